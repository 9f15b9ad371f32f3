// The Today screen: the day's cards in one column, and on a wide screen a side column of shortcuts.
import {
  continuePack,
  dailyNumber,
  dailyPick,
  dailySolvers,
  dayKey,
  formatTime,
  getLang,
  kindStates,
  locale,
  packState,
  t,
  type Progress as RulesProgress,
  levelName,
} from '../../rules/index';
import { accountsOffered } from '../shell/account';
import { apiUrl } from '../shell/api';
import { h, replace } from '../shell/dom';
import { onboardingController } from '../shell/onboarding';
import { navigate } from '../shell/router';
import { signedIn } from '../shell/session';
import { heroPuzzle } from '../shell/status';
import { readProgress, readSetting, writeSetting } from '../shell/store';
import { loadLibrary } from '../scan/library';
import { playPuzzle, resumeStarted } from '../board/play-session';
import { startedSummaries, type StartedSummary } from '../board/started';
import { colorDots, packCover } from './cards';
import { fetchDailyBoard, type DailyBoard } from './daily-board';
import { renderTodayEvent } from './events';
import { TODAY_GOAL, TODAY_REVIVE, renderTodayGoal } from './goal';
import { loadCatalog, loadPack, openPacks } from './loaders';
import { pixelArtSvg } from './pixel-art';
import { renderQuests } from './quests';
import type { PackFile, PackSummary, PuzzleRecord } from './records';
import { todayHooks } from './today-hooks';
import { updateWidget } from './widget';

/**
 * Holds the id of the announcement closed last, and no earlier ones, so a message with a new id
 * shows again.
 */
export const ANNOUNCE_HIDDEN_KEY = 'nevla-announce-hidden';

/**
 * `layout` puts these ids on the blocks and the renderers find them again by id, so each block can
 * be redrawn without holding a reference to the page.
 */
export const TODAY_IDS = {
  onboarding: 'today-onboarding',
  announce: 'today-announce',
  daily: 'today-daily',
  dailyMeta: 'today-daily-meta',
  podium: 'today-podium',
  started: 'today-started',
  event: 'today-event',
  tournament: 'today-tournament',
  continue: 'today-continue',
  league: 'today-league',
  side: 'today-side',
} as const;

/**
 * Source strings that go through `t` when drawn, with numbered placeholders filled from its second
 * argument. Changing the order of a placeholder's meaning means changing the matching call too.
 */
export const TODAY_TEXTS = {
  title: 'Ваша минутка на сегодня',
  dailyEyebrow: 'ГОЛОВОЛОМКА ДНЯ · № {0}',
  dailyTitle: 'Одна на всех на сегодня',
  loading: 'Загружаем…',
  solvedMeta: 'Решена за {0} · {1}',
  noStars: 'без звёзд',
  dailyMeta: '{0} · {1}×{2} · около {3} мин',
  wholeBoard: 'Весь рейтинг',
  solve: 'Решать',
  failed: 'Наборы не загрузились. Проверьте связь.',
  continue: 'Продолжить: {0}',
  start: 'Начать: {0}',
  packMeta: '{0} из {1} · ★ {2} из {3}',
  restTitle: 'Наборы головоломок',
  restText: 'Картинки от 5×5 до 15×15, от лёгких к сложным',
  scanTitle: 'Кроссворд из журнала?',
  scanText: 'Сфотографируйте — поправим числа и подскажем ход',
  newTitle: 'Новое поле без фото',
  newText: 'Ввести числа из журнала или нарисовать свою картинку',
  sets: 'Наборы',
  allSets: 'Все наборы ›',
  drop: 'Перетащите фото кроссворда сюда',
  dropPick: 'или выберите файл',
  close: 'Закрыть',
  startedHead: 'НАЧАТЫЕ ПОЛЯ',
  startedFirst: 'Продолжить',
  startedMore: 'Ещё начато',
  startedLine: '{0} · заполнено {1}%',
  unranked: 'без рейтинга',
  startedLabel: 'Продолжить «{0}»: заполнено {1}%, {2}',
  signIn: 'Войдите, чтобы ваши решения попадали в рейтинг.',
  hinted: 'Решено с подсказкой — вне рейтинга.',
  notRanked: 'Ваше решение не попало в рейтинг.',
  solveClean: 'Решите без подсказок — и вы в рейтинге.',
  signInClean: 'Войдите и решите без подсказок — и вы в рейтинге.',
  emptySolved: 'Пока в рейтинге никого: решения с подсказками в него не идут.',
  emptyOpen: 'Пока никто не решил — станьте первым.',
  boardTitle: 'Рейтинг дня',
  bestTitle: 'Лучшие сегодня',
  youRank: 'вы {0}-й из {1}',
  you: 'Вы',
} as const;

