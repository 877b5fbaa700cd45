/*
 * Renders looks onto real canvases and judges them by the pixels read back. drawDemoFrame paints a
 * demo frame for a look and time, while live builds a TlSkinFrame by hand and runs paintSkinLive
 * on it, which puts chosen beats in known places without the map. The tests then compare buffers
 * or search them for a known colour, and the last group probes one cell filled through
 * cellPhotoShader. Sprites are loaded before the first frame is drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { ToriSprites } from '#/widgets/tori_figure';
import { drawDemoFrame } from './demo/demo_frame';
import { TlTrack, type Pt } from './timelapse_fx';
import { cellPhotoShader, paintSkinLive, timelapseSkinOf, TlSkinFrame, TlSkinLayout } from './timelapse_skins';

const W = 270;
const H = 440;

function canvasOf(w = W, h = H): { el: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const el = document.createElement('canvas');
  el.width = w;
  el.height = h;
  return { el, ctx: el.getContext('2d', { willReadFrequently: true })! };
}

function pixelsOf(look: string, time: number, beats?: readonly Pt[]): Uint8ClampedArray {
  const { ctx } = canvasOf();
  drawDemoFrame(ctx, { width: W, height: H }, { look, time, beats });
  return ctx.getImageData(0, 0, W, H).data;
}

/**
 * Counts differing channel bytes, not pixels, so one changed pixel can add up to four.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

const kLooks = ['ink', 'tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon'];

beforeAll(async () => {
  await ToriSprites.ensure();
});

describe('a frame is a function of its time', () => {
  it.each(kLooks)('%s draws the same pixels for the same time, whatever came between', (look) => {
    for (const t of [0.2, 1.9, 2.75, 4.1]) {
      const first = pixelsOf(look, t);
      // This result is thrown away: the draw at another time is there to disturb anything kept
      // between frames before t is drawn again.
      pixelsOf(look, t + 1.3);
      const again = pixelsOf(look, t);
      expect(differing(again, first)).toBe(0);
      // and not a still picture: the moving mark or the trail changes it over time
      expect(differing(pixelsOf(look, t + 0.37), first)).toBeGreaterThan(20);
    }
  });
});

/** A bare frame of one motion over a white canvas at unit scale. */
function live(id: string, points: Pt[], times: number[], s: number, { land = new Rect(100, 150, 440, 700), white = true } = {}) {
  const { el, ctx } = canvasOf(540, 880);
  if (white) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 540, 880);
  }
  const layout = new TlSkinLayout({ width: 540, height: 880 });
  const track = new TlTrack(points, times, 0);
  const reached = times.filter((t) => t <= s).length;
  // Each beat is red and has no photo, cells are not filled, and the replay runs 3.2 s past the
  // last landing.
  const frame = new TlSkinFrame(layout, land, track, s, reached, times.length, times[times.length - 1] + 3.2, () => null, () => 0xffff0000, () => {});
  paintSkinLive(ctx, timelapseSkinOf(id)!, frame);
  return { el, ctx, img: ctx.getImageData(0, 0, 540, 880) };
}

/** The mean x of the pixels near (r, g, b) inside a box. */
function centroidX(img: ImageData, box: Rect, rgb: [number, number, number], tol = 30): number | null {
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(box.top); y < box.bottom; y++) {
    for (let x = Math.floor(box.left); x < box.right; x++) {
      const i = (y * img.width + x) * 4;
      // The tolerance bounds the sum of the three channel differences, so 10 off in each channel
      // gives 30 and no longer matches.
      if (Math.abs(img.data[i] - rgb[0]) + Math.abs(img.data[i + 1] - rgb[1]) + Math.abs(img.data[i + 2] - rgb[2]) < tol) {
        sum += x;
        n += 1;
      }
    }
  }
  return n ? sum / n : null;
}

