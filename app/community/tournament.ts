// The weekend tournament in the app: the server's reply with a short cache, booked solves, the claim
// of last week's result, the tally and the tournament screen.
import {
  BOARD_THEMES,
  leagueTimeLeft,
  localizeCatalog,
  locale,
  plural,
  t,
  tournamentPoints,
  tournamentWindow,
  TOURNAMENT_PACK,
} from '../../rules/index';
import { byId, h, replace } from '../shell/dom';
import { apiOptions, apiUrl, postApi } from '../shell/api';
import { accountsOffered } from '../shell/account';
import { showNotification } from '../shell/notify';
import { currentView, navigate, redrawView } from '../shell/router';
import { signedIn } from '../shell/session';
import { packCache } from '../shell/store';
import { puzzle as board } from '../shell/state';
import { grantBoardTheme } from '../shell/board-themes';
import { playPuzzle } from '../board/play-session';
import type { SolveSummary } from '../catalog/solve';
import type { PackFile, PuzzleRecord } from '../catalog/records';
import { levelMark, levelPanel, range } from './shared';
import { loadTournamentRecord, saveTournamentRecord } from './tournament-record';

/**
 * Russian source strings, passed through t only when text is shown, so a language change reaches
 * the next draw. The numbered slots are filled by position: `better` takes a worded count first
 * and a bare number second, as in "35 очков вместо 25".
 */
export const TOURNAMENT_TEXTS = {
  first: 'Турнир: +{0}',
  better: 'Турнир: лучше прежнего — {0} вместо {1}',
  place: '{0}-е место из {1}',
  prize: 'Турнир выходных: {0}. Награда — {1}',
  badge: 'значок «Призёр турнира»',
  theme: 'оформление «{0}»',
  look: 'Посмотреть',
  ended: 'Турнир выходных закончился: {0} · {1}',
  dayTime: '{0} в {1}',
  back: 'К «Сегодня»',
  title: 'Турнир выходных',
  failed: 'Турнир не загрузился. Проверьте связь и откройте экран ещё раз.',
  offline: 'Турнир идёт на сервере Devez — откройте его, когда будет связь.',
  metaLive: 'Итоги — {0}',
  metaIdle: 'Каждые выходные · начало — {0}',
  browLive: 'Идёт · ещё {0}',
  browIdle: 'Следующий турнир · через {0}',
  heroLive: 'Решайте — сложные дают больше',
  heroIdle: 'Начнётся {0}',
  perStar: '+5 за звезду',
  next: 'Следующее поле · {0}×{1}',
  allDone: 'Все поля выходных решены. Итоги — в понедельник, следите за местом в таблице.',
  guest: 'Войдите, чтобы играть: очки идут в таблицу вашей группы лиги.',
  join: 'Войти и участвовать',
  lastPrize: 'Прошлые выходные: {0}-е место из {1} — награда получена',
  lastPoints: 'Прошлые выходные: {0}-е место из {1} · {2}',
  table: 'Таблица группы',
  rowLabel: '{0}-е место: {1}, {2}',
  alone: 'Соперники из вашей группы появятся, когда решат поле турнира.',
  noGroup:
    'Вы ещё не в группе лиги. Решите поле турнира — оно даёт и XP недели, и вы попадёте в группу до 30 игроков.',
  prizeNote: '{0} — {1}. В зачёт — решения с правдоподобным журналом ходов.',
  firstPlace: 'Первое место',
  firstPlaces: 'Первые {0}',
  badgeWord: 'значок',
  fields: 'Поля выходных · {0} из {1}',
  upTo: 'до {0}',
  tileSolved: '{0}×{1}, решено: {2}',
  tileOpen: '{0}×{1}, {2}: до {3}',
  rules: 'Сколько очков за поле',
  rulesNote:
    'Уровень × 10 и 5 за каждую звезду; поле засчитывается один раз — лучшим результатом. Двойной XP на очки не действует. Таблица — ваша группа лиги этой недели.',
  gap: 'до {0}-го — {1}',
  ahead: 'вы впереди',
} as const;

