/*
 * Shows one moment with its photos, memo, comments and reactions, and runs the actions its menu
 * and input offer. MomentDetailScreen takes the moment from two sources, the cached lists and its
 * own fetch, and draws a loading, gone or failed face while neither gives one. Once there is a
 * moment, ShownMoment draws it and sends changes through MomentActions. Comments, reactions and
 * the fetched copy live in the outer component, so the inner one changes them through setters and
 * reloads. Late results are checked against a shared mounted flag before they touch state.
 */
import { useLongPress } from '#/widgets/long_press';
import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { type Color, cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import { Curves } from '#/core/theme/curve';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { fmtAgo } from '#/core/utils/date_format';
import { categoryOf } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { Comment } from '#/data/records/comment';
import type { Moment } from '#/data/records/moment';
import type { Reaction } from '#/data/records/reaction';
import { MapFocusNotifier } from '#/features/map/focus';
import { ownerMapName, placeShort } from '#/core/map/place_names';
import { headActionBoxes, PaperPage, WashiTape } from '#/widgets/tori_widgets';
import { followLifecycle } from '#/platform/visibility';
import { haptics } from '#/platform/haptics';
import { appRouter, usePageRoute } from '#/state/app_router';
import { sessionUserProvider } from '#/state/auth_state';
import { blockedSetProvider } from '#/state/blocked';
import { CurrentSpaceIdNotifier, spaceByIdProvider } from '#/state/current_space';
import { friendsProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { MomentsNotifier, momentsProvider } from '#/state/moments';
import { profileProvider } from '#/state/profile';
import { momentRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { loadableOf } from '#/state/user_notifier';
import { wishCodesProvider } from '#/state/wishes';
import { Avatar } from '#/widgets/avatar';
import { GlassButton } from '#/widgets/glass_button';
import { GlassCircle, GlassPill, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { KitIcons } from '#/widgets/kit_icons';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvSpinner } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { PullList } from '#/widgets/pull_list';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, type ToriPose } from '#/widgets/tori_figure';
import { WordWrap } from '#/widgets/word_wrap';
import { CoverButton, tagTone } from './cover_button';
import { isAcceptedFriend, MomentActions } from './moment_actions';
import { MomentIcons } from './moment_icons';
import { editMomentSheet, pickReportReason, showMomentMenu } from './moment_menu';
import {
  authorName,
  canDeleteComment,
  commenterName,
  commentSection,
  editPlaceInitial,
  editPlaceToStore,
  firstReactionWord,
  heartBurstAt,
  heartBurstMs,
  isFriendView,
  kCommentMax,
  kFailedText,
  kGoneText,
  kQuickReplies,
  type MenuEntry,
  momentErrorText,
  myReactionKind,
  placeNameOf,
  rightsOf,
  shownComments,
  startPageOf,
  subLineOf,
  visitDateText,
} from './moment_rules';
import { openPhotoViewer } from './photo_viewer';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * The longest wait for the screen's own fetch; past it the failed face can offer a retry.
 */
const kFetchLimitMs = 15_000;
/**
 * Where a double tap is allowed, a single tap opens the viewer only after this wait has passed
 * without a second tap.
 */
const kDoubleTapMs = 260;
/**
 * Width over height: a photo area 350 px wide is 300 px high.
 */
const kPhotoAspect = 7 / 6;
/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const kNoFriends: readonly never[] = [];

/**
 * Created once at module level, so each render subscribes to the same atom instead of a new one.
 */
const profileLoadable = loadableOf(profileProvider);

/**
 * Settles as p does, or rejects after ms, whichever comes first. The work behind p is not
 * cancelled; if it ends after the limit, its result is ignored because a promise settles once.
 * Both outcomes clear the timer, so none is left running after a quick answer.
 */
function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('응답이 늦습니다. 잠시 뒤 다시 해 주십시오')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Whether this component is still on screen, for results that arrive late. */
function useMounted(): { readonly current: boolean } {
  // The effect sets the flag to true again because StrictMode runs the cleanup and then the effect
  // once more on mount. With the initial value alone, the flag would stay false and late results
  // would be dropped for the whole life of the screen.
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => void (ref.current = false);
  }, []);
  return ref;
}

/**
 * What the lists say at this render. The fields are independent: one loaded list may hold the
 * moment while another space is still waiting.
 */
interface Listed {
  /** The moment as the first loaded list that holds it has it. */
  moment: Moment | null;
  /** Spaces looked at whose list is not loaded now: loading again, or failed with nothing kept. */
  waiting: readonly string[];
  /** Whether the maps to look in are not known now (the maps list loading again). */
  spacesWaiting: boolean;
}

/**
 * The moment in the cached lists that already exist (none is made here), watched so that any
 * change that reaches a list shows; a space whose list appears later is looked at on the next build.
 */
