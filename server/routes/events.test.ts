/*
 * Runs the event and announcement routes through `app.inject` on an in-memory pglite database, and
 * again on Postgres when a URL for one is set in the environment. One app and one database serve
 * the whole suite: `beforeAll` stores four events placed around the present moment, and the tests
 * then read them back as running, ended or still to come. Test rows carry ids starting with
 * `test-`, which keeps them apart from the shipped event that the routes import themselves. Times
 * are offsets from the real clock, because the routes read it too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../app';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { PACK_DIR } from '../catalog/import';
import { addEvent, eventById } from '../events/queries';
import { SHIPPED_EVENTS, shippedEventRow, type EventRow } from '../events/shipped';
import { announcements } from '../events/schema';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
/**
 * An undefined URL makes `beforeAll` open the in-memory database, so the suite runs without any
 * Postgres at hand.
 */
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

const DAY = 86_400_000;

/**
 * Copies the first shipped event and moves it in time: `from` and `to` are milliseconds relative
 * to now, negative for the past. The id is repeated inside the pack so that row and pack agree,
 * and the title is built from it because the status test checks that title.
 */
function row(id: string, from: number, to: number): EventRow {
  const base = shippedEventRow(SHIPPED_EVENTS[0]);
  return {
    ...base,
    id,
    title: `Событие ${id}`,
    titleEn: null,
    reward: null,
    startsAt: new Date(Date.now() + from),
    endsAt: new Date(Date.now() + to),
    endsDay: new Date(Date.now() + to).toISOString().slice(0, 10),
    pack: { ...base.pack, id, event: id },
  };
}

describe.each(targets)('event routes (%s)', (_name, url) => {
  let app: FastifyInstance;
  let database: DatabaseHandle;

  beforeAll(async () => {
    database = await openDatabase(url ? { url } : { dataDir: 'memory' });
    // A Postgres database outlives the run, so rows left by an interrupted run are deleted before
    // the same ids are inserted again.
    if (url)
      await database.exec(
        "DELETE FROM events WHERE id LIKE 'test-%'; DELETE FROM announcements WHERE id LIKE 'test-%';",
      );
    app = await buildServer({ settings: { pageDir: '/nonexistent', staticDir: '/nonexistent' }, database });
    await addEvent(database, row('test-live', -DAY, 2 * DAY));
    await addEvent(database, row('test-soon-over', -DAY, DAY / 2));
    await addEvent(database, row('test-ended', -3 * DAY, -DAY));
    await addEvent(database, row('test-later', DAY, 3 * DAY));
  });
  afterAll(async () => {
    if (url)
      await database.exec(
        "DELETE FROM events WHERE id LIKE 'test-%'; DELETE FROM announcements WHERE id LIKE 'test-%';",
      );
    // The optional calls let the teardown finish even when `beforeAll` failed before setting `app`
    // or `database`.
    await app?.close();
    await database?.close();
  });

  it('lists the running events, the one ending first first, with their until and pack', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/events' });
    expect(reply.statusCode).toBe(200);
    const list = (reply.json() as { events: Array<{ id: string; until: number; ends: string }> }).events;
    // The list also holds the shipped event while it is running, so only the test ids are
    // compared.
    const ids = list.map((e) => e.id).filter((id) => id.startsWith('test-'));
    expect(ids).toEqual(['test-soon-over', 'test-live']);
    const live = list.find((e) => e.id === 'test-live')!;
    // `until` is in seconds, hence the factor 1000. The event ends two days from now, so one day
    // leaves ample room for rounding.
    expect(live.until * 1000).toBeGreaterThan(Date.now() + DAY);
  });

  it.each([
    ['test-live', 200],
    ['test-ended', 410],
    ['test-later', 404],
    ['no-such-event', 404],
    ['bad%20id', 404],
  ])('answers /api/events/%s with %i', async (id, status) => {
    const reply = await app.inject({ method: 'GET', url: `/api/events/${id}` });
    expect(reply.statusCode).toBe(status);
    // An ended event still answers with its content next to the 410, so its title is checked as
    // well.
    if (status !== 404) expect((reply.json() as { id: string; title: string }).title).toBe(`Событие ${id}`);
  });

  it('holds the shipped event, whose postcards are the shipped puzzles with their clues', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/events/autumn-park' });
    // The status depends on the date of the run: 404 before the event starts, 200 while it runs,
    // 410 afterwards. The request itself matters, because it makes the routes import the shipped
    // events before the row is read below.
    expect([200, 410, 404]).toContain(reply.statusCode);
    const source = SHIPPED_EVENTS[0];
    const built = shippedEventRow(source);
    expect((await eventById(database, 'autumn-park'))?.pack).toEqual(built.pack);
    const puzzles = built.pack.puzzles as Array<{ id: string; rows: unknown; title: string }>;
    expect(puzzles.map((p) => p.id)).toEqual(source.postcards.map((_, i) => `autumn-park-0${i + 1}`));
    // `position` counts from 1 within its pack file, so position 1 is `puzzles[0]`.
    source.postcards.forEach(([pack, position], i) => {
      const file = JSON.parse(readFileSync(join(PACK_DIR, `${pack}.json`), 'utf8')) as {
        puzzles: Array<{ rows: unknown; title: string }>;
      };
      expect(puzzles[i].rows).toEqual(file.puzzles[position - 1].rows);
      expect(puzzles[i].title).toBe(file.puzzles[position - 1].title);
    });
    expect(built.endsAt.toISOString()).toBe('2027-01-11T21:00:00.000Z');
  });

  it('answers the newest current announcement without identity headers, and nothing when none', async () => {
    const empty = await app.inject({ method: 'GET', url: '/api/announcement' });
    expect(empty.statusCode).toBe(200);
    // Holds only while the table has no other current announcement, so this check comes before the
    // inserts.
    expect(empty.json()).toEqual({});
    const now = Date.now();
    // `test-over` has the latest start but ended a second ago, so the answer must be `test-new`,
    // which started after `test-old`.
    await database.db.insert(announcements).values([
      { id: 'test-old', text: 'Старое', textEn: 'Old', startsAt: new Date(now - 2 * DAY) },
      { id: 'test-new', text: 'Новое', textEn: null, startsAt: new Date(now - DAY) },
      { id: 'test-over', text: 'Прошло', startsAt: new Date(now - DAY / 2), endsAt: new Date(now - 1000) },
    ]);
    const reply = await app.inject({ method: 'GET', url: '/api/announcement' });
    expect(reply.json()).toEqual({ announcement: { id: 'test-new', text: 'Новое', text_en: null } });
  });
});