/**
 * Word forms for plural, in the order one, few, many: 1 очко, 2 очка, 46 очков. The two lists
 * below keep the same order.
 */
export const POINT_FORMS = ['очко', 'очка', 'очков'] as const;
const FIELD_FORMS = ['поле', 'поля', 'полей'] as const;
const PLACE_FORMS = ['место', 'места', 'мест'] as const;

/** Delays of the booking toast. */
export const BOOK_TOAST_MS = 1300;
/**
 * Age below which an unforced fetch answers from memory; at exactly 60 000 ms it asks the server
 * again.
 */
export const TOURNAMENT_CACHE_MS = 60_000;

/**
 * One line of the group table. tournamentGapText expects the rows in rank order, because it takes
 * the array neighbour as the rival above.
 */
export interface TournamentRow {
  rank: number;
  name: string;
  solved?: number;
  points: number;
  you?: boolean;
}

/**
 * Outcome of a finished week. It comes from the server and is also kept in the device record,
 * where a missing prize is stored as null.
 */
export interface TournamentLastResult {
  week: string;
  place: number;
  size: number;
  points: number;
  prize?: unknown;
}

/**
 * The server's reply, cast after little more than an object check, so optional parts must be
 * tested before use. `starts` and `ends` are in seconds, not milliseconds. A `state` other than
 * 'live' is drawn as the idle screen.
 */
export interface TournamentState {
  state: string;
  week: string;
  starts: number;
  ends: number;
  pack?: PackFile;
  you?: { group?: unknown; counted?: Record<string, number> };
  podiums?: number;
  rows?: TournamentRow[];
  prize?: { places: number; theme: string };
  last?: TournamentLastResult;
}

/**
 * Points per field id. `counted` holds what the server has confirmed, `pending` what this device
 * expects for booked solves not yet counted; `points` sums only the counted ones.
 */
export interface TournamentTally {
  counted: Record<string, number>;
  pending: Record<string, number>;
  points: number;
}

/**
 * The last good reply and when it arrived. Past its age limit it still serves as the fallback when
 * a request fails, so forgetting it drops that fallback too.
 */
let tournamentCache: { reply: TournamentState; at: number } | null = null;
/**
 * The week whose claim is under way or done in this run; null allows a claim.
 */
let claimedTournamentWeek: string | null = null;

/** Forgets the cached reply (after a booking and a sync merge). */
export function forgetTournamentCache(): void {
  tournamentCache = null;
}

/** Test reset of the run's state. */
export function resetTournamentState(): void {
  tournamentCache = null;
  claimedTournamentWeek = null;
}

/**
 * Narrows to a plain keyed object; null and arrays are turned away, since typeof reports 'object'
 * for both.
 */
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Gets the reply from memory or the server, then applies its side effects: the pack is registered,
 * the podium count saved and last week's claim started. These run only for a fresh reply, not for
 * a cached one. Null means that accounts are not offered, or that the request failed with nothing
 * cached.
 */
export async function fetchTournament(force = false): Promise<TournamentState | null> {
  if (!accountsOffered()) return null;
  if (!force && tournamentCache && Date.now() - tournamentCache.at < TOURNAMENT_CACHE_MS)
    return tournamentCache.reply;
  let reply: TournamentState;
  try {
    const response = await fetch(apiUrl('/api/tournament'), apiOptions({ cache: 'no-store' }));
    // Every failure path returns the previous reply however old it is, and leaves its time
    // untouched, so an expired one is requested again on the next call.
    if (!response.ok) return tournamentCache?.reply ?? null;
    const body = (await response.json()) as unknown;
    if (!isRec(body)) return tournamentCache?.reply ?? null;
    reply = body as unknown as TournamentState;
  } catch {
    return tournamentCache?.reply ?? null;
  }
  // The localized pack replaces the raw one in the reply and goes into packCache under the
  // tournament id, so the screens and the cache share one object carrying the tournament flag.
  if (isRec(reply.pack)) {
    const pack = localizeCatalog(reply.pack);
    pack.tournament = true;
    reply.pack = pack;
    packCache.set(TOURNAMENT_PACK, pack);
  }
  // Only a reply with a `you` part may touch the record. The server's podium count overwrites the
  // local one, and a missing or non-numeric count becomes 0. Saving as server data keeps this from
  // starting another account sync.
  if (isRec(reply.you)) {
    const record = loadTournamentRecord();
    record.podiums = Number(reply.podiums) || 0;
    saveTournamentRecord(record, true);
  }
  // The cache is filled before the claim starts. The claim is not awaited, so drawing does not
  // wait for it; when it succeeds it redraws the open tournament screen itself.
  tournamentCache = { reply, at: Date.now() };
  if (isRec(reply.last)) void claimTournamentResult(reply.last as unknown as TournamentLastResult);
  return reply;
}

