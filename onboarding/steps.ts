// The two step tables: the rule steps with their scenes and the setup steps with their controls.
import type { Abilities, OnboardingSettings, SettingKey } from './host';
import type { SceneSizes, Stop } from './kit';
import {
  sceneBlocksRule,
  sceneColourBlocks,
  sceneCrosses,
  sceneMistakesDemo,
  sceneOverlap,
  sceneRowsHelpColumns,
  sceneSameColourGap,
  sceneTryItYourself,
  type Scene,
} from './rule-scenes';
import {
  sceneColourJoints,
  sceneDailyGoal,
  sceneHelpers,
  sceneLookAndFeedback,
  sceneMarkMode,
} from './setup-scenes';
import type { SceneStage } from './stage';
import { FIELD_FORMS, pl, tr } from './text';

/**
 * The texts are functions so that translation happens when a step is shown, not when this module
 * loads.
 */
export interface RuleStep {
  eye(): string;
  title(): string;
  text(settings: OnboardingSettings): string;
  scene(stage: SceneStage, sizes: SceneSizes, settings: OnboardingSettings): Stop;
}

/**
 * Plain strings here are already translated, because the list is built anew at each options()
 * call. v is the raw setting value and say is the sentence that confirms the choice.
 */
export interface StepOption {
  v: string;
  title: string;
  note: string;
  say: string;
}

export interface StepSegment {
  k: SettingKey;
  values: Array<string | number>;
  label(v: string | number): string;
  say(v: string | number): string;
}

/**
 * on and off are the confirmation sentences for the two new states, not labels.
 */
export interface StepToggle {
  k: SettingKey;
  icon: string;
  title: string;
  note: string;
  on: string;
  off: string;
}

export interface SetupStep {
  key: 'mark' | 'check' | 'helpers' | 'joints' | 'goal' | 'look';
  /**
   * Left out, the step is offered on every device.
   */
  only?(can: Abilities): boolean;
  title(): string;
  text(): string;
  options?(): StepOption[];
  segment?(): StepSegment;
  toggles?(can: Abilities): StepToggle[];
  scene: Scene;
}

/**
 * Both wrappers play the same demo and fix its fourth argument, which the three-argument Scene
 * type has no place for.
 */
const withHint: Scene = (stage, sizes, settings) => sceneMistakesDemo(stage, sizes, settings, true);
const withoutHint: Scene = (stage, sizes, settings) => sceneMistakesDemo(stage, sizes, settings, false);

function rule(
  eye: string,
  title: string,
  text: string | ((s: OnboardingSettings) => string),
  scene: Scene,
): RuleStep {
  return {
    eye: () => tr(eye),
    title: () => tr(title),
    // The variant is picked first and then translated, so a text function must return a complete
    // source text rather than glued pieces.
    text: (settings) => tr(typeof text === 'string' ? text : text(settings)),
    scene,
  };
}

const RULE = 'Как решать · правило';
const TRICK = 'Как решать · приём';
const COLOUR = 'Как решать · цветные поля';

/**
 * The texts carry <b> tags and so have to be inserted as markup. The overlap example: a block of 7
 * in 10 cells covers 1–7 at the far left and 4–10 at the far right, so 4–7 are filled in any
 * position.
 */
