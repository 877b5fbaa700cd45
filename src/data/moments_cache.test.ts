import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { itemOfRow, type CachedMoment, type SpaceEntry } from './moment_sync';
import { deleteAccountMomentsCaches, deleteMomentsCache, readMomentsCache, writeMomentsCache, writeMomentsChanges } from './moments_cache';
import type { Row } from './records/row_reading';

beforeAll(() => setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-moments-cache-')))));
afterAll(() => setAppFiles(null));

let n = 0;
const fresh = () => `${++n}`.padStart(4, '0');

/** A full backend row, with the usual storage paths, a photo of another owner and an author. */
function row(id: string, extra: Row = {}): Row {
  return {
    id, owner_id: 'u1', space_id: 'S', region_code: '1111051', sgg_code: '11110', lat: 37.5, lng: 126.9, place_name: '광화문',
    happened_on: '2024-05-01', memo: `메모 ${id}`, trip_id: null, cover_photo_id: `${id}-p2`, avg_color: '#102030', hidden: false,
    created_at: '2024-05-01T03:00:00.123456+00:00', updated_at: '2024-05-02T03:00:00.654321+00:00', category: 'food', visibility: 'space',
    profiles: { id: 'u1', nickname: '하나', avatar_url: 'photo:u1/a.jpg' },
    moment_photos: [
      { sort: 1, photos: { id: `${id}-p2`, owner_id: 'u2', display_path: `u2/${id}-p2_d.jpg`, thumb_path: 'elsewhere/t.jpg', taken_at: '2024-05-01T01:00:00Z', tags: ['산'], avg_color: '#FFEEDD', width: 720, height: 960, bytes: 9, lat: 1, lng: 2, asset_id: 'x', original_uploaded: true } },
      { sort: 0, photos: { id: `${id}-p1`, owner_id: 'u1', display_path: `u1/${id}-p1_d.jpg`, thumb_path: `u1/${id}-p1_t.jpg`, original_path: 'u1/o.jpg' } },
    ],
    ...extra,
  };
}

const entryOf = (items: CachedMoment[], syncedAt = '2024-06-01T00:00:00.000Z'): SpaceEntry => ({
  checkedAt: new Date('2024-05-20T00:00:00.000Z'),
  items,
  syncedAt: new Date(syncedAt),
});
const ids = (entry: SpaceEntry | null) => entry?.items.map((i) => i.moment.id);
const files = async (key: string) => (await appFiles().support.list('moments')).filter((f) => f.startsWith(key)).sort();

describe('the moments cache files', () => {
  it('reads back every field of the moments as parsed from the backend rows, and the times', async () => {
    const user = fresh();
    const items = [itemOfRow(row('a')), itemOfRow(row('b', { space_id: 'other', profiles: null, avg_color: null, lat: null, happened_on: '2023-01-01' }))];
    await writeMomentsCache(user, 'S', entryOf(items));
    const back = (await readMomentsCache(user, 'S'))!;
    expect(back.items).toEqual(items);
    expect([back.syncedAt?.toISOString(), back.checkedAt?.toISOString()]).toEqual(['2024-06-01T00:00:00.000Z', '2024-05-20T00:00:00.000Z']);
    expect(back.items[0].moment.photos.map((p) => p.thumbPath)).toEqual([`u1/a-p1_t.jpg`, 'elsewhere/t.jpg']);
  });

  it('writes a sync as a small change file that a later read applies, then folds many changes into one list', async () => {
    const user = fresh();
    const key = `${user}_S`;
    const base = ['a', 'b', 'c'].map((id) => itemOfRow(row(id)));
    await writeMomentsCache(user, 'S', entryOf(base));
    const changedA = itemOfRow(row('a', { memo: '고침' }));
    const added = itemOfRow(row('d', { happened_on: '2025-01-01' }));
    await writeMomentsChanges(user, 'S', entryOf([added, changedA, base[2]], '2024-06-02T00:00:00.000Z'), [changedA, added], ['b']);
    expect(await files(key)).toHaveLength(2);
    const back = (await readMomentsCache(user, 'S'))!;
    expect(ids(back)).toEqual(['d', 'a', 'c']);
    expect(back.items[1].moment.memo).toBe('고침');
    expect(back.syncedAt?.toISOString()).toBe('2024-06-02T00:00:00.000Z');

    // A removed moment that comes back in a later sync is shown again.
    const backB = itemOfRow(row('b', { memo: '돌아옴' }));
    await writeMomentsChanges(user, 'S', entryOf([added, changedA, backB, base[2]]), [backB], []);
    expect(ids(await readMomentsCache(user, 'S'))).toEqual(['d', 'a', 'b', 'c']);

    // Many small syncs end in one list as well.
    for (let i = 0; i < 14; i++) await writeMomentsChanges(user, 'S', entryOf([added, changedA, backB, base[2]]), [], [`gone${i}`]);
    expect(await files(key)).toHaveLength(17);
    await writeMomentsChanges(user, 'S', entryOf([added, changedA, backB, base[2]]), [], ['gone']);
    expect(await files(key)).toEqual([`${key}.json`]);
    expect(ids(await readMomentsCache(user, 'S'))).toEqual(['d', 'a', 'b', 'c']);

    const many = Array.from({ length: 2001 }, (_, i) => itemOfRow(row(`m${i}`)));
    await writeMomentsChanges(user, 'S', entryOf(many), many, []);
    expect(await files(key)).toEqual([`${key}.json`]);
    expect((await readMomentsCache(user, 'S'))!.items).toHaveLength(2001);
  });

  it('ends the chain at an unreadable change file and ignores change files older than the list', async () => {
    const user = fresh();
    const key = `${user}_S`;
    await writeMomentsCache(user, 'S', entryOf([itemOfRow(row('a'))]));
    await writeMomentsChanges(user, 'S', entryOf([], '2024-06-02T00:00:00.000Z'), [itemOfRow(row('b'))], []);
    await writeMomentsChanges(user, 'S', entryOf([], '2024-06-03T00:00:00.000Z'), [itemOfRow(row('c'))], []);
    const [second, third] = (await files(key)).filter((f) => f.includes('.d'));
    const store = appFiles().support;
    const stale = await store.readText(`moments/${second}`);
    await store.write(`moments/${third}`, '{"v":3,');
    const back = (await readMomentsCache(user, 'S'))!;
    // The sync time stays at the last change applied, so the next sync fetches the lost one again.
    expect([ids(back), back.syncedAt?.toISOString()]).toEqual([['a', 'b'], '2024-06-02T00:00:00.000Z']);

    // After a broken chain the next write is a whole list, and a change file left from before it does nothing.
    await writeMomentsChanges(user, 'S', entryOf([itemOfRow(row('z'))]), [itemOfRow(row('z'))], []);
    expect(await files(key)).toEqual([`${key}.json`]);
    await store.write(`moments/${second}`, stale!);
    expect(ids(await readMomentsCache(user, 'S'))).toEqual(['z']);
  });

  it('reads the older files of backend rows, and nothing from files it cannot read', async () => {
    const user = fresh();
    const path = `moments/${user}_S.json`;
    const store = appFiles().support;
    await store.write(path, JSON.stringify({ v: 2, syncedAt: '2024-06-01T00:00:00.000Z', checkedAt: null, rows: [row('a')] }));
    const v2 = (await readMomentsCache(user, 'S'))!;
    expect([v2.items, v2.syncedAt?.toISOString(), v2.checkedAt]).toEqual([[itemOfRow(row('a'))], '2024-06-01T00:00:00.000Z', null]);
    await store.write(path, JSON.stringify([row('b')]));
    expect(ids(await readMomentsCache(user, 'S'))).toEqual(['b']);
    for (const broken of ['', '{', 'null', '{"v":3}', '{"rows":{}}', '{"rows":[1]}', '[null]', '{"v":3,"seq":1,"moments":{"n":1,"texts":[],"authors":[]}}']) {
      await store.write(path, broken);
      expect(await readMomentsCache(user, 'S')).toBeNull();
    }
    expect(await readMomentsCache(user, 'none')).toBeNull();
  });

  it('deletes one space’s files, or all of one user, and nobody else’s', async () => {
    const [a, b] = [fresh(), fresh()];
    for (const [user, space] of [[a, 'S'], [a, 'T'], [b, 'S']]) {
      await writeMomentsCache(user, space, entryOf([itemOfRow(row('a'))]));
      await writeMomentsChanges(user, space, entryOf([]), [itemOfRow(row('b'))], []);
    }
    await deleteMomentsCache(a, 'S');
    expect(await files(`${a}_S`)).toEqual([]);
    expect(await files(`${a}_T`)).toHaveLength(2);
    await deleteAccountMomentsCaches(a);
    expect(await files(a)).toEqual([]);
    expect(await files(`${b}_S`)).toHaveLength(2);
    expect(ids(await readMomentsCache(b, 'S'))).toEqual(['a', 'b']);
  });

  it('leaves nothing of the user behind from writes still under way when the account is forgotten', async () => {
    const a = fresh();
    const writing = [writeMomentsCache(a, 'S', entryOf([itemOfRow(row('a'))])), writeMomentsChanges(a, 'T', entryOf([]), [itemOfRow(row('b'))], [])];
    await deleteAccountMomentsCaches(a);
    await Promise.all(writing);
    expect(await files(a)).toEqual([]);
    expect(await readMomentsCache(a, 'S')).toBeNull();
  });
});
