import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useFrameLoop } from './frame_loop';
import { reducedMotion } from './reduced_motion';
import { Notifier } from '#/state/notifier';

/** One floating message as the host shows it. */
export interface ToastSpec {
  content: ReactNode;
  /** Shown this long, then it hides itself. */
  durationMs: number;
  /** Space around the toast: left, top, right, bottom. */
  margin?: [number, number, number, number];
}

interface Shown extends ToastSpec {
  id: number;
  leaving: boolean;
}

const kLeaveMs = 200;

/**
 * The host of floating messages for a screen: it shows one toast at a time, each hiding
 * itself after its duration.
 */
export class ToastHost {
  readonly shown = new Notifier<readonly Shown[]>([]);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current: Shown | null = null;

  /** Shows a toast in place of the one on screen (which fades out). */
  show(spec: ToastSpec): void {
    if (this.current) this.hideCurrent();
    const toast: Shown = { ...spec, id: this.nextId++, leaving: false };
    this.current = toast;
    this.shown.value = [...this.shown.value, toast];
    this.timer = setTimeout(() => {
      if (this.current === toast) this.hideCurrent();
    }, spec.durationMs);
  }

  /** Hides the toast on screen, if any (it fades out). */
  hideCurrent(): void {
    const toast = this.current;
    if (!toast) return;
    this.current = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const leaving = reducedMotion() ? 0 : kLeaveMs;
    this.shown.value = this.shown.value.map((t) => (t === toast ? { ...t, leaving: true } : t));
    setTimeout(() => {
      this.shown.value = this.shown.value.filter((t) => t.id !== toast.id);
    }, leaving);
  }

  /** The content on screen now (not leaving), for tests and accessibility. */
  get visible(): ReactNode | null {
    return this.current?.content ?? null;
  }
}

/**
 * Spread on a screen's bottom bar (the tab bar, a bottom row of buttons) and on the app's
 * connection warning: toasts float above the highest such bar on screen instead of covering it.
 */
export const kToastFloor = { 'data-toast-floor': '' } as const;

/**
 * How far above the bottom of the viewport toasts must stand: the top of the highest bar marked
 * with `kToastFloor` that shows and takes taps now; 0 when there is none.
 */
export function toastLift(): number {
  const height = window.innerHeight;
  let lift = 0;
  for (const el of document.querySelectorAll<HTMLElement>('[data-toast-floor]')) {
    // Hidden (a tab kept in the background) or out of reach under a full page: not a floor now.
    if (el.getClientRects().length === 0 || el.closest('[inert]')) continue;
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.top >= height || box.bottom <= 0) continue;
    lift = Math.max(lift, height - box.top);
  }
  return Math.ceil(lift);
}

const ToastHostContext = createContext<ToastHost | null>(null);

/** The nearest toast host above, or null. */
export const useToastHost = (): ToastHost | null => useContext(ToastHostContext);

/** Gives a subtree its toast host and draws the host's toasts at the bottom of the screen. */
export function ToastHostScope({ host, children }: { host: ToastHost; children?: ReactNode }) {
  return (
    <ToastHostContext.Provider value={host}>
      {children}
      <ToastLayer host={host} />
    </ToastHostContext.Provider>
  );
}

function ToastLayer({ host }: { host: ToastHost }) {
  const toasts = useSyncExternalStore(host.shown.subscribe, () => host.shown.value);
  const layer = useRef<HTMLDivElement>(null);
  const lifted = useRef(-1);
  // Bars come, go and move (a page slides in, a row of buttons appears) while a toast shows.
  const place = () => {
    const el = layer.current;
    if (!el) return;
    const lift = toastLift();
    if (lift === lifted.current) return;
    lifted.current = lift;
    el.style.bottom = `${lift}px`;
    el.style.paddingBottom = lift > 0 ? '0px' : 'env(safe-area-inset-bottom, 0px)';
  };
  useFrameLoop(toasts.length > 0, place);
  useLayoutEffect(() => {
    lifted.current = -1;
    place();
  });
  if (toasts.length === 0) return null;
  // On the body, so toasts stand above open sheets and popups whatever the app's layers.
  return createPortal(
    <div
      ref={layer}
      className="kv-toast-layer"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2000,
        pointerEvents: 'none',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {toasts.map((t) => (
        <ToastBox key={t.id} toast={t} />
      ))}
    </div>,
    document.body,
  );
}

function ToastBox({ toast }: { toast: Shown }) {
  const ref = useRef<HTMLDivElement>(null);
  const [l, tp, r, b] = toast.margin ?? [12, 0, 12, 16];
  useEffect(() => {
    const el = ref.current;
    if (!el || reducedMotion()) return;
    el.animate(
      [
        { opacity: 0, transform: 'translateY(12px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 250, easing: 'cubic-bezier(0, 0, 0.2, 1)' },
    );
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el || !toast.leaving || reducedMotion()) return;
    el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: kLeaveMs, fill: 'forwards' });
  }, [toast.leaving]);
  return (
    <div
      ref={ref}
      data-toast={toast.leaving ? 'leaving' : 'shown'}
      inert={toast.leaving}
      style={{
        position: toast.leaving ? 'absolute' : 'relative',
        left: toast.leaving ? 0 : undefined,
        right: toast.leaving ? 0 : undefined,
        bottom: toast.leaving ? 0 : undefined,
        margin: `${tp}px ${r}px ${b}px ${l}px`,
        // Taps go through the message to what lies under it; its own action opts back in.
        pointerEvents: 'none',
      }}
    >
      {toast.content}
    </div>
  );
}