/** What the Today shortcuts open, where other screens provide it. */
export const todayActions: {
  /**
   * Each action is optional. The click handlers look it up at click time and open the scanner
   * route when it is absent, so a screen may register its action after the page is built.
   */
  newGrid?: () => void;
  pickPhoto?: () => void;
  openLibraryBoard?: (id: string) => void;
} = {};

const byId = (id: string) => document.getElementById(id);

/**
 * The expected shape of the server's item. The cast to it checks nothing at run time, so
 * `renderAnnouncement` tests `id` and `text` itself, and a missing or empty `text_en` falls back
 * to `text`.
 */
interface Announcement {
  id: string;
  text: string;
  text_en?: string | null;
}

// ---- layout

function shortcut(href: string | null, icon: string, title: string, text: string, go?: () => void) {
  // The same body serves both forms: with an `href` the shortcut is a plain link and `go` is
  // ignored, without one it is a button that runs `go`.
  const body = [
    h('span', { class: `today-shortcut-icon is-${icon}`, 'aria-hidden': 'true' }),
    h(
      'span',
      { class: 'today-shortcut-body' },
      h('strong', { class: 'today-shortcut-title' }, t(title)),
      h('span', { class: 'today-shortcut-text' }, t(text)),
    ),
    h('span', { class: 'today-shortcut-arrow', 'aria-hidden': 'true' }, '›'),
  ];
  if (href) return h('a', { class: `today-shortcut is-${icon}`, href }, ...body);
  const button = h('button', { type: 'button', class: `today-shortcut is-${icon}` }, ...body);
  button.addEventListener('click', () => go?.());
  return button;
}

function heroBoard(): HTMLElement {
  const { grid } = heroPuzzle();
  const box = h('div', { class: 'today-hero', 'aria-hidden': 'true' });
  // The cells below are appended as one flat run, row after row, so the column count has to be
  // handed to the stylesheet separately. An empty grid gives 0.
  box.style.setProperty('--hero-cols', String(grid[0]?.length ?? 0));
  for (const row of grid) for (const on of row) box.append(h('span', { class: on ? 'is-lit' : '' }));
  return box;
}

