// Every page location of the app, in matching order: a fixed segment stands before a parameter
// that would also match it ("/albums/new" before "/albums/:id").
import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import type { RouteAnswer } from '#/state/redirects';
import { AlbumCreateScreen, AlbumEditScreen, AlbumsScreen, AlbumViewScreen } from '#/features/album';
import { EmailAuthScreen, NewPasswordScreen } from '#/features/auth/email_auth_screen';
import { LoginScreen } from '#/features/auth/login_screen';
import { LocationPermissionScreen } from '#/features/auth/location_permission_screen';
import { OnboardingScreen } from '#/features/auth/onboarding_screen';
import { PayResultScreen } from '#/features/billing/pay_result_screen';
import { PrintOrderScreen } from '#/features/billing/print_order_screen';
import { EventsScreen } from '#/features/events/events_screen';
import { AddFriendScreen, FriendMapScreen, FriendScreen } from '#/features/friends';
import { FontLicensesScreen, LegalScreen } from '#/features/legal/legal_screen';
import { MapFillPreviewScreen } from '#/features/map/map_fill_preview';
import { MapScreen } from '#/features/map/map_screen';
import { MomentDetailScreen } from '#/features/moment/moment_detail_screen';
import { ReportReviewScreen } from '#/features/profile/report_review_screen';
import { ExportScreen } from '#/features/profile/export_screen';
import { NotificationsScreen } from '#/features/profile/notifications_screen';
import { ProfileScreen } from '#/features/profile/profile_screen';
import { SettingsScreen } from '#/features/profile/settings_screen';
import { TrashScreen } from '#/features/profile/trash_screen';
import { RecapScreen } from '#/features/share/recap_screen';
import { RecapVideoScreen } from '#/features/share/recap_video_screen';
import { ShareCardScreen } from '#/features/share/share_card_screen';
import { TimelapseScreen } from '#/features/share/timelapse_screen';
import { ArchiveScreen } from '#/features/spaces/archive_screen';
import { SpaceSettingsScreen } from '#/features/spaces/space_settings_screen';
import { AcceptInviteScreen, CreateSpaceScreen, InviteScreen } from '#/features/spaces';
import { LibrarySyncScreen } from '#/features/photo_import/sync_screen';
import { StampFlowScreen } from '#/features/stamp/stamp_flow_screen';
import { StatsScreen } from '#/features/stats/stats_screen';
import { DexScreen } from '#/features/stickers/dex_screen';
import { DecoScreen } from '#/features/stickers/deco_screen';
import { MyStickerMakeScreen } from '#/features/stickers/my_sticker_make_screen';
import { PostDetailScreen } from '#/features/story/post_detail_screen';
import { NotebookScreen } from '#/features/story/diary/notebook_screen';
import { DiaryHome } from '#/features/story/home/diary_home';
import { StoryViewerScreen } from '#/features/story/story_viewer_screen';
import { PickDetailScreen } from '#/features/story/pick_detail_screen';
import { QuizScreen } from '#/features/story/quiz_screen';
import { RegionPostsScreen } from '#/features/story/region_posts_screen';
import { StoryScreen } from '#/features/story/story_screen';
import { WishlistScreen } from '#/features/story/wishlist_screen';
import { StoryEditScreen } from '#/features/story/story_edit_screen';
import { StoryReviewScreen } from '#/features/story/story_review_screen';
import { TimelineScreen } from '#/features/timeline/timeline_screen';
import { ToriShopScreen } from '#/features/shop/shop_home';
import { openThemePick } from '#/features/shop/theme_pick_screen';
import { StartPage } from './start_page';
import './feature_links';

/** What a page is built from: its path parameters and its query. */
export interface RouteArgs {
  /**
   * Values of the ":name" segments of the route's path, keyed by that name. Tab pages get an empty
   * object, since their paths hold no such segment.
   */
  params: Readonly<Record<string, string>>;
  /**
   * The readers below go through `get`, which takes the first value of a repeated name, while
   * `queryMap` keeps the last.
   */
  query: URLSearchParams;
}

/** How a page comes in and goes: the toolkit's default, the tab shell's cross-fade, the camera's growth. */
export type PageTransition = 'default' | 'fade' | 'grow';

