// The lesson screen: the step's board, the go button's check and the passed lesson in the progress record.
import { colorEntry, plural, t } from '../../rules/index';
import { LEARN_IDS as L } from '../../page/ids';
import { byId, h, replace, setText, show } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { navigate } from '../shell/router';
import { readProgress } from '../shell/store';
import { saveProgress } from '../catalog/progress';
import {
  checkLessonStep,
  givenCells,
  kindLessons,
  learnHref,
  lessonColor,
  lessonEntry,
  lessonKind,
  lessonMark,
  lessonNumber,
  lessonSession,
  lessonStates,
  loadLessons,
  loadedLessons,
  localizedField,
  newSession,
  setLessonSession,
  tappedMark,
  type Lesson,
  type LessonClue,
  type LessonStep,
} from './lessons';

/**
 * Texts of the lesson screen, filled in the same way as those of the Learn screen. The title
 * serves twice: as the heading, and on the go button to name the following lesson once this one is
 * passed.
 */
export const LESSON_TEXTS = {
  title: 'Урок {0} · {1}',
  passedLine: 'Урок пройден',
  stepLine: 'Шаг {0} из {1}',
  right: '✓ Верно',
  passed: '✓ Урок {0} пройден',
  wrong: 'Не совсем',
  wrongText: 'Отмеченные клетки пока не следуют из чисел — снимите их и посмотрите ещё раз.',
  missing: 'Почти',
  missingText: 'Можно отметить ещё {0}.',
  toLessons: 'К урокам',
  finish: 'Завершить урок',
  next: 'Дальше',
  check: 'Проверить',
  legendColour: 'Выберите цвет. Нажатие: цвет → крестик → пусто',
  legend: 'Нажатие: клетка → крестик → пусто',
  cell: 'Строка {0}, столбец {1}: {2}',
  filled: 'закрашена',
  cross: 'крестик',
  open: 'пусто',
  close: 'Закрыть урок',
} as const;

/**
 * Russian noun forms for 1, for 2 to 4 and for 5 or more, in the accusative that missingText calls
 * for: 1 клетку, 3 клетки, 5 клеток.
 */
const CELL_WORDS: [string, string, string] = ['клетку', 'клетки', 'клеток'];

/**
 * Gives an empty list before the lessons are loaded, so lookups find nothing instead of throwing.
 */
function allLessons(): Lesson[] {
  const file = loadedLessons();
  return file ? [...file.mono, ...file.color] : [];
}

/**
 * The session holds only the lesson's id, so handlers resolve it here on each click. Null means
 * that no lesson is open or that its id isn't in the loaded list.
 */
function openLesson(): Lesson | null {
  const session = lessonSession;
  return session ? (allLessons().find((l) => l.id === session.id) ?? null) : null;
}

/**
 * Relies on consecutive ids within a kind. The search stays inside that kind, so the last mono
 * lesson has no next one even if a colour lesson carries the following id.
 */
function nextLesson(lesson: Lesson): Lesson | null {
  return kindLessons(lessonKind(lesson)).find((l) => l.id === lesson.id + 1) ?? null;
}

/** The static part of the lesson view, built once. */
function frame(): HTMLElement | null {
  const section = byId('lesson');
  if (!section) return null;
  // The board element doubles as the sign that the frame exists. Building it again would lose
  // nothing stored, but every draw would then recreate the buttons and their listeners.
  if (!byId(L.lessonBoard)) {
    const close = h(
      'a',
      { id: L.lessonClose, class: 'lesson-close', href: '#learn', 'aria-label': t(LESSON_TEXTS.close) },
      '×',
    );
    // Drops the session, so marks and the current step are gone when the lesson is opened again.
    close.addEventListener('click', () => setLessonSession(null));
    const go = h('button', { id: L.lessonGo, class: 'button is-primary lesson-go', type: 'button' });
    go.addEventListener('click', () => lessonGo());
    replace(
      section,
      h(
        'div',
        { class: 'lesson-screen' },
        h(
          'header',
          { class: 'lesson-head' },
          close,
          h(
            'div',
            { class: 'lesson-heading' },
            h('h2', { id: L.lessonTitle, class: 'lesson-title' }),
            h('p', { id: L.lessonStep, class: 'lesson-step' }),
          ),
        ),
        h('ol', { id: L.lessonSteps, class: 'lesson-dots', 'aria-hidden': 'true' }),
        h('p', { id: L.lessonText, class: 'lesson-text' }),
        h('div', { id: L.lessonPalette, class: 'lesson-palette', hidden: true }),
        h('div', { id: L.lessonBoard, class: 'lesson-board' }),
        h('p', { id: L.lessonLegend, class: 'lesson-legend' }),
        h('div', { id: L.lessonFeedback, class: 'lesson-feedback', role: 'status', hidden: true }),
        h(
          'div',
          { class: 'lesson-actions' },
          go,
          h(
            'a',
            { id: L.lessonList, class: 'button lesson-list', href: '#learn', hidden: true },
            t(LESSON_TEXTS.toLessons),
          ),
        ),
      ),
    );
  }
  return section;
}

