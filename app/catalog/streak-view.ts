// The streak screen: the flame, the current length, a waiting celebration, freezes and the next milestone.
import './streak.css';
import {
  NEVLA_CONFIG,
  STREAK_MILESTONES,
  locale,
  milestoneName,
  milestoneTrack,
  nextMilestone,
  plural,
  t,
  type StreakState,
} from '../../rules/index';
import { h, replace, s } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { platform } from '../shell/platform';
import { currentView, registerView } from '../shell/router';
import { readSetting } from '../shell/store';
import { playPuzzle } from '../board/play-session';
import { currentPackField } from './current-pack';
import { currentStreak } from './days';
import { DAY_FORMS, renderTodayGoal, weekStrip } from './goal';
import { celebrationState, solveHooks, type Celebration, type ContinueAction } from './solve';
import { refreshXp } from './xp';

/**
 * The source texts, passed through `t`, which fills `{0}` and the later slots. The limits of five
 * freezes and 7 days are written out in the texts and not filled from the state, so they have to
 * be changed together with the streak rules.
 */
export const STREAK_TEXTS = {
  back: 'Вернуться',
  remind: 'Напоминать, если серия под угрозой',
  more: 'Выбрать другой набор',
  share: 'Поделиться',
  next: 'Дальше',
  resume: 'Продолжить',
  resumePack: 'Продолжить: «{0}»',
  title: '{0} подряд',
  starts: 'Серия начинается сегодня',
  milestone: 'Новая веха — «{0}»',
  badgeNext: 'Значок в профиле. Следующая веха — {0}.',
  track: 'Вехи серии: {0}',
  revived: 'Серия вернулась',
  revivedText: '{0} — снова с вами: пропущенный день засчитан. Следующий возврат — с {1}.',
  text: '{0} Цель дня: {1} из {2}. Лучшая серия: {3}.',
  extended: 'Серия на сегодня есть.',
  solveOne: 'Решите одно поле — и {0}.',
  willBe: 'в серии будет {0}',
  willStart: 'начнётся серия',
  freezes: 'Заморозки: {0} из {1}',
  noFreezes: 'Заморозок пока нет',
  freezeFull: 'Каждая спасёт серию за один пропущенный день. Больше пяти не копится.',
  freezeNext: 'Каждая спасёт серию за один пропущенный день. Следующая — через {0}.',
  freezeFirst: 'Заморозка спасает серию, если пропустить один день. Первая — после 7 дней подряд: ещё {0}.',
  nextMilestone: 'Следующая веха',
  milestoneLeft: '«{0}» — {1} подряд: ещё {2}',
  shareText: '{0} подряд в Devez — японские кроссворды каждый день. {1}',
  copied: 'Текст скопирован — вставьте его в чат.',
} as const;

export const REMIND_KEY = 'nevla-remind';

/**
 * Pixel picture of 10 columns and 12 rows, the same size as the `viewBox` below. A dot is empty,
 * `o` is the core and any other character is fire.
 */
const FLAME = [
  '....X.....',
  '...XX.....',
  '...XXX....',
  '..XXXX..X.',
  '..XXXXX.XX',
  '.XXXXXXXXX',
  '.XXXXoXXXX',
  'XXXXoooXXX',
  'XXXooooXXX',
  'XXXooooXXX',
  '.XXXooXXX.',
  '..XXXXXX..',
];
/**
 * The length, 5, is repeated as the modulus in `confetti`, so both have to change together.
 */
const CONFETTI = ['#d9822b', '#f4c25b', '#295c47', '#e0a72e', '#4d7ea8'];

/** The reminder switch, once the reminders module sets it (only with the notifications plugin). */
export const streakScreenHooks: { reminders?: () => boolean; setReminder?: (on: boolean) => void } = {};

/**
 * The flame is built once and the same node is reused. Each draw of the screen moves it into the
 * new content and sets its width again.
 */
let flame: SVGSVGElement | null = null;
let rendered = 0;

