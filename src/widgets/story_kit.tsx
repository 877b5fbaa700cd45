// Small stateless pieces of the story pages, the albums and the diaries: a bare back head,
// dark glass controls over photos, a text button, an empty face and a glass step button.
import type { ReactNode } from 'react';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { usePageRoute } from '#/state/app_router';
import { GlassButton } from './glass_button';
import { GlassCircle, GlassSurface } from './glass_surface';
import { GlassTone } from './glass_tone';
import { KitIcons } from './kit_icons';
import { kOneLine, useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import { Tori, type ToriPose } from './tori_figure';
import { Hop } from './tori_motion';

/** The night tone: dark glass for controls drawn over photos. */
export const nightTone = (): GlassTone => GlassTone.night();

const dimmed = (enabled: boolean, off: number, ms: number) => ({ opacity: enabled ? 1 : off, transition: `opacity ${ms}ms` });

// An enabled control is announced by its own pressable surface; a disabled one by its box.
const disabledButton = (enabled: boolean, label: string) => (enabled ? {} : { role: 'button', 'aria-label': label, 'aria-disabled': true });

/** A 56-px bar with a back circle when there is somewhere to go back to. */
export function BackHead() {
  const route = usePageRoute();
  return (
    <div style={{ height: 56, marginTop: 'env(safe-area-inset-top)', padding: '0 16px', display: 'flex', alignItems: 'center', flex: 'none' }}>
      {route.canPop && <GlassCircle tooltip="뒤로" onTap={() => route.maybePop()} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />} />}
    </div>
  );
}

/** A night glass pill 48 high with its label in white. */
export function NightPill({ label, onTap }: { label: string; onTap?: () => void }) {
  const css = useTextCss();
  const kv = useKv();
  return (
    <GlassSurface tone={nightTone()} radius={999} height={48} padding={[0, 12]} onTap={onTap} label={label}>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...css({ ...kv.bodyStrong, fontWeight: 700, color: 0xffffffff }), ...kOneLine }}>{label}</div>
    </GlassSurface>
  );
}

/** A 40-px night glass circle; without an action it is dimmed and does nothing. */
export function NightCircle({ icon, onTap, label, size = 21 }: { icon: MaterialIcon; onTap?: () => void; label: string; size?: number }) {
  const enabled = onTap !== undefined;
  return (
    <div title={label} {...disabledButton(enabled, label)} style={{ flex: 'none', ...dimmed(enabled, 0.35, 150) }}>
      <GlassSurface tone={nightTone()} circle width={40} height={40} onTap={onTap} label={label}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIconView icon={icon} size={size} color={0xffffffff} />
        </div>
      </GlassSurface>
    </div>
  );
}

/** The mascot with a line, and a button when it has a label. */
export function ToriEmpty({
  message,
  pose,
  buttonLabel,
  onButton,
  buttonIcon,
}: {
  message: string;
  pose: ToriPose;
  buttonLabel?: string;
  onButton?: () => void;
  buttonIcon?: MaterialIcon;
}) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '24px 32px 80px', boxSizing: 'border-box' }}>
      <Hop trigger={0} hopOnStart tori={<Tori size={84} pose={pose} />} />
      <p style={{ margin: '14px 0 0', textAlign: 'center', ...css({ ...kv.body, lineHeight: 1.5, color: kv.inkSoft }) }}>{message}</p>
      {buttonLabel && (
        <div style={{ marginTop: 18, minWidth: 200 }}>
          <GlassButton label={buttonLabel} onTap={onButton} icon={buttonIcon ? (size, c) => <MaterialIconView icon={buttonIcon} size={size} color={c} /> : undefined} />
        </div>
      )}
    </div>
  );
}

/** A 40-px glass step button; without an action it is dimmed and does nothing. */
export function GlassStepper({ icon, onTap, label }: { icon: MaterialIcon; onTap?: () => void; label: string }): ReactNode {
  const enabled = onTap !== undefined;
  return (
    <div {...disabledButton(enabled, label)} style={{ flex: 'none', display: 'inline-block', ...dimmed(enabled, 0.35, 150) }}>
      <GlassCircle tooltip={label} onTap={onTap} builder={(tone) => <MaterialIconView icon={icon} size={19} color={tone.ink} />} />
    </div>
  );
}
