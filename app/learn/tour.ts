// The app tour, the news dialog and the one-time coach tips.
import { t } from '../../rules/index';
import { LEARN_IDS as L } from '../../page/ids';
import { byId, h, replace, setText, show } from '../shell/dom';
import { currentView, navigate } from '../shell/router';
import { readSetting, readSwitch, writeSetting } from '../shell/store';
import { NEWS_SEEN_KEY, NEWS_VERSION, TOUR_SEEN_KEY } from '../shell/onboarding';
import {
  demoBoard,
  demoDock,
  demoFrame,
  demoHeartPicture,
  demoPoster,
  demoScannerActions,
  demoStreakGoal,
} from './demo-art';

/**
 * Holds a JSON array of kinds in the order they were shown, such as ["pack","done"].
 */
export const COACH_SEEN_KEY = 'nevla-coach-seen';
/**
 * The value '1' silences every kind, whatever the seen list holds.
 */
export const COACH_OFF_KEY = 'nevla-coach-off';
export const IDLE_TIP_MS = 45000;

export type TourArt = 'packs' | 'help' | 'daily' | 'own';
/**
 * The title, the text and the second part of each item go through t() when drawn, while the first
 * part is an icon used as it is. The art value selects the picture in tourArt.
 */
export interface TourSlide {
  title: string;
  text: string;
  items: [string, string][];
  art: TourArt;
}

/**
 * Array order is display order, and whichever slide stands last gets the closing buttons. The
 * Russian strings also serve as translation keys, so a changed wording needs the same change in
 * the translations.
 */
export const tourSlides: readonly TourSlide[] = [
  {
    art: 'packs',
    title: 'Наборы',
    text: 'Сотни наборов двух видов. У каждого вида свои 9 ступеней сложности.',
    items: [
      ['▤', 'Чёрно-белые и цветные — свои ряды и ваша ступень'],
      ['☷', 'В ряду — полки тем, а ещё фильтр и карта прогресса'],
    ],
  },
  {
    art: 'help',
    title: 'Помощь в поле',
    text: 'Застряли — Devez покажет следующий ход и объяснит его простыми словами.',
    items: [
      ['💡', 'Подсказка: ход и «Почему?»'],
      ['♥', 'Ошибка — красная рамка и минус жизнь'],
      ['?', 'Предположение: проба клетки, которую можно откатить'],
    ],
  },
  {
    art: 'daily',
    title: 'Каждый день',
    text: 'Одно поле в день держит серию — хватит и трёх минут.',
    items: [
      ['☀', 'Головоломка дня и цель — на «Сегодня»'],
      ['❄', 'Пропустили день — серию сохранит заморозка'],
      ['🏆', 'Задания недели и лига: опыт за неделю'],
    ],
  },
  {
    art: 'own',
    title: 'Свои поля',
    text: 'Кроссворд из журнала — сфотографируйте, Devez прочтёт числа и подскажет ход.',
    items: [
      ['📷', 'Сканер: фото → поле'],
      ['✎', 'Новое поле без фото или свой рисунок'],
      ['👥', 'Сообщество: решайте чужие, публикуйте свои'],
    ],
  },
];

/** [icon, icon colour, title, text]. */
export const newsItems: readonly [string, string, string, string][] = [
  ['◧', '#3f6f8f', 'Чёрно-белые и цветные — два каталога', 'У каждого свои ряды и ваша ступень'],
  ['☷', '#8a6a2f', 'Полки тем и фильтр', 'Сложность, тема, длина, не начатые'],
  ['▦', '#2f7a55', 'Карта прогресса', 'Какие темы и ряды вы уже прошли'],
  [
    '🎓',
    '#8a4a6a',
    'Уроки цветных полей и раздел «Учиться»',
    'Приёмы, инструменты поля и награды — в одном месте',
  ],
];

/**
 * These names are what gets stored on the device, so renaming a kind makes its tip appear once
 * more to players who have already seen it.
 */
export type CoachKind = 'mistake' | 'hint' | 'guess' | 'done' | 'pack' | 'streak';
export const COACH_KINDS: readonly CoachKind[] = ['mistake', 'hint', 'guess', 'done', 'pack', 'streak'];

