// Media queries and the palette for the onboarding's DOM tests.
import { vi } from 'vitest';
import type { OnboardingSettings } from './host';

/**
 * Answers by exact query text. A test sets an entry after stubMedia(), which empties the map.
 */
export const media: Record<string, boolean> = {};

export function stubMedia(): void {
  // Emptied in place, because importers hold this same object.
  for (const key of Object.keys(media)) delete media[key];
  // The map is read at each matchMedia call, and an unlisted query does not match.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: media[query] ?? false, media: query }));
}

export const REDUCED = '(prefers-reduced-motion: reduce)';

export const PALETTE = {
  pink: { light: '#d5679f', dark: '#ea94c0' },
  gold: { light: '#d4a72c', dark: '#e3c057' },
  leaf: { light: '#86ad2a', dark: '#a6cc4f' },
};

/** The app's default preferences. */
export const DEFAULTS: OnboardingSettings = {
  mark: 'on',
  check: 'button',
  autoCross: true,
  autoStrike: true,
  highlight: true,
  joints: false,
  goal: 3,
  remind: false,
  theme: 'auto',
  haptics: true,
  sounds: false,
};
