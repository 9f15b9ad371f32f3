// Publishing an own grid: what may go out, the publish screen with its steps and server checks, the
// send, the source dialog over the library and the controls of the puzzle screen.
import { COMMUNITY_THEMES, COMMUNITY_TITLE_MAX, plural, t } from '../../rules/index';
import { byId, h, replace } from '../shell/dom';
import { postApi } from '../shell/api';
import { isBusy, showNotification } from '../shell/notify';
import { currentView, navigate, routerHooks } from '../shell/router';
import { loadSession } from '../shell/session';
import { puzzle } from '../shell/state';
import { pixelArtSvg } from '../catalog/pixel-art';
import { loadLibrary, saveBoardToLibrary, type LibraryEntry } from '../scan/library';
import { openLibraryEntry } from '../scan/library-view';
import { fetchJson } from '../scan/routing';
import { COMMUNITY_COLOR } from './grids';

/**
 * Each text goes through t() at the place it is shown, with {0} and {1} filled from the object
 * passed there. `minutes` takes the estimate as 0 and the grid size as 1, so 1 minute on a 2×2
 * grid reads "около 1 мин, 2×2". `noteList` keeps its trailing space because the dialog joins
 * `noteModerator` straight onto it.
 */
export const PUBLISH_TEXTS = {
  signIn: 'Чтобы опубликовать поле, войдите в аккаунт.',
  back: 'Вернуться',
  title: 'Опубликовать',
  steps: 'Шаги публикации',
  step1: 'Проверка',
  step2: 'Название',
  step3: 'Отправка',
  picture: 'Ваш рисунок',
  name: 'НАЗВАНИЕ',
  nameHint: 'Игроки увидят его после решения',
  theme: 'ТЕМА',
  themeLabel: 'Тема',
  checks: 'Проверки',
  mine: 'Это мой рисунок, а не поле из журнала или книги.',
  send: 'Отправить на проверку',
  note: 'Обычно проверяем за сутки. Пока поле видно только вам и по ссылке.',
  checking: 'Проверяем поле…',
  checkingLine: 'единственность, сложность, похожие поля',
  unique: 'Решение единственное',
  fixed: 'после исправления {0}',
  asDrawn: 'как нарисовано',
  byClues: 'по числам поля',
  level: 'Сложность: {0}',
  minutes: 'около {0} мин, {1}',
  duplicate: 'Такое поле уже есть',
  duplicateLine: 'сверили числа с каталогом и сообществом — измените рисунок',
  fresh: 'Похожих полей нет',
  freshLine: 'сверили числа с каталогом и сообществом',
  moderation: 'Проверка модератором',
  moderationLine: 'картинка и название',
  failed: 'Проверка не прошла',
  ready: 'Поле готово к публикации',
  readyText:
    'Публиковать в сообществе можно с аккаунтом. Игроки решат ваше поле, а вы увидите их время, рейтинг и «нравится».',
  readySaved: 'Поле сохранено в «Сканере» — вернётесь к нему позже.',
  noName: 'Назовите поле — игроки увидят название после решения.',
  noTick: 'Отметьте, что это ваш рисунок: поля из журналов и книг публиковать нельзя.',
  sent: 'Отправлено на проверку: поле {0}. Пока его видите только вы.',
  sourceEyebrow: 'СООБЩЕСТВО',
  close: 'Закрыть',
  guestTitle: 'Публикация — после входа',
  guestLead:
    'Опубликовать поле можно с аккаунтом. Нарисовать и проверить, что у него одно решение, — уже сейчас.',
  signInButton: 'Войти',
  drawGuest: 'Нарисовать и проверить',
  sourceTitle: 'Что опубликуем?',
  drawNew: 'Нарисовать новое',
  drawLine: 'Пустое поле 10×10, числа посчитаются сами',
  listLabel: 'Из моих полей и сканов',
  noteList: 'Опубликовать можно поле с одним решением — проверим, когда откроете. ',
  noteModerator: 'Поле проверит модератор, обычно за сутки.',
  scan: 'скан',
  drawing: 'рисунок',
  own: 'своё поле',
  noSolution: 'У этого поля нет решения — сверьте числа с фото, потом его можно опубликовать.',
  manySolutions:
    'У этого поля больше одного решения — опубликовать можно поле с одним. Поправьте числа или рисунок.',
  publishControl: 'Опубликовать в сообществе',
} as const;

