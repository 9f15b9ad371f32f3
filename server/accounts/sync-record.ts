// The account's synced records: the checks of an untrusted sync payload and the server's merge.
import { ApiError, MESSAGES } from '../errors';
import {
  BOARD_THEMES,
  QUEST_XP,
  dayNumber,
  mergeBoardThemes,
  mergeDays,
  mergeLibrary,
  mergeProgress,
  mergeRevives,
  type BoardThemeState,
  type LibraryItem,
  type ProgressEntry,
  type ReviveRecord,
} from '../../rules/index';
import { mergeStarted, type StartedItem } from '../../app/board/started';

/**
 * Turns an untrusted sync body into the account's next stored record and the reply to the device.
 * `parseSyncPayload` checks the body, `mergeAccountData` joins it with the stored side as
 * `readAccountData` returns it, and `syncReply` picks what goes back. Nothing here touches the
 * database, and tournament solves are scored by a judge the caller passes in. Several limits apply
 * twice, because the union of two inputs that each fit can still be too big.
 */
export const SYNC_LIMITS = {
  progress: 5000,
  library: 30,
  removed: 200,
  days: 4000,
  revive: 400,
  started: 60,
  themes: 64,
  freezes: 400,
  tournamentSolves: 200,
  /** JSON characters of one opaque part: a move log, a library entry, a started board. */
  part: 64 * 1024,
  /** JSON characters of the whole stored record. */
  record: 16 * 1024 * 1024,
} as const;

export interface QuestWeek {
  key: string;
  quest: unknown;
  /**
   * The day the week was recorded as done, or null while it is open. The payload sends only a
   * boolean, and `mergeQuests` picks the day.
   */
  done: string | null;
}

/**
 * `freezes` and `xp` have no counterpart in the payload, so a device cannot set them directly;
 * they grow only as `mergeQuests` accepts finished quests and weeks.
 */
export interface StoredQuests {
  day: string;
  list: Array<{ id: string; [field: string]: unknown }>;
  done: string[];
  boost: number | null;
  week: QuestWeek | null;
  freezes: string[];
  xp: number;
}

/**
 * The maps are keyed by puzzle id. `solves` holds solves still waiting for a verdict; once judged,
 * a solve leaves it and its result goes to `counted` or `rejected`.
 */
export interface StoredTournament {
  week: string;
  solves: Record<string, TournamentSolveIn>;
  counted: Record<string, number>;
  rejected: Record<string, string>;
  /** Booking time of the last judged solve of each field, so a solve sent again is not judged again. */
  judged?: Record<string, string>;
}

export interface TournamentSolveIn {
  at: string;
  seconds: number;
  hints: number;
  stars: number;
  log: unknown;
}

export interface AccountData {
  progress: Record<string, ProgressEntry>;
  library: LibraryItem[];
  removed: string[];
  days: Record<string, number>;
  revive: ReviveRecord[];
  started: StartedItem[];
  lang: { lang: string; at: number } | null;
  quests: StoredQuests | null;
  themes: BoardThemeState | null;
  tournament: StoredTournament | null;
}

export interface SyncIn {
  progress: Record<string, ProgressEntry>;
  library: LibraryItem[];
  removed: string[];
  days: Record<string, number>;
  revive: ReviveRecord[];
  /**
   * Null means the part was not sent, and the merge then keeps the stored value. Parts without a
   * null form read as empty when missing.
   */
  started: StartedItem[] | null;
  lang: { lang: string; at: number } | null;
  quests: {
    day: string;
    list: Array<{ id: string; [field: string]: unknown }>;
    done: string[];
    boost: number | null;
    week: { key: string; quest: unknown; done: boolean } | null;
  } | null;
  themes: BoardThemeState | null;
  tournament: { week: string; solves: Array<TournamentSolveIn & { id: string }> } | null;
}

/** What a tournament solve comes to once judged: points, a reason, or null while it cannot be judged. */
export type TournamentJudge = (
  week: string,
  id: string,
  solve: TournamentSolveIn,
) => Promise<{ points: number } | { rejected: string } | null>;

export function emptyData(): AccountData {
  return {
    progress: {},
    library: [],
    removed: [],
    days: {},
    revive: [],
    started: [],
    lang: null,
    quests: null,
    themes: null,
    tournament: null,
  };
}

const bad = (): ApiError => new ApiError(400, MESSAGES.badJson, 'bad_request');
const tooLarge = (): ApiError => new ApiError(413, MESSAGES.tooLarge, 'too_large');