/**
 * Each entry is the title followed by the text. The mistake text here fits instant checking only;
 * tipText swaps it in the other mode.
 */
export const coachTipTexts: Readonly<Record<CoachKind, [string, string]>> = {
  mistake: [
    'Минус одна жизнь',
    'Эта клетка должна быть другой — Devez исправил её. Когда жизни закончатся, поле начнётся заново.',
  ],
  hint: ['Застряли?', '«Подсказка» покажет следующий ход и объяснит его.'],
  guess: [
    'Линии больше ничего не дают',
    'В меню поля есть «Предположить»: поставьте клетку на пробу — если выйдет противоречие, откатите её.',
  ],
  done: [
    'Звёзды и опыт',
    '3 звезды — без подсказок и ошибок. Опыт за поле: уровень × 10 и 5 за каждую звезду; он поднимает ваш уровень и место в лиге.',
  ],
  pack: [
    'Картина набора',
    'Каждое решённое поле открывает кусочек общей картины, а когда решены все — бонусное поле.',
  ],
  streak: [
    'Серия и заморозки',
    'Решайте хотя бы одно поле в день — серия растёт. Пропустили день — её сохранит заморозка.',
  ],
};

/** The mistake tip in check-button mode, where nothing is corrected by the app. */
export const MISTAKE_CHECKED_TEXT =
  'Проверка нашла неверные клетки — они в красной рамке. Исправьте их сами. Когда жизни закончатся, поле начнётся заново.';

export const TOUR_TEXTS = {
  skip: 'Пропустить',
  play: 'Играть',
  previous: 'Предыдущая',
  startLesson: 'Начать с урока',
  next: 'Дальше',
  eyebrow: 'ЧТО НОВОГО',
  newsTitle: 'Новые «Наборы»',
  later: 'Позже',
  openSets: 'Открыть «Наборы»',
  gotIt: 'Понятно',
  never: 'Больше не показывать',
} as const;

/**
 * Shared by the drawing code and both button handlers. It keeps its value after the dialog closes,
 * which is why startTour sets it back to 0.
 */
export let tourSlideIndex = 0;

/**
 * Matches an open dialog anywhere in the document, not just the two built here.
 */
function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

function openModal(dialog: HTMLDialogElement | null): void {
  // An open dialog is left alone, because showModal() can throw on one that is already open.
  if (!dialog || dialog.open) return;
  // Without showModal support the attribute still makes the dialog visible, though not modal.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function closeModal(dialog: HTMLElement | null): void {
  if (!dialog) return;
  // Counterpart of openModal: close() where it exists and the dialog is open, otherwise the
  // attribute is taken away.
  if (dialog instanceof HTMLDialogElement && typeof dialog.close === 'function' && dialog.open)
    dialog.close();
  else dialog.removeAttribute('open');
}

/** Builds the tour and news dialogs once. */
export function ensureDialogs(): void {
  // The lookup by id is what prevents a second build, so calling this repeatedly is harmless, and
  // a dialog missing from the document is built again.
  if (!byId(L.tour)) {
    const skip = h('button', { id: L.tourSkip, type: 'button', class: 'tour-skip' }, t(TOUR_TEXTS.skip));
    // Back and next get no label here, since renderTourSlide words them for each slide.
    const back = h('button', { id: L.tourBack, type: 'button', class: 'button' });
    const next = h('button', { id: L.tourNext, type: 'button', class: 'button is-primary' });
    const dialog = h(
      'dialog',
      { id: L.tour, class: 'sheet tour', 'aria-labelledby': L.tourTitle },
      skip,
      h('div', { id: L.tourBody, class: 'tour-body' }),
      h('div', { id: L.tourDots, class: 'tour-dots', 'aria-hidden': 'true' }),
      h('div', { class: 'tour-buttons' }, back, next),
    );
    skip.addEventListener('click', () => closeModal(dialog));
    back.addEventListener('click', () => {
      // On the last slide this button reads "play" and leads to the sets. The condition must stay
      // the same as the one renderTourSlide uses for the label, or the wording and the action
      // drift apart.
      if (tourSlideIndex === tourSlides.length - 1) {
        closeModal(dialog);
        navigate('sets');
      } else if (tourSlideIndex > 0) {
        tourSlideIndex--;
        renderTourSlide();
      }
    });
    next.addEventListener('click', () => {
      // The last slide offers the lesson, so the button leaves for the learn view; before that it
      // advances by one and redraws.
      if (tourSlideIndex === tourSlides.length - 1) {
        closeModal(dialog);
        navigate('learn');
      } else {
        tourSlideIndex++;
        renderTourSlide();
      }
    });
    document.body.append(dialog);
  }
  if (!byId(L.news)) {
    const later = h('button', { id: L.newsLater, type: 'button', class: 'button' }, t(TOUR_TEXTS.later));
    const go = h(
      'button',
      { id: L.newsGo, type: 'button', class: 'button is-primary' },
      t(TOUR_TEXTS.openSets),
    );
    const dialog = h(
      'dialog',
      { id: L.news, class: 'sheet news', 'aria-labelledby': 'news-title' },
      h('p', { class: 'eyebrow' }, t(TOUR_TEXTS.eyebrow)),
      h('h2', { id: 'news-title', class: 'news-title' }, t(TOUR_TEXTS.newsTitle)),
      h('ul', { id: L.newsList, class: 'news-list' }),
      h('div', { class: 'tour-buttons' }, later, go),
    );
    // Nothing needs recording here, because showNewsOrTour stores the version before it opens the
    // dialog.
    later.addEventListener('click', () => closeModal(dialog));
    go.addEventListener('click', () => {
      closeModal(dialog);
      navigate('sets');
    });
    document.body.append(dialog);
  }
}

