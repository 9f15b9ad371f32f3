// How many recognition sessions the server keeps per model and how many threads each uses,
// sized from the processors and the memory this process may use.
import { readFileSync } from 'node:fs';
import { availableParallelism, cpus, freemem, totalmem } from 'node:os';
import { positive_setting } from '../engine/scan/ocr_settings';

const MIB = 1024 * 1024;
/** Memory per session slot: 80 MiB per pair of sessions and 250 MiB per photo being read. */
const SLOT_MEMORY = 330 * MIB;

/** What the plan reads from the machine; every field may be missing. */
export interface MachineFacts {
  /** Processors in this process's affinity. */
  affinity?: number;
  /** Processors of the machine. */
  processors?: number;
  /** The control group's `cpu.max` text ("quota period" or "max period"). */
  cpu_max?: string;
  /** Performance cores, where the system reports them. */
  performance_cores?: number;
  /** The control group's memory limit and current use, bytes. */
  memory_limit?: number;
  memory_current?: number;
  /** The system's available memory, bytes. */
  memory_available?: number;
  /** The machine's memory, bytes. */
  memory_total?: number;
}

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return undefined;
  }
}

function cpu_list_size(list: string | undefined): number | undefined {
  if (!list) return undefined;
  let n = 0;
  for (const part of list.split(',')) {
    const [a, b] = part.split('-').map(Number);
    if (!Number.isInteger(a)) return undefined;
    n += Number.isInteger(b) ? b - a + 1 : 1;
  }
  return n || undefined;
}

/** The facts of this machine and process. */
export function machine_facts(): MachineFacts {
  const limit = Number(read('/sys/fs/cgroup/memory.max'));
  const current = Number(read('/sys/fs/cgroup/memory.current'));
  const available = /MemAvailable:\s+(\d+) kB/.exec(read('/proc/meminfo') ?? '');
  return {
    affinity: availableParallelism(),
    processors: cpus().length || undefined,
    cpu_max: read('/sys/fs/cgroup/cpu.max'),
    performance_cores: cpu_list_size(read('/sys/devices/cpu_core/cpus')),
    memory_limit: Number.isFinite(limit) ? limit : undefined,
    memory_current: Number.isFinite(current) ? current : undefined,
    memory_available: available ? Number(available[1]) * 1024 : freemem() || undefined,
    memory_total: totalmem() || undefined,
  };
}

/** Processors this process may use: affinity (or the count), limited by the control group's quota. */
export function usable_cpus(facts: MachineFacts = machine_facts()): number {
  let n = facts.affinity || facts.processors || 1;
  const [quota, period] = (facts.cpu_max ?? '').split(/\s+/);
  if (quota && quota !== 'max' && Number(period) > 0 && Number(quota) > 0)
    n = Math.min(n, Math.max(1, Number(quota) / Number(period)));
  return Math.max(1, n);
}

export function performance_cpus(facts: MachineFacts = machine_facts()): number {
  const usable = usable_cpus(facts);
  return facts.performance_cores ? Math.min(usable, facts.performance_cores) : usable;
}

/** Bytes of memory available to this process. */
export function available_memory(facts: MachineFacts = machine_facts()): number {
  if (facts.memory_limit !== undefined && facts.memory_current !== undefined)
    return Math.max(0, facts.memory_limit - facts.memory_current);
  if (facts.memory_available) return facts.memory_available;
  if (facts.memory_total) return facts.memory_total / 2;
  return 2048 * MIB;
}

export interface OcrPlan {
  /** Sessions per model. */
  sessions: number;
  /** Intra-op threads per session. */
  threads: number;
  /** Of 2 × sessions slots in all: Latin and plain sessions. */
  latin: number;
  plain: number;
}

export function ocr_plan(
  env: Readonly<Record<string, string | undefined>> = process.env,
  facts: MachineFacts = machine_facts(),
): OcrPlan {
  const usable = usable_cpus(facts);
  const threads = positive_setting(env.OCR_INTRA_THREADS) ?? (performance_cpus(facts) >= 4 ? 2 : 1);
  const sessions =
    positive_setting(env.OCR_ENGINE_SLOTS) ??
    Math.min(
      Math.max(1, Math.floor(usable / (2 * threads))),
      Math.max(1, Math.floor(available_memory(facts) / SLOT_MEMORY)),
    );
  const latin = Math.max(1, Math.round(sessions / 3));
  return { sessions, threads, latin, plain: Math.max(1, 2 * sessions - latin) };
}

export function describe(
  env: Readonly<Record<string, string | undefined>> = process.env,
  facts: MachineFacts = machine_facts(),
) {
  const plan = ocr_plan(env, facts);
  return {
    usable_cpus: usable_cpus(facts),
    performance_cpus: performance_cpus(facts),
    available_memory_mb: Math.round(available_memory(facts) / MIB),
    ocr_sessions_per_model: plan.sessions,
    ocr_threads_per_session: plan.threads,
  };
}
