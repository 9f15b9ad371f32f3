import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

/** What one engine operation gets besides its name and payload. */
export interface RunOptions {
  /** The image bytes (moved to the worker thread). */
  bytes?: Uint8Array;
  /** Receives each progress event as JSON text. */
  onEvent?: (event: string) => void;
  /** Aborting drops the operation: a waiting one leaves the queue, a running one loses its thread. */
  signal?: AbortSignal;
}

interface Job {
  id: number;
  name: string;
  payload: string;
  options: RunOptions;
  resolve: (reply: string | Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

interface WorkerMessage {
  id: number;
  reply?: string;
  bytes?: Uint8Array;
  event?: string;
  error?: string;
}

const WORKER_URL = new URL('./engine-worker.mjs', import.meta.url);

/** Default pool size: the usable processors, one left for the HTTP loop. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(16, availableParallelism() - 1));
}

export class Aborted extends Error {
  override name = 'Aborted';
  constructor() {
    super('the request was dropped');
  }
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

  /** Runs one JSON engine operation; resolves to the JSON text of its reply. */
  async run(name: string, payload: string): Promise<string> {
    const reply = await this.runWith(name, payload, {});
    if (typeof reply !== 'string') throw new Error(`operation ${name} answered bytes`);
    return reply;
  }

  /** Runs one engine operation; resolves to the JSON text of its reply or to its bytes. */
  runWith(name: string, payload: string, options: RunOptions): Promise<string | Uint8Array> {
    if (this.closed) return Promise.reject(new Error('engine pool closed'));
    if (options.signal?.aborted) return Promise.reject(new Aborted());
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, name, payload, options, resolve, reject };
      options.signal?.addEventListener('abort', () => this.drop(job), { once: true });
      this.queue.push(job);
      this.pump();
    });
  }

  /** Operations waiting for a free worker. */
  get waiting(): number {
    return this.queue.length;
  }

  private drop(job: Job): void {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) {
      this.queue.splice(waiting, 1);
      job.reject(new Aborted());
      return;
    }
    const slot = this.slots.find((s) => s.job === job);
    if (!slot) return;
    // Synchronous engine code cannot be interrupted: the thread goes, a fresh one takes its place.
    slot.job = null;
    this.slots = this.slots.filter((s) => s !== slot);
    job.reject(new Aborted());
    void slot.worker.terminate();
    this.pump();
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    const slot: Slot = { worker, job: null };
    worker.on('message', (msg: WorkerMessage) => {
      const job = slot.job;
      if (!job || job.id !== msg.id) return;
      if (msg.event !== undefined) {
        job.options.onEvent?.(msg.event);
        return;
      }
      slot.job = null;
      slot.worker.unref();
      if (msg.error !== undefined) job.reject(new Error(msg.error));
      else if (msg.bytes !== undefined) job.resolve(new Uint8Array(msg.bytes));
      else job.resolve(msg.reply ?? '');
      this.pump();
    });
    const fail = (error: Error) => {
      if (!this.slots.includes(slot)) return;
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
    while (this.queue.length && !this.closed) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.ref();
      const { onEvent } = job.options;
      // Only a buffer of its own is moved: a view into a shared one (a Node buffer pool) is copied.
      let bytes = job.options.bytes;
      if (bytes && (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength))
        bytes = bytes.slice();
      const message = { id: job.id, name: job.name, payload: job.payload, bytes, events: !!onEvent };
      slot.worker.postMessage(message, bytes ? [bytes.buffer as ArrayBuffer] : []);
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
