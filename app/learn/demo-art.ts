// Inert illustrations of the app's own controls for the help topics and the tour.
import { hintApplyLabel, majorStep, plural, t } from '../../rules/index';
import { h } from '../shell/dom';
import { pixelArtSvg } from '../catalog/pixel-art';
import { SETS_TEXTS } from '../catalog/sets-texts';

/**
 * Shares the catalogue's own strings so the sample posters carry the same titles. They are
 * untranslated here; demoPoster passes them through t().
 */
export const KIND_TITLES = { mono: SETS_TEXTS.mono, color: SETS_TEXTS.color } as const;

/** The sample picture, 7 columns × 6 rows. */
export const demoHeartPicture: readonly string[] = [
  '.11.11.',
  '1111111',
  '1111111',
  '.11111.',
  '..111..',
  '...1...',
];

/**
 * Attributes removed from the root and descendants of a copy. A kept id would be a duplicate in
 * the page, and the reference attributes would tie the copy to live elements.
 */
const STRIPPED = ['id', 'disabled', 'aria-controls', 'aria-labelledby', 'aria-describedby', 'for', 'href'];

/** Six rows of the heart's size: `rows` first, the rest from `base`. */
export function demoRows(
  rows: readonly string[],
  base: readonly string[] = Array(6).fill('.......'),
): string[] {
  // The length comes from `base`, so surplus entries in `rows` are ignored. An empty string in
  // `rows` is kept, since only a missing row falls back.
  return base.map((row, i) => rows[i] ?? row);
}

/** The clue numbers of a line of demo letters; [0] for a line without runs. */
export function letterClues(line: string): number[] {
  const out: number[] = [];
  let run = 0;
  // The added dot closes a run that reaches the end of the line. Without it '.11' would give [0]
  // instead of [2].
  for (const ch of line + '.') {
    // Guessed, wrong, fixed and hinted letters all count as filled here, so pass a solution to
    // demoBoard when the shown letters should not decide the clues.
    if (ch !== '.' && ch !== 'x') run++;
    else if (run) {
      out.push(run);
      run = 0;
    }
  }
  return out.length ? out : [0];
}

/** An inert block holding the elements. */
export function demoFrame(...elements: Node[]): HTMLElement {
  // `inert` keeps focus and clicks away from the real-looking controls, and aria-hidden hides them
  // from screen readers. Appending moves the given nodes, so pass copies and not live elements.
  const frame = h('div', { class: 'demo-real', inert: true, 'aria-hidden': 'true' });
  frame.append(...elements);
  return frame;
}

function point(node: Element | null): void {
  node?.classList.add('demo-focus');
}

/** The inert copy of a live element: ids become "demo-" classes, links and labels point nowhere. */
export function cloneForDemo(
  element: Element | null,
  change?: (copy: HTMLElement) => void,
  focus?: string,
): HTMLElement {
  // A live element may not exist yet. The placeholder lets callers frame the result without a
  // check; `change` and `focus` are not applied to it.
  if (!element) return h('span', { class: 'demo-missing' });
  // A deep clone carries attributes and children but not listeners added with addEventListener,
  // nor the pixels of a canvas.
  const copy = element.cloneNode(true) as HTMLElement;
  copy.hidden = false;
  copy.removeAttribute('hidden');
  // Runs before the stripping loop, so callbacks can still find parts by their live ids. Moving it
  // below the loop would make those lookups return null.
  change?.(copy);
  // The root is tested first because querySelector searches descendants only. A selector without a
  // match gives null, which point() ignores.
  if (focus) point(copy.matches(focus) ? copy : copy.querySelector(focus));
  // The root is listed by hand, as querySelectorAll('*') leaves it out.
  for (const node of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    // Must come before the id is removed: `play-bar` becomes the class `demo-play-bar`, which
    // styles and tests can use in its place.
    if (node.id) node.classList.add(`demo-${node.id}`);
    for (const name of STRIPPED) node.removeAttribute(name);
    node.removeAttribute('tabindex');
  }
  // Set after the loop, which has just cleared tabindex from the root as well.
  copy.setAttribute('tabindex', '-1');
  return copy;
}

/**
 * Maps a demo letter to the classes of the cell's button. A letter not listed, such as the dot,
 * gives a null class.
 */
const LETTER_CLASS: Record<string, string> = {
  '1': 'filled',
  x: 'empty',
  g: 'filled guess',
  r: 'filled correction-target',
  f: 'filled fixed',
  h: 'hinted',
};

