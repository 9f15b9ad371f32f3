// The light or dark colour theme of the page: the stored choice and the system's preference.
import { THEME_KEY } from '../../rules/index';
import { applyCurrentBoardTheme } from './board-themes';
import { readChoice } from './store';

export type ColorThemeChoice = 'auto' | 'light' | 'dark';
export const COLOR_THEMES: readonly ColorThemeChoice[] = ['auto', 'light', 'dark'];
export const THEME_COLORS = { dark: '#151b17', light: '#f6f5ef' } as const;

export function colorThemeChoice(): ColorThemeChoice {
  return readChoice(THEME_KEY, COLOR_THEMES, 'auto');
}

function systemPrefersDark(): boolean {
  try {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  } catch {
    return false;
  }
}

/** Whether the page is drawn dark now. */
export function pageIsDark(): boolean {
  return document.documentElement.getAttribute('data-theme') === 'dark';
}

/** Marks the page light or dark by the choice, sets the browser's theme colour and the board theme again. */
export function applyColorTheme(): void {
  const choice = colorThemeChoice();
  const dark = choice === 'dark' || (choice === 'auto' && systemPrefersDark());
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', dark ? THEME_COLORS.dark : THEME_COLORS.light);
  applyCurrentBoardTheme();
}

/** Follows the system's preference while the choice is "auto". */
export function watchSystemTheme(): void {
  try {
    window.matchMedia?.('(prefers-color-scheme: dark)').addEventListener('change', () => {
      if (colorThemeChoice() === 'auto') applyColorTheme();
    });
  } catch {
    // no media queries: the stored choice alone decides
  }
}
