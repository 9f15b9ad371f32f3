// Photo reading records and the pure rules the app applies to them.
import { marked_runs } from '../engine/board';
import { clueLineKey } from './board-keys';
import type { CellGrid } from './board-records';
import { firstUnknownLine, type Axis, type ClueLine } from './clues';
import { t, type Lang } from './i18n';
import type { PuzzleState } from './puzzle-state';
import type {
  ClueCorrection,
  ClueDoubt,
  LineCandidates,
  LineReading,
  PaperHypothesis,
} from './recognition-record';

import type { RecognitionRecord } from './board-records';

/**
 * Horizontal position first, then vertical; matchCodes relies on the second growing downwards.
 */
export type Point = [number, number];

/** The place of one board on a photo (fractions of the upright photo). */
export interface Region {
  points: Point[];
  /**
   * Degrees; a missing value counts as 0.
   */
  rotation?: number;
  /**
   * Line counts are used as a pair: with just one of them known, regionPayload leaves both out and
   * a turn does not swap them.
   */
  rows?: number;
  cols?: number;
  clues?: unknown;
}

export interface ReconstructionRequest {
  rows: ClueLine[];
  cols: ClueLine[];
  /**
   * A board without readings sends an empty array here, not null.
   */
  line_candidates: LineCandidates | [];
  state: number[][];
  paper_state: number[][] | null;
  paper_hypotheses: PaperHypothesis[];
  reviewed: string[];
}

export interface ProgressFeedback {
  /**
   * Not a closed list: a check status without a card of its own is passed through as the kind.
   */
  kind: string;
  title: string;
  detail: string;
}

/** A board candidate found on a photo. */
export interface PhotoCandidate {
  points: Point[];
  [extra: string]: unknown;
}

/** A sheet code read from a photo; `box` is [left, top, right, bottom]. */
export interface SheetCode {
  id: string;
  /**
   * A code without a box cannot be placed on the photo, and matchCodes skips it.
   */
  box?: [number, number, number, number];
  [extra: string]: unknown;
}

export interface EngineStatus {
  version?: string;
  provider?: string;
  /**
   * Durations by step name; engineSummary prints them as seconds and leaves out steps that are
   * missing.
   */
  startup?: Record<string, number | undefined>;
}

/**
 * Builds the region anew, so clues and any other extra fields are left out. The line counts go
 * along only if both are integers. The points are the caller's own array, not a copy.
 */
export function regionPayload(region: Region): Region {
  const out: Region = { points: region.points, rotation: region.rotation ?? 0 };
  if (Number.isInteger(region.rows) && Number.isInteger(region.cols)) {
    out.rows = region.rows;
    out.cols = region.cols;
  }
  return out;
}

/**
 * Exactly four corners replace the chosen region; with any other number the chosen one is used, or
 * null if there is none. The result is a new object with its own points, so the turn below can
 * change it in place without altering chosen.
 */
export function resolveRegion(chosen: Region | null, corners: readonly Point[], turn = false): Region | null {
  let region: Region | null;
  if (corners.length === 4) region = { points: corners.map((p) => [p[0], p[1]] as Point), rotation: 0 };
  else region = chosen ? { ...chosen, points: chosen.points.map((p) => [p[0], p[1]] as Point) } : null;
  if (turn && region) {
    // Adding 270 before the modulo takes a quarter off without going negative: 0 becomes 270 and
    // 90 becomes 0.
    region.rotation = ((region.rotation ?? 0) + 270) % 360;
    // After a quarter turn, rows lie where columns were, so the counts trade places. With one of
    // them unknown they are left as they are.
    if (region.rows !== undefined && region.cols !== undefined)
      [region.rows, region.cols] = [region.cols, region.rows];
  }
  return region;
}

/** The projective map sending the unit square's corners (0,0), (1,0), (1,1), (0,1) to p0..p3. */
export function quadMap(p0: Point, p1: Point, p2: Point, p3: Point): (u: number, v: number) => Point {
  const [x0, y0] = p0;
  const [x1, y1] = p1;
  const [x2, y2] = p2;
  const [x3, y3] = p3;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  // sx and sy measure how far the four points are from a parallelogram. When both are 0, g and h
  // are 0 and the map is affine.
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  // D is 0 when p1, p2 and p3 lie on one line. The division is then skipped, and g = h = 0 leaves
  // an affine map fixed by p0, p1 and p3.
  const D = dx1 * dy2 - dx2 * dy1;
  const g = D === 0 ? 0 : (sx * dy2 - dx2 * sy) / D;
  const h = D === 0 ? 0 : (dx1 * sy - sx * dy1) / D;
  // The g * x1 term cancels the divisor at the corner: at (1, 0) the x value is (x1 + g * x1) / (1
  // + g) = x1. The other three coefficients follow the same pattern.
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  // The coefficients are worked out once and kept by the returned function, so mapping many points
  // costs only this arithmetic.
  return (u, v) => {
    const w = g * u + h * v + 1;
    return [(a * u + b * v + x0) / w, (d * u + e * v + y0) / w];
  };
}

