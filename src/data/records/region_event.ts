import { unescapeHtml, unescapeHtmlOrNull } from '#/core/utils/unescape_html';
import { calendarDateOf, dayNumber } from '#/core/utils/local_dates';
import { optDate, optText, reqText, type Row } from './row_reading';

const KIND_LABELS: Record<string, string> = {
  festival: '축제',
  performance: '공연',
  exhibition: '전시',
  contest: '공모전',
  popup: '팝업',
};

/** A regional festival or show, from a `region_events` row; texts of outside feeds come decoded. */
export class RegionEvent {
  constructor(
    readonly id: string,
    /** The outside feed the event came from. */
    readonly source: string,
    readonly kind: string,
    readonly title: string,
    readonly startsOn: Date | null,
    readonly endsOn: Date | null,
    readonly place: string | null,
    readonly addr: string | null,
    readonly sggCode: string | null,
    readonly imageUrl: string | null,
    readonly linkUrl: string | null,
    /** The source's credit line. */
    readonly attribution: string | null,
  ) {}

  static fromMap(row: Row): RegionEvent {
    return new RegionEvent(
      reqText(row, 'id'),
      reqText(row, 'source'),
      optText(row, 'kind', 'event'),
      unescapeHtml(reqText(row, 'title')),
      optDate(row, 'starts_on'),
      optDate(row, 'ends_on'),
      unescapeHtmlOrNull(optText(row, 'place')) ?? null,
      unescapeHtmlOrNull(optText(row, 'addr')) ?? null,
      optText(row, 'sgg_code'),
      optText(row, 'image_url'),
      optText(row, 'link_url'),
      optText(row, 'attribution'),
    );
  }

  get kindLabel(): string {
    return KIND_LABELS[this.kind] ?? '행사';
  }

  /** The period as short text: "5.31", "오늘", "진행 중 · 5.31까지", "5.5 하루", "5.10 ~ 5.12". */
  periodLabel(now: Date): string {
    const { startsOn, endsOn } = this;
    if (!startsOn && !endsOn) return '';
    if (!startsOn || !endsOn) return monthDay((startsOn ?? endsOn)!);
    const today = dayNumber(calendarDateOf(now));
    const first = dayNumber(calendarDateOf(startsOn));
    const last = dayNumber(calendarDateOf(endsOn));
    const oneDay = first === last;
    if (today >= first && today <= last) return oneDay ? '오늘' : `진행 중 · ${monthDay(endsOn)}까지`;
    return oneDay ? `${monthDay(startsOn)} 하루` : `${monthDay(startsOn)} ~ ${monthDay(endsOn)}`;
  }
}

function monthDay(date: Date): string {
  const { month, day } = calendarDateOf(date);
  return `${month}.${day}`;
}
