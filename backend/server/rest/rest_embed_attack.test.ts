/*
 * Sends a running backend reads that embed moments in maps in moments, to show that a shallow one
 * is answered, a deep one is refused by its shape, and another user is served meanwhile. One
 * helper writes the select list and another counts the rows that came back, so an answered read is
 * checked by its size. The counts rest on the setup giving one map exactly 50 moments.
 * Transactions and turns at the database are recorded only around the requests they judge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlFixture, type User } from '../../sql/sql_test_fixture';
import type { TurnEvent } from '../db_turns';
import { startTestBackend, type TestBackend } from '../test_server';
import { logTransactions } from '../test_transactions';

/** A map's moments, each moment's map, its moments again…: `levels` embeds going back and forth. */
function backAndForth(levels: number): string {
  let select = 'id';
  // Built from the inside out: odd levels are moments and even ones maps, so the outermost, level
  // 1, fits a read of spaces. Three levels give id,moments(id,spaces(id,moments(id))).
  for (let i = levels; i > 0; i--) select = `id,${i % 2 === 1 ? 'moments' : 'spaces'}(${select})`;
  return select;
}

/** Moments at the bottom of a back-and-forth answer. */
function leaves(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + leaves(v), 0);
  const row = value as Record<string, unknown>;
  const next = row.moments ?? row.spaces;
  // A row without a further embed is a leaf and counts 1, and so does one whose embed is null; an
  // empty list adds 0.
  if (next === undefined || next === null) return 1;
  return leaves(next);
}

const MOMENTS = 50;

// On the embedded database as `npm start` runs it (a data dir), or on TEST_DATABASE_URL.
describe('a read whose embeds go back and forth between maps and moments', () => {
  let server: TestBackend;
  let mallory: User;
  let victim: User;
  let malloryMap: string;
  let victimMoment: string;
  const fx = sqlFixture(() => server);
  const token = (u: User) =>
    server.backend.jwt.sign({ sub: u.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
  // Headers the caller passes are kept, but apikey and authorization are set here whatever it
  // passed. Each call signs its own token.
  const rest = (u: User, path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set('apikey', server.anonKey);
    headers.set('authorization', `Bearer ${token(u)}`);
    return fetch(`${server.url}/rest/v1${path}`, { ...init, headers });
  };
  const attack = (levels: number) => rest(mallory, `/spaces?select=${backAndForth(levels)}&id=eq.${malloryMap}`);

  beforeAll(async () => {
    server = await startTestBackend({ inMemory: false });
    mallory = await fx.user('말로리');
    victim = await fx.user('피해자');
    malloryMap = await fx.map('solo', [mallory]);
    await fx.owner(
      `insert into moments (owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on)
       select $1, $2, '11110', '11110', 37.5, 127, '장소 ' || g, date '2024-01-01' + g from generate_series(1, $3) g`,
      [mallory.id, malloryMap, MOMENTS],
    );
    const victimMap = await fx.map('solo', [victim]);
    victimMoment = (await fx.moment(victim, victimMap)).id;
    await fx.owner('analyze moments');
  }, 120_000);
  afterAll(() => server.close());

  it.each([
    // A map's moments with each one's map and its moments: 2 500 rows, what a page of the app builds.
    [3, 200],
    [7, 400],
    [9, 400],
  ])('going %i levels deep answers %i', async (levels, status) => {
    // The log must be running before the request is sent and is stopped even if the request fails,
    // so it holds this read's transactions and not a later case's.
    const log = logTransactions(server.backend.db);
    const res = await attack(levels).finally(() => log.stop());
    // With a to-many embed counted as 100 rows, 3 levels come to 100 × 100 = 10 000 rows at the
    // deepest, within the 50 000; 7 levels hold four to-many embeds, which multiply to 100
    // million.
    expect(res.status).toBe(status);
    // A read refused by its shape never reaches the database.
    expect(log.transactions.map((t) => t.failed)).toEqual(status === 200 ? [null] : []);
    const body = await res.json();
    // 50 moments, each with its one map, which lists the 50 moments again: 2 500 leaves.
    if (status === 200) expect(leaves(body)).toBe(MOMENTS * MOMENTS);
    else {
      // Refused by its shape, before it reaches the database: each to-many level counts 100 rows.
      expect(body).toEqual({
        code: '54000',
        message: 'the embedded resources of this read ask too much',
        details: 'A read may embed 24 resources, 12 on one level, building at most 50000 rows by their nesting (a to-many embed counts as its limit, or as 100 rows).',
        hint: 'Embed fewer resources, or limit the embedded resources.',
      });
    }
  });

  it('answers every read and write of another user while such reads loop, refuses each before it begins a transaction, and the server stays up', async () => {
    const uncaught: unknown[] = [];
    const note = (error: unknown) => uncaught.push(error);
    process.on('uncaughtException', note);
    const events: TurnEvent[] = [];
    const stop = server.backend.db.watchTurns((e) => events.push(e));
    let attacking = true;
    const refused: number[] = [];
    const attacker = async () => {
      // The flag is looked at between requests, so a loop ends only once its last answer is read
      // and its status recorded.
      while (attacking) {
        const res = await attack(7);
        await res.arrayBuffer();
        refused.push(res.status);
      }
    };
    // Wrong answers are gathered instead of thrown, so the rounds go on and one assert shows which
    // writes and reads went wrong.
    const failed: string[] = [];
    const loops = [attacker(), attacker()];
    try {
      // The other user's rounds start only after a deep read has been answered, so they run beside
      // loops that are already going.
      await expect.poll(() => refused.length, { timeout: 30_000 }).toBeGreaterThan(0);
      for (let i = 0; i < 20; i++) {
        const write = await rest(victim, `/moments?id=eq.${victimMoment}`, {
          method: 'PATCH', headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
          body: JSON.stringify({ memo: `방문 ${i}` }),
        });
        if (write.status !== 204) failed.push(`write ${i}: ${write.status}`);
        // Reads back the memo just written. Each round writes a different text, so a lost write or
        // an old row shows as a failed read.
        const res = await rest(victim, `/moments?select=id,memo,moment_photos(sort,photos(id))&id=eq.${victimMoment}`);
        const rows = (await res.json()) as { memo: string; moment_photos: unknown[] }[];
        if (!(res.status === 200 && rows.length === 1 && rows[0].memo === `방문 ${i}` && rows[0].moment_photos.length === 1)) failed.push(`read ${i}: ${res.status}`);
      }
    } finally {
      attacking = false;
      // Both loops must end before the watch and the listener are taken away, or what their last
      // requests caused would go unrecorded.
      await Promise.all(loops);
      stop();
      process.off('uncaughtException', note);
    }
    expect(failed).toEqual([]);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.filter((status) => status !== 400)).toEqual([]);
    // Refused by its shape, the attacker's read never waits for the database.
    expect(events.filter((e) => e.key?.user === mallory.id)).toEqual([]);
    // 20 rounds of one write and one read, a transaction for each, make 40. The watch has stopped
    // by now, so the read that ends the test is not among them.
    expect(events.filter((e) => e.kind === 'begin' && e.key?.user === victim.id)).toHaveLength(40);
    expect(uncaught).toEqual([]);
    // The largest read of all, once more, and the server still answers.
    expect((await attack(15)).status).toBe(400);
    expect((await rest(victim, `/moments?select=memo&id=eq.${victimMoment}`)).status).toBe(200);
  }, 120_000);
});
