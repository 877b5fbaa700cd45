// "/notifications": my in-app notifications grouped by day, each opening what it is about.
import { useAtomValue, useStore } from 'jotai';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MapData } from '#/core/map';
import type { MaterialIcon } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { AppNotification } from '#/data/records/app_notification';
import { useMounted } from '#/widgets/use_mounted';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier } from '#/state/current_space';
import { FriendsNotifier } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { NotificationsNotifier, notificationsProvider } from '#/state/notifications';
import { PullList } from '#/widgets/pull_list';
import { spacesProvider } from '#/state/spaces_provider';
import { EmptyState } from '#/widgets/empty_state';
import { GlassPill, GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { LoadFailed } from '#/widgets/load_failed';
import { MaterialIconView } from '#/widgets/material_icon';
import { MeIcons } from './me_icons';
import { groupByDay, notificationAgo, notificationBody, notificationRoute } from './me_rules';
import { loadableOf } from '#/state/user_notifier';

/**
 * Built once at module level, so each render subscribes to the same atom. An atom created inside
 * the component would be a new one on each render.
 */
const mapLoadable = loadableOf(mapDataProvider);

/**
 * Keyed by the notification's kind. A kind without an entry still gets a row, because Row falls
 * back to the bell icon.
 */
const kKindIcons: Record<string, MaterialIcon> = {
  new_moment: MeIcons.addLocation,
  member_joined: MeIcons.personAdd,
  space_archived: MeIcons.inventory,
  puzzle_photo: MeIcons.puzzle,
  reaction: MeIcons.heart,
  space_buy: MeIcons.bag,
  space_theme: MeIcons.palette,
  comment: MeIcons.chat,
  friend_request: MeIcons.personAdd,
  friend_accepted: MeIcons.people,
  story_submitted: MeIcons.storefront,
  report: MeIcons.flag,
};

/**
 * Builds a title from the payload for a new moment, and otherwise returns the stored title.
 * Payload values are untyped, so both are checked as strings before use. While the map data is
 * null the stored title shows, and the row switches to the built one on the render after the map
 * has loaded.
 */
function titleOf(n: AppNotification, map: MapData | null): string {
  const nick = n.payload.nick;
  const code = n.payload.region_code;
  if (n.kind === 'new_moment' && map && typeof nick === 'string' && typeof code === 'string') return `${nick} · ${map.nameOf(code)} 다녀옴`;
  return n.title;
}

/**
 * Draws one notification; a null readAt marks it unread, and that one flag drives the accent
 * colour, the ring around the icon and the heavier title.
 */
function Row({ n, map, onOpen }: { n: AppNotification; map: MapData | null; onOpen: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const unread = n.readAt === null;
  const body = notificationBody(n);
  // Joins body and age with a dot, and drops the dot when there is no body: a body of "안녕" from 5
  // minutes ago gives "안녕 · 5분 전", a null body just "5분 전". The age is worked out at render time,
  // so it moves on only when the row renders again.
  const second = `${body ?? ''}${body !== null ? ' · ' : ''}${notificationAgo(n.createdAt)}`;
  const title = titleOf(n, map);
  return (
    <div role="button" tabIndex={0} aria-label={title} onClick={onOpen} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', cursor: 'pointer' }}>
      <div
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 20,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withAlpha(unread ? tone.accent : tone.ink, unread ? 0.14 : 0.06)),
          border: unread ? `1.5px solid ${cssColor(tone.accent)}` : undefined,
        }}
      >
        <MaterialIconView icon={kKindIcons[n.kind] ?? MeIcons.bell} size={20} color={unread ? tone.accent : tone.inkSoft} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={css({ ...kv.body, fontWeight: unread ? 600 : 400, lineHeight: 1.5, color: tone.ink })}>{title}</div>
        <div style={css({ ...kv.micro, color: tone.inkSoft })}>{second}</div>
      </div>
    </div>
  );
}

/**
 * Reads the notifications, groups them by day and hands each row an open callback. A tap marks the
 * item read, asks notificationRoute where it leads and then carries that route out here, so the
 * rules stay free of routing and stores.
 */
