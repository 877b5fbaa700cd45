import { atomFamily } from 'jotai-family';
import type { SpaceEvent } from '#/data/records/space_event';
import { homeRepoProvider } from './repositories';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Events = readonly SpaceEvent[];

/** A space's dated events, earliest first. */
export const spaceEventsProvider = atomFamily((spaceId: string) =>
  startOnFirstRead(loadableAtom<Events>(), (store) => SpaceEventsNotifier.of(store, spaceId)),
);

const notifiers = new WeakMap<Store, Map<string, SpaceEventsNotifier>>();

export class SpaceEventsNotifier extends UserNotifier<Events> {
  private constructor(
    store: Store,
    readonly spaceId: string,
  ) {
    super(store, spaceEventsProvider(spaceId));
    this.start();
  }

  static of(store: Store, spaceId: string): SpaceEventsNotifier {
    let byId = notifiers.get(store);
    if (!byId) notifiers.set(store, (byId = new Map()));
    let n = byId.get(spaceId);
    if (!n) byId.set(spaceId, (n = new SpaceEventsNotifier(store, spaceId)));
    return n;
  }

  private get repo() {
    return this.store.get(homeRepoProvider);
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    // Earliest first, whatever order the repository reads them in.
    await this.loadInto(build, async () => (user ? (await this.repo.events(this.spaceId)).sort((a, b) => a.eventOn.getTime() - b.eventOn.getTime()) : []));
  }

  /** Reads the events again; the old list stays shown until the new one is in. */
  refresh(): Promise<void> {
    return this.onBuild(this.user, this.build);
  }

  /** Deletes an event; the list drops it once the backend has. */
  async remove(eventId: string): Promise<void> {
    const build = this.build;
    await this.repo.deleteEvent(eventId);
    if (this.isCurrent(build)) this.publishValue((this.value ?? []).filter((e) => e.id !== eventId));
  }
}
