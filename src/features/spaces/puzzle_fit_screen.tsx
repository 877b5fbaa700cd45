// Fitting a picked photo over the puzzle frame of the Korean map: pan and zoom inside a frame of
// the puzzle's shape under a veil that shows the land, then bake the framed view into a JPEG.
import { type PointerEvent as ReactPointerEvent, type WheelEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { useMounted } from '#/widgets/use_mounted';
import { CombinedPaths } from '#/features/map/combined_paths';
import { puzzleRect } from '#/features/map/puzzle_mode';
import { ulleungPath } from '#/features/map/ulleung_inset';
import { openFullPage } from '#/widgets/full_page';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill, GlassSurface } from '#/widgets/glass_surface';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { MaterialIconView } from '#/widgets/material_icon';
import { useSize } from '#/widgets/use_size';
import { pickImageFiles } from '#/platform/photo_library';
import { SpacePage } from '#/widgets/page_frame';
import { SpaceIcons } from './spaces_icons';
import {
  bakedSize,
  centredOffset,
  clampPhotoToCentre,
  coverSize,
  dominantColorOf,
  kFallbackFill,
  type Rgb,
  rgbCss,
  type Size,
  viewportOf,
} from './puzzle_fit_rules';

/**
 * Longest side, in pixels, of the bitmap kept for showing and baking; it bounds the memory a large
 * photo takes.
 */
const kMaxDecode = 2400;
/**
 * Upper limit of the view's scale, counted from the cover size and not from the photo's own
 * pixels.
 */
const kMaxScale = 6;

/** Opens the system picker for one photo and the fit page; the fitted JPEG, or nothing when either is left. */
export async function pickPuzzlePhoto(context: KitContext, data: MapData): Promise<Uint8Array | null> {
  // Just the first picked file is used. An empty list leaves `file` undefined, and the answer is
  // null without a page being opened.
  const [file] = await pickImageFiles();
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  return openPuzzleFit(context, bytes, data);
}

/** The fit page over everything; answers the JPEG bytes or nothing. */
export function openPuzzleFit(context: KitContext, bytes: Uint8Array, data: MapData): Promise<Uint8Array | null> {
  // The promise settles through the route: `save` pops it with the JPEG, and the back button pops
  // it with no value.
  return openFullPage<Uint8Array>(context, (route) => <PuzzleFitScreen route={route} bytes={bytes} data={data} />);
}

/**
 * A bitmap with its pixel size. The size is stored beside it because a closed ImageBitmap reports
 * 0 for both sides.
 */
interface Decoded {
  bitmap: ImageBitmap;
  width: number;
  height: number;
}

/**
 * Decodes once at full size to learn the dimensions, and a second time with a resize only when the
 * photo is too large. The caller owns the returned bitmap and has to close it. A failed decode
 * rejects.
 */
async function decodeWithin(bytes: Uint8Array, max: number): Promise<Decoded> {
  const blob = new Blob([bytes as BlobPart]);
  const probe = await createImageBitmap(blob);
  // The factor never enlarges: 4800 x 3200 with a limit of 2400 gives 0.5 and so 2400 x 1600,
  // while 1200 x 900 gives 1 and keeps the probe itself.
  const k = Math.min(1, max / Math.max(probe.width, probe.height));
  if (k === 1) return { bitmap: probe, width: probe.width, height: probe.height };
  // A very thin photo could round to 0, which createImageBitmap refuses: 10000 x 1 gives a height
  // of 0.24, raised to 1.
  const width = Math.max(1, Math.round(probe.width * k));
  const height = Math.max(1, Math.round(probe.height * k));
  // Released before the second decode, so the full-size bitmap and the reduced one are not held
  // together.
  probe.close();
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  return { bitmap, width, height };
}

/**
 * Squeezes the whole photo into 32 x 32, ignoring its proportions, so the colour is chosen from
 * 1024 samples. A missing context, an exception or an empty answer all end in the fallback colour;
 * trouble here does not stop the photo from being used.
 */
