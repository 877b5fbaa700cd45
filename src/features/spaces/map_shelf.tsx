// The "/me" tab's shelf of maps: new map and invite entry, friend requests to answer, the books of my and friends' maps.
import add from '@material-design-icons/svg/round/add.svg?raw';
import chevron from '@material-design-icons/svg/round/chevron_right.svg?raw';
import key from '@material-design-icons/svg/round/key.svg?raw';
import settings from '@material-design-icons/svg/outlined/settings.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, type ReactNode } from 'react';
import type { MapData } from '#/core/map';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { handStyle } from '#/state/memories';
import type { MaterialIcon } from '#/core/utils/purposes';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Friend } from '#/data/records/friend';
import { useMounted } from '#/widgets/use_mounted';
import { showFriendsSheet } from '#/features/friends/friends_sheets';
import { MapSnapshot } from '#/features/map/map_snapshot';
import { appRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier, currentSpaceIdProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { FriendsNotifier, friendsProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { themeForName, themeForSpace } from '#/state/space_theme';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { Avatar } from '#/widgets/avatar';
import { GlassPill, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { KvLink } from '#/widgets/kv_link';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { SheetBody, SheetHead } from '#/widgets/space_sheet_kit';
import { useTileFace } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { booksFace, gridRows, invitePath, inviteKeyOf, shelfBooks, shelfCounts, type ShelfBook } from './map_shelf_rules';

/**
 * Derived from the hook, so that respond can take the store as an argument and work outside a
 * component.
 */
type Store = ReturnType<typeof useStore>;

/**
 * Icons are built once at module level and frozen, so each render passes the same object.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });
const kAdd = icon('add', add);
const kKey = icon('key', key);
const kChevron = icon('chevron_right', chevron);
const kSettings = icon('settings', settings);

/** Asks for an invite code or link and opens its preview. */
export async function enterMapInvite(context: KitContext): Promise<void> {
  // A new controller for each call, so text from an earlier opening does not come back.
  const controller = new TextEditingController();
  const typed = await kvSheet<string>(context, (route) => <InviteEntry route={route} controller={controller} />);
  // A sheet closed without an answer gives null, which becomes the empty key. A pasted link is cut
  // to its last path segment: a path of /i/tok/ gives tok, and the page opened is /invite/tok.
  const code = inviteKeyOf(typed ?? '');
  // Closing the sheet and submitting a blank field both end here, without navigation.
  if (code === '') return;
  appRouter.push(invitePath(code));
}

/**
 * Hands back the typed text as it is apart from the trim; telling a code from a link is left to
 * enterMapInvite, which waits for the sheet's result.
 */
function InviteEntry({ route, controller }: { route: ModalRoute<string>; controller: TextEditingController }) {
  // Shared by the keyboard's go key and the button. It reads the controller at the moment of the
  // tap, so it needs no state or render for each typed letter.
  const done = () => route.pop(controller.text.trim());
  return (
    <SheetBody>
      <SheetHead title="지도 초대" subtitle="함께 쓰는 지도에 받은 6자리 코드 또는 링크 붙여넣기" />
      <div style={{ height: 12 }} />
      <KvField hint="ABC123" controller={controller} autofocus textInputAction="go" onSubmitted={done} />
      <div style={{ height: 14 }} />
      <KvButton label="지도에 들어가기" onTap={done} />
    </SheetBody>
  );
}

/** Answers a received friend request; the row leaves once the list has reloaded. */
async function respond(context: KitContext, store: Store, mounted: { readonly current: boolean }, friend: Friend, accept: boolean): Promise<void> {
  try {
    // Awaited so that the success message appears after the answer has gone through; a failure
    // skips it and lands in the catch.
    await FriendsNotifier.of(store).respond(friend.userId, accept);
    // The tab may be left while the answer is under way. The answer still counts, but its toast is
    // dropped.
    if (mounted.current) kvToast(context, accept ? `${friend.nickname}님과 친구가 됐어!` : '신청을 거절했어');
  } catch (e) {
    if (mounted.current) kvToast(context, describeError(e), { danger: true });
  }
}

/**
 * Joins the friend and map lists into one panel. It computes the counts itself and passes answers
 * on to respond, while MapBooks reads the same lists from the store on its own and takes no props.
 */
export function MapShelf() {
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  // A list that has not loaded counts as empty, so the shelf draws at once and fills in when the
  // atoms change.
  const friends = loadedValue(useAtomValue(friendsProvider)) ?? [];
  const spaces = loadedValue(useAtomValue(spacesProvider)) ?? [];
  const mounted = useMounted();
  useEffect(() => {
    // The lists load once somebody asks for their notifiers; this tab may be the first.
    void SpacesNotifier.of(store);
    // Both calls are made for their side effect and their results are dropped. The subscriptions
    // above redraw the shelf when the lists arrive.
    void FriendsNotifier.of(store);
  }, [store]);
  const me = currentUserId();
  // The id may be null here, and shelfCounts accepts that. Received requests come back as a list
  // because each gets a row, while the other two are plain numbers for the links.
  const { received, sent, archived } = shelfCounts(friends, spaces, me);
  // Decides both the link row and the panel's bottom padding: 3 instead of 14 when there are
  // links, because each link is 40 high and brings its own space.
  const links = sent > 0 || archived > 0;
  // The colour is picked inside the builder because the glass passes in its tone there; accent
  // chooses between the tone's accent and ink colours.
  const pill = (label: string, glyph: MaterialIcon, accent: boolean, onTap: () => void) => (
    <GlassPill
      height={40}
      padding={[0, 14]}
      label={label}
      onTap={onTap}
      builder={(tone) => {
        const color = accent ? tone.accent : tone.ink;
        return (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <MaterialIconView icon={glyph} size={16} color={color} />
            <span style={{ ...css({ ...KvTheme.hand(color, 15) }), whiteSpace: 'nowrap' }}>{label}</span>
          </span>
        );
      }}
    />
  );
  return (
    <GlassSurface radius={22} padding={links ? [14, 14, 14, 3] : 14}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <HandTitle text="내 지도" size={22} />
        <div style={{ flex: 1 }} />
        {pill('새 지도', kAdd, true, () => appRouter.push('/space/new'))}
        <div style={{ width: 6 }} />
        {pill('지도 초대', kKey, false, () => void enterMapInvite(context))}
      </div>
      {received.map((f) => (
        <div key={f.userId} style={{ marginTop: 10 }}>
          <RequestRow friend={f} onAnswer={(yes) => void respond(context, store, mounted, f, yes)} />
        </div>
      ))}
      <div style={{ height: 12 }} />
      <MapBooks />
      {links && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 18 }}>
          {sent > 0 && <MiniLink label={`보낸 친구 신청 ${sent}`} onTap={() => void showFriendsSheet(context, store)} />}
          {archived > 0 && <MiniLink label={`보관함 ${archived}`} onTap={() => appRouter.push('/archive')} />}
        </div>
      )}
    </GlassSurface>
  );
}

