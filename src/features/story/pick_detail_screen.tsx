// "/pick/:id": one built-in pick with its photos, texts and facts, the wish button on the saved
// picks, and directions that the sample cannot give yet.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { useGlassToneHere, GlassSurface } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { BackHead, ToriEmpty } from '#/widgets/story_kit';
import { useTileFace } from '#/widgets/tab_backdrop';
import { Tori } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { SavedPicksNotifier, savedPicksProvider, storyFeedProvider, type StoryPick } from './built_in_stories';
import { DemoPhoto, kSnapPage, PickLabel, SnapPager } from './post_tiles';
import { StoryIcons } from './story_icons';
import { pickLabel, stampHint } from './story_pages_rules';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * Looks the pick up by id and falls back to a page with a back head and a message when the feed
 * has none. The full page is a component of its own, so its hooks run only once a pick exists and
 * the early return here cannot change their order.
 */
export function PickDetailScreen({ id }: { id: string }) {
  const pick = useAtomValue(storyFeedProvider).pickById(id);
  if (!pick)
    return (
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <BackHead />
          <div style={{ flex: 1, minHeight: 0 }}>
            <ToriEmpty message="지난 소개입니다" pose="sleep" />
          </div>
        </div>
      </PaperPage>
    );
  return <PickPage pick={pick} />;
}

/**
 * Shows one pick in three stacked parts: the head, a scrolling middle with photos and card, and
 * the button bar. Whether the pick is saved lives in the shared store, while the photo index and
 * measured width are local to this page.
 */
function PickPage({ pick }: { pick: StoryPick }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  // Subscribes to the saved picks, so the wish button changes its label, icon and fill when the
  // store changes, without a local copy to keep in step.
  const saved = useAtomValue(savedPicksProvider).has(pick.id);
  // Zero-based and set by the pager's `onIndex`; the counter adds one, so index 0 of three photos
  // reads "1 / 3".
  const [index, setIndex] = useState(0);
  // A starting value until the photo box has been measured. The pager's height is 1.08 times the
  // width, so 358 gives 386.64 px on the first render.
  const [width, setWidth] = useState(358);
  const toggle = () => {
    // The toast goes by what `toggle` returns, because `saved` in this closure still holds the
    // value from the render before the tap. The notifier gets the store from `useStore`, the same
    // one `useAtomValue` reads, which is how the button learns of the change.
    const now = new SavedPicksNotifier(store).toggle(pick.id);
    kvToast(context, now ? '가고 싶은 곳에 담았어! 이야기 탭 「담아 둔 곳」에 있어' : '담기를 취소했어');
  };
  // Only the middle part scrolls, so the buttons stay in view under a long text. The label and the
  // counter lie over the photos with pointer events off, so a swipe that starts on them still
  // reaches the pager. Photo keys include the position, which lets one path appear twice in a
  // pick.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={pick.title} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 24px', boxSizing: 'border-box' }}>
          <div
            ref={(el) => {
              // An inline ref is a new function on each render, so React calls it again every
              // time, first with null for the old one. A width of 0 is ignored and keeps the last
              // value. The comparison ends the cycle: setting the width renders again, and the
              // second call finds it equal and stops.
              if (el && el.clientWidth && el.clientWidth !== width) setWidth(el.clientWidth);
            }}
            style={{ position: 'relative', borderRadius: 22, overflow: 'hidden' }}
          >
            <SnapPager height={width * 1.08} onIndex={setIndex}>
              {pick.photos.map((photo, i) => (
                <div key={`${i}:${photo}`} data-pick-photo={i} style={kSnapPage}>
                  <DemoPhoto path={photo} />
                </div>
              ))}
            </SnapPager>
            <div style={{ position: 'absolute', left: 14, top: 14, pointerEvents: 'none' }}>
              <PickLabel text={pickLabel(pick)} />
            </div>
            <span data-pick-counter="" style={{ position: 'absolute', right: 14, bottom: 14, padding: '4px 10px', borderRadius: 999, background: 'rgba(0,0,0,0.5)', pointerEvents: 'none', ...css({ ...kv.micro, color: 0xffffffff }) }}>
              {`${index + 1} / ${pick.photos.length}`}
            </span>
          </div>
          <div style={{ height: 12 }} />
          <GlassSurface radius={22} padding={[16, 18]}>
            <PickCard pick={pick} />
          </GlassSurface>
        </div>
        <div {...kToastFloor} style={{ padding: '6px 16px calc(10px + env(safe-area-inset-bottom))', display: 'flex', gap: 10, flex: 'none' }}>
          <div style={{ flex: 3, minWidth: 0 }}>
            {saved ? (
              <KvButton label="담음 · 가고 싶은 곳" filled={false} icon={StoryIcons.heart} onTap={toggle} />
            ) : (
              <KvButton label="가고 싶은 곳에 담기" icon={StoryIcons.heartOutline} onTap={toggle} />
            )}
          </div>
          <div style={{ flex: 2, minWidth: 0 }}>
            <KvButton label="길찾기" filled={false} icon={StoryIcons.directions} onTap={() => kvToast(context, '예시 화면이라 길찾기는 아직 안 돼')} />
          </div>
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Lays out the pick's texts, highlight chips, facts and stamp hint. Line breaks in the body are
 * kept through `pre-line`, while runs of spaces collapse. Each highlight is its own React key, so
 * the highlights of one pick must differ from each other.
 */
function PickCard({ pick }: { pick: StoryPick }) {
  const kv = useKv();
  const css = useTextCss();
  // Read here, below the `GlassSurface` that wraps this card, rather than in `PickPage`, which
  // renders that surface.
  const tone = useGlassToneHere();
  // Spread first into each chip's style, so the padding and text styles written after it win over
  // the same properties in the face.
  const chip = useTileFace({ radius: 999 });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <h1 style={{ margin: 0, ...css({ ...kv.display, color: tone.ink }) }}>{pick.title}</h1>
      <p style={{ margin: '10px 0 0', whiteSpace: 'pre-line', ...css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: tone.ink }) }}>{pick.body}</p>
      <div style={{ marginTop: 14, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {pick.highlights.map((h) => (
          <span key={h} style={{ ...chip, padding: '7px 12px', ...css({ ...kv.body, fontSize: kv.body.fontSize - 2, fontWeight: 600, lineHeight: 1.4, color: tone.ink }) }}>
            {h}
          </span>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <Info icon={StoryIcons.pin} text={pick.address} />
      <Info icon={StoryIcons.clock} text={pick.hours} />
      <Info icon={StoryIcons.at} text={`사장님 ${pick.handle}`} />
      <div style={{ marginTop: 8, display: 'flex', alignItems: 'flex-start', gap: 8, alignSelf: 'stretch' }}>
        <Tori size={34} pose="base" />
        <div style={{ flex: 1, ...css({ ...kv.caption, color: tone.inkSoft }) }}>{stampHint(pick)}</div>
      </div>
    </div>
  );
}

function Info({ icon, text }: { icon: MaterialIcon; text: string }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // An empty text drops the whole row with its icon and bottom margin, leaving no gap. The return
  // has to stay after the three hooks, so that their order holds when a text turns from empty to
  // filled.
  if (!text) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8, alignSelf: 'stretch' }}>
      <MaterialIconView icon={icon} size={18} color={tone.inkSoft} />
      <div style={{ flex: 1, ...css({ ...kv.caption, color: tone.inkSoft }) }}>{text}</div>
    </div>
  );
}
