// The review of the groups: one card per future moment with its place, day and photos.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { kPurposes } from '#/core/utils/purposes';
import { sessionUserProvider } from '#/state/auth_state';
import { currentSpaceIdProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { spacesProvider } from '#/state/spaces_provider';
import { pickDate } from '#/widgets/date_pick';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSheet } from '#/widgets/glass_sheet';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { KvField } from '#/widgets/kv_field';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { PurposeChips } from '#/widgets/purpose_chips';
import { kvPick } from '#/widgets/space_sheet_kit';
import { OnPaper } from '#/widgets/tab_backdrop';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { fmtDate } from '#/core/utils/date_format';
import { HEIC_REFUSED } from '#/platform/image_codec';
import { EmptyState } from '#/widgets/empty_state';
import { GlassPill, GlassSurface } from '#/widgets/glass_surface';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import mapIcon from '@material-design-icons/svg/round/map.svg?raw';
import placeIcon from '@material-design-icons/svg/round/place.svg?raw';
import placeOutline from '@material-design-icons/svg/outlined/place.svg?raw';
import locationOff from '@material-design-icons/svg/round/location_off.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import splitIcon from '@material-design-icons/svg/round/call_split.svg?raw';
import deleteIcon from '@material-design-icons/svg/round/delete.svg?raw';
import type { StampFlow } from './stamp_flow';
import type { StampGroup, StampItem } from './stamp_groups';
import { kToastFloor } from '#/widgets/toast_host';

/**
 * Pairs a name with the raw SVG text, the shape the icon widgets here are given.
 */
const icon = (name: string, svg: string) => ({ name, svg });

/** "사진 3장 · 묶음 2개", with the unreadable ones when there were some. */
export function summaryLine(photos: number, groups: number, unreadable: number): string {
  // For 3 photos in 2 groups with 1 unreadable this gives "사진 3장 · 묶음 2개 · 못 읽음 1장"; with 0
  // unreadable the last part is dropped.
  return `사진 ${photos}장 · 묶음 ${groups}개${unreadable >= 1 ? ` · 못 읽음 ${unreadable}장` : ''}`;
}

/**
 * 'all' is left out, so a group's category cannot be set to it from the chips.
 */
const kCategories = kPurposes.filter((p) => p.code !== 'all');

/**
 * Draws the flow and writes the user's edits straight back into it. It reads `flow` while
 * rendering but does not subscribe to it, so the parent has to redraw when the flow changes. An
 * edit that sets a field directly must therefore be followed by `flow.changed()`, or the page
 * keeps showing the old value.
 */
