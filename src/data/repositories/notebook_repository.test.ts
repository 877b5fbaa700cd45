/*
 * Exercises `NotebookRepository` and its pure helpers `nbMerge` and `nbPhotoCount`, the helpers on
 * in-memory items and the repository against a local backend started for the run. Backend tests
 * sign up fresh users, put them on a map of their own by direct SQL, then act through one
 * repository per user, so permissions are judged for that user. Server and database are shared by
 * the tests, which keep apart by scoping their queries and assertions to their own maps, diaries
 * and pages. Direct SQL also sets up states the tests do not reach through the repository, such as
 * an ended membership, an archived map or an owned cover, and checks what was really stored.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { describeError } from '../describe_error';
import { itemsToJson, NbItem, NbPage } from '../records/notebook';
import { asOwner, signUp, type TestUser } from '../testing/backend_users';
import { NB_SAVE_CONFLICT, nbMerge, nbPhotoCount, NotebookRepository } from './notebook_repository';

/**
 * The asset doubles as the item's identity in the assertions, since `keys` reads it back. `x`
 * varies only where a test needs a moved copy.
 */
const sticker = (asset: string, x = 0.5) => new NbItem({ t: 'sticker', asset, x, y: 0.5, w: 0.2, r: 0 });
/**
 * Shows an item by its asset alone, so two positions of one sticker read the same. Items without
 * an asset become type, day or member, and text: a line with a null `who` and empty text gives
 * `line::`.
 */
const keys = (items: readonly NbItem[]) => items.map((i) => i.asset ?? `${i.t}:${i.day ?? i.who ?? ''}:${i.text ?? ''}`);

describe('nbMerge', () => {
  const [A, B, C, D] = ['A', 'B', 'C', 'D'].map((a) => sticker(a));
  const moved = (item: NbItem, x: number) => item.copyWith({ x });

  // Columns are base, mine, theirs and the expected keys. In the first row A is in the base but
  // gone from theirs, so it goes; C is new in mine and D new in theirs, so both stay, with mine's
  // order leading. Repeats are counted rather than collapsed: base A,A against theirs A leaves one
  // A, while two new As both arrive.
  it.each([
    ['they removed A, I added C, they added D', [A, B], [A, B, C], [B, D], ['B', 'C', 'D']],
    ['both moved A: both versions, mine first', [A], [moved(A, 0.1)], [moved(A, 0.9)], ['A', 'A']],
    ['I removed A, they kept it unchanged', [A, B], [B], [A, B], ['B']],
    ['I removed A, they moved it: theirs comes back', [A, B], [B], [moved(A, 0.9), B], ['B', 'A']],
    ['they removed A that I moved: mine stays', [A], [moved(A, 0.2)], [], ['A']],
    ['one of two equal items removed by them', [A, A], [A, A], [A], ['A']],
    ['a doubled item added by them', [], [], [A, A], ['A', 'A']],
  ])('%s', (_name, base, mine, theirs, want) => {
    expect(keys(nbMerge(base, mine, theirs).items)).toEqual(want);
  });

  // Both sides changed the same day and the same member's line, which under the rule for moved
  // stickers would keep both versions. These kinds allow one per day or member, so mine wins. A
  // null `who` counts as a member too: my empty line beats their '익명'.
  it('keeps the first day item of each day and the first line of each member', () => {
    const day = (text: string) => new NbItem({ t: 'day', day: '2024-03-04', text });
    const line = (who: string | null, text: string) => new NbItem({ t: 'line', who, text });
    const result = nbMerge([day(''), line('u', '')], [day('내 하루'), line('u', '나'), line(null, '')], [day('그쪽 하루'), line('u', '그쪽'), line(null, '익명')]);
    expect(keys(result.items)).toEqual(['day:2024-03-04:내 하루', 'line:u:나', 'line::']);
  });

  // Base equals mine, so their five stickers are pure additions: 58 + 5 = 63, three over the cap.
  // `t0` and `t1` fill the last two places, and `t2` to `t4` make up the dropped count of 3.
  it('caps the page at 60 items, dropping the other side’s newest first, and says how many', () => {
    const mine = Array.from({ length: 58 }, (_, i) => sticker(`m${i}`));
    const theirs = [...mine, ...Array.from({ length: 5 }, (_, i) => sticker(`t${i}`))];
    const { items, dropped } = nbMerge(mine, mine, theirs);
    expect(items).toHaveLength(60);
    expect(keys(items).slice(-2)).toEqual(['t0', 't1']);
    expect(dropped).toBe(3);
  });
});

