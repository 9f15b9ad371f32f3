// The scenes of the rule steps: six taught scripts, the errors scene and the board the player solves.
import { h } from '../app/shell/dom';
import { feedback } from './host';
import type { OnboardingSettings } from './host';
import {
  buildMiniBoard,
  createFinger,
  createLivesRow,
  createToolDock,
  flowerPattern,
  heartPattern,
  housePattern,
  patternColorName,
  prefillRows,
  runSequence,
  twoToneHeartPattern,
  type Finger,
  type LivesRow,
  type MiniBoard,
  type SceneSizes,
  type Step,
  type Stop,
  type ToolDock,
} from './kit';
import type { SceneStage } from './stage';
import { tr } from './text';

/**
 * The returned Stop ends what a scene still has pending: the running script of a played scene, or
 * the timers of the board the player solves. sceneMistakesDemo fits this type too, because its
 * fourth parameter has a default.
 */
export type Scene = (stage: SceneStage, sizes: SceneSizes, settings: OnboardingSettings) => Stop;

/** The finger moves to a cell, waits, taps and sets the cell; then waits again. */
export function fingerTap(
  finger: Finger,
  board: MiniBoard,
  r: number,
  c: number,
  value: string,
  before: number,
  after: number,
): Step[] {
  // Numbers between the functions are waits in milliseconds, so one tap costs before plus after:
  // with 420 and 180 a cell takes 600 ms. Nothing touches the board until the steps run; callers
  // spread the result into a longer script.
  return [
    () => finger.move(board.td(r, c)),
    before,
    () => {
      // Tap and cell change share one step, so the mark appears at the moment of the tap.
      finger.tap();
      board.set(r, c, value, 'pop');
    },
    after,
  ];
}

/** The finger moves to an element, waits and taps. */
export function fingerPress(finger: Finger, target: () => Element | undefined, before: number): Step[] {
  return [
    () => {
      // The target is looked up when the step runs, not when the script is built. If there is no
      // such element the finger stays where it was, but the wait and the tap still happen, so the
      // timing of the script does not change.
      const el = target();
      if (el) finger.move(el);
    },
    before,
    () => finger.tap(),
  ];
}

/** Each cell of a row in turn gets its picture letter, or a cross where the picture is empty. */
export function playRow(finger: Finger, board: MiniBoard, r: number, before: number, after: number): Step[] {
  const steps: Step[] = [];
  // want gives an empty string for a cell the picture leaves empty, and the fallback turns that
  // into a cross. Every cell of the row therefore gets a tap, including the gaps between blocks.
  for (let c = 0; c < board.W; c++)
    steps.push(...fingerTap(finger, board, r, c, board.want(r, c) || 'x', before, after));
  return steps;
}

/** Appends the pieces and the caption line, then plays the script. */
export function mount(stage: SceneStage, pieces: Array<HTMLElement | undefined>, script: Step[]): Stop {
  // The elements enter the stage before the script starts, so even a first step that runs at once
  // finds them there. Undefined pieces are skipped, and the caption line goes in after the pieces.
  for (const piece of pieces) if (piece) stage.el.append(piece);
  stage.el.append(stage.capEl);
  return runSequence(script);
}

/** A board centred in its own frame, so the finger can be placed over it. */
function boardFrame(board: MiniBoard): HTMLElement {
  return h('div', { class: 'onb-board-wrap' }, board.el);
}

/**
 * Each entry holds the ten cells of the row, the verdict and its caption. The clue is 3 1: the
 * first entry has a block of three, a gap of two and a single; the third has 1111, one too many in
 * the first block; in the fourth the three and the one touch and read as a single block of four.
 */
const PLACEMENTS: Array<[string, boolean, string]> = [
  ['..111..1..', true, 'Верно: три, пропуск, один'],
  ['111.1.....', true, 'Верно: пропуск может быть в одну клетку'],
  ['1111...1..', false, 'Нет: четыре подряд, а нужно три'],
  ['...1111...', false, 'Нет: между 3 и 1 нужна пустая клетка'],
];

/**
 * Shows four ways to place the clue 3 1 in row 1 and judges each with a badge. The script is built
 * from PLACEMENTS, so a new entry there adds a further round; the other rows of the board stay
 * empty.
 */
