// The scenes of the setup steps: each plays what the current value of its settings means.
import { h, s } from '../app/shell/dom';
import { can, feedback, type OnboardingSettings } from './host';
import {
  buildMiniBoard,
  createFinger,
  createToolDock,
  heartPattern,
  jointsPattern,
  prefillRows,
  type Step,
} from './kit';
import { fingerPress, fingerTap, heartWithEdges, mount, playRow, type Scene } from './rule-scenes';
import { FIELD_FORMS, pl, tr } from './text';

function frame(board: { el: HTMLElement }): HTMLElement {
  return h('div', { class: 'onb-board-wrap' }, board.el);
}

/**
 * Plays the row «1 1»: two cells by plain taps, then crosses in columns 0, 2 and 4 in the way
 * settings.mark selects. The start and the ending are shared; only the middle of the script
 * differs between the modes.
 */
export const sceneMarkMode: Scene = (stage, sizes, settings) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(heartPattern, sizes.tight);
  const mode = settings.mark;
  // Mode 'on' has no dock, because a long press needs no tool. 'button' gets the single switch,
  // and any other value gets the pair of fill and cross tools.
  const dock = mode === 'on' ? null : createToolDock(mode === 'button' ? { mark: true } : { tools: true });
  dock?.el.setAttribute('aria-hidden', 'true');
  const tap = (c: number, v: string) => fingerTap(finger, board, 0, c, v, 380, 200);
  // One cross by long press. The cross is set before finger.up(), so it appears under a finger
  // that is still held, which is what sets this gesture apart from a tap.
  const longPress = (c: number): Step[] => [
    () => finger.move(board.td(0, c)),
    380,
    () => finger.hold(),
    650,
    () => {
      board.set(0, c, 'x', 'pop');
      finger.up();
    },
    300,
  ];
  // The first step rebuilds the whole starting state, dock included, because a pass ends with
  // crosses on the board and must not hand them to the next one.
  const script: Step[] = [
    () => {
      board.clear();
      prefillRows(board, [1, 2]);
      dock?.setMark(false);
      dock?.useCross(false);
      // A -1 leaves that axis without a highlight: (0, -1) lights row 0 alone, and (-1, -1) in the
      // last step lights nothing.
      board.hl(0, -1);
      finger.hide();
      stage.cap(tr('Строка «1 1»: две клетки и три крестика'));
    },
    1000,
    ...tap(1, '1'),
    ...tap(3, '1'),
  ];
  // A non-null dock already rules out 'on', so the mode test only separates the switch from the
  // two tools. Since dock is a const, the narrowing also holds inside the step functions.
  if (dock && mode === 'button')
    script.push(
      ...fingerPress(finger, () => dock.mark, 420),
      () => {
        // The switch flips before the three taps, so the viewer sees the tool change first and the
        // crosses as its result.
        dock.setMark(true);
        stage.cap(tr('Кнопка переключилась на × — нажатие ставит крестик'));
      },
      800,
      ...tap(0, 'x'),
      ...tap(2, 'x'),
      ...tap(4, 'x'),
      ...fingerPress(finger, () => dock.mark, 420),
      () => {
        dock.setMark(false);
        stage.cap(tr('Обратно на ■ — и дальше клетки'), 'ok');
      },
      1300,
    );
  else if (dock)
    script.push(
      ...fingerPress(finger, () => dock.cross, 420),
      () => {
        dock.useCross(true);
        stage.cap(tr('Выбран «Крест» — нажатие ставит крестик'));
      },
      800,
      ...tap(0, 'x'),
      ...tap(2, 'x'),
      ...tap(4, 'x'),
      ...fingerPress(finger, () => dock.fill, 420),
      () => {
        dock.useCross(false);
        stage.cap(tr('Снова «Клетка»'), 'ok');
      },
      1300,
    );
  else
    script.push(
      () => stage.cap(tr('Держите палец — встаёт крестик')),
      300,
      ...longPress(0),
      ...longPress(2),
      ...longPress(4),
      () => stage.cap(tr('Переключать ничего не нужно'), 'ok'),
      1300,
    );
  script.push(() => {
    finger.hide();
    board.hl(-1, -1);
    board.strike(board.rowTh[0]);
  }, 1600);
  // In mode 'on' the last entry is undefined, so mount has to accept gaps in its list of elements.
  return mount(stage, [finger.el, frame(board), dock?.el], script);
};

/**
 * Finishes row 3 and then row 0 with the same taps whatever the settings are; the helpers change
 * only the highlight, the reactions and the captions.
 */
