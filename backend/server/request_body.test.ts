import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectStoreKey, signObject } from './object_store/object_signing';
import { JSON_BODY_MAX_BYTES, REST_BODY_MAX_BYTES } from './request_body';
import { startTestBackend, type TestBackend } from './test_server';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Sends `size` bytes without a length and then keeps the request open: only a server that stops
 * reading at its limit can answer, one that waits for the end of the body never does.
 */
async function sendOpenEnded(method: string, path: string, headers: Record<string, string>, size: number) {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= size) return new Promise<void>(() => undefined);
      const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
      sent += part.length;
      controller.enqueue(part);
    },
  });
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body,
    duplex: 'half',
    signal: AbortSignal.timeout(10_000),
  } as RequestInit);
  return { status: response.status, body: await response.text() };
}

describe('request bodies beyond the limits', () => {
  const objectPath = `${randomUUID()}/${randomUUID()}_d.jpg`;
  const cases = [
    { name: 'auth', method: 'POST', path: () => '/auth/v1/signup', limit: JSON_BODY_MAX_BYTES, status: 413, says: 'Request size limit exceeded' },
    { name: 'rest', method: 'POST', path: () => '/rest/v1/profiles', limit: REST_BODY_MAX_BYTES, status: 413, says: 'Request size limit exceeded' },
    { name: 'functions', method: 'POST', path: () => '/functions/v1/address-search', limit: JSON_BODY_MAX_BYTES, status: 413, says: 'Request size limit exceeded' },
    // Storage answers its refusals with 400 and the real status in the body.
    { name: 'storage list', method: 'POST', path: () => '/storage/v1/object/list/photos', limit: JSON_BODY_MAX_BYTES, status: 400, says: '"statusCode":"413"' },
    {
      name: 'object store upload',
      method: 'PUT',
      path: () => {
        const expires = Math.floor(Date.now() / 1000) + 600;
        const signature = signObject(objectStoreKey(server.backend.config.jwtSecret), 'PUT', objectPath, expires);
        return `/object-store/v1/${objectPath}?expires=${expires}&signature=${signature}`;
      },
      limit: () => server.backend.config.storageMaxBytes,
      status: 413,
      says: 'EntityTooLarge',
    },
  ];

  it.each(cases)('$name: refused once the body passes its limit, without waiting for its end', async ({ method, path, limit, status, says }) => {
    const headers = { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}`, 'content-type': 'application/json' };
    const size = (typeof limit === 'function' ? limit() : limit) + 1;
    const reply = await sendOpenEnded(method, path(), headers, size);
    expect(reply.status).toBe(status);
    expect(reply.body).toContain(says);
  });

  it('keeps serving after the refusals, and takes a body within the limit', async () => {
    const { error } = await server.client().auth.signUp({ email: `${randomUUID()}@test.kr`, password: 'a-long-enough-password-1' });
    expect(error).toBeNull();
  });
});
