// The map's own stamp photo: the two editor sheets and the framing page that makes its 512-pixel JPEG.
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import photoSvg from '@material-design-icons/svg/round/photo.svg?raw';
import { type PointerEvent as ReactPointerEvent, type WheelEvent, useEffect, useRef, useState } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { useMounted } from '#/widgets/use_mounted';
import { openFullPage } from '#/widgets/full_page';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { pickImageFiles } from '#/platform/photo_library';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import type { Store } from '#/state/user_notifier';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill, GlassSurface } from '#/widgets/glass_surface';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { KvButton } from '#/widgets/kv_button';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { SheetBody, SheetHead, SheetMainButton, SheetSubButton } from '#/widgets/space_sheet_kit';
import { SpaceThumb } from '#/features/map/space_switcher';
import { type CropView, clampView, coverRect, exportTransform, kCropBox, kIdentity, kStampEdge, zoomAt } from './stamp_photo_rules';
import { kToastFloor } from '#/widgets/toast_host';

const kPhotoIcon = Object.freeze({ name: 'photo', svg: photoSvg });
const kCheckIcon = Object.freeze({ name: 'check', svg: checkSvg });
/**
 * On the encoder's scale from 0 to 1.
 */
const kJpegQuality = 0.88;

/**
 * Dismissal isn't a member: it reaches the callers as null.
 */
type Choice = 'pick' | 'clear';

/** The centre button's photo, framed in a circle. */
export async function editStampPhoto(context: KitContext, store: Store, space: Space): Promise<void> {
  // The sheet only answers a choice, and the work starts after it has closed. The reset button is
  // offered only when the map has a photo path.
  const choice = await kvSheet<Choice>(context, (route) => (
    <SheetBody>
      <SheetHead title="가운데 버튼 사진" subtitle="가운데 버튼에 들어갈 사진을 사진첩에서 고릅니다. 위치와 크기는 고른 뒤에 맞출 수 있습니다." />
      <div style={{ height: 12 }} />
      <KvButton label="사진 고르기" icon={kPhotoIcon} onTap={() => route.pop('pick')} />
      {space.stampPhotoPath && (
        <div style={{ marginTop: 8 }}>
          <KvButton label="기본 모양으로" filled={false} onTap={() => route.pop('clear')} />
        </div>
      )}
    </SheetBody>
  ));
  if (choice === 'clear') {
    await store.get(spaceRepoProvider).update(space.id, { clearStamp: true });
    // Refreshes after the awaited update, so the reload can pick up the cleared photo.
    await SpacesNotifier.of(store).refresh();
    return;
  }
  if (choice !== 'pick') return;
  const [file] = await pickImageFiles();
  // Cancelling the picker leaves the list empty and file undefined, which ends quietly. If several
  // files come back, only the first is used.
  if (!file) return;
  try {
    // False asks for the round frame. That affects only the mask on screen; the stored JPEG is
    // still a full square.
    await frameAndStore(context, store, space, file, false, '가운데 버튼 사진을 바꿨어');
  } catch (e) {
    kvToast(context, describeError(e), { danger: true });
  }
}

/** The map's profile in its settings, framed in a rounded square. */
export async function editListPhoto(context: KitContext, store: Store, space: Space): Promise<void> {
  // Both sheets upload through uploadStampPhoto and reset through clearStamp, so they edit the
  // same picture of the map; a change made in one also replaces what the other set.
  const choice = await kvSheet<Choice>(context, (route) => (
    <SheetBody>
      <SheetHead title="지도 프로필" />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}>
        <SpaceThumb space={space} size={88} />
      </div>
      <SheetMainButton label="사진 고르기" icon={kPhotoIcon} onTap={() => route.pop('pick')} />
      {space.stampPhotoPath && <SheetSubButton label="지도 모양으로" onTap={() => route.pop('clear')} />}
    </SheetBody>
  ));
  if (choice === null) return;
  // Covers the reset, the picking and the upload alike, so a failure in any of them ends in one
  // danger toast.
  try {
    if (choice === 'clear') {
      await store.get(spaceRepoProvider).update(space.id, { clearStamp: true });
      await SpacesNotifier.of(store).refresh();
      kvToast(context, '지도 프로필을 지도 모양으로 되돌렸어');
      return;
    }
    const [file] = await pickImageFiles();
    if (!file) return;
    await frameAndStore(context, store, space, file, true, '지도 프로필을 바꿨어');
  } catch (e) {
    kvToast(context, describeError(e), { danger: true });
  }
}

/**
 * Shared tail of both sheets: read the file, let the user frame it, upload, refresh, then confirm.
 * It catches nothing itself; errors go to the caller's toast.
 */
