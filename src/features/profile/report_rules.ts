// How a report of the review list reads on its card, as plain functions of the listed map.
import { RowFormatError } from '#/data/records/row_reading';
import { monthDayTime } from '#/core/utils/local_dates';

/** A report as the server lists it; every key may be missing. */
export type Report = Readonly<Record<string, unknown>>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const shown = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** "<month>. <day>. <hh>:<mm>" in Seoul time. */
export const reportWhen = monthDayTime;

export const reportIsOpen = (r: Report): boolean => r.status === 'open';

export function reportStatusLabel(r: Report): string {
  if (r.status === 'actioned') return '숨김';
  if (r.status === 'reviewed') return '문제없음';
  if (r.hidden === true) return '이미 숨김';
  return '열림';
}

export function reportTitle(r: Report): string {
  if (r.target_type !== 'moment') return `신고 대상 ${shown(r.target_type) ?? ''}`;
  const place = text(r.place_name)?.trim() ?? '';
  return place === '' ? '장소 이름 없음' : place;
}

export interface ReportDetail {
  text: string;
  tone: 'soft' | 'ink' | 'danger';
}

/** The detail lines beside the thumbnail, after the title. */
export function reportDetails(r: Report): ReportDetail[] {
  const out: ReportDetail[] = [];
  if (r.happened_on !== undefined && r.happened_on !== null) out.push({ text: `${String(r.happened_on)} · 주인 ${shown(r.owner) ?? '알 수 없음'}`, tone: 'soft' });
  if (r.space_name !== undefined && r.space_name !== null) out.push({ text: `지도 ${String(r.space_name)}`, tone: 'soft' });
  const memo = text(r.memo)?.trim() ?? '';
  if (memo !== '') out.push({ text: `메모 ${memo}`, tone: 'ink' });
  if (r.deleted === true) out.push({ text: '주인이 지운 기록', tone: 'danger' });
  return out;
}

/** How many reports the same record has, as a whole number; 1 when missing. */
export function reportTimes(r: Report): number {
  return typeof r.times === 'number' && Number.isFinite(r.times) ? Math.trunc(r.times) : 1;
}

export function reportFooter(r: Report): string {
  let line = `신고 ${shown(r.reporter) ?? '알 수 없음'}`;
  const at = text(r.created_at);
  const time = at === null ? NaN : Date.parse(at);
  if (Number.isFinite(time)) line += ` · ${reportWhen(new Date(time))}`;
  const times = reportTimes(r);
  if (times >= 2) line += ` · 이 기록 신고 ${times}번`;
  return line;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer of the list procedure: null is an empty list; anything but a list of maps fails. */
export function reportsOf(answer: unknown): Report[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new RowFormatError('report_list: expected a list');
  return answer.map((item) => {
    if (!isMap(item)) throw new RowFormatError('report_list: expected a map');
    return { ...item };
  });
}

/** The answer of the open-count procedure: a number made whole, 0 for null; anything else fails. */
export function openCountOf(answer: unknown): number {
  if (answer === null || answer === undefined) return 0;
  if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new RowFormatError('report_open_count: expected a number');
  return Math.trunc(answer);
}

/** The My page's story review row at a pending count (a count not yet come counts as 0). */
export function storyReviewRowLine(pending: number): { title: string; subtitle: string } {
  return pending >= 1 ? { title: `이웃 이야기 검토 · 대기 ${pending}`, subtitle: '승인하면 이야기 탭에 바로 실림' } : { title: '이웃 이야기 검토', subtitle: '접수폼으로 들어온 이야기' };
}

/** The My page's report row at an open count (a count not yet come counts as 0). */
export function reportRowLine(open: number): { title: string; subtitle: string } {
  return open >= 1 ? { title: `신고 처리 · 열린 신고 ${open}`, subtitle: '24시간 안에 확인' } : { title: '신고 처리', subtitle: '들어온 신고 없음' };
}