/**
 * The first character must be a letter or digit, which keeps `__proto__` from ever becoming a key
 * of the plain objects built below.
 */
const ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,95}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WEEK = /^[0-9A-Za-z:_-]{1,40}$/;

type Rec = Record<string, unknown>;
/**
 * Arrays also have type 'object', so they are excluded by name.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * An id such as `constructor` passes the pattern and would be found on any plain object by a
 * simple lookup, so presence is tested on the object itself.
 */
const own = (r: Rec, k: string) => Object.prototype.hasOwnProperty.call(r, k);

function rec(v: unknown): Rec {
  if (!isRec(v)) throw bad();
  return v;
}
function list(v: unknown, max: number): unknown[] {
  if (!Array.isArray(v)) throw bad();
  if (v.length > max) throw tooLarge();
  return v;
}
/**
 * The count is checked before any value is parsed, so an oversized map is refused early.
 */
function keys(r: Rec, max: number): string[] {
  const out = Object.keys(r);
  if (out.length > max) throw tooLarge();
  return out;
}
function id(v: unknown): string {
  if (typeof v !== 'string' || !ID.test(v)) throw bad();
  return v;
}
function day(v: unknown): string {
  // The pattern alone accepts impossible months and days; the finite check refuses strings of the
  // right shape that give no usable day number.
  if (typeof v !== 'string' || !DAY.test(v) || !Number.isFinite(dayNumber(v))) throw bad();
  return v;
}
function int(v: unknown, min: number, max: number): number {
  // Both bounds are inclusive, and numeric strings are refused, not converted.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw bad();
  return v;
}
function num(v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw bad();
  return v;
}
function text(v: unknown, max: number): string {
  if (typeof v !== 'string') throw bad();
  if (v.length > max) throw tooLarge();
  return v;
}
/** An opaque part kept as it came, bounded by its JSON size. */
function opaque<T>(v: T): T {
  // `JSON.stringify` gives undefined for an undefined value, hence the guard. The length counts
  // characters, not bytes, and the limit is 65,536.
  const json = JSON.stringify(v);
  if (json !== undefined && json.length > SYNC_LIMITS.part) throw tooLarge();
  return v;
}
const nullable = <T>(v: unknown, read: (x: unknown) => T): T | null =>
  v === null || v === undefined ? null : read(v);

/**
 * The largest millisecond time a JavaScript Date can hold.
 */
const MAX_MS = 8.64e15;

function progressEntry(v: unknown): ProgressEntry {
  // The entry is rebuilt field by field, so unknown fields are dropped.
  const r = rec(v);
  const entry: ProgressEntry = { stars: int(r.stars, 0, 3) };
  // The own-property tests keep an absent field absent and a null one null, so `mergeProgress` can
  // still see the difference.
  if (own(r, 'seconds')) entry.seconds = nullable(r.seconds, (x) => num(x, 0, 1e8));
  if (own(r, 'picture'))
    entry.picture = nullable(r.picture, (x) => list(x, 128).map((row) => text(row, 512)));
  if (own(r, 'at')) entry.at = nullable(r.at, (x) => text(x, 40));
  if (own(r, 'hints')) entry.hints = nullable(r.hints, (x) => int(x, 0, 1e6));
  if (own(r, 'mistakes')) entry.mistakes = nullable(r.mistakes, (x) => int(x, 0, 1e6));
  if (own(r, 'log') && r.log !== undefined) entry.log = opaque(r.log);
  // Only a boost of 2 is stored. 1, null and absent all mean no boost and leave the field out;
  // anything else is refused.
  if (r.boost === 2) entry.boost = 2;
  else if (r.boost !== undefined && r.boost !== null && r.boost !== 1) throw bad();
  if (r.paper === true) entry.paper = true;
  else if (r.paper !== undefined && r.paper !== null && r.paper !== false) throw bad();
  return entry;
}

function libraryEntry(v: unknown): LibraryItem {
  const r = rec(v);
  // Unlike a progress entry, a library entry keeps its unknown fields; only its id and `updated`
  // are checked.
  const entry = { ...r, id: id(r.id) } as LibraryItem;
  if (r.updated !== undefined) text(r.updated, 40);
  // Dropped before `opaque` measures the entry, so it does not count towards the size.
  delete entry.local;
  return opaque(entry);
}

function startedItem(v: unknown): StartedItem {
  const r = rec(v);
  id(r.id);
  num(r.updated, 0, MAX_MS);
  // An item is either a removal mark, which needs no board, or a live one, which must carry a
  // board object. Both need an id and an `updated` time.
  if (r.removed !== undefined && r.removed !== true) throw bad();
  if (r.removed !== true && !isRec(r.board)) throw bad();
  return opaque(r) as unknown as StartedItem;
}

