/*
 * Follows a hint from the solved board to the applied move, with the engine running either on the
 * server or inside the page. Before the page's scripts start, a recorder wraps both ways of
 * reaching the engine and logs their replies, and it gives tests switches for a slow device engine
 * and a dying worker. The same tests run for each place, and the first of them leaves its log
 * behind for a later comparison, so the order of the tests matters. Further tests cover falling
 * back from one place to the other and recovery after a crash.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { pictureClues, type BoardRecord, type CellGrid, type PlayRecord } from '../../rules/index';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { startApp, type Running } from './harness';

// the phone's engine starts once per page on a shared machine
vi.setConfig({ testTimeout: 150_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  pool = new EnginePool(2);
  running = await startApp([engineRoutes(pool)]);
});
afterAll(async () => {
  await running?.close();
  await pool?.close();
});

/** A 7 × 7 letter A: row 4 (all seven cells) is the first forced line. */
const PICTURE = ['0011100', '0110110', '1100011', '1111111', '1100011', '1100011', '0000000'].map((row) =>
  [...row].map(Number),
);
/**
 * Row 4 has the clue 7 in a width of 7, so it has just one placement and can be filled on an empty
 * board. The hint titles below rely on that.
 */
const BOARD: BoardRecord = pictureClues(PICTURE);
/**
 * Builds new rows on each call, so a test may write into its grid without touching another's. In a
 * grid 0 is undecided, 1 filled and -1 marked empty.
 */
const blank = (): CellGrid => PICTURE.map((row) => row.map(() => 0));

type Place = 'server' | 'device';

/**
 * One logged engine answer. The body is null when the reply was not readable as JSON, which is why
 * the comparison helper tests it before spreading.
 */
interface Reply {
  path: string;
  via: string;
  status: number;
  body: Record<string, unknown>;
}

/** Records every engine reply the page gets, from the server's fetch or from the device facade. */
function recorder(): void {
  // This function is serialised and run inside the browser, so it cannot use anything from this
  // module; whatever it needs is declared within it, and results leave through globals.
  const scope = globalThis as unknown as Record<string, unknown>;
  const log: unknown[] = [];
  scope.__replies = log;
  scope.NEVLA_TEST_SEAM = true;
  // Anchored at both ends: other calls to the server, such as those for the catalog, stay out of
  // the log and cannot upset the exact lists the tests expect.
  const engine = /^\/api\/(solve|step|check|difficulty|reconstruct)$/;
  const record = async (path: string, reply: Response, via: string) => {
    try {
      // Reads a clone because a response body can be consumed only once, and the page still needs
      // the original.
      log.push({ path, via, status: reply.status, body: await reply.clone().json() });
    } catch {
      log.push({ path, via, status: reply.status, body: null });
    }
  };
  // Bound to window, since the browser's fetch throws when it is called with another receiver.
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const reply = await pageFetch(input, init);
    // Resolves relative addresses and drops any query, so the log holds plain paths such as
    // /api/step. A request that fails outright rejects one line earlier and leaves no entry.
    const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
    if (engine.test(path)) await record(path, reply, 'server');
    return reply;
  };
  let facade: { fetch(path: string, init?: unknown): Promise<Response> } | undefined;
  // An accessor catches the moment the page assigns its device facade, however late that happens,
  // and wraps its fetch before the page can use it through the global.
  Object.defineProperty(globalThis, 'NevlaDevice', {
    configurable: true,
    get: () => facade,
    set: (value: typeof facade) => {
      facade = value;
      if (!value) return;
      // Keeps the original method before it is replaced; calling value.fetch inside the wrapper
      // would recurse without end.
      const own = value.fetch.bind(value);
      value.fetch = async (path: string, init?: unknown) => {
        // Read on every call, so a test can switch the delay on after the board has loaded at full
        // speed.
        const delay = Number(scope.__deviceDelay ?? 0);
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
        const reply = await own(path, init);
        if (engine.test(path)) await record(path, reply, 'device');
        return reply;
      };
    },
  });
  // A worker that dies right after it was handed a next-move request (while the request is pending).
  const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
    this: Worker,
    message: unknown,
    transfer?: unknown,
  ) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    // The message goes out first, so the request is already pending when the failure comes.
    post.call(this, message, transfer);
    if (scope.__crashOnStep && (message as { name?: string } | null)?.name === 'step') {
      // Cleared before the event fires, which limits the crash to one request and lets the next
      // hint succeed.
      scope.__crashOnStep = false;
      // The microtask runs after the current caller has finished, so its handlers and pending
      // entry are in place. Only the error event is simulated; the worker itself is not stopped.
      queueMicrotask(() => this.dispatchEvent(new ErrorEvent('error', { message: 'worker died' })));
    }
  } as typeof Worker.prototype.postMessage;
}

