import { buildPath2D, sourceOfPath2D } from '#/core/map';
import type { Canvas2D } from '#/widgets/canvas';

/** One argument of a recorded call: a plain value, or a path, picture, style or matrix by its place in the drawing. */
export type DrawArg = number | string | boolean | null | undefined | number[] | { p: number } | { i: number } | { s: number } | { m: number[] };

export type DrawOp =
  | { k: 'call'; name: string; args: DrawArg[] }
  | { k: 'set'; name: string; value: DrawArg }
  | { k: 'pattern'; id: number; image: number; repetition: string | null }
  | { k: 'patternMatrix'; id: number; m: number[] }
  | { k: 'gradient'; id: number; kind: 'createLinearGradient' | 'createRadialGradient' | 'createConicGradient'; args: number[] }
  | { k: 'stop'; id: number; offset: number; color: string };

/** A path's points packed into one buffer: ring k is data[ends[k-1] … ends[k]). */
export interface PackedPath {
  data: Float32Array | Float64Array;
  ends: Uint32Array;
  closed: Uint8Array;
  joined: boolean;
}

/** A drawing made of plain data, ready to be drawn elsewhere; `images` are the pictures it draws. */
export interface Drawing<I = CanvasImageSource> {
  w: number;
  h: number;
  ops: DrawOp[];
  paths: PackedPath[];
  images: I[];
}

// Calls that change state the drawing code may read back (transform, dashes): they also go to a shadow context.
const STATE = new Set(['save', 'restore', 'scale', 'translate', 'rotate', 'transform', 'setTransform', 'resetTransform', 'setLineDash']);
const DRAW = new Set([
  'fill',
  'stroke',
  'clip',
  'fillRect',
  'strokeRect',
  'clearRect',
  'drawImage',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'bezierCurveTo',
  'quadraticCurveTo',
  'arc',
  'arcTo',
  'ellipse',
  'rect',
  'roundRect',
]);
const READ = new Set(['getTransform', 'getLineDash']);
const GRADIENTS = new Set(['createLinearGradient', 'createRadialGradient', 'createConicGradient']);

const isMatrix = (v: object): v is DOMMatrixReadOnly => typeof DOMMatrixReadOnly === 'function' && v instanceof DOMMatrixReadOnly;
const isPath = (v: object): v is Path2D => typeof Path2D === 'function' && v instanceof Path2D;
const isStyle = (v: object) =>
  (typeof CanvasPattern === 'function' && v instanceof CanvasPattern) || (typeof CanvasGradient === 'function' && v instanceof CanvasGradient);

function pack(rings: readonly (Float32Array | Float64Array)[], closed: readonly boolean[], joined: boolean): PackedPath {
  const ends = new Uint32Array(rings.length);
  let n = 0;
  rings.forEach((r, k) => {
    n += r.length;
    ends[k] = n;
  });
  // Points made in doubles stay doubles, so that both sides build the very same path.
  const data = rings.some((r) => r instanceof Float64Array) ? new Float64Array(n) : new Float32Array(n);
  rings.forEach((r, k) => data.set(r, k === 0 ? 0 : ends[k - 1]));
  return { data, ends, closed: Uint8Array.from(closed, (c) => (c ? 1 : 0)), joined };
}

/**
 * Runs `draw` against a stand-in 2D context of w × h pixels that keeps every call as data. Null
 * when the drawing used something that cannot be drawn again elsewhere (text, pixel reads, a path
 * or style of unknown make); the caller then draws on a real canvas.
 */
