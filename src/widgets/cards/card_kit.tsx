// The pieces every card face is built from, and the card that puts a skin's face on screen.
import { useAtomValue, useStore } from 'jotai';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { haptics } from '#/platform/haptics';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { toriProvider } from '#/state/tori_provider';
import type { TextStyle } from '#/core/theme/text_style';
import { idPhotoBusy } from '#/state/id_photo_busy';
import { AvatarImage } from '#/widgets/avatar';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { KvDots } from '#/widgets/kv_dots';
import { ToriCoin } from '#/widgets/tori_figure';
import { CountUp, Squish, StickerSlap } from '#/widgets/tori_motion';
import { useMounted } from '#/widgets/use_mounted';
import { useAnimationController, useAnimationValue } from '#/widgets/use_animation_controller';
import { useSize } from '#/widgets/use_size';
import type { CardSkin } from './cards';
import { faceAt, flipPose, kFlipMs, kLandMs, kRestPose, nextTarget, type CardPose } from './card_flip';
import { passportDataProvider, type PassportData, type PassportPlace } from './passport_data';
import { loadableOf } from '#/state/user_notifier';

/** What a skin builder receives. */
export interface CardCtx {
  data: PassportData;
  /** The user's own card: the photo and the Tori pill take taps. */
  live: boolean;
  edit?: () => void;
}

const kStandbyScale = 342 / 390;

/** A card text style: "Pretendard" at a weight and size. */
export function cardText(weight: number, size: number, { color = 0xff16141c, height = 1.15, spacing = 0 }: { color?: Color; height?: number; spacing?: number } = {}): CSSProperties {
  return { fontFamily: '"Pretendard", sans-serif', fontWeight: weight, fontSize: size, color: cssColor(color), lineHeight: height, letterSpacing: spacing };
}

/** The machine-readable lines' style; the Hangul of a name in them is the card's own face. */
export function cardMono(color: Color, size: number, { spacing = 1.1 }: { spacing?: number } = {}): CSSProperties {
  return { fontFamily: 'monospace, Menlo, Courier, "Pretendard"', fontSize: size, color: cssColor(color), lineHeight: 1.5, letterSpacing: spacing };
}

const CardScale = createContext<{ scale: number; width: number } | null>(null);
// Set by the passport card around its faces: it draws the shadow, so a frame below casts none.
const CardGround = createContext(false);

/** The canvas's scale, shown width over design width; painters draw at this times the device's pixel ratio. */
export function useCardScale(): number {
  return useContext(CardScale)?.scale ?? kStandbyScale;
}

/** The card's outer corner in design units: 22 on-screen pixels on cards at least 300 wide. */
export function useCardOuterRadius(): number {
  const s = useContext(CardScale) ?? { scale: kStandbyScale, width: 342 };
  return (Math.min(1, s.width / 300) * 22) / s.scale;
}

/** The width a card is shown at: the width it gets, unless its height limit is the smaller. */
export function cardShownWidth(maxWidth: number, maxHeight: number, height: number, width = 390): number {
  return Math.min(maxWidth, (maxHeight * width) / height);
}

/**
 * A face of width × height design units, scaled as a whole to the width it is shown at
 * (`shownWidth`, measured by the caller); `maxHeight` narrows it when the height is the limit.
 */
export function CardCanvas({ children, width = 390, height, shownWidth, maxHeight = Infinity }: { children: ReactNode; width?: number; height: number; shownWidth: number; maxHeight?: number }) {
  const w = cardShownWidth(shownWidth, maxHeight, height, width);
  const ok = Number.isFinite(w) && w > 0;
  const scale = ok ? w / width : kStandbyScale;
  return (
    <CardScale.Provider value={{ scale, width: ok ? w : 342 }}>
      <div data-card-canvas style={{ position: 'relative', width: '100%', maxWidth: Number.isFinite(maxHeight) ? (maxHeight * width) / height : undefined, margin: '0 auto', aspectRatio: `${width} / ${height}` }}>
        <div style={{ position: 'absolute', left: 0, top: 0, width, height, transform: `scale(${scale})`, transformOrigin: '0 0' }}>{children}</div>
      </div>
    </CardScale.Provider>
  );
}

