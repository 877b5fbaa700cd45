/*
 * Checks the story page rules as plain functions, from quiz states and viewer steps to feed
 * filters and wish list rows, without rendering anything. The Korea map and a demo feed are built
 * once at the top and shared by the groups, which only read them. Most cases are tables of inputs
 * with the exact Korean text or step expected, so a change of wording in the rules has to be made
 * here too. The wish list cases run the longest path: picks, records and wishes become rows, and
 * the rows become groups and links.
 */
import { describe, expect, it } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { publicPost } from '#/data/records/public_post';
import type { Space } from '#/data/records/space';
import { Wish } from '#/data/records/wish';
import { dayOf, testMoment } from '#/test_support/moments';
import { Commute, commuteOf, demoStoryFeed } from './built_in_stories';
import {
  applyFeedFilter,
  choiceState,
  clampDrag,
  feedEmptyText,
  initialPick,
  kFeedChips,
  kFeedMax,
  nextStep,
  pickLabel,
  pillLabel,
  prevStep,
  provincesOf,
  quizHead,
  seenLine,
  slidesOf,
  stampHint,
  wishGroups,
  wishlistRows,
  wishTarget,
  type FeedFilterInput,
} from './story_pages_rules';

/**
 * The top-level await completes before the groups below are registered, so their cases can use the
 * map synchronously.
 */
const korea = await new MapRepository(diskAssets()).loadSgg();
/**
 * A fixed instant, 12:00 on 10 March in Seoul, is passed in so the feed is not built from the
 * current clock.
 */
const feed = demoStoryFeed(new Date('2026-03-10T03:00:00Z'));
const garden = feed.pickById('garden')!;

describe('the pick page', () => {
  it('labels the garden and hints at its stamp', () => {
    expect(pickLabel(garden)).toBe('선정 소개 · 성수 · 카페');
    expect(stampHint(garden)).toBe('다녀와서 사진을 남기면 성동 칸에 도장 · 「이 소개에서 담은 곳」으로 표시');
  });
});

describe('the quiz', () => {
  // The demo choices begin with 강릉, the answer, then 속초. The answer is tested before the pick, so
  // a correct pick reads `right` and the other three `other`; a wrong pick still reveals the
  // answer.
  it.each([
    [null, ['open', 'open', 'open', 'open']],
    ['속초', ['right', 'wrong', 'other', 'other']],
    ['강릉', ['right', 'other', 'other', 'other']],
  ])('after %s', (picked, states) => expect(feed.quiz.choices.map((c) => choiceState(c, picked, feed.quiz.answer))).toEqual(states));

  it.each([
    [null, { headline: '여기 파로미네?', sub: '내 사진 한 장 · 보기 넷 중 하나', pose: 'question', accent: false }],
    ['강릉', { headline: '맞음!', sub: '정답 강릉', pose: 'yay', accent: true }],
    ['속초', { headline: '아쉽게 틀림', sub: '정답 강릉', pose: 'question', accent: false }],
  ])('head after %s', (picked, head) => expect(quizHead(picked, '강릉')).toEqual(head));
});

