import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, type Settings } from './config';
import { ApiError, MESSAGES, errorBody } from './errors';
import { requestLang } from './lang';
import { schemaVersionOf, type DatabaseHandle } from './db/index';
import { registerLimits } from './routes/limits';
import { registerCatalog } from './routes/catalog';

export const VERSION: string = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

/** Largest JSON body the API accepts. */
export const BODY_LIMIT = 1024 * 1024;

export interface ServerDeps {
  settings: Pick<Settings, 'pageDir' | 'staticDir'>;
  database: DatabaseHandle;
  /** Extra route groups (engine operations and others). */
  plugins?: Array<(app: FastifyInstance) => void | Promise<void>>;
  logger?: boolean;
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .status(error.status)
    .header('Cache-Control', 'no-store')
    .send(errorBody(error, requestLang(request.headers['accept-language'])));
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: deps.logger ?? false, bodyLimit: BODY_LIMIT });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) return sendError(request, reply, error);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const code = (error as { code?: string }).code;
    if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendError(request, reply, new ApiError(413, MESSAGES.tooLarge, 'too_large'));
    if (status === 400 || status === 415)
      return sendError(request, reply, new ApiError(400, MESSAGES.badJson, 'bad_request'));
    request.log.error(error);
    if (!deps.logger) console.error(error);
    return sendError(request, reply, new ApiError(500, MESSAGES.failed, 'internal'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api')
      return sendError(request, reply, new ApiError(404, MESSAGES.notFound, 'not_found'));
    // Unknown page paths get the page itself; the app routes by the address hash.
    if (request.method === 'GET' && existsSync(join(deps.settings.pageDir, 'index.html')))
      return reply.type('text/html; charset=utf-8').sendFile('index.html', deps.settings.pageDir);
    return sendError(request, reply, new ApiError(404, MESSAGES.notFound, 'not_found'));
  });

  app.get('/api/health', async (_request, reply) => {
    try {
      await schemaVersionOf(deps.database);
    } catch {
      throw new ApiError(503, MESSAGES.database, 'database');
    }
    void reply.header('Cache-Control', 'no-store');
    return { version: VERSION, auth_password: false, workshop: false };
  });

  registerLimits(app);
  registerCatalog(app, deps.database);
  for (const plugin of deps.plugins ?? []) await plugin(app);

  if (existsSync(deps.settings.staticDir))
    await app.register(fastifyStatic, {
      root: deps.settings.staticDir,
      prefix: '/static/',
      decorateReply: false,
      index: false,
    });
  if (existsSync(deps.settings.pageDir))
    await app.register(fastifyStatic, {
      root: deps.settings.pageDir,
      prefix: '/',
      wildcard: true,
      setHeaders: (reply: unknown, path: string) => {
        if (/(sw|config)\.js$|index\.html$/.test(path))
          (reply as FastifyReply).header('Cache-Control', 'no-cache');
      },
    });
  return app;
}