describe('the moving marks', () => {
  it('a ship sailing left is mirrored: its flag flies on the other side of the mast', () => {
    const flag: [number, number, number] = [0xb0, 0x41, 0x2e];
    // at a time the ship stands upright between two rocks
    const s = Math.PI / 3.2;
    for (const [from, to] of [[200, 340], [340, 200]]) {
      const points = [{ x: from, y: 420 }, { x: to, y: 420 }];
      // Built from the same points, times and zero bend as the track inside live, so its position
      // at s is that of the ship being drawn. At s ≈ 0.98 the ship is under way between the
      // landings at 0.5 and 1.5 s.
      const mast = new TlTrack(points, [0.5, 1.5], 0).pos(s).point.x;
      const x = centroidX(live('tl_treasure', points, [0.5, 1.5], s).img, new Rect(mast - 40, 360, mast + 40, 440), flag)!;
      // the flag flies ahead of the mast, the way the ship sails
      expect(Math.sign(x - mast)).toBe(Math.sign(to - from));
      expect(Math.abs(x - mast)).toBeGreaterThan(1);
    }
  });

  it('with one beat, the polaroid of beat 0 leaves the stack 0.55 s before its landing', () => {
    const stack = { x: 270, y: 880 - 52 - 42 };
    const land = [{ x: 270, y: 300 }];
    const red = (img: ImageData, p: Pt) => {
      const i = (Math.round(p.y) * img.width + Math.round(p.x)) * 4;
      return img.data[i] > 200 && img.data[i + 1] < 60 && img.data[i + 2] < 60;
    };
    // The landing is at 2 s, so departure falls at 1.45 s: 1.44 is just before it, and the 1.6
    // used below is 0.15 s into the flight.
    const waiting = live('tl_daku', land, [2], 2 - 0.56).img;
    expect(red(waiting, stack)).toBe(true);
    const flying = live('tl_daku', land, [2], 2 - 0.4).img;
    expect(red(flying, stack)).toBe(false);
    // on its arc: above the stack, not yet on the beat
    let seen = false;
    // Stack and beat share x = 270, so one column is scanned, from 20 pixels below the beat to 60
    // above the stack point at y = 786.
    for (let y = 320; y < stack.y - 60 && !seen; y += 4) seen = red(flying, { x: 270, y });
    expect(seen).toBe(true);
  });

  it("the cursor's landing pixels sit on the 3u grid", () => {
    // the cursor waits on a fourth beat below the scanned band
    const pts = [{ x: 151.4, y: 302.2 }, { x: 389.9, y: 297.6 }, { x: 160.3, y: 520.8 }, { x: 450, y: 760 }];
    // far twinkles; just after the landings, so the pixels are near opaque
    const { img } = live('tl_y2k', pts, [1, 1, 1, 1.02], 1.04, { land: new Rect(0, 0, 40, 40), white: false });
    // The match is exact, which needs high alpha: canvas colours are stored premultiplied, and at
    // low alpha rounding would shift the values read back.
    const pink = (x: number, y: number) => {
      if (x < 0 || y < 0) return false;
      const i = (y * img.width + x) * 4;
      return img.data[i + 3] > 0 && img.data[i] === 0xff && img.data[i + 1] === 0x7a && img.data[i + 2] === 0xc8;
    };
    const corners: [number, number][] = [];
    // A pink pixel with no pink to its left or above is the top-left corner of a block, so each
    // separate block counts once.
    for (let y = 100; y < 640; y++) for (let x = 60; x < 500; x++) if (pink(x, y) && !pink(x - 1, y) && !pink(x, y - 1)) corners.push([x, y]);
    // three pink pixels of each of three beats
    expect(corners.length).toBe(9);
    // The beats have fractional coordinates such as 151.4 and 302.2, so corners on multiples of 3
    // show that the drawing snaps them.
    for (const [x, y] of corners) expect([x % 3, y % 3]).toEqual([0, 0]);
  });

  it('the flourishes of two beats scatter differently', () => {
    const pts = [{ x: 150, y: 300 }, { x: 390, y: 300 }, { x: 150, y: 500 }];
    const times = [1, 1, 1];
    // Records painted or not relative to the beat, so equal flourishes would give equal lists
    // wherever they stand. The two compared beats lie on whole multiples of 3, which keeps grid
    // snapping from making a difference by itself.
    const patch = (img: ImageData, p: Pt) => {
      const out: number[] = [];
      for (let y = p.y - 40; y < p.y + 40; y++) for (let x = p.x - 40; x < p.x + 40; x++) out.push(img.data[(y * img.width + x) * 4 + 3] > 0 ? 1 : 0);
      return out;
    };
    for (const id of ['tl_daku', 'tl_y2k', 'tl_neon']) {
      // all landed together, so every flourish is at the same stage and only the seed differs
      // the twinkles stay in a far corner
      const { img } = live(id, pts, times, 1.3, { land: new Rect(0, 0, 40, 40), white: false });
      const a = patch(img, pts[0]);
      const b = patch(img, pts[1]);
      // Without this, an empty first patch would differ from a painted second one and the next
      // check would pass for the wrong reason.
      expect(a.some((v) => v === 1)).toBe(true);
      expect(b).not.toEqual(a);
    }
  });
});

describe('cellPhotoShader', () => {
  function photo(color: string, w: number, h: number): HTMLCanvasElement {
    const el = document.createElement('canvas');
    el.width = w;
    el.height = h;
    const c = el.getContext('2d')!;
    c.fillStyle = color;
    c.fillRect(0, 0, w, h);
    // a dark band down the middle shows where the photo is centred
    c.fillStyle = '#000000';
    c.fillRect(w / 2 - 2, 0, 4, h);
    return el;
  }

  it('covers the cell with the photo, centred, and is made again only for a new image', () => {
    const outline = MapPath.of([new Float32Array([20, 30, 120, 30, 120, 90, 20, 90])], [true]);
    const bounds = new Rect(20, 30, 120, 90);
    const { ctx } = canvasOf(140, 120);
    const first = photo('#ff0000', 40, 80);
    const shader = cellPhotoShader(ctx, outline, bounds, first)!;
    expect(cellPhotoShader(ctx, outline, bounds, first)).toBe(shader);
    ctx.fillStyle = shader;
    ctx.fill(outline.toPath2D());
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    // Covering 100 × 60 with a 40 × 80 photo takes the larger scale, 100 / 40 = 2.5, and lets the
    // height overflow. The 4-pixel band becomes 10 wide, from x = 65 to 75, so these four points
    // are red and (70, 60) is black.
    for (const [x, y] of [[22, 32], [118, 88], [40, 60], [100, 60]]) expect(px(x, y)).toEqual([255, 0, 0, 255]);
    expect(px(70, 60).slice(0, 3)).toEqual([0, 0, 0]);
    expect(px(5, 5)[3]).toBe(0);
    const later = photo('#00ff00', 40, 80);
    const next = cellPhotoShader(ctx, outline, bounds, later);
    expect(next).not.toBe(shader);
    expect(cellPhotoShader(ctx, outline, bounds, later)).toBe(next);
  });
});
