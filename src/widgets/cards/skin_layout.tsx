// The layout skins and the pieces they share: one-line texts, the photo mark, the Tori pill and the
// spirograph rosette.
import { useCallback, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { CardFrame, CardMap, CardPainter, CardPhoto, CardPhotoButton, CardSparkles, CardTori, cardText, type CardCtx } from './card_kit';
import { ToriCoin } from '#/widgets/tori_figure';
import { diagonal, type Stops } from './skin_dark';
import { _nameTap } from './skin_deco';

const W = 390;
const H = 259.5;

const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({ position: 'absolute', left, top, ...extra });
// Layers take no taps themselves: only the pieces that answer one (photo, name, pill) do.
const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const still: CSSProperties = { pointerEvents: 'none' };

/** The layout skins' text style: weight, size, colour and spacing, line height 1.0. */
export const ts = (weight: number, size: number, color: Color, spacing = 0): CSSProperties => cardText(weight, size, { color, spacing, height: 1 });

/** One line of text, cut with an ellipsis when wider than `width` (its own width without one). */
export function _t(text: string, style: CSSProperties, { align = 'left', width }: { align?: 'left' | 'center' | 'right'; width?: number } = {}) {
  return <div style={{ ...style, width, maxWidth: width, textAlign: align, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>;
}

/** The photo mark on the photo's lower right; it takes no taps, so a tap reaches the photo. */
export function _photoBtn({ rw = 1.5 }: { rw?: number } = {}) {
  return (
    <div data-photo-mark style={{ width: 28.5, height: 28.5, boxSizing: 'border-box', padding: rw, borderRadius: '50%', background: cssColor(0xffcfc6f5), pointerEvents: 'none' }}>
      <CardPhotoButton size={28.5 - 2 * rw} iconColor={0xff6d4aff} color={0xffffffff} />
    </div>
  );
}

/** Scales its child down (never up) to fit `maxWidth`, anchored at its left centre. */
function ScaleDown({ maxWidth, height, children }: { maxWidth: number; height: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setW(el.offsetWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const k = w > maxWidth ? maxWidth / w : 1;
  return (
    <div data-scale-down style={{ position: 'relative', height, width: Math.min(w, maxWidth) || undefined, maxWidth }}>
      <div ref={box} style={{ position: 'absolute', left: 0, top: '50%', width: 'max-content', transform: `translateY(-50%) scale(${k})`, transformOrigin: '0 50%' }}>
        {children}
      </div>
    </div>
  );
}

/** The Tori pill of the layout skins: a capsule at least `minWidth` wide round the wallet's balance. */
export function _toriPill(ctx: CardCtx, height: number, minWidth: number, { bg = 0xffffffff, border, bw = 1.25, maxW, shadow }: { bg?: Color; border?: Color; bw?: number; maxW?: number; shadow?: string[] } = {}) {
  const inner = border === undefined ? height : height - 2 * bw;
  const pill = (
    <div
      data-tori-pill
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height,
        minWidth,
        borderRadius: height,
        background: cssColor(bg),
        border: border === undefined ? undefined : `${bw}px solid ${cssColor(border)}`,
        boxShadow: shadow ? shadow.join(', ') || undefined : '0 2px 6px rgba(42, 31, 85, 0.07)',
        pointerEvents: 'auto',
      }}
    >
      <CardTori height={inner} color={0x00000000} textColor={0xff16141c} chevronColor={0xff6d4aff} fontSize={14.2} coinSize={23.5} shadow={false} tappable={ctx.live} />
    </div>
  );
  return maxW === undefined ? pill : <ScaleDown maxWidth={maxW} height={height}>{pill}</ScaleDown>;
}

/** Overlapping circles round a centre: a spirograph rosette, in the box's own coordinates. */
export function _Spiro({ cx, cy, radius, circleRadius, color, count, strokeWidth, width, height }: { cx: number; cy: number; radius: number; circleRadius: number; color: string; count: number; strokeWidth: number; width: number; height: number }) {
  const circles: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const a = (2 * Math.PI * i) / count;
    circles.push(<circle key={i} cx={cx + radius * Math.cos(a)} cy={cy + radius * Math.sin(a)} r={circleRadius} />);
  }
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden="true">
      <g fill="none" stroke={color} strokeWidth={strokeWidth}>
        {circles}
      </g>
    </svg>
  );
}

// ---- Map badge ----

/** The ring's share of the 17 provinces, 0..1. */
export const badgeProgress = (sidos: number) => Math.min(1, Math.max(0, sidos / 17));

/** The badge ring on a square of side w: track, disc, 110 white ticks, and the progress arc from the top. */
export function paintBadgeRing(ctx: CanvasRenderingContext2D, w: number, progress: number): void {
  const c = w / 2;
  const R = w / 2 - 3.75;
  const r = w / 2 - 8.75;
  ctx.lineWidth = 7.5;
  ctx.strokeStyle = cssColor(0xffe9e4fc);
  ctx.beginPath();
  ctx.arc(c, c, R, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = cssColor(0xffe6e0fb);
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = '#fff';
  const step = (2 * Math.PI) / 110;
  ctx.beginPath();
  for (let i = 0; i < 110; i++) {
    ctx.moveTo(c + r * Math.cos(i * step), c + r * Math.sin(i * step));
    ctx.arc(c, c, r, i * step, i * step + 0.62 * step);
  }
  ctx.stroke();
  if (progress > 0) {
    const g = ctx.createLinearGradient(c - R, 0, c + R, 0);
    g.addColorStop(0, cssColor(0xff7aa2ff));
    g.addColorStop(1, cssColor(0xff7dc2ff));
    ctx.strokeStyle = g;
    ctx.lineWidth = 7.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(c, c, R, -Math.PI / 2, -Math.PI / 2 + progress * 2 * Math.PI);
    ctx.stroke();
  }
}

function BadgeRing({ progress, size }: { progress: number; size: number }) {
  // Painted again only when the progress changes.
  const paint = useCallback((ctx: CanvasRenderingContext2D) => paintBadgeRing(ctx, size, progress), [progress, size]);
  return (
    <div data-badge-ring={progress.toFixed(4)}>
      <CardPainter width={size} height={size} paint={paint} />
    </div>
  );
}

const kLegendDot = (
  <div
    data-legend-dot
    style={{
      width: 6.8,
      height: 6.8,
      borderRadius: '50%',
      background: diagonal(6.8, 6.8, [
        [0, 0xffe08ad8],
        [0.5, 0xff8b85ff],
        [1, 0xff74b8ff],
      ]),
      boxShadow: '0 0 1.2px 0.4px rgba(255, 255, 255, 0.9)',
    }}
  />
);

const kMapSparks = (
  [
    [235.8, 7.6, 2.2],
    [269.3, 17.0, 1.8],
    [360.8, 33.3, 2.0],
    [186.3, 82.0, 1.8],
    [75.5, 59.0, 2.2],
    [156.3, 207.5, 1.8],
    [373.0, 239.6, 1.8],
  ] as const
).map(([x, y, r]) => ({ x, y, r }));

const kMapBadgeFixed = (
  <>
    <div style={full}>
      <CardSparkles sparks={kMapSparks} color={0xffd9d1f6} width={W} height={H} />
    </div>
    <_Spiro cx={86.25} cy={120.75} radius={47} circleRadius={35} color={cssColor(0xffe7e3f8)} count={32} strokeWidth={0.42} width={W} height={H} />
  </>
);

const kMapBadgeGradient = diagonal(W, H, [
  [0, 0xfffefeff],
  [0.5, 0xfffaf8ff],
  [1, 0xfff5f1ff],
]);
const kLabel = ts(700, 8.45, 0xff8c82c8, -0.3);

/** The map badge front. */
export function mapBadgeFront(ctx: CardCtx) {
  const d = ctx.data;
  const sidos = d.sidos.size;
  const tap: CSSProperties = { pointerEvents: 'auto' };
  return (
    <CardFrame gradient={kMapBadgeGradient} borderColor={0xffd8d0f8} borderWidth={1}>
      <div style={full}>
        {kMapBadgeFixed}
        <div style={at(25.5, 60, still)}>
          <BadgeRing progress={badgeProgress(sidos)} size={121.5} />
        </div>
        <div style={at(35.5, 70, tap)}>
          <CardPhoto source={d.avatarUrl || null} width={101.5} height={101.5} radius={50.75} inset={0} background={0xffeeeafd} round editable={ctx.live} />
        </div>
        <div style={at(117, 145.2)}>{_photoBtn()}</div>
        <div
          data-sido-badge
          style={at(59.25, 178.25, { width: 54, height: 16, boxSizing: 'border-box', borderRadius: 8, background: '#fff', border: `1px solid ${cssColor(0xffdfd8fa)}`, boxShadow: '0 1.5px 4px rgba(109, 74, 255, 0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap', ...ts(900, 8.8, 0xff6b4ef0, -0.1), ...still })}
        >
          시도 {sidos} / 17
        </div>
        <div data-field="title" style={at(19.3, 17.2, tap)}>
          {_nameTap(ctx, _t(`${d.name === '' ? '나' : d.name}의 지도`, ts(900, 15.6, 0xff1d1b22, -0.45), { width: 165 }))}
        </div>
        <div data-passport-line style={at(19.5, 36, { ...ts(700, 7.6, 0xff8c82c8, 0.3), whiteSpace: 'nowrap', ...still })}>
          파로미네 · No.{d.no}
          {d.issued ? ` · ${d.issuedText} 발급` : ''}
        </div>
        <div style={at(19.6, 201.7, { ...kLabel, ...still })}>이름</div>
        <div data-field="name" style={at(19.4, 213.9, tap)}>
          {_nameTap(ctx, _t(d.name === '' ? '–' : d.name, ts(900, 13.9, 0xff111015, -0.45), { width: 74 }))}
        </div>
        <div style={at(96.5, 201.7, { ...kLabel, ...still })}>채운 지도</div>
        <div data-filled style={at(96.8, 214.3, { ...ts(900, 13.8, 0xff111015, -0.3), whiteSpace: 'nowrap', ...still })}>
          {d.filled} / {d.total}곳
        </div>
        <div style={at(197, 41.5, still)}>
          <CardMap data={d} baseColor={0xffdcd3fa} sidoColor={0xffae9cf3} litColor={0xff5b3fe0} lineColor={0xffbfb2f2} maxPins={3} pinSize={17} width={97} height={127} />
        </div>
        {d.firstPlaces.slice(0, 3).map((p, i) => (
          <div key={i} data-legend style={still}>
            <div style={at(298.5, 59.2 + 16.5 * i)}>{kLegendDot}</div>
            <div style={at(309.3, 57.9 + 16.5 * i)}>{_t(p.name, ts(800, 10, 0xff111015, -0.35), { width: 70 })}</div>
          </div>
        ))}
        <div style={at(298.7, 111, { ...kLabel, ...still })}>다녀온 곳</div>
        <div data-field="places" style={at(298.7, 121.2, { ...ts(900, 11.6, 0xff111015, -0.35), whiteSpace: 'nowrap', ...still })}>
          {d.placesText}
        </div>
        <div style={at(247, 203.25)}>{_toriPill(ctx, 31.25, 85, { border: 0xffcfc6f5, bw: 1.25 })}</div>
      </div>
    </CardFrame>
  );
}

// ---- Boarding pass ----

const HB = 225;

/** The barcode's seed of a text: FNV-1a over its UTF-16 units with the top bit cleared after every step (in 32-bit steps: the low 31 bits of the product are exact). */
export function _seed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  return h;
}

const kBars = [0.75, 0.75, 0.75, 1.25, 1.25, 1.75, 2.25, 2.25];
const kGaps = [0.75, 0.75, 1.1, 1.5, 1.5, 2.25, 2.25];
// (s × 1103515245 + 12345) mod 2^31, in 32-bit steps.
const nextBar = (s: number) => (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;

/** The barcode's bars on a box `w` wide, as [left, width]: a seeded run of bars and gaps, closed by a bar flush right. */
export function barcodeBars(seed: number, w: number): [number, number][] {
  const bars: [number, number][] = [];
  let s = seed === 0 ? 1 : seed;
  let x = 0;
  for (let first = true; ; first = false) {
    let width = 0.75;
    if (!first) {
      s = nextBar(s);
      width = kBars[(s >> 8) % 8];
    }
    if (x + width > w - 1.6) break;
    bars.push([x, width]);
    s = nextBar(s);
    x += width + kGaps[(s >> 8) % 7];
  }
  bars.push([w - 0.75, 0.75]);
  return bars;
}

function Barcode({ seed, width, height }: { seed: number; width: number; height: number }) {
  // Painted again only when the seed changes.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      ctx.fillStyle = cssColor(0xff1d1b22);
      for (const [x, bw] of barcodeBars(seed, width)) ctx.fillRect(x, 0, bw, height);
    },
    [seed, width, height],
  );
  return (
    <div data-barcode={seed}>
      <CardPainter width={width} height={height} paint={paint} />
    </div>
  );
}