function useListedMoment(id: string, onlySpace: string | null): Listed {
  const store = useStore();
  // Undefined here means the maps are not known now, which differs from a loaded but empty list of
  // maps.
  const spaces = loadedValue(useAtomValue(spacesProvider));
  // Once the moment's space is known only that space is looked in. Spaces without an existing list
  // are filtered out, because reading momentsProvider for them would create one.
  const ids = (onlySpace ? [onlySpace] : (spaces ?? []).map((s) => s.id)).filter((sid) => MomentsNotifier.existing(store, sid) !== null);
  const key = ids.join(',');
  // The ids array is new on each render, but its joined key compares by value, so the atom is
  // rebuilt only when the set, its order or the id changes. A new atom per render would mean a new
  // subscription each time.
  const finder = useMemo(
    () =>
      atom((get) => {
        let found: Moment | null = null;
        const waiting: string[] = [];
        // The loop runs to the end even after a match. This way the atom depends on each of the
        // lists, and waiting names every space not loaded now. The first match in id order is the
        // one kept.
        for (const sid of ids) {
          const list = loadedValue(get(momentsProvider(sid)));
          if (list === undefined) waiting.push(sid);
          else found ??= list.find((x) => x.id === id) ?? null;
        }
        return { moment: found, waiting };
      }),
    // The ids are read through their joined key.
    [key, id],
  );
  // With onlySpace given the maps list is not needed for the lookup, so its loading does not count
  // as waiting.
  return { ...useAtomValue(finder), spacesWaiting: onlySpace === null && spaces === undefined };
}

/**
 * Decides which face to show. The fetch results, the copy kept from the lists and the read flag
 * are separate states, and the moment to draw is worked out from them on each render, so a list
 * can replace the gone or failed face without a tap.
 */
export function MomentDetailScreen({ id, photo }: { id: string; photo: string | null }) {
  const store = useStore();
  const kv = useKv();
  const ctx = useKitContext();
  const route = usePageRoute();
  const mounted = useMounted();
  const actions = useMemo(() => new MomentActions(store), [store]);
  // Holds the answer of the screen's own fetch, and later the copies that actions return after a
  // change. Its spaceId also narrows the list lookup.
  const [fetched, setFetched] = useState<Moment | null>(null);
  // Set when the fetch answers with null, and cleared by a later fetch that finds the moment. A
  // thrown error leaves it alone.
  const [gone, setGone] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [comments, setComments] = useState<readonly Comment[]>([]);
  const [reactions, setReactions] = useState<readonly Reaction[]>([]);

  // Until the fetch answers, the existing lists of all known maps are searched; after that, only
  // the list of the fetched moment's space.
  const found = useListedMoment(id, fetched?.spaceId ?? null);
  // A list loading again still holds the moment it last held; only a loaded list can lack it.
  const [kept, setKept] = useState<Moment | null>(null);
  // The kept copy is held only while its own space may still bring it back. Example: kept is in
  // space s and s is loading, so waiting is true and the moment stays. If only another space is
  // loading, waiting is false. While the maps list itself loads, found.waiting is empty, so
  // spacesWaiting has to be asked separately.
  const waiting = kept !== null && (found.spacesWaiting || found.waiting.includes(kept.spaceId));
  // State is set during render, so React renders again before anything is committed and no frame
  // shows the old value. It ends after one step: a new list copy makes kept equal to found.moment,
  // and a loaded list without the moment makes both null. While waiting, neither case applies and
  // kept is left as it is.
  if (found.moment ? found.moment !== kept : kept !== null && !waiting) setKept(found.moment);
  // The list copy comes first so that changes reaching a list are shown. The kept copy bridges a
  // reload, and the fetched one serves when neither is there.
  const moment = found.moment ?? (waiting ? kept : null) ?? fetched;
  // A moment once on screen that no list holds any more is gone, never a failure to retry.
  const [read, setRead] = useState(false);
  // The check on read keeps this render-time update from repeating. The flag is not cleared again,
  // even when the moment disappears.
  if (moment && !read) setRead(true);

  const canBack = route.canPop;
  // With nothing to pop back to, closing leads to the map instead of leaving the user on this
  // page.
  const close = useCallback(() => (route.canPop ? route.maybePop() : appRouter.go('/map')), [route]);

  // Loads the moment itself, on mount and from the retry button. Clearing loadFailed first brings
  // the loading face back during a retry. A null answer means gone, while an error or a passed
  // time limit means failed. The error is not kept, since the failed face has a fixed text.
  const fetch = useCallback(async () => {
    setLoadFailed(false);
    try {
      const m = await withLimit(store.get(momentRepoProvider).get(id), kFetchLimitMs);
      // The answer may come after the screen was closed, and must not set state then.
      if (!mounted.current) return;
      if (m) setFetched(m);
      setGone(!m);
    } catch {
      // Shown only while there is no moment to show.
      if (mounted.current) setLoadFailed(true);
    }
  }, [id, store, mounted]);

  // Asks for the comments and replaces the whole list on success. Because errors end here, callers
  // such as send can await it without treating a failed refresh as a failed send.
  const loadComments = useCallback(async () => {
    try {
      const list = await actions.comments(id);
      if (mounted.current) setComments(list);
    } catch {
      // The shown comments stay.
    }
  }, [actions, id, mounted]);

  // Works like loadComments. For react this means that a reaction which was stored is not rolled
  // back when only the refresh after it fails.
  const loadReactions = useCallback(async () => {
    try {
      const list = await actions.reactions(id);
      if (mounted.current) setReactions(list);
    } catch {
      // The known reactions stay.
    }
  }, [actions, id, mounted]);

  const reload = useCallback(async () => {
    // Neither loader rejects, so this settles once both have finished and a pull to refresh does
    // not hang on an error.
    await Promise.all([loadComments(), loadReactions()]);
  }, [loadComments, loadReactions]);

  // Starts the three loads side by side, so comments may arrive before the moment does. Returning
  // to the app refreshes comments and reactions, not the moment. The value from followLifecycle is
  // handed to React as the effect's cleanup.
  useEffect(() => {
    void fetch();
    void loadComments();
    void loadReactions();
    return followLifecycle((state) => {
      if (state === 'resumed') void reload();
    });
  }, [fetch, loadComments, loadReactions, reload]);

  // Gone and failed end as soon as a list brings the moment.
  if (!moment) {
    // The order of the checks matters. If the fetch failed, a list then brought the moment and
    // later lost it, both read and loadFailed are true, and the gone face has to win. Only the
    // failed face offers a retry.
    return (
      <PaperPage themed>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <Head canBack={canBack} onClose={close} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {gone || read ? (
              <Gone message={kGoneText} pose="sleep" label="닫기" onTap={close} />
            ) : loadFailed ? (
              <Gone message={kFailedText} pose="base" label="다시 시도" onTap={() => void fetch()} />
            ) : (
              <div data-loading="">
                <KvDots />
              </div>
            )}
          </div>
        </div>
      </PaperPage>
    );
  }
  // State that must outlive this branch stays above it: if the moment drops out and comes back,
  // ShownMoment is mounted anew but the loaded comments and reactions are still there.
  return (
    <ShownMoment
      moment={moment}
      photo={photo}
      kv={kv}
      ctx={ctx}
      actions={actions}
      canBack={canBack}
      close={close}
      comments={comments}
      reactions={reactions}
      setReactions={setReactions}
      setFetched={setFetched}
      loadComments={loadComments}
      loadReactions={loadReactions}
      reload={reload}
      mounted={mounted}
    />
  );
}

