import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Notebook } from '#/data/records/notebook';
import { notebookRepoProvider } from './repositories';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Notebooks = readonly Notebook[];

/** A map's diaries, the most recently written first; kept while nothing watches them. */
export const notebooksProvider = atomFamily((spaceId: string) =>
  startOnFirstRead(loadableAtom<Notebooks>(), (store) => NotebooksNotifier.of(store, spaceId)),
);

const notebookNotifiers = new WeakMap<Store, Map<string, NotebooksNotifier>>();

export class NotebooksNotifier extends UserNotifier<Notebooks> {
  private constructor(
    store: Store,
    readonly spaceId: string,
  ) {
    super(store, notebooksProvider(spaceId));
    this.start();
  }

  static of(store: Store, spaceId: string): NotebooksNotifier {
    let byId = notebookNotifiers.get(store);
    if (!byId) notebookNotifiers.set(store, (byId = new Map()));
    let n = byId.get(spaceId);
    if (!n) byId.set(spaceId, (n = new NotebooksNotifier(store, spaceId)));
    return n;
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    await this.loadInto(build, async () => (user ? this.store.get(notebookRepoProvider).list(this.spaceId) : []));
  }

  /** Reads the list again; the old list stays shown until the new one is in. */
  async refresh(): Promise<void> {
    const build = this.build;
    await this.loadInto(build, async () => (this.user ? this.store.get(notebookRepoProvider).list(this.spaceId) : []));
  }
}

/** Reads a map's diaries again, after a diary or a page of it was made, changed or deleted. */
export function invalidateNotebooks(store: Store, spaceId: string): Promise<void> {
  return NotebooksNotifier.of(store, spaceId).refresh();
}

/** Photos per diary of a map, once its diaries are in. */
export const notebookPhotoCountsProvider = atomFamily((spaceId: string) =>
  atom(async (get): Promise<ReadonlyMap<string, number>> => {
    const list = get(notebooksProvider(spaceId));
    if (list.state === 'loading') return new Promise<never>(() => {});
    if (list.state === 'hasError') throw list.error;
    return get(notebookRepoProvider).photoCounts(list.data.map((n) => n.id));
  }),
);
