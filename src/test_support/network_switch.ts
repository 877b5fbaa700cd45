import { createServer, connect, type Server, type Socket } from 'node:net';

/** A TCP relay to a server that a test can cut off and put back, like a phone losing its network. */
export interface NetworkSwitch {
  url: string;
  cut(): void;
  restore(): void;
  /** Keeps what the app sends from here on, as a network gone silent: its requests hang. */
  hold(): void;
  /** Passes on what was held, in order, and everything after it. */
  release(): void;
  /** Chunks sent by the app and held so far. */
  readonly held: number;
  close(): Promise<void>;
}

export async function networkSwitch(target: string): Promise<NetworkSwitch> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let down = false;
  let holding = false;
  let waiting: (() => void)[] = [];
  const server: Server = createServer((client) => {
    if (down) return client.destroy();
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => undefined);
    }
    client.on('data', (chunk: Buffer) => {
      if (holding) waiting.push(() => upstream.write(chunk));
      else upstream.write(chunk);
    });
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      down = true;
      for (const s of open) s.destroy();
    },
    restore() {
      down = false;
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const queued = waiting;
      waiting = [];
      for (const send of queued) send();
    },
    get held() {
      return waiting.length;
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
