// What the settings page of a map shows and lets the user tap, as plain functions of the map.
import { calendarDateOf, dayNumber, shiftDays, type CalendarDate } from '#/core/utils/local_dates';
import { kMapLooks } from '#/core/theme/theme_presets';
import { josa } from '#/core/utils/josa';
import { commas } from '#/core/utils/number_format';
import type { Space, SpaceKind } from '#/data/records/space';

export const kCapacity: Readonly<Record<SpaceKind, number>> = Object.freeze({ solo: 1, couple: 2, family: 10, friends: 10 });

export const capacityOf = (kind: SpaceKind): number => kCapacity[kind];
export const isFull = (space: Space): boolean => space.activeMembers.length >= capacityOf(space.kind);

export const countryName = (code: string): string => (code === 'JP' ? '일본' : '한국');
export const countriesLabel = (codes: readonly string[]): string => codes.map(countryName).join(' · ');

export function visibilityLabel(space: Space): string {
  if (space.visibleToFriends) return '친구에게 보이기';
  return space.kind === 'solo' ? '나만 보기' : '멤버만 보기';
}

export const currentLookCode = (theme: string): string => (kMapLooks.some((l) => l.code === theme) ? theme : 'ink');
export const lookName = (code: string): string => kMapLooks.find((l) => l.code === code)?.name ?? kMapLooks[0].name;

export const kindWord = (kind: SpaceKind): string => (kind === 'solo' ? '나' : kind === 'couple' ? '연인' : '모임');

/** Which settings rows show, and which of them take a tap. */
export interface SettingsRows {
  nameEditable: boolean;
  fillTap: boolean;
  lookTap: boolean;
  countriesTap: boolean;
  purposeTap: boolean;
  profileTap: boolean;
  shareTitle: string;
  members: boolean;
  invite: boolean;
  visibilityTap: boolean;
  voice: 'hidden' | 'tap' | 'read';
  anniversary: 'hidden' | 'tap' | 'read';
  exit: 'archiveSolo' | 'archiveCouple' | 'leave' | null;
  delete: boolean;
}

/** `spaces` is the user's list of maps (empty while it loads). */
export function settingsRows(space: Space, me: string, spaces: readonly Space[]): SettingsRows {
  const owner = space.isOwner(me);
  const archived = space.archived;
  const solo = space.kind === 'solo';
  const live = !archived;
  const liveSolos = spaces.filter((s) => s.kind === 'solo' && !s.archived);
  const exit: SettingsRows['exit'] = archived
    ? null
    : solo
      ? liveSolos.length >= 2
        ? 'archiveSolo'
        : null
      : space.kind === 'couple'
        ? 'archiveCouple'
        : 'leave';
  const deletable = owner && space.activeMembers.length === 1 && (!solo || liveSolos.some((s) => s.id !== space.id));
  const voice = space.kind === 'family' || space.kind === 'friends' ? (owner ? 'tap' : 'read') : 'hidden';
  const anniversary = space.kind === 'couple' ? (live ? 'tap' : 'read') : 'hidden';
  return {
    nameEditable: owner && live,
    fillTap: live,
    lookTap: live,
    countriesTap: live,
    purposeTap: owner && live,
    profileTap: owner && live,
    shareTitle: solo ? '공개' : '함께',
    members: !solo,
    invite: !solo && live && !isFull(space),
    visibilityTap: live && (solo || owner),
    voice,
    anniversary,
    exit,
    delete: deletable,
  };
}

/** Whether the group "기념일" shows. */
export const showsAnniversaries = (space: Space, eventCount: number): boolean => space.kind === 'couple' || eventCount > 0;

export function alertsLabel(notifyLimit: number, sound: boolean): string {
  const limit = notifyLimit > 0 ? `하루 ${notifyLimit}건` : '알림 안 받음';
  return `${limit} · 소리 ${sound ? '켬' : '끔'}`;
}

export function deleteBody(name: string, count: number | null): string {
  if (!count) return `「${name}」 · 되돌릴 수 없습니다.`;
  return `「${name}」 · 기록 ${commas(count)}개가 모두 지워집니다. 되돌릴 수 없습니다.`;
}

