import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldBytes } from '../client_shares';
import { fetchFrom, openRequest } from '../test_address';
import { startTestBackend, type TestBackend } from '../test_server';
import { RateLimiter } from './rate_limits';

const SHARE = 64 * 1024;

// On the embedded database, or on the server TEST_DATABASE_URL names, where the sign-up and the
// refresh run on connections of their own.

describe('auth rate limits per client address', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({
      env: { AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '3', AUTH_RATE_LIMIT_TOKEN_REFRESH: '2', AUTH_RATE_LIMIT_VERIFY: '2', AUTH_RATE_LIMIT_EMAIL_SENT: '2' },
      // An address's share of bytes small enough for a test to fill, and no pace a held body comes near.
      config: {
        heldBytes: { perAddress: SHARE, total: 16 * SHARE, publicKeyPerAddress: SHARE, publicKeyTotal: 16 * SHARE },
        bodyPace: { windowMs: 600_000, minBytes: 1, minBytesPerSecond: 0, graceMs: 0, wholeMs: 0 },
      },
    });
  });
  afterAll(() => server.close());

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('stops password guessing after the limit with the hosted 429 answer, whatever the guessed account', async () => {
    const { error } = await server.client().auth.signUp({ email: 'guess-target@example.com', password: 'the real one 1' });
    expect(error).toBeNull();
    const guesses = await Promise.all(
      ['a', 'b', 'c', 'd'].map((g, i) => post('/token?grant_type=password', { email: `guess${i}@example.com`, password: `wrong ${g}` })),
    );
    const statuses = guesses.map((r) => r.status).sort();
    expect(statuses).toEqual([400, 400, 429, 429]);
    const refused = guesses.find((r) => r.status === 429)!;
    expect(await refused.json()).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
    // The right password is refused too now: the limit is on the address, not on the account.
    const late = await server.client().auth.signInWithPassword({ email: 'guess-target@example.com', password: 'the real one 1' });
    expect(late.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // A forwarded-for header set by the client changes nothing.
    expect((await post('/signup', { email: 'x@example.com', password: 'whatever 12' }, { 'x-forwarded-for': '10.9.8.7' })).status).toBe(429);
  });

  // A refresh past the limit is told to wait, never refused: supabase-js signs out on a refused refresh.
  it.each([
    ['refresh', '/token?grant_type=refresh_token', { refresh_token: 'nope' }, 503, 'request_timeout'],
    ['code exchange', '/token?grant_type=pkce', { auth_code: 'nope', code_verifier: 'nope' }, 503, 'request_timeout'],
    ['verification', '/verify', { type: 'signup', token_hash: 'nope' }, 429, 'over_request_rate_limit'],
    ['recovery', '/recover', { email: 'nobody@example.com' }, 429, 'over_email_send_rate_limit'],
  ])('limits %s on its own', async (label, path, body, status, code) => {
    // The refresh and the code exchange share one budget; each case starts from a full one.
    const from = fetchFrom(label === 'code exchange' ? '127.0.0.21' : '127.0.0.1');
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(await from(`${server.url}/auth/v1${path}`, { method: 'POST', headers: { apikey: server.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body) }));
    }
    expect(answers[0].status).not.toBe(status);
    expect(answers[1].status).not.toBe(status);
    expect([answers[2].status, (await answers[2].json()).error_code]).toEqual([status, code]);
    if (status === 503) expect(Number(answers[2].headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('counts no request answered 503 for the load of others against a budget', async () => {
    // Another client behind the same address holds all the address's bytes with a body it never ends.
    const at = '127.0.0.22';
    const signUp = await fetchFrom('127.0.0.23')(`${server.url}/auth/v1/signup`, {
      method: 'POST', headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'behind-gateway@example.com', password: 'the real one 1' }),
    });
    const session = (await signUp.json()) as { access_token: string; refresh_token: string };
    const other = openRequest(`${server.url}/rest/v1/profiles`, 'POST', { apikey: server.anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      { localAddress: at, length: SHARE });
    other.send('{');
    await expect.poll(() => heldBytes(server.backend).heldBy(at)).toBe(SHARE);

    const from = fetchFrom(at);
    const send = (path: string, body: unknown) =>
      from(`${server.url}/auth/v1${path}`, { method: 'POST', headers: { apikey: server.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const busy = [];
    // Past both budgets (2 refreshes, 3 sign-ins), each told to try again.
    for (let i = 0; i < 4; i++) busy.push(await send('/token?grant_type=refresh_token', { refresh_token: session.refresh_token }));
    for (let i = 0; i < 4; i++) busy.push(await send('/token?grant_type=password', { email: 'behind-gateway@example.com', password: 'the real one 1' }));
    expect(busy.map((r) => [r.status, r.headers.get('retry-after')])).toEqual(Array(8).fill([503, '1']));

    // The rest of its body comes; whatever it is answered, it holds nothing more.
    other.end(' '.repeat(SHARE - 1));
    await other.response;
    await expect.poll(() => heldBytes(server.backend).heldBy(at)).toBe(0);
    const refreshed = await send('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(refreshed.status).toBe(200);
    const signedIn = await send('/token?grant_type=password', { email: 'behind-gateway@example.com', password: 'the real one 1' });
    expect(signedIn.status).toBe(200);
  });
});

describe('the token buckets', () => {
  it('refill at the limit’s rate up to its burst, per address', () => {
    let now = 0;
    const limiter = new RateLimiter(
      {
        signInSignUps: { requests: 30, windowSeconds: 300 },
        tokenRefresh: { requests: 150, windowSeconds: 300 },
        verify: { requests: 30, windowSeconds: 300 },
        emailSent: { requests: 30, windowSeconds: 3600 },
      },
      () => now,
    );
    const takes = (n: number, address = 'a') => Array.from({ length: n }, () => limiter.take('signInSignUps', address)).filter(Boolean).length;
    expect(takes(40)).toBe(30);
    expect(takes(1, 'b')).toBe(1);
    now += 10_000; // one request every 10 s
    expect(takes(3)).toBe(1);
    now += 3_600_000; // never more than the burst after a long pause
    expect(takes(40)).toBe(30);
    // Refreshes fill five times faster.
    expect(Array.from({ length: 31 }, () => limiter.take('tokenRefresh', 'a')).filter(Boolean).length).toBe(30);
    now += 2_000;
    expect(limiter.take('tokenRefresh', 'a')).toBe(true);
  });
});