/**
 * Keyed by the status string of the /api/solve reply. A status without an entry here leaves the
 * tag empty instead of showing the raw word.
 */
export const SOLVE_STATUS_LABELS: Readonly<Record<string, string>> = {
  unique: '✓ одно решение',
  multiple: 'больше одного решения',
  unsatisfiable: 'нет решения — проверьте числа',
  timeout: 'проверка не успела',
};
const WAITING_LABEL = 'проверяем…';
/**
 * The forms follow "после исправления", which takes the genitive: 1 клетки, 2 клеток, 5 клеток.
 * That is why the second and third forms are equal.
 */
const CELL_FORMS = ['клетки', 'клеток', 'клеток'] as const;

type Cells = number[][];

/**
 * The reply is cast to this shape without validation, so renderPublish guards the array fields
 * itself. Of `rows`, `cols` and `changed` the screen uses just the lengths; `name` is the
 * difficulty label.
 */
export interface PublishCheck {
  rows: unknown[];
  cols: unknown[];
  changed: unknown[];
  name: string;
  minutes: number;
  duplicate: boolean;
}

/** What the puzzle screen knows of the drawing check; the drawing module fills it. */
export const publishHooks: {
  /** The drawing check has answered "unique" for the marks on the board now. */
  drawingUnique: () => boolean;
  /** The drawing check has answered, with any status, for the marks on the board now. */
  drawingAnswered: () => boolean;
  /** Opens a new empty grid for drawing. */
  newDrawing: () => void;
} = { drawingUnique: () => false, drawingAnswered: () => false, newDrawing: () => undefined };

/** The run's publish state. */
export const publishState: {
  /**
   * Snapshot taken by renderPublish and sent by sendPublish, so the picture that goes out is the
   * one that was checked, not whatever the board holds at that moment. Null makes sendPublish do
   * nothing.
   */
  cells: Cells | null;
  theme: string;
  /**
   * Null while the check runs, true once it passes, false on a duplicate or a failed request.
   */
  passed: boolean | null;
  /**
   * Id of the library entry picked in the source dialog. It outlives several renders of the puzzle
   * screen and is cleared once that board proves publishable or is refused.
   */
  pendingEntry: string | null;
  /**
   * Name as typed, untrimmed. Together with `mine` and `theme` it refills the form when the screen
   * is built again.
   */
  name: string;
  mine: boolean;
  /** The clues of the board last published: leaving it asks nothing. */
  published: string | null;
} = { cells: null, theme: 'other', passed: null, pendingEntry: null, name: '', mine: false, published: null };

/**
 * Holds promises rather than results, so two library entries with equal clues share one request
 * even while it is still running.
 */
export const solveStatusCache = new Map<string, Promise<string>>();

/**
 * Built from the clues alone: marking cells on a board does not change its key, loading a board
 * with other clues does.
 */
const boardKey = () => JSON.stringify([puzzle.rows, puzzle.cols]);

/** The 0/1 picture the board on screen may be published with, or null. */
export function publishableCells(): Cells | null {
  // An empty grid has no picture; callers may rely on a non-null result having come from a board
  // with rows and columns.
  if (!puzzle.rows.length || !puzzle.cols.length) return null;
  // Boards in play, printed sheets, boards from a sheet code and colour boards are refused before
  // any solution is looked at, so a unique solution does not make them publishable.
  if (puzzle.play || puzzle.printed || puzzle.sheet || puzzle.colors?.length) return null;
  // A drawing is judged by the marks themselves and the drawing check, whatever solutionKind says.
  // Crossed-out (-1) and untouched (0) cells both become 0: [[1, -1], [0, 1]] goes out as [[1, 0],
  // [0, 1]].
  if (puzzle.manual === 'draw')
    return publishHooks.drawingUnique() ? puzzle.cells.map((row) => row.map((v) => (v > 0 ? 1 : 0))) : null;
  // For a grid entered by clues the stored solution is published, not the marks on the board, so a
  // half-filled board can still go out. A hypothesis is not enough; the solution must be known to
  // be unique.
  if (puzzle.solutionKind === 'unique' && puzzle.cachedSolution)
    return puzzle.cachedSolution.map((row) => row.map((v) => (v > 0 ? 1 : 0)));
  return null;
}

