// The scanner library: saved boards (scans and own grids) in the local store, synced with the account.
import {
  boardProgress,
  locale,
  mergeLibrary as mergeItems,
  t,
  type BoardClueLine,
  type CellGrid,
  type LibraryItem,
  type ManualMode,
} from '../../rules/index';
import { registerBoardHooks } from '../board/hooks';
import { solution, cluesKey } from '../board/solution';
import { showNotification } from '../shell/notify';
import { redrawView } from '../shell/router';
import { boardLoaded, puzzle } from '../shell/state';
import { readRecord, recordStore, writeSetting } from '../shell/store';
import { codeHooks } from './codes';

export const LIBRARY_KEY = 'nevla-library';
export const REMOVED_KEY = 'nevla-library-removed';
export const LIBRARY_MAX = 30;
export const REMOVED_IDS_MAX = 200;
export const TITLE_MAX = 60;

export const LIBRARY_TEXTS = {
  printed: 'Распечатка «{0} · {1}»',
  drawing: 'Рисунок {0}',
  own: 'Своё поле {0}',
  scan: 'Скан от {0}',
  full: '«{0}» удалено: в библиотеке помещается 30 полей.',
  undo: 'Отменить',
} as const;

/** One saved board. */
export interface LibraryEntry {
  id: string;
  kind: 'scan' | 'own';
  manual?: ManualMode | null;
  title: string;
  rows: BoardClueLine[];
  cols: BoardClueLine[];
  cells: CellGrid;
  colors?: string[];
  sheet?: string;
  level?: string | null;
  progress?: number | null;
  created: string;
  updated: string;
  fresh?: boolean;
  local?: boolean;
  /** The server scan job the entry was collected from. */
  job?: string;
}

const isEntry = (v: unknown): v is LibraryEntry => {
  const e = v as LibraryEntry | null;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.id === 'string' &&
    Array.isArray(e.rows) &&
    Array.isArray(e.cols) &&
    Array.isArray(e.cells)
  );
};

const libraryStore = recordStore<LibraryEntry[]>(LIBRARY_KEY, (v) =>
  Array.isArray(v) ? v.filter(isEntry) : [],
);

/** The stored list, newest first; empty when unreadable. */
export function loadLibrary(): LibraryEntry[] {
  return libraryStore.load();
}

/** Stores the list cut to its first 30; a store not from the account schedules a sync. */
export function saveLibrary(entries: readonly LibraryEntry[], fromServer = false): void {
  libraryStore.save(entries.slice(0, LIBRARY_MAX), fromServer);
}

export function loadRemovedIds(): string[] {
  const list = readRecord(REMOVED_KEY, []);
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

export function saveRemovedIds(ids: readonly string[]): void {
  writeSetting(REMOVED_KEY, JSON.stringify(ids.slice(-REMOVED_IDS_MAX)));
}

/** The account merge of library lists (newer `updated` wins, removed ids vanish). */
export function mergeLibrary(
  local: readonly LibraryEntry[],
  server: readonly LibraryEntry[],
  removed: readonly string[] = [],
): LibraryEntry[] {
  return mergeItems(
    local as unknown as LibraryItem[],
    server as unknown as LibraryItem[],
    removed,
  ) as unknown as LibraryEntry[];
}

/** "b" + the time in base 36, with `extra` random base-36 characters. */
export function newLibraryId(now = Date.now(), extra = 0): string {
  let tail = '';
  for (let i = 0; i < extra; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return 'b' + now.toString(36) + tail;
}

export function sizeText(rows: readonly unknown[], cols: readonly unknown[]): string {
  return `${rows.length}×${cols.length}`;
}

/** Day and short month name in the page's language. */
export function shortDate(time: string | number | Date): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale(), { day: 'numeric', month: 'short' });
}

export const libraryHooks: {
  /** Draws the scanner's list again (set by the list screen). */
  render?: () => void;
} = {};

function redraw(): void {
  if (redrawView('scanner')) return;
  libraryHooks.render?.();
}

/**
 * Stores a list that `added` has just joined. When it grows past its room, the entries that fall off
 * are named in a notice whose undo brings them back and takes `added` out again.
 */
function storeGrown(list: LibraryEntry[], added: LibraryEntry, onUndo?: () => void): LibraryEntry[] {
  saveLibrary(list);
  const dropped = list.slice(LIBRARY_MAX);
  if (!dropped.length) return dropped;
  showNotification(t(LIBRARY_TEXTS.full, { 0: dropped[0].title }), false, false, {
    label: t(LIBRARY_TEXTS.undo),
    run: () => {
      const gone = new Set([added.id, ...dropped.map((d) => d.id)]);
      saveLibrary([...loadLibrary().filter((e) => !gone.has(e.id)), ...dropped]);
      if (puzzle.libraryId === added.id) puzzle.libraryId = null;
      onUndo?.();
      redraw();
    },
  });
  return dropped;
}

