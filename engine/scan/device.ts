// Engine entry of both hosts: the operation table, the JSON routes and `call`.
import { EngineInputError } from '../solve/errors';
import { type Lang, lang_of } from '../texts';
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
  parse_recognize,
  parse_reconstruct,
  parse_step,
  parse_suggest_clue,
} from './parse';
import { suggest_clue } from '../solve/repair/clue-suggestions';
import { type EngineReply, json_object } from './envelope';
import { IMAGE_OPERATIONS } from './image_ops';

export {
  type EngineReply,
  type JsonRoute,
  GENERIC_ERROR,
  JSON_ROUTES,
  generic_error,
  json_object,
  route_for,
} from './envelope';
import { recognize } from './recognizer';
import { recognize_region } from './region';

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
  ...IMAGE_OPERATIONS,
  recognize: operation(parse_recognize, (a, c) =>
    a.region
      ? recognize_region(c.data, a.region, c.progress, a.preview, c.lang, c.jpeg)
      : recognize(c.data, a.corners, c.lang, c.jpeg),
  ),
};

/** Whether an operation of this name is served. */
export function has_operation(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, name);
}

function is_promise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The reply of a finished operation: bytes as they are, a record as {status 200, body}. */
function reply_text(result: unknown): string | Uint8Array {
  if (result instanceof Uint8Array) return result;
  const reply: EngineReply = { status: 200, body: result };
  return JSON.stringify(reply);
}

/** An input error as {status 400, body {error}}; anything else is thrown on. */
function error_text(error: unknown): string {
  if (!(error instanceof EngineInputError)) throw error;
  const reply: EngineReply = { status: 400, body: { error: error.message } };
  return JSON.stringify(reply);
}

/**
 * Runs one operation. `payload_json` is the payload's JSON text (empty: no fields) with an optional
 * `lang`; returns the JSON text of an `EngineReply`, or bytes when the operation answers bytes; an
 * operation that waits (the image operations) answers through a promise.
 * An input error becomes status 400 with {error}; any other failure, an unknown name included, throws.
 */
export function call(
  name: string,
  payload_json: string | null | undefined,
  data: Uint8Array | null,
  progress: ((event_json: string) => void) | null,
  jpeg: JpegPixels | null,
): string | Uint8Array | Promise<string | Uint8Array> {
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
  let result: unknown;
  try {
    result = OPERATIONS[name](payload, context);
  } catch (error) {
    context.jpeg = null;
    return error_text(error);
  }
  if (!is_promise(result)) {
    context.jpeg = null;
    return reply_text(result);
  }
  return result.then(reply_text, error_text).finally(() => {
    context.jpeg = null;
  });
}
