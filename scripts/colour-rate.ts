// Rates colour pictures and repairs those whose clues are not unique without a search.
// Usage: npx tsx scripts/colour-rate.ts <folder>
// Each file is a picture: *.json {picture: rows of 0 and colour numbers | PictureLetters, colors?}
// or *.txt holding PictureLetters, one row per line. Prints one JSON line per file.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { make_unique, rate } from '../engine/solve/colour/rate';
import { clues_of, MAX_COLORS, PALETTE, picture_letters } from '../engine/solve/colour/solver';

/**
 * A cell is 0 for empty or v for colors[v - 1].
 */
interface Loaded {
  picture: number[][];
  colors: string[];
}

/** Picture letters back to colour numbers; palette letters take numbers in palette order. */
export function fromLetters(lines: readonly string[]): Loaded {
  // Trimming and dropping blank lines makes Windows line ends and a final newline harmless.
  const rows = lines.map((line) => line.trim()).filter((line) => line.length > 0);
  const last = rows[rows.length - 1] ?? '';
  // The last row counts as a colour line if it is 2 to 12 lowercase hex colours run together and
  // at least one picture row stands before it.
  const own = rows.length > 1 && /^(?:#[0-9a-f]{6}){2,12}$/.test(last) ? last.match(/#[0-9a-f]{6}/g)! : null;
  const body = own ? rows.slice(0, -1) : rows;
  // With three own colours the highest letter is code 64 + 3, so the rows may hold 0, A, B and C.
  const allowed = own ? new RegExp(`^[0A-${String.fromCharCode(64 + own.length)}]+$`) : /^[0a-n]+$/;
  if (body.length === 0 || !body.every((row) => allowed.test(row))) throw new Error('not a colour picture');
  if (own) {
    return {
      picture: body.map((row) => [...row].map((ch) => (ch === '0' ? 0 : ch.charCodeAt(0) - 64))),
      colors: own,
    };
  }
  // Only the letters in use get numbers, without gaps: the row "0cca" has letters a and c, so it
  // becomes 0, 2, 2, 1 with the first and third palette colours.
  const letters = [...new Set(body.join('').replace(/0/g, ''))].sort();
  const colors = letters.map((ch) => PALETTE[ch.charCodeAt(0) - 97] as string);
  return {
    picture: body.map((row) => [...row].map((ch) => (ch === '0' ? 0 : letters.indexOf(ch) + 1))),
    colors,
  };
}

function load(path: string): Loaded {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.json')) return fromLetters(text.split('\n'));
  const record = JSON.parse(text) as { picture: (number[] | string)[]; colors?: string[] };
  // The first row's type decides how the whole picture is read.
  if (typeof record.picture[0] === 'string') return fromLetters(record.picture as string[]);
  const picture = record.picture as number[][];
  // Without a colour list, the palette is cut to the highest number used, but to no fewer than two
  // colours, so a picture holding just 1s still passes the check.
  const count = Math.max(2, ...picture.flat());
  return { picture, colors: record.colors ?? PALETTE.slice(0, count) };
}

/**
 * Guards the repair against ragged rows and colour numbers outside the list. Letter pictures need
 * it too: fromLetters does not compare row lengths, and a single palette letter yields one colour,
 * which is refused here.
 */
function check(loaded: Loaded): void {
  const width = loaded.picture[0]?.length ?? 0;
  const count = loaded.colors.length;
  const ok =
    width > 0 &&
    count >= 2 &&
    count <= MAX_COLORS &&
    loaded.picture.every(
      (row) => row.length === width && row.every((v) => Number.isInteger(v) && v >= 0 && v <= count),
    );
  if (!ok) throw new Error('not a colour picture');
}

export function rateFile(path: string): Record<string, unknown> {
  const loaded = load(path);
  check(loaded);
  // The repair comes first and the clues are taken from its result, so the rating describes the
  // repaired picture. An undefined picture disappears from the JSON line.
  const { picture, changes, checked } = make_unique(loaded.picture, loaded.colors.length);
  const { rows, cols } = clues_of(picture);
  return {
    ...rate(rows, cols, checked),
    changes,
    picture: changes.length > 0 ? picture_letters(picture, loaded.colors) : undefined,
  };
}

/**
 * Returns the exit code: 2 without a folder, 1 if at least one file failed, otherwise 0.
 */
function main(folder: string | undefined): number {
  if (!folder) {
    console.error('usage: colour-rate <folder of colour pictures>');
    return 2;
  }
  const files = readdirSync(folder)
    .filter((name) => /\.(json|txt)$/.test(name))
    .sort();
  let failed = 0;
  for (const name of files) {
    const path = join(folder, name);
    if (!statSync(path).isFile()) continue;
    // A bad file becomes an error line, and the remaining files are still rated.
    try {
      console.log(JSON.stringify({ file: name, ...rateFile(path) }));
    } catch (error) {
      failed++;
      console.log(JSON.stringify({ file: name, error: (error as Error).message }));
    }
  }
  return failed > 0 ? 1 : 0;
}

// Runs main when started as a script, so the test can import fromLetters without it. Setting
// exitCode instead of exiting lets pending output drain.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = main(process.argv[2]);
