/*
 * Pins the Russian and English texts that hintPlayerSteps, hintCardText and hintApplyLabel build
 * from an explained move. Line cases start from lineStep, which fills in a complete explanation so
 * that a case states just the fields it is about, while probe builds the steps for an assumed
 * cell. Most expected texts are written out in full, so a changed phrase, plural form or step
 * order fails here. The last suite runs the engine over a whole puzzle, puts each move on the
 * board before asking for the next, and checks general rules instead of exact wording.
 */
import { describe, it, expect } from 'vitest';
import '../i18n/i18n-en';
import type { HintExplanation } from '../engine/solve/human/explain';
import { explain_step } from '../engine/solve/human/explain';
import { corpusPuzzle } from '../tests/puzzles';
import { DIAGRAM_CLASSES, hintApplyLabel, hintCardText, hintPlayerSteps } from './hint-card';
import { TECHNIQUE_LESSONS } from './lessons';

/**
 * Taken from HintExplanation, so the helpers below follow the engine's cell type when it changes.
 */
type Cells = HintExplanation['cells'];

/** Cells of row 0 (or column 0) at the given positions. */
function along(axis: 'row' | 'col', fills: number[], crosses: number[] = []): Cells {
  // The line under test has index 0, so one coordinate stays 0 and the position goes into the
  // other: column for a row, row for a column.
  const at = (p: number, value: 1 | -1) =>
    axis === 'row' ? { row: 0, col: p, value } : { row: p, col: 0, value };
  // Value 1 is a filled cell and -1 a cross; fills come first, though the line texts count cells
  // by value and not by order.
  return [...fills.map((p) => at(p, 1)), ...crosses.map((p) => at(p, -1))];
}

/** A line step; `after` is the diagram's third row (the line after the move). */
function lineStep(fields: Partial<HintExplanation> & { after?: number[] }): HintExplanation {
  // Taken out of the fields so that it ends up in the diagram's third row and not as an extra
  // property of the explanation.
  const { after, ...rest } = fields;
  // Read before the object is built because the default diagram rows need as many cells as the
  // line has.
  const length = rest.length ?? 10;
  // The spread of rest comes last, so a given field wins over its default. That includes an
  // explicit undefined: kind: undefined replaces null, and both make the card derive the kind
  // itself.
  return {
    technique: 'simple',
    name: 'крайние положения блоков',
    cells: [],
    line: { axis: 'row', index: 0 },
    diagram: [
      { label: 'блоки вплотную влево', cells: Array<number>(length).fill(0) },
      { label: 'блоки вплотную вправо', cells: Array<number>(length).fill(0) },
      { label: 'итог', cells: after ?? Array<number>(length).fill(0) },
    ],
    title: 'Строка 1',
    text: 'Текст движка.',
    length,
    slack: 0,
    clues: [],
    kind: null,
    blocks: [],
    ...rest,
  };
}

/**
 * Expected card text for any simple step that has at least one block step; it names no sizes or
 * counts, so several cases can share it.
 */
const BLOCK_CARD =
  'Блок не уходит дальше двух крайних положений. Где они совпадают, клетка закрашена при любом раскладе — смотрите по шагам, клетки подсвечены на поле.';

// One block 7 in 10 cells, nothing marked: the overlap 3..6 gets filled.
const fresh7 = lineStep({
  cells: along('row', [3, 4, 5, 6]),
  slack: 3,
  clues: [7],
  kind: 'fresh',
  blocks: [{ size: 7, first: 0, last: 3 }],
  after: [0, 0, 0, 3, 3, 3, 3, 0, 0, 0],
});

