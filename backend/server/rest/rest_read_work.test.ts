import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOMENT_COLUMNS } from '#/data/repositories/moment_repository';
import { sqlFixture, type User } from '../../sql/sql_test_fixture';
import { fetchFrom } from '../test_address';
import { startTestBackend, type TestBackend } from '../test_server';
import { logTransactions, passedWhileWaiting } from '../test_transactions';
import { APP_READS } from './app_reads';
import { READ_BUDGET, SHAPE_LIMITS } from './read_query';
import { matchWork, PATTERN_LIMITS } from './request_shape';
import { parseFilterKey, parseFilterValue } from './url_grammar';

const SMALL = 50;
const WIDE = 1000;
const PHOTOS = 3;
/** A memo as long as a memo may be, which a pattern must read to the end. */
const MEMO = 'ab'.repeat(250);
/** Requests each attacking account sends. */
const ATTACKS_EACH = 3;

const aliases = (n: number, name: (i: number) => string) => Array.from({ length: n }, (_, i) => name(i)).join(',');
const pattern = (p: string) => encodeURIComponent(p);
/** 401 copies of one character class: each value costs its characters times that. */
const REPEATS = pattern('([ab]{20}){20}z');
/** The same work through a leading star, which PostgreSQL cannot start past. */
const STARRED = pattern('[ab]*a([ab]{20}){20}c');

