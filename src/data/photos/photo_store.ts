import { rest } from '../backend_calls';
import { backendAddress, currentSession, sb } from '../backend_client';
import { fromAnything, fromStorage } from '../backend_errors';

/** How the background transfer service sends one staged file. */
export interface UploadRequest {
  headers: Record<string, string>;
  method: 'PUT' | 'POST';
  url: string;
}

interface Expiring {
  /** Epoch milliseconds. */
  until: number;
  url: string;
}

interface Waiter {
  promise: Promise<string | null>;
  resolve: (url: string | null) => void;
}

const STORIES = 'stories:';
const DOWNLOAD_MS = 30_000;
const SIGN_MS = 10_000;
const PUT_MS = 90_000;
const FLUSH_DELAY_MS = 12;
const SIGN_BATCH = 400;
const SIGNED_VALID_MS = 3000_000;
const PRESIGNED_VALID_MS = 3600_000;
const PRESIGNED_KEEP = 2000;
const A_YEAR_S = '31536000';

function waiter(): Waiter {
  let resolve!: (url: string | null) => void;
  const promise = new Promise<string | null>((r) => (resolve = r));
  return { promise, resolve };
}

/** The (path, url) rows of a signing procedure; rows of any other shape are left out. */
function urlRows(data: unknown): [string, string][] {
  if (!Array.isArray(data)) return [];
  const rows: [string, string][] = [];
  for (const row of data) {
    const r = row as { path?: unknown; url?: unknown } | null;
    if (r && typeof r.path === 'string' && typeof r.url === 'string') rows.push([r.path, r.url]);
  }
  return rows;
}

async function bucketDownload(bucket: string, path: string): Promise<Uint8Array> {
  let reply;
  try {
    reply = await sb().storage.from(bucket).download(path, {}, { signal: AbortSignal.timeout(DOWNLOAD_MS) });
  } catch (error) {
    throw fromAnything(error);
  }
  if (reply.error) throw fromStorage(reply.error);
  return new Uint8Array(await reply.data.arrayBuffer());
}

/**
 * Photo bytes to and from storage: signed download URLs handed out in batches, presigned
 * upload URLs, and the `photos` bucket as the fallback both ways.
 */
export class PhotoStore {
  private static _urls = new Map<string, Expiring>();
  private static _waiting = new Map<string, Waiter>();
  private static _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private static _upUrls = new Map<string, Expiring>();
  /** Paths whose signed URL answered 404: the object store does not hold them. */
  private static _notOnR2 = new Set<string>();

  /** Presigned uploads are on; the remote configuration switches it. On until told otherwise. */
  static presignEnabled = true;

  private constructor() {}

