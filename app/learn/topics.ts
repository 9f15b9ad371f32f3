// The help topics: short slideshows over inert copies of the app's controls.
import { t } from '../../rules/index';
import { readRecord, writeSetting } from '../shell/store';
import {
  demoBig,
  demoBoard,
  demoChips,
  demoDock,
  demoFrame,
  demoHeartPicture,
  demoHintCard,
  demoKeys,
  demoMenu,
  demoPlayBar,
  demoPoster,
  demoRows,
  demoScannerActions,
  demoStreakGoal,
  guessDecisionArt,
  cloneForDemo,
} from './demo-art';

export type TopicGroup = 'tools' | 'progress' | 'own';

/**
 * `art` is a function, so its nodes are built when a step is shown. Some steps copy live controls
 * from the page or call `t`, and both need the page and language as they are at that moment, not
 * at import.
 */
export interface DemoStep {
  text: string;
  art: () => Node[];
}

/**
 * `id` is what `markDemoDone` stores, so changing one makes a finished topic look new. `keyboard`
 * limits a topic to devices with a fine pointer.
 */
export interface DemoTopic {
  id: string;
  group: TopicGroup;
  icon: string;
  title: string;
  summary: string;
  keyboard?: boolean;
  steps: DemoStep[];
}

export const DEMOS_DONE_KEY = 'nevla-demos-done';

/**
 * The `Record` type makes a new group fail to compile until it has a title here.
 */
export const GROUP_TITLES: Record<TopicGroup, string> = {
  tools: 'Инструменты поля',
  progress: 'Прогресс и награды',
  own: 'Свои поля',
};

/**
 * One heart serves as the solution behind the small boards and as the finished picture in several
 * steps. It is a copy, so slicing or passing it on does not involve the source array.
 */
const heart = [...demoHeartPicture];
/**
 * Rows may be fewer than the heart has, which lets a step show only the part it talks about.
 * `line` picks the line to stress, and null stresses none.
 */
const board = (rows: readonly string[], line: number | null = null) =>
  demoBoard(demoRows(rows), { solution: heart, line });
/**
 * `art` must return an array, so a step with a single picture wraps it here. Steps with two
 * pictures write the array themselves.
 */
const one = (node: Node) => [node];

const KEYS_1 =
  'Z — клетка, X — крестик, C — стереть. Пробел меняет клетку на крестик, Shift или правый клик — крестик.';
/**
 * Kept apart from the first text because the keyboard topic shows the same key picture twice and
 * only the words change.
 */
const KEYS_2 = 'Стрелки двигают курсор, Ctrl Z (⌘ Z) отменяет ход, H — подсказка, P — пауза и меню поля.';

