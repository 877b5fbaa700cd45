import { jiEnding, josa } from '#/core/utils/josa';
/** The texts that change with a map's voice (personal, couple, friends and family). */
export interface KvCopy {
  recap(gain: number, mvp: string | null | undefined, places: number, year: number): string;
  home(days: number | null | undefined, places: number, total: number): string;
  readonly emptyStats: string;
  readonly emptyTimeline: string;
  readonly uploadError: string;
  readonly historyTitle: string;
  yearAgo(place: string, years: number): string;
  readonly collectionTitle: string;
  readonly storyTitle: string;
  nextHint(place: string): string;
  readonly leaveTitle: string;
  readonly leaveBody: string;
  readonly invite: string;
  readonly stampButton: string;
  readonly shareCardTitle: string;
  /** Members are ranked by places (the group voice) rather than listed. */
  readonly ranksMembers: boolean;
}

/** The word with the past ending "였지" after an open Hangul syllable, else "이었지". */
export const wasJi = (word: string): string => (word === '' ? word : word + jiEnding(word));

const gainTail = (gain: number) => (gain >= 1 ? ` · 작년보다 ${gain}곳 더` : '');
const uploadError = '지금은 올리지 못했습니다. 사진은 그대로 있습니다.';
const yearAgo = (place: string, years: number) => `${years}년 전 이맘때는 ${wasJi(place)}`;

export const InkCopy: KvCopy = Object.freeze({
  recap: (gain: number, _mvp: string | null | undefined, places: number, year: number) =>
    `${year}년 · ${places}곳${gainTail(gain)}`,
  home: (_days: number | null | undefined, places: number, total: number) =>
    `다녀온 곳 ${places}곳 · 아직 못 간 곳 ${total - places}곳`,
  emptyStats: '기록이 쌓이면 여기 채워짐',
  emptyTimeline: '아직 남긴 기록 없음 · 첫 사진 고르기',
  uploadError,
  historyTitle: '내 기록',
  yearAgo,
  collectionTitle: '남긴 곳',
  storyTitle: '나의 이야기',
  nextHint: (place: string) => `다음엔 ${place} 어때`,
  leaveTitle: '',
  leaveBody: '',
  invite: '',
  stampButton: '콕 남기기',
  shareCardTitle: '내 지도',
  ranksMembers: false,
});

export const DuskCopy: KvCopy = Object.freeze({
  recap: (gain: number, _mvp: string | null | undefined, places: number, year: number) =>
    `${year}년 · 같이 간 곳 ${places}곳${gainTail(gain)}`,
  home: (days: number | null | undefined, places: number) =>
    days == null ? `같이 간 곳 ${places}곳` : `함께한 지 ${days}일 · 같이 간 곳 ${places}곳`,
  emptyStats: '기록이 쌓이면 여기 채워짐',
  emptyTimeline: '아직 남긴 기록 없음 · 첫 사진 고르기',
  uploadError,
  historyTitle: '우리 기록',
  yearAgo,
  collectionTitle: '같이 남긴 곳',
  storyTitle: '우리 이야기',
  nextHint: (place: string) => `다음엔 ${place} 어때`,
  leaveTitle: '보관함으로 옮기기',
  leaveBody: '지도는 읽기 전용으로 남고, 사진은 각자에게 남습니다. 되돌릴 수 없습니다.',
  invite: '이 지도는 두 사람만 봅니다.',
  stampButton: '콕 남기기',
  shareCardTitle: '우리 지도',
  ranksMembers: false,
});

export const StickerCopy: KvCopy = Object.freeze({
  recap: (_gain: number, mvp: string | null | undefined, places: number, year: number) =>
    `${year}년 · 같이 간 곳 ${places}곳${mvp != null ? ` · MVP ${mvp}` : ''}`,
  home: (_days: number | null | undefined, places: number) => `같이 간 곳 ${places}곳`,
  emptyStats: '누가 제일 많이 남겼는지 여기서',
  emptyTimeline: '아직 아무것도 없음 · 첫 기록 남기기',
  uploadError,
  historyTitle: '우리 기록',
  yearAgo,
  collectionTitle: '같이 남긴 곳',
  storyTitle: '우리 이야기',
  nextHint: (place: string) => `${place}${josa(place, '는은')} 아직 아무도 안 감`,
  leaveTitle: '지도에서 나가기',
  leaveBody: '올린 기록은 이 지도에 남겨 두거나 내 지도로 가져갈 수 있습니다.',
  invite: '같이 간 곳이 한 지도에 모입니다.',
  stampButton: '콕 남기기',
  shareCardTitle: '우리 지도',
  ranksMembers: true,
});
