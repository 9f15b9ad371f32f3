// Single misreadings of clue numbers that would make the row and column totals agree.
import type { Axis, ClueLine } from './clues';
import type { ClueCorrection } from './recognition-record';

/**
 * Each pair is used in both directions by lookAlikes.
 */
const LOOK_ALIKES: readonly [number, number][] = [
  [3, 8],
  [3, 9],
  [8, 9],
  [1, 7],
  [5, 6],
  [6, 8],
];

/**
 * Unread numbers count as 0.
 */
function total(lines: readonly ClueLine[]): number {
  let sum = 0;
  for (const line of lines) for (const n of line) sum += n ?? 0;
  return sum;
}

/**
 * The shortest possible length is the sum plus one gap between neighbours: [1, 3] needs 5 cells.
 */
function fits(line: ClueLine, length: number): boolean {
  const sum = line.reduce<number>((a, n) => a + (n ?? 0), 0);
  return sum + Math.max(0, line.length - 1) <= length;
}

function joins(line: ClueLine, need: number): ClueLine[] {
  const out: ClueLine[] = [];
  for (let i = 0; i + 1 < line.length; i += 1) {
    const a = line[i];
    const b = line[i + 1];
    // Joining a and b into 10a + b raises the sum by 9a, so the pair qualifies only if that equals
    // the need: 1 and 2 become 12 for a need of 9.
    if (a === null || b === null || a < 1 || a > 9 || b > 9 || 9 * a !== need) continue;
    out.push([...line.slice(0, i), 10 * a + b, ...line.slice(i + 2)]);
  }
  return out;
}

function splits(line: ClueLine, need: number): ClueLine[] {
  const out: ClueLine[] = [];
  line.forEach((c, i) => {
    // Takes two-digit numbers only, and skips multiples of ten because their second part would be
    // 0.
    if (c === null || c < 10 || c > 99 || c % 10 === 0) return;
    const first = Math.floor(c / 10);
    // Splitting lowers the sum by nine times the first digit: 13 becomes 1 and 3, which is 9 less.
    if (9 * first !== -need) return;
    out.push([...line.slice(0, i), first, c % 10, ...line.slice(i + 1)]);
  });
  return out;
}

/**
 * Changes one digit of one number at a time and keeps the result if the line's sum shifts by
 * exactly `need`: 38 becomes 39 for a need of 1.
 */
function lookAlikes(line: ClueLine, need: number): ClueLine[] {
  const out: ClueLine[] = [];
  line.forEach((n, i) => {
    if (n === null) return;
    const digits = String(n);
    for (let d = 0; d < digits.length; d += 1) {
      const digit = Number(digits[d]);
      for (const [x, y] of LOOK_ALIKES) {
        if (digit !== x && digit !== y) continue;
        const swapped = Number(digits.slice(0, d) + String(digit === x ? y : x) + digits.slice(d + 1));
        if (swapped - n === need) out.push([...line.slice(0, i), swapped, ...line.slice(i + 1)]);
      }
    }
  });
  return out;
}

/** Single misreadings that would make the totals agree, in the order they are found. */
export function sumMismatchSuspects(rows: readonly ClueLine[], cols: readonly ClueLine[]): ClueCorrection[] {
  // A positive value means that the rows are short or the columns too high, so the two sides get
  // needs of opposite sign.
  const delta = total(cols) - total(rows);
  if (delta === 0) return [];
  const sides: { axis: Axis; lines: readonly ClueLine[]; need: number; length: number }[] = [
    { axis: 'rows', lines: rows, need: delta, length: cols.length },
    { axis: 'cols', lines: cols, need: -delta, length: rows.length },
  ];
  const out: ClueCorrection[] = [];
  // Holds corrections as JSON text, because arrays in a set would be compared by identity.
  const suggested = new Set<string>();
  const add = (axis: Axis, index: number, before: ClueLine, after: ClueLine, length: number) => {
    // Drops a correction whose line would no longer fit across the board.
    if (!fits(after, length)) return;
    suggested.add(JSON.stringify([axis, index, after]));
    out.push({ axis, index, before: [...before], after });
  };
  for (const { axis, lines, need, length } of sides) {
    lines.forEach((line, index) => {
      if (need > 0) for (const after of joins(line, need)) add(axis, index, line, after, length);
      if (need < 0) for (const after of splits(line, need)) add(axis, index, line, after, length);
    });
  }
  // A separate second pass, so that joins and splits of both sides come before any look-alike
  // swap.
  for (const { axis, lines, need, length } of sides) {
    lines.forEach((line, index) => {
      for (const after of lookAlikes(line, need))
        if (!suggested.has(JSON.stringify([axis, index, after]))) add(axis, index, line, after, length);
    });
  }
  return out;
}
