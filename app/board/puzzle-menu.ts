// The puzzle menu (also the pause menu), its "Помощники" switches, the rules card and the administrator's fill.
import { engineSummary, t, type CellMark, type EngineStatus } from '../../rules/index';
import { getApi } from '../shell/api';
import { h } from '../shell/dom';
import { navigate } from '../shell/router';
import { signedIn } from '../shell/session';
import { readSetting, readSwitch, writeSetting } from '../shell/store';
import { instantCheckOn, pickCheckMode, restartPlay } from './checks';
import { fullscreenOffered, toggleFullscreen } from './fullscreen';
import { activeGuess, toggleGuess } from './guess';
import { inputAllowed } from './edit';
import { MARK_KEYS, reconcileLineMarks } from './line-marks';
import { miniOn, setMiniOn } from './mini-picture';
import { link } from './play-link';
import { resumePlay } from './play-session';
import { clearSolveView, renderPuzzle } from './render';
import { byId, isBusy, showNotification } from './shell-link';
import { answerView, drawingMode, hasBoard, puzzle } from './state';
import { coarsePointer, finePointer } from './tools';
import { refreshToolbar } from './toolbar';
import { showZoomMenu } from './zoom';

/**
 * Source strings for the menu. They are passed through t() when shown, not here, so a language
 * chosen after this module loads still applies.
 */
export const MENU_TEXTS = {
  pause: 'Пауза',
  settings: 'Настройки',
  continue: 'Продолжить',
  close: 'Закрыть меню',
  restart: 'Начать заново',
  guess: 'Предположить',
  upload: 'Новое фото',
  source: 'Границы и поворот',
  choose: 'Другое поле',
  print: 'Распечатать',
  rules: 'Как решать',
  reconstruct: 'Проверить числа',
  size: 'Размер поля',
  check: 'Проверить мои пометки',
  start: 'Вернуться к началу',
  publish: 'Опубликовать в сообществе',
  publishNote: 'Если это ваш рисунок, а не поле из журнала',
  reset: 'Очистить поле',
  theme: 'Оформление поля',
  zoom: 'Масштаб',
  fullscreen: 'Полный экран',
  keys: 'Клавиши',
  solve: 'Решить',
  helpers: 'Помощники',
  allSettings: 'Все настройки',
  errors: 'Ошибки',
  now: 'Сразу',
  later: 'По кнопке',
  autoCross: 'Крестики в готовых линиях',
  autoCrossNote: 'Совпало с числами — пустые клетки линии зачёркиваются',
  autoStrike: 'Зачёркивать числа сами',
  autoStrikeNote: 'Только очевидные: от края поля и готовые линии',
  highlight: 'Подсвечивать строку и столбец',
  highlightNote: 'Под пальцем и курсором',
  longPress: 'Долгое нажатие — другой знак',
  longOn: 'Вкл',
  longButton: 'Кнопка',
  longOff: 'Выкл',
  joints: 'Показывать стыки цветов',
  jointsNote: 'Точки между числами — по решению',
  mini: 'Мини-картинка',
  miniNote: 'Закрашенное поле маленьким в полосе игры',
  noSolution: 'Решение не найдено — проверьте числа.',
  filled: 'Поле заполнено решением (админ).',
} as const;

/**
 * The items become the numbered list of the rules card in this order.
 */
export const RULES_TEXTS = {
  title: 'Как решать',
  examples: 'Показать на примерах',
  close: 'Понятно',
  items: [
    'Числа у строки и столбца — длины закрашенных блоков по порядку: «3 1» — сначала три клетки подряд, потом одна.',
    'Между блоками одной линии есть хотя бы одна пустая клетка. Начинайте с больших чисел: длинный блок почти всегда даёт клетки, которые закрашены при любом раскладе.',
    'Клетки, где точно пусто, отмечайте крестиком — они подскажут соседние линии.',
    'Переходите от строк к столбцам и обратно: каждая отметка открывает новое.',
    'На цветном поле числа окрашены. Блоки одного цвета разделяет пустая клетка, блоки разных цветов могут стоять вплотную.',
    'Ошибка стоит жизни: сразу или по кнопке «Проверить» — как выбрано в «Ошибки». Застряли — нажмите «Подсказка».',
  ],
} as const;

