import { atom, type Getter } from 'jotai';
import type { Space } from '#/data/records/space';
import { currentSpaceIdProvider } from '#/state/current_space';

type Store = { get: <V>(a: import('jotai').Atom<V>) => V; set: (a: typeof focusAtom, v: MapFocusRequest | null) => void };

/** A place another screen wants the map to show; each request is its own, told apart by `seq`. */
export class MapFocusRequest {
  constructor(
    /** A district or cell key, a town code, a "JP.." prefecture, or "sido:" and a province code. */
    readonly code: string,
    readonly openSheet: boolean,
    /** Microseconds since the epoch when it was made. */
    readonly seq: number,
  ) {}
}

const focusAtom = atom<MapFocusRequest | null>(null);
/** The pending focus request of the map tab, or null. */
export const mapFocusProvider = atom((get) => get(focusAtom));

let lastSeq = 0;
/** The wall clock in microseconds, strictly rising so two requests never share one. */
function nowMicros(): number {
  const t = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastSeq = Math.max(lastSeq + 1, t);
  return lastSeq;
}

/** Posts focus requests for the map tab; a newer request replaces one not yet handled. */
export const MapFocusNotifier = {
  request(store: Store, code: string, { openSheet = true }: { openSheet?: boolean } = {}): MapFocusRequest {
    const r = new MapFocusRequest(code, openSheet, nowMicros());
    store.set(focusAtom, r);
    return r;
  },
  requestSido(store: Store, sido: string): MapFocusRequest {
    return MapFocusNotifier.request(store, `sido:${sido}`, { openSheet: false });
  },
  clear(store: Store): void {
    store.set(focusAtom, null);
  },
};

/** The country a focus request belongs to. */
export function focusCountryOf(code: string): 'KR' | 'JP' {
  return code.startsWith('JP') ? 'JP' : 'KR';
}

let handoff = false;
/** One-shot word from the stamp flow that the next fly-in starts from the middle of the screen. */
export const StampHandoff = {
  fromCenter(): boolean {
    handoff = true;
    return true;
  },
  take(): boolean {
    const v = handoff;
    handoff = false;
    return v;
  },
};

// The filter belongs to one map: it is forgotten whenever the current map changes.
const filterAtom = atom<{ space: string | null; user: string | null }>({ space: null, user: null });

/** The member whose records alone the map shows, or null. */
export const memberFilterProvider = atom(
  (get: Getter) => {
    const f = get(filterAtom);
    return f.space === get(currentSpaceIdProvider) ? f.user : null;
  },
  (get, set, user: string | null) => set(filterAtom, { space: get(currentSpaceIdProvider), user }),
);

/** The filter in effect: a user id only on a map of two or more active members that include them. */
export function memberFilterFor(space: Pick<Space, 'activeMembers'> | null, userId: string | null | undefined): string | null {
  if (!space || !userId) return null;
  const active = space.activeMembers;
  if (active.length < 2) return null;
  return active.some((m) => m.userId === userId) ? userId : null;
}
