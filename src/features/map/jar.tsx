import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, lerpColor, withAlpha, type Color } from '#/core/theme/color';
import { haptics } from '#/platform/haptics';
import { sparklePath } from '#/widgets/sparkle_path';
import { facesIn, useFacesIn } from '#/widgets/canvas_faces';
import { Bump } from '#/widgets/tori_motion';
import { ToriSparkle } from '#/widgets/tori_sparkle';
import { jarTone, jarToneRow, type JarProgress } from './fill_rules';
import { seededRandom } from '#/core/utils/seeded';

export const jarPieces = 30;
const pieceColors: readonly Color[] = [0xffffb8cb, 0xffffe27a, 0xffbfe9d2, 0xffd3c8ff, 0xffb9ddf6, 0xffffcfb0, 0xffff9eae];

/** How many pieces a jar this full holds: any fill shows at least one. */
export function pieceCount(fill: number): number {
  if (fill <= 0) return 0;
  return Math.min(jarPieces, Math.max(1, Math.round(fill * jarPieces)));
}

/** A small seeded generator: the same jar layout on every run. */
function seeded(seed: number) {
  const next = seededRandom(seed);
  return { real: next, below: (n: number) => Math.floor(next() * n) };
}

interface Piece {
  x: number;
  y: number;
  shape: number;
  color: Color;
  rot: number;
  scale: number;
}

/** The 30 pieces of every jar, bottom row first. */
export const pieces: readonly Piece[] = (() => {
  const g = seeded(23);
  const out: Piece[] = [];
  for (let r = 0; r < 6; r++) {
    const slots = Array.from({ length: 5 }, (_, j) => (r % 2 === 0 ? 20 : 27) + 14.5 * j);
    for (let i = slots.length - 1; i > 0; i--) {
      const j = g.below(i + 1);
      [slots[i], slots[j]] = [slots[j], slots[i]];
    }
    for (const x of slots) {
      const jx = g.real() * 4 - 2;
      const jy = g.real() * 3 - 1.5;
      out.push({ x: x + jx, y: 104 - 11.6 * r + jy, shape: g.below(5), color: pieceColors[g.below(7)], rot: g.real() * 1.4 - 0.7, scale: g.real() * 0.9 + 6.1 });
    }
  }
  return out;
})();

/** Milliseconds a drop of the pieces from `from` to `to` lasts after its delay. */
export const dropMs = (from: number, to: number, delay: number) => Math.round(delay + Math.min(99, Math.max(0, to - from - 1)) * 55 + 420);

/** How far piece k of a drop has fallen at `elapsed` ms: 0 not yet, 1 at rest (with a small hop). */
export function fallOf(elapsed: number, k: number): number {
  const p = Math.min(1, Math.max(0, (elapsed - 55 * k) / 420));
  if (p === 0) return 0;
  return p < 0.72 ? (p / 0.72) ** 2 : 1 - 0.09 * Math.sin(((p - 0.72) / 0.28) * Math.PI);
}

const star4 = (c: CanvasRenderingContext2D, cx: number, cy: number, r: number): void => sparklePath(c, cx, cy, r, 0.16);

function shapePath(c: CanvasRenderingContext2D, shape: number): void {
  c.beginPath();
  switch (shape) {
    case 0:
      c.moveTo(0, 0.9);
      c.bezierCurveTo(-1.25, 0.05, -1.05, -1.05, -0.45, -0.95);
      c.bezierCurveTo(-0.15, -0.9, 0, -0.62, 0, -0.5);
      c.bezierCurveTo(0, -0.62, 0.15, -0.9, 0.45, -0.95);
      c.bezierCurveTo(1.05, -1.05, 1.25, 0.05, 0, 0.9);
      c.closePath();
      break;
    case 1:
      for (let k = 0; k < 10; k++) {
        const a = (k * Math.PI) / 5 - Math.PI / 2;
        const r = k % 2 === 0 ? 1.05 : 0.5;
        if (k === 0) c.moveTo(Math.cos(a) * r, Math.sin(a) * r);
        else c.lineTo(Math.cos(a) * r, Math.sin(a) * r);
      }
      c.closePath();
      break;
    case 2:
      c.arc(0, 0, 0.88, 0, Math.PI * 2);
      break;
    case 3:
      c.roundRect(-0.8, -0.625, 1.6, 1.25, 0.32);
      break;
    default:
      star4(c, 0, 0, 1.05);
  }
}

const luminance = (c: Color) => {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch((c >>> 16) & 255) + 0.7152 * ch((c >>> 8) & 255) + 0.0722 * ch(c & 255);
};

/** Draws one jar in its 100 × 118 design box. */
const kLabelFont = '800 10.4px Pretendard, sans-serif';

