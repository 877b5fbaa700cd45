// The settings page of one map: its header card, rows by group, and the exits at the bottom.
import editSvg from '@material-design-icons/svg/round/edit.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { purposeOf } from '#/core/utils/purposes';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { SPACE_NAME_MAX, type Space, type SpaceMember } from '#/data/records/space';
import { useMounted } from '#/widgets/use_mounted';
import { reportAppError } from '#/widgets/app_errors';
import { haptics } from '#/platform/haptics';
import { appRouter } from '#/state/app_router';
import { sessionUserProvider } from '#/state/auth_state';
import { spaceByIdProvider } from '#/state/current_space';
import { type Loadable, loadedValue } from '#/state/loadable';
import { momentsProvider } from '#/state/moments';
import { spaceRepoProvider } from '#/state/repositories';
import { SpaceEventsNotifier, spaceEventsProvider } from '#/state/space_events';
import { themeForSpace } from '#/state/space_theme';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { pickDate } from '#/widgets/date_pick';
import { GlassSurface } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { type AskOption, SpaceAsk, spaceAsk, spacePick } from '#/widgets/space_sheet_kit';
import { toriPopup } from '#/widgets/tori_motion';
import { SpaceThumb } from '#/features/map/space_switcher';
import { openFillMode } from './fill_mode_screen';
import { mapLook } from './look_picker';
import { SpacePage, useBackOrMap } from '#/widgets/page_frame';
import { SetIconView, type SetIcon } from './set_icon';
import { SpaceIcons } from './spaces_icons';
import { handOverOwner } from './space_settings_actions';
import { alertsSheet, membersSheet, menuSheet, purposeSheet, textSheet, type MenuItem } from './space_sheets';
import {
  alertsLabel,
  countriesError,
  countriesLabel,
  countriesToast,
  currentLookCode,
  canDeleteEvent,
  deleteBody,
  dLabel,
  isFull,
  kindWord,
  lookName,
  memberMenuItems,
  settingsRows,
  showsAnniversaries,
  visibilityLabel,
} from './space_settings_rules';
import { editListPhoto } from './stamp_photo_editor';

/**
 * Cuts a text to one line with an ellipsis. Inside a flex row this needs `minWidth: 0` on the
 * shrinking element, or the text pushes the row wider instead of being cut.
 */
const kOneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Writes whose failure is not the page's to show go to the app's error report. */
const uncaught = (where: string) => (e: unknown) => reportAppError(e, e instanceof Error ? e.stack : null, where);

