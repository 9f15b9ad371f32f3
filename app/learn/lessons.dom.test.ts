// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { EN } from '../../i18n/i18n-en';
import { registerView, resetRouter } from '../shell/router';
import { lessonCellSize, lessonGo, renderLesson } from './lesson-screen';
import {
  checkLessonStep,
  forgetLessons,
  learnHidden,
  lessonStates,
  lessonNumber,
  localizedField,
  newSession,
  setLearnHidden,
  setLessonSession,
  tappedMark,
  type Lesson,
  type LessonStep,
} from './lessons';
import { learnBand, showKindLearnLink } from './band';

/**
 * Kept as text, so each test that parses it gets its own objects and the fetch stub can serve the
 * same content.
 */
const FILE = readFileSync('data/lessons.json', 'utf8');
/**
 * The default is a line step of eight cells that the clue fills exactly: 3 + 1 + 4 = 8. `cols:
 * null` makes the check ask for crosses too; cases that pass `cols` switch to the field rules.
 */
const step = (over: Partial<LessonStep>): LessonStep => ({
  rows: [[3, 4]],
  cols: null,
  given: ['........'],
  target: ['###x####'],
  text: '',
  done: '',
  ...over,
});
/**
 * Digits become colour numbers. `Number('.')` is NaN, and `|| 0` turns it into an open cell.
 */
const marks = (row: string) =>
  row.split('').map((ch) => (ch === '#' ? 1 : ch === 'x' ? -1 : Number(ch) || 0));

/**
 * `checkLessonStep` returns nothing and writes its result into the session, so the helper reads
 * the fields back from the object it passed in.
 */
function check(s: LessonStep, cells: string) {
  const session = { ...newSession(1), cells: marks(cells) };
  checkLessonStep(s, session);
  return { status: session.status, missing: session.missing, wrong: session.wrong };
}

// The loaded lessons and the open session live in module variables, and progress lives in
// `localStorage`. Without this reset one test would see the lessons or passes of the one before.
beforeEach(() => {
  localStorage.clear();
  setLang('ru');
  forgetLessons();
  setLessonSession(null);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(FILE, { status: 200 })),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetRouter();
});

describe('the step check', () => {
  it.each([
    ['line, exact', step({}), '###x####', 'right', 0],
    ['line, cross missing', step({}), '###.####', 'missing', 1],
    [
      'line, cross where nothing is known',
      step({ target: ['...####...'], given: ['..........'], rows: [[7]] }),
      'x..####...',
      'wrong',
      0,
    ],
    ['line, wrong mark hides missing ones', step({}), '#x......', 'wrong', 7],
    ['field, crosses not asked', step({ cols: [[1], [1]], given: ['..'], target: ['#x'] }), '#.', 'right', 0],
    [
      'field, a cross on a "." target is wrong',
      step({ cols: [[1], [1], []], given: ['...'], target: ['#x.'] }),
      '#.x',
      'wrong',
      0,
    ],
    [
      'field, focus cross is asked',
      step({ cols: [[1], [1]], given: ['#.'], target: ['#x'], focus: [0, 1] }),
      '#.',
      'missing',
      1,
    ],
    [
      'field, focus cross given',
      step({ cols: [[1], [1]], given: ['#.'], target: ['#x'], focus: [0, 1] }),
      '#x',
      'right',
      0,
    ],
    [
      'colour, wrong colour',
      step({
        colors: ['red', 'leaf'],
        target: ['11122'],
        given: ['.....'],
        rows: [
          [
            [3, 1],
            [2, 2],
          ],
        ],
      }),
      '11121',
      'wrong',
      0,
    ],
  ])('%s', (_, s, cells, status, missing) => {
    const result = check(s, cells);
    expect(result.status).toBe(status);
    // The missing count is compared only when the status is not 'wrong', so the number in a wrong
    // row plays no part.
    if (status !== 'wrong') expect(result.missing).toBe(missing);
  });

  it('an untouched probe step with a cross focus does not pass', () => {
    const lessons = JSON.parse(FILE) as { lessons: Lesson[] };
    // The second step of lesson 6 has a cross as its answer. Since fields do not ask for crosses,
    // this step would pass untouched if the focus rule were lost.
    const probe = lessons.lessons.find((l) => l.id === 6)!.steps[1];
    expect(check(probe, probe.given.join('')).status).toBe('missing');
    const [r, c] = probe.focus!;
    const width = probe.given[0].length;
    const cells = probe.given.join('').split('');
    // Cells are stored row after row, so row r, column c is at r * width + c; in a board six wide,
    // cell [2, 3] is index 15.
    cells[r * width + c] = 'x';
    expect(check(probe, cells.join('')).status).toBe('right');
  });

  // The last two cases hold a colour other than the chosen one: the tap repaints the cell at once
  // instead of passing through a cross.
  it('a tap cycles paint → cross → open, and takes over another colour', () => {
    expect([
      tappedMark(0, 1),
      tappedMark(1, 1),
      tappedMark(-1, 1),
      tappedMark(2, 1),
      tappedMark(1, 2),
    ]).toEqual([1, -1, 0, 1, 2]);
  });
});