  /**
   * The bytes stored under a path; a "stories:" path names an object of the stories bucket.
   * Fails with the bucket's error when the fallback fails too.
   */
  static async download(path: string): Promise<Uint8Array> {
    if (path.startsWith(STORIES)) return bucketDownload('stories', path.slice(STORIES.length));
    if (!PhotoStore._notOnR2.has(path) && PhotoStore.signedIn()) {
      const url = await PhotoStore._signedGet(path);
      if (url) {
        try {
          const response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_MS) });
          if (response.status === 200) return new Uint8Array(await response.arrayBuffer());
          if (response.status === 404) PhotoStore._notOnR2.add(path);
          else if (response.status === 403) PhotoStore._urls.delete(path);
          await response.body?.cancel().catch(() => undefined);
        } catch {
          // A bad URL or a failed request: the bucket may still have it.
        }
      }
    }
    return bucketDownload('photos', path);
  }

  /** Stores bytes under a path: to a presigned URL when one is at hand, else into the bucket. */
  static async upload(path: string, bytes: Uint8Array, { contentType = 'image/jpeg' }: { contentType?: string } = {}): Promise<void> {
    const early = PhotoStore._upUrls.get(path);
    PhotoStore._upUrls.delete(path);
    let url = early && early.until > Date.now() ? early.url : null;
    if (!url) {
      try {
        url = (await PhotoStore.uploadUrls([path])).get(path) ?? null;
      } catch {
        url = null;
      }
    }
    if (!url) {
      let reply;
      try {
        reply = await sb().storage.from('photos').upload(path, bytes, { cacheControl: A_YEAR_S, upsert: true, contentType });
      } catch (error) {
        throw fromAnything(error);
      }
      if (reply.error) throw fromStorage(reply.error);
      return;
    }
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': contentType },
        body: bytes as Uint8Array<ArrayBuffer>,
        signal: AbortSignal.timeout(PUT_MS),
      });
    } catch (error) {
      throw fromAnything(error);
    }
    await response.body?.cancel().catch(() => undefined);
    if (response.status !== 200) throw new Error(`사진 올리기 실패(${response.status})`);
    PhotoStore._notOnR2.delete(path);
  }

  /** Removes files of the photos bucket; a path that holds no file is no error. */
  static async remove(paths: readonly string[]): Promise<void> {
    let reply;
    try {
      reply = await sb().storage.from('photos').remove([...paths]);
    } catch (error) {
      throw fromAnything(error);
    }
    if (reply.error) throw fromStorage(reply.error);
    for (const path of paths) PhotoStore._urls.delete(path);
  }

  /** Presigned PUT URLs by path, asked 400 at a time; empty when presigning is off. */
  static async uploadUrls(paths: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    if (!PhotoStore.presignEnabled || paths.length === 0) return result;
    for (let at = 0; at < paths.length; at += SIGN_BATCH) {
      const run = paths.slice(at, at + SIGN_BATCH);
      const data = await rest(sb().rpc('photo_upload_urls', { paths: run }).abortSignal(AbortSignal.timeout(SIGN_MS)));
      for (const [path, url] of urlRows(data)) result.set(path, url);
    }
    return result;
  }

  /** Fetches presigned URLs for a batch ahead of its uploads; best effort. */
  static async presignUploads(paths: readonly string[]): Promise<void> {
    if (!PhotoStore.presignEnabled || paths.length === 0) return;
    try {
      const urls = await PhotoStore.uploadUrls(paths);
      const until = Date.now() + PRESIGNED_VALID_MS;
      if (PhotoStore._upUrls.size > PRESIGNED_KEEP) PhotoStore._upUrls.clear();
      for (const [path, url] of urls) PhotoStore._upUrls.set(path, { until, url });
    } catch {
      // Each upload then asks for its own URL, or uses the bucket.
    }
  }

  /** The requests the background transfer service sends, by path. */
  static async nativeUploads(paths: readonly string[], accessToken: string): Promise<Map<string, UploadRequest>> {
    let urls: Map<string, string>;
    try {
      urls = await PhotoStore.uploadUrls(paths);
    } catch {
      urls = new Map();
    }
    const { url: base, anonKey } = backendAddress();
    const requests = new Map<string, UploadRequest>();
    for (const path of paths) {
      const presigned = urls.get(path);
      requests.set(
        path,
        presigned
          ? { method: 'PUT', url: presigned, headers: { 'Content-Type': 'image/jpeg' } }
          : {
              method: 'POST',
              url: `${base}/storage/v1/object/photos/${path.split('/').map(encodeURIComponent).join('/')}`,
              headers: {
                Authorization: `Bearer ${accessToken}`,
                apikey: anonKey,
                'x-upsert': 'true',
                'cache-control': `max-age=${A_YEAR_S}`,
              },
            },
      );
    }
    return requests;
  }

  private static signedIn(): boolean {
    try {
      return currentSession() !== null;
    } catch {
      return false;
    }
  }

  private static _signedGet(path: string): Promise<string | null> {
    const known = PhotoStore._urls.get(path);
    if (known && known.until > Date.now()) return Promise.resolve(known.url);
    let waiting = PhotoStore._waiting.get(path);
    if (!waiting) {
      waiting = waiter();
      PhotoStore._waiting.set(path, waiting);
    }
    PhotoStore._flushTimer ??= setTimeout(() => void PhotoStore._flush(), FLUSH_DELAY_MS);
    return waiting.promise;
  }

  private static async _flush(): Promise<void> {
    PhotoStore._flushTimer = null;
    while (PhotoStore._waiting.size > 0) {
      const batch = new Map<string, Waiter>();
      for (const [path, w] of PhotoStore._waiting) {
        if (batch.size === SIGN_BATCH) break;
        batch.set(path, w);
      }
      for (const path of batch.keys()) PhotoStore._waiting.delete(path);
      try {
        const data = await rest(sb().rpc('photo_urls', { paths: [...batch.keys()] }).abortSignal(AbortSignal.timeout(SIGN_MS)));
        const until = Date.now() + SIGNED_VALID_MS;
        for (const [path, url] of urlRows(data)) {
          PhotoStore._urls.set(path, { until, url });
          batch.get(path)?.resolve(url);
          batch.delete(path);
        }
      } catch {
        // Unsigned paths are read from the bucket.
      }
      for (const w of batch.values()) w.resolve(null);
    }
  }

  /** Tests: forgets every URL and remembered miss, as a new process would. */
  static _reset(): void {
    if (PhotoStore._flushTimer) clearTimeout(PhotoStore._flushTimer);
    PhotoStore._flushTimer = null;
    for (const w of PhotoStore._waiting.values()) w.resolve(null);
    PhotoStore._waiting.clear();
    PhotoStore._urls.clear();
    PhotoStore._upUrls.clear();
    PhotoStore._notOnR2.clear();
    PhotoStore.presignEnabled = true;
  }
}
