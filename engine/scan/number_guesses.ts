// Clue numbers from a recognition model's output: ranked alternatives by a CTC forward pass
// restricted to the digits, votes over several readings, and the decoders that attach them.

export interface NumberAlternative {
  value: number;
  weight: number;
}

/** One crop's model output: `steps` rows of `classes` probabilities. */
export interface Probabilities {
  data: Float32Array;
  steps: number;
  classes: number;
}

/** A decoded crop: text, mean probability of its kept steps, and its number alternatives. */
export interface Reading {
  readonly text: string;
  readonly score: number;
  readonly alternatives: readonly NumberAlternative[];
}

/** Greedy CTC text and score of one crop. */
export type CtcDecoder = (probabilities: Probabilities) => { text: string; score: number };

const MIN_PROBABILITY = 1e-30;
const DIGIT_FLOOR = 0.001;
const PATH_CACHE = 32;

/** The classes of the digits 0..9 in a character list (first occurrence), -1 when missing. */
function digit_classes(characters: readonly string[]): number[] {
  const out = new Array<number>(10).fill(-1);
  characters.forEach((c, i) => {
    if (i > 0 && c.length === 1 && c >= '0' && c <= '9' && out[+c] < 0) out[+c] = i;
  });
  return out;
}

/** Numbers 1..maximum spelled in digits that the list holds. */
interface NumberPaths {
  values: number[];
  digits: number[][];
}

const path_cache = new Map<string, NumberPaths>();

function number_paths(
  characters: readonly string[],
  digits: readonly number[],
  maximum: number,
): NumberPaths {
  const key = `${maximum}|${digits.join(',')}|${characters.length}`;
  let paths = path_cache.get(key);
  if (paths) return paths;
  paths = { values: [], digits: [] };
  for (let n = 1; n <= maximum; n++) {
    const spelled = [...String(n)].map(Number);
    if (spelled.every((d) => digits[d] >= 0)) {
      paths.values.push(n);
      paths.digits.push(spelled);
    }
  }
  if (path_cache.size >= PATH_CACHE) path_cache.delete(path_cache.keys().next().value!);
  path_cache.set(key, paths);
  return paths;
}

function log_add(a: number, b: number): number {
  if (a === -Infinity) return b;
  if (b === -Infinity) return a;
  return a > b ? a + Math.log1p(Math.exp(b - a)) : b + Math.log1p(Math.exp(a - b));
}

/**
 * Log probability, summed over all CTC alignments, of the label path blank d1 blank d2 … blank,
 * given per-step log probabilities of the blank (`blank`) and of each digit (`digit[d]`).
 */
function path_score(blank: Float64Array, digit: Float64Array[], spelled: readonly number[]): number {
  const labels: number[] = [-1];
  for (const d of spelled) labels.push(d, -1);
  const L = labels.length;
  const steps = blank.length;
  const log_p = (s: number, t: number) => (labels[s] < 0 ? blank[t] : digit[labels[s]][t]);
  let alpha = new Float64Array(L).fill(-Infinity);
  alpha[0] = log_p(0, 0);
  if (L > 1) alpha[1] = log_p(1, 0);
  for (let t = 1; t < steps; t++) {
    const next = new Float64Array(L).fill(-Infinity);
    for (let s = 0; s < L; s++) {
      let a = alpha[s];
      if (s >= 1) a = log_add(a, alpha[s - 1]);
      if (s >= 2 && labels[s] >= 0 && labels[s] !== labels[s - 2]) a = log_add(a, alpha[s - 2]);
      next[s] = a === -Infinity ? a : a + log_p(s, t);
    }
    alpha = next;
  }
  return log_add(alpha[L - 1], alpha[L - 2]);
}

