import { currentSession } from '#/data/backend_client';
import { getPreferences } from '#/platform/preferences';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import type { OverlayLayer } from '#/widgets/overlay_host';
import { modalStack } from '#/widgets/modal_stack';
import { Notifier } from '#/state/notifier';
import { currentNavigator } from '#/state/navigator';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the controller reads of the app; replaced in tests. */
export const tourEnv = {
  userId: (): string | null => {
    try {
      return currentSession()?.user.id ?? null;
    } catch {
      return null;
    }
  },
  /** A popup, sheet or page lies above the tab shell. */
  covered: (): boolean => {
    if (modalStack.top() !== undefined) return true;
    const path = currentNavigator.current?.path() ?? '';
    return path !== '' && !kTabRoots.includes(path);
  },
  goTab: (i: number): void => appRouter.go(kTabRoots[i]),
  root: (): ParentNode => document,
};

const kTabRoots = ['/map', '/story', '/collection', '/me'];

const dueKey = (uid: string) => `tourDue:${uid}`;
const doneKey = (uid: string) => `tourDone:${uid}`;

/** The marked element of an id: the last one in the page wins. */
function elementOf(id: string): HTMLElement | null {
  const all = tourEnv.root().querySelectorAll<HTMLElement>(`[data-tour-target="${CSS.escape(id)}"]`);
  return all.length > 0 ? all[all.length - 1] : null;
}

function boxOf(el: HTMLElement): Rect | null {
  // A marker that draws no box of its own stands for its children.
  const targets = getComputedStyle(el).display === 'contents' ? Array.from(el.children) : [el];
  let r: Rect | null = null;
  for (const t of targets) {
    const b = t.getBoundingClientRect();
    if (b.width <= 0 || b.height <= 0) continue;
    r = r ? { left: Math.min(r.left, b.left), top: Math.min(r.top, b.top), right: Math.max(r.right, b.right), bottom: Math.max(r.bottom, b.bottom) } : { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
  }
  return r;
}

export type TourEnd = { step: number; skipped: boolean };

export interface TourHost {
  overlay: OverlayLayer;
  /** Builds the overlay's node from the callbacks the controller gives it. */
  build: (props: { onTab: (i: number) => void; covered: () => boolean; onDone: (step: number, skipped: boolean) => void }) => React.ReactNode;
  mounted: () => boolean;
}

/** The guided tour's process-wide state and operations. */
export const AppTour = {
  active: new Notifier<boolean>(false),
  due: false,
  replay: false,
  entry: null as { remove: () => void } | null,
  beforeTour: null as (() => Promise<void>) | null,
  /** Set by the shown overlay: whether a system back is the tour's, and ending it as skipped. */
  back: null as { wants: () => boolean; run: () => void } | null,

  get blocking(): boolean {
    return AppTour.due || AppTour.active.value;
  },

  /** Called when onboarding ends: the tour waits for a quiet map. */
  async markDue(): Promise<void> {
    AppTour.due = true;
    const uid = tourEnv.userId();
    if (!uid) return;
    const prefs = await getPreferences();
    if (prefs.getBool(doneKey(uid)) !== true) await prefs.setBool(dueKey(uid), true);
  },

  /** Whether the stored keys ask for the tour for this user. */
  async storedDue(uid: string): Promise<boolean> {
    const prefs = await getPreferences();
    return prefs.getBool(dueKey(uid)) === true && prefs.getBool(doneKey(uid)) !== true;
  },

  /** The settings row: the tour runs again on the next quiet map, whatever was stored. */
  askReplay(): void {
    AppTour.replay = true;
    AppTour.due = true;
  },

  async start(host: TourHost): Promise<void> {
    if (AppTour.active.value) return;
    const replayNow = AppTour.replay;
    AppTour.active.value = true;
    if (AppTour.beforeTour) {
      try {
        await AppTour.beforeTour();
      } catch {
        // The tour starts anyway.
      }
    }
    if (!host.mounted()) {
      AppTour.active.value = false;
      return;
    }
    Track.event('tour_started', { replay: replayNow });
    let entry: { remove: () => void } | null = null;
    const onDone = (step: number, skipped: boolean) => {
      entry?.remove();
      if (AppTour.entry === entry) AppTour.entry = null;
      AppTour.active.value = false;
      Track.event('tour_finished', { step, skipped, replay: replayNow });
    };
    entry = host.overlay.insert(host.build({ onTab: tourEnv.goTab, covered: tourEnv.covered, onDone }));
    AppTour.entry = entry;
  },

  /** Ends a tour without a record: sign-out or another account. */
  cancel(): void {
    const entry = AppTour.entry;
    AppTour.entry = null;
    AppTour.due = false;
    AppTour.replay = false;
    entry?.remove();
    AppTour.active.value = false;
  },

  /** Completed or skipped: either way the tour counts as seen. */
  async finish(): Promise<void> {
    AppTour.due = false;
    AppTour.replay = false;
    const uid = tourEnv.userId();
    if (!uid) return;
    const prefs = await getPreferences();
    await prefs.setBool(doneKey(uid), true);
    await prefs.remove(dueKey(uid));
  },

  /** The target's box in page coordinates, or null when it is missing, empty or on a hidden tab. */
  rectOf(id: string): Rect | null {
    const el = elementOf(id);
    return el && el.isConnected ? boxOf(el) : null;
  },

  lookOf(id: string): number {
    const el = elementOf(id);
    const pad = el?.dataset.tourPad;
    if (pad !== undefined && Number.isFinite(Number(pad))) return Number(pad);
    return 6;
  },

  pillOf(id: string): boolean {
    const el = elementOf(id);
    return el?.dataset.tourPill === 'true';
  },

  /** Scrolls the target into the area unless it already lies there. */
  async reveal(id: string, area: Rect): Promise<void> {
    const el = elementOf(id);
    const r = AppTour.rectOf(id);
    if (!el || !r) return;
    if (r.top >= area.top - 1 && r.bottom <= area.bottom + 1) return;
    const scroller = scrollParentOf(el);
    if (!scroller) return;
    const areaH = area.bottom - area.top;
    const align = r.bottom - r.top >= areaH ? 0 : 0.2;
    const delta = r.top - (area.top + (areaH - (r.bottom - r.top)) * align);
    scroller.scrollBy({ top: delta, behavior: 'smooth' });
    await new Promise((res) => setTimeout(res, 360));
  },
};

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p).overflowY;
    if ((s === 'auto' || s === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}
