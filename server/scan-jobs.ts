// Server scan jobs: photos kept in the database until their reading ends, read one after another on
// the engine pool; a job running when the server stopped is read again at the next start.
import { randomBytes } from 'node:crypto';
import { sql, type SQL } from 'drizzle-orm';
import type { DatabaseHandle } from './db/index';
import type { Caller } from './identity';

export type JobStatus = 'queued' | 'running' | 'done' | 'failed';

export interface JobResult {
  rows: unknown[];
  cols: unknown[];
  state?: unknown;
  proposed_state?: unknown;
  colors?: unknown;
  sheet?: unknown;
}

/** A job as its owner sees it. */
export interface ScanJob {
  id: string;
  status: JobStatus;
  created: number;
  ahead: number;
  eta: number | null;
  error?: string;
  result?: JobResult;
}

/** The stored text fields of the reading form. */
export interface JobFields {
  region?: string | null;
  corners?: string | null;
  preview?: string | null;
}

/** What one reading gives: the engine's status and body. */
export interface JobReading {
  status: number;
  body: unknown;
}

export interface ClaimedJob {
  id: string;
  attempt: number;
  lang: string;
  photo: Uint8Array;
  fields: JobFields;
}

export type JobReader = (job: ClaimedJob) => Promise<JobReading>;

/** Jobs and their results are deleted this long after they were sent, collected or not. */
export const JOB_RETENTION_MS = 3 * 24 * 3600 * 1000;
const SWEEP_MS = 3600 * 1000;

export const JOB_ID = /^[A-Za-z0-9_-]{24}$/;

export function newJobId(): string {
  return randomBytes(18).toString('base64url');
}

type Row = Record<string, unknown>;

async function query(handle: DatabaseHandle, text: SQL): Promise<Row[]> {
  const out = await handle.db.execute(text);
  return (Array.isArray(out) ? out : (out as { rows: Row[] }).rows) as Row[];
}

/** Who owns a job: the account when signed in, else the device. */
export interface JobOwner {
  account: string | null;
  device: string | null;
}

export function ownerOf(caller: Caller): JobOwner | null {
  if (caller.account) return { account: caller.account.id, device: null };
  if (caller.device) return { account: null, device: caller.device };
  return null;
}

function ownedBy(owner: JobOwner): SQL {
  return owner.account !== null
    ? sql`owner_account = ${owner.account}`
    : sql`owner_account IS NULL AND owner_device = ${owner.device}`;
}

const seconds = (value: unknown): number => Math.floor(new Date(value as string).getTime() / 1000);

function pickResult(body: unknown): JobResult | null {
  const b = body as Row | null;
  if (!b || typeof b !== 'object' || !Array.isArray(b.rows) || !Array.isArray(b.cols)) return null;
  const out: JobResult = { rows: b.rows, cols: b.cols };
  for (const key of ['state', 'proposed_state', 'colors', 'sheet'] as const)
    if (b[key] !== undefined && b[key] !== null) out[key] = b[key];
  return out;
}

export interface JobStoreOptions {
  /** How many readings run at once. */
  parallel?: number;
  /** The first guess of one reading's seconds. */
  seconds?: number;
  retentionMs?: number;
  /** Most jobs one owner may have at once. */
  perOwner?: number;
  /** Most jobs waiting in all. */
  capacity?: number;
}

export class JobsFull extends Error {
  override name = 'JobsFull';
}

/** The job table and its worker. `start` reads what waits; `close` stops taking new work. */
export class ScanJobs {
  private readonly parallel: number;
  private readonly retention: number;
  private readonly perOwner: number;
  private readonly capacity: number;
  private average: number;
  private running = 0;
  private wanted = false;
  private closed = false;
  private sweeper: NodeJS.Timeout | null = null;
  private idle: Array<() => void> = [];

  constructor(
    private readonly handle: DatabaseHandle,
    private readonly read: JobReader,
    options: JobStoreOptions = {},
  ) {
    this.parallel = Math.max(1, options.parallel ?? 1);
    this.average = options.seconds ?? 20;
    this.retention = options.retentionMs ?? JOB_RETENTION_MS;
    this.perOwner = options.perOwner ?? 20;
    this.capacity = options.capacity ?? 500;
  }

  /** Puts jobs a stopped server left running back in the queue, sweeps old ones and starts reading. */
  async start(): Promise<void> {
    await query(
      this.handle,
      sql`UPDATE scan_jobs SET status = 'queued', started = NULL WHERE status = 'running'`,
    );
    await this.sweep();
    this.sweeper = setInterval(() => void this.sweep().catch(() => undefined), SWEEP_MS);
    this.sweeper.unref();
    this.pump();
  }

  close(): void {
    this.closed = true;
    if (this.sweeper) clearInterval(this.sweeper);
  }

  /** Deletes jobs older than the retention period. */
  async sweep(now = new Date()): Promise<void> {
    const before = new Date(now.getTime() - this.retention).toISOString();
    await query(this.handle, sql`DELETE FROM scan_jobs WHERE created < ${before}::timestamptz`);
  }

  async add(owner: JobOwner, photo: Uint8Array, fields: JobFields, lang: string): Promise<ScanJob> {
    const [counts] = await query(
      this.handle,
      sql`SELECT count(*) FILTER (WHERE ${ownedBy(owner)}) AS mine,
                 count(*) FILTER (WHERE status = 'queued') AS waiting
          FROM scan_jobs`,
    );
    if (Number(counts.mine) >= this.perOwner || Number(counts.waiting) >= this.capacity) throw new JobsFull();
    const id = newJobId();
    await query(
      this.handle,
      sql`INSERT INTO scan_jobs (id, owner_account, owner_device, lang, photo, fields)
          VALUES (${id}, ${owner.account}, ${owner.device}, ${lang}, ${photo}, ${JSON.stringify(fields)}::jsonb)`,
    );
    this.pump();
    return (await this.get(owner, id, false))!;
  }

