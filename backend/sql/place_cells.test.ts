import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cell, MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

let server: TestBackend;
const { owner, user, map, befriend } = sqlFixture(() => server);
const maps = new MapRepository(diskAssets());
let korea: MapData;
/** Every code the app may write for a cell: its own key, its districts' codes, a town of each. */
const codesOf = new Map<string, string[]>();

beforeAll(async () => {
  server = await startTestBackend();
  korea = await maps.loadSgg();
  for (const cell of korea.cells) {
    const codes = new Set([cell.key, ...cell.regions.map((r) => r.code)]);
    for (const r of cell.regions) {
      const towns = await maps.loadEmd(r.code);
      if (towns.length) codes.add(towns[0].code);
    }
    codesOf.set(cell.key, [...codes]);
  }
});
afterAll(() => server?.close());

const provinces = () => [...new Set(korea.cells.map((c) => c.sido))];

/** A moment of `u` at `code` whose display file is stored first (unless not `stored`), as the app records it. */
async function record(u: User, space: string, code: string, stored = true): Promise<void> {
  const photo = randomUUID();
  if (stored) await owner(`insert into storage.objects (bucket_id, name) values ('photos', $1)`, [`${u.id}/${photo}_d.jpg`]);
  const { error } = await u.sb.rpc('create_moment_bundle', {
    p_moment: { id: randomUUID(), space_id: space, region_code: code, sgg_code: code, happened_on: '2024-05-01' },
    p_photos: [{ id: photo, display_path: `${u.id}/${photo}_d.jpg`, thumb_path: `${u.id}/${photo}_t.jpg` }],
    p_companions: [],
    p_link: [],
  });
  expect(error).toBeNull();
}

type Query = <R extends Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<R[]>;

/** Many steps in one transaction of the database owner, for the walks over the whole map. */
const inOne = <T>(fn: (q: Query) => Promise<T>) =>
  server.backend.db.transaction((tx) => fn(async (sql, params = []) => (await tx.query(sql, params)).rows as never));

/** The same procedure the app calls, each moment in a statement of its own as in a request. */
async function recordIn(q: Query, userId: string, space: string, code: string): Promise<void> {
  const photo = randomUUID();
  const display = `${userId}/${photo}_d.jpg`;
  await q(`insert into storage.objects (bucket_id, name) values ('photos', $1)`, [display]);
  await q(`select set_config('request.jwt.claim.sub', $1, true), set_config('request.jwt.claims', $2, true)`, [userId, JSON.stringify({ sub: userId, role: 'authenticated' })]);
  await q(`select public.create_moment_bundle($1::jsonb, $2::jsonb, '{}'::uuid[], '{}'::uuid[])`, [
    JSON.stringify({ id: randomUUID(), space_id: space, region_code: code, sgg_code: code, happened_on: '2024-05-01' }),
    JSON.stringify([{ id: photo, display_path: display, thumb_path: `${userId}/${photo}_t.jpg` }]),
  ]);
}

/** `n` new users, each with a solo map of their own. */
async function soloUsers(n: number): Promise<{ id: string; space: string }[]> {
  const ids = Array.from({ length: n }, () => randomUUID());
  return inOne(async (q) => {
    await q(`insert into auth.users (id, email) select id, id || '@t.kr' from unnest($1::uuid[]) as id`, [ids]);
    const spaces = await q<{ id: string; created_by: string }>(
      `insert into spaces (kind, name, created_by) select 'solo', '내 지도', id from unnest($1::uuid[]) as id returning id, created_by`, [ids]);
    await q(`insert into space_members (space_id, user_id, role) select id, created_by, 'owner' from spaces where id = any($1::uuid[])`, [spaces.map((s) => s.id)]);
    return spaces.map((s) => ({ id: s.created_by, space: s.id }));
  });
}

