// The dark skins: midnight gold, black prism and mother-of-pearl, with the pieces they share (gradient-masked
// lettering, the rim, micro band, machine-readable block, fields, pill, ring button, polygon rosette).
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '#/core/theme/color';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { ToriFace } from '#/widgets/tori_figure';
import { CardEditTap, CardFrame, CardHatch, CardPainter, CardPhoto, CardPhotoButton, CardTori, cardMono, cardText, type CardCtx } from './card_kit';
import type { PassportData } from './passport_data';

const W = 390;
const H = 259.5;

const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({ position: 'absolute', left, top, ...extra });
// Layers fill the card but take no taps themselves: only the pieces that answer one do.
const full: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const tappable: CSSProperties = { pointerEvents: 'auto' };

export type Stops = readonly (readonly [number, Color])[];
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

/** A shadow under what is filled next, for an elevation in design units (shadows ignore the transform). */
function elevation(ctx: CanvasRenderingContext2D, e: number): void {
  const px = Math.hypot(ctx.getTransform().a, ctx.getTransform().b);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
  ctx.shadowBlur = e * px;
  ctx.shadowOffsetY = 0.5 * e * px;
}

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
  elevation(ctx, 1.2);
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
 * A linear gradient between two points of a w × h box placed symmetrically about its centre
 * (alignments (−ax, −ay) to (ax, ay)), as CSS: the CSS line for that angle differs in length
 * from the segment, so the stops are moved to match.
 */
export function alignedLine(w: number, h: number, ax: number, ay: number, stops: Stops): string {
  const dx = ax * w;
  const dy = ay * h;
  const a = Math.atan2(dx, -dy);
  const k = Math.hypot(dx, dy) / (Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a)));
  return `linear-gradient(${((a * 180) / Math.PI).toFixed(3)}deg, ${stops.map(([o, c]) => `${cssColor(c)} ${((0.5 + (o - 0.5) * k) * 100).toFixed(3)}%`).join(', ')})`;
}

// From alignment (−0.43, −2.0) to (0.43, 2.0): far above and below the card.
const kPrismBg = (
  <div
    style={{
      ...full,
      background: alignedLine(W, H, 0.43, 2.0, [
        [0, 0xff19181f],
        [1, 0xff09080d],
      ]),
    }}
  />
);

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

// ---- Mother-of-pearl ----

/**
 * One flower: four circles of `petal` a `reach` out from the centre and a square of 1.8 × `reach`,
 * less a square hole of side `hole`.
 */
export function _flower(ctx: CanvasRenderingContext2D, cx: number, cy: number, fill: CanvasFillStyle, petal: number, reach: number, hole: number): void {
  const shape = new Path2D();
  for (const [dx, dy] of [
    [0, -reach],
    [reach, 0],
    [0, reach],
    [-reach, 0],
  ]) {
    shape.moveTo(cx + dx + petal, cy + dy);
    shape.arc(cx + dx, cy + dy, petal, 0, 2 * Math.PI);
  }
  shape.rect(cx - 0.9 * reach, cy - 0.9 * reach, 1.8 * reach, 1.8 * reach);
  // Everything but the hole: a frame around the flower and the hole, even-odd.
  const outside = new Path2D();
  const m = reach + petal + 1;
  outside.rect(cx - m, cy - m, 2 * m, 2 * m);
  outside.rect(cx - hole / 2, cy - hole / 2, hole, hole);
  ctx.save();
  ctx.clip(outside, 'evenodd');
  ctx.fillStyle = fill;
  ctx.fill(shape);
  ctx.restore();
}

type CanvasFillStyle = string | CanvasGradient;

const evenly = (g: CanvasGradient, colors: readonly Color[]) => {
  colors.forEach((c, i) => g.addColorStop(i / (colors.length - 1), cssColor(c)));
  return g;
};

/** The double pearl frame with a flower in each corner. */
function paintNajeonFrame(ctx: CanvasRenderingContext2D): void {
  const line = evenly(ctx.createLinearGradient(0, 0, W, 0), [0xffcfcadb, 0xffb8ced9, 0xffbccedc, 0xffcac7de, 0xffd0c6dd, 0xffcbcada]);
  ctx.strokeStyle = line;
  ctx.lineWidth = 1.25;
  ctx.beginPath();
  ctx.roundRect(8.125, 8.125, W - 16.25, H - 16.25, 10.6);
  ctx.stroke();
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  ctx.roundRect(11.95, 11.95, W - 23.9, H - 23.9, 5);
  ctx.stroke();
  for (const [x, y] of [
    [15.75, 15.75],
    [W - 15.75, 15.75],
    [15.75, H - 15.75],
    [W - 15.75, H - 15.75],
  ]) {
    _flower(ctx, x, y, cssColor(0xffd8d0e3), 1.85, 2.4, 1.35);
  }
}

