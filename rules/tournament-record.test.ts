/*
 * Runs the loading of the record and the podium count against a stubbed localStorage. The stub has
 * just getItem, which is all that loading touches, and it is removed after each test so that none
 * reaches the next.
 */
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
    // The empty text and '{' fail in JSON.parse; the array, string, number and null parse but
    // aren't plain objects.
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

  // A stored value replaces the default 0 whatever its type, so the count is converted after
  // loading: "x" becomes NaN, then 0.
  it.each([
    ['{"podiums":"x"}', 0],
    ['{"podiums":null}', 0],
    ['{"podiums":"4"}', 4],
  ])('reads the podium count of %s as %i', (text, count) => {
    stubStore(() => text);
    expect(tournamentPodiums()).toBe(count);
  });
});
