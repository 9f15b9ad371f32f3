// Every step of the shipped lessons, proven by the engine: line targets are what line solving forces,
// field clues have one picture, the target's, and the probe lesson's fields stall plain line solving.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _solve_line } from '../../engine/solve/mono/line';
import { solve as solveMono } from '../../engine/solve/mono/solver';
import { solve as solveColour, solve_line as solveColourLine } from '../../engine/solve/colour/solver';
import { COLOR_IDS } from '../../rules/index';
import type { Lesson, LessonFile, LessonStep } from './lessons';

/**
 * Parsed once at load time, because `it.each` below needs the steps while the tests are being
 * declared, before any test body runs. A missing or unparsable file therefore stops this whole
 * suite, not one test.
 */
const file = JSON.parse(readFileSync('data/lessons.json', 'utf8')) as LessonFile;
const mono = file.lessons;
const colour = file.color_lessons ?? [];

/**
 * Only 1 and -1 have letters of their own; any other value prints as '.', an open cell.
 */
const letter = (mark: number) => (mark === 1 ? '#' : mark === -1 ? 'x' : '.');
const toMark = (ch: string): number => (ch === '#' ? 1 : ch === 'x' ? -1 : 0);

/** The marks line solving forces over a mono board, to the fixpoint; null on a contradiction. */
function lineSolve(rows: number[][], cols: number[][], board: number[][]): number[][] | null {
  // The search writes into a copy. The probe test passes the same `given` again later and compares
  // results with it, so the caller's board must stay as it was.
  const b = board.map((r) => r.slice());
  // One pass is not enough, since a mark found in a column can force more in a row already read.
  // The loop stops after a full pass over rows and columns that changes nothing.
  for (let changed = true; changed;) {
    changed = false;
    for (let r = 0; r < rows.length; r++) {
      const out = _solve_line(rows[r], b[r]);
      if (!out) return null;
      out.forEach((v, c) => {
        // Stores the new mark and raises the flag in one assignment. Setting the flag on equal
        // values too would keep the loop running forever.
        if (v !== b[r][c]) [b[r][c], changed] = [v, true];
      });
    }
    for (let c = 0; c < cols.length; c++) {
      // The column is gathered from `b` after the row pass, so marks just forced in rows count
      // here within the same pass.
      const out = _solve_line(
        cols[c],
        b.map((row) => row[c]),
      );
      if (!out) return null;
      out.forEach((v, r) => {
        if (v !== b[r][c]) [b[r][c], changed] = [v, true];
      });
    }
  }
  return b;
}

const steps = (lessons: Lesson[]) =>
  lessons.flatMap((lesson) => lesson.steps.map((step, i) => ({ id: lesson.id, i, step })));

/**
 * A cell becomes a set of bits: bit 0 is a cross and bit n is colour n. With two colours `all` is
 * (1 << 3) - 1 = 7, so 'x' gives 1, '2' gives 4 and '.' gives 7, meaning nothing is ruled out.
 */
function colourMasks(step: LessonStep, row: string): number[] {
  const all = (1 << ((step.colors?.length ?? 0) + 1)) - 1;
  return row.split('').map((ch) => (ch === 'x' ? 1 : ch >= '1' && ch <= '9' ? 1 << Number(ch) : all));
}

function maskLetter(mask: number): string {
  // The cross is handled first because log2(1) is 0 and would print as '0', which no target uses.
  if (mask === 1) return 'x';
  // `mask & (mask - 1)` drops the lowest set bit, so zero means a single bit is left. For 4 it is
  // 4 & 3 = 0 and the letter is '2'; for 6 it is 6 & 5 = 4, two colours remain and the cell stays
  // '.'. An empty mask also prints '.'.
  return mask && !(mask & (mask - 1)) ? String(Math.log2(mask)) : '.';
}

