// The page of one public post: its photos, its card, what to know before going, and the
// wish and map buttons; the more sheet sends requests to the reviewers or hides the post.
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, type ReactNode, useMemo, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { PublicPost } from '#/data/records/public_post';
import { haptics } from '#/platform/haptics';
import { urlLauncher } from '#/platform/url_launcher';
import { usePageRoute } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { HiddenPostsNotifier, hiddenPostsProvider, neighborStoryProvider, requestStoryChange } from '#/state/neighbor_stories';
import { loadableOf } from '#/state/user_notifier';
import { wishCodesProvider } from '#/state/wishes';
import { isStoryAdminProvider } from '#/state/story_review';
import { GlassSheet } from '#/widgets/glass_sheet';
import { GlassCircle, GlassSurface } from '#/widgets/glass_surface';
import { KitIcons } from '#/widgets/kit_icons';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { BackHead, ToriEmpty } from '#/widgets/story_kit';
import { useBackdropAccent, useClearFace, usePaperTokens, useTileFace } from '#/widgets/tab_backdrop';
import { PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { publicPostById } from './built_in_stories';
import { openPostInMap, SheetRow, toggleRegionWish } from './post_actions';
import { asOfLine, captionParts, displayName, hasInformation, heroLabel, instaTarget, isHiddenFromUser, isReviewMode, placeLine, storyIdOf } from './post_rules';
import { CellIcon, DemoPhoto, kSnapPage, SnapPager } from './post_tiles';
import { StoryIcons } from './story_icons';
import { StoryReviewBar, StoryReviewHeader } from './story_review_screen';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * Made once at module level, so every render reads the same atom. An atom built during render has
 * to be memoised instead, as the per-story one in `PostDetailScreen` is.
 */
const koreaMap = loadableOf(mapDataProvider);
const adminLoadable = loadableOf(isStoryAdminProvider);
/**
 * For the white caption lines drawn on a photo. The label pill inside the same block switches it
 * off with `textShadow: 'none'`, because it has a background of its own.
 */
const kShadow = '0 1px 4px rgba(29,27,34,0.55)';

/** The frame of every face of the page. */
function Frame({ head, bottom, children }: { head?: ReactNode; bottom?: ReactNode; children: ReactNode }) {
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {head ? <div style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>{head}</div> : <BackHead />}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
        {bottom}
      </div>
    </PaperPage>
  );
}

/**
 * Settles which face to show before `PostPage` mounts: loading dots, an error, the "gone" message,
 * or the page. All hooks run ahead of the first return, since React needs the same hooks in the
 * same order on each render.
 */
export function PostDetailScreen({ id, review }: { id: string; review: boolean }) {
  // The id decides the source: "ns_abc" gives "abc" and is read from the story provider, while
  // "p08" gives "" and is looked up among the built-in posts. The checks below use the empty
  // string to mean "not a story".
  const storyId = storyIdOf(id);
  // The hook cannot be skipped for a built-in post, so "-" fills in as the id there and the result
  // is not looked at. `useMemo` keeps one atom per story id; a fresh atom on each render would
  // start the read over.
  const story = useAtomValue(useMemo(() => loadableOf(neighborStoryProvider(storyId || '-')), [storyId]));
  // While this is undefined, `isHiddenFromUser` treats the post as not hidden, so the page does
  // not wait for the set of hides.
  const hidden = loadedValue(useAtomValue(hiddenPostsProvider));
  const admin = loadedValue(useAtomValue(adminLoadable));
  // Memoised on the id, so `new Date()` is taken once per post and the sample stays the same
  // object from render to render.
  const sample = useMemo(() => (storyId ? undefined : publicPostById(id, new Date())), [id, storyId]);
  if (storyId) {
    if (story.state === 'loading')
      return (
        <Frame>
          <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <KvDots />
          </div>
        </Frame>
      );
    // Kept apart from the "gone" message below, so a failed read is not shown as a story that was
    // taken down.
    if (story.state === 'hasError')
      return (
        <Frame>
          <ToriEmpty message={describeError(story.error)} pose="base" />
        </Frame>
      );
  }
  // Loading and error have already returned for a story, so the state check mainly narrows the
  // type. A story that loads as null falls through to the "gone" message, as does an id no
  // built-in post answers to.
  const post = storyId ? (story.state === 'hasData' ? story.data : null) : sample;
  // Has to come before the hidden check, which it overrides. Until `admin` is exactly true the
  // ordinary page shows, even when `review` was asked for.
  const reviewMode = isReviewMode(id, review, admin);
  // A missing post and one the user hid get the same message. The hidden set is subscribed to
  // above, so a post that enters it while open is replaced by this face.
  if (!post || isHiddenFromUser(post.id, hidden, reviewMode))
    return (
      <Frame>
        <ToriEmpty message="내려간 이야기입니다" pose="sleep" />
      </Frame>
    );
  // Review mode requires the "ns_" prefix, so a built-in post passes null here and keeps the wish
  // and map buttons.
  return <PostPage post={post} reviewId={reviewMode ? storyId : null} />;
}