function themes(v: unknown): BoardThemeState {
  const r = rec(v);
  const owned: Record<string, number> = {};
  const ownedIn = rec(r.owned ?? {});
  for (const key of keys(ownedIn, SYNC_LIMITS.themes)) owned[id(key)] = num(ownedIn[key], 0, MAX_MS);
  const chosen = nullable(r.chosen, (x) => {
    const c = rec(x);
    const out: { id: string; at?: number } = { id: id(c.id) };
    if (c.at !== undefined && c.at !== null) out.at = num(c.at, 0, MAX_MS);
    return out;
  });
  return { owned, chosen };
}

function quest(v: unknown): { id: string; [field: string]: unknown } {
  const r = rec(v);
  return opaque({ ...r, id: id(r.id) });
}

function questsIn(v: unknown): SyncIn['quests'] {
  const r = rec(v);
  const week = nullable(r.week, (x) => {
    const w = rec(x);
    if (w.done !== undefined && typeof w.done !== 'boolean') throw bad();
    // A missing `done` reads as false, and the key must be a real day because `mergeQuests`
    // measures distances from it.
    return { key: day(w.key), quest: w.quest === undefined ? null : opaque(w.quest), done: w.done === true };
  });
  return {
    day: day(r.day),
    list: list(r.list ?? [], 10).map(quest),
    done: list(r.done ?? [], 10).map(id),
    boost: nullable(r.boost, (x) => num(x, 0, MAX_MS)),
    week,
  };
}

function tournamentIn(v: unknown): SyncIn['tournament'] {
  const r = rec(v);
  if (typeof r.week !== 'string' || !WEEK.test(r.week)) throw bad();
  // `hints` and `log` have defaults, but a solve without a time, seconds or stars fails the whole
  // payload.
  const solves = list(r.solves ?? [], SYNC_LIMITS.tournamentSolves).map((x) => {
    const s = rec(x);
    return {
      id: id(s.id),
      at: text(s.at, 40),
      seconds: num(s.seconds, 0, 1e7),
      hints: int(s.hints ?? 0, 0, 1e6),
      stars: int(s.stars, 0, 3),
      log: s.log === undefined ? null : opaque(s.log),
    };
  });
  return { week: r.week, solves };
}

/** The checked sync payload: wrong types are refused (400), oversize lists and parts too (413). */
export function parseSyncPayload(body: unknown): SyncIn {
  // A missing body reads as an empty payload, not an error.
  const r = rec(body ?? {});
  const progress: Record<string, ProgressEntry> = {};
  const progressIn = rec(r.progress ?? {});
  for (const key of keys(progressIn, SYNC_LIMITS.progress))
    progress[id(key)] = progressEntry(progressIn[key]);
  const days: Record<string, number> = {};
  const daysIn = rec(r.days ?? {});
  for (const key of keys(daysIn, SYNC_LIMITS.days)) days[day(key)] = int(daysIn[key], 0, 100000);
  const lang = nullable(r.lang, (x) => {
    const l = rec(x);
    if (l.lang !== 'auto' && l.lang !== 'ru' && l.lang !== 'en') throw bad();
    // A missing time reads as 0. The merge wants a strictly later time, so such a choice wins only
    // when no language is stored yet.
    return { lang: l.lang, at: num(l.at ?? 0, 0, MAX_MS) };
  });
  return {
    progress,
    library: list(r.library ?? [], SYNC_LIMITS.library).map(libraryEntry),
    removed: list(r.removed ?? [], SYNC_LIMITS.removed).map(id),
    days,
    revive: list(r.revive ?? [], SYNC_LIMITS.revive).map((x) => {
      const v = rec(x);
      return { missed: day(v.missed), at: day(v.at) };
    }),
    started: nullable(r.started, (x) => list(x, SYNC_LIMITS.started).map(startedItem)),
    lang,
    quests: nullable(r.quests, questsIn),
    themes: nullable(r.themes, themes),
    tournament: nullable(r.tournament, tournamentIn),
  };
}

