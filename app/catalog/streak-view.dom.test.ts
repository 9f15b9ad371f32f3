// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, dayNumber, locale, numberDay } from '../../rules/index';
import { DAYS_KEY } from './days';
import { NAV_STREAK, NAV_XP, TODAY_GOAL, TODAY_REVIVE, renderTodayGoal, timeLeft } from './goal';
import { celebrationState } from './solve';
import { renderStreakScreen } from './streak-view';

// Keeps the real module but for the pack lookup, which finds nothing. The streak screen's own
// search for a pack to resume therefore leaves the button label alone.
vi.mock('./current-pack', async (load) => ({
  ...(await load<object>()),
  currentPackField: () => Promise.resolve(null),
}));

const today = dayKey();
/**
 * Day key n days back: 0 is today, 1 yesterday.
 */
const ago = (n: number) => numberDay(dayNumber(today) - n);
/**
 * Stores one solve for each listed day and overwrites the earlier record, so a second call in a
 * test starts from a new history.
 */
const seed = (...back: number[]) =>
  localStorage.setItem(DAYS_KEY, JSON.stringify(Object.fromEntries(back.map((n) => [ago(n), 1]))));

// The celebration state lives in a module and would leak from one test to the next, so it is reset
// together with storage and the page slots.
beforeEach(() => {
  localStorage.clear();
  celebrationState.pending = null;
  celebrationState.next = null;
  document.body.innerHTML = `<a id="${NAV_STREAK}" hidden></a><a id="${NAV_XP}" hidden></a>
    <div id="${TODAY_GOAL}"></div><div id="${TODAY_REVIVE}" hidden></div><section id="streak"></section>`;
});

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

describe('the badges and the Today cards', () => {
  it('mark a streak not yet extended today as cold', () => {
    // Yesterday and the day before, but not today: the streak still counts 2 and is only cold.
    seed(1, 2);
    localStorage.setItem('nevla-xp', '1250');
    renderTodayGoal();
    const badge = document.getElementById(NAV_STREAK)!;
    expect(badge.getAttribute('aria-label')).toBe('Серия: 2 дня, сегодня ещё не продолжена');
    expect(badge.classList.contains('is-cold')).toBe(true);
    expect(document.getElementById(NAV_XP)!.hidden).toBe(false);
    expect(text(`#${NAV_XP}`)).toBe(`${(1250).toLocaleString(locale())} XP`);
    expect(text('.goal-note')).toBe('Решите одно поле, чтобы продолжить серию');
    expect(document.querySelectorAll('.goal-buttons button')).toHaveLength(2);

    // The badge element found earlier is checked again after this second draw, so rendering has to
    // update it in place and not replace it.
    seed(0, 1, 2);
    localStorage.removeItem('nevla-xp');
    renderTodayGoal();
    expect(badge.getAttribute('aria-label')).toBe('Серия: 3 дня');
    expect(document.getElementById(NAV_XP)!.hidden).toBe(true);
    // One of three solves is done today, which leaves two.
    expect(text('.goal-foot')).toBe('Цель дня: ещё 2 поля');
    expect(document.querySelectorAll('.week-strip li')).toHaveLength(7);
  });

  it('shows the revive card instead of the goal while a streak can come back', () => {
    // The last solve was two days ago, so yesterday is the one missed day and the three days
    // before it can still be won back.
    seed(2, 3, 4);
    renderTodayGoal();
    expect(document.getElementById(TODAY_GOAL)!.hidden).toBe(true);
    expect(document.getElementById(TODAY_REVIVE)!.hidden).toBe(false);
    expect(text('.revive-title')).toBe('3 дня подряд прервались вчера');
    expect(text('.revive-count')).toBe('0 / 3');
  });

  it('writes the time left in days, hours or minutes, at least one', () => {
    const now = new Date(2026, 11, 10, 22, 30, 20);
    // The limit is the end of the named day. From 22:30:20 that is 1 h 29 min 40 s, with minutes
    // rounded up to 30. One day later the hours are cut to 1 and minutes are dropped, and a day
    // already past gives the minimum of one minute.
    const table: [string, string][] = [
      ['2026-12-10', '1 ч 30 мин'],
      ['2026-12-11', '1 д 1 ч'],
      ['2026-12-09', '1 мин'],
    ];
    for (const [until, expected] of table) expect([until, timeLeft(until, now)]).toEqual([until, expected]);
    expect(timeLeft('2026-12-10', new Date(2026, 11, 10, 23, 50))).toBe('10 мин');
  });
});

describe('the streak screen', () => {
  it('celebrates a milestone once, then shows the ordinary screen', () => {
    // Seven days in a row including today, which matches the milestone set below.
    seed(0, 1, 2, 3, 4, 5, 6);
    celebrationState.pending = { kind: 'milestone', days: 7 };
    renderStreakScreen();
    expect(text('.streak-number')).toBe('7');
    // The title has no number here, because the large number above it already shows the 7.
    expect(text('.streak-title')).toBe('дней подряд');
    expect(text('.milestone-name')).toBe('Новая веха — «Неделя»');
    expect(document.querySelector('.milestone.is-current')?.textContent).toBe('7');
    expect(document.querySelectorAll('.confetti i')).toHaveLength(28);
    expect(document.querySelector('.week-strip')).toBeNull();
    expect(text('#streak-continue')).toBe('Дальше');
    expect((document.querySelector('.streak-more') as HTMLElement).hidden).toBe(true);

    // The first draw used up the pending celebration, so the same call now gives the ordinary
    // screen.
    renderStreakScreen();
    expect(celebrationState.pending).toBeNull();
    expect(text('.streak-title')).toBe('7 дней подряд');
    expect(text('.streak-text')).toBe('Серия на сегодня есть. Цель дня: 1 из 3. Лучшая серия: 7 дней.');
    expect(document.querySelector('.week-strip')).not.toBeNull();
    expect(text('#streak-continue')).toBe('Продолжить');
  });

  it('runs the continue action the results screen left, once', () => {
    const go = vi.fn();
    // Storage is empty in this test, so the streak is 0 and the title says that it starts today.
    celebrationState.pending = { kind: 'goal' };
    // `own: false` marks an action left by another screen. It survives the draw, names the button
    // and hides the link to other sets.
    celebrationState.next = { label: 'Дальше: поле 3', go, own: false };
    renderStreakScreen();
    // a goal celebration shows the ordinary screen
    expect(text('.streak-title')).toBe('Серия начинается сегодня');
    const button = document.getElementById('streak-continue')!;
    expect(button.textContent).toBe('Дальше: поле 3');
    expect((document.querySelector('.streak-more') as HTMLElement).hidden).toBe(true);
    button.click();
    expect(go).toHaveBeenCalledOnce();
    // A click uses the action up, so it can't run a second time.
    expect(celebrationState.next).toBeNull();
  });
});
