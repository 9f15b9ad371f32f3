// What a complete board does: a play's stars, progress entry, result and server posts; a printed sheet's
// credit in its pack; one streak solve for any other board.
import {
  colorPicture,
  dayKey,
  puzzleXp,
  starsFor,
  t,
  type PictureLetters,
  type PlayRecord,
  type ProgressEntry,
} from '../../rules/index';
import { postApi } from '../shell/api';
import { showNotification } from '../shell/notify';
import { navigate, redrawView } from '../shell/router';
import { signedIn } from '../shell/session';
import { packCache, readProgress, type Progress } from '../shell/store';
import { readDays, saveDays } from '../catalog/days';
import { keepBetter, progressEntry, saveProgress } from '../catalog/progress';
import { recordSolve } from '../catalog/solve';
import { refreshXp } from '../catalog/xp';
import type { PackFile } from '../catalog/records';
import { playSeconds } from './lives';
import { dropStarted, logMove } from './play-session';
import { canPlayInput, drawingMode, puzzle } from './state';

/**
 * Numbered placeholders are filled by t() from an object with the same keys. In `printed`, {0} is
 * the puzzle title, {1} the pack title and {2} the stars.
 */
export const COMPLETION_TEXTS = {
  printed: 'Распечатка решена: «{0}» засчитана в набор «{1}» · {2}',
  noStars: 'без звёзд',
  dailyRejected: 'Результат не попал в рейтинг дня: {0}.',
  communityRejected: 'Решение не засчитано в статистику поля: {0}.',
} as const;

/** Wait before the results view opens. */
export const DONE_DELAY_MS = 450;

/**
 * A finished play plus what its completion worked out. It is a spread copy, so a title sent by the
 * server changes the result and not the play.
 */
export interface PlayResult extends PlayRecord {
  picture: PictureLetters;
  packDone: boolean;
  boost: boolean;
  /**
   * XP gained over the earlier best entry, 0 when this play didn't improve on it.
   */
  xp: number;
  goalMet: boolean;
}

/** The last finished play, kept until the next one. */
export const results: { last: PlayResult | null } = { last: null };

/** The double-XP boost and the warm-up, once their modules set them. */
export const completionHooks: { boostRunning?: () => boolean } = {};

/**
 * Clues, as JSON, of the last board without a play that was counted or arrived complete. One key
 * is held, so solving a different board replaces it.
 */
let countedKey: string | null = null;
/**
 * The rows array of the previous pass, compared by reference to notice a newly loaded board.
 */
let seenRows: unknown = null;

export const starText = (stars: number): string =>
  stars > 0 ? '★'.repeat(stars) : t(COMPLETION_TEXTS.noStars);

/** A server's reason as part of a sentence: lower case, without its final full stop. */
export function reasonText(reason: string): string {
  // Lower-cases the whole text, not just its first letter: "Время меньше." becomes "время меньше".
  return reason.replace(/\.\s*$/, '').toLowerCase();
}

function boardPicture(): PictureLetters {
  // Without colors, a marked-empty cell (-1) and an untouched one (0) both become "0", so [[1, 1],
  // [-1, -1]] gives ["11", "00"].
  return puzzle.colors?.length
    ? colorPicture(puzzle.cells, puzzle.colors)
    : puzzle.cells.map((row) => row.map((v) => (v > 0 ? '1' : '0')).join(''));
}

/** The progress id of a play: community grids under "community-" and the grid id. */
export function progressId(play: Pick<PlayRecord, 'id' | 'community'>): string {
  return play.community ? `community-${play.community}` : play.id;
}

/** Fixes a days record still derived from progress before the new entry lands. */
function pinDays(): void {
  saveDays(readDays(), true);
}

/** The render pass's completion step. */
export function recordCompletion(): void {
  // Compared before seenRows is overwritten, and on each pass, so the flag is true just for the
  // first pass after the rows array changes.
  const rowsChanged = puzzle.rows !== seenRows;
  seenRows = puzzle.rows;
  const printed = puzzle.printed;
  // An unfinished sheet ends here whether or not it is complete. A finished one goes on, and
  // without a play it stops at the next check.
  if (printed && !printed.done) {
    if (puzzle.isComplete()) completePrinted();
    return;
  }
  if (!puzzle.play) {
    if (printed || puzzle.reading || drawingMode() || !puzzle.rows.length || !puzzle.cols.length) return;
    if (!puzzle.isComplete()) return;
    // The key holds the clues' content, so loading the same board again as new arrays still
    // matches and isn't counted twice.
    const key = JSON.stringify([puzzle.rows, puzzle.cols]);
    // a board that arrives complete is remembered, not counted
    if (rowsChanged && countedKey !== key) {
      countedKey = key;
      return;
    }
    if (key === countedKey) return;
    // Set before navigate, so a render pass that follows finds the board already counted.
    countedKey = key;
    if (recordSolve()) navigate('streak');
    void refreshXp();
    return;
  }
  if (canPlayInput() && puzzle.isComplete()) completePlay(puzzle.play);
}