const kPerf = (() => {
  const dashes: ReactNode[] = [];
  for (let y = 7.5; y < HB - 4; y += 7.6) dashes.push(<rect key={y} x={0} y={y} width={1.5} height={4.5} />);
  return (
    <svg width={1.5} height={HB} style={{ position: 'absolute', left: 288, top: 0, pointerEvents: 'none' }} aria-hidden="true">
      <g fill={cssColor(0xffc9c0f1)}>{dashes}</g>
    </svg>
  );
})();

const kPlane = (
  <svg width={24} height={20} style={{ ...at(125, 61), pointerEvents: 'none' }} aria-hidden="true">
    <g fill="none" stroke={cssColor(0xff6b4ef0)} strokeWidth={1.45} strokeLinejoin="round">
      <path d="M2.6 10.3L20.2 3" strokeLinecap="butt" />
      <path d="M20.2 3L16.4 17.1L11.6 12.3L7.8 15.1L7.8 10.6L14.6 5.3" strokeLinecap="round" />
    </g>
  </svg>
);

const sweep = (stops: Stops) => `conic-gradient(from 90deg, ${stops.map(([o, c]) => `${cssColor(c)} ${+(o * 100).toFixed(3)}%`).join(', ')})`;
const evenly = (colors: readonly Color[]): Stops => colors.map((c, i) => [i / (colors.length - 1), c] as const);

