// The dark skins: midnight gold and black prism, with the pieces they share (gradient-masked
// lettering, the rim, micro band, machine-readable block, fields, pill, ring button, polygon rosette).
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { ToriFace } from '#/widgets/tori_figure';
import { CardEditTap, CardFrame, CardHatch, CardPainter, CardPhoto, CardPhotoButton, CardTori, cardMono, cardText, type CardCtx } from './card_kit';
import type { PassportData } from './passport_data';

const W = 390;
const H = 259.5;

const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({ position: 'absolute', left, top, ...extra });
// Layers fill the card but take no taps themselves: only the pieces that answer one do.
const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const tappable: CSSProperties = { pointerEvents: 'auto' };

type Stops = readonly (readonly [number, Color])[];
const stopList = (stops: Stops) => stops.map(([o, c]) => `${cssColor(c)} ${+(o * 100).toFixed(3)}%`).join(', ');

/** A linear gradient from a box's top-left corner to its bottom-right corner, whatever its shape. */
export function diagonal(w: number, h: number, stops: Stops): string {
  return `linear-gradient(${180 - (Math.atan(w / h) * 180) / Math.PI}deg, ${stopList(stops)})`;
}
const across = (stops: Stops) => `linear-gradient(to right, ${stopList(stops)})`;
const sweep = (stops: Stops) => `conic-gradient(from 90deg, ${stopList(stops)})`;

/** The dark skins' text style: weight 800 unless told, line height 1.0. */
export function _t(color: Color, size: number, { weight = 800, spacing = 0 }: { weight?: number; spacing?: number } = {}): CSSProperties {
  return cardText(weight, size, { color, spacing, height: 1 });
}

/**
 * The child's letters take a linear gradient laid over a window that starts `from` units left of
 * the child and is `span` wide (the child's own width without one), so two texts can share one
 * gradient. The child's own colour only gives the letters' coverage.
 */
