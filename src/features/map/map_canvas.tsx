import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Size } from '#/core/map';
import { devicePixelRatioNow, type Affine } from '#/widgets/canvas';
import { inTick } from './interactive_map_ticker';
import { mapRasters } from './map_rasters';
import type { Listenable } from '#/widgets/notifier';

/** What a map canvas needs of its painter. */
export interface CanvasPainter {
  /** Paints the frame; `pad` logical pixels round the canvas are painted too (the context is moved by them). */
  paint(ctx: CanvasRenderingContext2D, size: Size, pad?: number, kept?: boolean): void;
  /**
   * The painter clears the canvas itself: it is told whether the canvas still holds the last frame
   * painted on it, so that it may paint only what changed.
   */
  readonly keepsFrame?: boolean;
  shouldRepaint(old: this): boolean;
  readonly repaint: Listenable;
  /** Where the view puts map points on the canvas now; a painter that has it can be moved instead of repainted. */
  viewMatrix?(size: Size): Affine;
  /** Nothing to paint now (an empty layer): the canvas then holds no bitmap at all. */
  blank?(): boolean;
}

/** Whether the view is being moved (a gesture or an animated framing). */
export interface MotionSource extends Listenable {
  readonly value: boolean;
}

/** How long the view must rest before a moved frame is painted afresh. */
export const restMs = 120;

/**
 * How long a finger may rest on the map before a pan, with a repaint waiting: a repaint costs a
 * whole raster of the canvas, which would hold up the pan's first frames.
 */
export const touchHoldMs = 600;

/** The share of the shorter side painted round the screen, so a pan shows painted map before its repaint. */
const padShare = 0.12;

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

const sameAffine = (a: Affine, b: Affine) => a.every((v, i) => v === b[i]);

/** The affine that takes canvas points of the view `from` to those of the view `to`: to · from⁻¹. */
export function moveBetween(from: Affine, to: Affine): Affine {
  const [a, b, c, d, e, f] = from;
  const det = a * d - b * c;
  const ia = d / det;
  const ib = -b / det;
  const ic = -c / det;
  const id = a / det;
  const ie = (c * f - d * e) / det;
  const iff = (b * e - a * f) / det;
  const [A, B, C, D, E, F] = to;
  return [A * ia + C * ib, B * ia + D * ib, A * ic + C * id, B * ic + D * id, A * ie + C * iff + E, B * ie + D * iff + F];
}

/** The element transform (origin at its top left) of a canvas laid `pad` pixels out on each side whose picture moves by `t`. */
export function padTransform(t: Affine, pad: number): string {
  const [a, b, c, d, e, f] = t;
  return `matrix(${a}, ${b}, ${c}, ${d}, ${e + pad - (a + c) * pad}, ${f + pad - (b + d) * pad})`;
}

/** The frames of one map canvas: painting, moving the last frame while the view moves, the rest frame. */
class FrameDriver<P extends CanvasPainter> {
  private canvas: HTMLCanvasElement | null = null;
  private now: { painter: P; size: Size } | null = null;
  private motion: MotionSource | undefined;
  private label: string | undefined;
  private ratio: number | undefined;
  /** The pending frame: an animation frame's id, or (negative) a paint queued within the frame being made. */
  private frame = 0;
  private queued = 0;
  /** The view of the frame on the canvas, while it can be moved. */
  private painted: Affine | null = null;
  /** The canvas holds the last frame painted on it (same size, nothing cleared it since). */
  private holds = false;
  private canvasOf: HTMLCanvasElement | null = null;
  private rest: ReturnType<typeof setTimeout> | null = null;
  private touch: MotionSource | undefined;
  /** The view moved since the finger came down. */
  private touchMoved = false;
  /** A repaint waits for the finger to move the view, to lift, or for `touchHoldMs`. */
  private held = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  /** Shows `painter` at `size` on `canvas`; answers the undoing of its repaint listening. */
  show(
    canvas: HTMLCanvasElement | null,
    painter: P,
    size: Size,
    motion: MotionSource | undefined,
    label: string | undefined,
    ratio?: number,
    touch?: MotionSource,
  ): () => void {
    this.canvas = canvas;
    this.ratio = ratio;
    const old = this.now;
    this.now = { painter, size };
    this.motion = motion;
    this.touch = touch;
    this.label = label;
    if (!old || old.size !== size) this.schedule();
    else if (painter.shouldRepaint(old.painter)) this.ring();
    painter.repaint.addListener(this.ring);
    touch?.addListener(this.touched);
    return () => {
      painter.repaint.removeListener(this.ring);
      touch?.removeListener(this.touched);
    };
  }

  dispose(): void {
    if (this.frame > 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.rest) clearTimeout(this.rest);
    this.rest = null;
    this.release();
    // A remount (StrictMode runs every mount twice) shows its painter afresh: the frame dropped here is painted then.
    this.now = null;
    this.painted = null;
    this.holds = false;
  }

  private get movable(): boolean {
    return !!this.motion && !!this.now?.painter.viewMatrix;
  }

  private padOf(s: Size): number {
    return Math.round(padShare * Math.min(s.width, s.height));
  }

  private schedule(): void {
    if (this.rest) clearTimeout(this.rest);
    this.rest = null;
    if (this.frame !== 0) return;
    if (inTick()) {
      // A ticker rang inside this frame's callbacks: a frame asked for now would come one later,
      // and the ticker of that frame would find it pending, so the picture would move every other frame.
      const token = (this.frame = --this.queued);
      queueMicrotask(() => {
        if (this.frame === token) this.draw();
      });
      return;
    }
    this.frame = requestAnimationFrame(() => this.draw());
  }

