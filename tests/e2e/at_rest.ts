import type { Locator, Page } from '@playwright/test';

/**
 * The box of `target` once it has come to rest: the page's fonts are in, no animation with an end
 * runs on it or on a box around it, and its box is the same two frames running. A finger put down
 * on a box still growing in, or laid out in a face still loading, lands beside what it aims at.
 */
export async function boxAtRest(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  await target.evaluate(async (el) => {
    await document.fonts.ready;
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const boxKey = () => {
      const r = el.getBoundingClientRect();
      return `${r.x} ${r.y} ${r.width} ${r.height}`;
    };
    const moving = () =>
      document.getAnimations().some((a) => {
        const of = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity && !!of && (of === el || of.contains(el));
      });
    let last = '';
    for (;;) {
      await frame();
      const now = boxKey();
      if (now === last && !moving()) return;
      last = now;
    }
  });
  return (await target.boundingBox())!;
}

/**
 * Waits until a map canvas shows its rest frame: a moving view moves the last frame by a transform
 * on every frame, so two frames running without one mean that nothing moves it any more.
 */
export async function mapAtRest(canvas: Locator): Promise<void> {
  await canvas.evaluate(async (el) => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    let still = 0;
    while (still < 2) {
      await frame();
      still = (el as HTMLElement).style.transform === '' ? still + 1 : 0;
    }
  });
}

/**
 * Waits until the page has come to rest for a picture of it: its fonts in, no animation with an end
 * running anywhere on it, and two frames drawn since.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const finite = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    for (let running = finite(); running.length > 0; running = finite()) await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    await frame();
    await frame();
  });
}
