import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_server';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend({
    // Short bounds, so the server's decision comes at once; no body pace, so only the socket's bounds end a body.
    config: {
      httpTimeouts: { headersMs: 300, idleMs: 600 },
      bodyPace: { windowMs: 600_000, minBytes: 1, minBytesPerSecond: 0, graceMs: 0, wholeMs: 0 },
    },
  });
});
afterAll(() => server.close());

/** A raw connection that sends `text` and gathers what comes back until the server closes it. */
function rawSocket(text: string): Promise<string> {
  const { port, hostname } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname });
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
    socket.write(text);
  });
}

describe('the HTTP server\'s sockets', () => {
  it.each([
    ['headers that never end', 'GET /auth/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: ', /^HTTP\/1\.1 408/],
    // Its headers' bound or its idle one, whichever the server looks at first.
    ['a connection that sends nothing', '', /^(HTTP\/1\.1 408 |$)/],
    // Its headers came whole; its body never does.
    ['a request whose body stops', `POST /rest/v1/profiles HTTP/1.1\r\nHost: x\r\napikey: KEY\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`, /^$/],
  ])('closes %s', async (_name, text, answered) => {
    const got = await rawSocket(text.replace('KEY', server.anonKey));
    expect(got).toMatch(answered);
  });

  it('keeps a connection that goes on sending', async () => {
    const res = await fetch(`${server.url}/auth/v1/health`);
    expect(res.status).toBe(200);
  });
});
