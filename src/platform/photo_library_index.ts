/**
 * The index of a photo library made of files: one entry per image with its EXIF time and
 * position, read once per file and kept, so that a later visit reads only files it has not seen.
 * Queries answer newest first from a sorted copy held in memory.
 */
import { mapPool } from '#/platform/map_pool';
import { photoWorkers } from '#/platform/photo_workers';
import type { AssetRange, LibraryAsset } from './photo_library';

/** What a file's EXIF block says, as plain data (epoch milliseconds). */
export interface AssetFacts {
  takenAt: number | null;
  lat: number | null;
  lng: number | null;
}

/** One entry as stored. */
export interface IndexedAsset {
  id: string;
  /** The granted folder (or other source) the file was found in. */
  source: string;
  /** Folders and file name below the source, "/"-separated, the source's own name first. */
  path: string;
  name: string;
  size: number;
  mtime: number;
  /** Epoch milliseconds: the EXIF time, else `mtime`. */
  createdAt: number;
  lat: number | null;
  lng: number | null;
}

export interface IndexStore {
  all(): Promise<IndexedAsset[]>;
  put(entries: readonly IndexedAsset[]): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
}

/** A file found in a source, not yet read. */
export interface ListedFile {
  source: string;
  path: string;
  name: string;
  size: number;
  mtime: number;
  blob(): Promise<Blob>;
}

/** Resolves in a later task of the event loop (no timer clamping where a message channel exists). */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Reads the facts of many files at once (on the worker layer in the browser). */
export type FactsReader = (blobs: Blob[]) => Promise<AssetFacts[]>;

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'jpe', 'png', 'heic', 'heif', 'webp', 'avif', 'gif']);

