/*
 * Draws the timeline page of the current space: a head with actions, an optional search field, a
 * strip of filters and a scrolling list of month sections. The outer component waits for the space
 * and the KR map data and holds the filter state; the inner one reads that space's moments, trips
 * and the blocked set and runs them through the pure functions of the rules module. Filtering
 * comes first and grouping into months works on its result, while the list of years and the
 * years-ago card start from the unfiltered moments. Filter changes go back up through the setters.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import type { MapData } from '#/core/map';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import type { Trip } from '#/data/records/trip';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appRouter } from '#/state/app_router';
import { blockedSetProvider } from '#/state/blocked';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { MomentsNotifier, momentsProvider } from '#/state/moments';
import { tripsProvider } from '#/state/profile';
import { loadableOf } from '#/state/user_notifier';
import { PullList } from '#/widgets/pull_list';
import { GlassCircle, GlassPill } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { showSpaceSwitcher } from '#/features/map/space_switcher';
import { Chip, MonthSection, SearchPill, TimelineEmpty, YearAgo, YearGroup } from './timeline_entries';
import { TimelineIcons } from './timeline_icons';
import {
  buildSections,
  memberChipLabel,
  showsYearAgo,
  timelineTitle,
  visibleMoments,
  yearAgoChoice,
  yearsOf,
  type TimelineFilters,
} from './timeline_rules';

/**
 * One shared array stands in while no trips are loaded, so the sections memo sees the same
 * reference on each render; a fresh `[]` would make it rebuild every time.
 */
const kNoTrips: readonly Trip[] = [];

