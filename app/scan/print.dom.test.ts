// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { IDS } from '../../page/ids';
import { loadPageBody } from '../shell/test-page';
import { fakePlatform, usePlatform, type FakePlatform, type Platform } from '../shell/platform';
import { packCache } from '../shell/store';
import { saveSession } from '../shell/session';
import { resetRouter } from '../shell/router';
import type { PackFile } from '../catalog/records';
import { LIBRARY_KEY, type LibraryEntry } from './library';
import { PRINT_IDS, answerSheets, printItem, printState, renderPrint } from './print';

// Drives the print view through `renderPrint` and checks what lands in the page: tabs, options,
// button text, preview frames and the sheets themselves. Packs come from the filled cache and
// boards from local storage, while `fetch` fails unless a test replaces it. The picks and the last
// argument live in the shared `printState`, so they are reset before each test. Ticking a box
// redraws in the background, so those tests wait for the page to change.
setLang('ru');

const line = (n: number) => Array.from({ length: n }, () => [1]);
/**
 * The number after the last hyphen follows the id form that the view splits into pack and puzzle,
 * as in zoo-01.
 */
const puzzleOf = (pack: string, i: number, size = 10, colors?: string[]) => ({
  id: `${pack}-${String(i).padStart(2, '0')}`,
  title: `П${i}`,
  name: 'Лёгкая',
  width: size,
  height: size,
  rows: line(size),
  cols: line(size),
  ...(colors ? { colors } : {}),
});
/**
 * An id other than `zoo` gets the title «Еда», which is why the answer sheets of the pack `big`
 * carry it below.
 */
const pack = (id: string, count: number, size = 10): PackFile =>
  ({
    id,
    title: id === 'zoo' ? 'Звери' : 'Еда',
    count,
    puzzles: Array.from({ length: count }, (_, i) => puzzleOf(id, i + 1, size)),
  }) as unknown as PackFile;

const board = (id: string, size: number, kind: 'scan' | 'own' = 'scan'): LibraryEntry => ({
  id,
  kind,
  title: `Поле ${id}`,
  rows: line(size),
  cols: line(size),
  cells: [],
  created: '2026-03-01T00:00:00.000Z',
  updated: '2026-03-01T00:00:00.000Z',
});

const el = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !el(id).hidden;
const toast = () => document.getElementById(IDS.toastText)?.textContent ?? '';

let before: Platform;
let fake: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  loadPageBody();
  // The view appends this box to the body itself, outside its own section, so sheets of an earlier
  // test are removed with it.
  document.getElementById(PRINT_IDS.sheets)?.remove();
  resetRouter();
  packCache.clear();
  // A pack found in the cache needs no request, which matters because `fetch` is made to fail
  // below.
  packCache.set('zoo', pack('zoo', 3));
  packCache.set('food', pack('food', 2));
  Object.assign(printState, { last: null, pack: null, one: null, atOnce: false, fromBoard: false });
  // Rendering a pack puts a new set here, so a new one is assigned; the other picks keep their
  // sets and are cleared in place.
  printState.pickedPack = new Set();
  printState.pickedScans.clear();
  printState.pickedOwn.clear();
  printState.answers.clear();
  fake = fakePlatform(false);
  before = usePlatform(fake);
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  );
});

afterEach(() => {
  usePlatform(before);
  vi.unstubAllGlobals();
  saveSession(null);
});

describe('printItem', () => {
  it('describes a pack puzzle and a library board, and nothing for a missing one', async () => {
    // Two colours give the «2 цвета» in the meta line, and `colorNumbers` follows the option for
    // colour numbers, which starts switched on.
    packCache.set('art', {
      id: 'art',
      title: 'Краски',
      count: 1,
      puzzles: [{ ...puzzleOf('art', 1, 5, ['red', 'blue']), credit: { author: 'A' } }],
    } as unknown as PackFile);
    const colour = await printItem('art-01');
    expect(colour).toMatchObject({ title: 'Краски · 1', meta: 'Лёгкая · 5×5 · 2 цвета', colorNumbers: true });
    expect(colour?.credit).toMatch(/#credits-art$/);
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([{ ...board('b1', 4), level: 'Средний' }]));
    expect(await printItem('board-b1')).toMatchObject({ title: 'Поле b1', meta: '4×4 · Средний' });
    expect(await printItem('board-gone')).toBeNull();
    // The pack is found but holds three puzzles, so number 9 has no record.
    expect(await printItem('zoo-09')).toBeNull();
  });
});