/** The outer box of a face: rounded, clipped, with an optional border over its content. */
export function CardFrame({ children, borderColor, borderWidth = 0.8, color, gradient }: { children: ReactNode; borderColor?: Color; borderWidth?: number; color?: Color; gradient?: string }) {
  const radius = useCardOuterRadius();
  const ground = useContext(CardGround);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: radius,
        overflow: 'hidden',
        background: gradient ?? (color !== undefined ? cssColor(color) : undefined),
        boxShadow: ground ? undefined : `0 5px 12px rgba(42, 31, 85, 0.14)`,
      }}
    >
      {children}
      {borderColor !== undefined && <div style={{ position: 'absolute', inset: 0, borderRadius: radius, border: `${borderWidth}px solid ${cssColor(borderColor)}`, pointerEvents: 'none' }} />}
    </div>
  );
}

/**
 * The holder's name on a live card with an edit: a button that takes its own tap (the card does
 * not flip) and runs the edit. Otherwise the name as it is.
 */
export function CardEditTap({ edit, children }: { edit?: () => void; children: ReactNode }) {
  if (!edit) return children;
  return (
    <div
      role="button"
      aria-label="프로필 편집"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        edit();
      }}
      style={{ cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/** A label over a one-line value cut with an ellipsis. */
export function CardField({ label, value, labelStyle, valueStyle, gap }: { label: string; value: string; labelStyle: CSSProperties; valueStyle: CSSProperties; gap: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <div style={labelStyle}>{label}</div>
      <div style={{ height: gap }} />
      <div style={{ ...valueStyle, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</div>
    </div>
  );
}

function StandingTori({ width, height }: { width: number; height: number }) {
  return (
    <img
      src={themeAssetUrl('assets/tori/tori_stand.png')}
      alt=""
      draggable={false}
      style={{ position: 'absolute', left: (width - 0.86 * width) / 2, top: 0.1 * height, width: 0.86 * width, height: 0.9 * height, objectFit: 'contain', objectPosition: 'bottom center' }}
    />
  );
}

/** The ID photo box: the avatar photo, else the standing mascot, inside a frame. */
export function CardPhoto({
  source,
  width,
  height,
  radius,
  gradient,
  frameColor,
  inset,
  background,
  round = false,
  editable = false,
}: {
  source: string | null;
  width: number;
  height: number;
  radius: number;
  gradient?: string;
  frameColor?: Color;
  inset: number;
  background: Color;
  round?: boolean;
  editable?: boolean;
}) {
  const busy = useAtomValue(idPhotoBusy);
  const changePhoto = useContext(CardPhotoChanger);
  const context = useKitContext();
  const store = useStore();
  const mounted = useMounted();
  const innerW = width - 2 * inset;
  const innerH = height - 2 * inset;
  const tori = <StandingTori width={innerW} height={innerH} />;
  const photo = source !== null && source !== '';
  const shape = round ? '50%' : radius;
  const box = (
    <div style={{ position: 'relative', width, height }}>
      {/* Slapped on again whenever the source changes; only a photo lands with a sparkle and a buzz. */}
      <StickerSlap key={source ?? ''} tilt={-10} stampWord={false} sparkle={photo} haptic={photo} sparkleSize={width}>
        <div data-photo-box={photo ? 'photo' : 'tori'} style={{ width, height, boxSizing: 'border-box', padding: inset, borderRadius: shape, background: gradient ?? (frameColor !== undefined ? cssColor(frameColor) : undefined) }}>
          <div style={{ position: 'relative', width: innerW, height: innerH, overflow: 'hidden', borderRadius: round ? '50%' : Math.max(0, radius - inset), background: cssColor(background) }}>
            {photo ? <AvatarImage source={source} placeholder={tori} decodeWidth={360} /> : tori}
          </div>
        </div>
      </StickerSlap>
      {busy && (
        <div data-photo-veil style={{ position: 'absolute', inset: 0, borderRadius: shape, background: 'rgba(255, 255, 255, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <KvDots />
        </div>
      )}
    </div>
  );
  if (!editable || !changePhoto) return box;
  return (
    <div
      role="button"
      aria-label="여권 사진 바꾸기"
      // The photo takes its own tap: the card does not flip.
      onClick={(e) => e.stopPropagation()}
      style={{ width, height }}
    >
      <Squish scale={0.96} onTap={() => changePhoto(context, store, mounted)}>
        {box}
      </Squish>
    </div>
  );
}

/**
 * What the card's wallet pill opens: the wallet memo, given by the app root. The shop draws
 * these cards too, so this kit cannot reach into the currency's screens itself.
 */
export const CardWalletOpener = createContext<((context: KitContext, from: Element) => void) | null>(null);

/** What a live card's own photo opens when tapped: the ID photo change, given by the app root as the wallet is. */
export const CardPhotoChanger = createContext<((context: KitContext, store: ReturnType<typeof useStore>, mounted: { readonly current: boolean }) => void) | null>(null);

/** The round image mark on a photo's corner; taps pass through it to the photo. */
export function CardPhotoButton({ size, iconColor, color }: { size: number; iconColor: Color; color: Color }) {
  return (
    <div
      data-photo-button
      style={{ width: size, height: size, borderRadius: '50%', background: cssColor(color), boxShadow: '0 1.5px 4px rgba(42, 31, 85, 0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <CuteIconView icon={CuteIcon.image} size={0.56 * size} color={iconColor} strokeWidth={1.8} />
    </div>
  );
}

const cardTextStyle = (weight: number, size: number, color: Color): TextStyle => ({ fontFamily: 'Pretendard', fontFamilyFallback: [], fontWeight: weight, fontSize: size, lineHeight: 1, color });

/** The wallet's balance in a pill: "·" until the wallet has come, then counting up to each new balance. */
export function CardTori({ height, color, textColor, chevronColor, fontSize, coinSize, shadow, tappable = false }: { height: number; color: Color; textColor: Color; chevronColor: Color; fontSize: number; coinSize: number; shadow: boolean; tappable?: boolean }) {
  const wallet = loadedValue(useAtomValue(toriProvider));
  const context = useKitContext();
  const openWallet = useContext(CardWalletOpener);
  // The balance shown last: a new one counts up from it, also after the wallet reloads.
  const [seen, setSeen] = useState<{ last: number | null; before: number | null }>({ last: null, before: null });
  const box = useRef<HTMLDivElement>(null);
  const now = wallet?.balance;
  if (now !== undefined && now !== seen.last) setSeen({ last: now, before: seen.last });
  const from = seen.before ?? now;
  const balance = wallet ? wallet.balance.toLocaleString('en') : '';
  const pill = (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height,
        boxSizing: 'border-box',
        padding: `0 ${0.2 * height}px 0 ${0.3 * height}px`,
        borderRadius: height,
        background: cssColor(color),
        boxShadow: shadow ? '0 2px 5px rgba(42, 31, 85, 0.1)' : undefined,
      }}
    >
      <ToriCoin size={coinSize} />
      <div style={{ width: 0.2 * height }} />
      <span data-tori-balance style={cardText(800, fontSize, { color: textColor, height: 1 })}>
        {wallet ? <CountUp value={wallet.balance} from={from} duration={650} style={cardTextStyle(800, fontSize, textColor)} /> : '·'}
      </span>
      <div style={{ width: 0.08 * height }} />
      <svg width={1.05 * fontSize} height={1.05 * fontSize} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke={cssColor(chevronColor)} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
  if (!tappable) return pill;
  return (
    <div
      ref={box}
      role="button"
      aria-label={`토리 ${balance} · 오늘의 할 일`}
      // The pill takes its own tap: the card does not flip.
      onClick={(e) => e.stopPropagation()}
      style={{ display: 'inline-block' }}
    >
      <Squish
        scale={0.94}
        style={{ display: 'inline-block' }}
        onTap={() => {
          haptics.selectionClick();
          if (box.current) openWallet?.(context, box.current);
        }}
      >
        {pill}
      </Squish>
    </div>
  );
}

/**
 * A painter's canvas of width × height design units, drawn at the pixels it is shown at. `paint`
 * gets the context in design units; a painter that depends on nothing passes a constant function
 * and paints again only when the card's scale changes.
 */
export function CardPainter({ width, height, paint, style }: { width: number; height: number; paint: (ctx: CanvasRenderingContext2D) => void; style?: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = useCardScale();
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const px = Math.max(1, scale * (window.devicePixelRatio || 1));
    el.width = Math.ceil(width * px);
    el.height = Math.ceil(height * px);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(px, 0, 0, px, 0, 0);
    paint(ctx);
  }, [paint, scale, width, height]);
  return <canvas ref={canvas} style={{ width, height, display: 'block', pointerEvents: 'none', ...style }} aria-hidden="true" />;
}

/** Parallel lines across the box, at an angle in degrees. */
export function CardHatch({ color, gap, angle, strokeWidth, width, height }: { color: Color; gap: number; angle: number; strokeWidth: number; width: number; height: number }) {
  const L = Math.max(width, height);
  const a = (angle * Math.PI) / 180;
  const [dx, dy] = [Math.cos(a), Math.sin(a)];
  const [nx, ny] = [-Math.sin(a), Math.cos(a)];
  const [cx, cy] = [width / 2, height / 2];
  let d = '';
  for (let t = -L; t <= L; t += gap) {
    const x = cx + t * nx;
    const y = cy + t * ny;
    d += `M${(x - L * dx).toFixed(2)} ${(y - L * dy).toFixed(2)}L${(x + L * dx).toFixed(2)} ${(y + L * dy).toFixed(2)}`;
  }
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <path d={d} stroke={cssColor(color)} strokeWidth={strokeWidth} fill="none" />
    </svg>
  );
}

/** Four-pointed stars, each curved in towards its centre. */
export function CardSparkles({ sparks, color, width, height }: { sparks: readonly { x: number; y: number; r: number }[]; color: Color; width: number; height: number }) {
  const d = sparks.map(({ x, y, r }) => `M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z`).join('');
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <path d={d} fill={cssColor(color)} />
    </svg>
  );
}

/** Ellipses turned evenly about one centre, for a guilloché rosette. */
export function CardRosette({ cx, cy, radius, color, count, squash, strokeWidth, width, height }: { cx: number; cy: number; radius: number; color: Color; count: number; squash: number; strokeWidth: number; width: number; height: number }) {
  const ellipses = [];
  for (let i = 0; i < count; i++) {
    ellipses.push(<ellipse key={i} cx={cx} cy={cy} rx={radius} ry={radius * squash} transform={`rotate(${(i * 180) / count} ${cx} ${cy})`} />);
  }
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} strokeWidth={strokeWidth}>
        {ellipses}
      </g>
    </svg>
  );
}

/** Rays from a centre, each bent a little, for a burst behind the mini map. */
export function CardBurst({ cx, cy, inner, outer, color, rays, strokeWidth, width, height }: { cx: number; cy: number; inner: number; outer: number; color: string; rays: number; strokeWidth: number; width: number; height: number }) {
  let d = '';
  for (let i = 0; i < rays; i++) {
    const b = (2 * Math.PI * i) / rays;
    const r0 = inner * (1 + 0.08 * Math.sin(0.9 * i));
    const r1 = outer * (1 + 0.1 * Math.sin(1.7 * i));
    const rc = (r0 + r1) / 2;
    const pt = (r: number, a: number) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
    d += `M${pt(r0, b)}Q${pt(rc, b + 0.05)} ${pt(r1, b + 0.25)}`;
  }
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <path d={d} stroke={color} strokeWidth={strokeWidth} fill="none" />
    </svg>
  );
}

const mapLoadable = loadableOf(mapDataProvider);

/** Where a place's pin stands: the first lit places, one per province, oldest first. */
export function cardPins(data: PassportData, maxPins: number): PassportPlace[] {
  const pins: PassportPlace[] = [];
  const sidos = new Set<string>();
  for (const p of data.firstPlaces) {
    if (pins.length >= maxPins) break;
    if (!data.cells.has(p.cell) || sidos.has(p.sido)) continue;
    sidos.add(p.sido);
    pins.push(p);
  }
  return pins;
}

function paintPin(ctx: CanvasRenderingContext2D, x: number, y: number, h: number): void {
  const w = 0.74 * h;
  const r = w / 2;
  const outline = new Path2D();
  outline.moveTo(x, y);
  outline.bezierCurveTo(x - 0.2 * w, y - 0.3 * h, x - r, y - h + 0.62 * w, x - r, y - h + r);
  outline.arc(x, y - h + r, r, Math.PI, 0);
  outline.bezierCurveTo(x + r, y - h + 0.62 * w, x + 0.2 * w, y - 0.3 * h, x, y);
  ctx.save();
  ctx.shadowColor = 'rgba(42, 31, 85, 0.35)';
  ctx.shadowBlur = 1.5;
  ctx.shadowOffsetY = 0.75;
  const g = ctx.createLinearGradient(x - r, y - h, x + r, y);
  g.addColorStop(0, '#FF9FD2');
  g.addColorStop(0.5, '#8B6CFF');
  g.addColorStop(1, '#6D4AFF');
  ctx.fillStyle = g;
  ctx.fill(outline);
  ctx.restore();
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 0.07 * h;
  ctx.stroke(outline);
  ctx.beginPath();
  ctx.arc(x, y - h + r, 0.2 * w, 0, 2 * Math.PI);
  ctx.fillStyle = '#fff';
  ctx.fill();
}

/** The Korea map painted into its box: lit cells, touched provinces, the rest, and a few pins. */
export function CardMap({ data, baseColor, sidoColor, litColor, lineColor, maxPins = 3, pinSize, width, height }: { data: PassportData; baseColor: Color; sidoColor: Color; litColor: Color; lineColor: Color; maxPins?: number; pinSize: number; width: number; height: number }) {
  const map = loadedValue(useAtomValue(mapLoadable)) ?? null;
  const scale = useCardScale();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !map) return;
    // Drawn at the pixels it is shown at, so it stays sharp however the card is scaled.
    const px = Math.max(1, scale * (window.devicePixelRatio || 1));
    el.width = Math.round(width * px);
    el.height = Math.round(height * px);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(px, 0, 0, px, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const frame = { left: Math.min(map.coreRect.left, map.jejuRect.left), top: Math.min(map.coreRect.top, map.jejuRect.top), right: Math.max(map.coreRect.right, map.jejuRect.right), bottom: Math.max(map.coreRect.bottom, map.jejuRect.bottom) };
    const fw = frame.right - frame.left;
    const fh = frame.bottom - frame.top;
    const k = Math.min(width / fw, height / fh);
    const ox = (width - fw * k) / 2 - frame.left * k;
    const oy = (height - fh * k) / 2 - frame.top * k;
    ctx.save();
    ctx.transform(k, 0, 0, k, ox, oy);
    ctx.lineWidth = 0.45 / k;
    ctx.strokeStyle = cssColor(lineColor);
    for (const cell of map.cells) {
      const path = cell.path.toPath2D();
      ctx.fillStyle = cssColor(data.cells.has(cell.key) ? litColor : data.sidos.has(cell.sido) ? sidoColor : baseColor);
      ctx.fill(path);
      ctx.stroke(path);
    }
    ctx.restore();
    for (const pin of cardPins(data, maxPins)) {
      const b = map.cellByKey.get(pin.cell)?.bounds;
      if (b) paintPin(ctx, ((b.left + b.right) / 2) * k + ox, ((b.top + b.bottom) / 2) * k + oy, pinSize);
    }
  }, [map, data.cells, data.sidos, data.firstPlaces, scale, width, height, baseColor, sidoColor, litColor, lineColor, maxPins, pinSize, data]);
  if (!map) return null;
  return <canvas ref={canvas} style={{ width, height, display: 'block' }} aria-hidden="true" />;
}

