// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, usePlatform } from '../shell/platform';
import type { DailyShareInput } from './daily-card';

localStorage.setItem('nevla-lang', 'ru');
/**
 * Hoisted because vi.mock moves above the imports and its factory refers to this array.
 */
const notes = vi.hoisted(() => [] as string[]);
vi.mock('../shell/notify', () => ({ showNotification: (text: string) => notes.push(text) }));
/**
 * Imported dynamically so that the card module loads after the language has been stored.
 */
const { cardCells, drawDailyShareCard, shareDailyCard, shareLink } = await import('./daily-card');

/**
 * A checkerboard: odd rows start one character later, so side 5 gives 10101, then 01010.
 */
const picture = (side: number) =>
  Array.from({ length: side }, (_, r) => '10'.repeat(side).slice(r % 2, (r % 2) + side));
/**
 * The default input for all the card tests; 187 seconds is the 3:07 they expect.
 */
const input = (extra: Partial<DailyShareInput> = {}): DailyShareInput => ({
  number: 69,
  date: new Date(2026, 11, 26),
  seconds: 187,
  stars: 2,
  picture: picture(10),
  place: { rank: 12, players: 340, faster: 70 },
  ...extra,
});

describe('card picture geometry', () => {
  it('sizes cells from the longer side, centred on the paper', () => {
    // Columns are side, cell size, gap and radius. The picture spans up to 520 pixels: 10 × 52, 5
    // × 104 and 20 × 26 fill it exactly, while 15 takes 34, the largest whole size that fits, and
    // spans 510.
    const cases: [number, number, number, number][] = [
      [10, 52, 4, 6],
      [5, 104, 8, 12],
      [20, 26, 2, 3],
      [15, 34, 3, 4],
    ];
    for (const [side, size, gap, radius] of cases) {
      const layout = cardCells(picture(side));
      expect([side, layout.size, layout.gap, layout.radius]).toEqual([side, size, gap, radius]);
      const xs = layout.cells.map((c) => c.x);
      // Equal margins on a card 1080 wide mean that the leftmost x plus the right edge of the last
      // cell is 1080. For side 10 that is 280 + 748 + 52.
      expect(Math.min(...xs) + Math.max(...xs) + size).toBe(1080);
      // the scramble keeps the number of filled cells
      expect(layout.cells.filter((c) => c.filled)).toHaveLength(picture(side).join('').split('1').length - 1);
    }
    // 10 wide, 4 high: 52-pixel cells from (280, 646)
    expect(cardCells(['1111111111', '1', '1', '1']).cells[0]).toMatchObject({ x: 280, y: 646 });
  });
});

/** A 2-D context that records every text drawn with the font in use; text widths follow the font size. */
function recordingContext() {
  const texts: { text: string; x: number; px: number; width: number; max?: number }[] = [];
  const ctx: Record<string, unknown> = {
    font: '10px sans-serif',
    textAlign: 'start',
    // Width is characters × font size × 0.62, so ten characters at 100px measure 620. Because it
    // reads the current font, code that shrinks the font to fit a line sees the line get narrower.
    measureText(text: string) {
      const px = Number(/(\d+)px/.exec(String(ctx.font))?.[1] ?? 10);
      return { width: [...text].length * px * 0.62 };
    },
    // Records the size and width in force at the moment of drawing, since the font may change
    // before the next text.
    fillText(text: string, x: number, _y: number, max?: number) {
      const px = Number(/(\d+)px/.exec(String(ctx.font))?.[1] ?? 10);
      texts.push({
        text,
        x,
        px,
        width: (ctx.measureText as (t: string) => { width: number })(text).width,
        max,
      });
    },
    createLinearGradient: () => ({ addColorStop() {} }),
  };
  // These calls leave nothing to check. A context method that the card starts using must be added
  // here, or drawing throws because it is undefined.
  for (const name of ['fillRect', 'beginPath', 'roundRect', 'rect', 'fill', 'save', 'restore'])
    ctx[name] = () => undefined;
  return { ctx, texts };
}