describe('the story viewer', () => {
  it('builds eight slides; three photos go 0, 1, 2, 0, 1, 1, 2, 0', () => {
    const wine = feed.pickById('wine')!;
    const slides = slidesOf(wine);
    // With three photos, slots 3 and 4 wrap: 3 % 3 = 0 and 4 % 3 = 1, so the fourth and fifth
    // slides show wine_1 and wine_2 again.
    expect(slides.map((s) => s.photo)).toEqual(['wine_1', 'wine_2', 'wine_3', 'wine_1', 'wine_2', 'wine_2', 'wine_3', 'wine_1']);
    expect(slides.map((s) => s.last)).toEqual([false, false, false, false, false, false, false, true]);
    expect(slides[0]).toMatchObject({ label: '선정 소개 · 망원 · 와인바', title: '목요일의 잔', sub: '목요일엔 잔 와인 반값' });
    // The stored hours separate their parts with " · ", which the slide turns into a line break.
    expect(slides[5]).toMatchObject({ title: '18:00~01:00\n일요일 휴무', sub: '서울 마포구 망원동' });
    expect(slides[6]).toMatchObject({ title: '@mokyo_glass', sub: '선정 소개' });
    expect(slides[7]).toMatchObject({ label: '망원 · 목요일의 잔', title: '가고 싶은 곳에\n담아 둘까?', sub: '다녀와서 사진을 남기면 마포 칸에 도장' });
    // Five photos cover slots 0 to 4, so nothing wraps and the slot order shows as it is.
    expect(slidesOf(garden).map((s) => s.photo)).toEqual(['garden_1', 'garden_2', 'garden_3', 'garden_4', 'garden_5', 'garden_2', 'garden_3', 'garden_1']);
  });

  // The third argument is the number of picks, so pick 2 is the last. Both conditions must hold
  // for "다음 소개": slide 7 and a pick below 2.
  it.each([
    [7, 0, '다음 소개'],
    [7, 1, '다음 소개'],
    [7, 2, '자세히'],
    [6, 0, '자세히'],
    [0, 2, '자세히'],
  ])('slide %i of pick %i shows %s', (slide, pick, label) => expect(pillLabel(slide, pick, 3)).toBe(label));

  // Indexes count from zero, so slide 7 of 8 and pick 2 of 3 are the ends. A `page` step carries
  // the pick alone, without a slide. Going back needs no pick count, because its end is pick 0,
  // where it restarts instead of closing.
  it.each([
    ['a middle slide', 3, 1, { kind: 'slide', slide: 4 }, { kind: 'slide', slide: 2 }],
    ['the last slide of a middle pick', 7, 1, { kind: 'page', pick: 2 }, { kind: 'slide', slide: 6 }],
    ['the last slide of the last pick', 7, 2, { kind: 'close' }, { kind: 'slide', slide: 6 }],
    ['the first slide of a middle pick', 0, 1, { kind: 'slide', slide: 1 }, { kind: 'page', pick: 0 }],
    ['the first slide of the first pick', 0, 0, { kind: 'slide', slide: 1 }, { kind: 'restart' }],
  ])('steps from %s', (_, slide, pick, next, prev) => {
    expect(nextStep(slide, pick, 3)).toEqual(next);
    expect(prevStep(slide, pick)).toEqual(prev);
  });

  it('opens the pick of the id, else the first; holds a drag within 0 to 400', () => {
    // An unknown id makes `findIndex` return -1, which is raised to 0, the first pick.
    expect([initialPick(feed, 'tea'), initialPick(feed, 'coffee')]).toEqual([2, 0]);
    expect([clampDrag(-5), clampDrag(120), clampDrag(900)]).toEqual([0, 120, 400]);
  });
});

/**
 * The filters read the district code and the province, so one constant date serves for each post.
 */
const post = (id: string, sggCode: string, province: string) => publicPost({ id, sggCode, province, date: new Date(0) });

describe('the feed', () => {
  const posts = [post('ns_seoul', '11010', '서울'), post('ns_incheon', '28110', '인천'), post('ns_jeju', '39010', '제주'), post('ns_daejeon', '30110', '대전')];
  const input: FeedFilterInput = { visitedCells: new Set(['11010']), wishProvinces: new Set(['서울']), cellOf: (c: string) => korea.cellOf(c) };
  const ids = (filter: string, over: Partial<FeedFilterInput> = {}) => applyFeedFilter(filter, posts, { ...input, ...over }).map((p) => p.id);

  it('has eleven chips; the areas take their provinces', () => {
    expect(kFeedChips).toHaveLength(11);
    expect([...provincesOf('경기')]).toEqual(['경기', '인천']);
    expect([...provincesOf('충청')].sort()).toEqual(['대전', '세종', '충남', '충북'].sort());
    expect(provincesOf('없는 칩').size).toBe(0);
  });

  // 인천 passes under "경기" because an area chip can cover several provinces. "전라" is a known chip
  // without a matching post, while "없는 칩" has no provinces at all; both end in an empty list, not
  // an error.
  it.each([
    ['전체', ['ns_seoul', 'ns_incheon', 'ns_jeju', 'ns_daejeon']],
    ['경기', ['ns_incheon']],
    ['서울', ['ns_seoul']],
    ['충청', ['ns_daejeon']],
    ['전라', []],
    ['내가 가 본 곳', ['ns_seoul']],
    ['가고 싶은 곳 근처', ['ns_seoul']],
    ['없는 칩', []],
  ])('%s keeps %j', (filter, kept) => expect(ids(filter)).toEqual(kept));

  it('keeps nothing under "내가 가 본 곳" until the map has loaded', () => expect(ids('내가 가 본 곳', { visitedCells: null })).toEqual([]));

  it('cuts the list at twelve', () => expect(kFeedMax).toBe(12));

  // 10 March 2026 is a Tuesday. The morning line speaks of yesterday's way home and the evening
  // line of today's way to work, each naming the commute before the present one.
  it.each([
    ['weekday 08:00 on 전체', '전체', '2026-03-10T08:00:00+09:00', '어제 퇴근길 여기까지 봤음'],
    ['weekday 18:00 on 전체', '전체', '2026-03-10T18:00:00+09:00', '오늘 출근길 여기까지 봤음'],
    ['Saturday 08:00', '전체', '2026-03-14T08:00:00+09:00', null],
    ['weekday 12:00', '전체', '2026-03-10T12:00:00+09:00', null],
    ['서울 at 08:00', '서울', '2026-03-10T08:00:00+09:00', null],
  ])('seen line: %s', (_, filter, at, line) => expect(seenLine(filter, commuteOf(new Date(at)))).toBe(line));

  it('names the filter in the empty view', () => {
    expect(feedEmptyText('충청')).toBe('충청 이웃 이야기가 아직 없음');
    expect(feedEmptyText('전체')).toBe('전체 이웃 이야기가 아직 없음');
    expect(feedEmptyText('내가 가 본 곳')).toBe('내가 가 본 곳의 이웃 이야기가 아직 없음');
    expect(seenLine('전체', Commute.none)).toBeNull();
  });
});

