import type { ProcessedPhoto } from '#/core/utils/process_photo';
import { appFiles } from '#/platform/files';
import { rest, restChanged, rpc, slices } from '../backend_calls';
import { currentUserId, requireUser, sb } from '../backend_client';
import { fetchAllPages } from '../fetch_all_pages';
import { dateStr } from '#/core/utils/local_dates';
import { itemOfRow, maxUpdated, mergeItems, planChanges, type CachedMoment, type SpaceEntry } from '../moment_sync';
import {
  deleteAccountMomentsCaches,
  deleteMomentsCache,
  momentsCacheWritten,
  readMomentsCache,
  writeMomentsCache,
  writeMomentsChanges,
} from '../moments_cache';
import { buildPhotoIndex, PhotoIndex } from '../photo_index';
import { PhotoCache } from '../photos/photo_cache';
import { Comment } from '../records/comment';
import { Moment, type MomentChanges } from '../records/moment';
import { Photo } from '../records/photo';
import { Reaction } from '../records/reaction';
import { hexOf, type Row } from '../records/row_reading';
import { Trip } from '../records/trip';
import { type BundleCall, type BundleUpload, forgetBundle, refusedForGood, rememberBundle } from '../upload/pending_bundles';
import { UploadQueue, type UploadJob } from '../upload/upload_queue';
import { type HandedPhotos, KeptPhotos, type StagedPhotos } from './kept_photos';

export type { HandedPhotos, StagedPhotos } from './kept_photos';

/** Every read of moment rows selects exactly these columns: the author and the ordered photos nested. */
export const MOMENT_COLUMNS =
  'id, owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on, memo, trip_id, cover_photo_id, ' +
  'avg_color, hidden, created_at, updated_at, category, visibility, profiles!moments_owner_id_fkey(id, nickname, avatar_url), ' +
  'moment_photos(sort, photos(*))';

/** A photo row with the spaces and trash state of the moments that show it, for the photo index. */
export const PHOTO_INDEX_COLUMNS = '*, moment_photos(moments(space_id, deleted_at))';

/** A comment row with its author. */
export const COMMENT_COLUMNS = '*, profiles(id, nickname, avatar_url)';

const ID_SLICE = 200;
const TRASH_SLICE = 100;
/** A full load at least this often, so that nothing the change list misses stays for long. */
const FULL_LOAD_EVERY_MS = 1_209_600_000;
/** The change window opens this long before the last known change, for writes still in flight then. */
const CHANGE_MARGIN_MS = 120_000;
const EMPTY_SPACE_SYNCED_BACK_MS = 300_000;
/** At this many changes a full load is cheaper than fetching each. */
const MAX_CHANGES = 5000;

const DESC = { ascending: false, nullsFirst: false } as const;

/** A new moment staged on the device and written down, not sent yet. */
export interface PreparedMoment {
  /** The moment as it will be once stored. */
  readonly moment: Moment;
  readonly call: BundleCall;
  /** Whether new photo files go with it (and the creation was written down with them). */
  readonly withFiles: boolean;
  readonly photoIds: readonly string[];
  /** The staged files, written down with the creation. */
  readonly files: readonly BundleUpload[];
  /** Resolves once the staged files are on the device (written again when an early staging failed). */
  readonly filesDown?: () => Promise<void>;
}

const filesOf = (jobs: readonly UploadJob[]): BundleUpload[] =>
  jobs.flatMap((j) => (j.localPath ? [{ id: j.id, photoId: j.photoId, kind: j.kind, localPath: j.localPath, storagePath: j.storagePath }] : []));

/** Prepared creations whose note went with a refusal; a retry writes it again. */
const unnoted = new WeakSet<PreparedMoment>();

/** What `create` needs to store a new moment. */
export interface NewMomentInput {
  spaceId: string;
  regionCode: string;
  sggCode: string;
  lat: number | null;
  lng: number | null;
  placeName: string | null;
  happenedOn: Date;
  memo: string | null;
  /** New photos, in the order they are to appear. */
  photos: readonly ProcessedPhoto[];
  /** Photos already stored that the moment shows too. */
  linkPhotos: readonly Photo[];
  /** Members marked as having been there. */
  companions: readonly string[];
  category: string | null;
}