describe('card texts', () => {
  afterEach(() => vi.restoreAllMocks());
  // The card creates its own canvas, so getContext is replaced on the prototype to hand it the
  // recorder.
  const draw = (given: DailyShareInput) => {
    const { ctx, texts } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    const canvas = drawDailyShareCard(given);
    expect([canvas.width, canvas.height]).toEqual([1080, 1920]);
    return texts;
  };

  it('place, "faster" and the call to action follow the place', () => {
    const host = new URL(shareLink()).host;
    // With a known place the pill shows the rank, adding the percentage only when faster is not
    // null. Without a place both the pill and the call to action change.
    const cases: [DailyShareInput['place'], string, string][] = [
      [
        { rank: 12, players: 1340, faster: 70 },
        '12-е место из 1 340 · быстрее 70%',
        `Сможете быстрее? · ${host}`,
      ],
      [{ rank: 12, players: 340, faster: null }, '12-е место из 340', `Сможете быстрее? · ${host}`],
      [null, 'Одна головоломка на всех', `Попробуйте сами · ${host}`],
    ];
    for (const [place, pill, call] of cases) {
      // Number formatting may separate thousands with a non-breaking space, so every kind of white
      // space is made plain before comparing.
      const texts = draw(input({ place })).map((entry) => entry.text.replace(/\s/g, ' '));
      expect(texts).toEqual(expect.arrayContaining([pill, call, '3:07', 'Решено!']));
    }
  });

  it('keeps every centred line inside the card at the longest values', () => {
    // 359999 seconds is 99:59:59, one second short of 100 hours.
    const texts = draw(
      input({ number: 99999, seconds: 359999, place: { rank: 9999999, players: 99999999, faster: 100 } }),
    );
    // 540 is half of the card's width, which picks out the lines drawn around the centre.
    const centred = texts.filter((entry) => entry.x === 540);
    // the head, "Решено!", the time and both pills
    expect(centred).toHaveLength(5);
    // 960 leaves at least 60 pixels on each side. The text is part of the compared pair so that a
    // failure names the line that is too wide.
    for (const entry of centred) expect([entry.text, entry.width <= 960]).toEqual([entry.text, true]);
  });
});

describe('share link', () => {
  it('uses this site when it is public, else the configured server', () => {
    const cases: [string, string, string][] = [
      ['https:', 'nevla.example', 'https://nevla.example/#daily'],
      ['http:', 'localhost', 'http://localhost:9/#daily'],
      ['http:', '127.0.0.1', 'http://127.0.0.1:9/#daily'],
      ['file:', '', 'file:///#daily'],
    ];
    for (const [protocol, hostname, link] of cases) {
      const origin =
        protocol === 'file:'
          ? 'file://'
          : `${protocol}//${hostname}${hostname === 'nevla.example' ? '' : ':9'}`;
      expect(shareLink({ protocol, hostname, origin })).toBe(link);
    }
  });
});

describe('sharing the card', () => {
  const png = new Blob(['png'], { type: 'image/png' });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Emptied in place, because the notification mock pushes to this same array.
    notes.length = 0;
  });
  const canvas = () =>
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(png));

  it('hands the file to the share sheet on a touch device', async () => {
    canvas();
    // Only the coarse-pointer query matches, which is how the test presents a touch device.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(pointer: coarse)' }));
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true });
    const fake = fakePlatform(false);
    // usePlatform returns the platform it replaces, and finally puts that back even when sharing
    // throws.
    const before = usePlatform(fake);
    try {
      await shareDailyCard(input());
    } finally {
      usePlatform(before);
    }
    const [[, data]] = fake.calls as [[string, { files: File[]; text: string }]];
    expect(data.files[0].name).toBe('nevla-69.png');
    // The text names the rank but not the percentage, even though the input has faster set to 70.
    expect(data.text).toMatch(/^Devez № 69 · 3:07 · ★★ — 12-е место из 340\. Сможете быстрее\? http/);
    // A completed share shows no notification of its own.
    expect(notes).toEqual([]);
  });

  it('copies the picture, else downloads it, else copies the text', async () => {
    canvas();
    // No media query matches, so this is not a touch device and sharing begins with the clipboard.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    vi.stubGlobal('ClipboardItem', class {});
    const write = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { write, writeText } });
    await shareDailyCard(input());
    expect(notes.pop()).toMatch(/^Карточка скопирована/);

    // Rejecting the picture copy once forces the next step, a download through a clicked link.
    write.mockRejectedValueOnce(new Error('denied'));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await shareDailyCard(input({ place: null }));
    expect(click).toHaveBeenCalledTimes(1);
    // mock.contexts holds the this value of each call, here the link element that was clicked.
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('nevla-69.png');
    expect(notes.pop()).toBe('Карточка сохранена в загрузки — отправьте её в чат.');

    // A null blob means there is no picture to copy or download, so only the text with the link
    // remains.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(null));
    await shareDailyCard(input({ place: null }));
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\. Попробуйте сами: http.*\/#daily$/));
    expect(notes.pop()).toBe('Текст со ссылкой скопирован — вставьте его в чат.');
  });
});
