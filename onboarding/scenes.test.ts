// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost, type OnboardingHost } from './host';
import { NARROW_SIZES } from './kit';
import {
  sceneBlocksRule,
  sceneMistakesDemo,
  sceneOverlap,
  sceneRowsHelpColumns,
  sceneTryItYourself,
} from './rule-scenes';
import {
  echoText,
  goalCaption,
  goalLine,
  ringOffset,
  sceneColourJoints,
  sceneDailyGoal,
  sceneHelpers,
  sceneLookAndFeedback,
  sceneMarkMode,
} from './setup-scenes';
import { createStage, type SceneStage } from './stage';
import { DEFAULTS, REDUCED, media, stubMedia } from './test-setup';

/**
 * The defaults do not check instantly, so tests that need lives to be lost set check to instant
 * themselves.
 */
const SETTINGS = DEFAULTS;

/**
 * One spy serves the whole module, so its calls are cleared before each test; otherwise checks on
 * the last or on absent feedback would see earlier tests.
 */
const feedback = vi.fn();

/**
 * A host with fixed settings and silent navigation. Feedback goes to the shared spy, which is how
 * the tests observe what the scenes report.
 */
function fakeHost(can = { touch: true, haptics: true, remind: true }): OnboardingHost {
  return {
    settings: { get: () => SETTINGS, set: async () => true },
    can,
    hasProgress: () => false,
    feedback,
    go: vi.fn(),
    back: vi.fn(),
    notify: vi.fn(),
  };
}