/**
 * Does nothing for a board that cannot be published. A guest gets a toast and lands on the profile
 * to sign in, without reaching the publish route from here.
 */
export function goPublish(): void {
  if (!publishableCells()) return;
  if (loadSession()) navigate('publish');
  else {
    showNotification(t(PUBLISH_TEXTS.signIn));
    navigate('profile');
  }
}

/**
 * Live elements of the latest render, shared so that refreshPublishSteps and sendPublish can work
 * on the screen without querying the document.
 */
interface PublishFrame {
  steps: HTMLElement[];
  name: HTMLInputElement;
  tick: HTMLInputElement;
  checks: HTMLElement;
  error: HTMLElement;
  send: HTMLButtonElement;
  ready: HTMLElement;
}

let publishFrame: PublishFrame | null = null;
/**
 * Number of the latest check. A reply whose own number is lower belongs to a screen that has since
 * been rebuilt and is dropped.
 */
let checkRun = 0;

/**
 * True when step 2 is complete: a name that is not just spaces and the ownership tick. It reads
 * the inputs, not publishState.
 */
const named = () => !!publishFrame && publishFrame.name.value.trim() !== '' && publishFrame.tick.checked;

/**
 * Derives all three step marks afresh from the check result and the form. Passed without a name
 * gives done, current, none; passed with name and tick gives done, done, current; a failed check
 * gives bad, none, none, whatever the form holds. It does not touch the send button.
 */
export function refreshPublishSteps(): void {
  const f = publishFrame;
  if (!f) return;
  const passed = publishState.passed;
  const marks = [
    passed === null ? 'current' : passed ? 'done' : 'bad',
    passed === true ? (named() ? 'done' : 'current') : '',
    passed === true && named() ? 'current' : '',
  ];
  // The step elements are reused between refreshes, so a mark that no longer applies has to be
  // deleted or the old one would stay.
  f.steps.forEach((step, i) => {
    if (marks[i]) step.dataset.mark = marks[i];
    else delete step.dataset.mark;
  });
}

/**
 * The sign is hidden from screen readers, so title and line must carry the result in words.
 */
function check(state: 'ok' | 'bad' | 'wait', title: string, line: string): HTMLElement {
  return h(
    'li',
    { class: 'publish-check', 'data-state': state },
    h(
      'span',
      { class: 'publish-check-mark', 'aria-hidden': 'true' },
      state === 'ok' ? '✓' : state === 'bad' ? '!' : '…',
    ),
    h('span', { class: 'publish-check-text' }, h('strong', {}, title), h('span', {}, line)),
  );
}

/**
 * Builds the whole screen first and asks the server afterwards, so the form can be filled in while
 * the check runs. Each call creates new elements and starts a new check; typed values survive
 * through publishState.
 */
