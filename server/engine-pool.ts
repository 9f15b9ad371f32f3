import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

interface Job {
  id: number;
  name: string;
  payload: string;
  options: RunOptions;
  resolve: (reply: string | Uint8Array) => void;
  reject: (error: Error) => void;
  /** Detaches the job from its abort signal. */
  release: () => void;
}

interface Slot {
  worker: Worker;
  /** The job the worker runs; an interrupted job stays here until the worker is free again. */
  job: Job | null;
  /** The worker reads the id of the job to interrupt from here. */
  interrupt: Int32Array;
  /** The running job was given up: its reply is dropped. */
  abandoned: boolean;
  /** Ends the worker when the interrupted job does not stop in time. */
  kill: NodeJS.Timeout | null;
  /** The worker is being ended: what it still sends is ignored and it takes no new job. */
  ending: boolean;
}

export interface PoolOptions {
  /** Operations that may wait for a worker; beyond it `run` fails with `EngineBusyError`. */
  queueLimit?: number;
  /** How long an interrupted operation may take to stop before its worker is ended, in ms (0: at once). */
  stopGraceMs?: number;
}

export interface RunOptions {
  /** Aborting drops a waiting operation and stops a running one; `run` then rejects with `EngineAbortedError`. */
  signal?: AbortSignal;
  /** The image bytes of the operation (moved to the worker thread). */
  bytes?: Uint8Array;
  /** Receives each progress event of the operation as JSON text. */
  onEvent?: (event: string) => void;
}

interface WorkerMessage {
  id: number;
  reply?: string;
  bytes?: Uint8Array;
  event?: string;
  error?: string;
  /** The operation read the clock after it was given up, so it ended early. */
  stopped?: boolean;
}

/** The queue is full: the caller should answer 503 and ask the client to come back later. */
export class EngineBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('engine queue full');
    this.name = 'EngineBusyError';
  }
}

/** The caller gave the operation up before it finished. */
export class EngineAbortedError extends Error {
  constructor() {
    super('engine operation aborted');
    this.name = 'EngineAbortedError';
  }
}

export interface PoolLoad {
  workers: number;
  busy: number;
  waiting: number;
  queue_limit: number;
  saturated: boolean;
}

/** What became of operations whose callers gave them up. */
export interface StopCounts {
  /** Dropped from the queue before they started. */
  dropped: number;
  /** Stopped at the engine's clock check. */
  stopped: number;
  /** Stopped by ending their worker. */
  ended: number;
  /** Ran to their end all the same (they never reached a clock check in time). */
  finished: number;
}

const WORKER_URL = new URL('./engine-worker.mjs', import.meta.url);

/** Default pool size: the usable processors, one left for the HTTP loop. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(16, availableParallelism() - 1));
}

/**
 * Engine operations on worker threads, one operation per worker at a time, in arrival order.
 * The queue is bounded; an aborted operation leaves the queue, or, when running, is stopped at the
 * engine's next clock check (its worker is ended if it does not stop in time).
 * A worker that dies fails its job and is replaced.
 */
export class EnginePool {
  readonly size: number;
  readonly queueLimit: number;
  private readonly stopGraceMs: number;
  private slots: Slot[] = [];
  private queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private counts: StopCounts = { dropped: 0, stopped: 0, ended: 0, finished: 0 };

  constructor(size = defaultPoolSize(), options: PoolOptions = {}) {
    this.size = size;
    this.queueLimit = options.queueLimit ?? Math.max(16, 4 * size);
    this.stopGraceMs = options.stopGraceMs ?? 1000;
  }

  /** Runs one engine operation; resolves to the JSON text of its reply. */
  async run(name: string, payload: string, options: RunOptions = {}): Promise<string> {
    const reply = await this.runWith(name, payload, options);
    if (typeof reply !== 'string') throw new Error(`operation ${name} answered bytes`);
    return reply;
  }

