// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { EN } from '../../i18n/i18n-en';
import { navigate, registerView, resetRouter, routerHooks } from '../shell/router';
import {
  COACH_KINDS,
  MISTAKE_CHECKED_TEXT,
  armIdleCoachTip,
  closeCoachTip,
  coachHooks,
  coachTipSeen,
  coachTipTexts,
  idleHooks,
  showCoachTip,
  showNewsOrTour,
  type IdlePlay,
} from './tour';

/**
 * showCoachTip refuses an anchor that is detached or has no client rectangles, so this button is
 * attached to the body and reports one fixed rectangle.
 */
function anchor(): HTMLElement {
  const node = document.createElement('button');
  node.getClientRects = () => [{ width: 10, height: 10 }] as unknown as DOMRectList;
  document.body.append(node);
  return node;
}
/**
 * Gives null when nothing was ever stored, which the tests tell apart from a stored list.
 */
const seen = () => JSON.parse(localStorage.getItem('nevla-coach-seen') ?? 'null');
const tipText = () => document.querySelector('.coach-tip p')?.textContent ?? null;

// The new body also drops a tip or open dialog left by the previous test, since either one would
// block the next tip. The hook object lives as long as the module, so a leftover instantCheck
// would change the mistake text in later tests.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<main id="host"></main>';
  setLang('ru');
  delete coachHooks.instantCheck;
});
afterEach(() => {
  resetRouter();
  vi.useRealTimers();
});

describe('coach tips', () => {
  it('show once per kind, one at a time, and record the kind when shown', () => {
    const host = document.getElementById('host')!;
    showCoachTip('pack', anchor(), [host, null]);
    // The bubble already on the page stops this call before it writes, so 'done' stays unrecorded
    // and can still be shown further down.
    showCoachTip('done', anchor(), [host, null]);
    expect(document.querySelectorAll('.coach-tip').length).toBe(1);
    expect(seen()).toEqual(['pack']);
    closeCoachTip();
    showCoachTip('pack', anchor(), [host, null]);
    expect(document.querySelector('.coach-tip')).toBeNull();
    showCoachTip('done', anchor(), [host, null], false);
    expect(document.querySelector('.coach-tip')?.className).toBe('coach-tip down');
    expect(seen()).toEqual(['pack', 'done']);
  });

  it.each([
    [
      'a hidden anchor',
      () => {
        const node = anchor();
        node.getClientRects = () => [] as unknown as DOMRectList;
        return node;
      },
      false,
    ],
    ['an open dialog', () => anchor(), true],
  ])('skip %s without recording it', (_, make, dialog) => {
    // The open property is reflected as the attribute that the dialog[open] selector looks for.
    if (dialog) document.body.append(Object.assign(document.createElement('dialog'), { open: true }));
    showCoachTip('hint', make(), [document.getElementById('host'), null]);
    expect(document.querySelector('.coach-tip')).toBeNull();
    // Null shows that nothing was written at all, so the skipped tip can still appear later.
    expect(seen()).toBeNull();
  });

  it('count every kind as seen when the stored list is unreadable; "never" stops them all', () => {
    // Valid JSON but not an array, so the seen list reads as null and each kind counts as seen.
    localStorage.setItem('nevla-coach-seen', '{"pack":1}');
    expect(COACH_KINDS.every(coachTipSeen)).toBe(true);
    localStorage.removeItem('nevla-coach-seen');
    const host = document.getElementById('host')!;
    showCoachTip('streak', anchor(), [host, null]);
    // Index 1 is the "never" button; index 0 only closes the tip.
    document.querySelectorAll<HTMLButtonElement>('.coach-tip button')[1].click();
    expect(localStorage.getItem('nevla-coach-off')).toBe('1');
    showCoachTip('hint', anchor(), [host, null]);
    expect(document.querySelector('.coach-tip')).toBeNull();
  });

  it.each([
    ['instant mode says the app corrected the cell', true, coachTipTexts.mistake[1]],
    ['check-button mode says what the check found', false, MISTAKE_CHECKED_TEXT],
  ])('the mistake tip: %s', (_, instant, text) => {
    coachHooks.instantCheck = () => instant;
    showCoachTip('mistake', anchor(), [document.getElementById('host'), null]);
    expect(tipText()).toBe(text);
    // EN is keyed by the Russian text, and only the instant wording may claim that the cell was
    // corrected.
    expect(EN[text].includes('corrected')).toBe(instant);
  });

  it('the idle timer picks the guess tip in a trial puzzle, then the hint tip, never in a daily', () => {
    vi.useFakeTimers();
    // Rebuilds the elements among which the timer callback places its tips: the play bar with a
    // sibling after it, and the dock inside its own box.
    document.body.innerHTML =
      '<section id="puzzle"><div id="play-bar"></div><div class="dock-box"><div class="action-dock"></div></div></section>';
    const pause = anchor();
    pause.id = 'play-pause';
    const hint = anchor();
    hint.id = 'hint';
    registerView('puzzle', () => undefined);
    routerHooks.boardShown = () => true;
    navigate('puzzle');
    // The hook hands back this same object until it is reassigned; the callback gives up if the
    // play differs from the one it was armed with.
    let play: IdlePlay = { done: false, failed: false, daily: null, trial: true };
    idleHooks.play = () => play;
    // An earlier tip would block the next one, so it is closed first. The 45000 ms match
    // IDLE_TIP_MS.
    const fire = () => {
      closeCoachTip();
      armIdleCoachTip();
      vi.advanceTimersByTime(45000);
      return (document.querySelector('.coach-tip') as HTMLElement | null)?.dataset.kind ?? null;
    };
    expect(fire()).toBe('guess');
    // The first run recorded 'guess', so the same trial play now falls through to the hint.
    expect(fire()).toBe('hint');
    // With the storage cleared both tips are unseen again, so the null below can come only from
    // the daily play.
    localStorage.clear();
    play = { done: false, failed: false, daily: { number: 3 } };
    expect(fire()).toBeNull();
  });
});

describe('the news and the tour offer', () => {
  beforeEach(() => {
    registerView('today', () => undefined);
    registerView('settings', () => undefined);
  });

  it('offers nothing outside Today and Sets; the news once per version', () => {
    // Marks the tour as seen; otherwise showNewsOrTour would start the tour and not reach the
    // news.
    localStorage.setItem('nevla-tour-seen', '1');
    navigate('settings');
    showNewsOrTour();
    expect(localStorage.getItem('nevla-news-seen')).toBeNull();
    navigate('today');
    showNewsOrTour();
    expect(localStorage.getItem('nevla-news-seen')).toBe('e37-sets');
    expect(document.querySelectorAll('#news-list li').length).toBe(4);
    expect((document.getElementById('news') as HTMLDialogElement).open).toBe(true);
  });

  it('opens the tour for a new player, in English when the page is English', () => {
    (globalThis as { NEVLA_I18N?: unknown }).NEVLA_I18N = { en: EN };
    setLang('en');
    navigate('today');
    showNewsOrTour();
    expect(document.getElementById('tour-title')?.textContent).toBe(EN['Наборы']);
    // Starting the tour also marks the news as seen, so a new player is not shown both.
    expect(localStorage.getItem('nevla-news-seen')).toBe('e37-sets');
  });
});
