/*
 * Checks how a pool with one worker behaves at its limits: callers who give up, a full queue, and
 * signals aborted beforehand. Each test makes its own pool and fills the worker with a hard board,
 * so that later operations have to wait. Aborting through the signal then frees the worker, and a
 * trivial board shows that the pool still answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EngineAbortedError, EngineBusyError, EnginePool } from './engine-pool';
import { TRIVIAL, hardBoard } from './testing/boards';

const HARD = JSON.stringify(hardBoard());
let pool: EnginePool | null = null;
// Runs after a failed test as well, so a worker still busy with the hard board does not outlive
// its test.
afterEach(async () => {
  await pool?.close();
  pool = null;
});

/**
 * Runs one small operation to its end, so the worker has already answered once before the hard
 * board reaches it.
 */
async function warm(p: EnginePool): Promise<void> {
  await p.run('solve', TRIVIAL);
}

describe('engine pool bounds', () => {
  it('drops a waiting operation whose caller gives it up', async () => {
    pool = new EnginePool(1);
    await warm(pool);
    const running = new AbortController();
    const hard = pool.run('solve', HARD, { signal: running.signal });
    const waiting = new AbortController();
    const queued = pool.run('solve', TRIVIAL, { signal: waiting.signal });
    // The hard board holds the only worker, so the second operation has to be in the queue.
    expect(pool.waiting).toBe(1);
    waiting.abort();
    await expect(queued).rejects.toBeInstanceOf(EngineAbortedError);
    expect(pool.waiting).toBe(0);
    expect(pool.stopCounts()).toMatchObject({ dropped: 1 });
    running.abort();
    await expect(hard).rejects.toBeInstanceOf(EngineAbortedError);
  });

  // The hard board keeps a worker for its whole 4 s budget unless it is stopped; with one worker the
  // next operation runs only once the worker is free.
  it.each([
    ['stopped at its clock check', 60_000, { stopped: 1, ended: 0, finished: 0 }],
    ['ended with its worker', 0, { stopped: 0, ended: 1, finished: 0 }],
  ])('a running operation given up is %s and the next one is answered', async (_how, stopGraceMs, counts) => {
    // A grace of 60 000 ms far outlasts the 4 s budget, leaving the worker time to stop by itself;
    // a grace of 0 leaves none, so the worker is ended.
    pool = new EnginePool(1, { stopGraceMs });
    await warm(pool);
    const controller = new AbortController();
    const hard = pool.run('solve', HARD, { signal: controller.signal });
    // Gives the hard board time to be under way, so the abort meets a running operation.
    await new Promise((r) => setTimeout(r, 200));
    controller.abort();
    await expect(hard).rejects.toBeInstanceOf(EngineAbortedError);
    const next = JSON.parse(await pool.run('solve', TRIVIAL)) as { status: number; body: { status: string } };
    expect(next.body.status).toBe('unique');
    expect(pool.stopCounts()).toEqual({ dropped: 0, ...counts });
    expect(pool.load()).toMatchObject({ busy: 0, waiting: 0 });
  });

  it('refuses work beyond its queue and reports the saturation', async () => {
    pool = new EnginePool(1, { queueLimit: 2 });
    const controller = new AbortController();
    const signal = controller.signal;
    // One operation runs and two wait, which fills the queue limit of 2; the fourth is refused.
    const held = [0, 1, 2].map(() => pool!.run('solve', HARD, { signal }));
    expect(pool.load()).toEqual({ workers: 1, busy: 1, waiting: 2, queue_limit: 2, saturated: true });
    const refused = pool.run('solve', TRIVIAL);
    await expect(refused).rejects.toBeInstanceOf(EngineBusyError);
    await refused.catch((error: EngineBusyError) =>
      expect(error.retryAfterSeconds).toBeGreaterThanOrEqual(1),
    );
    controller.abort();
    for (const job of held) await expect(job).rejects.toBeInstanceOf(EngineAbortedError);
    expect(pool.load().saturated).toBe(false);
    expect(JSON.parse(await pool.run('solve', TRIVIAL))).toMatchObject({ status: 200 });
  });

  it('rejects at once a signal that is already aborted', async () => {
    pool = new EnginePool(1);
    await expect(pool.run('solve', TRIVIAL, { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(
      EngineAbortedError,
    );
    // The aborted operation must not have taken up the worker.
    expect(pool.load().busy).toBe(0);
  });
});
