// The two canvases the turning leaf is drawn on: WebGL 2 (textured, per-vertex coloured
// triangles), and a Canvas 2D stand-in where WebGL is missing or its context was lost.
import { type Color, cssColor } from '#/core/theme/color';
import type { LeafTarget, ShadeBand } from './book_painter';
import type { PageRect } from './book_turns';
import type { MeshImage } from './page_curl';

/** A leaf target that owns its canvas: cleared per frame with the page's origin and pixel ratio. */
export interface LeafSurface extends LeafTarget {
  readonly canvas: HTMLCanvasElement;
  /**
   * Once true, the owner has to replace the surface; the driver looks at this before each paint.
   */
  readonly lost: boolean;
  /** The most canvas pixels per point worth drawing here. */
  readonly maxRatio: number;
  /** Sizes the canvas to the view (at `ratio` pixels per point), clears it and puts the origin at the page. */
  begin(viewWidth: number, viewHeight: number, ratio: number, page: PageRect): void;
  /** Clears the canvas. */
  clear(): void;
  /** The picture will not be drawn again: its texture may go. */
  release(image: MeshImage): void;
  dispose(): void;
}

/** Colour at x of a band's gradient (padded with its end colours), as [r, g, b, a] 0 … 1. */
function bandColor(band: ShadeBand, x: number): [number, number, number, number] {
  // Stops must come in rising order. Where two share an offset, the earlier one's colour answers
  // for that exact point.
  const stops = band.stops;
  const span = band.x1 - band.x0;
  // Place along the gradient, 0 at `x0` and 1 at `x1`. A band without length takes its first
  // colour instead of dividing by zero.
  const o = span === 0 ? 0 : (x - band.x0) / span;
  const rgba = (c: Color): [number, number, number, number] => [((c >>> 16) & 255) / 255, ((c >>> 8) & 255) / 255, (c & 255) / 255, (c >>> 24) / 255];
  if (o <= stops[0][0]) return rgba(stops[0][1]);
  for (let i = 1; i < stops.length; i++) {
    const [o1, c1] = stops[i];
    if (o <= o1) {
      const [o0, c0] = stops[i - 1];
      const t = o1 === o0 ? 1 : (o - o0) / (o1 - o0);
      const a = rgba(c0);
      const b = rgba(c1);
      // Premultiplied, as a canvas gradient blends.
      const pa = a[3] + (b[3] - a[3]) * t;
      // Halfway from clear black to opaque white gives white at alpha 0.5, not grey: the clear end
      // has no weight in the colour. With alpha 0 there is nothing to divide by, so the colour is
      // 0.
      const mix = (k: number) => (pa === 0 ? 0 : (a[k] * a[3] + (b[k] * b[3] - a[k] * a[3]) * t) / pa);
      return [mix(0), mix(1), mix(2), pa];
    }
  }
  return rgba(stops[stops.length - 1][1]);
}

/** Triangles (positions and ARGB words) covering a band: one strip of quads between its gradient's stops. */
export function bandTriangles(band: ShadeBand): { positions: Float32Array; colors: Uint32Array } {
  const { left, top, right, bottom } = band.rect;
  // Between two vertices the GPU blends linearly, which matches the gradient only where no stop
  // lies in between, so the strip is cut at each stop inside the rectangle. With x0 = 0, x1 = 100,
  // stops at 0, 0.5 and 1, and a rectangle from 20 to 80, the cuts are 20, 50 and 80: two quads.
  const xs = new Set<number>([left, right]);
  for (const [o] of band.stops) {
    const x = band.x0 + (band.x1 - band.x0) * o;
    if (x > left && x < right) xs.add(x);
  }
  const cuts = [...xs].sort((a, b) => a - b);
  // A rectangle with equal left and right has one cut, hence no quads and empty arrays, which
  // `drawColors` skips.
  const quads = cuts.length - 1;
  // Two triangles per quad: six vertices, so twelve coordinates and six colour words.
  const positions = new Float32Array(quads * 12);
  const colors = new Uint32Array(quads * 6);
  const f = band.frame;
  // Without a frame the band is already in page coordinates, and the turn and shift below change
  // nothing.
  const cos = f ? Math.cos(f.angle) : 1;
  const sin = f ? Math.sin(f.angle) : 0;
  const tx = f ? f.x : 0;
  const ty = f ? f.y : 0;
  const word = (x: number) => {
    const [r, g, b, a] = bandColor(band, x);
    const k = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
    // The shift by 24 turns negative for alpha 128 and up; `>>> 0` brings the word back to
    // unsigned, so opaque red is 0xffff0000.
    return ((k(a) << 24) | (k(r) << 16) | (k(g) << 8) | k(b)) >>> 0;
  };
  let v = 0;
  const put = (x: number, y: number, c: number) => {
    // Rotates by the frame's angle first, then moves to its origin, the same placing as
    // `translate` followed by `rotate` on the 2D canvas.
    positions[v * 2] = tx + x * cos - y * sin;
    positions[v * 2 + 1] = ty + x * sin + y * cos;
    colors[v] = c;
    v++;
  };
  for (let i = 0; i < quads; i++) {
    // Colour depends on x alone, so the top and bottom corners at a cut share one word.
    const a = cuts[i];
    const b = cuts[i + 1];
    const ca = word(a);
    const cb = word(b);
    put(a, top, ca);
    put(b, top, cb);
    put(a, bottom, ca);
    put(b, top, cb);
    put(b, bottom, cb);
    put(a, bottom, ca);
  }
  return { positions, colors };
}

