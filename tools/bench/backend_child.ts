// The local backend in a process of its own, as `npm run backend` starts it, so a bench can read
// its memory and see it end (out of memory, say) without ending itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export interface ChildEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** V8 gave up for want of heap, or the kernel killed it. */
  outOfMemory: boolean;
  /** The last lines it wrote to stderr. */
  stderr: string;
}

export interface BackendChild {
  url: string;
  anonKey: string;
  pid: number;
  /** Settles when the process ends, however it ends. */
  ended: Promise<ChildEnd>;
  /** Null while it runs. */
  end: ChildEnd | null;
  stop(): Promise<ChildEnd>;
  /** Ends it at once, not as an end of its own. */
  kill(): void;
}

const STDERR_KEPT = 16 * 1024;

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

/** Resident and peak memory of a process in KiB, from /proc; null once it is gone (or not on this machine). */
export function memoryOf(pid: number): { rss: number; peak: number; anon: number } | null {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return null;
  }
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: field('VmRSS'), peak: field('VmHWM'), anon: field('RssAnon') };
}

/**
 * Starts backend/server/main.ts with `env` over the bench's own environment; resolves once it
 * listens and has printed its anonymous key.
 */
export async function startBackendChild(env: Record<string, string>, nodeFlags: string[] = []): Promise<BackendChild> {
  const port = env.PORT ?? String(await freePort());
  const main = new URL('../../backend/server/main.ts', import.meta.url).pathname;
  const child: ChildProcess = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', main], {
    env: { ...process.env, ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A bench that ends, however it ends, takes its server with it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-STDERR_KEPT)));
  let end: ChildEnd | null = null;
  let stopping = false;
  const ended = new Promise<ChildEnd>((resolve) =>
    child.once('exit', (code, signal) => {
      process.off('exit', orphaned);
      const outOfMemory = /heap out of memory|FatalProcessOutOfMemory/i.test(stderr) || (signal === 'SIGKILL' && !stopping);
      end = { code, signal, outOfMemory, stderr };
      resolve(end);
    }),
  );
  const anonKey = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const key = /Anonymous key: (\S+)/.exec(out)?.[1];
      if (key) resolve(key);
    });
    void ended.then((e) => reject(new Error(`the backend stopped before it listened (${e.signal ?? e.code}): ${e.stderr.slice(-2000)}`)));
  });
  // What it printed after its key is of no use to a bench, but the pipe must be read.
  child.stdout!.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    anonKey,
    pid: child.pid!,
    ended,
    get end() {
      return end;
    },
    async stop() {
      if (!end) {
        stopping = true;
        child.kill('SIGTERM');
        // A server stuck on a statement may not close; it is not waited for long.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await ended;
        clearTimeout(timer);
      }
      return ended;
    },
    kill() {
      stopping = true;
      child.kill('SIGKILL');
    },
  };
}
