/*
 * Shows a sheet of the user's spaces and makes the tapped one current, or leads on to the page
 * that creates a new one. The sheet reads the spaces and the current id from jotai providers, so
 * it follows them while open; a tap writes the id through the notifier into the same store and
 * then pops the route, which completes the caller's promise. Each row is a SpaceTile with a
 * SpaceThumb inside, both exported so that other screens can show a space the same way. The
 * thumbnail depends on the load state of the country map as well as on the space.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { purposeLabel } from '#/core/utils/purposes';
import type { Space, SpaceKind } from '#/data/records/space';
import { SheetBody, SheetCheck, SheetHead, SheetTile } from '#/widgets/space_sheet_kit';
import { appRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier, currentSpaceIdProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { themeForSpace } from '#/state/space_theme';
import { spacesProvider } from '#/state/spaces_provider';
import { avatarInitial } from '#/widgets/avatar';
import { GlassSurface } from '#/widgets/glass_surface';
import type { KitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvSheet } from '#/widgets/kv_sheet';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { thumbSnapshotProvider } from './space_thumb_map';
import { StoragePhoto } from '#/widgets/storage_photo';
import { useTabBackdropOn } from '#/widgets/tab_backdrop';

/** Lets the user change the current space; completes when the sheet has closed. */
export async function showSpaceSwitcher(context: KitContext): Promise<void> {
  // The route carries no result, so the promise does not tell whether a space was picked; a caller
  // that needs to know reads currentSpaceIdProvider afterwards.
  await kvSheet<void>(context, (route) => <SpaceSwitcherSheet route={route} />);
}

function SpaceSwitcherSheet({ route }: { route: ModalRoute<void> }) {
  // The notifier must write to the store the hooks below read from, hence the store of this tree.
  const store = useStore();
  // Spaces that have not loaded count as an empty list, so the title and the create button show at
  // once and the rows follow when the provider has data. Archived spaces are dropped even when one
  // of them is current; then no row is marked.
  const spaces = (loadedValue(useAtomValue(spacesProvider)) ?? []).filter((s) => s.status !== 'archived');
  const current = useAtomValue(currentSpaceIdProvider);
  return (
    <SheetBody>
      <SheetHead title="지도 바꾸기" />
      <div data-space-list="" style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 12 }}>
        {spaces.map((space) => (
          <SpaceTile
            key={space.id}
            space={space}
            selected={space.id === current}
            onTap={() => {
              // The choice is written before the sheet pops, so code awaiting showSpaceSwitcher
              // finds the new id already in place.
              CurrentSpaceIdNotifier.of(store).select(space.id);
              route.pop();
            }}
          />
        ))}
      </div>
      <div style={{ paddingTop: 12, flex: 'none' }}>
        <KvButton
          label="새 지도 만들기"
          filled={false}
          icon={KitIcons.add}
          onTap={() => {
            // The sheet is popped before the push, so the create page is not opened on top of a
            // sheet still waiting for a choice. The current space stays as it was.
            route.pop();
            appRouter.push('/space/new');
          }}
        />
      </div>
    </SheetBody>
  );
}

/**
 * Family and friends share one word, so the line alone cannot tell them apart. The Record type
 * makes the compiler ask for a word when a kind is added.
 */
const kKindWord: Record<SpaceKind, string> = { solo: '나', couple: '연인', family: '모임', friends: '모임' };

/** The line under a space's name: kind, purpose, member count, archived. */
function spaceTileLine(space: Space): string {
  // For a friends space with purpose food and two active members this builds "모임 · 맛집 · 2명"; a
  // solo space with purpose all stays at "나".
  let line = kKindWord[space.kind];
  if (space.purpose !== 'all') line += ` · ${purposeLabel(space.purpose)}`;
  // Counts activeMembers, so people who have left are not included; a solo space has no count to
  // show.
  if (space.kind !== 'solo') line += ` · ${space.activeMembers.length}명`;
  // The switcher filters archived spaces out, so this part appears when SpaceTile is given one by
  // another caller.
  if (space.status === 'archived') line += ' · 보관됨';
  return line;
}

