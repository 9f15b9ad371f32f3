// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIMITS, LIMIT_DEFAULTS, packTiles, setLang, type PackFile } from '../../rules/index';
import { IDS, SETTINGS_IDS as S } from '../../page/ids';
import { browserPlatform, fakePlatform, usePlatform, type FakePlatform } from './platform';
import { parseReminderTime, timeFieldValue } from './reminders';
import { currentView, navigate, registerView, resetRouter } from './router';
import { SESSION_KEY } from './session';
import { fetchServerLimits, renderSettings, settingsHooks } from './settings';
import { storeHooks } from './store';
import { loadPageBody } from './test-page';
import { decorateTrialTile, skipTrialPuzzle } from './trial';

/**
 * Checks the settings view, the reminder times, the server limits and the skipping of trial
 * puzzles against a real page body in happy-dom. Before each test the storage is emptied and a
 * signed-in session is written; afterwards the shared module state is put back, because hooks,
 * limits and the platform outlive a single test. Tests click the drawn controls and then read
 * localStorage, the pressed segment or the toast. This list collects the ids handed to the mocked
 * playPuzzle.
 */
const played = vi.hoisted(() => [] as string[]);
vi.mock('../board/play-session', () => ({
  playPuzzle: (_pack: unknown, record: { id: string }) => played.push(record.id),
}));

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const box = (id: string) => byId<HTMLInputElement>(id);
const toastText = () => byId(IDS.toastText).textContent;
const segment = (id: string, value: string) =>
  byId(id).querySelector<HTMLButtonElement>(`[data-value="${value}"]`)!;
/**
 * Gives undefined when no segment is pressed, so a comparison with a value then fails plainly.
 */
const pressed = (id: string) => byId(id).querySelector('[aria-pressed="true"]')?.getAttribute('data-value');
const indexLabels = () => Array.from(byId(S.index).querySelectorAll('button'), (b) => b.textContent);

