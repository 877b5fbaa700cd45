// The diary home's shelf: every diary of the map as a cover, narrowed to one shelf and ordered.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { NbShelf, type Notebook } from '#/data/records/notebook';
import type { Space } from '#/data/records/space';
import { haptics } from '#/platform/haptics';
import { appRouter } from '#/state/app_router';
import { notebookPhotoCountsProvider } from '#/state/notebooks';
import { loadableOf } from '#/state/user_notifier';
import { AttachedPick } from '#/widgets/attached_pick';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { KitIcons } from '#/widgets/kit_icons';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { TabBackdrop } from '#/widgets/tab_backdrop';
import { Squish } from '#/widgets/tori_motion';
import { useMounted } from '#/widgets/use_mounted';
import { useSize } from '#/widgets/use_size';
import { NotebookCover } from '../diary/nb_cover';
import { effectiveShelf, kShelfSorts, photoSort, type ShelfSort, shelfCounts, shelfShown, shelfSubLine } from './diary_home_rules';
import { showNewNotebookSheet } from './new_diary';

/**
 * Stands in for photo counts that are not needed or not loaded. shelfShown reads a missing id as
 * 0, so with this map every diary ties and the incoming order stays.
 */
const kNoCounts: ReadonlyMap<string, number> = new Map();

/**
 * The tapped shelf and the shelf in effect are kept apart. With counts of trip 2 and daily 1 and
 * daily chosen, losing that one daily diary makes effectiveShelf return null, so the grid shows
 * all diaries instead of an empty shelf. The choice itself stays in state and takes effect again
 * once a daily diary exists.
 */
export function DiaryShelf({ space, diaries }: { space: Space; diaries: readonly Notebook[] }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const [chosen, setChosen] = useState<NbShelf | null>(null);
  const [sort, setSort] = useState<ShelfSort>('recent');
  const counts = shelfCounts(diaries);
  const shelf = effectiveShelf(chosen, counts);
  // With one shelf empty, narrowing would give the same list as showing all, so the chips appear
  // only when both hold a diary.
  const both = counts.trip > 0 && counts.daily > 0;
  // A null value means every shelf, hence the fallback key. Selection is compared with the
  // effective shelf and not with the tapped one, so the "전체" chip lights up when a chosen shelf
  // runs empty.
  const chip = (value: NbShelf | null, label: string) => (
    <ShelfChip
      key={value ?? 'all'}
      label={label}
      selected={shelf === value}
      onTap={() => {
        haptics.selectionClick();
        setChosen(value);
      }}
    />
  );
  // The number beside the title counts all diaries, whatever shelf is chosen. The grid branches
  // into two components because a hook cannot be called conditionally: mounting CountedGrid is
  // what subscribes to the photo counts, and leaving a photo order unmounts it.
  return (
    <GlassSurface radius={22} padding={[16, 14]}>
      <div data-shelf="" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
          <div style={{ flex: 'none', minWidth: 0, maxWidth: '55%', display: 'flex' }}>
            <HandTitle text={space.activeMembers.length < 2 ? '내 책장' : '우리 책장'} size={22} oneLine marker={false} />
          </div>
          <span style={{ ...css({ ...kv.micro, color: tone.inkSoft }), paddingBottom: 3 }}>{diaries.length}권</span>
          <div style={{ flex: 1 }} />
          <AttachedPick<ShelfSort> value={sort} options={kShelfSorts} label="정렬" onChanged={(v) => v !== sort && setSort(v)} />
        </div>
        <div style={{ height: 10 }} />
        {both && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 12 }}>
            {chip(null, '전체')}
            {NbShelf.values.filter((s) => counts[s] > 0).map((s) => chip(s, `${NbShelf.label(s)} ${counts[s]}`))}
          </div>
        )}
        {photoSort(sort) ? <CountedGrid space={space} diaries={diaries} shelf={shelf} sort={sort} /> : <ShelfGrid space={space} list={shelfShown(diaries, shelf, sort, kNoCounts)} />}
      </div>
    </GlassSurface>
  );
}