/** A sample board in the live board's looks, framed; clues come from the solution. */
export function demoBoard(
  rows: readonly string[],
  options: { solution?: readonly string[]; line?: number | null; small?: boolean } = {},
): HTMLElement {
  // Without a solution, the clues are counted from the shown letters themselves.
  const solution = options.solution ?? rows;
  // The first row sets the width; shorter rows are padded with dots below, and an empty list gives
  // no columns.
  const columns = rows[0]?.length ?? 0;
  const rowStep = majorStep(rows.length);
  const colStep = majorStep(columns);
  const clueButton = (numbers: number[]) =>
    h(
      'button',
      { type: 'button', class: 'clue-button', tabindex: '-1' },
      ...numbers.map((n) => h('span', {}, String(n))),
    );
  const head = h('tr', { class: 'clue-row' }, h('th', { class: 'corner' }));
  for (let c = 0; c < columns; c++) {
    // Reads one column from top to bottom. The heart's first column is '.11...', so its clue is 2.
    const column = solution.map((row) => row[c] ?? '.').join('');
    // The last column gets the heavy line even when it is not a multiple of the step: with 7
    // columns and a step of 5, columns 5 and 7 do.
    const major = (c + 1) % colStep === 0 || c === columns - 1;
    head.append(
      h('th', { class: 'col-clue' + (major ? ' major-right' : '') }, clueButton(letterClues(column))),
    );
  }
  const body = h('tbody');
  rows.forEach((row, r) => {
    const major = (r + 1) % rowStep === 0 || r === rows.length - 1;
    // `line` is counted from zero; null or undefined equals no row index, so nothing is
    // highlighted.
    const hinted = options.line === r;
    const tr = h(
      'tr',
      { class: 'board-row' + (major ? ' major-bottom' : '') },
      h(
        'th',
        { class: 'row-clue' + (hinted ? ' hint-line' : '') },
        clueButton(letterClues(solution[r] ?? '')),
      ),
    );
    for (let c = 0; c < columns; c++) {
      const letter = row[c] ?? '.';
      const classes = ['cell'];
      if ((c + 1) % colStep === 0 || c === columns - 1) classes.push('major-right');
      if (letter === 'f') classes.push('fixed-cell');
      if (hinted) {
        // The highlight runs across the whole row, with its ends on the first and last cells. A
        // board one column wide gets both end classes on the same cell.
        classes.push('band-row');
        if (c === 0) classes.push('band-start');
        if (c === columns - 1) classes.push('band-end');
      }
      tr.append(
        h(
          'td',
          { class: classes.join(' ') },
          h('button', { type: 'button', class: LETTER_CLASS[letter] ?? null, tabindex: '-1' }),
        ),
      );
    }
    body.append(tr);
  });
  const sheet = h(
    'div',
    { class: 'board-sheet demo-board' + (options.small ? ' demo-board-small' : '') },
    h('table', { class: 'board' }, h('thead', {}, head), body),
  );
  return demoFrame(sheet);
}

/**
 * Joined into one selector list by demoDock. A new control added to the live dock shows up in the
 * sample unless it is listed here.
 */
const DOCK_DROPPED = [
  '#dock-photo',
  '#redo',
  '#zoom-toggle',
  '#guess-toggle',
  '#dock-settings',
  '#errors',
  '#dock-share',
  '#solve',
  '#draw-play',
  '#zoom-menu',
  '#color-palette',
  '.dock-divider',
];

/** The puzzle screen's dock, cut down to the mark tools, undo, the hint and the check. */
export function demoDock(focus?: string): HTMLElement {
  // A null dock is fine: cloneForDemo returns its placeholder and skips the callback.
  const dock = document.querySelector('#puzzle .action-dock');
  return demoFrame(
    cloneForDemo(
      dock,
      (copy) => {
        for (const node of Array.from(copy.querySelectorAll(DOCK_DROPPED.join(',')))) node.remove();
        // Shows the remaining tools whatever the live screen hides at that moment, except the two
        // counters, which keep their hidden state.
        for (const node of Array.from(copy.querySelectorAll('[hidden]')))
          if (!node.matches('.hint-left, .errors-count')) node.removeAttribute('hidden');
        const label = copy.querySelector('#hint-label');
        if (label) label.textContent = t('Подсказка');
        for (const id of ['paint', 'cross', 'erase', 'pan']) {
          const tool = copy.querySelector(`#${id}`);
          // Forces paint as the chosen tool, so the picture does not depend on what the player has
          // selected.
          tool?.classList.toggle('active', id === 'paint');
          tool?.setAttribute('aria-pressed', String(id === 'paint'));
        }
      },
      focus,
    ),
  );
}

