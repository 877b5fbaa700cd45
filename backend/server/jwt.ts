import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Tokens whose signature was already checked; every request carries its key and usually a token. */
const VERIFIED_CACHE_SIZE = 512;

/** HS256 tokens, the only kind this backend issues or accepts. */
export class JwtKeys {
  /** A token's exact text, once its signature held, to its claims; expiry is still checked each time. */
  private readonly verified = new Map<string, JwtClaims>();

  constructor(private readonly secret: string) {}

  private mac(input: string): Buffer {
    return createHmac('sha256', this.secret).update(input).digest();
  }

  sign(claims: JwtClaims): string {
    const body = `${HEADER}.${b64(JSON.stringify(claims))}`;
    return `${body}.${b64(this.mac(body))}`;
  }

  verify(token: string, now = Date.now() / 1000): JwtCheck {
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp <= now) return { ok: false, reason: 'expired' };
      return { ok: true, claims: { ...known } };
    }
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [head, payload, signature] = parts;
    let header: { alg?: string };
    let claims: JwtClaims;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (header.alg !== 'HS256' || typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
      return { ok: false, reason: 'malformed' };
    }
    const expected = this.mac(`${head}.${payload}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
    if (typeof claims.exp === 'number' && claims.exp <= now) return { ok: false, reason: 'expired' };
    if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.clear();
    this.verified.set(token, { ...claims });
    return { ok: true, claims };
  }
}

/** The two API keys of the project, long-lived as on the hosted service. */
export function apiKeys(keys: JwtKeys): { anon: string; serviceRole: string } {
  const iat = 1_700_000_000;
  const exp = iat + 10 * 365 * 24 * 3600 * 2;
  return {
    anon: keys.sign({ iss: 'supabase', role: 'anon', iat, exp }),
    serviceRole: keys.sign({ iss: 'supabase', role: 'service_role', iat, exp }),
  };
}
