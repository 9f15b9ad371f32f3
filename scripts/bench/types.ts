// Shape of a benchmark group; every group module exports a list of these for run.ts.

export interface BenchCase {
  id: string;
  /** The reference answer, or null when there is none to compare with. */
  expected: string | null;
  /** Runs the case once and gives its answer (compared with `expected`). */
  run: () => string | Promise<string>;
}

export interface BenchGroup {
  name: string;
  /** What the group is meant to stay under, printed beside the result. */
  target?: string;
  /** The cases to time; `smoke` asks for a small subset. A text instead means the group is skipped. */
  cases: (smoke: boolean) => BenchCase[] | string;
  /** A measuring group: answers that differ are listed, not counted as failures. */
  measure?: boolean;
  /** Lines printed after the group's result. */
  report?: () => string[];
}

/** One group's measured times and answers, as a group that times itself (in a browser page) reports them. */
export interface TimedResult {
  name: string;
  target?: string;
  times: number[];
  right: number;
  wrong: string[];
  /** Lines printed after the group's result. */
  report?: string[];
}

/** A source of groups that measure their own times, e.g. inside a browser page. */
export interface TimedGroups {
  name: string;
  /** The results of its groups; a text instead means they are skipped. */
  measure: (smoke: boolean) => Promise<TimedResult[] | string>;
}

/** The 95th percentile of the values (0 for none). */
export function p95(values: readonly number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}
