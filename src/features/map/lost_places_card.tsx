// The places a closed stamp could not keep, on the map until the user answers: picks them again
// (a saved stamp of them answers them) or lets them go.
import { useSyncExternalStore } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import { answerLostPlaces, lostPlaces } from '#/services/stamp_recovery';
import { CloseTap } from '#/widgets/close_tap';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { startStamp } from '#/widgets/stamp_entry';
import { SoftPill } from './soft_pill';

export function LostPlacesCard() {
  const names = useSyncExternalStore(lostPlaces.subscribe, () => lostPlaces.value);
  if (names.length === 0) return null;
  return <LostPlacesFace names={names} />;
}

function LostPlacesFace({ names }: { names: readonly string[] }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const context = useKitContext();
  return (
    <div role="alert" aria-label="지도에 남기지 못한 곳">
      <GlassSurface radius={22} padding={[12, 10, 4, 10]}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <CuteIconView icon={CuteIcon.image} size={28} strokeWidth={1.5} color={kv.danger} filled={!tone.dark} />
          <div style={{ width: 10, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <span style={css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink })}>
              {/* A long list breaks between places, never inside a name ("인천 서구"). */}
              {names.map((name, i) => (
                <span key={name}>
                  {i > 0 && ' · '}
                  <span style={{ whiteSpace: 'nowrap' }}>{name}</span>
                </span>
              ))}
            </span>
            <span style={css({ ...kv.micro, color: tone.inkSoft })}>지도에 남기지 못했어요. 사진을 다시 골라 주세요.</span>
          </div>
          <SoftPill
            label="다시 고르기"
            emphasised
            onTap={() => {
              haptics.selectionClick();
              // The names stay in view while they are picked again.
              void startStamp(context);
            }}
          />
          <CloseTap color={tone.inkSoft} onTap={() => void answerLostPlaces()} />
        </div>
      </GlassSurface>
    </div>
  );
}