/** `reviewId`: the story's row id in review mode, where the review card and bar stand in. */
function PostPage({ post, reviewId }: { post: PublicPost; reviewId: string | null }) {
  // Holds the state the parts share: the photo index goes from the pager to the dots, the measured
  // width sets the hero's height, and that height decides when the header shows the name.
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const route = usePageRoute();
  // The map may still be loading. The page draws without it, leaving out only the small outline
  // beside the place line.
  const map = loadedValue(useAtomValue(koreaMap));
  const wishes = useAtomValue(wishCodesProvider);
  const [index, setIndex] = useState(0);
  const [pastHero, setPastHero] = useState(false);
  // 390 is only the width for the first render; the ref on the scroll box replaces it with the
  // real one.
  const [width, setWidth] = useState(390);
  const name = displayName(post);
  // With the map loaded, the code is turned into the key of its map cell, and that key serves both
  // the outline lookup and the wish check. Before that the raw code is used, so `wished` can
  // change once the map arrives.
  const key = map ? map.cellOf(post.sggCode) : post.sggCode;
  const cell = map?.cellByKey.get(key);
  const wished = wishes.has(key);
  // A 3:4 portrait inside 16 px margins on both sides: a width of 390 leaves 358, and 358 * 4 / 3
  // is about 477 px. `PhotoPager` sets the same margins, so change the two together.
  const heroHeight = ((width - 32) * 4) / 3;
  const label = heroLabel(post);
  // One path for both gestures on the map button: a tap passes `choose` false and a hold passes
  // true.
  const openMap = (choose: boolean) => void openPostInMap(context, mounted, post, { choose });
  const wish = () => void toggleRegionWish(context, store, mounted, post.sggCode, name);

  // The name keeps its place in the row at opacity 0, so the buttons do not shift when it fades
  // in. While invisible it is also `aria-hidden`, so a screen reader does not meet the name both
  // here and in the card's `h1`.
  const head = (
    <div style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', gap: 0 }}>
      <GlassCircle tooltip="뒤로" onTap={() => route.maybePop()} builder={(tone) => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={tone.ink} />} />
      <div style={{ width: 12 }} />
      <div role="heading" aria-level={1} aria-hidden={!pastHero} style={{ flex: 1, ...css(titleTextStyle(22, { color: kv.ink, height: 1.1 })), ...kOneLine, opacity: pastHero ? 1 : 0, transition: 'opacity 160ms' }}>
        {name}
      </div>
      <div style={{ width: 8 }} />
      <GlassCircle tooltip="더 보기" onTap={() => void more(context, store, mounted, post)} builder={(tone) => <MaterialIconView icon={StoryIcons.more} size={21} color={tone.ink} />} />
    </div>
  );

  // In review mode the review bar takes the whole place of the wish and map buttons. Otherwise the
  // two share the width 3 to 2, and `minWidth: 0` lets them shrink below the width of their
  // labels.
  const bottom = reviewId ? (
    <div {...kToastFloor} style={{ padding: '6px 16px calc(10px + env(safe-area-inset-bottom))', flex: 'none' }}>
      <StoryReviewBar id={reviewId} />
    </div>
  ) : (
    <div {...kToastFloor} style={{ padding: '6px 16px calc(10px + env(safe-area-inset-bottom))', display: 'flex', gap: 10, flex: 'none' }}>
      <div style={{ flex: 3, minWidth: 0 }}>
        {wished ? (
          <KvButton label="담음 · 가고 싶은 곳" filled={false} icon={StoryIcons.heart} onTap={wish} />
        ) : (
          <KvButton label="가고 싶은 곳에 담기" icon={StoryIcons.heartOutline} onTap={wish} />
        )}
      </div>
      <LongPress style={{ flex: 2, minWidth: 0 }} onLong={() => openMap(true)}>
        <KvButton label="지도 앱" filled={false} icon={StoryIcons.map} onTap={() => openMap(false)} />
      </LongPress>
    </div>
  );

  return (
    <Frame head={head} bottom={bottom}>
      <div
        ref={(el) => {
          // The inline ref is a new function on each render, so the width is measured again each
          // time. Setting it renders once more, and the inequality check ends that loop when the
          // value has settled. A width of 0 is ignored, since it would make the hero's height
          // negative, and `el` is null when React detaches the ref.
          if (el && el.clientWidth && el.clientWidth !== width) setWidth(el.clientWidth);
        }}
        onScroll={(e) => setPastHero(e.currentTarget.scrollTop > heroHeight - 8)}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '4px 0 24px', boxSizing: 'border-box' }}
      >
        <PhotoPager post={post} height={heroHeight} label={label} onIndex={setIndex} />
        {post.photos.length > 1 && <Dots count={post.photos.length} index={index} />}
        <div style={{ margin: '14px 16px 0' }}>
          {reviewId && <StoryReviewHeader id={reviewId} />}
          <GlassSurface radius={22} padding={18}>
            <StoryCard post={post} name={name} cell={cell?.path} />
          </GlassSurface>
        </div>
      </div>
    </Frame>
  );
}

