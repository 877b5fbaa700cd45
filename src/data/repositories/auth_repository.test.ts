import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { EVENING_SIGNED_OUT_KEY } from '#/services/evening_notice';
import { signOut } from '#/services/sign_out';
import { LibrarySync } from '#/services/library_sync';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { currentUserId, ensureUserAlive, initBackend, preferencesAuthStorage, sb } from '../backend_client';
import { describeError } from '../describe_error';
import { RestError } from '../errors';
import { localMidnight } from '#/core/utils/local_dates';
import { actAs, appClient, asOwner, freshEmail, mailedLink, nodeWebSocket, signUp, TEST_PASSWORD } from '../testing/backend_users';
import { AuthRepository } from './auth_repository';

let server: TestBackend;
const CALLBACK = 'http://127.0.0.1:5173/login-callback';
const opened: string[] = [];
const repo = new AuthRepository({
  redirectTo: () => CALLBACK,
  launcher: () => ({ go: async (url) => void opened.push(url), openExternal: async () => undefined, openWeb: async () => false, openAppLink: async () => false }),
});

/** A signed-up user on the app's client whose network can be cut. */
async function cuttableUser() {
  const line = { offline: false };
  const store = memoryPreferences();
  const client = createClient(server.url, server.anonKey, {
    auth: { flowType: 'pkce', storage: preferencesAuthStorage(store) },
    global: { fetch: (input, init) => (line.offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) },
    realtime: { transport: nodeWebSocket },
  });
  const { error } = await client.auth.signUp({ email: freshEmail(), password: TEST_PASSWORD });
  expect(error).toBeNull();
  await initBackend(client);
  return line;
}

beforeAll(async () => {
  server = await startTestBackend({ env: { SITE_URL: 'http://127.0.0.1:5173' } });
});
afterAll(async () => {
  await server?.close();
});

describe('signing up and in', () => {
  it('gives every new user a profile with the default nickname, a friend code and a member number', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    await actAs(a);
    const mine = (await repo.myProfile())!;
    expect(mine.nickname).toBe('여행자');
    expect(mine.friendCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(mine.deletedAt).toBeNull();
    await actAs(b);
    const theirs = (await repo.myProfile())!;
    expect(theirs.friendCode).not.toBe(mine.friendCode);
    expect(theirs.memberNo).toBeGreaterThan(mine.memberNo!);
  });

  it('signs in by e-mail with the address trimmed and the password as given', async () => {
    const user = await signUp(server);
    const { client } = appClient(server);
    await initBackend(client);
    expect(currentUserId()).toBeNull();
    await repo.signInWithEmail(`  ${user.email.toUpperCase()} \n`, TEST_PASSWORD);
    expect(currentUserId()).toBe(user.id);
    const wrong = await repo.signInWithEmail(user.email, ` ${TEST_PASSWORD}`).catch((e) => e);
    expect(describeError(wrong)).toBe('이메일이나 비밀번호가 맞지 않습니다');
  });

  it('resets a password through the mailed link, which brings back only a PKCE code', async () => {
    const user = await signUp(server);
    const { client } = appClient(server);
    await initBackend(client);
    await repo.sendPasswordReset(` ${user.email} `);
    const link = await mailedLink(server, user.email);
    expect(link).toBeTruthy();
    const res = await fetch(link!, { redirect: 'manual' });
    const back = new URL(res.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(CALLBACK);
    expect(back.hash).not.toContain('access_token');
    const events: string[] = [];
    const stop = repo.changes((event) => void events.push(event));
    const { error } = await sb().auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(currentUserId()).toBe(user.id);
    await repo.updatePassword('a brand new one');
    stop();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await appClient(server).client.auth.signInWithPassword({ email: user.email, password: 'a brand new one' })).error).toBeNull();
  });

  it('builds provider sign-in addresses for the app callback, asking Google to let the user pick', async () => {
    await initBackend(appClient(server).client);
    opened.length = 0;
    await repo.signInWith('google');
    await repo.signInWith('kakao');
    await repo.signInWithApple();
    const [google, kakao, apple] = opened.map((u) => new URL(u));
    expect(google.pathname).toBe('/auth/v1/authorize');
    expect(google.searchParams.get('provider')).toBe('google');
    expect(google.searchParams.get('prompt')).toBe('select_account');
    expect(google.searchParams.get('redirect_to')).toBe(CALLBACK);
    expect(google.searchParams.get('code_challenge_method')).toBe('s256');
    expect([kakao.searchParams.get('prompt'), apple.searchParams.get('prompt')]).toEqual([null, null]);
    expect(apple.searchParams.get('provider')).toBe('apple');
  });
});

