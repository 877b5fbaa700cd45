/*
 * Feeds hand-made pointer sequences to the gesture recogniser and compares the ordered log of what
 * it reports. The harness stands in for the camera: it holds a zoom level that the recogniser
 * reads and writes, so a pinch can start from a chosen level. The second half checks how a tap on
 * the card maps to a 0..1 point of a preview that covers the card and is cropped.
 */
import { describe, expect, it } from 'vitest';
import { toPreview } from '#/platform/camera';
import { CardGestures } from './camera_gestures';

function harness(start = 1) {
  const log: string[] = [];
  let zoom = start;
  const g = new CardGestures({
    zoom: () => zoom,
    setZoom: (z) => {
      // Stored so that a later pinch would start from the level the last one left.
      zoom = z;
      log.push(`zoom ${z.toFixed(2)}`);
    },
    tap: (x, y) => log.push(`tap ${x},${y}`),
    pinching: (on) => log.push(on ? 'pinch on' : 'pinch off'),
  });
  return { g, log, zoom: () => zoom };
}

describe('taps and pinches on the camera card', () => {
  it('a finger that stays put is a tap where it lifts', () => {
    const { g, log } = harness();
    g.down(1, 100, 100);
    // The move is 5 pixels long (4 across, 3 down), within the slop of 10.
    g.move(1, 104, 103);
    g.up(1, 104, 103);
    expect(log).toEqual(['tap 104,103']);
  });

  it('a finger that wanders is no tap, nor a zoom', () => {
    const { g, log } = harness();
    g.down(1, 100, 100);
    g.move(1, 130, 100);
    g.up(1, 130, 100);
    expect(log).toEqual([]);
  });

  it('two fingers zoom from the level the pinch began at, and give no tap', () => {
    const { g, log, zoom } = harness(1.5);
    g.down(1, 100, 100);
    g.down(2, 200, 100);
    g.move(2, 300, 100);
    // The fingers go from 100 to 200 apart, so 1.5 * 200 / 100 = 3.
    expect(zoom()).toBeCloseTo(3);
    g.move(2, 150, 100);
    // Measured from the start of the pinch, not from the 3 just reached: 1.5 * 50 / 100 = 0.75.
    expect(zoom()).toBeCloseTo(0.75);
    g.up(2, 150, 100);
    // One finger left: moving it zooms no more.
    g.move(1, 80, 100);
    g.up(1, 80, 100);
    // The end of the pinch is reported when the last finger lifts, not when the second one does.
    expect(log).toEqual(['pinch on', 'zoom 3.00', 'zoom 0.75', 'pinch off']);
  });

  it('a second finger that only rests and lifts is neither tap nor pinch', () => {
    const { g, log } = harness();
    g.down(1, 100, 100);
    g.down(2, 200, 100);
    g.up(2, 200, 100);
    g.up(1, 100, 100);
    expect(log).toEqual([]);
  });

  it('a cancelled pointer is no tap', () => {
    const { g, log } = harness();
    g.down(1, 100, 100);
    g.cancel(1);
    expect(log).toEqual([]);
  });
});

describe('a tap as a point of the preview', () => {
  it.each([
    // content 300 × 400, preview 4:3 portrait (r = 4/3) covers it exactly
    [{ x: 150, y: 200 }, 300, 400, 4 / 3, 0.5, 0.5],
    [{ x: 0, y: 0 }, 300, 400, 4 / 3, 0, 0],
    // a 16:9 preview laid out 300 wide is 533 high: its top and bottom are cut off
    [{ x: 0, y: 200 }, 300, 400, 16 / 9, 0, 0.5],
    [{ x: 150, y: 400 }, 300, 400, 16 / 9, 0.5, 0.875],
    // taps outside are clamped
    [{ x: -20, y: 500 }, 300, 400, 4 / 3, 0, 1],
  ])('%j on %i × %i at r %f', (p, w, h, r, x, y) => {
    const q = toPreview(p, { width: w, height: h }, r);
    expect(q.x).toBeCloseTo(x);
    expect(q.y).toBeCloseTo(y);
  });

  it('a card wider than its preview cuts off its top and bottom', () => {
    // w 400, h 300, r 4/3: a = max(400, 225) = 400, shown 400 × 533, centred.
    const q = toPreview({ x: 400, y: 0 }, { width: 400, height: 300 }, 4 / 3);
    expect(q.x).toBeCloseTo(1);
    // The cut is the same above and below, so the card's top edge is about 116.7 of 533.3 down the
    // preview, or 0.21875.
    expect(q.y).toBeCloseTo((533.333 - 300) / 2 / 533.333);
  });
});