function toggle(id: string): void {
  box(id).click();
}

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  loadPageBody();
  // renderSettings draws nothing for a guest, so a non-empty token must be stored before a test
  // renders.
  localStorage.setItem(
    SESSION_KEY,
    JSON.stringify({ token: 't', email: 'anna@example.com', since: '2026-03-14' }),
  );
});
afterEach(() => {
  usePlatform(browserPlatform);
  resetRouter();
  // The keys are deleted one by one because settings.ts holds this very object; a new object would
  // not reach it.
  for (const key of Object.keys(settingsHooks)) delete (settingsHooks as Record<string, unknown>)[key];
  delete storeHooks.syncNow;
  // LIMITS is changed in place by fetchServerLimits, so the defaults are copied back over it for
  // the next test.
  Object.assign(LIMITS, LIMIT_DEFAULTS);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the settings view', () => {
  it('sends a guest to the profile, replacing the address', async () => {
    localStorage.removeItem(SESSION_KEY);
    registerView('settings', () => renderSettings());
    navigate('settings');
    // The redirect waits in a microtask queued during the draw; one awaited turn lets it run
    // before the checks.
    await Promise.resolve();
    expect(currentView).toBe('profile');
    expect(location.hash).toBe('#profile');
    expect(byId(S.view).childElementCount).toBe(0);
  });

  it('shows the account and, in a browser, neither recognition, reminders nor vibration', () => {
    renderSettings();
    expect(byId(S.view).querySelector('.settings-avatar')!.textContent).toBe('A');
    // The stored date "2026-03-14" passes through sinceText, which adds "с", and accountBlock puts
    // the rest of the phrase in front.
    expect(byId(S.view).querySelector('.settings-since')!.textContent).toBe('В Devez с 14 марта 2026 г.');
    // The index is built from the groups that are not hidden, so recognition and reminders are
    // missing from this list in a browser.
    expect(indexLabels()).toEqual(['Игра', 'Вид', 'Звук и отклик', 'Подсказки', 'Аккаунт', 'О Devez']);
    expect(byId(S.index).querySelector('[aria-current]')!.textContent).toBe('Игра');
    expect(byId(S.hapticsRow).hidden).toBe(true);
    expect(byId(S.hintsGroup).textContent).toContain(
      'В головоломке дня — 3 подсказки на поле, каждая +30 с.',
    );
  });

  it('in the phone app adds reminders and vibration; switching vibration on plays the "line" cue', () => {
    const device = fakePlatform(true);
    usePlatform(device);
    // Vibration counts as on when nothing is stored. Storing "0" first makes the single click
    // switch it on, which is the direction that plays the cue.
    localStorage.setItem('nevla-haptics', '0');
    renderSettings();
    expect(indexLabels()).toContain('Напоминания');
    expect(byId(S.hapticsRow).hidden).toBe(false);
    toggle(S.haptics);
    expect(localStorage.getItem('nevla-haptics')).toBe('1');
    expect(device.calls[0]).toEqual(['haptic', 'medium']);
  });

  it('in the phone app with its engine lets the player choose where photos are read', () => {
    usePlatform(fakePlatform(true));
    // The stubbed engine object is what makes the recognition group appear; it then stands second,
    // right after the game group.
    vi.stubGlobal('NevlaDevice', { available: true });
    renderSettings();
    expect(indexLabels()[1]).toBe('Распознавание');
    const group = byId(S.scanGroup);
    const place = (label: string) =>
      Array.from(group.querySelectorAll('button')).find((b) => b.textContent === label)!;
    expect(place('Быстрее').getAttribute('aria-pressed')).toBe('true');
    place('На телефоне').click();
    expect(localStorage.getItem('nevla-scan-place')).toBe('device');
    expect(place('На телефоне').getAttribute('aria-pressed')).toBe('true');
    place('Быстрее').click();
    // The default place is kept as a missing key, so going back to it removes the stored value.
    expect(localStorage.getItem('nevla-scan-place')).toBeNull();
  });

  it('switching sounds on stores it and plays the "line" tones', () => {
    const started: number[] = [];
    vi.stubGlobal(
      'AudioContext',
      class {
        state = 'running';
        currentTime = 0;
        destination = {};
        createOscillator = () => ({
          frequency: { setValueAtTime: (f: number) => started.push(f) },
          connect() {},
          start() {},
          stop() {},
        });
        createGain = () => ({
          gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
          connect() {},
        });
      },
    );
    renderSettings();
    toggle(S.sounds);
    expect(localStorage.getItem('nevla-sounds')).toBe('1');
    // Sounds are off by default, so one click turns them on and the cue starts two tones, 660 and
    // then 990.
    expect(started).toEqual([660, 990]);
  });

  it('stores each board switch, the check mode and the goal', () => {
    renderSettings();
    expect(pressed(S.instant)).toBe('0');
    segment(S.instant, '1').click();
    expect(localStorage.getItem('nevla-instant-check')).toBe('1');
    expect(pressed(S.instant)).toBe('1');
    // The note under the errors label is built together with the row, so this also proves that the
    // click redrew the view.
    expect(byId(S.gameGroup).textContent).toContain('Неверная клетка исправляется сразу и снимает жизнь');
    for (const [id, key] of [
      [S.autoCross, 'nevla-auto-cross'],
      [S.autoStrike, 'nevla-auto-strike'],
      [S.highlight, 'nevla-highlight'],
    ]) {
      // With nothing stored the three helpers are on, so one click must write "0" and not just
      // drop the key.
      expect(box(id).checked).toBe(true);
      toggle(id);
      expect(localStorage.getItem(key)).toBe('0');
    }
    segment(S.goal, '5').click();
    expect([localStorage.getItem('nevla-goal'), pressed(S.goal)]).toEqual(['5', '5']);
    toggle(S.hideTrial);
    expect(localStorage.getItem('nevla-hide-trial')).toBe('1');
  });

  it('switches the colour theme with the browser colour and a toast', () => {
    // The theme switch writes its colour into this tag, so the test has to supply one to read
    // back.
    document.head.innerHTML = '<meta name="theme-color" content="#f6f5ef">';
    renderSettings();
    segment(S.theme, 'dark').click();
    expect(localStorage.getItem('nevla-theme')).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#151b17');
    segment(S.theme, 'light').click();
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#f6f5ef');
    expect(pressed(S.theme)).toBe('light');
    expect(toastText()).toBe('Светлая тема включена');
  });

  it('tells whether "Синхронизировать" reached the account', async () => {
    // Success is judged by a changed sync time. The first run moves it from null to 1 and
    // succeeds; the second resolves but leaves it at 1, which counts as not reached.
    let last: number | null = null;
    settingsHooks.lastSyncAt = () => last;
    storeHooks.syncNow = vi.fn(async () => {
      last = 1;
    });
    renderSettings();
    byId(S.syncButton).click();
    await vi.waitFor(() => expect(toastText()).toBe('Прогресс синхронизирован.'));
    storeHooks.syncNow = vi.fn(async () => undefined);
    // The button is looked up again because the first sync redrew the view and replaced the old
    // one.
    byId(S.syncButton).click();
    await vi.waitFor(() => expect(toastText()).toBe('Не удалось связаться с сервером.'));
    expect(byId(IDS.toast).classList.contains('is-error')).toBe(true);
  });
});

