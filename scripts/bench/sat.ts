// SAT groups: our solver against the minisat and cadical binaries on the same CNFs, and how
// late a spent budget gives "timeout". npx tsx scripts/bench/run.ts [--smoke] sat
import { puzzle_clauses } from '../../engine/solve/sat/line-clauses';
import { solve } from '../../engine/solve/mono/solver';
import { SatSolver } from '../../engine/solve/sat/solver';
import { to_dimacs } from '../../engine/solve/sat/dimacs';
import { refPath, refSolve } from '../../tests/sat-reference';
import type { BenchCase, BenchGroup } from './types';
import { randomKSat, randomPuzzle } from '../../tests/sat-fixtures';
import { rng as seeded } from '../random';
import fixtures from '../../tests/corpus/sat-nonograms.json';

/**
 * One CNF to solve: clauses hold signed variable numbers, and nVars is the variable count handed
 * to to_dimacs.
 */
interface Case {
  name: string;
  nVars: number;
  clauses: number[][];
}

/**
 * The sign of a literal is dropped before comparing: [[1, -5], [3]] gives 5, and no clauses give
 * 0.
 */
const maxVar = (clauses: number[][]) =>
  clauses.reduce((m, c) => c.reduce((a, x) => Math.max(a, Math.abs(x)), m), 0);

/** The CNF of the first picture and the CNF asking for a second one. */
function nonogramCases(name: string, rows: number[][], cols: number[][]): Case[] {
  const { clauses, top } = puzzle_clauses(rows, cols);
  const solver = new SatSolver(clauses);
  const out: Case[] = [{ name: `${name} first`, nVars: top, clauses }];
  // Clues without a picture yield just the first case, since there is no model to exclude.
  if (solver.solve()) {
    const model = solver.getModel()!;
    // Takes the model's first rows × cols entries as the cell literals and negates them. The new
    // clause is false for exactly this filling, so the second CNF is satisfiable only if another
    // picture fits the clues. For a 5x5 board the clause has 25 literals.
    const block = Array.from({ length: rows.length * cols.length }, (_, i) => -model[i]);
    out.push({ name: `${name} second`, nVars: top, clauses: [...clauses, block] });
  }
  return out;
}

/**
 * Adds one cell to the first clue of line `at`, or of the next line that has clues: [[], [2, 1]]
 * at 0 becomes [[], [3, 1]]. A line with clues must exist at or after `at`, as the search does not
 * wrap round. The lines are copied, so the input keeps its clues.
 */
function longer(lines: number[][], at: number): number[][] {
  const out = lines.map((l) => l.slice());
  while (out[at].length === 0) at++;
  out[at][0]++;
  return out;
}

function cases(smoke: boolean): Case[] {
  const list: Case[] = [];
  const puzzles = smoke ? fixtures.slice(0, 2) : fixtures;
  for (const p of puzzles)
    list.push(...nonogramCases(`${p.id} ${p.rows.length}x${p.cols.length}`, p.rows, p.cols));
  // Size, density and seed of each board; the fixed seeds give the same boards on each run, so
  // times can be compared.
  const boards: [number, number, number][] = smoke
    ? [[20, 0.5, 1]]
    : [
        [25, 0.5, 1],
        [30, 0.5, 1],
        [40, 0.5, 2],
        [45, 0.6, 3],
        [60, 0.6, 7],
        [60, 0.65, 8],
      ];
  for (const [size, density, seed] of boards) {
    const p = randomPuzzle(size, size, density, seeded(seed));
    list.push(...nonogramCases(`random ${size}x${size} d${density}`, p.rows, p.cols));
  }
  // One row clue and one column clue each grow by a cell, so the row and column totals still agree
  // and the sums alone do not show a contradiction. Picture and positions draw from one generator,
  // so changing the order of the draws changes the case.
  if (!smoke) {
    const rng = seeded(2);
    const p = randomPuzzle(35, 35, 0.5, rng);
    const rows = longer(p.rows, Math.floor(rng() * 35));
    const cols = longer(p.cols, Math.floor(rng() * 35));
    const { clauses, top } = puzzle_clauses(rows, cols);
    list.push({ name: 'random 35x35 altered clues', nVars: top, clauses });
  }
  const rng = seeded(42);
  for (const n of smoke ? [80] : [150, 175, 200]) {
    for (let k = 0; k < (smoke ? 1 : 2); k++) {
      // About 4.26 clauses per variable is where random 3-SAT tips from mostly satisfiable to
      // mostly unsatisfiable and is hardest to solve; n = 80 gives 341 clauses. The generator is
      // shared across the loop, so adding a size in front changes the formulas after it.
      const clauses = randomKSat(n, Math.round(4.26 * n), rng);
      list.push({ name: `3-SAT n=${n} #${k + 1}`, nVars: maxVar(clauses), clauses });
    }
  }
  return list;
}