/** Waits for a loadable at most `ms`; its value, or null on an error or when time runs out. */
async function within<T>(read: () => Loadable<T>, ms: number): Promise<T | null> {
  // The deadline is fixed once, so slow polls do not stretch the total wait.
  const end = Date.now() + ms;
  for (;;) {
    // Read afresh on each round; a loadable taken once before the loop would stay in its loading
    // state. Data is tested before the clock, so a value that is there on the last round still
    // counts, and even a wait of 0 ms reads once.
    const l = read();
    if (l.state === 'hasData') return l.data;
    if (l.state === 'hasError' || Date.now() >= end) return null;
    // Polls about ten times a second, so the wait may overrun its limit by roughly one step.
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Reads the map, the user's maps and its events from the store, lets `settingsRows` decide what
 * shows, and gives each tappable row a handler. Handlers open a sheet, write the answer and have
 * the list of maps refreshed or changed through its notifier; the page then redraws from the store
 * and keeps no copy of its own. Handlers work on the `space` of the render they were created in.
 */
export function SpaceSettingsScreen({ id }: { id: string }) {
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const space = useAtomValue(spaceByIdProvider(id));
  // An unloaded list counts as empty. A solo map then shows neither archive nor delete until the
  // list arrives and proves that another live solo exists.
  const spaces = loadedValue(useAtomValue(spacesProvider)) ?? [];
  const events = loadedValue(useAtomValue(spaceEventsProvider(id))) ?? [];
  // Falls back to the backend client's user while the session atom has none. With no user at all
  // the id is empty, which `canDeleteEvent` turns down outright.
  const me = useAtomValue(sessionUserProvider) ?? currentUserId() ?? '';
  const back = useBackOrMap();

  // This return must stay below all the hooks above, because React needs the same hooks in the
  // same order on each render, with or without a map.
  if (!space) {
    return (
      <SpacePage
        title="지도 설정"
        onBack={back}
        body={
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        }
      />
    );
  }

  const rows = settingsRows(space, me, spaces);
  const owner = space.isOwner(me);
  const repo = store.get(spaceRepoProvider);
  // Reloads the list of maps, so that a write made straight through `repo` shows on the page.
  const after = () => SpacesNotifier.of(store).refresh();
  // For writes that show no message of their own. The refresh runs only once the change has
  // succeeded, and a failure of either step is reported under `where`. It returns at once, so
  // callers cannot wait for the result.
  const write = (where: string, change: () => Promise<unknown>) => {
    change()
      .then(after)
      .catch(uncaught(where));
  };

  const rename = async () => {
    const name = await textSheet(context, '지도 이름', space.name, SPACE_NAME_MAX);
    // Null means no name was given, and nothing is written.
    if (name === null) return;
    try {
      await repo.update(id, { name });
    } catch (e) {
      // The old name stays; the user hears why.
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
      // Leaves before the refresh, as nothing has changed on the backend.
      return;
    }
    // Kept outside the try block: the name is already saved here, so a failed refresh is reported
    // and not shown as a failed rename.
    await after().catch(uncaught('space rename'));
  };

  const countries = async () => {
    // Joined into one string so that it can be compared with the option values: `['KR', 'JP']`
    // becomes `KR,JP` and marks the second option as current.
    const stored = space.countries.join(',');
    const choice = await spacePick<string>(
      context,
      [
        { value: 'KR', label: '한국' },
        { value: 'KR,JP', label: '한국 · 일본' },
        { value: 'JP', label: '일본' },
      ],
      stored,
      '채울 나라',
    );
    if (choice === null || choice === stored) return;
    const codes = choice.split(',');
    try {
      // Goes through the notifier instead of `write`, since the user must hear of a refusal: a
      // country that has records cannot be taken out, and `countriesError` reduces that error to
      // its plain sentence.
      await SpacesNotifier.of(store).setCountries(id, codes);
      if (mounted.current) kvToast(context, countriesToast(codes));
    } catch (e) {
      if (mounted.current) kvToast(context, countriesError(describeError(e)), { danger: true });
    }
  };

  const visibility = async () => {
    // On a shared map the choice also exposes it to the friends of the other members, so the texts
    // differ from those of a solo map.
    const shared = space.kind !== 'solo';
    const value = await spacePick<boolean>(
      context,
      [
        { value: true, label: '켜짐', sub: shared ? '멤버들의 친구 목록에 이 지도가 보임' : '친구 목록에 이 지도가 보임' },
        { value: false, label: '꺼짐', sub: shared ? '멤버만 보기' : '나만 보기' },
      ],
      space.visibleToFriends,
      '친구에게 보이기',
      { sub: shared ? '켜면 멤버 모두의 친구가 이 지도를 읽기 전용으로 봄' : '친구에게 읽기 전용으로 공개' },
    );
    // Null has to be tested by itself, because false is a real answer here: it turns the
    // visibility off.
    if (value !== null && value !== space.visibleToFriends) write('space visibility', () => repo.update(id, { visibleToFriends: value }));
  };

  const voice = async () => {
    const choice = await spacePick<string>(
      context,
      [
        { value: 'casual', label: '반말', sub: '친구끼리 편하게' },
        { value: 'polite', label: '존댓말', sub: '조금 더 정중하게' },
      ],
      space.voice === 'polite' ? 'polite' : 'casual',
      '말투',
    );
    // The sheet marks any voice other than `polite` as casual, but the comparison uses the stored
    // value. A map holding some third value is therefore still written when casual is picked.
    if (choice !== null && choice !== space.voice) write('space voice', () => repo.update(id, { voice: choice }));
  };

  const anniversary = async () => {
    // One moment serves both as the fallback when no day is stored and as the last argument, so
    // the two cannot fall on different days around midnight.
    const today = new Date();
    const date = await pickDate(context, new Date(1980, 0, 1), space.anniversaryOn ?? today, today, { ask: '사귄 날이 언제야?' });
    // Sent with `setShared`, as the sound setting is, while name, purpose and voice use `update`.
    // Either partner of a live couple can reach this row, not just the owner.
    if (date) write('space anniversary', () => repo.setShared(id, { anniversary: date }));
  };

  const removeEvent = async (eventId: string, title: string) => {
    // The event's title is the body of the question, so the user sees which one is about to go.
    if (!(await spaceAsk(context, '지우기', title, '기념일 삭제', { danger: true }))) return;
    try {
      await SpaceEventsNotifier.of(store, id).remove(eventId);
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    }
  };

  // The sheet opens for anyone, also on an archived map. It is told about ownership and the
  // archived state and has to limit its controls itself.
  const alerts = () =>
    alertsSheet(context, {
      notifyLimit: space.notifyLimit,
      sound: space.soundEnabled,
      owner,
      archived: space.archived,
      // Each callback is a write of its own, so changing both the limit and the sound makes two
      // independent requests.
      onLimit: (n) => write('space alerts', () => repo.update(id, { notifyLimit: n })),
      onSound: (on) => write('space sound', () => repo.setShared(id, { sound: on })),
    });

  const purpose = async () => {
    const code = await purposeSheet(context, space.purpose);
    if (code !== null && code !== space.purpose) write('space purpose', () => repo.update(id, { purpose: code }));
  };

  const memberMenu = (m: SpaceMember) => {
    // The rules return labels, and the list below supplies icons and actions for them. The two are
    // joined by exact text, so a label changed in one place only would make its item vanish from
    // the menu without an error.
    const labels = memberMenuItems(space, me, m.userId, m.memorial);
    const all: MenuItem[] = [
      {
        icon: 'tag',
        label: '호칭 정하기 (예: 엄마, 막내)',
        run: () =>
          void textSheet(context, '호칭', m.label ?? '', 12).then((label) => {
            // Null skips the write; any other text the sheet returns is stored as the label.
            if (label !== null) write('member label', () => repo.updateMember(id, m.userId, { label }));
          }),
      },
      {
        icon: 'people',
        label: '관리자 넘기기',
        // The arguments are the new owner first, then me. The refresh waits for both role changes,
        // after which the owner's rows disappear from this page.
        run: () => write('owner handover', () => handOverOwner(repo, id, m.userId, me)),
      },
      {
        icon: 'heart',
        label: m.memorial ? '추모 표시 해제' : '추모로 표시 (기록 잠금)',
        sub: '이 멤버의 순간은 편집·숨김 불가',
        // Flips the state `m` had when the menu was built, the same one its label was chosen from,
        // so the action matches the words the user tapped.
        run: () => write('member memorial', () => repo.updateMember(id, m.userId, { memorial: !m.memorial })),
      },
    ];
    // Filtering `all` keeps its order, whatever order the labels come in.
    return menuSheet(context, m.displayName, all.filter((i) => labels.includes(i.label)));
  };

  const members = async () => {
    // The same condition as the invite row, without the solo check: a solo map has no members row
    // and so does not lead here.
    const canInvite = !space.archived && !isFull(space);
    // Three outcomes: the word `invite`, a member whose menu is opened next, or nothing when the
    // sheet is dismissed.
    const picked = await membersSheet(context, space, me, canInvite);
    if (picked === 'invite') {
      appRouter.push(`/space/${id}/invite`);
    }
    else if (picked) await memberMenu(picked);
  };

  // Reports success as a boolean so that callers leave the page only after the change went
  // through. On failure the user stays here and sees the reason.
  const tryOrToast = async (action: () => Promise<void>): Promise<boolean> => {
    try {
      await action();
      // Felt after the await, so the vibration confirms a finished action and not just a tap.
      haptics.mediumImpact();
      return true;
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
      return false;
    }
  };

  // The leave texts depend on the map's theme. They serve the couple's archive question as well as
  // the leave popup.
  const copy = themeForSpace(space).copy;
  const archive = async (couple: boolean) => {
    const ok = couple
      ? await spaceAsk(context, '보관함으로', copy.leaveBody, copy.leaveTitle, { danger: true })
      : await spaceAsk(context, '보관하기', '기록은 그대로 남고, 보관함에서 다시 꺼낼 수 있습니다.', '지도 보관');
    // The page may have been closed while the question was open; the archive then does not start.
    if (!ok || !mounted.current) return;
    // Mounted is asked again after the request. Without that, a user who had already gone
    // elsewhere would be pulled to the map.
    if ((await tryOrToast(() => SpacesNotifier.of(store).archive(id))) && mounted.current) appRouter.go('/map');
  };

  const leave = async () => {
    const options: AskOption<string>[] = [
      { label: '사진 남겨두고 나가기', value: 'keep', style: 'primary' },
      { label: '사진 가져가고 나가기', value: 'withdraw', style: 'outline' },
    ];
    // The answer is the option's value, not its label, so the wording can change without touching
    // the code below.
    const answer = await toriPopup<string>(context, () => <SpaceAsk title={copy.leaveTitle} body={copy.leaveBody} options={options} stacked />);
    if (!answer || !mounted.current) return;
    // Narrows the string to the two policies. Anything but `withdraw` falls back to keeping the
    // photos on the map.
    const policy = answer === 'withdraw' ? 'withdraw' : 'keep';
    if ((await tryOrToast(() => SpacesNotifier.of(store).leave(id, policy))) && mounted.current) appRouter.go('/map');
  };

  const remove = async () => {
    // The count is wanted only for the warning text, so the wait is capped at four seconds. If the
    // records fail to load or take longer, the question appears without a number and deleting
    // still works.
    const moments = await within(() => store.get(momentsProvider(id)), 4000);
    if (!mounted.current) return;
    // With 1,234 records the body names that number; an empty map and an unknown count both get
    // the shorter text.
    const ok = await spaceAsk(context, '삭제', deleteBody(space.name, moments ? moments.length : null), '지도 삭제', { danger: true });
    if (!ok) return;
    try {
      await SpacesNotifier.of(store).delete(id);
      // One check covers both the toast and the navigation. The map is gone by now, whether or not
      // the page is still there.
      if (!mounted.current) return;
      kvToast(context, '지도를 지웠어');
      appRouter.go('/map');
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    }
  };

  const live = !space.archived;
  // Members who left are not in here. The row counts all the active ones but names the first
  // three, so a map of five reads 멤버 5명 with three names beside it.
  const active = space.activeMembers;
  // A handler left undefined is what makes a row read-only: `Row` and `Hero` then render plain
  // text without a button. Rows that settings rules hide altogether are dropped from the tree
  // instead.
  return (
    <SpacePage
      title="지도 설정"
      onBack={back}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 18, paddingBottom: 40 }}>
          <Hero space={space} onTap={rows.nameEditable ? () => void rename() : undefined} />
          <Group title="꾸미기">
            <Row icon="fill" title="지도 채우기" value={space.fillMode === 'puzzle' ? '한 장 퍼즐' : '지역 사진'} onTap={rows.fillTap ? () => void openFillMode(context, id) : undefined} />
            <Row icon="theme" title="지도 테마" value={lookName(currentLookCode(space.theme))} onTap={rows.lookTap ? () => void mapLook(context, store, space, me, mounted) : undefined} />
            <Row icon="globe" title="채울 나라" value={countriesLabel(space.countries)} onTap={rows.countriesTap ? () => void countries() : undefined} />
            <Row icon="tag" title="지도 주제" value={purposeOf(space.purpose).label} onTap={rows.purposeTap ? () => void purpose() : undefined} />
            <Row icon="profile" title="지도 프로필" value={space.stampPhotoPath ? '고른 사진' : '지도 모양'} onTap={rows.profileTap ? () => void editListPhoto(context, store, space) : undefined} />
          </Group>
          <Group title={rows.shareTitle}>
            {rows.members && (
              <Row
                icon="people"
                title={`멤버 ${active.length}명`}
                value={active
                  .slice(0, 3)
                  .map((m) => m.displayName)
                  .join(' · ')}
                onTap={() => void members()}
              />
            )}
            {rows.invite && <Row icon="link" title="초대" value="링크 · 코드" onTap={() => appRouter.push(`/space/${id}/invite`)} />}
            <Row icon="eye" title="친구에게 보이기" value={space.visibleToFriends ? '켜짐' : '꺼짐'} onTap={rows.visibilityTap ? () => void visibility() : undefined} />
            {rows.voice !== 'hidden' && <Row icon="chat" title="말투" value={space.voice === 'polite' ? '존댓말' : '반말'} onTap={rows.voice === 'tap' ? () => void voice() : undefined} />}
          </Group>
          {showsAnniversaries(space, events.length) && (
            <Group title="기념일">
              {rows.anniversary !== 'hidden' && (
                <Row icon="heart" title="사귄 날" value={space.anniversaryOn ? fmtDate(space.anniversaryOn) : '없음'} onTap={rows.anniversary === 'tap' ? () => void anniversary() : undefined} />
              )}
              {events.map((e) => (
                <EventLine
                  key={e.id}
                  icon={e.kind === 'birthday' ? 'cake' : e.kind === 'anniversary' ? 'heart' : 'calendar'}
                  title={e.title}
                  line={`${fmtDate(e.eventOn)}${e.yearly ? ' · 매년' : ''} · ${dLabel(e.eventOn, e.yearly, new Date())}`}
                  onDelete={canDeleteEvent(space, e, me) ? () => void removeEvent(e.id, e.title) : undefined}
                />
              ))}
            </Group>
          )}
          <Group title="알림">
            <Row icon="bell" title="알림 · 소리" value={alertsLabel(space.notifyLimit, space.soundEnabled)} onTap={() => void alerts()} />
          </Group>
          {live && rows.exit === 'archiveSolo' && (
            <Group>
              <Row title="이 지도 보관하기" onTap={() => void archive(false)} />
            </Group>
          )}
          {live && rows.exit === 'archiveCouple' && (
            <Group>
              <Row title="보관함으로 옮기기" onTap={() => void archive(true)} />
            </Group>
          )}
          {live && rows.exit === 'leave' && (
            <Group>
              <Row title="이 지도에서 나가기" danger onTap={() => void leave()} />
            </Group>
          )}
          {rows.delete && (
            <Group>
              <Row title="지도 삭제" danger onTap={() => void remove()} />
            </Group>
          )}
        </div>
      }
    />
  );
}

