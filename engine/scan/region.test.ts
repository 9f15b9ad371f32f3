/*
 * Reads a photographed board with the real models and compares the record with the picture the
 * photo was made from. The hook sets the model runner before any reading takes place and makes one
 * photo, which the tests share. The first two tests read the board without and with known clues
 * and also follow the stream of events. The last two pass regions that must be refused, each with
 * its own text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { boardPhoto, type BoardPhoto } from '../../tests/scan-board';
import { serverModelRunner } from '../../server/models';
import type { ProgressEvent } from './marked';
import { set_model_runner } from './models';
import { recognize_region } from './region';

/**
 * "#" is a filled cell and "." an empty one. The drawing includes a row with no filled cell and a
 * row with all ten, the two extremes a clue can describe.
 */
const PICTURE = [
  '##.#######',
  '#.........',
  '###.###.##',
  '..........',
  '#.#.#.#.#.',
  '##########',
  '.#.#####.#',
  '###..###..',
  '#...##...#',
  '.#########',
];

let photo: BoardPhoto;

beforeAll(async () => {
  set_model_runner(serverModelRunner().runModel);
  photo = await boardPhoto(PICTURE, { quality: 85, pencil: 150 });
}, 60000);

describe('region reading', () => {
  it('reads a photographed board line by line into its record', async () => {
    const events: ProgressEvent[] = [];
    const record = await recognize_region(
      photo.bytes,
      { points: photo.points, rotation: 0 },
      (e) => events.push(e),
      false,
    );
    expect(record.rows).toEqual(photo.rows);
    expect(record.cols).toEqual(photo.cols);
    expect(Object.keys(record).slice(0, 11)).toEqual([
      'rows',
      'cols',
      'proposed_state',
      'prepared',
      'clue_images',
      'clue_focus',
      'line_candidates',
      'raw',
      'uncertain',
      'guesses',
      'paper_hypotheses',
    ]);
    // The marks on the board are expected cell by cell: 1 for filled, 0 for empty.
    expect(record.proposed_state).toEqual(PICTURE.map((l) => [...l].map((c) => (c === '#' ? 1 : 0))));
    expect(record.prepared).toMatch(/^data:image\/png;base64,/);
    expect(record.clue_images!.rows).toHaveLength(10);
    // The stream: the grid first, then every line once with its clue line, then the verification.
    expect(events[0]).toEqual({ type: 'grid', rows: 10, cols: 10 });
    const lines = events.filter((e) => e.type === 'line');
    expect(lines.map((e) => `${e.axis}:${e.index}`)).toEqual([
      ...PICTURE.map((_, i) => `rows:${i}`),
      ...PICTURE.map((_, i) => `cols:${i}`),
    ]);
    expect(
      lines.every((e) => Array.isArray(e.values) && e.values.every((v) => v === null || Number.isInteger(v))),
    ).toBe(true);
    const first = events.findIndex((e) => e.type === 'progress');
    // The grid event and 20 line events take indexes 0 to 20, so the first progress event can
    // stand at 21 at the earliest. A missing one gives -1 and fails here too.
    expect(first).toBeGreaterThan(20);
    expect(events.slice(first).every((e) => e.type === 'progress' && e.done <= e.total)).toBe(true);
    // The same photo read again, without progress, gives the same record.
    const again = await recognize_region(photo.bytes, { points: photo.points }, null, false);
    // The elapsed time differs between runs, so it is set to 0 on both sides. The second call
    // leaves out rotation, which must equal passing 0.
    expect({ ...again, seconds: 0 }).toEqual({ ...record, seconds: 0 });
  }, 120000);

  it('reads a printed sheet with known clues: those clues, and the pencil marks from the board', async () => {
    const clues = { title: 'Лодка', rows: photo.rows, cols: photo.cols };
    const events: ProgressEvent[] = [];
    const record = await recognize_region(
      photo.bytes,
      { points: photo.points, rotation: 0, rows: 10, cols: 10, clues },
      (e) => events.push(e),
      false,
    );
    expect(record.rows).toEqual(photo.rows);
    expect(record.uncertain).toEqual([]);
    expect(record.guesses).toEqual([]);
    // With the clues given, the first candidate of each column has to be the given clue itself.
    expect(record.line_candidates.cols.map((c) => c[0].values)).toEqual(photo.cols);
    expect(record.proposed_state).toEqual(PICTURE.map((l) => [...l].map((c) => (c === '#' ? 1 : 0))));
    expect(events[0]).toEqual({ type: 'grid', rows: 10, cols: 10 });
    // Known clues do not shorten the stream: ten rows and ten columns are still reported once
    // each.
    expect(events.filter((e) => e.type === 'line')).toHaveLength(20);
  }, 60000);

  // The first case is a bare list of corners without the object around it. The last has usable
  // corners, so its clues alone must cause the refusal.
  it.each([
    [
      'a list',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ],
    ['text', 'all'],
    ['null', null],
    [
      'known clues that are not clue lines',
      {
        points: [
          [0.1, 0.1],
          [0.9, 0.1],
          [0.9, 0.9],
          [0.1, 0.9],
        ],
        clues: { rows: [[0]], cols: [] },
      },
    ],
  ])('refuses a region that is %s', async (_, region) => {
    await expect(recognize_region(photo.bytes, region, null, false)).rejects.toThrow(
      'Некорректное выбранное поле.',
    );
  });

  it('passes on the lattice texts, in English for an English call', async () => {
    // Four equal corners have the right form, so they pass the check of the region's shape and are
    // refused later with a more exact text.
    const bad = {
      points: [
        [0.1, 0.1],
        [0.1, 0.1],
        [0.1, 0.1],
        [0.1, 0.1],
      ],
    };
    await expect(recognize_region(photo.bytes, bad, null, false, 'en')).rejects.toThrow(
      'Choose four different corners of the board.',
    );
  });
});