/** The play bar of the sample heart puzzle. */
export function demoPlayBar(options: { lost?: number; mini?: boolean; focus?: string } = {}): HTMLElement {
  const { lost = 0, mini = false, focus } = options;
  return demoFrame(
    cloneForDemo(
      document.getElementById('play-bar'),
      (copy) => {
        for (const id of ['play-saved', 'play-credit', 'play-keys-toggle', 'play-keys', 'warmup-steps'])
          copy.querySelector(`#${id}`)?.remove();
        // Clears a passing state that the live hearts may have at the moment of copying.
        for (const node of Array.from(copy.querySelectorAll('.heart-break')))
          node.classList.remove('heart-break');
        // Skips ids that are absent, so a changed play bar loses a text and does not throw.
        const set = (id: string, text: string) => {
          const node = copy.querySelector(`#${id}`);
          if (node) node.textContent = text;
        };
        set('play-back-label', t('Набор «{0}»', { 0: t('Сердце') }));
        set('play-heading', '');
        set('play-title', t('Сердце'));
        set('play-meta', '7×6');
        set('play-timer', '01:23');
        copy.querySelector('#play-pause')?.removeAttribute('hidden');
        const bar = copy.querySelector<HTMLElement>('#play-progress');
        // Covers three ways of drawing the bar: the custom property, the width of an inner
        // element, and the value of a native progress element, where a max of 100 gives 40.
        if (bar) {
          bar.style.setProperty('--progress', '40%');
          const inner = bar.firstElementChild as HTMLElement | null;
          if (inner) inner.style.width = '40%';
          if (bar instanceof HTMLProgressElement) bar.value = bar.max * 0.4;
        }
        const hearts = Array.from(copy.querySelectorAll('#play-lives > *'));
        // Hearts are lost from the end: with 3 hearts and `lost` 1, only index 2 is marked. The
        // forced toggle also clears marks copied from the live game.
        hearts.forEach((heart, i) => heart.classList.toggle('lost', i >= hearts.length - lost));
        const miniBox = copy.querySelector<HTMLElement>('#play-mini');
        if (miniBox) {
          miniBox.hidden = !mini;
          if (!mini) miniBox.setAttribute('hidden', '');
          else miniBox.removeAttribute('hidden');
          const canvas = miniBox.querySelector('canvas');
          // A cloned canvas is blank, so the small picture has to be drawn again.
          if (canvas && mini) paintMini(canvas);
        }
      },
      focus,
    ),
  );
}

function paintMini(canvas: HTMLCanvasElement): void {
  // The heart is 7×6 cells at 4 pixels a cell, hence 28×24. Setting the size also clears the
  // canvas, so it comes before the drawing.
  canvas.width = 28;
  canvas.height = 24;
  const context = canvas.getContext?.('2d');
  // Some environments, such as a test DOM, give no 2d context; the canvas then stays blank.
  if (!context) return;
  // A canvas cannot use a CSS variable as its fill, so the value is read from the root element,
  // with a fixed colour if it is empty.
  const green = getComputedStyle(document.documentElement).getPropertyValue('--green').trim() || '#295c47';
  context.fillStyle = green;
  demoHeartPicture.forEach((row, r) =>
    row.split('').forEach((ch, c) => {
      // The heart's tip, row 5 and column 3, is the square starting at x 12, y 20.
      if (ch === '1') context.fillRect(c * 4, r * 4, 4, 4);
    }),
  );
}

/** Rows of the puzzle menu, copied unchanged; tiles keep a tile group of their own. */
export function demoMenu(ids: readonly string[], focusId?: string): HTMLElement {
  const list = h('div', { class: 'settings-list demo-menu' });
  for (const id of ids) {
    const live = document.getElementById(id);
    // The selector names the row itself; it works because the focus is matched against the root
    // before ids are stripped.
    const copy = cloneForDemo(live, undefined, id === focusId ? `#${id}` : undefined);
    // Reads the parent from the live element, as the clone has none. Two neighbouring tiles get a
    // wrapper each, and a missing row goes into the list as a placeholder.
    if (live?.parentElement?.classList.contains('menu-tiles'))
      list.append(h('div', { class: 'menu-tiles' }, copy));
    else list.append(copy);
  }
  return demoFrame(list);
}

/** The hint card with a sample move. */
export function demoHintCard(): HTMLElement {
  const card = cloneForDemo(
    document.getElementById('hint-card'),
    (copy) => {
      for (const sel of ['#hint-player', '#hint-diagram', '.hint-handle']) copy.querySelector(sel)?.remove();
      // The player may have folded the live card; the sample is shown open.
      copy.classList.remove('folded');
      const title = copy.querySelector('#hint-title');
      if (title) title.textContent = t('Всё или ничего');
      const text = copy.querySelector('#hint-text');
      if (text) text.textContent = t('В строке «7» семь клеток — блок занимает её всю.');
      // Without an inner label the text goes on the button itself, replacing whatever it holds.
      const label = copy.querySelector('#hint-apply .hint-apply-label') ?? copy.querySelector('#hint-apply');
      // Seven filled cells of one row, to agree with the «7» in the sample text; the button's
      // wording then comes from the app's own label function.
      const cells = Array.from({ length: 7 }, (_, col) => ({ row: 0, col, value: 1 }));
      if (label) label.textContent = hintApplyLabel(cells);
    },
    '#hint-apply',
  );
  return demoFrame(h('div', { class: 'board-area demo-hint-area' }, card));
}

