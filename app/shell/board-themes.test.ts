// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_PALETTE, BOARD_THEMES, dayKey, setLang } from '../../rules/index';
import { IDS } from '../../page/ids';
import {
  BOARD_THEMES_KEY,
  applyBoardTheme,
  boardThemeHooks,
  chooseBoardTheme,
  currentBoardTheme,
  grantBoardTheme,
  grantEarnedThemes,
  openBoardThemes,
  readBoardThemes,
  renderBoardThemes,
  themeUnlockText,
} from './board-themes';
import { storeHooks } from './store';
import { loadPageBody } from './test-page';

/**
 * The non-null assertion trusts the id to be in the table; a mistyped one gives undefined and
 * fails at the first property read.
 */
const theme = (id: string) => BOARD_THEMES.find((entry) => entry.id === id)!;
const root = () => document.documentElement;
/**
 * Reads inline styles of the root element, where an unset variable comes back as an empty string.
 */
const boardVariables = () => BOARD_PALETTE.map((slot) => root().style.getPropertyValue(`--board-${slot}`));
const toast = () => document.getElementById(IDS.toast)!;
/**
 * Writes storage directly instead of through saveBoardThemes, so a case can set up states such as
 * a chosen id that is in no table.
 */
const store = (state: unknown) => localStorage.setItem(BOARD_THEMES_KEY, JSON.stringify(state));

/** A days record with a solve on each of the last `n` days. */
function streakDays(n: number): Record<string, number> {
  const days: Record<string, number> = {};
  // Day 0 is now and each step goes back 86,400,000 ms, that is 24 hours: n = 30 covers today and
  // the 29 days before it, with one solve each.
  for (let i = 0; i < n; i++) days[dayKey(new Date(Date.now() - i * 86_400_000))] = 1;
  return days;
}

beforeEach(() => {
  // The cases compare Russian texts, so the language is fixed first.
  setLang('ru');
  localStorage.clear();
  loadPageBody();
  root().setAttribute('data-theme', 'light');
  // Board variables are inline styles on the root element; without this, one case's palette would
  // still be set in the next.
  root().removeAttribute('style');
  // Where the DOM has no showModal, this minimal one sets the open attribute, which is enough for
  // the picker and for the checks on it.
  if (!('showModal' in HTMLDialogElement.prototype))
    Object.defineProperty(HTMLDialogElement.prototype, 'showModal', {
      value(this: HTMLDialogElement) {
        this.setAttribute('open', '');
      },
    });
});
afterEach(() => {
  // The hook objects are shared by the whole module, so a best streak of 50 left here would
  // override the stored days of a later case.
  delete boardThemeHooks.bestStreak;
  delete storeHooks.scheduleSync;
  vi.restoreAllMocks();
});

describe('the theme record', () => {
  // The third row shows that the two halves are judged apart: a list under owned becomes an empty
  // record while the valid choice beside it survives.
  it.each([
    ['not JSON', '{oops', { owned: {}, chosen: null }],
    ['a list', '[1]', { owned: {}, chosen: null }],
    [
      'owned as a list',
      '{"owned":["mint"],"chosen":{"id":"sea","at":3}}',
      { owned: {}, chosen: { id: 'sea', at: 3 } },
    ],
    ['no chosen', '{"owned":{"mint":5}}', { owned: { mint: 5 }, chosen: null }],
  ])('reads %s with its defaults', (_, text, state) => {
    localStorage.setItem(BOARD_THEMES_KEY, text);
    expect(readBoardThemes()).toEqual(state);
  });

  it('falls back to the notebook for a chosen theme no longer owned, and for an unknown one', () => {
    store({ owned: { sea: 1 }, chosen: { id: 'sea', at: 2 } });
    expect(currentBoardTheme().id).toBe('sea');
    // The choice stays stored while ownership is gone, so the fallback is decided at reading time.
    store({ owned: {}, chosen: { id: 'sea', at: 2 } });
    expect(currentBoardTheme().id).toBe('notebook');
    store({ owned: {}, chosen: { id: 'velvet', at: 2 } });
    expect(currentBoardTheme().id).toBe('notebook');
    // Pencil is open to everyone, so it holds with nothing owned.
    store({ owned: {}, chosen: { id: 'pencil', at: 2 } });
    expect(currentBoardTheme().id).toBe('pencil');
  });
});

describe('applyBoardTheme', () => {
  it('sets the eight variables from the palette of the page mode, and the notebook removes them all', () => {
    applyBoardTheme(theme('sea'));
    expect(root().getAttribute('data-board-theme')).toBe('sea');
    expect(boardVariables()).toEqual(BOARD_PALETTE.map((slot) => theme('sea').light[slot]));
    // Changing the mode attribute leaves the variables as they were; the theme has to be applied
    // again to take the dark palette.
    root().setAttribute('data-theme', 'dark');
    applyBoardTheme(theme('sea'));
    expect(boardVariables()).toEqual(BOARD_PALETTE.map((slot) => theme('sea').dark[slot]));
    applyBoardTheme(theme('notebook'));
    expect(root().hasAttribute('data-board-theme')).toBe(false);
    expect(boardVariables()).toEqual(BOARD_PALETTE.map(() => ''));
  });
});

