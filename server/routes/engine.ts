import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_ROUTES, generic_error, has_operation, json_object, route_for } from '../../engine/scan/device';
import { EngineAbortedError, EngineBusyError, type EnginePool } from '../engine-pool';
import { ApiError, MESSAGES, errorBody } from '../errors';
import { requestLang } from '../lang';
import { clientGone } from './client-gone';

/** Body limit of the engine routes: a 60 × 60 board with all its clues and cells fits several times. */
export const ENGINE_BODY_LIMIT = 64 * 1024;

/** Routes whose bodies carry more: a reading's candidate lists and up to a dozen boards of marks. */
const LARGER_BODIES: Readonly<Record<string, number>> = { '/api/reconstruct': 512 * 1024 };

/** Routes of the JSON engine operations, each answered by the engine's `call` on a worker thread. */
export function engineRoutes(pool: EnginePool) {
  return (app: FastifyInstance): void => {
    for (const path of Object.keys(JSON_ROUTES)) {
      const route = route_for(path);
      if (!route || !has_operation(route.name)) continue;
      const bodyLimit = LARGER_BODIES[path] ?? ENGINE_BODY_LIMIT;
      app.register(async (scope) => {
        // The body stays text: it is checked here and parsed by the engine on its worker.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_req, body, done) =>
          done(null, body),
        );
        scope.post(path, { bodyLimit }, (request, reply) => answer(pool, route.name, path, request, reply));
      });
    }
  };
}

/**
 * The payload text for the engine: the body as sent with the request language added as its last
 * field (the last of repeated keys wins), or null when the body is not a JSON object.
 */
export function payloadText(body: unknown, lang: string): string | null {
  if (typeof body !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const record = json_object(parsed);
  if (!record) return null;
  const field = `"lang":${JSON.stringify(lang)}}`;
  if (Object.keys(record).length === 0) return `{${field}`;
  return `${body.slice(0, body.lastIndexOf('}'))},${field}`;
}

async function answer(
  pool: EnginePool,
  name: string,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const lang = requestLang(request.headers['accept-language']);
  void reply.header('Cache-Control', 'no-store');
  const payload = payloadText(request.body, lang);
  if (payload === null) return reply.status(400).send({ error: route_for(path, lang)!.message });
  let text: string;
  try {
    text = await pool.run(name, payload, { signal: clientGone(reply).signal });
  } catch (error) {
    if (error instanceof EngineBusyError)
      return reply
        .status(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send(errorBody(new ApiError(503, MESSAGES.busy, 'busy'), lang));
    // Nobody is left to read a reply.
    if (error instanceof EngineAbortedError) return reply.status(503).send({ error: generic_error(lang) });
    request.log.error(error);
    return reply.status(500).send({ error: generic_error(lang) });
  }
  const { status, body } = splitReply(text);
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

/** Status and body text of an `EngineReply`'s JSON text, cut out without parsing the body. */
export function splitReply(text: string): { status: number; body: string } {
  const head = /^\{"status":(\d{3}),"body":/.exec(text);
  if (head && text.endsWith('}')) return { status: Number(head[1]), body: text.slice(head[0].length, -1) };
  const out = JSON.parse(text) as { status: number; body: unknown };
  return { status: out.status, body: JSON.stringify(out.body) };
}