  /** The owner's jobs, oldest first. */
  async list(owner: JobOwner): Promise<ScanJob[]> {
    const rows = await query(
      this.handle,
      sql`SELECT id, status, created, started, error, seq FROM scan_jobs WHERE ${ownedBy(owner)} ORDER BY seq`,
    );
    const places = await this.places();
    return rows.map((row) => this.view(row, places));
  }

  /** One job of the owner with its result; null when the owner has no such job. */
  async get(owner: JobOwner, id: string, withResult = true): Promise<ScanJob | null> {
    if (!JOB_ID.test(id)) return null;
    const [row] = await query(
      this.handle,
      sql`SELECT id, status, created, started, error, seq, result FROM scan_jobs WHERE id = ${id} AND ${ownedBy(owner)}`,
    );
    if (!row) return null;
    const job = this.view(row, await this.places());
    if (withResult && row.status === 'done' && row.result) job.result = row.result as JobResult;
    return job;
  }

  /** Deletes the owner's job (cancelled or collected); false when there was none. */
  async remove(owner: JobOwner, id: string): Promise<boolean> {
    if (!JOB_ID.test(id)) return false;
    const rows = await query(
      this.handle,
      sql`DELETE FROM scan_jobs WHERE id = ${id} AND ${ownedBy(owner)} RETURNING id`,
    );
    return rows.length > 0;
  }

  /** Settles when no reading runs and none waits that this process could start. */
  whenIdle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Sequence numbers of the waiting jobs in queue order. */
  private async places(): Promise<{ queued: number[]; running: number }> {
    const rows = await query(
      this.handle,
      sql`SELECT seq, status FROM scan_jobs WHERE status IN ('queued', 'running') ORDER BY seq`,
    );
    return {
      queued: rows.filter((r) => r.status === 'queued').map((r) => Number(r.seq)),
      running: rows.filter((r) => r.status === 'running').length,
    };
  }

  private view(row: Row, places: { queued: number[]; running: number }): ScanJob {
    const status = row.status as JobStatus;
    const job: ScanJob = { id: row.id as string, status, created: seconds(row.created), ahead: 0, eta: null };
    if (status === 'queued') {
      const index = places.queued.indexOf(Number(row.seq));
      job.ahead = Math.max(0, index) + places.running;
      const rounds = Math.floor(job.ahead / this.parallel) + 1;
      job.eta = Math.round(this.average * rounds);
    } else if (status === 'running') {
      const spent = (Date.now() - new Date(row.started as string).getTime()) / 1000;
      job.eta = Math.max(1, Math.round(this.average - spent));
    }
    if (status === 'failed' && typeof row.error === 'string') job.error = row.error;
    return job;
  }

  /** Starts readers while places are free; a busy reader hears that new work came. */
  private pump(): void {
    this.wanted = true;
    while (!this.closed && this.running < this.parallel) {
      this.running++;
      void this.work().finally(() => {
        this.running--;
        if (this.running === 0) for (const done of this.idle.splice(0)) done();
      });
    }
  }

  private async work(): Promise<void> {
    for (;;) {
      this.wanted = false;
      let got = false;
      try {
        got = await this.next();
      } catch (error) {
        console.error(`scan job failed to run: ${String(error)}`);
      }
      if (this.closed || (!got && !this.wanted)) return;
    }
  }

  /** Claims the oldest waiting job and reads it; false when none waited. */
  private async next(): Promise<boolean> {
    if (this.closed) return false;
    const [row] = await query(
      this.handle,
      sql`UPDATE scan_jobs SET status = 'running', started = now(), attempt = attempt + 1
          WHERE id = (SELECT id FROM scan_jobs WHERE status = 'queued' ORDER BY seq LIMIT 1 FOR UPDATE SKIP LOCKED)
          RETURNING id, attempt, lang, photo, fields`,
    );
    if (!row) return false;
    const job: ClaimedJob = {
      id: row.id as string,
      attempt: Number(row.attempt),
      lang: row.lang as string,
      photo: new Uint8Array(row.photo as Uint8Array),
      fields: (row.fields ?? {}) as JobFields,
    };
    const started = performance.now();
    let reading: JobReading;
    try {
      reading = await this.read(job);
    } catch (error) {
      reading = { status: 500, body: { error: error instanceof Error ? error.message : String(error) } };
    }
    this.average = 0.7 * this.average + 0.3 * ((performance.now() - started) / 1000);
    const result = reading.status === 200 ? pickResult(reading.body) : null;
    const message = (reading.body as { error?: unknown } | null)?.error;
    const error = result ? null : typeof message === 'string' && message ? message : 'reading failed';
    // The photo goes once the reading has ended; a later attempt of the same job wins over this one.
    await query(
      this.handle,
      sql`UPDATE scan_jobs SET status = ${result ? 'done' : 'failed'}, finished = now(), photo = NULL,
            result = ${result ? JSON.stringify(result) : null}::jsonb, error = ${error}
          WHERE id = ${job.id} AND attempt = ${job.attempt} AND status = 'running'`,
    );
    return true;
  }
}
