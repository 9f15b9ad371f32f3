// The local record of how far the player got through the two parts.
import { host } from './host';

export const RECORD_KEY = 'nevla-onboarding';

export interface OnboardingRecord {
  seen?: boolean;
  rules?: boolean;
  settings?: boolean;
  dismissed?: boolean;
}

/** The stored record; none when absent, unreadable or not an object. */
export function readOnboardingRecord(): OnboardingRecord | null {
  try {
    const text = localStorage.getItem(RECORD_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as OnboardingRecord) : null;
  } catch {
    return null;
  }
}

/** Lays the fields over the stored record and stores it; a failing store drops the write. */
export function writeOnboardingRecord(fields: OnboardingRecord): OnboardingRecord {
  const next = { ...(readOnboardingRecord() ?? {}), ...fields };
  try {
    localStorage.setItem(RECORD_KEY, JSON.stringify(next));
  } catch {
    // the record stays as it was
  }
  return next;
}

/** The stored record; a player with progress and no record gets one with the rules part done. */
export function effectiveRecord(): OnboardingRecord | null {
  const stored = readOnboardingRecord();
  if (stored) return stored;
  if (host()?.hasProgress()) return writeOnboardingRecord({ rules: true, seen: true });
  return null;
}
