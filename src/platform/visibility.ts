/** The app's lifecycle as the root reacts to it. */
export type AppLifecycleState = 'resumed' | 'hidden' | 'paused';

/**
 * Follows the page's visibility: hidden, then paused, when the page leaves the screen (tab
 * switched, app sent away, page put in the back-forward cache), and resumed once when it is
 * shown again. Returns the function that stops following.
 */
export function followLifecycle(listener: (state: AppLifecycleState) => void, target: Window = window): () => void {
  let away = target.document.visibilityState === 'hidden';
  const leave = () => {
    if (away) return;
    away = true;
    listener('hidden');
    listener('paused');
  };
  const come = () => {
    if (!away) return;
    away = false;
    listener('resumed');
  };
  const onVisibility = () => (target.document.visibilityState === 'hidden' ? leave() : come());
  target.document.addEventListener('visibilitychange', onVisibility);
  target.addEventListener('pagehide', leave);
  target.addEventListener('pageshow', come);
  return () => {
    target.document.removeEventListener('visibilitychange', onVisibility);
    target.removeEventListener('pagehide', leave);
    target.removeEventListener('pageshow', come);
  };
}
