// The hint card: "where" to look, the explained move with its step player or diagram, and applying it.
import {
  DIAGRAM_CLASSES,
  TECHNIQUE_LESSONS,
  hintApplyLabel,
  hintCardText,
  hintPlayerSteps,
  t,
  type HintPlayerStep,
} from '../../rules/index';
import type { HintExplanation } from '../../engine/solve/human/explain';
import { hintsLeft } from './checks';
import { renderPuzzle } from './render';
import { byId, h, isBusy, showStatus } from './shell-link';
import { canPlayInput, puzzle, screen, type HintStep } from './state';

/**
 * The Russian wording doubles as the lookup key for t(), and the hint text test requires each
 * value to be a key of EN. A reworded entry therefore needs its English entry changed too. The {0}
 * slots are filled from the argument named 0.
 */
export const CARD_TEXT = {
  lookRow: 'строку',
  lookCol: 'столбец',
  whereTitle: 'Посмотрите на {0}',
  whereText: 'Здесь можно сделать ход. Подумайте сами — или откройте объяснение по шагам.',
  understood: 'Понятно',
  showMove: 'Показать ход',
  left: 'осталось {0}',
  lesson: 'Этот приём — урок {0} →',
  intro: 'Нажмите «Смотреть по шагам» или выберите шаг — покажем, откуда берётся ход.',
  pause: 'Пауза',
  again: 'Ещё раз',
  watch: 'Смотреть по шагам',
  next: 'Дальше',
  expand: 'развернуть',
  collapse: 'свернуть',
} as const;

/**
 * Milliseconds between two steps. The first step shows at once, so a run of three steps reaches
 * its last one after 3400 ms.
 */
export const PLAYER_MS = 1700;
/**
 * A drag has to exceed this vertical distance; a move of exactly 40 pixels changes nothing.
 */
export const SWIPE_PX = 40;

/** The card's fold state and its step player. */
const card = {
  folded: false,
  timer: null as ReturnType<typeof setInterval> | null,
  at: -1,
  steps: [] as HintPlayerStep[],
  /** The step record the player plays. */
  step: null as HintStep | null,
};

/**
 * The common gate for drawing, board highlights and the apply button: null for a missing hint, a
 * hint of another kind or one without a step record.
 */
function shownStep(): { stage: 'where' | 'move' | 'out'; step: HintStep } | null {
  const hint = screen.hint;
  if (hint?.kind !== 'step' || !hint.step) return null;
  return { stage: hint.stage, step: hint.step };
}

/** Opens the card unfolded (a new hint always opens unfolded). */
export function openHintCard(): void {
  screen.hintCardOpen = true;
  card.folded = false;
}

/**
 * Keeps the position and the steps, so play can resume where it stopped. It does not redraw the
 * play button; a caller that leaves the card visible has to do that.
 */
export function stopPlayer(): void {
  if (card.timer !== null) clearInterval(card.timer);
  card.timer = null;
}

/** The render pass's hook: the card shows only while it is open with a step and no answer view. */
export function showHintCard(show: boolean): void {
  const node = byId('hint-card');
  if (!node) return;
  // A timer left running would go on painting step highlights on the board with the card hidden.
  if (!show) stopPlayer();
  node.hidden = !show;
}

/**
 * Turns a board cell into its position on the step's line. Cell row 2, col 4 is position 4 on a
 * row line and position 2 on a column line.
 */
function along(step: HintStep, cell: { row: number; col: number }): number {
  return step.line?.axis === 'col' ? cell.row : cell.col;
}

function lessonOf(step: HintStep): number | null {
  if (step.technique === 'simple') {
    const clues = step.clues ?? [];
    const sum = clues.reduce((a, b) => a + b, 0);
    // Lesson 1 covers a line without clues and one its clues fill exactly: clues 2 and 2 with one
    // gap need 2 + 2 + 1 = 5 squares. Looser 'simple' lines fall through to the table.
    if (!clues.length || (step.length !== undefined && sum + clues.length - 1 === step.length)) return 1;
  }
  // The own-property test keeps a technique name such as "toString" from finding an inherited
  // member. An unlisted technique gives null, which hides the lesson link.
  return Object.prototype.hasOwnProperty.call(TECHNIQUE_LESSONS, step.technique)
    ? TECHNIQUE_LESSONS[step.technique]
    : null;
}

