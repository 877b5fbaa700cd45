// The pick phase of the import screen: the found places by province, each with a strip of its
// photos, a filter by year, province chips that jump through the list, and the pick bar.
import { useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { sidoName } from '#/core/map';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { commas } from '#/core/utils/number_format';
import { haptics } from '#/platform/haptics';
import type { Finding } from '#/services/library_sync';
import { openFullPage } from '#/widgets/full_page';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { KitIcons } from '#/widgets/kit_icons';
import { useClearFace, useTileFace } from '#/widgets/tab_backdrop';
import { isScreenshot, pickYears, placesInYear, sidoPickCounts, type PickPlace, type PickState } from './pick_model';
import { SyncPickPlaceScreen } from './pick_place';
import { CoverPickTile, TitledPickBar } from '#/widgets/pick_tiles';
import { glideScroll } from '#/widgets/scroll_glide';

/**
 * A longer strip is cut at this length, and the row's "+n" tile counts from there: a place of 14
 * photos shows nine tiles and "+5".
 */
const STRIP = 9;

/** The strip of a place: its picks in pick order, then its other photos, at most nine. */
export function stripOf(place: PickPlace, picks: readonly Finding[]): Finding[] {
  // Compared by asset id, since a pick and the place's own entry for the same photo may be
  // different objects.
  const picked = new Set(picks.map((f) => f.asset.id));
  // Cut only after joining, so picks take the room first: 2 picks of 14 photos leave seven tiles
  // for the others, and 12 picks fill the strip alone.
  return [...picks, ...place.photos.filter((f) => !picked.has(f.asset.id))].slice(0, STRIP);
}

const groupLabel = (code: string) => (code === '' ? '일본' : sidoName(code));

/**
 * Draws straight from the mutable `picks`; the only React state held here is the year filter and
 * the active chip. `label` and `onDone` go to the bar at the bottom, which gets its tap handler
 * only while some cell has picks.
 */
export function SyncPickList({ places, picks, label, onDone }: { places: readonly PickPlace[]; picks: PickState; label: string; onDone: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = cssColor(kv.accent);
  const scroll = useRef<HTMLDivElement>(null);
  // Province code to its header element, in list order from top to bottom. onScroll depends on
  // that order.
  const heads = useRef(new Map<string, HTMLDivElement>());
  // Chip elements by province code; the chip for the whole list has the code null and is kept
  // under '*'.
  const chips = useRef(new Map<string, HTMLDivElement>());
  // The strip of each cell as it was first built. Tiles therefore keep their places while photos
  // are toggled; a fresh stripOf on every render would move a tile as soon as it is tapped.
  const strips = useRef(new Map<string, Finding[]>());
  // True while a chip's jump is scrolling the list, so that onScroll doesn't light up the
  // provinces passed on the way.
  const jumping = useRef(false);
  const gen = useRef(picks.revision);
  const [active, setActive] = useState<string | null>(null);
  const [year, setYearState] = useState<number | null>(null);
  const context = useKitContext();
  // The strips live in a ref, and changing a ref doesn't render; this does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // PickState changes in place, so React needs a value that differs after a change: 12 photos in 3
  // cells after one reset give 12003001. Starring a photo that is already picked leaves the number
  // as it was, and then only that place's row renders again, through its own counter.
  useSyncExternalStore(picks.subscribe, () => picks.photoCount * 1e6 + picks.cellCount * 1e3 + picks.revision);
  // The revision goes up on reset and clear, not on a toggle. The strips are emptied during the
  // render itself, so the rows below are already built from the new picks.
  if (picks.revision !== gen.current) {
    gen.current = picks.revision;
    strips.current.clear();
  }

  const years = useMemo(() => pickYears(places), [places]);
  // A page of its own with a history entry: the system back comes back to this list, choices kept.
  const openPlace = async (place: PickPlace) => {
    // With a year chosen, the place handed over holds only the days of that year.
    await openFullPage(context, (route) => <SyncPickPlaceScreen place={place} picks={picks} onClose={() => route.pop()} />);
    // Dropping the cached strip lets the picks made on that page move to the front of the row.
    strips.current.delete(place.cell);
    rebuild();
  };
  // Keeps the year-limited places between renders, and with them the photo lists each PickPlace
  // remembers. New places bring a new map, so nothing from the old ones is reused.
  const byYear = useMemo(() => new Map<number, PickPlace[]>(), [places]);
  useEffect(() => {
    strips.current.clear();
    // A year that no longer occurs would leave the list empty, so the filter goes back to all
    // years.
    if (year !== null && !years.includes(year)) setYearState(null);
  }, [places]);
  // Without a year the full list is used as it is. A year's places are computed on first use;
  // `set` returns the map, so the chained `get` reads back what was just stored.
  const shown = year === null ? places : (byYear.get(year) ?? byYear.set(year, placesInYear(places, year)).get(year)!);

  const setYear = (y: number | null) => {
    // Tapping the chosen year again must not buzz or throw the list back to the top.
    if (y === year) return;
    haptics.selectionClick();
    setYearState(y);
    // Strips are keyed by cell alone, so a cell that occurs in two years would otherwise keep the
    // strip built for the former one.
    strips.current.clear();
    setActive(null);
    scroll.current?.scrollTo({ top: 0 });
  };

  const setActiveChip = (code: string | null) => {
    setActive((now) => {
      // Scrolls the chip row only when the active chip changes; scroll events come in quick
      // succession and would keep restarting the smooth scroll.
      if (now !== code) requestAnimationFrame(() => chips.current.get(code ?? '*')?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' }));
      return code;
    });
  };

  const jump = (code: string | null) => {
    setActiveChip(code);
    const list = scroll.current;
    if (!list) return;
    // A header near the end can't reach the top, so the target is capped at the furthest scroll
    // position: content of 5000 in a view of 800 stops at 4200 even for a header at 4600. A code
    // without a header goes to the top.
    const target = code === null ? 0 : Math.min(heads.current.get(code)?.offsetTop ?? 0, list.scrollHeight - list.clientHeight);
    // Set before the first scroll write, as the direct jump below also fires scroll events.
    jumping.current = true;
    const h = list.clientHeight;
    // Over one and a half views away, the list first leaps to half a view short of the target, on
    // the side it comes from. With a view of 800, going from 0 to 4000 leaps to 3600 and glides
    // the last 400; going up, it lands 400 below the target.
    if (Math.abs(target - list.scrollTop) > 1.5 * h) list.scrollTop = target > list.scrollTop ? target - h / 2 : target + h / 2;
    // Released in `finally`, so a glide that fails doesn't leave onScroll switched off.
    void glideScroll(list, target, 260).finally(() => (jumping.current = false));
  };

  const onScroll = () => {
    const list = scroll.current;
    if (!list || jumping.current) return;
    const x = list.scrollTop;
    // At the very top the whole-list chip is lit, not that of the first province.
    if (x <= 1) {
      setActiveChip(null);
      return;
    }
    // Finds the last header at or above the scroll position. With headers at 900 and 2100 and a
    // position of 1500, the first is kept and the second ends the loop.
    let code: string | null = null;
    for (const [c, el] of heads.current) {
      // The extra pixel allows for fractional scroll positions, which could otherwise stop just
      // short of the header jumped to.
      if (el.offsetTop > x + 1) break;
      code = c;
    }
    setActiveChip(code);
  };

  // Counted over the shown places in their order, so the chips stand in the same order as the
  // headers.
  const counts = sidoPickCounts(shown, picks.picks);
  const normalCount = shown.reduce((n, p) => n + p.normal.length, 0);
  // Also true when no shown place has a normal photo, which is why the year button checks
  // normalCount as well.
  const all = picks.hasAll(shown);
  // Starts empty so headers of a former list don't linger. The ref callbacks below are new
  // functions on each render, so React calls them again and refills the map in list order.
  heads.current = new Map();
  // A header is drawn where the province changes. This needs the places of a province to stand
  // together, as buildPickPlaces leaves them and placesInYear keeps them.
  let lastGroup: string | undefined;

  const chip = (code: string | null, text: React.ReactNode, key: string) => {
    const on = active === code;
    return (
      <div
        key={key}
        ref={(el) => {
          if (el) chips.current.set(code ?? '*', el);
        }}
        role="button"
        aria-pressed={on}
        onClick={() => jump(code)}
        style={{ flex: 'none', padding: '7px 12px', borderRadius: 999, background: on ? accent : 'rgba(255,255,255,0.75)', color: on ? '#fff' : cssColor(kv.ink), fontSize: 13.5, fontWeight: 700, cursor: 'pointer', whiteSpace: 'nowrap' }}
      >
        {text}
      </div>
    );
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {years.length >= 2 && (
        <div style={{ display: 'flex', gap: 22, padding: '0 20px', flex: 'none' }}>
          {[
            ['지역별', false],
            ['년도별', true],
          ].map(([text, byYr]) => {
            // The year tab starts at years[0], the newest, since pickYears sorts downwards.
            const on = (year !== null) === byYr;
            return (
              <div key={String(text)} role="button" aria-pressed={on} onClick={() => setYear(byYr ? years[0] : null)} style={{ padding: '6px 0', cursor: 'pointer', ...css({ ...kv.body, fontSize: 15, fontWeight: on ? 800 : 600, color: on ? kv.accent : kv.inkSoft }) }}>
                {text}
                <div style={{ height: 3, marginTop: 3, borderRadius: 2, background: accent, width: on ? 46 : 0, transition: 'width 180ms cubic-bezier(0.33, 1, 0.68, 1)' }} />
              </div>
            );
          })}
        </div>
      )}
      {year !== null && (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 48, alignItems: 'center', padding: '0 20px', flex: 'none' }}>
          {years.map((y) => (
            <div key={y} role="button" aria-pressed={y === year} onClick={() => setYear(y)} style={{ flex: 'none', padding: '6px 12px', borderRadius: 12, background: y === year ? accent : 'rgba(255,255,255,0.75)', color: y === year ? '#fff' : cssColor(kv.ink), fontWeight: 700, fontSize: 14, cursor: 'pointer', transition: 'background 160ms' }}>
              {`${y}년`}
            </div>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '6px 20px', flex: 'none' }}>
        {chip(null, `전체 ${shown.length}`, '*')}
        {[...counts].map(([code, c]) =>
          chip(
            code,
            <>
              {`${groupLabel(code)} `}
              {c.picked > 0 && <span style={{ fontWeight: 800, color: active === code ? '#fff' : accent }}>{`${c.picked}/`}</span>}
              {c.total}
            </>,
            code,
          ),
        )}
      </div>
      {year === null ? (
        <div style={{ padding: '4px 20px 6px', flex: 'none', ...css({ ...kv.body, fontSize: 14, color: kv.inkSoft }) }}>지도에 기록할 사진을 고릅니다</div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 20px 6px', flex: 'none' }}>
          <span style={css({ ...kv.body, fontSize: 14, fontWeight: 700, color: kv.ink })}>{`${year}년 · ${shown.length}곳 · 사진 ${commas(normalCount)}장`}</span>
          <div
            role="button"
            onClick={() => {
              if (normalCount === 0) return;
              haptics.selectionClick();
              // Adds the missing normal photos, or, when none is missing, takes out the shown
              // days' photos, screenshots included. Picks from other years stay, as the shown
              // places don't hold them.
              picks.setMany(shown, !all);
            }}
            style={{ padding: '6px 12px', borderRadius: 999, fontSize: 13.5, fontWeight: 700, cursor: 'pointer', background: normalCount > 0 && !all ? accent : 'rgba(255,255,255,0.8)', color: normalCount > 0 && !all ? '#fff' : cssColor(kv.ink) }}
          >
            {normalCount > 0 && all ? `${year}년 빼기` : `${year}년 전부`}
          </div>
        </div>
      )}
      <div ref={scroll} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        {shown.map((place) => {
          const head = place.sido !== lastGroup;
          lastGroup = place.sido;
          let strip = strips.current.get(place.cell);
          // Built once per cell and then kept; the order numbers on the tiles still follow the
          // picks, because PlaceRow looks them up itself.
          if (!strip) strips.current.set(place.cell, (strip = stripOf(place, picks.of(place.cell))));
          const c = counts.get(place.sido)!;
          return (
            <div key={place.cell}>
              {head && (
                <div
                  ref={(el) => {
                    if (el) heads.current.set(place.sido, el);
                  }}
                  style={{ padding: '14px 4px 8px', ...css({ ...kv.body, fontSize: 13, fontWeight: 800, color: kv.ink }) }}
                >
                  {`${groupLabel(place.sido)}  `}
                  <span style={{ color: accent }}>{`${c.picked}/${c.total}곳`}</span>
                </div>
              )}
              <PlaceRow place={place} picks={picks} strip={strip} onOpen={() => void openPlace(place)} />
            </div>
          );
        })}
      </div>
      <TitledPickBar
        title={picks.cellCount === 0 ? '고른 사진 없음' : `${picks.cellCount}곳 · 사진 ${commas(picks.photoCount)}장`}
        subtitle="고른 사진은 다녀온 날별로 기록"
        label={label}
        onTap={picks.cellCount > 0 ? onDone : undefined}
      />
    </div>
  );
}

/**
 * One place's card. The strip comes from the parent and stays put, while the numbers and the
 * button are read from `picks` at each render.
 */
function PlaceRow({ place, picks, strip, onOpen }: { place: PickPlace; picks: PickState; strip: readonly Finding[]; onOpen: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const counter = picks.cellListenable(place.cell);
  // Follows this cell's counter, which also rises when only the order changes, such as a new cover
  // among the picks.
  useSyncExternalStore(counter.subscribe, () => counter.value);
  const face = useTileFace({ radius: 18 });
  const lit = useTileFace({ lit: true, radius: 999 });
  const clear = useClearFace();
  const mine = picks.of(place.cell);
  // The position counted from 1, so the cover is 1. A photo that isn't picked gives -1 + 1 = 0.
  const order = (f: Finding) => mine.findIndex((p) => p.asset.id === f.asset.id) + 1;
  // Decides the button: at 0 it adds the place's normal photos, otherwise it empties the cell's
  // picks.
  const n = mine.length;
  // Zero or less when the place has nine photos or fewer, and then the "+n" tile is left out.
  const more = place.count - strip.length;
  return (
    <article aria-label={place.name} style={{ ...face, padding: 12, marginBottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div role="button" onClick={onOpen} style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.body, fontSize: 17, fontWeight: 700, color: kv.ink }) }}>{place.name}</span>
            <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkSoft} />
          </div>
          <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.caption, fontSize: 12, color: kv.inkSoft }) }}>{place.sub}</div>
        </div>
        <div
          role="button"
          aria-label={n === 0 ? '이 곳 사진 전부 고르기' : `${n}장 고름 · 모두 빼기`}
          onClick={() => (n === 0 ? picks.addAll(place.cell, place.normal) : picks.removeAll(place.cell))}
          style={{ ...(n === 0 ? clear : lit), height: 40, padding: '0 14px', display: 'flex', alignItems: 'center', borderRadius: 999, cursor: 'pointer', ...css({ ...kv.body, fontSize: 14, fontWeight: 700, color: n === 0 ? kv.ink : kv.accent }) }}
        >
          {n === 0 ? '전부' : `${n}장 ✓`}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', marginTop: 8, height: 86 }}>
        {strip.map((f) => (
          <div key={f.asset.id} style={{ width: 86, height: 86, flex: 'none' }}>
            <CoverPickTile id={f.asset.id} faded={isScreenshot(f)} order={order(f)} onTap={() => picks.toggle(place.cell, f)} onStar={() => picks.star(place.cell, f)} />
          </div>
        ))}
        {more > 0 && (
          <div role="button" onClick={onOpen} style={{ ...face, width: 86, height: 86, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <span style={css({ ...kv.body, fontSize: 18, fontWeight: 800, color: kv.accent })}>{`+${commas(more)}`}</span>
            <span style={css({ ...kv.caption, fontSize: 11.5, color: kv.inkSoft })}>다 보기</span>
          </div>
        )}
      </div>
    </article>
  );
}
