// The sticker dex of the current map: the head, the province grid that reveals row by row, the
// next-sticker card and the own-sticker section; completed provinces are celebrated once per map.
import pencilIcon from '@material-design-icons/svg/outlined/edit.svg?raw';
import { atom, useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapData } from '#/core/map';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { fmtTori } from '#/core/utils/number_format';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { getPreferences } from '#/platform/preferences';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { nextSido, type SidoProgress, sidoProgress } from '#/state/dex';
import { SpaceMapState, spaceMapStateProvider } from '#/state/fill_state';
import { type Loadable, loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { myStickersLoadable } from '#/state/my_stickers';
import { spacesProvider } from '#/state/spaces_provider';
import { stickerCatalogProvider } from '#/state/stickers';
import { toriProvider } from '#/state/tori_provider';
import { loadableOf } from '#/state/user_notifier';
import { GlassPill, GlassScrollClip, GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { StoragePhoto } from '#/widgets/storage_photo';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { AppTour } from '#/widgets/tour/app_tour';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, ToriCoin } from '#/widgets/tori_figure';
import { Hop, Squish } from '#/widgets/tori_motion';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { glideScroll } from '#/widgets/scroll_glide';
import { useMounted } from '#/widgets/use_mounted';
import { celebratedNow, completedCodes, dexTalk, freshCodes, seenStep, isSidoCode, loadSeen, nextLines, regionSubtitle, saveSeen, seenKey, visibleRows } from './dex_rules';
import { MyStickerDex, MyStickerHeadAction } from './my_sticker_section';
import { RegionGrain } from './region_art';
import { Pop, RegionSticker, SlotFrame, useShown } from './region_dex';
import { openSido } from './sido_dex_screen';

/**
 * Built once at module level, so each render hands useAtomValue the same atom. An atom made during
 * render would be a new one each time and would subscribe afresh.
 */
const catalogLoadable = loadableOf(stickerCatalogProvider);
const koreaLoadable = loadableOf(mapDataProvider);
const kPencil = { name: 'edit', svg: pencilIcon };

/** The grain has finished loading (or failed to). */
function useGrainReady(): boolean {
  // Starts true when the grain image is already there, so a later visit to the dex skips the
  // loading dots.
  const [ready, setReady] = useState(RegionGrain._load !== null && RegionGrain.image !== null);
  const mounted = useMounted();
  useEffect(() => {
    // The promise can resolve after the screen has gone, so the mounted ref is checked before the
    // state is set.
    void RegionGrain.ensure().then(() => mounted.current && setReady(true));
  }, [mounted]);
  return ready;
}

/**
 * Read when no map is current. The hook has to run on every render, so the atom is swapped and not
 * the call; the state is already 'hasData', so the screen does not wait for records that will
 * never come.
 */
const kNoMoments = atom<Loadable<Moment[]>>({ state: 'hasData', data: [] });
/**
 * The same swap for the fill state: without a map, the province counts are worked out from an
 * empty one.
 */
const kNoFill = atom(() => SpaceMapState.empty);

/** The dex route: the third tab at "/collection", or a page at "/dex". */
export function DexScreen({ asTab, sido }: { asTab: boolean; sido: string | null }) {
  const spaces = useAtomValue(spacesProvider);
  const space = useAtomValue(currentSpaceProvider);
  const map = loadedValue(useAtomValue(koreaLoadable));
  const catalog = loadedValue(useAtomValue(catalogLoadable));
  const grain = useGrainReady();
  // Until the map's records have answered (or failed), its counts would read as nothing collected.
  const moments = useAtomValue(space ? momentsProvider(space.id) : kNoMoments);
  // Records that failed to load pass this test, since only 'loading' holds it back; DexTab then
  // settles without celebrating. The catalog is waited for here but not handed down. The check on
  // map also narrows its type for DexTab.
  const ready = map !== undefined && catalog !== undefined && spaces.state !== 'loading' && moments.state !== 'loading' && grain;
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="스티커 도감" size={28} tab={asTab} actions={[<DecoPill key="deco" />]} />
        {ready ? (
          <DexTab asTab={asTab} sido={sido} space={space} map={map} />
        ) : (
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <KvDots />
          </div>
        )}
      </div>
    </PaperPage>
  );
}

