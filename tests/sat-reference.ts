// Reference SAT solvers (Debian binaries) for differential tests and benchmarks.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type RefSolver = 'minisat' | 'cadical' | 'picosat';
export const REF_SOLVERS: readonly RefSolver[] = ['minisat', 'cadical', 'picosat'];

/** NEVLA_NO_SAT_REF=1 turns the reference comparisons off; otherwise a missing binary is an error. */
export const refsDisabled = process.env.NEVLA_NO_SAT_REF === '1';

export function refPath(name: RefSolver): string {
  const path = `/usr/bin/${name}`;
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: install the Debian package "${name}" (or set NEVLA_NO_SAT_REF=1)`);
  }
  return path;
}

export interface RefAnswer {
  sat: boolean;
  /** Solving time in seconds as the solver itself reports it (NaN when it does not). */
  seconds: number;
  /** Wall time of the whole process in seconds. */
  wall: number;
}

/** Runs a reference solver on DIMACS text. */
export function refSolve(name: RefSolver, cnf: string): RefAnswer {
  const bin = refPath(name);
  const dir = mkdtempSync(join(tmpdir(), 'nevla-sat-'));
  try {
    const file = join(dir, 'in.cnf');
    writeFileSync(file, cnf);
    const args =
      name === 'minisat'
        ? ['-verb=1', file, join(dir, 'out.txt')]
        : name === 'cadical'
          ? ['-n', file]
          : [file];
    const t0 = performance.now();
    const run = spawnSync(bin, args, { encoding: 'utf8', maxBuffer: 1 << 28 });
    const wall = (performance.now() - t0) / 1000;
    if (run.status !== 10 && run.status !== 20) {
      throw new Error(`${name} exited with ${run.status}: ${run.stderr || run.error?.message}`);
    }
    const out = run.stdout;
    const m =
      name === 'minisat'
        ? /CPU time\s*:\s*([\d.]+)/.exec(out)
        : name === 'cadical'
          ? /total process time since initialization:\s*([\d.]+)/.exec(out)
          : null;
    return { sat: run.status === 10, seconds: m ? Number(m[1]) : NaN, wall };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
