// The friends sheet (my friends and the requests I sent) and the add-friend sheet (my code, a friend's code).
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { friendWebLink } from '#/core/utils/friend_link';
import { whoSays } from '#/core/utils/who_says';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Friend } from '#/data/records/friend';
import { clipboard } from '#/platform/clipboard';
import { appRouter } from '#/state/app_router';
import { FriendsNotifier, friendsProvider, myFriendCodeProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { myNicknameProvider } from '#/state/profile';
import { Avatar } from '#/widgets/avatar';
import { GlassCircle } from '#/widgets/glass_surface';
import type { KitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { shareLink } from '#/widgets/share_link';
import { SheetBody, SheetHead, SheetPill, SheetTile } from '#/widgets/space_sheet_kit';
import { TextEditingController } from '#/widgets/text_controller';
import { FriendIcons } from './friends_icons';
import { addResultLine, friendCodeOf, friendRowLine, friendsByLastRecord, sentRequests } from './friend_rules';
import { loadableOf } from '#/state/user_notifier';

/**
 * Taken from the hook's return type, so functions outside a component can accept the same store.
 */
type Store = ReturnType<typeof useStore>;

/** Whether a sheet is still on screen, read after every wait. */
interface Open {
  /**
   * Lives in a shared object because handlers may outlast the sheet: a plain boolean would stay
   * true in their closures, while this field shows the change made when the sheet closes.
   */
  current: boolean;
}

/** One row of the friends sheet: avatar, nickname over a sub-line, a trailing piece. */
export function FriendRow({ friend, sub, trailing }: { friend: Friend; sub: string; trailing: ReactNode }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 }}>
      <Avatar name={friend.nickname} photo={friend.avatarUrl} size={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...css({ ...kv.body, fontWeight: 600, color: kv.ink }), ...kOneLine }}>{friend.nickname}</div>
        <div style={css({ ...kv.micro, color: kv.inkSoft })}>{sub}</div>
      </div>
      {trailing}
    </div>
  );
}

/** Opens the friends sheet; completes when it closes. "친구 추가" then opens the add-friend sheet. */
export async function showFriendsSheet(context: KitContext, store: Store): Promise<void> {
  const open: Open = { current: true };
  // The sheet only reports a choice, 'add' or a friend's id, and the next step is taken here after
  // it has closed. Closing it without a choice ends the function below.
  const next = await kvSheet<'add' | { friend: string }>(context, (route) => <FriendsSheet route={route} context={context} open={open} />);
  // Has to be cleared before anything else is opened, so that a withdrawal still under way does
  // not show its toast over the next sheet or page.
  open.current = false;
  if (!next) return;
  // Awaited, so after "친구 추가" the returned promise completes only when the add-friend sheet has
  // closed as well.
  if (next === 'add') await showAddFriendSheet(context, store);
  else appRouter.push(`/friend/${encodeURIComponent(next.friend)}`);
}

/**
 * Shows two groups cut from one list: accepted friends, whose rows close the sheet with their id,
 * then sent requests, whose only action is to withdraw. The title counts accepted friends alone,
 * so 3 friends and 2 open requests read "친구 3명".
 */
function FriendsSheet({ route, context, open }: { route: ModalRoute<'add' | { friend: string }>; context: KitContext; open: Open }) {
  const kv = useKv();
  const store = useStore();
  // Before the list has loaded it counts as empty, so the sheet opens at once with a count of 0.
  const list = loadedValue(useAtomValue(friendsProvider)) ?? [];
  const me = currentUserId();
  const friends = friendsByLastRecord(list);
  const sent = sentRequests(list, me);

  // Uses the same remove call as unfriending, keyed by the other person's user id. The sheet stays
  // open either way, and a result that arrives after closing is silent.
  const withdraw = async (f: Friend) => {
    try {
      await FriendsNotifier.of(store).remove(f.userId);
      if (open.current) kvToast(context, '신청을 취소했어');
    } catch (e) {
      if (open.current) kvToast(context, describeError(e), { danger: true });
    }
  };

  // Caps the column at 75% of the viewport height and lets only the middle list shrink and scroll,
  // so the title and the add button stay in view however long the list gets.
  return (
    <SheetBody>
      <div style={{ display: 'flex', flexDirection: 'column', maxHeight: '75dvh', minHeight: 0 }}>
        <SheetHead title={`친구 ${friends.length}명`} />
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {friends.map((f) => (
            <SheetTile key={f.userId} semanticLabel={f.nickname} padding="4px 12px" onTap={() => route.pop({ friend: f.userId })}>
              <FriendRow friend={f} sub={friendRowLine(f)} trailing={<MaterialIconView icon={FriendIcons.chevron} size={22} color={kv.inkSoft} />} />
            </SheetTile>
          ))}
          {sent.map((f) => (
            <div key={f.userId} style={{ padding: '0 12px' }}>
              <FriendRow friend={f} sub="수락을 기다리는 중" trailing={<SheetPill label="취소" selected={false} onTap={() => void withdraw(f)} />} />
            </div>
          ))}
        </div>
        <div style={{ height: 14, flex: 'none' }} />
        <div style={{ flex: 'none' }}>
          <KvButton label="친구 추가" onTap={() => route.pop('add')} />
        </div>
      </div>
    </SheetBody>
  );
}

