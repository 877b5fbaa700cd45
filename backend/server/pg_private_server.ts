import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * The newest PostgreSQL server binaries on this machine (TEST_PG_BIN, else Debian's
 * /usr/lib/postgresql/<version>/bin), or null when there are none.
 */
export function pgBinaries(): string | null {
  const given = process.env.TEST_PG_BIN;
  if (given) return existsSync(join(given, 'pg_ctl')) ? given : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => parseFloat(b) - parseFloat(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** A server of a test's own on a fresh data dir, which the test may stop and start. */
export interface PrivateServer {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * initdb and pg_ctl on a data dir under the system's temporary dir, reached over loopback only. The
 * server refuses to run as root, so there it runs as the postgres user, as CI runs its own.
 */
export async function startPrivateServer(bin: string): Promise<PrivateServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const tool = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args]) : run(join(bin, name), args);
  const data = join(dir, 'data');
  const port = await freePort();
  await tool('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const ctl = (...args: string[]) => tool('pg_ctl', ['-D', data, '-w', ...args]);
  const start = async () => {
    await ctl('-l', join(dir, 'log'), '-o', options, 'start');
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    async stop() {
      await ctl('-m', 'fast', 'stop');
    },
    async restart() {
      await ctl('-m', 'fast', '-l', join(dir, 'log'), '-o', options, 'restart');
    },
    async close() {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
