/**
 * The browser's photo library: folders the user granted through the File System Access API.
 * Their handles are kept in IndexedDB and permitted again on a later visit; the folders are
 * walked for images, and each image's EXIF time and position are read once on the worker
 * layer into an index kept in IndexedDB.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { mapPool } from '#/platform/map_pool';
import type { AssetRange, LatLng, LibraryAccess, LibraryAsset, PhotoLibrary } from './photo_library';
import { assetIdOf, fileBytes, isImageName, jpegThumbnail, LibraryIndex, nextTask, type FactsReader, type IndexedAsset, type IndexStore, type ListedFile } from './photo_library_index';
import { photoLibraryWorkers } from './photo_library_workers';

interface FolderRecord {
  id: string;
  name: string;
  handle: FileSystemDirectoryHandle;
}

interface LibraryDb extends DBSchema {
  folders: { key: string; value: FolderRecord };
  assets: { key: string; value: IndexedAsset };
}

// The parts of the File System Access API that the DOM typings leave out.
type PermissionMode = { mode: 'read' };
interface PermittedHandle {
  queryPermission?(options: PermissionMode): Promise<PermissionState>;
  requestPermission?(options: PermissionMode): Promise<PermissionState>;
}
interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}
type DirectoryPicker = (options?: { id?: string; mode?: 'read'; startIn?: string }) => Promise<FileSystemDirectoryHandle>;

/** The folder picker of this browser, or none. */
export function browserFolderPicker(): (() => Promise<FileSystemDirectoryHandle>) | null {
  const picker = (globalThis as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  if (typeof picker !== 'function') return null;
  return () => picker.call(globalThis, { id: 'photos', mode: 'read', startIn: 'pictures' });
}

async function permissionOf(handle: FileSystemHandle, ask: boolean): Promise<PermissionState> {
  const h = handle as unknown as PermittedHandle;
  // A handle without these (the private file system) is always readable.
  if (typeof h.queryPermission !== 'function') return 'granted';
  const now = await h.queryPermission({ mode: 'read' });
  if (now === 'granted' || !ask || typeof h.requestPermission !== 'function') return now;
  try {
    return await h.requestPermission({ mode: 'read' });
  } catch {
    // No user activation: it stays as it was.
    return now;
  }
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

// Folders deeper than this are not walked (a granted drive root would take for ever).
const MAX_DEPTH = 12;
// A listing of the folders is trusted this long before a query walks them again.
const FRESH_MS = 60_000;

export interface FolderLibraryOptions {
  dbName?: string;
  /** Opens the folder picker; null where the browser has none. */
  pickFolder?: (() => Promise<FileSystemDirectoryHandle>) | null;
  readFacts?: FactsReader;
  now?: () => number;
}

const workerFacts: FactsReader = (blobs) => photoLibraryWorkers.run('assetFacts', blobs);

export class FolderPhotoLibrary implements PhotoLibrary {
  private readonly dbName: string;
  private readonly pickFolder: (() => Promise<FileSystemDirectoryHandle>) | null;
  private readonly now: () => number;
  private dbPromise: Promise<IDBPDatabase<LibraryDb>> | null = null;
  private readonly index: LibraryIndex;
  private readonly listeners = new Set<() => void>();
  /** File handles found by the last walk, by asset id. */
  private readonly handles = new Map<string, FileSystemFileHandle>();
  private refreshing: Promise<void> | null = null;
  private refreshedAt: number | null = null;
  /** Who hears how far the running refresh got. */
  private readonly progressListeners = new Set<(done: number, total: number) => void>();

  constructor(options: FolderLibraryOptions = {}) {
    this.dbName = options.dbName ?? 'kv-photo-library';
    this.pickFolder = options.pickFolder === undefined ? browserFolderPicker() : options.pickFolder;
    this.now = options.now ?? Date.now;
    this.index = new LibraryIndex(this.store(), options.readFacts ?? workerFacts);
  }

  private db(): Promise<IDBPDatabase<LibraryDb>> {
    return (this.dbPromise ??= openDB<LibraryDb>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('folders', { keyPath: 'id' });
        db.createObjectStore('assets', { keyPath: 'id' });
      },
    }));
  }

  private store(): IndexStore {
    return {
      all: async () => (await this.db()).getAll('assets'),
      put: async (entries) => {
        const tx = (await this.db()).transaction('assets', 'readwrite');
        await Promise.all([...entries.map((e) => tx.store.put(e)), tx.done]);
      },
      remove: async (ids) => {
        const tx = (await this.db()).transaction('assets', 'readwrite');
        await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
      },
    };
  }

  private async folders(): Promise<FolderRecord[]> {
    return (await this.db()).getAll('folders');
  }

  /** The kept folders that may be read now, optionally asking the user to permit them again. */
  private async permitted(ask: boolean): Promise<FolderRecord[]> {
    const out: FolderRecord[] = [];
    for (const folder of await this.folders()) {
      if ((await permissionOf(folder.handle, ask)) === 'granted') out.push(folder);
    }
    return out;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  async access(): Promise<LibraryAccess> {
    if (!this.pickFolder) return 'denied';
    // The user chose these folders, not the whole library.
    return (await this.permitted(false)).length > 0 ? 'limited' : 'denied';
  }

  async requestAccess(): Promise<LibraryAccess> {
    if (!this.pickFolder) return 'denied';
    const kept = await this.folders();
    // Folders refused again leave the way to another folder open.
    const allowed = (kept.length > 0 && (await this.permitted(true)).length > 0) || (await this.addFolder());
    if (!allowed) return 'denied';
    await this.refresh(true);
    return 'limited';
  }

  async pickMore(): Promise<void> {
    if (await this.addFolder()) await this.refresh(true);
  }

  async openSettings(): Promise<void> {
    await this.requestAccess();
  }

  /** Lets the user pick a folder and keeps it; false when the picker was closed. */
  private async addFolder(): Promise<boolean> {
    if (!this.pickFolder) return false;
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.pickFolder();
    } catch (e) {
      // Closed, or no longer allowed to open (the tap that asked was used by a permission prompt).
      if (isAbort(e) || (e instanceof DOMException && e.name === 'SecurityError')) return false;
      throw e;
    }
    const kept = await this.folders();
    for (const folder of kept) if (await folder.handle.isSameEntry(handle)) return true;
    await (await this.db()).put('folders', { id: crypto.randomUUID(), name: handle.name, handle });
    this.notify();
    return true;
  }

  prepare(onProgress?: (done: number, total: number) => void): Promise<void> {
    return this.refresh(false, onProgress);
  }

  /** Walks the permitted folders into the index when the last walk is old (or `force`). */
  private refresh(force = false, onProgress?: (done: number, total: number) => void): Promise<void> {
    if (this.refreshing) {
      if (!force) {
        if (onProgress) this.progressListeners.add(onProgress);
        return this.refreshing;
      }
      // A folder was added while a walk ran: walk again once it ends.
      return this.refreshing.then(() => this.refresh(true, onProgress));
    }
    if (!force && this.refreshedAt !== null && this.now() - this.refreshedAt < FRESH_MS) return this.index.load();
    const run = (async () => {
      await this.index.load();
      const folders = await this.permitted(false);
      const files: ListedFile[] = [];
      for (const folder of folders) await this.walk(folder.id, folder.handle, folder.handle.name, 0, files);
      if (onProgress) this.progressListeners.add(onProgress);
      const changed = await this.index.update(files, folders.map((f) => f.id), (done, total) => {
        for (const l of [...this.progressListeners]) l(done, total);
      });
      this.refreshedAt = this.now();
      if (changed) this.notify();
    })();
    this.refreshing = run.finally(() => {
      this.refreshing = null;
      this.progressListeners.clear();
    });
    return this.refreshing;
  }

  private async walk(source: string, dir: FileSystemDirectoryHandle, path: string, depth: number, out: ListedFile[]): Promise<void> {
    const fileHandles: FileSystemFileHandle[] = [];
    const dirs: FileSystemDirectoryHandle[] = [];
    try {
      for await (const entry of (dir as unknown as IterableDirectory).values()) {
        if (entry.name.startsWith('.')) continue;
        if (entry.kind === 'file' && isImageName(entry.name)) fileHandles.push(entry as FileSystemFileHandle);
        else if (entry.kind === 'directory' && depth < MAX_DEPTH) dirs.push(entry as FileSystemDirectoryHandle);
      }
    } catch {
      // A folder that went away or cannot be listed gives nothing.
      return;
    }
    let read = 0;
    const listed = await mapPool(fileHandles, 16, async (handle) => {
      try {
        const file = await handle.getFile();
        // Answers that arrive together would otherwise run as one long task.
        if (++read % 32 === 0) await nextTask();
        return { handle, file };
      } catch {
        return null;
      }
    });
    for (const item of listed) {
      if (!item) continue;
      const { handle, file } = item;
      out.push({
        source,
        path: `${path}/${file.name}`,
        name: file.name,
        size: file.size,
        mtime: file.lastModified,
        blob: async () => file,
      });
      this.handles.set(idOf(file), handle);
    }
    for (const sub of dirs) await this.walk(source, sub, `${path}/${sub.name}`, depth + 1, out);
  }

  private async fileOf(id: string): Promise<File | null> {
    const cached = this.handles.get(id);
    if (cached) {
      try {
        return await cached.getFile();
      } catch {
        this.handles.delete(id);
      }
    }
    const entry = this.index.entry(id);
    if (!entry) return null;
    const folder = (await this.folders()).find((f) => f.id === entry.source);
    if (!folder) return null;
    try {
      let dir = folder.handle;
      const parts = entry.path.split('/').slice(1);
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      this.handles.set(id, handle);
      return await handle.getFile();
    } catch {
      return null;
    }
  }

  async count(range?: AssetRange): Promise<number> {
    await this.refresh();
    return this.index.count(range);
  }

  async assets(page: number, size: number, range?: AssetRange): Promise<LibraryAsset[]> {
    await this.refresh();
    return this.index.page(page, size, range);
  }

  async asset(id: string): Promise<LibraryAsset | null> {
    await this.index.load();
    return this.index.asset(id);
  }

  async position(asset: LibraryAsset): Promise<LatLng | null> {
    const file = await this.fileOf(asset.id);
    return file ? photoLibraryWorkers.run('wholeFilePosition', file) : null;
  }

  async thumbnail(id: string, edge: number, quality: number): Promise<Uint8Array | null> {
    return jpegThumbnail(await this.bytes(id), edge, quality);
  }

  async bytes(id: string): Promise<Uint8Array | null> {
    await this.index.load();
    return fileBytes(await this.fileOf(id));
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const idOf = (file: File) => assetIdOf(file.name, file.size, file.lastModified);
