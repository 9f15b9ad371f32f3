// The pieces of a scene: picture patterns, the mini board, finger, lives, tool dock and the step sequencer.
import { h } from '../app/shell/dom';
import { tr } from './text';

/**
 * One string per row, top to bottom: "0" or "." is empty, "1" filled, another letter a colour.
 * Rows must be equally long, because the board takes its width from the first one.
 */
export type Pattern = readonly string[];

export const heartPattern: Pattern = ['01010', '11111', '11111', '01110', '00100'];
export const flowerPattern: Pattern = ['.ppp.', 'ppgpp', '.ppp.', '..l..', '.lll.'];
export const housePattern: Pattern = [
  '.......1..',
  '...111.1..',
  '..1111111.',
  '.111111111',
  '1111111111',
  '.1......1.',
  '.1.11.111.',
  '.1.11.1.1.',
  '.1....1.1.',
  '.11111111.',
];
export const twoToneHeartPattern: Pattern = ['pp.pp', 'ppppp', 'ppggg', '.pgg.', '..g..'];
/**
 * Rows 1 and 2 both give the clue 2 p, 2 g, though one pair touches and the other has a gap; only
 * the joint mark tells them apart.
 */
export const jointsPattern: Pattern = ['p.p.g', 'ppgg.', 'pp.gg', '.ppp.', '..g..'];

/**
 * Both are pixels, which buildMiniBoard writes to the table as custom properties.
 */
export interface Size {
  cell: number;
  clue: number;
}

export interface SceneSizes {
  big: Size;
  small: Size;
  tight: Size;
  mid: Size;
}

export const WIDE_SIZES: SceneSizes = {
  big: { cell: 46, clue: 17 },
  small: { cell: 42, clue: 16 },
  tight: { cell: 42, clue: 16 },
  mid: { cell: 34, clue: 15 },
};

/**
 * Here small and tight differ, while in the wide set they coincide, so a scene has to pick the
 * right name even if both look the same on a wide screen.
 */
export const NARROW_SIZES: SceneSizes = {
  big: { cell: 34, clue: 14 },
  small: { cell: 28, clue: 13 },
  tight: { cell: 26, clue: 12 },
  mid: { cell: 24, clue: 12 },
};

/** The size sets for a scene started now. */
export function sceneSizes(): SceneSizes {
  // Without matchMedia the narrow set is used. The query is read at the call, and a board keeps
  // the sizes it was built with when the window changes later.
  const wide = typeof matchMedia === 'function' && matchMedia('(min-width: 1100px)').matches;
  return wide ? WIDE_SIZES : NARROW_SIZES;
}

/**
 * An environment without matchMedia counts as allowing motion.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * This must stay a hex colour, as clueChipHtml strips other characters from the shade.
 */
const NEUTRAL = '#9aa0a8';
/**
 * A letter without an entry here is drawn grey, even when the palette is loaded.
 */
const PALETTE_IDS: Record<string, string> = { p: 'pink', g: 'gold', l: 'leaf' };
const COLOUR_WORDS: Record<string, string> = { p: 'розовый', g: 'жёлтый', l: 'салатовый' };

type Palette = Record<string, { light?: string; dark?: string } | undefined>;

/** The shade of a picture letter in the page's theme of the moment; grey without the palette. */
export function patternColor(letter: string): string {
  const id = PALETTE_IDS[letter];
  // The palette and theme are looked up on every call, but the result is a plain string: cells,
  // chips and buttons already coloured keep their old shade until they are coloured again.
  const palette = (globalThis as { COLOR_PALETTE?: Palette }).COLOR_PALETTE;
  const entry = id && palette ? palette[id] : undefined;
  if (!entry) return NEUTRAL;
  const dark = typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark';
  return (dark ? entry.dark : entry.light) ?? NEUTRAL;
}

/**
 * Letters without a word, "x" among them, give an empty string, so the dock labels its cross
 * itself.
 */
export function patternColorName(letter: string): string {
  return COLOUR_WORDS[letter] ? tr(COLOUR_WORDS[letter]) : '';
}

/** [length, letter, start] */
export type Run = [number, string, number];

const isEmpty = (ch: string) => ch === '0' || ch === '.' || ch === '' || ch === undefined;

