import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

describe('starting the backend', () => {
  it('names the setting and the address in one line when DATABASE_URL reaches nothing', async () => {
    const port = await closedPort();
    const main = new URL('./main.ts', import.meta.url).pathname;
    const dataDir = mkdtempSync(join(tmpdir(), 'kv-startup-'));
    const out = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', main],
        { env: { ...process.env, DATABASE_URL: `postgres://someone:hunter2secret@127.0.0.1:${port}/app`, PORT: '0', DATA_DIR: dataDir }, timeout: 30_000 },
        (error, stdout, stderr) => resolve({ code: child.exitCode ?? (error as { code?: number } | null)?.code ?? null, stdout, stderr }),
      );
    });
    rmSync(dataDir, { recursive: true, force: true });
    expect(out.code).toBe(1);
    const lines = out.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^DATABASE_URL: .*127\\.0\\.0\\.1:${port}`));
    expect(out.stderr + out.stdout).not.toContain('hunter2secret');
  });
});
