import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AnimationController } from './animation_controller';

/**
 * An animation controller owned by a component: made on first use, disposed with it. A
 * remount (as React's strict mode does) takes the same one up again.
 */
export function useAnimationController(options: { duration: number; reverseDuration?: number; value?: number }): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  if (ref.current === null) ref.current = new AnimationController(options);
  useEffect(() => {
    // Mounted again (StrictMode runs every mount twice): the same controller, since the render's
    // effects and callbacks hold it.
    const c = ref.current!;
    c.revive();
    return () => c.dispose();
    // Made once; callers change `duration` on the controller itself.
  }, []);
  return ref.current;
}

/** The controller's value, re-rendering on every tick. */
export function useAnimationValue(c: AnimationController): number {
  const subscribe = useCallback((l: () => void) => c.addListener(l), [c]);
  return useSyncExternalStore(subscribe, () => c.value);
}
