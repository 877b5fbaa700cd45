/** The app's navigation: the two operations of every screen, and what the root watches. */
export interface Navigator {
  /** Puts the location's page on top of the current one. */
  push(location: string): void;
  /** Replaces the page stack with the location's page. */
  go(location: string): void;
  /** Back to the page below; with a page's id, only while that page is still the top one when the back is due. */
  pop(page?: string): void;
  /** Shows a tab of the shell (its page kept as it was). */
  tab(location: string): void;
  /** The current location's path, without query; "" before the first page. */
  path(): string;
  /** The current location with its query. */
  location(): string;
  /** Called after every change of the page shown. */
  listen(listener: () => void): () => void;
}

const routeListeners = new Set<() => void>();

/** The navigator of the app's router once it is shown, and the route changes of whichever is. */
export const currentNavigator = {
  current: null as Navigator | null,
  listen(listener: () => void): () => void {
    routeListeners.add(listener);
    return () => void routeListeners.delete(listener);
  },
  /** Rung by the navigator that is shown, after its page changed. */
  changed(): void {
    for (const l of [...routeListeners]) l();
  },
};