export function photoSource(record: RecognitionRecord | null | undefined, photo: string): string {
  // The || also falls back to the photo when prepared is an empty string.
  return record?.prepared || photo;
}

/** Pairs each board candidate with the sheet code printed at its top right. */
export function matchCodes(
  candidates: readonly PhotoCandidate[],
  codes: readonly SheetCode[],
): Map<number, string> {
  // Collects each allowed pair of board i and code j with its distance, then picks the closest
  // pairs first.
  const pairs: Array<{ i: number; j: number; distance: number }> = [];
  candidates.forEach((candidate, i) => {
    const xs = candidate.points.map((p) => p[0]);
    const ys = candidate.points.map((p) => p[1]);
    // The extremes of the corner points give an upright box, so the order of the points does not
    // matter, nor does a slight tilt.
    const right = Math.max(...xs);
    const top = Math.min(...ys);
    const bottom = Math.max(...ys);
    codes.forEach((code, j) => {
      if (!code.box) return;
      const [, boxTop, boxRight, boxBottom] = code.box;
      // A code whose middle lies level with or under the board's bottom edge is not considered.
      // The distance runs from the code's bottom right corner to the board's top right corner.
      if ((boxTop + boxBottom) / 2 < bottom)
        pairs.push({ i, j, distance: Math.hypot(boxRight - right, boxBottom - top) });
    });
  });
  // Equal distances are settled by board index and then code index, so the result does not depend
  // on chance.
  pairs.sort((p, q) => p.distance - q.distance || p.i - q.i || p.j - q.j);
  const out = new Map<number, string>();
  const usedCodes = new Set<number>();
  for (const { i, j } of pairs) {
    // A board takes one code and a code serves one board. Since the nearest pairs go first, a pair
    // met later cannot take either away, and a board may end up without a code.
    if (out.has(i) || usedCodes.has(j)) continue;
    out.set(i, codes[j].id);
    usedCodes.add(j);
  }
  return out;
}

/** The body of a clue reconstruction request for the board. */
export function reconstructionPayload(state: PuzzleState): ReconstructionRequest {
  const record = state.recognition;
  const candidates = record?.line_candidates;
  const hypotheses = record?.paper_hypotheses;
  // Deep copies, because the request may be sent after the player has gone on editing. The
  // readings count only when they are an object with rows and cols; an array, null or a missing
  // field becomes an empty list.
  return {
    rows: structuredClone(state.rows) as ClueLine[],
    cols: structuredClone(state.cols) as ClueLine[],
    line_candidates:
      candidates && typeof candidates === 'object' && !Array.isArray(candidates)
        ? structuredClone(candidates as LineCandidates)
        : [],
    state: structuredClone(state.cells),
    paper_state: state.proposed ? structuredClone(state.proposed) : null,
    paper_hypotheses: Array.isArray(hypotheses) ? structuredClone(hypotheses) : [],
    reviewed: [...state.reviewed],
  };
}

/** Positions of a line's numbers read with more than one possible value; none for a reviewed line. */
export function clueAmbiguities(state: PuzzleState, axis: Axis, index: number): number[] {
  if (state.reviewed.has(clueLineKey(axis, index))) return [];
  const out: number[] = [];
  for (const guess of state.recognition?.guesses ?? []) {
    // A position already listed is skipped. One seen earlier with a single reading is not listed
    // yet, so a later guess can still add it.
    if (guess.axis !== axis || guess.index !== index || out.includes(guess.position)) continue;
    // The set merges repeated readings: [5, 5] is not ambiguous, while [null, 4] is.
    if (new Set(guess.alternatives ?? []).size > 1) out.push(guess.position);
  }
  return out;
}

/** The key a progress check is kept under: the board's clues and marks. */
export function progressKey(board: { rows: unknown[]; cols: unknown[]; cells: CellGrid }): string {
  // Any change to a clue or mark gives another text, which is how progressFeedback notices that a
  // check is out of date.
  return JSON.stringify([board.rows, board.cols, board.cells]);
}

