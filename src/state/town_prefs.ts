import { atomFamily } from 'jotai-family';
import { spaceRepoProvider } from './repositories';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Codes = ReadonlySet<string>;

/** Seoul's 25 districts, shown at town level unless a space says otherwise. */
export const kSeoulDistricts: readonly string[] = Array.from({ length: 25 }, (_, i) => String(11010 + 10 * i));

/** The districts a space shows at town level. */
export const regionPrefsProvider = atomFamily((spaceId: string) =>
  startOnFirstRead(loadableAtom<Codes>(), (store) => RegionPrefsNotifier.of(store, spaceId)),
);

const notifiers = new WeakMap<Store, Map<string, RegionPrefsNotifier>>();

/** Which districts one space shows at town level: Seoul's by default, then the space's own rows. */
export class RegionPrefsNotifier extends UserNotifier<Codes> {
  private constructor(
    store: Store,
    readonly spaceId: string,
  ) {
    super(store, regionPrefsProvider(spaceId));
    this.start();
  }

  static of(store: Store, spaceId: string): RegionPrefsNotifier {
    let byId = notifiers.get(store);
    if (!byId) notifiers.set(store, (byId = new Map()));
    let n = byId.get(spaceId);
    if (!n) byId.set(spaceId, (n = new RegionPrefsNotifier(store, spaceId)));
    return n;
  }

  static existing(store: Store, spaceId: string): RegionPrefsNotifier | null {
    return notifiers.get(store)?.get(spaceId) ?? null;
  }

  private get repo() {
    return this.store.get(spaceRepoProvider);
  }

  protected override async onBuild(_user: string | null, build: number): Promise<void> {
    await this.loadInto(build, () => this.read());
  }

  private async read(): Promise<Set<string>> {
    const rows = await this.repo.emdPrefs(this.spaceId);
    const codes = new Set(kSeoulDistricts);
    for (const [code, enabled] of rows) {
      if (enabled) codes.add(code);
      else codes.delete(code);
    }
    return codes;
  }

  /** Reads again; an unchanged set publishes nothing, and failures keep the state. */
  async reload(): Promise<void> {
    const build = this.build;
    let fresh: Set<string>;
    try {
      fresh = await this.read();
    } catch {
      return;
    }
    if (!this.isCurrent(build)) return;
    const now = this.value;
    if (now && now.size === fresh.size && [...fresh].every((c) => now.has(c))) return;
    this.publishValue(fresh);
  }

  /**
   * Switches the districts on or off, shown at once and stored one by one. On the first refusal
   * only the districts stored so far stay changed, and the refusal is raised.
   */
  async setMany(codes: readonly string[], enabled: boolean): Promise<void> {
    const old = this.value;
    const build = this.build;
    const apply = (which: readonly string[]) => {
      const next = new Set(old ?? []);
      for (const c of which) {
        if (enabled) next.add(c);
        else next.delete(c);
      }
      return next;
    };
    this.publishValue(apply(codes));
    const stored: string[] = [];
    for (const code of codes) {
      try {
        await this.repo.setEmd(this.spaceId, code, enabled);
      } catch (error) {
        if (this.isCurrent(build)) this.publishValue(apply(stored));
        throw error;
      }
      stored.push(code);
    }
  }
}
