// Account sync: every synced record goes to /api/sync in one request, the account's merged view comes
// back and is merged into the local records one by one. One sync at a time; failures are silent.
import {
  dayKey,
  mergeDays,
  mergeLibrary,
  mergeProgress,
  mergeRevives,
  mergeBoardThemes,
  questProgress,
  t,
  weekKey,
  type BoardThemeState,
  type LibraryItem,
  type ProgressEntry,
  type Quest,
  type QuestSolve,
  type ReviveRecord,
  type TournamentRecord,
} from '../../rules/index';
import { loadTournamentRecord, TOURNAMENT_KEY } from '../../rules/tournament-record';
import { loadStarted, mergeStarted, saveStartedList, startedHooks, type StartedItem } from '../board/started';
import { tournamentSyncPayload } from '../community/tournament-record';
import { postApi, refreshAccount } from './api';
import { showNotification, TOAST_MS } from './notify';
import { redrawView } from './router';
import { sessionHooks, signedIn } from './session';
import { PROGRESS_KEY, readProgress, readRecord, recordStore, storeHooks, writeSetting } from './store';
import { languageChangedAt, storedLanguage } from './language';
import { questsForSync } from '../catalog/quests';

export const SYNC_DELAY_MS = 3000;
/** Delay of the first rejected-tournament toast, and the gap between two of them. */
export const REJECT_TOAST_MS = 1500;

export const LIBRARY_KEY = 'nevla-library';
export const REMOVED_KEY = 'nevla-library-removed';
export const DAYS_KEY = 'nevla-days';
export const REVIVE_KEY = 'nevla-revive';
export const QUESTS_KEY = 'nevla-quests';
export const THEMES_KEY = 'nevla-board-themes';
export const LANG_KEY = 'nevla-lang';
export const LANG_AT_KEY = 'nevla-lang-at';

/** What the sync asks of screens built elsewhere; each is optional. */
export const syncHooks: {
  /** Stores an account's language choice with its time and reloads the page. */
  setLanguage?: (choice: 'auto' | 'ru' | 'en', fromAccount: boolean, at: number) => void;
  /** Recomputes the XP total. */
  refreshXp?: () => void;
  /** The quest state changed from the account: badge and Today quests. */
  questsChanged?: () => void;
  /** The board themes changed from the account: apply and redraw the list. */
  themesChanged?: () => void;
  /** The tournament record changed from the account: forget the cached reply, redraw its view. */
  tournamentChanged?: () => void;
} = {};

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

const progressStore = recordStore(PROGRESS_KEY, () => readProgress());
const libraryStore = recordStore<LibraryItem[]>(LIBRARY_KEY, (v) =>
  Array.isArray(v) ? (v.filter(isRec) as LibraryItem[]) : [],
);
const daysStore = recordStore<Record<string, number>>(DAYS_KEY, (v) =>
  isRec(v) ? (v as Record<string, number>) : derivedDays(),
);
const reviveStore = recordStore<ReviveRecord[]>(REVIVE_KEY, (v) =>
  Array.isArray(v) ? (v.filter(isRec) as unknown as ReviveRecord[]) : [],
);
const questsStore = recordStore<Rec | null>(QUESTS_KEY, (v) => (isRec(v) ? v : null));
const themesStore = recordStore<BoardThemeState>(THEMES_KEY, (v) =>
  isRec(v)
    ? {
        owned: isRec(v.owned) ? (v.owned as Record<string, number>) : {},
        chosen: isRec(v.chosen) ? (v.chosen as BoardThemeState['chosen']) : null,
      }
    : { owned: {}, chosen: null },
);
const tournamentStore = recordStore<TournamentRecord>(TOURNAMENT_KEY, () => loadTournamentRecord());

/** Solves per day counted from the progress entries (the days record before it is first written). */
function derivedDays(): Record<string, number> {
  const days: Record<string, number> = {};
  for (const [id, entry] of Object.entries(readProgress().puzzles)) {
    const at = isRec(entry) ? entry.at : null;
    if (id.startsWith('lesson-') || typeof at !== 'string') continue;
    const time = Date.parse(at);
    if (!Number.isFinite(time)) continue;
    const key = dayKey(time);
    days[key] = (days[key] ?? 0) + 1;
  }
  return days;
}

