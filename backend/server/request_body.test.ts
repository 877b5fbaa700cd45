/*
 * Checks over real HTTP that each kind of route refuses a body that is too large or too slow, in
 * that route's own answer format, and still accepts one that keeps pace. The size tests stream one
 * byte more than a limit and never finish, so an answer proves the server stopped reading by
 * itself. The pace tests take a route from a shared table, create a user for it and send pieces on
 * a timer until an answer comes or the body is complete. One backend serves them all, started with
 * a shortened pace.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldBytes, uploadSlots } from './client_shares';
import { objectStoreKey, signObject } from './object_store/object_signing';
import { JSON_BODY_MAX_BYTES, REST_BODY_MAX_BYTES } from './request_body';
import { openRequest } from './test_address';
import { startTestBackend, type TestBackend } from './test_server';

let server: TestBackend;
// A short pace, so a test sees a body ended in a second or two; the senders below stay far from it.
const PACE = { windowMs: 1000, minBytes: 4096, minBytesPerSecond: 4096, graceMs: 1000, wholeMs: 0 };

beforeAll(async () => {
  server = await startTestBackend({ config: { bodyPace: PACE } });
});
afterAll(async () => {
  // The optional call matters when startup failed: server is then still undefined, and closing it
  // would add a second error that hides the first.
  await server?.close();
});

/**
 * Sends `size` bytes without a length and then keeps the request open: only a server that stops
 * reading at its limit can answer, one that waits for the end of the body never does.
 */
async function sendOpenEnded(method: string, path: string, headers: Record<string, string>, size: number) {
  // Spaces are blank to a JSON parser, so the refusal has to come from the size and not from the
  // content. Each part is a view of this one buffer, which is never written again.
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // A promise that never settles keeps the stream neither closed nor failed, so the request
      // stays open after its last byte. With a limit of 1 MiB, 16 full chunks and then a single
      // byte go out before this point.
      if (sent >= size) return new Promise<void>(() => undefined);
      const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
      sent += part.length;
      controller.enqueue(part);
    },
  });
  // A stream has no known length, so no content-length is sent and the server can only find the
  // excess by counting. Node's fetch demands duplex 'half' for a stream body, and the timeout
  // turns a server that waits for the end into a failure after ten seconds.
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
  // The table is built while tests are collected, before beforeAll has started the server.
  // Whatever needs the running backend is therefore a function, called inside the test.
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
        // The signature is made over the method, path and expiry, so the URL below must carry the
        // same path and expiry, and the request must be a PUT.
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
    // One byte over is the smallest body that must be refused, which catches a limit that is off
    // by one.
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