describe('grants', () => {
  it('owns mint and sea quietly at a best streak of 30, then moon with a toast at 50', () => {
    // No bestStreak hook is set yet, so the streak of 30 comes from this stored record.
    localStorage.setItem('nevla-days', JSON.stringify(streakDays(30)));
    grantEarnedThemes(true);
    expect(Object.keys(readBoardThemes().owned)).toEqual(['mint', 'sea']);
    expect(toast().hidden).toBe(true);
    // The hook now wins over the stored 30 days. At 50, mint and sea are earned again but refused
    // as already owned, so the toast names moon.
    boardThemeHooks.bestStreak = () => 50;
    grantEarnedThemes(false);
    expect(Object.keys(readBoardThemes().owned)).toEqual(['mint', 'sea', 'moon']);
    expect(toast().hidden).toBe(false);
    expect(document.getElementById(IDS.toastText)!.textContent).toBe('Новое оформление поля — «Месяц»');
    const action = document.getElementById(IDS.toastAction)!;
    expect(action.textContent).toBe('Посмотреть');
    // The toast's action opens the picker, which shows as the open attribute on the dialog.
    action.click();
    expect(document.getElementById('board-themes')!.hasAttribute('open')).toBe(true);
  });

  it('refuses an unknown or an owned theme, and a new grant schedules a sync', () => {
    storeHooks.scheduleSync = vi.fn();
    expect(grantBoardTheme('velvet', true)).toBe(false);
    expect(grantBoardTheme('trophy', true)).toBe(true);
    expect(grantBoardTheme('trophy', true)).toBe(false);
    // Of the three calls one saves; the two refused ones return before the record is touched.
    expect(storeHooks.scheduleSync).toHaveBeenCalledOnce();
  });

  it('a choice is stored with its time, applied and told', () => {
    // A frozen clock makes the stored time exact.
    vi.spyOn(Date, 'now').mockReturnValue(777);
    chooseBoardTheme('graphite');
    expect(readBoardThemes().chosen).toEqual({ id: 'graphite', at: 777 });
    expect(root().getAttribute('data-board-theme')).toBe('graphite');
    expect(document.getElementById(IDS.toastText)!.textContent).toBe('Оформление поля — «Графит»');
  });
});

describe('the picker', () => {
  const dialog = () => document.getElementById('board-themes')!;

  it('offers open themes as choices and names what opens the others', () => {
    store({ owned: { mint: 1 }, chosen: { id: 'pencil', at: 1 } });
    renderBoardThemes();
    const choices = Array.from(dialog().querySelectorAll('[role="radio"]'));
    // Choices follow the table's order with the locked themes left out, and mint is here because
    // it is owned.
    expect(choices.map((c) => [c.getAttribute('data-theme-id'), c.getAttribute('aria-checked')])).toEqual([
      ['notebook', 'false'],
      ['pencil', 'true'],
      ['mint', 'false'],
      ['graphite', 'false'],
      ['sakura', 'false'],
      ['watercolor', 'false'],
      ['ochre', 'false'],
    ]);
    // Mint has an unlock condition and is owned, notebook has no condition, and pencil's chosen
    // state takes precedence over its being open to all.
    expect(choices[2].querySelector('.theme-note')!.textContent).toBe('получено');
    expect(choices[0].querySelector('.theme-note')!.textContent).toBe('всем');
    expect(choices[1].querySelector('.theme-note')!.textContent).toBe('выбрано');
    // Locked entries are plain list items without the radio role, so the query above misses them;
    // their label carries the long unlock text.
    const locked = Array.from(dialog().querySelectorAll('.is-locked')).map((e) =>
      e.getAttribute('aria-label'),
    );
    expect(locked).toEqual([
      'Море — откроется: веха 30 дней',
      'Месяц — откроется: веха 50 дней',
      'Листопад — откроется: событие «Осенний парк»',
      'Кубок — откроется: тройка турнира выходных',
    ]);
    expect(themeUnlockText(theme('trophy'), false)).toBe('турнир');
  });

  it('the night row switches the page dark and redraws the swatches in the dark palettes', () => {
    openBoardThemes();
    // Looked up afresh on each call, because the redraw replaces the entries and an element kept
    // from before the click would still hold the light colours.
    const swatch = () =>
      dialog().querySelector<HTMLElement>(
        '[data-theme-id="sea"] .theme-swatch, .is-locked[data-theme-id="sea"] .theme-swatch',
      )!;
    expect(swatch().style.getPropertyValue('--sw-fill')).toBe(theme('sea').light.fill);
    dialog().querySelector<HTMLButtonElement>('[data-themes-night]')!.click();
    expect(root().getAttribute('data-theme')).toBe('dark');
    // The switch is stored as an explicit choice as well as shown on the page.
    expect(localStorage.getItem('nevla-theme')).toBe('dark');
    expect(swatch().style.getPropertyValue('--sw-fill')).toBe(theme('sea').dark.fill);
    expect(dialog().querySelector('.themes-night-text')!.textContent).toBe(
      'Включена — оформления в ней тоже тёмные',
    );
    expect(document.getElementById(IDS.toastText)!.textContent).toBe('Тёмная тема включена');
  });
});
