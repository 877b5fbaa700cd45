// "/neighbors": the approved neighbour stories under eleven filters, a line marking the last
// commute's reading, and the upcoming events of my regions.
import { atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { myLatestByCellProvider } from '#/state/my_latest_by_cell';
import { neighborPostsOf, neighborStoriesProvider, storyReloadProvider } from '#/state/neighbor_stories';
import { loadableOf } from '#/state/user_notifier';
import { UpcomingEventsRow } from '#/features/events/upcoming_events_row';
import { GlassCircle, GlassScrollClip } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { PullList } from '#/widgets/pull_list';
import { TextPress } from '#/widgets/text_press';
import { Tori } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { commuteOf } from './built_in_stories';
import { PostMasonry } from './post_tiles';
import { SelectPill } from './select_pill';
import { StoryIcons } from './story_icons';
import { applyFeedFilter, feedEmptyText, kFeedChips, kFeedMax, seenLine } from './story_pages_rules';
import { wishlistProvider } from './wishlist';

const koreaMap = loadableOf(mapDataProvider);
/**
 * As a derived atom it lets neighborPostsOf read other atoms through get, and the screen renders
 * again when one of those changes.
 */
const feedPosts = atom((get) => neighborPostsOf(get));

export function StoryScreen() {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  // The chip's label is itself the filter's key: the same string goes to applyFeedFilter, seenLine
  // and feedEmptyText. Renaming a label therefore means renaming it in those rules as well.
  const [filter, setFilter] = useState('전체');
  const map = loadedValue(useAtomValue(koreaMap));
  const latest = useAtomValue(myLatestByCellProvider);
  const wishRows = useAtomValue(wishlistProvider);
  const all = useAtomValue(feedPosts);
  // The cut to kFeedMax comes after the filter, so it counts matching posts; cutting first could
  // lose matches further down. Null for visitedCells says the visits cannot be judged yet, unlike
  // an empty set, which says there are none. Wish provinces come from unvisited rows only: a
  // visited row in A and an open one in B give just B, while a province with one of each stays in.
  const posts = applyFeedFilter(filter, all, {
    visitedCells: map ? new Set(latest.keys()) : null,
    wishProvinces: new Set(wishRows.filter((r) => !r.visited).map((r) => r.province)),
    // Without the map a code stands for itself, so the filter can still call this while the map
    // loads.
    cellOf: (code) => (map ? map.cellOf(code) : code),
  }).slice(0, kFeedMax);
  // Worked out from the time of this render, with no timer behind it, so it moves on only when
  // something else renders the screen. An empty result draws no line.
  const seen = seenLine(filter, commuteOf(new Date()));
  // A failed reload keeps the list it had and says nothing.
  const refresh = async () => {
    // The counter goes up first, say from 4 to 5, and the stories are read after it, so the
    // promise awaited belongs to the new load and not to the earlier one. PullList's refresh lasts
    // until that promise settles.
    store.set(storyReloadProvider, (n) => n + 1);
    await store.get(neighborStoriesProvider).catch(() => undefined);
  };
  // It is handed over inside an array of actions, where React wants a key.
  const timeline = (
    <GlassCircle key="timeline" tooltip="내 기록 목록" onTap={() => appRouter.push('/timeline')} builder={(tone) => <MaterialIconView icon={StoryIcons.agenda} size={20} color={tone.ink} />} />
  );
  // The chips and the empty view's button set the same filter state, so a reader with no matches
  // gets back to the full list in one tap. The seen line belongs to the non-empty list only,
  // whereas the events row sits outside that choice and is shown in both cases.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="이야기" actions={[timeline]} />
        <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
          <PullList onRefresh={refresh} style={{ height: '100%', boxSizing: 'border-box', paddingTop: 4 }}>
            <div style={{ padding: '6px 0 10px' }}>
              <div style={{ padding: '0 22px' }}>
                <HandTitle text="이웃 이야기" size={22} />
              </div>
              <div style={{ height: 8 }} />
              <div data-feed-chips="" style={{ height: 48, boxSizing: 'border-box', padding: '2px 16px 6px', display: 'flex', gap: 6, overflowX: 'auto', scrollbarWidth: 'none' }}>
                {kFeedChips.map((label) => (
                  <SelectPill key={label} label={label} selected={label === filter} onTap={() => setFilter(label)} />
                ))}
              </div>
            </div>
            {posts.length === 0 ? (
              <div style={{ padding: '30px 24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <Tori size={56} pose="sleep" />
                <div style={{ height: 8 }} />
                <div style={{ textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{feedEmptyText(filter)}</div>
                <TextPress label="전체 보기" onTap={() => setFilter('전체')} />
              </div>
            ) : (
              <div>
                <PostMasonry posts={posts} showPlace />
                {seen && (
                  <div style={{ margin: '2px 16px 14px', display: 'flex', alignItems: 'center' }}>
                    <div style={{ flex: 1, height: 1, background: cssColor(kv.line) }} />
                    <span style={{ padding: '0 10px', ...css({ ...kv.micro, color: kv.inkSoft }) }}>{seen}</span>
                    <div style={{ flex: 1, height: 1, background: cssColor(kv.line) }} />
                  </div>
                )}
              </div>
            )}
            <div style={{ marginTop: 14, marginBottom: 14 }}>
              <UpcomingEventsRow />
            </div>
            <div style={{ height: 110 }} />
          </PullList>
        </GlassScrollClip>
      </div>
    </PaperPage>
  );
}
