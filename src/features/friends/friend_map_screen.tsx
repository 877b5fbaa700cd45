// "/friend/:id/map/:space": a friend's map, full screen in its own look; a tapped region lists the friend's moments there.
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { type MapData, sidoName } from '#/core/map';
import type { Region } from '#/core/map/region';
import { KvThemeScope, useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { categoryOf } from '#/core/utils/purposes';
import type { Friend } from '#/data/records/friend';
import type { Moment } from '#/data/records/moment';
import { InteractiveMap, type InteractiveMapHandle } from '#/features/map/interactive_map';
import { SpacePage } from '#/widgets/page_frame';
import { appRouter, usePageRoute } from '#/state/app_router';
import type { RegionState, SpaceMapState } from '#/state/fill_state';
import { spaceMapStateProvider } from '#/state/fill_state';
import { friendsProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { themeForName } from '#/state/space_theme';
import { Avatar } from '#/widgets/avatar';
import { EmptyState } from '#/widgets/empty_state';
import { GlassCircle, GlassPill } from '#/widgets/glass_surface';
import { GlassBackdropScope } from '#/widgets/glass_freeze';
import { HandTitle } from '#/widgets/hand_title';
import { KitIcons } from '#/widgets/kit_icons';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { useSheetHeight } from '#/widgets/sheet_height';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { backdropStatusBar, ThemeBackdrop } from '#/widgets/theme_backdrop';
import { StoragePhoto } from '#/widgets/storage_photo';
import { cssColor } from '#/core/theme/color';
import { sheetRowFace } from '#/widgets/glass_tone';
import { FriendIcons } from './friends_icons';
import { acceptedFriend, friendMapName, visitLine } from './friend_rules';

/** The sheet's heights, as parts of the screen. */
const kLitHeight = 0.5;
/**
 * Used for a region without moments, where the sheet has little more than a name and one line to
 * show.
 */
const kUnlitHeight = 0.3;
const kMaxHeight = 0.92;

/**
 * Turns the two ids of the route into a friend and one of that friend's maps before the map page
 * is drawn. A friend not yet accepted, an unknown id and a space that is not among the friend's
 * all end at the same empty state.
 */
export function FriendMapScreen({ id, space }: { id: string; space: string }) {
  const friendsState = useAtomValue(friendsProvider);
  const data = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  // Until the list has loaded it counts as empty, so friend is null then too; `loading` below
  // tells that wait from a friend who is not there.
  const friend = acceptedFriend(loadedValue(friendsState) ?? [], id);
  const map = friend?.spaces.find((s) => s.id === space) ?? null;
  // Read above the early return because hooks must run on every render. The map may still be null
  // at this point, hence the fallback id.
  const fill = useAtomValue(spaceMapStateProvider(map?.id ?? ''));
  if (!friend || !map || !data) {
    // The dots show while the friends list loads, or when the friend's map is known but the
    // country's data is not there yet. Once the list has loaded without a match, the empty state
    // shows even if that data is still missing, since it would change nothing.
    const loading = friendsState.state === 'loading' || (!!map && !data);
    return (
      <SpacePage
        title="친구 지도"
        body={
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {loading ? <KvDots /> : <EmptyState message="친구 지도 없음" icon={FriendIcons.map} />}
          </div>
        }
      />
    );
  }
  // The body is a component of its own so that its useKv runs below this scope and gets the theme
  // of the friend's map. Called up here, the hook would give the theme around the page.
  return (
    <KvThemeScope theme={themeForName(map.theme)}>
      <FriendMapBody friend={friend} title={friendMapName(map.name, friend.nickname)} data={data} mapState={fill} />
    </KvThemeScope>
  );
}

function FriendMapBody({ friend, title, data, mapState }: { friend: Friend; title: string; data: MapData; mapState: SpaceMapState }) {
  const kv = useKv();
  const css = useTextCss();
  // The back button pops when there is a page beneath. Opened straight from an address there may
  // be none, and the button then goes to "/me".
  const route = usePageRoute();
  const context = useKitContext();
  const handle = useRef<InteractiveMapHandle>(null);
  // Carries the newest fill to onRegion. It is rewritten on each render, so even a callback kept
  // from an earlier render opens the sheet with the current moments.
  const latest = useRef(mapState);
  latest.current = mapState;

  const onRegion = (region: Region) => {
    // The selection lasts as long as the sheet is open, because openRegion settles only after the
    // sheet has closed. finally clears it whether a moment was picked, the sheet was dismissed or
    // the call failed. The handle can be null if the map has gone by then.
    void openRegion(context, data, friend, latest.current, region).finally(() => handle.current?.clearSelection());
  };

  // The plain background colour is only for themes without a backdrop. Otherwise the backdrop is
  // the first child, and the header and map, placed later at the same position, are painted over
  // it.
  const page = (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: kv.backdrop ? undefined : cssColor(kv.bg) }}>
      {kv.backdrop && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ThemeBackdrop theme={kv} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
          <div style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }}>
            <GlassCircle size={40} tooltip="뒤로" onTap={() => (route.canPop ? route.maybePop() : appRouter.go('/me'))} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />} />
            <div role="heading" aria-level={1} style={{ flex: '0 1 auto', minWidth: 0 }}>
              <GlassPill
                height={40}
                padding={[6, 0, 14, 0]}
                builder={(tone) => (
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
                    <Avatar name={friend.nickname} photo={friend.avatarUrl} size={28} />
                    <span style={{ ...css({ ...kv.bodyStrong, color: tone.ink }), ...kOneLine }}>{title}</span>
                  </div>
                )}
              />
            </div>
            <div style={{ flex: 1 }} />
            <GlassPill height={40} padding={[0, 14]} builder={(tone) => <span style={{ ...css({ ...kv.captionStrong, color: tone.ink }), whiteSpace: 'nowrap' }}>{`${mapState.lit}곳 / ${mapState.total}곳`}</span>} />
          </div>
        </header>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <InteractiveMap data={data} mapState={mapState} onRegion={onRegion} handle={handle} />
        </div>
      </div>
    </div>
  );
  return <>{backdropStatusBar(kv, <GlassBackdropScope>{page}</GlassBackdropScope>)}</>;
}

