// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NevlaOnboarding, type OnboardingController } from './controller';
import type { Abilities, OnboardingHost, OnboardingSettings } from './host';
import { RECORD_KEY } from './record';
import { summaryValue } from './steps';
import { DEFAULTS, REDUCED, media, stubMedia } from './test-setup';

/**
 * The vitest mock type for a function with signature F, so a fake method keeps its typed arguments
 * and also offers the mock assertions.
 */
type Mock<F extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<F>>;
/**
 * A host whose `values` are the live settings behind settings.get(), so a test can preset one
 * before rendering or read back what was written.
 */
interface Fake extends OnboardingHost {
  values: OnboardingSettings;
  set: Mock<(key: string, value: unknown) => Promise<boolean>>;
  go: Mock<(view: string, arg?: string | null) => void>;
  back: Mock<() => void>;
  notify: Mock<(text: string) => void>;
}

/**
 * Abilities are all off unless `can` turns them on, `progress` makes the host report earlier play,
 * and `refuse` lists the keys whose write answers false and changes nothing.
 */
function fakeHost(can: Partial<Abilities> = {}, progress = false, refuse: string[] = []): Fake {
  // Each host gets its own copy, so a write in one test does not alter the shared DEFAULTS.
  const values = { ...DEFAULTS };
  const set = vi.fn(async (key: string, value: unknown) => {
    if (refuse.includes(key)) return false;
    // There is no await before this line, so the value is already stored when set() returns its
    // promise. A scene restarted in the same click therefore reads the new setting.
    (values as unknown as Record<string, unknown>)[key] = value;
    return true;
  });
  // The same `set` mock sits at two places: the controller calls it through settings.set, the
  // tests assert on host.set. get() returns a copy, so a snapshot taken by the controller does not
  // follow later writes.
  return {
    values,
    set,
    settings: { get: () => ({ ...values }), set },
    can: { touch: false, haptics: false, remind: false, ...can },
    hasProgress: () => progress,
    feedback: vi.fn(),
    go: vi.fn(),
    back: vi.fn(),
    notify: vi.fn(),
  };
}

/**
 * Looked up at each call because beforeEach replaces the whole body.
 */
const section = () => document.getElementById('onboarding') as HTMLElement;
/**
 * Reads the storage directly instead of through the record module, so assertions see what was
 * really saved; null means nothing was.
 */
const record = () => JSON.parse(localStorage.getItem(RECORD_KEY) ?? 'null');
/**
 * Matches the visible text or the aria-label, which icon-only buttons such as "Назад" need. The
 * lookup is repeated for each click because moving to another step rebuilds the page, and a
 * missing button fails here with its name.
 */