/** The topics in their order on the Learn screen; their Russian texts go through `t` where they are shown. */
export const DEMO_TOPICS: readonly DemoTopic[] = [
  {
    id: 'hint',
    group: 'tools',
    icon: '💡',
    title: 'Подсказка и «Почему?»',
    summary: 'Следующий ход с объяснением',
    steps: [
      {
        text: 'Застряли — нажмите «Подсказка» в доке. Devez найдёт следующий ход и подсветит линию, в которой он есть.',
        // Two separate nodes, the board with its stressed line and the dock with the hint button,
        // because the text speaks of both.
        art: () => [board(['.11.11.', '1111111'], 2), demoDock('#hint')],
      },
      {
        text: 'Карточка подсказки называет приём и показывает ход. «Почему?» объясняет его простыми словами, а ссылка ведёт к уроку этого приёма.',
        art: () => one(demoHintCard()),
      },
    ],
  },
  {
    id: 'check',
    group: 'tools',
    icon: '♥',
    title: 'Проверка и жизни',
    summary: 'Ошибки, жизни',
    steps: [
      {
        text: 'Ошибки видны сразу или только по кнопке «Проверить» — выберите сами в «Настройках» или при первом знакомстве.',
        art: () => one(demoDock('#play-check')),
      },
      {
        text: 'Неверная клетка получает красную рамку и стоит одну жизнь. Когда жизни закончатся, поле начнётся заново.',
        // The two pictures tell one story: the bar has lost one life, and the board has one 'r'
        // cell. Its first row is otherwise the same as in the hint topic, '.11.11.', so only the
        // wrong cell stands out.
        art: () => [demoPlayBar({ lost: 1, focus: '#play-lives' }), board(['r11.11.', '1111111'])],
      },
    ],
  },
  {
    id: 'guess',
    group: 'tools',
    icon: '?',
    title: 'Предположение',
    summary: 'Проба клетки, которую можно откатить',
    steps: [
      {
        text: 'Когда линии больше ничего не дают, клетку пробуют: принимают её значение и ищут противоречие.',
        // Only the first three rows of the heart are filled, since a guess belongs to a board that
        // is still unsolved.
        art: () => one(board(heart.slice(0, 3))),
      },
      {
        text: 'В меню поля (кнопка паузы) выберите «Предположить». Новые отметки рисуются со штрихом, отдельно от ваших.',
        // The list names the menu items to show and the second argument the one to point at. The
        // board below mixes plain '1' rows with 'g' cells, so trial marks can be seen next to
        // ordinary ones.
        art: () => [
          demoMenu(['settings-guess'], 'settings-guess'),
          board(['.11.11.', '1111111', '1111111', '.g.....', '..g....']),
        ],
      },
      {
        text: 'Вышло противоречие — «Откатить»: пробные отметки исчезнут, значит, клетка другая. Всё сошлось — «Принять».',
        // This helper already returns an array, so it is not wrapped in `one`.
        art: () => guessDecisionArt(),
      },
    ],
  },
  {
    id: 'undo',
    group: 'tools',
    icon: '↶',
    title: 'Отмена и «к началу»',
    summary: 'Ошиблись — не страшно',
    steps: [
      {
        text: '«↶» в доке отменяет последний ход. Ходы сохраняются: поле, открытое позже, продолжится с того же места.',
        art: () => one(demoDock('#undo')),
      },
      {
        text: 'В меню поля «Вернуться к началу» возвращает поле, каким оно было до подсказок, а «Очистить поле» стирает всё — и это тоже можно отменить «↶».',
        // Both items named in the text are in the menu, but only the return to the start is
        // pointed at.
        art: () => one(demoMenu(['start-board', 'reset'], 'start-board')),
      },
    ],
  },
  {
    id: 'line',
    group: 'tools',
    icon: '↔',
    title: 'Крупная линия',
    summary: 'Длинная строка — крупно над доком',
    steps: [
      {
        text: 'На большом поле дважды нажмите на числа строки или столбца — линия появится крупно над доком.',
        // The caption goes through `t` here because texts inside `art` are not translated by
        // whoever shows the step. The clue numbers read the same in each language and are passed
        // as they are.
        art: () => one(demoBig('1 3 2 · 4 1', t('двойное нажатие на числа'))),
      },
      {
        text: 'Клетки, отмеченные в крупной линии, появляются и на поле. Ещё одно двойное нажатие убирает линию.',
        // Calls `demoBoard` directly: this row is 13 cells long and has nothing to do with the
        // 7-cell heart that `board` would set as its solution.
        art: () => one(demoBoard(['1x111x11x1111'])),
      },
    ],
  },
  {
    id: 'mini',
    group: 'tools',
    icon: '▣',
    title: 'Мини-картинка, подсветка, масштаб',
    summary: 'Видеть поле целиком',
    steps: [
      {
        text: 'Мини-картинка в шапке поля показывает закрашенные клетки без сетки. Включается она в «Настройках».',
        art: () => [
          demoPlayBar({ mini: true, focus: '#play-mini' }),
          demoFrame(
            cloneForDemo(document.getElementById('settings-mini'), (copy) => {
              // The switch is turned on in the copy alone, so looking at the demo does not turn on
              // the reader's own setting. If the box is missing, the step still shows the rest.
              const box = copy.querySelector('input[type="checkbox"]') as HTMLInputElement | null;
              if (box) box.checked = true;
              // The ARIA state has to be set as well, since changing `checked` does not update the
              // attribute and the two would disagree.
              copy.querySelector('[role="switch"]')?.setAttribute('aria-checked', 'true');
            }),
          ),
        ],
      },
      {
        text: 'Строка и столбец под пальцем подсвечиваются, а «Масштаб» в меню поля вписывает поле, увеличивает, уменьшает или показывает одну линию.',
        // No change is made to this copy, so the second argument is undefined; it is there only to
        // reach the third, which names the control.
        art: () => one(demoFrame(cloneForDemo(document.getElementById('zoom-menu'), undefined, '#fit'))),
      },
    ],
  },
  {
    id: 'keys',
    group: 'tools',
    icon: '⌨',
    title: 'Клавиши',
    summary: 'Решать с клавиатуры',
    keyboard: true,
    steps: [
      { text: KEYS_1, art: () => one(demoKeys()) },
      { text: KEYS_2, art: () => one(demoKeys()) },
    ],
  },
  {
    id: 'stars',
    group: 'progress',
    icon: '★',
    title: 'Звёзды, XP и уровень',
    summary: 'За что дают и сколько',
    steps: [
      {
        text: 'Поле без подсказок и ошибок — 3 звезды, с одной подсказкой или ошибкой — 2, иначе 1.',
        // Only the middle chip holds words, so it alone needs translating.
        art: () => one(demoChips(['★★★', t('★★☆ — одна помощь'), '★☆☆'])),
      },
      {
        text: 'За поле — опыт: уровень поля × 10 и ещё 5 за каждую звезду. Поле засчитывается один раз — лучшим результатом. Опыт поднимает ваш уровень.',
        // The number follows the rule in the text: a level 3 board with three stars gives 3 × 10 +
        // 3 × 5 = 45. Change one and the other has to change with it.
        art: () => one(demoBig('+45 XP', '')),
      },
    ],
  },
  {
    id: 'packs',
    group: 'progress',
    icon: '▤',
    title: 'Наборы и ступени',
    summary: 'Два вида, ряды, картина набора',
    steps: [
      {
        text: 'Наборы бывают двух видов — чёрно-белые и цветные. У каждого вида свои девять ступеней сложности и ваша ступень.',
        // Both posters go into one frame, so they form a single node and `one` still fits.
        art: () => one(demoFrame(demoPoster('mono'), demoPoster('color'))),
      },
      {
        text: 'Каждое поле набора открывает кусочек общей картины набора, а когда решены все — открывается бонусное поле.',
        // The whole heart without a solution or a stressed line stands for the finished pack
        // picture.
        art: () => one(demoBoard(heart)),
      },
    ],
  },
  {
    id: 'streak',
    group: 'progress',
    icon: '🔥',
    title: 'Серия и заморозки',
    summary: 'Одно поле в день',
    steps: [
      {
        text: 'Решайте хотя бы одно поле в день — серия растёт. Цель дня можно поменять в «Настройках».',
        art: () => one(demoStreakGoal()),
      },
      {
        text: 'Заморозка сохраняет серию, если день пропущен. Заморозки дают за задания недели.',
        // Even a single label is a list for `demoChips`, and it is translated when the step is
        // drawn.
        art: () => one(demoChips([t('❄ заморозка')])),
      },
    ],
  },
  {
    id: 'league',
    group: 'progress',
    icon: '🏆',
    title: 'Задания и лига',
    summary: 'Неделя с другими игроками',
    steps: [
      {
        text: 'Задания недели — на «Сегодня». Выполнили задание — заберите награду.',
        art: () => one(demoChips([t('Задание недели')])),
      },
      {
        text: 'Лига: опыт за неделю ставит вас в группу до 30 игроков, лучшие поднимаются в следующую лигу. У турнира выходных свои поля.',
        art: () => one(demoChips([t('Лига недели'), t('Турнир выходных')])),
      },
    ],
  },
  {
    id: 'scan',
    group: 'own',
    icon: '📷',
    title: 'Сканер',
    summary: 'Кроссворд из журнала — в поле',
    steps: [
      {
        text: 'Во вкладке «Сканер» сфотографируйте кроссворд из журнала или выберите фото — Devez прочтёт числа.',
        art: () => one(demoScannerActions()),
      },
      {
        text: 'Сомнительные числа подсвечены: сверьте их с фото и поправьте, а потом решайте сами или попросите подсказку.',
        // The two chips repeat what the text suggests next: compare with the photo, then ask for a
        // hint.
        art: () => one(demoChips([t('Сверить фото'), t('Подсказка')])),
      },
    ],
  },
  {
    id: 'draw',
    group: 'own',
    icon: '✎',
    title: 'Новое поле и свой рисунок',
    summary: 'Без фото',
    steps: [
      {
        text: '«Новое поле без фото»: наберите числа кроссворда из журнала вручную или нарисуйте свою картинку.',
        // The complete heart again, here as an example of one's own drawing.
        art: () => one(demoBoard(heart)),
      },
      {
        text: 'Devez проверит, что решение одно, и скажет, насколько поле сложное.',
        art: () => one(demoChips([t('Решение одно'), t('Сложность')])),
      },
    ],
  },
  {
    id: 'community',
    group: 'own',
    icon: '👥',
    title: 'Сообщество',
    summary: 'Чужие поля и свои',
    steps: [
      {
        text: 'В «Сообществе» — поля других игроков: популярные, новые и от тех, на кого вы подписаны.',
        art: () => one(demoChips([t('Популярные'), t('Новые'), t('Подписки')])),
      },
      {
        text: 'Свой рисунок можно опубликовать: решение проверяется, а модератор смотрит поле, обычно в течение дня.',
        art: () => one(demoChips([t('Проверка'), t('Модератор')])),
      },
    ],
  },
  {
    id: 'print',
    group: 'own',
    icon: '🖨',
    title: 'Печать с QR',
    summary: 'Решать на бумаге',
    steps: [
      {
        text: 'Набор или поле можно распечатать: «Распечатать» на экране набора или в меню поля.',
        // 'A4', like 'QR' in the next step, is the same in both languages, so it skips `t`.
        art: () => one(demoBig('🖨', 'A4')),
      },
      {
        text: 'QR-код на листе открывает поле в приложении — чтобы проверить ответ или продолжить на телефоне.',
        art: () => one(demoBig('▦', 'QR')),
      },
    ],
  },
];

