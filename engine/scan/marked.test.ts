/*
 * Draws puzzle boards with known clues, cuts and interprets their number crops, and compares the
 * result with what was drawn. Most cases feed hand-made readings to the interpretation or the live
 * reader, so votes, costs and doubts can be worked out on paper; one group runs the real models
 * from crop to record. Readings are matched to crops by index alone, so every list of them must
 * follow the order of `metadata`. The last group leaves clues aside and checks pencil marks on a
 * synthetic shaded sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import latin from '../../data/models/latin.json';
import plain from '../../data/models/plain.json';
import { serverModelRunner } from '../../server/models';
import { drawBoard, SAMPLE_PICTURE } from '../../tests/scan-board';
import { renderText } from '../../tests/text-image';
import type { CropMeta } from './clue_cut';
import { board_crops, interpret_clues, live_reader, pencil_marks, type ProgressEvent } from './marked';
import type { NumberAlternative, Reading } from './number_guesses';
import { crop_reader } from './ocr_runtime';
import { classify_jobs } from './reading_policy';

// Model and image work: a busy machine may take far longer than the usual limit.
vi.setConfig({ testTimeout: 120000 });

const PICTURE = SAMPLE_PICTURE;

/**
 * Without alternatives a reading counts only through its text and score: `crop_view` skips it as a
 * model source, and if no reading of a crop has any, the votes make up the whole distribution.
 */
const reading = (text: string, score: number, alternatives: NumberAlternative[] = []): Reading => ({
  text,
  score,
  alternatives,
});

describe('clue crops', () => {
  it.each([
    ['free text', {}],
    ['numbers in cells of their own', { clueCells: true }],
    ['small cells in another font', { cell: 16, font: 'Liberation Sans' }],
  ])('cuts one crop per printed number, lines in order: %s', (_, options) => {
    // The drawn board also carries its own clue lists, which serve as the expected values, so
    // nothing here depends on what the sample picture looks like beyond its 10 rows and 10
    // columns.
    const board = drawBoard(PICTURE, options);
    const crops = board_crops({ gray: board.image, xs: board.xs, ys: board.ys });
    const perLine = (axis: string, n: number) =>
      Array.from(
        { length: n },
        (_, i) => crops.metadata.filter((m) => m.axis === axis && m.index === i).length,
      );
    // An empty line prints one "0".
    expect(perLine('rows', 10)).toEqual(board.rows.map((l) => Math.max(1, l.length)));
    expect(perLine('cols', 10)).toEqual(board.cols.map((l) => Math.max(1, l.length)));
    const count = (lines: number[][]) => lines.reduce((s, l) => s + Math.max(1, l.length), 0);
    // Rows must all come before columns: `live_reader` finishes a line once its last crop is read
    // and walks the lines in that same order, so mixed axes would hold back lines already read.
    expect(crops.metadata.map((m) => m.axis)).toEqual([
      ...Array(count(board.rows)).fill('rows'),
      ...Array(count(board.cols)).fill('cols'),
    ]);
    // Positions must run 0, 1, 2 without a gap within a line, because the tests look a number up
    // by `position` and the live reader stores it there.
    expect(
      crops.metadata.every(
        (m, i) => i === 0 || m.position === 0 || crops.metadata[i - 1].position === m.position - 1,
      ),
    ).toBe(true);
    expect(crops.jobs.every((c) => c.width > 4 && c.height > 4 && c.data.length === c.width * c.height)).toBe(
      true,
    );
  });
});

/**
 * A box mean over a square of side 2 × radius + 1, written to a new array so that pixels already
 * blurred do not feed into their neighbours.
 */
function blurred(image: { width: number; height: number; data: Uint8Array }, radius: number) {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -radius; dy <= radius; dy++)
        for (let dx = -radius; dx <= radius; dx++) {
          const [sx, sy] = [x + dx, y + dy];
          // Neighbours outside the picture are left out of both the sum and the count, so edges do
          // not darken: with radius 1 a corner is the mean of 4 pixels, not 9.
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          sum += data[sy * width + sx];
          n++;
        }
      out[y * width + x] = Math.round(sum / n);
    }
  return { width, height, data: out };
}

