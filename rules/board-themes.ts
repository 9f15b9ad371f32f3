// Board themes: palette slots, the theme table, earned themes and the merge with the account.
import { t } from './i18n';

/**
 * The order is a contract: the palette texts in the table list their colours by position, so
 * moving or inserting a slot would shift colours without a type error.
 */
export const BOARD_PALETTE = ['sheet', 'paper', 'line', 'major', 'fill', 'cross', 'crossBg', 'ink'] as const;
export type PaletteSlot = (typeof BOARD_PALETTE)[number];
export type BoardPalette = Record<PaletteSlot, string>;

/** A palette from eight colours separated by single blanks, in slot order. */
export function boardPalette(text: string): BoardPalette {
  // The text must hold exactly eight colours. A doubled blank would add an empty item and push the
  // later colours one slot on, and a missing colour would leave its slot undefined despite the
  // cast.
  const colours = text.split(' ');
  const out = {} as BoardPalette;
  BOARD_PALETTE.forEach((slot, i) => (out[slot] = colours[i]));
  return out;
}

/**
 * Null means open to everyone. A `milestone` is compared with the best streak in `earnedThemes`;
 * event and tournament themes open through an entry in `owned`.
 */
export type BoardThemeUnlock = null | { milestone: number } | { event: string } | { tournament: true };

export interface BoardTheme {
  id: string;
  name: string;
  unlock: BoardThemeUnlock;
  light: BoardPalette;
  dark: BoardPalette;
}

/**
 * `owned` maps a theme id to the time it was obtained. The presence of the key opens the theme;
 * the time matters just for merging. A choice without `at` counts as time 0 there.
 */
export interface BoardThemeState {
  owned: Record<string, number>;
  chosen: { id: string; at?: number } | null;
}

/**
 * Builds one table entry. The name goes through `t` once, as the table is created, not each time
 * it is displayed.
 */
const theme = (
  id: string,
  name: string,
  unlock: BoardThemeUnlock,
  light: string,
  dark: string,
): BoardTheme => ({
  id,
  name: t(name),
  unlock,
  light: boardPalette(light),
  dark: boardPalette(dark),
});

/**
 * Table order is visible outside: `earnedThemes` returns ids in it, and the tests expect
 * `notebook` first. Ids are also the keys of `owned`, so renaming an unlockable theme would close
 * it for those who already have it.
 */
