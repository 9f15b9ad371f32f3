/*
 * Exercises the model runner against a fake inference runtime, then the server's runner on its
 * real models. The fake logs each session creation and each run, and adds the model's first byte
 * to every input value. With `readModel` giving byte 1 for plain and 2 for Latin, an output shows
 * which model ran on which input. The logs show how many sessions started, on which provider, and
 * which shapes went through them.
 */
import { describe, expect, it } from 'vitest';
import { WARM_SHAPES, createModelRunner, type OrtLike, type OrtTensor, type Provider } from './models';
import { serverModelRunner } from '../../server/models';

interface Fake {
  ort: OrtLike;
  created: string[];
  runs: number[][];
}

/** An inference runtime whose sessions fail on the providers in `failing` (a Set that tests may change). */
function fakeOrt(failing: Set<string>): Fake {
  // Entries read "model byte:providers", so '2:wasm' is the Latin model on wasm. Joining all the
  // providers would expose a session given more than one.
  const created: string[] = [];
  const runs: number[][] = [];
  class Tensor implements OrtTensor {
    constructor(
      readonly type: 'float32',
      readonly data: Float32Array,
      readonly dims: readonly number[],
    ) {}
  }
  const ort: OrtLike = {
    Tensor,
    InferenceSession: {
      create(model, options) {
        const [provider] = options.executionProviders;
        // Logged before the failure check, so failed attempts are in `created` too.
        created.push(`${model[0]}:${options.executionProviders.join('+')}`);
        if (failing.has(provider)) return Promise.reject(new Error(`${provider} failed`));
        return Promise.resolve({
          inputNames: ['x'],
          outputNames: ['y', 'z'],
          // Only `y` comes back although two outputs are declared; that is enough because the
          // runner reads `outputNames[0]`.
          async run(feeds) {
            const input = feeds.x as Tensor;
            runs.push([...input.dims]);
            // The input values are read after this wait, so a tensor built over the caller's own
            // array would show changes made meanwhile.
            await Promise.resolve();
            return {
              y: new Tensor(
                'float32',
                input.data.map((v) => v + model[0]),
                input.dims,
              ),
            };
          },
        });
      },
    },
  };
  return { ort, created, runs };
}

const readModel = (latin: boolean) => Promise.resolve(new Uint8Array([latin ? 2 : 1]));

describe('createModelRunner', () => {
  it('starts each session once on one provider and copies the input before waiting', async () => {
    const fake = fakeOrt(new Set());
    const runner = createModelRunner({ ort: fake.ort, readModel, provider: 'wasm' });
    const input = new Float32Array([1, 2, 3]);
    const pending = runner.runModel(false, [1, 3, 1, 1], input);
    // Runs before the pending call gets its session. Without the copy in `runModel` the plain
    // result would be [1, 1, 1], not [2, 3, 4].
    input.fill(0);
    const [plain, latin, again] = await Promise.all([
      pending,
      runner.runModel(true, [1, 3, 1, 1], new Float32Array([5, 5, 5])),
      runner.runModel(false, [1, 3, 1, 1], new Float32Array([0, 0, 0])),
    ]);
    expect(plain).toEqual({ dims: [1, 3, 1, 1], data: new Float32Array([2, 3, 4]) });
    expect(latin.data).toEqual(new Float32Array([7, 7, 7]));
    expect(again.data).toEqual(new Float32Array([1, 1, 1]));
    // Three requests but two sessions: the third finds the first one's promise in the map, even
    // while it is still starting.
    expect(fake.created).toEqual(['1:wasm', '2:wasm']);
  });

  // A working GPU session logs the three warm-up runs plus the request, 4 in all. A failing one is
  // rejected at creation, before any warm-up, so only the request's run on wasm is logged.
  it.each<[string, Provider, string[], string[], number]>([
    ['a working GPU warms its shapes', 'webgpu', [], ['1:webgpu'], WARM_SHAPES.length + 1],
    ['a failing GPU falls back to wasm', 'webgpu', ['webgpu'], ['1:webgpu', '1:wasm'], 1],
  ])('%s', async (_case, provider, failing, created, runs) => {
    const fake = fakeOrt(new Set(failing));
    const runner = createModelRunner({ ort: fake.ort, readModel, provider });
    await runner.runModel(false, [1, 1, 1, 1], new Float32Array(1));
    expect(fake.created).toEqual(created);
    expect(fake.runs).toHaveLength(runs);
    // The request is the last run, so everything before it must be the warm shapes in order; in
    // the fallback case both slices are empty.
    expect(fake.runs.slice(0, runs - 1)).toEqual(WARM_SHAPES.slice(0, runs - 1));
    expect(runner.provider).toBe(failing.length ? 'wasm' : 'webgpu');
  });

  it('tries a session that failed to start again on the next request', async () => {
    const failing = new Set(['wasm']);
    const fake = fakeOrt(failing);
    const runner = createModelRunner({ ort: fake.ort, readModel, provider: 'wasm' });
    await expect(runner.runModel(true, [1], new Float32Array(1))).rejects.toThrow('wasm failed');
    // The fake holds this same Set, so clearing it lets the next creation succeed.
    failing.clear();
    await expect(runner.runModel(true, [1], new Float32Array([1]))).resolves.toMatchObject({ dims: [1] });
    // Two identical entries show that the failed promise was dropped from the map, and that a wasm
    // failure has no other provider to move to.
    expect(fake.created).toEqual(['2:wasm', '2:wasm']);
  });
});

describe('the server runner', () => {
  it('runs both packaged models on a zero crop', async () => {
    const runner = serverModelRunner();
    const shape = [1, 3, 48, 128];
    const plain = await runner.runModel(false, shape, new Float32Array(3 * 48 * 128));
    const latin = await runner.runModel(true, shape, new Float32Array(3 * 48 * 128));
    // N × steps × classes: 6625 characters with blank and space, 97 for the Latin list.
    expect(plain.dims).toEqual([1, 16, 6625]);
    expect(latin.dims).toEqual([1, 16, 97]);
    // One crop, so 16 × 6625 = 106000 values.
    expect(plain.data).toHaveLength(16 * 6625);
  });
});