/**
 * The presence of `onTap` decides both the pencil and the button, so a name that cannot be edited
 * gives no sign that it could be.
 */
function Hero({ space, onTap }: { space: Space; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Built once because it goes either into the button or straight into the card, with the same
  // look in both. The thumbnail stays outside and does not react to taps.
  const text = (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'left' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <span style={{ ...css(kv.title), ...kOneLine }}>{space.name}</span>
        {onTap && <MaterialIconView icon={{ name: 'edit', svg: editSvg }} size={18} color={kv.inkSoft} />}
      </div>
      <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {`${kindWord(space.kind)} · ${purposeOf(space.purpose).label} · ${visibilityLabel(space)}`}
      </span>
    </div>
  );
  return (
    <GlassSurface radius={22} padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <SpaceThumb space={space} size={64} />
        {onTap ? (
          <button type="button" aria-label={`지도 이름 ${space.name} 바꾸기`} onClick={onTap} style={{ flex: 1, minWidth: 0, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}>
            {text}
          </button>
        ) : (
          text
        )}
      </div>
    </GlassSurface>
  );
}

function Group({ title, children }: { title?: string; children?: ReactNode }) {
  const kv = useKv();
  const css = useTextCss();
  // Conditional rows arrive as false and mapped events as a nested array. With a hidden
  // anniversary row and two events, the children `[false, [a, b]]` flatten to `[false, a, b]` and
  // end as `[a, b]`. Without the filter, the false entry would take position 0 and the first
  // visible row would get a divider above it.
  const items = (Array.isArray(children) ? children.flat() : [children]).filter((c) => c !== false && c !== null && c !== undefined);
  // A group whose rows are all hidden disappears with its title, leaving no empty card.
  if (items.length === 0) return null;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {title && <h2 style={{ margin: '0 4px', ...css(kv.captionStrong) }}>{title}</h2>}
      <GlassSurface radius={22}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {items.map((c, i) => (
            <div key={i} style={{ borderTop: i === 0 ? undefined : `1px solid ${cssColor(kv.line)}` }}>
              {c}
            </div>
          ))}
        </div>
      </GlassSurface>
    </section>
  );
}

/**
 * The value takes the remaining width and is cut when too long, while the title keeps its full
 * size. Without `onTap` the value is dimmed; a `danger` row is coloured and has no chevron even
 * when it can be tapped.
 */
function Row({ icon, title, value, onTap, danger = false }: { icon?: SetIcon; title: string; value?: string; onTap?: () => void; danger?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', minHeight: 24 }}>
      {icon && <SetIconView icon={icon} />}
      <span style={{ ...css({ ...kv.body, color: danger ? kv.danger : kv.ink }), flex: 'none' }}>{title}</span>
      <span style={{ ...css(kv.captionStrong), ...kOneLine, flex: 1, minWidth: 0, textAlign: 'right', opacity: onTap ? 1 : 0.6 }}>{value ?? ''}</span>
      {onTap && !danger && <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />}
    </div>
  );
  // The label joins title and value, so the read-only form carries the same text as the button
  // below.
  if (!onTap) return <div aria-label={value ? `${title}, ${value}` : title}>{body}</div>;
  return (
    <button
      type="button"
      aria-label={value ? `${title}, ${value}` : title}
      onClick={onTap}
      style={{ display: 'block', width: '100%', border: 'none', background: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}
    >
      {body}
    </button>
  );
}

/**
 * Unlike `Row`, the line itself takes no tap; the trash button is its sole control and is left out
 * when the user may not delete the event.
 */
function EventLine({ icon, title, line, onDelete }: { icon: SetIcon; title: string; line: string; onDelete?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
      <SetIconView icon={icon} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...css(kv.body), ...kOneLine }}>{title}</span>
        <span style={css({ ...kv.micro, color: kv.inkSoft })}>{line}</span>
      </div>
      {onDelete && (
        <GlassSurface circle width={36} height={36} onTap={onDelete} label="지우기">
          <div style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
            <MaterialIconView icon={SpaceIcons.trash} size={19} color={kv.inkSoft} />
          </div>
        </GlassSurface>
      )}
    </div>
  );
}