async function frameAndStore(context: KitContext, store: Store, space: Space, file: File, square: boolean, done: string): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const jpeg = await openStampCrop(context, bytes, square);
  // Leaving the framing page with back gives null, so nothing is uploaded and no message appears.
  if (!jpeg) return;
  await store.get(spaceRepoProvider).uploadStampPhoto(space.id, jpeg);
  await SpacesNotifier.of(store).refresh();
  // Comes last so that success is announced only after both the upload and the refresh have
  // finished.
  kvToast(context, done);
}

/** The framing page over everything; answers the JPEG bytes, or nothing when left with back. */
export function openStampCrop(context: KitContext, bytes: Uint8Array, square: boolean): Promise<Uint8Array | null> {
  return openFullPage<Uint8Array>(context, (route) => <StampCropScreen route={route} bytes={bytes} square={square} />);
}

/** Paints the dim around the frame and the frame's outline. */
export function paintCropMask(ctx: CanvasRenderingContext2D, w: number, color: string, square: boolean): void {
  // The 2-pixel inset keeps the outline on the canvas. For w = 200 the frame reaches 98 from the
  // centre, and the 2-pixel stroke, drawn half outside, ends at 99 of 100.
  const half = w / 2 - 2;
  const c = w / 2;
  const frame = new Path2D();
  if (square) frame.roundRect(c - half, c - half, half * 2, half * 2, 0.14 * w);
  else frame.arc(c, c, half, 0, Math.PI * 2);
  const dim = new Path2D();
  dim.rect(0, 0, w, w);
  dim.addPath(frame);
  // The dim is translucent, so painting over an earlier mask without clearing would darken it
  // further.
  ctx.clearRect(0, 0, w, w);
  ctx.fillStyle = 'rgba(0,0,0,0.62)';
  // Under the even-odd rule a point inside the frame lies in two shapes and stays clear, while a
  // point outside lies only in the rectangle and is dimmed.
  ctx.fill(dim, 'evenodd');
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.stroke(frame);
}

function CropMask({ color, square }: { color: Color; square: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const css = cssColor(color);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // The canvas gets device pixels for a sharp outline: a 100-pixel box at ratio 3 is 300 wide.
    // Setting the size resets the context, so the transform must be set after it; painting then
    // works in CSS pixels.
    canvas.width = Math.round(kCropBox * dpr);
    canvas.height = Math.round(kCropBox * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintCropMask(ctx, kCropBox, css, square);
  }, [css, square]);
  // Lies on top of the photo, so it must let pointer events through or the gestures would never
  // reach the crop area.
  return <canvas ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: kCropBox, height: kCropBox, pointerEvents: 'none' }} />;
}

/** Draws the framed square onto a 512-pixel canvas, exactly what the box shows, as a JPEG. */
export async function renderStampJpeg(bitmap: ImageBitmap, view: CropView): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(kStampEdge, kStampEdge);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('잘라내지 못했습니다');
  ctx.fillStyle = '#fff';
  // JPEG has no transparency, so a see-through photo needs a backing colour; white matches the
  // background of the crop area. The fill runs before the transform is set, so it covers the
  // canvas edge to edge.
  ctx.fillRect(0, 0, kStampEdge, kStampEdge);
  ctx.setTransform(...exportTransform(view));
  // The same placement as the preview, computed from the same bitmap size. Changing it in one
  // place only would make the saved picture differ from the framed one.
  const r = coverRect(bitmap.width, bitmap.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, r.x, r.y, r.w, r.h);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: kJpegQuality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Holds the photo in two forms: an object URL for the image on screen, and a decoded bitmap for
 * its size and the export. Gestures change only the view, in box pixels; the photo itself is
 * touched once, when saving.
 */
