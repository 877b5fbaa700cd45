/**
 * The photo library where a browser cannot grant folders (a phone's browser): the photos the user
 * chose in the system's photo picker, several at a time, indexed with their EXIF time and position
 * like a granted folder's. The browser hands the files over for this visit only, so the library
 * keeps nothing between visits.
 */
import type { AssetRange, LatLng, LibraryAccess, LibraryAsset, PhotoLibrary } from './photo_library';
import { assetIdOf, type FactsReader, fileBytes, jpegThumbnail, LibraryIndex, type ListedFile, memoryIndexStore } from './photo_library_index';
import { photoLibraryWorkers } from './photo_library_workers';
import { canOpenPickerNow } from './user_activation';

const kSource = 'picked';

export interface PickedLibraryOptions {
  /** Opens the system picker; the chosen files, or none when it was closed. */
  pick: () => Promise<File[]>;
  readFacts?: FactsReader;
  /** Whether a picker may open now (only within a moment of a tap). */
  mayOpen?: () => boolean;
}

const workerFacts: FactsReader = (blobs) => photoLibraryWorkers.run('assetFacts', blobs);

export class PickedPhotoLibrary implements PhotoLibrary {
  readonly picksFiles = true;
  private readonly files = new Map<string, File>();
  private readonly index: LibraryIndex;
  private readonly listeners = new Set<() => void>();
  private readonly pick: () => Promise<File[]>;
  private readonly mayOpen: () => boolean;
  private updating: Promise<unknown> = Promise.resolve();

  constructor(options: PickedLibraryOptions) {
    this.pick = options.pick;
    this.mayOpen = options.mayOpen ?? canOpenPickerNow;
    this.index = new LibraryIndex(memoryIndexStore(), options.readFacts ?? workerFacts);
  }

  async access(): Promise<LibraryAccess> {
    return this.files.size > 0 ? 'limited' : 'denied';
  }

  /** The photos picked already, or the picker for the first ones. */
  async requestAccess(): Promise<LibraryAccess> {
    if (this.files.size === 0) await this.pickMore();
    return this.access();
  }

  async pickMore(): Promise<void> {
    // Without a tap just before, the picker would never open and never answer.
    if (!this.mayOpen()) return;
    const chosen = await this.pick();
    let added = false;
    for (const file of chosen) {
      const id = assetIdOf(file.name, file.size, file.lastModified);
      if (this.files.has(id)) continue;
      this.files.set(id, file);
      added = true;
    }
    if (!added) return;
    await this.update();
    for (const l of [...this.listeners]) l();
  }

  /** No settings page to open: the picker is how photos are allowed here. */
  openSettings(): Promise<void> {
    return this.pickMore();
  }

  private update(onProgress?: (done: number, total: number) => void): Promise<unknown> {
    const listed: ListedFile[] = [...this.files.values()].map((file) => ({
      source: kSource,
      path: `${kSource}/${file.name}`,
      name: file.name,
      size: file.size,
      mtime: file.lastModified,
      blob: async () => file,
    }));
    const run = this.updating.then(() => this.index.update(listed, [kSource], onProgress));
    this.updating = run.catch(() => undefined);
    return run;
  }

  async prepare(onProgress?: (done: number, total: number) => void): Promise<void> {
    await this.update(onProgress);
  }

  async count(range?: AssetRange): Promise<number> {
    await this.updating;
    return this.index.count(range);
  }

  async assets(page: number, size: number, range?: AssetRange): Promise<LibraryAsset[]> {
    await this.updating;
    return this.index.page(page, size, range);
  }

  async asset(id: string): Promise<LibraryAsset | null> {
    await this.updating;
    return this.index.asset(id);
  }

  async position(asset: LibraryAsset): Promise<LatLng | null> {
    const file = this.files.get(asset.id);
    return file ? photoLibraryWorkers.run('wholeFilePosition', file) : null;
  }

  async thumbnail(id: string, edge: number, quality: number): Promise<Uint8Array | null> {
    return jpegThumbnail(await this.bytes(id), edge, quality);
  }

  async bytes(id: string): Promise<Uint8Array | null> {
    return fileBytes(this.files.get(id) ?? null);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
