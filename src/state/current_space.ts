import { atom, type createStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Loadable } from './loadable';
import type { Space } from '#/data/records/space';
import type { Preferences } from '#/platform/preferences';
import { BootTheme } from './boot_theme';
import { loadedValue } from './loadable';
import { prefsProvider } from './prefs_provider';
import { spacesProvider } from './spaces_provider';

type Store = ReturnType<typeof createStore>;

const kCurrentSpaceKey = 'current_space';

// A choice holds only while the spaces list and the preferences it was made against stay the
// same: any change of either recomputes the default, as a rebuild would.
interface Choice {
  readonly id: string;
  readonly spaces: Loadable<readonly Space[]>;
  readonly prefs: Loadable<Preferences>;
}

const _choice = atom<Choice | null>(null);

function defaultSpaceId(spaces: readonly Space[], prefs: Preferences | undefined): string | null {
  const stored = prefs?.getString(kCurrentSpaceKey) ?? null;
  if (stored !== null && spaces.some((s) => s.id === stored && s.status !== 'archived')) return stored;
  if (spaces.length === 0) return null;
  return (spaces.find((s) => s.kind === 'solo') ?? spaces[0]).id;
}

/** The current space id, or null. */
export const currentSpaceIdProvider = atom<string | null>((get) => {
  const spaces = get(spacesProvider);
  const prefs = get(prefsProvider);
  const choice = get(_choice);
  if (choice && choice.spaces === spaces && choice.prefs === prefs) return choice.id;
  // Until the container has the preferences, the instance start-up opened stands in.
  return defaultSpaceId(loadedValue(spaces) ?? [], loadedValue(prefs) ?? BootTheme.prefs ?? undefined);
});

/** The current space: the one with the current id, else the first space, else null. */
export const currentSpaceProvider = atom<Space | null>((get) => {
  const id = get(currentSpaceIdProvider);
  const spaces = loadedValue(get(spacesProvider)) ?? [];
  return spaces.find((s) => s.id === id) ?? spaces[0] ?? null;
});

/** A loaded space by id, or null. */
export const spaceByIdProvider = atomFamily((spaceId: string) =>
  atom<Space | null>((get) => (loadedValue(get(spacesProvider)) ?? []).find((s) => s.id === spaceId) ?? null),
);

const notifiers = new WeakMap<Store, CurrentSpaceIdNotifier>();

/** Changes the current space of one provider container. */
export class CurrentSpaceIdNotifier {
  private constructor(private readonly store: Store) {}

  /** The notifier of a store (one per store). */
  static of(store: Store): CurrentSpaceIdNotifier {
    let n = notifiers.get(store);
    if (!n) notifiers.set(store, (n = new CurrentSpaceIdNotifier(store)));
    return n;
  }

  /** Makes `spaceId` current and remembers it; an id missing from a loaded list is ignored. */
  select(spaceId: string): void {
    const spaces = this.store.get(spacesProvider);
    const list = loadedValue(spaces);
    if (list && !list.some((s) => s.id === spaceId)) return;
    const prefs = this.store.get(prefsProvider);
    this.store.set(_choice, { id: spaceId, spaces, prefs });
    const p = loadedValue(prefs);
    if (p) {
      p.setString(kCurrentSpaceKey, spaceId).catch((error: unknown) => {
        console.error('Failed to store the current space', { error, spaceId });
      });
    }
  }
}