/** Swipeable photos; the page under a finger is the browser's own scroll, snapped per photo. */
function PhotoPager({ post, height, label, onIndex }: { post: PublicPost; height: number; label: string; onIndex: (i: number) => void }) {
  // The index in the key keeps keys unique when a post lists the same photo twice. Captions pair
  // with photos by position, and a photo without one gets an empty string.
  return (
    <div style={{ margin: '0 16px' }}>
      <SnapPager height={height} onIndex={onIndex}>
        {post.photos.map((photo, i) => (
          <HeroCard key={`${i}:${photo}`} photo={photo} caption={post.captions[i] ?? ''} label={label} ad={post.ad} index={i} count={post.photos.length} />
        ))}
      </SnapPager>
    </div>
  );
}

function HeroCard({ photo, caption, label, ad, index, count }: { photo: string; caption: string; label: string; ad: boolean; index: number; count: number }) {
  const paper = usePaperTokens();
  const css = useTextCss();
  // "라테 · 우유 거품을 손으로" becomes the title "라테" and the sub line "우유 거품을 손으로". An empty caption gives
  // two empty strings, so neither line is drawn and just the pill and the counter remain.
  const { title, sub } = captionParts(caption);
  // The order of the children is the stacking order: photo, shade, text. The shade is clear down
  // to 55% of the height and reaches 0.78 at the bottom, which keeps white text readable on a
  // bright photo.
  return (
    <div data-hero={index} style={kSnapPage}>
      <DemoPhoto path={photo} />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(29,27,34,0) 0%, rgba(29,27,34,0) 55%, rgba(29,27,34,0.42) 80%, rgba(29,27,34,0.78) 100%)' }} />
      <div style={{ position: 'absolute', left: 18, right: 18, bottom: 18, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, textShadow: kShadow }}>
        <span style={{ padding: '4px 10px', borderRadius: 999, textShadow: 'none', background: cssColor(ad ? paper.ink : paper.surface), ...css({ ...paper.captionStrong, fontSize: 12, fontWeight: 800, color: ad ? 0xffffffff : paper.ink }) }}>{label}</span>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, alignSelf: 'stretch' }}>
          <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
            {title && <div style={{ fontSize: 21, fontWeight: 800, lineHeight: 1.25, ...maxLines(2) }}>{title}</div>}
            {sub && <div style={{ fontSize: 14.5, fontWeight: 600, lineHeight: 1.4, color: 'rgba(255,255,255,0.92)', ...maxLines(2) }}>{sub}</div>}
          </div>
          {count > 1 && <span style={{ color: '#fff', fontSize: 13, fontWeight: 700 }}>{`${index + 1} / ${count}`}</span>}
        </div>
      </div>
    </div>
  );
}

