/*
 * Serves the game limits from the shared rules defaults at GET /api/limits, copying one frozen
 * object into each answer.
 */
import type { FastifyInstance } from 'fastify';
import { LIMIT_DEFAULTS } from '../../rules/config';

/** The game's tunable numbers as the server sends them (`ServerLimits`). */
export interface ServerLimits {
  lives: number;
  daily_hints: number;
  hint_penalty: number;
  pack_percent: number;
}

export const SERVER_LIMITS: Readonly<ServerLimits> = Object.freeze({
  lives: LIMIT_DEFAULTS.LIVES,
  daily_hints: LIMIT_DEFAULTS.DAILY_HINTS,
  hint_penalty: LIMIT_DEFAULTS.HINT_PENALTY,
  pack_percent: LIMIT_DEFAULTS.PACK_PERCENT,
});

export function registerLimits(app: FastifyInstance): void {
  app.get('/api/limits', async (_request, reply) => {
    // `void` marks the chainable reply as deliberately not awaited; the object returned next
    // becomes the body.
    void reply.header('Cache-Control', 'no-store');
    return { ...SERVER_LIMITS };
  });
}
