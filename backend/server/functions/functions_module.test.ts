import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient, FunctionsHttpError, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../app';
import { startTestBackend, type TestBackend } from '../test_server';
import type { EdgeFunction } from './edge_function';
import { functionsModule } from './functions_module';

// Functions that exist in these tests only.
const echo: EdgeFunction = ({ caller, method, body, headers }) => ({
  body: { sub: caller.claims.sub ?? null, role: caller.role, method, body, custom: headers['x-custom'] ?? null },
});
const refuse: EdgeFunction = () => ({ status: 422, body: { error: '주소를 찾지 못했어요' } });
const crash: EdgeFunction = () => {
  throw new Error('boom');
};

let server: TestBackend;
let app: Hono;
let dir: string;

/** A real client whose requests go straight into an app carrying the test functions. */
function clientWith(token?: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    ...(token ? { accessToken: async () => token } : { auth: { persistSession: false, autoRefreshToken: false } }),
    global: { fetch: async (input, init) => app.request(input instanceof Request ? input : String(input), init) },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

function userToken(sub: string, lifetime = 3600): string {
  const exp = Math.floor(Date.now() / 1000) + lifetime;
  return server.backend.jwt.sign({ sub, role: 'authenticated', aud: 'authenticated', exp, email: `${sub}@test.kr` });
}

beforeAll(async () => {
  server = await startTestBackend();
  dir = mkdtempSync(join(tmpdir(), 'kv-functions-'));
  writeFileSync(join(dir, 'from-file.ts'), 'export default () => ({ body: { loaded: true } });\n');
  writeFileSync(join(dir, 'from-file.test.ts'), 'export default () => ({ body: {} });\n');
  const mod = functionsModule({ functions: { echo, refuse, crash }, dir });
  await mod.init!(server.backend);
  app = buildApp(server.backend, [mod]);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('edge function calls', () => {
  it('runs a function with the verified caller and the JSON body', async () => {
    const sub = randomUUID();
    const r = await clientWith(userToken(sub)).functions.invoke('echo', { body: { q: '강릉' }, headers: { 'x-custom': 'yes' } });
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ sub, role: 'authenticated', method: 'POST', body: { q: '강릉' }, custom: 'yes' });

    const anon = await clientWith().functions.invoke('echo', { method: 'GET' });
    expect(anon.data).toMatchObject({ sub: null, role: 'anon', method: 'GET', body: null });
  });

  it.each([
    ['no Authorization header', undefined, 'Missing authorization header'],
    ['an expired token', () => userToken(randomUUID(), -5), 'Invalid JWT'],
    ['a token signed with another secret', () => `${userToken(randomUUID()).slice(0, -3)}abc`, 'Invalid JWT'],
    ['something that is not a bearer token', () => 'Basic abc', 'Invalid JWT'],
  ])('refuses a call with %s before the function runs', async (_label, make, message) => {
    const value = make?.();
    const headers: Record<string, string> = { 'content-type': 'application/json', apikey: server.anonKey };
    if (value) headers.authorization = value.startsWith('Basic') ? value : `Bearer ${value}`;
    const r = await app.request(`${server.url}/functions/v1/echo`, { method: 'POST', headers, body: '{}' });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ code: 401, message });
  });

  it('passes on the status a function answers and hides the fault of one that throws', async () => {
    const sb = clientWith(userToken(randomUUID()));
    const refused = await sb.functions.invoke('refuse', { body: {} });
    expect(refused.error).toBeInstanceOf(FunctionsHttpError);
    expect(refused.response?.status).toBe(422);
    expect(await refused.response?.json()).toEqual({ error: '주소를 찾지 못했어요' });

    const crashed = await sb.functions.invoke('crash', { body: {} });
    expect(crashed.response?.status).toBe(500);
    expect(await crashed.response?.json()).toMatchObject({ code: 'WORKER_ERROR' });
  });

  it('loads a function module from the folder, and only names found there', async () => {
    const sb = clientWith(userToken(randomUUID()));
    expect((await sb.functions.invoke('from-file')).data).toEqual({ loaded: true });
    for (const name of ['from-file.test', 'missing', '..%2Fapp']) {
      const r = await sb.functions.invoke(name);
      expect(r.response?.status, name).toBe(404);
      expect(await r.response?.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
  });

  it('is served by the backend itself with the same refusals', async () => {
    const viaServer = await fetch(`${server.url}/functions/v1/echo`, { method: 'POST' });
    expect(viaServer.status).toBe(404);
    const sb = createClient(server.url, server.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    expect((await sb.functions.invoke('no-such-function')).response?.status).toBe(404);
  });
});
