// A glass pill that is one of a row of choices: drawn selected with its label in the accent.
import { useKv } from '#/core/theme/kv_context';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { usePress } from '#/widgets/press';

export function SelectPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const { handlers } = usePress(onTap);
  return (
    <div {...handlers} aria-label={label} aria-pressed={selected} style={{ flex: 'none', cursor: 'pointer' }}>
      <GlassSurface radius={999} height={40} padding={[0, 14]} selected={selected}>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', ...css({ ...kv.captionStrong, fontWeight: selected ? 800 : 700, color: selected ? tone.accent : tone.inkSoft }), ...kOneLine }}>{label}</div>
      </GlassSurface>
    </div>
  );
}