export async function renderPublish(): Promise<void> {
  const section = byId('publish');
  if (!section) return;
  const cells = publishableCells();
  // Stored before the null test, so a refused visit also clears the picture of an earlier one and
  // sendPublish has nothing to send.
  publishState.cells = cells;
  if (!cells) {
    // Replaces the history entry; otherwise Back would return to the publish route, which would
    // redirect again.
    navigate(puzzle.rows.length ? 'puzzle' : 'community', null, { replace: true });
    return;
  }
  // A guest still gets the picture and the server check, but the form stays hidden and the send
  // button is left out of the page.
  const locked = !loadSession();
  // Keeps a guest's board before they leave to sign in, as the "ready" block promises. A board
  // that already has a library id is not saved a second time.
  if (locked && !puzzle.libraryId) saveBoardToLibrary();
  const drawn = puzzle.manual === 'draw';

  const name = h('input', {
    class: 'publish-name',
    type: 'text',
    maxlength: COMMUNITY_TITLE_MAX,
    'aria-describedby': 'publish-name-hint',
  });
  name.value = publishState.name;
  const tick = h('input', { type: 'checkbox', class: 'publish-tick' });
  tick.checked = publishState.mine;
  const error = h('p', { class: 'publish-error', role: 'alert', hidden: true });
  // Starts disabled; just a check without a duplicate enables it. A missing name or tick does not
  // disable it, because sendPublish explains those on click.
  const send = h(
    'button',
    { class: 'button is-primary publish-send', type: 'button', disabled: true },
    t(PUBLISH_TEXTS.send),
  );
  const checks = h('ol', { class: 'publish-checks', 'aria-label': t(PUBLISH_TEXTS.checks) });
  const ready = h(
    'section',
    { class: 'comp-empty publish-ready', hidden: true },
    h('strong', {}, t(PUBLISH_TEXTS.ready)),
    h('p', {}, t(PUBLISH_TEXTS.readyText)),
    h('p', { class: 'publish-ready-saved' }, t(PUBLISH_TEXTS.readySaved)),
  );
  const steps = (['step1', 'step2', 'step3'] as const).map((key, i) =>
    h(
      'li',
      { class: 'publish-step' },
      h('span', { class: 'publish-step-number' }, String(i + 1)),
      t(PUBLISH_TEXTS[key]),
    ),
  );
  // Must be set before the first refreshPublishSteps call below, which otherwise returns early or
  // marks the steps of the previous screen.
  publishFrame = { steps, name, tick, checks, error, send, ready };
  name.addEventListener('input', () => {
    publishState.name = name.value;
    refreshPublishSteps();
  });
  tick.addEventListener('change', () => {
    publishState.mine = tick.checked;
    refreshPublishSteps();
  });
  send.addEventListener('click', () => void sendPublish());

  const themes = h('div', {
    class: 'publish-themes',
    role: 'radiogroup',
    'aria-label': t(PUBLISH_TEXTS.themeLabel),
  });
  for (const [key, label] of Object.entries(COMMUNITY_THEMES)) {
    const chip = h(
      'button',
      { class: 'chip', type: 'button', role: 'radio', 'aria-checked': String(key === publishState.theme) },
      t(label),
    );
    // The radio state lives in aria-checked on plain buttons, so choosing one chip has to clear
    // the others by hand.
    chip.addEventListener('click', () => {
      publishState.theme = key;
      themes
        .querySelectorAll('[role="radio"]')
        .forEach((other) => other.setAttribute('aria-checked', String(other === chip)));
    });
    themes.append(chip);
  }
  const form = h(
    'div',
    { class: 'publish-form', hidden: locked },
    h('label', { class: 'publish-caption' }, t(PUBLISH_TEXTS.name), name),
    h('span', { id: 'publish-name-hint', class: 'publish-hint' }, t(PUBLISH_TEXTS.nameHint)),
  );
  const themeBlock = h(
    'div',
    { class: 'publish-theme-block', hidden: locked },
    h('span', { class: 'publish-caption' }, t(PUBLISH_TEXTS.theme)),
    themes,
  );
  const picture = h('div', { class: 'publish-picture', role: 'img', 'aria-label': t(PUBLISH_TEXTS.picture) });
  picture.append(
    pixelArtSvg(
      cells.map((row) => row.join('')),
      COMMUNITY_COLOR,
    ),
  );
  // Columns over rows, so the box has the proportions of the grid: 10 columns by 5 rows gives "10
  // / 5".
  picture.style.aspectRatio = `${cells[0].length} / ${cells.length}`;

  replace(
    section,
    h(
      'div',
      { class: 'comp-screen publish-screen' },
      h(
        'a',
        { class: 'comp-back', href: '#puzzle', 'aria-label': t(PUBLISH_TEXTS.back) },
        t(PUBLISH_TEXTS.back),
      ),
      h('h1', { class: 'comp-title' }, t(PUBLISH_TEXTS.title)),
      h('ol', { class: 'publish-steps', 'aria-label': t(PUBLISH_TEXTS.steps) }, ...steps),
      h('div', { class: 'publish-top' }, picture, form),
      themeBlock,
      checks,
      h('label', { class: 'publish-mine', hidden: locked }, tick, h('span', {}, t(PUBLISH_TEXTS.mine))),
      error,
      locked ? null : send,
      locked ? null : h('p', { class: 'comp-note' }, t(PUBLISH_TEXTS.note)),
      ready,
    ),
  );

  checks.replaceChildren(check('wait', t(PUBLISH_TEXTS.checking), t(PUBLISH_TEXTS.checkingLine)));
  // Forgets the verdict of an earlier visit; without this step 1 would look finished while the new
  // check is still running.
  publishState.passed = null;
  refreshPublishSteps();
  // Taken before the await, so that a later render can outdate this one while it waits.
  const run = ++checkRun;
  let reply: PublishCheck;
  try {
    reply = (await postApi('/api/community/check', { cells })) as unknown as PublishCheck;
  } catch (failure) {
    // An outdated failure must not write to the shared `passed`, which now belongs to the newer
    // screen.
    if (run !== checkRun) return;
    checks.replaceChildren(check('bad', t(PUBLISH_TEXTS.failed), (failure as Error).message));
    // The send button needs no change here: it was created disabled and stays so until a new
    // render passes its check.
    publishState.passed = false;
    refreshPublishSteps();
    return;
  }
  // Same guard for a successful reply: a late answer for an earlier picture must not decide the
  // current screen.
  if (run !== checkRun) return;
  // Number of cells the server altered. Zero leads to the "as drawn" or "by clues" line; two gives
  // "после исправления 2 клеток".
  const changed = Array.isArray(reply.changed) ? reply.changed.length : 0;
  // Prefers the size of the grid in the reply and falls back to the local picture when the reply
  // lacks rows or columns.
  const size = `${reply.cols?.length ?? cells[0].length}×${reply.rows?.length ?? cells.length}`;
  checks.replaceChildren(
    check(
      'ok',
      t(PUBLISH_TEXTS.unique),
      changed
        ? t(PUBLISH_TEXTS.fixed, { 0: plural(changed, CELL_FORMS) })
        : t(drawn ? PUBLISH_TEXTS.asDrawn : PUBLISH_TEXTS.byClues),
    ),
    check(
      'ok',
      t(PUBLISH_TEXTS.level, { 0: reply.name }),
      t(PUBLISH_TEXTS.minutes, { 0: reply.minutes, 1: size }),
    ),
    reply.duplicate
      ? check('bad', t(PUBLISH_TEXTS.duplicate), t(PUBLISH_TEXTS.duplicateLine))
      : check('ok', t(PUBLISH_TEXTS.fresh), t(PUBLISH_TEXTS.freshLine)),
    check('wait', t(PUBLISH_TEXTS.moderation), t(PUBLISH_TEXTS.moderationLine)),
  );
  send.disabled = reply.duplicate;
  publishState.passed = !reply.duplicate;
  refreshPublishSteps();
  if (locked && !reply.duplicate) ready.hidden = false;
}