export const sceneHelpers: Scene = (stage, sizes, settings) => {
  // These values are read once, when the scene is built. A toggle changed later shows only after
  // the scene is built again.
  const { autoCross, autoStrike, highlight } = settings;
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(heartPattern, sizes.small);
  const tap = (r: number, c: number): Step[] => [
    () => {
      finger.move(board.td(r, c));
      if (highlight) board.hl(r, c);
    },
    380,
    () => {
      finger.tap();
      board.set(r, c, '1', 'pop');
    },
    200,
  ];
  // Runs after each finished row, before the helpers react, so their effect is seen without the
  // finger or the highlight in the way.
  const rest = () => {
    board.hl(-1, -1);
    finger.hide();
  };
  const script: Step[] = [
    () => {
      heartWithEdges(board);
      finger.hide();
      stage.cap(tr('Ставим строку «3»'));
    },
    1000,
    ...tap(3, 1),
    ...tap(3, 2),
    ...tap(3, 3),
    rest,
    350,
    () => {
      if (autoStrike) {
        board.strike(board.rowTh[3]);
        stage.cap(tr('Строка совпала с числом — «3» погасло само'), 'app');
      } else stage.cap(tr('Строка готова, число осталось — его можно погасить нажатием'));
    },
    1700,
    ...tap(0, 1),
    ...tap(0, 3),
    rest,
    300,
    () => {
      // The two helpers are independent, so four outcomes are possible. Column 2 is the gap
      // between the cells just set in columns 1 and 3. The caption follows autoCross alone: with
      // only autoStrike on, the numbers are struck while the text speaks of the missing cross.
      if (autoCross) board.set(0, 2, 'x', 'auto');
      if (autoStrike) board.strike(board.rowTh[0]);
      if (autoCross) stage.cap(tr('«1 1» собрано — Devez сам поставил бледный крестик'), 'app');
      else stage.cap(tr('«1 1» собрано — пустая клетка осталась без крестика'));
    },
    2700,
  ];
  return mount(stage, [finger.el, frame(board)], script);
};

/**
 * Plays rows 1 and 2 in both settings; what differs is when the dots between different colours
 * appear. The captions count rows from 1, so index 1 is «Строка 2».
 */
export const sceneColourJoints: Scene = (stage, sizes, settings) => {
  const on = settings.joints;
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(jointsPattern, sizes.small);
  const script: Step[] = [
    () => {
      board.clear();
      board.joints(on);
      finger.hide();
      stage.cap(
        tr(
          on
            ? 'Видны и точки между разными цветами — там, где между блоками пустая клетка'
            : 'Точки между одинаковыми цветами есть всегда — это правило. Между разными пока нет',
        ),
      );
    },
    2600,
    () => {
      board.hl(1, -1);
      stage.cap(tr('Строка 2: розовый и жёлтый вплотную — точки нет'));
    },
    1400,
    ...playRow(finger, board, 1, 280, 100),
    () => board.strike(board.rowTh[1]),
    700,
    () => {
      board.hl(2, -1);
      stage.cap(
        tr(
          on
            ? 'Строка 3: точка уже стоит — между цветами пустая клетка'
            : 'Строка 3: где стоят блоки — пока неизвестно',
        ),
      );
    },
    1600,
    ...playRow(finger, board, 2, 280, 100),
    () => {
      finger.hide();
      board.strike(board.rowTh[2]);
      if (on) stage.cap(tr('Совпало с точкой — строка готова'), 'ok');
      else {
        // With the setting off, the dot comes only now, after the row has been played, and only
        // for this row's header. With it on, the first step has already shown it.
        board.joints(true, [board.rowTh[2]]);
        stage.cap(tr('Блоки встали через пустую — у чисел появилась точка'), 'app');
      }
    },
    2700,
    () => board.hl(-1, -1),
    10,
  ];
  return mount(stage, [finger.el, frame(board)], script);
};

export const RING_RADIUS = 26;
/**
 * The circumference, about 163.36. Used as the dash length, it makes one dash cover the whole
 * circle.
 */
export const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The ring's dash offset after n of the goal's fields. */
export function ringOffset(n: number, goal: number): number {
  // An offset of the full length hides the arc and 0 shows all of it. For goal 3 and n = 1 it is
  // 163.36 × 2/3, about 108.91, so a third is drawn. The goal must be above zero.
  return RING_LENGTH * (1 - n / goal);
}

/** The small line under "Цель дня" after n fields. */
export function goalLine(n: number, goal: number): string {
  // For n = 1 and goal 3 the remainder is 2, which the built-in Russian forms turn into «Ещё 2
  // поля».
  return n >= goal ? tr('Цель дня выполнена') : tr('Ещё {0}', { 0: pl(goal - n, FIELD_FORMS) });
}

/** The caption after the n-th field of the goal (from 1). */
export function goalCaption(n: number, goal: number): string {
  // The first field is tested before the goal, so with a goal of 1 the only caption is the one
  // about the streak.
  if (n === 1) return tr('Первое поле — серия продлена');
  if (n === goal) return tr('Цель выполнена');
  return tr('Решено {0}', { 0: n });
}

