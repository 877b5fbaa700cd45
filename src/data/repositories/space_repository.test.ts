/*
 * Runs SpaceRepository against a test backend started once for these tests, covering invites,
 * membership, rights, shared settings, photos, covers and the offline cache. One repository object
 * serves all users: its calls run as whoever actAs switched to last, so the order of those
 * switches is part of each scenario. Tests that reach the server sign up their own users, which
 * keeps their maps apart on the shared database. Where the repository offers no way to age, plant
 * or inspect a row, asOwner runs SQL directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { initBackend, isNotMemberError, preferencesAuthStorage, SESSION_KEY } from '../backend_client';
import { describeError } from '../describe_error';
import { PhotoStore } from '../photos/photo_store';
import { CoverFrame } from '../records/cover_pref';
import type { Row } from '../records/row_reading';
import type { SpaceKind } from '../records/space';
import { actAs, asOwner, nodeWebSocket, signUp, type TestUser } from '../testing/backend_users';
import { SpaceRepository } from './space_repository';

let server: TestBackend;
let filesRoot: string;
const spaces = new SpaceRepository();
const DAY_MS = 86_400_000;

beforeAll(async () => {
  server = await startTestBackend();
  filesRoot = mkdtempSync(joinPath(tmpdir(), 'kv-spaces-'));
  // The app's file store is a global; pointing it at a fresh temporary folder keeps the cache
  // files written here out of any real one.
  setAppFiles(nodeFiles(filesRoot));
});
afterAll(async () => {
  // The global is cleared before its folder is deleted, so nothing keeps pointing at a removed
  // directory.
  setAppFiles(null);
  rmSync(filesRoot, { recursive: true, force: true });
  // The server is still undefined if its start failed in beforeAll; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.close();
});

/**
 * Signs the users up in parallel, so nothing may depend on which one finished last; tests choose
 * who acts through actAs or a helper that calls it.
 */
const users = (n: number) => Promise.all(Array.from({ length: n }, () => signUp(server)));

/**
 * Leaves the owner as the acting user, which callers rely on when they create an invite or list
 * maps right afterwards. The last argument to create is true for solo maps only.
 */
async function mapOf(owner: TestUser, kind: SpaceKind, name = '우리 지도'): Promise<string> {
  await actAs(owner);
  return spaces.create(kind, name, 'ink', kind === 'solo');
}

/**
 * Switches to the given member and stays there after the invite is made.
 */
async function inviteTo(member: TestUser, spaceId: string) {
  await actAs(member);
  return spaces.createInvite(spaceId);
}

/**
 * Accepts with either a link token or a typed code, and leaves the entering user as the acting
 * one.
 */
async function enter(user: TestUser, key: string): Promise<string> {
  await actAs(user);
  return spaces.acceptInvite(key);
}

/** The refusal a call ends with; a call that succeeds fails the test. */
function refusal(work: Promise<unknown>): Promise<Error> {
  // Both handlers go into one then on purpose: an error thrown by the first is not passed to the
  // second. With a separate catch, the "expected a refusal" error would itself be returned as if
  // it were the refusal.
  return work.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: Error) => error,
  );
}

/**
 * Inserts the record by SQL, so the owner need not be the acting user and the switch made before
 * stays in force. The region code fills both region_code and sgg_code.
 */
async function recordIn(spaceId: string, owner: TestUser, regionCode = '11110'): Promise<string> {
  const {
    rows: [row],
  } = await asOwner<{ id: string }>(
    server,
    `insert into moments (owner_id, space_id, region_code, sgg_code, happened_on) values ($1, $2, $3, $3, '2024-05-01') returning id`,
    [owner.id, spaceId, regionCode],
  );
  return row.id;
}

