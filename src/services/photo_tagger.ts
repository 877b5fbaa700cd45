import { rest, rpc } from '#/data/backend_calls';
import { currentUserId, sb } from '#/data/backend_client';
import { PhotoCache } from '#/data/photos/photo_cache';
import { subjectChannel, type SubjectChannel } from '#/platform/subject';
import { tagsFor, type Label } from './photo_tags';

/** Where the tagger gets what it works on; tests give stand-ins. */
export interface TaggerSources {
  channel(): SubjectChannel;
  /** A photo-library asset's thumbnail at size × size; absent where assets have no ids. */
  assetThumbnail?(assetId: string, size: number): Promise<Uint8Array | null>;
  /** A stored photo's bytes (memory, disk, then download). */
  photo(path: string): Promise<Uint8Array | null>;
  now(): number;
  pause(ms: number): Promise<void>;
}

export interface Classified {
  labels: Label[];
  faces: number;
}

interface UntaggedRow {
  id: string;
  thumb_path: string;
  asset_id: string | null;
}

const MIN_GAP_MS = 600_000;
const PAGE = 50;
const MAX_READS = 12;
const MAX_MISSES = 20;
const PAUSE_MS = 30;

const appSources: TaggerSources = {
  channel: subjectChannel,
  photo: (path) => PhotoCache.instance.get(path),
  now: () => Date.now(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Labels the signed-in user's photos on the device, newest first, and stores person, food,
 * scenery and animal tags on their rows. Runs quietly in the background and never reports.
 */
export class PhotoTagger {
  static readonly instance = new PhotoTagger(appSources);

  /** Starts a run unless one is under way or the last one started less than 600 s ago. */
  static kick(): Promise<void> | null {
    return PhotoTagger.instance.kick();
  }

  static classify(bytes: Uint8Array): Promise<Classified | null> {
    return PhotoTagger.instance.classify(bytes);
  }

  private running = false;
  private lastKick: number | null = null;

  constructor(private readonly sources: TaggerSources) {}

  /** Returns at once; the promise (which never fails) is there for whoever wants to wait. */
  kick(): Promise<void> | null {
    if (this.running) return null;
    const now = this.sources.now();
    if (this.lastKick !== null && now - this.lastKick < MIN_GAP_MS) return null;
    this.lastKick = now;
    return this.run();
  }

  /** Labels and face count of an image, or null when the classifier gives no usable answer. */
  async classify(bytes: Uint8Array): Promise<Classified | null> {
    let answer: unknown;
    try {
      answer = await this.sources.channel().classify(bytes);
    } catch {
      return null;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const map = answer as Record<string, unknown>;
    if (Object.keys(map).length === 0) return null;
    const labels: Label[] = [];
    if (Array.isArray(map.labels)) {
      for (const item of map.labels) {
        if (!Array.isArray(item) || item.length < 2) continue;
        const [text, confidence] = item;
        if (typeof text !== 'string' || typeof confidence !== 'number') return null;
        labels.push([text, confidence]);
      }
    }
    const faces = map.faces;
    if (faces !== undefined && faces !== null && typeof faces !== 'number') return null;
    return { labels, faces: typeof faces === 'number' && Number.isFinite(faces) ? Math.trunc(faces) : 0 };
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      // Without a classifier every photo would be a miss: nothing to read or download.
      if (!this.sources.channel().classifies) return;
      const me = currentUserId();
      if (!me) return;
      let misses = 0;
      for (let read = 0; read < MAX_READS; read++) {
        const rows = await this.untagged(me);
        if (rows.length === 0) return;
        // As many photos at once as the classifier takes; the batch keeps the rows' order.
        const tagged: ({ id: string; tags: string[] } | null)[] = rows.map(() => null);
        let next = 0;
        const lane = async () => {
          while (next < rows.length) {
            const at = next++;
            const row = rows[at];
            const bytes = await this.bytesOf(row.asset_id, row.thumb_path);
            if (!bytes) {
              misses++;
              continue;
            }
            const result = await this.classify(bytes);
            if (!result) {
              misses++;
              continue;
            }
            tagged[at] = { id: row.id, tags: tagsFor(result.labels, result.faces).map((t) => t.name) };
            await this.sources.pause(PAUSE_MS);
          }
        };
        const lanes = Math.max(1, Math.min(rows.length, Math.floor(this.sources.channel().concurrency ?? 1)));
        await Promise.all(Array.from({ length: lanes }, lane));
        const batch = tagged.filter((t) => t !== null);
        if (batch.length > 0) await rpc('set_photo_tags', { p_tags: batch });
        if (misses > MAX_MISSES) return;
        if (rows.length < PAGE) return;
      }
    } catch {
      // A failed read or write ends the run; the photos are read again next time.
    } finally {
      this.running = false;
    }
  }

  private async untagged(me: string): Promise<UntaggedRow[]> {
    const rows = await rest<UntaggedRow[]>(
      sb()
        .from('photos')
        .select('id,thumb_path,asset_id')
        .eq('owner_id', me)
        .is('tags', null)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(PAGE),
    );
    return rows ?? [];
  }

  /** The library's thumbnail of the asset when there is one, else the stored thumbnail. */
  private async bytesOf(assetId: string | null, thumbPath: string): Promise<Uint8Array | null> {
    if (assetId && this.sources.assetThumbnail) {
      try {
        const thumb = await this.sources.assetThumbnail(assetId, 360);
        if (thumb && thumb.length > 0) return thumb;
      } catch {
        // Fall back to the stored thumbnail.
      }
    }
    try {
      const bytes = await this.sources.photo(thumbPath);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}
