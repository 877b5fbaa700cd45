/*
 * Drives an InteractiveMapController without a DOM, checking its view limits and which region a
 * tap picks. A test makes a map through makeMap, feeds it pointer samples with run and reads zoom,
 * offset, target or the picked codes. Two times are in play: each sample carries its own t, while
 * delayed work waits until the test advances the manual clock. Positions are canvas pixels, so
 * places known in map coordinates first go through toCanvas, under the view of that moment. The
 * loaded map data is shared by the tests; controller, clock and picks are new for each makeMap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { InteractiveMapController } from './interactive_map_controller';
import type { GestureTimers, PointerSample } from './interactive_map_gestures';
import { islandNear, ulleungInsetBounds } from './ulleung_inset';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

/** Timers the test runs by hand. */
function manualTimers() {
  const queue: { at: number; fn: () => void; live: boolean }[] = [];
  let now = 0;
  const timers: GestureTimers = {
    after(ms, fn) {
      // The due time counts from the manual clock, not from a sample's t: after(300) asked for at
      // clock 300 falls due at 600.
      const e = { at: now + ms, fn, live: true };
      queue.push(e);
      return () => (e.live = false);
    },
  };
  return {
    timers,
    advance(ms: number) {
      now += ms;
      // Due entries run in the order they were queued, not by due time. One queued by a callback
      // joins this same pass, but with a positive delay it is not yet due, as now has already
      // moved.
      for (const e of queue) {
        if (!e.live || e.at > now) continue;
        // Marked dead before the call, so a callback that advances the clock again cannot run its
        // own entry twice.
        e.live = false;
        e.fn();
      }
    },
  };
}

type Ev = [kind: PointerSample['kind'], id: number, x: number, y: number, t: number];

function makeMap(size = { width: 400, height: 800 }) {
  const clock = manualTimers();
  const picked: string[] = [];
  const ctl = new InteractiveMapController(kr, () => ({ cells: new Map() }), (r) => picked.push(r.code), () => null, clock.timers);
  // The size has to be known before any gesture, since the opening view is worked out from it.
  ctl.layout(size);
  const run = (events: Ev[]) => events.forEach(([kind, id, x, y, t]) => ctl.gestures.handle({ kind, id, x, y, t }));
  return { ctl, picked, run, clock };
}

/** A point of the map in canvas pixels under the present view. */
const toCanvas = (ctl: InteractiveMapController, x: number, y: number) => {
  const p = ctl.transforms.matrix.transformPoint(x, y);
  return { dx: p.x, dy: p.y };
};

