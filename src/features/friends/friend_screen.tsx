// "/friend/:id": one friend with the maps they show friends, a small map of one, their latest places, and unfriending.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import type { MapData } from '#/core/map';
import { KvThemeScope, useKv } from '#/core/theme/kv_context';
import { fmtAgo } from '#/core/utils/date_format';
import { purposeOf } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { Friend, FriendSpace } from '#/data/records/friend';
import { useMounted } from '#/widgets/use_mounted';
import { StaticMap } from '#/features/map/static_map';
import { SpacePage } from '#/widgets/page_frame';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appRouter, usePageRoute } from '#/state/app_router';
import { SpaceMapState, spaceMapStateProvider } from '#/state/fill_state';
import { FriendsNotifier, friendsProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { themeForName } from '#/state/space_theme';
import { Avatar } from '#/widgets/avatar';
import { EmptyState } from '#/widgets/empty_state';
import { GlassCircle, GlassPill, GlassSurface } from '#/widgets/glass_surface';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { FriendIcons } from './friends_icons';
import { acceptedFriend, friendMapName, friendSummary, latestCells, mapPillLabel, shownMap } from './friend_rules';
import { StampCutout } from '#/widgets/region_cutout';

/**
 * Stands in for a map id when there is no map to show. spaceMapStateProvider is read through a
 * hook, which has to run on each render, so it needs some id even then.
 */
const kNoSpace = '';

/** The friend menu: one danger row; true when "친구 끊기" was chosen. */
function friendMenu(context: KitContext): Promise<boolean | null> {
  // Tapping the row pops true. However else the sheet closes, unfriend goes on only for exactly
  // true, so a null result counts as a no.
  return kvSheet<boolean>(context, (route) => (
    <div style={{ padding: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column' }}>
      {sheetHandle()}
      <div style={{ height: 8 }} />
      <GlassSheetRow title="친구 끊기" danger leading={<MaterialIconView icon={FriendIcons.personRemove} size={22} />} onTap={() => route.pop(true)} />
    </div>
  ));
}

/**
 * Derives what it shows from the friends list, the country map data and one piece of local state,
 * the picked map id. The friend is looked up again on each render, so once the list no longer
 * holds them as accepted, the page falls back to its empty state. The hooks must stay above the
 * early return so that their order is the same on each render.
 */
export function FriendScreen({ id }: { id: string }) {
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const route = usePageRoute();
  const friendsState = useAtomValue(friendsProvider);
  const data = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  // Holds the tapped map's id, not the map itself. It is null until a pill is tapped, and shownMap
  // then gives the first map; an id the friend no longer shares falls back the same way.
  const [selected, setSelected] = useState<string | null>(null);
  const friend = acceptedFriend(loadedValue(friendsState) ?? [], id);
  const map = friend ? shownMap(friend, selected) : null;
  const fill = useAtomValue(spaceMapStateProvider(map?.id ?? kNoSpace));
  const mapState = map ? fill : SpaceMapState.empty;

  // Reloads the list after mount, and again only if the store changes. The microtask lets the
  // effect finish before the refresh starts.
  useEffect(() => {
    // The page shows the list as it is; a failed reload leaves it so.
    queueMicrotask(() => void FriendsNotifier.of(store).refresh().catch(() => undefined));
  }, [store]);

  if (!friend || !data) {
    // Dots show while the list loads, or when the friend is known and only the map data is still
    // to come. A list that is not loading and lacks this accepted friend gives the empty message
    // instead, even if the map data is not there yet.
    const loading = friendsState.state === 'loading' || (!!friend && !data);
    return (
      <SpacePage
        title="친구"
        body={
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {loading ? <KvDots /> : <EmptyState message="친구 정보 없음" icon={FriendIcons.personOff} />}
          </div>
        }
      />
    );
  }

  // Asks twice, first with the menu and then with the confirmation, and removes the friend only
  // after both. The page can go away during each wait, so mounted is read again before the next
  // dialog, navigation or toast.
  const unfriend = async () => {
    const chosen = await friendMenu(context);
    if (chosen !== true || !mounted.current) return;
    const yes = await kvConfirm(context, '끊기', `${friend.nickname}님과 서로의 지도를 더는 볼 수 없습니다.`, '친구 끊기', { danger: true });
    if (!yes || !mounted.current) return;
    try {
      await FriendsNotifier.of(store).remove(friend.userId);
      if (!mounted.current) return;
      if (mounted.current) {
        // Goes back when there is a page beneath; when this page is the bottom one, there is
        // nothing to pop to, so it goes to "/me".
        if (route.canPop) route.maybePop();
        else appRouter.go('/me');
      }
    } catch (e) {
      // A failed removal leaves the page where it is and only shows the error.
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    }
  };

  const more = (
    <GlassCircle size={40} tooltip="더 보기" onTap={() => void unfriend()} builder={(tone) => <MaterialIconView icon={FriendIcons.more} size={22} color={tone.ink} />} />
  );

  // The body has three shapes: no shared map gives a message, one map gives the card and the
  // latest places, and two or more add the pills above them.
  return (
    <FriendPage title={friend.nickname} more={more}>
      <ProfileRow friend={friend} />
      {!map ? (
        <EmptyState message={`${friend.nickname}님이 공개한 지도 없음`} icon={FriendIcons.map} />
      ) : (
        <>
          {friend.spaces.length >= 2 && <MapPills friend={friend} shown={map} onPick={setSelected} />}
          <MapCard friend={friend} map={map} data={data} mapState={mapState} />
          <LatestPlaces data={data} mapState={mapState} />
        </>
      )}
    </FriendPage>
  );
}

/**
 * Only the lower part scrolls and the head stays put. minHeight 0 lets that part shrink below its
 * content's height; without it the flex child would grow instead of scrolling.
 */
function FriendPage({ title, more, children }: { title: string; more: ReactNode; children: ReactNode }) {
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={title} actions={[more]} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px calc(32px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
          {children}
        </div>
      </div>
    </PaperPage>
  );
}

function ProfileRow({ friend }: { friend: Friend }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <Avatar name={friend.nickname} photo={friend.avatarUrl} size={56} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...css({ ...kv.title, color: kv.ink }), ...kOneLine }}>{friend.nickname}</div>
        <div style={css({ ...kv.caption, color: kv.inkSoft })}>{friendSummary(friend)}</div>
      </div>
    </div>
  );
}