/**
 * One row of the table. Each row there has either `build` or `redirect`; the type leaves both
 * optional, so a new row has to keep to that by itself.
 */
export interface RouteEntry {
  /**
   * Pattern handed to `matchPath`, compared with the whole path and with regard to case.
   */
  path: string;
  /**
   * Left out on rows that redirect, so a caller has to deal with `redirect` first.
   */
  build?: (a: RouteArgs) => ReactNode;
  /** A route that only sends elsewhere. */
  redirect?: (a: RouteArgs) => string;
  /**
   * Depends on the arguments and not just on the route, so one page can come in differently by its
   * query, as "/stamp" does.
   */
  transition?: (a: RouteArgs) => PageTransition;
  /** Pages of one route with different keys are different pages (their state is not shared). */
  pageKey?: (a: RouteArgs) => string;
  /** Opened by its address, the page goes over this one (over the map, which is under every such page). */
  opensOver?: string;
}

/**
 * Null means the name is missing, and that is what the `??` fallbacks in the table test for. A
 * name that is present without a value is not null and does not take the fallback.
 */
const text = (q: URLSearchParams, name: string): string | null => q.get(name);
/**
 * Just the text "1" turns a flag on: "?first=1" is true, while "?first=true", "?first" and a
 * missing name are all false.
 */
const flag = (q: URLSearchParams, name: string): boolean => q.get(name) === '1';
/**
 * Reads a whole number, with a minus sign allowed, or null when the name is missing or holds
 * anything else.
 */
const whole = (q: URLSearchParams, name: string): number | null => {
  const v = q.get(name);
  // The pattern has to pass before parsing because `parseInt` stops quietly at the first character
  // it cannot use: "12a" and "12.5" would both become 12, and here they give null. Spaces around
  // the digits are accepted, since the test trims them and `parseInt` skips leading ones.
  return v !== null && /^-?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : null;
};
/**
 * Flattens the query for a screen that takes all of it. For a repeated name the last value wins:
 * "a=1&a=2" gives { a: '2' }.
 */
const queryMap = (q: URLSearchParams): Record<string, string> => Object.fromEntries(q.entries());
/**
 * The year in Seoul at the moment of the call, whatever the device's time zone: at 15:00 UTC on 31
 * December it is already midnight there, so the next year is returned. The 'en' locale matters,
 * because a locale that writes a suffix after the year would turn `Number` into NaN.
 */
const seoulYear = (): number => Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Seoul', year: 'numeric' }).format(new Date()));

/**
 * `matchRoute` walks this list from the top and stops at the first match, so moving a row can
 * change what opens: with "/legal/:kind" above "/legal/licenses", the licences page would open as
 * a legal text of kind "licenses". The tab roots are not listed, since they are looked up in
 * `kTabBranches` before this table; that is how the redirect from "/spaces" to "/me" ends at a
 * tab.
 */
