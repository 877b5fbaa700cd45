// The glass buttons that float over full-screen stages (the timelapse, the share card screen and
// the recap), in two fixed tones that do not follow the app theme.
import type { CSSProperties } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import type { TextStyle } from '#/core/theme/text_style';
import type { MaterialIcon } from '#/core/utils/purposes';
import { GlassSurface } from '#/widgets/glass_surface';
import { GlassTone } from '#/widgets/glass_tone';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';

/** Glass on a dark stage: white at 22 % to 12 %, light inks. */
export const kDarkStageTone: GlassTone = GlassTone.night().copyWith({
  top: 0x38ffffff,
  bottom: 0x1fffffff,
  rim: 0x47ffffff,
  shadow: 0x47000000,
  shadowBlur: 22,
  shadowY: 8,
  ink: 0xfff6f3ff,
  inkSoft: 0xd9f1edff,
  accent: 0xffcdbdff,
  dark: true,
});

/** White glass with near-black ink, for the one bright action of a dark stage. */
export const kLightStageTone: GlassTone = GlassTone.night().copyWith({
  top: 0xf2ffffff,
  bottom: 0xd9ffffff,
  rim: 0xe6ffffff,
  shadow: 0x47000000,
  shadowBlur: 22,
  shadowY: 8,
  ink: 0xff111111,
  inkSoft: 0xcc111111,
  accent: 0xff111111,
  dark: false,
});

/** A pill 40 high or lower is compact. */
export function stagePillLook(height: number, kv: Pick<KvTheme, 'captionStrong' | 'bodyStrong'>): { compact: boolean; padding: number; style: TextStyle } {
  const compact = height <= 40;
  return { compact, padding: compact ? 14 : 18, style: compact ? kv.captionStrong : kv.bodyStrong };
}

export interface StagePillProps {
  label: string;
  icon?: MaterialIcon;
  trailing?: MaterialIcon;
  light?: boolean;
  onTap?: () => void;
  height: number;
  style?: CSSProperties;
}

/** A glass pill with a label and optional icons; one button for assistive technology. */
export function StagePill({ label, icon, trailing, light = false, onTap, height, style }: StagePillProps) {
  const kv = useKv();
  const text = useTextCss();
  const tone = light ? kLightStageTone : kDarkStageTone;
  const look = stagePillLook(height, kv);
  const pill = (
    <GlassSurface radius={999} padding={[0, look.padding]} height={height} tone={tone} onTap={onTap} label={label} style={{ maxWidth: '100%', ...style }}>
      <div aria-hidden="true" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        {icon && <MaterialIconView icon={icon} size={18} color={tone.ink} style={{ marginRight: 6 }} />}
        <span data-pill-label="" style={{ ...text({ ...look.style, color: tone.ink }), ...kOneLine, flex: '0 1 auto' }}>
          {label}
        </span>
        {trailing && <MaterialIconView icon={trailing} size={18} color={tone.inkSoft} style={{ marginLeft: 2 }} />}
      </div>
    </GlassSurface>
  );
  // Without a tap the pill is still one labelled node, only not pressable.
  if (onTap) return pill;
  return (
    <div role="button" aria-disabled="true" aria-label={label} style={{ display: 'inline-flex', maxWidth: '100%' }}>
      {pill}
    </div>
  );
}

export interface StageCircleProps {
  icon: MaterialIcon;
  onTap?: () => void;
  tooltip?: string;
  size: number;
  iconSize: number;
}

/** A round glass button on the dark stage; its tooltip is also its label. */
export function StageCircle({ icon, onTap, tooltip, size, iconSize }: StageCircleProps) {
  const glass = (
    <GlassSurface circle width={size} height={size} tone={kDarkStageTone} onTap={onTap} label={tooltip}>
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIconView icon={icon} size={iconSize} color={0xfff6f3ff} />
      </div>
    </GlassSurface>
  );
  if (tooltip === undefined) return glass;
  return (
    <div title={tooltip} role={onTap ? undefined : 'button'} aria-label={onTap ? undefined : tooltip} style={{ display: 'inline-block', flex: 'none' }}>
      {glass}
    </div>
  );
}

/** The face of the timelapse's panels: the sheet glass's top colour at 95 %. */
export function sheetFaceColor(theme: KvTheme): number {
  return withAlpha(GlassTone.sheet(theme).top, 0.95);
}

/** The picked segment of a glass selector. */
export function glassPickedFace(tone: GlassTone): CSSProperties {
  return {
    background: cssColor(withAlpha(kWhite, tone.dark ? 0.16 : 0.92)),
    border: `1.2px solid ${cssColor(withAlpha(tone.accent, tone.dark ? 0.9 : 0.6))}`,
    borderRadius: 999,
    boxSizing: 'border-box',
  };
}