/** Quads along each edge of a closed ring, `width` wide. */
export function ringTriangles(ring: Float32Array, width: number): Float32Array {
  const n = ring.length / 2;
  const out = new Float32Array(n * 12);
  const h = width / 2;
  for (let i = 0; i < n; i++) {
    const ax = ring[2 * i];
    const ay = ring[2 * i + 1];
    // The last point connects back to the first, so the ring must not repeat its first point at
    // the end.
    const j = (i + 1) % n;
    const bx = ring[2 * j];
    const by = ring[2 * j + 1];
    // Two equal neighbouring points would give length 0; dividing by 1 instead leaves a quad
    // without area rather than NaN.
    const len = Math.hypot(bx - ax, by - ay) || 1;
    // The edge's normal, scaled to half the width. An edge from (0, 0) to (10, 0) with width 2
    // gets the offset (0, 1) and covers y from -1 to 1.
    const nx = (-(by - ay) / len) * h;
    const ny = ((bx - ax) / len) * h;
    out.set([ax + nx, ay + ny, bx + nx, by + ny, ax - nx, ay - ny, bx + nx, by + ny, bx - nx, by - ny, ax - nx, ay - ny], i * 12);
  }
  return out;
}

/** The triangles that show: one whose three vertex colours are all clear changes no pixel and is left out. */
export function visibleTriangles(positions: Float32Array, colors: Uint32Array): { positions: Float32Array; colors: Uint32Array } {
  const n = positions.length / 6;
  let kept = 0;
  // Joining the three words with OR leaves the top byte 0 only if all three alphas are 0. A
  // triangle with a single faintly visible corner therefore stays.
  for (let t = 0; t < n; t++) if ((colors[3 * t] | colors[3 * t + 1] | colors[3 * t + 2]) >>> 24 !== 0) kept++;
  // Nothing to leave out: the caller's own arrays come back uncopied, so the result must be
  // treated as read-only.
  if (kept === n) return { positions, colors };
  const pos = new Float32Array(kept * 6);
  const col = new Uint32Array(kept * 3);
  let k = 0;
  for (let t = 0; t < n; t++) {
    if ((colors[3 * t] | colors[3 * t + 1] | colors[3 * t + 2]) >>> 24 === 0) continue;
    pos.set(positions.subarray(6 * t, 6 * t + 6), 6 * k);
    col.set(colors.subarray(3 * t, 3 * t + 3), 3 * k);
    k++;
  }
  return { positions: pos, colors: col };
}

/**
 * Takes positions in points from the page's corner, moves them to the view and scales them to
 * canvas pixels. Clip space runs from -1 to 1 with y upwards, hence the flip: pixel row 0 becomes
 * 1 and the bottom row -1. Multiplying by alpha before interpolation makes colours fade between
 * vertices as `bandColor` expects.
 */