/**
 * Ids of items that take the player away from the board. Choosing one from the pause menu leaves
 * the play paused: 'settings-rules' sets menu.left, so menuClosed skips resumePlay, while an item
 * such as 'reset' resumes the play first.
 */
const LEAVING = new Set([
  'settings-rules',
  'settings-print',
  'settings-board-theme-play',
  'settings-restart',
]);

/** Menu items whose action lives in another module; an item without one is not shown. */
export const menuHooks: Partial<Record<string, () => void>> = {};

/**
 * State of the current opening. "open" lets the closing work run once, "pause" records that the
 * menu serves as the pause menu, and "left" that an item from LEAVING was chosen. openPuzzleMenu
 * sets all three afresh.
 */
const menu: { open: boolean; pause: boolean; left: boolean } = { open: false, pause: false, left: false };

// ---- administrator ----

let adminCache: { token: string; admin: boolean } | null = null;

/** Whether the server confirms the signed-in account as an administrator. */
export async function confirmedAdmin(): Promise<boolean> {
  const session = signedIn();
  if (!session) return false;
  // One answer is kept, tied to its token, and a negative answer is kept too. Signing in with
  // another token misses the cache and asks the server again.
  if (adminCache?.token === session.token) return adminCache.admin;
  try {
    const reply = await getApi('/api/auth/me');
    // The answer comes from the reply, not from the stored session. The strict comparison turns a
    // missing flag, as in {}, into false.
    const admin = reply.admin === true;
    adminCache = { token: session.token, admin };
    return admin;
  } catch {
    // A failed request counts as "no" for this call but is not cached, so the next opening of the
    // menu asks again.
    return false;
  }
}

/**
 * Offers the fill only on a board that is present, not being drawn or read, and not yet complete.
 * These cheap tests come first, so the server is not asked when the item would stay hidden anyway.
 * The button is held across the await: if the menu is rebuilt meanwhile, a late reply changes the
 * detached button and the new one gets its own check.
 */
async function refreshSolveItem(): Promise<void> {
  const item = byId('settings-solve');
  if (!item) return;
  item.hidden = true;
  const offered = hasBoard() && !drawingMode() && !puzzle.reading && !puzzle.isComplete();
  if (offered && (await confirmedAdmin())) item.hidden = false;
}

/** Fills the board with the solution; a play it fills counts as revealed. */
export async function fillWithSolution(): Promise<void> {
  // Clicking the item has already closed the menu, and a second call then does nothing. When the
  // function is called directly, this closes the menu before the board changes.
  closePuzzleMenu();
  // prepareSolution is awaited for its effect on the cache, so the cache is read again below. It
  // can still be empty, and then the function returns with the grid and the undo history
  // unchanged.
  if (!puzzle.cachedSolution) await link.prepareSolution();
  const solution = puzzle.cachedSolution;
  if (!solution) {
    showNotification(t(MENU_TEXTS.noSolution), true);
    return;
  }
  clearSolveView();
  // The step must be recorded while the old cells are still in place, otherwise undo would have
  // nothing to go back to.
  puzzle.remember();
  // Positive values are kept because they carry the colour number; anything else becomes a cross.
  // A solution row [2, 0, -1] gives [2, -1, -1]. Mapping also builds new rows, so later edits to
  // the cells do not write into the cached solution.
  puzzle.cells = solution.map((row) => row.map((value): CellMark => (value > 0 ? value : -1)));
  // Marks the whole grid as touched under "row:column" keys; a 2×2 board adds 0:0, 0:1, 1:0 and
  // 1:1.
  puzzle.cells.forEach((row, r) => row.forEach((_, c) => puzzle.touched.add(`${r}:${c}`)));
  // Set before the render, so that pass already sees the play as revealed. A board without a play
  // has nothing to mark.
  if (puzzle.play) puzzle.play.revealed = true;
  renderPuzzle();
  // after the render, whose solution card greets a board that turned complete
  showNotification(t(MENU_TEXTS.filled));
}

