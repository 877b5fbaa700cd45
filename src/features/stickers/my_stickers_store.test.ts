/*
 * Runs saving, deleting and sharing of own stickers against one test backend that the whole suite
 * shares. Each test signs up its own users, so rows left by one do not disturb another's counts.
 * actAs picks the user for the app calls that follow, and asOwner runs SQL directly, to set up
 * rows or to check what was really stored. The order of the actAs calls therefore matters: an
 * expectation speaks for whichever user was made current last.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { sb } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { PhotoStore } from '#/data/photos/photo_store';
import { MyStickerRepository } from '#/data/repositories/my_sticker_repository';
import { NotebookRepository } from '#/data/repositories/notebook_repository';
import { NbPage } from '#/data/records/notebook';
import { myStickerItem } from '../story/diary/tray_rules';
import { actAs, asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import { deleteMySticker, saveMySticker } from './my_stickers';

let server: TestBackend;
/**
 * Holds no user of its own: the same instance lists a member's stickers or a stranger's none,
 * depending on the last actAs.
 */
const repo = new MyStickerRepository();
// A 1 × 1 PNG: the store sends the bytes as they are.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * With the encoder replaced, saveMySticker reads only width and height from the picture, so a
 * plain object is enough; they end up in the row's w and h.
 */
const image = { width: 837, height: 477 } as unknown as ImageBitmap;
/**
 * A null momentId leaves moment_id out of the inserted row altogether.
 */
const save = (name = '내 스티커', momentId: string | null = null) =>
  saveMySticker(image, momentId, name, 1, 'library', { repo, encode: async () => PNG });
/**
 * Gives null when the work succeeds and the described message when it fails, so not.toBeNull()
 * below means the call was refused.
 */
const errorOf = (work: Promise<unknown>) => work.then(() => null, (e: unknown) => describeError(e));

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/** `n` rows of the member's, written past the row rules. */
async function fill(user: TestUser, n: number): Promise<void> {
  // The id is generated in the inner select so that the row's id and its file name agree. No files
  // are uploaded for these rows; they only count towards the limit.
  await asOwner(
    server,
    `insert into my_stickers (id, user_id, path, w, h, source)
     select g.id, $1::uuid, $1::text || '/sticker_' || g.id || '.png', 10, 10, 'library'
     from (select gen_random_uuid() as id from generate_series(1, $2)) g`,
    [user.id, n],
  );
}

/**
 * Makes a map with the given members; the first one is its creator and owner, the rest join as
 * plain members.
 */