/** The last progress check of a board. */
export interface ProgressCheckRef {
  key: string;
  status: string;
}

/** Russian source texts of the status card under the board. */
export const FEEDBACK_TEXTS = {
  verifyTitle: 'Перепроверяем цифры…',
  verifyDetail: 'Все линии прочитаны. Сверяем сомнительные цифры — {0}%.',
  readTitle: 'Читаем числа…',
  readDetail: 'Прочитано {0} из {1} линий. Поле уже можно рассмотреть.',
  gridFound: 'Нашли сетку, читаем подсказки.',
  completeTitle: 'Решено верно',
  completeDetail: 'Ваша картинка совпадает с текущими числами.',
  newTitle: 'Новое поле',
  newDetail: 'Введите числа строк и столбцов — решение проверим сразу.',
  cluesTitle: 'Нужно проверить числа',
  unsolvableDetail: 'С такими числами картинки нет — сверьте их с фото или журналом.',
  startTitle: 'Можно начинать',
  startDetail: 'Отметьте клетки или попросите следующий ход.',
  pendingTitle: 'Проверяем пометки…',
  pendingDetail: 'Сверяем ваше поле с числами, не меняя клетки.',
  correctTitle: 'Текущие пометки верны',
  correctDetail: 'Все отмеченные клетки совпадают с единственным решением.',
  compatibleTitle: 'Пометки не противоречат числам',
  compatibleDetail: 'Возможны разные решения. Можно продолжать.',
  conflictTitle: 'Числа и отметки не сходятся',
  conflictDetail: 'Где-то отметка или число прочитаны неверно.',
  checkCluesDetail: 'Исправьте подсказки по фото, затем повторите проверку.',
  unresolvedTitle: 'Пока не удалось проверить',
  unresolvedDetail: 'Сверьте числа по фото или повторите проверку.',
} as const;

/**
 * The union of the exact texts in the table, so CHECK_CARDS can hold no text that is missing from
 * FEEDBACK_TEXTS.
 */
type FeedbackText = (typeof FEEDBACK_TEXTS)[keyof typeof FEEDBACK_TEXTS];

/**
 * Keyed by check status, which also becomes the kind of the card. Look entries up by own property
 * only, as progressFeedback does.
 */
const CHECK_CARDS: Record<string, [FeedbackText, FeedbackText]> = {
  correct: [FEEDBACK_TEXTS.correctTitle, FEEDBACK_TEXTS.correctDetail],
  compatible: [FEEDBACK_TEXTS.compatibleTitle, FEEDBACK_TEXTS.compatibleDetail],
  conflict: [FEEDBACK_TEXTS.conflictTitle, FEEDBACK_TEXTS.conflictDetail],
  clues: [FEEDBACK_TEXTS.cluesTitle, FEEDBACK_TEXTS.checkCluesDetail],
};

/** The status card under the board, from the board itself and its last progress check. */
export function progressFeedback(
  state: PuzzleState,
  check?: ProgressCheckRef | null,
  lang?: Lang,
): ProgressFeedback {
  // The params fill the numbered places of the detail text, {0} and {1}; titles take none.
  const card = (kind: string, title: string, detail: string, params?: Record<number, unknown>) => ({
    kind,
    title: t(title, undefined, lang),
    detail: t(detail, params, lang),
  });
  const reading = state.reading;
  // The order of the returns from here on is the priority of the cards. A board still being read
  // is reported first, whatever its marks or clues say.
  if (reading?.phase === 'verify') {
    // The lower limit of 1 turns 0 / 0 into 0% when nothing has to be verified.
    const percent = Math.round((100 * reading.done) / Math.max(1, reading.total));
    return card('reading', FEEDBACK_TEXTS.verifyTitle, FEEDBACK_TEXTS.verifyDetail, { 0: percent });
  }
  if (reading) {
    // The size of the grid is not known yet, so a count of lines would read 0 of 0.
    if (!reading.totalLines) return card('reading', FEEDBACK_TEXTS.readTitle, FEEDBACK_TEXTS.gridFound);
    const counts = { 0: reading.lines, 1: reading.totalLines };
    return card('reading', FEEDBACK_TEXTS.readTitle, FEEDBACK_TEXTS.readDetail, counts);
  }
  // Needs no check result, so a finished board is announced even if the last check said otherwise.
  if (state.isComplete())
    return card('complete', FEEDBACK_TEXTS.completeTitle, FEEDBACK_TEXTS.completeDetail);
  // Must come before validate: an open number on a grid the player is typing in is expected, while
  // validate would report it as a clue that needs checking.
  if (state.manual === 'clues' && firstUnknownLine(state.rows as ClueLine[], state.cols as ClueLine[]))
    return card('empty', FEEDBACK_TEXTS.newTitle, FEEDBACK_TEXTS.newDetail);
  // validate signals bad clues by throwing, and its message becomes the detail. The message is
  // already in the requested language, so it skips the card helper and its translation.
  try {
    state.validate(lang);
  } catch (error) {
    return {
      kind: 'clues',
      title: t(FEEDBACK_TEXTS.cluesTitle, undefined, lang),
      detail: (error as Error).message,
    };
  }
  if (state.unsolvable) return card('clues', FEEDBACK_TEXTS.cluesTitle, FEEDBACK_TEXTS.unsolvableDetail);
  // A crossed-out cell is -1 and counts as a mark; only a board of zeros is treated as not
  // started.
  if (state.cells.every((row) => row.every((mark) => mark === 0)))
    return card('empty', FEEDBACK_TEXTS.startTitle, FEEDBACK_TEXTS.startDetail);
  // A check made before the latest edit has another key and is treated like no check at all.
  if (!check || check.key !== progressKey(state))
    return card('pending', FEEDBACK_TEXTS.pendingTitle, FEEDBACK_TEXTS.pendingDetail);
  // A plain index would also find inherited members: the status "constructor" would return a
  // function instead of a card.
  const known = Object.prototype.hasOwnProperty.call(CHECK_CARDS, check.status)
    ? CHECK_CARDS[check.status]
    : null;
  if (known) return card(check.status, known[0], known[1]);
  // The unfamiliar status is kept as the kind, while the texts are those for an unresolved check.
  return card(String(check.status), FEEDBACK_TEXTS.unresolvedTitle, FEEDBACK_TEXTS.unresolvedDetail);
}

