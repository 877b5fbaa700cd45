/** One frame of the page. */
export const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Waits until `read` gives the same answer two frames running and no animation with an end runs on
 * `el` or a box around it: a sheet slid in, a list scrolled into place.
 */
export async function atRest(el: Element, read: () => string | number = () => JSON.stringify(el.getBoundingClientRect())): Promise<void> {
  const moving = () =>
    document.getAnimations().some((a) => {
      const of = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity && !!of && (of === el || of.contains(el));
    });
  let last = read();
  for (;;) {
    await nextFrame();
    const now = read();
    if (now === last && !moving()) return;
    last = now;
  }
}
