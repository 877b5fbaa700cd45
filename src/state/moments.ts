import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { currentUserId, sb } from '#/data/backend_client';
import type { Moment } from '#/data/records/moment';
import { markStart } from '#/platform/start_marks';
import { EveningNotice } from '#/services/evening_notice';
import { sessionProvider } from './auth_state';
import { LiveFeed, type FeedChange } from './live_feed';
import { failedHolding, loadedValue } from './loadable';
import { geoProvider, mapDataProvider } from './map_data';
import { momentRepoProvider } from './repositories';
import { spacesProvider } from './spaces_provider';
import { RegionPrefsNotifier } from './town_prefs';
import { loadableAtom, loadableOf, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Moments = readonly Moment[];

const MERGE_DEBOUNCE_MS = 400;
const LOCAL_BATCH_MS = 250;

/** Spaces whose moments came from the backend in this run: their rebuilds skip the cache. */
const warm = new Set<string>();

/** The moments of one space, newest first; loading until the first list. */
export const momentsProvider = atomFamily((spaceId: string) =>
  startOnFirstRead(loadableAtom<Moments>(), (store) => MomentsNotifier.of(store, spaceId)),
);

/**
 * Whether a space's moments may still come from its cache files in this run: true until the read
 * gave no list (or was skipped), so that the map can wait for them instead of painting itself bare.
 */
export const momentsCacheAheadProvider = atomFamily((_spaceId: string) => atom(true));

const notifiers = new WeakMap<Store, Map<string, MomentsNotifier>>();

/** Visit date descending, then creation time descending, then id ascending. */
export function momentOrder(a: Moment, b: Moment): number {
  const d = b.happenedOn.getTime() - a.happenedOn.getTime();
  if (d !== 0) return d;
  const c = b.createdAt.getTime() - a.createdAt.getTime();
  if (c !== 0) return c;
  return a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
}

/**
 * Holds one space's moments for every screen: the cache at once, then the backend; kept current
 * by the realtime feed of the space, which only ever triggers a fetch of what it names, so a
 * message lost or repeated loses nothing and shows nothing twice; a feed that fails is joined
 * again and then caught up by a changes-only sync.
 */
export class MomentsNotifier extends UserNotifier<Moments> {
  private feed: LiveFeed | null = null;
  private generation = 0;
  private repairing = false;
  private readonly changed = new Set<string>();
  private readonly removed = new Set<string>();
  private mergeTimer: ReturnType<typeof setTimeout> | null = null;
  private queue: Moment[] = [];
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;

  private constructor(
    store: Store,
    readonly spaceId: string,
  ) {
    super(store, momentsProvider(spaceId));
    // A renewed token lets a feed refused for an expired one join at once.
    store.sub(sessionProvider, () => {
      const token = store.get(sessionProvider)?.access_token ?? null;
      if (token === this.token) return;
      this.token = token;
      this.feed?.retryNow();
    });
    this.start();
  }

  /** The notifier of a space in a store; made (and started) at the first call. */
  static of(store: Store, spaceId: string): MomentsNotifier {
    let byId = notifiers.get(store);
    if (!byId) notifiers.set(store, (byId = new Map()));
    let n = byId.get(spaceId);
    if (!n) {
      n = new MomentsNotifier(store, spaceId);
      byId.set(spaceId, n);
    }
    return n;
  }

  /** The notifier of a space when one exists in the store; never makes one. */
  static existing(store: Store, spaceId: string): MomentsNotifier | null {
    return notifiers.get(store)?.get(spaceId) ?? null;
  }

  /** Forgets which spaces were loaded in this run (tests of a fresh start). */
  static resetRunForTests(): void {
    warm.clear();
  }

  private get repo() {
    return this.store.get(momentRepoProvider);
  }

  /** Whether the realtime feed is joined now. */
  get live(): boolean {
    return this.feed?.joined ?? false;
  }

  protected override dispose(): void {
    this.closeFeed();
    if (this.mergeTimer) clearTimeout(this.mergeTimer);
    this.mergeTimer = null;
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    this.queue = [];
    this.changed.clear();
    this.removed.clear();
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    if (!user) {
      this.publishValue([]);
      return;
    }
    this.token = this.store.get(sessionProvider)?.access_token ?? null;
    this.openFeed();
    if (!warm.has(this.spaceId)) {
      const cached = await this.repo.cachedBySpace(this.spaceId).catch(() => null);
      if (!this.isCurrent(build)) return;
      if (cached && cached.length > 0) {
        markStart('moments cache');
        this.publishValue(cached);
        this.refreshSoon();
        return;
      }
      if (cached) {
        // An empty list kept here may be a map filled on another device since: the map waits for
        // the backend rather than inviting to fill it, and shows the kept list only when it can't.
        this.store.set(momentsCacheAheadProvider(this.spaceId), false);
        try {
          const list = await this.load(true);
          if (this.isCurrent(build)) this.publishValue(list);
        } catch {
          if (this.isCurrent(build)) this.publishValue(cached);
        }
        return;
      }
    }
    this.store.set(momentsCacheAheadProvider(this.spaceId), false);
    await this.loadInto(build, () => this.load(false));
  }

  private async load(changesOnly: boolean): Promise<Moment[]> {
    const list = changesOnly ? await this.repo.syncBySpace(this.spaceId) : await this.repo.listBySpace(this.spaceId);
    warm.add(this.spaceId);
    void this.repairTownCodes(list).catch((error: unknown) => {
      console.error('Town code repair failed', { error, spaceId: this.spaceId });
    });
    return list;
  }

  private refreshSoon(): void {
    const generation = ++this.generation;
    const build = this.build;
    setTimeout(() => {
      this.load(true).then(
        (list) => {
          if (this.isCurrent(build) && generation === this.generation) this.publishValue(list);
        },
        () => {
          // The shown list stays.
        },
      );
    }, 0);
  }

  /** A changes-only update while the state holds a list; failures keep the list shown. */
  async syncChanges(): Promise<void> {
    if (this.value === undefined) return;
    const generation = ++this.generation;
    const build = this.build;
    try {
      const list = await this.load(true);
      if (this.isCurrent(build) && generation === this.generation) this.publishValue(list);
    } catch {
      // The shown list stays.
    }
  }

  /** A full reload; a failure becomes the error state, which still holds the list shown. */
  async refresh(): Promise<void> {
    const build = this.build;
    try {
      const list = await this.load(false);
      if (this.isCurrent(build)) this.publishValue(list);
    } catch (error) {
      if (this.isCurrent(build)) this.publish(failedHolding(error, this.value));
    }
  }

  // The realtime feed.

  private closeFeed(): void {
    this.feed?.close();
    this.feed = null;
  }

  private openFeed(): void {
    this.closeFeed();
    const build = this.build;
    this.feed = new LiveFeed(
      sb(),
      { topic: `moments:${this.spaceId}`, event: '*', table: 'moments', filter: `space_id=eq.${this.spaceId}` },
      (change) => {
        if (this.isCurrent(build)) this.onChange(change);
      },
      // What happened before the feed was joined is fetched once it is (a no-op before the first list).
      () => {
        if (this.isCurrent(build)) void this.syncChanges();
      },
    );
  }

  private onChange(change: FeedChange): void {
    if (change.eventType === 'DELETE') {
      const id = (change.old as Record<string, unknown> | undefined)?.id;
      if (typeof id !== 'string') return;
      this.removed.add(id);
    } else {
      const row = change.new as Record<string, unknown>;
      const id = row?.id;
      if (typeof id !== 'string') return;
      const mine = row.owner_id === currentUserId();
      // Saved on this device and already shown.
      if (mine && change.eventType === 'INSERT' && this.value?.some((m) => m.id === id)) return;
      if ((row.deleted_at !== undefined && row.deleted_at !== null) || row.hidden === true) this.removed.add(id);
      else this.changed.add(id);
    }
    if (this.mergeTimer) clearTimeout(this.mergeTimer);
    const build = this.build;
    this.mergeTimer = setTimeout(() => {
      this.mergeTimer = null;
      if (this.isCurrent(build)) void this.applyChanges(build);
    }, MERGE_DEBOUNCE_MS);
  }

  private async applyChanges(build: number): Promise<void> {
    const removed = new Set(this.removed);
    const changed = [...this.changed].filter((id) => !removed.has(id));
    this.removed.clear();
    this.changed.clear();
    if (this.value === undefined) return this.refresh();
    let fetched: Moment[] = [];
    if (changed.length > 0) {
      try {
        fetched = await this.repo.byIds(this.spaceId, changed);
      } catch {
        return;
      }
    }
    if (!this.isCurrent(build)) return;
    const byId = new Map(fetched.map((m) => [m.id, m]));
    const drop = new Set(removed);
    for (const id of changed) if (!byId.has(id)) drop.add(id);
    const next: Moment[] = [];
    for (const m of this.value ?? []) {
      if (drop.has(m.id)) continue;
      const fresh = byId.get(m.id);
      if (fresh) byId.delete(m.id);
      next.push(fresh ?? m);
    }
    next.push(...byId.values());
    this.publishValue(next.sort(momentOrder));
  }

  // Moments saved on this device.

  /** Puts a just-saved moment at the head at once. */
  addLocal(moment: Moment): void {
    this.publishValue([moment, ...(this.value ?? []).filter((m) => m.id !== moment.id)]);
    void EveningNotice.markRecorded(moment.sggCode, moment.happenedOn);
  }

  /** The same for moments that arrive in bursts: the first at once, the rest every 250 ms. */
  addLocalSoon(moment: Moment): void {
    void EveningNotice.markRecorded(moment.sggCode, moment.happenedOn);
    if (this.batchTimer === null) {
      this.putLocal([moment]);
      this.startBatchTimer();
    } else {
      this.queue.push(moment);
    }
  }

  private startBatchTimer(): void {
    const build = this.build;
    this.batchTimer = setTimeout(() => {
      this.batchTimer = null;
      if (this.queue.length === 0 || !this.isCurrent(build)) return;
      this.putLocal(this.queue.splice(0));
      this.startBatchTimer();
    }, LOCAL_BATCH_MS);
  }

  /** Merges the queued moments now. */
  flushLocal(): void {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    if (this.queue.length > 0) this.putLocal(this.queue.splice(0));
  }

  private putLocal(batch: readonly Moment[]): void {
    const head: Moment[] = [];
    const ids = new Set<string>();
    for (let i = batch.length - 1; i >= 0; i--) {
      if (ids.has(batch[i].id)) continue;
      ids.add(batch[i].id);
      head.push(batch[i]);
    }
    this.publishValue([...head, ...(this.value ?? []).filter((m) => !ids.has(m.id))]);
  }

  replaceLocal(moment: Moment): void {
    this.publishValue((this.value ?? []).map((m) => (m.id === moment.id ? moment : m)));
  }

  removeLocal(momentId: string): void {
    this.publishValue((this.value ?? []).filter((m) => m.id !== momentId));
  }

  // Town codes of my older moments in districts shown at town level.

  private async repairTownCodes(list: readonly Moment[]): Promise<void> {
    if (this.repairing) return;
    const me = currentUserId();
    const geo = this.store.get(geoProvider);
    const map = loadedValue(this.store.get(loadableOf(mapDataProvider)));
    if (!me || !geo || !map) return;
    const candidates = list.filter((m) => m.ownerId === me && m.regionCode.length <= 5 && m.lat !== null && m.lng !== null);
    if (candidates.length === 0) return;
    this.repairing = true;
    try {
      const townLevel = await RegionPrefsNotifier.of(this.store, this.spaceId).future();
      let repaired = 0;
      for (const m of candidates) {
        if (!townLevel.has(m.regionCode)) continue;
        try {
          const town = await geo.findEmd(m.regionCode, m.lat!, m.lng!);
          if (!town) continue;
          await this.repo.updateRegionCode(m.id, town.code);
          this.replaceLocal(m.copyWith({ regionCode: town.code }));
          repaired += 1;
        } catch {
          // That moment keeps its district code until the next load.
        }
      }
      if (repaired > 0) console.info(`동 코드 보정 ${repaired}건 (${this.spaceId})`);
    } finally {
      this.repairing = false;
    }
  }
}

/** Every moment already held for my spaces, in the spaces' order; loads and creates nothing. */
export function allLoadedMoments(store: Store): Moment[] {
  const out: Moment[] = [];
  for (const space of loadedValue(store.get(spacesProvider)) ?? []) {
    if (!MomentsNotifier.existing(store, space.id)) continue;
    out.push(...(loadedValue(store.get(momentsProvider(space.id))) ?? []));
  }
  return out;
}
