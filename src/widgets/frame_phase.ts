// Whether a frame is being produced by the kit's animation ticks, so that work which must not
// change mid-frame can wait for its end.
let depth = 0;

export const inFrame = (): boolean => depth > 0;

/** Runs `fn` marked as frame work (animation ticks call through here). */
export function asFrame<T>(fn: () => T): T {
  depth += 1;
  try {
    return fn();
  } finally {
    depth -= 1;
  }
}

/** Runs `fn` right after the current frame has been painted. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  // A task queued from a frame callback runs once the frame has been rendered.
  requestAnimationFrame(() => setTimeout(fn, 0));
}
