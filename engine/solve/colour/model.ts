// Colour model shared by the engine and the rules layer: palette, Lab conversions, runs and picture letters.
import { colour_clues, colour_runs } from '../../board';

/** Palette ids; the position gives each id its picture letter ("a" + index). */
export const PALETTE = [
  'navy',
  'orange',
  'gold',
  'purple',
  'sky',
  'brown',
  'pink',
  'charcoal',
  'grey',
  'sand',
  'cyan',
  'lilac',
  'leaf',
  'red',
] as const;

export type PaletteId = (typeof PALETTE)[number];

/** Light shades, in palette order. */
export const PALETTE_HEX: readonly string[] = [
  '#2f4b7c',
  '#e08a3c',
  '#d4a72c',
  '#7b4fa6',
  '#3d93cf',
  '#7a5232',
  '#d5679f',
  '#33343a',
  '#9aa0a8',
  '#d6b47a',
  '#2aa5b8',
  '#b9a3e3',
  '#86ad2a',
  '#d23f3a',
];

/** Dark shades, in palette order. */
export const PALETTE_DARK: readonly string[] = [
  '#86a8e0',
  '#eda05c',
  '#e3c057',
  '#b48fdc',
  '#6cb4e8',
  '#c49a72',
  '#ea94c0',
  '#a9abb4',
  '#666c75',
  '#b99b6d',
  '#5ccad9',
  '#9b84cc',
  '#a6cc4f',
  '#ec6b62',
];

/** Russian names, in palette order. */
export const PALETTE_NAMES: readonly string[] = [
  'тёмно-синий',
  'оранжевый',
  'жёлтый',
  'фиолетовый',
  'голубой',
  'коричневый',
  'розовый',
  'чёрный',
  'серый',
  'песочный',
  'бирюзовый',
  'сиреневый',
  'салатовый',
  'красный',
];

export const OWN_COLOR = /^#[0-9a-f]{6}$/;
/** A closing picture row listing 2 to 12 colours. */
export const OWN_PALETTE_ROW = /^(?:#[0-9a-f]{6}){2,12}$/;
export const MAX_COLORS = 12;
export const LEVEL_NAMES: readonly string[] = ['', 'Лёгкая', 'Средняя', 'Сложная', 'Эксперт', 'Мастер'];

/** [length, colour number]. */
export type ColorClue = readonly [number, number];
export type ColorClueLine = readonly ColorClue[];
export type Lab = [number, number, number];

export function palette_index(value: unknown): number {
  return typeof value === 'string' ? (PALETTE as readonly string[]).indexOf(value) : -1;
}

export function is_own_color(value: unknown): value is string {
  return typeof value === 'string' && OWN_COLOR.test(value);
}

/** A palette id or an own colour. */
export function is_colour_id(value: unknown): value is string {
  return palette_index(value) >= 0 || is_own_color(value);
}

function linear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function labF(v: number): number {
  return v > 0.008856 ? Math.cbrt(v) : 7.787 * v + 16 / 116;
}

export function hex_lab(hex: string): Lab {
  const r = linear(parseInt(hex.slice(1, 3), 16) / 255);
  const g = linear(parseInt(hex.slice(3, 5), 16) / 255);
  const b = linear(parseInt(hex.slice(5, 7), 16) / 255);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const fx = labF(x);
  const fy = labF(y);
  const fz = labF(z);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

function labG(t: number): number {
  const cube = t * t * t;
  return cube > 0.008856 ? cube : (t - 16 / 116) / 7.787;
}

function channelHex(v: number): string {
  const s = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  const byte = Math.round(Math.min(1, Math.max(0, s)) * 255);
  return byte.toString(16).padStart(2, '0');
}

export function lab_hex([l, a, b]: readonly [number, number, number]): string {
  const fy = (l + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const x = 0.95047 * labG(fx);
  const y = labG(fy);
  const z = 1.08883 * labG(fz);
  const r = 3.2406 * x - 1.5372 * y - 0.4986 * z;
  const g = -0.9689 * x + 1.8758 * y + 0.0415 * z;
  const bl = 0.0557 * x - 0.204 * y + 1.057 * z;
  return `#${channelHex(r)}${channelHex(g)}${channelHex(bl)}`;
}

const PALETTE_LAB: readonly Lab[] = PALETTE_HEX.map(hex_lab);

/** Index of the palette colour nearest to a "#rrggbb" colour; the first of equal distances wins. */
export function nearest_index(hex: string): number {
  const [l, a, b] = hex_lab(hex);
  let best = 0;
  let bestDistance = Infinity;
  PALETTE_LAB.forEach(([pl, pa, pb], index) => {
    const dl = 0.45 * (l - pl);
    const distance = dl * dl + (a - pa) ** 2 + (b - pb) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

/** A palette id unchanged; an own colour gives its nearest palette id. */
export function nearest_id(colour: string): string {
  if (palette_index(colour) >= 0) return colour;
  return PALETTE[nearest_index(colour)];
}

/** "#rrggbb" of a colour entry: an own colour itself, a palette id its light shade. */
export function colour_hex(colour: string): string | undefined {
  const index = palette_index(colour);
  if (index >= 0) return PALETTE_HEX[index];
  return is_own_color(colour) ? colour : undefined;
}

const GREY = '#9aa0a8';

/** `PictureLetters` of a picture; cells of 0 or less are empty. */
export function picture_letters(cells: readonly (readonly number[])[], colors: readonly string[]): string[] {
  const ids = colors.map(palette_index);
  const allPalette = ids.every((index) => index >= 0);
  const letter = (v: number): string => {
    if (!(v > 0)) return '0';
    if (allPalette) {
      const index = ids[v - 1];
      return index === undefined ? '0' : String.fromCharCode(97 + index);
    }
    return String.fromCharCode(64 + v);
  };
  const out = cells.map((row) => row.map(letter).join(''));
  if (!allPalette) out.push(colors.map((colour) => colour_hex(colour) ?? GREY).join(''));
  return out;
}

/** Any clue of any line is a pair. */
export function is_color(
  rows: readonly (readonly unknown[])[],
  cols: readonly (readonly unknown[])[],
): boolean {
  return [...rows, ...cols].some((line) => line.some((clue) => Array.isArray(clue)));
}

/** The runs of equal positive values as [length, colour], left to right. */
export function runs(line: readonly number[]): [number, number][] {
  return colour_runs(line);
}

/** Row and column clues of a picture (rows of 0 and colour numbers). */
export function clues_of(picture: readonly (readonly number[])[]): {
  rows: [number, number][][];
  cols: [number, number][][];
} {
  return colour_clues(picture);
}
