/*
 * Tests the functions of ./photo that read a whole PuzzleState: the reconstruction request, the
 * doubtful clue positions and the status card. Boards are built from small records through load,
 * then edited with the state's own methods to reach the situation under test. The request tests
 * check that payload and board share no data. The status card tests walk a table in the order in
 * which progressFeedback decides, so a case also shows which condition wins when several hold.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../i18n/i18n-en';
import type { BoardRecord } from './board-records';
import type { ClueLine } from './clues';
import {
  FEEDBACK_TEXTS,
  clueAmbiguities,
  progressFeedback,
  progressKey,
  reconstructionPayload,
  type ProgressCheckRef,
} from './photo';
import { PuzzleState } from './puzzle-state';
import type { ClueGuess, LineCandidates, PaperHypothesis } from './recognition-record';

/**
 * Boards go through load, so a record's proposed_state ends up both in the marks and in
 * state.proposed, which the first payload test relies on.
 */
function board(record: BoardRecord): PuzzleState {
  const state = new PuzzleState();
  state.load(record);
  return state;
}

/**
 * A function and not a constant: the payload test changes the board's readings in place, and the
 * expected value must come from a fresh object that the change cannot reach.
 */
const candidates = (): LineCandidates => ({
  rows: [[{ values: [1], cost: 0 }], [{ values: [2], cost: 3, source: 'paper' }]],
  cols: [[], [{ values: [1, 1], cost: 7 }]],
});

/**
 * Built anew on each call for the same reason; the first test overwrites a cell of its state.
 */
const hypothesis = (): PaperHypothesis => ({
  state: [
    [1, -1],
    [1, 1],
  ],
  rows: [[1], [2]],
  cols: [[2], [1]],
  source: 'paper',
  supported: true,
  exhaustive: false,
  threshold: 0.4,
  trim: 0.1,
});

describe('reconstructionPayload', () => {
  it('sends the clues, marks, paper and readings of a photo board in order, as copies', () => {
    const state = board({
      rows: [[1], [null]],
      cols: [[2], [1]],
      proposed_state: [
        [1, 0],
        [0, -1],
      ],
      line_candidates: candidates(),
      paper_hypotheses: [hypothesis()],
    });
    // Makes the marks differ from the paper reading at row 1, column 0, so the test can tell state
    // (1 there) from paper_state (still 0).
    state.editCell(1, 0, 1);
    // Added out of sorted order on purpose for the check below: the payload lists reviewed lines
    // in the order they were added, cols:1 before rows:0.
    state.reviewed.add('cols:1');
    state.reviewed.add('rows:0');

    const payload = reconstructionPayload(state);
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(payload)).toEqual([
      'rows',
      'cols',
      'line_candidates',
      'state',
      'paper_state',
      'paper_hypotheses',
      'reviewed',
    ]);
    expect(payload).toEqual({
      rows: [[1], [null]],
      cols: [[2], [1]],
      line_candidates: candidates(),
      state: [
        [1, 0],
        [1, -1],
      ],
      paper_state: [
        [1, 0],
        [0, -1],
      ],
      paper_hypotheses: [hypothesis()],
      reviewed: ['cols:1', 'rows:0'],
    });

    // the request is sent later: editing the board must not reach it, nor the other way round
    state.editCell(0, 1, -1);
    // These edits write into nested arrays and objects in place, which a shallow copy in the
    // payload would let through. The expectations after them look for the old values: 0, null, the
    // original cost and 1.
    (state.rows[1] as ClueLine)[0] = 5;
    (state.recognition!.line_candidates as LineCandidates).rows[0][0].cost = 99;
    state.recognition!.paper_hypotheses![0].state[0][0] = -1;
    expect(payload.state[0][1]).toBe(0);
    expect(payload.rows[1]).toEqual([null]);
    expect(payload.line_candidates).toEqual(candidates());
    expect(payload.paper_hypotheses[0].state[0][0]).toBe(1);
    // The opposite direction: writing to the payload must leave the board's own paper marks as
    // they were.
    payload.paper_state![0][0] = -1;
    expect(state.proposed![0][0]).toBe(1);
  });

  it.each<[string, Partial<BoardRecord>]>([
    ['a board that did not come from a photo', {}],
    ['an empty list of readings', { line_candidates: [] }],
    ['no readings at all', { line_candidates: null, paper_hypotheses: undefined }],
  ])('sends an empty list of readings and no paper for %s', (_, extra) => {
    // The three records cover a missing field, an empty array and null or undefined. All must come
    // out as the same empty lists, with null for the paper.
    const payload = reconstructionPayload(board({ rows: [[1]], cols: [[1]], ...extra }));
    expect(payload.line_candidates).toEqual([]);
    expect(payload.paper_state).toBeNull();
    expect(payload.paper_hypotheses).toEqual([]);
    expect(payload.reviewed).toEqual([]);
  });

  it('works for a board reconstructed without a record of its own', () => {
    const state = board({ rows: [[1]], cols: [[1]] });
    // Cleared after load, so the function meets a state whose recognition is null and not just one
    // with empty fields.
    state.recognition = null;
    expect(reconstructionPayload(state)).toEqual({
      rows: [[1]],
      cols: [[1]],
      line_candidates: [],
      state: [[0]],
      paper_state: null,
      paper_hypotheses: [],
      reviewed: [],
    });
  });
});