/** The holographic seal: a white disc round a sweep, a glow, a spirograph and a colourless coin. */
function HoloSeal({ size }: { size: number }) {
  const id = useId();
  const d = 0.855 * size;
  const fill: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%' };
  return (
    <div data-holo-seal style={{ position: 'relative', width: size, height: size, borderRadius: '50%', background: '#fff', boxShadow: '0 3px 7px rgba(109, 74, 255, 0.14)', pointerEvents: 'none' }}>
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={`${id}c`} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={`0.3 0.3 0.3 0 ${70 / 255} 0.3 0.3 0.3 0 ${70 / 255} 0.3 0.3 0.3 0 ${78 / 255} 0 0 0 1 0`} />
        </filter>
      </svg>
      <div style={{ position: 'absolute', left: (size - d) / 2, top: (size - d) / 2, width: d, height: d }}>
        <div style={{ ...fill, background: sweep(evenly([0xffffe2a8, 0xffc4f7de, 0xffb8e6ff, 0xffb4c4ff, 0xfff3b9f2, 0xffffc6da, 0xffffe2a8])) }} />
        <div style={{ ...fill, background: 'radial-gradient(closest-side, rgba(255, 255, 255, 0.933) 0%, rgba(255, 255, 255, 0.4) 55%, rgba(255, 255, 255, 0) 100%)' }} />
        <_Spiro cx={d / 2} cy={d / 2} radius={0.17 * d} circleRadius={0.22 * d} color="rgba(255, 255, 255, 0.85)" count={30} strokeWidth={0.35} width={d} height={d} />
        <div style={{ position: 'absolute', left: 0.2 * d, top: 0.2 * d, opacity: 0.7, filter: `url(#${CSS.escape(id)}c)` }}>
          <ToriCoin size={0.6 * d} />
        </div>
      </div>
    </div>
  );
}

