// Overlays of the map tab over its canvas: the delayed loading pill, the empty map, and the reminder sync.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Region } from '#/core/map';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { AnniversaryReminders, upcomingEvents } from '#/services/anniversary_reminders';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { settingsProvider } from '#/state/settings';
import { spaceEventsProvider } from '#/state/space_events';
import { AppTour } from '#/widgets/tour/app_tour';
import { GlassButton } from '#/widgets/glass_button';
import { haptics } from '#/platform/haptics';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { CloseTap } from '#/widgets/close_tap';
import { GlassPill, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { KitIcons } from '#/widgets/kit_icons';
import { MaterialIconView } from '#/widgets/material_icon';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import type { MapTabController } from './map_screen_controller';
import { fitCenter } from './map_screen_view';
import { firstRecord, onThisDayDays, type ReminderSignature, sameSignature } from './map_overlays_rules';
import { placeShort, withEul } from '#/core/map/place_names';
import { SoftPill } from './soft_pill';

/** A load shorter than this shows nothing. */
export const kLoadingPillDelayMs = 400;

const seoulDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' });
const kNoEvents: readonly never[] = [];
export const kNoMoments: readonly Moment[] = [];

/** "지도를 펼치는 중", shown only once a load has taken 400 ms. */
export function LoadingPill() {
  const [shown, setShown] = useState(false);
  const css = useTextCss();
  const kv = useKv();
  useEffect(() => {
    const t = setTimeout(() => setShown(true), kLoadingPillDelayMs);
    return () => clearTimeout(t);
  }, []);
  if (!shown) return null;
  return (
    <div className="kv-fade-in" role="status">
      <GlassPill
        padding={[0, 16]}
        builder={(tone) => (
          <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <KvDots color={tone.accent} />
            <span style={css({ ...kv.caption, color: tone.inkSoft })}>지도를 펼치는 중</span>
          </span>
        )}
      />
    </div>
  );
}

function useTourActive(): boolean {
  return useSyncExternalStore(AppTour.active.subscribe, () => AppTour.active.value);
}

/** The empty map: the sleeping mascot offering the import, and the hint toward the record button. */
export function EmptyMap({ bottom, showRecordHint }: { bottom: number; showRecordHint: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const touring = useTourActive();
  return (
    <div style={{ display: touring ? 'none' : 'contents' }}>
      {/* Only the bubble takes taps; the rest of the box lets them reach the map under it. */}
      <div style={{ position: 'absolute', left: 16, right: 16, top: bottom, transform: 'translateY(-100%)', display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
        <div data-empty-card="" style={{ pointerEvents: 'auto', maxWidth: '100%' }}>
          <ToriBubble
            title="아직 빈 지도야"
            text="지난 사진으로 한 번에 채워 볼까?"
            fontSize={15}
            maxLines={1}
            down
            button={<GlassButton label="사진첩에서 지난 추억 찾기" height={40} padding={16} onTap={() => appRouter.push('/sync')} />}
          />
        </div>
        <div style={{ height: 6 }} />
        <div aria-hidden="true" style={{ position: 'relative', width: 116, height: 116, pointerEvents: 'none' }}>
          <div style={{ position: 'absolute', left: 18, bottom: -4, width: 70, height: 10, borderRadius: '50%', background: cssColor(0x1f3c288c) }} />
          <Tori size={116} pose="sleep" />
        </div>
      </div>
      {showRecordHint && (
        <div aria-hidden="true" style={{ position: 'absolute', left: 12, right: 'calc(50% - 8px)', bottom: 30, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 3, pointerEvents: 'none' }}>
          <span style={{ ...css({ ...kv.captionStrong, fontWeight: 700, lineHeight: 1.2, color: kv.backdropDark ? 0xffffffff : kv.accent }), whiteSpace: 'nowrap' }}>한 장씩은 여기서 콕!</span>
          <span style={{ ...css({ ...kv.captionStrong, color: kv.backdropDark ? 0xffffffff : kv.accent }) }}>↓</span>
        </div>
      )}
    </div>
  );
}

/** Keeps the map's reminders in step with its moments, events, setting, name and the date. */
export function ReminderSync({ space, moments }: { space: Space; moments: readonly Moment[] }) {
  const events = loadedValue(useAtomValue(spaceEventsProvider(space.id))) ?? kNoEvents;
  const map = loadedValue(useAtomValue(countryMapDataProvider('KR'))) ?? null;
  const notify = useAtomValue(settingsProvider).notify;
  const last = useRef<ReminderSignature | null>(null);
  const sig: ReminderSignature = {
    moments,
    events,
    map,
    notify,
    spaceId: space.id,
    name: space.name,
    anniversary: space.anniversaryOn?.getTime() ?? null,
    today: seoulDay.format(new Date()),
  };
  useEffect(() => {
    // Decided here, not while rendering: a render that never commits must not use up a change.
    if (sameSignature(last.current, sig)) return;
    last.current = sig;
    const upcoming = upcomingEvents(space.anniversaryOn, events as never, firstRecord(moments), new Date());
    void AnniversaryReminders.sync(space.id, space.name, upcoming, notify).catch(() => undefined);
    if (map) void AnniversaryReminders.syncOnThisDay(onThisDayDays(moments, map), notify).catch(() => undefined);
  });
  return null;
}

/** The overlays the map tab shows over its canvas, by the state of its moments. */
export function MapTabOverlays({
  ctl,
  space,
  all,
  country,
  loading,
  empty,
  recordHint = true,
}: {
  ctl: MapTabController;
  space: Space;
  all: readonly Moment[];
  country: string;
  loading: boolean;
  empty: boolean;
  /** Off inside a town layer and while the town hint is up. */
  recordHint?: boolean;
}) {
  const c = fitCenter(ctl.frame);
  // One list per change of the moments, so the reminders see a change only when there is one.
  const moments = useMemo(() => all.filter((m) => m.sggCode.startsWith('JP') === (country === 'JP')), [all, country]);
  return (
    <>
      <ReminderSync space={space} moments={moments} />
      {loading ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 46, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <LoadingPill />
        </div>
      ) : (
        empty && <EmptyMap bottom={Math.max(c.dy + 58, ctl.frame.headHeight + 260)} showRecordHint={recordHint} />
      )}
    </>
  );
}

/** The place line inside a town layer; nothing for an empty text. */
export function Hud({ text }: { text: string }) {
  const kv = useKv();
  const css = useTextCss();
  if (text === '') return null;
  return <GlassPill padding={[14, 0, 14, 0]} builder={(tone) => <span style={{ ...css({ ...kv.captionStrong, color: tone.ink }), whiteSpace: 'nowrap' }}>{text}</span>} />;
}

/** "<district> · 동네 n/m동"; a tap goes back to the whole map. */
export function EmdCrumb({ name, depth, onTap }: { name: string; depth: string; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassPill
      padding={[14, 0, 10, 0]}
      onTap={onTap}
      label={`${name} · 동네 ${depth}`}
      builder={(tone) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
          <span style={css({ ...kv.captionStrong, color: tone.ink })}>{`${name} · 동네 ${depth}`}</span>
          <MaterialIconView icon={KitIcons.close} size={16} color={tone.inkSoft} />
        </span>
      )}
    />
  );
}

/** Turns the town level of the open district off. */
export function EmdOffPill({ onTap }: { onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassPill
      padding={[10, 0, 14, 0]}
      label="동네별 끄기"
      onTap={() => {
        haptics.selectionClick();
        onTap();
      }}
      builder={(tone) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
          <CuteIconView icon={CuteIcon.houses} size={22} strokeWidth={1.5} color={tone.accent} filled={!tone.dark} />
          <span style={css({ ...kv.captionStrong, color: tone.ink })}>동네별 끄기</span>
        </span>
      )}
    />
  );
}

/** Offers the town level for the district under the middle of the map. */
export function EmdHint({ region, onOn, onClose }: { region: Pick<Region, 'name' | 'emdCount'>; onOn: () => void; onClose: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  return (
    <GlassSurface radius={22} padding={[12, 10, 4, 10]}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <CuteIconView icon={CuteIcon.houses} size={30} strokeWidth={1.5} color={tone.accent} filled={!tone.dark} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {/* Korean breaks only at spaces here, never inside a word. */}
          <span style={css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink })}>{`${withEul(placeShort(region.name))} 동네별로 채울까?`}</span>
          <span style={css({ ...kv.micro, color: tone.inkSoft })}>{region.emdCount}개 동</span>
        </div>
        <SoftPill label="켜기" onTap={onOn} />
        <CloseTap color={tone.inkSoft} onTap={onClose} />
      </div>
    </GlassSurface>
  );
}

/** "예시 n%": the sample fill in effect; a tap turns it off. */
export function SampleChip({ pct, onTap }: { pct: number; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassPill
      padding={[14, 0, 8, 0]}
      label={`지도 채움 예시 ${pct}%, 끄고 내 지도 보기`}
      onTap={() => {
        haptics.selectionClick();
        onTap();
      }}
      builder={(tone) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
          <span style={css({ ...kv.captionStrong, color: tone.ink })}>{`예시 ${pct}%`}</span>
          <MaterialIconView icon={KitIcons.close} size={18} color={tone.inkSoft} />
        </span>
      )}
    />
  );
}