/**
 * Keeps no state of its own: after a tap the row stays until the friend list changes. The group
 * label names the friend, since the two links say no more than decline and accept.
 */
function RequestRow({ friend, onAnswer }: { friend: Friend; onAnswer: (accept: boolean) => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Spread first in the style below, so that the row's own padding and layout win over the same
  // keys of the tile face.
  const face = useTileFace();
  return (
    <div role="group" aria-label={`${friend.nickname} 친구 신청`} style={{ ...face, boxSizing: 'border-box', padding: '4px 4px 10px 12px', display: 'flex', alignItems: 'center', gap: 10 }}>
      <Avatar name={friend.nickname} photo={friend.avatarUrl} size={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, minWidth: 0, ...css({ ...kv.body, fontWeight: 600, color: kv.ink }), ...kOneLine }}>{friend.nickname}</span>
          <KvLink label="거절" onTap={() => onAnswer(false)} />
          <KvLink label="수락" accent onTap={() => onAnswer(true)} />
        </div>
        <div style={css({ ...kv.micro, color: kv.inkSoft })}>친구 신청 · 서로의 지도를 볼 수 있음</div>
      </div>
    </div>
  );
}

/**
 * The label sits on the outer element and the inner parts are hidden from screen readers, so the
 * text and its count are read once.
 */
