// Wires the preferences at start: colour and board themes, the language switch, the settings view,
// the board's cues and music, and the server's limits.
import './settings.css';
import { link } from '../board/play-link';
import { refreshMarkSwitch } from '../board/tools';
import { deleteAccount, signOut } from './account';
import { applyCurrentBoardTheme, boardThemeHooks, renderBoardThemes, wireBoardThemes } from './board-themes';
import { applyColorTheme, watchSystemTheme } from './color-theme';
import { feedback, musicHooks, updateMusic, watchMusic } from './feedback';
import { fillLanguageSwitch, setLanguage, updateLanguageButton, wireLanguage } from './language';
import { onboardingHooks } from './onboarding';
import { platform } from './platform';
import { profileHooks } from './profile';
import { REMIND_DAILY_KEY, setReminderSwitch } from './reminders';
import { currentView, registerView, routerHooks } from './router';
import { sessionHooks } from './session';
import { fetchServerLimits, renderSettings, settingsHooks, syncPreferenceControls } from './settings';
import { storeHooks } from './store';
import { lastSyncAt, syncAccount, syncHooks } from './sync';

/**
 * Meant to run once per page: a second call would push the hook callbacks again and add another
 * solved listener, so one solve would play its cue twice.
 */
export function wirePreferences(): void {
  applyColorTheme();
  watchSystemTheme();
  wireBoardThemes();
  boardThemeHooks.changed.push(syncPreferenceControls);

  wireLanguage();
  sessionHooks.changed.push(updateLanguageButton);

  registerView('settings', () => renderSettings());
  wireAccountSeams();

  link.cue = feedback;
  window.addEventListener('nevla:solved', () => feedback('done'));
  // Worked out afresh at each question: music counts as playing while the puzzle view is open and
  // its play is neither finished nor paused. It is set before the music is first updated below.
  musicHooks.playing = () => {
    const play = routerHooks.play?.();
    return currentView === 'puzzle' && !!play && !play.done && !play.paused;
  };
  watchMusic();
  updateMusic();

  // Asks for the platform at call time, so an implementation put in place later by usePlatform is
  // the one that answers.
  onboardingHooks.hasReminders = () => platform().hasNotifications();
  onboardingHooks.setReminder = (on) => setReminderSwitch(REMIND_DAILY_KEY, on);
  // Three keys need something redrawn at once; a change of any other key passes without effect
  // here.
  onboardingHooks.changed = (key) => {
    if (key === 'theme') applyColorTheme();
    else if (key === 'mark') refreshMarkSwitch();
    else if (key === 'goal') settingsHooks.renderTodayGoal?.();
  };

  // Not awaited, so start-up does not wait for the server.
  void fetchServerLimits();
}

/** What the settings, the language switch and the themes give the account code and take from it. */
function wireAccountSeams(): void {
  storeHooks.syncNow = syncAccount;
  // A function and not the value: the imported variable changes with later syncs, and a copy taken
  // here would stay as it was at start.
  settingsHooks.lastSyncAt = () => lastSyncAt;
  settingsHooks.signOut = () => signOut();
  // Drops the result but still waits, so the caller's promise settles after the deletion and
  // passes a rejection on.
  settingsHooks.deleteAccount = async () => void (await deleteAccount());
  syncHooks.setLanguage = (choice, fromAccount, at) => void setLanguage(choice, fromAccount, at);
  // The current theme is applied before the list of themes is drawn again.
  syncHooks.themesChanged = () => {
    applyCurrentBoardTheme();
    renderBoardThemes();
  };
  profileHooks.fillLanguageSwitch = fillLanguageSwitch;
}
