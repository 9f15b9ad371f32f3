// The print view: library boards and pack puzzles laid out on A4 sheets, with QR codes, parts of big
// grids and a pack's answer sheets; a preview on screen and the browser's print (or PDF).
import {
  PRINT_STYLES,
  SHORT_CODE_PREFIX,
  buildSheet,
  plural,
  printSheets,
  printedCode,
  qrMatrix,
  qrNeedMm,
  splitPrintItem,
  t,
  type PrintItem,
  type PrintSheet,
  type QrMatrix,
} from '../../rules/index';
import { loadPack } from '../catalog/loaders';
import { pixelArtSvg } from '../catalog/pixel-art';
import type { PackFile, PuzzleRecord } from '../catalog/records';
import { menuHooks } from '../board/puzzle-menu';
import { apiOptions, apiUrl, siteRoot } from '../shell/api';
import { byId, h, replace, show } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { platform } from '../shell/platform';
import { navigate, registerView, routerHooks } from '../shell/router';
import { signedIn } from '../shell/session';
import { boardLoaded, puzzle } from '../shell/state';
import { readProgress } from '../shell/store';
import { loadLibrary, saveBoardToLibrary, sizeText } from './library';

/**
 * Turns a route argument into printable sheets and keeps the controls around them in step.
 * `renderPrint` has `resolve` translate the argument into ids, `printItem` and `withQr` make items
 * of them, and the layout functions spread these over sheets, with answer sheets appended. The
 * finished sheets go into a box at the end of the body for printing, and scaled copies go into the
 * preview. Tabs navigate to another argument, while options and ticks change `options` or
 * `printState` and draw the last argument again. Since drawing waits on loads, a counter lets a
 * newer run replace an older one.
 */
export const PRINT_IDS = {
  view: 'print',
  back: 'print-back',
  one: 'print-one',
  pick: 'print-pick',
  all: 'print-all',
  pickList: 'print-pick-list',
  partsOption: 'print-parts-option',
  parts: 'print-parts',
  numbersOption: 'print-numbers-option',
  numbers: 'print-numbers',
  qrOption: 'print-qr-option',
  qr: 'print-qr',
  answersOption: 'print-answers-option',
  answers: 'print-answers',
  note: 'print-note',
  go: 'print-go',
  preview: 'print-preview',
  sheets: 'print-sheets',
} as const;

export const PRINT_TEXTS = {
  title: 'Распечатать',
  back: 'Назад',
  missing: 'Такого поля нет.',
  one: 'Это поле',
  pick: 'Выбрать',
  scans: 'Сканы',
  own: 'Мои поля',
  all: 'Весь набор · {0}',
  parts: 'Крупно: поле по частям на нескольких листах',
  partsSub: 'Клетки от 4 мм; у каждой части числа её строк и столбцов — склейте листы встык',
  numbers: 'Номера цветов в фишках',
  numbersSub: 'Для ч/б принтера; легенда палитры — внизу листа',
  qr: 'QR и метки для проверки сканом',
  answers: 'Ответы на последнем листе',
  answersSub: 'сборник набора',
  noteParts:
    'Склейте листы встык по рамке поля и решайте на бумаге. Скан с QR — для полей, что целиком помещаются на лист.',
  note: 'Решите на бумаге и сфотографируйте лист во вкладке «Сканер»: поле найдётся по QR, числа читать не придётся.',
  native: 'Печать в приложении появится позже — откройте сайт nevla на компьютере.',
  choose: 'Выберите поля',
  go: 'Печать или PDF',
  goCount: 'Печать или PDF · {0} на {1}',
  noScans: 'Сканов пока нет.',
  noOwn: 'Своих полей пока нет.',
  solved: ' · решено {0}',
  answersTitle: 'Ответы — «{0}»',
  bonus: 'Бонус · {0}',
  answerCaption: '{0} · {1}',
} as const;

/**
 * The three forms are for one, a few and many, as `plural` picks them: 1 поле, 3 поля, 5 полей.
 * The sheet forms follow «на», hence 1 листе but 2 листах.
 */
const ITEM_FORMS = ['поле', 'поля', 'полей'] as const;
const SHEET_FORMS = ['листе', 'листах', 'листах'] as const;
const COLOUR_FORMS = ['цвет', 'цвета', 'цветов'] as const;
const ANSWERS_PER_SHEET = 20;
/**
 * The width of an A4 sheet in CSS pixels: 210 mm ÷ 25.4 × 96 ≈ 793.7. The preview divides by it to
 * find its scale.
 */
