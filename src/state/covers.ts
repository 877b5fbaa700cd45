import { atomFamily } from 'jotai-family';
import { CoverFrame, CoverPref } from '#/data/records/cover_pref';
import { spaceRepoProvider } from './repositories';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Covers = ReadonlyMap<string, CoverPref>;

const kCentred = new CoverFrame(0.5, 0.5, 1);

/** The cover photo chosen per region of a space, with its frame. */
export const coversProvider = atomFamily((spaceId: string) =>
  startOnFirstRead(loadableAtom<Covers>(), (store) => CoversNotifier.of(store, spaceId)),
);

const notifiers = new WeakMap<Store, Map<string, CoversNotifier>>();

function sameCovers(a: Covers, b: Covers): boolean {
  if (a.size !== b.size) return false;
  for (const [key, pref] of b) {
    const mine = a.get(key);
    if (!mine || mine.photoId !== pref.photoId || !mine.frame.equals(pref.frame)) return false;
  }
  return true;
}

/** The covers of one space: loaded once, changed at once on this device and undone when refused. */
export class CoversNotifier extends UserNotifier<Covers> {
  private constructor(
    store: Store,
    readonly spaceId: string,
  ) {
    super(store, coversProvider(spaceId));
    this.start();
  }

  static of(store: Store, spaceId: string): CoversNotifier {
    let byId = notifiers.get(store);
    if (!byId) notifiers.set(store, (byId = new Map()));
    let n = byId.get(spaceId);
    if (!n) byId.set(spaceId, (n = new CoversNotifier(store, spaceId)));
    return n;
  }

  static existing(store: Store, spaceId: string): CoversNotifier | null {
    return notifiers.get(store)?.get(spaceId) ?? null;
  }

  private get repo() {
    return this.store.get(spaceRepoProvider);
  }

  protected override async onBuild(_user: string | null, build: number): Promise<void> {
    await this.loadInto(build, () => this.repo.covers(this.spaceId));
  }

  /** Reads again; an unchanged map publishes nothing, and failures keep the state. */
  async reload(): Promise<void> {
    const build = this.build;
    let fresh: Covers;
    try {
      fresh = await this.repo.covers(this.spaceId);
    } catch {
      return;
    }
    if (!this.isCurrent(build)) return;
    const now = this.value;
    if (now && sameCovers(now, fresh)) return;
    this.publishValue(fresh);
  }

  /** Chooses a region's cover, shown at once; a refusal puts the old choices back and is raised. */
  async set(regionKey: string, photoId: string, frame: CoverFrame = kCentred): Promise<void> {
    const old = this.value;
    const build = this.build;
    this.publishValue(new Map(old ?? []).set(regionKey, new CoverPref(photoId, frame)));
    try {
      await this.repo.setCover(this.spaceId, regionKey, photoId, frame);
    } catch (error) {
      if (old && this.isCurrent(build)) this.publishValue(old);
      throw error;
    }
  }
}
