import { appFiles } from '#/platform/files';
import { PhotoStore } from './photo_store';

/** Items of this size or more are never kept in memory. */
export const MEM_ITEM_LIMIT = 614_400;
/** The memory cache stays at or below this total (the newest item always stays). */
export const MEM_TOTAL_LIMIT = 83_886_080;

const FOLDER = 'photos';

/**
 * The disk file name of a storage path. Percent-encoding (with "%" itself encoded) is one to
 * one, so two paths never share a file; "." and ".." are not names a folder can hold.
 */
export function cacheFileName(path: string): string {
  const name = encodeURIComponent(path);
  return name === '.' || name === '..' ? name.replaceAll('.', '%2E') : name;
}

/** Photo bytes by storage path: memory, then the disk folder, then one download kept on disk. */
export class PhotoCache {
  static readonly instance = new PhotoCache();

  /** Least recently used first. */
  private _mem = new Map<string, Uint8Array>();
  private _memBytes = 0;
  private _loading = new Map<string, Promise<Uint8Array | null>>();

  private constructor() {}

  /** The bytes of a stored photo, or null; never fails. Concurrent calls for one path share one load. */
  get(path: string): Promise<Uint8Array | null> {
    const held = this._mem.get(path);
    if (held) {
      this._mem.delete(path);
      this._mem.set(path, held);
      return Promise.resolve(held);
    }
    let load = this._loading.get(path);
    if (!load) {
      load = this.load(path).finally(() => this._loading.delete(path));
      this._loading.set(path, load);
    }
    return load;
  }

  /** Keeps freshly made bytes in memory and on disk so the photo shows at once and offline. */
  async put(path: string, bytes: Uint8Array): Promise<void> {
    this._remember(path, bytes);
    await appFiles().support.writeAtomic(this.fileOf(path), bytes);
  }

  /** The disk file (a path in the application-support folder) of a photo, fetching it when needed. */
  async localFile(path: string): Promise<string | null> {
    const file = this.fileOf(path);
    try {
      if (await this.onDisk(file)) return file;
      if ((await this.get(path)) && (await this.onDisk(file))) return file;
    } catch {
      // Nothing on disk to hand out.
    }
    return null;
  }

  /** Empties memory and deletes the disk folder. */
  async clear(): Promise<void> {
    this._mem.clear();
    this._memBytes = 0;
    await appFiles().support.deleteDir(FOLDER);
  }

  /** Bytes held in memory now (for the settings' size line and tests). */
  get memoryBytes(): number {
    return this._memBytes;
  }

  holdsInMemory(path: string): boolean {
    return this._mem.has(path);
  }

  private fileOf(path: string): string {
    return `${FOLDER}/${cacheFileName(path)}`;
  }

  // A file of length 0 is what an interrupted write leaves: it counts as missing.
  private async onDisk(file: string): Promise<boolean> {
    const size = await appFiles()
      .support.size(file)
      .catch(() => 0);
    return (size ?? 0) > 0;
  }

  private async load(path: string): Promise<Uint8Array | null> {
    try {
      const file = this.fileOf(path);
      const store = appFiles().support;
      if (await this.onDisk(file)) {
        const bytes = await store.read(file);
        if (bytes && bytes.length > 0) {
          this._remember(path, bytes);
          return bytes;
        }
      }
      const bytes = await PhotoStore.download(path);
      await store.writeAtomic(file, bytes);
      this._remember(path, bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  private _remember(path: string, bytes: Uint8Array): void {
    if (bytes.length >= MEM_ITEM_LIMIT) return;
    const older = this._mem.get(path);
    if (older) {
      this._mem.delete(path);
      this._memBytes -= older.length;
    }
    this._mem.set(path, bytes);
    this._memBytes += bytes.length;
    while (this._memBytes > MEM_TOTAL_LIMIT && this._mem.size > 1) {
      const [oldest, value] = this._mem.entries().next().value as [string, Uint8Array];
      this._mem.delete(oldest);
      this._memBytes -= value.length;
    }
  }
}
