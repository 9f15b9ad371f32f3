/*
 * Checks how clue numbers are derived from recognition output, using small hand-made probability
 * tables over a five-class list. `output` builds the tables that go to `number_alternatives`
 * directly or through the lazy and eager decoders, which must agree. The vote over several
 * readings is tested on plain text and score pairs.
 */
import { describe, expect, it } from 'vitest';
import { greedy_ctc } from './ocr_runtime';
import {
  LazyNumberDecoder,
  NumberDecoder,
  number_alternatives,
  number_consensus,
  type Probabilities,
} from './number_guesses';

// Classes: blank, "1", "7", "x", "0" (digits 2..6, 8, 9 are missing from this list).
const CHARS = ['blank', '1', '7', 'x', '0'];

/** A T × 5 output from per-step maps of class → probability (the rest goes to the blank). */
function output(steps: Array<Record<number, number>>): Probabilities {
  const classes = CHARS.length;
  const data = new Float32Array(steps.length * classes);
  steps.forEach((row, t) => {
    let rest = 1;
    // Object keys arrive as strings, hence `Number(c)` for the column index.
    for (const [c, p] of Object.entries(row)) {
      data[t * classes + Number(c)] = p;
      rest -= p;
    }
    // The clamp keeps rounding from making the blank negative: 1 - 0.6 - 0.4 may land just off 0.
    data[t * classes] += Math.max(0, rest);
  });
  return { data, steps: steps.length, classes };
}

describe('number alternatives', () => {
  it('splits the mass between look-alike digits and sums to 1', () => {
    const alts = number_alternatives(output([{}, { 1: 0.6, 2: 0.4 }, {}]), CHARS);
    expect(alts.slice(0, 2).map((a) => a.value)).toEqual([1, 7]);
    // Both numbers share the same blank steps, so their ratio is that of the middle step: 0.6 /
    // 0.4 = 1.5.
    expect(alts[0].weight / alts[1].weight).toBeCloseTo(1.5, 3);
    expect(alts.reduce((s, a) => s + a.weight, 0)).toBeCloseTo(1, 9);
    // Only numbers spelled with the list's digits: 1, 7, 10, 11, 17, 70, 71, 77 within 1..60 less 70s.
    expect(alts.map((a) => a.value).sort((a, b) => a - b)).toEqual([1, 7, 10, 11, 17]);
  });

  it('needs a blank between equal digits and reads two digits in order', () => {
    // 11 needs at least three steps, 1 blank 1, so with two it has no alignment and its weight is
    // 0.
    const merged = number_alternatives(output([{ 1: 1 }, { 1: 1 }]), CHARS);
    expect(merged[0].value).toBe(1);
    const apart = number_alternatives(output([{ 1: 1 }, {}, { 1: 1 }]), CHARS);
    expect(apart[0]).toEqual({ value: 11, weight: expect.closeTo(1, 6) });
    // 17 scores 0.9 × 0.9 = 0.81, against about 0.9 × 0.1 = 0.09 for a lone 1 or 7.
    const seventeen = number_alternatives(output([{ 1: 0.9 }, { 2: 0.9 }]), CHARS);
    expect(seventeen[0].value).toBe(17);
    expect(
      number_alternatives(output([{ 1: 1 }, {}, { 2: 1 }]), CHARS, 12).map((a) => a.value),
    ).not.toContain(17);
  });

  it.each([
    ['no digit probability of 0.001', output([{ 3: 0.9 }, { 1: 0.0009 }]), CHARS],
    ['no digit in the list', output([{ 3: 0.9 }]), ['blank', 'a', 'b', 'x', 'y']],
  ])('gives nothing with %s', (_, probabilities, characters) => {
    expect(number_alternatives(probabilities, characters)).toEqual([]);
  });

  it('lazy and eager decoders give the same reading', () => {
    const p = output([{}, { 1: 0.55, 2: 0.45 }, {}, { 4: 0.7 }]);
    const decode = (q: Probabilities) => greedy_ctc(q, CHARS);
    const lazy = LazyNumberDecoder(decode, CHARS)(p);
    const eager = NumberDecoder(decode, CHARS)(p);
    // The kept steps are "1" at 0.55 and "0" at 0.7, which gives 0.625.
    expect([lazy.text, lazy.score]).toEqual(['10', (0.55 + 0.7) / 2]);
    p.data.fill(0); // the lazy reading keeps its own copy of the digit columns
    // The lazy alternatives are computed at this first access, after the source was zeroed; the
    // eager ones were ready before it.
    expect(lazy.alternatives).toEqual(eager.alternatives);
    expect(lazy.alternatives[0].value).toBe(10);
  });
});

describe('number consensus', () => {
  it('adds scores per value and ranks ties in the order first met', () => {
    const readings = [
      { text: '7', score: 0.5 },
      { text: ' 1', score: 0.4 },
      { text: '1', score: 0.3 },
      { text: '61', score: 0.99 },
      { text: '1a', score: 0.99 },
      { text: '0', score: 0.99 },
      { text: '4', score: 0.5 },
    ];
    // 1 collects 0.4 + 0.3 = 0.7 once its space is trimmed. 7 and 4 tie at 0.5 and keep their
    // input order. 61 and 0 are out of range, and "1a" is not a number, so their high scores don't
    // count.
    expect(number_consensus(readings, 60)).toEqual([1, [1, 7, 4]]);
    expect(number_consensus([{ text: 'x', score: 1 }])).toEqual([null, []]);
  });
});
