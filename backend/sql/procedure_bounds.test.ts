/*
 * Checks the size limits of database procedures by calling them right at a limit and one past it.
 * A table of bounds drives one parametrised test: the reply at the edge goes to the row's own
 * check, and the call with one more must fail with the row's message. Calls go through the
 * signed-in client of `me`, while `owner` runs plain SQL to plant rows and to count what was
 * really stored. The server, the users and two maps are made once and shared, so moments and
 * photos get fresh ids. The last tests cover a refused, a resent and a concurrently filled moment.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

// Run on a PostgreSQL server too (TEST_DATABASE_URL).
let server: TestBackend;
/**
 * The fixture takes a function instead of the server itself, because `server` has no value until
 * beforeAll has run.
 */
const { owner, user, map } = sqlFixture(() => server);

let me: User;
let solo: string;
let shared: string;
let members: User[];

beforeAll(async () => {
  server = await startTestBackend();
  me = await user();
  members = [];
  // Together with `me` these make eleven people, one more than the companions bound of 10 needs.
  for (let i = 0; i < 10; i++) members.push(await user());
  solo = await map('solo', [me]);
  // Ten people are in this map: `me` and the first nine. The tenth of `members` stays outside it.
  shared = await map('friends', [me, ...members.slice(0, 9)]);
});
afterAll(() => server.close());

interface Reply {
  data: unknown;
  error: { code: string; message: string } | null;
}

const photoRow = (u: User) => {
  const id = randomUUID();
  return { id, display_path: `${u.id}/${id}_d.jpg`, thumb_path: `${u.id}/${id}_t.jpg` };
};

/**
 * The default id makes a new moment per call, so photos stored by one case do not count towards
 * another.
 */
