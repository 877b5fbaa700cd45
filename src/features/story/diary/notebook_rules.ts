// The diary screen's decisions that need no screen: today's page, the next sort, the menu rows,
// where a deletion leaves the book, the member's own empty line, the tray's release.
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { _d, NbItem, type NbPage } from '#/data/records/notebook';
import type { Space } from '#/data/records/space';
import { kPageItemLimit } from './tray_rules';

/** Today as a page's day: midnight of Seoul's date, wherever the phone is, like every other diary date. */
export function todayDay(now: Date): Date {
  const { year, month, day } = calendarDateOf(now);
  return localMidnight(year, month, day);
}

/** The index of the last page dated `today`, or -1. */
export function todayIndex(pages: readonly NbPage[], today: Date): number {
  const key = _d(today);
  for (let i = pages.length - 1; i >= 0; i--) {
    const day = pages[i].day;
    if (day && _d(day) === key) return i;
  }
  return -1;
}

/** The sort of a page added after all others. */
export const nextSort = (pages: readonly NbPage[]): number => Math.max(0, ...pages.map((p) => p.sort)) + 1;

/** How many more items a working copy takes. */
export const roomOf = (work: NbPage | null): number => (work ? Math.max(0, kPageItemLimit - work.items.length) : kPageItemLimit);

export type NbMenuChoice = 'name' | 'cover' | 'page' | 'unpage' | 'delete';

/** The menu's rows in order; deleting a page is offered only when another stays. */
export function menuRows(pageCount: number): NbMenuChoice[] {
  return pageCount > 1 ? ['name', 'cover', 'page', 'unpage', 'delete'] : ['name', 'cover', 'page', 'delete'];
}

/** The page shown after the one at `index` of `count` pages is deleted. */
export const indexAfterDelete = (index: number, count: number): number => Math.max(0, Math.min(index, count - 2));

/** The page as the member sees it: with an empty line of their own where the page collects lines. */
export function withMine(page: NbPage, me: string | null): NbPage {
  const lines = page.items.filter((i) => i.t === 'line');
  if (lines.length === 0 || !me || lines.some((i) => i.who === me)) return page;
  return page.copyWith([...page.items, new NbItem({ t: 'line', x: 0.5, y: 0.5, w: 0.4, r: 0, text: '', who: me })]);
}

/** The tray's open state after a release at `v` px/s (negative upwards). */
export function trayReleaseTarget(value: number, v: number): number {
  if (Math.abs(v) >= 600) return v < 0 ? 1 : 0;
  return value >= 0.5 ? 1 : 0;
}

/** The tray's open state while dragged by `dy` (negative upwards) over a span of heights. */
export function trayDragged(value: number, dy: number, span: number): number {
  if (span < 1) return value;
  return Math.min(1, Math.max(0, value - dy / span));
}

/** Each member's name on the pages: their label in the map, else their nickname, else "멤버". */
export function memberLabels(space: Space | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of space?.members ?? []) out[m.userId] = m.label || m.profile?.nickname || '멤버';
  return out;
}

/** The question's title for editing a fixed item outside edit mode, or null when it does not open. */
export function itemAskTitle(item: NbItem, me: string | null): string | null {
  if (item.t === 'line') return me !== null && item.who === me ? '한 줄' : null;
  if (item.t === 'day') {
    const m = /^\d{4,}-(\d{2})-(\d{2})/.exec(item.day ?? '');
    return m ? `${Number(m[1])}. ${Number(m[2])}. 한 줄` : '한 줄';
  }
  return null;
}

/** The toast when a save kept the page at its item limit by leaving out some of the others' items. */
export const droppedLine = (dropped: number): string => `한 쪽엔 60개까지라 다른 사람이 붙인 ${dropped}개는 빠졌어`;
