import { parentPort } from 'node:worker_threads';
import { call } from '../engine/scan/device';
import { set_model_runner } from '../engine/scan/models';
import { install_node_codecs } from './codecs';
import { serverModelRunner } from './models';

interface Job {
  id: number;
  name: string;
  payload: string;
  bytes?: Uint8Array;
  /** Whether progress events are sent back. */
  events?: boolean;
}

// The image codecs and the model runner of this thread; models start on first use.
const ready = install_node_codecs();
set_model_runner(serverModelRunner().runModel);

// One engine operation at a time: the pool sends the next job only after this one's answer.
parentPort?.on('message', (job: Job) => {
  void (async () => {
    try {
      await ready;
      const progress = job.events ? (event: string) => parentPort?.postMessage({ id: job.id, event }) : null;
      const reply = await call(job.name, job.payload, job.bytes ?? null, progress, null);
      if (typeof reply === 'string') parentPort?.postMessage({ id: job.id, reply });
      else parentPort?.postMessage({ id: job.id, bytes: reply }, [reply.buffer as ArrayBuffer]);
    } catch (error) {
      parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
});
