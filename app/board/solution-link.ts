// Caching a play's unique solution until the hint road's solution preparation takes this over:
// colour boards with the app's colour solver, mono boards with the engine through the request router.
import { colorSolve, type CellGrid, type ColorClueLine, type PuzzleState } from '../../rules/index';
import { fetchJson } from '../scan/routing';

interface SolveReply {
  status?: string;
  solution?: CellGrid | null;
}

/** Caches the unique solution of the board when there is one; a board changed meanwhile keeps nothing. */
export async function cacheUniqueSolution(puzzle: PuzzleState): Promise<void> {
  const rows = puzzle.rows;
  const cols = puzzle.cols;
  let reply: SolveReply;
  if (puzzle.colors?.length) reply = colorSolve(rows as ColorClueLine[], cols as ColorClueLine[]);
  else {
    try {
      reply = (await fetchJson('/api/solve', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rows, cols }),
      })) as SolveReply;
    } catch {
      return;
    }
  }
  if (puzzle.rows !== rows || puzzle.cols !== cols) return;
  if (reply.status === 'unique' && Array.isArray(reply.solution))
    puzzle.cacheSolution(reply.solution, 'unique');
}
