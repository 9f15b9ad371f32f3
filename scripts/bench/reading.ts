// Reading accuracy: photographed boards read through the region reader on the server's models, and
// the clues after the check and repair the app runs on them (solve, else reconstruction).
// NEVLA_BENCH_PHOTOS lists photo-set folders (":" between them) to read instead of the committed set.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { createModelRunner, type OrtLike, set_model_runner } from '../../engine/scan/models';
import { detect_puzzles } from '../../engine/scan/detection';
import { decode } from '../../engine/scan/photo';
import { recognize_region } from '../../engine/scan/region';
import { solve } from '../../engine/solve/mono/solver';
import { reconstruct } from '../../engine/solve/repair/reconstruction';
import { install_node_codecs } from '../../server/codecs';
import { readModelFile, serverModelRunner } from '../../server/models';
import { boardPhoto, type BoardPhoto } from '../../tests/scan-board';
import type { FontName } from '../../tests/text-image';
import { rng } from '../random';
import { parse_reconstruct } from '../../engine/scan/parse';
import { p95, type BenchCase, type BenchGroup } from './types';

/**
 * Measures how exactly photographed boards are read, from committed or listed photo sets and from
 * boards drawn for the purpose. Each board becomes a Shot holding its bytes, corners and true
 * clues; read_one reads it, compares line by line, then runs the solve and reconstruction step and
 * adds the outcome to the group's tally. A group's report is built from that tally, so it has to
 * be asked for after the cases have run. Building a group's cases also sets the model runner
 * shared by the whole process, so one group should finish before the next builds its cases.
 */
type Lines = number[][];

/**
 * Totals over the boards of one group. A board whose reading throws still adds to numbers, lines,
 * boards and seconds, so failures lower the percentages instead of dropping out.
 */
interface Tally {
  numbers: number;
  numbers_right: number;
  lines: number;
  lines_right: number;
  boards: number;
  boards_exact: number;
  repaired_exact: number;
  /** Boards that detection found with their true sizes, and of those the ones read exactly from its corners. */
  detected: number;
  detected_exact: number;
  seconds: number[];
}

/**
 * A function rather than a constant, so that no two tallies share a `seconds` array.
 */
const new_tally = (): Tally => ({
  numbers: 0,
  numbers_right: 0,
  lines: 0,
  lines_right: 0,
  boards: 0,
  boards_exact: 0,
  repaired_exact: 0,
  detected: 0,
  detected_exact: 0,
  seconds: [],
});

/** One photographed board with its true corners (fractions, board's own top-left first) and clues. */
interface Shot {
  name: string;
  bytes: Uint8Array;
  points: [number, number][];
  rotation: number;
  rows: number[][];
  cols: number[][];
}

/** Numbers of `truth` matched in order by `read` (longest common subsequence). */
function matched(truth: readonly number[], read: readonly (number | null)[]): number {
  // The extra row and column of zeros stand for empty prefixes, so the loops start at 1 and need
  // no bounds checks. For truth [3, 1, 2] and read [3, 2] the last cell is 2: a dropped number
  // costs itself only, not those after it. A null in `read` equals no number.
  const table = Array.from({ length: truth.length + 1 }, () => new Array<number>(read.length + 1).fill(0));
  for (let i = 1; i <= truth.length; i++)
    for (let j = 1; j <= read.length; j++)
      table[i][j] =
        truth[i - 1] === read[j - 1] ? table[i - 1][j - 1] + 1 : Math.max(table[i - 1][j], table[i][j - 1]);
  return table[truth.length][read.length];
}

/**
 * Works on nested lists too. Order counts, and an unread null differs from any number.
 */
const same = (a: readonly unknown[], b: readonly unknown[]) => JSON.stringify(a) === JSON.stringify(b);

interface Sample {
  id: string;
  picture: string[];
  options: Parameters<typeof boardPhoto>[1];
}

