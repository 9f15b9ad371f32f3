// The events shipped with the server: each a run of postcards copied from shipped pack puzzles, so every
// postcard is a real, rated puzzle with its credit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACK_DIR } from '../catalog/import';

export interface EventSource {
  id: string;
  title: string;
  title_en: string;
  /** First and last day of the event (Moscow dates); it ends at the midnight after the last day. */
  starts: string;
  ends: string;
  reward: string | null;
  color: string;
  background: string;
  /** Shipped puzzles by pack and position in the pack (1-based). */
  postcards: Array<[string, number]>;
}

export const SHIPPED_EVENTS: readonly EventSource[] = [
  {
    id: 'autumn-park',
    title: 'Осенний парк',
    title_en: 'Autumn park',
    starts: '2026-12-20',
    ends: '2027-01-11',
    reward: 'leaves',
    color: '#7a5a26',
    background: '#f5eadb',
    postcards: [
      ['easy-garden', 9],
      ['easy-garden', 8],
      ['easy-garden', 1],
      ['simple-nature', 4],
      ['simple-nature', 2],
      ['simple-nature', 5],
      ['upper-weather', 4],
      ['upper-weather', 3],
    ],
  },
];

export interface EventRow {
  id: string;
  title: string;
  titleEn: string | null;
  startsAt: Date;
  endsAt: Date;
  endsDay: string;
  reward: string | null;
  pack: Record<string, unknown>;
}

const MOSCOW_OFFSET_MS = 3 * 3_600_000;

/** Midnight in Moscow at the start of a day key. */
export function moscowMidnight(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) - MOSCOW_OFFSET_MS);
}

interface ShippedPuzzle {
  id: string;
  width: number;
  height: number;
  [key: string]: unknown;
}

/** The event's row: its postcards as one pack, puzzle ids of the pack's own. */
export function shippedEventRow(source: EventSource, dir = PACK_DIR): EventRow {
  const files = new Map<string, { puzzles: ShippedPuzzle[] }>();
  const puzzles = source.postcards.map(([packId, position], index) => {
    let file = files.get(packId);
    if (!file) {
      file = JSON.parse(readFileSync(join(dir, `${packId}.json`), 'utf8')) as { puzzles: ShippedPuzzle[] };
      files.set(packId, file);
    }
    const puzzle = file.puzzles[position - 1];
    if (!puzzle) throw new Error(`${source.id}: ${packId} has no puzzle ${position}`);
    return { ...puzzle, id: `${source.id}-${String(index + 1).padStart(2, '0')}` };
  });
  const sizes = [...new Set(puzzles.map((p) => `${p.width}×${p.height}`))];
  const colors = [
    ...new Set(
      puzzles.flatMap((p: ShippedPuzzle) => (Array.isArray(p.colors) ? (p.colors as string[]) : [])),
    ),
  ];
  const endsAt = moscowMidnight(source.ends);
  endsAt.setUTCDate(endsAt.getUTCDate() + 1);
  return {
    id: source.id,
    title: source.title,
    titleEn: source.title_en,
    startsAt: moscowMidnight(source.starts),
    endsAt,
    endsDay: source.ends,
    reward: source.reward,
    pack: {
      id: source.id,
      title: source.title,
      title_en: source.title_en,
      event: source.id,
      count: puzzles.length,
      sizes,
      colors,
      color: source.color,
      background: source.background,
      puzzles,
    },
  };
}
