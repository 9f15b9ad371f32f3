/*
 * Runs a whole server over a temporary page folder and data folder and checks what a client
 * receives: statuses, cache rules, compressed bytes and security headers. The setup writes the
 * files, opens an in-memory database and starts listening; the tests then share that one server
 * and leave its files as they are. Requests go through app.inject, except where a path must arrive
 * unaltered and raw writes it to a socket. The path and encoding choices are also tested as plain
 * functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from './app';
import { openDatabase, type DatabaseHandle } from './db/index';
import { chooseEncoding, isPagePath } from './delivery';

/**
 * Used twice: written into the page and hashed in the last test. The policy's hash covers the
 * exact script text, so both must come from this one constant.
 */
const THEME = "document.documentElement.setAttribute('data-theme', 'dark');";
/**
 * The repeated text alone is 6 × 400 = 2400 characters, above the 1024 bytes below which nothing
 * is compressed, and repetitive enough to shrink to under a quarter.
 */
const SCRIPT = `export const x = ${JSON.stringify('nevla '.repeat(400))};\n`;
const PACK = JSON.stringify({
  puzzles: Array.from({ length: 200 }, (_, i) => ({ id: `p${i}`, rows: [[1]] })),
});

let dir: string;
let app: FastifyInstance;
let database: DatabaseHandle;
let port: number;

// The files come before the server: registerFiles skips a folder that does not exist yet, and
// addSecurityHeaders reads config.js just once.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nevla-delivery-'));
  const page = join(dir, 'dist');
  const data = join(dir, 'data');
  mkdirSync(join(page, 'assets'), { recursive: true });
  mkdirSync(join(data, 'packs'), { recursive: true });
  writeFileSync(
    join(page, 'index.html'),
    `<!doctype html><html><head><script>${THEME}</script><script src="/config.js"></script></head><body></body></html>`,
  );
  writeFileSync(join(page, 'config.js'), 'window.NEVLA_CONFIG = {"apiBase":""};\n');
  writeFileSync(join(page, 'sw.js'), SCRIPT);
  // The eight characters after the dash make this a content-hashed name for the cache rules; a
  // shorter ending would not get the immutable rule.
  writeFileSync(join(page, 'assets', 'index-D37YEXry.js'), SCRIPT);
  writeFileSync(join(data, 'packs', 'daily.json'), PACK);
  writeFileSync(join(dir, 'secret.json'), '{"secret":1}');
  database = await openDatabase({ dataDir: 'memory' });
  app = await buildServer({ settings: { pageDir: page, staticDir: data }, database });
  // Port 0 lets the system pick a free port; raw needs a real one, while app.inject does without.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends a request line exactly as written (no client-side normalisation of the path). */