/**
 * GlassPill hands its tone to the builder, so the icon and the text take their colour from the
 * same accent.
 */
function DecoPill() {
  const css = useTextCss();
  return (
    <GlassPill
      height={40}
      padding={[0, 14]}
      label="꾸미러 가기"
      onTap={() => appRouter.push('/deco')}
      builder={(tone) => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          <MaterialIconView icon={kPencil} size={16} color={tone.accent} />
          <span style={css(titleTextStyle(16, { color: tone.accent, height: 1.0 }))}>꾸미러 가기</span>
        </span>
      )}
    />
  );
}


/** The wallet balance, 0 until it has loaded. */
function useBalance(): number {
  return loadedValue(useAtomValue(toriProvider))?.balance ?? 0;
}

/**
 * Each render derives the province list, the complete codes and the fresh ones from the map and
 * its fill state. An effect reads the celebrated set once per map; until that set is known,
 * check() reveals nothing. After that, check() runs after builds and on scroll, opens grid rows as
 * they come into view and passes fresh provinces on open rows to celebrate(), which stores them.
 * Callbacks that run between builds read the `live` ref, because state captured in their closure
 * could be out of date.
 */
function DexTab({ asTab, sido, space, map }: { asTab: boolean; sido: string | null; space: Space | null; map: MapData }) {
  const context = useKitContext();
  const mounted = useMounted();
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  const shown = useShown(root);
  const spaceId = space?.id ?? null;
  const moments = useAtomValue(spaceId ? momentsProvider(spaceId) : kNoMoments);
  const fill = useAtomValue(spaceId ? spaceMapStateProvider(spaceId) : kNoFill);
  const mine = useAtomValue(myStickersLoadable);

  const [section, setSection] = useState(0);
  // Grid rows revealed so far, 0 to 6. It only grows while a map stays current and goes back to 0
  // when another map's set is loaded.
  const [rows, setRows] = useState(0);
  // Index of the first card in the latest batch of revealed rows, from which the cards' delays are
  // counted.
  const [animFrom, setAnimFrom] = useState(0);
  // Rebuilds once the celebrated set is known; the set itself is read through `live`.
  const [, setSeen] = useState<ReadonlySet<string> | null>(null);
  // What was celebrated when the tab read it: whatever is complete beyond it is fresh.
  const [base, setBase] = useState<ReadonlySet<string> | null>(null);
  // The map whose set is loaded or being loaded. It is null after a settle, and that keeps
  // celebrate() from storing anything.
  const seenFor = useRef<string | null>(null);
  // Only the last code is kept: 11, then null, then 11 opens the page once, while 11, 39, 11 opens
  // three pages.
  const lastSido = useRef<string | null>(null);
  // What the scroll listener reads between builds.
  const live = useRef({ rows: 0, seen: null as ReadonlySet<string> | null, fresh: new Set<string>() as ReadonlySet<string>, shown: false, list: [] as SidoProgress[], completed: [] as string[] });

  // Not memoised: the list is worked out on every render, so the live copy below follows each
  // change of the records.
  const list = sidoProgress(map, fill);
  const completed = completedCodes(list);
  // Measured against `base`, which celebrate() leaves alone, so a province stays marked as fresh
  // after its celebration has been stored. With base {11} and 11 and 39 complete, 39 is fresh.
  // While base is null, nothing is.
  const fresh: ReadonlySet<string> = freshCodes(completed, base);
  // Has no dependency list, so it runs after every commit. Layout effects run before passive ones,
  // so the load effect below already finds this render's `completed`. `rows` and `seen` are left
  // out because check(), celebrate() and the load effect write them directly.
  useLayoutEffect(() => {
    Object.assign(live.current, { fresh, shown, list, completed });
  });

  async function loadFor(id: string, done: readonly string[]) {
    // Set before the first await, so an effect that runs again during the read gets 'none' from
    // seenStep and does not start a second load.
    seenFor.current = id;
    const prefs = await getPreferences();
    const stored = prefs.getString(seenKey(id));
    // If the map changed from A to B during the read, seenFor now holds B and the answer for A is
    // dropped.
    if (!mounted.current || seenFor.current !== id) return;
    const r = loadSeen(stored, done);
    // The ref is written before the state, so a check() that runs before the next render already
    // sees the set.
    live.current.seen = r.seen;
    setSeen(r.seen);
    // Both start from the same set. On a first visit that is everything in `done`, so nothing
    // counts as fresh; a province completed after `done` was taken still does.
    setBase(r.seen);
    // `store` is null when the preference already existed, so only a first visit writes here.
    if (r.store !== null) await prefs.setString(seenKey(id), r.store);
  }

  const hasMoments = loadedValue(moments) !== undefined;
  // An error that still carries a value is not a failure: the tab goes on with the value it has.
  const failed = moments.state === 'hasError' && !hasMoments;
  useEffect(() => {
    // Taken from the ref because the effect does not list `completed` as a dependency; the layout
    // effect above has just refreshed it.
    const done = live.current.completed;
    const step = seenStep({ spaceId, hasMoments, failed, seenFor: seenFor.current, seenKnown: live.current.seen !== null });
    if (step === 'settle') {
      // Forgetting the map lets a later successful load of its records answer 'load', since null
      // differs from its id. Until then the rows can open, because `seen` is known, but nothing is
      // stored.
      seenFor.current = null;
      live.current.seen = new Set(done);
      setSeen(live.current.seen);
      setBase(live.current.seen);
    }
    if (step !== 'load' || spaceId === null) return;
    // Closes the grid and clears both sets for the new map. With `seen` null, check() returns
    // early, so no row opens and nothing is celebrated against the previous map's set.
    live.current.rows = 0;
    live.current.seen = null;
    setRows(0);
    setAnimFrom(0);
    setSeen(null);
    setBase(null);
    void loadFor(spaceId, done);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the load starts once per map
  }, [spaceId, failed, hasMoments]);

  async function celebrate(codes: readonly string[]) {
    // The id is taken before the await, so the text is stored under the map it was built for even
    // if the map changes meanwhile.
    const id = seenFor.current;
    if (id === null) return;
    const r = saveSeen(live.current.seen, codes);
    // Updated before the await: a check() on the next frame then finds these codes in `seen` and
    // does not celebrate them again. Adding 26 to a set of 11 and 39 stores "11,39,26".
    live.current.seen = r.seen;
    setSeen(r.seen);
    const prefs = await getPreferences();
    await prefs.setString(seenKey(id), r.store);
  }

  function check() {
    const l = live.current;
    // Waits for the celebrated set and for the tab to be on screen, so rows do not open, nor
    // celebrations get used up, while no one can see them.
    if (!mounted.current || l.seen === null || !l.shown) return;
    // Undefined while the own-sticker section is open, because the grid is not rendered then. The
    // rows keep their count, and the celebration step below still runs for rows opened earlier.
    const box = gridRef.current?.getBoundingClientRect();
    // A grid without height would make a row just 18 / 6 = 3 px in visibleRows, and nearly any
    // position would open all six rows at once.
    if (l.rows < 6 && box && box.height > 0) {
      // With a screen of 800, a grid top at 400 and a grid height of 882, a row is (882 + 18) / 6
      // = 150 px and the reach is 800 - 140 - 400 = 260 px, so 1.73 rounds up to 2 rows.
      const v = visibleRows(window.innerHeight, box.top, box.height);
      // Only a larger count is taken, so scrolling back up never hides a row again.
      if (v > l.rows) {
        // Must come before `l.rows` is overwritten, since it needs the old count: going from 2
        // rows to 4 gives 6, the first card of the third row.
        setAnimFrom(l.rows * 3);
        l.rows = v;
        setRows(v);
      }
    }
    // Fresh provinces on revealed rows are celebrated now, also one completed while the tab is open.
    const seen = l.seen;
    // `fresh` keeps codes that were already celebrated, so they are filtered out here; otherwise
    // every check would store them again.
    const due = celebratedNow(l.list, l.fresh, l.rows).filter((c) => !seen.has(c));
    if (due.length > 0) void celebrate(due);
  }
  // Keeps the newest check() within reach of the scroll listener, which is attached once and would
  // otherwise hold the first render's closure.
  const checkRef = useRef(check);
  useLayoutEffect(() => {
    checkRef.current = check;
  });

  // After every build on screen, and on every scroll, reveal the rows that came into view.
  useEffect(() => {
    // Runs after each render but does not loop: check() sets state only when more rows open, up to
    // 6, or when codes not yet in `seen` are due.
    if (!shown) return;
    const f = requestAnimationFrame(() => checkRef.current());
    return () => cancelAnimationFrame(f);
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Waits for the next frame before measuring. The listener is passive, so the browser need not
    // wait for it before scrolling.
    const on = () => requestAnimationFrame(() => checkRef.current());
    el.addEventListener('scroll', on, { passive: true });
    return () => el.removeEventListener('scroll', on);
  }, []);

  // The route's province opens its page once per code.
  useEffect(() => {
    // The code comes from the route, so one that is not in the province order is ignored and not
    // remembered.
    if (!sido || sido === lastSido.current || !isSidoCode(sido)) return;
    lastSido.current = sido;
    requestAnimationFrame(() => {
      if (mounted.current) void openSido(context, sido);
    });
  }, [sido, context, mounted]);

  // The tour points at the grid: bring the region section back when it starts.
  useEffect(
    () =>
      AppTour.active.subscribe(() => {
        // The value returned by subscribe is the effect's cleanup, so the subscription ends with
        // the tab.
        if (AppTour.active.value && mounted.current) setSection(0);
      }),
    [mounted],
  );

  const toRegion = () => {
    setSection(0);
    // Measures on the next frame, once the switch back to the region section has changed the
    // content and its scroll height.
    requestAnimationFrame(() => {
      const list = scroller.current;
      const tabs = tabsRef.current;
      if (!list || !tabs) return;
      // The tabs 2 % down the list's height, over 420 ms.
      const top = list.scrollTop + tabs.getBoundingClientRect().top - list.getBoundingClientRect().top - 0.02 * list.clientHeight;
      // Clamped to the scrollable range. Scrolled to 200 with the tabs 300 px below the list's top
      // and a list height of 700, the target is 200 + 300 - 14 = 486.
      void glideScroll(list, Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight)), 420);
    });
  };

  const freshList = list.filter((p) => fresh.has(p.code));
  // Lit districts over all provinces. At 0, dexTalk invites the user to a first sticker, whatever
  // else is true.
  const total = list.reduce((n, p) => n + p.got, 0);
  // Counts as 0 while loading too; only an error replaces the count in the subtitle.
  const mineCount = mine.state === 'hasData' ? mine.data.length : 0;
  const subtitles = [regionSubtitle(list), mine.state === 'hasError' ? '불러오지 못함' : `${mineCount}장 · 나만 보기`];

  return (
    <div ref={root} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
        <div ref={scroller} data-dex-scroll="" style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `4px 16px ${asTab ? 120 : 40}px` }}>
          <DexHead space={space} list={list} total={total} fresh={freshList} onTap={toRegion} newest={mine.state === 'hasData' ? (mine.data[0]?.path ?? null) : null} />
          <div style={{ height: 18 }} />
          <GlassSurface radius={22} padding={[14, 14, 14, 18]}>
            <div ref={tabsRef} style={{ scrollMarginTop: 8 }}>
              <MyStickerHeadAction tabs={<DexSectionTabs selected={section} onSelect={setSection} subtitles={subtitles} />} show={section === 1} gap={14} />
            </div>
            {section === 0 ? (
              <div data-tour-target="sticker.grid" data-tour-pad="6">
                <RegionGrid gridRef={gridRef} list={list} rows={rows} animFrom={animFrom} fresh={fresh} onOpen={(code) => void openSido(context, code)} />
              </div>
            ) : (
              <MyStickerDex />
            )}
          </GlassSurface>
        </div>
      </GlassScrollClip>
    </div>
  );
}

