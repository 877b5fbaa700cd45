import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { SpaceToriState, ToriEntry, ToriItem, ToriState } from '#/data/records/tori';
import { ToriRepository } from '#/data/repositories/tori_repository';
import { UploadQueue } from '#/data/upload/upload_queue';
import type { Preferences } from '#/platform/preferences';
import { onConnectionBack } from '#/platform/connectivity';
import { followLifecycle } from '#/platform/visibility';
import { LibrarySync } from '#/services/library_sync';
import { Signal } from '#/services/signal';
import { sessionUserProvider } from './auth_state';
import { currentSpaceProvider, spaceByIdProvider } from './current_space';
import { loadedValue } from './loadable';
import { prefsProvider } from './prefs_provider';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

const kSoonMs = 2000;
const kAfterMidnightMs = 3000;
const kDayMs = 86_400_000;
const kKstOffsetMs = 9 * 3_600_000;

/** The one repository of the currency. */
export const toriRepoProvider = atom(() => new ToriRepository());

/**
 * The signed-in user's wallet: loading until the first load, the empty wallet while signed out.
 * `ToriNotifier.of(store)` keeps it; the map's earning toast at the app's root starts it.
 */
export const toriProvider = loadableAtom<ToriState>();

/** A shared map's wallet; null for a solo map and while signed out. */
export const spaceToriProvider = atomFamily((spaceId: string) =>
  startOnFirstRead(loadableAtom<SpaceToriState | null>(), (store) => SpaceToriNotifier.of(store, spaceId)),
);

/** The shop's catalogue; empty while signed out. */
export const toriItemsProvider = startOnFirstRead(loadableAtom<readonly ToriItem[]>(), (store) => ToriItemsNotifier.of(store));

/** New ledger lines since the user last looked: of my wallet and of a shared map's. */
export const ToriEarn = {
  latest: new Signal<readonly ToriEntry[] | null>(null),
  space: new Signal<readonly ToriEntry[] | null>(null),
};

/** From `at` to the next 00:00 at UTC+9, in ms, whatever the device's zone. */
export function toriUntilKstMidnight(at: Date): number {
  const s = at.getTime() + kKstOffsetMs;
  return Math.floor(s / kDayMs) * kDayMs + kDayMs - s;
}

export const seenKey = (user: string) => `toriSeen:${user}`;
export const spaceSeenKey = (user: string, spaceId: string) => `spaceToriSeen:${user}:${spaceId}`;

