// From a picture to a checked, rated puzzle, with the engine's own solving, repair and rating.
import { solve } from '../../engine/solve/mono/solver';
import { rate } from '../../engine/solve/human/difficulty';
import { make_unique, rate as rateColour } from '../../engine/solve/colour/rate';
import { colour_clues, mono_clues } from '../../engine/board';
import { changedCells, type Picture } from './picture';

/** Budgets of the build: generous, so that no result depends on the machine's speed. */
export const SOLVE_SECONDS = 20;
export const RATE_SECONDS = 60;
export const REPAIR_SECONDS = 8;

export interface Rated {
  level: number;
  name: string;
  minutes: number;
  score: number;
  /** Ladder of logic: 1 line by line, 2 whole lines, 3 probes, 4 chains of probes or guessing. */
  logic: number;
  trial: boolean;
}

export interface Made {
  picture: Picture;
  rows: unknown[][];
  cols: unknown[][];
  changed: { row: number; col: number; value: number }[];
  rating: Rated;
}

export type MonoRepair = (picture: Picture) => Picture | null;

/** Mono: unique by `solve` as drawn, or after `repair`; rated by the human-style solver. */
export function makeMono(picture: Picture, repair: MonoRepair | null, maxChanges: number): Made | string {
  let current = picture;
  let clues = mono_clues(current);
  let checked = solve(clues.rows, clues.cols, null, { budget: SOLVE_SECONDS });
  if (checked.status === 'multiple' && repair) {
    const fixed = repair(current);
    if (!fixed) return 'repair failed';
    if (changedCells(picture, fixed).length > maxChanges) return 'too many changes';
    current = fixed;
    clues = mono_clues(current);
    checked = solve(clues.rows, clues.cols, null, { budget: SOLVE_SECONDS });
  }
  if (checked.status !== 'unique') return checked.status;
  const changed = changedCells(picture, current);
  if (changed.length > maxChanges) return `changes ${changed.length}`;
  const rating = rate(clues.rows, clues.cols, { budget: RATE_SECONDS });
  if (!rating.complete) return 'rating incomplete';
  return {
    picture: current,
    rows: clues.rows,
    cols: clues.cols,
    changed,
    rating: {
      level: rating.level,
      name: rating.name,
      minutes: rating.minutes,
      score: rating.score,
      logic: rating.logic,
      trial: rating.guess,
    },
  };
}

/** Colour: `make_unique` until no search is needed; rated by the colour rating. */
export function makeColour(picture: Picture, count: number, maxChanges: number): Made | string {
  let repaired;
  try {
    repaired = make_unique(picture, count, Math.max(1, maxChanges), { budget: REPAIR_SECONDS });
  } catch (error) {
    return (error as Error).message;
  }
  if (repaired.checked.status !== 'unique') return repaired.checked.status;
  const clues = colour_clues(repaired.picture);
  // make_unique may leave a colour unused; such a picture is not taken.
  const used = new Set(repaired.picture.flat().filter((v) => v > 0));
  if (used.size !== count) return 'colour lost';
  const rating = rateColour(clues.rows, clues.cols, repaired.checked);
  return {
    picture: repaired.picture,
    rows: clues.rows,
    cols: clues.cols,
    changed: changedCells(picture, repaired.picture),
    rating: {
      level: rating.level,
      name: rating.name,
      minutes: rating.minutes,
      score: rating.score,
      // level 3 needed probes; level 5 (a search) never leaves make_unique
      logic: rating.level >= 3 ? 3 : rating.step >= 0 ? 2 : 1,
      trial: false,
    },
  };
}
