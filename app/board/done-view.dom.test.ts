// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, usePlatform, type FakePlatform, type Platform } from '../shell/platform';
import { PROGRESS_KEY } from '../shell/store';
import { celebrationState } from '../catalog/solve';
import type { PackFile } from '../catalog/records';
import type { PlayResult } from './completion';

/**
 * Hoisted so that the mock factories, which vitest moves above the imports, can use it.
 */
const mocks = vi.hoisted(() => ({ navigate: vi.fn(), play: vi.fn() }));
/**
 * Three puzzles, with a credit on the first alone, so sharing can be tested with and without a
 * credit line. The cast lets the fixture carry just a few pack fields.
 */
const PACK = {
  id: 'zoo',
  title: 'Зоопарк',
  color: '#224466',
  count: 3,
  puzzles: [
    { id: 'zoo-01', title: 'Кот', credit: { author: 'Анна', work_title: 'Кошка', license: 'CC0' } },
    { id: 'zoo-02', title: 'Пёс' },
    { id: 'zoo-03', title: 'Ёж' },
  ],
} as unknown as PackFile;
vi.mock('../catalog/loaders', () => ({ loadPack: () => Promise.resolve(PACK) }));
vi.mock('../shell/router', async (load) => ({ ...(await load<object>()), navigate: mocks.navigate }));
vi.mock('./play-session', () => ({ playPuzzle: mocks.play }));

/**
 * The results screen takes its data from this shared object, which is why tests fill results.last
 * instead of passing a result in.
 */
const { results } = await import('./completion');
const { renderDoneScreen, shareResult } = await import('./done-view');

/**
 * The base result is a 75 second solve, shown as 1:15, with 2 stars, one hint and a 2×2 picture.
 * Each test overrides just what it is about.
 */
function result(extra: Partial<PlayResult> = {}): PlayResult {
  return {
    daily: null,
    community: null,
    pack: 'zoo',
    packTitle: 'Зоопарк',
    id: 'zoo-01',
    title: 'Кот',
    level: 1,
    colors: null,
    color: '#224466',
    number: 1,
    count: 3,
    hints: 1,
    mistakes: 0,
    revealed: false,
    done: true,
    failed: false,
    elapsed: 75_000,
    resumedAt: 0,
    paused: null,
    seconds: 75,
    stars: 2,
    picture: ['10', '01'],
    packDone: false,
    boost: false,
    xp: 20,
    goalMet: false,
    ...extra,
  };
}

/**
 * Gives null for an absent element, which keeps it apart from one that is present but empty.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
let before: Platform;
let fake: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  // The screen and the notification look for these elements, so they are rebuilt for each test and
  // nothing rendered earlier remains.
  document.body.innerHTML =
    '<section id="done"></section><div id="notification"><span id="notification-text"></span></div>';
  mocks.navigate.mockReset();
  mocks.play.mockReset();
  celebrationState.next = null;
  fake = fakePlatform(false);
  // usePlatform hands back the platform it replaces, and afterEach puts that one back.
  before = usePlatform(fake);
});
afterEach(() => {
  usePlatform(before);
  results.last = null;
});

/**
 * Sets the result before rendering and returns the button found afterwards, so each call works
 * with the button of its own render.
 */
async function render(r: PlayResult): Promise<HTMLButtonElement> {
  results.last = r;
  await renderDoneScreen();
  return document.getElementById('done-next') as HTMLButtonElement;
}