async function open(
  place: Place | 'auto',
  lang: 'ru' | 'en' = 'ru',
): Promise<{ page: Page; errors: string[] }> {
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'Europe/Moscow',
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript(
    (store: Record<string, string>) => {
      // Runs on each document load, so these settings are in place before the page first reads
      // them.
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    { 'nevla-lang': lang, 'nevla-processing': place, 'nevla-instant-check': '0' },
  );
  await context.addInitScript(recorder);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions only, not messages logged to the console.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(running.url + '/');
  await page.waitForFunction(() => 'nevlaBoard' in globalThis);
  return { page, errors };
}

interface Seam {
  load(record: BoardRecord): void;
  prepare(): Promise<void>;
  cells(): CellGrid;
  history(): number;
  render(): void;
  puzzle: {
    cachedSolution: CellGrid | null;
    solutionKind: string | null;
    cells: CellGrid;
    play: PlayRecord | null;
  };
}

/** Loads a board and prepares its solution; resolves with the solution kind. */
async function loadPrepared(page: Page, record: BoardRecord): Promise<string | null> {
  // Evaluate waits for the promise from the page, so the solution is prepared when this returns
  // and the following hint does not race with it.
  return page.evaluate(async (board) => {
    const seam = (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard;
    seam.load(board);
    await seam.prepare();
    return seam.puzzle.solutionKind;
  }, record);
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const replies = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __replies: Reply[] }).__replies);
/**
 * Passes at once if the page is not busy, so it shows the end of work but not that work had
 * started.
 */
const idle = (page: Page) => page.waitForFunction(() => !document.body.classList.contains('is-busy'));

/** Replies without their timing, for comparing the two places. */
const comparable = (list: Reply[]) =>
  list.map(({ path, status, body }) => ({ path, status, body: body && { ...body, seconds: 0 } }));

/**
 * Filled by the first test of each place and read by the comparison further down. Running that
 * comparison alone finds nothing here and fails.
 */
const seen: Partial<Record<Place, Reply[]>> = {};