/**
 * Merges the device record with the server's counts. With local counted b: 20, server counted b:
 * 30 and a booked three-star solve of level 1 field a, the result is counted b: 30, pending a: 25
 * and points 30.
 */
export function tournamentTally(state: TournamentState): TournamentTally {
  const record = loadTournamentRecord();
  // A record from another week adds nothing, neither counts nor pending solves; the server's
  // counts still apply.
  const same = record.week === state.week;
  const counted: Record<string, number> = { ...(same ? record.counted : {}) };
  // Server values win for the same field, while fields known only to the local record stay.
  if (isRec(state.you?.counted)) Object.assign(counted, state.you.counted);
  const pending: Record<string, number> = {};
  const puzzles = state.pack?.puzzles ?? [];
  if (same)
    for (const [id, solve] of Object.entries(record.solves)) {
      const field = puzzles.find((p) => p.id === id);
      // Ids not in the pack are skipped. A field already counted gets no pending entry even when a
      // better solve has been booked, so its counted value stays on show until the counts change.
      if (field && !(id in counted)) pending[id] = tournamentPoints(field.level ?? 1, solve.stars);
    }
  // A value that is not a number adds 0 instead of turning the total into NaN.
  const points = Object.values(counted).reduce((sum, n) => sum + (Number(n) || 0), 0);
  return { counted, pending, points };
}

/**
 * First field in pack order that is neither counted nor pending; null when none is left or the
 * reply has no pack.
 */
export function tournamentNextField(state: TournamentState, tally: TournamentTally): PuzzleRecord | null {
  return state.pack?.puzzles?.find((p) => !(p.id in tally.counted) && !(p.id in tally.pending)) ?? null;
}

/**
 * Describes the distance to the next place. An empty string means there is nothing to say: the
 * player is not in the table, stands there alone, or the row above cannot be used.
 */
export function tournamentGapText(state: TournamentState): string {
  const rows = state.rows ?? [];
  const index = rows.findIndex((row) => row.you);
  if (index < 0) return '';
  const mine = rows[index];
  if (mine.rank > 1) {
    const above = rows[index - 1];
    // The row above must hold exactly the next better rank. With ranks 1 and 3 side by side the
    // rival for place 2 is absent, so no gap is given.
    if (!above || above.rank !== mine.rank - 1) return '';
    // One point is added because drawing level is not enough: 70 against 25 gives 46, and equal
    // points give 1.
    return t(TOURNAMENT_TEXTS.gap, {
      0: above.rank,
      1: plural(above.points - mine.points + 1, POINT_FORMS),
    });
  }
  return rows.length > 1 ? t(TOURNAMENT_TEXTS.ahead) : '';
}