/** Opens the add-friend sheet; completes when it closes. */
export async function showAddFriendSheet(context: KitContext, store: Store): Promise<void> {
  // Created outside the component, so the typed text survives its re-renders, and both the
  // keyboard's done action and the button submit the same text.
  const controller = new TextEditingController();
  const open: Open = { current: true };
  await kvSheet<void>(context, (route) => <AddFriendSheet route={route} context={context} store={store} controller={controller} open={open} />);
  open.current = false;
}

/** Sends what was typed as a friend code; the sheet closes only once the backend has answered. */
async function submit(route: ModalRoute<void>, context: KitContext, store: Store, open: Open, typed: string): Promise<void> {
  // Reduces a link or pasted message to its code: "f/ABC123" splits into "f" and "ABC123" and
  // gives "ABC123". Blank input and an app friend link without a code both give an empty text,
  // which is stopped below before any request.
  const code = friendCodeOf(typed);
  if (code === '') {
    kvToast(context, '코드를 넣어 주십시오');
    return;
  }
  try {
    const result = await FriendsNotifier.of(store).add(code);
    // Closing the sheet does not cancel the request; it only skips the pop and the toast, since
    // this route is already gone.
    if (!open.current) return;
    route.pop();
    kvToast(context, addResultLine(result));
  } catch (e) {
    // The sheet stays open after a failure, with the typed text still in the field for another
    // try.
    if (open.current) kvToast(context, describeError(e), { danger: true });
  }
}

/**
 * Made once for the module so that the atom keeps its identity. Built inside the component, it
 * would be a new atom on each render and useAtomValue would subscribe afresh each time.
 */
const myCodeLoadable = loadableOf(myFriendCodeProvider);

function AddFriendSheet({
  route,
  context,
  store,
  controller,
  open,
}: {
  route: ModalRoute<void>;
  context: KitContext;
  store: Store;
  controller: TextEditingController;
  open: Open;
}) {
  const kv = useKv();
  const css = useTextCss();
  // Null as long as there is no loaded code; the sheet then shows dots in its place and dims both
  // round buttons.
  const code = loadedValue(useAtomValue(myCodeLoadable)) ?? null;
  const nickname = useAtomValue(myNicknameProvider);

  // Copies the bare code, while share sends a sentence with a link. A refused clipboard write ends
  // up in the error toast.
  const copy = async () => {
    if (!code) return;
    try {
      await clipboard().writeText(code);
      if (open.current) kvToast(context, '코드를 복사했어');
    } catch (e) {
      if (open.current) kvToast(context, describeError(e), { danger: true });
    }
  };
  const share = async () => {
    if (!code) return;
    const text = `${whoSays(nickname)} 파로미네 친구 하재! 서로 다녀온 곳 지도로 구경하자\n${friendWebLink(location.origin, code)}`;
    // alive is a function, so the sheet's state is read when it is called, not fixed at the moment
    // sharing starts.
    await shareLink(context, text, { subject: '파로미네 친구', alive: () => open.current });
  };
  const send = (text: string) => void submit(route, context, store, open, text);
  const label = (text: string) => <div style={css({ ...kv.captionStrong, color: kv.inkSoft })}>{text}</div>;
  // Without a code the button is faded and gets no tap handler, so it is inactive as well as
  // looking so.
  const round = (tip: string, icon: typeof FriendIcons.copy, onTap: () => void) => (
    <div style={{ opacity: code ? 1 : 0.4 }}>
      <GlassCircle size={44} tooltip={tip} onTap={code ? onTap : undefined} builder={(tone) => <MaterialIconView icon={icon} size={20} color={tone.ink} />} />
    </div>
  );

  // Auto-capitalising is off in the code field because friendCodeOf keeps the case of what was
  // typed, and that is what gets sent.
  return (
    <SheetBody>
      <SheetHead title="친구 추가" subtitle="친구가 되면 '친구에게 보이기'가 켜진 지도를 서로 읽기 전용으로 봅니다." />
      <div style={{ height: 16 }} />
      {label('내 코드')}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {code ? (
            <div role="text" aria-label={`내 코드 ${code}`} style={{ ...css({ ...kv.number, color: kv.ink }), letterSpacing: 4, ...kOneLine, fontSize: `min(${kv.number.fontSize}px, 9vw)` }}>
              {code}
            </div>
          ) : (
            <KvDots />
          )}
        </div>
        {round('코드 복사', FriendIcons.copy, () => void copy())}
        {round('공유', FriendIcons.share, () => void share())}
      </div>
      <div style={{ height: 14 }} />
      {label('친구 코드 넣기')}
      <div style={{ height: 6 }} />
      <KvField hint="ABC123" controller={controller} autofocus autoCapitalize="off" textInputAction="done" onSubmitted={send} />
      <div style={{ height: 16 }} />
      <KvButton label="친구 신청" onTap={() => send(controller.text)} />
    </SheetBody>
  );
}
