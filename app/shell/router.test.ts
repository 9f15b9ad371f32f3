// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import '../../i18n/i18n-en';
import { IDS } from '../../page/ids';
import { showNotification } from './notify';
import { currentView, navigate, parseRoute, registerView, resetRouter, routerHooks } from './router';
import { puzzle } from './state';
import { loadPageBody } from './test-page';

/**
 * Drives the router against a real page body in happy-dom and reads the outcome back from the DOM,
 * the address and mocked hooks. The two helpers collect the ids of the unhidden sections and the
 * names of the marked tabs as arrays, so a second section or tab left on fails the comparison too.
 * The router keeps its view, entries and hooks at module level, so they are cleared before each
 * test, which then sets just the hooks it needs. Delayed work runs on fake timers and happens when
 * a test advances the clock.
 */
const visible = () => Array.from(document.querySelectorAll('main > section:not([hidden])'), (s) => s.id);
const currentTabs = () =>
  Array.from(document.querySelectorAll('[data-tab][aria-current="page"]'), (a) => a.getAttribute('data-tab'));

// The address goes back to "/" because the router skips writing a hash that is already there.
// History entries pile up across tests, so tests compare lengths before and after, not fixed
// numbers.
beforeEach(() => {
  setLang('ru');
  vi.useFakeTimers();
  resetRouter();
  loadPageBody();
  history.replaceState(null, '', '/');
});
afterEach(() => vi.useRealTimers());

// The text before the first hyphen is the view and the rest is joined again, so "pack-mono-easy-2"
// gives "pack" and "mono-easy-2". An empty rest becomes null. Text that is no view but holds "="
// leads to "today", and one leading "#" is removed, so "##today" is still unknown.
describe('parseRoute', () => {
  it.each([
    ['#pack-mono-easy-2', 'pack', 'mono-easy-2'],
    ['#today', 'today', null],
    ['today', 'today', null],
    ['', 'today', null],
    ['#', 'today', null],
    ['#access_token=abc&type=recovery', 'today', null],
    ['#error_code=403', 'today', null],
    ['#learn-color', 'learn', 'color'],
    ['#lesson-', 'lesson', null],
    ['#nowhere', 'notfound', null],
    ['#notfound', 'notfound', null],
    ['##today', 'notfound', null],
  ])('%j gives %s %j', (hash, view, arg) => {
    expect(parseRoute(hash)).toEqual({ view, arg });
  });
});

