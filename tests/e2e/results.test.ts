/*
 * Finishes the same pack puzzle twice, in Russian and again in English, and checks what a finish
 * leaves behind: the results screen, the event on the window, and the stars, day counts and XP in
 * localStorage. The first play is free of mistakes and sets a three-star record; the second loses
 * a life and must count as a solve without lowering that record. Both plays share one browser
 * context, so the second builds on what the first stored, and their order can't be swapped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { importCatalog } from '../../server/catalog/import';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { startApp, type Running } from './harness';
import { solutionOf } from './pack-solution';

// whole plays in a browser on a shared machine
vi.setConfig({ testTimeout: 90_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  // The pool comes first because the routes take it, and the import comes last because it needs
  // the started app's database.
  pool = new EnginePool(1);
  running = await startApp([engineRoutes(pool)]);
  await importCatalog(running.database);
});
afterAll(async () => {
  await running?.close();
  await pool?.close();
});

/**
 * `kept` is the caption beside an award of +0, when a replay leaves the record as it was.
 */
const TEXTS = {
  ru: { stars: (n: number) => `Звёзд: ${n} из 3`, next: 'Дальше: поле 2', kept: 'XP · рекорд прежний' },
  en: { stars: (n: number) => `Stars: ${n} of 3`, next: 'Next: grid 2', kept: 'XP · record unchanged' },
};

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });
const cell = (page: Page, row: number, col: number) =>
  page.locator(`#board button[data-row="${row}"][data-col="${col}"]`);

async function openPack(lang: 'ru' | 'en'): Promise<{ page: Page; errors: string[] }> {
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'Europe/Moscow',
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(
    (store: Record<string, string>) => {
      // An init script runs at each document load in the tab. The flag lives as long as the tab's
      // session, so the settings are written once and a later load keeps what the page has stored
      // since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    { 'nevla-lang': lang, 'nevla-instant-check': '1' },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${running.url}/#pack-start`);
  await page.locator('#pack .pack-tile').first().waitFor();
  return { page, errors };
}

/**
 * Opens tile 1, gives away one life if asked, then clicks each cell whose solution value is 1.
 * Empty cells need no mark: the last filled cell ends the play, and the caller waits for the
 * results card.
 */
async function play(page: Page, solution: number[][], mistake: boolean): Promise<void> {
  await page.locator('#pack .pack-tile[data-number="1"]').click();
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
  if (mistake) {
    // Turns the grid into [row, column, value] triples and takes the first empty one: [[1, -1]]
    // gives [0, 0, 1] and [0, 1, -1], so the tap goes to row 0, column 1. The `!` relies on the
    // picture having an empty cell.
    const [r, c] = solution.flatMap((row, r) => row.map((v, c) => [r, c, v])).find(([, , v]) => v === -1)!;
    // the first taps may come before the solution is known: tap until the life is gone
    await poll(async () => {
      await cell(page, r, c).click();
      // With all five lives the label contains no 4, so the match waits for the first loss.
      return page.getAttribute('#play-lives', 'aria-label');
    }).toMatch(/4/);
  }
  for (const [r, row] of solution.entries())
    for (const [c, v] of row.entries()) if (v === 1) await cell(page, r, c).click();
}

describe.each(['ru', 'en'] as const)('finishing a pack puzzle (%s)', (lang) => {
  it('shows the results screen, books the solve once, and keeps the better record', async () => {
    const text = TEXTS[lang];
    const { page, errors } = await openPack(lang);
    // the results view without a finished play shows the sets instead
    await page.evaluate(() => (location.hash = '#done'));
    await poll(() => page.evaluate(() => document.body.dataset.view)).toBe('sets');
    expect(await page.isHidden('#done')).toBe(true);
    await page.goto(`${running.url}/#pack-start`);
    await page.locator('#pack .pack-tile').first().waitFor();
    // The listener has to be there before the play, as the event is sent at its finish. The array
    // is kept on `window` so that a later evaluate can reach it; variables of the test don't exist
    // in the page.
    await page.evaluate(() => {
      const w = window as unknown as { solved: unknown[] };
      w.solved = [];
      window.addEventListener('nevla:solved', (e) => w.solved.push((e as CustomEvent).detail));
    });
    const solution = solutionOf('start', 0);
    await play(page, solution, false);
    await page.locator('#done:not([hidden]) .done-card').waitFor();
    expect(await page.getAttribute('#done .done-stars', 'aria-label')).toBe(text.stars(3));
    expect(await page.locator('#done .done-star.is-lit').count()).toBe(3);
    // Asks for a number above zero: "+12" passes and "+0" doesn't.
    expect(await page.textContent('#done .done-xp .done-stat-value')).toMatch(/^\+[1-9]\d*$/);
    await poll(() => page.textContent('#done-next')).toBe(text.next);
    // Reads events and storage in one call, so they describe the same moment. The result is a
    // copy, which the second play can't change.
    const first = await page.evaluate(() => ({
      solved: (window as unknown as { solved: Record<string, unknown>[] }).solved,
      progress: JSON.parse(localStorage.getItem('nevla-progress') ?? '{}') as {
        puzzles: Record<string, { stars: number }>;
      },
      days: JSON.parse(localStorage.getItem('nevla-days') ?? '{}') as Record<string, number>,
      xp: localStorage.getItem('nevla-xp'),
    }));
    // Exactly one event: a finish that was announced twice would show up here.
    expect(first.solved).toHaveLength(1);
    expect(first.solved[0]).toMatchObject({
      kind: 'pack',
      id: 'start-01',
      pack: 'start',
      stars: 3,
      hints: 0,
    });
    expect(first.progress.puzzles['start-01'].stars).toBe(3);
    // The values count solves per day. The keys aren't compared, so the test doesn't depend on the
    // date; one solve gives [1], and the replay raises the same entry to 2.
    expect(Object.values(first.days)).toEqual([1]);
    await poll(() => page.evaluate(() => Number(localStorage.getItem('nevla-xp')))).toBeGreaterThan(0);
    await page.locator('#nav-xp:not([hidden])').waitFor();

    // again, with a mistake: this attempt's two stars, no XP, the three-star record kept
    await page.goto(`${running.url}/#pack-start`);
    await page.locator('#pack .pack-tile').first().waitFor();
    await play(page, solution, true);
    await page.locator('#done:not([hidden]) .done-card').waitFor();
    // The card shows this attempt, where the lost life costs one star of three.
    expect(await page.getAttribute('#done .done-stars', 'aria-label')).toBe(text.stars(2));
    expect(await page.textContent('#done .done-xp .done-stat-value')).toBe('+0');
    expect(await page.textContent('#done .done-xp .done-stat-caption')).toBe(text.kept);
    const second = await page.evaluate(() => ({
      progress: JSON.parse(localStorage.getItem('nevla-progress') ?? '{}') as {
        puzzles: Record<string, { stars: number }>;
      },
      days: JSON.parse(localStorage.getItem('nevla-days') ?? '{}') as Record<string, number>,
    }));
    // Storage keeps the better result: 3 from the first play stays over the 2 just earned, though
    // the day count below still goes up.
    expect(second.progress.puzzles['start-01'].stars).toBe(3);
    expect(Object.values(second.days)).toEqual([2]);

    // the next button opens the pack's next puzzle
    await page.click('#done-next');
    // The title ends in the puzzle's number, so " · 2" proves that the second one was opened.
    await poll(() => page.textContent('#play-title')).toMatch(/ · 2$/);
    expect(errors).toEqual([]);
  });
});