describe('clueAmbiguities', () => {
  // The first alternative becomes the value, or null when the list is empty, so a guess stays
  // consistent with its own alternatives.
  const guess = (
    axis: 'rows' | 'cols',
    index: number,
    position: number,
    alternatives: (number | null)[],
  ): ClueGuess => ({ axis, index, position, value: alternatives[0] ?? null, alternatives });

  // For row 1, position 2 has two readings and counts once although it appears twice. Position 0
  // repeats the same 5, so it is not ambiguous. Position 1 counts because null is a reading
  // distinct from 4, and position 3 has a single reading. That leaves [2, 1], in order of
  // appearance and not sorted.
  const guesses = [
    guess('rows', 1, 2, [3, 8]),
    guess('rows', 1, 0, [5, 5]),
    guess('rows', 1, 1, [null, 4]),
    guess('rows', 1, 2, [3, 9]),
    guess('rows', 1, 3, [7]),
    guess('cols', 1, 0, [1, 7]),
    guess('rows', 0, 0, [6, 8]),
  ];

  it.each<[string, 'rows' | 'cols', number, string[], number[]]>([
    ['marks positions with several readings, once each, in order of appearance', 'rows', 1, [], [2, 1]],
    ['takes only the guesses of that line', 'cols', 1, [], [0]],
    ['gives nothing for a line without guesses', 'cols', 0, [], []],
    ['gives nothing for a reviewed line', 'rows', 1, ['rows:1'], []],
    ['ignores a review of the same index on the other side', 'cols', 1, ['rows:1'], [0]],
  ])('%s', (_, axis, index, reviewed, expected) => {
    const state = board({ rows: [[6], [5, 4, 3, 7]], cols: [[1], [1]], guesses });
    // The cast only satisfies the type of the set; the keys come from the table and have the form
    // axis:index.
    for (const key of reviewed) state.reviewed.add(key as 'rows:1');
    expect(clueAmbiguities(state, axis, index)).toEqual(expected);
  });

  it('gives nothing without a photo record', () => {
    const state = board({ rows: [[1]], cols: [[1]] });
    state.recognition = null;
    expect(clueAmbiguities(state, 'rows', 0)).toEqual([]);
  });
});

