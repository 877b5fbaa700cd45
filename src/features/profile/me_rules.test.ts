/*
 * Checks the rules that turn upload state, profile drafts, notifications and export counts into
 * Korean texts, save decisions and routes. The functions take plain values and, where time
 * matters, a fixed `now`, so the tests need no mocks, store or rendering. Most cases are table
 * rows, and rows that set several conditions at once pin down which condition wins.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyTrashBody,
  exportLine,
  groupByDay,
  notificationAgo,
  notificationBody,
  notificationDay,
  notificationRoute,
  profileSaveOf,
  settingsUploadLabel,
  uploadLineOf,
  type UploadLineInput,
} from './me_rules';
import { logoutUploadLine } from '#/widgets/logout_line';

/**
 * The idle state under each row of the upload table: a row names only the fields it changes, so
 * whatever it leaves out is off, zero or null.
 */
const quiet: UploadLineInput = { importing: false, stopAsked: false, photosDone: 0, photosTotal: 0, lastPlace: null, done: false, jobs: 0, displayJobs: 0, running: false, nativeJobs: 0, firstError: null };

// Columns after the changes are title, subtitle and action label. An import outranks waiting jobs,
// as the stop row with 4 jobs shows, and waiting jobs outrank `done`. With 5 jobs of which 3 are
// display jobs the title counts 3; the full count appears only when no display jobs are left. One
// native job makes the line read as uploading even though `running` is false.
describe('upload line', () => {
  it.each<[string, Partial<UploadLineInput>, string | null, string | null, string | null]>([
    ['nothing to do', {}, null, null, null],
    ['just finished', { done: true }, '사진 다 올림', null, null],
    ['import asked to stop', { importing: true, stopAsked: true, jobs: 4 }, '채우기 멈추는 중', '지금 곳까지 저장하고 멈춥니다', null],
    ['import without a total yet', { importing: true }, '지도 채우는 중', null, '멈추기'],
    ['import with counts', { importing: true, photosDone: 1234, photosTotal: 2000, lastPlace: '강릉' }, '지도 채우는 중 · 1,234 / 2,000장', '방금 강릉 채움', '멈추기'],
    ['running, display jobs', { jobs: 5, displayJobs: 3, running: true }, '사진 올리는 중 · 3장 남음', null, null],
    ['running, originals only', { jobs: 5, running: true }, '원본 올리는 중 · 5장 남음', null, null],
    ['held by the background transfer', { jobs: 2, nativeJobs: 1 }, '원본 올리는 중 · 2장 남음', '앱을 내려도 계속 올라감', null],
    ['waiting with display jobs', { jobs: 5, displayJobs: 3, firstError: '연결이 끊겼습니다' }, '올리기 대기 · 3장', '연결이 끊겼습니다', '다시 올리기'],
    ['waiting, an error not in Korean', { jobs: 5, firstError: 'TypeError: x' }, '올리기 대기 · 5장', null, '다시 올리기'],
    ['done flag with jobs back', { jobs: 1, done: true }, '올리기 대기 · 1장', null, '다시 올리기'],
  ])('%s', (_, change, title, subtitle, label) => {
    const line = uploadLineOf({ ...quiet, ...change });
    // A null line and a line lacking the field both compare as null, so the idle row passes with
    // either.
    expect(line?.title ?? null).toBe(title);
    expect(line?.subtitle ?? null).toBe(subtitle);
    expect(line?.actionLabel ?? null).toBe(label);
  });
});

