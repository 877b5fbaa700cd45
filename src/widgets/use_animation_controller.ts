import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { AnimationController } from './animation_controller';

/**
 * An animation controller owned by a component: made on first use, disposed with it. A
 * remount (as React's strict mode does) gets a fresh one.
 */
export function useAnimationController(options: { duration: number; reverseDuration?: number; value?: number }): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = new AnimationController(options);
  useEffect(() => {
    if (ref.current!.isDisposed) {
      ref.current = new AnimationController(options);
      rebuild();
    }
    const c = ref.current!;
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