export const sceneBlocksRule: Scene = (stage, sizes) => {
  const board = buildMiniBoard(housePattern, sizes.mid);
  const badge = h('div', { class: 'onb-badge', 'aria-hidden': 'true' });
  const script: Step[] = [
    () => {
      board.clear();
      board.rowTh[1].classList.add('on');
    },
    0,
  ];
  for (const [row, right, text] of PLACEMENTS) {
    script.push(() => {
      // The row is emptied first, or the blocks of the previous placement would mix with the next
      // one.
      for (let c = 0; c < board.W; c++) board.set(1, c, '');
      board.hl(1, -1);
      badge.className = 'onb-badge';
      badge.textContent = '';
      stage.cap(tr('Строка «3 1» — как могут стоять блоки?'));
    }, 700);
    // Empty cells add no step and so no delay: a placement with four filled cells takes 440 ms to
    // appear, the one with five takes 550 ms. The tests compute their waits from this.
    for (let c = 0; c < row.length; c++)
      if (row[c] === '1') script.push(() => board.set(1, c, '1', 'pop'), 110);
    script.push(() => {
      // The whole class string is replaced, so the right or wrong look of an earlier verdict
      // cannot remain.
      badge.className = `onb-badge show ${right ? 'right' : 'wrong'}`;
      badge.textContent = right ? '✓' : '✗';
      stage.cap(tr(text), right ? 'ok' : 'warn');
    }, 1900);
  }
  return mount(stage, [boardFrame(board), badge], script);
};

/**
 * Teaches the overlap: a block of 7 in 10 cells covers columns 0 to 6 when pushed left and 3 to 9
 * when pushed right. Columns 3 to 6 are covered both times, and those are the four cells the
 * finger then fills. Captions count from one, so they call them 4 to 7.
 */
export const sceneOverlap: Scene = (stage, sizes) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(housePattern, sizes.mid);
  const script: Step[] = [
    () => {
      board.clear();
      board.hl(2, -1);
      board.rowTh[2].classList.add('on');
      finger.hide();
      stage.cap(tr('Строка «7» из 10 клеток. Прижмём блок влево…'));
    },
    1300,
  ];
  for (let c = 0; c <= 6; c++) script.push(() => board.add(2, c, 'ghost'), 70);
  script.push(900);
  for (let c = 3; c <= 9; c++)
    script.push(() => {
      // The caption changes in the same step as the first cell of the right-hand position, so it
      // adds no wait of its own.
      if (c === 3) stage.cap(tr('…и вправо'));
      board.add(2, c, 'ghost2');
    }, 70);
  script.push(900, () => stage.cap(tr('Клетки 4–7 заняты в обоих случаях'), 'ok'), 1200);
  for (let c = 3; c <= 6; c++) script.push(...fingerTap(finger, board, 2, c, '1', 420, 180));
  script.push(() => {
    // These six cells already hold an empty value, so the write leaves their content as it is and
    // concerns just their look after the two tints. The filled cells are skipped, or they would be
    // emptied.
    for (let c = 0; c < board.W; c++) if (board.get(2, c) === '') board.set(2, c, '');
    board.hl(2, -1);
    finger.hide();
    stage.cap(tr('Ставите только то, в чём уверены'), 'ok');
  }, 2400);
  return mount(stage, [finger.el, boardFrame(board)], script);
};

/**
 * Rows 1 and 2 are full, so the edge columns, whose clue is 2, already have their block. The
 * finger crosses the remaining rows 0, 3 and 4, first in column 0 and then in column 4.
 */
export const sceneCrosses: Scene = (stage, sizes) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(heartPattern, sizes.big);
  const script: Step[] = [
    () => {
      board.clear();
      prefillRows(board, [1, 2]);
      finger.hide();
      stage.cap(tr('Строки «5» уже закрашены'));
    },
    1300,
  ];
  for (const col of [0, 4]) {
    script.push(() => {
      board.hl(-1, col);
      board.colTh[col].classList.add('on');
      stage.cap(tr('Столбец «2»: блок уже стоит в строках 2–3'));
    }, 1200);
    for (const r of [0, 3, 4]) script.push(...fingerTap(finger, board, r, col, 'x', 380, 150));
    script.push(() => {
      // The clue is struck after its last cross, and its emphasis is removed so that it does not
      // stay lit while the next column is worked on.
      board.strike(board.colTh[col]);
      board.colTh[col].classList.remove('on');
      stage.cap(tr('Остальное — крестики'), 'ok');
    }, 1000);
  }
  script.push(() => {
    board.hl(-1, -1);
    finger.hide();
  }, 1800);
  return mount(stage, [finger.el, boardFrame(board)], script);
};

