/*
 * Runs the camera page in a real browser against a fake camera whose picture is a canvas stream.
 * `open` mounts the page and waits until its card says `live`; the tests then send pointer events,
 * clicks or visibility changes and read the result from the DOM and from the calls the fake
 * recorded. The card's `data-camera-card` attribute mirrors the page's state, so waiting on it
 * replaces fixed delays wherever something is expected to happen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraController } from '#/platform/camera';
import { mountKit } from '#/widgets/kit_test_host';
import { pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { type CameraSource, StampCamera } from './stamp_camera';

afterEach(unmountAll);

/**
 * `focus` decides whether the lens accepts a focus point; `min` and `max` set its zoom range, 0.5
 * to 10 unless given. The upper default lies above the page's own limit of 8, so the pinch test
 * can tell the two apart.
 */
function fakeCamera(o: { focus: boolean; min?: number; max?: number }) {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 400;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, 300, 400);
  // Filled by the controllers' setters in call order and shared by all openings of one fake, so
  // `at(-1)` is the latest request.
  const calls = { zoom: [] as number[], focus: [] as [number, number][], exposure: [] as [number, number][] };
  // Each opening is a stream of its own, as the device gives; `end` ends the newest as a phone would.
  const opened: { stream: MediaStream; ended: Set<() => void> }[] = [];
  const controller = (): CameraController => {
    const stream = canvas.captureStream(10);
    const ended = new Set<() => void>();
    opened.push({ stream, ended });
    return {
      stream,
      minZoom: () => o.min ?? 0.5,
      maxZoom: () => o.max ?? 10,
      setZoom: async (z) => void calls.zoom.push(z),
      hasFlash: () => false,
      setFlash: async () => {},
      focusPointSupported: () => o.focus,
      // Metering is off, so a tap must leave `calls.exposure` empty even where focusing works.
      exposurePointSupported: () => false,
      setFocusPoint: async (x, y) => void calls.focus.push([x, y]),
      setExposurePoint: async (x, y) => void calls.exposure.push([x, y]),
      aspectRatio: () => 4 / 3,
      takePicture: async () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'shot.jpg', { type: 'image/jpeg' }),
      // Gives back a function that removes the listener again.
      onEnded: (l) => (ended.add(l), () => ended.delete(l)),
      dispose: () => stream.getTracks().forEach((t) => t.stop()),
    };
  };
  const cameras: CameraSource = { list: async () => [{ id: 'back', lens: 'back' }], open: async () => controller() };
  // The one stream in use (StrictMode's second mount opens one more and lets it go at once).
  const inUse = () => opened.filter((c) => c.stream.getVideoTracks()[0].readyState === 'live');
  // Stopping a track from script fires no `ended` event, so the listeners are called by hand. They
  // run over a copy, because a listener may remove itself or others from the set.
  const end = () => {
    const [c] = inUse();
    c.stream.getTracks().forEach((t) => t.stop());
    for (const l of [...c.ended]) l();
  };
  return { cameras, calls, opened, inUse, end };
}

/**
 * `closes` is an object so that the caller sees the count go up after the mount. The card's
 * rectangle is measured once it is live and serves as the origin for the touch points.
 */
async function open(o: { focus: boolean; min?: number; max?: number }, closes: { n: number } = { n: 0 }) {
  const cam = fakeCamera(o);
  const kit = mountKit({ page: <StampCamera flow={{ locationFix: null, process: async () => {} }} onGallery={() => {}} onClose={() => (closes.n += 1)} cameras={cam.cameras} /> });
  const card = () => kit.host.querySelector<HTMLElement>('[data-camera-card]')!;
  await until(() => card()?.getAttribute('data-camera-card') === 'live');
  const r = card().getBoundingClientRect();
  return { ...cam, kit, card, r };
}

/**
 * Pointer 1 is the primary finger, and a lifted finger reports no buttons. `t` is the event's time
 * in milliseconds, set by the test so that a gesture's length doesn't depend on how fast the test
 * runs.
 */
const touch = (el: Element, type: string, id: number, x: number, y: number, t: number) =>
  el.dispatchEvent(pointerAt(type, { clientX: x, clientY: y, pointerId: id, pointerType: 'touch', isPrimary: id === 1, buttons: type === 'pointerup' ? 0 : 1 }, t));

/**
 * The label of the pressed zoom chip, which carries the current zoom and not the chip's own stop.
 */
const chip = (host: HTMLElement) => host.querySelector<HTMLButtonElement>('button[aria-pressed="true"][aria-label^="배율"]')?.getAttribute('aria-label');

