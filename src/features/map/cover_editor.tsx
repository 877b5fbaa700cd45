// Full-screen editor of where a region's cover photo sits inside the region's outline.
import { useStore } from 'jotai';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import zoomInSvg from '@material-design-icons/svg/round/zoom_in.svg?raw';
import zoomOutSvg from '@material-design-icons/svg/round/zoom_out.svg?raw';
import type { MapPath } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { CoverFrame } from '#/data/records/cover_pref';
import type { Photo } from '#/data/records/photo';
import { CoversNotifier } from '#/state/covers';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { GlassHead } from '#/widgets/tori_widgets';
import { MaterialIconView } from '#/widgets/material_icon';
import type { MaterialIcon } from '#/core/utils/purposes';
import type { KitContext } from '#/widgets/kit_context';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { TabBackdrop } from '#/widgets/tab_backdrop';
import { coverScaleFor, frameAfterGesture, kMaxCoverZoom, kMinCoverZoom } from './cover_editor_rules';
import { type DecodedBitmap, MapImageCache } from '#/widgets/map_image_cache';
import { drawPhotoInRect, photoDst } from '#/widgets/photo_fit';
import { kToastFloor } from '#/widgets/toast_host';

const kZoomIn: MaterialIcon = Object.freeze({ name: 'zoom_in', svg: zoomInSvg });
const kZoomOut: MaterialIcon = Object.freeze({ name: 'zoom_out', svg: zoomOutSvg });

export interface CoverEditorArgs {
  readonly spaceId: string;
  /** The cover key: a cell key or a town code. */
  readonly coverKey: string;
  readonly name: string;
  readonly outline: MapPath;
  /**
   * In the outline's own units. Together with the outline it decides the rectangle the photo is
   * fitted to.
   */
  readonly box: Rect;
  readonly photo: Photo;
  /**
   * Gives the first state of the editor; a later change of this value is not picked up while it is
   * open.
   */
  readonly frame: CoverFrame;
}

/** Opens the editor over everything; resolves when it closes. */
export async function openCoverEditor(context: KitContext, args: CoverEditorArgs): Promise<void> {
  // A tap outside cannot close the route, so an unsaved frame is not lost that way; the editor
  // closes itself from the back button or after a save.
  const route = context.stack.push<void>({
    kind: 'popup',
    duration: 220,
    reverseDuration: 180,
    barrierColor: 0,
    barrierDismissible: false,
    build: (r) => context.paperWrap(<CoverEditor route={r} {...args} />),
  });
  // The result carries no value, so the caller cannot tell from it whether a new frame was saved.
  await route.result;
}

/** The display image when decoded, else the thumbnail; asks for what is missing. */
function pickImage(photo: Photo): DecodedBitmap | null {
  const cache = MapImageCache.instance;
  const big = cache.get(photo.displayPath);
  if (big) return big.source;
  const small = cache.get(photo.thumbPath);
  // The display image is requested even when the thumbnail is at hand, so that the sharper one can
  // take over once the cache notifies its listeners.
  cache.request(photo.displayPath);
  if (!small) cache.request(photo.thumbPath);
  return small ? small.source : null;
}

/**
 * Everything the user does ends in the `frame` state: gestures, the slider and the reset button
 * replace it, the paint effect redraws from it, and save() writes it. Nothing is stored before
 * save().
 */
