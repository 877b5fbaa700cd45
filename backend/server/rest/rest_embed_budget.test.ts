import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_CAP } from './page_query';
import { EMBED_BUDGET, SHAPE_LIMITS } from './read_query';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

/** Notes at the bottom of an answer that goes back and forth between spaces and notes. */
function leaves(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + leaves(v), 0);
  const row = value as Record<string, unknown>;
  const next = row.rt_notes ?? row.rt_spaces;
  if (next === undefined || next === null) return 1;
  return leaves(next);
}

// A small budget shows each way past the count in a few thousand rows; the real bound meets the
// real attack in rest_embed_attack.test.ts.
const ROWS = 2000;
const BYTES = 1024 * 1024;

const refusal = {
  code: '54000',
  message: 'the embedded resources of this read build too much',
  details: `A read may build at most ${ROWS} rows and ${BYTES} bytes across its embedded resources.`,
  hint: 'Embed fewer levels, or filter or limit the embedded resources.',
};

describe('what one read may build across its embeds', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let mallory: FixtureUser;
  let aliceSpace: string;
  let mallorySpace: string;
  let wideSpace: string;
  const kept = { ...EMBED_BUDGET, answer: ANSWER_CAP.bytes };
  const notes = async (space: string) =>
    Number((await fx.server.backend.db.transaction((tx) => tx.query('select count(*) as n from public.rt_notes where space_id = $1', [space]))).rows[0].n);

  beforeAll(async () => {
    Object.assign(EMBED_BUDGET, { rows: ROWS, bytes: BYTES });
    fx = await startRestFixture();
    alice = await fx.user();
    mallory = await fx.user();
    aliceSpace = await fx.space(alice, 'alice map');
    mallorySpace = await fx.space(mallory, 'mallory map');
    wideSpace = await fx.space(mallory, 'wide map');
    const rows = [
      // 50 × 50 = 2 500 rows two levels down: past the small budget; 38 × 38 = 1 444 is not.
      ...Array.from({ length: 50 }, (_, i) => ({ space_id: mallorySpace, author: mallory.id, body: `note ${i}` })),
      ...Array.from({ length: 38 }, (_, i) => ({ space_id: aliceSpace, author: alice.id, body: `note ${i}` })),
      // Few rows, but more bytes than the budget.
      { space_id: wideSpace, author: mallory.id, body: 'wide', meta: { x: 'a'.repeat(BYTES + 1000) } },
    ];
    const { error } = await fx.admin.from('rt_notes').insert(rows);
    expect(error).toBeNull();
    // Statistics as a live database has them, so the planner makes the plans it would there.
    await fx.server.backend.db.transaction((tx) => tx.exec(`analyze public.rt_notes; analyze public.rt_spaces;
      create function public.rt_wide_rows(n int) returns setof record language sql immutable as $$
        select repeat('w', 1000), g from generate_series(1, n) g
      $$;`));
  });
  afterAll(async () => {
    Object.assign(EMBED_BUDGET, { rows: kept.rows, bytes: kept.bytes });
    await fx.server.close();
  });

  const deep = 'id,rt_notes(id,rt_spaces(id,rt_notes(id)))';
  const aliased = (n: number, item: (i: number) => string) => Array.from({ length: n }, (_, i) => item(i)).join(',');
  const cases: [string, { method?: string; path: () => string; service?: boolean; prefer?: string; body?: () => unknown; anyShape?: boolean }][] = [
    ['a read going back and forth', { path: () => `/rt_spaces?select=${deep}&id=eq.${mallorySpace}` }],
    ['the same through inner embeds', { path: () => `/rt_spaces?select=id,rt_notes!inner(id,rt_spaces!inner(id,rt_notes!inner(id)))&id=eq.${mallorySpace}` }],
    // Every note's space is the same one: merged into its parent, a to-one embed is built once for all.
    ['to-many embeds under a to-one embed, past row rules', { path: () => `/rt_notes?select=id,rt_spaces(id,rt_notes(id))&space_id=eq.${mallorySpace}`, service: true }],
    ['to-many embeds under a to-one embed', { path: () => `/rt_notes?select=id,rt_spaces(id,rt_notes(id))&space_id=eq.${mallorySpace}` }],
    ['embeds of a function\'s rows', { path: () => `/rpc/rt_notes_in?sid=${mallorySpace}&select=id,rt_spaces(id,rt_notes(id))` }],
    ['an exact count of rows chosen by an embed', { method: 'HEAD', path: () => `/rt_spaces?select=id,rt_notes!inner(id,rt_spaces(id,rt_notes(id)))&id=eq.${mallorySpace}`, prefer: 'count=exact' }],
    ['few rows of many bytes', { path: () => `/rt_spaces?select=id,rt_notes(id,meta)&id=eq.${wideSpace}` }],
    // Past the bounds of a read's shape, as a level of many more related rows than it assumes would be.
    ['to-one embeds under aliases', { anyShape: true, path: () => `/rt_spaces?select=id,rt_notes(id,${aliased(40, (i) => `s${i}:rt_spaces(id)`)})&id=eq.${mallorySpace}` }],
    ['to-one embeds under aliases at the top', { anyShape: true, path: () => `/rt_notes?select=id,${aliased(40, (i) => `s${i}:rt_spaces(id)`)}&space_id=eq.${mallorySpace}` }],
    ['count embeds', { anyShape: true, path: () => `/rt_notes?select=id,rt_spaces(id,c0:rt_notes(count))&space_id=eq.${mallorySpace}` }],
    ['embeds that a filter leaves empty', {
      anyShape: true,
      path: () => `/rt_spaces?select=id,rt_notes(id,rt_spaces(id,${aliased(40, (i) => `n${i}:rt_notes(id)`)}))&id=eq.${mallorySpace}&` +
        Array.from({ length: 40 }, (_, i) => `rt_notes.rt_spaces.n${i}.body=eq.zz`).join('&'),
    }],
    ['the rows an insert returns', {
      method: 'POST', path: () => `/rt_notes?select=id,rt_spaces(id,rt_notes(id,rt_spaces(id,rt_notes(id))))`, prefer: 'return=representation',
      body: () => ({ space_id: mallorySpace, author: mallory.id, body: 'one more' }),
    }],
    ['the rows an update returns', {
      method: 'PATCH', path: () => `/rt_notes?select=id,rt_spaces(id,rt_notes(id))&space_id=eq.${mallorySpace}`, prefer: 'return=representation',
      body: () => ({ body: 'changed' }),
    }],
  ];

  it.each(cases)('refuses %s past the budget, changing nothing', async (_name, c) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (c.prefer) headers.prefer = c.prefer;
    if (c.service) headers.apikey = fx.server.serviceRoleKey;
    const before = await notes(mallorySpace);
    const shape = { ...SHAPE_LIMITS };
    if (c.anyShape) Object.assign(SHAPE_LIMITS, { embeds: Infinity, embedsPerLevel: Infinity, rows: Infinity });
    const res = await fx.raw(c.path(), {
      method: c.method ?? 'GET', headers, token: c.service ? fx.server.serviceRoleKey : mallory.token,
      body: c.body ? JSON.stringify(c.body()) : undefined,
    }).finally(() => Object.assign(SHAPE_LIMITS, shape));
    expect(res.status).toBe(400);
    if (c.method === 'HEAD') expect(await res.text()).toBe('');
    else expect(await res.json()).toEqual(refusal);
    expect(await notes(mallorySpace)).toBe(before);
    const { data } = await fx.admin.from('rt_notes').select('id').eq('body', 'changed');
    expect(data).toEqual([]);
  });

  it('counts each request on its own, on every connection', async () => {
    for (let i = 0; i < 4; i++) {
      const res = await fx.raw(`/rt_spaces?select=${deep}&id=eq.${aliceSpace}`, { token: alice.token });
      expect(res.status).toBe(200);
      expect(leaves(await res.json())).toBe(38 * 38);
    }
  });

  it('counts for the anonymous role too', async () => {
    const res = await fx.raw(`/rt_spaces?select=${deep}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  describe('the whole answer', () => {
    const cap = 256 * 1024;
    const tooLarge = {
      code: '54000',
      message: 'the answer of this read is too large',
      details: `An answer may hold at most ${cap} bytes.`,
      hint: 'Read fewer rows or columns at a time.',
    };
    beforeAll(() => {
      ANSWER_CAP.bytes = cap;
    });
    afterAll(() => {
      ANSWER_CAP.bytes = kept.answer;
    });

    it.each<[string, number, { method?: string; path: () => string; body?: unknown }]>([
      ['rows of a table', 400, { path: () => `/rt_notes?select=meta&space_id=eq.${wideSpace}` }],
      ['rows of a table, fewer columns', 200, { path: () => `/rt_notes?select=body&space_id=eq.${wideSpace}` }],
      ['a function\'s one value', 400, { method: 'POST', path: () => '/rpc/rt_echo', body: { payload: { x: 'e'.repeat(cap) } } }],
      ['a function\'s small value', 200, { method: 'POST', path: () => '/rpc/rt_echo', body: { payload: { x: 'e' } } }],
      ['a function\'s records', 400, { path: () => '/rpc/rt_wide_rows?n=300' }],
      ['a function\'s few records', 200, { path: () => '/rpc/rt_wide_rows?n=3' }],
    ])('of %s answers %i', async (_name, status, c) => {
      const res = await fx.raw(c.path(), {
        method: c.method ?? 'GET', token: mallory.token, headers: { 'content-type': 'application/json' },
        body: c.body ? JSON.stringify(c.body) : undefined,
      });
      expect(res.status).toBe(status);
      const body = await res.json();
      if (status === 400) expect(body).toEqual(tooLarge);
      else expect(JSON.stringify(body).length).toBeLessThan(cap);
    });
  });
});