describe('clue crops of numbers set close', () => {
  // Numbers one blank apart in a narrow face, and a "1" whose own side room is about as wide.
  const CLOSE = [
    '###.######.....',
    '#.##.######....',
    '###########....',
    '#.#............',
    '###.#.###......',
    '############...',
    '#.##.......#...',
    '...............',
  ];
  it.each([
    ['Liberation Sans', 25],
    ['Liberation Sans', 31],
    ['Liberation Sans Bold', 24],
    ['DejaVu Sans Bold', 26],
    ['DejaVu Sans', 22],
  ])('cuts one crop per number: %s at %i pixels a cell', (font, cell) => {
    const board = drawBoard(CLOSE, { font, cell });
    // A photo's softness: a light blur spreads the ink into the gaps.
    const crops = board_crops({
      gray: blurred(board.image, 1),
      xs: board.xs,
      ys: board.ys,
    });
    const perRow = board.rows.map(
      (_, i) => crops.metadata.filter((m) => m.axis === 'rows' && m.index === i).length,
    );
    // The last row is blank and still expects one crop, its printed "0"; two numbers merged by the
    // blur would make a count too small, a number cut in two would make it too large.
    expect(perRow).toEqual(board.rows.map((l) => Math.max(1, l.length)));
  });
});

describe('clue crops of ruled clue cells under a page of text', () => {
  it('cuts nothing beyond the outermost ruling of the clue cells', () => {
    const cell = 24;
    const board = drawBoard(PICTURE, { clueCells: true, cell });
    const pad = 2 * cell;
    const { width, height } = board.image;
    const data = new Uint8Array(width * (height + pad)).fill(255);
    // Starting at `width * pad` puts the board `pad` full pixel rows lower, leaving a white strip
    // of 48 pixels above it for the page's text.
    data.set(board.image.data, width * pad);
    // A line of the page's text just beyond the clue cells, letters and a digit over every column.
    const depth = Math.max(...board.cols.map((l) => Math.max(1, l.length)));
    const line = renderText('ц4ц ц4ц ц4ц ц4ц ц4ц ц4ц ц4ц', width, cell, 0.6 * cell);
    // The clue cells reach `depth` cells above the board, so the text starts 1.1 cells above their
    // top edge. With cells of 24 pixels, a strip one cell high ends about 2 pixels short of the
    // ruling.
    const at = pad + board.ys[0] - depth * cell - 1.1 * cell;
    line.data.forEach((v, i) => {
      const y = Math.round(at) + Math.floor(i / width);
      // Only dark pixels are copied; the light background of the text strip would otherwise wipe
      // out whatever it overlaps.
      if (v < 200) data[y * width + (i % width)] = v;
    });
    // Only the horizontal lattice lines move, since the padding was added on top; `xs` still fits
    // the picture.
    const shift = (lines: number[]) => lines.map((v) => v + pad);
    const crops = board_crops({
      gray: { width, height: height + pad, data },
      xs: board.xs,
      ys: shift(board.ys),
    });
    const perCol = board.cols.map(
      (_, i) => crops.metadata.filter((m) => m.axis === 'cols' && m.index === i).length,
    );
    expect(perCol).toEqual(board.cols.map((l) => Math.max(1, l.length)));
  });
});

