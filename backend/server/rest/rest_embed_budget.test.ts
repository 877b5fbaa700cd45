/*
 * Checks the bound on what one read may build, in rows, in bytes and in the bytes of a single row,
 * by lowering the budget the server reads and sending requests just under and just over it. The
 * budget and the shape limits are shared objects changed in place, so each block that changes them
 * puts them back, and the blocks rely on running in order. The spaces filled at the start are
 * sized against the small budget: changing a count or a text length there moves cases across the
 * bound. Refused writes are also checked to have left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READ_BUDGET, SHAPE_LIMITS } from './read_query';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

/** Notes at the bottom of an answer that goes back and forth between spaces and notes. */
function leaves(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + leaves(v), 0);
  const row = value as Record<string, unknown>;
  const next = row.rt_notes ?? row.rt_spaces;
  // A null embed counts as a leaf, like a row with no embed at all; an empty list counts 0.
  if (next === undefined || next === null) return 1;
  return leaves(next);
}

// A small budget shows each way past the count in a few thousand rows; the real bound meets the
// real attack in rest_embed_attack.test.ts.
const ROWS = 2000;
const BYTES = 1024 * 1024;

/**
 * The full answer to a read past the budget. Its details name the lowered bounds, so comparing
 * with it also shows that the refusal came from this budget and not from the shape or row limits.
 */
const refusal = {
  code: '54000',
  message: 'this read builds too much',
  details: `A read may build at most ${ROWS} rows and ${BYTES} bytes, its embedded resources counted with it.`,
  hint: 'Read fewer rows or columns at a time, or filter or limit the embedded resources.',
};

/** A page of text whose JSON, `{"body":"…"}`, takes 20 011 bytes. */
const PAGE = 'p'.repeat(20_000);
const PAGE_BYTES = JSON.stringify({ body: PAGE }).length;