function MiniLink({ label, onTap }: { label: string; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div role="button" aria-label={label} onClick={onTap} style={{ height: 40, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <span aria-hidden style={css({ ...kv.caption, color: kv.inkSoft })}>{label}</span>
      <span aria-hidden style={{ opacity: 0.7, display: 'flex' }}>
        <MaterialIconView icon={kChevron} size={16} color={kv.inkSoft} />
      </span>
    </div>
  );
}

/**
 * Draws the grid in one of three states chosen by booksFace. The outline data of the country is
 * loaded once here and shared by the books, while each book fetches its own fill.
 */
export function MapBooks() {
  const store = useStore();
  const data = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  const current = useAtomValue(currentSpaceIdProvider);
  const spaces = loadedValue(useAtomValue(spacesProvider)) ?? [];
  const friends = loadedValue(useAtomValue(friendsProvider)) ?? [];
  const books = shelfBooks(spaces, friends);
  // Before the map data is in, three books give three blanks and no books give one, which holds
  // the place. With data and no books the grid disappears.
  const face = booksFace(!!data, books.length);
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (face.kind === 'none') return null;
  // The test of data is there for the type checker: missing data already means 'blanks', so past
  // this condition data is known to be present for Book.
  const cells: ReactNode[] =
    face.kind === 'blanks' || !data
      ? Array.from({ length: face.kind === 'blanks' ? face.count : 0 }, (_, i) => <Blank key={i} />)
      : books.map((b) => (
          <Book
            key={b.snapshotKey}
            book={b}
            data={data}
            current={b.kind === 'own' && b.space.id === current}
            onTap={() => {
              if (b.kind === 'own') {
                // The map is selected before the page changes, so /map opens with the chosen one
                // as current.
                CurrentSpaceIdNotifier.of(store).select(b.space.id);
                appRouter.go('/map');
              } else {
                // A friend's map opens by its address and leaves my current map as it was. Both
                // ids are encoded so that a slash in one cannot add a path segment.
                appRouter.push(`/friend/${encodeURIComponent(b.friend.userId)}/map/${encodeURIComponent(b.map.id)}`);
              }
            }}
          />
        ));
  // Three books make the rows [a, b] and [c, null]. The empty right cell is still drawn with flex
  // 1, which keeps the last book at half width, and minWidth 0 lets long names shrink instead of
  // widening their column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {gridRows(cells).map(([left, right], i) => (
        <div key={i} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{left}</div>
          <div style={{ flex: 1, minWidth: 0 }}>{right}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Repeats the proportions of Book, a 1.2 picture area over a strip 40 high, so the shelf hardly
 * moves when the real books replace the blanks. A change to either size in Book belongs here too.
 */
function Blank() {
  return (
    <div aria-hidden>
      <div style={{ aspectRatio: '1.2' }} />
      <div style={{ height: 40 }} />
    </div>
  );
}

/**
 * One card for both kinds of map. The kind decides where the id and theme come from and what sits
 * in the corner; the rest of the card is the same.
 */
const Book = memo(function Book({ book, data, current, onTap }: { book: ShelfBook; data: MapData; current: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const id = book.kind === 'own' ? book.space.id : book.map.id;
  // The drawing and the number under it come from this one value, so they agree with each other.
  // Own and friends' maps go through the same provider, by id.
  const fill = useAtomValue(spaceMapStateProvider(id));
  const theme = book.kind === 'own' ? themeForSpace(book.space) : themeForName(book.themeName);
  // The current map gets the thicker accent line. The others get a thin ink line, stronger on dark
  // glass (0.18 against 0.1) so that the edge stays visible.
  const border = current ? `1.8px solid ${cssColor(kv.accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, tone.dark ? 0.18 : 0.1))}`;
  // The snapshot's cache key holds the map's id and theme name, so changing map 1 from ink to
  // crayon moves it from 1:ink to 1:crayon and the old picture is not taken for the new look.
  return (
    <div
      role="button"
      aria-label={`${book.name} ${fill.lit}곳`}
      aria-pressed={current}
      onClick={onTap}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        borderRadius: 10,
        overflow: 'hidden',
        background: cssColor(withAlpha(kWhite, tone.dark ? 0.08 : 0.62)),
        border,
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', aspectRatio: '1.2', padding: '10px 12px 2px', boxSizing: 'border-box' }}>
        <MapSnapshot data={data} mapState={fill} theme={theme} cacheKey={book.snapshotKey} label={book.name} />
        <div style={{ position: 'absolute', top: 0, right: 0 }}>{book.kind === 'own' ? <CornerSettings spaceId={book.space.id} /> : <CornerAvatar friend={book.friend} />}</div>
      </div>
      <div style={{ height: 40, padding: '0 10px', display: 'flex', alignItems: 'baseline', gap: 6, boxSizing: 'border-box' }}>
        <span style={{ ...css(handStyle(kv, 20)), ...kOneLine, minWidth: 0, flex: '0 1 auto', lineHeight: '40px' }}>{book.name}</span>
        <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>
          <span style={css({ ...kv.body, fontSize: 14, fontWeight: 800, color: kv.accent })}>{fill.lit}</span>
          <span style={css({ ...kv.body, fontSize: 12, fontWeight: 600, color: kv.inkSoft })}>곳</span>
        </span>
      </div>
    </div>
  );
});

/**
 * The tap area is 40 by 40 around a circle of 28, so the button is easier to hit than it looks.
 */
function CornerSettings({ spaceId }: { spaceId: string }) {
  const kv = useKv();
  const tone = useGlassToneHere();
  return (
    <div
      role="button"
      aria-label="지도 설정"
      onClick={(e) => {
        // The button lies inside the clickable book. Without this the click would bubble up and
        // also run the book's onTap, which selects the map and goes to /map.
        e.stopPropagation();
        appRouter.push(`/space/${encodeURIComponent(spaceId)}/settings`);
      }}
      style={{ width: 40, height: 40, position: 'relative', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: cssColor(tone.dark ? withAlpha(kWhite, 0.12) : kv.surface),
          border: `1px solid ${cssColor(withAlpha(kv.ink, tone.dark ? 0.22 : 0.1))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIconView icon={kSettings} size={16} color={kv.inkSoft} />
      </div>
    </div>
  );
}

/**
 * Adds no click handler, so a tap here counts as a tap on the book. The avatar of 24 with its 2 px
 * ring on each side comes to 28, and with the margin of 6 it sits where the settings circle does
 * on my own maps.
 */
function CornerAvatar({ friend }: { friend: Friend }) {
  const kv = useKv();
  return (
    <div style={{ margin: 6, borderRadius: '50%', border: `2px solid ${cssColor(kv.surface)}`, display: 'flex' }}>
      <Avatar name={friend.nickname} photo={friend.avatarUrl} size={24} />
    </div>
  );
}
