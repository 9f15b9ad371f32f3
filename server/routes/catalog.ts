// Catalog, pack and play-start routes, all read from the database.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DatabaseHandle } from '../db/index';
import { ApiError, MESSAGES } from '../errors';
import { callerOf } from '../identity';
import { PACK_ID } from '../../rules/pack-ids';
import { CATALOG_BANDS, KIND_IDS, type KindId } from '../../rules/catalog';
import {
  bandPage,
  bandShelves,
  catalogMap,
  catalogReply,
  catalogSearch,
  packFile,
  recordStart,
} from '../catalog/queries';

/**
 * Reply texts specific to these routes. They are given to ApiError together with a status and a
 * machine-readable code such as not_found or no_device, so the wording can change without changing
 * the code.
 */
export const CATALOG_TEXTS = {
  noPack: 'Набор не найден.',
  noPuzzle: 'Такой головоломки нет.',
  noDevice: 'Нет идентификатора устройства.',
} as const;

/**
 * Most ids one list query may carry. A request line under the server's 16 KB header limit cannot hold
 * more, so a list the client sends is never refused for its length; anything beyond is ignored.
 */
export const MAX_LIST_IDS = 4000;
/**
 * Length bound tested before the patterns run, so an overlong id is refused without matching.
 */
const MAX_ID = 64;
const THEME_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * A puzzle id is a pack-style slug, a dash and then digits or the word bonus: zoo-01 and zoo-bonus
 * match, while zoo alone does not.
 */
const PUZZLE_ID = /^([a-z0-9]+(?:-[a-z0-9]+)*)-(\d+|bonus)$/;
const BAND_IDS = CATALOG_BANDS.map((band) => band.id);

type Query = Record<string, string | string[] | undefined>;

const bad = () => new ApiError(400, MESSAGES.badJson, 'bad_request');

/**
 * Reads one query parameter. A repeated parameter arrives as an array and is answered with 400
 * instead of picking one value; an empty one counts as absent, so "?theme=" means no theme filter.
 */
function one(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw bad();
  return value === '' ? undefined : value;
}

function packId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.length > MAX_ID || !PACK_ID.test(value)) throw bad();
  return value;
}

function themeId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.length > MAX_ID || !THEME_ID.test(value)) throw bad();
  return value;
}

function kindOf(value: string | undefined): KindId | undefined {
  if (value === undefined) return undefined;
  if (!(KIND_IDS as readonly string[]).includes(value)) throw bad();
  return value as KindId;
}

/**
 * The band is a path segment, so an unknown one is answered 404, unlike a malformed query value,
 * which gets 400.
 */
function bandOf(value: string): string {
  if (!BAND_IDS.includes(value)) throw new ApiError(404, MESSAGES.notFound, 'not_found');
  return value;
}

/** A comma-joined list of pack ids: ids that cannot be pack ids are skipped, repeats dropped, the length bounded. */
export function idList(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  const out = new Set<string>();
  for (const part of value.split(',', MAX_LIST_IDS)) {
    const id = part.trim();
    if (id.length <= MAX_ID && PACK_ID.test(id)) out.add(id);
  }
  // An absent list gives undefined, but a list with no usable id gives an empty array. Search
  // passes that difference on for only and skip.
  return [...out];
}

/**
 * Stricter than idList: one entry that fails the check refuses the whole request. Empty pieces are
 * dropped before checking, so "a,,b,a" becomes a and b, and pieces after the 64th are ignored.
 */
function names(value: string | undefined, check: (v: string) => string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  const list = value.split(',', 64).filter(Boolean);
  return [...new Set(list.map((v) => check(v) as string))];
}

const fresh = (reply: FastifyReply) => void reply.header('Cache-Control', 'no-store');

