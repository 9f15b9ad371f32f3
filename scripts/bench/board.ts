// Board benchmark in headless Chromium on a 60 × 60 board with long clues: taps, strokes (cell by cell and in
// one move), a render that redraws every cell, and a load; timed inside the page with the style and layout work.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../server/config';
import { DENSE_60 } from '../../tests/e2e/board-fixtures';
import { chromiumPath, startApp } from '../../tests/e2e/harness';
import type { TimedGroups, TimedResult } from './types';

interface PageTimes {
  tap: number[];
  tapRight: number;
  step: number[];
  stroke: number[];
  strokeRight: number;
  render: number[];
  load: number[];
}

/** Runs inside the page: every time includes the style and layout work the change causes. */
function measureInPage(args: { board: unknown; taps: number; strokes: number; renders: number }): PageTimes {
  type Seam = {
    load(r: unknown): void;
    cells(): number[][];
    render(): void;
    puzzle: { answer: number[][] | null };
  };
  const seam = (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard;
  const sheet = document.getElementById('board-sheet')!;
  const settle = () => sheet.getBoundingClientRect();
  const button = (r: number, c: number) =>
    document.querySelector<HTMLElement>(`#board button[data-row="${r}"][data-col="${c}"]`)!;
  const centre = (node: HTMLElement) => {
    const box = node.getBoundingClientRect();
    return { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  };
  const pointer = (type: string, node: HTMLElement, buttons: number) =>
    node.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        isPrimary: true,
        pointerId: 1,
        pointerType: 'mouse',
        button: 0,
        buttons,
        ...centre(node),
      }),
    );
  const out: PageTimes = { tap: [], tapRight: 0, step: [], stroke: [], strokeRight: 0, render: [], load: [] };

  // A full render: the answer view shown and hidden again redraws every cell.
  const answer = seam.cells().map((row, r) => row.map((_, c) => ((r + c) % 3 ? -1 : 1)));
  for (let i = 0; i < args.renders; i += 1) {
    let t0 = performance.now();
    seam.load(args.board);
    settle();
    out.load.push(performance.now() - t0);
    for (const shown of [answer, null]) {
      seam.puzzle.answer = shown;
      t0 = performance.now();
      seam.render();
      settle();
      out.render.push(performance.now() - t0);
    }
  }
  for (let i = 0; i < args.taps; i += 1) {
    const r = (i * 7) % 60;
    const c = (i * 13) % 60;
    const before = seam.cells()[r][c];
    const t0 = performance.now();
    button(r, c).click();
    settle();
    out.tap.push(performance.now() - t0);
    if (seam.cells()[r][c] !== before) out.tapRight += 1;
  }
  for (let i = 0; i < args.strokes; i += 1) {
    // dragged cell by cell: each move is one step
    const r = (i * 11 + 3) % 60;
    pointer('pointerdown', button(r, 0), 1);
    for (let c = 1; c < 60; c += 1) {
      const t0 = performance.now();
      pointer('pointermove', button(r, c), 1);
      settle();
      out.step.push(performance.now() - t0);
    }
    pointer('pointerup', button(r, 59), 0);
    // one fast move across the whole column: 60 cells in one action
    const c = (i * 7 + 5) % 60;
    const t0 = performance.now();
    pointer('pointerdown', button(0, c), 1);
    pointer('pointermove', button(59, c), 1);
    pointer('pointerup', button(59, c), 0);
    settle();
    out.stroke.push(performance.now() - t0);
    if (seam.cells().every((row) => row[c] !== 0)) out.strokeRight += 1;
  }
  return out;
}

function result(name: string, times: number[], right: number, what: string): TimedResult {
  const wrong = right === times.length ? [] : [`${times.length - right} ${what} changed nothing`];
  return { name, target: '16 ms p95', times, right, wrong };
}

export const BOARD_GROUPS: TimedGroups = {
  name: 'board',
  async measure(smoke) {
    if (!existsSync(join(ROOT, 'dist', 'index.html'))) return 'the page is not built (npm run build)';
    try {
      chromiumPath();
    } catch {
      return 'no Chromium';
    }
    const running = await startApp();
    try {
      const context = await running.browser.newContext({ viewport: { width: 1600, height: 1400 } });
      await context.addInitScript(() => {
        localStorage.setItem('nevla-lang', 'ru');
        (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
      });
      // the script runner names inner functions through a helper the page lacks
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(running.url + '/');
      await page.waitForFunction(() => 'nevlaBoard' in globalThis);
      await page.evaluate((board) => {
        (globalThis as unknown as { nevlaBoard: { load(r: unknown): void } }).nevlaBoard.load(board);
        location.hash = '#puzzle';
      }, DENSE_60);
      await page.locator('#puzzle:not([hidden]) #board button[data-row="59"][data-col="59"]').waitFor();
      const times = await page.evaluate(measureInPage, {
        board: DENSE_60,
        taps: smoke ? 10 : 120,
        strokes: smoke ? 2 : 12,
        renders: smoke ? 2 : 12,
      });
      await context.close();
      return [
        result('board: tap 60×60', times.tap, times.tapRight, 'taps'),
        result('board: stroke step 60×60', times.step, times.step.length, 'steps'),
        result('board: 60-cell stroke in one move 60×60', times.stroke, times.strokeRight, 'strokes'),
        // every cell changes (the answer view shown, then hidden): no frame target, taps and strokes redraw
        // only the rows they change
        {
          ...result('board: full render 60×60', times.render, times.render.length, 'renders'),
          target: undefined,
        },
        {
          ...result('board: load and first render 60×60', times.load, times.load.length, 'loads'),
          target: undefined,
        },
      ];
    } finally {
      await running.close();
    }
  },
};
