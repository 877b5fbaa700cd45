/*
 * Shows the sheets of a moment: its menu, the choice of a report reason and the edit form. Each
 * opener hands its content to kvSheet and gets a promise, which the content settles by popping the
 * route with a value. The menu and the reason list only return a choice and leave acting on it to
 * the caller. The edit form instead runs the caller's save itself and pops once that has
 * succeeded, so a failed save leaves the typed values in place.
 */
import { useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { kCategories } from '#/core/utils/purposes';
import type { Moment } from '#/data/records/moment';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { GlassSheet } from '#/widgets/glass_sheet';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { pickDate } from '#/widgets/date_pick';
import { PurposeChips } from '#/widgets/purpose_chips';
import { SheetBody, SheetHead, SheetSwitch } from '#/widgets/space_sheet_kit';
import { useTileFace } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { kReportReasons, type MomentEditValues } from './moment_actions';
import { MomentIcons } from './moment_icons';
import { type MenuEntry, momentErrorText } from './moment_rules';

/** Opens the "더 보기" sheet; answers the chosen entry, or null when it was dismissed. */
export function showMomentMenu(ctx: KitContext, moment: Moment, entries: readonly MenuEntry[], onWishList: boolean): Promise<MenuEntry | null> {
  return kvSheet<MenuEntry>(ctx, (route) => <MenuSheet route={route} moment={moment} entries={entries} onWishList={onWishList} />);
}

/**
 * Draws the entries in the order given and filters none, so the caller of showMomentMenu decides
 * what a viewer is offered. rightsOf builds a list of this type.
 */
function MenuSheet({ route, moment, entries, onWishList }: { route: ModalRoute<MenuEntry>; moment: Moment; entries: readonly MenuEntry[]; onWishList: boolean }) {
  // Returns a handler bound to one entry, so popping both closes the sheet and delivers that entry
  // as the answer.
  const pick = (e: MenuEntry) => () => route.pop(e);
  const row = (e: MenuEntry) => {
    // There is no default case: a MenuEntry added without a row here would make this return
    // undefined, which React draws as nothing.
    switch (e) {
      case 'privacy':
        // The switch and the row pop the same entry. The switch shows the privacy the moment had
        // when the sheet was drawn, and flipping it changes nothing here; the caller has to carry
        // out the change.
        return (
          <GlassSheetRow
            key={e}
            title={moment.isPrivate ? '나만 보는 중' : '나만 보기'}
            subtitle={moment.isPrivate ? '멤버와 친구에게 안 보임' : '이 지도의 멤버와 친구에게 감춤'}
            leading={<MaterialIconView icon={moment.isPrivate ? MomentIcons.lock : MomentIcons.lockOpen} size={22} />}
            trailing={<SheetSwitch value={moment.isPrivate} onChanged={() => route.pop(e)} />}
            onTap={pick(e)}
          />
        );
      case 'edit':
        return <GlassSheetRow key={e} title="장소·종류·날짜·메모 수정" leading={<MaterialIconView icon={MomentIcons.edit} size={22} />} onTap={pick(e)} />;
      case 'momentCover':
        return <GlassSheetRow key={e} title="이 사진을 기록 표지로" leading={<MaterialIconView icon={MomentIcons.image} size={22} />} onTap={pick(e)} />;
      case 'trash':
        return <GlassSheetRow key={e} title="휴지통으로" danger leading={<MaterialIconView icon={MomentIcons.bin} size={22} />} onTap={pick(e)} />;
      case 'wish':
        // Adding and removing both answer 'wish', so the caller must know from its own state which
        // of the two was meant. Only the title and the bookmark icon follow onWishList.
        return (
          <GlassSheetRow
            key={e}
            title={onWishList ? '담아 둔 곳에서 빼기' : '가 보고 싶은 곳에 담기'}
            leading={<MaterialIconView icon={onWishList ? MomentIcons.bookmark : MomentIcons.bookmarkBorder} size={22} />}
            onTap={pick(e)}
          />
        );
      case 'report':
        return <GlassSheetRow key={e} title="신고하기" danger leading={<MaterialIconView icon={MomentIcons.flag} size={22} />} onTap={pick(e)} />;
      case 'block':
        return <GlassSheetRow key={e} title="이 사람 차단" danger leading={<MaterialIconView icon={MomentIcons.block} size={22} />} onTap={pick(e)} />;
    }
  };
  return (
    <SheetBody>
      <GlassSheet.handle />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 4 }}>{entries.map(row)}</div>
    </SheetBody>
  );
}