describe('hint player steps of a "simple" line step', () => {
  it('explains a fresh line with its room, the block and the result', () => {
    // The latest start is 3 and the earliest end is 0 + 7 - 1 = 6, so the positions overlap on
    // 3..6, which is 4 cells. The move fills all of them, so the count carries no "ещё", and the
    // starts 0 and 3 are the widest an empty line allows, so no marks are mentioned.
    expect(hintPlayerSteps(fresh7, 'ru')).toEqual([
      {
        label: 'Запас',
        view: 'room',
        text: 'Блок 7 в линии из 10 клеток: запас 3 — столько он может сдвинуться.',
      },
      {
        label: 'Блок 7',
        view: 'block',
        block: 0,
        text: 'Блок 7: самое левое положение — синее, самое правое — оранжевое. Где они совпали, клетки закрашены при любом раскладе — 4 клетки.',
      },
      { label: 'Итог', view: 'result', text: 'Итого закрашиваем 4 клетки.' },
    ]);
    // One block step is enough for the card to show the general text instead of the first step.
    expect(hintCardText(fresh7, 'ru')).toBe(BLOCK_CARD);
  });

  it('drops the room step on a marked line and says when marks hold a block back', () => {
    // cell 1 crossed: the block starts at 2 or 3, overlap 3..8
    const marked = lineStep({
      cells: along('row', [3, 4, 5, 6, 7, 8], [0]),
      slack: 3,
      clues: [7],
      kind: 'marked',
      blocks: [{ size: 7, first: 2, last: 3 }],
      after: [-2, -1, 0, 3, 3, 3, 3, 3, 3, 0],
    });
    // The earliest start is 2 where an empty line would allow 0, hence the words about marked
    // cells. The latest start, 3, is still the 10 - 7 = 3 of an empty line. Only cell 0 is a cross
    // of this move; the one in cell 1 was there before and is not counted.
    expect(hintPlayerSteps(marked, 'ru')).toEqual([
      {
        label: 'Блок 7',
        view: 'block',
        block: 0,
        text: 'Блок 7: самое левое положение — синее, самое правое — оранжевое; дальше его не пускают отмеченные клетки. Где они совпали, клетки закрашены при любом раскладе — 6 клеток.',
      },
      {
        label: 'Итог',
        view: 'result',
        text: 'Итого закрашиваем 6 клеток, а куда не дотягивается ни один блок — 1 крестик.',
      },
    ]);
  });

  it('derives the kind when the step has none and counts cells filled before with "ещё"', () => {
    // cell 5 filled before: not fresh, and the move fills 3 of the 4 overlap cells of a column
    const step = lineStep({
      line: { axis: 'col', index: 0 },
      cells: along('col', [3, 4, 6]),
      slack: 3,
      clues: [7],
      kind: undefined,
      blocks: [{ size: 7, first: 0, last: 3 }],
      after: [0, 0, 0, 3, 3, 2, 3, 0, 0, 0],
    });
    // Slack is 3 and the code 2 in cell 5 rules out "fresh", so the three fills make the kind
    // "marked" and there is no room step. The overlap 3..6 has 4 cells but the move fills 3, which
    // brings in "ещё". The column axis turns left and right into top and bottom.
    expect(hintPlayerSteps(step, 'ru').map((s) => s.text)).toEqual([
      'Блок 7: самое верхнее положение — синее, самое нижнее — оранжевое. Где они совпали, клетки закрашены при любом раскладе — ещё 3 клетки.',
      'Итого закрашиваем 3 клетки.',
    ]);
    // With fresh7's diagram the third row holds only codes 0 and 3, so the same step, its kind
    // still undefined, is now derived as "fresh" and opens with the room.
    const freshAgain = { ...step, diagram: fresh7.diagram, cells: along('col', [3, 4, 5, 6]) };
    expect(hintPlayerSteps(freshAgain, 'ru')[0].label).toBe('Запас');
  });

  it('gives several blocks one room step and skips a block that fills nothing', () => {
    // 3 2 1 in 9 cells, slack 1: the 3 overlaps on 1..2, the 2 on 5, the 1 nowhere
    const step = lineStep({
      length: 9,
      cells: along('row', [1, 2, 5]),
      slack: 1,
      clues: [3, 2, 1],
      kind: 'fresh',
      blocks: [
        { size: 3, first: 0, last: 1 },
        { size: 2, first: 4, last: 5 },
        { size: 1, first: 7, last: 8 },
      ],
      after: [0, 3, 3, 0, 0, 3, 0, 0, 0],
    });
    // Overlaps run from the latest start to the earliest end: 1..2 for the 3, 5..5 for the 2, and
    // 8..7 for the 1, which is empty and gives no step.
    const steps = hintPlayerSteps(step, 'ru');
    // The third column is the block's index in blocks, not its size; steps without a block leave
    // it undefined.
    expect(steps.map((s) => [s.label, s.view, s.block])).toEqual([
      ['Запас', 'room', undefined],
      ['Блок 3', 'block', 0],
      ['Блок 2', 'block', 1],
      ['Итог', 'result', undefined],
    ]);
    // The sum 6 plus 2 gaps takes 8 of the 9 cells, which leaves the room of 1.
    expect(steps[0].text).toBe('Блоки 3+2+1 = 6 и 2 пробела между ними — 8 из 9 клеток: запас 1.');
    // A count of 1 needs the singular form, and no "ещё" stands before it because the block's
    // whole overlap is filled by this move.
    expect(steps[2].text).toMatch(/ — 1 клетка\.$/);
  });

  // Rows hold the case name, the fields, the expected view and the text. Every row sets kind, so
  // it is used as given: the "fixed" row with slack 0 would otherwise be derived as "exact".
  it.each([
    [
      'an empty clue',
      { clues: [], kind: 'zero', cells: along('row', [], [0, 1, 2]), slack: 3, length: 3 },
      'result',
      'Число 0 — в линии нет закрашенных клеток: 3 крестика.',
    ],
    [
      'one block filling the line',
      {
        clues: [5],
        kind: 'exact',
        cells: along('row', [0, 1, 2, 3, 4]),
        length: 5,
        blocks: [{ size: 5, first: 0, last: 0 }],
      },
      'exact',
      'Блок 5 занимает все 5 клеток — закрашиваем линию целиком.',
    ],
    [
      'several blocks filling the line',
      { clues: [2, 1, 1], kind: 'exact', cells: along('row', [0, 1, 3, 5], [2, 4]), length: 6 },
      'exact',
      'Блоки 2+1+1 и 2 пробела между ними — ровно 6 клеток: каждый блок стоит на своём месте, в пробелах 2 крестика.',
    ],
    [
      'one place left for a block',
      { clues: [2], kind: 'fixed', cells: along('row', [3, 4], [0, 1, 2]), length: 5, slack: 3 },
      'exact',
      'Отмеченные клетки оставляют блоку 2 одно место — закрашиваем 2 клетки, остальное — 3 крестика.',
    ],
    [
      'blocks already in their one place',
      { clues: [1, 1], kind: 'fixed', cells: [], length: 3, slack: 0 },
      'exact',
      'Отмеченные клетки оставляют блокам 1 1 одно место — блоки уже стоят.',
    ],
    [
      'a finished line',
      { clues: [3], kind: 'done', cells: along('row', [], [0, 1]), length: 5, slack: 2 },
      'result',
      'Все блоки этой линии уже стоят — остальные клетки пустые: 2 крестика.',
    ],
    [
      'a move of crosses only',
      { clues: [2], kind: 'marked', cells: along('row', [], [9]), slack: 8 },
      'result',
      'Блоки не дотягиваются до этих клеток ни при каком положении — 1 крестик.',
    ],
  ] as const)('gives one step for %s', (_, fields, view, text) => {
    // The table is declared as const, so its arrays are readonly; cells and clues are copied into
    // mutable ones, and the cast covers the remaining fields.
    const step = lineStep({
      ...fields,
      cells: [...fields.cells],
      clues: [...fields.clues],
    } as Partial<HintExplanation>);
    // The whole list is compared, so an additional room or block step would fail the case too.
    expect(hintPlayerSteps(step, 'ru')).toEqual([{ label: 'Итог', view, text }]);
  });

  it('shows the first step as the card text when no block step is there', () => {
    // The blocks list is not empty, so hintCardText does build the player steps. A "done" line has
    // no block step among them, and the text of the first step is used.
    const done = lineStep({
      clues: [3],
      kind: 'done',
      cells: along('row', [], [0, 1]),
      length: 5,
      slack: 2,
      blocks: [{ size: 3, first: 2, last: 2 }],
    });
    expect(hintCardText(done, 'ru')).toBe(
      'Все блоки этой линии уже стоят — остальные клетки пустые: 2 крестика.',
    );
    // Here blocks stays empty, so the card skips the player steps and returns the engine's own
    // text.
    const zero = lineStep({ clues: [], kind: 'zero', cells: along('row', [], [0]), length: 1 });
    expect(hintCardText(zero, 'ru')).toBe('Текст движка.');
  });

  it('speaks English', () => {
    // Same step as in the first case: the language changes labels and texts, while views and the
    // block index stay the same.
    expect(hintPlayerSteps(fresh7, 'en')).toEqual([
      {
        label: 'Room',
        view: 'room',
        text: 'The block 7 in a line of 10 cells: room 3 — that is how far it can move.',
      },
      {
        label: 'Block 7',
        view: 'block',
        block: 0,
        text: 'Block 7: the leftmost position is blue, the rightmost is orange. Where they overlap, the cells are filled in every layout — 4 cells.',
      },
      { label: 'Result', view: 'result', text: 'In all, fill 4 cells.' },
    ]);
  });
});

