// The rules of the "/me" tab and its pages as plain functions, so each reads as a table.
import { commas } from '#/core/utils/number_format';
import { fmtDate } from '#/core/utils/date_format';
import { serverLength } from '#/core/utils/server_length';
import { calendarDateOf, dayNumber } from '#/core/utils/local_dates';

// ————— The upload line of the tab —————

export type UploadLineIcon = 'pause' | 'upload' | 'done';

export interface UploadLineInput {
  importing: boolean;
  stopAsked: boolean;
  photosDone: number;
  photosTotal: number;
  /** The short name of the last place filled, when one was. */
  lastPlace: string | null;
  done: boolean;
  jobs: number;
  displayJobs: number;
  running: boolean;
  /** My jobs held by the background transfer. */
  nativeJobs: number;
  /** The first job's last error, already turned into a Korean sentence or null. */
  firstError: string | null;
}

export interface UploadLine {
  icon: UploadLineIcon;
  title: string;
  subtitle: string | null;
  action: 'stop' | 'retry' | null;
  actionLabel: string | null;
}

const kHangul = /[\uAC00-\uD7A3]/;

/** The upload line of the tab, or null when nothing is shown. */
export function uploadLineOf(s: UploadLineInput): UploadLine | null {
  if (s.importing && s.stopAsked) return { icon: 'pause', title: '채우기 멈추는 중', subtitle: '지금 곳까지 저장하고 멈춥니다', action: null, actionLabel: null };
  if (s.importing) {
    const title = s.photosTotal === 0 ? '지도 채우는 중' : `지도 채우는 중 · ${commas(s.photosDone)} / ${commas(s.photosTotal)}장`;
    return { icon: 'upload', title, subtitle: s.lastPlace ? `방금 ${s.lastPlace} 채움` : null, action: 'stop', actionLabel: '멈추기' };
  }
  if (s.jobs < 1) return s.done ? { icon: 'done', title: '사진 다 올림', subtitle: null, action: null, actionLabel: null } : null;
  if (s.running || s.nativeJobs >= 1) {
    const title = s.displayJobs >= 1 ? `사진 올리는 중 · ${commas(s.displayJobs)}장 남음` : `원본 올리는 중 · ${commas(s.jobs)}장 남음`;
    return { icon: 'upload', title, subtitle: s.nativeJobs >= 1 ? '앱을 내려도 계속 올라감' : null, action: null, actionLabel: null };
  }
  const n = s.displayJobs >= 1 ? s.displayJobs : s.jobs;
  const error = s.firstError !== null && kHangul.test(s.firstError) ? s.firstError : null;
  return { icon: 'upload', title: `올리기 대기 · ${commas(n)}장`, subtitle: error, action: 'retry', actionLabel: '다시 올리기' };
}

// ————— The profile sheet —————

export interface ProfileDraft {
  nickname: string;
  birthDate: Date | null;
}

export type ProfileSave = { kind: 'refused'; message: string } | { kind: 'nothing' } | { kind: 'send'; nickname?: string; birthDate?: Date };

