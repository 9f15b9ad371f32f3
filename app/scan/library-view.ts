// The scanner's list of saved boards and server jobs: tabs, rows, the row menu, renaming and opening.
import { t } from '../../rules/index';
import { prepareSolution, solution } from '../board/solution';
import { loadRecognized } from '../board/loader';
import { IDS } from '../../page/ids';
import { byId, h, replace, show } from '../shell/dom';
import { navigate, routerHooks } from '../shell/router';
import { signedIn } from '../shell/session';
import {
  TITLE_MAX,
  deleteLibraryEntry,
  libraryHooks,
  loadLibrary,
  renameEntry,
  saveLibrary,
  shortDate,
  sizeText,
  type LibraryEntry,
} from './library';
import { cancelScanJob, flushScanReady, jobHooks, jobs, scanJobRow, type ScanJob } from './jobs';
import { clearPhotoFinds, scan } from './state';

/**
 * Draws saved boards and jobs into one box and turns presses on them into actions. renderLibrary
 * rebuilds the whole box from the library, the job list and the session, so a change to the data
 * shows after the next call and no row is patched in place, apart from an open menu or a rename
 * input. Only the chosen tab and the id of the open menu are kept between redraws. wireLibraryView
 * connects this to the library, the jobs and the router through hooks and has to run before they
 * can redraw or open anything here.
 */
export const LIBRARY_IDS = {
  box: 'library',
  note: 'scanner-note',
  scans: 'library-scans',
  own: 'library-own',
  list: 'library-list',
  empty: 'library-empty',
  menu: 'library-menu',
} as const;

/**
 * Kept untranslated; t() is applied while drawing, so each redraw uses the language set at that
 * moment. {0} takes a count or a title.
 */
export const VIEW_TEXTS = {
  account: 'поля хранятся в аккаунте',
  device: 'поля хранятся на этом устройстве',
  scans: 'Сканы · {0}',
  own: 'Мои поля · {0}',
  emptyScans: 'Здесь появятся отсканированные поля — числа и ваши отметки, без фото.',
  emptyOwn: 'Здесь появятся поля, которые вы ввели или нарисовали сами.',
  fresh: 'Новое',
  onlyHere: 'только здесь',
  actions: 'Действия с «{0}»',
  open: 'Открыть',
  print: 'Распечатать',
  rename: 'Переименовать',
  remove: 'Удалить',
  name: 'Название поля',
} as const;

type Tab = 'scans' | 'own';
let tab: Tab = 'scans';
/**
 * Id of the entry whose menu is open, or null. It has to match the DOM, as openMenu and the
 * document listener decide by it.
 */
let menuFor: string | null = null;

/** Loads an entry onto the puzzle screen; a fresh one loses its mark. */
export function openLibraryEntry(entry: LibraryEntry): void {
  // The entry passed in may be an older copy, so the mark is removed from a freshly loaded list.
  // If the entry is no longer stored, nothing is saved and the board still opens.
  if (entry.fresh) {
    const list = loadLibrary();
    const stored = list.find((e) => e.id === entry.id);
    if (stored) {
      delete stored.fresh;
      saveLibrary(list);
    }
  }
  // The photo belongs to the board shown before. Its URL is revoked while still known; once the
  // field is null, the blob could not be released.
  if (scan.photoUrl) URL.revokeObjectURL(scan.photoUrl);
  scan.photo = null;
  scan.upload = null;
  scan.photoUrl = null;
  clearPhotoFinds();
  solution.difficulty = null;
  loadRecognized({
    rows: entry.rows,
    cols: entry.cols,
    state: entry.cells,
    colors: entry.colors ?? null,
    sheet: entry.sheet ?? null,
    manual: entry.manual ?? null,
    libraryId: entry.id,
  });
  // A null in a clue line is a number that was not read, as in [1, null]. With such a gap, or for
  // a board being drawn, no solution is prepared.
  const unread = [...entry.rows, ...entry.cols].some((line) => line.some((n) => n === null));
  if (entry.manual !== 'draw' && !unread) void prepareSolution();
}

/**
 * Creates the box on first use, after `.scan-home` if present, else at the section's end. Returns
 * null on a page without the `welcome` section, and renderLibrary then does nothing.
 */
function libraryBox(): HTMLElement | null {
  let box = byId(LIBRARY_IDS.box);
  if (box) return box;
  const section = byId('welcome');
  if (!section) return null;
  box = h('section', { id: LIBRARY_IDS.box, class: 'library' });
  const home = section.querySelector('.scan-home');
  if (home) home.after(box);
  else section.append(box);
  return box;
}

function closeMenu(): void {
  menuFor = null;
  byId(LIBRARY_IDS.menu)?.remove();
  for (const b of Array.from(document.querySelectorAll('.library-more[aria-expanded="true"]')))
    b.setAttribute('aria-expanded', 'false');
}