describe('spaces and invites', () => {
  it('creates a couple map, and its invite lets the partner in once', async () => {
    const [a, b, c] = await users(3);
    const id = await mapOf(a, 'couple', '우리 둘');
    const [mine] = await spaces.listMine();
    expect(mine).toMatchObject({ id, kind: 'couple', name: '우리 둘', status: 'active', countries: ['KR'], createdBy: a.id });
    expect(mine.isOwner(a.id)).toBe(true);

    const invite = await spaces.createInvite(id);
    expect(invite.code).toMatch(/^[A-Z2-9]{6}$/);
    // The link must not give away the typed code, since the two are separate keys with separate
    // lifetimes.
    expect(invite.token).not.toContain(invite.code);
    // The minute of slack allows for the time between the server setting the expiry and this check
    // reading the clock.
    expect(invite.expiresAt.getTime() - Date.now()).toBeGreaterThan(7 * DAY_MS - 60_000);
    // Asking for the active invite hands back the same one, code and token included, instead of a
    // new one.
    expect(await spaces.activeInvite(id)).toEqual(invite);

    await actAs(b);
    // A typed code may come in lower case and with blanks around it.
    expect(await spaces.previewInvite(` ${invite.code.toLowerCase()} `)).toMatchObject({
      spaceName: '우리 둘',
      kind: 'couple',
      memberCount: 1,
      inviter: '여행자',
    });
    expect(await spaces.acceptInvite(invite.token)).toBe(id);
    // Joining again as a member spends nothing and answers the same map.
    expect(await spaces.acceptInvite(invite.code)).toBe(id);
    const [seen] = await spaces.listMine();
    expect(seen.activeMembers.map((m) => [m.userId, m.role])).toEqual([
      [a.id, 'owner'],
      [b.id, 'member'],
    ]);
    // Two members and a set of size 2 means that no colour was given twice.
    expect(new Set(seen.activeMembers.map((m) => m.colorIndex)).size).toBe(2);

    const joined = await asOwner(server, `select body from notifications where user_id = $1 and kind = 'member_joined' and space_id = $2`, [a.id, id]);
    // B accepted twice, once by token and once by code, yet the owner is told of one joining only.
    expect(joined.rows).toHaveLength(1);
    await actAs(a);
    expect(await spaces.activeInvite(id)).toBeNull();

    await actAs(c);
    expect(await spaces.previewInvite(invite.token)).toBeNull();
    expect(describeError(await refusal(spaces.acceptInvite(invite.token)))).toBe('초대가 만료됐거나 없습니다');
  });

  it.each([
    ['couple', 2],
    ['friends', 10],
  ] as const)('holds a %s map to %i members, whatever invites are out', async (kind, capacity) => {
    // One user more than fits: for a couple map that is 3, namely the owner, one who gets in and
    // one who comes too late.
    const [owner, ...others] = await users(capacity + 1);
    const id = await mapOf(owner, kind);
    const first = await spaces.createInvite(id);
    // Made while there is still room, because a full map refuses new invites. The latecomer thus
    // holds an invite nobody has used, and is turned away by the headcount alone.
    const second = await spaces.createInvite(id);
    // The same token admits several people in turn: on a friends map nine users enter with it,
    // which together with the owner makes ten.
    for (const user of others.slice(0, capacity - 1)) expect(await enter(user, first.token)).toBe(id);
    const late = others[capacity - 1];
    expect(describeError(await refusal(enter(late, second.token)))).toBe('지도 인원이 가득 찼습니다');
    expect(describeError(await refusal(inviteTo(owner, id)))).toBe('지도 인원이 가득 찼습니다');
  });

  it('lets a code work for 24 hours and a link for 7 days, and reuses an invite for 23 hours', async () => {
    const [a, b] = await users(2);
    const id = await mapOf(a, 'friends');
    const invite = await spaces.createInvite(id);
    // Moves the stored times into the past instead of waiting. It touches every invite of the map,
    // which is fine here as there is only one.
    const age = (sql: string) => asOwner(server, `update invites set ${sql} where space_id = $1`, [id]);

    // One second past the reuse limit. Only the creation time moves, so the invite is no longer
    // offered for reuse although both its keys still have their original expiry.
    await age(`created_at = now() - interval '23 hours 1 second'`);
    expect(await spaces.activeInvite(id)).toBeNull();
    // The code runs out first while the link goes on working, which shows that the two expiries
    // are stored and checked apart.
    await age(`code_expires_at = now() - interval '1 second'`);
    await actAs(b);
    expect(await spaces.previewInvite(invite.code)).toBeNull();
    expect(await spaces.previewInvite(invite.token)).not.toBeNull();
    await age(`expires_at = now() - interval '1 second'`);
    expect(await spaces.previewInvite(invite.token)).toBeNull();
    expect(describeError(await refusal(spaces.acceptInvite(invite.token)))).toBe('초대가 만료됐거나 없습니다');
  });

  it.each([
    ['a key one past the longest the backend takes', 129],
    ['a link pasted three times over', 200],
  ])('answers no invite for %s, which the backend refuses as too long', async (_, length) => {
    const [a, b] = await users(2);
    const invite = await inviteTo(a, await mapOf(a, 'friends'));
    await actAs(b);
    // Repeats a real token and cuts it to the wanted length, so the key begins with a valid one.
    // For length 200 the token must have at least 50 characters, or the slice would come out
    // shorter.
    expect(await spaces.previewInvite(invite.token.repeat(4).slice(0, length))).toBeNull();
  });

  it('refuses, after ten keys that led nowhere in an hour, even a right one', async () => {
    const [a, guesser] = await users(2);
    const id = await mapOf(a, 'friends');
    const invite = await spaces.createInvite(id);
    await actAs(guesser);
    // Five rounds with one preview and one accept each make ten misses, so both calls count
    // towards the same limit. Every key differs, and even the tenth miss still gets its ordinary
    // answer.
    for (let i = 0; i < 5; i++) {
      expect(await spaces.previewInvite(`WRONG${i}`)).toBeNull();
      expect(describeError(await refusal(spaces.acceptInvite(`NOPE${i}`)))).toBe('초대가 만료됐거나 없습니다');
    }
    const limit = '초대 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오';
    // The eleventh try carries a valid code and is refused all the same, for previewing as well as
    // for accepting.
    expect(describeError(await refusal(spaces.previewInvite(invite.code)))).toBe(limit);
    expect(describeError(await refusal(spaces.acceptInvite(invite.token)))).toBe(limit);
    // Ages the misses just beyond the hour. The accept that follows succeeds with the same token,
    // so the refused tries did not use up the invite.
    await asOwner(server, `update key_misses set tried_at = now() - interval '61 minutes' where user_id = $1`, [guesser.id]);
    expect(await spaces.acceptInvite(invite.token)).toBe(id);
  });

  it('hands the map on when its owner leaves, takes withdrawn records home and lets a member come back', async () => {
    const [a, b, c] = await users(3);
    const id = await mapOf(a, 'friends', '동창');
    const invite = await spaces.createInvite(id);
    await enter(b, invite.token);
    await enter(c, invite.token);
    // C needs a solo map of their own before leaving, as that is where the withdrawn record is
    // expected to turn up.
    const cHome = await mapOf(c, 'solo', 'C 혼자');
    const kept = await recordIn(id, a);
    const taken = await recordIn(id, c);

    await actAs(a);
    // Leaving with "keep" lets A's record stay in the map, which the query further down confirms;
    // ownership goes to B, who joined before C.
    await spaces.leave(id, 'keep');
    expect(await spaces.listMine()).toEqual([]);
    await actAs(b);
    const [handed] = await spaces.listMine();
    expect(handed.isOwner(b.id)).toBe(true);
    // Someone who left is still listed among the members, as a plain member with a leaving date,
    // so the past owner can still be looked up.
    expect(handed.memberOf(a.id)).toMatchObject({ role: 'member' });
    expect(handed.memberOf(a.id)?.leftAt).not.toBeNull();
    // A's links stop working once A is gone.
    expect(await spaces.previewInvite(invite.token)).toBeNull();

    await actAs(c);
    await spaces.leave(id, 'withdraw');
    const homes = await asOwner<{ id: string; space_id: string }>(server, `select id, space_id from moments where id = any($1)`, [[kept, taken]]);
    // Compared as a map from record to space, since the query promises no row order: A's record
    // stayed and C's moved home.
    expect(Object.fromEntries(homes.rows.map((m) => [m.id, m.space_id]))).toEqual({ [kept]: id, [taken]: cHome });

    // The inner call runs first, as B, and only then does enter switch to A. A fresh invite is
    // needed because the earlier one died when A left.
    expect(await enter(a, (await inviteTo(b, id)).token)).toBe(id);
    await actAs(a);
    const back = (await spaces.listMine()).find((s) => s.id === id)!;
    // Coming back does not restore ownership: A is now a plain member and B keeps the map.
    expect(back.activeMembers.map((m) => [m.userId, m.role])).toEqual([
      [a.id, 'member'],
      [b.id, 'owner'],
    ]);
  });

  it('refuses non-members with the members-only message and members what is the owner’s', async () => {
    const [owner, member, stranger] = await users(3);
    const id = await mapOf(owner, 'friends');
    await enter(member, (await inviteTo(owner, id)).token);
    // Kept as functions, not started promises, so that each call runs later, as the user acting at
    // that moment. The names only label the outcome.
    const calls: [string, () => Promise<unknown>][] = [
      ['theme', () => spaces.setTheme(id, 'cutout')],
      ['fill', () => spaces.setFill(id, 'region')],
      ['countries', () => spaces.setCountries(id, ['KR'])],
      ['shared', () => spaces.setShared(id, { sound: false })],
      ['archive', () => spaces.archive(id)],
      ['unarchive', () => spaces.unarchive(id)],
      ['delete', () => spaces.delete(id)],
      ['leave', () => spaces.leave(id, 'keep')],
      ['invite', () => spaces.createInvite(id)],
    ];
    await actAs(stranger);
    // The name is compared along with the result, so a failing check tells which call was to
    // blame.
    for (const [name, call] of calls) expect([name, isNotMemberError(await refusal(call()))]).toEqual([name, true]);
    // Plain updates the row rules leave unseen are refused, not "done".
    for (const call of [() => spaces.update(id, { name: '남의 지도' }), () => spaces.updateMember(id, member.id, { label: '남' })]) {
      expect(describeError(await refusal(call()))).toBe('권한이 없습니다');
    }

    await actAs(member);
    // The last entry has the member try to make themselves owner; changing one's own label through
    // the same method is allowed further down.
    const ownersOnly: [string, () => Promise<unknown>][] = [
      ['archive', () => spaces.archive(id)],
      ['unarchive', () => spaces.unarchive(id)],
      ['delete', () => spaces.delete(id)],
      ['rename', () => spaces.update(id, { name: '내 거' })],
      ['alerts', () => spaces.update(id, { notifyLimit: 0 })],
      ['role', () => spaces.updateMember(id, member.id, { role: 'owner' })],
    ];
    for (const [name, call] of ownersOnly) expect([name, describeError(await refusal(call()))]).toEqual([name, expect.stringContaining('지도 주인만')]);
    // What every member may do.
    await spaces.update(id, { theme: 'cutout' });
    // Members may change the theme, but not to one that is not theirs to use, so the refusal here
    // is about the theme and not about the role.
    expect(describeError(await refusal(spaces.update(id, { theme: 'treasure' })))).toContain('가진 테마만');
    // The crayon material is the map owner's to put on.
    expect(describeError(await refusal(spaces.update(id, { theme: 'crayon' })))).toBe('지도 만든 사람이 바꿈');
    await spaces.updateMember(id, member.id, { label: '막내' });

    await actAs(owner);
    expect(describeError(await refusal(spaces.delete(id)))).toBe('다른 멤버가 있는 지도는 지울 수 없습니다');
    // Of two solo maps one may go; the last live one stays.
    const [solo, last] = [await mapOf(owner, 'solo', '혼자'), await mapOf(owner, 'solo', '하나')];
    await spaces.delete(solo);
    // Both sides are sorted because only the set of remaining maps matters here, not their order.
    expect((await spaces.listMine()).map((s) => s.id).sort()).toEqual([id, last].sort());
    expect(describeError(await refusal(spaces.delete(last)))).toBe('하나뿐인 내 지도는 보관하거나 지울 수 없습니다');
    expect(describeError(await refusal(spaces.archive(last)))).toBe('하나뿐인 내 지도는 보관하거나 지울 수 없습니다');
  });

  it('keeps shared settings, countries that hold records and archived maps as they must be', async () => {
    const [a, b] = await users(2);
    const id = await mapOf(a, 'couple');
    await enter(b, (await inviteTo(a, id)).token);
    const anniversary = new Date('2023-03-04T00:00:00+09:00');

    await actAs(b);
    await spaces.setTheme(id, 'cutout');
    await spaces.setShared(id, { anniversary });
    // Sent without the anniversary, which must survive from the call before: setShared changes
    // only the settings it is given. The listing below checks both.
    await spaces.setShared(id, { sound: false });
    // Repeats are dropped and the first order kept, so KR, JP, KR is stored as KR, JP.
    expect(await spaces.setCountries(id, ['KR', 'JP', 'KR'])).toEqual(['KR', 'JP']);
    // From here on Japan holds a record, so a country list without JP has to be refused.
    await recordIn(id, a, 'JP13');
    expect(describeError(await refusal(spaces.setCountries(id, ['KR'])))).toContain('기록이 있는 나라');
    // B acts but the path lies under A's id; a puzzle photo must be one the acting user uploaded
    // for this map.
    expect(describeError(await refusal(spaces.setFill(id, 'puzzle', { photoPath: `${a.id}/puzzle_${id}_1.jpg` })))).toContain('내가 이 지도에 올린');
    // The stamp photo is the owner's to choose.
    expect(describeError(await refusal(spaces.update(id, { stampPhotoPath: `${b.id}/stamp_${id}_1700000000000.jpg` })))).toBe('지도 주인만 바꿀 수 있습니다');
    await actAs(a);
    expect(describeError(await refusal(spaces.update(id, { stampPhotoPath: `${b.id}/someone_else.jpg` })))).toContain('내가 이 지도에 올린');
    await actAs(b);
    await spaces.setFill(id, 'puzzle', { photoPath: `${b.id}/puzzle_${id}_1700000000000.jpg` });
    // Switching back to region fill leaves the puzzle photo path in place, as the listing below
    // expects, so the photo is not lost with the mode.
    await spaces.setFill(id, 'region', { ghost: false });
    let [space] = await spaces.listMine();
    expect(space).toMatchObject({
      theme: 'cutout',
      soundEnabled: false,
      countries: ['KR', 'JP'],
      fillMode: 'region',
      puzzlePhotoPath: `${b.id}/puzzle_${id}_1700000000000.jpg`,
      puzzleGhost: false,
    });
    // Compared as instants. The date was given as midnight at +09:00, so a shift of even a few
    // hours in storing or reading would show here.
    expect(space.anniversaryOn?.getTime()).toBe(anniversary.getTime());

    // Either of a couple may put the map away; then only its voice changes, and only its owner takes it out.
    await spaces.archive(id);
    expect(describeError(await refusal(spaces.setTheme(id, 'ink')))).toBe('보관된 지도는 바꿀 수 없습니다');
    expect(describeError(await refusal(spaces.createInvite(id)))).toBe('보관된 지도에는 초대할 수 없습니다');
    // B was allowed to archive the map a moment ago but may not bring it back, as B is not its
    // owner.
    expect(describeError(await refusal(spaces.unarchive(id)))).toContain('지도 주인만');
    await actAs(a);
    // Done before unarchive on purpose: the voice is the one setting expected to change while the
    // map is still archived.
    await spaces.update(id, { voice: 'polite' });
    await spaces.unarchive(id);
    [space] = await spaces.listMine();
    expect(space).toMatchObject({ status: 'active', voice: 'polite' });
  });

  it('stores stamp and puzzle photos that the map’s members, and nobody else, can read', async () => {
    const [a, b, stranger] = await users(3);
    const id = await mapOf(a, 'couple');
    await enter(b, (await inviteTo(a, id)).token);
    // A few bytes are enough, as the test only compares what is downloaded with what was uploaded.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

    await actAs(b);
    // One photo goes through a presigned address, the other straight into the bucket.
    PhotoStore.presignEnabled = false;
    const puzzle = await spaces.uploadPuzzlePhoto(id, jpeg);
    // Puts the store back to its defaults, so the stamp upload below takes the other way in.
    PhotoStore._reset();
    expect(puzzle).toMatch(new RegExp(`^${b.id}/puzzle_${id}_\\d+\\.jpg$`));
    await actAs(a);
    const stamp = await spaces.uploadStampPhoto(id, jpeg);
    expect(stamp).toMatch(new RegExp(`^${a.id}/stamp_${id}_\\d+\\.jpg$`));
    const [space] = await spaces.listMine();
    // The uploads also update the map itself: both paths are saved, and the puzzle photo switches
    // the fill mode to puzzle without a setFill call.
    expect(space).toMatchObject({ fillMode: 'puzzle', puzzlePhotoPath: puzzle, stampPhotoPath: stamp });

    for (const path of [puzzle, stamp]) {
      for (const user of [a, b]) {
        await actAs(user);
        // The store is shared by all users in this process, so it is reset before each download to
        // keep one reader's state from serving the next.
        PhotoStore._reset();
        expect(await PhotoStore.download(path)).toEqual(jpeg);
      }
      await actAs(stranger);
      PhotoStore._reset();
      await expect(PhotoStore.download(path)).rejects.toThrow();
    }
    // Nobody names a photo after a map they are not in.
    const planted = await stranger.client.storage.from('photos').upload(`${stranger.id}/stamp_${id}_1.jpg`, jpeg, { contentType: 'image/jpeg' });
    // Storage calls report failure in the result instead of throwing. The path lies in the
    // stranger's own folder, so the refusal comes from the map id in the file name.
    expect(planted.error).not.toBeNull();
  });

  it('keeps covers and town-level districts per map, the latest write winning', async () => {
    const [a, b, stranger] = await users(3);
    const id = await mapOf(a, 'couple');
    await enter(b, (await inviteTo(a, id)).token);
    const {
      rows: [photo],
    } = await asOwner<{ id: string }>(
      server,
      `insert into photos (owner_id, display_path, thumb_path) values ($1::uuid, $1::text || '/p_d.jpg', $1::text || '/p_t.jpg') returning id`,
      [a.id],
    );
    await actAs(a);
    await spaces.setCover(id, '11110', photo.id, new CoverFrame(0.5, 0.5, 1));
    await spaces.setEmd(id, '11110', true);
    await spaces.setEmd(id, '11140', true);
    await actAs(b);
    // B writes to the same district with A's photo, so this replaces A's framing instead of adding
    // a second cover.
    await spaces.setCover(id, '11110', photo.id, new CoverFrame(0.2, 0.7, 1.5));
    await spaces.setEmd(id, '11140', false);

    // Read back as A, whose own earlier values must have given way to B's.
    await actAs(a);
    const covers = await spaces.covers(id);
    expect([...covers.keys()]).toEqual(['11110']);
    expect(covers.get('11110')?.frame.equals(new CoverFrame(0.2, 0.7, 1.5))).toBe(true);
    expect(await spaces.emdPrefs(id)).toEqual(new Map([['11110', true], ['11140', false]]));
    const stamped = await asOwner(server, `select updated_by from region_covers where space_id = $1`, [id]);
    // A single row, stamped with B's id, shows that the second write changed the existing cover
    // and recorded who did it.
    expect(stamped.rows).toEqual([{ updated_by: b.id }]);

    await actAs(stranger);
    // A stranger's read comes back empty without an error, while a write is refused outright.
    expect(await spaces.covers(id)).toEqual(new Map());
    await expect(spaces.setEmd(id, '11110', false)).rejects.toThrow();
  });
});