  /** Runs one engine operation; resolves to the JSON text of its reply or to its bytes. */
  runWith(name: string, payload: string, options: RunOptions = {}): Promise<string | Uint8Array> {
    if (this.closed) return Promise.reject(new Error('engine pool closed'));
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new EngineAbortedError());
    if (this.queue.length >= this.queueLimit) return Promise.reject(new EngineBusyError(this.retryAfter()));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, name, payload, options, resolve, reject, release: () => {} };
      if (signal) {
        const onAbort = () => this.abort(job);
        signal.addEventListener('abort', onAbort, { once: true });
        job.release = () => signal.removeEventListener('abort', onAbort);
      }
      this.queue.push(job);
      this.pump();
    });
  }

  /** Operations waiting for a free worker. */
  get waiting(): number {
    return this.queue.length;
  }

  /** What the pool is doing now, as `/api/health` reports it. */
  load(): PoolLoad {
    const busy = this.slots.filter((s) => s.job).length;
    return {
      workers: this.size,
      busy,
      waiting: this.queue.length,
      queue_limit: this.queueLimit,
      saturated: busy >= this.size && this.queue.length >= this.queueLimit,
    };
  }

  /** Counts of given-up operations since the pool was made. */
  stopCounts(): StopCounts {
    return { ...this.counts };
  }

  /** Seconds a refused client should wait: about the time the queue ahead takes to drain. */
  private retryAfter(): number {
    return Math.min(30, Math.max(1, Math.ceil((this.queue.length / this.size) * 2)));
  }

  private abort(job: Job): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      this.counts.dropped++;
      this.settle(job, new EngineAbortedError());
      return;
    }
    const slot = this.slots.find((s) => s.job === job);
    if (!slot || slot.abandoned) return;
    slot.abandoned = true;
    this.settle(job, new EngineAbortedError());
    Atomics.store(slot.interrupt, 0, job.id);
    const end = () => {
      slot.kill = null;
      slot.ending = true;
      this.counts.ended++;
      void slot.worker.terminate();
    };
    if (this.stopGraceMs <= 0) return end();
    slot.kill = setTimeout(end, this.stopGraceMs);
    slot.kill.unref();
  }

  private settle(job: Job, error: Error | null, reply: string | Uint8Array = ''): void {
    job.release();
    if (error) job.reject(error);
    else job.resolve(reply);
  }

  /** Frees a slot whose job ended (answered, failed or interrupted). */
  private free(slot: Slot): void {
    if (slot.kill) clearTimeout(slot.kill);
    slot.kill = null;
    slot.job = null;
    slot.abandoned = false;
    slot.worker.unref();
  }

  private spawn(): Slot {
    const interrupt = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(WORKER_URL, { execArgv: [], workerData: { interrupt: interrupt.buffer } });
    const slot: Slot = { worker, job: null, interrupt, abandoned: false, kill: null, ending: false };
    worker.on('message', (msg: WorkerMessage) => {
      const job = slot.job;
      if (!job || job.id !== msg.id || slot.ending) return;
      if (msg.event !== undefined) {
        if (!slot.abandoned) job.options.onEvent?.(msg.event);
        return;
      }
      const abandoned = slot.abandoned;
      if (abandoned) this.counts[msg.stopped ? 'stopped' : 'finished']++;
      this.free(slot);
      if (!abandoned) {
        if (msg.error !== undefined) this.settle(job, new Error(msg.error));
        else if (msg.bytes !== undefined) this.settle(job, null, new Uint8Array(msg.bytes));
        else this.settle(job, null, msg.reply ?? '');
      }
      this.pump();
    });
    let gone = false;
    const fail = (error: Error) => {
      if (gone) return;
      gone = true;
      this.slots = this.slots.filter((s) => s !== slot);
      const job = slot.job;
      const abandoned = slot.abandoned;
      this.free(slot);
      if (job && !abandoned) this.settle(job, error);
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
      const events = !!job.options.onEvent;
      // Only a buffer of its own is moved: a view into a shared one (a Node buffer pool) is copied.
      let bytes = job.options.bytes;
      if (bytes && (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength))
        bytes = bytes.slice();
      const message = { id: job.id, name: job.name, payload: job.payload, bytes, events };
      slot.worker.postMessage(message, bytes ? [bytes.buffer as ArrayBuffer] : []);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue) this.settle(job, new Error('engine pool closed'));
    this.queue = [];
    const slots = this.slots;
    this.slots = [];
    for (const slot of slots) {
      if (slot.kill) clearTimeout(slot.kill);
      if (slot.job && !slot.abandoned) this.settle(slot.job, new Error('engine pool closed'));
      slot.job = null;
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