/** The sheet of one region of the friend's map; resolves once it has closed. */
async function openRegion(context: KitContext, data: MapData, friend: Friend, mapState: SpaceMapState, region: Region): Promise<void> {
  // Either lookup can miss. Without a cell the sheet falls back to the region's own name and
  // province; without a state it shows the region as not visited.
  const cell = data.cellByKey.get(region.cellKey) ?? null;
  const state = mapState.cells.get(region.cellKey) ?? null;
  // The sheet sizes itself under the finger, so it has no pull-in of its own.
  const moment = await kvSheet<string>(context, (route) => <RegionMoments route={route} friend={friend} cell={cell} region={region} state={state} />, { pull: false });
  // The value is the id a row handed to route.pop, and there is none when the sheet was closed in
  // another way. The moment is opened here rather than in the row, so the sheet is gone before the
  // next page comes.
  if (!moment) return;
  // Encoded so that an id containing a slash or a question mark would still be one segment of the
  // path.
  appRouter.push(`/moment/${encodeURIComponent(moment)}`);
}

/**
 * Shows one region and leaves navigation to openRegion: a tapped row only closes the sheet with
 * the moment's id as the result.
 */
function RegionMoments({
  route,
  friend,
  cell,
  region,
  state,
}: {
  route: ModalRoute<string>;
  friend: Friend;
  cell: { name: string; sido: string } | null;
  region: Region;
  state: RegionState | null;
}) {
  const kv = useKv();
  const css = useTextCss();
  // Having a state is not enough: one with a count of 0 is treated like no state at all, with the
  // low sheet and no badge.
  const lit = !!state && state.count > 0;
  const opened = lit ? kLitHeight : kUnlitHeight;
  const scroller = useRef<HTMLDivElement>(null);
  // The opening height is also the minimum, so the range is 0.5 to 0.92 of the screen for a lit
  // region and 0.3 to 0.92 for an unlit one. The callback pops without a value, which openRegion
  // takes as nothing picked. The height is animated only while settling, as a transition during a
  // drag would lag behind the finger.
  const size = useSheetHeight(scroller, scroller, () => route.pop(), true, { initial: opened, min: opened, max: kMaxHeight });
  const place = cell?.name ?? region.name;
  // Copied first because reverse() works in place and would flip the list inside the shared map
  // state on every render. Moments stored as a, b, c are listed c, b, a, so the order shown relies
  // on the state keeping the oldest first.
  const newestFirst = state ? [...state.moments].reverse() : [];
  return (
    <div
      data-friend-region-sheet=""
      style={{
        boxSizing: 'border-box',
        height: size.height,
        transition: size.settling ? 'height 220ms cubic-bezier(0, 0, 0.2, 1)' : 'none',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 20px',
      }}
    >
      {sheetHandle()}
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <div style={css({ ...kv.micro, color: kv.inkSoft })}>{sidoName(cell?.sido ?? region.sido)}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <div style={{ minWidth: 0, flex: '0 1 auto' }}>
            <HandTitle text={place} size={24} oneLine marker={false} />
          </div>
          {lit && (
            <span style={{ ...css({ ...kv.micro, fontWeight: 700, color: kv.onAccent }), background: cssColor(kv.accent), borderRadius: 999, padding: '3px 9px', flex: 'none' }}>
              {`순간 ${state.count}개`}
            </span>
          )}
        </div>
        <div style={{ height: 4 }} />
        <div style={css({ ...kv.caption, color: kv.inkSoft })}>{visitLine(friend.nickname, state)}</div>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {newestFirst.map((m) => (
            <MomentRow key={m.id} moment={m} onTap={() => route.pop(m.id)} />
          ))}
        </div>
      </div>
    </div>
  );
}

