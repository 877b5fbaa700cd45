// Sample fills and photo covers for the development map page and its benchmark.
import type { MapData } from '#/core/map';
import { argb, type Color } from '#/core/theme/color';
import { PhotoCache } from '#/data/photos/photo_cache';
import { RegionFill } from '../map_inputs';
import type { StaticMapState } from '../static_map';

interface Scene {
  sky: [number, number, number];
  ground: [number, number, number];
  sun: number;
  ridge: number;
}

const SCENES = 24;

function sceneOf(i: number): Scene {
  const h = (i * 47) % 360;
  const hsl = (hue: number, s: number, l: number): [number, number, number] => {
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + hue / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  return { sky: hsl(h, 0.55, 0.72), ground: hsl((h + 140) % 360, 0.45, 0.42), sun: 0.2 + ((i * 37) % 60) / 100, ridge: 0.45 + ((i * 13) % 25) / 100 };
}

const rgb = (c: [number, number, number], k = 1) => `rgb(${c.map((v) => Math.round(v * k)).join(',')})`;

/** A small landscape: sky, sun, two ridges and water, in colours that differ per scene. */
function paintScene(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, s: Scene): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, rgb(s.sky, 0.85));
  sky.addColorStop(1, rgb(s.sky, 1.15));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255, 244, 214, 0.95)';
  ctx.beginPath();
  ctx.arc(w * s.sun, h * 0.28, h * 0.11, 0, Math.PI * 2);
  ctx.fill();
  for (const [k, top, shade] of [
    [1, s.ridge, 0.8],
    [2, s.ridge + 0.12, 1],
  ] as const) {
    ctx.fillStyle = rgb(s.ground, shade);
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let x = 0; x <= 24; x++) {
      const y = top + 0.07 * Math.sin(x * 0.9 * k + s.sun * 10) + 0.04 * Math.sin(x * 2.3 + k);
      ctx.lineTo((x / 24) * w, y * h);
    }
    ctx.lineTo(w, h);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(80, 140, 200, 0.55)';
  ctx.fillRect(0, h * 0.86, w, h * 0.14);
}

async function jpeg(w: number, h: number, s: Scene): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  paintScene(canvas.getContext('2d')!, w, h, s);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const thumbPath = (i: number) => `demo/${i}_t.jpg`;
export const displayPath = (i: number) => `demo/${i}.jpg`;

/** Puts sample photos into the photo cache, as a fresh stamp would, so maps load them the app's way. */
export async function seedDemoPhotos(count: number): Promise<void> {
  const made: { thumb: Uint8Array; display: Uint8Array }[] = [];
  for (let i = 0; i < SCENES; i++) {
    const s = sceneOf(i);
    made.push({ thumb: await jpeg(160, 120, s), display: await jpeg(720, 540, s) });
  }
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      Promise.all([PhotoCache.instance.put(thumbPath(i), made[i % SCENES].thumb), PhotoCache.instance.put(displayPath(i), made[i % SCENES].display)]),
    ),
  );
}

/** The colour a cell with scene i shows while its photo loads. */
export function sceneColour(i: number): Color {
  const s = sceneOf(i % SCENES);
  return argb(255, (s.sky[0] + s.ground[0]) / 2, (s.sky[1] + s.ground[1]) / 2, (s.sky[2] + s.ground[2]) / 2);
}

/** Every `step`-th cell lit, with a cover photo on most of them and a ring on a few. */
export function demoFills(data: MapData, { step = 1, photos = true }: { step?: number; photos?: boolean } = {}): Map<string, RegionFill> {
  const fills = new Map<string, RegionFill>();
  data.cells.forEach((cell, i) => {
    if (i % step !== 0) return;
    const withPhoto = photos && i % 7 !== 3;
    const frame = { focusX: 0.5, focusY: 0.5 + ((i % 3) - 1) * 0.1, zoom: 1 + (i % 4) * 0.1 };
    fills.set(cell.key, new RegionFill(sceneColour(i), withPhoto ? thumbPath(i) : null, withPhoto ? displayPath(i) : null, i % 11 === 0 ? 0xffff7a59 : null, frame));
  });
  return fills;
}

/** The same fills in the shape of a space's fill state, for the static map. */
export function demoMapState(fills: ReadonlyMap<string, RegionFill>): StaticMapState {
  const cells = new Map<string, { color: Color | null; cover: { thumbPath: string } | null; frame: RegionFill['frame'] }>();
  for (const [key, f] of fills) cells.set(key, { color: f.color, cover: f.thumb ? { thumbPath: f.thumb } : null, frame: f.frame });
  return { cells };
}
