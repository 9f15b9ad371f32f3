// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOG_BANDS, packTiles, type BandState } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { serverOffers } from '../shell/api';
import { currentView, navigate, resetRouter } from '../shell/router';
import { packCache } from './io';
import { forgetShippedIndex } from './loaders';
import { forgetFreshBands, kindLadder, noteOpenBands, OPEN_BANDS_KEY, seriesChips } from './browse';
import { defaultFilter, filterQuery, tapBar, type CatalogFilter } from './filter';
import { continueTarget } from './pack-screen';
import { showSetsView, wireSets } from './sets';
import { showCreditSheet } from './credits';
import type { CatalogBand, CatalogReply, PackFile } from './records';
import { lazyBandRow, type Progress } from './cards';

const SHIPPED = join(import.meta.dirname, '..', '..', 'data', 'packs');
/**
 * Reads a real pack from disk and parses it afresh on each call, so a test may change its copy. A
 * missing file throws, which the fetch stub turns into a 404.
 */
const shipped = (name: string) => JSON.parse(readFileSync(join(SHIPPED, `${name}.json`), 'utf8')) as unknown;

/**
 * 'down' makes the stubbed fetch reject, as a lost connection does. An object is an HTTP reply,
 * with status 200 and a null body unless given.
 */
type Answer = { status?: number; body?: unknown } | 'down';
let server: (path: string) => Answer;

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Overwrites the whole progress record, so ids from an earlier call are forgotten. Tests use this
 * to step back to fewer solved fields as well as forward.
 */