// ---- board resets ----

export function restoreStartBoard(): void {
  // The item stays in the menu whatever the state of the board, so the refusal happens here, when
  // it is run.
  if (isBusy() || !inputAllowed()) return;
  puzzle.restoreStart();
  clearSolveView();
  renderPuzzle();
}

/**
 * Empties the board as one undoable step: the old cells are remembered first, then a new grid of
 * zeros replaces them. Crosses are cleared along with filled cells.
 */
export function clearBoard(): void {
  if (isBusy() || !inputAllowed()) return;
  puzzle.remember();
  puzzle.cells = puzzle.cells.map((row) => row.map((): CellMark => 0));
  puzzle.cells.forEach((row, r) => row.forEach((_, c) => puzzle.touched.add(`${r}:${c}`)));
  clearSolveView();
  // Line marks are reconciled after the cells are emptied and before the render, so that they are
  // worked out from the cleared grid and drawn in the same pass.
  reconcileLineMarks();
  renderPuzzle();
}

// ---- the dialog ----

function item(id: string, text: string, run: () => void, glyph = '', note = ''): HTMLButtonElement {
  const button = h(
    'button',
    { id, class: 'menu-item', type: 'button' },
    glyph ? h('span', { class: 'menu-glyph', 'aria-hidden': 'true' }, glyph) : null,
    h('span', { class: 'menu-text' }, t(text), note ? h('small', { class: 'menu-note' }, t(note)) : null),
  );
  // The order matters. menu.left must be set before closing, because closing reads it to decide on
  // the resume. The action runs last, when the dialog is closed and a pause-menu play has been
  // resumed where that applies, so it may open a dialog of its own.
  button.addEventListener('click', () => {
    if (LEAVING.has(id)) menu.left = true;
    closePuzzleMenu();
    run();
  });
  return button;
}

/**
 * The hook is looked up while the list is being built and held by the button. Adding or deleting a
 * hook therefore shows at the next opening, not in a menu already on screen.
 */
function hooked(id: string, text: string, glyph: string, note = ''): HTMLButtonElement | null {
  const run = menuHooks[id];
  return run ? item(id, text, run, glyph, note) : null;
}

/**
 * Builds a row whose words are left empty: data-text holds the source string, and refreshHelpers
 * writes the translation. The row outlives a language change, so its text must not be fixed here.
 * The 'false' state is likewise a placeholder until the first refresh.
 */
function switchRow(id: string, label: string, note: string, change: (on: boolean) => void): HTMLElement {
  const toggle = h('button', {
    id,
    class: 'menu-switch',
    type: 'button',
    role: 'switch',
    'aria-checked': 'false',
  });
  toggle.addEventListener('click', () => {
    // The attribute itself is the switch's state; no separate variable can drift from it. It is
    // updated before change runs, so a render started by change finds the new value.
    const next = toggle.getAttribute('aria-checked') !== 'true';
    toggle.setAttribute('aria-checked', String(next));
    change(next);
  });
  return h(
    'div',
    { class: 'menu-row', 'data-row': id },
    h(
      'div',
      { class: 'menu-row-words' },
      h('span', { class: 'menu-row-title', 'data-text': label }),
      note ? h('span', { class: 'menu-note', 'data-text': note }) : null,
    ),
    toggle,
  );
}

/**
 * Builds a row of buttons of which one is pressed at a time. A click presses its own button,
 * releases the others and then runs the choice. The pressed state for the stored setting comes
 * from refreshHelpers, since no button starts out pressed.
 */
function choiceRow(id: string, label: string, choices: [string, string, () => void][]): HTMLElement {
  const buttons = choices.map(([choiceId, text, run]) => {
    const button = h('button', { id: choiceId, type: 'button', class: 'menu-choice', 'data-text': text });
    button.addEventListener('click', () => {
      for (const other of buttons) other.setAttribute('aria-pressed', String(other === button));
      run();
    });
    return button;
  });
  return h(
    'div',
    { id, class: 'menu-row', 'data-row': id },
    h(
      'div',
      { class: 'menu-row-words' },
      h('span', { class: 'menu-row-title', 'data-text': label }),
      h('span', { id: `${id}-note`, class: 'menu-note' }),
    ),
    h('div', { class: 'menu-choices', role: 'group' }, ...buttons),
  );
}

