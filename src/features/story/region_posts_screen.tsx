// "/region/:code": one fill cell: what I recorded there, its heart on my wish list, and the
// approved neighbour stories of the cell.
import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { placeShort, wasIt } from '#/core/map/place_names';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { handStyle } from '#/state/memories';
import { myLatestByCellProvider } from '#/state/my_latest_by_cell';
import { neighborPostsIn } from '#/state/neighbor_stories';
import { loadableOf } from '#/state/user_notifier';
import { wishCodesProvider } from '#/state/wishes';
import { RegionCutout } from '#/widgets/region_cutout';
import { EmptyState } from '#/widgets/empty_state';
import { GlassCircle, GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { toggleRegionWish } from './post_actions';
import { PostMasonry } from './post_tiles';
import { StoryIcons } from './story_icons';

/**
 * Made once for the module, because jotai tracks atoms by identity and every render has to read
 * the same one.
 */
const koreaMap = loadableOf(mapDataProvider);

/**
 * The page has three outcomes. Until the map is there, `cell` is undefined and the normal layout
 * is drawn with an empty name and no cutout. With the map loaded, a known code fills that layout
 * in, and an unknown one gets the message page. My own records and the wish state are looked up by
 * `code` alone, so they don't wait for the map.
 */
export function RegionPostsScreen({ code }: { code: string }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const accent = useBackdropAccent();
  const map = loadedValue(useAtomValue(koreaMap));
  // Looked up by key: a district code inside a merged city names no cell here.
  const cell = map?.cellByKey.get(code);
  const name = cell ? placeShort(cell.name) : '';
  // The derived atom is memoised because a new atom on each render would make jotai subscribe
  // afresh every time. It is rebuilt when the map or the code changes, since its read function
  // closes over both, and it gives an empty list until there is a map.
  const posts = useAtomValue(useMemo(() => atom((get) => (map ? neighborPostsIn(get, map, code) : [])), [map, code]));
  // The first entry of the cell's list stands for the last visit, so the date and cover below
  // depend on the provider putting the newest first. No entry means the cell is shown as not
  // visited yet.
  const latest = useAtomValue(myLatestByCellProvider).get(code)?.[0];
  const wished = useAtomValue(wishCodesProvider).has(code);
  // The fill and tooltip follow the wish provider, not local state, so the heart changes when the
  // stored wishes do. It needs a `key` because it is handed to the header inside an array. Only
  // the normal layout uses it, so an unknown code offers nothing to wish for.
  const heart = (
    <GlassCircle
      key="wish"
      selected={wished}
      tooltip={wished ? '가고 싶은 곳에서 빼기' : '가고 싶은 곳에 담기'}
      onTap={() => void toggleRegionWish(context, store, mounted, code, name)}
      builder={(tone) => <MaterialIconView icon={wished ? StoryIcons.heart : StoryIcons.heartOutline} size={20} color={wished ? accent : tone.ink} />}
    />
  );
  // A code that names no cell of the loaded map (a district inside a merged city, a mistyped link).
  if (map && !cell) {
    // Testing `map` as well as `cell` matters: while the map loads there is no cell either, and
    // every region would briefly be called unknown. All hooks have run by this point, so returning
    // early keeps their order the same between renders.
    return (
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassHead title="" />
          <div data-region-unknown style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <EmptyState message="알 수 없는 곳입니다" icon={StoryIcons.pin} />
          </div>
        </div>
      </PaperPage>
    );
  }
  // `latest` switches both lines of the card together: with a record the title goes through
  // `wasIt` and the date is shown, without one the plain name and the not-visited text appear. The
  // posts hide their place because they all belong to the cell named above them.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={name} actions={[heart]} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 32, boxSizing: 'border-box' }}>
          <div style={{ padding: '4px 16px 0' }}>
            <GlassSurface radius={22} padding={14}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
                {cell && <RegionCutout cell={cell} photo={latest?.cover ?? null} size={84} />}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={css({ ...handStyle(kv, 32), color: kv.ink })}>{latest ? wasIt(name) : name}</div>
                  <div style={{ marginTop: 6, ...css({ ...kv.micro, color: kv.inkSoft }) }}>{latest ? `내 기록 · 마지막 ${fmtDate(latest.happenedOn)}` : '아직 안 가 본 곳'}</div>
                </div>
              </div>
            </GlassSurface>
          </div>
          <div style={{ padding: '20px 22px 10px' }}>
            <HandTitle text={`${name} 이웃 이야기`} size={22} />
          </div>
          {posts.length === 0 ? (
            <div style={{ padding: '0 22px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>아직 이웃 이야기 없음</div>
          ) : (
            <PostMasonry posts={posts} showPlace={false} />
          )}
        </div>
      </div>
    </PaperPage>
  );
}