export function countriesToast(codes: readonly string[]): string {
  return `이제 ${countriesLabel(codes)} 채울게!`;
}

export const kCountriesRefusal = '기록이 있는 나라는 뺄 수 없습니다';

/** The toast of a failed countries change. */
export const countriesError = (described: string): string => (described.includes('기록이 있는 나라') ? kCountriesRefusal : described);

/** Whether `me` may delete a dated event of the map: its maker or the owner, while the map is not archived. */
export function canDeleteEvent(space: Pick<Space, 'archived' | 'isOwner'>, event: { createdBy: string | null }, me: string): boolean {
  if (space.archived || me === '') return false;
  return event.createdBy === me || space.isOwner(me);
}

/** Days left to an event: "지남", "D-day" or "D-n"; a yearly event counts to its next day. */
export function dLabel(eventOn: Date, yearly: boolean, now: Date): string {
  // Both days as calendar dates in Seoul, as the events are stored.
  const today = calendarDateOf(now);
  const on = calendarDateOf(eventOn);
  let target = on;
  if (yearly) {
    target = yearlyOn(today.year, on);
    if (dayNumber(target) < dayNumber(today)) target = yearlyOn(today.year + 1, on);
  }
  const days = dayNumber(target) - dayNumber(today);
  return days < 0 ? '지남' : days === 0 ? 'D-day' : `D-${days}`;
}

// A yearly day in a given year; 29 February falls on 1 March in other years, as a date rolls over.
function yearlyOn(year: number, on: CalendarDate): CalendarDate {
  return shiftDays({ year, month: on.month, day: 1 }, on.day - 1);
}

/** What the member menu offers for `member` when `me` opens it. */
export function memberMenuItems(space: Space, me: string, memberId: string, memorial: boolean): string[] {
  const items = ['호칭 정하기 (예: 엄마, 막내)'];
  const other = memberId !== me;
  if (space.isOwner(me) && other) items.push('관리자 넘기기');
  if (space.isOwner(me) && other && (space.kind === 'family' || space.kind === 'friends')) items.push(memorial ? '추모 표시 해제' : '추모로 표시 (기록 잠금)');
  return items;
}

/** Whether the menu button shows on a member's tile. */
export const memberMenuOpens = (space: Space, me: string, memberId: string): boolean => !space.archived && (space.isOwner(me) || memberId === me);

/** The mascot's note in the look sheet: who else sees the change. */
export function lookNote(others: readonly string[]): string | null {
  if (others.length === 0) return null;
  if (others.length === 1) {
    const name = others[0];
    return `바꾸면 ${name}${josa(name, '가이') === '이' ? '이' : ''} 지도도 같이 바뀌어`;
  }
  return `바꾸면 멤버 ${others.length}명 지도도 같이 바뀌어`;
}

/** Locked looks with their price (absent when unknown) and the looks offered, in the looks' order. */
export function lookChoices(
  current: string,
  owned: ReadonlySet<string>,
  prices: ReadonlyMap<string, number>,
): { locked: Map<string, number | undefined>; options: { code: string; name: string }[] } {
  const locked = new Map<string, number | undefined>();
  for (const look of kMapLooks) {
    if (look.tori && !owned.has(look.tori) && look.code !== current) locked.set(look.code, prices.get(look.tori));
  }
  const options = kMapLooks
    .filter((l) => !(l.code === 'crayon' || l.code === 'pen') || l.code === current || (l.tori !== undefined && owned.has(l.tori)))
    .map((l) => ({ code: l.code, name: l.name }));
  return { locked, options };
}

/** Where a chosen look goes: applied, to the shop on its item, or nowhere. */
export function lookAction(code: string | null, current: string, owned: ReadonlySet<string>): { does: 'none' } | { does: 'apply' } | { does: 'shop'; item: string } {
  if (code === null || code === current) return { does: 'none' };
  const look = kMapLooks.find((l) => l.code === code);
  if (!look?.tori || owned.has(look.tori)) return { does: 'apply' };
  return { does: 'shop', item: look.tori };
}
