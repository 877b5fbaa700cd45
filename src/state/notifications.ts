import { atom } from 'jotai';
import { sb } from '#/data/backend_client';
import type { AppNotification } from '#/data/records/app_notification';
import { FriendsNotifier } from './friends';
import { LiveFeed } from './live_feed';
import { loadedValue } from './loadable';
import { notificationRepoProvider } from './repositories';
import { SpacesNotifier } from './spaces_provider';
import { loadableAtom, startOnFirstRead, UserNotifier, type Store } from './user_notifier';

type Notifications = readonly AppNotification[];

/** My in-app notifications, newest first, at most 100. */
export const notificationsProvider = startOnFirstRead(loadableAtom<Notifications>(), (store) => NotificationsNotifier.of(store));

/** How many of the last loaded notifications are unread; 0 before the first list. */
export const unreadCountProvider = atom((get) => (loadedValue(get(notificationsProvider)) ?? []).filter((n) => n.readAt === null).length);

const notifiers = new WeakMap<Store, NotificationsNotifier>();

/**
 * The notifications list, kept current by the feed of my new notifications: each one reloads the
 * list, and those about friends or a map's members reload the friends or the spaces as well.
 */
export class NotificationsNotifier extends UserNotifier<Notifications> {
  private feed: LiveFeed | null = null;

  private constructor(store: Store) {
    super(store, notificationsProvider);
    this.start();
  }

  static of(store: Store): NotificationsNotifier {
    let n = notifiers.get(store);
    if (!n) notifiers.set(store, (n = new NotificationsNotifier(store)));
    return n;
  }

  static existing(store: Store): NotificationsNotifier | null {
    return notifiers.get(store) ?? null;
  }

  private get repo() {
    return this.store.get(notificationRepoProvider);
  }

  protected override dispose(): void {
    this.feed?.close();
    this.feed = null;
  }

  protected override async onBuild(user: string | null, build: number): Promise<void> {
    if (!user) {
      this.publishValue([]);
      return;
    }
    this.feed = new LiveFeed(
      sb(),
      { topic: `notifications:${user}`, event: 'INSERT', table: 'notifications', filter: `user_id=eq.${user}` },
      (change) => {
        if (this.isCurrent(build) && change.eventType === 'INSERT') this.onInsert(change.new);
      },
      // Notifications that came while the feed was away are read with the list; the first join
      // comes with the build's own load.
      () => {
        if (this.isCurrent(build) && this.value !== undefined) void this.refresh().catch(() => undefined);
      },
    );
    await this.loadInto(build, () => this.repo.list());
  }

  private onInsert(row: Record<string, unknown>): void {
    const kind = row?.kind;
    void this.refresh().catch((error: unknown) => console.error('Failed to reload the notifications', { error }));
    if (typeof kind === 'string' && kind.startsWith('friend')) {
      void FriendsNotifier.of(this.store).refresh().catch((error: unknown) => console.error('Failed to reload the friends', { error }));
    }
    if (kind === 'member_joined' || kind === 'space_archived') void SpacesNotifier.of(this.store).refresh().catch(() => undefined);
  }

  async refresh(): Promise<void> {
    const build = this.build;
    const list = await this.repo.list();
    if (this.isCurrent(build)) this.publishValue(list);
  }

  async markRead(notificationId: string): Promise<void> {
    await this.repo.markRead(notificationId);
    await this.refresh();
  }

  async markAllRead(): Promise<void> {
    await this.repo.markAllRead();
    await this.refresh();
  }
}
