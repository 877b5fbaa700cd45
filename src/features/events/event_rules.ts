// The rules of the events list and its banners, apart from the screens that show them.
import { kSidoNames } from '#/core/map/sido_name';
import { type Color, lerpColor } from '#/core/theme/color';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { RegionEvent } from '#/data/records/region_event';
import type { UpcomingFilter } from '#/data/repositories/event_repository';

export const kEventsPage = 30;

export interface Chip<T> {
  readonly value: T;
  readonly label: string;
}

/** Where: all of Korea, the districts visited on the current map, then each province and region group. */
export const kScopeChips: readonly Chip<string>[] = Object.freeze([
  { value: 'all', label: '전국' },
  { value: 'mine', label: '내가 다녀온 곳' },
  ...Object.entries(kSidoNames).map(([value, label]) => ({ value, label })),
]);

/** What kind; null is every kind. */
export const kKindChips: readonly Chip<string | null>[] = Object.freeze([
  { value: null, label: '모든 종류' },
  { value: 'festival', label: '축제' },
  { value: 'performance', label: '공연' },
  { value: 'exhibition', label: '전시' },
  { value: 'event', label: '행사' },
  { value: 'contest', label: '공모전' },
  { value: 'popup', label: '팝업' },
]);

// The prefecture numbers of each Japanese region group, as the Japan map groups them.
const kJapanGroups: Readonly<Record<string, readonly [number, number]>> = {
  J1: [1, 1],
  J2: [2, 7],
  J3: [8, 14],
  J4: [15, 23],
  J5: [24, 30],
  J6: [31, 35],
  J7: [36, 39],
  J8: [40, 46],
  J9: [47, 47],
};

/** The prefecture codes ("JP13") of a Japanese region group, or null for any other code. */
export function japanGroupCodes(group: string): string[] | null {
  const range = Object.hasOwn(kJapanGroups, group) ? kJapanGroups[group] : undefined;
  if (!range) return null;
  const out: string[] = [];
  for (let n = range[0]; n <= range[1]; n++) out.push(`JP${String(n).padStart(2, '0')}`);
  return out;
}

/**
 * The filter of one page. Events in Japan carry their prefecture code, as moments do, so a
 * region group asks for its prefectures rather than for codes beginning with the group's own.
 */
export function pageFilter(scope: string, kind: string | null, offset: number, mineCodes: () => readonly string[]): UpcomingFilter {
  const filter: { -readonly [K in keyof UpcomingFilter]: UpcomingFilter[K] } = { offset };
  if (kind !== null) filter.kind = kind;
  if (scope === 'mine') filter.sggCodes = mineCodes();
  else if (scope !== 'all') {
    const prefectures = japanGroupCodes(scope);
    if (prefectures) filter.sggCodes = prefectures;
    else filter.sido = scope;
  }
  return filter;
}

/** The district codes of every lit cell, in the fill state's order (a city's cell gives all its wards). */
export function mineCodesOf(
  litCells: Iterable<string> | null,
  map: { readonly cellByKey: ReadonlyMap<string, { readonly regions: readonly { readonly code: string }[] }> } | null | undefined,
): string[] {
  if (!litCells || !map) return [];
  const out: string[] = [];
  for (const key of litCells) {
    const cell = map.cellByKey.get(key);
    if (cell) for (const r of cell.regions) out.push(r.code);
  }
  return out;
}

/** "정보 · " and the distinct credits in the order first met; null when no event has one. */
export function attributionLine(events: readonly Pick<RegionEvent, 'attribution'>[]): string | null {
  const seen: string[] = [];
  for (const e of events) {
    const a = e.attribution?.trim();
    if (a && !seen.includes(a)) seen.push(a);
  }
  return seen.length === 0 ? null : `정보 · ${seen.join(' · ')}`;
}

export const hasKopis = (events: readonly Pick<RegionEvent, 'source'>[]): boolean => events.some((e) => e.source === 'kopis');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The credit of performance data from the performing arts network, for a date. */
export function kopisNotice(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  return (
    `공연 정보 · 공연예술통합전산망(KOPIS) · 집계기간: 최종집계 ${String(year).padStart(4, '0')}.${pad2(month)}.${pad2(day)}` +
    ' · 집계대상: 모든 공연 데이터 전송기관 · KOPIS 연계기관 티켓판매시스템에서 발권된 분량 기준이라 실제 관객 수와 차이가 있을 수 있습니다.'
  );
}

/**
 * The size a poster is decoded at: null for its own size (never enlarged, or no target), else a
 * width alone, the height following the picture, so that it still covers tw by th.
 */
export function coverTargetSize(w: number, h: number, tw: number, th: number): { width: number } | null {
  if (w <= 0 || h <= 0 || tw <= 0 || th <= 0) return null;
  const scale = Math.max(tw / w, th / h);
  if (scale >= 1) return null;
  return { width: Math.ceil(w * scale) };
}

/** A poster source: its address and the box in device pixels (0 = no target); its key is its identity. */
export interface CoverResize {
  readonly address: string;
  readonly targetWidth: number;
  readonly targetHeight: number;
  readonly key: string;
}

const target = (max: number, ratio: number) => (Number.isFinite(max) && max > 0 ? Math.ceil(max * ratio) : 0);

export function coverResizeOf(address: string, maxWidth: number, maxHeight: number, ratio: number): CoverResize {
  const targetWidth = target(maxWidth, ratio);
  const targetHeight = target(maxHeight, ratio);
  return { address, targetWidth, targetHeight, key: `${targetWidth}x${targetHeight} ${address}` };
}

/** A 32-bit hash of a text, the same on every run. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The two colours of a drawn banner: the same title always gives the same pair in one theme. */
export function bannerColors(title: string, colors: readonly Color[], ink: Color): readonly [Color, Color] {
  const h = Math.abs(textHash(title));
  const n = colors.length;
  return [colors[h % n], lerpColor(colors[(Math.floor(h / 7) + 1) % n], ink, 0.35)];
}

/** The second line of a banner: the period and the place (else the address), empty ones left out. */
export function bannerSubline(event: Pick<RegionEvent, 'place' | 'addr' | 'periodLabel'>, now: Date): string {
  const place = event.place !== null ? event.place : event.addr;
  return [event.periodLabel(now), place ?? ''].filter((s) => s.trim() !== '').join(' · ');
}

/** An event's link when it is one a browser may open as a page: web addresses only. */
export function openableLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** What the upcoming row shows: the first four banners and how many more there are. */
export function upcomingPlan<T>(events: readonly T[]): { shown: readonly T[]; more: number } {
  return { shown: events.slice(0, 4), more: Math.max(0, events.length - 4) };
}
