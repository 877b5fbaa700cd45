import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_server';
import { RateLimiter } from './rate_limits';

describe('auth rate limits per client address', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({
      env: { AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '3', AUTH_RATE_LIMIT_TOKEN_REFRESH: '2', AUTH_RATE_LIMIT_VERIFY: '2', AUTH_RATE_LIMIT_EMAIL_SENT: '2' },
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

  it.each([
    ['refresh', '/token?grant_type=refresh_token', { refresh_token: 'nope' }, 'over_request_rate_limit'],
    ['verification', '/verify', { type: 'signup', token_hash: 'nope' }, 'over_request_rate_limit'],
    ['recovery', '/recover', { email: 'nobody@example.com' }, 'over_email_send_rate_limit'],
  ])('limits %s on its own', async (_label, path, body, code) => {
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await post(path, body));
    expect(answers[0].status).not.toBe(429);
    expect(answers[1].status).not.toBe(429);
    expect(answers[2].status).toBe(429);
    expect((await answers[2].json()).error_code).toBe(code);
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
