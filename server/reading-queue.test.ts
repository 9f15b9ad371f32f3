/*
 * Drives the queue with readings that the tests hold open, so that running and waiting counts are
 * known at each check. `run` takes its place synchronously, before its first await, which is why
 * estimates can be read right after the calls.
 */
import { describe, expect, it } from 'vitest';
import { QueueFull, ReadingQueue, type ScanEstimate } from './reading-queue';

/**
 * A promise opened by hand; a reading that awaits it keeps its place until the test calls `open`.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('ReadingQueue', () => {
  it('runs readings in turn, telling each waiting one its place as it moves up', async () => {
    const queue = new ReadingQueue({ parallel: 1, capacity: 2, seconds: 10 });
    const first = gate();
    const order: string[] = [];
    const places: Record<string, number[]> = { b: [], c: [] };
    const a = queue.run(async () => {
      order.push('a');
      await first.opened;
    });
    const b = queue.run(
      () => Promise.resolve(order.push('b')),
      (e: ScanEstimate) => places.b.push(e.ahead),
    );
    const c = queue.run(
      () => Promise.resolve(order.push('c')),
      (e) => places.c.push(e.ahead),
    );
    // Three readings ahead on one place mean three rounds and then the new one: 4 × 10 seconds.
    expect(queue.estimate()).toEqual({ ahead: 3, eta: 40 });
    await expect(queue.run(() => Promise.resolve(0))).rejects.toBeInstanceOf(QueueFull);
    first.open();
    await Promise.all([a, b, c]);
    expect(order).toEqual(['a', 'b', 'c']);
    // `b` hears its place once, on joining; `c` joins at 2 and hears 1 when `b` starts.
    expect(places).toEqual({ b: [1], c: [2, 1] });
    expect(queue.estimate().ahead).toBe(0);
  });

  it('drops a waiting reading whose client has gone and moves the rest up', async () => {
    const queue = new ReadingQueue({ parallel: 1, capacity: 4 });
    const first = gate();
    const gone = new AbortController();
    const ran: string[] = [];
    const places: number[] = [];
    const a = queue.run(() => first.opened);
    const b = queue.run(() => Promise.resolve(ran.push('b')), undefined, gone.signal);
    const c = queue.run(
      () => Promise.resolve(ran.push('c')),
      (e) => places.push(e.ahead),
    );
    gone.abort(new Error('client left'));
    await expect(b).rejects.toThrow('client left');
    expect(queue.estimate().ahead).toBe(2);
    first.open();
    await Promise.all([a, c]);
    expect(ran).toEqual(['c']);
    // The 1 comes from the abort, which moved `c` up while `a` was still running.
    expect(places).toEqual([2, 1]);
  });

  it('estimates from the running and waiting readings over its parallel places', () => {
    const queue = new ReadingQueue({ parallel: 2, capacity: 8, seconds: 6 });
    expect(queue.estimate()).toEqual({ ahead: 0, eta: 6 });
    // Readings that never finish leave the average at 6 seconds.
    const never = new Promise<void>(() => undefined);
    for (let i = 0; i < 3; i++) void queue.run(() => never);
    // Two run and one waits: a new photo starts beside the waiting one, in the second round.
    expect(queue.estimate()).toEqual({ ahead: 3, eta: 12 });
    void queue.run(() => never);
    // Two wait now, so a new photo falls in the third round: 3 × 6 seconds.
    expect(queue.estimate()).toEqual({ ahead: 4, eta: 18 });
  });
});