// On the embedded database, or on the server TEST_DATABASE_URL names, where requests share ten
// connections, the planner plans from the server's statistics and a row rule's advisory locks stay
// with the connection that took them.
describe('what one read may build', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let mallory: FixtureUser;
  let aliceSpace: string;
  let mallorySpace: string;
  let wideSpace: string;
  let manySpace: string;
  // Copied while the tests are being collected, before any hook runs, so it holds the real budget
  // and not the small one set below.
  const kept = { ...READ_BUDGET };
  const notes = async (space: string) =>
    Number((await fx.server.backend.db.transaction((tx) => tx.query('select count(*) as n from public.rt_notes where space_id = $1', [space]))).rows[0].n);

  beforeAll(async () => {
    // A row may hold anything here; the bound of a row meets its own cases below.
    Object.assign(READ_BUDGET, { rows: ROWS, bytes: BYTES, rowBytes: 2 ** 40 });
    fx = await startRestFixture();
    alice = await fx.user();
    mallory = await fx.user();
    aliceSpace = await fx.space(alice, 'alice map');
    mallorySpace = await fx.space(mallory, 'mallory map');
    wideSpace = await fx.space(mallory, 'wide map');
    manySpace = await fx.space(mallory, 'many map');
    // One insert fills all three of mallory's spaces and alice's, sent by the admin client. The
    // cases below depend on the counts and lengths here.
    const rows = [
      // 50 × 50 = 2 500 rows two levels down: past the small budget; 38 × 38 = 1 444 is not.
      ...Array.from({ length: 50 }, (_, i) => ({ space_id: mallorySpace, author: mallory.id, body: `note ${i}` })),
      ...Array.from({ length: 38 }, (_, i) => ({ space_id: aliceSpace, author: alice.id, body: `note ${i}` })),
      // Few rows, but more bytes than the budget.
      { space_id: wideSpace, author: mallory.id, body: 'wide', meta: { x: 'a'.repeat(BYTES + 1000) } },
      // Rows that fit the budget one by one and once each, and pass it together or twice over.
      ...Array.from({ length: 50 }, (_, i) => ({ space_id: manySpace, author: mallory.id, body: `many ${i}`, meta: { x: 'm'.repeat(30_000) } })),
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
    // Other code in this process reads the same object, so the real bounds are put back before the
    // server closes.
    Object.assign(READ_BUDGET, kept);
    await fx.server.close();
  });

  // Three embeds deep: a space, its notes, each note's space and that space's notes again. For
  // alice that is 38 × 38 = 1 444 rows at the bottom, and with the 1 + 38 + 38 above them 1 521,
  // still under 2 000.
  const deep = 'id,rt_notes(id,rt_spaces(id,rt_notes(id)))';
  // Joins `n` items into a select list or part of one. Giving each its own alias lets the same
  // table be embedded many times side by side.
  const aliased = (n: number, item: (i: number) => string) => Array.from({ length: n }, (_, i) => item(i)).join(',');
  // Paths and bodies are functions because this table is built during collection, when the space
  // ids do not exist yet; they are called inside the test, after the setup.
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
      // Each of the 40 embeds gets a filter that no note's body matches, so all of them come back
      // empty, and the read must be refused all the same.
      path: () => `/rt_spaces?select=id,rt_notes(id,rt_spaces(id,${aliased(40, (i) => `n${i}:rt_notes(id)`)}))&id=eq.${mallorySpace}&` +
        Array.from({ length: 40 }, (_, i) => `rt_notes.rt_spaces.n${i}.body=eq.zz`).join('&'),
    }],
    ['the rows an insert returns', {
      method: 'POST', path: () => `/rt_notes?select=id,rt_spaces(id,rt_notes(id,rt_spaces(id,rt_notes(id))))`, prefer: 'return=representation',
      // The new note's space already holds 50 notes, each leading back to those 50, so the
      // returned row alone passes 2 000. The insert has happened by then and must be undone.
      body: () => ({ space_id: mallorySpace, author: mallory.id, body: 'one more' }),
    }],
    ['the rows an update returns', {
      method: 'PATCH', path: () => `/rt_notes?select=id,rt_spaces(id,rt_notes(id))&space_id=eq.${mallorySpace}`, prefer: 'return=representation',
      // A text no other note has, so that searching for it afterwards finds any row the refused
      // update left changed.
      body: () => ({ body: 'changed' }),
    }],
  ];

  it.each(cases)('refuses %s past the budget, changing nothing', async (_name, c) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (c.prefer) headers.prefer = c.prefer;
    // With the service key as both apikey and token, the request is made past the row rules; the
    // budget must hold there too.
    if (c.service) headers.apikey = fx.server.serviceRoleKey;
    const before = await notes(mallorySpace);
    // A copy taken before the limits are lifted, since lifting them changes the shared object
    // itself.
    const shape = { ...SHAPE_LIMITS };
    // Without this the shape check would refuse these reads first, with another message, and the
    // budget would never be reached.
    if (c.anyShape) Object.assign(SHAPE_LIMITS, { embeds: Infinity, embedsPerLevel: Infinity, rows: Infinity });
    // The shape limits are put back as soon as the request settles, before the asserts, so a
    // failing case cannot leave them lifted for the next one.
    const res = await fx.raw(c.path(), {
      method: c.method ?? 'GET', headers, token: c.service ? fx.server.serviceRoleKey : mallory.token,
      body: c.body ? JSON.stringify(c.body()) : undefined,
    }).finally(() => Object.assign(SHAPE_LIMITS, shape));
    expect(res.status).toBe(400);
    // An answer to HEAD carries no body, so only its status tells of the refusal.
    if (c.method === 'HEAD') expect(await res.text()).toBe('');
    else expect(await res.json()).toEqual(refusal);
    expect(await notes(mallorySpace)).toBe(before);
    // The count of notes cannot show an update that was kept, so the changed text is looked for as
    // well.
    const { data } = await fx.admin.from('rt_notes').select('id').eq('body', 'changed');
    expect(data).toEqual([]);
  });

  it('counts each request on its own, on every connection', async () => {
    // Four reads of 1 444 bottom rows each come to 5 776. A count carried over from one request to
    // the next would pass 2 000 at the second read.
    for (let i = 0; i < 4; i++) {
      const res = await fx.raw(`/rt_spaces?select=${deep}&id=eq.${aliceSpace}`, { token: alice.token });
      expect(res.status).toBe(200);
      expect(leaves(await res.json())).toBe(38 * 38);
    }
  });

  it('counts for the anonymous role too', async () => {
    // No token is sent. The anonymous role sees no spaces here, but its read must still run under
    // the budget and answer an empty list instead of an error.
    const res = await fx.raw(`/rt_spaces?select=${deep}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  const notesOf = async (space: string) => Number((await fx.server.backend.db.transaction((tx) =>
    tx.query('select count(*) as n from public.rt_notes where space_id = $1', [space]))).rows[0].n);

  // Every column counts, at the top as in embeds, for reads, writes and functions alike.
  it.each<[string, number, { method?: string; path: () => string; body?: () => unknown; prefer?: string }]>([
    ['a column of many rows', 400, { path: () => `/rt_notes?select=meta&space_id=eq.${manySpace}` }],
    ['another column of the same rows', 200, { path: () => `/rt_notes?select=body&space_id=eq.${manySpace}` }],
    ['a column of half the rows', 200, { path: () => `/rt_notes?select=meta&space_id=eq.${manySpace}&limit=25` }],
    ['a column of half the rows, under two names', 400, { path: () => `/rt_notes?select=a:meta,b:meta&space_id=eq.${manySpace}&limit=25` }],
    ['one row larger than the budget', 400, { path: () => `/rt_notes?select=meta&space_id=eq.${wideSpace}` }],
    ['the rows a function returns', 400, { path: () => `/rpc/rt_notes_in?sid=${manySpace}&select=meta` }],
    ['the rows an update returns', 400, {
      method: 'PATCH', path: () => `/rt_notes?space_id=eq.${manySpace}&select=meta`, prefer: 'return=representation', body: () => ({ body: 'changed' }),
    }],
    ['the rows an insert returns', 400, {
      method: 'POST', path: () => '/rt_notes?select=meta', prefer: 'return=representation',
      // 20 rows of 60 000 characters are about 1.2 MB, over the budget of 1 048 576 bytes, though
      // each row fits it.
      body: () => Array.from({ length: 20 }, () => ({ space_id: manySpace, author: mallory.id, body: 'more', meta: { x: 'i'.repeat(60_000) } })),
    }],
    ['the rows an insert returns, fewer columns', 201, {
      method: 'POST', path: () => '/rt_notes?select=id', prefer: 'return=representation',
      // One small row of which only the id is returned, so the insert is kept. It goes to alice's
      // space, leaving the count of the space watched below as it was.
      body: () => [{ space_id: aliceSpace, author: alice.id, body: 'one' }],
    }],
    ["a function's one value", 400, { method: 'POST', path: () => '/rpc/rt_echo', body: () => ({ payload: { x: 'e'.repeat(BYTES) } }) }],
    ["a function's small value", 200, { method: 'POST', path: () => '/rpc/rt_echo', body: () => ({ payload: { x: 'e' } }) }],
    ["a function's records", 400, { path: () => '/rpc/rt_wide_rows?n=1100' }],
    ["a function's few records", 200, { path: () => '/rpc/rt_wide_rows?n=3' }],
  ])('counts %s: %i', async (_name, status, c) => {
    // The sizes behind the cases: 50 metas of about 30 000 bytes make 1.5 MB, too much; 25 make
    // 750 000 and fit; those 25 under two names are 1.5 MB again. The 1 100 records of 1 000
    // characters pass the bytes while staying under 2 000 rows.
    const before = await notesOf(manySpace);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (c.prefer) headers.prefer = c.prefer;
    // The insert into alice's space is sent as alice, told apart by its method and path; every
    // other case is sent as mallory, whose spaces they use.
    const res = await fx.raw(c.path(), {
      method: c.method ?? 'GET', token: c.method === 'POST' && c.path().startsWith('/rt_notes?select=id') ? alice.token : mallory.token, headers,
      body: c.body ? JSON.stringify(c.body()) : undefined,
    });
    const body = await res.json();
    // Status and body are compared together, so a wrong refusal shows its text. For an accepted
    // answer the body is set aside on both sides and only its size is checked, below.
    expect({ status: res.status, body: status === 400 ? body : null }).toEqual({ status, body: status === 400 ? refusal : null });
    if (status === 400) {
      expect(body).toEqual(refusal);
      // Nothing the refused write did is kept.
      expect(await notesOf(manySpace)).toBe(before);
      // The update case leaves the number of notes alone, so its rollback shows only in the
      // bodies.
      const { data } = await fx.admin.from('rt_notes').select('id').eq('body', 'changed');
      expect(data).toEqual([]);
    } else expect(JSON.stringify(body).length).toBeLessThan(BYTES);
  });

  describe('one row, with what it embeds', () => {
    const ROW = 256 * 1024;
    // Swaps the bounds for this block: the whole read may take almost any number of bytes, so a
    // refusal here can only come from the size of one row or from the 2 000 rows, which stay.
    beforeAll(() => Object.assign(READ_BUDGET, { bytes: 2 ** 40, rowBytes: ROW }));
    // Goes back to the small budget of the outer setup, not to the real one, because the next
    // block counts on BYTES.
    afterAll(() => Object.assign(READ_BUDGET, { bytes: BYTES, rowBytes: 2 ** 40 }));
    const tooLarge = {
      code: '54000',
      message: 'a row of this read is too large',
      details: `One row of a read, its embedded resources with it, may hold at most ${ROW} bytes.`,
      hint: 'Select fewer columns, or filter or limit the embedded resources.',
    };
    // Each note's meta takes about 30 KB: 8 of them fit a row, 9 do not.
    const metas = (n: number) => Array.from({ length: n }, (_, i) => `m${i}:meta`).join(',');
    it.each<[string, () => string, boolean]>([
      ['8 columns of 30 KB', () => `/rt_notes?select=${metas(8)}&space_id=eq.${manySpace}&limit=1`, true],
      ['9 columns of 30 KB', () => `/rt_notes?select=${metas(9)}&space_id=eq.${manySpace}&limit=1`, false],
      ['an embed of 8 rows of 30 KB', () => `/rt_spaces?select=id,a:rt_notes(meta)&id=eq.${manySpace}&a.limit=8`, true],
      ['an embed of 50 rows of 30 KB', () => `/rt_spaces?select=id,a:rt_notes(meta)&id=eq.${manySpace}`, false],
      ['two embeds of 4 rows of 30 KB', () => `/rt_spaces?select=id,a:rt_notes(meta),b:rt_notes(meta)&id=eq.${manySpace}&a.limit=4&b.limit=4`, true],
      ['two embeds of 5 rows of 30 KB', () => `/rt_spaces?select=id,a:rt_notes(meta),b:rt_notes(meta)&id=eq.${manySpace}&a.limit=5&b.limit=5`, false],
    ])('takes a row of %s: %s', async (_name, path, fits) => {
      // An embed's rows count toward the row that holds them, and two embeds add up: 4 + 4 notes
      // fit where 5 + 5, about 300 000 bytes, do not.
      const res = await fx.raw(path(), { token: mallory.token });
      const body = await res.json();
      if (fits) expect(res.status).toBe(200);
      else expect({ status: res.status, body }).toEqual({ status: 400, body: tooLarge });
    });
  });

  describe('rows past the budget, never built', () => {
    let pages: [string, string];
    /** The rows of `space` the row rule was asked about: each takes a lock of its own, kept past the transaction. */
    const seen = async (first: number) => Number((await fx.server.backend.db.transaction((tx) =>
      tx.query(`select count(*) as n from pg_locks where locktype = 'advisory' and classid = 7301 and objid between $1 and $2`, [first, first + 99]))).rows[0].n);
    beforeAll(async () => {
      // Each case reads its own space, ids 1 to 100 or 101 to 200, so the locks one case leaves
      // behind are not counted in the other. The rule tests the lock's result for not being null,
      // which holds whether or not the lock was obtained, so a lock held elsewhere never hides a
      // row.
      pages = [await fx.space(mallory, 'pages a'), await fx.space(mallory, 'pages b')];
      await fx.server.backend.db.transaction((tx) => tx.exec(`
        drop table if exists public.rt_pages;
        create table public.rt_pages (id int primary key, space_id uuid not null references public.rt_spaces(id), body text not null);
        create function public.rt_saw(n int) returns boolean language sql volatile as $$ select pg_try_advisory_lock(7301, n) is not null $$;
        alter table public.rt_pages enable row level security;
        create policy rt_pages_read on public.rt_pages for select using (public.rt_saw(id) and public.rt_is_member(space_id));
        grant select on public.rt_pages to authenticated;
        insert into public.rt_pages select g, case when g <= 100 then '${pages[0]}'::uuid else '${pages[1]}'::uuid end, '${PAGE}'
          from generate_series(1, 200) g;`));
    });

    // The row that passes the budget is the last one read at the top; an embed may have read the next.
    const passing = Math.floor(BYTES / PAGE_BYTES) + 1;
    it.each<[string, () => string, number, number]>([
      ['at the top', () => `/rt_pages?select=body&space_id=eq.${pages[0]}`, 1, 0],
      ['in an embed', () => `/rt_spaces?select=id,rt_pages(body)&id=eq.${pages[1]}`, 101, 1],
    ])('stops reading %s of 100 rows at the row that passes the budget', async (_where, path, first, ahead) => {
      const res = await fx.raw(path(), { token: mallory.token });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual(refusal);
      // Asked only after the answer has come, when the read has finished taking its locks.
      const read = await seen(first);
      // Fewer than 53 rows would mean a refusal before the budget was passed; more than 53, or 54
      // in an embed, would mean reading on after it.
      expect(read).toBeGreaterThanOrEqual(passing);
      expect(read).toBeLessThanOrEqual(passing + ahead);
    });
  });
});
