// The diary as a book: the page shown over its two neighbours, a leaf captured as a picture when
// its turn begins and drawn curled on the leaf surface, and the cover swinging open at first.
import { toCanvas } from 'html-to-image';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Color } from '#/core/theme/color';
import { fontEmbedCss, registeredFamilies } from '#/core/theme/font_loader';
import { fontsOf, inlineSnapshot, inlineSnapshotRefusal, warmSnapshot } from '#/core/utils/inline_snapshot';
import type { Notebook } from '#/data/records/notebook';
import { CanvasLeafSurface, type LeafSurface, LeafSurfaces } from '#/features/album/book/leaf_targets';
import { haptics } from '#/platform/haptics';
import { clamp, easeInOutCubic, easeOutCubic } from '#/widgets/motion_curves';
import { reducedMotion } from '#/widgets/reduced_motion';
import { VelocityTracker } from '#/widgets/velocity_tracker';
import { NbCoverFace } from './nb_cover';
import { paintNbCurl } from './nb_curl';
import { NbTurns, type StepOutcome } from './nb_turns';

const kMaxRatio = 2.5;
const kCaptureMs = 1500;
// How long the book rests before the next leaves' pictures are read ahead.
const kWarmAfterMs = 400;

/** What the screen asks of its book. */
export interface NbFlipperHandle {
  step(forward: boolean): Promise<StepOutcome>;
  goTo(index: number): Promise<void>;
}

let faces: Promise<string> | null = null;
/** The app's faces as inline CSS, made once per run: a picture drawn through SVG cannot fetch them. */
function embeddedFaces(): Promise<string> {
  faces ??= fontEmbedCss(registeredFamilies()).catch(() => '');
  return faces;
}