function Centered({ children }: { children?: React.ReactNode }) {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/** The moments of the current map month by month, newest first, with its filters. */
export function TimelineScreen() {
  const space = useAtomValue(currentSpaceProvider);
  const map = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  // The filters outlive a change of map.
  const [filters, setFilters] = useState<TimelineFilters>({ member: null, year: null, search: '' });
  const [searchOpen, setSearchOpen] = useState(false);
  // React needs the same hooks in the same order on each render, so this early return stands after
  // them. The hooks that need a loaded space and map are in TimelineOf, which mounts only once
  // both exist.
  if (!space || !map) {
    return (
      <PaperPage>
        <Centered>
          <KvDots />
        </Centered>
      </PaperPage>
    );
  }
  // Keyed by the space id, so another space mounts a new instance instead of handing new moments
  // to the old one.
  return (
    <TimelineOf
      key={space.id}
      space={space}
      map={map}
      filters={filters}
      setFilters={setFilters}
      searchOpen={searchOpen}
      setSearchOpen={setSearchOpen}
    />
  );
}

function TimelineOf({
  space,
  map,
  filters,
  setFilters,
  searchOpen,
  setSearchOpen,
}: {
  space: Space;
  map: MapData;
  filters: TimelineFilters;
  /**
   * Takes only the updater form: a handler changes its own field on top of the latest filters and
   * cannot write back a stale copy of the others.
   */
  setFilters: (f: (old: TimelineFilters) => TimelineFilters) => void;
  searchOpen: boolean;
  setSearchOpen: (open: boolean) => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const ctx = useKitContext();
  const store = useStore();
  const state = useAtomValue(momentsProvider(space.id));
  const trips = loadedValue(useAtomValue(loadableOf(tripsProvider(space.id)))) ?? kNoTrips;
  const blocked = useAtomValue(blockedSetProvider);
  const all = loadedValue(state) ?? [];
  const visible = useMemo(() => visibleMoments(all, blocked, filters, map), [all, blocked, filters, map]);
  // Years come from all moments, so choosing 2023 does not take 2024 out of the choices.
  const years = useMemo(() => yearsOf(all), [all]);
  // The nearest year wins over the closest day: on 10 May 2025 a moment of 12 May 2024 is chosen
  // before an exact match from 10 May 2023.
  const choice = useMemo(() => yearAgoChoice(all, new Date(), map, kv.copy), [all, map, kv.copy]);
  // Grouping relies on the order that filtering preserves: a section opens whenever the month
  // differs from the moment before, so an unsorted list would show one month several times.
  const sections = useMemo(() => buildSections(visible, map, trips), [visible, map, trips]);
  const refresh = () => void MomentsNotifier.of(store, space.id).refresh();
  const members = space.activeMembers;

  const actions = [];
  if (visible.length > 0) {
    actions.push(
      <GlassCircle key="tl" tooltip="타임랩스" onTap={() => appRouter.push('/timelapse')} builder={(t) => <MaterialIconView icon={TimelineIcons.sparkle} size={19} color={t.ink} />} />,
    );
  }
  actions.push(
    <GlassCircle
      key="search"
      tooltip={searchOpen ? '찾기 닫기' : '찾기'}
      selected={searchOpen}
      onTap={() => {
        // Closing the field also clears its text, or a search no longer on screen would go on
        // narrowing the list.
        if (searchOpen) setFilters((f) => ({ ...f, search: '' }));
        setSearchOpen(!searchOpen);
      }}
      builder={(t) => <MaterialIconView icon={searchOpen ? TimelineIcons.close : TimelineIcons.search} size={20} color={t.ink} />}
    />,
  );

  const mapPill = (
    <div style={{ flex: 'none' }}>
      <GlassPill
        height={40}
        padding={[0, 12]}
        label={`지도 바꾸기, ${space.name}`}
        onTap={() => void showSpaceSwitcher(ctx)}
        builder={(t) => (
          <span style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ ...css(titleTextStyle(15, { color: t.ink })), ...kOneLine, maxWidth: 120 }}>{space.name}</span>
            <MaterialIconView icon={TimelineIcons.expandMore} size={18} color={t.inkSoft} />
          </span>
        )}
      />
    </div>
  );
  // A single year offers no choice, so the group needs two. It is told to fill the strip only when
  // no member chips follow it.
  const yearGroup =
    years.length >= 2 ? <YearGroup fill={members.length < 2} years={years} selected={filters.year} onSelect={(year) => setFilters((f) => ({ ...f, year }))} /> : null;
  // Tapping the selected chip sets the member back to null, which means everyone; tapping another
  // replaces it, so at most one member is selected.
  const chips =
    members.length >= 2
      ? members.map((m) => (
          <Chip
            key={m.userId}
            label={memberChipLabel(m)}
            selected={filters.member === m.userId}
            onTap={() => setFilters((f) => ({ ...f, member: f.member === m.userId ? null : m.userId }))}
          />
        ))
      : null;

  let body;
  // Loading and error are tested before emptiness: without a loaded value `all` falls back to an
  // empty list, and the empty state would show in their place.
  if (state.state === 'loading') {
    body = (
      <Centered>
        <KvDots />
      </Centered>
    );
  } else if (state.state === 'hasError') {
    body = <TimelineEmpty text={describeError(state.error)} button="다시 시도" icon={TimelineIcons.refresh} onTap={refresh} pose="base" />;
  } else if (visible.length === 0) {
    // Filters that match nothing end here too, not just a space without moments. An archived space
    // gets no button label.
    body = (
      <TimelineEmpty
        text={kv.copy.emptyTimeline}
        pose="sleep"
        button={space.status === 'archived' ? undefined : kv.copy.stampButton}
        icon={TimelineIcons.addPhoto}
        onTap={() => appRouter.push('/stamp')}
      />
    );
  } else {
    // The years-ago card tests the raw search text, so one typed space hides it although the
    // trimmed search still matches everything. The index in the section key keeps keys distinct if
    // a month opens more than one section.
    body = (
      <PullList onRefresh={() => MomentsNotifier.of(store, space.id).refresh()} style={{ height: '100%', padding: '0 16px 120px', boxSizing: 'border-box' }}>
        {choice && showsYearAgo(choice, filters) && <YearAgo title={space.together ? kv.copy.historyTitle : '내 기록'} text={choice.text} moment={choice.moment} />}
        {sections.map((s, i) => (
          <MonthSection key={`${s.key}#${i}`} section={s} map={map} space={space} />
        ))}
      </PullList>
    );
  }

  // The body's `minHeight: 0` lets it shrink below its content's height, so the list scrolls
  // inside it while the head and the filter strip stay in place.
  return (
    <PaperPage>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={timelineTitle(space)} size={28} actions={actions} />
        {searchOpen && (
          <div style={{ height: 50, padding: '0 16px', boxSizing: 'border-box', flex: 'none' }}>
            <SearchPill text={filters.search} onChanged={(search) => setFilters((f) => ({ ...f, search }))} />
          </div>
        )}
        <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', overflowX: chips ? 'auto' : 'hidden', boxSizing: 'border-box' }}>
          {mapPill}
          {yearGroup}
          {chips}
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </PaperPage>
  );
}
