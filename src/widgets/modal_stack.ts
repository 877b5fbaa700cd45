import type { ReactNode } from 'react';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { Notifier } from '#/state/notifier';

/** What the host needs to draw one modal route. */
export interface ModalRouteSpec<T> {
  kind: 'sheet' | 'popup';
  /** The route's own animation; the stack makes one when none is given. */
  controller?: AnimationController;
  /** Enter and exit times when the stack makes the controller. */
  duration?: number;
  reverseDuration?: number;
  /** Barrier colour 0xAARRGGBB; a tap on it closes the route without a value when dismissible. */
  barrierColor: number;
  barrierDismissible: boolean;
  /** False for a route only its opener closes: the back gesture leaves it standing. */
  closesOnBack?: boolean;
  barrierLabel?: string;
  /** A full page: what lies under it (the app's pages, the routes below) is out of reach while it is open. */
  covers?: boolean;
  /** The route's page; it pops itself through `route.pop(value)`. */
  build: (route: ModalRoute<T>) => ReactNode;
}

/** One open (or closing) modal route: a sheet or a centred popup. */
export class ModalRoute<T = unknown> {
  readonly id: number;
  readonly controller: AnimationController;
  readonly result: Promise<T | null>;
  /** Position in the history markers; 0 until pushed. */
  depth = 0;
  private resolveResult!: (v: T | null) => void;
  private closed = false;
  private closeListeners = new Set<() => void>();
  private ownsController: boolean;

  constructor(
    private readonly stack: ModalStack,
    id: number,
    readonly spec: ModalRouteSpec<T>,
  ) {
    this.id = id;
    this.ownsController = !spec.controller;
    this.controller =
      spec.controller ?? new AnimationController({ duration: spec.duration ?? 250, reverseDuration: spec.reverseDuration ?? 200 });
    this.result = new Promise((r) => (this.resolveResult = r));
  }

  /** True while open and on top of every other open route. */
  get isCurrent(): boolean {
    return !this.closed && this.stack.top() === this;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called once, the moment the route starts closing (before its exit runs). */
  addCloseListener(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private markClosed(): void {
    this.closed = true;
    for (const l of [...this.closeListeners]) l();
    this.closeListeners.clear();
  }

  /** Closes the route with a value (none: dismissed). Later calls do nothing. */
  pop(value?: T | null): void {
    if (this.closed) return;
    this.markClosed();
    this.stack.closing(this);
    this.resolveResult(value === undefined ? null : value);
    const wasAnimatingReverse = this.controller.status === 'reverse';
    const done = () => this.stack.remove(this);
    if (this.controller.status === 'dismissed') done();
    else if (wasAnimatingReverse && this.controller.isAnimating) void waitDismissed(this.controller).then(done);
    else void this.controller.reverse().then(() => (this.controller.status === 'dismissed' ? done() : waitDismissed(this.controller).then(done)));
  }

  /** Removes the route right now, without its closing animation (no value). */
  removeNow(): void {
    if (!this.closed) {
      this.markClosed();
      this.stack.closing(this);
      this.resolveResult(null);
    }
    this.controller.stop();
    this.stack.remove(this);
  }

  disposeController(): void {
    if (this.ownsController) this.controller.dispose();
  }
}

function waitDismissed(c: AnimationController): Promise<void> {
  if (c.status === 'dismissed' || c.isDisposed) return Promise.resolve();
  return new Promise((resolve) => {
    const off = c.addStatusListener((s: AnimationStatus) => {
      if (s === 'dismissed') {
        off();
        resolve();
      }
    });
  });
}

/** The part of the History API the stack uses; a test or a router may supply its own. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
  addPopListener(listener: (state: unknown) => void): () => void;
}

const browserHistory = (): HistoryPort | null =>
  typeof window === 'undefined'
    ? null
    : {
        get state() {
          return window.history.state;
        },
        pushState: (s, u) => window.history.pushState(s, u),
        replaceState: (s, u) => window.history.replaceState(s, u),
        back: () => window.history.back(),
        addPopListener: (l) => {
          const on = (e: PopStateEvent) => l(e.state);
          window.addEventListener('popstate', on);
          return () => window.removeEventListener('popstate', on);
        },
      };

// The marker our history entries carry, kept beside whatever a router stores there.
const kKey = 'kvModalDepth';

const depthOf = (state: unknown): number => {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[kKey] : undefined;
  return typeof d === 'number' && d > 0 ? d : 0;
};

const withDepth = (state: unknown, depth: number): Record<string, unknown> => {
  const base = state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
  if (depth > 0) base[kKey] = depth;
  else delete base[kKey];
  return base;
};

/**
 * The app's modal stack: sheets and popups above every page, each with one history entry so
 * the system back gesture closes the top one first. Entries copy the page's history state
 * (a router's key and index stay as they are) and add only a depth marker.
 */
export class ModalStack {
  /** Every route on screen, closing ones included, bottom first. */
  readonly routes = new Notifier<readonly ModalRoute<any>[]>([]);
  /** The routes still open (closing ones left out), bottom first. */
  readonly opened = new Notifier<readonly ModalRoute<any>[]>([]);
  private nextId = 1;
  private open: ModalRoute<any>[] = [];
  private port: HistoryPort | null | undefined;
  private unlisten: (() => void) | null = null;
  private pendingBacks = 0;
  private queued: ModalRoute<any>[] = [];
  private settledWaiters: (() => void)[] = [];

  constructor(port?: HistoryPort | null) {
    this.port = port;
  }

  /** Swaps the history (tests); null runs without history. */
  useHistory(port: HistoryPort | null): void {
    this.unlisten?.();
    this.unlisten = null;
    this.port = port;
    this.pendingBacks = 0;
    this.releaseSettled();
  }

  private history(): HistoryPort | null {
    if (this.port === undefined) this.port = browserHistory();
    if (this.port && !this.unlisten) {
      this.unlisten = this.port.addPopListener((s) => this.onPop(s));
      // A reload while a modal stood open leaves a marker that no route owns any more.
      if (depthOf(this.port.state) > 0 && this.open.length === 0) this.port.replaceState(withDepth(this.port.state, 0), '');
    }
    return this.port;
  }

  /**
   * Resolves once the history stands on a page's own entry (no modal marker) that `isPage`
   * accepts: now, at a later pop, or after `ms` at the latest. A router undoing a blocked back
   * steps forward again some time after the back; a route opened before then would mark the
   * wrong entry.
   */
  whenOn(isPage: (state: unknown) => boolean, ms = 1500): Promise<void> {
    const h = this.history();
    const here = (state: unknown) => depthOf(state) === 0 && isPage(state);
    if (!h || here(h.state)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        off();
        clearTimeout(timer);
        resolve();
      };
      // Let every other listener of that pop (the router's among them) run first.
      const off = h.addPopListener((state) => {
        if (here(state)) setTimeout(done, 0);
      });
      const timer = setTimeout(done, ms);
    });
  }

