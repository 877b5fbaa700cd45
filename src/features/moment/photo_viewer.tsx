/*
 * Shows a moment's photos full screen, with paging, pinch zoom, pulling away to close, and a morph
 * from and to a slot on the page below. Gesture and animation state lives in mutable refs, and
 * `rebuild` draws whatever they hold. Pointer handlers sort touches into pinch, pan, page or pull;
 * on release `dragEnd` settles the pager, springs the pull back or closes. A single `run` drives
 * every animation, so starting one stops the one before. Opening waits for both a measured slot
 * and a loaded photo or a timeout, and closing pops the route only after its animation has ended.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { haptics } from '#/platform/haptics';
import { KitIcons } from '#/widgets/kit_icons';
import type { KitContext } from '#/widgets/kit_context';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { useBytesUrl, usePhotoBytes } from '#/widgets/storage_photo';
import { useSize } from '#/widgets/use_size';
import { VelocityTracker } from '#/widgets/velocity_tracker';
import { CoverButton } from './cover_button';
import { MomentIcons } from './moment_icons';
import { viewerPathOf } from './moment_rules';
import {
  type Box,
  type DragMode,
  dragModeOf,
  easeInCubic,
  easeOutCubic,
  kCloseToSlotMs,
  kMaxZoom,
  kOpenMs,
  kOpenTimeoutMs,
  kPageMs,
  kRestPose,
  kSlop,
  kSpringMs,
  kThrowDistance,
  kThrowMs,
  kZoomedAbove,
  pageTargetOf,
  placePhoto,
  type Pose,
  scaleOf,
  shadeOf,
  throwDirection,
  throwsOff,
  usableSlot,
  type Vec,
} from './viewer_math';

/** Where the photo sits on the screen below, in page coordinates, or null when it is not laid out. */
export type SlotFn = () => Box | null;

/**
 * Shows the moment's photos full screen over the page, growing out of the slot and going back
 * into it. Resolves when the viewer is gone; the back gesture closes it at once.
 */
export function openPhotoViewer(ctx: KitContext, startIndex: number, moment: Moment, onPage: (index: number) => void, slot: SlotFn): Promise<void> {
  // The route has no transition or barrier colour of its own: the viewer draws its shade and its
  // opening, and pops the route after its closing animation.
  const route = ctx.stack.push<void>({
    kind: 'popup',
    duration: 0,
    reverseDuration: 0,
    barrierColor: 0,
    barrierDismissible: false,
    build: (r) => <PhotoViewer route={r} moment={moment} startIndex={startIndex} onPage={onPage} slot={slot} />,
  });
  return route.result.then(() => undefined);
}

/**
 * A point p of the page is drawn at p * s + (x, y), with the origin at the page's top left corner.
 * `clampZoom` and the pinch arithmetic both rely on that origin.
 */
interface Zoom {
  s: number;
  x: number;
  y: number;
}
const kIdentity: Zoom = { s: 1, x: 0, y: 0 };
const zero: Vec = { x: 0, y: 0 };