describe('hint player steps of a whole-line step', () => {
  // Two blocks of 1 with one gap take 3 of the 5 cells, so the slack is 2. The technique "line"
  // together with a shown placement selects the layout steps.
  const line = (layouts: HintExplanation['layouts'], cells: Cells) =>
    lineStep({
      technique: 'line',
      name: 'разбор линии целиком',
      clues: [1, 1],
      length: 5,
      slack: 2,
      cells,
      layouts,
    });

  it('walks through every shown placement', () => {
    // Both placements leave cells 1 and 3 empty, which makes them the crosses of the move. The
    // step builder reads how many placements are shown, not the positions inside them.
    const step = line(
      {
        count: 2,
        more: false,
        shown: [
          [0, 2],
          [2, 4],
        ],
      },
      along('row', [], [1, 3]),
    );
    // Both existing placements are shown, so their texts carry no total. Labels count from 1, the
    // layout index from 0.
    expect(hintPlayerSteps(step, 'ru')).toEqual([
      {
        label: 'Отметки',
        view: 'room',
        text: 'С уже отмеченными клетками блоки 1 1 можно расставить по-разному — подходит 2 расклада.',
      },
      { label: 'Расклад 1', view: 'layout', layout: 0, text: 'Самый левый расклад.' },
      { label: 'Расклад 2', view: 'layout', layout: 1, text: 'Самый правый расклад.' },
      { label: 'Итог', view: 'result', text: 'Ни в одном раскладе здесь нет блока — 2 крестика.' },
    ]);
    expect(hintCardText(step, 'ru')).toBe(
      'Расставьте блоки 1 1 всеми способами, которые допускают уже отмеченные клетки: клетки, одинаковые во всех раскладах, — это ход. Расклады — по шагам и на поле.',
    );
  });

  it('names the total when more placements exist than are shown', () => {
    const step = line(
      {
        count: 200,
        more: true,
        shown: [
          [0, 2],
          [1, 3],
          [2, 4],
        ],
      },
      along('row', [2], [0]),
    );
    // Only 3 of more than 200 placements are shown, so each of their texts repeats the total. The
    // move has fills and crosses, so the result joins two sentences.
    expect(hintPlayerSteps(step, 'ru').map((s) => s.text)).toEqual([
      'С уже отмеченными клетками блоки 1 1 можно расставить по-разному — подходит больше 200 раскладов.',
      'Самый левый расклад (всего больше 200 раскладов).',
      'Один из средних раскладов (всего больше 200 раскладов).',
      'Самый правый расклад (всего больше 200 раскладов).',
      'Во всех раскладах эти клетки закрашены — 1 клетка. Ни в одном раскладе здесь нет блока — 1 крестик.',
    ]);
    expect(hintPlayerSteps(step, 'en')[1].text).toBe('The leftmost layout (more than 200 layouts in all).');
  });

  it('tells a single placement', () => {
    // A count of 1 changes the opening sentence, and a single shown placement gets a label without
    // a number.
    const step = line({ count: 1, more: false, shown: [[0, 4]] }, along('row', [0, 4], [1, 2, 3]));
    expect(hintPlayerSteps(step, 'ru').map((s) => [s.label, s.text])).toEqual([
      ['Отметки', 'С уже отмеченными клетками блоки 1 1 можно расставить единственным способом.'],
      ['Расклад', 'Единственный расклад, который подходит.'],
      [
        'Итог',
        'Во всех раскладах эти клетки закрашены — 2 клетки. Ни в одном раскладе здесь нет блока — 3 крестика.',
      ],
    ]);
  });
});

