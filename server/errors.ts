/*
 * Carries a failure from where it is thrown to the reply: the error holds a status, a source text
 * and optional parameters, and errorBody translates the text only when the body is built, for the
 * language passed in.
 */
import { t, type Lang } from '../rules/i18n';

/** A failure the player sees: `message` is the Russian source text, translated per request. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly params?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  notFound: 'Такого адреса нет.',
  tooLarge: 'Слишком большой запрос.',
  badJson: 'Некорректный запрос.',
  failed: 'Сервер не смог выполнить запрос. Попробуйте ещё раз.',
  database: 'База данных недоступна.',
  busy: 'Сервер перегружен. Попробуйте ещё раз чуть позже.',
  forbidden: 'Доступ запрещён.',
} as const;

export function errorBody(error: ApiError, lang: Lang): { error: string; code?: string } {
  const text = t(error.message, error.params, lang);
  // Without a code, or with an empty one, the body has no `code` key at all.
  return error.code ? { error: text, code: error.code } : { error: text };
}
