import { alphaBlend, cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { Purpose } from '#/core/utils/purposes';
import { haptics } from '#/platform/haptics';
import { useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import { useReducedMotion } from './reduced_motion';
import { useBackdropAccent, useOnNight } from './tab_backdrop';

/** One chip per purpose; tapping the selected chip clears the choice. */
export function PurposeChips({
  purposes,
  selected,
  onChanged,
}: {
  purposes: readonly Purpose[];
  selected?: string | null;
  onChanged: (code: string | null) => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const night = useOnNight();
  const accent = useBackdropAccent();
  const still = useReducedMotion();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {purposes.map((p) => {
        const on = p.code === selected;
        const fill = night
          ? withAlpha(kWhite, on ? 0.16 : 0.08)
          : on
            ? alphaBlend(withAlpha(kv.accent, 0.09), withAlpha(kWhite, 0.72))
            : withAlpha(kWhite, 0.62);
        const border = on ? `1.4px solid ${cssColor(accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, night ? 0.18 : 0.1))}`;
        return (
          <button
            key={p.code}
            type="button"
            aria-pressed={on}
            onClick={() => {
              haptics.selectionClick();
              onChanged(on ? null : p.code);
            }}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              padding: '7px 12px 7px 10px',
              borderRadius: 999,
              background: cssColor(fill),
              border,
              transition: still ? undefined : 'background 140ms, border-color 140ms',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <MaterialIconView icon={p.icon} size={15} color={on ? accent : kv.inkSoft} />
            <span style={css({ ...kv.micro, color: on ? accent : kv.ink })}>{p.label}</span>
          </button>
        );
      })}
    </div>
  );
}