describe('the wish list', () => {
  // The row builder skips the space in each pair and reads the moments alone, so a bare stub is
  // enough.
  const space = { id: 's' } as unknown as Space;
  const m = (id: string, sggCode: string, day: string, hidden = false) => testMoment({ id, sggCode, regionCode: sggCode, happenedOn: dayOf(day), hidden });
  const wish = (code: string, at: string) => new Wish(code, new Date(at));
  const saved = new Set(['garden', 'tea']);

  it('lists the saved picks alone until the map has loaded', () => {
    const rows = wishlistRows({ feed, saved, map: undefined, maps: [], wishes: [wish('11010', '2026-03-03T10:00:00+09:00')] });
    expect(rows.map((r) => [r.title, r.line, r.province, r.photo, r.pickId])).toEqual([
      ['오후의 정원', '성수 · 이번 주 소개에서', '서울', 'garden_1', 'garden'],
      ['느린 오후', '익선 · 이번 주 소개에서', '서울', 'tea_1', 'tea'],
    ]);
  });

  it('marks a wish visited by a record on or after its day, hidden ones too; a merged city matches any ward', () => {
    // Days are compared, not times: the record of 3 March counts for the wish made at 23:30 that
    // day, while the one of 2 March misses the wish made at 00:10 on the 3rd. Wards 31014 and
    // 31011 share one cell, so a record in the first marks a wish for the second. The saved id
    // `nope` has no pick and `JP13` has no cell on this map, so neither gives a row.
    const rows = wishlistRows({
      feed,
      saved: new Set(['tea', 'nope']),
      map: korea,
      maps: [[space, [m('a', '11010', '2026-03-03', true), m('b', '32030', '2026-03-02'), m('c', '31014', '2026-04-01')]]],
      wishes: [wish('11010', '2026-03-03T23:30:00+09:00'), wish('32030', '2026-03-03T00:10:00+09:00'), wish('31011', '2026-03-20T09:00:00+09:00'), wish('JP13', '2026-03-21T09:00:00+09:00')],
    });
    expect(rows.map((r) => [r.title, r.line, r.visited, r.code])).toEqual([
      ['느린 오후', '익선 · 이번 주 소개에서', false, null],
      ['수원', '4월 1일 다녀옴', true, '31011'],
      ['종로', '3월 3일 다녀옴', true, '11010'],
      ['강릉', '3월 3일 담음', false, '32030'],
    ]);
    expect(rows[1].province).toBe('경기');
    expect(wishTarget(rows[0])).toBe('/pick/tea');
    // The link uses the cell's key, not the wished code, so wards of one merged city lead to the
    // same page.
    expect(wishTarget(rows[1])).toBe(`/region/${korea.cellOf('31011')}`);
  });

  it('groups the open rows by province in order of first appearance', () => {
    // Picks come before wishes and carry 서울, so that group opens first. 성동, wished between the two
    // 강원 districts, joins it instead of starting another.
    const rows = wishlistRows({ feed, saved, map: korea, maps: [], wishes: [wish('32030', '2026-03-05T00:00:00Z'), wish('11040', '2026-03-04T00:00:00Z'), wish('32060', '2026-03-03T00:00:00Z')] });
    expect(wishGroups(rows).map((g) => [g.province, g.rows.map((r) => r.title)])).toEqual([
      ['서울', ['오후의 정원', '느린 오후', '성동']],
      ['강원', ['강릉', '속초']],
    ]);
  });
});
