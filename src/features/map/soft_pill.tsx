import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import { useGlassToneHere } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';

/**
 * The soft second action beside a glass button on the map's glass: white-washed, ringed in the
 * accent. `emphasised` gives it the caption's stronger letters and a little more room.
 */
export function SoftPill({ label, onTap, emphasised = false }: { label: string; onTap: () => void; emphasised?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  return (
    <button
      type="button"
      onClick={() => {
        haptics.selectionClick();
        onTap();
      }}
      style={{
        height: 40,
        padding: `0 ${emphasised ? 16 : 14}px`,
        borderRadius: 999,
        flex: 'none',
        background: cssColor(withAlpha(kWhite, tone.dark ? 0.1 : 0.62)),
        border: `1.2px solid ${cssColor(tone.dark ? withAlpha(kWhite, 0.34) : withAlpha(tone.accent, 0.3))}`,
        color: cssColor(tone.accent),
        ...(emphasised ? css(kv.captionStrong) : { ...css(kv.body), fontWeight: 600, lineHeight: 1.5 }),
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