export function _shade(gradient: string, child: ReactNode, { from = 0, span }: { from?: number; span?: number } = {}) {
  return (
    <div
      data-shade
      style={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        backgroundImage: gradient,
        backgroundSize: span === undefined ? '100% 100%' : `${span}px 100%`,
        backgroundPosition: `${-from}px 0`,
        backgroundRepeat: 'no-repeat',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {child}
    </div>
  );
}

const kRim = <div style={{ ...full, borderRadius: 17.5, border: `1px solid ${cssColor(0xffccc4ee)}` }} />;

/** A dark face: its layers, bottom first, with the rim on top, in a card frame of no fill of its own. */
export function _frame(layers: ReactNode) {
  return (
    <CardFrame>
      {layers}
      {kRim}
    </CardFrame>
  );
}

/** The micro-text band: 14 repeats pressed to 68 % across, cut at the band's end. */
export function _micro(color: Color, top: number) {
  return (
    <div data-micro style={{ position: 'absolute', left: 0, right: 0, top, height: 3.4, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ ..._t(color, 2.9, { weight: 600 }), whiteSpace: 'nowrap', width: 'max-content', minWidth: '100%', minHeight: 3.4, transform: 'scaleX(0.68)', transformOrigin: '0 0' }}>{'PAROMINE·파로미네·MEMORY MAP·'.repeat(14)}</div>
    </div>
  );
}

/** The two machine-readable lines, clipped, never wrapped. */
export function _mrz(data: PassportData, color: Color) {
  const { line1, line2 } = data.mrz;
  return (
    <div data-mrz style={{ position: 'absolute', left: 19, right: 12, top: 197.6, ...cardMono(color, 11.6, { spacing: 1.1 }), lineHeight: 1.6, whiteSpace: 'pre', overflow: 'hidden', pointerEvents: 'none' }}>
      {line1}
      {'\n'}
      {line2}
    </div>
  );
}

export interface InfoLayout {
  x1: number;
  x2: number;
  labelY1: number;
  labelY2: number;
  valueY1: number;
  valueY2: number;
  pillX: number;
  pillY: number;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The information block: name (the edit on a live card), issue date, places and the Tori pill. */
export function _info(ctx: CardCtx, l: InfoLayout, labelColor: Color, pill: ReactNode, valueColor: Color) {
  const d = ctx.data;
  const label = _t(labelColor, 8.7, { weight: 700 });
  const value = _t(valueColor, 13.5, { spacing: 0.3 });
  const w = l.x2 - l.x1 - 6;
  return (
    <div style={full}>
      <div style={at(l.x1, l.labelY1, label)}>이름</div>
      <div data-field="name" style={at(l.x1, l.valueY1, { ...tappable, width: w })}>
        <CardEditTap edit={ctx.live ? ctx.edit : undefined}>
          <div style={{ ...value, ...oneLine }}>{d.name === '' ? '–' : d.name}</div>
        </CardEditTap>
      </div>
      <div style={at(l.x2, l.labelY1, label)}>발급</div>
      <div style={at(l.x2, l.valueY1, { ..._t(valueColor, 13.5, { spacing: 0.1 }), whiteSpace: 'nowrap' })}>{d.issuedText}</div>
      <div style={at(l.x1, l.labelY2, label)}>다녀온 곳</div>
      <div data-field="places" style={at(l.x1, l.valueY2, { ...value, ...oneLine, width: w })}>
        {d.placesText}
      </div>
      <div style={at(l.x2, l.labelY2, label)}>토리</div>
      <div style={at(l.pillX, l.pillY, tappable)}>{pill}</div>
    </div>
  );
}

/** The Tori pill: a dark pill inside a ring of the given gradient. */
export function _pill(ctx: CardCtx, fill: Color, accent: Color, ring: string, height: number, inset: number) {
  return (
    <div style={{ display: 'inline-flex', height, boxSizing: 'border-box', padding: inset, borderRadius: height, background: ring, boxShadow: '0 2px 5px rgba(0, 0, 0, 0.3)' }}>
      <div style={{ display: 'flex', alignItems: 'center', borderRadius: height, background: cssColor(fill) }}>
        <CardTori height={24} color={fill} textColor={0xffffffff} chevronColor={accent} fontSize={14} coinSize={22} shadow={false} tappable={ctx.live} />
      </div>
    </div>
  );
}

/** The ring button on the photo's corner; a tap on it reaches the photo beneath. */
export function _ringButton(fill: Color, icon: Color, ring: string, size: number) {
  return (
    <div data-ring-button style={{ width: size, height: size, boxSizing: 'border-box', padding: 1.5, borderRadius: '50%', background: ring, boxShadow: '0 1.5px 4px rgba(0, 0, 0, 0.35)', pointerEvents: 'none' }}>
      <CardPhotoButton size={size - 3} iconColor={icon} color={fill} />
    </div>
  );
}

/**
 * A radial gradient of `radius` (a fraction of the box's shorter side) about an alignment,
 * stretched by `scaleX` × `scaleY` about that same point into an ellipse.
 */
export function _stretch(w: number, h: number, align: { x: number; y: number }, radius: number, scaleX: number, scaleY: number, stops: Stops): string {
  const r = radius * Math.min(w, h);
  const cx = ((align.x + 1) / 2) * w;
  const cy = ((align.y + 1) / 2) * h;
  return `radial-gradient(${(r * scaleX).toFixed(3)}px ${(r * scaleY).toFixed(3)}px at ${cx.toFixed(3)}px ${cy.toFixed(3)}px, ${stopList(stops)})`;
}

/** The rosette's ellipses, each traced as a closed 16-sided polygon (17 points, the last the first). */
export function polyRosette(cx: number, cy: number, radius: number, squash: number, count = 16): [number, number][][] {
  const out: [number, number][][] = [];
  for (let i = 0; i < count; i++) {
    const t = (i * Math.PI) / count;
    const pts: [number, number][] = [];
    for (let j = 0; j <= 16; j++) {
      const f = (2 * Math.PI * j) / 16;
      pts.push([cx + radius * Math.cos(f) * Math.cos(t) - radius * squash * Math.sin(f) * Math.sin(t), cy + radius * Math.cos(f) * Math.sin(t) + radius * squash * Math.sin(f) * Math.cos(t)]);
    }
    out.push(pts);
  }
  return out;
}

/** The polygon rosette over the whole card, each ellipse stroked on its own. */
function PolyRosette({ cx, cy, radius, color, squash, strokeWidth }: { cx: number; cy: number; radius: number; color: Color; squash: number; strokeWidth: number }) {
  return (
    <svg width={W} height={H} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} strokeWidth={strokeWidth} strokeLinejoin="round">
        {polyRosette(cx, cy, radius, squash).map((pts, i) => (
          <path key={i} d={pts.map(([x, y], j) => `${j ? 'L' : 'M'}${x.toFixed(2)} ${y.toFixed(2)}`).join('')} />
        ))}
      </g>
    </svg>
  );
}

// ---- Midnight gold ----

const kGold: Stops = [
  [0, 0xfff0d896],
  [0.3, 0xffd2af5d],
  [0.5, 0xffe6c77e],
  [0.8, 0xffaa8030],
  [1, 0xffc9a24e],
];
const kFoil = `linear-gradient(to bottom right, ${stopList([
  [0, 0xfff9e8b2],
  [0.3, 0xffd6ae57],
  [0.52, 0xfff3dc9e],
  [0.78, 0xffc79e47],
  [1, 0xffebcf8e],
])})`;

const kMidnightBg = _stretch(W, H, { x: -0.36, y: -0.62 }, 1.07, 1.36, 1.0, [
  [0, 0xff30237a],
  [0.2, 0xff291f69],
  [0.35, 0xff261d60],
  [0.45, 0xff221a54],
  [0.685, 0xff1a1440],
  [1, 0xff151033],
]);

// Two strands a row crossing twice per 71.25, the phase turning 1.3 a row; each strand its own path.
const kGoldWaves = (() => {
  const paths: string[] = [];
  for (let r = -1; r * 10.9 < H + 10.9; r++) {
    for (const k of [0, 1]) {
      let d = '';
      for (let x = -2; x <= W + 2; x += 2) d += `${x === -2 ? 'M' : 'L'}${x} ${(r * 10.9 + 3.4 * Math.sin((2 * Math.PI * x) / 71.25 + k * Math.PI + 1.3 * r + 0.35 * k)).toFixed(2)}`;
      paths.push(d);
    }
  }
  return (
    <svg width={W} height={H} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden="true">
      <g fill="none" stroke={cssColor(0x3ec9a66b)} strokeWidth={0.42}>
        {paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </g>
    </svg>
  );
})();

/** The star badge on a square of side s: an eight-point star, its fills, a rosette inside and the silver acorn. */
export function paintStarBadge(ctx: CanvasRenderingContext2D, s: number): void {
  const c = s / 2;
  const R = s / 2;
  const star = new Path2D();
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8 - Math.PI / 2;
    const d = i % 2 === 0 ? R : 0.6 * R;
    if (i === 0) star.moveTo(c + d * Math.cos(a), c + d * Math.sin(a));
    else star.lineTo(c + d * Math.cos(a), c + d * Math.sin(a));
  }
  star.closePath();
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
  ctx.shadowBlur = 1.2;
  ctx.shadowOffsetY = 0.6;
  const sweepFill = ctx.createConicGradient(0, c, c);
  const colors = [0xffffd9b8, 0xffeff2b8, 0xffb9f5da, 0xffbfe6f8, 0xffb9c6ff, 0xffdcc8ff, 0xfff6c8ee, 0xffffc9da, 0xffffd9b8];
  colors.forEach((col, i) => sweepFill.addColorStop(i / (colors.length - 1), cssColor(col)));
  ctx.fillStyle = sweepFill;
  ctx.fill(star);
  ctx.restore();
  const glow = ctx.createRadialGradient(c, c, 0, c, c, R);
  glow.addColorStop(0, 'rgba(255, 255, 255, 0.75)');
  glow.addColorStop(0.7, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = glow;
  ctx.fill(star);
  ctx.save();
  ctx.clip(star);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.lineWidth = 0.3;
  for (let i = 0; i < 16; i++) {
    ctx.beginPath();
    ctx.ellipse(c, c, 0.78 * R, 0.78 * R * 0.5, (i * Math.PI) / 16, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.restore();
  // The acorn, in units of a 35.5-wide badge.
  const u = R / 17.75;
  ctx.save();
  ctx.translate(c, c);
  ctx.scale(u, u);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#8E8C98';
  ctx.lineWidth = 0.7;
  const nut = new Path2D('M-5.1 1.2C-5.6 6.5 -2.6 9.4 0 9.6C2.6 9.4 5.6 6.5 5.1 1.2Z');
  const nutFill = ctx.createLinearGradient(-5.6, 1, 5.6, 9.6);
  nutFill.addColorStop(0, '#FFFFFF');
  nutFill.addColorStop(0.5, '#E9ECEE');
  nutFill.addColorStop(1, '#D2E6DE');
  ctx.fillStyle = nutFill;
  ctx.fill(nut);
  ctx.stroke(nut);
  const cap = new Path2D('M-6.9 1.6C-7.2 -3.6 -3.6 -5.6 0 -5.6C3.6 -5.6 7.2 -3.6 6.9 1.6Z');
  ctx.fillStyle = '#D3D2D9';
  ctx.fill(cap);
  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.lineWidth = 0.5;
  ctx.stroke(new Path2D('M-2.6 -1.4L-1.2 -3.6M0.4 -1.2L1.8 -3.4'));
  ctx.restore();
  ctx.stroke(cap);
  ctx.lineWidth = 1;
  ctx.stroke(new Path2D('M0 -5.6L0 -7.6'));
  ctx.restore();
}

const paintBadge37 = (ctx: CanvasRenderingContext2D) => paintStarBadge(ctx, 37);

const kMidnightFixed = (
  <>
    <div style={{ ...full, background: kMidnightBg }} />
    {kGoldWaves}
    <PolyRosette cx={403} cy={268} radius={78} color={0xc0c9a66b} squash={0.38} strokeWidth={0.45} />
    {_micro(0x9eb8975e, 42.6)}
    {_micro(0x9eb8975e, 185.1)}
    <div style={at(17.75, 11.75, { width: 24.5, height: 24.5, boxSizing: 'border-box', padding: 1.5, borderRadius: '50%', background: diagonal(24.5, 24.5, kGold), boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)', pointerEvents: 'none' })}>
      <div style={{ width: 21.5, height: 21.5, borderRadius: '50%', overflow: 'hidden' }}>
        <div style={{ transform: 'scale(1.28)', transformOrigin: '50% 67.5%' }}>
          <ToriFace size={21.5} />
        </div>
      </div>
    </div>
    <div style={at(50, 12.5, { pointerEvents: 'none' })}>{_shade(kFoil, <div style={_t(0xffffffff, 14.5, { spacing: -0.1 })}>파로미네 여권</div>)}</div>
    <div style={at(48.55, 29.9, { pointerEvents: 'none' })}>{_shade(kFoil, <div style={_t(0xffffffff, 6.4, { spacing: 1.6 })}>PAROMINE · PASSPORT</div>)}</div>
    <div style={at(338.5, 6.75)}>
      <CardPainter width={37} height={37} paint={paintBadge37} />
    </div>
  </>
);

const kGoldRing = diagonal(28.5, 28.5, kGold);
const kMidnightPhotoRing = diagonal(85.5, 109.5, kGold);
const kMidnightInfo: InfoLayout = { x1: 129.25, x2: 255, labelY1: 63.9, labelY2: 114.9, valueY1: 76.8, valueY2: 127.4, pillX: 250.75, pillY: 129.25 };
const kFlatGold = across([
  [0, 0xffc9a24a],
  [1, 0xffc9a24a],
]);

/** The number row: "No. " and the number on one baseline, in gold foil as a whole. */
function numberRow(no: string, label: CSSProperties, value: CSSProperties) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline' }}>
      <span style={{ ...label, whiteSpace: 'pre' }}>No. </span>
      <span style={value}>{no}</span>
    </div>
  );
}

/** The midnight gold front. */
export function midnightFront(ctx: CardCtx) {
  const d = ctx.data;
  return _frame(
    <>
      {kMidnightFixed}
      <div data-no-row style={at(269.5, 16.7, { pointerEvents: 'none' })}>
        {_shade(kFoil, numberRow(d.no, _t(0xffffffff, 10.5), _t(0xffffffff, 13.6, { spacing: 0.2 })))}
      </div>
      <div style={at(19.5, 57, tappable)}>
        <CardPhoto source={d.avatarUrl || null} width={85.5} height={109.5} radius={7.5} gradient={kMidnightPhotoRing} inset={3.75} background={0xffe6deff} editable={ctx.live} />
      </div>
      <div style={at(85.5, 147, { pointerEvents: 'none' })}>{_ringButton(0xff241c52, 0xffe8d49a, kGoldRing, 28.5)}</div>
      {_info(ctx, kMidnightInfo, 0xffcdb98a, _pill(ctx, 0xff241c52, 0xffe8d49a, kFlatGold, 32.5, 1.1), 0xffffffff)}
      {_mrz(d, 0xffb9aee6)}
    </>,
  );
}

// ---- Black prism ----

const kPrism: Stops = [
  [0, 0xffff93c9],
  [0.17, 0xffffc187],
  [0.255, 0xfff2d776],
  [0.38, 0xffa4f1ae],
  [0.47, 0xff7ffec9],
  [0.64, 0xff74d3ea],
  [0.72, 0xff70bbfb],
  [0.85, 0xff8c9cff],
  [1, 0xffa784ff],
];
const kPrismRing = sweep([
  [0, 0xffff8ad8],
  [0.125, 0xffffb48a],
  [0.25, 0xffdfde85],
  [0.333, 0xffa9f1ac],
  [0.417, 0xff7cf9d0],
  [0.5, 0xff76dbe5],
  [0.583, 0xff70bdfa],
  [0.667, 0xff84a3ff],
  [0.75, 0xff9f8aff],
  [0.833, 0xffbd7ff9],
  [0.917, 0xffde84e8],
  [1, 0xffff8ad8],
]);

export interface PrismTile {
  row: number;
  col: number;
  /** Strength 0..1; the tile is filled at 0.92 of it. */
  g: number;
  points: [number, number][];
  box: { left: number; top: number; right: number; bottom: number };
}

/** The triangle field right of x = 295, stronger downward and rightward, its spread fixed by row and column. */
export function prismTiles(width = W, height = H): PrismTile[] {
  const tiles: PrismTile[] = [];
  for (let c = 0; 160.5 + 12.75 * c < height; c++) {
    const t = 160.5 + 12.75 * c;
    const b = t + 12.75;
    const odd = c % 2 === 1;
    const e = ((t + b) / 2 - 168) / 48;
    for (let i = -2; i <= 11; i++) {
      const x = (odd ? 305.25 : 299.6) + 11.25 * i;
      if (x < 283.75 || x > width + 11.25) continue;
      let g = Math.min(1, Math.max(0, e + (x - 330) / 250));
      if (g <= 0.02) continue;
      const h = Math.sin((c * 12.9898 + i * 78.233) * 1.7) * 43758.5453;
      g = Math.min(1, Math.max(0, g * (0.2 + 0.8 * (h - Math.floor(h)))));
      const up = odd ? Math.abs(i) % 2 === 1 : Math.abs(i) % 2 === 0;
      const points: [number, number][] = up
        ? [
            [x, t],
            [x + 5.625, b],
            [x - 5.625, b],
          ]
        : [
            [x - 5.625, t],
            [x + 5.625, t],
            [x, b],
          ];
      tiles.push({ row: c, col: i, g, points, box: { left: x - 5.625, top: t, right: x + 5.625, bottom: b } });
    }
  }
  return tiles;
}

const kTileColors = [0xffff7ec8, 0xfff2c96a, 0xff6ee6b4, 0xff5a9cf0, 0xffa07cf0];

function paintPrismTiles(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(295, 0, W - 295, H);
  ctx.clip();
  for (const tile of prismTiles()) {
    const { left, top, right, bottom } = tile.box;
    const fill = ctx.createLinearGradient(left, top, right, bottom);
    kTileColors.forEach((c, i) => fill.addColorStop(i / (kTileColors.length - 1), cssColor(c)));
    ctx.globalAlpha = tile.g * 0.92;
    ctx.fillStyle = fill;
    ctx.beginPath();
    tile.points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/**
 * A two-colour linear gradient between two points of the card through its centre, as CSS: the
 * CSS line for that angle is shorter than the segment, so the stops sit beyond 0 and 100 %.
 */
function cardLine(from: { x: number; y: number }, to: { x: number; y: number }, c0: Color, c1: Color): string {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const a = Math.atan2(dx, -dy);
  const cssLength = Math.abs(W * Math.sin(a)) + Math.abs(H * Math.cos(a));
  const k = Math.hypot(dx, dy) / cssLength;
  const f = (p: number) => `${((0.5 + (p - 0.5) * k) * 100).toFixed(3)}%`;
  return `linear-gradient(${((a * 180) / Math.PI).toFixed(3)}deg, ${cssColor(c0)} ${f(0)}, ${cssColor(c1)} ${f(1)})`;
}

// From alignment (−0.43, −2.0) to (0.43, 2.0): far above and below the card.
const kPrismBg = <div style={{ ...full, background: cardLine({ x: 0.285 * W, y: -0.5 * H }, { x: 0.715 * W, y: 1.5 * H }, 0xff19181f, 0xff09080d) }} />;

const kPrismAcross = across(kPrism);

const kPrismFixed = (
  <>
    {kPrismBg}
    <CardHatch color={0x07ffffff} gap={3.7} angle={-45} strokeWidth={1.6} width={W} height={H} />
    <PolyRosette cx={412} cy={-18} radius={92} color={0x26ffffff} squash={0.4} strokeWidth={0.35} />
    <div style={{ ...full }}>
      <CardPainter width={W} height={H} paint={paintPrismTiles} />
    </div>
    {_micro(0xb35a5770, 186.6)}
    <div style={at(20, 16.9, { pointerEvents: 'none' })}>{_shade(kPrismAcross, <div style={_t(0xffffffff, 15.5, { spacing: 0.27 })}>파로미네 PASSPORT</div>, { span: 141 })}</div>
  </>
);

const kPrismGoldRing = diagonal(28.75, 28.75, kGold);
const kPrismInfo: InfoLayout = { x1: 132.25, x2: 247.75, labelY1: 63.9, labelY2: 113.4, valueY1: 76.8, valueY2: 125.9, pillX: 244.5, pillY: 129 };

/** The black prism front. */
export function prismFront(ctx: CardCtx) {
  const d = ctx.data;
  return _frame(
    <>
      {kPrismFixed}
      <div data-no-row style={at(19.75, 35.2, { pointerEvents: 'none' })}>
        {_shade(kPrismAcross, <div style={_t(0xffffffff, 8.5, { spacing: 1.41 })}>{`No. ${d.no}`}</div>, { from: -0.25, span: 141 })}
      </div>
      <div style={at(19.5, 60, tappable)}>
        <CardPhoto source={d.avatarUrl || null} width={91.5} height={91.5} radius={12} round gradient={kPrismRing} inset={3.75} background={0xff262338} editable={ctx.live} />
      </div>
      <div style={at(86.75, 127.1, { pointerEvents: 'none' })}>{_ringButton(0xff241c52, 0xffe8d49a, kPrismGoldRing, 28.75)}</div>
      {_info(ctx, kPrismInfo, 0xff8e8aa0, _pill(ctx, 0xff17161d, 0xffb9b4cc, kPrismAcross, 30, 0.8), 0xffffffff)}
      {_mrz(d, 0xff6f6a84)}
    </>,
  );
}