function flameArt(): SVGSVGElement {
  if (flame) return flame;
  flame = s('svg', { class: 'streak-flame', viewBox: '0 0 10 12', 'aria-hidden': 'true' });
  FLAME.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch === '.') return;
      // Cells are slightly larger than 1 so that neighbours overlap and no thin gaps show between
      // them when the picture is scaled.
      flame!.append(s('rect', { x, y, width: 1.02, height: 1.02, class: ch === 'o' ? 'core' : 'fire' }));
    }),
  );
  return flame;
}

/** The counted word alone, the number left out. */
const dayWord = (n: number): string => plural(n, DAY_FORMS).slice(String(n).length + 1);

/**
 * Trailing slashes are cut from the configured base. If nothing is left, the page's own origin is
 * used.
 */
function siteAddress(): string {
  const base = (NEVLA_CONFIG.apiBase ?? '').replace(/\/+$/, '');
  return base || location.origin;
}

/**
 * Tries the platform's share function first. Only the answer `unsupported` leads on to the
 * clipboard and its notification; any other answer ends here.
 */
async function shareStreak(days: number): Promise<void> {
  const text = t(STREAK_TEXTS.shareText, { 0: plural(days, DAY_FORMS), 1: siteAddress() });
  try {
    const answer = await platform().share({ text });
    if (answer !== 'unsupported') return;
    await navigator.clipboard.writeText(text);
    showNotification(t(STREAK_TEXTS.copied));
  } catch {
    // failures and cancellations are silent
  }
}

/**
 * Builds the line in nested steps. With today solved it opens by saying so, otherwise it asks for
 * one solve and names the length that would give, or says a streak would begin.
 */
function streakText(state: StreakState): string {
  const lead = state.today
    ? t(STREAK_TEXTS.extended)
    : t(STREAK_TEXTS.solveOne, {
        0:
          state.current > 0
            ? t(STREAK_TEXTS.willBe, { 0: plural(state.next, DAY_FORMS) })
            : t(STREAK_TEXTS.willStart),
      });
  // The best value is raised to the current length if that is larger, so the line can't show a
  // best below the running streak.
  return t(STREAK_TEXTS.text, {
    0: lead,
    1: state.solvedToday,
    2: state.goal,
    3: plural(Math.max(state.best, state.current), DAY_FORMS),
  });
}

/**
 * The text has three cases: full, some, none. The days to the next freeze are mentioned only while
 * there is room for one.
 */
function freezeCard(state: StreakState): HTMLElement {
  const title =
    state.freezes > 0
      ? t(STREAK_TEXTS.freezes, { 0: state.freezes, 1: state.maxFreezes })
      : t(STREAK_TEXTS.noFreezes);
  const text =
    state.freezes >= state.maxFreezes
      ? t(STREAK_TEXTS.freezeFull)
      : state.freezes > 0
        ? t(STREAK_TEXTS.freezeNext, { 0: plural(state.nextFreezeIn, DAY_FORMS) })
        : t(STREAK_TEXTS.freezeFirst, { 0: plural(state.nextFreezeIn, DAY_FORMS) });
  return h(
    'div',
    { class: 'streak-card is-freeze' },
    h('span', { class: 'streak-card-icon is-snow', 'aria-hidden': 'true' }),
    h('div', {}, h('h3', {}, title), h('p', {}, text)),
  );
}

function milestoneCard(state: StreakState): HTMLElement {
  const next = nextMilestone(state.current);
  return h(
    'div',
    { class: 'streak-card is-milestone' },
    h('span', { class: 'streak-card-icon is-flag', 'aria-hidden': 'true' }),
    h(
      'div',
      {},
      h('h3', {}, t(STREAK_TEXTS.nextMilestone)),
      h(
        'p',
        {},
        t(STREAK_TEXTS.milestoneLeft, {
          0: milestoneName(next),
          1: plural(next, DAY_FORMS),
          2: plural(next - state.current, DAY_FORMS),
        }),
      ),
    ),
  );
}

/**
 * Marks on the track equal to `days` are current, smaller ones reached, and larger ones stay
 * plain.
 */
