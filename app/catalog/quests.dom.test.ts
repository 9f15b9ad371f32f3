// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOST_MS, dayKey, dayNumber, numberDay, questSeed, weekKey, type Quest } from '../../rules/index';
import { DAYS_KEY } from './days';
import {
  QUESTS_KEY,
  QUESTS_OPEN_KEY,
  QUEST_HISTORY_KEY,
  boostUntil,
  freezeDays,
  loadQuests,
  onSolvedQuests,
  questXp,
  questsForSync,
  renderQuests,
  renewText,
} from './quests';
import type { SolveSummary } from './solve';

// Replaces the XP refresh with one that resolves at once, so these tests don't depend on that
// module.
vi.mock('./xp', () => ({ refreshXp: () => Promise.resolve() }));
/**
 * Vitest moves vi.mock calls above the imports, so the array its factory refers to is created
 * through vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/notify', () => ({ showNotification: (text: string) => toasts.push(text) }));

/**
 * Fixed quests with known targets: the count quest needs two solves, the others one. The ids are
 * also the keys under which completion is stored.
 */
const LIST: Quest[] = [
  { id: 'daily', kind: 'daily', n: 1 },
  { id: 'count', kind: 'count', n: 2 },
  { id: 'clean', kind: 'clean', n: 1 },
];

/**
 * The defaults describe a solve that counts: a pack puzzle with three stars, no hints and not
 * revealed. Each test overrides only the field it is about.
 */
function summary(fields: Partial<SolveSummary> = {}): SolveSummary {
  return {
    kind: 'pack',
    id: 'easy-animals-01',
    pack: 'easy-animals',
    day: null,
    rows: 10,
    cols: 10,
    level: 1,
    stars: 3,
    seconds: 60,
    hints: 0,
    mistakes: 0,
    revealed: false,
    party: null,
    streak: { days: 1, today: true, freezes: 0, goal: 3, done: 1, revive: null },
    ...fields,
  };
}

/**
 * Builds a local time from a day key; months start at 0 in Date, hence the minus one. The default
 * of 15:00 lies past the 10:00 limit of the noon quest.
 */
const at = (day: string, hour = 15) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour);
};
/**
 * Taken once from the real clock when the module loads, and shared by all tests.
 */
const today = dayKey();
const stored = () => JSON.parse(localStorage.getItem(QUESTS_KEY) ?? 'null') as Record<string, unknown>;

/** Today's quests fixed to LIST, as a state rolled over at 15:00. */
function seedList(day = today): void {
  // Lets loadQuests build a complete state for the day first and then swaps only the list. With
  // the day already current, later loads that day keep LIST instead of picking new quests.
  const state = loadQuests(at(day));
  localStorage.setItem(QUESTS_KEY, JSON.stringify({ ...state, list: LIST }));
}

beforeEach(() => {
  localStorage.clear();
  // Date is left out of the fake set, so Date.now stays real and agrees with today. Advancing the
  // timers fires pending toasts but does not move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('quest roll-over', () => {
  it('starts from xp 0 and no freezes, picks three quests and this week’s quest, and keeps them all day', () => {
    const state = loadQuests(at(today, 9));
    expect(state).toMatchObject({ xp: 0, freezes: [], boost: null, day: today, solves: [], done: {} });
    expect(state.list).toHaveLength(3);
    expect(state.week).toMatchObject({ key: weekKey(today), done: null });
    expect(state.week.quest.kind).toBe('days');
    expect(loadQuests(at(today, 23)).list).toEqual(state.list);
  });

  it('offers the noon quest only to a first opening before 10:00', () => {
    let n = dayNumber(today);
    // The picks depend on the day, so this walks forward to the first day whose seed is divisible
    // by 3, where a noon quest can be offered.
    while (questSeed(numberDay(n)) % 3 !== 0) n++;
    const day = numberDay(n);
    expect(loadQuests(at(day, 9)).list[0].kind).toBe('noon');
    // Clearing storage makes the next call a first opening again; otherwise the list picked at
    // 9:00 would be kept.
    localStorage.clear();
    expect(loadQuests(at(day, 10)).list[0].kind).toBe('daily');
  });

  it('reads an unreadable record as a fresh state', () => {
    localStorage.setItem(QUESTS_KEY, '{broken');
    expect(loadQuests()).toMatchObject({ xp: 0, freezes: [], boost: null });
    // Valid JSON with wrong field types is repaired field by field: text for xp becomes 0, the
    // number is dropped from freezes while 'x' stays, and the malformed list is picked anew.
    localStorage.setItem(QUESTS_KEY, JSON.stringify({ xp: 'lots', freezes: [3, 'x'], list: [{ id: 1 }] }));
    expect(loadQuests()).toMatchObject({ xp: 0, freezes: ['x'] });
    expect(loadQuests().list).toHaveLength(3);
  });
});

