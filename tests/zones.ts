// Runs a group of tests with the process's local time zone switched.
import { afterAll, beforeAll } from 'vitest';

/** A zone far east, one far west with a DST change, one without DST, UTC, and one whose DST starts at midnight. */
export const ZONES = [
  'Pacific/Kiritimati',
  'America/Los_Angeles',
  'Europe/Moscow',
  'UTC',
  'America/Santiago',
] as const;

function setZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

/** Switches the local zone for the enclosing describe block. */
export function useZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    setZone(zone);
    const active = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (active !== zone && !(zone === 'UTC' && active === 'Etc/UTC'))
      throw new Error(`time zone ${zone} did not take effect (${active})`);
  });
  afterAll(() => setZone(before));
}
