// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { link } from '../board/play-link';
import { qrCodeId, qrPuzzles, readQr } from './codes';
import { heicJpegName, isHeic, uploadSize } from './photo-file';
import { clearPhotoFinds, scan, type Candidate } from './state';
import { applyEvent, streamRecognition, type StreamRun } from './stream';

// The tests compare literal Russian texts, so the language is set once before any of them runs.
setLang('ru');

describe('uploadSize', () => {
  // The longer side comes down to 1600 and the other follows in proportion: 4000×3000 is scaled by
  // 0.4 to 1600×1200, and 999 × 1600 / 1601 ≈ 998.4 gives 998. Null is expected for a photo that
  // already fits and also for 6000×5000, which is 30 million pixels, while 5000×5000 with 25
  // million still gets a size.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 1601, height: 999 },
      { width: 1600, height: 998 },
    ],
    [{ width: 1600, height: 1200 }, null],
    [{ width: 6000, height: 5000 }, null],
    [
      { width: 5000, height: 5000 },
      { width: 1600, height: 1600 },
    ],
  ])('%j → %j', (size, sent) => {
    expect(uploadSize(size)).toEqual(sent);
  });
});

describe('isHeic', () => {
  // Either the type or the ending of the name is enough, and the case of the ending does not
  // matter. An empty or general type falls back to the name, where "heic" counts only as the
  // ending: "heic.png" is refused.
  it.each([
    [{ type: 'image/heic', name: 'a' }, true],
    [{ type: 'image/heif-sequence', name: 'a' }, true],
    [{ type: '', name: 'IMG_1.HEIC' }, true],
    [{ type: 'application/octet-stream', name: 'x.Heif' }, true],
    [{ type: 'image/jpeg', name: 'x.jpg' }, false],
    [{ type: '', name: 'heic.png' }, false],
  ])('%j → %s', (file, heic) => {
    expect(isHeic(file)).toBe(heic);
  });

  it('names the JPEG after the file with its ending replaced', () => {
    // Only an ending at the very end of the name is replaced, so "photo.heic.png" comes back
    // unchanged.
    expect(heicJpegName('IMG_0042.HEIC')).toBe('IMG_0042.jpg');
    expect(heicJpegName('scan.heif')).toBe('scan.jpg');
    expect(heicJpegName('photo.heic.png')).toBe('photo.heic.png');
  });
});

/** Two grids side by side; a code printed at the top right of each one that has a code. */
const LEFT: Candidate = {
  points: [
    [0.05, 0.3],
    [0.4, 0.3],
    [0.4, 0.7],
    [0.05, 0.7],
  ],
};
const RIGHT: Candidate = {
  points: [
    [0.55, 0.3],
    [0.9, 0.3],
    [0.9, 0.7],
    [0.55, 0.7],
  ],
};
/**
 * Point 1 is the top right corner, so the box ends at that x and starts 0.1 to its left. For LEFT
 * this gives x from about 0.3 to 0.4 and y from 0.12 to 0.27, just above the grid's top edge at
 * 0.3.
 */
const codeAbove = (grid: Candidate, id: string) => ({
  id,
  box: [grid.points[1][0] - 0.1, 0.12, grid.points[1][0], 0.27] as [number, number, number, number],
});

describe('readQr', () => {
  it('keeps only codes with a well-formed id, remembers full codes and turns failures into none', async () => {
    const puzzle = { title: 'Кот', rows: [[1]], cols: [[1]] };
    // The first id has the form of a path and must be dropped. The second is well formed but has
    // no puzzle, and the third carries a full puzzle that has to be remembered under its id.
    const codes = [
      { id: '../../packs/x' },
      { id: 'easy-animals-01' },
      { id: 'qr-0123456789abcdef01234567', puzzle },
    ];
    // A new Response is made for each call, because the body of a Response can be read only once.
    const answer = (body: unknown, status = 200) =>
      vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status })));
    // The reply's own id is malformed too, yet the expected id is "easy-animals-01": it comes from
    // the first code that passed the check.
    vi.stubGlobal('fetch', answer({ id: '../../packs/x', codes }));
    expect(await readQr(new Blob([]))).toEqual({ id: 'easy-animals-01', codes: codes.slice(1) });
    expect(qrPuzzles.get('qr-0123456789abcdef01234567')).toEqual(puzzle);
    // A refusal by the server and a rejected fetch both have to end in null instead of an
    // exception, so the caller has one case to handle.
    vi.stubGlobal('fetch', answer({ error: 'Выберите изображение.' }, 400));
    expect(await readQr(new Blob([]))).toBeNull();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    expect(await readQr(new Blob([]))).toBeNull();
  });
});