/** The values `update` may change; a value not given stays as it is. */
export type MomentEdit = Omit<MomentChanges, 'regionCode'>;

/** Where new photo files go: the upload queue and the photo cache. */
export interface PhotoServices {
  uploads: Pick<UploadQueue, 'stagingDir' | 'enqueue' | 'rowsStored' | 'dropAwaiting' | 'settleAwaiting'>;
  photoCache: Pick<PhotoCache, 'put'>;
}

/** The photos in order, the first of each id kept. */
export function uniquePhotos(photos: readonly Photo[]): Photo[] {
  const seen = new Set<string>();
  return photos.filter((p) => !seen.has(p.id) && !!seen.add(p.id));
}

const newId = () => crypto.randomUUID();

const entryKey = (userId: string, spaceId: string) => `${userId}/${spaceId}`;
const momentsOf = (items: readonly CachedMoment[]) => items.map((i) => i.moment);

/**
 * The one access point to moments. It keeps, per user and space, the last known moments with the
 * times of the last full load and of the newest change they include, and cache files of them per
 * user and space, so that a map shows at once and then only fetches what changed.
 */
export class MomentRepository {
  /** Grows whenever a moment is created or copied; a photo index built before is then stale. */
  static photoGeneration = 0;

  private readonly entries = new Map<string, SpaceEntry>();
  private services: PhotoServices = { uploads: UploadQueue.instance, photoCache: PhotoCache.instance };
  /** Early stagings write one after another, so the first picked are on the device first. */
  private stagingWrites: Promise<unknown> = Promise.resolve();

  /** Replaces the queue or the cache new photos go to. */
  setPhotoServices(services: Partial<PhotoServices>): void {
    this.services = { ...this.services, ...services };
  }

  private momentsQuery() {
    return sb().from('moments').select(MOMENT_COLUMNS);
  }

  // Sync and the moments cache.

  /** Resolves once the cache writes begun so far, by any repository, have finished (they never fail). */
  cacheWritten(): Promise<void> {
    return momentsCacheWritten();
  }

  private entryOf(userId: string | null, spaceId: string): SpaceEntry | undefined {
    return userId ? this.entries.get(entryKey(userId, spaceId)) : undefined;
  }

  private keep(userId: string | null, spaceId: string, entry: SpaceEntry): void {
    if (userId) this.entries.set(entryKey(userId, spaceId), entry);
  }

  /** A full load of the space's live moments, in the server's list order. */
  async listBySpace(spaceId: string): Promise<Moment[]> {
    const me = currentUserId();
    const rows = await fetchAllPages((from, to) =>
      this.momentsQuery()
        .eq('space_id', spaceId)
        .eq('hidden', false)
        .is('deleted_at', null)
        .order('happened_on', DESC)
        .order('created_at', DESC)
        .order('id', DESC)
        .range(from, to),
    );
    const items = rows.map(itemOfRow);
    const now = Date.now();
    const entry: SpaceEntry = {
      checkedAt: new Date(now),
      items,
      syncedAt: maxUpdated(items) ?? new Date(now - EMPTY_SPACE_SYNCED_BACK_MS),
    };
    // Rows read for one user are never kept for another who signed in meanwhile.
    if (me && currentUserId() === me) {
      this.keep(me, spaceId, entry);
      void writeMomentsCache(me, spaceId, entry);
    }
    return momentsOf(items);
  }