function CoverEditor({ route, spaceId, coverKey, name, outline, box, photo, frame: stored }: CoverEditorArgs & { route: ModalRoute<void> }) {
  const kv = useKv();
  const tone = useGlassToneHere();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const [frame, setFrame] = useState(stored);
  const [image, setImage] = useState(() => pickImage(photo));
  const [saving, setSaving] = useState(false);
  // Side of the square canvas in CSS pixels. It stays 0 until the area is measured, and painting
  // and dragging do nothing meanwhile.
  const [side, setSide] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Pointers now down, by id, in client coordinates. A ref is enough because a finger position
  // alone needs no new render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // What the running gesture is measured from: the frame, focal point and finger distance when the
  // set of fingers last changed. Null while no finger is down.
  const start = useRef<{ frame: CoverFrame; focal: { x: number; y: number }; dist: number } | null>(null);
  // Worked out on every render, which is why the paint effect depends on its four numbers and not
  // on the object.
  const dst = photoDst(outline, box);

  useEffect(() => {
    // Any change in the cache leads to a new pick; when it yields the same bitmap, the state is
    // unchanged and nothing is repainted.
    const on = () => setImage(pickImage(photo));
    MapImageCache.instance.addListener(on);
    return () => MapImageCache.instance.removeListener(on);
  }, [photo]);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // Leaves 20 pixels free on either side of the tighter direction: an area of 390 by 600 gives a
    // side of 350. The lower bound of 0 covers areas under 40 pixels.
    const measure = () => setSide(Math.max(0, Math.min(el.clientWidth, el.clientHeight) - 40));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const placeholder = photo.avgColor ?? kv.placeholder;
  useEffect(() => {
    const el = canvas.current;
    if (!el || side <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its transform, so the pixel ratio has to be
    // applied after this.
    el.width = Math.round(side * dpr);
    el.height = Math.round(side * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, side, side);
    const s = coverScaleFor({ width: side, height: side }, dst);
    const path = outline.toPath2D();
    ctx.save();
    // Read from the last call back: dst's corner moves to the origin, map units grow to CSS
    // pixels, and the result is centred. With a side of 350 and a dst of 100 by 50, s is 3.5 and
    // the offsets are 0 and 87.5.
    ctx.translate((side - dst.width * s) / 2, (side - dst.height * s) / 2);
    ctx.scale(s, s);
    ctx.translate(-dst.left, -dst.top);
    if (!image) {
      ctx.fillStyle = cssColor(placeholder);
      ctx.fill(path);
    } else {
      const drawable = { source: image, width: image.width, height: image.height };
      drawPhotoInRect(ctx, dst, drawable, frame);
      // The photo is painted twice. This veil fades the first, unclipped copy, so the user still
      // sees what falls outside the outline, while the clipped copy below keeps its full colour.
      ctx.fillStyle = 'rgba(255,255,255,0.35)';
      ctx.fillRect(dst.left, dst.top, dst.width, dst.height);
      ctx.save();
      ctx.clip(path);
      // Covers the faded copy inside the outline first, because a photo zoomed below 1 may leave
      // part of the shape empty.
      ctx.fillStyle = cssColor(placeholder);
      ctx.fillRect(dst.left, dst.top, dst.width, dst.height);
      drawPhotoInRect(ctx, dst, drawable, frame);
      // Drops the clip before the outline is stroked; otherwise the outer half of the line would
      // be cut off.
      ctx.restore();
    }
    ctx.strokeStyle = cssColor(kv.ink);
    ctx.lineWidth = 2 / s;
    ctx.stroke(path);
    ctx.restore();
  }, [side, image, frame, outline, dst.left, dst.top, dst.width, dst.height, placeholder, kv.ink]);

  // The focal point is the mean of all fingers, and the distance is taken between the first two, 0
  // for a single finger. Needs at least one pointer, since it divides by their number. Updating a
  // pointer keeps its place in the Map, so the same two fingers are compared throughout.
  const gesture = () => {
    const pts = [...pointers.current.values()];
    const focal = { x: pts.reduce((a, p) => a + p.x, 0) / pts.length, y: pts.reduce((a, p) => a + p.y, 0) / pts.length };
    const dist = pts.length >= 2 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    return { focal, dist };
  };
  // Must run whenever a finger lands or lifts, because the focal point jumps then. With fingers at
  // x 100 and 300 it is 200; lifting the second makes it 100, which would pan the photo by 100
  // pixels if the old start were kept.
  const restart = (current: CoverFrame) => {
    if (pointers.current.size === 0) {
      start.current = null;
      return;
    }
    const g = gesture();
    start.current = { frame: current, focal: g.focal, dist: g.dist };
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      // Keeps the moves coming to the canvas when the finger slides off it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      restart(frame);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      // A mouse moving without a pressed button has no entry here and is ignored.
      if (!pointers.current.has(e.pointerId) || !start.current) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (!image || side <= 0) return;
      const g = gesture();
      // Measured against the start of the gesture, not the last move: fingers going from 100 to
      // 150 pixels apart give 1.5. One finger gives 1, a plain drag.
      const scale = start.current.dist > 0 && g.dist > 0 ? g.dist / start.current.dist : 1;
      // Starts from the frame held in `start` each time, so steps do not add up and a finger
      // coming back to its starting point restores that frame.
      setFrame(frameAfterGesture(start.current, scale, g.focal, image, dst, coverScaleFor({ width: side, height: side }, dst)));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      pointers.current.delete(e.pointerId);
      restart(frame);
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      pointers.current.delete(e.pointerId);
      restart(frame);
    },
  };

  const save = async () => {
    // Ignores a second call while a write is running.
    if (saving) return;
    setSaving(true);
    try {
      await CoversNotifier.of(store, spaceId).set(coverKey, photo.id, frame);
      // The back button works during the write. If it closed the editor, there must be no toast
      // and no second pop.
      if (route.isClosed) return;
      kvToast(context, '사진 위치를 저장했어');
      route.pop();
    } catch (e) {
      if (!route.isClosed) kvToast(context, describeError(e), { danger: true });
    } finally {
      // After a failure the editor stays open with the frame as it was, so the user can save
      // again.
      if (!route.isClosed) setSaving(false);
    }
  };

  // The slider changes the zoom and keeps the focus. The reset button goes to the centre at zoom
  // 1, not back to the stored frame.
  return (
    <div role="dialog" aria-label={`${name} 사진 위치`} style={{ position: 'fixed', inset: 0 }}>
      <TabBackdrop>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassHead
            title={`${name} 사진 위치`}
            size={24}
            onBack={() => route.pop()}
            actions={[
              <GlassPill
                key="reset"
                label="처음으로"
                padding={[0, 14]}
                onTap={() => setFrame(new CoverFrame(0.5, 0.5, 1))}
                builder={(tone) => (
                  <span aria-hidden="true" style={{ ...css({ ...kv.captionStrong, color: tone.inkSoft }), whiteSpace: 'nowrap' }}>
                    처음으로
                  </span>
                )}
              />,
            ]}
          />
          <div ref={area} style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
            <canvas ref={canvas} role="img" aria-label={`${name} 대표 사진`} {...handlers} style={{ width: side, height: side, touchAction: 'none' }} />
          </div>
          <div {...kToastFloor} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px calc(12px + env(safe-area-inset-bottom))' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <GlassSurface radius={999} height={48} padding={[0, 12]}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: '100%' }}>
                  <MaterialIconView icon={kZoomOut} size={20} color={tone.inkSoft} />
                  <input
                    type="range"
                    aria-label="확대"
                    min={kMinCoverZoom}
                    max={kMaxCoverZoom}
                    step={0.01}
                    value={frame.zoom}
                    onChange={(e) => setFrame(new CoverFrame(frame.focusX, frame.focusY, Number(e.target.value)))}
                    style={{ flex: 1, minWidth: 0, accentColor: cssColor(tone.accent), background: cssColor(withAlpha(tone.ink, 0.16)) }}
                  />
                  <MaterialIconView icon={kZoomIn} size={20} color={tone.inkSoft} />
                </div>
              </GlassSurface>
            </div>
            <div style={{ opacity: saving ? 0.45 : 1, transition: 'opacity 120ms' }}>
              <GlassButton label={saving ? '저장 중' : '저장'} onTap={saving ? undefined : () => void save()} />
            </div>
          </div>
        </div>
      </TabBackdrop>
    </div>
  );
}
