// A chosen board made ready for reading: rectified, flattened, its lattice found and straightened.
import { EngineInputError } from '../solve/errors';
import { type Lang, t } from '../solve/i18n';
import { flatten_page } from './flatten';
import { type Counts, lattice, region_canvas, validate_points } from './lattice';
import { type Gray, scan_ready } from './pixels';
import { straighten_grid } from './straighten';

export const ROTATION_INVALID = 'Поворот должен быть 0, 90, 180 или 270 градусов.';
export const COUNTS_INVALID = 'Размер поля должен быть от 3 до 60 клеток.';

export interface PreparedBoard {
  /** The straightened canvas. */
  gray: Gray;
  xs: number[];
  ys: number[];
  rotation: number;
}

const whole = (v: unknown, lo: number, hi: number) =>
  Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;

/**
 * `g` is the decoded grey photo; `points` the board's corners as fractions of it, `rotation` turns
 * the clue sides to the top and left, `counts` (rows, cols) when known.
 */
export async function prepare_puzzle(
  g: Gray,
  points: unknown,
  rotation: unknown = 0,
  counts: unknown = null,
  lang: Lang = 'ru',
): Promise<PreparedBoard> {
  await scan_ready();
  const quad = validate_points(points, g, lang);
  if (typeof rotation !== 'number' || ![0, 90, 180, 270].includes(rotation)) {
    throw new EngineInputError(t(lang, ROTATION_INVALID));
  }
  let given: Counts | null = null;
  if (counts !== null && counts !== undefined) {
    if (!Array.isArray(counts) || counts.length !== 2 || !counts.every((c) => whole(c, 3, 60))) {
      throw new EngineInputError(t(lang, COUNTS_INVALID));
    }
    given = [counts[0] as number, counts[1] as number];
  }
  const turn = rotation / 90;
  const rect = [0, 1, 2, 3].map((i) => quad[(i + turn) % 4]);
  const { canvas, box } = region_canvas(g, rect);
  const [flat, flat_box] = flatten_page(canvas, box, given, lang);
  const [xs, ys] = lattice(flat, flat_box, true, given, lang);
  return { gray: straighten_grid(flat, xs, ys), xs, ys, rotation };
}