describe('lesson states and fields', () => {
  // `lessonStates` reads only the id, so the other fields can stay empty.
  const list = [1, 2, 3, 4].map((id) => ({ id, title: '', summary: '', steps: [] }) as Lesson);
  it.each([
    [[], ['next', 'locked', 'locked', 'locked']],
    [
      [1, 2],
      ['done', 'done', 'next', 'locked'],
    ],
    [[3], ['next', 'locked', 'done', 'locked']],
    [
      [1, 2, 3, 4],
      ['done', 'done', 'done', 'done'],
    ],
  ])('passed %j', (passed, states) => {
    // A lesson counts as passed when its key exists, whatever the value, so an empty object is
    // enough.
    const progress = { puzzles: Object.fromEntries(passed.map((id) => [`lesson-${id}`, {}])) };
    expect(lessonStates(list, progress).map((s) => s.state)).toEqual(states);
  });

  it('numbers colour lessons from 1 and reads English fields only when set', () => {
    expect(lessonNumber({ id: 101 } as Lesson)).toBe(1);
    expect(lessonNumber({ id: 6 } as Lesson)).toBe(6);
    setLang('en');
    expect(localizedField({ title: 'Урок', title_en: 'Lesson' }, 'title')).toBe('Lesson');
    // An empty English text falls back to the Russian one, so an untranslated field never shows as
    // blank.
    expect(localizedField({ title: 'Урок', title_en: '' }, 'title')).toBe('Урок');
    setLang('ru');
    expect(localizedField({ title: 'Урок', title_en: 'Lesson' }, 'title')).toBe('Урок');
  });

  it('sizes the board cells', () => {
    expect(lessonCellSize(340, 8, 1, false, false)).toBe(36);
    expect(lessonCellSize(340, 3, 1, false, false)).toBe(40);
    expect(lessonCellSize(340, 3, 1, false, true)).toBe(44);
    expect(lessonCellSize(100, 8, 1, false, false)).toBe(24);
    expect(lessonCellSize(0, 8, 1, false, false)).toBe(36);
  });

  it('keeps the hidden kinds; a broken store value reads as nothing hidden', () => {
    setLearnHidden('color', true);
    expect([learnHidden('color'), learnHidden('mono')]).toEqual([true, false]);
    setLearnHidden('color', false);
    expect(learnHidden('color')).toBe(false);
    // A lone brace is not valid JSON, so this covers a stored value that cannot be parsed at all.
    localStorage.setItem('nevla-learn-hidden', '{');
    expect(learnHidden('mono')).toBe(false);
  });
});

describe('the lesson screen', () => {
  const navigated: string[] = [];
  beforeEach(() => {
    navigated.length = 0;
    document.body.innerHTML = '<section id="lesson"></section><section id="learn"></section>';
    // The views are replaced by recorders, so a test can tell where the screen navigated. A
    // missing argument is recorded as 'null', as in 'learn:null'.
    for (const view of ['learn', 'lesson']) registerView(view, (arg) => navigated.push(`${view}:${arg}`));
  });

  // Turns a target into taps: from an open cell one tap paints and a second makes a cross. '.'
  // means no taps, so cells already marked keep what they hold.
  const tapTo = (target: string) => {
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('#lesson-board button'));
    target.split('').forEach((ch, i) => {
      const want = ch === '#' ? 1 : ch === 'x' ? 2 : 0;
      const button = buttons[i];
      if (button.disabled) return;
      for (let n = 0; n < want; n++)
        document.querySelectorAll<HTMLButtonElement>('#lesson-board button')[i].click();
    });
  };
  const text = (id: string) => document.getElementById(id)?.textContent ?? '';

  it('checks a step, says what is missing and passes the whole lesson into the progress record', async () => {
    await renderLesson('1');
    expect(text('lesson-title')).toBe('Урок 1 · Пустые и полные линии');
    expect(text('lesson-step')).toBe('Шаг 1 из 4');
    lessonGo();
    expect(text('lesson-feedback')).toContain('Почти');
    // Checking the untouched first step counts all eight cells as missing.
    expect(text('lesson-feedback')).toContain('Можно отметить ещё 8 клеток.');
    const lesson = (JSON.parse(FILE) as { lessons: Lesson[] }).lessons[0];
    for (const [i, s] of lesson.steps.entries()) {
      // A field step does not ask for crosses, so they are left out of the taps; a line step needs
      // them and keeps them.
      tapTo(s.target.join('').replace(/x/g, s.cols ? '.' : 'x'));
      lessonGo();
      expect(text('lesson-feedback')).toContain('✓ Верно');
      expect(text('lesson-go')).toBe(i === lesson.steps.length - 1 ? 'Завершить урок' : 'Дальше');
      expect(document.querySelector<HTMLButtonElement>('#lesson-board button')!.disabled).toBe(true);
      // The same button has two roles: the first call checks the step, and this one moves on after
      // a right answer or finishes the lesson.
      lessonGo();
    }
    expect(text('lesson-feedback')).toContain('✓ Урок 1 пройден');
    expect(text('lesson-step')).toBe('Урок пройден');
    expect(text('lesson-go')).toBe('Урок 2 · Запас: большой блок');
    const entry = JSON.parse(localStorage.getItem('nevla-progress')!).puzzles['lesson-1'];
    expect(entry).toMatchObject({ stars: 0, seconds: null, picture: null });
    // The time differs on each run, so the test only asks that it can be parsed as a date.
    expect(Number.isNaN(Date.parse(entry.at))).toBe(false);
    lessonGo();
    expect(navigated).toContain('lesson:2');
  });

  it('says how many marks are missing and that a wrong one is wrong', async () => {
    await renderLesson('1');
    // Seven crosses leave one of the eight cells open, hence one missing mark. The next taps add a
    // fill only in the last cell, where a cross is wanted, and that makes the answer wrong.
    tapTo('xxxxxxx');
    lessonGo();
    expect(text('lesson-feedback')).toContain('Можно отметить ещё 1 клетку.');
    tapTo('.......#');
    lessonGo();
    expect(text('lesson-feedback')).toContain('Не совсем');
  });

  // With no progress stored only the first lesson of each kind is open. Lesson 999 does not exist,
  // 3 and 102 are locked, and the colour one returns to the colour list.
  it('sends an unknown or locked lesson to the Learn screen', async () => {
    await renderLesson('999');
    await renderLesson('3');
    await renderLesson('102');
    expect(navigated).toEqual(['learn:null', 'learn:null', 'learn:color']);
  });
});