  /** The space's live moments, brought up to date by fetching what changed when possible. */
  async syncBySpace(spaceId: string): Promise<Moment[]> {
    const me = currentUserId();
    const entry = this.entryOf(me, spaceId) ?? (me ? await readMomentsCache(me, spaceId) : null);
    if (!entry?.syncedAt || !entry.checkedAt) return this.listBySpace(spaceId);
    if (Date.now() - entry.checkedAt.getTime() > FULL_LOAD_EVERY_MS) return this.listBySpace(spaceId);

    let changes: unknown;
    try {
      changes = await rpc('moments_changes', {
        p_space: spaceId,
        p_since: new Date(entry.syncedAt.getTime() - CHANGE_MARGIN_MS).toISOString(),
      });
    } catch {
      return this.listBySpace(spaceId);
    }
    if (!Array.isArray(changes) || changes.length >= MAX_CHANGES) return this.listBySpace(spaceId);
    if (currentUserId() !== me) return this.listBySpace(spaceId);
    if (changes.length === 0) {
      this.keep(me, spaceId, entry);
      return momentsOf(entry.items);
    }

    const plan = planChanges(entry.items, entry.syncedAt, changes);
    if (plan.fetch.length === 0 && plan.drop.size === 0) {
      this.keep(me, spaceId, { ...entry, syncedAt: plan.syncedAt });
      return momentsOf(entry.items);
    }
    const fetched = new Map<string, CachedMoment>();
    for (const row of await this.rowsByIds(spaceId, plan.fetch)) fetched.set(row.id as string, itemOfRow(row));
    if (currentUserId() !== me) return this.listBySpace(spaceId);
    // Asked for and not given: trashed, hidden, moved or no longer readable meanwhile.
    for (const id of plan.fetch) if (!fetched.has(id)) plan.drop.add(id);
    const next: SpaceEntry = { checkedAt: entry.checkedAt, items: mergeItems(entry.items, plan.drop, fetched), syncedAt: plan.syncedAt };
    this.keep(me, spaceId, next);
    if (me) void writeMomentsChanges(me, spaceId, next, [...fetched.values()], [...plan.drop]);
    return momentsOf(next.items);
  }

  /** The moments of the space's cache files, without any network call; null without a readable file. */
  async cachedBySpace(spaceId: string): Promise<Moment[] | null> {
    const me = currentUserId();
    if (!me) return null;
    const entry = await readMomentsCache(me, spaceId);
    if (!entry || currentUserId() !== me) return null;
    this.keep(me, spaceId, entry);
    return momentsOf(entry.items);
  }

  /** The live moments of that space among the ids, in the server's order. */
  async byIds(spaceId: string, ids: readonly string[]): Promise<Moment[]> {
    return (await this.rowsByIds(spaceId, ids)).map((row) => Moment.fromMap(row));
  }

  /** The rows of the live moments of that space among the ids, asked 200 ids at a time. */
  private async rowsByIds(spaceId: string, ids: readonly string[]): Promise<Row[]> {
    const out: Row[] = [];
    for (const slice of slices(ids, ID_SLICE)) {
      const rows = (await rest(
        this.momentsQuery().eq('space_id', spaceId).in('id', slice).eq('hidden', false).is('deleted_at', null),
      )) as Row[] | null;
      out.push(...(rows ?? []));
    }
    return out;
  }

  /** One live moment of any space, or null. */
  async get(momentId: string): Promise<Moment | null> {
    const rows = (await rest(
      this.momentsQuery().eq('id', momentId).eq('hidden', false).is('deleted_at', null).limit(1),
    )) as Row[] | null;
    const row = rows?.[0];
    return row ? Moment.fromMap(row) : null;
  }

  /** Drops the space's moments from memory (for every user) and the signed-in user's cache files of it. */
  async forgetCache(spaceId: string): Promise<void> {
    for (const key of [...this.entries.keys()]) if (key.endsWith(`/${spaceId}`)) this.entries.delete(key);
    const me = currentUserId();
    if (me) await deleteMomentsCache(me, spaceId);
  }

  /** Drops every moment of the user from memory and deletes every moments cache file of the user. */
  async forgetAccount(userId: string): Promise<void> {
    if (!userId) return;
    this.forgetMemory(userId);
    await deleteAccountMomentsCaches(userId);
  }

  /**
   * Drops the moments held in memory: of one user, or of everyone. Called when a session ends,
   * so that nothing read for one account is shown to the next.
   */
  forgetMemory(userId?: string): void {
    if (userId === undefined) return this.entries.clear();
    for (const key of [...this.entries.keys()]) if (key.startsWith(`${userId}/`)) this.entries.delete(key);
  }

  // Creating moments and photos.

