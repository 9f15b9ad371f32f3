// The local reminders: the week's plan scheduled through the platform's notifications, and taps on them.
import { reminderPlan, type ReminderSettings } from '../../rules/index';
import { platform } from '../shell/platform';
import {
  DEFAULT_REMIND_TIME,
  REMIND_DAILY_KEY,
  REMIND_KEY,
  REMIND_LAST_KEY,
  isOwnTimeText,
  reminderHooks,
  reminderSwitch,
  reminderTimeChoice,
  usualTime,
} from '../shell/reminders';
import { currentStreak } from './days';
import { solveHooks } from './solve';

/** Every id the plan may use, and id 1, cancelled before each rescheduling. */
export const REMINDER_IDS: readonly number[] = [
  1,
  ...[100, 200, 300].flatMap((base) => Array.from({ length: 7 }, (_, d) => base + d)),
];

export interface ReminderChoice extends ReminderSettings {
  choice: string;
  usual: string | null;
}

export function reminderSettings(): ReminderChoice {
  const choice = reminderTimeChoice();
  const usual = usualTime();
  const time =
    choice === 'auto' ? (usual ?? DEFAULT_REMIND_TIME) : isOwnTimeText(choice) ? choice : DEFAULT_REMIND_TIME;
  return {
    threat: reminderSwitch(REMIND_KEY),
    last: reminderSwitch(REMIND_LAST_KEY),
    daily: reminderSwitch(REMIND_DAILY_KEY),
    choice,
    usual,
    time,
  };
}

/** Replaces the scheduled reminders by the current plan; plugin failures end it silently. */
export async function scheduleReminders(now: Date = new Date()): Promise<void> {
  const device = platform();
  if (!device.hasNotifications()) return;
  try {
    await device.cancelReminders([...REMINDER_IDS]);
    const plan = reminderPlan(currentStreak(), reminderSettings(), now);
    if (!plan.length) return;
    await device.scheduleReminders(
      plan.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        at: r.at.getTime(),
        route: r.id < 300 ? '#warmup' : '#daily',
      })),
    );
  } catch {
    // nothing is retried until the next call
  }
}

/** A tapped reminder opens its route. */
export function followReminderTap(extra: Record<string, unknown>): void {
  const route = extra.route;
  if (typeof route === 'string' && /^#[a-z0-9-]+$/.test(route)) location.hash = route;
}

export function wireReminders(): void {
  reminderHooks.schedule = () => scheduleReminders();
  solveHooks.reschedule = () => void scheduleReminders();
  platform().onReminderTap(followReminderTap);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void scheduleReminders();
  });
  void scheduleReminders();
}