let stage: SceneStage;
beforeEach(() => {
  stubMedia();
  // Fake timers must be in place before a scene starts, so that its waits are scheduled on them
  // and advanceTimersByTime can drive the script.
  vi.useFakeTimers();
  feedback.mockClear();
  setHost(fakeHost());
  stage = createStage();
  // The stage is attached to the document in place of the previous one, so no test sees the
  // elements of another.
  document.body.replaceChildren(stage.el);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Rows and columns count from zero. The cast hides a missing cell, so a wrong coordinate shows up
 * as an error where the result is used.
 */
const cell = (r: number, c: number) =>
  stage.el.querySelector<HTMLElement>(`td[data-r="${r}"][data-c="${c}"]`) as HTMLElement;
/**
 * Text and class are compared together, because the class carries the kind of caption, for
 * instance "onb-cap warn".
 */
const caption = () => [stage.capEl.textContent, stage.capEl.className];
/**
 * True for a clue without any numbers as well, since every holds on an empty list. A missing
 * header also passes, so this helper does not prove that a clue exists.
 */
const struck = (th: Element | undefined) =>
  Array.from(th?.querySelectorAll('.onb-n, .onb-chip') ?? []).every((n) => n.classList.contains('done'));
const rowClue = (r: number) => stage.el.querySelectorAll('th.onb-row')[r];
/**
 * One boolean per number of the clue: [true, false] means a dot on the first of two.
 */
const dots = (th: Element) =>
  Array.from(th.querySelectorAll('.onb-chip')).map((c) => c.classList.contains('dot'));

describe('the daily goal', () => {
  // The offset falls in equal parts from 163.36 at nothing solved to 0 at the goal. For goal 3
  // each field takes off 54.45, so one solved field leaves 108.91.
  it.each([
    [1, [163.36, 0]],
    [3, [163.36, 108.91, 54.45, 0]],
    [5, [163.36, 130.69, 98.02, 65.35, 32.67, 0]],
  ])('ring offsets for goal %i', (goal, offsets) => {
    // The index of each expected value serves as the number of solved fields, so the list runs
    // from 0 up to and including the goal.
    expect(offsets.map((_, n) => Number(ringOffset(n, goal).toFixed(2)))).toEqual(offsets);
  });

  it('counts down in plural forms and names the first and the last field', () => {
    // Russian needs three forms here: 5 takes one, 2 to 4 another and 1 a third; reaching the goal
    // replaces the count altogether.
    expect([0, 1, 2, 3, 4, 5].map((n) => goalLine(n, 5))).toEqual([
      'Ещё 5 полей',
      'Ещё 4 поля',
      'Ещё 3 поля',
      'Ещё 2 поля',
      'Ещё 1 поле',
      'Цель дня выполнена',
    ]);
    expect([1, 2, 4, 5].map((n) => goalCaption(n, 5))).toEqual([
      'Первое поле — серия продлена',
      'Решено 2',
      'Решено 4',
      'Цель выполнена',
    ]);
    // With a goal of 1 the same field is both the first and the last, and the wording for the
    // first wins.
    expect(goalCaption(1, 1)).toBe('Первое поле — серия продлена');
  });

  it('with the reminder shows the banner for 1800 ms before the first count', () => {
    sceneDailyGoal(stage, NARROW_SIZES, { ...SETTINGS, goal: 5, remind: true });
    const banner = stage.el.querySelector('.onb-banner') as HTMLElement;
    expect(caption()[0]).toBe('9:00 — напоминание');
    expect(stage.el.querySelector('.onb-ring-count')?.textContent).toBe('0/5');
    // The banner opens after 500 ms, closes 1800 ms later, and the first count follows after
    // another 500 ms. The second comes 900 ms after that, leaving 3 of the 5 fields.
    vi.advanceTimersByTime(500);
    expect(banner.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1800);
    expect(banner.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(caption()).toEqual(['Первое поле — серия продлена', 'onb-cap']);
    vi.advanceTimersByTime(900);
    expect(caption()[0]).toBe('Решено 2');
    expect(stage.el.querySelector('.onb-goal-line')?.textContent).toBe('Ещё 3 поля');
  });

  it('goal 1 with reduced motion stands at the full ring, the goal met in the ok look', () => {
    // Set before the scene starts. No timer is advanced in this test, so the final state must be
    // there at once.
    media[REDUCED] = true;
    sceneDailyGoal(stage, NARROW_SIZES, { ...SETTINGS, goal: 1 });
    expect(stage.el.querySelector('.onb-ring-arc')?.getAttribute('stroke-dashoffset')).toBe('0.00');
    expect(stage.el.querySelector('.onb-goal-line')?.textContent).toBe('Цель дня выполнена');
    // The caption keeps the text for the first field, while its class already shows that the goal
    // is met.
    expect(caption()).toEqual(['Первое поле — серия продлена', 'onb-cap ok']);
    expect(stage.el.querySelector('.onb-banner')?.classList.contains('show')).toBe(false);
  });
});

describe('setup scenes at the end of a pass', () => {
  beforeEach(() => {
    // Runs after the outer setup, so stubMedia has been called by then. With reduced motion these
    // scenes stand at their end state without any timer being advanced.
    media[REDUCED] = true;
  });

  it.each([
    ['on', []],
    ['button', ['onb-mark']],
    ['off', ['onb-tool', 'onb-tool']],
  ] as const)('mark "%s" shows its dock items', (mark, items) => {
    sceneMarkMode(stage, NARROW_SIZES, { ...SETTINGS, mark });
    const dock = stage.el.querySelector('.onb-dock');
    // A missing dock and an empty one both give an empty list. Otherwise the first class of each
    // child tells what kind of item it is.
    expect(dock ? Array.from(dock.children).map((c) => c.className.split(' ')[0]) : []).toEqual(items);
    expect([0, 2, 4].map((c) => cell(0, c).classList.contains('x'))).toEqual([true, true, true]);
  });

  // The two settings are checked independently: the cross in row 0, column 2 and the caption look
  // follow autoCross, while the struck clues follow autoStrike.
  it.each([
    [true, true, 'auto', true],
    [false, true, '', true],
    [true, false, 'auto', false],
    [false, false, '', false],
  ])('helpers: autoCross %s, autoStrike %s', (autoCross, autoStrike, mark, rowStruck) => {
    sceneHelpers(stage, NARROW_SIZES, { ...SETTINGS, autoCross, autoStrike });
    expect(cell(0, 2).classList.contains('auto')).toBe(mark === 'auto');
    expect(cell(0, 2).classList.contains('x')).toBe(autoCross);
    expect(struck(rowClue(0))).toBe(rowStruck);
    expect(struck(rowClue(3))).toBe(autoStrike);
    expect(caption()[1]).toBe(autoCross ? 'onb-cap app' : 'onb-cap');
  });

  it('helpers with the highlight off never highlight a cell during a pass', () => {
    // Undoes the reduced motion of this group, because the test has to watch the scene while it
    // plays.
    media[REDUCED] = false;
    sceneHelpers(stage, NARROW_SIZES, { ...SETTINGS, highlight: false });
    let lit = 0;
    // Samples every 50 ms, 240 times in all. A highlight that came and went would be missed by a
    // single look at the end.
    for (let t = 0; t < 12000; t += 50) {
      vi.advanceTimersByTime(50);
      lit += stage.el.querySelectorAll('td.hl').length;
    }
    expect(lit).toBe(0);
  });

  it('joints off: the separator dot appears in row 2 only at the end', () => {
    sceneColourJoints(stage, NARROW_SIZES, { ...SETTINGS, joints: false });
    expect(dots(rowClue(2))).toEqual([true, false]);
    expect(dots(rowClue(0))).toEqual([true, false, false]);
    expect(caption()).toEqual(['Блоки встали через пустую — у чисел появилась точка', 'onb-cap app']);
  });

  // Vibration is named when it is both switched on and possible on the device, so either one
  // missing gives the text for no response.
  it.each([
    [true, true, false, '≋ вибрация'],
    [true, true, true, '≋ вибрация  ·  ♪ звук'],
    [true, false, false, 'без отклика'],
    [false, true, false, 'без отклика'],
  ])('look: haptics %s, can vibrate %s, sounds %s', (haptics, canVibrate, sounds, text) => {
    expect(echoText({ ...SETTINGS, haptics, sounds }, canVibrate)).toBe(text);
  });

  it('look plays cell and line feedback and names the theme', () => {
    sceneLookAndFeedback(stage, NARROW_SIZES, { ...SETTINGS, theme: 'dark' });
    // Three cells and then the completed line, in that order, all without advancing a timer.
    expect(feedback.mock.calls.map(([kind]) => kind)).toEqual(['cell', 'cell', 'cell', 'line']);
    expect(stage.el.querySelector('.onb-echo')?.textContent).toBe('≋ вибрация');
  });
});

describe('rule scenes', () => {
  it('the blocks rule judges the four placements in order and ends on the wrong fourth', () => {
    const seen: string[] = [];
    sceneBlocksRule(stage, NARROW_SIZES, SETTINGS);
    const badge = stage.el.querySelector('.onb-badge') as HTMLElement;
    // The filled cells of the four placements. Each one adds 110 ms, so the verdict comes 700 +
    // 440 = 1140 ms into a round, or 1250 ms in the third, and the next round starts 1900 ms after
    // it.
    for (const filled of [4, 4, 5, 4]) {
      vi.advanceTimersByTime(700 + 110 * filled);
      seen.push(`${badge.textContent} ${caption()[1]}`);
      vi.advanceTimersByTime(1900);
    }
    expect(seen).toEqual(['✓ onb-cap ok', '✓ onb-cap ok', '✗ onb-cap warn', '✗ onb-cap warn']);
  });

  it('the overlap gives cells 3 to 6 both tints before they are filled', () => {
    sceneOverlap(stage, NARROW_SIZES, SETTINGS);
    // Adds up to 4080 ms: the opening, seven cells from the left, a pause, seven from the right
    // and another pause. The finger starts to fill cells 1200 ms later, so both tints are still in
    // place.
    vi.advanceTimersByTime(1300 + 7 * 70 + 900 + 7 * 70 + 900);
    const both = Array.from(
      { length: 10 },
      (_, c) => cell(2, c).classList.contains('ghost') && cell(2, c).classList.contains('ghost2'),
    );
    expect(both).toEqual([false, false, false, true, true, true, true, false, false, false]);
  });

  it('rows help columns: every clue has faded at the end', () => {
    media[REDUCED] = true;
    sceneRowsHelpColumns(stage, NARROW_SIZES, SETTINGS);
    expect(Array.from(stage.el.querySelectorAll('th.onb-row, th.onb-col')).every(struck)).toBe(true);
  });

  // Every row ends with one life lost and a cross in the same cell, whichever way the mistake was
  // found. The dock labels and the final caption are what differ.
  it.each([
    ['instant', false, ['Подсказка'], 'Здесь пусто — Devez поставил крестик. Жизнь −1'],
    ['button', false, ['Проверить', 'Подсказка'], 'Исправили сами — красная рамка ушла'],
    [
      'button',
      true,
      ['Проверить', 'Подсказка'],
      'Подсказка: строка «3» — средняя клетка закрашена при любом положении блока',
    ],
  ] as const)('mistakes with check "%s", hint demo %s', (check, hint, labels, last) => {
    media[REDUCED] = true;
    sceneMistakesDemo(stage, NARROW_SIZES, { ...SETTINGS, check }, hint);
    expect(Array.from(stage.el.querySelectorAll('.onb-label')).map((l) => l.textContent)).toEqual(labels);
    expect(stage.el.querySelectorAll('.onb-heart.lost').length).toBe(1);
    expect(cell(0, 2).classList.contains('x')).toBe(true);
    // The steps that withdraw the hint leave its caption alone, so with the hint demo it remains
    // the last text.
    expect(caption()[0]).toBe(last);
  });

  it('stops: nothing of a scene runs after its stop', () => {
    const stop = sceneOverlap(stage, NARROW_SIZES, SETTINGS);
    // The first tint is due 1300 ms after the start, so stopping here leaves every one of them
    // still to come.
    stop();
    vi.advanceTimersByTime(10000);
    expect(stage.el.querySelectorAll('td.ghost').length).toBe(0);
  });
});

describe('try it yourself', () => {
  // The click lands on the cell and bubbles to the one listener on the board.
  const press = (r: number, c: number) => cell(r, c).click();
  // Lives still left, derived from the lost hearts on screen rather than from the scene's own
  // counter.
  const hearts = () => 3 - stage.el.querySelectorAll('.onb-heart.lost').length;

  it('instant mode: a wrong mark flashes, costs a life and is corrected to its picture 380 ms later', () => {
    sceneTryItYourself(stage, NARROW_SIZES, { ...SETTINGS, check: 'instant' });
    // The heart has this cell filled, so the first press is right. The second turns it into a
    // cross, which is wrong and costs the life.
    press(1, 0);
    expect(cell(1, 0).classList.contains('f')).toBe(true);
    expect(feedback).toHaveBeenLastCalledWith('cell');
    press(1, 0);
    expect(cell(1, 0).className).toMatch(/\bx\b.*flash/);
    expect(hearts()).toBe(2);
    expect(feedback).toHaveBeenLastCalledWith('error');
    vi.advanceTimersByTime(380);
    expect(cell(1, 0).className).toMatch(/\bf\b.*fix/);
    expect(caption()).toEqual(['Здесь закрашено — исправлено. Жизнь −1', 'onb-cap warn']);
    // The corrected cell is locked, so this press leaves it with its fix look.
    press(1, 0);
    expect(cell(1, 0).classList.contains('fix')).toBe(true);
    press(0, 0);
    vi.advanceTimersByTime(380);
    expect(caption()[0]).toBe('Здесь пусто — исправлено. Жизнь −1');
  });

  it('instant mode: a press before the correction acts on the shown value, then the correction wins', () => {
    sceneTryItYourself(stage, NARROW_SIZES, { ...SETTINGS, check: 'instant' });
    // The first press fills a cell the picture leaves empty and costs a life. The second finds it
    // filled and makes it a cross, which is right, so no second life goes; the pending correction
    // then writes the same cross.
    press(0, 0);
    press(0, 0);
    expect(cell(0, 0).classList.contains('x')).toBe(true);
    expect(hearts()).toBe(2);
    vi.advanceTimersByTime(380);
    expect(cell(0, 0).className).toMatch(/\bx\b.*fix/);
  });

  it('instant mode: a correction that completes the picture gives no done feedback and ends the board', () => {
    sceneTryItYourself(stage, NARROW_SIZES, { ...SETTINGS, check: 'instant' });
    (stage.el.querySelectorAll('.onb-seg-btn')[1] as HTMLElement).click();
    const paints = Array.from(stage.el.querySelectorAll<HTMLElement>('.onb-paint'));
    const flower = ['.ppp.', 'ppgpp', '.ppp.', '..l..', '.lll.'];
    for (const [index, letter] of ['p', 'g', 'l'].entries()) {
      paints[index].click();
      // One paint is used at a time, and row 1, column 2 is left out. It is the single yellow cell
      // of the flower, so the yellow round presses nothing and the picture lacks exactly that
      // cell.
      flower.forEach((row, r) =>
        [...row].forEach((ch, c) => ch === letter && !(r === 1 && c === 2) && press(r, c)),
      );
    }
    // Pink on the yellow cell is the one error, and its correction completes the flower.
    paints[0].click();
    press(1, 2);
    vi.advanceTimersByTime(380);
    expect(feedback).not.toHaveBeenCalledWith('done');
    expect(caption()).toEqual(['Здесь закрашено — исправлено. Жизнь −1', 'onb-cap warn']);
    press(0, 0);
    expect(cell(0, 0).classList.contains('paint')).toBe(false);
  });

  it('instant mode: three errors stop the board, which starts over 1600 ms after the correction', () => {
    sceneTryItYourself(stage, NARROW_SIZES, { ...SETTINGS, check: 'instant' });
    // All three cells are empty in the heart, so three wrong fills happen before the first
    // correction is due.
    for (const c of [0, 2, 4]) press(0, c);
    expect(hearts()).toBe(0);
    // A correct cell, yet the press is ignored, because no life is left even before the
    // corrections have run.
    press(1, 1);
    expect(cell(1, 1).classList.contains('f')).toBe(false);
    vi.advanceTimersByTime(380);
    expect(caption()[0]).toBe('Три ошибки — поле начнётся заново');
    vi.advanceTimersByTime(1600);
    expect(hearts()).toBe(3);
    expect(cell(0, 0).className).not.toMatch(/fix/);
    expect(caption()[0]).toBe('Нажмите клетку — она закрасится; ещё раз — крестик');
  });

  it('check-button mode keeps three lives and never solves with a wrong mark', () => {
    sceneTryItYourself(stage, NARROW_SIZES, SETTINGS);
    // Two presses make a right cross, and the third press leaves a wrong fill. It stays as it is
    // and costs nothing without instant checking.
    press(0, 0);
    press(0, 0);
    press(0, 2);
    expect(hearts()).toBe(3);
    expect(cell(0, 2).classList.contains('f')).toBe(true);
  });

  it('solving the heart gives the done feedback and caption, then ignores presses', () => {
    sceneTryItYourself(stage, NARROW_SIZES, SETTINGS);
    const heart = ['01010', '11111', '11111', '01110', '00100'];
    // Crosses are not needed: filling the cells of the picture is enough to solve it.
    heart.forEach((row, r) => [...row].forEach((ch, c) => ch === '1' && press(r, c)));
    expect(feedback).toHaveBeenLastCalledWith('done');
    expect(caption()).toEqual(['Готово — это сердце!', 'onb-cap ok']);
    press(0, 0);
    expect(cell(0, 0).classList.contains('f')).toBe(false);
  });

  it('colour mode: a cross is right on an empty cell, wrong on a coloured one; the chosen paint again empties', () => {
    sceneTryItYourself(stage, NARROW_SIZES, { ...SETTINGS, check: 'instant' });
    const colour = Array.from(stage.el.querySelectorAll('.onb-seg-btn'))[1] as HTMLElement;
    colour.click();
    expect(colour.getAttribute('aria-pressed')).toBe('true');
    expect(caption()[0]).toBe('Выберите краску внизу и нажимайте клетки');
    // Pink is the starting paint, so no choice is needed first. Pressing the cell twice paints and
    // empties it, and neither costs a life.
    press(0, 1);
    expect(cell(0, 1).classList.contains('paint')).toBe(true);
    expect(caption()[0]).toBe('Краска: розовый');
    press(0, 1);
    expect(cell(0, 1).classList.contains('paint')).toBe(false);
    (stage.el.querySelector('.onb-paint-x') as HTMLElement).click();
    press(0, 0);
    expect([hearts(), caption()[0]]).toEqual([3, 'Крестик']);
    press(0, 1);
    expect(hearts()).toBe(2);
  });

  it('switching the mode within 380 ms of a wrong press drops the pending correction', () => {
    sceneTryItYourself(stage, NARROW_SIZES, { ...SETTINGS, check: 'instant' });
    press(0, 0);
    (stage.el.querySelectorAll('.onb-seg-btn')[1] as HTMLElement).click();
    // Longer than the 1980 ms that a correction and a restart could take together, so anything
    // left over from the old board would have shown by now.
    vi.advanceTimersByTime(2000);
    expect(caption()[0]).toBe('Выберите краску внизу и нажимайте клетки');
    expect([hearts(), stage.el.querySelectorAll('td.fix').length]).toEqual([3, 0]);
  });
});

describe('the stage caption', () => {
  it('holds scene captions back during a confirmation and brings back the latest', () => {
    stage.cap('first', 'ok');
    stage.change('one');
    // The second confirmation starts its own 2000 ms instead of sharing the first one's, which
    // would have ended 500 ms from here. The later scene caption waits until that time is over.
    vi.advanceTimersByTime(1500);
    stage.change('two');
    stage.cap('later', 'warn');
    expect(caption()).toEqual(['two', 'onb-cap change']);
    vi.advanceTimersByTime(1999);
    expect(caption()[0]).toBe('two');
    vi.advanceTimersByTime(1);
    expect(caption()).toEqual(['later', 'onb-cap warn']);
  });

  it('without a newer caption the one before the confirmation returns', () => {
    stage.cap('first', 'ok');
    stage.change('one');
    // A confirmation only covers the scene caption, and both its text and its look come back.
    vi.advanceTimersByTime(2000);
    expect(caption()).toEqual(['first', 'onb-cap ok']);
  });
});