const COLOR_VS = `#version 300 es
in vec2 a_pos;
in vec4 a_col;
uniform vec2 u_origin;
uniform float u_ratio;
uniform vec2 u_size;
out vec4 v_col;
void main() {
  vec2 p = (a_pos + u_origin) * u_ratio;
  gl_Position = vec4(p.x / u_size.x * 2.0 - 1.0, 1.0 - p.y / u_size.y * 2.0, 0.0, 1.0);
  // ARGB words arrive as bytes B, G, R, A.
  v_col = vec4(a_col.zyx * a_col.w, a_col.w);
}`;

/**
 * The colour is already multiplied by alpha, as the blend function requires, so it passes through.
 */
const COLOR_FS = `#version 300 es
precision mediump float;
in vec4 v_col;
out vec4 color;
void main() { color = v_col; }`;

/**
 * The same placing as in the colour shader, so shades and pictures line up. `u_uv` scales texture
 * coordinates from page units to 0 … 1.
 */
const TEX_VS = `#version 300 es
in vec2 a_pos;
in vec2 a_tex;
uniform vec2 u_origin;
uniform float u_ratio;
uniform vec2 u_size;
uniform vec2 u_uv;
out vec2 v_uv;
void main() {
  vec2 p = (a_pos + u_origin) * u_ratio;
  gl_Position = vec4(p.x / u_size.x * 2.0 - 1.0, 1.0 - p.y / u_size.y * 2.0, 0.0, 1.0);
  v_uv = a_tex * u_uv;
}`;

/**
 * The upload multiplied the texels by alpha, so they too can go straight to the blend.
 */
const TEX_FS = `#version 300 es
precision mediump float;
in vec2 v_uv;
uniform sampler2D u_image;
out vec4 color;
void main() { color = texture(u_image, v_uv); }`;

/**
 * Throws with the driver's log when a shader or the link fails. During construction `create`
 * catches this, and the book falls back to the 2D surface.
 */
