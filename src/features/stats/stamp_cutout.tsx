// Keepsake drawings of a province and a badge: a small silhouette of the province, and a round seal.
import { useEffect, useRef } from 'react';
import type { Cell } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { type Color, cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { fitBox, sizedCanvas } from '#/widgets/region_cutout';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { ToriMark } from '#/widgets/tori_figure';

/** Paints a province's cells into a w × h square: lit ones in their colours (or the accent), the rest in land shade. */
export function paintSilhouette(ctx: CanvasRenderingContext2D, side: number, cells: readonly Cell[], colors: ReadonlyMap<string, Color | null>, theme: KvTheme): void {
  // Without cells there is no box to fit, so nothing is drawn and the context is left as it came.
  if (cells.length === 0) return;
  // The fit uses the union of all the cells' bounds, so the whole province sets the scale, not
  // just its lit part. The margin of 2 map units leaves room for the half of each outline that
  // falls outside the edge.
  const box = Rect.unionAll(cells.map((c) => c.bounds)).inflate(2);
  const { s, dx, dy } = fitBox(box, side, side);
  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(s, s);
  ctx.lineJoin = 'round';
  // The context is already scaled by s, and stroke widths scale with it, so dividing by s cancels
  // that: at s = 0.25 the width is 3.6 map units, drawn as 0.9.
  ctx.lineWidth = 0.9 / s;
  ctx.strokeStyle = cssColor(theme.surface);
  for (const c of cells) {
    // A lit cell may have null for its colour, so the key's presence decides, not the value. A
    // missing key gives the placeholder, a null colour the accent, and anything else is used as it
    // is.
    const lit = colors.has(c.key);
    const color = lit ? (colors.get(c.key) ?? theme.accent) : theme.placeholder;
    const outline = c.path.toPath2D();
    ctx.fillStyle = cssColor(color);
    ctx.fill(outline);
    ctx.stroke(outline);
  }
  ctx.restore();
}

/** A province drawn small: its cells with the lit ones in their colours. */
export function SidoSilhouette({ cells, colors, size }: { cells: readonly Cell[]; colors: ReadonlyMap<string, Color | null>; size: number }) {
  const kv = useKv();
  const canvas = useRef<HTMLCanvasElement>(null);
  // The inputs of the last finished painting, compared by identity. A colours map changed in place
  // would not be noticed; a new one has to be passed.
  const painted = useRef<{ cells: readonly Cell[]; colors: ReadonlyMap<string, Color | null>; kv: KvTheme; size: number } | null>(null);
  // No dependency list, so this runs after each render and the check below decides whether to
  // paint.
  useEffect(() => {
    const last = painted.current;
    if (last && last.cells === cells && last.colors === colors && last.kv === kv && last.size === size) return;
    const ctx = sizedCanvas(canvas.current, size, size);
    if (!ctx) return;
    paintSilhouette(ctx, size, cells, colors, kv);
    // Set after the painting, so a render that got no context leaves the record alone and the next
    // one tries again.
    painted.current = { cells, colors, kv, size };
  });
  return <canvas ref={canvas} aria-hidden style={{ width: size, height: size, display: 'block', flex: 'none' }} />;
}

/** Paints a seal's disc into a side × side square: filled with two rings when earned, a dashed ring when not. */
export function paintSeal(ctx: CanvasRenderingContext2D, side: number, earned: boolean, color: Color): void {
  const c = side / 2;
  // The inset keeps the stroke on the canvas: for a side of 64 the radius is 30, and half of the
  // 2.2 line reaches 31.1 of the available 32.
  const r = side / 2 - 2;
  if (earned) {
    ctx.fillStyle = cssColor(withAlpha(color, 0.12));
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = cssColor(withAlpha(color, 0.9));
    ctx.lineWidth = 2.2;
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.strokeStyle = cssColor(withAlpha(color, 0.55));
    ctx.lineWidth = 0.9;
    ctx.beginPath();
    ctx.arc(c, c, r - 5, 0, Math.PI * 2);
    ctx.stroke();
    return;
  }
  ctx.strokeStyle = cssColor(withAlpha(color, 0.55));
  ctx.lineWidth = 1.2;
  // Each step is one dash and one gap of equal length: a 28th of a turn is about 12.9°, of which
  // 6.4° is drawn.
  const step = (Math.PI * 2) / 28;
  for (let i = 0; i < 28; i++) {
    // Each dash needs a new path. In a shared one, arc() would join the end of one dash to the
    // start of the next with a straight line and close the gaps.
    ctx.beginPath();
    ctx.arc(c, c, r, i * step, i * step + step / 2);
    ctx.stroke();
  }
}

function SealDisc({ earned, color, size }: { earned: boolean; color: Color; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = sizedCanvas(canvas.current, size, size);
    if (ctx) paintSeal(ctx, size, earned, color);
  }, [earned, color, size]);
  return <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: size, height: size }} />;
}

/** A badge as a round seal: tilted and coloured when earned, a faint dashed ring when not. */
export function Seal({ earned, title, caption, tilt, size }: { earned: boolean; title: string; caption: string; tilt: number; size: number }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  // For the disc this is the base colour; paintSeal lays its own alphas over it. The tilt is in
  // radians, so 0.09 leans about 5°, and an open seal stays upright whatever tilt is passed.
  const color = earned ? accent : kv.inkFaint;
  return (
    <div data-seal={earned ? 'earned' : 'open'} aria-label={`${title} ${earned ? '받음' : '아직'}`} style={{ width: 80, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-tilt={earned ? tilt : 0} style={{ position: 'relative', width: size, height: size, transform: earned && tilt !== 0 ? `rotate(${tilt}rad)` : undefined }}>
        <SealDisc earned={earned} color={color} size={size} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ToriMark size={32} color={earned ? accent : withAlpha(kv.inkFaint, 0.6)} />
        </div>
      </div>
      <div style={{ height: 6 }} />
      <div style={{ ...css({ ...kv.micro, color: earned ? kv.ink : kv.inkFaint }), ...kOneLine, maxWidth: '100%', textAlign: 'center' }}>{title}</div>
      <div style={{ ...css({ ...kv.micro, fontSize: kv.bodySize - 5, fontWeight: 400 }), ...maxLines(2), textAlign: 'center' }}>{caption}</div>
    </div>
  );
}
