// The sheet of one district cell or town: its cover, its visits by day, pick mode and deletion, the stamp entry.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type EmdRegion, type MapPath, type Region, sidoName } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { haptics } from '#/platform/haptics';
import { PhotoGroup } from '#/services/photo_tags';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { currentNavigator } from '#/state/navigator';
import { CoversNotifier } from '#/state/covers';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceCountryStateProvider, type RegionState } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider, geoProvider } from '#/state/map_data';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { RegionPrefsNotifier, regionPrefsProvider } from '#/state/town_prefs';
import { startStamp } from '#/widgets/stamp_entry';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import type { KitContext } from '#/widgets/kit_context';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { Tori } from '#/widgets/tori_figure';
import { CoverBadge, DashedBox, MoreDots, PickDot, RegionDateMark, RegionSegment, RegionStampButton } from './region_sheet_parts';
import { TextPress } from '#/widgets/text_press';
import { RegionIcons } from './region_sheet_icons';
import {
  activeGroup,
  coverMoment,
  type DayRow,
  dayRows,
  deletionPlan,
  deletionQuestion,
  groupCounts,
  photoKey,
  pickSetAll,
  mergePlaced,
  pickToggle,
  regionTile,
  townCandidates,
  regionVisibleMine,
  rowExtent,
} from './region_sheet_rules';
import { useLongPress } from './region_sheet_press';
import { useSheetHeight } from '#/widgets/sheet_height';
import { forgetRegion, placedHere, regionDeletingProvider, regionPickProvider, regionTagProvider, runDeletion } from './region_sheet_state';

/**
 * One shared empty set for the time before the preferences have loaded; until then no district
 * counts as split into towns.
 */
const kNoCodes: ReadonlySet<string> = new Set();
/**
 * Leaves 50 ms of slack over the page's slide.
 */
const kPageOutMs = 300;

/**
 * The same args are given to the sheet again on each reopening. With neither a district nor a
 * town, the sheet looks its region up by code alone.
 */
export interface RegionSheetArgs {
  /** The district whose sheet this is (or the town's district). */
  district?: Region | null;
  /** Present only for a town sheet. */
  emd?: EmdRegion | null;
  /** Asks the map to frame a district (the town view). */
  onFocus?: (district: Region) => void;
  /** Opens the cover frame editor once the sheet has closed. */
  onFrameCover?: (args: CoverFrameArgs) => void;
  /** False once the map that opened the sheet is gone: the sheet is not shown again. */
  alive?: () => boolean;
}

/**
 * Filled in by the sheet's menu, which offers framing only when a cover, an outline and bounds are
 * all there. `state` is the one the sheet was showing when the menu was opened.
 */
export interface CoverFrameArgs {
  readonly code: string;
  readonly name: string;
  readonly spaceId: string;
  readonly state: RegionState;
  readonly outline: MapPath;
  readonly bounds: Rect;
}

/**
 * Opens the sheet of a region; resolves when it closes. A moment opened from the sheet leaves it
 * waiting under the moment's page: going back to the map shows the sheet again.
 */
export async function showRegionSheet(context: KitContext, code: string, args: RegionSheetArgs = {}): Promise<void> {
  // Stands outside the loop, so coming back from a moment does not count as another opening.
  Track.event('region_opened', { emd: !!args.emd });
  for (;;) {
    // Tells the two ways of closing apart: `leave` sets it before it closes the sheet, while a
    // plain close leaves it false and ends the loop.
    let opened = false;
    const leave = (route: ModalRoute<void>, location: string) => {
      opened = true;
      leaveTo(route, location);
    };
    await kvSheet<void>(context, (route) => <RegionSheet route={route} code={code} leave={leave} {...args} />, { dim: 0.12, freeze: true, pull: false });
    if (!opened || !(await backOnMap())) return;
    // The sheet's frozen backdrop is baked from the page: let the leaving page's slide (250 ms) end first.
    await new Promise((r) => setTimeout(r, kPageOutMs));
    // Checked after the wait, since the map can go away during it. A caller that passes no `alive`
    // counts as alive.
    if (!(args.alive?.() ?? true)) return;
  }
}

