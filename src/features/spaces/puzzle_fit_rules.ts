// Geometry and colour of fitting a photo into the puzzle frame.

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour behind the photo until its own is known, or when it cannot be. */
export const kFallbackFill: Rgb = Object.freeze({ r: 0x3a, g: 0x3a, b: 0x3a });

/** The allowed top-left of the photo: it always covers the viewport's centre point. */
export function clampPhotoToCentre(size: Size, rect: Rect): { x: number; y: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return {
    x: clamp(rect.left, size.width / 2 - rect.width, size.width / 2),
    y: clamp(rect.top, size.height / 2 - rect.height, size.height / 2),
  };
}

/** The smallest size of the photo that covers the viewport. */
export function coverSize(viewport: Size, photo: Size): Size {
  const k = Math.max(viewport.width / photo.width, viewport.height / photo.height);
  return { width: photo.width * k, height: photo.height * k };
}

/** The frame in the body's space: the puzzle rectangle's shape, 52 narrower than the body and 36 shorter at most. */
export function viewportOf(body: Size, aspect: number): Size {
  let w = body.width - 52;
  let h = w / aspect;
  if (h > body.height - 36) {
    h = body.height - 36;
    w = h * aspect;
  }
  return { width: Math.max(0, w), height: Math.max(0, h) };
}

/** The translation that centres the covering photo at scale 1. */
export function centredOffset(viewport: Size, cover: Size): { x: number; y: number } {
  return { x: (cover.width - viewport.width) * -0.5, y: (cover.height - viewport.height) * -0.5 };
}

/** The JPEG's size: the viewport's shape with 2048 pixels on its longer side. */
export function bakedSize(viewport: Size): Size & { ratio: number } {
  const ratio = 2048 / Math.max(viewport.width, viewport.height);
  return { width: roundHalfAway(viewport.width * ratio), height: roundHalfAway(viewport.height * ratio), ratio };
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The mean straight colour of the most common 12-bit bucket of RGBA bytes (premultiplied alpha); null when all are transparent. */
export function dominantColorOf(bytes: Uint8Array | Uint8ClampedArray): Rgb | null {
  const counts = new Uint32Array(4096);
  let best = 0;
  let bestBucket = -1;
  const straight = (v: number, a: number) => (a === 255 ? v : Math.min(255, Math.floor((v * 255) / a)));
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    const a = bytes[i + 3];
    if (a === 0) continue;
    const bucket = ((straight(bytes[i], a) >> 4) << 8) | ((straight(bytes[i + 1], a) >> 4) << 4) | (straight(bytes[i + 2], a) >> 4);
    const n = ++counts[bucket];
    if (n > best) {
      best = n;
      bestBucket = bucket;
    }
  }
  if (bestBucket < 0) return null;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    const a = bytes[i + 3];
    if (a === 0) continue;
    const sr = straight(bytes[i], a);
    const sg = straight(bytes[i + 1], a);
    const sb = straight(bytes[i + 2], a);
    if (((sr >> 4) << 8 | (sg >> 4) << 4 | (sb >> 4)) !== bestBucket) continue;
    r += sr;
    g += sg;
    b += sb;
  }
  return { r: roundHalfAway(r / best), g: roundHalfAway(g / best), b: roundHalfAway(b / best) };
}

export const rgbCss = (c: Rgb): string => `rgb(${c.r}, ${c.g}, ${c.b})`;
