// Sheet codes on the app's side: reading them, pairing a code with the grid being read, and the
// board they give (exact clues from the code, its pack or an own board; the board itself when the
// grid cannot be read).
import {
  colorSolve,
  matchCodes,
  t,
  type BoardClueLine,
  type ColorClueLine,
  type PhotoCandidate,
  type PrintedSheet,
  type SheetCode,
} from '../../rules/index';
import { loadPack } from '../catalog/loaders';
import { loaderShowing } from '../shell/loader';
import type { PackFile, PuzzleRecord } from '../catalog/records';
import { loadRecognized } from '../board/loader';
import { link } from '../board/play-link';
import { fetchJson } from './routing';
import { scan, type Candidate, type QrReply } from './state';

/** A puzzle id a code may carry (the engine's check, kept here for replies from elsewhere). */
export const PRINTED_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export const CODE_TEXTS = {
  fromQr:
    'Распечатка «{0}»: числа взяты из QR. Сетку на фото не удалось прочитать — перенесите отметки с бумаги.',
  fromPack:
    'Это распечатка «{0} · {1}». Сетку на фото прочитать не удалось — числа взяты из набора, перенесите отметки с бумаги.',
  qrColours:
    'Распечатка «{0}»: числа и цвета взяты из QR. С бумаги — что закрашено, цвет клетки — из решения.',
  qrMono: 'Распечатка «{0}»: точные числа взяты из QR, отметки — с бумаги.',
  ownColours:
    'Распечатка «{0}»: числа и цвета взяты из вашего поля. С бумаги — что закрашено, цвет клетки — из решения.',
  ownMono: 'Распечатка «{0}»: числа взяты из вашего поля, проверяем отметки.',
  packColours:
    'Распечатка {0}: числа и цвета взяты из набора. С бумаги — что закрашено, цвет клетки — из решения.',
  packMono: 'Распечатка {0}: числа взяты из набора, проверяем ваши отметки.',
  qrNote: 'Числа внутри QR · ',
  ownNote: 'Ваше поле — числа из распечатки',
  solvedNote: 'Решено {0} — проверить ещё раз',
  withAnswer: 'с ответом',
  openNote: '{0} × {1} · открыть',
} as const;

export interface SheetPuzzle {
  title: string;
  rows: BoardClueLine[];
  cols: BoardClueLine[];
  colors?: string[];
}

/** What the scanner library answers about an own board; unset until the library exists. */
export const codeHooks: {
  libraryEntry?: (libraryId: string) => {
    title: string;
    rows: BoardClueLine[];
    cols: BoardClueLine[];
    colors?: string[] | null;
  } | null;
} = {};

/** Code id → puzzle of every full code read on a photo since the app started. */
export const qrPuzzles = new Map<string, SheetPuzzle>();

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A notice about the board, shown once the loader over it has gone. */
function notice(text: string): void {
  let waited = 0;
  const tick = () => {
    if (!loaderShowing() || waited >= 15000) link.showNotification(text);
    else {
      waited += 200;
      window.setTimeout(tick, 200);
    }
  };
  tick();
}

function isCode(value: unknown): value is SheetCode {
  return !!value && typeof (value as SheetCode).id === 'string' && PRINTED_ID.test((value as SheetCode).id);
}

/** The codes of a photo through the router, or null on any failure; full codes are remembered. */
export async function readQr(photo: Blob, signal?: AbortSignal): Promise<QrReply | null> {
  try {
    const form = new FormData();
    form.append('image', photo, (photo as File).name || 'photo.jpg');
    const body = await fetchJson('/api/qr', { body: form, signal });
    const codes = Array.isArray(body.codes) ? body.codes.filter(isCode) : [];
    for (const code of codes) {
      const puzzle = code.puzzle as SheetPuzzle | undefined;
      if (puzzle && Array.isArray(puzzle.rows) && Array.isArray(puzzle.cols)) qrPuzzles.set(code.id, puzzle);
    }
    return { id: codes[0]?.id ?? null, codes };
  } catch {
    return null;
  }
}

function centre(points: readonly (readonly number[])[]): [number, number] {
  const n = points.length || 1;
  return [points.reduce((s, p) => s + p[0], 0) / n, points.reduce((s, p) => s + p[1], 0) / n];
}

/**
 * The code of the grid being read: the id already paired with the chosen candidate, else the code
 * paired with the chosen grid among all grids of the photo; a lone code goes only to a lone grid.
 */