/** The section's fixed blocks, built once. */
function layout(root: HTMLElement): HTMLElement {
  // A page already in place is reused, so repeated renders refill the same elements and do not add
  // a second set of listeners to the buttons.
  const existing = root.querySelector<HTMLElement>('.today-page');
  if (existing) return existing;
  // The card is a `div` acting as a link, so it needs the role and tab stop, and its clicks and
  // keys are handled in `wireDailyCard`. The loading text stands until `fillDaily` or the failure
  // branch of `renderToday` replaces it.
  const daily = h(
    'div',
    { id: TODAY_IDS.daily, class: 'today-card today-daily', role: 'link', tabindex: '0' },
    h(
      'div',
      { class: 'today-daily-main' },
      h('p', { class: 'card-eyebrow today-daily-eyebrow' }),
      h('h3', { class: 'today-daily-title' }, t(TODAY_TEXTS.dailyTitle)),
      h('p', { id: TODAY_IDS.dailyMeta, class: 'today-daily-meta' }, t(TODAY_TEXTS.loading)),
      h('span', { class: 'button is-primary today-daily-action' }, t(TODAY_TEXTS.solve)),
    ),
    heroBoard(),
  );
  const podium = h('div', { id: TODAY_IDS.podium, class: 'today-card today-podium', hidden: true });
  const dropZone = h(
    'button',
    { type: 'button', class: 'today-drop' },
    h('span', { class: 'today-drop-icon', 'aria-hidden': 'true' }),
    h('strong', {}, t(TODAY_TEXTS.drop)),
    h('span', {}, t(TODAY_TEXTS.dropPick)),
  );
  dropZone.addEventListener('click', () =>
    todayActions.pickPhoto ? todayActions.pickPhoto() : navigate('scanner'),
  );
  // Optional blocks start hidden and are revealed when they have something to show, so a slow or
  // failed request leaves no empty card. The continue card starts as a general link to the sets
  // and is usable before any pack loads.
  const page = h(
    'div',
    { class: 'today-page' },
    h(
      'div',
      { class: 'today-main' },
      h(
        'header',
        { class: 'today-head' },
        h('p', { class: 'today-date' }),
        h('h2', { class: 'today-title' }, t(TODAY_TEXTS.title)),
      ),
      h('div', { id: TODAY_IDS.onboarding, class: 'today-onboarding', hidden: true }),
      h('div', { id: TODAY_IDS.announce, class: 'today-announce', role: 'status', hidden: true }),
      h('div', { id: TODAY_GOAL, class: 'today-goal' }),
      h('div', { id: TODAY_REVIVE, class: 'today-revive', hidden: true }),
      h('section', { id: 'today-quests', class: 'today-quests', hidden: true }),
      daily,
      podium,
      h('section', { id: TODAY_IDS.started, class: 'today-started', hidden: true }),
      h('div', { id: TODAY_IDS.event, class: 'today-card today-event', hidden: true }),
      h('div', { id: TODAY_IDS.tournament, class: 'today-slot', hidden: true }),
      h(
        'a',
        { id: TODAY_IDS.continue, class: 'today-card today-continue', href: '#sets' },
        h('span', { class: 'today-continue-cover', 'aria-hidden': 'true' }),
        h(
          'span',
          { class: 'today-continue-body' },
          h('strong', { class: 'today-continue-title' }, t(TODAY_TEXTS.restTitle)),
          h('span', { class: 'today-continue-meta' }, t(TODAY_TEXTS.restText)),
        ),
      ),
      h('div', { id: TODAY_IDS.league, class: 'today-slot', hidden: true }),
      h(
        'div',
        { class: 'today-shortcuts' },
        shortcut('#scanner', 'scan', TODAY_TEXTS.scanTitle, TODAY_TEXTS.scanText),
        shortcut(null, 'grid', TODAY_TEXTS.newTitle, TODAY_TEXTS.newText, () =>
          todayActions.newGrid ? todayActions.newGrid() : navigate('scanner'),
        ),
      ),
    ),
    h(
      'aside',
      { id: TODAY_IDS.side, class: 'today-side' },
      dropZone,
      h('div', { class: 'today-boards' }),
      h(
        'div',
        { class: 'today-shelf' },
        h(
          'p',
          { class: 'today-shelf-head' },
          h('span', {}, t(TODAY_TEXTS.sets)),
          h('a', { href: '#sets' }, t(TODAY_TEXTS.allSets)),
        ),
        h('div', { class: 'today-tiles' }),
      ),
    ),
  );
  // The page has to be in the document before the renderers run, because they look their blocks up
  // by id.
  replace(root, page);
  return page;
}

// ---- announcement

