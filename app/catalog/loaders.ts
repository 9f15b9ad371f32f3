// Catalog and pack loaders: the server first, the packs shipped with the page when it fails.
import {
  localizeCatalog,
  packKind,
  playedPackIds,
  shippedCatalog,
  t,
  type BandState,
  type KindId,
  type ProgressEntry,
} from '../../rules/index';
import { PACK_ID } from '../../scripts/content/pack-ids';
import { apiOptions, apiUrl, packCache, readProgress, type Progress } from './io';
import type { CatalogReply, PackFile, PackSummary } from './records';

export const PACKS_FAILED = 'Наборы не загрузились. Проверьте связь и обновите страницу.';
/** Where the shipped pack files lie on the page's own origin. */
export const SHIPPED_PATH = '/static/packs/';
/**
 * Longest text of one id list in a query: the whole request line stays far below the server's
 * header limit, so a long history never turns the catalog request into a failure.
 */
export const MAX_LIST_TEXT = 6000;

const failed = () => new Error(t(PACKS_FAILED));

/** The localised JSON reply of an `/api` catalog path; a reply that is not OK raises the packs text. */
export async function fetchCatalogJson<T = unknown>(path: string): Promise<T> {
  const reply = await fetch(apiUrl(path), apiOptions());
  if (!reply.ok) throw failed();
  return localizeCatalog((await reply.json()) as T);
}

/** A shipped file by name (without ".json"), localised. */
export async function fetchShippedPack<T = PackFile>(name: string): Promise<T> {
  let body: T;
  try {
    const reply = await fetch(`${SHIPPED_PATH}${name}.json`);
    if (!reply.ok) throw failed();
    body = (await reply.json()) as T;
  } catch {
    // a browser's network message is no text for the player
    throw failed();
  }
  return localizeCatalog(body);
}

let index: PackSummary[] | null = null;

/** The shipped index, read once per start of the app; a failed read is tried again next time. */
export async function shippedIndex(): Promise<PackSummary[]> {
  if (index) return index;
  const list = await fetchShippedPack<PackSummary[]>('index');
  if (!Array.isArray(list)) throw failed();
  index = list;
  return list;
}

/** Forgets the shipped index (tests). */
export function forgetShippedIndex(): void {
  index = null;
}

/** Played pack ids, most recently played first, joined by "," up to `MAX_LIST_TEXT` characters. */
export function playedQuery(progress: Progress): string {
  const ids = playedPackIds(progress as { puzzles: Record<string, ProgressEntry> });
  const at = new Map<string, string>(ids.map((id) => [id, '']));
  for (const [key, entry] of Object.entries(progress.puzzles)) {
    const pack = /^(.+)-(?:\d+|bonus)$/.exec(key)?.[1];
    const time = (entry as ProgressEntry | null)?.at;
    if (pack && at.has(pack) && typeof time === 'string' && time > at.get(pack)!) at.set(pack, time);
  }
  const sorted = [...ids].sort((a, b) => (at.get(b)! > at.get(a)! ? 1 : at.get(b)! < at.get(a)! ? -1 : 0));
  let text = '';
  for (const id of sorted) {
    const next = text ? `${text},${id}` : id;
    if (next.length > MAX_LIST_TEXT) break;
    text = next;
  }
  return text;
}

function offlineNow(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The catalog from the server, else from the shipped index; fails only when the index cannot be read. */
export async function loadCatalog(theme?: string | null, kind?: KindId | null): Promise<CatalogReply> {
  const params: string[] = [];
  const played = playedQuery(readProgress());
  if (played) params.push(`played=${encodeURIComponent(played)}`);
  if (theme) params.push(`theme=${encodeURIComponent(theme)}`);
  if (kind) params.push(`kind=${encodeURIComponent(kind)}`);
  const path = params.length ? `/api/catalog?${params.join('&')}` : '/api/catalog';
  try {
    const reply = await fetchCatalogJson<CatalogReply>(path);
    return { ...reply, offline: offlineNow() };
  } catch {
    const built = shippedCatalog(await shippedIndex(), theme) as CatalogReply;
    if (kind)
      for (const band of built.bands) {
        band.packs = band.packs.filter((pack) => packKind(pack) === kind);
        band.count = band.packs.length;
        band.kind_total = band.packs.length;
        band.first = band.packs[0]?.id ?? null;
      }
    return { ...built, offline: true };
  }
}

function isPack(value: unknown): value is PackFile {
  return !!value && typeof value === 'object' && Array.isArray((value as PackFile).puzzles);
}

/** A pack from the pack cache, the server or the shipped file, in that order. */
export async function loadPack(id: string): Promise<PackFile> {
  const cached = packCache.get(id);
  if (isPack(cached)) return cached;
  // ids come from page addresses too: only a pack id ever reaches a request
  if (typeof id !== 'string' || id.length > 64 || !PACK_ID.test(id)) throw failed();
  let pack: PackFile | null = null;
  try {
    const reply = await fetch(apiUrl(`/api/packs/${encodeURIComponent(id)}`), apiOptions());
    if (reply.ok) {
      const body = (await reply.json()) as unknown;
      if (isPack(body)) pack = localizeCatalog(body);
    }
  } catch {
    // the shipped file answers instead
  }
  pack ??= await fetchShippedPack(id);
  if (!isPack(pack)) throw failed();
  packCache.set(id, pack);
  return pack;
}

/** Every played pack, loaded together; a pack that fails to load is left out. */
export async function loadPlayedPacks(): Promise<PackFile[]> {
  const ids = playedPackIds(readProgress() as { puzzles: Record<string, ProgressEntry> });
  const loaded = await Promise.allSettled(ids.map((id) => loadPack(id)));
  return loaded.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}

/** Played packs, then every band's packs in band order, once each, of bands open for their kind. */
export function openPacks(
  catalog: CatalogReply,
  states: Record<KindId, Record<string, BandState>>,
): PackSummary[] {
  const bands = new Set(catalog.bands.map((band) => band.id));
  const seen = new Set<string>();
  const out: PackSummary[] = [];
  const take = (pack: PackSummary) => {
    if (seen.has(pack.id) || !pack.band || !bands.has(pack.band)) return;
    if (states[packKind(pack)]?.[pack.band]?.open !== true) return;
    seen.add(pack.id);
    out.push(pack);
  };
  for (const pack of Object.values(catalog.played ?? {})) take(pack);
  for (const band of catalog.bands) for (const pack of band.packs) take(pack);
  return out;
}
