// The started-board list under `nevla-started`: boards begun and not finished, kept to resume.
import {
  colorPicture,
  playLabel,
  type BoardClueLine,
  type DailyPlay,
  type PictureLetters,
  type PuzzleSnapshot,
  type PuzzleState,
} from '../../rules/index';
import { decodeMarks, encodeMarks, packPlay, type PackedPlay } from './marks';
import { livesLeft, playSeconds } from './lives';

export const STARTED_KEY = 'nevla-started';
/** Undo and redo entries kept per board. */
export const HISTORY_KEPT = 100;

/** One undo step: the board text, with the line marks when the step carried them. */
export type StoredStep = string[] | { cells: string[]; marks: string };

export interface StartedBoard {
  id: string;
  pack: string;
  title: string;
  size: string;
  percent: number;
  seconds: number;
  lives: number;
  updated: number;
  picture: PictureLetters;
  board: {
    rows: BoardClueLine[];
    cols: BoardClueLine[];
    cells: string[];
    history: StoredStep[];
    future: StoredStep[];
  };
  play: PackedPlay;
  removed?: undefined;
}

/** Takes the place of a finished, failed, emptied or restarted board so that sync does not bring it back. */
export interface RemovedMarker {
  id: string;
  updated: number;
  removed: true;
}

export type StartedItem = StartedBoard | RemovedMarker;

/** What a started-board list shows of one board: its heading fields and what kind of play it is. */
export interface StartedSummary extends Omit<StartedBoard, 'board' | 'play' | 'removed'> {
  daily: DailyPlay | null;
  community: string | null;
}

/** Account sync, once it exists: called after every save not from the server. */
export const startedHooks: { scheduleSync?(): void } = {};

const isLive = (item: StartedItem): item is StartedBoard => !item.removed;
const updatedOf = (item: StartedItem) => (Number.isFinite(item.updated) ? item.updated : 0);

/** Entries with an id: the newest `live` boards and the newest `removed` markers, newest first. */
export function trimStarted(list: readonly StartedItem[], live = 10, removed = 30): StartedItem[] {
  const sorted = list
    .filter((item) => item && typeof item === 'object' && typeof item.id === 'string' && item.id)
    .slice()
    .sort((a, b) => updatedOf(b) - updatedOf(a));
  const boards = sorted.filter(isLive).slice(0, live);
  const markers = sorted.filter((item) => !isLive(item)).slice(0, removed);
  const kept = new Set<StartedItem>([...boards, ...markers]);
  return sorted.filter((item) => kept.has(item));
}

/** By id, the server's entry wins when the device lacks it or it is newer; then trimmed. */
export function mergeStarted(local: readonly StartedItem[], server: readonly StartedItem[]): StartedItem[] {
  const byId = new Map<string, StartedItem>();
  for (const item of local) if (item && typeof item.id === 'string') byId.set(item.id, item);
  for (const item of server) {
    if (!item || typeof item.id !== 'string') continue;
    const mine = byId.get(item.id);
    if (!mine || updatedOf(item) > updatedOf(mine)) byId.set(item.id, item);
  }
  return trimStarted([...byId.values()]);
}

export function loadStarted(): StartedItem[] {
  try {
    const list = JSON.parse(globalThis.localStorage?.getItem(STARTED_KEY) ?? '[]') as unknown;
    return Array.isArray(list)
      ? (list.filter((item) => item && typeof item === 'object' && !Array.isArray(item)) as StartedItem[])
      : [];
  } catch {
    return [];
  }
}

function write(list: readonly StartedItem[]): boolean {
  try {
    globalThis.localStorage.setItem(STARTED_KEY, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

/** Trims and stores; a full store gets the list again without undo histories but the newest board's. */
export function saveStartedList(list: readonly StartedItem[], fromServer = false): void {
  const trimmed = trimStarted(list);
  if (!write(trimmed)) {
    const lean = trimmed.map((item, index) =>
      index === 0 || !isLive(item) ? item : { ...item, board: { ...item.board, history: [], future: [] } },
    );
    if (!write(lean)) return;
  }
  if (!fromServer) startedHooks.scheduleSync?.();
}

export function startedEntry(id: string): StartedBoard | undefined {
  const item = loadStarted().find((entry) => entry.id === id);
  return item && isLive(item) ? item : undefined;
}

export function startedSummaries(): StartedSummary[] {
  return loadStarted()
    .filter(isLive)
    .map((item) => ({
      id: item.id,
      pack: item.pack,
      title: item.title,
      size: item.size,
      percent: item.percent,
      seconds: item.seconds,
      lives: item.lives,
      updated: item.updated,
      picture: item.picture,
      daily: (item.play?.daily as DailyPlay | undefined) ?? null,
      community: (item.play?.community as string | undefined) ?? null,
    }));
}

/** Replaces a live entry of the id by a removed marker. */
export function markRemoved(id: string, now = Date.now()): void {
  const list = loadStarted();
  if (!list.some((item) => item.id === id && isLive(item))) return;
  saveStartedList(list.map((item) => (item.id === id ? { id, updated: now, removed: true as const } : item)));
}

/** Filled cells over the clue total, in whole percent up to 100. */
export function startedPercent(
  cells: readonly (readonly number[])[],
  rows: readonly BoardClueLine[],
): number {
  let total = 0;
  for (const line of rows)
    for (const item of line) total += Array.isArray(item) ? Number(item[0]) || 0 : Number(item) || 0;
  if (!total) return 0;
  let filled = 0;
  for (const row of cells) for (const value of row) if (value > 0) filled++;
  return Math.min(100, Math.round((100 * filled) / total));
}

function storeStep(step: PuzzleSnapshot): StoredStep {
  const cells = encodeMarks(step.cells);
  return typeof step.marks === 'string' ? { cells, marks: step.marks } : cells;
}

/** The stored step back as an undo snapshot: its grid, no touched cells, its marks when kept. */
export function restoreStep(step: StoredStep): PuzzleSnapshot {
  if (Array.isArray(step)) return { cells: decodeMarks(step), touched: [] };
  return { cells: decodeMarks(step.cells), touched: [], marks: step.marks };
}

/** The started-board entry of the board's play. */
export function startedEntryOf(state: PuzzleState, now = Date.now()): StartedBoard {
  const play = state.play!;
  const colors = state.colors;
  const picture = colors?.length
    ? colorPicture(state.cells, colors)
    : state.cells.map((row) => row.map((value) => (value > 0 ? '1' : '0')).join(''));
  return {
    id: play.id,
    pack: play.pack,
    title: playLabel(play).title,
    size: `${state.cols.length}×${state.rows.length}`,
    percent: startedPercent(state.cells, state.rows),
    seconds: Math.round(playSeconds(play, now)),
    lives: livesLeft(play.mistakes),
    updated: now,
    picture,
    board: {
      rows: state.rows,
      cols: state.cols,
      cells: encodeMarks(state.cells),
      history: state.history.slice(-HISTORY_KEPT).map(storeStep),
      future: state.future.slice(-HISTORY_KEPT).map(storeStep),
    },
    play: packPlay(play, now),
  };
}