describe.each(['server', 'device'] as const)('the hint road in place "%s"', (place) => {
  it('prepares the solution, shows where to look, then the move, and applies it as one undo step', async () => {
    const { page, errors } = await open(place);
    expect(await loadPrepared(page, BOARD)).toBe('unique');
    await page.click('#hint');
    await page.locator('#hint-card:not([hidden])').waitFor();
    expect(await text(page, '#hint-title')).toBe('Посмотрите на строку 4');
    // The first stage names the line but must not give away cells; the next press of the same
    // button shows the seven.
    expect(await page.locator('#board .suggest-fill').count()).toBe(0);
    await page.click('#hint-apply');
    expect(await text(page, '#hint-title')).toBe('Строка 4 · заполнена целиком');
    expect(await page.locator('#board .suggest-fill').count()).toBe(7);
    expect(await page.locator('#hint-apply .hint-apply-label').innerText()).toBe('Закрасить 7');
    const before = await page.evaluate(() =>
      (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard.history(),
    );
    await page.click('#hint-apply');
    expect(await page.locator('#hint-card').isHidden()).toBe(true);
    expect(await text(page, '#solve-status-text')).toBe('Отмечено: 7 клеток');
    const after = await page.evaluate(() => {
      const seam = (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard;
      return { history: seam.history(), row: seam.cells()[3] };
    });
    // Seven cells change, yet history grows by one. Index 3 is the line called row 4 on screen.
    expect(after).toEqual({ history: before + 1, row: [1, 1, 1, 1, 1, 1, 1] });
    await page.click('#undo');
    expect(
      await page.evaluate(() => (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard.cells()[3]),
    ).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // the automatic check after the edits may or may not have run by now
    const list = (await replies(page)).filter((r) => r.path !== '/api/check');
    // A single step request serves both stages and the final apply. A second one in this list
    // would mean that the move was computed again between the stages.
    expect(list.map((r) => r.path)).toEqual(['/api/solve', '/api/difficulty', '/api/step']);
    expect(new Set(list.map((r) => r.via))).toEqual(new Set([place]));
    seen[place] = list;
    expect(errors).toEqual([]);
  });

  it('proposes the correction of a wrong mark and applies it', async () => {
    const { page } = await open(place);
    const state = blank();
    // The picture has 0 at this corner, so a filled mark contradicts the solution and the hint has
    // to deal with it first.
    state[0][0] = 1;
    await loadPrepared(page, { ...BOARD, state });
    await page.click('#hint');
    await idle(page);
    expect(await text(page, '#solve-status-text')).toBe('Строка 1 · столбец 1 — должна быть пустой');
    await page.click('#correction-apply');
    expect(await text(page, '#solve-status-text')).toBe('Клетка исправлена');
    // The correction writes -1, not 0: the cell becomes known to be empty and does not go back to
    // undecided.
    expect(
      await page.evaluate(() => (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard.cells()[0][0]),
    ).toBe(-1);
  });

  it('allows three paid hints on the puzzle of the day, then shows that they ran out', async () => {
    const { page } = await open(place);
    const play: PlayRecord = {
      daily: { day: '2026-12-26', number: 1, ranked: true },
      community: null,
      pack: 'daily',
      id: 'daily-test',
      colors: null,
      number: 1,
      count: 1,
      hints: 0,
      mistakes: 0,
      revealed: false,
      done: false,
      failed: false,
      elapsed: 0,
      resumedAt: Date.now(),
      paused: null,
    };
    await loadPrepared(page, { ...BOARD, play });
    // Each round opens the free pointer, reveals the move and applies it. The badge shows what is
    // left before the round is paid for: 3, 2, then 1.
    for (let spent = 0; spent < 3; spent += 1) {
      await page.click('#hint');
      await page.locator('#hint-card:not([hidden])').waitFor();
      expect(await text(page, '#hint-apply .hint-badge')).toBe(`осталось ${3 - spent}`);
      await page.click('#hint-apply');
      await page.click('#hint-apply');
      await page.locator('#hint-card').waitFor({ state: 'hidden' });
    }
    await page.click('#hint');
    await page.locator('#hint-card:not([hidden])').waitFor();
    // The fourth pointer still opens, since it is free; only asking for the move itself meets the
    // limit.
    await page.click('#hint-apply');
    expect(await text(page, '#hint-title')).toBe('Подсказки этого поля закончились');
    expect(await text(page, '#hint-text')).toBe(
      'В головоломке дня — 3 подсказки на поле. Дальше сами: «куда смотреть» по-прежнему бесплатно.',
    );
    expect(await page.locator('#hint-apply .hint-apply-label').innerText()).toBe('Понятно');
    const record = await page.evaluate(() => {
      const play = (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard.puzzle.play!;
      return { hints: play.hints, elapsed: play.elapsed };
    });
    // The field counts hints spent: 0 at the start, 3 after the loop, and the refused fourth
    // attempt leaves it there.
    expect(record.hints).toBe(3);
    expect(record.elapsed).toBeGreaterThanOrEqual(90_000);
  });

  it('drops a next move that arrives after the board changed', async () => {
    const { page } = await open(place);
    await loadPrepared(page, BOARD);
    // Two ways to delay by 600 ms, because a device step never reaches the network and routing
    // could not hold it back.
    if (place === 'server')
      await page.route('**/api/step', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
    else await page.evaluate(() => ((globalThis as unknown as Record<string, unknown>).__deviceDelay = 600));
    await page.click('#hint');
    await page.evaluate(() => {
      const seam = (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard;
      // Writes straight into the grid while the reply is on its way. The mark is correct, as the
      // last row of the picture is empty, so the hint must vanish because the board changed and
      // not because of a mistake.
      seam.puzzle.cells[6][0] = -1;
    });
    await idle(page);
    // Without this wait the test could pass simply because the late reply had not arrived yet. The
    // short pause after it gives the page time to show a card if it were going to.
    await page.waitForFunction(() =>
      (globalThis as unknown as { __replies: Reply[] }).__replies.some((r) => r.path === '/api/step'),
    );
    await page.waitForTimeout(200);
    expect(await page.locator('#hint-card').isHidden()).toBe(true);
    expect(await page.locator('#hint').isDisabled()).toBe(false);
  });
});

describe('the two processing places', () => {
  it('give the same replies on the hint road', () => {
    expect(seen.server && seen.device).toBeTruthy();
    // Compares paths, statuses and whole bodies in order; only the seconds field is levelled out,
    // since run time differs between places.
    expect(comparable(seen.device!)).toEqual(comparable(seen.server!));
  });

  it('in "auto" fall back to the phone once the server stops answering', async () => {
    const { page } = await open('auto');
    await loadPrepared(page, BOARD);
    await page.click('#hint');
    await page.locator('#hint-card:not([hidden])').waitFor();
    await page.click('#hint-dismiss');
    // Set on the context after one successful hint, so the page has a working server first and
    // loses it midway.
    await page.context().route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.click('#hint');
    await page.locator('#hint-card:not([hidden])').waitFor();
    expect(await text(page, '#hint-title')).toBe('Посмотрите на строку 4');
    const list = await replies(page);
    const steps = list.filter((r) => r.path === '/api/step');
    // The refused call leaves no log entry, so two entries remain: the first answer from the
    // server and the second from the device.
    expect(steps.map((r) => r.via)).toEqual(['server', 'device']);
    expect(comparable(steps.slice(1))).toEqual(comparable(steps.slice(0, 1)));
  });

  it('recover from a worker that dies during a next move', async () => {
    const { page } = await open('device');
    await loadPrepared(page, BOARD);
    // Switched on after preparation, so the solve has finished and the next step message is the
    // one that is hit.
    await page.evaluate(() => ((globalThis as unknown as Record<string, unknown>).__crashOnStep = true));
    await page.click('#hint');
    await page.locator('#notification.is-error').waitFor();
    expect(await text(page, '#notification-text')).toBe(
      'Не удалось обработать фото. Попробуйте другое изображение.',
    );
    await idle(page);
    // The same button must work again after the failure, which needs a usable worker and a cleared
    // busy state.
    await page.click('#hint');
    await page.locator('#hint-card:not([hidden])').waitFor();
    expect(await text(page, '#hint-title')).toBe('Посмотрите на строку 4');
  });
});