function openMenu(entry: LibraryEntry, button: HTMLElement, row: HTMLElement): void {
  // Read before closeMenu clears it, so that a second press on the same button only closes the
  // menu.
  const was = menuFor;
  closeMenu();
  if (was === entry.id) return;
  menuFor = entry.id;
  button.setAttribute('aria-expanded', 'true');
  const item = (label: string, run: () => void, danger = false) => {
    const b = h('button', { type: 'button', role: 'menuitem', class: danger ? 'is-danger' : null }, t(label));
    b.addEventListener('click', (event) => {
      event.stopPropagation();
      // Closing comes first, so the action starts with no menu in the row and may redraw or
      // replace it freely.
      closeMenu();
      run();
    });
    return b;
  };
  const menu = h(
    'div',
    { id: LIBRARY_IDS.menu, class: 'library-menu', role: 'menu' },
    item(VIEW_TEXTS.open, () => openLibraryEntry(entry)),
    item(VIEW_TEXTS.print, () => navigate('print', 'board-' + entry.id)),
    item(VIEW_TEXTS.rename, () => renameLibraryEntry(entry, row)),
    item(VIEW_TEXTS.remove, () => deleteLibraryEntry(entry.id), true),
  );
  // Appended before measuring, because a detached element has an all-zero rectangle.
  row.append(menu);
  // opens upwards where the window's edge or the phone's bottom tab bar would cover it (the wide
  // layout's bar is a rail on the left)
  const bar = byId(IDS.tabBar)?.getBoundingClientRect();
  const barTop = bar && bar.height && bar.top > innerHeight / 2 ? bar.top : innerHeight;
  const box = menu.getBoundingClientRect();
  // With a window 800 high and a bottom bar at 740, a menu 160 high ending at 780 is covered. If
  // its row starts at 620, 460 is left above and it flips; at a row top of 100 there is no room
  // and it stays below.
  if (box.bottom > barTop && row.getBoundingClientRect().top - box.height > 0) menu.classList.add('is-up');
}

/** Turns the row's title into an input; Enter or leaving it saves, Escape cancels. */
export function renameLibraryEntry(entry: LibraryEntry, row: HTMLElement): void {
  const title = row.querySelector('.library-title');
  // The title is missing while the row is already being renamed, so a second call leaves the first
  // input alone.
  if (!title) return;
  const input = h('input', {
    class: 'library-rename',
    type: 'text',
    maxlength: TITLE_MAX,
    'aria-label': t(VIEW_TEXTS.name),
    value: entry.title,
  });
  // Redrawing removes the focused input, which can fire blur. Without this flag, that blur would
  // call settle(true) after Escape and save the cancelled text.
  let settled = false;
  const settle = (keep: boolean) => {
    if (settled) return;
    settled = true;
    if (keep) renameEntry(entry.id, input.value);
    renderLibrary();
  };
  input.addEventListener('keydown', (event) => {
    // typing is the input's own: no board shortcut, no press of the row's button around it
    event.stopPropagation();
    if (event.key === 'Enter') settle(true);
    else if (event.key === 'Escape') settle(false);
  });
  input.addEventListener('keyup', (event) => {
    event.stopPropagation();
    // A button is pressed when Space is released, and the input sits inside the row's open button.
    // The character itself was entered earlier, so typing is unaffected.
    if (event.key === ' ') event.preventDefault();
  });
  input.addEventListener('keypress', (event) => event.stopPropagation());
  input.addEventListener('blur', () => settle(true));
  // Otherwise a click to place the cursor would bubble to the row's open button and load the
  // board.
  input.addEventListener('click', (event) => event.stopPropagation());
  title.replaceWith(input);
  input.focus();
  input.select();
}

function entryRow(entry: LibraryEntry, signed: boolean): HTMLElement {
  // Empty parts are filtered out, so an entry without a level reads "2×2 · 2 мар." with no doubled
  // separator.
  const meta = [sizeText(entry.rows, entry.cols), entry.level ?? '', shortDate(entry.updated)].filter(
    Boolean,
  );
  // Limited to 0..100, since it is used as a CSS width: 130 becomes 100 and counts as complete.
  // Without a number, no bar is drawn.
  const progress = typeof entry.progress === 'number' ? Math.max(0, Math.min(100, entry.progress)) : null;
  const open = h(
    'button',
    { type: 'button', class: 'library-open' },
    h('span', { class: 'library-title' }, entry.title),
    h(
      'span',
      { class: 'library-meta' },
      entry.fresh && h('span', { class: 'library-chip is-fresh' }, t(VIEW_TEXTS.fresh)),
      meta.join(' · '),
      signed && entry.local && h('span', { class: 'library-chip' }, t(VIEW_TEXTS.onlyHere)),
    ),
    progress !== null &&
      h(
        'span',
        { class: 'library-progress' + (progress >= 100 ? ' is-complete' : '') },
        h(
          'span',
          { class: 'library-bar', 'aria-hidden': 'true' },
          h('span', { style: `width:${progress}%` }),
        ),
        h('span', { class: 'library-percent' }, `${progress}%`),
      ),
  );
  const more = h(
    'button',
    {
      type: 'button',
      class: 'library-more',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      'aria-label': t(VIEW_TEXTS.actions, { 0: entry.title }),
    },
    h('span', { 'aria-hidden': 'true' }, '⋯'),
  );
  const row = h('li', { class: 'library-item', 'data-id': entry.id }, open, more);
  open.addEventListener('click', () => openLibraryEntry(entry));
  more.addEventListener('click', (event) => {
    // By now the press would find `menuFor` set and its target outside the menu, so the document
    // listener would close the menu it had just opened.
    event.stopPropagation();
    openMenu(entry, more, row);
  });
  return row;
}