/** Books a finished tournament field from the solve event. */
export function bookTournamentSolve(summary: SolveSummary, now = Date.now()): void {
  // Each failed check below drops the solve silently, with no record change and no toast. A board
  // whose solution was revealed does not count.
  if (summary.pack !== TOURNAMENT_PACK || summary.revealed || !summary.id) return;
  const window = tournamentWindow(now);
  // The window is judged by the `now` passed in, by default the device clock, so a solve finished
  // at the moment the window closes is not booked.
  if (!window.live || !signedIn()) return;
  const play = board.play;
  // The move log is taken from the play on the board, so that play must still belong to the solved
  // field; otherwise another field's moves would be stored with this result.
  if (!play || play.id !== summary.id || !Array.isArray(play.log)) return;
  const record = loadTournamentRecord();
  // The first booking of a new week clears everything tied to the old one. The podium count and
  // the last result outlive the week and are kept.
  if (record.week !== window.week) {
    record.week = window.week;
    record.solves = {};
    record.counted = {};
    record.rejected = {};
  }
  const stars = summary.stars ?? 0;
  const level = summary.level ?? 1;
  const before = record.solves[summary.id];
  // Only more stars replace a booked solve. An equal result keeps the earlier one with its time
  // and log, even if the new one was faster.
  if (before && before.stars >= stars) return;
  // Seconds are raised to at least 3, so a solve reported as 1 second is stored as 3.
  record.solves[summary.id] = {
    at: new Date(now).toISOString(),
    seconds: Math.max(3, summary.seconds ?? 0),
    hints: summary.hints ?? 0,
    stars,
    log: play.log,
  };
  // A rejection belonged to the replaced solve, so it must not stick to the new one.
  delete record.rejected[summary.id];
  // Saved as a local change, so an account sync follows. The cached reply predates this solve and
  // is dropped, which makes the next fetch ask the server.
  saveTournamentRecord(record);
  forgetTournamentCache();
  const points = tournamentPoints(level, stars);
  // A level 2 field gives 25 points with one star and 35 with three, so improving it reads "35
  // очков вместо 25". The text is built now and only its display is delayed.
  const text = before
    ? t(TOURNAMENT_TEXTS.better, { 0: plural(points, POINT_FORMS), 1: tournamentPoints(level, before.stars) })
    : t(TOURNAMENT_TEXTS.first, { 0: plural(points, POINT_FORMS) });
  setTimeout(() => showNotification(text), BOOK_TOAST_MS);
}

function placeText(place: number, size: number): string {
  return t(TOURNAMENT_TEXTS.place, { 0: place, 1: size });
}

/** Claims last week's result once per run; a failure is forgotten so the next fetch claims again. */
export async function claimTournamentResult(last: TournamentLastResult): Promise<void> {
  // The week is marked before the request is sent, so calls made while it is pending return at
  // once and one claim goes out. This also stops the redraw at the end from claiming again.
  if (claimedTournamentWeek === last.week) return;
  claimedTournamentWeek = last.week;
  let reply: Record<string, unknown>;
  try {
    reply = await postApi('/api/tournament/claim', { week: last.week });
  } catch {
    claimedTournamentWeek = null;
    return;
  }
  // Loaded after the request, so a solve booked while waiting is not overwritten by an older copy.
  const record = loadTournamentRecord();
  const result = isRec(reply.last) ? (reply.last as unknown as TournamentLastResult) : null;
  // A reply without `last` clears the stored result; a result without a prize gets an explicit
  // null.
  record.last = result ? { ...result, prize: result.prize ?? null } : null;
  const place = result ? placeText(result.place, result.size) : '';
  // The prize field has three meanings: an object is a prize, null means the week ended without
  // one and is announced only if points were scored, and an absent field shows no toast.
  if (isRec(reply.prize)) {
    const id = String(reply.prize.theme ?? '');
    const granted = grantBoardTheme(id, true);
    // A prize implies at least one podium: 0 becomes 1, and 3 stays 3. The next reply with a `you`
    // part sets the server's own count.
    record.podiums = Math.max(1, record.podiums);
    const items = [t(TOURNAMENT_TEXTS.badge)];
    const theme = BOARD_THEMES.find((entry) => entry.id === id);
    // The theme is named only if the grant reports success and the id is a known theme; someone
    // who already owns it reads about the badge alone.
    if (granted && theme) items.push(t(TOURNAMENT_TEXTS.theme, { 0: theme.name }));
    // The flags mean not an error, and sticky, so the prize notice stays and carries a button to
    // the tournament screen.
    showNotification(t(TOURNAMENT_TEXTS.prize, { 0: place, 1: items.join(', ') }), false, true, {
      label: t(TOURNAMENT_TEXTS.look),
      run: () => navigate('tournament'),
    });
  } else if (reply.prize === null && result && result.points > 0)
    showNotification(t(TOURNAMENT_TEXTS.ended, { 0: place, 1: plural(result.points, POINT_FORMS) }));
  // Marked as server data, so no sync follows. The redraw comes after saving because the screen
  // reads the last result from the record.
  saveTournamentRecord(record, true);
  if (currentView === 'tournament') redrawView('tournament');
}

