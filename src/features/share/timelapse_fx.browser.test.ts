/*
 * Checks the scene effects by painting them on small canvases and reading the pixels back, or by
 * wrapping a canvas method to see what it was given. The checks shared by the scenes run for every
 * code in `kScenes`, so a scene added there is covered without a change here. Two more cases pin
 * down the geometry and timing of single scenes. Time is passed in as an argument throughout,
 * which lets a test ask for any moment in any order.
 */
import { describe, expect, it } from 'vitest';
import { kScenes } from '#/core/theme/theme_presets';
import { drawDemoFrame } from './demo/demo_frame';
import { drawTimelapseHead, timelapseFx, timelapseTrack, TlTrack, type Pt } from './timelapse_fx';

const P = (x: number, y: number): Pt => ({ x, y });
const kCodes = kScenes.map((s) => s.code);

function canvasOf(w: number, h: number): { el: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const el = document.createElement('canvas');
  el.width = w;
  el.height = h;
  return { el, ctx: el.getContext('2d', { willReadFrequently: true })! };
}

/** What `draw` leaves on a clear 160 × 120 canvas. */
function pixels(draw: (ctx: CanvasRenderingContext2D) => void, w = 160, h = 120): ImageData {
  const { ctx } = canvasOf(w, h);
  ctx.save();
  draw(ctx);
  ctx.restore();
  return ctx.getImageData(0, 0, w, h);
}

const inked = (img: ImageData): number => {
  let n = 0;
  // Starts at byte 3 and steps by 4, so it reads alpha only: a pixel counts as soon as it is not
  // fully clear.
  for (let i = 3; i < img.data.length; i += 4) if (img.data[i] > 0) n++;
  return n;
};

function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  // Counts bytes, not pixels, so one changed pixel can add up to four.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe('the scene theme effects', () => {
  // Three beats across the small canvas, landing at 1, 2 and 3 s.
  const points = [P(30, 60), P(80, 50), P(130, 62)];
  const times = [1, 2, 3];

  it.each(kCodes)('%s trails between beats, bursts after a landing and drops nothing before the start', (code) => {
    const fx = timelapseFx(code);
    // A scene code must have an effect of its own and not the one that `ink` gets.
    expect(fx).not.toBe(timelapseFx('ink'));
    const track = timelapseTrack(points, times, fx);
    expect(inked(pixels((ctx) => fx.trail(ctx, track, 1.5)))).toBeGreaterThan(20);
    expect(inked(pixels((ctx) => fx.trail(ctx, track, 2.5)))).toBeGreaterThan(20);
    expect(inked(pixels((ctx) => fx.trail(ctx, track, 0.99)))).toBe(0);
    for (const c of [0.3, 0.6, 0.9]) expect(inked(pixels((ctx) => fx.burst(ctx, points[1], c, 1)))).toBeGreaterThan(0);
  });

  it.each(kCodes)('%s draws the same pixels for the same time, whatever came between', (code) => {
    const frame = (time: number) => {
      const { ctx } = canvasOf(270, 440);
      drawDemoFrame(ctx, { width: 270, height: 440 }, { look: code, time });
      return ctx.getImageData(0, 0, 270, 440).data;
    };
    // before the start, just after a landing, between beats and in the tail
    for (const t of [0.5, 1.85, 2.6, 5.1]) {
      const first = frame(t);
      // A frame from another time in between would disturb any state kept from call to call, which
      // the repeat would then show.
      frame(t + 1.3);
      expect(differing(frame(t), first)).toBe(0);
    }
    // and not a still picture
    expect(differing(frame(2.6 + 0.37), frame(2.6))).toBeGreaterThan(20);
  });

  it('"xmas" hangs a wire only between two live bulbs', () => {
    const fx = timelapseFx('xmas');
    // A quick leg: bulb 0 drops at x = 20, bulb 1 (0.07 s) halfway, at x = 110.
    const track = new TlTrack([P(20, 40), P(200, 40)], [0, 0.14], 0);
    const wire = (img: ImageData) => {
      // Reads pixel (65, 42), halfway between the bulbs: (20 + 110) / 2 = 65. The wire is
      // recognised by green being the strongest channel.
      const i = (42 * img.width + 65) * 4;
      return img.data[i + 3] > 0 && img.data[i + 1] > img.data[i] && img.data[i + 1] > img.data[i + 2];
    };
    // At 0.05 only bulb 0 has dropped, as bulb 1 follows at 0.07; by 0.1 both are there.
    const one = pixels((ctx) => fx.trail(ctx, track, 0.05), 220, 80);
    expect(inked(one)).toBeGreaterThan(20);
    expect(wire(one)).toBe(false);
    expect(wire(pixels((ctx) => fx.trail(ctx, track, 0.1), 220, 80))).toBe(true);
    // At the end the last bulb outlives the others and hangs alone.
    const strokes: number[] = [];
    const { ctx } = canvasOf(220, 80);
    const stroke = ctx.stroke.bind(ctx) as () => void;
    // Records the line width and still draws. The list is not cleared between the two calls below,
    // which works because the first must add nothing.
    ctx.stroke = () => {
      strokes.push(ctx.lineWidth);
      stroke();
    };
    fx.trail(ctx, track, 0.14 + 1.9 - 0.01);
    expect(strokes).toEqual([]);
    fx.trail(ctx, track, 0.14 + 1.9 - 0.1);
    expect(strokes).toHaveLength(1);
    expect(strokes[0]).toBeCloseTo(1.2, 6);
  });

  it('"jeju" rolls clockwise moving right and anticlockwise moving left, 7 rad/s', () => {
    const fx = timelapseFx('jeju');
    const turnAt = (track: TlTrack, t: number) => {
      const { ctx } = canvasOf(10, 10);
      // Stays NaN if the effect does not rotate, and the comparisons below then fail.
      let angle = NaN;
      const rotate = ctx.rotate.bind(ctx);
      ctx.rotate = (a: number) => {
        angle = a;
        rotate(a);
      };
      drawTimelapseHead(ctx, fx, track.pos(t), t, 1);
      return angle;
    };
    const right = new TlTrack([P(0, 0), P(100, 0)], [1, 2], fx.bend);
    const left = new TlTrack([P(100, 0), P(0, 0)], [1, 2], fx.bend);
    // Taking the difference of two angles removes any starting angle: 0.2 s × 7 rad/s = 1.4.
    // Positive angles turn clockwise on a canvas, as y points down.
    expect(turnAt(right, 1.6) - turnAt(right, 1.4)).toBeCloseTo(1.4, 9);
    expect(turnAt(left, 1.6) - turnAt(left, 1.4)).toBeCloseTo(-1.4, 9);
  });
});

