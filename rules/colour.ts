// Colour model of the app: palette entries, own colours, masks, runs, picture letters and joint dots.
import { colour_runs } from '../engine/board';
import { t } from './i18n';
import {
  colour_hex,
  hex_lab,
  is_own_color,
  lab_hex,
  MAX_COLORS,
  nearest_index,
  OWN_COLOR,
  OWN_PALETTE_ROW,
  PALETTE,
  PALETTE_DARK,
  PALETTE_HEX,
  PALETTE_NAMES,
  palette_index,
  picture_letters,
  type ColorClue,
  type ColorClueLine,
  type Lab,
} from '../engine/solve/colour/model';

export { MAX_COLORS, OWN_COLOR, OWN_PALETTE_ROW };
export type { ColorClue, ColorClueLine, Lab };

export const COLOR_IDS = PALETTE;
export type ColorId = (typeof COLOR_IDS)[number];
/** Letters of colour numbers 2..12 in a saved board text (colour 1 is written as a fill). */
export const COLOR_MARKS = '..23456789abc';

/** A colour cell's remaining values: bit 0 empty, bit c colour c. */
export type CellMask = number;

export interface PaletteColor {
  light: string;
  dark: string;
  name: string;
  own: boolean;
}

export type PictureLetters = string[];

export const COLOR_PALETTE: Readonly<Record<ColorId, PaletteColor>> = Object.fromEntries(
  COLOR_IDS.map((id, index) => [
    id,
    { light: PALETTE_HEX[index], dark: PALETTE_DARK[index], name: t(PALETTE_NAMES[index]), own: false },
  ]),
) as Record<ColorId, PaletteColor>;

export const ownColors = new Map<string, PaletteColor>();

const GREY_LIGHT = '#9aa0a8';
const GREY_DARK = '#666c75';

export const hexLab = hex_lab;
export const labHex = lab_hex;

function paletteEntry(index: number): PaletteColor {
  return COLOR_PALETTE[COLOR_IDS[index]];
}

/** The entry of an own colour "#rrggbb": a dark shade from Lab and the nearest palette colour's name. */
export function ownColor(hex: string): PaletteColor {
  const cached = ownColors.get(hex);
  if (cached) return cached;
  const [l, a, b] = hexLab(hex);
  const entry: PaletteColor = {
    light: hex,
    dark: labHex([38 + 0.58 * l, a, b]),
    name: paletteEntry(nearest_index(hex)).name,
    own: true,
  };
  ownColors.set(hex, entry);
  return entry;
}

/** The entry of a palette id or an own colour, else undefined. */
export function colorEntry(id: string): PaletteColor | undefined {
  const index = palette_index(id);
  if (index >= 0) return paletteEntry(index);
  return is_own_color(id) ? ownColor(id) : undefined;
}

/** One entry copy per colour, equal names told apart from dark to light. */
export function paletteEntries(colors: readonly string[]): PaletteColor[] {
  const entries = colors.map((id): PaletteColor => ({
    ...(colorEntry(id) ?? { light: GREY_LIGHT, dark: GREY_DARK, name: id, own: false }),
  }));
  const groups = new Map<string, number[]>();
  entries.forEach((entry, index) => {
    const group = groups.get(entry.name);
    if (group) group.push(index);
    else groups.set(entry.name, [index]);
  });
  for (const [name, group] of groups) {
    if (group.length < 2) continue;
    const lightness = group.map((index) => hexLab(entries[index].light)[0]);
    const order = group.map((_, place) => place).sort((x, y) => lightness[x] - lightness[y] || x - y);
    order.forEach((place, rank) => {
      const entry = entries[group[place]];
      if (group.length === 2) entry.name = t(rank === 0 ? 'тёмный {0}' : 'светлый {0}', { 0: name });
      else entry.name = `${name} ${rank + 1}`;
    });
  }
  return entries;
}

