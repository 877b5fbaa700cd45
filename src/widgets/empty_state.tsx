import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { GlassTone } from './glass_tone';
import { GlassSurface } from './glass_surface';
import { useTextCss } from './kit_text';
import { KvButton } from './kv_button';
import { MaterialIconView } from './material_icon';
import { useBackdropAccent, useOnNight, useTabBackdropOn } from './tab_backdrop';

/** The view of a place with nothing to show yet: an icon in glass, a line, and maybe one action. */
export function EmptyState({
  message,
  actionLabel,
  onAction,
  icon,
}: {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  icon: MaterialIcon;
}) {
  const kv = useKv();
  const onTab = useTabBackdropOn();
  const night = useOnNight();
  const accent = useBackdropAccent();
  const text = useTextCss();
  // On a backdrop the glass takes its own tone; on paper, the paper tone.
  const tone = onTab || night ? undefined : GlassTone.paper(kv);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GlassSurface circle width={72} height={72} tone={tone}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIconView icon={icon} size={32} color={accent} />
        </div>
      </GlassSurface>
      <div style={{ ...text({ ...kv.body, color: kv.inkSoft }), marginTop: 18, textAlign: 'center' }}>{message}</div>
      {actionLabel !== undefined && (
        <div style={{ width: 200, marginTop: 18 }}>
          <KvButton label={actionLabel} onTap={onAction} />
        </div>
      )}
    </div>
  );
}
