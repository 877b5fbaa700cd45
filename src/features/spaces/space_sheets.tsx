// The sheets of a map's settings: one-line text, alerts and sound, purpose, members and a member's menu.
import moreHoriz from '@material-design-icons/svg/round/more_horiz.svg?raw';
import personAdd from '@material-design-icons/svg/round/person_add.svg?raw';
import flower from '@material-design-icons/svg/round/local_florist.svg?raw';
import { useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { kPurposes } from '#/core/utils/purposes';
import type { Space, SpaceMember } from '#/data/records/space';
import { haptics } from '#/platform/haptics';
import { Avatar } from '#/widgets/avatar';
import type { KitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { SheetBody, SheetHead, SheetMainButton, SheetPill, SheetTag, SheetTile } from '#/widgets/space_sheet_kit';
import { TextEditingController } from '#/widgets/text_controller';
import { SetIconView, type SetIcon } from './set_icon';
import { capacityOf, memberMenuOpens } from './space_settings_rules';

/**
 * Cuts a long name to one line. It only works where the surrounding flex items set minWidth: 0,
 * because a flex item otherwise won't shrink below its content and the ellipsis never shows.
 */
const kOneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The entered text, trimmed; nothing when the sheet is dismissed or only spaces were typed. */
export async function textSheet(context: KitContext, title: string, initial: string, maxLength: number): Promise<string | null> {
  // The controller lives outside the sheet, so the typed text can still be read here after the
  // sheet has closed.
  const controller = new TextEditingController(initial);
  const saved = await kvSheet<boolean>(context, (route) => <TextSheet route={route} title={title} controller={controller} maxLength={maxLength} />);
  // A dismissed sheet answers null, so whatever was typed before dismissing is dropped. Only the
  // save button answers true.
  if (saved !== true) return null;
  const text = controller.value.trim();
  // "  Home " comes back as "Home" and "   " as null. A caller therefore can't tell an emptied
  // field from a cancelled sheet, and can't use this to clear a value.
  return text === '' ? null : text;
}

/**
 * Typing goes straight into the caller's controller, so the route carries only a flag that says
 * whether to keep it. The title doubles as the field's hint.
 */
function TextSheet({ route, title, controller, maxLength }: { route: ModalRoute<boolean>; title: string; controller: TextEditingController; maxLength: number }) {
  return (
    <SheetBody>
      <SheetHead title={title} />
      <div style={{ height: 12 }} />
      <KvField hint={title} controller={controller} maxLength={maxLength} autofocus />
      <div style={{ height: 16 }} />
      <KvButton label="저장" onTap={() => route.pop(true)} />
    </SheetBody>
  );
}

/**
 * The values are those at the moment of opening; changes leave through the two callbacks, not
 * through the sheet's answer.
 */
export interface AlertsSheetProps {
  /**
   * The pills cover 0 to 3. Any other number leaves every pill unselected.
   */
  notifyLimit: number;
  sound: boolean;
  /**
   * Gates the daily limit only; the sound choice is open to members who aren't the owner.
   */
  owner: boolean;
  /**
   * Locks both rows, for the owner as well.
   */
  archived: boolean;
  onLimit: (n: number) => void;
  onSound: (on: boolean) => void;
}

/**
 * Resolves to null however it's closed. Each tap has already been reported by then, so dismissing
 * the sheet undoes nothing.
 */
export function alertsSheet(context: KitContext, props: AlertsSheetProps): Promise<null> {
  return kvSheet<null>(context, () => <AlertsSheet {...props} />);
}

function AlertsSheet({ notifyLimit, sound, owner, archived, onLimit, onSound }: AlertsSheetProps) {
  const kv = useKv();
  const css = useTextCss();
  // Local copies let the pills move at once on a tap. The props only seed them, so a later change
  // of the props wouldn't show in an open sheet.
  const [limit, setLimit] = useState(notifyLimit);
  const [on, setOn] = useState(sound);
  // An owner of an archived map gets false here, as does a plain member of a live one; the pills
  // then get no onTap and merely show the current limit.
  const limitTaps = owner && !archived;
  return (
    <SheetBody>
      <SheetHead title="알림 · 소리" />
      <span style={css(kv.captionStrong)}>멤버가 남길 때 오는 알림 · 하루 최대</span>
      {!owner && <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), marginTop: 2 }}>관리자가 정합니다</span>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '10px 0 18px' }}>
        {([
          [0, '안 받음'],
          [1, '1건'],
          [2, '2건'],
          [3, '3건'],
        ] as const).map(([n, label]) => (
          <SheetPill
            key={n}
            label={label}
            selected={limit === n}
            onTap={
              limitTaps && limit !== n
                ? () => {
                    // Moves the highlight first, then reports the number without waiting for a
                    // result. The selected pill has no onTap, so onLimit never receives the value
                    // already shown.
                    setLimit(n);
                    onLimit(n);
                  }
                : undefined
            }
          />
        ))}
      </div>
      <span style={css(kv.captionStrong)}>남길 때 효과음</span>
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        {([
          [true, '켬'],
          [false, '끔'],
        ] as const).map(([v, label]) => (
          <SheetPill
            key={label}
            label={label}
            selected={on === v}
            onTap={
              !archived && on !== v
                ? () => {
                    // Works like the limit but without the owner check. While sound is on, only
                    // the "끔" pill can be tapped, and it reports false.
                    setOn(v);
                    onSound(v);
                  }
                : undefined
            }
          />
        ))}
      </div>
    </SheetBody>
  );
}