function raw(path: string): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the socket after its reply, and that end is what
    // tells raw the reply is whole.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAccept-Language: en\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers; later ones belong to the body and are put back. The
      // status is the second word of a first line such as "HTTP/1.1 403 Forbidden".
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('files and their errors', () => {
  // %2e%2e is ".." in percent-encoding, and %ZZ cannot be decoded at all. The missing files must
  // give a 404 and not the page, which is kept for addresses without a file extension.
  it.each([
    ['/static/', 403, 'forbidden'],
    ['/static/../secret.json', 403, 'forbidden'],
    ['/static/%2e%2e/secret.json', 403, 'forbidden'],
    ['/static/packs/nope.json', 404, 'not_found'],
    ['/assets/index-nope1234.js', 404, 'not_found'],
    ['/icon-nope.png', 404, 'not_found'],
    ['/%ZZ', 400, 'bad_request'],
    ['/static/%ZZ', 400, 'bad_request'],
  ])('%s is a JSON %i', async (path, status, code) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    expect(res.head).toMatch(/content-type: application\/json/i);
    // The raw socket shows chunked framing as sent, so the leading hexadecimal size line and the
    // closing zero chunk are cut off before parsing. A body without them passes unchanged.
    const body = JSON.parse(res.body.replace(/^[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, '')) as {
      code: string;
      error: string;
    };
    expect(body.code).toBe(code);
    // The error must not echo the requested path, nor show a folder on disk or a line of a stack
    // trace.
    expect(res.body).not.toMatch(/%ZZ|secret|\/tmp\/|at .*\.js/);
  });

  // No file exists for /puzzle or /terms; they are the page's own addresses and get index.html.
  it.each(['/', '/puzzle', '/terms'])('the page address %s gets the page', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // In /daily?x=1.5 the query is cut off first; otherwise ".5" would pass for a file extension and
  // the address would not count as the page's.
  it.each([
    ['/api/x', false],
    ['/static/packs/a.json', false],
    ['/assets/a', false],
    ['/favicon.ico', false],
    ['/', true],
    ['/daily?x=1.5', true],
    ['/community/grid', true],
  ])('%s is a page address: %s', (url, page) => {
    expect(isPagePath(url)).toBe(page);
  });

  // 31536000 seconds are 365 days, fit only for names that change with their content. sw.js and
  // config.js keep their names, so they are checked again on each load.
  it.each([
    ['/assets/index-D37YEXry.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/static/packs/daily.json', 'public, max-age=0, must-revalidate'],
  ])('%s is cached as %s', async (url, rule) => {
    expect((await app.inject({ url })).headers['cache-control']).toBe(rule);
  });
});

describe('compression', () => {
  // A weight of q=0 refuses an encoding, so the third case falls to gzip although br is named
  // first.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('Accept-Encoding %s sends files and replies as %s', async (accept, encoding, decode) => {
    for (const [url, text] of [
      ['/static/packs/daily.json', PACK],
      ['/assets/index-D37YEXry.js', SCRIPT],
    ]) {
      // The first round compresses the file and the second can be answered from the kept copy;
      // both must give the same result.
      for (let round = 0; round < 2; round++) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers.vary).toMatch(/Accept-Encoding/);
        // The file's own length is removed when the body is replaced, so the header must count the
        // compressed bytes.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.rawPayload.length).toBeLessThan(text.length / 4);
        expect(decode(res.rawPayload).toString('utf8')).toBe(text);
      }
    }
  });

  // A range counts bytes of the plain file, so its 206 reply is passed on uncompressed even when
  // the client takes brotli.
  it.each([
    [{}, '/static/packs/daily.json'],
    [{ 'accept-encoding': 'identity' }, '/static/packs/daily.json'],
    [{ 'accept-encoding': 'br', range: 'bytes=0-9' }, '/static/packs/daily.json'],
    [{ 'accept-encoding': 'br' }, '/api/limits'],
  ])('%j for %s is sent as it is', async (headers, url) => {
    const res = await app.inject({ url, headers });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.statusCode).toBeLessThan(300);
  });

  // The order in the header does not matter: brotli is tried first. "*" gives its weight to each
  // encoding not named, so it also ends in br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('%j chooses %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('security headers', () => {
  // The headers are set when a request comes in, before its outcome is known, so the unknown API
  // address carries them too.
  it.each(['/', '/static/packs/daily.json', '/api/health', '/api/nope'])('%s carries them', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[^']+'/);
    // [^;]* stops at the end of script-src; the 'unsafe-inline' that style-src does allow is
    // therefore not counted.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });

  // The policy is chosen from the address alone, so the worker addresses need no file behind them:
  // the headers are there whatever the status.
  it.each([
    ['/device-worker.js', true],
    ['/assets/scan-worker-AbCd1234.mjs', true],
    ['/', false],
    ['/assets/index-D37YEXry.js', false],
  ])('%s lets code be made from text: %s (worker scripts only)', async (url, worker) => {
    const csp = String((await app.inject({ url })).headers['content-security-policy']);
    // The quotes matter: without them the text would also be found inside 'wasm-unsafe-eval',
    // which both kinds of policy contain.
    expect(csp.includes("'unsafe-eval'")).toBe(worker);
    expect(csp).toContain("'wasm-unsafe-eval'");
  });

  it("lets the page's inline script run by its hash", async () => {
    const hash = createHash('sha256').update(THEME).digest('base64');
    expect(String((await app.inject({ url: '/' })).headers['content-security-policy'])).toContain(
      `'sha256-${hash}'`,
    );
  });
});
