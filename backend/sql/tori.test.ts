/*
 * Checks how the currency called tori is earned, given and spent: daily gifts, quests, purchases,
 * shared map wallets, map looks and grants for recorded moments. One test backend serves the whole
 * file, and each test makes fresh users, so balances start from nothing. Setup is written as the
 * database owner, while the acts under test go mainly through a user's client by `call`, which
 * expects success, or `refusal`, which expects an error. Refused acts are usually framed by two
 * `books` snapshots that must be equal, since an error alone would not show that no balance or
 * ledger line moved.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';

let server: TestBackend;

interface User {
  id: string;
  sb: SupabaseClient;
}

/**
 * Runs one statement in a transaction of its own as the database owner, so its effects are
 * committed before the next request looks.
 */
const owner = <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  server.backend.db.transaction((tx) => tx.query<R>(sql, params)).then((r) => r.rows);

async function user(): Promise<User> {
  const id = randomUUID();
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
  return { id, sb: server.clientAs(id) };
}

/**
 * The first member becomes creator and owner, the others plain members, so at least one user must
 * be passed. No theme is given, which leaves the map with the server's default look.
 */
async function mapOf(kind: 'solo' | 'couple' | 'friends', ...members: User[]): Promise<string> {
  const [id] = (await owner<{ id: string }>(`insert into spaces (kind, name, created_by) values ($1, '지도', $2) returning id`, [kind, members[0].id])).map((r) => r.id);
  for (const [i, m] of members.entries()) {
    await owner('insert into space_members (space_id, user_id, role) values ($1, $2, $3)', [id, m.id, i === 0 ? 'owner' : 'member']);
  }
  return id;
}

/** Gives a user tori as the server's own grants do. */
async function fund(u: User, amount: number): Promise<void> {
  await owner(`select public.tori_credit($1, $2, 'gift', 'test', null)`, [u.id, amount]);
}

/** A moment with one photo whose display file is stored first, unless `stored` is false. */
async function record(u: User, space: string, sgg: string, id: string = randomUUID(), stored = true): Promise<string> {
  // The photo is new on every call even when `id` is passed again, so a repeated call stores the
  // same moment anew with another photo.
  const photo = randomUUID();
  // The file row comes before the moment because grants depend on it: a moment whose display file
  // is missing earns nothing until the file arrives.
  if (stored) await owner(`insert into storage.objects (bucket_id, name) values ('photos', $1)`, [`${u.id}/${photo}_d.jpg`]);
  const { error } = await u.sb.rpc('create_moment_bundle', {
    p_moment: { id, space_id: space, region_code: sgg, sgg_code: sgg, happened_on: '2024-05-01' },
    p_photos: [{ id: photo, display_path: `${u.id}/${photo}_d.jpg`, thumb_path: `${u.id}/${photo}_t.jpg` }],
    p_companions: [],
    p_link: [],
  });
  expect(error).toBeNull();
  return id;
}

/**
 * Throws the server's message, so a setup step that fails stops the test there instead of bending
 * a later balance.
 */
async function call<T = Record<string, unknown>>(u: User, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await u.sb.rpc(name, args);
  if (error) throw new Error(error.message);
  return data as T;
}

/**
 * The counterpart of `call`: a request that succeeds fails the test, and the message returned lets
 * the caller tell one refusal from another.
 */
async function refusal(u: User, name: string, args: Record<string, unknown> = {}): Promise<string> {
  const { error } = await u.sb.rpc(name, args);
  expect(error, `${name} ${JSON.stringify(args)} should be refused`).not.toBeNull();
  return error!.message;
}

/** Everything a refused call must leave alone: balances, ledgers and what is owned. */
async function books(userId: string, spaceId?: string) {
  // Lists are sorted where several rows are likely, so two snapshots can be compared directly.
  // Without `spaceId` the three map fields are null and equal in both snapshots.
  return {
    mine: await owner('select balance from tori_wallets where user_id = $1', [userId]),
    ledger: await owner('select id, delta, reason, ref from tori_ledger where user_id = $1 order by id', [userId]),
    owned: await owner('select item_id from tori_owned where user_id = $1 order by item_id', [userId]),
    space: spaceId ? await owner('select balance from space_tori_wallets where space_id = $1', [spaceId]) : null,
    spaceLedger: spaceId ? await owner('select id, delta, reason from space_tori_ledger where space_id = $1 order by id', [spaceId]) : null,
    spaceOwned: spaceId ? await owner('select item_id from space_tori_owned where space_id = $1', [spaceId]) : null,
  };
}

