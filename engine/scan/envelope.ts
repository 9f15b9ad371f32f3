// The operation envelope shared by the engine and its hosts (light enough for the page): the JSON
// routes with their messages, the reply record and the generic failure text.
import { lang_of, texts } from '../texts';

export interface EngineReply {
  status: number;
  body: unknown;
}

export interface JsonRoute {
  /** Operation name. */
  name: string;
  /** Message (Russian source text) of a body that is not a JSON object, status 400. */
  message: string;
}

const NUMBERS = 'Передайте числа строк и столбцов.';
const CELLS = 'Передайте числа и текущие клетки.';

export const JSON_ROUTES: Readonly<Record<string, JsonRoute>> = {
  '/api/solve': { name: 'solve', message: NUMBERS },
  '/api/difficulty': { name: 'difficulty', message: NUMBERS },
  '/api/drawing': { name: 'drawing', message: 'Передайте рисунок.' },
  '/api/check': { name: 'check', message: CELLS },
  '/api/step': { name: 'step', message: CELLS },
  '/api/suggest-clue': { name: 'suggest-clue', message: 'Передайте числа и выбранную линию.' },
  '/api/reconstruct': {
    name: 'reconstruct',
    message: 'Передайте головоломку и варианты распознанных чисел.',
  },
};

export const GENERIC_ERROR = 'Не удалось обработать фото. Попробуйте другое изображение.';

/** The JSON route of a path with its 400 message in `lang`, or null for a path that is not one. */
export function route_for(path: string, lang: unknown = 'ru'): JsonRoute | null {
  if (!Object.prototype.hasOwnProperty.call(JSON_ROUTES, path)) return null;
  const route = JSON_ROUTES[path];
  return { name: route.name, message: texts(lang_of(lang)).t(route.message) };
}

/** `GENERIC_ERROR` in `lang`. */
export function generic_error(lang: unknown = 'ru'): string {
  return texts(lang_of(lang)).t(GENERIC_ERROR);
}

/** A parsed JSON body that is an object (not an array, not null), else null. */
export function json_object(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
