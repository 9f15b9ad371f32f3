// The puzzle of the day view: the archive calendar, today's puzzle, the share block, the day's ranking
// with the spread of times, and the player's own record over the last 30 days.
import './daily.css';
import {
  dailyNumber,
  dailyPick,
  dailyStats,
  dayKey,
  formatTime,
  locale,
  nextDailyIn,
  numberDay,
  dayNumber,
  plural,
  t,
  translations,
  type PictureLetters,
  type ProgressEntry,
  levelName,
} from '../../rules/index';
import { counted } from '../../i18n/text';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { navigate, registerView } from '../shell/router';
import { signedIn } from '../shell/session';
import { playPuzzle } from '../board/play-session';
import { doneHooks } from '../board/done-view';
import { fetchDailyBoard, type DailyBoard, type DailyBoardRow } from './daily-board';
import { keepArchiveMonth, renderArchiveMonth, resetArchiveMonth } from './daily-archive';
import { fillDailyShareDialog, saveDailyCard, shareDailyCard, type DailyShareInput } from './daily-card';
import { readProgress } from './io';
import { renderDailyFriendsBoard } from '../community/friends-board';
import { loadPack } from './loaders';
import { pixelArtSvg } from './pixel-art';
import type { PackFile, PuzzleRecord } from './records';
import { DAILY_TEXTS as T, DAY_FORMS, PLAYER_FORMS } from './daily-texts';

/**
 * Number of the latest rendering. renderDaily takes a new one and compares it after each wait, so
 * a slower, older run stops before it overwrites the page of a newer one.
 */
let rendered = 0;

/**
 * A day's board with a "…" row wherever rows were left out: a rank above the one that follows the
 * previous row and its ties (1, 1, 3 leaves nobody out; 1, 2, 3, 57 does).
 */
export function boardLines(rows: readonly DailyBoardRow[]): Array<DailyBoardRow | 'gap'> {
  const out: Array<DailyBoardRow | 'gap'> = [];
  // The highest rank the coming row may have with nobody left out. The rows must arrive in rank
  // order.
  let next = 0;
  rows.forEach((row, i) => {
    if (i > 0 && row.rank > next) out.push('gap');
    out.push(row);
    const tied = i > 0 && row.rank === rows[i - 1].rank;
    // A tied row moves the expectation by one, as it uses up a place without raising the rank. For
    // 1, 1, 3 it goes 2, then 3, so 3 opens no gap and sets it to 4; a following 57 is above 4 and
    // gets one.
    next = tied ? next + 1 : row.rank + 1;
  });
  return out;
}

/** The rank line once the board replied (or failed): solved or not, ranked or not, signed in or not. */
export function rankLine(
  solved: boolean,
  board: DailyBoard | null,
  signedInNow: boolean,
  minutes: number,
): string {
  // The order of the tests matters. An unsolved day wins over any reply, the player's own entry is
  // read before the session, and an entry without a rank is put down to hints. The last line is
  // for a signed-in player with no entry, where a null board means the server gave no reply.
  if (!solved) return t(T.oneForAll, { 0: minutes });
  const you = board?.you;
  if (you && you.rank != null) return t(T.ranked, { 0: you.rank, 1: board.players.toLocaleString(locale()) });
  if (you) return t(T.unrankedHints);
  if (!signedInNow) return t(T.signInRank);
  return t(board ? T.solvedSignedOut : T.noServer);
}

function initial(name: string): string {
  // Spreading splits by code point, so an emoji or a rare letter at the start is not cut in half.
  // A blank name has no first character and shows "?".
  const first = [...name.trim()][0];
  return first ? first.toLocaleUpperCase(locale()) : '?';
}

function boardRow(row: DailyBoardRow): HTMLElement {
  // Goes by rank and not by position in the list, so tied players get the same medal.
  const medal = row.rank <= 3 ? ` medal-${row.rank}` : '';
  return h(
    'li',
    { class: `rank-row${row.you ? ' is-you' : ''}${medal}` },
    h('span', { class: 'rank-rank' }, String(row.rank)),
    h('span', { class: 'rank-avatar', 'aria-hidden': 'true' }, initial(row.name)),
    h('span', { class: 'rank-name' }, row.name),
    h('span', { class: 'rank-time' }, formatTime(row.seconds)),
  );
}

