import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOMENT_COLUMNS } from '#/data/repositories/moment_repository';
import { MEMBER_COLUMNS } from '#/data/repositories/space_repository';
import { sqlFixture, type User } from '../../sql/sql_test_fixture';
import { fetchFrom } from '../test_address';
import { startTestBackend, type TestBackend } from '../test_server';
import { EMBED_BUDGET, SHAPE_LIMITS } from './read_query';
import { PATTERN_LIMITS } from './request_shape';

const SMALL = 50;
const WIDE = 1000;
const PHOTOS = 3;
const LOOP_MS = 4000;

const aliases = (n: number, name: (i: number) => string) => Array.from({ length: n }, (_, i) => name(i)).join(',');
/** A select as supabase-js sends it: without its spaces. */
const appSelect = (select: string) => encodeURIComponent(select.replaceAll(' ', ''));
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];

/** Kilobytes resident of a process, or 0 once it is gone. */
function residentKb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

// On the embedded database as `npm start` runs it (a data dir), or on TEST_DATABASE_URL.
describe('what one read may make the database do', () => {
  let server: TestBackend;
  let victim: User;
  let attackers: User[];
  let smallMap: string;
  let wideMap: string;
  let victimMoment: string;
  const fx = sqlFixture(() => server);
  const token = (u: User) =>
    server.backend.jwt.sign({ sub: u.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
  const attackerFetch = fetchFrom('127.0.0.2');
  const victimFetch = fetchFrom('127.0.0.3');
  const rest = (from: typeof fetch, u: User, path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set('apikey', server.anonKey);
    headers.set('authorization', `Bearer ${token(u)}`);
    return from(`${server.url}/rest/v1${path}`, { ...init, headers });
  };

  /** Moments of `u` in `space`, each with its photos, seeded as a restore would be. */
  async function seed(u: User, space: string, moments: number, memo: string): Promise<void> {
    await server.backend.db.transaction(async (tx) => {
      await tx.query(
        `insert into moments (owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on, memo)
         select $1, $2, '11110', '11110', 37.5, 127, '장소 ' || g, date '2024-01-01' + g, $4 from generate_series(1, $3) g`,
        [u.id, space, moments, memo],
      );
      await tx.query(
        `insert into photos (owner_id, display_path, thumb_path, width, height, bytes, taken_at, lat, lng, avg_color, asset_id)
         select $1::uuid, $1::text || '/' || g || '_d.jpg', $1::text || '/' || g || '_t.jpg', 720, 960, 150000, now(), 37.5, 127.0,
           '#AABBCC', 'asset-' || g
         from generate_series(1, $2) g`,
        [u.id, moments * PHOTOS],
      );
      await tx.query(
        `with m as (select id, row_number() over (order by id) - 1 as n from moments where space_id = $1),
              p as (select p.id, row_number() over (order by p.id) - 1 as n from photos p
                    where p.owner_id = $2 and not exists (select 1 from moment_photos mp where mp.photo_id = p.id))
         insert into moment_photos (moment_id, photo_id, sort)
         select m.id, p.id, (p.n % $3)::integer from p join m on m.n = p.n / $3`,
        [space, u.id, PHOTOS],
      );
    });
  }

  beforeAll(async () => {
    server = await startTestBackend({ inMemory: false });
    victim = await fx.user('피해자');
    attackers = await Promise.all(['말로리 1', '말로리 2', '말로리 3', '말로리 4'].map((n) => fx.user(n)));
    smallMap = await fx.map('solo', attackers);
    wideMap = await fx.map('solo', attackers, '넓은 지도');
    // Memos of 500 characters a pattern must read to the end.
    await seed(attackers[0], smallMap, SMALL, 'ab'.repeat(250));
    await seed(attackers[0], wideMap, WIDE, '메모');
    const victimMap = await fx.map('solo', [victim]);
    victimMoment = (await fx.moment(victim, victimMap)).id;
    await fx.owner('analyze');
  }, 180_000);
  afterAll(() => server.close());

  const attacks: [string, string, () => string][] = [
    ['to-one embeds under 100 aliases', '54000', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id,${aliases(100, (i) => `s${i}:spaces(id)`)})))&id=eq.${smallMap}`],
    ['100 count embeds', '54000', () =>
      `/moments?select=id,spaces(id,${aliases(100, (i) => `c${i}:moments(count)`)})&space_id=eq.${smallMap}`],
    ['20 aliased embeds, each filtered', '54000', () =>
      `/spaces?select=id,moments(id,spaces(id,${aliases(20, (i) => `m${i}:moments(id)`)}))&id=eq.${smallMap}&` +
      Array.from({ length: 20 }, (_, i) => `moments.spaces.m${i}.memo=eq.zz`).join('&')],
    ['140 embeds of every map column over 1 000 moments', '54000', () =>
      `/moments?select=id,memo,${aliases(140, (i) => `s${i}:spaces(*)`)}&space_id=eq.${wideMap}`],
    ['a pattern matched against every embedded moment', '2201B', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}` +
      `&moments.spaces.moments.memo=match.${encodeURIComponent('([ab]{70}){70}z')}`],
  ];

  it.each(attacks)('answers every request of another user within 2 s while 4 accounts loop %s, each refused within a second',
    async (_label, code, path) => {
      const until = performance.now() + LOOP_MS;
      const refused: { status: number; code: unknown; ms: number }[] = [];
      const attack = async (u: User) => {
        while (performance.now() < until) {
          const start = performance.now();
          const res = await rest(attackerFetch, u, path());
          const body = (await res.json().catch(() => null)) as { code?: string } | null;
          refused.push({ status: res.status, code: body?.code, ms: performance.now() - start });
        }
      };
      const victimTimes: { ok: boolean; ms: number }[] = [];
      const victimLoop = async () => {
        for (let i = 0; performance.now() < until; i++) {
          const start = performance.now();
          const memo = `방문 ${i}`;
          const ok = await (async () => {
            const write = await rest(victimFetch, victim, `/moments?id=eq.${victimMoment}`, {
              method: 'PATCH', headers: { 'content-type': 'application/json', prefer: 'return=minimal' }, body: JSON.stringify({ memo }),
            });
            if (write.status !== 204) return false;
            victimTimes.push({ ok: true, ms: performance.now() - start });
            const readStart = performance.now();
            const read = await rest(victimFetch, victim, `/moments?select=${appSelect(MOMENT_COLUMNS)}&id=eq.${victimMoment}`);
            const rows = (await read.json()) as { memo: string; moment_photos: unknown[] }[];
            victimTimes.push({ ok: true, ms: performance.now() - readStart });
            return read.status === 200 && rows.length === 1 && rows[0].memo === memo && rows[0].moment_photos.length === 1;
          })().catch(() => false);
          if (!ok) victimTimes.push({ ok: false, ms: performance.now() - start });
        }
      };
      await Promise.all([victimLoop(), ...attackers.map(attack)]);
      const ms = victimTimes.map((v) => v.ms).sort((a, b) => a - b);
      const attackMs = refused.map((r) => r.ms).sort((a, b) => a - b);
      if (process.env.VICTIM_FIGURES) {
        console.log(`${server.backend.db.kind}: ${_label}: ${refused.length} attacks, slowest ${attackMs.at(-1)?.toFixed(0)} ms; ` +
          `other user ${ms.length} requests, p50 ${percentile(ms, 0.5).toFixed(0)} ms, p99 ${percentile(ms, 0.99).toFixed(0)} ms, slowest ${ms.at(-1)!.toFixed(0)} ms`);
      }
      expect(victimTimes.filter((v) => !v.ok)).toEqual([]);
      expect(percentile(ms, 0.99)).toBeLessThan(2000);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.filter((r) => r.status !== 400 || r.code !== code)).toEqual([]);
      expect(refused.filter((r) => r.ms >= 1000)).toEqual([]);
    }, 120_000);

  it.runIf(process.env.TEST_DATABASE_URL)('leaves every PostgreSQL backend under 1 GB, and none ended, with 10 of the widest reads at once', async () => {
    const started = async () => (await fx.owner<{ t: string }>('select pg_postmaster_start_time()::text as t'))[0].t;
    const before = await started();
    let peakKb = 0;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        const pids = await fx.owner<{ pid: number }>('select pid from pg_stat_activity where datname = current_database()');
        for (const { pid } of pids) peakKb = Math.max(peakKb, residentKb(pid));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const wide = (n: number) => `/moments?select=id,memo,${aliases(n, (i) => `s${i}:spaces(*)`)}&space_id=eq.${wideMap}`;
    const read = async (path: string, i: number) => {
      const res = await rest(attackerFetch, attackers[i % 4], path);
      return { status: res.status, code: ((await res.json()) as { code?: string }).code };
    };
    try {
      // The read of the attack, and the widest a read may be.
      const refused = await Promise.all(Array.from({ length: 10 }, (_, i) => read(wide(140), i)));
      expect(refused).toEqual(Array(10).fill({ status: 400, code: '54000' }));
      const widest = await Promise.all(Array.from({ length: 10 }, (_, i) => read(wide(SHAPE_LIMITS.embedsPerLevel), i)));
      expect(widest.filter((r) => r.status !== 200)).toEqual([]);
      // As many embeds as a read may have, each of whose runs reads a whole map: stopped by the tally.
      const most = `/moments?select=id,memo,${aliases(11, (i) => `s${i}:spaces(*)`)},spaces(id,${aliases(12, (i) => `m${i}:moments(*)`)})` +
        `&space_id=eq.${wideMap}`;
      const stopped = await Promise.all(Array.from({ length: 10 }, (_, i) => read(most, i)));
      expect(stopped).toEqual(Array(10).fill({ status: 400, code: '54000' }));
    } finally {
      watching = false;
      await watch;
    }
    if (process.env.VICTIM_FIGURES) console.log(`largest backend: ${(peakKb / 1024).toFixed(0)} MiB`);
    expect(peakKb).toBeGreaterThan(0);
    expect(peakKb).toBeLessThan(1024 * 1024);
    expect(await started()).toBe(before);
  }, 120_000);

  // Each bound at its edge: a map's moments are to-many, a moment's map to-one.
  const deep = 'id,moments(id,spaces(id,moments(id,spaces(id,moments(id)))))';
  const repeats = encodeURIComponent('([ab]{70}){70}');
  it.each<[string, () => string, number, string | null]>([
    ['12 embeds on one level', () => `/moments?select=id,${aliases(12, (i) => `s${i}:spaces(id)`)}&space_id=eq.${smallMap}`, 200, null],
    ['13 embeds on one level', () => `/moments?select=id,${aliases(13, (i) => `s${i}:spaces(id)`)}&space_id=eq.${smallMap}`, 400, '54000'],
    ['24 embeds over two levels', () => `/moments?select=id,${aliases(11, (i) => `s${i}:spaces(id)`)},` +
      `spaces(id,${aliases(12, (i) => `m${i}:moments(id)`)})&space_id=eq.${smallMap}&limit=1`, 200, null],
    ['25 embeds over three levels', () => `/moments?select=id,${aliases(11, (i) => `s${i}:spaces(id)`)},` +
      `spaces(id,${aliases(11, (i) => `m${i}:moments(id)`)},moments(id,spaces(id)))&space_id=eq.${smallMap}&limit=1`, 400, '54000'],
    ['three to-many levels', () => `/spaces?select=${deep}&id=eq.${smallMap}`, 400, '54000'],
    ['three to-many levels, two of them limited', () => `/spaces?select=${deep}&id=eq.${smallMap}&moments.limit=2&moments.spaces.moments.limit=2`, 200, null],
    ['three to-many levels, the limited ones filtered', () =>
      `/spaces?select=${deep}&id=eq.${smallMap}&moments.limit=2&moments.spaces.moments.limit=2&moments.memo=neq.x&moments.spaces.moments.memo=neq.x`,
    400, '54000'],
    ['a long pattern on the top level', () => `/moments?select=id&space_id=eq.${smallMap}&memo=match.${repeats}`, 200, null],
    ['a long pattern one to-many level down', () => `/spaces?select=id,moments(id)&id=eq.${smallMap}&moments.memo=match.${repeats}`, 200, null],
    ['a long pattern under a to-one level', () => `/moments?select=id,spaces(id)&space_id=eq.${smallMap}&spaces.name=match.${repeats}`, 200, null],
    ['a long pattern two to-many levels down', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.spaces.moments.memo=match.${repeats}`, 400, '2201B'],
    ['a long pattern two to-many levels down, under one moment', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.limit=1&moments.spaces.moments.memo=match.${repeats}`, 200, null],
    ['a short pattern two to-many levels down', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.spaces.moments.memo=match.${encodeURIComponent('[ab]{40}')}`, 200, null],
  ])('bounds a read by its shape: %s', async (_label, path, status, code) => {
    const res = await rest(attackerFetch, attackers[0], path());
    const body = (await res.json()) as { code?: string };
    expect(res.status).toBe(status);
    if (code) expect(body.code).toBe(code);
  });

  describe('the reads of the app, with bounds a quarter of their size', () => {
    const kept = { shape: { ...SHAPE_LIMITS }, budget: { ...EMBED_BUDGET }, work: PATTERN_LIMITS.regexWork };
    beforeAll(() => {
      for (const key of Object.keys(SHAPE_LIMITS) as (keyof typeof SHAPE_LIMITS)[]) {
        if (key !== 'fanOut') SHAPE_LIMITS[key] = Math.floor(kept.shape[key] / 4);
      }
      EMBED_BUDGET.rows = kept.budget.rows / 4;
      EMBED_BUDGET.bytes = kept.budget.bytes / 4;
    });
    afterAll(() => {
      Object.assign(SHAPE_LIMITS, kept.shape);
      Object.assign(EMBED_BUDGET, kept.budget);
      PATTERN_LIMITS.regexWork = kept.work;
    });

    // Their largest pages: as many rows as one read answers (a sync of 20 000 moments, or an export
    // of 2 000, reads them a page at a time).
    it.each<[string, string, (map: string, owner: User) => string, number]>([
      ['moments with their photos and owner', MOMENT_COLUMNS, (map) => `/moments?space_id=eq.${map}&order=happened_on.desc,id.desc`, 1000],
      ['photos with their moments', '*, moment_photos(moments(space_id, deleted_at))', (_map, u) => `/photos?owner_id=eq.${u.id}&order=id.desc`, 1000],
      ['members with their profiles', MEMBER_COLUMNS, (map) => `/space_members?space_id=in.(${map})`, 4],
      ['notebooks with their page counts', '*, notebook_pages(count)', (map) => `/notebooks?space_id=eq.${map}`, 0],
      ['comments with their authors', '*, profiles(id, nickname, avatar_url)', () => `/comments?moment_id=eq.${victimMoment}`, 0],
    ])('reads %s', async (_label, select, path, rows) => {
      const res = await rest(victimFetch, attackers[0], `${path(wideMap, attackers[0])}&select=${appSelect(select)}`);
      const body = (await res.json()) as unknown[];
      expect(res.status).toBe(200);
      expect(body).toHaveLength(rows);
    });
  });
});