/** The holographic band that sweeps over a face as it lands. */
function HoloSweep({ p, s, radius, width, height }: { p: number; s: number; radius: number; width: number; height: number }) {
  const b = 0.45 * width;
  const x = -b + (width + 2 * b) * p;
  const a = (v: number) => (0.26 * s * v).toFixed(3);
  const band = `linear-gradient(to right, rgba(255,179,222,0) 0%, rgba(255,179,222,${a(1)}) 18%, rgba(200,182,255,${a(1)}) 36%, rgba(255,255,255,${a(1.4)}) 50%, rgba(169,222,255,${a(1)}) 64%, rgba(181,242,214,${a(1)}) 82%, rgba(255,240,166,0) 100%)`;
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: radius, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: x - b / 2, top: height / 2 - height, width: b, height: 2 * height, background: band, transform: 'rotate(0.32rad)' }} />
    </div>
  );
}

/** A skin's faces on screen with my card's facts; the user's own card flips between them on a tap. */
export function PassportCard({ skin, live, back, onEdit, maxHeight }: { skin: CardSkin; live: boolean; back?: boolean; onEdit?: () => void; maxHeight?: number }) {
  const data = useAtomValue(passportDataProvider);
  const box = useRef<HTMLDivElement>(null);
  const { width } = useSize(box);
  const c = useAnimationController({ duration: kFlipMs, value: 1 });
  const t = useAnimationValue(c) * kFlipMs;
  const hasBack = skin.back !== undefined;
  const flip = useRef({ to: back && hasBack ? 180 : 0, start: kRestPose, buzz: false, landed: true, back });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const poseNow = (): CardPose => (c.value >= 1 ? { ...kRestPose, angle: flip.current.to } : flipPose(c.value * kFlipMs, flip.current.to, flip.current.start));
  const go = (buzz: boolean) => {
    if (!hasBack) return;
    if (c.isAnimating && c.value * kFlipMs < kLandMs) return;
    const start = poseNow();
    const next = nextTarget(flip.current.to, start.angle);
    flip.current = { ...flip.current, to: next.to, start: { ...start, angle: next.startAngle }, buzz, landed: false };
    if (buzz) haptics.lightImpact();
    void c.forward({ from: 0 });
  };
  const goRef = useRef(go);
  goRef.current = go;

  useEffect(
    () =>
      c.addListener(() => {
        const f = flip.current;
        if (f.landed || c.value * kFlipMs < kLandMs) return;
        f.landed = true;
        if (f.buzz) haptics.selectionClick();
        // A side asked for while this flip ran is honoured once it lands.
        if (f.back !== undefined && f.back !== (f.to === 180)) requestAnimationFrame(() => mounted.current && goRef.current(false));
      }),
    [c],
  );
  // A skin without a back shows its front at rest, at once.
  useLayoutEffect(() => {
    if (hasBack || flip.current.to === 0) return;
    flip.current = { ...flip.current, to: 0, landed: true };
    c.value = 1;
  }, [hasBack, c]);
  useEffect(() => {
    const prev = flip.current.back;
    flip.current.back = back;
    if (back !== undefined && back !== prev && back !== (flip.current.to === 180)) go(false);
    // Only a change of the asked side starts a flip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [back]);

  const ctx: CardCtx = { data, live, edit: onEdit };
  const buildBack = hasBack && (live || back !== undefined);
  const pose = !hasBack ? kRestPose : c.value >= 1 ? { ...kRestPose, angle: flip.current.to } : flipPose(t, flip.current.to, flip.current.start);
  const face = faceAt(pose.angle, buildBack);
  const cosM = Math.abs(Math.cos((face.turn * Math.PI) / 180));
  const q = cosM < 1 ? 0.92 * cosM : 1;
  const cLift = pose.scale >= 1 ? (pose.scale - 1) / 0.07 : (pose.scale - 1) / 0.045;
  const lift = Math.max(0, cLift);
  const press = Math.max(0, -cLift);
  const W = skin.width;
  const H = skin.height;
  const tap = live && hasBack ? () => go(true) : undefined;
  return (
    <div ref={box} data-card={skin.id} data-side={face.back ? 'back' : 'front'} onClick={tap} style={{ width: '100%', cursor: tap ? 'pointer' : undefined }}>
      <CardCanvas width={W} height={H} shownWidth={width} maxHeight={maxHeight}>
        <CardGround.Provider value>
          <ShadowBox w={W * pose.scale * Math.max(0.06, q)} h={H * pose.scale * (1 - 0.04 * lift)} W={W} H={H} alpha={0.14 - 0.07 * lift + 0.03 * press} dy={5 + 9 * lift - 2.5 * press} blur={12 + 12 * lift - 4 * press} />
          <div style={{ position: 'absolute', inset: 0, transform: `perspective(${1 / 0.0012}px) rotateY(${-face.turn}deg) scale(${pose.scale})` }}>
            <div style={{ position: 'absolute', inset: 0, visibility: face.back ? 'hidden' : 'visible' }}>{skin.front(ctx)}</div>
            {buildBack && <div style={{ position: 'absolute', inset: 0, visibility: face.back ? 'visible' : 'hidden' }}>{skin.back!(ctx)}</div>}
            {pose.glare > 0.002 && <HoloSweepAt p={pose.sweep} s={pose.glare} width={W} height={H} />}
          </div>
        </CardGround.Provider>
      </CardCanvas>
    </div>
  );
}

function HoloSweepAt(props: { p: number; s: number; width: number; height: number }) {
  return <HoloSweep {...props} radius={useCardOuterRadius()} />;
}

function ShadowBox({ w, h, W, H, alpha, dy, blur }: { w: number; h: number; W: number; H: number; alpha: number; dy: number; blur: number }) {
  const radius = useCardOuterRadius();
  return <div style={{ position: 'absolute', left: (W - w) / 2, top: (H - h) / 2, width: w, height: h, borderRadius: radius, boxShadow: `0 ${dy}px ${blur}px rgba(42, 31, 85, ${Math.max(0, alpha).toFixed(3)})`, pointerEvents: 'none' }} />;
}