function removedIds(): string[] {
  const list = readRecord(REMOVED_KEY, []);
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** The body of POST /api/sync, built fresh from the local stores. */
export function syncPayload(): Rec {
  return {
    progress: readProgress().puzzles,
    library: libraryStore.load().slice(0, 30),
    days: daysStore.load(),
    revive: reviveStore.load(),
    removed: removedIds().slice(-200),
    lang: { lang: storedLanguage(), at: languageChangedAt() },
    started: loadStarted(),
    quests: questsForSync(),
    themes: themesStore.load(),
    tournament: tournamentSyncPayload(),
  };
}

let timer: ReturnType<typeof setTimeout> | null = null;
let running = false;
let again = false;
let waiters: Array<() => void> = [];

/** Time of the last finished sync in ms; null before the first and after signing out. */
export let lastSyncAt: number | null = null;

export function forgetLastSync(): void {
  lastSyncAt = null;
}

function settle(): void {
  if (running || timer !== null) return;
  const list = waiters;
  waiters = [];
  for (const fn of list) fn();
}

/** Settles once no sync runs or is scheduled. */
export function syncIdle(): Promise<void> {
  return new Promise((resolve) => {
    waiters.push(resolve);
    settle();
  });
}

/** Only while signed in: one sync 3000 ms after the last call. */
export function scheduleSync(): void {
  if (!signedIn()) return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncAccount();
  }, SYNC_DELAY_MS);
}

/** Runs one sync now; a call while one runs asks for one more afterwards. */
export async function syncAccount(): Promise<void> {
  const session = signedIn();
  if (!session) return settle();
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    const payload = syncPayload();
    const sent = JSON.stringify(payload);
    const reply = await postApi('/api/sync', payload);
    if (signedIn()?.token !== session.token) return;
    if (JSON.stringify(syncPayload()) !== sent) again = true;
    if (mergeReply(reply, payload.removed as string[])) return;
    await refreshAccount();
    if (signedIn()?.token !== session.token) return;
    lastSyncAt = Date.now();
    redrawView('profile');
  } catch {
    // a background sync fails silently
  } finally {
    running = false;
    if (again) {
      again = false;
      scheduleSync();
    }
    settle();
  }
}

/** Merges the account's view into the local records; true when a language change ends the page. */
export function mergeReply(reply: Rec, sentRemoved: readonly string[]): boolean {
  // Language: a newer choice from the account reloads the page in it and merges nothing else now.
  const lang = isRec(reply.lang) ? reply.lang : null;
  if (lang && typeof lang.at === 'number' && lang.at > languageChangedAt()) {
    const choice = lang.lang === 'ru' || lang.lang === 'en' ? lang.lang : 'auto';
    if (choice !== storedLanguage()) {
      (syncHooks.setLanguage ?? setLanguageHere)(choice, true, lang.at);
      return true;
    }
    writeSetting(LANG_AT_KEY, String(lang.at));
  }

  if (Array.isArray(reply.started))
    saveStartedList(mergeStarted(loadStarted(), reply.started as StartedItem[]), true);

  const storedRemoved = removedIds();
  const replyRemoved = Array.isArray(reply.removed)
    ? reply.removed.filter((id) => typeof id === 'string')
    : [];
  const removed = [...new Set([...sentRemoved, ...storedRemoved, ...(replyRemoved as string[])])];
  const sent = new Set(sentRemoved);
  writeSetting(REMOVED_KEY, JSON.stringify(storedRemoved.filter((id) => !sent.has(id))));

  const progress = readProgress();
  const theirs = isRec(reply.progress) ? (reply.progress as Record<string, ProgressEntry>) : {};
  progressStore.save(
    { ...progress, puzzles: mergeProgress(progress.puzzles as Record<string, ProgressEntry>, theirs) },
    true,
  );

  const library = Array.isArray(reply.library) ? (reply.library.filter(isRec) as LibraryItem[]) : [];
  libraryStore.save(mergeLibrary(libraryStore.load(), library, removed).slice(0, 30), true);
  redrawView('scanner');

  if (isRec(reply.days))
    daysStore.save(mergeDays(daysStore.load(), reply.days as Record<string, number>), true);
  syncHooks.refreshXp?.();

  if (Array.isArray(reply.revive))
    reviveStore.save(
      mergeRevives(reviveStore.load(), reply.revive.filter(isRec) as unknown as ReviveRecord[]),
      true,
    );

  if (isRec(reply.quests)) mergeQuests(reply.quests);
  if (isRec(reply.tournament)) mergeTournament(reply.tournament);
  if (isRec(reply.themes)) {
    themesStore.save(mergeBoardThemes(themesStore.load(), reply.themes as unknown as BoardThemeState), true);
    syncHooks.themesChanged?.();
  }
  return false;
}

