import { currentSession, ensureUserAlive } from '#/data/backend_client';
import { UploadNotify } from '#/services/upload_notify';
import { UploadQueue } from '#/data/upload/upload_queue';
import { MapLanding } from '#/features/map/landing';
import { MapImageCache } from '#/widgets/map_image_cache';
import { AppTour } from '#/widgets/tour/app_tour';
import { AUTO_SYNC_DELAY_MS, autoSyncLibrary } from '#/services/library_sync_auto';
import { JapanSuggest } from '#/features/map/japan_suggest';
import type { AppLifecycleState } from '#/platform/visibility';
import { AnniversaryReminders } from '#/services/anniversary_reminders';
import { RemoteStickers } from '#/data/remote_stickers';
import { AppConfig } from '#/services/app_config';
import { EveningNotice } from '#/services/evening_notice';
import { KeepAwake } from '#/services/keep_awake';
import { LocalNotifications } from '#/services/local_notifications';
import { PhotoTagger } from '#/services/photo_tagger';
import { Track } from '#/services/track';
import type { AppStore } from '#/state/app_state';
import { CoversNotifier } from '#/state/covers';
import { CurrentSpaceIdNotifier, currentSpaceIdProvider } from '#/state/current_space';
import { loadedValue, type Loadable } from '#/state/loadable';
import { momentsProvider, MomentsNotifier } from '#/state/moments';
import { NotificationsNotifier } from '#/state/notifications';
import { OnboardInvite } from '#/state/onboard_invite';
import { PendingLink } from '#/state/pending_link';
import { settingsProvider } from '#/state/settings';
import { spacesProvider } from '#/state/spaces_provider';
import { RegionPrefsNotifier } from '#/state/town_prefs';
import { sessionUserProvider } from '#/state/auth_state';
import type { Navigator } from '#/state/navigator';

/** The app-wide calls the root makes; tests replace them. */
export interface RootServices {
  trackForeground(): void;
  trackBackground(): void;
  uploadsBusy(): boolean;
  keepAwakeBackground(on: boolean): void;
  handOffUploads(): Promise<void>;
  uploadsBackgrounded(): void;
  resumeUploads(): void;
  uploadsResumed(): void;
  retryMapImages(): void;
  autoSync(store: AppStore): void;
  kickTagging(): void;
  refreshConfig(): void;
  /** The server's sticker list and pictures, at most every 1800 s. */
  refreshStickers(): void;
  checkAccount(): Promise<unknown>;
  /** Refreshes, in order and without waiting, the per-space lists some screen made for this space. */
  catchUpSpace(store: AppStore, spaceId: string): void;
  refreshNotifications(store: AppStore): void;
  /** Whether something holds the screen that a nudge must not cover (the landing, the tour). */
  busyElsewhere(): boolean;
  startLanding(): void;
  signedIn(): boolean;
}

export const kTabRoots: readonly string[] = ['/map', '/story', '/collection', '/me'];
const kAliveEveryMs = 300_000;
const kLinkRepeatMs = 5000;

/** The page location an incoming link stands for, or null when it is not an invite or friend link. */
export function linkTarget(uri: string): { kind: 'invite' | 'friend'; target: string } | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  const segments = (url.protocol === 'kelvasori:' ? `${url.host}${url.pathname}` : url.pathname).split('/').filter((s) => s.length > 0);
  let kind: 'invite' | 'friend' | null = null;
  let segment: string | undefined;
  if (url.protocol === 'kelvasori:') {
    // The host is the first piece of such a link: "kelvasori://invite/<key>".
    if (segments[0] === 'invite' && segments.length >= 2) [kind, segment] = ['invite', segments[1]];
    else if (segments[0] === 'friend' && segments.length >= 2) [kind, segment] = ['friend', segments[1]];
    else return null;
  } else if (segments.length >= 2 && segments[0] === 'i') [kind, segment] = ['invite', segments[1]];
  else if (segments.length >= 2 && segments[0] === 'f') [kind, segment] = ['friend', segments[1]];
  if (!kind || segment === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // Re-encoded, so the piece stays one path segment whatever it holds.
  const piece = encodeURIComponent(decoded);
  return { kind, target: kind === 'invite' ? `/invite/${piece}` : `/friends/add/${piece}` };
}

