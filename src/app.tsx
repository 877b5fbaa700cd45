/*
 * Builds the React tree around the router and ties app-wide events to the work they set off.
 * KelvasoriApp puts the given store in place, and the shell inside it reads theme, fonts and
 * router from that store and chooses between the routed pages and the update page. RootJobs draws
 * nothing: one effect per store creates an AppRoot, feeds it lifecycle changes, links,
 * notification taps and route changes, and gathers the unsubscribe functions for cleanup. It sits
 * beside the pages, under the overlay host, so rebuilding the pages does not restart that work.
 */
import { atom, Provider, useAtomValue, useStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { createBrowserRouter, type DataRouter, RouterProvider } from 'react-router';
import { applyAppFonts, appTextScale } from '#/core/theme/app_fonts';
import { KvThemeScope } from '#/core/theme/kv_context';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { TextScaleScope } from '#/core/theme/text_scale';
import { currentSession } from '#/data/backend_client';
import { authCallbackError } from '#/features/auth/auth_rules';
import { followBirthdayStep } from '#/features/auth/birthday_step';
import { UpdateRequiredScreen } from '#/widgets/update_gate';
import { AppNavigator } from '#/features/shell/app_navigator';
import { currentNavigator } from '#/state/navigator';
import { AppErrorBoundary } from '#/widgets/app_errors';
import { AppRoot } from '#/features/shell/app_root';
import { MapLanding } from '#/features/map/landing';
import { CardPhotoChanger, CardWalletOpener } from '#/widgets/cards/card_kit';
import { changeIdPhoto } from '#/features/profile/id_photo';
import { MapEarnToast } from '#/features/tori/earn_toast';
import { showToriWallet } from '#/features/tori/todo_memo';
import { MapImageCache } from '#/widgets/map_image_cache';
import { snapshotCache } from '#/features/map/map_snapshot';
import { MapStickers } from '#/features/map/map_stickers';
import { browserIncomingLinks } from '#/platform/incoming_links';
import { followLifecycle } from '#/platform/visibility';
import { AppConfig } from '#/services/app_config';
import { EveningNotice } from '#/services/evening_notice';
import { LocalNotifications } from '#/services/local_notifications';
import { Signal } from '#/services/signal';
import { Track } from '#/services/track';
import { type AppStore, watchSessionChanges } from '#/state/app_state';
import { authStateProvider } from '#/state/auth_state';
import { currentSpaceProvider } from '#/state/current_space';
import { currentThemeProvider } from '#/state/current_theme';
import { mapDataProvider } from '#/state/map_data';
import { authRepoProvider } from '#/state/repositories';
import { PasswordRecovery } from '#/state/redirects';
import { settingsProvider } from '#/state/settings';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kvToastOn } from '#/widgets/kv_toast';
import { modalStack } from '#/widgets/modal_stack';
import { OfflineBanner } from '#/widgets/offline_banner';
import { OverlayHost } from '#/widgets/overlay_host';
import { ScrollUnfocus } from '#/widgets/scroll_unfocus';

/** The one router of the app; tests put a memory router in its place. */
export const routerProvider = atomWithLazy<DataRouter>(() => createBrowserRouter([{ path: '*', element: <AppNavigator holdLanding={() => MapLanding.instance.hold()} /> }]));

/** A sign-in redirect that came back with an error; the root shows it. */
export const authCallbackFailure = new Signal<unknown>(null);

// Only the two fonts, as one text, rebuild the app below the root.
const fontsKey = atom((get) => {
  // Strings compare by value, so a settings change that leaves both fonts alone gives an equal key
  // and no rebuild. The title font comes first, and AppShell splits the text in that same order.
  const s = get(settingsProvider);
  return `${s.fontTitle}|${s.fontBody}`;
});

/** The app root: theme, fonts, the overlay host and the router, and the app-wide reactions. */
export function KelvasoriApp({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <AppErrorBoundary>
        <AppShell />
      </AppErrorBoundary>
    </Provider>
  );
}

/**
 * Chooses what stands below the root: the update page while an update is required, otherwise the
 * routed pages. Theme and text scale wrap both, so the update page is styled too.
 */
function AppShell() {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const theme = useAtomValue(currentThemeProvider);
  const fonts = useAtomValue(fontsKey);
  const [title, body] = fonts.split('|');
  const updateRequired = useAtomValue(updateRequiredAtom);
  // Applied before the pages below are built in the new fonts.
  useMemo(() => applyAppFonts(body, title), [body, title]);

  useEffect(() => {
    // No way past the update page: nothing of the app stays open or reachable below it.
    if (updateRequired) modalStack.popAll();
  }, [updateRequired]);

  // Reading the atom starts the load. Promise.resolve accepts a plain value as well as a promise,
  // and the empty catch keeps a failed load from surfacing here as an unhandled rejection.
  useEffect(() => {
    // Watched only so that the map geometry loads from the first frame on.
    Promise.resolve(store.get(mapDataProvider)).catch(() => {});
    const space = () => (Track.mapKind = store.get(currentSpaceProvider)?.kind ?? '');
    // A store subscription reports later changes only, so the starting value is set by hand. With
    // no current space the kind is an empty string.
    space();
    return store.sub(currentSpaceProvider, space);
  }, [store]);

  // A new font key makes React unmount the keyed div and build the pages again, losing their
  // component state; the router comes from an atom and is kept. The div uses display: contents so
  // that it adds no box to the layout.
  return (
    <KvThemeScope theme={theme} animateMs={220}>
      <TextScaleScope scale={appTextScale(1)}>
        <OverlayHost>
          <RootJobs />
          <MapEarnToast />
          <OfflineBanner />
          {updateRequired ? (
            <UpdateRequiredScreen />
          ) : (
            <div key={`fonts:${fonts}`} style={{ display: 'contents' }}>
              <ScrollUnfocus>
                <CardWalletOpener.Provider value={openCardWallet}>
                  <CardPhotoChanger.Provider value={changeCardPhoto}>
                    <RouterProvider router={router} />
                  </CardPhotoChanger.Provider>
                </CardWalletOpener.Provider>
              </ScrollUnfocus>
            </div>
          )}
        </OverlayHost>
      </TextScaleScope>
    </KvThemeScope>
  );
}

