import { parentPort } from 'node:worker_threads';
import { call } from '../engine/scan/device';

// One engine operation at a time; the reply is the JSON text of its EngineReply.
parentPort?.on('message', (msg: { id: number; name: string; payload: string }) => {
  try {
    const reply = call(msg.name, msg.payload, null, null, null);
    if (typeof reply !== 'string') throw new Error('binary replies are not served on this path');
    parentPort?.postMessage({ id: msg.id, reply });
  } catch (error) {
    parentPort?.postMessage({ id: msg.id, error: error instanceof Error ? error.message : String(error) });
  }
});