const button = (name: string) => {
  const found = Array.from(section().querySelectorAll('button')).find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const texts = (selector: string) =>
  Array.from(section().querySelectorAll(selector)).map((el) => el.textContent?.trim());
const heading = () => section().querySelector('h1, h2')?.textContent;
const counter = () => section().querySelector('.onb-top-title small')?.textContent;

let host: Fake;
let controller: OnboardingController;
/**
 * beforeEach starts a default pair; a test that needs other abilities, progress or refusals calls
 * this again to replace both variables.
 */
function start(fake = fakeHost()): void {
  host = fake;
  controller = NevlaOnboarding(host);
}

beforeEach(() => {
  stubMedia();
  media[REDUCED] = true;
  // The record lives in localStorage and would otherwise carry over from one test to the next.
  localStorage.clear();
  // The controller finds its section by id, while the card element is handed to it by the caller.
  document.body.innerHTML = '<section id="onboarding"></section><div id="card" hidden></div>';
  start();
});
afterEach(() => vi.unstubAllGlobals());

describe('the record', () => {
  it('a player with progress and no record is not welcomed and gets the rules part done', () => {
    start(fakeHost({}, true));
    expect(controller.welcomeDue()).toBe(false);
    // Asking welcomeDue() was enough to store this record; nothing has been rendered.
    expect(record()).toEqual({ rules: true, seen: true });
  });

  it('a new player is welcomed until a record exists; an unreadable record counts as none', () => {
    expect(controller.welcomeDue()).toBe(true);
    // This is valid JSON but an array, which must count as no record.
    localStorage.setItem(RECORD_KEY, '[1]');
    expect(controller.welcomeDue()).toBe(true);
    controller.render(null);
    // Drawing the welcome page stores `seen`, and that alone ends the welcome.
    expect(record()).toEqual({ seen: true });
    expect(controller.welcomeDue()).toBe(false);
  });

  it('restart brings a dismissed card back and opens the onboarding', () => {
    localStorage.setItem(RECORD_KEY, JSON.stringify({ dismissed: true, rules: true }));
    controller.restart();
    // The restart fields are merged into the stored record, so a finished rules part survives.
    expect(record()).toEqual({ dismissed: false, seen: true, rules: true });
    expect(host.go).toHaveBeenCalledWith('onboarding');
  });
});

describe('the Today card', () => {
  const card = () => document.getElementById('card') as HTMLElement;

  // The ring counts finished parts out of two. Once the rules are done the card skips the welcome
  // page, which is why the second route carries 'settings'.
  it.each([
    [{}, '0/2', 'Знакомство с Devez', ['onboarding']],
    [{ rules: true }, '1/2', 'Донастроить Devez под себя', ['onboarding', 'settings']],
  ])('record %j shows %s', (stored, ring, title, route) => {
    localStorage.setItem(RECORD_KEY, JSON.stringify(stored));
    controller.card(card());
    expect(card().hidden).toBe(false);
    expect(card().querySelector('.onb-card-ring-text')?.textContent).toBe(ring);
    expect(card().querySelector('b')?.textContent).toBe(title);
    (card().querySelector('.onb-card-open') as HTMLElement).click();
    expect(host.go).toHaveBeenCalledWith(...route);
  });

  it.each([[{ rules: true, settings: true }], [{ dismissed: true }]])('record %j hides it', (stored) => {
    localStorage.setItem(RECORD_KEY, JSON.stringify(stored));
    // The card starts visible and filled, so the test proves that it is both hidden and emptied.
    card().hidden = false;
    card().textContent = 'old';
    controller.card(card());
    expect([card().hidden, card().childNodes.length]).toEqual([true, 0]);
  });

  it('a player with progress sees 1/2; "Убрать насовсем" dismisses it with a toast', () => {
    start(fakeHost({}, true));
    controller.card(card());
    expect(card().querySelector('.onb-card-ring-text')?.textContent).toBe('1/2');
    (card().querySelector('[aria-label="Убрать насовсем"]') as HTMLElement).click();
    expect(card().hidden).toBe(true);
    expect(record().dismissed).toBe(true);
    expect(host.notify).toHaveBeenCalledWith('Убрали. Вернуть — «Профиль → Настройки → Знакомство с Devez»');
  });
});

describe('the welcome page', () => {
  // The title depends on the rules flag alone, the primary button on both flags, so the last row
  // keeps the second title but gets a third button. The skip link needs both parts to be open.
  it.each([
    [{}, 'Добро пожаловать в Devez', 'Начать с правил', true],
    [{ rules: true }, 'Осталось настроить', 'Настроить под себя', false],
    [{ rules: true, settings: true }, 'Осталось настроить', 'К головоломкам', false],
  ])('record %j', (stored, title, primary, skipLink) => {
    localStorage.setItem(RECORD_KEY, JSON.stringify(stored));
    controller.render(null);
    expect(heading()).toBe(title);
    expect(section().querySelector('.onb-primary')?.textContent).toBe(primary);
    expect(texts('.onb-link')).toEqual([
      ...(skipLink ? ['Я умею решать — сразу к настройкам'] : []),
      'Позже',
    ]);
  });

  it('counts 5 setup steps without touch and 6 with it, naming the cross only on touch', () => {
    controller.render(null);
    expect(texts('.onb-part-meta')[1]).toBe('5 шагов · около минуты');
    expect(texts('.onb-tag')).not.toContain('Крестик');
    start(fakeHost({ touch: true }));
    // A mode that is not known opens the welcome page, just as null does.
    controller.render('anything');
    expect(texts('.onb-part-meta')[1]).toBe('6 шагов · около минуты');
    expect(texts('.onb-tag')).toContain('Крестик');
  });

  it('"Позже" leaves for Today with only the welcome seen', () => {
    controller.render(null);
    button('Позже').click();
    expect(host.go).toHaveBeenCalledWith('today');
    expect(record()).toEqual({ seen: true });
  });
});

describe('rule steps', () => {
  it('walk from 1 из 8 to the last step, which records the rules and returns to the welcome', () => {
    controller.render(null);
    button('Начать с правил').click();
    const seen: string[] = [];
    // Seven clicks lead from step 1 to step 8, where the button has another label, so the eighth
    // counter is read after the loop.
    for (let i = 0; i < 7; i++) {
      seen.push(counter() ?? '');
      button('Дальше').click();
    }
    seen.push(counter() ?? '');
    expect(seen).toEqual(['1 из 8', '2 из 8', '3 из 8', '4 из 8', '5 из 8', '6 из 8', '7 из 8', '8 из 8']);
    button('Понятно — дальше').click();
    expect(record().rules).toBe(true);
    expect(heading()).toBe('Осталось настроить');
  });

  it('the last step goes to the summary when the setup part was done', () => {
    localStorage.setItem(RECORD_KEY, JSON.stringify({ settings: true }));
    controller.render(null);
    // The first part button opens the rules, here with the setup already recorded as done.
    (section().querySelector('.onb-part') as HTMLElement).click();
    for (let i = 0; i < 7; i++) button('Дальше').click();
    button('Понятно — дальше').click();
    expect(heading()).toBe('Так будет у вас');
  });

  it('rules-only mode: back at the first step and "Закрыть" go back, the last step returns to the board', () => {
    controller.render('rules');
    expect(texts('.onb-nav-head')).toEqual(['Как решать']);
    // host.back is a mock, so the page stays on step 1 and the same rendering serves the next
    // click and the whole walk.
    button('Назад').click();
    button('Закрыть').click();
    expect(host.back).toHaveBeenCalledTimes(2);
    for (let i = 0; i < 7; i++) button('Дальше').click();
    button('Вернуться к полю').click();
    expect(record().rules).toBe(true);
    expect(host.back).toHaveBeenCalledTimes(3);
  });

  it('the errors step text follows the check mode, with its bold runs as elements', () => {
    // Set before rendering, because the rule text is built from the settings read while the step
    // is drawn.
    host.values.check = 'instant';
    controller.render('rules');
    for (let i = 0; i < 6; i++) button('Дальше').click();
    const text = section().querySelector('.onb-text') as HTMLElement;
    expect(text.textContent).toMatch(/^Ошибка стоит жизни/);
    expect(Array.from(text.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      'исправим сами',
      '«Подсказка»',
    ]);
  });
});

describe('setup steps', () => {
  it('"Сразу" writes the check mode; the chosen option again changes nothing', () => {
    controller.render('settings');
    expect(heading()).toBe('Когда показывать ошибки');
    // A choice is updated in place without a redraw, so this element stays usable after the click.
    const instant = section().querySelectorAll('.onb-option')[1] as HTMLElement;
    instant.click();
    expect(host.set).toHaveBeenCalledWith('check', 'instant');
    expect(instant.getAttribute('aria-pressed')).toBe('true');
    expect(section().querySelector('.onb-cap')?.textContent).toBe('Теперь: ошибки — сразу');
    instant.click();
    // The second click finds the stored value equal to the chosen one and returns before it
    // writes.
    expect(host.set).toHaveBeenCalledTimes(1);
  });

  it('a refused reminder leaves its switch off and shows no confirmation', async () => {
    // The ability must be on for the switch to appear at all; the refusal then comes from the
    // write itself.
    start(fakeHost({ remind: true }, false, ['remind']));
    controller.render('settings');
    // Without touch the goal is the fourth of five setup steps, so three clicks reach it.
    for (let i = 0; i < 3; i++) button('Дальше').click();
    expect(heading()).toBe('Цель дня');
    const toggle = section().querySelector('[role="switch"]') as HTMLElement;
    toggle.click();
    // The switch changes only after the promise from set() has settled, so pending microtasks must
    // run before its state is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.set).toHaveBeenCalledWith('remind', true);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(section().querySelector('.onb-cap')?.classList.contains('change')).toBe(false);
  });

  it('the goal segment writes the number; the look step offers vibration only with haptics', async () => {
    controller.render('settings');
    for (let i = 0; i < 3; i++) button('Дальше').click();
    expect(section().querySelectorAll('[role="switch"]').length).toBe(0);
    button('5').click();
    // The stored value is the number 5, not the text of the button.
    expect(host.set).toHaveBeenCalledWith('goal', 5);
    expect(section().querySelector('.onb-cap')?.textContent).toBe('Теперь: цель — 5 полей в день');
    button('Дальше').click();
    expect(texts('[role="switch"] b')).toEqual(['Звуки']);
    const sounds = section().querySelector('[role="switch"]') as HTMLElement;
    sounds.click();
    await Promise.resolve();
    expect(host.values.sounds).toBe(true);
    expect(sounds.getAttribute('aria-checked')).toBe('true');
    // The look step is the last one, so its button records the setup part and opens the summary.
    button('Готово').click();
    expect(record().settings).toBe(true);
    expect(heading()).toBe('Так будет у вас');
  });

  it('a theme change restarts the look scene, confirms for 2000 ms and then names the new theme', () => {
    // Installed before rendering, so that the timers of the scene and of the confirmation are
    // under the test's control; the finally block restores real ones even after a failed
    // assertion.
    vi.useFakeTimers();
    try {
      controller.render('settings');
      for (let i = 0; i < 4; i++) button('Дальше').click();
      button('Тёмная').click();
      expect(host.set).toHaveBeenCalledWith('theme', 'dark');
      const cap = () => section().querySelector('.onb-cap')?.textContent;
      expect(cap()).toBe('Теперь: тёмная тема');
      // The confirmation still stands at 1999 ms and gives way to the scene's own caption at 2000
      // ms.
      vi.advanceTimersByTime(1999);
      expect(cap()).toBe('Теперь: тёмная тема');
      vi.advanceTimersByTime(1);
      expect(cap()).toBe('Тёмная всегда');
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Пропустить" on the first step marks the part done and shows the current values', () => {
    controller.render('settings');
    button('Пропустить').click();
    expect(record().settings).toBe(true);
    expect(texts('.onb-summary-body span')).toEqual([
      'По кнопке «Проверить»',
      'крестики в готовых линиях, зачёркивание чисел, подсветка',
      'Когда блоки стоят на поле',
      '3 поля',
      'Тема как в системе',
    ]);
    expect(texts('.onb-link')).toEqual(['Сначала — как решать']);
    button('К головоломкам').click();
    expect(host.go).toHaveBeenCalledWith('today');
    expect(host.notify).toHaveBeenCalledWith('Настройки сохранены');
  });

  it('a touch device starts the setup with the cross step', () => {
    start(fakeHost({ touch: true }));
    controller.render('settings');
    expect([heading(), counter()]).toEqual(['Как ставить крестик', '1 из 6']);
  });
});

describe('summary values', () => {
  // Touch is on by default here, unlike in fakeHost.
  const can = (c: Partial<Abilities> = {}) => ({ touch: true, haptics: false, remind: false, ...c });
  // Some rows store a value that the device cannot use: `remind` or `haptics` set to true without
  // the matching ability must leave no trace in the text.
  it.each([
    ['mark', { mark: 'button' }, can(), 'Круглой кнопкой ■ ⇄ ×'],
    ['check', { check: 'instant' }, can(), 'Сразу, жизнь за ошибку'],
    ['helpers', { autoCross: false, autoStrike: false, highlight: false }, can(), 'выключены'],
    ['helpers', { autoCross: false }, can(), 'зачёркивание чисел, подсветка'],
    ['joints', { joints: true }, can(), 'Все сразу'],
    ['goal', { goal: 1, remind: true }, can(), '1 поле'],
    ['goal', { goal: 5, remind: true }, can({ remind: true }), '5 полей, напоминание в 9:00'],
    ['look', { theme: 'dark', haptics: true, sounds: true }, can(), 'Тёмная тема, звуки'],
    ['look', { theme: 'light', haptics: true }, can({ haptics: true }), 'Светлая тема, вибрация'],
  ] as const)('%s %j', (key, values, abilities, text) => {
    expect(summaryValue(key, { ...DEFAULTS, ...values } as OnboardingSettings, abilities)).toBe(text);
  });
});