type Line = { reason: string; ref: string; delta: number };
const minesOf = (q: Query, userId: string) => q<Line>(`select reason, ref, delta from tori_ledger where user_id = $1 and reason <> 'first_record' order by id`, [userId]);
const mine = (u: User) => minesOf(owner, u.id);
const mapsOf = (q: Query, space: string) => q<Line>(`select reason, ref, delta from space_tori_ledger where space_id = $1 order by id`, [space]);
const theMap = (space: string) => mapsOf(owner, space);
const byReason = (lines: Line[], reason: string) => lines.filter((l) => l.reason === reason).map((l) => l.ref);

/** The rewards a map with these cells lit has earned: every tenth place and each province whole. */
function rewardsFor(lit: readonly Cell[]) {
  const keys = new Set(lit.map((c) => c.key));
  return {
    dex: Array.from({ length: Math.floor(lit.length / 10) }, (_, i) => String((i + 1) * 10)),
    sido: provinces().filter((s) => korea.cellsOfSido(s).every((c) => keys.has(c.key))),
  };
}

// The walks over the whole map take seconds alone and minutes on a machine whose every core is busy.
const kWalk = { timeout: 300_000 };

describe('a place’s cell', kWalk, () => {
  it('knows the map’s 230 cells', () => {
    expect(korea.cells).toHaveLength(230);
  });

  it('is earned once for every code of every cell, whichever code comes alone or first', async () => {
    // Each code alone on a map of its own, and all of a cell's codes on one map.
    const alone = korea.cells.flatMap((cell) => codesOf.get(cell.key)!.map((code) => ({ cell: cell.key, codes: [code] })));
    const together = korea.cells.filter((cell) => codesOf.get(cell.key)!.length > 1).map((cell) => ({ cell: cell.key, codes: codesOf.get(cell.key)! }));
    const cases = [...alone, ...together];
    const users = await soloUsers(cases.length);
    const wrong = await inOne(async (q) => {
      const out: string[] = [];
      for (const [i, c] of cases.entries()) {
        for (const code of c.codes) await recordIn(q, users[i].id, users[i].space, code);
        const got = (await minesOf(q, users[i].id)).filter((l) => l.reason === 'new_cell');
        if (JSON.stringify(got) !== JSON.stringify([{ reason: 'new_cell', ref: c.cell, delta: 15 }])) out.push(`${c.codes.join(',')}: ${JSON.stringify(got)}`);
      }
      return out;
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    ['my own map', 'solo'],
    ['a shared map', 'couple'],
  ])('on %s reaches every tenth place and every province at the place that completes it', async (_, kind) => {
    const [a, b] = [await user(), await user()];
    const space = await map(kind, kind === 'solo' ? [a] : [a, b]);
    const lit: Cell[] = [];
    const wrong = await inOne(async (q) => {
      const out: string[] = [];
      // Province by province at the cells' own codes, as the app writes them now.
      for (const sido of provinces()) {
        for (const cell of korea.cellsOfSido(sido)) {
          await recordIn(q, a.id, space, cell.key);
          lit.push(cell);
          const got = kind === 'solo' ? await minesOf(q, a.id) : await mapsOf(q, space);
          const want = rewardsFor(lit);
          const places = byReason(got, 'new_cell').length;
          if (places !== lit.length) out.push(`${cell.key}: ${places} places earned of ${lit.length}`);
          if (JSON.stringify(byReason(got, 'dex')) !== JSON.stringify(want.dex)) out.push(`${cell.key}: dex ${byReason(got, 'dex')}`);
          if (JSON.stringify(byReason(got, 'sido_done')) !== JSON.stringify(want.sido)) out.push(`${cell.key}: provinces ${byReason(got, 'sido_done')}`);
        }
      }
      return out;
    });
    expect(wrong).toEqual([]);
    expect(rewardsFor(lit).sido).toHaveLength(17);
  });

  it('is how a friend’s places and a friend’s maps count, every code of a cell as one place', async () => {
    const [me, friend] = [await user(), await user()];
    await befriend(me, friend);
    const solo = await map('solo', [friend]);
    await inOne(async (q) => {
      for (const cell of korea.cells) for (const code of codesOf.get(cell.key)!) await recordIn(q, friend.id, solo, code);
      // A Japanese prefecture is a place of its own.
      await recordIn(q, friend.id, solo, 'JP13');
    });
    const { data, error } = await me.sb.rpc('my_friends');
    expect(error).toBeNull();
    const listed = (data as { user_id: string; places: number; spaces: { id: string; places: number }[] }[]).find((f) => f.user_id === friend.id)!;
    expect(listed.places).toBe(231);
    expect(listed.spaces).toEqual([expect.objectContaining({ id: solo, places: 231 })]);
  });
});

describe('moments stored before their city’s own code had a cell', kWalk, () => {
  // The settling walks every moment the database holds: here only those of these tests.
  beforeAll(async () => {
    await server.close();
    server = await startTestBackend();
  });

  /** The codes, then the settling, each in a transaction of its own as at a start. */
  const runMigration = async () => {
    for (const file of ['./0997_place_cells.sql', './0998_place_grants_settled.sql']) {
      await server.backend.db.transaction((tx) => tx.exec(readFileSync(new URL(file, import.meta.url), 'utf8')));
    }
  };
  /** Runs `fn` over the district table as it was: wards only, no city's own code. */
  async function withoutCityCodes(fn: () => Promise<void>): Promise<void> {
    const taken = await owner<{ code: string; cell: string; sido: string }>(
      `delete from tori_cells where code = cell and code in (select cell from tori_cells where code <> cell) returning code, cell, sido`,
    );
    expect(taken.map((t) => t.code).sort()).toEqual(korea.cells.filter((c) => c.regions.length > 1).map((c) => c.key).sort());
    try {
      await fn();
    } finally {
      for (const t of taken) await owner(`insert into tori_cells (code, cell, sido) values ($1, $2, $3) on conflict do nothing`, [t.code, t.cell, t.sido]);
    }
  }
  /** A wallet's balance beside the sum of its ledger: equal while nothing was paid without a line. */
  const books = async (wallet: string, ledger: string, key: string, id: string) =>
    owner(`select (select balance from ${wallet} where ${key} = $1) as balance, (select coalesce(sum(delta), 0)::int from ${ledger} where ${key} = $1) as sum`, [id]);

  it('earn what they missed once, however often the settling runs', async () => {
    const cities = korea.cells.filter((c) => c.regions.length > 1);
    const gyeonggi = korea.cellsOfSido('31');
    const plain = korea.cells.filter((c) => c.regions.length === 1 && c.sido !== '31').slice(0, 9);
    const [city, province, shared, partner, late] = [await user(), await user(), await user(), await user(), await user()];
    const citySolo = await map('solo', [city]);
    const provinceSolo = await map('solo', [province]);
    const couple = await map('couple', [shared, partner]);
    const lateSolo = await map('solo', [late]);
    await withoutCityCodes(async () => {
      // Nine places the old way, then every city at its own code: only the nine earned.
      for (const c of plain) await record(city, citySolo, c.key);
      for (const c of cities) await record(city, citySolo, c.key);
      // A city earned once by a ward's code stays earned once.
      await record(city, citySolo, cities[0].regions[0].code);
      for (const c of gyeonggi) await record(province, provinceSolo, c.key);
      for (const c of cities) await record(shared, couple, c.key);
      // A moment whose file never came earns nothing now either.
      await record(late, lateSolo, cities[0].key, false);
      expect(byReason(await mine(city), 'new_cell')).toEqual([...plain.map((c) => c.key), cities[0].key]);
      expect(byReason(await mine(province), 'sido_done')).toEqual([]);
      expect(byReason(await theMap(couple), 'new_cell')).toEqual([]);
    });
    await runMigration();
    const settled = { city: await mine(city), province: await mine(province), couple: await theMap(couple), late: await mine(late) };
    expect(byReason(settled.city, 'new_cell').sort()).toEqual([...plain, ...cities].map((c) => c.key).sort());
    expect(byReason(settled.city, 'dex')).toEqual(['10', '20']);
    expect(byReason(settled.province, 'new_cell').sort()).toEqual(gyeonggi.map((c) => c.key).sort());
    expect(byReason(settled.province, 'sido_done')).toEqual(['31']);
    expect(byReason(settled.couple, 'new_cell').sort()).toEqual(cities.map((c) => c.key).sort());
    expect(byReason(settled.couple, 'dex')).toEqual(['10']);
    expect(settled.late).toEqual([]);
    // Settling again, and recording again at a settled city's ward, pays nothing more.
    await runMigration();
    await record(shared, couple, cities[1].regions[0].code);
    expect({ city: await mine(city), province: await mine(province), couple: await theMap(couple), late: await mine(late) }).toEqual(settled);
    for (const u of [city, province]) {
      const [{ balance, sum }] = await books('tori_wallets', 'tori_ledger', 'user_id', u.id);
      expect(balance).toBe(sum);
    }
    const [{ balance, sum }] = await books('space_tori_wallets', 'space_tori_ledger', 'space_id', couple);
    expect(balance).toBe(sum);
  });

  it('pay a shared map only its places, by what the map was when they were recorded, and no one who has left it', async () => {
    const cities = korea.cells.filter((c) => c.regions.length > 1);
    const gyeonggi = korea.cellsOfSido('31');
    const [alone, partner, host, leaver] = [await user(), await user(), await user(), await user()];
    // Recorded while its maker was its only member; the partner came later.
    const couple = await map('couple', [alone]);
    const friends = await map('friends', [host, leaver]);
    await withoutCityCodes(async () => {
      for (const c of gyeonggi) await record(alone, couple, c.key);
      for (const c of cities) await record(leaver, friends, c.key);
      await record(host, friends, cities[0].key);
    });
    await owner(`insert into space_members (space_id, user_id, role) values ($1, $2, 'member')`, [couple, partner.id]);
    await owner(`update space_members set left_at = now() where space_id = $1 and user_id = $2`, [friends, leaver.id]);
    const before = { alone: await mine(alone), partner: await mine(partner), leaver: await mine(leaver), host: await mine(host) };
    expect(byReason(before.alone, 'together')).toEqual([]);
    await runMigration();
    const lines = (space: string) => owner<Line & { user_id: string }>(`select reason, ref, delta, user_id from space_tori_ledger where space_id = $1 order by id`, [space]);
    const settled = { couple: await lines(couple), friends: await lines(friends) };
    // No one's own wallet gains by the settling: "together" and the day's first record are not its to pay.
    expect({ alone: await mine(alone), partner: await mine(partner), leaver: await mine(leaver), host: await mine(host) }).toEqual(before);
    const rewards = rewardsFor(gyeonggi);
    expect(byReason(settled.couple, 'new_cell').sort()).toEqual(gyeonggi.map((c) => c.key).sort());
    expect(byReason(settled.couple, 'dex')).toEqual(rewards.dex);
    expect(byReason(settled.couple, 'sido_done')).toEqual(['31']);
    expect(new Set(settled.couple.map((l) => l.user_id))).toEqual(new Set([alone.id]));
    expect(settled.couple.map((l) => [l.reason, l.delta])).toEqual(
      settled.couple.map((l) => [l.reason, ({ new_cell: 15, dex: 20, sido_done: 50 } as Record<string, number>)[l.reason]]),
    );
    // Only the member who stays is credited: the place they recorded, and the tenth places the
    // map's lit cells reach with it.
    expect(settled.friends).toEqual([
      { reason: 'new_cell', ref: cities[0].key, delta: 15, user_id: host.id },
      ...rewardsFor(cities).dex.map((ref) => ({ reason: 'dex', ref, delta: 20, user_id: host.id })),
    ]);
    await runMigration();
    expect({ couple: await lines(couple), friends: await lines(friends) }).toEqual(settled);
    for (const space of [couple, friends]) {
      const [{ balance, sum }] = await books('space_tori_wallets', 'space_tori_ledger', 'space_id', space);
      expect(balance).toBe(sum);
    }
  });
});
