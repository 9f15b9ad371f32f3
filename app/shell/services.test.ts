// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import '../../i18n/i18n-en';
import { IDS } from '../../page/ids';
import { backdropCells, backdropGrid, backdropRandom, forgetBackdrop, paintFieldBackdrop } from './backdrop';
import { browserPlatform, fakePlatform, usePlatform } from './platform';
import {
  captureMailLink,
  engineHooks,
  fillLegalLinks,
  legalLine,
  mailLinkParams,
  showApkLink,
  warmDeviceEngine,
} from './services';
import { loadPageBody } from './test-page';

/**
 * Tests the page services around the views: the seeded backdrop, the APK link, sign-in links from
 * mail, legal links and the engine warm-up. Each test gets a fresh page body, Russian as the
 * language and a plain address, calls a service and reads the elements or the address it changed.
 * The platform and the engine hooks are shared module state, so they are put back after each test.
 */
const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  setLang('ru');
  loadPageBody();
  history.replaceState(null, '', '/');
});
afterEach(() => {
  usePlatform(browserPlatform);
  // The keys are deleted one by one because the service and the tests share this one object; a
  // hook left over would decide the next warm-up test.
  for (const key of Object.keys(engineHooks)) delete (engineHooks as Record<string, unknown>)[key];
  vi.useRealTimers();
});

describe('the backdrop', () => {
  it('draws from the seeded generator', () => {
    // The same seed gives the same sequence, so these four values also serve as the worked input
    // of the next test.
    const draw = backdropRandom(7);
    const first = [draw(), draw(), draw(), draw()];
    expect(first.map((d) => d.toFixed(4))).toEqual(['0.7985', '0.1496', '0.0458', '0.6287']);
  });

  // An unlit cell uses one draw and a lit cell two, so the third cell gets the fourth draw. An
  // extra or missing draw would shift the pattern of all cells after it.
  it('lights a cell below 0.42 and gives it a delay from a second draw', () => {
    // draws: 0.7985 (unlit), 0.1496 (lit, delay from 0.0458), 0.6287 (unlit)
    const cells = backdropCells(3, 1);
    expect(cells[0]).toEqual({ lit: false, delay: null });
    // That is 0.16 + 0.064, stored as the text "0.22".
    expect(cells[1]).toEqual({ lit: true, delay: (0.16 * 1 + 1.4 * 0.04577).toFixed(2) });
    expect(cells[2].lit).toBe(false);
  });

  // Columns and rows are the size divided by the cell, rounded up, plus one spare. For 1000 by 760
  // with cells of 38 that is 27 + 1 and 20 + 1.
  it.each([
    [390, 390, 700, { cell: 30, cols: 14, rows: 25 }],
    [600, 600, 300, { cell: 30, cols: 21, rows: 11 }],
    [1280, 1000, 760, { cell: 38, cols: 28, rows: 21 }],
  ])('sizes the field of a %i px viewport', (viewport, width, height, grid) => {
    expect(backdropGrid(viewport, width, height)).toEqual(grid);
  });

  it('paints a field once per size', () => {
    forgetBackdrop();
    const field = el(IDS.welcomeField);
    // happy-dom does no layout and would report a size of 0, so the parent gets a fixed one.
    Object.defineProperty(field.parentElement, 'clientWidth', { value: 120, configurable: true });
    Object.defineProperty(field.parentElement, 'clientHeight', { value: 60, configurable: true });
    paintFieldBackdrop();
    const cells = field.children.length;
    expect(cells).toBeGreaterThan(0);
    expect(field.style.getPropertyValue('--cols')).not.toBe('');
    // A mark on the first cell would vanish if the second paint replaced the cells, which a count
    // alone would not show.
    field.firstElementChild!.setAttribute('data-kept', '1');
    paintFieldBackdrop();
    expect(field.firstElementChild!.getAttribute('data-kept')).toBe('1');
  });
});