describe('nbPhotoCount', () => {
  // An item with both a photo and a path counts once, so the first row gives 3, not 4. A strip
  // counts the non-empty strings in its list: 'a', 'b' and 'c' count, '' and the number 4 do not.
  // Values that are not item objects must add nothing rather than throw.
  it.each([
    ['photo, day and food items with a photo or a path', [{ t: 'photo', photo: 'p' }, { t: 'day', path: 'x' }, { t: 'food', photo: 'f', path: 'g' }], 3],
    ['a photo item with an empty photo and path', [{ t: 'photo', photo: '', path: '' }], 0],
    ['a strip with three paths', [{ t: 'deco', asset: 'photo_strip', pl: { p: ['a', 'b', '', 'c', 4] } }], 3],
    ['a strip without a list, other decorations, stickers and junk', [{ t: 'deco', asset: 'photo_strip', pl: { p: 'a' } }, { t: 'deco', asset: 'memo', pl: { p: ['a'] } }, { t: 'sticker', photo: 'x' }, 'x', null, []], 0],
  ])('%s', (_name, items, want) => {
    expect(nbPhotoCount(items)).toBe(want);
  });
});

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
 * not while the file is being loaded.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/**
 * Client and user id are passed in as functions, which lets one test hold repositories for several
 * users at the same time.
 */
const repoOf = (u: TestUser) => new NotebookRepository({ client: () => u.client, userId: () => u.id });
/**
 * Turns a rejection into its user-facing sentence and a success into null, so `toBeNull` means the
 * write went through and a sentence pins down the refusal.
 */
const errorOf = (work: Promise<unknown>) => work.then(() => null, (e: unknown) => describeError(e));

/**
 * Needs at least one member: the first becomes creator and 'owner', the rest 'member'.
 */