/**
 * The script's length depends on the settings: an optional reminder, then one step per field up to
 * the goal. There is no board, so the sizes go unused.
 */
export const sceneDailyGoal: Scene = (stage, _sizes, settings) => {
  const goal = settings.goal;
  const banner = h(
    'div',
    { class: 'onb-banner', 'aria-hidden': 'true' },
    h('span', { class: 'onb-banner-icon' }),
    h(
      'span',
      { class: 'onb-banner-text' },
      h('b', {}, tr('Devez · Головоломка дня')),
      h('span', {}, tr('Новое поле ждёт — 3 минуты на кофе')),
    ),
  );
  const arc = s('circle', {
    class: 'onb-ring-arc',
    cx: 32,
    cy: 32,
    r: RING_RADIUS,
    'stroke-dasharray': RING_LENGTH.toFixed(2),
    'stroke-dashoffset': RING_LENGTH.toFixed(2),
  });
  const ring = s(
    'svg',
    { class: 'onb-ring', viewBox: '0 0 64 64', width: 64, height: 64, 'aria-hidden': 'true' },
    s('circle', { class: 'onb-ring-base', cx: 32, cy: 32, r: RING_RADIUS }),
    arc,
  );
  const centre = h('span', { class: 'onb-ring-count' });
  const line = h('span', { class: 'onb-goal-line' });
  const card = h(
    'div',
    { class: 'onb-goal' },
    h('div', { class: 'onb-ring-box' }, ring, centre),
    h('div', { class: 'onb-goal-text' }, h('b', {}, tr('Цель дня')), line),
  );
  // Draws ring, count and line from the same n, so the three cannot disagree.
  const show = (n: number) => {
    arc.setAttribute('stroke-dashoffset', ringOffset(n, goal).toFixed(2));
    centre.textContent = `${n}/${goal}`;
    line.textContent = goalLine(n, goal);
  };
  const script: Step[] = [
    () => {
      show(0);
      banner.classList.remove('show');
      stage.cap(settings.remind ? tr('9:00 — напоминание') : '');
    },
    500,
  ];
  // The banner is always in the card's markup; without the reminder it just never gets the class
  // 'show'.
  if (settings.remind)
    script.push(
      () => banner.classList.add('show'),
      1800,
      () => banner.classList.remove('show'),
      500,
    );
  // let gives each pass its own n, so every delayed step shows its own count. The last one stays
  // longer, 2300 against 900.
  for (let n = 1; n <= goal; n++)
    script.push(
      () => {
        show(n);
        stage.cap(goalCaption(n, goal), n === goal ? 'ok' : '');
      },
      n === goal ? 2300 : 900,
    );
  return mount(stage, [banner, card], script);
};

/** What the player feels and hears on a tap, as the echo line says it. */
export function echoText(settings: OnboardingSettings, canVibrate: boolean): string {
  const parts: string[] = [];
  // The setting alone is not enough: with haptics on, no vibration on the device and sounds off,
  // the line reads «без отклика».
  if (settings.haptics && canVibrate) parts.push(tr('≋ вибрация'));
  if (settings.sounds) parts.push(tr('♪ звук'));
  return parts.length ? parts.join('  ·  ') : tr('без отклика');
}

const THEME_CAPTIONS = { auto: 'Тема как в системе', dark: 'Тёмная всегда', light: 'Светлая всегда' };

export const sceneLookAndFeedback: Scene = (stage, sizes, settings) => {
  const finger = createFinger(stage.el);
  const board = buildMiniBoard(heartPattern, sizes.small);
  const echo = h('p', { class: 'onb-echo', 'aria-hidden': 'true' });
  // Calls the real feedback as well as writing the echo line. The device's abilities are asked at
  // each call, not once for the scene.
  const give = (kind: 'cell' | 'line') => {
    feedback(kind);
    echo.textContent = echoText(settings, can().haptics);
  };
  const script: Step[] = [
    () => {
      board.clear();
      prefillRows(board, [1, 2]);
      // Crosses in columns 0 and 4 leave just columns 1 to 3 for the number 3.
      board.set(3, 0, 'x');
      board.set(3, 4, 'x');
      echo.textContent = '';
      finger.hide();
      // A theme value without a caption falls back to the system one.
      stage.cap(tr(THEME_CAPTIONS[settings.theme] ?? THEME_CAPTIONS.auto));
    },
    800,
  ];
  // The echo is emptied after each cell, so the same text visibly comes back with the next tap.
  for (const c of [1, 2, 3])
    script.push(
      () => finger.move(board.td(3, c)),
      380,
      () => {
        finger.tap();
        board.set(3, c, '1', 'pop');
        give('cell');
      },
      350,
      () => (echo.textContent = ''),
      100,
    );
  script.push(() => {
    board.strike(board.rowTh[3]);
    give('line');
    finger.hide();
  }, 1800);
  return mount(stage, [finger.el, frame(board), echo], script);
};