/** A laid-out page as a canvas at `ratio`; null when it has no size, fails or takes too long. */
export async function capturePage(el: HTMLElement, ratio: number, timeoutMs = kCaptureMs): Promise<HTMLCanvasElement | null> {
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  if (!el.isConnected || width <= 0 || height <= 0) return null;
  const work = (async () => {
    let canvas: HTMLCanvasElement;
    if (inlineSnapshotRefusal(el) === null) {
      // A page styled inline (all of the diary's own) needs no computed style per node, and
      // only the slices of the faces its text draws.
      const used = fontsOf(el);
      const fontCss = await fontEmbedCss(used.families, used.text).catch(() => '');
      canvas = await inlineSnapshot(el, { ratio, fontCss });
    } else {
      const fontEmbedCSS = await embeddedFaces();
      canvas = await toCanvas(el, { width, height, pixelRatio: ratio, fontEmbedCSS, skipFonts: fontEmbedCSS === '', cacheBust: false, skipAutoScale: true });
    }
    return canvas.width > 0 && canvas.height > 0 ? canvas : null;
  })().catch(() => null);
  let timer = 0;
  const late = new Promise<null>((resolve) => (timer = window.setTimeout(() => resolve(null), timeoutMs)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads ahead what a capture of a resting page embeds (its font slices, pictures and painted
 * canvases), so that the capture at the start of a turn only draws. No picture is made here.
 */
export async function warmPage(el: HTMLElement, ratio: number): Promise<void> {
  if (!el.isConnected || inlineSnapshotRefusal(el) !== null) return;
  const used = fontsOf(el);
  await Promise.allSettled([fontEmbedCss(used.families, used.text), warmSnapshot(el, ratio)]);
}

export interface NbFlipperProps {
  count: number;
  index: number;
  onPage: (index: number) => void;
  pageBuilder: (index: number) => ReactNode;
  paper: Color;
  turnerRef?: RefObject<NbFlipperHandle | null>;
  /** Takes the picture of a page (the capture above unless given). */
  capture?: (el: HTMLElement, ratio: number) => Promise<HTMLCanvasElement | null>;
}

/** The diary's pages, turned by a horizontal drag or through the handle. */
export function NbFlipper({ count, index, onPage, pageBuilder, paper, turnerRef, capture = capturePage }: NbFlipperProps) {
  const box = useRef<HTMLDivElement>(null);
  const pages = useRef(new Map<number, HTMLDivElement>());
  const props = useRef({ onPage, paper, capture });
  useLayoutEffect(() => {
    props.current = { onPage, paper, capture };
  });
  const [shown, setShown] = useState<{ leaf: number | null; forward: boolean }>({ leaf: null, forward: true });
  const engine = useRef<{ turns: NbTurns; surface: LeafSurface; image: HTMLCanvasElement | null; frame: number; paint: () => void } | null>(null);

  useLayoutEffect(() => {
    const el = box.current!;
    let surface = LeafSurfaces.make();
    const place = (c: HTMLCanvasElement) => {
      c.setAttribute('aria-hidden', 'true');
      // The curled leaf reaches past the spine: the canvas spans a page to the left as well.
      Object.assign(c.style, { position: 'absolute', left: '-100%', top: '-10%', width: '200%', height: '120%', pointerEvents: 'none', zIndex: '3' } satisfies Partial<CSSStyleDeclaration>);
      el.appendChild(c);
    };
    place(surface.canvas);
    const state = {
      turns: null as unknown as NbTurns,
      surface,
      image: null as HTMLCanvasElement | null,
      frame: 0,
      paint: () => {},
    };
    const request = () => {
      if (state.frame === 0) state.frame = requestAnimationFrame(frame);
    };
    const frame = (t: number) => {
      state.frame = 0;
      state.turns.tick(Math.max(t, performance.now()));
      state.paint();
      if (state.turns.active || state.turns.turning) request();
    };
    state.paint = () => {
      const turns = state.turns;
      const W = el.clientWidth;
      const H = el.clientHeight;
      if (surface.lost) {
        surface.canvas.remove();
        surface = state.surface = new CanvasLeafSurface();
        place(surface.canvas);
      }
      const ratio = Math.min(window.devicePixelRatio || 1, surface.maxRatio, kMaxRatio);
      if (turns.leaf === null || !state.image || W <= 0 || H <= 0) {
        surface.clear();
        return;
      }
      surface.begin(2 * W, 1.2 * H, ratio, { left: W, top: 0.1 * H, width: W, height: H });
      try {
        paintNbCurl(surface, state.image, { width: W, height: H }, turns.progress, turns.tilt, props.current.paper);
      } catch (error) {
        console.error('Failed to paint the turning page', { error, leaf: turns.leaf });
      }
    };
    state.turns = new NbTurns(
      {
        capture: async (leaf) => {
          const page = pages.current.get(leaf);
          if (!page) return false;
          const image = await props.current.capture(page, Math.min(window.devicePixelRatio || 1, kMaxRatio));
          if (!image) return false;
          if (state.image) surface.release(state.image);
          state.image = image;
          return true;
        },
        release: () => {
          if (state.image) surface.release(state.image);
          state.image = null;
        },
        onPage: (i) => props.current.onPage(i),
        haptic: () => haptics.selectionClick(),
        changed: () => {
          setShown((s) => (s.leaf === state.turns.leaf && s.forward === state.turns.forward ? s : { leaf: state.turns.leaf, forward: state.turns.forward }));
          request();
        },
        reducedMotion,
      },
      () => performance.now(),
    );
    engine.current = state;

    let pointer: { id: number; tracker: VelocityTracker } | null = null;
    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent) => {
      if (pointer || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const { x, y } = local(e);
      pointer = { id: e.pointerId, tracker: new VelocityTracker(e.pointerType) };
      pointer.tracker.add(e.timeStamp, x, y);
      state.turns.panStart(x);
      request();
    };
    const move = (e: PointerEvent) => {
      if (!pointer || pointer.id !== e.pointerId) return;
      const { x, y } = local(e);
      pointer.tracker.add(e.timeStamp, x, y);
      const wasDragging = state.turns.dragging;
      state.turns.panUpdate(x, y, el.clientWidth, el.clientHeight);
      if (!wasDragging && state.turns.dragging) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A synthetic pointer cannot be captured; its events come here anyway.
        }
      }
      request();
    };
    const up = (e: PointerEvent, cancelled = false) => {
      if (!pointer || pointer.id !== e.pointerId) return;
      const v = cancelled ? 0 : pointer.tracker.velocity(e.timeStamp).x;
      pointer = null;
      state.turns.panEnd(v);
      request();
    };
    const onUp = (e: PointerEvent) => up(e);
    const onCancel = (e: PointerEvent) => up(e, true);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      if (state.frame !== 0) cancelAnimationFrame(state.frame);
      state.turns.dispose();
      surface.dispose();
      surface.canvas.remove();
      engine.current = null;
    };
  }, []);

  // The owner's page and count reach the model before anything else runs.
  useLayoutEffect(() => {
    engine.current?.turns.sync(index, count);
  }, [index, count]);

  // At rest, the pages a turn would capture next (the shown one and the one before it) have
  // their pictures read ahead; never while a turn runs.
  useEffect(() => {
    if (shown.leaf !== null) return;
    let live = true;
    const timer = window.setTimeout(() => {
      const turns = engine.current?.turns;
      if (!live || !turns || turns.turning || turns.active || turns.dragging) return;
      const ratio = Math.min(window.devicePixelRatio || 1, kMaxRatio);
      for (const i of [index, index - 1]) {
        const page = pages.current.get(i);
        if (page) void warmPage(page, ratio);
      }
    }, kWarmAfterMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [index, count, shown.leaf]);

  useEffect(() => {
    if (!turnerRef) return;
    turnerRef.current = {
      step: (forward) => engine.current?.turns.step(forward) ?? Promise.resolve('none'),
      goTo: (i) => engine.current?.turns.goTo(i) ?? Promise.resolve(),
    };
    return () => void (turnerRef.current = null);
  }, [turnerRef]);

  const layer = (i: number, hidden = false) => (
    <div
      key={i}
      ref={(node) => {
        if (node) pages.current.set(i, node);
        else if (pages.current.get(i) === node) pages.current.delete(i);
      }}
      data-nb-page={i}
      aria-hidden={i !== index}
      style={{ position: 'absolute', inset: 0, opacity: hidden ? 0 : 1, contain: 'layout paint', pointerEvents: i === index ? 'auto' : 'none' }}
    >
      {pageBuilder(i)}
    </div>
  );
  return (
    <div
      ref={box}
      data-nb-book=""
      data-turning={shown.leaf === null ? '' : String(shown.leaf)}
      role="group"
      aria-label="다이어리 넘기기"
      style={{ position: 'absolute', inset: 0, touchAction: 'pan-y', userSelect: 'none' }}
    >
      {index > 0 && layer(index - 1)}
      {index < count - 1 && layer(index + 1)}
      {layer(index, shown.leaf === index && shown.forward)}
    </div>
  );
}

const kOpenMs = 1320;
/** `curve` over the part lo … hi of 0 … 1. */
const interval = (c: number, lo: number, hi: number, curve: (t: number) => number) => curve(clamp((c - lo) / (hi - lo), 0, 1));

/** The pose of the opening at c (0 … 1): the cover's swing, its opacity, the book's scale and shade. */
export function bookOpenPose(c: number): { angle: number; opacity: number; scale: number; shade: number } {
  const open = interval(c, 0.13, 0.7, easeInOutCubic);
  const settle = interval(c, 0.62, 1, easeOutCubic);
  return { angle: (open * Math.PI) / 2, opacity: clamp(1 - (open - 0.78) / 0.22, 0, 1), scale: 0.9 + 0.1 * settle, shade: 0.16 * Math.sin(Math.PI * open) };
}

/** The diary's cover swinging open about its spine over the book; `onOpened` once at the end. */
export function NbBookOpen({ notebook, onOpened, children }: { notebook: Notebook; onOpened: () => void; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  const shade = useRef<HTMLDivElement>(null);
  const opened = useRef(onOpened);
  useLayoutEffect(() => {
    opened.current = onOpened;
  });
  useEffect(() => {
    let frame = 0;
    let done = false;
    let tapped = false;
    const finish = () => {
      if (done) return;
      done = true;
      opened.current();
    };
    const pose = (c: number) => {
      const p = bookOpenPose(c);
      if (root.current) root.current.style.transform = `scale(${p.scale})`;
      if (shade.current) shade.current.style.background = `linear-gradient(to right, rgba(0,0,0,${p.shade}) 0%, rgba(0,0,0,0) 55%)`;
      if (cover.current) {
        // 0.0011 of depth per pixel, as a perspective of 1 / 0.0011 px, swung about the left edge.
        cover.current.style.transform = `perspective(${1 / 0.0011}px) rotateY(${-p.angle}rad)`;
        cover.current.style.opacity = String(p.opacity);
      }
    };
    pose(0);
    let start = -1;
    const tick = (t: number) => {
      if (reducedMotion()) return finish();
      if (start < 0) start = t;
      const c = clamp((t - start) / kOpenMs, 0, 1);
      if (!tapped && c >= 0.13) {
        tapped = true;
        haptics.lightImpact();
      }
      pose(c);
      if (c >= 1) return finish();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={root} data-nb-opening="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', transformOrigin: 'center' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      <div ref={shade} style={{ position: 'absolute', inset: 0 }} />
      <div ref={cover} style={{ position: 'absolute', inset: 0, transformOrigin: 'left center' }}>
        <NbCoverFace cover={notebook.cover} kind={notebook.kind} photoPath={notebook.coverPath} />
      </div>
    </div>
  );
}