/** Nine flowers and diamonds in turn along the front's foot. */
function paintFlowerRow(ctx: CanvasRenderingContext2D): void {
  const fill = ctx.createLinearGradient(16, 190, 308, 190);
  [0xffe6e2ee, 0xffd9e3ec, 0xffc9e4ea, 0xffd3e0ef, 0xffe6d7f2].forEach((c, i) => fill.addColorStop(i / 4, cssColor(c)));
  for (let i = 0; i < 9; i++) {
    const x = 22.56 + 32.94 * i;
    _flower(ctx, x, 206.25, fill, 2.81, 3.75, 2.19);
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(x + 16.47, 201.75);
    ctx.lineTo(x + 20.97, 206.25);
    ctx.lineTo(x + 16.47, 210.75);
    ctx.lineTo(x + 11.97, 206.25);
    ctx.closePath();
    ctx.fill();
  }
}

export interface Cloud {
  x: number;
  y: number;
  w: number;
  tilt: number;
  flip: boolean;
  top: Color;
  bottom: Color;
}

let cloudShape: Path2D | null = null;

/** The cloud outline in a 100 × 52 box: a rounded bar and three circles, made once. */
function _shape(): Path2D {
  if (!cloudShape) {
    const p = new Path2D();
    p.roundRect(1, 27, 98, 24, 12);
    for (const [x, y, r] of [
      [25, 30, 15],
      [48, 22, 21],
      [73, 29, 16],
    ]) {
      p.moveTo(x + r, y);
      p.arc(x, y, r, 0, 2 * Math.PI);
    }
    cloudShape = p;
  }
  return cloudShape;
}

const mix = (a: Color, b: Color): Color => {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) out |= Math.round((((a >>> shift) & 0xff) + ((b >>> shift) & 0xff)) / 2) << shift;
  return out >>> 0;
};

/** Each cloud turned about its box's centre, mirrored there when flipped, with its shadow and fill. */
function paintClouds(ctx: CanvasRenderingContext2D, clouds: readonly Cloud[]): void {
  for (const c of clouds) {
    const s = c.w / 100;
    ctx.save();
    ctx.translate(c.x + c.w / 2, c.y + 26 * s);
    ctx.rotate((c.tilt * Math.PI) / 180);
    ctx.scale(c.flip ? -s : s, s);
    ctx.translate(-50, -26);
    ctx.save();
    elevation(ctx, 1.2);
    ctx.fillStyle = evenly(ctx.createLinearGradient(0, 0, 0, 52), [c.top, mix(c.top, c.bottom), c.bottom]);
    ctx.fill(_shape());
    ctx.restore();
    ctx.restore();
  }
}

/** The back's eight-petal pearl emblem about (cx, cy), its centre button in a gap, its sheen and ring of dots. */
function paintEmblem(ctx: CanvasRenderingContext2D, cx: number, cy: number): void {
  const px = Math.hypot(ctx.getTransform().a, ctx.getTransform().b);
  const pearl = ctx.createLinearGradient(cx - 59, cy - 59, cx + 59, cy + 59);
  (
    [
      [0, 0xffdce2f2],
      [0.25, 0xffebddf4],
      [0.45, 0xffe4e2f4],
      [0.62, 0xffdceef0],
      [0.8, 0xffe3eeea],
      [1, 0xffe6e0f2],
    ] as const
  ).forEach(([o, c]) => pearl.addColorStop(o, cssColor(c)));
  const petals = new Path2D();
  for (let k = 0; k < 8; k++) {
    const a = ((k * 45 - 90) * Math.PI) / 180;
    const x = cx + 31 * Math.cos(a);
    const y = cy + 31 * Math.sin(a);
    petals.moveTo(x + 19.4 * Math.cos(a), y + 19.4 * Math.sin(a));
    petals.ellipse(x, y, 19.4, 11.1, a, 0, 2 * Math.PI);
  }
  // Outside the gap around the button: a frame and the disc of 10.75, even-odd.
  const outsideGap = new Path2D();
  outsideGap.rect(cx - 60, cy - 60, 120, 120);
  outsideGap.moveTo(cx + 10.75, cy);
  outsideGap.arc(cx, cy, 10.75, 0, 2 * Math.PI);
  const button = new Path2D();
  button.arc(cx, cy, 9.6, 0, 2 * Math.PI);
  const inShape = (draw: () => void) => {
    ctx.save();
    ctx.clip(outsideGap, 'evenodd');
    ctx.clip(petals);
    draw();
    ctx.restore();
    ctx.save();
    ctx.clip(button);
    draw();
    ctx.restore();
  };
  inShape(() => {
    ctx.fillStyle = pearl;
    ctx.fillRect(cx - 59, cy - 59, 118, 118);
  });
  ctx.strokeStyle = pearl;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, cy, 48.5, 0, 2 * Math.PI);
  ctx.stroke();
  inShape(() => {
    ctx.filter = `blur(${1.6 * px}px)`;
    ctx.lineWidth = 2.4;
    for (let j = 0; j < 14; j++) {
      ctx.strokeStyle = j % 2 === 0 ? 'rgba(246, 210, 238, 0.45)' : 'rgba(207, 243, 234, 0.45)';
      const y = cy - 59 + 8 + 7.5 * j;
      ctx.beginPath();
      ctx.moveTo(cx - 59, y);
      for (let x = cx - 59; x <= cx + 59; x += 3) ctx.lineTo(x, y + 1.6 * Math.sin((x - (cx - 59)) / 13 + 1.9 * j));
      ctx.stroke();
    }
    ctx.filter = 'none';
  });
  ctx.fillStyle = pearl;
  for (let k = 0; k < 24; k++) {
    const a = ((k * 15 - 90) * Math.PI) / 180;
    ctx.beginPath();
    ctx.arc(cx + 56.5 * Math.cos(a), cy + 56.5 * Math.sin(a), 2.35, 0, 2 * Math.PI);
    ctx.fill();
  }
}

