// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { link } from '../board/play-link';
import { onboardingHost } from './onboarding';
import { browserPlatform, fakePlatform, usePlatform } from './platform';
import { wirePreferences } from './preferences';
import { resetRouter } from './router';
import { loadPageBody } from './test-page';

/**
 * One fake serves the whole suite and its log keeps growing, so a haptic played by an added test
 * would also show up in the list checked below.
 */
const device = fakePlatform(true);
const haptics = () => device.calls.filter(([name]) => name === 'haptic').map(([, kind]) => kind);

// The page body and the fetch stub come before the wiring, which ends by asking for the server's
// limits.
beforeAll(() => {
  setLang('ru');
  loadPageBody();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  );
  usePlatform(device);
  wirePreferences();
});
afterAll(() => {
  usePlatform(browserPlatform);
  resetRouter();
  vi.unstubAllGlobals();
});

describe('the cues of the app', () => {
  // The cell cue comes out as light and the error cue as error; the solved event is first turned
  // into the done cue, which comes out as success.
  it('the board, the onboarding and every solve play theirs through the platform', () => {
    link.cue('cell');
    onboardingHost().feedback('error');
    window.dispatchEvent(new CustomEvent('nevla:solved', { detail: { party: null } }));
    expect(haptics()).toEqual(['light', 'error', 'success']);
  });
});