function completePrinted(): void {
  const printed = puzzle.printed!;
  // Has to come before saveProgress: a days record derived afterwards would already reflect this
  // entry.
  pinDays();
  printed.done = true;
  const stars = starsFor({ hints: printed.hints, revealed: (printed as { revealed?: boolean }).revealed });
  const progress = readProgress();
  const old = progressEntry(progress, printed.id);
  // Paper has no clock, so the seconds of an earlier entry are carried over, or null is stored.
  const entry: ProgressEntry = {
    stars,
    seconds: old?.seconds ?? null,
    picture: boardPicture(),
    at: new Date().toISOString(),
    paper: true,
    hints: printed.hints,
  };
  if (keepBetter(progress, printed.id, entry)) saveProgress(progress);
  showNotification(
    t(COMPLETION_TEXTS.printed, { 0: printed.title, 1: printed.packTitle, 2: starText(stars) }),
  );
  if (recordSolve()) navigate('streak');
  void refreshXp();
}

/**
 * A null or empty pack is not complete. An entry's existence is enough, so a puzzle solved with 0
 * stars counts too.
 */
function packComplete(pack: PackFile | null, progress: Progress): boolean {
  return !!pack && pack.puzzles.length > 0 && pack.puzzles.every((p) => !!progressEntry(progress, p.id));
}

function completePlay(play: PlayRecord): void {
  pinDays();
  // Runs before play.log is read below, so the stored and posted logs include what it adds.
  logMove();
  // the clock stops here: the running stretch joins the time played
  play.elapsed = Math.round(playSeconds(play) * 1000);
  play.seconds = Math.round(play.elapsed / 1000);
  play.done = true;
  play.stars = starsFor(play);
  dropStarted(play.id);

  const id = progressId(play);
  const progress = readProgress();
  const old = progressEntry(progress, id);
  const cached = packCache.get(play.pack) as PackFile | undefined;
  const pack = cached && Array.isArray(cached.puzzles) ? cached : null;
  // Taken before keepBetter touches progress. Comparing it with the state afterwards shows whether
  // this very play closed the pack.
  const completeBefore = packComplete(pack, progress);
  const boostNow = completionHooks.boostRunning?.() === true;
  // A boost stored with an earlier entry carries over, even when none is running now.
  const boosted = boostNow || old?.boost === 2;
  const log = Array.isArray(play.log) ? play.log : [];
  const picture = boardPicture();
  const entry: ProgressEntry = {
    stars: play.stars,
    seconds: play.seconds,
    picture,
    at: new Date().toISOString(),
    hints: play.hints,
    mistakes: play.mistakes,
  };
  const session = signedIn() !== null;
  if (session && !play.revealed) entry.log = log;
  if (boosted) entry.boost = 2;
  // The same progress object is read again below for packDone and best, so this step must come
  // first.
  if (keepBetter(progress, id, entry)) saveProgress(progress);
  const packDone =
    !play.bonus &&
    !play.daily &&
    !!pack &&
    !pack.tournament &&
    !completeBefore &&
    packComplete(pack, progress);
  const best = progressEntry(progress, id) ?? entry;
  // XP is the difference between the best entry now and the one before. A first solve earns its
  // full worth; a replay with 1 star after 3 leaves the best at 3 and earns 0.
  const xp = Math.max(
    0,
    puzzleXp(play.level, best.stars, best.boost) - puzzleXp(play.level, old?.stars ?? 0, old?.boost),
  );
  const result: PlayResult = { ...play, picture, packDone, boost: boostNow, xp, goalMet: false };
  results.last = result;
  // Unlike the other two paths, a met goal doesn't navigate here; the flag travels with the
  // result.
  result.goalMet = recordSolve();
  void refreshXp();

  // The posts use at least 3 seconds, while the progress entry keeps the real time: 2 is stored, 3
  // is sent.
  const seconds = Math.max(3, play.seconds);
  if (play.daily?.ranked && play.daily.day === dayKey() && session && !play.revealed)
    postApi('/api/daily/result', { day: play.daily.day, puzzle: play.id, seconds, hints: play.hints, log })
      .then((reply) => {
        if (typeof reply.rejected === 'string')
          showNotification(t(COMPLETION_TEXTS.dailyRejected, { 0: reasonText(reply.rejected) }), true);
      })
      .catch(() => undefined);
  // A revealed community solve is still posted, just without its log, whereas a revealed daily
  // isn't posted at all.
  if (play.community && session) {
    const body: Record<string, unknown> = { seconds, hints: play.hints };
    if (!play.revealed) body.log = log;
    postApi(`/api/community/${encodeURIComponent(play.community)}/solve`, body)
      .then((reply) => {
        // The reply may arrive after another play has finished; it must not retitle or report on
        // that one.
        if (results.last !== result) return;
        if (typeof reply.title === 'string') {
          result.title = reply.title;
          redrawView('done');
        }
        if (typeof reply.rejected === 'string')
          showNotification(t(COMPLETION_TEXTS.communityRejected, { 0: reasonText(reply.rejected) }), true);
      })
      .catch(() => undefined);
  }
  // The identity check drops the move when a newer result has replaced this one during the delay.
  window.setTimeout(() => {
    if (results.last === result) navigate('done');
  }, DONE_DELAY_MS);
}