function dominantOf(bitmap: ImageBitmap): Rgb {
  try {
    const c = new OffscreenCanvas(32, 32);
    const ctx = c.getContext('2d');
    if (!ctx) return kFallbackFill;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(bitmap, 0, 0, 32, 32);
    return dominantColorOf(ctx.getImageData(0, 0, 32, 32).data) ?? kFallbackFill;
  } catch {
    return kFallbackFill;
  }
}

/**
 * Where the photo lies in the frame: `s` multiplies the cover size, and `tx`, `ty` place its
 * top-left corner in frame pixels. A point p of the photo at cover size appears at tx + p * s.
 */
interface View {
  s: number;
  tx: number;
  ty: number;
}

/**
 * The bytes are decoded in an effect; the photo and the measured frame give the cover size, and
 * from that `centre` sets the first view. Gestures compute a new view from `viewRef`, pass it
 * through `settle` and store it with `moveTo`. `save` repeats the same placement on a larger
 * canvas, so the baked picture matches the frame.
 */
export function PuzzleFitScreen({ route, bytes, data }: { route: ModalRoute<Uint8Array>; bytes: Uint8Array; data: MapData }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const bodyRef = useRef<HTMLDivElement>(null);
  const body = useSize(bodyRef);
  const rect = puzzleRect(data);
  const aspect = rect.width / rect.height;
  // Stays null until the body has been measured, and the frame is not rendered before that.
  const viewport: Size | null = body.width > 0 && body.height > 0 ? viewportOf(body, aspect) : null;
  const [photo, setPhoto] = useState<Decoded | null>(null);
  const [fill, setFill] = useState<Rgb | null>(null);
  const [view, setView] = useState<View>({ s: 1, tx: 0, ty: 0 });
  const [saving, setSaving] = useState(false);
  // Last position of each pressed pointer, in frame coordinates. Movement is measured against
  // these entries.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The view as the gestures last left it: both fingers' moves of one frame arrive before React renders.
  const viewRef = useRef(view);
  // Changes to the view go through here so the ref and the state stay equal; setting only the
  // state would leave the next gesture starting from an old view.
  const moveTo = (v: View) => {
    viewRef.current = v;
    setView(v);
  };

  useEffect(() => {
    let live = true;
    decodeWithin(bytes, kMaxDecode).then(
      (d) => {
        // A bitmap that arrives after the page has left never becomes `photo`, so the cleanup
        // below would not close it.
        if (!live) return d.bitmap.close();
        setPhoto(d);
        setFill(dominantOf(d.bitmap));
      },
      // An undecodable photo keeps the dots; the user leaves with back.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bytes]);
  // The decoded photo is large: it is let go as soon as it is replaced or the page leaves.
  useEffect(() => () => photo?.bitmap.close(), [photo]);

  // The photo's size at scale 1, against which the view's scale is counted.
  const cover = viewport && photo ? coverSize(viewport, photo) : null;
  // The scale at which the whole photo fits in the frame. With a frame of 300 x 400 and a cover
  // size of 400 x 400 it is min(0.75, 1) = 0.75, drawing the photo at 300 x 300.
  const minScale = viewport && cover ? Math.min(viewport.width / cover.width, viewport.height / cover.height) : 1;

  // Brings a view back within the limits. The scale is clamped first because the position limit
  // depends on the size the photo has at that scale.
  const settle = (next: View): View => {
    if (!viewport || !cover) return next;
    const s = Math.min(Math.max(next.s, minScale), kMaxScale);
    const { x, y } = clampPhotoToCentre(viewport, { left: next.tx, top: next.ty, width: cover.width * s, height: cover.height * s });
    return { s, tx: x, ty: y };
  };

  // Returns to scale 1 in the middle. It serves both the first placement and the reset button.
  const centre = () => {
    if (!viewport || !cover) return;
    const o = centredOffset(viewport, cover);
    moveTo({ s: 1, tx: o.x, ty: o.y });
  };

  // Placed when both the frame and the photo are known, and again whenever the frame changes.
  const vw = viewport?.width ?? 0;
  // The effect compares these plain numbers, as `viewportOf` runs on every render. An unchanged
  // size therefore does not recentre the photo and wipe the user's pan and zoom.
  const vh = viewport?.height ?? 0;
  // A layout effect, so the photo is placed before the browser paints it at the initial offset.
  useLayoutEffect(() => {
    if (photo && vw > 0) centre();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photo, vw, vh]);

  // Scales while the photo point under (fx, fy) stays put. From s = 1 and tx = -50, doubling at fx
  // = 100 gives tx = 100 - 150 * 2 = -200; the point under 100 is 150 before and (100 + 200) / 2 =
  // 150 after.
  const zoomAt = (v: View, factor: number, fx: number, fy: number): View => {
    const s = Math.min(Math.max(v.s * factor, minScale), kMaxScale);
    // Taken from the clamped scale, not from `factor`: at a limit it is 1, and the photo does not
    // drift.
    const k = s / v.s;
    return { s, tx: fx - (fx - v.tx) * k, ty: fy - (fy - v.ty) * k };
  };

  const local = (e: { clientX: number; clientY: number }, el: HTMLElement) => {
    const b = el.getBoundingClientRect();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With capture, a drag that leaves the frame keeps reporting here, including the release that
    // removes its entry.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e, e.currentTarget));
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse hovering without a press has no entry and moves nothing. Drags are also ignored
    // while a save runs.
    if (!before || saving) return;
    const now = local(e, e.currentTarget);
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    let v = viewRef.current;
    if (others.length === 0) v = { ...v, tx: v.tx + now.x - before.x, ty: v.ty + now.y - before.y };
    else {
      // With more than two fingers down, the partner is the earliest pressed of the others, since
      // a Map keeps insertion order.
      const o = others[0];
      const d0 = Math.hypot(before.x - o.x, before.y - o.y);
      const d1 = Math.hypot(now.x - o.x, now.y - o.y);
      const mx0 = (before.x + o.x) / 2;
      const my0 = (before.y + o.y) / 2;
      const mx1 = (now.x + o.x) / 2;
      const my1 = (now.y + o.y) / 2;
      // The photo first follows the midpoint, then scales around the new one. With fingers at x
      // 100 and 140 and the second moving to 160, the midpoint goes from 120 to 130 and tx from 0
      // to 10; the factor 60/40 then gives 130 - 120 * 1.5 = -50. Photo point 120 is still between
      // the fingers.
      v = { ...v, tx: v.tx + mx1 - mx0, ty: v.ty + my1 - my0 };
      // Two fingers on the same spot have distance 0, and dividing by it would ruin the scale.
      if (d0 > 0) v = zoomAt(v, d1 / d0, mx1, my1);
    }
    // Stored at once, so the other finger's move in the same frame is measured against this new
    // position.
    map.set(e.pointerId, now);
    moveTo(settle(v));
  };
  // Also handles cancelled pointers. When one of two fingers lifts, the remaining one goes on
  // panning from its own last position.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => void pointers.current.delete(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const p = local(e, e.currentTarget);
    // The exponential makes opposite scrolls cancel: a delta of 400 multiplies by about 0.37, and
    // -400 by about 2.72.
    moveTo(settle(zoomAt(viewRef.current, Math.exp(-e.deltaY / 400), p.x, p.y)));
  };

  const save = async () => {
    if (!viewport || !cover || !photo || saving) return;
    setSaving(true);
    try {
      // `ratio` turns frame pixels into output pixels: at a ratio of 4, a tx of -50 becomes -200.
      const out = bakedSize(viewport);
      const canvas = new OffscreenCanvas(out.width, out.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('사진을 굽지 못했습니다');
      // JPEG has no transparency, so parts the photo leaves uncovered would come out black without
      // this fill.
      ctx.fillStyle = rgbCss(fill ?? kFallbackFill);
      ctx.fillRect(0, 0, out.width, out.height);
      // Read from the ref, which holds the latest gesture even if React has not rendered it yet.
      const v = viewRef.current;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(photo.bitmap, v.tx * out.ratio, v.ty * out.ratio, cover.width * v.s * out.ratio, cover.height * v.s * out.ratio);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      // The user may have left with back while the JPEG was being encoded; the route is then not
      // popped a second time.
      if (mounted.current) route.pop(jpeg);
    } catch (e) {
      // The page stays open after a failure, and clearing `saving` below lets the user try again.
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const ready = photo !== null && !saving;
  return (
    <SpacePage
      title="퍼즐 사진 맞추기"
      onBack={() => route.pop()}
      body={
        <div ref={bodyRef} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {viewport && (
            <GlassSurface radius={22} padding={10}>
              <div
                role="img"
                aria-label="퍼즐 사진 틀"
                onPointerDown={onDown}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={onUp}
                onWheel={onWheel}
                style={{
                  position: 'relative',
                  width: viewport.width,
                  height: viewport.height,
                  overflow: 'hidden',
                  borderRadius: 14,
                  touchAction: 'none',
                  background: rgbCss(fill ?? kFallbackFill),
                }}
              >
                {photo && cover ? (
                  <PhotoLayer photo={photo} width={cover.width} height={cover.height} view={view} />
                ) : (
                  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <KvDots />
                  </div>
                )}
                <LandMask data={data} rect={rect} size={viewport} />
              </div>
            </GlassSurface>
          )}
        </div>
      }
      bottom={
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <GlassPill height={48} label="처음으로" onTap={saving ? undefined : centre} builder={(tone) => <span style={css({ ...kv.bodyStrong, color: tone.ink })}>처음으로</span>} />
          </div>
          <div style={{ flex: 2, opacity: ready ? 1 : 0.5, transition: 'opacity 160ms' }}>
            <GlassButton
              label="이 사진으로"
              height={48}
              icon={(size, color) => <MaterialIconView icon={SpaceIcons.check} size={size} color={color} />}
              onTap={ready ? () => void save() : undefined}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Copies the bitmap into a canvas once per photo at its full pixel size. Pan and zoom change only
 * the CSS transform, so a gesture needs no redraw.
 */
function PhotoLayer({ photo, width, height, view }: { photo: Decoded; width: number; height: number; view: View }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    c.width = photo.width;
    c.height = photo.height;
    c.getContext('2d')?.drawImage(photo.bitmap, 0, 0);
  }, [photo]);
  // The origin at the top-left corner makes the transform put a point at tx + p * s, the same
  // mapping that `zoomAt` and `save` use.
  return (
    <canvas
      ref={ref}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        transformOrigin: '0 0',
        transform: `translate(${view.tx}px, ${view.ty}px) scale(${view.s})`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** Darkens the sea and the rest of the frame, cuts the land out and outlines the districts. */
function LandMask({ data, rect, size }: { data: MapData; rect: Rect; size: Size }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    // The backing store follows the screen's density so outlines stay sharp; the cap of 3 limits
    // its size.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    c.width = Math.round(size.width * dpr);
    c.height = Math.round(size.height * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // Frame pixels per map unit. Width alone is enough because the frame is laid out in the
    // rectangle's proportions.
    const k = size.width / rect.width;
    const paths = CombinedPaths.of(data);
    const inset = ulleungPath(data)?.toPath2D() ?? null;
    // Switches drawing to map coordinates. With rect.left = 100, k = 0.5 and dpr = 2, map x 300
    // lands on canvas pixel (300 - 100) * 0.5 * 2 = 200.
    const toMap = () => {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.scale(k, k);
      ctx.translate(-rect.left, -rect.top);
    };
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.62)';
    ctx.fillRect(0, 0, size.width, size.height);
    // From here fills erase the veil instead of painting, which lets the photo below show through
    // the land. The veil has to be drawn before this, and the mode reset before the outlines, or
    // the strokes would erase too.
    ctx.globalCompositeOperation = 'destination-out';
    toMap();
    ctx.fill(paths.land.toPath2D());
    if (inset) ctx.fill(inset);
    ctx.globalCompositeOperation = 'source-over';
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)';
    ctx.lineJoin = 'round';
    // The transform multiplies line widths by k, so dividing by it keeps the outline at 0.8 CSS
    // pixels whatever the frame size.
    ctx.lineWidth = 0.8 / k;
    ctx.stroke(paths.own.toPath2D());
    if (inset) ctx.stroke(inset);
  }, [data, rect, size.width, size.height]);
  return <canvas ref={ref} aria-hidden style={{ position: 'absolute', inset: 0, width: size.width, height: size.height, pointerEvents: 'none' }} />;
}
