// Board themes in the app: the owned and chosen record, the palette on the page, grants and the picker.
import {
  BOARD_PALETTE,
  BOARD_THEMES,
  DAILY_GOAL,
  THEME_KEY,
  dayKey,
  dayStreaks,
  earnedThemes,
  plural,
  streakState,
  t,
  themeOpen,
  type BoardPalette,
  type BoardTheme,
  type BoardThemeState,
  type DaySolves,
} from '../../rules/index';
import { SETTINGS_IDS } from '../../page/ids';
import { applyColorTheme, pageIsDark } from './color-theme';
import { byId, h, replace } from './dom';
import { showNotification } from './notify';
import { readProgress, readRecord, recordStore, writeSetting } from './store';

/**
 * Owned and chosen themes are stored under this key; renaming it would leave the saved ones
 * unread.
 */
export const BOARD_THEMES_KEY = 'nevla-board-themes';
export const BOARD_THEMES_DIALOG = SETTINGS_IDS.boardThemes;
/**
 * Rows are separated by a bar: f is a filled cell, x a cross, anything else blank paper.
 */
export const swatchPattern = 'ff.xf|.fffx|xf.ff';
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Each half falls back on its own, so a damaged owned record doesn't cost the choice. A chosen id
 * need only be a string here; whether it exists and is open is checked in currentBoardTheme.
 */
function readState(stored: unknown): BoardThemeState {
  if (!isObject(stored)) return { owned: {}, chosen: null };
  const owned = isObject(stored.owned) ? (stored.owned as Record<string, number>) : {};
  const chosen = isObject(stored.chosen) && typeof stored.chosen.id === 'string' ? stored.chosen : null;
  return { owned, chosen: chosen as BoardThemeState['chosen'] };
}

const store = recordStore(BOARD_THEMES_KEY, readState);

export function readBoardThemes(): BoardThemeState {
  return store.load();
}

export function saveBoardThemes(state: BoardThemeState, fromServer = false): void {
  store.save(state, fromServer);
}

/** What the themes ask of screens built elsewhere. */
export const boardThemeHooks: {
  /** The best streak of the player (the solve bookkeeping's streak). */
  bestStreak?: () => number;
  /** Told whenever the current theme may have changed (rows that show its name). */
  changed: Array<() => void>;
} = { changed: [] };

/** The best streak from the days record, or from the progress times when there is none. */
function storedBestStreak(): number {
  // A days record wins whenever it is an object, even an empty one. Otherwise the streak comes
  // from the puzzles' times, with lessons left out.
  const days = readRecord('nevla-days', null);
  if (isObject(days)) return streakState(days as DaySolves, dayKey(), DAILY_GOAL).best;
  const times = Object.entries(readProgress().puzzles)
    .filter(([id]) => !id.startsWith('lesson-'))
    .map(([, entry]) => (isObject(entry) ? (entry.at as string | undefined) : undefined));
  return dayStreaks(times).best;
}

/** The chosen theme when it exists and is open, else the first of the table. */
export function currentBoardTheme(): BoardTheme {
  // The fallback isn't written back: a choice whose theme is not owned stays stored and takes
  // effect again once the theme is.
  const state = readBoardThemes();
  const chosen = BOARD_THEMES.find((theme) => theme.id === state.chosen?.id);
  return chosen && themeOpen(chosen, state.owned) ? chosen : BOARD_THEMES[0];
}

const variable = (slot: string) => `--board-${slot}`;

/** The default theme removes the board variables; any other sets them from its palette of the page's mode. */
export function applyBoardTheme(theme: BoardTheme): void {
  const root = document.documentElement;
  if (theme.id === BOARD_THEMES[0].id) {
    root.removeAttribute('data-board-theme');
    // With the inline values gone, the stylesheet's own rules decide the colours again.
    for (const slot of BOARD_PALETTE) root.style.removeProperty(variable(slot));
    return;
  }
  // The mode is read at this moment, so whoever changes data-theme must apply the board theme
  // afterwards, as applyColorTheme does.
  const palette = pageIsDark() ? theme.dark : theme.light;
  root.setAttribute('data-board-theme', theme.id);
  for (const slot of BOARD_PALETTE) root.style.setProperty(variable(slot), palette[slot]);
}

/**
 * Runs after a choice, a colour theme change and each closing of the picker, so listeners may be
 * told when nothing changed and must bear repeats. The colour theme module and this one import
 * each other, so neither should call the other while modules load.
 */
export function applyCurrentBoardTheme(): void {
  applyBoardTheme(currentBoardTheme());
  for (const fn of boardThemeHooks.changed) fn();
}