describe('the learn band and link', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="intro"></div><a id="kind-learn" hidden></a>';
  });

  it('fills the band from the lessons and the progress, and hides it for good', async () => {
    localStorage.setItem('nevla-progress', JSON.stringify({ puzzles: { 'lesson-1': {} } }));
    const band = learnBand('mono');
    document.getElementById('intro')!.append(band);
    // The band is returned before the lessons have loaded, so its text has to be waited for.
    await vi.waitFor(() => expect(band.textContent).toContain('Урок 2 · Запас: большой блок'));
    expect(band.textContent).toContain('6 уроков · по 2–4 минуты');
    expect(band.textContent).toContain('Пройдено 1 из 6');
    band.querySelector<HTMLButtonElement>('.learn-band-hide')!.click();
    expect(learnHidden('mono')).toBe(true);
    expect(document.getElementById('intro')!.textContent).toContain('Уроки скрыты — они в конце страницы.');
    const link = document.getElementById('kind-learn')!;
    expect([link.hidden, link.textContent, link.getAttribute('href')]).toEqual([
      false,
      'Уроки решения ›',
      '#learn',
    ]);
    // The notice that replaces the band offers a way back: its button clears the hidden kind and
    // hides the link again.
    document.querySelector<HTMLButtonElement>('#intro .learn-band-notice button')!.click();
    expect(learnHidden('mono')).toBe(false);
    expect(link.hidden).toBe(true);
    showKindLearnLink('color');
    expect(link.getAttribute('href')).toBe('#learn-color');
  });

  it('removes itself without colour lessons or without the file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ lessons: JSON.parse(FILE).lessons }))),
    );
    const band = learnBand('color');
    // The band has to be attached first, since a detached element already has `isConnected` false
    // and the wait would prove nothing.
    document.getElementById('intro')!.append(band);
    await vi.waitFor(() => expect(band.isConnected).toBe(false));
    // The first band loaded the file successfully, so without forgetting it the second would reuse
    // those lessons and never meet the failed reply.
    forgetLessons();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 500 })),
    );
    const other = learnBand('mono');
    document.getElementById('intro')!.append(other);
    await vi.waitFor(() => expect(other.isConnected).toBe(false));
  });

  it('all lessons passed reads as done in both languages', async () => {
    const ids = JSON.parse(FILE).lessons.map((l: Lesson) => `lesson-${l.id}`);
    localStorage.setItem(
      'nevla-progress',
      JSON.stringify({ puzzles: Object.fromEntries(ids.map((id: string) => [id, {}])) }),
    );
    for (const [lang, words] of [
      ['ru', ['Все уроки пройдены', 'Повторить любой приём']],
      ['en', [EN['Все уроки пройдены'], EN['Повторить любой приём']]],
    ] as const) {
      setLang(lang);
      (globalThis as { NEVLA_I18N?: unknown }).NEVLA_I18N = { en: EN };
      // A new band is built for each round, after the language is set.
      const band = learnBand('mono');
      await vi.waitFor(() => expect(band.textContent).toContain(words[0]));
      expect(band.textContent).toContain(words[1]);
    }
  });
});
