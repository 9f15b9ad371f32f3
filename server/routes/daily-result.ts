// POST /api/daily/result: a result of the puzzle of the day, counted only when the server's judge confirms it.
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../db/index';
import { ApiError, MESSAGES } from '../errors';
import { callerOf } from '../identity';
import { requestLang } from '../lang';
import { t } from '../../rules/i18n';
import { dayDailyNumber, judgeDay, realDay, judgeSolve, type Verdict } from '../judge';
import { callerStart, keepDailyResult, plannedPuzzle, puzzleKey } from '../results/queries';
import { SERVER_LIMITS } from './limits';

export const DAILY_RESULT_TEXTS = {
  noCaller: 'Нет идентификатора устройства.',
} as const;

/**
 * Lowercase letters and digits in groups joined by single hyphens: `daily-02` passes, `x y` and
 * `a--b` do not.
 */
const PUZZLE_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export interface DailyResultOptions {
  now?: () => Date;
}

/**
 * The fields stay `unknown` because the body is client input; the handler narrows them one by one,
 * and `log` goes to the judge unchecked.
 */
interface Body {
  day?: unknown;
  puzzle?: unknown;
  seconds?: unknown;
  hints?: unknown;
  log?: unknown;
}

const bad = () => new ApiError(400, MESSAGES.badJson, 'bad_request');

export function registerDailyResult(
  app: FastifyInstance,
  handle: DatabaseHandle,
  options: DailyResultOptions = {},
): void {
  const now = options.now ?? (() => new Date());
  app.post('/api/daily/result', async (request, reply) => {
    const body = (request.body ?? null) as Body | null;
    // `typeof` also says "object" for an array, so arrays need their own test.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad();
    const { day, puzzle, seconds, hints } = body;
    if (typeof day !== 'string' || !realDay(day)) throw bad();
    if (typeof puzzle !== 'string' || puzzle.length > 80 || !PUZZLE_ID.test(puzzle)) throw bad();
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw bad();
    if (typeof hints !== 'number' || !Number.isInteger(hints) || hints < 0) throw bad();
    const caller = await callerOf(request);
    if (!caller.key) throw new ApiError(400, DAILY_RESULT_TEXTS.noCaller, 'no_device');
    void reply.header('Cache-Control', 'no-store');
    // One clock reading serves both the day check and the solve check, so they cannot disagree
    // around a day change.
    const at = now();
    const number = dayDailyNumber(day);
    const lang = requestLang(request.headers['accept-language']);
    // A refusal is an ordinary 200 reply with `rejected`; error statuses are kept for requests
    // that cannot be judged.
    const refused = (verdict: Verdict & { ok: false }) => ({ rejected: t(verdict.text, undefined, lang) });

    // The day is judged before the puzzle is looked up, so a puzzle that does not fit the day gets
    // a reason, not a 404.
    const dayVerdict = judgeDay(day, puzzle, await plannedPuzzle(handle, number), at);
    if (dayVerdict && !dayVerdict.ok) return refused(dayVerdict);
    const key = await puzzleKey(handle, puzzle);
    if (!key) throw new ApiError(404, 'Такой головоломки нет.', 'not_found');
    const verdict = judgeSolve(
      key,
      { seconds, hints, log: body.log },
      {
        startedAt: await callerStart(handle, caller, puzzle),
        now: at,
        hintLimit: SERVER_LIMITS.daily_hints,
        hintPenalty: SERVER_LIMITS.hint_penalty,
      },
    );
    if (!verdict.ok) return refused(verdict);
    // Store the judge's seconds and hints, not the posted ones. The reply uses what was kept,
    // which may be an earlier result of the same player and day.
    const kept = await keepDailyResult(handle, caller.key, {
      number,
      puzzle,
      seconds: verdict.seconds,
      hints: verdict.hints,
    });
    return { day, number, seconds: kept.seconds, hints: kept.hints };
  });
}
