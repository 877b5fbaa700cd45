// The block of upcoming events above the neighbour stories, leading to the events screen.
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { eventInvite, regionLabelOf } from '#/core/utils/event_invite';
import type { RegionEvent } from '#/data/records/region_event';
import { appRouter } from '#/state/app_router';
import { mapDataProvider } from '#/state/map_data';
import { homeEventsProvider } from '#/state/profile';
import { loadableOf } from '#/state/user_notifier';
import { GlassPill } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { usePress } from '#/widgets/press';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { EventBanner } from './event_banner';
import { upcomingPlan } from './event_rules';

/**
 * Made once here rather than during a render, so useAtomValue gets the same atom each time.
 */
const homeEvents = loadableOf(homeEventsProvider);
const koreaMap = loadableOf(mapDataProvider);
const toEvents = () => appRouter.push('/events');

/** The last list that loaded: it stays through a reload or a failed one; empty before the first. */
function useHomeEvents(): readonly RegionEvent[] {
  const state = useAtomValue(homeEvents);
  // A ref rather than state: writing it while rendering asks for no second render, and the new
  // value is returned in the same pass.
  const last = useRef<readonly RegionEvent[]>([]);
  // A loaded empty list does replace the old one. After a list of 5, a reload still returns those
  // 5, but a result of 0 events clears them and the block goes away.
  if (state.state === 'hasData') last.current = state.data;
  return last.current;
}

export function UpcomingEventsRow() {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const events = useHomeEvents();
  const map = useAtomValue(koreaMap);
  const all = usePress(toEvents);
  // Has to stay below the hooks, which must run in the same number whether or not there are
  // events. With no events the heading goes too.
  if (events.length === 0) return null;
  // The banners do not wait for the map: as long as it has no data, regionLabelOf is given null in
  // its place.
  const mapData = map.state === 'hasData' ? map.data : null;
  // Splits the list into the banners drawn here and the number left over. That number only feeds
  // the pill, which is absent when it is 0.
  const { shown, more } = upcomingPlan(events);
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 }}>
        <h2 style={{ margin: 0, ...css(kv.subtitle) }}>함께 가볼 만한 행사</h2>
        <span {...all.handlers} aria-label="모두 보기" style={{ ...css({ ...kv.captionStrong, color: accent }), cursor: 'pointer', padding: '6px 0 6px 12px' }}>
          모두 보기
        </span>
      </div>
      {shown.map((e) => (
        <EventBanner key={e.id} event={e} line={eventInvite(e, regionLabelOf(mapData, e))} height={150} />
      ))}
      {more > 0 && (
        <GlassPill
          height={48}
          onTap={toEvents}
          label={`행사 ${more}개 더 보기`}
          builder={(tone) => (
            <span aria-hidden style={css({ ...kv.bodyStrong, color: tone.accent })}>
              행사 {more}개 더 보기
            </span>
          )}
        />
      )}
    </section>
  );
}