export async function renderAnnouncement(): Promise<void> {
  const box = byId(TODAY_IDS.announce);
  if (!box) return;
  try {
    // no identity headers: the announcement is the same for everybody
    const reply = await fetch(apiUrl('/api/announcement'), { cache: 'no-store' });
    // Every reason not to show the box is thrown to the one `catch` below, which also takes
    // network errors and unreadable JSON. All of them end with the box hidden and no error for the
    // caller.
    if (!reply.ok) throw new Error('no announcement');
    const item = ((await reply.json()) as { announcement?: Announcement }).announcement;
    if (!item || typeof item.id !== 'string' || typeof item.text !== 'string') throw new Error('none');
    // The comparison is by id, so editing the text under the same id does not bring a closed
    // announcement back.
    if (readSetting(ANNOUNCE_HIDDEN_KEY) === item.id) throw new Error('hidden');
    // Any language other than English gets `text`, and so does English when the translation is
    // missing or empty.
    const text = getLang() === 'en' && item.text_en ? item.text_en : item.text;
    const close = h('button', { type: 'button', class: 'today-announce-close' }, '×');
    close.setAttribute('aria-label', t(TODAY_TEXTS.close));
    close.addEventListener('click', () => {
      writeSetting(ANNOUNCE_HIDDEN_KEY, item.id);
      box.hidden = true;
    });
    replace(box, h('span', { class: 'today-announce-icon', 'aria-hidden': 'true' }), h('p', {}, text), close);
    // Revealed after the content is in place, so a box that was hidden does not open empty or with
    // an older message.
    box.hidden = false;
  } catch {
    box.hidden = true;
  }
}

// ---- started boards

function startedLines(item: StartedSummary, today: string): string[] {
  const time = formatTime(item.seconds);
  // `repeat` throws on a negative count, so the lives are clamped at zero, which leaves an empty
  // string after the last separator.
  const hearts = '♥'.repeat(Math.max(0, item.lives));
  // The order is long, middle, short, and `startedCard` picks them by index. A 10×10 board at 40%
  // with 125 seconds and 2 lives gives "10×10 · заполнено 40% · 2:05 · ♥♥", "10×10 · 40%" and "40%
  // · 2:05".
  const lines = [
    `${t(TODAY_TEXTS.startedLine, { 0: item.size, 1: item.percent })} · ${time}\u00a0·\u00a0${hearts}`,
    `${item.size} · ${item.percent}%`,
    `${item.percent}% · ${time}`,
  ];
  // A daily begun as ranked is labelled unranked once its day is no longer today. Ordinary boards
  // and dailies that were not ranked get no suffix.
  const unranked = item.daily?.ranked && item.daily.day !== today;
  return unranked ? lines.map((line) => `${line} · ${t(TODAY_TEXTS.unranked)}`) : lines;
}

function startedCard(item: StartedSummary, first: boolean, today: string): HTMLElement {
  const lines = startedLines(item, today);
  // All three line lengths are placed in the card together. The label gives assistive technology
  // one sentence with title, percentage and time in place of three overlapping lines.
  const card = h(
    'button',
    {
      type: 'button',
      class: `started-card${first ? ' is-first' : ''}`,
      'data-started': item.id,
      'aria-label': t(TODAY_TEXTS.startedLabel, {
        0: item.title,
        1: item.percent,
        2: formatTime(item.seconds),
      }),
    },
    h(
      'span',
      { class: 'started-picture' },
      Array.isArray(item.picture) && item.picture.length
        ? pixelArtSvg(item.picture, '#295c47', 'pixel-grid started-art')
        : null,
    ),
    h(
      'span',
      { class: 'started-body' },
      h('span', { class: 'card-eyebrow' }, t(first ? TODAY_TEXTS.startedFirst : TODAY_TEXTS.startedMore)),
      h('strong', { class: 'started-title' }, item.title),
      h('span', { class: 'started-line is-long' }, lines[0]),
      h('span', { class: 'started-line is-mid' }, lines[1]),
      h('span', { class: 'started-line is-short' }, lines[2]),
      h(
        'span',
        { class: 'started-bar', 'aria-hidden': 'true' },
        h('span', { class: 'started-fill', style: `width: ${item.percent}%` }),
      ),
    ),
    h(
      'span',
      { class: 'started-go', 'aria-hidden': 'true' },
      h('span', { class: 'started-play' }),
      h('span', { class: 'started-pill' }, t(TODAY_TEXTS.startedFirst)),
    ),
  );
  card.addEventListener('click', () => {
    // When the board cannot be resumed the list is drawn again from the current summaries, so the
    // card does not keep offering outdated data.
    if (!resumeStarted(item.id)) renderStartedPuzzles();
  });
  return card;
}