describe('reminders', () => {
  let device: FakePlatform;
  // Runs after the outer beforeEach; the phone platform is needed for the reminder group to be
  // shown and for its calls to be recorded.
  beforeEach(() => {
    device = fakePlatform(true);
    usePlatform(device);
  });

  // Input must have two hour digits, while the stored form drops the leading zero: "07:05" becomes
  // "7:05" and "00:00" becomes "0:00". "24:00" is out of range, and an empty field gives null.
  it.each([
    ['07:05', '7:05'],
    ['21:30', '21:30'],
    ['00:00', '0:00'],
    ['7:05', null],
    ['24:00', null],
    ['', null],
  ])('a typed time %s is stored as %s', (typed, stored) => {
    expect(parseReminderTime(typed)).toBe(stored);
  });

  it('a typed 07:05 is stored as 7:05 and shown again as 07:05', () => {
    renderSettings();
    // The storage is empty, so there is no usual playing time and the note names the fallback
    // hour.
    expect(byId(S.remindNote).textContent).toBe('Пока не знаем, когда вы играете, — в 20:00');
    segment(S.remindTime, 'own').click();
    // Coming from "auto" there is no own time yet, so the default own time 21:00 is stored.
    expect(localStorage.getItem('nevla-remind-time')).toBe('21:00');
    const field = box(S.remindTimeField);
    expect(field.hidden).toBe(false);
    field.value = '07:05';
    // Setting value from code fires no event, so the change has to be sent by hand.
    field.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('nevla-remind-time')).toBe('7:05');
    // A second draw builds a new field, which proves that the shown 07:05 comes from the store.
    renderSettings();
    expect(box(S.remindTimeField).value).toBe('07:05');
    expect(timeFieldValue('7:05')).toBe('07:05');
    expect(byId(S.remindNote).textContent).toBe('Каждый день в 7:05');
    // Choosing "own" again keeps 7:05; a reset to 21:00 would lose the player's time.
    segment(S.remindTime, 'own').click();
    expect(localStorage.getItem('nevla-remind-time')).toBe('7:05');
    segment(S.remindTime, 'fixed').click();
    expect([localStorage.getItem('nevla-remind-time'), box(S.remindTimeField).hidden]).toEqual([
      '20:00',
      true,
    ]);
  });

  it('with the permission refused "Последний шанс" springs back off', async () => {
    localStorage.setItem('nevla-remind-last', '0');
    device.allowed = false;
    renderSettings();
    expect(box(S.remindLast).checked).toBe(false);
    toggle(S.remindLast);
    // The click checks the box at once, and the refusal arrives later and unchecks it, hence the
    // wait.
    await vi.waitFor(() => expect(box(S.remindLast).checked).toBe(false));
    expect(localStorage.getItem('nevla-remind-last')).toBe('0');
    expect(toastText()).toBe('Разрешите уведомления для Devez в настройках телефона.');
  });

  it('turning a reminder off needs no permission', async () => {
    device.allowed = false;
    renderSettings();
    // This reminder is on while nothing is stored, so the click switches it off.
    toggle(S.remindLast);
    await vi.waitFor(() => expect(localStorage.getItem('nevla-remind-last')).toBe('0'));
    expect(device.calls.some(([name]) => name === 'notificationsAllowed')).toBe(false);
  });
});