export function StampReview({
  flow,
  onPick,
  onSave,
  onEnsure,
  onChangeRegion,
}: {
  flow: StampFlow;
  onPick: () => void;
  onSave: () => void;
  onEnsure: () => void;
  onChangeRegion: (g: StampGroup) => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const groups = flow.groups;
  const spaces = useAtomValue(spacesProvider);
  const currentId = useAtomValue(currentSpaceIdProvider);
  const me = useAtomValue(sessionUserProvider);
  // Without a loaded list this is empty, `target` becomes null, and the rows for the target map,
  // the extra copy and the companions are not drawn. Archived maps are not offered as a target.
  const maps = (loadedValue(spaces) ?? []).filter((s) => !s.archived);
  // The flow's own choice comes first, then the current map, then the first in the list. If the
  // current map is archived and the flow has no choice, the `find` misses and `maps[0]` is taken.
  const target = maps.find((s) => s.id === (flow.spaceId ?? currentId)) ?? maps[0] ?? null;
  // The user is left out of the companions; on a map with no other active member the whole section
  // goes away.
  const others = target ? target.activeMembers.filter((m) => m.userId !== me) : [];
  const pickTarget = async () => {
    const id = await kvPick(context, maps.map((m) => ({ value: m.id, label: m.name })), target?.id, '올릴 지도');
    // Does nothing when the sheet gave no id or the map already shown was picked again.
    if (id && id !== target?.id) flow.setTarget(id);
  };
  // Depends only on there being groups and on no retry being under way. A maps list that failed
  // does not turn the save off. The same flag drives the bar's opacity, its pointer events and the
  // button's `onTap`, so the look and the behaviour cannot drift apart.
  const enabled = groups.length > 0 && !flow.ensuring;
  // Covers the provider's own load as well as a retry started from here, so '다시 받기' cannot be
  // tapped twice while a request runs.
  const listLoading = flow.ensuring || spaces.state === 'loading';
  // `minHeight: 0` lets the scrolling part shrink below the height of its content, which keeps the
  // save bar in view under it. The notice about the maps list shows only while neither the flow
  // nor the current selection gives a map id. With no groups, the empty state names the number of
  // unreadable photos if there were some, and the HEIC text follows when such files were refused.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>
      {!flow.spaceId && !currentId && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <span style={{ flex: 1, ...css({ ...kv.caption, color: listLoading ? kv.inkSoft : kv.danger }) }}>{listLoading ? '지도 목록 받는 중' : '지도 목록을 받지 못했습니다'}</span>
          <div style={{ opacity: listLoading ? 0.45 : 1, pointerEvents: listLoading ? 'none' : 'auto' }} aria-disabled={listLoading}>
            <GlassPill
              height={40}
              onTap={listLoading ? undefined : onEnsure}
              label="다시 받기"
              builder={(tone) => <span style={css({ ...kv.caption, fontWeight: 700, color: tone.ink })}>다시 받기</span>}
            />
          </div>
        </div>
      )}
      {flow.error && <div style={{ marginBottom: 8, ...css({ ...kv.caption, color: kv.danger }) }}>{flow.error}</div>}
      {groups.length > 0 && <div style={{ margin: '4px 4px 12px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{summaryLine(flow.photoCount, groups.length, flow.unreadable)}</div>}
      {maps.length >= 2 && target && (
        <div style={{ marginBottom: 10 }}>
          <GlassSurface radius={18} padding={0}>
            <button type="button" onClick={() => void pickTarget()} style={{ all: 'unset', boxSizing: 'border-box', width: '100%', height: 52, padding: '0 14px', display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
              <span style={css({ ...kv.caption, fontWeight: 700, color: kv.ink })}>올릴 지도</span>
              <span style={{ flex: 1, textAlign: 'right', ...kOneLine, ...css({ ...kv.body, fontWeight: 600, color: kv.ink }) }}>{target.name}</span>
              <span aria-hidden style={css({ ...kv.body, color: kv.inkSoft })}>▾</span>
            </button>
          </GlassSurface>
        </div>
      )}
      {target && target.kind !== 'solo' && (
        <div style={{ marginBottom: 10 }}>
          <Pill on={flow.copyToSolo} label="내 지도에도 함께 남기기" onTap={() => { flow.copyToSolo = !flow.copyToSolo; flow.changed(); }} plus />
        </div>
      )}
      {others.length > 0 && (
        <div style={{ marginBottom: 12 }}>
          <div style={{ margin: '0 4px 6px', ...css({ ...kv.caption, fontWeight: 700, color: kv.ink }) }}>함께 있던 사람</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {others.map((m) => (
              <Pill key={m.userId} on={flow.companions.has(m.userId)} label={m.displayName} onTap={() => flow.toggleCompanion(m.userId)} />
            ))}
          </div>
        </div>
      )}
      {groups.map((g) => (
        <GroupCard key={g.momentId} group={g} flow={flow} context={context} onChangeRegion={() => onChangeRegion(g)} />
      ))}
      {groups.length === 0 && (
        <div style={{ paddingTop: 48 }}>
          <EmptyState message={flow.unreadable > 0 ? `사진 ${flow.unreadable}장은 못 읽었어` : '올릴 사진 없음'} actionLabel="사진 고르기" onAction={onPick} icon={icon('map', mapIcon)} />
          {flow.heicRefused > 0 && <div style={{ margin: '0 24px', textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{HEIC_REFUSED}</div>}
        </div>
      )}
    </div>
      <div {...kToastFloor} style={{ padding: '16px 16px calc(12px + env(safe-area-inset-bottom))', display: 'flex', justifyContent: 'center', opacity: enabled ? 1 : 0.45, transition: 'opacity 120ms', pointerEvents: enabled ? 'auto' : 'none' }} aria-disabled={!enabled}>
        <GlassButton label={flow.ensuring ? '지도 목록 받는 중' : '지도에 남기기'} icon={(size, color) => <MaterialIconView icon={icon('check', checkIcon)} size={size} color={color} />} onTap={enabled ? onSave : undefined} />
      </div>
    </div>
  );
}

/** A glass pill that can be on: a check in the accent when on. */
function Pill({ on, label, onTap, plus = false }: { on: boolean; label: string; onTap: () => void; plus?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  // `on` goes before `plus`: a pill that is on shows the check, one that is off shows the plus
  // sign only if `plus` is set, and otherwise no icon. `all: 'unset'` removes the browser's button
  // look, so size, padding and cursor are all given here.
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', height: 40, padding: '0 14px', borderRadius: 20, display: 'inline-flex', alignItems: 'center', gap: 6, boxSizing: 'border-box', background: cssColor(withAlpha(on ? kv.accent : 0xffffffff, on ? 0.14 : 0.6)) }}
    >
      {on ? <MaterialIconView icon={icon('check', checkIcon)} size={15} color={kv.accent} /> : plus ? <MaterialIconView icon={icon('add', addIcon)} size={15} color={kv.inkSoft} /> : null}
      <span style={css({ ...kv.caption, fontWeight: 700, color: on ? kv.accent : kv.ink })}>{label}</span>
    </button>
  );
}

/**
 * Edits one group in place. The date and the category are set on the group and announced with
 * `flow.changed()`; splitting and removing go through the flow's methods, since they change which
 * photos the group holds. Place and memo are passed to their fields as controllers, so typing
 * needs no code here.
 */
function GroupCard({ group, flow, context, onChangeRegion }: { group: StampGroup; flow: StampFlow; context: KitContext; onChangeRegion: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Goes by the code, not the name: it decides the icon and the colour, while the text falls back
  // to '여행지 정하기' only when there is no name.
  const placed = group.code !== null;
  const changeDate = async () => {
    // The range runs from 1 January 1990 (months count from 0) to 24 hours from now: 86,400,000 ms
    // is 24 × 60 × 60 × 1000.
    const day = await pickDate(context, new Date(1990, 0, 1), group.date, new Date(Date.now() + 86_400_000), { ask: '언제였지?' });
    // Closing the picker without a day leaves the group's date as it was.
    if (day) {
      group.date = day;
      flow.changed();
    }
  };
  // The sheet's rows only pop an action; the change to the flow happens after the sheet has
  // answered. The split row needs at least two photos, because a single photo already is a group
  // of its own.
  const menu = async (item: StampItem) => {
    const action = await kvSheet<'split' | 'remove'>(context, (route) => (
      <GlassSheet>
        {sheetHandle()}
        {group.items.length >= 2 && <GlassSheetRow title="새 묶음으로 분리" leading={<MaterialIconView icon={icon('call_split', splitIcon)} size={22} color={kv.accent} />} onTap={() => route.pop('split')} />}
        <GlassSheetRow title="이 사진 빼기" danger leading={<MaterialIconView icon={icon('delete', deleteIcon)} size={22} color={kv.danger} />} onTap={() => route.pop('remove')} />
      </GlassSheet>
    ));
    // If the sheet is closed without a choice, neither branch runs and the group stays as it is.
    if (action === 'split') flow.splitPhoto(group, item);
    else if (action === 'remove') flow.removePhoto(group, item);
  };
  // The thumbnails are keyed by the item's id, so when one photo is removed the others keep their
  // elements and their object URLs.
  return (
    <div style={{ marginBottom: 12 }}>
      <GlassSurface radius={22} padding={14}>
        <article aria-label={group.name ?? '여행지 정하기'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <button type="button" onClick={onChangeRegion} style={{ all: 'unset', cursor: 'pointer', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
              <MaterialIconView icon={placed ? icon('place', placeIcon) : icon('place_outline', placeOutline)} size={20} color={kv.accent} />
              <span style={{ flex: 1, ...kOneLine, ...css({ ...kv.body, fontWeight: 600, color: placed ? kv.ink : kv.accent }) }}>{group.name ?? '여행지 정하기'}</span>
              <span aria-hidden style={css({ ...kv.body, color: kv.inkSoft })}>▾</span>
            </button>
            <button type="button" aria-label={`날짜 ${fmtDate(group.date)}`} onClick={() => void changeDate()} style={{ all: 'unset', cursor: 'pointer', height: 40, display: 'flex', alignItems: 'center', padding: '0 12px', borderRadius: 999, background: cssColor(withAlpha(kv.accent, 0.08)), ...css({ ...kv.micro, color: kv.ink }) }}>{fmtDate(group.date)}</button>
          </div>
          <div style={{ display: 'flex', gap: 6, overflowX: 'auto', height: 84 }}>
            {group.items.map((item) => (
              <ItemThumb key={item.id} item={item} onMenu={() => void menu(item)} />
            ))}
          </div>
          <OnPaper>
            <KvField hint="장소 이름 (선택) · 예: 성심당, 협재해수욕장" controller={group.place} maxLength={40} textInputAction="next" />
            <div style={{ height: 8 }} />
            <PurposeChips purposes={kCategories} selected={group.category} onChanged={(code) => { group.category = code; flow.changed(); }} />
            <div style={{ height: 8 }} />
            <KvField hint="메모 (선택)" controller={group.memo} maxLength={500} maxLines={2} />
          </OnPaper>
        </article>
      </GlassSurface>
    </div>
  );
}

/**
 * How long a press must last, in milliseconds, to open the menu; lifting the finger earlier
 * cancels it.
 */
const kLongPressMs = 450;

/**
 * One photo of the strip. Its menu opens on a long press or on the context menu event, and both
 * ways share one timer so that a single gesture does not open two sheets.
 */
function ItemThumb({ item, onMenu }: { item: StampItem; onMenu: () => void }) {
  // A ref, because the handle has to survive redraws and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Also fine to call when no timer is pending, so each handler can call it without checking.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Null until the effect has run; until then the tile shows the photo's average colour.
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its blob in memory until it is revoked. The cleanup does that when the
  // item changes or the tile goes away; without it every visit to the review would hold on to its
  // thumbnails.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([item.photo.thumb as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [item]);
  // One missing coordinate is enough for the mark. The test is against null, so 0, a valid
  // latitude or longitude, counts as a position.
  const unlocated = item.photo.lat === null || item.photo.lng === null;
  // `touchAction: 'pan-x'` leaves sideways scrolling of the strip to the browser. When the browser
  // takes over such a pan, it ends the pointer with a cancel followed by a leave, and
  // `onPointerLeave` then drops the timer, so scrolling does not open the menu.
  return (
    <div
      role="button"
      aria-label="사진 메뉴"
      onPointerDown={() => {
        // A second pointer going down restarts the wait; without this the first timer would lose
        // its handle and fire anyway.
        cancel();
        timer.current = setTimeout(onMenu, kLongPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering the sheet.
        e.preventDefault();
        // On touch a long hold can raise this event while the timer is still pending; dropping the
        // timer keeps the sheet from opening a second time.
        cancel();
        onMenu();
      }}
      style={{ position: 'relative', width: 84, height: 84, flex: 'none', touchAction: 'pan-x', borderRadius: Rd.tileAll.css, overflow: 'hidden', background: cssColor(item.photo.avgColor) }}>
      {url && <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      {unlocated && (
        <div style={{ position: 'absolute', top: 4, right: 4 }}>
          <MaterialIconView icon={icon('location_off', locationOff)} size={14} color={withAlpha(0xffffffff, 0.9)} />
        </div>
      )}
    </div>
  );
}