const sameDay = (a: Date, b: Date): boolean => {
  const x = calendarDateOf(a);
  const y = calendarDateOf(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/** What saving the sheet does: a refusal, nothing, or only the fields that changed. */
export function profileSaveOf(stored: { nickname: string; birthDate: Date | null } | null, draft: ProfileDraft): ProfileSave {
  const nickname = draft.nickname.trim();
  if (nickname === '') return { kind: 'refused', message: '닉네임을 넣어 주십시오' };
  if (serverLength(nickname) > 20) return { kind: 'refused', message: '닉네임은 20자까지입니다' };
  const out: { nickname?: string; birthDate?: Date } = {};
  if (nickname !== (stored?.nickname ?? '')) out.nickname = nickname;
  const was = stored?.birthDate ?? null;
  // A cleared birthday is not sent: the profile update has no way to remove one.
  if (draft.birthDate && (!was || !sameDay(draft.birthDate, was))) out.birthDate = draft.birthDate;
  return Object.keys(out).length === 0 ? { kind: 'nothing' } : { kind: 'send', ...out };
}

// ————— Settings and sign-out —————

/** The label of the settings row of my waiting uploads, or null without jobs. */
export function settingsUploadLabel(jobs: number, displayJobs: number, running: boolean): string | null {
  if (jobs < 1) return null;
  const n = displayJobs >= 1 ? displayJobs : jobs;
  const word = displayJobs >= 1 ? '사진' : '원본';
  return running ? `${word} 올리는 중 · ${commas(n)}장` : `올리지 못한 ${word} ${commas(n)}장`;
}

// ————— Notifications —————

/** "오늘", "어제" or the date, by local calendar days. */
export function notificationDay(time: Date, now: Date = new Date()): string {
  const d = dayNumber(calendarDateOf(now)) - dayNumber(calendarDateOf(time));
  if (d < 1) return '오늘';
  if (d === 1) return '어제';
  return fmtDate(time);
}

export function notificationAgo(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return '방금';
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}시간 전`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}일 전`;
  return fmtDate(time);
}

export function notificationBody(n: { kind: string; body: string | null }): string | null {
  if (n.body === null) return null;
  return n.kind === 'friend_request' ? n.body.split('우리 탭').join('마이 탭') : n.body;
}

export interface DayGroup<T> {
  label: string;
  items: T[];
}

export function groupByDay<T extends { createdAt: Date }>(list: readonly T[], now: Date = new Date()): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  for (const n of list) {
    const label = notificationDay(n.createdAt, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(n);
    else groups.push({ label, items: [n] });
  }
  return groups;
}

export type NotificationRoute =
  | { kind: 'push'; to: string; select?: string }
  | { kind: 'friends' }
  | { kind: 'unreachable' }
  | { kind: 'map'; select: string }
  | { kind: 'none' };

/**
 * Where a tapped notification leads. `space` is its map as found in the loaded list:
 * undefined while the list has not loaded, null when the loaded list lacks it.
 */
export function notificationRoute(
  n: { kind: string; spaceId: string | null; payload: Readonly<Record<string, unknown>> },
  space: { status: string } | null | undefined,
): NotificationRoute {
  const text = (key: string): string | null => (typeof n.payload[key] === 'string' ? (n.payload[key] as string) : null);
  const story = text('story_id');
  if (n.kind === 'story_submitted' && story !== null) return { kind: 'push', to: `/post/ns_${story}?review=1` };
  if (n.kind === 'report') return { kind: 'push', to: '/reports' };
  if (n.kind === 'friend_request' || n.kind === 'friend_accepted') return { kind: 'friends' };
  if (n.spaceId !== null && space === null) return { kind: 'unreachable' };
  const moment = text('moment_id');
  const archived = space !== null && space !== undefined && space.status === 'archived';
  if (moment !== null) {
    const to = `/moment/${moment}`;
    return n.spaceId !== null && !archived ? { kind: 'push', to, select: n.spaceId } : { kind: 'push', to };
  }
  if (archived) return { kind: 'push', to: '/archive' };
  if (n.spaceId !== null) return { kind: 'map', select: n.spaceId };
  return { kind: 'none' };
}

// ————— Export and trash —————

export function exportLine(done: number, size: number | null, skipped: number | null, running: boolean, total: number): string {
  if (running) return total === 0 ? '기록 모으는 중이야' : `${commas(done)} / ${commas(total)}장 담는 중`;
  if (skipped === null) return '사진이랑 기록, 한 번에 챙겨 줄게';
  if (skipped === 0) return size === null ? '다 담았어!' : `다 담았어! ${size.toFixed(1)}MB`;
  return `다 담았어! ${commas(skipped)}장은 못 담았어`;
}

export const emptyTrashBody = (n: number): string => `기록 ${n}개를 영구 삭제합니다. 되돌릴 수 없습니다.`;
