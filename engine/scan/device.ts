// Engine entry of both hosts: the operation table, the JSON routes and `call`.
import { EngineInputError } from '../solve/errors';
import { type Lang, lang_of } from '../solve/i18n';
import { assess } from '../solve/human/difficulty';
import { check_drawing, fix_drawing } from '../solve/repair/drawing';
import { check_progress, progress_step } from '../solve/human/progress';
import { reconstruct } from '../solve/repair/reconstruction';
import { solve } from '../solve/mono/solver';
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

export type Payload = Record<string, unknown>;
export type Operation = (payload: Payload, context: OperationContext) => unknown;

type Lines = number[][];

/** Operation name → engine function. Each engine area adds its operations here. */
export const OPERATIONS: Record<string, Operation> = {
  solve: (p, c) =>
    solve(p.rows as Lines, p.cols as Lines, (p.state ?? null) as Lines | null, undefined, c.lang),
  drawing: (p, c) =>
    p.fix === true
      ? fix_drawing(p.picture, undefined, false, 0, c.lang)
      : check_drawing(p.picture, undefined, c.lang),
  reconstruct: (p, c) =>
    reconstruct(
      p.rows,
      p.cols,
      p.line_candidates,
      p.state,
      p.paper_state,
      p.reviewed,
      undefined,
      p.paper_hypotheses,
      c.lang,
    ),
  difficulty: (p, c) => assess(p.rows as Lines, p.cols as Lines, undefined, c.lang),
  check: (p, c) =>
    check_progress(p.rows as Lines, p.cols as Lines, (p.state ?? null) as Lines | null, c.lang),
  step: (p, c) =>
    progress_step(
      p.rows as Lines,
      p.cols as Lines,
      (p.state ?? null) as Lines | null,
      p.near ?? null,
      c.lang,
    ),
  'suggest-clue': (p, c) => suggest_clue(p.rows, p.cols, p.axis, p.index, undefined, c.lang),
  ...IMAGE_OPERATIONS,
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