/**
 * The same six cells that sceneCrosses taps: rows 0, 3 and 4 in columns 0 and 4. Both lists depend
 * on the shape of the heart and have to change together with it.
 */
const EDGE_CROSSES: Array<[number, number]> = [
  [0, 0],
  [3, 0],
  [4, 0],
  [0, 4],
  [3, 4],
  [4, 4],
];

/** The heart with its two full rows filled and its edge columns crossed. */
export function heartWithEdges(board: MiniBoard): void {
  // Clearing has to come first, since it would wipe the rows and crosses laid down after it. The
  // result is the position sceneCrosses arrives at, and sceneRowsHelpColumns goes on from there.
  board.clear();
  prefillRows(board, [1, 2]);
  for (const [r, c] of EDGE_CROSSES) board.set(r, c, 'x');
  board.strike(board.colTh[0]);
  board.strike(board.colTh[4]);
}

/**
 * Finishes the heart by letting rows and columns inform each other. Row 0 gives a cross in column
 * 2, that cross forces the block of column 2 downwards, and its cell in row 3 becomes the middle
 * of the last block. The order of the taps is the argument, so they cannot be reordered freely.
 */
export const sceneRowsHelpColumns: Scene = (stage, sizes) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(heartPattern, sizes.big);
  const tap = (r: number, c: number, v: string) => fingerTap(finger, board, r, c, v, 380, 160);
  const script: Step[] = [
    () => {
      heartWithEdges(board);
      finger.hide();
      stage.cap(tr('Края уже в крестиках'));
    },
    1300,
    () => {
      board.hl(0, -1);
      stage.cap(tr('Строка «1 1»: свободны три клетки — только так'));
    },
    1300,
    ...tap(0, 1, '1'),
    ...tap(0, 2, 'x'),
    ...tap(0, 3, '1'),
    () => board.strike(board.rowTh[0]),
    500,
    () => {
      // Column 2 needs four cells and row 0 is crossed, so the block must cover rows 1 to 4. Rows
      // 1 and 2 are filled from the start, which leaves two taps, in rows 3 and 4.
      board.hl(-1, 2);
      stage.cap(tr('Столбец «4»: сверху крестик — блок идёт вниз до конца'));
    },
    1400,
    ...tap(3, 2, '1'),
    ...tap(4, 2, '1'),
    () => board.strike(board.colTh[2]),
    500,
    () => {
      board.hl(3, -1);
      stage.cap(tr('Строка «3» — три клетки посередине'));
    },
    1100,
    ...tap(3, 1, '1'),
    ...tap(3, 3, '1'),
    () => board.strike(board.rowTh[3]),
    400,
    () => {
      board.hl(-1, -1);
      // Row 4 has its one filled cell in column 2, so the two cells beside it are crossed together
      // without the finger. strikeDone then takes care of clues not struck by name above, such as
      // columns 1 and 3 and row 4.
      board.set(4, 1, 'x', 'pop');
      board.set(4, 3, 'x', 'pop');
      board.strikeDone();
      finger.hide();
      stage.cap(tr('Сердце готово'), 'ok');
    },
    2400,
  ];
  return mount(stage, [finger.el, boardFrame(board)], script);
};

function choosePaint(finger: Finger, dock: ToolDock, stage: SceneStage, letter: string): Step[] {
  return [
    ...fingerPress(finger, () => dock.paint[letter], 420),
    () => {
      // The dock selection changes right after the tap, with no wait between them. With the waits
      // of 420 and 450 a change of paint takes 870 ms before the next cell.
      dock.pick(letter);
      stage.cap(tr('Краска: {0}', { 0: patternColorName(letter) }));
    },
    450,
  ];
}

