import type { VertexSet } from './arc_mesh';
import type { Canvas2D } from '#/widgets/canvas';
import type { MeshCanvas } from './map_arcs';

/** A frame's mesh drawing: triangles go into a layer that is then laid onto the 2D canvas. */
export interface MeshSink extends MeshCanvas {
  /** Starts a layer the size of the canvas, under the canvas's present transform. */
  begin(canvas: Canvas2D): void;
  /** Lays what was drawn since `begin` (or the last composite) onto the canvas at this opacity. */
  composite(canvas: Canvas2D, alpha?: number): void;
}

const VERTEX = `#version 300 es
in vec2 a_pos;
in vec4 a_col;
uniform mat3 u_m;
uniform vec2 u_shift;
uniform vec2 u_size;
out vec4 v_col;
void main() {
  vec3 p = u_m * vec3(a_pos + u_shift, 1.0);
  gl_Position = vec4(p.x / u_size.x * 2.0 - 1.0, 1.0 - p.y / u_size.y * 2.0, 0.0, 1.0);
  v_col = vec4(a_col.rgb * a_col.a, a_col.a);
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
in vec4 v_col;
out vec4 color;
void main() { color = v_col; }`;

type GLCanvas = OffscreenCanvas | HTMLCanvasElement;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const s = gl.createShader(type)!;
  gl.shaderSource(s, source);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
  return s;
}

/** Coloured triangle meshes drawn by WebGL 2 into a layer canvas that the 2D canvas takes as an image. */
export class WebGLMeshLayer implements MeshSink {
  private static _shared: WebGLMeshLayer | null | undefined;

  /**
   * The one layer of the page, or null where WebGL 2 is missing or runs in software (the painter
   * then strokes outlines): reading a software-drawn layer back costs more than the strokes.
   */
  static shared(allowSoftware = false): WebGLMeshLayer | null {
    if (WebGLMeshLayer._shared === undefined) {
      try {
        WebGLMeshLayer._shared = new WebGLMeshLayer();
      } catch (error) {
        console.warn('no WebGL for map borders', { error });
        WebGLMeshLayer._shared = null;
      }
    }
    const layer = WebGLMeshLayer._shared;
    if (!layer || layer.gl.isContextLost() || (layer.software && !allowSoftware)) return null;
    return layer;
  }

  /** Whether the context draws on the CPU (SwiftShader and its kin). */
  readonly software: boolean;

  private readonly canvas: GLCanvas;
  private readonly gl: WebGL2RenderingContext;
  private readonly program: WebGLProgram;
  private readonly aPos: number;
  private readonly aCol: number;
  private readonly uM: WebGLUniformLocation;
  private readonly uShift: WebGLUniformLocation;
  private readonly uSize: WebGLUniformLocation;
  private readonly setBuffers = new WeakMap<VertexSet, { pos: WebGLBuffer; col: WebGLBuffer }>();
  private readonly indexBuffers = new WeakMap<Uint16Array, WebGLBuffer>();
  private dirty = false;
  private width = 0;
  private height = 0;

  private constructor() {
    this.canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    const gl = this.canvas.getContext('webgl2', { premultipliedAlpha: true, preserveDrawingBuffer: true, antialias: false, alpha: true }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error('webgl2 unavailable');
    this.gl = gl;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
    this.software = /swiftshader|llvmpipe|software|softpipe/i.test(renderer);
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
    this.program = program;
    this.aPos = gl.getAttribLocation(program, 'a_pos');
    this.aCol = gl.getAttribLocation(program, 'a_col');
    this.uM = gl.getUniformLocation(program, 'u_m')!;
    this.uShift = gl.getUniformLocation(program, 'u_shift')!;
    this.uSize = gl.getUniformLocation(program, 'u_size')!;
    gl.enable(gl.BLEND);
    // Premultiplied source-over: what the vertex colours give is what the layer holds.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  begin(canvas: Canvas2D): void {
    const gl = this.gl;
    const w = canvas.canvas.width;
    const h = canvas.canvas.height;
    if (w !== this.width || h !== this.height) {
      this.canvas.width = w;
      this.canvas.height = h;
      this.width = w;
      this.height = h;
    }
    const t = canvas.getTransform();
    gl.viewport(0, 0, w, h);
    gl.useProgram(this.program);
    gl.uniformMatrix3fv(this.uM, false, [t.a, t.b, 0, t.c, t.d, 0, t.e, t.f, 1]);
    gl.uniform2f(this.uSize, w, h);
    this.clear();
  }

  private clear(): void {
    const gl = this.gl;
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    this.dirty = false;
  }

  drawVertices(set: VertexSet, shiftX: number, shiftY: number): void {
    const gl = this.gl;
    let buffers = this.setBuffers.get(set);
    if (!buffers) {
      const pos = gl.createBuffer()!;
      gl.bindBuffer(gl.ARRAY_BUFFER, pos);
      gl.bufferData(gl.ARRAY_BUFFER, set.positions, gl.STATIC_DRAW);
      const col = gl.createBuffer()!;
      gl.bindBuffer(gl.ARRAY_BUFFER, col);
      gl.bufferData(gl.ARRAY_BUFFER, set.colors, gl.STATIC_DRAW);
      buffers = { pos, col };
      this.setBuffers.set(set, buffers);
      set.onRelease(() => {
        gl.deleteBuffer(pos);
        gl.deleteBuffer(col);
      });
    }
    let index = this.indexBuffers.get(set.indices);
    if (!index) {
      index = gl.createBuffer()!;
      gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, index);
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, set.indices, gl.STATIC_DRAW);
      this.indexBuffers.set(set.indices, index);
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, buffers.pos);
    gl.enableVertexAttribArray(this.aPos);
    gl.vertexAttribPointer(this.aPos, 2, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffers.col);
    gl.enableVertexAttribArray(this.aCol);
    gl.vertexAttribPointer(this.aCol, 4, gl.UNSIGNED_BYTE, true, 0, 0);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, index);
    gl.uniform2f(this.uShift, shiftX, shiftY);
    gl.drawElements(gl.TRIANGLES, set.indices.length, gl.UNSIGNED_SHORT, 0);
    this.dirty = true;
  }

  composite(canvas: Canvas2D, alpha = 1): void {
    if (!this.dirty) return;
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.globalAlpha = alpha;
    canvas.drawImage(this.canvas, 0, 0);
    canvas.restore();
    this.clear();
  }
}