describe('the lessons file', () => {
  it('holds the lessons of both kinds with their ids, sizes and texts in both languages', () => {
    expect(mono.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(colour.map((l) => l.id)).toEqual([101, 102, 103]);
    expect(mono.map((l) => l.steps.length)).toEqual([4, 4, 4, 4, 4, 3]);
    expect(colour.map((l) => l.steps.length)).toEqual([3, 4, 4]);
    const lastSizes = [...mono, ...colour].map((l) => {
      const last = l.steps[l.steps.length - 1];
      return `${last.rows.length}x${last.given[0].length}`;
    });
    expect(lastSizes).toEqual(['5x5', '5x5', '5x5', '5x5', '6x6', '6x6', '4x4', '5x5', '4x5']);
    for (const lesson of [...mono, ...colour]) {
      for (const field of ['title', 'title_en', 'summary', 'summary_en'] as const)
        expect(lesson[field], `${lesson.id} ${field}`).toBeTruthy();
      for (const step of lesson.steps) {
        expect(step.text && step.text_en && step.done && step.done_en, `${lesson.id}`).toBeTruthy();
        const width = step.given[0].length;
        expect(step.given.every((r) => r.length === width)).toBe(true);
        // Comparing with one `width` per given row checks the number of target rows and their
        // lengths together.
        expect(step.target.map((r) => r.length)).toEqual(step.given.map(() => width));
        expect(step.given.length).toBe(step.rows.length);
        // `cols` decides the kind of step: with columns it is a field, and without them it must be
        // a single line, which is why the line tests read only `rows[0]`.
        if (step.cols) expect(step.cols.length).toBe(width);
        else expect(step.rows.length).toBe(1);
        for (const id of step.colors ?? []) expect(COLOR_IDS).toContain(id);
      }
    }
    expect(mono.map((l) => l.technique)).toEqual(['simple', 'simple', 'simple', 'simple', 'line', 'probe']);
  });

  it.each(steps(mono).filter((s) => !s.step.cols))(
    'mono lesson $id line step $i targets what line solving forces',
    ({ step }) => {
      const forced = _solve_line(step.rows[0] as number[], step.given[0].split('').map(toMark));
      expect(forced).not.toBeNull();
      expect(forced!.map(letter).join('')).toBe(step.target[0]);
      // every step teaches something: the target holds marks beyond the given ones
      expect(step.target[0]).not.toBe(step.given[0]);
    },
  );

  // Cells that still allow several colours turn into '.', so the target may show a colour or a
  // cross only where a single choice is left.
  it.each(steps(colour).filter((s) => !s.step.cols))(
    'colour lesson $id line step $i targets what line solving forces',
    ({ step }) => {
      const clue = step.rows[0] as [number, number][];
      const forced = solveColourLine(clue, colourMasks(step, step.given[0]));
      expect(forced).not.toBeNull();
      expect(forced!.map(maskLetter).join('')).toBe(step.target[0]);
      expect(step.target[0]).not.toBe(step.given[0]);
    },
  );

  // Focus steps are left out because their target adds one cell to the given marks instead of
  // showing the full picture; the probe test covers them.
  it.each(steps(mono).filter((s) => s.step.cols && !s.step.focus))(
    'mono lesson $id field step $i has one picture, its target',
    ({ id, step }) => {
      const rows = step.rows as number[][];
      const cols = step.cols as number[][];
      // The solver sees the clues alone, without the given marks, so the picture has to be unique
      // before any help is counted.
      const result = solveMono(rows, cols);
      expect(result.status).toBe('unique');
      expect(result.solution!.map((r) => r.map((v) => (v === 1 ? '#' : 'x')).join(''))).toEqual(step.target);
      const lines = lineSolve(
        rows,
        cols,
        step.given.map((r) => r.split('').map(toMark)),
      )!;
      // A zero left at the fixpoint means line solving stalled. A contradiction returns null, and
      // `flat` then throws, which also fails the test.
      const solvedByLines = lines.flat().every((v) => v !== 0);
      // the probe lesson's field needs a probe; the others are line solvable
      expect(solvedByLines).toBe(id !== 6);
    },
  );

  it.each(steps(colour).filter((s) => s.step.cols))(
    'colour lesson $id field step $i has one picture, its target',
    ({ step }) => {
      const count = step.colors!.length;
      const result = solveColour(step.rows as [number, number][][], step.cols as [number, number][][], count);
      expect(result.status).toBe('unique');
      expect(result.solution!.map((r) => r.map((v) => (v === 0 ? 'x' : String(v))).join(''))).toEqual(
        step.target,
      );
    },
  );

  it('the probe steps stall line solving and their focus cell is decided by one contradiction', () => {
    const probes = mono.find((l) => l.id === 6)!.steps.filter((s) => s.focus);
    expect(probes.map((s) => `${s.rows.length}x${s.given[0].length}`)).toEqual(['6x6', '7x7']);
    const asked: string[] = [];
    for (const step of probes) {
      const rows = step.rows as number[][];
      const cols = step.cols as number[][];
      const given = step.given.map((r) => r.split('').map(toMark));
      // the given marks are all that lines force, and they agree with the one picture
      expect(lineSolve(rows, cols, given)).toEqual(given);
      const picture = solveMono(rows, cols);
      expect(picture.status).toBe('unique');
      // Open cells are skipped, so only marks already placed have to agree with the picture.
      given.forEach((row, r) =>
        row.forEach((v, c) => {
          if (v !== 0) expect(v === 1).toBe(picture.solution![r][c] === 1);
        }),
      );
      const [fr, fc] = step.focus!;
      expect(given[fr][fc]).toBe(0);
      const want = toMark(step.target[fr][fc]);
      expect(want === 1).toBe(picture.solution![fr][fc] === 1);
      // the other mark breaks a line; the target adds only the focus cell
      const other = given.map((row) => row.slice());
      // Negating turns a fill into a cross and back, 1 to -1 or -1 to 1. The next check expects
      // null, so assuming the wrong mark must fail by line solving alone, with no second guess.
      other[fr][fc] = -want;
      expect(lineSolve(rows, cols, other)).toBeNull();
      // Collects the coordinates where target and given differ. Comparing the list with just the
      // focus cell rules out a step that asks for other marks as well.
      const added = step.target.flatMap((row, r) =>
        row.split('').flatMap((ch, c) => (ch !== step.given[r][c] ? [[r, c]] : [])),
      );
      expect(added).toEqual([[fr, fc]]);
      asked.push(step.target[fr][fc]);
    }
    // first fill the cell, then cross it
    expect(asked).toEqual(['#', 'x']);
  });
});
