import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTournamentRecord, tournamentPodiums } from './tournament-record';

const DEFAULTS = { week: null, solves: {}, counted: {}, rejected: {}, podiums: 0, last: null };

function stubStore(getItem: (key: string) => string | null): void {
  vi.stubGlobal('localStorage', { getItem });
}

describe('loadTournamentRecord', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the defaults without a store, a record or readable JSON', () => {
    expect(loadTournamentRecord()).toEqual(DEFAULTS);
    for (const text of [null, '', '{', '[1,2]', '"text"', '7', 'null']) {
      stubStore(() => text);
      expect(loadTournamentRecord()).toEqual(DEFAULTS);
    }
    stubStore(() => {
      throw new Error('denied');
    });
    expect(loadTournamentRecord()).toEqual(DEFAULTS);
  });

  it('lays the stored fields over the defaults', () => {
    const solve = { at: '2026-10-24T10:00:00.000Z', seconds: 80, hints: 0, stars: 3, log: [] };
    stubStore((key) =>
      key === 'nevla-tournament'
        ? JSON.stringify({ week: '2026-10-19', solves: { 't-01': solve }, podiums: 2 })
        : null,
    );
    expect(loadTournamentRecord()).toEqual({
      ...DEFAULTS,
      week: '2026-10-19',
      solves: { 't-01': solve },
      podiums: 2,
    });
    expect(tournamentPodiums()).toBe(2);
  });

  it.each([
    ['{"podiums":"x"}', 0],
    ['{"podiums":null}', 0],
    ['{"podiums":"4"}', 4],
  ])('reads the podium count of %s as %i', (text, count) => {
    stubStore(() => text);
    expect(tournamentPodiums()).toBe(count);
  });
});

describe('loadTournamentRecord with damaged fields', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['{"week":7,"solves":null,"counted":[1],"rejected":"x","podiums":true,"last":5}', {}],
    [
      '{"solves":{"t-01":{"stars":3}},"last":{"week":"2026-10-12","place":2}}',
      {
        solves: { 't-01': { stars: 3 } },
        last: { week: '2026-10-12', place: 2 },
      },
    ],
    ['{"week":null,"podiums":-2,"counted":{"t-02":{"points":40}}}', { counted: { 't-02': { points: 40 } } }],
  ])('reads %s field by field', (text, kept) => {
    stubStore(() => text);
    const record = loadTournamentRecord();
    expect(record).toEqual({ ...DEFAULTS, ...kept });
    expect(Object.keys(record)).toEqual(Object.keys(DEFAULTS));
    expect(tournamentPodiums()).toBe(0);
  });

  it('keeps extra fields but never a prototype from the store', () => {
    stubStore(() => '{"__proto__":{"podiums":9},"extra":1,"podiums":1}');
    const record = loadTournamentRecord() as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.podiums).toBe(1);
    expect(record.extra).toBe(1);
  });
});