/** A catalogue poster of the kind with the heart as its art. */
export function demoPoster(kind: 'mono' | 'color'): HTMLElement {
  const art = h('span', { class: 'sets-poster-art poster-art' });
  if (kind === 'mono') {
    art.classList.add('ink');
    art.append(pixelArtSvg([...demoHeartPicture], 'currentColor'));
  } else {
    art.style.background = '#f7e3dd';
    // The colour art uses the letter 'n' where the mono art has '1': '.11.11.' becomes '.nn.nn.'.
    art.append(
      pixelArtSvg(
        demoHeartPicture.map((row) => row.replace(/1/g, 'n')),
        '#a8463b',
      ),
    );
  }
  return h(
    'div',
    { class: `sets-poster sets-poster-${kind} kind-poster kind-${kind} demo-poster` },
    art,
    h(
      'span',
      { class: 'sets-poster-text poster-body' },
      h('strong', { class: 'poster-title' }, t(KIND_TITLES[kind])),
    ),
  );
}

/** The guess bar at its decision, as a list of one element. */
export function guessDecisionArt(): HTMLElement[] {
  const bar = cloneForDemo(
    document.getElementById('guess-bar'),
    (copy) => {
      // Drops momentary states, so the sample looks the same whenever the live bar is copied.
      copy.classList.remove('leaving', 'nudge', 'conflict');
      const text = copy.querySelector('#guess-text');
      if (text)
        text.replaceChildren(
          h('strong', {}, t('Предположение')),
          ' ',
          h('small', {}, plural(2, ['клетка', 'клетки', 'клеток'])),
        );
      const undo = copy.querySelector('#guess-undo');
      if (undo) undo.textContent = t('Откатить');
      // The accept button may be hidden in the live bar, yet it is the part this art points out.
      copy.querySelector('#guess-accept')?.removeAttribute('hidden');
    },
    '#guess-accept',
  );
  return [demoFrame(bar)];
}

/** The puzzle screen's keys list without its colour keys. */
export function demoKeys(): HTMLElement {
  return demoFrame(
    cloneForDemo(document.getElementById('play-keys'), (copy) => {
      // Removes the colour keys from the copy; the live list keeps them.
      for (const node of Array.from(copy.querySelectorAll('.color-keys'))) node.remove();
    }),
  );
}

/** The Today goal card with its flame pointed out, or a big flame before the card is filled. */
export function demoStreakGoal(): HTMLElement {
  const title = document.getElementById('today-goal-title');
  // A missing title, an empty one and one with only spaces all lead to the big flame, so an
  // unfilled card is never copied.
  if (!title?.textContent?.trim()) return demoBig('🔥', '');
  return demoFrame(
    cloneForDemo(
      document.getElementById('today-goal'),
      (copy) => {
        copy.querySelector('#today-goal-actions')?.remove();
        copy.querySelector('#today-goal-foot')?.remove();
      },
      '#today-goal-flame',
    ),
  );
}

/** A big sign with a small caption. */
export function demoBig(glyph: string, caption: string): HTMLElement {
  return h(
    'div',
    { class: 'demo-big', 'aria-hidden': 'true' },
    h('span', { class: 'demo-big-glyph' }, glyph),
    h('span', { class: 'demo-big-caption' }, caption),
  );
}

/** A row of chips. */
export function demoChips(labels: readonly string[]): HTMLElement {
  return h(
    'div',
    { class: 'demo-chips', 'aria-hidden': 'true' },
    ...labels.map((label) => h('span', { class: 'demo-chip' }, label)),
  );
}

/** The scanner home's block of action buttons. */
export function demoScannerActions(): HTMLElement {
  // Falls back to the parent of the upload button when the actions block is not found, then to
  // null, which ends as a framed placeholder.
  const block =
    document.querySelector('#welcome .scanner-actions') ??
    document.getElementById('welcome-upload')?.parentElement ??
    null;
  const copy = cloneForDemo(block, (node) => {
    // Takes out form inputs and side texts, leaving the block's remaining content.
    for (const sel of ['input', '.lit-field', '.scan-file-help'])
      for (const x of Array.from(node.querySelectorAll(sel))) x.remove();
  });
  return demoFrame(copy);
}
