import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type Location, useLocation, useNavigate, useNavigationType } from 'react-router';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { PageRouteScope, setAppRouter } from '#/state/app_router';
import { sessionProvider } from '#/state/auth_state';
import { loadedValue } from '#/state/loadable';
import { isStaffEmail, PendingLink, Rehearsal } from '#/state/pending_link';
import { prefsProvider } from '#/state/prefs_provider';
import { PasswordRecovery, pathOf, resolveLocation, type RedirectInputs } from '#/state/redirects';
import { currentNavigator, type Navigator } from '#/state/navigator';
import { settingsProvider } from '#/state/settings';
import { onboardedUnknownProvider } from '#/state/onboarded_check';
import type { Notifier } from '#/state/notifier';
import { PageBoundary } from '#/widgets/kit_context';
import { modalStack } from '#/widgets/modal_stack';
import { reducedMotion } from '#/widgets/reduced_motion';
import { NavQueue } from './nav_queue';
import { kShellPageId, PageStacks, type StackOp, type StackPage } from './page_stack';
import { branchOf, matchRoute, routeAnswer, type PageTransition, type RouteArgs } from './route_table';
import { ShellScreen } from './shell_screen';
import { StartPage } from './start_page';
import './shell.css';

const full = (l: Pick<Location, 'pathname' | 'search'>) => l.pathname + l.search;

/** The page under an inner page opened afresh. */
const kBaseLocation = '/map';

/** The page a route opened afresh lays between the base and itself, if any. */
function opensOver(path: string): string | null {
  const m = matchRoute(path);
  return m?.kind === 'route' ? (m.entry.opensOver ?? null) : null;
}

/** A document opened on this location with no entry of ours: no stack was ever kept for it. */
function opensAfresh(key: string, stacks: PageStacks, location: string): boolean {
  if (key !== 'default') return false;
  const known = stacks.get(key);
  return !known || known[known.length - 1]?.location !== location;
}

function useNotifierValue<T>(n: Notifier<T>): T {
  return useSyncExternalStore(n.subscribe, () => n.value);
}

interface Shown {
  key: string;
  stack: readonly StackPage[];
}

/**
 * Renders the page stack of the current history entry, after the redirect rules let the
 * location stay. The rules run again whenever the session, the settings, the preferences,
 * a password recovery or the rehearsal change.
 */