/**
 * Validates the name first, then the tick, and contacts the server only when both are present.
 * Each refusal shows its message in the alert line and leaves the send button usable.
 */
export async function sendPublish(): Promise<void> {
  const f = publishFrame;
  if (!f || !publishState.cells) return;
  const title = f.name.value.trim();
  const fail = (text: string) => {
    f.error.textContent = text;
    f.error.hidden = false;
  };
  if (!title) {
    fail(t(PUBLISH_TEXTS.noName));
    f.name.focus();
    return;
  }
  if (!f.tick.checked) return fail(t(PUBLISH_TEXTS.noTick));
  f.error.hidden = true;
  // Blocks a second click while the request is in flight. Failure enables the button again for a
  // retry; success leaves the screen instead.
  f.send.disabled = true;
  let reply: Record<string, unknown>;
  try {
    // `mine` can be a literal true because the unticked case has returned above.
    reply = await postApi('/api/community/publish', {
      cells: publishState.cells,
      title,
      theme: publishState.theme,
      mine: true,
    });
  } catch (failure) {
    fail((failure as Error).message);
    f.send.disabled = false;
    return;
  }
  showNotification(t(PUBLISH_TEXTS.sent, { 0: String(reply.number ?? '') }));
  // Runs before navigate, so the unsaved-board hook already knows this board as published when the
  // route changes.
  skipSaveOffer();
  navigate('cpuzzle', String(reply.id));
}

