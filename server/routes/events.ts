// GET /api/events, /api/events/{id} and /api/announcement, read from the database.
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../db/index';
import { ApiError, MESSAGES } from '../errors';
import { PACK_ID } from '../../rules/pack-ids';
import {
  currentAnnouncement,
  eventById,
  eventReply,
  importShippedEvents,
  runningEvents,
} from '../events/queries';

/**
 * Registers the three routes on `app`. Both event routes wait for the shipped events to be
 * imported; the announcement route does not need them.
 */
export function registerEvents(app: FastifyInstance, handle: DatabaseHandle): void {
  const now = () => new Date();
  // the shipped events are written once, before the first event request is answered
  let imported: Promise<unknown> | null = null;
  // Requests arriving together share one import promise. A failed import rejects for those waiting
  // and clears the variable, so the next request tries again.
  const ready = () => {
    imported ??= importShippedEvents(handle).catch((error: unknown) => {
      imported = null;
      throw error;
    });
    return imported;
  };

  app.get('/api/events', async (_request, reply) => {
    await ready();
    void reply.header('Cache-Control', 'no-store');
    return { events: (await runningEvents(handle, now())).map(eventReply) };
  });

  app.get<{ Params: { id: string } }>('/api/events/:id', async (request, reply) => {
    const { id } = request.params;
    // A malformed id gets the same 404 as an unknown one, before the database is touched.
    if (typeof id !== 'string' || id.length > 64 || !PACK_ID.test(id))
      throw new ApiError(404, MESSAGES.notFound, 'not_found');
    await ready();
    const row = await eventById(handle, id);
    const at = now();
    // An event that has not started is answered like an unknown one.
    if (!row || row.startsAt.getTime() > at.getTime())
      throw new ApiError(404, MESSAGES.notFound, 'not_found');
    void reply.header('Cache-Control', 'no-store');
    // The end is exclusive: at exactly `endsAt` the event is already over, and its content goes
    // out with a 410.
    if (row.endsAt.getTime() <= at.getTime()) return reply.status(410).send(eventReply(row));
    return eventReply(row);
  });

  app.get('/api/announcement', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const announcement = await currentAnnouncement(handle, now());
    return announcement ? { announcement } : {};
  });
}
