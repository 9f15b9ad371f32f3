// The day's three quests and the week quest: roll-over, counting solves, rewards, the double-XP boost,
// the Today quests panel and the boost badge in the top bar.
import {
  BOOST_MS,
  QUEST_XP,
  boostLeft,
  dayKey,
  dayNumber,
  formatTime,
  pictureRows,
  plural,
  questFit,
  questPick,
  questProgress,
  t,
  weekKey,
  weekProgress,
  weekQuestPick,
  type PictureLetters,
  type Quest,
  type QuestHistoryEntry,
  type QuestProgress,
  type QuestSolve,
  levelName,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { currentView } from '../shell/router';
import { readProgress, readRecord, readSetting, recordStore, writeSetting } from '../shell/store';
import { readDays } from './days';
import { renderTodayGoal } from './goal';
import type { SolveSummary } from './solve';
import { refreshXp } from './xp';

/**
 * Keeps one stored record of the day's quests, the week quest, earned XP, freezes and the boost.
 * loadQuests is the way in: it rolls that record over to the current day and week before anything
 * reads it. A finished solve goes through onSolvedQuests, which marks quests done, starts the
 * boost, saves, pays the rewards and then redraws the badge and the panel. The drawing functions
 * hold no quest state of their own; they load the record again and find their elements by id. The
 * open or closed panel and the solve history live under their own keys, apart from the record.
 */
export const QUESTS_KEY = 'nevla-quests';
export const QUEST_HISTORY_KEY = 'nevla-quest-history';
export const QUESTS_OPEN_KEY = 'nevla-quests-open';
/**
 * Includes the solve being added: onSolvedQuests trims the older entries to 299 before it appends
 * the new one.
 */
export const HISTORY_MAX = 300;
export const NOTICE_DELAY_MS = 1200;

/**
 * The panel and the badge are built with these ids, and the later updates look the elements up by
 * the same ids, so both sides must use this table.
 */
export const QUEST_IDS = {
  panel: 'today-quests',
  toggle: 'today-quests-toggle',
  dots: 'today-quests-dots',
  count: 'today-quests-count',
  note: 'today-quests-note',
  renew: 'today-quests-renew',
  list: 'today-quests-list',
  week: 'today-quests-week',
  weekLeft: 'today-quests-week-left',
  badge: 'nav-boost',
  badgeTime: 'nav-boost-time',
} as const;

/**
 * The numbered slots are filled by the values passed to t. The 15 minutes, the three quests and
 * the single freeze are written out as words here, so a change to BOOST_MS or to the rewards does
 * not alter these texts.
 */
export const QUEST_TEXTS = {
  title: 'Задания дня',
  daily: 'Решить головоломку дня',
  noon: 'Головоломка дня до 12:00',
  size: 'Решить поле {0}×{0}',
  cleanOne: 'Поле без подсказок',
  clean: '{0} без подсказок',
  starsOne: 'Поле на три звезды',
  stars: '{0} на три звезды',
  count: 'Решить {0}',
  level: 'Поле уровня «{0}» или сложнее',
  days: 'Решать поля {0} на этой неделе',
  reward: '+{0} XP',
  boosted: '×2 XP · {0}',
  allDone: 'Все три выполнены',
  of: '{0} из {1}',
  boostRuns: 'Двойной XP идёт — ещё {0}',
  boostOver: 'Двойной XP за сегодня получен',
  boostOffer: 'Все три — двойной XP на 15 минут',
  renew: 'обновятся через {0}',
  hours: '{0} ч',
  minutes: '{0} мин',
  week: 'Задание недели',
  weekLeft: 'до воскресенья',
  freeze: 'заморозка',
  allNotice: 'Все три задания дня выполнены — двойной XP на 15 минут',
  weekNotice: 'Задание недели выполнено — +1 заморозка',
  doneNotice: 'Задание выполнено: {0} · {1}',
  badge: 'Двойной XP',
} as const;

/**
 * Russian plural forms in the order plural expects: for 1, for 2 to 4, and for 5 and more, as in 1
 * поле, 3 поля, 5 полей.
 */
const FIELD_FORMS = ['поле', 'поля', 'полей'] as const;
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/**
 * Keyed by quest kind. The kind days has no entry because the week row draws its own flame span
 * instead.
 */
const ICONS: Record<string, string> = {
  daily: '№',
  noon: '12',
  size: '▦',
  clean: '◇',
  stars: '★',
  count: '+',
  level: '▮',
};

export interface WeekQuest {
  key: string;
  quest: Quest;
  /**
   * Day key of the day the quest was completed, or null while it is open.
   */
  done: string | null;
}

export interface QuestState {
  xp: number;
  /**
   * Day keys on which a week quest earned a freeze, kept sorted and without duplicates.
   */
  freezes: string[];
  /**
   * Start of the boost in milliseconds, not its end. It stays set after the boost runs out, which
   * is how an expired boost is told from one not yet earned; null means not started today.
   */
  boost: number | null;
  day: string;
  list: Quest[];
  /**
   * Today's counted solves only; daily quest progress is computed from this list, so it is emptied
   * at roll-over.
   */
  solves: QuestSolve[];
  /**
   * Quest id to the time in milliseconds when it was completed. A present id also blocks a second
   * payment.
   */
  done: Record<string, number>;
  week: WeekQuest;
}

type Rec = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Checks the shape only. A kind this code does not know still passes, and questText then shows the
 * kind itself.
 */
const isQuest = (v: unknown): v is Quest =>
  isRec(v) && typeof v.id === 'string' && typeof v.kind === 'string' && typeof v.n === 'number';

/** The stored record with every field checked; missing parts stay absent for the roll-over. */
function readStored(stored: unknown): Partial<QuestState> & Pick<QuestState, 'xp' | 'freezes' | 'boost'> {
  const rec = isRec(stored) ? stored : {};
  // Number also accepts numeric text, so '120' gives 120; 12.9 is floored to 12, and negative or
  // non-numeric values become 0.
  const xp = Number(rec.xp);
  const out: Partial<QuestState> & Pick<QuestState, 'xp' | 'freezes' | 'boost'> = {
    xp: Number.isFinite(xp) && xp > 0 ? Math.floor(xp) : 0,
    freezes: Array.isArray(rec.freezes)
      ? [...new Set(rec.freezes.filter((d): d is string => typeof d === 'string'))].sort()
      : [],
    boost: typeof rec.boost === 'number' && Number.isFinite(rec.boost) ? rec.boost : null,
  };
  if (typeof rec.day === 'string') out.day = rec.day;
  // One malformed quest or an empty array drops the whole list, and loadQuests then picks a new
  // one as if the day had changed.
  if (Array.isArray(rec.list) && rec.list.every(isQuest) && rec.list.length) out.list = rec.list;
  // Solves and done get empty defaults rather than staying absent, so code after loading can use
  // them without checks.
  out.solves = Array.isArray(rec.solves) ? (rec.solves.filter(isRec) as unknown as QuestSolve[]) : [];
  out.done = isRec(rec.done)
    ? (Object.fromEntries(Object.entries(rec.done).filter(([, v]) => typeof v === 'number')) as Record<
        string,
        number
      >)
    : {};
  const week = rec.week;
  if (isRec(week) && typeof week.key === 'string' && isQuest(week.quest))
    out.week = { key: week.key, quest: week.quest, done: typeof week.done === 'string' ? week.done : null };
  return out;
}

const store = recordStore(QUESTS_KEY, readStored);

/** The history of solves the quests fit to; built from the progress record when never stored. */
export function questHistory(): QuestHistoryEntry[] {
  const stored = readRecord(QUEST_HISTORY_KEY, null);
  // A stored array wins even when it is empty; the progress record is read only if no array was
  // stored. Nothing is written here, so the rebuilt history is stored only with the next counted
  // solve.
  if (Array.isArray(stored))
    return stored.filter(
      (e): e is QuestHistoryEntry =>
        isRec(e) && typeof e.day === 'string' && typeof e.area === 'number' && typeof e.level === 'number',
    );
  const out: QuestHistoryEntry[] = [];
  for (const entry of Object.values(readProgress().puzzles)) {
    if (!isRec(entry) || typeof entry.at !== 'string' || !Array.isArray(entry.picture)) continue;
    const ms = Date.parse(entry.at);
    if (!Number.isFinite(ms)) continue;
    const rows = pictureRows(entry.picture as PictureLetters);
    // The area comes from the picture's row count times the length of its first row, so 10 rows of
    // 15 give 150, and an empty picture gives 0. Each rebuilt entry gets level 1.
    out.push({ day: dayKey(ms), area: rows.length * (rows[0]?.length ?? 0), level: 1 });
  }
  return out;
}

/** The current state, rolled over to today's quests and this week's quest when needed. */
export function loadQuests(now: Date = new Date()): QuestState {
  const stored = store.load();
  const today = dayKey(now);
  let changed = false;
  let history: QuestHistoryEntry[] | null = null;
  // Reads the history only if a roll-over needs it, and at most once even when the day and the
  // week change in the same call.
  const fit = () => questFit((history ??= questHistory()), today);
  const state = { ...stored } as QuestState;
  // XP and freezes are carried over by the copy above. Solves, done marks and the boost belong to
  // the day, so they are cleared together with the list; a boost still running at midnight ends
  // with its day. The local hour passed to questPick is that of the first load of the day, and the
  // saved list then stays fixed.
  if (stored.day !== today || !stored.list) {
    Object.assign(state, {
      day: today,
      list: questPick(today, fit(), now.getHours()),
      solves: [],
      done: {},
      boost: null,
    });
    changed = true;
  }
  const monday = weekKey(today);
  // Checked apart from the day, so a daily roll-over inside the same week keeps the week quest and
  // its done mark.
  if (!stored.week || stored.week.key !== monday) {
    state.week = { key: monday, quest: weekQuestPick(fit()), done: null };
    changed = true;
  }
  // Saves only after a real change, so repeated loads, such as the badge's tick each second, do
  // not write. The flag is the one saveQuests calls fromServer.
  if (changed) store.save(state, true);
  return state;
}

export function saveQuests(state: QuestState, fromServer = false): void {
  store.save(state, fromServer);
}

export function questXp(): number {
  // Reads the store directly: roll-over never touches XP or freezes, so neither this nor
  // freezeDays needs loadQuests.
  return store.load().xp;
}

export function freezeDays(): string[] {
  return store.load().freezes;
}

export function questRewardText(_reward: Quest | null = null): string {
  // The same amount for any quest, matching what grantQuestReward adds.
  return t(QUEST_TEXTS.reward, { 0: QUEST_XP });
}

/** Pays one quest's XP and refreshes the total. */
export function grantQuestReward(_reward: Quest): void {
  // Loads the record afresh instead of taking the caller's state, so a caller must save its own
  // changes first and must not save its older copy afterwards, or the XP added here is lost.
  const state = store.load();
  state.xp += QUEST_XP;
  store.save(state);
  void refreshXp();
}

/** The boost's end while it runs, else null. */
export function boostUntil(now: number = Date.now()): { until: number } | null {
  // Rolls over first, so a boost from an earlier day is already null here.
  const state = loadQuests(new Date(now));
  return boostLeft(state.boost, now) > 0 ? { until: (state.boost as number) + BOOST_MS } : null;
}

/**
 * Sends done quests as bare ids and the week's done day as a boolean. Times, solves, XP and
 * freezes are left out of this part.
 */
export function questsForSync(): Rec {
  const state = loadQuests();
  return {
    day: state.day,
    list: state.list,
    done: Object.keys(state.done),
    boost: state.boost,
    week: { key: state.week.key, quest: state.week.quest, done: !!state.week.done },
  };
}

export function questText(quest: Quest): string {
  const n = quest.n;
  switch (quest.kind) {
    case 'daily':
      return t(QUEST_TEXTS.daily);
    case 'noon':
      return t(QUEST_TEXTS.noon);
    case 'size':
      return t(QUEST_TEXTS.size, { 0: n });
    case 'clean':
      // A count of one has its own wording without a number; higher counts go through the plural
      // forms.
      return n === 1 ? t(QUEST_TEXTS.cleanOne) : t(QUEST_TEXTS.clean, { 0: plural(n, FIELD_FORMS) });
    case 'stars':
      return n === 1 ? t(QUEST_TEXTS.starsOne) : t(QUEST_TEXTS.stars, { 0: plural(n, FIELD_FORMS) });
    case 'count':
      return t(QUEST_TEXTS.count, { 0: plural(n, FIELD_FORMS) });
    case 'level':
      return t(QUEST_TEXTS.level, { 0: levelName(n) });
    case 'days':
      return t(QUEST_TEXTS.days, { 0: plural(n, DAY_FORMS) });
    default:
      // Shows an unknown kind from a stored record as it is instead of failing.
      return quest.kind;
  }
}

const notices: { timer?: ReturnType<typeof setTimeout> } = {};

/** Counts a finished pack or daily solve with stars towards the quests. */
export function onSolvedQuests(summary: SolveSummary, now: Date = new Date()): void {
  if (summary.kind !== 'pack' && summary.kind !== 'daily') return;
  // A revealed board or one without a star leaves no trace: it enters neither the history nor the
  // day's solves.
  if (summary.revealed || !summary.stars || summary.stars < 1) return;
  // Must come before the history is extended, so that a roll-over triggered by this solve picks
  // quests from the earlier solves only.
  const state = loadQuests(now);
  const today = dayKey(now);
  const area = summary.rows * summary.cols;
  const level = summary.level ?? 1;

  const T = dayNumber(today);
  const history = questHistory()
    .filter((e) => T - dayNumber(e.day) < 30)
    .slice(-(HISTORY_MAX - 1));
  history.push({ day: today, area, level });
  writeSetting(QUEST_HISTORY_KEY, JSON.stringify(history));

  state.solves = [
    ...state.solves,
    {
      area,
      level,
      stars: summary.stars,
      hints: summary.hints ?? 0,
      daily: summary.kind === 'daily' && summary.day === today,
      at: now.getTime(),
    },
  ];
  const fresh: Quest[] = [];
  for (const quest of state.list)
    if (!state.done[quest.id] && questProgress(quest, state.solves).done) {
      state.done[quest.id] = now.getTime();
      fresh.push(quest);
    }
  const allDone = state.list.every((q) => state.done[q.id]);
  // Needs a quest completed by this very solve, all of them done, and no boost started today.
  // Further solves therefore cannot restart or extend it.
  const boostStarted = fresh.length > 0 && allDone && state.boost === null;
  if (boostStarted) state.boost = now.getTime();
  let weekDone = false;
  // Week progress is computed from the days record, not from the solves above, so this solve can
  // complete the week quest only if readDays already reflects it.
  if (!state.week.done && weekProgress(state.week.quest, readDays(), state.week.key).done) {
    state.week.done = today;
    state.freezes = [...new Set([...state.freezes, today])].sort();
    weekDone = true;
  }
  // Must precede the payments: each grantQuestReward loads the saved record and adds to its XP.
  // With two fresh quests, the second call builds on the first one's total.
  saveQuests(state);
  for (const quest of fresh) grantQuestReward(quest);
  if (weekDone) renderTodayGoal();
  updateBoostBadge(now.getTime());
  if (currentView === 'today') renderQuests();

  // One notice per solve: the boost outranks the week quest, which outranks a single quest. If two
  // quests finish at once without either, both are paid but only the first is named.
  const notice = boostStarted
    ? t(QUEST_TEXTS.allNotice)
    : weekDone
      ? t(QUEST_TEXTS.weekNotice)
      : fresh.length
        ? t(QUEST_TEXTS.doneNotice, { 0: questText(fresh[0]), 1: questRewardText(fresh[0]) })
        : null;
  if (notice) {
    // A newer notice replaces one still waiting. A solve without a notice leaves the waiting one
    // alone.
    clearTimeout(notices.timer);
    notices.timer = setTimeout(() => showNotification(notice), NOTICE_DELAY_MS);
  }
}

/** Time to the next local midnight: whole hours from an hour on, else minutes (at least 1). */
export function renewText(now: Date = new Date()): string {
  // Day plus one rolls over month and year ends by itself, and the date is built in local time to
  // match the local midnight.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // At 14:29:30 there are 570.5 minutes left, rounded up to 571 and shown as 9 hours. At 23:59:40
  // the remaining 20 seconds show as 1 minute.
  const minutes = Math.max(1, Math.ceil((midnight.getTime() - now.getTime()) / 60_000));
  const left =
    minutes >= 60
      ? t(QUEST_TEXTS.hours, { 0: Math.floor(minutes / 60) })
      : t(QUEST_TEXTS.minutes, { 0: minutes });
  return t(QUEST_TEXTS.renew, { 0: left });
}

/**
 * Rounds up, so a running boost never shows zero: 400 ms left counts as 1 second.
 */
const leftText = (ms: number) => formatTime(Math.ceil(ms / 1000));

/** The panel's count and note. */
export function renderQuestCount(state: QuestState, now: number = Date.now()): void {
  const left = boostLeft(state.boost, now);
  const done = state.list.filter((q) => state.done[q.id]).length;
  const count = document.getElementById(QUEST_IDS.count);
  // A running boost takes the place of the count, then comes the all-done text, then a plain count
  // such as 1 of 3.
  if (count)
    count.textContent =
      left > 0
        ? t(QUEST_TEXTS.boosted, { 0: leftText(left) })
        : done === state.list.length
          ? t(QUEST_TEXTS.allDone)
          : t(QUEST_TEXTS.of, { 0: done, 1: state.list.length });
  document.getElementById(QUEST_IDS.toggle)?.classList.toggle('is-boosted', left > 0);
  const note = document.getElementById(QUEST_IDS.note);
  // Three states: no boost yet shows the offer, a running one the time left, and an expired one
  // that it was received.
  if (note)
    note.textContent =
      state.boost !== null
        ? left > 0
          ? t(QUEST_TEXTS.boostRuns, { 0: leftText(left) })
          : t(QUEST_TEXTS.boostOver)
        : t(QUEST_TEXTS.boostOffer);
}

function questItem(
  icon: HTMLElement,
  text: string,
  progress: QuestProgress,
  done: boolean,
  reward: string,
  spokenReward: string,
): HTMLElement {
  // A counter such as 1/3 appears only for quests with several steps, and disappears once the
  // quest is done.
  const counted = progress.need > 1 && !done;
  const percent = Math.round((100 * progress.have) / progress.need);
  const rewardBox = h('span', { class: 'quest-reward' });
  if (counted) rewardBox.append(h('span', { class: 'quest-have' }, `${progress.have}/${progress.need} · `));
  rewardBox.append(reward);
  // The label replaces the visible slash, dot and symbol with words for screen readers; the week
  // row shows a snowflake but speaks the word for a freeze.
  rewardBox.setAttribute(
    'aria-label',
    (counted ? `${t(QUEST_TEXTS.of, { 0: progress.have, 1: progress.need })}, ` : '') + spokenReward,
  );
  return h(
    'li',
    { class: `quest-item${done ? ' is-done' : ''}` },
    icon,
    h(
      'span',
      { class: 'quest-body' },
      h('span', { class: 'quest-text' }, text),
      h(
        'span',
        { class: 'quest-bar', 'aria-hidden': 'true' },
        h('span', { class: 'quest-fill', style: `width: ${percent}%` }),
      ),
    ),
    rewardBox,
  );
}

/** Rebuilds the quests panel of the Today screen. */
export function renderQuests(): void {
  const panel = document.getElementById(QUEST_IDS.panel);
  if (!panel) return;
  const state = loadQuests();
  const open = readSetting(QUESTS_OPEN_KEY) === '1';
  const toggle = h(
    'button',
    {
      id: QUEST_IDS.toggle,
      class: 'quests-bar',
      type: 'button',
      'aria-expanded': String(open),
      'aria-controls': 'today-quests-body',
    },
    h('span', { class: 'quests-title' }, t(QUEST_TEXTS.title)),
    h(
      'span',
      { id: QUEST_IDS.dots, class: 'quests-dots', 'aria-hidden': 'true' },
      ...state.list.map((q) => h('span', { class: `quests-dot${state.done[q.id] ? ' is-lit' : ''}` })),
    ),
    h('span', { id: QUEST_IDS.count, class: 'quests-count' }),
    h('span', { class: 'quests-chevron', 'aria-hidden': 'true' }),
  );
  toggle.addEventListener('click', () => {
    // The value of open is fixed at render time. Rebuilding attaches a new listener with the new
    // value, so the next click flips it back.
    writeSetting(QUESTS_OPEN_KEY, open ? '0' : '1');
    renderQuests();
    // The rebuild removed the button that had the focus, so keyboard users need it moved to the
    // new one.
    document.getElementById(QUEST_IDS.toggle)?.focus();
  });
  const week = state.week;
  // A completed week quest is shown full without asking weekProgress again, so its bar cannot fall
  // below the done mark.
  const weekShown = week.done
    ? { have: week.quest.n, need: week.quest.n, done: true }
    : weekProgress(week.quest, readDays(), week.key);
  const body = h(
    'div',
    { id: 'today-quests-body', class: 'quests-body', hidden: !open },
    h(
      'p',
      { class: 'quests-sub' },
      h('span', { id: QUEST_IDS.note, class: 'quests-note' }),
      h('span', { id: QUEST_IDS.renew, class: 'quests-renew' }, renewText()),
    ),
    h(
      'ul',
      { id: QUEST_IDS.list, class: 'quests-list' },
      ...state.list.map((quest) => {
        const done = !!state.done[quest.id];
        const icon = h(
          'span',
          { class: 'quest-icon', 'aria-hidden': 'true' },
          done ? '✓' : ICONS[quest.kind],
        );
        const reward = questRewardText(quest);
        return questItem(icon, questText(quest), questProgress(quest, state.solves), done, reward, reward);
      }),
    ),
    h(
      'div',
      { id: QUEST_IDS.week, class: 'quests-week' },
      h(
        'p',
        { class: 'quests-week-head' },
        h('span', { class: 'quests-week-title' }, t(QUEST_TEXTS.week)),
        h('span', { id: QUEST_IDS.weekLeft, class: 'quests-week-left' }, t(QUEST_TEXTS.weekLeft)),
      ),
      h(
        'ul',
        { class: 'quests-list' },
        questItem(
          h('span', { class: 'quest-icon is-flame', 'aria-hidden': 'true' }),
          questText(week.quest),
          weekShown,
          !!week.done,
          '❄',
          t(QUEST_TEXTS.freeze),
        ),
      ),
    ),
  );
  panel.hidden = false;
  panel.setAttribute('aria-label', t(QUEST_TEXTS.title));
  panel.classList.toggle('is-open', open);
  replace(panel, toggle, body);
  // Has to follow replace: the count, the note and the boosted class are set on elements found in
  // the document, and until then the new ones are not in it.
  renderQuestCount(state);
}

let badgeTimer: ReturnType<typeof setInterval> | undefined;

/**
 * Builds the badge once, just before the streak badge, and reuses it afterwards. Without the
 * streak badge it returns null, and a later call tries again.
 */
function boostBadge(): HTMLElement | null {
  const existing = document.getElementById(QUEST_IDS.badge);
  if (existing) return existing;
  const streak = document.getElementById('nav-streak');
  if (!streak) return null;
  const badge = h(
    'a',
    { id: QUEST_IDS.badge, class: 'nav-badge nav-boost', href: '#today', hidden: true },
    h('b', { class: 'nav-boost-times' }, '×2'),
    h('span', { class: 'nav-boost-xp' }, 'XP'),
    h('span', { id: QUEST_IDS.badgeTime, class: 'nav-boost-time' }),
  );
  badge.setAttribute('aria-label', t(QUEST_TEXTS.badge));
  streak.before(badge);
  return badge;
}

/** Shows the boost badge while the boost runs, ticking every second. */
export function updateBoostBadge(now: number = Date.now()): void {
  const state = loadQuests(new Date(now));
  const left = boostLeft(state.boost, now);
  // Runs before the time element is looked up, since the first call is what creates it.
  const badge = boostBadge();
  if (badge) badge.hidden = left <= 0;
  const time = document.getElementById(QUEST_IDS.badgeTime);
  if (time) time.textContent = left > 0 ? leftText(left) : '';
  if (currentView === 'today' && document.getElementById(QUEST_IDS.count)) renderQuestCount(state, now);
  // At most one interval exists. Each tick calls with no argument, so it takes the current time
  // rather than the one passed here, and the tick that finds no time left stops the interval.
  if (left > 0 && badgeTimer === undefined) badgeTimer = setInterval(() => updateBoostBadge(), 1000);
  else if (left <= 0 && badgeTimer !== undefined) {
    clearInterval(badgeTimer);
    badgeTimer = undefined;
  }
}
