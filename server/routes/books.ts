// GET /api/books/:packId: the solved pictures of a pack's puzzles, for the answer sheets of a printout.
import type { FastifyInstance } from 'fastify';
import { asc, eq } from 'drizzle-orm';
import { colorPicture, colorSolve, type ColorClueLine } from '../../rules/index';
import type { DatabaseHandle } from '../db/index';
import { catalogPacks, catalogPuzzles } from '../catalog/schema';
import type { EnginePool } from '../engine-pool';
import { ApiError } from '../errors';
import { callerOf } from '../identity';

export const BOOK_TEXTS = {
  signIn: 'Ответы доступны после входа.',
  missing: 'Такого набора нет.',
} as const;

const PACK_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

type Grid = number[][];
/** Solves mono clues; the picture (1 filled, 0 empty) or null. */
export type MonoSolver = (rows: unknown[], cols: unknown[]) => Promise<Grid | null>;

export function poolSolver(pool: EnginePool): MonoSolver {
  return async (rows, cols) => {
    const out = JSON.parse(await pool.run('solve', JSON.stringify({ rows, cols }))) as {
      status: number;
      body: { solution?: Grid | null };
    };
    return out.status === 200 ? (out.body.solution ?? null) : null;
  };
}

/** One answer: rows of "0"/"1" for a mono picture, the colour letters for a colour one. */
async function answerOf(record: Record<string, unknown>, solve: MonoSolver): Promise<string[] | null> {
  const rows = record.rows as unknown[] | undefined;
  const cols = record.cols as unknown[] | undefined;
  if (!Array.isArray(rows) || !Array.isArray(cols)) return null;
  const colors = Array.isArray(record.colors) && record.colors.length ? (record.colors as string[]) : null;
  if (colors) {
    const { solution } = colorSolve(rows as ColorClueLine[], cols as ColorClueLine[]);
    return solution ? colorPicture(solution, colors) : null;
  }
  const picture = await solve(rows, cols);
  return picture ? picture.map((row) => row.map((v) => (v === 1 ? '1' : '0')).join('')) : null;
}

/** The answers route; a pack's answers are worked out once and kept. Daily puzzles have none. */
export function bookRoutes(handle: DatabaseHandle, solve: MonoSolver) {
  const books = new Map<string, Promise<Record<string, string[]> | null>>();

  async function book(packId: string): Promise<Record<string, string[]> | null> {
    const [pack] = await handle.db
      .select({ daily: catalogPacks.daily })
      .from(catalogPacks)
      .where(eq(catalogPacks.id, packId));
    if (!pack || pack.daily) return null;
    const puzzles = await handle.db
      .select({ id: catalogPuzzles.id, record: catalogPuzzles.record })
      .from(catalogPuzzles)
      .where(eq(catalogPuzzles.packId, packId))
      .orderBy(asc(catalogPuzzles.position));
    const answers: Record<string, string[]> = {};
    for (const p of puzzles) {
      const answer = await answerOf(p.record as Record<string, unknown>, solve);
      if (answer) answers[p.id] = answer;
    }
    return answers;
  }

  return (app: FastifyInstance): void => {
    app.get<{ Params: { packId: string } }>('/api/books/:packId', async (request, reply) => {
      const caller = await callerOf(request);
      if (!caller.account) throw new ApiError(401, BOOK_TEXTS.signIn, 'sign_in');
      const packId = request.params.packId;
      if (packId.length > 80 || !PACK_ID.test(packId))
        throw new ApiError(404, BOOK_TEXTS.missing, 'not_found');
      let pending = books.get(packId);
      if (!pending) {
        pending = book(packId);
        books.set(packId, pending);
        pending.catch(() => books.delete(packId));
      }
      const answers = await pending;
      if (!answers) {
        books.delete(packId);
        throw new ApiError(404, BOOK_TEXTS.missing, 'not_found');
      }
      void reply.header('Cache-Control', 'private, max-age=3600');
      return { answers };
    });
  };
}
