import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { describeError } from '../describe_error';
import { actAs, asOwner, signUp } from '../testing/backend_users';
import { ToriRepository } from './tori_repository';

let server: TestBackend;
const repo = new ToriRepository();

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/** A shared map of two new members; the owner, signed in, holds `tori`; answers its id. */
async function sharedMap(kind: string, tori: number) {
  const [a, b] = [await signUp(server), await signUp(server)];
  await actAs(a);
  const { rows } = await asOwner<{ id: string }>(server, `insert into spaces (kind, name, created_by) values ($1, '우리', $2) returning id`, [kind, a.id]);
  const map = rows[0].id;
  await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner'), ($1, $3, 'member')`, [map, a.id, b.id]);
  await asOwner(server, `select public.tori_credit($1, $2, 'gift', 'test', null)`, [a.id, tori]);
  return { map };
}

describe('ToriRepository', () => {
  it('reads the wallet, claims the gift and lists the catalogue by its order', async () => {
    const me = await signUp(server);
    await actAs(me);
    const first = await repo.state();
    expect([first.balance, first.today.claimed, first.today.day, first.quests?.list.map((q) => q.key)]).toEqual([0, false, 1, ['gift5', 'days3', 'new3', 'first', 'avatar', 'sticker', 'share_map']]);
    const claimed = await repo.claimDaily();
    expect([claimed.granted, claimed.balance, claimed.today.claimed, claimed.ledger[0].reason]).toEqual([10, 10, true, 'daily']);
    expect(describeError(await repo.claimDaily().catch((e) => e))).toBe('오늘 선물은 이미 받았습니다');
    const items = await repo.items();
    expect(items.map((i) => i.sort)).toEqual([...items.map((i) => i.sort)].sort((a, b) => a - b));
    expect(items.find((i) => i.id === 'fx_tl_neon')?.ready).toBe(false);
  });

  it('gives to a shared map and answers both wallets', async () => {
    const { map } = await sharedMap('couple', 250);
    const { me, space } = await repo.spaceGive(map, 100);
    expect([me.balance, space.balance, space.ledger[0].reason, space.ledger[0].nick]).toEqual([150, 100, 'give', '여행자']);
    const bought = await repo.spaceBuy(map, 'pack_daily');
    expect([bought.balance, [...bought.owned]]).toEqual([0, ['pack_daily']]);
    expect((await repo.spaceState(map)).balance).toBe(0);
    expect(describeError(await repo.spaceGive(map, 500).catch((e) => e))).toBe('토리가 모자랍니다');
  });

  it('debits one of two purchases of one item made at once, and refuses what the shop may not sell with both wallets unchanged', async () => {
    const { map } = await sharedMap('friends', 1000);
    await repo.spaceGive(map, 400);

    const both = await Promise.allSettled([repo.buy('map_treasure'), repo.buy('map_treasure')]);
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(describeError((both.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason)).toBe('이미 가진 물건입니다');
    const after = await repo.state();
    expect([after.balance, after.owns('map_treasure'), after.ledger.filter((e) => e.reason === 'buy')]).toMatchObject([300, true, [{ delta: -300 }]]);

    const mapBoth = await Promise.allSettled([repo.spaceBuy(map, 'pack_daily'), repo.spaceBuy(map, 'pack_daily')]);
    expect(mapBoth.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await repo.spaceState(map)).balance).toBe(300);

    expect(describeError(await repo.buy('fx_tl_neon').catch((e) => e))).toBe('아직 살 수 없는 물건입니다');
    expect(describeError(await repo.spaceBuy(map, 'card_lavender').catch((e) => e))).toBe('지도 토리로는 살 수 없는 물건입니다');
    expect([(await repo.state()).balance, (await repo.spaceState(map)).balance]).toEqual([300, 300]);
  });
});