/** The runs of one line: maximal stretches of one letter; touching letters make two runs. */
export function clueRuns(line: string): Run[] {
  const runs: Run[] = [];
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (isEmpty(ch)) continue;
    const last = runs[runs.length - 1];
    // The last run grows in place only if the letter is the same and the run ends right before
    // this position. For "pp.pp": at 1, 0+1 equals 1, so the length becomes 2; at 3, 0+2 is not 3,
    // so a second run starts there.
    if (last && last[1] === ch && last[2] + last[0] === i) last[0]++;
    else runs.push([1, ch, i]);
  }
  return runs;
}

/** The number or colour chip of one run; the markup holds only the run's length and our own colours. */
export function clueChipHtml(run: Run, index: number, runs: readonly Run[]): string {
  const [length, letter, start] = run;
  const count = String(Math.trunc(Number(length)));
  // Filled runs leave before the marks are worked out: two of them in a row cannot touch, so a gap
  // needs no sign.
  if (letter === '1') return `<span class="onb-n">${count}</span>`;
  const next = runs[index + 1];
  let mark = '';
  // Neighbouring runs of one letter surely have a gap, or clueRuns would have merged them. For
  // different letters the positions decide: in "pp.gg" 3 > 0+2 gives a joint, in "ppgg" 2 > 2 does
  // not.
  if (next && next[1] === letter) mark = ' dot';
  else if (next && next[2] > start + length) mark = ' j';
  // The shade goes into a style attribute, so only "#" and hex digits are kept; a palette entry
  // written as a colour name or rgb() would come out garbled.
  const colour = patternColor(letter).replace(/[^#0-9a-fA-F]/g, '');
  return `<span class="onb-chip${mark}" style="background:${colour}">${count}</span>`;
}

/** Empty (""), "1" filled, "x" cross, or a colour letter. */
export type CellValue = string;

/**
 * Coordinates are zero-based, row first. td, get, set and add expect a cell inside the board; want
 * answers "" outside it, and cls skips such cells.
 */
export interface MiniBoard {
  el: HTMLTableElement;
  W: number;
  H: number;
  rowTh: HTMLElement[];
  colTh: HTMLElement[];
  grid: Pattern;
  td(r: number, c: number): HTMLElement;
  get(r: number, c: number): CellValue;
  want(r: number, c: number): CellValue;
  set(r: number, c: number, value: CellValue, marks?: string): void;
  add(r: number, c: number, marks: string): void;
  clear(): void;
  fillRows(rows: readonly number[]): void;
  hl(r: number, c: number): void;
  cls(cells: ReadonlyArray<readonly [number, number]>, mark: string, on?: boolean): void;
  strike(th: HTMLElement, on?: boolean): void;
  joints(on: boolean, ths?: readonly HTMLElement[]): void;
  strikeDone(): void;
  solved(): boolean;
}

/**
 * The height comes before the width in the parameters. A group of five ends where index+1 divides
 * by 5: index 4 on a ten-wide board gets the heavy line, index 9 is the edge and gets "R" or "B"
 * instead.
 */
function baseMarks(r: number, c: number, H: number, W: number): string {
  const marks: string[] = ['onb-cell'];
  if (c === 0) marks.push('L');
  if (c === W - 1) marks.push('R');
  if (r === 0) marks.push('T');
  if (r === H - 1) marks.push('B');
  if ((c + 1) % 5 === 0 && c !== W - 1) marks.push('c5');
  if ((r + 1) % 5 === 0 && r !== H - 1) marks.push('r5');
  return marks.join(' ');
}

function clueCell(tag: 'th', className: string, line: string): HTMLElement {
  const cell = h(tag, { class: className });
  const runs = clueRuns(line);
  const box = h('div', { class: 'onb-clue' });
  box.innerHTML = runs.map((run, i) => clueChipHtml(run, i, runs)).join('');
  cell.append(box);
  return cell;
}

/** A miniature board with the clues of a pattern; its cells start empty. */
export function buildMiniBoard(pattern: Pattern, size: Size): MiniBoard {
  const H = pattern.length;
  // An empty pattern gives a table with nothing but the corner cell.
  const W = pattern[0]?.length ?? 0;
  const el = h('table', { class: 'onb-board', 'aria-hidden': 'true' });
  el.style.setProperty('--cs', `${size.cell}px`);
  el.style.setProperty('--clue', `${size.clue}px`);
  const body = h('tbody');
  const head = h('tr', {}, h('th', { class: 'onb-corner' }));
  const colTh: HTMLElement[] = [];
  for (let c = 0; c < W; c++) {
    // A column is read top to bottom as a line of its own: column 2 of the heart is "01111", one
    // run of 4. A row that is too short would add nothing to the string and shift the later
    // starts.
    const th = clueCell('th', 'onb-col', pattern.map((row) => row[c]).join(''));
    colTh.push(th);
    head.append(th);
  }
  body.append(head);
  const rowTh: HTMLElement[] = [];
  const cells: HTMLElement[][] = [];
  // These values are what the board is judged by; classes are display only, so add and cls never
  // change whether a line is right.
  const values: CellValue[][] = [];
  // The edge and separator classes are kept apart so that set can rebuild a cell's class list from
  // nothing.
  const bases: string[][] = [];
  for (let r = 0; r < H; r++) {
    // Inside this loop the name hides the imported text function.
    const tr = h('tr');
    const th = clueCell('th', 'onb-row', pattern[r]);
    rowTh.push(th);
    tr.append(th);
    cells.push([]);
    values.push([]);
    bases.push([]);
    for (let c = 0; c < W; c++) {
      const base = baseMarks(r, c, H, W);
      const td = h('td', { class: base, 'data-r': r, 'data-c': c });
      tr.append(td);
      cells[r].push(td);
      values[r].push('');
      bases[r].push(base);
    }
    body.append(tr);
  }
  el.append(body);

  const want = (r: number, c: number): CellValue => {
    const ch = pattern[r]?.[c] ?? '';
    // Both signs for empty become "", the value of an untouched cell, so the two can be compared
    // directly.
    return isEmpty(ch) ? '' : ch;
  };
  // A cross counts as empty, and a colour must match by letter: "g" where "p" is wanted is wrong.
  const right = (r: number, c: number) => (values[r][c] === 'x' ? '' : values[r][c]) === want(r, c);
  const numbers = (th: HTMLElement) => Array.from(th.querySelectorAll<HTMLElement>('.onb-n, .onb-chip'));

  const board: MiniBoard = {
    el,
    W,
    H,
    rowTh,
    colTh,
    grid: pattern,
    td: (r, c) => cells[r][c],
    get: (r, c) => values[r][c],
    want,
    // The class list is replaced, not extended, so highlights and other marks added earlier
    // disappear; marks to be kept must be passed again.
    set(r, c, value, marks = '') {
      const td = cells[r][c];
      values[r][c] = value;
      const list = [bases[r][c]];
      if (value === 'x') list.push('x');
      if (value === '1') list.push('f');
      const colour = value !== '' && value !== 'x' && value !== '1';
      if (colour) list.push('paint');
      if (marks) list.push(marks);
      const next = list.join(' ');
      // a repeated pop restarts its animation
      if (/\bpop\b/.test(marks) && td.classList.contains('pop')) {
        td.className = bases[r][c];
        // Reading the width forces a layout while "pop" is absent; without it the browser would
        // merge both class changes and not replay the animation.
        void td.offsetWidth;
      }
      td.className = next;
      // the cell's paint fills its inner square, which the pop animation scales in
      if (colour) td.style.setProperty('--paint', patternColor(value));
      else td.style.removeProperty('--paint');
    },
    add(r, c, marks) {
      // Empty pieces from stray spaces are skipped, because classList.add throws on an empty
      // token.
      for (const mark of marks.split(/\s+/)) if (mark) cells[r][c].classList.add(mark);
    },
    // Resetting the cells also drops their marks. Clues lose "on" and "done", but joint dots stay
    // as they were switched.
    clear() {
      for (let r = 0; r < H; r++) for (let c = 0; c < W; c++) board.set(r, c, '');
      for (const th of [...rowTh, ...colTh]) {
        th.classList.remove('on');
        for (const n of numbers(th)) n.classList.remove('done');
      }
    },
    // Cells the picture leaves empty become crosses. Clues are not struck here; prefillRows or
    // strikeDone does that.
    fillRows(rows) {
      for (const r of rows) for (let c = 0; c < W; c++) board.set(r, c, want(r, c) || 'x');
    },
    // Every cell is rewritten, so a new cross of highlights replaces the old one, and an index
    // that matches no line, such as -1, clears its direction.
    hl(r, c) {
      for (let i = 0; i < H; i++)
        for (let j = 0; j < W; j++) cells[i][j].classList.toggle('hl', i === r || j === c);
    },
    cls(list, mark, on = true) {
      for (const [r, c] of list) cells[r]?.[c]?.classList.toggle(mark, on);
    },
    strike(th, on = true) {
      for (const n of numbers(th)) n.classList.toggle('done', on);
    },
    joints(on, ths = [...rowTh, ...colTh]) {
      // Only chips with "j" are toggled, so the permanent dots between runs of one colour are out
      // of reach.
      for (const th of ths)
        for (const chip of Array.from(th.querySelectorAll('.onb-chip.j'))) chip.classList.toggle('dot', on);
    },
    // Every line is judged afresh and its strike set either way, so a strike made by hand is
    // removed if the line is not right.
    strikeDone() {
      for (let r = 0; r < H; r++) {
        let done = true;
        for (let c = 0; c < W; c++) done &&= right(r, c);
        board.strike(rowTh[r], done);
      }
      for (let c = 0; c < W; c++) {
        let done = true;
        for (let r = 0; r < H; r++) done &&= right(r, c);
        board.strike(colTh[c], done);
      }
    },
    // Crosses are not required: a board with every picture cell right and the others untouched is
    // solved.
    solved() {
      for (let r = 0; r < H; r++) for (let c = 0; c < W; c++) if (!right(r, c)) return false;
      return true;
    },
  };
  return board;
}

/** Sets each listed row to its picture (crosses where empty) and strikes its clue. */
export function prefillRows(board: MiniBoard, rows: readonly number[]): void {
  for (const r of rows) {
    for (let c = 0; c < board.W; c++) board.set(r, c, board.want(r, c) || 'x');
    board.strike(board.rowTh[r]);
  }
}

export interface Finger {
  el: HTMLElement;
  move(target: Element): void;
  tap(): void;
  hold(): void;
  up(): void;
  hide(): void;
}

/** The centre of an element in the container's coordinates, through its positioning ancestors. */
function centreIn(target: HTMLElement, container: HTMLElement): [number, number] {
  // The sum starts at half the target's size and gains each offset on the way up. A 20 px cell at
  // 40 in a table with a 2 px border, itself at 10 in the container, is centred at 10+40+2+10 =
  // 62.
  let x = target.offsetWidth / 2;
  let y = target.offsetHeight / 2;
  let node: HTMLElement | null = target;
  while (node && node !== container) {
    x += node.offsetLeft;
    y += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    if (parent && parent !== container && container.contains(parent)) {
      // Offsets are counted from inside the parent's border, so that border has to be added; the
      // container's own is left out, as the result is counted from inside it.
      x += parent.clientLeft;
      y += parent.clientTop;
    }
    // The container must be positioned. Otherwise the walk meets an ancestor outside it, stops,
    // and the point is measured from there.
    node = parent && container.contains(parent) ? parent : null;
  }
  return [x, y];
}

/** A pointer ring over the container that glides to elements, taps and holds. */
export function createFinger(container: HTMLElement): Finger {
  const ring = h('span', { class: 'onb-finger-ring' });
  const el = h('div', { class: 'onb-finger', 'aria-hidden': 'true' }, ring);
  const restart = (mark: string) => {
    el.classList.remove('tap', 'hold');
    // The forced layout between removing and adding the class lets the same gesture play twice in
    // a row. Either gesture also cancels the other.
    void el.offsetWidth;
    el.classList.add(mark);
  };
  return {
    el,
    // The position is measured once, so a later layout change leaves the finger behind until the
    // next move.
    move(target) {
      const [x, y] = centreIn(target as HTMLElement, container);
      el.style.left = `${x}px`;
      el.style.top = `${y}px`;
      el.classList.add('show');
    },
    tap: () => restart('tap'),
    hold: () => restart('hold'),
    up: () => el.classList.remove('hold'),
    // Left and top keep their last values, so the next move starts from where the finger vanished.
    hide() {
      el.classList.remove('hold', 'show');
    },
  };
}

export interface LivesRow {
  el: HTMLElement;
  set(n: number): void;
  lose(): void;
}

const HEART_PATH = 'M12 20.6 4.6 13.4A4.9 4.9 0 0 1 11.5 6.5l.5.5.5-.5a4.9 4.9 0 0 1 6.9 6.9Z';

function heartIcon(): HTMLElement {
  const span = h('span', { class: 'onb-heart' });
  span.innerHTML = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${HEART_PATH}"/></svg>`;
  return span;
}

export function createLivesRow(count = 3): LivesRow {
  const hearts = Array.from({ length: count }, heartIcon);
  const el = h('div', { class: 'onb-lives', 'aria-hidden': 'true' }, ...hearts);
  return {
    el,
    set(n) {
      // n is the number of hearts left: of three, set(1) marks the second and third as lost, and a
      // larger n than there are hearts makes all whole.
      hearts.forEach((heart, i) => heart.classList.toggle('lost', i >= n));
    },
    lose() {
      const alive = hearts.filter((heart) => !heart.classList.contains('lost'));
      // The rightmost whole heart goes first; with none left the call does nothing.
      alive[alive.length - 1]?.classList.add('lost');
    },
  };
}

export interface ToolDockOptions {
  tools?: boolean;
  mark?: boolean;
  check?: boolean;
  hint?: boolean;
  paints?: readonly string[];
}

/**
 * The optional elements exist only if they were asked for, yet useCross and setMark can be called
 * on any dock.
 */
export interface ToolDock {
  el: HTMLElement;
  paint: Record<string, HTMLButtonElement>;
  pick(letter: string): void;
  fill?: HTMLElement;
  cross?: HTMLElement;
  useCross(on: boolean): void;
  mark?: HTMLElement;
  setMark(cross: boolean): void;
  check?: HTMLElement;
  hint?: HTMLElement;
}

/** A miniature of the play dock holding only the items asked for; only the paints are buttons. */
export function createToolDock(options: ToolDockOptions = {}): ToolDock {
  const el = h('div', { class: 'onb-dock' });
  const paint: Record<string, HTMLButtonElement> = {};
  for (const letter of options.paints ?? []) {
    const cross = letter === 'x';
    const button = h(
      'button',
      {
        type: 'button',
        class: cross ? 'onb-paint onb-paint-x' : 'onb-paint',
        'aria-label': cross ? tr('Крестик') : patternColorName(letter),
        'aria-pressed': 'false',
      },
      cross ? '×' : '',
    );
    // The shade is fixed when the dock is made; a theme change needs a new dock or a new
    // background.
    if (!cross) button.style.background = patternColor(letter);
    paint[letter] = button;
    el.append(button);
  }
  // The object is made before its optional items, and its methods look them up when called, so
  // items assigned below still work.
  const dock: ToolDock = {
    el,
    paint,
    // At most one paint is picked; a letter the dock does not hold unpicks them all.
    pick(letter) {
      for (const [key, button] of Object.entries(paint)) {
        button.classList.toggle('picked', key === letter);
        button.setAttribute('aria-pressed', String(key === letter));
      }
    },
    useCross(on) {
      dock.fill?.classList.toggle('chosen', !on);
      dock.cross?.classList.toggle('chosen', on);
    },
    setMark(cross) {
      if (!dock.mark) return;
      dock.mark.textContent = cross ? '×' : '■';
      dock.mark.classList.toggle('cross', cross);
    },
  };
  if (options.tools) {
    // Filling starts as the chosen tool, the same state as useCross(false).
    dock.fill = h('span', { class: 'onb-tool chosen' }, tr('Клетка'));
    dock.cross = h('span', { class: 'onb-tool' }, '× ', tr('Крест'));
    el.append(dock.fill, dock.cross);
  }
  if (options.mark) {
    dock.mark = h('span', { class: 'onb-mark' }, '■');
    el.append(dock.mark);
  }
  if (options.check) {
    dock.check = h('span', { class: 'onb-label onb-check' }, tr('Проверить'));
    el.append(dock.check);
  }
  if (options.hint) {
    dock.hint = h('span', { class: 'onb-label onb-hint' }, tr('Подсказка'));
    el.append(dock.hint);
  }
  return dock;
}

/**
 * A number is a pause in milliseconds, a function an action.
 */
export type Step = (() => void) | number;
export type Stop = () => void;

/** Plays actions and pauses in a loop until stopped; with reduced motion one pass runs at once and holds. */
export function runSequence(items: readonly Step[]): Stop {
  // Pauses are dropped and the scene stays as the last action leaves it.
  if (reducedMotion()) {
    for (const item of items) if (typeof item === 'function') item();
    return () => {};
  }
  let position = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = true;
  const step = () => {
    timer = null;
    // a script without a pause plays one pass only
    for (let ran = 0; running && ran < items.length; ran++) {
      // The position outlives each pause, so a timer resumes at the item after it and wraps at the
      // end. Even a pause of 0 goes through a timer and lets the page breathe.
      if (position >= items.length) position = 0;
      const item = items[position++];
      if (typeof item === 'function') item();
      else {
        timer = setTimeout(step, item);
        return;
      }
    }
  };
  // The first actions run before the caller gets the stop function, so whatever they touch must
  // already be set up.
  step();
  return () => {
    // The flag is needed besides the cleared timer: when an action run from a timer calls stop, no
    // timer is pending, and only the flag keeps the loop from going on to the next item.
    running = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
