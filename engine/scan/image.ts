// The image operations' common layer, shared by the server's HTTP adapter and the phone's facade so both
// answer with the same statuses and texts: form checks, the recognition options and the NDJSON stream.
import { EngineInputError } from '../solve/errors';
import { type Lang, texts } from '../texts';

/** The largest image file an operation takes: 12 MB. */
export const MAX_BYTES = 12 * 1024 * 1024;

/** The largest photo in pixels (width × height). */
export const MAX_PIXELS = 25_000_000;
export const TOO_MANY_PIXELS = 'Максимальный размер изображения — 25 мегапикселей.';

export const NO_IMAGE = 'Выберите изображение.';
export const TOO_LARGE = 'Файл слишком большой. Максимум 12 МБ.';
export const BAD_FIELD = 'Некорректное выбранное поле.';
export const STREAM_NEEDS_REGION = 'Выберите изображение и поле.';
export const REGION_OR_CORNERS = 'Выберите автоматическое поле или ручные углы.';
export const NOT_ON_DEVICE = 'Без связи с сервером это действие недоступно.';

export const NDJSON = 'application/x-ndjson';

export interface ImageRoute {
  name: string;
  /** The reply is a stream of recognition events. */
  stream: boolean;
}

export const IMAGE_ROUTES: Readonly<Record<string, ImageRoute>> = {
  '/api/convert': { name: 'convert', stream: false },
  '/api/detect': { name: 'detect', stream: false },
  '/api/qr': { name: 'qr', stream: false },
  '/api/recognize': { name: 'recognize', stream: false },
  '/api/recognize-stream': { name: 'recognize', stream: true },
};

export function image_route(path: string): ImageRoute | null {
  return Object.prototype.hasOwnProperty.call(IMAGE_ROUTES, path) ? IMAGE_ROUTES[path] : null;
}

/** The fields of an image form as a host read them: the file's bytes (null: no file) and the text fields. */
export interface ImageForm {
  image: Uint8Array | null;
  region?: string | null;
  corners?: string | null;
  preview?: string | null;
}

export interface ImageCall {
  name: string;
  stream: boolean;
  payload: Record<string, unknown>;
  bytes: Uint8Array;
}

export interface Refusal {
  status: number;
  error: string;
}

/** Checks an image form for `path` and builds its operation call, or the refusal with its status. */
export function image_call(path: string, form: ImageForm, lang: Lang): ImageCall | Refusal {
  const route = image_route(path);
  if (!route) return { status: 404, error: texts(lang).t(NOT_ON_DEVICE) };
  if (!form.image) return { status: 400, error: texts(lang).t(NO_IMAGE) };
  if (form.image.byteLength > MAX_BYTES) return { status: 413, error: texts(lang).t(TOO_LARGE) };
  const payload: Record<string, unknown> = {};
  if (route.name === 'recognize')
    for (const field of ['region', 'corners'] as const) {
      const text = form[field];
      if (text === undefined || text === null) continue;
      try {
        payload[field] = JSON.parse(text) as unknown;
      } catch {
        return { status: 400, error: texts(lang).t(BAD_FIELD) };
      }
    }
  if (route.stream) {
    if (!('region' in payload)) return { status: 400, error: texts(lang).t(STREAM_NEEDS_REGION) };
    payload.preview = form.preview !== '0';
  }
  return { name: route.name, stream: route.stream, payload, bytes: form.image };
}

export function is_refusal(value: ImageCall | Refusal): value is Refusal {
  return 'error' in value;
}

export interface RecognizeOptions {
  region: Record<string, unknown> | null;
  corners: unknown;
  preview: boolean;
}

/** The options of `recognize` from its payload; raises the texts of both areas given and a bad region. */
export function recognize_options(payload: Record<string, unknown>, lang: Lang): RecognizeOptions {
  const hasRegion = payload.region !== undefined && payload.region !== null;
  const hasCorners = payload.corners !== undefined && payload.corners !== null;
  if (hasRegion && hasCorners) throw new EngineInputError(texts(lang).t(REGION_OR_CORNERS));
  const region = payload.region;
  if (hasRegion && (typeof region !== 'object' || Array.isArray(region)))
    throw new EngineInputError(texts(lang).t(BAD_FIELD));
  return {
    region: hasRegion ? (region as Record<string, unknown>) : null,
    corners: hasCorners ? payload.corners : null,
    preview: payload.preview !== false,
  };
}

const TERMINAL = new Set(['result', 'error', 'sent']);

/**
 * Frames one recognition stream: each event one JSON line; "line" and "progress" only after "grid";
 * exactly one terminal line, after which nothing more is written.
 */
export class EventStream {
  private gridSeen = false;
  private ended = false;

  constructor(private readonly write: (line: string) => void) {}

  get done(): boolean {
    return this.ended;
  }

  /** Writes one event; returns whether it was written. */
  event(event: { type?: unknown } & Record<string, unknown>): boolean {
    if (this.ended) return false;
    const type = event.type;
    if (type === 'grid') this.gridSeen = true;
    else if ((type === 'line' || type === 'progress') && !this.gridSeen) return false;
    if (typeof type === 'string' && TERMINAL.has(type)) this.ended = true;
    this.write(JSON.stringify(event) + '\n');
    return true;
  }

  /** The terminal line of an operation's reply: its record for 200, else its error (or `fallback`). */
  reply(reply: { status: number; body: unknown }, fallback: string): void {
    if (reply.status === 200) this.event({ type: 'result', data: reply.body });
    else this.fail(String((reply.body as { error?: unknown } | null)?.error ?? fallback));
  }

  fail(message: string): void {
    this.event({ type: 'error', error: message });
  }
}