export const sceneColourBlocks: Scene = (stage, sizes) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(flowerPattern, sizes.big);
  const dock = createToolDock({ paints: ['p', 'g', 'l', 'x'] });
  // The dock is hidden from assistive technology below, so its buttons must not take keyboard
  // focus either; otherwise focus would land on something that is not announced.
  for (const button of Object.values(dock.paint)) button.tabIndex = -1;
  const tap = (c: number, v: string) => fingerTap(finger, board, 1, c, v, 330, 120);
  const script: Step[] = [
    () => {
      board.clear();
      // Pink is selected again at the start, so the dock agrees with the first two taps.
      dock.pick('p');
      finger.hide();
      board.hl(1, -1);
      stage.cap(tr('Строка 2: розовый 2, жёлтый 1, розовый 2'));
    },
    1600,
    ...tap(0, 'p'),
    ...tap(1, 'p'),
    ...choosePaint(finger, dock, stage, 'g'),
    ...tap(2, 'g'),
    ...choosePaint(finger, dock, stage, 'p'),
    ...tap(3, 'p'),
    ...tap(4, 'p'),
    () => {
      board.strike(board.rowTh[1]);
      board.hl(-1, -1);
      finger.hide();
      stage.cap(tr('Жёлтый стоит вплотную к розовым — так можно'), 'ok');
    },
    2000,
    () => {
      // Row 1 was painted cell by cell; the other four rows appear at once, as the lesson is over
      // by then.
      board.fillRows([0, 2, 3, 4]);
      board.strikeDone();
      stage.cap(tr('Цветок готов'), 'ok');
    },
    1800,
  ];
  dock.el.setAttribute('aria-hidden', 'true');
  return mount(stage, [finger.el, boardFrame(board), dock.el], script);
};

/**
 * Contrasts two rows. Two pink blocks of 2 need at least 2 + 1 + 2 = 5 cells, because without the
 * gap they would read as one block; a pink 2 and a yellow 3 need 2 + 3 = 5 cells and may touch.
 */
export const sceneSameColourGap: Scene = (stage, sizes) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(twoToneHeartPattern, sizes.big);
  const script: Step[] = [
    () => {
      board.clear();
      board.hl(0, -1);
      finger.hide();
      stage.cap(tr('Строка «2 2», оба розовые — между числами точка'));
    },
    1700,
    ...playRow(finger, board, 0, 300, 110),
    () => {
      board.strike(board.rowTh[0]);
      finger.hide();
      stage.cap(tr('Один цвет — обязательно через пустую клетку'), 'ok');
    },
    2000,
    () => {
      board.hl(2, -1);
      stage.cap(tr('Строка «2 3»: розовый и жёлтый, точки нет'));
    },
    1700,
    ...playRow(finger, board, 2, 300, 110),
    () => {
      board.strike(board.rowTh[2]);
      board.hl(-1, -1);
      finger.hide();
      stage.cap(tr('Разные цвета встали вплотную — пропуск не нужен'), 'ok');
    },
    2400,
  ];
  return mount(stage, [finger.el, boardFrame(board)], script);
};

/** A row with a label at its left and a lives row at its right. */
function livesBar(label: string, lives: LivesRow): HTMLElement {
  return h('div', { class: 'onb-topline' }, h('span', { class: 'onb-topline-label' }, label), lives.el);
}