export function qrCodeId(reply: QrReply | null): string | null {
  if (!reply) return null;
  if (!reply.codes.length) return reply.id ?? null;
  if (scan.current?.printedId) return scan.current.printedId;
  const grids: PhotoCandidate[] = scan.candidates.map((c) => ({ points: c.points }));
  let index = scan.current ? scan.candidates.indexOf(scan.current) : -1;
  const chosen = scan.chosen;
  if (index < 0 && chosen && chosen.points.length === 4) {
    // manual corners stand in for the grid they overlap (the nearest), or join the grids
    const [cx, cy] = centre(chosen.points);
    let best = -1;
    let distance = Infinity;
    grids.forEach((g, i) => {
      const [gx, gy] = centre(g.points);
      const d = Math.hypot(gx - cx, gy - cy);
      if (d < distance) [best, distance] = [i, d];
    });
    if (best >= 0) grids[best] = { points: chosen.points };
    else grids.push({ points: chosen.points });
    index = best >= 0 ? best : grids.length - 1;
  }
  if (grids.length <= 1 && reply.codes.length === 1) return reply.codes[0].id;
  if (index < 0) return null;
  return matchCodes(grids, reply.codes).get(index) ?? null;
}

/** The pack id of a pack puzzle id: the id without its final hyphen and digits. */
export function packIdOf(id: string): string | null {
  const match = /^(.+)-\d+$/.exec(id);
  return match ? match[1] : null;
}

async function packPuzzle(
  id: string,
): Promise<{ pack: PackFile; puzzle: PuzzleRecord; number: number } | null> {
  const packId = packIdOf(id);
  if (!packId) return null;
  try {
    const pack = await loadPack(packId);
    const at = pack.puzzles.findIndex((p) => p.id === id);
    return at < 0 ? null : { pack, puzzle: pack.puzzles[at], number: at + 1 };
  } catch {
    return null;
  }
}

function libraryIdOf(id: string): string | null {
  return id.startsWith('board-') ? id.slice('board-'.length) : null;
}

/** Whether the app can load the puzzle of this id by itself (a library board or a pack puzzle). */
export async function knownPrintedId(id: string): Promise<boolean> {
  if (id.startsWith('qr-')) return false;
  const libraryId = libraryIdOf(id);
  if (libraryId !== null) return !!codeHooks.libraryEntry?.(libraryId);
  return (await packPuzzle(id)) !== null;
}

/** Gives the board the code's colours and the paper's filled cells their solved colour. */
export function applySheetColors(colors: readonly string[] | null | undefined): boolean {
  if (!colors || !colors.length) return false;
  const puzzle = link.puzzle;
  puzzle.colors = [...colors];
  const solved = colorSolve(
    puzzle.rows as unknown as ColorClueLine[],
    puzzle.cols as unknown as ColorClueLine[],
  );
  const solution = solved.solution;
  if (solution)
    puzzle.cells = puzzle.cells.map((row, r) =>
      row.map((value, c) => (value > 0 ? (solution[r][c] > 0 ? solution[r][c] : 1) : value)),
    );
  puzzle.startingCells = puzzle.cells.map((row) => [...row]);
  puzzle.history = [];
  puzzle.future = [];
  return true;
}

function sheetOf(pack: PackFile, puzzle: PuzzleRecord, number: number): PrintedSheet {
  return {
    pack: pack.id,
    id: puzzle.id,
    title: puzzle.title ?? '',
    packTitle: pack.title ?? '',
    number,
    hints: 0,
    done: false,
  };
}

/** Builds the board from the code when its grid cannot be read; true when it has. */
export async function loadPrintedFallback(id: string | null): Promise<boolean> {
  if (!id) return false;
  const coded = qrPuzzles.get(id);
  if (coded && !(await knownPrintedId(id))) {
    loadRecognized({
      rows: copy(coded.rows),
      cols: copy(coded.cols),
      colors: coded.colors ? [...coded.colors] : null,
      sheet: id,
    });
    notice(t(CODE_TEXTS.fromQr, { 0: coded.title }));
    link.render();
    void link.prepareSolution();
    return true;
  }
  if (id.startsWith('board-')) return false;
  const found = await packPuzzle(id);
  if (!found) return false;
  const { pack, puzzle, number } = found;
  loadRecognized({
    rows: copy(puzzle.rows ?? []) as BoardClueLine[],
    cols: copy(puzzle.cols ?? []) as BoardClueLine[],
    colors: puzzle.colors?.length ? [...puzzle.colors] : null,
  });
  link.puzzle.printed = sheetOf(pack, puzzle, number);
  notice(t(CODE_TEXTS.fromPack, { 0: pack.title ?? '', 1: number }));
  link.render();
  void link.prepareSolution();
  return true;
}

