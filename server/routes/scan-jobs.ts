// POST/GET/DELETE /api/scan/jobs: photos read later by the server, each visible to its owner only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { MAX_BYTES, TOO_LARGE, image_call, is_refusal, type ImageForm } from '../../engine/scan/image';
import { texts } from '../../engine/texts';
import type { DatabaseHandle } from '../db/index';
import { EngineBusyError, type EnginePool } from '../engine-pool';
import { ApiError } from '../errors';
import { callerOf } from '../identity';
import { requestLang } from '../lang';
import { TooLarge, readForm } from './images';
import {
  JobsFull,
  ScanJobs,
  ownerOf,
  type ClaimedJob,
  type JobOwner,
  type JobReading,
  type JobStoreOptions,
} from '../scan-jobs';

export const SCAN_JOB_TEXTS = {
  noCaller: 'Нет идентификатора устройства.',
  full: 'Слишком много фото в очереди. Дождитесь готовых и попробуйте снова.',
  missing: 'Такого задания нет.',
} as const;

/**
 * Counts tries, not waits: the thirtieth busy answer is thrown, after 29 waits.
 */
const BUSY_ATTEMPTS = 30;

/** A job's reading on the engine pool: the region reading of its photo. */
export function poolReader(pool: EnginePool) {
  return async (job: ClaimedJob): Promise<JobReading> => {
    // The stored language is a plain string; anything other than `en` is read as `ru`.
    const lang = job.lang === 'en' ? 'en' : 'ru';
    const call = image_call('/api/recognize', { image: job.photo, ...job.fields }, lang);
    // A refusal is returned, not thrown, so the job ends as failed with this message.
    if (is_refusal(call)) return { status: call.status, body: { error: call.error } };
    // `lang` is spread last and wins over one already in the payload. The photo bytes travel
    // beside the JSON, not inside it.
    const payload = JSON.stringify({ ...call.payload, lang });
    // a full pool makes the job wait its turn again rather than fail
    for (let attempt = 1; ; attempt++) {
      try {
        const out = await pool.runWith(call.name, payload, { bytes: call.bytes });
        if (typeof out !== 'string') throw new Error('a reading answered bytes');
        return JSON.parse(out) as JobReading;
      } catch (error) {
        // Only a busy pool is retried. Any other error leaves here, and `ScanJobs` records it as a
        // failed reading. While waiting, the job stays `running` and keeps its worker place.
        if (!(error instanceof EngineBusyError) || attempt >= BUSY_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, error.retryAfterSeconds * 1000));
      }
    }
  };
}

async function ownerOrFail(request: FastifyRequest): Promise<JobOwner> {
  const owner = ownerOf(await callerOf(request));
  if (!owner) throw new ApiError(400, SCAN_JOB_TEXTS.noCaller, 'no_device');
  return owner;
}

/**
 * Builds a new error for each throw, so each carries its own stack.
 */
const missing = () => new ApiError(404, SCAN_JOB_TEXTS.missing, 'not_found');

export interface ScanJobRoutes {
  (app: FastifyInstance): Promise<void>;
  jobs: ScanJobs;
}

/** The job routes and their worker; the worker starts reading when the routes are registered. */
export function scanJobRoutes(
  handle: DatabaseHandle,
  read: (job: ClaimedJob) => Promise<JobReading>,
  options: JobStoreOptions = {},
): ScanJobRoutes {
  const jobs = new ScanJobs(handle, read, options);
  const plugin = async (app: FastifyInstance): Promise<void> => {
    // `close` ends the claiming of new jobs and the sweep timer, but does not wait for a reading
    // in progress.
    app.addHook('onClose', () => jobs.close());
    // Awaited so that jobs left running by a stopped server are queued again before this plugin
    // finishes registering.
    await jobs.start();
    // The child scope confines the multipart parser and its limits to the upload route; the other
    // routes stay outside it.
    await app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: MAX_BYTES, files: 2, fields: 8, fieldSize: 256 * 1024, parts: 10 },
      });
      scope.post('/api/scan/jobs', async (request: FastifyRequest, reply: FastifyReply) => {
        const lang = requestLang(request.headers['accept-language']);
        void reply.header('Cache-Control', 'no-store');
        // The owner is settled before the form is read, so a caller without identity is refused
        // without parsing the upload.
        const owner = await ownerOrFail(request);
        let form: ImageForm;
        try {
          form = await readForm(request);
        } catch (error) {
          if (error instanceof TooLarge) return reply.status(413).send({ error: texts(lang).t(TOO_LARGE) });
          throw error;
        }
        // Built only to refuse a bad form now instead of storing it. The result is dropped, and
        // `poolReader` builds the call again from the stored photo and fields.
        const call = image_call('/api/recognize', form, lang);
        if (is_refusal(call)) return reply.status(call.status).send({ error: call.error });
        try {
          const job = await jobs.add(
            owner,
            form.image!,
            { region: form.region ?? null, corners: form.corners ?? null, preview: form.preview ?? null },
            lang,
          );
          return reply.status(202).send(job);
        } catch (error) {
          // By default this is reached at 20 jobs for one owner, finished ones included, or 500
          // waiting in all.
          if (error instanceof JobsFull) throw new ApiError(429, SCAN_JOB_TEXTS.full, 'busy');
          throw error;
        }
      });
    });
    app.get('/api/scan/jobs', async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      return { jobs: await jobs.list(await ownerOrFail(request)) };
    });
    app.get<{ Params: { id: string } }>('/api/scan/jobs/:id', async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      const job = await jobs.get(await ownerOrFail(request), request.params.id);
      // A malformed id, an unknown one and another owner's job all give the same answer, so a
      // caller cannot tell that a foreign job exists.
      if (!job) throw missing();
      return job;
    });
    app.delete<{ Params: { id: string } }>('/api/scan/jobs/:id', async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      // Removing a running job does not stop its reading; the worker's final update then simply
      // finds no row.
      if (!(await jobs.remove(await ownerOrFail(request), request.params.id))) throw missing();
      return { removed: true };
    });
  };
  // The plugin function carries its `jobs`, so a caller can reach the worker directly, for example
  // to wait until it is idle.
  return Object.assign(plugin, { jobs });
}
