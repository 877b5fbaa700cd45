/*
 * Pins the arithmetic and plan building behind a new diary with fixed inputs and exact expected
 * values. The strip cases follow one chain: a width and cover count give the sizes, the sizes give
 * the stops, a release picks one stop, and the spring carries the strip there. The plan cases pass
 * picks and a space through `notebookPlan` and read back title, dates, cover photo and page items.
 * The solo and couple spaces below are shared by those cases.
 */
import { describe, expect, it } from 'vitest';
import { Space, SpaceMember } from '#/data/records/space';
import { ToriState } from '#/data/records/tori';
import { dayOf, testPick } from '#/test_support/moments';
import { coverStrip, newDiaryStops, notebookPlan, noteCoverName, ownedNoteCovers, pageOffsetOf, springStep, stopTarget } from './new_diary_rules';

/**
 * `left` is what separates an active member from one who has gone: null keeps the member active, a
 * date takes them out of the count that titles a food diary.
 */
const member = (id: string, left: Date | null = null) => new SpaceMember(id, 'member', null, 0, false, left, null);
const space = (kind: 'solo' | 'couple', members: SpaceMember[]) =>
  new Space('s', kind, '지도', 'ink', 'active', null, 'default', true, 1, 'me', members, null, 'all', true, 'region', null, true, ['KR']);
const solo = space('solo', [member('me')]);
const couple = space('couple', [member('me'), member('you')]);

const pick = testPick;
/**
 * Parses with a fixed +09:00 offset, so "2024-03-13 15:00" is the instant 06:00 UTC whatever zone
 * the test machine runs in.
 */
const seoul = (at: string) => new Date(`${at.replace(' ', 'T')}:00+09:00`);

describe('covers offered', () => {
  // The second row buys y2k before cyano yet expects cyano first: the order comes from the shop
  // rows, not from the wallet. Quilt and clear need no purchase, so they show up even with nothing
  // owned.
  it.each([
    ['nothing bought', [], ['quilt', 'clear']],
    ['two of the paid looks', ['note_y2k', 'note_cyano'], ['cyano', 'y2k', 'quilt', 'clear']],
    ['all four paid looks', ['note_cyano', 'note_traveler', 'note_y2k', 'note_acrylic'], ['cyano', 'traveler', 'y2k', 'acrylic', 'quilt', 'clear']],
  ])('%s', (_, owned, covers) => {
    expect(ownedNoteCovers(ToriState.empty.withOwned(owned))).toEqual(covers);
  });

  it('names a look by its short name and a drawn cover by nothing', () => {
    expect([noteCoverName('traveler'), noteCoverName('quilt'), noteCoverName('linen')]).toEqual(['가죽 노트', '퀼팅 다이어리', '']);
  });
});

describe('the cover strip', () => {
  it('on a 390 px strip of six: a = 81.5, P = 358, E = 179, two stops; the fifth and sixth page to the end', () => {
    const s = coverStrip(390, 6);
    expect([s.card, s.page, s.end, s.scrolls]).toEqual([81.5, 358, 179, true]);
    expect(s.height).toBeCloseTo(92.91, 2);
    expect(newDiaryStops(s.page, s.end)).toEqual([0, 179]);
    // Positions 0 to 3 fall in group 0 and give offset 0. Position 4 starts group 1, whose offset
    // 358 is cut down to the end, 179.
    expect([0, 3, 4, 5].map((i) => pageOffsetOf(i, s.page, s.end))).toEqual([0, 0, 179, 179]);
    expect(coverStrip(390, 4)).toMatchObject({ end: 0, scrolls: false });
  });

  // A whole page becomes a stop only if it lies more than 1 px before the end. With E = 717, 716
  // is not below 716, so it is dropped and 717 stands alone. A page of zero or less skips the
  // loop, which could otherwise never reach the end, and leaves just the end.
  it.each([
    [358, 900, [0, 358, 716, 900]],
    [358, 717, [0, 358, 717]],
    [358, 716.5, [0, 358, 716.5]],
    [0, 179, [179]],
    [-1, 50, [50]],
  ])('stops for P = %d, E = %d', (page, end, stops) => {
    expect(newDiaryStops(page, end)).toEqual(stops);
  });

  // The stops here are 0 and 179. From 100 the distances are 100 and 79, so 179 wins; from 80 they
  // are 80 and 99, so 0 wins. At 178.8 a fling finds no later stop and takes 179, but a move under
  // 0.5 px counts as staying, hence null.
  it.each([
    ['a slow release nearer the end', 100, 0, 179],
    ['a slow release nearer the start', 80, 0, 0],
    ['a fling on from the start', 30, 800, 179],
    ['a fling back', 150, -800, 0],
    ['a fling on past the last stop', 178.8, 800, null],
    ['resting at a stop', 0.2, 0, null],
    ['pushed against the start', 0, -300, null],
    ['pushed against the end', 179, 300, null],
  ])('%s', (_, offset, velocity, target) => {
    // The last argument is the tolerance: a speed above 10 is a fling, so 800 follows its
    // direction while 0 goes by distance.
    expect(stopTarget(offset, velocity, 358, 179, 10)).toBe(target);
  });

  it('settles with the spring on the stop, from the release velocity', () => {
    let s = { x: 120, v: 600 };
    let most = s.x;
    for (let t = 0; t < 1500; t += 16) {
      // Position and velocity both feed the next step; dropping the velocity would restart the
      // spring from rest every 16 ms.
      s = springStep(s.x, s.v, 179, 16);
      most = Math.max(most, s.x);
    }
    expect(s.x).toBeCloseTo(179, 1);
    // Overdamped: it never swings past the stop.
    expect(most).toBeLessThanOrEqual(179.01);
  });
});