/**
 * Everything the drawn moment needs from the outer component, which owns the state and the
 * loaders.
 */
interface ShownProps {
  moment: Moment;
  /**
   * Id or path of the photo to open at is settled by startPageOf; null stands for no given photo.
   */
  photo: string | null;
  kv: ReturnType<typeof useKv>;
  ctx: KitContext;
  actions: MomentActions;
  canBack: boolean;
  close: () => void;
  comments: readonly Comment[];
  reactions: readonly Reaction[];
  /**
   * Takes a full list, not an updater, so the caller has to build it from the reactions it was
   * given.
   */
  setReactions: (r: readonly Reaction[]) => void;
  /**
   * Stores the copy an action returned. A list that holds the moment still takes precedence over
   * it on screen.
   */
  setFetched: (m: Moment) => void;
  loadComments: () => Promise<void>;
  loadReactions: () => Promise<void>;
  reload: () => Promise<void>;
  /**
   * Tells whether the outer screen is mounted, so it can still be true after ShownMoment itself
   * has gone. Code that touches elements checks its own refs as well.
   */
  mounted: { readonly current: boolean };
}

/**
 * Draws the moment and holds what belongs to one viewing of it: the page, the typed text and the
 * locks against double sending. What the user may do comes from rightsOf, worked out anew from the
 * session, the space and the friends on each render, so buttons and input follow those sources as
 * they load.
 */
