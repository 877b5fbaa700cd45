import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { cssColor } from '#/core/theme/color';
import { ToolkitThemeScope, useToolkitTheme } from '#/core/theme/kv_context';
import { type ModalRoute, type ModalStack, modalStack } from './modal_stack';
import { Notifier } from '#/state/notifier';
import { clickPressedBefore, watchPresses } from './press_times';
import { ToastHost, ToastHostScope } from './toast_host';

/** Entries drawn above every route (flying coins, the tour); each is removed by its owner. */
export class OverlayLayer {
  readonly entries = new Notifier<readonly { id: number; node: ReactNode }[]>([]);
  private nextId = 1;

  insert(node: ReactNode): { remove: () => void; update: (node: ReactNode) => void } {
    const id = this.nextId++;
    this.entries.value = [...this.entries.value, { id, node }];
    return {
      remove: () => (this.entries.value = this.entries.value.filter((e) => e.id !== id)),
      update: (next) => (this.entries.value = this.entries.value.map((e) => (e.id === id ? { id, node: next } : e))),
    };
  }
}

const OverlayContext = createContext<OverlayLayer | null>(null);
const ModalRouteContext = createContext<ModalRoute<any> | null>(null);
const StackContext = createContext<ModalStack>(modalStack);

/** The root overlay above, or null. */
export const useOverlay = (): OverlayLayer | null => useContext(OverlayContext);
/** The modal route this component is drawn in, or null on a page. */
export const useModalRoute = <T,>(): ModalRoute<T> | null => useContext(ModalRouteContext);
/** The modal stack this part of the app opens routes on. */
export const useModalStack = (): ModalStack => useContext(StackContext);

/**
 * Mounted once at the app root (inside the theme): draws the modal routes, the root toast host
 * and the overlay layer through portals on document.body, above the app.
 */
export function OverlayHost({ children, stack = modalStack }: { children?: ReactNode; stack?: ModalStack }) {
  const toasts = useMemo(() => new ToastHost(), []);
  const overlay = useMemo(() => new OverlayLayer(), []);
  useEffect(() => watchPresses(), []);
  return (
    <StackContext.Provider value={stack}>
      <OverlayContext.Provider value={overlay}>
        <ToastHostScope host={toasts}>
          <Coverable stack={stack}>{children}</Coverable>
          <RouteLayer stack={stack} />
          <OverlayEntries overlay={overlay} />
        </ToastHostScope>
      </OverlayContext.Provider>
    </StackContext.Provider>
  );
}

/** Whether a full page is open over this one (a route, or the app's pages when left out). */
export function useCovered(route?: ModalRoute<any> | null): boolean {
  const stack = useModalStack();
  useSyncExternalStore(stack.opened.subscribe, () => stack.opened.value);
  return stack.covered(route ?? undefined);
}

/** The app's pages: out of reach of taps, the keyboard and screen readers while a full page covers them. */
function Coverable({ stack, children }: { stack: ModalStack; children?: ReactNode }) {
  useSyncExternalStore(stack.opened.subscribe, () => stack.opened.value);
  const covered = stack.covered();
  return (
    <div className="kv-app" style={{ display: 'contents' }} inert={covered} aria-hidden={covered || undefined}>
      {children}
    </div>
  );
}

function RouteLayer({ stack }: { stack: ModalStack }) {
  const theme = useToolkitTheme();
  const routes = useSyncExternalStore(stack.routes.subscribe, () => stack.routes.value);
  useSyncExternalStore(stack.opened.subscribe, () => stack.opened.value);
  useEffect(() => {
    // Escape closes the top route on a keyboard, as the back gesture does on a phone.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const top = stack.top();
      if (top?.spec.barrierDismissible) top.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  if (routes.length === 0) return null;
  // Portals leave the themed element: the theme's CSS properties come along explicitly.
  return createPortal(
    <ToolkitThemeScope theme={theme}>
      {routes.map((r, i) => (
        <ModalRouteView key={r.id} route={r} z={1000 + i} covered={stack.covered(r)} />
      ))}
    </ToolkitThemeScope>,
    document.body,
  );
}

function ModalRouteView({ route, z, covered }: { route: ModalRoute<any>; z: number; covered: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const page = useMemo(() => route.spec.build(route), [route]);
  // A finger still down when the route came on screen (the long press that opened it) lands its
  // release on the route as a click: that is no tap on the barrier or on a row under the finger.
  const [shownAt] = useState(() => performance.now());
  // A closing route is gone for taps, focus and assistive technology at once, while its exit
  // still draws: the page behind, or a route opened next, is what answers.
  useLayoutEffect(() => {
    const seal = () => {
      const el = box.current;
      if (!el) return;
      el.style.pointerEvents = 'none';
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    };
    if (route.isClosed) seal();
    else return route.addCloseListener(seal);
  }, [route]);
  // Under a full page it is out of reach until that page closes; a closed route stays sealed.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || route.isClosed) return;
    el.inert = covered;
    if (covered) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }, [route, covered]);
  useEffect(() => {
    const c = route.controller;
    const paint = () => {
      if (barrier.current) barrier.current.style.opacity = String(c.value);
    };
    paint();
    return c.addListener(paint);
  }, [route]);
  const color = route.spec.barrierColor;
  return (
    <ModalRouteContext.Provider value={route}>
      <div
        ref={box}
        className="kv-route"
        data-route-kind={route.spec.kind}
        style={{ position: 'fixed', inset: 0, zIndex: z, pointerEvents: route.isClosed ? 'none' : 'auto' }}
        onClickCapture={(e) => {
          if (!clickPressedBefore(e.nativeEvent, shownAt)) return;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        <div
          ref={barrier}
          className="kv-barrier"
          role={route.spec.barrierDismissible ? 'button' : undefined}
          aria-label={route.spec.barrierDismissible ? (route.spec.barrierLabel ?? '닫기') : undefined}
          onClick={() => {
            if (route.spec.barrierDismissible && route.isCurrent) route.pop();
          }}
          style={{ position: 'absolute', inset: 0, background: cssColor(color), opacity: 0 }}
        />
        {page}
      </div>
    </ModalRouteContext.Provider>
  );
}

function OverlayEntries({ overlay }: { overlay: OverlayLayer }) {
  const theme = useToolkitTheme();
  const entries = useSyncExternalStore(overlay.entries.subscribe, () => overlay.entries.value);
  if (entries.length === 0) return null;
  return createPortal(
    <ToolkitThemeScope theme={theme}>
      <div className="kv-overlay" style={{ position: 'fixed', inset: 0, zIndex: 3000, pointerEvents: 'none' }}>
        {entries.map((e) => (
          <div key={e.id} style={{ display: 'contents' }}>
            {e.node}
          </div>
        ))}
      </div>
    </ToolkitThemeScope>,
    document.body,
  );
}