// On the embedded database as `npm start` runs it (a data dir), or on TEST_DATABASE_URL.
describe('what one read may make the database do', () => {
  let server: TestBackend;
  let victim: User;
  let attackers: User[];
  /** A member of the small map only. */
  let reader: User;
  let smallMap: string;
  let wideMap: string;
  let victimMoment: string;
  let wideMoment: string;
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
  const answer = async (res: Response) => ({ status: res.status, code: ((await res.json().catch(() => null)) as { code?: string } | null)?.code });

  beforeAll(async () => {
    // Every bound here is one of work, counted as it is done; a busy machine may take longer than
    // the hosted statement limits over the widest reads, which is not what these tests ask. The
    // turns' clock stands still, so they go in rounds whatever each transaction takes here.
    server = await startTestBackend({ inMemory: false, env: { DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '120000' }, turnClock: () => 0 });
    victim = await fx.user('피해자');
    attackers = await Promise.all(['말로리 1', '말로리 2', '말로리 3', '말로리 4'].map((n) => fx.user(n)));
    reader = await fx.user('읽는 이');
    smallMap = await fx.map('solo', attackers);
    wideMap = await fx.map('solo', attackers, '넓은 지도');
    await fx.owner(`insert into space_members (space_id, user_id, role) values ($1, $2, 'member')`, [smallMap, reader.id]);
    await fx.momentsWithPhotos(attackers[0], smallMap, SMALL, MEMO, PHOTOS);
    await fx.momentsWithPhotos(attackers[0], wideMap, WIDE, MEMO, PHOTOS);
    wideMoment = (await fx.owner<{ id: string }>('select id from moments where space_id = $1 limit 1', [wideMap]))[0].id;
    const victimMap = await fx.map('solo', [victim]);
    victimMoment = (await fx.moment(victim, victimMap)).id;
    await fx.owner('analyze');
  }, 180_000);
  afterAll(() => server.close());

  const attacks: [string, string, 'shape' | 'statement', () => string][] = [
    ['to-one embeds under 100 aliases', '54000', 'shape', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id,${aliases(100, (i) => `s${i}:spaces(id)`)})))&id=eq.${smallMap}`],
    ['100 count embeds', '54000', 'shape', () =>
      `/moments?select=id,spaces(id,${aliases(100, (i) => `c${i}:moments(count)`)})&space_id=eq.${smallMap}`],
    ['20 aliased embeds, each filtered', '54000', 'shape', () =>
      `/spaces?select=id,moments(id,spaces(id,${aliases(20, (i) => `m${i}:moments(id)`)}))&id=eq.${smallMap}&` +
      Array.from({ length: 20 }, (_, i) => `moments.spaces.m${i}.memo=eq.zz`).join('&')],
    ['140 embeds of every map column over 1 000 moments', '54000', 'shape', () =>
      `/moments?select=id,memo,${aliases(140, (i) => `s${i}:spaces(*)`)}&space_id=eq.${wideMap}`],
    ['every memo of 1 000 moments under 450 names', '54000', 'shape', () =>
      `/moments?select=${aliases(450, (i) => `m${i}:memo`)}&space_id=eq.${wideMap}`],
    ['a pattern matched against every embedded moment', '2201B', 'statement', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.spaces.moments.memo=match.${REPEATS}`],
    ['a pattern over 1 000 own moments', '2201B', 'statement', () =>
      `/moments?select=id&space_id=eq.${wideMap}&memo=match.${REPEATS}`],
    ['a pattern over the 1 000 moments embedded in a map', '2201B', 'statement', () =>
      `/spaces?select=id,moments(id)&id=eq.${wideMap}&moments.memo=match.${STARRED}`],
  ];

  it.each(attacks)('refuses %s from 4 accounts at once (%s), as the shape or the one statement decides, serving another user between them',
    async (_label, code, where, path) => {
      const log = logTransactions(server.backend.db);
      const answers: { status: number; code: unknown }[] = [];
      const attack = async (u: User) => {
        for (let i = 0; i < ATTACKS_EACH; i++) answers.push(await answer(await rest(attackerFetch, u, path())));
      };
      const failures: string[] = [];
      let attacking = true;
      let rounds = 0;
      const victimLoop = async () => {
        for (let i = 0; attacking || i < 2; i++, rounds++) {
          const memo = `방문 ${i}`;
          const write = await rest(victimFetch, victim, `/moments?id=eq.${victimMoment}`, {
            method: 'PATCH', headers: { 'content-type': 'application/json', prefer: 'return=minimal' }, body: JSON.stringify({ memo }),
          });
          if (write.status !== 204) failures.push(`write ${write.status}`);
          const read = await rest(victimFetch, victim, `/moments?select=${encodeURIComponent(MOMENT_COLUMNS.replaceAll(' ', ''))}&id=eq.${victimMoment}`);
          const rows = (await read.json()) as { memo: string; moment_photos: unknown[] }[];
          if (read.status !== 200 || rows.length !== 1 || rows[0].memo !== memo || rows[0].moment_photos.length !== 1) {
            failures.push(`read ${read.status} ${JSON.stringify(rows).slice(0, 100)}`);
          }
        }
      };
      const victimDone = victimLoop();
      await Promise.all(attackers.map(attack)).finally(() => (attacking = false));
      await victimDone;
      log.stop();

      expect(answers).toEqual(Array(attackers.length * ATTACKS_EACH).fill({ status: 400, code }));
      const attackerIds = new Set(attackers.map((a) => a.id));
      const attacked = log.transactions.filter((t) => attackerIds.has(t.sub));
      if (where === 'shape') expect(attacked).toEqual([]);
      else {
        // Each refused inside its one page statement, the work counted as it was done.
        expect(attacked).toHaveLength(answers.length);
        for (const t of attacked) {
          expect(t.failed).toBe(code);
          expect(t.statements.at(-1)).toMatch(/^select .* from \(select /);
        }
      }
      expect(failures).toEqual([]);
      expect(rounds).toBeGreaterThanOrEqual(2);
      // The embedded database runs one transaction at a time, in turns: none of the attacker's passes
      // one of the other user's waiting for its turn, and one at most was ahead of it in line. A
      // server runs them side by side on connections of their own.
      if (server.backend.db.kind === 'pglite') {
        const waits = passedWhileWaiting(log.transactions, log.by(victim.id), (t) => attackerIds.has(t.sub));
        expect(waits.filter((w) => w.ahead > 1 || w.passed > 0)).toEqual([]);
      }
    }, 180_000);

  it.runIf(process.env.TEST_DATABASE_URL)('answers 10 of the widest reads at once and refuses 10 that ask more, without the server ending', async () => {
    const started = async () => (await fx.owner<{ t: string }>('select pg_postmaster_start_time()::text as t'))[0].t;
    const before = await started();
    const wide = (n: number) => `/moments?select=id,memo,${aliases(n, (i) => `s${i}:spaces(*)`)}&space_id=eq.${wideMap}`;
    const read = async (path: string, i: number) => answer(await rest(attackerFetch, attackers[i % 4], path));
    const kept = { ...READ_BUDGET };
    // A budget small enough for ten at once to stop early on a shared machine; the real one meets the app's reads below.
    READ_BUDGET.bytes = 16 * 1024 * 1024;
    try {
      // The read of the attack, and the widest a read may be.
      const refused = await Promise.all(Array.from({ length: 10 }, (_, i) => read(wide(140), i)));
      expect(refused).toEqual(Array(10).fill({ status: 400, code: '54000' }));
      const widest = await Promise.all(Array.from({ length: 10 }, (_, i) => read(wide(SHAPE_LIMITS.embedsPerLevel), i)));
      expect(widest).toEqual(Array(10).fill({ status: 200, code: undefined }));
      // As many embeds as a read may have, each of whose runs reads a whole map: stopped by the tally.
      const most = `/moments?select=id,memo,${aliases(11, (i) => `s${i}:spaces(*)`)},spaces(id,${aliases(12, (i) => `m${i}:moments(*)`)})` +
        `&space_id=eq.${wideMap}`;
      const stopped = await Promise.all(Array.from({ length: 10 }, (_, i) => read(most, i)));
      expect(stopped).toEqual(Array(10).fill({ status: 400, code: '54000' }));
    } finally {
      Object.assign(READ_BUDGET, kept);
    }
    expect(await started()).toBe(before);
  }, 120_000);

  // Each bound at its edge, with the budgets as they are: a map's moments are to-many, a moment's map to-one.
  const deep = 'id,moments(id,spaces(id,moments(id,spaces(id,moments(id)))))';
  it.each<[string, () => string, number, string | null, (() => User)?]>([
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
    ['100 columns on one level', () => `/moments?select=${aliases(100, (i) => `m${i}:memo`)}&space_id=eq.${smallMap}`, 200, null],
    ['101 columns on one level', () => `/moments?select=${aliases(101, (i) => `m${i}:memo`)}&space_id=eq.${smallMap}`, 400, '54000'],
    ['101 columns on an embedded level', () => `/spaces?select=id,moments(${aliases(101, (i) => `m${i}:memo`)})&id=eq.${smallMap}`, 400, '54000'],
    // 401 copies against 501 characters: 159 moments fit the work a read may take.
    ['a long pattern over 50 moments', () => `/moments?select=id&space_id=eq.${smallMap}&memo=match.${REPEATS}`, 200, null],
    ['a long pattern over 1 000 moments', () => `/moments?select=id&space_id=eq.${wideMap}&memo=match.${REPEATS}`, 400, '2201B'],
    ['a long pattern over 1 000 moments, one chosen by its id', () =>
      `/moments?select=id&space_id=eq.${wideMap}&id=eq.${wideMoment}&memo=match.${REPEATS}`, 200, null],
    ['a long pattern over every moment by one who may read 1 050', () => `/moments?select=id&memo=match.${REPEATS}`, 400, '2201B'],
    ['a long pattern over every moment by one who may read 50', () => `/moments?select=id&memo=match.${REPEATS}`, 200, null, () => reader],
    ['a long pattern over the 50 moments embedded in a map', () => `/spaces?select=id,moments(id)&id=eq.${smallMap}&moments.memo=match.${STARRED}`, 200, null],
    ['a long pattern over the 1 000 moments embedded in a map', () => `/spaces?select=id,moments(id)&id=eq.${wideMap}&moments.memo=match.${STARRED}`, 400, '2201B'],
    ['a long pattern under a to-one level', () => `/moments?select=id,spaces(id)&space_id=eq.${smallMap}&spaces.name=match.${REPEATS}`, 200, null],
    ['a long pattern two to-many levels down', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.spaces.moments.memo=match.${REPEATS}`, 400, '2201B'],
    ['a long pattern two to-many levels down, under one moment', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.limit=1&moments.spaces.moments.memo=match.${REPEATS}`, 200, null],
    ['a short pattern two to-many levels down', () =>
      `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${smallMap}&moments.spaces.moments.memo=match.${pattern('[ab]{5}')}`, 200, null],
  ])('bounds a read by its shape and its work: %s', async (_label, path, status, code, who) => {
    const log = logTransactions(server.backend.db);
    const res = await rest(attackerFetch, who?.() ?? attackers[0], path()).finally(() => log.stop());
    expect(await answer(res)).toEqual({ status, code: code ?? undefined });
    // Refused by its shape before the database, or by its work inside its one statement.
    expect(log.transactions.map((t) => t.failed)).toEqual(code === '54000' ? [] : [code]);
  });

  describe('searches and like patterns, with a budget that 50 moments fit and 1 000 do not', () => {
    const kept = PATTERN_LIMITS.matchSteps;
    afterAll(() => (PATTERN_LIMITS.matchSteps = kept));
    /** The steps the server counts for matching `filter` (as `column=op.value`) with one memo. */
    const memoWork = (filter: string) => {
      const [key, value] = filter.split(/=(.*)/s);
      const work = matchWork(parseFilterValue(parseFilterKey(key).field, decodeURIComponent(value)))!;
      const length = work.length === 'octet_length' ? Buffer.byteLength(MEMO) : [...MEMO].length;
      return work.perUnit * (length + 1) + work.perValue;
    };
    const words = pattern(Array.from({ length: 100 }, (_, i) => `w${i}`).join('|'));
    it.each<[string, () => string, string, number, string | null]>([
      ['a search over 50 moments', () => `/moments?select=id&space_id=eq.${smallMap}`, `memo=fts.${words}`, 200, null],
      ['a search over 1 000 moments', () => `/moments?select=id&space_id=eq.${wideMap}`, `memo=fts.${words}`, 400, '54000'],
      ['a search over 1 000 moments, one chosen by its id', () => `/moments?select=id&space_id=eq.${wideMap}&id=eq.${wideMoment}`, `memo=fts.${words}`, 200, null],
      ['a phrase search over the 1 000 moments embedded in a map', () => `/spaces?select=id,moments(id)&id=eq.${wideMap}`,
        `moments.memo=phfts(simple).${words}`, 400, '54000'],
      ['a like pattern over 50 moments', () => `/moments?select=id&space_id=eq.${smallMap}`, 'memo=like.*a*c*', 200, null],
      ['a like pattern over 1 000 moments', () => `/moments?select=id&space_id=eq.${wideMap}`, 'memo=like.*a*c*', 400, '54000'],
      ['an ilike pattern over 1 000 moments, one chosen by its id', () => `/moments?select=id&space_id=eq.${wideMap}&id=eq.${wideMoment}`,
        'memo=ilike.*a*c*', 200, null],
    ])('counts %s', async (_label, path, filter, status, code) => {
      // The work of 200 memos: 50 fit, 1 000 do not.
      PATTERN_LIMITS.matchSteps = 200 * memoWork(filter.replace(/^moments\./, ''));
      const res = await rest(attackerFetch, attackers[0], `${path()}&${filter}`);
      const body = (await res.json()) as { code?: string; message?: string };
      expect({ status: res.status, code: body.code }).toEqual({ status, code: code ?? undefined });
      if (code) expect(body.message).toMatch(filter.includes('fts') ? /text searches of this read/ : /like patterns of this read/);
    });
  });

  /**
   * Like patterns over the pages of photo books (a book's pages may take 1 MiB), as one account may
   * read its own: a pattern compares its whole length at every place of the text, so its work is
   * counted as its length times the bytes it is matched with, and a read past the budget is refused
   * at the first value that takes it there, before that value is matched.
   */
  describe('like patterns over the pages of photo books', () => {
    const BOOK = 1_040_000;
    const literal = (n: number) => `*${'a'.repeat(n - 2)}b`;
    beforeAll(async () => {
      const book = (title: string, chars: number, n = 1) => fx.owner(
        `insert into albums (owner_id, title, pages) select $1, $2, jsonb_build_array(repeat('a', $3)) from generate_series(1, $4)`,
        [attackers[1].id, title, chars - 4, n]);
      await book('열아홉 권', BOOK, 19);
      await book('한 권', BOOK);
      await book('얇은 책', 100_000);
    }, 60_000);

    it.each<[string, string, string, number, string | null]>([
      ['a pattern of 1 000 characters over 19 books of 1 040 000', '열아홉 권', `like.${literal(1000)}`, 400, '54000'],
      ['a pattern of 1 000 characters over one book', '한 권', `like.${literal(1000)}`, 400, '54000'],
      ['an ilike pattern of 1 000 characters over one book', '한 권', `ilike.${literal(1000)}`, 400, '54000'],
      ['a pattern of 400 characters over one book', '한 권', `like.${literal(400)}`, 400, '54000'],
      ['a pattern of 100 characters over one book', '한 권', `like.${literal(100)}`, 200, null],
      ['a pattern of 1 000 characters over a book of 100 000', '얇은 책', `like.${literal(1000)}`, 200, null],
      ['a short pattern over 19 books', '열아홉 권', 'like.*b*', 200, null],
      // Matching a pattern that ends in its escape fails at the first place it is tried: refused for
      // its work, it was never matched; within the budget, it is.
      ['a pattern of 1 000 characters ending in an escape, over one book', '한 권', `like.${encodeURIComponent(`${literal(999).slice(0, -1)}a\\`)}`, 400, '54000'],
      ['a pattern of 100 characters ending in an escape, over one book', '한 권', `like.${encodeURIComponent(`${literal(99).slice(0, -1)}a\\`)}`, 400, '22025'],
    ])('refuses by its counted work, or answers, %s', async (_label, title, filter, status, code) => {
      const log = logTransactions(server.backend.db);
      const res = await rest(attackerFetch, attackers[1], `/albums?select=id&title=eq.${encodeURIComponent(title)}&pages->>0=${filter}`).finally(() => log.stop());
      const body = (await res.json()) as { code?: string; message?: string };
      expect({ status: res.status, code: body.code }).toEqual({ status, code: code ?? undefined });
      const mine = log.transactions.filter((t) => t.sub === attackers[1].id);
      expect(mine.map((t) => t.failed)).toEqual([code]);
      if (code === '54000') expect(body.message).toBe('the like patterns of this read take too much work');
    }, 120_000);
  });

  /**
   * The app's largest reads, sent as the app sends them, with photos as an import makes them (300
   * to a moment), on a map of 50 moments: every bound is scaled to such a map (a page holds 1 000)
   * and a third below it, so the app's pages stay well inside them at full size.
   */
  describe('the reads of the app at 300 photos a moment', () => {
    const MOMENTS = 50;
    const PER_MOMENT = 300;
    const scale = MOMENTS / 1000 / 1.5;
    let heavy: User;
    let heavyMap: string;
    let moments: string[];
    const kept = { shape: { ...SHAPE_LIMITS }, budget: { ...READ_BUDGET } };
    beforeAll(async () => {
      heavy = await fx.user('사진 많은 이');
      heavyMap = await fx.map('solo', [heavy], '사진 지도');
      await fx.momentsWithPhotos(heavy, heavyMap, MOMENTS, '메'.repeat(500), PER_MOMENT);
      moments = (await fx.owner<{ id: string }>('select id from moments where space_id = $1', [heavyMap])).map((m) => m.id);
      await fx.owner('analyze');
      READ_BUDGET.rows = Math.floor(kept.budget.rows * scale);
      READ_BUDGET.bytes = Math.floor(kept.budget.bytes * scale);
      for (const key of ['embeds', 'embedsPerLevel', 'rows', 'columnsPerLevel'] as const) SHAPE_LIMITS[key] = Math.floor(kept.shape[key] / 4);
    }, 180_000);
    afterAll(() => {
      Object.assign(SHAPE_LIMITS, kept.shape);
      Object.assign(READ_BUDGET, kept.budget);
    });

    it.each(APP_READS.map((r) => [r.name, r] as const))('answers %s', async (_name, { read, rows, photos }) => {
      const c = { sb: heavy.sb, me: heavy.id, map: heavyMap, moments, photos: PER_MOMENT };
      const { data, error, status } = await read(c);
      expect({ error, status }).toEqual({ error: null, status: 200 });
      const list = data as { moment_photos?: unknown[] }[];
      expect(list).toHaveLength(rows(c));
      for (const row of list) if (row.moment_photos) expect(row.moment_photos).toHaveLength(photos(c));
    }, 60_000);
  });
});
