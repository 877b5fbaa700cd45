import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestBackend, type TestBackend } from '../test_server';
import { standInAllowed } from './stand_in_provider';

const run = Date.now();

describe('the local sign-in page in place of an unconfigured provider', () => {
  let server: TestBackend;
  let appUrl: string;
  beforeAll(async () => {
    server = await startTestBackend({ env: { AUTH_STAND_IN_PROVIDERS: 'on' } });
    appUrl = `${server.backend.config.siteUrl}/login-callback`;
  });
  afterAll(() => server.close());

  /** Starts a sign-in and follows /authorize to the page; answers the page's address and body. */
  async function openPage(client: SupabaseClient, provider: 'kakao' | 'apple' | 'google'): Promise<{ at: string; html: string }> {
    const started = await client.auth.signInWithOAuth({ provider, options: { redirectTo: appUrl, skipBrowserRedirect: true } });
    expect(started.error).toBeNull();
    const authorize = await fetch(started.data.url!, { redirect: 'manual' });
    expect(authorize.status).toBe(302);
    const at = authorize.headers.get('location')!;
    expect(at.startsWith(`${server.url}/auth/v1/stand-in/${provider}/authorize?state=`)).toBe(true);
    const shown = await fetch(at);
    expect(shown.status).toBe(200);
    return { at, html: await shown.text() };
  }

  const stateOf = (html: string) => /name="state" value="([^"]+)"/.exec(html)![1];

  async function submit(at: string, fields: Record<string, string>): Promise<Response> {
    return fetch(at.split('?')[0], {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
  }

  it('completes the PKCE code flow with its own identity, and finds the same account the next time', async () => {
    const email = `newcomer.${run}@example.com`;
    const ids: string[] = [];
    for (let round = 0; round < 2; round++) {
      const client = server.client();
      const { at, html } = await openPage(client, 'kakao');
      expect(html).toContain('카카오 로그인 (로컬)');
      const back = await submit(at, { state: stateOf(html), name: '새내기', email: ` ${email.toUpperCase()} ` });
      expect(back.status).toBe(302);
      const target = new URL(back.headers.get('location')!);
      expect(`${target.origin}${target.pathname}`).toBe(appUrl);
      const { data, error } = await client.auth.exchangeCodeForSession(target.searchParams.get('code')!);
      expect(error).toBeNull();
      expect(data.user).toMatchObject({ email, app_metadata: { provider: 'kakao', providers: ['kakao'] }, user_metadata: expect.objectContaining({ name: '새내기' }) });
      ids.push(data.user!.id);
    }
    expect(ids[1]).toBe(ids[0]);
  });

  it('draws its Korean in the face it serves itself, not in whatever the system has', async () => {
    const { html } = await openPage(server.client(), 'kakao');
    const faces = [...html.matchAll(/@font-face\{font-family:(\w+);font-weight:(\d+);[^}]*src:url\(([^)]+)\)/g)];
    expect(faces.map((f) => f[2])).toEqual(['400', '700']);
    expect(html).toMatch(new RegExp(`body\\{[^}]*font-family:${faces[0][1]},`));
    for (const [, , , url] of faces) {
      const font = await fetch(new URL(url, server.url));
      expect(font.status).toBe(200);
      expect(font.headers.get('content-type')).toBe('font/woff2');
      expect(new TextDecoder().decode((await font.arrayBuffer()).slice(0, 4))).toBe('wOF2');
    }
    expect((await fetch(`${server.url}/auth/v1/stand-in/font/..%2Fsecret.woff2`)).status).toBe(404);
  });

  it('never joins an account that already uses the address', async () => {
    const email = `taken.${run}@example.com`;
    const owner = await server.client().auth.signUp({ email, password: 'pass-word-1' });
    expect(owner.error).toBeNull();
    const { at, html } = await openPage(server.client(), 'google');
    const refused = await submit(at, { state: stateOf(html), name: 'Someone', email });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('다른 방법으로 가입한 계정이 이미 씁니다');
    const again = await server.client().auth.signInWithPassword({ email, password: 'pass-word-1' });
    expect(again.data.user!.app_metadata.providers).toEqual(['email']);
  });

  it.each([
    ['a forged state', (state: string) => ({ state: state.slice(0, -4) + 'AAAA', name: 'X', email: `x.${run}@example.com` }), 400],
    ['a state of another provider', (state: string) => ({ state, name: 'X', email: `y.${run}@example.com` }), 400],
    ['no name', (state: string) => ({ state, name: ' ', email: `z.${run}@example.com` }), 400],
  ] as const)('refuses %s', async (_, fields, status) => {
    const { html } = await openPage(server.client(), 'kakao');
    const res = await submit(`${server.url}/auth/v1/stand-in/${_ === 'a state of another provider' ? 'apple' : 'kakao'}/authorize`, fields(stateOf(html)));
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBeNull();
  });

  it('cancelling returns to the app with access_denied', async () => {
    const { at, html } = await openPage(server.client(), 'apple');
    const back = await submit(at, { state: stateOf(html), cancel: '1' });
    expect(new URL(back.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
  });

  it.each([
    ['another host name', { host: 'maps.example.com' }, 404],
    ['a loopback host with X-Forwarded-For', { host: '127.0.0.1', 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a loopback host with X-Forwarded-Host', { host: '127.0.0.1', 'x-forwarded-host': 'maps.example.com' }, 404],
    ['a loopback host with Forwarded', { host: '127.0.0.1', forwarded: 'for=203.0.113.9;proto=https' }, 404],
    ['a loopback host from this machine', { host: '127.0.0.1' }, 200],
  ])('answers only a browser on this machine that reached it by a loopback name: %s', async (_label, headers, expected) => {
    const { at } = await openPage(server.client(), 'kakao');
    // fetch keeps its own Host header and adds none of a proxy's; a plain request sends these.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(at, { headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(expected);
  });
});

describe('when the local sign-in page is served', () => {
  const cfg = (env: Record<string, string>) => loadConfig({ DATA_DIR: process.env.TMPDIR ?? '/tmp', JWT_SECRET: 'x'.repeat(40), ...env });
  it.each([
    [{}, true],
    [{ AUTH_STAND_IN_PROVIDERS: 'off' }, false],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::1', PUBLIC_URL: 'http://[::1]:54321' }, true],
    [{ PUBLIC_URL: 'https://api.example.com' }, false],
  ] as const)('%j: %s', (env, on) => {
    expect(standInAllowed(cfg(env))).toBe(on);
  });

  it('a provider with client settings is never stood in for', async () => {
    const server = await startTestBackend({ env: { AUTH_STAND_IN_PROVIDERS: 'on', AUTH_KAKAO_CLIENT_ID: 'id', AUTH_KAKAO_SECRET: 'secret' } });
    try {
      const authorize = await fetch(`${server.url}/auth/v1/authorize?provider=kakao&redirect_to=${encodeURIComponent(server.backend.config.siteUrl)}`, { redirect: 'manual' });
      expect(authorize.headers.get('location')!.startsWith('https://kauth.kakao.com/')).toBe(true);
      expect((await fetch(`${server.url}/auth/v1/stand-in/kakao/authorize?state=x`)).status).toBe(404);
    } finally {
      await server.close();
    }
    // A backend of its own starts within the test, as slowly as one in a hook on a busy machine.
  }, 120_000);
});
