/*
 * Builds the HTTP server: it applies the connection bounds, headers and compression, sets the
 * error and not-found replies, then adds the routes and last the files. Failures that the handlers
 * here deal with leave through one helper, which gives them the same JSON shape, the language of
 * the request and a no-store header. Route code therefore reports a failure by throwing an
 * ApiError and need not build the reply itself. Parser and database errors are translated to the
 * same form in the error handler.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, type Settings } from './config';
import { ApiError, MESSAGES, errorBody } from './errors';
import { requestLang } from './lang';
import { schemaVersionOf, type DatabaseHandle } from './db/index';
import { registerLimits } from './routes/limits';
import { registerLegal } from './routes/legal';
import { DEFAULT_BOUNDS, boundOptions, capConnections, type ServerBounds } from './bounds';
import { addCompression, addSecurityHeaders, isPagePath, registerFiles } from './delivery';
import { isDatabaseDown } from './db/faults';
import type { PoolLoad } from './engine-pool';
import { registerCatalog } from './routes/catalog';
import { registerDailyResult } from './routes/daily-result';
import { registerEvents } from './routes/events';
import { registerDailyBoard } from './routes/daily-board';
import { registerCompetition } from './routes/competition';
import { registerFriends } from './routes/friends';
import type { Clock } from './competition/clock';

/**
 * Read once when the module loads, so a missing or invalid package.json stops the import itself,
 * before any server is built.
 */
export const VERSION: string = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

/** Largest JSON body the API accepts. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * The caller keeps ownership of the database: nothing in buildServer closes it, so it must be
 * closed after the app.
 */
export interface ServerDeps {
  settings: Pick<Settings, 'pageDir' | 'staticDir'>;
  database: DatabaseHandle;
  /** Extra route groups (engine operations and others). */
  plugins?: Array<(app: FastifyInstance) => void | Promise<void>>;
  logger?: boolean;
  /** Connection and request bounds; the defaults serve players. */
  bounds?: Partial<ServerBounds>;
  /** The engine pool's load, reported by /api/health. */
  engineLoad?: () => PoolLoad;
  /** The clock of the league and tournament weeks (tests set it). */
  clock?: Clock;
}

/**
 * The language is picked from Accept-Language for each request, and no-store keeps a passing
 * failure out of caches.
 */
function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .status(error.status)
    .header('Cache-Control', 'no-store')
    .send(errorBody(error, requestLang(request.headers['accept-language'])));
}

/**
 * Resolves to an app that is not listening yet. The caller either listens on a port or injects
 * requests.
 */
export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  // Overrides work field by field: passing just maxConnections: 40 keeps the default request time
  // of 60 seconds.
  const bounds: ServerBounds = { ...DEFAULT_BOUNDS, ...deps.bounds };
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...boundOptions(bounds),
    // An address that cannot be decoded: our own reply, never one that echoes it.
    frameworkErrors: (_error, request, reply) => {
      void sendError(request, reply, new ApiError(400, MESSAGES.badJson, 'bad_request'));
    },
  });
  capConnections(app, bounds);
  addSecurityHeaders(app, deps.settings.pageDir);
  addCompression(app);

  app.setErrorHandler((error: unknown, request, reply) => {
    // Errors thrown on purpose go first, so their own status and code are kept and the guesses
    // below never touch them.
    if (error instanceof ApiError) return sendError(request, reply, error);
    // A plain Error carries no statusCode and counts as 500, which lets it fall through to the
    // database check and the final reply.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const code = (error as { code?: string }).code;
    if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendError(request, reply, new ApiError(413, MESSAGES.tooLarge, 'too_large'));
    // An unsupported content type (415) is also answered as 400, with the same text as malformed
    // JSON.
    if (status === 400 || status === 415)
      return sendError(request, reply, new ApiError(400, MESSAGES.badJson, 'bad_request'));
    // Tested after the client statuses. An outage becomes a 503 that asks the client to retry in 5
    // seconds, and it returns before the logging below.
    if (isDatabaseDown(error)) {
      void reply.header('Retry-After', '5');
      return sendError(request, reply, new ApiError(503, MESSAGES.database, 'database'));
    }
    request.log.error(error);
    // With the logger off, request.log writes nothing, so the error goes to the console. With it
    // on, this line is skipped and the error is not printed twice.
    if (!deps.logger) console.error(error);
    return sendError(request, reply, new ApiError(500, MESSAGES.failed, 'internal'));
  });

  app.setNotFoundHandler((request, reply) => {
    // The bare "/api" needs its own test because it lacks the trailing slash. A path like
    // "/apiary" matches none of the three and goes on to the page rule.
    if (request.url.startsWith('/api/') || request.url === '/api' || request.url.startsWith('/static/'))
      return sendError(request, reply, new ApiError(404, MESSAGES.notFound, 'not_found'));
    // Unknown page paths get the page itself (the app routes by the address hash); missing files do not.
    if (
      request.method === 'GET' &&
      isPagePath(request.url) &&
      existsSync(join(deps.settings.pageDir, 'index.html'))
    )
      return reply.type('text/html; charset=utf-8').sendFile('index.html', deps.settings.pageDir);
    // Reached by methods other than GET, by paths that are not page paths, and when the page
    // folder has no index.html.
    return sendError(request, reply, new ApiError(404, MESSAGES.notFound, 'not_found'));
  });

  app.get('/api/health', async (_request, reply) => {
    try {
      // The version itself is not used. The query just has to succeed to show that the database
      // answers.
      await schemaVersionOf(deps.database);
    } catch {
      // The header is set before the throw because the error handler sends its 503 on this same
      // reply.
      void reply.header('Retry-After', '5');
      throw new ApiError(503, MESSAGES.database, 'database');
    }
    void reply.header('Cache-Control', 'no-store');
    // The signup route is looked up at request time, so it is found even when a plugin adds it
    // after this handler is registered.
    const health = {
      version: VERSION,
      auth_password: app.hasRoute({ method: 'POST', url: '/api/auth/signup' }),
      workshop: false,
    };
    // Without engineLoad the engine key is left out, not sent as null.
    return deps.engineLoad ? { ...health, engine: deps.engineLoad() } : health;
  });

  registerLimits(app);
  registerLegal(app);
  registerCatalog(app, deps.database);
  registerDailyResult(app, deps.database);
  registerEvents(app, deps.database);
  registerDailyBoard(app, deps.database);
  // Competition and friends receive the same clock, so a test that sets it moves both together.
  registerCompetition(app, deps.database, deps.clock);
  registerFriends(app, deps.database, deps.clock);
  // Plugins run as plain calls on this same app, one after another, so their routes share the
  // error handler above. Two plugins that add the same method and path make Fastify throw.
  for (const plugin of deps.plugins ?? []) await plugin(app);

  // Any status other than 403 from the file routes is answered as 404.
  await registerFiles(app, deps.settings, (request, reply, status) =>
    status === 403
      ? sendError(request, reply, new ApiError(403, MESSAGES.forbidden, 'forbidden'))
      : sendError(request, reply, new ApiError(404, MESSAGES.notFound, 'not_found')),
  );
  return app;
}
