/*
 * Draws the top of the map tab and turns its taps into state changes, sheets or navigation. The
 * main component settles one number of lit places, from an override, the map state or the chosen
 * member's share, caps it by what the landing animation has put down, and gives the result to both
 * the gauge and its text line. The member filter and the shown country are written to shared atoms
 * instead of being kept here. The country comes back as a prop, so its switch moves only when the
 * parent passes the new value.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useSyncExternalStore, type ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, withAlpha, type Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { textCss } from '#/core/theme/text_style';
import type { Space } from '#/data/records/space';
import { haptics } from '#/platform/haptics';
import { currentNavigator } from '#/state/navigator';
import { showToriTodo } from '#/features/tori/todo_memo';
import { ToriTodoButton } from '#/features/tori/earn_toast';
import type { SpaceMapState } from '#/state/fill_state';
import { unreadCountProvider } from '#/state/notifications';
import { myNicknameProvider } from '#/state/profile';
import { mapCountryProvider } from '#/state/settings';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine } from '#/widgets/kit_text';
import { MarkerLine } from '#/widgets/marker_line';
import { MaterialIconView } from '#/widgets/material_icon';
import { showSpaceSwitcher } from '#/features/map/space_switcher';
import { showFillStatus } from './fill_status_sheet';
import { memberFilterFor, memberFilterProvider } from './focus';
import { FillGauge, MapFillLine } from './gauge';
import { MapIcons } from './interactive_map_icons';
import { MapLanding } from './landing';
import { mapTitle } from './map_screen_view';

/**
 * A code without a name here is shown as it is, so a further country still gets a readable segment
 * and spoken label.
 */
const countryLabel = (c: string) => (c === 'KR' ? '한국' : c === 'JP' ? '일본' : c);

/** The map's title over a highlighter stroke; a tap opens the map switcher. */
export function MapHeadTitle({ title, color, soft, onTap }: { title: string; color: Color; soft: Color; onTap: () => void }) {
  // The button takes the free width of the row, and minWidth 0 lets it shrink below the width of
  // its text, so a long title gives way to the controls on its right instead of pushing them out.
  return (
    <button
      type="button"
      aria-label={`${title}, 지도 바꾸기`}
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', paddingBottom: 5 }}
    >
      <span style={{ ...kOneLine, ...textCss(titleTextStyle(32, { height: 1.1, color })) }}>
        <MarkerLine fontSize={32}>
          <span>{title}</span>
        </MarkerLine>
      </span>
      <span style={{ width: 4 }} />
      <MaterialIconView icon={KitIcons.expandMore} size={18} color={soft} />
    </button>
  );
}

/** One segment per country of the map; the shown one is filled with the accent. */
export function CountrySwitch({ countries, shown, onChange }: { countries: readonly string[]; shown: string; onChange: (c: string) => void }) {
  // Holds no selection of its own: the highlight follows the shown prop, and a tap only reports
  // the code through onChange.
  const kv = useKv();
  // Labels of unselected segments take their ink from the glass behind them, while the selected
  // one sits on the accent and uses the matching onAccent colour.
  const tone = useGlassToneHere();
  return (
    <GlassSurface radius={999} height={40} padding={3}>
      <div style={{ height: '100%', display: 'flex' }}>
        {countries.map((c) => {
          const on = c === shown;
          return (
            <button
              key={c}
              type="button"
              aria-label={`${countryLabel(c)} 지도 보기`}
              aria-pressed={on}
              onClick={() => {
                // A tap on the country already shown gives no vibration and writes nothing.
                if (on) return;
                haptics.selectionClick();
                onChange(c);
              }}
              style={{
                all: 'unset',
                cursor: 'pointer',
                padding: '0 11px',
                borderRadius: 999,
                display: 'flex',
                alignItems: 'center',
                background: on ? cssColor(kv.accent) : 'transparent',
                transition: 'background-color 160ms',
                fontSize: 13,
                fontWeight: 800,
                lineHeight: 1.1,
                color: cssColor(on ? kv.onAccent : tone.inkSoft),
              }}
            >
              {countryLabel(c)}
            </button>
          );
        })}
      </div>
    </GlassSurface>
  );
}

