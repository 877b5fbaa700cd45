import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_server';

describe('cross-origin headers', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());

  it('answers a preflight for any origin with the methods and the headers asked for', async () => {
    const res = await fetch(`${server.url}/rest/v1/anything`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization, apikey, prefer' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,apikey,prefer');
  });

  it.each([
    ['a REST read', '/rest/v1/nothing_here', true, 404],
    ['a refusal at the gateway', '/rest/v1/nothing_here', false, 401],
    ['an unknown route', '/nowhere', false, 404],
  ])('exposes the headers clients read on %s', async (_label, path, withKey, status) => {
    const res = await fetch(`${server.url}${path}`, { headers: withKey ? { apikey: server.anonKey } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});
