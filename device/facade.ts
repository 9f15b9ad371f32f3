// The device facade `NevlaDevice`: answers engine requests on the page as the server would, through
// one engine worker. It runs before the app script and stays idle until used.
import { GENERIC_ERROR, json_object, route_for } from '../engine/scan/envelope';
import {
  EventStream,
  MAX_PIXELS,
  NDJSON,
  TOO_MANY_PIXELS,
  image_call,
  image_route,
  is_refusal,
  type ImageForm,
} from '../engine/scan/image';
import { type Lang, texts } from '../engine/texts';
import workerUrl from './device-worker.ts?worker&url';

/**
 * The body of the worker's `warm` reply; `startup` holds durations in seconds.
 */
export interface EngineStatus {
  version: string;
  provider: string;
  startup: Record<string, number>;
}

interface EngineReply {
  status: number;
  body: unknown;
}

type Outcome = EngineReply | Uint8Array;

/**
 * The page's half of a request in flight. It stays in the map through any number of events and
 * leaves it on a result, an error or a crash.
 */
interface Pending {
  resolve: (value: Outcome) => void;
  reject: (error: Error) => void;
  onEvent: ((event: unknown) => void) | null;
}

/**
 * `ready` turns true with the first result of any request, while `status` is filled only by a
 * successful `warm`.
 */
export interface NevlaDeviceApi {
  readonly available: boolean;
  readonly ready: boolean;
  readonly status: EngineStatus | null;
  fetch(path: string, init?: { body?: unknown }): Promise<Response>;
  warm(): Promise<EngineReply>;
}

/**
 * The stored value is the version of the engine that last warmed up.
 */
export const STARTED_KEY = 'nevla-engine-started';
/**
 * Kept in Russian and passed through `text` where it is used, so the page's language at that
 * moment decides the wording.
 */
export const CONVERT_UNDECODABLE =
  'Без связи с сервером этот браузер не открывает HEIC. Выберите фото в JPEG или подключитесь к интернету.';
export const CONVERT_ENCODING = 'Не удалось открыть фото HEIC.';

/** The page's language for the engine and the facade's own texts. */
function pageLang(): Lang {
  // Only the exact value `en` selects English; `en-US` or a missing attribute gives `ru`.
  return document.documentElement.lang === 'en' ? 'en' : 'ru';
}