/** Draws the lesson of the route's argument. */
export async function renderLesson(arg: string | null): Promise<void> {
  try {
    await loadLessons();
  } catch (error) {
    showNotification((error as Error).message, true);
    return;
  }
  // Compares as text, so an argument of "07" doesn't match lesson 7, and null matches no lesson.
  // Both lead back to the Learn screen.
  const lesson = allLessons().find((l) => String(l.id) === arg);
  if (!lesson) {
    navigate('learn', null, { replace: true });
    return;
  }
  if (!frame()) return;
  const kind = lessonKind(lesson);
  // The frame is shared by all lessons, so both links are pointed at the right list on each
  // render.
  byId(L.lessonClose)?.setAttribute('href', learnHref(kind));
  byId(L.lessonList)?.setAttribute('href', learnHref(kind));
  // Found by object identity, so lessonStates has to hand back the same lesson objects that
  // allLessons returns, not copies.
  const state = lessonStates(kindLessons(kind), readProgress()).find((s) => s.lesson === lesson)?.state;
  // Learn rows give no link to a locked lesson, but its address can still be entered directly;
  // this turns such a visit away before a session is made.
  if (state === 'locked') {
    navigate('learn', kind === 'color' ? 'color' : null, { replace: true });
    return;
  }
  // A session for the same lesson is kept, so rendering the route again preserves the step and the
  // marks. A different lesson replaces it.
  if (lessonSession?.id !== lesson.id) setLessonSession(newSession(lesson.id));
  drawLesson(lesson);
}

/**
 * Redraws everything that changes from the session alone. Handlers therefore change the session
 * first and call this afterwards; it must not run without one.
 */
function drawLesson(lesson: Lesson): void {
  const session = lessonSession!;
  const step = lesson.steps[session.step];
  // Null cells mean that the step hasn't been started, and the board then begins from the given
  // marks. lessonGo relies on this when it moves to the next step.
  if (!session.cells) session.cells = givenCells(step);
  const passed = session.status === 'passed';
  setText(
    byId(L.lessonTitle),
    t(LESSON_TEXTS.title, { 0: lessonNumber(lesson), 1: localizedField(lesson, 'title') }),
  );
  setText(
    byId(L.lessonStep),
    passed
      ? t(LESSON_TEXTS.passedLine)
      : t(LESSON_TEXTS.stepLine, { 0: session.step + 1, 1: lesson.steps.length }),
  );
  // A passed lesson shows every dot as done, though its session still stands on the last step.
  replace(
    byId(L.lessonSteps),
    ...lesson.steps.map((_, i) =>
      h('li', { class: passed || i < session.step ? 'done' : i === session.step ? 'now' : null }),
    ),
  );
  setText(byId(L.lessonText), localizedField(step, 'text'));
  renderLessonBoard(step);
  drawFeedback(lesson, step);
  const next = nextLesson(lesson);
  const go = byId(L.lessonGo);
  const last = session.step === lesson.steps.length - 1;
  // The label has to match the branch lessonGo will take for the same status: leave a passed
  // lesson, move on from a right step, or check the board.
  if (passed)
    setText(
      go,
      next
        ? t(LESSON_TEXTS.title, { 0: lessonNumber(next), 1: localizedField(next, 'title') })
        : t(LESSON_TEXTS.toLessons),
    );
  else if (session.status === 'right') setText(go, t(last ? LESSON_TEXTS.finish : LESSON_TEXTS.next));
  else setText(go, t(LESSON_TEXTS.check));
  // The separate list link is needed only when the go button offers the next lesson; otherwise
  // that button leads to the lessons itself.
  show(byId(L.lessonList), passed && !!next);
}

/**
 * Shows the outcome of the last check. The status is used both as a CSS class and as the key into
 * the lines below, so a new status needs an entry there.
 */
function drawFeedback(lesson: Lesson, step: LessonStep): void {
  const session = lessonSession!;
  const box = byId(L.lessonFeedback);
  if (!box) return;
  box.className = 'lesson-feedback' + (session.status ? ` ${session.status}` : '');
  show(box, session.status !== null);
  const lines: Record<string, [string, string]> = {
    right: [t(LESSON_TEXTS.right), localizedField(step, 'done')],
    passed: [
      t(LESSON_TEXTS.passed, { 0: lessonNumber(lesson) }),
      localizedField(lesson.steps[lesson.steps.length - 1], 'done'),
    ],
    wrong: [t(LESSON_TEXTS.wrong), t(LESSON_TEXTS.wrongText)],
    missing: [
      t(LESSON_TEXTS.missing),
      t(LESSON_TEXTS.missingText, { 0: plural(session.missing, CELL_WORDS) }),
    ],
  };
  // Without a status the box is hidden and its two texts are emptied, so no old message stays in
  // it.
  const [head, text] = session.status ? lines[session.status] : ['', ''];
  replace(box, h('strong', {}, head), h('span', {}, text));
}

