import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import type { TestBackend } from '../server/test_server';

export interface User {
  id: string;
  sb: SupabaseClient;
}

/** Helpers of the database tests over one test backend. */
export function sqlFixture(server: () => TestBackend) {
  /** A statement as the database owner, past every row rule. */
  const owner = <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    server().backend.db.transaction((tx) => tx.query<R>(sql, params)).then((r) => r.rows);

  async function user(nickname = '사용자'): Promise<User> {
    const id = randomUUID();
    await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@t.kr`]);
    await owner('update profiles set nickname = $2 where id = $1', [id, nickname]);
    return { id, sb: server().clientAs(id) };
  }

  /** A map of `kind` whose first member is its owner. */
  async function map(kind: string, members: User[], name = '우리 지도'): Promise<string> {
    const [{ id }] = await owner<{ id: string }>(`insert into spaces (kind, name, created_by) values ($1, $2, $3) returning id`, [kind, name, members[0].id]);
    for (const [i, m] of members.entries()) {
      await owner('insert into space_members (space_id, user_id, role) values ($1, $2, $3)', [id, m.id, i === 0 ? 'owner' : 'member']);
    }
    return id;
  }

  /** A moment of `u` in `space` with one new photo, stored the way the app stores it. */
  async function moment(u: User, space: string, sgg = '11110'): Promise<{ id: string; photo: string; display: string; thumb: string }> {
    const id = randomUUID();
    const photo = randomUUID();
    const display = `${u.id}/${photo}_d.jpg`;
    const thumb = `${u.id}/${photo}_t.jpg`;
    const { error } = await u.sb.rpc('create_moment_bundle', {
      p_moment: { id, space_id: space, region_code: sgg, sgg_code: sgg, happened_on: '2024-05-01', place_name: '카페' },
      p_photos: [{ id: photo, display_path: display, thumb_path: thumb }],
      p_companions: [],
      p_link: [],
    });
    expect(error).toBeNull();
    return { id, photo, display, thumb };
  }

  /**
   * Moments of `u` in `space`, each with `photos` photos shaped as the app writes them (every field
   * filled, four tags), seeded at once as a restore would be.
   */
  async function momentsWithPhotos(u: User, space: string, moments: number, memo: string, photos: number): Promise<void> {
    await server().backend.db.transaction(async (tx) => {
      await tx.query(
        `insert into moments (owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on, memo)
         select $1, $2, '11110', '11110', 37.5, 127, '장소 ' || g, date '2024-01-01' + g, $4 from generate_series(1, $3) g`,
        [u.id, space, moments, memo],
      );
      await tx.query(
        `insert into photos (id, owner_id, original_path, display_path, thumb_path, width, height, bytes, taken_at, lat, lng, avg_color,
           original_uploaded, asset_id, tags)
         select p.id, $1::uuid, $1::text || '/' || p.id || '.jpg', $1::text || '/' || p.id || '_d.jpg', $1::text || '/' || p.id || '_t.jpg',
           720, 960, 150000, timestamptz '2024-05-01 12:34:56.789+09', 37.566535123456789, 126.97796912345678, '#AABBCC', true,
           'f' || substr(md5(p.id::text), 1, 16), array['person', 'food', 'scenery', 'animal']
         from (select gen_random_uuid() as id from generate_series(1, $2)) p`,
        [u.id, moments * photos],
      );
      await tx.query(
        `with m as (select id, row_number() over (order by id) - 1 as n from moments where space_id = $1),
              p as (select p.id, row_number() over (order by p.id) - 1 as n from photos p
                    where p.owner_id = $2 and not exists (select 1 from moment_photos mp where mp.photo_id = p.id))
         insert into moment_photos (moment_id, photo_id, sort)
         select m.id, p.id, (p.n % $3)::integer from p join m on m.n = p.n / $3`,
        [space, u.id, photos],
      );
    });
  }

  async function befriend(a: User, b: User): Promise<void> {
    await owner(`insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())`, [a.id, b.id]);
  }

  /** Another connection holds the moments table as a long write does, until released (a server only). */
  async function holdMoments(): Promise<{ release: () => Promise<void> }> {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let taken!: () => void;
    const held = new Promise<void>((r) => (taken = r));
    const done = server().backend.db.transaction(async (tx) => {
      await tx.query('lock table public.moments in exclusive mode');
      taken();
      await released;
    });
    await held;
    return {
      release: () => {
        release();
        return done;
      },
    };
  }

  /** Whether a statement whose text names `what` waits on a lock now (a server only). */
  async function waitingOnLock(what: string): Promise<boolean> {
    const [{ n }] = await owner<{ n: number }>(`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like $1`, [`%${what}%`]);
    return n > 0;
  }

  return { owner, user, map, moment, momentsWithPhotos, befriend, holdMoments, waitingOnLock };
}
