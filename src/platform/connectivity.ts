const reachedListeners = new Set<() => void>();
const stateListeners = new Set<() => void>();
let unreachable = false;

/** A request to the backend failed without an answer: the next answer means the connection is back. */
export function noteBackendUnreachable(): void {
  if (unreachable) return;
  unreachable = true;
  for (const listener of [...stateListeners]) listener();
}

/** Whether the last request to the backend went unanswered. */
export const backendUnreachable = (): boolean => unreachable;

/** Calls `listener` whenever the backend becomes unreachable or answers again; returns the stop. */
export function onBackendReachability(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => void stateListeners.delete(listener);
}

/**
 * The backend answered (any HTTP reply, or the realtime connection's heartbeat). After a failure
 * without an answer, it tells the listeners once: a backend that went away and came back fires no
 * browser `online` event.
 */
export function noteBackendReached(): void {
  if (!unreachable) return;
  unreachable = false;
  for (const listener of [...stateListeners]) listener();
  for (const listener of [...reachedListeners]) listener();
}

/**
 * Calls `listener` each time the connection comes back: the browser's network, or the backend
 * answering again after it could not be reached. Returns the function that stops it.
 */
export function onConnectionBack(listener: () => void, target: Window | undefined = globalThis.window): () => void {
  // Without a window (a worker, a test in node) only the backend's answers count.
  target?.addEventListener('online', listener);
  reachedListeners.add(listener);
  return () => {
    target?.removeEventListener('online', listener);
    reachedListeners.delete(listener);
  };
}

/**
 * Calls `listener` once, the next time the connection comes back; asked again while it waits, it
 * keeps the one wait. For loads that failed for the connection and try again when it returns.
 */
export class ConnectionBackOnce {
  private stop: (() => void) | null = null;

  wait(listener: () => void): void {
    if (this.stop) return;
    this.stop = onConnectionBack(() => {
      this.stop?.();
      this.stop = null;
      listener();
    });
  }
}

/** A fetch that notes whether the backend answered, for `onConnectionBack`. */
export function watchedFetch(inner: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await inner(input, init);
    } catch (error) {
      // An aborted request says nothing about the connection.
      if (!(error instanceof DOMException && error.name === 'AbortError')) noteBackendUnreachable();
      throw error;
    }
    noteBackendReached();
    return response;
  };
}
