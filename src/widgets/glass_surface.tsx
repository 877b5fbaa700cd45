import type { CSSProperties, ReactNode } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { GlassContent, useInGlass, useOnPlainTab } from './glass_marks';
import { GlassTone, kGlassFilter } from './glass_tone';
import { usePress } from './press';
import { OnPaper } from './tab_backdrop';

/** `GlassTone.here`: the tone for glass at this place. */
export function useGlassToneHere(): GlassTone {
  return GlassTone.hereFor(useKv(), useInGlass());
}

export type Insets = number | [number, number] | [number, number, number, number];

/** Insets as CSS padding: all sides, [vertical, horizontal] or [left, top, right, bottom]. */
export function insetsCss(p: Insets | undefined): string | undefined {
  if (p === undefined) return undefined;
  if (typeof p === 'number') return `${p}px`;
  if (p.length === 2) return `${p[0]}px ${p[1]}px`;
  const [l, t, r, b] = p;
  return `${t}px ${r}px ${b}px ${l}px`;
}

export interface GlassSurfaceProps {
  children?: ReactNode;
  radius?: number;
  padding?: Insets;
  width?: number | string;
  height?: number | string;
  circle?: boolean;
  onTap?: () => void;
  selected?: boolean;
  tone?: GlassTone;
  /** Extra layout for the outer box (margins, flex); never colours. */
  style?: CSSProperties;
  /** Accessibility label when the surface is a button. */
  label?: string;
}

/** The base glass panel: rectangle or circle, nested glass flat, outer glass blurred. */
export function GlassSurface({
  children,
  radius = 22,
  padding,
  width,
  height,
  circle = false,
  onTap,
  selected = false,
  tone: given,
  style,
  label,
}: GlassSurfaceProps) {
  const inGlass = useInGlass();
  const here = useGlassToneHere();
  const plainTab = useOnPlainTab();
  const tone = given ?? here;
  const nested = inGlass !== null;
  const { handlers } = usePress(onTap);
  const face = nested
    ? cssColor(withAlpha(kWhite, tone.dark ? 0.08 : 0.62))
    : `linear-gradient(to bottom, ${cssColor(tone.top)}, ${cssColor(tone.bottom)})`;
  const border = selected
    ? `1.4px solid ${cssColor(tone.accent)}`
    : nested
      ? `1px solid ${cssColor(withAlpha(tone.ink, tone.dark ? 0.18 : 0.1))}`
      : `1px solid ${cssColor(tone.rim)}`;
  // Glass with its own tone always blurs; otherwise white paper has nothing to blur.
  const blur = !nested && (given !== undefined || !plainTab);
  const box: CSSProperties = {
    boxSizing: 'border-box',
    position: 'relative',
    width,
    height,
    padding: insetsCss(padding),
    background: face,
    border,
    borderRadius: circle ? '50%' : radius,
    ...(nested
      ? {}
      : {
          overflow: 'hidden',
          boxShadow: `0 ${tone.shadowY}px ${tone.shadowBlur}px 0 ${cssColor(tone.shadow)}`,
          backdropFilter: blur ? kGlassFilter : undefined,
          WebkitBackdropFilter: blur ? kGlassFilter : undefined,
        }),
    cursor: onTap ? 'pointer' : undefined,
    ...style,
  };
  const content = <GlassContent dark={tone.dark}>{tone.dark ? children : <OnPaper>{children}</OnPaper>}</GlassContent>;
  return (
    <div className="kv-glass" data-glass={nested ? 'nested' : blur ? 'blur' : 'plain'} style={box} aria-label={onTap ? label : undefined} {...handlers}>
      {content}
    </div>
  );
}

/** A glass pill; its content is built from the tone of this place. */
export function GlassPill({
  builder,
  onTap,
  height = 40,
  padding,
  selected = false,
  style,
  label,
}: {
  builder: (tone: GlassTone) => ReactNode;
  onTap?: () => void;
  height?: number;
  padding?: Insets;
  selected?: boolean;
  style?: CSSProperties;
  label?: string;
}) {
  const tone = useGlassToneHere();
  return (
    <GlassSurface radius={999} height={height} padding={padding} onTap={onTap} selected={selected} style={style} label={label}>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{builder(tone)}</div>
    </GlassSurface>
  );
}

/** A round glass button, 40 across by default. */
export function GlassCircle({
  builder,
  onTap,
  size = 40,
  selected = false,
  tooltip,
}: {
  builder: (tone: GlassTone) => ReactNode;
  onTap?: () => void;
  size?: number;
  selected?: boolean;
  tooltip?: string;
}) {
  const tone = useGlassToneHere();
  return (
    <div title={tooltip} style={{ display: 'inline-block', flex: 'none' }}>
      <GlassSurface circle width={size} height={size} onTap={onTap} selected={selected} label={tooltip}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {builder(tone)}
        </div>
      </GlassSurface>
    </div>
  );
}

/** The card of centred popups. */
export function GlassPopup({
  children,
  padding,
  maxWidth,
  maxHeightFactor,
}: {
  children?: ReactNode;
  padding?: Insets;
  maxWidth: number;
  maxHeightFactor?: number;
}) {
  const kv = useKv();
  return (
    <GlassSurface
      radius={22}
      tone={GlassTone.popup(kv)}
      padding={padding}
      style={{
        width: '100%',
        maxWidth,
        maxHeight: maxHeightFactor === undefined ? undefined : `${maxHeightFactor * 100}dvh`,
        overflowY: maxHeightFactor === undefined ? undefined : 'auto',
      }}
    >
      {children}
    </GlassSurface>
  );
}

/** A blurred glass disc that blurs on every backdrop (the record button). */
export function GlassBlurCircle({ children, shadow, size }: { children?: ReactNode; shadow?: string; size?: number }) {
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', boxShadow: shadow }}>
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          backdropFilter: kGlassFilter,
          WebkitBackdropFilter: kGlassFilter,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Clips a scrolling child to its box but leaves 8 px of headroom above (under glass headers). */
export function GlassScrollClip({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ clipPath: 'inset(-8px 0 0 0)', ...style }}>{children}</div>;
}