export const kRouteTable: readonly RouteEntry[] = [
  { path: '/', build: () => <StartPage /> },
  { path: '/login', build: () => <LoginScreen /> },
  { path: '/onboarding', build: ({ query }) => <OnboardingScreen resume={flag(query, 'resume')} joined={text(query, 'joined')} name={flag(query, 'name')} /> },
  { path: '/welcome/location', build: ({ query }) => <LocationPermissionScreen next={text(query, 'next') ?? '/sync?first=1'} /> },
  {
    path: '/stamp',
    // Both values are null on a plain "/stamp".
    build: ({ query }) => <StampFlowScreen region={text(query, 'region')} src={text(query, 'src')} />,
    // "/stamp?src=camera" grows in; any other source, or none, takes the default transition.
    transition: ({ query }) => (query.get('src') === 'camera' ? 'grow' : 'default'),
  },
  {
    path: '/sync',
    // A plain "/sync" gives false for the three flags and null for `since` and `then`.
    // "/sync?first=1", the fallback target of the location permission page, sets `first` alone.
    build: ({ query }) => (
      <LibrarySyncScreen first={flag(query, 'first')} pending={flag(query, 'pending')} quick={flag(query, 'quick')} since={whole(query, 'since')} then={text(query, 'then')} />
    ),
  },
  { path: '/moment/:id', build: ({ params, query }) => <MomentDetailScreen id={params.id} photo={text(query, 'photo')} /> },
  { path: '/space/new', build: ({ query }) => <CreateSpaceScreen kind={text(query, 'kind')} countries={text(query, 'countries')} /> },
  { path: '/space/:id/invite', build: ({ params }) => <InviteScreen id={params.id} /> },
  { path: '/space/:id/settings', build: ({ params }) => <SpaceSettingsScreen id={params.id} /> },
  { path: '/invite/:key', build: ({ params }) => <AcceptInviteScreen inviteKey={params.key} /> },
  { path: '/i/:key', redirect: ({ params }) => `/invite/${encodeURIComponent(params.key)}` },
  { path: '/f/:code', redirect: ({ params }) => `/friends/add/${encodeURIComponent(params.code)}` },
  { path: '/archive', build: () => <ArchiveScreen /> },
  { path: '/stats', build: () => <StatsScreen /> },
  { path: '/deco', build: () => <DecoScreen /> },
  { path: '/dex', build: ({ query }) => <DexScreen asTab={false} sido={text(query, 'sido')} /> },
  { path: '/mysticker/new', build: () => <MyStickerMakeScreen /> },
  { path: '/shop', build: ({ query }) => <ToriShopScreen item={text(query, 'item')} /> },
  { path: '/spaces', redirect: () => '/me' },
  { path: '/share', build: ({ query }) => <ShareCardScreen trip={text(query, 'trip')} /> },
  { path: '/recap', build: ({ query }) => <RecapScreen year={whole(query, 'year')} /> },
  { path: '/recap/video', build: ({ query }) => <RecapVideoScreen year={whole(query, 'year') ?? seoulYear()} from={text(query, 'from')} /> },
  { path: '/albums', build: () => <AlbumsScreen /> },
  { path: '/albums/new', build: ({ query }) => <AlbumCreateScreen space={text(query, 'space')} /> },
  { path: '/albums/:id', build: ({ params, query }) => <AlbumViewScreen id={params.id} open={flag(query, 'open')} /> },
  { path: '/albums/:id/edit', build: ({ params }) => <AlbumEditScreen id={params.id} /> },
  { path: '/timelapse', build: () => <TimelapseScreen /> },
  { path: '/timeline', build: () => <TimelineScreen /> },
  { path: '/pick/:id', build: ({ params }) => <PickDetailScreen id={params.id} /> },
  { path: '/quiz', build: () => <QuizScreen /> },
  { path: '/stories/:id', build: ({ params }) => <StoryViewerScreen id={params.id} /> },
  { path: '/post/:id', build: ({ params, query }) => <PostDetailScreen id={params.id} review={flag(query, 'review')} />, pageKey: ({ params }) => `post:${params.id}` },
  { path: '/neighbors', build: () => <StoryScreen /> },
  { path: '/notebook/:space/:id', build: ({ params, query }) => (
      <NotebookScreen
        space={params.space}
        id={params.id}
        today={flag(query, 'today')}
        pickCover={(context, diary) => openThemePick(context, { kind: 'note', diary, newDiary: false })}
      />
    ) },
  { path: '/story-review', build: () => <StoryReviewScreen /> },
  { path: '/reports', build: () => <ReportReviewScreen /> },
  { path: '/story-review/:id/edit', build: ({ params }) => <StoryEditScreen id={params.id} /> },
  { path: '/region/:code', build: ({ params }) => <RegionPostsScreen code={params.code} /> },
  { path: '/wishlist', build: () => <WishlistScreen /> },
  { path: '/events', build: () => <EventsScreen /> },
  { path: '/friend/:id', build: ({ params }) => <FriendScreen id={params.id} /> },
  { path: '/friend/:id/map/:space', build: ({ params }) => <FriendMapScreen id={params.id} space={params.space} /> },
  { path: '/login/email', build: () => <EmailAuthScreen /> },
  { path: '/login/password', build: () => <NewPasswordScreen /> },
  { path: '/team/map-fill', build: () => <MapFillPreviewScreen /> },
  { path: '/legal/licenses', build: () => <FontLicensesScreen /> },
  { path: '/legal/:kind', build: ({ params }) => <LegalScreen kind={params.kind} /> },
  { path: '/friends/add/:code', build: ({ params }) => <AddFriendScreen code={params.code} /> },
  { path: '/print', build: () => <PrintOrderScreen /> },
  // The payment window comes back to these addresses: back leads to the order they finish.
  { path: '/pay/success', build: ({ query }) => <PayResultScreen success={true} query={queryMap(query)} />, opensOver: '/print' },
  { path: '/pay/fail', build: ({ query }) => <PayResultScreen success={false} query={queryMap(query)} />, opensOver: '/print' },
  { path: '/export', build: () => <ExportScreen /> },
  { path: '/notifications', build: () => <NotificationsScreen /> },
  { path: '/trash', build: () => <TrashScreen /> },
  { path: '/settings', build: () => <SettingsScreen /> },
];

