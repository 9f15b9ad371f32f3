// Colour solver benchmark: corpus colour puzzles and seeded random colour boards,
// through the engine solver, the app solver and the rating tool.

import { pathToFileURL } from 'node:url';
import corpus from '../../engine/solve/testdata/colour_puzzles.json';
import { clues_of, solve, type ColorClueLine } from '../../engine/solve/color_solver';
import { logic_step } from '../../engine/solve/color_rate';
import { random_picture } from '../../engine/solve/color_random';
import { colorSolve } from '../../rules/color-solve';

/**
 * One line of results: one board through one of the three tools.
 */
export interface BenchCase {
  group: string;
  name: string;
  runs: number;
  /** Median milliseconds per run. */
  ms: number;
  /**
   * What the last run returned; for the logic step it is the returned value as text.
   */
  status: string;
}

interface Board {
  name: string;
  rows: ColorClueLine[];
  cols: ColorClueLine[];
  count: number;
}

interface CorpusPuzzle {
  id: string;
  rows: [number, number][][];
  cols: [number, number][][];
  colors?: string[];
}

function boards(smoke: boolean): { group: string; list: Board[] }[] {
  // Corpus puzzles without a colour list are dropped, since the engine solver needs the number of
  // colours.
  const fromCorpus = (corpus as unknown as CorpusPuzzle[])
    .filter((p) => p.colors)
    .map((p) => ({ name: p.id, rows: p.rows, cols: p.cols, count: p.colors!.length }));
  // Seeds count up from 1000, so every run of the benchmark gets the same boards and times can be
  // compared between runs. `clues_of` supplies the rows and cols, and a name reads like "15x15 c3
  // d0.6 #0".
  const random = (size: number, colours: number, density: number, seeds: number): Board[] =>
    Array.from({ length: seeds }, (_, i) => {
      const picture = random_picture(1000 + i, size, size, colours, density);
      return { name: `${size}x${size} c${colours} d${density} #${i}`, ...clues_of(picture), count: colours };
    });
  const seeds = smoke ? 2 : 10;
  return [
    { group: 'colour corpus', list: smoke ? fromCorpus.slice(0, 3) : fromCorpus },
    { group: 'colour random 15', list: random(15, 3, 0.6, seeds) },
    { group: 'colour random 25', list: random(25, 3, 0.5, seeds) },
    ...(smoke ? [] : [{ group: 'colour random 40', list: random(40, 4, 0.6, seeds) }]),
  ];
}

/**
 * Needs at least one run, as the median of no samples would be NaN. The status of the last run is
 * kept and earlier ones are overwritten.
 */
function time(runs: number, work: () => string): { ms: number; status: string } {
  const samples: number[] = [];
  let status = '';
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    status = work();
    samples.push(performance.now() - start);
  }
  // Without the comparator the times would be sorted as text, with 10 ahead of 9.
  samples.sort((a, b) => a - b);
  // Five runs take index 2, the middle one, and a single run takes index 0. Rounding keeps three
  // decimals: 1.23456 ms becomes 1.235.
  return { ms: Math.round(samples[Math.floor(samples.length / 2)] * 1000) / 1000, status };
}

/**
 * Sends every board through all three tools, prints one summary line per group and tool, and
 * returns the single results.
 */
export function run(smoke: boolean): BenchCase[] {
  const runs = smoke ? 1 : 5;
  const out: BenchCase[] = [];
  for (const { group, list } of boards(smoke)) {
    for (const board of list) {
      const { rows, cols, count, name } = board;
      // The engine solver is told the number of colours; the app solver and the logic step get the
      // clues alone.
      const engine = time(runs, () => solve(rows, cols, count, 4).status);
      out.push({ group: `${group} / engine`, name, runs, ...engine });
      const app = time(runs, () => colorSolve(rows, cols).status);
      out.push({ group: `${group} / app`, name, runs, ...app });
      const step = time(runs, () => String(logic_step(rows, cols)));
      out.push({ group: `${group} / logic step`, name, runs, ...step });
    }
  }
  // A Map keeps insertion order, so the summary lines come out in the order the boards were run.
  const groups = new Map<string, BenchCase[]>();
  for (const item of out) groups.set(item.group, [...(groups.get(item.group) ?? []), item]);
  for (const [group, items] of groups) {
    const total = items.reduce((sum, item) => sum + item.ms, 0);
    // Each distinct status is listed once, so a lone odd result in a group still shows in its
    // line.
    const statuses = [...new Set(items.map((item) => item.status))].join(',');
    console.log(
      `${group}: ${items.length} boards, ${total.toFixed(1)} ms total, worst ${Math.max(...items.map((i) => i.ms)).toFixed(1)} ms [${statuses}]`,
    );
  }
  return out;
}

// Runs just when this module is the script being started, not when it is imported. The script path
// is turned into a file URL first because `import.meta.url` has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.includes('--smoke'));
}