/**
 * Switches are stored as '1' or '0'. Off is written out rather than removed, so a deliberate "off"
 * stays distinct from a setting that was never made.
 */
function store(key: string, on: boolean): void {
  writeSetting(key, on ? '1' : '0');
}

/**
 * Accepted values of the long-press setting; each one is also the ending of its button's id.
 */
const LONG_MODES = ['on', 'button', 'off'] as const;

/** The "Помощники" section, built once: the wide play layout moves it into the play bar. */
function ensureHelpers(): HTMLElement {
  // The lookup covers the whole document, not just the dialog, so the section is still found after
  // it has been moved into the play bar.
  const existing = byId('settings-helpers');
  if (existing) return existing;
  // Returns a handler bound to one value, so the three choices share the same steps: store the
  // mode, then redraw.
  const longPress = (value: string) => () => {
    writeSetting('nevla-long-press', value);
    renderPuzzle();
  };
  const section = h(
    'section',
    { id: 'settings-helpers', class: 'menu-helpers' },
    h('h4', { class: 'menu-section-title', 'data-text': MENU_TEXTS.helpers }),
    choiceRow('settings-instant', MENU_TEXTS.errors, [
      ['settings-instant-now', MENU_TEXTS.now, () => pickCheckMode(true)],
      ['settings-instant-later', MENU_TEXTS.later, () => pickCheckMode(false)],
    ]),
    switchRow('settings-auto-cross-on', MENU_TEXTS.autoCross, MENU_TEXTS.autoCrossNote, (on) => {
      store(MARK_KEYS.autoCross, on);
      // Turning the switch on applies it at once to the marks already on the board. Turning it off
      // changes the setting and redraws, without a reconcile here.
      if (on) reconcileLineMarks();
      renderPuzzle();
    }),
    switchRow('settings-auto-strike-on', MENU_TEXTS.autoStrike, MENU_TEXTS.autoStrikeNote, (on) => {
      store(MARK_KEYS.autoStrike, on);
      renderPuzzle();
    }),
    switchRow('settings-highlight-on', MENU_TEXTS.highlight, MENU_TEXTS.highlightNote, (on) => {
      store('nevla-highlight', on);
      renderPuzzle();
    }),
    choiceRow('settings-long-press', MENU_TEXTS.longPress, [
      ['settings-long-press-on', MENU_TEXTS.longOn, longPress('on')],
      ['settings-long-press-button', MENU_TEXTS.longButton, longPress('button')],
      ['settings-long-press-off', MENU_TEXTS.longOff, longPress('off')],
    ]),
    switchRow('settings-color-joints-on', MENU_TEXTS.joints, MENU_TEXTS.jointsNote, (on) => {
      store(MARK_KEYS.joints, on);
      renderPuzzle();
    }),
    switchRow('settings-mini-on', MENU_TEXTS.mini, MENU_TEXTS.miniNote, (on) => setMiniOn(on)),
  );
  return section;
}

function showRow(id: string, on: boolean): void {
  const row = document.querySelector<HTMLElement>(`[data-row="${id}"]`);
  // hidden is the opposite of "on", so equal values mean the row is in the wrong state. With on =
  // true and hidden = true the row is revealed; with on = true and hidden = false nothing is
  // written.
  if (row && row.hidden === on) row.hidden = !on;
}

