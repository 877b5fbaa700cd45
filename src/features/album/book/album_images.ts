import { PhotoCache } from '#/data/photos/photo_cache';

const kMaxBytes = 160 * 1024 * 1024;
const kKeepAtLeast = 8;

/** A decoded picture: anything the canvas draws that knows its size. */
export interface AlbumPicture {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

type Fetch = (path: string) => Promise<Uint8Array | null>;
type Decode = (bytes: Uint8Array) => Promise<AlbumPicture>;

const browserDecode: Decode = (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/**
 * The decoded pictures of photo books, shared by every book on screen: least recently used
 * first, at most 160 MiB but never fewer than the eight latest; a path that gave nothing is not
 * asked for again in this run.
 */
export class AlbumImages {
  private static _instance: AlbumImages | null = null;
  static get instance(): AlbumImages {
    return (AlbumImages._instance ??= new AlbumImages((p) => PhotoCache.instance.get(p), browserDecode));
  }

  private readonly images = new Map<string, AlbumPicture>();
  private readonly loading = new Set<string>();
  private readonly failedPaths = new Set<string>();
  private readonly listeners = new Set<() => void>();
  bytes = 0;

  constructor(
    private readonly fetch: Fetch,
    private readonly decode: Decode,
  ) {}

  get size(): number {
    return this.images.size;
  }

  get(path: string): AlbumPicture | null {
    const hit = this.images.get(path);
    if (!hit) return null;
    this.images.delete(path);
    this.images.set(path, hit);
    return hit;
  }

  failed(path: string): boolean {
    return this.failedPaths.has(path);
  }

  /** The picture, or null after starting its load (never twice at once, never after a failure). */
  request(path: string): AlbumPicture | null {
    const hit = this.get(path);
    if (hit) return hit;
    if (this.loading.has(path) || this.failedPaths.has(path)) return null;
    this.loading.add(path);
    void this.load(path);
    return null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async load(path: string): Promise<void> {
    try {
      const bytes = await this.fetch(path);
      if (!bytes) {
        this.failedPaths.add(path);
        return;
      }
      this.put(path, await this.decode(bytes));
      for (const l of [...this.listeners]) l();
    } catch {
      this.failedPaths.add(path);
    } finally {
      this.loading.delete(path);
    }
  }

  /** Stores a picture as the latest and drops the oldest while over the limit. */
  put(path: string, picture: AlbumPicture): void {
    const old = this.images.get(path);
    if (old) {
      this.images.delete(path);
      this.bytes -= old.width * old.height * 4;
    }
    this.images.set(path, picture);
    this.bytes += picture.width * picture.height * 4;
    while (this.bytes > kMaxBytes && this.images.size > kKeepAtLeast) {
      const [oldest, pic] = this.images.entries().next().value as [string, AlbumPicture];
      this.images.delete(oldest);
      this.bytes -= pic.width * pic.height * 4;
      pic.close?.();
    }
  }
}