/** What an error costs, and with the hint demo what a hint shows. */
export function sceneMistakesDemo(
  stage: SceneStage,
  sizes: SceneSizes,
  settings: OnboardingSettings,
  hintDemo = false,
): Stop {
  const instant = settings.check === 'instant';
  const finger = createFinger(stage.el);
  const lives = createLivesRow(3);
  const board = buildMiniBoard(heartPattern, sizes.small);
  // The check button exists in the dock just when mistakes are not shown at once. The second
  // branch of the script presses it, so both must follow the same condition.
  const dock = createToolDock({ check: !instant, hint: true });
  dock.el.setAttribute('aria-hidden', 'true');
  const tap = (r: number, c: number, v: string) => fingerTap(finger, board, r, c, v, 380, 160);
  const script: Step[] = [
    () => {
      board.clear();
      prefillRows(board, [1, 2]);
      // The script takes one life, so a run starts by giving back all three.
      lives.set(3);
      finger.hide();
      stage.cap('');
    },
    700,
    ...tap(0, 1, '1'),
    ...tap(0, 2, '1'),
  ];
  // Both branches start from the wrong fill in row 0, column 2, which the heart leaves empty, and
  // both end with a cross there and one life lost. With instant checking the life goes after the
  // 420 ms flash; otherwise it goes when the check button is pressed, and the player's own
  // correction costs nothing.
  if (instant)
    script.push(
      () => board.add(0, 2, 'flash'),
      420,
      () => {
        board.set(0, 2, 'x', 'fix');
        lives.lose();
        stage.cap(tr('Здесь пусто — Devez поставил крестик. Жизнь −1'), 'warn');
      },
      2300,
    );
  else
    script.push(
      () => stage.cap(tr('Ошибок не видно — решаете сами')),
      1200,
      ...tap(0, 3, '1'),
      ...fingerPress(finger, () => dock.check, 450),
      () => {
        board.add(0, 2, 'bad');
        lives.lose();
        stage.cap(tr('Проверка: 1 ошибка — жизнь −1. Неверная клетка обведена'), 'warn');
      },
      2500,
      () => {
        board.set(0, 2, 'x');
        stage.cap(tr('Исправили сами — красная рамка ушла'), 'ok');
      },
      1500,
    );
  if (hintDemo) {
    // All cells of row 3, used to switch the hint highlight on and later off. The clue 3 in five
    // cells covers columns 0 to 2 or 2 to 4 at the extremes, so column 2 is filled in every
    // position.
    const row3 = Array.from({ length: board.W }, (_, c) => [3, c] as [number, number]);
    script.push(
      () => {
        if (dock.hint) finger.move(dock.hint);
        stage.cap('');
      },
      450,
      () => {
        finger.tap();
        board.cls(row3, 'hf');
        board.add(3, 2, 'sug');
        stage.cap(tr('Подсказка: строка «3» — средняя клетка закрашена при любом положении блока'), 'hint');
      },
      2800,
      () => {
        // The hint is shown and then withdrawn; the suggested cell itself is never filled by the
        // script.
        board.cls(row3, 'hf', false);
        board.cls([[3, 2]], 'sug', false);
        finger.hide();
      },
      400,
    );
  }
  return mount(
    stage,
    [finger.el, livesBar(tr('Головоломка дня'), lives), boardFrame(board), dock.el],
    script,
  );
}

/**
 * How long a wrong mark stays visible before it is corrected, in milliseconds.
 */
export const CORRECT_MS = 380;
/**
 * Counted from the correction, not from the press, so the third error leads to a new board after
 * 380 + 1600 = 1980 ms.
 */
export const RESTART_MS = 1600;

type TryMode = 'mono' | 'color';

