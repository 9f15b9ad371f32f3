/*
 * Checks the reading of sheet codes from the inside out: first the rules for a puzzle record, then
 * the packed text around it, then the choice between a short and a full code, and last the search
 * on a drawn page. Records reach the decoder through a helper that packs them without validation,
 * so broken ones get that far. Validation failures are compared by exact message, while decoding
 * is expected to answer null or a bare id instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { deflate } from 'pako';
import { qrPage } from '../../tests/qr-page';
import { EngineInputError } from '../solve/errors';
import {
  BAD_NUMBERS,
  BAD_PALETTE,
  BAD_RECORD,
  BAD_SIZE,
  BAD_TITLE,
  BAD_TOTALS,
  CLUE_PREFIX,
  clue_puzzle,
  code_of_text,
  decode_clue_code,
  encode_clue_code,
  find_printed_puzzle,
  inflate_capped,
} from './print_scan';

/**
 * Encodes apart from the module's own base64url routine, so the decoder is not checked merely
 * against its own counterpart.
 */
const b64url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Unlike encode_clue_code, this validates nothing and keeps extra keys such as `id` and `pad`,
 * which the decoding tests depend on.
 */
const full = (record: unknown) =>
  CLUE_PREFIX + b64url(deflate(new TextEncoder().encode(JSON.stringify(record))));

/**
 * A valid 2 × 2 board: both sides add up to 3, so a case that spreads it fails just for the key it
 * adds.
 */
const MONO = { rows: [[2], [1]], cols: [[2], [1]] };

/**
 * Gives null for an accepted record, so one table can hold good and bad cases. The class check
 * makes an unrelated exception fail the test.
 */
function failure(record: unknown): string | null {
  try {
    clue_puzzle(record);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(EngineInputError);
    return (error as Error).message;
  }
}

describe('clue_puzzle', () => {
  // The fitting cases sit on the edge of the rule: [2, 2] needs 2 + 1 + 2 = 5 cells, [3, 2] needs
  // 6. In colour the blank is needed just between runs of one colour, so [[2,1],[1,1]] needs 4
  // cells and [[2,1],[1,2]] needs 3.
  it.each([
    ['mono [2, 2] in 5', { rows: [[2, 2]], cols: [[1], [1], [], [1], [1]] }, null],
    ['mono [3, 2] in 5', { rows: [[3, 2]], cols: [[1], [1], [1], [1], [1]] }, BAD_NUMBERS],
    ['a zero', { rows: [[0]], cols: [[]] }, BAD_NUMBERS],
    ['true for 1', { rows: [[true]], cols: [[1]] }, BAD_NUMBERS],
    ['totals apart', { rows: [[1]], cols: [[]] }, BAD_TOTALS],
    ['no rows', { rows: [], cols: [[1]] }, BAD_SIZE],
    ['61 rows', { rows: Array.from({ length: 61 }, () => []), cols: [[]] }, BAD_SIZE],
    ['not a record', [1, 2], BAD_RECORD],
    [
      'colour [[1,1],[1,1]] in 3',
      {
        rows: [
          [
            [1, 1],
            [1, 1],
          ],
        ],
        cols: [[[1, 1]], [], [[1, 1]]],
        colors: ['navy', 'red'],
      },
      null,
    ],
    [
      'colour [[2,1],[1,1]] in 3',
      {
        rows: [
          [
            [2, 1],
            [1, 1],
          ],
        ],
        cols: [[[1, 1]], [[1, 1]], [[1, 1]]],
        colors: ['navy', 'red'],
      },
      BAD_NUMBERS,
    ],
    [
      'colour [[2,1],[1,2]] in 3',
      {
        rows: [
          [
            [2, 1],
            [1, 2],
          ],
        ],
        cols: [[[1, 1]], [[1, 1]], [[1, 2]]],
        colors: ['navy', 'red'],
      },
      null,
    ],
    ['colour totals apart', { rows: [[[1, 1]]], cols: [[[1, 2]]], colors: ['navy', 'red'] }, BAD_TOTALS],
    ['one colour', { ...MONO, colors: ['navy'] }, BAD_PALETTE],
    ['a repeated colour', { ...MONO, colors: ['navy', 'navy'] }, BAD_PALETTE],
    ['an unknown colour', { ...MONO, colors: ['navy', 'mauve'] }, BAD_PALETTE],
    ['a title of 160', { ...MONO, title: 'я'.repeat(160) }, null],
    ['a title of 161', { ...MONO, title: 'я'.repeat(161) }, BAD_TITLE],
    ['a blank title', { ...MONO, title: '   ' }, BAD_TITLE],
    ['a title with a line break', { ...MONO, title: 'a\nb' }, BAD_TITLE],
    ['a number title', { ...MONO, title: 7 }, BAD_TITLE],
  ])('%s', (_name, record, message) => {
    expect(failure(record)).toBe(message);
  });

  it('trims the title, names a missing one and keeps only the puzzle keys', () => {
    expect(clue_puzzle({ id: 'x', title: '  Кот ', extra: 1, ...MONO })).toEqual({ title: 'Кот', ...MONO });
    expect(clue_puzzle(MONO).title).toBe('Распечатка');
    expect(() => clue_puzzle({ rows: [[0]], cols: [[]] }, 'en')).toThrow('QR: invalid grid numbers.');
  });
});