function tourArt(art: TourArt): Node[] {
  if (art === 'packs') return [demoFrame(demoPoster('mono'), demoPoster('color'))];
  if (art === 'help') {
    // Three rows of the picture to go with the three board rows below.
    const heart = demoHeartPicture.slice(0, 3);
    return [
      demoBoard(['.11.11.', '1111111', '.......'], { solution: heart, line: 2, small: true }),
      demoDock('#hint'),
    ];
  }
  if (art === 'daily') return [demoStreakGoal()];
  // Reached by 'own', the one value left after the checks above.
  return [demoScannerActions()];
}

/** Draws the slide on show. */
export function renderTourSlide(): void {
  // Drawing fills elements inside the tour dialog, so they have to exist first.
  ensureDialogs();
  const slide = tourSlides[tourSlideIndex];
  const last = tourSlideIndex === tourSlides.length - 1;
  replace(
    byId(L.tourBody),
    h('div', { class: 'tour-art', 'aria-hidden': 'true' }, ...tourArt(slide.art)),
    h('h2', { id: L.tourTitle, class: 'tour-title' }, t(slide.title)),
    h('p', { class: 'tour-text' }, t(slide.text)),
    h(
      'ul',
      { class: 'tour-items' },
      ...slide.items.map(([icon, text]) =>
        h('li', {}, h('span', { class: 'tour-icon', 'aria-hidden': 'true' }, icon), h('span', {}, t(text))),
      ),
    ),
  );
  // One dot per slide: with index 1 of four slides the second dot is on and the other three carry
  // no class.
  replace(
    byId(L.tourDots),
    ...tourSlides.map((_, i) => h('span', { class: i === tourSlideIndex ? 'on' : null })),
  );
  const back = byId(L.tourBack);
  // The first slide has nothing to go back to, so the button is hidden there. On the last slide it
  // stays visible, but as "play", and Skip disappears.
  show(back, tourSlideIndex > 0);
  setText(back, t(last ? TOUR_TEXTS.play : TOUR_TEXTS.previous));
  setText(byId(L.tourNext), t(last ? TOUR_TEXTS.startLesson : TOUR_TEXTS.next));
  show(byId(L.tourSkip), !last);
}

/** Opens the tour at its first slide; the tour and the current news count as seen. */
export function startTour(): void {
  ensureDialogs();
  tourSlideIndex = 0;
  // Both writes come before the dialog opens, so leaving the tour in any way, even on the first
  // slide, counts as having seen it.
  writeSetting(TOUR_SEEN_KEY, '1');
  writeSetting(NEWS_SEEN_KEY, NEWS_VERSION);
  renderTourSlide();
  openModal(byId<HTMLDialogElement>(L.tour));
}