describe('counting solves', () => {
  it.each([
    ['a community solve', { kind: 'community' as const }],
    ['a printed sheet', { kind: 'printed' as const }],
    ['an own board', { kind: 'board' as const }],
    ['a revealed solve', { revealed: true }],
    ['a solve without stars', { stars: 0 }],
  ])('ignores %s', (_name, fields) => {
    seedList();
    // Comparing the raw stored text proves that an ignored solve writes nothing at all, not even
    // an equal state in another form.
    const before = localStorage.getItem(QUESTS_KEY);
    onSolvedQuests(summary(fields));
    expect(localStorage.getItem(QUESTS_KEY)).toBe(before);
    expect(localStorage.getItem(QUEST_HISTORY_KEY)).toBeNull();
  });

  it('pays each quest once, starts the boost once with the third and a new one the next day', () => {
    seedList();
    const noon = at(today, 15);
    // Two hints rule out the clean quest, and this is only the first of two solves for the count
    // quest, so nothing is paid yet.
    onSolvedQuests(summary({ hints: 2 }), noon);
    expect(Object.keys(loadQuests(noon).done)).toEqual([]);
    expect(questXp()).toBe(0);

    // Without hints this solve completes the clean quest and, as the second one, the count quest:
    // 20 + 20 makes 40 XP.
    onSolvedQuests(summary(), noon);
    expect(Object.keys(loadQuests(noon).done).sort()).toEqual(['clean', 'count']);
    expect(questXp()).toBe(40);
    expect(loadQuests(noon).boost).toBeNull();

    // A separate moment one minute later shows that the boost is stamped with the time of the
    // third completion, not with an earlier solve.
    const third = new Date(noon.getTime() + 60_000);
    onSolvedQuests(summary({ kind: 'daily', day: today, hints: 0 }), third);
    expect(loadQuests(third)).toMatchObject({ boost: third.getTime() });
    expect(questXp()).toBe(60);
    // The toast is delayed by a timer, so the fake clock has to run before it can be checked.
    vi.advanceTimersByTime(1200);
    expect(toasts.at(-1)).toBe('Все три задания дня выполнены — двойной XP на 15 минут');

    // Another daily solve a second later must neither pay again nor restart the boost.
    onSolvedQuests(summary({ kind: 'daily', day: today }), new Date(third.getTime() + 1000));
    expect(loadQuests(third).boost).toBe(third.getTime());
    expect(questXp()).toBe(60);

    const tomorrow = numberDay(dayNumber(today) + 1);
    // Loading at midnight of the next day is enough to clear the boost; no solve is needed.
    expect(loadQuests(at(tomorrow, 0)).boost).toBeNull();
    seedList(tomorrow);
    const next = at(tomorrow, 12);
    // The daily solve has no hints, so it completes the daily and clean quests together. The next
    // solve is the second for the count quest and starts the new boost.
    onSolvedQuests(summary({ kind: 'daily', day: tomorrow }), next);
    onSolvedQuests(summary(), next);
    expect(loadQuests(next)).toMatchObject({ boost: next.getTime() });
  });

  it('does not count a puzzle of the day from the archive as the daily quest', () => {
    seedList();
    // A daily puzzle dated three days back is recorded as a solve but must not complete the daily
    // quest.
    onSolvedQuests(summary({ kind: 'daily', day: numberDay(dayNumber(today) - 3) }), at(today));
    expect(loadQuests(at(today)).done.daily).toBeUndefined();
    expect(loadQuests(at(today)).solves).toHaveLength(1);
  });

  it('pays the week quest one freeze once, however many solves follow', () => {
    seedList();
    const monday = weekKey(today);
    // Marks all seven days from Monday on, so the week quest is met whatever number of days it
    // asks for.
    const days = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [numberDay(dayNumber(monday) + d), 1]));
    localStorage.setItem(DAYS_KEY, JSON.stringify(days));
    onSolvedQuests(summary(), at(today));
    vi.advanceTimersByTime(1200);
    expect(toasts.at(-1)).toBe('Задание недели выполнено — +1 заморозка');
    // A second solve in the same finished week must leave the single freeze as it was.
    onSolvedQuests(summary(), at(today));
    expect(freezeDays()).toEqual([today]);
    expect(loadQuests(at(today)).week.done).toBe(today);
  });

  it('keeps the history under 300 entries and under 30 days old', () => {
    seedList();
    // The two dates sit on either side of the limit: 30 days old is dropped, 29 is kept.
    const old = numberDay(dayNumber(today) - 30);
    const recent = numberDay(dayNumber(today) - 29);
    const history = [
      ...Array.from({ length: 10 }, () => ({ day: old, area: 25, level: 1 })),
      ...Array.from({ length: 305 }, () => ({ day: recent, area: 100, level: 2 })),
    ];
    localStorage.setItem(QUEST_HISTORY_KEY, JSON.stringify(history));
    // The 305 recent entries plus this one make 306, cut to 300 from the oldest end, so the new
    // entry is last at index 299. Its area is 15 × 10 = 150.
    onSolvedQuests(summary({ rows: 15, cols: 10, level: 3 }), at(today));
    const kept = JSON.parse(localStorage.getItem(QUEST_HISTORY_KEY)!) as { day: string }[];
    expect(kept).toHaveLength(300);
    expect(kept.some((e) => e.day === old)).toBe(false);
    expect(kept[299]).toEqual({ day: today, area: 150, level: 3 });
  });
});