/** The integer stored under a seen key; null when missing or not a number. */
function readMark(prefs: Preferences, key: string): number | null {
  const text = prefs.getString(key);
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

const maxId = (ledger: readonly { id: number }[]) => ledger.reduce((m, e) => Math.max(m, e.id), 0);

const kQuietReasons = new Set(['daily', 'weekly', 'once']);
const kSpaceReasons = new Set(['new_cell', 'dex', 'sido_done']);

/**
 * What my wallet announces against the stored mark: the mark to store (null for none) and the
 * new earnings. The first load on a device stores the mark and announces nothing.
 */
export function announceMine(ledger: readonly ToriEntry[], seen: number | null): { store: number | null; fresh: ToriEntry[] } {
  const m = maxId(ledger);
  if (seen === null) return { store: m, fresh: [] };
  const fresh = ledger.filter((e) => e.id > seen && e.delta > 0 && !kQuietReasons.has(e.reason));
  return { store: seen < m ? m : null, fresh };
}

/** The same for a map's wallet: only fills, provinces and collection prizes; quietly, nothing. */
export function announceSpace(state: SpaceToriState, seen: number | null, quiet: boolean): { store: number | null; fresh: ToriEntry[] } {
  const m = maxId(state.ledger);
  if (seen === null || quiet) return { store: m, fresh: [] };
  const fresh = state.ledger.filter((e) => e.id > seen && e.delta > 0 && kSpaceReasons.has(e.reason)).map((e) => e.asEntry());
  return { store: seen < m ? m : null, fresh };
}

/** Where the wallet learns that the app came back and that import and upload work rested. */
export interface ToriTriggers {
  /** Calls back on each return of the app to the foreground or of the connection; answers the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls back on every change of the importer or the upload queue; answers the unsubscribe. */
  onWorkChange(listener: () => void): () => void;
  /** Whether import or upload work runs now. */
  busy(): boolean;
  now(): Date;
}

export const browserToriTriggers: ToriTriggers = {
  onResume: (listener) => {
    const a = followLifecycle((state) => state === 'resumed' && listener());
    // A backend that answers again after a failed read: the wallet is read again.
    const b = onConnectionBack(listener);
    return () => {
      a();
      b();
    };
  },
  onWorkChange: (listener) => {
    const a = LibrarySync.instance.addListener(listener);
    const b = UploadQueue.instance.addListener(listener);
    return () => {
      a();
      b();
    };
  },
  busy: () => LibrarySync.instance.importing || UploadQueue.instance.running || UploadQueue.instance.pending > 0,
  now: () => new Date(),
};

let triggers: ToriTriggers = browserToriTriggers;

/** Tests: the triggers notifiers made from now on use. */
export function setToriTriggers(next: ToriTriggers): void {
  triggers = next;
}

function prefsOf(store: Store): Preferences | undefined {
  return loadedValue(store.get(prefsProvider));
}

/**
 * Orders a wallet's answers: a read counts from when it was asked, a purchase's or claim's
 * answer from when it came. An answer older than the one shown never replaces it, so a
 * refresh asked before a purchase cannot bring back the wallet from before it.
 */
class AnswerOrder {
  private next = 0;
  private shown = 0;

  /** The place of a read asked now. */
  asked(): number {
    return ++this.next;
  }

  /** Takes the place for an answer; false when a newer one is shown. */
  take(place: number = ++this.next): boolean {
    if (place <= this.shown) return false;
    this.shown = place;
    return true;
  }
}

const notifiers = new WeakMap<Store, ToriNotifier>();

/** Keeps my wallet: loads it per user and reloads it on resume, after work, after midnight. */
export class ToriNotifier extends UserNotifier<ToriState> {
  private soonTimer: ReturnType<typeof setTimeout> | null = null;
  private midnightTimer: ReturnType<typeof setTimeout> | null = null;
  private working = false;
  /** Whether the read `soonTimer` waits to make follows work that came to rest. */
  private soonAfterRest = false;
  private stops: (() => void)[] = [];
  private readonly triggers = triggers;
  private readonly order = new AnswerOrder();

  private constructor(store: Store) {
    super(store, toriProvider);
    this.start();
  }

  static of(store: Store): ToriNotifier {
    let n = notifiers.get(store);
    if (!n) notifiers.set(store, (n = new ToriNotifier(store)));
    return n;
  }

  private get repo(): ToriRepository {
    return this.store.get(toriRepoProvider);
  }

  protected override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.soonTimer = this.midnightTimer = null;
    this.working = false;
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    if (!user) {
      this.publishValue(ToriState.empty);
      return;
    }
    this.stops.push(this.triggers.onWorkChange(() => this.onWork()));
    this.stops.push(this.triggers.onResume(() => this.soon()));
    this.stops.push(this.followCurrentMap(user));
    this.armMidnight();
    try {
      const place = this.order.asked();
      const state = await this.repo.state();
      if (!this.isCurrent(build) || !this.order.take(place)) return;
      void this.announce(state);
      this.publishValue(state);
    } catch (error) {
      if (this.isCurrent(build)) this.publishFailure(error);
    }
  }

  /** Reads the wallet again from scratch, keeping the shown value until the new one arrives. */
  invalidate(): void {
    this.dispose();
    const build = ++this.build;
    void this.onBuild(this.store.get(sessionUserProvider), build);
  }

  /**
   * A shared map takes its seen mark as soon as it is the current map, so that what members earn
   * on it from then on is announced; what it earned before this user came stays quiet.
   */
  private followCurrentMap(user: string): () => void {
    const arrived = new Set<string>();
    const check = () => {
      const map = this.store.get(currentSpaceProvider);
      if (!map || map.kind === 'solo' || arrived.has(map.id) || !prefsOf(this.store)) return;
      arrived.add(map.id);
      SpaceToriNotifier.arrive(this.store, user, map.id);
    };
    const stops = [this.store.sub(currentSpaceProvider, check), this.store.sub(prefsProvider, check)];
    check();
    return () => stops.forEach((stop) => stop());
  }

  private onWork(): void {
    const busy = this.triggers.busy();
    if (this.working && !busy) this.soon(true);
    else if (!this.working && busy && this.soonAfterRest && this.soonTimer !== null) {
      // Work began again before its read (a scan's end, then its import): the read waits for
      // this work to rest too, so one import's earnings are read, and told, once and whole.
      clearTimeout(this.soonTimer);
      this.soonTimer = null;
    }
    this.working = busy;
  }

  private soon(afterRest = false): void {
    this.soonAfterRest = afterRest;
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      void this.refresh();
    }, kSoonMs);
  }

  private armMidnight(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = setTimeout(() => {
      this.armMidnight();
      void this.refresh();
    }, toriUntilKstMidnight(this.triggers.now()) + kAfterMidnightMs);
  }

  /** Reloads and announces; never fails, the last wallet stays on an error. */
  async refresh(): Promise<void> {
    const user = this.store.get(sessionUserProvider);
    if (!user) return;
    const build = this.build;
    try {
      const place = this.order.asked();
      const state = await this.repo.state();
      if (!this.isCurrent(build) || !this.order.take(place)) return;
      this.publishValue(state);
      await this.announce(state);
      const map = this.store.get(currentSpaceProvider);
      if (map && map.kind !== 'solo') void SpaceToriNotifier.of(this.store, map.id).refresh();
    } catch (error) {
      console.error('Failed to reload the wallet', { error });
      // Never loaded in this run: the sheet shows that it could not load, with a retry.
      if (this.isCurrent(build) && this.value === undefined) this.publishFailure(error);
    }
  }

  async claimDaily(): Promise<number> {
    return (await this.act(() => this.repo.claimDaily())).granted;
  }

  async claimQuest(key: string): Promise<number> {
    return (await this.act(() => this.repo.claimQuest(key))).granted;
  }

  buy(itemId: string): Promise<ToriState> {
    return this.act(() => this.repo.buy(itemId));
  }

  // A claim's or purchase's own lines are marked seen, never announced.
  private async act(call: () => Promise<ToriState>): Promise<ToriState> {
    const build = this.build;
    const state = await call();
    if (this.isCurrent(build) && this.order.take()) this.publishValue(state);
    await this.markSeen(state);
    return state;
  }

  private async markSeen(state: ToriState): Promise<void> {
    const user = this.store.get(sessionUserProvider);
    const prefs = prefsOf(this.store);
    if (!user || !prefs) return;
    const m = maxId(state.ledger);
    if ((readMark(prefs, seenKey(user)) ?? 0) < m) await prefs.setString(seenKey(user), String(m));
  }

  private async announce(state: ToriState): Promise<void> {
    const user = this.store.get(sessionUserProvider);
    const prefs = prefsOf(this.store);
    if (!user || !prefs) return;
    const { store, fresh } = announceMine(state.ledger, readMark(prefs, seenKey(user)));
    if (store !== null) await prefs.setString(seenKey(user), String(store));
    if (fresh.length > 0) ToriEarn.latest.set(fresh);
  }
}

