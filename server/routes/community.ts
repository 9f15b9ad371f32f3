// The community of players' own grids: lists, one grid, reactions, reports, judged plays, the publish
// check and send, and the moderators' decisions and weekly pick.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type SQL } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { ApiError } from '../errors';
import { callerOf, type Caller } from '../identity';
import { requestLang } from '../lang';
import { t, type Lang } from '../../rules/i18n';
import { levelName } from '../../rules/difficulty-view';
import { COMMUNITY_THEMES, COMMUNITY_TITLE_MAX } from '../../rules/community';
import { tournamentWindow } from '../../rules/competition';
import { picture_clues } from '../../engine/solve/repair/drawing';
import * as accountStore from '../accounts/store';
import { judgeSolve } from '../judge';
import { playerName } from './competition';
import { clueKey, isDuplicate, readCells, type DrawingFixer } from '../community/checker';
import { moderationPage } from './community-admin';
import { GAVE_UP_AFTER_MS, playersVerdict } from '../community/players';

/**
 * The wordings are Russian source strings. The solve route passes one through t() with the
 * caller's language before sending it, the same way theme labels are translated. The figures in
 * badCells and badTitle are typed by hand, so they must be kept in step with the limits the code
 * applies, such as COMMUNITY_TITLE_MAX.
 */
export const COMMUNITY_TEXTS = {
  signedOut: 'Войдите в аккаунт.',
  missing: 'Такого поля нет.',
  badCells: 'Поле должно быть рисунком из клеток 0 и 1 размером до 60×60.',
  notUnique: 'Не получилось сделать решение единственным — измените рисунок.',
  duplicate: 'Такое поле уже есть в каталоге или в сообществе.',
  badTitle: 'Назовите поле — до 40 знаков.',
  badTheme: 'Выберите тему поля.',
  notMine: 'Публиковать можно только свой рисунок.',
  badReason: 'Напишите, что не так с полем.',
  notStarted: 'Сначала начните это поле.',
  forbidden: 'Это могут только модераторы.',
  badStatus: 'Решение модератора не читается.',
  tooManyChecks: 'Слишком много проверок подряд. Попробуйте через несколько минут.',
  tooManyPublishes: 'Сегодня отправлено слишком много полей. Попробуйте завтра.',
  tooManyReports: 'Слишком много жалоб подряд. Попробуйте позже.',
  noDevice: 'Не удалось узнать устройство. Обновите страницу.',
} as const;

/**
 * A query value outside this list falls back to 'popular' in the list route. 'mine' is the one
 * sort that also shows grids that are not published.
 */
const SORTS = ['popular', 'new', 'follows', 'mine', 'pick'] as const;
type Sort = (typeof SORTS)[number];

export const PAGE_SIZE = 24;
export const REASON_MAX = 500;
/**
 * Search text beyond this length is cut silently, not refused.
 */
const QUERY_MAX = 60;
/**
 * Also the point from which the caller gets a separate row below the table, see ranking().
 */
const TOP_ROWS = 10;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Requests per window and bucket; each limit holds per account, per device and per address. */
export const COMMUNITY_LIMITS = {
  check: { count: 30, ms: HOUR, text: COMMUNITY_TEXTS.tooManyChecks },
  publish: { count: 10, ms: DAY, text: COMMUNITY_TEXTS.tooManyPublishes },
  report: { count: 20, ms: DAY, text: COMMUNITY_TEXTS.tooManyReports },
} as const;

export interface CommunityOptions {
  /**
   * Repairs a drawing until it has one solution. checkGrid() refuses the drawing unless the
   * returned status is 'unique'.
   */
  fix: DrawingFixer;
  /**
   * Clock used for rate windows, the current week, start times and stored dates, so replacing it
   * moves them all together.
   */
  now?: () => Date;
  /** Limits in place of `COMMUNITY_LIMITS` (tests). */
  limits?: Partial<Record<keyof typeof COMMUNITY_LIMITS, number>>;
}

/**
 * A row of community_grids plus four computed fields: likes, solved, best and done. Those four
 * exist only where the query selects them. The moderators' list does not select them, so they must
 * not be read there.
 */
interface GridRow {
  id: number;
  author_id: string;
  status: 'review' | 'rejected' | 'published';
  /**
   * Moderator's text for a rejection. Approval sets it back to null.
   */
  reason: string | null;
  title: string;
  theme: string;
  width: number;
  height: number;
  /**
   * Clue numbers for each line, not cells. The drawing itself is in picture, as one string of 0
   * and 1 per line.
   */
  rows: number[][];
  cols: number[][];
  picture: string[];
  level: number;
  minutes: number;
  /**
   * Set by the first approval and kept through later rejections, so a value here does not mean the
   * grid is published now.
   */
  published_at: Date | string | null;
  /**
   * The tournament week the grid is picked for, or null. Rejection clears it.
   */
  pick_week: string | null;
  likes: number;
  solved: number;
  /**
   * Fastest solve without hints by someone other than the author. It is null when there is none,
   * and gridFor() always sets it to null.
   */
  best: number | null;
  done: boolean;
}