/** A round glass button of the header. */
export function MapIconButton({ label, icon, onTap, children }: { label: string; icon: (ink: Color, light: boolean) => ReactNode; onTap: () => void; children?: ReactNode }) {
  // The icon is passed as a function because its ink and its light or dark form depend on the
  // glass tone, which is known only here. Children come after the glass inside a relatively
  // positioned wrapper, so a badge can be placed absolutely over the button. The wrapper adds 4
  // pixels on each side: the unread dot's right offset of 11 + 4 puts it 11 pixels inside the
  // glass edge.
  const tone = useGlassToneHere();
  return (
    <div style={{ padding: '0 4px', position: 'relative' }}>
      <GlassSurface circle width={40} height={40} onTap={onTap} label={label}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon(tone.ink, !tone.dark)}</div>
      </GlassSurface>
      {children}
    </div>
  );
}

function useLandedCount(): number | null {
  // One shared landing supplies the count. Null means that no count is to be applied, and the
  // header then treats its numbers as live; 0 is a real count, with no cell down yet.
  const count = MapLanding.instance.count;
  // The snapshot is a plain number or null, so React renders again only when the value differs,
  // not on each notification.
  return useSyncExternalStore(
    (fn) => {
      // The same function is handed to add and remove, which lets the notifier find the listener
      // when React unsubscribes.
      count.addListener(fn);
      return () => count.removeListener(fn);
    },
    () => count.value,
  );
}

/** The first four active members; a tap shows only that member's records, again shows everyone. */
function MembersRow({ space, filtered, soft, onDark }: { space: Space; filtered: string | null; soft: Color; onDark: boolean }) {
  // The names work as toggles on one shared filter: tapping the lit name writes null, tapping
  // another replaces the filter directly, so at most one member is picked at a time.
  const kv = useKv();
  const setFilter = useSetAtom(memberFilterProvider);
  const active = space.activeMembers;
  // Members past the fourth are only counted: six active members give four names and "+2". If the
  // filter names one of those left out, no name is lit and all four are dimmed.
  const shown = active.slice(0, 4);
  const size = kv.bodySize - 2;
  return (
    <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', flexWrap: 'nowrap', overflow: 'hidden' }}>
      {shown.map((m, i) => {
        const on = filtered === m.userId;
        // Three cases. The picked member is white on a dark backdrop and accent-coloured
        // elsewhere; while someone else is picked a name drops to alpha 0.5; without a filter the
        // names share the soft colour.
        const color = on ? (onDark ? 0xffffffff : kv.accent) : filtered ? withAlpha(soft, 0.5) : soft;
        return (
          <span key={m.userId} style={{ display: 'flex', alignItems: 'center' }}>
            {i > 0 &&
              (space.kind === 'couple' ? (
                <span style={{ margin: '0 5px', display: 'flex' }}>
                  <MaterialIconView icon={MapIcons.favorite} size={12} color={0xffff6f91} />
                </span>
              ) : (
                <span style={{ fontWeight: 400, fontSize: size, lineHeight: 1.4, color: cssColor(soft), whiteSpace: 'pre' }}> · </span>
              ))}
            <button
              type="button"
              aria-label={`${m.displayName} 기록만 보기`}
              aria-pressed={on}
              onClick={() => setFilter(on ? null : m.userId)}
              style={{ all: 'unset', cursor: 'pointer', padding: '3px 0', fontWeight: 700, fontSize: size, lineHeight: 1.35, letterSpacing: -0.3, color: cssColor(color) }}
            >
              {m.displayName}
            </button>
          </span>
        );
      })}
      {active.length > 4 && <span style={{ ...textCss(kv.caption), color: cssColor(soft), whiteSpace: 'pre' }}>{`  +${active.length - 4}`}</span>}
    </div>
  );
}

