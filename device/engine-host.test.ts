/*
 * Checks how `createEngine` starts an engine and runs its calls, with no real model, codec or GPU.
 * `services` builds a full set of working fakes, and each test overrides just the part it is
 * about. The inference fake comes from `fakeOrt`, which shares the `created` list with the test to
 * show which providers were tried. The start-up tests look at timings, provider choice and
 * failures, while the last two pass calls through a stand-alone engine module to check their order
 * and the conversion of events and bytes.
 */
import { describe, expect, it } from 'vitest';
import type { CV } from '../engine/scan/cv';
import type { OrtLike, OrtTensor } from '../engine/scan/models';
import { ASSETS, createEngine, type EngineModule, type EngineServices } from './engine-host';

// The smallest valid WebAssembly module: the codecs get compiled modules without reading them here.
const EMPTY_WASM = new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);

/**
 * `failing` names the providers whose sessions reject; `created` belongs to the caller and is
 * filled in the order of the attempts.
 */
function fakeOrt(failing: string[], created: string[]): OrtLike {
  class Tensor implements OrtTensor {
    constructor(
      readonly type: 'float32',
      readonly data: Float32Array,
      readonly dims: readonly number[],
    ) {}
  }
  return {
    Tensor,
    InferenceSession: {
      create(_model, { executionProviders: [provider] }) {
        // The provider is recorded before the failure check, so a rejected attempt is listed too,
        // as the `['webgpu', 'wasm']` case needs.
        created.push(provider);
        if (failing.includes(provider)) return Promise.reject(new Error(`${provider} failed`));
        return Promise.resolve({
          inputNames: ['x'],
          outputNames: ['y'],
          // The fake model returns its input tensor as its output.
          run: (feeds) => Promise.resolve({ y: feeds.x }),
        });
      },
    },
  };
}

/**
 * `over` is spread last, so a test's own service replaces the default. `created` and `failing` end
 * up in the result as well, but `createEngine` does not read them.
 */
function services(
  over: Partial<EngineServices> & { created?: string[]; failing?: string[] } = {},
): EngineServices {
  const lists: Record<string, string> = {
    [ASSETS.plainCharacters]: '["blank","1"]',
    [ASSETS.latinCharacters]: '["blank","7"]',
  };
  let clock = 0;
  return {
    manifest: { version: '0123456789abcdef', runtime: '1', assets: {} },
    // Each kind of file gets the least content its step accepts: JSON for the character lists, a
    // module that compiles for `.wasm` files, and a single byte for the models, which the fake
    // session ignores.
    readAsset: (path) =>
      Promise.resolve(
        path in lists
          ? new TextEncoder().encode(lists[path])
          : path.endsWith('.wasm')
            ? EMPTY_WASM
            : new Uint8Array([1]),
      ),
    loadImageLibrary: () => Promise.resolve({} as CV),
    initCodecs: () => Promise.resolve(),
    loadInference: () => Promise.resolve(fakeOrt(over.failing ?? [], over.created ?? [])),
    gpuAvailable: () => Promise.resolve(false),
    loadEngine: () => Promise.resolve({ call: () => '{"status":200,"body":{}}' }),
    // Each reading moves the clock on by 250 ms, so a step's duration depends on the number of
    // readings and not on real time.
    now: () => (clock += 250),
    ...over,
  };
}

describe('createEngine', () => {
  it('reports each start-up step in seconds and the version of the manifest', async () => {
    const engine = await createEngine(services());
    expect(engine.version).toBe('0123456789abcdef');
    expect(engine.provider).toBe('wasm');
    // The clock is read five times, giving 250, 500, 750, 1000 and 1250. Neighbours differ by 250
    // ms, or 0.25 s, and the last minus the first is 1000 ms, or 1 s. An extra reading in
    // `createEngine` would change these numbers.
    expect(engine.startup).toEqual({ runtime: 0.25, packages: 0.25, models: 0.25, modules: 0.25, total: 1 });
  });

  // The columns are the case name, whether a GPU is reported, the failing providers, the provider
  // expected in the end and the attempts expected first.
  it.each([
    ['no GPU', false, [], 'wasm', ['wasm']],
    ['a GPU whose session starts', true, [], 'webgpu', ['webgpu']],
    ['a GPU whose session fails', true, ['webgpu'], 'wasm', ['webgpu', 'wasm']],
  ])('with %s runs on the right provider', async (_case, gpu, failing, provider, tried) => {
    const created: string[] = [];
    const engine = await createEngine(
      services({ gpuAvailable: () => Promise.resolve(gpu), failing, created }),
    );
    expect(engine.provider).toBe(provider);
    // Only the first entries are compared, because the Latin model's session starts in the
    // background and may add another one.
    expect(created.slice(0, tried.length)).toEqual(tried);
  });

  it('fails the start when the CPU session fails, naming the cause', async () => {
    await expect(createEngine(services({ failing: ['wasm'] }))).rejects.toThrow('wasm failed');
  });

  it('fails the start when a file cannot be read', async () => {
    // The other files can all be empty modules: the codec step awaits the decoder before the
    // character lists would be parsed as JSON.
    const readAsset = (path: string) =>
      path === ASSETS.jpegDecoder
        ? Promise.reject(new Error(`${path}: HTTP 404`))
        : Promise.resolve(EMPTY_WASM);
    await expect(createEngine(services({ readAsset }))).rejects.toThrow('codecs/mozjpeg_dec.wasm: HTTP 404');
  });

  it('runs calls one at a time in arrival order, a failed one not blocking the next', async () => {
    const log: string[] = [];
    const module: EngineModule = {
      async call(name) {
        log.push(`start ${name}`);
        // The first call is the slowest, so without the queue `bad` and `fast` would end before
        // `slow` and the log would interleave.
        await new Promise((resolve) => setTimeout(resolve, name === 'slow' ? 30 : 1));
        log.push(`end ${name}`);
        if (name === 'bad') throw new Error('engine failure');
        return JSON.stringify({ status: 200, body: { name } });
      },
    };
    const engine = await createEngine(services({ loadEngine: () => Promise.resolve(module) }));
    const replies = [
      engine.call('slow', {}, null, null),
      engine.call('bad', {}, null, null),
      engine.call('fast', {}, null, null),
    ];
    // `allSettled` is needed because the second reply is meant to reject, which would make
    // `Promise.all` reject too.
    const settled = await Promise.allSettled(replies);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['start slow', 'end slow', 'start bad', 'end bad', 'start fast', 'end fast']);
    expect((settled[2] as PromiseFulfilledResult<unknown>).value).toEqual({
      status: 200,
      body: { name: 'fast' },
    });
  });

  it('hands progress events on as records and bytes back as bytes', async () => {
    const module: EngineModule = {
      call(_name, _payload, data, progress) {
        // The module reports progress as JSON text; the listener must receive the parsed object.
        progress?.('{"type":"grid","rows":5,"cols":5}');
        return data!;
      },
    };
    const engine = await createEngine(services({ loadEngine: () => Promise.resolve(module) }));
    const events: unknown[] = [];
    const out = await engine.call('convert', null, new Uint8Array([9]), (event) => events.push(event));
    expect(out).toEqual(new Uint8Array([9]));
    expect(events).toEqual([{ type: 'grid', rows: 5, cols: 5 }]);
  });
});
