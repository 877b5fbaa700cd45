// The app's builds under node_modules/.cache/app-builds: one folder per sources key, and beside them
// a mark for each running server naming the build it serves, so a start never prunes a live build.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BUILD_NAME = /^[0-9a-f]{20}$/;
const SERVING = 'serving';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process lives but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Marks the build `key` as served by this process until it ends; the mark is taken before the build
 * is looked at, so a prune that runs meanwhile already sees it.
 */
export function markServing(buildsDir: string, key: string, pid = process.pid): () => void {
  const dir = join(buildsDir, SERVING);
  mkdirSync(dir, { recursive: true });
  const mark = join(dir, String(pid));
  writeFileSync(mark, key);
  return () => rmSync(mark, { force: true });
}

/** The builds that a running server serves; marks of processes that ended are removed. */
export function servedBuilds(buildsDir: string): Set<string> {
  const dir = join(buildsDir, SERVING);
  const served = new Set<string>();
  let marks: string[];
  try {
    marks = readdirSync(dir);
  } catch {
    return served;
  }
  for (const name of marks) {
    const pid = Number(name);
    const mark = join(dir, name);
    if (!Number.isInteger(pid) || pid <= 0 || !alive(pid)) {
      rmSync(mark, { force: true });
      continue;
    }
    try {
      served.add(readFileSync(mark, 'utf8').trim());
    } catch {
      // Its server ended between the listing and the read.
    }
  }
  return served;
}

/**
 * Deletes all but the `kept` newest builds, counting `current`, and never one a running server serves.
 * Returns the names deleted.
 */
export function pruneBuilds(buildsDir: string, current: string, kept: number): string[] {
  const served = servedBuilds(buildsDir);
  const older = readdirSync(buildsDir)
    .filter((name) => BUILD_NAME.test(name) && name !== current)
    .sort((a, b) => statSync(join(buildsDir, b)).mtimeMs - statSync(join(buildsDir, a)).mtimeMs);
  const deleted: string[] = [];
  for (const name of older.slice(Math.max(0, kept - 1))) {
    if (served.has(name)) continue;
    rmSync(join(buildsDir, name), { recursive: true, force: true });
    deleted.push(name);
  }
  return deleted;
}
