// The on-device engine worker: finds the engine build's files (versioned, cached, hash-checked), starts
// the engine once and serves its operations in arrival order.
import * as ort from 'onnxruntime-web';
import { init_codecs } from '../engine/scan/codecs';
import cvModule from '@techstark/opencv-js';
import { load_cv, set_cv_source } from '../engine/scan/cv';
import { set_model_characters, set_model_runner, type OrtLike } from '../engine/scan/models';
import { createEngine, type Engine, type EngineManifest } from './engine-host';

/**
 * The `id` comes back on each message posted for the request, so the page can tell apart the
 * events and results of requests that overlap.
 */
interface EngineRequest {
  id: number;
  name: string;
  payload?: Record<string, unknown>;
  bytes?: ArrayBuffer | Uint8Array;
}

interface WorkerScope {
  location: Location;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
// This runs while the module loads, before a message can reach `start` and, through it, `load_cv`.
// The library is already bundled in, so the source resolves without a download.
set_cv_source(() => Promise.resolve({ default: cvModule }));
/**
 * The leading slash drops the worker script's own path: a worker at `/assets/w.js` still reads
 * from `/device/` on the same origin.
 */
const ENGINE_FOLDER = new URL('/device/', scope.location.href).href;
const CACHE_PREFIX = 'nevla-device-';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Padding keeps two digits per byte: 10 becomes `0a`, where a bare `a` would shorten the text
  // and never match the manifest's hash.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The build folder and its cache, from the top manifest read past every HTTP cache. */
async function engineFiles(): Promise<{ manifest: EngineManifest; base: string; cache: Cache | null }> {
  const address = ENGINE_FOLDER + 'manifest.json';
  const reply = await fetch(address, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`manifest.json: HTTP ${reply.status}`);
  const manifest = (await reply.json()) as EngineManifest;
  // A null cache is a normal state: each `read` then downloads its file. The version is part of
  // the cache name, so a new build starts with an empty cache instead of overwriting the previous
  // one.
  let cache: Cache | null;
  try {
    cache = typeof caches === 'undefined' ? null : await caches.open(CACHE_PREFIX + manifest.version);
  } catch {
    cache = null;
  }
  return { manifest, base: `${ENGINE_FOLDER}${manifest.version}/`, cache };
}

/** One file of the build: the cached copy when its hash is right, else a download stored in the cache. */
async function read(
  address: string,
  path: string,
  hash: string | undefined,
  cache: Cache | null,
): Promise<Uint8Array> {
  // A path without a hash fails before any cache or network access, because its bytes could not be
  // checked.
  if (!hash) throw new Error(`${path}: not in the manifest`);
  const cached = await cache?.match(address).catch(() => undefined);
  if (cached) {
    const bytes = new Uint8Array(await cached.arrayBuffer());
    if ((await sha256(bytes)) === hash) return bytes;
    // A stored copy with the wrong hash is dropped, and control falls through to the download as
    // if nothing had been cached.
    await cache?.delete(address).catch(() => false);
  }
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  // The check comes before `put`, so mismatching bytes fail the read and are not stored.
  if ((await sha256(bytes)) !== hash) throw new Error(`${path}: SHA-256 differs from the manifest`);
  // A failed write, for example on a full store, costs only another download at a later start; the
  // checked bytes are still returned.
  await cache?.put(address, new Response(bytes as Uint8Array<ArrayBuffer>)).catch(() => undefined);
  return bytes;
}

async function gpuAvailable(): Promise<boolean> {
  try {
    const gpu = (navigator as { gpu?: { requestAdapter(): Promise<unknown> } }).gpu;
    // `requestAdapter` may resolve to null even where `navigator.gpu` exists, so both must be
    // present.
    return !!gpu && !!(await gpu.requestAdapter());
  } catch {
    return false;
  }
}

async function startEngine(): Promise<Engine> {
  const { manifest, base, cache } = await engineFiles();
  return createEngine({
    manifest,
    readAsset: (path) => read(base + path, path, manifest.assets[path], cache),
    loadImageLibrary: load_cv,
    initCodecs: init_codecs,
    loadInference: (binary) => {
      // The runtime's settings must be in place before its first session, which `createEngine`
      // opens only after this promise resolves. One thread avoids shared memory, which needs a
      // cross-origin isolated page.
      ort.env.wasm.wasmBinary = binary;
      ort.env.wasm.numThreads = 1;
      return Promise.resolve(ort as unknown as OrtLike);
    },
    gpuAvailable,
    loadEngine: async ({ runModel, characters }) => {
      // The runner and the characters are set before the dynamic import, so they are already there
      // when the engine module is evaluated.
      set_model_runner(runModel);
      set_model_characters(characters);
      return import('../engine/scan/device');
    },
  });
}

let starting: Promise<Engine> | null = null;

/** The engine of this worker; a failed start is forgotten so the next message starts again. */
function start(): Promise<Engine> {
  if (!starting) {
    const attempt = startEngine();
    // The promise is stored before anything is awaited, so messages that arrive during the start
    // share one attempt.
    starting = attempt;
    attempt.catch(() => {
      if (starting === attempt) starting = null;
    });
  }
  return starting;
}

async function handle(request: EngineRequest): Promise<void> {
  const { id, name } = request;
  try {
    const engine = await start();
    // `warm` does not enter the engine's queue, so it is answered even while a long operation
    // runs.
    if (name === 'warm') {
      const body = { version: engine.version, provider: engine.provider, startup: engine.startup };
      scope.postMessage({ id, result: { status: 200, body } });
      return;
    }
    const bytes = request.bytes ? new Uint8Array(request.bytes) : null;
    const onEvent = (event: unknown) => scope.postMessage({ id, event });
    const result = await engine.call(name, request.payload ?? null, bytes, onEvent);
    // The buffer is moved, not copied, so `result` is unusable in the worker afterwards.
    if (result instanceof Uint8Array) scope.postMessage({ id, result }, [result.buffer as ArrayBuffer]);
    else scope.postMessage({ id, result });
  } catch (error) {
    console.error(error);
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

scope.addEventListener('message', (event) => void handle(event.data));