  /**
   * Resolves once no closed route is still stepping back over its history entry (now, when none
   * is), or after `ms` at the latest. A page pushed before that step lands would be popped by it.
   */
  settled(ms = 1500): Promise<void> {
    if (this.pendingBacks === 0 || !this.port) return Promise.resolve();
    return new Promise((resolve) => {
      this.settledWaiters.push(resolve);
      setTimeout(() => this.releaseSettled(resolve), ms);
    });
  }

  private releaseSettled(only?: () => void): void {
    const waiters = only ? this.settledWaiters.filter((w) => w === only) : this.settledWaiters;
    this.settledWaiters = only ? this.settledWaiters.filter((w) => w !== only) : [];
    // After every other listener of the pop (the router's among them) has run.
    if (waiters.length > 0) setTimeout(() => waiters.forEach((w) => w()), 0);
  }

  /** Whether an open full page lies above the route (above every page of the app when left out). */
  covered(route?: ModalRoute<any>): boolean {
    const from = route ? this.open.indexOf(route) + 1 : 0;
    return (route === undefined || from > 0) && this.open.slice(from).some((r) => r.spec.covers);
  }

  top(): ModalRoute<any> | undefined {
    return this.open[this.open.length - 1];
  }

  push<T>(spec: ModalRouteSpec<T>): ModalRoute<T> {
    const route = new ModalRoute<T>(this, this.nextId++, spec);
    this.open.push(route);
    this.opened.value = [...this.open];
    this.routes.value = [...this.routes.value, route];
    const h = this.history();
    if (h) {
      if (this.pendingBacks > 0) this.queued.push(route);
      else this.mark(h, route);
    }
    void route.controller.forward();
    return route;
  }

  private mark(h: HistoryPort, route: ModalRoute<any>): void {
    route.depth = depthOf(h.state) + 1;
    h.pushState(withDepth(h.state, route.depth), '');
  }

  /** Called by a route when it starts closing. */
  closing(route: ModalRoute<any>): void {
    const i = this.open.indexOf(route);
    if (i < 0) return;
    this.open.splice(i, 1);
    this.opened.value = [...this.open];
    const q = this.queued.indexOf(route);
    if (q >= 0) {
      this.queued.splice(q, 1);
      return;
    }
    const h = this.port;
    // Our entry is the current one: step back over it. A route closed under another keeps its
    // entry until the back gesture reaches it, and then it is skipped.
    if (h && route.depth > 0 && depthOf(h.state) === route.depth) this.back(h);
  }

  /** Called when a route has finished closing. */
  remove(route: ModalRoute<any>): void {
    if (!this.routes.value.includes(route)) return;
    this.routes.value = this.routes.value.filter((r) => r !== route);
    route.disposeController();
  }

  /** Closes every open route without a value (sign-out, a router jump). */
  popAll(): void {
    for (const r of [...this.open].reverse()) r.pop();
  }

  private back(h: HistoryPort): void {
    this.pendingBacks += 1;
    h.back();
  }

  private onPop(state: unknown): void {
    const h = this.port;
    if (!h) return;
    if (this.pendingBacks > 0) this.pendingBacks -= 1;
    const d = depthOf(state);
    // The back gesture: close every open route above the entry we are now on, top first.
    const held: ModalRoute<any>[] = [];
    for (const r of [...this.open].reverse()) {
      if (r.depth <= d) continue;
      if (r.spec.closesOnBack === false) held.unshift(r);
      else r.pop();
    }
    if (this.pendingBacks > 0) return;
    if (held.length > 0) {
      // It stays: its entry goes back on, so the next back meets it again.
      for (const r of held) this.mark(h, r);
      this.releaseSettled();
      return;
    }
    if (d > 0 && !this.open.some((r) => r.depth === d)) {
      // A stale entry (its route closed under another one, or forward into a closed route).
      this.back(h);
      return;
    }
    for (const r of this.queued.splice(0)) this.mark(h, r);
    this.releaseSettled();
  }
}

/** The app's one modal stack. */
export const modalStack = new ModalStack();