function trackOf(days: number): HTMLElement {
  const marks = milestoneTrack(days);
  return h(
    'ol',
    { class: 'milestone-track', 'aria-label': t(STREAK_TEXTS.track, { 0: marks.join(', ') }) },
    ...marks.map((m) =>
      h('li', { class: `milestone${m === days ? ' is-current' : m < days ? ' is-reached' : ''}` }, String(m)),
    ),
  );
}

function confetti(): HTMLElement {
  const box = h('div', { class: 'confetti', 'aria-hidden': 'true' });
  // Positions come from multiplication and remainder instead of random numbers, so each draw looks
  // the same. Piece 3 sits at 111 % 100 = 11%. As 37 and 100 share no factor, all 28 pieces get
  // different places.
  for (let i = 0; i < 28; i++)
    box.append(
      h('i', {
        style: `left: ${(37 * i) % 100}%; background: ${CONFETTI[i % 5]}; animation-delay: ${((i % 9) * 0.12).toFixed(2)}s; --turn: ${(47 * i) % 360}deg`,
      }),
    );
  return box;
}

/**
 * Turns a day key into a day and month in the current language, or an empty string without a key.
 */
function nextRevive(key: string | null): string {
  if (!key) return '';
  const [y, m, d] = key.split('-').map(Number);
  // The date is built from its parts in local time, with months counted from 0. Parsing the key as
  // a string would mean UTC midnight, which is the previous day in zones west of it.
  return new Date(y, m - 1, d).toLocaleDateString(locale(), { day: 'numeric', month: 'long' });
}

/**
 * Looks up a pack to resume after the screen is already drawn, then offers it as the continue
 * action. `render` is the number of the draw that asked.
 */
async function ownAction(render: number): Promise<void> {
  try {
    const field = await currentPackField();
    // The answer is dropped if nothing was found, the screen was drawn again, the player left the
    // view, or another action has been set meanwhile.
    if (!field || render !== rendered || currentView !== 'streak' || celebrationState.next) return;
    celebrationState.next = {
      label: t(STREAK_TEXTS.resumePack, { 0: field.pack.title ?? field.pack.id }),
      go: () => playPuzzle(field.pack, field.record),
      own: true,
    };
    // Changing the label is enough, because the click handler reads the action at the moment of
    // the click.
    const button = document.getElementById('streak-continue');
    if (button) button.textContent = celebrationState.next.label;
  } catch {
    // the lookup fails silently
  }
}