/** Closes the sheet, then goes to the location once the sheet's history entry is stepped back over. */
function leaveTo(route: ModalRoute<void>, location: string): void {
  // Closing steps back in the history, and that step finishes later. Pushing the new page at once
  // would let the pending back step act on the wrong entry, so the push waits for `popstate`.
  route.pop();
  const go = () => {
    window.removeEventListener('popstate', go);
    clearTimeout(timer);
    appRouter.push(location);
  };
  // Covers a close that brings no `popstate`. Whichever comes first, the event or the timer,
  // cancels the other, so the location is pushed once.
  const timer = setTimeout(go, 400);
  window.addEventListener('popstate', go);
}

/** The router's index of the current history entry (modal entries share their page's). */
const historyIndex = (): number | null => {
  // Null when the entry has no state or its state has no numeric `idx`; `backOnMap` then cannot
  // compare entries and answers false on return.
  const st = window.history.state as { idx?: unknown } | null;
  return st && typeof st.idx === 'number' ? st.idx : null;
};

/**
 * After a page was pushed over the map: true once back steps land on the map's own entry again,
 * false when the map comes back another way (a tab, a jump) or the page never left it.
 */
export function backOnMap(onMap = () => (currentNavigator.current?.path() ?? '') === '/map'): Promise<boolean> {
  // Read at the call, so this must run while the map's entry is still current; the later return is
  // measured against this number.
  const base = historyIndex();
  return new Promise((resolve) => {
    // Navigator events that come while the map is still showing must not count as a return, so the
    // map has to be seen left first.
    let left = false;
    // Stops both the listener and the timer, so neither can answer after the promise is settled.
    const done = (v: boolean) => {
      off();
      clearTimeout(timer);
      // After every other listener of that back step (the modal stack's among them) has run.
      setTimeout(() => resolve(v), 0);
    };
    // With the map at index 4, a pushed page sits at 5. Stepping back gives 4 again and resolves
    // true; a tab that pushes the map anew gives 6 and resolves false, though the path is the
    // same.
    const off = currentNavigator.listen(() => {
      if (!onMap()) left = true;
      else if (left) done(base != null && historyIndex() === base);
    });
    // The page under way never came.
    const timer = setTimeout(() => {
      // Only the departure has a time limit. Once the map has been left, the timer does nothing
      // and the listener waits for the return however long the page stays open.
      if (!left) done(false);
    }, 3000);
  });
}

/**
 * Shows one region from shared state: the fill state gives the visits, and the pick, filter and
 * deletion progress are kept per region code outside the component. Local state holds just the
 * width, the sheet height and the visits placed in a town. Ways out that should bring the sheet
 * back go through `leave`; closing `route` directly ends it for good.
 */
