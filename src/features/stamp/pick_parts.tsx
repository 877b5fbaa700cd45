// The pieces both stamp photo pickers are made of: day sections of tiles, the bar, the mascot line.
import type { ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import type { LibraryAsset } from '#/platform/photo_library';
import { useTextCss } from '#/widgets/kit_text';
import { PickBar, PickTile } from '#/widgets/pick_tiles';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { allPicked, dayTitle, type PickDay } from './pick_rules';

/** A day: its header with the day's label, and a grid of four columns. */
export function DaySection({
  day,
  picked,
  onToggle,
  onDay,
  tile,
}: {
  /**
   * Must hold the day's photos oldest first, as groupByDay leaves them; the tiles keep that order.
   */
  day: PickDay;
  /**
   * Ids in the order of choosing. The order counts, because the tiles show it as numbers.
   */
  picked: readonly string[];
  onToggle: (asset: LibraryAsset) => void;
  onDay: (day: PickDay) => void;
  /**
   * Draws the picture inside a tile; the section itself adds the number and the tap.
   */
  tile: (asset: LibraryAsset) => ReactNode;
}) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const { title, year } = dayTitle(day.date);
  // The same test dayToggled makes, so the label tells what a press will do: take the day out when
  // all of it is chosen, otherwise add the rest.
  const all = allPicked(picked, day);
  return (
    <section style={{ padding: '0 16px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '10px 0 8px' }}>
        <span style={css(titleTextStyle(17, { color: kv.ink }))}>{title}</span>
        {year && <span style={css({ ...kv.caption, color: kv.inkFaint })}>{`  ${year}`}</span>}
        <span style={css({ ...kv.caption, color: kv.inkSoft })}>{`${day.assets.length}장`}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => {
            // The tick belongs to the day label; a tap on a tile goes straight to onToggle.
            haptics.selectionClick();
            onDay(day);
          }}
          style={{ border: 'none', background: 'none', padding: '4px 0', cursor: 'pointer', ...css({ ...kv.captionStrong, color: all ? kv.inkSoft : accent }) }}
        >
          {all ? '이 날 빼기' : '이 날 전부'}
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 4 }}>
        {day.assets.map((a) => {
          // The number is the place in the whole choice, not within the day. With c then a chosen,
          // c shows 1 and a shows 2; once c is taken out, a becomes 1. A photo not chosen gives -1
          // and so no number.
          const at = picked.indexOf(a.id);
          return (
            <PickTile key={a.id} number={at < 0 ? null : at + 1} onTap={() => onToggle(a)} label={a.title}>
              {tile(a)}
            </PickTile>
          );
        })}
      </div>
    </section>
  );
}

/** The stamp pickers' bar: the system picker instead, the count, and "남기기". */
export function LibraryPickBar({ count, onOther, onDone }: { count: number; onOther: () => void; onDone?: () => void }) {
  // Both pickers leave onDone undefined while nothing is chosen, and it is handed on as it is. The
  // count comes from the caller and covers the whole choice, including photos that are not in the
  // current list.
  const kv = useKv();
  const css = useTextCss();
  return (
    <PickBar label="남기기" onTap={onDone} height={44} inset={[16, 12]} padding={[6, 6, 6, 18]} gap={12}>
      <button type="button" onClick={onOther} style={{ border: 'none', background: 'none', padding: '8px 0', cursor: 'pointer', ...css({ ...kv.captionStrong, color: kv.inkSoft }) }}>
        다른 사진 고르기
      </button>
      <span style={{ flex: 1 }} />
      <span style={css({ ...kv.captionStrong, color: kv.ink })}>{`${count}장`}</span>
    </PickBar>
  );
}

/** The mascot with one line, for empty and failed bodies. */
export function MascotLine({ children, button }: { children: ReactNode; button?: ReactNode }) {
  // Takes the space left between the head and the bar, so it must sit in a column flex parent, as
  // the lists it replaces do.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
      {children}
      {button}
    </div>
  );
}
