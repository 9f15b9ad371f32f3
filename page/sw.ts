// Service worker of the browser build: keeps the on-device engine's files in a versioned cache.
interface WaitEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface SwMessageEvent extends WaitEvent {
  data: unknown;
}
interface SwFetchEvent extends WaitEvent {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface SwScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: WaitEvent) => void): void;
  addEventListener(type: 'message', fn: (e: SwMessageEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: SwFetchEvent) => void): void;
}
const sw = globalThis as unknown as SwScope;

const PREFIX = 'nevla-device-';

interface CacheDeviceMessage {
  type: 'cache-device';
  version: string;
  files: string[];
}

function isCacheMessage(data: unknown): data is CacheDeviceMessage {
  const m = data as CacheDeviceMessage;
  return !!m && m.type === 'cache-device' && typeof m.version === 'string' && Array.isArray(m.files);
}

sw.addEventListener('install', () => {
  void sw.skipWaiting();
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener('message', (event) => {
  if (!isCacheMessage(event.data)) return;
  const { version, files } = event.data;
  const name = PREFIX + version;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(name);
      const sameOrigin = files.filter((f) => new URL(f, sw.location.href).origin === sw.location.origin);
      await cache.addAll(sameOrigin);
      for (const key of await caches.keys())
        if (key.startsWith(PREFIX) && key !== name) await caches.delete(key);
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(
    (async () => {
      for (const key of await caches.keys()) {
        if (!key.startsWith(PREFIX)) continue;
        const hit = await (await caches.open(key)).match(event.request);
        if (hit) return hit;
      }
      return fetch(event.request);
    })(),
  );
});
