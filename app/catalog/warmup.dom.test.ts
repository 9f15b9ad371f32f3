// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { puzzle } from '../shell/state';
import { results } from '../board/completion';
import { celebrationState, type Party, type SolveSummary } from './solve';
import { inWarmup, onSolvedWarmup, renderWarmup, startWarmup, warmup, type WarmupItem } from './warmup';

setLang('ru');
/**
 * The mock factories below are hoisted above ordinary constants, so the arrays they push into must
 * come from vi.hoisted to exist by the time a factory runs.
 */
const played = vi.hoisted(() => [] as string[]);
const routes = vi.hoisted(() => [] as string[]);
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../board/play-session', () => ({
  playPuzzle: (pack: { id: string }, record: { id: string }) => {
    played.push(record.id);
    // Writing the started record into the shared play state matters: inWarmup compares that state
    // with the session's current item, so without this step the second solve would be ignored.
    Object.assign(puzzle, { play: { id: record.id, pack: pack.id } });
  },
}));
vi.mock('../shell/router', () => ({ navigate: (view: string) => routes.push(view), currentView: 'puzzle' }));
vi.mock('../shell/notify', () => ({ showNotification: (text: string) => toasts.push(text) }));
vi.mock('./loaders', () => ({
  loadCatalog: async () => ({ bands: [], played: {} }),
  openPacks: () => [],
  loadPack: async () => Promise.reject(new Error('none')),
}));

/**
 * Widths grow with the number: item 1 is 6×5, item 2 is 7×5 and item 3 is 8×5, which are the sizes
 * the step toasts name.
 */
const item = (n: number): WarmupItem => ({
  pack: { id: 'p', color: '#123456', puzzles: [] } as never,
  puzzle: { id: `p-0${n}`, width: 5 + n, height: 5, rows: [[1]], cols: [[1]] } as never,
});

function summary(party: Party | null): SolveSummary {
  return { kind: 'pack', party, seconds: 30, mistakes: 1, revealed: false } as SolveSummary;
}

beforeEach(() => {
  // Only setTimeout is faked, because the pause after a solve is the one thing these tests step by
  // hand; promises keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  played.length = 0;
  routes.length = 0;
  toasts.length = 0;
  document.body.innerHTML = '<section id="warmup"></section>';
  // The session and the play state set below must name the same item, p-01 of pack p, or the first
  // solve would not count as part of the run.
  warmup.session = { items: [item(1), item(2), item(3)], index: 0, results: [], party: null };
  Object.assign(puzzle, { play: { id: 'p-01', pack: 'p' } });
});
afterEach(() => {
  vi.useRealTimers();
  warmup.session = null;
  celebrationState.pending = null;
});

/** Solves the running item: the completion's result, then the solved event. */
function solveItem(party: Party | null): void {
  // The solved handler reads the picture, the XP and any missing numbers from here and then clears
  // it, which the null check after the call confirms.
  results.last = { picture: ['1'], xp: 10, seconds: 30, mistakes: 1 } as never;
  onSolvedWarmup(summary(party));
  expect(results.last).toBeNull();
  // This equals NEXT_DELAY_MS, so the pending step has run by the end of the helper: the next
  // field is playing or the summary view is open.
  vi.advanceTimersByTime(1100);
}

describe('a running warm-up', () => {
  // Each case lists the party of the three solves and the one that must remain. A goal gives way
  // to a later party, while any other party stays once it is set.
  it.each<[string, (Party | null)[], Party | null]>([
    ['goal on the second, milestone on the third', [null, 'goal', 'milestone'], 'milestone'],
    ['milestone on the first, goal later', ['milestone', 'goal', null], 'milestone'],
    ['revived first, milestone later', ['revived', null, 'milestone'], 'revived'],
    ['no party', [null, null, null], null],
  ])('%s ends with that party', (_name, parties, party) => {
    for (const p of parties) solveItem(p);
    // p-01 is missing because the setup puts it in play directly; only the second and third fields
    // go through playPuzzle.
    expect(played).toEqual(['p-02', 'p-03']);
    expect(toasts).toEqual([
      'Поле 1 из 3 решено — дальше 7×5',
      'Поле 2 из 3 решено — дальше 8×5',
      'Третье поле решено — разминка готова!',
    ]);
    expect(routes).toEqual(['warmup']);
    expect(warmup.session?.party).toBe(party);
    renderWarmup();
    // Three solves of 30 seconds and one mistake each add up to 90 seconds, shown as 1:30, and 3
    // mistakes.
    expect(document.querySelector('.warmup-summary')!.textContent).toBe('3 поля · 1:30 · 3 ошибки');
    document.querySelector<HTMLButtonElement>('.warmup-buttons .is-primary')!.click();
    expect(routes.at(-1)).toBe(party ? 'streak' : 'today');
    expect(celebrationState.pending?.kind ?? null).toBe(party);
    expect(warmup.session).toBeNull();
  });

  it('ignores a solve that is not its current item, and the results screen stays', () => {
    Object.assign(puzzle, { play: { id: 'other-01', pack: 'other' } });
    expect(inWarmup()).toBe(false);
    const result = { picture: [], xp: 0 } as never;
    results.last = result;
    onSolvedWarmup(summary(null));
    // Identity is compared, not content: a solve outside the run must leave the very same result
    // object for the results screen.
    expect(results.last).toBe(result);
    expect(warmup.session?.index).toBe(0);
  });
});

describe('starting a warm-up', () => {
  it('says so and opens the sets home when no open pack has a field', async () => {
    warmup.session = null;
    await startWarmup();
    expect(toasts).toEqual(['Для разминки пока нет открытых полей — начните с «Первых шагов».']);
    expect(routes).toEqual(['sets']);
    expect(warmup.session).toBeNull();
  });
});
