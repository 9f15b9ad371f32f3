/*
 * Turns uploaded image forms into engine calls and sends the answers back. readForm collects the
 * form, image_call makes it a call or a refusal, and the call is then answered either in one reply
 * or as a stream of NDJSON lines. Both ways share one ReadingQueue for recognition, while the
 * other single operations go straight to the pool. A signal from clientGone accompanies the work,
 * so it can be aborted while it waits or runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { PassThrough } from 'node:stream';
import { generic_error } from '../../engine/scan/device';
import {
  EventStream,
  IMAGE_ROUTES,
  MAX_BYTES,
  NDJSON,
  TOO_LARGE,
  image_call,
  is_refusal,
  type ImageCall,
  type ImageForm,
} from '../../engine/scan/image';
import { texts } from '../../engine/texts';
import type { Lang } from '../../rules/i18n';
import { EngineAbortedError, EngineBusyError, type EnginePool } from '../engine-pool';
import { MESSAGES, errorBody, ApiError } from '../errors';
import { requestLang } from '../lang';
import { clientGone } from './client-gone';
import { QueueFull, ReadingQueue, type ScanEstimate } from '../reading-queue';

/**
 * Text parts with other names are ignored. The cast in readForm relies on these names being keys
 * of ImageForm.
 */
const FIELDS = new Set(['region', 'corners', 'preview']);

/** A form part over the upload limit. */
export class TooLarge extends Error {}

/** The image form of a request; a body that is not a form has no image. */
export async function readForm(request: FastifyRequest): Promise<ImageForm> {
  const form: ImageForm = { image: null };
  if (!request.isMultipart()) return form;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file part is read to its end, even one that is not used, because the parser does
        // not move on past an unread file.
        const bytes = await part.toBuffer();
        // The first file named image wins. An empty file is kept as a zero-length array, which is
        // truthy, so it is not mistaken for a missing image.
        if (part.fieldname === 'image' && !form.image) form.image = new Uint8Array(bytes);
      } else if (FIELDS.has(part.fieldname) && typeof part.value === 'string')
        form[part.fieldname as 'region' | 'corners' | 'preview'] = part.value;
    }
  } catch (error) {
    // This is the multipart plugin's code for a file over fileSize; other errors pass through
    // unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new TooLarge();
    throw error;
  }
  return form;
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export interface ImageRoutesOptions {
  /** Readings that run at once (default: half the pool, at least one). */
  parallel?: number;
  /** Readings that may wait (default 32). */
  capacity?: number;
}

/**
 * The image operations (convert, detect, qr, recognize and its stream) on the engine pool, and the
 * reading queue with GET /api/scan/estimate.
 */
export function imageRoutes(pool: EnginePool, options: ImageRoutesOptions = {}) {
  // By default a pool of 8 runs 4 readings at once, leaving workers for the other operations. A
  // pool of 1 would give 0, so it is raised to 1.
  const queue = new ReadingQueue({
    parallel: options.parallel ?? Math.max(1, Math.floor(pool.size / 2)),
    capacity: options.capacity ?? 32,
  });

  function busy(reply: FastifyReply, lang: Lang): FastifyReply {
    return sendJson(reply, 503, errorBody(new ApiError(503, MESSAGES.failed, 'busy'), lang));
  }

  async function single(call: ImageCall, lang: Lang, request: FastifyRequest, reply: FastifyReply) {
    const gone = clientGone(reply);
    const work = () =>
      pool.runWith(call.name, JSON.stringify({ ...call.payload, lang }), {
        bytes: call.bytes,
        signal: gone.signal,
      });
    let out: string | Uint8Array;
    try {
      // A single reply cannot report places in the queue, so no callback is passed for them.
      out = call.name === 'recognize' ? await queue.run(work, undefined, gone.signal) : await work();
    } catch (error) {
      if (error instanceof QueueFull || error instanceof EngineBusyError) return busy(reply, lang);
      // After an abort there is no client to answer, so nothing is sent or logged.
      if (error instanceof EngineAbortedError) return reply;
      request.log.error(error);
      return sendJson(reply, 500, { error: generic_error(lang) });
    }
    // Bytes are a finished JPEG. Text is JSON with the engine's own status, which becomes the HTTP
    // status.
    if (out instanceof Uint8Array) return reply.status(200).type('image/jpeg').send(Buffer.from(out));
    const { status, body } = JSON.parse(out) as { status: number; body: unknown };
    return sendJson(reply, status, body);
  }

  function stream(call: ImageCall, lang: Lang, request: FastifyRequest, reply: FastifyReply) {
    const gone = clientGone(reply);
    const body = new PassThrough();
    const events = new EventStream((line) => body.write(line));
    // Runs however the reading ended. If no closing line was written, as after an error or a full
    // queue, it adds a generic one before ending the body.
    const finish = () => {
      if (!events.done) events.fail(generic_error(lang));
      body.end();
    };
    const moved = (e: ScanEstimate) => events.event({ type: 'queued', ahead: e.ahead, eta: e.eta });
    const work = () =>
      pool.runWith(call.name, JSON.stringify({ ...call.payload, lang }), {
        bytes: call.bytes,
        signal: gone.signal,
        onEvent: (event) => events.event(JSON.parse(event) as Record<string, unknown>),
      });
    // Not awaited: the reply below goes out while the reading waits or runs, so later failures
    // cannot change the 200.
    queue
      .run(work, moved, gone.signal)
      .then((out) => {
        if (typeof out !== 'string') throw new Error('a reading answered bytes');
        events.reply(JSON.parse(out) as { status: number; body: unknown }, generic_error(lang));
      })
      .catch((error: unknown) => {
        if (error instanceof EngineAbortedError) return;
        if (!(error instanceof QueueFull)) request.log.error(error);
      })
      .finally(finish);
    return reply.status(200).type(NDJSON).header('Cache-Control', 'no-store').send(body);
  }

  return async (app: FastifyInstance): Promise<void> => {
    await app.register(async (scope) => {
      // Registered in an inner scope, so the form parser and its limits apply to the image routes
      // and not to the rest of the app. A text field may hold 262144 bytes.
      await scope.register(multipart, {
        limits: { fileSize: MAX_BYTES, files: 2, fields: 8, fieldSize: 256 * 1024, parts: 10 },
      });
      for (const path of Object.keys(IMAGE_ROUTES))
        scope.post(path, async (request, reply) => {
          const lang = requestLang(request.headers['accept-language']);
          void reply.header('Cache-Control', 'no-store');
          let form: ImageForm;
          try {
            form = await readForm(request);
          } catch (error) {
            if (error instanceof TooLarge) return sendJson(reply, 413, { error: texts(lang).t(TOO_LARGE) });
            throw error;
          }
          const call = image_call(path, form, lang);
          if (is_refusal(call)) return sendJson(reply, call.status, { error: call.error });
          // Checked before a stream opens, while a 503 can still be sent.
          if (call.name === 'recognize' && queue.full) return busy(reply, lang);
          return call.stream ? stream(call, lang, request, reply) : single(call, lang, request, reply);
        });
    });
    app.get('/api/scan/estimate', async (_request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      return queue.estimate();
    });
  };
}