/** Gives a theme; false for an unknown or already owned id. */
export function grantBoardTheme(id: string, quiet = false): boolean {
  const theme = BOARD_THEMES.find((entry) => entry.id === id);
  const state = readBoardThemes();
  // Tests for the key and not its value, so a stored time of 0 still counts as owned.
  if (!theme || Object.prototype.hasOwnProperty.call(state.owned, id)) return false;
  // Copies the state so the choice and the earlier grants are kept; the new entry's value is the
  // time of the grant.
  saveBoardThemes({ ...state, owned: { ...state.owned, [id]: Date.now() } });
  renderBoardThemes();
  if (!quiet)
    showNotification(t('Новое оформление поля — «{0}»', { 0: theme.name }), false, true, {
      label: t('Посмотреть'),
      run: openBoardThemes,
    });
  return true;
}

/** Grants every milestone theme the best streak has earned. */
export function grantEarnedThemes(quiet = false): void {
  // A hook answer of 0 is kept; the stored records are used when there is no hook. Repeating the
  // call is harmless because owned themes are refused: after 30, a best of 50 adds just the 50-day
  // theme.
  const best = boardThemeHooks.bestStreak?.() ?? storedBestStreak();
  for (const id of earnedThemes(best)) grantBoardTheme(id, quiet);
}

export function chooseBoardTheme(id: string): void {
  const state = readBoardThemes();
  // Saved first, because applying and drawing both read the stored record. The id isn't checked
  // here; for one that is locked or unknown, the page and the toast would show the fallback theme.
  saveBoardThemes({ ...state, chosen: { id, at: Date.now() } });
  applyCurrentBoardTheme();
  renderBoardThemes();
  showNotification(t('Оформление поля — «{0}»', { 0: currentBoardTheme().name }));
}

export function themeUnlockText(theme: BoardTheme, long: boolean): string {
  const unlock = theme.unlock;
  if (!unlock) return '';
  // Milestones read the same in both lengths, such as "веха 30 дней"; the other kinds shorten to a
  // single word for the visible note.
  if ('milestone' in unlock) return t('веха {0}', { 0: plural(unlock.milestone, DAY_FORMS) });
  if ('tournament' in unlock) return long ? t('тройка турнира выходных') : t('турнир');
  return long ? t('событие «{0}»', { 0: unlock.event }) : t('событие');
}

/** A 3 × 5 mini board in a palette's colours. */
export function themeSwatch(palette: BoardPalette): HTMLElement {
  const swatch = h('span', { class: 'theme-swatch', 'aria-hidden': 'true' });
  // Colours are set on the swatch itself, so every entry shows its own palette whatever theme the
  // page wears. The names become CSS properties, so crossBg is spelled --sw-cross_bg in the
  // styles.
  const colours: Record<string, string> = {
    sheet: palette.sheet,
    line: palette.line,
    fill: palette.fill,
    cross: palette.cross,
    cross_bg: palette.crossBg,
    paper: palette.paper,
  };
  for (const [name, colour] of Object.entries(colours)) swatch.style.setProperty(`--sw-${name}`, colour);
  // Dropping the two bars leaves 15 marks, one span each, row after row.
  for (const mark of swatchPattern.replace(/\|/g, ''))
    swatch.append(h('span', { class: mark === 'f' ? 'sw-fill' : mark === 'x' ? 'sw-cross' : 'sw-paper' }));
  return swatch;
}

/**
 * Built on first use and found by id afterwards, so the close listener is attached once per dialog
 * element.
 */
function dialog(): HTMLDialogElement {
  let box = byId<HTMLDialogElement>(BOARD_THEMES_DIALOG);
  if (box) return box;
  box = h('dialog', {
    id: BOARD_THEMES_DIALOG,
    class: 'sheet themes-sheet',
    'aria-labelledby': 'board-themes-title',
  });
  box.addEventListener('close', applyCurrentBoardTheme);
  document.body.append(box);
  return box;
}

