/*
 * Drives the photo viewer in a browser with synthetic touch events and checks what it reports
 * through data attributes, inline transforms and callbacks. Each test calls `open`, which mounts a
 * kit and records page reports and closing, then sends fingers through `pointer` or `swipe` to the
 * viewer's root element. Animations run in real time, so a test polls with `until` for an expected
 * state, or waits a fixed time before checking that nothing more happened. The kit is kept in a
 * shared variable so that it is torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { mountKit } from '#/widgets/kit_test_host';
import { pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { openPhotoViewer } from './photo_viewer';

const photo = (i: number) => new Photo(`p${i}`, 'u', null, `u/missing-${i}_d.jpg`, `u/missing-${i}_t.jpg`, 640, 480, 1, null, null, null, null, null, false, null);

function momentWith(count: number): Moment {
  return new Moment({
    id: 'm',
    ownerId: 'u',
    spaceId: 'not-mine',
    regionCode: '11010',
    sggCode: '11010',
    lat: null,
    lng: null,
    placeName: null,
    happenedOn: new Date(),
    memo: null,
    tripId: null,
    coverPhotoId: null,
    avgColor: null,
    hidden: false,
    createdAt: new Date(),
    photos: Array.from({ length: count }, (_, i) => photo(i)),
    author: null,
    category: null,
    visibility: 'space',
  });
}

let kit: ReturnType<typeof mountKit> | null = null;
afterEach(async () => {
  await kit?.done();
  kit = null;
  unmountAll();
});

const viewerEl = () => document.querySelector<HTMLElement>('[data-photo-viewer]');
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Finger 1 is the primary one. The time stamp can be given, so that a gesture's speed follows from
 * its arguments.
 */
function pointer(type: string, id: number, x: number, y: number, t = performance.now()) {
  viewerEl()!.dispatchEvent(pointerAt(type, { clientX: x, clientY: y, pointerId: id, pointerType: 'touch', isPrimary: id === 1 }, t));
}

/** A one-finger drag in `steps` moves `ms` apart. */
async function swipe(from: { x: number; y: number }, by: { x: number; y: number }, steps: number, ms: number) {
  // Stamps count from `t0` in exact steps, not from the clock, so late timers do not change the
  // nominal speed: 120 px in 6 steps of 8 ms is 2.5 px per ms.
  const t0 = performance.now();
  pointer('pointerdown', 1, from.x, from.y, t0);
  for (let i = 1; i <= steps; i++) {
    await wait(ms);
    pointer('pointermove', 1, from.x + (by.x * i) / steps, from.y + (by.y * i) / steps, t0 + i * ms);
  }
  pointer('pointerup', 1, from.x + by.x, from.y + by.y, t0 + steps * ms);
}

async function open(count: number, start: number) {
  kit = mountKit();
  const pages: number[] = [];
  let closed = false;
  // Not awaited, because the promise settles only when the viewer is gone. The slot is null, so
  // the viewer opens without growing and leaves by the throw.
  void openPhotoViewer(kit.ctx, start, momentWith(count), (i) => pages.push(i), () => null).then(() => (closed = true));
  await until(() => viewerEl() !== null);
  // The viewer looks for its slot one frame after mounting and takes no drag until then; a swipe
  // sent earlier could be ignored.
  await frame();
  await frame();
  return { pages, closed: () => closed };
}

const pageShown = () => Number(viewerEl()?.dataset.page);
const shade = () => Number(viewerEl()?.querySelector<HTMLElement>('[data-shade]')?.dataset.shade);

describe('the photo viewer', () => {
  it('opens at the third of five photos, and a fling to the left shows the fourth and tells the pager', async () => {
    const v = await open(5, 2);
    expect(pageShown()).toBe(2);
    await swipe({ x: 300, y: 400 }, { x: -120, y: 0 }, 6, 8);
    await until(() => pageShown() === 3);
    // Leaves time for a second page report to arrive, so the exact list below also proves there
    // was just one.
    await wait(350);
    expect(v.pages).toEqual([3]);
    expect(v.closed()).toBe(false);
  });

  it('moves the photo itself when pulled sideways past the last photo, and springs back when released slowly within 90 px', async () => {
    const v = await open(3, 2);
    pointer('pointerdown', 1, 200, 400);
    // Ten pixels every 40 ms is a slow 250 px/s, and the pull ends 60 px from the start, short of
    // the distance that closes.
    for (let x = 190; x >= 140; x -= 10) {
      await wait(40);
      pointer('pointermove', 1, x, 400);
    }
    expect(shade()).toBeLessThan(1);
    await wait(60);
    pointer('pointerup', 1, 140, 400);
    await wait(350);
    expect(shade()).toBe(1);
    expect(v.pages).toEqual([]);
    expect(v.closed()).toBe(false);
  });

  it('closes when pulled down 100 px, thrown off without a slot', async () => {
    const v = await open(2, 0);
    await swipe({ x: 200, y: 300 }, { x: 0, y: 100 }, 10, 30);
    await until(() => v.closed() && viewerEl() === null);
  });

  it('hands a second finger put down before the drag is taken to the pinch, and a zoomed photo pans without paging', async () => {
    const v = await open(3, 1);
    pointer('pointerdown', 1, 180, 400);
    // No move has come yet, so the drag is not taken and a pinch begins with the fingers 40 px
    // apart. They end 400 px apart, and the viewer's own limit caps the zoom.
    pointer('pointerdown', 2, 220, 400);
    for (let d = 60; d <= 200; d += 20) {
      await wait(10);
      pointer('pointermove', 1, 200 - d, 400);
      pointer('pointermove', 2, 200 + d, 400);
    }
    pointer('pointerup', 2, 400, 400);
    pointer('pointerup', 1, 0, 400);
    const zoomed = viewerEl()!.querySelector<HTMLElement>('[data-viewer-page="1"] > div')!.style.transform;
    expect(Number(/scale\(([\d.]+)\)/.exec(zoomed)?.[1])).toBeGreaterThan(1.01);

    await swipe({ x: 200, y: 400 }, { x: -150, y: 0 }, 6, 10);
    await wait(350);
    expect(pageShown()).toBe(1);
    expect(v.pages).toEqual([]);
    expect(shade()).toBe(1);
    // A changed transform shows that the swipe moved the zoomed photo, while the page and shade
    // stayed as they were.
    expect(viewerEl()!.querySelector<HTMLElement>('[data-viewer-page="1"] > div')!.style.transform).not.toBe(zoomed);
  });
});
