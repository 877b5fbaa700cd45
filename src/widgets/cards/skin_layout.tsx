// The layout skins and the pieces they share: one-line texts, the photo mark, the Tori pill and the
// spirograph rosette.
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { measureLine } from '#/core/theme/text_measure';
import type { TextStyle } from '#/core/theme/text_style';
import { CaptureBoundary, captureToPng, shareBytes, shareText } from '#/core/utils/capture';
import { friendWebLink } from '#/core/utils/friend_link';
import { describeError } from '#/data/describe_error';
import { fnv1a, kFnvStart } from '#/core/utils/seeded';
import { webOrigin } from '#/platform/incoming_links';
import { qrMatrix, type QrMatrix } from '#/platform/qr_code';
import { useKitContext } from '#/widgets/kit_context';
import { kvToast } from '#/widgets/kv_toast';
import { shareLink } from '#/widgets/share_link';
import { Squish } from '#/widgets/tori_motion';
import { useMounted } from '#/widgets/use_mounted';
import { CardFrame, CardMap, CardPainter, CardPhoto, CardPhotoButton, CardSparkles, CardTori, cardMono, cardText, type CardCtx } from './card_kit';
import { ToriCoin, ToriFace } from '#/widgets/tori_figure';
import { _stretch, diagonal, type Stops } from './skin_dark';
import { ymd, type PassportData, type PassportPlace } from './passport_data';
import { _micro, _nameTap, _pad2 } from './skin_deco';
import { useFontsLoaded } from '#/widgets/use_fonts_loaded';

/**
 * W and H are the face size that the hard-coded coordinates below are laid out on; the boarding
 * pass keeps W but uses the lower HB. PW and PH derive from these two, yet most positions are
 * plain numbers, so a changed size moves the backgrounds and leaves the fields where they were.
 */
const W = 390;
const H = 259.5;

/**
 * `extra` is spread last, so a caller can add any style and could even override the position
 * itself.
 */
const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({ position: 'absolute', left, top, ...extra });
// Layers take no taps themselves: only the pieces that answer one (photo, name, pill) do.
const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
/**
 * pointer-events is inherited, so a piece under a `full` layer is already deaf to taps. This
 * states it on the piece itself, while a piece that must answer taps sets 'auto' and so switches
 * them back on for its own subtree.
 */
const still: CSSProperties = { pointerEvents: 'none' };

/** The layout skins' text style: weight, size, colour and spacing, line height 1.0. */
export const ts = (weight: number, size: number, color: Color, spacing = 0): CSSProperties => cardText(weight, size, { color, spacing, height: 1 });