const SHEET_PX = 793.7;
const PREVIEW_PX = 340;
const PRINT_DELAY_MS = 350;
const ANSWER_INK = '#1f2a24';
/**
 * The first group is greedy, so the split is at the last hyphen: "my-pack-12" gives "my-pack" and
 * 12. An id such as "board-5" would match too, so callers test for "board-" first.
 */
const PUZZLE_ID = /^(.+)-(\d+)$/;

type Mode = 'pack' | 'library';

/** The page's print state. */
export const printState = {
  last: null as string | null,
  mode: 'pack' as Mode,
  pack: null as string | null,
  one: null as string | null,
  pickedPack: new Set<string>(),
  pickedScans: new Set<string>(),
  pickedOwn: new Set<string>(),
  codes: new Map<string, QrMatrix>(),
  answers: new Map<string, Promise<Record<string, string[]> | null>>(),
  atOnce: false,
  fromBoard: false,
};

/** The options, by their page defaults. */
const options = { parts: false, numbers: true, qr: true, answers: true };

/** What the view prints and how, from its argument. */
interface Plan {
  /**
   * In printing order; ids that lead to no item are dropped later.
   */
  ids: string[];
  /**
   * One named item was asked for. Only then is an empty result reported as missing, since an empty
   * tick list is an ordinary state.
   */
  single: boolean;
  /**
   * The argument was a pack's id. With `single` it decides whether a tick list is shown: neither
   * set means the user picks.
   */
  whole: boolean;
}

const packOfPuzzle = (id: string): string | null => PUZZLE_ID.exec(id)?.[1] ?? null;

/**
 * Six is the length of "board-", so "board-b1" looks up "b1". The list is read from the store at
 * each call, so a rename or deletion shows at the next drawing.
 */
function entryOf(id: string) {
  return id.startsWith('board-') ? (loadLibrary().find((e) => e.id === id.slice(6)) ?? null) : null;
}

/**
 * Besides making the plan, this records mode, pack and single item in `printState`, which the
 * tabs, the back link and the answers read afterwards. The order of tests matters: fixed words
 * first, then "board-", then a puzzle id, and whatever is left is taken as a pack id. A failed
 * pack load rejects and ends up as a notice in `renderPrint`.
 */
async function resolve(argument: string): Promise<Plan> {
  const s = printState;
  if (argument === 'pick') {
    s.mode = 'pack';
    return { ids: [...s.pickedPack], single: false, whole: false };
  }
  if (argument === 'scans' || argument === 'own') {
    s.mode = 'library';
    return { ids: [...(argument === 'scans' ? s.pickedScans : s.pickedOwn)], single: false, whole: false };
  }
  if (argument.startsWith('board-')) {
    s.mode = 'library';
    s.one = argument;
    const entry = entryOf(argument);
    // The board is ticked in the list of its kind, so going from the single view to that list
    // finds it selected.
    if (entry) (entry.kind === 'own' ? s.pickedOwn : s.pickedScans).add(argument);
    return { ids: [argument], single: true, whole: false };
  }
  s.mode = 'pack';
  const pack = packOfPuzzle(argument);
  if (pack) {
    s.pack = pack;
    s.one = argument;
    // Existing picks are kept, even those of another pack; a single puzzle only seeds an empty
    // selection.
    if (!s.pickedPack.size) s.pickedPack = new Set([argument]);
    return { ids: [argument], single: true, whole: false };
  }
  s.pack = argument;
  const loaded = await loadPack(argument);
  const ids = loaded.puzzles.map((p) => p.id);
  // Opening a whole pack replaces earlier picks, so the tick list then starts with all its puzzles
  // ticked.
  s.pickedPack = new Set(ids);
  return { ids, single: false, whole: true };
}

/**
 * Numbers start at 1 and come from the place in the pack, not from the digits in the id. A puzzle
 * outside the `puzzles` list, such as a bonus, gives null.
 */
function numberIn(pack: PackFile, id: string): number | null {
  const index = pack.puzzles.findIndex((p) => p.id === id);
  return index < 0 ? null : index + 1;
}

