// Every photo one map holds for a province, one section per place, newest visit first.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { sidoName } from '#/core/map';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { KvTheme } from '#/core/theme/kv_theme';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { EmptyState } from '#/widgets/empty_state';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import type { ModalRoute } from '#/widgets/modal_stack';
import { StoragePhoto } from '#/widgets/storage_photo';
import { leaveThenPush } from '#/widgets/leave_pages';
import type { Moment } from '#/data/records/moment';
import { placeShort } from '#/core/map/place_names';
import { sidoCountry, sidoPhotoGroups } from './province_photos_rules';
import { RegionIcons } from './region_sheet_icons';

/**
 * Stands in until the visits are loaded, so grouping runs on an empty list and gives no places
 * instead of failing.
 */
const kNoMoments: readonly Moment[] = [];

/** Pushes the page of a province's photos over everything; resolves when it closes. */
export async function openSidoPhotos(context: KitContext, spaceId: string, sido: string, under: readonly ModalRoute<void>[] = []): Promise<void> {
  // The barrier is not dismissible, so the page closes through its own route: by the back button,
  // or when a tapped photo leaves for its moment.
  const route = context.stack.push<void>({
    kind: 'popup',
    duration: 280,
    reverseDuration: 220,
    barrierColor: 0,
    barrierDismissible: false,
    // The screen gets its own route so that it can pop itself, and the routes in `under` so that
    // opening a photo can leave those pages as well.
    build: (r) => context.paperWrap(<SidoPhotosScreen route={r} spaceId={spaceId} sido={sido} under={under} />),
  });
  // The route carries no value; awaiting it just holds the caller until the page has closed.
  await route.result;
}

/**
 * The page itself: it reads the map and the space's visits, groups them on each render and draws
 * one section per place. The routes in `under` are handed on after its own when a photo is tapped,
 * so the caller lists those to be left along with this page.
 */
export function SidoPhotosScreen({ route, spaceId, sido, under = [] }: { route: ModalRoute<void>; spaceId: string; sido: string; under?: readonly ModalRoute<void>[] }) {
  const kv = useKv();
  const css = useTextCss();
  // The province code picks the country's map: "J3" reads the JP map, "11" the KR one.
  const data = loadedValue(useAtomValue(countryMapDataProvider(sidoCountry(sido))));
  const moments = loadedValue(useAtomValue(momentsProvider(spaceId))) ?? kNoMoments;
  // Null until the map is loaded, an empty list when the province has no visible photos; both show
  // the empty message. Groups therefore exist only when `data` does, which the `data!` in the
  // sections below relies on.
  const groups = data ? sidoPhotoGroups(moments, data, sido) : null;
  const total = groups?.reduce((n, g) => n + g.photos, 0) ?? 0;
  const name = sidoName(sido);
  const [width, setWidth] = useState(() => window.innerWidth);
  // Keeps the width current so the decode size follows a resized or turned window. The listener is
  // added once on mount, and the cleanup must remove the same function object.
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  // Width of one square in the three-column grid: 32 is the 16 px padding on both sides, 8 the two
  // gaps of 4 px. A 390 px window gives 350 / 3, about 116.7; from 640 px up it stays at 200.
  // Change these numbers together with the grid's padding and gap.
  const tile = (Math.min(width, 640) - 32 - 8) / 3;
  // Device pixels rather than CSS pixels, so thumbnails are decoded sharp but no larger than
  // needed: 116.7 at a ratio of 3 gives 350. A missing or zero ratio counts as 1.
  const decode = Math.round(tile * (window.devicePixelRatio || 1));

  // Sections keep the order of the groups. Each group is created with its first visit and sorted
  // newest first, so `g.moments[0]` exists and is the latest visit shown beside the place name.
  // Tile keys join the visit's and the photo's ids.
  return (
    <div role="dialog" aria-label={`${name} 사진`} style={{ position: 'absolute', inset: 0 }}>
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassHead title={`${name} 사진`} size={28} onBack={() => route.pop()} />
          {!groups || groups.length === 0 ? (
            <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <EmptyState icon={RegionIcons.photoOutlined} message={`${name}에 남긴 사진이 아직 없음`} />
            </div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <div style={{ padding: '4px 20px 6px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{`${groups.length}곳 · 사진 ${total}장 · 최근에 다녀온 곳부터`}</div>
              {groups.map((g) => (
                <section key={g.cell} aria-label={placeShort(data!.cellByKey.get(g.cell)?.name ?? '')}>
                  <div style={{ padding: '18px 20px 8px', display: 'flex', alignItems: 'baseline', gap: 8 }}>
                    <h2 style={{ margin: 0, ...css({ ...kv.body, fontFamily: KvTheme.appFamily, fontWeight: 700, fontSize: kv.bodySize + 1, lineHeight: 1.35, letterSpacing: -0.3, color: kv.ink }) }}>
                      {placeShort(data!.cellByKey.get(g.cell)?.name ?? '')}
                    </h2>
                    <span style={css({ ...kv.body, fontWeight: 400, fontSize: kv.bodySize - 2, lineHeight: 1.4, color: kv.inkSoft })}>{`${g.photos}장 · 최근 ${fmtDate(g.moments[0].happenedOn)}`}</span>
                  </div>
                  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4, padding: '0 16px' }}>
                    {g.moments.flatMap((m) =>
                      m.photos.map((p) => (
                        <button
                          key={`${m.id}/${p.id}`}
                          type="button"
                          aria-label={`${m.placeName ?? ''} 사진 보기`.trim()}
                          onClick={() => leaveThenPush([route, ...under], `/moment/${m.id}`)}
                          style={{ aspectRatio: '1', padding: 0, border: 'none', borderRadius: 10, overflow: 'hidden', cursor: 'pointer', background: 'none' }}
                        >
                          <StoragePhoto path={p.thumbPath} placeholderColor={p.avgColor ?? kv.placeholder} decodeWidth={decode} />
                        </button>
                      )),
                    )}
                  </div>
                </section>
              ))}
              <div style={{ height: 40 }} />
            </div>
          )}
        </div>
      </PaperPage>
    </div>
  );
}
