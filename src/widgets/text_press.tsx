import type { Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { TextStyle } from '#/core/theme/text_style';
import type { MaterialIcon } from '#/core/utils/purposes';
import { haptics } from '#/platform/haptics';
import { kOneLine, useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import { usePress } from './press';

const dimmed = (enabled: boolean) => ({ opacity: enabled ? 1 : 0.45, transition: 'opacity 120ms' });

/** A text button 40 high; without an action it is dimmed and ignores taps. */
export function TextPress({ label, onTap, color, icon, style }: { label: string; onTap?: (() => void) | null; color?: Color; icon?: MaterialIcon; style?: TextStyle }) {
  const kv = useKv();
  const css = useTextCss();
  const enabled = onTap !== undefined && onTap !== null;
  const { handlers } = usePress(
    enabled
      ? () => {
          haptics.selectionClick();
          onTap?.();
        }
      : undefined,
  );
  const ink = color ?? kv.inkSoft;
  return (
    <div
      {...handlers}
      {...(enabled ? {} : { role: 'button', 'aria-disabled': true })}
      aria-label={label}
      style={{ height: 40, padding: '0 10px', display: 'inline-flex', alignItems: 'center', gap: 4, cursor: enabled ? 'pointer' : 'default', ...dimmed(enabled) }}
    >
      {icon && <MaterialIconView icon={icon} size={17} color={ink} />}
      <span style={{ ...css({ ...(style ?? kv.captionStrong), color: ink }), ...kOneLine }}>{label}</span>
    </div>
  );
}