describe('qrCodeId', () => {
  // The scan state is one object shared by the whole module, so candidates and the chosen region
  // left by one test would change the pairing in the next.
  beforeEach(() => clearPhotoFinds());

  it('gives a lone code to a lone grid and to the whole photo', () => {
    const reply = { id: 'easy-animals-01', codes: [{ id: 'easy-animals-01' }] };
    scan.candidates = [LEFT];
    scan.chosen = scan.current = LEFT;
    expect(qrCodeId(reply)).toBe('easy-animals-01');
    // After this call there are no candidates and no chosen region, which is the case of the whole
    // photo being read.
    clearPhotoFinds();
    expect(qrCodeId(reply)).toBe('easy-animals-01');
  });

  it('gives the one code of two grids only to the grid it is printed beside', () => {
    const reply = { id: 'easy-animals-01', codes: [codeAbove(LEFT, 'easy-animals-01')] };
    scan.candidates = [LEFT, RIGHT];
    // RIGHT is chosen while the only code lies above LEFT. With two candidates the reply's id
    // alone is not enough, so the answer must be null.
    scan.chosen = scan.current = RIGHT;
    expect(qrCodeId(reply)).toBeNull();
    scan.chosen = scan.current = LEFT;
    expect(qrCodeId(reply)).toBe('easy-animals-01');
  });

  it('keeps the id paired at detection and pairs manual corners as the grid they cover', () => {
    const reply = { id: 'a-01', codes: [codeAbove(LEFT, 'a-01'), codeAbove(RIGHT, 'b-02')] };
    // Only LEFT carries an id from detection. RIGHT has none, so "b-02" further down can come only
    // from the position of its code.
    scan.candidates = [{ ...LEFT, printedId: 'a-01' }, RIGHT];
    scan.chosen = scan.current = scan.candidates[0];
    expect(qrCodeId(reply)).toBe('a-01');
    // No candidate is current now, and the corners are those of RIGHT moved by 0.01. Equal points
    // cannot be what finds the grid; the overlap has to.
    scan.current = null;
    scan.chosen = { points: RIGHT.points.map(([x, y]) => [x + 0.01, y + 0.01]) };
    expect(qrCodeId(reply)).toBe('b-02');
    expect(qrCodeId({ id: null, codes: [] })).toBeNull();
    expect(qrCodeId(null)).toBeNull();
  });
});

/**
 * applyEvent writes into the run, so each test needs its own. The cancel function is a mock, since
 * no request stands behind it.
 */
function newRun(): StreamRun {
  return {
    onDevice: false,
    answer: null,
    error: null,
    switchToDevice: false,
    verifyShown: false,
    cancel: vi.fn(),
  };
}