describe('live reader', () => {
  it('reports the grid first, each line once its numbers are read, then the verification', () => {
    // The box and the gap are fillers: `live_reader` looks only at axis, index and position.
    const meta = (axis: 'rows' | 'cols', index: number, position: number): CropMeta => ({
      axis,
      index,
      position,
      box: [0, 0, 1, 1],
      gap_after: null,
    });
    // Row 1 has no crop on purpose. The last crops per line come out as 1, -1, 2 for the rows and
    // 3, 4 for the columns.
    const metadata = [
      meta('rows', 0, 0),
      meta('rows', 0, 1),
      meta('rows', 2, 0),
      meta('cols', 0, 0),
      meta('cols', 1, 0),
    ];
    const events: ProgressEvent[] = [];
    // Creating the reader already sends the `grid` event, before any reading arrives.
    const on = live_reader(metadata, 3, 2, (e) => events.push(e));
    // Crop 0 is read but row 0 also needs crop 1, so this call must report no line.
    on('read', 0, 1, [reading('3', 0.99)], [reading('3', 0.99)]);
    // Crops 1 to 3 finish four lines at once. Crop 1 takes 17, since 0.95 beats 0.9; crop 2 takes
    // 7, the only reading that is a number, despite its low score; crop 3 is "0" in both and
    // leaves its column empty. Row 1, without crops, is reported in its turn between rows 0 and 2.
    on(
      'read',
      1,
      4,
      [reading('12', 0.9), reading('x', 0.2), reading('0', 0.9)],
      [reading('17', 0.95), reading('7', 0.6), reading('0', 0.8)],
    );
    on('read', 4, 5, [reading('2', 0.99)], [reading('2', 0.99)]);
    // In the verify phase the two numbers are passed on as done and total, and no readings are
    // needed.
    on('verify', 3, 10, null, null);
    expect(events).toEqual([
      { type: 'grid', rows: 3, cols: 2 },
      { type: 'line', axis: 'rows', index: 0, values: [3, 17] },
      { type: 'line', axis: 'rows', index: 1, values: [] },
      { type: 'line', axis: 'rows', index: 2, values: [7] },
      { type: 'line', axis: 'cols', index: 0, values: [] },
      { type: 'line', axis: 'cols', index: 1, values: [2] },
      { type: 'progress', phase: 'verify', done: 3, total: 10 },
    ]);
  });
});

describe('interpretation', () => {
  // A 3 × 3 board; crops: row 0 "1", row 1 "1 1", row 2 "3", col 0 "0", col 1 "1 1" … only the metadata and readings matter.
  const board = drawBoard(['#..', '#.#', '###']);
  const crops = board_crops({ gray: board.image, xs: board.xs, ys: board.ys });

  it('takes agreeing readings as sure and turns a disagreement into a guess with its line in doubt', () => {
    // Every crop reads its printed number, sure, except crop 1 (row 1, first number): "1" against "7".
    const printed = crops.metadata.map((m) => board[m.axis][m.index][m.position] ?? 0);
    // A printed "0" gets no alternatives, as 0 is not a value a number may take; it counts only
    // through its text.
    const sure = (v: number) => reading(String(v), 0.99, v ? [{ value: v, weight: 1 }] : []);
    // These local lists hide the imported models of the same names inside this test. They are
    // built separately, so replacing crop 1 in one leaves the other alone.
    const plain = printed.map(sure);
    const latin = printed.map(sure);
    plain[1] = reading('1', 0.9, [
      { value: 1, weight: 0.7 },
      { value: 7, weight: 0.3 },
    ]);
    latin[1] = reading('7', 0.8, [
      { value: 7, weight: 0.6 },
      { value: 1, weight: 0.4 },
    ]);
    // The views split three to three, so the models decide. Votes give 1 a sum of 3.6 and 7 a sum
    // of 3.5; mixed 0.6 to 0.4 with the averaged alternatives (0.55 and 0.45), 1 ends at about
    // 0.524 and 7 at 0.476.
    const views = Array.from({ length: 6 }, (_, k) =>
      plain.map((r, i) => (i === 1 ? reading(k % 2 ? '7' : '1', 0.9) : r)),
    );
    const record = interpret_clues(crops, plain, latin, views, false);
    expect(crops.metadata[1]).toMatchObject({ axis: 'rows', index: 1, position: 0 });
    expect(record.rows).toEqual([[1], [1, 1], [3]]);
    expect(record.cols).toEqual([[3], [1], [2]]);
    // The guess still offers 7, because a crop's alternatives are not checked against the line's
    // length; only the line candidates are.
    expect(record.guesses).toEqual([{ axis: 'rows', index: 1, position: 0, value: 1, alternatives: [1, 7] }]);
    expect(record.uncertain).toEqual([
      { axis: 'rows', index: 1, reason: 'Цифры прочитаны неуверенно — сверьте линию с фото.' },
    ]);
    // 7 cannot stand in a line of 3 cells: the line keeps only readings that fit.
    expect(record.line_candidates.rows[1].map((r) => r.values)).toEqual([[1, 1]]);
    // All readings agree, so the share is 1 and its cost, −ln 1, is 0.
    expect(record.line_candidates.rows[2][0]).toEqual({ values: [3], cost: 0 });
    expect(record.raw.rows[1][0]).toEqual({
      plain: '1',
      plain_score: 0.9,
      latin: '7',
      latin_score: 0.8,
      value: 1,
    });
    const english = interpret_clues(crops, plain, latin, views, false, 'en');
    expect(english.uncertain[0].reason).not.toMatch(/[а-я]/);
  });

  it('offers a two-digit number split and two digits joined as dearer readings', () => {
    const wide = drawBoard(['############', '#.#.........', '............']);
    const cut = board_crops({ gray: wide.image, xs: wide.xs, ys: wide.ys });
    const printed = cut.metadata.map((m) => wide[m.axis][m.index][m.position] ?? 0);
    const sure = printed.map((v) => reading(String(v), 0.99, v ? [{ value: v, weight: 1 }] : []));
    const record = interpret_clues(cut, sure, sure, Array(6).fill(sure), false);
    expect(record.rows).toEqual([[12], [1, 1], []]);
    // The threshold of 2 lies between a plain reading, cost 0 here, and a split or join, which
    // costs at least 2.5; the exact join cost also depends on the gap between the crops.
    const values = (i: number) => record.line_candidates.rows[i].map((r) => [r.values, r.cost > 2]);
    expect(values(0)).toEqual([
      [[12], false],
      [[1, 2], true],
    ]);
    expect(values(1)).toEqual([
      [[1, 1], false],
      [[11], true],
    ]);
    expect(record.line_candidates.rows[2][0]).toEqual({ values: [], cost: 0 });
  });
});