function themeEntry(theme: BoardTheme, current: BoardTheme, owned: Record<string, number>): HTMLElement {
  const palette = pageIsDark() ? theme.dark : theme.light;
  // A locked theme gets no button and so can't be chosen; its full condition goes into the label
  // and the short one into the note.
  if (!themeOpen(theme, owned)) {
    const long = themeUnlockText(theme, true);
    return h(
      'li',
      {
        class: 'theme-entry is-locked',
        'aria-label': t('{0} — откроется: {1}', { 0: theme.name, 1: long }),
        'data-theme-id': theme.id,
      },
      themeSwatch(palette),
      h('span', { class: 'theme-name' }, theme.name),
      h(
        'span',
        { class: 'theme-note' },
        h('span', { class: 'theme-lock', 'aria-hidden': 'true' }),
        themeUnlockText(theme, false),
      ),
    );
  }
  // Compared with the theme in effect, not the stored choice: if the stored one is locked, the
  // fallback is the one marked.
  const chosen = theme.id === current.id;
  const note = chosen ? t('выбрано') : theme.unlock ? t('получено') : t('всем');
  const button = h(
    'button',
    {
      type: 'button',
      role: 'radio',
      class: 'theme-choice',
      'aria-checked': String(chosen),
      'data-theme-id': theme.id,
    },
    themeSwatch(palette),
    h('span', { class: 'theme-name' }, theme.name),
    h('span', { class: 'theme-note' }, note),
  );
  button.addEventListener('click', () => chooseBoardTheme(theme.id));
  return h('li', { class: 'theme-entry' }, button);
}

/** Switches the colour theme from the picker's night row. */
function toggleNight(): void {
  // Flips what the page shows, not the stored choice: with "auto" on a dark system the result is
  // an explicit "light", and the page stops following the system.
  const dark = !pageIsDark();
  // Must come before applyColorTheme, which reads the choice back from storage.
  writeSetting(THEME_KEY, dark ? 'dark' : 'light');
  applyColorTheme();
  boardThemeHooks.changed.forEach((fn) => fn());
  // Swatches take their palette when drawn, so they need drawing again in the new mode.
  renderBoardThemes();
  showNotification(pageIsDark() ? t('Тёмная тема включена') : t('Светлая тема включена'));
}

/** Draws the picker dialog. */
export function renderBoardThemes(): void {
  // Lets a quiet grant run where there is no page.
  if (typeof document === 'undefined') return;
  const box = dialog();
  const state = readBoardThemes();
  const current = currentBoardTheme();
  const dark = pageIsDark();
  const night = h(
    'button',
    { type: 'button', class: 'button themes-night-button', 'data-themes-night': '' },
    dark ? t('Выключить') : t('Включить'),
  );
  night.addEventListener('click', toggleNight);
  const done = h(
    'button',
    { type: 'button', class: 'button is-primary', 'data-themes-done': '' },
    t('Готово'),
  );
  done.addEventListener('click', () => box.close());
  // Replaces the contents but keeps the dialog element, so an open picker stays open through a
  // grant, a choice or a mode switch.
  replace(
    box,
    h('h2', { id: 'board-themes-title', class: 'sheet-title' }, t('Оформление поля')),
    h(
      'p',
      { class: 'sheet-text' },
      t('Цвет клеток, крестика и бумаги. Ошибка — всегда красная, подсказка — в зелёной рамке.'),
    ),
    h(
      'ul',
      { class: 'themes-list', role: 'radiogroup', 'aria-label': t('Оформление поля') },
      ...BOARD_THEMES.map((theme) => themeEntry(theme, current, state.owned)),
    ),
    h(
      'div',
      { class: 'themes-night' },
      h('span', { class: 'themes-night-mark', 'aria-hidden': 'true' }),
      h(
        'span',
        { class: 'themes-night-text' },
        dark ? t('Включена — оформления в ней тоже тёмные') : t('Тёмная тема, доступна всем'),
      ),
      night,
    ),
    h('div', { class: 'sheet-actions' }, done),
  );
}

export function openBoardThemes(): void {
  renderBoardThemes();
  const box = dialog();
  // showModal can throw on a dialog that is already open, and the toast's action may be pressed
  // while it is.
  if (!box.open) box.showModal();
  // Comes after opening, since nothing inside a closed dialog can take focus.
  box.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
}

/** At start: the current theme, then quietly the earned themes and the picker; milestones later. */
export function wireBoardThemes(): void {
  applyCurrentBoardTheme();
  // Deferred until the running start code has finished, so a bestStreak hook set in that same
  // stretch is used. Quiet, so themes earned earlier raise no toasts at launch.
  queueMicrotask(() => {
    grantEarnedThemes(true);
    renderBoardThemes();
  });
  window.addEventListener('nevla:solved', (event) => {
    const detail = (event as CustomEvent<{ party?: unknown } | null>).detail;
    // The best streak is read while the event is handled, so it must already count this solve for
    // the new theme to be granted now.
    if (detail?.party === 'milestone') grantEarnedThemes(false);
  });
}
