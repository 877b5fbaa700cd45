/*
 * Checks what the server lets people do with and learn about moments that are trashed, hidden or
 * made private. Tests act through signed-in clients, and use `owner` to run SQL directly where a
 * client's rights would get in the way, such as setting `hidden` or reading stored values. The
 * change list is compared from several readers' sides, measured from a time taken off the database
 * clock.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_server';
import { sqlFixture, type User } from './sql_test_fixture';

let server: TestBackend;
const { owner, user, map, moment, befriend } = sqlFixture(() => server);

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

/**
 * The age is worked out inside the database, so the clock of the machine running the test plays no
 * part. Both fields are null while the moment is not in the trash.
 */
const trashedAt = async (id: string) =>
  (await owner<{ d: string | null; age: number | null }>(`select deleted_at::text as d, extract(epoch from now() - deleted_at)::float as age from moments where id = $1`, [id]))[0];

const changes = async (u: User, space: string, since = '2000-01-01T00:00:00Z') => {
  const { data, error } = await u.sb.rpc('moments_changes', { p_space: space, p_since: since });
  expect(error).toBeNull();
  return (data as { id: string; visible: boolean }[]).map(({ id, visible }) => ({ id, visible }));
};

describe('the trash date', () => {
  it('is the server clock when a moment goes to the trash, and is kept while it stays there', async () => {
    const a = await user();
    const space = await map('solo', [a]);
    const m = await moment(a, space);
    // The first pass moves the moment into the trash; the next two send a new date while it is
    // already there. A stored 1999 date would give an age of decades and a 2999 date a negative
    // one, so 0 to 60 seconds fits just the server's own time.
    for (const sent of ['1999-01-01', 'infinity', '2999-01-01']) {
      expect((await a.sb.from('moments').update({ deleted_at: sent }).eq('id', m.id)).error).toBeNull();
      const { age } = await trashedAt(m.id);
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(60);
    }
    // Kept as text, so the comparisons below are exact to the database's full precision.
    const first = (await trashedAt(m.id)).d;
    await a.sb.from('moments').update({ deleted_at: '1999-01-01' }).eq('id', m.id);
    expect((await trashedAt(m.id)).d).toBe(first);
    // A fresh trash date does not fall to the next purge.
    await owner('select purge_trash()');
    expect((await trashedAt(m.id)).d).toBe(first);
    // Restoring clears it.
    expect((await a.sb.from('moments').update({ deleted_at: null }).eq('id', m.id)).error).toBeNull();
    expect((await trashedAt(m.id)).d).toBeNull();
  });
});

describe('a hidden moment', () => {
  it('stays hidden through copies, links and new rows naming its files, and its photo stays unsigned', async () => {
    const [a, b] = [await user(), await user()];
    const shared = await map('friends', [a, b]);
    const other = await map('couple', [a, b]);
    const m = await moment(a, shared);
    await owner('update moments set hidden = true where id = $1', [m.id]);

    const copy = randomUUID();
    expect((await a.sb.rpc('copy_moment', { p_src: m.id, p_space: other, p_id: copy })).error).toBeNull();
    const linked = randomUUID();
    // This moment brings no photo of its own: `p_link` ties it to the photo of the hidden moment,
    // and that alone must make it hidden.
    expect((await a.sb.rpc('create_moment_bundle', {
      p_moment: { id: linked, space_id: other, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-02' },
      p_photos: [], p_companions: [], p_link: [m.photo],
    })).error).toBeNull();
    const renamed = randomUUID();
    const photo = randomUUID();
    expect((await a.sb.rpc('create_moment_bundle', {
      p_moment: { id: renamed, space_id: other, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-03' },
      // The hidden photo's thumbnail named as the display file of a new photo row.
      p_photos: [{ id: photo, display_path: m.thumb, thumb_path: `${a.id}/${photo}_t.jpg` }], p_companions: [], p_link: [],
    })).error).toBeNull();

    // Sorting the ids as strings matches the database's uuid order, because both compare the same
    // lowercase hex digits from left to right.
    expect(await owner('select id, hidden from moments where id = any ($1) order by id', [[copy, linked, renamed]]))
      .toEqual([copy, linked, renamed].sort().map((id) => ({ id, hidden: true })));
    // Row rules filter a read instead of failing it, so a reader without the right gets an empty
    // list and no error.
    expect((await b.sb.from('moments').select('id').in('id', [m.id, copy, linked, renamed])).data).toEqual([]);
    expect((await b.sb.rpc('photo_urls', { paths: [m.display, m.thumb] })).data).toEqual([]);
    // The owner still sees all of them.
    expect((await a.sb.from('moments').select('id').in('id', [m.id, copy, linked, renamed])).data).toHaveLength(4);
  });

  it('hides the copies made before it was hidden', async () => {
    const [a, b] = [await user(), await user()];
    const shared = await map('friends', [a, b]);
    const m = await moment(a, shared);
    const copy = randomUUID();
    expect((await a.sb.rpc('copy_moment', { p_src: m.id, p_space: shared, p_id: copy })).error).toBeNull();
    // A plain moment on the same map, so the last check shows that `b` can still read there and
    // lost just the hidden ones.
    const unrelated = await moment(a, shared);
    await owner('update moments set hidden = true where id = $1', [m.id]);
    expect(await owner('select hidden from moments where id = $1', [copy])).toEqual([{ hidden: true }]);
    expect((await b.sb.from('moments').select('id').in('id', [m.id, copy, unrelated.id])).data).toEqual([{ id: unrelated.id }]);
  });
});

describe('the change list', () => {
  it('names to others only what they may read, and what they lost with the time it was lost', async () => {
    // `b` is a member of the map, while `friend` is only befriended by `a`; the two readers must
    // get the same answers.
    const [a, b, friend] = [await user(), await user(), await user()];
    const shared = await map('friends', [a, b]);
    await befriend(a, friend);
    const open = await moment(a, shared);
    const hidden = await moment(a, shared);
    await owner('update moments set hidden = true where id = $1', [hidden.id]);
    // Taken after both moments exist and one is hidden, so the lists below hold just what changes
    // from here on.
    const [{ t: looked }] = await owner<{ t: string }>('select now()::text as t');
    // A copy made hidden in the request that made it: no reader ever had it.
    const copy = randomUUID();
    expect((await a.sb.rpc('copy_moment', { p_src: hidden.id, p_space: shared, p_id: copy })).error).toBeNull();
    for (const reader of [b, friend]) expect(await changes(reader, shared, looked)).toEqual([]);
    expect(await changes(a, shared, looked)).toEqual([{ id: copy, visible: false }]);

    // Lost after the reader's look: named as gone, and the private edits that follow stay unseen.
    await a.sb.from('moments').update({ visibility: 'private' }).eq('id', open.id);
    // Read before the memo edit and compared whole afterwards: if the private edit moved any
    // returned value, including a time, the lists would differ.
    const lost = await b.sb.rpc('moments_changes', { p_space: shared, p_since: looked });
    await a.sb.from('moments').update({ memo: '비밀' }).eq('id', open.id);
    for (const reader of [b, friend]) {
      const { data } = await reader.sb.rpc('moments_changes', { p_space: shared, p_since: looked });
      expect(data).toEqual(lost.data);
      expect(data).toEqual([expect.objectContaining({ id: open.id, visible: false })]);
    }
    await a.sb.from('moments').update({ visibility: 'space' }).eq('id', open.id);
    for (const reader of [b, friend]) expect(await changes(reader, shared, looked)).toEqual([{ id: open.id, visible: true }]);
  });
});