type Rows<T> = { rows: T[] };

/** A grid id from a route: digits only, within the integer column. */
export function gridId(text: unknown): number {
  // Nine digits reach at most 999,999,999, below the 2,147,483,647 of a 32-bit integer, so the
  // query cannot fail on range. "12abc", "-5" and a ten-digit number get the same answer as an
  // absent grid.
  if (typeof text !== 'string' || !/^[0-9]{1,9}$/.test(text)) throw missing();
  const id = Number(text);
  if (id < 1) throw missing();
  return id;
}

/**
 * The status is 400 while the code is 'not_found'. Bad ids, absent grids and grids hidden from the
 * caller all use it, so the answer does not tell them apart.
 */
const missing = () => new ApiError(400, COMMUNITY_TEXTS.missing, 'not_found');

/** The LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // One pass over the text escapes backslash, percent and underscore together, so an added
  // backslash is not escaped again. "5%_a" becomes "%5\%\_a%". The query has to name backslash as
  // its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A search by number: "C-12", "c12", "№ 12", "12" (Latin or Cyrillic C). */
export function numberOf(query: string): number | null {
  // The hyphen is accepted only after the letter C, so "-12" is not a number search. Both prefixes
  // may appear together, as in "№ C-12". Text such as "12 cats" gives null and is matched against
  // themes only.
  const match = /^(?:№\s*)?(?:[CcСс]\s*-?\s*)?([0-9]{1,9})$/.exec(query.trim());
  return match ? Number(match[1]) : null;
}

/**
 * Whole seconds since 1970, rounded down. It takes strings as well as Date objects because
 * timestamps from raw queries are typed here as either.
 */
const unix = (value: Date | string | null): number | null =>
  value === null ? null : Math.floor(new Date(value).getTime() / 1000);

/**
 * A key no longer in the theme table gives an empty label instead of an error, so older rows still
 * list.
 */
const themeLabel = (key: string, lang: Lang) =>
  COMMUNITY_THEMES[key] ? t(COMMUNITY_THEMES[key], undefined, lang) : '';

function pictureOf(cells: number[][]): string[] {
  // [[1,0],[1,1]] becomes ["10","11"], the form stored in the picture column. Any value other than
  // 1 turns into '0'.
  return cells.map((row) => row.map((v) => (v === 1 ? '1' : '0')).join(''));
}

/**
 * Returns a plugin whose handlers share this closure: the database handle, the clock and the
 * helpers below. No request state is kept between calls.
 */