describe('the boost and the sync part', () => {
  it('runs for fifteen minutes from its start', () => {
    seedList();
    // Started one minute ago by the real clock, so the boost is still running when boostUntil is
    // called without a time.
    const start = Date.now() - 60_000;
    localStorage.setItem(QUESTS_KEY, JSON.stringify({ ...stored(), boost: start }));
    expect(boostUntil()).toEqual({ until: start + BOOST_MS });
    // The end is exclusive: exactly fifteen minutes after the start the boost is already over.
    expect(boostUntil(start + BOOST_MS)).toBeNull();
  });

  it('sends the done ids and the week’s done flag', () => {
    seedList();
    // Completion is stored as a map from id to a number, but only the ids are sent; the week's
    // null likewise goes out as a plain false.
    localStorage.setItem(QUESTS_KEY, JSON.stringify({ ...stored(), done: { count: 5 } }));
    expect(questsForSync()).toMatchObject({ day: today, list: LIST, done: ['count'], boost: null });
    expect((questsForSync().week as { done: boolean }).done).toBe(false);
  });
});

describe('the quests panel', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and gives each test a fresh, empty container for the panel.
    document.body.innerHTML = '<section id="today-quests"></section>';
  });

  it('shows only the bar until opened, and remembers the choice', () => {
    seedList();
    renderQuests();
    const body = document.getElementById('today-quests-body')!;
    // Looked up on every use, so the checks reach the button that is in the page after a new
    // render.
    const toggle = () => document.getElementById('today-quests-toggle')!;
    expect(body.hidden).toBe(true);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById('today-quests-count')!.textContent).toBe('0 из 3');
    toggle().click();
    expect(localStorage.getItem(QUESTS_OPEN_KEY)).toBe('1');
    expect(document.getElementById('today-quests-body')!.hidden).toBe(false);
    // A second render must read the remembered choice and come up open without a click.
    renderQuests();
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    const items = [...document.querySelectorAll('#today-quests-list .quest-item')];
    expect(items.map((i) => i.querySelector('.quest-text')!.textContent)).toEqual([
      'Решить головоломку дня',
      'Решить 2 поля',
      'Поле без подсказок',
    ]);
    expect(items[1].querySelector('.quest-reward')!.textContent).toBe('0/2 · +20 XP');
    expect(items[1].querySelector('.quest-reward')!.getAttribute('aria-label')).toBe('0 из 2, +20 XP');
    expect(document.getElementById('today-quests-note')!.textContent).toBe(
      'Все три — двойной XP на 15 минут',
    );
  });

  it('counts down while the boost runs and says when it is over', () => {
    seedList();
    const done = { daily: 1, count: 1, clean: 1 };
    // One of the fifteen minutes has passed, leaving about 14:00. The pattern leaves the last
    // digit of the seconds open because the clock is real.
    localStorage.setItem(QUESTS_KEY, JSON.stringify({ ...stored(), done, boost: Date.now() - 60_000 }));
    renderQuests();
    expect(document.getElementById('today-quests-count')!.textContent).toMatch(/^×2 XP · 14:0\d$/);
    expect(document.getElementById('today-quests-toggle')!.classList.contains('is-boosted')).toBe(true);
    // The start is kept but lies a full fifteen minutes back, so the boost is spent, not absent,
    // and the panel reports it as received.
    localStorage.setItem(QUESTS_KEY, JSON.stringify({ ...stored(), boost: Date.now() - BOOST_MS }));
    renderQuests();
    expect(document.getElementById('today-quests-count')!.textContent).toBe('Все три выполнены');
    expect(document.getElementById('today-quests-note')!.textContent).toBe('Двойной XP за сегодня получен');
  });

  // Whole hours are rounded down, so two and a half hours read as 2. Under an hour the text
  // switches to minutes, and the last ten seconds still read as 1 minute, not 0.
  it.each([
    [new Date(2026, 0, 5, 21, 30), 'обновятся через 2 ч'],
    [new Date(2026, 0, 5, 23, 1), 'обновятся через 59 мин'],
    [new Date(2026, 0, 5, 23, 59, 50), 'обновятся через 1 мин'],
  ])('renews at midnight: %s → %s', (now, text) => {
    expect(renewText(now)).toBe(text);
  });
});
