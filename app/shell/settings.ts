// The settings view of a signed-in player: its section index and every preference behind it.
import {
  DAILY_GOALS,
  DAILY_GOAL,
  INSTANT_KEY,
  LIMITS,
  LIMITS_KEY,
  NEVLA_CONFIG,
  applyLimits,
  THEME_KEY,
  locale,
  plural,
  t,
} from '../../rules/index';
import { IDS, SETTINGS_IDS as S } from '../../page/ids';
import { instantCheckOn } from '../board/checks';
import { apiUrl } from './api';
import { renderScanPlace } from '../scan/scan-place-setting';
import { currentBoardTheme, openBoardThemes } from './board-themes';
import { applyColorTheme, colorThemeChoice, type ColorThemeChoice } from './color-theme';
import { byId, h, replace, show, type Child } from './dom';
import { HAPTICS_KEY, MUSIC_KEY, SOUNDS_KEY, audioOutput, haptic, playSound, updateMusic } from './feedback';
import { fillLanguageSwitch } from './language';
import { showNotification } from './notify';
import { onboardingController } from './onboarding';
import { platform } from './platform';
import {
  DEFAULT_REMIND_TIME,
  OWN_REMIND_TIME,
  REMIND_DAILY_KEY,
  REMIND_KEY,
  REMIND_LAST_KEY,
  REMIND_TIME_KEY,
  isOwnTimeText,
  parseReminderTime,
  reminderHooks,
  reminderSwitch,
  reminderTimeChoice,
  setReminderSwitch,
  timeFieldValue,
  usualTime,
} from './reminders';
import { currentView, navigate, redrawView } from './router';
import { legalUrl } from './services';
import { signedIn } from './session';
import { readChoice, readSetting, readSwitch, storeHooks, writeSetting } from './store';
import { HIDE_TRIAL_KEY, hideTrialOn } from './trial';

/**
 * Draws the settings page of a signed-in player and stores each choice under its own key.
 * renderSettings builds the sections, puts them into the page, and then lets
 * renderGoalAndReminders and syncPreferenceControls fill the controls from the store. A change
 * goes the same way round: it is written first, then the controls are read back or the view is
 * redrawn. Account, streak and Today actions go out through settingsHooks, and the section index
 * follows scrolling through an IntersectionObserver. The server limits are fetched separately and
 * kept for later.
 */
export const AUTO_CROSS_KEY = 'nevla-auto-cross';
export const AUTO_STRIKE_KEY = 'nevla-auto-strike';
export const HIGHLIGHT_KEY = 'nevla-highlight';
export const LONG_PRESS_KEY = 'nevla-long-press';
export const GOAL_KEY = 'nevla-goal';
/**
 * How long, in milliseconds, a clicked index entry stays marked while the page scrolls to its
 * section.
 */
export const INDEX_PIN_MS = 900;

export type LongPress = 'on' | 'button' | 'off';

/** What the settings ask of the account, streak and Today screens; each is optional. */
export const settingsHooks: {
  /** Time of the last finished account sync, ms, or null. */
  lastSyncAt?: () => number | null;
  /** An account sync runs now. */
  syncing?: () => boolean;
  /**
   * Without this hook the sign-out row is still drawn, but a click on it does nothing.
   */
  signOut?: () => void | Promise<void>;
  /** Posts the deletion; the account code tells the result. */
  deleteAccount?: () => void | Promise<void>;
  /** The streak screen's reminder switch; answers whether the change was stored. */
  streakRemind?: (on: boolean) => Promise<boolean>;
  /** Redraws the Today goal. */
  renderTodayGoal?: () => void;
} = {};

/**
 * Accepts a stored number only if it is one of DAILY_GOALS. Text such as "abc" becomes NaN,
 * matches no goal and gives DAILY_GOAL.
 */
export function dailyGoal(): number {
  const value = Number(readSetting(GOAL_KEY));
  return DAILY_GOALS.includes(value) ? value : DAILY_GOAL;
}

export function longPressChoice(): LongPress {
  return readChoice<LongPress>(LONG_PRESS_KEY, ['on', 'button', 'off'], 'on');
}

/**
 * Where matchMedia is missing the call throws, which counts as no touch pointer; the long-press
 * row is then hidden.
 */
