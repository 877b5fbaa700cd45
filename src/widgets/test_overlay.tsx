// Browser tests of sheets and popups: the kit's overlay host over a fresh provider container,
// a modal stack with a history of its own, and the opening context of a place inside.
import { createStore, Provider } from 'jotai';
import { type ReactNode, StrictMode } from 'react';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme, type KvTheme } from '#/core/theme/kv_theme';
import { type KitContext, useKitContext } from './kit_context';
import { type HistoryPort, ModalStack } from './modal_stack';
import { OverlayHost } from './overlay_host';
import { mount } from './test_mount';

/** An in-memory history: `back()` pops an entry and tells the listeners, as the browser does. */
export class MemoryHistory implements HistoryPort {
  private entries: unknown[] = [null];
  private listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.entries.length - 1];
  }

  pushState(state: unknown): void {
    this.entries.push(state);
  }

  replaceState(state: unknown): void {
    this.entries[this.entries.length - 1] = state;
  }

  back(): void {
    if (this.entries.length <= 1) return;
    this.entries.pop();
    const state = this.state;
    setTimeout(() => this.listeners.forEach((l) => l(state)), 0);
  }

  addPopListener(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Mounts `page` (or nothing) inside the overlay host and hands back the context it sees. */
export function mountKit({
  page,
  theme = kInkTheme,
  store = createStore(),
  css = 'position: fixed; inset: 0;',
  strict = true,
}: { page?: ReactNode; theme?: KvTheme; store?: ReturnType<typeof createStore>; css?: string; strict?: boolean } = {}) {
  const history = new MemoryHistory();
  const stack = new ModalStack(history);
  let context: KitContext | null = null;
  function Grab() {
    context = useKitContext();
    return null;
  }
  // Under StrictMode, as the app runs: every effect runs, is cleaned up and runs again (`strict: false` to leave it).
  const wrap = (inner: ReactNode) => (strict ? <StrictMode>{tree(inner)}</StrictMode> : tree(inner));
  const tree = (inner: ReactNode) => (
    <Provider store={store}>
      <KvThemeScope theme={theme}>
        <OverlayHost stack={stack}>
          <Grab />
          {inner}
        </OverlayHost>
      </KvThemeScope>
    </Provider>
  );
  const view = mount(wrap(page), { css });
  /** Renders a new page in the same host, container and stack. */
  const rerender = (next: ReactNode) => view.rerender(wrap(next));
  return { ...view, rerender, store, stack, history, context: context! as KitContext };
}