function compile(gl: WebGL2RenderingContext, vs: string, fs: string): WebGLProgram {
  const program = gl.createProgram()!;
  for (const [type, src] of [
    [gl.VERTEX_SHADER, vs],
    [gl.FRAGMENT_SHADER, fs],
  ] as const) {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
    gl.attachShader(program, s);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
  return program;
}

interface Program {
  program: WebGLProgram;
  origin: WebGLUniformLocation;
  ratio: WebGLUniformLocation;
  size: WebGLUniformLocation;
}

/** The turning leaf drawn by WebGL 2 straight into a canvas of its own over the book. */
export class GLLeafSurface implements LeafSurface {
  readonly canvas: HTMLCanvasElement;
  private readonly gl: WebGL2RenderingContext;
  private readonly colorProgram: Program & { pos: number; col: number };
  private readonly texProgram: Program & { pos: number; tex: number; uv: WebGLUniformLocation; image: WebGLUniformLocation };
  private readonly posBuffer: WebGLBuffer;
  private readonly attrBuffer: WebGLBuffer;
  /**
   * Keyed by the picture object itself. An entry lasts until `release`, so a dropped picture that
   * is never released would keep its texture.
   */
  private readonly textures = new Map<MeshImage, WebGLTexture>();
  private origin = { x: 0, y: 0 };
  private ratio = 1;
  private page: PageRect = { left: 0, top: 0, width: 0, height: 0 };
  /**
   * Set by the event and not taken back: a restored context would come without its programs,
   * buffers and textures, so the surface stays lost for good.
   */
  private contextLost = false;
  // Drawn on the CPU, a leaf at one pixel per point keeps a turn smooth; it is sharp again once
  // it lies still on the book's own canvas.
  readonly maxRatio = GLLeafSurface.software ? 1 : Infinity;

  /**
   * Undefined until asked for the first time, then shared by all surfaces.
   */
  private static softwareProbe: boolean | undefined;

  /** Whether WebGL draws on the CPU here (SwiftShader and its kin), found once with a throw-away context. */
  private static get software(): boolean {
    if (GLLeafSurface.softwareProbe === undefined) {
      const gl = document.createElement('canvas').getContext('webgl2');
      // The plain RENDERER string may be masked by the browser; the extension, where offered,
      // names the actual one.
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      const renderer = gl ? String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER)) : '';
      // Without a context the name is empty and the answer false; creating the surface then fails
      // by itself.
      GLLeafSurface.softwareProbe = /swiftshader|llvmpipe|software|softpipe/i.test(renderer);
      // Browsers limit how many WebGL contexts may live at once, so the probe's is given back
      // right away.
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    }
    return GLLeafSurface.softwareProbe;
  }

  /** A surface, or null where WebGL 2 cannot be had. */
  static create(): GLLeafSurface | null {
    try {
      return new GLLeafSurface();
    } catch (error) {
      console.warn('no WebGL for the book, drawing its leaves in 2D', { error });
      return null;
    }
  }

  private constructor() {
    this.canvas = document.createElement('canvas');
    // Multisampling costs a CPU-drawn context more than the smoothed edges are worth.
    const gl = this.canvas.getContext('webgl2', { premultipliedAlpha: true, antialias: !GLLeafSurface.software, alpha: true, preserveDrawingBuffer: false });
    if (!gl) throw new Error('webgl2 unavailable');
    this.gl = gl;
    // Preventing the default tells the browser that the loss is handled; the flag makes the driver
    // change to 2D at its next paint.
    this.canvas.addEventListener('webglcontextlost', (e) => {
      e.preventDefault();
      this.contextLost = true;
    });
    const cp = compile(gl, COLOR_VS, COLOR_FS);
    const tp = compile(gl, TEX_VS, TEX_FS);
    // Both vertex shaders use these three names, so `use` can set up either program.
    const common = (p: WebGLProgram): Program => ({
      program: p,
      origin: gl.getUniformLocation(p, 'u_origin')!,
      ratio: gl.getUniformLocation(p, 'u_ratio')!,
      size: gl.getUniformLocation(p, 'u_size')!,
    });
    this.colorProgram = { ...common(cp), pos: gl.getAttribLocation(cp, 'a_pos'), col: gl.getAttribLocation(cp, 'a_col') };
    this.texProgram = {
      ...common(tp),
      pos: gl.getAttribLocation(tp, 'a_pos'),
      tex: gl.getAttribLocation(tp, 'a_tex'),
      uv: gl.getUniformLocation(tp, 'u_uv')!,
      image: gl.getUniformLocation(tp, 'u_image')!,
    };
    this.posBuffer = gl.createBuffer()!;
    this.attrBuffer = gl.createBuffer()!;
    // Blending is off by default, and soft shades would then replace the leaf under them instead
    // of tinting it.
    gl.enable(gl.BLEND);
    // Premultiplied source-over.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  get lost(): boolean {
    // Asks the context as well, since it can already be lost before the event has arrived.
    return this.contextLost || this.gl.isContextLost();
  }

  begin(viewWidth: number, viewHeight: number, ratio: number, page: PageRect): void {
    // At least one pixel, so the shader never divides by a canvas size of 0.
    const w = Math.max(1, Math.round(viewWidth * ratio));
    const h = Math.max(1, Math.round(viewHeight * ratio));
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.ratio = ratio;
    this.origin = { x: page.left, y: page.top };
    this.page = page;
    this.clear();
  }

  clear(): void {
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    // `gl.clear` respects the scissor, so one left on would leave old pixels outside it.
    gl.disable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  private use(p: Program): void {
    const gl = this.gl;
    // Uniforms belong to their program and go to the one in use, so selecting it comes first. They
    // are sent again for every draw because `begin` may have changed them.
    gl.useProgram(p.program);
    gl.uniform2f(p.origin, this.origin.x, this.origin.y);
    gl.uniform1f(p.ratio, this.ratio);
    gl.uniform2f(p.size, this.canvas.width, this.canvas.height);
  }

  private attrib(buffer: WebGLBuffer, data: ArrayBufferView, loc: number, size: number, type: number, normalized: boolean): void {
    const gl = this.gl;
    // The pointer call records whichever buffer is bound at that moment, so bind, upload and
    // describe belong together in this order.
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.STREAM_DRAW);
    gl.enableVertexAttribArray(loc);
    gl.vertexAttribPointer(loc, size, type, normalized, 0, 0);
  }

  drawColors(positions: Float32Array, colors: Uint32Array): void {
    if (positions.length === 0 || this.lost) return;
    // Leaves out invisible triangles, which would cost filling time for nothing; if none remain,
    // nothing is uploaded.
    ({ positions, colors } = visibleTriangles(positions, colors));
    if (positions.length === 0) return;
    const gl = this.gl;
    const p = this.colorProgram;
    this.use(p);
    this.attrib(this.posBuffer, positions, p.pos, 2, gl.FLOAT, false);
    // The words are read as four normalized bytes in memory order, which is B, G, R, A on
    // little-endian machines. Offset and length are passed on because the array may be a view into
    // a larger buffer.
    this.attrib(this.attrBuffer, new Uint8Array(colors.buffer, colors.byteOffset, colors.byteLength), p.col, 4, gl.UNSIGNED_BYTE, true);
    gl.drawArrays(gl.TRIANGLES, 0, positions.length / 2);
  }

  /**
   * Maps the picture onto triangles whose texture coordinates are in page units. Only the matrix's
   * two scale entries are used: a picture 835 pixels wide with scale 0.4 spans 334 units, so
   * coordinates are multiplied by 1/334 to reach 0 … 1.
   */
  drawTexture(positions: Float32Array, texCoords: Float32Array, image: MeshImage, matrix: Float64Array): void {
    if (positions.length === 0 || this.lost) return;
    const gl = this.gl;
    const p = this.texProgram;
    const texture = this.textureOf(image);
    this.use(p);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform1i(p.image, 0);
    // The matrix places image pixels in texture units; its inverse over the image size gives 0 … 1.
    gl.uniform2f(p.uv, 1 / (matrix[0] * image.width), 1 / (matrix[5] * image.height));
    this.attrib(this.posBuffer, positions, p.pos, 2, gl.FLOAT, false);
    this.attrib(this.attrBuffer, texCoords, p.tex, 2, gl.FLOAT, false);
    gl.drawArrays(gl.TRIANGLES, 0, positions.length / 2);
  }

  /**
   * Uploads a picture the first time it is drawn and reuses the texture afterwards. Later changes
   * to the same canvas would not show; a repainted leaf has to come as a new canvas, which is how
   * `PagePictures` makes them.
   */
  private textureOf(image: MeshImage): WebGLTexture {
    const hit = this.textures.get(image);
    if (hit) return hit;
    const gl = this.gl;
    const t = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, t);
    // Has to be set before the upload and must agree with the blend function; otherwise half-clear
    // edges would come out too bright.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image as TexImageSource);
    // The default minifying filter needs mipmaps, which are not made here; without this the
    // texture would sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    // Keeps samples at the picture's edge from mixing in the opposite side.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.textures.set(image, t);
    return t;
  }

  release(image: MeshImage): void {
    const t = this.textures.get(image);
    if (!t) return;
    this.textures.delete(image);
    // A lost context has already let go of its textures, so dropping the entry is enough.
    if (!this.lost) this.gl.deleteTexture(t);
  }

  shade(band: ShadeBand): void {
    if (this.lost) return;
    const gl = this.gl;
    if (band.clipToPage) {
      const r = this.ratio;
      const x = Math.round(this.page.left * r);
      const right = Math.round((this.page.left + this.page.width) * r);
      const bottom = Math.round((this.page.top + this.page.height) * r);
      gl.enable(gl.SCISSOR_TEST);
      // Scissor boxes count from the canvas's bottom. On a canvas 700 pixels high, a page from row
      // 100 to row 500 gives y = 200 and height 400. The edges are rounded one by one, so the box
      // ends on the same pixels as the rounded page.
      gl.scissor(x, this.canvas.height - bottom, right - x, bottom - Math.round(this.page.top * r));
    }
    const { positions, colors } = bandTriangles(band);
    this.drawColors(positions, colors);
    // Turned off again so that later draws, which may reach beyond the page, are not cut.
    gl.disable(gl.SCISSOR_TEST);
  }

  stroke(ring: Float32Array, width: number, color: Color): void {
    const tris = ringTriangles(ring, width);
    // Two coordinates make a vertex, so half the length is the number of colour words, each the
    // same colour.
    this.drawColors(tris, new Uint32Array(tris.length / 2).fill(color >>> 0));
  }

  /**
   * Deletes the textures while the context still works, then loses the context on purpose, so its
   * GPU memory is returned now and not at some later garbage collection. The surface cannot be
   * used afterwards.
   */
  dispose(): void {
    for (const image of [...this.textures.keys()]) this.release(image);
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

/** The turning leaf on a 2D canvas: pictures mapped triangle by triangle, colours flat per triangle. */
export class CanvasLeafSurface implements LeafSurface {
  readonly canvas: HTMLCanvasElement;
  readonly lost = false;
  /**
   * Triangles are clipped and drawn one at a time on this surface, so a ratio of 2.5 from the
   * driver is cut to 2 to limit the work.
   */
  readonly maxRatio = 2;
  private readonly ctx: CanvasRenderingContext2D;
  private ratio = 1;
  private page: PageRect = { left: 0, top: 0, width: 0, height: 0 };

  constructor() {
    this.canvas = document.createElement('canvas');
    this.ctx = this.canvas.getContext('2d')!;
  }

  begin(viewWidth: number, viewHeight: number, ratio: number, page: PageRect): void {
    const w = Math.max(1, Math.round(viewWidth * ratio));
    const h = Math.max(1, Math.round(viewHeight * ratio));
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    // The steps that follow keep their order because resizing a canvas resets its state: the page
    // transform is set last, and later drawing is in points from the page's corner.
    this.ratio = ratio;
    this.page = page;
    this.clear();
    this.ctx.setTransform(ratio, 0, 0, ratio, page.left * ratio, page.top * ratio);
  }

  clear(): void {
    const c = this.ctx;
    // Clears in raw pixels and then returns to the former transform, so calling it between draws
    // does not move the page's origin.
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, this.canvas.width, this.canvas.height);
    c.restore();
  }

  drawColors(positions: Float32Array, colors: Uint32Array): void {
    // Triangles of one colour share a path, so no seams show between them.
    const paths = new Map<number, Path2D>();
    for (let t = 0; t < positions.length / 6; t++) {
      const c0 = colors[3 * t];
      const c1 = colors[3 * t + 1];
      const c2 = colors[3 * t + 2];
      // One flat colour stands for the three corners: alphas 255, 0 and 0 average to 85. With
      // finely divided meshes the steps stay small.
      const mean = (shift: number) => Math.round((((c0 >>> shift) & 255) + ((c1 >>> shift) & 255) + ((c2 >>> shift) & 255)) / 3);
      const a = mean(24);
      if (a === 0) continue;
      const word = ((a << 24) | (mean(16) << 16) | (mean(8) << 8) | mean(0)) >>> 0;
      let path = paths.get(word);
      if (!path) paths.set(word, (path = new Path2D()));
      const i = 6 * t;
      path.moveTo(positions[i], positions[i + 1]);
      path.lineTo(positions[i + 2], positions[i + 3]);
      path.lineTo(positions[i + 4], positions[i + 5]);
      path.closePath();
    }
    for (const [word, path] of paths) {
      this.ctx.fillStyle = cssColor(word);
      this.ctx.fill(path);
    }
  }

  /**
   * Draws the leaf in two ways. Triangles that lie where their texture coordinates say are
   * gathered and drawn by a single clipped image; the displaced ones get an affine map each. The
   * picture is drawn at its size in page units, `iw` by `ih`, so texture coordinates can be used
   * as they are.
   */
  drawTexture(positions: Float32Array, texCoords: Float32Array, image: MeshImage, matrix: Float64Array): void {
    const c = this.ctx;
    const iw = image.width * matrix[0];
    const ih = image.height * matrix[5];
    const flat = new Path2D();
    let flats = 0;
    for (let t = 0; t < positions.length / 6; t++) {
      const i = 6 * t;
      let same = true;
      // Compares the three corners with a tolerance of 0.01 units and stops at the first that
      // differs.
      for (let k = 0; k < 6 && same; k++) same = Math.abs(positions[i + k] - texCoords[i + k]) < 0.01;
      if (same) {
        flat.moveTo(positions[i], positions[i + 1]);
        flat.lineTo(positions[i + 2], positions[i + 3]);
        flat.lineTo(positions[i + 4], positions[i + 5]);
        flat.closePath();
        flats++;
        continue;
      }
      const [x0, y0, x1, y1, x2, y2] = [positions[i], positions[i + 1], positions[i + 2], positions[i + 3], positions[i + 4], positions[i + 5]];
      const [u0, v0, u1, v1, u2, v2] = [texCoords[i], texCoords[i + 1], texCoords[i + 2], texCoords[i + 3], texCoords[i + 4], texCoords[i + 5]];
      // Twice the triangle's signed area in texture units. Near 0 the corners lie on a line, no
      // map exists, and the triangle is skipped. Otherwise a corner triple (0, 0), (10, 0), (0,
      // 10) whose first edge is shown 5 units wide gives det = 100 and a = 5 · 10 / 100 = 0.5:
      // half the width.
      const det = (u1 - u0) * (v2 - v0) - (u2 - u0) * (v1 - v0);
      if (Math.abs(det) < 1e-9) continue;
      // The affine map from texture units to the triangle's place.
      const a = ((x1 - x0) * (v2 - v0) - (x2 - x0) * (v1 - v0)) / det;
      const b = ((y1 - y0) * (v2 - v0) - (y2 - y0) * (v1 - v0)) / det;
      const cc = ((x2 - x0) * (u1 - u0) - (x1 - x0) * (u2 - u0)) / det;
      const d = ((y2 - y0) * (u1 - u0) - (y1 - y0) * (u2 - u0)) / det;
      // Shifts the map so that the first corner's texture point lands exactly on (x0, y0).
      const e = x0 - a * u0 - cc * v0;
      const f = y0 - b * u0 - d * v0;
      // A little wider than the triangle, so neighbours overlap instead of leaving hairlines.
      const mx = (x0 + x1 + x2) / 3;
      const my = (y0 + y1 + y2) / 3;
      const grow = (x: number, y: number): [number, number] => {
        const len = Math.hypot(x - mx, y - my) || 1;
        // Pushes a corner half a unit away from the centre. A corner that lies on the centre has
        // length 0 and stays put.
        return [x + ((x - mx) / len) * 0.5, y + ((y - my) / len) * 0.5];
      };
      c.save();
      c.beginPath();
      c.moveTo(...grow(x0, y0));
      c.lineTo(...grow(x1, y1));
      c.lineTo(...grow(x2, y2));
      c.closePath();
      // The clip is set in page units, before the transform; afterwards the same corners would be
      // mapped a second time. Save and restore undo both, since a clip can only be narrowed.
      c.clip();
      c.transform(a, b, cc, d, e, f);
      c.drawImage(image as CanvasImageSource, 0, 0, iw, ih);
      c.restore();
    }
    // Drawing the flat part in one go avoids both the cost and the seams of separate triangles.
    if (flats > 0) {
      c.save();
      c.clip(flat);
      c.drawImage(image as CanvasImageSource, 0, 0, iw, ih);
      c.restore();
    }
  }

  /**
   * Nothing is cached per picture here, so there is nothing to let go.
   */
  release(): void {}

  shade(band: ShadeBand): void {
    const c = this.ctx;
    c.save();
    // The page clip comes before the band's own shift and turn; set after them, it would be turned
    // along with the band.
    if (band.clipToPage) {
      c.beginPath();
      c.rect(0, 0, this.page.width, this.page.height);
      c.clip();
    }
    if (band.frame) {
      c.translate(band.frame.x, band.frame.y);
      c.rotate(band.frame.angle);
    }
    // Runs along x in the band's own coordinates, so a turned band carries its gradient with it.
    // Beyond the ends, the canvas continues with the outer colours, as `bandColor` does.
    const g = c.createLinearGradient(band.x0, 0, band.x1, 0);
    for (const [o, col] of band.stops) g.addColorStop(o, cssColor(col));
    c.fillStyle = g;
    const r = band.rect;
    c.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    c.restore();
  }

  stroke(ring: Float32Array, width: number, color: Color): void {
    const c = this.ctx;
    c.beginPath();
    c.moveTo(ring[0], ring[1]);
    for (let i = 2; i < ring.length; i += 2) c.lineTo(ring[i], ring[i + 1]);
    // Joins the last point to the first, giving a closed outline like the wrap-around in
    // `ringTriangles`.
    c.closePath();
    c.lineWidth = width;
    c.strokeStyle = cssColor(color);
    c.stroke();
  }

  dispose(): void {
    // Frees the pixel memory at once, even if something still refers to the canvas.
    this.canvas.width = this.canvas.height = 0;
  }
}

/** Makes the surface of each new book view: the WebGL one where it can be had, else the 2D one. */
export const LeafSurfaces = {
  // Called through the object whenever a driver is built, so replacing this property affects views
  // mounted from then on and not those already shown.
  make: (): LeafSurface => GLLeafSurface.create() ?? new CanvasLeafSurface(),
};