/** "пятница в 18:00" in the display locale and the device's time zone. */
export function tournamentDayTime(seconds: number): string {
  // Server times are in seconds, while Date takes milliseconds.
  const date = new Date(seconds * 1000);
  const day = date.toLocaleDateString(locale(), { weekday: 'long' });
  const time = date.toLocaleTimeString(locale(), { hour: '2-digit', minute: '2-digit', hour12: false });
  return t(TOURNAMENT_TEXTS.dayTime, { 0: day, 1: time });
}

/**
 * The current time in the server's unit, for comparison with `starts` and `ends`.
 */
const nowSeconds = () => Date.now() / 1000;

/**
 * Shows what levels 1 to 3 give before stars, 10, 20 and 30, followed by the note on the bonus per
 * star.
 */
function pointsScale(): HTMLElement {
  return h(
    'div',
    { class: 'tour-scale' },
    ...[1, 2, 3].map((level) =>
      h(
        'span',
        { class: 'tour-scale-item' },
        levelMark(level),
        h('b', {}, String(tournamentPoints(level, 0))),
      ),
    ),
    h('span', { class: 'tour-scale-star' }, t(TOURNAMENT_TEXTS.perStar)),
  );
}

/**
 * Each level's range runs from no stars to three; level 2 reads "20–35".
 */
function rulesPanel(): HTMLElement {
  return levelPanel(
    t(TOURNAMENT_TEXTS.rules),
    (level) => range(tournamentPoints(level, 0), tournamentPoints(level, 3)),
    t(TOURNAMENT_TEXTS.rulesNote),
    'tour-rules',
  );
}

/**
 * Lists the badge and, when its id is a known theme, the board theme. A missing prize or unknown
 * theme leaves just the badge.
 */
function prizeItems(prize: TournamentState['prize']): string {
  const items = [t(TOURNAMENT_TEXTS.badgeWord)];
  const theme = BOARD_THEMES.find((entry) => entry.id === prize?.theme);
  if (theme) items.push(t(TOURNAMENT_TEXTS.theme, { 0: theme.name }));
  return items.join(', ');
}

/**
 * The gap text is computed by the caller and appears only in the player's own row, after the
 * solved count; an empty gap leaves no stray separator.
 */
function groupTable(state: TournamentState, gap: string): HTMLElement {
  const rows = state.rows ?? [];
  const list = h('ol', { class: 'comp-table tour-table' });
  for (const row of rows) {
    const small = [plural(row.solved ?? 0, FIELD_FORMS), row.you ? gap : ''].filter(Boolean).join(' · ');
    list.append(
      h(
        'li',
        {
          class: 'comp-row' + (row.you ? ' is-you' : ''),
          'aria-label': t(TOURNAMENT_TEXTS.rowLabel, {
            0: row.rank,
            1: row.name,
            2: plural(row.points, POINT_FORMS),
          }),
        },
        h('span', { class: 'comp-rank' }, String(row.rank)),
        h(
          'span',
          { class: 'comp-who' },
          h('span', { class: 'comp-name' }, row.name),
          h('span', { class: 'comp-small' }, small),
        ),
        h('b', { class: 'comp-score' }, row.points.toLocaleString(locale())),
      ),
    );
  }
  if (rows.length === 1) list.append(h('li', { class: 'comp-row-note' }, t(TOURNAMENT_TEXTS.alone)));
  return h(
    'section',
    { class: 'comp-panel' },
    h('h2', { class: 'comp-panel-title' }, t(TOURNAMENT_TEXTS.table)),
    list,
  );
}