async function mapOf(...members: TestUser[]): Promise<string> {
  const { rows } = await asOwner<{ id: string }>(server, `insert into spaces (kind, name, created_by) values ('friends', '스티커 지도', $1) returning id`, [members[0].id]);
  for (const [i, m] of members.entries()) {
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, $3)`, [rows[0].id, m.id, i === 0 ? 'owner' : 'member']);
  }
  return rows[0].id;
}

describe('own stickers on the local backend', () => {
  it('saves the PNG in the member\'s folder and its row, and lists the newest first', async () => {
    const me = await signUp(server);
    await actAs(me);
    const first = await save('첫 스티커');
    const second = await save('가'.repeat(31));
    expect(first.path).toBe(`${me.id}/sticker_${first.id}.png`);
    expect(second.name).toBe('가'.repeat(30));
    expect((await repo.list()).map((s) => s.id)).toEqual([second.id, first.id]);
    expect(await PhotoStore.download(first.path)).toEqual(PNG);
    // saveMySticker passes no user_id, so the stored row is read back to see whose it became.
    const [row] = (await asOwner(server, 'select user_id, w, h, rim, source from my_stickers where id = $1', [first.id])).rows;
    expect(row).toEqual({ user_id: me.id, w: 837, h: 477, rim: 1, source: 'library' });
  });

  it('takes the 200th sticker and refuses the 201st without uploading it', async () => {
    const me = await signUp(server);
    await actAs(me);
    // 199 rows leave room for exactly one more, so the next save is the 200th and must pass.
    await fill(me, 199);
    await save();
    // Spying starts after the 200th save, whose upload would otherwise be counted as the refused
    // one's.
    const spy = spyOnFetch();
    try {
      expect(await errorOf(save())).toBe('내 스티커는 200장까지 만들 수 있습니다');
    } finally {
      spy.restore();
    }
    // The limit is checked before encoding and uploading, so a refused sticker leaves no stray
    // file behind.
    expect(spy.seen.filter((r) => r.url.includes('/storage/') || r.url.includes('upload')).length).toBe(0);
    expect((await asOwner(server, 'select count(*)::int as n from my_stickers where user_id = $1', [me.id])).rows[0].n).toBe(200);
  });

  it('refuses the 201st in the insert itself, when the count read beforehand raced', async () => {
    const me = await signUp(server);
    await actAs(me);
    await fill(me, 200);
    const id = randomUUID();
    // Inserts directly, skipping the check that saveMySticker makes first, as happens when two
    // saves both read a count of 199. The server answers with the same message as the app's own
    // check.
    const { error } = await sb().from('my_stickers').insert({ id, path: `${me.id}/sticker_${id}.png`, w: 1, h: 1, rim: 1, source: 'library' });
    expect(error?.message).toBe('내 스티커는 200장까지 만들 수 있습니다');
  });

  it('refuses a path outside the row\'s own place and a record the member cannot read', async () => {
    const me = await signUp(server);
    const stranger = await signUp(server);
    const theirMap = await mapOf(stranger);
    const { rows } = await asOwner<{ id: string }>(
      server,
      `insert into moments (space_id, owner_id, region_code, sgg_code, happened_on, visibility) values ($1, $2, '11110', '11110', '2024-05-01', 'space') returning id`,
      [theirMap, stranger.id],
    );
    await actAs(me);
    const id = randomUUID();
    const row = (path: string, extra: Record<string, unknown> = {}) => ({ id, path, w: 1, h: 1, rim: 1, source: 'record', ...extra });
    // Another member's folder, a file name with a different id, and a subfolder: each breaks one
    // part of the path rule while the rest of the row stays valid.
    for (const path of [`${stranger.id}/sticker_${id}.png`, `${me.id}/sticker_${randomUUID()}.png`, `${me.id}/other/sticker_${id}.png`]) {
      expect((await sb().from('my_stickers').insert(row(path))).error).not.toBeNull();
    }
    // The path is correct from here on, so the refusal must come from the unreadable record, and
    // in the next insert from the foreign user_id.
    expect((await sb().from('my_stickers').insert(row(`${me.id}/sticker_${id}.png`, { moment_id: rows[0].id }))).error).not.toBeNull();
    expect((await sb().from('my_stickers').insert(row(`${me.id}/sticker_${id}.png`, { user_id: stranger.id }))).error).not.toBeNull();
    expect((await asOwner(server, 'select count(*)::int as n from my_stickers where id = $1', [id])).rows[0].n).toBe(0);
  });

  it('shows a stranger none of another member\'s rows to read, change or delete', async () => {
    const me = await signUp(server);
    const stranger = await signUp(server);
    await actAs(me);
    const mine = await save('내 것');
    await actAs(stranger);
    expect(await repo.list()).toEqual([]);
    // The answers of these two calls are not looked at; what counts is the row read as owner at
    // the end, which must be unchanged.
    await sb().from('my_stickers').update({ name: '남의 것' }).eq('id', mine.id);
    await sb().from('my_stickers').delete().eq('id', mine.id);
    // On false, deleteMySticker returns before it touches the file.
    expect(await repo.delete(mine.id)).toBe(false);
    expect(await errorOf(PhotoStore.download(mine.path))).not.toBeNull();
    const rows = (await asOwner(server, 'select name from my_stickers where id = $1', [mine.id])).rows;
    expect(rows).toEqual([{ name: '내 것' }]);
  });

  it('deletes the sticker with the member\'s placements of it on every map in one call, and then its file', async () => {
    // Stored in the bucket: a file put through a presigned address lies in the object store, which removes nothing.
    PhotoStore.presignEnabled = false;
    // The flag is shared by the whole process, so it is put back even when the test fails.
    onTestFinished(() => {
      PhotoStore.presignEnabled = true;
    });
    const me = await signUp(server);
    const friend = await signUp(server);
    const [a, b] = [await mapOf(me, friend), await mapOf(me)];
    await actAs(me);
    const sticker = await save();
    const other = await save('다른 것');
    const place = (space: string, user: TestUser, path: string) =>
      asOwner(server, `insert into space_stickers (space_id, user_id, sticker_id, x, y, size, payload) values ($1, $2, 'my_sticker', 100, 100, 40, $3)`, [
        space,
        user.id,
        JSON.stringify({ p: path }),
      ]);
    // Two maps hold the sticker, and one also holds another sticker, which must survive the
    // delete.
    await place(a, me, sticker.path);
    await place(b, me, sticker.path);
    await place(a, me, other.path);
    // The friend sees it on the shared map, so their device can draw it; a stranger cannot.
    await actAs(friend);
    expect(await PhotoStore.download(sticker.path)).toEqual(PNG);
    await actAs(me);

    const spy = spyOnFetch();
    try {
      await deleteMySticker(sticker, repo);
    } finally {
      spy.restore();
    }
    // Exactly one database request: the row and the placements on both maps go together, so no
    // half-finished state lies between separate calls.
    expect(spy.seen.filter((r) => r.url.includes('/rest/v1/')).map((r) => r.url.replace(/^.*\/rest\/v1\//, ''))).toEqual(['rpc/delete_my_sticker']);
    const left = await asOwner(server, `select payload ->> 'p' as p from space_stickers where user_id = $1`, [me.id]);
    expect(left.rows).toEqual([{ p: other.path }]);
    expect((await repo.list()).map((s) => s.id)).toEqual([other.id]);
    expect(await errorOf(PhotoStore.download(sticker.path))).not.toBeNull();
    await actAs(friend);
    expect(await errorOf(PhotoStore.download(sticker.path))).not.toBeNull();
    expect(await PhotoStore.download(other.path)).toEqual(PNG);
  });

  it('goes on a diary page of the member\'s map, where the map\'s members and no one else can then load it', async () => {
    const me = await signUp(server);
    const friend = await signUp(server);
    const stranger = await signUp(server);
    const space = await mapOf(me, friend);
    const diaries = new NotebookRepository();
    await actAs(stranger);
    const strangers = await save('남의 것');
    await actAs(me);
    const sticker = await save();
    // The diary starts with one empty page, read back next because savePage needs the page as
    // stored.
    const id = await diaries.create({ spaceId: space, kind: 'blank', title: '일기', cover: 'linen', pages: [new NbPage(null, 0, null, null, [])] });
    const [page] = await diaries.pages(id);
    await actAs(friend);
    // Sharing a map with the sticker's maker is not enough to load the file; it becomes readable
    // once it stands on a page.
    expect(await errorOf(PhotoStore.download(sticker.path))).not.toBeNull();

    await actAs(me);
    // savePage takes the edited page and also the items as they were before the edit.
    const saved = await diaries.savePage(page.copyWith([myStickerItem(sticker.path, 1)]), page.items, id);
    expect(saved.page.items.map((i) => i.pl?.p)).toEqual([sticker.path]);
    const refused = '이 지도에서 볼 수 없는 사진은 다이어리에 붙일 수 없습니다';
    // A stranger's real file and a path in the member's own folder that was never uploaded get the
    // same refusal.
    for (const path of [strangers.path, `${me.id}/sticker_${randomUUID()}.png`]) {
      expect(await errorOf(diaries.savePage(saved.page.copyWith([...saved.page.items, myStickerItem(path, 0)]), saved.page.items, id))).toBe(refused);
    }

    await actAs(friend);
    expect(await PhotoStore.download(sticker.path)).toEqual(PNG);
    // The friend adds a second of it: its file is on the page already.
    const again = await diaries.savePage(saved.page.copyWith([...saved.page.items, myStickerItem(sticker.path, -1)]), saved.page.items, id);
    expect(again.page.items).toHaveLength(2);
    // The download above left a signed address on this device; the stranger is asked directly.
    await actAs(stranger);
    expect((await sb().rpc('can_read_photo_path', { p_path: sticker.path })).data).toBe(false);
  });

  it('keeps the file while a diary page still shows the sticker', async () => {
    const me = await signUp(server);
    const space = await mapOf(me);
    await actAs(me);
    const sticker = await save();
    const { rows } = await asOwner<{ id: string }>(server, `insert into notebooks (space_id, created_by, kind, title) values ($1, $2, 'blank', '일기') returning id`, [space, me.id]);
    // The page is written straight into the table, with the path under pl.p, where a saved diary
    // item carries it too.
    await asOwner(server, `insert into notebook_pages (notebook_id, items) values ($1, $2)`, [rows[0].id, JSON.stringify([{ t: 'deco', pl: { p: sticker.path } }])]);
    // deleteMySticker ignores a failed file removal, so it resolves either way; only the download
    // below shows that the file is still there, although the sticker has left the list.
    await deleteMySticker(sticker, repo);
    expect(await repo.list()).toEqual([]);
    expect(await PhotoStore.download(sticker.path)).toEqual(PNG);
  });
});