/** Leaving the published board asks nothing until another board is loaded. */
function skipSaveOffer(): void {
  publishState.published = boardKey();
  const inner = routerHooks.unsavedBoard;
  // The hook is wrapped once per installed hook. Later sends just update `published`, which the
  // wrapper reads at call time; without the flag every send would add another layer.
  if ((inner as { publishAware?: boolean } | undefined)?.publishAware) return;
  // While the clues match the published board the answer is null, meaning nothing to ask. Once
  // other clues are loaded the previous hook decides again.
  const wrapped = () => (publishState.published === boardKey() ? null : (inner?.() ?? null));
  (wrapped as { publishAware?: boolean }).publishAware = true;
  routerHooks.unsavedBoard = wrapped;
}

// ---------------------------------------------------------------------------------------------
// The source dialog

const known = (line: unknown) =>
  Array.isArray(line) &&
  line.every(
    (n) =>
      typeof n === 'number' || (!!n && typeof n === 'object' && typeof (n as { n?: unknown }).n === 'number'),
  );

/**
 * Returns the solver's status for an entry's clues, asking the server once per distinct set of
 * clues as long as the request succeeds.
 */
function solveStatus(entry: LibraryEntry): Promise<string> {
  const key = JSON.stringify([entry.rows, entry.cols]);
  let pending = solveStatusCache.get(key);
  if (!pending) {
    pending = fetchJson('/api/solve', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rows: entry.rows, cols: entry.cols }),
    }).then((reply) => String(reply.status ?? ''));
    // A failed request leaves the cache, so opening the dialog again retries it. The promise
    // returned to the caller still rejects and has to be handled there.
    pending.catch(() => solveStatusCache.delete(key));
    solveStatusCache.set(key, pending);
  }
  return pending;
}

/**
 * Removes the element at once, because the dialog's close event arrives later. The close listener
 * then removes it again, which has no effect.
 */
function closeSource(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
  dialog.remove();
}