const kFrontClouds: readonly Cloud[] = [
  { x: 294.8, y: 41.2, w: 31.6, tilt: -3, flip: false, top: 0xffdcd6e6, bottom: 0xffc9d6dc },
  { x: 329.4, y: 50.4, w: 22, tilt: 6, flip: true, top: 0xffd6e3e4, bottom: 0xffc6d6d6 },
  { x: 352.5, y: 37.5, w: 16.6, tilt: 0, flip: false, top: 0xffd8e2e4, bottom: 0xffc6dad8 },
  { x: 13, y: 170, w: 23.6, tilt: -2, flip: false, top: 0xffc8ccdc, bottom: 0xffcac6dc },
];
const kBackClouds: readonly Cloud[] = [
  { x: 53.2, y: 51.2, w: 31.2, tilt: -3, flip: false, top: 0xffb4c8d4, bottom: 0xffa8becc },
  { x: 330, y: 45, w: 19.4, tilt: 0, flip: false, top: 0xffc2c6ce, bottom: 0xffb4c2c4 },
  { x: 35.7, y: 150.5, w: 19.4, tilt: 2, flip: false, top: 0xffc6c0d8, bottom: 0xffb8aeca },
  { x: 299.4, y: 147.7, w: 27.6, tilt: 3, flip: true, top: 0xffc6cac0, bottom: 0xffbcc2bc },
];

const paintFrontClouds = (ctx: CanvasRenderingContext2D) => paintClouds(ctx, kFrontClouds);
const paintBackClouds = (ctx: CanvasRenderingContext2D) => paintClouds(ctx, kBackClouds);
const paintBackEmblem = (ctx: CanvasRenderingContext2D) => paintEmblem(ctx, 194.9, 95.9);

const painter = (paint: (ctx: CanvasRenderingContext2D) => void) => (
  <div style={full}>
    <CardPainter width={W} height={H} paint={paint} />
  </div>
);

const kPearlRing: Stops = [
  [0, 0xfff7eaf5],
  [0.4, 0xffd5eff5],
  [0.5, 0xffceeff6],
  [0.8, 0xffe7e7fc],
  [1, 0xffefe4fe],
];
const pearlRing = (w: number, h: number) => alignedLine(w, h, 0.4, 1.0, kPearlRing);
const kPearlText = across([
  [0, 0xfff4f3f9],
  [0.25, 0xffd9f1f7],
  [0.55, 0xffeaebfc],
  [0.8, 0xffe4f5ec],
  [1, 0xfffaf2e2],
]);

const art = (path: string, left: number, top: number, width: number, height: number) => (
  <img data-art={path} src={themeAssetUrl(path)} alt="" draggable={false} style={at(left, top, { width, height, objectFit: 'fill', pointerEvents: 'none' })} />
);

const kGround = (
  <div style={{ ...full, overflow: 'hidden' }}>
    <div
      style={{
        ...full,
        background: alignedLine(W, H, 0.5, 2.0, [
          [0, 0xff211d41],
          [1, 0xff080810],
        ]),
      }}
    />
    <div
      style={{
        ...full,
        background: _stretch(W, H, { x: -0.16, y: 0.05 }, 0.42, 1.0, 2.2, [
          [0, 0x0be6e1ff],
          [1, 0x00e6e1ff],
        ]),
      }}
    />
    {painter(paintNajeonFrame)}
  </div>
);

