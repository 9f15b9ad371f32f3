// The lessons: the shipped file, their states against the progress record and the step check.
import { colorEntry, getLang, t, type CellMark } from '../../rules/index';
import { pageIsDark } from '../shell/color-theme';
import { readRecord, writeSetting, type Progress } from '../shell/store';

/** A clue line: run lengths (mono) or [length, colour number] pairs (colour). */
export type LessonClue = readonly number[] | readonly (readonly [number, number])[];

export interface LessonStep {
  rows: LessonClue[];
  cols: LessonClue[] | null;
  colors?: string[];
  given: string[];
  target: string[];
  text: string;
  text_en?: string;
  done: string;
  done_en?: string;
  name?: string;
  name_en?: string;
  focus?: [number, number];
}

export interface Lesson {
  id: number;
  technique?: string;
  level?: number;
  title: string;
  title_en?: string;
  summary: string;
  summary_en?: string;
  steps: LessonStep[];
}

export interface LessonFile {
  lessons: Lesson[];
  color_lessons?: Lesson[];
}

export type LessonKind = 'mono' | 'color';
export type LessonState = 'done' | 'next' | 'locked';
export type LessonStatus = null | 'wrong' | 'missing' | 'right' | 'passed';

export interface LessonSession {
  id: number;
  step: number;
  cells: CellMark[] | null;
  status: LessonStatus;
  wrong: [number, number][];
  missing: number;
  paint: number;
}

export const LESSONS_URL = '/static/lessons.json';
export const LEARN_HIDDEN_KEY = 'nevla-learn-hidden';
export const LOAD_FAILED = 'Уроки не загрузились. Проверьте связь и попробуйте ещё раз.';

let loaded: { mono: Lesson[]; color: Lesson[] } | null = null;

/** The mono lessons; the file is fetched once per page, again after a failure. */
export async function loadLessons(): Promise<Lesson[]> {
  if (loaded) return loaded.mono;
  const reply = await fetch(LESSONS_URL);
  if (!reply.ok) throw new Error(t(LOAD_FAILED));
  const file = (await reply.json()) as LessonFile;
  loaded = { mono: file.lessons ?? [], color: file.color_lessons ?? [] };
  return loaded.mono;
}

/** The lessons once loaded, else none. */
export function loadedLessons(): { mono: Lesson[]; color: Lesson[] } | null {
  return loaded;
}

/** Forgets the loaded file (tests). */
export function forgetLessons(): void {
  loaded = null;
}

export function lessonKind(lesson: Lesson): LessonKind {
  return lesson.id > 100 ? 'color' : 'mono';
}

export function kindLessons(kind: LessonKind): Lesson[] {
  if (!loaded) return [];
  return kind === 'color' ? loaded.color : loaded.mono;
}

export function lessonNumber(lesson: Lesson): number {
  return lesson.id > 100 ? lesson.id - 100 : lesson.id;
}

export function learnHref(kind: LessonKind): string {
  return kind === 'color' ? '#learn-color' : '#learn';
}

/** The cell mark of a letter of `given` or `target`. */
export function lessonMark(letter: string): CellMark {
  if (letter === '#') return 1;
  if (letter === 'x') return -1;
  if (letter >= '1' && letter <= '9') return Number(letter) as CellMark;
  return 0;
}

/** The English field when the page is in English and it is set, else the field itself. */
export function localizedField<T extends object>(record: T, field: keyof T & string): string {
  const values = record as Record<string, unknown>;
  const english = values[field + '_en'];
  if (getLang() === 'en' && typeof english === 'string' && english !== '') return english;
  const value = values[field];
  return typeof value === 'string' ? value : '';
}

/** The shade of the step's n-th colour (1-based) in the current theme. */
export function lessonColor(step: LessonStep, n: number): string {
  const entry = colorEntry(step.colors?.[n - 1] ?? '');
  if (!entry) return '#888888';
  return pageIsDark() ? entry.dark : entry.light;
}

export function lessonPassed(progress: Progress, id: number): boolean {
  return Object.prototype.hasOwnProperty.call(progress.puzzles, `lesson-${id}`);
}

export function lessonStates(
  lessons: readonly Lesson[],
  progress: Progress,
): { lesson: Lesson; state: LessonState }[] {
  let nextGiven = false;
  return lessons.map((lesson) => {
    if (lessonPassed(progress, lesson.id)) return { lesson, state: 'done' };
    if (!nextGiven) {
      nextGiven = true;
      return { lesson, state: 'next' };
    }
    return { lesson, state: 'locked' };
  });
}

function hiddenKinds(): string[] {
  const list = readRecord(LEARN_HIDDEN_KEY, []);
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
}

export function learnHidden(kind: LessonKind): boolean {
  return hiddenKinds().includes(kind);
}

export function setLearnHidden(kind: LessonKind, hidden: boolean): void {
  const kinds = hiddenKinds().filter((k) => k !== kind);
  if (hidden) kinds.push(kind);
  writeSetting(LEARN_HIDDEN_KEY, JSON.stringify(kinds));
}

/** The open lesson, in memory only. */
export let lessonSession: LessonSession | null = null;

export function setLessonSession(session: LessonSession | null): void {
  lessonSession = session;
}

export function newSession(id: number): LessonSession {
  return { id, step: 0, cells: null, status: null, wrong: [], missing: 0, paint: 1 };
}

/** The step's starting marks. */
export function givenCells(step: LessonStep): CellMark[] {
  return step.given.flatMap((row) => row.split('').map(lessonMark));
}

/**
 * Compares the session's marks with the step's target. A field step asks for no crosses, except on
 * its focus cell: a step about one cell is right only once that cell holds its mark.
 */
export function checkLessonStep(step: LessonStep, session: LessonSession | null = lessonSession): void {
  if (!session) return;
  const cells = session.cells ?? givenCells(step);
  const field = step.cols !== null;
  const width = step.given[0]?.length ?? 0;
  const wrong: [number, number][] = [];
  let missing = 0;
  step.target.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      const mark = cells[r * width + c] ?? 0;
      const want = lessonMark(row[c]);
      const focus = !!step.focus && step.focus[0] === r && step.focus[1] === c;
      if (mark !== 0 && mark !== want) wrong.push([r, c]);
      else if (want !== 0 && mark !== want && !(field && want === -1 && !focus)) missing++;
    }
  });
  session.wrong = wrong;
  session.missing = missing;
  session.status = wrong.length ? 'wrong' : missing ? 'missing' : 'right';
}

/** The mark after a tap on a cell holding `mark`, with `paint` the chosen colour (1 in mono). */
export function tappedMark(mark: CellMark, paint: number): CellMark {
  if (mark === paint) return -1;
  if (mark === -1) return 0;
  return paint as CellMark;
}

/** The progress entry of a passed lesson. */
export function lessonEntry(at: Date = new Date()) {
  return { stars: 0, seconds: null, picture: null, at: at.toISOString() };
}
