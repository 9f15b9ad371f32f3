// Engine entry of both hosts: the operation table, the JSON routes and `call`.
import { EngineInputError } from '../solve/errors';
import { type Lang, lang_of, t } from '../solve/i18n';
import { assess } from '../solve/human/difficulty';
import { check_drawing, fix_drawing } from '../solve/repair/drawing';
import { check_progress, progress_step } from '../solve/human/progress';
import { reconstruct } from '../solve/repair/reconstruction';
import { solve } from '../solve/mono/solver';
import {
  type Parser,
  type Payload,
  parse_check,
  parse_clues,
  parse_drawing,
  parse_marks,
  parse_reconstruct,
  parse_step,
  parse_suggest_clue,
} from './parse';
import { suggest_clue } from '../solve/repair/clue-suggestions';

/** Decoded pixels of a JPEG photo, handed in by the host for one call. */
export interface JpegPixels {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

/** What one operation gets besides its payload. */
export interface OperationContext {
  lang: Lang;
  data: Uint8Array | null;
  /** Reports one progress event record (sent on as JSON text). */
  progress: ((event: unknown) => void) | null;
  jpeg: JpegPixels | null;
}

export type { Payload };
export type Operation = (payload: Payload, context: OperationContext) => unknown;

/** An operation from its parser and the call of its engine function with the typed arguments. */
export function operation<A>(
  parse: Parser<A>,
  run: (args: A, context: OperationContext) => unknown,
): Operation {
  return (payload, context) => run(parse(payload, context.lang), context);
}

/** Operation name → engine function. Each engine area adds its operations here: one entry and one parser. */
export const OPERATIONS: Record<string, Operation> = {
  solve: operation(parse_marks, (a, c) => solve(a.rows, a.cols, a.state, { lang: c.lang })),
  drawing: operation(parse_drawing, (a, c) =>
    a.fix ? fix_drawing(a.picture, { lang: c.lang }) : check_drawing(a.picture, { lang: c.lang }),
  ),
  reconstruct: operation(parse_reconstruct, (a, c) => reconstruct(a, { lang: c.lang })),
  difficulty: operation(parse_clues, (a, c) => assess(a.rows, a.cols, { lang: c.lang })),
  check: operation(parse_check, (a, c) => check_progress(a.rows, a.cols, a.state, { lang: c.lang })),
  step: operation(parse_step, (a, c) => progress_step(a.rows, a.cols, a.state, a.near, { lang: c.lang })),
  'suggest-clue': operation(parse_suggest_clue, (a, c) =>
    suggest_clue(a.rows, a.cols, a.axis, a.index, { lang: c.lang }),
  ),
};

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
  return { name: route.name, message: t(lang_of(lang), route.message) };
}

/** `GENERIC_ERROR` in `lang`. */
export function generic_error(lang: unknown = 'ru'): string {
  return t(lang_of(lang), GENERIC_ERROR);
}

/** Whether an operation of this name is served. */
export function has_operation(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, name);
}

/** A parsed JSON body that is an object (not an array, not null), else null. */
export function json_object(value: unknown): Payload | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
}

/**
 * Runs one operation. `payload_json` is the payload's JSON text (empty: no fields) with an optional
 * `lang`; returns the JSON text of an `EngineReply`, or bytes when the operation answers bytes.
 * An input error becomes status 400 with {error}; any other failure, an unknown name included, throws.
 */
export function call(
  name: string,
  payload_json: string | null | undefined,
  data: Uint8Array | null,
  progress: ((event_json: string) => void) | null,
  jpeg: JpegPixels | null,
): string | Uint8Array {
  const parsed: unknown = payload_json ? JSON.parse(payload_json) : {};
  const payload = json_object(parsed);
  if (payload === null) throw new Error('payload is not a JSON object');
  const lang = lang_of(payload.lang);
  delete payload.lang;
  if (!has_operation(name)) throw new Error(`unknown operation ${name}`);
  const context: OperationContext = {
    lang,
    data,
    progress: progress ? (event) => progress(JSON.stringify(event)) : null,
    jpeg,
  };
  let reply: EngineReply;
  try {
    const result = OPERATIONS[name](payload, context);
    if (result instanceof Uint8Array) return result;
    reply = { status: 200, body: result };
  } catch (error) {
    if (!(error instanceof EngineInputError)) throw error;
    reply = { status: 400, body: { error: error.message } };
  } finally {
    context.jpeg = null;
  }
  return JSON.stringify(reply);
}