/** The top of the map tab: title, country switch, to-do and bell, the fill gauge, the members. */
export function DiaryHeader({
  space,
  state,
  loading,
  country,
  filledOverride = null,
  todoSlot,
}: {
  space: Space;
  state: SpaceMapState;
  loading: boolean;
  country: string;
  /**
   * Null means that the places are counted from the state. A number, including 0, replaces that
   * count and is not narrowed by the member filter.
   */
  filledOverride?: number | null;
  /** Where the currency helpers' buttons go beside the bell. */
  todoSlot?: ReactNode;
}) {
  const kv = useKv();
  const context = useKitContext();
  const unread = useAtomValue(unreadCountProvider);
  const nickname = useAtomValue(myNicknameProvider);
  const filter = memberFilterFor(space, useAtomValue(memberFilterProvider));
  // Everything below asks for the member, not the filter id, so an id that finds no member behaves
  // like no filter. The member's id is also part of the gauge's id, which gives each filter choice
  // its own gauge identity.
  const member = filter ? space.memberOf(filter) : null;
  // Bound to this space's id, so switching the country here leaves the choice of other spaces
  // alone.
  const setCountry = useSetAtom(mapCountryProvider(space.id));
  const landed = useLandedCount();

  // Both conditions are needed: the dark mark without a backdrop picture keeps the normal ink,
  // because white text would then stand on the plain page.
  const dark = !!kv.backdrop && kv.backdropDark;
  const titleColor = dark ? 0xffffffff : kv.ink;
  const soft = dark ? withAlpha(0xffffffff, 0.86) : kv.inkSoft;
  let filled = filledOverride ?? state.cells.size;
  // Counts the cells the member owns, alone or shared: of 12 lit cells with 5 listing the member
  // among their owners, filled is 5. The total stays that of the whole map, so the gauge shows the
  // member's share of it.
  if (filledOverride === null && member) filled = [...state.cells.values()].filter((s) => s.owners.has(member.userId)).length;
  // Before the landing's first cell is down the places are not shown yet: the line waits with them.
  const noData = loading || state.total === 0 || (landed === 0 && filled > 0);
  // During a landing the number climbs with the cells but never passes the final one: with 5
  // filled, 3 landed shows 3 and 8 landed shows 5, which can happen when a member filter makes
  // filled smaller. Without a landing it is simply filled.
  const shown = landed === null ? filled : Math.min(filled, landed);
  const title = mapTitle(space, nickname);

  return (
    <div style={{ padding: '0 12px 6px 34px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <MapHeadTitle title={title} color={titleColor} soft={soft} onTap={() => void showSpaceSwitcher(context)} />
        <span style={{ width: 4 }} />
        {space.countries.length >= 2 && (
          <>
            <CountrySwitch countries={space.countries} shown={country} onChange={(c) => setCountry(c)} />
            <span style={{ width: 4 }} />
          </>
        )}
        <span data-tour-target="map.todo" style={{ display: 'contents' }}>
          {todoSlot ?? (
            <ToriTodoButton>
              <MapIconButton
                label="오늘의 할 일"
                icon={(ink, light) => <CuteIconView icon={CuteIcon.memo} size={22} strokeWidth={1.6} color={ink} filled={light} />}
                onTap={() => void showToriTodo(context)}
              />
            </ToriTodoButton>
          )}
        </span>
        <MapIconButton
          label="알림"
          icon={(ink, light) => <CuteIconView icon={CuteIcon.bell} size={22} strokeWidth={1.6} color={ink} filled={light} />}
          onTap={() => currentNavigator.current?.push('/notifications')}
        >
          {unread > 0 && <span data-unread="" style={{ position: 'absolute', top: 9, right: 11 + 4, width: 8, height: 8, borderRadius: 4, background: cssColor(0xffff6f91), pointerEvents: 'none' }} />}
        </MapIconButton>
      </div>
      <div style={{ height: 8 }} />
      <div data-tour-target="map.fill" style={{ display: 'contents' }}>
        <FillGauge
          id={`${space.id}/${country}/${member?.userId ?? 'null'}`}
          shown={shown}
          filled={filled}
          total={state.total}
          live={landed === null}
          loading={noData}
          line={<MapFillLine filled={shown} total={state.total} name={member?.displayName ?? null} loading={noData} color={titleColor} onDark={dark} />}
          onTap={noData ? null : (rect) => void showFillStatus(context, country, rect, member?.userId ?? null, space.id, member?.displayName ?? null)}
        />
      </div>
      {space.activeMembers.length >= 2 && <MembersRow space={space} filtered={member?.userId ?? null} soft={soft} onDark={dark} />}
    </div>
  );
}