function ShownMoment(p: ShownProps) {
  const { moment, kv, ctx, actions, mounted } = p;
  const store = useStore();
  const css = useTextCss();
  const me = useAtomValue(sessionUserProvider);
  const space = useAtomValue(spaceByIdProvider(moment.spaceId));
  // Friends that are not loaded yet count as none, so the rights can change once the list arrives.
  const friends = loadedValue(useAtomValue(friendsProvider)) ?? kNoFriends;
  // Null until the map data is loaded; the name helpers below are called with null in that case.
  const map = loadedValue(useAtomValue(countryMapDataProvider('KR'))) ?? null;
  const blocked = useAtomValue(blockedSetProvider);
  const profile = loadedValue(useAtomValue(profileLoadable)) ?? null;
  const friendView = isFriendView(moment, space, friends);
  const rights = rightsOf(moment, me, space, friendView);
  // An owner who is not a member of the space, or a space that is not known, gives null, and the
  // avatar then gets no member colour.
  const member = space?.memberOf(moment.ownerId) ?? null;
  const author = authorName(moment, space);
  const authorColor = member ? kv.memberColor(member.colorIndex) : undefined;
  const place = placeNameOf(moment, map);
  const sub = subLineOf(moment, map);
  const memo = (moment.memo ?? '').trim();
  const shown = shownComments(p.comments, blocked);
  // Decided on the comments left after shownComments, not on the raw list, so the section agrees
  // with what is drawn.
  const section = commentSection(memo, shown.length, rights.openMap);

  // The start page is worked out once, at mount. Later copies of the moment do not move the reader
  // to another photo.
  const [pageIndex, setPageIndex] = useState(() => startPageOf(moment, p.photo));
  // Counts the double taps and serves as the key of HeartBurst, so a new tap remounts it and the
  // animation starts again from the beginning.
  const [heartCount, setHeartCount] = useState(0);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // A ref locks at once, while state changes only with the next render. With state alone, two
  // quick taps could both pass the check.
  const reacting = useRef(false);
  // The lock for send, kept beside the sending state, which only drives what is drawn.
  const sendingRef = useRef(false);
  const pager = useRef<HTMLDivElement>(null);
  const photoArea = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);

  const photos = moment.photos;
  // The moment can change to one with fewer photos while a later page is open. With 3 photos and
  // pageIndex 5 this gives 2; with no photos, min gives -1 and max lifts it to 0, where photos[0]
  // is undefined.
  const shownIndex = Math.max(0, Math.min(photos.length - 1, pageIndex));

  // The pager opens at its start page once; afterwards it follows the finger.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollLeft = pageIndex * el.clientWidth;
  }, []);

  // Handed to the photo viewer so that it can bring the pager to a given page. The page is also
  // set directly, so the counter is right without waiting for the scroll event.
  const movePager = useCallback(
    (index: number) => {
      if (!mounted.current) return;
      const el = pager.current;
      if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' as ScrollBehavior });
      setPageIndex(index);
    },
    [mounted],
  );

  // Measures the photo area at the moment of the call, in viewport coordinates, since scrolling
  // moves it. It gives null when the area is detached or has no size, so callers must handle
  // having no place.
  const slot = useCallback(() => {
    const el = photoArea.current;
    if (!el || !el.isConnected) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
  }, []);

  const viewer = (index: number) => void openPhotoViewer(ctx, index, moment, movePager, slot);

  // Shows the reaction before the server confirms it. The user's own entry is replaced, so with
  // [a: x, me: y] and kind z the list becomes [a: x, me: z]. On success the stored list is loaded,
  // on failure the list from before the tap is put back. Nothing happens when signed out or while
  // an earlier reaction is under way.
  const react = async (kind: string) => {
    if (!me || reacting.current) return;
    reacting.current = true;
    haptics.selectionClick();
    const before = p.reactions;
    p.setReactions([...before.filter((r) => r.userId !== me), { userId: me, kind } as Reaction]);
    try {
      await actions.react(moment.id, kind);
      await p.loadReactions();
    } catch (error) {
      if (mounted.current) {
        p.setReactions(before);
        kvToast(ctx, momentErrorText(error), { danger: true });
      }
    } finally {
      reacting.current = false;
    }
  };

  // The heart plays on each double tap, but a reaction is sent only when the user has none, so
  // repeated double taps neither change nor resend an existing one.
  const doubleTapLike = () => {
    setHeartCount((n) => n + 1);
    if (myReactionKind(p.reactions, me) === null) void react(firstReactionWord(kv.reactions));
  };

  // Sends the given quick reply or, without an argument, the typed text. Blank text and calls
  // during a running send are dropped before anything is locked.
  const send = async (given?: string) => {
    const fromInput = given === undefined;
    const body = (given ?? text).trim();
    if (body === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await actions.addComment(moment.id, body);
      // Cleared only after the comment was accepted, so a failed send leaves the text for another
      // try. A quick reply does not touch a draft in the input.
      if (fromInput && mounted.current) setText('');
      await p.loadComments();
      // Waits for a frame so that the new comment can be laid out before the height is read. If
      // the list has gone by then, the optional call skips its argument too.
      requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }));
    } catch (error) {
      if (mounted.current) kvToast(ctx, momentErrorText(error), { danger: true });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Asks first, then deletes and reloads. The comment stays visible until the reload, so a failure
  // needs no rollback.
  const deleteComment = async (c: Comment) => {
    const ok = await kvConfirm(ctx, '지우기', '되돌릴 수 없습니다.', '한마디 삭제', { cancelLabel: '취소', danger: true });
    if (!ok) return;
    try {
      await actions.deleteComment(c.id);
      await p.loadComments();
    } catch (error) {
      if (mounted.current) kvToast(ctx, momentErrorText(error), { danger: true });
    }
  };

  // The space and the focus request are set before the navigation, so both are in place when the
  // map page opens.
  const focusOnMap = () => {
    CurrentSpaceIdNotifier.of(store).select(moment.spaceId);
    MapFocusNotifier.request(store, moment.regionCode, { openSheet: false });
    appRouter.go('/map');
  };

  const menu = async () => {
    // Read once at opening, and passed on to runEntry: after the toggle the store may say the
    // opposite, but the message has to tell what the tap did.
    const onWishList = store.get(wishCodesProvider).has(moment.sggCode);
    const entry = await showMomentMenu(ctx, moment, rights.menu, onWishList);
    if (entry) await runEntry(entry, onWishList);
  };

  // Carries out one chosen menu entry. Failures end in a toast here, except in the edit sheet,
  // whose save callback lets the error through. Entries that remove the moment from view close the
  // screen only after the action succeeded.
  const runEntry = async (entry: MenuEntry, onWishList: boolean) => {
    switch (entry) {
      case 'privacy': {
        // Fixed before the request so that the action and the message agree on the direction of
        // the change.
        const makePrivate = !moment.isPrivate;
        try {
          const copy = await actions.setPrivate(moment, makePrivate);
          if (!mounted.current) return;
          p.setFetched(copy);
          kvToast(ctx, makePrivate ? '나만 보기로 바꿨어' : '다시 공개했어');
        } catch (error) {
          if (mounted.current) kvToast(ctx, describeError(error), { danger: true });
        }
        return;
      }
      case 'edit': {
        // A refused save keeps the sheet open with what was typed.
        await editMomentSheet(
          ctx,
          { memo: moment.memo ?? '', placeName: editPlaceInitial(moment, map), happenedOn: moment.happenedOn, category: moment.category },
          async (values) => {
            // The place name goes through editPlaceToStore, the counterpart of the helper that
            // filled the field, with the same moment and map.
            const copy = await actions.edit(moment, { ...values, placeName: editPlaceToStore(values.placeName, moment, map) });
            if (mounted.current) p.setFetched(copy);
          },
        );
        return;
      }
      case 'momentCover': {
        // The cover is the photo on the page now shown. With no photos there is nothing to choose,
        // and the entry does nothing.
        const chosen = photos[shownIndex];
        if (!chosen) return;
        try {
          const copy = await actions.setMomentCover(moment, chosen.id);
          if (!mounted.current) return;
          p.setFetched(copy);
          kvToast(ctx, '기록 표지를 바꿨어');
        } catch (error) {
          if (mounted.current) kvToast(ctx, momentErrorText(error), { danger: true });
        }
        return;
      }
      case 'trash': {
        const ok = await kvConfirm(ctx, '휴지통으로', '30일 동안 휴지통에 보관된 뒤 지워집니다. 다른 기록에도 쓰인 사진은 남습니다.', '이 기록 삭제', { danger: true });
        if (!ok) return;
        try {
          await actions.trash(moment);
        } catch (error) {
          if (mounted.current) kvToast(ctx, momentErrorText(error), { danger: true });
          // The return keeps the screen open after a failure; otherwise the close below would hide
          // a moment that is still there.
          return;
        }
        if (mounted.current) p.close();
        return;
      }
      case 'wish': {
        // An empty place name falls through to the region's name, because || treats an empty
        // string as missing.
        const name = moment.placeName || (map ? map.nameOf(moment.regionCode) : '');
        try {
          await actions.toggleWish(moment);
          if (mounted.current) kvToast(ctx, onWishList ? '담아 둔 곳에서 뺐어' : `${name}, 가 보고 싶은 곳에 담았어`);
        } catch (error) {
          if (mounted.current) kvToast(ctx, describeError(error), { danger: true });
        }
        return;
      }
      case 'report': {
        const reason = await pickReportReason(ctx);
        // Leaving the picker without a reason sends no report.
        if (!reason) return;
        try {
          await actions.report(moment.id, reason);
          if (mounted.current) kvToast(ctx, '신고 받았어! 24시간 안에 확인할게');
        } catch (error) {
          if (mounted.current) kvToast(ctx, momentErrorText(error), { danger: true });
        }
        return;
      }
      case 'block': {
        // Only an accepted friend gets the longer warning, which says that the friendship ends as
        // well.
        const friend = isAcceptedFriend(moment.ownerId, friends);
        const ok = await kvConfirm(
          ctx,
          '차단',
          friend ? '이 사람의 기록과 한마디가 내 화면에서 사라지고, 친구도 끊깁니다.' : '이 사람의 기록과 한마디가 내 화면에서 사라집니다.',
          '차단하기',
          { danger: true },
        );
        if (!ok) return;
        try {
          const result = await actions.block(moment.ownerId, friends);
          // In this case the block itself went through but the friendship remains, so the user is
          // told and the screen still closes.
          if (result === 'friendKept') kvToast(ctx, '차단했어! 친구 끊기는 친구 화면에서 해 줘', { danger: true });
        } catch (error) {
          if (mounted.current) kvToast(ctx, momentErrorText(error), { danger: true });
          return;
        }
        if (mounted.current) p.close();
        return;
      }
    }
  };

  // When the space is not known to this user, the title is built from the author's name.
  const title = space ? space.name : ownerMapName(author);
  const headActions: ReactNode[] = [];
  // The two map buttons exclude each other, since mapButton has one value, and so they can share a
  // key. This one switches the user's own map to the moment's space; the friend one opens a
  // separate page and leaves the current space alone.
  if (rights.mapButton === 'focus') headActions.push(<HeadCircle key="map" icon={MomentIcons.map} label="지도에서 보기" onTap={focusOnMap} />);
  if (rights.mapButton === 'friend')
    headActions.push(<HeadCircle key="map" icon={MomentIcons.map} label="지도에서 보기" onTap={() => appRouter.push(`/friend/${moment.ownerId}/map/${moment.spaceId}`)} />);
  headActions.push(<HeadCircle key="more" icon={MomentIcons.more} label="더 보기" onTap={() => void menu()} />);

  // May be empty for a moment without a known category, and the tag is then left out.
  const cat = categoryOf(moment.category);
  const hereTone = useGlassToneHere();

  // The data-moment attribute carries the id, by which the browser test tells that the moment is
  // drawn. The input bar sits outside the scrolling list, so it stays in place while the comments
  // move.
  return (
    <PaperPage themed>
      <div data-moment={moment.id} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Head
          canBack={p.canBack}
          onClose={p.close}
          title={
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <Avatar name={author} photo={moment.author?.avatarUrl} color={authorColor} size={28} />
              <span role="heading" aria-level={1} style={{ ...css(titleTextStyle(20, { color: kv.ink, height: 1.2 })), ...kOneLine }}>
                {title}
              </span>
            </div>
          }
          actions={headActions}
        />
        <PullList listRef={list} onRefresh={p.reload}>
          <div style={{ padding: '12px 20px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
            {/* The polaroid card. */}
            <div
              style={{
                position: 'relative',
                background: cssColor(kWhite),
                border: `1px solid ${cssColor(withAlpha(kBlack, 0.06))}`,
                boxShadow: `0 6px 18px ${cssColor(withAlpha(kBlack, 0.1))}`,
                borderRadius: 6,
                padding: '12px 12px 14px',
                marginTop: 10,
              }}
            >
              <div style={{ position: 'absolute', top: -12, left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none', zIndex: 2 }}>
                <WashiTape purple width={96} angle={-0.04} />
              </div>
              <div
                ref={photoArea}
                data-photo-area=""
                style={{ position: 'relative', width: '100%', aspectRatio: String(kPhotoAspect), borderRadius: 4, overflow: 'hidden', background: cssColor(kv.surfaceAlt) }}
              >
                {photos.length === 0 ? (
                  <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: cssColor(kv.surfaceAlt) }}>
                    <Tori size={96} pose="sleep" />
                  </div>
                ) : (
                  <PhotoPager
                    moment={moment}
                    pagerRef={pager}
                    doubleTap={rights.doubleTap}
                    onIndex={setPageIndex}
                    onTap={viewer}
                    onDoubleTap={doubleTapLike}
                  />
                )}
                {photos.length > 1 && (
                  <div
                    data-counter=""
                    style={{
                      position: 'absolute',
                      top: 8,
                      right: 8,
                      padding: '2px 8px',
                      borderRadius: 999,
                      background: cssColor(withAlpha(kBlack, 0.45)),
                      ...css({ ...kv.micro, color: kWhite, fontWeight: 700 }),
                      fontFeatureSettings: '"tnum"',
                      pointerEvents: 'none',
                    }}
                  >
                    {`${shownIndex + 1} / ${photos.length}`}
                  </div>
                )}
                {heartCount > 0 && <HeartBurst key={heartCount} />}
              </div>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 10 }}>
                <div style={{ flex: 1, minWidth: 0, ...kOneLine }}>
                  <span style={css(titleTextStyle(19, { color: kv.ink, height: 1.2 }))}>{placeShort(place)}</span>
                  {sub !== '' && <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), marginLeft: 8 }}>{sub}</span>}
                </div>
                <span style={{ ...css({ ...kv.caption, color: kv.inkSoft }), fontFeatureSettings: '"tnum"', flex: 'none' }}>{visitDateText(moment.happenedOn)}</span>
              </div>
            </div>
            {/* The meta line. */}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 }}>
              {photos.length > 0 && <CoverButton moment={moment} photo={photos[shownIndex]} chip />}
              {cat && (
                <GlassSurface radius={999} height={24} padding={[0, 9]} tone={tagTone(hereTone)}>
                  <div style={{ height: '100%', display: 'flex', alignItems: 'center', ...css({ ...kv.micro, fontWeight: 700, color: hereTone.ink }) }}>#{cat.label}</div>
                </GlassSurface>
              )}
              <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4 }}>
                {moment.isPrivate && (
                  <span role="img" aria-label="나만 보기">
                    <MaterialIconView icon={MomentIcons.lock} size={14} color={kv.inkSoft} />
                  </span>
                )}
                <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), ...kOneLine }}>{`${author} · ${fmtAgo(moment.createdAt)}`}</span>
              </div>
            </div>
            {section.section && (
              <section aria-label="한마디" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <HandTitle text="한마디" size={22} />
                {memo !== '' && <TalkBubble text={memo} name={author} time="메모" photo={moment.author?.avatarUrl} color={authorColor} mine={false} memo />}
                {shown.map((c) => {
                  // Someone who commented but is not a member of the space has no member colour.
                  const m = space?.memberOf(c.userId) ?? null;
                  return (
                    <TalkBubble
                      key={c.id}
                      text={c.body}
                      name={commenterName(c, space)}
                      time={fmtAgo(c.createdAt)}
                      photo={c.author?.avatarUrl}
                      color={m ? kv.memberColor(m.colorIndex) : undefined}
                      mine={me !== null && c.userId === me}
                      memo={false}
                      onLongPress={canDeleteComment(c, me, rights.role) ? () => void deleteComment(c) : undefined}
                    />
                  );
                })}
                {section.prompt && (
                  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: '8px 0' }}>
                    <ToriBubble text="첫 한마디 남겨 볼까?" maxLines={1} down />
                    <Tori size={84} pose="yay" />
                  </div>
                )}
              </section>
            )}
          </div>
        </PullList>
        {rights.inputBar && (
          <InputBar
            quick={rights.quickReplies}
            sending={sending}
            text={text}
            setText={setText}
            inputRef={input}
            nickname={profile?.nickname ?? ''}
            avatar={profile?.avatarUrl ?? null}
            onSend={(t) => void send(t)}
          />
        )}
      </div>
    </PaperPage>
  );
}

