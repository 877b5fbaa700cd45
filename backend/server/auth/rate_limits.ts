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

/** Refuses requests past their limit with the hosted auth server's 429 answer. */
export function rateLimits(config: BackendConfig, log: (line: string) => void): MiddlewareHandler {
  const limiter = new RateLimiter(config.authRateLimits);
  return async (c, next) => {
    const name = limitOf(c.req.method, authPath(c), c.req.query('grant_type'));
    if (name && !limiter.take(name, clientAddress(c, config.trustedProxies))) return errorResponse(c, REFUSALS[name](), log);
    return next();
  };
}