/** The numbers 1..maximum a crop may show, with their shares of the probability mass, highest first. */
export function number_alternatives(
  probabilities: Probabilities,
  characters: readonly string[],
  maximum = 60,
): NumberAlternative[] {
  const { data, steps, classes } = probabilities;
  const digits = digit_classes(characters);
  if (steps === 0 || digits.every((c) => c < 0 || c >= classes)) return [];
  const blank = new Float64Array(steps);
  const digit = digits.map(() => new Float64Array(steps));
  let seen = false;
  for (let t = 0; t < steps; t++) {
    const row = t * classes;
    blank[t] = Math.log(Math.max(MIN_PROBABILITY, data[row]));
    digits.forEach((c, d) => {
      const p = c >= 0 && c < classes ? data[row + c] : 0;
      if (p >= DIGIT_FLOOR) seen = true;
      digit[d][t] = Math.log(Math.max(MIN_PROBABILITY, p));
    });
  }
  if (!seen) return [];
  const paths = number_paths(characters, digits, maximum);
  if (!paths.values.length) return [];
  const scores = paths.digits.map((spelled) => path_score(blank, digit, spelled));
  const top = Math.max(...scores);
  const exp = scores.map((s) => Math.exp(s - top));
  const total = exp.reduce((a, b) => a + b, 0);
  return paths.values
    .map((value, i) => ({ value, weight: exp[i] / total }))
    .sort((a, b) => b.weight - a.weight);
}

const NUMBER_TEXT = /^[0-9]{1,2}$/;

/** Votes of readings for numbers: (the top value or null, all voted values ranked). */
export function number_consensus(
  readings: readonly { text: string; score: number }[],
  maximum = 60,
): [number | null, number[]] {
  const votes = new Map<number, number>();
  for (const r of readings) {
    const text = r.text.trim();
    if (!NUMBER_TEXT.test(text)) continue;
    const value = Number(text);
    if (value < 1 || value > maximum) continue;
    votes.set(value, (votes.get(value) ?? 0) + r.score);
  }
  const ranked = [...votes.entries()].sort((a, b) => b[1] - a[1]).map(([value]) => value);
  return [ranked[0] ?? null, ranked];
}

/** Keeps only the blank and digit columns of one crop's output, with the matching character list. */
function digit_columns(p: Probabilities, characters: readonly string[]): [Probabilities, string[]] {
  const digits = digit_classes(characters);
  const kept = [0, ...digits.filter((c) => c >= 0 && c < p.classes)];
  const names = kept.map((c) => characters[c]);
  const data = new Float32Array(p.steps * kept.length);
  for (let t = 0; t < p.steps; t++)
    for (let k = 0; k < kept.length; k++) data[t * kept.length + k] = p.data[t * p.classes + kept[k]];
  return [{ data, steps: p.steps, classes: kept.length }, names];
}

class LazyReading implements Reading {
  private kept: [Probabilities, string[]] | null;
  private computed: NumberAlternative[] | null = null;

  constructor(
    readonly text: string,
    readonly score: number,
    probabilities: Probabilities,
    characters: readonly string[],
    private readonly maximum: number,
  ) {
    this.kept = digit_columns(probabilities, characters);
  }

  get alternatives(): readonly NumberAlternative[] {
    if (this.computed === null) {
      const [p, names] = this.kept!;
      this.computed = number_alternatives(p, names, this.maximum);
      this.kept = null;
    }
    return this.computed;
  }
}

/** Wraps a CTC decoder so that each reading computes its alternatives when first asked. */
export function LazyNumberDecoder(
  decoder: CtcDecoder,
  characters: readonly string[],
  maximum = 60,
): (probabilities: Probabilities) => Reading {
  return (probabilities) => {
    const { text, score } = decoder(probabilities);
    return new LazyReading(text, score, probabilities, characters, maximum);
  };
}

/** The eager form: alternatives computed with the reading. */
export function NumberDecoder(
  decoder: CtcDecoder,
  characters: readonly string[],
  maximum = 60,
): (probabilities: Probabilities) => Reading {
  return (probabilities) => {
    const { text, score } = decoder(probabilities);
    return { text, score, alternatives: number_alternatives(probabilities, characters, maximum) };
  };
}

/** A reading with no output behind it (a crop that was not read). */
export function plain_reading(text: string, score: number): Reading {
  return { text, score, alternatives: [] };
}