/**
 * The label is passed as the tooltip, as the button shows only an icon.
 */
function HeadCircle({ icon, label, onTap }: { icon: (typeof MomentIcons)[keyof typeof MomentIcons]; label: string; onTap: () => void }) {
  return <GlassCircle size={40} tooltip={label} onTap={onTap} builder={(tone) => <MaterialIconView icon={icon} size={21} color={tone.ink} />} />;
}

/**
 * The header shared by all faces. Going back and closing run the same onClose; canBack changes
 * only the icon and its label. The face without a moment passes neither title nor actions.
 */
function Head({ canBack, onClose, title, actions = [] }: { canBack: boolean; onClose: () => void; title?: ReactNode; actions?: readonly ReactNode[] }) {
  return (
    <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 8, boxSizing: 'border-box' }}>
        <GlassCircle
          size={40}
          tooltip={canBack ? '뒤로' : '닫기'}
          onTap={onClose}
          builder={(tone) => <MaterialIconView icon={canBack ? KitIcons.arrowBack : KitIcons.close} size={21} color={tone.ink} />}
        />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 4 }}>{title}</div>
        {headActionBoxes(actions)}
      </div>
    </header>
  );
}

/**
 * Serves both the gone and the failed face, which differ in text, pose and button. The box scrolls
 * by itself, so the button can be reached on a low screen.
 */
