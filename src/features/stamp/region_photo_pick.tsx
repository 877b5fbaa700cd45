// A region's photos in the library: every image located, those of the region's cell and those
// without a position offered by day.
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { GeoResolver, MapData } from '#/core/map';
import { fmtTori } from '#/core/utils/number_format';
import { placeShort } from '#/core/map/place_names';
import { libraryOffFace } from '#/widgets/library_off';
import { GlassHead } from '#/widgets/tori_widgets';
import { haptics } from '#/platform/haptics';
import { type LibraryAsset, type PhotoLibrary, photoLibrary } from '#/platform/photo_library';
import { LibrarySync } from '#/services/library_sync';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider, geoProvider, jpGeoProvider, jpMapDataProvider, mapDataProvider } from '#/state/map_data';
import { EmptyState } from '#/widgets/empty_state';
import { GlassButton } from '#/widgets/glass_button';
import { openFullPage } from '#/widgets/full_page';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { MarkerLine } from '#/widgets/marker_line';
import type { ModalRoute } from '#/widgets/modal_stack';
import { LibraryThumb } from '#/widgets/pick_tiles';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, ToriFace } from '#/widgets/tori_figure';
import noPhotography from '@material-design-icons/svg/round/no_photography.svg?raw';
import { DaySection, LibraryPickBar, MascotLine } from './pick_parts';
import { dayToggled, groupByDay, kUseSystem, pickedAnswer, type RegionPick, thumbEdge, toggled } from './pick_rules';

/**
 * Photos asked for at a time; a shorter page ends the scan.
 */
const kPage = 200;
/**
 * Photos located at the same time. Between chunks the scan also checks whether it should stop.
 */
const kChunk = 32;
/**
 * Shortest wait between a chunk's result and its redraw, so that a fast scan does not render once
 * per chunk.
 */
const kRedrawMs = 150;
/**
 * Result for a photo without a usable position; such photos go to the second tab.
 */
const kNoPlace = '';
/** A position that no loaded map resolves. */
export const kAbroad = '\u00b7';

// Place results for the whole run, shared by every opening: fill-cell keys hold for any region.
const placeOf = new Map<string, string>();

/** Forgets the run's place results (tests). */
export function _forgetPlaces(): void {
  // Without this, a test reusing an asset id would get the place an earlier test found.
  placeOf.clear();
}

/** The fill-cell key of the photo's place, "" without a usable position, "·" outside both maps. */
export async function locateAsset(asset: LibraryAsset, library: PhotoLibrary, korea: GeoResolver | null, japan: GeoResolver | null): Promise<string> {
  // A photo located earlier in the run is answered from memory, so a rescan or another region's
  // picker does not read its position again.
  const known = placeOf.get(asset.id);
  if (known !== undefined) return known;
  let result = kNoPlace;
  try {
    let lat = asset.lat;
    let lng = asset.lng;
    // The point 0, 0 is taken as a missing position, like null, and sends the photo to the
    // library's separate position read.
    if (lat === null || lng === null || (lat === 0 && lng === 0)) {
      const slow = await library.position(asset);
      lat = slow?.lat ?? null;
      lng = slow?.lng ?? null;
    }
    // The second read may also give nothing or 0, 0, and then the result stays kNoPlace.
    if (lat !== null && lng !== null && !(lat === 0 && lng === 0)) {
      // Korea is tried first and Japan only when Korea finds no region; a resolver that is null is
      // passed over.
      const region = korea?.findRegion(lat, lng) ?? japan?.findRegion(lat, lng) ?? null;
      result = region ? region.cellKey : kAbroad;
    }
  } catch {
    // One unreadable photo must not reject the whole chunk, which is awaited with Promise.all.
    result = kNoPlace;
  }
  placeOf.set(asset.id, result);
  return result;
}

