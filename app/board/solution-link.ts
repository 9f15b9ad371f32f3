// Caching a play's unique solution until the hint road's solution preparation takes this over:
// colour boards with the app's colour solver, mono boards with the engine on the server, else on the device.
import { colorSolve, type CellGrid, type ColorClueLine, type PuzzleState } from '../../rules/index';
import { apiUrl } from '../shell/api';

interface SolveReply {
  status?: string;
  solution?: CellGrid | null;
}

let worker: Worker | null = null;
let next = 1;

function onDevice(payload: unknown): Promise<SolveReply> {
  return new Promise((resolve, reject) => {
    try {
      worker ??= new Worker('/device-worker.js', { type: 'module' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const id = next++;
    const listen = (event: MessageEvent<{ id: number; result?: { body?: SolveReply }; error?: string }>) => {
      if (event.data?.id !== id) return;
      worker?.removeEventListener('message', listen);
      if (event.data.result?.body) resolve(event.data.result.body);
      else reject(new Error(event.data.error ?? 'device'));
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ id, name: 'solve', payload });
  });
}

async function onServer(payload: unknown): Promise<SolveReply> {
  const reply = await fetch(apiUrl('/api/solve'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  if (!reply.ok) throw new Error(String(reply.status));
  return (await reply.json()) as SolveReply;
}

/** Caches the unique solution of the board when there is one; a board changed meanwhile keeps nothing. */
export async function cacheUniqueSolution(puzzle: PuzzleState): Promise<void> {
  const rows = puzzle.rows;
  const cols = puzzle.cols;
  let reply: SolveReply;
  if (puzzle.colors?.length) reply = colorSolve(rows as ColorClueLine[], cols as ColorClueLine[]);
  else {
    const payload = { rows, cols };
    try {
      reply = await onServer(payload);
    } catch {
      try {
        reply = await onDevice(payload);
      } catch {
        return;
      }
    }
  }
  if (puzzle.rows !== rows || puzzle.cols !== cols) return;
  if (reply.status === 'unique' && Array.isArray(reply.solution))
    puzzle.cacheSolution(reply.solution, 'unique');
}