function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function mergeQuests(stored: StoredQuests | null, incoming: NonNullable<SyncIn['quests']>, now: Date) {
  // `done` is pushed to in place below, so it is copied to leave the stored record unchanged.
  const out: StoredQuests = stored
    ? { ...stored, freezes: [...stored.freezes], done: [...stored.done] }
    : { day: incoming.day, list: [], done: [], boost: null, week: null, freezes: [], xp: 0 };
  // Days in YYYY-MM-DD form sort correctly as strings. A later day replaces the list and clears
  // `done` while `xp` carries over; an older day changes nothing here. On the same day, a boost
  // already stored wins over the incoming one.
  if (!stored || incoming.day > stored.day || (incoming.day === stored.day && !stored.list.length)) {
    out.day = incoming.day;
    out.list = incoming.list;
    out.done = [];
    out.boost = incoming.boost;
  } else if (incoming.day === stored.day && out.boost === null) out.boost = incoming.boost;
  // A newly adopted day has just been copied to `out.day`, so its finished quests are counted in
  // this same call.
  if (incoming.day === out.day) {
    // Only listed quests earn XP, and each once a day. With quests a and b listed and a already
    // done, an incoming a, b, b, c adds `QUEST_XP` one time, for b.
    const ids = new Set(out.list.map((q) => q.id));
    for (const done of incoming.done)
      if (ids.has(done) && !out.done.includes(done)) {
        out.done.push(done);
        out.xp += QUEST_XP;
      }
  }
  const week = incoming.week;
  // Only a later week replaces the stored one, and it starts open; the next step closes it if the
  // payload says it is done.
  if (week && (!out.week || week.key > out.week.key))
    out.week = { key: week.key, quest: week.quest, done: null };
  if (week && out.week && week.key === out.week.key && week.done && !out.week.done) {
    // The week is done on the day the server first hears of it.
    const seen = dayNumber(incoming.day) - dayNumber(week.key);
    // The device's day is accepted only within the week's seven days. A day 2 past the key is used
    // as it is; one 9 past it, or before it, is replaced by the server's UTC date.
    const doneDay = seen >= 0 && seen < 7 ? incoming.day : utcDay(now);
    out.week = { ...out.week, done: doneDay };
    // Sorting puts the newest days last, so the trim below discards the oldest.
    if (!out.freezes.includes(doneDay)) out.freezes = [...out.freezes, doneDay].sort();
    if (out.freezes.length > SYNC_LIMITS.freezes) out.freezes = out.freezes.slice(-SYNC_LIMITS.freezes);
  }
  return out;
}

async function mergeTournament(
  stored: StoredTournament | null,
  incoming: NonNullable<SyncIn['tournament']>,
  judge: TournamentJudge | null,
): Promise<StoredTournament> {
  // Results carry over only within the same week. The inner maps are copied as well, since the
  // loop assigns to and deletes from them.
  const out: StoredTournament =
    stored && stored.week === incoming.week
      ? {
          ...stored,
          solves: { ...stored.solves },
          counted: { ...stored.counted },
          rejected: { ...stored.rejected },
          judged: { ...stored.judged },
        }
      : { week: incoming.week, solves: {}, counted: {}, rejected: {}, judged: {} };
  // The same object as `out.judged`, so what is written here is stored.
  const judged = out.judged ?? (out.judged = {});
  for (const { id: puzzle, ...solve } of incoming.solves) {
    if (Object.keys(out.solves).length >= SYNC_LIMITS.tournamentSolves && !own(out.solves, puzzle)) break;
    // Verdicts are kept for a bounded number of fields a week.
    if (Object.keys(judged).length >= SYNC_LIMITS.tournamentSolves && !own(judged, puzzle)) break;
    // The app sends every booked solve each time; only a new booking is judged.
    if (own(judged, puzzle) && judged[puzzle] === solve.at) continue;
    // The solve is parked before judging. With no judge or no verdict it stays here and `judged`
    // is not set, so the same booking is judged when it is sent again.
    out.solves[puzzle] = solve;
    const verdict = judge ? await judge(out.week, puzzle, solve) : null;
    if (!verdict) continue;
    judged[puzzle] = solve.at;
    delete out.solves[puzzle];
    if ('points' in verdict) {
      // A field counts once, with its best judged solve.
      const points = Math.max(0, Math.round(verdict.points));
      // With 80 counted, a verdict of 65.4 rounds to 65 and leaves 80, while 90.6 raises it to 91.
      // Negative points count as 0.
      out.counted[puzzle] = Math.max(points, own(out.counted, puzzle) ? out.counted[puzzle] : 0);
      // Points clear an earlier rejection, but a rejection never takes away points already
      // counted.
      delete out.rejected[puzzle];
    } else if (!own(out.counted, puzzle)) out.rejected[puzzle] = verdict.rejected;
  }
  return out;
}