/** Sets an attribute only when it differs: a write restyles the page. */
function setAttr(id: string, name: string, value: string): void {
  const node = byId(id);
  if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function check(id: string, on: boolean): void {
  setAttr(id, 'aria-checked', String(on));
}

/** Sets the switches and which of them show; the menu's opening and, while they show, the render pass. */
export function refreshHelpers(always = true): void {
  const section = byId('settings-helpers');
  if (!section) return;
  // With always = false the work is skipped unless the helpers can be seen, either in the open
  // menu or in the play bar. The default does it regardless, which the first fill at start-up
  // needs because the menu is still closed then.
  if (!always && !puzzleMenuOpen() && !section.closest('#play-bar')) return;
  // Compares before writing, so a pass in an unchanged language leaves the text nodes alone.
  for (const node of section.querySelectorAll<HTMLElement>('[data-text]')) {
    const text = t(node.dataset.text!);
    if (node.textContent !== text) node.textContent = text;
  }
  const play = puzzle.play;
  // The pack "start" hides the automatic cross and strike rows; their switches are still set
  // below, so they are right when the rows return.
  const start = play?.pack === 'start';
  const colour = Boolean(puzzle.colors?.length);
  showRow('settings-instant', Boolean(play));
  const instant = instantCheckOn();
  setAttr('settings-instant-now', 'aria-pressed', String(instant));
  setAttr('settings-instant-later', 'aria-pressed', String(!instant));
  showRow('settings-auto-cross-on', Boolean(play) && !start);
  check('settings-auto-cross-on', readSwitch(MARK_KEYS.autoCross, true));
  showRow('settings-auto-strike-on', !drawingMode() && !start);
  check('settings-auto-strike-on', readSwitch(MARK_KEYS.autoStrike, true));
  check('settings-highlight-on', readSwitch('nevla-highlight', true));
  showRow('settings-long-press', coarsePointer());
  const stored = readSetting('nevla-long-press');
  // A missing or unrecognised stored value matches none of the modes and falls back to 'on', so
  // one button ends up pressed in any case.
  const mode = LONG_MODES.find((m) => m === stored) ?? 'on';
  for (const m of LONG_MODES)
    byId(`settings-long-press-${m}`)?.setAttribute('aria-pressed', String(m === mode));
  showRow('settings-color-joints-on', colour && Boolean(play));
  check('settings-color-joints-on', readSwitch(MARK_KEYS.joints, false));
  showRow('settings-mini-on', Boolean(play));
  check('settings-mini-on', miniOn());
  // Sent last, when rows and switches are already up to date. A plain Event does not bubble, so a
  // listener has to sit on the section itself.
  section.dispatchEvent(new Event('refresh'));
}

function guessOffered(): boolean {
  const play = puzzle.play;
  // A guess needs a running play: not done, not failed, no solution on view and no other guess
  // active. Boolean(play) comes first and guards the assertions after it, since && stops there
  // when the play is null.
  return Boolean(play) && !isBusy() && !play!.done && !play!.failed && !answerView() && !activeGuess();
}

function engineLine(): string {
  // The global may be absent, or present without a status; both cases reach engineSummary as null.
  const facade = (globalThis as { NevlaDevice?: { status?: EngineStatus | null } }).NevlaDevice;
  return engineSummary(facade?.status ?? null);
}

/**
 * Builds the list anew for each opening, in display order. Conditions such as an active guess,
 * fullscreen support or window width are therefore judged at that moment and do not follow later
 * changes while the menu is open.
 */
function menuItems(): HTMLButtonElement[] {
  const play = puzzle.play;
  const items = [
    item(
      'settings-restart',
      MENU_TEXTS.restart,
      () => {
        // Reads puzzle.play at the click instead of using the value from when the list was built,
        // and does nothing if there is no play by then.
        if (puzzle.play) void restartPlay(puzzle.play);
      },
      '↺',
    ),
    guessOffered() ? item('settings-guess', MENU_TEXTS.guess, toggleGuess, '?') : null,
    hooked('settings-upload', MENU_TEXTS.upload, '⊕'),
    hooked('settings-source', MENU_TEXTS.source, '⤾'),
    hooked('settings-choose', MENU_TEXTS.choose, '⧉'),
    hooked('settings-print', MENU_TEXTS.print, '⎙'),
    item('settings-rules', MENU_TEXTS.rules, openRulesCard, 'i'),
    hooked('settings-reconstruct', MENU_TEXTS.reconstruct, '✓'),
    hooked('settings-size', MENU_TEXTS.size, '⊞'),
    hooked('settings-check', MENU_TEXTS.check, '✓'),
    item('start-board', MENU_TEXTS.start, restoreStartBoard, '⟲'),
    hooked('settings-publish', MENU_TEXTS.publish, '↗', MENU_TEXTS.publishNote),
    item('reset', MENU_TEXTS.reset, clearBoard, '⌫'),
    hooked('settings-board-theme-play', MENU_TEXTS.theme, '◐'),
    item('settings-zoom', MENU_TEXTS.zoom, () => showZoomMenu(true), '⤢'),
    fullscreenOffered()
      ? item('fullscreen', MENU_TEXTS.fullscreen, () => void toggleFullscreen(), '◻')
      : null,
    finePointer() && !play && window.innerWidth > 600 ? hooked('settings-keys', MENU_TEXTS.keys, '⌨') : null,
    item('settings-solve', MENU_TEXTS.solve, () => void fillWithSolution(), '★'),
  ];
  // The type guard drops the items that were not offered and tells TypeScript that no nulls
  // remain.
  return items.filter((x): x is HTMLButtonElement => x !== null);
}

/**
 * Builds the frame once. Titles, button labels and the item list stay empty here and are filled by
 * openPuzzleMenu, so a change of language or board does not require a new dialog.
 */
function ensureDialog(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>('puzzle-settings');
  if (existing) return existing;
  const close = h('button', { id: 'settings-close', class: 'menu-close', type: 'button' }, '×');
  close.addEventListener('click', () => closePuzzleMenu());
  const cont = h('button', { id: 'settings-continue', class: 'menu-item menu-continue', type: 'button' });
  cont.addEventListener('click', () => closePuzzleMenu());
  const all = h('a', { id: 'settings-all', class: 'menu-all', href: '#settings' });
  all.addEventListener('click', () => closePuzzleMenu());
  const dialog = h(
    'dialog',
    { id: 'puzzle-settings', class: 'puzzle-settings', 'aria-labelledby': 'settings-title' },
    h(
      'header',
      { class: 'menu-head' },
      h(
        'div',
        { class: 'menu-heading' },
        h('span', { id: 'settings-eyebrow', class: 'menu-eyebrow' }),
        h('h3', { id: 'settings-title', class: 'menu-title' }),
        h('span', { id: 'settings-dimensions', class: 'menu-dimensions' }),
      ),
      close,
    ),
    h('p', { id: 'settings-engine', class: 'menu-engine', hidden: true }),
    cont,
    h(
      'div',
      { id: 'settings-menu-body', class: 'menu-body' },
      h('div', { id: 'settings-items', class: 'menu-items' }),
      ensureHelpers(),
    ),
    all,
  );
  // A click on the backdrop arrives with the dialog itself as target, but so does one on the
  // dialog's own padding, hence the comparison with its box. With a box from x = 100 to 500, a
  // click at x = 80 closes the menu and one at x = 105 does not. While the board is busy such
  // clicks are ignored.
  dialog.addEventListener('click', (event) => {
    if (event.target !== dialog || isBusy()) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) closePuzzleMenu();
  });
  // Covers the browser's own way of closing, such as Escape, which does not pass through
  // closePuzzleMenu.
  dialog.addEventListener('close', menuClosed);
  document.body.append(dialog);
  return dialog;
}