  /** A finger rests on a painted map that it has not moved yet. */
  private get holding(): boolean {
    return !!this.touch?.value && !this.touchMoved && this.painted !== null && this.movable;
  }

  /** Keeps a repaint for later while the finger holds; a pending frame is taken back. */
  private hold(): void {
    if (this.frame > 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.held = true;
    this.holdTimer ??= setTimeout(() => {
      this.holdTimer = null;
      if (this.held && this.rest === null) {
        this.held = false;
        this.schedule();
      }
    }, touchHoldMs);
  }

  private release(): void {
    this.held = false;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private readonly touched = (): void => {
    if (this.touch?.value) {
      this.touchMoved = false;
      if (this.frame !== 0 && this.holding) this.hold();
      return;
    }
    const waiting = this.held;
    this.release();
    // A rest frame already on its way paints what waited.
    if (waiting && this.rest === null) this.schedule();
  };

  /** The painter rang: a moving view moves the frame; anything else paints, once the view rests. */
  private readonly ring = (): void => {
    const now = this.now;
    const el = this.canvas;
    const from = this.painted;
    if (!now || !el || !from || !this.movable) return this.schedule();
    const to = now.painter.viewMatrix!(now.size);
    const moved = !sameAffine(from, to);
    if (moved) this.touchMoved = true;
    if (this.frame !== 0 && !this.holding) {
      if (!moved || !this.motion!.value) return this.schedule();
      // A repaint asked for just before the view began to move would cost the motion's first
      // frames a whole raster: the kept frame is moved, and the rest frame paints what waited.
      if (this.frame > 0) cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
    // Still (and no moved frame shown): paint now, or once the finger that rests on the map goes on.
    if (!this.motion!.value && this.rest === null) return this.holding ? this.hold() : this.schedule();
    if (moved) {
      mapRasters().noteMotion();
      el.style.transform = padTransform(moveBetween(from, to), this.padOf(now.size));
    } else if (this.rest !== null) return;
    // Anything else that rings meanwhile waits for the rest frame.
    if (this.rest) clearTimeout(this.rest);
    this.rest = setTimeout(() => {
      this.rest = null;
      if (this.holding) this.hold();
      else this.schedule();
    }, restMs);
  };

  // The frame always paints the newest painter, so a change of painter never loses a pending frame.
  private draw(): void {
    this.frame = 0;
    this.release();
    const el = this.canvas;
    const now = this.now;
    if (!el || !now) return;
    if (now.painter.blank?.()) {
      // A screen-sized bitmap costs its memory and a copy to the compositor on every change even
      // when clear; an empty layer takes one only once it has something to show.
      if (el.width !== 0 || el.height !== 0) {
        el.width = 0;
        el.height = 0;
      }
      el.style.transform = '';
      this.painted = null;
      return;
    }
    const dpr = this.ratio ?? devicePixelRatioNow();
    const pad = this.movable ? this.padOf(now.size) : 0;
    const w = Math.round((now.size.width + 2 * pad) * dpr);
    const h = Math.round((now.size.height + 2 * pad) * dpr);
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
      this.holds = false;
    }
    const inset = `${-pad}px`;
    if (el.style.top !== inset) Object.assign(el.style, { top: inset, left: inset, width: `calc(100% + ${2 * pad}px)`, height: `calc(100% + ${2 * pad}px)` });
    el.style.transform = '';
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const keeps = !!now.painter.keepsFrame;
    const kept = keeps && this.holds && this.canvasOf === el;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!kept) ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
    this.painted = pad > 0 ? now.painter.viewMatrix!(now.size) : null;
    this.canvasOf = el;
    this.holds = false;
    try {
      now.painter.paint(ctx, now.size, pad, kept);
      this.holds = true;
    } catch (error) {
      console.error('map frame failed', { label: this.label, error });
    }
  }
}

/**
 * A canvas that fills its parent and paints with the painter `build` makes for its size: at the
 * device pixel ratio, once per animation frame at most, and again whenever the painter rings.
 * While `motion` is on, a new view moves the last painted frame (painted with a margin) instead of
 * painting it again; the view is painted afresh once it has rested. A host that scales the canvas
 * (its on-screen box is not its layout size) hands its layout size as `size`. While `touch` is on
 * (a finger rests on the map and has not moved it yet), a repaint waits a little for the pan.
 */
export function MapCanvas<P extends CanvasPainter>({
  build,
  label,
  motion,
  touch,
  ratio,
  size: given,
}: {
  build: (size: Size) => P;
  label?: string;
  motion?: MotionSource;
  touch?: MotionSource;
  ratio?: number;
  size?: Size;
}) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [measured, setSize] = useState<Size | null>(null);
  const size = given ?? measured;
  const fixed = !!given;
  const [driver] = useState(() => new FrameDriver<P>());

  useLayoutEffect(() => {
    if (fixed) return;
    const el = host.current!;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fixed]);

  const painter = size && size.width > 0 && size.height > 0 ? build(size) : null;

  useEffect(() => {
    if (!painter || !size) return;
    return driver.show(canvas.current, painter, size, motion, label, ratio, touch);
  }, [driver, painter, size, motion, label, ratio, touch]);

  useEffect(() => () => driver.dispose(), [driver]);

  return (
    <div ref={host} style={{ position: 'relative', width: '100%', height: '100%', overflow: motion ? 'hidden' : undefined }}>
      <canvas ref={canvas} style={{ ...fill, transformOrigin: '0 0' }} role="img" aria-label={label} />
    </div>
  );
}
