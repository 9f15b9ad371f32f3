// The language switch: the stored choice and its time, the switch groups, the header menu and the notice
// after the reload that every choice ends with.
import { LANG, LANG_KEY, detectLang, t, type Lang } from '../../rules/index';
import { SETTINGS_IDS } from '../../page/ids';
import { byId, h, replace, show } from './dom';
import { showNotification } from './notify';
import { signedIn } from './session';
import { readSetting, removeSetting, storeHooks, writeSetting } from './store';

export type LanguageChoice = 'auto' | Lang;
export const LANG_AT_KEY = 'nevla-lang-at';
export const LANG_NOTE_KEY = 'nevla-lang-note';
export const LANG_SWITCH = 'data-lang-switch';
const { navLang: NAV_LANG, navLangCode: NAV_LANG_CODE, langMenu: LANG_MENU } = SETTINGS_IDS;

/** How the page goes; tests put their own in place. */
export const languageHooks: { reload: () => void } = { reload: () => location.reload() };

/** "ru" or "en" when a choice is stored, else "auto" (also when the store fails). */
export function storedLanguage(): LanguageChoice {
  const value = readSetting(LANG_KEY);
  return value === 'ru' || value === 'en' ? value : 'auto';
}

/** The time of the choice; 1 for a choice stored without one, 0 for none. */
export function languageChangedAt(): number {
  const at = Number(readSetting(LANG_AT_KEY));
  if (Number.isFinite(at) && at !== 0) return at;
  return storedLanguage() === 'auto' ? 0 : 1;
}

/** Stores the choice, lets a signed-in player's account take it, then reloads the page. */
export async function setLanguage(
  choice: LanguageChoice,
  fromAccount = false,
  at: number = Math.max(Date.now(), languageChangedAt() + 1),
): Promise<void> {
  if (choice === 'auto') removeSetting(LANG_KEY);
  else writeSetting(LANG_KEY, choice);
  writeSetting(LANG_AT_KEY, String(at));
  writeSetting(LANG_NOTE_KEY, fromAccount ? 'account' : 'chosen', 'session');
  if (!fromAccount && signedIn()) {
    try {
      if (storeHooks.syncNow) await storeHooks.syncNow();
      else storeHooks.scheduleSync?.();
      // a sync that was already running only queues another one: wait until none runs or is queued
      await storeHooks.syncIdle?.();
    } catch {
      // a failed sync still reloads
    }
  }
  languageHooks.reload();
}

const CHOICES: readonly LanguageChoice[] = ['auto', 'ru', 'en'];

function choiceLabel(choice: LanguageChoice): string {
  if (choice === 'auto') return t('Авто');
  return choice === 'ru' ? t('Русский') : 'English';
}

/** Fills one switch group with its three buttons. */
export function fillLanguageSwitch(group: Element): void {
  const stored = storedLanguage();
  replace(
    group,
    ...CHOICES.map((choice) => {
      const button = h(
        'button',
        {
          type: 'button',
          class: 'lang-choice',
          lang: choice === 'auto' ? LANG : choice,
          title: choice === 'auto' ? t('Как на устройстве') : null,
          'aria-pressed': String(choice === stored),
          'data-lang-choice': choice,
        },
        choiceLabel(choice),
      );
      button.addEventListener('click', () => void setLanguage(choice));
      return button;
    }),
  );
  if (!group.getAttribute('role')) group.setAttribute('role', 'group');
}

/** Fills every switch group below the root. */
export function fillLanguageSwitches(root: ParentNode = document): void {
  for (const group of Array.from(root.querySelectorAll(`[${LANG_SWITCH}]`))) fillLanguageSwitch(group);
}

/** The header button: hidden while signed in, with the page language as its code. */
export function updateLanguageButton(): void {
  const button = byId(NAV_LANG);
  if (!button) return;
  show(button, !signedIn());
  const code = byId(NAV_LANG_CODE);
  if (code) code.textContent = LANG.toUpperCase();
}

function menuOpen(): HTMLElement | null {
  const menu = byId(LANG_MENU);
  return menu && !menu.hidden ? menu : null;
}

function closeMenu(focusButton = false): void {
  const menu = byId(LANG_MENU);
  if (menu) show(menu, false);
  const button = byId(NAV_LANG);
  button?.setAttribute('aria-expanded', 'false');
  if (focusButton) button?.focus();
}

function menuItem(choice: LanguageChoice, stored: LanguageChoice): HTMLElement {
  const lang = choice === 'auto' ? LANG : choice;
  const auto = detectLang(null, navigator.languages?.length ? navigator.languages : [navigator.language]);
  const item = h(
    'button',
    {
      type: 'button',
      role: 'menuitemradio',
      class: 'lang-menu-item',
      lang,
      'aria-checked': String(choice === stored),
      'data-lang-choice': choice,
    },
    h('span', { class: 'lang-menu-label' }, choiceLabel(choice)),
    choice === 'auto' &&
      h(
        'span',
        { class: 'lang-menu-sub' },
        t('сейчас — {0}', { 0: auto === 'ru' ? t('русский') : t('английский') }),
      ),
  );
  item.addEventListener('click', (event) => {
    event.stopPropagation();
    closeMenu();
    if (choice !== storedLanguage()) void setLanguage(choice);
  });
  return item;
}

/** Opens or closes the header's language menu. */
export function toggleLanguageMenu(): void {
  const button = byId(NAV_LANG);
  if (menuOpen()) {
    closeMenu();
    return;
  }
  let menu = byId(LANG_MENU);
  if (!menu) {
    menu = h('div', { id: LANG_MENU, class: 'lang-menu', role: 'menu', hidden: true });
    document.body.append(menu);
  }
  const stored = storedLanguage();
  replace(
    menu,
    ...CHOICES.map((choice) => menuItem(choice, stored)),
    h('hr', { class: 'lang-menu-rule' }),
    h(
      'p',
      { class: 'lang-menu-note' },
      t('Сохранится на этом устройстве. Войдите — и язык будет в аккаунте на всех устройствах.'),
    ),
  );
  if (button) {
    const rect = button.getBoundingClientRect();
    menu.style.top = `${Math.round(rect.bottom + 8)}px`;
    menu.style.right = `${Math.round(Math.max(12, window.innerWidth - rect.right))}px`;
  }
  show(menu, true);
  button?.setAttribute('aria-expanded', 'true');
  menu.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
}

/** The notice of the reload a choice caused, once. */
export function showLanguageNotice(): void {
  const note = readSetting(LANG_NOTE_KEY, null, 'session');
  if (note === null) return;
  removeSetting(LANG_NOTE_KEY, 'session');
  const name = LANG === 'ru' ? t('Русский') : 'English';
  const shown = storedLanguage() === 'auto' ? t('Авто ({0})', { 0: name }) : name;
  if (note === 'account') showNotification(t('Язык из аккаунта: {0}', { 0: shown }));
  else if (signedIn()) showNotification(t('Язык: {0} — сохранён в аккаунте', { 0: shown }));
  else showNotification(t('Язык: {0} — сохранён на этом устройстве', { 0: shown }));
}

/** At start: the switch groups, the header button and menu, the notice. */
export function wireLanguage(): void {
  fillLanguageSwitches();
  const button = byId(NAV_LANG);
  button?.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleLanguageMenu();
  });
  document.addEventListener('click', (event) => {
    const menu = menuOpen();
    if (menu && !menu.contains(event.target as Node)) closeMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && menuOpen()) closeMenu(true);
  });
  updateLanguageButton();
  showLanguageNotice();
}
