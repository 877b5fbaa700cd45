import { createContext, type ReactNode, useContext } from 'react';

/** What the kit asks of the app's router. */
export interface AppRouter {
  /** Pushes a location ("/space/new") over the current page. */
  push(location: string): void;
  /** Replaces the page stack with the location's page. */
  go?(location: string): void;
}

let router: AppRouter | null = null;

/** Installed by the app root once its router exists. */
export function setAppRouter(next: AppRouter | null): void {
  router = next;
}

/** The app's router; before one is installed a push is reported and goes nowhere. */
export const appRouter: Required<AppRouter> = {
  push(location) {
    if (router) router.push(location);
    else console.warn('No router installed; cannot open', { location });
  },
  go(location) {
    if (router?.go) router.go(location);
    else if (router) router.push(location);
    else console.warn('No router installed; cannot open', { location });
  },
};

/** The page's own route: whether it can be left by going back, and how. */
export interface PageRoute {
  readonly canPop: boolean;
  /** The page has been left and plays its way out: it opens nothing more. */
  readonly leaving?: boolean;
  /** Asks to leave the page; the page may refuse. */
  maybePop(): void;
  /** False while another page of the stack lies over this one. */
  readonly onTop?: boolean;
}

const kNoRoute: PageRoute = Object.freeze({ canPop: false, maybePop: () => {} });
const PageRouteContext = createContext<PageRoute>(kNoRoute);

/** The route of the page here; a page outside any route cannot pop. */
export const usePageRoute = (): PageRoute => useContext(PageRouteContext);

/** Set by the router around each page it shows. */
export function PageRouteScope({ route, children }: { route: PageRoute; children?: ReactNode }) {
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}
