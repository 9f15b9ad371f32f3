// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTANT_KEY, LIMITS, PuzzleState, type PlayRecord } from '../../rules/index';
import type { PackFile } from '../catalog/records';
import { packCache } from '../catalog/io';
import { link } from './play-link';
import { playPuzzle } from './play-session';
import { HEART_BREAK_MS, leaveTarget, playProgress, renderPlayBar } from './play-bar';

/**
 * Three 2 × 2 puzzles let the star total, the dots and the credit be told apart; only puzzle 02
 * carries a credit, so a test of the © button has to open that one.
 */
const PACK: PackFile = {
  id: 'zoo',
  title: 'Зоопарк',
  count: 3,
  color: '#224466',
  background: '#eeddcc',
  puzzles: ['01', '02', '03'].map((n) => ({
    id: `zoo-${n}`,
    title: n,
    width: 2,
    height: 2,
    rows: [[2], [1]],
    cols: [[2], [1]],
    name: 'Лёгкая',
    ...(n === '02' ? { credit: { author: 'A', license: 'PD' } } : {}),
  })),
};
/**
 * A copy taken before the tests run, so beforeEach can put back whatever a test replaces on the
 * shared link; puzzle and render then get their own values.
 */
const defaults = { ...link };
const $ = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  // With a faked clock the play timer and the timeout that removes a broken heart move only when a
  // test advances them.
  vi.useFakeTimers({ now: 1_000_000 });
  // renderPlayBar adds the bar to #puzzle and the overlay to #board-area by itself, but these
  // containers and the two buttons have to be there. Replacing innerHTML also drops the previous
  // test's bar, which ensureBar would otherwise reuse.
  document.body.innerHTML = `<section id="puzzle"><div id="board-area"></div>
    <button id="play-check" hidden></button><button id="hint"></button></section>`;
  localStorage.clear();
  packCache.clear();
  Object.assign(link, defaults, { puzzle: new PuzzleState(), render: renderPlayBar });
  // LIMITS is a shared object, and the heart counts and the wording with 5 below depend on this
  // value.
  LIMITS.LIVES = 5;
});
afterEach(() => vi.useRealTimers());

/**
 * Starts puzzle n, counted from 1, and renders once, which also records the lives shown; later
 * changes to the returned record need another renderPlayBar to appear.
 */
function open(n = 1) {
  packCache.set('zoo', PACK);
  playPuzzle(PACK, PACK.puzzles[n - 1]);
  renderPlayBar();
  return link.puzzle.play!;
}