describe('the results screen', () => {
  it('shows the stars, the place, the time, hints and XP, and the next open field', async () => {
    // The first two puzzles have entries, which leaves the third as the next open field.
    localStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({ puzzles: { 'zoo-01': { stars: 2 }, 'zoo-02': { stars: 3 } } }),
    );
    const next = await render(result());
    expect(document.querySelector('.done-stars')?.getAttribute('aria-label')).toBe('Звёзд: 2 из 3');
    expect(document.querySelectorAll('.done-star.is-lit')).toHaveLength(2);
    expect(text('.done-meta')).toBe('Зоопарк · поле 1 из 3 · без ошибок');
    // The values come in screen order: time, hints, XP.
    expect([...document.querySelectorAll('.done-stat-value')].map((n) => n.textContent)).toEqual([
      '1:15',
      '1',
      '+20',
    ]);
    expect(text('.done-xp .done-stat-caption')).toBe('XP');
    // Matches just the end of the line, the picture's size of two by two cells.
    expect(text('.done-credit')).toMatch(/2×2$/);
    expect(next.textContent).toBe('Дальше: поле 3');
    next.click();
    expect(mocks.play).toHaveBeenCalledWith(PACK, PACK.puzzles[2]);
  });

  it('names every other next step', async () => {
    // Columns: the change to the base result, the button's label, the view it opens and that
    // view's arguments.
    const table: [Partial<PlayResult>, string, string, string[]][] = [
      [{ packDone: true }, 'Набор пройден! Забрать приз', 'complete', ['zoo']],
      [{ daily: { day: '2026-12-01', number: 44, ranked: true }, pack: 'daily' }, 'Рейтинг дня', 'daily', []],
      [{ community: '81', mistakes: 2, xp: 0 }, 'К странице поля', 'cpuzzle', ['81']],
    ];
    for (const [extra, label, view, args] of table) {
      // Cleared on each round, so a call from the row before can't satisfy this row's expectation.
      mocks.navigate.mockReset();
      const next = await render(result(extra));
      expect(next.textContent).toBe(label);
      next.click();
      expect(mocks.navigate).toHaveBeenCalledWith(view, ...args);
    }
    // the community grid's page: its meta, no pack or print links
    expect(text('.done-meta')).toBe('Поле сообщества № C-81 · 2 ошибки');
    // Looks at the screen left by the loop's last round, so the community row has to stay last in
    // the table.
    expect(document.querySelectorAll('.done-link')).toHaveLength(0);
    // With 0 XP the caption adds that the record stands.
    expect(text('.done-xp .done-stat-caption')).toBe('XP · рекорд прежний');
  });

  it('opens the streak screen first when a celebration waits', async () => {
    // Storage is empty here, so even zoo-01 has no entry. The offered step is still field 2, the
    // one after the finished puzzle.
    const r = result({ goalMet: true });
    const next = await render(r);
    next.click();
    expect(mocks.navigate).toHaveBeenCalledWith('streak');
    // The button's normal step isn't lost: its label and action wait in celebrationState for the
    // streak screen.
    expect(celebrationState.next).toMatchObject({ label: 'Дальше: поле 2', own: false });
    // The flag is cleared by the click, so the same celebration isn't offered again for this
    // result.
    expect(r.goalMet).toBe(false);
    // Running the stored action carries out the postponed step and starts the second puzzle.
    celebrationState.next!.go();
    expect(mocks.play).toHaveBeenCalledWith(PACK, PACK.puzzles[1]);
  });
});

describe('sharing a result', () => {
  it('sends the text with the credit to the share sheet, or copies it with a toast', async () => {
    results.last = result();
    fake.shareAnswer = 'shared';
    await shareResult();
    // Each recorded call is a list, with the shared content in second place.
    const shared = (fake.calls[0][1] as { text: string }).text;
    expect(shared.split('\n')[0]).toBe('Devez · Зоопарк · «Кот» · 1:15 · ★★');
    // Two lines: the result and the credit. The second puzzle below has no credit, so its copied
    // text is a single line.
    expect(shared.split('\n')).toHaveLength(2);

    // Without a share sheet the text goes to the clipboard, and the toast tells the player so.
    fake.shareAnswer = 'unsupported';
    const write = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    // Zero stars must be put into words, since repeating the star sign zero times would leave a
    // gap.
    results.last = result({ id: 'zoo-02', title: 'Пёс', stars: 0 });
    await shareResult();
    expect(write).toHaveBeenCalledWith('Devez · Зоопарк · «Пёс» · 1:15 · без звёзд');
    expect(text('#notification-text')).toBe('Результат скопирован — вставьте его в чат.');
  });
});