/**
 * The root's own work that belongs to no screen: the lifecycle reactions with their catch-up,
 * the account check, incoming links, notification taps and the invite nudge.
 */
export class AppRoot {
  private catchUpDue = false;
  private aliveCheckedAt: number | null = null;
  private lastLink: string | null = null;
  private lastLinkAt: number | null = null;
  private mounted = true;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly store: AppStore,
    private readonly navigator: () => Navigator | null,
    private readonly toast: (text: string, options?: { actionLabel?: string; onAction?: () => void; danger?: boolean }) => boolean,
    private readonly services: RootServices = browserServices(),
    private readonly now: () => number = Date.now,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** The one-shot jobs after start, each checking by itself whether it still applies. */
  scheduleStartJobs(): void {
    const later = (ms: number, job: () => void) => this.timers.push(setTimeout(job, ms));
    later(AUTO_SYNC_DELAY_MS, () => this.mounted && this.services.autoSync(this.store));
    later(3000, () => this.checkAlive());
    later(12000, () => this.mounted && this.services.kickTagging());
    later(5000, () => void this.inviteNudge());
  }

  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private path(): string {
    return this.navigator()?.path() ?? '';
  }

  lifecycle(state: AppLifecycleState): void {
    const s = this.services;
    if (state === 'paused' || state === 'hidden') this.catchUpDue = true;
    if (state === 'paused') s.trackBackground();
    if (state === 'resumed') s.trackForeground();
    if (state === 'paused' && s.uploadsBusy()) {
      s.keepAwakeBackground(true);
      void s.handOffUploads().then(() => s.uploadsBackgrounded());
    }
    if (state !== 'resumed') return;
    s.keepAwakeBackground(false);
    s.resumeUploads();
    s.uploadsResumed();
    s.retryMapImages();
    s.autoSync(this.store);
    this.checkAlive();
    s.kickTagging();
    s.refreshConfig();
    s.refreshStickers();
    this.catchUp();
  }

  /** After a return from the background: the current space's lists first, then the others'. */
  catchUp(): void {
    if (!this.catchUpDue) return;
    this.catchUpDue = false;
    if (!this.services.signedIn()) return;
    const current = this.store.get(currentSpaceIdProvider);
    const spaces = loadedValue(this.store.get(spacesProvider)) ?? [];
    const ids = [...(current ? [current] : []), ...spaces.map((s) => s.id).filter((id) => id !== current)];
    for (const id of ids) this.services.catchUpSpace(this.store, id);
    this.services.refreshNotifications(this.store);
  }

  checkAlive(): void {
    const now = this.now();
    if (this.aliveCheckedAt !== null && now - this.aliveCheckedAt < kAliveEveryMs) return;
    this.aliveCheckedAt = now;
    void this.services.checkAccount().catch(() => {});
  }

  /** Opens an invite or friend link from outside; the same link twice within 5 s opens once. */
  handleLink(uri: string | null | undefined): void {
    if (!uri) return;
    const now = this.now();
    if (uri === this.lastLink && this.lastLinkAt !== null && now - this.lastLinkAt < kLinkRepeatMs) return;
    const link = linkTarget(uri);
    if (!link) return;
    this.lastLink = uri;
    this.lastLinkAt = now;
    Track.event('link_opened', { kind: link.kind });
    this.services.startLanding();
    const nav = this.navigator();
    if (!nav) return;
    if (this.services.signedIn() && PendingLink.keepsStack(this.path())) nav.push(link.target);
    else nav.go(link.target);
  }

  /** Opens the location of a tapped notification; while signed out it waits where it is. */
  async openTapped(): Promise<void> {
    const payload = LocalNotifications.tapped.value;
    if (!payload || !this.mounted) return;
    if (!this.services.signedIn()) return;
    LocalNotifications.tapped.set(null);
    this.services.startLanding();
    const nav = this.navigator();
    if (!nav) return;
    const tap = AnniversaryReminders.parseTap(payload);
    if (!tap) {
      Track.event('push_opened', { kind: 'evening' });
      void EveningNotice.opened().catch(() => {});
      if (!PendingLink.keepsStack(this.path())) nav.go('/map');
      nav.push(payload);
      return;
    }
    Track.event('push_opened', { kind: tap.day ? 'on_this_day' : 'anniversary' });
    if (!PendingLink.keepsStack(this.path())) {
      CurrentSpaceIdNotifier.of(this.store).select(tap.space);
      nav.go('/map');
    }
    if (!tap.day) return;
    try {
      const moments = await loadedOf(this.store, momentsProvider(tap.space));
      const id = AnniversaryReminders.momentOn(moments, tap.day);
      if (id && this.mounted) nav.push(`/moment/${id}`);
    } catch {
      // The map is open; the moment simply is not.
    }
  }