const momentOf = (space: string, id = randomUUID()) => ({ id, space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01' });

/**
 * Sends as `me`, so photo rows and paths passed in should be built for `me` as well.
 */
const bundle = (moment: object, photos: object[], link: string[] = [], companions: string[] = []) =>
  me.sb.rpc('create_moment_bundle', { p_moment: moment, p_photos: photos, p_companions: companions, p_link: link }) as PromiseLike<Reply>;

/** Ids of `n` photos of mine that no moment holds yet. */
async function loosePhotos(n: number): Promise<string[]> {
  const rows = Array.from({ length: n }, () => photoRow(me));
  // Inserts all rows in one statement from a single JSON parameter, so the size of `n` does not
  // change the SQL. No moment_photos row is written, which is what leaves the photos free to be
  // linked.
  await owner(
    `insert into photos (id, owner_id, display_path, thumb_path)
     select (r ->> 'id')::uuid, $1, r ->> 'display_path', r ->> 'thumb_path' from jsonb_array_elements($2::jsonb) r`,
    [me.id, JSON.stringify(rows)],
  );
  return rows.map((r) => r.id);
}

/**
 * PostgreSQL's count is a bigint, which a driver may return as a string; the cast gives a number
 * that compares with `n`.
 */
const storedPhotos = async (moment: string) =>
  (await owner<{ n: number }>('select count(*)::int as n from moment_photos where moment_id = $1', [moment]))[0].n;

/**
 * ASCII letters, so the length is the same in characters and in bytes.
 */
const key = (n: number) => 'A'.repeat(n);

/**
 * One row of the table. `call` runs twice in a test, with `edge` and with `edge + 1`, so it must
 * not depend on being run once.
 */
interface Bound {
  name: string;
  /** The most the procedure takes. */
  edge: number;
  /** The call with `n` of what is bounded. */
  call: (n: number) => Promise<Reply>;
  /** What the call at the edge answers. */
  within: (reply: Reply, n: number) => void | Promise<void>;
  /**
   * Compared as the whole message, so a refusal for another reason fails the test.
   */
  refusal: string;
}

const bounds: Bound[] = [
  {
    name: 'create_moment_bundle: new photos of a moment',
    edge: 300,
    call: async (n) => {
      const moment = momentOf(solo);
      const reply = await bundle(moment, Array.from({ length: n }, () => photoRow(me)));
      // The reply's data is replaced by a count read from the table, so success means rows stored
      // and not just an answer without an error.
      return { ...reply, data: { id: moment.id, stored: await storedPhotos(moment.id) } };
    },
    within: (reply, n) => expect(reply).toMatchObject({ error: null, data: { stored: n } }),
    refusal: '한 순간에 사진은 300장까지 담을 수 있습니다',
  },
  {
    name: 'create_moment_bundle: new and linked photos together',
    edge: 300,
    call: async (n) => {
      const moment = momentOf(solo);
      // At 300 this sends 150 new and 150 linked photos, at 301 it sends 150 and 151. Neither list
      // passes 300 alone, so the refusal has to come from their sum.
      const reply = await bundle(moment, Array.from({ length: 150 }, () => photoRow(me)), await loosePhotos(n - 150));
      return { ...reply, data: { stored: await storedPhotos(moment.id) } };
    },
    within: (reply, n) => expect(reply).toMatchObject({ error: null, data: { stored: n } }),
    refusal: '한 순간에 사진은 300장까지 담을 수 있습니다',
  },
  {
    name: 'create_moment_bundle: photos a moment holds after calls that each fit',
    edge: 300,
    call: async (n) => {
      const moment = momentOf(solo);
      expect((await bundle(moment, Array.from({ length: 200 }, () => photoRow(me)))).error).toBeNull();
      // Same moment id as the first call. At 301 this sends 101 photos, well within the bound
      // alone, so the 200 already stored must be counted too.
      const reply = await bundle(moment, Array.from({ length: n - 200 }, () => photoRow(me)));
      return { ...reply, data: { stored: await storedPhotos(moment.id) } };
    },
    within: (reply, n) => expect(reply).toMatchObject({ error: null, data: { stored: n } }),
    refusal: '한 순간에 사진은 300장까지 담을 수 있습니다',
  },
  {
    name: 'create_moment_bundle: companions',
    edge: 10,
    call: async (n) => {
      const moment = momentOf(shared);
      // At 10 this is `me` and nine others, all members of the map. At 11 it adds the one user
      // outside it, and the expected message is still the one about the number.
      const reply = await bundle(moment, [photoRow(me)], [], [me, ...members].slice(0, n).map((m) => m.id));
      const [{ c }] = await owner<{ c: number }>('select count(*)::int as c from moment_companions where moment_id = $1', [moment.id]);
      return { ...reply, data: { companions: c } };
    },
    within: (reply, n) => expect(reply).toMatchObject({ error: null, data: { companions: n } }),
    refusal: '함께한 사람은 10명까지 고를 수 있습니다',
  },
  {
    name: 'set_photo_tags: photos',
    edge: 300,
    call: async (n) => {
      const ids = await loosePhotos(n);
      const reply = await (me.sb.rpc('set_photo_tags', { p_tags: ids.map((id) => ({ id, tags: ['food'] })) }) as PromiseLike<Reply>);
      // Compares the whole array, so a photo counts only when 'food' is its single tag.
      const [{ tagged }] = await owner<{ tagged: number }>(`select count(*)::int as tagged from photos where id = any ($1) and tags = '{food}'`, [ids]);
      return { ...reply, data: { tagged } };
    },
    within: (reply, n) => expect(reply).toMatchObject({ error: null, data: { tagged: n } }),
    refusal: '한 번에 300장까지 분류할 수 있습니다',
  },
  {
    name: 'set_photo_tags: tags of one photo',
    edge: 4,
    call: async (n) => {
      const [id] = await loosePhotos(1);
      // The fifth entry repeats a known tag, so the call with 5 holds no unknown word that could
      // cause the refusal.
      const tags = ['person', 'food', 'scenery', 'animal', 'food'].slice(0, n);
      const reply = await (me.sb.rpc('set_photo_tags', { p_tags: [{ id, tags }] }) as PromiseLike<Reply>);
      return { ...reply, data: (await owner<{ tags: string[] }>('select tags from photos where id = $1', [id]))[0] };
    },
    within: (reply) => expect(reply).toMatchObject({ error: null, data: { tags: ['person', 'food', 'scenery', 'animal'] } }),
    refusal: 'p_tags: each entry needs a photo id and a list of known tags',
  },
  ...(['photo_urls', 'photo_upload_urls'] as const).flatMap((name): Bound[] => [
    {
      name: `${name}: paths`,
      edge: 400,
      // No photo rows are made for these paths, yet the answer at the edge must have one entry per
      // path.
      call: async (n) => me.sb.rpc(name, { paths: Array.from({ length: n }, () => `${me.id}/${randomUUID()}_d.jpg`) }) as PromiseLike<Reply>,
      within: (reply, n) => {
        expect(reply.error).toBeNull();
        expect(reply.data).toHaveLength(n);
      },
      refusal: '한 번에 400개까지 받을 수 있습니다',
    },
    {
      name: `${name}: one path's length`,
      edge: 1024,
      // A UUID has 36 characters and the slash is one more, so `n - 37` letters make a path of
      // exactly `n`: 987 letters for 1024.
      call: async (n) => me.sb.rpc(name, { paths: [`${me.id}/${'a'.repeat(n - 37)}`] }) as PromiseLike<Reply>,
      within: (reply) => expect(reply).toMatchObject({ error: null, data: [{ path: `${me.id}/${'a'.repeat(1024 - 37)}` }] }),
      refusal: '사진 경로가 너무 깁니다',
    },
  ]),
  {
    name: 'create_space: countries',
    edge: 2,
    // The third entry repeats KR, so the refused call names no country outside the permitted two.
    call: async (n) => me.sb.rpc('create_space', { p_kind: 'friends', p_name: '여행', p_countries: ['KR', 'JP', 'KR'].slice(0, n) }) as PromiseLike<Reply>,
    within: (reply) => expect(reply.error).toBeNull(),
    refusal: '채울 나라는 한국과 일본만 고를 수 있습니다',
  },
  {
    name: 'set_space_countries: countries',
    edge: 2,
    // Changes the shared `solo` map. The answer must keep the order sent, JP before KR.
    call: async (n) => me.sb.rpc('set_space_countries', { p_space: solo, p_countries: ['JP', 'KR', 'JP'].slice(0, n) }) as PromiseLike<Reply>,
    within: (reply) => expect(reply).toMatchObject({ error: null, data: ['JP', 'KR'] }),
    refusal: '채울 나라는 한국과 일본만 고를 수 있습니다',
  },
  {
    name: 'preview_invite: key',
    edge: 128,
    call: async (n) => me.sb.rpc('preview_invite', { p_key: key(n) }) as PromiseLike<Reply>,
    // An unknown key of permitted length gives an empty list, not an error.
    within: (reply) => expect(reply).toMatchObject({ error: null, data: [] }),
    refusal: '초대 코드가 너무 깁니다',
  },
  {
    name: 'accept_invite: key',
    edge: 128,
    call: async (n) => me.sb.rpc('accept_invite', { p_key: key(n) }) as PromiseLike<Reply>,
    // No such invite exists, so success at the edge shows as a different error: the lookup's
    // message instead of the one about length. The rows below work the same way.
    within: (reply) => expect(reply.error).toMatchObject({ message: '초대가 만료됐거나 없습니다' }),
    refusal: '초대 코드가 너무 깁니다',
  },
  {
    name: 'add_friend: code',
    edge: 64,
    call: async (n) => me.sb.rpc('add_friend', { p_code: key(n) }) as PromiseLike<Reply>,
    within: (reply) => expect(reply.error).toMatchObject({ message: '친구 코드를 찾지 못했습니다' }),
    refusal: '친구 코드가 너무 깁니다',
  },
  {
    name: 'print_order_unpaid: order id',
    edge: 64,
    call: async (n) => me.sb.rpc('print_order_unpaid', { p_order_id: key(n), p_outcome: 'failed' }) as PromiseLike<Reply>,
    // PT404 is the form in which PostgREST lets a function choose the HTTP status, here 404.
    within: (reply) => expect(reply.error).toMatchObject({ code: 'PT404', message: '주문을 찾지 못했습니다' }),
    refusal: '주문 번호가 너무 깁니다',
  },
  {
    name: 'tori_buy: item',
    edge: 64,
    call: async (n) => me.sb.rpc('tori_buy', { p_item: key(n) }) as PromiseLike<Reply>,
    within: (reply) => expect(reply.error).toMatchObject({ message: '알 수 없는 물건입니다' }),
    refusal: '물건 이름이 너무 깁니다',
  },
  {
    name: 'space_tori_buy: item',
    edge: 64,
    // `me` belongs to this map, so the answer at the edge can be about the item and not about
    // membership.
    call: async (n) => me.sb.rpc('space_tori_buy', { p_space: shared, p_item: key(n) }) as PromiseLike<Reply>,
    within: (reply) => expect(reply.error).toMatchObject({ message: '알 수 없는 물건입니다' }),
    refusal: '물건 이름이 너무 깁니다',
  },
  {
    name: 'tori_claim_quest: key',
    edge: 64,
    call: async (n) => me.sb.rpc('tori_claim_quest', { p_key: key(n) }) as PromiseLike<Reply>,
    within: (reply) => expect(reply.error).toMatchObject({ message: '알 수 없는 할 일입니다' }),
    refusal: '할 일 이름이 너무 깁니다',
  },
];

describe('remote procedures take no more than the app sends', () => {
  it.each(bounds)('$name: $edge are taken, one more is refused', async ({ edge, call, within, refusal }) => {
    // The edge call is checked before the larger one is sent, so a bound that is too low fails
    // here first.
    await within(await call(edge), edge);
    const over = await call(edge + 1);
    // 22023 is PostgreSQL's invalid_parameter_value.
    expect(over.error).toMatchObject({ code: '22023', message: refusal });
  });

  it('stores nothing of a refused moment', async () => {
    const moment = momentOf(solo);
    const photos = Array.from({ length: 301 }, () => photoRow(me));
    expect((await bundle(moment, photos)).error).toMatchObject({ message: '한 순간에 사진은 300장까지 담을 수 있습니다' });
    // Looks for the moment and for the photos by the ids that were sent, so a partly stored bundle
    // would show in either count.
    const [row] = await owner<{ moments: number; photos: number }>(
      'select (select count(*)::int from moments where id = $1) as moments, (select count(*)::int from photos where id = any ($2)) as photos',
      [moment.id, photos.map((p) => p.id)],
    );
    expect(row).toEqual({ moments: 0, photos: 0 });
  });

  it('takes a full moment sent again, as a retry sends it', async () => {
    const moment = momentOf(solo);
    const photos = Array.from({ length: 300 }, () => photoRow(me));
    expect((await bundle(moment, photos)).error).toBeNull();
    // The ids are the same, so the second call adds nothing: counting 300 stored plus 300 sent
    // would wrongly refuse it.
    expect((await bundle(moment, photos)).error).toBeNull();
    expect(await storedPhotos(moment.id)).toBe(300);
  });

  it('lets calls for one moment that come at once add up to no more than 300 photos', async () => {
    const moment = momentOf(solo);
    // Four calls with 100 different photos each offer 400 for a bound of 300. Which one loses
    // depends on timing, so the checks below count replies and do not look at their order.
    const replies = await Promise.all(Array.from({ length: 4 }, () => bundle(moment, Array.from({ length: 100 }, () => photoRow(me)))));
    expect(replies.filter((r) => r.error === null)).toHaveLength(3);
    expect(replies.filter((r) => r.error !== null).map((r) => r.error!.message)).toEqual(['한 순간에 사진은 300장까지 담을 수 있습니다']);
    // Exactly 300 means the refused call left none of its 100 behind.
    expect(await storedPhotos(moment.id)).toBe(300);
  });
});
