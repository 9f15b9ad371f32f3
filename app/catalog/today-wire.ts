// Wires Today, the warm-up, events, quests, reminders and the widget into the shell.
import './today.css';
import { t } from '../../rules/index';
import { completionHooks } from '../board/completion';
import { barHooks } from '../board/play-bar';
import { showNotification } from '../shell/notify';
import { currentView, registerView } from '../shell/router';
import { syncHooks } from '../shell/sync';
import { streakHooks } from './days';
import { loadEvents, onSolvedEvents, renderEvent } from './events';
import { goalHooks } from './goal';
import { boostUntil, freezeDays, onSolvedQuests, questXp, renderQuests, updateBoostBadge } from './quests';
import { wireReminders } from './reminder-plan';
import { SOLVED_EVENT, type SolveSummary } from './solve';
import { playTodayDaily, renderToday, wireDailyCard } from './today';
import { onSolvedWarmup, renderWarmup, warmupBar } from './warmup';
import { wireWidget } from './widget';
import { xpHooks } from './xp';

/**
 * Meant to run once at start: each call adds another solve listener, and a solve would then be
 * handled twice. The hooks filled here belong to other modules, which can use these functions
 * without importing them.
 */
export function wireToday(): void {
  registerView('today', () => void renderToday());
  registerView('warmup', () => renderWarmup());
  registerView('event', (arg) => void renderEvent(arg));

  xpHooks.questXp = questXp;
  streakHooks.freezeDays = freezeDays;
  // Evaluated on each call, so a boost that begins or ends later is noticed.
  completionHooks.boostRunning = () => boostUntil() !== null;
  barHooks.warmup = warmupBar;
  // A failed start ends in a notification: an Error shows its message as it is, anything else goes
  // through `t`.
  goalHooks.daily = () =>
    void playTodayDaily().catch((error: unknown) =>
      showNotification(error instanceof Error ? error.message : t(String(error)), true),
    );
  syncHooks.questsChanged = () => {
    updateBoostBadge();
    // The badge is updated in any view, the quest cards only while Today is open.
    if (currentView === 'today') renderQuests();
  };

  // One solve event feeds warm-up, quests and events in this order. The event handler is started
  // without being awaited.
  window.addEventListener(SOLVED_EVENT, (event) => {
    const summary = (event as CustomEvent<SolveSummary>).detail;
    onSolvedWarmup(summary);
    onSolvedQuests(summary);
    void onSolvedEvents(summary);
  });

  wireDailyCard();
  wireReminders();
  wireWidget();
  updateBoostBadge();
  // event packs join the pack cache, so their solves count wherever packs are looked up
  void loadEvents();
}
