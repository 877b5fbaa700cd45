// A district or town chosen by hand: the districts near the photos, a search, every cell by province.
import { atom, useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { type EmdRegion, type Region, sidoName } from '#/core/map';
import { haptics } from '#/platform/haptics';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider, geoProvider, mapRepoProvider } from '#/state/map_data';
import { regionPrefsProvider } from '#/state/town_prefs';
import { GlassCircle } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import type { KitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { TextEditingController } from '#/widgets/text_controller';
import { type PickedRegion, pickDistrict, pickTown, type RegionRow, topLevel } from './region_picker_rules';

export type { PickedRegion } from './region_picker_rules';

/** Opens the region picker sheet; gives the chosen district or town, or nothing when dismissed. */
export function showRegionPicker(
  context: KitContext,
  lat: number | null,
  lng: number | null,
  spaceId: string | null,
  { subtitle, title }: { subtitle?: string; title?: string } = {},
): Promise<PickedRegion | null> {
  return kvSheet<PickedRegion>(context, (route) => <RegionPicker route={route} lat={lat} lng={lng} spaceId={spaceId} title={title} subtitle={subtitle} />);
}

/**
 * Used when no town-level codes are known: without a space, or before its preferences have loaded.
 * With an empty set `regionRow` gives `drills` false for a row, so a tap picks the whole district.
 */
const kNoCodes: ReadonlySet<string> = new Set();
/**
 * Hooks can't be skipped, so without a space id `useAtomValue` still needs an atom to read. This
 * one has the shape of a loaded value. It lives at module level because atoms are told apart by
 * identity, and one made during render would be a new atom on every pass.
 */
const noPrefs = atom({ state: 'hasData' as const, data: kNoCodes });

function RegionPicker({
  route,
  lat,
  lng,
  spaceId,
  title,
  subtitle,
}: {
  route: ModalRoute<PickedRegion>;
  /**
   * The near section needs both coordinates; if either is null, `topLevel` leaves it out and the
   * full list still works.
   */
  lat: number | null;
  lng: number | null;
  spaceId: string | null;
  title?: string;
  subtitle?: string;
}) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const map = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  const geo = useAtomValue(geoProvider);
  const prefs = useAtomValue(spaceId ? regionPrefsProvider(spaceId) : noPrefs);
  // Rows can show before the preferences arrive. They start as plain districts and gain the
  // chevron and the drill-down once the set is loaded.
  const townLevel = loadedValue(prefs) ?? kNoCodes;
  const [query, setQuery] = useState('');
  const [district, setDistrict] = useState<Region | null>(null);
  const [towns, setTowns] = useState<readonly EmdRegion[]>([]);
  // The ref keeps the first controller across renders. Both it and `query` outlive the trip into a
  // district's towns, so coming back finds the list filtered as before.
  const field = useRef(new TextEditingController()).current;
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const loadingTowns = useRef(false);

  const close = (pick: PickedRegion) => route.pop(pick);
  // Loads the towns first and switches the view afterwards, so the top level stays on screen
  // during the wait. A failed load leaves `list` empty, and the town view then holds just the row
  // for the whole district.
  const drill = async (r: Region) => {
    if (loadingTowns.current) return;
    loadingTowns.current = true;
    let list: readonly EmdRegion[] = [];
    try {
      list = await store.get(mapRepoProvider).loadEmd(r.code);
    } catch {
      // The whole district stays choosable.
    }
    loadingTowns.current = false;
    // The sheet may have been dismissed during the load; its state is then left alone. The flag
    // above is cleared before this exit, so no path leaves it set.
    if (route.isClosed) return;
    setDistrict(r);
    setTowns(list);
  };

  const tile = (key: string, label: string, sub: string, onTap: () => void, chevron = false) => (
    <button
      key={key}
      type="button"
      aria-label={`${label}, ${sub}`}
      onClick={() => {
        haptics.selectionClick();
        onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', width: '100%', border: 'none', background: 'none', padding: '10px 20px', textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...css({ ...kv.body, fontWeight: 600, color: kv.ink }), ...kOneLine }}>{label}</span>
        <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), ...kOneLine }}>{sub}</span>
      </span>
      {chevron && <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />}
    </button>
  );
  // The prefix keeps keys apart, because a district near the photos can also stand in the full
  // list of the same array: `near-11010` and `row-11010`. The chevron and the tap both follow
  // `row.drills`, so a row with a chevron opens towns and one without answers at once.
  const districtTile = (row: RegionRow, prefix: string) =>
    tile(`${prefix}${row.region.code}`, row.title, row.subtitle, () => (row.drills ? void drill(row.region) : close(pickDistrict(row.region))), row.drills);

  // Must stay below the hooks: an early return above one of them would change the hook order
  // between the loading render and the loaded one.
  if (!map) {
    return (
      <div style={{ height: 200, display: 'grid', placeItems: 'center' }}>
        {sheetHandle()}
        <KvDots />
      </div>
    );
  }

  let header;
  let list;
  if (district) {
    header = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 20px 8px' }}>
        <GlassCircle size={40} tooltip="뒤로" onTap={() => setDistrict(null)} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />} />
        <HandTitle text={`${district.name}의 어느 동네?`} size={22} oneLine />
      </div>
    );
    // The first row answers the district itself. A town row answers the town's own code but keeps
    // the district's `cellKey`, so both colour the same cell of the map.
    list = [
      tile('all', `${district.name} 전체`, sidoName(district.sido), () => close(pickDistrict(district))),
      ...towns.map((t) => tile(t.code, t.name, district.name, () => close(pickTown(district, t)))),
    ];
  } else {
    // Worked out again on each render of the top level, so a keystroke, a newly loaded resolver or
    // changed preferences show without an effect to keep them in step.
    const top = topLevel(map, geo, lat, lng, query, townLevel);
    header = (
      <>
        <div style={{ padding: '4px 20px 0' }}>
          <HandTitle text={title || '지역 고르기'} size={22} oneLine />
          {subtitle && <div style={{ marginTop: 4, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{subtitle}</div>}
        </div>
        <div style={{ padding: '10px 20px 8px' }}>
          <KvField hint="지역 이름 검색 (예: 강릉, 종로)" controller={field} onChanged={setQuery} textInputAction="search" />
        </div>
      </>
    );
    // The heading and the dividing line belong to the near rows and go with them, which is what
    // happens as soon as the search field holds any text.
    list = [
      ...(top.near.length > 0
        ? [
            <div key="near-label" style={{ padding: '8px 20px 2px', ...css({ ...kv.micro, color: kv.inkSoft }) }}>
              사진 위치 근처
            </div>,
            ...top.near.map((r) => districtTile(r, 'near-')),
            <div key="near-line" style={{ height: 1, margin: '6px 20px', background: cssColor(kv.line) }} />,
          ]
        : []),
      ...(top.rows.length > 0
        ? top.rows.map((r) => districtTile(r, 'row-'))
        : [
            <div key="none" style={{ padding: 32, textAlign: 'center', ...css({ ...kv.body, color: kv.inkSoft }) }}>
              검색 결과 없음
            </div>,
          ]),
    ];
  }

  // The height is fixed so the sheet doesn't jump as a search shortens the list. `minHeight: 0`
  // lets the list shrink below its content, so it scrolls while the header stays in place.
  return (
    <div style={{ height: '80dvh', display: 'flex', flexDirection: 'column' }}>
      {sheetHandle()}
      {header}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{list}</div>
    </div>
  );
}
