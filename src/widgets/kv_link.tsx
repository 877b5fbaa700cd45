import { type Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { kOneLine, useTextCss } from './kit_text';
import { useReducedMotion } from './reduced_motion';
import { useBackdropAccent } from './tab_backdrop';
import { kInertButton } from './kv_button';
import { usePress } from './press';

/** A text link in the strong caption style; dimmed without an action. */
export function KvLink({
  label,
  onTap,
  accent = false,
  color,
}: {
  label: string;
  onTap?: () => void;
  accent?: boolean;
  color?: Color;
}) {
  const kv = useKv();
  const backdropAccent = useBackdropAccent();
  const text = useTextCss();
  const still = useReducedMotion();
  const enabled = onTap !== undefined;
  const { down, handlers } = usePress(onTap, 'selection');
  const ink = color ?? (accent ? backdropAccent : kv.inkSoft);
  return (
    <div
      {...kInertButton}
      {...handlers}
      aria-label={label}
      aria-disabled={!enabled}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 44,
        minHeight: 40,
        padding: '0 10px',
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        touchAction: 'manipulation',
        opacity: !enabled ? 0.4 : down ? 0.5 : 1,
        transition: still ? 'none' : 'opacity 90ms',
      }}
    >
      <span aria-hidden="true" style={{ ...text({ ...kv.captionStrong, color: ink }), ...kOneLine }}>
        {label}
      </span>
    </div>
  );
}