/** Offers the tour to a new player or the news once per version, on Today or Sets with no dialog open. */
export function showNewsOrTour(): void {
  // Returning before anything is written leaves the offer pending for a later call on a suitable
  // view.
  if ((currentView !== 'today' && currentView !== 'sets') || dialogOpen()) return;
  if (!readSetting(TOUR_SEEN_KEY)) {
    startTour();
    return;
  }
  // Compares for equality, so a changed NEWS_VERSION brings the dialog back once for players who
  // hold an older value.
  if (readSetting(NEWS_SEEN_KEY) === NEWS_VERSION) return;
  writeSetting(NEWS_SEEN_KEY, NEWS_VERSION);
  ensureDialogs();
  replace(
    byId(L.newsList),
    ...newsItems.map(([icon, colour, title, text]) =>
      h(
        'li',
        {},
        h('span', { class: 'news-icon', style: `color:${colour}`, 'aria-hidden': 'true' }, icon),
        h('span', { class: 'news-text' }, h('strong', {}, t(title)), h('small', {}, t(text))),
      ),
    ),
  );
  openModal(byId<HTMLDialogElement>(L.news));
}

// ---- coach tips

export function coachOff(): boolean {
  return readSwitch(COACH_OFF_KEY, false);
}

/** The seen kinds; null when the stored value is not a list of kinds (counts as all seen). */
function seenList(): string[] | null {
  let raw: string | null;
  try {
    raw = localStorage.getItem(COACH_SEEN_KEY);
  } catch {
    // Storage can throw when the browser blocks it. Counting everything as seen then keeps tips
    // from returning on each visit, as they could not be recorded.
    return null;
  }
  // A missing entry means a new player with nothing seen, unlike a damaged entry, which gives
  // null.
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    // Only the shape is checked: [] and ["pack"] pass, {"pack":1} and [1] give null, and strings
    // that are no known kind are let through.
    return Array.isArray(list) && list.every((k) => typeof k === 'string') ? list : null;
  } catch {
    return null;
  }
}

export function coachTipSeen(kind: CoachKind): boolean {
  const list = seenList();
  return list === null || list.includes(kind);
}

/** Board refits and the instant-check question, set by the board when it is wired. */
export const coachHooks: { refit?: () => void; instantCheck?: () => boolean } = {};

/**
 * Waits for the next frame, so the refit runs after the bubble was added or removed. Other views
 * have no board to fit, and an unset hook is skipped.
 */
function refitLater(): void {
  if (currentView === 'puzzle') requestAnimationFrame(() => coachHooks.refit?.());
}

function tipText(kind: CoachKind): [string, string] {
  const [title, text] = coachTipTexts[kind];
  // While the hook is not set, the instant wording is used.
  if (kind === 'mistake' && coachHooks.instantCheck && !coachHooks.instantCheck())
    return [title, MISTAKE_CHECKED_TEXT];
  return [title, text];
}

