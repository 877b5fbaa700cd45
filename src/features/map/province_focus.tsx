// The province focus page: the province lifts off the map as a white cut-out, its lit cells land on it
// one after another while the counts rise, with a strip of its places and the way to all its photos.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type MapData, sidoName } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha } from '#/core/theme/color';
import { cubic } from '#/core/theme/curve';
import { useKv } from '#/core/theme/kv_context';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { KvTheme as KvThemeClass } from '#/core/theme/kv_theme';
import { haptics } from '#/platform/haptics';
import { loadedValue } from '#/state/loadable';
import { momentsProvider } from '#/state/moments';
import { GlassBackdropScope } from '#/widgets/glass_freeze';
import { GlassCircle, GlassPill } from '#/widgets/glass_surface';
import type { KitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { easeInOutCubic, easeOut, easeIn } from '#/widgets/motion_curves';
import { StoragePhoto } from '#/widgets/storage_photo';
import { TabBackdrop } from '#/widgets/tab_backdrop';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { devicePixelRatioNow } from '#/widgets/canvas';
import { KoreaMapPainter } from './korea_map_painter';
import { MapImageCache } from '#/widgets/map_image_cache';
import { RegionFill } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { MapLanding } from './landing';
import { MapMaterials } from './map_materials';
import { StickerStyles } from './map_stickers';
import { placeShort } from '#/core/map/place_names';
import { type LandingPart, fitRect, landedCount, landingMs, landingOrder, SidoShape, sidoPercent, stageBox, thumbProgress } from './province_focus_rules';
import { openSidoPhotos } from './province_photos';
import { sidoPhotoGroups } from './province_photos_rules';
import { RegionIcons } from './region_sheet_icons';

const kNoMoments: readonly never[] = [];
const camForward = cubic(0.45, 0, 0.2, 1);
const backOut = cubic(0.175, 0.885, 0.32, 1.275);

export interface SidoFocusArgs {
  readonly data: MapData;
  readonly spaceId: string;
  readonly sido: string;
  readonly fills: ReadonlyMap<string, RegionFill>;
  /** Keys of the province's lit cells. */
  readonly lit: readonly string[];
  /** Where the province lay on the screen, in page coordinates. */
  readonly start: Rect;
}

/** Flies the province out of the map into its own page; resolves when the page has closed. */
export async function showSidoFocus(context: KitContext, args: SidoFocusArgs): Promise<void> {
  const route = context.stack.push<void>({
    kind: 'popup',
    duration: 720,
    reverseDuration: 420,
    barrierColor: 0,
    barrierDismissible: false,
    build: (r) => context.paperWrap(<SidoFocusPage route={r} context={context} {...args} />),
  });
  await route.result;
}

/** The province lifted off the page: a soft shadow 5 px down and a white face with a 5 px white rim. */
function paintPlate(c: CanvasRenderingContext2D, path: Path2D, a: number, op: number, dpr: number): void {
  c.save();
  c.shadowColor = `rgba(29, 27, 34, ${0.16 * op})`;
  c.shadowBlur = 12 * dpr;
  c.shadowOffsetY = 5 * dpr;
  c.fillStyle = `rgba(255, 255, 255, ${op})`;
  c.fill(path);
  c.restore();
  c.save();
  c.strokeStyle = `rgba(255, 255, 255, ${op})`;
  c.lineWidth = 10 * a;
  c.lineJoin = 'round';
  c.stroke(path);
  c.restore();
}

/** The province's land in the look's material (or its empty colour) with every cell's outline. */
function paintLand(c: CanvasRenderingContext2D, shape: SidoShape, theme: KvThemeClass, a: number): void {
  if (!MapMaterials.paintPiece(c, shape.path, shape.sido, theme.texture, a)) {
    c.fillStyle = cssColor(theme.mapEmpty);
    c.fill(shape.path.toPath2D());
  }
  c.strokeStyle = cssColor(theme.mapStroke);
  c.lineWidth = a * theme.mapStrokeWidth;
  c.lineJoin = 'round';
  for (const p of shape.parts) c.stroke(p.path.toPath2D());
}

function paintFocus(
  c: CanvasRenderingContext2D,
  o: { shape: SidoShape; order: readonly LandingPart[]; fills: ReadonlyMap<string, RegionFill>; start: Rect; fitted: Rect; cam: number; t: number; started: boolean; theme: KvThemeClass },
): void {
  const b = o.shape.bounds;
  if (b.width <= 0 || b.height <= 0) return;
  const k = o.cam;
  const r = new Rect(o.start.left + (o.fitted.left - o.start.left) * k, o.start.top + (o.fitted.top - o.start.top) * k, o.start.right + (o.fitted.right - o.start.right) * k, o.start.bottom + (o.fitted.bottom - o.start.bottom) * k);
  const s = r.width / b.width;
  if (!(s > 0)) return;
  const a = 1 / s;
  const dpr = devicePixelRatioNow();
  c.save();
  c.translate(r.left, r.top);
  c.scale(s, s);
  c.translate(-b.left, -b.top);
  if (k > 0) paintPlate(c, o.shape.path.toPath2D(), a, Math.min(1, Math.max(0, k)), dpr);
  paintLand(c, o.shape, o.theme, a);
  const style = StickerStyles.of(o.theme.texture);
  for (const part of o.order) {
    const fill = o.fills.get(part.code) ?? new RegionFill(o.theme.accentSoft, null, null, null, centredFrame);
    // The cells that lay on the map fade during the first quarter of the flight, then land anew.
    const pose = o.started ? MapLanding.poseAt(o.t, part.at) : { dy: 0, k: 1, op: Math.min(1, Math.max(0, 1 - 4 * k)) };
    if (pose.op <= 0) continue;
    const [photo, photoKey] = KoreaMapPainter.photoForPx(fill, MapImageCache.instance, Math.max(Math.abs(part.box.width), Math.abs(part.box.height)) * s);
    const cx = part.box.centerX;
    const cy = part.box.centerY + pose.dy * a;
    c.save();
    c.translate(cx, cy);
    c.scale(pose.k, pose.k);
    c.translate(-part.box.centerX, -part.box.centerY);
    try {
      KoreaMapPainter.paintSticker(c, KoreaMapPainter.stickerKey(part.code, fill), part.path, part.box, fill.color, photo, a, pose.op, photoKey, fill.frame, style);
    } catch (e) {
      console.warn('Failed to paint a landing cell', { code: part.code, e });
    }
    c.restore();
  }
  c.restore();
}

function SidoFocusPage({ route, context, data, spaceId, sido, fills, lit, start }: SidoFocusArgs & { route: ModalRoute<void>; context: KitContext }) {
  const kv = useKv();
  const css = useTextCss();
  const shape = SidoShape.of(data, sido);
  const { order, end } = useMemo(() => landingOrder(shape, new Set(lit)), [shape, lit]);
  const [v, setV] = useState(route.controller.value);
  const [reverse, setReverse] = useState(false);
  const [t, setT] = useState(0);
  const [started, setStarted] = useState(false);
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  const [, setImages] = useState(0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const landed = useRef(0);

  const moments = loadedValue(useAtomValue(momentsProvider(spaceId))) ?? kNoMoments;
  const photoCount = useMemo(() => sidoPhotoGroups(moments, data, sido).reduce((n, g) => n + g.photos, 0), [moments, data, sido]);

  useEffect(() => {
    const c = route.controller;
    const offV = c.addListener(() => setV(c.value));
    let landing = 0;
    const land = () => {
      const t0 = performance.now();
      const total = landingMs(end);
      const step = (now: number) => {
        const x = Math.min(1, (now - t0) / total);
        setT(x * end);
        if (x < 1) landing = requestAnimationFrame(step);
      };
      landing = requestAnimationFrame(step);
    };
    const offS = c.addStatusListener((st) => {
      if (st === 'completed' && !route.isClosed) {
        setStarted(true);
        land();
      } else if (st === 'reverse' || route.isClosed) {
        // Closing: every lit cell in place while the province flies back.
        cancelAnimationFrame(landing);
        setReverse(true);
        setStarted(true);
        setT(end);
      }
    });
    if (c.status === 'completed') {
      setStarted(true);
      land();
    }
    return () => {
      offV();
      offS();
      cancelAnimationFrame(landing);
    };
  }, [route, end]);

  // Photos start loading before the cells land.
  useEffect(() => {
    for (const p of order) {
      const f = fills.get(p.code);
      if (f?.photo) MapImageCache.instance.request(f.photo);
      if (f?.thumb) MapImageCache.instance.request(f.thumb);
    }
    const on = () => setImages((n) => n + 1);
    MapImageCache.instance.addListener(on);
    return () => MapImageCache.instance.removeListener(on);
  }, [order, fills]);

  useEffect(() => {
    const on = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);

  const insets = { top: 0, bottom: 0 };
  const box = stageBox(size.w, size.h, insets.top, insets.bottom);
  const fitted = fitRect(shape.bounds, box);
  const cam = reverse ? easeInOutCubic(v) : camForward.transform(v);
  const uiIn = reverse ? easeIn(Math.min(1, Math.max(0, (v - 0.6) / 0.4))) : easeOut(Math.min(1, Math.max(0, (v - 0.45) / 0.55)));
  const count = started ? landedCount(order, t) : 0;
  useEffect(() => {
    if (count > landed.current && route.controller.status === 'completed') haptics.selectionClick();
    landed.current = count;
  }, [count, route]);

  // The painter: redrawn on every change of the camera, the landing or the pictures.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = devicePixelRatioNow();
    if (el.width !== Math.round(size.w * dpr) || el.height !== Math.round(size.h * dpr)) {
      el.width = Math.round(size.w * dpr);
      el.height = Math.round(size.h * dpr);
    }
    const c = el.getContext('2d');
    if (!c) return;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.clearRect(0, 0, size.w, size.h);
    paintFocus(c, { shape, order, fills, start, fitted, cam, t, started, theme: kv });
  });

  const total = shape.parts.length;
  const dark = kv.backdropDark && !!kv.backdrop;
  const hi = dark ? 0xffcdbdff : kv.accent;
  const ink = dark ? 0xffffffff : kv.ink;
  const soft = dark ? withAlpha(0xffffffff, 0.78) : kv.inkSoft;
  const name = sidoName(sido);

  return (
    <GlassBackdropScope>
      <div role="dialog" aria-label={`${name} 도감`} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, opacity: cam }}>
          <TabBackdrop />
        </div>
        <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width: size.w, height: size.h, pointerEvents: 'none' }} />
        <div style={{ position: 'absolute', left: 20, right: 20, top: 'calc(env(safe-area-inset-top, 0px) + 8px)', opacity: uiIn }}>
          <GlassCircle tooltip="뒤로" onTap={() => route.pop()} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={18} color={tone.ink} />} />
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <h1 style={{ margin: 0, ...css({ ...titleTextStyle(42, { color: ink, height: 1.05 }) }) }}>{name}</h1>
              <div style={{ height: 6 }} />
              <div role="status" style={{ ...css({ ...kv.captionStrong, color: soft }), ...kOneLine }}>
                <span style={{ fontWeight: 800, color: cssColor(hi) }}>{count}</span>
                {` / ${total}곳 다녀옴 · 남은 곳 ${total - count}`}
              </div>
            </div>
            <span style={{ fontFamily: `${KvThemeClass.appFamily}, Pretendard`, fontSize: 50, fontWeight: 800, letterSpacing: -2, lineHeight: 1, color: cssColor(hi) }}>{sidoPercent(count, total)}%</span>
          </div>
          <div style={{ height: 16 }} />
          <div aria-hidden="true" style={{ display: 'flex', gap: total <= 24 ? 3 : 2 }}>
            {Array.from({ length: total }, (_, i) => (
              <span key={i} style={{ flex: 1, height: 9, borderRadius: 3, background: cssColor(i < count ? hi : dark ? withAlpha(0xffffffff, 0.18) : kv.accentSoft), transition: 'background 160ms' }} />
            ))}
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: fitted.bottom + 18, opacity: uiIn }}>
          <div style={{ padding: '0 20px', ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: ink }) }}>{order.length > 0 ? `다녀온 곳 ${order.length}` : '아직 다녀온 곳 없음'}</div>
          <div style={{ height: 10 }} />
          <div style={{ height: 84 }}>
            {order.length > 0 ? (
              <div role="list" aria-label="다녀온 곳" style={{ display: 'flex', gap: 14, padding: '0 20px', overflowX: 'auto', height: '100%' }}>
                {order.map((p) => (
                  <Thumb key={p.code} q={started ? thumbProgress(t, p.at) : 0} fill={fills.get(p.code) ?? null} label={placeShort(data.cellByKey.get(p.code)?.name ?? '')} color={soft} />
                ))}
              </div>
            ) : (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
                <Tori size={56} pose="walk" />
                <ToriBubble text="여기도 가 보자!" fontSize={13.5} maxLines={1} />
              </div>
            )}
          </div>
        </div>
        <div style={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)', opacity: uiIn }}>
          <div style={{ opacity: photoCount >= 1 ? 1 : 0.45, transition: 'opacity 120ms' }}>
            <GlassPill
              height={48}
              padding={[14, 0, 14, 0]}
              label={photoCount >= 1 ? `${name} 사진 전체 보기 · ${photoCount}장` : undefined}
              onTap={photoCount >= 1 ? () => void openSidoPhotos(context, spaceId, sido, [route]) : undefined}
              builder={(tone) => (
                <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
                  <MaterialIconView icon={RegionIcons.photoLibrary} size={19} color={tone.accent} />
                  <span style={{ ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink }), ...kOneLine }}>
                    {photoCount >= 1 ? `${name} 사진 전체 보기 · ${photoCount}장` : `${name} 사진 전체 보기`}
                  </span>
                </span>
              )}
            />
          </div>
        </div>
      </div>
    </GlassBackdropScope>
  );
}

/** One round place of the strip, popping in as its cell lands. */
function Thumb({ q, fill, label, color }: { q: number; fill: RegionFill | null; label: string; color: number }) {
  const kv = useKv();
  const css = useTextCss();
  const e = backOut.transform(q);
  const style = q >= 1 ? {} : { opacity: q, transform: `translateY(${-(1 - e) * 14}px) scale(${1.25 - 0.25 * e})` };
  const bg = fill?.color ?? kv.accentSoft;
  return (
    <div role="listitem" style={{ width: 60, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', ...style }}>
      <div style={{ width: 58, height: 58, boxSizing: 'border-box', borderRadius: '50%', border: '2.5px solid white', boxShadow: `0 2px 6px ${cssColor(0x2e1d1b22)}`, background: cssColor(bg), overflow: 'hidden' }}>
        {fill?.thumb && !fill.thumb.startsWith('asset:') && <StoragePhoto path={fill.thumb} placeholderColor={bg} decodeWidth={170} />}
      </div>
      <div style={{ height: 4 }} />
      <span style={{ ...css({ ...kv.micro, fontWeight: 700, color }), ...kOneLine, maxWidth: 60 }}>{label}</span>
    </div>
  );
}