/** The cell whose photos count as taken here, and the short name the texts use. */
export function regionTarget(region: string, map: MapData | null): { cell: string; place: string } {
  // Longer codes are cut to their first five characters, so 1234567 is looked up as 12345.
  const code = region.length > 5 ? region.slice(0, 5) : region;
  // The code may name a region or a cell; for a cell its first region stands for it.
  const found = map ? (map.regionByCode.get(code) ?? map.cellByKey.get(code)?.regions[0] ?? null) : null;
  // The cell key is what locateAsset returns, so the two can be compared directly. Without a match
  // the code itself serves as the key.
  const cell = found ? found.cellKey : code;
  const place = placeShort(found ? found.cellName : map ? map.nameOf(cell) : '이곳');
  return { cell, place };
}

export interface RegionPickDeps {
  library?: PhotoLibrary;
  requestAccess?: () => Promise<'granted' | 'limited' | 'denied'>;
}

/** Opens the region's picker; gives the choice, the system-picker request, or nothing when left. */
export function pickRegionPhotos(context: KitContext, region: string, deps: RegionPickDeps = {}): Promise<RegionPick | null> {
  return openFullPage<RegionPick>(context, (route) => <RegionPickScreen route={route} region={region} {...deps} />);
}

/**
 * Chooses which of the two lists is shown; the selection is shared, so switching tabs keeps it.
 */
type Tab = 'here' | 'noLoc';

/**
 * One scan walks the library page by page, locates the photos and sorts them into the two lists,
 * redrawing as it goes. Photos can be chosen while it runs. A rescan starts over with a new
 * generation number, and the older scan stops at its next check.
 */
