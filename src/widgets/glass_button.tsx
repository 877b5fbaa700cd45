import type { ReactNode } from 'react';
import { cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { useInGlass, useOnPlainTab } from './glass_marks';
import { GlassTone, kGlassFilter } from './glass_tone';
import { kOneLine, useTextCss } from './kit_text';
import { usePress } from './press';
import { useReducedMotion } from './reduced_motion';

/** The accent glass button; 40 high or less is compact. */
export function GlassButton({
  label,
  icon,
  onTap,
  height = 48,
  padding = 20,
}: {
  label: string;
  /** Draws the icon at a size in a colour. */
  icon?: (size: number, color: number) => ReactNode;
  onTap?: () => void;
  height?: number;
  padding?: number;
}) {
  const kv = useKv();
  const text = useTextCss();
  const inGlass = useInGlass();
  const plainTab = useOnPlainTab();
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap);
  const compact = height <= 40;
  const outside = GlassTone.of(kv);
  const shadow =
    inGlass !== null
      ? `0 4px 10px 0 ${cssColor(withAlpha(kBlack, 0.1))}`
      : `0 ${outside.shadowY}px ${outside.shadowBlur}px 0 ${cssColor(outside.shadow)}`;
  const style = compact ? kv.captionStrong : kv.bodyStrong;
  const blur = inGlass === null && !plainTab;
  return (
    <div
      {...handlers}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height,
        padding: `0 ${padding}px`,
        borderRadius: 999,
        overflow: inGlass === null ? 'hidden' : undefined,
        background: `linear-gradient(to bottom, ${cssColor(withAlpha(lerpColor(kv.accent, kWhite, 0.2), 0.88))}, ${cssColor(withAlpha(kv.accent, 0.82))})`,
        border: `1px solid ${cssColor(withAlpha(kWhite, 0.55))}`,
        boxShadow: shadow,
        backdropFilter: blur ? kGlassFilter : undefined,
        WebkitBackdropFilter: blur ? kGlassFilter : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `scale(${down ? 0.96 : 1})`,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 999,
          background: `linear-gradient(to bottom, ${cssColor(withAlpha(kWhite, 0.3))}, ${cssColor(withAlpha(kWhite, 0))} 50%)`,
          pointerEvents: 'none',
        }}
      />
      <div aria-hidden style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {icon?.(compact ? 16 : 18, kv.onAccent)}
        <span style={{ ...text({ ...style, color: kv.onAccent, fontWeight: 800 }), ...kOneLine }}>{label}</span>
      </div>
    </div>
  );
}