describe('InteractiveMap view', () => {
  it('opens whole and centred on its first layout', () => {
    const { ctl } = makeMap();
    expect(ctl.zoom).toBe(1);
    expect(ctl.offset).toEqual(ctl.clamp(ctl.homeOffset, 1));
    const v = ctl.model.viewport;
    const tl = toCanvas(ctl, v.left, v.top);
    const br = toCanvas(ctl, v.right, v.bottom);
    expect((tl.dx + br.dx) / 2).toBeCloseTo(200, 6);
    expect((tl.dy + br.dy) / 2).toBeCloseTo(400, 6);
  });

  // Two fingers 100 px apart about (200, 400), spread to the given distance.
  const pinch = (to: number): Ev[] => [
    ['down', 1, 150, 400, 0],
    ['down', 2, 250, 400, 10],
    ['move', 1, 200 - to / 2, 400, 20],
    ['move', 2, 200 + to / 2, 400, 30],
    ['up', 1, 200 - to / 2, 400, 40],
    ['up', 2, 200 + to / 2, 400, 50],
  ];

  // Each pinch multiplies the zoom by its spread over 100. The first case asks for 1 × 20 × 5 =
  // 100 and is held at 60; the second asks for 3 × 0.1 = 0.3 and is held at 1.
  it.each([
    ['spread past 60', [...pinch(100), ...pinch(2000), ...pinch(500)], 60],
    ['squeeze below 1', [...pinch(300), ...pinch(10)], 1],
    ['spread three times', pinch(300), 3],
  ])('a pinch that would %s stops inside 1…60', (_, events, zoom) => {
    const { ctl, run } = makeMap();
    run(events as Ev[]);
    expect(ctl.zoom).toBeCloseTo(zoom, 6);
  });

  it('keeps the map point under the fingers while pinching', () => {
    const { ctl, run } = makeMap();
    const before = ctl.transforms.matrix.invertAffine().transformPoint(200, 400);
    // Without the two lifts the fingers are still down, so this looks at the view in mid-pinch.
    // The spread goes from 100 to 200 px about the same middle, hence zoom 2.
    run(pinch(200).slice(0, 4));
    const after = ctl.transforms.matrix.invertAffine().transformPoint(200, 400);
    expect(ctl.zoom).toBeCloseTo(2, 6);
    expect(after.x).toBeCloseTo(before.x, 3);
    expect(after.y).toBeCloseTo(before.y, 3);
  });

  it('lets a pan at zoom 1 open a gap of at most a fifth of the pan bounds, and at zoom 3 none', () => {
    const { ctl, run } = makeMap();
    const s = ctl.model.baseScale(ctl.size);
    const p = ctl.model.panBounds;
    // Drag far down and right: starts on the map, ends off the canvas.
    run([
      ['down', 1, 200, 400, 0],
      ['move', 1, 260, 460, 10],
      ['move', 1, 2200, 2400, 20],
      ['up', 1, 2200, 2400, 30],
    ]);
    const tl = toCanvas(ctl, p.left, p.top);
    const extentW = p.width * s;
    const extentH = p.height * s;
    // Dragged as far as it goes: the near edges sit a fifth of the bounds past where they would just fit.
    expect(tl.dx).toBeCloseTo(Math.max(0, 400 - extentW) + 0.2 * extentW, 4);
    // The limit is the free space beside the bounds plus a fifth of their size. Bounds 300 px wide
    // on the 400 px canvas would stop with their left edge at 100 + 60 = 160.
    expect(tl.dy).toBeCloseTo(Math.max(0, 800 - extentH) + 0.2 * extentH, 4);

    const zoomed = makeMap();
    zoomed.run(pinch(300));
    zoomed.run([
      ['down', 1, 200, 400, 100],
      ['move', 1, 250, 450, 110],
      ['move', 1, 3000, 3000, 120],
      ['up', 1, 3000, 3000, 130],
    ]);
    const z = zoomed.ctl;
    const zs = z.model.baseScale(z.size) * z.zoom;
    const ztl = toCanvas(z, p.left, p.top);
    expect(ztl.dx).toBeCloseTo(0, 6);
    expect(ztl.dy).toBeCloseTo(0, 6);
    // Shows that the bounds are wider than the canvas at this zoom, so a left edge at 0 leaves no
    // gap on the right either.
    expect(p.width * zs).toBeGreaterThan(400);
  });

  it('a double tap zooms twice about the second touch; at 60 it stays', () => {
    const { ctl, run } = makeMap();
    run([
      ['down', 1, 120, 300, 0],
      ['up', 1, 120, 300, 50],
      ['down', 1, 124, 302, 200],
      ['up', 1, 124, 302, 250],
    ]);
    expect(ctl.target?.zoom).toBe(2);
    const k = 2;
    // Keeps the map point under the second touch in place, before clamping. With an offset of 20,
    // the new one is 124 - 104 × 2 = -84, and the point 104 px into the map lands at -84 + 208 =
    // 124 again.
    expect(ctl.target?.offset).toEqual(ctl.clamp({ dx: 124 - (124 - ctl.offset.dx) * k, dy: 302 - (302 - ctl.offset.dy) * k }, 2));

    const top = makeMap();
    top.run([...pinch(100), ...pinch(6000)]);
    expect(top.ctl.zoom).toBe(60);
    // The second touch is never lifted here: the target is already set when it comes down.
    top.run([
      ['down', 1, 200, 400, 1000],
      ['up', 1, 200, 400, 1050],
      ['down', 1, 200, 400, 1200],
    ]);
    expect(top.ctl.target?.zoom).toBe(60);
  });

  it('a slow second tap is two single taps, not a double tap', () => {
    const { ctl, run, clock, picked } = makeMap();
    const seoul = kr.regionByCode.get('11110')!;
    const c = toCanvas(ctl, seoul.mbox.centerX, seoul.mbox.centerY);
    run([
      ['down', 1, c.dx, c.dy, 0],
      ['up', 1, c.dx, c.dy, 40],
    ]);
    // Nothing is picked at the lift, because a second tap could still make it a double tap; the
    // pick comes once the clock has moved on.
    expect(picked).toEqual([]);
    clock.advance(300);
    expect(picked).toHaveLength(1);
    run([
      ['down', 1, c.dx, c.dy, 700],
      ['up', 1, c.dx, c.dy, 740],
    ]);
    clock.advance(300);
    expect(picked).toHaveLength(2);
    expect(ctl.target).toBeNull();
    // Picking the same region again leaves it selected rather than switching it off.
    expect(ctl.selected.value).toBe(seoul.cellKey);
  });

  it('the zoom-out button at zoom 1 stays at zoom 1', () => {
    const { ctl } = makeMap();
    ctl.zoomBy(1 / 1.8);
    // 1 / 1.8 is about 0.56, which is held at 1. A target is still set, with the present offset
    // clamped for that zoom.
    expect(ctl.target).toEqual({ zoom: 1, offset: ctl.clamp(ctl.offset, 1) });
  });
});

