import type { MapData } from '#/core/map/map_data';
import { kMapLooks, type MapLook } from '#/core/theme/theme_presets';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import { isDday, parseDday } from './dday_sticker';
import { photoPairs, recordPlace, type RecordPhoto } from './my_sticker_make_rules';

/** The map tray's tabs, in order. */
export const kMapTrayTabs = ['스티커', '문구', '네컷', '도감 스티커', '테마'] as const;

/** Widths a placed sticker starts at, in screen pixels at the tray's resting scale. */
export const kPlaceWidth = Object.freeze({ catalog: 76, mine: 96, strip: 58, dday: 100, memoHand: 110, memo: 96 });

/** How many photos the four-cut tab offers. */
export const FOUR_CUT_PHOTOS = 160;

/** The map's photos for a four-cut strip: newest visit first, each photo once, at most 160. */
export const fourCutPhotos = (moments: readonly Moment[]): RecordPhoto[] => photoPairs(moments, FOUR_CUT_PHOTOS);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A strip's caption from its first photo's record: "2024.05.03 종로". */
export function fourCutCaption(moment: Moment, map: MapData | null): string {
  const { year, month, day } = calendarDateOf(moment.happenedOn);
  return `${year}.${pad2(month)}.${pad2(day)} ${recordPlace(moment, map)}`;
}

export interface Placement {
  id: string;
  payload: Record<string, unknown>;
  width: number;
}

/**
 * What a memo or d-day sheet's answer places on the map: a d-day in its map form, a memo as
 * written; nothing for a d-day whose payload does not parse.
 */
export function memoPlacement(answer: { id: string; pl: Record<string, unknown> }): Placement | null {
  if (isDday(answer.id)) {
    const dday = parseDday(answer.pl);
    return dday ? { id: answer.id, payload: dday.toPayload(), width: kPlaceWidth.dday } : null;
  }
  return { id: answer.id, payload: answer.pl, width: answer.id === 'memo_hand' ? kPlaceWidth.memoHand : kPlaceWidth.memo };
}

/** The theme tab's looks: the free ones, the owned ones and the one worn now, in the looks' order, with the current code ("ink" for a theme that is no look). */
export function themeChoices(theme: string | null, owns: (item: string) => boolean): { looks: MapLook[]; current: string } {
  const current = kMapLooks.some((l) => l.code === theme) ? (theme as string) : 'ink';
  return { looks: kMapLooks.filter((l) => !l.tori || owns(l.tori) || l.code === current), current };
}