/** Builds the dialog once at start-up, so the wide layout finds the helpers. */
export function wirePuzzleMenu(): void {
  ensureDialog();
  // The helpers are built without words or states, so they need this first pass before the play
  // bar can show them.
  refreshHelpers();
}

/** After the menu closes (by an item, "×", Escape or the backdrop): the pause menu resumes the play. */
function menuClosed(): void {
  // One closing can arrive here twice: directly from closePuzzleMenu and again from the dialog's
  // close event. The first call clears the flag and the second stops here, so the play is not
  // resumed twice.
  if (!menu.open) return;
  menu.open = false;
  const play = puzzle.play;
  const wasPause = menu.pause;
  menu.pause = false;
  // Resumes only a pause the player made, and only if no item led away from the board. A play
  // paused for another reason stays paused.
  if (wasPause && !menu.left && play && play.paused === 'user') {
    resumePlay();
    renderPuzzle();
  }
}

/**
 * A dialog that has not been built yet counts as closed.
 */
export function puzzleMenuOpen(): boolean {
  return byId<HTMLDialogElement>('puzzle-settings')?.open === true;
}

/** Opens the puzzle menu; as the pause menu it resumes the play when closed. */
export function openPuzzleMenu(asPause = false): void {
  const dialog = ensureDialog();
  // A second call while the menu is open must not reset the state: it would forget that this is a
  // pause menu, and closing would no longer resume the play.
  if (dialog.open) return;
  menu.open = true;
  // Without a play there is nothing to pause, so a request for the pause menu then opens the
  // ordinary settings.
  menu.pause = asPause && puzzle.play !== null;
  menu.left = false;
  byId('settings-title')!.textContent = t(menu.pause ? MENU_TEXTS.pause : MENU_TEXTS.settings);
  const close = byId('settings-close')!;
  close.setAttribute('aria-label', t(MENU_TEXTS.close));
  const engine = byId('settings-engine')!;
  engine.textContent = engineLine();
  // An empty summary hides the line instead of leaving a blank gap.
  engine.hidden = !engine.textContent;
  const cont = byId('settings-continue')!;
  cont.textContent = t(MENU_TEXTS.continue);
  cont.hidden = !menu.pause;
  const all = byId('settings-all')!;
  all.textContent = t(MENU_TEXTS.allSettings);
  all.hidden = !signedIn();
  byId('settings-items')!.replaceChildren(...menuItems());
  // Hidden before the dialog is shown, because the administrator check finishes later; otherwise
  // the item would flash up for everyone.
  byId('settings-solve')!.hidden = true;
  // Sent after the new items are in place and before the dialog appears, so a listener can still
  // adjust them unseen.
  dialog.dispatchEvent(new Event('fieldmenu'));
  refreshHelpers();
  refreshToolbar();
  dialog.showModal();
  // Focus is moved after showModal: elements of a closed dialog cannot take it, and showModal
  // chooses a focus of its own.
  if (menu.pause) cont.focus();
  // Not awaited, so a slow or failing server does not delay the menu.
  void refreshSolveItem();
}