/** Cell size of the lesson board in px. */
export function lessonCellSize(
  containerWidth: number,
  columns: number,
  maxClues: number,
  colour: boolean,
  field: boolean,
): number {
  // Width of the row clues, wider for colour chips. For a 360 px container, 10 columns and 3 clues
  // in a mono field: 3 * 14 + 12 = 54, room is 360 - 54 - 24 = 282, and the cell is 28 px. In
  // colour the clues take 78, which leaves 25 px.
  const clueWidth = Math.max(1, maxClues) * (colour ? 22 : 14) + 12;
  // A width of 0, as for an element without layout, is replaced by 340, and wide containers count
  // as 520 at most.
  const room = Math.min(containerWidth || 340, 520) - clueWidth - 24;
  // The minimum of 24 wins over the room, so a board with many columns can be wider than its
  // container: 20 columns in the mono example would give 14 and become 24.
  return Math.max(24, Math.min(field ? 44 : 40, Math.floor(room / columns)));
}

/**
 * A line without blocks shows 0. Mono row clues form one text such as "3 1", while column clues
 * get a span per number. In colour, each [length, colour] pair becomes a chip in either direction.
 */
function clueNodes(step: LessonStep, line: LessonClue, vertical: boolean): Node[] {
  if (!line.length) return [document.createTextNode('0')];
  if (!step.colors) {
    const numbers = (line as readonly number[]).map(String);
    return vertical ? numbers.map((n) => h('span', {}, n)) : [document.createTextNode(numbers.join(' '))];
  }
  return (line as readonly (readonly [number, number])[]).map(([length, colour]) =>
    h('span', { class: 'lesson-chip', style: `background:${lessonColor(step, colour)}` }, String(length)),
  );
}

function colourName(step: LessonStep, n: number): string {
  // Colours are numbered from 1 because 0 stands for an open cell, hence n - 1. An id that has no
  // entry is shown as it is.
  const id = step.colors?.[n - 1] ?? '';
  return colorEntry(id)?.name ?? id;
}

