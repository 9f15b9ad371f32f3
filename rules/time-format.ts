// The one time format of the app: minutes, a colon and two-digit seconds.

/** 62 minutes 5 seconds → "62:05"; seconds are floored, negative or unreadable times show 0:00. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
