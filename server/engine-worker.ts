import { parentPort, workerData } from 'node:worker_threads';
import { setPriority } from 'node:os';
import { call } from '../engine/scan/device';
import { set_model_characters, set_model_runner } from '../engine/scan/models';
import { install_node_codecs } from './codecs';
import { readCharacters, serverModelRunner } from './models';

interface Job {
  id: number;
  name: string;
  payload: string;
  bytes?: Uint8Array;
  /** Whether progress events are sent back. */
  events?: boolean;
}
import { reading_settings, set_reading_settings } from '../engine/scan/ocr_settings';

// Clue reading takes its widths, batch and scores from the OCR_* settings of the environment.
set_reading_settings(reading_settings(process.env));

// Engine work yields the processor to the HTTP loop when they compete (on Linux the nice value is
// per thread, so this lowers only this worker).
try {
  setPriority(10);
} catch {
  // not permitted here: the worker runs at the normal priority
}

// The pool writes the id of an operation it gave up into this cell. The engine stops long work at
// its clock checks, so while the running operation is the one given up the clock reads far in the
// future: the operation ends at its next check as if its time were spent, and the worker stays warm.
const interrupt = new Int32Array((workerData as { interrupt: SharedArrayBuffer }).interrupt);
const clock = performance.now.bind(performance);
let running = 0;
let stopped = false;
performance.now = () => {
  if (running === 0 || Atomics.load(interrupt, 0) !== running) return clock();
  stopped = true;
  return clock() + 1e12;
};

// The image codecs and the model runner of this thread, readied on the first image operation.
let codecs: Promise<void> | null = null;
set_model_runner(serverModelRunner().runModel);

// One engine operation at a time (the pool sends the next only after this one's answer); the reply is
// the JSON text of its EngineReply, or the bytes an image operation answers. `stopped`: the operation
// read the clock after it was given up, so it ended early.
parentPort?.on('message', (job: Job) => {
  void (async () => {
    running = job.id;
    stopped = false;
    try {
      if (job.bytes)
        await (codecs ??= Promise.all([
          install_node_codecs(),
          readCharacters().then(set_model_characters),
        ]).then(() => undefined));
      const progress = job.events ? (event: string) => parentPort?.postMessage({ id: job.id, event }) : null;
      const reply = await call(job.name, job.payload, job.bytes ?? null, progress, null);
      if (typeof reply === 'string') parentPort?.postMessage({ id: job.id, reply, stopped });
      else parentPort?.postMessage({ id: job.id, bytes: reply, stopped }, [reply.buffer as ArrayBuffer]);
    } catch (error) {
      parentPort?.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
        stopped,
      });
    } finally {
      running = 0;
    }
  })();
});
