// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { IDS, SETTINGS_IDS } from '../../page/ids';
import {
  LANG_AT_KEY,
  LANG_NOTE_KEY,
  fillLanguageSwitch,
  languageChangedAt,
  languageHooks,
  setLanguage,
  showLanguageNotice,
  storedLanguage,
  toggleLanguageMenu,
  updateLanguageButton,
  wireLanguage,
} from './language';
import { SESSION_KEY } from './session';
import { storeHooks } from './store';
import { loadPageBody } from './test-page';

/**
 * One mock for the whole file, so its calls are reset before each test.
 */
const reload = vi.fn();
/**
 * Writes the session record straight into the store, which is enough for signedIn() to be true
 * without going through a sign-in.
 */
const signIn = () =>
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 't', email: 'a@b.c', since: null }));
const toastText = () => document.getElementById(IDS.toastText)!.textContent;

/** A promise with its resolver. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before gate() returns.
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

beforeEach(() => {
  // The labels and notices expected below are the Russian ones, so the page language is fixed
  // first.
  setLang('ru');
  localStorage.clear();
  sessionStorage.clear();
  reload.mockReset();
  // setLanguage ends in this hook on every path; the mock keeps the test page in place and counts
  // the reloads.
  languageHooks.reload = reload;
  loadPageBody();
});
afterEach(() => {
  // The hooks live on an object shared by all tests; one left behind would be awaited by the next
  // signed-in choice.
  delete storeHooks.syncNow;
  delete storeHooks.syncIdle;
  delete storeHooks.scheduleSync;
  vi.restoreAllMocks();
});

describe('the stored choice', () => {
  // A missing time and a stored "0" both count as no time, which gives 1 when a language is stored
  // and 0 for "auto". A real time is kept even for "auto", since going back to "auto" is a choice
  // too. An unknown language such as "de" reads as "auto".
  it.each([
    [null, null, 'auto', 0],
    ['en', null, 'en', 1],
    ['ru', '0', 'ru', 1],
    ['ru', '1700000000000', 'ru', 1700000000000],
    [null, '1700000000000', 'auto', 1700000000000],
    ['de', null, 'auto', 0],
  ])('lang %s at %s reads %s at %s', (lang, at, choice, time) => {
    if (lang !== null) localStorage.setItem('nevla-lang', lang);
    if (at !== null) localStorage.setItem(LANG_AT_KEY, at);
    expect(storedLanguage()).toBe(choice);
    expect(languageChangedAt()).toBe(time);
  });

  it('reads "auto" and 0 from a store that fails', () => {
    // storedLanguage and languageChangedAt catch nothing themselves, so this passes only if
    // readSetting absorbs the error.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(storedLanguage()).toBe('auto');
    expect(languageChangedAt()).toBe(0);
  });
});

describe('setLanguage', () => {
  it('stores a guest choice with its time and note and reloads at once', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await setLanguage('en');
    expect(localStorage.getItem('nevla-lang')).toBe('en');
    expect(localStorage.getItem(LANG_AT_KEY)).toBe('5000');
    expect(sessionStorage.getItem(LANG_NOTE_KEY)).toBe('chosen');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('removes the choice for "auto" and stays newer than a choice made with a clock ahead', async () => {
    localStorage.setItem('nevla-lang', 'en');
    localStorage.setItem(LANG_AT_KEY, '9000');
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    // The time is the larger of the clock and the old time plus one: max(5000, 9000 + 1) is 9001.
    await setLanguage('auto');
    expect(localStorage.getItem('nevla-lang')).toBeNull();
    expect(localStorage.getItem(LANG_AT_KEY)).toBe('9001');
  });

  it('still reloads when the store refuses the choice', async () => {
    // Every write fails here, the time and the note included, yet the reload must still be
    // reached.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    await setLanguage('en');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads a signed-in choice only after the running sync and the one it queued are done', async () => {
    signIn();
    // a sync is already running: asking for one only queues another, so it answers at once
    storeHooks.syncNow = vi.fn(async () => undefined);
    // Stands for the queued sync: syncIdle stays pending until the test opens the gate.
    const idle = gate();
    storeHooks.syncIdle = vi.fn(() => idle.promise);
    const done = setLanguage('en');
    // These turns let setLanguage get past the settled syncNow; if it did not wait for syncIdle as
    // well, the reload would already have happened at the check below.
    await Promise.resolve();
    await Promise.resolve();
    expect(storeHooks.syncNow).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    idle.open();
    await done;
    expect(reload).toHaveBeenCalledOnce();
    expect(localStorage.getItem('nevla-lang')).toBe('en');
  });

  it('reloads after a failed sync, and at once when no sync is wired', async () => {
    signIn();
    // The rejection skips the wait for syncIdle and lands in the catch, after which the reload
    // follows.
    storeHooks.syncNow = () => Promise.reject(new Error('offline'));
    await setLanguage('ru');
    expect(reload).toHaveBeenCalledTimes(1);
    // With syncNow, scheduleSync and syncIdle all unset, nothing is left to wait for. The mock is
    // not reset in between, so the second reload brings the count to 2.
    delete storeHooks.syncNow;
    await setLanguage('en');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('takes an account choice with the account time and no further sync', async () => {
    signIn();
    storeHooks.syncNow = vi.fn(async () => undefined);
    // The account's time is stored as given, although it is far behind the clock; the
    // later-than-before rule applies only when no time is passed.
    await setLanguage('en', true, 1234);
    expect(storeHooks.syncNow).not.toHaveBeenCalled();
    expect(localStorage.getItem(LANG_AT_KEY)).toBe('1234');
    expect(sessionStorage.getItem(LANG_NOTE_KEY)).toBe('account');
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('the notice after the reload', () => {
  // The second and third rows differ only in being signed in, which decides where the notice says
  // the choice is saved. The last row has no stored language, so it names "auto" with the page
  // language in brackets.
  it.each([
    ['account', 'ru', false, 'Язык из аккаунта: Русский'],
    ['chosen', 'ru', true, 'Язык: Русский — сохранён в аккаунте'],
    ['chosen', 'ru', false, 'Язык: Русский — сохранён на этом устройстве'],
    ['chosen', null, false, 'Язык: Авто (Русский) — сохранён на этом устройстве'],
  ])('note %s, choice %s, signed in %s', (note, choice, signed, text) => {
    // Plants the note that setLanguage would have left in the session store before its reload.
    sessionStorage.setItem(LANG_NOTE_KEY, note);
    if (choice) localStorage.setItem('nevla-lang', choice);
    if (signed) signIn();
    showLanguageNotice();
    expect(toastText()).toBe(text);
    // The note is used up, so a later load of the page does not repeat the notice.
    expect(sessionStorage.getItem(LANG_NOTE_KEY)).toBeNull();
  });

  it('shows nothing without a note', () => {
    showLanguageNotice();
    expect(document.getElementById(IDS.toast)!.hidden).toBe(true);
  });
});

describe('switch groups', () => {
  it('holds the three choices, the stored one pressed, and a press on it chooses it again', async () => {
    localStorage.setItem('nevla-lang', 'ru');
    const group = document.createElement('div');
    fillLanguageSwitch(group);
    const buttons = Array.from(group.querySelectorAll('button'));
    // The "auto" label is written in the page language, so its button carries that language in
    // `lang`.
    expect(buttons.map((b) => [b.textContent, b.lang, b.getAttribute('aria-pressed')])).toEqual([
      ['Авто', 'ru', 'false'],
      ['Русский', 'ru', 'true'],
      ['English', 'en', 'false'],
    ]);
    expect(buttons[0].title).toBe('Как на устройстве');
    // Unlike the menu's items, a switch button does not compare with the stored choice, so
    // pressing the current one still stores and reloads.
    buttons[1].click();
    // The click handler discards the promise of setLanguage, so the test waits for its effect
    // instead.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(sessionStorage.getItem(LANG_NOTE_KEY)).toBe('chosen');
  });
});

describe('the header button and menu', () => {
  // Looked up on each call, because every test gets a fresh page body and the menu may only be
  // created when it is first opened.
  const button = () => document.getElementById(SETTINGS_IDS.navLang)!;
  const menu = () => document.getElementById(SETTINGS_IDS.langMenu)!;

  it('hides the button while signed in and shows the page language as its code', () => {
    updateLanguageButton();
    expect(button().hidden).toBe(false);
    expect(document.getElementById(SETTINGS_IDS.navLangCode)!.textContent).toBe('RU');
    signIn();
    updateLanguageButton();
    expect(button().hidden).toBe(true);
  });

  it('opens with the stored choice checked; the checked item only closes it', () => {
    // The device prefers English while the page is Russian, which proves that the "auto" item
    // names the device's language and not the page's.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    localStorage.setItem('nevla-lang', 'ru');
    toggleLanguageMenu();
    const items = Array.from(menu().querySelectorAll<HTMLElement>('[role="menuitemradio"]'));
    expect(items.map((i) => [i.dataset.langChoice, i.getAttribute('aria-checked')])).toEqual([
      ['auto', 'false'],
      ['ru', 'true'],
      ['en', 'false'],
    ]);
    // The label and the smaller line are adjacent spans, so their texts join without a space.
    expect(items[0].textContent).toBe('Автосейчас — английский');
    expect(document.activeElement).toBe(items[1]);
    expect(button().getAttribute('aria-expanded')).toBe('true');
    items[1].click();
    expect(menu().hidden).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('closes on Escape with the focus back on the button, and on a click outside', () => {
    wireLanguage();
    // The button's handler stops the event; otherwise the document listener would see a click
    // outside the open menu and close it at once.
    button().click();
    expect(menu().hidden).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(menu().hidden).toBe(true);
    expect(document.activeElement).toBe(button());
    button().click();
    // Bubbles up to the document listener with a target outside the menu, which closes it without
    // moving the focus to the button.
    document.body.click();
    expect(menu().hidden).toBe(true);
    expect(button().getAttribute('aria-expanded')).toBe('false');
  });
});
