// The reminder preferences: the three switches and the time, kept in the local store.
import { t, usualPlayTime } from '../../rules/index';
import { showNotification } from './notify';
import { platform } from './platform';
import { readProgress, readSetting, writeSetting } from './store';

export const REMIND_KEY = 'nevla-remind';
export const REMIND_LAST_KEY = 'nevla-remind-last';
export const REMIND_DAILY_KEY = 'nevla-remind-daily';
export const REMIND_TIME_KEY = 'nevla-remind-time';
export const DEFAULT_REMIND_TIME = '20:00';
export const OWN_REMIND_TIME = '21:00';

const SWITCH_DEFAULTS: Record<string, '0' | '1'> = {
  [REMIND_KEY]: '0',
  [REMIND_LAST_KEY]: '1',
  [REMIND_DAILY_KEY]: '0',
};

/** Rescheduling of the reminders, set by the scheduler once it exists. */
export const reminderHooks: { schedule?: () => void | Promise<void> } = {};

export function reminderSwitch(key: string): boolean {
  return readSetting(key, SWITCH_DEFAULTS[key] ?? '0') === '1';
}

/** One or two hour digits, a colon and two minute digits. */
export function isOwnTimeText(value: string): boolean {
  return /^\d{1,2}:\d{2}$/.test(value);
}

/** The stored time choice: "auto" or a time text. */
export function reminderTimeChoice(): string {
  return readSetting(REMIND_TIME_KEY, 'auto') ?? 'auto';
}

/** The player's usual play time over the progress times, or null. */
export function usualTime(): string | null {
  const times = Object.values(readProgress().puzzles).map((entry) =>
    entry && typeof entry === 'object' ? ((entry as { at?: string }).at ?? null) : null,
  );
  return usualPlayTime(times);
}

/** A typed hours:minutes value as stored: a full value only, one leading "0" removed. */
export function parseReminderTime(value: string): string | null {
  const match = /^(\d{2}):(\d{2})$/.exec(value.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return `${match[1].startsWith('0') ? match[1].slice(1) : match[1]}:${match[2]}`;
}

/** A stored time shown in the time field: padded to five characters with a leading "0". */
export function timeFieldValue(choice: string): string {
  return choice.padStart(5, '0');
}

/** Stores a reminder switch; turning one on first needs the system's permission. */
export async function setReminderSwitch(key: string, on: boolean): Promise<boolean> {
  const device = platform();
  if (!device.hasNotifications()) return false;
  try {
    if (on && !(await device.notificationsAllowed(true))) {
      showNotification(t('Разрешите уведомления для Devez в настройках телефона.'), true);
      return false;
    }
    writeSetting(key, on ? '1' : '0');
    await reminderHooks.schedule?.();
    return true;
  } catch {
    showNotification(t('Не получилось настроить напоминание.'), true);
    return false;
  }
}
