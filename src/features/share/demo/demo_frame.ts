// Development only: a bare-canvas stand-in for the timelapse scene, drawing fixed beats over a
// plain land rectangle with the ink effect or a skin, so the painters can be looked at alone.
import { Rect } from '#/core/map/rect';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { kMapLookPresets } from '#/core/theme/theme_presets';
import { easeOutCubic } from '#/widgets/motion_curves';
import type { Canvas2D } from '#/widgets/canvas';
import { drawTimelapseHead, drawTimelapseRoute, timelapseFx, timelapseTrack, TlTrack, type Pt } from '../timelapse_fx';
import { paintSkinDecor, paintSkinLive, skinCellReveal, timelapseSkinOf, TlSkinFrame, TlSkinLayout, TlSkinOverlay, type TlImage } from '../timelapse_skins';

/** Beat points as fractions of the land, in play order: a zigzag that runs both ways. */
export const kDemoBeats: readonly Pt[] = [
  { x: 0.2, y: 0.2 }, { x: 0.75, y: 0.3 }, { x: 0.4, y: 0.55 }, { x: 0.8, y: 0.7 }, { x: 0.25, y: 0.85 },
];
/**
 * Both branches index this by beat number modulo its length, so a list of more than five beats
 * starts again at the first colour.
 */
const kColors: readonly Color[] = [0xffe8735a, 0xff6d4aff, 0xff4fb3e0, 0xfff0b53d, 0xff8fb52e];

export interface DemoPlan {
  readonly times: readonly number[];
  readonly duration: number;
}

/** The beat timing of a plan: lead-in, 0.9 s steps, tail; a skinned replay lingers longer. */
export function demoPlan(count: number, skinned: boolean): DemoPlan {
  // The lead is the time of the first beat as well as the start of the sum for the duration, so
  // the two stay in step when it changes.
  const lead = skinned ? 1.4 : 0.8;
  const tail = skinned ? 3.2 : 2.4;
  const times = Array.from({ length: count }, (_, j) => lead + 0.9 * j);
  // Five plain beats land at 0.8, 1.7, 2.6, 3.5 and 4.4 s and end at 0.8 + 3.6 + 2.4 = 6.8 s;
  // skinned, they end at 8.2 s. The max keeps an empty list from taking a step off, leaving lead
  // plus tail.
  return { times, duration: lead + Math.max(0, count - 1) * 0.9 + tail };
}

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

export interface DemoFrameOptions {
  /** "ink" or a skin id. */
  readonly look: string;
  /** Play time in seconds. */
  readonly time: number;
  /**
   * Fractions of the land rectangle, 0 to 1 on both axes, not pixels; kDemoBeats when left out.
   */
  readonly beats?: readonly Pt[];
  readonly photoAt?: (j: number) => TlImage | null;
}