/** Shows one tip of a kind next to its anchor, once per device. */
export function showCoachTip(
  kind: CoachKind,
  anchor: Element | null,
  [parent, before]: [Element | null, Element | null] = [null, null],
  up = true,
): void {
  // These three guards all come before the write, so a tip that cannot be shown now stays
  // unrecorded and gets another chance.
  if (coachOff() || coachTipSeen(kind)) return;
  if (document.querySelector('.coach-tip') || dialogOpen()) return;
  // An element that is not rendered, for example with display: none, has no client rectangles, and
  // the arrow would have nothing to point at.
  if (!anchor?.isConnected || !anchor.getClientRects().length || !parent) return;
  // A null list has already ended the call through coachTipSeen, so the fallback does not normally
  // replace a damaged entry.
  const list = seenList() ?? [];
  // a store that refuses it: shown but not recorded
  writeSetting(COACH_SEEN_KEY, JSON.stringify([...list, kind]));
  const [title, text] = tipText(kind);
  const ok = h('button', { type: 'button', class: 'chip-button' }, t(TOUR_TEXTS.gotIt));
  const never = h('button', { type: 'button', class: 'link-button' }, t(TOUR_TEXTS.never));
  const arrow = h('span', { class: 'coach-arrow', 'aria-hidden': 'true' });
  const bubble = h(
    'div',
    { class: `coach-tip ${up ? 'up' : 'down'}`, role: 'status', 'data-kind': kind },
    arrow,
    h('strong', {}, t(title)),
    h('p', {}, t(text)),
    h('div', { class: 'coach-actions' }, ok, never),
  );
  ok.addEventListener('click', closeCoachTip);
  // Stops all kinds from now on, whereas the other button only closes this bubble.
  never.addEventListener('click', () => {
    writeSetting(COACH_OFF_KEY, '1');
    closeCoachTip();
  });
  // insertBefore throws if the reference node is not a direct child of the parent, so in that case
  // the bubble goes to the end.
  if (before && before.parentElement === parent) parent.insertBefore(bubble, before);
  else parent.append(bubble);
  // Measured only after insertion, because a detached element has no size or position.
  const box = bubble.getBoundingClientRect();
  const target = anchor.getBoundingClientRect();
  // Centre of the anchor relative to the bubble, kept 18px from both edges. With the anchor at
  // left 200, width 40, and the bubble at left 100, width 300, x is 120; an anchor centred 10px
  // from the bubble's left edge gives 18. The inner Math.max keeps the upper limit from falling
  // below 18 in a bubble narrower than 36px.
  const x = Math.min(Math.max(target.left + target.width / 2 - box.left, 18), Math.max(18, box.width - 18));
  bubble.style.setProperty('--arrow-x', `${Math.round(x)}px`);
  refitLater();
}

/** Removes the tip on show. */
export function closeCoachTip(): void {
  const tip = document.querySelector('.coach-tip');
  // With no tip on the page the refit is skipped too.
  if (!tip) return;
  tip.remove();
  refitLater();
}

/** The router's removal on a change of view, without a refit. */
export function removeCoachTip(): void {
  document.querySelector('.coach-tip')?.remove();
}

/**
 * The idle timer compares plays by identity, so the hook must return the same object for as long
 * as the play lasts. Any truthy daily value rules out idle tips.
 */
export interface IdlePlay {
  done: boolean;
  failed: boolean;
  daily: unknown;
  trial?: boolean;
}

/** The current play, set by the board when it is wired. */
export const idleHooks: { play?: () => IdlePlay | null } = {};

/**
 * At most one timer is pending; null means none.
 */
let idleTipTimer: number | null = null;

/** (Re)starts the idle timer of the current play. */
export function armIdleCoachTip(): void {
  // Cleared before the checks below, so a finished, failed or daily play also cancels the wait
  // started earlier.
  if (idleTipTimer !== null) window.clearTimeout(idleTipTimer);
  idleTipTimer = null;
  const play = idleHooks.play?.() ?? null;
  if (!play || play.done || play.failed || play.daily || coachOff()) return;
  idleTipTimer = window.setTimeout(() => {
    idleTipTimer = null;
    const now = idleHooks.play?.() ?? null;
    // The play may have been replaced, finished or left during the wait. The identity test catches
    // a replacement, and the flags are read again because they can change on the same object.
    if (now !== play || play.done || play.failed || currentView !== 'puzzle') return;
    const view = byId('puzzle');
    // The guess tip goes right after the play bar, and the hint tip right before the dock with its
    // arrow class set to down. If either element is missing, the puzzle view itself is the parent.
    const bar = byId('play-bar');
    const dock = view?.querySelector('.action-dock') ?? null;
    // A trial play gets the guess tip first; once that is recorded, the next idle wait leads to
    // the hint. When both have been seen, showCoachTip does nothing.
    if (play.trial && !coachTipSeen('guess'))
      showCoachTip(
        'guess',
        byId('play-pause'),
        [bar?.parentElement ?? view, bar?.nextElementSibling ?? null],
        true,
      );
    else showCoachTip('hint', byId('hint'), [dock?.parentElement ?? view, dock], false);
  }, IDLE_TIP_MS);
}

/** The streak tip at the Today goal's flame. */
export function streakTip(current: number): void {
  // A streak of 0 has nothing to explain, and the anchor belongs to the Today view.
  if (current < 1 || currentView !== 'today') return;
  const goal = byId('today-goal');
  showCoachTip('streak', byId('today-goal-flame'), [
    goal?.parentElement ?? null,
    goal?.nextElementSibling ?? null,
  ]);
}
