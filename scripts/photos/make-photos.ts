// Phone-like photos of printed nonograms, reproducible from a seed.
//
//   npx tsx scripts/photos/make-photos.ts [--out DIR] [--seed N] [--long SIDE] [--quality Q]
//
// Pages: our own printed sheets (one and two boards), a magazine-like page whose clue areas are
// ruled and shaded, a board printed upside down and a page of plain text with no board. Each page
// is rendered in headless Chromium, then photographed: perspective, rotation, a bent page, blur,
// uneven light with a shadow, sensor noise and JPEG. `truth.json` holds the photo size and, per
// board, its corners (fractions of the photo, quad order), rotation, rows, cols and clues.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { chromium } from 'playwright-core';
import type { Mat } from '@techstark/opencv-js';
import { encode_jpeg } from '../../engine/scan/codecs';
import { encode_clue_code } from '../../engine/scan/print_scan';
import { load_cv } from '../../engine/scan/cv';
import { install_node_codecs } from '../../server/codecs';
import type { PrintItem } from '../../rules/print-layout';

type Point = [number, number];

/** The pack puzzle the short code of the pack sheet names (20 × 20, beside a 10 × 10 grid). */
export const PACK_CODE_PUZZLE = 'medium-pets-01';

export interface TruthBoard {
  corners: Point[];
  rotation: number;
  rows: number;
  cols: number;
  clues: { rows: number[][]; cols: number[][] };
  /** The text of the sheet code printed beside the board, when it carries one of its own. */
  code?: string;
}

export interface TruthPhoto {
  file: string;
  width: number;
  height: number;
  boards: TruthBoard[];
}