/**
 * A technique name is not enough: the data its steps are drawn from must be present too. Otherwise
 * the card falls back to the still diagram.
 */
function playable(step: HintStep): boolean {
  return (
    (step.technique === 'simple' && Boolean(step.blocks?.length)) ||
    (step.technique === 'line' && Boolean(step.layouts?.shown.length)) ||
    (step.technique === 'probe' && Boolean(step.probe))
  );
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

/** Draws the card for the hint view's step. */
export function renderHintCard(): void {
  const shown = shownStep();
  const node = byId('hint-card');
  if (!shown || !node) return;
  const { stage, step } = shown;
  // Line indexes start at 0 and the text counts from 1, so row index 2 reads "строку 3".
  const line = step.line
    ? `${t(step.line.axis === 'row' ? CARD_TEXT.lookRow : CARD_TEXT.lookCol)} ${step.line.index + 1}`
    : '';
  node.dataset.stage = stage;
  node.classList.toggle('is-folded', card.folded);
  // At the 'where' stage only the line is named; the move's own title and text stay hidden until
  // the stage changes.
  setText('hint-title', stage === 'where' ? t(CARD_TEXT.whereTitle, { 0: line }) : step.title);
  setText('hint-text', stage === 'where' ? t(CARD_TEXT.whereText) : step.text);
  const collapse = byId('hint-collapse');
  if (collapse) {
    collapse.textContent = t(card.folded ? CARD_TEXT.expand : CARD_TEXT.collapse);
    collapse.setAttribute('aria-expanded', String(!card.folded));
  }
  const left = hintsLeft();
  const apply = byId<HTMLButtonElement>('hint-apply');
  const label = apply?.querySelector('.hint-apply-label');
  if (label)
    label.textContent =
      stage === 'out'
        ? t(CARD_TEXT.understood)
        : stage === 'where'
          ? t(CARD_TEXT.showMove)
          : hintApplyLabel(step.cells);
  const badge = apply?.querySelector<HTMLElement>('.hint-badge');
  if (badge) {
    // The remaining count shows only while the button would reveal a move, and not at all when
    // hintsLeft() gives null. A count of 0 still shows.
    badge.hidden = !(stage === 'where' && left !== null);
    badge.textContent = left !== null ? t(CARD_TEXT.left, { 0: left }) : '';
  }
  const dismiss = byId('hint-dismiss');
  // At the 'out' stage of a daily puzzle the apply button, then labelled as an acknowledgement, is
  // the one left to close the card.
  if (dismiss) dismiss.hidden = stage === 'out' && Boolean(puzzle.play?.daily);
  const lesson = byId<HTMLAnchorElement>('hint-lesson');
  const number = stage === 'move' ? lessonOf(step) : null;
  if (lesson) {
    lesson.hidden = number === null;
    if (number !== null) {
      lesson.href = `#lesson-${number}`;
      lesson.textContent = t(CARD_TEXT.lesson, { 0: number });
    }
  }
  // Must come before the steps are replaced: the timer callback reads card.steps afresh on each
  // tick and would carry on inside the new move's steps.
  stopPlayer();
  const player = byId('hint-player');
  const withPlayer = stage === 'move' && playable(step);
  if (player) player.hidden = !withPlayer;
  // Runs after the texts above because it overwrites hint-text with the player's own wording.
  if (withPlayer) renderPlayer(step);
  else {
    // With no step record, highlightHintStep can clear the board but paints nothing new.
    card.step = null;
    card.steps = [];
    card.at = -1;
  }
  renderDiagram(stage === 'move' && !withPlayer ? step : null);
}

function renderPlayer(step: HintStep): void {
  const explained = step as HintExplanation;
  card.step = step;
  card.steps = hintPlayerSteps(explained);
  const track = byId('hint-track');
  if (track) {
    // The diagram's third row supplies the background of the squares: code 2 becomes 'known' and
    // -1 becomes 'cross'. Its length also stands in when the step has none. Without a line the
    // track is hidden and gets no squares.
    const after = step.diagram?.[2]?.cells ?? [];
    const length = step.line ? (step.length ?? after.length) : 0;
    track.hidden = !step.line;
    track.style.setProperty('--cells', String(length));
    track.replaceChildren(
      ...Array.from({ length }, (_, i) =>
        h('span', {
          class: `hint-square${after[i] === 2 ? ' known' : after[i] === -1 ? ' cross' : ''}`,
          'data-at': i,
        }),
      ),
    );
  }
  const buttons = byId('hint-steps');
  buttons?.replaceChildren(
    ...card.steps.map((s, i) => {
      const button = h('button', { type: 'button', class: 'hint-step', 'aria-pressed': 'false' }, s.label);
      // Choosing a step by hand ends the automatic run first, so the next tick cannot move away
      // from the choice.
      button.addEventListener('click', () => {
        stopPlayer();
        showHintStep(card.steps[i], i);
      });
      return button;
    }),
  );
  setText('hint-text', hintCardText(explained));
  // With a single step there is nothing to play through: the bar and the step text are hidden and
  // the step is drawn at once. Otherwise the player opens on the intro at -1.
  const single = card.steps.length === 1;
  const bar = byId('hint-player')?.querySelector<HTMLElement>('.hint-player-bar');
  if (bar) bar.hidden = single;
  const stepText = byId('hint-step-text');
  if (stepText) stepText.hidden = single;
  if (single) showHintStep(card.steps[0], 0);
  else showHintStep(null, -1);
}

/**
 * A null step or an empty diagram hides the box. An unknown cell code gets the plain square class.
 */
function renderDiagram(step: HintStep | null): void {
  const box = byId('hint-diagram');
  if (!box) return;
  const rows = step?.diagram ?? null;
  box.hidden = !rows?.length;
  const holder = box.querySelector('.hint-diagram-rows');
  if (!rows || !holder) return;
  holder.replaceChildren(
    ...rows.map((row) =>
      h(
        'div',
        { class: 'hint-diagram-row' },
        ...row.cells.map((code) => h('span', { class: `hint-square ${DIAGRAM_CLASSES[code] ?? ''}`.trim() })),
      ),
    ),
  );
}

/**
 * The left edge and width are percentages of the track, while size is the number printed on the
 * bar.
 */
function bar(left: number, width: number, size: number, extra = ''): HTMLElement {
  return h(
    'span',
    { class: `hint-bar${extra ? ` ${extra}` : ''}`, style: `left:${left}%;width:${width}%` },
    String(size),
  );
}

/** Shows one step of the player (`at` -1: the intro). */
export function showHintStep(step: HintPlayerStep | null, at: number): void {
  // Set before anything is drawn, since highlightHintStep and renderPlayButton read the position
  // from card and not from the argument.
  card.at = at;
  const record = card.step;
  const buttons = Array.from(byId('hint-steps')?.children ?? []);
  buttons.forEach((button, i) => {
    button.classList.toggle('done', i < at);
    button.classList.toggle('current', i === at);
    button.setAttribute('aria-pressed', String(i === at));
  });
  const track = byId('hint-track');
  // Removes all traces of the previous step, so steps can be shown in any order, backwards too.
  track?.querySelectorAll('.hint-bar').forEach((n) => n.remove());
  const squares = Array.from(track?.querySelectorAll<HTMLElement>('.hint-square') ?? []);
  for (const square of squares) square.classList.remove('lit', 'lit-cross');
  track?.classList.remove('settled');
  if (record && step && track) {
    // The lower bound of 1 prevents division by zero when there are no squares.
    const length = Math.max(1, record.length ?? squares.length);
    // On a line of 10, a block of 4 starting at 1 gets left 10% and width 40%.
    const pct = (n: number) => (100 * n) / length;
    const blocks = record.blocks ?? [];
    if (step.view === 'exact') for (const b of blocks) track.append(bar(pct(b.first), pct(b.size), b.size));
    else if (step.view === 'block' && step.block !== undefined) {
      // Draws the block at its two extreme positions. The squares both placements cover run from
      // last to first + size - 1.
      const b = blocks[step.block];
      if (b) {
        track.append(
          bar(pct(b.first), pct(b.size), b.size, 'left'),
          bar(pct(b.last), pct(b.size), b.size, 'right'),
        );
        for (const cell of record.cells) {
          const p = along(record, cell);
          // Lights only cells the hint fills. A block of 4 on 5 squares has first 0 and last 1, so
          // positions 1 to 3 qualify.
          if (cell.value === 1 && p >= b.last && p < b.first + b.size) squares[p]?.classList.add('lit');
        }
      }
    } else if (step.view === 'layout' && step.layout !== undefined) {
      const starts = record.layouts?.shown[step.layout] ?? [];
      starts.forEach((start, j) => {
        // A layout stores only the starts. The j-th size comes from the blocks, then from the
        // clues, and falls back to 1.
        const size = blocks[j]?.size ?? record.clues?.[j] ?? 1;
        track.append(bar(pct(start), pct(size), size));
      });
    }
    // Needs a line, because without one a cell has no position on the track. Both views light
    // every hinted cell, but only 'result' marks the track as settled.
    if (record.line && (step.view === 'result' || step.view === 'exact')) {
      for (const cell of record.cells)
        squares[along(record, cell)]?.classList.add(cell.value === 1 ? 'lit' : 'lit-cross');
      if (step.view === 'result') track.classList.add('settled');
    }
  }
  setText('hint-step-text', step && at >= 0 ? step.text : t(CARD_TEXT.intro));
  highlightHintStep();
  renderPlayButton();
}

function renderPlayButton(): void {
  const button = byId('hint-play');
  if (!button) return;
  const last = card.at === card.steps.length - 1;
  // A running timer outranks the position, so the button offers a pause even while the last step
  // is being drawn.
  const [icon, label] =
    card.timer !== null
      ? ['pause', CARD_TEXT.pause]
      : last
        ? ['again', CARD_TEXT.again]
        : card.at === -1
          ? ['play', CARD_TEXT.watch]
          : ['play', CARD_TEXT.next];
  button.dataset.icon = icon;
  const caption = button.querySelector('.hint-play-label');
  if (caption) caption.textContent = t(label);
}

/** `hint-play`: runs the steps one by one, or stops. */
export function togglePlayer(): void {
  if (card.timer !== null) {
    stopPlayer();
    // Redraws the same step after the timer is cleared, which turns the button from pause back to
    // play.
    showHintStep(card.steps[card.at] ?? null, card.at);
    return;
  }
  if (!card.steps.length) return;
  // From the last step play starts over: -1 makes the first advance show step 0.
  if (card.at === card.steps.length - 1) card.at = -1;
  const advance = () => {
    const next = card.at + 1;
    if (next >= card.steps.length) {
      stopPlayer();
      renderPlayButton();
      return;
    }
    showHintStep(card.steps[next], next);
    // showHintStep has just drawn the pause button because the timer still existed. Stopping and
    // drawing again gives the replay button without waiting another interval.
    if (next === card.steps.length - 1) {
      stopPlayer();
      renderPlayButton();
    }
  };
  // The timer is set before the first advance(), so that call draws the pause button and can clear
  // the timer if it lands on the last step.
  card.timer = setInterval(advance, PLAYER_MS);
  advance();
}

/**
 * Every class highlightHintStep puts on cells. One missing here would stay on the board when the
 * step changes.
 */
const HP_CLASSES = ['hp-left', 'hp-right', 'hp-overlap', 'hp-layout', 'hp-assume', 'hp-conflict'];

function boardCell(row: number, col: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#board button[data-row="${row}"][data-col="${col}"]`);
}

/** The board's highlights of the player's current step. */
export function highlightHintStep(): void {
  const table = byId('board');
  if (!table) return;
  // Old marks go before the checks below, so a call with nothing to show still leaves the board
  // without them.
  table.classList.remove('hp-stepping');
  for (const cls of HP_CLASSES) table.querySelectorAll(`.${cls}`).forEach((n) => n.classList.remove(cls));
  table.querySelectorAll('[data-hp-size]').forEach((n) => n.removeAttribute('data-hp-size'));
  const shown = shownStep();
  const record = card.step;
  // Compares the record by identity: a new hint must not receive the previous move's highlights
  // before renderHintCard has rebuilt the player. A position below 0 is the intro, which paints
  // nothing.
  if (!shown || shown.stage !== 'move' || shown.step !== record || !record || card.at < 0) return;
  const step = card.steps[card.at];
  if (!step) return;
  const line = record.line;
  // Maps a line position to its cell: position 4 of column 2 is row 4, col 2. Steps without a line
  // give null, and the callers skip it.
  const at = (p: number) =>
    line ? (line.axis === 'row' ? boardCell(line.index, p) : boardCell(p, line.index)) : null;
  const paint = (start: number, size: number, cls: string, label = false) => {
    for (let p = start; p < start + size; p += 1) {
      const cell = at(p);
      cell?.classList.add(cls);
      if (label && p === start) cell?.setAttribute('data-hp-size', String(size));
    }
  };
  const blocks = record.blocks ?? [];
  if (step.view === 'exact') for (const b of blocks) paint(b.first, b.size, 'hp-left');
  else if (step.view === 'block' && step.block !== undefined && blocks[step.block]) {
    const b = blocks[step.block];
    table.classList.add('hp-stepping');
    paint(b.first, b.size, 'hp-left', true);
    paint(b.last, b.size, 'hp-right', true);
    // Both placements share these cells. A block of 3 on 5 squares has first 0 and last 2, so only
    // position 2 is marked; a block of 2 has last 3 and the loop does not run.
    for (let p = b.last; p < b.first + b.size; p += 1) at(p)?.classList.add('hp-overlap');
  } else if (step.view === 'layout' && step.layout !== undefined) {
    const starts = record.layouts?.shown[step.layout] ?? [];
    starts.forEach((start, j) => paint(start, blocks[j]?.size ?? record.clues?.[j] ?? 1, 'hp-layout'));
  }
  const probe = record.probe;
  // The assumed cell stays marked through every view except the result. The contradicting line is
  // added only in the conflict view.
  if (record.technique === 'probe' && probe && step.view !== 'result') {
    boardCell(probe.row, probe.col)?.classList.add('hp-assume');
    if (step.view === 'conflict' && probe.conflict) {
      const { axis, index } = probe.conflict;
      // A row has as many cells as there are columns, and a column as many as there are rows.
      const count = axis === 'row' ? puzzle.cols.length : puzzle.rows.length;
      for (let p = 0; p < count; p += 1)
        (axis === 'row' ? boardCell(index, p) : boardCell(p, index))?.classList.add('hp-conflict');
    }
  }
}

/** `hint-apply`. */
export function applyHintClick(
  spend: () => boolean,
  apply: (cells: HintStep['cells']) => number,
  marked: (n: number) => string,
): void {
  const shown = shownStep();
  if (!shown || !canPlayInput() || isBusy()) return;
  if (shown.stage === 'where') {
    // The first press asks spend() for the explanation. If it returns false, nothing is redrawn
    // and no move is applied.
    if (spend()) {
      renderPuzzle();
      renderHintCard();
    }
    return;
  }
  if (shown.stage === 'out') {
    screen.hintCardOpen = false;
    screen.hint = null;
    renderPuzzle();
    return;
  }
  stopPlayer();
  // The local record still holds the cells after screen.hint is cleared. The count from apply()
  // goes into the status message, shown after the board is drawn.
  const changed = apply(shown.step.cells);
  screen.hint = null;
  screen.hintCardOpen = false;
  renderPuzzle();
  showStatus(marked(changed), { autoHide: true });
}

/** `hint-dismiss`: a shown move keeps its suggested cells on the board until the next edit. */
export function dismissHint(): void {
  stopPlayer();
  screen.hintCardOpen = false;
  // At the other stages the hint goes too, so shownStep() has nothing left to return.
  if (screen.hint?.kind === 'step' && screen.hint.stage !== 'move') screen.hint = null;
  renderPuzzle();
}

/**
 * Changes the fold in place instead of calling renderHintCard, which would stop the player and
 * send it back to the start.
 */
export function setFolded(folded: boolean): void {
  card.folded = folded;
  byId('hint-card')?.classList.toggle('is-folded', folded);
  const collapse = byId('hint-collapse');
  if (collapse) {
    collapse.textContent = t(folded ? CARD_TEXT.expand : CARD_TEXT.collapse);
    collapse.setAttribute('aria-expanded', String(!folded));
  }
}

/** Wires the card's own controls (apply and dismiss are wired with the flows). */
export function wireHintPanel(): void {
  byId('hint-play')?.addEventListener('click', togglePlayer);
  byId('hint-collapse')?.addEventListener('click', () => setFolded(!card.folded));
  const node = byId('hint-card');
  let startY: number | null = null;
  node?.addEventListener('pointerdown', (event) => {
    startY = event.clientY;
  });
  node?.addEventListener('pointerup', (event) => {
    if (startY === null) return;
    const dy = event.clientY - startY;
    startY = null;
    // Down folds and up unfolds: from 300 to 350 is +50 and folds, while 300 to 330 is too short.
    if (Math.abs(dy) > SWIPE_PX) setFolded(dy > 0);
  });
  // Forgets the start of an interrupted drag, so a later release is not measured from it.
  node?.addEventListener('pointercancel', () => {
    startY = null;
  });
}