/** The report reason sheet: the chosen reason, or null when dismissed. */
export function pickReportReason(ctx: KitContext): Promise<string | null> {
  // The reason text is the React key, the title and the answer at once, so the reasons must be
  // distinct, and rewording one changes what the caller receives.
  return kvSheet<string>(ctx, (route) => (
    <SheetBody>
      <SheetHead title="신고하기" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 8 }}>
        {kReportReasons.map((r) => (
          <GlassSheetRow key={r} title={r} onTap={() => route.pop(r)} />
        ))}
      </div>
    </SheetBody>
  ));
}

const kDayMs = 86_400_000;

/**
 * The edit sheet. "저장" runs `save` with the values; the sheet closes once it succeeded (true)
 * and stays open with what was typed when it failed, saying why. Dismissed: false.
 */
export async function editMomentSheet(ctx: KitContext, start: MomentEditValues, save: (values: MomentEditValues) => Promise<void>): Promise<boolean> {
  // The controllers live outside the component, so values() can read the typed text and a redraw
  // of the sheet does not reset it.
  const memo = new TextEditingController(start.memo);
  const place = new TextEditingController(start.placeName);
  // A working copy of the two fields that are not text. The form replaces its properties, and
  // start stays as it was passed in.
  const state = { happenedOn: start.happenedOn, category: start.category };
  // A function rather than a ready object, so each press of the save button collects the current
  // input, including changes made after a failed attempt.
  const values = (): MomentEditValues => ({ memo: memo.text, placeName: place.text, happenedOn: state.happenedOn, category: state.category });
  const saved = await kvSheet<boolean>(ctx, (route) => <EditSheet route={route} memo={memo} place={place} state={state} save={() => save(values())} />);
  return saved === true;
}

function EditSheet({
  route,
  memo,
  place,
  state,
  save,
}: {
  route: ModalRoute<boolean>;
  memo: TextEditingController;
  place: TextEditingController;
  state: { happenedOn: Date; category: string | null };
  save: () => Promise<void>;
}) {
  const kv = useKv();
  const css = useTextCss();
  const ctx = useKitContext();
  const face = useTileFace();
  // The day and the category are held twice: React state redraws the form, while the shared state
  // object is what save reads. Both must be written together, or the sheet would show one value
  // and store another.
  const [day, setDay] = useState(state.happenedOn);
  const [category, setCategory] = useState(state.category);
  const [saving, setSaving] = useState(false);
  const onSave = async () => {
    setSaving(true);
    try {
      await save();
    } catch (error) {
      // Only a failure clears the busy flag, which makes the button usable for another try. After
      // a success the sheet closes, so the flag stays set until then.
      setSaving(false);
      kvToast(ctx, momentErrorText(error), { danger: true });
      return;
    }
    // Reached only when save has resolved, since the catch branch returns early.
    route.pop(true);
  };
  const chooseDay = async () => {
    // Months count from 0, so the range starts on 1 January 1990 in local time. It ends 24 hours
    // from now: opened at 15:00 on 10 May, the limit is 15:00 on 11 May.
    const chosen = await pickDate(ctx, new Date(1990, 0, 1), day, new Date(Date.now() + kDayMs), { ask: '언제였지?' });
    // Without a chosen date, the shared state and the displayed day both keep their value.
    if (!chosen) return;
    state.happenedOn = chosen;
    setDay(chosen);
  };
  return (
    <SheetBody>
      <SheetHead title="수정" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12, overflowY: 'auto' }}>
        <button
          type="button"
          aria-label={`날짜 ${fmtDate(day)}`}
          onClick={() => void chooseDay()}
          style={{ ...face, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', cursor: 'pointer', font: 'inherit', textAlign: 'left' }}
        >
          <MaterialIconView icon={MomentIcons.calendar} size={20} color={kv.accent} />
          <span style={{ ...css({ ...kv.body, color: kv.ink }), fontFeatureSettings: '"tnum"' }}>{fmtDate(day)}</span>
        </button>
        <KvField hint="장소 이름(선택)" controller={place} maxLength={40} maxLines={1} />
        <PurposeChips
          purposes={kCategories}
          selected={category}
          onChanged={(c) => {
            state.category = c;
            setCategory(c);
          }}
        />
        <KvField hint="메모" controller={memo} maxLength={500} maxLines={4} />
        <div style={{ height: 4 }} />
        <KvButton label="저장" busy={saving} onTap={() => void onSave()} />
        <div aria-hidden style={{ height: 4, color: cssColor(kv.inkSoft) }} />
      </div>
    </SheetBody>
  );
}
