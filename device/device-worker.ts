// The on-device engine host: a module worker serving the engine's operation table, one request at a time.
import { call } from '../engine/scan/device';

declare const __ENGINE_VERSION__: string;

interface EngineRequest {
  id: number;
  name: string;
  payload?: Record<string, unknown>;
  bytes?: ArrayBuffer | Uint8Array;
}

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
// The engine's modules are imported with this script, so their start-up is the time until now.
const modulesSeconds = Math.round(performance.now()) / 1000;

function status() {
  return {
    version: typeof __ENGINE_VERSION__ === 'string' ? __ENGINE_VERSION__ : '0000000000000000',
    provider: 'wasm',
    startup: { modules: modulesSeconds, total: modulesSeconds },
  };
}

async function handle(request: EngineRequest): Promise<void> {
  const { id, name } = request;
  try {
    if (name === 'warm') {
      scope.postMessage({ id, result: { status: 200, body: status() } });
      return;
    }
    const bytes = request.bytes ? new Uint8Array(request.bytes) : null;
    const progress = (event: string) => scope.postMessage({ id, event: JSON.parse(event) as unknown });
    const reply = await call(name, JSON.stringify(request.payload ?? {}), bytes, progress, null);
    if (typeof reply === 'string') scope.postMessage({ id, result: JSON.parse(reply) as unknown });
    else scope.postMessage({ id, result: reply }, [reply.buffer as ArrayBuffer]);
  } catch (error) {
    console.error(error);
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

scope.addEventListener('message', (event) => void handle(event.data));