async function mapOf(...members: TestUser[]): Promise<string> {
  const { rows } = await asOwner<{ id: string }>(server, `insert into spaces (kind, name, created_by) values ('friends', '다이어리 지도', $1) returning id`, [members[0].id]);
  for (const [i, m] of members.entries()) {
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, $3)`, [rows[0].id, m.id, i === 0 ? 'owner' : 'member']);
  }
  return rows[0].id;
}

/** A photo row of the user: loose, or of a new moment of the map. */
async function photoOf(user: TestUser, space: string | null, { hidden = false } = {}): Promise<{ id: string; thumb: string }> {
  // The id is made here rather than by the database because both file paths must contain it before
  // the row is inserted.
  const id = randomUUID();
  const thumb = `${user.id}/${id}_t.jpg`;
  await asOwner(server, `insert into photos (id, owner_id, display_path, thumb_path) values ($1, $2, $3, $4)`, [id, user.id, `${user.id}/${id}_d.jpg`, thumb]);
  if (space) {
    // `hidden` takes effect only here, so it means nothing for a loose photo.
    const { rows } = await asOwner<{ id: string }>(
      server,
      `insert into moments (owner_id, space_id, region_code, sgg_code, happened_on, hidden) values ($1, $2, '11010', '11010', '2024-03-05', $3) returning id`,
      [user.id, space, hidden],
    );
    await asOwner(server, `insert into moment_photos (moment_id, photo_id) values ($1, $2)`, [rows[0].id, id]);
  }
  return { id, thumb };
}

/**
 * Names the photo both by id and by thumbnail path; later tests name it by only one of the two to
 * check each way separately.
 */
const photoItem = (p: { id: string; thumb: string }) => new NbItem({ t: 'photo', photo: p.id, path: p.thumb, x: 0.3, y: 0.3, w: 0.5, r: 0 });
const blankPage = (items: NbItem[] = [], sort = 0) => new NbPage(null, sort, null, null, items);

/**
 * The page is read back after creation because `blankPage` knows no id, while later saves, deletes
 * and SQL checks need the stored one. Only the first page is returned, whatever number was passed.
 */
async function diaryOf(user: TestUser, space: string, pages: NbPage[] = [blankPage()]): Promise<{ id: string; page: NbPage }> {
  const repo = repoOf(user);
  const id = await repo.create({ spaceId: space, kind: 'trip', title: '여행', cover: 'linen', pages });
  return { id, page: (await repo.pages(id))[0] };
}

/**
 * The query must name its count `n`. It arrives as a string, hence the conversion.
 */
const countOf = async (sql: string, params: unknown[]) => Number((await asOwner<{ n: string }>(server, sql, params)).rows[0].n);

describe('NotebookRepository on the local backend', () => {
  it('makes a diary with its pages, lists it newest first with its page count, and keeps items byte for byte', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    const repo = repoOf(me);
    // The payload has keys out of alphabetical order, numeric-looking keys, nesting and a null, so
    // any reordering or dropping during storage would show up in the text comparison below.
    const deco = new NbItem({ t: 'deco', asset: 'memo', pl: { z: '끝', 10: 1, 9: [2, { b: 1, a: 0 }], a: null }, x: 0.12345, r: -0.0125 });
    const items = [sticker('deco_star'), deco, new NbItem({ t: 'line', who: me.id, text: '' })];
    const older = await repo.create({ spaceId: map, kind: 'week', title: '', cover: 'leather', startOn: new Date('2024-03-03T15:00:00Z'), pages: [blankPage()] });
    const id = await repo.create({ spaceId: map, kind: 'trip', title: '부산', cover: 'quilt', pages: [blankPage(items), blankPage([], 1)] });

    const list = await repo.list(map);
    // The later diary comes first with its two pages. The one created with 'leather' is expected
    // back as 'clear', so the listed cover need not be the one passed in.
    expect(list.map((n) => [n.id, n.pageCount, n.cover])).toEqual([[id, 2, 'quilt'], [older, 1, 'clear']]);
    expect(list[0].createdBy).toBe(me.id);
    const { rows } = await asOwner<{ items: string; start_on: string }>(server, `select items::text as items from notebook_pages where notebook_id = $1 and sort = 0`, [id]);
    // Compares the column's raw text, not parsed JSON. A `jsonb` column would fail here, as it
    // reorders keys and prints spaces after separators.
    expect(rows[0].items).toBe(JSON.stringify(itemsToJson(items)));
    const [page] = await repo.pages(id);
    expect(JSON.stringify(itemsToJson(page.items))).toBe(JSON.stringify(itemsToJson(items)));

    // A page saved moves its diary to the top.
    const [olderPage] = await repo.pages(older);
    await repo.savePage(olderPage.copyWith([sticker('x')]), olderPage.items, older);
    expect((await repo.list(map)).map((n) => n.id)).toEqual([older, id]);
    expect(await repo.photoCounts([])).toEqual(new Map());
  });

  it('keeps both members’ additions when they save the same page at once', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const map = await mapOf(a, b);
    const { id, page } = await diaryOf(a, map, [blankPage([sticker('base')])]);
    for (let round = 0; round < 3; round++) {
      // Both members read before either writes, so the two saves share one base and the later one
      // has to merge instead of overwriting.
      const [pa, pb] = await Promise.all([repoOf(a).pages(id), repoOf(b).pages(id)]);
      const [sa, sb] = await Promise.all([
        repoOf(a).savePage(pa[0].copyWith([...pa[0].items, sticker(`a${round}`)]), pa[0].items, id),
        repoOf(b).savePage(pb[0].copyWith([...pb[0].items, sticker(`b${round}`)]), pb[0].items, id),
      ]);
      // A merge must land in the existing row; a new id would mean the page had been stored a
      // second time.
      expect([sa.page.id, sb.page.id]).toEqual([page.id, page.id]);
    }
    const [stored] = await repoOf(b).pages(id);
    // Three rounds of two additions plus the base sticker make seven. The keys are sorted because
    // which save lands first in a round is not fixed.
    expect(keys(stored.items).sort()).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2', 'base']);
    const { rows } = await asOwner<{ updated_by: string }>(server, `select updated_by from notebook_pages where id = $1`, [page.id]);
    // Either member may have written last, so both ids are accepted.
    expect([a.id, b.id]).toContain(rows[0].updated_by);
  });

  it('gives up after four lost races with its sentence and writes nothing', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    const { id, page } = await diaryOf(me, map, [blankPage([sticker('kept')])]);
    let races = 0;
    // Just before a page update goes out, the same row is touched by SQL. `title = title` alters
    // no content, yet it counts as a write in between, so the save loses the race on each attempt.
    // Returning null supplies no response of its own.
    const spy = spyOnFetch(async (request) => {
      if (request.method === 'PATCH' && request.url.includes('/rest/v1/notebook_pages')) {
        races++;
        await asOwner(server, `update notebook_pages set title = title where id = $1`, [page.id]);
      }
      return null;
    });
    // Restoring in `finally` keeps a failed assertion from leaving the spy on `fetch` for the
    // tests that follow.
    try {
      expect(await errorOf(repoOf(me).savePage(page.copyWith([sticker('lost')]), page.items, id))).toBe(NB_SAVE_CONFLICT);
    } finally {
      spy.restore();
    }
    expect(races).toBe(4);
    expect(keys((await repoOf(me).pages(id))[0].items)).toEqual(['kept']);
  });

  it('stores a page that another member deleted again under a new id; without a base it replaces the items', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const map = await mapOf(a, b);
    const { id, page } = await diaryOf(a, map, [blankPage([sticker('one')], 3)]);
    await repoOf(b).deletePage(page.id!);
    // Merging with an empty page would lose 'one', since it is unchanged from the base and absent
    // on the other side. The deleted page is instead stored anew with all of my items, keeping
    // sort 3 under a new id.
    const again = await repoOf(a).savePage(page.copyWith([sticker('one'), sticker('two')]), page.items, id);
    expect(again.page.id).not.toBe(page.id);
    expect([again.page.sort, keys(again.page.items)]).toEqual([3, ['one', 'two']]);
    // A null base skips the merge, so 'one' and 'two' vanish although b never removed them
    // explicitly.
    const replaced = await repoOf(b).savePage(again.page.copyWith([sticker('only')]), null, id);
    expect(keys(replaced.page.items)).toEqual(['only']);
  });

  it('leaves no diary behind when its starter pages are refused', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    // One item over the cap of 60. The oversized page comes second, after a valid one, so the zero
    // count below shows that the diary does not survive a failure partway through its pages.
    const tooMany = Array.from({ length: 61 }, (_, i) => sticker(`s${i}`));
    expect(await errorOf(repoOf(me).create({ spaceId: map, kind: 'blank', title: '', cover: 'linen', pages: [blankPage(), blankPage(tooMany, 1)] }))).toBe(
      '다이어리 쪽의 내용이 올바르지 않습니다',
    );
    expect(await countOf(`select count(*) as n from notebooks where space_id = $1`, [map])).toBe(0);
  });

  it('shows a stranger and a member who left nothing, and refuses every write of theirs', async () => {
    const a = await signUp(server);
    const gone = await signUp(server);
    const stranger = await signUp(server);
    const map = await mapOf(a, gone);
    const { id, page } = await diaryOf(a, map, [blankPage([sticker('mine')])]);
    // Leaving sets `left_at` and keeps the membership row, so access has to depend on that column
    // and not on the row's mere existence.
    await asOwner(server, `update space_members set left_at = now() where space_id = $1 and user_id = $2`, [map, gone.id]);
    for (const u of [gone, stranger]) {
      const repo = repoOf(u);
      expect(await repo.list(map)).toEqual([]);
      expect(await repo.pages(id)).toEqual([]);
      // An id the user cannot read still gets an entry, with 0, rather than being left out of the
      // map.
      expect(await repo.photoCounts([id])).toEqual(new Map([[id, 0]]));
      expect(await errorOf(repo.create({ spaceId: map, kind: 'blank', title: '', cover: 'linen', pages: [] }))).not.toBeNull();
      expect(await errorOf(repo.addPage(id, 5))).not.toBeNull();
      expect(await errorOf(repo.savePage(page.copyWith([sticker('theirs')]), page.items, id))).not.toBeNull();
      expect(await errorOf(repo.update(id, { title: '남의 것' }))).toBe('권한이 없습니다');
      // Not wrapped in `errorOf`, because deleting a page one cannot see resolves without an
      // error. That it had no effect is shown afterwards by reading the page as a.
      await repo.deletePage(page.id!);
      expect(await errorOf(repo.delete(id))).toBe('권한이 없습니다');
    }
    const [stored] = await repoOf(a).pages(id);
    expect([stored.id, keys(stored.items)]).toEqual([page.id, ['mine']]);
    expect((await repoOf(a).list(map)).map((n) => [n.id, n.title])).toEqual([[id, '여행']]);
  });

  it('keeps an archived map’s diaries as they are, still readable', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    const { id, page } = await diaryOf(me, map, [blankPage([sticker('kept')])]);
    await asOwner(server, `update spaces set status = 'archived' where id = $1`, [map]);
    const repo = repoOf(me);
    const refused = '보관된 지도는 바꿀 수 없습니다';
    expect(await errorOf(repo.create({ spaceId: map, kind: 'blank', title: '', cover: 'linen', pages: [] }))).toBe(refused);
    expect(await errorOf(repo.update(id, { title: '새 이름' }))).toBe(refused);
    expect(await errorOf(repo.addPage(id, 1))).toBe(refused);
    expect(await errorOf(repo.savePage(page.copyWith([]), page.items, id))).toBe(refused);
    // Unlike the stranger's page delete, which passes silently, a member's delete on an archived
    // map must be refused with the sentence.
    expect(await errorOf(repo.deletePage(page.id!))).toBe(refused);
    expect(await errorOf(repo.delete(id))).toBe(refused);
    expect(keys((await repo.pages(id))[0].items)).toEqual(['kept']);
    // The map itself may still go, and its diaries with it.
    await asOwner(server, `delete from spaces where id = $1`, [map]);
    // The refusal that protects archived diaries must not block removal of the map itself, which
    // takes their pages along.
    expect(await countOf(`select count(*) as n from notebook_pages where notebook_id = $1`, [id])).toBe(0);
  });

  it('takes a paid cover only from one who owns it, or from the map’s wallet', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const map = await mapOf(a, b);
    const refused = '가진 표지만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오';
    const make = (u: TestUser) => repoOf(u).create({ spaceId: map, kind: 'fan', title: '', cover: 'acrylic', pages: [] });
    expect(await errorOf(make(a))).toBe(refused);
    const { id } = await diaryOf(a, map);
    expect(await errorOf(repoOf(a).update(id, { cover: 'cyano' }))).toBe(refused);
    // Ownership is recorded under the cover's name with a `note_` prefix, so 'acrylic' is looked
    // up as 'note_acrylic'. It counts for that user only: a may now use the cover while b on the
    // same map is still refused.
    await asOwner(server, `insert into tori_owned (user_id, item_id) values ($1, 'note_acrylic')`, [a.id]);
    expect(await errorOf(make(a))).toBeNull();
    expect(await errorOf(make(b))).toBe(refused);
    // An item owned by the map opens the cover to its members, so b may choose 'cyano' without
    // owning it.
    await asOwner(server, `insert into space_tori_owned (space_id, item_id) values ($1, 'note_cyano')`, [map]);
    expect(await errorOf(repoOf(b).update(id, { cover: 'cyano' }))).toBeNull();
    // A title change keeps a paid cover that someone else chose.
    await asOwner(server, `update notebooks set cover = 'y2k' where id = $1`, [id]);
    expect(await errorOf(repoOf(b).update(id, { title: '이름만' }))).toBeNull();
  });

  it('takes only photos of this map on a page, and lets members see the loose ones it names', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const outsider = await signUp(server);
    const map = await mapOf(a, b);
    const other = await mapOf(outsider);
    const { id, page } = await diaryOf(a, map);
    // Asks through the user's own client, so the answer holds for that user and not for the
    // server.
    const canRead = async (u: TestUser, path: string) => (await u.client.rpc('can_read_photo_path', { p_path: path })).data as boolean;
    const refused = '이 지도에서 볼 수 없는 사진은 다이어리에 붙일 수 없습니다';

    const aLoose = await photoOf(a, null);
    const aUnnamed = await photoOf(a, null);
    const bMoment = await photoOf(b, map);
    const bHidden = await photoOf(b, map, { hidden: true });
    const private_ = await photoOf(outsider, null);
    const elsewhere = await photoOf(outsider, other);
    // Baseline before the save: sharing a map alone does not open a member's loose photo, so the
    // `true` further down comes from the page naming it.
    expect(await canRead(b, aLoose.thumb)).toBe(false);

    const saved = await repoOf(a).savePage(page.copyWith([photoItem(aLoose), photoItem(bMoment)]), page.items, id);
    expect(await canRead(b, aLoose.thumb)).toBe(true);
    // Naming one loose photo opens that photo only; a's other one stays closed to b.
    expect(await canRead(b, aUnnamed.thumb)).toBe(false);
    expect(await canRead(outsider, aLoose.thumb)).toBe(false);

    // Covers a stranger's loose photo, a photo from another map, and one in b's hidden moment,
    // which a may not add even though it belongs to this map.
    for (const bad of [private_, elsewhere, bHidden]) {
      expect(await errorOf(repoOf(a).savePage(saved.page.copyWith([...saved.page.items, photoItem(bad)]), saved.page.items, id))).toBe(refused);
    }
    // The strip names photos by path inside its payload, and one foreign path next to a permitted
    // one is enough to refuse the whole save.
    const byPath = new NbItem({ t: 'deco', asset: 'photo_strip', pl: { p: [aLoose.thumb, private_.thumb] } });
    expect(await errorOf(repoOf(b).savePage(saved.page.copyWith([byPath]), saved.page.items, id))).toBe(refused);
    // Here the photo is named by id alone, without a path. The page added for it stays in the
    // diary but empty, so it adds nothing to the photo count below.
    const byId = new NbItem({ t: 'food', photo: private_.id });
    expect(await errorOf(repoOf(b).addPage(id, 1).then((p) => repoOf(b).savePage(p.copyWith([byId]), p.items, id)))).toBe(refused);

    // Another member saves the page with a's loose photo on it.
    const merged = await repoOf(b).savePage(saved.page.copyWith([...saved.page.items, sticker('b')]), saved.page.items, id);
    expect(merged.page.items).toHaveLength(3);
    expect(await repoOf(b).photoCounts([id])).toEqual(new Map([[id, 2]]));

    // Once a leaves the map, b no longer reads a's loose photo... only as long as b stays.
    await asOwner(server, `update space_members set left_at = now() where space_id = $1 and user_id = $2`, [map, b.id]);
    // It is b whose membership has just ended. The page still names the photo, so reading needs
    // both the page and a current membership.
    expect(await canRead(b, aLoose.thumb)).toBe(false);
  });

  it('deletes a diary’s pages with it', async () => {
    const me = await signUp(server);
    const map = await mapOf(me);
    const { id } = await diaryOf(me, map, [blankPage(), blankPage([], 1)]);
    // 15:00 UTC on 4 March is midnight on 5 March at UTC+9, the day the title shows. With the two
    // starter pages this makes the three counted next.
    await repoOf(me).addPage(id, 2, { day: new Date('2024-03-04T15:00:00Z'), title: '3. 5. 화' });
    expect(await countOf(`select count(*) as n from notebook_pages where notebook_id = $1`, [id])).toBe(3);
    await repoOf(me).delete(id);
    expect(await countOf(`select count(*) as n from notebook_pages where notebook_id = $1`, [id])).toBe(0);
    // Once gone, neither a rename nor a second delete reports success.
    expect(await errorOf(repoOf(me).update(id, { title: '늦은 이름' }))).toBe('권한이 없습니다');
    expect(await errorOf(repoOf(me).delete(id))).toBe('권한이 없습니다');
  });
});
