// Turns a rendered icon into a board picture: ink coverage for mono, palette colours for colour.
import { hex_lab, nearest_index, PALETTE, PALETTE_HEX } from '../../engine/solve/colour/model';
import { coverage, eachCellPixel, type Rendered } from './raster';
import type { Picture } from './picture';

export interface MonoSettings {
  side: number;
  /** Share of the drawn box added as margin on each side. */
  margin: number;
  /** Least ink coverage of a filled cell. */
  threshold: number;
}

export interface ColourSettings {
  side: number;
  margin: number;
  /** Most colours kept (2..12). */
  maxColors: number;
  /** Colours on fewer cells are merged into their nearest kept colour. */
  minCells: number;
}

export interface MonoResult {
  picture: Picture;
  /** 1 − (cells' distance from their ink coverage) / ink: how closely the cells follow the drawing. */
  fidelity: number;
}

export function monoPicture(image: Rendered, frame: [number, number, number], s: MonoSettings): MonoResult {
  const cover = coverage(image, frame, s.side);
  const picture = cover.map((row) => row.map((v) => (v >= s.threshold ? 1 : 0)));
  let ink = 0;
  let error = 0;
  cover.forEach((row, r) =>
    row.forEach((v, c) => {
      ink += v;
      error += Math.abs(picture[r][c] - v);
    }),
  );
  return { picture, fidelity: ink > 0 ? 1 - error / ink : 0 };
}

export interface ColourResult {
  picture: Picture;
  /** Palette ids; colour number v is colors[v - 1]. */
  colors: string[];
  fidelity: number;
}

const PAPER = -1;
const classCache = new Map<number, number>();

/** Palette index of a pixel colour, or PAPER for near-white. */
function classify(r: number, g: number, b: number): number {
  const key = (r << 16) | (g << 8) | b;
  const known = classCache.get(key);
  if (known !== undefined) return known;
  const hex = `#${key.toString(16).padStart(6, '0')}`;
  const [l, a, bb] = hex_lab(hex);
  const value = l > 90 && Math.hypot(a, bb) < 12 ? PAPER : nearest_index(hex);
  classCache.set(key, value);
  return value;
}

const LABS = PALETTE_HEX.map(hex_lab);

function labDistance(i: number, j: number): number {
  const [a, b] = [LABS[i], LABS[j]];
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

export function colourPicture(
  image: Rendered,
  frame: [number, number, number],
  s: ColourSettings,
): ColourResult | null {
  const n = s.side;
  const kinds = PALETTE.length + 1;
  const weights = new Float64Array(n * n * kinds);
  eachCellPixel(image, frame, n, (row, col, offset, weight) => {
    const p = image.pixels;
    const cls = p[offset + 3] < 128 ? PAPER : classify(p[offset], p[offset + 1], p[offset + 2]);
    weights[(row * n + col) * kinds + cls + 1] += weight;
  });
  const area = (frame[2] / n) ** 2;
  const cellClass = new Int16Array(n * n);
  let agree = 0;
  for (let cell = 0; cell < n * n; cell++) {
    let best = 0;
    for (let k = 1; k < kinds; k++) if (weights[cell * kinds + k] > weights[cell * kinds + best]) best = k;
    cellClass[cell] = best - 1;
    agree += weights[cell * kinds + best] / area;
  }
  const counts = new Map<number, number>();
  for (const cls of cellClass) if (cls !== PAPER) counts.set(cls, (counts.get(cls) ?? 0) + 1);
  // Merge the rarest colour into its nearest neighbour until the kept ones are few and frequent enough.
  for (;;) {
    const list = [...counts.entries()].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    if (list.length <= 1) break;
    const [rare, rareCount] = list[0];
    if (list.length <= s.maxColors && rareCount >= s.minCells) break;
    let into = list[1][0];
    for (const [cls] of list.slice(1)) if (labDistance(rare, cls) < labDistance(rare, into)) into = cls;
    for (let cell = 0; cell < n * n; cell++) if (cellClass[cell] === rare) cellClass[cell] = into;
    counts.set(into, (counts.get(into) ?? 0) + rareCount);
    counts.delete(rare);
  }
  if (counts.size < 2) return null;
  const order = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([cls]) => cls);
  const number = new Map(order.map((cls, i) => [cls, i + 1]));
  const picture: Picture = [];
  for (let row = 0; row < n; row++) {
    const line: number[] = [];
    for (let col = 0; col < n; col++) {
      const cls = cellClass[row * n + col];
      line.push(cls === PAPER ? 0 : (number.get(cls) ?? 0));
    }
    picture.push(line);
  }
  return { picture, colors: order.map((cls) => PALETTE[cls]), fidelity: agree / (n * n) };
}
