import type { MiddlewareHandler } from 'hono';
import { clientAddress } from '../caller_turn';
import type { BackendConfig } from '../config';
import { AuthError, authPath, errorResponse, isSessionGrant } from './auth_errors';

export type RateLimitName = 'signInSignUps' | 'tokenRefresh' | 'verify' | 'emailSent';

/** A limit as the hosted auth server counts it: so many requests per window, per client address. */
export interface RateLimit {
  requests: number;
  windowSeconds: number;
}

/** The hosted service's bucket holds at most this many requests, so a burst can never pass it. */
const MAX_BURST = 30;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets per limit and client (an address, a user): each fills at the limit's rate up to its burst, and a
 * request takes one token or is refused.
 */
export class RateLimiter<Name extends string = RateLimitName> {
  private readonly buckets = new Map<string, Bucket>();
  private lastSweep = 0;

  constructor(
    private readonly limits: Record<Name, RateLimit>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  take(name: Name, address: string): boolean {
    const limit = this.limits[name];
    if (limit.requests <= 0) return true;
    const burst = Math.min(MAX_BURST, limit.requests);
    const perMs = limit.requests / (limit.windowSeconds * 1000);
    const now = this.now();
    this.sweep(now);
    const key = `${name} ${address}`;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Gives back what a request took that did not count after all: one answered that the server was busy. */
  giveBack(name: Name, address: string): void {
    const limit = this.limits[name];
    const bucket = this.buckets.get(`${name} ${address}`);
    if (limit.requests <= 0 || !bucket) return;
    bucket.tokens = Math.min(Math.min(MAX_BURST, limit.requests), bucket.tokens + 1);
  }

  /** Whole seconds until the address may make a request of the limit again. */
  secondsUntilNext(name: Name, address: string): number {
    const limit = this.limits[name];
    const bucket = this.buckets.get(`${name} ${address}`);
    if (limit.requests <= 0 || !bucket || bucket.tokens >= 1) return 0;
    const perMs = limit.requests / (limit.windowSeconds * 1000);
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  }

  /** Buckets that have filled up again say nothing, so they are dropped and the map stays small. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) {
      const limit = this.limits[key.slice(0, key.indexOf(' ')) as Name];
      const full = Math.min(MAX_BURST, limit.requests);
      if (bucket.tokens + (now - bucket.at) * (limit.requests / (limit.windowSeconds * 1000)) >= full) this.buckets.delete(key);
    }
  }
}

/** Which limit a request of the auth server counts against, if any. */
export function limitOf(method: string, path: string, grantType: string | undefined): RateLimitName | null {
  if (method !== 'POST' && !(method === 'GET' && path === '/verify')) return null;
  switch (path) {
    case '/signup':
      return 'signInSignUps';
    case '/token':
      return isSessionGrant(grantType) ? 'tokenRefresh' : 'signInSignUps';
    case '/verify':
      return 'verify';
    case '/recover':
    case '/resend':
    case '/otp':
    case '/magiclink':
      return 'emailSent';
    default:
      return null;
  }
}

const REFUSALS: Record<RateLimitName, () => AuthError> = {
  signInSignUps: () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  tokenRefresh: () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  verify: () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  emailSent: () => new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
};

/**
 * Refuses requests past their limit with the hosted auth server's 429 answer, but a session's refresh
 * or its code exchange with 503 and Retry-After: supabase-js ends a session whose refresh is refused
 * and waits and tries again on a 5xx, and the address's budget may have been spent by others behind
 * it. A request answered 503 for the server's load (with Retry-After) counts against no budget.
 */
export function rateLimits(config: BackendConfig, log: (line: string) => void, limiter = new RateLimiter(config.authRateLimits)): MiddlewareHandler {
  return async (c, next) => {
    const name = limitOf(c.req.method, authPath(c), c.req.query('grant_type'));
    if (!name) return next();
    const address = clientAddress(c, config.trustedProxies);
    if (!limiter.take(name, address)) {
      if (name !== 'tokenRefresh') return errorResponse(c, REFUSALS[name](), log);
      c.header('Retry-After', String(limiter.secondsUntilNext(name, address)));
      return errorResponse(c, new AuthError(503, 'request_timeout', 'Too many refreshes from this address; retry the request'), () => undefined);
    }
    await next();
    if (c.res.status === 503 && c.res.headers.has('retry-after')) limiter.giveBack(name, address);
  };
}
