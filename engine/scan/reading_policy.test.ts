/*
 * Runs classify_jobs against a scripted reader and checks which crops each model is asked to read,
 * at which width and in what order. A crop's width is its key: the fake reader looks up the
 * scripted answers by it. The pixels show whether a crop was thresholded, so a recorded call can
 * also carry a level. The tests compare these calls, the progress events and the returned
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { plain_reading, type Reading } from './number_guesses';
import type { Crop, CropReader } from './ocr_runtime';
import { DEFAULT_SETTINGS, type ReadingSettings } from './ocr_settings';
import { classify_jobs, type OnProgress } from './reading_policy';

// A crop is named by its width; its pixels 120, 150, 200 tell after thresholding which level made it.
function crop(name: number): Crop {
  return {
    width: name,
    height: 1,
    data: Uint8Array.from({ length: name }, (_, i) => [120, 150, 200][i] ?? 50),
  };
}

/**
 * Undoes the pixel coding: 120, 150, 200 become 255, 255, 255 at level 100, then 0, 255, 255 at
 * 140 and 0, 0, 255 at 170. An untouched crop gives null, a pattern that fits no level -1.
 */
function level_of(c: Crop): number | null {
  const [a, b, d] = c.data;
  if (a === 120) return null;
  if (a === 255) return 100;
  if (b === 255) return 140;
  return d === 255 ? 170 : -1;
}

interface Call {
  model: 'plain' | 'latin';
  width: number;
  names: number[];
  level: number | null;
}

type Answer = [string, number];
/** Per crop: [plain, latin] answers at the first width, at full width, and in the views. */
interface Script {
  first: [Answer, Answer];
  full?: [Answer, Answer];
  view?: [Answer, Answer];
}

function fake(scripts: Record<number, Script>): { reader: CropReader; calls: Call[] } {
  const calls: Call[] = [];
  const reader: CropReader = async (latin, crops, width) => {
    // Only the first crop is inspected, so a call whose chunk mixes all three levels is recorded
    // with the level of its first copy.
    const level = crops.length ? level_of(crops[0]) : null;
    calls.push({ model: latin ? 'latin' : 'plain', width, names: crops.map((c) => c.width), level });
    return crops.map((c) => {
      const s = scripts[c.width];
      // The level is tested before the width, because views are read at full width too; a script
      // without `view` or `full` falls back to its first answers.
      const pair = level !== null ? (s.view ?? s.first) : width >= 320 ? (s.full ?? s.first) : s.first;
      const [text, score] = pair[latin ? 1 : 0];
      return plain_reading(text, score);
    });
  };
  return { reader, calls };
}

const texts = (rs: readonly Reading[]) => rs.map((r) => r.text);

async function run(scripts: Record<number, Script>, settings: ReadingSettings = DEFAULT_SETTINGS, limit = 1) {
  const { reader, calls } = fake(scripts);
  const events: Array<[string, number, number]> = [];
  const on: OnProgress = (phase, a, b) => events.push([phase, a, b]);
  const jobs = Object.keys(scripts).map((k) => crop(Number(k)));
  const out = await classify_jobs(jobs, on, reader, settings, limit);
  return { out, calls, events };
}