describe('the recognition events', () => {
  const navigate = vi.fn();

  // The events write to the page and to the shared puzzle, so both are put back to an empty start
  // and the drawing is replaced by a mock.
  beforeEach(() => {
    loadPageBody();
    link.puzzle.load({ rows: [], cols: [] });
    link.render = vi.fn();
    link.navigate = navigate;
  });

  it('fill the board line by line after its grid and ignore lines before it', () => {
    const run = newRun();
    // No grid has come yet, so the puzzle has no reading in progress and the line is dropped
    // without an error.
    applyEvent({ type: 'line', axis: 'rows', index: 0, values: [3] }, run);
    expect(link.puzzle.rows).toEqual([]);
    applyEvent({ type: 'grid', rows: 2, cols: 3 }, run);
    expect(navigate).toHaveBeenCalledWith('puzzle');
    // The total is rows plus columns: 2 + 3 = 5.
    expect(link.puzzle.reading).toMatchObject({ phase: 'read', lines: 0, totalLines: 5 });
    applyEvent({ type: 'line', axis: 'rows', index: 1, values: [2] }, run);
    // There are only 3 columns, so index 7 is out of range. The event is ignored and the count of
    // lines read stays at 1.
    applyEvent({ type: 'line', axis: 'cols', index: 7, values: [1] }, run);
    expect(link.puzzle.rows).toEqual([[], [2]]);
    expect(link.puzzle.reading?.lines).toBe(1);
    applyEvent({ type: 'progress', phase: 'verify', done: 2, total: 9 }, run);
    expect(link.puzzle.reading).toMatchObject({ phase: 'verify', done: 2, total: 9 });
    expect(run.verifyShown).toBe(true);
  });

  // The estimate is added only when the event has one. The first case has nobody ahead and 30
  // seconds left, the second has three ahead and no estimate.
  it.each([
    [{ type: 'queued', ahead: 0, eta: 30 }, 'Вы следующий в очереди · ≈ 30 с'],
    [{ type: 'queued', ahead: 3 }, 'Перед вами в очереди: 3'],
  ])('tell the queue: %j', (event, text) => {
    applyEvent(event, newRun());
    expect(document.getElementById('notification-text')?.textContent).toBe(text);
  });

  // A result is unwrapped from its data, while a hand-over keeps the whole event under "sent". An
  // event of an unknown type must leave the run as it was.
  it.each([
    [
      { type: 'result', data: { rows: [[1]], cols: [[1]] } },
      { answer: { rows: [[1]], cols: [[1]] }, error: null },
    ],
    [
      { type: 'sent', id: 'j1', eta: 40 },
      { answer: { sent: { type: 'sent', id: 'j1', eta: 40 } }, error: null },
    ],
    [
      { type: 'error', error: 'Сетка слишком мала.' },
      { answer: null, error: 'Сетка слишком мала.' },
    ],
    [{ type: 'unknown' }, { answer: null, error: null }],
  ])('end the run: %j', (event, ending) => {
    const run = newRun();
    applyEvent(event, run);
    expect({ answer: run.answer, error: run.error }).toEqual(ending);
  });
});

describe('streamRecognition', () => {
  // Each string becomes one chunk of the body, so a test decides where the text is cut. Closing
  // the stream at once lets the reader reach its end.
  const reply = (chunks: string[], status = 200) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        controller.close();
      },
    });
    return new Response(body, { status, headers: { 'Content-Type': 'application/x-ndjson' } });
  };

  beforeEach(() => {
    loadPageBody();
    link.puzzle.load({ rows: [], cols: [] });
    link.render = vi.fn();
    link.navigate = vi.fn();
  });

  it('reads lines cut anywhere, blank lines between, up to the result', async () => {
    const result = { rows: [[1]], cols: [[1]] };
    // The first cut falls inside the key "rows" and two line breaks in a row make a blank line.
    // The result has no line break after it, so it is handled only when the stream ends.
    const text = [
      '{"type":"grid","ro',
      'ws":1,"cols":1}\n\n{"type":"line","axis":"rows","index":0,"values":[1]}\n',
      JSON.stringify({ type: 'result', data: result }),
    ];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(reply(text))),
    );
    await expect(streamRecognition(new FormData())).resolves.toEqual(result);
    expect(link.puzzle.rows).toEqual([[1]]);
  });

  // The four cases are a stream that ends without an answer, an error event inside a good reply, a
  // refused reply with a JSON error, and a refused reply that is not JSON and gets the general
  // text.
  it.each([
    [
      [JSON.stringify({ type: 'grid', rows: 2, cols: 2 }) + '\n'],
      200,
      'Соединение прервалось. Попробуйте прочитать фото ещё раз.',
    ],
    [[JSON.stringify({ type: 'error', error: 'Сетка слишком мала.' }) + '\n'], 200, 'Сетка слишком мала.'],
    [[JSON.stringify({ error: 'Очередь занята.' })], 503, 'Очередь занята.'],
    [['<html>'], 500, 'Не удалось обработать фото. Попробуйте другое изображение.'],
  ])('fails with the text of %j', async (chunks, status, message) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(reply(chunks, status))),
    );
    await expect(streamRecognition(new FormData())).rejects.toThrow(message);
  });
});