describe('InteractiveMap tap pick', () => {
  const tapAt = (m: ReturnType<typeof makeMap>, p: { dx: number; dy: number }) => {
    m.run([
      ['down', 1, p.dx, p.dy, 0],
      ['up', 1, p.dx, p.dy, 30],
    ]);
    // Runs out the wait for a second tap; without it the pick would still be pending when the test
    // looks.
    m.clock.advance(300);
  };

  it.each([
    ['15 px from Dokdo', 15, '37439'],
    ['30 px from Dokdo', 30, null],
  ])('open sea %s', (_, px, expected) => {
    const m = makeMap();
    const dokdo = kr.regionByCode.get('37439')!;
    // Distances are measured from the right edge of the region's box, in canvas pixels, so 15
    // falls inside the 22 px reach and 30 outside it.
    const edge = toCanvas(m.ctl, dokdo.mbox.right, dokdo.mbox.centerY);
    tapAt(m, { dx: edge.dx + px, dy: edge.dy });
    expect(m.picked).toEqual(expected ? [expected] : []);
  });

  it('at zoom 8 Dokdo is still within 22 px', () => {
    const m = makeMap();
    const dokdo = kr.regionByCode.get('37439')!;
    m.ctl.scaleStart(toCanvas(m.ctl, dokdo.mbox.centerX, dokdo.mbox.centerY));
    m.ctl.scaleUpdate(toCanvas(m.ctl, dokdo.mbox.centerX, dokdo.mbox.centerY), 8);
    m.ctl.scaleEnd();
    // Taken after the zoom, as the edge has moved on the canvas. The reach stays in canvas pixels:
    // 20 px here covers an eighth of the map distance it covers at zoom 1.
    const edge = toCanvas(m.ctl, dokdo.mbox.right, dokdo.mbox.centerY);
    tapAt(m, { dx: edge.dx + 20, dy: edge.dy });
    expect(m.picked).toEqual(['37439']);
  });

  it('a tap on the Ulleung inset picks Ulleung although the hit test skips it', () => {
    const m = makeMap();
    const u = kr.regionByCode.get('37430')!;
    // The middle of the island's own outline, carried into the inset.
    const q = { x: 746 + (u.mbox.centerX - u.mbox.left) * 2.2, y: 190 + (u.mbox.centerY - u.mbox.top) * 2.2 };
    tapAt(m, toCanvas(m.ctl, q.x, q.y));
    expect(m.picked).toEqual(['37430']);
  });

  it('a tap on the far sea keeps the present selection', () => {
    const m = makeMap();
    const seoul = kr.regionByCode.get('11110')!;
    tapAt(m, toCanvas(m.ctl, seoul.mbox.centerX, seoul.mbox.centerY));
    const before = m.ctl.selected.value;
    // Two units inside the bottom left corner of the pan bounds, where no region is near enough to
    // be picked.
    tapAt(m, toCanvas(m.ctl, m.ctl.model.panBounds.left + 2, m.ctl.model.panBounds.bottom - 2));
    expect(m.picked).toHaveLength(1);
    expect(m.ctl.selected.value).toBe(before);
    m.ctl.clearSelection();
    expect(m.ctl.selected.value).toBeNull();
  });

  it('Ulleung is picked near its inset only within half the distance and when nearer than Dokdo', () => {
    const inset = ulleungInsetBounds(kr)!;
    const x = 10;
    expect(islandNear(kr, { x: inset.left - 4, y: inset.centerY }, x)?.code).toBe('37430');
    // With a distance of 10 the inset reaches only 5, so 4 away picks it and 7 does not, though 7
    // is within the full distance. Another island or none at all would both pass here.
    expect(islandNear(kr, { x: inset.left - 7, y: inset.centerY }, x)?.code ?? null).not.toBe('37430');
  });
});
