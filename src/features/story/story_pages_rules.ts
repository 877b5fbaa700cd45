// The rules of the story pages as plain functions: a pick's label and stamp hint, the quiz's
// states, the viewer's slides and steps, the feed's filters and seen line, and the wish list.
import type { Cell, MapData } from '#/core/map';
import { sidoName } from '#/core/map/sido_name';
import { placeShort } from '#/core/map/place_names';
import { calendarDateOf, dayNumber } from '#/core/utils/local_dates';
import type { PublicPost } from '#/data/records/public_post';
import type { Wish } from '#/data/records/wish';
import type { MapMoments } from '#/state/memories';
import { Commute, type StoryFeed, type StoryPick } from './built_in_stories';

/** "선정 소개 · 성수 · 카페". */
export const pickLabel = (pick: StoryPick): string => `선정 소개 · ${pick.area} · ${pick.kind}`;

export const stampHint = (pick: StoryPick): string => `다녀와서 사진을 남기면 ${pick.district} 칸에 도장 · 「이 소개에서 담은 곳」으로 표시`;

// ── The quiz ──

export type ChoiceState = 'open' | 'right' | 'wrong' | 'other';

/** How one choice looks once `picked` (or nothing yet) is known. */
export function choiceState(choice: string, picked: string | null, answer: string): ChoiceState {
  if (picked === null) return 'open';
  if (choice === answer) return 'right';
  return choice === picked ? 'wrong' : 'other';
}

export interface QuizHead {
  headline: string;
  sub: string;
  pose: 'question' | 'yay';
  accent: boolean;
}

export function quizHead(picked: string | null, answer: string): QuizHead {
  if (picked === null) return { headline: '여기 파로미네?', sub: '내 사진 한 장 · 보기 넷 중 하나', pose: 'question', accent: false };
  const right = picked === answer;
  return { headline: right ? '맞음!' : '아쉽게 틀림', sub: `정답 ${answer}`, pose: right ? 'yay' : 'question', accent: right };
}

// ── The story viewer ──

export interface Slide {
  photo: string;
  label: string;
  title: string;
  sub: string;
  last: boolean;
}

export const kSlideCount = 8;

/** The eight slides of a pick; slide i shows photo `[0,1,2,3,4,1,2,0][i]` modulo the photo count. */
export function slidesOf(pick: StoryPick): Slide[] {
  const photo = (i: number) => pick.photos[i % pick.photos.length] ?? '';
  const slide = (i: number, label: string, title: string, sub = '', last = false): Slide => ({ photo: photo(i), label, title, sub, last });
  return [
    slide(0, pickLabel(pick), pick.title, pick.oneLine),
    slide(1, '한 줄', pick.oneLine),
    slide(2, '가장 자랑하고 싶은 것', pick.boast),
    slide(3, '둘이 가면', pick.forTwo),
    slide(4, '이런 곳', pick.highlights.join('\n')),
    slide(1, '시간 · 위치', pick.hours.split(' · ').join('\n'), pick.address),
    slide(2, '사장님', pick.handle.split('_예시').join(''), '선정 소개'),
    slide(0, `${pick.area} · ${pick.title}`, '가고 싶은 곳에\n담아 둘까?', `다녀와서 사진을 남기면 ${pick.district} 칸에 도장`, true),
  ];
}

/** The pill's label: on the last slide of any pick but the last it turns to the next pick. */
export const pillLabel = (slide: number, pick: number, picks: number): string => (slide === kSlideCount - 1 && pick < picks - 1 ? '다음 소개' : '자세히');

export type Step = { kind: 'slide'; slide: number } | { kind: 'page'; pick: number } | { kind: 'restart' } | { kind: 'close' };

/** Where a forward tap or a finished clock leads. */
export function nextStep(slide: number, pick: number, picks: number): Step {
  if (slide < kSlideCount - 1) return { kind: 'slide', slide: slide + 1 };
  return pick >= picks - 1 ? { kind: 'close' } : { kind: 'page', pick: pick + 1 };
}

/** Where a tap in the left third leads. */
export function prevStep(slide: number, pick: number): Step {
  if (slide > 0) return { kind: 'slide', slide: slide - 1 };
  return pick > 0 ? { kind: 'page', pick: pick - 1 } : { kind: 'restart' };
}

/** The pick the viewer opens at: the one of the id, else the first. */
export function initialPick(feed: StoryFeed, id: string): number {
  return Math.max(0, feed.picks.findIndex((p) => p.id === id));
}

export const kDragMax = 400;
export const kDragClose = 90;

/** The drag offset held within 0 to 400. */
export const clampDrag = (offset: number): number => Math.min(kDragMax, Math.max(0, offset));

// ── The feed ──

export const kFeedChips = ['전체', '내가 가 본 곳', '가고 싶은 곳 근처', '서울', '경기', '강원', '충청', '전라', '경상', '부산', '제주'] as const;