/** One line of text, cut with an ellipsis when wider than `width` (its own width without one). */
export function _t(text: string, style: CSSProperties, { align = 'left', width }: { align?: 'left' | 'center' | 'right'; width?: number } = {}) {
  // Width and maxWidth are both left unset when no width is given, so the line then takes its size
  // from its container. The ellipsis needs the other three properties together: without nowrap the
  // text would wrap, and without hidden overflow it would run on past the box.
  return <div style={{ ...style, width, maxWidth: width, textAlign: align, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>;
}

/** The photo mark on the photo's lower right; it takes no taps, so a tap reaches the photo. */
export function _photoBtn({ rw = 1.5 }: { rw?: number } = {}) {
  // The outer circle stays 28.5 across whatever the ring's width, because padding counts inside a
  // border-box. The button takes what is left: 25.5 with the default ring of 1.5, or 25.7 with the
  // boarding pass's 1.4.
  return (
    <div data-photo-mark style={{ width: 28.5, height: 28.5, boxSizing: 'border-box', padding: rw, borderRadius: '50%', background: cssColor(0xffcfc6f5), pointerEvents: 'none' }}>
      <CardPhotoButton size={28.5 - 2 * rw} iconColor={0xff6d4aff} color={0xffffffff} />
    </div>
  );
}

/**
 * Scales its child down (never up) to fit `maxWidth`, anchored at its left centre; with `fill`,
 * to fit `maxWidth` × `height` too, anchored at the top-left corner of a box exactly that size.
 */
function ScaleDown({ maxWidth, height, fill = false, children }: { maxWidth: number; height: number; fill?: boolean; children: ReactNode }) {
  // The ref sits on the inner, max-content box, which shows the child's natural size. Measuring
  // the outer box would read back the width that this component has just set.
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect measures before the browser paints, so an oversized child isn't shown at full
  // size first. offsetWidth and offsetHeight ignore transforms, so the applied scale doesn't feed
  // back into the measurement and start a loop. The observer catches later changes of the child's
  // size, such as a longer text or a font that arrives late.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { w, h } = size;
  // The tightest limit wins and 1 caps it, so a small child is not enlarged. A child 110 wide in a
  // maxWidth of 88 gives 0.8. An unmeasured size of 0 counts as no limit, which also keeps the
  // division away from zero. Height takes part only with `fill`.
  const k = Math.min(1, w > 0 ? maxWidth / w : 1, fill && h > 0 ? height / h : 1);
  // The -50% refers to the unscaled height, and the origin is the vertical middle, so the child's
  // centre stays on the container's middle line at any scale. With `fill` the origin is the
  // top-left corner, so the shrunk text keeps its corner and leaves the spare room on the right
  // and below.
  const place: CSSProperties = fill ? { top: 0, transform: `scale(${k})`, transformOrigin: '0 0' } : { top: '50%', transform: `translateY(-50%) scale(${k})`, transformOrigin: '0 50%' };
  // Transforms don't change layout, so the outer box takes the scaled width itself: the smaller of
  // w and maxWidth. Before the first measurement w is 0, and `|| undefined` leaves the width unset
  // instead of collapsing the box.
  return (
    <div data-scale-down={k.toFixed(4)} style={{ position: 'relative', height, width: fill ? maxWidth : Math.min(w, maxWidth) || undefined, maxWidth }}>
      <div ref={box} style={{ position: 'absolute', left: 0, width: 'max-content', ...place }}>
        {children}
      </div>
    </div>
  );
}

/** The Tori pill of the layout skins: a capsule at least `minWidth` wide round the wallet's balance. */
export function _toriPill(ctx: CardCtx, height: number, minWidth: number, { bg = 0xffffffff, border, bw = 1.25, maxW, shadow }: { bg?: Color; border?: Color; bw?: number; maxW?: number; shadow?: string[] } = {}) {
  // The border lies inside the border-box height, so the content gets what remains: 31.25 with a
  // border of 1.25 leaves 28.75. Passing the full height would make the content overflow the
  // capsule.
  const inner = border === undefined ? height : height - 2 * bw;
  // An omitted `shadow` gives the default one, while an empty list joins to an empty string and
  // means no shadow, which is how the minimal front asks for a flat pill. The pill switches
  // pointer events back on because the layers around it have them off.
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
  // With `maxW` the finished pill is shrunk as a whole, so the balance, coin and border keep their
  // proportions. Without it the pill grows with its content.
  return maxW === undefined ? pill : <ScaleDown maxWidth={maxW} height={height}>{pill}</ScaleDown>;
}

/** Overlapping circles round a centre: a spirograph rosette, in the box's own coordinates. */
export function _Spiro({ cx, cy, radius, circleRadius, color, count, strokeWidth, width, height }: { cx: number; cy: number; radius: number; circleRadius: number; color: string; count: number; strokeWidth: number; width: number; height: number }) {
  // The centres stand evenly on a circle of `radius`, so the figure reaches radius + circleRadius
  // from the middle. When circleRadius is smaller than radius a round hole stays open: 47 and 35
  // on the map badge reach 82 out and leave a hole of radius 12.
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
  // The radii fit together. At w = 121.5 the centre is 60.75, R is 57 and r is 52. The 7.5 wide
  // track covers 53.25 to 60.75 and so touches the edge of the square, and the 2.5 wide ticks
  // cover 50.75 to 53.25, ending where the track begins. Change a line width and its radius must
  // follow.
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
  // The cap is set here because the progress arc leaves 'round' on the context. Round caps would
  // add 1.25 to both ends of a tick, more than the gap of about 1.13 between ticks on the 121.5
  // ring, and the ticks would merge into a solid line.
  ctx.lineCap = 'butt';
  ctx.strokeStyle = '#fff';
  const step = (2 * Math.PI) / 110;
  ctx.beginPath();
  // The moveTo starts a new subpath at the tick's first point. Without it arc() would join the end
  // of the previous tick to this one with a straight line and close the gaps. A tick covers 0.62
  // of its step.
  for (let i = 0; i < 110; i++) {
    ctx.moveTo(c + r * Math.cos(i * step), c + r * Math.sin(i * step));
    ctx.arc(c, c, r, i * step, i * step + 0.62 * step);
  }
  ctx.stroke();
  // Canvas angles start at the right and grow clockwise, so -π/2 puts the start at the top; a
  // progress of 1 adds a full turn and closes the ring. The gradient runs from left to right
  // across the ring, not along the arc, so a colour belongs to a place and not to an amount of
  // progress.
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

/**
 * The dot carries no position, so one element serves each legend row and the caller's wrapper
 * places it.
 */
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

/**
 * Elements made once at module load keep the same reference between renders, which lets React skip
 * them. Only what does not depend on the card's data may go in here; the same holds for the other
 * fixed layers below.
 */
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
  // Ring, photo, rosette and province badge share the centre x = 86.25, and the first three also y
  // = 120.75: 25.5 + 121.5 / 2 for the ring, 35.5 + 101.5 / 2 for the photo. They are placed by
  // their left and top edges, so resizing one means moving it by half the difference.
  const d = ctx.data;
  const sidos = d.sidos.size;
  const tap: CSSProperties = { pointerEvents: 'auto' };
  // Later siblings paint over earlier ones, so the photo must follow the ring and the photo mark
  // must follow the photo. An empty name reads 나 in the title but a dash in the name field, and
  // `|| null` turns an empty avatar address into null as well. The legend shows at most three
  // places, the same limit as the map's pins.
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

/**
 * The barcode's seed of a text: FNV-1a with the top bit cleared after every step, which leaves
 * the low 31 bits of the plain hash; an empty text takes no step and keeps the start value.
 */
export const _seed = (text: string): number => (text === '' ? kFnvStart : fnv1a(text) & 0x7fffffff);

/**
 * Repeated entries act as weights: 0.75 fills three of the eight slots, so thin bars are the most
 * frequent. The lengths 8 and 7 are written again as the divisors in barcodeBars and must change
 * together with these lists.
 */
const kBars = [0.75, 0.75, 0.75, 1.25, 1.25, 1.75, 2.25, 2.25];
const kGaps = [0.75, 0.75, 1.1, 1.5, 1.5, 2.25, 2.25];
// (s × 1103515245 + 12345) mod 2^31, in 32-bit steps.
const nextBar = (s: number) => (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;

/** The barcode's bars on a box `w` wide, as [left, width]: a seeded run of bars and gaps, closed by a bar flush right. */
export function barcodeBars(seed: number, w: number): [number, number][] {
  const bars: [number, number][] = [];
  // Zero is replaced, so seeds 0 and 1 give the same bars. A seed above 2^31, such as the start
  // value `_seed` returns for an empty text, needs no special care: nextBar keeps only the low 31
  // bits of its result, and the higher bits of the seed don't reach them.
  let s = seed === 0 ? 1 : seed;
  let x = 0;
  // The loop has no condition of its own and ends at the break. It must end, because a pass moves
  // x on by at least 0.75 + 0.75. The first bar has a fixed width and draws no number, so the code
  // opens with the same thin bar for any seed.
  for (let first = true; ; first = false) {
    let width = 0.75;
    if (!first) {
      s = nextBar(s);
      width = kBars[(s >> 8) % 8];
    }
    // Stopping at w - 1.6 keeps room for the closing bar, 0.75 wide, and a gap of at least 0.85
    // before it. On a width of 187.5 the run ends by 185.9 and the closing bar starts at 186.75.
    if (x + width > w - 1.6) break;
    bars.push([x, width]);
    // The generator steps once for a bar and once more for the gap after it, so the order of the
    // calls is part of the pattern. With seed 1 the first step gives 1103527590; shifted by 8 that
    // is 4310654, whose remainder by 7 is 5. The gap is then 2.25 and the second bar starts at 3.
    s = nextBar(s);
    x += width + kGaps[(s >> 8) % 7];
  }
  // The closing bar is added whatever the run did. On a box narrower than 2.35 the opening bar
  // doesn't fit, and this bar is the only one.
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

/**
 * The dashes fill the 1.5 wide strip between the ticket, which ends at 288, and the stub, which
 * starts at 289.5. The last one starts at 7.5 + 28 × 7.6 = 220.3 and ends at 224.8, just inside
 * the height of 225.
 */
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

/**
 * A CSS conic gradient starts at the top and turns clockwise. From 90deg it starts at the right,
 * so offset 0.25 is the bottom, 0.5 the left and 0.75 the top. The sweeps here begin and end with
 * one colour, since a difference would show as a hard seam at the right. Rounding drops float
 * noise: 0.14 × 100 is written as 14.
 */
const sweep = (stops: Stops) => `conic-gradient(from 90deg, ${stops.map(([o, c]) => `${cssColor(c)} ${+(o * 100).toFixed(3)}%`).join(', ')})`;
/**
 * Spreads the colours over 0 to 1: seven colours stand a sixth apart. It needs at least two,
 * because a single colour would divide zero by zero.
 */
const evenly = (colors: readonly Color[]): Stops => colors.map((c, i) => [i / (colors.length - 1), c] as const);

/** The holographic seal: a white disc round a sweep, a glow, a spirograph and a colourless coin. */
function HoloSeal({ size }: { size: number }) {
  // Filter ids are global to the page, so two seals shown together need different ones. The
  // generated id can hold characters with a meaning in CSS, which is why the url() below escapes
  // it while the id attribute takes it as it is.
  const id = useId();
  // The coloured disc is 0.855 of the seal, and the white left around it forms the rim: about 3.4
  // on either side at size 46.75. The inner parts are fractions of d, so they scale with the seal.
  const d = 0.855 * size;
  const fill: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%' };
  // The matrix gives red, green and blue the same 0.3 × (R + G + B), which removes the coin's hue,
  // then lifts blue slightly more than the other two for a cool grey. Filters compute in linear
  // light by default, so sRGB is asked for explicitly; otherwise the tones would shift. The
  // zero-sized svg only holds the filter and takes no room.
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
/**
 * `still` comes last and so wins over the passed style. There is no width and hence no ellipsis:
 * this suits labels and short values, while texts of unknown length go through `_t` or `_fitName`.
 * Functions with a parameter called `text` hide this helper inside their bodies.
 */
const text = (left: number, top: number, t: string, style: CSSProperties) => <div style={at(left, top, { ...style, whiteSpace: 'nowrap', ...still })}>{t}</div>;

/**
 * The fade at the ticket's right edge starts at 42, where the violet header ends, so the two don't
 * overlap. The titles come after the header because they are painted on top of it.
 */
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
  // The barcode is seeded by the number followed by the name, so changing either gives other bars,
  // and an empty name leaves the number alone. The pill starts at 297.5 and is limited to 88, so
  // even a large balance ends at 385.5, inside the card's width of 390. The stub's background must
  // come before the photo, mark, pill and seal that stand on it.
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

// ---- Minimal white ----

/** The globe's wireframe as SVG path data: meridians and parallels of a tilted, rolled sphere, cut where they pass behind it. */
export function globePath(cx: number, cy: number, radius: number): string {
  // The tilt and the roll, in radians: about 34° about the horizontal axis and 23° in the plane of
  // the picture. `place` applies the tilt first, because which half faces the viewer depends on
  // it, and the roll after that.
  const t = -0.6;
  const r = -0.4;
  // Turns latitude phi and longitude lambda into a point on the unit sphere, tilts it and projects
  // it flat. The point at 0, 0 is (0, 0, 1); its depth after the tilt is cos(0.6) ≈ 0.83, so it is
  // visible, and it lands about 0.22 radius left of the centre and 0.52 above it.
  const place = (phi: number, lambda: number): [number, number] | null => {
    const x = Math.cos(phi) * Math.sin(lambda);
    const y = Math.sin(phi);
    const z = Math.cos(phi) * Math.cos(lambda);
    // This is the depth after the tilt. A negative one means that the point lies on the far half,
    // and null tells `line` to break the stroke there.
    if (y * Math.sin(t) + z * Math.cos(t) < 0) return null;
    const u = x;
    // The sign is turned because y grows downwards in SVG; without the minus the north pole would
    // point down.
    const v = -(y * Math.cos(t) - z * Math.sin(t));
    return [cx + radius * (u * Math.cos(r) - v * Math.sin(r)), cy + radius * (u * Math.sin(r) + v * Math.cos(r))];
  };
  const out: string[] = [];
  // Splits a line into its visible runs. A null closes the current run, and the call after the
  // loop writes the last one, which would otherwise be lost. A run of a single point is dropped,
  // since it has no segment to draw.
  const line = (points: ([number, number] | null)[]) => {
    let run: [number, number][] = [];
    const stroke = () => {
      if (run.length > 1) out.push(run.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`).join(''));
      run = [];
    };
    for (const p of points) {
      if (p === null) stroke();
      else run.push(p);
    }
    stroke();
  };
  // Points stand 9° apart. The 40 meridians run from pole to pole with 21 points each. The 19
  // parallels go from -81° to 81°, leaving out the poles where the circle shrinks to a point, and
  // take 41 points so that the last repeats the first and closes the circle.
  const step = Math.PI / 20;
  for (let k = 0; k < 40; k++) line(Array.from({ length: 21 }, (_, j) => place(j * step - Math.PI / 2, k * step)));
  for (let k = -9; k <= 9; k++) line(Array.from({ length: 41 }, (_, j) => place(k * step, j * step)));
  return out.join('');
}

/**
 * The centre (415, 290) lies beyond the card's lower right corner, so just the upper left part of
 * the globe falls on the card. The path depends on constants alone and is computed once at module
 * load.
 */
const kGlobe = (
  <svg width={W} height={H} style={full} aria-hidden="true">
    <path d={globePath(415, 290, 103)} fill="none" stroke={cssColor(0xffe5e1f2)} strokeWidth={0.55} strokeLinejoin="round" />
  </svg>
);

/** The name in a box exactly 250 × 36, on one line, shrunk (never grown) to fit and anchored top left. */
export function _fitName(name: string, style: CSSProperties) {
  // nowrap makes the measured width that of the whole name on one line. A name 400 wide is then
  // scaled by 250 / 400 = 0.625 instead of being wrapped or cut.
  return (
    <div data-fit-name style={{ width: 250, height: 36 }}>
      <ScaleDown maxWidth={250} height={36} fill>
        <div style={{ ...style, whiteSpace: 'nowrap' }}>{name}</div>
      </ScaleDown>
    </div>
  );
}

const kChipW = 33.75;
const kChipH = 26.25;
/**
 * Eight quadratic arcs, about 4.22 wide each, bend up and down in turn. A quadratic curve reaches
 * half the way to its control point, so an offset of 1.6 gives waves 0.8 high.
 */
const chipWave = (y0: number) => {
  let d = `M0 ${y0}`;
  for (let j = 0; j < 8; j++) d += `Q${(kChipW / 8) * (j + 0.5)} ${j % 2 === 0 ? y0 - 1.6 : y0 + 1.6} ${(kChipW / 8) * (j + 1)} ${y0}`;
  return d;
};

/**
 * Absolute children are placed from the inside of the border, so the painting is shifted by the
 * border's 0.7 to start at the chip's outer corner. The rounded overflow clips it to the chip's
 * shape.
 */
const kHoloChip = (
  <div
    data-holo-chip
    style={{
      ...at(21, 103.5),
      width: kChipW,
      height: kChipH,
      boxSizing: 'border-box',
      borderRadius: 5,
      border: '0.7px solid rgba(255, 255, 255, 0.9)',
      background: diagonal(kChipW, kChipH, [
        [0, 0xffffc3de],
        [0.28, 0xffffe6b0],
        [0.52, 0xffc8f7dc],
        [0.76, 0xffb0dcff],
        [1, 0xffc9b8ff],
      ]),
      boxShadow: '0 2px 5px rgba(139, 108, 255, 0.16)',
      overflow: 'hidden',
      pointerEvents: 'none',
    }}
  >
    {/* The painting spans the whole chip, under its border. */}
    <div style={{ position: 'absolute', left: -0.7, top: -0.7, width: kChipW, height: kChipH }}>
      <svg width={kChipW} height={kChipH} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <g fill="none" stroke="rgba(255, 255, 255, 0.55)" strokeWidth={0.35}>
          <path d={chipWave(0.3 * kChipH)} />
          <path d={chipWave(0.72 * kChipH)} />
        </g>
      </svg>
      <_Spiro cx={kChipW / 2} cy={kChipH / 2} radius={5.2} circleRadius={5.4} color="rgba(255, 255, 255, 0.9)" count={26} strokeWidth={0.35} width={kChipW} height={kChipH} />
      <svg width={kChipW} height={kChipH} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <circle cx={kChipW / 2} cy={kChipH / 2} r={0.7} fill={cssColor(0xffb8f3e8)} />
      </svg>
    </div>
  </div>
);

const kMinLabel = ts(700, 8.5, 0xff9a94ae, -0.3);
const kMinValue = ts(900, 12.6, 0xff111015, -0.3);
/**
 * The line is held between its left and right offsets; `pre` keeps its spacing and prevents
 * wrapping, so a longer line is clipped at the right instead of running into the one below.
 */
const kMrzLine: CSSProperties = { ...cardMono(0xffa9a4bc, 9.6, { spacing: 2.2 }), lineHeight: 1, height: 9.6, whiteSpace: 'pre', overflow: 'hidden', pointerEvents: 'none' };

/**
 * The globe comes first so that the labels, the chip and the rule are painted over its lines.
 */
const kMinimalFixed = (
  <>
    {kGlobe}
    <div style={at(19.5, 16.25, { width: 24, height: 24, boxSizing: 'border-box', padding: 1.5, borderRadius: '50%', background: cssColor(0xffeeebf8), ...still })}>
      <ToriFace size={21} />
    </div>
    {text(48.2, 20.6, '파로미네 여권', ts(800, 11, 0xff2b2640, -0.4))}
    {kHoloChip}
    {text(66.2, 101.2, '발급', kMinLabel)}
    {text(156, 101.2, '다녀온 곳', kMinLabel)}
    {_micro(0xffd3cee4, 2.1, { left: 21, top: 174.6, right: 21 }, { repeats: 14, weight: 800, spacing: -0.02 })}
    <div
      data-rainbow-rule
      style={{
        position: 'absolute',
        left: 21,
        right: 21,
        top: 178.3,
        height: 1.5,
        borderRadius: 1,
        background: `linear-gradient(to right, ${[0xffffb4e1, 0xffffd3be, 0xfff0ebb3, 0xffc6f9d4, 0xffb0f1eb, 0xffaadbfc, 0xffbdc6ff, 0xffd2b5ff].map(cssColor).join(', ')})`,
        ...still,
      }}
    />
  </>
);

/** The minimal white front: the one face of its skin. */
export function minimalFront(ctx: CardCtx) {
  const d = ctx.data;
  const { line1, line2 } = d.mrz;
  return (
    <CardFrame color={0xffffffff} borderColor={0xffd8d0f8} borderWidth={1}>
      <div style={full}>
        {kMinimalFixed}
        <div data-field="no" style={{ position: 'absolute', top: 22.1, right: 21.5, ...ts(800, 9.8, 0xffa09ab6, 0.3), whiteSpace: 'nowrap' }}>
          No. {d.no}
        </div>
        <div data-field="name" style={at(20.6, 64, { pointerEvents: 'auto' })}>
          {_nameTap(ctx, _fitName(d.name === '' ? '–' : d.name, ts(900, 33.5, 0xff1d1b22, -0.8)))}
        </div>
        {text(66.3, 113.4, d.issuedText, kMinValue)}
        <div data-field="places" style={at(156, 113.5, still)}>
          {_t(d.placesText, kMinValue, { width: 118 })}
        </div>
        <div style={at(20, 139)}>{_toriPill(ctx, 31, 86, { border: 0xffe3dfee, bw: 1, shadow: [] })}</div>
        <div style={at(281.25, 51.75, { pointerEvents: 'auto' })}>
          <CardPhoto source={d.avatarUrl || null} width={88.75} height={103.75} radius={13} frameColor={0xffece9f5} inset={0.8} background={0xfff2effa} editable={ctx.live} />
        </div>
        <div style={at(348.75, 135)}>{_photoBtn()}</div>
        <div data-mrz="1" style={{ position: 'absolute', left: 21.3, right: 18, top: 197.2, ...kMrzLine }}>
          {line1}
        </div>
        <div data-mrz="2" style={{ position: 'absolute', left: 21.5, right: 18, top: 215.1, ...kMrzLine }}>
          {line2}
        </div>
      </div>
    </CardFrame>
  );
}

// ---- Frost glass ----

const PW = W - 2.8;
/**
 * The panel is inset by 1.4 on each side, hence 2.8 less in both directions: 387.2 × 256.7.
 * Coordinates on the frost faces count from the panel's corner, so they differ by 1.4 from those
 * on the other cards.
 */
const PH = H - 2.8;
/**
 * The base line that the journey's stops stand on. The tops of the pearls and of the next-trip dot
 * are written out to match it, 187.1 + 7.75 and 187.35 + 7.5, so moving the wave means changing
 * those as well.
 */
const kWaveY = 194.85;

/** The holographic streak: a pastel band 74 across, at right angles to a direction 27.5° below the horizontal. */
function Band({ origin }: { origin: { x: number; y: number } }) {
  const id = useId();
  // A unit vector, so the offsets along it are true lengths: the gradient starts 40 before the
  // origin and ends 34 beyond it, 74 in all.
  const [dx, dy] = [0.887, 0.461];
  const stops: Stops = [
    [0, 0x00fbe3f3],
    [0.2, 0xd9fbe1f2],
    [0.38, 0xccf9f0e4],
    [0.56, 0xd9e3f6ee],
    [0.76, 0xccddeafa],
    [1, 0x00e4ecf8],
  ];
  // The colours carry their alpha in the top byte. It is split off into stopOpacity, 0xd9 becoming
  // about 0.85, and the colour itself is made opaque so that the alpha does not count twice.
  // Beyond its ends a gradient continues with the end stops, whose alpha is 0, so the rest of the
  // rectangle stays clear.
  return (
    <svg width={PW} height={PH} style={full} aria-hidden="true">
      <linearGradient id={`${id}b`} gradientUnits="userSpaceOnUse" x1={origin.x - 40 * dx} y1={origin.y - 40 * dy} x2={origin.x + 34 * dx} y2={origin.y + 34 * dy}>
        {stops.map(([o, c]) => (
          <stop key={o} offset={o} stopColor={cssColor(c | 0xff000000)} stopOpacity={((c >>> 24) & 255) / 255} />
        ))}
      </linearGradient>
      <rect width={PW} height={PH} fill={`url(#${CSS.escape(id)}b)`} />
    </svg>
  );
}

const kFrostRim = sweep([
  [0, 0xffc0dcff],
  [0.1, 0xffd6cbff],
  [0.25, 0xfff0c4f2],
  [0.4, 0xffffcfd6],
  [0.5, 0xffffe0bd],
  [0.6, 0xffedefbf],
  [0.75, 0xffc6fce2],
  [0.9, 0xffb8e7fa],
  [1, 0xffc0dcff],
]);

/**
 * The base is opaque and has to come first, or it would hide the four glows. A glow fades to its
 * own colour with alpha 0, so it loses strength without changing its hue.
 */
const kFrostGlows = (
  <>
    <div style={{ ...full, background: cssColor(0xfffaf8fd) }} />
    <div style={{ ...full, background: _stretch(PW, PH, { x: -0.95, y: -0.95 }, 0.95, 1, 1, [[0, 0xffe8e1ff], [1, 0x00e8e1ff]]) }} />
    <div style={{ ...full, background: _stretch(PW, PH, { x: 1, y: -1 }, 0.75, 1, 1, [[0, 0xfffde8f5], [1, 0x00fde8f5]]) }} />
    <div style={{ ...full, background: _stretch(PW, PH, { x: -1, y: 1 }, 0.9, 1, 1, [[0, 0xffe6f1ff], [1, 0x00e6f1ff]]) }} />
    <div style={{ ...full, background: _stretch(PW, PH, { x: 1, y: 1 }, 1.1, 1, 1, [[0, 0xffe2f7f1], [1, 0x00e2f7f1]]) }} />
  </>
);

/** The frame of both frost faces: an iridescent rim 1.4 wide round a glowing panel; `layers` are in the panel's coordinates. */
export function _frostCard(bandOrigin: { x: number; y: number }, layers: ReactNode) {
  // The rim is just the frame's gradient left showing around the panel. `layers` come after the
  // band and so lie on top of it. The panel turns pointer events off and its children inherit
  // that, so a piece that answers taps has to set 'auto' itself.
  return (
    <CardFrame gradient={kFrostRim}>
      <div data-frost-panel style={{ position: 'absolute', left: 1.4, top: 1.4, width: PW, height: PH, borderRadius: 16.1, overflow: 'hidden', pointerEvents: 'none' }}>
        {kFrostGlows}
        <Band origin={bandOrigin} />
        {layers}
      </div>
    </CardFrame>
  );
}

/** The dots of the journey's wave: points every 4.4 along arches between the stops, none within 8.5 of a stop. */
export function waveDots(stops: readonly number[], y0 = kWaveY): [number, number][] {
  // A single stop has no arch. This is the case of a journey without places, where the next-trip
  // dot stands alone.
  if (stops.length < 2) return [];
  // The arches, flattened finely enough that the walked length is the curve's to well under a hundredth.
  const pts: [number, number][] = [[stops[0], y0]];
  // Both control points lie 12 off the base line, and a cubic with equal control heights reaches
  // three quarters of that, so an arch is 9 high. Even arches go up, which is the smaller y, and
  // odd ones go down. The horizontal handles are 0.3 of the distance between the stops.
  for (let k = 0; k + 1 < stops.length; k++) {
    const [a, b] = [stops[k], stops[k + 1]];
    const e = 0.3 * (b - a);
    const yk = k % 2 === 0 ? y0 - 12 : y0 + 12;
    const [p1x, p2x] = [a + e, b - e];
    // Starts at 1 because the point at t = 0 is already in the list, as the first stop or the end
    // of the arch before.
    for (let i = 1; i <= 256; i++) {
      const t = i / 256;
      const m = 1 - t;
      pts.push([m * m * m * a + 3 * m * m * t * p1x + 3 * m * t * t * p2x + t * t * t * b, m * m * m * y0 + 3 * m * m * t * yk + 3 * m * t * t * yk + t * t * t * y0]);
    }
  }
  const dots: [number, number][] = [];
  const near = (x: number, y: number) => stops.some((s) => Math.hypot(x - s, y - y0) < 8.5);
  // `walked` is the length up to the current segment and `next` the length at which the coming dot
  // is due. Neither is reset at a stop, so the spacing runs on from one arch into the next.
  let walked = 0;
  let next = 0;
  for (let i = 1; i < pts.length; i++) {
    const [[ax, ay], [bx, by]] = [pts[i - 1], pts[i]];
    const len = Math.hypot(bx - ax, by - ay);
    // The comparison is strict, so a dot due exactly at a segment's end is left to the following
    // segment and isn't placed twice. The position comes from the share f of the segment that is
    // still to be walked.
    while (next < walked + len) {
      const f = len === 0 ? 0 : (next - walked) / len;
      const [x, y] = [ax + (bx - ax) * f, ay + (by - ay) * f];
      // A dot too close to a stop is left out, but `next` still moves on, so the remaining dots
      // keep to multiples of 4.4. From the first stop those at 0 and 4.4 fall away and the one at
      // 8.8 is the first drawn.
      if (!near(x, y)) dots.push([x, y]);
      next += 4.4;
    }
    walked += len;
  }
  return dots;
}

function Wave({ stops }: { stops: readonly number[] }) {
  // The caller builds a new array on each render, which would change the callback each time. A
  // string compares by its content, and numbers written to a string and read back are exactly the
  // same, so the callback can rebuild the stops from the key.
  const key = stops.join(',');
  // Painted again only when the stops change.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      ctx.fillStyle = cssColor(0xff8f7be8);
      ctx.beginPath();
      // The dots share one path and are filled once. The moveTo to a circle's right edge starts
      // its own subpath; without it the circles would be joined by lines and the fill would cover
      // the area between them.
      for (const [x, y] of waveDots(key.split(',').map(Number))) {
        ctx.moveTo(x + 0.9, y);
        ctx.arc(x, y, 0.9, 0, 2 * Math.PI);
      }
      ctx.fill();
    },
    [key],
  );
  return (
    <div data-wave={key} style={full}>
      <CardPainter width={PW} height={PH} paint={paint} />
    </div>
  );
}

/**
 * The padding of 2.1 on both sides turns 15.5 into the coloured bead of 11.3. The highlight is 3.2
 * wide, which leaves 8.1 of free room, and it stands at 0.275 of that from the left and the top.
 */
const kPearl = (
  <div data-pearl style={{ width: 15.5, height: 15.5, boxSizing: 'border-box', padding: 2.1, borderRadius: '50%', background: '#fff', boxShadow: '0 1px 3px rgba(139, 108, 255, 0.12)' }}>
    <div
      style={{
        position: 'relative',
        width: 11.3,
        height: 11.3,
        borderRadius: '50%',
        background: diagonal(11.3, 11.3, [
          [0, 0xffd9a8f8],
          [0.5, 0xffbbc4ff],
          [1, 0xffa6eaff],
        ]),
      }}
    >
      <div style={{ position: 'absolute', left: 0.275 * 8.1, top: 0.275 * 8.1, width: 3.2, height: 3.2, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.85)' }} />
    </div>
  </div>
);

/** A dashed circle: nine 20° dashes with 20° gaps, the first from the top, round a half-white disc. */
function DashCircle({ size, color }: { size: number; color: Color }) {
  const c = size / 2;
  // The radius is drawn in by 0.6 so that half of the 1.1 wide stroke still fits inside the box.
  const r = size / 2 - 0.6;
  const point = (a: number) => `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`;
  // The dashes start 40° apart, the first at -90°, which is the top, and cover π / 9 = 20° each.
  // The flags 0 1 in the arc command choose the short arc, drawn clockwise. Round caps lengthen
  // the dashes a little and narrow the gaps.
  const d = Array.from({ length: 9 }, (_, i) => {
    const a = (2 * Math.PI * i) / 9 - Math.PI / 2;
    return `M${point(a)}A${r} ${r} 0 0 1 ${point(a + Math.PI / 9)}`;
  }).join('');
  return (
    <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill="rgba(255, 255, 255, 0.55)" />
      <path d={d} fill="none" stroke={cssColor(color)} strokeWidth={1.1} strokeLinecap="round" />
    </svg>
  );
}

const kNextDot = (
  <div data-next-dot style={{ position: 'relative', width: 15, height: 15 }}>
    <DashCircle size={15} color={0xffa998f0} />
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...ts(900, 9, 0xff8f7be8) }}>?</div>
  </div>
);

/** A visit's date on the journey: the month, a full stop, the day in two digits (3.07). */
export function journeyDate(d: Date): string {
  // The day is the one in Seoul, as `ymd` gives it: a visit at 23:30 UTC on 29 February 2024 reads
  // 3.01. The year is passed over and the month has no leading zero.
  const [, m, day] = ymd(d);
  return `${m}.${_pad2(day)}`;
}

/** The journey's stops: the latest three places, oldest first, and where the next-trip dot stands. */
export function journeyStops(data: PassportData): { places: PassportPlace[]; xs: number[]; next: number } {
  // recentPlaces is newest first. slice makes a copy, so the reverse does not reorder the holder's
  // own list. Of five places the first three are kept and shown as third, second, first.
  const places = data.recentPlaces.slice(0, 3).reverse();
  // Stops stand 93 apart from 37.35: 37.35, 130.35 and 223.35. The next-trip dot keeps its place
  // at 334.35 however many stops there are, so a single place gets one wide arch; with no places
  // the dot moves to the first position.
  return { places, xs: places.map((_, i) => 37.35 + 93 * i), next: places.length > 0 ? 334.35 : 37.35 };
}

/**
 * The text box is 92 wide, one less than the distance between two stops, so long names are cut
 * before they meet their neighbour.
 */
const centred = (x: number, top: number, t: string, style: CSSProperties) => <div style={at(x - 46, top)}>{_t(t, style, { align: 'center', width: 92 })}</div>;
const kStopName = ts(900, 9.7, 0xff2e2470, -0.35);
const kStopDate = ts(700, 7.85, 0xff8c82c8, -0.3);

/** The recent journey: a dotted wave through a pearl for each of the latest places to the next-trip dot. */
export function _journey(data: PassportData) {
  // The wave is drawn first and the pearls over it. The next-trip dot is added as the last stop,
  // so the wave leads on to it; half a pearl, 7.75, or half a dot, 7.5, is taken off x to centre
  // them.
  const { places, xs, next } = journeyStops(data);
  return (
    <div data-journey={places.length} style={full}>
      <Wave stops={[...xs, next]} />
      {places.map((p, i) => (
        <div key={i} data-stop={xs[i]}>
          <div style={at(xs[i] - 7.75, 187.1)}>{kPearl}</div>
          {centred(xs[i], 206.85, p.name, kStopName)}
          {centred(xs[i], 218.6, journeyDate(p.date), kStopDate)}
        </div>
      ))}
      <div data-next={next}>
        <div style={at(next - 7.5, 187.35)}>{kNextDot}</div>
        {centred(next, 207.1, '다음 여행', ts(900, 9.1, 0xff8f7be8, -0.1))}
        {centred(next, 218.85, '어디로 갈까?', ts(700, 7.9, 0xff8c82c8, -0.1))}
      </div>
    </div>
  );
}

const kFrostLabel = ts(700, 8.7, 0xff7a6cc8, -0.3);
const kFrostValue = ts(900, 14.4, 0xff1d1b22, -0.55);

const kFrostFrontFixed = (
  <>
    {text(19.6, 17.4, '파로미네', ts(900, 16.6, 0xff2e2470, -0.9))}
    <div data-passport-tag style={at(18.85, 36.85, { width: 57.75, height: 12, boxSizing: 'border-box', paddingLeft: 1.6, borderRadius: 6, background: 'rgba(255, 255, 255, 0.78)', display: 'flex', alignItems: 'center', justifyContent: 'center' })}>
      <span style={{ ...ts(800, 6.4, 0xff7b6cd0, 1.58), whiteSpace: 'nowrap' }}>PASSPORT</span>
    </div>
    <div style={at(91.85, 124.85)}>
      <CardPhotoButton size={25} iconColor={0xff6d4aff} color={0xffffffff} />
    </div>
    {text(137, 61.35, '이름', kFrostLabel)}
    {text(261.4, 61.35, '발급', kFrostLabel)}
    {text(137, 107.85, '다녀온 곳', kFrostLabel)}
    {text(261.2, 107.85, '토리', kFrostLabel)}
    {text(19.7, 165.85, '최근 여정', ts(800, 8.4, 0xff7a6cc8, 0.7))}
  </>
);

/** The frost glass front: title, number, round photo, fields and the recent journey. */
export function frostFront(ctx: CardCtx) {
  const d = ctx.data;
  const tap: CSSProperties = { pointerEvents: 'auto' };
  // The fixed layer comes after the photo because it holds the photo mark, which overlaps the
  // photo's lower right. Put before it, the mark would be covered.
  return _frostCard(
    { x: 250, y: 160 },
    <>
      <div data-field="no" style={{ position: 'absolute', top: 18.3, right: 19.1, display: 'flex', alignItems: 'baseline', gap: 3, whiteSpace: 'nowrap' }}>
        <span style={ts(700, 11.3, 0xff4a3fa8)}>No.</span>
        <span style={ts(900, 13.9, 0xff2e2470, 0.3)}>{d.no}</span>
      </div>
      <div style={at(21.1, 55.6, { ...tap, borderRadius: '50%', boxShadow: '0 3px 10px rgba(139, 108, 255, 0.13)' })}>
        <CardPhoto source={d.avatarUrl || null} width={94.5} height={94.5} radius={47.25} frameColor={0xf0ffffff} inset={4} background={0xfff4f0ff} round editable={ctx.live} />
      </div>
      {kFrostFrontFixed}
      <div data-field="name" style={at(136.8, 74.8, tap)}>
        {_nameTap(ctx, _t(d.name === '' ? '–' : d.name, kFrostValue, { width: 118 }))}
      </div>
      {text(261.4, 74.5, d.issuedText, kFrostValue)}
      <div data-field="places" style={at(136.8, 121.35)}>
        {_t(d.placesText, kFrostValue, { width: 118 })}
      </div>
      <div style={at(258.6, 123.1)}>{_toriPill(ctx, 30, 83.25, { bg: 0xebffffff, shadow: ['0 3px 8px rgba(139, 108, 255, 0.1)'] })}</div>
      {_journey(d)}
    </>,
  );
}

/** The friend link the back encodes: the app's web host, "/f/" and my friend code; none without a code. */
export function _friendUrl(data: PassportData): string | null {
  // An empty code counts as no code, just as null does. Characters with a meaning in an address
  // are escaped in the link: the code 'a b/c' ends in /f/a%20b%2Fc.
  return data.friendCode ? friendWebLink(webOrigin(), data.friendCode) : null;
}

/**
 * One entry, shared by the whole module. Drawing the same link again is free, while two links
 * shown in turn would be encoded each time. The matrix handed out is the cached object itself, so
 * a caller must not alter it.
 */
let qrCache: { text: string; matrix: QrMatrix } | null = null;
/** How many codes `_qrOf` has made in this run. */
export const qrStats = { made: 0 };

/** The QR matrix of a text, with the last text's kept: a card drawn again encodes nothing anew. */
export function _qrOf(text: string): QrMatrix {
  if (qrCache?.text === text) return qrCache.matrix;
  const matrix = qrMatrix(text);
  // Counted after the encoding has succeeded: if qrMatrix throws, neither the count nor the cached
  // entry changes.
  qrStats.made++;
  qrCache = { text, matrix };
  return matrix;
}

/**
 * The three 7 × 7 corners that hold the finder squares, with i as the row and j as the column. The
 * bottom right corner has none. In a code of 21 modules the far ones begin at index 14.
 */
const inFinder = (i: number, j: number, n: number) => (i < 7 && j < 7) || (i < 7 && j >= n - 7) || (i >= n - 7 && j < 7);

/** Paints a QR code on a w × w square: rounded modules, three eyes, and a cleared circle in the middle. */
export function paintQr(ctx: CanvasRenderingContext2D, m: QrMatrix, w: number, clearRadius: number): void {
  const n = m.size;
  const a = w / n;
  const ink = cssColor(0xff2e2470);
  ctx.fillStyle = ink;
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // The finder corners are skipped here because `eye` draws them as whole shapes below; as
      // single modules their rings would fall apart into dots.
      if (inFinder(i, j, n) || !m.dark(i, j)) continue;
      // The column gives x and the row gives y. Swapping them would mirror the code along its
      // diagonal.
      const [x, y] = [(j + 0.5) * a, (i + 0.5) * a];
      // A module is left out when its centre lies in the cleared circle, which makes room for the
      // face. The code stays readable through its error correction, so the circle must remain
      // small: radius 16.5 on a side of 101 covers about 8% of the square.
      if (Math.hypot(x - w / 2, y - w / 2) < clearRadius) continue;
      // A module fills 0.9 of its cell, which leaves a thin gap of 0.1 between neighbours.
      ctx.roundRect(x - 0.45 * a, y - 0.45 * a, 0.9 * a, 0.9 * a, 0.24 * a);
    }
  }
  ctx.fill();
  // An eye is three nested squares of 7, 5 and 3 modules, each moved in by one more module. They
  // are filled from the outside in, since each covers the middle of the one before.
  const eye = (x: number, y: number) => {
    const box = (dx: number, side: number, r: number, color: string) => {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.roundRect(x + dx, y + dx, side, side, r);
      ctx.fill();
    };
    box(0, 7 * a, 0.9 * a, ink);
    box(a, 5 * a, 0.55 * a, '#fff');
    box(2 * a, 3 * a, 0.55 * a, cssColor(0xff6b4ef0));
  };
  eye(0, 0);
  eye(w - 7 * a, 0);
  eye(0, w - 7 * a);
}

function Qr({ data, clearRadius, size }: { data: string; clearRadius: number; size: number }) {
  // Painted again only when the link changes.
  const paint = useCallback((ctx: CanvasRenderingContext2D) => paintQr(ctx, _qrOf(data), size, clearRadius), [data, clearRadius, size]);
  return (
    <div data-qr={data}>
      <CardPainter width={size} height={size} paint={paint} />
    </div>
  );
}

/** The back's button: a violet face on a darker lip (primary) or a white outlined one; only drawn without an action. */
export function _FrostButton({ label, primary, onTap }: { label: string; primary: boolean; onTap?: () => void }) {
  const labelStyle = ts(900, 10.7, primary ? 0xffffffff : 0xff6b4ef0, -0.25);
  const face = (
    <div
      style={{
        width: primary ? 63.5 : 66.25,
        height: 32.5,
        boxSizing: 'border-box',
        borderRadius: 16.25,
        background: primary ? cssColor(0xff6b4ef0) : 'rgba(255, 255, 255, 0.82)',
        border: primary ? undefined : `1.1px solid ${cssColor(0xff8b76e8)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {_t(label, labelStyle, { align: 'center' })}
    </div>
  );
  // The lip is 34.25 high and the face 32.5, so 1.75 of the darker colour shows under the face.
  const drawn = primary ? <div style={{ width: 63.5, height: 34.25, borderRadius: 17, background: cssColor(0xff4f35c8) }}>{face}</div> : face;
  // Without an action there is no handler and pointer events stay off, so a tap goes through to
  // the card behind.
  if (!onTap) return <div data-frost-button={label}>{drawn}</div>;
  return (
    // The button takes its own tap: the card does not flip.
    <div data-frost-button={label} onClick={(e) => e.stopPropagation()} style={{ pointerEvents: 'auto' }}>
      <Squish scale={0.94} onTap={onTap} aria={{ label }}>
        {drawn}
      </Squish>
    </div>
  );
}

const kBody = ts(500, 10.4, 0xff5d566e, -0.28);

const kFrostBackFixed = (
  <>
    {text(166.6, 46.1, '친구 초대', ts(800, 7.3, 0xff9a8fd6, 0.75))}
    {text(167, 60.35, '내 지도 같이 쓰기', ts(900, 18.3, 0xff2e2470, -0.95))}
    {text(166.9, 103.35, '지도를 같이 채움', kBody)}
  </>
);

const kQrFace = (
  <div style={{ position: 'absolute', left: 47, top: 47, width: 28.5, height: 28.5, boxSizing: 'border-box', padding: 1.1, borderRadius: '50%', background: cssColor(0xffeeeafd) }}>
    <ToriFace size={26.3} />
  </div>
);

// The sentence's face as the measurer takes it (the same as `kBody`).
const kBodyFace: TextStyle = { fontFamily: 'Pretendard', fontFamilyFallback: [], fontWeight: 500, fontSize: 10.4, lineHeight: 1, letterSpacing: -0.28 };
const kSentenceWidth = 205;

/**
 * Made on the first cut and then kept, so a name that fits whole needs no segmenter.
 */
let graphemes: Intl.Segmenter | null = null;

/**
 * The longest start of `text`, in whole characters, that fits `room` with "…" after it; the text
 * itself when it fits whole. A cut made here, rather than by the layout's own ellipsis, leaves no
 * blank between the ellipsis and what follows it.
 */
export function cutToFit(text: string, room: number, width: (t: string) => number): string {
  if (width(text) <= room) return text;
  // Splitting into graphemes keeps together what is read as one character. Cutting by code units
  // could halve an emoji or part a letter from its mark.
  const parts = [...(graphemes ??= new Intl.Segmenter('ko', { granularity: 'grapheme' })).segment(text)].map((g) => g.segment);
  // The whole text has already failed, so at least one character must go and hi starts at length -
  // 1. The search keeps lo at a count that fits, or at zero, and relies on the width growing with
  // the length. With 10 units per character, 10 for the ellipsis and a room of 45, eight letters
  // are tried at 4, 2 and 3, and 3 remain.
  let lo = 0;
  let hi = parts.length - 1;
  while (lo < hi) {
    // Rounding up makes mid greater than lo. Rounded down, two neighbouring bounds would give mid
    // = lo, and a fitting cut would repeat forever.
    const mid = Math.ceil((lo + hi) / 2);
    if (width(parts.slice(0, mid).join('') + '…') <= room) lo = mid;
    else hi = mid - 1;
  }
  // When not even one character fits, lo is 0 and the ellipsis stands alone, even if it is wider
  // than the room.
  return parts.slice(0, lo).join('') + '…';
}

/** "QR을 찍으면 <name>님과" on one line of 205: a long name is cut so that "님과" follows its ellipsis. */
function FrostSentence({ name }: { name: string }) {
  const fonts = useFontsLoaded();
  // The measured widths depend on the font in use, so the cut is made again once the fonts have
  // loaded; naming `fonts` inside shows why it is a dependency. The parts around the name are
  // measured with the same face and taken off the 205 first.
  const shown = useMemo(() => {
    void fonts;
    const width = (t: string) => measureLine(t, kBodyFace).width;
    // Half a unit to spare for the layout's rounding.
    return cutToFit(name, kSentenceWidth - width('QR을 찍으면 ') - width('님과') - 0.5, width);
  }, [name, fonts]);
  // An empty name leaves only the opening words, without 님과. In the other case `pre` keeps the
  // blank at the end of the first span, which would otherwise vanish at the edge of a flex item.
  // The outer spans don't shrink, so a lack of room falls on the name.
  return (
    <div data-sentence style={at(166.9, 86.85, { width: kSentenceWidth, display: 'flex', ...kBody, whiteSpace: 'nowrap' })}>
      {name === '' ? (
        'QR을 찍으면'
      ) : (
        <>
          <span style={{ flex: 'none', whiteSpace: 'pre' }}>QR을 찍으면 </span>
          <div data-sentence-name style={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden' }}>
            {shown}
          </div>
          <span style={{ flex: 'none' }}>님과</span>
        </>
      )}
    </div>
  );
}

function FrostBack({ ctx }: { ctx: CardCtx }) {
  const d = ctx.data;
  const link = _friendUrl(d);
  const plate = useRef<HTMLDivElement>(null);
  const context = useKitContext();
  const mounted = useMounted();
  // Runs a share without waiting for it and turns a rejection into a toast. The mounted check is
  // made when the failure arrives, because the card may have gone by then.
  const run = (share: () => Promise<unknown>) => {
    void share().catch((e: unknown) => {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    });
  };
  // Both buttons depend on this one condition. On a card that isn't live, or without a friend
  // code, their handlers are undefined and `_FrostButton` only draws them. The test also lets
  // TypeScript treat the link as a string inside the two handlers.
  const act = ctx.live && link !== null;
  const sendLink = act ? () => void shareLink(context, link, { alive: () => mounted.current }) : undefined;
  // The painted plate as a PNG with the link as its text; the link alone when no picture comes.
  const saveQr = act
    ? () =>
        run(async () => {
          // Four pixels per unit turn the plate of 123 into a picture of about 492 pixels a side.
          const png = await captureToPng(plate, { pixelRatio: 4 });
          return png ? shareBytes(png, link) : shareText(link, { subject: '파로미네 친구 초대 QR' });
        })
    : undefined;
  // The capture boundary encloses the plate, the code and the face, so the saved picture holds
  // these three and not the texts or buttons. The face is drawn after the code and centred on it:
  // 47 + 14.25 = 10.75 + 50.5. Without a link the plate and the face remain and the code is left
  // out.
  return _frostCard(
    { x: 113, y: 160 },
    <>
      <div style={at(22.35, 40.35)}>
        <CaptureBoundary captureKey={plate} style={{ position: 'relative', width: 123, height: 123, borderRadius: 12.5 }}>
          <div data-qr-plate style={{ position: 'absolute', inset: 0, boxSizing: 'border-box', borderRadius: 12.5, background: '#fff', border: `0.8px solid ${cssColor(0xffeee9fb)}`, boxShadow: '0 2px 16px 1px rgba(139, 108, 255, 0.12)' }} />
          {link !== null && (
            <div style={{ position: 'absolute', left: 10.75, top: 10.75 }}>
              <Qr data={link} clearRadius={16.5} size={101} />
            </div>
          )}
          {kQrFace}
        </CaptureBoundary>
      </div>
      {kFrostBackFixed}
      <FrostSentence name={d.name} />
      <div style={at(166.6, 136.85)}>
        <_FrostButton label="링크 공유" primary={false} onTap={sendLink} />
      </div>
      <div style={at(239.35, 136.85)}>
        <_FrostButton label="QR 저장" primary onTap={saveQr} />
      </div>
      {text(21.2, 227.35, `파로미네 · No. ${d.no}`, ts(800, 8.4, 0xff7a6cc8, 0.45))}
    </>,
  );
}

/** The frost glass back: my friend link as a QR code, and two buttons that share it. */
export const frostBack = (ctx: CardCtx) => <FrostBack ctx={ctx} />;