/**
 * Draws a tile per field. The caller must have checked that the pack and its puzzles exist,
 * because the cast below hides their absence from the compiler.
 */
function fieldTiles(
  state: TournamentState,
  tally: TournamentTally,
  next: PuzzleRecord | null,
  player: boolean,
): HTMLElement {
  const pack = state.pack as PackFile;
  const done = pack.puzzles.filter((p) => p.id in tally.counted || p.id in tally.pending).length;
  const grid = h('div', { class: 'tour-tiles' });
  for (const field of pack.puzzles) {
    // Undefined marks an open field. The tests below compare with undefined rather than
    // truthiness, so a field worth 0 still shows as solved.
    const points = field.id in tally.counted ? tally.counted[field.id] : tally.pending[field.id];
    const most = tournamentPoints(field.level ?? 1, 3);
    const size = `${field.width}×${field.height}`;
    const label =
      points !== undefined
        ? t(TOURNAMENT_TEXTS.tileSolved, { 0: field.width, 1: field.height, 2: plural(points, POINT_FORMS) })
        : t(TOURNAMENT_TEXTS.tileOpen, {
            0: field.width,
            1: field.height,
            2: field.name ?? '',
            3: plural(most, POINT_FORMS),
          });
    const cls =
      'tour-tile' +
      (points !== undefined ? ' is-solved' : '') +
      (next && next.id === field.id ? ' is-current' : '') +
      (player ? '' : ' is-inert');
    const body = [
      h('span', { class: 'tour-tile-size' }, size),
      levelMark(field.level ?? 1),
      h(
        'span',
        { class: 'tour-tile-points' },
        points !== undefined ? `+${points}` : t(TOURNAMENT_TEXTS.upTo, { 0: most }),
      ),
    ];
    // A player gets buttons that start the field. A guest gets plain tiles with the image role, so
    // the label is still read out but nothing can be pressed.
    if (player) {
      const button = h('button', { type: 'button', class: cls, 'aria-label': label }, ...body);
      button.addEventListener('click', () => playPuzzle(pack, field));
      grid.append(button);
    } else grid.append(h('div', { class: cls, 'aria-label': label, role: 'img' }, ...body));
  }
  return h(
    'section',
    { class: 'comp-panel' },
    h('h2', { class: 'comp-panel-title' }, t(TOURNAMENT_TEXTS.fields, { 0: done, 1: pack.puzzles.length })),
    grid,
  );
}

/**
 * Number of the newest draw. A draw whose number no longer matches after its await has been
 * overtaken and must not touch the screen.
 */
let drawing = 0;

