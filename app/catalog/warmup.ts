// The warm-up: three small fields from the open packs played in a row, then a summary view.
import {
  formatTime,
  kindStates,
  plural,
  t,
  warmupPick,
  type PictureLetters,
  levelName,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { navigate } from '../shell/router';
import { readProgress } from '../shell/store';
import { hideTrialOn } from '../shell/trial';
import { playPuzzle } from '../board/play-session';
import { results } from '../board/completion';
import { puzzle } from '../shell/state';
import { currentStreak } from './days';
import { loadCatalog, loadPack, openPacks } from './loaders';
import { pixelArtSvg } from './pixel-art';
import { celebrationState, type Celebration, type Party, type SolveSummary } from './solve';
import type { PackFile, PuzzleRecord } from './records';

/**
 * Numbers in braces are filled from the object given at the call, keyed by the same numbers, so a
 * changed placeholder needs its call changed too.
 */
export const WARMUP_TEXTS = {
  title: 'Разминка готова',
  none: 'Для разминки пока нет открытых полей — начните с «Первых шагов».',
  bar: 'Разминка · {0} из {1}',
  leave: 'Выйти из разминки',
  last: 'Третье поле решено — разминка готова!',
  step: 'Поле {0} из {1} решено — дальше {2}',
  summary: '{0} · {1} · {2}',
  clean: 'без ошибок',
  streak: 'Серия: {0}',
  gain: '+{0} XP · цель дня {1} / {2}',
  next: 'Дальше',
  again: 'Ещё одну',
} as const;

/**
 * Pause between a solve and the next field or the summary view, during which the toast is read.
 * The tests advance their clock by the same amount.
 */
export const NEXT_DELAY_MS = 1100;
/**
 * Russian plural forms in the order one, few, many: 1 поле, 3 поля, 5 полей. The two lists below
 * keep the same order.
 */
const FIELD_FORMS = ['поле', 'поля', 'полей'] as const;
const MISTAKE_FORMS = ['ошибка', 'ошибки', 'ошибок'] as const;
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

export interface WarmupItem {
  pack: PackFile;
  puzzle: PuzzleRecord;
}

export interface WarmupResult {
  picture: PictureLetters;
  color: string;
  seconds: number;
  mistakes: number;
  xp: number;
}

/**
 * The index counts the solved items and moves together with the results, one result per solve. An
 * index equal to the number of items marks a finished run whose summary has not been left yet;
 * items are not changed after the start.
 */
export interface WarmupSession {
  items: WarmupItem[];
  index: number;
  results: WarmupResult[];
  party: Party | null;
}

/**
 * The session is null when no run exists. The start counter outlives sessions and grows with each
 * pick, even one that finds nothing, so successive picks get 0, 1, 2 and so on.
 */
export const warmup: { session: WarmupSession | null; started: number } = { session: null, started: 0 };

/**
 * Needs an index below the number of items; the callers ensure it by starting at 0 or by checking
 * for the end first.
 */
function playItem(session: WarmupSession): void {
  const item = session.items[session.index];
  playPuzzle(item.pack, item.puzzle);
}

/** Builds and starts a warm-up; without a suitable field, says so and opens the sets home. */
export async function startWarmup(): Promise<void> {
  try {
    const catalog = await loadCatalog();
    const progress = readProgress();
    // Daily, event and tournament packs are left out before the cut, so they do not use up any of
    // the twelve places. The cut also bounds how many packs are loaded for one warm-up.
    const packs = openPacks(catalog, kindStates(catalog, progress as never))
      .filter((p) => !p.daily && !p.event && !p.tournament)
      .slice(0, 12);
    // Settling instead of failing together lets one pack that cannot load drop out while the
    // others still supply fields.
    const loaded = await Promise.allSettled(packs.map((p) => loadPack(p.id)));
    const hide = hideTrialOn();
    const candidates: WarmupItem[] = [];
    for (const result of loaded) {
      // The daily flag is checked again on the loaded file, since the filter above saw only the
      // list entry.
      if (result.status !== 'fulfilled' || result.value.daily) continue;
      for (const record of result.value.puzzles)
        if (!(hide && record.trial)) candidates.push({ pack: result.value, puzzle: record });
    }
    // The pick gets the candidates, the ids already in the progress record and the counter's value
    // before it is raised.
    const items = warmupPick(candidates, Object.keys(progress.puzzles), warmup.started++);
    // An empty pick returns before the session is assigned, so no run with zero items can come
    // into being.
    if (!items.length) {
      showNotification(t(WARMUP_TEXTS.none), true);
      navigate('sets');
      return;
    }
    // The session is stored before the first field is played, so code that runs during playPuzzle
    // can already recognise the warm-up.
    warmup.session = { items, index: 0, results: [], party: null };
    playItem(warmup.session);
  } catch (error) {
    // Catches a failed catalog as well as an error thrown while the first field starts. Callers
    // can therefore drop the promise without handling a rejection.
    showNotification(error instanceof Error ? error.message : String(error), true);
  }
}

/** The current play is the current item of the running warm-up. */
export function inWarmup(): boolean {
  const session = warmup.session;
  const play = puzzle.play;
  // After the last solve the index equals the item count and there is no current item, so this
  // check must come before the lookup below.
  if (!session || !play || session.index >= session.items.length) return false;
  const item = session.items[session.index];
  // The pack is compared along with the puzzle id, so a puzzle opened from elsewhere does not
  // count as the running item.
  return play.id === item.puzzle.id && play.pack === item.pack.id;
}

export function endWarmup(): void {
  // Also disarms a pending step: the timer in onSolvedWarmup goes on only while its own session is
  // still the stored one.
  warmup.session = null;
}

/** The play bar during a warm-up item: title, steps and the back link that ends the run. */
export function warmupBar(bar: HTMLElement): boolean {
  const session = warmup.session;
  // False tells the caller that the bar was left untouched and still has to be filled in the
  // ordinary way.
  if (!session || !inWarmup()) return false;
  const item = session.items[session.index];
  const title = t(WARMUP_TEXTS.bar, { 0: session.index + 1, 1: session.items.length });
  const set = (id: string, text: string) => {
    const node = bar.querySelector<HTMLElement>(`#${id}`);
    // Missing nodes are skipped and equal text is not written again, so repeated drawing causes no
    // needless DOM changes.
    if (node && node.textContent !== text) node.textContent = text;
  };
  set('play-title', title);
  set('play-heading', title);
  const level = item.puzzle.level ?? 1;
  const name = item.puzzle.name ?? levelName(level);
  set('play-meta', `${puzzle.rows.length}×${puzzle.cols.length} · ${name}`);
  const pack = bar.querySelector<HTMLElement>('#play-pack');
  if (pack) {
    pack.hidden = false;
    set('play-pack-title', '');
    set('play-pack-stars', '');
    const dots = bar.querySelector<HTMLElement>('#play-dots');
    if (dots) {
      // Dots are rebuilt only when their number differs from the item count; otherwise the
      // existing ones just change class. At index 1 of 3 the first is solved, the second current
      // and the third plain.
      if (dots.childElementCount !== session.items.length)
        dots.replaceChildren(...session.items.map(() => h('span', { class: 'dot' })));
      [...dots.children].forEach((dot, i) => {
        dot.classList.toggle('solved', i < session.index);
        dot.classList.toggle('current', i === session.index);
      });
    }
  }
  const back = bar.querySelector<HTMLAnchorElement>('#play-back');
  if (back) {
    back.href = '#today';
    back.setAttribute('aria-label', t(WARMUP_TEXTS.leave));
    // The bar's link outlives a single drawing, so the mark on the element keeps the listener from
    // being added again each time.
    if (!back.dataset.warmup) {
      back.dataset.warmup = '1';
      back.addEventListener('click', () => {
        // Checked at the moment of the click, because the listener stays on the link after the
        // run; on an ordinary puzzle the click ends nothing.
        if (inWarmup()) endWarmup();
      });
    }
  }
  set('play-back-label', t(WARMUP_TEXTS.leave));
  return true;
}

/** After a solve of the current item: keep its result, skip the results screen, go on. */
export function onSolvedWarmup(summary: SolveSummary): void {
  const session = warmup.session;
  // A solve of another puzzle returns here with results.last intact, so its own results screen can
  // still use it.
  if (!session || !inWarmup()) return;
  const item = session.items[session.index];
  const result = results.last;
  // Time and mistakes come from the summary first and from the stored result second. With neither,
  // the entry gets zeros and an empty picture, so the totals in the view remain numbers.
  session.results.push({
    picture: result?.picture ?? [],
    color: item.pack.color ?? '#295c47',
    seconds: summary.seconds ?? result?.seconds ?? 0,
    mistakes: summary.mistakes ?? result?.mistakes ?? 0,
    xp: result?.xp ?? 0,
  });
  // One celebration is kept for the whole run. A goal is only provisional: goal then milestone
  // ends as milestone, while milestone then goal stays milestone.
  if (summary.party && (session.party === null || session.party === 'goal')) session.party = summary.party;
  // Clearing the result is what skips the results screen; it must happen after the entry above has
  // been built from it.
  results.last = null;
  // Moving on before the timer also blocks a repeated solved event: the play state still holds the
  // solved puzzle, which no longer matches the current item, so inWarmup is false until the next
  // field starts.
  session.index++;
  const count = session.items.length;
  const finished = session.index >= count;
  if (finished) showNotification(t(WARMUP_TEXTS.last));
  else {
    const next = session.items[session.index].puzzle;
    // Explicit dimensions win, then the number of column and row clues, then 0.
    const size = `${next.width ?? next.cols?.length ?? 0}×${next.height ?? next.rows?.length ?? 0}`;
    // The index has already moved, so it now equals the number of solved fields: after the first
    // of three the toast says 1 of 3.
    showNotification(t(WARMUP_TEXTS.step, { 0: session.index, 1: count, 2: size }));
  }
  setTimeout(() => {
    // Compared by identity, since the player may leave or start another run during the pause; an
    // old timer must not push that new run forward.
    if (warmup.session !== session) return;
    if (finished) navigate('warmup');
    else playItem(session);
  }, NEXT_DELAY_MS);
}

function celebration(party: Party, days: number): Celebration {
  return { kind: party, days, lost: 0 } as Celebration;
}

/** The warm-up view: the summary of a finished run, else a new run. */
export function renderWarmup(): void {
  const root = document.getElementById('warmup');
  const session = warmup.session;
  if (!root) return;
  // Only a finished run has a summary. Opening the view in the middle of one, say at index 1 of 3,
  // starts a fresh pick rather than resuming it.
  if (!session || session.index < session.items.length) {
    void startWarmup();
    return;
  }
  const state = currentStreak();
  const seconds = session.results.reduce((sum, r) => sum + r.seconds, 0);
  const mistakes = session.results.reduce((sum, r) => sum + r.mistakes, 0);
  const xp = session.results.reduce((sum, r) => sum + r.xp, 0);
  const next = h('button', { type: 'button', class: 'button is-primary' }, t(WARMUP_TEXTS.next));
  next.addEventListener('click', () => {
    const party = session.party;
    // Ending the run first means that the next visit to this view starts a new warm-up instead of
    // showing the same summary again.
    endWarmup();
    if (party) {
      // The celebration is stored before navigating so that it is already there when the streak
      // view opens.
      celebrationState.pending = celebration(party, state.current);
      navigate('streak');
    } else navigate('today');
  });
  const again = h('button', { type: 'button', class: 'button' }, t(WARMUP_TEXTS.again));
  again.addEventListener('click', () => {
    // Without this the old finished session would remain if no new field could be found, and the
    // view would keep showing its summary.
    endWarmup();
    void startWarmup();
  });
  replace(
    root,
    h(
      'div',
      { class: 'warmup-page' },
      h('span', { class: 'warmup-badge', 'aria-hidden': 'true' }, '✓'),
      h('h2', { class: 'warmup-title' }, t(WARMUP_TEXTS.title)),
      h(
        'p',
        { class: 'warmup-summary' },
        t(WARMUP_TEXTS.summary, {
          0: plural(session.results.length, FIELD_FORMS),
          1: formatTime(seconds),
          2: mistakes ? plural(mistakes, MISTAKE_FORMS) : t(WARMUP_TEXTS.clean),
        }),
      ),
      h(
        'ul',
        { class: 'warmup-pictures' },
        ...session.results.map((r) =>
          h('li', { class: 'warmup-picture' }, pixelArtSvg(r.picture, r.color, 'pixel-grid warmup-art')),
        ),
      ),
      h(
        'div',
        { class: 'warmup-streak' },
        h('span', { class: 'warmup-flame', 'aria-hidden': 'true' }),
        h(
          'span',
          { class: 'warmup-streak-text' },
          h('strong', {}, t(WARMUP_TEXTS.streak, { 0: plural(state.current, DAY_FORMS) })),
          h(
            'span',
            {},
            t(WARMUP_TEXTS.gain, {
              0: xp,
              1: Math.min(state.solvedToday, state.goal),
              2: state.goal,
            }),
          ),
        ),
      ),
      h('div', { class: 'warmup-buttons' }, next, again),
    ),
  );
}