describe('the spaces cache', () => {
  // One cache file per user id, so accounts on the same device do not read each other's list.
  const cacheOf = (user: TestUser) => `spaces/${user.id}.json`;

  let requests = 0;
  /** The same signed-in user on a device without any network. */
  function offline(user: TestUser) {
    // Takes the session from the user's own stored preferences, so the client counts as signed in
    // without contacting the server. Its fetch counts the attempt and then rejects with a
    // TypeError, the way fetch does when the network fails.
    return createClient(server.url, server.anonKey, {
      auth: { storage: preferencesAuthStorage(user.prefs), storageKey: SESSION_KEY, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: () => (requests++, Promise.reject(new TypeError('fetch failed'))) },
      realtime: { transport: nodeWebSocket },
    });
  }

  it('opens with the last listed spaces when the network is off, and ignores a file it cannot read', async () => {
    const [a, b] = await users(2);
    const together = await mapOf(a, 'friends', '가나다');
    await enter(b, (await inviteTo(a, together)).token);
    const solo = await mapOf(a, 'solo', '하나');
    await actAs(a);
    // Listing also writes the cache file read just below, so it has to come before the switch to
    // the offline client.
    const listed = await spaces.listMine();
    // The solo map comes first although its name sorts after the other one.
    expect(listed.map((s) => s.id)).toEqual([solo, together]);
    const file = JSON.parse((await appFiles().support.readText(cacheOf(a)))!);
    expect(Object.keys(file)).toEqual(['v', 'rows', 'members']);
    expect(file.v).toBe(1);

    await initBackend(offline(a));
    // Reset after the switch, so that only requests made by cachedMine itself are counted.
    requests = 0;
    const cold = await spaces.cachedMine();
    expect(cold?.map((s) => [s.id, s.activeMembers.length])).toEqual([
      [solo, 1],
      [together, 2],
    ]);
    // The other member's profile is in the cache as well, so names can be shown without a request.
    expect(cold?.[1].memberOf(b.id)?.profile?.nickname).toBe('여행자');
    expect(requests).toBe(0);

    // In turn: JSON cut off halfway, a list at the top level, a row that is not an object, and
    // rows that are not a list. Each must give null, not an error.
    for (const broken of ['{"v":1,"rows":[', '[1,2]', '{"rows":[1]}', '{"rows":{}}']) {
      await appFiles().support.write(cacheOf(a), broken);
      expect([broken, await spaces.cachedMine()]).toEqual([broken, null]);
    }
    // Without member rows the file can still be read, but nothing shows that the user belongs to
    // any map. The answer is therefore an empty list and not null, which stands for an unreadable
    // file.
    await appFiles().support.write(cacheOf(a), JSON.stringify({ v: 1, rows: file.rows }));
    expect(await spaces.cachedMine()).toEqual([]);

    // A user in no map at all leaves an empty file behind.
    const [c] = await users(1);
    await actAs(c);
    expect(await spaces.listMine()).toEqual([]);
    expect(JSON.parse((await appFiles().support.readText(cacheOf(c)))!)).toEqual({ v: 1, rows: [], members: [] });
  });

  it('lists solo maps first, live before archived, then by name, and drops live maps one left', () => {
    const me = 'me';
    // These rows go straight into spacesFromRows, so the filter and the order are checked without
    // the server.
    const space = (id: string, kind: string, name: string, status = 'active'): Row => ({ id, kind, name, status, created_by: me });
    const member = (spaceId: string, leftAt: string | null = null): Row => ({ space_id: spaceId, user_id: me, left_at: leftAt });
    const rows = [
      space('c', 'couple', '가'),
      space('s', 'solo', '하'),
      space('old', 'friends', '나', 'archived'),
      space('gone', 'friends', '다'),
      space('left-archived', 'family', '라', 'archived'),
      space('other', 'friends', '마'),
    ];
    // "other" gets no member row at all, while "gone" and "left-archived" were both left; they
    // differ only in the map's status.
    const members = [member('c'), member('s'), member('old'), member('gone', '2024-01-01T00:00:00Z'), member('left-archived', '2024-01-01T00:00:00Z')];
    // "s" leads as the solo map despite its late name, and "c" follows as the only other live one.
    // Then come the archived maps by name, 나 before 라. "gone" was left while live and "other" has
    // no membership, so both drop out.
    expect(SpaceRepository.spacesFromRows(me, rows, members).map((s) => s.id)).toEqual(['s', 'c', 'old', 'left-archived']);
  });
});
