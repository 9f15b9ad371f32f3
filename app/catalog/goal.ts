// The navigation streak and XP badges, the Today goal and revive cards, and the seven-day strip.
import {
  dayKey,
  locale,
  plural,
  t,
  type ReviveOffer,
  type StreakState,
  type WeekDay,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { navigate } from '../shell/router';
import { dayDailyNumber, openCurrentPackField, playMissedDaily } from './current-pack';
import { currentStreak } from './days';
import { storedXp } from './xp';

/**
 * Each value is the text handed to t, and the numbered slots are filled from the object passed
 * beside it, so a text and its call have to change together. badge has no space before {1} because
 * cold brings its own comma and space, and an already continued day puts nothing there.
 */
export const GOAL_TEXTS = {
  badge: 'Серия: {0}{1}',
  cold: ', сегодня ещё не продолжена',
  reviveEyebrow: 'Серию можно вернуть',
  reviveSolve: 'Решить поле',
  reviveTitle: '{0} подряд прервались {1}',
  yesterday: 'вчера',
  dayBefore: 'позавчера',
  reviveText: 'Решите {0} {1} — серия вернётся, {2} день засчитается. Так можно раз в месяц.',
  endToday: 'до конца дня',
  endTomorrow: 'до конца завтра',
  yesterdays: 'вчерашний',
  dayBeforeS: 'позавчерашний',
  left: 'Осталось {0}',
  reviveDaily: 'Или головоломка дня № {0} того дня — хватит одной',
  leftDays: '{0} д {1} ч',
  leftHours: '{0} ч {1} мин',
  leftMinutes: '{0} мин',
  ring: 'Цель дня: {0} из {1}',
  streakTitle: '{0} подряд',
  noStreak: 'Серии пока нет',
  extended: 'Серия на сегодня есть — первое поле решено',
  keepGoing: 'Решите одно поле, чтобы продолжить серию',
  begin: 'Решите одно поле — и начнётся серия',
  warmup: 'Разминка · 2 мин',
  daily: 'Головоломка дня',
  goalDone: 'Цель дня выполнена',
  goalLeft: 'Цель дня: ещё {0}',
  weekRevived: 'Серия возвращена',
  weekMet: 'Серия продолжена',
  weekFrozen: 'Серию сохранила заморозка',
  weekToday: 'Сегодня',
  weekMissed: 'Пропущен',
} as const;

/**
 * These ids tie the renderers below to the page markup: each element is looked up by id on every
 * render, and one that is absent is skipped.
 */
export const NAV_STREAK = 'nav-streak';
export const NAV_XP = 'nav-xp';
export const TODAY_GOAL = 'today-goal';
export const TODAY_REVIVE = 'today-revive';

/**
 * The forms stand in the order 1, 2, 5 (1 день, 2 дня, 5 дней), and plural relies on that order in
 * all three lists.
 */
export const DAY_FORMS = ['день', 'дня', 'дней'] as const;
const FIELD_FORMS = ['поле', 'поля', 'полей'] as const;
const FREEZE_FORMS = ['заморозка', 'заморозки', 'заморозок'] as const;

/** What the goal card's buttons start, once the warm-up and the Today daily card set them. */
export const goalHooks: { warmup?: () => void; daily?: () => void } = {};

/** Minutes to the local midnight after `until`, as the card writes them. */
export function timeLeft(until: string, now: Date = new Date()): string {
  // Months count from zero in Date, and a day past the month's end rolls over: "2026-03-31"
  // becomes new Date(2026, 2, 32), which is 1 April 00:00. Building the date from local parts also
  // keeps the length of a day right when the clocks change.
  const [y, m, d] = until.split('-').map(Number);
  const end = new Date(y, m - 1, d + 1).getTime();
  // A started minute counts as a whole one, and the floor of 1 keeps a deadline that has just
  // passed from showing zero or a negative time.
  const minutes = Math.max(1, Math.ceil((end - now.getTime()) / 60_000));
  // From one full day on, the minutes are dropped: 1500 minutes give 1 day and 1 hour.
  if (minutes >= 1440)
    return t(GOAL_TEXTS.leftDays, { 0: Math.floor(minutes / 1440), 1: Math.floor((minutes % 1440) / 60) });
  // Below a day the hours and the remaining minutes are shown: 125 minutes give 2 h 5 min.
  if (minutes >= 60) return t(GOAL_TEXTS.leftHours, { 0: Math.floor(minutes / 60), 1: minutes % 60 });
  return t(GOAL_TEXTS.leftMinutes, { 0: minutes });
}

/**
 * Keying the record by the state type makes a newly added state a compile error until it has a
 * title.
 */
const WEEK_TITLES: Record<WeekDay['state'], string> = {
  'met revived': GOAL_TEXTS.weekRevived,
  met: GOAL_TEXTS.weekMet,
  frozen: GOAL_TEXTS.weekFrozen,
  today: GOAL_TEXTS.weekToday,
  missed: GOAL_TEXTS.weekMissed,
};

/** The seven-day strip into `container`. */
export function renderWeekDots(week: readonly WeekDay[], container: Element): void {
  // The state goes into the class attribute as it is, so 'met revived' yields two classes and the
  // stylesheet has to know these names. Only a frozen day gets the snow icon. The icon is hidden
  // from screen readers, which leaves the item's title to tell what happened that day.
  replace(
    container,
    ...week.map((day) =>
      h(
        'li',
        { class: `week-day ${day.state}`, title: t(WEEK_TITLES[day.state]) },
        h('span', {
          class: `week-icon ${day.state === 'frozen' ? 'is-snow' : 'is-flame'}`,
          'aria-hidden': 'true',
        }),
        h('span', { class: 'week-label' }, day.label),
      ),
    ),
  );
}

export function weekStrip(week: readonly WeekDay[]): HTMLElement {
  const list = h('ol', { class: 'week-strip' });
  renderWeekDots(week, list);
  return list;
}

/**
 * Both badges are optional, so this can run on a page that has one, both or neither.
 */
function renderBadges(state: StreakState): void {
  const badge = document.getElementById(NAV_STREAK);
  if (badge) {
    badge.hidden = false;
    badge.classList.toggle('is-cold', !state.today);
    // The visible badge is a bare number, so the label spells it out: a streak of 3 not yet
    // continued today reads "Серия: 3 дня, сегодня ещё не продолжена". That also puts the meaning
    // of the is-cold class into words.
    replace(badge, h('span', { class: 'nav-flame', 'aria-hidden': 'true' }), String(state.current));
    badge.setAttribute(
      'aria-label',
      t(GOAL_TEXTS.badge, {
        0: plural(state.current, DAY_FORMS),
        1: state.today ? '' : t(GOAL_TEXTS.cold),
      }),
    );
  }
  const xpBadge = document.getElementById(NAV_XP);
  if (xpBadge) {
    const xp = storedXp();
    xpBadge.hidden = xp === 0;
    xpBadge.textContent = xp ? `${xp.toLocaleString(locale())} XP` : '';
  }
}

function reviveCard(offer: ReviveOffer): HTMLElement {
  // Only two wordings exist, so an ago above 1 reads as the day before yesterday, here and in the
  // text further down.
  const yesterday = offer.ago <= 1;
  // The offer must have a need above zero, as it is the divisor; 1 of 3 gives a bar 33% wide.
  const percent = Math.round((100 * offer.done) / offer.need);
  const endsToday = offer.until === dayKey();
  // A number below 1 means there is no daily puzzle to offer for the missed day. The button is
  // then null, which is why its listener is attached with ?. and why h receives a null child at
  // the end.
  const number = dayDailyNumber(offer.missed);
  const solve = h('button', { type: 'button', class: 'button is-primary' }, t(GOAL_TEXTS.reviveSolve));
  solve.addEventListener('click', () => void openCurrentPackField());
  const daily =
    number >= 1
      ? h('button', { type: 'button', class: 'button' }, t(GOAL_TEXTS.reviveDaily, { 0: number }))
      : null;
  daily?.addEventListener('click', () => void playMissedDaily(offer.missed));
  return h(
    'div',
    { class: 'revive-card' },
    h('p', { class: 'card-eyebrow' }, t(GOAL_TEXTS.reviveEyebrow)),
    h(
      'h3',
      { class: 'revive-title' },
      t(GOAL_TEXTS.reviveTitle, {
        0: plural(offer.lost, DAY_FORMS),
        1: t(yesterday ? GOAL_TEXTS.yesterday : GOAL_TEXTS.dayBefore),
      }),
    ),
    h(
      'p',
      { class: 'revive-text' },
      t(GOAL_TEXTS.reviveText, {
        0: plural(offer.need, FIELD_FORMS),
        1: t(endsToday ? GOAL_TEXTS.endToday : GOAL_TEXTS.endTomorrow),
        2: t(yesterday ? GOAL_TEXTS.yesterdays : GOAL_TEXTS.dayBeforeS),
      }),
    ),
    h(
      'div',
      { class: 'revive-bar', role: 'img', 'aria-label': `${offer.done} / ${offer.need}` },
      h('span', { class: 'revive-fill', style: `width: ${percent}%` }),
    ),
    h('p', { class: 'revive-count' }, `${offer.done} / ${offer.need}`),
    h('p', { class: 'revive-left' }, t(GOAL_TEXTS.left, { 0: timeLeft(offer.until) })),
    solve,
    daily,
  );
}

function goalCard(state: StreakState): HTMLElement {
  // The ring stops at full: 5 fields solved with a goal of 3 give 100% and the text 3/3, while the
  // aria-label still tells the real 5. The goal must be above zero, as it divides.
  const ratio = Math.min(1, state.solvedToday / state.goal);
  const percent = Math.round(100 * ratio);
  const note = state.today
    ? GOAL_TEXTS.extended
    : state.current > 0
      ? GOAL_TEXTS.keepGoing
      : GOAL_TEXTS.begin;
  const card = h(
    'div',
    { class: `goal-card${state.today ? '' : ' is-cold'}` },
    h(
      'a',
      { class: 'goal-head', href: '#streak' },
      h(
        'span',
        {
          class: 'goal-ring',
          role: 'img',
          style: `--goal: ${percent}%`,
          'aria-label': t(GOAL_TEXTS.ring, { 0: state.solvedToday, 1: state.goal }),
        },
        `${Math.min(state.solvedToday, state.goal)}/${state.goal}`,
      ),
      h(
        'span',
        { class: 'goal-title' },
        state.current > 0
          ? t(GOAL_TEXTS.streakTitle, { 0: plural(state.current, DAY_FORMS) })
          : t(GOAL_TEXTS.noStreak),
      ),
    ),
    h('p', { class: 'goal-note' }, t(note)),
  );
  // Until today counts, the card offers two ways to start and returns here, so the week strip and
  // the goal line appear only after the first solved field.
  if (!state.today) {
    const warm = h('button', { type: 'button', class: 'button is-primary' }, t(GOAL_TEXTS.warmup));
    // The hook is read at the click, not when the card is drawn, so one set later still takes
    // effect. With no hook the button goes to the warm-up page, and the daily button works the
    // same way.
    warm.addEventListener('click', () => (goalHooks.warmup ? goalHooks.warmup() : navigate('warmup')));
    const daily = h('button', { type: 'button', class: 'button' }, t(GOAL_TEXTS.daily));
    daily.addEventListener('click', () => (goalHooks.daily ? goalHooks.daily() : navigate('daily')));
    card.append(h('div', { class: 'goal-buttons' }, warm, daily));
    return card;
  }
  // Solving past the goal makes this negative, and the text treats that as done. With 1 solved of
  // 3 it reads "Цель дня: ещё 2 поля".
  const left = state.goal - state.solvedToday;
  const foot = h(
    'p',
    { class: 'goal-foot' },
    left <= 0 ? t(GOAL_TEXTS.goalDone) : t(GOAL_TEXTS.goalLeft, { 0: plural(left, FIELD_FORMS) }),
  );
  if (state.freezes > 0) foot.append(` · ${plural(state.freezes, FREEZE_FORMS)}`);
  card.append(weekStrip(state.week), foot);
  return card;
}

/** The badges and, where Today holds them, the goal or revive card. */
export function renderTodayGoal(): void {
  // When the streak cannot be worked out, nothing is touched: badges and cards keep what they
  // showed before.
  let state: StreakState;
  try {
    state = currentStreak();
  } catch {
    return;
  }
  renderBadges(state);
  const goal = document.getElementById(TODAY_GOAL);
  const revive = document.getElementById(TODAY_REVIVE);
  if (revive) {
    revive.hidden = !state.revive;
    if (state.revive) replace(revive, reviveCard(state.revive));
  }
  if (goal) {
    // The revive card takes the goal card's place, but only if its own container exists; otherwise
    // the goal card stays visible despite the offer. A hidden goal card is not redrawn and keeps
    // its old content until a later render shows it again.
    goal.hidden = !!state.revive && !!revive;
    if (!goal.hidden) replace(goal, goalCard(state));
  }
}