interface Puzzle {
  title: string;
  rows: number[][];
  cols: number[][];
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function puzzles(): Puzzle[] {
  const out: Puzzle[] = [];
  for (const pack of ['easy-animals.json', 'medium-pets.json', 'hard-things.json']) {
    const data = JSON.parse(readFileSync(resolve('data/packs', pack), 'utf8')) as { puzzles: Puzzle[] };
    const mono = (p: Puzzle) =>
      [...p.rows, ...p.cols].every((line) => line.every((n) => typeof n === 'number'));
    out.push(...data.puzzles.filter((p) => p.rows.length >= 10 && mono(p)));
  }
  return out;
}

/** Our printed sheet with these puzzles, as a standalone HTML page (rendered with a DOM stand-in); each
 * puzzle's QR carries its code from `codes`, else a short code of a made-up id. */
async function sheet_html(list: Puzzle[], codes: string[] = []): Promise<string> {
  const window = new Window();
  const g = globalThis as Record<string, unknown>;
  g.document = window.document;
  g.DOMParser = window.DOMParser;
  g.window = window;
  for (const name of ['HTMLElement', 'SVGElement', 'Element', 'Node'])
    g[name] = (window as unknown as Record<string, unknown>)[name];
  const { buildSheet, PRINT_STYLES } = await import('../../rules/print-sheet');
  const { printSheets, qrNeedMm } = await import('../../rules/print-layout');
  const { qrMatrix } = await import('../../rules/qr');
  const items: PrintItem[] = list.map((p, i) => {
    const matrix = codes[i] ? qrMatrix(codes[i]) : null;
    return {
      id: `A${i}BC`,
      title: p.title,
      meta: '',
      rows: p.rows,
      cols: p.cols,
      ...(matrix ? { qrMatrix: matrix, qrNeed: qrNeedMm(matrix) } : {}),
    };
  });
  // one sheet per puzzle by default; several go one above the other at 4 mm cells
  const sheets = printSheets(items);
  const sheet =
    sheets.length === 1
      ? sheets[0]
      : {
          layout: [1, items.length] as const,
          items: sheets.map((s) => ({ ...s.items[0], cell: 4 })),
          qrSize: sheets[0].qrSize,
        };
  const node = buildSheet(sheet, 0, 1, true, 'ru');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${PRINT_STYLES} body{margin:0;background:#fff}</style></head><body>${node.outerHTML}</body></html>`;
}

/** A magazine-like page: ruled, shaded clue areas in another type face, bold block lines. */
function magazine_html(p: Puzzle): string {
  const depth_r = Math.max(...p.rows.map((r) => r.length), 1);
  const depth_c = Math.max(...p.cols.map((c) => c.length), 1);
  const cell = Math.min(34, Math.floor(700 / (p.cols.length + depth_r)));
  const rows: string[] = [];
  const line = (i: number, n: number) => (i % 5 === 0 || i === n ? '3px solid #000' : '1px solid #555');
  for (let r = -depth_c; r < p.rows.length; r++) {
    const tds: string[] = [];
    for (let c = -depth_r; c < p.cols.length; c++) {
      let text = '';
      let bg = '#fff';
      if (r < 0 && c >= 0) {
        const clue = p.cols[c];
        const k = r + depth_c - (depth_c - clue.length);
        text = k >= 0 ? String(clue[k]) : '';
        bg = '#e6e6e6';
      } else if (c < 0 && r >= 0) {
        const clue = p.rows[r];
        const k = c + depth_r - (depth_r - clue.length);
        text = k >= 0 ? String(clue[k]) : '';
        bg = '#e6e6e6';
      } else if (r < 0 && c < 0) bg = '#fff';
      const border = `border-left:${c >= 0 ? line(c, p.cols.length) : '1px solid #999'};border-top:${r >= 0 ? line(r, p.rows.length) : '1px solid #999'};`;
      const right = c === p.cols.length - 1 ? `border-right:${line(p.cols.length, p.cols.length)};` : '';
      const bottom = r === p.rows.length - 1 ? `border-bottom:${line(p.rows.length, p.rows.length)};` : '';
      const id =
        r === 0 && c === 0
          ? ' id="first"'
          : r === p.rows.length - 1 && c === p.cols.length - 1
            ? ' id="last"'
            : '';
      tds.push(`<td${id} style="${border}${right}${bottom}background:${bg}">${text}</td>`);
    }
    rows.push(`<tr>${tds.join('')}</tr>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#fbfaf6;font-family:Georgia,serif;width:794px;padding:40px;box-sizing:border-box}
h1{font-size:28px;margin:0 0 8px} p{font-size:13px;color:#333;columns:2;margin:0 0 16px}
table{border-collapse:collapse;font-family:'DejaVu Sans Condensed',sans-serif;font-weight:bold;font-size:15px}
td{width:${cell}px;height:${cell}px;padding:0;text-align:center;box-sizing:border-box}
</style></head><body><h1>Японский кроссворд № 7</h1>
<p>Раскрасьте клетки так, чтобы числа слева и сверху показывали длины групп закрашенных клеток в строках и столбцах. Между группами — хотя бы одна пустая клетка.</p>
<table>${rows.join('')}</table><p>Ответ в следующем номере.</p></body></html>`;
}

function text_html(): string {
  const para =
    'Сегодня в номере: новости клуба, письма читателей, рецепт пирога и прогноз погоды на выходные. ';
  return `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;padding:50px;width:794px;box-sizing:border-box;font:15px Georgia,serif;background:#fff}</style></head><body><h1>Вести клуба</h1>${'<p>' + para.repeat(6) + '</p>'.repeat(1)}${('<p>' + para.repeat(5) + '</p>').repeat(6)}</body></html>`;
}

interface Rendered {
  png: Buffer;
  width: number;
  height: number;
  /** Board corners on the page in pixels (quad order) with their puzzle. */
  boards: { corners: Point[]; puzzle: Puzzle }[];
}

/**
 * The page rendered around its boards (the whole page when it has none), at a scale that gives
 * the photo at least one rendered pixel per photo pixel. Corners are in the rendered picture.
 */
async function render(
  browser: import('playwright-core').Browser,
  html: string,
  kind: 'sheet' | 'magazine' | 'text',
  list: Puzzle[],
  long: number,
  rand: () => number,
  withCodes = false,
): Promise<Rendered> {
  const probe = await browser.newPage({ viewport: { width: 794, height: 1123 } });
  await probe.setContent(html);
  const found = await probe.evaluate(
    ([k, codes]) => {
      const boxes =
        k === 'sheet'
          ? [...document.querySelectorAll('svg.print-cells')].map((n) => n.getBoundingClientRect())
          : k === 'magazine'
            ? [
                (() => {
                  const a = document.getElementById('first')!.getBoundingClientRect();
                  const b = document.getElementById('last')!.getBoundingClientRect();
                  return { left: a.left, top: a.top, right: b.right, bottom: b.bottom };
                })(),
              ]
            : [];
      // our sheet's frame is a 0.6 mm stroke drawn 0.3 mm inside the grid's box: its middle is the edge
      const inset = k === 'sheet' ? (0.3 * 96) / 25.4 : 0;
      const qr = codes
        ? [...document.querySelectorAll('svg.print-qr')].map((n) => n.getBoundingClientRect())
        : [];
      return {
        boxes: boxes.map((r) => [r.left + inset, r.top + inset, r.right - inset, r.bottom - inset]),
        codes: qr.map((r) => [r.left, r.top, r.right, r.bottom]),
        width: document.documentElement.scrollWidth,
        height: Math.max(1123, document.documentElement.scrollHeight),
      };
    },
    [kind, withCodes] as const,
  );
  await probe.close();
  // frame: the boards with their clue bands, some paper around (as a player holds the phone)
  let [l, t, r, b] = [0, 0, found.width, found.height];
  if (found.boxes.length) {
    l = Math.min(...found.boxes.map((x) => x[0]));
    t = Math.min(...found.boxes.map((x) => x[1]));
    r = Math.max(...found.boxes.map((x) => x[2]));
    b = Math.max(...found.boxes.map((x) => x[3]));
    const w = r - l;
    const h = b - t;
    const room = found.boxes.length > 1 ? 0.05 + 0.1 * rand() : 0.3 + 0.25 * rand();
    l = Math.max(0, l - room * w - 0.1 * w);
    t = Math.max(0, t - room * h - 0.1 * h);
    r = Math.min(found.width, r + room * w * 0.6);
    b = Math.min(found.height, b + room * h * 0.6);
    // a sheet photographed for its codes keeps them whole in the frame, with a margin
    for (const [x0, y0, x1, y1] of found.codes) {
      const m = 0.15 * (x1 - x0);
      [l, t] = [Math.max(0, Math.min(l, x0 - m)), Math.max(0, Math.min(t, y0 - m))];
      [r, b] = [Math.min(found.width, Math.max(r, x1 + m)), Math.min(found.height, Math.max(b, y1 + m))];
    }
  }
  const scale = Math.min(8, Math.max(1.5, (1.25 * long) / Math.max(r - l, b - t)));
  const page = await browser.newPage({ viewport: { width: 794, height: 1123 }, deviceScaleFactor: scale });
  await page.setContent(html);
  const png = await page.screenshot({ fullPage: true, clip: { x: l, y: t, width: r - l, height: b - t } });
  await page.close();
  const boards = found.boxes.map(([x0, y0, x1, y1], i) => ({
    corners: [
      [(x0 - l) * scale, (y0 - t) * scale],
      [(x1 - l) * scale, (y0 - t) * scale],
      [(x1 - l) * scale, (y1 - t) * scale],
      [(x0 - l) * scale, (y1 - t) * scale],
    ] as Point[],
    puzzle: list[i],
  }));
  const size = (v: number) => Math.round(v * scale);
  return { png, width: size(r - l), height: size(b - t), boards };
}

interface Shot {
  /** Photo size. */
  width: number;
  height: number;
  /** Page corners on the photo before the bend. */
  to: Point[];
  bend: number;
  blur: number;
  noise: number;
  shadow: number;
  quality: number;
}

function plan(rand: () => number, page_w: number, page_h: number, long: number, turn: number): Shot {
  const landscape = rand() < 0.3;
  const width = landscape ? long : Math.round((long * 3) / 4);
  const height = landscape ? Math.round((long * 3) / 4) : long;
  const fit = Math.min(width / page_w, height / page_h) * (0.85 + 0.12 * rand());
  const cx = width / 2 + (rand() - 0.5) * 0.06 * width;
  const cy = height / 2 + (rand() - 0.5) * 0.06 * height;
  const angle = ((rand() - 0.5) * 16 + turn) * (Math.PI / 180);
  const corners: Point[] = [
    [-page_w / 2, -page_h / 2],
    [page_w / 2, -page_h / 2],
    [page_w / 2, page_h / 2],
    [-page_w / 2, page_h / 2],
  ];
  const jitter = 0.05 * Math.min(width, height);
  const to = corners.map(([x, y]): Point => {
    const rx = (x * Math.cos(angle) - y * Math.sin(angle)) * fit;
    const ry = (x * Math.sin(angle) + y * Math.cos(angle)) * fit;
    return [cx + rx + (rand() - 0.5) * jitter, cy + ry + (rand() - 0.5) * jitter];
  });
  return {
    width,
    height,
    to,
    bend: (rand() - 0.5) * 0.012 * height,
    blur: (0.4 + 0.8 * rand()) * (long / 4000) + 0.3,
    noise: 3 + 5 * rand(),
    shadow: 0.25 + 0.3 * rand(),
    quality: 78 + Math.floor(12 * rand()),
  };
}

type CV = Awaited<ReturnType<typeof load_cv>>;

/** The page photographed as `shot` plans it: RGBA pixels and the page → photo point map. */
function photograph(
  cv: CV,
  page: { width: number; height: number; data: Uint8Array },
  shot: Shot,
  rand: () => number,
) {
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, [
    0,
    0,
    page.width,
    0,
    page.width,
    page.height,
    0,
    page.height,
  ]);
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, shot.to.flat());
  const H = cv.getPerspectiveTransform(from, to);
  const h = Array.from(H.data64F);
  const inv = cv.getPerspectiveTransform(to, from);
  const hi = Array.from(inv.data64F);
  [from, to, H, inv].forEach((m) => m.delete());
  const { width, height } = shot;
  const bow = (u: number) => shot.bend * Math.sin((Math.PI * u) / width);
  const mx = new cv.Mat(height, width, cv.CV_32FC1);
  const my = new cv.Mat(height, width, cv.CV_32FC1);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const y = v - bow(u);
      const w = hi[6] * u + hi[7] * y + hi[8];
      mx.data32F[v * width + u] = (hi[0] * u + hi[1] * y + hi[2]) / w;
      my.data32F[v * width + u] = (hi[3] * u + hi[4] * y + hi[5]) / w;
    }
  }
  const src = new cv.Mat(page.height, page.width, cv.CV_8UC4);
  src.data.set(page.data);
  const dst = new cv.Mat();
  cv.remap(src, dst, mx, my, cv.INTER_LINEAR, cv.BORDER_CONSTANT, new cv.Scalar(70, 62, 55, 255));
  const blurred = new cv.Mat();
  cv.GaussianBlur(dst, blurred, new cv.Size(0, 0), shot.blur, shot.blur, cv.BORDER_DEFAULT);
  [src, dst, mx, my].forEach((m: Mat) => m.delete());
  const data = new Uint8Array(blurred.data);
  blurred.delete();
  // light falls off from one side; a soft shadow crosses part of the page
  const lx = rand() * width;
  const ly = rand() * height;
  const reach = Math.hypot(width, height);
  const sa = rand() * Math.PI;
  const [nx, ny] = [Math.cos(sa), Math.sin(sa)];
  const s0 = (rand() - 0.5) * 0.6 * Math.min(width, height) + nx * width * 0.5 + ny * height * 0.5;
  const soft = 0.04 * Math.min(width, height);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const light = 1 - 0.35 * (Math.hypot(u - lx, v - ly) / reach);
      const d = (u * nx + v * ny - s0) / soft;
      const shade = 1 - shot.shadow / (1 + Math.exp(-d));
      const i = (v * width + u) * 4;
      const f = light * shade;
      const n = (rand() + rand() + rand() - 1.5) * shot.noise;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] * f + n));
      data[i + 3] = 255;
    }
  }
  const map = ([x, y]: Point): Point => {
    const w = h[6] * x + h[7] * y + h[8];
    const u = (h[0] * x + h[1] * y + h[2]) / w;
    const v = (h[3] * x + h[4] * y + h[5]) / w;
    return [u, v + bow(u)];
  };
  return { data, map };
}

