// Pure pixel work of the own-sticker bake, run on its worker (my_sticker_worker.ts): plain bytes
// in, plain bytes or numbers out.

/** Pixels whose alpha is above this count as opaque. */
const OPAQUE_ALPHA = 8;

export interface RgbaInput {
  rgba: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** The smallest and largest x and y of the pixels whose alpha is above 8; null when there are none. */
export function opaqueBounds({ rgba, width, height }: RgbaInput): [number, number, number, number] | null {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (rgba[row + x * 4 + 3] > OPAQUE_ALPHA) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  return maxX < 0 ? null : [minX, minY, maxX, maxY];
}

const FAR = 1e20;

// One line of the squared Euclidean distance transform (Felzenszwalb and Huttenlocher): the lower
// envelope of the parabolas rooted at each sample.
function line(f: Float64Array, n: number, d: Float64Array, v: Int32Array, z: Float64Array): void {
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    if (f[q] >= FAR) continue;
    if (f[v[k]] >= FAR) {
      v[k] = q;
      continue;
    }
    let s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    while (k > 0 && s <= z[k]) {
      k--;
      s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  if (f[v[0]] >= FAR) {
    d.fill(FAR, 0, n);
    return;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1] < q) k++;
    const dq = q - v[k];
    d[q] = dq * dq + f[v[k]];
  }
}

/**
 * The exact distance of every pixel to the nearest pixel whose alpha is at least half, in pixels
 * (0 on those pixels). Exact, so a rim drawn from it keeps its width round corners.
 */
export function distanceToOpaque(alpha: Uint8Array | Uint8ClampedArray, width: number, height: number, stride = 1): Float32Array {
  const grid = new Float64Array(width * height);
  for (let i = 0; i < width * height; i++) grid[i] = alpha[i * stride + stride - 1] >= 128 ? 0 : FAR;
  const n = Math.max(width, height);
  const f = new Float64Array(n);
  const d = new Float64Array(n);
  const v = new Int32Array(n);
  const z = new Float64Array(n + 1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = grid[y * width + x];
    line(f, height, d, v, z);
    for (let y = 0; y < height; y++) grid[y * width + x] = d[y];
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = grid[row + x];
    line(f, width, d, v, z);
    for (let x = 0; x < width; x++) out[row + x] = d[x] >= FAR ? Infinity : Math.sqrt(d[x]);
  }
  return out;
}

export interface SpreadInput extends RgbaInput {
  /** Dilation radii in pixels, one layer each. */
  radii: number[];
  /** Each layer's colour as [r, g, b, a], a 0..255. */
  colours: [number, number, number, number][];
}

/**
 * The silhouette of an RGBA picture grown by each radius, painted in its colour: a pixel is covered
 * as far as it lies within the radius of the picture's opaque pixels, with one pixel of soft edge,
 * and never less than the picture's own alpha there.
 */
export function spreadLayers({ rgba, width, height, radii, colours }: SpreadInput): Uint8ClampedArray[] {
  const dist = distanceToOpaque(rgba, width, height, 4);
  return radii.map((r, l) => {
    const [cr, cg, cb, ca] = colours[l];
    const out = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const grown = Math.min(1, Math.max(0, r + 0.5 - dist[i]));
      const cover = Math.max(grown, rgba[i * 4 + 3] / 255);
      if (cover <= 0) continue;
      const j = i * 4;
      out[j] = cr;
      out[j + 1] = cg;
      out[j + 2] = cb;
      out[j + 3] = Math.round(ca * cover);
    }
    return out;
  });
}

export interface BlurInput extends RgbaInput {
  sigma: number;
  /** Moved this many pixels down as it is blurred. */
  dy: number;
}

/** The picture blurred by a Gaussian of `sigma` pixels and moved down; null where no canvas filter runs here. */
export function blurLayer({ rgba, width, height, sigma, dy }: BlurInput): Uint8ClampedArray | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const from = new OffscreenCanvas(width, height).getContext('2d');
  const to = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!from || !to || typeof to.filter !== 'string') return null;
  from.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  to.filter = `blur(${sigma}px)`;
  to.drawImage(from.canvas, 0, dy);
  return to.getImageData(0, 0, width, height).data;
}

export const myStickerJobs = { opaqueBounds, spreadLayers, blurLayer };
