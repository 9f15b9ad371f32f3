// The HTTP loop under photo load: /api/health answer times while photos are read on the engine pool.
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { ROOT } from '../../server/config';
import { openDatabase } from '../../server/db/index';
import { EnginePool } from '../../server/engine-pool';
import { install_node_codecs } from '../../server/codecs';
import { imageRoutes } from '../../server/routes/images';
import { encode_jpeg } from '../../engine/scan/codecs';
import { has_operation } from '../../engine/scan/device';

/**
 * Measures how fast /api/health answers while the server handles a batch of large photos on the
 * engine pool. One synthetic JPEG is encoded up front and posted several times at once to a server
 * on a free local port, while a loop polls health until the uploads settle. Bad statuses and a
 * missed time limit are gathered as texts in the result beside one summary line, and the server,
 * pool and database are closed on the way out.
 */
export interface AsyncGroupResult {
  line: string;
  failures: string[];
}

/** A photo-like JPEG: smooth shading with a printed grid, `width` × `height`. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Grid lines are 2 pixels wide and repeat every 40 pixels, 60 levels darker than the paper.
      const grid = x % 40 < 2 || y % 40 < 2 ? 60 : 0;
      // At x = 10, y = 10 the shade is 200 + 100 % 40 = 220, giving the pixel 220, 215, 208. The
      // darkest value possible is 200 - 60 - 12 = 128, so nothing is clamped.
      const v = 200 + ((x * 7 + y * 3) % 40) - grid;
      data.set([v, v - 5, v - 12, 255], (y * width + x) * 4);
    }
  return encode_jpeg({ width, height, data }, 90);
}

function percentile(times: number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest rank: with 200 times and a share of 0.99 the index is 198 - 1 = 197, the third
  // largest. An empty list gives index -1, and the fallback turns that into 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

/** Reads `count` photos at once (a reading where the engine has one, else the JPEG copy) and times health. */
export async function healthUnderPhotos(smoke: boolean): Promise<AsyncGroupResult> {
  const count = smoke ? 2 : 8;
  const [width, height] = smoke ? [1600, 1200] : [4000, 3000];
  await install_node_codecs();
  const bytes = await photo(width, height);
  const path = has_operation('recognize') ? '/api/recognize' : '/api/convert';
  const database = await openDatabase({ dataDir: 'memory' });
  const pool = new EnginePool();
  const app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [imageRoutes(pool, { parallel: pool.size, capacity: count })],
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const failures: string[] = [];
  const times: number[] = [];
  try {
    // Each request gets a form of its own around the same encoded bytes.
    const form = () => {
      const body = new FormData();
      body.append('image', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'photo.jpg');
      return body;
    };
    let reading = true;
    const started = performance.now();
    const photos = Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const reply = await fetch(url + path, { method: 'POST', body: form() });
        await reply.arrayBuffer();
        // On the recognize path any status passes; there the photos serve as load only.
        if (path === '/api/convert' && reply.status !== 200)
          failures.push(`photo ${i}: status ${reply.status}`);
      }),
    ).finally(() => (reading = false));
    // One poll at a time with a 10 ms pause, so slow answers also mean fewer samples. The flag
    // drops once all uploads are done or the first one fails.
    while (reading) {
      const start = performance.now();
      const reply = await fetch(url + '/api/health');
      await reply.arrayBuffer();
      times.push(performance.now() - start);
      if (reply.status !== 200) failures.push(`health: status ${reply.status}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // A failed upload request is thrown here, after the polling has stopped.
    await photos;
    const seconds = (performance.now() - started) / 1000;
    const p99 = percentile(times, 0.99);
    // The limit binds only in the full run, and exactly 50 ms already misses it.
    if (!smoke && p99 >= 50) failures.push(`health p99 ${p99.toFixed(1)} ms is over 50 ms`);
    const megapixels = ((width * height) / 1e6).toFixed(0);
    return {
      line:
        `photo load: ${count} photos of ${megapixels} MP through ${path} in ${seconds.toFixed(1)} s, ` +
        `health ${times.length} answers, p99 ${p99.toFixed(1)} ms, max ${Math.max(0, ...times).toFixed(1)} ms ` +
        `(target: p99 under 50 ms)`,
      failures,
    };
  } finally {
    // The server closes first because its routes use the pool and the database.
    await app.close();
    await pool.close();
    await database.close();
  }
}
