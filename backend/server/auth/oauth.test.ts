import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';

/** Who the stand-in provider says signs in next, in neutral terms; each provider dresses it its own way. */
interface Person {
  sub: string;
  email: string;
  verified: boolean;
  name: string;
}

const userInfoShapes: Record<string, (p: Person) => unknown> = {
  google: (p) => ({ sub: p.sub, email: p.email, email_verified: p.verified, name: p.name, picture: 'https://img.example/a.png' }),
  kakao: (p) => ({
    id: Number(p.sub),
    kakao_account: { email: p.email, is_email_valid: p.verified, is_email_verified: p.verified, profile: { nickname: p.name } },
  }),
};

/** A loopback OAuth provider: consent is given at once, codes and tokens are checked like a real one would. */
class StandInProvider {
  readonly server: Server;
  next: Person = { sub: '1', email: 'a@example.com', verified: true, name: 'A' };
  lastAuthorize: URLSearchParams | null = null;
  private readonly codes = new Map<string, { person: Person; redirectUri: string; provider: string }>();
  private readonly tokens = new Map<string, Person>();

  constructor() {
    this.server = createServer(async (req, res) => {
      const url = new URL(req.url!, 'http://localhost');
      const [, provider, step] = url.pathname.split('/');
      if (step === 'authorize') {
        this.lastAuthorize = url.searchParams;
        const code = randomBytes(8).toString('hex');
        this.codes.set(code, { person: this.next, redirectUri: url.searchParams.get('redirect_uri')!, provider });
        const back = new URL(url.searchParams.get('redirect_uri')!);
        back.searchParams.set('code', code);
        back.searchParams.set('state', url.searchParams.get('state')!);
        res.writeHead(302, { location: back.toString() }).end();
      } else if (step === 'token' && req.method === 'POST') {
        let raw = '';
        for await (const chunk of req) raw += chunk;
        const form = new URLSearchParams(raw);
        const grant = this.codes.get(form.get('code') ?? '');
        this.codes.delete(form.get('code') ?? '');
        const ok =
          grant &&
          grant.provider === provider &&
          form.get('client_id') === `${provider}-client` &&
          form.get('client_secret') === `${provider}-secret` &&
          form.get('redirect_uri') === grant.redirectUri;
        if (!ok) return res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
        const token = randomBytes(8).toString('hex');
        this.tokens.set(token, grant.person);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: token, token_type: 'bearer' }));
      } else if (step === 'userinfo') {
        const person = this.tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
        if (!person) return res.writeHead(401).end();
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(userInfoShapes[provider](person)));
      } else res.writeHead(404).end();
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}

function providerEnv(base: string, names: string[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of names) {
    const key = `AUTH_${name.toUpperCase()}_`;
    Object.assign(env, {
      [`${key}CLIENT_ID`]: `${name}-client`,
      [`${key}SECRET`]: `${name}-secret`,
      [`${key}AUTHORIZE_URL`]: `${base}/${name}/authorize`,
      [`${key}TOKEN_URL`]: `${base}/${name}/token`,
      [`${key}USERINFO_URL`]: `${base}/${name}/userinfo`,
    });
  }
  return env;
}

// Subjects differ per run, so a database kept between runs holds no identities that get in the way.
const run = Date.now();
const sub = (n: number) => `${run}${n}`;

