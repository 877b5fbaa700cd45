// One diary page: the title, the flow sections the starter pages lay out (days, food, members'
// lines) and the free items, on the cover's paper; in edit mode the edit layer takes the items.
import { type CSSProperties, useRef } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { type Color, cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { pastelTones } from '#/core/theme/pastel';
import { textCss } from '#/core/theme/text_style';
import type { NbCover, NbItem, NbPage } from '#/data/records/notebook';
import { HandTitle } from '#/widgets/hand_title';
import { kOneLine } from '#/widgets/kit_text';
import { GlassStepper } from '#/widgets/story_kit';
import { useSize } from '#/widgets/use_size';
import { StoryIcons } from '../story_icons';
import { NbEditLayer, type NbEditLayerProps } from './nb_edit_layer';
import { NbAcorns, NbFreeItem, NbPolaroid } from './nb_items';
import { NbPaper, NbRuled } from './nb_paper';
import { nbFoodCellRatio, nbGridPaper } from './paper';

/** What the page hands on to its edit layer unchanged. */
type EditPass = Pick<NbEditLayerProps, 'selected' | 'pop' | 'popTick' | 'onSelect' | 'onChange' | 'onDelete'>;

/**
 * The page body only displays: edits go out through the callbacks, and the owner sends the changed
 * page back in. The picked edit props matter only while editing is true.
 */
export interface NbPageBodyProps extends EditPass {
  page: NbPage;
  cover: NbCover;
  /** Each member's label by user id. */
  labels: Readonly<Record<string, string>>;
  editing: boolean;
  /**
   * Receives the item's index in page.items, not its place within a section. Left out, the days,
   * foods and lines aren't tappable.
   */
  onEditItem?: (index: number) => void;
  /** The signed-in user, whose lines are marked and open for editing. */
  me: string | null;
}

/**
 * Picked by a row's position and not worked out from its date, so the day items must be stored in
 * order from Monday. Rows past the seventh get no name.
 */
const kWeekdays = ['월', '화', '수', '목', '금', '토', '일'];
/**
 * Radians, repeated every four cells, so neighbouring photos lean differently while each keeps its
 * tilt between renders.
 */
const kFoodTilts = [-0.07, 0.05, 0.04, -0.05];
const kMine = { face: pastelTones.lavender.bg, mid: pastelTones.lavender.mid, text: 0xff492ab3 };

/**
 * The number is the item's index in page.items, which onEditItem needs; the place within the
 * section is the separate k of the maps below.
 */
type Entry = readonly [number, NbItem];

const title = (size: number, color: Color, height = 1.0): CSSProperties => textCss(titleTextStyle(size, { color, height }));
const tappable = (on: boolean): CSSProperties => (on ? { cursor: 'pointer' } : {});

/** Sections of the page's flow items, each with the items' indexes in the page. */
export function pageSections(items: readonly NbItem[]): { lines: Entry[]; days: Entry[]; foods: Entry[] } {
  // Pairs each item with its index before the others are dropped: for line, photo, day, line the
  // lines are 0 and 3 and the day is 2. Order within a section follows the page.
  const of = (t: string) => items.flatMap((it, i): Entry[] => (it.t === t ? [[i, it]] : []));
  return { lines: of('line'), days: of('day'), foods: of('food') };
}

/** The day of the month of a "yyyy-mm-dd" day. */
const dayOfMonth = (day: string | null) => {
  // The third part of the text goes through Number, which drops a leading zero, so "07" shows as
  // "7". Null or a text with fewer parts gives NaN, and that, like 0, shows as an empty string.
  const n = Number((day ?? '').split('-')[2]);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
};

export function NbPageBody(props: NbPageBodyProps) {
  const { page, cover, editing } = props;
  const ref = useRef<HTMLDivElement>(null);
  // The width is 0 until the body has been measured, and nothing is drawn on the paper before
  // then, as all positions derive from this size.
  const size = useSize(ref);
  // One unit is a 320th of the page width, which makes the layout scale with the page: at 360 px u
  // is 1.125 and a 16 u offset is 18 px. A few small lengths, such as the left edge of 4, stay in
  // plain pixels.
  const u = size.width / 320;
  const { lines, days, foods } = pageSections(page.items);
  // Paper with a grid already has lines, so the day and line sections leave out their own rules on
  // it.
  const grid = nbGridPaper(cover);
  // Later siblings paint over earlier ones, so the free items lie above the title and the
  // sections. When not editing they have pointerEvents none, which lets a tap reach the row
  // beneath. When editing, the layer covers the whole body and takes the touches itself.
  return (
    <NbPaper cover={cover}>
      <div ref={ref} data-page-body="" style={{ position: 'absolute', inset: 0 }}>
        {size.width > 0 && (
          <>
            {(page.title ?? '') !== '' && (
              <div style={{ position: 'absolute', left: 4, top: 16 * u, right: 70 * u }}>
                <HandTitle text={page.title!} size={20 * u} />
              </div>
            )}
            {days.length > 0 && <DaySection days={days} u={u} grid={grid} onEditItem={props.onEditItem} />}
            {foods.length > 0 && <FoodSection foods={foods} u={u} onEditItem={props.onEditItem} />}
            {lines.length > 0 && <LineSection lines={lines} u={u} grid={grid} labels={props.labels} me={props.me} onEditItem={props.onEditItem} />}
            {editing ? (
              <NbEditLayer
                items={page.items}
                size={size}
                selected={props.selected}
                pop={props.pop}
                popTick={props.popTick}
                onSelect={props.onSelect}
                onChange={props.onChange}
                onDelete={props.onDelete}
              />
            ) : (
              page.items.map((item, i) =>
                item.free ? (
                  <div
                    key={i}
                    data-free-item={i}
                    style={{ position: 'absolute', left: item.x * size.width, top: item.y * size.height, transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}
                  >
                    <NbFreeItem item={item} pageWidth={size.width} />
                  </div>
                ) : null,
              )
            )}
          </>
        )}
      </div>
    </NbPaper>
  );
}

/**
 * The rows split the height evenly: a flex basis of 0 with minHeight 0 keeps a row with a photo
 * from growing taller than one without. The number of the day is faint until the day has a photo,
 * and the photos lean left and right in turn by row.
 */
function DaySection({ days, u, grid, onEditItem }: { days: Entry[]; u: number; grid: boolean; onEditItem?: (i: number) => void }) {
  const kv = useKv();
  return (
    <div data-day-section="" style={{ position: 'absolute', left: 4, top: 56 * u, right: 14 * u, bottom: 14 * u, display: 'flex', flexDirection: 'column' }}>
      {days.map(([index, item], k) => (
        <div
          key={index}
          data-day-row={index}
          onClick={onEditItem ? () => onEditItem(index) : undefined}
          style={{
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            borderBottom: grid ? undefined : `1px solid ${cssColor(withAlpha(kv.line, 0.9))}`,
            ...tappable(onEditItem !== undefined),
          }}
        >
          <div style={{ width: 34 * u, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={title(13 * u, kv.inkFaint)}>{kWeekdays[k] ?? ''}</span>
            <span style={{ marginTop: 3, ...title(18 * u, item.path ? kv.ink : kv.inkFaint) }}>{dayOfMonth(item.day)}</span>
          </div>
          <div style={{ width: 8 * u, flex: 'none' }} />
          {item.path && (
            <>
              <NbPolaroid path={item.path} width={48 * u} angle={k % 2 === 0 ? -0.08 : 0.08} tape={false} purple />
              <div style={{ width: 12 * u, flex: 'none' }} />
            </>
          )}
          <span style={{ flex: 1, minWidth: 0, display: 'block', ...kOneLine, ...title(17 * u, kv.ink) }}>{item.text ?? ''}</span>
        </div>
      ))}
    </div>
  );
}

function FoodSection({ foods, u, onEditItem }: { foods: Entry[]; u: number; onEditItem?: (i: number) => void }) {
  const kv = useKv();
  const ref = useRef<HTMLDivElement>(null);
  // The section measures itself, since its width is the page's less the side offsets. The grid
  // waits until that width is known.
  const size = useSize(ref);
  // Width over height of a cell, as the division below shows.
  const ratio = nbFoodCellRatio(size, u);
  // Two columns with a gap of 12 u: on a 320 px page the section is 320 - 4 - 14 = 302 wide, so a
  // cell gets (302 - 12) / 2 = 145. Before measuring, the difference can be negative, hence the
  // floor of 0.
  const cellW = Math.max(0, (size.width - 12 * u) / 2);
  const cellH = cellW / ratio;
  return (
    <div
      ref={ref}
      data-food-section=""
      style={{ position: 'absolute', left: 4, top: 58 * u, right: 14 * u, bottom: 10 * u, overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
    >
      {size.width > 0 && (
        <div style={{ display: 'grid', gridTemplateColumns: `${cellW}px ${cellW}px`, columnGap: 12 * u, rowGap: 10 * u, gridAutoRows: cellH }}>
          {foods.map(([index, item], k) => {
            // A polaroid 112 u wide is 1.11 times as tall, 124.32 u; a food without a photo gets a
            // blank of 110 u instead.
            const photoH = item.path ? 112 * u * 1.11 : 110 * u;
            // The cell's unscaled size, added up from the parts drawn below: gap 9, name 16, gap
            // 5, coins 13, gap 5 and note 13 make 61 u under the photo, so 185.32 u in all with
            // one and 171 u without. Changing a part below means changing its term here, or the
            // scale comes out wrong.
            const natural = { width: 124 * u, height: photoH + 9 * u + 16 * u + 5 * u + 13 * u + 5 * u + 13 * u };
            // The tighter side decides, and 1 as the limit means content is shrunk but not
            // enlarged. At u = 1, a cell 145 wide and 150 tall gives 145 / 124 = 1.17 and 150 /
            // 185.32 = 0.81, so the content is drawn at 0.81.
            const scale = Math.min(1, cellW / natural.width, cellH / natural.height);
            // A transform doesn't change layout, so the content keeps its natural width with flex
            // none and is only painted smaller; the top center origin holds it against the cell's
            // upper edge. The coins get no onTap here, which leaves a tap on them to the cell.
            return (
              <div key={index} data-food-cell={index} onClick={onEditItem ? () => onEditItem(index) : undefined} style={{ overflow: 'visible', display: 'flex', justifyContent: 'center', ...tappable(onEditItem !== undefined) }}>
                <div style={{ width: natural.width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'top center' }}>
                  {item.path ? <NbPolaroid path={item.path} width={112 * u} angle={kFoodTilts[k % 4]} tape purple={k % 2 === 0} /> : <div style={{ height: 110 * u }} />}
                  <div style={{ height: 9 * u }} />
                  <span style={{ width: 124 * u, display: 'block', textAlign: 'center', ...kOneLine, ...title(16 * u, kv.ink) }}>{(item.name ?? '') === '' ? ' ' : item.name}</span>
                  <div style={{ height: 5 * u }} />
                  <NbAcorns rate={item.rate ?? 0} size={13 * u} />
                  <div style={{ height: 5 * u }} />
                  <span style={{ width: 124 * u, display: 'block', textAlign: 'center', ...kOneLine, ...title(13 * u, kv.inkSoft) }}>{item.text ?? ''}</span>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

function LineSection({
  lines,
  u,
  grid,
  labels,
  me,
  onEditItem,
}: {
  lines: Entry[];
  u: number;
  grid: boolean;
  /**
   * Keyed by user id; an id without an entry falls back to a general label.
   */
  labels: Readonly<Record<string, string>>;
  me: string | null;
  onEditItem?: (i: number) => void;
}) {
  const kv = useKv();
  // Anchored at the bottom, the section grows upwards with each line. Its height has one row more
  // than there are lines, so 3 lines take 4 × 26 = 104 px and the spare row stays empty below the
  // last. The 26 is in plain pixels and must match the height of the rows below.
  return (
    <div data-line-section="" style={{ position: 'absolute', left: 4, right: 14 * u, bottom: 14 * u, height: (lines.length + 1) * 26 }}>
      {!grid && <NbRuled colour={withAlpha(kv.line, 0.9)} />}
      {lines.map(([index, item]) => {
        // The null check matters: with nobody signed in, a line whose who is also null would
        // otherwise count as the user's own.
        const mine = me !== null && item.who === me;
        // Covers both a line without an author and an author missing from labels.
        const label = (item.who !== null ? labels[item.who] : undefined) ?? '멤버';
        // Other members' lines get neither the click handler nor the pointer cursor, even when the
        // page as a whole can be edited.
        const open = mine && onEditItem !== undefined;
        return (
          <div key={index} data-line-row={index} onClick={open ? () => onEditItem(index) : undefined} style={{ position: 'relative', height: 26, display: 'flex', alignItems: 'flex-end', ...tappable(open) }}>
            <span
              data-line-label={mine ? 'mine' : 'other'}
              style={{
                flex: 'none',
                marginBottom: 5,
                padding: '1px 6px',
                borderRadius: 999,
                border: `1px solid ${cssColor(mine ? kMine.mid : kv.line)}`,
                background: cssColor(mine ? kMine.face : 0xffffffff),
                color: cssColor(mine ? kMine.text : kv.inkSoft),
                fontFamily: 'inherit',
                fontWeight: 700,
                fontSize: 10.5,
                lineHeight: 1.3,
                ...kOneLine,
              }}
            >
              {label}
            </span>
            <div style={{ width: 8, flex: 'none' }} />
            <span style={{ flex: 1, minWidth: 0, display: 'block', paddingBottom: 3, ...kOneLine, ...title(17 * u, kv.ink) }}>{item.text ?? ''}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The page stepper under the book: "앞 쪽", "3 / 12", "다음 쪽". */
export function NbPager({ index, count, onStep }: { index: number; count: number; onStep: (forward: boolean) => void }) {
  const kv = useKv();
  // The index counts from 0 and is shown from 1, so index 2 of 12 reads "3 / 12". At either end
  // the stepper gets no handler, so onStep isn't called beyond the first or last page. The fixed
  // width and the tabular digits keep the steppers in place as the number changes.
  return (
    <div data-pager="" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <GlassStepper icon={StoryIcons.back} label="앞 쪽" onTap={index > 0 ? () => onStep(false) : undefined} />
      <div
        style={{
          width: 64,
          textAlign: 'center',
          ...kOneLine,
          fontWeight: 700,
          fontSize: 16,
          lineHeight: 1.0,
          color: cssColor(kv.ink),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {index + 1} / {count}
      </div>
      <GlassStepper icon={StoryIcons.forward} label="다음 쪽" onTap={index < count - 1 ? () => onStep(true) : undefined} />
    </div>
  );
}