/** The started boards, the newest as a large card. */
export function renderStartedPuzzles(): void {
  const block = byId(TODAY_IDS.started);
  if (!block) return;
  const list = startedSummaries();
  block.hidden = !list.length;
  // The block is emptied as well as hidden, so old cards do not linger in the document.
  if (!list.length) return replace(block);
  // Taken once, so all cards in one draw are compared with the same day even around midnight.
  const today = dayKey();
  replace(
    block,
    h('h3', { class: 'today-heading' }, t(TODAY_TEXTS.startedHead)),
    startedCard(list[0], true, today),
    list.length > 1
      ? h('div', { class: 'started-list' }, ...list.slice(1).map((item) => startedCard(item, false, today)))
      : null,
  );
}

// ---- the daily card and its podium

function podiumNote(board: DailyBoard, solved: boolean, session: boolean): string {
  // The order of the checks matters: a solver without a session is told to sign in whatever the
  // board holds, before rank or hints are considered. The returned string is untranslated, and an
  // empty one means that no note is drawn.
  if (solved && !session) return TODAY_TEXTS.signIn;
  if (board.players > 0) {
    // A null or missing rank counts as unranked, and hints then decide which explanation is given.
    // Without a `you` entry nothing is known about the solve, so the code falls through to the
    // empty note.
    if (solved && board.you && !board.you.rank)
      return board.you.hints > 0 ? TODAY_TEXTS.hinted : TODAY_TEXTS.notRanked;
    if (!solved) return session ? TODAY_TEXTS.solveClean : TODAY_TEXTS.signInClean;
    return '';
  }
  return solved ? TODAY_TEXTS.emptySolved : TODAY_TEXTS.emptyOpen;
}

/** Draws the podium from a board reply. */
export function drawPodium(box: HTMLElement, board: DailyBoard, solved: boolean, session: boolean): void {
  // `filter` makes a new array, so the sort leaves the reply's own list in its order. Selection
  // goes by rank and not by position, so tied ranks can yield more than three rows.
  const rows = board.board.filter((row) => row.rank >= 1 && row.rank <= 3).sort((a, b) => a.rank - b.rank);
  const items = rows.map((row) =>
    h(
      'li',
      { class: `podium-row place-${row.rank}${row.you ? ' is-you' : ''}` },
      h('span', { class: 'podium-rank' }, String(row.rank)),
      h('span', { class: 'podium-name' }, row.name),
      h('span', { class: 'podium-time' }, formatTime(row.seconds)),
    ),
  );
  const rank = board.you?.rank ?? null;
  // A rank of 1 to 3 belongs among the rows above, so the extra row is added just for lower
  // places. Rank 5 with 95 seconds gives "5 Вы 1:35", built from `you` even if the board list has
  // no such row.
  if (rank && rank > 3)
    items.push(
      h(
        'li',
        { class: 'podium-row is-you is-below' },
        h('span', { class: 'podium-rank' }, String(rank)),
        h('span', { class: 'podium-name' }, t(TODAY_TEXTS.you)),
        h('span', { class: 'podium-time' }, formatTime(board.you!.seconds)),
      ),
    );
  const note = podiumNote(board, solved, session);
  // The personal place needs both a solve today and a rank: rank 5 among 12 gives "вы 5-й из 12".
  // Otherwise the number of solvers is shown, and an empty board shows nothing.
  const count =
    solved && rank
      ? t(TODAY_TEXTS.youRank, { 0: rank, 1: board.players })
      : board.players > 0
        ? dailySolvers(board.players)
        : '';
  replace(
    box,
    h(
      'p',
      { class: 'podium-head' },
      h('strong', { class: 'podium-title' }, t(solved ? TODAY_TEXTS.boardTitle : TODAY_TEXTS.bestTitle)),
      h('span', { class: 'podium-count' }, count),
    ),
    items.length ? h('ol', { class: 'podium-rows' }, ...items) : null,
    note ? h('p', { class: 'podium-note' }, t(note)) : null,
  );
  box.hidden = false;
}