function colourMeta(colors: readonly string[] | null | undefined): string {
  return colors?.length ? ' · ' + plural(colors.length, COLOUR_FORMS) : '';
}

/** The printable item of a library board ("board-" + id) or a pack puzzle, or null. */
export async function printItem(id: string): Promise<PrintItem | null> {
  let item: PrintItem;
  if (id.startsWith('board-')) {
    const entry = entryOf(id);
    if (!entry) return null;
    item = {
      id,
      title: entry.title,
      meta: sizeText(entry.rows, entry.cols) + (entry.level ? ' · ' + entry.level : ''),
      rows: entry.rows,
      cols: entry.cols,
      colors: entry.colors?.length ? entry.colors : null,
    };
  } else {
    const packId = packOfPuzzle(id);
    if (!packId) return null;
    const pack = await loadPack(packId);
    const number = numberIn(pack, id);
    const record: PuzzleRecord | undefined = pack.puzzles.find((p) => p.id === id);
    if (!record || number === null) return null;
    const rows = (record.rows ?? []) as PrintItem['rows'];
    const cols = (record.cols ?? []) as PrintItem['cols'];
    item = {
      id,
      title: `${pack.title ?? ''} · ${number}`,
      meta: `${record.name ?? ''} · ${record.height ?? rows.length}×${record.width ?? cols.length}${colourMeta(record.colors)}`,
      rows,
      cols,
      colors: record.colors?.length ? record.colors : null,
      credit: record.credit ? `${siteRoot().replace(/#daily$/, '')}#credits-${pack.id}` : null,
    };
  }
  // Set for coloured items alone; a one-colour item keeps the field absent whatever the option
  // says.
  if (item.colors?.length) item.colorNumbers = options.numbers;
  return item;
}

/**
 * Returns a copy of the item with its QR matrix and the room the code needs on paper. Matrices are
 * kept by code text, so redrawing after a tick does not compute them again.
 */
async function withQr(item: PrintItem): Promise<PrintItem> {
  const code = await printedCode({
    id: item.id,
    title: item.title,
    rows: item.rows,
    cols: item.cols,
    colors: item.colors,
  });
  let matrix = printState.codes.get(code);
  if (!matrix) {
    try {
      matrix = qrMatrix(code);
    } catch {
      // When the full code cannot be made into a matrix, a short one with just the prefix and the
      // id takes its place. It is stored under the full code's text, so the failing attempt is not
      // repeated.
      matrix = qrMatrix(SHORT_CODE_PREFIX + item.id);
    }
    printState.codes.set(code, matrix);
  }
  return { ...item, qrMatrix: matrix, qrNeed: qrNeedMm(matrix) };
}

/**
 * Needs pack mode, a known pack, a signed-in player and a browser rather than the app. Both the
 * option's visibility and `answerSheets` ask here, so the two cannot disagree.
 */
function answersOffered(): boolean {
  return printState.mode === 'pack' && !!printState.pack && !!signedIn() && !platform().isNative();
}

/**
 * The promise itself is stored, not its result, so calls made while the request is under way share
 * it. A bad status, a reply without an answers object and a network error all become null, which
 * callers read as no answers.
 */
function fetchAnswers(pack: string): Promise<Record<string, string[]> | null> {
  let pending = printState.answers.get(pack);
  if (!pending) {
    pending = fetch(apiUrl(`/api/books/${encodeURIComponent(pack)}`), apiOptions())
      .then(async (reply) => {
        if (!reply.ok) return null;
        const body = (await reply.json()) as { answers?: unknown };
        return body.answers && typeof body.answers === 'object'
          ? (body.answers as Record<string, string[]>)
          : null;
      })
      .catch(() => null);
    printState.answers.set(pack, pending);
  }
  return pending;
}

