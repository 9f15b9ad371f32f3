// Pack and catalog records as the server sends them and the shipped files hold them.
import type {
  CatalogBand as BandRow,
  CatalogReply as ReplyRow,
  Credit,
  KindId,
  PackFile as PackRow,
  PackSummary as SummaryRow,
  PictureLetters,
  PuzzleRecord as PuzzleRow,
} from '../../rules/index';

/**
 * Widens the row types of the rules module with optional fields for packs, puzzles, credits and
 * bands; it holds types only, so nothing here checks data at run time. The wider types nest: a
 * reply holds bands, bands hold pack summaries, and a pack file adds the puzzles. Shelves and
 * search results extend one page type, so they share its pack list and its next flag.
 */
export interface PuzzleCredit extends Credit {
  url?: string | null;
  source?: string | null;
  changes?: string | null;
}

export interface PuzzleRecord extends PuzzleRow {
  title_en?: string;
  minutes?: number;
  score?: number;
  trial?: boolean;
  credit?: PuzzleCredit;
  community?: string;
}

export interface PackSummary extends SummaryRow {
  title_en?: string;
  cover?: PictureLetters | null;
  color?: string;
  background?: string;
  layout?: { kind: 'picture'; cols: number; rows: number };
  daily?: boolean;
  event?: string;
  tournament?: boolean;
}

/**
 * Fields common to both rows are omitted from PackRow, so they come from PackSummary alone. The
 * puzzles are then declared again with the wider PuzzleRecord.
 */
export interface PackFile extends PackSummary, Omit<PackRow, keyof SummaryRow> {
  puzzles: PuzzleRecord[];
  bonus?: PuzzleRecord;
  /** Day number (as text) → puzzle id; the daily stock only. */
  plan?: Record<string, string>;
}

export interface CatalogBand extends BandRow {
  kind_total?: number;
  totals?: Partial<Record<KindId, number>>;
  packs: PackSummary[];
}

export interface CatalogReply extends ReplyRow {
  bands: CatalogBand[];
  played: Record<string, PackSummary>;
}

export interface CatalogPage {
  packs: PackSummary[];
  next: boolean;
}

export interface CatalogShelf extends CatalogPage {
  theme: string;
  count: number;
}

export interface CatalogMap {
  cells: Record<string, Record<string, [string, number][]>>;
  themes: { id: string }[];
}

export interface CatalogSearch extends CatalogPage {
  count: number;
  themes: Record<string, number>;
  lengths: { short: number; long: number };
}
