import type { SupabaseClient } from '@supabase/supabase-js';
import { appFiles, type FileStore } from '#/platform/files';
import { getPreferences, type Preferences } from '#/platform/preferences';
import { backendAddress, sb } from './backend_client';
import { rest } from './backend_calls';
import { withTimeout } from './errors';
import { RemotePack, RemoteSticker, stickerPathOk } from './records/remote_sticker';
import { asRow } from './records/row_reading';

export const REMOTE_STICKERS_PREF = 'remoteStickers.v1';
export const REMOTE_STICKERS_FOLDER = 'remote_stickers';
const BUCKET = 'stickers';
const READ_MS = 8_000;
const DOWNLOAD_MS = 20_000;
/** Sticker files announced together, so the catalog rebuilds a few times rather than per file. */
const ANNOUNCE_EVERY = 8;
export const RESUME_REFRESH_GAP_S = 1800;

/** The local file name of an object path: one file per path, directly inside the folder. */
export const localNameOf = (path: string) => path.replaceAll('/', '__');

/** What the store needs of the platform and the backend; tests give their own. */
export interface RemoteStickersDeps {
  files: () => FileStore;
  prefs: () => Promise<Preferences>;
  client: () => SupabaseClient;
  /** The storage service's public address of an object of the stickers bucket. */
  publicUrl: (path: string) => string;
  fetch: typeof fetch;
  now: () => number;
}

