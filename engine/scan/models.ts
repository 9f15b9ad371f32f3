// The two clue-recognition models behind one runner that engine code awaits in both hosts. The host
// builds the runner from its inference runtime (the web build in the phone's worker, the native one on
// the server) with `createModelRunner` and installs it with `set_model_runner`.

/** Output of one model run: the first output's dimensions and float32 data. */
export interface ModelOutput {
  dims: number[];
  data: Float32Array;
}

/** Runs the Latin model when `latin` is true, else the multilingual ("plain") one, on N × 3 × 48 × W. */
export type ModelRunner = (
  latin: boolean,
  shape: readonly number[],
  buffer: Float32Array,
) => Promise<ModelOutput>;

/** Inference providers: "webgpu" or "wasm" in the browser, "cpu" on the server. */
export type Provider = 'webgpu' | 'wasm' | 'cpu';

/** Model input shapes run once on a new GPU session, so its shaders are compiled at start. */
export const WARM_SHAPES: readonly (readonly number[])[] = [
  [24, 3, 48, 128],
  [1, 3, 48, 128],
  [10, 3, 48, 320],
];

let runner: ModelRunner | null = null;

/** Each model's character list: index 0 is the CTC blank. */
export interface ModelCharacters {
  plain: readonly string[];
  latin: readonly string[];
}

let characters: ModelCharacters | null = null;

/** Installs the character lists that came with the models (both hosts, at start). */
export function set_model_characters(next: ModelCharacters | null): void {
  characters = next;
}

/** The installed character lists; without them reading fails (status 500). */
export function model_characters(): ModelCharacters {
  if (!characters) throw new Error('no model character lists installed');
  return characters;
}

export function set_model_runner(next: ModelRunner | null): void {
  runner = next;
}

/** Runs a model through the installed runner; without one the call fails (status 500). */
export function run_model(
  latin: boolean,
  shape: readonly number[],
  buffer: Float32Array,
): Promise<ModelOutput> {
  if (!runner) return Promise.reject(new Error('no model runner installed'));
  return runner(latin, shape, buffer);
}

// The part of an inference runtime the runner uses; onnxruntime-web and onnxruntime-node both offer it.
export interface OrtTensor {
  readonly dims: readonly number[];
  readonly data: unknown;
}
export interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, OrtTensor>): Promise<Record<string, OrtTensor>>;
}
export interface OrtLike {
  InferenceSession: {
    create(model: Uint8Array, options: { executionProviders: string[] }): Promise<OrtSession>;
  };
  Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => OrtTensor;
}

/** A session on exactly one provider, so an unusable GPU fails here instead of running on the CPU. */
export async function createSession(
  ort: OrtLike,
  model: Uint8Array,
  provider: Provider,
): Promise<OrtSession> {
  const session = await ort.InferenceSession.create(model, { executionProviders: [provider] });
  if (provider === 'webgpu')
    for (const shape of WARM_SHAPES) {
      const size = shape.reduce((a, b) => a * b, 1);
      await session.run({
        [session.inputNames[0]]: new ort.Tensor('float32', new Float32Array(size), shape),
      });
    }
  return session;
}

export interface ModelRunnerOptions {
  ort: OrtLike;
  /** The model file's bytes. */
  readModel: (latin: boolean) => Promise<Uint8Array>;
  /** The provider to use; a "webgpu" session that fails to start moves the runner to "wasm". */
  provider: Provider;
}

export interface ModelRunnerHandle {
  runModel: ModelRunner;
  /** Starts (or returns the started) session of one model. */
  session(latin: boolean): Promise<OrtSession>;
  /** The provider the sessions run on now. */
  readonly provider: Provider;
}

/**
 * The runner over one inference runtime. Each model's session is made on first use and kept; a session
 * that failed to start is forgotten, so the next request tries again.
 */
export function createModelRunner(options: ModelRunnerOptions): ModelRunnerHandle {
  const { ort, readModel } = options;
  let provider = options.provider;
  const sessions = new Map<boolean, Promise<OrtSession>>();

  async function start(latin: boolean): Promise<OrtSession> {
    const model = await readModel(latin);
    try {
      return await createSession(ort, model, provider);
    } catch (error) {
      if (provider !== 'webgpu') throw error;
      provider = 'wasm';
      return createSession(ort, model, provider);
    }
  }

  function session(latin: boolean): Promise<OrtSession> {
    let pending = sessions.get(latin);
    if (!pending) {
      pending = start(latin);
      sessions.set(latin, pending);
      pending.catch(() => {
        if (sessions.get(latin) === pending) sessions.delete(latin);
      });
    }
    return pending;
  }

  async function runModel(
    latin: boolean,
    shape: readonly number[],
    buffer: Float32Array,
  ): Promise<ModelOutput> {
    // The caller may reuse its buffers once this returns to it: copy before the first wait.
    const dims = [...shape];
    const input = buffer.slice();
    const model = await session(latin);
    const out = await model.run({ [model.inputNames[0]]: new ort.Tensor('float32', input, dims) });
    const first = out[model.outputNames[0]];
    return { dims: [...first.dims], data: Float32Array.from(first.data as ArrayLike<number>) };
  }

  return {
    runModel,
    session,
    get provider() {
      return provider;
    },
  };
}