describe('profile save', () => {
  // The unchanged row builds its own `Date` for this instant, so birthdays have to be compared by
  // time and not by identity. Clearing the birthday yields `nothing`: a null draft date never
  // counts as a change here. Twenty emoji have a `length` of 40 yet are accepted, so the limit of
  // 20 counts code points.
  const stored = { nickname: '여행자', birthDate: new Date('1990-03-02T15:00:00Z') };
  it.each<[string, { nickname: string; birthDate: Date | null }, unknown]>([
    ['blanks only', { nickname: '   ', birthDate: null }, { kind: 'refused', message: '닉네임을 넣어 주십시오' }],
    ['21 code points', { nickname: '가'.repeat(21), birthDate: null }, { kind: 'refused', message: '닉네임은 20자까지입니다' }],
    ['20 code points with astral ones', { nickname: '😀'.repeat(20), birthDate: stored.birthDate }, { kind: 'send', nickname: '😀'.repeat(20) }],
    ['unchanged, trimmed', { nickname: ' 여행자 ', birthDate: new Date('1990-03-02T15:00:00Z') }, { kind: 'nothing' }],
    ['birthday cleared', { nickname: '여행자', birthDate: null }, { kind: 'nothing' }],
    ['only the birthday', { nickname: '여행자', birthDate: new Date('1991-01-01T00:00:00+09:00') }, { kind: 'send', birthDate: new Date('1991-01-01T00:00:00+09:00') }],
  ])('%s', (_, draft, want) => {
    // `toEqual` compares dates by their time and ignores keys that are undefined, so a result may
    // carry an undefined `birthDate` and still match.
    expect(profileSaveOf(stored, draft)).toEqual(want);
  });
  it('with no profile any nickname is a change', () => {
    expect(profileSaveOf(null, { nickname: '새 이름', birthDate: null })).toEqual({ kind: 'send', nickname: '새 이름' });
  });
});

// Both labels count display jobs when there are some and originals otherwise: 5 jobs with 2
// display give 2, while 3 jobs with 0 display give 3 originals.
describe('upload labels of settings and sign-out', () => {
  it.each<[number, number, boolean, string | null]>([
    [0, 0, false, null],
    [3, 0, false, '올리지 못한 원본 3장'],
    [5, 2, true, '사진 올리는 중 · 2장'],
    [1500, 1234, false, '올리지 못한 사진 1,234장'],
  ])('settings %d jobs %d display running %s', (jobs, display, running, want) => {
    expect(settingsUploadLabel(jobs, display, running)).toBe(want);
  });
  // The first row has jobs waiting too, so it proves that a running import hides the counts.
  it.each<[boolean, number, number, string | null]>([
    [true, 5, 2, '지도 채우는 중'],
    [false, 4, 2, '사진 2장 올리는 중'],
    [false, 3, 0, '원본 3장 올리는 중'],
    [false, 0, 0, null],
  ])('sign-out importing %s jobs %d display %d', (importing, jobs, display, want) => {
    expect(logoutUploadLine(importing, jobs, display)).toBe(want);
  });
});