describe('hint player steps of a probe', () => {
  // The concluded value is the opposite of the assumed one, because the assumption is what led to
  // the contradiction. Row 1 and column 4 count from 0 and appear as 2:5 in the texts.
  const probe = (
    assumed: 1 | -1,
    conflict: { axis: 'row' | 'col'; index: number } | null,
  ): HintExplanation => ({
    technique: 'probe',
    name: 'проба клетки',
    cells: [{ row: 1, col: 4, value: assumed === 1 ? -1 : 1 }],
    line: null,
    diagram: null,
    title: 'Клетка 2:5 · проба клетки',
    text: 'Текст пробы.',
    probe: { row: 1, col: 4, assumed, conflict },
  });

  it('names the line that breaks', () => {
    // The conflict index counts from 0 as well, so 3 is read out as column 4.
    const step = probe(1, { axis: 'col', index: 3 });
    expect(hintPlayerSteps(step, 'ru')).toEqual([
      {
        label: 'Предположим',
        view: 'assume',
        text: 'Предположим, клетка 2:5 закрашена, и продолжим решать от этого.',
      },
      {
        label: 'Противоречие',
        view: 'conflict',
        text: 'Тогда в столбце 4 числа перестают помещаться — так не бывает.',
      },
      { label: 'Итог', view: 'result', text: 'Значит, клетка 2:5 пустая — ставим крестик.' },
    ]);
    // A probe has no card wording of its own, so the engine's text comes back unchanged.
    expect(hintCardText(step, 'ru')).toBe('Текст пробы.');
    expect(hintPlayerSteps(step, 'en').map((s) => s.text)).toEqual([
      'Suppose cell 2:5 is filled and go on solving from there.',
      'Then the numbers no longer fit in column 4 — that cannot be.',
      'So cell 2:5 is empty — we put a cross.',
    ]);
  });

  it('speaks of further probes without a breaking line', () => {
    // Without a conflict line the middle step speaks of several probes. The conclusion is a filled
    // cell here, so the ending about putting a cross is absent.
    expect(hintPlayerSteps(probe(-1, null), 'ru').map((s) => s.text)).toEqual([
      'Предположим, клетка 2:5 пустая, и продолжим решать от этого.',
      'Через несколько проб поле приходит к противоречию — так не бывает.',
      'Значит, клетка 2:5 закрашена.',
    ]);
    // A row takes its own noun in the sentence, and index 0 is read out as 1.
    expect(hintPlayerSteps(probe(1, { axis: 'row', index: 0 }), 'ru')[1].text).toBe(
      'Тогда в строке 1 числа перестают помещаться — так не бывает.',
    );
  });
});

