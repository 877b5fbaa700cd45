import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { maxHeaderSize } from 'node:http';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailFolder } from '../mail';
import { startTestBackend, type TestBackend } from '../test_server';
import { MAX_USER_METADATA_BYTES } from './user_accounts';

let seq = 0;
const freshEmail = () => `user${Date.now()}${++seq}@example.com`;
const PASSWORD = 'correct horse 1';

function claimsOf(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** The newest mail written for this address, and the verify link in it. */
async function lastMailTo(server: TestBackend, email: string): Promise<{ text: string; link: string } | null> {
  const folder = mailFolder(server.backend.config);
  const files = (await readdir(folder).catch(() => [] as string[])).sort().reverse();
  for (const file of files) {
    const text = await readFile(join(folder, file), 'utf8');
    if (!text.includes(`\nTo: ${email}\n`)) continue;
    const link = /(http:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec(text)?.[1];
    return { text, link: link ?? '' };
  }
  return null;
}

/** Follows a mailed link as a browser would, without going on to the app. */
async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

async function signedUp(client: SupabaseClient, email = freshEmail()) {
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { email, session: data.session!, user: data.user! };
}

describe('auth server, e-mail confirmed at once', () => {
  let server: TestBackend;
  beforeAll(async () => {
    // No grace for a used refresh token here; the reuse interval has its own test.
    server = await startTestBackend({ env: { AUTH_REFRESH_TOKEN_REUSE_INTERVAL: '0' } });
  });
  afterAll(() => server.close());

  it('signs up, signs in and answers who is signed in, with the claims the database relies on', async () => {
    const client = server.client();
    const { email, session, user } = await signedUp(client, `MiXed.${freshEmail()}`);
    expect(user.email).toBe(email.toLowerCase());
    expect(session.user.email_confirmed_at).toBeTruthy();

    const signIn = await server.client().auth.signInWithPassword({ email: email.toLowerCase(), password: PASSWORD });
    expect(signIn.error).toBeNull();
    const claims = claimsOf(signIn.data.session!.access_token);
    expect(claims).toMatchObject({
      iss: `${server.url}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: email.toLowerCase(),
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect(claims.session_id).not.toBe(claimsOf(session.access_token).session_id);
    expect(claims.exp - claims.iat).toBe(3600);

    const me = await client.auth.getUser();
    expect(me.error).toBeNull();
    expect(me.data.user).toMatchObject({ id: user.id, identities: [expect.objectContaining({ provider: 'email' })] });
  });

  it('answers the parent of the live token with the live pair at any time, as when the answer to a refresh was lost', async () => {
    const { session } = await signedUp(server.client());
    // The rotation happened, but its answer never reached the client (a tab closed mid-refresh).
    const lost = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(lost.error).toBeNull();
    const retried = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retried.error).toBeNull();
    expect(retried.data.session!.refresh_token).toBe(lost.data.session!.refresh_token);
    expect(claimsOf(retried.data.session!.access_token).session_id).toBe(claimsOf(session.access_token).session_id);
    // The session goes on from the live token.
    const next = await server.client().auth.refreshSession({ refresh_token: retried.data.session!.refresh_token });
    expect(next.error).toBeNull();
    expect(next.data.session!.refresh_token).not.toBe(lost.data.session!.refresh_token);
  });

  it.each([
    ['a wrong password', async (c: SupabaseClient, email: string) => c.auth.signInWithPassword({ email, password: 'wrong-password' }), 400, 'invalid_credentials'],
    ['an unknown address', async (c: SupabaseClient) => c.auth.signInWithPassword({ email: freshEmail(), password: PASSWORD }), 400, 'invalid_credentials'],
    ['a weak password', async (c: SupabaseClient) => c.auth.signUp({ email: freshEmail(), password: '12345' }), 422, 'weak_password'],
    ['an address already signed up', async (c: SupabaseClient, email: string) => c.auth.signUp({ email, password: PASSWORD }), 422, 'user_already_exists'],
    ['a malformed address', async (c: SupabaseClient) => c.auth.signUp({ email: 'not-an-address', password: PASSWORD }), 400, 'validation_failed'],
  ] as const)('refuses %s with the auth server error', async (_, attempt, status, code) => {
    const { email } = await signedUp(server.client());
    const { error } = await attempt(server.client(), email);
    expect(error).toMatchObject({ status, code });
    if (code === 'weak_password') expect(error).toMatchObject({ reasons: ['length'], message: 'Password should be at least 6 characters.' });
    if (code === 'invalid_credentials') expect(error!.message).toBe('Invalid login credentials');
  });

  it('rotates refresh tokens, and a used one coming back ends the whole session', async () => {
    const client = server.client();
    const { session } = await signedUp(client);
    const first = session.refresh_token;
    const rotated = await client.auth.refreshSession({ refresh_token: first });
    expect(rotated.error).toBeNull();
    const zeroth = rotated.data.session!;
    expect(zeroth.refresh_token).not.toBe(first);
    expect(claimsOf(zeroth.access_token).session_id).toBe(claimsOf(session.access_token).session_id);
    // The owner moves on, so the first token is no longer the parent of the live one.
    const again = await client.auth.refreshSession({ refresh_token: zeroth.refresh_token });
    expect(again.error).toBeNull();
    const second = again.data.session!;

    const reuse = await server.client().auth.refreshSession({ refresh_token: first });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The thief's copy and the owner's newer token die together.
    const after = await server.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${second.access_token}` },
    });
    expect(res.status).toBe(403);
    expect((await res.json()).error_code).toBe('session_not_found');
  });

  it("refuses a deleted user's token with the words the app's account check looks for", async () => {
    const client = server.client();
    const { user } = await signedUp(client);
    const notAdmin = await server.client().auth.admin.deleteUser(user.id);
    expect(notAdmin.error).toMatchObject({ status: 403, code: 'not_admin' });

    const admin = server.client(server.serviceRoleKey);
    expect((await admin.auth.admin.deleteUser(user.id)).error).toBeNull();
    const { data, error } = await client.auth.getUser();
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'user_not_found' });
    expect(error!.message).toContain('sub claim');
    expect(error!.message).toContain('does not exist');
    expect((await admin.auth.admin.deleteUser(user.id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('changes the password: the old one stops working and other sessions end', async () => {
    const here = server.client();
    const { email } = await signedUp(here);
    const elsewhere = server.client();
    await elsewhere.auth.signInWithPassword({ email, password: PASSWORD });

    expect((await here.auth.updateUser({ password: PASSWORD })).error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await here.auth.updateUser({ password: 'a brand new one' })).error).toBeNull();
    expect((await here.auth.getUser()).error).toBeNull();
    expect((await elsewhere.auth.refreshSession()).error).toMatchObject({ code: 'refresh_token_not_found' });
    expect((await server.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await server.client().auth.signInWithPassword({ email, password: 'a brand new one' })).error).toBeNull();
  });

  it('changes the e-mail address only once the new one is proven, and keeps metadata changes', async () => {
    const client = server.client();
    const { email: before } = await signedUp(client);
    const taken = (await signedUp(server.client())).email;
    expect((await client.auth.updateUser({ email: taken })).error).toMatchObject({ status: 422, code: 'email_exists' });

    const after = freshEmail();
    // Asked without a PKCE challenge, so the link answers the implicit way: the session sits in the fragment.
    const res = await fetch(`${server.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: after, data: { nickname: '토리' } }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ email: before, new_email: after, user_metadata: expect.objectContaining({ nickname: '토리' }) });
    const back = await follow((await lastMailTo(server, after))!.link);
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('type')).toBe('email_change');
    const { data, error } = await server.client().auth.getUser(fragment.get('access_token')!);
    expect(error).toBeNull();
    expect(data.user!.email).toBe(after);
    expect(data.user!.new_email).toBeUndefined();
    expect((await server.client().auth.signInWithPassword({ email: after, password: PASSWORD })).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email: before, password: PASSWORD })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('signs out this device, the others, or everywhere', async () => {
    const a = server.client();
    const { email } = await signedUp(a);
    const b = server.client();
    await b.auth.signInWithPassword({ email, password: PASSWORD });
    const bToken = (await b.auth.getSession()).data.session!.access_token;

    expect((await a.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await a.auth.getUser()).error).toBeNull();
    const res = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, authorization: `Bearer ${bToken}` } });
    expect((await res.json()).error_code).toBe('session_not_found');

    const aToken = (await a.auth.getSession()).data.session!.access_token;
    expect((await a.auth.signOut()).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    const gone = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, authorization: `Bearer ${aToken}` } });
    expect(gone.status).toBe(403);
  });

  it('mails a recovery link that brings a PKCE code back to the app, once', async () => {
    const { email } = await signedUp(server.client());
    const client = server.client();
    const redirectTo = `${server.backend.config.siteUrl}/login/password`;
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo })).error).toBeNull();
    const mail = await lastMailTo(server, email);
    expect(mail?.text).toContain('비밀번호');

    const back = await follow(mail!.link);
    expect(`${back.origin}${back.pathname}`).toBe(redirectTo);
    const exchanged = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect((exchanged.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect(claimsOf(exchanged.data.session!.access_token).amr[0].method).toBe('recovery');
    expect((await client.auth.updateUser({ password: 'recovered pw' })).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: 'recovered pw' })).error).toBeNull();

    const again = await follow(mail!.link);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');

    // An unknown address gets the same answer and no mail.
    const stranger = freshEmail();
    expect((await server.client().auth.resetPasswordForEmail(stranger)).error).toBeNull();
    expect(await lastMailTo(server, stranger)).toBeNull();
  });

  describe('metadata nested deep', () => {
    /** `{"a": {"a": … 1}}`, `depth` objects deep. */
    const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    const send = (method: string, path: string, body: string, token?: string) =>
      fetch(`${server.url}/auth/v1/${path}`, {
        method,
        headers: { apikey: server.anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body,
      });
    const stored = async (email: string) => {
      const { rows } = await server.backend.db.transaction((tx) => tx.query('select raw_user_meta_data as meta from auth.users where email = $1', [email]));
      return rows.map((r) => r.meta);
    };

    it.each([5000, 3000, 100])('refuses a sign-up whose data nests %i deep with 400, storing nothing', async (depth) => {
      const email = freshEmail();
      const res = await send('POST', 'signup', `{"email":"${email}","password":"${PASSWORD}","data":${nested(depth)}}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 400, error_code: 'bad_json', msg: expect.stringContaining('more than 100 levels deep') });
      expect(await stored(email)).toEqual([]);
    });

    it.each([5000, 3000, 100])('refuses a change of the user whose data nests %i deep with 400, keeping the old data', async (depth) => {
      const { email, session } = await signedUp(server.client());
      const res = await send('PUT', 'user', `{"data":${nested(depth)}}`, session.access_token);
      expect(res.status).toBe(400);
      expect((await res.json()).error_code).toBe('bad_json');
      expect(await stored(email)).toEqual([expect.not.objectContaining({ a: expect.anything() })]);
    });

    it('takes data nested as deep as the bound, on sign-up and on a change', async () => {
      const email = freshEmail();
      const res = await send('POST', 'signup', `{"email":"${email}","password":"${PASSWORD}","data":${nested(99)}}`);
      expect(res.status).toBe(200);
      expect(await stored(email)).toEqual([expect.objectContaining(JSON.parse(nested(99)))]);
      const { session, email: other } = await signedUp(server.client());
      const put = await send('PUT', 'user', `{"data":${nested(99)}}`, session.access_token);
      expect(put.status).toBe(200);
      expect(await stored(other)).toEqual([expect.objectContaining(JSON.parse(nested(99)))]);
    });
  });

  describe('metadata too wide for a token', () => {
    const stored = async (email: string) => {
      const { rows } = await server.backend.db.transaction((tx) => tx.query('select raw_user_meta_data as meta from auth.users where email = $1', [email]));
      return rows.map((r) => r.meta);
    };
    const wide = { x: 'a'.repeat(30000) };
    const refusal = { status: 400, code: 'validation_failed', message: `User metadata cannot be larger than ${MAX_USER_METADATA_BYTES} bytes` };

    it('refuses wide data at sign-up and on a change, storing nothing of it', async () => {
      const email = freshEmail();
      const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: wide } });
      expect(signUp.error).toMatchObject(refusal);
      expect(await stored(email)).toEqual([]);

      const { email: other, session } = await signedUp(server.client());
      const before = await stored(other);
      const client = server.client();
      await client.auth.setSession(session);
      const change = await client.auth.updateUser({ data: wide, password: 'another horse 2' });
      expect(change.error).toMatchObject(refusal);
      expect(await stored(other)).toEqual(before);
      // The password that came with it was not changed either.
      expect((await server.client().auth.signInWithPassword({ email: other, password: PASSWORD })).error).toBeNull();
    });

    it('takes metadata up to the bound with the longest address, and its token still fits a request', async () => {
      // 255 characters, the longest address taken.
      const email = `${`u${Date.now()}${++seq}`.padEnd(64, 'm')}@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(59)}.kr`;
      expect(email.length).toBe(255);
      const standing = { sub: randomUUID(), email, email_verified: true, phone_verified: false };
      const fill = (extra: number) => ({ x: 'a'.repeat(MAX_USER_METADATA_BYTES - Buffer.byteLength(JSON.stringify({ x: '', ...standing })) + extra) });
      const over = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: fill(1) } });
      expect(over.error).toMatchObject(refusal);
      const { data, error } = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: fill(0) } });
      expect(error).toBeNull();
      expect(Buffer.byteLength(JSON.stringify((await stored(email))[0]))).toBe(MAX_USER_METADATA_BYTES);

      const client = server.client();
      await client.auth.setSession(data.session!);
      expect((await client.auth.updateUser({ data: { y: 1 } })).error).toMatchObject(refusal);
      // A change that does not grow it is taken.
      expect((await client.auth.updateUser({ data: { x: 'b'.repeat(fill(0).x.length) } })).error).toBeNull();

      // What a provider sign-in adds on top of it, as the stand-in page allows at most.
      await server.backend.db.transaction((tx) =>
        tx.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where email = $1`, [
          email,
          JSON.stringify({ iss: 'local-stand-in', provider_id: `stand-in:${'f'.repeat(32)}`, name: '가'.repeat(20), full_name: '가'.repeat(20) }),
        ]),
      );
      const refreshed = await client.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      const token = refreshed.data.session!.access_token;
      expect(claimsOf(token).user_metadata.full_name).toBe('가'.repeat(20));
      // The token and the key leave half of what the server takes of the headers to the URL and the browser.
      expect(Buffer.byteLength(`Authorization: Bearer ${token}\r\napikey: ${server.anonKey}\r\n`)).toBeLessThanOrEqual(maxHeaderSize / 2);
      const me = await fetch(`${server.url}/auth/v1/user?${'q'.repeat(2000)}`, {
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'user-agent': 'u'.repeat(500), 'accept-language': 'ko-KR,ko;q=0.9,en;q=0.8' },
      });
      expect(me.status).toBe(200);
    });
  });

  it('answers errors in the shape of the API version the client names, and keeps the gateway key check', async () => {
    const ask = (headers: Record<string, string>) =>
      fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ email: freshEmail(), password: 'whatever' }),
      });
    const legacy = await ask({});
    expect(legacy.status).toBe(400);
    expect(await legacy.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    const versioned = await ask({ 'X-Supabase-Api-Version': '2024-01-01' });
    expect(versioned.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await versioned.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });

    const broken = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(broken.status).toBe(400);
    expect((await broken.json()).error_code).toBe('bad_json');

    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
    const keyless = await fetch(`${server.url}/auth/v1/user`);
    expect(keyless.status).toBe(401);
    expect((await keyless.json()).message).toBe('No API key found in request');
    // Mailed links are opened by a browser that has no key.
    const link = await fetch(`${server.url}/auth/v1/verify?type=recovery&token=nope`, { redirect: 'manual' });
    expect(link.status).toBe(303);
  });
});

describe('auth server, e-mail confirmation on', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({ env: { AUTH_CONFIRM_EMAIL: 'true' } });
  });
  afterAll(() => server.close());

  it('mails a confirmation link; sign-in waits for it and an account is never told apart', async () => {
    const email = freshEmail();
    const client = server.client();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
    });

    const mail = await lastMailTo(server, email);
    const back = await follow(mail!.link);
    const exchanged = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email_confirmed_at).toBeTruthy();
    expect((await server.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();

    // Signing up again with a confirmed address looks like a new sign-up and changes nothing.
    const again = await server.client().auth.signUp({ email, password: 'another password' });
    expect(again.error).toBeNull();
    expect(again.data.user!.id).not.toBe(data.user!.id);
    expect((await server.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('keeps the password of the sign-up whose link was followed, and voids the links it replaced', async () => {
    const email = freshEmail();
    // Someone else signs up the address first, with a password of their own.
    expect((await server.client().auth.signUp({ email, password: 'attacker pw 1' })).error).toBeNull();
    const first = await lastMailTo(server, email);
    await new Promise((r) => setTimeout(r, 5));
    const owner = server.client();
    expect((await owner.auth.signUp({ email, password: 'owner pw 1' })).error).toBeNull();
    const second = await lastMailTo(server, email);
    expect(second!.link).not.toBe(first!.link);

    const back = await follow(second!.link);
    expect((await owner.auth.exchangeCodeForSession(back.searchParams.get('code')!)).error).toBeNull();
    expect((await server.client().auth.signInWithPassword({ email, password: 'attacker pw 1' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect((await server.client().auth.signInWithPassword({ email, password: 'owner pw 1' })).error).toBeNull();

    const stale = await follow(first!.link);
    expect(new URLSearchParams(stale.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });
});

describe('auth server, refresh token reuse interval', () => {
  let server: TestBackend;
  beforeAll(async () => {
    // Far longer than the steps below take on a busy machine; the tokens are aged past it instead.
    server = await startTestBackend({ env: { AUTH_REFRESH_TOKEN_REUSE_INTERVAL: '60' } });
  });
  afterAll(() => server.close());

  const refresh = async (token: string) => {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
    return { status: res.status, body: await res.json() };
  };

  it('answers two refreshes of one token at once with the same new pair, and ends the session on a late reuse', async () => {
    const { session } = await signedUp(server.client());
    const [a, b] = await Promise.all([refresh(session.refresh_token), refresh(session.refresh_token)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refresh_token).toBe(b.body.refresh_token);
    expect(a.body.refresh_token).not.toBe(session.refresh_token);
    expect(claimsOf(b.body.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

    // A retry one rotation further behind still finds the session's current token.
    const next = await refresh(a.body.refresh_token);
    expect(next.status).toBe(200);
    expect((await refresh(session.refresh_token)).body.refresh_token).toBe(next.body.refresh_token);

    await server.backend.db.transaction((tx) =>
      tx.query(`update auth.refresh_tokens set updated_at = updated_at - interval '2 minutes' where session_id = $1`, [claimsOf(session.access_token).session_id]),
    );
    // Past the interval the live token's own parent is still answered; a token further behind is not.
    const parent = await refresh(a.body.refresh_token);
    expect(parent.status).toBe(200);
    expect(parent.body.refresh_token).toBe(next.body.refresh_token);
    const late = await refresh(session.refresh_token);
    expect(late).toMatchObject({ status: 400, body: { error_code: 'refresh_token_already_used' } });
    expect((await refresh(next.body.refresh_token)).body.error_code).toBe('refresh_token_not_found');
  });
});
