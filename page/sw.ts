// Service worker of the browser build: keeps the on-device engine's files in a cache per engine build.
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
const FOLDER = new URL('/device/', sw.location.href).href;

interface Manifest {
  version: string;
  assets: Record<string, string>;
}

sw.addEventListener('install', () => {
  void sw.skipWaiting();
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

/** Fills the cache of the current engine build with its files and drops the caches of older builds. */
async function cacheDevice(): Promise<void> {
  const reply = await fetch(FOLDER + 'manifest.json', { cache: 'no-cache' });
  if (!reply.ok) return;
  const manifest = (await reply.json()) as Manifest;
  if (!/^[0-9a-f]{16}$/.test(manifest.version)) return;
  const name = PREFIX + manifest.version;
  const cache = await caches.open(name);
  for (const path of Object.keys(manifest.assets)) {
    const address = `${FOLDER}${manifest.version}/${path}`;
    if (!(await cache.match(address))) await cache.add(address);
  }
  for (const key of await caches.keys()) if (key.startsWith(PREFIX) && key !== name) await caches.delete(key);
}

sw.addEventListener('message', (event) => {
  if (event.data === 'cache-device') event.waitUntil(cacheDevice().catch(() => undefined));
});

// A build's files never change: they are answered from its cache when it holds them.
sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(FOLDER) || request.url.endsWith('/manifest.json'))
    return;
  event.respondWith(
    (async () => {
      for (const key of await caches.keys()) {
        if (!key.startsWith(PREFIX)) continue;
        const hit = await (await caches.open(key)).match(request);
        if (hit) return hit;
      }
      return fetch(request);
    })(),
  );
});