export async function renderTournament(): Promise<void> {
  const section = byId('tournament');
  if (!section) return;
  const mine = ++drawing;
  const player = signedIn() !== null;
  // Opening the screen bypasses the short cache, though a failed request may still yield the older
  // reply.
  const state = await fetchTournament(true);
  if (mine !== drawing) return;
  const head = h(
    'header',
    { class: 'comp-head' },
    h('a', { class: 'comp-back', href: '#today' }, t(TOURNAMENT_TEXTS.back)),
    h('h1', { class: 'comp-title' }, t(TOURNAMENT_TEXTS.title)),
  );
  const meta = h('p', { class: 'comp-meta' });
  head.append(meta);
  if (!state) {
    // Tells apart a build or setting without accounts, where no request was made, and a request
    // that failed with nothing cached.
    const text = accountsOffered() ? TOURNAMENT_TEXTS.failed : TOURNAMENT_TEXTS.offline;
    replace(
      section,
      h(
        'div',
        { class: 'comp-screen tour-screen' },
        head,
        h(
          'div',
          { class: 'comp-empty' },
          h('p', {}, t(text)),
          h('a', { class: 'button-link', href: '#today' }, t(TOURNAMENT_TEXTS.back)),
        ),
      ),
    );
    return;
  }
  const live = state.state === 'live';
  const tally = tournamentTally(state);
  // Guests and idle weeks get no next field, which also leaves the tiles without a current mark.
  const next = live && player ? tournamentNextField(state, tally) : null;
  meta.textContent = live
    ? t(TOURNAMENT_TEXTS.metaLive, { 0: tournamentDayTime(state.ends) })
    : t(TOURNAMENT_TEXTS.metaIdle, { 0: tournamentDayTime(state.starts) });

  // Stays empty for a signed-in player outside the live window, and the hero then leaves it out.
  const actions = h('div', { class: 'tour-actions' });
  if (player && next) {
    const button = h(
      'button',
      { type: 'button', class: 'button is-primary' },
      t(TOURNAMENT_TEXTS.next, { 0: next.width, 1: next.height }),
    );
    button.addEventListener('click', () => playPuzzle(state.pack as PackFile, next));
    actions.append(button);
  } else if (player && live) actions.append(h('p', { class: 'tour-done' }, t(TOURNAMENT_TEXTS.allDone)));
  else if (!player)
    actions.append(
      h('p', { class: 'tour-guest' }, t(TOURNAMENT_TEXTS.guest)),
      h('a', { class: 'button-link', href: '#profile' }, t(TOURNAMENT_TEXTS.join)),
    );
  const hero = h(
    'section',
    { class: 'tour-hero' + (live ? ' is-live' : '') },
    h(
      'p',
      { class: 'tour-brow' },
      live
        ? t(TOURNAMENT_TEXTS.browLive, { 0: leagueTimeLeft(state.ends, nowSeconds()) })
        : t(TOURNAMENT_TEXTS.browIdle, { 0: leagueTimeLeft(state.starts, nowSeconds()) }),
    ),
    h(
      'h2',
      { class: 'tour-hero-title' },
      live
        ? t(TOURNAMENT_TEXTS.heroLive)
        : t(TOURNAMENT_TEXTS.heroIdle, { 0: tournamentDayTime(state.starts) }),
    ),
    pointsScale(),
    actions.childNodes.length ? actions : null,
  );
  const main = h('div', { class: 'tour-main' }, hero);
  // Read after the fetch, but the claim may still be running, so this can be the previously stored
  // result until the claim's redraw. It is shown only between tournaments.
  const last = loadTournamentRecord().last;
  if (!live && player && last) {
    const prize = !!last.prize;
    main.append(
      h(
        'p',
        { class: 'tour-last' + (prize ? ' is-prize' : '') },
        prize
          ? t(TOURNAMENT_TEXTS.lastPrize, { 0: last.place, 1: last.size })
          : t(TOURNAMENT_TEXTS.lastPoints, {
              0: last.place,
              1: last.size,
              2: plural(last.points, POINT_FORMS),
            }),
      ),
    );
  }
  if (player && live) {
    // Without a group there is no table, so a note explains how to get into one.
    if (state.you?.group) main.append(groupTable(state, tournamentGapText(state)));
    else main.append(h('p', { class: 'comp-panel tour-nogroup' }, t(TOURNAMENT_TEXTS.noGroup)));
    if (state.prize) {
      const places = state.prize.places;
      const who =
        places === 1
          ? t(TOURNAMENT_TEXTS.firstPlace)
          : t(TOURNAMENT_TEXTS.firstPlaces, { 0: plural(places, PLACE_FORMS) });
      main.append(
        h(
          'p',
          { class: 'tour-prize' },
          t(TOURNAMENT_TEXTS.prizeNote, { 0: who, 1: prizeItems(state.prize) }),
        ),
      );
    }
  }
  const side = h('aside', { class: 'tour-side' });
  // Guests see the fields as well, as tiles that cannot be pressed.
  if (live && state.pack?.puzzles) side.append(fieldTiles(state, tally, next, player));
  side.append(rulesPanel());
  // The section is swapped in one step at the end, so the earlier content stays visible while the
  // reply loads.
  replace(
    section,
    h('div', { class: 'comp-screen tour-screen' }, head, h('div', { class: 'tour-layout' }, main, side)),
  );
}

