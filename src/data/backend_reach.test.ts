import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { onConnectionBack } from '#/platform/connectivity';
import { memoryPreferences } from '#/platform/preferences_memory';
import { createBackendClient } from './backend_client';
import { nodeWebSocket } from './testing/backend_users';

/** A backend stand-in that can go away and come back on the same port. */
function backendAt(port = 0): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('[]');
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
const closed = (s: Server) => new Promise<void>((resolve) => s.close(() => resolve()));

describe('the connection coming back', () => {
  let server: Server | null = null;
  afterEach(async () => {
    if (server?.listening) await closed(server);
  });

  it('is told when the backend answers again after it could not be reached, not on every answer', async () => {
    server = await backendAt();
    const port = (server.address() as AddressInfo).port;
    const sb = createBackendClient(`http://127.0.0.1:${port}`, 'anon-key', memoryPreferences(), nodeWebSocket);
    const target = new EventTarget() as unknown as Window;
    let back = 0;
    const stop = onConnectionBack(() => back++, target);
    const read = () => sb.from('notes').select('id');

    expect((await read()).error).toBeNull();
    expect(back).toBe(0);
    server.closeAllConnections();
    await closed(server);
    expect((await read()).error).not.toBeNull();
    expect(back).toBe(0);
    server = await backendAt(port);
    expect((await read()).error).toBeNull();
    expect(back).toBe(1);
    expect((await read()).error).toBeNull();
    expect(back).toBe(1);
    // The browser's own event still counts.
    target.dispatchEvent(new Event('online'));
    expect(back).toBe(2);
    stop();
  });
});