function Gone({ message, pose, label, onTap }: { message: string; pose: ToriPose; label: string; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24 }}>
      <Tori size={110} pose={pose} />
      <div style={{ ...css({ ...kv.body, color: kv.inkSoft }), textAlign: 'center' }}>{message}</div>
      <div style={{ minWidth: 200 }}>
        <GlassButton label={label} onTap={onTap} />
      </div>
    </div>
  );
}

/** The photos one a page; a tap opens the viewer, a double tap (when allowed) likes. */
function PhotoPager({
  moment,
  pagerRef,
  doubleTap,
  onIndex,
  onTap,
  onDoubleTap,
}: {
  moment: Moment;
  pagerRef: React.RefObject<HTMLDivElement | null>;
  /**
   * When false, a tap opens the viewer at once, as there is no second tap to wait for.
   */
  doubleTap: boolean;
  onIndex: (i: number) => void;
  onTap: (i: number) => void;
  onDoubleTap: () => void;
}) {
  // The timer of a first tap still waiting for a second one, or null when no tap is open.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts at -1, which is no page, so the first scroll event is reported whatever page it lands
  // on.
  const lastIndex = useRef(-1);
  // Without this, a tap made just before leaving would still open the viewer after the pager is
  // gone.
  useEffect(() => () => void (pending.current && clearTimeout(pending.current)), []);
  // Tells one tap from two. A second tap 200 ms after the first finds the timer, cancels it and
  // likes, and the viewer stays closed. A second tap after 300 ms comes too late: the viewer was
  // asked for at 260 ms, and this tap starts a new wait.
  const tap = (i: number) => {
    if (!doubleTap) return onTap(i);
    if (pending.current) {
      clearTimeout(pending.current);
      pending.current = null;
      onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      // Emptied before onTap, so the next tap counts as a first one again.
      pending.current = null;
      onTap(i);
    }, kDoubleTapMs);
  };
  return (
    <div
      ref={pagerRef}
      data-pager=""
      onScroll={(e) => {
        const el = e.currentTarget;
        // A pager without width would make the division below give NaN or infinity.
        if (el.clientWidth <= 0) return;
        // The page covering more than half of the width counts. At a width of 360, a scrollLeft of
        // 170 gives 0.47 and page 0, while 200 gives 0.56 and page 1.
        const i = Math.round(el.scrollLeft / el.clientWidth);
        // A swipe fires many scroll events; reporting only a change of page avoids a state update
        // for each of them.
        if (i !== lastIndex.current) {
          lastIndex.current = i;
          onIndex(i);
        }
      }}
      style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {moment.photos.map((ph, i) => (
        <div
          key={ph.id}
          role="button"
          aria-label={`사진 ${i + 1}`}
          onClick={() => tap(i)}
          style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', cursor: 'zoom-in' }}
        >
          <StoragePhoto path={ph.displayPath} fit="cover" placeholderColor={ph.avgColor ?? undefined} />
        </div>
      ))}
    </div>
  );
}