  /** A new photo's row and its two upload jobs, nothing written yet. */
  private planPhoto(me: string, id: string, processed: ProcessedPhoto, staging: string): { photo: Photo; jobs: UploadJob[] } {
    const displayPath = `${me}/${id}_d.jpg`;
    const thumbPath = `${me}/${id}_t.jpg`;
    const photo = new Photo(
      id, me, null, displayPath, thumbPath, processed.width, processed.height, processed.display.length,
      processed.takenAt, processed.assetId, processed.lat, processed.lng, processed.avgColor, false, null,
    );
    const jobs = (['thumb', 'display'] as const).map((kind): UploadJob => ({
      id: newId(),
      photoId: id,
      kind,
      localPath: `${staging}/${id}_${kind}.jpg`,
      storagePath: kind === 'thumb' ? thumbPath : displayPath,
      attempts: 0,
      native: false,
    }));
    return { photo, jobs };
  }

  /** Puts a planned photo's bytes into the cache and writes its staged files. */
  private async writePhoto(processed: ProcessedPhoto, photo: Photo, jobs: readonly UploadJob[]): Promise<void> {
    await this.services.photoCache.put(photo.displayPath, processed.display);
    await this.services.photoCache.put(photo.thumbPath, processed.thumb);
    for (const job of jobs) await appFiles().support.write(job.localPath!, job.kind === 'thumb' ? processed.thumb : processed.display);
  }

  /** Prepares every new photo; on a failure drops what was staged and raises. */
  private async prepareAll(me: string, photos: readonly ProcessedPhoto[], idAt: (i: number) => string): Promise<{ photos: Photo[]; jobs: UploadJob[] }> {
    const staging = await this.services.uploads.stagingDir();
    const jobs: UploadJob[] = [];
    const made: Photo[] = [];
    try {
      for (let i = 0; i < photos.length; i++) {
        const planned = this.planPhoto(me, idAt(i), photos[i], staging);
        // Listed before the write, so that a failed write is cleaned up too.
        jobs.push(...planned.jobs);
        await this.writePhoto(photos[i], planned.photo, planned.jobs);
        made.push(planned.photo);
      }
    } catch (error) {
      await this.dropStaged(jobs);
      throw error;
    }
    return { photos: made, jobs };
  }

  /**
   * Stores a new moment. Its photos show and upload from this device at once: the bytes are
   * cached and the uploads queued before the moment's rows are stored. Given the same ids, a
   * retry stores the same moment against the same files.
   */
  async create(input: NewMomentInput, ids: { momentId?: string; photoIds?: readonly string[] } = {}): Promise<Moment> {
    const prepared = await this.prepare(input, ids);
    try {
      return await this.store(prepared);
    } catch (error) {
      // Refused in front of the user, who decides what comes next.
      if (prepared.withFiles) await forgetBundle(prepared.moment.id).catch(() => {});
      throw error;
    }
  }

  /**
   * New photos cached and staged with their uploads under the given ids, before any moment is
   * written down: kept on the device while the user still decides. Answers at once with what
   * they will be; their files are written one photo after another, in the order asked. Their
   * uploads wait for a row, and are dropped at the next start when none comes.
   */
  async stagePhotos(photos: readonly ProcessedPhoto[], photoIds: readonly string[]): Promise<StagedPhotos> {
    const me = requireUser();
    const staging = await this.services.uploads.stagingDir();
    const planned = photos.map((p, i) => this.planPhoto(me, photoIds[i] ?? newId(), p, staging));
    const jobs = planned.flatMap((x) => x.jobs);
    const written = this.stagingWrites.then(async () => {
      try {
        for (const [i, x] of planned.entries()) await this.writePhoto(photos[i], x.photo, x.jobs);
        await this.services.uploads.enqueue(jobs.map((j) => ({ ...j, awaitsRow: true })));
      } catch (error) {
        await this.dropStaged(jobs);
        throw error;
      }
    });
    this.stagingWrites = written.catch(() => {});
    return { photos: planned.map((x) => x.photo), jobs, written };
  }

  /** A holder of picked photos, staged here and let go through this repository's queue. */
  keeper(): KeptPhotos {
    return new KeptPhotos({
      stage: (photos, photoIds) => this.stagePhotos(photos, photoIds),
      dropAwaiting: (photoIds) => this.services.uploads.dropAwaiting(photoIds),
      settleAwaiting: (photoIds) => this.services.uploads.settleAwaiting(photoIds),
    });
  }

