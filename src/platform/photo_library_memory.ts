/**
 * A photo library over files held in memory: the same index as the browser's folder library,
 * without folders. Tests use it in node and in Chromium; `photo_library_node.ts` fills it from a
 * folder on disk.
 */
import type { AssetRange, LatLng, LibraryAccess, LibraryAsset, PhotoLibrary } from './photo_library';
import { LibraryIndex, memoryIndexStore, type FactsReader, type ListedFile } from './photo_library_index';
import { photoLibraryJobs } from './photo_library_jobs';
import { photoWorkers } from '#/platform/photo_workers';

export interface LibraryFile {
  name: string;
  bytes: Uint8Array;
  /** Modification time, epoch milliseconds. */
  mtime: number;
  /** The folder path the file sits in; "" at the top. */
  folder?: string;
}

const SOURCE = 'memory';

const inlineFacts: FactsReader = (blobs) => photoLibraryJobs.assetFacts(blobs);

export class MemoryPhotoLibrary implements PhotoLibrary {
  accessState: LibraryAccess;
  /** Files that "pick more" adds, as the user would choose them. */
  morePicked: LibraryFile[] = [];
  /** Positions only the slower lookup knows, by asset id. */
  readonly slowPositions = new Map<string, LatLng>();
  /** Makes the page query fail from this page index on (a library that breaks part way). */
  failPagesFrom: number | null = null;
  pageRequests = 0;
  private files: LibraryFile[] = [];
  private readonly index: LibraryIndex;
  private ready: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(files: readonly LibraryFile[] = [], options: { access?: LibraryAccess; readFacts?: FactsReader } = {}) {
    this.accessState = options.access ?? 'granted';
    this.index = new LibraryIndex(memoryIndexStore(), options.readFacts ?? inlineFacts);
    this.add(files);
  }

  /** Adds files (a file of the same name and folder is replaced); resolves once indexed. */
  add(files: readonly LibraryFile[]): Promise<void> {
    const key = (f: LibraryFile) => `${f.folder ?? ''}/${f.name}`;
    const names = new Set(files.map(key));
    this.files = [...this.files.filter((f) => !names.has(key(f))), ...files];
    return this.reindex();
  }

  remove(name: string): Promise<void> {
    this.files = this.files.filter((f) => f.name !== name);
    return this.reindex();
  }

  private reindex(): Promise<void> {
    const listed: ListedFile[] = this.files.map((f) => ({
      source: SOURCE,
      path: f.folder ? `${f.folder}/${f.name}` : f.name,
      name: f.name,
      size: f.bytes.length,
      mtime: f.mtime,
      blob: async () => new Blob([f.bytes as BlobPart]),
    }));
    const done = this.ready.then(() => this.index.update(listed, [SOURCE])).then((changed) => {
      if (changed) for (const l of [...this.listeners]) l();
    });
    this.ready = done.catch(() => {});
    return done;
  }

  private fileOf(id: string): LibraryFile | null {
    const entry = this.index.entry(id);
    if (!entry) return null;
    return this.files.find((f) => (f.folder ? `${f.folder}/${f.name}` : f.name) === entry.path) ?? null;
  }

  async access() {
    return this.accessState;
  }

  async requestAccess() {
    return this.accessState;
  }

  async pickMore() {
    const more = this.morePicked;
    this.morePicked = [];
    if (more.length > 0) await this.add(more);
  }

  async openSettings() {}

  async count(range?: AssetRange) {
    await this.ready;
    return this.accessState === 'denied' ? 0 : this.index.count(range);
  }

  async assets(page: number, size: number, range?: AssetRange): Promise<LibraryAsset[]> {
    await this.ready;
    this.pageRequests++;
    if (this.failPagesFrom !== null && page >= this.failPagesFrom) throw new Error('사진첩을 읽지 못했습니다');
    return this.accessState === 'denied' ? [] : this.index.page(page, size, range);
  }

  async asset(id: string) {
    await this.ready;
    return this.index.asset(id);
  }

  async position(asset: LibraryAsset): Promise<LatLng | null> {
    const slow = this.slowPositions.get(asset.id);
    if (slow) return slow;
    const file = this.fileOf(asset.id);
    return file ? photoLibraryJobs.wholeFilePosition(new Blob([file.bytes as BlobPart])) : null;
  }

  async thumbnail(id: string, edge: number, quality: number): Promise<Uint8Array | null> {
    const file = this.fileOf(id);
    if (!file) return null;
    try {
      return await photoWorkers.run('compressJpeg', { bytes: file.bytes, minWidth: edge, minHeight: edge, quality });
    } catch {
      return null;
    }
  }

  async bytes(id: string) {
    await this.ready;
    return this.fileOf(id)?.bytes ?? null;
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