export function AppNavigator({ holdLanding }: { holdLanding?: () => void }) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const session = useAtomValue(sessionProvider);
  const onboarded = useAtomValue(settingsProvider).onboarded;
  const onboardedUnknown = useAtomValue(onboardedUnknownProvider);
  const prefs = loadedValue(useAtomValue(prefsProvider)) ?? null;
  const recovery = useNotifierValue(PasswordRecovery.pending);
  const rehearsal = useNotifierValue(Rehearsal.on);
  const stacks = useMemo(() => new PageStacks(), []);
  const [shown, setShown] = useState<Shown | null>(null);
  const decided = useRef<string | null>(null);
  const current = useRef<{ key: string; location: string; path: string; top?: string }>({ key: location.key, location: '', path: '' });

  const queue = useMemo(() => new NavQueue(() => modalStack.settled()), []);
  const navigator = useMemo<Navigator & { pushUnder(location: string): void }>(() => {
    // The page under a push is the one shown when the push is sent, after what was asked before it.
    const to = (loc: string, op: StackOp, replace: boolean, under = false) =>
      queue.run(() => void navigate(loc, { replace, state: { op, from: current.current.key, under } }));
    return {
      push: (loc) => to(loc, 'push', false),
      pushUnder: (loc: string) => to(loc, 'push', false, true),
      go: (loc) => to(loc, 'go', true),
      tab: (loc) => to(loc, 'tab', true),
      pop: (page) =>
        queue.run(() => {
          // A page that asked to leave and has since been covered (a push sent before the back) stays.
          if (page === undefined || current.current.top === page) void navigate(-1);
          else queue.arrived();
        }),
      path: () => current.current.path,
      location: () => current.current.location,
      listen: (l) => currentNavigator.listen(l),
    };
  }, [navigate, queue]);

  useEffect(() => {
    setAppRouter(navigator);
    currentNavigator.current = navigator;
    return () => {
      setAppRouter(null);
      if (currentNavigator.current === navigator) currentNavigator.current = null;
    };
  }, [navigator]);

  useLayoutEffect(() => {
    const staff = isStaffEmail(session?.user?.email);
    const signature = [location.key, !!session, staff, onboarded, onboardedUnknown, !!prefs, recovery, rehearsal].join('|');
    // Decided once per location and inputs: the rules take the pending link as they run.
    if (decided.current === signature) return;
    decided.current = signature;
    const here = full(location);
    const inputs: RedirectInputs = { signedIn: !!session, onboarded, onboardedUnknown, prefs, recoveryPending: recovery, staff, holdLanding };
    const resolved = resolveLocation(here, inputs, routeAnswer);
    if (resolved.error) console.warn('Routing error; going to the start', { location: here });
    if (resolved.location !== here) {
      void navigate(resolved.location, { replace: true, state: { op: 'redirect' } });
      return;
    }
    const state = (location.state ?? null) as { op?: StackOp; from?: string; under?: boolean } | null;
    const isTab = branchOf(location.pathname) >= 0;
    if (opensAfresh(location.key, stacks, here) && !isTab && inputs.signedIn && PendingLink.keepsStack(location.pathname)) {
      // An inner page opened by its address (a link, a typed address): the map goes under it, as
      // a real entry, so the page's back and the system back both lead into the app.
      queue.run(() => void navigate(kBaseLocation, { replace: true, state: { op: 'base' } }));
      const over = opensOver(location.pathname);
      if (over) navigator.pushUnder(over);
      navigator.push(here);
      return;
    }
    const stack = stacks.arrive({ key: location.key, location: here, action, op: state?.op ?? null, fromKey: state?.from ?? null, isTab });
    const moved = current.current.key !== location.key || current.current.location !== here;
    current.current = { key: location.key, location: here, path: location.pathname, top: stack[stack.length - 1]?.id };
    // The base under a page opened afresh (and a page laid between) is not shown as it is made: the page follows at once.
    if ((state?.op !== 'base' && !state?.under) || action === 'POP') setShown((prev) => (prev?.key === location.key && prev.stack === stack ? prev : { key: location.key, stack }));
    if (moved) queue.arrived();
  });

  useEffect(() => {
    if (shown) currentNavigator.changed();
  }, [shown]);

  if (!shown) return <StartPage />;
  return <PageLayer stack={shown.stack} navigator={navigator} />;
}

const kDurations: Record<PageTransition, { in: number; out: number }> = {
  default: { in: 300, out: 250 },
  fade: { in: 260, out: 200 },
  grow: { in: 380, out: 240 },
};

function transitionOf(page: StackPage): PageTransition {
  if (page.id === kShellPageId) return 'fade';
  const m = matchRoute(pathOf(page.location));
  if (m?.kind !== 'route' || !m.entry.transition) return 'default';
  return m.entry.transition(argsOf(page.location, m.params));
}

function argsOf(location: string, params: Record<string, string>): RouteArgs {
  const q = location.indexOf('?');
  return { params, query: new URLSearchParams(q < 0 ? '' : location.slice(q + 1)) };
}

interface Layered {
  page: StackPage;
  /** Set while the page plays its exit. */
  leaving: boolean;
  entering: boolean;
}