/** Draws one frame on a canvas of `size` logical pixels. */
export function drawDemoFrame(ctx: Canvas2D, size: { width: number; height: number }, opts: DemoFrameOptions): void {
  const beats = opts.beats ?? kDemoBeats;
  const skin = timelapseSkinOf(opts.look);
  const plan = demoPlan(beats.length, skin != null);
  const s = opts.time;
  const layout = new TlSkinLayout(size);
  const insets = skin ? layout.mapInsets(skin) : { left: 24, top: 24, right: 24, bottom: 24 };
  // Rect takes edges, not a width and height: a plain 360 × 640 frame gives land from 24 to 336
  // across and 24 to 616 down.
  const land = new Rect(insets.left, insets.top, size.width - insets.right, size.height - insets.bottom);
  const points = beats.map((b) => ({ x: land.left + b.x * land.width, y: land.top + b.y * land.height }));
  const preset = skin ? kMapLookPresets.find((p) => p.code === skin.look) : undefined;
  ctx.fillStyle = cssColor(preset?.top ?? 0xfffaf7f2);
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.fillStyle = cssColor(preset?.empty ?? 0xffefe9df);
  ctx.fillRect(land.left, land.top, land.width, land.height);
  ctx.strokeStyle = cssColor(preset?.stroke ?? 0x996e6976);
  ctx.lineWidth = preset?.strokeWidth ?? 0.6;
  ctx.strokeRect(land.left, land.top, land.width, land.height);
  const cellSide = 0.12 * Math.min(land.width, land.height);
  // Grows about the beat's point, so a zoom other than 1 keeps the cell centred there. On the 312
  // × 592 land above a side is 0.12 × 312, about 37 pixels.
  const cell = (c: Canvas2D, j: number, paint: string | CanvasGradient | CanvasPattern, zoom = 1) => {
    const side = cellSide * zoom;
    c.fillStyle = paint;
    c.fillRect(points[j].x - side / 2, points[j].y - side / 2, side, side);
  };
  // The times ascend, so this count also marks the landed beats as indices 0 to reached - 1. At
  // 2.0 s in the plain look it is 2.
  const reached = plan.times.filter((t) => t <= s).length;
  if (!skin) {
    const fx = timelapseFx(opts.look);
    const track = timelapseTrack(points, plan.times, fx);
    for (let j = 0; j < reached; j++) cell(ctx, j, cssColor(withAlpha(kColors[j % kColors.length], 0.55)));
    // Leg j - 1 runs from beat j - 1 to beat j, so it is drawn whole once beat j has landed.
    for (let j = 1; j < reached; j++) drawTimelapseRoute(ctx, fx, track.segment(j - 1, 1));
    // The leg under way needs a landed beat behind it and another ahead; the guard keeps the index
    // from being -1 before the first landing and from passing the last leg.
    if (reached > 0 && reached < beats.length) drawTimelapseRoute(ctx, fx, track.segment(reached - 1, track.uAt(reached - 1, s)));
    ctx.save();
    fx.trail(ctx, track, s);
    ctx.restore();
    for (let j = 0; j < reached; j++) {
      // A burst lasts 0.9 s, the same as a step, so it ends as the next beat lands. At 2.0 s beat
      // 1 is at 0.3 / 0.9, a third through, while beat 0 is past 1 and skipped.
      const c = (s - plan.times[j]) / 0.9;
      if (c < 0 || c >= 1) continue;
      ctx.save();
      fx.burst(ctx, points[j], c, j);
      ctx.restore();
    }
    // The head grows in over the first 0.35 s, within the lead-in, and shrinks over the last 0.5
    // s. At 6.55 s of 6.8 the second factor is 0.5, giving a scale of 0.425.
    let scale = 0.85;
    if (s < plan.times[0]) scale *= easeOutCubic(clamp01(s / 0.35));
    if (s > plan.duration - 0.5) scale *= clamp01((plan.duration - s) / 0.5);
    drawTimelapseHead(ctx, fx, track.pos(s), s, scale);
    return;
  }
  paintSkinDecor(ctx, skin, layout, land);
  for (let j = 0; j < reached; j++) {
    const r = skinCellReveal(skin, s - plan.times[j]);
    // The reveal's alpha is set on the context, so each cell restores it before the next one is
    // drawn.
    ctx.save();
    ctx.globalAlpha = r.alpha;
    cell(ctx, j, cssColor(kColors[j % kColors.length]), r.zoom);
    ctx.restore();
  }
  const track = new TlTrack(points, plan.times, 0);
  const frame = new TlSkinFrame(
    layout, land, track, s, reached, beats.length, plan.duration,
    opts.photoAt ?? (() => null),
    (j) => kColors[j % kColors.length],
    (c, j, paint) => cell(c, j, paint),
  );
  paintSkinLive(ctx, skin, frame);
  // The overlay reads its clock as a fraction of the duration, so the seconds are divided here; a
  // plain object with a value is enough for a single still frame. It goes last to lie over the
  // cells and live parts.
  new TlSkinOverlay(skin, { value: s / plan.duration }, plan.duration, true).paint(ctx, size);
}