/** Exact clues in place of the read ones; every line counts as reviewed. */
function takeClues(rows: BoardClueLine[], cols: BoardClueLine[]): void {
  const puzzle = link.puzzle;
  puzzle.replaceClues(copy(rows), copy(cols));
  if (puzzle.recognition) {
    puzzle.recognition.guesses = [];
    puzzle.recognition.uncertain = [];
  }
  puzzle.reviewed = new Set([
    ...rows.map((_, i) => `rows:${i}` as const),
    ...cols.map((_, i) => `cols:${i}` as const),
  ]);
}

/** Applies the code of the board just read; false when it left the board as it was. */
export async function applySheetCode(id: string | null): Promise<boolean> {
  const puzzle = link.puzzle;
  if (!id || puzzle.play || puzzle.manual) return false;
  const sameSize = (rows: unknown[], cols: unknown[]) =>
    rows.length === puzzle.rows.length && cols.length === puzzle.cols.length;
  const coded = qrPuzzles.get(id);
  if (coded && !(await knownPrintedId(id))) {
    if (!sameSize(coded.rows, coded.cols)) return loadPrintedFallback(id);
    takeClues(coded.rows, coded.cols);
    puzzle.sheet = id;
    const colours = applySheetColors(coded.colors);
    link.clearSolveView();
    notice(t(colours ? CODE_TEXTS.qrColours : CODE_TEXTS.qrMono, { 0: coded.title }));
    link.render();
    await link.prepareSolution();
    return true;
  }
  const libraryId = libraryIdOf(id);
  if (libraryId !== null) {
    const entry = codeHooks.libraryEntry?.(libraryId);
    if (!entry || !sameSize(entry.rows, entry.cols)) return false;
    takeClues(entry.rows, entry.cols);
    const colours = applySheetColors(entry.colors);
    link.clearSolveView();
    notice(t(colours ? CODE_TEXTS.ownColours : CODE_TEXTS.ownMono, { 0: entry.title }));
    link.render();
    await link.prepareSolution();
    return true;
  }
  const found = await packPuzzle(id);
  if (!found) return false;
  const { pack, puzzle: record, number } = found;
  const rows = (record.rows ?? []) as BoardClueLine[];
  const cols = (record.cols ?? []) as BoardClueLine[];
  if (
    (record.height ?? rows.length) !== puzzle.rows.length ||
    (record.width ?? cols.length) !== puzzle.cols.length
  )
    return loadPrintedFallback(id);
  takeClues(rows, cols);
  puzzle.printed = sheetOf(pack, record, number);
  const colours = applySheetColors(record.colors?.length ? record.colors : null);
  link.clearSolveView();
  const name = `«${pack.title ?? ''} · ${number}»`;
  notice(t(colours ? CODE_TEXTS.packColours : CODE_TEXTS.packMono, { 0: name }));
  link.render();
  await link.prepareSolution();
  return true;
}

/** The chooser's labels of the candidates paired with a code. */
export async function labelCandidates(candidates: Candidate[]): Promise<void> {
  const stars = (id: string): number | null => {
    try {
      const stored = JSON.parse(localStorage.getItem('nevla-progress') ?? '{}') as {
        puzzles?: Record<string, { stars?: number }>;
      };
      const entry = stored.puzzles?.[id];
      return entry ? (entry.stars ?? 0) : null;
    } catch {
      return null;
    }
  };
  for (const candidate of candidates) {
    const id = candidate.printedId;
    if (!id) continue;
    const coded = qrPuzzles.get(id);
    if (coded && !(await knownPrintedId(id))) {
      candidate.printedTitle = coded.title;
      candidate.printedNote = t(CODE_TEXTS.qrNote) + `${coded.cols.length} × ${coded.rows.length}`;
      continue;
    }
    const libraryId = libraryIdOf(id);
    if (libraryId !== null) {
      const entry = codeHooks.libraryEntry?.(libraryId);
      if (entry) {
        candidate.printedTitle = entry.title;
        candidate.printedNote = t(CODE_TEXTS.ownNote);
      }
      continue;
    }
    const found = await packPuzzle(id);
    if (!found) continue;
    candidate.printedTitle = `${found.pack.title ?? ''} · ${found.number}`;
    const got = stars(id);
    candidate.printedNote =
      got === null
        ? t(CODE_TEXTS.openNote, { 0: found.puzzle.width ?? '', 1: found.puzzle.height ?? '' })
        : t(CODE_TEXTS.solvedNote, { 0: got > 0 ? '★'.repeat(got) : t(CODE_TEXTS.withAnswer) });
  }
}