const kSeal = art('assets/cards/najeon_seal.webp', 335.5, 197.5, 39.5, 39.5);

const kNajeonFrontFixed = (
  <>
    {kGround}
    {painter(paintFrontClouds)}
    {art('assets/cards/najeon_title.webp', 21.75, 20.5, 87.75, 18.5)}
    <div style={at(22.05, 41.6, { pointerEvents: 'none' })}>{_shade(kPearlText, <div style={_t(0xffffffff, 6.7, { spacing: 1.7 })}>PAROMINE · PASSPORT</div>)}</div>
  </>
);

const kNajeonFrontTop = (
  <>
    {painter(paintFlowerRow)}
    {art('assets/cards/najeon_issuer.webp', 21.25, 222.5, 118.25, 10.75)}
    {kSeal}
  </>
);

const kNajeonInfo: InfoLayout = { x1: 129.25, x2: 253.75, labelY1: 66.9, labelY2: 116.4, valueY1: 79.8, valueY2: 129, pillX: 250.5, pillY: 132 };
const kNajeonPhotoRing = pearlRing(82.5, 105);
const kNajeonButtonRing = pearlRing(28.5, 28.5);
// The pill's width follows its balance; the ring is laid out for a typical one.
const kNajeonPillRing = pearlRing(100, 30);

/** The mother-of-pearl front. */
export function najeonFront(ctx: CardCtx) {
  const d = ctx.data;
  return _frame(
    <>
      {kNajeonFrontFixed}
      <div data-no-row style={at(310, 21.9, { pointerEvents: 'none' })}>
        {_shade(kPearlText, numberRow(d.no, _t(0xffffffff, 11.4), _t(0xffffffff, 13.8, { spacing: 0.2 })))}
      </div>
      <div style={at(22.5, 61.5, tappable)}>
        <CardPhoto source={d.avatarUrl || null} width={82.5} height={105} radius={8} gradient={kNajeonPhotoRing} inset={3} background={0xffebe4ff} editable={ctx.live} />
      </div>
      <div style={at(82.4, 145.4, { pointerEvents: 'none' })}>{_ringButton(0xff1c1836, 0xffe9deff, kNajeonButtonRing, 28.5)}</div>
      {_info(ctx, kNajeonInfo, 0xffb9b0e0, _pill(ctx, 0xff1c1836, 0xffe9deff, kNajeonPillRing, 30, 0.8), 0xfff7f3ff)}
      {kNajeonFrontTop}
    </>,
  );
}

/**
 * One line scaled down as a whole to `width` when wider, else kept and centred in a box `width`
 * wide whose height keeps the line's proportions.
 */
function FitLine({ text, style, width }: { text: string; style: CSSProperties; width: number }) {
  const line = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    // Measured again once the card's font is in.
    let live = true;
    void document.fonts.ready.then(() => live && measure());
    return () => {
      live = false;
    };
  }, [text]);
  const k = size && size.w > width ? width / size.w : 1;
  const boxH = size && size.w > 0 ? (width * size.h) / size.w : undefined;
  return (
    <div data-fit-line style={{ position: 'relative', width, height: boxH }}>
      <div
        ref={line}
        style={{
          ...style,
          whiteSpace: 'nowrap',
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 'max-content',
          transform: `translate(-50%, -50%) scale(${k})`,
        }}
      >
        {text}
      </div>
    </div>
  );
}

const kNajeonBackFixed = (
  <>
    {kGround}
    {painter(paintBackClouds)}
    {painter(paintBackEmblem)}
    {art('assets/cards/najeon_back_title.webp', 156.5, 168.5, 71.75, 19.25)}
  </>
);

const kDedication = _t(0xffa8a0cc, 8.2, { weight: 600, spacing: 1.4 });

/** The mother-of-pearl back: the emblem, the dedication to the holder, the number and issue date. No taps of its own. */
export function najeonBack(ctx: CardCtx) {
  const d = ctx.data;
  const dedication = d.name === '' ? '이 여권은 다녀온 곳을 기록합니다' : `이 여권은 ${d.name}님이 다녀온 곳을 기록합니다`;
  return _frame(
    <div style={full}>
      {kNajeonBackFixed}
      <div style={at(30, 195.9)}>
        <FitLine text={dedication} style={kDedication} width={330} />
      </div>
      <div data-issue-line style={at(21.4, 224.2, { ..._t(0xffa8a0cc, 8, { weight: 600, spacing: 1.4 }), whiteSpace: 'nowrap' })}>
        {`No. ${d.no}${d.issued ? ` · ${d.issuedText} 발행` : ''}`}
      </div>
      {kSeal}
    </div>,
  );
}