const spaceNotifiers = new WeakMap<Store, Map<string, SpaceToriNotifier>>();

/** Keeps one shared map's wallet for the signed-in member. */
export class SpaceToriNotifier extends UserNotifier<SpaceToriState | null> {
  private readonly order = new AnswerOrder();

  private constructor(
    store: Store,
    readonly spaceId: string,
  ) {
    super(store, spaceToriProvider(spaceId));
    this.start();
  }

  static of(store: Store, spaceId: string): SpaceToriNotifier {
    let byId = spaceNotifiers.get(store);
    if (!byId) spaceNotifiers.set(store, (byId = new Map()));
    let n = byId.get(spaceId);
    if (!n) byId.set(spaceId, (n = new SpaceToriNotifier(store, spaceId)));
    return n;
  }

  /** The map became current for this user: its first read takes the seen mark when it has none. */
  static arrive(store: Store, user: string, spaceId: string): void {
    const existing = spaceNotifiers.get(store)?.get(spaceId);
    if (!existing) {
      SpaceToriNotifier.of(store, spaceId);
      return;
    }
    const prefs = prefsOf(store);
    // Made before the preferences were there: its read could not take the mark.
    if (prefs && readMark(prefs, spaceSeenKey(user, spaceId)) === null) void existing.refresh();
  }

  private get repo(): ToriRepository {
    return this.store.get(toriRepoProvider);
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    if (!user || this.store.get(spaceByIdProvider(this.spaceId))?.kind === 'solo') {
      this.publishValue(null);
      return;
    }
    const place = this.order.asked();
    try {
      const state = await this.repo.spaceState(this.spaceId);
      if (!this.isCurrent(build) || !this.order.take(place)) return;
      void this.announce(state, false);
      this.publishValue(state);
    } catch (error) {
      if (this.isCurrent(build)) this.publishFailure(error);
    }
  }

  /** Reloads and announces; never fails. */
  async refresh(): Promise<void> {
    if (!this.store.get(sessionUserProvider)) return;
    const build = this.build;
    try {
      const place = this.order.asked();
      const state = await this.repo.spaceState(this.spaceId);
      if (!this.isCurrent(build) || !this.order.take(place)) return;
      this.publishValue(state);
      await this.announce(state, false);
    } catch (error) {
      console.error('Failed to reload the map wallet', { error, spaceId: this.spaceId });
    }
  }

  /** Shows a map wallet another call answered (a gift, a purchase); its lines are not announced. */
  set(state: SpaceToriState): void {
    if (!this.order.take()) return;
    this.publishValue(state);
    void this.announce(state, true);
  }

  private async announce(state: SpaceToriState, quiet: boolean): Promise<void> {
    const user = this.store.get(sessionUserProvider);
    const prefs = prefsOf(this.store);
    if (!user || !prefs) return;
    const key = spaceSeenKey(user, this.spaceId);
    const { store, fresh } = announceSpace(state, readMark(prefs, key), quiet);
    if (store !== null) await prefs.setString(key, String(store));
    if (fresh.length > 0) ToriEarn.space.set(fresh);
  }
}

const itemNotifiers = new WeakMap<Store, ToriItemsNotifier>();

export class ToriItemsNotifier extends UserNotifier<readonly ToriItem[]> {
  private constructor(store: Store) {
    super(store, toriItemsProvider);
    this.start();
  }

  static of(store: Store): ToriItemsNotifier {
    let n = itemNotifiers.get(store);
    if (!n) itemNotifiers.set(store, (n = new ToriItemsNotifier(store)));
    return n;
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    await this.loadInto(build, async () => (user ? this.store.get(toriRepoProvider).items() : []));
  }

  /** Loads the catalogue again (the shop does when it opens). */
  async reload(): Promise<void> {
    const build = this.build;
    const items = await this.store.get(toriRepoProvider).items();
    if (this.isCurrent(build)) this.publishValue(items);
  }
}
