// The daily boards: the day's ranking, per-size times, a month of the archive.
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../db/index';
import { ApiError, MESSAGES } from '../errors';
import { callerOf } from '../identity';
import { requestLang } from '../lang';
import { t } from '../../rules/i18n';
import { numberDay } from '../../rules/daily';
import { MONTH_PICTURES } from '../../rules/month-pictures';
import { dayDailyNumber, dayOnEarth, realDay } from '../judge';
import { dayBoard, plannedRecords, statsTimes } from '../results/boards';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DAY_MS = 86_400_000;

export interface DailyBoardOptions {
  now?: () => Date;
}

const bad = () => new ApiError(400, MESSAGES.badJson, 'bad_request');

function queryText(request: { query: unknown }, name: string): string | null {
  const value = (request.query as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : null;
}

export function registerDailyBoard(
  app: FastifyInstance,
  handle: DatabaseHandle,
  options: DailyBoardOptions = {},
): void {
  const now = options.now ?? (() => new Date());

  const dayOf = (request: { query: unknown }): number => {
    const day = queryText(request, 'day');
    if (day === null || !realDay(day)) throw bad();
    return dayDailyNumber(day);
  };

  // Answers without identity headers too (the widget): then the reply has no `you` and no own row.
  app.get('/api/daily/board', async (request, reply) => {
    const number = dayOf(request);
    const caller = await callerOf(request);
    void reply.header('Cache-Control', 'no-store');
    // only a signed-in player has an own solve on the board; a device's result never ranks
    const own = caller.account ? caller.key : null;
    return dayBoard(handle, number, own, requestLang(request.headers['accept-language']));
  });

  app.get('/api/stats/times', async (request, reply) => {
    const caller = await callerOf(request);
    void reply.header('Cache-Control', 'no-store');
    return statsTimes(handle, caller.key);
  });

  app.get('/api/daily/archive', async (request, reply) => {
    const match = MONTH.exec(queryText(request, 'month') ?? '');
    if (!match) throw bad();
    const year = Number(match[1]);
    const month = Number(match[2]) - 1;
    const at = now();
    const first = Math.floor(Date.UTC(year, month, 1) / DAY_MS);
    const last = Math.floor(Date.UTC(year, month + 1, 0) / DAY_MS);
    const keys: string[] = [];
    // days from No 1 up to the day that has begun somewhere on Earth
    for (let n = first; n <= last; n++) {
      const key = numberDay(n);
      if (dayDailyNumber(key) < 1 || dayOnEarth(key, at) === 'early') continue;
      keys.push(key);
    }
    const records = await plannedRecords(handle, keys.map(dayDailyNumber));
    const days = keys.flatMap((day) => {
      const puzzle = records.get(dayDailyNumber(day));
      return puzzle ? [{ day, puzzle }] : [];
    });
    const name = MONTH_PICTURES[month][0];
    void reply.header('Cache-Control', 'no-store');
    return { days, trophy: { title: t(name, undefined, 'ru'), title_en: t(name, undefined, 'en') } };
  });
}