  /**
   * The first half of `create`, nothing sent: the photos cached and staged with their uploads
   * (or handed over as kept since they were picked), and the creation written down with its
   * files, so that a page closed from here on finishes it at the next start.
   */
  async prepare(
    input: NewMomentInput,
    ids: { momentId?: string; photoIds?: readonly string[]; kept?: HandedPhotos } = {},
  ): Promise<PreparedMoment> {
    const me = requireUser();
    MomentRepository.photoGeneration++;
    const momentId = ids.momentId ?? newId();
    const photoIds = ids.photoIds;
    const early = ids.kept;
    const given = early && early.photos.length === input.photos.length && early.photos.every((p, i) => !photoIds || p.id === photoIds[i]) ? early : null;
    const idAt = (i: number) => (photoIds && i < photoIds.length ? photoIds[i] : newId());
    const fresh = given ?? (await this.prepareAll(me, input.photos, idAt));
    const linked = uniquePhotos(input.linkPhotos);
    const photos = [...fresh.photos, ...linked];
    if (photos.length === 0) throw new RangeError('사진이 없는 순간');
    const cover = photos[0];
    const avgColor = photos.find((p) => p.avgColor !== null)?.avgColor ?? null;

    const call = {
      p_moment: {
        id: momentId,
        space_id: input.spaceId,
        region_code: input.regionCode,
        sgg_code: input.sggCode,
        lat: input.lat,
        lng: input.lng,
        place_name: input.placeName,
        happened_on: dateStr(input.happenedOn),
        memo: input.memo,
        category: input.category,
        cover_photo_id: cover.id,
        avg_color: avgColor === null ? null : hexOf(avgColor),
      },
      p_photos: fresh.photos.map((p) => p.toMap()),
      p_companions: [...input.companions],
      p_link: linked.map((p) => p.id),
    };
    const withFiles = fresh.jobs.length > 0;
    const files = filesOf(fresh.jobs);
    if (withFiles) {
      // Only a help for the next start: without a place to write, the creation goes on as before.
      // The files go with the note, so the next start uploads them even where the queue never wrote them down.
      await rememberBundle(call, files).catch(() => {});
      // Nothing uploads before a row names it: a creation that never reaches the backend leaves no files there.
      if (!given) await this.services.uploads.enqueue(fresh.jobs.map((j) => ({ ...j, awaitsRow: true })));
    }
    const moment = new Moment({
      id: momentId,
      ownerId: me,
      spaceId: input.spaceId,
      regionCode: input.regionCode,
      sggCode: input.sggCode,
      lat: input.lat,
      lng: input.lng,
      placeName: input.placeName,
      happenedOn: input.happenedOn,
      memo: input.memo,
      tripId: null,
      coverPhotoId: cover.id,
      avgColor,
      hidden: false,
      createdAt: new Date(),
      photos,
      author: null,
      category: input.category,
      visibility: 'space',
    });
    // Photos kept since they were picked may still be on their way to the device.
    const filesDown = given ? () => given.down() : undefined;
    return { moment, call, withFiles, photoIds: fresh.photos.map((p) => p.id), files, filesDown };
  }

  /**
   * Sends a prepared creation; answers the new moment. Unanswered, its note stays for the next
   * start; refused for good, the note goes (a retry writes it again).
   */
  async store(prepared: PreparedMoment): Promise<Moment> {
    if (prepared.withFiles && unnoted.delete(prepared)) await rememberBundle(prepared.call, prepared.files).catch(() => {});
    // No row before its files are on the device: the upload of a stored photo must find them.
    await prepared.filesDown?.();
    try {
      await rpc('create_moment_bundle', prepared.call);
    } catch (error) {
      if (prepared.withFiles && refusedForGood(error)) {
        await forgetBundle(prepared.moment.id).catch(() => {});
        unnoted.add(prepared);
      }
      throw error;
    }
    if (prepared.withFiles) {
      await forgetBundle(prepared.moment.id).catch(() => {});
      await this.services.uploads.rowsStored(prepared.photoIds);
    }
    return prepared.moment;
  }

  /** A prepared creation the user gave up: not finished at the next start, whose queue then drops its files. */
  async discard(prepared: PreparedMoment): Promise<void> {
    if (prepared.withFiles) await forgetBundle(prepared.moment.id).catch(() => {});
  }