describe('hintApplyLabel', () => {
  // Crosses go to row 1 so that they share no position with the fills in row 0.
  const cells = (fills: number, crosses: number) => [
    ...Array.from({ length: fills }, (_, i) => ({ row: 0, col: i, value: 1 })),
    ...Array.from({ length: crosses }, (_, i) => ({ row: 1, col: i, value: -1 })),
  ];

  // The Russian rows cover the three plural forms: 1 крестик, 2 крестика, 5 крестиков. The total
  // of 21 takes the singular again, in the accusative: клетку. Fills alone show a bare number and
  // need no noun.
  it.each([
    [3, 0, 'Закрасить 3', 'Fill 3'],
    [0, 2, 'Поставить 2 крестика', 'Place 2 crosses'],
    [0, 5, 'Поставить 5 крестиков', 'Place 5 crosses'],
    [0, 1, 'Поставить 1 крестик', 'Place 1 cross'],
    [1, 1, 'Отметить 2 клетки', 'Mark 2 cells'],
    [20, 1, 'Отметить 21 клетку', 'Mark 21 cells'],
  ])('words %d fills and %d crosses', (fills, crosses, ru, en) => {
    expect(hintApplyLabel(cells(fills, crosses), 'ru')).toBe(ru);
    expect(hintApplyLabel(cells(fills, crosses), 'en')).toBe(en);
  });
});

