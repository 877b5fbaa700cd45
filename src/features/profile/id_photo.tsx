// Changing the ID photo on my card: back to the mascot, or a library photo fitted into a 3:4
// frame, uploaded and written into my profile as the avatar.
import { type useStore } from 'jotai';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { currentUserId } from '#/data/backend_client';
import { PhotoCache } from '#/data/photos/photo_cache';
import { PhotoStore } from '#/data/photos/photo_store';
import { haptics } from '#/platform/haptics';
import { decodeUpright } from '#/platform/image_codec';
import { pickImageFiles } from '#/platform/photo_library';
import { idPhotoBusy } from '#/state/id_photo_busy';
import { invalidateProfile, profileProvider } from '#/state/profile';
import { authRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import { openFullPage } from '#/widgets/full_page';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { PressButton } from '#/widgets/press_button';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { GlassHead, PaperPage, WashiTape } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { useSize } from '#/widgets/use_size';
import { avatarPath, cropFrameOf, coverScale, type CropView, gestureStep, kCropOut, openingView, outputRect, type Point, settleView } from './id_photo_rules';
import { kToastFloor } from '#/widgets/toast_host';

type Store = ReturnType<typeof useStore>;

export { idPhotoBusy };

const kPickMax = 2000;

/** What the flow reaches outside itself; tests swap parts. */
export interface IdPhotoDeps {
  /** The chosen photo's bytes, or null when the picker was closed. */
  pick(): Promise<Uint8Array | null>;
  /** The fitted JPEG, or null when the page was left. */
  crop(context: KitContext, bytes: Uint8Array): Promise<Uint8Array | null>;
  /** "pick", "tori", or null when the sheet was dismissed. */
  ask(context: KitContext): Promise<'pick' | 'tori' | null>;
  userId(): string | null;
  upload(path: string, bytes: Uint8Array): Promise<void>;
  cachePut(path: string, bytes: Uint8Array): Promise<void>;
  now(): number;
  /** My profile's avatar source; empty or null for the mascot. */
  avatar(store: Store): Promise<string | null>;
  /** Writes my avatar source and has everything that shows profiles read them again. */
  writeAvatar(store: Store, source: string): Promise<void>;
}

export const idPhotoDeps: IdPhotoDeps = {
  async pick() {
    const [file] = await pickImageFiles({ multiple: false });
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  },
  crop: (context, bytes) => openFullPage<Uint8Array>(context, (route) => <IdPhotoCropScreen route={route} bytes={bytes} />),
  ask: askSource,
  userId: currentUserId,
  upload: (path, bytes) => PhotoStore.upload(path, bytes, { contentType: 'image/jpeg' }),
  cachePut: (path, bytes) => PhotoCache.instance.put(path, bytes),
  now: Date.now,
  avatar: (store) => store.get(profileProvider).then((p) => p?.avatarUrl ?? null, () => null),
  async writeAvatar(store, source) {
    await store.get(authRepoProvider).updateProfile({ avatarUrl: source });
    invalidateProfile(store);
    // The members of my maps carry the profiles.
    void SpacesNotifier.of(store).refresh().catch(() => undefined);
  },
};

function askSource(context: KitContext): Promise<'pick' | 'tori' | null> {
  return kvSheet<'pick' | 'tori'>(context, (route) => <SourceSheet onPick={() => route.pop('pick')} onTori={() => route.pop('tori')} />);
}

function SourceSheet({ onPick, onTori }: { onPick: () => void; onTori: () => void }) {
  const kv = useKv();
  return (
    <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SheetHead title="여권 사진" />
      <GlassSheetRow title="사진첩에서 고르기" leading={<CuteIconView icon={CuteIcon.image} size={24} color={kv.accent} strokeWidth={1.7} />} onTap={onPick} />
      <GlassSheetRow title="vu로 되돌리기" leading={<img src={themeAssetUrl('assets/tori/tori_face.png')} alt="" width={26} height={26} draggable={false} />} onTap={onTori} />
    </div>
  );
}

/**
 * A tap on my card's photo: the mascot or a fitted library photo becomes my avatar. Returns
 * when the flow ends; the toasts tell how it went. `mounted` is the calling screen's.
 */
export async function changeIdPhoto(context: KitContext, store: Store, mounted: { readonly current: boolean }, deps: IdPhotoDeps = idPhotoDeps): Promise<void> {
  if (store.get(idPhotoBusy)) return;
  const avatar = await deps.avatar(store);
  if (!mounted.current) return;
  if (avatar) {
    const choice = await deps.ask(context);
    if (choice === null || !mounted.current) return;
    if (choice === 'tori') return saveAvatar(context, store, mounted, '', deps);
  }
  const picked = await deps.pick();
  if (!picked || !mounted.current) return;
  const jpeg = await deps.crop(context, picked);
  if (!jpeg || !mounted.current) return;
  const me = deps.userId();
  if (!me) return;
  store.set(idPhotoBusy, true);
  try {
    const path = avatarPath(me, deps.now());
    try {
      await deps.upload(path, jpeg);
      await deps.cachePut(path, jpeg);
    } catch {
      if (mounted.current) kvToast(context, '지금은 사진을 붙이지 못했습니다', { danger: true });
      return;
    }
    // Left meanwhile: the file stays, the profile is not touched.
    if (!mounted.current) return;
    await saveAvatar(context, store, mounted, `photo:${path}`, deps);
  } finally {
    store.set(idPhotoBusy, false);
  }
}

async function saveAvatar(context: KitContext, store: Store, mounted: { readonly current: boolean }, source: string, deps: IdPhotoDeps): Promise<void> {
  try {
    await deps.writeAvatar(store, source);
  } catch {
    if (mounted.current) kvToast(context, '지금은 저장하지 못했습니다', { danger: true });
    return;
  }
  if (mounted.current) kvToast(context, source === '' ? '여권 사진을 vu로 되돌렸습니다' : '여권 사진을 붙였습니다');
}

/** Draws the view of the frame onto the 600 × 800 output and encodes it. */
export async function renderCrop(bitmap: ImageBitmap, view: CropView, frame: { width: number; height: number }): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(kCropOut.width, kCropOut.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, kCropOut.width, kCropOut.height);
  ctx.imageSmoothingQuality = 'high';
  const r = outputRect(view, frame, bitmap);
  ctx.drawImage(bitmap, r.x, r.y, r.width, r.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
  return new Uint8Array(await blob.arrayBuffer());
}

const kButtonRow = { top: 4, bottom: 14, side: 20 };

/** The page that fits a photo into the 3:4 frame; closes with the JPEG, or nothing when left. */
export function IdPhotoCropScreen({ route, bytes }: { route: ModalRoute<Uint8Array>; bytes: Uint8Array }) {
  const context = useKitContext();
  const mounted = useMounted();
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useSize(areaRef);
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<CropView>({ s: 1, tx: 0, ty: 0 });
  const [cropping, setCropping] = useState(false);
  // The view as the gestures last left it; what renders follows it.
  const viewRef = useRef(view);
  const pointers = useRef(new Map<number, Point>());
  const lastFrame = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    decodeUpright(bytes, kPickMax).then(
      (b) => (live ? setImage(b) : b.close()),
      () => {
        if (!live) return;
        setFailed(true);
        kvToast(context, '사진을 맞추지 못했습니다', { danger: true });
      },
    );
    return () => {
      live = false;
    };
    // The page's own context stays; only new bytes decode again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bytes]);

  // The decoded photo is large: let go when replaced or when the page leaves.
  useEffect(() => () => image?.close(), [image]);

  const frame = area.width > 0 && area.height > 0 ? cropFrameOf(area.width, area.height) : null;
  // Placed anew whenever the frame's size changes.
  const fw = frame?.width ?? 0;
  const fh = frame?.height ?? 0;
  useLayoutEffect(() => {
    if (fw === 0 || !image) return;
    const key = `${fw}x${fh}`;
    if (key === lastFrame.current) return;
    lastFrame.current = key;
    const v = openingView({ width: fw, height: fh }, image);
    viewRef.current = v;
    setView(v);
  }, [fw, fh, image]);

  const local = (e: { clientX: number; clientY: number }, el: HTMLElement): Point => {
    const b = el.getBoundingClientRect();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e, e.currentTarget));
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    if (!before || !frame || !image || cropping) return;
    const now = local(e, e.currentTarget);
    const other = [...pointers.current.entries()].find(([id]) => id !== e.pointerId)?.[1] ?? null;
    pointers.current.set(e.pointerId, now);
    // Kept at once: both fingers' moves of one frame arrive before React renders.
    const next = settleView(gestureStep(viewRef.current, before, now, other), frame, image);
    viewRef.current = next;
    setView(next);
  };
  // The finger left down carries on panning from where it is.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => void pointers.current.delete(e.pointerId);

  const crop = async () => {
    if (!frame || !image || cropping) return;
    setCropping(true);
    try {
      const jpeg = await renderCrop(image, viewRef.current, frame);
      haptics.mediumImpact();
      if (mounted.current) route.pop(jpeg);
    } catch {
      if (!mounted.current) return;
      setCropping(false);
      kvToast(context, '사진을 맞추지 못했습니다', { danger: true });
    }
  };

  const k = frame && image ? coverScale(frame, image) : 1;
  const ready = image !== null && !cropping;
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="여권 사진 맞추기" size={28} onBack={() => route.pop()} />
        <div ref={areaRef} style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {!image && !failed && <KvDots />}
          {frame && image && (
            <div style={{ position: 'relative', padding: 7, background: '#fff', boxShadow: '0 5px 10px rgba(0, 0, 0, 0.16)' }}>
              <div
                role="img"
                aria-label="여권 사진 틀"
                data-crop-frame
                onPointerDown={onDown}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={onUp}
                style={{ position: 'relative', width: frame.width, height: frame.height, overflow: 'hidden', touchAction: 'none', background: '#fff' }}
              >
                <BitmapLayer image={image} width={image.width * k} height={image.height * k} view={view} />
              </div>
              <div style={{ position: 'absolute', left: '50%', top: 0, transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}>
                <WashiTape purple width={0.42 * frame.width} angle={0.05} />
              </div>
            </div>
          )}
        </div>
        <div {...kToastFloor} style={{ flex: 'none', padding: `${kButtonRow.top}px ${kButtonRow.side}px calc(${kButtonRow.bottom}px + env(safe-area-inset-bottom, 0px))` }}>
          <PressButton label={cropping ? '붙이는 중…' : '이 사진 붙이기'} onTap={ready ? () => void crop() : undefined} />
        </div>
      </div>
    </PaperPage>
  );
}

function BitmapLayer({ image, width, height, view }: { image: ImageBitmap; width: number; height: number; view: CropView }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    c.width = image.width;
    c.height = image.height;
    c.getContext('2d')?.drawImage(image, 0, 0);
  }, [image]);
  return (
    <canvas
      ref={ref}
      data-view={`${view.s.toFixed(3)},${view.tx.toFixed(1)},${view.ty.toFixed(1)}`}
      style={{ position: 'absolute', left: 0, top: 0, width, height, transformOrigin: '0 0', transform: `translate(${view.tx}px, ${view.ty}px) scale(${view.s})`, pointerEvents: 'none' }}
    />
  );
}