  /** A copy of the moment in another space, under the given id, showing the same photos. */
  async copyTo(moment: Moment, targetSpaceId: string, copyId: string): Promise<Moment> {
    MomentRepository.photoGeneration++;
    await rpc('copy_moment', { p_src: moment.id, p_space: targetSpaceId, p_id: copyId });
    return new Moment({
      ...moment,
      id: copyId,
      spaceId: targetSpaceId,
      tripId: null,
      hidden: false,
      createdAt: new Date(),
      author: null,
      visibility: 'space',
    });
  }

  /** Stores photos that belong to no moment; their uploads are queued once their rows exist. */
  async createLoosePhotos(photos: readonly ProcessedPhoto[]): Promise<Photo[]> {
    if (photos.length === 0) return [];
    const me = requireUser();
    const made = await this.prepareAll(me, photos, newId);
    try {
      await rest(sb().from('photos').insert(made.photos.map((p) => p.toMap())));
    } catch (error) {
      await this.dropStaged(made.jobs);
      throw error;
    }
    await this.services.uploads.enqueue(made.jobs);
    return made.photos;
  }

  /** Unlinks photos from a moment; the photos and their files stay. Only the owner may. */
  async removePhotos(momentId: string, photoIds: readonly string[]): Promise<void> {
    if (photoIds.length === 0) return;
    // The row rules hide another member's links from a delete.
    await restChanged(sb().from('moment_photos').delete().eq('moment_id', momentId).in('photo_id', [...photoIds]).select('photo_id'));
  }

  /** Deletes the staged files of the jobs; files already gone are fine. */
  async dropStaged(jobs: readonly UploadJob[]): Promise<void> {
    for (const job of jobs) {
      if (job.localPath) await appFiles().support.delete(job.localPath).catch(() => undefined);
    }
  }

  // Edits and the trash.

  async update(momentId: string, edit: MomentEdit): Promise<void> {
    const body: Row = {};
    if (edit.memo != null) body.memo = edit.memo;
    if (edit.happenedOn != null) body.happened_on = dateStr(edit.happenedOn);
    if (edit.coverPhotoId != null) body.cover_photo_id = edit.coverPhotoId;
    if (edit.placeName != null) body.place_name = edit.placeName;
    if (edit.clearCategory) body.category = null;
    else if (edit.category != null) body.category = edit.category;
    if (edit.visibility != null) body.visibility = edit.visibility;
    await this.changeOwn(momentId, body);
  }

  // The row rules let only the owner change a moment; a change that reached no row is refused, not done.
  private async changeOwn(momentId: string, body: Row): Promise<void> {
    await restChanged(sb().from('moments').update(body).eq('id', momentId).select('id'));
  }

  async updateRegionCode(momentId: string, regionCode: string): Promise<void> {
    await rest(sb().from('moments').update({ region_code: regionCode }).eq('id', momentId));
  }

  /** Moves the moment to the trash. */
  async softDelete(momentId: string): Promise<void> {
    await this.changeOwn(momentId, { deleted_at: new Date().toISOString() });
  }

  async restore(momentId: string): Promise<void> {
    await rest(sb().from('moments').update({ deleted_at: null }).eq('id', momentId));
  }

  async hardDelete(momentId: string): Promise<void> {
    await rest(sb().from('moments').delete().eq('id', momentId));
  }

  /** My moments in the trash, of every space, the latest trashed first. */
  async listTrash(): Promise<Moment[]> {
    const me = currentUserId();
    if (!me) return [];
    const rows = await fetchAllPages((from, to) =>
      this.momentsQuery().eq('owner_id', me).not('deleted_at', 'is', null).order('deleted_at', DESC).order('id', DESC).range(from, to),
    );
    return rows.map((row) => Moment.fromMap(row));
  }

  /** Deletes for good those of the moments that are mine and in the trash. */
  async emptyTrash(momentIds: readonly string[]): Promise<void> {
    const me = currentUserId();
    if (!me || momentIds.length === 0) return;
    for (const slice of slices(momentIds, TRASH_SLICE)) {
      await rest(sb().from('moments').delete().eq('owner_id', me).not('deleted_at', 'is', null).in('id', slice));
    }
  }

