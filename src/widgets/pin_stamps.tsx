import { useEffect, useRef } from 'react';
import { type Color, cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { haptics } from '#/platform/haptics';
import { CuteIcon, CuteIconView } from './cute_icon';
import { easeOutPow, overshoot } from './motion_curves';
import { StoragePhoto } from './storage_photo';
import { ToriCoin } from './tori_figure';
import { useAnimationController, useAnimationValue } from './use_animation_controller';
import { useSize } from './use_size';

const kLavenderBg = pastelTones.lavender.bg;
const kLavenderMid = pastelTones.lavender.mid;
const kPaperWhite: Color = 0xfffcfaf6;
const kHeartPink: Color = 0xffff6f91;

// Each pin pops over 380 ms, 70 ms after the one before it.
const kPopMs = 380;
const kStaggerMs = 70;

/** The length of one replay of `slots` pins. */
export const pinPopDuration = (slots: number): number => Math.round((slots - 1) * kStaggerMs + kPopMs);

/**
 * Scale and opacity of pin i, `elapsed` ms into a replay, and the haptic it gives at its peak
 * (a light tap for the first pin, a medium one for the last of several).
 */
export function pinPop(elapsed: number, i: number, pins: number): { scale: number; opacity: number; haptic?: 'light' | 'medium' } {
  if (i >= pins) return { scale: 1, opacity: 1 };
  const e = elapsed - kStaggerMs * i;
  if (e <= 0) return { scale: 0.4, opacity: 0 };
  const p = Math.max(0, Math.min(1, e / kPopMs));
  if (p < 0.25) {
    const q = easeOutPow(p / 0.25);
    return { scale: 0.4 + 0.78 * q, opacity: q };
  }
  if (p < 0.55) {
    const u = (p - 0.25) / 0.3;
    const haptic = i === 0 ? 'light' : i === pins - 1 ? 'medium' : undefined;
    return { scale: 1.18 - 0.25 * u * u, opacity: 1, haptic };
  }
  return { scale: 0.93 + 0.07 * overshoot((p - 0.55) / 0.45), opacity: 1 };
}

/** When pin i reaches its peak, `elapsed` ms into a replay: the moment its haptic is due. */
const pinPeakMs = (i: number): number => kStaggerMs * i + 0.25 * kPopMs;

/** The slot diameter for a row `maxWidth` wide: never above `size`, whole pixels. */
const pinSlotSize = (size: number, spacing: number, slots: number, maxWidth: number): number =>
  Math.floor(Math.min(size, (maxWidth - (slots - 1) * spacing) / slots));

function HeartPin({ color, size }: { color: Color; size: number }) {
  const w = size;
  const h = size;
  const d =
    `M${0.5 * w} ${0.9 * h}` +
    `C${0.1 * w} ${0.62 * h} ${-0.02 * w} ${0.36 * h} ${0.2 * w} ${0.18 * h}` +
    `C${0.34 * w} ${0.06 * h} ${0.47 * w} ${0.14 * h} ${0.5 * w} ${0.28 * h}` +
    `C${0.53 * w} ${0.14 * h} ${0.66 * w} ${0.06 * h} ${0.8 * w} ${0.18 * h}` +
    `C${1.02 * w} ${0.36 * h} ${0.9 * w} ${0.62 * h} ${0.5 * w} ${0.9 * h}Z`;
  return (
    <svg data-pin="heart" width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" style={{ display: 'block' }}>
      <path d={d} fill={cssColor(color)} />
    </svg>
  );
}

function SparklePin({ fill, outline, size }: { fill: Color; outline: Color; size: number }) {
  const cx = size / 2;
  const cy = size / 2;
  const r = 0.46 * size;
  const b = 0.26 * 0.35 * r;
  const d =
    `M${cx} ${cy - r}` +
    `Q${cx + b} ${cy - b} ${cx + r} ${cy}` +
    `Q${cx + b} ${cy + b} ${cx} ${cy + r}` +
    `Q${cx - b} ${cy + b} ${cx - r} ${cy}` +
    `Q${cx - b} ${cy - b} ${cx} ${cy - r}Z`;
  return (
    <svg data-pin="sparkle" width={size} height={size} viewBox={`0 0 ${size} ${size}`} overflow="visible" style={{ display: 'block' }}>
      <path d={d} fill={cssColor(fill)} stroke={cssColor(outline)} strokeWidth={1.3} strokeLinejoin="round" />
    </svg>
  );
}

function Pin({ style, filled, slot, p, photo }: { style: string; filled: boolean; slot: number; p: number; photo?: string }) {
  const kv = useKv();
  if (style === 'heart') return <HeartPin color={filled ? kHeartPink : kLavenderMid} size={0.92 * p} />;
  if (style === 'sparkle') {
    return filled ? (
      <SparklePin fill={pastelTones.butter.mid} outline={pastelTones.butter.ink} size={p} />
    ) : (
      <SparklePin fill={kLavenderBg} outline={kLavenderMid} size={p} />
    );
  }
  if (style === 'acorn') {
    return (
      <div data-pin="acorn" style={{ opacity: filled ? 1 : 0.45 }}>
        <ToriCoin size={p} />
      </div>
    );
  }
  if (style === 'photo' && filled && photo !== undefined) {
    return (
      <div data-pin="photo" style={{ width: slot, height: slot, borderRadius: '50%', overflow: 'hidden' }}>
        <StoragePhoto path={photo} fit="cover" width={slot} height={slot} decodeWidth={120} />
      </div>
    );
  }
  return (
    <span data-pin="map" style={{ display: 'block', lineHeight: 0 }}>
      <CuteIconView icon={CuteIcon.map} size={p} color={filled ? kv.accent : kLavenderMid} filled={filled} strokeWidth={1.5} />
    </span>
  );
}

/**
 * A stamp card row: one pin per ten of `value` in `slots` round slots, the next slot begun
 * while the value is on its way. A change of `style` pops the pins in one after another.
 */
export function PinStamps({
  value,
  size,
  spacing,
  spread = true,
  style,
  photos = [],
  slots,
}: {
  value: number;
  size: number;
  spacing: number;
  spread?: boolean;
  style: string;
  photos?: readonly string[];
  slots: number;
}) {
  const kv = useKv();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useSize(box);
  const duration = pinPopDuration(slots);
  // Created at rest: the first display shows every pin at once, without motion or haptics.
  const c = useAnimationController({ duration, value: 1 });
  c.duration = duration;
  useAnimationValue(c);

  const pins = Math.trunc(value / 10);
  const begun = value % 10 >= 1;
  const shownStyle = useRef(style);
  // The last pin whose haptic this replay gave; null when no replay is under way.
  const buzzed = useRef<number | null>(null);
  useEffect(() => {
    if (shownStyle.current === style) return;
    shownStyle.current = style;
    if (pins <= 0) return;
    // After the frame that shows the new style, so the pins pop from their first frame.
    const raf = requestAnimationFrame(() => {
      buzzed.current = -1;
      void c.forward({ from: 0 });
    });
    return () => cancelAnimationFrame(raf);
    // Only a change of style replays; the value read is the one of that build.
  }, [style]);

  const d = width > 0 ? pinSlotSize(size, spacing, slots, width) : Math.floor(size);
  const p = d >= 26 ? d * 0.74 : d * 0.78;
  const running = c.isAnimating;
  // A haptic is due once its pin has passed its peak, so a slow frame that skips over the peak,
  // or the replay ending, still gives it; each is given once per replay.
  if (buzzed.current !== null && pins > 0) {
    const elapsed = running ? c.value * duration : duration;
    for (let i = buzzed.current + 1; i < Math.min(pins, slots) && elapsed >= pinPeakMs(i); i++) {
      buzzed.current = i;
      const haptic = pinPop(pinPeakMs(i), i, pins).haptic;
      if (haptic === 'light') haptics.lightImpact();
      else if (haptic === 'medium') haptics.mediumImpact();
    }
    if (!running) buzzed.current = null;
  }
  const slotViews = Array.from({ length: slots }, (_, i) => {
    const filled = i < pins;
    const next = i === pins && begun;
    const face = filled ? kv.accentSoft : next ? kLavenderBg : kPaperWhite;
    const border = filled ? withAlpha(kv.accent, 0.35) : kLavenderMid;
    let scale = 1;
    let opacity = 1;
    if (running) {
      const pop = pinPop(c.value * duration, i, pins);
      scale = pop.scale;
      opacity = pop.opacity;
    }
    return (
      <div
        key={i}
        data-slot={filled ? 'filled' : next ? 'next' : 'empty'}
        style={{
          boxSizing: 'border-box',
          width: d,
          height: d,
          flex: 'none',
          borderRadius: '50%',
          background: cssColor(face),
          border: `${d >= 26 ? 1.4 : 1.2}px solid ${cssColor(border)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'visible',
        }}
      >
        {(filled || next) && (
          <div style={{ transform: `scale(${scale})`, opacity, lineHeight: 0 }}>
            <Pin style={style} filled={filled} slot={d} p={p} photo={filled ? photos[i] : undefined} />
          </div>
        )}
      </div>
    );
  });
  return (
    <div ref={box} data-pins={pins} style={{ width: '100%' }}>
      <div
        style={{
          display: spread ? 'flex' : 'inline-flex',
          width: spread ? '100%' : undefined,
          justifyContent: spread ? 'space-between' : 'flex-start',
          alignItems: 'center',
          gap: spread ? undefined : spacing,
        }}
      >
        {slotViews}
      </div>
    </div>
  );
}
