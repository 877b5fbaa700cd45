import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { afterFrame, inFrame } from './frame_phase';
import { OnBackdrop } from './glass_marks';
import { Notifier } from '#/state/notifier';

const holders = new Set<object>();
const snap = new Notifier(false);
const refreshes = new Notifier(0);
const epoch = new Notifier(0);
let thawTimer: ReturnType<typeof setTimeout> | null = null;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;
let syncPending = false;

function sync(): void {
  if (holders.size === 0 && thawTimer) {
    clearTimeout(thawTimer);
    thawTimer = null;
  }
  if (inFrame()) {
    if (!syncPending) {
      syncPending = true;
      afterFrame(() => {
        syncPending = false;
        sync();
      });
    }
    return;
  }
  const wanted = holders.size > 0 && thawTimer === null;
  if (snap.value !== wanted) {
    snap.value = wanted;
    if (wanted) epoch.value = epoch.value + 1;
  }
}

/**
 * The process-wide switch that turns pages behind sheets and popups into still pictures. Any
 * owner may hold it; it is on while someone holds it and no thaw runs.
 */
export const GlassFreeze = {
  hold(owner: object): void {
    holders.add(owner);
    sync();
  },
  release(owner: object): void {
    holders.delete(owner);
    sync();
  },
  /** Lifts the freeze for a while (then it comes back, raising the epoch). */
  thaw({ duration = 2500 }: { duration?: number } = {}): void {
    if (holders.size === 0) return;
    if (thawTimer) clearTimeout(thawTimer);
    thawTimer = setTimeout(() => {
      thawTimer = null;
      sync();
    }, duration);
    sync();
  },
  /** Asks frozen pages for a fresh picture; calls within 300 ms merge. */
  refresh(): void {
    if (!snap.value || refreshTimer) return;
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      if (snap.value) refreshes.value = refreshes.value + 1;
    }, 300);
  },
  get on(): boolean {
    return snap.value;
  },
  /** Goes up by one each time the freeze turns on. */
  epoch,
  /** The freeze flag, for views that follow it. */
  flag: snap,
  /** Ticks when frozen pages should take a fresh picture. */
  refreshes,
  /** Forgets every holder and timer (tests). */
  _reset(): void {
    holders.clear();
    if (thawTimer) clearTimeout(thawTimer);
    if (refreshTimer) clearTimeout(refreshTimer);
    thawTimer = refreshTimer = null;
    syncPending = false;
    snap.value = false;
  },
};

const Frozen = createContext(false);

/** True while the page around is frozen; painters (the map canvas) skip repaints then. */
export function useGlassFrozen(): boolean {
  const inHost = useContext(Frozen);
  const on = useSyncExternalStore(snap.subscribe, () => snap.value);
  return inHost && on;
}

/**
 * A page that may be frozen. The browser cannot picture a subtree synchronously, so the host
 * keeps its content live and tells painters inside to hold still while frozen; the baked
 * sheets render the page off screen themselves.
 */
export function GlassFreezeHost({ children }: { children?: ReactNode }) {
  const on = useSyncExternalStore(snap.subscribe, () => snap.value);
  return (
    <Frozen.Provider value={true}>
      <div data-freeze-host={on ? 'frozen' : 'live'} style={{ display: 'contents' }}>
        {children}
      </div>
    </Frozen.Provider>
  );
}

/** Marks a scene backdrop for glass (the map) and makes it freezable. */
export function GlassBackdropScope({ children }: { children?: ReactNode }) {
  return (
    <OnBackdrop>
      <GlassFreezeHost>{children}</GlassFreezeHost>
    </OnBackdrop>
  );
}