describe('hint card tables', () => {
  it('styles every diagram code but 0', () => {
    // Code 0 has no entry, so the lookup gives undefined and the cell gets no style.
    expect([1, 2, 3, -1, -2, 0].map((code) => DIAGRAM_CLASSES[code])).toEqual([
      'covered',
      'known',
      'new',
      'cross',
      'new-cross',
      undefined,
    ]);
  });

  it('links each logic technique to its lesson', () => {
    // Equality of the whole table means that adding or dropping a technique also fails here; probe
    // and deep share lesson 6.
    expect(TECHNIQUE_LESSONS).toEqual({ simple: 2, line: 5, probe: 6, deep: 6 });
  });
});

describe('hint card over a whole solve', () => {
  it('builds player steps for every hint the engine gives, in both languages', () => {
    // a puzzle whose hints take every kind of line step, whole-line steps and probes
    const { rows, cols } = corpusPuzzle('webpbn-00027');
    // 0 stands for a cell not yet decided; moves write 1 or -1 into it.
    const board = rows.map(() => cols.map(() => 0));
    const views = new Set<string>();
    // A move that decides at least one cell can happen at most rows × columns times, so this bound
    // lets a full solve finish and still ends the loop if the engine stops making progress.
    for (let guard = 0; guard < rows.length * cols.length; guard++) {
      const step = explain_step(rows, cols, board, null, { budget: 5 });
      if (!step) break;
      for (const lang of ['ru', 'en'] as const) {
        // The English step is explained from the same board as the Russian one, so this has to run
        // before the move is written to the board.
        const shown =
          lang === 'ru' ? step : explain_step(rows, cols, board, null, { budget: 5, lang: 'en' })!;
        const texts = [
          ...hintPlayerSteps(shown, lang).flatMap((s) => [s.label, s.text]),
          hintCardText(shown, lang),
        ];
        for (const s of hintPlayerSteps(shown, lang)) {
          views.add(s.view);
          // Keys are compared in order, and Object.keys also lists keys whose value is undefined.
          // A step may therefore carry block or layout only with the matching view, and after
          // text.
          const index = s.view === 'block' ? ['block'] : s.view === 'layout' ? ['layout'] : [];
          expect(Object.keys(s)).toEqual(['label', 'view', 'text', ...index]);
        }
        texts.push(hintApplyLabel(shown.cells, lang));
        for (const text of texts) {
          // The step's title is the failure message, which tells the move that produced the bad
          // text.
          expect(text, step.title).toMatch(/\S/);
          // A placeholder such as {0} left in the text means that a pattern got no value for it.
          expect(text, step.title).not.toMatch(/\{\d\}/);
          // The letter ё lies outside the range а-я and has to be named separately.
          if (lang === 'en') expect(text, step.title).not.toMatch(/[а-яё]/i);
        }
      }
      // Applied once per move, after both languages have been checked.
      for (const cell of step.cells) board[cell.row][cell.col] = cell.value;
    }
    // No 0 left means the hints alone carried the puzzle to its end and the loop did not stop
    // early.
    expect(board.flat().includes(0)).toBe(false);
    // These are all seven values of HintView, so a puzzle put in place of this one must also reach
    // each of them. Sorting removes the order of first appearance.
    expect([...views].sort()).toEqual(['assume', 'block', 'conflict', 'exact', 'layout', 'result', 'room']);
  });
});