describe('the APK link', () => {
  // A path on the same site is accepted. A full address, a "//" address, which browsers read as
  // another host, a script address and a missing value leave the link hidden with its "#".
  it.each([
    [{ android: { download: '/static/nevla.apk' } }, true, '/static/nevla.apk'],
    [{ android: { download: 'https://evil.example/nevla.apk' } }, false, null],
    [{ android: { download: '//evil.example/nevla.apk' } }, false, null],
    [{ android: { download: 'javascript:alert(1)' } }, false, null],
    [{ android: {} }, false, null],
    [null, false, null],
  ])('health %j shows it: %s', (reply, shown, href) => {
    showApkLink(reply);
    const link = el(IDS.apkDownload);
    expect(link.hidden).toBe(!shown);
    if (href) expect(link.getAttribute('href')).toBe(href);
    else expect(link.getAttribute('href')).toBe('#');
  });

  // The reply holds an acceptable path, so it is the platform alone that hides the block.
  it('is hidden with its whole block in the phone app', () => {
    usePlatform(fakePlatform(true));
    showApkLink({ android: { download: '/static/nevla.apk' } });
    expect(el(IDS.getApp).hidden).toBe(true);
  });
});

// The hash counts when it has a parameter named exactly `access_token`, wherever it stands, or an
// `error_code`. In "my_access_token" the name is only the tail of another one, so that hash stays
// in the address.
describe('the mail link', () => {
  it.each([
    ['#access_token=abc&type=recovery', true, 'abc'],
    ['#type=signup&access_token=xyz', true, 'xyz'],
    ['#error_code=otp_expired', true, null],
    ['#today', false, null],
    ['#my_access_token=1', false, null],
  ])('%s is kept for sign-in: %s', (hash, kept, token) => {
    // The path and query are there to prove that only the hash is exchanged for "#profile".
    history.replaceState(null, '', '/app/?x=1' + hash);
    expect(captureMailLink()).toBe(kept);
    if (kept) {
      expect(location.pathname + location.search + location.hash).toBe('/app/?x=1#profile');
      // The parameters must outlive the address change, as the token is no longer in the hash. An
      // error link is kept as well but has no token, hence null.
      expect(mailLinkParams?.get('access_token') ?? null).toBe(token);
    } else expect(location.hash).toBe(hash);
  });
});

// Two ways lead to the same addresses: filling the links already in the page, and building a
// sentence with its own links. The language is read at the call, so it must be set first.
describe('legal links', () => {
  it.each([
    ['ru', 'Входя, вы принимаете условия использования и политику конфиденциальности.'],
    ['en', 'By signing in you accept the terms of use and the privacy policy.'],
  ] as const)('point at the pages in the interface language (%s)', (lang, line) => {
    setLang(lang);
    fillLegalLinks();
    const links = Array.from(document.querySelectorAll('[data-legal]'), (a) => a.getAttribute('href'));
    expect(links).toEqual([`/terms?lang=${lang}`, `/privacy?lang=${lang}`]);
    const box = document.createElement('p');
    box.append(legalLine());
    expect(box.textContent).toBe(line);
    const anchors = box.querySelectorAll('a');
    expect(Array.from(anchors, (a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      [`/terms?lang=${lang}`, '_blank', 'noopener noreferrer'],
      [`/privacy?lang=${lang}`, '_blank', 'noopener noreferrer'],
    ]);
  });
});

describe('the engine warm-up', () => {
  it('shows the header status at an idle moment while the engine warms', async () => {
    vi.useFakeTimers();
    // Holds the promise's resolver once `warm` has been called, which lets the test keep the
    // warm-up running for as long as it needs.
    let finish = () => undefined as void;
    engineHooks.available = () => true;
    engineHooks.ready = () => false;
    engineHooks.warmsEarly = () => true;
    engineHooks.warm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    warmDeviceEngine();
    // The warm-up does not start within the call itself, so the clock has to move first.
    await vi.advanceTimersByTimeAsync(1500);
    expect(engineHooks.warm).toHaveBeenCalledTimes(1);
    expect(el(IDS.engineStatus).hidden).toBe(false);
    finish();
    // Moving by 0 ms lets the promise callbacks run; without it the status would still be showing.
    await vi.advanceTimersByTimeAsync(0);
    expect(el(IDS.engineStatus).hidden).toBe(true);
  });

  // In each case one condition stops the warm-up, and the ones before it are met.
  it.each<[string, typeof engineHooks]>([
    ['no device engine', { available: () => false }],
    ['an engine already ready', { available: () => true, ready: () => true }],
    ['a place that warms late', { available: () => true, ready: () => false, warmsEarly: () => false }],
  ])('does nothing with %s', async (_, hooks) => {
    vi.useFakeTimers();
    const warm = vi.fn(async () => undefined);
    Object.assign(engineHooks, hooks, { warm });
    warmDeviceEngine();
    // Longer than the 1500 ms that suffice for a start above, so a missing call means refusal and
    // not delay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(warm).not.toHaveBeenCalled();
  });
});