describe('sign-in through an OAuth provider', () => {
  const provider = new StandInProvider();
  let server: TestBackend;
  let appUrl: string;
  beforeAll(async () => {
    const base = await provider.start();
    server = await startTestBackend({ env: providerEnv(base, ['google', 'kakao']) });
    appUrl = `${server.backend.config.siteUrl}/login-callback`;
  });
  afterAll(async () => {
    await server.close();
    provider.server.close();
  });

  /** Runs the browser's part: our /authorize, the provider's consent, our /callback; answers where the app is sent. */
  async function browserRoundTrip(url: string): Promise<URL> {
    const toProvider = await fetch(url, { redirect: 'manual' });
    expect(toProvider.status).toBe(302);
    const atProvider = await fetch(toProvider.headers.get('location')!, { redirect: 'manual' });
    const callback = await fetch(atProvider.headers.get('location')!, { redirect: 'manual' });
    expect(callback.status).toBe(302);
    return new URL(callback.headers.get('location')!);
  }

  it.each([
    ['google', sub(1)],
    ['kakao', sub(2)],
  ] as const)('signs in with %s by PKCE and finds the same account the next time', async (name, subject) => {
    provider.next = { sub: subject, email: `${name}.${subject}@example.com`, verified: true, name: `${name} user` };
    const ids: string[] = [];
    for (let round = 0; round < 2; round++) {
      const client = server.client();
      const started = await client.auth.signInWithOAuth({
        provider: name,
        options: { redirectTo: appUrl, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
      });
      expect(started.error).toBeNull();
      const back = await browserRoundTrip(started.data.url!);
      expect(provider.lastAuthorize!.get('prompt')).toBe('select_account');
      expect(provider.lastAuthorize!.get('redirect_uri')).toBe(`${server.url}/auth/v1/callback`);
      expect(`${back.origin}${back.pathname}`).toBe(appUrl);

      const { data, error } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
      expect(error).toBeNull();
      expect(data.user).toMatchObject({
        email: provider.next.email,
        app_metadata: { provider: name, providers: [name] },
        user_metadata: expect.objectContaining({ name: `${name} user`, email_verified: true }),
        identities: [expect.objectContaining({ provider: name, id: subject })],
      });
      ids.push(data.user!.id);
    }
    expect(ids[1]).toBe(ids[0]);
  });

  it('links a provider to the password account of the same verified address', async () => {
    const email = `linked.${Date.now()}@example.com`;
    const password = await server.client().auth.signUp({ email, password: 'pass-word-1' });
    provider.next = { sub: sub(3), email, verified: true, name: 'Linked' };
    const client = server.client();
    const started = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: appUrl, skipBrowserRedirect: true } });
    const back = await browserRoundTrip(started.data.url!);
    const { data } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(data.user!.id).toBe(password.data.user!.id);
    expect(data.user!.app_metadata.providers).toEqual(['email', 'google']);

    // An address the provider does not vouch for may not take over that account.
    provider.next = { sub: sub(4), email, verified: false, name: 'Impostor' };
    const other = server.client();
    const attempt = await other.auth.signInWithOAuth({ provider: 'kakao', options: { redirectTo: appUrl, skipBrowserRedirect: true } });
    const refused = await browserRoundTrip(attempt.data.url!);
    expect(refused.searchParams.get('error')).toBe('access_denied');
    expect(refused.searchParams.get('error_code')).toBe('provider_email_needs_verification');
  });

  it('refuses a code exchanged with the wrong verifier', async () => {
    provider.next = { sub: sub(5), email: `verifier.${run}@example.com`, verified: true, name: 'V' };
    const client = server.client();
    const started = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: appUrl, skipBrowserRedirect: true } });
    const code = (await browserRoundTrip(started.data.url!)).searchParams.get('code')!;

    const stranger = server.client();
    await stranger.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } }); // holds another verifier
    const stolen = await stranger.auth.exchangeCodeForSession(code);
    expect(stolen.error).toMatchObject({ status: 400, code: 'bad_code_verifier' });
    expect((await server.client().auth.exchangeCodeForSession(code)).error).toMatchObject({ name: 'AuthPKCECodeVerifierMissingError' });

    // The guess did not use the code up for its owner, but the owner can use it once only.
    expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();
    await client.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    expect((await client.auth.exchangeCodeForSession(code)).error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  it('never redirects to an address that is not allowed, and refuses unconfigured providers', async () => {
    provider.next = { sub: sub(6), email: `redirect.${run}@example.com`, verified: true, name: 'R' };
    const client = server.client();
    const started = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'https://evil.example/steal', skipBrowserRedirect: true },
    });
    const back = await browserRoundTrip(started.data.url!);
    expect(`${back.origin}${back.pathname}`).toBe(new URL(server.backend.config.siteUrl).href);
    expect(back.searchParams.get('code')).toBeTruthy();

    const apple = await fetch(`${server.url}/auth/v1/authorize?provider=apple&redirect_to=${encodeURIComponent(appUrl)}`, {
      redirect: 'manual',
    });
    expect(apple.status).toBe(400);
    expect(await apple.json()).toMatchObject({ error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' });

    const forged = await fetch(`${server.url}/auth/v1/callback?code=x&state=${server.anonKey}`, { redirect: 'manual' });
    expect(forged.status).toBe(400);
    expect((await forged.json()).error_code).toBe('bad_oauth_state');
  });

  it.each(['constructor', '__proto__'])('answers an unknown provider named %s as unknown', async (name) => {
    const res = await fetch(`${server.url}/auth/v1/authorize?provider=${name}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'validation_failed', msg: `Unsupported provider: Provider ${name} could not be found` });
  });
});