function mergeQuests(theirs: Rec): void {
  const now = Date.now();
  const today = dayKey(now);
  const state: Rec = { ...(questsStore.load() ?? { xp: 0, freezes: [], boost: null }) };
  const list = Array.isArray(theirs.list) ? (theirs.list as Quest[]) : [];
  if (theirs.day === today && list.length) {
    const mine = state.day === today && Array.isArray(state.list) ? (state.list as Quest[]) : [];
    let done: Record<string, number> = isRec(state.done) ? { ...(state.done as Record<string, number>) } : {};
    if (mine.map((q) => q.id).join('\n') !== list.map((q) => q.id).join('\n')) {
      const solves = (state.day === today && Array.isArray(state.solves) ? state.solves : []) as QuestSolve[];
      const ids = new Set(list.map((q) => q.id));
      done = Object.fromEntries(Object.entries(done).filter(([id]) => ids.has(id)));
      for (const quest of list)
        if (!done[quest.id] && questProgress(quest, solves).done) done[quest.id] = now;
      state.day = today;
      state.list = list;
      state.solves = solves;
    }
    for (const id of Array.isArray(theirs.done) ? theirs.done : [])
      if (typeof id === 'string' && !done[id]) done[id] = now;
    state.done = done;
    if ((state.boost === null || state.boost === undefined) && typeof theirs.boost === 'number')
      state.boost = theirs.boost;
  }
  const week = isRec(theirs.week) ? theirs.week : null;
  if (week && week.key === weekKey(today)) {
    const mine = isRec(state.week) && state.week.key === week.key ? state.week : null;
    state.week = { key: week.key, quest: week.quest, done: mine?.done ?? week.done ?? null };
  }
  const freezes = new Set<string>([
    ...(Array.isArray(state.freezes) ? (state.freezes as string[]) : []),
    ...(Array.isArray(theirs.freezes) ? (theirs.freezes as string[]) : []),
  ]);
  state.freezes = [...freezes].filter((d) => typeof d === 'string').sort();
  state.xp = Math.max(Number(state.xp) || 0, Number(theirs.xp) || 0);
  questsStore.save(state, true);
  syncHooks.questsChanged?.();
}

function mergeTournament(theirs: Rec): void {
  const record = tournamentStore.load();
  if (theirs.week !== record.week) return;
  const rejected = isRec(theirs.rejected) ? theirs.rejected : {};
  let order = 0;
  for (const [id, reason] of Object.entries(rejected)) {
    if (typeof reason !== 'string') continue;
    if (!(id in record.rejected)) {
      // Each rejection gets its own toast, one after the other, so none hides another.
      const text = t('Поле турнира не засчитано: {0}', { 0: reason.replace(/\.$/, '').toLowerCase() });
      setTimeout(() => showNotification(text, true), REJECT_TOAST_MS + order * (TOAST_MS + REJECT_TOAST_MS));
      order++;
    }
    record.rejected[id] = reason;
    delete record.solves[id];
  }
  record.counted = isRec(theirs.counted) ? (theirs.counted as Record<string, number>) : {};
  tournamentStore.save(record, true);
  syncHooks.tournamentChanged?.();
  redrawView('tournament');
}

/** The language change when no settings screen provides one: store the choice and reload. */
function setLanguageHere(choice: 'auto' | 'ru' | 'en', fromAccount: boolean, at: number): void {
  try {
    if (choice === 'auto') localStorage.removeItem(LANG_KEY);
    else localStorage.setItem(LANG_KEY, choice);
    localStorage.setItem(LANG_AT_KEY, String(at));
    sessionStorage.setItem('nevla-lang-note', fromAccount ? 'account' : 'chosen');
  } catch {
    // a failing store ends the writes
  }
  location.reload();
}

/** Sets the store's sync hooks (at start-up). */
export function wireSync(): void {
  storeHooks.scheduleSync = scheduleSync;
  storeHooks.syncIdle = syncIdle;
  startedHooks.scheduleSync = scheduleSync;
  // Signed out by any road (a refused token too): no sync time is shown any more.
  sessionHooks.changed.push(() => {
    if (!signedIn()) forgetLastSync();
  });
}

/** Forgets the sync state (tests). */
export function resetSync(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  running = false;
  again = false;
  lastSyncAt = null;
  waiters = [];
}