function boardList(board: DailyBoard | null, solved: boolean): HTMLElement {
  if (!board || !board.board.length) {
    // Tells apart a board that could not be fetched from one that is empty, and words the empty
    // one by whether the player has solved the day.
    const text = !board ? T.boardOffline : solved ? T.emptySolved : T.emptyOpen;
    return h('p', { class: 'daily-empty' }, t(text));
  }
  const list = h('ol', { class: 'daily-board-list' });
  for (const line of boardLines(board.board))
    list.append(line === 'gap' ? h('li', { class: 'rank-gap', 'aria-hidden': 'true' }, '…') : boardRow(line));
  return list;
}

/** The spread histogram: bar heights and the bar holding the player's time (or -1). */
export function spreadBars(
  spread: NonNullable<DailyBoard['spread']>,
  seconds: number | null,
): { heights: number[]; mine: number } {
  // The 1 keeps the division below sound when every bar is 0; all of them then get the floor
  // height.
  const largest = Math.max(1, ...spread.bars);
  // Heights are percentages of the largest bar. The floor of 6 keeps a bar without players
  // visible.
  const heights = spread.bars.map((count) => Math.max(6, Math.round((100 * count) / largest)));
  const last = spread.bars.length - 1;
  // Times outside the range go to the nearest end bar. With four bars from 60 at a width of 20, a
  // time of 145 gives index 4, which is pulled back to 3.
  const mine =
    seconds == null || last < 0
      ? -1
      : Math.max(0, Math.min(last, Math.floor((seconds - spread.from) / spread.width)));
  return { heights, mine };
}

function spreadBlock(board: DailyBoard | null, ranked: boolean): HTMLElement | null {
  const spread = board?.spread;
  if (!spread || !spread.bars.length) return null;
  // An unranked time is left out of the histogram: spreadBars then returns -1, which matches no
  // bar, and the label under the bars stays empty.
  const own = ranked && board.you ? board.you.seconds : null;
  const { heights, mine } = spreadBars(spread, own);
  const bars = h('div', { class: 'spread-bars', 'aria-hidden': 'true' });
  heights.forEach((height, i) => {
    const bar = h('span', { class: `spread-bar${i === mine ? ' is-you' : ''}` });
    bar.style.height = `${height}%`;
    bars.append(bar);
  });
  return h(
    'div',
    { class: 'daily-spread' },
    h('p', { class: 'daily-card-title' }, t(T.spreadTitle)),
    bars,
    h(
      'div',
      { class: 'spread-scale' },
      h('span', {}, formatTime(spread.from)),
      h('span', { class: 'spread-you' }, own == null ? '' : t(T.youAt, { 0: formatTime(own) })),
      h('span', {}, formatTime(spread.to)),
    ),
  );
}

function fact(value: string, label: string): HTMLElement {
  return h(
    'div',
    { class: 'daily-fact' },
    h('span', { class: 'daily-fact-value' }, value),
    h('span', { class: 'daily-fact-label' }, label),
  );
}

function ownRecord(stock: PackFile, today: Date): HTMLElement {
  const puzzles = readProgress().puzzles as Record<string, ProgressEntry | undefined>;
  const last = dayNumber(dayKey(today));
  const days = [];
  const number = dailyNumber(today);
  // Thirty days, oldest first and ending today. The puzzle number steps along with the day: if
  // today's is 200, the first turn asks for 200 - 29 = 171 and the last for 200. A day without a
  // puzzle is still passed on, with a null entry, so dailyStats receives an unbroken run.
  for (let n = last - 29; n <= last; n++) {
    const key = numberDay(n);
    const pick = dailyPick(stock, number - (last - n));
    days.push({ key, entry: pick ? puzzles[pick.puzzle.id] : null });
  }
  const stats = dailyStats(days);
  return h(
    'section',
    { class: 'daily-card daily-record' },
    h('h3', { class: 'daily-card-title' }, t(T.recordTitle)),
    h(
      'div',
      { class: 'daily-facts' },
      fact(String(stats.streak), t('{0} подряд', { 0: counted(translations(), stats.streak, DAY_FORMS) })),
      fact(`${stats.week}/7`, t(T.weekLabel)),
      fact(stats.best == null ? '—' : formatTime(stats.best), t(T.bestLabel)),
      fact(stats.average == null ? '—' : formatTime(stats.average), t(T.averageLabel)),
    ),
  );
}

/**
 * An entry alone is not enough: its time must fall on today's key, so a solve from another day
 * leaves the puzzle open here. A missing or unparsable time counts as not solved.
 */
