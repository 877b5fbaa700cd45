// The mesh of a page being turned: a sheet curled round a cylinder along a tilted fold, or a
// stiff board swung about its spine, and the calls that put such triangle lists on a canvas.

const kCols = 37;
const kRows = 15;
const kVertices = kCols * kRows;

/** A picture the mesh can be filled from: anything with a size that a canvas can draw. */
export interface MeshImage {
  readonly width: number;
  readonly height: number;
}

/** What draws independent triangles: per-vertex colours, or a picture through texture coordinates. */
export interface MeshCanvas {
  /** Triangles (six floats each) in their vertex colours (ARGB words, one per vertex). */
  drawColors(positions: Float32Array, colors: Uint32Array): void;
  /**
   * Triangles filled from the image, clamped at its edges; `matrix` (column-major 4 × 4, a
   * shader matrix) places the image's pixels in texture-coordinate space.
   */
  drawTexture(positions: Float32Array, texCoords: Float32Array, image: MeshImage, matrix: Float64Array): void;
}

export const Matrix4Storage = Object.freeze({
  /** A 4 × 4 scale by (sx, sy), column-major. */
  scale(sx: number, sy: number): Float64Array {
    const m = new Float64Array(16);
    m[0] = sx;
    m[5] = sy;
    m[10] = 1;
    m[15] = 1;
    return m;
  },
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const alpha = (v: number) => Math.round(clamp(v, 0, 1) * 255);
const black = (v: number) => (alpha(v) << 24) >>> 0;
const white = (v: number) => ((alpha(v) << 24) | 0xffffff) >>> 0;

/** The projected triangles of one turning page, split by the side they show, back to front. */
export class FlipGeometry {
  private constructor(
    readonly frontPos: Float32Array,
    readonly frontTex: Float32Array,
    readonly backPos: Float32Array,
    readonly backTex: Float32Array,
    readonly frontShade: Uint32Array,
    readonly backShade: Uint32Array,
    readonly backShine: Uint32Array,
    /** The deformed page's border as (x, y) pairs of a closed ring, projected. */
    readonly outline: Float32Array,
    readonly foldAt: { readonly x: number; readonly y: number },
    readonly foldDir: { readonly x: number; readonly y: number },
    readonly radius: number,
  ) {}

  get hasBack(): boolean {
    return this.backPos.length > 0;
  }

  /** The outline as a canvas path. */
  outlinePath(): Path2D {
    const p = new Path2D();
    const o = this.outline;
    p.moveTo(o[0], o[1]);
    for (let i = 2; i < o.length; i += 2) p.lineTo(o[i], o[i + 1]);
    p.closePath();
    return p;
  }

  /**
   * The page W × H (spine at x = 0) at `progress` 0 (flat) … 1 (turned over to the left), its
   * fold leaning by `tilt` −1 … 1; `rigid` turns it as one board.
   */
  static build(size: { width: number; height: number }, rigid: boolean, progress: number, tilt: number): FlipGeometry {
    const W = size.width;
    const H = size.height;
    const p = clamp(progress, 0, 1);
    const b = clamp(tilt, -1, 1);
    const e = Math.PI * p;
    const r = 0.16 * W * (0.78 * Math.sin(e) + 0.22) + 0.5;
    const q = 1 - p;
    const phi = (b / 2) * (q === 1 ? 1 : Math.pow(q, 1.3));
    const x0 = W * (1 - p) - Math.PI * r * p;
    const m = b >= 0 ? H : 0;
    const cos = Math.cos(phi);
    const sin = Math.sin(phi);
    const px = new Float64Array(kVertices);
    const py = new Float64Array(kVertices);
    const pz = new Float64Array(kVertices);
    const th = new Float64Array(kVertices);
    const fx = new Float64Array(kVertices);
    const fy = new Float64Array(kVertices);
    const eye = 2.4 * H;
    const arc = Math.PI * r;
    for (let i = 0; i < kRows; i++) {
      for (let j = 0; j < kCols; j++) {
        const k = i * kCols + j;
        const xf = (W * j) / (kCols - 1);
        const yf = (H * i) / (kRows - 1);
        fx[k] = xf;
        fy[k] = yf;
        let x: number;
        let y: number;
        let z: number;
        let t: number;
        if (rigid) {
          t = e;
          z = xf * Math.sin(e);
          x = xf * Math.cos(e);
          y = yf;
        } else {
          const d = (xf - x0) * cos + (yf - m) * sin;
          if (d <= 0) {
            t = 0;
            z = 0;
            x = xf;
            y = yf;
          } else if (d <= arc) {
            t = d / r;
            z = r * (1 - Math.cos(t));
            const back = r * Math.sin(t);
            x = xf - d * cos + back * cos;
            y = yf - d * sin + back * sin;
          } else {
            t = Math.PI;
            z = 2 * r;
            x = xf - d * cos - (d - arc) * cos;
            y = yf - d * sin - (d - arc) * sin;
          }
        }
        const s = eye / (eye - z);
        px[k] = W / 2 + (x - W / 2) * s;
        py[k] = H / 2 + (y - H / 2) * s;
        pz[k] = z;
        th[k] = t;
      }
    }

    // Each triangle as (depth key, a, b, c); front and back kept apart, then sorted far to near.
    const front: number[][] = [];
    const backs: number[][] = [];
    const put = (a: number, bb: number, c: number) => {
      const cross = (px[bb] - px[a]) * (py[c] - py[a]) - (py[bb] - py[a]) * (px[c] - px[a]);
      (cross > 0 ? front : backs).push([pz[a] + pz[bb] + pz[c], a, bb, c]);
    };
    for (let i = 0; i < kRows - 1; i++) {
      for (let j = 0; j < kCols - 1; j++) {
        const k = i * kCols + j;
        put(k, k + 1, k + kCols);
        put(k + 1, k + kCols + 1, k + kCols);
      }
    }
    const byDepth = (u: number[], v: number[]) => u[0] - v[0];
    front.sort(byDepth);
    backs.sort(byDepth);

    const frontDark = (t: number) => (rigid ? 0.3 * Math.sin(t) : 0.42 * Math.pow(Math.sin(clamp(t, 0, Math.PI)), 1.3));
    const backDark = (t: number) => (rigid ? 0.24 * Math.sin(t) : 0.3 * Math.sin(t) + 0.025);
    const backLit = (t: number) => (rigid ? 0 : 0.2 * Math.exp(-(((t - 0.8 * Math.PI) / 0.14) ** 2)));

    const emit = (tris: number[][], shades: ((t: number) => number)[], whites: boolean[]) => {
      const pos = new Float32Array(tris.length * 6);
      const tex = new Float32Array(tris.length * 6);
      const cols = shades.map(() => new Uint32Array(tris.length * 3));
      let v = 0;
      for (const tri of tris) {
        for (let n = 1; n <= 3; n++) {
          const k = tri[n];
          pos[v * 2] = px[k];
          pos[v * 2 + 1] = py[k];
          tex[v * 2] = fx[k];
          tex[v * 2 + 1] = fy[k];
          for (let c = 0; c < shades.length; c++) cols[c][v] = whites[c] ? white(shades[c](th[k])) : black(shades[c](th[k]));
          v++;
        }
      }
      return { pos, tex, cols };
    };
    const f = emit(front, [frontDark], [false]);
    const bk = emit(backs, [backDark, backLit], [false, true]);

    const ring: number[] = [];
    const at = (k: number) => ring.push(px[k], py[k]);
    at(0);
    for (let j = 1; j < kCols; j++) at(j);
    for (let i = 1; i < kRows; i++) at(i * kCols + kCols - 1);
    const lastRow = (kRows - 1) * kCols;
    for (let j = kCols - 2; j >= 0; j--) at(lastRow + j);
    for (let i = kRows - 2; i >= 1; i--) at(i * kCols);

    return new FlipGeometry(f.pos, f.tex, bk.pos, bk.tex, f.cols[0], bk.cols[0], bk.cols[1], new Float32Array(ring), { x: x0, y: m }, { x: cos, y: sin }, r);
  }
}

/** Putting triangle lists on a mesh canvas, and the colour lists and moved copies made for shadows. */
export const MeshPaint = Object.freeze({
  solid(n: number, color: number): Uint32Array {
    return new Uint32Array(n).fill(color >>> 0);
  },

  shifted(positions: Float32Array, offset: { x: number; y: number }): Float32Array {
    const out = new Float32Array(positions.length);
    for (let i = 0; i < positions.length; i += 2) {
      out[i] = positions[i] + offset.x;
      out[i + 1] = positions[i + 1] + offset.y;
    }
    return out;
  },

  colors(canvas: MeshCanvas, positions: Float32Array, colors: Uint32Array): void {
    if (positions.length === 0) return;
    canvas.drawColors(positions, colors);
  },

  texture(canvas: MeshCanvas, positions: Float32Array, texCoords: Float32Array, image: MeshImage, size: { width: number; height: number }): void {
    if (positions.length === 0) return;
    canvas.drawTexture(positions, texCoords, image, Matrix4Storage.scale(size.width / image.width, size.height / image.height));
  },
});