describe('renderPrint', () => {
  it('says so when the board to print was deleted', async () => {
    await renderPrint('board-gone');
    expect(toast()).toBe('Такого поля нет.');
  });

  it('prints a whole pack: all tab selected, mono pack without the colour option, count on the button', async () => {
    await renderPrint('zoo');
    expect([...printState.pickedPack]).toEqual(['zoo-01', 'zoo-02', 'zoo-03']);
    expect(el(PRINT_IDS.all).textContent).toBe('Весь набор · 3');
    expect(el(PRINT_IDS.all).getAttribute('aria-selected')).toBe('true');
    expect(shown(PRINT_IDS.one)).toBe(false);
    expect(shown(PRINT_IDS.pickList)).toBe(false);
    expect(shown(PRINT_IDS.numbersOption)).toBe(false);
    expect(shown(PRINT_IDS.partsOption)).toBe(false);
    expect(el(PRINT_IDS.go).textContent).toBe('Печать или PDF · 3 поля на 1 листе');
    expect(el(PRINT_IDS.sheets).querySelectorAll('.print-sheet')).toHaveLength(1);
    expect(el(PRINT_IDS.preview).querySelectorAll('.print-frame')).toHaveLength(1);
    expect(el(PRINT_IDS.back).getAttribute('href')).toBe('#pack-zoo');
  });

  it('keeps earlier picks when one puzzle of another pack prints alone', async () => {
    await renderPrint('zoo');
    // A single puzzle joins the picks only when they are empty. The three from `zoo` therefore
    // stay, and after the reset below `food-02` becomes the one pick.
    await renderPrint('food-01');
    expect([...printState.pickedPack]).toEqual(['zoo-01', 'zoo-02', 'zoo-03']);
    expect(el(PRINT_IDS.one).getAttribute('aria-selected')).toBe('true');
    // One item on one sheet needs no count on the button.
    expect(el(PRINT_IDS.go).textContent).toBe('Печать или PDF');
    printState.pickedPack = new Set();
    await renderPrint('food-02');
    expect([...printState.pickedPack]).toEqual(['food-02']);
  });

  it('offers parts for a 60 × 60 board; ticked, they print without QR and with the gluing note', async () => {
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([board('big', 60, 'own')]));
    await renderPrint('board-big');
    expect(shown(PRINT_IDS.partsOption)).toBe(true);
    expect(el(PRINT_IDS.sheets).querySelectorAll('.print-qr')).toHaveLength(1);
    // Opening an own board ticks it in the list of own boards, ready for a change of tab.
    expect([...printState.pickedOwn]).toEqual(['board-big']);
    const parts = el(PRINT_IDS.parts) as HTMLInputElement;
    parts.checked = true;
    // The listener starts the redraw without handing back its promise, so the outcome has to be
    // waited for.
    parts.dispatchEvent(new Event('change'));
    await vi.waitFor(() =>
      expect(el(PRINT_IDS.sheets).querySelectorAll('.print-sheet').length).toBeGreaterThan(1),
    );
    expect(el(PRINT_IDS.sheets).querySelectorAll('.print-qr')).toHaveLength(0);
    expect(el(PRINT_IDS.sheets).querySelectorAll('.print-corner')).toHaveLength(0);
    expect(shown(PRINT_IDS.qrOption)).toBe(false);
    expect(el(PRINT_IDS.note).textContent).toMatch(/^Склейте листы встык/);
    // The option lives in the module and is not reset before a test, so unticking it keeps parts
    // out of later ones.
    parts.checked = false;
    parts.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(el(PRINT_IDS.sheets).querySelectorAll('.print-sheet')).toHaveLength(1));
  });

  it('lists library boards of a kind to tick, and says when there are none', async () => {
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([board('a', 5), board('b', 6), board('c', 5, 'own')]));
    await renderPrint('scans');
    expect(el(PRINT_IDS.go).textContent).toBe('Выберите поля');
    expect((el(PRINT_IDS.go) as HTMLButtonElement).disabled).toBe(true);
    const boxes = el(PRINT_IDS.pickList).querySelectorAll<HTMLInputElement>('input');
    // Board `c` is of the kind `own`, so the scans come to two.
    expect(boxes).toHaveLength(2);
    boxes[0].checked = true;
    boxes[0].dispatchEvent(new Event('change'));
    // This tick starts a new drawing while the first is still waiting. The older run gives up at
    // its next check, and the newer one sees both picks.
    boxes[1].checked = true;
    boxes[1].dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(el(PRINT_IDS.go).textContent).toBe('Печать или PDF · 2 поля на 1 листе'));
    expect(el(PRINT_IDS.back).getAttribute('href')).toBe('#scanner');
    localStorage.setItem(LIBRARY_KEY, '[]');
    await renderPrint('own');
    expect(el(PRINT_IDS.pickList).textContent).toBe('Своих полей пока нет.');
  });

  it('hides the print button in the phone app and says why', async () => {
    fake.native = true;
    await renderPrint('zoo');
    expect(shown(PRINT_IDS.go)).toBe(false);
    expect(el(PRINT_IDS.note).textContent).toBe(
      'Печать в приложении появится позже — откройте сайт nevla на компьютере.',
    );
  });
});

describe('answerSheets', () => {
  it('lays the answers 20 to a sheet for a signed-in player, and none when they cannot be fetched', async () => {
    // 21 puzzles fill one sheet of 20 and leave one for a second sheet.
    packCache.set('big', pack('big', 21, 5));
    // The session has to exist before rendering, because answers are offered only to a signed-in
    // player.
    saveSession({ token: 't'.repeat(20), email: 'a@b.c' } as never);
    await renderPrint('big');
    expect(shown(PRINT_IDS.answersOption)).toBe(true);
    // The failing `fetch` yields no answer sheets, yet the option is shown, since it depends on
    // the session and not on the reply.
    expect(el(PRINT_IDS.sheets).querySelectorAll('.print-answer-sheet')).toHaveLength(0);

    const answers = Object.fromEntries(pack('big', 21, 5).puzzles.map((p) => [p.id, ['10101', '01010']]));
    const fetchMock = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ answers }))));
    vi.stubGlobal('fetch', fetchMock);
    // The failed request left a null stored for the pack; without this the new `fetch` would not
    // be asked.
    printState.answers.clear();
    const items = (await Promise.all(pack('big', 21, 5).puzzles.map((p) => printItem(p.id)))).filter(
      (i) => i !== null,
    );
    const sheets = await answerSheets(items);
    expect(sheets.map((s) => s.querySelectorAll('.print-answer').length)).toEqual([20, 1]);
    expect(sheets[0].querySelector('.print-answers-title')?.textContent).toBe('Ответы — «Еда»');
    expect(sheets[1].querySelector('figcaption')?.textContent).toBe('21 · П21');
    // The stored promise serves this second call, so the request count stays at one.
    await answerSheets(items);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