/**
 * Korea is nine hours ahead of UTC, so shifting the clock first makes the UTC date the Korean one:
 * 20:00 UTC on April 30 becomes 05:00 on May 1 and gives May 1.
 */
const kstToday = () => new Date(Date.now() + 9 * 3600_000).toISOString().slice(0, 10);
/**
 * Each day taken off is 24 whole hours, which is exact because the fixed shift of nine hours knows
 * no daylight saving.
 */
const kstDaysAgo = (n: number) => new Date(Date.now() + 9 * 3600_000 - n * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('the daily gift', () => {
  it('credits once when twenty calls arrive together', async () => {
    const me = await user();
    // All twenty requests start before any answer is awaited, so a claim that checked first and
    // wrote later could pay twice. One success, nineteen refusals and one ledger line must remain.
    const answers = await Promise.all(Array.from({ length: 20 }, () => me.sb.rpc('tori_claim_daily')));
    const granted = answers.filter((a) => a.error === null);
    expect(granted).toHaveLength(1);
    expect(granted[0].data).toMatchObject({ granted: 10, balance: 10, today: { claimed: true, day: 1, date: kstToday() } });
    expect(answers.filter((a) => a.error).map((a) => a.error!.message)).toEqual(Array(19).fill('오늘 선물은 이미 받았습니다'));
    expect(await owner(`select delta from tori_ledger where user_id = $1 and reason = 'daily'`, [me.id])).toEqual([{ delta: 10 }]);
  });

  // Each past entry holds days ago, streak day and nap day, with 0 for no nap. One missed day is
  // slept through once per board: day 2 two days ago makes day 3 the nap and today day 4. After
  // day 4 with a nap already on day 3, another gap starts again at day 1, and so does a gap over
  // day 7, the box day. `tomorrow` is the reward of the following day, so day 4 pays 15 and
  // announces 20, while day 7 pays 50 and announces the 10 of a new board.
  it.each([
    ['no gift yet', [], { day: 1, nap_day: 0, reward: 10, tomorrow: 10 }],
    ['day 2 yesterday', [[1, 2, 0]], { day: 3, nap_day: 0, reward: 15, tomorrow: 15 }],
    ['day 2 two days ago: slept one day', [[2, 2, 0]], { day: 4, nap_day: 3, reward: 15, tomorrow: 20 }],
    ['day 4 yesterday after a nap on day 3', [[1, 4, 3]], { day: 5, nap_day: 3, reward: 20, tomorrow: 20 }],
    ['a second missed day of the same board', [[2, 4, 3]], { day: 1, nap_day: 0, reward: 10, tomorrow: 10 }],
    ['day 6 two days ago: the box day cannot be slept through', [[2, 6, 0]], { day: 1, nap_day: 0, reward: 10, tomorrow: 10 }],
    ['day 6 yesterday: the box', [[1, 6, 0]], { day: 7, nap_day: 0, reward: 50, tomorrow: 10 }],
    ['the box yesterday: a new board', [[1, 7, 0]], { day: 1, nap_day: 0, reward: 10, tomorrow: 10 }],
    ['three days away', [[3, 3, 0]], { day: 1, nap_day: 0, reward: 10, tomorrow: 10 }],
  ] as const)('streak after %s', async (_label, past, today) => {
    const me = await user();
    for (const [ago, day, nap] of past) {
      // The stored reward is 10 whatever the streak day, so the amounts expected below must come
      // from the day reached and not from the last payment.
      await owner('insert into tori_daily (user_id, on_day, streak_day, nap_day, reward) values ($1, $2, $3, $4, 10)', [me.id, kstDaysAgo(ago), day, nap]);
    }
    // The state has to announce day, nap and reward before the claim, and the claim below must
    // then pay what was announced.
    expect((await call(me, 'tori_state')).today).toEqual({ claimed: false, date: kstToday(), ...today });
    const claimed = await call<{ granted: number; today: object }>(me, 'tori_claim_daily');
    expect(claimed.granted).toBe(today.reward);
    expect(claimed.today).toMatchObject({ claimed: true, day: today.day, nap_day: today.nap_day });
  });
});

describe('quests', () => {
  it('are claimed once, and only when the server counts them done', async () => {
    const me = await user();
    expect(await refusal(me, 'tori_claim_quest', { p_key: 'first' })).toBe('아직 다 하지 않은 할 일입니다');
    expect(await refusal(me, 'tori_claim_quest', { p_key: 'free_money' })).toBe('알 수 없는 할 일입니다');
    const solo = await mapOf('solo', me);
    await record(me, solo, '11110');
    // Read after recording, because the recorded moment has already earned tori by itself; the
    // quest's 20 is measured as the difference.
    const before = (await call<{ balance: number }>(me, 'tori_state')).balance;
    const claimed = await call<{ granted: number; balance: number; quests: { list: { key: string; claimed: boolean }[] } }>(me, 'tori_claim_quest', { p_key: 'first' });
    expect(claimed.granted).toBe(20);
    expect(claimed.balance).toBe(before + 20);
    expect(claimed.quests.list.find((q) => q.key === 'first')?.claimed).toBe(true);
    expect(await refusal(me, 'tori_claim_quest', { p_key: 'first' })).toBe('이미 받은 할 일입니다');
  });

  it('counts a week of gifts for the weekly quest, claimed once in that week', async () => {
    const me = await user();
    // The week begins on Monday, and isodow runs from 1 for Monday to 7 for Sunday. Wednesday
    // 2024-05-01 has 3, so two days come off and the week starts on 2024-04-29. The day is asked
    // of the server, as the quest is counted by its calendar.
    const [{ ws }] = await owner<{ ws: string }>(`select to_char(d - (extract(isodow from d)::int - 1), 'YYYY-MM-DD') as ws from (select public.tori_kst_day() as d) x`);
    const today = kstToday();
    for (let i = 0; i < 7; i++) {
      const day = new Date(Date.parse(`${ws}T00:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10);
      // Today is left out, so six rows result on any weekday, some of them dated later in the
      // week. This gives 6 where 5 are needed.
      if (day !== today) await owner('insert into tori_daily (user_id, on_day, streak_day, reward) values ($1, $2, 1, 10)', [me.id, day]);
    }
    const state = await call<{ quests: { week: string; list: { key: string; have: number; need: number }[] } }>(me, 'tori_state');
    expect(state.quests.week).toBe(ws);
    expect(state.quests.list.find((q) => q.key === 'gift5')).toMatchObject({ have: 6, need: 5 });
    expect((await call<{ granted: number }>(me, 'tori_claim_quest', { p_key: 'gift5' })).granted).toBe(30);
    expect(await refusal(me, 'tori_claim_quest', { p_key: 'gift5' })).toBe('이미 받은 할 일입니다');
    expect(await owner(`select reason, ref, delta from tori_ledger where user_id = $1 and reason = 'weekly'`, [me.id])).toEqual([
      { reason: 'weekly', ref: 'gift5', delta: 30 },
    ]);
  });
});

describe('buying from my wallet', () => {
  it('debits the catalogue price and grants the item in one step; a client price is no parameter', async () => {
    const me = await user();
    await fund(me, 1000);
    // The price comes from the catalogue, so the sums below follow it as long as it stays within
    // the 1000 funded.
    const [{ price }] = await owner<{ price: number }>(`select price from tori_items where id = 'map_treasure'`);
    // No function takes a `p_price`, so the request fails before any purchase, with an error that
    // names tori_buy.
    expect(await refusal(me, 'tori_buy', { p_item: 'map_treasure', p_price: 1 })).toMatch(/tori_buy/);
    const after = await call<{ balance: number; owned: string[]; ledger: { reason: string; ref: string; delta: number }[] }>(me, 'tori_buy', { p_item: 'map_treasure' });
    expect(after.balance).toBe(1000 - price);
    expect(after.owned).toEqual(['map_treasure']);
    // The newest ledger line comes first; the gift from `fund` lies behind it.
    expect(after.ledger[0]).toMatchObject({ reason: 'buy', ref: 'map_treasure', delta: -price });
  });

  // The first three cases have 5000, so money cannot be what refuses them. The last has 349, which
  // is less than map_neon costs.
  it.each([
    ['an unknown item', 'map_free_for_all', 5000, '알 수 없는 물건입니다'],
    ['an item not for sale yet', 'fx_tl_neon', 5000, '아직 살 수 없는 물건입니다'],
    ['an item already owned', 'pack_daily', 5000, '이미 가진 물건입니다'],
    ['an item above the balance', 'map_neon', 349, '토리가 모자랍니다'],
  ])('refuses %s and leaves every balance and ledger as it was', async (_label, item, funds, message) => {
    const me = await user();
    await fund(me, funds);
    // This item has to be bought once to be owned already. The snapshot is taken afterwards, so
    // that this first purchase is not seen as a change.
    if (item === 'pack_daily') await call(me, 'tori_buy', { p_item: 'pack_daily' });
    const before = await books(me.id);
    expect(await refusal(me, 'tori_buy', { p_item: item })).toBe(message);
    expect(await books(me.id)).toEqual(before);
  });
});

describe('a shared map’s wallet', () => {
  it('takes gifts from active members and shows the giver; only members read it', async () => {
    const [a, b, stranger] = [await user(), await user(), await user()];
    const map = await mapOf('couple', a, b);
    await fund(a, 500);
    const answer = await call<{ me: { balance: number }; space: { balance: number; ledger: { reason: string; delta: number; nick: string }[] } }>(
      a,
      'space_tori_give',
      { p_space: map, p_amount: 300 },
    );
    // 500 less the 300 given leaves 200, and the same 300 appears in the map's wallet.
    expect(answer.me.balance).toBe(200);
    expect(answer.space.balance).toBe(300);
    // No nickname is set for users in this file, so this is the name the server supplies.
    expect(answer.space.ledger[0]).toMatchObject({ reason: 'give', delta: 300, nick: '여행자' });
    // b gave nothing and still reads the balance: membership decides, not having contributed.
    expect(await call<{ balance: number }>(b, 'space_tori_state', { p_space: map })).toMatchObject({ balance: 300 });
    expect(await refusal(stranger, 'space_tori_state', { p_space: map })).toBe('이 지도의 멤버만 볼 수 있습니다');
  });

  // The kinds archived and stranger are setups of a couple map, not kinds the database knows.
  // Apart from 101 against a balance of 100, the amounts of 50 are affordable, so the map itself
  // must be what refuses them. The messages are fragments, matched with toContain.
  it.each([
    ['a fraction', 'couple', 1.5, '보탤 토리는'],
    ['nothing', 'couple', 0, '보탤 토리는'],
    ['a negative amount', 'couple', -100, '보탤 토리는'],
    ['more than my balance', 'couple', 101, '토리가 모자랍니다'],
    ['a solo map', 'solo', 50, '혼자 쓰는 지도'],
    ['an archived map', 'archived', 50, '보관된 지도'],
    ['a map I am no member of', 'stranger', 50, '멤버만'],
  ])('refuses a gift of %s and moves nothing', async (_label, kind, amount, message) => {
    const [me, other] = [await user(), await user()];
    await fund(me, 100);
    const map =
      kind === 'solo' ? await mapOf('solo', me) : kind === 'stranger' ? await mapOf('couple', other) : await mapOf('couple', me, other);
    if (kind === 'archived') await owner(`update spaces set status = 'archived' where id = $1`, [map]);
    // The snapshot covers both wallets, so a gift debited on one side and refused on the other
    // would show.
    const before = await books(me.id, map);
    expect(await refusal(me, 'space_tori_give', { p_space: map, p_amount: amount })).toContain(message);
    expect(await books(me.id, map)).toEqual(before);
  });

  it('buys looks for the whole map and refuses what the map wallet may not pay', async () => {
    const [a, b] = [await user(), await user()];
    const map = await mapOf('friends', a, b);
    await fund(a, 400);
    await call(a, 'space_tori_give', { p_space: map, p_amount: 400 });
    // The order matters, as each purchase builds on the state left before it. The one success
    // takes the wallet from 400 to 150; after it the same item is refused as already there, and
    // map_neon as costing more than 150.
    for (const [item, message] of [
      ['card_frost', '지도 토리로는 살 수 없는 물건입니다'],
      ['fx_tl_neon', '아직 살 수 없는 물건입니다'],
      ['nothing_here', '알 수 없는 물건입니다'],
      ['note_acrylic', null],
      ['note_acrylic', '이 지도에 이미 있는 물건입니다'],
      ['map_neon', '지도 토리가 모자랍니다'],
    ] as const) {
      // The snapshot is of b, who buys with what a gave, so it also shows that b's own wallet is
      // not touched by a refusal.
      const before = await books(b.id, map);
      if (message === null) {
        const after = await call<{ balance: number; owned: string[] }>(b, 'space_tori_buy', { p_space: map, p_item: item });
        expect(after).toMatchObject({ balance: 150, owned: ['note_acrylic'] });
      } else {
        // Item and message are compared as a pair, so a failure names the item of the loop it came
        // from.
        expect([item, await refusal(b, 'space_tori_buy', { p_space: map, p_item: item })]).toEqual([item, message]);
        expect(await books(b.id, map)).toEqual(before);
      }
    }
  });
});

describe('what clients may not do themselves', () => {
  it('refuses direct writes of balances, ledgers, items and a map’s look; others’ books stay unread', async () => {
    const [me, other] = [await user(), await user()];
    const map = await mapOf('couple', me, other);
    await fund(me, 100);
    await call(me, 'space_tori_give', { p_space: map, p_amount: 50 });
    const before = await books(me.id, map);
    // A Supabase query is sent when it is awaited, so building this list writes nothing and the
    // loop below sends the writes one after another.
    const writes: [string, PromiseLike<{ error: unknown }>][] = [
      ['my balance', me.sb.from('tori_wallets').update({ balance: 99999 }).eq('user_id', me.id)],
      ['a ledger line', me.sb.from('tori_ledger').insert({ user_id: me.id, delta: 5000, reason: 'gift', ref: '' })],
      ['an owned item', me.sb.from('tori_owned').insert({ user_id: me.id, item_id: 'map_neon' })],
      ['the map balance', me.sb.from('space_tori_wallets').update({ balance: 99999 }).eq('space_id', map)],
      ['the map ledger', me.sb.from('space_tori_ledger').delete().eq('space_id', map)],
      ['a price', me.sb.from('tori_items').update({ price: 0 }).eq('id', 'map_neon')],
      ['the map look', me.sb.from('spaces').update({ theme: 'neon' }).eq('id', map)],
    ];
    // Each write must fail with the permission code; an update that merely matched no row would
    // have a null error and fail here.
    for (const [what, write] of writes) expect([what, (await write).error]).toEqual([what, expect.objectContaining({ code: '42501' })]);
    expect(await books(me.id, map)).toEqual(before);
    // `mapOf` sets no theme, so ink is the default and shows that the refused update left it
    // alone.
    expect((await owner<{ theme: string }>('select theme from spaces where id = $1', [map]))[0].theme).toBe('ink');
    // No filter is given: the row rules must drop my lines by themselves, and the other user has
    // none of their own.
    expect((await other.sb.from('tori_ledger').select('id')).data).toEqual([]);
    // The same user does see the one gift in the shared map's ledger, being a member of that map.
    expect((await other.sb.from('space_tori_ledger').select('id').eq('space_id', map)).data).toHaveLength(1);
  });

  it('lets set_space_theme and create_space use a sold look only when the caller or the map owns it', async () => {
    const [a, b] = [await user(), await user()];
    const map = await mapOf('couple', a, b);
    expect(await refusal(a, 'set_space_theme', { p_space: map, p_theme: 'treasure' })).toContain('가진 테마만');
    const created = await a.sb.rpc('create_space', { p_kind: 'friends', p_name: '새 지도', p_theme: 'treasure' });
    expect(created.error?.message).toContain('가진 테마만');
    // This look is open to a user and a map that own nothing, so the refusals above concern sold
    // looks and not changing the look as such.
    await call(a, 'set_space_theme', { p_space: map, p_theme: 'cutout' });

    await fund(a, 300);
    await call(a, 'tori_buy', { p_item: 'map_treasure' });
    // One member's own purchase is enough to put the look on a shared map.
    await call(a, 'set_space_theme', { p_space: map, p_theme: 'treasure' });
    // Neither b nor the map owns this look, and what a owns does not help b.
    expect(await refusal(b, 'set_space_theme', { p_space: map, p_theme: 'garden' })).toContain('가진 테마만');

    await fund(b, 300);
    await call(b, 'space_tori_give', { p_space: map, p_amount: 300 });
    await call(b, 'space_tori_buy', { p_space: map, p_item: 'map_garden' });
    // a does not own this look; the map does, since b bought it from the map's wallet, and that
    // opens it to a.
    await call(a, 'set_space_theme', { p_space: map, p_theme: 'garden' });
    expect((await owner<{ theme: string }>('select theme from spaces where id = $1', [map]))[0].theme).toBe('garden');
  });

  it('lets only the map owner put the crayon on, whoever owns it; other looks stay open to members', async () => {
    const [a, b] = [await user(), await user()];
    const map = await mapOf('friends', a, b);
    await fund(b, 300);
    await call(b, 'tori_buy', { p_item: 'map_crayon' });
    // b owns the crayon but not the map, so here owning the look is not enough.
    expect(await refusal(b, 'set_space_theme', { p_space: map, p_theme: 'crayon' })).toBe('지도 만든 사람이 바꿈');
    await fund(a, 300);
    await call(a, 'space_tori_give', { p_space: map, p_amount: 300 });
    await call(a, 'space_tori_buy', { p_space: map, p_item: 'map_crayon' });
    // The map now owns it too, and b is still refused: being the map's owner is a condition of its
    // own for this look.
    expect(await refusal(b, 'set_space_theme', { p_space: map, p_theme: 'crayon' })).toBe('지도 만든 사람이 바꿈');
    await call(a, 'set_space_theme', { p_space: map, p_theme: 'crayon' });
    expect((await owner<{ theme: string }>('select theme from spaces where id = $1', [map]))[0].theme).toBe('crayon');
    // A member still changes the look to another one.
    await call(b, 'set_space_theme', { p_space: map, p_theme: 'cutout' });
    expect((await owner<{ theme: string }>('select theme from spaces where id = $1', [map]))[0].theme).toBe('cutout');
  });
});

describe('grants for recording', () => {
  // Ids grow with each line, so this gives the grants in the order they were made, which the tests
  // compare exactly.
  const lines = (userId: string) => owner<{ reason: string; ref: string; delta: number }>('select reason, ref, delta from tori_ledger where user_id = $1 order by id', [userId]);

  it('grants a new place once, however often the moment is stored, edited or moved back', async () => {
    const me = await user();
    const solo = await mapOf('solo', me);
    const id = await record(me, solo, '11110');
    // The same moment is stored again with a new photo, which must not count as a new record.
    await record(me, solo, '11110', id);
    await me.sb.from('moments').update({ memo: '다시' }).eq('id', id);
    // This changes the region code and leaves the district code, by which places are counted in
    // this test.
    await me.sb.from('moments').update({ region_code: '11140' }).eq('id', id);
    // One moment moved through many districts lights one place, and earns one.
    for (const sgg of ['11140', '11170', '26110', '27110', '11110']) {
      // The district is changed directly and then stored again the way the app does it, so both
      // paths are tried. The list ends at 11110, where the moment began, which leaves 11140 unlit
      // for the real second place below.
      await owner('update moments set sgg_code = $2 where id = $1', [id, sgg]);
      await record(me, solo, sgg, id);
    }
    // A second moment in a place already lit earns nothing either.
    await record(me, solo, '11110');
    expect(await lines(me.id)).toEqual([
      { reason: 'first_record', ref: kstToday(), delta: 5 },
      { reason: 'new_cell', ref: '11110', delta: 15 },
    ]);
    // A second place really lit earns again.
    await record(me, solo, '11140');
    expect((await lines(me.id)).at(-1)).toEqual({ reason: 'new_cell', ref: '11140', delta: 15 });
    // 5 for the first record and 15 for each of two places make 35.
    expect((await call<{ balance: number }>(me, 'tori_state')).balance).toBe(35);
  });

  it('counts wards of one city as one place, completes a province and every tenth place', async () => {
    const me = await user();
    const solo = await mapOf('solo', me);
    await record(me, solo, '31011');
    await record(me, solo, '31012');
    await record(me, solo, '29010');
    // Eight more places bring the count to ten: the wards 31011 and 31012 together count as 31010,
    // and 29010 is the second. The tenth place earns the dex line, and 29010 alone completes its
    // province.
    for (const code of ['11010', '11020', '11030', '11040', '11050', '11060', '11070', '11080']) await record(me, solo, code);
    const got = (await lines(me.id)).filter((l) => l.reason !== 'first_record');
    expect(got.filter((l) => l.reason === 'new_cell').map((l) => l.ref)).toEqual(['31010', '29010', '11010', '11020', '11030', '11040', '11050', '11060', '11070', '11080']);
    expect(got.filter((l) => l.reason !== 'new_cell')).toEqual([
      { reason: 'sido_done', ref: '29', delta: 50 },
      { reason: 'dex', ref: '10', delta: 20 },
    ]);
  });

  it('grants nothing for a moment whose display file is not stored, and grants once the file arrives', async () => {
    const me = await user();
    const solo = await mapOf('solo', me);
    // Rows alone, as a script would write them: nothing earned.
    for (const sgg of ['11110', '11140', '11170']) await record(me, solo, sgg, randomUUID(), false);
    expect(await lines(me.id)).toEqual([]);
    // The first one's file comes into the bucket; the second one's through the photo object store.
    const files = await owner<{ display_path: string }>(
      `select ph.display_path from moments m join photos ph on ph.id = m.cover_photo_id where m.owner_id = $1 order by m.sgg_code`, [me.id]);
    // The files are sorted by district, so this one belongs to 11110 and the next to 11140. The
    // third, of 11170, is not stored and must be missing from the grants at the end.
    await owner(`insert into storage.objects (bucket_id, name) values ('photos', $1)`, [files[0].display_path]);
    const { data } = await me.sb.rpc('photo_upload_urls', { paths: [files[1].display_path] });
    const put = await fetch((data as { url: string }[])[0].url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect(put.status).toBe(200);
    // The grant for the uploaded file has to be written by the time the upload is answered, as
    // nothing waits in between.
    expect((await lines(me.id)).map((l) => [l.reason, l.ref])).toEqual([['first_record', kstToday()], ['new_cell', '11110'], ['new_cell', '11140']]);
  });

  it('completes a province whose last two places are recorded at once', async () => {
    // Run on a PostgreSQL server too, where the two requests count on two connections.
    const me = await user();
    const solo = await mapOf('solo', me);
    // Counted side by side, each request could miss the other's place and neither would complete
    // the province, or both could pay for it. Exactly one line must result.
    await Promise.all(['39010', '39020'].map((sgg) => record(me, solo, sgg)));
    expect((await lines(me.id)).filter((l) => l.reason === 'sido_done')).toEqual([{ reason: 'sido_done', ref: '39', delta: 50 }]);
  });

  it('fills a shared map’s wallet and gives the first record together once', async () => {
    const [a, b] = [await user(), await user()];
    const map = await mapOf('couple', a, b);
    await record(a, map, '11110');
    await record(b, map, '11110');
    await record(a, map, '11140');
    const space = await call<{ balance: number; ledger: { reason: string; ref: string; nick: string }[] }>(a, 'space_tori_state', { p_space: map });
    // Two new places at 15 make 30; b's record in the place a had already lit adds nothing.
    expect(space.balance).toBe(30);
    expect(space.ledger.map((l) => [l.reason, l.ref])).toEqual([
      ['new_cell', '11140'],
      ['new_cell', '11110'],
    ]);
    // Grants for places go to the map's wallet, while these two go to the members' own. The first
    // record together reaches both, including a, who recorded before b did, and a's later record
    // does not earn it again.
    expect((await lines(a.id)).map((l) => l.reason)).toEqual(['first_record', 'together']);
    expect((await lines(b.id)).map((l) => l.reason)).toEqual(['first_record', 'together']);
  });
});
