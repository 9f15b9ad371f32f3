// The phone's engine host: starts one engine build inside the worker (image library, codecs, models,
// engine modules) and runs its operations one at a time in arrival order.
import type { CV } from '../engine/scan/cv';
import type { CodecModules } from '../engine/scan/codecs';
import { createModelRunner, type ModelCharacters, type OrtLike, type Provider } from '../engine/scan/models';

/** The engine manifest: the build's version and every asset with its SHA-256. */
export interface EngineManifest {
  version: string;
  /** The inference runtime's version. */
  runtime: string;
  assets: Record<string, string>;
}

export const ASSETS = {
  plainModel: 'models/plain.onnx',
  latinModel: 'models/latin.onnx',
  plainCharacters: 'models/plain.json',
  latinCharacters: 'models/latin.json',
  ortBinary: 'ort/ort-wasm-simd-threaded.jsep.wasm',
  jpegDecoder: 'codecs/mozjpeg_dec.wasm',
  jpegEncoder: 'codecs/mozjpeg_enc.wasm',
  webpDecoder: 'codecs/webp_dec.wasm',
} as const;

export interface EngineStartup {
  runtime: number;
  packages: number;
  models: number;
  modules: number;
  total: number;
}

export interface EngineReply {
  status: number;
  body: unknown;
}

/** The engine module `device` as the host calls it. */
export interface EngineModule {
  call(
    name: string,
    payload_json: string,
    data: Uint8Array | null,
    progress: ((event_json: string) => void) | null,
    jpeg: null,
  ): string | Uint8Array | Promise<string | Uint8Array>;
}

export interface EngineServices {
  manifest: EngineManifest;
  /** The bytes of one asset of the build. */
  readAsset(path: string): Promise<Uint8Array>;
  /** Starts the image library. */
  loadImageLibrary(): Promise<CV>;
  initCodecs(modules: CodecModules): Promise<void>;
  /** The inference runtime, given the binary of its WebAssembly build. */
  loadInference(binary: Uint8Array): Promise<OrtLike>;
  gpuAvailable(): Promise<boolean>;
  /** Loads the engine module and installs the model runner and character lists into it. */
  loadEngine(install: {
    runModel: ReturnType<typeof createModelRunner>['runModel'];
    characters: ModelCharacters;
  }): Promise<EngineModule>;
  now?: () => number;
}

export interface Engine {
  version: string;
  provider: Provider;
  startup: EngineStartup;
  call(
    name: string,
    payload: unknown,
    bytes: Uint8Array | null,
    onEvent: ((event: unknown) => void) | null,
  ): Promise<EngineReply | Uint8Array>;
}

const seconds = (ms: number) => Math.round(ms) / 1000;

async function compile(read: Promise<Uint8Array>): Promise<WebAssembly.Module> {
  return WebAssembly.compile((await read) as Uint8Array<ArrayBuffer>);
}

/** Starts an engine build; any step that fails fails the start. */
export async function createEngine(services: EngineServices): Promise<Engine> {
  const now = services.now ?? (() => performance.now());
  const started = now();
  const { manifest } = services;
  // Every download starts before anything waits; a failed one is reported when its step awaits it.
  const pending = new Map<string, Promise<Uint8Array>>();
  for (const path of Object.values(ASSETS)) {
    const read = services.readAsset(path);
    read.catch(() => undefined);
    pending.set(path, read);
  }
  const asset = (path: string) => pending.get(path)!;

  await services.loadImageLibrary();
  const runtime = now();

  await services.initCodecs({
    jpegDecoder: await compile(asset(ASSETS.jpegDecoder)),
    jpegEncoder: await compile(asset(ASSETS.jpegEncoder)),
    webpDecoder: await compile(asset(ASSETS.webpDecoder)),
  });
  const packages = now();

  const ort = await services.loadInference(await asset(ASSETS.ortBinary));
  const gpu = await services.gpuAvailable().catch(() => false);
  const runner = createModelRunner({
    ort,
    provider: gpu ? 'webgpu' : 'wasm',
    readModel: (latin) => (latin ? asset(ASSETS.latinModel) : asset(ASSETS.plainModel)),
  });
  await runner.session(false);
  const models = now();

  const text = new TextDecoder();
  const list = async (path: string) => JSON.parse(text.decode(await asset(path))) as string[];
  const characters = { plain: await list(ASSETS.plainCharacters), latin: await list(ASSETS.latinCharacters) };
  const engine = await services.loadEngine({ runModel: runner.runModel, characters });
  const modules = now();
  // The Latin model is asked only about doubtful numbers: its session starts after the engine is ready.
  runner.session(true).catch(() => undefined);

  let queue: Promise<unknown> = Promise.resolve();
  return {
    version: manifest.version,
    provider: runner.provider,
    startup: {
      runtime: seconds(runtime - started),
      packages: seconds(packages - runtime),
      models: seconds(models - packages),
      modules: seconds(modules - models),
      total: seconds(modules - started),
    },
    call(name, payload, bytes, onEvent) {
      const run = async (): Promise<EngineReply | Uint8Array> => {
        const progress = onEvent ? (event: string) => onEvent(JSON.parse(event)) : null;
        const out = await engine.call(name, payload ? JSON.stringify(payload) : '', bytes, progress, null);
        return typeof out === 'string' ? (JSON.parse(out) as EngineReply) : out;
      };
      // Each call waits until the previous one has settled, with success or failure.
      const result = queue.then(run, run);
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
