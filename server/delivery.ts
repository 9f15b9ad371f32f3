// How the server delivers files and replies: the page and /static/ files with their cache rules,
// compression, and the security headers every reply carries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Smallest reply worth compressing, in bytes. */
const MIN_COMPRESS = 1024;
/** Compressed files kept in memory, in bytes in all. */
const FILE_CACHE_BYTES = 64 * 1024 * 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm|manifest\+json|xml)|image\/svg\+xml)/;

// ---------------------------------------------------------------------------------------------
// Security headers

/** Hashes of the page's inline scripts (the early theme script), read again when the page changes. */
function inlineScriptHashes(pageDir: string): () => string[] {
  let seen = '';
  let hashes: string[] = [];
  return () => {
    const file = join(pageDir, 'index.html');
    let stamp: string;
    try {
      const info = statSync(file);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch {
      return [];
    }
    if (stamp !== seen) {
      seen = stamp;
      const html = readFileSync(file, 'utf8');
      hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
      );
    }
    return hashes;
  };
}

/** The origin of the game server the built page talks to, when it is not this one. */
function apiOrigin(pageDir: string): string | null {
  try {
    const config = readFileSync(join(pageDir, 'config.js'), 'utf8');
    const base = /"apiBase":"([^"]*)"/.exec(config)?.[1];
    return base ? new URL(base).origin : null;
  } catch {
    return null;
  }
}

/** Worker scripts: the engine's worker runs the image library, whose bindings build functions from text. */
const WORKER_SCRIPT = /(^|\/)[\w-]*worker(-[\w-]{8,})?\.m?js$/;

/**
 * The content security policy: scripts only from this origin (the inline theme script by its hash),
 * WebAssembly allowed to compile, workers from this origin or made from blobs, nothing framing the page.
 * A worker script's own policy (it governs the worker) also lets code be made from text; the page's never.
 */
export function contentSecurityPolicy(scriptHashes: string[], api: string | null, worker = false): string {
  const connect = ["'self'", 'blob:', 'data:', ...(api ? [api] : [])];
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...(worker ? ["'unsafe-eval'"] : []), ...scriptHashes];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "worker-src 'self' blob:",
    // Screens set styles through the style properties of their elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds the security headers to every reply. */
export function addSecurityHeaders(app: FastifyInstance, pageDir: string): void {
  const hashes = inlineScriptHashes(pageDir);
  const api = apiOrigin(pageDir);
  app.addHook('onRequest', async (request, reply) => {
    const worker = WORKER_SCRIPT.test(request.url.split('?')[0]);
    void reply.headers({
      'Content-Security-Policy': contentSecurityPolicy(worker ? [] : hashes(), api, worker),
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Compression

type Encoding = 'br' | 'gzip';

/** The encoding the client takes, brotli first; none for identity. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.get('*') || 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function compress(data: Buffer, encoding: Encoding, large: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: large ? 6 : 9 });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: large ? 5 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** Compressed copies of files, by path, encoding and modification stamp; the oldest leave first. */
class FileCache {
  private entries = new Map<string, Promise<Buffer>>();
  private sizes = new Map<string, number>();
  private total = 0;

  get(path: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${stat.mtimeMs}:${stat.size}:${path}`;
    const kept = this.entries.get(key);
    if (kept) return kept;
    const made = readFile(path).then((data) => compress(data, encoding, data.length > 2 * 1024 * 1024));
    this.entries.set(key, made);
    made.then(
      (data) => this.account(key, data.length),
      () => this.entries.delete(key),
    );
    return made;
  }

  private account(key: string, size: number): void {
    if (!this.entries.has(key)) return;
    this.sizes.set(key, size);
    this.total += size;
    for (const [old, oldSize] of this.sizes) {
      if (this.total <= FILE_CACHE_BYTES) break;
      this.sizes.delete(old);
      this.entries.delete(old);
      this.total -= oldSize;
    }
  }
}

/** Files being sent, by reply, as @fastify/static hands them over. */
const sentFiles = new WeakMap<object, { path: string; stat: Stats }>();

/** Compresses replies of text-like types, files from a cache of compressed copies. */
export function addCompression(app: FastifyInstance): void {
  const files = new FileCache();
  app.addHook('onSend', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (request.method === 'HEAD' || status < 200 || status === 204 || status === 206 || status === 304)
      return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return payload;
    void reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    let body: Buffer;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      if (data.length < MIN_COMPRESS) return payload;
      body = await compress(data, encoding, data.length > 256 * 1024);
    } else {
      const file = sentFiles.get(reply);
      if (!file || !(payload instanceof Readable) || file.stat.size < MIN_COMPRESS) return payload;
      body = await files.get(file.path, file.stat, encoding);
      payload.destroy();
    }
    reply.removeHeader('content-length');
    void reply.header('Content-Encoding', encoding);
    return body;
  });
}

// ---------------------------------------------------------------------------------------------
// Files

export interface FileFolders {
  /** Folder of the built page, served at the root. */
  pageDir: string;
  /** Folder served under /static/. */
  staticDir: string;
}

/** Built files named by their content hash: they never change under one name. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** Page files that must be checked on every load: the page, its configuration, workers. */
const FRESH = /(^|\/)(index\.html|sw\.js|config\.js|device-worker\.js)$/;

function cacheControl(path: string): string {
  if (HASHED.test(path.replace(/\\/g, '/'))) return 'public, max-age=31536000, immutable';
  if (FRESH.test(path)) return 'no-cache';
  return 'public, max-age=0, must-revalidate';
}

/** Whether a path not found is one of the page's own addresses, answered with the page itself. */
export function isPagePath(url: string): boolean {
  const path = url.split('?')[0];
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/static/') || path === '/static')
    return false;
  if (path.startsWith('/assets/')) return false;
  // A last segment with an extension names a file.
  return !/\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

/** The status of a file-serving failure: a forbidden path is 403, anything else the caller's 404. */
export function fileErrorStatus(error: unknown): number {
  const e = error as { status?: number; statusCode?: number; code?: string };
  const status = e.statusCode ?? e.status;
  return status === 403 || e.code === 'EACCES' || e.code === 'EPERM' ? 403 : 404;
}

type Fail = (request: FastifyRequest, reply: FastifyReply, status: 403 | 404) => FastifyReply;

/** Serves /static/ and the built page; every failure of theirs is a JSON reply made by `fail`. */
export async function registerFiles(app: FastifyInstance, folders: FileFolders, fail: Fail): Promise<void> {
  const setHeaders = (reply: FastifyReply, path: string, stat: Stats) => {
    sentFiles.set(reply, { path, stat });
    void reply.header('Cache-Control', cacheControl(path));
  };
  await app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) =>
      fail(request, reply, fileErrorStatus(error) as 403 | 404),
    );
    if (existsSync(folders.staticDir))
      await scope.register(fastifyStatic, {
        root: folders.staticDir,
        prefix: '/static/',
        decorateReply: false,
        index: false,
        cacheControl: false,
        setHeaders,
      });
    if (existsSync(folders.pageDir))
      await scope.register(fastifyStatic, {
        root: folders.pageDir,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        setHeaders,
      });
  });
}