export function communityRoutes(handle: DatabaseHandle, options: CommunityOptions) {
  const now = options.now ?? (() => new Date());
  // Runs raw SQL and returns just the rows. T is a promise by the caller and is not checked at run
  // time, which is why counts are passed through Number() later.
  const query = async <T>(text: SQL) => ((await handle.db.execute(text)) as unknown as Rows<T>).rows;

  async function signedIn(
    request: FastifyRequest,
  ): Promise<Caller & { account: { id: string; admin: boolean } }> {
    const caller = await callerOf(request);
    // Throwing here lets handlers read caller.account without a null test. The cast below only
    // tells the compiler what this line has established.
    if (!caller.account) throw new ApiError(401, COMMUNITY_TEXTS.signedOut, 'signed_out');
    return caller as Caller & { account: { id: string; admin: boolean } };
  }

  /** Counts the request in every bucket of the caller; refuses with 429 once one is full. */
  async function limit(kind: keyof typeof COMMUNITY_LIMITS, caller: Caller, request: FastifyRequest) {
    const rule = COMMUNITY_LIMITS[kind];
    // Uses ?? so that a test limit of 0 is respected and refuses the first request.
    const count = options.limits?.[kind] ?? rule.count;
    // The address bucket is always present, while account and device buckets join when known. A
    // caller who signs out or changes device therefore still meets the address limit.
    const buckets = [`community-${kind}-ip:${request.ip}`];
    if (caller.account) buckets.push(`community-${kind}-account:${caller.account.id}`);
    if (caller.device) buckets.push(`community-${kind}-device:${caller.device}`);
    const at = now();
    // The window slides with the clock rather than starting at midnight. With a count of 30 per
    // hour, the 31st request is refused until one of the earlier 30 is more than an hour old.
    const since = new Date(at.getTime() - rule.ms);
    // All buckets are tested before any is written. A refused request throws here and adds no
    // attempt, so repeated refusals do not lengthen the wait.
    for (const bucket of buckets)
      if ((await accountStore.attempts(handle, bucket, since)) >= count)
        throw new ApiError(429, rule.text, 'rate_limited');
    for (const bucket of buckets) await accountStore.addAttempt(handle, bucket, at);
  }

  /** The grid with its counts, as the caller may see it: a grid under review by its link, a rejected one
   * only by its author and moderators. */
  async function gridFor(id: number, caller: Caller): Promise<GridRow> {
    // An empty string stands in for a caller without an account, so the comparison in SQL gets
    // text rather than null.
    const me = caller.account?.id ?? '';
    const [row] = await query<GridRow>(sql`
      SELECT g.*,
        (SELECT count(*)::int FROM community_likes l WHERE l.grid_id = g.id) AS likes,
        (SELECT count(*)::int FROM community_solves s WHERE s.grid_id = g.id) AS solved,
        NULL::int AS best,
        EXISTS (SELECT 1 FROM community_solves s WHERE s.grid_id = g.id AND s.account_id = ${me}) AS done
      FROM community_grids g WHERE g.id = ${id}`);
    if (!row) throw missing();
    // A hidden grid answers exactly like an absent one, so its id does not give away that it was
    // rejected.
    if (row.status === 'rejected' && row.author_id !== me && !caller.account?.admin) throw missing();
    return row;
  }

  /** Whether the caller may see the picture and the title. */
  const revealed = (row: GridRow, caller: Caller) =>
    row.done || row.author_id === caller.account?.id || caller.account?.admin === true;

  function listItem(row: GridRow, caller: Caller, lang: Lang) {
    // Title and picture are the answer to the puzzle, so both stay back until revealed() allows
    // them. The title is sent as '' while picture is left out altogether.
    const open = revealed(row, caller);
    const item: Record<string, unknown> = {
      id: row.id,
      number: `C-${row.id}`,
      width: row.width,
      height: row.height,
      level: row.level,
      name: levelName(row.level, lang),
      status: row.status,
      title: open ? row.title : '',
      theme: themeLabel(row.theme, lang),
      author: playerName(row.author_id, lang),
      mine: row.author_id === caller.account?.id,
      done: row.done,
      likes: Number(row.likes),
      solved: Number(row.solved),
    };
    if (open) item.picture = row.picture;
    // The field is omitted when nobody has a ranked time, so the client can tell "no record" from
    // a time of 0.
    if (row.best !== null) item.best = Number(row.best);
    return item;
  }

  async function currentPick(
    week: string,
  ): Promise<{ title: string; count: number; authors: number } | null> {
    const [pick] = await query<{ title: string }>(
      sql`SELECT title FROM community_picks WHERE week = ${week}`,
    );
    const [counts] = await query<{ count: number; authors: number }>(sql`
      SELECT count(*)::int AS count, count(DISTINCT author_id)::int AS authors
      FROM community_grids WHERE pick_week = ${week} AND status = 'published'`);
    // A week needs both a title and at least one published grid. A title saved before any grid is
    // approved for the week gives null, and the list then carries no pick.
    if (!pick || !counts || counts.count === 0) return null;
    return { title: pick.title, count: counts.count, authors: counts.authors };
  }

  async function ranking(row: GridRow, me: string, lang: Lang) {
    // Solves with hints and the author's own solve stay out of the ranking. Equal times are
    // ordered by the earlier solve, then by account id, so places do not shift between requests.
    const ranked = await query<{ account_id: string; seconds: number }>(sql`
      SELECT account_id, seconds FROM community_solves
      WHERE grid_id = ${row.id} AND hints = 0 AND account_id <> ${row.author_id}
      ORDER BY seconds, at, account_id`);
    const rowOf = (r: { account_id: string; seconds: number }, rank: number) => ({
      rank,
      name: playerName(r.account_id, lang),
      seconds: Number(r.seconds),
      you: r.account_id === me,
    });
    const top = ranked.slice(0, TOP_ROWS).map((r, i) => rowOf(r, i + 1));
    const mine = ranked.findIndex((r) => r.account_id === me);
    const board: Record<string, unknown> = { top, players: ranked.length };
    // The caller gets a separate row only when outside the top ten: index 10 is place 11. If the
    // caller has no ranked solve, findIndex gives -1 and the test fails too.
    if (mine >= TOP_ROWS) board.you = rowOf(ranked[mine], mine + 1);
    // Averages the same ranked times as the board: 60, 70 and 95 seconds give 225 / 3 = 75. The
    // length test avoids dividing by zero and yields 0 for an empty ranking.
    const average = ranked.length
      ? Math.round(ranked.reduce((sum, r) => sum + Number(r.seconds), 0) / ranked.length)
      : 0;
    return { board, average };
  }

  /** The players' level and gave-up share of a published grid, once enough players settled. */
  async function playersRow(row: GridRow, lang: Lang): Promise<Record<string, unknown>> {
    if (row.status !== 'published') return {};
    // Unlike ranking(), this takes solves with hints as well. The author's solve is excluded here
    // too.
    const solves = await query<{ seconds: number }>(sql`
      SELECT seconds FROM community_solves WHERE grid_id = ${row.id} AND account_id <> ${row.author_id}`);
    // A start counts as given up once it is older than GAVE_UP_AFTER_MS and has no solve by the
    // same account. More recent starts may still be in play and are left out.
    const before = new Date(now().getTime() - GAVE_UP_AFTER_MS);
    const [left] = await query<{ n: number }>(sql`
      SELECT count(*)::int AS n FROM community_starts st
      WHERE st.grid_id = ${row.id} AND st.account_id <> ${row.author_id} AND st.started_at < ${before}
        AND NOT EXISTS (SELECT 1 FROM community_solves s WHERE s.grid_id = st.grid_id AND s.account_id = st.account_id)`);
    const verdict = playersVerdict({
      level: row.level,
      minutes: row.minutes,
      seconds: solves.map((s) => Number(s.seconds)),
      gaveUp: Number(left.n),
    });
    // An empty object, here and for unpublished grids, adds no fields when spread into the answer.
    if (!verdict) return {};
    return {
      players: { level: verdict.level, name: levelName(verdict.level, lang) },
      abandoned: verdict.abandoned,
    };
  }

  return (app: FastifyInstance): void => {
    moderationPage(app);
    // These answers depend on who is signed in and on what they have solved. A stored copy could
    // show one player's view to another, or keep a title hidden after a solve.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/api/community') || request.url.startsWith('/api/admin/community'))
        void reply.header('Cache-Control', 'no-store');
    });

    // Open to visitors without an account, so it sends sizes, levels and themes but no id, title
    // or picture.
    app.get('/api/community/preview', async (request) => {
      const lang = requestLang(request.headers['accept-language']);
      const grids = await query<{ width: number; height: number; level: number; theme: string }>(sql`
        SELECT g.width, g.height, g.level, g.theme FROM community_grids g WHERE g.status = 'published'
        ORDER BY (SELECT count(*) FROM community_likes l WHERE l.grid_id = g.id) DESC, g.id DESC LIMIT 6`);
      const [total] = await query<{ n: number }>(
        sql`SELECT count(*)::int AS n FROM community_grids WHERE status = 'published'`,
      );
      return {
        puzzles: grids.map((g) => ({
          width: g.width,
          height: g.height,
          level: g.level,
          theme: themeLabel(g.theme, lang),
        })),
        total: Number(total?.n ?? 0),
      };
    });

    app.get('/api/community', async (request) => {
      const caller = await signedIn(request);
      const me = caller.account.id;
      const lang = requestLang(request.headers['accept-language']);
      const params = request.query as Record<string, unknown>;
      const sort: Sort = SORTS.includes(params.sort as Sort) ? (params.sort as Sort) : 'popular';
      const afterText = typeof params.after === 'string' ? params.after : '0';
      // Paging is by row offset. Anything but one to six digits means the first page, not an
      // error.
      const offset = /^[0-9]{1,6}$/.test(afterText) ? Number(afterText) : 0;
      const q = typeof params.q === 'string' ? params.q.trim().slice(0, QUERY_MAX) : '';
      const week = tournamentWindow(now().getTime()).week;

      // Other sorts are limited to published grids. The author's own list has no status filter, so
      // grids under review and rejected ones appear there.
      const where: SQL[] = [sort === 'mine' ? sql`g.author_id = ${me}` : sql`g.status = 'published'`];
      if (sort === 'follows')
        where.push(sql`g.author_id IN (SELECT author_id FROM community_follows WHERE follower_id = ${me})`);
      if (sort === 'pick') where.push(sql`g.pick_week = ${week}`);
      // Both sides must reach 15: a 20×10 grid does not count as big.
      if (params.big === '1') where.push(sql`g.width >= 15 AND g.height >= 15`);
      if (q) {
        const number = numberOf(q);
        // Labels are compared in Russian and in English, both lower-cased, so a search works in
        // either language whatever the interface shows.
        const folded = q.toLocaleLowerCase('ru');
        const themes = Object.entries(COMMUNITY_THEMES)
          .filter(([, label]) =>
            [label, t(label, undefined, 'en')].some((l) => l.toLocaleLowerCase('ru').includes(folded)),
          )
          .map(([key]) => key);
        // Search covers theme and number but not the title. Matching on a title would hint at the
        // picture of a grid the caller has not solved.
        const match: SQL[] = [sql`g.theme ILIKE ${containsPattern(q)} ESCAPE '\\'`];
        // The test is needed because IN () with an empty list is a syntax error in PostgreSQL.
        if (themes.length)
          match.push(
            sql`g.theme IN (${sql.join(
              themes.map((k) => sql`${k}`),
              sql`, `,
            )})`,
          );
        if (number !== null) match.push(sql`g.id = ${number}`);
        // The alternatives are joined by OR inside parentheses. Without them, AND would bind
        // tighter and a match could bypass the status filter.
        where.push(sql`(${sql.join(match, sql` OR `)})`);
      }
      // likes and solved refer to the computed columns of the query below. Each order ends with
      // the id, so rows with equal values keep a fixed place across pages.
      const order =
        sort === 'popular'
          ? sql`likes DESC, solved DESC, g.id DESC`
          : sort === 'mine'
            ? sql`g.created_at DESC, g.id DESC`
            : sql`g.published_at DESC NULLS LAST, g.id DESC`;
      // One row more than a page is fetched to learn whether another page exists. At offset 24 it
      // asks for 25 rows; if 25 come back, 24 are sent and next is "48". Otherwise next is empty.
      const grids = await query<GridRow>(sql`
        SELECT g.*,
          (SELECT count(*)::int FROM community_likes l WHERE l.grid_id = g.id) AS likes,
          (SELECT count(*)::int FROM community_solves s WHERE s.grid_id = g.id) AS solved,
          (SELECT min(s.seconds) FROM community_solves s
             WHERE s.grid_id = g.id AND s.hints = 0 AND s.account_id <> g.author_id) AS best,
          EXISTS (SELECT 1 FROM community_solves s WHERE s.grid_id = g.id AND s.account_id = ${me}) AS done
        FROM community_grids g WHERE ${sql.join(where, sql` AND `)}
        ORDER BY ${order} LIMIT ${PAGE_SIZE + 1} OFFSET ${offset}`);
      const page: Record<string, unknown> = {
        puzzles: grids.slice(0, PAGE_SIZE).map((row) => listItem(row, caller, lang)),
        next: grids.length > PAGE_SIZE ? String(offset + PAGE_SIZE) : '',
      };
      const pick = await currentPick(week);
      if (pick) page.pick = pick;
      return page;
    });

    app.get('/api/community/:id', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      const caller = await signedIn(request);
      const me = caller.account.id;
      const lang = requestLang(request.headers['accept-language']);
      const row = await gridFor(id, caller);
      const open = revealed(row, caller);
      // Only published grids count towards the author's total, so the number does not reveal work
      // under review or rejected.
      const [author] = await query<{ puzzles: number; followers: number; following: boolean }>(sql`
        SELECT
          (SELECT count(*)::int FROM community_grids WHERE author_id = ${row.author_id} AND status = 'published') AS puzzles,
          (SELECT count(*)::int FROM community_follows WHERE author_id = ${row.author_id}) AS followers,
          EXISTS (SELECT 1 FROM community_follows WHERE author_id = ${row.author_id} AND follower_id = ${me}) AS following`);
      const [mark] = await query<{ liked: boolean; reported: boolean; started: boolean }>(sql`
        SELECT
          EXISTS (SELECT 1 FROM community_likes WHERE grid_id = ${id} AND account_id = ${me}) AS liked,
          EXISTS (SELECT 1 FROM community_reports WHERE grid_id = ${id} AND account_id = ${me}) AS reported,
          EXISTS (SELECT 1 FROM community_starts WHERE grid_id = ${id} AND account_id = ${me}) AS started`);
      // Computed for any status because average is always sent. The board itself is added further
      // down for published grids only.
      const { board, average } = await ranking(row, me, lang);
      const out: Record<string, unknown> = {
        id: row.id,
        number: `C-${row.id}`,
        width: row.width,
        height: row.height,
        rows: row.rows,
        cols: row.cols,
        title: open ? row.title : '',
        theme: themeLabel(row.theme, lang),
        // a grid taken back by a moderator keeps its first publish time for a later approval
        published: row.status === 'published' ? unix(row.published_at) : null,
        status: row.status,
        author: {
          name: playerName(row.author_id, lang),
          puzzles: Number(author.puzzles),
          followers: Number(author.followers),
          following: author.following,
        },
        mine: row.author_id === me,
        solved: Number(row.solved),
        likes: Number(row.likes),
        liked: mark.liked,
        reported: mark.reported,
        average,
        level: { level: row.level, name: levelName(row.level, lang) },
        minutes: row.minutes,
        ...(await playersRow(row, lang)),
      };
      if (open) out.picture = row.picture;
      if (row.status === 'rejected' && row.reason) out.reason = row.reason;
      if (row.status === 'published') out.board = board;
      // Left out when the caller has neither started nor solved the grid; otherwise solved tells
      // the two cases apart.
      if (mark.started || row.done) out.played = { solved: row.done };
      return out;
    });

    app.post('/api/community/:id/like', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      const caller = await signedIn(request);
      const row = await gridFor(id, caller);
      if (row.status !== 'published') throw missing();
      const me = caller.account.id;
      // an author's own likes would only lift the grid in the popular order
      if (row.author_id === me) return { like: false };
      // The route is a toggle. Deleting first and looking at the returned rows shows whether a
      // like existed: a deleted row means the like is now off, none means it has to be added. ON
      // CONFLICT covers two simultaneous requests that both found nothing to delete.
      const gone = await query(
        sql`DELETE FROM community_likes WHERE grid_id = ${id} AND account_id = ${me} RETURNING grid_id`,
      );
      if (gone.length) return { like: false };
      await handle.db.execute(
        sql`INSERT INTO community_likes (grid_id, account_id) VALUES (${id}, ${me}) ON CONFLICT DO NOTHING`,
      );
      return { like: true };
    });

    app.post('/api/community/:id/follow', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      const caller = await signedIn(request);
      // The author is addressed through one of their grids, as the answers carry a player name but
      // not the account id. Following yourself is ignored, and the rest toggles like a like.
      const row = await gridFor(id, caller);
      const me = caller.account.id;
      if (row.author_id === me) return { follow: false };
      const gone = await query(sql`
        DELETE FROM community_follows WHERE follower_id = ${me} AND author_id = ${row.author_id} RETURNING author_id`);
      if (gone.length) return { follow: false };
      await handle.db.execute(sql`
        INSERT INTO community_follows (follower_id, author_id) VALUES (${me}, ${row.author_id}) ON CONFLICT DO NOTHING`);
      return { follow: true };
    });

    app.post('/api/community/:id/report', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      const caller = await signedIn(request);
      // Called for its visibility check alone; the returned row is not needed.
      await gridFor(id, caller);
      const body = (request.body ?? {}) as { reason?: unknown };
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (!reason) throw new ApiError(400, COMMUNITY_TEXTS.badReason, 'bad_request');
      // Placed after the reason test, so an empty report does not use up one of the day's
      // attempts.
      await limit('report', caller, request);
      // stored as plain text, cut to its cap on a whole character
      const kept = Array.from(reason).slice(0, REASON_MAX).join('');
      // One report per account and grid: sending again replaces the reason and moves the time
      // instead of adding a row.
      await handle.db.execute(sql`
        INSERT INTO community_reports (grid_id, account_id, reason, at)
        VALUES (${id}, ${caller.account.id}, ${kept}, ${now()})
        ON CONFLICT (grid_id, account_id) DO UPDATE SET reason = EXCLUDED.reason, at = EXCLUDED.at`);
      return {};
    });

    app.post('/api/community/:id/start', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      const caller = await signedIn(request);
      const row = await gridFor(id, caller);
      if (row.status === 'rejected') throw missing();
      // Starting again overwrites the time, so a later solve is judged from the latest start.
      await handle.db.execute(sql`
        INSERT INTO community_starts (grid_id, account_id, started_at) VALUES (${id}, ${caller.account.id}, ${now()})
        ON CONFLICT (grid_id, account_id) DO UPDATE SET started_at = EXCLUDED.started_at`);
      return {};
    });

    app.post('/api/community/:id/solve', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      const caller = await signedIn(request);
      const me = caller.account.id;
      const lang = requestLang(request.headers['accept-language']);
      const row = await gridFor(id, caller);
      const body = (request.body ?? {}) as { seconds?: unknown; hints?: unknown; log?: unknown };
      // a revealed board sends no log: nothing to judge, nothing recorded
      if (body.log === undefined) return {};
      const [start] = await query<{ started_at: Date | string }>(
        sql`SELECT started_at FROM community_starts WHERE grid_id = ${id} AND account_id = ${me}`,
      );
      // A refused solve is returned as a normal answer with a rejected text, not as an HTTP error.
      // The stored start is required because the judge compares the play against the server's own
      // clock.
      if (!start) return { rejected: t(COMMUNITY_TEXTS.notStarted, undefined, lang) };
      const at = now();
      const verdict = judgeSolve(
        { rows: row.rows, cols: row.cols },
        { seconds: Number(body.seconds), hints: Number(body.hints ?? 0), log: body.log },
        { startedAt: new Date(start.started_at), now: at },
      );
      if (!verdict.ok) return { rejected: t(verdict.text, undefined, lang) };
      // The judged seconds and hints are stored, not the submitted ones. An account's first
      // recorded solve stands: a repeat is judged and answered but does not change the ranking.
      await handle.db.execute(sql`
        INSERT INTO community_solves (grid_id, account_id, seconds, hints, at)
        VALUES (${id}, ${me}, ${verdict.seconds}, ${verdict.hints}, ${at}) ON CONFLICT DO NOTHING`);
      return { title: row.title, seconds: verdict.seconds };
    });

    /** The whole check of a grid: repaired, unique, rated, compared. */
    async function checkGrid(cellsValue: unknown, lang: Lang) {
      const cells = readCells(cellsValue);
      if (!cells) throw new ApiError(400, COMMUNITY_TEXTS.badCells, 'bad_request');
      const fixed = await options.fix(cells, lang);
      if (fixed.status !== 'unique') throw new ApiError(422, COMMUNITY_TEXTS.notUnique, 'not_unique');
      // The fixer may return no picture, in which case the drawing as sent is used. Clues are
      // derived from the result, so they always belong to the repaired picture.
      const picture = fixed.picture ?? cells;
      const [rows, cols] = picture_clues(picture);
      // Keeps the level within 1 to 5: a 7 becomes 5, and a missing rating becomes 1. Minutes get
      // a floor of 1 in the same way, so 0.4 rounds to 0 and is then raised to 1.
      const level = Math.min(5, Math.max(1, fixed.difficulty?.level ?? 1));
      return {
        picture,
        rows,
        cols,
        changed: (fixed.changed ?? []).map((c) => ({ row: c.row, col: c.col, value: c.value })),
        level,
        name: levelName(level, lang),
        minutes: Math.max(1, Math.round(fixed.difficulty?.minutes ?? 1)),
        duplicate: await isDuplicate(handle, rows, cols),
      };
    }

    app.post('/api/community/check', async (request) => {
      const caller = await callerOf(request);
      // Checking needs no account, but a caller without account or device is refused, as only the
      // address bucket would be left to count.
      if (!caller.account && !caller.device) throw new ApiError(400, COMMUNITY_TEXTS.noDevice, 'no_device');
      const lang = requestLang(request.headers['accept-language']);
      // Counted before the check runs, since repairing and rating the drawing is the expensive
      // part.
      await limit('check', caller, request);
      const { rows, cols, changed, name, minutes, duplicate } = await checkGrid(
        (request.body as { cells?: unknown } | null)?.cells,
        lang,
      );
      // A duplicate is only reported here; the publish route is where it becomes an error.
      return { rows, cols, changed, name, minutes, duplicate };
    });

    app.post('/api/community/publish', async (request) => {
      const caller = await signedIn(request);
      const lang = requestLang(request.headers['accept-language']);
      const body = (request.body ?? {}) as {
        cells?: unknown;
        title?: unknown;
        theme?: unknown;
        mine?: unknown;
      };
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      // Array.from counts whole characters, so an emoji outside the basic plane counts as one
      // instead of two.
      if (!title || Array.from(title).length > COMMUNITY_TITLE_MAX)
        throw new ApiError(400, COMMUNITY_TEXTS.badTitle, 'bad_request');
      // Object.hasOwn keeps inherited names such as "toString" from passing as a theme.
      if (typeof body.theme !== 'string' || !Object.hasOwn(COMMUNITY_THEMES, body.theme))
        throw new ApiError(400, COMMUNITY_TEXTS.badTheme, 'bad_request');
      // Must be exactly true: a missing value or the string "true" is refused.
      if (body.mine !== true) throw new ApiError(400, COMMUNITY_TEXTS.notMine, 'bad_request');
      // Simple form errors above cost no attempt. From here on one is spent, even if the drawing
      // then fails the check or is a duplicate.
      await limit('publish', caller, request);
      // The grid is checked again from its cells, so clues, level and minutes are never taken from
      // the client.
      const grid = await checkGrid(body.cells, lang);
      if (grid.duplicate) throw new ApiError(409, COMMUNITY_TEXTS.duplicate, 'duplicate');
      // Width is the number of column clues and height the number of row clues. The arrays are
      // serialised so that each is bound as one jsonb value. A new grid starts in 'review' and
      // needs a moderator to become published.
      const [made] = await query<{ id: number }>(sql`
        INSERT INTO community_grids
          (author_id, status, title, theme, width, height, rows, cols, picture, clues, level, minutes, created_at)
        VALUES (${caller.account.id}, 'review', ${title}, ${body.theme}, ${grid.cols.length}, ${grid.rows.length},
          ${JSON.stringify(grid.rows)}::jsonb, ${JSON.stringify(grid.cols)}::jsonb,
          ${JSON.stringify(pictureOf(grid.picture))}::jsonb, ${clueKey(grid.rows, grid.cols)},
          ${grid.level}, ${grid.minutes}, ${now()})
        RETURNING id`);
      return { id: Number(made.id), number: `C-${made.id}` };
    });

    async function moderator(request: FastifyRequest) {
      const caller = await signedIn(request);
      // A visitor gets 401 from signedIn() first; 403 means signed in without moderator rights.
      if (!caller.account.admin) throw new ApiError(403, COMMUNITY_TEXTS.forbidden, 'forbidden');
      return caller;
    }

    app.get('/api/admin/community', async (request) => {
      await moderator(request);
      const lang = requestLang(request.headers['accept-language']);
      const week = tournamentWindow(now().getTime()).week;
      // Collects grids awaiting a decision, this week's picks and anything reported, whatever its
      // status. True sorts above false in descending order, so grids under review come first.
      const grids = await query<GridRow & { reports: Array<{ reason: string }> | null }>(sql`
        SELECT g.*,
          (SELECT json_agg(json_build_object('reason', r.reason) ORDER BY r.at)
             FROM community_reports r WHERE r.grid_id = g.id) AS reports
        FROM community_grids g
        WHERE g.status = 'review' OR g.pick_week = ${week}
           OR EXISTS (SELECT 1 FROM community_reports r WHERE r.grid_id = g.id)
        ORDER BY (g.status = 'review') DESC, g.id LIMIT 200`);
      const [pick] = await query<{ title: string }>(
        sql`SELECT title FROM community_picks WHERE week = ${week}`,
      );
      return {
        week,
        pick: pick?.title ?? '',
        puzzles: grids.map((g) => ({
          id: g.id,
          number: `C-${g.id}`,
          status: g.status,
          reason: g.reason ?? '',
          title: g.title,
          theme: themeLabel(g.theme, lang),
          author: playerName(g.author_id, lang),
          picture: g.picture,
          picked: g.pick_week === week,
          reports: (g.reports ?? []).map((r) => r.reason),
        })),
      };
    });

    // Fastify prefers a fixed path to a parameter, so "pick" reaches this handler and not the one
    // for ":id".
    app.post('/api/admin/community/pick', async (request) => {
      await moderator(request);
      const body = (request.body ?? {}) as { title?: unknown };
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (!title || Array.from(title).length > COMMUNITY_TITLE_MAX)
        throw new ApiError(400, COMMUNITY_TEXTS.badTitle, 'bad_request');
      const week = tournamentWindow(now().getTime()).week;
      // There is one title per week; saving again renames the week's pick. The grids themselves
      // are attached one by one through pick_week.
      await handle.db.execute(sql`
        INSERT INTO community_picks (week, title) VALUES (${week}, ${title})
        ON CONFLICT (week) DO UPDATE SET title = EXCLUDED.title`);
      return { week, title };
    });

    app.post('/api/admin/community/:id', async (request) => {
      const id = gridId((request.params as { id?: unknown }).id);
      await moderator(request);
      const body = (request.body ?? {}) as { status?: unknown; reason?: unknown; pick?: unknown };
      const [row] = await query<{ status: string }>(sql`SELECT status FROM community_grids WHERE id = ${id}`);
      if (!row) throw missing();
      // The pick can change alone or together with a status. False clears the week whichever week
      // was set.
      if (typeof body.pick === 'boolean') {
        const week = body.pick ? tournamentWindow(now().getTime()).week : null;
        await handle.db.execute(sql`UPDATE community_grids SET pick_week = ${week} WHERE id = ${id}`);
      }
      // COALESCE keeps the first publish time, so approving a grid again does not move it to the
      // top of the new list.
      if (body.status === 'published')
        await handle.db.execute(sql`
          UPDATE community_grids SET status = 'published', reason = NULL,
            published_at = COALESCE(published_at, ${now()}) WHERE id = ${id}`);
      else if (body.status === 'rejected') {
        const reason =
          typeof body.reason === 'string' ? Array.from(body.reason.trim()).slice(0, REASON_MAX).join('') : '';
        // Rejection also removes the grid from the pick. As it runs after the pick update, a
        // request with both pick true and status 'rejected' ends up unpicked. An empty reason is
        // stored as null.
        await handle.db.execute(sql`
          UPDATE community_grids SET status = 'rejected', reason = ${reason || null}, pick_week = NULL WHERE id = ${id}`);
      } else if (body.status !== undefined || typeof body.pick !== 'boolean')
        throw new ApiError(400, COMMUNITY_TEXTS.badStatus, 'bad_request');
      // Read back after the updates, so the answer shows the stored result, including a pick that
      // a rejection has cleared.
      const [after] = await query<{ status: string; pick_week: string | null }>(
        sql`SELECT status, pick_week FROM community_grids WHERE id = ${id}`,
      );
      return { id, status: after.status, picked: after.pick_week !== null };
    });
  };
}