export function recordDrawing(w: number, h: number, draw: (ctx: Canvas2D) => void): Drawing | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const shadow = new OffscreenCanvas(1, 1).getContext('2d');
  if (!shadow) return null;
  const ops: DrawOp[] = [];
  const paths: PackedPath[] = [];
  const images: CanvasImageSource[] = [];
  const pathIds = new Map<Path2D, number>();
  const imageIds = new Map<object, number>();
  const styleIds = new Map<object, number>();
  let portable = true;
  const imageId = (image: object): number => {
    let id = imageIds.get(image);
    if (id === undefined) {
      id = images.length;
      images.push(image as CanvasImageSource);
      imageIds.set(image, id);
    }
    return id;
  };
  const encode = (v: unknown, imageAt: boolean): DrawArg => {
    if (v === null || v === undefined || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'number')) return [...(v as number[])];
    if (typeof v !== 'object') {
      portable = false;
      return null;
    }
    if (isPath(v)) {
      let id = pathIds.get(v);
      if (id === undefined) {
        const source = sourceOfPath2D(v);
        if (!source) {
          portable = false;
          return null;
        }
        id = paths.length;
        paths.push(pack(source.rings, source.closed, source.joined));
        pathIds.set(v, id);
      }
      return { p: id };
    }
    if (isMatrix(v)) return { m: [v.a, v.b, v.c, v.d, v.e, v.f] };
    const style = styleIds.get(v);
    if (style !== undefined) return { s: style };
    if (imageAt && !isStyle(v)) return { i: imageId(v) };
    portable = false;
    return null;
  };
  const shadowAny = shadow as unknown as Record<string, unknown>;
  const canvas = { width: w, height: h };
  const ctx = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string') return undefined;
        if (prop === 'canvas') return canvas;
        const own = shadowAny[prop];
        if (typeof own !== 'function') return own;
        const real = (own as (...a: unknown[]) => unknown).bind(shadow);
        if (STATE.has(prop) || DRAW.has(prop)) {
          return (...args: unknown[]) => {
            if (STATE.has(prop)) real(...args);
            ops.push({ k: 'call', name: prop, args: args.map((a, n) => encode(a, prop === 'drawImage' && n === 0)) });
          };
        }
        if (READ.has(prop)) return real;
        if (prop === 'createPattern') {
          return (image: CanvasImageSource, repetition: string | null) => {
            const p = shadow.createPattern(image, repetition);
            if (!p) return p;
            const id = styleIds.size;
            styleIds.set(p, id);
            ops.push({ k: 'pattern', id, image: imageId(image), repetition });
            const set = p.setTransform.bind(p);
            p.setTransform = (m?: DOMMatrix2DInit) => {
              set(m);
              const d = new DOMMatrix([m?.a ?? 1, m?.b ?? 0, m?.c ?? 0, m?.d ?? 1, m?.e ?? 0, m?.f ?? 0]);
              ops.push({ k: 'patternMatrix', id, m: [d.a, d.b, d.c, d.d, d.e, d.f] });
            };
            return p;
          };
        }
        if (GRADIENTS.has(prop)) {
          return (...args: number[]) => {
            const g = real(...args) as CanvasGradient;
            const id = styleIds.size;
            styleIds.set(g, id);
            ops.push({ k: 'gradient', id, kind: prop as 'createLinearGradient', args });
            const add = g.addColorStop.bind(g);
            g.addColorStop = (offset: number, color: string) => {
              add(offset, color);
              ops.push({ k: 'stop', id, offset, color });
            };
            return g;
          };
        }
        // Text, pixel reads and the rest: drawn here they would be right, elsewhere perhaps not.
        portable = false;
        return real;
      },
      set(_t, prop, value) {
        if (typeof prop !== 'string') return false;
        try {
          shadowAny[prop] = value;
        } catch {
          // The shadow refuses what the real context would refuse too.
        }
        ops.push({ k: 'set', name: prop, value: encode(value, false) });
        return true;
      },
    },
  ) as unknown as Canvas2D;
  draw(ctx);
  return portable ? { w, h, ops, paths, images } : null;
}

/** Draws a recorded drawing on a real context, pictures given in the drawing's order. */
export function replayDrawing(ctx: Canvas2D, drawing: Drawing<CanvasImageSource>): void {
  const paths = drawing.paths.map((p) => {
    const rings: (Float32Array | Float64Array)[] = [];
    for (let k = 0; k < p.ends.length; k++) rings.push(p.data.subarray(k === 0 ? 0 : p.ends[k - 1], p.ends[k]));
    return buildPath2D({ rings, closed: Array.from(p.closed, (c) => c === 1), joined: p.joined });
  });
  const styles = new Map<number, CanvasPattern | CanvasGradient>();
  const decode = (a: DrawArg): unknown => {
    if (a === null || typeof a !== 'object' || Array.isArray(a)) return a;
    if ('p' in a) return paths[a.p];
    if ('i' in a) return drawing.images[a.i];
    if ('s' in a) return styles.get(a.s);
    return new DOMMatrix(a.m);
  };
  const any = ctx as unknown as Record<string, unknown>;
  for (const op of drawing.ops) {
    switch (op.k) {
      case 'call':
        (any[op.name] as (...a: unknown[]) => void).apply(ctx, op.args.map(decode));
        break;
      case 'set':
        any[op.name] = decode(op.value);
        break;
      case 'pattern': {
        const p = ctx.createPattern(drawing.images[op.image], op.repetition);
        if (p) styles.set(op.id, p);
        break;
      }
      case 'patternMatrix':
        (styles.get(op.id) as CanvasPattern | undefined)?.setTransform(new DOMMatrix(op.m));
        break;
      case 'gradient':
        styles.set(op.id, (any[op.kind] as (...a: number[]) => CanvasGradient).apply(ctx, op.args));
        break;
      case 'stop':
        (styles.get(op.id) as CanvasGradient | undefined)?.addColorStop(op.offset, op.color);
        break;
    }
  }
}