describe('progressFeedback', () => {
  // The clues and the solved marks agree on a 2 by 2 board: rows 1 and 2, columns 2 and 1.
  const rows: ClueLine[] = [[1], [2]];
  const cols: ClueLine[] = [[2], [1]];
  const solved = [
    [1, -1],
    [1, 1],
  ];
  // One correct filled cell: enough to get past the card for a board without marks, too little to
  // be complete.
  const partial = [
    [1, 0],
    [0, 0],
  ];
  // A check that belongs to the board as it is at the moment of the call. Any later change to
  // clues or marks makes its key stale.
  const current = (state: PuzzleState, status: string): ProgressCheckRef => ({
    key: progressKey(state),
    status,
  });

  // In order: the case name, a builder for the board, a builder for the last check (null for
  // none), then the expected kind, title and detail. Builders are used because a check's key can
  // be made only once the board exists.
  type Case = [
    string,
    () => PuzzleState,
    ((state: PuzzleState) => ProgressCheckRef | null) | null,
    string,
    string,
    string,
  ];
  const reading =
    (phase: 'read' | 'verify', lines: number, totalLines: number, done = 0, total = 0) =>
    () => {
      // The marks are already the solution, so without the reading in progress this board would
      // get the complete card. The cases therefore also show that reading comes first.
      const state = board({ rows, cols, state: solved });
      state.reading = { phase, lines, totalLines, done, total };
      return state;
    };

  // Percentages are rounded to whole numbers: 1 of 3 gives 33, 1 of 8 is 12.5 and gives 13, and 0
  // of 0 gives 0 instead of NaN. The last case uses the status "constructor" because a plain
  // object inherits a property of that name; it must get the card for unknown statuses and not
  // whatever the lookup finds on the prototype.
  it.each<Case>([
    [
      'verify, rounded',
      reading('verify', 4, 4, 1, 3),
      null,
      'reading',
      'Перепроверяем цифры…',
      'Все линии прочитаны. Сверяем сомнительные цифры — 33%.',
    ],
    [
      'verify, half rounds up',
      reading('verify', 4, 4, 1, 8),
      null,
      'reading',
      'Перепроверяем цифры…',
      'Все линии прочитаны. Сверяем сомнительные цифры — 13%.',
    ],
    [
      'verify without a total',
      reading('verify', 4, 4, 0, 0),
      null,
      'reading',
      'Перепроверяем цифры…',
      'Все линии прочитаны. Сверяем сомнительные цифры — 0%.',
    ],
    [
      'lines arriving',
      () => {
        // Two rows and three columns make the total of 5; one column read makes the count of 1.
        const state = new PuzzleState();
        state.startReading(2, 3);
        state.readLine('cols', 1, [2]);
        return state;
      },
      null,
      'reading',
      'Читаем числа…',
      'Прочитано 1 из 5 линий. Поле уже можно рассмотреть.',
    ],
    [
      'no lines known yet',
      reading('read', 0, 0),
      null,
      'reading',
      'Читаем числа…',
      'Нашли сетку, читаем подсказки.',
    ],
    [
      'complete, whatever the check said',
      () => board({ rows, cols, state: solved }),
      (state) => current(state, 'conflict'),
      'complete',
      'Решено верно',
      'Ваша картинка совпадает с текущими числами.',
    ],
    [
      'own grid by clues with a number left open',
      () => board({ rows: [[1], [null]], cols, manual: 'clues' }),
      null,
      'empty',
      'Новое поле',
      'Введите числа строк и столбцов — решение проверим сразу.',
    ],
    [
      'drawn grid with a number left open',
      () => board({ rows: [[1], [null]], cols, manual: 'draw' }),
      null,
      'clues',
      'Нужно проверить числа',
      'Остались непрочитанные числа «?». Исправьте выделенные подсказки по фото или нажмите «Проверить числа».',
    ],
    [
      'clues that do not fit, before the missing marks',
      () => board({ rows: [[1, 1], [2]], cols: [[2], [2]] }),
      null,
      'clues',
      'Нужно проверить числа',
      'Строка 1: числа не помещаются — в ней 2 клетки. Сверьте числа с журналом и исправьте: нажмите на число.',
    ],
    [
      'clues without a picture, before the missing marks',
      () => {
        // These clues fit the board, so validation passes and the unsolvable flag decides. The
        // board has no marks either, which shows that the flag is looked at before the empty card.
        const state = board({ rows, cols });
        state.markUnsolvable();
        return state;
      },
      null,
      'clues',
      'Нужно проверить числа',
      'С такими числами картинки нет — сверьте их с фото или журналом.',
    ],
    [
      'no mark yet, even with a check',
      () => board({ rows, cols }),
      (state) => current(state, 'correct'),
      'empty',
      'Можно начинать',
      'Отметьте клетки или попросите следующий ход.',
    ],
    [
      'no check yet',
      () => board({ rows, cols, state: partial }),
      null,
      'pending',
      'Проверяем пометки…',
      'Сверяем ваше поле с числами, не меняя клетки.',
    ],
    [
      'a check of an earlier board',
      () => board({ rows, cols, state: partial }),
      (state) => {
        // The check is made first and the cell edited afterwards, so its key describes the board
        // before the edit and its "correct" must not be shown.
        const old = current(state, 'correct');
        state.editCell(1, 1, 1);
        return old;
      },
      'pending',
      'Проверяем пометки…',
      'Сверяем ваше поле с числами, не меняя клетки.',
    ],
    [
      'correct marks',
      () => board({ rows, cols, state: partial }),
      (state) => current(state, 'correct'),
      'correct',
      'Текущие пометки верны',
      'Все отмеченные клетки совпадают с единственным решением.',
    ],
    [
      'compatible marks',
      () => board({ rows, cols, state: partial }),
      (state) => current(state, 'compatible'),
      'compatible',
      'Пометки не противоречат числам',
      'Возможны разные решения. Можно продолжать.',
    ],
    [
      'conflicting marks',
      () => board({ rows, cols, state: partial }),
      (state) => current(state, 'conflict'),
      'conflict',
      'Числа и отметки не сходятся',
      'Где-то отметка или число прочитаны неверно.',
    ],
    [
      'clues found wrong by the check',
      () => board({ rows, cols, state: partial }),
      (state) => current(state, 'clues'),
      'clues',
      'Нужно проверить числа',
      'Исправьте подсказки по фото, затем повторите проверку.',
    ],
    [
      'an unresolved check',
      () => board({ rows, cols, state: partial }),
      (state) => current(state, 'unresolved'),
      'unresolved',
      'Пока не удалось проверить',
      'Сверьте числа по фото или повторите проверку.',
    ],
    [
      'a status it does not know',
      () => board({ rows, cols, state: partial }),
      (state) => current(state, 'constructor'),
      'constructor',
      'Пока не удалось проверить',
      'Сверьте числа по фото или повторите проверку.',
    ],
  ])('%s', (_, make, lastCheck, kind, title, detail) => {
    // The board must be built before the check, and the check builder may still edit it, so
    // progressFeedback runs last.
    const state = make();
    const check = lastCheck ? lastCheck(state) : null;
    expect(progressFeedback(state, check)).toEqual({ kind, title, detail });
  });

  it('keys a check by the clues as well as the marks', () => {
    const state = board({ rows, cols, state: partial });
    const check = current(state, 'correct');
    // The marks stay and the clues change. The new clues fit the board too, so the answer is
    // pending because of the key and not a complaint about the numbers.
    state.replaceClues([[1], [1]], [[1], [1]]);
    expect(progressFeedback(state, check).kind).toBe('pending');
  });

  it('speaks the requested language, the clue problems included', () => {
    const reading = new PuzzleState();
    // One row and one column, none read yet, hence 0 of 2.
    reading.startReading(1, 1);
    expect(progressFeedback(reading, null, 'en')).toEqual({
      kind: 'reading',
      title: 'Reading the numbers…',
      detail: '0 of 2 lines read. You can already look at the grid.',
    });
    // A 3 cannot fit in a row of 2 cells. The detail is the text of the error thrown by validate,
    // so this also checks that the language is passed on to it and not just to the card's title.
    const overflow = board({ rows: [[3]], cols: [[1], [1]], manual: 'draw' });
    expect(progressFeedback(overflow, null, 'en')).toEqual({
      kind: 'clues',
      title: 'The clues need checking',
      detail: 'Row 1: the numbers do not fit — it has 2 cells. Check the numbers you entered.',
    });
  });

  it('has an English entry for every text', () => {
    // The Russian text itself is the key into EN. It is passed as the message too, so a failure
    // names the missing entry.
    for (const text of Object.values(FEEDBACK_TEXTS)) expect(typeof EN[text], text).toBe('string');
  });
});
