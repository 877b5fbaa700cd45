import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, open, readdir, rename, rm, unlink, copyFile, type FileHandle } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { entityTooLarge } from './storage_errors';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** How far a body beyond `limit` is still read (and thrown away) so its sender hears the refusal. */
export const drainCeiling = (limit: number) => limit * 2 + 1024 * 1024;

export interface ReceivedFile {
  path: string;
  size: number;
  md5: string;
}

/**
 * The bytes of stored objects. Each upload is a new version with a file of its own, named by that
 * version and never by the object's name, so no name can reach outside its bucket's folder, "a"
 * and "a/b" can both exist, and replacing an object never touches the bytes a reader holds.
 */
export class ObjectFiles {
  private readonly root: string;
  private readonly tmp: string;

  constructor(root: string) {
    this.root = resolve(root);
    this.tmp = join(this.root, '.tmp');
  }

  /** Makes the folders and drops temporary files left by an earlier run. */
  async init(): Promise<void> {
    await rm(this.tmp, { recursive: true, force: true });
    await mkdir(this.tmp, { recursive: true });
  }

  private bucketDir(bucket: string): string {
    const dir = resolve(this.root, bucket);
    if (!dir.startsWith(this.root + sep) || dir === this.tmp) throw new Error(`bucket folder out of place: ${bucket}`);
    return dir;
  }

  /** Where a version's bytes live, or null for a version this server never wrote. */
  private pathOf(bucket: string, version: string | null): string | null {
    if (!version || !VERSION.test(version)) return null;
    return join(this.bucketDir(bucket), version.slice(0, 2), version);
  }

  private newTempPath(): string {
    return join(this.tmp, randomUUID());
  }

  /**
   * Writes a body to a temporary file, counting and hashing it. A body beyond `limit` is read to
   * its end (up to a ceiling) so the client hears the refusal, and nothing of it is kept.
   */
  async receive(body: AsyncIterable<Uint8Array> | null, limit: number): Promise<ReceivedFile> {
    await mkdir(this.tmp, { recursive: true });
    const path = this.newTempPath();
    const out = createWriteStream(path, { flags: 'wx' });
    let writeError: Error | null = null;
    out.on('error', (error) => {
      writeError = error;
    });
    const md5 = createHash('md5');
    const ceiling = drainCeiling(limit);
    let size = 0;
    let tooLarge = false;
    try {
      for await (const chunk of body ?? []) {
        if (writeError) throw writeError;
        size += chunk.byteLength;
        if (size > limit) {
          tooLarge = true;
          if (size > ceiling) break;
          continue;
        }
        md5.update(chunk);
        if (!out.write(chunk)) await once(out, 'drain');
      }
      out.end();
      await finished(out);
    } catch (error) {
      out.destroy();
      await this.discard(path);
      throw error;
    }
    if (tooLarge) {
      await this.discard(path);
      throw entityTooLarge();
    }
    return { path, size, md5: md5.digest('hex') };
  }

  /** Moves a finished temporary file to its version's place. */
  async place(tempPath: string, bucket: string, version: string): Promise<string> {
    const target = this.pathOf(bucket, version);
    if (!target) throw new Error(`not a version: ${version}`);
    await mkdir(dirname(target), { recursive: true });
    await rename(tempPath, target);
    return target;
  }

  /** A new version with the same bytes as an existing one, in any bucket. */
  async duplicate(fromBucket: string, fromVersion: string | null, toBucket: string, toVersion: string): Promise<string | null> {
    const source = this.pathOf(fromBucket, fromVersion);
    const target = this.pathOf(toBucket, toVersion);
    if (!source || !target) return null;
    await mkdir(dirname(target), { recursive: true });
    try {
      await link(source, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      await mkdir(this.tmp, { recursive: true });
      const temp = this.newTempPath();
      await copyFile(source, temp);
      await rename(temp, target);
    }
    return target;
  }

  /** The open file of a version, or null when it has no bytes here. */
  async open(bucket: string, version: string | null): Promise<FileHandle | null> {
    const path = this.pathOf(bucket, version);
    if (!path) return null;
    try {
      return await open(path, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async discard(path: string | null | undefined): Promise<void> {
    if (!path) return;
    await unlink(path).catch(() => undefined);
  }

  /** Deletes the bytes of versions that no row names any more. */
  async dropVersions(bucket: string, versions: (string | null)[], stillUsed: (versions: string[]) => Promise<Set<string>>) {
    const candidates = versions.filter((v): v is string => !!v && VERSION.test(v));
    if (candidates.length === 0) return;
    const used = await stillUsed(candidates);
    for (const version of candidates) if (!used.has(version)) await this.discard(this.pathOf(bucket, version));
  }

  /** Every version with bytes in a bucket's folder, for the start-up sweep of orphans. */
  async listVersions(bucket: string): Promise<string[]> {
    const dir = this.bucketDir(bucket);
    const found: string[] = [];
    const shards = await readdir(dir).catch(() => [] as string[]);
    for (const shard of shards) {
      const names = await readdir(join(dir, shard)).catch(() => [] as string[]);
      for (const name of names) if (VERSION.test(name)) found.push(name);
    }
    return found;
  }
}
