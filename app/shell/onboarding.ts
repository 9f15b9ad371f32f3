// The app's side of the onboarding script: its host, the one controller and the start marks.
import { INSTANT_KEY, THEME_KEY } from '../../rules/index';
import { showNotification } from './notify';
import { haptic, playSound, type Cue } from './feedback';
import { platform } from './platform';
import { navigate } from './router';
import { readChoice, readProgress, readSetting, readSwitch, writeSetting } from './store';

export const NEWS_VERSION = 'e37-sets';
export const TOUR_SEEN_KEY = 'nevla-tour-seen';
export const NEWS_SEEN_KEY = 'nevla-news-seen';

export interface OnboardingController {
  render(mode: string | null): void;
  leave(): void;
  welcomeDue(): boolean;
  restart(): void;
  card(element: Element): void;
}

/** What the host does for settings owned by screens built elsewhere (refreshing their switches). */
export const onboardingHooks: {
  changed?: (key: string) => void;
  setReminder?: (on: boolean) => Promise<boolean>;
  hasReminders?: () => boolean;
} = {};

const SWITCHES: Record<string, [string, boolean]> = {
  autoCross: ['nevla-auto-cross', true],
  autoStrike: ['nevla-auto-strike', true],
  highlight: ['nevla-highlight', true],
  joints: ['nevla-color-joints', false],
  haptics: ['nevla-haptics', true],
  sounds: ['nevla-sounds', false],
};

function goal(): number {
  const value = readSetting('nevla-goal');
  return value === '1' || value === '5' ? Number(value) : 3;
}

/** The host the onboarding script is built with. */
export function onboardingHost() {
  const settings = {
    get: () => ({
      mark: readChoice('nevla-long-press', ['on', 'button', 'off'], 'on'),
      check: readSetting(INSTANT_KEY) === '1' ? 'instant' : 'button',
      autoCross: readSwitch('nevla-auto-cross', true),
      autoStrike: readSwitch('nevla-auto-strike', true),
      highlight: readSwitch('nevla-highlight', true),
      joints: readSwitch('nevla-color-joints', false),
      goal: goal(),
      remind: readSetting('nevla-remind-daily') === '1',
      theme: readChoice(THEME_KEY, ['auto', 'light', 'dark'], 'auto'),
      haptics: readSwitch('nevla-haptics', true),
      sounds: readSwitch('nevla-sounds', false),
    }),
    async set(key: string, value: unknown): Promise<boolean> {
      if (key === 'remind')
        return onboardingHooks.setReminder ? onboardingHooks.setReminder(value === true) : false;
      if (key === 'mark') writeSetting('nevla-long-press', String(value));
      else if (key === 'check') writeSetting(INSTANT_KEY, value === 'instant' ? '1' : '0');
      else if (key === 'goal') writeSetting('nevla-goal', String(value));
      else if (key === 'theme') writeSetting(THEME_KEY, String(value));
      else if (key in SWITCHES) writeSetting(SWITCHES[key][0], value ? '1' : '0');
      else return true;
      onboardingHooks.changed?.(key);
      return true;
    },
  };
  return {
    settings,
    can: {
      touch: typeof matchMedia === 'function' && matchMedia('(pointer:coarse)').matches,
      haptics: platform().hasHaptics(),
      // asked of the platform itself: the host may be built before the preferences are wired
      remind: onboardingHooks.hasReminders?.() ?? platform().hasNotifications(),
    },
    hasProgress: () => Object.keys(readProgress().puzzles).length > 0,
    feedback(kind: Cue) {
      haptic(kind);
      playSound(kind);
    },
    go: (view: string, arg: string | null = null) => navigate(view, arg),
    back: () => {
      if (history.length > 1) history.back();
      else navigate('today');
    },
    notify: (text: string) => showNotification(text),
  };
}

let controller: OnboardingController | null = null;

/** The one onboarding controller, made on first use; null without the onboarding script. */
export function onboardingController(): OnboardingController | null {
  if (controller) return controller;
  const factory = (globalThis as { NevlaOnboarding?: (host: unknown) => OnboardingController })
    .NevlaOnboarding;
  if (typeof factory !== 'function') return null;
  controller = factory(onboardingHost());
  return controller;
}

/** The controller if one was made already. */
export function existingOnboardingController(): OnboardingController | null {
  return controller;
}

export function forgetOnboardingController(): void {
  controller = null;
}

/** At the first route, before the tour is marked: a player with progress or a started board has seen the
 * tour; a new one skips the news. A seen tour leaves the news mark alone, so unseen news stay due. */
export function setStartMarks(): void {
  if (readSetting(TOUR_SEEN_KEY) === null) {
    let started: unknown;
    try {
      started = JSON.parse(readSetting('nevla-started') ?? 'null');
    } catch {
      started = null;
    }
    const hasStarted = Array.isArray(started) && started.length > 0;
    if (Object.keys(readProgress().puzzles).length > 0 || hasStarted) {
      writeSetting(TOUR_SEEN_KEY, '1');
      return;
    }
    // a new player: the tour comes, the current news never
    if (readSetting(NEWS_SEEN_KEY) === null) writeSetting(NEWS_SEEN_KEY, NEWS_VERSION);
  }
}
