import { atom } from 'jotai';
import { calendarDateOf } from '#/core/utils/local_dates';
import { type DdayLook, ddayProductOf, kDdayLooks } from './dday_sticker';
import { isMemoShape, kMemoShapes, memoFontOf, type MemoShape } from './sticker_compose';

/** The names the trays show for the eight memo shapes. */
export const kMemoShapeNames: Readonly<Record<MemoShape, string>> = Object.freeze({
  memo_frame: '테두리',
  memo_box: '검정 박스',
  memo_text: '글씨만',
  memo_under: '밑줄',
  memo_round: '둥근 박스',
  memo_bubble: '말풍선',
  memo_label: '라벨',
  memo_msg: '메시지',
});

export { kMemoShapes };

/** A memo's text may be at most this long. */
export const MEMO_MAX_CHARS = 20;

/** The sample text of the memo previews and the sheet's hint: "3.5 또 오자" on 5 March. */
export function memoSample(now: Date = new Date()): string {
  const { month, day } = calendarDateOf(now);
  return `${month}.${day} 또 오자`;
}

/** The memo tab's columns for a tray `width` wide: shapes, and d-day looks. */
export function memoGridColumns(width: number): { shapes: number; ddays: number } {
  const x = width - 28;
  return { shapes: Math.max(2, Math.ceil((x + 10) / 250)), ddays: Math.max(3, Math.floor((x + 10) / 140)) };
}

const kOfferedDdays = new Set(['dday_heart', 'dday_cal', 'dday_bubble', 'dday_zaze', 'dday_garden', 'dday_y2k']);

export interface OfferedDday {
  look: DdayLook;
  /** The shop item that unlocks it, when it has one. */
  product: string | null;
  locked: boolean;
}

/** The d-day looks the memo tab offers, in the look table's order, locked while their map theme is not owned. */
export function offeredDdays(owns: (item: string) => boolean): OfferedDday[] {
  return kDdayLooks
    .filter((l) => kOfferedDdays.has(l.id))
    .map((look) => {
      const product = ddayProductOf(look);
      return { look, product, locked: product !== null && !owns(product) };
    });
}

/** A memo's payload: the trimmed text, and for the eight shapes the font; none for a blank text. */
export function memoPayload(look: string, text: string, font: string): { t: string; f?: string } | null {
  const t = text.trim();
  if (t === '') return null;
  return isMemoShape(look) ? { t, f: memoFontOf(font).id } : { t };
}

const memoFontState = atom('thin');

/** The chosen memo font for this run (never stored), shared by the tray's chips and the sheet's. */
export const memoFontProvider = atom(
  (get) => get(memoFontState),
  // An id not in the font table becomes "thin".
  (_get, set, id: string) => set(memoFontState, memoFontOf(id).id),
);