/** The pages of the stack, each kept alive while it is in the stack; the top one plays its way in and out. */
export function PageLayer({ stack, navigator, build = buildPage }: { stack: readonly StackPage[]; navigator: Navigator; build?: PageBuild }) {
  const [layers, setLayers] = useState<Layered[]>(() => stack.map((page) => ({ page, leaving: false, entering: false })));
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setLayers((prev) => {
      const ids = new Set(stack.map((p) => p.id));
      const before = new Set(prev.filter((l) => !l.leaving).map((l) => l.page.id));
      const motion = !reducedMotion();
      const next: Layered[] = stack.map((page) => ({ page, leaving: false, entering: motion && !before.has(page.id) }));
      // The page that left from the top plays its exit above the stack, then goes; pages that were
      // out of sight under it go at once (else a go would briefly keep two of one page).
      const live = prev.filter((l) => !l.leaving);
      const top = live[live.length - 1];
      const gone = top && !ids.has(top.page.id) ? [top] : [];
      if (!motion) return next;
      return [...next, ...gone.map((l) => ({ ...l, leaving: true, entering: false }))];
    });
  }, [stack]);

  const settle = (id: string, leaving: boolean) =>
    setLayers((prev) => (leaving ? prev.filter((l) => !(l.page.id === id && l.leaving)) : prev.map((l) => (l.page.id === id ? { ...l, entering: false } : l))));

  const live = layers.filter((l) => !l.leaving);
  const moving = layers.some((l) => l.leaving || l.entering);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {layers.map((l) => {
        const index = live.indexOf(l);
        const top = index === live.length - 1;
        // Pages under the top stay mounted but out of sight, except the one a move uncovers.
        const visible = l.leaving || top || (moving && index === live.length - 2);
        return (
          <PageView
            key={l.page.id}
            layer={l}
            canPop={!l.leaving && index > 0}
            visible={visible}
            interactive={top}
            navigator={navigator}
            build={build}
            onSettled={() => settle(l.page.id, l.leaving)}
          />
        );
      })}
    </div>
  );
}

function PageView({
  layer,
  canPop,
  visible,
  interactive,
  navigator,
  build,
  onSettled,
}: {
  layer: Layered;
  canPop: boolean;
  visible: boolean;
  interactive: boolean;
  navigator: Navigator;
  build: PageBuild;
  onSettled: () => void;
}) {
  const kv = useKv();
  const { page, leaving, entering } = layer;
  const transition = transitionOf(page);
  const route = useMemo(() => ({ canPop, leaving, onTop: interactive, maybePop: () => navigator.pop(page.id) }), [canPop, leaving, interactive, navigator, page.id]);
  const settledRef = useRef(onSettled);
  useLayoutEffect(() => {
    settledRef.current = onSettled;
  });
  useEffect(() => {
    if (!entering && !leaving) return;
    // The animation's end event may never come (a hidden tab); the timer settles it anyway.
    const ms = leaving ? kDurations[transition].out : kDurations[transition].in;
    const t = setTimeout(() => settledRef.current(), ms + 40);
    return () => clearTimeout(t);
  }, [entering, leaving, transition]);
  const className = leaving ? `kv-page kv-page-out-${transition}` : entering ? `kv-page kv-page-in-${transition}` : 'kv-page';
  return (
    <div
      className={className}
      data-page={page.location}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden', background: cssColor(kv.bg) }}
    >
      <PageRouteScope route={route}>
        <PageBoundary>
          <PageBody page={page} navigator={navigator} build={build} />
        </PageBoundary>
      </PageRouteScope>
    </div>
  );
}

/**
 * A page's own tree renders again only for its own location: a page pushed over it, or one leaving
 * above it, leaves it alone (the map tab under an editor is not built again as the editor opens).
 */
const PageBody = memo(
  function PageBody({ page, navigator, build }: { page: StackPage; navigator: Navigator; build: PageBuild }) {
    return build(page, navigator);
  },
  (a, b) => a.navigator === b.navigator && a.build === b.build && a.page.id === b.page.id && a.page.location === b.page.location,
);

/** What a page of the stack shows: the app's route table (a test brings its own). */
type PageBuild = (page: StackPage, navigator: Navigator) => ReactNode;

function buildPage(page: StackPage, navigator: Navigator): ReactNode {
  const path = pathOf(page.location);
  if (page.id === kShellPageId) return <ShellScreen location={page.location} navigator={navigator} />;
  const m = matchRoute(path);
  if (!m || m.kind !== 'route' || !m.entry.build) return <StartPage />;
  const args = argsOf(page.location, m.params);
  const key = m.entry.pageKey?.(args);
  return <PageKey key={key ?? 'page'}>{m.entry.build(args)}</PageKey>;
}

function PageKey({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
