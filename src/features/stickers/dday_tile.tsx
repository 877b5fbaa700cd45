/*
 * Draws one d-day look as a pressable tile, with sample art, a lock over it while locked and a
 * badge on the look that takes a photo. It holds no data of its own: the look, the lock state, the
 * sample title and the tap action come from the caller, and colours come from the theme context.
 */
import lock from '@material-design-icons/svg/round/lock.svg?raw';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { DdayArtView } from './dday_art_view';
import type { DdayLook } from './dday_sticker';

/**
 * Built once outside the component, so every render passes the same icon object.
 */
const kLock = Object.freeze({ name: 'lock', svg: lock });

/** A d-day look's tile of the memo tab: its art reading "D-100", dimmed with a lock while its map theme is not owned. */
export function DdayTile({ look, locked, onTap, sampleName }: { look: DdayLook; locked: boolean; onTap: () => void; sampleName: string }) {
  const kv = useKv();
  // The press is wired up whether or not the tile is locked, so onTap has to deal with a locked
  // look itself.
  const { down, handlers } = usePress(onTap);
  // Only the label tells a screen reader that the look is locked and which map theme opens it, as
  // the lock is just a picture.
  const label = locked ? `${look.name} 디데이 · ${look.name} 지도 테마로 열림` : `${look.name} 디데이 붙이기`;
  // The opacity sits on the art's wrapper and not on the tile, so the lock stays at full strength.
  return (
    <div
      aria-label={label}
      {...handlers}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: 4,
        background: cssColor(kv.surface),
        border: `1px solid ${cssColor(kv.line)}`,
        borderRadius: Rd.tileAll.css,
        cursor: 'pointer',
        transform: down ? 'scale(0.95)' : 'none',
        transition: 'transform 90ms',
      }}
    >
      <div style={{ width: '100%', height: '100%', opacity: locked ? 0.45 : 1 }}>
        <DdayArtView look={look} label="D-100" title={sampleName} />
      </div>
      {locked && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 26,
            height: 26,
            margin: '-13px 0 0 -13px',
            borderRadius: 13,
            background: cssColor(withAlpha(kv.ink, 0.72)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIconView icon={kLock} size={14} color={kWhite} />
        </div>
      )}
      {look.motif === 'zaze' && (
        <span
          style={{
            position: 'absolute',
            left: 4,
            top: 4,
            height: 18,
            padding: '0 7px',
            borderRadius: 999,
            background: cssColor(kv.accent),
            color: cssColor(kv.onAccent),
            fontFamily: 'Pretendard, sans-serif',
            fontSize: 10.5,
            fontWeight: 800,
            lineHeight: '18px',
          }}
        >
          사진
        </span>
      )}
    </div>
  );
}
