import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { authCallbackFailure, KelvasoriApp } from '#/app';
import type { BuildSettings } from '#/build_settings';
import { prepareAppFonts } from '#/core/theme/font_loader';
import { initBackend, sb, SESSION_KEY } from '#/data/backend_client';
import { AuthError } from '#/data/errors';
import { isSupabaseAuthCallback } from '#/data/repositories/auth_repository';
import { UploadNotify } from '#/services/upload_notify';
import { UploadQueue } from '#/data/upload/upload_queue';
import { installErrorHooks } from '#/widgets/app_errors';
import { TurnPhoneCover } from './turn_phone_cover';
import { NotConfigured } from '#/not_configured';
import { currentView, lockPortrait, phoneLayout } from '#/platform/orientation';
import { getPreferences } from '#/platform/preferences';
import { appWorker } from '#/platform/sw/app_worker';
import { RemoteStickers } from '#/data/remote_stickers';
import { setStickerComposer } from '#/features/map/sticker_images';
import { composeSticker } from '#/features/stickers/sticker_compose';
import { AppConfig } from '#/services/app_config';
import { AppIconSwitch } from '#/services/app_icon_switch';
import { EveningNotice } from '#/services/evening_notice';
import { LocalNotifications } from '#/services/local_notifications';
import { createAppStore } from '#/state/app_state';
import { ddayPhotoFrameProvider } from '#/features/stickers/dday_sheet';
import { mapLookShopProvider } from '#/features/stickers/look_shop';
import { openThemePick } from '#/features/shop/theme_pick_screen';
import { openStampCrop } from '#/features/spaces/stamp_photo_editor';
import { BootTheme } from '#/state/boot_theme';
import { PasswordRecovery } from '#/state/redirects';
import { markStart } from '#/platform/start_marks';
import { keptMapRasters } from '#/features/map/map_rasters';

/** A sign-in redirect back to the app: its code is exchanged for the session, then the address is cleaned. */
async function consumeAuthCallback(): Promise<void> {
  const url = new URL(location.href);
  if (url.pathname !== '/login-callback' || !isSupabaseAuthCallback(url.href)) return;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const code = url.searchParams.get('code');
  history.replaceState(null, '', '/');
  const failure = url.searchParams.get('error_description') ?? fragment.get('error_description') ?? url.searchParams.get('error') ?? fragment.get('error');
  if (failure) {
    // The auth server's own code and words, so the sign-in sentence can be chosen from them.
    const code = url.searchParams.get('error_code') ?? fragment.get('error_code') ?? url.searchParams.get('error') ?? fragment.get('error');
    authCallbackFailure.set(new AuthError(failure, null, code));
    return;
  }
  if (!code) return;
  // Only a code this client asked for is exchanged (the verifier it stored must match).
  // A reset mail's sign-in: the auth client marks its verifier so. The exchange may end before
  // anything listens to the auth events, so the recovery is kept here.
  const recovery = ((await getPreferences()).getString(`${SESSION_KEY}-code-verifier`) ?? '').replace(/"/g, '').endsWith('/recovery');
  const { error } = await sb().auth.exchangeCodeForSession(code);
  if (error) authCallbackFailure.set(error);
  else if (recovery) PasswordRecovery.pending.value = true;
}

/**
 * Starts the app in its fixed order: the error hooks, portrait on phones, the configuration
 * check (without which only the "설정 필요" page shows and nothing else starts), the backend
 * client, the process-wide services, the boot theme, then the root.
 */
export async function startUp(settings: BuildSettings | null, container: HTMLElement): Promise<void> {
  installErrorHooks();
  if (phoneLayout(currentView())) lockPortrait();
  const root = createRoot(container);
  if (!settings) {
    root.render(<NotConfigured />);
    return;
  }
  // The map's pictures of the last run are read and decoded while the rest starts.
  void keptMapRasters()?.load();
  await initBackend({ url: settings.supabaseUrl, anonKey: settings.supabaseAnonKey });
  markStart('session');
  void consumeAuthCallback().catch((error: unknown) => authCallbackFailure.set(error));
  // The installed app's worker: notifications, background transfers and the periodic task go through it.
  void appWorker();
  void AppConfig.refresh({ force: true }).catch(() => {});
  void RemoteStickers.instance.refresh({ force: true });
  // The map's sticker layer draws composed stickers through the stickers feature.
  setStickerComposer((id, payload) => composeSticker(id, payload));
  void AppIconSwitch.load().catch(() => {});
  await LocalNotifications.instance.init().catch(() => {});
  await UploadQueue.instance.load().catch(() => {});
  void UploadQueue.instance
    .initNative()
    .then(() => UploadNotify.instance.restore())
    .catch(() => {});
  try {
    EveningNotice.schedule();
  } catch {
    // The evening notice then waits for the next start.
  }
  const prefs = await getPreferences();
  await BootTheme.load(prefs);
  // The first text is laid out in the user's fonts, never in a fallback that then jumps.
  await prepareAppFonts(prefs.getString('fontBody'), prefs.getString('fontTitle')).catch(() => {});
  const store = createAppStore(prefs);
  // The d-day sheet frames its photo in the stamp's crop page.
  store.set(ddayPhotoFrameProvider, { frame: (context, bytes) => openStampCrop(context, bytes, false) });
  // The trays' shop tile and locked looks open the map-look picker.
  store.set(mapLookShopProvider, { open: (context, item) => void openThemePick(context, { kind: 'map', initialId: item }) });
  markStart('render');
  root.render(
    <StrictMode>
      <KelvasoriApp store={store} />
      <TurnPhoneCover />
    </StrictMode>,
  );
}

