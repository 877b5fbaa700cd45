import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

describe('/rest/v1 reads through supabase-js', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let bob: FixtureUser;
  let aliceSpace: string;
  let bobSpace: string;

  beforeAll(async () => {
    fx = await startRestFixture();
    alice = await fx.user();
    bob = await fx.user();
    aliceSpace = await fx.space(alice, 'alice map');
    bobSpace = await fx.space(bob, 'bob map');
    const notes = [
      { space_id: aliceSpace, author: alice.id, body: 'seoul', tags: ['city', 'big'], score: 5, meta: { place: { code: '11' } }, price: '1.10' },
      { space_id: aliceSpace, author: alice.id, body: 'busan', tags: ['city', 'sea'], score: 3, meta: { place: { code: '26' } }, price: '2' },
      { space_id: aliceSpace, author: alice.id, body: 'jeju', tags: ['sea'], score: null, meta: null, price: null },
      { space_id: aliceSpace, author: alice.id, body: 'gangneung (east)', tags: [], score: 1, meta: null, price: null },
      { space_id: bobSpace, author: bob.id, body: 'bob secret', tags: ['city'], score: 9, meta: null, price: null },
    ];
    const { error } = await fx.admin.from('rt_notes').insert(notes);
    expect(error).toBeNull();
  });
  afterAll(() => fx.server.close());

  it('lets row rules hide another user’s rows, and the service key see them all', async () => {
    const mine = await alice.client.from('rt_notes').select('body').order('body');
    expect(mine.error).toBeNull();
    expect(mine.data!.map((n) => n.body)).toEqual(['busan', 'gangneung (east)', 'jeju', 'seoul']);
    const theirs = await bob.client.from('rt_notes').select('body').eq('space_id', aliceSpace);
    expect(theirs).toMatchObject({ data: [], error: null, status: 200 });
    const anon = await fx.anon.from('rt_notes').select('*');
    expect(anon.data).toEqual([]);
    const all = await fx.admin.from('rt_notes').select('id', { count: 'exact', head: true });
    expect(all.count).toBe(5);
  });

  it('renders types as PostgREST does: numerics as written, timestamps in ISO form, arrays and json as JSON', async () => {
    const res = await fx.raw(`/rt_notes?select=price,tags,meta,created_at&body=eq.seoul`, { token: alice.token });
    const text = await res.text();
    expect(text).toContain('"price":1.10');
    const [row] = JSON.parse(text);
    expect(row.tags).toEqual(['city', 'big']);
    expect(row.meta).toEqual({ place: { code: '11' } });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('embeds to-one resources as objects and to-many resources as arrays', async () => {
    const down = await alice.client.from('rt_notes').select('body, space:rt_spaces(name)').eq('body', 'jeju').single();
    expect(down).toMatchObject({ error: null, data: { body: 'jeju', space: { name: 'alice map' } } });

    const up = await alice.client
      .from('rt_spaces')
      .select('name, rt_notes(body, score)')
      .order('body', { referencedTable: 'rt_notes', ascending: false })
      .limit(2, { referencedTable: 'rt_notes' });
    expect(up.error).toBeNull();
    expect(up.data).toEqual([{ name: 'alice map', rt_notes: [{ body: 'seoul', score: 5 }, { body: 'jeju', score: null }] }]);

    const nested = await alice.client
      .from('rt_members')
      .select('role, space:rt_spaces(name, notes:rt_notes(body))')
      .eq('space.notes.body', 'busan')
      .single();
    expect(nested.data).toEqual({ role: 'owner', space: { name: 'alice map', notes: [{ body: 'busan' }] } });
  });

  it('counts related rows with relation(count), under the row rules', async () => {
    const counted = await alice.client.from('rt_spaces').select('name, rt_notes(count)').order('name');
    expect(counted.error).toBeNull();
    expect(counted.data).toEqual([{ name: 'alice map', rt_notes: [{ count: 4 }] }]);
    const filtered = await alice.client.from('rt_spaces').select('name, notes:rt_notes(count)').gt('notes.score', 2);
    expect(filtered.data).toEqual([{ name: 'alice map', notes: [{ count: 2 }] }]);
    const none = await bob.client.from('rt_spaces').select('rt_notes(count)').eq('id', bobSpace).single();
    expect(none.data).toEqual({ rt_notes: [{ count: 1 }] });
  });

  it.each([
    ['the same resource twice', 'body, rt_spaces(name), rt_spaces(owner)', 'rt_notes_rt_spaces_1'],
    ['two resources under one alias', 'body, x:rt_spaces(name), x:parent_id(body)', 'rt_notes_x_1'],
  ])('refuses %s under one name with 42712 instead of losing one', async (_label, select, alias) => {
    const res = await alice.client.from('rt_notes').select(select);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '42712', message: `table name "${alias}" specified more than once` });
  });

  it('filters parents through !inner and through null filters on embedded resources', async () => {
    const inner = await alice.client.from('rt_spaces').select('name, rt_notes!inner(body)').eq('rt_notes.body', 'nowhere');
    expect(inner.data).toEqual([]);
    const left = await alice.client.from('rt_spaces').select('name, rt_notes(body)').eq('rt_notes.body', 'nowhere');
    expect(left.data).toEqual([{ name: 'alice map', rt_notes: [] }]);
    const anti = await fx.admin
      .from('rt_spaces')
      .select('name, rt_notes()', { count: 'exact' })
      .eq('rt_notes.body', 'bob secret')
      .not('rt_notes', 'is', null);
    expect(anti).toMatchObject({ data: [{ name: 'bob map' }], count: 1 });
  });

  it('answers a missing or ambiguous relationship with PGRST200', async () => {
    const res = await alice.client.from('rt_notes').select('body, rt_badges(code)');
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST200', message: "Could not find a relationship between 'rt_notes' and 'rt_badges' in the schema cache" });
  });

  const filterCases: [string, (q: any) => any, string[]][] = [
    ['eq', (q) => q.eq('body', 'jeju'), ['jeju']],
    ['neq', (q) => q.neq('body', 'jeju'), ['busan', 'gangneung (east)', 'seoul']],
    ['gt/lte', (q) => q.gt('score', 1).lte('score', 5), ['busan', 'seoul']],
    ['like with *', (q) => q.like('body', '*an*'), ['busan', 'gangneung (east)']],
    ['ilike', (q) => q.ilike('body', 'SEO%'), ['seoul']],
    ['in with a reserved character', (q) => q.in('body', ['jeju', 'gangneung (east)']), ['gangneung (east)', 'jeju']],
    ['is null', (q) => q.is('score', null), ['jeju']],
    ['not is null', (q) => q.not('meta', 'is', null), ['busan', 'seoul']],
    ['not in', (q) => q.not('body', 'in', '(seoul,busan)'), ['gangneung (east)', 'jeju']],
    ['cs', (q) => q.contains('tags', ['city']), ['busan', 'seoul']],
    ['cd', (q) => q.containedBy('tags', ['sea', 'city']), ['busan', 'gangneung (east)', 'jeju']],
    ['ov', (q) => q.overlaps('tags', ['big', 'sea']), ['busan', 'jeju', 'seoul']],
    ['json path', (q) => q.eq('meta->place->>code', '26'), ['busan']],
    ['jsonb contains', (q) => q.contains('meta', { place: { code: '11' } }), ['seoul']],
    ['or', (q) => q.or('body.eq.jeju,score.gte.5'), ['jeju', 'seoul']],
    ['or with nested and', (q) => q.or('body.eq.jeju,and(score.gt.2,tags.cs.{sea})'), ['busan', 'jeju']],
    ['like any', (q) => q.likeAnyOf('body', ['se*', 'je*']), ['jeju', 'seoul']],
    ['full text', (q) => q.textSearch('body', 'busan'), ['busan']],
    ['match', (q) => q.match({ body: 'seoul', score: 5 }), ['seoul']],
  ];
  it.each(filterCases)('filters with %s', async (_name, apply, expected) => {
    const res = await apply(alice.client.from('rt_notes').select('body')).order('body');
    expect(res.error).toBeNull();
    expect(res.data.map((r: { body: string }) => r.body)).toEqual(expected);
  });

  it('negates a whole tree with not.or', async () => {
    const res = await fx.raw(`/rt_notes?select=body&not.or=(body.eq.seoul,body.eq.busan)&order=body`, { token: alice.token });
    expect(await res.json()).toEqual([{ body: 'gangneung (east)' }, { body: 'jeju' }]);
  });

  it('orders with nulls placement and by a to-one embedded column', async () => {
    const res = await alice.client.from('rt_notes').select('body').order('score', { ascending: false, nullsFirst: false });
    expect(res.data!.map((r) => r.body)).toEqual(['seoul', 'busan', 'gangneung (east)', 'jeju']);
    const byParent = await fx.raw(`/rt_notes?select=body,rt_spaces(name)&order=rt_spaces(name).desc,body&limit=2`, { token: fx.server.serviceRoleKey });
    expect((await byParent.json()).map((r: { body: string }) => r.body)).toEqual(['bob secret', 'busan']);
  });

  it('pages with range and exact counts, answering 206 for a part and 416 past the end', async () => {
    const page = await alice.client.from('rt_notes').select('body', { count: 'exact' }).order('body').range(1, 2);
    expect(page).toMatchObject({ status: 206, count: 4, data: [{ body: 'gangneung (east)' }, { body: 'jeju' }] });
    const raw = await fx.raw('/rt_notes?select=body&order=body', { token: alice.token, headers: { Range: '0-1', Prefer: 'count=exact' } });
    expect(raw.headers.get('content-range')).toBe('0-1/4');
    const whole = await alice.client.from('rt_notes').select('body', { count: 'exact' });
    expect(whole).toMatchObject({ status: 200, count: 4 });
    const past = await alice.client.from('rt_notes').select('body', { count: 'exact' }).range(10, 12);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({ code: 'PGRST103' });
    const rawPast = await fx.raw('/rt_notes?select=body&offset=10', { token: alice.token, headers: { Prefer: 'count=exact' } });
    expect([rawPast.status, rawPast.headers.get('content-range')]).toEqual([416, '*/4']);
    const all = await alice.client.from('rt_notes').select('body, rt_spaces(name)').order('body');
    const embedded = await alice.client.from('rt_notes').select('body, rt_spaces(name)', { count: 'exact' }).order('body').range(1, 2);
    expect(embedded).toMatchObject({ status: 206, count: 4, data: all.data!.slice(1, 3) });
    const planned = await alice.client.from('rt_notes').select('body', { count: 'planned' });
    expect(typeof planned.count).toBe('number');
    const head = await fx.raw('/rt_notes', { method: 'HEAD', token: alice.token, headers: { Prefer: 'count=exact' } });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-range')).toBe('0-3/4');
  });

  it('answers single() with one object and 406 PGRST116 otherwise, and maybeSingle() with null for none', async () => {
    const one = await alice.client.from('rt_notes').select('body').eq('body', 'jeju').single();
    expect(one).toMatchObject({ status: 200, data: { body: 'jeju' } });
    const many = await alice.client.from('rt_notes').select('body').single();
    expect(many.status).toBe(406);
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 4 rows' });
    const none = await alice.client.from('rt_notes').select('body').eq('body', 'x').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const twoMaybe = await alice.client.from('rt_notes').select('body').maybeSingle();
    expect(twoMaybe.error).toMatchObject({ code: 'PGRST116' });
  });

  it('selects renamed, cast and json path columns', async () => {
    const res = await alice.client.from('rt_notes').select('text:body, score::text, code:meta->place->>code, meta->place').eq('body', 'seoul').single();
    expect(res.data).toEqual({ text: 'seoul', score: '5', code: '11', place: { code: '11' } });
  });

  it('reads views and caps reads at the hosted row limit', async () => {
    const view = await fx.admin.from('rt_note_counts').select('notes').eq('space_id', aliceSpace).single();
    expect(view.data).toEqual({ notes: 4 });
    const rows = Array.from({ length: 1005 }, (_, i) => ({ user_id: alice.id, code: `b${i}` }));
    expect((await alice.client.from('rt_badges').insert(rows)).error).toBeNull();
    const capped = await alice.client.from('rt_badges').select('code', { count: 'exact' });
    expect(capped.data).toHaveLength(1000);
    expect(capped).toMatchObject({ status: 206, count: 1005 });
  });
});