/** The answer sheets of the printed pack puzzles, 20 to a sheet; none when not offered or not fetched. */
export async function answerSheets(items: readonly PrintItem[]): Promise<HTMLElement[]> {
  const packId = printState.pack;
  if (!answersOffered() || !options.answers || !items.length || !packId) return [];
  const answers = await fetchAnswers(packId);
  if (!answers) return [];
  const pack = await loadPack(packId);
  const cards: HTMLElement[] = [];
  for (const item of items) {
    const picture = answers[item.id];
    // An item for which the reply has no picture gets no card, so the sheets may hold fewer
    // answers than there are puzzles.
    if (!Array.isArray(picture)) continue;
    // The bonus puzzle is kept apart from the pack's list, so it is looked up separately. It has
    // no number, which is what selects the bonus caption below.
    const record =
      pack.puzzles.find((p) => p.id === item.id) ?? (pack.bonus?.id === item.id ? pack.bonus : null);
    const number = numberIn(pack, item.id);
    const name = t(record?.title ?? '');
    const caption =
      number === null
        ? t(PRINT_TEXTS.bonus, { 0: name })
        : t(PRINT_TEXTS.answerCaption, { 0: number, 1: name });
    cards.push(
      h(
        'figure',
        { class: 'print-answer' },
        pixelArtSvg(picture, ANSWER_INK, 'print-answer-picture'),
        h('figcaption', {}, caption),
      ),
    );
  }
  const sheets: HTMLElement[] = [];
  // Cuts the cards into groups of 20: 21 cards give sheets of 20 and 1, and no cards give no
  // sheet. The page label stays empty here because the total is known only to `renderPrint`.
  for (let i = 0; i < cards.length; i += ANSWERS_PER_SHEET)
    sheets.push(
      h(
        'section',
        { class: 'print-sheet print-answer-sheet' },
        h(
          'header',
          { class: 'print-header' },
          h('span', { class: 'print-brand' }, 'devez.'),
          h('span', { class: 'print-page' }),
        ),
        h('h2', { class: 'print-answers-title' }, t(PRINT_TEXTS.answersTitle, { 0: pack.title ?? '' })),
        h('div', { class: 'print-answers' }, ...cards.slice(i, i + ANSWERS_PER_SHEET)),
      ),
    );
  return sheets;
}

let stylesAdded = false;

/**
 * Hands out the one box that holds the sheets for printing. Styles go in once per page load,
 * whereas the box is looked up each time and made again if it has been removed.
 */
function sheetsBox(): HTMLElement {
  if (!stylesAdded) {
    stylesAdded = true;
    document.head.append(h('style', { 'data-print': '' }, PRINT_STYLES));
  }
  let box = byId(PRINT_IDS.sheets);
  if (!box) {
    box = h('div', { id: PRINT_IDS.sheets, class: 'print-sheets', 'aria-hidden': 'true' });
    document.body.append(box);
  }
  return box;
}

/**
 * Builds one labelled checkbox tied to a key of `options`. The box is made once, so `options`
 * holds the value between drawings.
 */
function option(
  id: string,
  boxId: string,
  key: keyof typeof options,
  label: string,
  sub?: string,
): HTMLElement {
  const input = h('input', { id, type: 'checkbox' });
  input.checked = options[key];
  input.addEventListener('change', () => {
    // Stored before the redraw, which reads `options` instead of the checkbox.
    options[key] = input.checked;
    void renderPrint(null);
  });
  return h(
    'label',
    { id: boxId, class: 'print-option' },
    input,
    h(
      'span',
      { class: 'print-option-text' },
      h('span', { class: 'print-option-label' }, t(label)),
      sub && h('span', { class: 'print-option-sub' }, t(sub)),
    ),
  );
}

