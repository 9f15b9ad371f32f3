// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { IDS } from '../../page/ids';
import { fakePlatform, usePlatform, browserPlatform } from './platform';
import { puzzle } from './state';
import { loadPageBody } from './test-page';
import {
  KEPT_BOARD_KEY,
  POSTPONED_KEY,
  appUpdate,
  compareVersions,
  keepBoardAndReload,
  resetVersionWatch,
  restoreKeptBoard,
  watchAppVersion,
} from './update';

const el = (id: string) => document.getElementById(id)!;

/**
 * Builds a new Response per call because a response body can be read just once.
 */
function health(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

// The running version, the time of the last check and the sheet's state are module variables, and
// the postponed version sits in localStorage. All of them outlive a test, so they are cleared
// along with the page markup.
beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  sessionStorage.clear();
  loadPageBody();
  resetVersionWatch();
  // happy-dom's dialog lacks a modal mode; the open attribute is what the sheet shows by
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
});
// The puzzle is one shared object, so a board loaded by one test would still be there in the next.
afterEach(() => {
  usePlatform(browserPlatform);
  vi.unstubAllGlobals();
  puzzle.load({ rows: [], cols: [] });
});

describe('compareVersions', () => {
  // Parts compare as numbers from the left: 0.9.10 is below 0.10.0 because 9 < 10, though as text
  // "9" sorts after "1". Malformed input gives null, which callers must not take for 0, the result
  // for equal versions.
  it.each([
    ['0.9.10', '0.10.0', -1],
    ['1.2.3', '1.2.3', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.2', '1.2.0', null],
    ['1.2.x', '1.2.0', null],
    [undefined, '1.0.0', null],
  ])('%s against %s is %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('appUpdate', () => {
  const android = { download: '/static/nevla.apk', version: '1.4.0', minimum: '1.2.0' };
  // After the title come the running version, the server's record, the postponed version and the
  // expected kind. Running 1.3.0 is not below the minimum 1.2.0 but is below 1.4.0, so it is
  // optional. Postponing 1.4.0 silences that exact version, and 1.5.0 is offered again. A running
  // "1.4" compares as null on both checks, so nothing is offered.
  it.each([
    ['below the minimum', '1.1.9', android, null, 'required'],
    ['below the minimum without a download', '1.1.9', { minimum: '1.2.0' }, null, 'required'],
    ['an older version', '1.3.0', android, null, 'optional'],
    ['an older version put off', '1.3.0', android, '1.4.0', null],
    ['a newer version than the one put off', '1.3.0', { ...android, version: '1.5.0' }, '1.4.0', 'optional'],
    ['an older version without a download', '1.3.0', { version: '1.4.0' }, null, null],
    ['the newest', '1.4.0', android, null, null],
    ['a malformed running version', '1.4', android, null, null],
    ['no record', '1.0.0', undefined, null, null],
  ])('%s', (_, current, record, postponed, kind) => {
    expect(appUpdate(current, record, postponed)).toBe(kind);
  });
});

describe('the update sheet of the phone app', () => {
  beforeEach(() => usePlatform(fakePlatform(true)));

  it('is required without "Позже" and offers the download', async () => {
    // A reply passed in is answered directly, without a request to the server.
    await watchAppVersion({
      version: '9.0.0',
      android: { download: '/static/n.apk', version: '9.0.0', minimum: '9.0.0' },
    });
    const sheet = el(IDS.updateSheet) as HTMLDialogElement;
    expect(sheet.open).toBe(true);
    expect(el(IDS.updateTitle).textContent).toBe('Обновите приложение');
    // The running version comes from NEVLA_CONFIG, so the pattern leaves its digits open and a
    // release does not break the test.
    expect(el(IDS.updateText).textContent).toMatch(
      /^Версия \d+\.\d+\.\d+ больше не поддерживается, нужна 9\.0\.0\./,
    );
    expect(el(IDS.updateLater).hidden).toBe(true);
    expect([el(IDS.updateDownload).hidden, el(IDS.updateDownload).getAttribute('href')]).toEqual([
      false,
      '/static/n.apk',
    ]);
    // A dialog fires cancel on Escape. The event must be cancelable, or defaultPrevented would
    // stay false even with the handler in place.
    const escape = new Event('cancel', { cancelable: true });
    sheet.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
  });

  it('offers the page reload when a required update names no download, so the player is not locked out', async () => {
    // With no version in the record the "нужна" part is left out, so the full stop directly
    // follows "поддерживается".
    await watchAppVersion({ version: '9.0.0', android: { minimum: '9.0.0' } });
    expect((el(IDS.updateSheet) as HTMLDialogElement).open).toBe(true);
    expect(el(IDS.updateText).textContent).toMatch(/больше не поддерживается\. Установите/);
    expect(el(IDS.updateDownload).hidden).toBe(true);
    expect(el(IDS.updateReload).hidden).toBe(false);
  });

  // The first address starts with a slash like a path of our own, yet browsers read // as the
  // start of another host. The minimum of 99.0.0 makes the update required, which is why the
  // reload button takes the download's place.
  it.each([['//evil.example/n.apk'], ['https://evil.example/n.apk']])(
    'never links a download off our origin (%s)',
    async (download) => {
      await watchAppVersion({ android: { download, version: '99.0.0', minimum: '99.0.0' } });
      expect(el(IDS.updateDownload).hidden).toBe(true);
      expect(el(IDS.updateReload).hidden).toBe(false);
    },
  );

  it('puts an optional version off with "Позже" and offers it no more', async () => {
    // The minimum 0.0.1 keeps the update from being required, while 99.0.0 is above the running
    // version, so the kind is optional.
    const reply = { android: { download: '/static/n.apk', version: '99.0.0', minimum: '0.0.1' } };
    await watchAppVersion(reply);
    const sheet = el(IDS.updateSheet) as HTMLDialogElement;
    // Counterpart of the showModal set in beforeEach: dropping the attribute is what turns
    // sheet.open false.
    sheet.close = function (this: HTMLDialogElement) {
      this.removeAttribute('open');
    };
    expect(el(IDS.updateTitle).textContent).toBe('Доступна версия 99.0.0');
    el(IDS.updateLater).click();
    expect(sheet.open).toBe(false);
    expect(localStorage.getItem(POSTPONED_KEY)).toBe('99.0.0');
    // Acts as a new start of the app: the module state is forgotten but localStorage stays. The
    // second watch reads 99.0.0 as postponed, finds it equal to the offered version and leaves the
    // sheet closed.
    resetVersionWatch();
    await watchAppVersion(reply);
    expect(sheet.open).toBe(false);
  });
});

describe('the update button of the browser build', () => {
  it('shows when the server runs another version', async () => {
    usePlatform(fakePlatform(false));
    // The browser build compares for inequality, not order, so a server on an older version would
    // bring up the button too.
    await watchAppVersion({ version: '99.1.0' });
    expect(el(IDS.version).textContent).toMatch(/^v\d+\.\d+\.\d+$/);
    expect(el(IDS.update).hidden).toBe(false);
    expect(el(IDS.update).getAttribute('title')).toBe(
      'Доступна версия 99.1.0. Обновить страницу — ваше поле останется.',
    );
    expect((el(IDS.updateSheet) as HTMLDialogElement).open).toBe(false);
  });

  it('stays hidden when the versions agree or health fails', async () => {
    const { NEVLA_CONFIG } = await import('../../rules/index');
    await watchAppVersion({ version: NEVLA_CONFIG.version });
    expect(el(IDS.update).hidden).toBe(true);
    resetVersionWatch();
    // With no reply passed in, the watch has to fetch one. The rejected request must not reject
    // the watch itself.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    await watchAppVersion();
    expect(el(IDS.update).hidden).toBe(true);
  });

  it('asks the server again on becoming visible, at most once a minute', async () => {
    const fetchMock = vi.fn().mockImplementation(async () => health({ version: '0.0.1' }));
    vi.stubGlobal('fetch', fetchMock);
    await watchAppVersion();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // A shown update button, or a last check less than CHECK_GAP_MS ago, makes checkAppVersion
    // return before it fetches.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // no-store keeps the browser from answering out of its cache with an outdated version.
    expect(fetchMock.mock.calls[0][1]).toEqual({ cache: 'no-store' });
  });
});

describe('the kept board', () => {
  const rows = [[1], [2]];
  const cols = [[2], [1]];

  it('survives the update reload with its marks, touched and starting cells', () => {
    puzzle.load({
      rows,
      cols,
      state: [
        [0, 1],
        [1, 1],
      ],
      sheet: 'S1',
      libraryId: 'lib-3',
      manual: 'clues',
    });
    // Touched cells are not among the options given to load, so they are added afterwards;
    // restoreKeptBoard also sets them after its load.
    puzzle.touched.add('0:1');
    // Passed in place of location.reload, so the test goes on in the same document and can count
    // the call.
    const reload = vi.fn();
    keepBoardAndReload(reload);
    expect(reload).toHaveBeenCalledTimes(1);
    // Empties the shared puzzle, so the values checked below can come from nothing but the stored
    // copy.
    puzzle.load({ rows: [], cols: [] });
    expect(restoreKeptBoard()).toBe(true);
    expect([puzzle.rows, puzzle.cols, puzzle.cells]).toEqual([
      rows,
      cols,
      [
        [0, 1],
        [1, 1],
      ],
    ]);
    expect([puzzle.sheet, puzzle.libraryId, puzzle.manual]).toEqual(['S1', 'lib-3', 'clues']);
    expect([...puzzle.touched]).toEqual(['0:1']);
    expect(sessionStorage.getItem(KEPT_BOARD_KEY)).toBeNull();
    // The first restore removed the stored copy, so a board comes back once and a later ordinary
    // reload does not bring it up again.
    expect(restoreKeptBoard()).toBe(false);
  });

  it('keeps no board while a photo is being read', () => {
    puzzle.startReading(5, 5);
    // The reload callback runs whether or not a board was stored; here it does nothing.
    keepBoardAndReload(() => undefined);
    expect(sessionStorage.getItem(KEPT_BOARD_KEY)).toBeNull();
  });

  // The three values fail at different steps: the first makes JSON.parse throw, the second has no
  // rows, and the third parses to null. The key is gone in each case because it is removed before
  // parsing, so a bad value is not tried again at the next start.
  it.each([['{broken'], ['{"rows":[],"cols":[[1]]}'], ['null']])('ignores a kept value %s', (text) => {
    sessionStorage.setItem(KEPT_BOARD_KEY, text);
    expect(restoreKeptBoard()).toBe(false);
    expect(sessionStorage.getItem(KEPT_BOARD_KEY)).toBeNull();
  });
});