export function NotificationsScreen() {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const list = useAtomValue(notificationsProvider);
  const m = useAtomValue(mapLoadable);
  // Null both while the map data loads and after it fails; titleOf copes with that, so the list
  // never waits for the map.
  const map = m.state === 'hasData' ? m.data : null;
  const notifier = NotificationsNotifier.of(store);
  // Undefined means no list is available yet, which is different from an empty list. The branches
  // below depend on that difference.
  const items = loadedValue(list);

  const open = (n: AppNotification) => {
    // Not awaited, and a failure is dropped, so the tap leads on at once even when marking it read
    // does not succeed.
    void notifier.markRead(n.id).catch(() => undefined);
    const spaces = loadedValue(store.get(spacesProvider));
    // Keeps three cases apart: undefined when the notification has no map or the spaces have not
    // loaded, null when the loaded list lacks the map, and otherwise the space itself. Only null
    // may lead to the "unreachable" answer; turning "not loaded" into null would refuse maps the
    // user can in fact open.
    const space = n.spaceId === null ? undefined : spaces === undefined ? undefined : (spaces.find((s) => s.id === n.spaceId) ?? null);
    const route = notificationRoute(n, space);
    switch (route.kind) {
      case 'push':
        // The map is selected before the page is pushed, so the change of current space is already
        // under way when the page opens. Routes without a select, such as a moment in an archived
        // map, leave the current map alone.
        if (route.select) CurrentSpaceIdNotifier.of(store).select(route.select);
        appRouter.push(route.to);
        return;
      case 'friends':
        // The friends reload runs alongside the navigation, and its failure is ignored because the
        // tab opens either way.
        void FriendsNotifier.of(store).refresh().catch(() => undefined);
        appRouter.go('/me');
        return;
      case 'unreachable':
        kvToast(context, '볼 수 없는 지도입니다');
        return;
      case 'map':
        CurrentSpaceIdNotifier.of(store).select(route.select);
        appRouter.go('/map');
        return;
      case 'none':
        return;
    }
  };
  // A failed pull keeps the list it showed and says why.
  const reload = () =>
    notifier.refresh().catch((e: unknown) => {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    });
  // The retry button has no use for the promise, so this form discards it.
  const refresh = () => void reload();

  // With no list yet this tests an empty array and gives false, so the "read all" pill is absent
  // until at least one loaded item is unread.
  const unread = (items ?? []).some((n) => n.readAt === null);
  const readAll = (
    <GlassPill height={40} padding={[0, 14]} label="모두 읽음" onTap={() => void notifier.markAllRead()} builder={(tone) => <span style={css({ ...kv.captionStrong, color: tone.ink })}>모두 읽음</span>} />
  );

  let body;
  // The full-page error needs both a failure and no items. With items from an earlier load the
  // error falls through to the list below, where the toast from reload has already told the
  // reason.
  if (list.state === 'hasError' && items === undefined) {
    body = <LoadFailed message={describeError(list.error)} onRetry={refresh} />;
  } else if (items === undefined) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <KvDots />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message="알림 없음" icon={MeIcons.bell} />
      </div>
    );
  } else {
    // groupByDay joins only neighbours with the same label, so this counts on the list being in
    // time order. Items labelled 오늘, 어제, 오늘 would make three groups, two of them sharing a React
    // key.
    body = groupByDay(items).map((g) => (
      <div key={g.label} style={{ marginBottom: 16 }}>
        <div style={{ margin: '0 0 6px 4px', ...css({ ...kv.captionStrong, color: kv.ink }) }}>{g.label}</div>
        <GlassSurface radius={22}>
          {g.items.map((n, i) => (
            <div key={n.id} style={{ borderTop: i === 0 ? undefined : `1px solid ${cssColor(withAlpha(kv.ink, 0.08))}` }}>
              <Row n={n} map={map} onOpen={() => open(n)} />
            </div>
          ))}
        </GlassSurface>
      </div>
    ));
  }

  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="알림" actions={unread ? [readAll] : []} />
        <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
          <PullList onRefresh={reload} style={{ height: '100%', padding: '4px 16px 40px', boxSizing: 'border-box' }}>
            {body}
          </PullList>
        </GlassScrollClip>
      </div>
    </PaperPage>
  );
}
