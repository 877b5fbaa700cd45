/*
 * Pins down the plain functions behind the post page, the tiles and the outside links, with no
 * rendering. Most cases are tables of partial fields that a shared builder turns into full posts,
 * so a row names only what matters to it. Expected texts are compared exactly, separators and
 * order included.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { publicPost } from '#/data/records/public_post';
import { asOfLine, captionParts, copiedAddress, hasInformation, heroLabel, instaTarget, isHiddenFromUser, isReviewMode, mapChoiceRows, mapLinks, mapQueryText, masonryRows, storyIdOf, tileBadge, tileTexts } from './post_rules';

const march = localMidnight(2026, 3, 1);
/**
 * `f` is spread last, so a case overrides just the fields it names. The base has a name and a
 * place but no address, which is what lets `{}` test the fallbacks.
 */
const post = (f: Parameters<typeof publicPost>[0] extends infer P ? Partial<P> : never = {}) =>
  publicPost({ id: 'ns_1', sggCode: '32030', date: march, name: '바다 카페', district: '강릉', province: '강원', ...f });

describe('outside map links', () => {
  it.each([
    [{ address: '강원 강릉시 창해로 1' }, '강원 강릉시 창해로 1 바다 카페'],
    [{}, '강원 강릉 바다 카페'],
  ])('asks the map for %o as %s', (f, want) => {
    expect(mapQueryText(post(f))).toBe(want);
  });

  it('copies the address, or the query text without one', () => {
    expect(copiedAddress(post({ address: '강릉시 1' }))).toBe('강릉시 1');
    expect(copiedAddress(post())).toBe('강원 강릉 바다 카페');
  });

  it.each([
    [false, ['카카오맵', '네이버 지도', '주소 복사']],
    [true, ['카카오맵', '네이버 지도', '지도', '주소 복사']],
  ])('offers on iOS %s: %o', (ios, titles) => {
    // With iOS on, the extra row sits between Naver and the copy row, hence index 2 below.
    const rows = mapChoiceRows(post(), ios);
    expect(rows.map((r) => r.title)).toEqual(titles);
    if (ios) expect(rows[2].subtitle).toBe('아이폰 기본');
  });

  // The query holds a space, "&", "/" and "#", which would otherwise split the link into another
  // parameter, path step or fragment.
  it.each([
    ['kakao', 'kakaomap://search?q=A%20%26%2F%23', 'https://map.kakao.com/?q=A%20%26%2F%23'],
    ['naver', 'nmap://search?query=A%20%26%2F%23&appname=com.tavrin.kelvasori', 'https://map.naver.com/p/search/A%20%26%2F%23'],
    ['apple', 'maps://?q=A%20%26%2F%23', 'https://maps.apple.com/?q=A%20%26%2F%23'],
  ] as const)('links %s with the query encoded', (app, link, web) => {
    expect(mapLinks(app, 'A &/#')).toEqual({ app: link, web });
  });
});

describe('the profile link', () => {
  // The "@" is dropped first, so "@" alone leaves an empty name and is refused.
  it.each([
    ['@ohu_garden_예시', { kind: 'sample' }],
    ['ohu_garden_예시', { kind: 'sample' }],
    ['@sea.cafe', { kind: 'open', url: 'https://www.instagram.com/sea.cafe/' }],
    ['@카페', { kind: 'open', url: 'https://www.instagram.com/%EC%B9%B4%ED%8E%98/' }],
    ['@a/b', { kind: 'refused' }],
    ['@a b', { kind: 'refused' }],
    ['@', { kind: 'refused' }],
  ])('%s', (handle, want) => {
    expect(instaTarget(handle)).toEqual(want);
  });
});

describe('the page', () => {
  // Only the first separator splits. In " · 뒤만" it is found at index 0, which counts as found and
  // gives an empty title.
  it.each([
    ['라테 · 우유 거품을 손으로', { title: '라테', sub: '우유 거품을 손으로' }],
    ['라테', { title: '라테', sub: '' }],
    [' · 뒤만', { title: '', sub: '뒤만' }],
    ['a · b · c', { title: 'a', sub: 'b · c' }],
  ])('splits caption %j', (caption, want) => {
    expect(captionParts(caption)).toEqual(want);
  });

  // A way and an address carry no date, so they give null.
  it.each([
    [{ price: '1만 원' }, '2026년 3월 기준'],
    [{ hours: '10:00~19:00' }, '2026년 3월 기준'],
    [{ way: '역에서 5분', address: '강릉' }, null],
  ])('as-of line for %o', (f, want) => {
    expect(asOfLine(post(f))).toBe(want);
  });

  it('has information only with one of its fields', () => {
    expect(hasInformation(post())).toBe(false);
    expect(hasInformation(post({ notes: ['주차'] }))).toBe(true);
    expect(hasInformation(post({ handle: '@a' }))).toBe(true);
  });

  it('labels the hero and decides review mode', () => {
    expect(heroLabel(post({ category: '카페' }))).toBe('선정 소개 · 카페');
    expect(heroLabel(post({ ad: true }))).toBe('광고');
    expect(storyIdOf('ns_abc')).toBe('abc');
    expect(storyIdOf('p08')).toBe('');
    // In order: a reviewer on a story, a built-in post, a reviewer status not yet known, and
    // review not asked for.
    expect([isReviewMode('ns_a', true, true), isReviewMode('p08', true, true), isReviewMode('ns_a', true, undefined), isReviewMode('ns_a', false, true)]).toEqual([true, false, false, false]);
  });

  it.each([
    ['a post the user hid', new Set(['ns_a']), false, true],
    ['the same post for a reviewer in review mode', new Set(['ns_a']), true, false],
    ['a post not hidden', new Set(['ns_b']), false, false],
    ['while the hides still load', undefined, false, false],
  ])('%s is hidden: %s', (_name, hidden, reviewMode, want) => {
    expect(isHiddenFromUser('ns_a', hidden, reviewMode)).toBe(want);
  });
});

describe('tiles', () => {
  // Without a name, the district becomes the title and the month the sub line, whatever
  // `showPlace` says.
  it.each([
    [{}, true, { title: '바다 카페', sub: '강릉' }],
    [{ category: '카페' }, true, { title: '바다 카페', sub: '강릉 · 카페' }],
    [{ category: '카페' }, false, { title: '바다 카페', sub: '카페' }],
    [{ name: '' }, true, { title: '강릉', sub: '3월' }],
    [{ name: '' }, false, { title: '강릉', sub: '3월' }],
  ])('%o with place %s', (f, showPlace, want) => {
    expect(tileTexts(post(f), showPlace)).toEqual(want);
  });

  it.each([
    [{}, null],
    [{ ad: true }, '광고'],
    [{ id: 'p08' }, '예시'],
    [{ id: 'p11', ad: true }, '광고 · 예시'],
  ])('badge of %o', (f, want) => {
    expect(tileBadge(post(f))).toBe(want);
  });

  it('lays posts in rows of three', () => {
    // Slices of 0 to 3 and 3 to 6 leave a last row of one, with no padding.
    expect(masonryRows([1, 2, 3, 4])).toEqual([[1, 2, 3], [4]]);
    expect(masonryRows([])).toEqual([]);
  });
});