/**
 * Plays once per mount and does not repeat by itself; the parent gives it a new key for another
 * burst. It ignores the pointer, so taps during the animation still reach the photos.
 */
function HeartBurst() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const frames: Keyframe[] = [];
    // heartBurstAt is a function of time, so it is sampled at 41 points from 0 to 1, and the
    // browser fills in between them. Step 20, for instance, has the offset 0.5.
    for (let k = 0; k <= 40; k++) {
      const { scale, opacity } = heartBurstAt(k / 40, Curves.easeOutBack.transform);
      frames.push({ offset: k / 40, transform: `scale(${scale})`, opacity });
    }
    // The last frame is held, since the element stays mounted after the burst until the next one
    // replaces it.
    const a = el.animate(frames, { duration: heartBurstMs, fill: 'forwards' });
    return () => a.cancel();
  }, []);
  return (
    <div data-heart-burst="" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div ref={ref} style={{ filter: `drop-shadow(0 0 12px ${cssColor(withAlpha(kBlack, 0.35))})`, opacity: 0 }}>
        <MaterialIconView icon={MomentIcons.favorite} size={104} color={kWhite} />
      </div>
    </div>
  );
}

/** A long press (or the context menu) runs the action. */
function TalkBubble({
  text,
  name,
  time,
  photo,
  color,
  mine,
  memo,
  onLongPress,
}: {
  text: string;
  name: string;
  time: string;
  photo?: string | null;
  color?: Color;
  mine: boolean;
  memo: boolean;
  /**
   * Left out when the user may not delete the comment, and then there is no action to run.
   */
  onLongPress?: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  // Called even without an action, because hooks must run in the same order on each render.
  const press = useLongPress(onLongPress);
  // The prefix sets a memo apart from a comment with the same text for screen readers, and the
  // browser test finds the memo by it.
  const label = memo ? `메모, ${text}` : text;
  const body = { ...kv.body, fontSize: 15 };
  // Own comments sit on the right without avatar or name. A memo never takes this form, even if
  // mine were set.
  if (mine && !memo) {
    return (
      <div {...press} data-bubble="mine" role="article" aria-label={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', paddingLeft: 56, userSelect: 'none' }}>
        <div style={{ background: cssColor(kv.accent), borderRadius: '16px 16px 4px 16px', padding: '9px 13px' }}>
          <WordWrap text={text} style={{ ...body, color: kv.onAccent }} />
        </div>
        <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), marginTop: 3 }}>{time}</span>
      </div>
    );
  }
  const butter = pastelTones.butter;
  const fill = memo ? butter.bg : kv.surface;
  const border = memo ? withAlpha(butter.mid, 0.7) : kv.line;
  return (
    <div {...press} data-bubble={memo ? 'memo' : 'other'} role="article" aria-label={label} style={{ display: 'flex', gap: 8, paddingRight: 48, userSelect: 'none' }}>
      <Avatar name={name} photo={photo} color={color} size={30} />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), ...kOneLine }}>{`${name} · ${time}`}</span>
        <div style={{ background: cssColor(fill), border: `1px solid ${cssColor(border)}`, borderRadius: '4px 16px 16px 16px', padding: '9px 13px', alignSelf: 'flex-start' }}>
          <WordWrap text={text} style={{ ...body, color: kv.ink }} />
        </div>
      </div>
    </div>
  );
}