/** Mono pictures of 8..30 cells a side from the shipped packs, as "#" and "." rows. */
function pictures(): string[][] {
  const out: string[][] = [];
  const index = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../../data/packs/index.json'), 'utf8'),
  ) as {
    id: string;
    colors: string[];
  }[];
  for (const pack of index.filter((p) => !p.colors.length).map((p) => `${p.id}.json`)) {
    const data = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../data/packs', pack), 'utf8')) as {
      puzzles: { rows: unknown[][]; cols: unknown[][]; solution?: unknown; picture?: unknown }[];
    };
    for (const p of data.puzzles) {
      const rows = p.rows as Lines;
      const cols = p.cols as Lines;
      if (rows.length < 8 || rows.length > 30 || cols.length < 8 || cols.length > 30) continue;
      // Clue entries that are not plain numbers rule the puzzle out, which also makes the casts
      // above hold.
      if (![...rows, ...cols].every((l) => l.every((n) => typeof n === 'number'))) continue;
      // The picture is rebuilt from the clues instead of taken from the pack. Only a puzzle solved
      // as unique within the budget is kept, so its picture is the one its clues describe.
      const solved = solve(rows, cols, null, { budget: 2 });
      if (solved.status !== 'unique' || !solved.solution) continue;
      out.push(solved.solution.map((row) => row.map((v) => (v > 0 ? '#' : '.')).join('')));
    }
  }
  return out;
}

function samples(count: number): Sample[] {
  // All choices come from this one sequence, so the order of the `next` calls is part of the
  // sample set. The pencil draw happens only for every fourth board, and adding or moving a call
  // changes the boards after it.
  const next = rng(2024);
  const fonts: FontName[] = ['DejaVu Sans', 'Liberation Sans', 'DejaVu Sans Bold', 'Liberation Sans Bold'];
  const all = pictures();
  // Capped by the number of pictures, so an empty list gives no samples and the pick below always
  // has something to choose from.
  return Array.from({ length: Math.min(count, all.length) }, (_, i) => {
    // Picks may repeat a picture; the index in the id keeps the cases apart.
    const picture = all[Math.floor(next() * all.length)];
    // The draws give cells of 18 to 31, pencil values of 110 to 169 or null, tilts from 0.02 up to
    // 0.08, shades from 0.1 up to 0.4 and qualities of 60 to 94.
    const options = {
      cell: 18 + Math.floor(next() * 14),
      font: fonts[i % fonts.length],
      clueCells: i % 3 === 2,
      pencil: i % 4 === 1 ? 110 + Math.floor(next() * 60) : null,
      tilt: 0.02 + 0.06 * next(),
      shade: 0.1 + 0.3 * next(),
      quality: 60 + Math.floor(next() * 35),
      seed: 100 + i,
    };
    return { id: `board-${i}-${picture.length}x${picture[0].length}`, picture, options };
  });
}

/**
 * Detection's part, counted apart: a candidate whose centre lies inside the true corners with the true
 * numbers of rows and columns. The reading itself starts from the true corners, so that its figures
 * are the reading's own; the found candidate is read too, as the app reads it after detection.
 */
async function detection_hit(photo: Shot, tally: Tally): Promise<Shot | null> {
  const found = await detect_puzzles(await decode(photo.bytes));
  const [xs, ys] = [photo.points.map((p) => p[0]), photo.points.map((p) => p[1])];
  // Takes the first candidate that fits. The centre is the mean of its four corners, tested
  // against the upright box around the true corners rather than the tilted outline itself.
  const hit = found.candidates.find((c) => {
    const cx = c.points.reduce((s, p) => s + p[0], 0) / 4;
    const cy = c.points.reduce((s, p) => s + p[1], 0) / 4;
    const inside =
      cx > Math.min(...xs) && cx < Math.max(...xs) && cy > Math.min(...ys) && cy < Math.max(...ys);
    return inside && c.rows === photo.rows.length && c.cols === photo.cols.length;
  });
  if (!hit) return null;
  // Counted before the candidate is read, so a later misreading lowers detected_exact but not this
  // figure.
  tally.detected++;
  // Only the corners and rotation are replaced. The true clues stay, so read_detected still
  // compares with the truth.
  return { ...photo, points: hit.points, rotation: hit.rotation };
}

async function read_drawn(sample: Sample, tally: Tally): Promise<string> {
  const photo: BoardPhoto = await boardPhoto(sample.picture, sample.options);
  return read_one({ ...photo, name: sample.id, rotation: 0 }, tally);
}

/** The board read from detection's corners: every clue line equal. */
async function read_detected(photo: Shot): Promise<boolean> {
  try {
    const record = await recognize_region(
      photo.bytes,
      { points: photo.points, rotation: photo.rotation },
      null,
      false,
    );
    return same(record.rows, photo.rows) && same(record.cols, photo.cols);
  } catch {
    // A reading that throws counts as not exact, so it cannot end the case before the main
    // reading.
    return false;
  }
}