/**
 * `index` comes from the pager, which rounds scroll offset over page width: 200 px into a 358 px
 * page is 0.56, so the second dot widens from 6 to 16 px while the swipe is still under way.
 */
function Dots({ count, index }: { count: number; index: number }) {
  const kv = useKv();
  const accent = useBackdropAccent();
  return (
    <div data-dots="" style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} data-dot={i === index ? 'current' : ''} style={{ height: 6, borderRadius: 3, margin: '0 2.5px', width: i === index ? 16 : 6, transition: 'width 180ms', background: cssColor(i === index ? accent : kv.line) }} />
      ))}
    </div>
  );
}

/**
 * The information rows are gathered first and drawn last, below the name, place, line, tags and
 * tip. Each of those optional parts is left out when its field is empty, so a sparse post leaves
 * no blank blocks.
 */
function StoryCard({ post, name, cell }: { post: PublicPost; name: string; cell: import('#/core/map').MapPath | undefined }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const tile = useTileFace({ radius: 999 });
  // Null when the post has neither a price nor hours; it is turned into undefined further down
  // because `Section` takes an optional string.
  const asOf = asOfLine(post);
  // Serves both the tags and the notes. The index is part of the key because the same word may
  // occur twice in a list.
  const chips = (items: readonly string[]) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {items.map((t, i) => (
        <span key={`${i}:${t}`} style={{ ...tile, padding: '5px 11px', ...css({ ...kv.captionStrong, fontSize: 13, color: kv.ink }) }}>
          {t}
        </span>
      ))}
    </div>
  );
  // Push order is display order. A row shows `content` when it has one and `text` otherwise, and
  // `last` drops the line beneath it.
  const rows: { icon: MaterialIcon; text?: string; content?: ReactNode; trailing?: ReactNode; last?: boolean }[] = [];
  // Empty strings are falsy, so a blank field adds no row. The two lists are tested by length
  // instead, because an empty array is truthy. A post with just a price and an address ends up
  // with two rows.
  if (post.price) rows.push({ icon: StoryIcons.price, text: post.price });
  if (post.hours) rows.push({ icon: StoryIcons.clock, text: post.hours });
  if (post.reserve.length) rows.push({ icon: StoryIcons.reserve, text: post.reserve.join(' · ') });
  if (post.notes.length) rows.push({ icon: StoryIcons.info, content: <div style={{ padding: '8px 0' }}>{chips(post.notes)}</div> });
  if (post.way) rows.push({ icon: StoryIcons.walk, text: post.way });
  if (post.address) rows.push({ icon: StoryIcons.pin, text: post.address, trailing: <MapChip post={post} /> });
  if (post.handle) rows.push({ icon: StoryIcons.at, text: post.handle, trailing: <InstaLink handle={post.handle} />, last: true });
  // The information section is guarded by `hasInformation`, which tests the same seven fields as
  // the pushes above, so its heading never stands over an empty list. A new kind of row needs its
  // field added there too.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h1 style={{ margin: 0, ...css({ ...kv.display, fontSize: 28, lineHeight: 1.2, color: kv.ink }) }}>{name}</h1>
      <div style={{ marginTop: 6, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {cell && <CellIcon path={cell} color={accent} size={20} />}
        <span style={{ ...css({ ...kv.captionStrong, fontSize: 14, color: kv.inkSoft }), ...kOneLine }}>{placeLine(post)}</span>
        {post.sample && <span style={{ padding: '1px 7px', borderRadius: 999, border: `1px solid ${cssColor(kv.inkFaint)}`, ...css({ ...kv.micro, fontSize: 11, fontWeight: 700, color: kv.inkSoft }) }}>예시</span>}
      </div>
      {post.line && <p style={{ margin: '10px 0 0', ...css({ ...kv.title, fontSize: 20, lineHeight: 1.3, color: kv.ink }) }}>{post.line}</p>}
      {post.tags.length > 0 && <div style={{ marginTop: 12 }}>{chips(post.tags)}</div>}
      {post.firstTip && (
        <Section icon={StoryIcons.star} title={post.isSpot ? '꼭 볼 것' : '사장님 추천'}>
          <p style={{ margin: 0, ...css({ ...kv.body, fontSize: 15.5, lineHeight: 1.6, color: kv.ink }) }}>{post.firstTip}</p>
        </Section>
      )}
      {hasInformation(post) && (
        <Section icon={StoryIcons.shop} title={post.isSpot ? '가 볼 곳 정보' : '가게 정보'} right={asOf ?? undefined}>
          {rows.map((r, i) => (
            <div key={i} data-info-row="" style={{ minHeight: 46, display: 'flex', alignItems: 'center', gap: 10, borderBottom: r.last ? 'none' : `0.6px solid ${cssColor(withAlpha(kv.ink, 0.08))}` }}>
              <MaterialIconView icon={r.icon} size={19} color={kv.inkSoft} />
              <div style={{ flex: 1, minWidth: 0, ...css({ ...kv.body, fontSize: 14.5, lineHeight: 1.5, color: kv.ink }) }}>{r.content ?? r.text}</div>
              {r.trailing}
            </div>
          ))}
        </Section>
      )}
    </div>
  );
}