function MomentRow({ moment, onTap }: { moment: Moment; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Without a cover the thumbnail is a plain square of the same size, in the moment's average
  // colour or else the theme's surface colour, so the rows stay aligned.
  const cover = moment.cover;
  const category = categoryOf(moment.category);
  const photos = moment.photos.length;
  // The count appears from two photos on: one photo gives the date alone, three give the date
  // followed by "· 사진 3장".
  const line = photos > 1 ? `${fmtDate(moment.happenedOn)} · 사진 ${photos}장` : fmtDate(moment.happenedOn);
  // The trim in the label removes the space left in front of the date when the moment has no place
  // name.
  return (
    <div
      role="button"
      aria-label={`${moment.placeName ?? ''} ${fmtDate(moment.happenedOn)}`.trim()}
      onClick={onTap}
      style={{ ...sheetRowFace(kv), boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, padding: 8, cursor: 'pointer' }}
    >
      <div style={{ width: 60, height: 60, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
        {cover ? (
          <StoragePhoto path={cover.thumbPath} placeholderColor={cover.avgColor ?? undefined} width={60} height={60} />
        ) : (
          <div style={{ width: 60, height: 60, background: cssColor(moment.avgColor ?? kv.surface) }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          {category && <MaterialIconView icon={category.icon} size={14} color={kv.accent} />}
          <span style={{ ...css({ ...kv.body, fontWeight: 600, color: kv.ink }), ...kOneLine }}>{moment.placeName ?? ''}</span>
        </div>
        <div style={css({ ...kv.micro, color: kv.inkSoft })}>{line}</div>
        {moment.memo && <div style={{ ...css({ ...kv.caption, color: kv.ink }), ...kOneLine }}>{moment.memo}</div>}
      </div>
      <MaterialIconView icon={FriendIcons.chevron} size={20} color={kv.inkSoft} />
    </div>
  );
}
