/*
 * Checks the sizing of recognition sessions and threads from invented machine facts and settings,
 * passed in so that the results don't depend on the machine running the tests. The tables go from
 * the inputs, processors and memory, to the plan built on them.
 */
import { describe, expect, it } from 'vitest';
import {
  available_memory,
  describe as describePlan,
  ocr_plan,
  usable_cpus,
  type MachineFacts,
} from './ocr-plan';

const GIB = 1024 ** 3;

describe('recognition plan', () => {
  // The quota is divided by its period: 250000 / 100000 gives 2.5, and 1000 / 100000 gives 0.01,
  // raised to 1.
  it.each<[string, MachineFacts, number]>([
    ['affinity', { affinity: 6, processors: 16 }, 6],
    ['processor count without affinity', { processors: 4 }, 4],
    ['nothing known', {}, 1],
    ['cgroup quota of 2.5 processors', { affinity: 8, cpu_max: '250000 100000' }, 2.5],
    ['cgroup without quota', { affinity: 8, cpu_max: 'max 100000' }, 8],
    ['tiny quota', { affinity: 8, cpu_max: '1000 100000' }, 1],
  ])('usable processors: %s', (_, facts, n) => {
    expect(usable_cpus(facts)).toBe(n);
  });

  // Rows follow the order of preference: the control group's 3 - 1 = 2 GiB wins although the
  // system reports 10.
  it.each<[string, MachineFacts, number]>([
    [
      'cgroup limit less use',
      { memory_limit: 3 * GIB, memory_current: GIB, memory_available: 10 * GIB },
      2 * GIB,
    ],
    ['system available', { memory_available: 5 * GIB, memory_total: 16 * GIB }, 5 * GIB],
    ['half the machine', { memory_total: 16 * GIB }, 8 * GIB],
    ['default', {}, 2 * GIB],
  ])('available memory: %s', (_, facts, bytes) => {
    expect(available_memory(facts)).toBe(bytes);
  });

  // With 16 processors and 2 threads, 16 / (2 × 2) gives 4 sessions; 4 / 3 rounds to 1 Latin,
  // leaving 8 - 1 = 7 plain.
  it.each<[string, Record<string, string>, MachineFacts, [number, number, number, number]]>([
    ['16 processors, plenty of memory', {}, { affinity: 16, memory_available: 64 * GIB }, [4, 2, 1, 7]],
    ['memory bound', {}, { affinity: 16, memory_available: 700 * 1024 ** 2 }, [2, 2, 1, 3]],
    ['3 processors', {}, { affinity: 3, memory_available: 64 * GIB }, [1, 1, 1, 1]],
    [
      'few performance cores',
      {},
      { affinity: 12, performance_cores: 2, memory_available: 64 * GIB },
      [6, 1, 2, 10],
    ],
    ['settings', { OCR_ENGINE_SLOTS: '5', OCR_INTRA_THREADS: '3' }, { affinity: 2 }, [5, 3, 2, 8]],
    [
      'settings that are not positive whole numbers',
      { OCR_ENGINE_SLOTS: '0', OCR_INTRA_THREADS: '1.5' },
      { affinity: 8, memory_available: 64 * GIB },
      [2, 2, 1, 3],
    ],
  ])('%s', (_, env, facts, [sessions, threads, latin, plain]) => {
    expect(ocr_plan(env, facts)).toEqual({ sessions, threads, latin, plain });
  });

  // Processors decide here: 8 / (2 × 2) gives 2 sessions, while 4 GiB would hold 12 slots.
  it('describes the machine with its plan', () => {
    expect(describePlan({}, { affinity: 8, memory_available: 4 * GIB })).toEqual({
      usable_cpus: 8,
      performance_cpus: 8,
      available_memory_mb: 4096,
      ocr_sessions_per_model: 2,
      ocr_threads_per_session: 2,
    });
  });
});