/** The grid in a photo order: the counts are read only while such an order is chosen. */
function CountedGrid({ space, diaries, shelf, sort }: { space: Space; diaries: readonly Notebook[]; shelf: NbShelf | null; sort: ShelfSort }) {
  const counts = useAtomValue(loadableOf(notebookPhotoCountsProvider(space.id)));
  // While the counts are loading or have failed, the empty map keeps the grid filled in its
  // incoming order. It sorts itself once the data arrives.
  return <ShelfGrid space={space} list={shelfShown(diaries, shelf, sort, counts.state === 'hasData' ? counts.data : kNoCounts)} />;
}

/**
 * Selection swaps the ink from text to fill. The label then needs a contrasting colour: near-black
 * where the glass tone is dark, white otherwise.
 */
function ShelfChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const still = useReducedMotion();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${cssColor(selected ? tone.ink : withAlpha(tone.ink, 0.22))}`,
        background: selected ? cssColor(tone.ink) : 'transparent',
        transition: still ? undefined : 'background 160ms, color 160ms',
        cursor: 'pointer',
        ...css({ ...kv.captionStrong, color: selected ? (tone.dark ? 0xff1d1830 : 0xffffffff) : tone.ink }),
      }}
    >
      {label}
    </div>
  );
}

/**
 * Tile sizes come from the measured width, so the box renders empty first and fills once a width
 * above 0 is known. An archived space gets no tile for making a diary.
 */
function ShelfGrid({ space, list }: { space: Space; list: readonly Notebook[] }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const store = useStore();
  const context = useKitContext();
  // Handed to the new diary flow, which reads its current value after each wait to decide whether
  // it may still open a screen or show a toast.
  const shown = useMounted();
  const box = useRef<HTMLDivElement>(null);
  const w = useSize(box).width;
  // Three columns share what two 12 px gaps leave: a 324 px box gives (324 - 24) / 3 = 100 px
  // tiles, with covers 8 px narrower at 92.
  const t = (w - 24) / 3;
  return (
    <div ref={box} data-shelf-grid="" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 18 }}>
      {w > 0 &&
        list.map((d) => (
          <div key={d.id} data-shelf-diary={d.id} style={{ width: t }}>
            <Squish scale={0.96} aria={{ label: d.shownTitle }} onTap={() => appRouter.push(`/notebook/${space.id}/${d.id}`)}>
              <NotebookCover kind={d.kind} cover={d.cover} photoPath={d.coverPath} width={t - 8} />
              <div style={{ height: 6 }} />
              <div style={{ ...kOneLine, ...css({ ...kv.caption, fontWeight: 600, color: tone.ink }) }}>{d.shownTitle}</div>
              <div style={{ ...kOneLine, ...css({ ...kv.micro, color: tone.inkSoft }) }}>{shelfSubLine(d)}</div>
            </Squish>
          </div>
        ))}
      {w > 0 && !space.archived && (
        <div style={{ width: t }}>
          <Squish scale={0.96} aria={{ label: '새 다이어리' }} onTap={() => void showNewNotebookSheet(context, store, space, shown)}>
            <NewTile width={t - 8} />
          </Squish>
        </div>
      )}
    </div>
  );
}

/**
 * Takes the same width as the covers beside it, so that the dashed tile lines up with them in the
 * grid.
 */
function NewTile({ width }: { width: number }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const colour = TabBackdrop.themed(kv) ? withAlpha(tone.ink, 0.45) : pastelTones.lavender.mid;
  // The outline is 6 px larger than the cover size passed in: a width of 92 gives 98 by 129.28.
  // The rect below is inset by 0.8, half its 1.6 stroke, so that the svg's edge does not clip the
  // dashes.
  const w = width + 6;
  const h = width * 1.34 + 6;
  return (
    <div data-new-tile="" style={{ position: 'relative', width: w, height: h, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      <svg width={w} height={h} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <rect x={0.8} y={0.8} width={w - 1.6} height={h - 1.6} rx={10} fill="none" stroke={cssColor(colour)} strokeWidth={1.6} strokeDasharray="6 4" />
      </svg>
      <MaterialIconView icon={KitIcons.add} size={26} color={tone.inkSoft} />
      <div style={css(titleTextStyle(15, { color: tone.ink }))}>새 다이어리</div>
    </div>
  );
}