describe('the play bar', () => {
  it.each([
    [{ pack: 'zoo', packTitle: 'Зоопарк' }, '#pack-zoo', 'К набору', 'Набор «Зоопарк»'],
    [
      { pack: 'daily', daily: { day: '2026-12-26', number: 69, ranked: true } },
      '#daily',
      'К головоломке дня',
      'Головоломка дня',
    ],
    [{ pack: 'community', community: 'g42' }, '#cpuzzle-g42', 'К полю', 'Поле сообщества'],
  ])('leaves %j for %s', (play, href, text, back) => {
    expect(leaveTarget(play as PlayRecord)).toEqual({ href, text, back });
  });

  it('shows title, heading, pack stars and dots, meta, timer and the credit of a pack puzzle', () => {
    // Puzzles 01 and 03 have 2 and 3 stars, which gives 5 of 3 × 3; 02 has no entry, so its dot is
    // current but not solved.
    localStorage.setItem(
      'nevla-progress',
      JSON.stringify({ puzzles: { 'zoo-01': { stars: 2 }, 'zoo-03': { stars: 3 } } }),
    );
    open(2);
    expect($('play-bar').hidden).toBe(false);
    expect($('play-title').textContent).toBe('Зоопарк · 2');
    expect($('play-heading').textContent).toBe('Поле 2');
    expect($('play-back-label').textContent).toBe('Набор «Зоопарк»');
    expect($('play-back').getAttribute('href')).toBe('#pack-zoo');
    expect($('play-back').getAttribute('aria-label')).toBe('К набору');
    expect($('play-pack-stars').textContent).toBe('★ 5 / 9');
    const dots = [...$('play-dots').children].map((d) => d.className);
    expect(dots).toEqual(['dot solved', 'dot current', 'dot solved']);
    expect($('play-meta').textContent).toBe('Лёгкая · 2×2');
    expect($('play-credit').hidden).toBe(false);
    vi.advanceTimersByTime(75_000);
    renderPlayBar();
    expect($('play-timer').textContent).toBe('1:15');
    expect(document.body.classList.contains('playing')).toBe(true);
  });

  it('draws the lives, breaks a heart once when one is lost and labels them', () => {
    const play = open();
    const hearts = () => [...$('play-lives').children] as HTMLElement[];
    expect(hearts()).toHaveLength(5);
    expect($('play-lives').getAttribute('aria-label')).toBe('Жизни: 5 из 5');
    // Two mistakes leave 3 of 5 lives, so the hearts at index 3 and 4 are lost, yet only index 3,
    // the first one past the remaining lives, gets the breaking halves.
    play.mistakes = 2;
    renderPlayBar();
    expect(hearts().map((h) => h.classList.contains('lost'))).toEqual([false, false, false, true, true]);
    expect(hearts()[3].querySelector('.heart-break')).not.toBeNull();
    expect($('play-lives').getAttribute('aria-label')).toBe('Жизни: 3 из 5');
    // A second render finds the shown lives already at 3 and adds no second break.
    renderPlayBar();
    expect(document.querySelectorAll('.heart-break')).toHaveLength(1);
    vi.advanceTimersByTime(HEART_BREAK_MS);
    expect(document.querySelectorAll('.heart-break')).toHaveLength(0);
  });

  it('shows the check button only in button mode and disables it and the hint while paused', () => {
    const play = open();
    expect($('play-check').hidden).toBe(false);
    play.paused = 'user';
    renderPlayBar();
    expect(($('play-check') as HTMLButtonElement).disabled).toBe(true);
    expect(($('hint') as HTMLButtonElement).disabled).toBe(true);
    expect($('play-pause').getAttribute('aria-label')).toBe('Продолжить');
    expect($('play-pause').title).toBe('Продолжить (P)');
    localStorage.setItem(INSTANT_KEY, '1');
    renderPlayBar();
    expect($('play-check').hidden).toBe(true);
  });

  it.each([
    ['user', false, '1', 'Пауза', 'Поле скрыто, время стоит.', 'Продолжить'],
    [
      'failed',
      true,
      '1',
      'Жизни закончились',
      '5 ошибок — поле нужно начать заново. Время и подсказки обнулятся.',
      'Начать заново',
    ],
    [
      'failed',
      true,
      '0',
      'Жизни закончились',
      '5 проверок с ошибками — поле нужно начать заново. Время и подсказки обнулятся.',
      'Начать заново',
    ],
  ] as const)('covers the board paused %s', (paused, failed, instant, title, text, action) => {
    // The instant setting changes only the failed text, which counts mistakes with '1' and checks
    // with '0'.
    localStorage.setItem(INSTANT_KEY, instant);
    const play = open();
    Object.assign(play, { paused, failed });
    renderPlayBar();
    expect($('play-overlay').hidden).toBe(false);
    expect([
      $('play-overlay-title').textContent,
      $('play-overlay-text').textContent,
      $('play-overlay-action').textContent,
    ]).toEqual([title, text, action]);
    expect($('play-leave').getAttribute('href')).toBe('#pack-zoo');
    expect($('play-leave').textContent).toBe('К набору');
    expect(($('play-pause') as HTMLButtonElement).disabled).toBe(failed);
  });

  it('shows no overlay for an away pause and hides the bar without a play', () => {
    const play = open();
    play.paused = 'away';
    renderPlayBar();
    expect($('play-overlay').hidden).toBe(true);
    // Loading a bare grid leaves no play on the state, so this render takes the early return that
    // hides the bar and the check button.
    link.puzzle.load({ rows: [[1]], cols: [[1]] });
    renderPlayBar();
    expect($('play-bar').hidden).toBe(true);
    expect($('play-check').hidden).toBe(true);
  });

  it('counts progress up to the solution filled count', () => {
    // Three cells are above 0 and −1 does not count, so one filled cell gives 33 percent; four
    // filled cells are capped at three and give 100.
    const solution = [
      [1, 1],
      [1, -1],
    ];
    expect(
      playProgress(
        [
          [1, 0],
          [0, 0],
        ],
        solution,
      ),
    ).toBe(33);
    expect(
      playProgress(
        [
          [1, 1],
          [1, 1],
        ],
        solution,
      ),
    ).toBe(100);
    expect(playProgress([[1]], null)).toBe(0);
  });
});