async function read_one(photo: Shot, tally: Tally, detection = true): Promise<string> {
  // Comes first because detection decodes the photo.
  await install_node_codecs();
  // An error in detection counts as not found and leaves the main reading unaffected.
  const found = detection ? await detection_hit(photo, tally).catch(() => null) : null;
  if (found && (await read_detected(found))) tally.detected_exact++;
  // The clock starts after detection and the reading from its corners, so `seconds` covers the
  // reading from the true corners alone.
  const start = performance.now();
  let record;
  try {
    record = await recognize_region(
      photo.bytes,
      { points: photo.points, rotation: photo.rotation },
      null,
      false,
    );
  } catch (error) {
    tally.boards++;
    tally.lines += photo.rows.length + photo.cols.length;
    tally.numbers += [...photo.rows, ...photo.cols].reduce((s, l) => s + l.length, 0);
    tally.seconds.push((performance.now() - start) / 1000);
    return `failed: ${(error as Error).message}`;
  }
  tally.seconds.push((performance.now() - start) / 1000);
  // Read lines are matched to true lines by index, rows first, then columns. A line missing from
  // the reading becomes an empty list, so all its numbers count as missed.
  const pairs: Array<[number[], (number | null)[]]> = [
    ...photo.rows.map((l, i) => [l, record.rows[i] ?? []] as [number[], (number | null)[]]),
    ...photo.cols.map((l, i) => [l, record.cols[i] ?? []] as [number[], (number | null)[]]),
  ];
  tally.boards++;
  for (const [truth, read] of pairs) {
    tally.lines++;
    tally.numbers += truth.length;
    // Partial credit: truth [3, 1, 2] read as [3, 2] adds 3 numbers and 2 right ones, while the
    // line as a whole stays wrong.
    tally.numbers_right += matched(truth, read);
    if (same(truth, read)) tally.lines_right++;
  }
  const exact = pairs.every(([truth, read]) => same(truth, read));
  if (exact) tally.boards_exact++;
  // The app's check: clues with one picture stand; otherwise the reconstruction proposes a variant.
  let rows = record.rows;
  let cols = record.cols;
  const complete = [...rows, ...cols].every((l) => l.every((v) => v !== null));
  // The solver runs only when no number is null, which is what makes the casts hold.
  const unique = complete && solve(rows as Lines, cols as Lines, null, { budget: 2 }).status === 'unique';
  // A misreading whose clues still have exactly one picture passes this check and stays wrong in
  // the repaired figure.
  if (!unique) {
    const h = rows.length;
    const w = cols.length;
    // A grid of zeros sized by the reading, not by the true board, since the repair step works
    // only from what was read.
    const empty = Array.from({ length: h }, () => new Array<number>(w).fill(0));
    let request;
    try {
      request = parse_reconstruct(
        {
          rows,
          cols,
          line_candidates: record.line_candidates,
          state: empty,
          paper_state: record.proposed_state ?? null,
          reviewed: [],
          paper_hypotheses: record.paper_hypotheses,
        },
        'ru',
      );
    } catch {
      request = null; // clues the app's check would refuse too
    }
    // With any other status, or no request, the clues stay as they were read.
    const fixed = request ? reconstruct(request, { budget: 4 }) : null;
    if (fixed && (fixed.status === 'consistent' || fixed.status === 'ambiguous')) {
      rows = fixed.rows;
      cols = fixed.cols;
    }
  }
  // Judged on the final clues. A board read exactly but with several pictures may be changed by
  // the reconstruction, so this count can fall below boards_exact.
  if (same(rows, photo.rows) && same(cols, photo.cols)) tally.repaired_exact++;
  if (exact) return 'exact';
  // Same order as `pairs`, so one index serves both. A wrong line reads like "row 3 [1,null] for
  // [1,2]".
  const names = [...photo.rows.map((_, i) => `row ${i + 1}`), ...photo.cols.map((_, i) => `column ${i + 1}`)];
  return pairs
    .map(([truth, read], i) =>
      same(truth, read) ? '' : `${names[i]} ${JSON.stringify(read)} for ${JSON.stringify(truth)}`,
    )
    .filter(Boolean)
    .join(', ');
}

/**
 * The floor of 1 avoids dividing by zero: an empty tally shows 0.0%.
 */