/** The runs of filled cells (any value above 0) of one line of marks. */
export function cellRuns(line: readonly number[]): number[] {
  return marked_runs(line);
}

function sameLine(a: readonly (number | null)[], b: readonly (number | null)[]): boolean {
  // null matches only null, so an unread number does not equal a run of filled cells. Two empty
  // lines are equal.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function column(cells: readonly (readonly number[])[], c: number): number[] {
  // A row too short to reach column c counts as unmarked there.
  return cells.map((row) => row[c] ?? 0);
}

interface BoardLine {
  axis: Axis;
  index: number;
  clue: ClueLine;
  marks: number[];
}

/**
 * Rows come first, then columns, each by index; cellClueRepairs returns its suggestions in this
 * order. A row missing from cells gets no marks.
 */
function boardLines(rows: ClueLine[], cols: ClueLine[], cells: readonly (readonly number[])[]): BoardLine[] {
  return [
    ...rows.map((clue, index): BoardLine => ({
      axis: 'rows',
      index,
      clue,
      marks: [...(cells[index] ?? [])],
    })),
    ...cols.map((clue, index): BoardLine => ({ axis: 'cols', index, clue, marks: column(cells, index) })),
  ];
}

function readingsOf(candidates: LineCandidates | null | undefined, axis: Axis, index: number): LineReading[] {
  // Candidates may also be the empty array that stands for no readings, which has no sides to look
  // up.
  const side = candidates && !Array.isArray(candidates) ? candidates[axis] : undefined;
  return side?.[index] ?? [];
}

/** Share of lines whose marks agree with their clue or with one of their readings. */
export function cellAgreement(
  rows: ClueLine[],
  cols: ClueLine[],
  cells: readonly (readonly number[])[],
  candidates?: LineCandidates | null,
): number {
  const lines = boardLines(rows, cols, cells);
  // Without lines the share would be 0 / 0.
  if (!lines.length) return 0;
  let agree = 0;
  for (const line of lines) {
    const runs = cellRuns(line.marks);
    // One matching reading is enough, and a line counts once even if both its clue and a reading
    // match.
    if (
      sameLine(runs, line.clue) ||
      readingsOf(candidates, line.axis, line.index).some((r) => sameLine(r.values, runs))
    )
      agree++;
  }
  return agree / lines.length;
}