/** The view's fixed parts, made once. */
function screen(): HTMLElement | null {
  const section = byId(PRINT_IDS.view);
  if (!section) return null;
  let root = section.querySelector<HTMLElement>('.print-screen');
  // Reusing the built screen keeps its listeners and the state of its checkboxes; later drawings
  // change only texts, visibility and lists.
  if (root) return root;
  const tab = (id: string) => {
    const b = h('button', { id, type: 'button', role: 'tab', class: 'print-tab' });
    b.addEventListener('click', () => goTab(id));
    return b;
  };
  const go = h('button', { id: PRINT_IDS.go, type: 'button', class: 'print-go' });
  go.addEventListener('click', () => window.print());
  root = h(
    'div',
    { class: 'print-screen' },
    h(
      'div',
      { class: 'print-panel' },
      h(
        'div',
        { class: 'print-top' },
        h('a', { id: PRINT_IDS.back, class: 'print-back', href: '#sets' }, t(PRINT_TEXTS.back)),
        h('h2', { class: 'print-heading' }, t(PRINT_TEXTS.title)),
      ),
      h(
        'div',
        { class: 'print-tabs', role: 'tablist' },
        tab(PRINT_IDS.one),
        tab(PRINT_IDS.pick),
        tab(PRINT_IDS.all),
      ),
      h('div', { id: PRINT_IDS.pickList, class: 'print-pick-list' }),
      h(
        'div',
        { class: 'print-options' },
        option(PRINT_IDS.parts, PRINT_IDS.partsOption, 'parts', PRINT_TEXTS.parts, PRINT_TEXTS.partsSub),
        option(
          PRINT_IDS.numbers,
          PRINT_IDS.numbersOption,
          'numbers',
          PRINT_TEXTS.numbers,
          PRINT_TEXTS.numbersSub,
        ),
        option(PRINT_IDS.qr, PRINT_IDS.qrOption, 'qr', PRINT_TEXTS.qr),
        option(
          PRINT_IDS.answers,
          PRINT_IDS.answersOption,
          'answers',
          PRINT_TEXTS.answers,
          PRINT_TEXTS.answersSub,
        ),
      ),
      h('p', { id: PRINT_IDS.note, class: 'print-note' }),
      go,
    ),
    h('div', { id: PRINT_IDS.preview, class: 'print-preview' }),
  );
  section.replaceChildren(root);
  return root;
}

/**
 * The second and third tabs change meaning with the mode: picks and whole pack for packs, scans
 * and own boards for the library. In pack mode the third goes to the pack's id, which `resolve`
 * reads as printing all of it. Without a remembered item or pack the click does nothing.
 */
function goTab(id: string): void {
  const s = printState;
  const library = s.mode === 'library';
  let arg: string | null;
  if (id === PRINT_IDS.one) arg = s.one;
  else if (id === PRINT_IDS.pick) arg = library ? 'scans' : 'pick';
  else arg = library ? 'own' : s.pack;
  if (arg) navigate('print', arg, { replace: true });
}

/** The tick list of the mode ("pick", "scans" or "own"). */
export function renderPrintPicks(
  mode: 'pick' | 'scans' | 'own',
  pack: PackFile | null = null,
): HTMLElement[] {
  const s = printState;
  // Makes one row whose checkbox edits the set it was given. That set is the one in `printState`,
  // so the redraw started by a change already finds the new pick.
  const line = (id: string, set: Set<string>, title: string, note: string) => {
    const input = h('input', { type: 'checkbox', value: id });
    input.checked = set.has(id);
    input.addEventListener('change', () => {
      if (input.checked) set.add(id);
      else set.delete(id);
      void renderPrint(null);
    });
    return h(
      'label',
      { class: 'print-pick' },
      input,
      h('span', { class: 'print-pick-title' }, title),
      h('span', { class: 'print-pick-note' }, note),
    );
  };
  if (mode === 'pick') {
    if (!pack) return [];
    const progress = readProgress().puzzles as Record<string, { stars?: number } | undefined>;
    return pack.puzzles.map((p, i) => {
      const done = progress[p.id];
      // A puzzle with saved progress is marked as solved, with as many stars as recorded: 2 gives
      // «решено ★★». The lower bound of 0 is needed because `repeat` throws on a negative count.
      const solved = done ? t(PRINT_TEXTS.solved, { 0: '★'.repeat(Math.max(0, done.stars ?? 0)) }) : '';
      return line(
        p.id,
        s.pickedPack,
        `${pack.title ?? ''} · ${i + 1}`,
        `${p.width ?? ''}×${p.height ?? ''}${solved}`,
      );
    });
  }
  const set = mode === 'scans' ? s.pickedScans : s.pickedOwn;
  const lines = loadLibrary()
    .filter((e) => (mode === 'own' ? e.kind === 'own' : e.kind !== 'own'))
    .map((e) => line('board-' + e.id, set, e.title, sizeText(e.rows, e.cols)));
  return lines.length
    ? lines
    : [h('p', { class: 'print-pick-empty' }, t(mode === 'scans' ? PRINT_TEXTS.noScans : PRINT_TEXTS.noOwn))];
}

/**
 * Shows reduced copies of the sheets, leaving the originals in the box for printing.
 */
