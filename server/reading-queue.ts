// The server's queue of photo readings, on the main thread: at most `parallel` readings run at once on
// the engine pool, at most `capacity` wait. A waiting reading learns its place as it moves up; a reading
// whose client has gone leaves the queue at once.

export interface ScanEstimate {
  eta: number;
  ahead: number;
}

interface Waiting {
  start: () => void;
  moved: (ahead: number) => void;
}

export class QueueFull extends Error {
  override name = 'QueueFull';
  constructor() {
    super('the reading queue is full');
  }
}

export interface ReadingQueueOptions {
  parallel: number;
  capacity: number;
  /** The first guess of one reading's seconds, before any was measured. */
  seconds?: number;
}

export class ReadingQueue {
  readonly parallel: number;
  readonly capacity: number;
  private running = 0;
  private waiting: Waiting[] = [];
  private average: number;

  constructor(options: ReadingQueueOptions) {
    this.parallel = Math.max(1, options.parallel);
    this.capacity = Math.max(0, options.capacity);
    this.average = options.seconds ?? 10;
  }

  /** Whether a reading sent now would be refused. */
  get full(): boolean {
    return this.running >= this.parallel && this.waiting.length >= this.capacity;
  }

  /** Where a photo sent now would stand: photos before it and seconds to its result. */
  estimate(): ScanEstimate {
    return this.at(this.running + this.waiting.length);
  }

  private at(ahead: number): ScanEstimate {
    const rounds = ahead < this.parallel ? 0 : Math.ceil((ahead - this.parallel + 1) / this.parallel);
    return { eta: Math.round(this.average * (rounds + 1) * 10) / 10, ahead };
  }

  /**
   * Runs `work` when a place is free. `moved` hears the reading's place while it waits (not called
   * when it starts at once). Aborting `signal` while it waits takes it out of the queue.
   */
  async run<T>(
    work: () => Promise<T>,
    moved: (estimate: ScanEstimate) => void = () => undefined,
    signal?: AbortSignal,
  ): Promise<T> {
    if (this.running >= this.parallel) {
      if (this.waiting.length >= this.capacity) throw new QueueFull();
      await new Promise<void>((resolve, reject) => {
        const entry: Waiting = {
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          },
          moved: (ahead) => moved(this.at(ahead)),
        };
        const onAbort = () => {
          this.waiting = this.waiting.filter((w) => w !== entry);
          this.announce();
          reject(signal?.reason instanceof Error ? signal.reason : new Error('dropped'));
        };
        if (signal?.aborted) return onAbort();
        signal?.addEventListener('abort', onAbort, { once: true });
        this.waiting.push(entry);
        entry.moved(this.running + this.waiting.length - 1);
      });
    } else this.running++;
    const started = performance.now();
    try {
      const out = await work();
      this.average = 0.7 * this.average + 0.3 * ((performance.now() - started) / 1000);
      return out;
    } finally {
      this.release();
    }
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) {
      next.start();
      this.announce();
    } else this.running--;
  }

  private announce(): void {
    this.waiting.forEach((w, i) => w.moved(this.running + i));
  }
}