function DexHead({ space, list, total, fresh, onTap, newest }: { space: Space | null; list: readonly SidoProgress[]; total: number; fresh: readonly SidoProgress[]; onTap: () => void; newest: string | null }) {
  const kv = useKv();
  const css = useTextCss();
  const balance = useBalance();
  // The wording for places visited together needs at least two active members; without a map the
  // count is 0.
  const together = (space?.activeMembers.length ?? 0) >= 2;
  // Also serves as the key of Pop below, so a changed line remounts the bubble and it pops in
  // again, while an unchanged one stays put.
  const talk = dexTalk(list, fresh, total);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...css({ ...kv.caption, color: kv.inkSoft }), ...kOneLine }}>
        {space?.name ?? '내 지도'} · {together ? '함께 다녀온 곳' : '다녀온 곳'} 스티커
      </div>
      <div style={{ marginTop: 10, display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <div style={{ paddingBottom: 2, flex: 'none' }}>
          <Hop trigger={fresh.length} tori={<Tori size={78} pose={fresh.length > 0 ? 'yay' : 'acorn'} />} height={12} hopOnStart />
        </div>
        <div style={{ marginTop: 4, minWidth: 0 }}>
          <Pop key={talk}>
            <Squish onTap={onTap} scale={0.97} aria={{ label: '지역 도감 보기' }}>
              <div data-dex-talk={talk}>
                <ToriBubble text={talk} fontSize={13.5} maxLines={2} />
              </div>
            </Squish>
          </Pop>
        </div>
      </div>
      <div style={{ marginTop: 16, display: 'flex', gap: 10 }}>
        <MiniEntry
          label="내 스티커 만들기"
          onTap={() => appRouter.push('/mysticker/new')}
          leading={
            newest ? (
              <div style={{ width: 26, height: 26 }}>
                <StoragePhoto path={newest} fit="contain" placeholderColor={0} decodeWidth={90} />
              </div>
            ) : (
              <Tori size={26} pose="yay" />
            )
          }
        />
        <MiniEntry label="토리 상점" onTap={() => appRouter.push('/shop')} leading={<ToriCoin size={22} />} trailing={fmtTori(balance)} tour="sticker.shop" />
      </div>
    </div>
  );
}