describe('decode_clue_code', () => {
  it('keeps the own id, or names the puzzle by the hash of the text', () => {
    expect(decode_clue_code(full({ id: 'animals-03', title: 'Кот', ...MONO }))).toEqual({
      id: 'animals-03',
      puzzle: { title: 'Кот', ...MONO },
    });
    const text = full({ title: 'Кот', ...MONO });
    const read = decode_clue_code(text);
    expect(read?.id).toMatch(/^qr-[0-9a-f]{24}$/);
    expect(decode_clue_code(text)).toEqual(read);
    // The id is a hash of the whole text, so a different title alone must change it.
    expect(decode_clue_code(full({ title: 'Пёс', ...MONO }))?.id).not.toBe(read?.id);
  });

  it('keeps only the id of a record that fails its checks, and nothing without one', () => {
    const bad = { id: 'animals-03', rows: [[3, 2]], cols: [[1], [1], [1], [1], [1]] };
    expect(decode_clue_code(full(bad))).toEqual({ id: 'animals-03' });
    expect(decode_clue_code(full({ ...MONO, id: 'animals-03', title: 'я'.repeat(161) }))).toEqual({
      id: 'animals-03',
    });
    // JSON.stringify leaves out a key whose value is undefined, so this record carries no id at
    // all.
    expect(decode_clue_code(full({ ...bad, id: undefined }))).toBeNull();
    expect(decode_clue_code(full({ ...bad, id: '../etc' }))).toBeNull();
  });

  it('reads nothing of a broken, long or over-compressed text', () => {
    const good = full(MONO);
    // Each text fails at its own stage: prefix, alphabet, padding, zlib header, JSON syntax, then
    // the two size limits. The 20000 brackets inflate within the cap and fail in the parser.
    const cases = [
      good.replace(CLUE_PREFIX, 'NEVLA2:'),
      good + '+',
      good + '=',
      CLUE_PREFIX + b64url(new TextEncoder().encode('not zlib')),
      CLUE_PREFIX + b64url(deflate(new TextEncoder().encode('[1'))),
      CLUE_PREFIX + b64url(deflate(new TextEncoder().encode('['.repeat(20000)))),
      // a code longer than 4000 characters, its record within the inflate cap
      full({ ...MONO, pad: Array.from({ length: 3000 }, (_, i) => ((i * 2654435761) >>> 0).toString(36)) }),
      // an inflate bomb: a small code that expands far beyond the cap
      full({ ...MONO, pad: ' '.repeat(40000) }),
    ];
    // These lengths prove which limit is at work: the first text is refused for its own length,
    // the second is short enough and is refused while inflating.
    expect(cases[6].length).toBeGreaterThan(4000);
    expect(cases[7].length).toBeLessThan(4000);
    for (const text of cases) expect(decode_clue_code(text)).toBeNull();
  });

  it('inflates up to its cap and not a byte more', () => {
    expect(inflate_capped(deflate(new Uint8Array(32768)))?.length).toBe(32768);
    expect(inflate_capped(deflate(new Uint8Array(32769)))).toBeNull();
    const packed = deflate(new Uint8Array(10));
    // One byte after the stream is left unread, and one byte less cuts into the closing checksum;
    // both must give null although the ten data bytes are intact.
    expect(inflate_capped(new Uint8Array([...packed, 0]))).toBeNull();
    expect(inflate_capped(packed.subarray(0, packed.length - 1))).toBeNull();
  });

  it('reads back what encode_clue_code writes', () => {
    const colour = {
      title: 'Ёж',
      rows: [
        [
          [1, 1],
          [1, 2],
        ],
      ],
      cols: [[[1, 1]], [[1, 2]]],
      colors: ['navy', '#a0b1c2'],
    };
    // The encoder packs just the validated puzzle, so this id is lost and the decoder falls back
    // to a hash id.
    const text = encode_clue_code({ ...colour, id: 'dropped' });
    expect(text).toMatch(/^NEVLA1:[A-Za-z0-9_-]+$/);
    expect(decode_clue_code(text)).toEqual({ id: expect.stringMatching(/^qr-/) as string, puzzle: colour });
    expect(() => encode_clue_code({ rows: [[1]], cols: [[]] })).toThrow(BAD_TOTALS);
  });
});

describe('code_of_text', () => {
  it.each([
    ['NEVLA:animals-03', { id: 'animals-03' }],
    ['NEVLA:board-A1b2', { id: 'board-A1b2' }],
    ['NEVLA:', null],
    ['NEVLA:../../packs/x', null],
    ['NEVLA:a b', null],
    ['NEVLA:' + 'a'.repeat(101), null],
    ['https://example.org', null],
  ])('%s', (text, code) => {
    expect(code_of_text(text)).toEqual(code);
  });
});

describe('find_printed_puzzle', () => {
  // Four codes are drawn but two remain: the second has an invalid id and the fourth repeats the
  // first.
  it('reads every code with its box, left to right, and drops what is not ours', async () => {
    const clue = full({ title: 'Кот', ...MONO });
    const reply = await find_printed_puzzle(
      qrPage(['NEVLA:animals-03', 'NEVLA:../x', clue, 'NEVLA:animals-03']),
    );
    expect(reply.codes.map((c) => c.id)).toEqual(['animals-03', expect.stringMatching(/^qr-/)]);
    expect(reply.id).toBe('animals-03');
    expect(reply.codes[1].puzzle).toEqual({ title: 'Кот', ...MONO });
    const [l, t, r, b] = reply.codes[0].box!;
    expect(l).toBeLessThan(r);
    expect(t).toBeLessThan(b);
    expect(r).toBeLessThan(reply.codes[1].box![0]);
  }, 60000);

  it('answers no codes for a page without one and refuses what is no photo', async () => {
    expect(await find_printed_puzzle(qrPage([]))).toEqual({ id: null, codes: [] });
    await expect(find_printed_puzzle(new Uint8Array([1, 2, 3]))).rejects.toThrow(
      'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.',
    );
  }, 60000);
});