function publicStickerUrl(path: string): string {
  return `${backendAddress().url}/storage/v1/object/public/${BUCKET}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

function savedList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('a saved list must be a list');
  return value;
}

const platformDeps: RemoteStickersDeps = {
  files: () => appFiles().support,
  prefs: getPreferences,
  client: sb,
  publicUrl: publicStickerUrl,
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
};

/**
 * The server's stickers and packs: the list is remembered in the preferences and the pictures
 * are kept in a folder of the app, so they work offline; listeners hear as files arrive.
 * Nothing here ever raises: a failure leaves what was there and is tried at the next refresh.
 */
export class RemoteStickers {
  private static _instance: RemoteStickers | null = null;
  static get instance(): RemoteStickers {
    return (RemoteStickers._instance ??= new RemoteStickers());
  }

  private stickers: RemoteSticker[] = [];
  private packList: RemotePack[] = [];
  /** Object path → the local file's path in the support folder. */
  private readonly files = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private lastRefresh: number | null = null;
  private restored = false;
  private _refreshing = false;

  constructor(private readonly deps: RemoteStickersDeps = platformDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** Every server sticker, in the backend's order. */
  get all(): readonly RemoteSticker[] {
    return this.stickers;
  }

  /** The stickers whose picture is on the device, in list order. */
  get downloaded(): RemoteSticker[] {
    return this.stickers.filter((s) => this.files.has(s.file));
  }

  /** The packs, leaving out those whose sheet picture is not on the device yet. */
  get packs(): RemotePack[] {
    return this.packList.filter((p) => p.sheet === null || this.files.has(p.sheet));
  }

  packOf(code: string): RemotePack | null {
    return this.packList.find((p) => p.code === code) ?? null;
  }

  /** Whether a shop item id ("pack_<code>") names a known server pack. */
  isPackItem(itemId: string): boolean {
    return itemId.startsWith('pack_') && this.packOf(itemId.slice(5)) !== null;
  }

  /** The local file of a pack's sheet picture, or null. */
  sheetOf(code: string): string | null {
    const sheet = this.packOf(code)?.sheet;
    return sheet ? (this.files.get(sheet) ?? null) : null;
  }

  /** The local file of a server sticker's picture, or null. */
  fileOf(stickerId: string): string | null {
    if (!stickerId.startsWith('rs_')) return null;
    const s = this.stickers.find((r) => r.id === stickerId);
    return s ? (this.files.get(s.file) ?? null) : null;
  }

  /** The bytes of a local file named by `fileOf` or `sheetOf`. */
  read(file: string): Promise<Uint8Array | null> {
    return this.deps.files().read(file);
  }

  /** Reloads the lists and fetches missing pictures, unless one runs or the last began within `gap` seconds. */
  async refresh({ force = false, gap = RESUME_REFRESH_GAP_S }: { force?: boolean; gap?: number } = {}): Promise<void> {
    if (this._refreshing) return;
    const now = this.deps.now();
    if (!force && this.lastRefresh !== null && now - this.lastRefresh < gap * 1000) return;
    this.lastRefresh = now;
    this._refreshing = true;
    try {
      await this.restore();
      const client = this.deps.client();
      const [stickerRows, packRows] = [
        await withTimeout(Promise.resolve(rest(client.from('remote_stickers').select('id, file, name, part, pack, sort').order('sort', { ascending: false, nullsFirst: false }))), READ_MS),
        await withTimeout(
          Promise.resolve(rest(client.from('remote_sticker_packs').select('code, name, tags, head, head_ink, sheet, sort').order('sort', { ascending: false, nullsFirst: false }))),
          READ_MS,
        ),
      ];
      this.apply(
        ((stickerRows ?? []) as unknown[]).map((r) => RemoteSticker.fromJson(r)),
        ((packRows ?? []) as unknown[]).map((r) => RemotePack.fromJson(r)),
      );
      const prefs = await this.deps.prefs();
      await prefs.setString(REMOTE_STICKERS_PREF, JSON.stringify({ stickers: this.stickers.map((s) => s.toJson()), packs: this.packList.map((p) => p.toJson()) }));
      await this.scanFiles();
      this.notify();
      await this.download();
    } catch {
      // Offline, slow or a row of the wrong shape: what was there stays, the next refresh tries again.
    } finally {
      this._refreshing = false;
    }
  }

  /** Reads the remembered list, once per run. */
  async restore(): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    try {
      const text = (await this.deps.prefs()).getString(REMOTE_STICKERS_PREF);
      if (text === null) return;
      const saved = asRow(JSON.parse(text), REMOTE_STICKERS_PREF);
      this.apply(savedList(saved.stickers).map((r) => RemoteSticker.fromJson(r)), savedList(saved.packs).map((r) => RemotePack.fromJson(r)));
      await this.scanFiles();
      this.notify();
    } catch {
      // A broken saved list is left for the next refresh to replace.
    }
  }

  private apply(stickers: RemoteSticker[], packs: RemotePack[]): void {
    // A path that cannot become one file name of its own is never fetched nor written.
    this.stickers = stickers.filter((s) => s.id.startsWith('rs_') && stickerPathOk(s.file));
    this.packList = packs.map((p) => (p.sheet !== null && !stickerPathOk(p.sheet) ? new RemotePack(p.code, p.name, p.tags, p.head, p.headInk, null, p.sort) : p));
  }

  /** Sheets first, in pack order, then sticker files, each once. */
  private wanted(): string[] {
    const names = new Set<string>();
    for (const p of this.packList) if (p.sheet !== null) names.add(p.sheet);
    for (const s of this.stickers) names.add(s.file);
    return [...names];
  }

  private async scanFiles(): Promise<void> {
    const store = this.deps.files();
    const byLocal = new Map(this.wanted().map((w) => [localNameOf(w), w]));
    this.files.clear();
    for (const name of await store.list(REMOTE_STICKERS_FOLDER)) {
      const wanted = byLocal.get(name);
      if (wanted !== undefined) this.files.set(wanted, `${REMOTE_STICKERS_FOLDER}/${name}`);
      else if (!name.endsWith('.part')) await store.delete(`${REMOTE_STICKERS_FOLDER}/${name}`).catch(() => undefined);
    }
  }

  private async download(): Promise<void> {
    const store = this.deps.files();
    const sheets = new Set(this.packList.flatMap((p) => (p.sheet === null ? [] : [p.sheet])));
    let unannounced = 0;
    for (const name of this.wanted()) {
      if (this.files.has(name)) continue;
      try {
        const response = await this.deps.fetch(this.deps.publicUrl(name), { signal: AbortSignal.timeout(DOWNLOAD_MS) });
        if (response.status !== 200) continue;
        const body = new Uint8Array(await response.arrayBuffer());
        if (body.length === 0) continue;
        const local = `${REMOTE_STICKERS_FOLDER}/${localNameOf(name)}`;
        await store.write(`${local}.part`, body);
        await store.move(`${local}.part`, local);
        this.files.set(name, local);
      } catch {
        continue;
      }
      if (sheets.has(name)) {
        this.notify();
        unannounced = 0;
      } else if (++unannounced >= ANNOUNCE_EVERY) {
        this.notify();
        unannounced = 0;
      }
    }
    if (unannounced > 0) this.notify();
  }
}
