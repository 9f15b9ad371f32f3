// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NEWS_SEEN_KEY,
  NEWS_VERSION,
  TOUR_SEEN_KEY,
  forgetOnboardingController,
  onboardingController,
  onboardingHost,
  setStartMarks,
} from './onboarding';
import { browserPlatform, fakePlatform, usePlatform } from './platform';

/**
 * The onboarding script offers its factory as a global, which the standard globalThis type does
 * not know.
 */
type Scope = { NevlaOnboarding?: unknown };

beforeEach(() => localStorage.clear());
// Both go: the controller is kept in a module variable, so removing the factory alone would still
// hand the old one to the next test.
afterEach(() => {
  delete (globalThis as Scope).NevlaOnboarding;
  forgetOnboardingController();
});

describe('start marks', () => {
  // Each row holds the stored keys, then the tour and news marks expected afterwards; null means
  // the key is still absent. With [oops the parse error is caught and the list counts as empty, so
  // the player is treated as new and gets the news mark. A seen tour skips the whole step, which
  // leaves unseen news due.
  it.each([
    ['a new player skips the news', {}, null, NEWS_VERSION],
    ['a player with progress has seen the tour', { 'nevla-progress': '{"puzzles":{"a-1":{}}}' }, '1', null],
    ['a player with a started board has seen the tour', { 'nevla-started': '[{"id":"a-2"}]' }, '1', null],
    ['an unreadable started list counts as none', { 'nevla-started': '[oops' }, null, NEWS_VERSION],
    ['a seen tour keeps the news due', { [TOUR_SEEN_KEY]: '1' }, '1', null],
    ['seen news stay as they are', { [TOUR_SEEN_KEY]: '1', [NEWS_SEEN_KEY]: 'old' }, '1', 'old'],
  ])('%s', (_, stored: Record<string, string>, tour, news) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    setStartMarks();
    expect([localStorage.getItem(TOUR_SEEN_KEY), localStorage.getItem(NEWS_SEEN_KEY)]).toEqual([tour, news]);
  });
});

describe('the onboarding host', () => {
  it('reads the preferences with their defaults and writes each under its key', async () => {
    const host = onboardingHost();
    // A stored value outside the allowed choices falls back to the default, so mark reads as on.
    localStorage.setItem('nevla-long-press', 'sideways');
    expect(host.settings.get()).toEqual({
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
    });
    expect(await host.settings.set('check', 'instant')).toBe(true);
    expect(await host.settings.set('goal', 5)).toBe(true);
    expect(await host.settings.set('joints', true)).toBe(true);
    // Reminders need the setReminder hook. Without it, set answers false and stores nothing, so
    // remind still reads false below.
    expect(await host.settings.set('remind', true)).toBe(false);
    expect(host.settings.get()).toMatchObject({ check: 'instant', goal: 5, joints: true, remind: false });
    expect(localStorage.getItem('nevla-instant-check')).toBe('1');
  });

  it('takes the phone abilities from the platform, also before the preferences are wired', () => {
    // The abilities are read when the host is built, so the platform has to be swapped first. The
    // finally block restores the browser platform even if the check fails.
    usePlatform(fakePlatform(true));
    try {
      expect(onboardingHost().can).toMatchObject({ haptics: true, remind: true });
    } finally {
      usePlatform(browserPlatform);
    }
    expect(onboardingHost().can).toMatchObject({ haptics: false, remind: false });
  });

  it('makes the one controller from the onboarding script, none without it', () => {
    // A missing script is not remembered: the null is not cached, so the later call finds the
    // factory and makes the controller. From then on the same object comes back and the factory is
    // not called again.
    expect(onboardingController()).toBeNull();
    const factory = vi.fn(() => ({
      render() {},
      leave() {},
      welcomeDue: () => true,
      restart() {},
      card() {},
    }));
    (globalThis as Scope).NevlaOnboarding = factory;
    const first = onboardingController();
    expect(first?.welcomeDue()).toBe(true);
    expect(onboardingController()).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
