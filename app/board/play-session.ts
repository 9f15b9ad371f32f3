// Starting and resuming a play, saving it as a started board, the move log and the clock's pauses.
import {
  cellKey,
  type BoardClueLine,
  formatTime,
  plural,
  t,
  type CellGrid,
  type DailyPlay,
  type PauseReason,
  type PlayRecord,
} from '../../rules/index';
import type { PackFile, PuzzleRecord } from '../catalog/records';
import { loadRecognized } from './loader';
import { LIFE_FORMS, livesLeft, outOfLives, playSeconds } from './lives';
import { decodeMarks, encodeMarks, packPlay, unpackPlay } from './marks';
import { cellChanges, zeroGrid, type MoveEntry } from './move-log';
import { link } from './play-link';
import {
  loadStarted,
  markRemoved,
  restoreStep,
  saveStartedList,
  startedEntry,
  startedEntryOf,
} from './started';

export const PLAY_TEXTS = {
  resumed: 'Продолжаем с того места: {0}, {1}, {2}% поля. «Назад» помнит ваши ходы.',
  saved: '✓ сохранено',
} as const;

/** Wait after the last render pass before a started board is saved. */
export const SAVE_DELAY_MS = 300;
export const SAVED_BADGE_MS = 1000;

let saveTimer: ReturnType<typeof setTimeout> | undefined;
let savedKey: string | null = null;

/** Told when a save changed the stored board (the play bar flashes its badge). */
export const sessionHooks: { saved?(): void } = {};

const copyGrid = (grid: CellGrid): CellGrid => grid.map((row) => [...row]);

/** The play of one puzzle of a pack, before `PuzzleState` adds its counters. */
export function playIdentity(
  pack: PackFile,
  record: PuzzleRecord,
  daily: DailyPlay | null = null,
): PlayRecord {
  const bonus = pack.bonus?.id === record.id;
  const index = pack.puzzles.findIndex((p) => p.id === record.id);
  return {
    daily,
    community: typeof record.community === 'string' ? record.community : null,
    bonus,
    pack: pack.id,
    band: pack.band ?? null,
    id: record.id,
    title: record.title,
    name: record.name,
    level: record.level,
    minutes: record.minutes,
    color: pack.color,
    packTitle: pack.title,
    colors: record.colors?.length ? [...record.colors] : null,
    number: bonus ? 0 : index + 1,
    count: Number.isInteger(pack.count) ? pack.count : pack.puzzles.length,
    trial: record.trial === true,
    hints: 0,
    mistakes: 0,
    revealed: false,
    done: false,
    failed: false,
    elapsed: 0,
    resumedAt: Date.now(),
    paused: null,
  };
}

function gridMatches(cells: CellGrid, rows: number, cols: number): boolean {
  return rows > 0 && cols > 0 && cells.length === rows && cells.every((row) => row.length === cols);
}

function boardShown(): boolean {
  const p = link.puzzle;
  return gridMatches(p.cells, p.rows.length, p.cols.length);
}

/** Start or resume one puzzle of a pack. */
export function playPuzzle(pack: PackFile, record: PuzzleRecord, daily: DailyPlay | null = null): void {
  if (resumeStarted(record.id, daily)) {
    link.puzzle.play!.trial = record.trial === true;
    link.armCoachTip();
    return;
  }
  link.forgetPhoto();
  cancelSave();
  savedKey = null;
  const play = playIdentity(pack, record, daily);
  loadRecognized({
    rows: (record.rows ?? []) as BoardClueLine[],
    cols: (record.cols ?? []) as BoardClueLine[],
    colors: play.colors,
    play,
  });
  link.clearSolutionLine();
  void link.prepareSolution();
  link.puzzle.play!.trial = record.trial === true;
  link.armCoachTip();
}