export const ruleSteps: RuleStep[] = [
  rule(
    RULE,
    'Числа — это блоки',
    '«3 1» у строки: в ней подряд <b>три</b> закрашенные клетки, потом <b>хотя бы одна пустая</b>, потом ещё <b>одна</b>. Где именно — решаете вы.',
    sceneBlocksRule,
  ),
  rule(
    TRICK,
    'Начинайте с крупных чисел',
    'Блок 5 в строке из 5 клеток закрашивает её целиком. Блок <b>7 в строке из 10</b> как ни сдвигай — клетки <b>4–7</b> закрашены всегда.',
    sceneOverlap,
  ),
  rule(
    TRICK,
    'Ставьте крестики',
    'Где блок дотянуться не может, клетка <b>пустая</b>. Крестик — ваша пометка «здесь пусто»: он помогает соседним линиям.',
    sceneCrosses,
  ),
  rule(
    TRICK,
    'Строки помогают столбцам',
    'Каждая новая клетка подсказывает следующую линию. Переходите между строками и столбцами — так решается любое поле.',
    sceneRowsHelpColumns,
  ),
  rule(
    COLOUR,
    'Цвет числа — цвет блока',
    'В цветном поле у каждого числа свой цвет. Выберите <b>краску внизу</b> и ставьте клетки этим цветом. Блоки <b>разных цветов</b> могут стоять вплотную.',
    sceneColourBlocks,
  ),
  rule(
    COLOUR,
    'Один цвет — через пустую клетку',
    'Два блока <b>одного цвета</b> всегда разделены хотя бы одной пустой клеткой — об этом напоминает <b>точка</b> между числами. Разные цвета — как получится; точки между ними можно включить в настройках.',
    sceneSameColourGap,
  ),
  rule(
    'Как решать · игра',
    'Ошибки и подсказка',
    (settings) =>
      settings.check === 'instant'
        ? 'Ошибка стоит жизни: неверную клетку <b>исправим сами</b> и отметим красным; три ошибки — поле заново. Застряли — <b>«Подсказка»</b> покажет один ход и объяснит его.'
        : 'Ошибки видны <b>по кнопке «Проверить»</b>: проверка с ошибками стоит жизни, три — поле заново. Застряли — <b>«Подсказка»</b> покажет один ход и объяснит его.',
    withHint,
  ),
  rule(
    'Как решать · попробуйте',
    'Решите сами',
    'Нажатие: клетка → крестик → пусто. Числа подсказывают всё — начните со строк «5».',
    sceneTryItYourself,
  ),
];

/**
 * Each row is value, title, note, confirmation, in source language until options() translates it.
 * The first row also serves as the summary's fallback for an unknown value, so its place matters.
 */
const MARK_OPTIONS: Array<[string, string, string, string]> = [
  [
    'on',
    'Долгим нажатием',
    'Подержите палец — встанет крестик. Полю больше места',
    'Теперь: крестик — долгим нажатием',
  ],
  [
    'button',
    'Круглой кнопкой ■ ⇄ ×',
    'Кнопка у большого пальца переключает, что ставит нажатие',
    'Теперь: крестик — круглой кнопкой',
  ],
  [
    'off',
    'Кнопками «Клетка» и «Крест»',
    'Выбираете инструмент в доке, как в редакторе',
    'Теперь: крестик — кнопкой «Крест» в доке',
  ],
];

/**
 * The summary has its own wording for this setting, so a title edited here does not change there.
 */
const CHECK_OPTIONS: Array<[string, string, string, string]> = [
  [
    'button',
    'По кнопке «Проверить»',
    'Решаете без подсказок; жизнь — за проверку с ошибками',
    'Теперь: ошибки — по кнопке «Проверить»',
  ],
  ['instant', 'Сразу', 'Неверная клетка исправляется сразу и снимает жизнь', 'Теперь: ошибки — сразу'],
];

function options(rows: Array<[string, string, string, string]>): StepOption[] {
  return rows.map(([v, title, note, say]) => ({ v, title: tr(title), note: tr(note), say: tr(say) }));
}

/**
 * Key, icon, title, note, then the sentences for on and off. The last five are all strings, so the
 * compiler will not notice two of them swapped.
 */
type ToggleRow = [SettingKey, string, string, string, string, string];

/**
 * Rows are found by the outer name, but the setting that gets changed is the first element, so the
 * two must agree.
 */