/** A facade text in the page's language (through the app's `t` when it is defined). */
function text(message: string): string {
  // Looked up on each call, because the app script that may define `t` runs after this one.
  const appT = (globalThis as { t?: (text: string) => string }).t;
  return typeof appT === 'function' ? appT(message) : texts(pageLang()).t(message);
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Turns a path and a body into a `Response` without a server. `fetch` warms the engine, then
 * `deviceFetch` lets `answer` pick the handler, and `run` carries the engine work to the worker.
 * `pending` links both directions: `run` adds an entry under a new id, and the worker's message
 * listener settles it.
 */
export class DeviceFacade implements NevlaDeviceApi {
  readonly available: boolean;
  private worker: Worker | null = null;
  private pending = new Map<number, Pending>();
  private counter = 0;
  private isReady = false;
  /**
   * Shared by concurrent callers and kept after success, so the engine is warmed once; a failure
   * clears it for another try.
   */
  private warming: Promise<EngineReply> | null = null;
  private engineStatus: EngineStatus | null = null;

  /**
   * The address comes as a function, so it is built only when a worker is started, not when the
   * page loads.
   */
  constructor(private readonly workerUrl: () => URL) {
    this.available =
      typeof Worker === 'function' && typeof WebAssembly === 'object' && typeof ReadableStream === 'function';
  }

  get ready(): boolean {
    return this.isReady;
  }

  get status(): EngineStatus | null {
    return this.engineStatus;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.workerUrl(), { type: 'module' });
    worker.addEventListener(
      'message',
      (event: MessageEvent<{ id: number; event?: unknown; result?: Outcome; error?: string }>) => {
        const message = event.data;
        const request = this.pending.get(message.id);
        // An id without an entry is ignored, such as a late message for a request that a crash has
        // already rejected.
        if (!request) return;
        // The branch depends on which key is present, not on its value. An event leaves the entry
        // in place, since more events or the result may follow.
        if ('event' in message) request.onEvent?.(message.event);
        else if ('result' in message) {
          this.isReady = true;
          this.pending.delete(message.id);
          request.resolve(message.result as Outcome);
        } else {
          this.pending.delete(message.id);
          request.reject(new Error(message.error ?? 'worker failed'));
        }
      },
    );
    // The handler passes its own `worker`, because the field may hold a newer one by the time the
    // error arrives.
    worker.addEventListener('error', (event: ErrorEvent) =>
      this.crashed(worker, event.message || 'worker failed'),
    );
    this.worker = worker;
    return worker;
  }

  /** The worker died: every pending request fails and the next one starts a new worker. */
  private crashed(worker: Worker, message: string): void {
    // A late error from a replaced worker must not reject requests that belong to its successor.
    if (this.worker !== worker) return;
    // The entries are copied out first, as clearing the map would otherwise lose the promises that
    // still have to be rejected.
    const pending = [...this.pending.values()];
    this.pending.clear();
    worker.terminate();
    this.worker = null;
    for (const request of pending) request.reject(new Error(message));
  }

  /** Posts one request to the worker: payload copied with `lang` added, bytes moved. */
  run(
    name: string,
    payload: Record<string, unknown> | null,
    bytes: Uint8Array | null,
    onEvent: ((event: unknown) => void) | null = null,
  ): Promise<Outcome> {
    // Ids start at 1 and keep rising across worker restarts, so a new request cannot take the id
    // of an old one.
    const id = ++this.counter;
    return new Promise<Outcome>((resolve, reject) => {
      // The entry is stored before the message is posted, so a reply always finds it. A throw
      // inside this executor, for example from `new Worker`, rejects the promise instead of
      // reaching the caller directly.
      this.pending.set(id, { resolve, reject, onEvent });
      const worker = this.start();
      const message: Record<string, unknown> = { id, name };
      // `lang` comes after the spread, so the page's language replaces any `lang` in the payload,
      // and the caller's object stays unchanged.
      if (payload) message.payload = { ...payload, lang: pageLang() };
      // The whole underlying buffer travels, so `bytes` must span it: a 10-byte view of a 100-byte
      // buffer would arrive as 100 bytes. The transfer also leaves the caller's array empty.
      if (bytes) message.bytes = bytes.buffer;
      worker.postMessage(message, bytes ? [bytes.buffer as ArrayBuffer] : []);
    });
  }

  warm(): Promise<EngineReply> {
    if (!this.available) return Promise.reject(new Error('unsupported'));
    if (!this.warming) {
      const attempt = this.run('warm', null, null).then((reply) => {
        const answer = reply as EngineReply;
        this.engineStatus = answer.body as EngineStatus;
        try {
          localStorage.setItem(STARTED_KEY, this.engineStatus.version);
        } catch {
          // a full or blocked store only loses the notice
        }
        return answer;
      });
      this.warming = attempt;
      // This handler only resets the field; callers hold `attempt` itself and still see the
      // rejection.
      attempt.catch(() => {
        if (this.warming === attempt) this.warming = null;
      });
    }
    return this.warming;
  }

  async fetch(path: string, init: { body?: unknown } = {}): Promise<Response> {
    // A failed warm-up does not end the request: `/api/convert` needs no engine, and a request
    // that does need it gets its error response from `deviceFetch`.
    await this.warm().catch(() => undefined);
    return this.deviceFetch(path, init);
  }

  /**
   * Skips the warm-up and turns a thrown error into a 500 response, so callers handle a status and
   * not a rejection.
   */
  async deviceFetch(path: string, init: { body?: unknown } = {}): Promise<Response> {
    try {
      return await this.answer(path, init.body);
    } catch (error) {
      console.error(error);
      return json(500, { error: text(GENERIC_ERROR) });
    }
  }

  private async answer(path: string, body: unknown): Promise<Response> {
    // Handled before the engine routes because the conversion runs on the page and needs no
    // worker.
    if (path === '/api/convert') return this.convert(body);
    if (image_route(path)) {
      const call = image_call(path, await formOf(body), 'ru');
      // A refused form is answered here, before anything is sent to the worker.
      if (is_refusal(call)) return json(call.status, { error: text(call.error) });
      if (call.stream) return this.stream(call.payload, call.bytes);
      return reply(await this.run(call.name, call.payload, call.bytes));
    }
    const route = route_for(path, 'ru');
    if (!route) return json(404, { error: text('Без связи с сервером это действие недоступно.') });
    let parsed: unknown;
    try {
      parsed = typeof body === 'string' ? (JSON.parse(body) as unknown) : null;
    } catch {
      // Malformed JSON and a non-string body both become null, so `json_object` judges them and
      // bad JSON does not surface as a 500.
      parsed = null;
    }
    const payload = json_object(parsed);
    if (!payload) return json(400, { error: text(route.message) });
    return reply(await this.run(route.name, payload, null));
  }

  /**
   * The response is returned with status 200 while recognition is still running, so a later
   * failure can be reported only as an event in the stream.
   */
  private stream(payload: Record<string, unknown>, bytes: Uint8Array): Response {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        const events = new EventStream((line) => controller.enqueue(encoder.encode(line)));
        this.run('recognize', payload, bytes, (event) => events.event(event as Record<string, unknown>))
          .then(
            (out) => events.reply(out as EngineReply, text(GENERIC_ERROR)),
            (error: unknown) => {
              console.error(error);
              events.fail(text(GENERIC_ERROR));
            },
          )
          .finally(() => controller.close());
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': NDJSON } });
  }

  /** `/api/convert` on the page: the platform's decoder opens the photo upright; JPEG at quality 0.92. */
  private async convert(body: unknown): Promise<Response> {
    const file = body instanceof FormData ? body.get('image') : null;
    // A missing field, a plain text field and a body that is not a form all end here.
    if (!(file instanceof Blob)) return json(400, { error: text('Выберите изображение.') });
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return json(400, { error: text(CONVERT_UNDECODABLE) });
    }
    try {
      // The size is known only after decoding. A 4000 by 3000 photo counts as 12,000,000 pixels,
      // and a count equal to the limit passes.
      if (bitmap.width * bitmap.height > MAX_PIXELS) return json(400, { error: text(TOO_MANY_PIXELS) });
      let jpeg: Blob;
      try {
        // Drawing and encoding have their own `try`, so their failure gets a different message
        // from a photo that cannot be decoded. A null context also lands there, as the call on it
        // throws.
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      } catch {
        return json(400, { error: text(CONVERT_ENCODING) });
      }
      return new Response(jpeg, { status: 200, headers: { 'Content-Type': 'image/jpeg' } });
    } finally {
      // Runs on every way out after decoding, including the early returns, and frees the bitmap's
      // memory without waiting for garbage collection.
      bitmap.close();
    }
  }
}

/** The image form of a request body (a multipart form); anything else has no image. */
async function formOf(body: unknown): Promise<ImageForm> {
  if (!(body instanceof FormData)) return { image: null };
  const image = body.get('image');
  // `get` returns null for a missing field and a `File` for an upload; both count as no value.
  const field = (name: string) => {
    const value = body.get(name);
    return typeof value === 'string' ? value : null;
  };
  return {
    image: image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : null,
    region: field('region'),
    corners: field('corners'),
    preview: field('preview'),
  };
}

/**
 * Bytes from the engine are sent as a JPEG with status 200; any other result brings its own status
 * and body.
 */
function reply(out: Outcome): Response {
  if (out instanceof Uint8Array)
    return new Response(out as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { 'Content-Type': 'image/jpeg' },
    });
  return json(out.status, out.body);
}

declare global {
  // `var` is required here: a `let` or `const` declaration would not add the property to the type
  // of `globalThis`.
  var NevlaDevice: NevlaDeviceApi | undefined;
}

// The worker is built on its own (it shares no chunk with the page); outside the native app its
// address carries the flag `web`.
globalThis.NevlaDevice ??= new DeviceFacade(() => new URL(workerUrl + '?web', location.href));