  /** My live moments in every space, hidden ones included. */
  async listMine(): Promise<Moment[]> {
    const me = currentUserId();
    if (!me) return [];
    const rows = await fetchAllPages((from, to) =>
      this.momentsQuery()
        .eq('owner_id', me)
        .is('deleted_at', null)
        .order('happened_on', DESC)
        .order('created_at', DESC)
        .order('id', DESC)
        .range(from, to),
    );
    return rows.map((row) => Moment.fromMap(row));
  }

  // Comments and reactions.

  /** The moment's live comments, newest first, each with its author. */
  async comments(momentId: string): Promise<Comment[]> {
    const rows = await rest(
      sb().from('comments').select(COMMENT_COLUMNS).eq('moment_id', momentId).is('deleted_at', null).order('created_at', DESC),
    );
    return (rows ?? []).map((row) => Comment.fromMap(row));
  }

  async addComment(momentId: string, body: string): Promise<void> {
    await rest(sb().from('comments').insert({ moment_id: momentId, user_id: currentUserId(), body }));
  }

  async deleteComment(commentId: string): Promise<void> {
    await restChanged(sb().from('comments').update({ deleted_at: new Date().toISOString() }).eq('id', commentId).select('id'));
  }

  async reactions(momentIds: readonly string[]): Promise<Reaction[]> {
    const out: Reaction[] = [];
    for (const slice of slices(momentIds, ID_SLICE)) {
      const rows = await rest(sb().from('reactions').select('*').in('moment_id', slice));
      for (const row of rows ?? []) out.push(Reaction.fromMap(row));
    }
    return out;
  }

  /** My reaction to the moment; a new kind replaces my old one. */
  async react(momentId: string, kind: string): Promise<void> {
    const me = requireUser();
    await rest(sb().from('reactions').upsert({ moment_id: momentId, user_id: me, kind }, { onConflict: 'moment_id,user_id' }));
  }

  // Reports and blocks.

  async report(momentId: string, reason: string): Promise<void> {
    await rest(sb().from('reports').insert({ reporter_id: currentUserId(), target_type: 'moment', target_id: momentId, reason }));
  }

  async block(userId: string): Promise<void> {
    await rest(sb().from('blocks').upsert({ blocker_id: currentUserId(), blocked_id: userId }, { onConflict: 'blocker_id,blocked_id' }));
  }

  /** The users I blocked. */
  async blocked(): Promise<Set<string>> {
    const me = requireUser();
    const rows = await rest(sb().from('blocks').select('blocked_id').eq('blocker_id', me));
    return new Set((rows ?? []).map((row) => row.blocked_id as string));
  }

  // Trips and badges.

  /** The space's trips, the latest start first. */
  async trips(spaceId: string): Promise<Trip[]> {
    const rows = await rest(sb().from('trips').select('*').eq('space_id', spaceId).order('start_on', DESC));
    return (rows ?? []).map((row) => Trip.fromMap(row));
  }

  /** Records badges as earned in the space; those already earned stay as they were. */
  async earnBadges(spaceId: string, badgeCodes: Iterable<string>): Promise<void> {
    const me = currentUserId();
    const rows = [...badgeCodes].map((badgeCode) => ({ user_id: me, space_id: spaceId, badge_code: badgeCode }));
    if (rows.length === 0) return;
    await rest(sb().from('user_badges').upsert(rows, { onConflict: 'user_id,space_id,badge_code', ignoreDuplicates: true }));
  }

  async badges(spaceId: string): Promise<Set<string>> {
    const me = requireUser();
    const rows = await rest(sb().from('user_badges').select('badge_code').eq('user_id', me).eq('space_id', spaceId));
    return new Set((rows ?? []).map((row) => row.badge_code as string));
  }

  // The photo index.

  /** All my photo rows by photo key, with the spaces whose live moments show them. */
  async photoIndex(): Promise<PhotoIndex> {
    const me = currentUserId();
    if (!me) return PhotoIndex.empty;
    const rows = await fetchAllPages((from, to) =>
      sb().from('photos').select(PHOTO_INDEX_COLUMNS).eq('owner_id', me).order('id', DESC).range(from, to),
    );
    return buildPhotoIndex(rows);
  }
}