/** The day's podium under the daily card; only where the server offers accounts. */
export async function renderTodayPodium(_puzzle: PuzzleRecord, solved: boolean): Promise<void> {
  const box = byId(TODAY_IDS.podium);
  if (!box) return;
  // Checked before the request, so nothing is fetched when accounts are not offered, and a podium
  // drawn earlier is hidden again.
  if (!accountsOffered()) {
    box.hidden = true;
    return;
  }
  const board = await fetchDailyBoard(dayKey());
  // An unusable reply leaves the box as it was: still hidden on a first draw, or showing the last
  // good podium on a later one.
  if (!board || !Array.isArray(board.board) || typeof board.players !== 'number') return;
  drawPodium(box, board, solved, !!signedIn());
}

/** The progress entry's time falls on today's local date. */
export function solvedToday(entry: unknown, today: string = dayKey()): boolean {
  // The entry comes from stored progress and may be undefined, null or of another shape, so the
  // time is read defensively and anything but a string counts as not solved.
  const at = (entry as { at?: unknown } | null)?.at;
  if (typeof at !== 'string') return false;
  const ms = Date.parse(at);
  // An unparsable date gives NaN and is rejected before it reaches `dayKey`. The comparison is by
  // calendar day and not by elapsed hours, so a solve at 23:59 yesterday is not today's even two
  // minutes later.
  return Number.isFinite(ms) && dayKey(ms) === today;
}

/**
 * Shared between `fillDaily`, which sets it, and the listeners of `wireDailyCard`, which run it.
 * While it is null, before the first successful fill, activating the card does nothing.
 */
let dailyAction: (() => void) | null = null;

/** Plays today's puzzle of the day, ranked. */
export async function playTodayDaily(): Promise<void> {
  const stock = await loadPack('daily');
  const number = dailyNumber();
  const pick = dailyPick(stock, number);
  // With no puzzle for this number nothing is started. A failed load is not caught here and
  // rejects to the caller.
  if (pick) playPuzzle(stock, pick.puzzle, { day: dayKey(), number, ranked: true });
}

function fillDaily(stock: PackFile, number: number): void {
  const card = byId(TODAY_IDS.daily);
  const meta = byId(TODAY_IDS.dailyMeta);
  if (!card || !meta) return;
  const pick = dailyPick(stock, number);
  // Without a pick the card keeps its present text and action.
  if (!pick) return;
  const puzzle = pick.puzzle;
  const entry = readProgress().puzzles[puzzle.id] as { stars?: number; seconds?: number } | undefined;
  // An entry solved on another day leaves the card open for play, even though the puzzle has a
  // stored result.
  const solved = solvedToday(entry);
  if (solved) {
    // Missing or non-numeric values become 0. Two stars in 80 seconds read "Решена за 1:20 · ★★",
    // and zero stars are spelled out in words so the line does not end in a blank.
    const stars = Number(entry?.stars) || 0;
    meta.textContent = t(TODAY_TEXTS.solvedMeta, {
      0: formatTime(Number(entry?.seconds) || 0),
      1: stars > 0 ? '★'.repeat(stars) : t(TODAY_TEXTS.noStars),
    });
  } else {
    const level = puzzle.level ?? 1;
    // Explicit fields win over derived ones: the size falls back to the number of row and column
    // clues, and an unnamed puzzle shows its level name. Height comes before width in the text.
    meta.textContent = t(TODAY_TEXTS.dailyMeta, {
      0: puzzle.name ?? levelName(level),
      1: puzzle.height ?? puzzle.rows?.length ?? 0,
      2: puzzle.width ?? puzzle.cols?.length ?? 0,
      3: puzzle.minutes ?? 1,
    });
  }
  card.classList.toggle('is-solved', solved);
  const action = card.querySelector('.today-daily-action');
  if (action) action.textContent = t(solved ? TODAY_TEXTS.wholeBoard : TODAY_TEXTS.solve);
  // Kept in step with the button text set just above: a solved card opens the daily screen, an
  // unsolved one starts the ranked puzzle from the stock already loaded.
  dailyAction = solved
    ? () => navigate('daily')
    : () => playPuzzle(stock, puzzle, { day: dayKey(), number, ranked: true });
  // Not awaited, so the card is ready to use while the board is still being fetched.
  void renderTodayPodium(puzzle, solved);
}

// ---- continue card and the side column