/**
 * These two stand at module level so that the context values keep one identity across renders and
 * do not re-render their consumers.
 */
const openCardWallet = (context: KitContext, from: Element) => void showToriWallet(context, from);
const changeCardPhoto = (context: KitContext, store: ReturnType<typeof useStore>, mounted: { readonly current: boolean }) =>
  void changeIdPhoto(context, store, mounted);

/** The root's lifecycle work; it lives as long as the app. */
function RootJobs() {
  const store = useStore() as AppStore;
  const context = useKitContext();
  // The long effect below runs once per store, so it would hold on to the first context; through
  // the ref its callbacks read the latest one.
  const contextRef = useRef(context);
  // Without a dependency list this runs after every commit, and layout effects come before
  // ordinary ones, so the ref is current when the effect below starts.
  useLayoutEffect(() => {
    contextRef.current = context;
  });

  useEffect(() => {
    // Returns false when there is no toast host yet, which tells the caller that nothing was
    // shown.
    const toast = (text: string, options: { actionLabel?: string; onAction?: () => void; danger?: boolean } = {}) => {
      const host = contextRef.current.toastHost;
      if (!host) return false;
      kvToastOn(host, contextRef.current.paper, text, options);
      return true;
    };
    // The navigator is passed as a function, so it is looked up at the time of use and not fixed
    // at mount.
    const root = new AppRoot(store, () => currentNavigator.current, toast);
    const stops: (() => void)[] = [];
    stops.push(followLifecycle((state) => root.lifecycle(state)));
    root.scheduleStartJobs();
    stops.push(LocalNotifications.tapped.subscribe(() => void root.openTapped()));
    // The link that launched the app is handled once here; links that arrive later come through
    // the listener.
    root.handleLink(browserIncomingLinks.takeLaunchLink());
    stops.push(browserIncomingLinks.listen((uri) => root.handleLink(uri)));
    requestAnimationFrame(() => {
      void root.openTapped();
      // Pictures shown soon after start, decoded ahead.
      new Image().src = themeAssetUrl('assets/tori/app_icon.png');
    });
    Track.instance.foreground();
    stops.push(currentNavigator.listen(() => root.onRoute()));
    // The value is dropped on purpose: reading the atom makes the store create the repository
    // before the auth state is followed.
    store.get(authRepoProvider);
    stops.push(
      store.sub(authStateProvider, () => {
        // Events other than these two leave the recovery flag as it was.
        const event = store.get(authStateProvider)?.event;
        if (event === 'PASSWORD_RECOVERY') PasswordRecovery.pending.value = true;
        else if (event === 'SIGNED_OUT') PasswordRecovery.pending.value = false;
      }),
    );
    // Stays quiet when there is no error, when a session exists after all, or when
    // authCallbackError has no text for the error.
    const authFailed = () => {
      const error = authCallbackFailure.value;
      if (error === null || currentSession()) return;
      const said = authCallbackError(error);
      if (said) toast(said, { danger: true });
    };
    stops.push(authCallbackFailure.subscribe(authFailed));
    // Also run once by hand, for a failure set before the subscription; the wait of a frame gives
    // the toast host time to appear.
    requestAnimationFrame(authFailed);
    void EveningNotice.setSignedIn(currentSession() !== null);
    // Decoded map photos, baked stickers and snapshots live outside the providers; the next account must not see them.
    stops.push(
      watchSessionChanges(store, {
        signedOut: () => {
          MapImageCache.instance.clear();
          MapStickers.clearInstance();
          snapshotCache.clear();
        },
      }),
    );
    stops.push(followBirthdayStep(store));
    // Runs on unmount or when the store changes; a new subscription must be pushed to stops, or it
    // would outlive this root.
    return () => {
      root.dispose();
      for (const stop of stops) stop();
    };
  }, [store]);

  return null;
}

const updateRequiredAtom = atom(false);
// The atom starts as false, so the real value is copied in on mount and again at each signal. The
// returned unsubscribe runs once the atom has no readers left.
updateRequiredAtom.onMount = (set) => {
  set(AppConfig.updateRequired.value);
  return AppConfig.updateRequired.subscribe(() => set(AppConfig.updateRequired.value));
};
