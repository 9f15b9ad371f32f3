// SAT benchmark: our solver against the minisat and cadical binaries on the same CNFs.
// Run alone with `npx tsx scripts/bench/sat.ts [--smoke]`.

import { pathToFileURL } from 'node:url';
import { puzzle_clauses } from '../../engine/solve/line-clauses';
import { solve } from '../../engine/solve/solver';
import { SatSolver } from '../../engine/solve/sat/solver';
import { to_dimacs } from '../../engine/solve/sat/dimacs';
import { refSolve, type RefSolver } from '../../tests/sat-reference';
import { mulberry32, randomKSat, randomPuzzle } from '../../tests/sat-fixtures';
import fixtures from '../../engine/solve/sat/nonograms.fixture.json';

interface Case {
  name: string;
  nVars: number;
  clauses: number[][];
}

const maxVar = (clauses: number[][]) =>
  clauses.reduce((m, c) => c.reduce((a, x) => Math.max(a, Math.abs(x)), m), 0);

/** The CNF of the first picture and the CNF asking for a second one. */
function nonogramCases(name: string, rows: number[][], cols: number[][]): Case[] {
  const { clauses, top } = puzzle_clauses(rows, cols);
  const solver = new SatSolver(clauses);
  const out: Case[] = [{ name: `${name} first`, nVars: top, clauses }];
  if (solver.solve()) {
    const model = solver.getModel()!;
    const block = Array.from({ length: rows.length * cols.length }, (_, i) => -model[i]);
    out.push({ name: `${name} second`, nVars: top, clauses: [...clauses, block] });
  }
  return out;
}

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
    const p = randomPuzzle(size, size, density, mulberry32(seed));
    list.push(...nonogramCases(`random ${size}x${size} d${density}`, p.rows, p.cols));
  }
  if (!smoke) {
    const rng = mulberry32(2);
    const p = randomPuzzle(35, 35, 0.5, rng);
    const rows = longer(p.rows, Math.floor(rng() * 35));
    const cols = longer(p.cols, Math.floor(rng() * 35));
    const { clauses, top } = puzzle_clauses(rows, cols);
    list.push({ name: 'random 35x35 altered clues', nVars: top, clauses });
  }
  const rng = mulberry32(42);
  for (const n of smoke ? [80] : [150, 175, 200]) {
    for (let k = 0; k < (smoke ? 1 : 2); k++) {
      const clauses = randomKSat(n, Math.round(4.26 * n), rng);
      list.push({ name: `3-SAT n=${n} #${k + 1}`, nVars: maxVar(clauses), clauses });
    }
  }
  return list;
}

function ours(c: Case): { sat: boolean; seconds: number } {
  const t0 = performance.now();
  const solver = new SatSolver(c.clauses);
  const sat = solver.solve();
  return { sat: sat === true, seconds: (performance.now() - t0) / 1000 };
}

export function run(smoke: boolean): { name: string; ratio: number }[] {
  const list = cases(smoke);
  ours(list[0]); // warm-up
  const refs: RefSolver[] = ['minisat', 'cadical'];
  const rows: { name: string; ratio: number }[] = [];
  console.log(
    'case'.padEnd(34),
    'answer'.padEnd(6),
    'ours s'.padStart(8),
    'minisat s'.padStart(10),
    'cadical s'.padStart(10),
    'ours/minisat'.padStart(13),
  );
  for (const c of list) {
    const mine = ours(c);
    const cnf = to_dimacs(c.nVars, c.clauses);
    const answers = refs.map((r) => refSolve(r, cnf));
    for (const [i, a] of answers.entries()) {
      if (a.sat !== mine.sat) throw new Error(`${c.name}: ${refs[i]} says ${a.sat ? 'SAT' : 'UNSAT'}`);
    }
    // The binaries' own solving time; small cases floor at 1 ms.
    const m = Math.max(0.001, answers[0].seconds);
    const ratio = mine.seconds / m;
    rows.push({ name: c.name, ratio });
    console.log(
      c.name.padEnd(34),
      (mine.sat ? 'SAT' : 'UNSAT').padEnd(6),
      mine.seconds.toFixed(3).padStart(8),
      answers[0].seconds.toFixed(3).padStart(10),
      answers[1].seconds.toFixed(3).padStart(10),
      ratio.toFixed(2).padStart(13),
    );
  }
  const geo = Math.exp(rows.reduce((s, r) => s + Math.log(r.ratio), 0) / rows.length);
  console.log(`geometric mean ours/minisat: ${geo.toFixed(2)}`);

  // A board that neither the search nor the SAT stage decides in time: how late "timeout" comes.
  const hard = randomPuzzle(60, 60, 0.5, mulberry32(4));
  for (const seconds of smoke ? [0.2] : [0.2, 1, 4]) {
    const t0 = performance.now();
    const r = solve(hard.rows, hard.cols, null, seconds);
    const late = performance.now() - t0 - seconds * 1000;
    console.log(
      `solve 60x60 hard, budget ${seconds} s: ${r.status}, ${late.toFixed(1)} ms past the deadline`,
    );
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.includes('--smoke'));
}