/** Themes only the server gives (tournament prizes) are kept from the account's own record, never
 * taken from a payload. */
function payloadThemes(incoming: BoardThemeState, stored: BoardThemeState | null): BoardThemeState {
  const owned: Record<string, number> = {};
  for (const [id, at] of Object.entries(incoming.owned)) {
    const prize = BOARD_THEMES.find(
      (theme) => theme.id === id && theme.unlock && 'tournament' in theme.unlock,
    );
    // A prize theme the account does not hold is left out silently, so the rest of the sync still
    // goes through.
    if (!prize || (stored && own(stored.owned, id))) owned[id] = at;
  }
  return { ...incoming, owned };
}

/** The stored record with the payload merged in by each record's own rule. */
export async function mergeAccountData(
  stored: AccountData,
  incoming: SyncIn,
  options: { now?: Date; judge?: TournamentJudge | null } = {},
): Promise<AccountData> {
  const now = options.now ?? new Date();
  // A Set keeps first-seen order, so stored a, b and incoming b, c give a, b, c. Cutting from the
  // front forgets the oldest removals first.
  const removed = [...new Set([...stored.removed, ...incoming.removed])].slice(-SYNC_LIMITS.removed);
  const library = mergeLibrary(incoming.library, stored.library, removed)
    .slice(0, SYNC_LIMITS.library)
    .map((entry) => {
      // The flag is deleted from a copy, because the merged entries may be the caller's own
      // objects.
      const copy = { ...entry };
      delete copy.local;
      return copy;
    });
  // On equal times the stored language stays.
  const lang =
    incoming.lang && (!stored.lang || incoming.lang.at > stored.lang.at) ? incoming.lang : stored.lang;
  // The argument order differs: days, quests, themes and the tournament take the stored side
  // first, while library, progress, revives and started boards take the incoming side first.
  const merged: AccountData = {
    progress: mergeProgress(incoming.progress, stored.progress),
    library,
    removed,
    days: mergeDays(stored.days, incoming.days),
    revive: mergeRevives(incoming.revive, stored.revive),
    started: incoming.started ? mergeStarted(incoming.started, stored.started) : stored.started,
    lang,
    quests: incoming.quests ? mergeQuests(stored.quests, incoming.quests, now) : stored.quests,
    themes: incoming.themes
      ? stored.themes
        ? mergeBoardThemes(stored.themes, payloadThemes(incoming.themes, stored.themes))
        : payloadThemes(incoming.themes, null)
      : stored.themes,
    tournament: incoming.tournament
      ? await mergeTournament(stored.tournament, incoming.tournament, options.judge ?? null)
      : stored.tournament,
  };
  // Two sides that each fit can exceed the limit together: 3000 stored and 3000 different incoming
  // entries make 6000, over 5000. Progress and days are then refused whole, while revives are
  // trimmed to the last 400.
  if (Object.keys(merged.progress).length > SYNC_LIMITS.progress) throw tooLarge();
  if (Object.keys(merged.days).length > SYNC_LIMITS.days) throw tooLarge();
  if (merged.revive.length > SYNC_LIMITS.revive) merged.revive = merged.revive.slice(-SYNC_LIMITS.revive);
  if (JSON.stringify(merged).length > SYNC_LIMITS.record) throw tooLarge();
  return merged;
}

/** The stored record read back with its defaults (a field of another shape reads as empty). */
export function readAccountData(value: unknown): AccountData {
  const out = emptyData();
  if (!isRec(value)) return out;
  // The keys come from the defaults, so unknown stored fields are dropped, and the `{}` that
  // `updateRecord` inserts for a new account reads as a complete empty record.
  for (const key of Object.keys(out) as Array<keyof AccountData>)
    if (value[key] !== undefined && value[key] !== null) (out as unknown as Rec)[key] = value[key];
  return out;
}

/** The reply of a sync: the account's merged view. */
export function syncReply(data: AccountData): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    progress: data.progress,
    library: data.library,
    removed: data.removed,
    days: data.days,
    revive: data.revive,
    started: data.started,
  };
  // Parts that are null are left out of the reply, not sent as null.
  if (data.lang) reply.lang = data.lang;
  if (data.quests) reply.quests = data.quests;
  // Solves still waiting and the booking times in `judged` stay on the server; the device gets
  // only the verdicts.
  if (data.tournament)
    reply.tournament = {
      week: data.tournament.week,
      rejected: data.tournament.rejected,
      counted: data.tournament.counted,
    };
  if (data.themes) reply.themes = data.themes;
  return reply;
}
