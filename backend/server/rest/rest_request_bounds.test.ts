/*
 * Sends one REST server requests whose cost lies wholly in the URL: long json paths, deeply nested
 * embeds and logic trees, and patterns with back-references. The helpers build these by
 * repetition, so a case is given as a depth and not a long literal. Setup seeds a single note for
 * alice and the tests only read, so except in the first test her exact answer is compared beside
 * or after the costly requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type FixtureUser, type RestFixture } from './rest_test_fixture';

/**
 * path(2) is meta->a->a: the number counts the arrows, not the column before them.
 */
const path = (steps: number) => 'meta' + '->a'.repeat(steps);

/** rt_spaces, then rt_members, then rt_spaces again…, `levels` embeds deep, with `inner` at the bottom. */
function embedSelect(levels: number, inner: string): string {
  // embedSelect(2, 'id') gives id,rt_members(space_id,rt_spaces(id)). An even depth ends in
  // rt_spaces and an odd one in rt_members, so `inner` must name a column of that table.
  let head = '';
  for (let i = 0; i < levels; i++) head += i % 2 === 0 ? 'id,rt_members(' : 'space_id,rt_spaces(';
  return head + inner + ')'.repeat(levels);
}

/**
 * Adds depth - 1 wrappers, because the or=(…) around the result in the request is the outermost
 * level: depth 64 is that one plus 63 not.and.
 */
function notTree(depth: number, leaf: string): string {
  let tree = leaf;
  for (let i = 1; i < depth; i++) tree = `not.and(${tree})`;
  return tree;
}

describe('bounds of a request that only the URL limits', () => {
  let fx: RestFixture;
  let alice: FixtureUser;
  let mallory: FixtureUser;

  beforeAll(async () => {
    fx = await startRestFixture();
    alice = await fx.user();
    mallory = await fx.user();
    const space = await fx.space(alice, 'alice map');
    await fx.space(mallory, 'aaaaaaaaaaaaaaaaaaab');
    await fx.space(mallory, 'abababababababababab');
    // supabase-js returns a failed insert as a value instead of throwing, so it is checked here,
    // before each later comparison depends on this row.
    const { error } = await fx.admin.from('rt_notes').insert({ space_id: space, author: alice.id, body: 'seoul', meta: { a: 1 } });
    expect(error).toBeNull();
  });
  afterAll(() => fx.server.close());

  /** Alice's own read, which every attack below must leave answered. */
  const aliceReads = async () => {
    const res = await fx.raw('/rt_notes?select=body', { token: alice.token });
    return { status: res.status, body: await res.json() };
  };

  it.each([
    ['select', (p: string) => `select=${p}`],
    ['a filter key', (p: string) => `${p}=eq.1`],
    ['order', (p: string) => `order=${p}`],
    ['a logic tree', (p: string) => `or=(${p}.eq.1,body.eq.x)`],
  ])('refuses a 300-step json path in %s with 400 before any SQL, and takes 32 steps', async (_label, query) => {
    const long = await fx.raw(`/rt_notes?${query(path(300))}`);
    expect(long.status).toBe(400);
    expect(await long.json()).toMatchObject({ code: 'PGRST100', details: expect.stringContaining('at most 32 steps of a json path') });
    // Exactly 32 steps pins the limit as inclusive. The note's meta has nothing that deep, so only
    // the status is compared.
    const ok = await fx.raw(`/rt_notes?${query(path(32))}`, { token: alice.token });
    expect(ok.status).toBe(200);
  });

  it('serves every read of another user beside 20 long paths at once', async () => {
    // Even indexes carry mallory's token and odd ones none, ten of each. Nothing is awaited until
    // the reads have started too, which keeps both groups in flight together.
    const attacks = Array.from({ length: 20 }, (_, i) =>
      fx.raw(`/rt_notes?select=${path(300)}`, i % 2 ? {} : { token: mallory.token }).then((r) => r.status));
    const reads = Array.from({ length: 20 }, () => aliceReads());
    const [attacked, served] = await Promise.all([Promise.all(attacks), Promise.all(reads)]);
    expect(attacked).toEqual(Array(20).fill(400));
    expect(served).toEqual(Array(20).fill({ status: 200, body: [{ body: 'seoul' }] }));
  });

  // The two depths add up: 64 + 64 = 128 is refused as PGRST100, while 24 + 64 = 88 is served.
  it.each([
    ['64 embeds with a logic tree 64 deep at the bottom', 64, 64, 400, 'PGRST100'],
    ['24 embeds with the deepest logic tree at the bottom', 24, 64, 200, null],
    // Nesting 96 levels, but past the bound on how many resources a read embeds.
    ['64 embeds with a logic tree 32 deep at the bottom', 64, 32, 400, '54000'],
    ['a few embeds with the deepest logic tree', 4, 64, 200, null],
  ])('bounds how deep embeds and logic trees nest together: %s', async (_label, levels, depth, status, code) => {
    // Must alternate in the same order as embedSelect, since the dotted names address the embeds
    // it made. For 4 levels the limits fall on rt_members and rt_members.rt_spaces.rt_members.
    const steps = Array.from({ length: levels }, (_, i) => (i % 2 === 0 ? 'rt_members' : 'rt_spaces'));
    const bottom = steps.join('.');
    const column = levels % 2 === 0 ? 'id' : 'space_id';
    // One member at each to-many level, so the rows the nesting may build stay within bounds.
    const limits = steps.map((_, i) => `${steps.slice(0, i + 1).join('.')}.limit=1`).filter((_, i) => i % 2 === 0).join('&');
    const res = await fx.raw(`/rt_spaces?select=${embedSelect(levels, column)}&${limits}&${bottom}.or=(${notTree(depth, `${column}.is.null`)})`,
      { token: alice.token });
    expect(res.status).toBe(status);
    if (code) expect(await res.json()).toMatchObject({ code });
    expect(await aliceReads()).toEqual({ status: 200, body: [{ body: 'seoul' }] });
  });

  it('refuses back-references at once while another user reads', async () => {
    // The double quotes keep the pattern's own brackets from ending the or=(…) list, and encoding
    // carries its reserved characters through the URL.
    const pattern = encodeURIComponent('"^(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)\\9\\8\\7\\6\\5\\4\\3\\2\\1$"');
    const query = `/rt_spaces?select=id,name&or=(name.match.${pattern},name.match.${pattern},name.match.${pattern})`;
    const attacks = Array.from({ length: 12 }, () => fx.raw(query, { token: mallory.token }).then(async (r) => ({ status: r.status, body: await r.json() })));
    const reads = Array.from({ length: 12 }, () => aliceReads());
    const [attacked, served] = await Promise.all([Promise.all(attacks), Promise.all(reads)]);
    // 2201B is Postgres's code for an invalid regular expression.
    for (const a of attacked) expect(a).toMatchObject({ status: 400, body: { code: '2201B' } });
    expect(served).toEqual(Array(12).fill({ status: 200, body: [{ body: 'seoul' }] }));
  });
});