function fillContinue(pack: PackSummary | null, progress: RulesProgress): void {
  const card = byId(TODAY_IDS.continue) as HTMLAnchorElement | null;
  // With no pack to continue, the card keeps what it shows, which on a fresh page is the general
  // link to the sets.
  if (!card || !pack) return;
  const state = packState(pack, progress);
  const cover = h('span', { class: 'today-continue-cover', 'aria-hidden': 'true' });
  packCover(cover, pack);
  colorDots(cover, pack);
  card.href = `#pack-${pack.id}`;
  card.classList.add('is-pack');
  // Replaces the whole content, including the placeholder cover from `layout`. The bar width is a
  // rounded percentage, so 3 of 8 solved gives 38%, and the divisor is at least 1 so that an empty
  // pack gives 0% and not NaN.
  replace(
    card,
    cover,
    h(
      'span',
      { class: 'today-continue-body' },
      h(
        'strong',
        { class: 'today-continue-title' },
        t(state.solved > 0 ? TODAY_TEXTS.continue : TODAY_TEXTS.start, { 0: pack.title ?? pack.id }),
      ),
      h(
        'span',
        { class: 'today-continue-meta' },
        t(TODAY_TEXTS.packMeta, { 0: state.solved, 1: pack.count, 2: state.stars, 3: state.maxStars }),
      ),
      h(
        'span',
        { class: 'today-continue-bar', 'aria-hidden': 'true' },
        h('span', { style: `width: ${Math.round((100 * state.solved) / Math.max(1, pack.count))}%` }),
      ),
    ),
  );
}

/** The side column: the two most recent scanner boards and the first four open packs. */
export function renderTodayShelves(packs: readonly PackSummary[], progress: RulesProgress): void {
  const side = byId(TODAY_IDS.side);
  if (!side) return;
  const boards = side.querySelector('.today-boards');
  // The first two entries are taken as they come, so showing the most recent boards depends on the
  // order `loadLibrary` returns.
  replace(
    boards,
    ...loadLibrary()
      .slice(0, 2)
      .map((entry) => {
        const size = `${entry.rows.length}×${entry.cols.length}`;
        // The type check keeps a progress of 0 visible as "0%", while an entry without progress
        // shows its size alone.
        const percent = typeof entry.progress === 'number' ? ` · ${Math.round(entry.progress)}%` : '';
        const button = h(
          'button',
          { type: 'button', class: 'today-board' },
          h('strong', {}, entry.title || size),
          h('span', {}, size + percent),
        );
        button.addEventListener('click', () =>
          todayActions.openLibraryBoard ? todayActions.openLibraryBoard(entry.id) : navigate('scanner'),
        );
        return button;
      }),
  );
  const tiles = side.querySelector('.today-tiles');
  replace(
    tiles,
    ...packs.slice(0, 4).map((pack) => {
      const state = packState(pack, progress);
      const cover = h('span', { class: 'today-tile-cover' });
      packCover(cover, pack);
      colorDots(cover, pack);
      const tile = h(
        'a',
        { class: 'today-tile', href: `#pack-${pack.id}` },
        cover,
        h('strong', { class: 'today-tile-title' }, pack.title ?? pack.id),
        h('span', { class: 'today-tile-meta' }, `${state.solved} / ${pack.count} · ★ ${state.stars}`),
        h(
          'span',
          { class: 'today-tile-bar', 'aria-hidden': 'true' },
          h('span', { style: `width: ${Math.round((100 * state.solved) / Math.max(1, pack.count))}%` }),
        ),
      );
      // Both styles are optional, and without them the tile is left to the stylesheet.
      if (pack.background) tile.style.background = pack.background;
      if (pack.color) tile.style.setProperty('--pack-color', pack.color);
      return tile;
    }),
  );
}

function fillSlot(
  slot: HTMLElement | null,
  hook: ((slot: HTMLElement) => void | Promise<void>) | null,
): void {
  if (!slot) return;
  // A slot needs both a registered hook and accounts. If either is gone on a later render, a slot
  // that was filled before is hidden again.
  if (!hook || !accountsOffered()) {
    slot.hidden = true;
    return;
  }
  try {
    // A hook may work synchronously or return a promise. The `catch` on the promise covers a
    // rejection and the outer `try` covers a direct throw, so a broken hook hides its own slot and
    // does not stop the rest of the page. Revealing the slot is the hook's job.
    void Promise.resolve(hook(slot)).catch(() => (slot.hidden = true));
  } catch {
    slot.hidden = true;
  }
}

