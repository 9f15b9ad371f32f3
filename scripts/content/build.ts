// Builds the shipped catalog: npx tsx scripts/content/build.ts [--sheet DIR] [--only id,id]
// Pictures → cells → unique puzzles (engine solve and repair) → rating → band → pack files,
// index.json, daily.json and the provenance of every puzzle.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fix_drawing } from '../../engine/solve/repair/drawing';
import { rng } from '../random';
import { puzzleBand, type BandId } from './bands';
import { iconCredit, type CreditRecord } from './credit';
import { drawnPicture, patternPicture, WARMUP_DRAWINGS } from './drawn';
import { iconSvg, loadSet, type IconSet } from './iconify';
import { packIdFaults } from './pack-ids';
import { filledShare, lettersOf, type Picture } from './picture';
import {
  COARSE_AT_10,
  DAILY_COUNT,
  DAILY_EMOJI_CATEGORIES,
  PACKS,
  type PackPlan,
  type SourceId,
} from './plan';
import { makeColour, makeMono, type Made, type MonoRepair } from './puzzle';
import { colourPicture, monoPicture } from './quantise';
import { frameOf, render, RENDER_SIDE, type Rendered } from './raster';
import { CLDR_VERSION, emojiTitle, iconTitle, type Title } from './titles';
import { GAME_ICON_TITLES } from './titles-game-icons';

/**
 * Paths hang on this module's place, two folders below the root, so the build can be started from
 * any working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PACK_DIR = join(ROOT, 'data', 'packs');
export const PROVENANCE_FILE = join(ROOT, 'scripts', 'content', 'provenance.json');

/**
 * An ES module has no require of its own; this one finds JSON files inside installed packages.
 */
