/** Calls `listener` each time the browser's network comes back; returns the function that stops it. */
export function onConnectionBack(listener: () => void, target: Window = window): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