/** A small board the player solves, in black and white or in colour, with lives when mistakes show at once. */
export const sceneTryItYourself: Scene = (stage, sizes, settings) => {
  const instant = settings.check === 'instant';
  const monoButton = h('button', { type: 'button', class: 'onb-seg-btn' }, tr('Чёрно-белое'));
  const colorButton = h('button', { type: 'button', class: 'onb-seg-btn' }, tr('Цветное'));
  const toggle = h('div', { class: 'onb-seg onb-try-switch' }, monoButton, colorButton);
  const area = h('div', { class: 'onb-try' });
  // Shared by all boards this scene builds, so one cancel reaches the timers of whichever board is
  // current. Timers that have fired stay listed until then; clearing those does nothing.
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  const cancel = () => {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
  };
  const later = (ms: number, fn: () => void) => {
    timers.push(setTimeout(fn, ms));
  };

  const build = (mode: TryMode) => {
    // Pending timers must go before the new board is made. A late correction would otherwise
    // overwrite the new caption, and a late restart would rebuild the board in the mode the player
    // has just left.
    cancel();
    for (const [button, on] of [
      [monoButton, mode === 'mono'],
      [colorButton, mode === 'color'],
    ] as const) {
      button.classList.toggle('chosen', on);
      button.setAttribute('aria-pressed', String(on));
    }
    const colour = mode === 'color';
    const name = tr(colour ? 'Цветок 5×5' : 'Сердце 5×5');
    const lives = createLivesRow(3);
    const board = buildMiniBoard(colour ? flowerPattern : heartPattern, sizes.big);
    board.el.removeAttribute('aria-hidden');
    board.el.setAttribute('aria-label', name);
    board.el.classList.add('onb-live');
    // The real count of lives, used to stop the board; the lives row just displays it. It goes
    // down in instant mode alone.
    let left = 3;
    let paint = 'p';
    // Cells already corrected, as "row,column". They ignore further presses, so a player cannot
    // spoil a correction or lose a second life on it.
    const locked = new Set<string>();
    const dock = colour ? createToolDock({ paints: ['p', 'g', 'l', 'x'] }) : null;
    if (dock) {
      dock.pick('p');
      for (const [letter, button] of Object.entries(dock.paint))
        button.addEventListener('click', () => {
          paint = letter;
          dock.pick(letter);
        });
    }
    const chosenCaption = () => {
      if (!colour) stage.cap('');
      else if (paint === 'x') stage.cap(tr('Крестик'));
      else stage.cap(tr('Краска: {0}', { 0: patternColorName(paint) }));
    };
    board.el.addEventListener('click', (event) => {
      const cell = (event.target as Element).closest?.('td.onb-cell') as HTMLElement | null;
      // Presses are ignored outside the cells, after the last life while the restart is pending,
      // and once the picture is complete.
      if (!cell || !board.el.contains(cell) || left <= 0 || board.solved()) return;
      const r = Number(cell.dataset.r);
      const c = Number(cell.dataset.c);
      if (locked.has(`${r},${c}`)) return;
      const now = board.get(r, c);
      // In black and white a cell cycles from empty to filled to cross and back to empty. In
      // colour the chosen paint replaces what is there, and the same paint again empties the cell.
      const next = colour ? (now === paint ? '' : paint) : now === '' ? '1' : now === '1' ? 'x' : '';
      const want = board.want(r, c);
      // Emptying a cell is never wrong. A cross is wrong where the picture has a colour, and a
      // paint is wrong unless it is exactly the wanted letter: yellow where pink is wanted fails,
      // and so does any paint on an empty cell.
      const wrong = (next === 'x' && want !== '') || (next !== '' && next !== 'x' && next !== want);
      if (instant && wrong) {
        // The wrong mark is really stored until the correction, so a second press within 380 ms
        // starts from it. The cell is locked when it is corrected, not yet here.
        board.set(r, c, next, 'flash');
        left--;
        lives.lose();
        feedback('error');
        // Fixed at the press. After three quick errors the count is 0 before the first correction
        // runs, so reading it in the callback would announce the restart three times.
        const last = left <= 0;
        later(CORRECT_MS, () => {
          board.set(r, c, want || 'x', 'fix');
          locked.add(`${r},${c}`);
          // This path does not ask whether the picture is solved: a correction that completes it
          // keeps the lost-life caption and gives no done feedback.
          board.strikeDone();
          if (!last)
            stage.cap(
              tr(want ? 'Здесь закрашено — исправлено. Жизнь −1' : 'Здесь пусто — исправлено. Жизнь −1'),
              'warn',
            );
          else {
            stage.cap(tr('Три ошибки — поле начнётся заново'), 'warn');
            later(RESTART_MS, () => build(mode));
          }
        });
        return;
      }
      board.set(r, c, next, 'pop');
      board.strikeDone();
      feedback('cell');
      // Reached by right marks, by emptied cells and, without instant checking, by wrong marks
      // too, which cost nothing here.
      if (board.solved()) {
        feedback('done');
        stage.cap(tr(colour ? 'Готово — это цветок!' : 'Готово — это сердце!'), 'ok');
      } else chosenCaption();
    });
    // Replacing the children also drops the previous board and dock together with their click
    // listeners.
    area.replaceChildren(
      h('div', { class: 'onb-topline' }, h('span', { class: 'onb-topline-label' }, name), lives.el),
      h('div', { class: 'onb-board-wrap' }, board.el),
      ...(dock ? [dock.el] : []),
    );
    stage.cap(
      tr(
        colour
          ? 'Выберите краску внизу и нажимайте клетки'
          : 'Нажмите клетку — она закрасится; ещё раз — крестик',
      ),
    );
  };
  monoButton.addEventListener('click', () => build('mono'));
  colorButton.addEventListener('click', () => build('color'));
  stage.el.append(toggle, area, stage.capEl);
  build('mono');
  // There is no script to end here, just corrections and restarts that may still be waiting.
  return cancel;
};