const kRouteLabel = ts(800, 7.5, 0xff9a90d8, 1.3);
const kRoute = ts(900, 18, 0xff111015, -1.1);
const kBLabel = ts(700, 8.4, 0xff8c82c8, -0.3);
const kBValue = ts(900, 13, 0xff111015, -0.45);
const text = (left: number, top: number, t: string, style: CSSProperties) => <div style={at(left, top, { ...style, whiteSpace: 'nowrap', ...still })}>{t}</div>;

const kTicketFixed = (
  <>
    <div style={{ position: 'absolute', top: 42, right: 0, bottom: 0, width: 14, background: 'linear-gradient(to right, rgba(242, 241, 247, 0), #F2F1F7)' }} />
    <div style={{ position: 'absolute', left: 0, top: 0, right: 0, height: 42, background: 'linear-gradient(to right, #6C4FF0, #7D5EF8, #8969FD)' }} />
    {text(16.4, 14, '파로미네', ts(900, 15, 0xffffffff, -0.7))}
    {text(77.4, 18, 'BOARDING PASS · 탑승권', ts(700, 7.6, 0xffe3dcff, 1.35))}
    {text(16.4, 55.3, 'FROM', kRouteLabel)}
    {text(16.4, 65.5, '내 지도', kRoute)}
    {kPlane}
    {text(207.4, 55.3, 'TO', kRouteLabel)}
    {text(207.8, 65.5, '다음 여행', kRoute)}
    {text(16.5, 102.75, '탑승객', kBLabel)}
    {text(144, 102.75, '여권 번호', kBLabel)}
    {text(16.5, 138, '발급', kBLabel)}
    {text(144, 138, '다녀온 곳', kBLabel)}
  </>
);