/**
 * The comment input with optional quick replies. The text is held by the parent, which clears it
 * after a successful send. While sending is true, the quick replies, the button and the Enter key
 * are all inactive, but typing stays possible.
 */
function InputBar({
  quick,
  sending,
  text,
  setText,
  inputRef,
  nickname,
  avatar,
  onSend,
}: {
  quick: boolean;
  sending: boolean;
  text: string;
  setText: (t: string) => void;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  nickname: string;
  avatar: string | null;
  /**
   * Without an argument the typed text is sent, and with one that text is sent instead. The parent
   * relies on this difference to know whether to clear the input.
   */
  onSend: (t?: string) => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const hasText = text.trim() !== '';
  // With only blanks typed there is nothing to send, so the tap moves the focus to the input
  // instead.
  const sendTap = () => {
    if (sending) return;
    if (hasText) onSend();
    else inputRef.current?.focus();
  };
  return (
    <div {...kToastFloor} style={{ flex: 'none', padding: '6px 12px calc(10px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {quick && (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {kQuickReplies.map((q) => (
            <div key={q} style={{ flex: 'none' }}>
              <GlassPill
                height={34}
                padding={[0, 12]}
                label={q}
                onTap={sending ? undefined : () => onSend(q)}
                builder={(tone) => <span aria-hidden style={css({ ...kv.captionStrong, color: tone.ink })}>{q}</span>}
              />
            </div>
          ))}
        </div>
      )}
      <GlassSurface radius={24} padding={[6, 6, 6, 6]}>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <Avatar name={nickname} photo={avatar} size={32} />
          <textarea
            ref={inputRef}
            value={text}
            rows={1}
            maxLength={kCommentMax}
            placeholder="한마디 남기기"
            aria-label="한마디 남기기"
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Shift with Enter keeps its normal line break. While an input method is composing,
              // as with Korean syllables, Enter only confirms the composition, and sending then
              // could cut the text short.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Also runs while a send is under way, so Enter adds no stray line break then.
                e.preventDefault();
                if (!sending) onSend();
              }
            }}
            style={{
              ...css({ ...kv.body, color: kv.ink }),
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              resize: 'none',
              padding: '6px 0',
              fieldSizing: 'content',
              maxHeight: `calc(${4 * kv.body.lineHeight}em + 12px)`,
              caretColor: cssColor(kv.accent),
            } as React.CSSProperties}
          />
          <button
            type="button"
            aria-label="보내기"
            onClick={sendTap}
            style={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              border: 'none',
              background: cssColor(kv.accent),
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              padding: 0,
              flex: 'none',
            }}
          >
            {sending ? <KvSpinner size={16} stroke={2} color={kv.onAccent} /> : <MaterialIconView icon={MomentIcons.arrowUp} size={18} color={kv.onAccent} />}
          </button>
        </div>
      </GlassSurface>
    </div>
  );
}