function coarsePointer(): boolean {
  try {
    return window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

// ---- row builders ----

function rowText(label: string, note?: Child): HTMLElement {
  return h(
    'div',
    { class: 'settings-row-text' },
    h('span', { class: 'settings-label' }, label),
    note !== undefined && note !== null && h('span', { class: 'settings-note' }, note),
  );
}

function toggleRow(
  id: string,
  label: string,
  note: string,
  change: (on: boolean, box: HTMLInputElement) => void,
): HTMLElement {
  // The id goes on the checkbox and not on the row, so setBox can find it by that id.
  const box = h('input', { id, type: 'checkbox', role: 'switch', class: 'switch' });
  // The box is handed on with its new state so that a change refused later can be undone on the
  // same element. Setting checked from code fires no change event, so neither setBox nor such an
  // undo comes back here.
  box.addEventListener('change', () => change(box.checked, box));
  return h('label', { class: 'settings-row', for: id }, rowText(label, note), box);
}

function segments<T extends string>(
  id: string,
  label: string,
  options: readonly (readonly [T, string])[],
  pick: (value: T) => void,
): HTMLElement {
  // No segment is marked as pressed here. markSegments does that later, once the group is in the
  // page, and a pick callback has to bring about the new marking itself.
  return h(
    'div',
    { id, class: 'segments', role: 'group', 'aria-label': label },
    ...options.map(([value, text]) => {
      const button = h('button', { type: 'button', class: 'segment', 'data-value': value }, text);
      button.addEventListener('click', () => pick(value));
      return button;
    }),
  );
}

/**
 * Searches the document, so a group that is not inserted yet is passed over silently. The id goes
 * into the selector as it is and must be a valid CSS name.
 */
function markSegments(id: string, value: string): void {
  for (const button of Array.from(document.querySelectorAll(`#${id} .segment`)))
    button.setAttribute('aria-pressed', String(button.getAttribute('data-value') === value));
}

function setBox(id: string, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}

/**
 * The section's data-index-label is what sectionIndex later shows as the name of its entry, so a
 * group without it would get an empty button.
 */
function group(id: string, title: string, ...rows: Child[]): HTMLElement {
  return h(
    'section',
    { id, class: 'settings-group', 'data-index-label': title, 'aria-labelledby': `${id}-title` },
    h('h3', { id: `${id}-title`, class: 'settings-group-title' }, title),
    h('div', { class: 'settings-card' }, ...rows),
  );
}

// ---- preferences ----

export function setInstantCheck(on: boolean): void {
  // The note beside this choice is chosen while gameGroup builds the row, so the whole view is
  // drawn again; moving the pressed mark alone would leave the old text.
  writeSetting(INSTANT_KEY, on ? '1' : '0');
  renderSettings();
}

function pickColorTheme(choice: ColorThemeChoice): void {
  // The choice is passed to neither of the next two calls, so it has to be in the store before
  // they run.
  writeSetting(THEME_KEY, choice);
  applyColorTheme();
  syncPreferenceControls();
  showNotification(
    choice === 'auto'
      ? t('Тема как в системе')
      : choice === 'dark'
        ? t('Тёмная тема включена')
        : t('Светлая тема включена'),
  );
}

function storeSwitch(key: string, on: boolean): void {
  // Off is written as "0" instead of removing the key, because a missing key means the default,
  // and that is on for several switches.
  writeSetting(key, on ? '1' : '0');
}

/** Stores a reminder time, redraws the block and reschedules the reminders. */
export function setReminderTime(value: string): void {
  // Must come before the redraw and the scheduling, as neither is given the new time. The
  // scheduling is not waited for.
  writeSetting(REMIND_TIME_KEY, value);
  renderGoalAndReminders();
  void reminderHooks.schedule?.();
}

function pickTime(kind: 'auto' | 'fixed' | 'own'): void {
  if (kind === 'auto') setReminderTime('auto');
  else if (kind === 'fixed') setReminderTime(DEFAULT_REMIND_TIME);
  else {
    const choice = reminderTimeChoice();
    // An own time such as 7:05 is kept. "auto" and 20:00 are replaced by OWN_REMIND_TIME, because
    // a stored 20:00 would be marked as the fixed choice and its field hidden again.
    setReminderTime(isOwnTimeText(choice) && choice !== DEFAULT_REMIND_TIME ? choice : OWN_REMIND_TIME);
    // The redraw inside setReminderTime has just unhidden the field; a hidden one could not take
    // the focus.
    byId(S.remindTimeField)?.focus();
  }
}

/**
 * Carries out a reminder switch that may be refused, for example for want of the notification
 * permission. The browser has already flipped the box when this starts, so a refusal flips it back
 * at the end.
 */
async function changeReminder(key: string, on: boolean, box: HTMLInputElement): Promise<void> {
  let stored: boolean;
  // When the streak screen offers its own switch, that one stores the change, and no notice is
  // shown from here. The other two reminders take the path below and also stay silent on success.
  if (key === REMIND_KEY && settingsHooks.streakRemind) stored = await settingsHooks.streakRemind(on);
  else {
    stored = await setReminderSwitch(key, on);
    if (stored && key === REMIND_KEY)
      showNotification(
        on
          ? t('Напомним в {0}, если серия будет под угрозой.', { 0: reminderTime() })
          : t('Напоминания выключены.'),
      );
  }
  // A refused switch-on sets the box back to false, a refused switch-off back to true.
  if (!stored) box.checked = !on;
}

/** The time the reminders go at: the usual time or 20:00 for "auto", else the chosen one. */
function reminderTime(): string {
  const choice = reminderTimeChoice();
  if (choice === 'auto') return usualTime() ?? DEFAULT_REMIND_TIME;
  // A stored text that is not a valid time falls back to the default hour.
  return isOwnTimeText(choice) ? choice : DEFAULT_REMIND_TIME;
}

/**
 * Runs one sync and reports the result by comparing the last sync time before and after. A change
 * from null to a time is a success; an equal time is a failure, even if syncNow resolved or is not
 * set.
 */
async function runSync(button: HTMLButtonElement): Promise<void> {
  const before = settingsHooks.lastSyncAt?.() ?? null;
  // This button is not enabled again: the redraw below replaces it with a new one, whose state
  // comes from settingsHooks.syncing.
  button.disabled = true;
  try {
    await storeHooks.syncNow?.();
  } catch {
    // told below
  }
  const after = settingsHooks.lastSyncAt?.() ?? null;
  renderSettings();
  if (after !== null && after !== before) showNotification(t('Прогресс синхронизирован.'));
  else showNotification(t('Не удалось связаться с сервером.'), true);
}

// ---- the view ----

function syncLineText(): string {
  const at = settingsHooks.lastSyncAt?.() ?? null;
  if (at === null) return t('Ещё не синхронизировано');
  const time = new Date(at).toLocaleTimeString(locale(), { hour: '2-digit', minute: '2-digit' });
  return t('Синхронизировано в {0}', { 0: time });
}

/** "с {0}" with the account's start date, or "—". */
export function sinceText(since: string | null): string {
  // Only the start is matched, so a full timestamp such as "2026-03-14T22:10:00Z" also works, and
  // its time part is ignored.
  const match = since ? /^(\d{4})-(\d{2})-(\d{2})/.exec(since) : null;
  if (!match) return '—';
  // Building the date from local parts keeps the day: parsed as UTC, 14 March would show as 13
  // March west of Greenwich. Months count from 0, hence the minus one, and noon stays clear of
  // clock changes.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  const text = date.toLocaleDateString(locale(), { day: 'numeric', month: 'long', year: 'numeric' });
  return t('с {0}', { 0: text });
}

function accountBlock(email: string, since: string | null): HTMLElement {
  // loadSession gives an empty e-mail when none was stored; the avatar then shows "?".
  const letter = email ? email.charAt(0).toUpperCase() : '?';
  return h(
    'div',
    { class: 'settings-account-card' },
    h('span', { class: 'settings-avatar', 'aria-hidden': 'true' }, letter),
    h(
      'div',
      { class: 'settings-account-text' },
      h('span', { class: 'settings-email' }, email),
      h('span', { class: 'settings-since' }, t('В Devez ') + sinceText(since)),
      h('span', { class: 'settings-sync-state' }, syncLineText()),
    ),
  );
}

/**
 * Builds the rows with their switches still unset; syncPreferenceControls fills them after
 * insertion. Only the note about errors depends on the store here. The goal row starts as an empty
 * block that renderGoalAndReminders fills.
 */
function gameGroup(): HTMLElement {
  const instant = instantCheckOn();
  return group(
    S.gameGroup,
    t('Игра'),
    h(
      'div',
      { class: 'settings-row' },
      rowText(
        t('Ошибки'),
        instant
          ? t('Неверная клетка исправляется сразу и снимает жизнь')
          : t('Видны по кнопке «Проверить»: жизнь — за проверку с ошибками'),
      ),
      segments(
        S.instant,
        t('Ошибки'),
        [
          ['1', t('Сразу')],
          ['0', t('По кнопке')],
        ],
        (value) => setInstantCheck(value === '1'),
      ),
    ),
    toggleRow(
      S.autoCross,
      t('Крестики в готовых линиях'),
      t('Совпало с числами — пустые клетки линии зачёркиваются'),
      (on) => storeSwitch(AUTO_CROSS_KEY, on),
    ),
    toggleRow(
      S.autoStrike,
      t('Зачёркивать числа сами'),
      t('Только очевидные: от края поля и готовые линии'),
      (on) => storeSwitch(AUTO_STRIKE_KEY, on),
    ),
    toggleRow(S.highlight, t('Подсвечивать строку и столбец'), t('Под пальцем и курсором'), (on) =>
      storeSwitch(HIGHLIGHT_KEY, on),
    ),
    h(
      'div',
      { id: S.longPressRow, class: 'settings-row' },
      rowText(t('Долгое нажатие — другой знак'), t('Или круглая кнопка ■ ⇄ × у большого пальца')),
      segments<LongPress>(
        S.longPress,
        t('Долгое нажатие — другой знак'),
        [
          ['on', t('Вкл')],
          ['button', t('Кнопка')],
          ['off', t('Выкл')],
        ],
        (value) => {
          writeSetting(LONG_PRESS_KEY, value);
          // Needed to move the pressed mark, since the segments do not mark themselves.
          syncPreferenceControls();
        },
      ),
    ),
    toggleRow(S.hideTrial, t('Скрывать поля с перебором'), t('Где без «пробы клетки» не решить'), (on) => {
      writeSetting(HIDE_TRIAL_KEY, on ? '1' : '0');
      showNotification(
        on
          ? t('Поля с перебором отмечены в наборах и не предлагаются в «Продолжить»')
          : t('Поля с перебором снова предлагаются по порядку'),
      );
    }),
    h('div', { id: S.goalBlock, class: 'settings-row' }),
  );
}

function lookGroup(): HTMLElement {
  const switcher = h('div', { id: S.language, class: 'lang-switch', 'data-lang-switch': '' });
  fillLanguageSwitch(switcher);
  const themeButton = h(
    'button',
    { id: S.boardTheme, type: 'button', class: 'settings-row settings-row-button' },
    rowText(t('Оформление поля'), t('Новые — за вехи серии и события')),
    h('span', { id: S.boardThemeName, class: 'settings-value' }, currentBoardTheme().name),
    h('span', { class: 'settings-chevron', 'aria-hidden': 'true' }, '›'),
  );
  themeButton.addEventListener('click', openBoardThemes);
  return group(
    S.lookGroup,
    t('Вид'),
    h(
      'div',
      { class: 'settings-row' },
      rowText(t('Тема')),
      segments<ColorThemeChoice>(
        S.theme,
        t('Тема'),
        [
          ['auto', t('Авто')],
          ['light', t('Светлая')],
          ['dark', t('Тёмная')],
        ],
        pickColorTheme,
      ),
    ),
    themeButton,
    h(
      'div',
      { class: 'settings-row' },
      rowText(t('Язык приложения'), t('Сохраняется в аккаунте — на всех устройствах')),
      switcher,
    ),
  );
}

function soundGroup(): HTMLElement {
  // The cue follows the write and plays only on switching on, so the player feels at once what was
  // chosen.
  const haptics = toggleRow(S.haptics, t('Вибрация'), t('Клетка, готовая линия, ошибка'), (on) => {
    writeSetting(HAPTICS_KEY, on ? '1' : '0');
    if (on) haptic('line');
  });
  // toggleRow gave its id to the checkbox. The row needs one of its own so that the whole line can
  // be hidden on a device without vibration.
  haptics.id = S.hapticsRow;
  return group(
    S.soundGroup,
    t('Звук и отклик'),
    haptics,
    toggleRow(S.sounds, t('Звуки'), t('Карандаш, готовая линия, «Готово»'), (on) => {
      writeSetting(SOUNDS_KEY, on ? '1' : '0');
      if (on) playSound('line');
    }),
    toggleRow(S.music, t('Тихая музыка'), t('Во время решения'), (on) => {
      writeSetting(MUSIC_KEY, on ? '1' : '0');
      if (on) {
        // Called within the player's own tap, because browsers hold sound back until there has
        // been a user gesture.
        audioOutput();
        showNotification(t('Музыка заиграет на поле во время решения'));
      }
      // Runs in both directions, so switching off also reaches music that is playing.
      updateMusic();
    }),
  );
}

/**
 * Built on every platform; renderSettings hides the section where notifications are not available.
 */
function remindGroup(): HTMLElement {
  const field = h('input', {
    id: S.remindTimeField,
    type: 'time',
    class: 'time-field',
    'aria-label': t('Время'),
  });
  field.addEventListener('change', () => {
    const value = parseReminderTime(field.value);
    // A cleared or incomplete field parses to null, and the stored time then stays as it was.
    if (value) setReminderTime(value);
  });
  const reminder = (id: string, key: string, label: string, note: string) =>
    toggleRow(id, label, note, (on, box) => void changeReminder(key, on, box));
  return group(
    S.remindGroup,
    t('Напоминания'),
    reminder(
      S.remind,
      REMIND_KEY,
      t('Серия под угрозой'),
      t('Приходит, только если сегодня ещё ничего не решено'),
    ),
    h(
      'div',
      { class: 'settings-row' },
      rowText(t('Время'), h('span', { id: S.remindNote })),
      h(
        'div',
        { class: 'settings-time' },
        segments<'auto' | 'fixed' | 'own'>(
          S.remindTime,
          t('Время'),
          [
            ['auto', t('Само')],
            ['fixed', '20:00'],
            ['own', t('Своё')],
          ],
          pickTime,
        ),
        field,
      ),
    ),
    reminder(S.remindLast, REMIND_LAST_KEY, t('Последний шанс'), t('В 22:00, если серия 7 дней и больше')),
    reminder(S.remindDaily, REMIND_DAILY_KEY, t('Головоломка дня'), t('Утром, в 9:00')),
  );
}

function hintsGroup(): HTMLElement {
  // The limits are read while drawing, so new ones show from the next draw on. With 3 hints and a
  // penalty of 30 the text reads "3 подсказки на поле, каждая +30 с."
  const daily = t('В головоломке дня — {0} на поле, каждая +{1} с.', {
    0: plural(LIMITS.DAILY_HINTS, ['подсказка', 'подсказки', 'подсказок']),
    1: LIMITS.HINT_PENALTY,
  });
  return group(
    S.hintsGroup,
    t('Подсказки'),
    h(
      'p',
      { class: 'settings-row settings-text' },
      t('В наборах и в сообществе подсказки не ограничены.') + ' ' + daily,
    ),
  );
}

function accountGroup(): HTMLElement {
  const syncButton = h(
    'button',
    { id: S.syncButton, type: 'button', class: 'button' },
    t('Синхронизировать'),
  );
  // A sync started elsewhere also blocks the button, but the state is read only at drawing time,
  // so the end of that sync needs a redraw to free it.
  syncButton.disabled = settingsHooks.syncing?.() ?? false;
  syncButton.addEventListener('click', () => void runSync(syncButton));
  const signOut = h(
    'button',
    { id: S.signOut, type: 'button', class: 'settings-row settings-row-button' },
    rowText(t('Выйти из аккаунта')),
  );
  signOut.addEventListener('click', () => void settingsHooks.signOut?.());
  // The question sits hidden below the delete row. Its first button calls the deletion hook, while
  // the row itself only opens the question.
  const confirm = h(
    'div',
    { id: S.deleteConfirm, class: 'settings-confirm', role: 'alertdialog', hidden: true },
    h('p', {}, t('Удалить аккаунт и всё, что в нём сохранено? На этом устройстве прогресс останется.')),
  );
  const really = h('button', { type: 'button', class: 'button is-danger' }, t('Удалить навсегда'));
  really.addEventListener('click', () => void settingsHooks.deleteAccount?.());
  const cancel = h('button', { type: 'button', class: 'button' }, t('Отмена'));
  cancel.addEventListener('click', () => show(confirm, false));
  confirm.append(h('div', { class: 'settings-confirm-actions' }, really, cancel));
  const remove = h(
    'button',
    { id: S.deleteAccount, type: 'button', class: 'settings-row settings-row-button is-danger' },
    rowText(t('Удалить аккаунт')),
  );
  remove.addEventListener('click', () => {
    // Shown before the focus moves, because a hidden button cannot be focused.
    show(confirm, true);
    really.focus();
  });
  return group(
    S.accountGroup,
    t('Аккаунт'),
    h(
      'div',
      { class: 'settings-row' },
      rowText(t('Синхронизация'), h('span', { id: S.syncLine }, syncLineText())),
      syncButton,
    ),
    h(
      'div',
      { class: 'settings-row' },
      rowText(
        t('Данные'),
        t(
          'Прогресс, серия и поля «Сканера» хранятся на этом устройстве и в аккаунте — на другом устройстве всё появится после входа. Фото не сохраняются.',
        ),
      ),
    ),
    signOut,
    remove,
    confirm,
  );
}

/**
 * legalUrl puts the interface language into the address, so the link keeps the language in force
 * when the row was drawn.
 */
function legalRow(name: 'terms' | 'privacy', label: string): HTMLElement {
  return h(
    'a',
    {
      class: 'settings-row settings-row-button',
      href: legalUrl(name),
      target: '_blank',
      rel: 'noopener noreferrer',
      'data-legal': name,
    },
    rowText(label),
    h('span', { class: 'settings-chevron', 'aria-hidden': 'true' }, '↗'),
  );
}

function aboutGroup(): HTMLElement {
  const onboarding = h(
    'button',
    { id: S.onboarding, type: 'button', class: 'settings-row settings-row-button' },
    rowText(t('Знакомство с Devez'), t('Как решать и настройки игры — с примерами')),
    h('span', { class: 'settings-chevron', 'aria-hidden': 'true' }, '›'),
  );
  onboarding.addEventListener('click', () => onboardingController()?.restart());
  // before the version watch has written the header, it will show the configured version
  const header = (byId(IDS.version)?.textContent ?? '').trim() || NEVLA_CONFIG.version;
  // One leading "v" is cut, so "v1.2" shows as "1.2"; if nothing remains, a dash stands in.
  const version = header.replace(/^v/, '') || '—';
  return group(
    S.aboutGroup,
    t('О Devez'),
    onboarding,
    legalRow('privacy', t('Политика конфиденциальности')),
    legalRow('terms', t('Условия использования')),
    h(
      'div',
      { class: 'settings-row' },
      rowText(t('Версия')),
      h('span', { id: S.version, class: 'settings-value' }, version),
    ),
    h(
      'p',
      { class: 'settings-closing' },
      t(
        'Японские кроссворды: сканер полей из журналов, наборы от лёгких к сложным, головоломка дня и поля игроков.',
      ),
    ),
  );
}

/** The daily goal and the reminder block. */
export function renderGoalAndReminders(): void {
  const block = byId(S.goalBlock);
  // The goal row is built only while its block is empty, and later calls just move the marks. A
  // full redraw brings an empty block and so builds the row again.
  if (block && !block.firstChild)
    block.append(
      rowText(t('Цель дня'), t('Серии хватает одного поля в день; цель — сколько решать для себя')),
      segments(
        S.goal,
        t('Цель дня'),
        DAILY_GOALS.map((goal) => [String(goal), String(goal)] as const),
        (value) => {
          writeSetting(GOAL_KEY, value);
          // Reads the goal just stored and moves the mark; the Today screen is told afterwards.
          renderGoalAndReminders();
          settingsHooks.renderTodayGoal?.();
        },
      ),
    );
  markSegments(S.goal, String(dailyGoal()));
  setBox(S.remind, reminderSwitch(REMIND_KEY));
  setBox(S.remindLast, reminderSwitch(REMIND_LAST_KEY));
  setBox(S.remindDaily, reminderSwitch(REMIND_DAILY_KEY));
  const choice = reminderTimeChoice();
  // The stored text decides the segment: "auto" is automatic, 20:00 is the fixed choice, and
  // another value such as "7:05" is an own time.
  const kind = choice === 'auto' ? 'auto' : choice === DEFAULT_REMIND_TIME ? 'fixed' : 'own';
  markSegments(S.remindTime, kind);
  const field = byId<HTMLInputElement>(S.remindTimeField);
  if (field) {
    show(field, kind === 'own');
    // A time input takes two hour digits only, so the stored "7:05" is turned into "07:05". For
    // the other kinds the field is hidden and its value left alone.
    if (kind === 'own') field.value = timeFieldValue(choice);
  }
  const note = byId(S.remindNote);
  if (note) {
    // The usual time matters only for "auto". If it is not known, the note says so and names
    // 20:00.
    const usual = choice === 'auto' ? usualTime() : null;
    note.textContent =
      choice !== 'auto'
        ? t('Каждый день в {0}', { 0: choice })
        : usual
          ? t('Обычно вы играете около {0}', { 0: usual })
          : t('Пока не знаем, когда вы играете, — в 20:00');
  }
}

/** Sets every toggle and choice of the view from the store. */
export function syncPreferenceControls(): void {
  show(byId(S.hapticsRow), platform().hasHaptics());
  // The second argument is the state when nothing is stored: vibration and the three board helpers
  // start on, sounds and music off.
  setBox(S.haptics, readSwitch(HAPTICS_KEY, true));
  setBox(S.sounds, readSwitch(SOUNDS_KEY, false));
  setBox(S.music, readSwitch(MUSIC_KEY, false));
  setBox(S.hideTrial, hideTrialOn());
  markSegments(S.theme, colorThemeChoice());
  setBox(S.autoCross, readSwitch(AUTO_CROSS_KEY, true));
  setBox(S.autoStrike, readSwitch(AUTO_STRIKE_KEY, true));
  setBox(S.highlight, readSwitch(HIGHLIGHT_KEY, true));
  // Long press is offered only with a touch pointer; with a mouse the row is hidden but keeps its
  // stored choice.
  show(byId(S.longPressRow), coarsePointer());
  markSegments(S.longPress, longPressChoice());
  markSegments(S.instant, instantCheckOn() ? '1' : '0');
  // Set again here so that a newly picked board theme shows without a full redraw.
  const name = byId(S.boardThemeName);
  if (name) name.textContent = currentBoardTheme().name;
}

// ---- section index ----

const index = { pinnedUntil: 0, observer: null as IntersectionObserver | null };

/**
 * Marks one index entry as current and clears the mark from the rest; an id with no entry leaves
 * none marked.
 */
function markIndex(id: string): void {
  const nav = byId(S.index);
  for (const button of Array.from(nav?.querySelectorAll<HTMLElement>('button') ?? []))
    if (button.getAttribute('data-target') !== id) button.removeAttribute('aria-current');
    else {
      button.setAttribute('aria-current', 'true');
      // keep the current label in sight on a narrow strip
      const left = button.offsetLeft - (nav?.offsetLeft ?? 0);
      // The strip moves only when the button is partly out of view. With scrollLeft 0 and a width
      // of 300, a button at 280 that is 90 wide ends at 370, so the strip scrolls to 264, leaving
      // 16 pixels before it.
      if (nav && (left < nav.scrollLeft || left + button.offsetWidth > nav.scrollLeft + nav.clientWidth))
        nav.scrollTo?.({ left: Math.max(0, left - 16), behavior: 'smooth' });
    }
}

function watchGroups(groups: HTMLElement[]): void {
  // A redraw replaces the sections, so the old observer would go on watching elements that have
  // left the page.
  index.observer?.disconnect();
  index.observer = null;
  // Without observer support the index still works, but its mark moves only on clicks.
  if (typeof IntersectionObserver !== 'function') return;
  // The callback receives only the sections whose state changed, so the full set of visible ones
  // is kept between calls.
  const visible = new Set<string>();
  // The margins leave a band from 20% to 45% of the window height; a section counts as visible
  // while it touches that band.
  index.observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        if (entry.isIntersecting) visible.add(entry.target.id);
        else visible.delete(entry.target.id);
      // Checked after the set is updated, so changes during the pinned time are not lost and the
      // next callback starts from a correct set.
      if (Date.now() < index.pinnedUntil) return;
      // Filtering the groups restores page order, which the set does not keep.
      const shown = groups.filter((g) => visible.has(g.id));
      if (!shown.length) return;
      const scroller = document.scrollingElement ?? document.documentElement;
      // The last sections can be too short to reach the band, so at the bottom the last visible
      // one wins over the first. The 2 pixels allow for fractional scrolling: 1199 + 800 = 1999
      // still counts as the end of 2000.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      markIndex((atEnd ? shown[shown.length - 1] : shown[0]).id);
    },
    { rootMargin: '-20% 0px -55% 0px' },
  );
  for (const g of groups) index.observer.observe(g);
}