function jobRow(job: ScanJob): HTMLElement {
  const { title, state, failed } = scanJobRow(job);
  const action = h(
    'button',
    {
      type: 'button',
      class: failed ? 'library-job-retake' : 'library-job-remove',
      'aria-label': failed ? null : t('Убрать из очереди'),
    },
    failed ? t('Переснять') : '✕',
  );
  // Either button drops the job from the list and the server; a failed one then opens the file
  // picker, still within the click, as browsers require a user gesture for it.
  action.addEventListener('click', () => {
    cancelScanJob(job.id);
    if (failed) jobHooks.pickFile?.();
  });
  return h(
    'li',
    { class: 'library-job' + (failed ? ' is-failed' : ''), 'data-job': job.id },
    h(
      'span',
      { class: 'library-job-main' },
      h('span', { class: 'library-title' }, title),
      h('span', { class: 'library-meta' }, state),
    ),
    action,
  );
}

/** The scanner view's list. */
export function renderLibrary(): void {
  const box = libraryBox();
  if (!box) return;
  // The rebuild discards an open menu along with its row. A leftover id would make the next press
  // on that entry's button count as closing.
  menuFor = null;
  const signed = !!signedIn();
  const entries = loadLibrary();
  // Whatever is not 'own' counts as a scan, so an entry appears on exactly one tab.
  const scans = entries.filter((e) => e.kind !== 'own');
  const own = entries.filter((e) => e.kind === 'own');
  const tabButton = (id: string, name: Tab, text: string) => {
    const b = h(
      'button',
      { id, type: 'button', role: 'tab', class: 'library-tab', 'aria-selected': String(tab === name) },
      text,
    );
    b.addEventListener('click', () => {
      tab = name;
      renderLibrary();
    });
    return b;
  };
  const shown = tab === 'scans' ? scans : own;
  // During a poll, a collected job stays in `jobs.list` until the loop ends. Leaving it out here
  // avoids showing the same board as both job and entry.
  const jobList = tab === 'scans' ? jobs.list.filter((j) => !jobs.collected.has(j.id)) : [];
  const empty = !shown.length && !jobList.length;
  replace(
    box,
    h(
      'div',
      { class: 'library-head' },
      h(
        'div',
        { class: 'library-tabs', role: 'tablist' },
        tabButton(LIBRARY_IDS.scans, 'scans', t(VIEW_TEXTS.scans, { 0: scans.length })),
        tabButton(LIBRARY_IDS.own, 'own', t(VIEW_TEXTS.own, { 0: own.length })),
      ),
      h(
        'p',
        { id: LIBRARY_IDS.note, class: 'library-note' },
        t(signed ? VIEW_TEXTS.account : VIEW_TEXTS.device),
      ),
    ),
    h(
      'ul',
      { id: LIBRARY_IDS.list, class: 'library-list', role: 'tabpanel' },
      ...jobList.map(jobRow),
      ...shown.map((e) => entryRow(e, signed)),
    ),
    h(
      'p',
      { id: LIBRARY_IDS.empty, class: 'library-empty', hidden: !empty },
      t(tab === 'scans' ? VIEW_TEXTS.emptyScans : VIEW_TEXTS.emptyOwn),
    ),
  );
  show(byId(LIBRARY_IDS.empty), empty);
}

/** The list's view entry and its hooks. */
export function wireLibraryView(pickFile: () => void): void {
  // jobs.ts does not import this module, so opening a board from its toast depends on these
  // assignments. Call this once, as a repeat would add a second document listener.
  libraryHooks.render = renderLibrary;
  jobHooks.open = openLibraryEntry;
  jobHooks.pickFile = pickFile;
  routerHooks.flushScanReady = flushScanReady;
  document.addEventListener('click', (event) => {
    if (menuFor === null) return;
    const menu = byId(LIBRARY_IDS.menu);
    // Clicks on the menu's own padding keep it open; a click elsewhere that reaches the document
    // closes it.
    if (menu && event.target instanceof Node && menu.contains(event.target)) return;
    closeMenu();
  });
}
