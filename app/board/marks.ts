// Board text of the started-board list and the packed form of a play.
import { COLOR_MARKS, type CellGrid, type PlayRecord } from '../../rules/index';

/** One string per row: "#" filled (or colour 1), "x" crossed, "." open, "2".."c" colours 2..12. */
export function encodeMarks(cells: readonly (readonly number[])[]): string[] {
  return cells.map((row) =>
    row
      .map((value) => {
        if (value === 1) return '#';
        if (value === -1) return 'x';
        // A colour's character sits at the index equal to its value, so the table's length sets
        // the highest colour that can be written.
        if (Number.isInteger(value) && value >= 2 && value < COLOR_MARKS.length) return COLOR_MARKS[value];
        return '.';
      })
      .join(''),
  );
}

export function decodeMarks(rows: readonly string[]): CellGrid {
  return rows.map((row) =>
    [...row].map((ch) => {
      if (ch === '#') return 1;
      if (ch === 'x') return -1;
      if (ch === '.') return 0;
      // An unknown character gives -1 and becomes open. Indexes 0 and 1 are refused too, because
      // those values have their own characters above.
      const index = COLOR_MARKS.indexOf(ch);
      return index > 1 ? index : 0;
    }),
  );
}

/** A packed play: JSON-ready, sets as {set: [...]}, `elapsed` the time played so far. */
export type PackedPlay = Record<string, unknown>;

/**
 * Fields of the running session. The stretch that `resumedAt` describes is folded into `elapsed`
 * before it is dropped.
 */
const DROPPED = new Set(['resumedAt', 'paused', 'logState', 'shownLives']);

function pack(value: unknown): unknown {
  // JSON would turn a `Set` into an empty object, so its items are listed under `set`, the shape
  // `unpack` looks for.
  if (value instanceof Set) return { set: [...value].map(pack) };
  if (Array.isArray(value)) return value.map(pack);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (typeof item !== 'function') out[key] = pack(item);
    return out;
  }
  return value;
}

function unpack(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unpack);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    // An object whose sole key is `set` with a list becomes a `Set`, so a play must not hold a
    // plain object of that shape.
    if (keys.length === 1 && keys[0] === 'set' && Array.isArray(record.set))
      return new Set(record.set.map(unpack));
    const out: Record<string, unknown> = {};
    for (const key of keys)
      Object.defineProperty(out, key, {
        value: unpack(record[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return out;
  }
  return value;
}

export function packPlay(play: PlayRecord, now = Date.now()): PackedPlay {
  const out: PackedPlay = {};
  for (const [key, value] of Object.entries(play))
    if (!DROPPED.has(key) && typeof value !== 'function') out[key] = pack(value);
  const running = play.paused || play.done ? 0 : now - play.resumedAt;
  // Written after the loop, so it replaces the copied raw value.
  out.elapsed = Math.round(play.elapsed + running);
  return out;
}

/**
 * The dropped fields stay absent despite the return type; `resumedAt` has to be set before a
 * running clock is read.
 */
export function unpackPlay(packed: PackedPlay): PlayRecord {
  return unpack(packed) as PlayRecord;
}
