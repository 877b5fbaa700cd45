// The fill choice shown by the map creation and the fill mode page: a phone-shaped preview
// of the chosen mode and the two choice buttons.
import { type CSSProperties, useRef } from 'react';
import { type Color, cssColor, kBlack, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { useMapDataOrNull } from '#/state/map_data';
import { PuzzleAssemble, RegionPolaroids } from '#/features/spaces/fill_previews';
import { GlassSurface } from '#/widgets/glass_surface';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { useSize } from '#/widgets/use_size';
import { SpaceIcons } from './spaces_icons';

/** The preview card of a fill mode, laid out on a 390-wide design scaled to the card. */
export function FillScenario({ puzzle, name, places }: { puzzle: boolean; name: string; places: number }) {
  // The name and the place count show at once; only the picture area below them waits, empty,
  // while the map data is still null.
  const kv = useKv();
  const css = useTextCss();
  const data = useMapDataOrNull();
  const ref = useRef<HTMLDivElement>(null);
  // Scale from the 390-wide design to the measured card: a width of 260 gives k = 2/3. The header
  // keeps its design sizes and is shrunk as a whole by the transform, while the picture area
  // multiplies its own insets by k (top 112 becomes about 74.7 px). The previews inside it
  // therefore get a box in real pixels and must not be scaled again.
  const k = useSize(ref).width / 390;
  // Both layers stay mounted on top of each other so that opacity has something to animate, but
  // only the chosen one holds a preview. On a switch the old preview unmounts at once and the new
  // one mounts fresh and fades in over 260 ms.
  const fade = (on: boolean): CSSProperties => ({ position: 'absolute', inset: 0, opacity: on ? 1 : 0, transition: 'opacity 260ms' });
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        ref={ref}
        style={{
          width: '100%',
          maxWidth: 260,
          aspectRatio: '390 / 778',
          position: 'relative',
          overflow: 'hidden',
          background: cssColor(kv.surface),
          border: `1px solid ${cssColor(kv.line)}`,
          borderRadius: 22,
          boxShadow: `0 6px 18px ${cssColor(withAlpha(kBlack, 0.08))}`,
        }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0, width: 390, height: 110, transform: `scale(${k})`, transformOrigin: '0 0' }}>
          <div
            style={{
              position: 'absolute',
              left: 16,
              top: 12,
              height: 38,
              padding: '0 16px',
              borderRadius: 19,
              display: 'flex',
              alignItems: 'center',
              background: cssColor(withAlpha(kv.ink, 0.06)),
              ...css({ ...kv.body, fontWeight: 600, color: kv.ink }),
            }}
          >
            <span style={kOneLine}>{name}</span>
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, top: 60, textAlign: 'center', ...css({ ...kv.body, color: kv.inkSoft }) }}>
            다녀온 곳 <span style={css({ ...kv.display, fontSize: 38, color: kv.ink })}>{places}</span> 곳
          </div>
        </div>
        <div style={{ position: 'absolute', left: 8 * k, right: 8 * k, top: 112 * k, bottom: 20 * k }}>
          {data && (
            <>
              <div style={fade(!puzzle)}>{!puzzle && <RegionPolaroids data={data} />}</div>
              <div style={fade(puzzle)}>{puzzle && <PuzzleAssemble data={data} />}</div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The two fill choices side by side; a missing action disables its button. */
export function FillButtons({ puzzle, onRegion, onPuzzle, puzzleSub }: { puzzle: boolean; onRegion?: () => void; onPuzzle?: () => void; puzzleSub?: string }) {
  // One boolean drives both buttons, so exactly one is selected. Equal flex shares with minWidth 0
  // keep the two halves the same width, since a long subtitle can't push its half wider. A missing
  // handler is passed on as it is, and FillButton reads it as disabled.
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FillButton selected={!puzzle} label="지역 사진" icon={SpaceIcons.photos} onTap={onRegion} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FillButton selected={puzzle} label="한 장 퍼즐" sub={puzzleSub} icon={SpaceIcons.puzzle} onTap={onPuzzle} />
      </div>
    </div>
  );
}

/**
 * The button has no disabled flag: leaving out onTap is what dims it to 0.6. Selection is
 * independent of that, so a selected button can be dimmed and still show its check mark.
 */
export function FillButton({ selected, label, sub, icon, onTap }: { selected: boolean; label: string; sub?: string; icon: MaterialIcon; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Selected, the icon and the label share the accent colour; otherwise the icon takes the softer
  // ink and the label the full ink.
  const tint: Color = selected ? kv.accent : kv.inkSoft;
  // A blank subtitle counts as none, because FillModeScreen passes one whenever it has nobody to
  // credit. Without this check the spoken label would end in a dangling separator and an empty
  // second line would take up height.
  const hasSub = sub !== undefined && sub !== '';
  return (
    <GlassSurface radius={10} height={56} selected={selected} onTap={onTap} label={hasSub ? `${label} · ${sub}` : label} style={{ opacity: onTap ? 1 : 0.6 }}>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px' }}>
        <MaterialIconView icon={icon} size={22} color={tint} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={css({ ...kv.body, fontWeight: 600, lineHeight: 1.1, color: selected ? kv.accent : kv.ink })}>{label}</div>
          {hasSub && <div style={{ ...css({ ...kv.caption, fontSize: 10.5, color: kv.inkSoft }), ...kOneLine }}>{sub}</div>}
        </div>
        {selected && <MaterialIconView icon={SpaceIcons.checkCircle} size={18} color={kv.accent} />}
      </div>
    </GlassSurface>
  );
}

