// How a detection reply compares with a photo's true boards.
import type { PhotoCandidate } from '../../engine/scan/detection';
import type { TruthPhoto } from './make-photos';

export interface PhotoScore {
  /** True boards found with every corner within `tolerance` of the photo's size and the right rotation. */
  found: number;
  /** True boards found in the right place but turned wrongly. */
  turned: number;
  /** Candidates that match no true board. */
  false_boards: number;
  /** Largest corner error of each found board, as a share of the photo's longer side. */
  errors: number[];
}

export function score_photo(
  truth: TruthPhoto,
  candidates: readonly PhotoCandidate[],
  tolerance = 0.015,
): PhotoScore {
  const side = Math.max(truth.width, truth.height);
  const used = new Set<number>();
  const score: PhotoScore = { found: 0, turned: 0, false_boards: 0, errors: [] };
  for (const board of truth.boards) {
    let best = -1;
    let best_error = Infinity;
    candidates.forEach((c, i) => {
      if (used.has(i)) return;
      const error = Math.max(
        ...board.corners.map(
          (p, k) =>
            Math.hypot((p[0] - c.points[k][0]) * truth.width, (p[1] - c.points[k][1]) * truth.height) / side,
        ),
      );
      if (error < best_error) {
        best_error = error;
        best = i;
      }
    });
    if (best < 0 || best_error > tolerance) continue;
    used.add(best);
    const c = candidates[best];
    const counts_ok = c.rows === board.rows && c.cols === board.cols;
    if (c.rotation === board.rotation && counts_ok) {
      score.found++;
      score.errors.push(best_error);
    } else score.turned++;
  }
  score.false_boards = candidates.length - used.size;
  return score;
}