export function StampCropScreen({ route, bytes, square }: { route: ModalRoute<Uint8Array>; bytes: Uint8Array; square: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [view, setView] = useState<CropView>(kIdentity);
  const [busy, setBusy] = useState(false);
  // The view as the gestures last left it: both fingers' moves of one frame arrive before React renders.
  const viewRef = useRef(view);
  // Every change of the view goes through here. Gestures and saving read the ref while rendering
  // reads the state, so setting just one would let them drift apart.
  const moveTo = (v: CropView) => {
    viewRef.current = v;
    setView(v);
  };
  // Last known position of each pressed pointer, by id and in box coordinates. A ref suffices
  // because nothing on screen depends on it directly.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const blob = new Blob([bytes as BlobPart]);
    const u = URL.createObjectURL(blob);
    setUrl(u);
    // Decoding may finish after the page is left or the bytes change. The late bitmap then never
    // enters state, so it has to be closed on arrival.
    let gone = false;
    createImageBitmap(blob).then(
      (b) => (gone ? b.close() : setBitmap(b)),
      () => kvToast(context, '사진을 열지 못했습니다', { danger: true }),
    );
    return () => {
      gone = true;
      URL.revokeObjectURL(u);
    };
  }, [bytes]);
  // The decoded picture is the page's own: closed when replaced or left.
  useEffect(() => () => bitmap?.close(), [bitmap]);

  const local = (e: { clientX: number; clientY: number }, el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps a drag going when the finger slides out of the box; positions may then be
    // negative or larger than the box.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e, e.currentTarget));
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const ps = pointers.current;
    const last = ps.get(e.pointerId);
    // A mouse also sends moves while merely hovering. Without a press there is no entry, and the
    // move is ignored.
    if (!last) return;
    const p = local(e, e.currentTarget);
    const v = viewRef.current;
    if (ps.size === 1) {
      // One finger pans by its own step: from (100, 100) to (110, 95) adds 10 to x and takes 5
      // from y before clamping.
      moveTo(clampView({ scale: v.scale, x: v.x + p.x - last.x, y: v.y + p.y - last.y }));
    } else if (ps.size === 2) {
      // The find can't come up empty: the map holds two ids and the moving one is among them.
      const other = [...ps.entries()].find(([id]) => id !== e.pointerId)![1];
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(p.x - other.x, p.y - other.y);
      // Zooms by the change in finger distance, around the midpoint between them: 40 apart to 80
      // apart doubles the scale. Two fingers on the same point would divide by zero, so that step
      // is skipped.
      if (before > 0) moveTo(zoomAt(v, after / before, (p.x + other.x) / 2, (p.y + other.y) / 2));
    }
    // Recorded even with three or more fingers, when the view stands still, so the picture doesn't
    // jump once one is lifted.
    ps.set(e.pointerId, p);
  };
  // Also handles a cancelled pointer; a leftover entry would make the next single finger count as
  // a pinch.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => void pointers.current.delete(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const p = local(e, e.currentTarget);
    // The exponential keeps the factor positive and makes opposite turns cancel out: deltaY of
    // -100 gives about 1.28, 100 gives about 0.78, and their product is 1.
    moveTo(zoomAt(viewRef.current, Math.exp(-e.deltaY / 400), p.x, p.y));
  };

  const save = async () => {
    // Ignores a second tap during an export and a tap before the photo is decoded.
    if (busy || !bitmap) return;
    setBusy(true);
    try {
      const jpeg = await renderStampJpeg(bitmap, viewRef.current);
      // The user can go back while the JPEG is being made; the result is then dropped, since the
      // route has already been left.
      if (mounted.current) route.pop(jpeg);
    } catch (e) {
      // The fixed text steps in when the description comes out empty.
      if (mounted.current) kvToast(context, describeError(e) || '잘라내지 못했습니다', { danger: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Null until decoding is done, which holds the image back even when its URL is ready. The
  // image's transform applies from right to left: first the cover offset, then the scale, then the
  // pan. That order relies on the origin being the top left corner.
  const r = bitmap ? coverRect(bitmap.width, bitmap.height) : null;
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="위치 맞추기" onBack={() => route.pop(null)} />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <GlassSurface radius={22} padding={12}>
            <div style={{ position: 'relative', width: kCropBox, height: kCropBox, borderRadius: 10, overflow: 'hidden' }}>
              <div
                data-crop-area=""
                onPointerDown={onDown}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={onUp}
                onWheel={onWheel}
                style={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden', background: '#fff' }}
              >
                {url && r && (
                  <img
                    src={url}
                    alt=""
                    draggable={false}
                    style={{
                      position: 'absolute',
                      left: 0,
                      top: 0,
                      width: r.w,
                      height: r.h,
                      maxWidth: 'none',
                      transformOrigin: '0 0',
                      transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale}) translate(${r.x}px, ${r.y}px)`,
                      userSelect: 'none',
                      pointerEvents: 'none',
                    }}
                  />
                )}
              </div>
              <CropMask color={kv.accent} square={square} />
            </div>
          </GlassSurface>
        </div>
        <div style={{ height: 18 }} />
        <div style={{ flex: 1 }} />
        <div {...kToastFloor} style={{ display: 'flex', gap: 10, padding: '0 20px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
          <div style={{ flex: 1 }}>
            <GlassPill
              label="처음으로"
              height={48}
              onTap={busy ? undefined : () => moveTo(kIdentity)}
              builder={(tone) => <span style={css({ ...kv.bodyStrong, color: tone.ink })}>처음으로</span>}
            />
          </div>
          <div style={{ flex: 2, opacity: busy ? 0.5 : 1, transition: 'opacity 160ms' }}>
            <GlassButton label="이 모습으로" icon={(size, color) => <MaterialIconView icon={kCheckIcon} size={size} color={color} />} height={48} onTap={busy ? undefined : () => void save()} />
          </div>
        </div>
      </div>
    </PaperPage>
  );
}