function preview(sheets: readonly HTMLElement[]): void {
  const box = byId(PRINT_IDS.preview);
  if (!box) return;
  // The measured width is 0 while the box has no layout, so 340 stands in then and is also the
  // upper limit.
  const width = Math.min(PREVIEW_PX, box.clientWidth || PREVIEW_PX);
  const scale = width / SHEET_PX;
  replace(
    box,
    ...sheets.map((sheet) => {
      // A node can have one parent only, so showing the sheet itself would take it out of the
      // printing box.
      const copy = sheet.cloneNode(true) as HTMLElement;
      copy.style.transform = `scale(${scale})`;
      copy.style.transformOrigin = '0 0';
      // A transform shrinks the picture but not the space it takes, so the frame sets the size
      // itself. At a width of 340 the height is 297 × 340 ÷ 210 ≈ 481, the proportions of A4.
      return h(
        'div',
        { class: 'print-frame', style: `width:${width}px;height:${(297 * width) / 210}px` },
        copy,
      );
    }),
  );
  box.classList.toggle('is-empty', !sheets.length);
}

/**
 * The board comes first, but only if printing started there and it is still loaded. After that the
 * mode decides, and the sets are the last resort.
 */
function backHref(): string {
  const s = printState;
  if (s.fromBoard && boardLoaded()) return '#puzzle';
  if (s.mode === 'library') return '#scanner';
  if (s.pack) return '#pack-' + s.pack;
  return '#sets';
}

/**
 * The number of the latest drawing. A run remembers its own number and stops after a wait if
 * another has started since, so slow loads cannot overwrite newer sheets.
 */
let rendering = 0;