export function RegionPickScreen({ route, region, library = photoLibrary(), requestAccess }: { route: ModalRoute<RegionPick>; region: string } & RegionPickDeps) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const store = useStore();
  // Memoised so that redraws keep the same target; a running scan compares places with the target
  // of the render that started it.
  const target = useMemo(() => regionTarget(region, loadedValue(store.get(countryMapDataProvider('KR'))) ?? null), [region, store]);
  // The scan's state lives in a ref, so changing it draws nothing; this counter forces the render.
  const [, repaint] = useState(0);
  // One mutable object for the page's lifetime. Closures from older renders, such as the scan and
  // the visibility listener, see the current values through it.
  const s = useRef({
    here: [] as LibraryAsset[],
    noLoc: [] as LibraryAsset[],
    byId: new Map<string, LibraryAsset>(),
    denied: false,
    scanning: true,
    scanned: 0,
    total: 0,
    closed: false,
    limited: false,
    gen: 0,
    presenting: false,
    started: false,
    timer: null as ReturnType<typeof setTimeout> | null,
  }).current;
  const [picked, setPicked] = useState<string[]>([]);
  const [tab, setTab] = useState<Tab>('here');
  const redrawNow = () => {
    if (!s.closed) repaint((n) => n + 1);
  };
  const redrawSoon = () => {
    // A waiting timer is kept rather than restarted, so steady results still redraw about every
    // 150 ms instead of pushing the redraw back.
    if (s.timer !== null) return;
    s.timer = setTimeout(() => {
      s.timer = null;
      redrawNow();
    }, kRedrawMs);
  };

  const scan = async () => {
    const g = s.gen;
    // False once the page is closed or a rescan has raised the generation. It is checked after
    // awaits, so an outdated scan does not write into the new one's lists.
    const live = () => !s.closed && s.gen === g;
    let access: 'granted' | 'limited' | 'denied';
    try {
      access = await (requestAccess ?? (() => LibrarySync.instance.requestPermission()))();
    } catch {
      access = 'denied';
    }
    if (!live()) return;
    if (access === 'denied') {
      s.denied = true;
      redrawNow();
      return;
    }
    s.limited = access === 'limited';
    // Ids met by this scan, used at its end to drop chosen photos that are gone.
    const seen = new Set<string>();
    // The maps may still be loading (the first read starts them): wait for what can load.
    store.get(geoProvider);
    store.get(jpGeoProvider);
    // Each failure becomes null, so one map that cannot load does not keep the other from being
    // used.
    await Promise.all([store.get(mapDataProvider).catch(() => null), store.get(jpMapDataProvider).catch(() => null)]);
    if (!live()) return;
    // Read again now that loading has settled; the first reads only started it.
    const korea = store.get(geoProvider);
    const japan = store.get(jpGeoProvider);
    // One end time for the count and the pages, so that photos taken during the scan do not shift
    // the paging or overrun the total.
    const upTo = new Date();
    let counted = true;
    try {
      s.total = await library.count({ to: upTo });
    } catch {
      // Without a count the paging is skipped and the scan ends with empty lists.
      counted = false;
    }
    if (!live()) return;
    redrawNow();
    if (counted) {
      try {
        for (let p = 0; live(); p++) {
          const page = await library.assets(p, kPage, { to: upTo });
          // Breaks rather than returns, so that an empty page still reaches the closing steps
          // below; an outdated scan is turned away there.
          if (!live() || page.length === 0) break;
          for (let i = 0; i < page.length && live(); i += kChunk) {
            const chunk = page.slice(i, i + kChunk);
            // Promise.all keeps the order of its input, so places[j] belongs to chunk[j] whichever
            // finishes first.
            const places = await Promise.all(chunk.map((a) => locateAsset(a, library, korea, japan)));
            if (!live()) return;
            chunk.forEach((a, j) => {
              seen.add(a.id);
              // A photo placed in another cell, or outside the maps, joins neither list but still
              // counts as scanned.
              if (places[j] === target.cell) s.here.push(a);
              else if (places[j] === kNoPlace) s.noLoc.push(a);
              s.byId.set(a.id, a);
            });
            // Counts whole chunks: a page of 70 photos adds 32, 32 and then 6.
            s.scanned += chunk.length;
            redrawSoon();
          }
          if (page.length < kPage) break;
        }
      } catch {
        // What was gathered stays.
      }
    }
    if (!live()) return;
    s.scanning = false;
    // After a rescan the choice keeps just the photos it met again. The first scan needs no such
    // step, because its choices come from its own lists.
    if (g > 0) setPicked((prev) => prev.filter((id) => seen.has(id)));
    // Drawn at once, so the progress row goes away without waiting for the timer.
    redrawNow();
    haptics.lightImpact();
  };

  const rescan = () => {
    if (s.closed) return;
    // Raised before the lists are replaced, which makes the running scan stop at its next check.
    // byId is not emptied, so photos chosen earlier can still be answered while the new scan runs.
    s.gen += 1;
    s.here = [];
    s.noLoc = [];
    s.scanned = 0;
    s.scanning = true;
    s.denied = false;
    redrawNow();
    void scan();
  };

  const pickMore = async () => {
    // While the sheet is up, the page becoming visible must not start a rescan of its own; one
    // follows below in any case.
    s.presenting = true;
    try {
      await library.pickMore();
    } catch {
      // Ignored: the rescan shows what there is.
    }
    // Cleared after a failure too, or returning to the page would no longer rescan.
    s.presenting = false;
    rescan();
  };

  useEffect(() => {
    // The cleanup of a development remount has set this, and the scan still running would
    // otherwise stop.
    s.closed = false;
    // A development remount shows the same page again: its scan goes on.
    if (!s.started) {
      s.started = true;
      void scan();
    }
    // Coming back from the settings page may have changed the access.
    const onVisible = () => {
      // With full access a return changes nothing, so only a refused or partial access is asked
      // for again.
      if (document.visibilityState === 'visible' && !s.presenting && (s.denied || s.limited)) rescan();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      s.closed = true;
      if (s.timer !== null) clearTimeout(s.timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
    // Opening runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = tab === 'here' ? s.here : s.noLoc;
  // Not memoised: the scan pushes into the same arrays, so a memo keyed on them would miss the new
  // photos.
  const days = groupByDay(list);
  const edge = thumbEdge(window.innerWidth, window.devicePixelRatio || 1);
  const place = target.place;

  const tabButton = (which: Tab, label: string, count: number) => {
    const on = tab === which;
    const text = (
      <span style={css({ ...kv.bodyStrong, color: on ? kv.ink : kv.inkFaint })}>
        {label} <span style={{ color: cssColor(on ? accent : kv.inkFaint) }}>{count}</span>
      </span>
    );
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        onClick={() => {
          // A tap on the open tab gives no tick and no state change.
          if (on) return;
          haptics.selectionClick();
          setTab(which);
        }}
        style={{ border: 'none', background: 'none', padding: '6px 0', cursor: 'pointer' }}
      >
        {on ? <MarkerLine fontSize={kv.bodyStrong.fontSize}>{text}</MarkerLine> : text}
      </button>
    );
  };

  let body: ReactNode;
  // Refusal comes first. After that a list with photos is shown even while the scan runs, and the
  // mascot appears only when the open tab is empty.
  if (s.denied) {
    // Supplies the message and the button's action; a rescan follows whether that action succeeds
    // or fails.
    const off = libraryOffFace(library);
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyState message={off.message} actionLabel={off.actionLabel} onAction={() => void off.open().then(rescan, rescan)} icon={{ name: 'no_photography', svg: noPhotography }} />
      </div>
    );
  } else if (list.length > 0) {
    body = (
      <div style={{ flex: 1, overflowY: 'scroll', minHeight: 0 }}>
        {days.map((day) => (
          <DaySection
            key={day.key}
            day={day}
            picked={picked}
            onToggle={(a) => setPicked((p) => toggled(p, a.id))}
            onDay={(d) => setPicked((p) => dayToggled(p, d))}
            tile={(a) => <LibraryThumb id={a.id} edge={edge} color={cssColor(kv.line)} library={library} />}
          />
        ))}
        <div style={{ height: 24 }} />
      </div>
    );
  } else {
    // An empty tab is called empty only after the scan, since photos may still turn up before
    // then.
    const line = s.scanning ? `${place} 사진 찾는 중이야` : tab === 'here' ? `${place}에서 찍은 사진이 없네` : '위치 없는 사진이 없어';
    body = (
      <MascotLine button={!s.scanning && tab === 'here' && s.noLoc.length > 0 ? <GlassButton label="위치 없는 사진 보기" onTap={() => setTab('noLoc')} /> : undefined}>
        <Tori size={110} pose={s.scanning ? 'walk' : 'sleep'} />
        <ToriBubble text={line} maxLines={1} />
      </MascotLine>
    );
  }

  // 50 of 200 scanned gives 0.25. A total of 0, as before the count arrives, gives null and the
  // moving bar without a value; the clamp holds the bar at full if more photos turn up than were
  // counted.
  const progress = s.total > 0 ? Math.min(1, Math.max(0, s.scanned / s.total)) : null;
  return (
    <>
      <GlassHead title={`${place} 사진 고르기`} onBack={() => route.pop()} />
      <div role="tablist" style={{ display: 'flex', gap: 18, padding: '0 20px 6px', flex: 'none' }}>
        {tabButton('here', `${place}에서 찍은 사진`, s.here.length)}
        {tabButton('noLoc', '위치 없는 사진', s.noLoc.length)}
      </div>
      {s.limited && !s.denied && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 20px 8px', flex: 'none' }}>
          <ToriFace size={28} />
          <span style={{ flex: 1, ...css({ ...kv.caption, color: kv.inkSoft }) }}>고른 사진에서만 찾았어</span>
          <GlassButton label="사진 더 고르기" height={36} padding={14} onTap={() => void pickMore()} />
        </div>
      )}
      {s.scanning && !s.denied && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 20px 8px', flex: 'none' }}>
          <span style={css({ ...kv.caption, color: kv.inkSoft })}>사진첩 훑는 중</span>
          <div role="progressbar" aria-valuenow={progress === null ? undefined : Math.round(progress * 100)} style={{ flex: 1, height: 4, borderRadius: 999, overflow: 'hidden', background: cssColor(kv.line) }}>
            <div className={progress === null ? 'kv-indeterminate' : undefined} style={{ height: '100%', width: progress === null ? '30%' : `${progress * 100}%`, borderRadius: 999, background: cssColor(accent) }} />
          </div>
          <span style={css({ ...kv.micro, color: kv.inkSoft })}>{`${fmtTori(s.scanned)} / ${fmtTori(s.total)}장`}</span>
        </div>
      )}
      {body}
      <LibraryPickBar count={picked.length} onOther={() => route.pop(kUseSystem)} onDone={picked.length > 0 ? () => route.pop(pickedAnswer(picked, s.byId)) : undefined} />
    </>
  );
}