export function closePuzzleMenu(): void {
  const dialog = byId<HTMLDialogElement>('puzzle-settings');
  if (dialog?.open) dialog.close();
  // The browser delivers the close event later, as a separate task. Calling menuClosed here
  // settles the pause state before this function returns, so the action of a clicked item already
  // finds the play resumed or left paused.
  menuClosed();
}

// ---- the rules card ----

function ensureRules(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>('rules-dialog');
  if (existing) return existing;
  const examples = h('button', { id: 'rules-examples', class: 'rules-examples', type: 'button' });
  const done = h('button', { id: 'rules-close', class: 'rules-close', type: 'button' });
  const dialog = h(
    'dialog',
    { id: 'rules-dialog', class: 'rules-dialog', 'aria-labelledby': 'rules-title' },
    h('h3', { id: 'rules-title' }),
    h('ol', { id: 'rules-list', class: 'rules-list' }),
    h('div', { class: 'rules-actions' }, examples, done),
  );
  examples.addEventListener('click', () => {
    // The modal dialog is closed before navigating, since the page behind it stays inert while it
    // is open.
    dialog.close();
    navigate('onboarding', 'rules');
  });
  done.addEventListener('click', () => dialog.close());
  document.body.append(dialog);
  return dialog;
}

export function openRulesCard(): void {
  // The words are written again at every call because the card itself is built once and the
  // language may have changed. If the card is already open, the call refreshes the text and skips
  // showModal.
  const dialog = ensureRules();
  byId('rules-title')!.textContent = t(RULES_TEXTS.title);
  byId('rules-list')!.replaceChildren(...RULES_TEXTS.items.map((text) => h('li', {}, t(text))));
  byId('rules-examples')!.textContent = t(RULES_TEXTS.examples);
  byId('rules-close')!.textContent = t(RULES_TEXTS.close);
  if (!dialog.open) dialog.showModal();
}
