// The pieces every card face is built from, and the card that puts a skin's face on screen.
import { useAtomValue } from 'jotai';
import { createContext, useContext, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { loadedValue } from '#/state/loadable';
import { toriProvider } from '#/state/tori_provider';
import { AvatarImage } from '#/widgets/avatar';
import { ToriCoin } from '#/widgets/tori_figure';
import { useSize } from '#/widgets/use_size';
import type { CardSkin } from './cards';
import { passportDataProvider, type PassportData } from './passport_data';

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

/** The machine-readable lines' style. */
export function cardMono(color: Color, size: number, { spacing = 1.1 }: { spacing?: number } = {}): CSSProperties {
  return { fontFamily: 'monospace, Menlo, Courier', fontSize: size, color: cssColor(color), lineHeight: 1.5, letterSpacing: spacing };
}

const CardScale = createContext<{ scale: number; width: number } | null>(null);
// Set by the passport card around its faces: it draws the shadow, so a frame below casts none.
const CardGround = createContext(false);

/** The card's outer corner in design units: 22 on-screen pixels on cards at least 300 wide. */
export function useCardOuterRadius(): number {
  const s = useContext(CardScale) ?? { scale: kStandbyScale, width: 342 };
  return (Math.min(1, s.width / 300) * 22) / s.scale;
}

/** A face of width × height design units, scaled as a whole to the width it is given. */
export function CardCanvas({ children, width = 390, height, shownWidth }: { children: ReactNode; width?: number; height: number; shownWidth: number }) {
  const ok = Number.isFinite(shownWidth) && shownWidth > 0;
  const scale = ok ? shownWidth / width : kStandbyScale;
  return (
    <CardScale.Provider value={{ scale, width: ok ? shownWidth : 342 }}>
      <div style={{ position: 'relative', width: '100%', aspectRatio: `${width} / ${height}` }}>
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
}) {
  const innerW = width - 2 * inset;
  const innerH = height - 2 * inset;
  const tori = <StandingTori width={innerW} height={innerH} />;
  return (
    <div style={{ width, height, boxSizing: 'border-box', padding: inset, borderRadius: round ? '50%' : radius, background: gradient ?? (frameColor !== undefined ? cssColor(frameColor) : undefined) }}>
      <div style={{ position: 'relative', width: innerW, height: innerH, overflow: 'hidden', borderRadius: round ? '50%' : Math.max(0, radius - inset), background: cssColor(background) }}>
        {source ? <AvatarImage source={source} placeholder={tori} decodeWidth={360} /> : tori}
      </div>
    </div>
  );
}

/** The wallet's balance in a pill: "·" until the wallet has come. */
export function CardTori({ height, color, textColor, chevronColor, fontSize, coinSize, shadow }: { height: number; color: Color; textColor: Color; chevronColor: Color; fontSize: number; coinSize: number; shadow: boolean }) {
  const wallet = loadedValue(useAtomValue(toriProvider));
  return (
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
      <span style={cardText(800, fontSize, { color: textColor, height: 1 })}>{wallet ? wallet.balance.toLocaleString('en') : '·'}</span>
      <div style={{ width: 0.08 * height }} />
      <svg width={1.05 * fontSize} height={1.05 * fontSize} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke={cssColor(chevronColor)} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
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

/** A skin's face on screen, with my card's facts; the card takes the full width it is given. */
export function PassportCard({ skin, live, onEdit }: { skin: CardSkin; live: boolean; onEdit?: () => void }) {
  const data = useAtomValue(passportDataProvider);
  const box = useRef<HTMLDivElement>(null);
  const { width } = useSize(box);
  const ctx: CardCtx = { data, live, edit: onEdit };
  return (
    <div ref={box} data-card={skin.id} style={{ width: '100%', filter: 'drop-shadow(0 5px 12px rgba(42, 31, 85, 0.14))' }}>
      <CardGround.Provider value>
        <CardCanvas width={skin.width} height={skin.height} shownWidth={width}>
          {skin.front(ctx)}
        </CardCanvas>
      </CardGround.Provider>
    </div>
  );
}