function sectionIndex(groups: HTMLElement[]): HTMLElement {
  const nav = h('nav', { id: S.index, class: 'settings-index', 'aria-label': t('Настройки') });
  for (const g of groups) {
    const button = h(
      'button',
      { type: 'button', class: 'settings-index-item', 'data-target': g.id },
      g.getAttribute('data-index-label') ?? '',
    );
    button.addEventListener('click', () => {
      markIndex(g.id);
      // Set before the scrolling starts; otherwise the sections passed on the way would pull the
      // mark along with them.
      index.pinnedUntil = Date.now() + INDEX_PIN_MS;
      g.scrollIntoView({ behavior: 'smooth', block: 'start' });
    });
    nav.append(button);
  }
  return nav;
}

/** Draws the settings view; a guest is sent to the profile. */
export function renderSettings(): void {
  const view = byId(S.view);
  if (!view) return;
  const scan = h('section', {
    id: S.scanGroup,
    class: 'settings-group',
    'data-index-label': t('Распознавание'),
  });
  // Comes before the filtering below, because the state this call leaves the section in decides
  // whether it gets an index entry.
  renderScanPlace(scan);
  const session = signedIn();
  if (!session) {
    // Only the open view redirects, so a redraw in the background does not move a guest. The
    // microtask lets the current navigation finish first, and replacing the address keeps Back
    // from returning to a page that would redirect again.
    if (currentView === S.view) queueMicrotask(() => navigate('profile', null, { replace: true }));
    return;
  }
  // The order is that of the page and the index. The reminder group is addressed by its position 4
  // below, so a group added before it has to change that number too.
  const groups = [
    gameGroup(),
    scan,
    lookGroup(),
    soundGroup(),
    remindGroup(),
    hintsGroup(),
    accountGroup(),
    aboutGroup(),
  ];
  const reminders = platform().hasNotifications();
  show(groups[4], reminders);
  // Hidden groups stay in the page, so lookups by id still find their controls, but they get no
  // index entry and are not observed.
  const shown = groups.filter((g) => !g.hidden);
  // a redraw of the open view keeps its place on the page
  const keep = view.hidden ? null : window.scrollY;
  replace(
    view,
    h(
      'div',
      { class: 'settings-page' },
      h(
        'header',
        { class: 'settings-head' },
        h('a', { class: 'settings-back', href: '#profile' }, '‹ ', t('Профиль')),
        h('h2', { class: 'settings-title' }, t('Настройки')),
      ),
      accountBlock(session.email, session.since),
      sectionIndex(shown),
      ...groups,
    ),
  );
  // Replacing the content can move the page, so the position saved before it is restored. Null,
  // for a view that was hidden, and 0 need no scrolling.
  if (keep) window.scrollTo(0, keep);
  markIndex(shown[0].id);
  // From here on the controls are found by id in the document, so these calls have to follow the
  // insertion.
  renderGoalAndReminders();
  syncPreferenceControls();
  show(byId(S.deleteConfirm), false);
  // Comes last; the observer's first report then corrects the mark set above if the page is
  // scrolled further down.
  watchGroups(shown);
}

/** GET /api/limits once at start: a good reply is applied and kept. */
export async function fetchServerLimits(): Promise<void> {
  try {
    const reply = await fetch(apiUrl('/api/limits'), { cache: 'no-store' });
    // A failure status ends here, before the body is read, so an error reply cannot change the
    // limits even if it holds valid JSON.
    if (!reply.ok) return;
    const record = (await reply.json()) as unknown;
    if (!record || typeof record !== 'object') return;
    applyLimits(record);
    // Stores the reply as received, after applying it. If applyLimits throws, nothing is written
    // and the earlier stored text remains.
    writeSetting(LIMITS_KEY, JSON.stringify(record));
  } catch {
    // the built-in or stored limits stay
  }
}

/** Redraws the settings when they are shown (account menu refresh, sync). */
export function redrawSettings(): void {
  redrawView(S.view);
}