/** Clue repairs suggested by the marked cells. */
export function cellClueRepairs(
  rows: ClueLine[],
  cols: ClueLine[],
  cells: readonly (readonly number[])[],
  candidates?: LineCandidates | null,
  doubts?: readonly ClueDoubt[] | null,
): ClueCorrection[] {
  const out: ClueCorrection[] = [];
  for (const line of boardLines(rows, cols, cells)) {
    const runs = cellRuns(line.marks);
    // A line without filled cells says nothing about its clue, and a matching clue needs no
    // repair.
    if (!runs.length || sameLine(runs, line.clue)) continue;
    // Confirmed means that the photo reading had the same numbers among its candidates, so marks
    // and photo support each other.
    const confirmed = readingsOf(candidates, line.axis, line.index).some((r) => sameLine(r.values, runs));
    const doubtful =
      line.clue.some((v) => v === null) ||
      !!doubts?.some((d) => d.axis === line.axis && d.index === line.index);
    // An unread number adds 0, so the total covers the known numbers only.
    const sum = (xs: readonly (number | null)[]) => xs.reduce<number>((s, v) => s + (v ?? 0), 0);
    // Without a confirming reading, the line must be in doubt and its runs must add up to at least
    // the clue. Runs of [1] against [5] are skipped, as the line may simply be unfinished; runs of
    // [2] against [null] pass with 2 >= 0.
    if (confirmed || (doubtful && sum(runs) >= sum(line.clue)))
      out.push({ axis: line.axis, index: line.index, before: line.clue, after: runs, confirmed });
  }
  return out;
}

/** Marks read from paper, untouched by the player, that contradict the solution. */
export function photoMarkConflicts(
  cells: readonly (readonly number[])[],
  paper: readonly (readonly number[])[] | null | undefined,
  touched: ReadonlySet<string> | readonly string[],
  solution: readonly (readonly number[])[] | null | undefined,
): Array<{ row: number; col: number; value: number }> {
  if (!paper || !solution) return [];
  // Keys have the form row:col. A set and an array are both accepted.
  const isTouched = (key: string) =>
    touched instanceof Set ? touched.has(key) : (touched as string[]).includes(key);
  const out: Array<{ row: number; col: number; value: number }> = [];
  cells.forEach((line, row) =>
    line.forEach((value, col) => {
      const want = solution[row]?.[col];
      // Skips unmarked cells, cells that no longer hold the paper's value, cells the player
      // touched and cells outside the solution. The touched test is separate because a player may
      // have set the same value that was on the paper.
      if (value === 0 || value !== paper[row]?.[col] || isTouched(`${row}:${col}`) || want === undefined)
        return;
      // Compares filled with not filled, by sign only: -1 against a solution of 0 or -1 is no
      // conflict, -1 against 1 is one.
      if (value > 0 !== want > 0) out.push({ row, col, value });
    }),
  );
  return out;
}

/**
 * Joins two independent choices: chosen selects the subject and startedBefore the sentence around
 * it. Both parts are translated separately, so a translated subject has to fit into both
 * sentences.
 */
export function engineNotice(chosen: boolean, startedBefore: boolean, lang?: Lang): string {
  const subject = chosen
    ? t('распознавание на этом устройстве', undefined, lang)
    : t('фото на этом устройстве — нет связи с сервером', undefined, lang);
  return startedBefore
    ? t('Запускаем {0}…', { 0: subject }, lang)
    : t('Готовим {0}. Первый запуск займёт немного дольше.', { 0: subject }, lang);
}

// Our engine runs without an interpreter or package loader, so its start-up has no such steps.
const STARTUP_STEPS: Array<[string, string]> = [
  ['models', 'модели'],
  ['modules', 'модули'],
];

export function engineSummary(status: EngineStatus | null | undefined, lang?: Lang): string {
  if (!status) return '';
  // Any provider other than webgpu, a missing one included, is shown as the processor.
  const provider =
    status.provider === 'webgpu'
      ? t('видеокарта (WebGPU)', undefined, lang)
      : t('процессор (WebAssembly)', undefined, lang);
  const startup = status.startup ?? {};
  // The type test lets a time of 0 through. The leading separator is part of the text, so no stray
  // dot is left when the total is missing.
  const total =
    typeof startup.total === 'number' ? t(' · запуск {0} с', { 0: startup.total.toFixed(1) }, lang) : '';
  // Steps appear in the order of STARTUP_STEPS, not in the order the status lists them. Others are
  // ignored.
  const steps = STARTUP_STEPS.filter(([key]) => typeof startup[key] === 'number').map(
    ([key, label]) => `${t(label, undefined, lang)} ${startup[key]!.toFixed(1)}`,
  );
  // The brackets are added only when at least one step has a time.
  const detail = steps.length ? ` (${steps.join(' · ')})` : '';
  return t(
    'Распознавание на устройстве: {0}{1}{2} · движок {3}',
    {
      0: provider,
      1: total,
      2: detail,
      3: (status.version ?? '').slice(0, 7),
    },
    lang,
  );
}
