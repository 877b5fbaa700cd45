import { appRouter } from '#/state/app_router';
import type { ModalRoute } from './modal_stack';

/** True once the history is back on a page entry, below every sheet and popup entry. */
const onPageEntry = (): boolean => {
  const st = window.history.state as Record<string, unknown> | null;
  return !st || typeof st !== 'object' || !('kvModalDepth' in st);
};

/**
 * Closes the pages and popups over the router, then pushes the location once the history has
 * stepped back over all of them (a push before that would be undone by their back steps).
 */
export function leaveThenPush(routes: readonly ModalRoute<any>[], location: string): void {
  for (const r of routes) r.pop();
  const go = () => {
    window.removeEventListener('popstate', on);
    clearTimeout(timer);
    appRouter.push(location);
  };
  const on = () => {
    if (onPageEntry()) go();
  };
  const timer = setTimeout(go, 1000);
  window.addEventListener('popstate', on);
}