  /** Once, a while after start: reminds the maker of a new shared map to invite someone. */
  async inviteNudge(): Promise<void> {
    if (!this.mounted || !this.services.signedIn() || !this.store.get(settingsProvider).onboarded) return;
    const location = await OnboardInvite.take();
    if (!location || !this.mounted) return;
    let spaces;
    try {
      spaces = await loadedOf(this.store, spacesProvider);
    } catch {
      return;
    }
    const space = OnboardInvite.nudgeFor(location, spaces, this.store.get(sessionUserProvider));
    if (!space || !this.mounted) return;
    const busy = () => this.services.busyElsewhere() || !kTabRoots.includes(this.path());
    for (;;) {
      while (busy()) {
        await this.wait(2000);
        if (!this.mounted) return;
      }
      await this.wait(1200);
      if (!this.mounted) return;
      if (!busy()) break;
    }
    this.toast(OnboardInvite.line(space), { actionLabel: '초대', onAction: () => this.navigator()?.push(`/space/${space.id}/invite`) });
  }

  /** Every route change: the screen for analytics, and the end of the nudge on an invite page. */
  onRoute(): void {
    const path = this.path();
    Track.screen(path);
    void OnboardInvite.seen(path);
  }
}

/** The value of a loadable atom once it has one; its error when it fails. */
function loadedOf<T>(store: AppStore, atom: import('jotai').Atom<Loadable<T>>): Promise<Awaited<T>> {
  return new Promise((resolve, reject) => {
    const check = (): boolean => {
      const v = store.get(atom);
      if (v.state === 'loading') return false;
      if (v.state === 'hasData') resolve(v.data);
      else reject(v.error);
      return true;
    };
    if (check()) return;
    const stop = store.sub(atom, () => check() && stop());
  });
}

/** The services of this process, as the root calls them. */
export function browserServices(): RootServices {
  return {
    trackForeground: () => Track.instance.foreground(),
    trackBackground: () => Track.instance.background(),
    uploadsBusy: () => UploadNotify.instance.busy,
    keepAwakeBackground: (on) => void KeepAwake.background(on).catch(() => {}),
    handOffUploads: () => UploadQueue.instance.handOff(),
    uploadsBackgrounded: () => UploadNotify.instance.backgrounded(),
    resumeUploads: () => UploadQueue.instance.resume(),
    uploadsResumed: () => UploadNotify.instance.resumed(),
    retryMapImages: () => MapImageCache.instance.retryFailed(),
    autoSync: (store) => void autoSync(store).catch(() => {}),
    kickTagging: () => void PhotoTagger.kick(),
    refreshConfig: () => void AppConfig.refresh().catch(() => {}),
    refreshStickers: () => void RemoteStickers.instance.refresh(),
    checkAccount: () => ensureUserAlive(),
    catchUpSpace,
    refreshNotifications,
    busyElsewhere: () => AppTour.blocking || MapLanding.instance.posingNow,
    startLanding: () => MapLanding.instance.start(),
    signedIn: () => {
      try {
        return currentSession() !== null;
      } catch {
        return false;
      }
    },
  };
}

// The per-space lists load with the screens that read them; only those already made are refreshed.
function catchUpSpace(store: AppStore, spaceId: string): void {
  void MomentsNotifier.existing(store, spaceId)?.syncChanges().catch(() => {});
  void CoversNotifier.existing(store, spaceId)?.reload().catch(() => {});
  void RegionPrefsNotifier.existing(store, spaceId)?.reload().catch(() => {});
}

function refreshNotifications(store: AppStore): void {
  void NotificationsNotifier.existing(store)?.refresh().catch(() => {});
}

/** The automatic look through the photo library for the solo map, when the settings ask for it. */
async function autoSync(store: AppStore): Promise<void> {
  const held = await autoSyncLibrary(store);
  // The map tab offers Japan for these once their map is the current one.
  if (held) JapanSuggest.pending.set(held);
}
