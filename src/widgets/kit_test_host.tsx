// Browser tests of the overlay kit: an app root with the overlay host, and a handle on the
// opening context of a place inside it.
import { type ReactNode, StrictMode } from 'react';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme, type KvTheme } from '#/core/theme/kv_theme';
import { type KitContext, PageBoundary, useKitContext } from './kit_context';
import { ModalStack } from './modal_stack';
import { OverlayHost } from './overlay_host';
import { mount, pointerAt } from './test_mount';

function Capture({ into }: { into: { ctx: KitContext | null } }) {
  into.ctx = useKitContext();
  return null;
}

/**
 * Mounts a root with a fresh modal stack on the real history; `page` is drawn under it.
 * Under React's strict mode by default, which remounts every effect once as the app does.
 */
export function mountKit({
  theme = kInkTheme,
  page,
  strict = true,
  pageHeight = '100vh',
  below,
}: {
  theme?: KvTheme;
  page?: ReactNode;
  strict?: boolean;
  /** The page boundary's height; `below` fills the rest, outside the page (as the shell's tab bar is). */
  pageHeight?: string;
  below?: ReactNode;
} = {}) {
  const stack = new ModalStack();
  const into: { ctx: KitContext | null } = { ctx: null };
  const tree = (
    <KvThemeScope theme={theme}>
      <OverlayHost stack={stack}>
        <PageBoundary style={{ height: pageHeight }}>
          {page}
          <Capture into={into} />
        </PageBoundary>
        {below}
      </OverlayHost>
    </KvThemeScope>
  );
  const view = mount(strict ? <StrictMode>{tree}</StrictMode> : tree, { css: 'position:fixed;inset:0' });
  return {
    ...view,
    stack,
    ctx: into.ctx!,
    /** Closes what is left, waits for its history entries to be stepped over, stops listening. */
    done: async () => {
      const marked = !!(history.state as Record<string, unknown> | null)?.kvModalDepth;
      const popped = marked ? nextPop() : null;
      for (const r of [...stack.routes.value]) r.removeNow();
      if (popped) await Promise.race([popped, new Promise((r) => setTimeout(r, 500))]);
      stack.useHistory(null);
    },
  };
}

/** Waits for the history's popstate to have been handled. */
export function nextPop(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

/** Drags with a mouse pointer from (x, y) by dy in `steps` moves `ms` apart. */
export async function drag(target: Element, x: number, y: number, dy: number, steps: number, ms: number): Promise<void> {
  const t0 = performance.now();
  const at = (py: number, type: string, t: number) =>
    pointerAt(type, { clientX: x, clientY: py, pointerId: 1, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1 }, t);
  target.dispatchEvent(at(y, 'pointerdown', t0));
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms));
    target.dispatchEvent(at(y + (dy * i) / steps, 'pointermove', t0 + i * ms));
  }
  target.dispatchEvent(at(y + dy, 'pointerup', t0 + steps * ms));
}