export const TODAY_TOURNAMENT_TEXTS = {
  title: 'Турнир выходных · ещё {0}',
  place: '{0}-е место · {1}',
  guest: 'Войдите — и соревнуйтесь с группой своей лиги',
  fresh: '{0} от {1}×{1} до {2}×{2}',
  progress: '{0} из {1} полей',
  allDone: 'Все поля решены — таблица',
} as const;

/** The Today card of the weekend tournament, drawn into its slot (empty when it does not show). */
export async function renderTodayTournament(slot: HTMLElement): Promise<void> {
  // Empties the slot as well as hiding it, so an old card cannot return when the slot is shown
  // again.
  const hide = () => {
    slot.replaceChildren();
    slot.hidden = true;
  };
  const player = signedIn() !== null;
  if (!accountsOffered()) return hide();
  // Outside the window the card goes away before the request. The fetch still runs for a signed-in
  // player because a fresh reply starts the claim of last week's result and its toast.
  if (!tournamentWindow(Date.now()).live) {
    hide();
    if (player) await fetchTournament();
    return;
  }
  const state = await fetchTournament();
  // Both the device clock and the server must call the tournament live, and at least one field is
  // needed, which also keeps Math.min and Math.max below from an empty list.
  if (!state || state.state !== 'live' || !state.pack?.puzzles?.length) return hide();
  const tally = tournamentTally(state);
  const next = tournamentNextField(state, tally);
  const fields = state.pack.puzzles;
  const mine = (state.rows ?? []).find((row) => row.you);
  // A row with 0 points is not treated as a place, so the card shows the general title instead of
  // a rank.
  const placed = player && mine && mine.points > 0;
  // Pending solves count as done, so progress moves on before the server has confirmed them.
  const done = fields.filter((p) => p.id in tally.counted || p.id in tally.pending).length;
  let note: string;
  if (!player) note = t(TODAY_TOURNAMENT_TEXTS.guest);
  else if (!done) {
    // The size range uses widths for both sides: widths 10, 15 and 20 read "10×10" to "20×20".
    const widths = fields.map((p) => p.width ?? 0);
    note = t(TODAY_TOURNAMENT_TEXTS.fresh, {
      0: plural(fields.length, FIELD_FORMS),
      1: Math.min(...widths),
      2: Math.max(...widths),
    });
  } else
    note = [
      t(TODAY_TOURNAMENT_TEXTS.progress, { 0: done, 1: fields.length }),
      placed ? tournamentGapText(state) : '',
    ]
      .filter(Boolean)
      .join(' · ');
  const button = h('button', { type: 'button', class: 'button is-primary today-tour-go' });
  // The button follows the player's position: a guest goes to the profile, an open field starts
  // straight away, and a finished set leads to the tournament screen.
  if (!player) {
    button.textContent = t(TOURNAMENT_TEXTS.join);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      navigate('profile');
    });
  } else if (next) {
    button.textContent = t(TOURNAMENT_TEXTS.next, { 0: next.width, 1: next.height });
    button.addEventListener('click', (event) => {
      event.preventDefault();
      playPuzzle(state.pack as PackFile, next);
    });
  } else {
    button.textContent = t(TODAY_TOURNAMENT_TEXTS.allDone);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      navigate('tournament');
    });
  }
  const card = h(
    'div',
    { class: 'today-comp-card today-tour' },
    h(
      'a',
      { class: 'today-comp-link', href: '#tournament' },
      h(
        'span',
        { class: 'today-comp-brow' },
        t(TODAY_TOURNAMENT_TEXTS.title, { 0: leagueTimeLeft(state.ends, nowSeconds()) }),
      ),
      h(
        'span',
        { class: 'today-comp-title' },
        placed && mine
          ? t(TODAY_TOURNAMENT_TEXTS.place, { 0: mine.rank, 1: plural(mine.points, POINT_FORMS) })
          : t(TOURNAMENT_TEXTS.heroLive),
      ),
      h('span', { class: 'today-comp-note' }, note),
    ),
    button,
  );
  // Reverses an earlier hide; the new card then replaces whatever the slot held.
  slot.hidden = false;
  replace(slot, card);
}
