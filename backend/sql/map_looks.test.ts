/*
 * Checks which map themes the server accepts, both when a map's theme is changed and when a map is
 * created. One user with a solo map tries free, sold and unknown names, then is given one sold
 * theme and tries it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture } from './sql_test_fixture';

let server: TestBackend;
const { owner, user, map } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('map looks on the server', () => {
  it('takes the free looks, a sold look only when owned, and no look the app does not draw', async () => {
    const a = await user();
    const space = await map('solo', [a]);
    const set = (theme: string) => a.sb.rpc('set_space_theme', { p_space: space, p_theme: theme });
    const locked = { code: '42501', message: '가진 테마만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오' };
    const unknown = { code: '22023', message: '알 수 없는 지도 테마입니다' };
    for (const [theme, refusal] of [
      ['cutout', null],
      ['ink', null],
      ['pen', locked],
      ['crayon', locked],
      ['neon2', unknown],
      ['pencil', unknown],
    ] as const) {
      // The theme sits on both sides of the comparison so that a failure names the one that broke.
      expect([theme, (await set(theme)).error]).toEqual([theme, refusal ? expect.objectContaining(refusal) : null]);
    }
    expect((await a.sb.rpc('create_space', { p_kind: 'solo', p_name: '새 지도', p_theme: 'neon2' })).error).toMatchObject(unknown);
    expect((await a.sb.rpc('create_space', { p_kind: 'solo', p_name: '새 지도', p_theme: 'pen' })).error).toMatchObject(locked);

    // Ownership is a `tori_owned` row whose item is `map_` plus the theme: `map_crayon` unlocks
    // `crayon`, refused in the loop above.
    await owner(`insert into tori_owned (user_id, item_id) values ($1, 'map_crayon')`, [a.id]);
    expect((await set('crayon')).error).toBeNull();
    expect(await owner('select theme from spaces where id = $1', [space])).toEqual([{ theme: 'crayon' }]);
  });
});