function solved(...ids: string[]): void {
  const puzzles = Object.fromEntries(ids.map((id) => [id, { stars: 2, at: '2026-01-01T00:00:00Z' }]));
  localStorage.setItem('nevla-progress', JSON.stringify({ puzzles }));
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The caches, storage, router and page outlive a single test, so each test starts by resetting
// them. `packCache` matters most: several tests put altered packs in it under shipped ids, and the
// next test would otherwise draw those.
beforeEach(() => {
  server = () => 'down';
  forgetShippedIndex();
  forgetFreshBands();
  packCache.clear();
  localStorage.clear();
  sessionStorage.clear();
  resetRouter();
  loadPageBody();
  wireSets();
  // Pack files under `/static/packs/` come from disk whatever `server` says, so a server that is
  // down still leaves the shipped catalog within reach. Every other address is answered by the
  // current `server` function.
  vi.stubGlobal('fetch', async (input: string | URL) => {
    const url = String(input);
    if (url.startsWith('/static/packs/')) {
      try {
        // The prefix and extension are cut off, so `/static/packs/easy-food.json` reads the pack
        // named `easy-food`.
        return reply(200, shipped(url.slice('/static/packs/'.length).replace(/\.json$/, '')));
      } catch {
        return reply(404, { error: 'no file' });
      }
    }
    const answer = server(url);
    // Fetch rejects with a TypeError on a network failure, while an HTTP error status still
    // resolves. The code under test can take different paths for the two.
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return reply(answer.status ?? 200, answer.body ?? null);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const section = (id: string) => document.getElementById(id)!;
const toast = () => document.getElementById('notification-text')?.textContent ?? '';

describe('showSetsView', () => {
  // Each row breaks the address in its own way. `mono-easy` is a good address for the kind view
  // but too short for a shelf, which also needs a theme, as in `color-easy-food`.
  it.each([
    ['kind', 'grey'],
    ['kind', null],
    ['band', 'nowhere'],
    ['shelf', 'mono-easy'],
    ['shelf', 'sepia-easy-food'],
    ['shelf', 'mono-nowhere-food'],
  ])('sends %s "%s" to the not-found view', async (view, arg) => {
    // The router is moved first, so the final check sees a real change of view. The render is then
    // called directly, because the handlers that `wireSets` registers drop their promise and leave
    // nothing to await.
    navigate(view, arg);
    await showSetsView(view, arg);
    await settle();
    expect(currentView).toBe('notfound');
  });

  it('draws the home, a kind, a band, a shelf and a pack from the shipped catalog when the server is down', async () => {
    // `server` still has its default from `beforeEach`, so API calls reject and only the pack
    // files on disk answer.
    await showSetsView('sets', null);
    // Placeholders share the class of the real posters, so skeletons have to be left out of the
    // count.
    expect(section('sets').querySelectorAll('.kind-poster:not(.skeleton)')).toHaveLength(2);
    expect(section('sets').querySelector('.sets-note.offline')).not.toBeNull();
    // With no progress stored, the card offers the `start` pack.
    expect(section('sets').querySelector('.continue-card')?.getAttribute('data-pack')).toBe('start');

    // The kind view also takes a kind with a band, and marks that band's step as the current one.
    await showSetsView('kind', 'mono-easy');
    const current = section('kind').querySelector('.band-step[aria-current]');
    expect(current?.getAttribute('href')).toBe('#kind-mono-easy');
    const shelves = [...section('kind').querySelectorAll('.shelf-row .shelf-title')].map(
      (n) => n.textContent,
    );
    expect(shelves.length).toBeGreaterThan(0);

    // A band address such as `easy` names no kind, so the screen takes it from this stored choice.
    localStorage.setItem('nevla-sets-kind', 'color');
    await showSetsView('band', 'easy');
    const cards = [...section('band').querySelectorAll<HTMLAnchorElement>('.pack-card')];
    // `every` is true for an empty list, so the next check proves something only once there is at
    // least one card.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.every((card) => card.querySelector('.color-dots'))).toBe(true);

    await showSetsView('shelf', 'color-easy-food');
    expect([...section('shelf').querySelectorAll('.pack-card')].map((c) => c.getAttribute('href'))).toEqual([
      '#pack-easy-food',
    ]);

    await showSetsView('pack', 'easy-food');
    // The skeleton's tiles also have the class `pack-tile` but no `data-number`, so this selector
    // counts only fields that were really drawn.
    expect(section('pack').querySelectorAll('.pack-tile[data-number]')).toHaveLength(10);
  });

  it('asks a guest to sign in after two played packs only when the server offers accounts', async () => {
    const guestNote = () => section('sets').querySelector('.sets-note.guest')?.textContent ?? null;
    // One field from each of two packs is enough: the note depends on how many packs were played,
    // not on how many fields were solved.
    solved('start-01', 'easy-food-01');
    await showSetsView('sets', null);
    expect(guestNote()).toBeNull();
    serverOffers.authPassword = true;
    // `serverOffers` is shared by the whole module, so the flag is put back in `finally` even when
    // an expectation throws. Otherwise later tests would run with accounts on offer.
    try {
      await showSetsView('sets', null);
      expect(guestNote()).toBe(
        'Сохраните прогресс. Войдите — решённое не потеряется на другом устройстве. Войти',
      );
      // This replaces the record, leaving one played pack, and the note goes away although
      // accounts are still offered.
      solved('start-01');
      await showSetsView('sets', null);
      expect(guestNote()).toBeNull();
    } finally {
      serverOffers.authPassword = false;
    }
  });

  it('sends an unknown pack to the not-found view online and names the failure offline', async () => {
    server = () => ({ status: 404, body: { error: 'no pack' } });
    navigate('pack', 'no-such-pack');
    await showSetsView('pack', 'no-such-pack');
    expect(currentView).toBe('notfound');

    // The load fails just as before; only `navigator.onLine` differs. When it is false, `showPack`
    // throws the failure text instead of leaving for the not-found view, and `showSetsView` shows
    // that text as a toast.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The first half ended on the not-found view, so the router has to be brought back before the
    // check that it stays on the pack.
    navigate('pack', 'no-such-pack');
    await showSetsView('pack', 'no-such-pack');
    expect(currentView).toBe('pack');
    expect(toast()).toBe('Наборы не загрузились. Проверьте связь и обновите страницу.');
  });

  it('marks solved, current and locked tiles, keeps the bonus closed until every field is solved, then completes', async () => {
    const pack = shipped('start') as PackFile;
    // The bonus copies the first field under an id of its own, so solving the first field doesn't
    // count as solving the bonus.
    const bonus = { ...pack.puzzles[0], id: 'start-bonus' };
    packCache.set('start', { ...pack, bonus });
    // Nine of the ten fields are solved, which leaves the tenth as the current one and the bonus
    // still closed.
    solved(...pack.puzzles.slice(0, 9).map((p) => p.id));
    await showSetsView('pack', 'start');
    const tiles = [...section('pack').querySelectorAll<HTMLButtonElement>('.pack-tile[data-number]')];
    // The second class name of a tile is its state, so the order of the classes in the markup
    // matters to this check.
    expect(tiles.map((tile) => tile.className.split(' ')[1])).toEqual([
      ...Array(9).fill('solved'),
      'current',
    ]);
    expect(tiles[0].getAttribute('aria-label')).toBe('Поле 1: решено, звёзд 2. Решить ещё раз');
    const closed = section('pack').querySelector<HTMLButtonElement>('.bonus-tile')!;
    expect(closed.disabled).toBe(true);
    expect(closed.getAttribute('aria-label')).toBe('Бонусное поле: откроется, когда решите все поля набора');

    // the last field solved: the pack shown open before now leads to its complete screen, once
    solved(...pack.puzzles.map((p) => p.id));
    // This goes through the registered handler, whose promise is dropped, so the change of view
    // has to be waited for.
    navigate('pack', 'start');
    await vi.waitFor(() => expect(currentView).toBe('complete'));
    // On this second showing the pack screen is drawn with its bonus tile open.
    await showSetsView('pack', 'start');
    const open = section('pack').querySelector<HTMLButtonElement>('.bonus-tile')!;
    expect(open.disabled).toBe(false);
    expect(open.getAttribute('aria-label')).toBe(`Бонусное поле ${bonus.width}×${bonus.height}`);
  });

  it('lays a picture pack out as a mosaic that offers its complete screen with the big picture', async () => {
    const base = shipped('start') as PackFile;
    // Four fields of 5×5 laid out in two rows and two columns make one 10×10 picture, the size
    // that the lead text below must name.
    const puzzles = base.puzzles.slice(0, 4).map((p) => ({ ...p, width: 5, height: 5 }));
    const pack = {
      ...base,
      id: 'start',
      count: 4,
      puzzles,
      layout: { kind: 'picture' as const, rows: 2, cols: 2 },
    };
    // The cached pack takes the place of the shipped one under the same id, so the picture layout
    // needs no file of its own.
    packCache.set('start', pack);
    solved(puzzles[0].id);
    await showSetsView('pack', 'start');
    const pieces = [...section('pack').querySelectorAll('.mosaic-piece')];
    // Pieces are numbered along the rows: 1 and 2 on top, 3 and 4 below. With piece 1 solved,
    // piece 2 is next and the others wait their turn.
    expect(pieces.map((p) => p.getAttribute('aria-label'))).toEqual([
      'Кусок 1 — слева вверху: решён',
      'Кусок 2 — справа вверху: следующий',
      'Кусок 3 — слева внизу: откроется после предыдущего',
      'Кусок 4 — справа внизу: откроется после предыдущего',
    ]);
    // Piece 2 shares a side with pieces 1 and 4. Only piece 1 is solved, hence 1 of 2.
    expect(section('pack').querySelector('.mosaic-next')?.textContent).toMatch(/решено соседних: 1 из 2/);
    expect(section('pack').querySelector('.pack-lead')?.textContent).toBe(
      '4 поля 5×5 — одна картина 10×10. Каждое решённое поле открывает свой кусок.',
    );

    solved(...puzzles.map((p) => p.id));
    await showSetsView('pack', 'start');
    await vi.waitFor(() => expect(currentView).toBe('complete'));
    // The jump to the complete screen happened on the showing above. Coming back by hand stays on
    // the pack, which now offers a link there instead.
    navigate('pack', 'start');
    await vi.waitFor(() => expect(section('pack').querySelector('.mosaic-next a')).not.toBeNull());
    expect(section('pack').querySelector('.mosaic-next a')?.getAttribute('href')).toBe('#complete-start');
    navigate('complete', 'start');
    await vi.waitFor(() => expect(section('complete').querySelectorAll('.complete-piece')).toHaveLength(4));
  });

  it('uses the shorter lead for a pack of one level', async () => {
    const pack = shipped('easy-food') as PackFile;
    // With every field on level 1 there is no rise in difficulty to promise, so the lead leaves
    // that part out.
    packCache.set('easy-food', { ...pack, puzzles: pack.puzzles.map((p) => ({ ...p, level: 1 })) });
    await showSetsView('pack', 'easy-food');
    expect(section('pack').querySelector('.pack-lead')?.textContent).toBe(
      '10 полей 10×10. Каждое решённое поле открывает кусочек общей картины.',
    );
    // Levels now alternate 1, 2, 1, 2 and so on. Two different levels are enough to bring back the
    // words about going from easy to hard.
    packCache.set('easy-food', {
      ...pack,
      puzzles: pack.puzzles.map((p, i) => ({ ...p, level: 1 + (i % 2) })),
    });
    await showSetsView('pack', 'easy-food');
    expect(section('pack').querySelector('.pack-lead')?.textContent).toMatch(/, от лёгких к сложным\./);
  });
});

describe('the complete and credits screens', () => {
  it('sends "complete-" of a pack with an unsolved field to the pack screen', async () => {
    const pack = shipped('start') as PackFile;
    // Every field but the first is solved, so a single gap is enough to keep the complete screen
    // closed.
    solved(...pack.puzzles.slice(1).map((p) => p.id));
    navigate('complete', 'start');
    await vi.waitFor(() => expect(currentView).toBe('pack'));
    // The address has to follow the view, or a reload would ask for the complete screen again.
    expect(location.hash).toBe('#pack-start');
  });

  it('keeps the credit of an unsolved field in its sheet until the player asks', () => {
    const pack = shipped('easy-food') as PackFile;
    // Nothing is awaited before the sheet is inspected, so the pack is put in the cache
    // beforehand.
    packCache.set('easy-food', pack);
    showCreditSheet('easy-food', pack.puzzles[1].id);
    const sheet = document.querySelector<HTMLDialogElement>('dialog.credit-sheet')!;
    const line = sheet.querySelector<HTMLElement>('.credit-line')!;
    expect(sheet.querySelector('p')?.textContent).toMatch(/откроются после решения/);
    expect(line.hidden).toBe(true);
    // The button that isn't the primary one reveals the credit, which may give away what the field
    // pictures.
    sheet.querySelector<HTMLButtonElement>('.sheet-actions .button:not(.is-primary)')!.click();
    expect(line.hidden).toBe(false);
    expect(sheet.querySelector('p')?.textContent).toBe('Это поле нарисовано по работе другого автора.');

    solved(pack.puzzles[0].id);
    // The same dialog element is filled again, so `sheet` is still valid, but the credit line
    // inside it has to be looked up anew.
    showCreditSheet('easy-food', pack.puzzles[0].id);
    expect(sheet.querySelector<HTMLElement>('.credit-line')!.hidden).toBe(false);
    expect(sheet.querySelector('.credit-details')?.textContent).toMatch(
      /Изменено: переведено в нонограмму 10×10/,
    );
  });

  it('shows a licence without its address as plain text and hides unsolved credits', async () => {
    const pack = shipped('easy-food') as PackFile;
    const credit = { ...pack.puzzles[0].credit!, license_url: null };
    // All ten fields get the same credit, so the rows differ only by whether their field is
    // solved.
    packCache.set('easy-food', { ...pack, puzzles: pack.puzzles.map((p) => ({ ...p, credit })) });
    solved(pack.puzzles[0].id);
    navigate('credits', 'easy-food');
    await vi.waitFor(() => expect(section('credits').querySelector('.credit-row')).not.toBeNull());
    const rows = [...section('credits').querySelectorAll('.credit-row')];
    expect(rows[1].textContent).toBe('Поле 2 — откроется после решения');
    const licence = rows[0].querySelector('.credit-details p:nth-child(2)')!;
    // Without a licence address there must be no link, yet the name of the licence still has to be
    // shown as text.
    expect(licence.querySelector('a[href*="creativecommons"]')).toBeNull();
    expect(licence.textContent).toMatch(/^Лицензия: CC BY 4\.0 · Twitter Emoji/);

    // revealing all holds until another pack's credits are opened
    const closedRows = () => section('credits').querySelectorAll('.credit-row.closed').length;
    // The button is found by the start of its label, since its class alone wouldn't tell it from
    // the others.
    const revealAll = [...section('credits').querySelectorAll('button')].find((b) =>
      b.textContent?.startsWith('Показать всё'),
    )!;
    revealAll.click();
    await vi.waitFor(() => expect(closedRows()).toBe(0));
    navigate('credits', 'start');
    // Waiting for the back link of `start` proves that the other pack's credits were really drawn
    // before the test returns to the first pack.
    await vi.waitFor(() =>
      expect(section('credits').querySelector('.back-link')?.getAttribute('href')).toBe('#pack-start'),
    );
    navigate('credits', 'easy-food');
    // Ten fields less the one solved gives nine closed rows, so the earlier reveal no longer
    // holds.
    await vi.waitFor(() => expect(closedRows()).toBe(9));
  });
});

describe('filterQuery', () => {
  const base = defaultFilter();
  // A pack's id is the puzzle's id without its last part: `zoo-1` counts for `zoo`, and
  // `farm-bonus` for `farm`.
  const playedIds = { puzzles: { 'zoo-1': { stars: 1 }, 'farm-bonus': { stars: 3 } } } as unknown as Progress;
  const none = { puzzles: {} } as Progress;
  // Each row gives a name, the change to the default filter, whether paging is on, the progress
  // and the expected query. Band positions are inclusive, so 1 to 3 gives three bands, while 0 to
  // 8 spans the whole ladder and adds nothing. Started packs are listed in `only` and new ones are
  // found through `skip`, so with nothing played there is nothing to skip. `after` is sent only
  // when paging is on.
  it.each<[string, Partial<CatalogFilter>, boolean, Progress, string]>([
    ['defaults', {}, true, none, ''],
    ['a kind', { kind: 'color' }, false, none, 'kind=color'],
    ['a range', { from: 1, to: 3 }, false, none, 'bands=easy,simple,medium'],
    ['the whole ladder', { from: 0, to: 8 }, false, none, ''],
    [
      'themes and length',
      { themes: ['food', 'other'], length: 'long' },
      false,
      none,
      'themes=food,other&length=long',
    ],
    ['started packs', { progress: 'started' }, false, playedIds, 'only=zoo,farm'],
    ['new packs with none played', { progress: 'new' }, false, none, ''],
    ['new packs', { progress: 'new' }, false, playedIds, 'skip=zoo,farm'],
    ['paging', { after: 'easy-food' }, true, none, 'after=easy-food'],
    ['no paging', { after: 'easy-food' }, false, none, ''],
  ])('%s', (_name, change, paging, record, query) => {
    expect(filterQuery({ ...base, ...change }, paging, record)).toBe(query);
  });

  it('picks a band, then spans to the next tap, then starts over', () => {
    // `pick` holds the first end of a range while the second tap is awaited; null means that the
    // next tap starts a new range.
    let state = { from: 0, to: 8, pick: null as number | null };
    // Tap 3 picks a single band and tap 1 closes the range. The ends are put in order, giving 1 to
    // 3 although the higher one was tapped first.
    for (const tap of [3, 1]) state = tapBar(state, state.pick, tap);
    expect(state).toEqual({ from: 1, to: 3, pick: null });
    state = tapBar(state, state.pick, 5);
    expect(state).toEqual({ from: 5, to: 5, pick: 5 });
  });
});

describe('browsing rules', () => {
  it('counts series chips: all, then the biggest series first', () => {
    // The series is the title without its number. Five titles give a count of 5 for all, then 4
    // and 1 for the two series.
    expect(seriesChips(['Кот 1', 'Кот 2', 'Кот 3', 'Кот 4', 'Пёс 1'])).toEqual([
      { series: null, count: 5 },
      { series: 'Кот', count: 4 },
      { series: 'Пёс', count: 1 },
    ]);
    // Titles without numbers form no series, and two titles of one series don't bring up chips
    // either.
    expect(seriesChips(['Кот', 'Пёс'])).toEqual([]);
    expect(seriesChips(['Кот 1', 'Кот 2'])).toEqual([]);
  });

  it('takes the last band with packs of the kind as the step when every band is open', () => {
    // Only the first five bands hold packs, two each, so the total is 10 and the fifth band,
    // `upper`, is the last that can be the step.
    const bands = CATALOG_BANDS.map((row, i) => ({
      id: row.id,
      title: row.title,
      count: i < 5 ? 2 : 0,
      kind_total: i < 5 ? 2 : 0,
      packs: [],
    })) as unknown as CatalogBand[];
    // The empty bands are open too, so taking simply the last open band would land on one with no
    // packs.
    const states: Record<string, BandState> = Object.fromEntries(
      bands.map((b) => [b.id, { open: true, done: 0, need: 0, after: null }]),
    );
    const ladder = kindLadder({ bands, played: {}, themes: [] } as CatalogReply, 'mono', states, {
      puzzles: {},
    });
    expect(ladder.step?.id).toBe('upper');
    expect(ladder.total).toBe(10);
  });

  it('stores the open bands on a first visit and announces only bands opened since', () => {
    // With nothing stored there is no earlier visit to compare with, so the open bands are saved
    // silently.
    expect(noteOpenBands(['mono:warmup', 'mono:easy'])).toEqual([]);
    forgetFreshBands();
    // The stored list mixes two forms. A bare `easy` covers that band for both kinds, so neither
    // `mono:easy` nor `color:easy` counts as new and only `color:simple` is announced.
    localStorage.setItem(OPEN_BANDS_KEY, JSON.stringify(['mono:warmup', 'easy']));
    expect(noteOpenBands(['mono:warmup', 'mono:easy', 'color:easy', 'color:simple'])).toEqual([
      'color:simple',
    ]);
    expect(JSON.parse(localStorage.getItem(OPEN_BANDS_KEY)!)).toContain('color:simple');
  });

  it('continues past fields that need guessing only when the player hides them', () => {
    const pack = shipped('start') as PackFile;
    // The second and third fields need guessing. With the first one solved, the target is the
    // second field normally and the fourth when such fields are hidden.
    const trial = { ...pack, puzzles: pack.puzzles.map((p, i) => ({ ...p, trial: i === 1 || i === 2 })) };
    const record = { puzzles: { [pack.puzzles[0].id]: { stars: 3 } } } as unknown as Progress;
    const tiles = packTiles(trial, record);
    expect(continueTarget(trial, tiles, false)?.id).toBe(pack.puzzles[1].id);
    expect(continueTarget(trial, tiles, true)?.id).toBe(pack.puzzles[3].id);
    const all = {
      puzzles: Object.fromEntries(pack.puzzles.map((p) => [p.id, { stars: 1 }])),
    } as unknown as Progress;
    // With every field solved there is nothing to continue, so the answer is null.
    expect(continueTarget(trial, packTiles(trial, all), true)).toBeNull();
  });
});

describe('lazyBandRow', () => {
  const summary = (id: string) => ({ id, title: id, band: 'easy', count: 5, sizes: ['10×10'] });
  // One entry for each `observe` call, in order. Calling an entry plays the part of its row
  // scrolling into view.
  let watched: (() => void)[];
  beforeEach(() => {
    watched = [];
    // The test decides when a row becomes visible, so page loads happen one at a time. The file's
    // `afterEach` removes this stub together with the one for fetch.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          watched.push(() => this.callback([{ isIntersecting: true }]));
        }
        disconnect() {}
      },
    );
  });

  it('asks for the page after the last card with the chosen theme and kind, then for the next', async () => {
    const asked: string[] = [];
    // The page after `b` brings two cards and promises another page; the page after that brings
    // one card and ends the row.
    server = (url) => {
      asked.push(url);
      return url.includes('after=b')
        ? { body: { packs: [summary('c'), summary('d')], next: true } }
        : { body: { packs: [summary('e')], next: false } };
    };
    const grid = document.createElement('div');
    document.body.append(grid);
    // `b` stands for the last card already shown, and the first request has to continue after it.
    lazyBandRow(grid, { id: 'easy', next: true }, 'b', { puzzles: {} }, { theme: 'food', kind: 'color' });
    expect(grid.querySelectorAll('.skeleton')).toHaveLength(2);
    watched.shift()!();
    await vi.waitFor(() => expect(grid.querySelectorAll('.pack-card:not(.skeleton)')).toHaveLength(2));
    watched.shift()!();
    await vi.waitFor(() => expect(grid.querySelectorAll('.pack-card:not(.skeleton)')).toHaveLength(3));
    // The second request continues after `d`, the last card of the page just loaded, and keeps the
    // same theme and kind.
    expect(asked).toEqual([
      '/api/catalog/easy?after=b&theme=food&kind=color',
      '/api/catalog/easy?after=d&theme=food&kind=color',
    ]);
    expect(grid.querySelectorAll('.skeleton')).toHaveLength(0);
    // The last page has `next: false`, so no new row is watched and no further request can start.
    expect(watched).toHaveLength(0);
  });

  it('removes its placeholders when the page fails and does nothing without a next page', async () => {
    const grid = document.createElement('div');
    document.body.append(grid);
    // Without a next page not even placeholders are added, so the grid stays empty.
    lazyBandRow(grid, { id: 'easy', next: false }, 'b', { puzzles: {} });
    expect(grid.childElementCount).toBe(0);
    lazyBandRow(grid, { id: 'easy', next: true }, 'b', { puzzles: {} });
    // `server` is still down by default, so this request rejects and the placeholders must go.
    watched.shift()!();
    await vi.waitFor(() => expect(grid.childElementCount).toBe(0));
  });
});
