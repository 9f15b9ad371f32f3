// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { puzzle } from '../shell/state';
import { saveSession } from '../shell/session';
import { resetRouter } from '../shell/router';
import { link } from '../board/play-link';
import { LIBRARY_KEY, loadLibrary, type LibraryEntry } from './library';
import { LIBRARY_IDS, openLibraryEntry, renderLibrary, wireLibraryView } from './library-view';
import { jobs } from './jobs';

// Checks the library list through the real page markup: entries are written to localStorage,
// renderLibrary draws them, and clicks or key events then drive tabs, menu and renaming. Results
// are read back both from the DOM and from loadLibrary, so a change that reaches only one of them
// fails. The last test replaces the board link to look at what opening an entry hands over.
setLang('ru');
// Wired once for all tests, because each call adds another click listener to the document, which
// outlives the body that loadPageBody fills.
wireLibraryView(() => undefined);

/**
 * A 2×2 entry by default. `updated` is a day after `created`, so the row's date shows which of the
 * two is used.
 */
const entry = (id: string, kind: 'scan' | 'own', extra: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id,
  kind,
  title: `Поле ${id}`,
  rows: [[1], [1]],
  cols: [[2], []],
  cells: [
    [1, 0],
    [0, 0],
  ],
  level: null,
  progress: 50,
  created: '2026-03-01T10:00:00.000Z',
  updated: '2026-03-02T10:00:00.000Z',
  ...extra,
});

const el = (id: string) => document.getElementById(id)!;
const rows = () => Array.from(document.querySelectorAll('.library-item'));

beforeEach(() => {
  localStorage.clear();
  loadPageBody();
  resetRouter();
  // Signed out by default; tests of account texts save a session themselves.
  saveSession(null);
  jobs.list = [];
  puzzle.load({ rows: [], cols: [] });
});

describe('renderLibrary', () => {
  it('counts both kinds, lists the chosen tab with jobs first and says when a tab is empty', () => {
    localStorage.setItem(
      LIBRARY_KEY,
      JSON.stringify([
        entry('a', 'scan', { fresh: true, level: 'Лёгкий' }),
        entry('b', 'scan', { progress: 100 }),
      ]),
    );
    jobs.list = [{ id: 'j1', status: 'queued', created: 1_770_000_000, ahead: 0, eta: null }];
    renderLibrary();
    expect(el(LIBRARY_IDS.scans).textContent).toBe('Сканы · 2');
    expect(el(LIBRARY_IDS.own).textContent).toBe('Мои поля · 0');
    expect(el(LIBRARY_IDS.note).textContent).toBe('поля хранятся на этом устройстве');
    const list = el(LIBRARY_IDS.list).children;
    expect(list[0].classList.contains('library-job')).toBe(true);
    // The chip's text runs straight into the size because textContent joins the spans without a
    // space.
    expect(rows()[0].querySelector('.library-meta')?.textContent).toBe('Новое2×2 · Лёгкий · 2 мар.');
    expect(rows()[1].querySelector('.library-progress')?.classList.contains('is-complete')).toBe(true);
    expect(el(LIBRARY_IDS.empty).hidden).toBe(true);

    el(LIBRARY_IDS.own).click();
    // Jobs are listed on the scans tab only, so this tab is empty although a job is queued.
    expect(rows()).toHaveLength(0);
    expect(el(LIBRARY_IDS.empty).hidden).toBe(false);
    expect(el(LIBRARY_IDS.empty).textContent).toBe(
      'Здесь появятся поля, которые вы ввели или нарисовали сами.',
    );
    // The chosen tab is module state that beforeEach does not reset; left on own boards, the next
    // tests would find no scan rows.
    el(LIBRARY_IDS.scans).click();
  });

  it('marks entries the account lacks only when signed in', () => {
    // The chip needs both the `local` mark and a session, so the same entry is drawn twice.
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([entry('a', 'scan', { local: true })]));
    renderLibrary();
    expect(document.querySelector('.library-chip')).toBeNull();
    saveSession({ token: 't'.repeat(20), email: 'a@b.c', since: null });
    renderLibrary();
    expect(el(LIBRARY_IDS.note).textContent).toBe('поля хранятся в аккаунте');
    expect(document.querySelector('.library-chip')?.textContent).toBe('только здесь');
  });

  it('renames from the row menu: Escape keeps the title, Enter stores the new one', () => {
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([entry('a', 'scan')]));
    renderLibrary();
    // Looked up on each use, since finishing a rename redraws the list and replaces the row.
    const menuButton = () => rows()[0].querySelector<HTMLButtonElement>('.library-more')!;
    expect(menuButton().getAttribute('aria-label')).toBe('Действия с «Поле a»');
    const rename = (text: string, key: string) => {
      menuButton().click();
      const items = Array.from(el(LIBRARY_IDS.menu).querySelectorAll('button'));
      expect(items.map((b) => b.textContent)).toEqual(['Открыть', 'Распечатать', 'Переименовать', 'Удалить']);
      items[2].click();
      const input = document.querySelector<HTMLInputElement>('.library-rename')!;
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keydown', { key }));
    };
    rename('Кот', 'Escape');
    expect(loadLibrary()[0].title).toBe('Поле a');
    // The view passes on the input's raw value, so the spaces are trimmed on the library's side.
    rename('  Кот  ', 'Enter');
    expect(loadLibrary()[0].title).toBe('Кот');
    expect(rows()[0].querySelector('.library-title')?.textContent).toBe('Кот');
  });

  it('closes the menu on a tap outside it', () => {
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([entry('a', 'scan')]));
    renderLibrary();
    // This click must not reach the document listener, or the menu would close as soon as it
    // opened.
    rows()[0].querySelector<HTMLButtonElement>('.library-more')!.click();
    expect(document.getElementById(LIBRARY_IDS.menu)).not.toBeNull();
    document.body.click();
    expect(document.getElementById(LIBRARY_IDS.menu)).toBeNull();
  });
});

describe('openLibraryEntry', () => {
  it('loads the entry with its library id and drops the fresh mark', () => {
    // The 'draw' mark also keeps openLibraryEntry from starting prepareSolution, so the test needs
    // no solver.
    const stored = entry('a', 'own', { fresh: true, manual: 'draw' });
    localStorage.setItem(LIBRARY_KEY, JSON.stringify([stored]));
    const loadBoard = vi.spyOn(link, 'loadBoard').mockImplementation((record) => puzzle.load(record));
    vi.spyOn(link, 'navigate').mockImplementation(() => undefined);
    vi.spyOn(link, 'render').mockImplementation(() => undefined);
    openLibraryEntry(stored);
    expect(loadBoard).toHaveBeenCalledWith(
      expect.objectContaining({ libraryId: 'a', manual: 'draw', state: stored.cells }),
    );
    expect(puzzle.libraryId).toBe('a');
    // The mark is dropped from the stored copy, not just from the object passed in.
    expect(loadLibrary()[0].fresh).toBeUndefined();
    vi.restoreAllMocks();
  });
});
