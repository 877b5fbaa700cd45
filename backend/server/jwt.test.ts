import { describe, expect, it } from 'vitest';
import { JwtKeys } from './jwt';

const keys = new JwtKeys('a-secret-long-enough-for-the-tests-0123456789');
const other = new JwtKeys('another-secret-long-enough-for-tests-987654');
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('JwtKeys', () => {
  const good = keys.sign({ sub: 'u1', role: 'authenticated', exp: 2_000_000_000 });
  const [head, body, sig] = good.split('.');

  it.each([
    ['a token it signed', good, { ok: true }],
    ['another secret', other.sign({ sub: 'u1', exp: 2_000_000_000 }), { ok: false, reason: 'signature' }],
    ['a changed payload', `${head}.${b64({ sub: 'u2', role: 'service_role', exp: 2_000_000_000 })}.${sig}`, { ok: false, reason: 'signature' }],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`, { ok: false, reason: 'malformed' }],
    ['an expired token', keys.sign({ sub: 'u1', exp: 1_000 }), { ok: false, reason: 'expired' }],
    ['two parts', `${head}.${body}`, { ok: false, reason: 'malformed' }],
    ['garbage', 'not.a.token', { ok: false, reason: 'malformed' }],
  ])('%s', (_name, token, expected) => {
    expect(keys.verify(token, 1_700_000_000)).toMatchObject(expected);
  });

  it('still refuses a token once verified when it has since expired, and its claims cannot be changed through an answer', () => {
    const token = keys.sign({ sub: 'u3', role: 'authenticated', exp: 1_800_000_000 });
    const first = keys.verify(token, 1_700_000_000);
    expect(first).toMatchObject({ ok: true, claims: { sub: 'u3' } });
    if (first.ok) first.claims.role = 'service_role';
    expect(keys.verify(token, 1_700_000_001)).toMatchObject({ ok: true, claims: { role: 'authenticated' } });
    expect(keys.verify(token, 1_800_000_000)).toEqual({ ok: false, reason: 'expired' });
    expect(keys.verify(`${token.slice(0, -2)}AA`, 1_700_000_000)).toMatchObject({ ok: false });
  });
});