describe('the profile', () => {
  it('writes only the values given, the birth date as a date and its year', async () => {
    const user = await signUp(server);
    await actAs(user);
    await repo.updateProfile({ nickname: '하늘', birthDate: localMidnight(1990, 3, 5) });
    const [row] = (await asOwner(server, 'select nickname, birth_date, birth_year, avatar_url from profiles where id = $1', [user.id])).rows;
    expect(row).toEqual({ nickname: '하늘', birth_date: '1990-03-05', birth_year: 1990, avatar_url: null });
    await repo.updateProfile({ nickname: '바다' });
    const p = (await repo.myProfile())!;
    expect([p.nickname, p.birthDate]).toEqual(['바다', localMidnight(1990, 3, 5)]);
  });

  it.each([
    [`photo:OWN/avatar_1.jpg`, true],
    ['https://lh3.googleusercontent.com/a/abc=s96-c', true],
    ['https://k.kakaocdn.net/dn/x/img_640x640.jpg', true],
    ['', true],
    ['photo:OTHER/avatar_1.jpg', false],
    ['photo:OWN/../OTHER/avatar_1.jpg', false],
    ['http://k.kakaocdn.net/dn/x.jpg', false],
    ['https://evil.example/track.gif', false],
    ['https://kakaocdn.net.evil.example/x.jpg', false],
  ])('takes the avatar %s: %s', async (template, ok) => {
    const user = await signUp(server);
    const other = await signUp(server);
    await actAs(user);
    const url = template.replace('OWN', user.id).replace('OTHER', other.id);
    const result = await repo.updateProfile({ avatarUrl: url }).then(
      () => null,
      (e) => e,
    );
    if (ok) {
      expect(result).toBeNull();
      expect((await repo.myProfile())!.avatarUrl).toBe(url);
    } else {
      expect(result).toBeInstanceOf(RestError);
      expect(describeError(result)).toBe('저장할 수 없는 값이 있습니다');
    }
  });

  it('keeps the friend code, member number and deletion time out of the client’s reach', async () => {
    const user = await signUp(server);
    await actAs(user);
    for (const values of [{ friend_code: 'AAAAAA' }, { member_no: 1 }, { deleted_at: null }]) {
      const { error } = await sb().from('profiles').update(values).eq('id', user.id);
      expect(error?.code).toBe('42501');
    }
    const { data } = await sb().from('profiles').update({ nickname: 'x' }).neq('id', user.id).select('id');
    expect(data).toEqual([]);
  });

  it('reads nothing and writes nothing while signed out', async () => {
    await initBackend(appClient(server).client);
    expect(await repo.myProfile()).toBeNull();
    await expect(repo.updateProfile({ nickname: 'x' })).resolves.toBeUndefined();
  });
});

describe('account deletion', () => {
  it('marks the account, and a later sign-in lets the app withdraw the request', async () => {
    const user = await signUp(server);
    await actAs(user);
    await repo.requestDeletion();
    const marked = (await repo.myProfile())!.deletedAt!;
    expect(marked).toBeInstanceOf(Date);
    await repo.requestDeletion();
    expect((await repo.myProfile())!.deletedAt).toEqual(marked);
    await signOut(repo);

    await initBackend(appClient(server).client);
    await repo.signInWithEmail(user.email, TEST_PASSWORD);
    const lastSignIn = new Date((await sb().auth.getUser()).data.user!.last_sign_in_at!);
    expect(lastSignIn.getTime()).toBeGreaterThan(marked.getTime());
    await repo.cancelDeletion();
    expect((await repo.myProfile())!.deletedAt).toBeNull();
  });

  it('removes, on the scheduled purge, only accounts whose 30 days ran out without a sign-in', async () => {
    const gone = await signUp(server);
    const back = await signUp(server);
    const fresh = await signUp(server);
    await asOwner(server, `update profiles set deleted_at = now() - interval '31 days' where id = any($1::uuid[])`, [[gone.id, back.id]]);
    await asOwner(server, `update auth.users set last_sign_in_at = now() - interval '40 days' where id = $1`, [gone.id]);
    await asOwner(server, `update profiles set deleted_at = now() - interval '2 days' where id = $1`, [fresh.id]);
    const anon = await server.client().rpc('purge_deleted_accounts');
    expect(anon.error?.code).toBe('42501');
    const purged = await server.client(server.serviceRoleKey).rpc('purge_deleted_accounts');
    expect(purged.error).toBeNull();
    const left = await asOwner(server, 'select id from profiles where id = any($1::uuid[])', [[gone.id, back.id, fresh.id]]);
    expect(left.rows.map((r) => r.id).sort()).toEqual([back.id, fresh.id].sort());
  });
});

describe('staying signed in', () => {
  it('answers false without a session and true for a live account', async () => {
    await initBackend(appClient(server).client);
    expect(await ensureUserAlive()).toBe(false);
    await actAs(await signUp(server));
    expect(await ensureUserAlive()).toBe(true);
  });

  it('signs out an account the server says is gone', async () => {
    const user = await signUp(server);
    await actAs(user);
    await asOwner(server, 'delete from auth.users where id = $1', [user.id]);
    expect(await ensureUserAlive()).toBe(false);
    expect(currentUserId()).toBeNull();
  });

  it('stays signed in when the server cannot be reached', async () => {
    const line = await cuttableUser();
    line.offline = true;
    expect(await ensureUserAlive()).toBe(true);
    expect(currentUserId()).not.toBeNull();
  });
});

describe('signing out', () => {
  it('stops a running scan, clears the device alarms, then ends the session', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    const user = await signUp(server);
    await actAs(user);
    const library = LibrarySync.instance;
    library.scanning = true;
    const generation = library.generation;
    let sessionWhenScanStopped: string | null | undefined;
    const original = library.cancel.bind(library);
    library.cancel = () => {
      sessionWhenScanStopped = currentUserId();
      original();
    };
    try {
      await signOut(repo);
    } finally {
      library.cancel = original;
      library.scanning = false;
      setPreferences(undefined);
    }
    expect(sessionWhenScanStopped).toBe(user.id);
    expect(library.generation).toBe(generation + 1);
    expect(prefs.getBool(EVENING_SIGNED_OUT_KEY)).toBe(true);
    expect(currentUserId()).toBeNull();
  });

  it('keeps the device signed in with its evening notice on when the sign-out fails', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    const line = await cuttableUser();
    line.offline = true;
    try {
      const failure = await signOut(repo).catch((e) => e);
      expect(describeError(failure)).toBe('연결이 끊겼습니다');
    } finally {
      setPreferences(undefined);
    }
    expect(currentUserId()).not.toBeNull();
    expect(prefs.containsKey(EVENING_SIGNED_OUT_KEY)).toBe(false);
  });
});
