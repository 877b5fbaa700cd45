// Browser tests reach a local backend that these commands start, each in a node process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BrowserCommand } from 'vitest/node';

export interface BrowserBackend {
  id: string;
  url: string;
  anonKey: string;
}

const running = new Map<string, ChildProcess>();
const script = fileURLToPath(new URL('./test_backend_process.ts', import.meta.url));

const startBackend: BrowserCommand<[], BrowserBackend> = async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the test backend ended with ${code}`)));
  });
  const { url, anonKey } = JSON.parse(first) as { url: string; anonKey: string };
  const id = crypto.randomUUID();
  running.set(id, child);
  return { id, url, anonKey };
};

const stopBackend: BrowserCommand<[id: string], void> = async (_context, id) => {
  const child = running.get(id);
  running.delete(id);
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.stdin?.end();
  await ended;
};

export const backendCommands = { startBackend, stopBackend };

declare module 'vitest/browser' {
  interface BrowserCommands {
    startBackend: () => Promise<BrowserBackend>;
    stopBackend: (id: string) => Promise<void>;
  }
}