const kBoardingRing = sweep([
  [0, 0xfffe89d8],
  [0.14, 0xffffc7a6],
  [0.25, 0xfff2e98c],
  [0.36, 0xff9ef0b8],
  [0.5, 0xff7ddce7],
  [0.62, 0xff8fb5ff],
  [0.75, 0xffa08bff],
  [0.87, 0xffd08bff],
  [1, 0xfffe89d8],
]);

/** The boarding pass front (390 × 225). */
export function boardingFront(ctx: CardCtx) {
  const d = ctx.data;
  const tap: CSSProperties = { pointerEvents: 'auto' };
  return (
    <CardFrame color={0xffedebf7}>
      <div style={full}>
        <div data-ticket style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 288, background: '#fff', borderRadius: '0 5px 5px 0', overflow: 'hidden' }}>
          {kTicketFixed}
          <div data-field="name" style={at(16.4, 114.8, tap)}>
            {_nameTap(ctx, _t(d.name === '' ? '–' : d.name, kBValue, { width: 122 }))}
          </div>
          {text(144, 114.6, d.no, kBValue)}
          {text(16.5, 149.8, d.issuedText, kBValue)}
          <div data-field="places" style={at(144, 150, still)}>
            {_t(d.placesText, kBValue, { width: 130 })}
          </div>
          <div style={at(16.5, 186, still)}>
            <Barcode seed={_seed(d.no + d.name)} width={187.5} height={25.5} />
          </div>
        </div>
        {kPerf}
        <div style={{ position: 'absolute', left: 289.5, top: 0, right: 0, bottom: 0, background: cssColor(0xfffbfaff), borderRadius: '5px 0 0 5px' }} />
        <div style={at(307.5, 16.5, tap)}>
          <CardPhoto source={d.avatarUrl || null} width={63} height={63} radius={31.5} gradient={kBoardingRing} inset={3} background={0xffefeaff} round editable={ctx.live} />
        </div>
        <div style={at(352.5, 60)}>{_photoBtn({ rw: 1.4 })}</div>
        {text(299.8, 92.2, '토리', ts(700, 9.2, 0xff8c82c8, -0.2))}
        <div style={at(297.5, 101.25)}>{_toriPill(ctx, 31.25, 85.75, { border: 0xffcfc6f5, bw: 1.25, maxW: 88 })}</div>
        <div style={at(314.9, 133.2)}>
          <HoloSeal size={46.75} />
        </div>
      </div>
    </CardFrame>
  );
}