function RegionSheet({
  route,
  code,
  district,
  emd,
  onFocus,
  onFrameCover,
  leave,
}: { route: ModalRoute<void>; code: string; leave: (route: ModalRoute<void>, location: string) => void } & RegionSheetArgs) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const space = useAtomValue(currentSpaceProvider);
  // Codes without the JP prefix are treated as Korean.
  const country = code.startsWith('JP') ? 'JP' : 'KR';
  const data = loadedValue(useAtomValue(countryMapDataProvider(country)));
  // The hooks run even with no current space, hence the empty id; the early return below keeps
  // that result from being shown.
  const fill = useAtomValue(spaceCountryStateProvider({ spaceId: space?.id ?? '', country }));
  const prefs = loadedValue(useAtomValue(regionPrefsProvider(space?.id ?? ''))) ?? kNoCodes;
  const chosenTag = useAtomValue(regionTagProvider(code));
  const pick = useAtomValue(regionPickProvider(code));
  const deleting = useAtomValue(regionDeletingProvider(code));
  // The 40 is the 20 px padding on both sides, and the sheet is taken as at most 640 wide. A 390
  // px window gives 350, a 1000 px window gives 600.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 640) - 40);
  const scroller = useRef<HTMLDivElement>(null);
  // The last argument turns true together with the condition that replaces the loading dots by the
  // scroller, as the ref is empty before that.
  const size = useSheetHeight(scroller, scroller, () => route.pop(), !!space && !!data);

  useEffect(() => {
    const onResize = () => setWidth(Math.min(window.innerWidth, 640) - 40);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // The region's pick, filter and progress go with the last sheet of it.
  useEffect(() => () => forgetRegion(store, code), [store, code]);

  // A town sheet also lists the visits recorded for its district whose position lies in the town.
  const geo = useAtomValue(geoProvider);
  // Set for a town sheet alone. The district's own cell key is tried first, then the cell that the
  // map data names for the town's code, which also covers a call without `district`.
  const parentCell = emd && data ? (data.cellByKey.get(district?.cellKey ?? '') ?? data.cellByKey.get(data.cellOf(code)) ?? null) : null;
  const parent = parentCell ? (fill.cells.get(parentCell.key) ?? null) : null;
  // Kept stable between renders because the effect below depends on it; a new array each time
  // would start the lookup again on every render.
  const candidates = useMemo(() => townCandidates(parent), [parent]);
  // Names the question a lookup answers: this town with these visits. For visits a and b the key
  // ends in `|a,b`, and a result stored under another key is ignored when `state` is built.
  const placedKey = `${code}|${candidates.map((m) => m.id).join(',')}`;
  const [placed, setPlaced] = useState<{ key: string; list: readonly Moment[] } | null>(null);
  useEffect(() => {
    if (!emd || !data || candidates.length === 0) return;
    // A lookup overtaken by newer inputs or by unmounting may still finish; its cleanup has
    // cleared this flag, so the late list is dropped.
    let live = true;
    void placedHere(geo, data, candidates, code).then((list) => {
      if (live) setPlaced({ key: placedKey, list });
    });
    return () => {
      live = false;
    };
  }, [emd, data, geo, candidates, code, placedKey]);

  // Has to stay below all hooks of this component, since an early return above one would change
  // the number of hooks between renders.
  if (!space || !data) return <div style={{ height: '40vh', display: 'grid', placeItems: 'center' }}><KvDots /></div>;

  const me = currentUserId();
  // A district may be drawn as part of a larger cell, so its cell key goes before the code itself.
  // The result can be null, and the lines below fall back to the district or the code.
  const cell = data.cellByKey.get(district?.cellKey ?? code) ?? data.cellByKey.get(code) ?? null;
  const name = emd?.name ?? cell?.name ?? data.nameOf(code);
  const subtitle = emd ? `${sidoName(district?.sido ?? '')} ${district?.name ?? ''}`.trim() : sidoName(cell?.sido ?? district?.sido ?? '');
  // A cell can join several districts. The town preference is written for all of these codes
  // together, so the parts of one cell do not drift apart.
  const districtCodes = cell ? cell.regions.map((r) => r.code) : district ? [district.code] : [];
  // One district with the preference is enough for the whole cell to count as split into towns.
  const townLevel = districtCodes.some((c) => prefs.has(c));
  // Towns are stored under a key that the map data derives from the code, cells under the code as
  // given. Null means nothing is recorded here, which leads to the empty sheet with its dashed
  // boxes.
  const own = emd ? (fill.towns.get(data.emdKey(code)) ?? null) : (fill.cells.get(code) ?? null);
  // Until the lookup for exactly these candidates is in, a town shows just its own visits; the
  // district's visits that lie in it join afterwards.
  const state = emd && placed?.key === placedKey ? mergePlaced(own, placed.list, code) : own;
  const archived = space.archived;
  const puzzle = space.puzzleOn;
  const hasTowns = !!district && district.emdCount > 0;
  const moments = state?.moments ?? [];
  const photoCount = moments.reduce((n, m) => n + m.photos.length, 0);
  // Choosing a cover needs something recorded, and is off for a space in puzzle mode or an
  // archived one.
  const mayCover = !puzzle && !!state && !archived;
  // Taken without the tag filter, so the menu still offers picking when the filter on screen hides
  // all of the user's photos.
  const ownKeys = regionVisibleMine(moments, me, null);

  const counts = groupCounts(moments);
  // The filter used from here on is this checked value, not `chosenTag`, so the list, the picks
  // and the segment control agree.
  const group = activeGroup(counts, chosenTag);
  const visibleMine = regionVisibleMine(moments, me, group);
  const visibleSet = new Set(visibleMine);
  // Null means pick mode is off; an empty set means it is on with nothing picked. Picks hidden by
  // the filter are left out: with a and b picked and only b and c visible, the selection is b, and
  // the count and the deletion cover b alone. The stored pick keeps a, which returns when the
  // filter shows it again.
  const selection = pick ? new Set([...pick].filter((k) => visibleSet.has(k))) : null;
  const picking = selection != null;
  const busy = deleting != null;
  // The moment that the hero opens when tapped; without one the tap does nothing.
  const cover = coverMoment(moments, state?.cover ?? null);

  const tile = regionTile(width);
  // Keeps the hero at 390 by 200 in proportion: a width of 350 gives 179.
  const heroH = Math.round((width * 200) / 390);
  // Filtered by the tag but not limited to the user's own photos; `dayMine` on a row holds the
  // keys that its day check can pick.
  const rows = dayRows(moments, me, group);

  // Closes the sheet without `leave`, so it does not come back after the stamp flow.
  const stamp = () => {
    route.pop();
    void startStamp(context, { region: code });
  };
  // Goes through `leave`, so stepping back from the moment shows this sheet again. Without a photo
  // the moment opens with no photo named in the address.
  const openPhoto = (m: Moment, p: Photo | null) => leave(route, p ? `/moment/${m.id}?photo=${p.id}` : `/moment/${m.id}`);

  // Empty parts are dropped before joining, so a region without a subtitle does not begin with a
  // dot. Three visits with twelve photos then read "3번 방문 · 12장".
  const caption = [subtitle, ...(state ? [`${state.count}번 방문`, `${photoCount}장`] : [])].filter((s) => s !== '').join(' · ');
  // Lists the districts joined in one cell, with the cell's name cut out since it already stands
  // in the heading: "수원시 팔달구" in the cell "수원시" becomes "팔달구". A cell of one district needs no
  // such line.
  const partNames =
    !emd && cell && cell.regions.length >= 2
      ? cell.regions.map((r) => r.name.replace(cell.name, '').trim()).join(' · ')
      : null;

  const deletePhotos = async () => {
    if (!selection || !state) return;
    // Worked out before the question and used unchanged after it, so what is deleted is what the
    // user was told. An empty plan asks nothing.
    const plan = deletionPlan(state.moments, me, selection);
    if (plan.total === 0) return;
    const q = deletionQuestion(plan.total, plan.partial);
    const yes = await kvConfirm(context, q.ok, q.body, '사진 삭제', { danger: true });
    if (!yes) return;
    // The visits are refreshed through the callback handed over here, so this function does not
    // change the list itself.
    const out = await runDeletion(store, code, plan.steps, store.get(momentRepoProvider), () => MomentsNotifier.of(store, space.id).refresh());
    haptics.mediumImpact();
    // A run that returns no outcome shows no message.
    if (out) kvToast(context, out.text, { danger: out.danger });
  };

  // Reports failure by a toast and a false result instead of throwing, so the menu entries can
  // stop there and leave the sheet open.
  const setEmd = async (on: boolean): Promise<boolean> => {
    try {
      await RegionPrefsNotifier.of(store, space.id).setMany(districtCodes, on);
      return true;
    } catch (e) {
      kvToast(context, describeError(e), { danger: true });
      return false;
    }
  };

  const pickCover = async () => {
    if (!state) return;
    // Offers the photos of every visit in the region, whatever tag is chosen and whoever took
    // them.
    const photos = state.moments.flatMap((m) => m.photos);
    const chosen = await kvSheet<Photo>(context, (r) => <CoverChooser route={r} photos={photos} current={state.cover?.id ?? null} />);
    // Closing the chooser without a choice leaves the cover as it is.
    if (!chosen) return;
    try {
      // Stored under the state's own key rather than the sheet's code, because a town's key can
      // differ from its code.
      await CoversNotifier.of(store, space.id).set(state.key, chosen.id);
      kvToast(context, '대표 사진을 바꿨어');
    } catch (e) {
      kvToast(context, describeError(e), { danger: true });
    }
  };

  // Gathers the entries that apply now, lets the user choose one on a second sheet and runs it
  // after that sheet has closed. The conditions are read from the render in which the menu was
  // opened.
  const menu = async () => {
    // The most specific shape wins: the town, then the cell, then the district. The bounds follow
    // the same order, so that both describe the same area.
    const outline = emd?.path ?? cell?.path ?? district?.path ?? null;
    const bounds = emd?.mbox ?? cell?.bounds ?? district?.mbox ?? null;
    const entries: { icon: CuteIcon; label: string; run: () => Promise<void> | void }[] = [];
    // An empty set, not null, is what switches pick mode on.
    if (ownKeys.length > 0 && !archived) entries.push({ icon: CuteIcon.image, label: '사진 고르기', run: () => store.set(regionPickProvider(code), new Set()) });
    if (mayCover) entries.push({ icon: CuteIcon.image, label: '대표 사진', run: pickCover });
    // Framing needs a cover that exists already, a shape to fit it in and a caller that can open
    // the editor.
    if (mayCover && state?.cover && outline && bounds && onFrameCover)
      entries.push({
        icon: CuteIcon.crop,
        label: '위치 맞추기',
        // The sheet is closed first, as the editor takes its place over the map.
        run: () => {
          route.pop();
          onFrameCover({ code, name, spaceId: space.id, state, outline, bounds });
        },
      });
    // Offered on a district sheet only, as a town sheet is already one level down.
    if (hasTowns && !emd && !archived && district)
      entries.push({
        icon: CuteIcon.houses,
        label: townLevel ? '동네별로 보기' : `동네별로 채우기 · ${district.emdCount}개 동`,
        // Saves the preference just when it is not set yet. If saving fails, the sheet stays open
        // and the map is not moved to a town view that was not switched on.
        run: async () => {
          if (!townLevel && !(await setEmd(true))) return;
          route.pop();
          onFocus?.(district);
        },
      });
    // Unlike the entry above, this one also appears on a town sheet, so the user can return to one
    // cell from there.
    if (hasTowns && townLevel && !archived)
      entries.push({
        icon: CuteIcon.houses,
        label: '시군구 한 칸으로',
        // Closes the sheet only once the change is saved; after that the towns are no longer shown
        // separately.
        run: async () => {
          if (await setEmd(false)) route.pop();
        },
      });
    // Avoids opening a sheet with nothing on it.
    if (entries.length === 0) return;
    // The sheet answers with the position of the tapped row, which is why the rows are drawn from
    // `entries` in their order.
    const index = await kvSheet<number>(context, (r) => (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px 14px' }}>
        {sheetHandle()}
        {entries.map((e, i) => (
          <GlassSheetRow key={e.label} title={e.label} leading={<CuteIconView icon={e.icon} size={22} filled color={kv.accent} strokeWidth={1.6} />} onTap={() => r.pop(i)} />
        ))}
      </div>
    ));
    // Compared with null because the first entry has index 0. Running here rather than in the tap
    // handler keeps an action that closes the main sheet or opens another from doing so beneath
    // the open menu.
    if (index != null) await entries[index].run();
  };

  // Draws one line of up to three tiles. The date mark appears on a day's first line alone, and
  // its check works on the whole day, including photos on the day's further lines.
  const dayRow = (row: DayRow, i: number) => {
    // The extra 10 is the gap to the next line, which the last line does not need. The vertical
    // line uses this height too, so it runs through the gaps without a break.
    const h = row.last ? tile : tile + 10;
    // The length check matters because `every` is true for an empty list: a day without own photos
    // would otherwise count as fully picked.
    const allMine = row.dayMine.length > 0 && selection != null && row.dayMine.every((k) => selection.has(k));
    return (
      <div key={`${row.day}-${i}`} role="listitem" style={{ display: 'flex', height: rowExtent(row, tile), boxSizing: 'border-box', paddingTop: row.first && !row.top ? 12 : 0 }}>
        <div style={{ width: 44, height: h, flex: 'none' }}>
          {row.first && (
            <RegionDateMark
              day={row.date}
              showCheck={picking && row.dayMine.length > 0}
              checked={allMine}
              onToggle={busy ? null : () => store.set(regionPickProvider(code), pickSetAll(store.get(regionPickProvider(code)), row.dayMine, !allMine))}
            />
          )}
        </div>
        <div style={{ width: 2, height: h, background: cssColor(kv.line), flex: 'none' }} />
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ display: 'flex', gap: 10 }}>
          {[0, 1, 2].map((k) => (
            <div key={k} style={{ width: tile, height: tile }}>
              {row.shots[k] && (
                <PhotoTile
                  moment={row.shots[k].moment}
                  photo={row.shots[k].photo}
                  own={row.shots[k].moment.ownerId === me}
                  isCover={!puzzle && state?.cover?.id === row.shots[k].photo.id}
                  picking={picking}
                  selected={!!selection?.has(photoKey(row.shots[k].moment.id, row.shots[k].photo.id))}
                  archived={archived}
                  busy={busy}
                  onOpen={() => openPhoto(row.shots[k].moment, row.shots[k].photo)}
                  onToggle={() => store.set(regionPickProvider(code), pickToggle(store.get(regionPickProvider(code)), photoKey(row.shots[k].moment.id, row.shots[k].photo.id)))}
                  onStartPick={(own) => store.set(regionPickProvider(code), new Set(own ? [photoKey(row.shots[k].moment.id, row.shots[k].photo.id)] : []))}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    );
  };

  // Stands behind the cover while it loads and fills the hero when there is none: the photo's
  // average colour first, then the region's, then the theme's placeholder.
  const heroColor = state?.cover?.avgColor ?? state?.color ?? kv.placeholder;
  return (
    <div
      data-region-sheet={code}
      style={{ height: size.height, display: 'flex', flexDirection: 'column', transition: size.settling ? 'height 220ms cubic-bezier(0, 0, 0.2, 1)' : 'none' }}
    >
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '0 20px 20px', boxSizing: 'border-box' }}>
        {/* Always a list to the sheet's frame, so drags here size the sheet instead of pulling the frame. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
        {sheetHandle()}
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: '3px 0 12px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
              <h2 style={{ margin: 0, maxWidth: '62%', ...css({ ...kv.title, fontSize: kv.bodySize + 10, lineHeight: 1.2, letterSpacing: -0.5, color: kv.ink }), ...kOneLine }}>{name}</h2>
              <span style={{ ...css({ ...kv.caption, fontSize: kv.bodySize - 3, lineHeight: 1.2, letterSpacing: 0, color: kv.inkSoft }), ...kOneLine, flex: 1 }}>{caption}</span>
            </div>
            {partNames && <div style={{ ...css({ ...kv.micro, color: kv.inkSoft }), ...kOneLine, marginTop: 2 }}>{partNames}</div>}
          </div>
          {(state || hasTowns) && <MoreDots onTap={() => void (archived ? undefined : menu())} />}
        </div>
        {!state ? (
          <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
            {[0, 1, 2].map((i) => (
              <button
                key={i}
                type="button"
                aria-label={i === 0 ? '여기 첫 사진 남기기' : undefined}
                aria-hidden={i === 0 ? undefined : true}
                tabIndex={i === 0 ? 0 : -1}
                disabled={archived}
                onClick={stamp}
                style={{ flex: 1, aspectRatio: '1', border: 'none', background: 'none', padding: 0, cursor: archived ? 'default' : 'pointer' }}
              >
                <DashedBox stroke={kv.lineStrong} fill={withAlpha(kv.surfaceAlt, 0.6)}>
                  {i === 0 && <Tori size={44} pose="sleep" />}
                </DashedBox>
              </button>
            ))}
          </div>
        ) : (
          <>
            <button
              type="button"
              aria-label={`${name} 대표 사진 보기`}
              onClick={() => cover && !picking && openPhoto(cover, state.cover)}
              style={{ position: 'relative', display: 'block', width: '100%', height: heroH, padding: 0, border: 'none', borderRadius: 10, overflow: 'hidden', background: cssColor(heroColor), cursor: 'pointer' }}
            >
              {state.cover && <StoragePhoto path={state.cover.displayPath} placeholderColor={heroColor} decodeWidth={Math.round(width * devicePixelRatio)} />}
              {state.cover && !puzzle && (
                <span style={{ position: 'absolute', left: 12, top: 12 }}>
                  <CoverBadge />
                </span>
              )}
            </button>
            {counts.size === 0 ? (
              <div style={{ height: 14 }} />
            ) : (
              <div style={{ padding: '9.5px 0' }}>
                <RegionSegment<PhotoGroup>
                  options={[{ value: null, label: '전체' }, ...PhotoGroup.values.filter((g) => counts.get(g)).map((g) => ({ value: g, label: g.label }))]}
                  value={group}
                  onChange={(g) => store.set(regionTagProvider(code), g)}
                />
              </div>
            )}
            <div role="list" aria-label="날짜별 사진">
              {rows.map(dayRow)}
            </div>
          </>
        )}
        </div>
      </div>
      {!archived &&
        (picking ? (
          <PickBar
            count={selection.size}
            deleting={deleting}
            allSelected={visibleMine.length > 0 && visibleMine.every((k) => selection.has(k))}
            hasVisible={visibleMine.length > 0}
            onCancel={() => store.set(regionPickProvider(code), null)}
            onAll={(on) => store.set(regionPickProvider(code), pickSetAll(store.get(regionPickProvider(code)), visibleMine, on))}
            onDelete={() => void deletePhotos()}
          />
        ) : (
          <div style={{ position: 'relative', padding: `8px 20px max(16px, calc(env(safe-area-inset-bottom) - 8px))` }}>
            <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: -18, height: 18, pointerEvents: 'none', background: `linear-gradient(to bottom, transparent, ${cssColor(withAlpha(kv.surface, 0.9))})` }} />
            <RegionStampButton label={state ? '여기 또 콕 남기기' : '여기 콕 남기기'} onTap={stamp} />
          </div>
        ))}
    </div>
  );
}

/**
 * One photo button with two modes. Outside pick mode a tap opens the photo and a long press starts
 * picking. In pick mode a tap toggles the user's own photo, while photos of others are dimmed and
 * do not react.
 */
function PhotoTile({
  moment,
  photo,
  own,
  isCover,
  picking,
  selected,
  archived,
  busy,
  onOpen,
  onToggle,
  onStartPick,
}: {
  moment: Moment;
  photo: Photo;
  own: boolean;
  isCover: boolean;
  picking: boolean;
  selected: boolean;
  archived: boolean;
  /**
   * True while a deletion runs; taps then no longer change the selection.
   */
  busy: boolean;
  onOpen: () => void;
  onToggle: () => void;
  /**
   * Receives whether the pressed photo is the user's own. Pressing someone else's photo still
   * starts pick mode, but with nothing picked.
   */
  onStartPick: (own: boolean) => void;
}) {
  const kv = useKv();
  // Passing null turns the long press off, as it has no use once picking is on and an archived
  // space allows no deletion.
  const long = useLongPress(picking || archived ? null : () => {
    haptics.mediumImpact();
    onStartPick(own);
  });
  const place = moment.placeName ?? '';
  return (
    <button
      type="button"
      aria-label={picking ? `${place} 사진${selected ? ', 고름' : ''}` : `${place} 사진 보기`.trim()}
      aria-pressed={picking ? selected : undefined}
      {...long.handlers}
      onClick={() => {
        // Releasing a long press also brings a click. By then pick mode is on, so without this
        // check the click would unpick the photo that was just picked. The flag is cleared here so
        // that the next tap counts.
        if (long.fired.current) {
          long.fired.current = false;
          return;
        }
        // Opening is checked first, so it works for photos of others and in archived spaces as
        // well.
        if (!picking) onOpen();
        else if (own && !busy) {
          haptics.selectionClick();
          onToggle();
        }
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        borderRadius: 10,
        overflow: 'hidden',
        background: cssColor(photo.avgColor ?? kv.placeholder),
        transform: `scale(${selected ? 0.92 : 1})`,
        transition: 'transform 140ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        cursor: 'pointer',
        WebkitTouchCallout: 'none',
      }}
    >
      <StoragePhoto path={photo.thumbPath} placeholderColor={photo.avgColor ?? kv.placeholder} />
      {isCover && (
        <span style={{ position: 'absolute', left: 6, top: 6 }}>
          <CoverBadge small />
        </span>
      )}
      {picking && !own && <span style={{ position: 'absolute', inset: 0, background: cssColor(withAlpha(kv.surface, 0.6)) }} />}
      {selected && <span style={{ position: 'absolute', inset: 0, border: `3px solid ${cssColor(kv.accent)}`, borderRadius: 10 }} />}
      {picking && own && (
        <span style={{ position: 'absolute', right: 6, top: 6 }}>
          <PickDot selected={selected} />
        </span>
      )}
    </button>
  );
}

/**
 * The bar that replaces the stamp button in pick mode. While a deletion runs it shows progress
 * instead of the count, and cancel, select all and delete are all disabled.
 */
function PickBar({
  count,
  deleting,
  allSelected,
  hasVisible,
  onCancel,
  onAll,
  onDelete,
}: {
  /**
   * Counts the picks visible under the current filter, so it matches what the delete button would
   * act on.
   */
  count: number;
  /**
   * Null while no deletion runs; otherwise the numbers behind the status text, so 3 done of 8
   * reads "8장 중 3장 지움".
   */
  deleting: { done: number; total: number } | null;
  /**
   * Turns the select-all button into its opposite: a tap passes on the negated value, so it picks
   * the visible photos or clears them.
   */
  allSelected: boolean;
  hasVisible: boolean;
  onCancel: () => void;
  onAll: (on: boolean) => void;
  onDelete: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const busy = deleting != null;
  // Deleting needs at least one pick and no run under way, which also keeps a second tap from
  // starting the same deletion again.
  const enabled = count > 0 && !busy;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        borderTop: `1px solid ${cssColor(withAlpha(kv.ink, 0.07))}`,
        padding: '10px 16px calc(env(safe-area-inset-bottom) + 12px) 8px',
      }}
    >
      <TextPress label="취소" style={kv.bodyStrong} color={busy ? kv.inkFaint : kv.inkSoft} onTap={busy ? null : onCancel} />
      <span role="status" style={{ flex: 1, textAlign: 'center', ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: kv.ink }) }}>
        {deleting ? `${deleting.total}장 중 ${deleting.done}장 지움` : `${count}장 고름`}
      </span>
      <TextPress
        label={hasVisible && allSelected ? '모두 빼기' : '모두'}
        style={kv.bodyStrong}
        color={busy ? kv.inkFaint : kv.inkSoft}
        onTap={busy ? null : () => onAll(!allSelected)}
      />
      <span style={{ width: 4 }} />
      <button
        type="button"
        disabled={!enabled}
        onClick={onDelete}
        style={{
          height: 48,
          padding: '0 18px',
          border: 'none',
          borderRadius: 999,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          background: cssColor(enabled ? kv.danger : withAlpha(kv.ink, 0.07)),
          transition: 'background 160ms',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {busy ? (
          <KvDots />
        ) : (
          <>
            <MaterialIconView icon={RegionIcons.deleteOutline} size={19} color={enabled ? 0xffffffff : kv.inkFaint} />
            <span style={css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: enabled ? 0xffffffff : kv.inkFaint })}>지우기</span>
          </>
        )}
      </button>
    </div>
  );
}

/** The chooser of a region's cover among its photos. */
function CoverChooser({ route, photos, current }: { route: ModalRoute<Photo>; photos: readonly Photo[]; current: string | null }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px 12px' }}>
      {sheetHandle()}
      <h2 style={{ margin: 0, padding: '2px 4px 12px', ...css({ ...kv.title, color: kv.ink }) }}>지도에 보일 사진</h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, maxHeight: 420, overflowY: 'auto' }}>
        {photos.map((p) => {
          // Without a cover `current` is null and no photo is marked.
          const on = p.id === current;
          return (
            <button
              key={p.id}
              type="button"
              aria-label={on ? '지금 대표 사진' : '이 사진으로'}
              onClick={() => {
                haptics.selectionClick();
                // Closes the chooser with the photo as its result, which `pickCover` is waiting
                // for. The marked photo can be tapped too and is then simply saved again.
                route.pop(p);
              }}
              style={{ position: 'relative', aspectRatio: '1', padding: 0, border: 'none', borderRadius: 10, overflow: 'hidden', cursor: 'pointer' }}
            >
              <StoragePhoto path={p.thumbPath} placeholderColor={p.avgColor ?? kv.placeholder} />
              {on && (
                <>
                  <span style={{ position: 'absolute', inset: 0, border: `3px solid ${cssColor(kv.accent)}`, borderRadius: 10 }} />
                  <span style={{ position: 'absolute', right: 6, top: 6 }}>
                    <PickDot selected />
                  </span>
                </>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