/**
 * The title takes the free width, which pushes `right` to the far edge; without `right` the title
 * has the whole row.
 */
function Section({ icon, title, right, children }: { icon: MaterialIcon; title: string; right?: string; children: ReactNode }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <section style={{ marginTop: 20 }}>
      <div style={{ height: 1, background: cssColor(withAlpha(kv.ink, 0.1)) }} />
      <div style={{ marginTop: 16, marginBottom: 10, display: 'flex', alignItems: 'center', gap: 6 }}>
        <MaterialIconView icon={icon} size={17} color={kv.inkSoft} />
        <h2 style={{ margin: 0, flex: 1, ...css({ ...kv.subtitle, fontSize: 16, color: kv.ink }) }}>{title}</h2>
        {right && <span style={css({ ...kv.micro, color: kv.inkSoft })}>{right}</span>}
      </div>
      {children}
    </section>
  );
}

/** Runs `onLong` on a held press of whatever it wraps, and keeps the tap that follows from running. */
function LongPress({ onLong, children, style }: { onLong: () => void; children: ReactNode; style?: CSSProperties }) {
  // Refs rather than state: both values must outlive a render that happens during a press, and
  // changing them has nothing to redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  // Lifting, cancelling or leaving before 500 ms ends up here, so the hold never fires and the
  // click goes through as a tap. Clearing an undefined or finished timer does nothing.
  const stop = () => clearTimeout(timer.current);
  return (
    <div
      style={style}
      onPointerDown={() => {
        // A hold may end without a click, for example when the finger slides off. Without this
        // reset the flag would stay set and swallow the next ordinary tap.
        fired.current = false;
        // A second pointer can go down before the first is lifted; clearing first leaves one timer
        // running, so `onLong` does not run twice.
        stop();
        timer.current = setTimeout(() => {
          // Set before `onLong` runs, so the click that comes with the release is already marked
          // to be dropped. A press of 600 ms runs `onLong` at 500 and loses its click.
          fired.current = true;
          haptics.mediumImpact();
          onLong();
        }, 500);
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // This is the capture phase, which reaches the wrapper before the wrapped button, so
        // stopping the event here keeps the button's own click handler from running. The flag is
        // cleared straight away, so one hold costs one click.
        if (fired.current) {
          e.stopPropagation();
          e.preventDefault();
          fired.current = false;
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * The address row's own way into the map app, with the same two gestures as the bottom button: a
 * tap opens it without options, a hold passes `choose`.
 */
function MapChip({ post }: { post: PublicPost }) {
  const css = useTextCss();
  const kv = useKv();
  const accent = useBackdropAccent();
  const clear = useClearFace();
  const context = useKitContext();
  const mounted = useMounted();
  const { handlers } = usePress(() => {
    haptics.selectionClick();
    void openPostInMap(context, mounted, post);
  });
  return (
    <LongPress onLong={() => void openPostInMap(context, mounted, post, { choose: true })}>
      <div {...handlers} aria-label="지도 앱" style={{ ...clear, borderRadius: 999, padding: '6px 12px', display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
        <MaterialIconView icon={StoryIcons.map} size={15} color={accent} />
        <span style={css({ ...kv.captionStrong, fontSize: 13, color: accent })}>지도 앱</span>
      </div>
    </LongPress>
  );
}

/**
 * Draws the link for any handle; whether it may be opened is decided on the tap, in `openInsta`.
 */
function InstaLink({ handle }: { handle: string }) {
  const css = useTextCss();
  const kv = useKv();
  const context = useKitContext();
  const mounted = useMounted();
  const { handlers } = usePress(() => void openInsta(context, mounted, handle));
  return (
    <div {...handlers} aria-label="인스타" style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <span style={css({ ...kv.captionStrong, fontSize: 13, color: kv.inkSoft })}>인스타</span>
      <MaterialIconView icon={KitIcons.chevronRight} size={16} color={kv.inkSoft} />
    </div>
  );
}

/**
 * Ends in one of three ways: a notice for a sample account, a silent success, or one failure toast
 * shared by a refused handle, a launcher that answers false and a launcher that throws.
 */
async function openInsta(context: KitContext, mounted: { readonly current: boolean }, handle: string): Promise<void> {
  const target = instaTarget(handle);
  // Nothing has been awaited yet, so this toast needs no `mounted` check, unlike the one at the
  // end.
  if (target.kind === 'sample') return kvToast(context, '예시 계정이라 안 열어');
  let ok = false;
  try {
    ok = target.kind === 'open' && (await urlLauncher().openWeb(target.url));
  } catch {
    ok = false;
  }
  if (!ok && mounted.current) kvToast(context, '인스타를 못 열었어', { danger: true });
}

/**
 * The values the sheet's rows pop. Except for "hide", they are also what `requestStoryChange` is
 * given, so renaming one changes the request as well.
 */
type MoreChoice = 'fix' | 'hide' | 'owner';

/**
 * Typed as a full `Record`, so a new choice does not compile until it has an answer here.
 */
const kMoreAnswers: Record<MoreChoice, string> = {
  fix: '알려 줘서 고마워! 확인하고 고칠게',
  hide: '이 이야기는 이제 안 보여',
  owner: '요청 받았어! 3일 안에 처리할게',
};

/** The more sheet; an answer is toasted only once the server has taken it. */
async function more(context: KitContext, store: ReturnType<typeof useStore>, mounted: { readonly current: boolean }, post: PublicPost): Promise<void> {
  // The promise settles with what a row passes to `route.pop`, so the sheet is finished before any
  // request starts.
  const choice = await kvSheet<MoreChoice>(context, (route) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 20px calc(16px + env(safe-area-inset-bottom))' }}>
      <GlassSheet.handle />
      <SheetRow plain icon={StoryIcons.edit} title="정보가 달라졌음 알리기" subtitle="시간 · 휴무 · 주소가 바뀌었을 때" onTap={() => route.pop('fix')} />
      <SheetRow plain icon={StoryIcons.hide} title="이 이야기 안 보기" subtitle="이웃 이야기에서 더 보이지 않음" onTap={() => route.pop('hide')} />
      <SheetRow plain icon={StoryIcons.mail} title="사장님 · 사진 주인 요청" subtitle="고침 · 내리기, 3일 안에 처리" onTap={() => route.pop('owner')} />
    </div>
  ));
  // Closing the sheet without a choice ends here, and so does a page that went away while the
  // sheet was open; in both cases nothing is sent.
  if (!choice || !mounted.current) return;
  try {
    // Hiding uses the full post id, the same form `isHiddenFromUser` looks up. Both branches are
    // awaited inside the `try`, so a failure skips the thanks and reaches the error toast.
    if (choice === 'hide') await HiddenPostsNotifier.of(store).hide(post.id);
    else await requestStoryChange(store, post.id, choice);
    // Checked again because the page may have closed during the request; the change itself still
    // stands, and only the toast is dropped.
    if (mounted.current) kvToast(context, kMoreAnswers[choice]);
  } catch (error) {
    if (mounted.current) kvToast(context, describeError(error), { danger: true });
  }
}
