import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_ROUTES, generic_error, has_operation, json_object, route_for } from '../../engine/scan/device';
import type { EnginePool } from '../engine-pool';
import { requestLang } from '../lang';

/** Routes of the JSON engine operations, each answered by the engine's `call` on a worker thread. */
export function engineRoutes(pool: EnginePool) {
  return (app: FastifyInstance): void => {
    for (const path of Object.keys(JSON_ROUTES)) {
      const route = route_for(path);
      if (!route || !has_operation(route.name)) continue;
      app.register(async (scope) => {
        // A body that is not JSON reaches the handler as text, so it gets the route's own message.
        scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
        scope.removeContentTypeParser('application/json');
        scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
          try {
            done(null, body === '' ? undefined : JSON.parse(body as string));
          } catch {
            done(null, body);
          }
        });
        scope.post(path, (request, reply) => answer(pool, route.name, path, request, reply));
      });
    }
  };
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
  const body = json_object(request.body);
  if (!body) return reply.status(400).send({ error: route_for(path, lang)!.message });
  let text: string;
  try {
    text = await pool.run(name, JSON.stringify({ ...body, lang }));
  } catch (error) {
    request.log.error(error);
    return reply.status(500).send({ error: generic_error(lang) });
  }
  const out = JSON.parse(text) as { status: number; body: unknown };
  return reply.status(out.status).type('application/json; charset=utf-8').send(JSON.stringify(out.body));
}