function quad_order(points: Point[]): Point[] {
  const pick = (f: (p: Point) => number, max: boolean) =>
    points.reduce((best, p) => ((max ? f(p) > f(best) : f(p) < f(best)) ? p : best));
  return [
    pick((p) => p[0] + p[1], false),
    pick((p) => p[1] - p[0], false),
    pick((p) => p[0] + p[1], true),
    pick((p) => p[1] - p[0], true),
  ];
}

export async function make_photos(
  out: string,
  seed: number,
  long: number,
  quality?: number,
): Promise<TruthPhoto[]> {
  mkdirSync(out, { recursive: true });
  const cv = await load_cv();
  const require = createRequire(import.meta.url);
  const { decode } = require('fast-png') as typeof import('fast-png');
  await install_node_codecs();
  const rand = random(seed);
  const all = puzzles();
  const pick = () => all[Math.floor(rand() * all.length)];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const pages: {
    name: string;
    html: string;
    kind: 'sheet' | 'magazine' | 'text';
    list: Puzzle[];
    turn: number;
    codes?: string[];
  }[] = [];
  const one = [pick()];
  const tens = all.filter((p) => p.cols.length === 10);
  const two = [tens[Math.floor(rand() * tens.length)], tens[Math.floor(rand() * tens.length)]];
  pages.push({ name: 'sheet-one', html: await sheet_html(one), kind: 'sheet', list: one, turn: 0 });
  pages.push({ name: 'sheet-two', html: await sheet_html(two), kind: 'sheet', list: two, turn: 0 });
  const small = all.filter((p) => p.cols.length <= 20);
  const mag = [small[Math.floor(rand() * small.length)]];
  pages.push({ name: 'magazine', html: magazine_html(mag[0]), kind: 'magazine', list: mag, turn: 0 });
  const upside = [pick()];
  pages.push({ name: 'upside-down', html: await sheet_html(upside), kind: 'sheet', list: upside, turn: 180 });
  pages.push({ name: 'text-page', html: text_html(), kind: 'text', list: [], turn: 0 });
  // sheets whose QR is read: a full code that carries its puzzle (the engine's writer, no id), and a
  // short code naming a pack puzzle of another size than the grid printed beside it
  // (their own random source keeps the earlier photos as they were)
  const more = random(seed + 1);
  const coded = [tens[Math.floor(more() * tens.length)]];
  const full = [encode_clue_code({ title: coded[0].title, rows: coded[0].rows, cols: coded[0].cols })];
  pages.push({
    name: 'sheet-code',
    html: await sheet_html(coded, full),
    kind: 'sheet',
    list: coded,
    turn: 0,
    codes: full,
  });
  const packed = [tens[Math.floor(more() * tens.length)]];
  const other = [`NEVLA:${PACK_CODE_PUZZLE}`];
  pages.push({
    name: 'sheet-pack',
    html: await sheet_html(packed, other),
    kind: 'sheet',
    list: packed,
    turn: 0,
    codes: other,
  });
  const truth: TruthPhoto[] = [];
  try {
    for (const p of pages) {
      const r = await render(browser, p.html, p.kind, p.list, long, rand, !!p.codes);
      const img = decode(r.png);
      const rgba = new Uint8Array(r.width * r.height * 4);
      const ch = img.channels;
      for (let i = 0; i < r.width * r.height; i++) {
        for (let c = 0; c < 3; c++) rgba[i * 4 + c] = img.data[i * ch + c];
        rgba[i * 4 + 3] = 255;
      }
      const shot = plan(rand, r.width, r.height, long, p.turn);
      const photo = photograph(cv, { width: r.width, height: r.height, data: rgba }, shot, rand);
      const q = quality ?? shot.quality;
      const jpeg = await encode_jpeg({ data: photo.data, width: shot.width, height: shot.height }, q);
      const file = `${p.name}.jpg`;
      writeFileSync(join(out, file), new Uint8Array(jpeg));
      truth.push({
        file,
        width: shot.width,
        height: shot.height,
        boards: r.boards.map((b) => ({
          corners: quad_order(b.corners.map(photo.map)).map(
            ([x, y]) => [x / shot.width, y / shot.height] as Point,
          ),
          rotation: p.turn,
          rows: b.puzzle.rows.length,
          cols: b.puzzle.cols.length,
          clues: { rows: b.puzzle.rows, cols: b.puzzle.cols },
          ...(p.codes ? { code: p.codes[0] } : {}),
        })),
      });
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(out, 'truth.json'), JSON.stringify(truth, null, 1) + '\n');
  return truth;
}

const args = process.argv.slice(2);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'make-photos.ts')) {
  const out = value('--out') ?? 'tests/scan/photos';
  const truth = await make_photos(
    out,
    Number(value('--seed') ?? 7),
    Number(value('--long') ?? 1600),
    value('--quality') ? Number(value('--quality')) : undefined,
  );
  console.log(`wrote ${truth.length} photos to ${out}`);
}