function solvedToday(entry: ProgressEntry | undefined, today: string): boolean {
  if (!entry?.at) return false;
  const at = new Date(entry.at);
  return !Number.isNaN(at.getTime()) && dayKey(at) === today;
}

function puzzleArt(
  record: PuzzleRecord,
  entry: ProgressEntry | undefined,
  solved: boolean,
  colour: string,
): HTMLElement {
  const box = h('div', { class: 'daily-art' });
  if (solved && entry?.picture?.length)
    box.append(pixelArtSvg([...entry.picture], colour, 'pixel-grid daily-picture'));
  else {
    // The size comes from the record, else from its clue lists, else 10. The finished picture is
    // shown just for a solve of today that stored one; in other cases an empty grid gives away no
    // more than the size.
    const width = record.width ?? record.cols?.length ?? 10;
    const height = record.height ?? record.rows?.length ?? 10;
    const grid = h('div', { class: 'daily-empty-grid', 'aria-hidden': 'true' });
    grid.style.gridTemplateColumns = `repeat(${width}, 1fr)`;
    for (let i = 0; i < width * height; i++) grid.append(h('span'));
    box.append(grid);
  }
  return box;
}

export async function renderDaily(): Promise<void> {
  const section = document.getElementById('daily');
  if (!section) return;
  // Taken before the first wait, so that of two overlapping calls the later one holds the current
  // number.
  const turn = ++rendered;
  let stock: PackFile;
  try {
    stock = await loadPack('daily');
  } catch (error) {
    showNotification(error instanceof Error ? error.message : String(error), true);
    return;
  }
  // Another rendering began while the pack was loading; that one will fill the section.
  if (turn !== rendered) return;
  // One moment serves the day key, the number, the countdown and the 30-day record, so they agree
  // even if midnight passes while the page is being built.
  const now = new Date();
  const today = dayKey(now);
  const number = dailyNumber(now);
  resetArchiveMonth(now);
  const archive = h('section', { class: 'daily-card daily-archive' });
  const pick = dailyPick(stock, number);
  // Without a puzzle for today the page keeps its heading and archive, and no ranking is
  // requested.
  if (!pick) {
    replace(
      section,
      h('div', { class: 'daily-page' }, h('h2', { class: 'daily-heading' }, t(T.title)), archive),
    );
    renderArchiveMonth(stock, readProgress(), archive);
    return;
  }
  const record = pick.puzzle as PuzzleRecord;
  const entry = (readProgress().puzzles as Record<string, ProgressEntry | undefined>)[record.id];
  const solved = solvedToday(entry, today);
  const session = signedIn() !== null;
  const colour = stock.color ?? '#295c47';

  const eyebrow = [
    t(T.eyebrow, { 0: number }),
    levelName(record.level ?? 1).toLocaleUpperCase(locale()),
    `${record.width}×${record.height}`,
  ].join(' · ');
  const solve = h('button', { type: 'button', class: 'button is-primary daily-solve' }, t(T.solve));
  solve.hidden = solved;
  solve.addEventListener('click', () => playPuzzle(stock, record, { day: today, number, ranked: true }));
  const puzzleCard = h(
    'section',
    { class: `daily-card daily-today${solved ? ' is-solved' : ''}` },
    h('p', { class: 'eyebrow' }, eyebrow),
    puzzleArt(record, entry, solved, colour),
    h(
      'p',
      { class: 'daily-time' },
      solved && entry?.seconds != null ? formatTime(entry.seconds) : t(T.unsolved),
    ),
    solve,
    h('p', { class: 'daily-next' }, t(solved ? T.nextSolved : T.nextOpen, { 0: nextDailyIn(now) })),
  );

  // The two button handlers below hold this very object. When the ranking arrives its `place` is
  // filled in, so a later click shares the place too; replacing the object would leave the buttons
  // with the old one.
  const share: DailyShareInput = {
    number,
    date: now,
    seconds: entry?.seconds ?? 0,
    stars: entry?.stars ?? 0,
    picture: (entry?.picture as PictureLetters | undefined) ?? null,
    place: null,
  };
  const shareBlock = h(
    'section',
    { class: 'daily-card daily-share' },
    h('p', { class: 'eyebrow' }, t(T.shareEyebrow)),
    h('h3', { class: 'daily-card-title' }, t(T.shareTitle)),
    h(
      'div',
      { class: 'share-body' },
      h('img', { class: 'share-preview', width: 1080, height: 1920 }),
      h(
        'div',
        { class: 'share-text' },
        h('p', { class: 'share-time' }),
        h('p', { class: 'share-place' }),
        h('p', { class: 'share-link' }),
      ),
    ),
    h(
      'div',
      { class: 'share-actions' },
      h('button', { type: 'button', class: 'button is-primary share-card' }, t(T.shareCard)),
      h('button', { type: 'button', class: 'button share-save' }, t(T.download)),
    ),
  );
  shareBlock.hidden = !solved;
  shareBlock.querySelector('.share-card')?.addEventListener('click', () => void shareDailyCard(share));
  shareBlock.querySelector('.share-save')?.addEventListener('click', () => void saveDailyCard(share));
  // Skipped for an unsolved day, when the block is hidden and drawing a full-size card would be
  // wasted work.
  if (solved) fillDailyShareDialog(share, shareBlock);

  // Stands until the board replies; rankLine then writes the final text into the same element.
  const line = h(
    'p',
    { class: 'daily-rank-line' },
    solved ? t(T.counting) : t(T.oneForAll, { 0: record.minutes ?? 5 }),
  );
  const players = h('span', { class: 'daily-players' });
  const boardHost = h('div', { class: 'daily-board' });
  const spreadHost = h('div', { class: 'daily-spread-host' });
  const note = h('p', { class: 'daily-note' }, session ? t(T.noteIn) : t(T.noteOut));
  if (!session) {
    const link = h('button', { type: 'button', class: 'link-button' }, t(T.signInLink));
    link.addEventListener('click', () => navigate('profile'));
    note.append(link);
  }
  const ranking = h(
    'section',
    { class: 'daily-card daily-ranking' },
    h(
      'div',
      { class: 'daily-ranking-head' },
      h('h3', { class: 'daily-card-title' }, t(T.boardTitle)),
      players,
    ),
    line,
    spreadHost,
    boardHost,
    note,
  );

  // The page goes up before the ranking is requested, so a slow or absent server does not hold
  // back the puzzle. The ranking's empty hosts are filled after the wait.
  replace(
    section,
    h(
      'div',
      { class: 'daily-page' },
      h('h2', { class: 'daily-heading' }, t(T.title)),
      h(
        'div',
        { class: 'daily-columns' },
        h('div', { class: 'daily-main' }, puzzleCard, shareBlock, ownRecord(stock, now)),
        h('div', { class: 'daily-side' }, archive, ranking, h('p', { class: 'daily-past' }, t(T.pastNote))),
      ),
    ),
  );
  renderArchiveMonth(stock, readProgress(), archive);
  renderDailyFriendsBoard(today);

  const board = await fetchDailyBoard(today);
  // While the request ran, the view may have been rendered again or its section taken out of the
  // page; in both cases this reply is dropped.
  if (turn !== rendered || !section.isConnected) return;
  players.textContent = board ? plural(board.players, PLAYER_FORMS) : '';
  // Needs a solve recorded here as well as a rank from the server. The loose comparison also
  // covers a null board and a missing entry.
  const ranked = solved && board?.you?.rank != null;
  if (ranked && board?.you) {
    share.place = { rank: board.you.rank!, players: board.players, faster: board.you.faster ?? null };
    // A second fill, which redraws the preview and rewrites the place line now that the place is
    // known.
    fillDailyShareDialog(share, shareBlock);
  }
  replace(spreadHost, spreadBlock(board, ranked));
  line.textContent = rankLine(solved, board, session, record.minutes ?? 5);
  replace(boardHost, boardList(board, solved));
}

/** The profile's trophies open the daily view at their month. */
function keepTrophyMonth(event: Event): void {
  // The event target may be something other than an element, such as the document, and then has no
  // `closest`; the optional call gives undefined.
  const link = (event.target as Element | null)?.closest?.('a[data-month]');
  // A click away from such a link gives an empty string, which does not match. The attribute
  // counts months from 1 and keepArchiveMonth is given them from 0, so "03" is passed as 2.
  const match = /^(\d{4})-(\d{2})$/.exec(link?.getAttribute('data-month') ?? '');
  if (match) keepArchiveMonth(Number(match[1]), Number(match[2]) - 1);
}

export function wireDaily(): void {
  registerView('daily', () => void renderDaily());
  // Listens in the capture phase, so the month is noted before the click reaches handlers on the
  // link itself.
  document.addEventListener('click', keepTrophyMonth, true);
  // The finished-puzzle view shares through this hook, which is empty until wireDaily has run.
  doneHooks.dailyShare = (card) => shareDailyCard(card);
}
