// Board rules shared by the screens: mistakes, progress, grid spacing and a scrambled preview.
import type { BoardClueLine, CellMark } from './board-records';

type Grid = readonly (readonly CellMark[])[];

/** True when a set mark differs from a known solution value. */
export function isMistake(mark: CellMark, solution: CellMark | null | undefined): boolean {
  return mark !== 0 && typeof solution === 'number' && mark !== solution;
}

function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 100) / whole) : 0;
}

/** How much of the board is done, 0..100. */
export function boardProgress(
  cells: Grid,
  rowClues: readonly BoardClueLine[],
  solution: Grid | null,
): number {
  if (solution) {
    let target = 0;
    let right = 0;
    solution.forEach((row, r) =>
      row.forEach((value, c) => {
        if (value <= 0) return;
        target += 1;
        if (cells[r]?.[c] === value) right += 1;
      }),
    );
    return percent(right, target);
  }
  let filled = 0;
  for (const row of cells) for (const cell of row) if (cell > 0) filled += 1;
  let total = 0;
  for (const clue of rowClues) for (const item of clue) total += Array.isArray(item) ? item[0] : (item ?? 0);
  return Math.min(100, percent(filled, total));
}

/** Spacing of the heavier grid lines for a side of `n` cells. */
export function majorStep(n: number): number {
  for (const step of [5, 4, 3]) if (step < n && n % step === 0) return step;
  return n <= 6 && n % 2 === 0 ? 2 : 5;
}

// Fixed mixing constants of the preview scrambler: one picture always gives one result.
const ROW_MIX = 0x9e3779b1;
const COL_MIX = 0x85ebca77;

/** A scrambled copy of a picture that keeps its filled count and rough place, row by row. */
export function concealedCells(picture: Grid, radius = 1, rounds = 1): boolean[] {
  const height = picture.length;
  const width = height ? picture[0].length : 0;
  const flags: boolean[] = [];
  for (let r = 0; r < height; r += 1) for (let c = 0; c < width; c += 1) flags.push((picture[r][c] ?? 0) > 0);
  const count = flags.filter(Boolean).length;
  let state = (Math.imul(height, ROW_MIX) ^ Math.imul(width, COL_MIX) ^ count) >>> 0;
  const draw = (): number => {
    state = (Math.imul(1664525, state) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const clamp = (value: number, top: number) => Math.min(top, Math.max(0, value));
  for (let round = 0; round < rounds; round += 1) {
    for (let r = 0; r < height; r += 1) {
      for (let c = 0; c < width; c += 1) {
        const u = draw();
        const v = draw();
        const tr = clamp(r + Math.round((2 * u - 1) * radius), height - 1);
        const tc = clamp(c + Math.round((2 * v - 1) * radius), width - 1);
        const from = r * width + c;
        const to = tr * width + tc;
        [flags[from], flags[to]] = [flags[to], flags[from]];
      }
    }
  }
  return flags;
}
