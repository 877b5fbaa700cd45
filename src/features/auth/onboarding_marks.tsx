// Small marks of the onboarding pages: six line icons, the hand-drawn arrow between two
// visuals and the accent caption pill.
import { type Color, cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { InkCenterText } from '#/widgets/ink_center_text';

export type OnboardingIcon = 'photo' | 'photos' | 'findPin' | 'path' | 'calendarHeart' | 'nightBell';
/**
 * The compiler checks that each entry here is a valid icon, but not that the list is complete. A
 * new icon has to be added to the union and to this array by hand, while the parts record below
 * fails to compile without it.
 */
export const kOnboardingIcons: readonly OnboardingIcon[] = Object.freeze(['photo', 'photos', 'findPin', 'path', 'calendarHeart', 'nightBell']);

/**
 * One path of an icon in grid units. A `filled` part is filled and gets no outline, so a `dash`
 * beside it would have no effect.
 */
interface IconPart {
  d: string;
  filled?: boolean;
  dash?: [number, number];
}

/**
 * A rounded frame from 3.5 to 20.5 across and 4.5 to 19.5 down. Two icons share it, so a change
 * here shows in both.
 */
const frame = 'M6.7 4.5h10.6a3.2 3.2 0 0 1 3.2 3.2v8.6a3.2 3.2 0 0 1-3.2 3.2H6.7a3.2 3.2 0 0 1-3.2-3.2V7.7a3.2 3.2 0 0 1 3.2-3.2Z';
/**
 * An open line that starts at x 3.9 and ends at x 20.1, just inside the frame's sides. Moving the
 * frame's edges means moving these ends too.
 */
const ridge = 'M3.9 16.6l4.5-4.4 3.6 3.3 2.6-2.3 5.5 5';
/**
 * Drawn as two half arcs, because an SVG arc that ends where it starts draws nothing. With centre
 * 16.2, 8.6 and radius 1.6 it starts near x 14.6, goes 3.2 to the right and comes 3.2 back.
 */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/** Each icon on a 24-unit grid: outlines only, except the question mark's dot. */
export const kOnboardingIconParts: Readonly<Record<OnboardingIcon, readonly IconPart[]>> = Object.freeze({
  photo: [{ d: frame }, { d: ridge }, { d: circle(16.2, 8.6, 1.6) }],
  photos: [
    { d: 'M10.3 3.5h7.4a2.8 2.8 0 0 1 2.8 2.8v7.4a2.8 2.8 0 0 1-2.8 2.8h-7.4a2.8 2.8 0 0 1-2.8-2.8V6.3a2.8 2.8 0 0 1 2.8-2.8Z' },
    { d: 'M4.5 7.6v9.6a3.3 3.3 0 0 0 3.3 3.3h9.4' },
    { d: 'M14 14.1s-3.1-2.8-3.1-5.2a3.1 3.1 0 0 1 6.2 0c0 2.4-3.1 5.2-3.1 5.2Z' },
    { d: circle(14, 8.9, 0.9) },
  ],
  findPin: [
    { d: circle(10.4, 10.2, 7) },
    { d: 'M15.4 15.3l5.1 5.1' },
    { d: 'M8.5 8.3a1.95 1.95 0 1 1 2.8 1.8c-.6.3-.9.8-.9 1.4v.4' },
    { d: circle(10.4, 14, 1), filled: true },
  ],
  path: [
    { d: circle(5.2, 18.8, 1.8) },
    { d: 'M6.9 17.6C10.6 16.8 8.6 12.4 12.2 11.4S17 10.6 18.6 8.8', dash: [2.2, 2.4] },
    { d: 'M18.6 9.6V3.2l3.6 1.8-3.6 1.8' },
  ],
  calendarHeart: [
    { d: 'M6.7 5.2h10.6a3.2 3.2 0 0 1 3.2 3.2v8.9a3.2 3.2 0 0 1-3.2 3.2H6.7a3.2 3.2 0 0 1-3.2-3.2V8.4a3.2 3.2 0 0 1 3.2-3.2Z' },
    { d: 'M8 3.2V7M16 3.2V7' },
    { d: 'M3.5 9.6h17' },
    { d: 'M12 18.1s-3.2-2-3.2-4.1c0-1.1.9-1.9 1.9-1.9.6 0 1 .3 1.3.7.3-.4.7-.7 1.3-.7 1 0 1.9.8 1.9 1.9 0 2.1-3.2 4.1-3.2 4.1Z' },
  ],
  nightBell: [{ d: frame }, { d: ridge }, { d: 'M16.7 6.3A2.5 2.5 0 1 0 18.4 9.6A2.1 2.1 0 0 1 16.7 6.3Z' }],
});

/** Paints an icon into a square of `size` at the origin; every line 1.5 px whatever the size. */
export function paintOnboardingIcon(ctx: CanvasRenderingContext2D, icon: OnboardingIcon, size: number, color: Color): void {
  const s = size / 24;
  ctx.save();
  ctx.scale(s, s);
  // The scale above multiplies line widths too, so the width is divided by it first. At size 18
  // the scale is 0.75 and the width 2 grid units, which comes out as 1.5 px.
  ctx.lineWidth = 1.5 / s;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssColor(color);
  ctx.fillStyle = cssColor(color);
  for (const part of kOnboardingIconParts[icon]) {
    const p = new Path2D(part.d);
    if (part.filled) {
      ctx.fill(p);
      continue;
    }
    // The dash pattern stays on the context until it is replaced, so solid parts must reset it
    // with an empty array. Otherwise the flag of `path` would take over the dashes of the trail
    // drawn before it.
    ctx.setLineDash(part.dash ? part.dash.map((v) => v) : []);
    ctx.stroke(p);
  }
  ctx.restore();
}

/** One icon in a square of `size`. */
export function OnboardingIconView({ icon, size, color }: { icon: OnboardingIcon; size: number; color: Color }) {
  const c = cssColor(color);
  // Needed for the dashes alone, since the view box scales the shapes. At size 18 the pattern 2.2,
  // 2.4 becomes about 1.65, 1.8 pixels, which matches the canvas painter.
  const scale = size / 24;
  return (
    <svg data-onboarding-icon={icon} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none', overflow: 'visible' }}>
      {kOnboardingIconParts[icon].map((part, i) =>
        part.filled ? (
          <path key={i} d={part.d} fill={c} />
        ) : (
          <path
            key={i}
            d={part.d}
            fill="none"
            stroke={c}
            strokeWidth={1.5}
            vectorEffect="non-scaling-stroke"
            strokeLinecap="round"
            strokeLinejoin="round"
            // Dashes are on the grid; with a non-scaling stroke they are given in screen pixels.
            strokeDasharray={part.dash ? part.dash.map((v) => v * scale).join(' ') : undefined}
          />
        ),
      )}
    </svg>
  );
}

/** The icon at 18 in the accent colour on a 30 × 30 accent-tinted tile. */
export function OnboardingIconChip({ icon }: { icon: OnboardingIcon }) {
  const kv = useKv();
  return (
    <div
      style={{
        width: 30,
        height: 30,
        flex: 'none',
        borderRadius: 10,
        background: cssColor(lerpColor(kWhite, kv.accent, 0.1)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <OnboardingIconView icon={icon} size={18} color={kv.accent} />
    </div>
  );
}

/** The arrow's curve and its two head strokes in a box `length` wide and 0.42 × `length` high. */
export function arrowGeometry(length: number) {
  const w = length;
  const h = 0.42 * length;
  // The 3 px inset at both ends leaves room for the round caps of the 4 px stroke, which reach 2
  // px past the points.
  const start = { x: 3, y: 0.74 * h };
  // The control point lies slightly above the box, but the curve stays inside. For length 100 the
  // control is at y -2.52 and the middle of the curve at about 11.8.
  const control = { x: 0.46 * w, y: -0.06 * h };
  const end = { x: w - 3, y: 0.5 * h };
  // A quadratic curve arrives at its end along the line from the control point, so this is the
  // direction the arrow points in.
  const dir = Math.atan2(end.y - control.y, end.x - control.x);
  // Steps 11 px back from the tip, turned from the arrow's direction by 0.6632 radians, about 38
  // degrees, to either side. The head keeps this size whatever the arrow's length.
  const head = (turn: number) => ({ x: end.x - Math.cos(dir + turn) * 11, y: end.y - Math.sin(dir + turn) * 11 });
  return { width: w, height: h, start, control, end, heads: [head(0.6632), head(-0.6632)] };
}

/** A hand-drawn arrow bowing upward, in the accent colour. */
export function OnboardingArrow({ length }: { length: number }) {
  const kv = useKv();
  const g = arrowGeometry(length);
  // Each head stroke starts again at the tip, so the path has three separate pieces whose round
  // caps meet there.
  const d =
    `M${g.start.x} ${g.start.y}Q${g.control.x} ${g.control.y} ${g.end.x} ${g.end.y}` +
    g.heads.map((p) => `M${g.end.x} ${g.end.y}L${p.x} ${p.y}`).join('');
  return (
    <svg data-onboarding-arrow="" width={g.width} height={g.height} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
      <path d={d} fill="none" stroke={cssColor(kv.accent)} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** An accent caption pill. */
export function OnboardingPill({ text, height }: { text: string; height: number }) {
  const kv = useKv();
  return (
    <div
      style={{
        height,
        boxSizing: 'border-box',
        padding: '0 16px',
        borderRadius: 999,
        background: `linear-gradient(to bottom, ${cssColor(lerpColor(kv.accent, kWhite, 0.26))}, ${cssColor(kv.accent)})`,
        border: `1px solid ${cssColor(withAlpha(kWhite, 0.6))}`,
        boxShadow: `0 2px 6px ${cssColor(withAlpha(kBlack, 0.12))}`,
        display: 'inline-flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <InkCenterText
        text={text}
        boxHeight={28}
        style={{ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontSize: 14, fontWeight: 800, lineHeight: 1, color: kv.onAccent }}
      />
    </div>
  );
}