/** Draws the board, the swatches and the legend of the step. */
export function renderLessonBoard(step: LessonStep): void {
  const session = lessonSession;
  const board = byId(L.lessonBoard);
  if (!session || !board) return;
  const cells = session.cells ?? givenCells(step);
  const columns = step.given[0]?.length ?? 0;
  // A step without column clues is drawn as rows only, with no head row and a smaller maximum cell
  // size.
  const field = step.cols !== null;
  const colours = step.colors ?? null;
  const palette = byId(L.lessonPalette);
  show(palette, !!colours);
  replace(
    palette,
    ...(colours ?? []).map((_, i) => {
      const n = i + 1;
      const button = h(
        'button',
        { type: 'button', class: 'lesson-swatch', 'aria-pressed': String(session.paint === n) },
        h('span', { class: 'lesson-swatch-square', style: `background:${lessonColor(step, n)}` }),
        colourName(step, n),
      );
      // Choosing a colour changes only what the next tap paints. The board is redrawn to move the
      // pressed state, while marks, status and feedback stay as they were.
      button.addEventListener('click', () => {
        session.paint = n;
        renderLessonBoard(step);
      });
      return button;
    }),
  );
  setText(byId(L.lessonLegend), t(colours ? LESSON_TEXTS.legendColour : LESSON_TEXTS.legend));
  // Only row clues matter here, since they take up width beside the cells. The leading 1 keeps the
  // result finite when there are no rows.
  const maxClues = Math.max(1, ...step.rows.map((r) => r.length));
  const size = lessonCellSize(board.parentElement?.clientWidth ?? 0, columns, maxClues, !!colours, field);
  board.style.setProperty('--lesson-cell', `${size}px`);
  board.classList.toggle('field', field);
  const frozen = session.status === 'right' || session.status === 'passed';
  const given = givenCells(step);
  // Pairs are turned into "r,c" strings because a Set compares arrays by reference and would never
  // match a new pair.
  const wrong = new Set(session.wrong.map(([r, c]) => `${r},${c}`));
  const table = h('table', { class: 'lesson-table' });
  if (field) {
    const head = h('tr', {}, h('th', { class: 'lesson-corner' }));
    // Every fifth column is marked as major except the last one: with 10 columns, index 4 gets the
    // class and index 9 doesn't.
    step.cols!.forEach((line, c) =>
      head.append(
        h(
          'th',
          { class: 'lesson-col-clue' + (c % 5 === 4 && c < columns - 1 ? ' major' : '') },
          ...clueNodes(step, line, true),
        ),
      ),
    );
    table.append(head);
  }
  step.rows.forEach((line, r) => {
    const row = h('tr', {}, h('th', { class: 'lesson-row-clue' }, ...clueNodes(step, line, false)));
    for (let c = 0; c < columns; c++) {
      // Cells lie in one flat array, row by row: with 5 columns, row 2 and column 3 give index 13.
      // The given marks and tapCell use the same order.
      const index = r * columns + c;
      const mark = cells[index] ?? 0;
      const isGiven = given[index] !== 0;
      const focus = step.focus?.[0] === r && step.focus?.[1] === c;
      // A positive mark is a fill, and in a colour step also the colour's number; a negative one
      // is a cross and 0 is open. The word goes into the label, so the state isn't conveyed by
      // colour alone.
      const word =
        mark > 0
          ? colours
            ? colourName(step, mark)
            : t(LESSON_TEXTS.filled)
          : mark < 0
            ? t(LESSON_TEXTS.cross)
            : t(LESSON_TEXTS.open);
      const button = h('button', {
        type: 'button',
        class: [
          'lesson-cell',
          mark > 0 ? 'filled' : mark < 0 ? 'crossed' : '',
          isGiven ? 'given' : '',
          wrong.has(`${r},${c}`) ? 'wrong' : '',
          focus ? 'focus' : '',
        ]
          .filter(Boolean)
          .join(' '),
        style: mark > 0 && colours ? `background:${lessonColor(step, mark)}` : null,
        disabled: isGiven || frozen,
        'aria-label': t(LESSON_TEXTS.cell, { 0: r + 1, 1: c + 1, 2: word }),
      });
      button.addEventListener('click', () => tapCell(index));
      row.append(h('td', { class: c % 5 === 4 && c < columns - 1 ? 'major' : null }, button));
    }
    table.append(row);
  });
  replace(board, table);
}

function tapCell(index: number): void {
  const session = lessonSession;
  const lesson = openLesson();
  if (!session?.cells || !lesson) return;
  const step = lesson.steps[session.step];
  // Given cells are refused here as well as by the disabled button. Joining the rows gives the
  // same flat order as the index.
  if (lessonMark(step.given.join('')[index] ?? '.') !== 0) return;
  if (session.status === 'right' || session.status === 'passed') return;
  // Mono steps use 1 as the fill; colour steps use the chosen swatch.
  session.cells[index] = tappedMark(session.cells[index], step.colors ? session.paint : 1);
  // A changed board makes the last check obsolete. Clearing the status hides the feedback and
  // turns the go button back into a check, and the marked wrong cells go with it.
  session.status = null;
  session.wrong = [];
  drawLesson(lesson);
}

/** The go button: check, next step, pass the lesson or leave a passed one. */
export function lessonGo(): void {
  const session = lessonSession;
  const lesson = openLesson();
  if (!session || !lesson) return;
  const step = lesson.steps[session.step];
  if (session.status === 'passed') {
    // The session goes before the route changes, so the next lesson starts with its own. The
    // lesson constant still holds what the lines below need.
    setLessonSession(null);
    const next = nextLesson(lesson);
    if (next) navigate('lesson', String(next.id));
    else navigate('learn', lessonKind(lesson) === 'color' ? 'color' : null);
    return;
  }
  if (session.status === 'right') {
    if (session.step < lesson.steps.length - 1) {
      // Changes the session in place, so later lookups of lessonSession see the new step. Null
      // cells make drawLesson load that step's given marks.
      Object.assign(session, {
        step: session.step + 1,
        cells: null,
        status: null,
        wrong: [],
        missing: 0,
        paint: 1,
      });
    } else {
      // Progress is read just before writing and gains one key, such as "lesson-3", so other
      // records are kept. The status turns to passed only after saveProgress has returned.
      const progress = readProgress();
      progress.puzzles[`lesson-${lesson.id}`] = lessonEntry();
      saveProgress(progress);
      session.status = 'passed';
    }
    drawLesson(lesson);
    // The next step's text is at the top, while the button just pressed is below the board.
    const section = byId('lesson');
    if (section) section.scrollTop = 0;
    window.scrollTo?.(0, 0);
    return;
  }
  // The outcome comes back through the session, not as a return value; drawLesson then shows its
  // status, wrong cells and missing count.
  checkLessonStep(step, session);
  drawLesson(lesson);
}