const TOGGLES: Record<string, ToggleRow> = {
  autoCross: [
    'autoCross',
    '×',
    'Крестики в готовых линиях',
    'Совпало с числами — пустые клетки линии зачёркиваются',
    'Теперь: крестики в готовых линиях ставятся сами',
    'Крестики в готовых линиях — только ваши',
  ],
  autoStrike: [
    'autoStrike',
    '3',
    'Зачёркивать числа сами',
    'Только очевидные: от края поля и готовые линии',
    'Теперь: готовые числа гаснут сами',
    'Числа гаснут, только если нажать на них',
  ],
  highlight: [
    'highlight',
    '┼',
    'Подсвечивать строку и столбец',
    'Под пальцем и курсором',
    'Теперь: строка и столбец под пальцем подсвечены',
    'Подсветки под пальцем нет',
  ],
  joints: [
    'joints',
    '·',
    'Показывать стыки цветов',
    'Точка между числами разных цветов, если между блоками пустая клетка — сразу по решению',
    'Теперь: все стыки видны сразу',
    'Стыки разных цветов — когда блоки стоят на поле',
  ],
  remind: [
    'remind',
    '9',
    'Напоминать о головоломке дня',
    'Утром, в 9:00',
    'Теперь: утром придёт напоминание',
    'Без утреннего напоминания',
  ],
  haptics: [
    'haptics',
    '≋',
    'Вибрация',
    'Клетка, готовая линия, ошибка',
    'Теперь: лёгкая вибрация на нажатие',
    'Без вибрации',
  ],
  sounds: ['sounds', '♪', 'Звуки', 'Карандаш, готовая линия, «Готово»', 'Теперь: тихие звуки', 'Без звуков'],
};

function toggles(...keys: string[]): StepToggle[] {
  return keys.map((key) => {
    // The table is typed by any string, so a misspelt name compiles and then throws here, when
    // undefined is destructured.
    const [k, icon, title, note, on, off] = TOGGLES[key];
    return { k, icon, title: tr(title), note: tr(note), on: tr(on), off: tr(off) };
  });
}

/** The daily goal as a counted word. */
export function goalWord(goal: number): string {
  // With the built-in Russian forms, 1, 3 and 5 give «1 поле», «3 поля» and «5 полей».
  return pl(goal, FIELD_FORMS);
}

/**
 * The keys of both theme tables must match the values of the theme segment below, since each label
 * and sentence is looked up by that value.
 */
const THEME_LABELS: Record<string, string> = { auto: 'Как в системе', light: 'Светлая', dark: 'Тёмная' };
const THEME_SAYS: Record<string, string> = {
  auto: 'Теперь: тема как в системе',
  light: 'Теперь: светлая тема',
  dark: 'Теперь: тёмная тема',
};

/**
 * The array order is the order of the steps. Everything that needs translation or the device's
 * abilities sits in a function, so the table itself can be built at load time.
 */