describe('request bodies that arrive too slowly', () => {
  const BOUNDARY = 'kvpace42';
  const form = `multipart/form-data; boundary=${BOUNDARY}`;
  const formHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const formTail = `\r\n--${BOUNDARY}--\r\n`;

  // Inserts the user's row directly and signs a matching token valid for ten minutes. A token with
  // a non-empty sub also keeps the request out of the smaller share that applies to the public key
  // alone.
  async function signedIn(): Promise<{ id: string; token: string }> {
    const id = randomUUID();
    await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email, aud, role) values ($1, $2, $3, $3)', [id, `${id}@t.kr`, 'authenticated']));
    return { id, token: server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }) };
  }

  const json = (token: string) => ({ apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });
  // The passes status is what a body of nothing but spaces earns once fully read: 400 where JSON
  // is expected, 200 where the bytes are simply stored.
  const routes: { name: string; target: (me: { id: string; token: string }) => { path: string; method: string; headers: Record<string, string>; head?: string; tail?: string }; status: number; says: string; passes: number }[] = [
    { name: 'rest', target: (me) => ({ path: '/rest/v1/profiles', method: 'POST', headers: json(me.token) }), status: 408, says: 'Request body arrived too slowly', passes: 400 },
    { name: 'auth', target: (me) => ({ path: '/auth/v1/signup', method: 'POST', headers: json(me.token) }), status: 408, says: 'Request body arrived too slowly', passes: 400 },
    { name: 'functions', target: (me) => ({ path: '/functions/v1/address-search', method: 'POST', headers: json(me.token) }), status: 408, says: 'Request body arrived too slowly', passes: 400 },
    { name: 'storage list', target: (me) => ({ path: '/storage/v1/object/list/photos', method: 'POST', headers: json(me.token) }), status: 400, says: '"statusCode":"408"', passes: 400 },
    {
      name: 'storage upload',
      target: (me) => ({ path: `/storage/v1/object/photos/${me.id}/${randomUUID()}.jpg`, method: 'POST', headers: { ...json(me.token), 'content-type': 'image/jpeg' } }),
      status: 400, says: '"statusCode":"408"', passes: 200,
    },
    {
      name: 'storage form upload',
      // The later content-type replaces the JSON one from the spread. Head and tail wrap the
      // pieces into one complete form part.
      target: (me) => ({ path: `/storage/v1/object/photos/${me.id}/${randomUUID()}.jpg`, method: 'POST', headers: { ...json(me.token), 'content-type': form }, head: formHead, tail: formTail }),
      status: 400, says: '"statusCode":"408"', passes: 200,
    },
    {
      name: 'object store upload',
      target: (me) => {
        const path = `${me.id}/${randomUUID()}_d.jpg`;
        const expires = Math.floor(Date.now() / 1000) + 600;
        const signature = signObject(objectStoreKey(server.backend.config.jwtSecret), 'PUT', path, expires);
        // No key or token goes along here, since the signature in the URL stands for the
        // permission.
        return { path: `/object-store/v1/${path}?expires=${expires}&signature=${signature}`, method: 'PUT', headers: { 'content-type': 'image/jpeg' } };
      },
      status: 400, says: '<Code>RequestTimeout</Code>', passes: 200,
    },
  ];

  /** Sends `piece` every `everyMs` until the server answers, or until `total` bytes went and the body is ended. */
  async function trickle(name: string, piece: Buffer, everyMs: number, total = Infinity) {
    const me = await signedIn();
    const target = routes.find((r) => r.name === name)!.target(me);
    const up = openRequest(`${server.url}${target.path}`, target.method, target.headers);
    let answered = false;
    // The flag is what stops the loop below: with an infinite total, nothing but the server's
    // answer ends the sending.
    void up.response.finally(() => (answered = true));
    up.send(target.head ?? '');
    for (let sent = 0; !answered && sent < total; sent += piece.length) {
      up.send(piece);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    // The tail goes out only when every piece was sent. After an early answer the body is left
    // unfinished.
    if (!answered) up.end(target.tail);
    return up.response;
  }

  it.each(routes)('$name: a byte every 100 ms is answered in the route\'s own form and lets go of what it held', async ({ name, status, says }) => {
    // About ten bytes arrive in the first 1000 ms window, far below the 4096 it needs, so the
    // refusal comes after roughly a second.
    const answer = await trickle(name, Buffer.from('7'), 100);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(says);
    // Polled because a hold is given back when the response closes on the server, which may be
    // after the client has read the answer. Both figures cover the whole backend, so a leftover
    // from an earlier test would fail here too.
    await expect.poll(() => [heldBytes(server.backend).held, uploadSlots(server.backend).state]).toEqual([0, { holding: 0, waiting: 0 }]);
  });

  it.each(routes)('$name: a body that keeps coming, several windows long, is read to its end', async ({ name, passes }) => {
    // Four times the least a whole window needs, five times a window: read to its end, then answered
    // as its (blank) content deserves.
    const answer = await trickle(name, Buffer.alloc(PACE.minBytes * 4, 0x20), 200, PACE.minBytes * 4 * 10);
    expect(answer.status).toBe(passes);
  });
});
