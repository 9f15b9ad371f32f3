// Event and announcement reads, and the import of the shipped events.
import { and, asc, desc, eq, gt, isNull, lte, or } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { announcements, events } from './schema';
import { SHIPPED_EVENTS, shippedEventRow, type EventRow } from './shipped';

export interface EventReply {
  id: string;
  title: string;
  title_en?: string;
  ends: string;
  /**
   * Whole Unix seconds, rounded down. An event whose last day is 2027-01-11 ends at 21:00 UTC that
   * day, which gives 1799701200.
   */
  until: number;
  pack: Record<string, unknown>;
  reward?: string;
}

export function eventReply(row: EventRow): EventReply {
  const reply: EventReply = {
    id: row.id,
    title: row.title,
    ends: row.endsDay,
    until: Math.floor(row.endsAt.getTime() / 1000),
    pack: row.pack,
  };
  // A null or empty value leaves its key out of the reply instead of sending null.
  if (row.titleEn) reply.title_en = row.titleEn;
  if (row.reward) reply.reward = row.reward;
  return reply;
}

/** Writes the shipped events, replacing older rows of the same ids. */
export async function importShippedEvents(handle: DatabaseHandle): Promise<number> {
  // Each event is a statement of its own, and a repeated import only rewrites the same rows. An
  // event taken off the list keeps its row.
  for (const source of SHIPPED_EVENTS) {
    const row = shippedEventRow(source);
    // The id is the conflict target, so it stays out of the update; every other column is
    // overwritten, manual edits included.
    const { id: _id, ...fields } = row;
    await handle.db.insert(events).values(row).onConflictDoUpdate({ target: events.id, set: fields });
  }
  return SHIPPED_EVENTS.length;
}

export async function addEvent(handle: DatabaseHandle, row: EventRow): Promise<void> {
  // No conflict clause here: an id already in the table makes the insert fail.
  await handle.db.insert(events).values(row);
}

/** Events running at `now`, the one ending first first. */
export async function runningEvents(handle: DatabaseHandle, now: Date): Promise<EventRow[]> {
  // The start is inclusive and the end exclusive, so an event is over at its exact end instant.
  // The id keeps the order stable when ends are equal.
  return (await handle.db
    .select()
    .from(events)
    .where(and(lte(events.startsAt, now), gt(events.endsAt, now)))
    .orderBy(asc(events.endsAt), asc(events.id))) as EventRow[];
}

export async function eventById(handle: DatabaseHandle, id: string): Promise<EventRow | null> {
  const [row] = await handle.db.select().from(events).where(eq(events.id, id));
  return (row as EventRow | undefined) ?? null;
}

/** The newest announcement shown at `now`, or null. */
export async function currentAnnouncement(
  handle: DatabaseHandle,
  now: Date,
): Promise<{ id: string; text: string; text_en: string | null } | null> {
  // A null end means no end; it needs its own test because comparing NULL with a time is never
  // true in SQL.
  const [row] = await handle.db
    .select()
    .from(announcements)
    .where(
      and(lte(announcements.startsAt, now), or(isNull(announcements.endsAt), gt(announcements.endsAt, now))),
    )
    .orderBy(desc(announcements.startsAt), asc(announcements.id))
    .limit(1);
  return row ? { id: row.id, text: row.text, text_en: row.textEn } : null;
}