const answer = (sat: boolean) => (sat ? 'SAT' : 'UNSAT');

/** Each case prints its line; the answer is checked against minisat's, cadical is shown beside. */
function compareCases(smoke: boolean): BenchCase[] | string {
  // refPath's error message becomes the reason printed for skipping the group.
  try {
    refPath('minisat');
    refPath('cadical');
  } catch (error) {
    return (error as Error).message;
  }
  const list = cases(smoke);
  new SatSolver(list[0].clauses).solve(); // warm-up
  console.log(
    `  ${'case'.padEnd(32)} ${'answer'.padEnd(6)} ${'ours s'.padStart(8)} ${'minisat s'.padStart(10)} ` +
      `${'cadical s'.padStart(10)} ${'ours/minisat'.padStart(13)}`,
  );
  const ratios: number[] = [];
  // Both binaries solve each CNF here, while the list is built, so their run time stays out of the
  // times taken by the runner.
  return list.map((c, i) => {
    const cnf = to_dimacs(c.nVars, c.clauses);
    const minisat = refSolve('minisat', cnf);
    const cadical = refSolve('cadical', cnf);
    return {
      id: c.name,
      expected: answer(minisat.sat),
      run: () => {
        const t0 = performance.now();
        const sat = new SatSolver(c.clauses).solve() === true;
        const seconds = (performance.now() - t0) / 1000;
        // The binaries' own solving time, floored at 1 ms for tiny cases.
        const ratio = seconds / Math.max(0.001, minisat.seconds);
        ratios.push(ratio);
        console.log(
          `  ${c.name.padEnd(32)} ${answer(sat).padEnd(6)} ${seconds.toFixed(3).padStart(8)} ` +
            `${minisat.seconds.toFixed(3).padStart(10)} ${cadical.seconds.toFixed(3).padStart(10)} ` +
            `${ratio.toFixed(2).padStart(13)}`,
        );
        // The summary hangs on the last case, which works because the runner calls the cases once
        // each and in list order. The geometric mean weighs faster and slower alike: ratios 0.5
        // and 2 give 1, where a plain mean would give 1.25.
        if (i === list.length - 1) {
          const geo = Math.exp(ratios.reduce((a, r) => a + Math.log(r), 0) / ratios.length);
          console.log(
            `  geometric mean ours/minisat ${geo.toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)}`,
          );
        }
        return answer(sat);
      },
    };
  });
}

/** A 60 × 60 board that neither the search nor the SAT stage decides in time. */
function deadlineCases(smoke: boolean): BenchCase[] {
  // One board serves each budget, so the lines differ by the time allowed and not by the puzzle.
  const hard = randomPuzzle(60, 60, 0.5, seeded(4));
  return (smoke ? [0.2] : [0.2, 1, 4]).map((seconds) => ({
    id: `60x60 budget ${seconds} s`,
    expected: 'timeout',
    run: () => {
      const t0 = performance.now();
      const r = solve(hard.rows, hard.cols, null, { budget: seconds });
      // Elapsed time less the budget, in ms: a 1 s budget that returns after 1003 ms shows 3.0. A
      // negative number means the solver returned before the budget was spent.
      const late = performance.now() - t0 - seconds * 1000;
      console.log(`  60x60 budget ${seconds} s: ${r.status}, ${late.toFixed(1)} ms past the deadline`);
      return r.status;
    },
  }));
}

/**
 * Neither group sets `measure`, so a differing answer fails the run; the targets are printed
 * beside the results and not enforced.
 */
export const SAT_GROUPS: BenchGroup[] = [
  { name: 'sat vs minisat', target: 'within 5x of minisat per case', cases: compareCases },
  { name: 'sat deadline', target: 'timeout a few ms past the deadline', cases: deadlineCases },
];