function PhotoViewer({
  route,
  moment,
  startIndex,
  onPage,
  slot,
}: {
  route: ModalRoute<void>;
  moment: Moment;
  startIndex: number;
  onPage: (index: number) => void;
  slot: SlotFn;
}) {
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(root);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const count = moment.photos.length;
  // Kept in a ref so that handlers and animation frames read the newest values without waiting for
  // a render. A change here shows only after `rebuild`. `pagePos` is fractional while the pager
  // moves, and `page` is the photo nearest to it.
  const v = useRef({
    pagePos: startIndex,
    page: startIndex,
    zooms: new Map<number, Zoom>(),
    zoomed: false,
    mode: null as DragMode | null,
    offset: zero,
    run: 0,
    closing: false,
    closeSlot: null as Box | null,
    closeMorph: 0,
    closeProgress: 0,
    shadeAtClose: 1,
    opening: true,
    openSlot: null as Box | null,
    openProgress: 0,
    openStarted: false,
    photoReady: false,
    openTimedOut: false,
    openTimer: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
  }).current;

  const zoomOf = (i: number) => v.zooms.get(i) ?? kIdentity;
  const setZoom = (i: number, z: Zoom) => {
    v.zooms.set(i, z);
    // `zoomed` describes the current page only, and it decides whether one finger pans the photo
    // or drags the viewer.
    if (i === v.page) {
      const zoomed = z.s > kZoomedAbove;
      if (zoomed !== v.zoomed) v.zoomed = zoomed;
    }
  };

  /** Runs one animation; a newer one stops it. Answers whether it ran to its end. */
  const run = (ms: number, curve: (t: number) => number, step: (t: number) => void): Promise<boolean> => {
    // The counter is the running animation's token. Raising it makes an older run's next frame
    // resolve false without another step, so its values stay where they were.
    const id = ++v.run;
    return new Promise((resolve) => {
      const start = performance.now();
      const frame = (now: number) => {
        if (id !== v.run || !v.mounted) return resolve(false);
        // A zero duration finishes on the first frame, still with one step at the end value.
        const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
        step(curve(t));
        rebuild();
        if (t >= 1) resolve(true);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
  // Lets a finger take over in the middle of an animation; the stopped run resolves false, so what
  // follows a finished run is skipped.
  const stopRun = () => void ++v.run;

  // The slot comes in page coordinates and is moved into the viewer's own: a slot at left 20 with
  // the viewer at left 8 becomes 12. It is measured afresh for opening and for closing, as the
  // page below may have changed between them.
  const slotNow = (): Box | null => {
    const r = slot();
    const el = root.current;
    if (!r || !el) return null;
    const b = el.getBoundingClientRect();
    return usableSlot({ left: r.left - b.left, top: r.top - b.top, width: r.width, height: r.height }, b.width, b.height);
  };

  const pull = () => v.offset;
  // While opening, the shade follows the growth and is 0 until a slot is known. While closing, it
  // fades from its value at the start: 0.8 at half progress gives 0.4. Otherwise the pull sets it.
  const shade = () => {
    if (v.opening) return v.openSlot ? v.openProgress : 0;
    if (v.closing) return v.shadeAtClose * (1 - v.closeProgress);
    return shadeOf(pull());
  };

  // Called after the slot is measured, when the photo is ready and when the timer fires, in
  // whatever order they come. The call that finds all conditions met starts the animation, and
  // `openStarted` keeps later calls from restarting it.
  const tryOpen = () => {
    if (!v.mounted || !v.opening || v.openStarted || !v.openSlot || !(v.photoReady || v.openTimedOut)) return;
    v.openStarted = true;
    if (v.openTimer) clearTimeout(v.openTimer);
    void run(kOpenMs, easeOutCubic, (t) => (v.openProgress = t)).then((done) => {
      // When `close` interrupts the opening, `done` is false and `close` has already cleared
      // `opening` itself.
      if (done && v.mounted) {
        v.opening = false;
        rebuild();
      }
    });
  };

  useLayoutEffect(() => {
    // The cleanup clears this flag and the ref outlives it, so it must be set again when React
    // repeats the effect on the same component, as Strict Mode does in development.
    v.mounted = true;
    const raf = requestAnimationFrame(() => {
      if (!v.mounted) return;
      v.openSlot = slotNow();
      // Without a slot there is nothing to grow from, so the viewer appears at once with full
      // shade, and the `tryOpen` calls that follow return early.
      if (!v.openSlot) v.opening = false;
      rebuild();
      // A photo that is slow or missing must not hold the opening back for ever.
      v.openTimer = setTimeout(() => {
        v.openTimedOut = true;
        tryOpen();
      }, kOpenTimeoutMs);
      tryOpen();
    });
    return () => {
      v.mounted = false;
      cancelAnimationFrame(raf);
      if (v.openTimer) clearTimeout(v.openTimer);
    };
  }, []);

  const pageChanged = (index: number) => {
    // The other pages lose their zoom, so a photo is back at its normal size when the user returns
    // to it.
    for (const k of [...v.zooms.keys()]) if (k !== index) v.zooms.delete(k);
    v.page = index;
    // Must follow the change of `page`: the flag has to describe the new page before the next
    // finger move reads it.
    v.zoomed = zoomOf(index).s > kZoomedAbove;
    rebuild();
    onPage(index);
  };
  const movePager = (pos: number) => {
    // With five photos the position stays within 0 to 4. Position 1.4 belongs to page 1 and 1.5 to
    // page 2, so `onPage` fires as the pager crosses the middle, during a drag as well as after
    // it, and again if the finger goes back.
    v.pagePos = Math.max(0, Math.min(count - 1, pos));
    const nearest = Math.round(v.pagePos);
    if (nearest !== v.page) pageChanged(nearest);
  };

  const close = () => {
    if (v.closing) return;
    const closeSlot = slotNow();
    // Closing during the opening continues from the current shape: at open progress 0.3 the morph
    // starts at 0.7 instead of jumping to 0.
    const startMorph = v.opening && v.openSlot && closeSlot ? 1 - v.openProgress : 0;
    const z0 = zoomOf(v.page);
    const zoomBack = z0.s !== 1 || z0.x !== 0 || z0.y !== 0;
    if (v.openTimer) clearTimeout(v.openTimer);
    // Must be read before the flags below change, because `shade` would otherwise take its closing
    // branch, which depends on this very value.
    v.shadeAtClose = shade();
    v.opening = false;
    v.closing = true;
    v.closeSlot = closeSlot;
    v.closeMorph = startMorph;
    v.closeProgress = 0;
    rebuild();
    // Starting this run also stops an opening, paging or spring animation still going. With a slot
    // the photo flies back into it; without one it is thrown off.
    void run(closeSlot ? kCloseToSlotMs : kThrowMs, closeSlot ? easeOutCubic : easeInCubic, (t) => {
      v.closeProgress = t;
      // Runs from the starting morph to 1: from 0.7, half progress gives 0.85.
      v.closeMorph = startMorph + (1 - startMorph) * t;
      // The zoom is undone along with the flight, so the photo meets the slot unscaled: scale 3 is
      // 2 at half progress, and the shift shrinks to 0.
      if (zoomBack) v.zooms.set(v.page, { s: z0.s + (1 - z0.s) * t, x: z0.x * (1 - t), y: z0.y * (1 - t) });
    }).then((done) => {
      // If the route went away during the animation, for example by the back gesture, the run
      // resolves false and nothing is popped a second time.
      if (!done || !v.mounted) return;
      if (closeSlot) haptics.lightImpact();
      route.pop();
    });
  };

  // One finger: page or pull, unless the photo is zoomed; a second finger before the drag is
  // taken hands the gesture to the pinch.
  const g = useRef({
    pointers: new Map<number, Vec>(),
    /** The finger the drag follows: a later finger never moves it. */
    primary: null as number | null,
    start: zero,
    last: zero,
    accepted: false,
    rejected: false,
    tracker: new VelocityTracker(),
    pinch: null as null | { dist: number; mid: Vec; zoom: Zoom },
  }).current;

  // A finger moving during the opening does not cut it short. If it is still moving when the
  // opening ends, its drag begins with the whole distance from where it went down.
  const panAllowed = () => !v.zoomed && !v.closing && !v.opening;

  const dragUpdate = (delta: Vec) => {
    if (v.closing) return;
    // The first movement picks paging or pulling, and the choice holds until release, so one drag
    // cannot switch between them.
    if (v.mode === null) v.mode = dragModeOf(v.offset, delta, v.pagePos, count);
    if (v.mode === 'page') {
      // The pager moves against the finger: 100 px to the left on a 400 px page adds 0.25 to the
      // position. An unmeasured width would divide by zero.
      if (width > 0) movePager(v.pagePos - delta.x / width);
    } else {
      v.offset = { x: v.offset.x + delta.x, y: v.offset.y + delta.y };
    }
    rebuild();
  };

  const dragEnd = (velocity: Vec) => {
    if (v.closing) return;
    const mode = v.mode;
    // Cleared on release so that the next drag chooses its mode anew.
    v.mode = null;
    if (mode === 'page') {
      if (width <= 0) return;
      const target = pageTargetOf(v.pagePos * width, width, velocity.x, count);
      const from = v.pagePos;
      // Going through `movePager` lets the settling animation report the page change as it crosses
      // the middle.
      void run(kPageMs, easeOutCubic, (t) => movePager(from + (target - from) * t));
      return;
    }
    if (mode !== 'dismiss' && v.offset.x === 0 && v.offset.y === 0) return;
    if (throwsOff(v.offset, velocity)) return close();
    const from = v.offset;
    // A new drag may stop this spring halfway. The offset that is left then counts as a pull
    // already begun, so the new drag goes on pulling instead of paging.
    void run(kSpringMs, easeOutCubic, (t) => (v.offset = { x: from.x * (1 - t), y: from.y * (1 - t) }));
  };

  // Needs at least two fingers down. It takes the two that landed first, since updating a map
  // entry keeps its place; a third finger does not count.
  const pinchOf = (): { dist: number; mid: Vec } => {
    const [a, b] = [...g.pointers.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const local = (e: ReactPointerEvent): Vec => {
    const b = root.current!.getBoundingClientRect();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };

  const onDown = (e: ReactPointerEvent) => {
    if (v.closing) return;
    // Capture keeps the moves coming when a finger leaves the element, but it throws for a pointer
    // that is not active, such as one from a dispatched event.
    try {
      root.current?.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the moves still reach the viewer.
    }
    const p = local(e);
    g.pointers.set(e.pointerId, p);
    // The first finger down starts a fresh gesture and clears whatever the last one left,
    // including a rejection by a pinch.
    if (g.pointers.size === 1) {
      g.primary = e.pointerId;
      g.start = p;
      g.last = p;
      g.accepted = false;
      g.rejected = false;
      g.tracker = new VelocityTracker();
      g.tracker.add(e.timeStamp, p.x, p.y);
      return;
    }
    // Once the drag is taken, a second finger changes nothing. Before that it starts a pinch
    // measured from the current zoom, and `rejected` keeps the remaining finger from dragging
    // after the pinch.
    if (g.pointers.size === 2 && !g.accepted) {
      g.rejected = true;
      const { dist, mid } = pinchOf();
      g.pinch = { dist, mid, zoom: zoomOf(v.page) };
    }
  };

  const onMove = (e: ReactPointerEvent) => {
    if (!g.pointers.has(e.pointerId) || v.closing) return;
    const p = local(e);
    g.pointers.set(e.pointerId, p);
    if (g.pinch && g.pointers.size >= 2) {
      const { dist, mid } = pinchOf();
      const z0 = g.pinch.zoom;
      // The zoom follows the ratio of distances since the pinch began: fingers going from 100 to
      // 150 px apart turn scale 1 into 1.5. The divisor is at least 1, in case both fingers landed
      // on one point.
      const s = Math.max(1, Math.min(kMaxZoom, (z0.s * dist) / Math.max(1, g.pinch.dist)));
      // The point under the fingers' middle stays under it.
      const fx = (g.pinch.mid.x - z0.x) / z0.s;
      const fy = (g.pinch.mid.y - z0.y) / z0.s;
      // With an unzoomed photo, the middle at x 200 and scale 2, `fx` is 200 and the shift is 200
      // - 400 = -200, which puts that point back at 200. Clamping may move it to keep the edges
      // covered.
      setZoom(v.page, clampZoom({ s, x: mid.x - fx * s, y: mid.y - fy * s }, width, height));
      rebuild();
      return;
    }
    if (g.rejected || e.pointerId !== g.primary) return;
    const delta = { x: p.x - g.last.x, y: p.y - g.last.y };
    // Updated even when the move is not used below, so the next delta covers just one move and the
    // photo does not jump.
    g.last = p;
    g.tracker.add(e.timeStamp, p.x, p.y);
    // Panning leaves `accepted` false, so lifting the finger afterwards neither pages nor closes.
    if (v.zoomed) {
      const z = zoomOf(v.page);
      setZoom(v.page, clampZoom({ s: z.s, x: z.x + delta.x, y: z.y + delta.y }, width, height));
      rebuild();
      return;
    }
    if (!panAllowed()) return;
    if (!g.accepted) {
      // Measured from where the finger landed, not from the last move, so a slow drag of tiny
      // steps also gets past the slop.
      if (Math.hypot(p.x - g.start.x, p.y - g.start.y) <= kSlop) return;
      g.accepted = true;
      // The drag starts where the finger went down.
      stopRun();
      v.mode = null;
      dragUpdate({ x: p.x - g.start.x, y: p.y - g.start.y });
      return;
    }
    dragUpdate(delta);
  };

  const onUp = (e: ReactPointerEvent) => {
    // A finger that came down while the viewer was closing was not recorded, and its release is
    // ignored here.
    if (!g.pointers.delete(e.pointerId)) return;
    if (g.pinch) {
      if (g.pointers.size < 2) {
        g.pinch = null;
        const z = zoomOf(v.page);
        // A zoom too small to count as zoomed snaps back to none; otherwise a slightly enlarged
        // photo would page and pull like a normal one.
        if (z.s <= kZoomedAbove) setZoom(v.page, kIdentity);
        rebuild();
      }
      return;
    }
    // The drag ends with its own finger, whatever others still touch.
    if (e.pointerId !== g.primary) return;
    g.primary = null;
    if (g.accepted) {
      g.accepted = false;
      // A cancelled touch reports no speed, so the browser taking over the gesture does not count
      // as a fling; position alone decides.
      dragEnd(e.type === 'pointercancel' ? zero : g.tracker.velocity(e.timeStamp));
    }
  };

  // Only the current page is pulled, morphed or thrown; its neighbours rest.
  const poseOf = (i: number): Pose => {
    if (i !== v.page) return kRestPose;
    if (v.opening) {
      // Hidden until the slot is measured, or the photo would flash at full size before growing
      // from the slot.
      if (!v.openSlot) return { ...kRestPose, opacity: 0 };
      return { offset: zero, scale: 1, morph: 1 - v.openProgress, slot: v.openSlot, opacity: 1 };
    }
    if (v.closing && !v.closeSlot) {
      // Without a slot the photo goes on from where it was released, along its pull, keeping its
      // scale and fading out.
      const dir = throwDirection(v.offset);
      const k = v.closeProgress * kThrowDistance;
      return { offset: { x: v.offset.x + dir.x * k, y: v.offset.y + dir.y * k }, scale: scaleOf(v.offset), morph: 0, slot: null, opacity: 1 - v.closeProgress };
    }
    return {
      offset: v.offset,
      scale: scaleOf(v.offset),
      morph: v.closing ? v.closeMorph : 0,
      slot: v.closing ? v.closeSlot : null,
      opacity: 1,
    };
  };

  const s = Math.max(0, Math.min(1, shade()));
  // With no photos the index is 0 and the entry undefined, which leaves out the cover button
  // below.
  const current = moment.photos[Math.max(0, Math.min(count - 1, v.page))];
  // A neighbour is built only while part of it is on screen: at position 2 just page 2, at 2.3
  // also page 3, which is 0.7 pages away.
  const built = [v.page - 1, v.page, v.page + 1].filter((i) => i >= 0 && i < count && (i === v.page || Math.abs(i - v.pagePos) < 1));
  return (
    <div
      ref={root}
      data-photo-viewer=""
      data-page={v.page}
      data-closing={v.closing || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'fixed', inset: 0, touchAction: 'none', userSelect: 'none', overflow: 'hidden' }}
    >
      <div data-shade={s.toFixed(3)} style={{ position: 'absolute', inset: 0, background: cssColor(kBlack), opacity: s }} />
      {width > 0 &&
        built.map((i) => {
          // The outer box carries the pager position and the inner one the zoom, so panning a
          // zoomed photo does not touch paging.
          const z = zoomOf(i);
          return (
            <div key={i} data-viewer-page={i} style={{ position: 'absolute', top: 0, left: 0, width, height, transform: `translate3d(${(i - v.pagePos) * width}px, 0, 0)` }}>
              <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${z.x}px, ${z.y}px) scale(${z.s})` }}>
                <ViewerPhoto
                  photo={moment.photos[i]}
                  width={width}
                  height={height}
                  pose={poseOf(i)}
                  onReady={
                    i === startIndex
                      ? () => {
                          // Just the photo the viewer opened on can start the opening; after that
                          // `tryOpen` returns early.
                          v.photoReady = true;
                          tryOpen();
                        }
                      : undefined
                  }
                />
              </div>
            </div>
          );
        })}
      <div
        onPointerDown={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 16,
          opacity: s,
          pointerEvents: v.closing ? 'none' : 'auto',
        }}
      >
        <button
          type="button"
          aria-label="닫기"
          title="닫기"
          onClick={close}
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: `1px solid ${cssColor(withAlpha(kWhite, 0.22))}`,
            background: cssColor(withAlpha(0xff1d1830, 0.55)),
            backdropFilter: 'blur(12px)',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <MaterialIconView icon={KitIcons.close} size={21} color={kWhite} />
        </button>
      </div>
      {current && (
        <div
          onPointerDown={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
            display: 'flex',
            justifyContent: 'center',
            opacity: s,
            pointerEvents: v.closing ? 'none' : 'auto',
          }}
        >
          <CoverButton moment={moment} photo={current} large onPhoto />
        </div>
      )}
    </div>
  );
}

/** A zoomed photo may not leave the page uncovered at its edges. */
function clampZoom(z: Zoom, width: number, height: number): Zoom {
  if (z.s <= 1) return kIdentity;
  // On a 400 px page at scale 2 the shift may run from -400 to 0: a shift of 30 becomes 0, and
  // -500 becomes -400.
  const minX = width - width * z.s;
  const minY = height - height * z.s;
  return { s: z.s, x: Math.min(0, Math.max(minX, z.x)), y: Math.min(0, Math.max(minY, z.y)) };
}

/**
 * Draws nothing until the image has loaded once in a detached element, because `placePhoto` needs
 * its true aspect ratio to work out the boxes.
 */
function ViewerPhoto({ photo, width, height, pose, onReady }: { photo: Photo; width: number; height: number; pose: Pose; onReady?: () => void }) {
  const path = viewerPathOf(photo);
  const bytes = usePhotoBytes(path);
  const url = useBytesUrl(bytes);
  const [aspect, setAspect] = useState<number | null>(null);
  const readyCalled = useRef(false);
  const readyRef = useRef(onReady);
  // The callback is a new function on each render. Reading it through a ref lets the effect depend
  // on the URL alone, so a render does not load the image again.
  readyRef.current = onReady;
  useEffect(() => {
    if (!url) return;
    let live = true;
    const im = new Image();
    im.onload = () => {
      if (!live || im.naturalWidth <= 0 || im.naturalHeight <= 0) return;
      setAspect(im.naturalWidth / im.naturalHeight);
      if (!readyCalled.current && readyRef.current) {
        readyCalled.current = true;
        // Waits one frame after setting the aspect, so the photo can be drawn before the opening
        // starts to move it.
        requestAnimationFrame(() => live && readyRef.current?.());
      }
    };
    im.src = url;
    return () => {
      live = false;
      im.onload = null;
    };
  }, [url]);
  // A missing photo does not report ready, so an opening from a slot starts by the timeout in this
  // case.
  if (bytes === null) {
    return (
      <div data-photo-missing="" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <MaterialIconView icon={MomentIcons.noImage} size={48} color={withAlpha(kWhite, 0.38)} />
      </div>
    );
  }
  if (!url || aspect === null) return null;
  // The image is placed inside the clip box, hence the clip's own offset is taken off its position
  // below.
  const { clip, image, radius } = placePhoto(width, height, aspect, pose);
  return (
    <div
      data-viewer-photo={photo.id}
      style={{
        position: 'absolute',
        left: clip.left,
        top: clip.top,
        width: clip.width,
        height: clip.height,
        overflow: 'hidden',
        borderRadius: radius,
        opacity: Math.max(0, Math.min(1, pose.opacity)),
      }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: image.left - clip.left, top: image.top - clip.top, width: image.width, height: image.height, maxWidth: 'none' }}
      />
    </div>
  );
}