describe('reading policy', () => {
  it('takes a sure plain reading as the Latin one without asking the Latin model', async () => {
    const { out, calls, events } = await run({
      5: {
        first: [
          ['7', 0.995],
          ['1', 0.2],
        ],
      },
    });
    expect(calls).toEqual([{ model: 'plain', width: 128, names: [5], level: null }]);
    expect(texts(out.latin)).toEqual(['7']);
    expect(out.views.map(texts)).toEqual(Array(6).fill(['7']));
    // Nothing was doubtful, so the verify event is the single closing report of 1 of 1.
    expect(events).toEqual([
      ['read', 0, 1],
      ['verify', 1, 1],
    ]);
  });

  it('leaves agreeing readings alone: no re-reading, no views', async () => {
    const { out, calls } = await run({
      6: {
        first: [
          ['12', 0.97],
          ['12 ', 0.96],
        ],
      },
    });
    // 0.97 is below `plain_sure`, so the Latin model is asked; its '12 ' still agrees because both
    // texts are trimmed before the comparison.
    expect(calls.map((c) => [c.model, c.width])).toEqual([
      ['plain', 128],
      ['latin', 128],
    ]);
    expect(texts(out.plain)).toEqual(['12']);
    expect(out.views.map((v) => v[0].score)).toEqual([0.97, 0.96, 0.97, 0.96, 0.97, 0.96]);
  });

  it('re-reads a disagreeing crop at full width and then reads its six views', async () => {
    const { out, calls, events } = await run({
      5: {
        first: [
          ['7', 0.995],
          ['7', 0.99],
        ],
      },
      7: {
        first: [
          ['1', 0.9],
          ['7', 0.9],
        ],
        full: [
          ['1', 0.93],
          ['7', 0.91],
        ],
        view: [
          ['7', 0.8],
          ['1', 0.7],
        ],
      },
    });
    // Crop 5 is sure and drops out after the first call. Crop 7 still disagrees at 320, so its
    // three thresholded copies go to both models; level 100 is that of the first copy.
    expect(calls).toEqual([
      { model: 'plain', width: 128, names: [5, 7], level: null },
      { model: 'latin', width: 128, names: [7], level: null },
      { model: 'plain', width: 320, names: [7], level: null },
      { model: 'latin', width: 320, names: [7], level: null },
      { model: 'plain', width: 320, names: [7, 7, 7], level: 100 },
      { model: 'latin', width: 320, names: [7, 7, 7], level: 100 },
    ]);
    expect(out.plain.map((r) => [r.text, r.score])).toEqual([
      ['7', 0.995],
      ['1', 0.93],
    ]);
    expect(out.views.map(texts)).toEqual([
      ['7', '7'],
      ['7', '1'],
      ['7', '7'],
      ['7', '1'],
      ['7', '7'],
      ['7', '1'],
    ]);
    // Re-reading expects 4 × 1; before the views the total becomes 1 done + 3 thresholded crops.
    expect(events).toEqual([
      ['read', 0, 2],
      ['verify', 1, 4],
      ['verify', 4, 4],
    ]);
  });

  it('reads the views of the levels in order, each crop at its place', async () => {
    const { reader, calls } = fake({
      8: {
        first: [
          ['a', 0.1],
          ['b', 0.1],
        ],
      },
      9: {
        first: [
          ['3', 0.99],
          ['3', 0.99],
        ],
      },
      10: {
        first: [
          ['c', 0.1],
          ['d', 0.1],
        ],
      },
    });
    await classify_jobs([crop(8), crop(9), crop(10)], null, reader);
    const views = calls.filter((c) => c.level !== null);
    // Crop 9 agrees and is left out. The copies run level by level, 8 and 10 at 100, then at 140,
    // then at 170; threshold_views relies on this order when it picks index t * 2 + k.
    expect(views.map((c) => c.names)).toEqual([
      [8, 10, 8, 10, 8, 10],
      [8, 10, 8, 10, 8, 10],
    ]);
  });

  it('does not re-read when the first width is the full width, and reads every crop with "all"', async () => {
    const scripts: Record<number, Script> = {
      5: {
        first: [
          ['12', 0.97],
          ['12', 0.97],
        ],
      },
      7: {
        first: [
          ['1', 0.9],
          ['7', 0.9],
        ],
      },
    };
    const same = { ...DEFAULT_SETTINGS, first_width: 320 };
    const { calls } = await run(scripts, same);
    expect(calls.map((c) => [c.model, c.width, c.names.length, c.level])).toEqual([
      ['plain', 320, 2, null],
      ['latin', 320, 2, null],
      ['plain', 320, 3, 100],
      ['latin', 320, 3, 100],
    ]);
    const all = await run(scripts, { ...same, verify: 'all' });
    // The first two calls are the first reading. With 'all' the agreeing crop 5 is thresholded
    // too, giving 2 × 3 = 6 copies.
    expect(all.calls.slice(2).map((c) => c.names)).toEqual([
      [5, 7, 5, 7, 5, 7],
      [5, 7, 5, 7, 5, 7],
    ]);
  });

  it('reads in chunks of 24 and 72 and reports them in order, with calls in flight or one at a time', async () => {
    const scripts: Record<number, Script> = {};
    // Widths start at 3 because a narrower crop would lack the pixel 200 that level 170 is
    // recognised by.
    for (let n = 3; n < 3 + 80; n++)
      scripts[n] = {
        first: [
          ['1', 0.5],
          ['7', 0.5],
        ],
      };
    const serial = await run(scripts);
    const parallel = await run(scripts, DEFAULT_SETTINGS, 4);
    expect(serial.events.filter((e) => e[0] === 'read')).toEqual([
      ['read', 0, 24],
      ['read', 24, 48],
      ['read', 48, 72],
      ['read', 72, 80],
    ]);
    const full = serial.calls.filter((c) => c.width === 320 && c.level === null);
    expect(full.map((c) => c.names.length)).toEqual([72, 72, 8, 8]);
    // The total is 4 × 80: 80 re-reads and 240 thresholded copies. After 72 and 80 the copies
    // arrive in chunks of 72, 72, 72 and 24, which gives 152, 224, 296 and 320.
    expect(serial.events.filter((e) => e[0] === 'verify')).toEqual([
      ['verify', 72, 320],
      ['verify', 80, 320],
      ['verify', 152, 320],
      ['verify', 224, 320],
      ['verify', 296, 320],
      ['verify', 320, 320],
    ]);
    // Results are collected in task order, so the events match even with four tasks in flight; the
    // order of the calls themselves is not compared.
    expect(parallel.events).toEqual(serial.events);
    expect(parallel.out.views.map(texts)).toEqual(serial.out.views.map(texts));
  });

  it('reads no crops without any progress call', async () => {
    const { reader, calls } = fake({});
    const events: unknown[] = [];
    const out = await classify_jobs([], (...e) => events.push(e), reader);
    // Six empty views are returned even here, and the early return comes before the closing verify
    // report.
    expect(out).toEqual({ plain: [], latin: [], views: [[], [], [], [], [], []] });
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
