// The diary screen's sheets: its menu, the one-line question, and the food card's sheet.
import { useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import type { NbItem } from '#/data/records/notebook';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import type { KitContext } from '#/widgets/kit_context';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { TextEditingController } from '#/widgets/text_controller';
import { StoryIcons } from '../story_icons';
import { NbAcorns } from './nb_items';
import type { NbMenuChoice } from './notebook_rules';

/**
 * Record over NbMenuChoice makes the table exhaustive: a new choice without a row here fails to
 * compile. The danger flag reaches the row itself and also picks the icon colour in MenuSheet.
 */
const kRows: Record<NbMenuChoice, { title: string; icon: typeof StoryIcons.pencil; danger: boolean }> = {
  name: { title: '이름 바꾸기', icon: StoryIcons.pencil, danger: false },
  cover: { title: '표지 바꾸기', icon: StoryIcons.palette, danger: false },
  page: { title: '쪽 더하기', icon: StoryIcons.notePlus, danger: false },
  unpage: { title: '이 쪽 지우기', icon: StoryIcons.minusCircle, danger: true },
  delete: { title: '다이어리 지우기', icon: StoryIcons.bin, danger: true },
};

/** The diary's menu: the chosen row, or null when closed without one. */
export function notebookMenu(context: KitContext, rows: readonly NbMenuChoice[]): Promise<NbMenuChoice | null> {
  return kvSheet<NbMenuChoice>(context, (route) => <MenuSheet route={route} rows={rows} />);
}

/**
 * Draws the rows in the caller's order. Each choice doubles as the React key, so a choice may
 * appear only once in rows. A tap pops the route with the choice itself, which is the value
 * notebookMenu resolves to.
 */
function MenuSheet({ route, rows }: { route: ModalRoute<NbMenuChoice>; rows: readonly NbMenuChoice[] }) {
  const kv = useKv();
  return (
    <div data-nb-menu="" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 20px calc(16px + env(safe-area-inset-bottom, 0px)) 20px' }}>
      {sheetHandle()}
      {rows.map((c) => {
        const r = kRows[c];
        return <GlassSheetRow key={c} title={r.title} danger={r.danger} leading={<MaterialIconView icon={r.icon} size={21} color={r.danger ? kv.danger : kv.ink} />} onTap={() => route.pop(c)} />;
      })}
    </div>
  );
}

/**
 * Bottom padding of the sheets that hold text fields. With a keyboard inset of 300 px it comes to
 * 320 px, which keeps the button above the keys; where the variable is not defined the fallback
 * leaves 20 px.
 */
const kKeyboardGap = 'calc(20px + env(keyboard-inset-height, 0px))';

/** A one-line question: the text trimmed (maybe empty), or null when closed without "저장". */
export async function askText(context: KitContext, title: string, initial: string, { max = 40 }: { max?: number } = {}): Promise<string | null> {
  // Created outside the sheet's builder, so a redraw does not reset the typed text and it can
  // still be read after the sheet has closed.
  const controller = new TextEditingController(initial);
  const saved = await kvSheet<boolean>(context, (route) => (
    <div style={{ display: 'flex', flexDirection: 'column', padding: `0 20px ${kKeyboardGap} 20px` }}>
      <SheetHead title={title} />
      <div style={{ height: 14 }} />
      <KvField hint={title} controller={controller} maxLength={max} autofocus />
      <div style={{ height: 12 }} />
      <KvButton label="저장" onTap={() => route.pop(true)} />
    </div>
  ));
  // Saving three spaces gives '', while closing gives null. Both are falsy, so a caller that
  // treats them differently must compare with null.
  return saved === true ? controller.value.trim() : null;
}

/** The food card's sheet: the changed card, or null when closed without "저장". */
export async function foodSheet(context: KitContext, item: NbItem): Promise<NbItem | null> {
  // A missing name or text is edited as ''. After a save copyWith is handed that '' and not the
  // missing value, even if the field was left alone.
  const name = new TextEditingController(item.name ?? '');
  const line = new TextEditingController(item.text ?? '');
  // A plain mutable holder that does for the rating what the controllers do for the text:
  // FoodSheet writes into it, and the value outlives the component's state. A card without a
  // rating starts at 0.
  const rate = {
    value: item.rate ?? 0,
    // Relies on this, so it must be called as rate.set(r); passed on as a bare function it would
    // throw.
    set(v: number) {
      this.value = v;
    },
  };
  const saved = await kvSheet<boolean>(context, (route) => <FoodSheet route={route} item={item} name={name} line={line} rate={rate} />);
  // Edits live only in the two controllers and the holder up to here, so leaving early drops them
  // and the item keeps its old values.
  if (saved !== true) return null;
  return item.copyWith({ name: name.value.trim(), text: line.value.trim(), rate: rate.value });
}

/**
 * Edits go straight into the objects owned by foodSheet. The route therefore carries only true,
 * and the changed card is put together after the sheet closes.
 */
function FoodSheet({ route, item, name, line, rate }: { route: ModalRoute<boolean>; item: NbItem; name: TextEditingController; line: TextEditingController; rate: { value: number; set: (v: number) => void } }) {
  // Reads the holder once, on the first render. Later writes to the holder cause no redraw, which
  // is why the rating is also kept as state.
  const [shown, setShown] = useState(rate.value);
  return (
    <div data-nb-food="" style={{ display: 'flex', flexDirection: 'column', padding: `0 20px ${kKeyboardGap} 20px` }}>
      {sheetHandle()}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {item.path && (
          <div style={{ width: 56, height: 56, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
            <StoragePhoto path={item.path} fit="cover" decodeWidth={180} />
          </div>
        )}
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <KvField hint="음식 · 가게 이름" controller={name} maxLength={20} />
        </div>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <NbAcorns
          rate={shown}
          size={34}
          onTap={(r) => {
            // Both writes are needed: the holder carries the rating out to copyWith, and setShown
            // redraws the acorns. Without the first, a tap on 3 would show 3 but save the old
            // rating.
            rate.set(r);
            setShown(r);
          }}
        />
      </div>
      <div style={{ height: 12 }} />
      <KvField hint="한 줄" controller={line} maxLength={30} />
      <div style={{ height: 12 }} />
      <KvButton label="저장" onTap={() => route.pop(true)} />
    </div>
  );
}