export function openPublishSource(): void {
  // Keeps a single dialog in the page, since its id and its title's id must be unique.
  byId('publish-source')?.remove();
  const session = !!loadSession();
  // Entries with an unread number are left out, as they cannot be solved: [[null], [2]] drops the
  // entry. A clue counts as known when it is a number or an object with a numeric `n`.
  const entries = loadLibrary().filter((entry) => entry.rows.every(known) && entry.cols.every(known));
  const dialog = h('dialog', {
    id: 'publish-source',
    class: 'publish-source',
    'aria-labelledby': 'publish-source-title',
  });
  const close = h(
    'button',
    { class: 'menu-close', type: 'button', 'aria-label': t(PUBLISH_TEXTS.close) },
    '×',
  );
  close.addEventListener('click', () => closeSource(dialog));
  const draw = h(
    'button',
    { class: 'publish-source-item', type: 'button' },
    h('span', { class: 'publish-source-sign', 'aria-hidden': 'true' }, '✎'),
    h(
      'span',
      { class: 'publish-source-text' },
      h('strong', {}, t(session ? PUBLISH_TEXTS.drawNew : PUBLISH_TEXTS.drawGuest)),
      h('span', {}, t(PUBLISH_TEXTS.drawLine)),
    ),
    h('span', { class: 'publish-source-arrow', 'aria-hidden': 'true' }, '›'),
  );
  draw.addEventListener('click', () => {
    closeSource(dialog);
    if (!isBusy()) publishHooks.newDrawing();
  });
  const list = h('div', { class: 'publish-source-list' });
  for (const entry of entries) {
    const tag = h('span', { class: 'publish-source-tag' }, t(WAITING_LABEL));
    const kind =
      entry.kind === 'scan'
        ? t(PUBLISH_TEXTS.scan)
        : entry.manual === 'draw'
          ? t(PUBLISH_TEXTS.drawing)
          : t(PUBLISH_TEXTS.own);
    const line = [`${entry.rows.length}×${entry.cols.length}`, kind, entry.level ? t(entry.level) : '']
      .filter(Boolean)
      .join(' · ');
    const button = h(
      'button',
      { class: 'publish-source-item', type: 'button' },
      h('span', { class: 'publish-source-sign', 'aria-hidden': 'true' }, '▦'),
      h('span', { class: 'publish-source-text' }, h('strong', {}, entry.title), h('span', {}, line), tag),
      h('span', { class: 'publish-source-arrow', 'aria-hidden': 'true' }, '›'),
    );
    button.addEventListener('click', () => {
      closeSource(dialog);
      // Set before the entry is opened, so that a render caused by opening it already finds the
      // pick in continuePublishPick.
      publishState.pendingEntry = entry.id;
      openLibraryEntry(entry);
    });
    // The dialog opens without waiting for the solver; each tag is filled in when its status
    // arrives.
    solveStatus(entry)
      .then((status) => {
        tag.textContent = SOLVE_STATUS_LABELS[status] ? t(SOLVE_STATUS_LABELS[status]) : '';
        tag.dataset.status = status;
        // A faded entry can still be clicked. The puzzle screen then explains why it cannot be
        // published, and the grid can be corrected there.
        button.classList.toggle('is-faded', status !== 'unique');
      })
      .catch(() => undefined);
    list.append(button);
  }
  const signIn = h('a', { class: 'button-link', href: '#profile' }, t(PUBLISH_TEXTS.signInButton));
  // The link changes just the hash, so the modal has to be closed explicitly or it would stay over
  // the profile.
  signIn.addEventListener('click', () => closeSource(dialog));
  const body = h(
    'div',
    { class: 'publish-source-body' },
    h(
      'header',
      { class: 'menu-head' },
      h(
        'div',
        { class: 'menu-heading' },
        h('span', { class: 'menu-eyebrow' }, t(PUBLISH_TEXTS.sourceEyebrow)),
        h(
          'h3',
          { id: 'publish-source-title', class: 'menu-title' },
          t(session ? PUBLISH_TEXTS.sourceTitle : PUBLISH_TEXTS.guestTitle),
        ),
      ),
      close,
    ),
    session ? null : h('p', { class: 'publish-source-lead' }, t(PUBLISH_TEXTS.guestLead)),
    session ? null : signIn,
    draw,
    entries.length ? h('p', { class: 'publish-source-label' }, t(PUBLISH_TEXTS.listLabel)) : null,
    list,
    session
      ? h(
          'p',
          { class: 'comp-note' },
          (entries.length ? t(PUBLISH_TEXTS.noteList) : '') + t(PUBLISH_TEXTS.noteModerator),
        )
      : null,
  );
  dialog.append(body);

  // A click on the backdrop has the dialog itself as its target, while a click on the content hits
  // a descendant and is ignored here.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && !isBusy()) closeSource(dialog);
  });
  // Escape closes a modal dialog without going through closeSource; this listener takes the
  // element out of the page in that case too.
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  // showModal throws for an element outside the document, so the append has to come first.
  dialog.showModal();
}

/** After each render of the puzzle screen: a picked library grid goes on to the publish screen. */
export function continuePublishPick(): void {
  const pending = publishState.pendingEntry;
  // A pick waits until its own board is the one on the puzzle screen; renders of other boards or
  // views leave it pending.
  if (!pending || pending !== puzzle.libraryId || currentView !== 'puzzle') return;
  if (publishableCells()) {
    // Cleared before moving on, so that returning to the puzzle screen does not send the user to
    // publishing again.
    publishState.pendingEntry = null;
    goPublish();
    return;
  }
  const drawn = puzzle.manual === 'draw';
  // Tells a refusal from a check still running. A clue grid with no cached solution and not marked
  // unsolvable is undecided, so the pick stays and a later render tries again; a cached solution
  // that is not unique ends it.
  const ended = drawn
    ? publishHooks.drawingAnswered()
    : puzzle.unsolvable || (puzzle.cachedSolution !== null && puzzle.solutionKind !== 'unique');
  if (!ended) return;
  publishState.pendingEntry = null;
  showNotification(
    t(!drawn && puzzle.unsolvable ? PUBLISH_TEXTS.noSolution : PUBLISH_TEXTS.manySolutions),
    true,
  );
}