describe('interpretation of numbers that cannot stand in their line', () => {
  // Row 0 prints "3 4"; its two numbers came as one crop read "34", which an 8-cell line cannot hold.
  const board = drawBoard(['###.####', '#.......', '........']);
  const cut = board_crops({ gray: board.image, xs: board.xs, ys: board.ys });
  const second = cut.metadata.findIndex((m) => m.axis === 'rows' && m.index === 0 && m.position === 1);
  // Jobs and metadata lose the same entry so that they stay parallel. The picture itself still
  // shows both numbers.
  const crops = {
    ...cut,
    jobs: cut.jobs.filter((_, i) => i !== second),
    metadata: cut.metadata.filter((_, i) => i !== second),
  };
  const printed = crops.metadata.map((m, i) => (i === 0 ? 34 : (board[m.axis][m.index][m.position] ?? 0)));
  const sure = printed.map((v) => reading(String(v), 0.99, v ? [{ value: v, weight: 1 }] : []));

  it('takes the cheapest reading that fits, with the line in doubt and its numbers as guesses', () => {
    const record = interpret_clues(crops, sure, sure, Array(6).fill(sure), false);
    // 34 exceeds 8 cells, but its split fits exactly: 3 + 1 + 4 = 8. That is the only candidate,
    // at cost 2.5, so it replaces the top value.
    expect(record.rows).toEqual([[3, 4], [1], []]);
    expect(record.uncertain).toEqual([
      { axis: 'rows', index: 0, reason: 'Цифры прочитаны неуверенно — сверьте линию с фото.' },
    ]);
    // One crop yields two guesses here, because after a refit the positions count the numbers of
    // the new reading, not the crops.
    expect(record.guesses).toEqual([
      { axis: 'rows', index: 0, position: 0, value: 3, alternatives: [3] },
      { axis: 'rows', index: 0, position: 1, value: 4, alternatives: [4] },
    ]);
    // A line whose readings all overflow it keeps what was read.
    const wide = printed.map((v, i) => (i === 0 ? reading('59', 0.99, [{ value: 59, weight: 1 }]) : sure[i]));
    // Splitting does not help 59: 9 alone is longer than 8 cells. With no candidate left, the top
    // value stays.
    expect(interpret_clues(crops, wide, wide, Array(6).fill(wide), false).rows[0]).toEqual([59]);
  });
});