describe('fetchServerLimits', () => {
  it('applies a good reply with its floors and keeps it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"lives":0,"daily_hints":0,"hint_penalty":-3}')),
    );
    await fetchServerLimits();
    // Lives of 0 are raised to 1, zero hints are allowed, and the penalty of -3 gives way to the
    // default 30.
    expect([LIMITS.LIVES, LIMITS.DAILY_HINTS, LIMITS.HINT_PENALTY]).toEqual([1, 0, 30]);
    // The reply is kept as it was sent, without the corrections made in LIMITS.
    expect(JSON.parse(localStorage.getItem('nevla-limits')!)).toEqual({
      lives: 0,
      daily_hints: 0,
      hint_penalty: -3,
    });
  });

  // The status 500 case carries a readable body on purpose: its 2 lives must not be applied, so
  // the status has to be checked before the JSON.
  it.each([
    ['a failure status', async () => new Response('{"lives":2}', { status: 500 })],
    ['no answer', async () => Promise.reject(new TypeError('offline'))],
    ['a reply that is not JSON', async () => new Response('<html>')],
  ])('ignores %s', async (_, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    await fetchServerLimits();
    expect(LIMITS.LIVES).toBe(5);
    expect(localStorage.getItem('nevla-limits')).toBeNull();
  });
});

describe('skipTrialPuzzle', () => {
  const pack: PackFile = {
    id: 'p',
    count: 4,
    puzzles: [{ id: 'p-01' }, { id: 'p-02', trial: true }, { id: 'p-03', trial: true }, { id: 'p-04' }],
  } as PackFile;

  // With p-01 solved the current tile is p-02. Skipping passes p-02 and p-03, both marked trial,
  // and stops at p-04; once p-04 is solved no plain puzzle is left and the tile stays at p-02.
  it.each([
    ['off', '0', {}, 'p-02'],
    ['on', '1', {}, 'p-04'],
    ['on, the next plain one solved', '1', { 'p-04': { stars: 3 } }, 'p-02'],
  ])('with the preference %s moves the current tile to %s', (_, hide, solved, expected) => {
    localStorage.setItem('nevla-hide-trial', hide);
    const progress = { puzzles: { 'p-01': { stars: 3 }, ...solved } };
    const tiles = packTiles(pack, progress as never);
    const current = tiles.find((tile) => tile.state === 'current')!;
    expect(skipTrialPuzzle(pack, current, tiles).id).toBe(expected);
  });
});

describe('decorateTrialTile', () => {
  const pack = {
    id: 'p',
    count: 3,
    puzzles: [{ id: 'p-01', trial: true }, { id: 'p-02', name: 'Лёгкая' }, { id: 'p-03' }],
  } as PackFile;

  // Nothing is solved, so tile 1 is current. It needs guessing, so tile 2 becomes the playable one
  // and swaps its pips for a play label, while tile 3 gets no button role.
  it('marks a guessing tile and makes the tile it skips to playable', () => {
    localStorage.setItem('nevla-hide-trial', '1');
    const tiles = packTiles(pack, { puzzles: {} } as never);
    const [first, second, third] = tiles.map((tile) => {
      const element = document.createElement('div');
      element.setAttribute('aria-label', `Поле ${tile.number}`);
      const pips = document.createElement('span');
      pips.setAttribute('data-pips', '');
      element.append(pips);
      decorateTrialTile(element, tile, pack, tiles);
      return element;
    });
    expect(first.querySelector('.tile-trial')!.textContent).toBe('перебор');
    expect(first.getAttribute('aria-label')).toBe('Поле 1. Нужен перебор — пропускается в «Продолжить»');
    expect(second.getAttribute('role')).toBe('button');
    expect(second.getAttribute('aria-label')).toBe('Поле 2: Лёгкая');
    expect(second.querySelector('[data-pips]')).toBeNull();
    expect(second.querySelector('.tile-play')!.textContent).toBe('Решать');
    expect(third.getAttribute('role')).toBeNull();
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    second.click();
    // Enter and the click each start the puzzle once, so its id appears twice.
    expect(played).toEqual(['p-02', 'p-02']);
  });
});
