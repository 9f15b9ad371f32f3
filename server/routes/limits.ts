import type { FastifyInstance } from 'fastify';

/** The game's tunable numbers as the server sends them (`ServerLimits`). */
export interface ServerLimits {
  lives: number;
  daily_hints: number;
  hint_penalty: number;
  pack_percent: number;
}

export const SERVER_LIMITS: ServerLimits = { lives: 5, daily_hints: 3, hint_penalty: 30, pack_percent: 80 };

export function registerLimits(app: FastifyInstance): void {
  app.get('/api/limits', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return { ...SERVER_LIMITS };
  });
}