/** The chosen purpose code, or nothing when closed without "저장". */
export function purposeSheet(context: KitContext, current: string): Promise<string | null> {
  // Saving without touching a pill answers the current code, so a non-null answer doesn't prove
  // that anything changed.
  return kvSheet<string>(context, (route) => <PurposeSheet route={route} current={current} />);
}

function PurposeSheet({ route, current }: { route: ModalRoute<string>; current: string }) {
  // The choice stays inside the sheet until it's saved, which is why dismissing can't alter the
  // map. A current code missing from kPurposes highlights nothing, yet saving still answers it.
  const [sel, setSel] = useState(current);
  return (
    <SheetBody>
      <SheetHead title="지도 주제" subtitle="이 지도에 남길 때 처음 골라져 있는 종류입니다." />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0 18px' }}>
        {kPurposes.map((p) => (
          <SheetPill key={p.code} label={p.label} icon={p.icon} selected={sel === p.code} onTap={() => setSel(p.code)} />
        ))}
      </div>
      <SheetMainButton label="저장" onTap={() => route.pop(sel)} />
    </SheetBody>
  );
}

/** The members list; answers the member whose menu was asked for, "invite", or nothing. */
export function membersSheet(context: KitContext, space: Space, me: string, canInvite: boolean): Promise<SpaceMember | 'invite' | null> {
  // Nothing further opens from inside the sheet: it closes with the choice and leaves the next
  // step to the caller. Since the answer is either a record or a string, compare it with 'invite'
  // before reading member fields.
  return kvSheet<SpaceMember | 'invite'>(context, (route) => <MembersSheet route={route} space={space} me={me} canInvite={canInvite} />);
}

function MembersSheet({ route, space, me, canInvite }: { route: ModalRoute<SpaceMember | 'invite'>; space: Space; me: string; canInvite: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  // Both the list and the count in the heading use active members only: 3 active with a capacity
  // of 8 reads "멤버 3/8".
  const active = space.activeMembers;
  // The colour index is wrapped by the palette's length, so an index past its end still finds a
  // colour: with 8 colours, index 10 takes the one at 2.
  const palette = kv.memberColors;
  return (
    <SheetBody>
      <SheetHead title={`멤버 ${active.length}/${capacityOf(space.kind)}`} />
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 0' }}>
        {active.map((m) => {
          // Used for the avatar, the row and the menu button's spoken label. The profile nickname
          // is added underneath only when the member has a label and the nickname isn't empty.
          const name = m.displayName;
          return (
            <div key={m.userId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Avatar name={name} photo={m.profile?.avatarUrl ?? null} color={palette[m.colorIndex % palette.length]} size={40} />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                  <span style={{ ...css(kv.bodyStrong), ...kOneLine }}>{name}</span>
                  {m.role === 'owner' && <SheetTag text="관리자" />}
                  {m.memorial && <MaterialIconView icon={{ name: 'local_florist', svg: flower }} size={16} color={kv.inkSoft} />}
                </div>
                {m.label && m.profile?.nickname && <span style={css({ ...kv.micro, color: kv.inkSoft })}>{m.profile.nickname}</span>}
              </div>
              {memberMenuOpens(space, me, m.userId) && (
                <button
                  type="button"
                  aria-label={`${name} 메뉴`}
                  onClick={() => {
                    haptics.selectionClick();
                    // Answers the whole member record, so the caller needn't look it up again by
                    // id.
                    route.pop(m);
                  }}
                  style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
                >
                  <MaterialIconView icon={{ name: 'more_horiz', svg: moreHoriz }} size={22} color={kv.inkSoft} />
                </button>
              )}
            </div>
          );
        })}
      </div>
      {canInvite && <KvButton label="초대하기" icon={{ name: 'person_add', svg: personAdd }} onTap={() => route.pop('invite')} />}
    </SheetBody>
  );
}

/**
 * One row of menuSheet, together with the action that follows once the sheet is gone.
 */
export interface MenuItem {
  icon: SetIcon;
  /**
   * Also serves as the React key and the spoken label, so labels within one menu must differ.
   */
  label: string;
  /**
   * Missing or empty, it leaves the row with a single line.
   */
  sub?: string;
  /**
   * Its result isn't awaited, so menuSheet resolves without waiting for asynchronous work started
   * here.
   */
  run: () => void;
}

/** A member's menu: the tapped item runs after the sheet has closed. */
export async function menuSheet(context: KitContext, title: string, items: readonly MenuItem[]): Promise<void> {
  // The sheet answers the row's index and the action is looked up in the same array, so the items
  // mustn't be reordered while the sheet is open.
  const picked = await kvSheet<number>(context, (route) => <MenuSheet route={route} title={title} items={items} />);
  // The test is against null because index 0 is falsy: a plain truth check would make the first
  // item do nothing. Running after the await lets an action open another sheet without stacking it
  // on this one.
  if (picked !== null) items[picked]?.run();
}

/**
 * Only reports which row was tapped; it never calls run itself, which keeps the action out of the
 * closing sheet.
 */
function MenuSheet({ route, title, items }: { route: ModalRoute<number>; title: string; items: readonly MenuItem[] }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <SheetBody>
      <SheetHead title={title} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 6 }}>
        {items.map((item, i) => (
          <SheetTile key={item.label} onTap={() => route.pop(i)} padding="10px 14px" semanticLabel={item.label}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <SetIconView icon={item.icon} />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span style={css(kv.bodyStrong)}>{item.label}</span>
                {item.sub && <span style={css({ ...kv.micro, color: kv.inkSoft })}>{item.sub}</span>}
              </div>
              <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />
            </div>
          </SheetTile>
        ))}
      </div>
    </SheetBody>
  );
}