const kAreas: Readonly<Record<string, readonly string[]>> = {
  서울: ['서울'],
  경기: ['경기', '인천'],
  강원: ['강원'],
  충청: ['충북', '충남', '대전', '세종'],
  전라: ['전북', '전남', '광주'],
  경상: ['경북', '경남', '대구', '울산'],
  부산: ['부산'],
  제주: ['제주'],
};

/** The province names an area chip keeps; none for a label outside the table. */
export const provincesOf = (label: string): ReadonlySet<string> => new Set(kAreas[label] ?? []);

export interface FeedFilterInput {
  /** The cells where I have a record; null while the Korea map is not loaded. */
  visitedCells: ReadonlySet<string> | null;
  /** The provinces of my open wish list rows. */
  wishProvinces: ReadonlySet<string>;
  cellOf: (code: string) => string;
}

/** The posts that pass a filter, in their order. */
export function applyFeedFilter(filter: string, posts: readonly PublicPost[], input: FeedFilterInput): PublicPost[] {
  if (filter === '전체') return [...posts];
  if (filter === '내가 가 본 곳') {
    const cells = input.visitedCells;
    return cells ? posts.filter((p) => cells.has(input.cellOf(p.sggCode))) : [];
  }
  const provinces = filter === '가고 싶은 곳 근처' ? input.wishProvinces : provincesOf(filter);
  return posts.filter((p) => provinces.has(p.province));
}

export const kFeedMax = 12;

/** The seen line under the posts: only on "전체" at commute hours. */
export function seenLine(filter: string, commute: Commute): string | null {
  if (filter !== '전체' || commute === Commute.none) return null;
  return commute === Commute.morning ? '어제 퇴근길 여기까지 봤음' : '오늘 출근길 여기까지 봤음';
}

export const feedEmptyText = (filter: string): string => (filter === '내가 가 본 곳' ? '내가 가 본 곳의 이웃 이야기가 아직 없음' : `${filter} 이웃 이야기가 아직 없음`);

// ── The wish list ──

export interface WishItem {
  title: string;
  line: string;
  province: string;
  photo: string | null;
  cell: Cell | null;
  pickId: string | null;
  code: string | null;
  visited: boolean;
}

const monthDay = (at: Date): string => {
  const { month, day } = calendarDateOf(at);
  return `${month}월 ${day}일`;
};

export interface WishlistInput {
  feed: StoryFeed;
  saved: ReadonlySet<string>;
  map: MapData | undefined;
  maps: readonly MapMoments[];
  wishes: readonly Wish[];
}

/** Saved picks first, then my wished districts newest first, each marked visited by my latest record there. */
export function wishlistRows({ feed, saved, map, maps, wishes }: WishlistInput): WishItem[] {
  const rows: WishItem[] = [];
  for (const id of saved) {
    const pick = feed.pickById(id);
    if (pick)
      rows.push({ title: pick.title, line: `${pick.area} · 이번 주 소개에서`, province: '서울', photo: pick.photos[0] ?? null, cell: null, pickId: pick.id, code: null, visited: false });
  }
  if (!map) return rows;
  // Hidden records count: a visit is a visit, whoever may see it.
  const latest = new Map<string, Date>();
  for (const [, moments] of maps) {
    for (const m of moments) {
      const key = map.cellOf(m.sggCode);
      const kept = latest.get(key);
      if (!kept || m.happenedOn.getTime() > kept.getTime()) latest.set(key, m.happenedOn);
    }
  }
  const newest = [...wishes].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  for (const wish of newest) {
    const key = map.cellOf(wish.sggCode);
    const cell = map.cellByKey.get(key);
    if (!cell) continue;
    const visit = latest.get(key);
    const visited = visit !== undefined && dayNumber(calendarDateOf(visit)) >= dayNumber(calendarDateOf(wish.createdAt));
    rows.push({
      title: placeShort(cell.name),
      line: visited ? `${monthDay(visit!)} 다녀옴` : `${monthDay(wish.createdAt)} 담음`,
      province: sidoName(cell.sido),
      photo: null,
      cell,
      pickId: null,
      code: wish.sggCode,
      visited,
    });
  }
  return rows;
}

/** The open rows grouped by province, groups in the order each first appears. */
export function wishGroups(rows: readonly WishItem[]): { province: string; rows: WishItem[] }[] {
  const groups = new Map<string, WishItem[]>();
  for (const r of rows) {
    if (r.visited) continue;
    let g = groups.get(r.province);
    if (!g) groups.set(r.province, (g = []));
    g.push(r);
  }
  return [...groups].map(([province, rs]) => ({ province, rows: rs }));
}

/** Where a row leads: its pick, or its district's page. */
export function wishTarget(item: WishItem): string | null {
  if (item.pickId) return `/pick/${item.pickId}`;
  return item.cell ? `/region/${item.cell.key}` : null;
}