/** The page hidden or shown again, as a phone sending the app away and back tells it. */
function setHidden(hidden: boolean) {
  // An own property on `document` hides the getter on its prototype. It is configurable so that it
  // can be set again and deleted afterwards.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the camera card across the app being hidden', () => {
  afterEach(() => {
    // Deleting the own property brings the browser's real value back for later tests.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('lets the lens go while hidden and takes it again on return', async () => {
    const { opened, inUse, card } = await open({ focus: true });
    expect(inUse()).toHaveLength(1);
    // Counted here and not assumed to be 1, since the double mount may already have opened a
    // second stream.
    const before = opened.length;
    setHidden(true);
    // Checked with no wait in between: the lens must be released within the visibility event
    // itself.
    expect(inUse()).toHaveLength(0);
    await until(() => card().getAttribute('data-camera-card') === 'starting');
    setHidden(false);
    await until(() => card().getAttribute('data-camera-card') === 'live');
    expect(opened.length).toBe(before + 1);
    // The live stream is the newly opened one, and nothing older is still running beside it.
    expect(inUse()).toEqual([opened[before]]);
  });

  it('opens the stream again when the device ends it', async () => {
    const { opened, inUse, end, card } = await open({ focus: true });
    const before = opened.length;
    end();
    // Both conditions are needed, because right after `end` the card may still say `live` from the
    // stream that just ended.
    await until(() => opened.length === before + 1 && card().getAttribute('data-camera-card') === 'live');
    expect(inUse()).toEqual([opened[before]]);
  });
});

describe('tap to focus and pinch to zoom on the camera card', () => {
  it('a tap focuses where it lands, as a point of the preview, and shows the ring there', async () => {
    const { card, r, calls, kit } = await open({ focus: true });
    // A quarter across and three quarters down, so that swapped or mirrored axes would show.
    const x = r.left + r.width * 0.25;
    const y = r.top + r.height * 0.75;
    touch(card(), 'pointerdown', 1, x, y, 0);
    touch(card(), 'pointerup', 1, x, y, 80);
    await until(() => calls.focus.length === 1);
    // A 3:4 card showing a 4:3 portrait preview: the tap maps straight across.
    expect(calls.focus[0][0]).toBeCloseTo(0.25, 1);
    expect(calls.focus[0][1]).toBeCloseTo(0.75, 1);
    expect(calls.exposure).toEqual([]);
    const ring = kit.host.querySelector<HTMLElement>('[data-focus-ring]')!;
    expect(ring).not.toBeNull();
    // The ring is 68 px wide and placed by its corner, so half of it, 34, leads back to the tapped
    // point.
    expect(parseFloat(ring.style.left) + 34).toBeCloseTo(x - r.left, 0);
  });

  it('no focus point on the lens: a tap does nothing', async () => {
    const { card, r, calls, kit } = await open({ focus: false });
    touch(card(), 'pointerdown', 1, r.left + 50, r.top + 50, 0);
    touch(card(), 'pointerup', 1, r.left + 50, r.top + 50, 60);
    // Nothing is expected to happen, so there is no state to wait for; a short fixed pause gives a
    // wrong call time to show up.
    await new Promise((res) => setTimeout(res, 100));
    expect(calls.focus).toEqual([]);
    expect(kit.host.querySelector('[data-focus-ring]')).toBeNull();
  });

  it('two fingers spread twice as far zoom to 2×, and a wide pinch stops at 8×', async () => {
    const { card, r, calls, kit } = await open({ focus: true });
    expect(chip(kit.host)).toBe('배율 1×');
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // The fingers start 100 px apart. Moving the second to +150 makes it 200, twice the distance
    // and so 2×. At +2000 they are 2050 apart, which would be 20.5×, and the page's limit holds it
    // at 8.
    touch(card(), 'pointerdown', 1, cx - 50, cy, 0);
    touch(card(), 'pointerdown', 2, cx + 50, cy, 10);
    touch(card(), 'pointermove', 2, cx + 150, cy, 40);
    await until(() => chip(kit.host) === '배율 2×');
    expect(calls.zoom.at(-1)).toBeCloseTo(2);
    touch(card(), 'pointermove', 2, cx + 2000, cy, 80);
    await until(() => calls.zoom.at(-1) === 8);
    touch(card(), 'pointerup', 2, cx + 2000, cy, 100);
    touch(card(), 'pointerup', 1, cx - 50, cy, 110);
    // A pinch is no tap.
    await new Promise((res) => setTimeout(res, 50));
    expect(calls.focus).toEqual([]);
    expect(chip(kit.host)).toBe('배율 8×');
  });
});

describe('the camera page', () => {
  it('closes from its own button, and a capture flashes the card, hops the mascot and shows the shot', async () => {
    const closes = { n: 0 };
    const { kit, card } = await open({ focus: false }, closes);
    const button = (name: string) => kit.host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
    button('닫기').click();
    expect(closes.n).toBe(1);
    expect(kit.host.querySelector('[data-capture-flash]')).toBeNull();
    button('찍기').click();
    await until(() => kit.host.querySelector('[data-capture-flash]') !== null);
    await until(() => card().getAttribute('data-camera-card') === 'shot');
    expect(kit.host.querySelector('img[alt="찍은 사진"]')).not.toBeNull();
    // The mascot is mid-hop: lifted off its spot.
    const tori = kit.host.querySelector<HTMLElement>('[style*="transform-origin: center bottom"]')!;
    // The hop is animated, so the lift is caught by polling the style until a negative
    // `translateY` appears.
    await until(() => (tori.style.transform ?? '').includes('translateY(-'));
    expect(kit.host.textContent).toContain('다시 찍기');
  });
});
