/*
 * Checks how limit records and configuration records are filtered field by field, with bad values
 * leaving the defaults in place. applyLimits changes the shared LIMITS object, so it is put back
 * before each test, while readConfig is judged by the value it returns.
 */
import { beforeEach, describe, it, expect } from 'vitest';
import { LIMITS, LIMIT_DEFAULTS, NEVLA_CONFIG, applyLimits, readConfig } from './config';

beforeEach(() => {
  // Copies into the existing object, since the imported binding cannot be reassigned and
  // applyLimits writes to that same object.
  Object.assign(LIMITS, LIMIT_DEFAULTS);
});

describe('applyLimits', () => {
  it('starts at the built-in defaults', () => {
    expect(LIMITS).toEqual({ LIVES: 5, DAILY_HINTS: 3, HINT_PENALTY: 30, PACK_PERCENT: 80 });
  });

  it('replaces each limit by a whole number from its key', () => {
    applyLimits({ lives: 3, daily_hints: 1, hint_penalty: 45, pack_percent: 100, extra: 9 });
    expect(LIMITS).toEqual({ LIVES: 3, DAILY_HINTS: 1, HINT_PENALTY: 45, PACK_PERCENT: 100 });
  });

  // Lives and the pack percentage have a floor of 1, so 0 becomes 1, while hints and penalty may
  // be 0. A negative number is not raised to the floor but ignored: lives of -2 stays at 5.
  // Numeric strings and booleans are not converted.
  it.each([
    [{ lives: 0 }, { LIVES: 1 }],
    [{ pack_percent: 0 }, { PACK_PERCENT: 1 }],
    [
      { daily_hints: 0, hint_penalty: 0 },
      { DAILY_HINTS: 0, HINT_PENALTY: 0 },
    ],
    [{ lives: -2 }, {}],
    [{ lives: 2.5 }, {}],
    [{ lives: '4' }, {}],
    [{ lives: null }, {}],
    [{ lives: true }, {}],
    [{ lives: Number.NaN }, {}],
    [{ lives: Number.POSITIVE_INFINITY }, {}],
    [
      { lives: 4.0, daily_hints: -1, hint_penalty: 'x', pack_percent: 50 },
      { LIVES: 4, PACK_PERCENT: 50 },
    ],
    [{ unknown: 1 }, {}],
  ])('%j', (record, changed) => {
    applyLimits(record);
    // Comparing the whole object also shows that the other limits stay put and that unknown keys
    // are not added.
    expect(LIMITS).toEqual({ ...LIMIT_DEFAULTS, ...changed });
  });

  it.each([null, undefined, 3, 'lives', true, [7]])('ignores the record %j', (record) => {
    applyLimits(record);
    expect(LIMITS).toEqual(LIMIT_DEFAULTS);
  });

  it('keeps earlier values where a later record is silent', () => {
    // The second call has no `lives`, so the 2 must survive instead of falling back to 5.
    applyLimits({ lives: 2 });
    applyLimits({ daily_hints: 5 });
    expect(LIMITS.LIVES).toBe(2);
    expect(LIMITS.DAILY_HINTS).toBe(5);
  });
});

describe('configuration', () => {
  it('has the build defaults outside a page', () => {
    expect(NEVLA_CONFIG).toEqual({
      apiBase: '',
      processing: 'auto',
      processingSwitch: true,
      version: '0.175.5',
    });
  });

  it('takes the generated fields and defaults the bad ones', () => {
    expect(
      readConfig({
        apiBase: 'https://api.example.org',
        processing: 'device',
        processingSwitch: false,
        version: '1.2.3',
      }),
    ).toEqual({
      apiBase: 'https://api.example.org',
      processing: 'device',
      processingSwitch: false,
      version: '1.2.3',
    });
    // Wrong types, an unknown processing mode and an absent version must give the same result as
    // no record.
    expect(readConfig({ apiBase: 7, processing: 'cloud', processingSwitch: 'no' })).toEqual(
      readConfig(undefined),
    );
    expect(readConfig('config')).toEqual({
      apiBase: '',
      processing: 'auto',
      processingSwitch: true,
      version: '0.175.5',
    });
  });
});