describe('notifications', () => {
  // One minute past midnight at +09:00 is still 15:01 on 9 March in UTC. The expected labels hold
  // only if days are split at +09:00: 23:59, just two minutes earlier, must already be yesterday.
  const now = new Date('2026-03-10T00:01:00+09:00');
  it.each<[string, string, string]>([
    ['a few minutes ahead', '2026-03-10T00:05:00+09:00', '오늘'],
    ['yesterday 23:59', '2026-03-09T23:59:00+09:00', '어제'],
    ['two days ago', '2026-03-08T12:00:00+09:00', '2026.03.08'],
  ])('day of %s', (_, at, want) => expect(notificationDay(new Date(at), now)).toBe(want));

  // Times ahead of `now` read as just now, and units round down: 3 hours 1 minute gives 3 hours.
  // Exactly 6 days is still relative, exactly 7 days becomes a date.
  it.each<[string, string]>([
    ['2026-03-10T00:05:00+09:00', '방금'],
    ['2026-03-09T23:59:00+09:00', '2분 전'],
    ['2026-03-09T21:00:00+09:00', '3시간 전'],
    ['2026-03-04T00:01:00+09:00', '6일 전'],
    ['2026-03-03T00:01:00+09:00', '2026.03.03'],
  ])('ago of %s', (at, want) => expect(notificationAgo(new Date(at), now)).toBe(want));

  it('rewrites only friend requests, keeps an empty body', () => {
    // The phrase stands twice in the body, so replacing only the first occurrence would fail.
    expect(notificationBody({ kind: 'friend_request', body: '우리 탭에서 보기 · 우리 탭' })).toBe('마이 탭에서 보기 · 마이 탭');
    expect(notificationBody({ kind: 'comment', body: '우리 탭' })).toBe('우리 탭');
    expect(notificationBody({ kind: 'comment', body: '' })).toBe('');
    expect(notificationBody({ kind: 'comment', body: null })).toBeNull();
  });

  it('groups consecutive days in list order', () => {
    // Grouping reads only `createdAt`, so bare objects are enough; the list runs newest first.
    const at = (s: string) => ({ createdAt: new Date(s) });
    const groups = groupByDay([at('2026-03-10T00:00:30+09:00'), at('2026-03-09T20:00:00+09:00'), at('2026-03-09T08:00:00+09:00'), at('2026-03-01T08:00:00+09:00')], now);
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([['오늘', 1], ['어제', 2], ['2026.03.01', 1]]);
  });

  // In the rows below, the third column is the notification's map: null means it is known to be
  // gone, undefined that the maps are not loaded yet. Null makes a moment unreachable, but stories
  // and friend requests still open. Undefined lets the moment open and selects the map by id,
  // whereas an archived map is never selected. A `story_id` of 7 is no string and is passed over.
  const n = (kind: string, spaceId: string | null, payload: Record<string, unknown> = {}) => ({ kind, spaceId, payload });
  it.each<[string, ReturnType<typeof n>, { status: string } | null | undefined, unknown]>([
    ['story with id', n('story_submitted', 's1', { story_id: 'abc' }), null, { kind: 'push', to: '/post/ns_abc?review=1' }],
    ['story without id falls through', n('story_submitted', null, { story_id: 7 }), undefined, { kind: 'none' }],
    ['report', n('report', null), undefined, { kind: 'push', to: '/reports' }],
    ['friend request', n('friend_request', 's1'), null, { kind: 'friends' }],
    ['friend accepted', n('friend_accepted', null), undefined, { kind: 'friends' }],
    ['map gone', n('new_moment', 's1', { moment_id: 'm1' }), null, { kind: 'unreachable' }],
    ['moment, spaces not loaded', n('new_moment', 's1', { moment_id: 'm1' }), undefined, { kind: 'push', to: '/moment/m1', select: 's1' }],
    ['moment of an archived map', n('comment', 's1', { moment_id: 'm1' }), { status: 'archived' }, { kind: 'push', to: '/moment/m1' }],
    ['moment without a map', n('reaction', null, { moment_id: 'm1' }), undefined, { kind: 'push', to: '/moment/m1' }],
    ['archived map', n('space_archived', 's1'), { status: 'archived' }, { kind: 'push', to: '/archive' }],
    ['a map', n('member_joined', 's1'), { status: 'active' }, { kind: 'map', select: 's1' }],
    ['nothing to open', n('other', null), undefined, { kind: 'none' }],
  ])('route of %s', (_, note, space, want) => expect(notificationRoute(note, space)).toEqual(want));
});

// The columns are done, size in MB, skipped, running, total and text. Skipped photos take the
// place of the size in the finished text, and a null size while idle gives the invitation to
// start.
describe('export and trash texts', () => {
  it.each<[number, number | null, number | null, boolean, number, string]>([
    [0, null, null, true, 0, '기록 모으는 중이야'],
    [1200, null, null, true, 3000, '1,200 / 3,000장 담는 중'],
    [0, null, null, false, 0, '사진이랑 기록, 한 번에 챙겨 줄게'],
    [3, 0, 0, false, 3, '다 담았어! 0.0MB'],
    [3, 12.34, 0, false, 3, '다 담았어! 12.3MB'],
    [3, 1, 2, false, 3, '다 담았어! 2장은 못 담았어'],
  ])('export %d/%d', (done, size, skipped, running, total, want) => expect(exportLine(done, size, skipped, running, total)).toBe(want));
  // The same 1200 is written with a comma in the export rows above, so the two texts format
  // numbers differently.
  it('counts the trash without commas', () => expect(emptyTrashBody(1200)).toBe('기록 1200개를 영구 삭제합니다. 되돌릴 수 없습니다.'));
});