/** Restores a started board of the puzzle; false when there is none or it does not fit its clues. */
export function resumeStarted(id: string, daily: DailyPlay | null = null): boolean {
  const entry = startedEntry(id);
  const board = entry?.board;
  if (!entry || !board || !entry.play || !Array.isArray(board.rows) || !Array.isArray(board.cols))
    return false;
  if (!Array.isArray(board.cells)) return false;
  const cells = decodeMarks(board.cells);
  if (!gridMatches(cells, board.rows.length, board.cols.length)) return false;
  link.forgetPhoto();
  cancelSave();
  const stored = unpackPlay(entry.play);
  const log = Array.isArray(stored.log) ? (stored.log as MoveEntry[]).map((e) => [...e]) : [];
  loadRecognized({
    rows: board.rows,
    cols: board.cols,
    state: cells,
    colors: stored.colors ?? null,
    play: { ...stored, log, logState: copyGrid(cells) },
  });
  const p = link.puzzle;
  const play = p.play!;
  Object.assign(play, stored, {
    log,
    daily: daily ?? stored.daily ?? null,
    done: false,
    failed: false,
    paused: null,
    resumedAt: Date.now(),
    logState: copyGrid(p.cells),
    shownLives: livesLeft(stored.mistakes ?? 0),
  });
  play.hints = Number(stored.hints) || 0;
  play.mistakes = Number(stored.mistakes) || 0;
  play.elapsed = Number(stored.elapsed) || 0;
  p.history = (board.history ?? []).map(restoreStep);
  p.future = (board.future ?? []).map(restoreStep);
  p.touched = new Set();
  p.cells.forEach((row, r) => row.forEach((value, c) => value !== 0 && p.touched.add(cellKey(r, c))));
  // The lives may have been lowered since the board was saved: a play without lives left stays failed.
  const failed = outOfLives(play.mistakes);
  if (failed) {
    play.failed = true;
    play.paused = 'failed';
    dropStarted(id);
  } else savedKey = saveKey();
  link.clearSolutionLine();
  link.render();
  void link.prepareSolution().then(() => {
    if (failed || link.puzzle.play !== play || link.view() !== 'puzzle') return;
    link.showNotification(
      t(PLAY_TEXTS.resumed, {
        0: formatTime(entry.seconds),
        1: plural(livesLeft(play.mistakes), LIFE_FORMS),
        2: entry.percent,
      }),
    );
  });
  return true;
}

function saveKey(): string {
  const p = link.puzzle;
  const packed = packPlay(p.play!);
  return JSON.stringify([encodeMarks(p.cells), p.history.length, p.future.length, { ...packed, elapsed: 0 }]);
}

function cancelSave(): void {
  clearTimeout(saveTimer);
  saveTimer = undefined;
}

/** The render pass's step: save 300 ms after the last pass of an unfinished play. */
export function scheduleStartedSave(): void {
  cancelSave();
  saveTimer = setTimeout(() => saveStarted(), SAVE_DELAY_MS);
}

/** Saves the current play as a started board; `force` saves even an unchanged board. */
export function saveStarted(force = false): void {
  cancelSave();
  const p = link.puzzle;
  const play = p.play;
  if (!play || play.done || p.reading || !boardShown()) return;
  if (play.failed || play.paused === 'failed') {
    dropStarted(play.id);
    return;
  }
  const log = Array.isArray(play.log) ? play.log : [];
  if (!log.length && !p.history.length) return;
  if (p.cells.every((row) => row.every((value) => value === 0))) {
    dropStarted(play.id);
    return;
  }
  const key = saveKey();
  if (!force && key === savedKey) return;
  const changed = key !== savedKey;
  const entry = startedEntryOf(p);
  saveStartedList([entry, ...loadStarted().filter((item) => item.id !== entry.id)]);
  savedKey = key;
  if (changed && !force) sessionHooks.saved?.();
}

/** Forgets the started board of the puzzle: a removed marker takes its place. */
export function dropStarted(id: string): void {
  cancelSave();
  savedKey = null;
  markRemoved(id);
}

/** Takes one move-log entry of everything changed since the last one. */
export function logMove(): void {
  const p = link.puzzle;
  const play = p.play;
  if (!play || play.done || !boardShown()) return;
  const before = Array.isArray(play.logState)
    ? (play.logState as CellGrid)
    : zeroGrid(p.rows.length, p.cols.length);
  if (!Array.isArray(play.log)) play.log = [];
  const log = play.log as MoveEntry[];
  const changes = cellChanges(before, p.cells);
  if (!changes.length) return;
  if (!log.length && link.signedIn() && !play.community)
    link.postApi('/api/puzzle-start', { puzzle: play.id }).catch(() => undefined);
  log.push([Math.round(playSeconds(play) * 1000), ...changes]);
  play.logState = copyGrid(p.cells);
}

export function pausePlay(reason: PauseReason): void {
  const play = link.puzzle.play;
  if (!play || play.paused || play.done) return;
  play.elapsed += Date.now() - play.resumedAt;
  play.paused = reason;
  saveStarted(true);
}

export function resumePlay(): void {
  const play = link.puzzle.play;
  if (!play || !play.paused || play.paused === 'failed') return;
  play.paused = null;
  play.resumedAt = Date.now();
}