export const BOARD_THEMES: readonly BoardTheme[] = [
  theme(
    'notebook',
    'Тетрадь',
    null,
    '#fffef9 #fffffb #c8d0be #8f9e80 #3f6b4f #a9b49d #f3f5ec #4f5f47',
    '#1e2521 #202923 #323d36 #6d8070 #8fc4a3 #7d8a76 #202923 #c9d4c4',
  ),
  theme(
    'pencil',
    'Карандаш',
    null,
    '#fdfcf7 #fbfaf4 #d2d0c6 #8d8b82 #4a4c50 #8b897f #f0efe8 #45464a',
    '#1f201f #232423 #3b3c39 #7c7e78 #cfd1cb #8d8f8a #1b1c1b #d6d8d2',
  ),
  theme(
    'mint',
    'Мята',
    { milestone: 7 },
    '#fbfdfb #f6fbf8 #c6dcd2 #7fa597 #2a7f6c #75a090 #e8f2ed #2f5a4f',
    '#1a2421 #1c2724 #2f413b #5f8378 #7fd3bd #6f9187 #16201d #c9e0d8',
  ),
  theme(
    'sea',
    'Море',
    { milestone: 30 },
    '#f9fcfd #f4f9fb #c3d6e1 #7d9cb0 #2f6f9a #7494aa #e5eef3 #2f4f66',
    '#182128 #1b252d #2d3c47 #5d7d92 #8cc0e3 #6f8ea3 #151d23 #c8dbe8',
  ),
  theme(
    'moon',
    'Месяц',
    { milestone: 50 },
    '#fdfcfe #fbf9fd #d7cfe2 #9c8bb3 #6a4c93 #9182a9 #efebf5 #4f3f66',
    '#201c27 #231f2a #3a3346 #77699a #c2a8e6 #8f80a6 #1b1721 #ddd3ea',
  ),
  theme(
    'leaves',
    'Листопад',
    { event: t('Осенний парк') },
    '#fffbf4 #fff8ee #ead7bd #c09a6b #7a5a26 #a98a63 #f5eadb #6b4a2b',
    '#261f18 #29221b #45392b #8b7254 #d8b27a #a08465 #211b15 #ead8c2',
  ),
  theme(
    'trophy',
    'Кубок',
    { tournament: true },
    '#fffef8 #fffcf1 #e6d9b0 #b8963f #2c3e66 #978a62 #f5efdc #333a55',
    '#1c1d25 #1f2029 #3a3933 #9c8443 #e2c26e #8d8669 #191a21 #e8dfc4',
  ),
  theme(
    'graphite',
    'Графит',
    null,
    '#fbfbfa #f9f9f8 #d3d4d2 #8e9094 #3b3f46 #8b8d91 #efefee #3a3d43',
    '#1d1e20 #212224 #38393c #7b7e84 #d0d3d8 #8a8d92 #1a1b1d #d9dbde',
  ),
  theme(
    'sakura',
    'Сакура',
    null,
    '#fffafb #fff7f9 #ecd3da #c792a3 #b4506e #b68595 #f8e9ee #6e3445',
    '#261d21 #2a2025 #45343b #93687a #e79ab3 #9c7d88 #221a1e #ecd2db',
  ),
  theme(
    'watercolor',
    'Акварель',
    null,
    '#f7fbfc #f3f9fa #cbe0e5 #82aab5 #3e7a8c #7f9fa8 #e6f0f3 #2f5560',
    '#1a2427 #1d282b #30444a #5f8792 #8cc8d8 #6f9099 #172023 #cfe3e9',
  ),
  theme(
    'ochre',
    'Охра',
    null,
    '#fffbf2 #fff8ec #ecdcbd #c4a06a #9a6a24 #a88c62 #f6ecd8 #634418',
    '#262017 #2a231a #46392a #8d7350 #e3b66e #988263 #221c14 #ecdcc0',
  ),
];

/** Ids of the milestone themes a best streak has earned, in table order. */
export function earnedThemes(best: number): string[] {
  // The `in` check passes over event and tournament themes. A best streak of 30 gives `mint` (7)
  // and `sea` (30) but not `moon` (50).
  return BOARD_THEMES.filter(
    (th) => th.unlock && 'milestone' in th.unlock && th.unlock.milestone <= best,
  ).map((th) => th.id);
}

/**
 * A null `owned` still leaves the free themes open. The own-property test keeps names inherited
 * from `Object.prototype` from counting as owned.
 */
export function themeOpen(theme: BoardTheme, owned: Record<string, unknown> | null | undefined): boolean {
  return !theme.unlock || (!!owned && Object.prototype.hasOwnProperty.call(owned, theme.id));
}

/** Union of owned themes (earlier time wins); the later of the two choices (local on a tie). */
export function mergeBoardThemes(local: BoardThemeState, account: BoardThemeState): BoardThemeState {
  // Starts from a copy, so the caller's local record is not changed by the loop below.
  const owned: Record<string, number> = { ...(local.owned ?? {}) };
  // With `mint` at 200 locally and 100 in the account, 100 is kept; an id found only in the
  // account is added with its own time.
  for (const [id, at] of Object.entries(account.owned ?? {}))
    owned[id] = Object.prototype.hasOwnProperty.call(owned, id) ? Math.min(owned[id], at) : at;
  // A choice without an id is treated as no choice, so it cannot displace a real one from the
  // other side.
  const a = local.chosen?.id ? local.chosen : null;
  const b = account.chosen?.id ? account.chosen : null;
  let chosen = a ?? b;
  // The comparison is strict, so equal times, or two missing ones, keep the local choice; 9
  // against 5 takes the account's.
  if (a && b) chosen = (b.at ?? 0) > (a.at ?? 0) ? b : a;
  // The choice is copied so that the result shares no object with either input.
  return { owned, chosen: chosen ? { ...chosen } : null };
}