/**
 * The tap belongs to the Squish around the pill; the pill itself gets no onTap. Without `tour`,
 * both data attributes are undefined and React leaves them out.
 */
function MiniEntry({ leading, label, onTap, trailing, tour }: { leading: ReactNode; label: string; onTap: () => void; trailing?: string; tour?: string }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ flex: 1, minWidth: 0 }} data-tour-target={tour} data-tour-pad={tour ? '6' : undefined}>
      <Squish onTap={onTap} scale={0.94} aria={{ label }}>
        <div>
        <GlassPill
          height={48}
          padding={[12, 0, 14, 0]}
          builder={(tone) => (
            <div style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              <span style={{ flex: 'none', display: 'flex' }}>{leading}</span>
              <span style={{ flex: 1, minWidth: 0, ...css(titleTextStyle(16, { color: tone.ink, height: 1.1 })), ...kOneLine }}>{label}</span>
              {trailing !== undefined && <span style={{ flex: 'none', ...css({ ...kv.micro, fontWeight: 700, color: tone.inkSoft }) }}>{trailing}</span>}
            </div>
          )}
        />
        </div>
      </Squish>
    </div>
  );
}

/** The two section tabs and the selected one's subtitle. */
function DexSectionTabs({ selected, onSelect, subtitles }: { selected: number; onSelect: (i: number) => void; subtitles: readonly string[] }) {
  const kv = useKv();
  const css = useTextCss();
  const tab = (i: number, title: string) => {
    // The selected tab gets no tap handler, so onSelect is called only for an actual change of
    // section.
    const on = i === selected;
    return (
      <Squish onTap={on ? undefined : () => onSelect(i)} scale={0.95} aria={{ label: title, pressed: on }}>
        <div style={{ padding: `12px 8px 6px ${i === 0 ? 0 : 8}px`, transition: 'opacity 180ms' }}>
          <HandTitle text={title} size={25} oneLine color={on ? kv.ink : kv.inkFaint} marker={on} />
        </div>
      </Squish>
    );
  };
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'flex-end', whiteSpace: 'nowrap' }}>
        {tab(0, '지역 도감')}
        <span aria-hidden="true" style={{ ...css(titleTextStyle(20, { color: kv.line })), marginBottom: 12 }}>
          |
        </span>
        {tab(1, '내 스티커 도감')}
      </div>
      <div data-section-subtitle="" style={{ marginTop: 2, ...css({ ...kv.caption, fontWeight: 600, color: kv.inkSoft }) }}>
        {subtitles[selected]}
      </div>
    </div>
  );
}