describe('reading a drawn board with the models', () => {
  const read = crop_reader(serverModelRunner().runModel, { plain, latin }, 32);

  it.each([
    ['free text, pencil on the paper', { pencil: 120 }, true],
    ['clue cells, clean paper', { clueCells: true, font: 'Liberation Sans' }, false],
  ])(
    'reads every clue line: %s',
    async (_, options, marked) => {
      const board = drawBoard(PICTURE, options);
      const crops = board_crops({ gray: board.image, xs: board.xs, ys: board.ys });
      const out = await classify_jobs(crops.jobs, null, read);
      const record = interpret_clues(crops, out.plain, out.latin, out.views, false);
      expect(record.rows).toEqual(board.rows);
      expect(record.cols).toEqual(board.cols);
      // Besides the chosen clues, the cheapest candidate must be the printed line; an empty line
      // compares as an empty string.
      expect(
        record.rows.every((line, i) => record.line_candidates.rows[i][0].values.join() === line.join()),
      ).toBe(true);
      if (marked) {
        expect(record.proposed_state).toEqual(PICTURE.map((l) => [...l].map((c) => (c === '#' ? 1 : 0))));
        expect(record.paper_hypotheses.some((h) => h.supported)).toBe(true);
      } else {
        // `pencil_marks` returns null for clean paper, and the record then leaves the key out
        // instead of holding a grid of zeros.
        expect(record.proposed_state).toBeUndefined();
        expect(record.paper_hypotheses).toEqual([]);
      }
    },
    120000,
  );
});

describe('pencil marks under uneven light', () => {
  // cell medians measured on a photo of a clean printed sheet with a shadow over one corner
  const SHADOW = [
    [230, 228, 225, 223, 220, 217, 212, 207, 199, 186],
    [231, 229, 226, 223, 219, 215, 208, 198, 183, 164],
    [232, 229, 226, 222, 216, 207, 195, 177, 156, 135],
    [232, 228, 223, 216, 206, 190, 170, 148, 129, 115],
    [230, 224, 215, 202, 185, 163, 141, 124, 113, 106],
    [224, 213, 197, 176, 154, 134, 120, 111, 105, 102],
    [208, 190, 167, 146, 129, 117, 110, 105, 102, 100],
    [181, 159, 138, 124, 115, 109, 105, 103, 101, 99],
    [149, 132, 120, 113, 109, 106, 104, 102, 100, 99],
    [128, 118, 112, 109, 106, 104, 103, 101, 100, 99],
  ];
  const CELL = 12;
  const edges = Array.from({ length: 11 }, (_, i) => i * CELL);
  const sheet = (mark: (r: number, c: number) => boolean) => {
    const data = new Uint8Array(120 * 120);
    for (let y = 0; y < 120; y++)
      for (let x = 0; x < 120; x++) {
        const r = Math.floor(y / CELL);
        const c = Math.floor(x / CELL);
        // The clamp matters in the shade: 99 − 110 would be stored in a byte array as 245, turning
        // a mark into bright paper.
        data[y * 120 + x] = Math.max(0, SHADOW[r][c] - (mark(r, c) ? 110 : 0));
      }
    return { width: 120, height: 120, data };
  };

  it('takes a shadow for paper, and still finds the marks in the light and in the shade', () => {
    expect(
      pencil_marks(
        sheet(() => false),
        edges,
        edges,
      ),
    ).toBeNull();
    // Nine marks, picked so that no single grey level separates them: a marked cell in the light
    // is 231 − 110 = 121, brighter than clean paper in the shade at 99. Only the comparison with
    // the fitted surface can tell them apart.
    const marked = (r: number, c: number) => (r === 1 && c < 4) || (r === 8 && c > 5) || (r === 4 && c === 4);
    expect(pencil_marks(sheet(marked), edges, edges)).toEqual(
      SHADOW.map((row, r) => row.map((_, c) => (marked(r, c) ? 1 : 0))),
    );
  });
});