/** One space as a row: its picture, name and line, then a check, a chevron or `trailing`. */
export function SpaceTile({ space, selected, onTap, trailing }: { space: Space; selected: boolean; onTap: () => void; trailing?: ReactNode }) {
  const kv = useKv();
  const css = useTextCss();
  // Decides between the two shells below: a glass surface on a tab backdrop, a sheet tile
  // elsewhere.
  const onTab = useTabBackdropOn();
  // The row carries its own padding on the glass, while SheetTile receives the same 10px 14px as a
  // prop; change both together or the two looks drift apart. A given trailing replaces both the
  // check and the chevron, so selected then shows through the shell alone.
  const row = (
    <div data-space={space.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: onTab ? '10px 14px' : undefined }}>
      <SpaceThumb space={space} size={42} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...css(kv.subtitle), ...kOneLine }}>{space.name}</span>
        <span data-space-line="" style={{ ...css(kv.micro), ...kOneLine }}>
          {spaceTileLine(space)}
        </span>
      </div>
      {trailing ?? (selected ? <SheetCheck /> : <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />)}
    </div>
  );
  // One label for the whole row, so the name and the line are read out together, as in "내 여행, 나".
  const label = `${space.name}, ${spaceTileLine(space)}`;
  if (onTab) {
    return (
      <GlassSurface radius={22} onTap={onTap} selected={selected} label={label}>
        {row}
      </GlassSurface>
    );
  }
  return (
    <SheetTile onTap={onTap} selected={selected} padding="10px 14px" semanticLabel={label}>
      {row}
    </SheetTile>
  );
}

/**
 * A space's picture in a framed square: its stamp photo when it has one; else, once the map
 * has loaded, the map's picture of the space (its initial on the space's own paper until the
 * map painter offers one); an empty square while the map loads.
 */
export function SpaceThumb({ space, size }: { space: Space; size: number }) {
  const kv = useKv();
  const css = useTextCss();
  // Every state but hasData counts as not loaded, so a failed load keeps the empty square as well.
  const mapLoaded = useAtomValue(countryMapDataProvider('KR')).state === 'hasData';
  const snapshot = useAtomValue(thumbSnapshotProvider);
  // The colours come from the space's own theme, not from the theme around the tile, so each space
  // keeps its paper and accent in a mixed list.
  const own = themeForSpace(space);
  // Falls back to 1 where there is no window or no ratio. It sizes the photo's decoding: 42 px at
  // a ratio of 2 decodes 84 px wide.
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // The order is the rule: a stamp photo needs no map and is tested first, then the map must be
  // loaded, then an offered picture beats the initial. The assertions on stampPhotoPath and
  // snapshot further down rest on this choice.
  const face = space.stampPhotoPath ? 'photo' : !mapLoaded ? 'empty' : snapshot ? 'map' : 'initial';
  // The face is also written to data-space-thumb, where the browser cases read it.
  return (
    <div
      data-space-thumb={face}
      style={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 10,
        border: `1px solid ${cssColor(kv.line)}`,
        background: cssColor(own.backdropTop ?? own.bg),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {face === 'photo' && (
        <StoragePhoto path={space.stampPhotoPath!} fit="cover" placeholderColor={kv.accentSoft} decodeWidth={Math.round(size * dpr)} />
      )}
      {face === 'map' && (
        <div style={{ boxSizing: 'border-box', width: '100%', height: '100%', padding: size * 0.07 }}>{snapshot!(space, size * 0.86)}</div>
      )}
      {face === 'initial' && (
        <span aria-hidden="true" style={css(titleTextStyle(size * 0.5, { color: own.accent, height: 1 }))}>
          {avatarInitial(space.name)}
        </span>
      )}
    </div>
  );
}