export function isImageName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** Two 32-bit FNV-1a hashes with different seeds, as 16 hex digits. */
function hash64(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

/** The same file gives the same id on every visit; a file changed in size or time gets a new one. */
export function assetIdOf(name: string, size: number, mtime: number): string {
  return `f${hash64(`${name}\u0000${size}\u0000${Math.trunc(mtime)}`)}`;
}

// Facts are read this many files at a time, so that progress is stored as it goes, and several
// chunks at once, so that every worker of the pool has work.
const READ_CHUNK = 64;
const CHUNKS_AT_ONCE = 4;

const newestFirst = (a: IndexedAsset, b: IndexedAsset) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export class LibraryIndex {
  private sorted: IndexedAsset[] = [];
  private readonly byId = new Map<string, IndexedAsset>();
  private readonly assetsById = new Map<string, LibraryAsset>();
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly store: IndexStore,
    private readonly readFacts: FactsReader,
  ) {}

  /** Reads the stored entries once. */
  load(): Promise<void> {
    return (this.loaded ??= this.store.all().then((entries) => {
      for (const e of entries) this.byId.set(e.id, e);
      this.resort();
    }));
  }

  private resort(): void {
    this.sorted = [...this.byId.values()].sort(newestFirst);
  }

  /**
   * Brings the index in line with the files just listed from `sources`: new files are read and
   * added, entries of those sources whose file is gone are dropped. Answers whether anything changed.
   */
  async update(files: readonly ListedFile[], sources: readonly string[], onProgress?: (done: number, total: number) => void): Promise<boolean> {
    await this.load();
    const listed = new Set<string>();
    const fresh: { id: string; file: ListedFile }[] = [];
    for (const file of files) {
      if (!isImageName(file.name)) continue;
      const id = assetIdOf(file.name, file.size, file.mtime);
      if (listed.has(id)) continue;
      listed.add(id);
      if (!this.byId.has(id)) fresh.push({ id, file });
    }
    let read = 0;
    if (fresh.length > 0) onProgress?.(0, fresh.length);
    const chunks: { id: string; file: ListedFile }[][] = [];
    for (let at = 0; at < fresh.length; at += READ_CHUNK) chunks.push(fresh.slice(at, at + READ_CHUNK));
    await mapPool(chunks, CHUNKS_AT_ONCE, async (chunk) => {
      const blobs = await Promise.all(chunk.map((c) => c.file.blob().catch(() => new Blob([]))));
      let facts: AssetFacts[];
      try {
        facts = await this.readFacts(blobs);
      } catch {
        facts = chunk.map(() => ({ takenAt: null, lat: null, lng: null }));
      }
      const entries = chunk.map(({ id, file }, i): IndexedAsset => {
        const f = facts[i] ?? { takenAt: null, lat: null, lng: null };
        return {
          id,
          source: file.source,
          path: file.path,
          name: file.name,
          size: file.size,
          mtime: file.mtime,
          createdAt: f.takenAt ?? file.mtime,
          lat: f.lat,
          lng: f.lng,
        };
      });
      await this.store.put(entries);
      for (const e of entries) this.byId.set(e.id, e);
      read += chunk.length;
      onProgress?.(read, fresh.length);
    });
    const scanned = new Set(sources);
    const gone = [...this.byId.values()].filter((e) => scanned.has(e.source) && !listed.has(e.id)).map((e) => e.id);
    if (gone.length > 0) {
      await this.store.remove(gone);
      for (const id of gone) {
        this.byId.delete(id);
        this.assetsById.delete(id);
      }
    }
    if (fresh.length > 0 || gone.length > 0) this.resort();
    return fresh.length > 0 || gone.length > 0;
  }

  entry(id: string): IndexedAsset | null {
    return this.byId.get(id) ?? null;
  }

  /** The first and past-the-last positions in the sorted list of the range. */
  private bounds(range: AssetRange | undefined): [number, number] {
    const list = this.sorted;
    const to = range?.to?.getTime();
    const from = range?.from?.getTime();
    // Newest first: the first entry not newer than `to`, then the first older than `from`.
    const firstAtMost = (limit: number, strict: boolean) => {
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const t = list[mid].createdAt;
        if (strict ? t < limit : t <= limit) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    const start = to === undefined ? 0 : firstAtMost(to, false);
    const end = from === undefined ? list.length : firstAtMost(from, true);
    return [start, Math.max(start, end)];
  }

  count(range?: AssetRange): number {
    const [start, end] = this.bounds(range);
    return end - start;
  }

  page(page: number, size: number, range?: AssetRange): LibraryAsset[] {
    if (!(size > 0) || !(page >= 0)) return [];
    const [start, end] = this.bounds(range);
    const from = start + Math.trunc(page) * Math.trunc(size);
    return this.sorted.slice(Math.min(from, end), Math.min(from + Math.trunc(size), end)).map((e) => this.assetOf(e));
  }

  asset(id: string): LibraryAsset | null {
    const e = this.byId.get(id);
    return e ? this.assetOf(e) : null;
  }

  private assetOf(e: IndexedAsset): LibraryAsset {
    let asset = this.assetsById.get(e.id);
    if (!asset) {
      asset = Object.freeze({
        id: e.id,
        createdAt: new Date(e.createdAt),
        lat: e.lat,
        lng: e.lng,
        title: e.name,
        relativePath: folderOf(e.path),
        subtypes: 0,
      });
      this.assetsById.set(e.id, asset);
    }
    return asset;
  }
}

/** An index store in memory (tests, and a library that keeps nothing between visits). */
export function memoryIndexStore(): IndexStore & { entries: Map<string, IndexedAsset> } {
  const entries = new Map<string, IndexedAsset>();
  return {
    entries,
    async all() {
      return [...entries.values()];
    },
    async put(list) {
      for (const e of list) entries.set(e.id, { ...e });
    },
    async remove(ids) {
      for (const id of ids) entries.delete(id);
    },
  };
}

/** A file's whole content; null when there is none or it can no longer be read. */
export async function fileBytes(file: File | null): Promise<Uint8Array | null> {
  if (!file) return null;
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** A JPEG of a photo's bytes at least `edge` pixels on its shorter side; null when it cannot be made. */
export async function jpegThumbnail(bytes: Uint8Array | null, edge: number, quality: number): Promise<Uint8Array | null> {
  if (!bytes) return null;
  try {
    return await photoWorkers.run('compressJpeg', { bytes, minWidth: edge, minHeight: edge, quality });
  } catch {
    return null;
  }
}