/** Draws the view for an argument (or the last one); without any, the sets view instead. */
export async function renderPrint(argument: string | null): Promise<void> {
  // Options and ticks pass null, which draws the remembered argument again with the changed
  // settings.
  const arg = argument ?? printState.last;
  if (!arg) {
    navigate('sets', null, { replace: true });
    return;
  }
  printState.last = arg;
  const root = screen();
  if (!root) return;
  const run = ++rendering;
  const atOnce = printState.atOnce;
  // Taken and cleared before the first wait, so one request to print opens one dialog and later
  // redraws do not repeat it.
  printState.atOnce = false;
  try {
    const plan = await resolve(arg);
    const s = printState;
    // `Promise.all` keeps the order of the ids, whichever item loads first. Deleted boards and
    // unknown puzzles come back as null and are left out.
    let items = (await Promise.all(plan.ids.map(printItem))).filter((i): i is PrintItem => !!i);
    if (run !== rendering) return;
    if (plan.single && !items.length) {
      showNotification(t(PRINT_TEXTS.missing), true);
      return;
    }
    show(
      byId(PRINT_IDS.numbersOption),
      items.some((i) => i.colors?.length),
    );
    if (options.qr) items = await Promise.all(items.map(withQr));
    const split = items.map((item) => splitPrintItem(item));
    const canSplit = split.some((parts) => parts.length > 1);
    show(byId(PRINT_IDS.partsOption), canSplit);
    // The tick for parts outlasts the board it was set for, so it counts only when something here
    // really splits.
    const parts = canSplit && options.parts;
    // Flattening makes each part an item of its own: one board in four parts and one whole board
    // give five. The button counts these too.
    const printed = parts ? split.flat() : items;
    show(byId(PRINT_IDS.qrOption), !parts);
    const native = platform().isNative();
    replace(
      byId(PRINT_IDS.note),
      t(native ? PRINT_TEXTS.native : parts ? PRINT_TEXTS.noteParts : PRINT_TEXTS.note),
    );
    // A pack that fails to load costs the whole-pack tab and the pack's tick list, not the
    // drawing, hence the null instead of an error.
    const pack = s.mode === 'pack' && s.pack ? await loadPack(s.pack).catch(() => null) : null;
    show(byId(PRINT_IDS.answersOption), answersOffered());
    const layout: PrintSheet[] = printSheets(printed);
    // Built from the items before splitting, so a puzzle printed in parts still gets one answer.
    const answers = await answerSheets(items);
    if (run !== rendering) return;
    // Answer sheets belong to the total, so they must be ready before the puzzle sheets are built
    // with their page numbers.
    const count = layout.length + answers.length;
    const sheets = layout.map((sheet, i) => buildSheet(sheet, i, count, options.qr && !parts));
    answers.forEach((sheet, i) => {
      const place = sheet.querySelector('.print-page');
      // Numbering goes on after the puzzle sheets: with two of them, the first answer sheet is 3
      // of 3. A lone sheet stays without a number.
      if (place && count > 1)
        place.textContent = t('лист {0} из {1}', { 0: layout.length + i + 1, 1: count });
    });
    sheets.push(...answers);
    replace(sheetsBox(), ...sheets);
    preview(sheets);

    const library = s.mode === 'library';
    // The remembered single item may come from the other mode, for example a board while a pack is
    // shown. Its tab is then hidden, so it cannot lead out of the current mode.
    const oneKind = s.one !== null && s.one.startsWith('board-') === library;
    // Each row holds the tab's id, its text, whether it is visible and whether it is selected.
    const tabs: Array<[string, string, boolean, boolean]> = [
      [PRINT_IDS.one, t(PRINT_TEXTS.one), oneKind, plan.single],
      [
        PRINT_IDS.pick,
        t(library ? PRINT_TEXTS.scans : PRINT_TEXTS.pick),
        true,
        arg === 'pick' || arg === 'scans',
      ],
      [
        PRINT_IDS.all,
        library ? t(PRINT_TEXTS.own) : pack ? t(PRINT_TEXTS.all, { 0: pack.puzzles.length }) : '',
        library || !!pack,
        plan.whole || arg === 'own',
      ],
    ];
    for (const [id, text, visible, selected] of tabs) {
      const b = byId(id);
      if (!b) continue;
      b.textContent = text;
      show(b, visible);
      b.setAttribute('aria-selected', String(selected));
    }
    const list = byId(PRINT_IDS.pickList);
    // Ticks make sense only for the three picking arguments; a single item and a whole pack are
    // fixed by the argument itself.
    const listed = !plan.single && !plan.whole;
    show(list, listed);
    if (listed)
      replace(list, ...renderPrintPicks(library ? (arg === 'own' ? 'own' : 'scans') : 'pick', pack));
    byId(PRINT_IDS.back)?.setAttribute('href', backHref());

    const go = byId<HTMLButtonElement>(PRINT_IDS.go);
    if (go) {
      go.disabled = !printed.length;
      show(go, !native);
      // Nothing to print asks for a choice. Several items or several sheets show both counts, so a
      // single puzzle with an answer sheet has them too, and one item on one sheet gets the plain
      // label.
      go.textContent = !printed.length
        ? t(PRINT_TEXTS.choose)
        : printed.length > 1 || sheets.length > 1
          ? t(PRINT_TEXTS.goCount, {
              0: plural(printed.length, ITEM_FORMS),
              1: plural(sheets.length, SHEET_FORMS),
            })
          : t(PRINT_TEXTS.go);
    }
    // The dialog waits a moment after the sheets are put in the page, and is skipped when there is
    // nothing to print or the app is running.
    if (atOnce && printed.length && !native) window.setTimeout(() => window.print(), PRINT_DELAY_MS);
  } catch (error) {
    // Failures from any step above end here as a notice; a thrown value without a message is shown
    // as text.
    showNotification(error instanceof Error && error.message ? error.message : String(error), true);
  }
}

/** The board's print action: a played or printed puzzle prints its id, any other board is saved first. */
export function printBoard(): void {
  // Both flags are set before navigating, because the drawing that follows reads them: one leads
  // the back link to the board, the other opens the print dialog.
  printState.fromBoard = true;
  printState.atOnce = !platform().isNative();
  const played = puzzle.play?.id ?? puzzle.printed?.id ?? null;
  if (played) return navigate('print', played);
  const entry = saveBoardToLibrary();
  if (!entry) {
    // No board could be saved and no drawing follows, so the flags are taken back; left set, they
    // would affect the next visit to the view.
    printState.fromBoard = false;
    printState.atOnce = false;
    return;
  }
  navigate('print', 'board-' + entry.id);
}

/**
 * Connects the view to the router and the board's menu; until it has run, the print route has no
 * drawing function from here. The router's hook makes the back link forget the board, so it falls
 * back to the scanner, the pack or the sets.
 */
export function wirePrint(): void {
  registerView('print', (arg) => void renderPrint(arg));
  routerHooks.forgetPrintOrigin = () => {
    printState.fromBoard = false;
  };
  menuHooks['settings-print'] = printBoard;
}