/** Draws the view `streak`. */
export function renderStreakScreen(): void {
  const section = document.getElementById('streak');
  if (!section) return;
  const render = ++rendered;
  // An action this screen found for itself on an earlier draw is discarded and looked up afresh.
  // One left by another screen is kept.
  if (celebrationState.next?.own) celebrationState.next = null;
  let party: Celebration | null = celebrationState.pending;
  // Cleared as soon as it is taken, so a celebration is shown by one draw only.
  celebrationState.pending = null;
  // Reaching the daily goal has no special layout here and gets the ordinary screen.
  if (party?.kind === 'goal') party = null;
  const state = currentStreak();
  const celebrated = party?.kind === 'milestone' ? party.days : 0;
  // The celebrated length counts too, so the milestone being celebrated is included even if the
  // current streak reads lower.
  const k = STREAK_MILESTONES.filter((m) => m <= Math.max(state.current, celebrated)).length;
  const art = flameArt();
  // The flame grows by 8 px for each milestone reached: three of them give 164 px.
  art.style.width = `${140 + 8 * k}px`;

  const head: (HTMLElement | null)[] = [];
  // The title holds only the counted word, since the number stands beside the flame.
  if (party?.kind === 'milestone') {
    const share = h('button', { type: 'button', class: 'button', id: 'streak-share' }, t(STREAK_TEXTS.share));
    share.addEventListener('click', () => void shareStreak(party.days));
    head.push(
      h('h2', { class: 'streak-title' }, t(STREAK_TEXTS.title, { 0: dayWord(party.days) })),
      h(
        'div',
        { class: 'milestone-block' },
        h('p', { class: 'milestone-name' }, t(STREAK_TEXTS.milestone, { 0: milestoneName(party.days) })),
        h(
          'p',
          { class: 'milestone-next' },
          t(STREAK_TEXTS.badgeNext, { 0: plural(nextMilestone(party.days), DAY_FORMS) }),
        ),
      ),
      trackOf(party.days),
      share,
      confetti(),
    );
  } else if (party?.kind === 'revived') {
    head.push(
      h('h2', { class: 'streak-title' }, t(STREAK_TEXTS.revived)),
      h(
        'p',
        { class: 'streak-text' },
        t(STREAK_TEXTS.revivedText, { 0: plural(state.current, DAY_FORMS), 1: nextRevive(state.nextRevive) }),
      ),
    );
  } else {
    head.push(
      h(
        'h2',
        { class: 'streak-title' },
        state.current > 0
          ? t(STREAK_TEXTS.title, { 0: plural(state.current, DAY_FORMS) })
          : t(STREAK_TEXTS.starts),
      ),
      h('p', { class: 'streak-text' }, streakText(state)),
    );
  }

  const body: (HTMLElement | null)[] = [];
  // Week strip, freezes, next milestone and the reminder switch belong to the ordinary screen; a
  // celebration leaves them out.
  if (!party) {
    body.push(weekStrip(state.week), freezeCard(state), milestoneCard(state));
    // The switch appears only if the hook is set and returns true. The setting is read here for
    // the initial state, and a change is handed to the other hook, not stored by this screen.
    if (streakScreenHooks.reminders?.()) {
      const input = h('input', { type: 'checkbox', id: 'streak-remind' });
      input.checked = readSetting(REMIND_KEY) === '1';
      input.addEventListener('change', () => streakScreenHooks.setReminder?.(input.checked));
      body.push(h('label', { class: 'streak-remind' }, input, h('span', {}, t(STREAK_TEXTS.remind))));
    }
  }

  // The screen's own action was removed above, so an action found here came from elsewhere and
  // takes over the button label.
  const action: ContinueAction | null = celebrationState.next;
  const label = action?.label ?? t(party ? STREAK_TEXTS.next : STREAK_TEXTS.resume);
  const go = h('a', { class: 'button-link streak-continue', id: 'streak-continue', href: '#today' }, label);
  // The action is read on click, not on draw, because `ownAction` may add it later. Without one,
  // the link simply leads to Today.
  go.addEventListener('click', (event) => {
    const next = celebrationState.next;
    if (!next) return;
    event.preventDefault();
    event.stopPropagation();
    // Cleared before it runs, so an action that sets a new one does not have it wiped afterwards.
    celebrationState.next = null;
    next.go();
  });
  const more = h('a', { class: 'streak-more', href: '#sets' }, t(STREAK_TEXTS.more));
  // The link to other sets is shown only on the ordinary screen with no action waiting from
  // elsewhere.
  more.hidden = !!party || (!!action && !action.own);

  replace(
    section,
    h(
      'div',
      { class: `streak-screen${party ? ` is-${party.kind}` : ''}${state.today ? '' : ' is-cold'}` },
      h('a', { class: 'streak-back', href: '#today' }, `‹ ${t(STREAK_TEXTS.back)}`),
      h('div', { class: 'streak-hero' }, art, h('p', { class: 'streak-number' }, String(state.current))),
      ...head,
      ...body,
      h('div', { class: 'streak-actions' }, go, more),
    ),
  );
  // Only an ordinary screen with no action needs the lookup. It is not awaited, so the screen
  // appears at once with the general label.
  if (!action && !party) void ownAction(render);
}

/**
 * Fills the hook for redrawing the goal, registers the view and draws the goal card once at start.
 */
export function wireStreak(): void {
  solveHooks.renderGoal = renderTodayGoal;
  registerView('streak', () => renderStreakScreen());
  // A page can stay open in the background past midnight, so the day-dependent cards are drawn
  // again when it becomes visible.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') renderTodayGoal();
  });
  renderTodayGoal();
  void refreshXp();
}