describe('a new diary by kind', () => {
  const wednesday = seoul('2024-03-13 15:00');

  // Wednesday is weekday 3, so Monday lies 1 - 3 = -2 days away, on the 11th. Sunday counts as 7
  // rather than 0, which takes the 17th back six days to the same Monday.
  it('starts a week made on a Wednesday on its Monday and ends it on Sunday', () => {
    const plan = notebookPlan(solo, 'me', 'week', 'clear', [pick('2024-03-12 09:00')], { now: wednesday });
    expect([plan.title, plan.startOn?.getTime(), plan.endOn?.getTime(), plan.coverPath]).toEqual(['3월 둘째 주', dayOf('2024-03-11').getTime(), dayOf('2024-03-17').getTime(), null]);
    expect(plan.pages[0].items.map((i) => i.day)).toEqual(['2024-03-11', '2024-03-12', '2024-03-13', '2024-03-14', '2024-03-15', '2024-03-16', '2024-03-17']);
    // On a Sunday the week is the one ending that day, not the next.
    expect(notebookPlan(solo, 'me', 'week', 'clear', [], { now: seoul('2024-03-17 23:30') }).startOn?.getTime()).toBe(dayOf('2024-03-11').getTime());
  });

  // The title goes by the number of active members, not by the kind of space: a couple with one
  // member gone has one active member and gets the solo wording.
  it.each([
    ['a couple with both active', couple, '우리 맛집 일기'],
    ['a couple one of whom left', space('couple', [member('me'), member('you', new Date(0))]), '내 맛집 일기'],
    ['a solo map', solo, '내 맛집 일기'],
  ])('titles a food diary of %s', (_, s, title) => {
    const plan = notebookPlan(s, 'me', 'food', 'quilt', [pick('2024-03-12 09:00')]);
    expect([plan.title, plan.coverPath, plan.startOn]).toEqual([title, null, null]);
  });

  it('titles blank and fan diaries and puts the oldest photo on their covers', () => {
    // Newest first on purpose: the plan sorts a copy by time, so `picks[1]` is still the oldest
    // photo when the expectation reads it.
    const picks = [pick('2024-03-12 09:00'), pick('2024-03-10 09:00')];
    const blank = notebookPlan(solo, 'me', 'blank', 'quilt', picks);
    const fan = notebookPlan(solo, 'me', 'fan', 'acrylic', picks);
    expect([blank.title, blank.coverPath, fan.title, fan.coverPath]).toEqual(['새 다이어리', picks[1].photo.thumbPath, '최애 다이어리', picks[1].photo.thumbPath]);
    expect(notebookPlan(solo, 'me', 'blank', 'quilt', []).coverPath).toBeNull();
  });

  it('keeps a trip range’s place and dates even where the picks’ top place differs', () => {
    // Two of the three picks are in 강남, so a title derived from them would differ from the one
    // passed in. The range also starts on 1 May, a day before the first pick, which shows that its
    // dates win.
    const picks = [pick('2024-05-02 10:00', '11230', '강남'), pick('2024-05-02 11:00', '11230', '강남'), pick('2024-05-03 10:00', '11010', '종로')];
    const range = { start: dayOf('2024-05-01'), end: dayOf('2024-05-03') };
    const plan = notebookPlan(couple, 'me', 'trip', 'quilt', picks, { range, title: '종로 여행' });
    expect([plan.title, plan.startOn?.getTime(), plan.endOn?.getTime(), plan.coverPath]).toEqual(['종로 여행', range.start.getTime(), range.end.getTime(), picks[0].photo.thumbPath]);
    // One line for each active member on every page.
    expect(plan.pages.map((p) => p.items.filter((i) => i.t === 'line').map((i) => i.who))).toEqual([['me', 'you'], ['me', 'you']]);
  });

  it.each([
    ['the top place', [pick('2024-05-02 10:00', 'A', '강남'), pick('2024-05-04 10:00', 'A', '강남'), pick('2024-05-03 10:00', 'B', '종로')], '강남 여행', '2024-05-02', '2024-05-04'],
    ['no place at all', [pick('2024-05-02 10:00')], '여행 다이어리', '2024-05-02', '2024-05-02'],
    ['no picks', [], '여행 다이어리', null, null],
  ])('titles a trip without a range by %s, dated by its picks', (_, picks, title, start, end) => {
    const plan = notebookPlan(solo, 'me', 'trip', 'quilt', picks);
    // A null start or end passes through `&&` unchanged, so the row without picks compares null
    // with null.
    expect([plan.title, plan.startOn?.getTime() ?? null, plan.endOn?.getTime() ?? null]).toEqual([title, start && dayOf(start).getTime(), end && dayOf(end).getTime()]);
  });

  it('writes the line of the signed-in user alone on a solo map, an empty one when signed out', () => {
    const picks = [pick('2024-05-02 10:00')];
    expect(notebookPlan(solo, 'me', 'trip', 'quilt', picks).pages[0].items.filter((i) => i.t === 'line').map((i) => i.who)).toEqual(['me']);
    expect(notebookPlan(solo, null, 'trip', 'quilt', picks).pages[0].items.filter((i) => i.t === 'line').map((i) => i.who)).toEqual(['']);
  });
});