/**
 * The negative side margins cancel the page's 20px padding so the pills scroll to the screen's
 * edges, while the row's own padding keeps the first pill in line with the rest.
 */
function MapPills({ friend, shown, onPick }: { friend: Friend; shown: FriendSpace; onPick: (id: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto', margin: '0 -20px', padding: '2px 20px 4px' }}>
      {friend.spaces.map((m) => {
        // Compared with the map really shown, not with the last tapped id, so the marked pill
        // agrees with the card even after a fallback to the first map.
        const on = m.id === shown.id;
        // Serves as both the pill's label and its visible text. A solo map named "여행" with 7
        // places reads "여행 · 7곳".
        const label = mapPillLabel(m, friend.nickname);
        return (
          <div key={m.id} role="tab" aria-selected={on} style={{ flex: 'none' }}>
            <GlassPill
              height={36}
              padding={[0, 14]}
              selected={on}
              label={label}
              onTap={() => onPick(m.id)}
              builder={(tone) => <span style={{ ...css({ ...kv.caption, fontWeight: on ? 700 : 500, color: on ? tone.accent : tone.ink }), whiteSpace: 'nowrap' }}>{label}</span>}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The whole card is one tap target that opens the large map. Only the small map is drawn in the
 * shared map's own theme; the title row takes its colours from the page, because kv is read
 * outside the inner theme scope.
 */
function MapCard({ friend, map, data, mapState }: { friend: Friend; map: FriendSpace; data: MapData; mapState: SpaceMapState }) {
  const kv = useKv();
  const css = useTextCss();
  const name = friendMapName(map.name, friend.nickname);
  // Both ids are encoded so that each stays one path segment: "a/b" becomes "a%2Fb".
  const open = () => appRouter.push(`/friend/${encodeURIComponent(friend.userId)}/map/${encodeURIComponent(map.id)}`);
  return (
    <GlassSurface radius={22} padding={14} onTap={open} label={`${name} 크게 보기`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIconView icon={purposeOf(map.purpose).icon} size={18} color={kv.accent} />
        <div style={{ flex: 1, minWidth: 0, ...css({ ...kv.bodyStrong, color: kv.ink }), ...kOneLine }}>{name}</div>
        <div style={css({ ...kv.caption, color: kv.inkSoft })}>{`${mapState.lit}곳 / ${mapState.total}곳`}</div>
        <MaterialIconView icon={FriendIcons.zoom} size={18} color={kv.inkSoft} />
      </div>
      <div style={{ height: 8 }} />
      <div style={{ position: 'relative', width: '100%', aspectRatio: '0.92', borderRadius: 14, overflow: 'hidden' }}>
        <KvThemeScope theme={themeForName(map.theme)}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <StaticMap data={data} mapState={mapState} />
          </div>
        </KvThemeScope>
      </div>
    </GlassSurface>
  );
}

function LatestPlaces({ data, mapState }: { data: MapData; mapState: SpaceMapState }) {
  const kv = useKv();
  const css = useTextCss();
  // With nothing lit the heading goes too, not just the strip. This return has to come after the
  // hooks above.
  if (mapState.lit === 0) return null;
  // At most 12 cells, newest first. Cells that the map data does not know are filtered out here,
  // which is what makes the non-null lookup below hold.
  const cells = latestCells(mapState.cells, data);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={css({ ...kv.subtitle, color: kv.ink })}>최근 기록</div>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', margin: '0 -20px', padding: '0 20px 4px' }}>
        {cells.map((state) => {
          const cell = data.cellByKey.get(state.key)!;
          // Picked by its place at the end of the list, without comparing dates, so the tap target
          // depends on the order of moments.
          const latest = state.moments[state.moments.length - 1];
          return (
            <div
              key={state.key}
              role="button"
              aria-label={`${cell.name} ${fmtAgo(state.lastOn)}`}
              onClick={() => appRouter.push(`/moment/${encodeURIComponent(latest.id)}`)}
              style={{ flex: 'none', width: 92, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: 'pointer' }}
            >
              <StampCutout cell={cell} state={state} size={84} />
              <div style={{ ...css({ ...kv.captionStrong, color: kv.ink }), ...kOneLine, maxWidth: '100%' }}>{cell.name}</div>
              <div style={css({ ...kv.micro, color: kv.inkSoft })}>{fmtAgo(state.lastOn)}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