function channelLuminance(c: number): number {
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of "#rrggbb". */
export function luminance(hex: string): number {
  const channel = (at: number) => channelLuminance(parseInt(hex.slice(at, at + 2), 16) / 255);
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const INK_DARK = '#1d1d1f';
const INK_LIGHT = '#ffffff';

/** Ink of a number on a chip: white unless dark ink contrasts more. */
export function chipInk(hex: string): string {
  return contrast(hex, INK_LIGHT) >= contrast(hex, INK_DARK) ? INK_LIGHT : INK_DARK;
}

// ---- clue lines and masks ----

type AnyLine = readonly unknown[];

export function isColorClues(line: AnyLine): line is ColorClueLine {
  return line.length > 0 && Array.isArray(line[0]);
}

export function isColorBoard(rows: readonly AnyLine[], cols: readonly AnyLine[]): boolean {
  return rows.some(isColorClues) || cols.some(isColorClues);
}

/** The line is handled by the colour rules: colour clues, or an empty clue over marks above 1. */
export function colorLine(clues: AnyLine, marks: readonly number[]): boolean {
  return isColorClues(clues) || (clues.length === 0 && marks.some((mark) => mark > 1));
}

/** Several bits: undefined; bit 0 alone: -1; bit c alone: c. */
export function maskValue(mask: CellMask): number | undefined {
  if (mask === 0 || (mask & (mask - 1)) !== 0) return undefined;
  const bit = 31 - Math.clz32(mask);
  return bit === 0 ? -1 : bit;
}

/** Bit 0 plus the bit of every colour in the clues. */
export function lineMask(clues: ColorClueLine): CellMask {
  let mask = 1;
  for (const [, colour] of clues) mask |= 1 << colour;
  return mask;
}

/** A colour gives its bit, a cross bit 0, an undecided cell the fallback. */
export function markMask(mark: number, fallback: CellMask): CellMask {
  if (mark > 0) return 1 << mark;
  return mark < 0 ? 1 : fallback;
}

// ---- runs and blocks ----

/** Runs of equal positive values as [length, colour]; 0 and -1 end a run. */
export function colorRuns(marks: readonly number[]): [number, number][] {
  return colour_runs(marks);
}

function sameClues(a: readonly ColorClue[], b: readonly ColorClue[]): boolean {
  return a.length === b.length && a.every(([length, colour], i) => b[i][0] === length && b[i][1] === colour);
}

export function colorLineDone(clues: ColorClueLine, marks: readonly number[]): boolean {
  return sameClues(colorRuns(marks), clues);
}

/** Every row and every column matches its colour clues. */
export function colorRunsMatch(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  cells: readonly (readonly number[])[],
): boolean {
  return (
    rows.every((clues, r) => colorLineDone(clues, cells[r] ?? [])) &&
    cols.every((clues, c) =>
      colorLineDone(
        clues,
        cells.map((row) => row[c]),
      ),
    )
  );
}

export interface ColorBlock {
  start: number;
  length: number;
  color: number;
}

/** Maximal runs of one colour not touching an undecided cell on either side. */
export function colorFinishedBlocks(marks: readonly number[]): ColorBlock[] {
  const out: ColorBlock[] = [];
  let i = 0;
  while (i < marks.length) {
    const v = marks[i];
    if (!(v > 0)) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < marks.length && marks[j] === v) j++;
    if (marks[i - 1] !== 0 && marks[j] !== 0) out.push({ start: i, length: j - i, color: v });
    i = j;
  }
  return out;
}

/** Whether clue `index` may be struck by hand: each struck copy needs its own finished block. */
export function colorCanStrike(
  clues: ColorClueLine,
  marks: readonly number[],
  index: number,
  struck: readonly number[] = [],
): boolean {
  const clue = clues[index];
  if (!clue) return false;
  const [length, colour] = clue;
  const blocks = colorFinishedBlocks(marks).filter((b) => b.length === length && b.color === colour).length;
  const others = struck.filter(
    (position) => position !== index && clues[position]?.[0] === length && clues[position]?.[1] === colour,
  ).length;
  return others < blocks;
}

// ---- picture letters ----

/** `PictureLetters` of a colour board; cells of 0 or -1 are empty. */
export function colorPicture(
  cells: readonly (readonly number[])[],
  colors: readonly string[],
): PictureLetters {
  return picture_letters(cells, colors);
}

/** The colours of a closing colour row, else undefined. */
export function pictureOwn(picture: PictureLetters): string[] | undefined {
  if (picture.length < 2) return undefined;
  const last = picture[picture.length - 1];
  if (!OWN_PALETTE_ROW.test(last)) return undefined;
  return last.match(/#[0-9a-f]{6}/g) ?? undefined;
}

/** The picture rows without a closing colour row. */
export function pictureRows(picture: PictureLetters): PictureLetters {
  return pictureOwn(picture) ? picture.slice(0, -1) : [...picture];
}

function darkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement?.getAttribute('data-theme') === 'dark';
}

/** Display colour of one picture letter in the page's current theme, else undefined. */
export function letterColor(letter: string, own?: readonly string[]): string | undefined {
  let entry: PaletteColor | undefined;
  if (/^[A-L]$/.test(letter)) {
    const hex = own?.[letter.charCodeAt(0) - 65];
    if (hex !== undefined && is_own_color(hex)) entry = ownColor(hex);
  } else if (/^[a-n]$/.test(letter)) {
    entry = paletteEntry(letter.charCodeAt(0) - 97);
  }
  if (!entry) return undefined;
  return darkTheme() ? entry.dark : entry.light;
}

/** "#rrggbb" of a colour entry (a palette id's light shade), else undefined. */
export function colorHex(id: string): string | undefined {
  return colour_hex(id);
}

// ---- joint dots ----

export type JointMark = 'dot' | 'none';

/**
 * Blocks matched to clues from the left, keyed by clue position: each closed block in its place,
 * with only crosses and earlier blocks before it.
 */
export function colorAnchoredBlocks(clues: ColorClueLine, marks: readonly number[]): Map<number, ColorBlock> {
  const found = new Map<number, ColorBlock>();
  let p = 0;
  let i = 0;
  while (i < marks.length && p < clues.length) {
    const v = marks[i];
    if (v < 0) {
      i++;
      continue;
    }
    if (v === 0) break;
    let j = i + 1;
    while (j < marks.length && marks[j] === v) j++;
    if (marks[j] === 0 || j - i !== clues[p][0] || v !== clues[p][1]) break;
    found.set(p, { start: i, length: j - i, color: v });
    p++;
    i = j;
  }
  return found;
}

/**
 * One entry per clue: "dot" after clue t when its block and the next one are apart.
 * Same colours are always apart; different colours once the line shows an empty cell between them.
 */
export function colorJoints(clues: ColorClueLine, line: readonly number[]): JointMark[] {
  const out: JointMark[] = clues.map(() => 'none');
  if (clues.length < 2) return out;
  const apart = new Set<number>();
  if (colorLineDone(clues, line)) {
    const blocks = colorRuns(line);
    const starts: number[] = [];
    for (let i = 0; i < line.length;) {
      if (line[i] > 0) {
        starts.push(i);
        i += blocks[starts.length - 1][0];
      } else i++;
    }
    for (let t = 0; t + 1 < clues.length; t++) {
      if (starts[t] + blocks[t][0] < starts[t + 1]) apart.add(t);
    }
  } else {
    const left = colorAnchoredBlocks(clues, line);
    const reversed = [...line].reverse();
    const fromRight = colorAnchoredBlocks([...clues].reverse(), reversed);
    const blocks = new Map(left);
    for (const [p, block] of fromRight) {
      blocks.set(clues.length - 1 - p, { ...block, start: line.length - block.start - block.length });
    }
    for (let t = 0; t + 1 < clues.length; t++) {
      const a = blocks.get(t);
      const b = blocks.get(t + 1);
      if (a && b && a.start + a.length < b.start) apart.add(t);
    }
  }
  for (let t = 0; t + 1 < clues.length; t++) {
    if (clues[t][1] === clues[t + 1][1] || apart.has(t)) out[t] = 'dot';
  }
  return out;
}
