/**
 * A 4 × 4 matrix in column-major order (entry (row r, column c) at c × 4 + r). The map only builds
 * affine plane transforms with it; a canvas takes them as setTransform(m[0], m[1], m[4], m[5], m[12], m[13]).
 */
export class Matrix4 {
  private constructor(readonly m: Float64Array) {}

  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }

  static translation(x: number, y: number): Matrix4 {
    const t = Matrix4.identity();
    t.m[12] = x;
    t.m[13] = y;
    return t;
  }

  static scale(sx: number, sy: number, sz = 1): Matrix4 {
    const t = Matrix4.identity();
    t.m[0] = sx;
    t.m[5] = sy;
    t.m[10] = sz;
    return t;
  }

  /** this · other: other is applied to a point first. */
  multiply(other: Matrix4): Matrix4 {
    const a = this.m;
    const b = other.m;
    const out = new Float64Array(16);
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) {
        let s = 0;
        for (let k = 0; k < 4; k++) s += a[k * 4 + r] * b[c * 4 + k];
        out[c * 4 + r] = s;
      }
    }
    return new Matrix4(out);
  }

  get scaleX(): number {
    return this.m[0];
  }

  transformPoint(x: number, y: number): { x: number; y: number } {
    const m = this.m;
    return { x: m[0] * x + m[4] * y + m[12], y: m[1] * x + m[5] * y + m[13] };
  }

  /** The inverse of the plane part; throws for a transform that flattens the plane. */
  invertAffine(): Matrix4 {
    const [a, b, , , c, d] = this.m;
    const e = this.m[12];
    const f = this.m[13];
    const det = a * d - b * c;
    if (det === 0 || !Number.isFinite(det)) throw new RangeError('the transform cannot be inverted');
    const out = Matrix4.identity();
    out.m[0] = d / det;
    out.m[1] = -b / det;
    out.m[4] = -c / det;
    out.m[5] = a / det;
    out.m[12] = (c * f - d * e) / det;
    out.m[13] = (b * e - a * f) / det;
    return out;
  }
}