const require = createRequire(import.meta.url);
const versionOf = (name: string): string =>
  (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;

/** Silhouette thresholds tried in order until the clues have one picture. */
const THRESHOLDS = [0.5, 0.42, 0.58];
/**
 * Framing and sampling must use the same margin, and it is recorded in the settings of each icon
 * picture.
 */
const MARGIN = 0;

/** Budget of one mono repair; generous, so that the repair never runs out of time on these sizes. */
const FIX_SECONDS = 12;

/**
 * The engine's drawing repair, for boards up to 20 × 20: on larger ones it cuts its rounds by the
 * clock, so its result would depend on the machine.
 */
const repairMono: MonoRepair = (picture) => {
  // The limit is on the area, so 16 × 25 still passes. Null tells makeMono that no repair is
  // offered.
  if (picture.length * picture[0].length > 400) return null;
  const fixed = fix_drawing(picture, { budget: FIX_SECONDS });
  // A status other than "unique" counts as no repair, even if a picture came with it.
  return fixed.status === 'unique' && fixed.picture ? fixed.picture : null;
};

/**
 * A picture before solving, with what its records need later. A null `colors` marks a mono picture
 * and picks the maker. `credit` is a function because it states how many cells were changed, which
 * is known only once the puzzle is made.
 */
interface Candidate {
  source: SourceId;
  name: string;
  title: Title;
  picture: Picture;
  colors: string[] | null;
  settings: Record<string, number | string>;
  origin: Record<string, string>;
  credit: ((made: Made) => CreditRecord) | null;
}

/**
 * A candidate that became a puzzle. The repair may have changed cells, so records take the picture
 * from `made` and not from the candidate.
 */
interface Built {
  plan: { id: string; kind: 'mono' | 'color' };
  candidate: Candidate;
  made: Made;
  band: BandId;
}

/**
 * Keyed by set and icon name, so an icon tried by several packs is rendered once.
 */
const renders = new Map<string, Rendered | null>();

function rendered(set: IconSet, name: string): { image: Rendered; hash: string } | null {
  const icon = iconSvg(set, name);
  if (!icon) return null;
  const key = `${set.prefix}:${name}`;
  // Asks has() and not get(), so a render that gave null is remembered too and not repeated.
  if (!renders.has(key)) renders.set(key, render(icon.svg));
  const image = renders.get(key);
  return image ? { image, hash: icon.hash } : null;
}

function titleOf(set: IconSet, name: string): Title | null {
  return set.prefix === 'game-icons' ? iconTitle(name) : emojiTitle(set, name);
}

/** Candidate pictures of one icon for a board side, in the order they are tried. */
function iconCandidates(set: IconSet, name: string, side: number, kind: 'mono' | 'color'): Candidate[] {
  const title = titleOf(set, name);
  // An icon without a title is dropped before the costly render.
  const art = title && rendered(set, name);
  if (!title || !art) return [];
  const frame = frameOf(art.image, MARGIN);
  if (!frame) return [];
  const origin = { package: set.packageName, version: set.version, icon: name, sha256: art.hash };
  const base = { source: set.prefix as SourceId, name, title, origin };
  const out: Candidate[] = [];
  if (kind === 'mono') {
    // Up to three pictures per icon; the callers try them in this order and keep the first that
    // makes a suitable puzzle.
    for (const threshold of THRESHOLDS) {
      const mono = monoPicture(art.image, frame, { side, margin: MARGIN, threshold });
      const fill = filledShare(mono.picture);
      // Skips silhouettes that are nearly empty, nearly full or too unlike the icon. On 10 × 10
      // the filled part must be 18 to 75 cells.
      if (fill < 0.18 || fill > 0.75 || mono.fidelity < 0.55) continue;
      out.push({
        ...base,
        picture: mono.picture,
        colors: null,
        settings: { side, margin: MARGIN, threshold, render: RENDER_SIDE },
        credit: (made) =>
          iconCredit(set, name, title.ru, {
            width: side,
            height: side,
            colours: null,
            changed: made.changed.length,
          }),
      });
    }
  } else {
    // Larger boards may carry more colours, and minCells grows with the area but stays at 2 or
    // more: side 10 gives 4 colours and 2 cells, side 20 gives 6 and 3, side 30 gives 8 and 6.
    const maxColors = side <= 10 ? 4 : side <= 20 ? 6 : 8;
    const minCells = Math.max(2, Math.round((side * side) / 150));
    const colour = colourPicture(art.image, frame, { side, margin: MARGIN, maxColors, minCells });
    // Colour icons give at most one candidate, as there is no threshold to vary.
    if (colour && colour.fidelity >= 0.8 && filledShare(colour.picture) >= 0.2)
      out.push({
        ...base,
        picture: colour.picture,
        colors: colour.colors,
        settings: { side, margin: MARGIN, maxColors, minCells, render: RENDER_SIDE },
        credit: (made) =>
          iconCredit(set, name, title.ru, {
            width: side,
            height: side,
            colours: colour.colors.length,
            changed: made.changed.length,
          }),
      });
  }
  return out;
}

function ownCandidates(plan: PackPlan): Candidate[] {
  if (plan.source === 'drawn')
    return WARMUP_DRAWINGS.map((d) => ({
      source: 'drawn',
      name: d.name,
      title: { ru: d.title, en: d.title_en },
      picture: drawnPicture(d),
      colors: null,
      settings: {},
      origin: { drawn: d.name },
      credit: null,
    }));
  // The colour count must match the length of `ids`, since the numbers in the picture stand for
  // places in that list.
  const colours = plan.kind === 'mono' ? 1 : 3;
  const ids = ['navy', 'orange', 'leaf'];
  return Array.from({ length: 40 }, (_, i) => {
    // Side 15 gives seeds 15001 to 15040, so different sides do not share a seed. The same plan
    // yields the same names and pictures on each call, which buildPack needs because it calls this
    // twice.
    const seed = 1000 * plan.side + i + 1;
    return {
      source: 'pattern' as const,
      name: `pattern-${seed}`,
      title: { ru: `Узор ${i + 1}`, en: `Pattern ${i + 1}` },
      picture: patternPicture(plan.side, seed, colours, 0.55),
      colors: plan.kind === 'mono' ? null : ids,
      settings: { side: plan.side, seed, colours, density: 0.55 },
      origin: { pattern: String(seed) },
      credit: null,
    };
  });
}

/**
 * A string result means the picture was refused; callers test for the type.
 */
function make(c: Candidate, maxChanges: number): Made | string {
  return c.colors
    ? makeColour(c.picture, c.colors.length, maxChanges)
    : makeMono(c.picture, repairMono, maxChanges);
}

/** Pictures already used by kind and side class, so that no picture repeats at the same size. */
const used = new Set<string>();
/**
 * The key has no size in it: an icon taken by one mono pack is passed over by later mono packs and
 * by the daily stock, while a colour pack may still take it.
 */
const usedKey = (kind: string, source: string, name: string): string => `${kind}:${source}:${name}`;

function buildPack(plan: PackPlan, log: (line: string) => void): Built[] {
  const out: Built[] = [];
  // Allows about one changed cell in fifty, but at least 2: side 10 gives 2, side 15 gives 5 (4.5
  // rounded up), side 20 gives 8.
  const maxChanges = Math.max(2, Math.round((plan.side * plan.side) / 50));
  // Null for drawn and pattern packs, which bring their own pictures and take no part in the check
  // for used icons.
  const set = plan.source === 'game-icons' || plan.source === 'twemoji' ? loadSet(plan.source) : null;
  const names = set ? plan.names : ownCandidates(plan).map((c) => c.name);
  const own = set ? [] : ownCandidates(plan);
  let tried = 0;
  for (const name of names) {
    if (out.length >= plan.count) break;
    // Comes before the counter, so icons already taken do not eat into the 90 names a pack may
    // try.
    if (set && used.has(usedKey(plan.kind, plan.source, name))) continue;
    if (++tried > 90) break;
    const candidates = set
      ? iconCandidates(set, name, plan.side, plan.kind)
      : own.filter((c) => c.name === name);
    for (const candidate of candidates) {
      const made = make(candidate, maxChanges);
      // A refused picture leads to the next threshold of the same icon.
      if (typeof made === 'string') continue;
      const width = made.picture[0].length;
      const height = made.picture.length;
      // Uses the size of the finished picture, which is also the one written to the pack.
      const band = puzzleBand({ width, height, logic: made.rating.logic, level: made.rating.level });
      // Once an icon gives a puzzle of the wrong band, its other thresholds are not tried and the
      // pack moves on to the next name.
      if (band !== plan.band) break;
      // Puzzles rated as needing trial are accepted in master packs alone.
      if (made.rating.trial && plan.band !== 'master') break;
      out.push({ plan, candidate, made, band });
      // Marked only when the puzzle is placed, so an icon rejected here stays free for another
      // pack.
      if (set) used.add(usedKey(plan.kind, plan.source, name));
      break;
    }
  }
  log(`${plan.id}: ${out.length}/${plan.count} (${tried} tried)`);
  return out;
}

function emojiDailyNames(set: IconSet): string[] {
  const meta = JSON.parse(readFileSync(require.resolve(`${set.packageName}/metadata.json`), 'utf8')) as {
    categories: Record<string, string[]>;
  };
  // A category absent from the metadata adds no names instead of failing the build.
  return DAILY_EMOJI_CATEGORIES.flatMap((category) => meta.categories[category] ?? []);
}

/**
 * Has to run after the packs, because it skips the mono icons they have marked as used. Each
 * source fills its own list first, then the two are merged.
 */
function buildDaily(log: (line: string) => void): Built[] {
  const plan = { id: 'daily', kind: 'mono' as const };
  const icons = loadSet('game-icons');
  const emoji = loadSet('twemoji');
  const queues: [IconSet, string[]][] = [
    [icons, Object.keys(GAME_ICON_TITLES).sort()],
    [emoji, emojiDailyNames(emoji)],
  ];
  const lists: Built[][] = queues.map(([set, names]) => {
    const list: Built[] = [];
    for (const name of names) {
      if (COARSE_AT_10.has(name) || used.has(usedKey('mono', set.prefix, name))) continue;
      for (const candidate of iconCandidates(set, name, 10, 'mono')) {
        // Two changes is also what buildPack would allow at side 10. The band is set to easy here
        // and not worked out by puzzleBand.
        const made = make(candidate, 2);
        // Unlike in buildPack, a puzzle that needs trial does not end the icon: the next threshold
        // may still give one that does not.
        if (typeof made === 'string' || made.rating.trial) continue;
        list.push({ plan, candidate, made, band: 'easy' });
        used.add(usedKey('mono', set.prefix, name));
        break;
      }
    }
    log(`daily from ${set.prefix}: ${list.length}`);
    return list;
  });
  // Alternate the sources in proportion, so that neither runs out early.
  const out: Built[] = [];
  const [a, b] = lists;
  let i = 0;
  let j = 0;
  while (out.length < DAILY_COUNT && (i < a.length || j < b.length)) {
    // Takes from the list of which the smaller share is used up, comparing i / a.length with j /
    // b.length by cross-multiplying, so an empty list causes no division by zero. Ties go to the
    // first list: lengths 4 and 2 give a b a a b a.
    if (j >= b.length || (i < a.length && i * b.length <= j * a.length)) out.push(a[i++]);
    else out.push(b[j++]);
  }
  // Thrown before main touches the pack folder, so a short stock leaves the existing files as they
  // were.
  if (out.length < DAILY_COUNT)
    throw new Error(`daily stock has ${out.length} puzzles, needs ${DAILY_COUNT}`);
  return out;
}

const sizeText = (w: number, h: number): string => `${w}×${h}`;

/**
 * Keys are written in the order they are set here, so moving a line changes the text of each pack
 * file. Optional keys are left out when they do not apply instead of being written as null.
 */
function puzzleRecord(id: string, b: Built, daily: boolean): Record<string, unknown> {
  const { made, candidate } = b;
  const width = made.picture[0].length;
  const height = made.picture.length;
  const record: Record<string, unknown> = {
    id,
    title: candidate.title.ru,
    title_en: candidate.title.en,
    width,
    height,
    rows: made.rows,
    cols: made.cols,
  };
  if (candidate.colors) record.colors = candidate.colors;
  record.level = made.rating.level;
  record.name = made.rating.name;
  record.minutes = made.rating.minutes;
  record.score = made.rating.score;
  if (made.rating.trial) record.trial = true;
  if (candidate.credit) record.credit = candidate.credit(made);
  // Only daily puzzles carry the changed cells in the pack file; provenance has them for packs
  // too.
  if (daily) record.changed = made.changed;
  return record;
}

function sizesOf(built: Built[]): string[] {
  const sizes = new Map<string, number>();
  for (const b of built) {
    const w = b.made.picture[0].length;
    const h = b.made.picture.length;
    sizes.set(sizeText(w, h), w * h);
  }
  // Sorted by area, then by text: 10×15 and 15×10 both have 150 cells, so 10×15 comes first.
  return [...sizes.entries()].sort((x, y) => x[1] - y[1] || (x[0] < y[0] ? -1 : 1)).map(([text]) => text);
}

/**
 * Colours keep the order of their first appearance; a mono pack gives an empty list.
 */
function coloursOf(built: Built[]): string[] {
  const out: string[] = [];
  for (const b of built) for (const c of b.candidate.colors ?? []) if (!out.includes(c)) out.push(c);
  return out;
}

function summary(
  plan: Pick<PackPlan, 'id' | 'title' | 'title_en' | 'color' | 'background'> & {
    band?: string;
    theme?: string;
  },
  built: Built[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The first puzzle supplies the cover, so the order of the pack decides it; an empty pack gets
  // null.
  const first = built[0];
  const out: Record<string, unknown> = { id: plan.id, title: plan.title, title_en: plan.title_en };
  if (plan.band) out.band = plan.band;
  if (plan.theme) out.theme = plan.theme;
  // Merged at this point so that the extra keys stand before the count in the file.
  Object.assign(out, extra);
  out.count = built.length;
  out.sizes = sizesOf(built);
  out.colors = coloursOf(built);
  out.cover = first ? lettersOf(first.made.picture, first.candidate.colors) : null;
  out.color = plan.color;
  out.background = plan.background;
  out.new = false;
  return out;
}

/** One key a line, one puzzle a line: small files whose changes read well in a diff. */
function packText(pack: Record<string, unknown>): string {
  // The text is put together by hand because JSON.stringify can indent everything or nothing, not
  // one level.
  const lines = Object.entries(pack).map(([key, value]) => {
    if (key === 'puzzles' && Array.isArray(value))
      return `  ${JSON.stringify(key)}: [\n${value.map((p) => `    ${JSON.stringify(p)}`).join(',\n')}\n  ]`;
    return `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`;
  });
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** The daily schedule: day number → puzzle id, every puzzle once, in a seeded mix. */
export function dailyPlan(ids: readonly string[], seed = 20261019): Record<string, string> {
  // A Fisher–Yates shuffle on a copy: place i swaps with a random place from 0 to i. The same ids
  // and seed always give the same schedule, but adding or removing an id can move the others to
  // different days.
  const order = [...ids];
  const random = rng(seed);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  // Day numbers start at 1, not 0.
  return Object.fromEntries(order.map((id, i) => [String(i + 1), id]));
}

/**
 * Records the picture as shipped, after any repair, together with the cells that were changed and
 * the settings that led to it.
 */
function provenanceOf(id: string, pack: string, b: Built): Record<string, unknown> {
  return {
    id,
    pack,
    source: b.candidate.origin,
    settings: b.candidate.settings,
    picture: lettersOf(b.made.picture, b.candidate.colors),
    changed: b.made.changed,
    band: b.band,
    level: b.made.rating.level,
    logic: b.made.rating.logic,
  };
}

/**
 * Index 0 of pack "x" gives x-01 and index 99 gives x-100. The id rests on the position alone, so
 * a puzzle that drops out shifts the ids after it.
 */
export function puzzleId(pack: string, index: number): string {
  return `${pack}-${String(index + 1).padStart(2, '0')}`;
}

function main(): void {
  const args = process.argv.slice(2);
  // The value is the argument right after the flag, with pack ids parted by commas and no spaces.
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
  const sheetDir = args.includes('--sheet') ? args[args.indexOf('--sheet') + 1] : null;
  const log = (line: string): void => console.log(line);
  // Checked before the long build starts; "daily" is added by hand because it is not one of the
  // plans.
  const faults = packIdFaults([...PACKS.map((p) => p.id), 'daily']);
  if (faults.length) throw new Error(`pack ids: ${faults.join('; ')}`);

  const packs: { plan: PackPlan; built: Built[] }[] = [];
  // Plan order matters, as earlier packs claim icons first. With --only the skipped packs claim
  // nothing, so a partial run may pick other icons than a full one.
  for (const plan of PACKS) {
    if (only && !only.includes(plan.id)) continue;
    packs.push({ plan, built: buildPack(plan, log) });
  }
  const daily = only && !only.includes('daily') ? [] : buildDaily(log);

  mkdirSync(PACK_DIR, { recursive: true });
  // A full run clears old pack files, so a pack dropped from the plan does not linger; a partial
  // run overwrites just the files it builds.
  if (!only)
    for (const file of readdirSync(PACK_DIR)) if (file.endsWith('.json')) rmSync(join(PACK_DIR, file));
  const index: Record<string, unknown>[] = [];
  const provenance: Record<string, unknown>[] = [];
  for (const { plan, built } of packs) {
    // Needs three puzzles, or the full count if the plan asks for fewer: a plan of 12 needs 3, a
    // plan of 2 needs 2.
    if (built.length < Math.min(plan.count, 3)) {
      log(`${plan.id}: left out, only ${built.length} puzzles`);
      continue;
    }
    const puzzles = built.map((b, i) => puzzleRecord(puzzleId(plan.id, i), b, false));
    // The same summary serves as the index entry and as the head of the pack file, so the two
    // agree.
    const head = summary(plan, built);
    index.push(head);
    writeFileSync(join(PACK_DIR, `${plan.id}.json`), packText({ ...head, puzzles }));
    // The ids are built from the same positions as the records above, so provenance can be matched
    // to the pack file.
    built.forEach((b, i) => provenance.push(provenanceOf(puzzleId(plan.id, i), plan.id, b)));
  }
  if (daily.length) {
    const puzzles = daily.map((b, i) => puzzleRecord(puzzleId('daily', i), b, true));
    const head = summary(
      {
        id: 'daily',
        title: 'Головоломка дня',
        title_en: 'Puzzle of the day',
        color: '#295c47',
        background: '#e3eedb',
      },
      daily,
      { daily: true },
    );
    // The summary put the first daily picture here; it is cleared before the file is written. The
    // daily head is not added to the index either.
    head.cover = null;
    const plan = dailyPlan(puzzles.map((p) => p.id as string));
    writeFileSync(join(PACK_DIR, 'daily.json'), packText({ ...head, puzzles, plan }));
    daily.forEach((b, i) => provenance.push(provenanceOf(puzzleId('daily', i), 'daily', b)));
  }
  // The index and the provenance describe the whole catalog, so a partial run leaves them alone.
  if (!only) {
    writeFileSync(
      join(PACK_DIR, 'index.json'),
      `[\n${index.map((p) => `  ${JSON.stringify(p)}`).join(',\n')}\n]\n`,
    );
    const record = {
      command: 'npx tsx scripts/content/build.ts',
      packages: {
        '@resvg/resvg-js': versionOf('@resvg/resvg-js'),
        'cldr-annotations-full': CLDR_VERSION,
        '@iconify-json/game-icons': versionOf('@iconify-json/game-icons'),
        '@iconify-json/twemoji': versionOf('@iconify-json/twemoji'),
      },
      puzzles: provenance,
    };
    const text = `{\n  "command": ${JSON.stringify(record.command)},\n  "packages": ${JSON.stringify(record.packages)},\n  "puzzles": [\n${provenance.map((p) => `    ${JSON.stringify(p)}`).join(',\n')}\n  ]\n}\n`;
    writeFileSync(PROVENANCE_FILE, text);
    // The first 12 hex digits of the hash let two builds be compared at a glance: the same
    // provenance text prints the same digits.
    log(
      `catalog: ${index.length} packs, ${daily.length} daily; provenance ${createHash('sha256').update(text).digest('hex').slice(0, 12)}`,
    );
  }
  // Started last and not awaited: the catalog files are already written, and the pending work
  // keeps the process alive until the sheets are done.
  if (sheetDir) void sheets(sheetDir, packs, daily);
}

async function sheets(
  dir: string,
  packs: { plan: PackPlan; built: Built[] }[],
  daily: Built[],
): Promise<void> {
  // Loaded on demand, so a build without --sheet does not need this module.
  const { contactSheet } = await import('./contact');
  mkdirSync(dir, { recursive: true });
  const items = packs.flatMap(({ plan, built }) =>
    built.map((b) => ({
      label: `${plan.id} ${b.candidate.title.ru} ${b.made.rating.level}`,
      letters: lettersOf(b.made.picture, b.candidate.colors),
    })),
  );
  // Each sheet holds up to 120 puzzles and is numbered from 0: 250 items make packs-0, packs-1 and
  // packs-2, the last with 10.
  for (let i = 0; i < items.length; i += 120)
    await contactSheet(items.slice(i, i + 120), join(dir, `packs-${i / 120}.png`), 12);
  for (let i = 0; i < daily.length; i += 180)
    await contactSheet(
      daily
        .slice(i, i + 180)
        .map((b) => ({ label: b.candidate.title.ru, letters: lettersOf(b.made.picture, null) })),
      join(dir, `daily-${i / 180}.png`),
      18,
    );
}

// Importing the exported paths and helpers must not start a build, so main runs only when this
// module is the script being started.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
