import { parentPort, workerData } from 'node:worker_threads';
import { setPriority } from 'node:os';
import { call } from '../engine/scan/device';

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
performance.now = () => (running !== 0 && Atomics.load(interrupt, 0) === running ? clock() + 1e12 : clock());

// One engine operation at a time; the reply is the JSON text of its EngineReply.
parentPort?.on('message', (msg: { id: number; name: string; payload: string }) => {
  running = msg.id;
  try {
    const reply = call(msg.name, msg.payload, null, null, null);
    if (typeof reply !== 'string') throw new Error('binary replies are not served on this path');
    parentPort?.postMessage({ id: msg.id, reply });
  } catch (error) {
    parentPort?.postMessage({ id: msg.id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    running = 0;
  }
});