/** Puts an entry first in place of any entry with its id (the room is kept as `storeGrown` does);
 * the entries that fell off. */
export function putFirst(entry: LibraryEntry, onUndo?: () => void): LibraryEntry[] {
  return storeGrown([entry, ...loadLibrary().filter((e) => e.id !== entry.id)], entry, onUndo);
}

function defaultTitle(created: string): string {
  const size = sizeText(puzzle.rows, puzzle.cols);
  if (puzzle.printed)
    return t(LIBRARY_TEXTS.printed, { 0: puzzle.printed.packTitle, 1: puzzle.printed.number });
  if (puzzle.manual === 'draw') return t(LIBRARY_TEXTS.drawing, { 0: size });
  if (puzzle.manual) return t(LIBRARY_TEXTS.own, { 0: size });
  return t(LIBRARY_TEXTS.scan, { 0: shortDate(created) });
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Stores the board shown as a library entry; null when no board is shown, played or being read. */
export function saveBoardToLibrary(now = Date.now()): LibraryEntry | null {
  if (!boardLoaded() || puzzle.play || puzzle.reading) return null;
  const id = puzzle.libraryId ?? newLibraryId(now);
  const stored = loadLibrary().find((e) => e.id === id);
  const at = new Date(now).toISOString();
  const created = stored?.created ?? at;
  const rated = solution.difficulty?.key === cluesKey() ? solution.difficulty.data : null;
  const drawing = puzzle.manual === 'draw';
  const solved = puzzle.solutionKind === 'unique' ? puzzle.cachedSolution : null;
  const entry: LibraryEntry = {
    id,
    kind: puzzle.manual ? 'own' : 'scan',
    manual: puzzle.manual ?? null,
    title: stored?.title ?? defaultTitle(created),
    rows: copy(puzzle.rows),
    cols: copy(puzzle.cols),
    cells: copy(puzzle.cells),
    ...(puzzle.colors?.length ? { colors: [...puzzle.colors] } : {}),
    ...(puzzle.sheet ? { sheet: puzzle.sheet } : {}),
    level: rated?.name ?? stored?.level ?? null,
    progress: drawing ? null : boardProgress(puzzle.cells, puzzle.rows, solved),
    created,
    updated: at,
  };
  puzzle.libraryId = id;
  putFirst(entry);
  return entry;
}

/** The clues and title of a saved board, for the printed-sheet codes. */
export function libraryEntryById(id: string): LibraryEntry | null {
  return loadLibrary().find((e) => e.id === id) ?? null;
}

/** Gives an entry a new title: trimmed, at most 60 characters; a blank title keeps the old one. */
export function renameEntry(id: string, title: string, now = Date.now()): boolean {
  const name = title.trim().slice(0, TITLE_MAX).trim();
  const list = loadLibrary();
  const entry = list.find((e) => e.id === id);
  if (!name || !entry || entry.title === name) return false;
  entry.title = name;
  entry.updated = new Date(now).toISOString();
  saveLibrary(list);
  return true;
}

/** Removes an entry with a notice whose undo puts it back at its former index of the list as it is then. */
export function deleteLibraryEntry(id: string): void {
  const list = loadLibrary();
  const index = list.findIndex((e) => e.id === id);
  if (index < 0) return;
  const [entry] = list.splice(index, 1);
  saveLibrary(list);
  saveRemovedIds([...loadRemovedIds().filter((x) => x !== id), id]);
  if (puzzle.libraryId === id) puzzle.libraryId = null;
  redraw();
  showNotification(t('«{0}» удалено.', { 0: entry.title }), false, false, {
    label: t(LIBRARY_TEXTS.undo),
    run: () => {
      const now = loadLibrary().filter((e) => e.id !== id);
      now.splice(Math.min(index, now.length), 0, entry);
      saveRemovedIds(loadRemovedIds().filter((x) => x !== id));
      storeGrown(now, entry);
      redraw();
    },
  });
}

export const AUTOSAVE_MS = 800;
let autosaveTimer: number | null = null;

/** Drops a pending autosave (a save made at once makes it needless). */
export function cancelAutosave(): void {
  if (autosaveTimer !== null) window.clearTimeout(autosaveTimer);
  autosaveTimer = null;
}

/** Saves a board that has a library id 800 ms after its last render. */
function autosave(): void {
  cancelAutosave();
  if (!puzzle.libraryId) return;
  autosaveTimer = window.setTimeout(() => {
    autosaveTimer = null;
    if (puzzle.libraryId) saveBoardToLibrary();
  }, AUTOSAVE_MS);
}

/** The library's hooks into the board and the printed-sheet codes. */
export function wireLibrary(): void {
  codeHooks.libraryEntry = libraryEntryById;
  registerBoardHooks({ autosave });
}