/** The tournament card, where the competition screens fill it. */
export function renderTodayTournament(): void {
  fillSlot(byId(TODAY_IDS.tournament), todayHooks.tournament);
}

/**
 * Counts the renders so that a slow one can tell it has been overtaken. If render 1 is still
 * loading when render 2 starts, the counter is 2, and render 1 stops after its wait without
 * drawing over newer data.
 */
let rendered = 0;

/** Draws the Today view. */
export async function renderToday(): Promise<void> {
  const root = byId('today');
  if (!root) return;
  // The number is taken before any waiting and compared after it. The blocks below, which do not
  // need the catalog, are drawn first, so they appear even if the packs fail to load.
  const render = ++rendered;
  const page = layout(root);

  void updateWidget();
  renderStartedPuzzles();
  const onboarding = byId(TODAY_IDS.onboarding);
  // The controller may be absent, and the block is then hidden, since the reused page may still
  // show a card from an earlier render.
  const controller = onboardingController();
  if (onboarding) {
    if (controller) {
      onboarding.hidden = false;
      controller.card(onboarding);
    } else onboarding.hidden = true;
  }
  renderTodayGoal();
  renderQuests();
  void renderTodayEvent(byId(TODAY_IDS.event));
  renderTodayTournament();
  void renderAnnouncement();

  const date = page.querySelector('.today-date');
  if (date)
    date.textContent = new Date().toLocaleDateString(locale(), {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    });

  // Read once and used for both the heading and the puzzle choice, so the two agree even if
  // loading runs past midnight.
  const number = dailyNumber();
  const eyebrow = page.querySelector('.today-daily-eyebrow');
  // the number stays on the line of its sign
  if (eyebrow)
    eyebrow.textContent = t(TODAY_TEXTS.dailyEyebrow, { 0: number }).replace(/ (\d+)$/, '\u00a0$1');
  try {
    const progress = readProgress() as RulesProgress;
    // The two loads run side by side, and a failure of either leads to the message in the `catch`.
    const [catalog, stock] = await Promise.all([loadCatalog(), loadPack('daily')]);
    if (render !== rendered) return;
    // Daily, event and tournament packs are left out of the continue card and the side tiles.
    // Locks are worked out beforehand from the whole catalog, so the filter does not affect which
    // packs count as open.
    const packs = openPacks(catalog, kindStates(catalog, progress)).filter(
      (p) => !p.daily && !p.event && !p.tournament,
    );
    fillDaily(stock, number);
    fillContinue(continuePack(packs, progress), progress);
    renderTodayShelves(packs, progress);
    fillSlot(byId(TODAY_IDS.league), todayHooks.league);
  } catch {
    // An overtaken render must not put its failure text over what the newer one has drawn. Errors
    // thrown while filling the cards also end here, not just failed loads.
    if (render !== rendered) return;
    const meta = byId(TODAY_IDS.dailyMeta);
    if (meta) meta.textContent = t(TODAY_TEXTS.failed);
  }
}

/** The daily card opens what its action says; set once when the card is wired. */
export function wireDailyCard(): void {
  // Listening on the document means the card need not exist yet and may be rebuilt later. A second
  // call would add a second pair of listeners and run the action twice per click.
  document.addEventListener('click', (event) => {
    // A click may land on any child of the card, so the search goes upwards. The optional call
    // covers targets without `closest`, such as the document itself.
    const card = (event.target as Element | null)?.closest?.(`#${TODAY_IDS.daily}`);
    if (card) dailyAction?.();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as Element | null;
    // Unlike clicks, keys count just when the card itself has focus, so Enter or Space on a
    // control inside it would keep its own meaning.
    if (target?.id !== TODAY_IDS.daily) return;
    // Space would otherwise scroll the page as well as open the card.
    event.preventDefault();
    dailyAction?.();
  });
}
