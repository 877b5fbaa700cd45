/*
 * Tests the pruning of old app builds on real temporary folders. Each test makes builds of stepped
 * ages, marks some as served where needed, and compares the names pruneBuilds returns with the
 * folders left.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markServing, pruneBuilds } from './app_builds';

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Builds named a…, b…, … with the first the newest. */
function buildsDir(count: number): { dir: string; names: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'kv-builds-'));
  dirs.push(dir);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    // Pruning only sees names of 20 hex digits, so the letters must stay within a to f: six builds
    // at most.
    const name = String.fromCharCode(97 + i).repeat(20);
    mkdirSync(join(dir, name));
    writeFileSync(join(dir, name, 'index.html'), '');
    // Each build is set a minute older than the one before, since pruning sorts by modification
    // time.
    const when = new Date(Date.now() - i * 60_000);
    utimesSync(join(dir, name), when, when);
    names.push(name);
  }
  return { dir, names };
}

/** The pid of a process that has ended. */
function endedPid(): number {
  // spawnSync returns after the child has exited, so the printed pid was real but no longer runs.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('pruning old app builds', () => {
  it('keeps the newest builds and the current one, deleting the rest by age', () => {
    const { dir, names } = buildsDir(5);
    const current = names[4];
    // Three kept counts the current build, so the two newest others stay and the third and fourth
    // go.
    expect(pruneBuilds(dir, current, 3).sort()).toEqual([names[2], names[3]]);
    expect(readdirSync(dir).sort()).toEqual([names[0], names[1], current].sort());
  });

  it('never deletes a build a running server serves, however old', () => {
    const { dir, names } = buildsDir(5);
    // Two running starts (this test and its parent) serve the two oldest builds.
    const unmarkOld = markServing(dir, names[4], process.pid);
    markServing(dir, names[3], process.ppid);
    expect(pruneBuilds(dir, names[0], 2)).toEqual([names[2]]);
    for (const name of [names[0], names[1], names[3], names[4]]) expect(existsSync(join(dir, name))).toBe(true);
    unmarkOld();
    // With its mark gone the oldest build is deleted, while the parent's mark still holds
    // names[3].
    expect(pruneBuilds(dir, names[0], 2)).toEqual([names[4]]);
  });

  it('forgets the marks of servers that ended, so their builds age out', () => {
    const { dir, names } = buildsDir(4);
    markServing(dir, names[3], endedPid());
    // Unsorted on purpose of the check: the deleted names come back newest first.
    expect(pruneBuilds(dir, names[0], 2)).toEqual([names[2], names[3]]);
    expect(readdirSync(join(dir, 'serving'))).toEqual([]);
  });
});