/** The topics this device lists: the keyboard topic only with a fine pointer. */
export function availableDemos(): DemoTopic[] {
  // Where `matchMedia` does not exist the answer is false instead of an error, and the keyboard
  // topic is left out.
  const fine = typeof matchMedia === 'function' && matchMedia('(pointer:fine)').matches;
  // Filtering keeps the order of the list. Only the topic 'keys' sets `keyboard`, so a touch
  // device gets 14 of the 15 topics.
  return DEMO_TOPICS.filter((topic) => !topic.keyboard || fine);
}

/** The finished topic ids. */
export function demosDone(): Set<string> {
  // An empty list is the fallback when nothing is stored.
  const list = readRecord(DEMOS_DONE_KEY, []);
  // The stored value may be valid JSON of another shape, so anything but an array reads as nothing
  // done, and entries that are not strings are dropped. The set also removes repeated ids.
  return new Set(Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []);
}

/**
 * Reads the stored list afresh, adds the id and writes the whole list back, so earlier ids are
 * kept. Marking a topic twice changes nothing, and the id is not checked against `DEMO_TOPICS`.
 */
export function markDemoDone(id: string): void {
  const done = demosDone();
  done.add(id);
  // A set turns into '{}' in JSON, so it is spread into an array first; `demosDone` would
  // otherwise read it back as empty.
  writeSetting(DEMOS_DONE_KEY, JSON.stringify([...done]));
}