/** The four tabs of the shell, each a branch with its own page kept alive. */
export interface TabBranch {
  /**
   * Compared for equality by `branchOf`, so it is a bare path with no parameter and no query.
   */
  path: string;
  /**
   * Required here, unlike in `RouteEntry`, because a tab cannot redirect. The shell calls it again
   * on each of its renders, for every tab it has kept, with the location that tab was last at.
   */
  build: (a: RouteArgs) => ReactNode;
}

/**
 * A branch is known by its index, so the order is a contract: `kTabs` in the shell pairs its
 * labels and icons by the same index, and the shell's code tests for indexes 2 and 3 directly.
 * Reorder both lists together. The dex screen is built here with `asTab` true and by the "/dex"
 * route with false, so the same screen can stand as a tab or as a pushed page.
 */
export const kTabBranches: readonly TabBranch[] = [
  { path: '/map', build: () => <MapScreen /> },
  { path: '/story', build: () => <DiaryHome pickLook={(context, { initial, newDiary }) => openThemePick(context, { kind: 'note', initialId: initial, newDiary })} /> },
  { path: '/collection', build: ({ query }) => <DexScreen asTab={true} sido={text(query, 'sido')} /> },
  { path: '/me', build: () => <ProfileScreen /> },
];

/** The branch whose root is at `path`, or -1. */
export const branchOf = (path: string): number => kTabBranches.findIndex((b) => b.path === path);

/**
 * A tab match carries just its index, as its path has no parameters; a route match carries its row
 * and the values taken from the path.
 */
export type MatchedRoute = { kind: 'tab'; branch: number } | { kind: 'route'; entry: RouteEntry; params: Record<string, string> };

/** The first route of the table that matches the path; null when none does. */
export function matchRoute(path: string): MatchedRoute | null {
  // Tabs are tried first, so a row added to the table under a tab's path would not be reached.
  const branch = branchOf(path);
  if (branch >= 0) return { kind: 'tab', branch };
  // Expects a path without its query. Otherwise "/stats?x=1" finds no row, and "/friend/7?x=1"
  // puts "7?x=1" into `id`.
  for (const entry of kRouteTable) {
    let m;
    try {
      // `end` asks for the whole path to match, which keeps "/albums/:id" from taking
      // "/albums/7/edit". `caseSensitive` leaves "/Albums" unmatched.
      m = matchPath({ path: entry.path, end: true, caseSensitive: true }, path);
    } catch {
      // A malformed escape in the path: no route.
      return null;
    }
    // The router's type allows a parameter to be undefined because a pattern may have optional
    // segments. The patterns in the table have none, so a match fills every name and the cast
    // holds; an optional segment in a new row would break it.
    if (m) return { kind: 'route', entry, params: m.params as Record<string, string> };
  }
  // Reached when the whole table has been tried; `routeAnswer` reports it as 'none'.
  return null;
}

/** What the table answers for a path: a page, a route that sends elsewhere, or nothing. */
export function routeAnswer(path: string): RouteAnswer {
  // Uses the same lookup as page building, so the answer follows the table's order and the
  // tab-first rule.
  const m = matchRoute(path);
  if (!m) return { kind: 'none' };
  // The redirect is worked out with an empty query, which suits the present rows because they read
  // at most `params`: "/i/abc" answers "/invite/abc". A redirect that depends on the query would
  // see nothing here.
  if (m.kind === 'route' && m.entry.redirect) return { kind: 'redirect', to: m.entry.redirect({ params: m.params, query: new URLSearchParams() }) };
  // Tabs end up here too, along with every row that has no redirect.
  return { kind: 'page' };
}