export function registerCatalog(app: FastifyInstance, handle: DatabaseHandle): void {
  app.get('/api/catalog', async (request, reply) => {
    const query = request.query as Query;
    const filter = { theme: themeId(one(query, 'theme')), kind: kindOf(one(query, 'kind')) };
    // A missing played parameter becomes an empty list here, so catalogReply is handed an array
    // either way.
    const played = idList(one(query, 'played')) ?? [];
    fresh(reply);
    return catalogReply(handle, filter, played);
  });

  app.get('/api/catalog/map', async (request, reply) => {
    const kind = kindOf(one(request.query as Query, 'kind'));
    fresh(reply);
    return catalogMap(handle, kind);
  });

  app.get('/api/catalog/search', async (request, reply) => {
    const query = request.query as Query;
    const length = one(query, 'length');
    // Checked by hand because the later cast to the two literals tests nothing at run time.
    if (length !== undefined && length !== 'short' && length !== 'long') throw bad();
    const filter = {
      kind: kindOf(one(query, 'kind')),
      bands: names(one(query, 'bands'), (v) => {
        if (!BAND_IDS.includes(v)) throw bad();
        return v;
      }),
      themes: names(one(query, 'themes'), themeId),
      length: length as 'short' | 'long' | undefined,
      only: idList(one(query, 'only')),
      skip: idList(one(query, 'skip')),
      after: packId(one(query, 'after')),
    };
    fresh(reply);
    return catalogSearch(handle, filter);
  });

  // Fastify's router prefers static segments to parameters, so map and search reach their own
  // handlers and are not taken for bands.
  app.get('/api/catalog/:band', async (request, reply) => {
    const band = bandOf((request.params as { band: string }).band);
    const query = request.query as Query;
    const filter = {
      theme: themeId(one(query, 'theme')),
      kind: kindOf(one(query, 'kind')),
      after: packId(one(query, 'after')),
    };
    fresh(reply);
    return bandPage(handle, band, filter);
  });

  app.get('/api/catalog/:band/shelves', async (request, reply) => {
    const band = bandOf((request.params as { band: string }).band);
    const kind = kindOf(one(request.query as Query, 'kind'));
    fresh(reply);
    return bandShelves(handle, band, kind);
  });

  app.get('/api/catalog/:band/themes/:theme', async (request, reply) => {
    const params = request.params as { band: string; theme: string };
    const band = bandOf(params.band);
    // A path parameter is a string, so themeId either returns it or throws; the cast drops the
    // undefined that its signature allows for queries.
    const theme = themeId(params.theme) as string;
    const query = request.query as Query;
    const filter = { theme, kind: kindOf(one(query, 'kind')), after: packId(one(query, 'after')) };
    fresh(reply);
    return bandPage(handle, band, filter);
  });

  app.get('/api/packs/:id', async (request, reply) => {
    const id = (request.params as { id: string }).id;
    // A malformed id stops here with 400 before the database is asked; a well-formed id without a
    // pack gets 404 below.
    if (id.length > MAX_ID || !PACK_ID.test(id)) throw bad();
    const pack = await packFile(handle, id);
    if (!pack) throw new ApiError(404, CATALOG_TEXTS.noPack, 'not_found');
    fresh(reply);
    return pack;
  });

  app.post('/api/puzzle-start', async (request, reply) => {
    const body = request.body as { puzzle?: unknown } | null;
    // The body may be null or not an object, so puzzle stays unknown until the string test.
    const puzzle = body && typeof body === 'object' ? body.puzzle : undefined;
    // The 8 extra characters leave room for the dash and up to seven more after a pack id of full
    // length.
    if (typeof puzzle !== 'string' || puzzle.length > MAX_ID + 8 || !PUZZLE_ID.test(puzzle)) throw bad();
    const caller = await callerOf(request);
    // A start is recorded under the caller's key, so a request without one cannot be stored.
    if (!caller.key) throw new ApiError(400, CATALOG_TEXTS.noDevice, 'no_device');
    if (!(await recordStart(handle, caller.key, puzzle)))
      throw new ApiError(404, CATALOG_TEXTS.noPuzzle, 'not_found');
    fresh(reply);
    return { ok: true };
  });
}