export const setupSteps: SetupStep[] = [
  {
    key: 'mark',
    // The choice is about finger gestures, so devices without touch skip it.
    only: (can) => can.touch,
    title: () => tr('Как ставить крестик'),
    text: () => tr('Короткое нажатие ставит клетку, а крестик — как вам удобнее.'),
    options: () => options(MARK_OPTIONS),
    scene: sceneMarkMode,
  },
  {
    key: 'check',
    title: () => tr('Когда показывать ошибки'),
    text: () => tr('Жизней три в любом случае. Разница — когда вы узнаёте об ошибке.'),
    options: () => options(CHECK_OPTIONS),
    scene: withoutHint,
  },
  {
    key: 'helpers',
    title: () => tr('Помощники'),
    text: () => tr('Берут на себя рутину. Всё, что ставит программа, выглядит бледнее ваших отметок.'),
    toggles: () => toggles('autoCross', 'autoStrike', 'highlight'),
    scene: sceneHelpers,
  },
  {
    key: 'joints',
    title: () => tr('Цветные поля: стыки'),
    text: () =>
      tr(
        'Точка между числами — «между блоками пустая клетка». Между <b>одинаковыми</b> цветами она есть всегда — это правило.',
      ),
    toggles: () => toggles('joints'),
    scene: sceneColourJoints,
  },
  {
    key: 'goal',
    title: () => tr('Цель дня'),
    text: () =>
      tr('Серии хватает одного поля в день; цель — сколько решать для себя. Её кольцо — на «Сегодня».'),
    segment: () => ({
      k: 'goal',
      values: [1, 3, 5],
      label: (v) => String(v),
      // Values are typed as string or number, hence the conversion before counting. For 5 the
      // sentence is «Теперь: цель — 5 полей в день».
      say: (v) => tr('Теперь: цель — {0} в день', { 0: goalWord(Number(v)) }),
    }),
    // Without reminders on the device the list is empty, and the step keeps only its segment.
    toggles: (can) => (can.remind ? toggles('remind') : []),
    scene: sceneDailyGoal,
  },
  {
    key: 'look',
    title: () => tr('Вид и отклик'),
    text: () => tr('Тема меняет всё приложение; оформления поля — в «Профиле».'),
    segment: () => ({
      k: 'theme',
      values: ['auto', 'light', 'dark'],
      label: (v) => tr(THEME_LABELS[String(v)]),
      say: (v) => tr(THEME_SAYS[String(v)]),
    }),
    // Sounds are offered everywhere, vibration only where the device has it.
    toggles: (can) => (can.haptics ? toggles('haptics', 'sounds') : toggles('sounds')),
    scene: sceneLookAndFeedback,
  },
];

/** The setup steps this device offers. */
export function availableSetupSteps(can: Abilities): SetupStep[] {
  // Without touch, 'mark' drops out and the other five stay in order. filter returns a new array,
  // so the shared table is untouched.
  return setupSteps.filter((step) => !step.only || step.only(can));
}

/**
 * Typed by the step keys, so a new step does not compile until it has an icon.
 */
export const SUMMARY_ICONS: Record<SetupStep['key'], string> = {
  mark: '×',
  check: '!',
  helpers: '3',
  joints: '·',
  goal: '◎',
  look: '◐',
};

/** The value text of a step's row on the summary. */
export function summaryValue(key: SetupStep['key'], settings: OnboardingSettings, can: Abilities): string {
  // Each key has its own return and there is no default, so under strict null checks a new key
  // without a case is a compile error.
  switch (key) {
    case 'mark':
      return tr(MARK_OPTIONS.find(([v]) => v === settings.mark)?.[1] ?? MARK_OPTIONS[0][1]);
    case 'check':
      return tr(settings.check === 'instant' ? 'Сразу, жизнь за ошибку' : 'По кнопке «Проверить»');
    case 'helpers': {
      // With autoCross and highlight on, the result is «крестики в готовых линиях, подсветка»;
      // with none on, it is «выключены».
      const on: string[] = [];
      if (settings.autoCross) on.push(tr('крестики в готовых линиях'));
      if (settings.autoStrike) on.push(tr('зачёркивание чисел'));
      if (settings.highlight) on.push(tr('подсветка'));
      return on.length ? on.join(', ') : tr('выключены');
    }
    case 'joints':
      return tr(settings.joints ? 'Все сразу' : 'Когда блоки стоят на поле');
    case 'goal':
      // A reminder that is saved as on but not possible on this device is left out.
      return goalWord(settings.goal) + (settings.remind && can.remind ? tr(', напоминание в 9:00') : '');
    case 'look': {
      const theme = { auto: 'Тема как в системе', light: 'Светлая тема', dark: 'Тёмная тема' }[
        settings.theme
      ];
      // Each optional part brings its own leading comma. A light theme with sounds on and no
      // vibration available gives «Светлая тема, звуки».
      return (
        tr(theme ?? 'Тема как в системе') +
        (settings.haptics && can.haptics ? tr(', вибрация') : '') +
        (settings.sounds ? tr(', звуки') : '')
      );
    }
  }
}