describe('navigate', () => {
  it('shows one section, marks its tab, writes the address and draws the view', () => {
    const sets = vi.fn();
    registerView('pack', sets);
    navigate('pack', 'mono-1');
    expect(visible()).toEqual(['pack']);
    expect(currentView).toBe('pack');
    expect(currentTabs()).toEqual(['sets']);
    expect(location.hash).toBe('#pack-mono-1');
    expect(sets).toHaveBeenCalledWith('mono-1', 'pack');
    // "pack" marks the tab "sets" without being a tabbed view itself, so the bar is hidden;
    // "stats" is tabbed and brings it back.
    expect(document.getElementById(IDS.tabBar)!.hidden).toBe(true);
    navigate('stats');
    expect(document.getElementById(IDS.tabBar)!.hidden).toBe(false);
    expect(currentTabs()).toEqual(['profile']);
    expect(document.body.dataset.view).toBe('stats');
  });

  it('draws the same view again without a history entry and without closing dialogs', () => {
    const entry = vi.fn();
    registerView('today', entry);
    navigate('today');
    const length = history.length;
    const sheet = document.getElementById(IDS.updateSheet) as HTMLDialogElement;
    // The attribute is enough here, since the router finds open dialogs by the selector
    // "dialog[open]".
    sheet.setAttribute('open', '');
    navigate('today');
    expect(history.length).toBe(length);
    expect(sheet.open).toBe(true);
    // The entry runs on each navigation, also to the view already shown; only closing dialogs and
    // writing history depend on a change.
    expect(entry).toHaveBeenCalledTimes(2);
    navigate('sets');
    expect(sheet.open).toBe(false);
  });

  // The entry of "cpuzzle" navigates before the outer call has written its hash. The inner move
  // raises the move counter, so the outer one sees a newer move and stops; otherwise it would put
  // "#cpuzzle-7" over "#community".
  it('keeps the address of a view that sends the player on while it is entered', () => {
    registerView('cpuzzle', () => navigate('community', null, { replace: true }));
    registerView('community', vi.fn());
    history.replaceState(null, '', '#cpuzzle-7');
    const length = history.length;
    navigate('cpuzzle', '7', { replace: true });
    expect([currentView, location.hash, history.length]).toEqual(['community', '#community', length]);
  });

  it('shows the scanner in the section "welcome" and the puzzle only with a board', () => {
    // With no board the view becomes "scanner" before anything else happens, so the address also
    // says "#scanner".
    navigate('puzzle');
    expect([currentView, visible()]).toEqual(['scanner', ['welcome']]);
    expect(location.hash).toBe('#scanner');
    routerHooks.boardShown = () => true;
    const fit = vi.fn();
    registerView('puzzle', fit);
    navigate('puzzle');
    expect(visible()).toEqual(['puzzle']);
    expect(currentTabs()).toEqual(['scanner']);
    // A registered puzzle entry waits for an animation frame, after its section is shown; 20 ms is
    // just over one frame at 60 per second.
    vi.advanceTimersByTime(20);
    expect(fit).toHaveBeenCalledTimes(1);
  });

  it('tells a loaded board from the board model when no screen says otherwise', () => {
    // With `boardShown` unset the router falls back to the board model. One clue in each direction
    // counts as a board, empty clue lists do not. No entry is registered, so the placeholder
    // appears at once, without a frame.
    puzzle.load({ rows: [[1]], cols: [[1]] });
    navigate('puzzle');
    expect(visible()).toEqual(['puzzle']);
    expect(document.querySelectorAll('#puzzle [data-pending]').length).toBe(1);
    puzzle.load({ rows: [], cols: [] });
    navigate('puzzle');
    expect(currentView).toBe('scanner');
  });

  // The switch to "sets" comes before the current view is stored, so "done" is never recorded
  // without a result.
  it('sends "done" without a finished play to "sets"', () => {
    navigate('done');
    expect(currentView).toBe('sets');
    routerHooks.hasResult = () => true;
    navigate('done');
    expect(currentView).toBe('done');
  });

  it.each([
    ['ru', 'Этот экран пока не готов.'],
    ['en', 'This screen is not ready yet.'],
  ] as const)('shows one plain placeholder for a view not built yet (%s)', (lang, text) => {
    setLang(lang);
    navigate('league');
    // The second visit finds the existing box by its mark and refills it, hence one box and not
    // two.
    navigate('league');
    const boxes = document.querySelectorAll('#league [data-pending]');
    expect(boxes.length).toBe(1);
    expect(boxes[0].querySelector('p')!.textContent).toBe(text);
    expect(boxes[0].querySelector('a')!.getAttribute('href')).toBe('#today');
  });

  it('pauses a running play when leaving the board and resumes only a play paused that way', () => {
    // The mocks write `paused` on this shared object, because the router decides from that field
    // whether to pause or resume.
    const play = { done: false, paused: null as string | null, community: true };
    routerHooks.boardShown = () => true;
    routerHooks.play = () => play;
    routerHooks.pausePlay = vi.fn((reason) => (play.paused = reason));
    routerHooks.resumePlay = vi.fn(() => (play.paused = null));
    navigate('puzzle');
    expect(currentTabs()).toEqual(['community']);
    expect(document.body.dataset.playing).toBe('1');
    navigate('today');
    expect(routerHooks.pausePlay).toHaveBeenCalledWith('away');
    navigate('puzzle');
    expect(routerHooks.resumePlay).toHaveBeenCalledTimes(1);
    // A pause with another reason than "away" survives the round trip: leaving does not pause
    // again, and coming back does not resume.
    play.paused = 'player';
    navigate('today');
    navigate('puzzle');
    expect(routerHooks.resumePlay).toHaveBeenCalledTimes(1);
    expect(play.paused).toBe('player');
  });

  it('holds an unsaved board on "#puzzle" until the save sheet continues', () => {
    routerHooks.boardShown = () => true;
    routerHooks.unsavedBoard = () => 'scan';
    // Keeps the continuation the router hands to the save sheet, so the test can play the player's
    // answer later.
    let proceed: (() => void) | null = null;
    routerHooks.openSaveSheet = vi.fn((_text: string, next: () => void) => (proceed = next));
    navigate('puzzle');
    // The router returns before changing the view and puts "#puzzle" back in the address, which a
    // back step would already have changed.
    navigate('sets');
    expect(currentView).toBe('puzzle');
    expect(location.hash).toBe('#puzzle');
    expect(routerHooks.openSaveSheet).toHaveBeenCalledWith(
      'Скан появится в «Сканере» → «Сканы» — к нему можно будет вернуться.',
      expect.any(Function),
    );
    // "print" is one of the views that may be opened from the board without the save question.
    navigate('print');
    expect(currentView).toBe('print');
    navigate('puzzle');
    routerHooks.unsavedBoard = () => null;
    // The continuation goes straight to the remembered target "sets" and does not ask about the
    // unsaved board again.
    proceed!();
    expect([currentView, location.hash]).toEqual(['sets', '#sets']);
  });

  it('hides an error toast on a change of view but leaves a timed one', () => {
    navigate('today');
    showNotification('Сбой', true);
    navigate('sets');
    expect(document.getElementById(IDS.toast)!.hidden).toBe(true);
    // The clock stands still, so the plain toast cannot time out and its visibility depends on the
    // router alone.
    showNotification('Сохранено');
    navigate('today');
    expect(document.getElementById(IDS.toast)!.hidden).toBe(false);
  });

  // Leaving onboarding starts a 600 ms timer for the news, and entering "today" an 800 ms one for
  // the streak tip. Advancing 600 and then 200 therefore reaches them one after the other.
  // Entering "sets" starts no tip timer, so another 800 ms add no call.
  it('runs the neighbours: news after onboarding, the streak tip on Today, onboarding leave', () => {
    routerHooks.showNewsOrTour = vi.fn();
    routerHooks.streakTip = vi.fn();
    routerHooks.leaveOnboarding = vi.fn();
    navigate('onboarding');
    expect(routerHooks.leaveOnboarding).not.toHaveBeenCalled();
    navigate('today');
    expect(routerHooks.leaveOnboarding).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    expect(routerHooks.showNewsOrTour).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(routerHooks.streakTip).toHaveBeenCalledTimes(1);
    navigate('sets');
    vi.advanceTimersByTime(800);
    expect(routerHooks.streakTip).toHaveBeenCalledTimes(1);
  });
});
