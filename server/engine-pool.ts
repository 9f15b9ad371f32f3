import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

interface Job {
  id: number;
  name: string;
  payload: string;
  resolve: (reply: string) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const WORKER_URL = new URL('./engine-worker.mjs', import.meta.url);

/** Default pool size: the usable processors, one left for the HTTP loop. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(16, availableParallelism() - 1));
}

/**
 * Engine operations on worker threads, one operation per worker at a time, in arrival order.
 * A worker that dies fails its job and is replaced.
 */
export class EnginePool {
  readonly size: number;
  private slots: Slot[] = [];
  private queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(size = defaultPoolSize()) {
    this.size = size;
  }

  /** Runs one engine operation; resolves to the JSON text of its reply. */
  run(name: string, payload: string): Promise<string> {
    if (this.closed) return Promise.reject(new Error('engine pool closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, name, payload, resolve, reject });
      this.pump();
    });
  }

  /** Operations waiting for a free worker. */
  get waiting(): number {
    return this.queue.length;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    const slot: Slot = { worker, job: null };
    worker.on('message', (msg: { id: number; reply?: string; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== msg.id) return;
      slot.job = null;
      slot.worker.unref();
      if (msg.error !== undefined) job.reject(new Error(msg.error));
      else job.resolve(msg.reply ?? '');
      this.pump();
    });
    const fail = (error: Error) => {
      this.slots = this.slots.filter((s) => s !== slot);
      slot.job?.reject(error);
      slot.job = null;
      if (!this.closed) this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`engine worker exited with ${code}`)));
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, name: job.name, payload: job.payload });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue) job.reject(new Error('engine pool closed'));
    this.queue = [];
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
