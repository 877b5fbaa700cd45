import { afterEach, describe, expect, it, vi } from 'vitest';
import { glideScroll } from './scroll_glide';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function scroller(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'height: 100px; overflow-y: auto;';
  el.innerHTML = '<div style="height: 3000px"></div>';
  document.body.appendChild(el);
  return el;
}

/** Frames handed out by hand, each at a given time. */
function frames() {
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb));
  return (at: number) => {
    const now = queued;
    queued = [];
    for (const cb of now) cb(at);
  };
}

describe('glideScroll', () => {
  it('runs 260 ms along an ease-out curve and lands on the target', async () => {
    const frame = frames();
    const el = scroller();
    let done = false;
    void glideScroll(el, 1000).then(() => (done = true));
    frame(0);
    expect(el.scrollTop).toBe(0);
    frame(130);
    // Half the time is well past half the way: 1 − 0.5³ of it for a cubic ease-out.
    expect(el.scrollTop).toBeGreaterThan(800);
    expect(el.scrollTop).toBeLessThan(1000);
    frame(259);
    await Promise.resolve();
    expect(done).toBe(false);
    frame(260);
    await Promise.resolve();
    expect(el.scrollTop).toBe(1000);
    expect(done).toBe(true);
  });

  it('goes up as well, and stops when the scroller leaves the page', async () => {
    const frame = frames();
    const el = scroller();
    el.scrollTop = 900;
    let done = false;
    void glideScroll(el, 100).then(() => (done = true));
    frame(0);
    frame(100);
    expect(el.scrollTop).toBeLessThan(900);
    el.remove();
    frame(200);
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