const percent = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)}%`;

function report(tally: Tally): string[] {
  return [
    `  numbers right ${tally.numbers_right}/${tally.numbers} (${percent(tally.numbers_right, tally.numbers)}), ` +
      `lines right ${tally.lines_right}/${tally.lines} (${percent(tally.lines_right, tally.lines)}), ` +
      `boards exact ${tally.boards_exact}/${tally.boards} (${percent(tally.boards_exact, tally.boards)}), ` +
      `after check and repair ${tally.repaired_exact}/${tally.boards} (${percent(tally.repaired_exact, tally.boards)}), ` +
      `p95 ${p95(tally.seconds).toFixed(2)} s per board (reading from the true corners); ` +
      (tally.detected || tally.detected_exact
        ? `detection found ${tally.detected}/${tally.boards} of these boards with their sizes, ` +
          `${tally.detected_exact} of them read exactly from its corners`
        : 'detection not run'),
  ];
}

interface TruthPhoto {
  file: string;
  boards: { corners: [number, number][]; rotation: number; clues: { rows: number[][]; cols: number[][] } }[];
}

const PHOTOS = resolve(import.meta.dirname, '../../tests/scan/photos');

/** The boards of the photo sets, each with its photo's bytes. */
function photo_set(folders = process.env.NEVLA_BENCH_PHOTOS?.split(':').filter(Boolean) ?? [PHOTOS]): Shot[] {
  return folders.flatMap((folder) => one_set(folder));
}

function one_set(folder: string): Shot[] {
  const truth = JSON.parse(readFileSync(resolve(folder, 'truth.json'), 'utf8')) as TruthPhoto[];
  // A photo with several boards gives one shot for each, named with #1, #2 and so on, and each
  // loads the file's bytes again.
  return truth.flatMap((photo) =>
    photo.boards.map((b, i) => ({
      name: `${photo.file}${photo.boards.length > 1 ? `#${i + 1}` : ''}`,
      bytes: new Uint8Array(readFileSync(resolve(folder, photo.file))),
      points: b.corners,
      rotation: b.rotation,
      rows: b.clues.rows,
      cols: b.clues.cols,
    })),
  );
}

/**
 * The tallies live as long as the module and are never reset, so running a group twice in one
 * process adds both runs together.
 */
const drawn = new_tally();
const shots = new_tally();
const worker_shots = new_tally();

/**
 * Lets this ES module load a package synchronously, and only when worker_runner is called.
 */
const require = createRequire(import.meta.url);

/** The phone's runtime: the web inference build on one thread, as the engine worker runs it. */
function worker_runner() {
  const web = require('onnxruntime-web') as OrtLike & { env: { wasm: { numThreads: number } } };
  // Set before the runner is created, because the web runtime reads this setting when it starts
  // up.
  web.env.wasm.numThreads = 1;
  return createModelRunner({ ort: web, readModel: readModelFile, provider: 'wasm' }).runModel;
}

export const READING_GROUPS: BenchGroup[] = [
  {
    name: 'reading: printed sheets and a magazine page, photographed (server models)',
    target: 'numbers ≥ 99%, boards exact ≥ 95%',
    measure: true,
    cases: (smoke) => {
      // Takes effect for the whole process as soon as the cases are built, not when they run.
      set_model_runner(serverModelRunner().runModel);
      return photo_set()
        .slice(0, smoke ? 1 : undefined)
        .map((shot, i): BenchCase => ({
          id: `photo-board-${i} (${shot.name})`,
          expected: 'exact',
          run: () => read_one(shot, shots),
        }));
    },
    report: () => report(shots),
  },
  {
    name: 'reading: printed sheets and a magazine page, photographed (worker runtime)',
    target: 'numbers ≥ 99%, boards exact ≥ 95%',
    measure: true,
    cases: (smoke) => {
      // A text returned in place of cases gives the reason for skipping. It comes before the web
      // runtime would be loaded.
      if (smoke) return 'the server host stands for it in a smoke run';
      set_model_runner(worker_runner());
      return photo_set().map((shot, i): BenchCase => ({
        id: `photo-board-${i} (${shot.name})`,
        expected: 'exact',
        // Detection is left out here, so its counters stay at 0 and the report says it was not
        // run.
        run: () => read_one(shot, worker_shots, false),
      }));
    },
    report: () => report(worker_shots),
  },
  {
    name: 'reading: drawn boards photographed (server models)',
    target: 'numbers ≥ 99%, boards exact ≥ 95%',
    measure: true,
    cases: (smoke) => {
      // Set before the smoke exit, so the server models are the current runner even when this
      // group is skipped.
      set_model_runner(serverModelRunner().runModel);
      if (smoke) return 'the photo set stands for it in a smoke run';
      // 40 boards unless the variable gives another count; `samples` caps it at the number of
      // pictures.
      return samples(Number(process.env.NEVLA_BENCH_BOARDS ?? 40)).map((sample): BenchCase => ({
        id: sample.id,
        expected: 'exact',
        run: () => read_drawn(sample, drawn),
      }));
    },
    report: () => report(drawn),
  },
];
