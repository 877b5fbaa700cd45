import { createContext, type CSSProperties, type ReactNode, useContext, useRef } from 'react';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { ModalStack } from './modal_stack';
import { type OverlayLayer, useModalStack, useOverlay } from './overlay_host';
import { usePaperBuilder, usePaperTokens } from './tab_backdrop';
import { type ToastHost, useToastHost } from './toast_host';

const PageBoundaryContext = createContext<{ readonly current: HTMLElement | null } | null>(null);

/**
 * Where a sheet, popup or toast is opened from: the theme there, its paper tokens, the toast
 * host and overlay above it, and the page it belongs to. Take it with `useKitContext()` while
 * rendering and hand it to `kvSheet`, `kvToast`, `kvConfirm`, `toriPopup` and the rest.
 */
export interface KitContext {
  readonly theme: KvTheme;
  /** The un-tinted theme (a backdrop tab's paper tokens, else `theme`). */
  readonly paper: KvTheme;
  /** Puts a sheet's content under the paper theme when opened from a backdrop tab. */
  readonly paperWrap: (node: ReactNode) => ReactNode;
  readonly toastHost: ToastHost | null;
  readonly overlay: OverlayLayer | null;
  readonly stack: ModalStack;
  /** The element of the page this place belongs to (the freeze boundary), when marked. */
  readonly pageElement: () => HTMLElement | null;
}

/** The opening context of this place. Stable fields, read at the time of the call. */
export function useKitContext(): KitContext {
  const theme = useKv();
  const paper = usePaperTokens();
  const paperBuilder = usePaperBuilder();
  const toastHost = useToastHost();
  const overlay = useOverlay();
  const stack = useModalStack();
  const boundary = useContext(PageBoundaryContext);
  const ref = useRef<KitContext | null>(null);
  const wrap = paperBuilder((node: ReactNode) => node);
  const next: KitContext = {
    theme,
    paper,
    paperWrap: wrap,
    toastHost,
    overlay,
    stack,
    pageElement: () => boundary?.current ?? null,
  };
  const prev = ref.current;
  // Keep one object while nothing changed, so callers can list it in effect dependencies.
  if (
    !prev ||
    prev.theme !== theme ||
    prev.paper !== paper ||
    prev.toastHost !== toastHost ||
    prev.overlay !== overlay ||
    prev.stack !== stack
  ) {
    ref.current = next;
  }
  return ref.current!;
}

/**
 * Marks the element that holds a whole page (the outermost layer under the router), so a
 * freezing sheet opened inside can snapshot it.
 */
export function PageBoundary({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const outer = useContext(PageBoundaryContext);
  // The outermost boundary wins: a freeze snapshots the whole page, not a part of it.
  return (
    <PageBoundaryContext.Provider value={outer ?? ref}>
      <div ref={ref} data-page-boundary="" style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
        {children}
      </div>
    </PageBoundaryContext.Provider>
  );
}