/** The 17 province cards in rows of three, then the next-sticker card. */
function RegionGrid({
  gridRef,
  list,
  rows,
  animFrom,
  fresh,
  onOpen,
}: {
  /**
   * Lets DexTab measure the whole grid. Its 17 cards and the last cell make 6 rows of 3, and
   * visibleRows relies on both that 6 and the row gap of 18, so a change to the layout here needs
   * the same change there.
   */
  gridRef: React.RefObject<HTMLDivElement | null>;
  list: readonly SidoProgress[];
  /**
   * Card i shows when floor(i / 3) is below this: with 2, cards 0 to 5 show. Hidden cards keep
   * their cell's aspect ratio, so the grid has its full height before any row opens.
   */
  rows: number;
  /**
   * Each card waits 60 longer than the one before, counted from here: from 6, card 6 starts at 0
   * and card 11 at 300. Cards before it get 0.
   */
  animFrom: number;
  fresh: ReadonlySet<string>;
  onOpen: (code: string) => void;
}) {
  // When null there is no province left to go for, and the last cell is rendered without a tap
  // handler.
  const next = nextSido(list);
  return (
    <div ref={gridRef} data-region-grid={rows} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 10, rowGap: 18 }}>
      {list.map((p, i) => (
        <div key={p.code} style={{ aspectRatio: '0.8' }}>
          <RegionSticker progress={p} onTap={() => onOpen(p.code)} delay={Math.max(i - animFrom, 0) * 60} show={Math.floor(i / 3) < rows} fresh={fresh.has(p.code)} />
        </div>
      ))}
      <div style={{ aspectRatio: '0.8' }}>
        <NextSticker progress={next} onTap={next ? () => onOpen(next.code) : undefined} />
      </div>
    </div>
  );
}

/** The grid's last cell: the province to go for next, in a dashed slot. */
function NextSticker({ progress, onTap }: { progress: SidoProgress | null; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent(0xff492ab3);
  // Without a province, `line` is null and its row is left out below; the label is dropped
  // together with the tap handler.
  const lines = nextLines(progress);
  return (
    <Squish onTap={onTap} scale={0.94} style={{ height: '100%' }} aria={onTap ? { label: lines.title } : undefined}>
      <SlotFrame colour={0xffd1c9fe} style={{ height: '100%', boxSizing: 'border-box', padding: '8px 4px' }}>
        <div data-next-sticker={progress?.code ?? ''} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <ToriBubble text={lines.bubble} fontSize={11.5} maxLines={1} down />
            <Hop trigger={0} tori={<Tori size={46} pose="question" />} height={8} hopOnStart />
          </div>
          <div style={{ marginTop: 4, ...css(titleTextStyle(16, { color: kv.ink, height: 1.1 })) }}>{lines.title}</div>
          {lines.line && <div style={{ marginTop: 2, maxWidth: '100%', ...css({ ...kv.micro, fontWeight: 700, color: accent }), ...kOneLine }}>{lines.line}</div>}
        </div>
      </SlotFrame>
    </Squish>
  );
}