/** Where to write a label so that the centre of its ink's bounds lies at the plate's centre (50, 10.5). */
export function labelInkOrigin(m: Pick<TextMetrics, 'actualBoundingBoxLeft' | 'actualBoundingBoxRight' | 'actualBoundingBoxAscent' | 'actualBoundingBoxDescent'>): { x: number; y: number } {
  return {
    x: 50 - (m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2,
    y: 10.5 + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2,
  };
}

/**
 * The label is laid out, measured and written at the size it has on screen: laid out at its design
 * size, its letters would sit on whole design units, and the bounds of its ink would come in them.
 */
const labelFontAt = (k: number) => `800 ${10.4 * k}px Pretendard, sans-serif`;

/** Paints a jar in its 100-unit design box; `scale` is screen pixels per unit (1 when omitted). */
export function paintJar(c: CanvasRenderingContext2D, o: { index: number; count: number; label: string; from: number; to: number; elapsed: number; scale?: number }): void {
  const [ribbon, line] = jarTone(o.index, o.count);
  const gold = jarToneRow(o.index, o.count) === 10;
  c.fillStyle = cssColor(withAlpha(0xff2a1f55, 0.1));
  c.beginPath();
  c.ellipse(50, 113, 34, 4, 0, 0, Math.PI * 2);
  c.fill();
  const glass = new Path2D();
  glass.roundRect(9, 26, 82, 88, 22);
  glass.roundRect(28, 16, 44, 16, 4);
  c.fillStyle = cssColor(withAlpha(lerpColor(0xffffffff, ribbon, luminance(ribbon) < 0.2 ? 0.04 : 0.1), 0.92));
  c.fill(glass);
  c.save();
  const inner = new Path2D();
  inner.roundRect(13, 30, 74, 80, 18);
  c.clip(inner);
  for (let i = 0; i < Math.min(o.to, jarPieces); i++) {
    const pc = pieces[i];
    let lift = 0;
    if (i >= o.from) {
      const e = fallOf(o.elapsed, i - o.from);
      if (e === 0) continue;
      lift = (pc.y - 24) * (1 - e);
    }
    c.save();
    c.translate(pc.x, pc.y - lift);
    c.rotate(pc.rot);
    c.scale(pc.scale, pc.scale);
    shapePath(c, pc.shape);
    c.fillStyle = cssColor(pc.color);
    c.fill();
    c.lineJoin = 'round';
    c.lineWidth = 1.05 / pc.scale;
    c.strokeStyle = cssColor(withAlpha(0xff4b3a4f, 0.82));
    c.stroke();
    if (pc.shape === 2) {
      c.fillStyle = '#4b3a4f';
      c.beginPath();
      c.arc(-0.3, -0.12, 0.1, 0, Math.PI * 2);
      c.arc(0.3, -0.12, 0.1, 0, Math.PI * 2);
      c.fill();
      c.beginPath();
      c.lineWidth = 0.09;
      c.lineCap = 'round';
      c.arc(0, 0.1, 0.24, 0.3, Math.PI - 0.3);
      c.stroke();
    }
    c.restore();
  }
  c.restore();
  c.strokeStyle = cssColor(line);
  c.lineWidth = 2.4;
  c.stroke(glass);
  c.beginPath();
  c.moveTo(20, 46);
  c.quadraticCurveTo(16, 62, 18.5, 80);
  c.strokeStyle = 'rgba(255,255,255,0.85)';
  c.lineWidth = 3.4;
  c.lineCap = 'round';
  c.stroke();
  // Lid with its grain.
  c.beginPath();
  c.roundRect(24, 3, 52, 15, 5);
  if (gold) {
    const g = c.createLinearGradient(24, 0, 76, 0);
    g.addColorStop(0, '#ffe08a');
    g.addColorStop(0.5, '#e8b23a');
    g.addColorStop(1, '#c8921e');
    c.fillStyle = g;
  } else c.fillStyle = cssColor(ribbon);
  c.fill();
  c.strokeStyle = 'rgba(255,255,255,0.45)';
  c.lineWidth = 1.1;
  for (let x = 30; x <= 70; x += 5) {
    c.beginPath();
    c.moveTo(x, 6);
    c.lineTo(x, 15);
    c.stroke();
  }
  c.beginPath();
  c.roundRect(24, 3, 52, 15, 5);
  c.strokeStyle = cssColor(line);
  c.lineWidth = 2.04;
  c.stroke();
  c.fillStyle = cssColor(lerpColor(ribbon, 0xffffffff, 0.25));
  c.fillRect(28.5, 18.8, 43, 6.2);
  // Bow: tails, loops and the knot.
  c.lineJoin = 'round';
  for (const s of [-1, 1]) {
    const K = { x: 50, y: 23 };
    const E = { x: 50 + 4.2 * s, y: 34.6 };
    const len = Math.hypot(E.x - K.x, E.y - K.y);
    const u = { x: (E.x - K.x) / len, y: (E.y - K.y) / len };
    const n = { x: -u.y * 1.5, y: u.x * 1.5 };
    c.beginPath();
    c.moveTo(K.x + n.x, K.y + n.y);
    c.lineTo(E.x + n.x, E.y + n.y);
    c.lineTo(E.x - 1.7 * u.x, E.y - 1.7 * u.y);
    c.lineTo(E.x - n.x, E.y - n.y);
    c.lineTo(K.x - n.x, K.y - n.y);
    c.closePath();
    c.fillStyle = cssColor(ribbon);
    c.fill();
    c.strokeStyle = cssColor(line);
    c.lineWidth = 1.3;
    c.stroke();
  }
  for (const s of [-1, 1]) {
    const X = (v: number) => 50 + v * s;
    c.beginPath();
    c.moveTo(X(1.2), 22);
    c.bezierCurveTo(X(3), 18, X(9), 17.2, X(10.8), 18.8);
    c.bezierCurveTo(X(12.4), 20.2, X(12), 23.6, X(10), 24.2);
    c.bezierCurveTo(X(7), 25, X(3.4), 24.2, X(1.2), 24);
    c.closePath();
    c.fillStyle = cssColor(ribbon);
    c.fill();
    c.strokeStyle = cssColor(line);
    c.lineWidth = 1.3;
    c.stroke();
    c.beginPath();
    c.moveTo(X(4.4), 20);
    c.quadraticCurveTo(X(6.8), 18.9, X(9.4), 19.5);
    c.strokeStyle = 'rgba(255,255,255,0.6)';
    c.lineWidth = 1;
    c.stroke();
  }
  c.beginPath();
  c.roundRect(48.1, 21, 3.8, 4, 1.4);
  c.fillStyle = cssColor(ribbon);
  c.fill();
  c.strokeStyle = cssColor(line);
  c.lineWidth = 1.3;
  c.stroke();
  // The paper label on the lid: its ink (not its em box) centred on the plate, the outline never
  // thinner than 0.7 screen pixels however small the jar is drawn.
  const k = o.scale && o.scale > 0 ? o.scale : 1;
  c.font = labelFontAt(k);
  const m = c.measureText(o.label);
  const ink = {
    actualBoundingBoxLeft: m.actualBoundingBoxLeft / k,
    actualBoundingBoxRight: m.actualBoundingBoxRight / k,
    actualBoundingBoxAscent: m.actualBoundingBoxAscent / k,
    actualBoundingBoxDescent: m.actualBoundingBoxDescent / k,
  };
  const w = m.width / k + 9.6;
  c.beginPath();
  c.roundRect(50 - w / 2, 10.5 - 6.35, w, 12.7, 3);
  c.fillStyle = '#ffffff';
  c.fill();
  c.strokeStyle = cssColor(line);
  c.lineWidth = Math.max(1.1, 0.7 / (o.scale ?? 1));
  c.stroke();
  c.fillStyle = '#3b2f45';
  c.textAlign = 'left';
  c.textBaseline = 'alphabetic';
  const at = labelInkOrigin(ink);
  // The label waits for its face (the jar is painted again when it comes) rather than show a stand-in's.
  if (facesIn(labelFontAt(k), o.label)) {
    c.save();
    c.scale(1 / k, 1 / k);
    c.fillText(o.label, at.x * k, at.y * k);
    c.restore();
  }
  if (gold) {
    c.fillStyle = '#ffd66b';
    c.beginPath();
    star4(c, 88, 22, 5.5);
    star4(c, 10, 96, 4);
    c.fill();
  }
}

/** The animated jar: pieces drop in as it fills; a new `celebrate` bumps it and sparkles. */
/** The pieces falling in: from and to counts, and the clock of their fall. */
interface PieceDrop {
  from: number;
  to: number;
  delay: number;
  started: number;
  duration: number;
  index: number;
}

export function FillJar({
  index,
  count,
  fill,
  size,
  label,
  celebrate = null,
  dropIn = false,
}: {
  index: number;
  count: number;
  fill: number;
  size: number;
  label: string;
  celebrate?: number | null;
  dropIn?: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const n = pieceCount(fill);
  const [drop, setDrop] = useState<PieceDrop>(() =>
    dropIn && n > 0 ? { from: 0, to: n, delay: 180, started: performance.now(), duration: dropMs(0, n, 180), index } : { from: n, to: n, delay: 0, started: 0, duration: 0, index },
  );
  // Derived state, adjusted while rendering the React way: a render that never commits changes nothing.
  let cur = drop;
  if (drop.index !== index) cur = { ...drop, from: n, to: n, duration: 0, index };
  else if (n > drop.to) {
    const now = performance.now();
    const running = drop.duration > 0 && now - drop.started < drop.duration;
    const from = running ? drop.from : drop.to;
    cur = { ...drop, from, to: n, delay: 0, started: now, duration: dropMs(from, n, 0) };
  } else if (n < drop.to) cur = { ...drop, from: n, to: n, duration: 0 };
  if (cur !== drop) setDrop(cur);

  // The label's face may still be on its way: paint again once it is in.
  useFacesIn(kLabelFont, label);

  const [spark, setSpark] = useState(0);
  const lastCelebrate = useRef(celebrate);
  useEffect(() => {
    if (celebrate === lastCelebrate.current) return;
    lastCelebrate.current = celebrate;
    if (celebrate === null) return;
    haptics.mediumImpact();
    const t0 = performance.now();
    let id = requestAnimationFrame(function step(t) {
      const v = Math.min(1, (t - t0) / 700);
      setSpark(v >= 1 ? 0 : v);
      if (v < 1) id = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(id);
  }, [celebrate]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(size * dpr);
    el.height = Math.round(size * 1.18 * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    let id = 0;
    const draw = () => {
      const elapsed = cur.duration === 0 ? 1e9 : performance.now() - cur.started - cur.delay;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, el.width, el.height);
      ctx.setTransform((dpr * size) / 100, 0, 0, (dpr * size) / 100, 0, 0);
      paintJar(ctx, { index, count, label, from: cur.from, to: cur.to, elapsed, scale: size / 100 });
      if (cur.duration > 0 && performance.now() - cur.started < cur.duration) id = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(id);
  });

  const h = size * 1.18;
  return (
    <Bump trigger={celebrate} amount={0.16}>
      <div style={{ position: 'relative', width: size, height: h }}>
        <canvas ref={canvas} style={{ width: size, height: h, display: 'block' }} aria-hidden="true" />
        {spark > 0 && spark < 1 && (
          <div style={{ position: 'absolute', left: -0.4 * size, right: -0.4 * size, top: -0.3 * h, bottom: -0.2 * h, pointerEvents: 'none' }}>
            <ToriSparkle progress={spark} size={size} count={7} />
          </div>
        )}
      </div>
    </Bump>
  );
}

/** A jar fed from a jar progress, labelled with its stage or "완성". */
export function JarWithPercent({
  progress,
  size,
  fill,
  celebrate = null,
  dropIn = false,
}: {
  progress: JarProgress;
  size: number;
  fill?: number | null;
  celebrate?: number | null;
  dropIn?: boolean;
}) {
  const label = progress.filled >= progress.total && progress.total >= 1 ? '완성' : `${progress.target}곳`;
  return (
    <FillJar index={progress.index} count={progress.stages.length} fill={fill ?? progress.fill} size={size} label={label} celebrate={celebrate} dropIn={dropIn} />
  );
}

/** A small still jar of the ladder: 0 ahead, 1 current, 2 full. */
export function MiniJar({ index, count, state }: { index: number; count: number; state: 0 | 1 | 2 }) {
  const w = 18;
  const h = 21.6;
  const [ribbon, line] = jarTone(index, count);
  const gold = count >= 2 && index === count - 1;
  const ahead = state === 0;
  const stroke = Math.max(1, 0.1 * w);
  const lid = ahead ? 0xffcfc9d9 : gold ? 0xffe8b23a : ribbon;
  const body = state === 2 ? lerpColor(0xffffffff, ribbon, 0.35) : 0xffffffff;
  const bit = cssColor(lerpColor(ribbon, 0xffffffff, 0.1));
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <rect x={0.06 * w} y={0.26 * h} width={0.88 * w} height={0.71 * h} rx={0.26 * w} fill={cssColor(body)} />
      {state === 2 && (
        <g fill={bit}>
          <circle cx={0.66 * w} cy={0.79 * h} r={0.14 * w} />
          <rect x={0.32 * w - 0.135 * w} y={0.78 * h - 0.116 * w} width={0.27 * w} height={0.232 * w} rx={0.054 * w} transform={`rotate(-12.6 ${0.32 * w} ${0.78 * h})`} />
          <circle cx={0.5 * w} cy={0.555 * h} r={0.13 * w} />
        </g>
      )}
      <rect x={0.06 * w} y={0.26 * h} width={0.88 * w} height={0.71 * h} rx={0.26 * w} fill="none" stroke={cssColor(ahead ? 0xffcfc9d9 : line)} strokeWidth={stroke} />
      <rect x={0.2 * w} y={0.04 * h} width={0.6 * w} height={0.2 * h} rx={0.08 * w} fill={cssColor(lid)} stroke={cssColor(ahead ? 0xffcfc9d9 : line)} strokeWidth={0.8 * stroke} />
    </svg>
  );
}
