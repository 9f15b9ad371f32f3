// Mono exact solver groups: public corpus, seeded random 25 × 25 boards and large boards.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Grid } from '../../engine/board';
import { solve } from '../../engine/solve/mono/solver';
import { clues_of, corpus_path, mono_corpus, random_picture, type Picture } from '../../tests/puzzles';
import { rng } from '../random';
import type { BenchCase, BenchGroup } from './types';

/**
 * Turns seeded and corpus boards into benchmark cases for the mono solver, each of which returns a
 * status text to compare with an expected one. The generated boards are rebuilt from their seeds
 * on each run, and only their statuses are stored, keyed by board id. So the generators, the ids
 * and build_reference have to change together: after a change of seed, size or density, the stored
 * statuses describe other boards. A run also checks the picture it gets, and a wrong one replaces
 * the status with a message.
 */
export const REFERENCE_FILE = resolve(dirname(fileURLToPath(import.meta.url)), 'reference/mono.json');

type Reference = Record<string, string>;

function reference(): Reference {
  // Without the file the map is empty, so the lookups by id fall back to null and the groups still
  // run with no expected status.
  return existsSync(REFERENCE_FILE) ? (JSON.parse(readFileSync(REFERENCE_FILE, 'utf8')) as Reference) : {};
}

function same(a: Grid | null, b: Picture): boolean {
  // The null test comes first because an answer without a picture has nothing to compare.
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/** Solves and checks the picture against the clues (and the source picture when unique). */
function solve_case(rows: number[][], cols: number[][], source: Picture | null): string {
  const result = solve(rows, cols);
  // The comparison is of JSON text, so key order matters: clues_of returns rows before cols, and
  // the literal here has to do the same.
  if (result.solution && JSON.stringify(clues_of(result.solution)) !== JSON.stringify({ rows, cols }))
    return `${result.status} with a wrong picture`;
  // Only a unique answer has to equal the source. With several pictures for the same clues, the
  // solver may rightly return another one.
  if (source && result.status === 'unique' && !same(result.solution, source))
    return 'unique with a picture other than the source';
  return result.status;
}

export interface GeneratedBoard {
  id: string;
  picture: Picture;
}

export const RANDOM_COUNT = 200;

export function random_boards(): GeneratedBoard[] {
  // One generator runs through all the boards, so board 5 depends on the draws of boards 0 to 4.
  const next = rng(2024);
  return Array.from({ length: RANDOM_COUNT }, (_, i) => ({
    id: `random25-${i}`,
    picture: random_picture(next, 25, 25, 0.5),
  }));
}

/** Seeded random square boards at 50 %, most with several pictures. */
export function random_square(size: number, count: number): GeneratedBoard[] {
  // The seed follows from the size, 30 giving 30001. A larger count adds boards at the end and
  // leaves the earlier ones as they were.
  const next = rng(size * 1000 + 1);
  return Array.from({ length: count }, (_, i) => ({
    id: `random${size}-${i}`,
    picture: random_picture(next, size, size, 0.5),
  }));
}

export const RANDOM_30_COUNT = 100;
export const RANDOM_35_COUNT = 30;

export function large_boards(): GeneratedBoard[] {
  const out: GeneratedBoard[] = [];
  for (const size of [40, 45, 50, 55, 60]) {
    // Each size starts its own generator, so adding or removing a size leaves the boards of the
    // others unchanged.
    const next = rng(size);
    for (let i = 0; i < 2; i++)
      out.push({ id: `large${size}-${i}`, picture: random_picture(next, size, size, 0.65) });
  }
  return out;
}

/** Boards whose first propagation decides every cell. */
export function line_solvable_boards(size: number, count: number): GeneratedBoard[] {
  const next = rng(size * 7);
  const out: GeneratedBoard[] = [];
  // Pictures are drawn until enough pass, with no limit on the tries, and ids number only the
  // accepted ones.
  while (out.length < count) {
    const picture = random_picture(next, size, size, 0.72);
    const { rows, cols } = clues_of(picture);
    const result = solve(rows, cols, null, { budget: 60 });
    // A single 0 in `logical` is a cell left undecided, and it rejects the picture.
    if (result.logical.every((row) => row.every((v) => v !== 0)))
      out.push({ id: `line${size}-${out.length}`, picture });
  }
  return out;
}

function generated(
  boards: GeneratedBoard[],
  expected: (board: GeneratedBoard) => string | null,
): BenchCase[] {
  return boards.map((board) => {
    const { rows, cols } = clues_of(board.picture);
    // Clues are worked out while the cases are built, so `run` spends its time on the solve and
    // the checks.
    return { id: board.id, expected: expected(board), run: () => solve_case(rows, cols, board.picture) };
  });
}

export const MONO_GROUPS: BenchGroup[] = [
  {
    name: 'mono corpus',
    cases: (smoke) => {
      const corpus = mono_corpus();
      if (!corpus)
        return `corpus not found (looked beside the repository; set NEVLA_CORPUS), ${corpus_path()}`;
      const list = smoke ? corpus.filter((_, i) => i % 8 === 0) : corpus;
      return list.map((p) => ({
        id: p.id,
        expected: p.status,
        // There is no source picture here, so only the status and the clue check count.
        run: () => solve_case(p.rows as number[][], p.cols as number[][], null),
      }));
    },
  },
  {
    name: 'mono line-solvable 25x25',
    target: 'each well under 10 ms',
    cases: (smoke) => generated(line_solvable_boards(25, smoke ? 3 : 20), () => 'unique'),
  },
  {
    name: 'mono line-solvable 50x50',
    target: 'each under 50 ms',
    cases: (smoke) => generated(line_solvable_boards(50, smoke ? 2 : 10), () => 'unique'),
  },
  {
    name: 'mono random 25x25 @50%',
    target: `${RANDOM_COUNT} boards under 1.5 s in all`,
    cases: (smoke) => {
      const ref = reference();
      const boards = random_boards();
      // The cut comes after generation, so a smoke run keeps the ids and boards of the full run
      // and finds the same reference entries.
      return generated(smoke ? boards.slice(0, 20) : boards, (b) => ref[b.id] ?? null);
    },
  },
  {
    name: 'mono random 30x30 @50%',
    target: `${RANDOM_30_COUNT} boards, every status decided within the default budget`,
    cases: (smoke) => {
      const ref = reference();
      const boards = random_square(30, RANDOM_30_COUNT);
      return generated(smoke ? boards.slice(0, 10) : boards, (b) => ref[b.id] ?? null);
    },
  },
  {
    name: 'mono random 35x35 @50%',
    target: `${RANDOM_35_COUNT} boards, every status decided within the default budget`,
    cases: (smoke) => {
      const ref = reference();
      const boards = random_square(35, RANDOM_35_COUNT);
      return generated(smoke ? boards.slice(0, 3) : boards, (b) => ref[b.id] ?? null);
    },
  },
  {
    name: 'mono large 40..60 @65%',
    cases: (smoke) => {
      const ref = reference();
      const boards = large_boards();
      // Of the ten boards this keeps indexes 0, 4 and 8, which are large40-0, large50-0 and
      // large60-0.
      return generated(smoke ? boards.filter((_, i) => i % 4 === 0) : boards, (b) => ref[b.id] ?? null);
    },
  },
];

/** Reference statuses of the generated boards with a large budget. */
export function build_reference(seconds: number, log: (line: string) => void): Reference {
  const out: Reference = {};
  const boards = [
    ...random_boards(),
    ...random_square(30, RANDOM_30_COUNT),
    ...random_square(35, RANDOM_35_COUNT),
    ...large_boards(),
  ];
  for (const board of boards) {
    const { rows, cols } = clues_of(board.picture);
    const result = solve(rows, cols, null, { budget: seconds });
    // A timeout is stored like any other status. The line-solvable boards are not in the list, as
    // their groups expect 'unique' outright.
    out[board.id] = result.status;
    if (result.status === 'timeout') log(`${board.id}: no answer within ${seconds} s`);
  }
  return out;
}
