// The memory note of the daily gift: today's memories first, then my own records and my wishes.
import { hangulJosa } from '#/core/utils/josa';
import type { MapData } from '#/core/map/map_data';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import { placeShort } from '#/core/map/place_names';
import type { MapMoments, Memory } from '#/state/memories';

/** The memory note under the gift's title. */
export interface GiftNote {
  readonly kicker: string;
  readonly title: string;
  readonly line: string;
  readonly bubble: string;
  readonly thumb: string | null;
  readonly momentId: string | null;
  readonly cell: string;
}

export interface NoteInputs {
  readonly map: Pick<MapData, 'cellOf' | 'nameOf'> | null;
  /** Today's memories, as the memories provider gives them. */
  readonly memories: readonly Memory[];
  /** My live maps with their moments. */
  readonly maps: readonly MapMoments[];
  /** The signed-in user. */
  readonly me: string | null;
  readonly wishes: readonly { readonly sggCode: string }[];
  readonly now: Date;
}

const kWeekMs = 7 * 86_400_000;
const kBubble = '오늘 선물 가져왔어!';

/** Picks the note: today's first memory, the same month of an earlier year, a wish, this week. */
export function pickNote({ map, memories, maps, me, wishes, now }: NoteInputs): GiftNote | null {
  if (!map) return null;
  const place = (code: string) => placeShort(map.nameOf(map.cellOf(code)));
  const dateLine = (m: Moment) => {
    const d = calendarDateOf(m.happenedOn);
    return `${d.year}. ${d.month}. ${d.day}. · 사진 ${m.photos.length}장`;
  };
  const fromMoment = (m: Moment, kicker: string, particle: boolean): GiftNote => {
    const p = place(m.sggCode);
    return { kicker, title: particle ? p + hangulJosa(p, '였지', '이었지') : p, line: dateLine(m), bubble: kBubble, thumb: m.cover?.thumbPath ?? null, momentId: m.id, cell: map.cellOf(m.sggCode) };
  };

  if (memories.length > 0) return fromMoment(memories[0].moment, memories[0].label, true);

  const own = me === null ? [] : maps.flatMap(([, moments]) => moments.filter((m) => !m.hidden && m.ownerId === me));
  const today = calendarDateOf(now);
  const sameMonth = own
    .map((m) => ({ m, d: calendarDateOf(m.happenedOn) }))
    .filter(({ d }) => d.year < today.year && d.month === today.month)
    .sort((a, b) => b.m.photos.length - a.m.photos.length);
  if (sameMonth.length > 0) return fromMoment(sameMonth[0].m, `${today.year - sameMonth[0].d.year}년 전 이맘때`, true);

  const filled = new Set(own.map((m) => map.cellOf(m.sggCode)));
  const wish = wishes.find((w) => !filled.has(map.cellOf(w.sggCode)));
  if (wish) {
    const cell = map.cellOf(wish.sggCode);
    return { kicker: '가고 싶은 곳에 담아 둔 곳', title: place(cell), line: '아직 안 채움 · 채우면 토리 15', bubble: '여기 가 보고 싶다며?', thumb: null, momentId: null, cell };
  }

  const recent = own.filter((m) => now.getTime() - m.createdAt.getTime() < kWeekMs).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  if (recent.length > 0) return fromMoment(recent[0], '이번 주에 채운 곳', false);
  return null;
}
