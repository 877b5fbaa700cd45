import { describe, expect, it } from 'vitest';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Space } from '#/data/records/space';
import { pickMemories, type MapMoments } from '#/state/memories';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { hangulJosa } from '#/core/utils/josa';
import { pickNote, type NoteInputs } from './daily_gift_note';

// Two districts of their own and two wards of one city that share its cell.
const cells: Record<string, string> = { '11010': '11010', '39010': '39010', '41111': '4111', '41113': '4111' };
const names: Record<string, string> = { '11010': '종로구', '39010': '제주시', '4111': '수원시' };
const map = {
  cellOf: (code: string) => cells[code] ?? code,
  nameOf: (code: string) => names[code] ?? '',
};

const day = dayOf;
// Noon in Seoul, so the day cannot slip in any zone the test runs in.
const at = (iso: string) => new Date(day(iso).getTime() + 12 * 3_600_000);
const now = at('2026-05-05');

let seq = 0;
function moment(date: string, f: Partial<MomentFields> & { n?: number } = {}): Moment {
  const id = `m${++seq}`;
  const { n = 1, ...rest } = f;
  const photos = Array.from({ length: n }, (_, i) => testPhoto(`${id}p${i}`, { display_path: `${id}${i}_d`, thumb_path: `${id}${i}_t` }));
  return testMoment({ id, happenedOn: day(date), photos, ...rest });
}

const solo = Space.fromMap({ id: 's', kind: 'solo', name: '지도', created_by: 'me' }, []);
const friends = Space.fromMap({ id: 'f', kind: 'friends', name: '우리', created_by: 'you' }, []);

/** The note for these maps, with today's memories taken from them as the memories provider does. */
function noteOf(maps: MapMoments[], extra: Partial<NoteInputs> = {}) {
  return pickNote({ map, memories: pickMemories(maps, map, now), maps, me: 'me', wishes: [], now, ...extra });
}

describe('the gift’s memory note', () => {
  it('is today’s first memory, also one another member recorded in a shared map', () => {
    const theirs = moment('2024-05-05', { ownerId: 'you', spaceId: 'f', sggCode: '39010', n: 3 });
    // Mine from the same month would win the next rule; the memory comes first.
    const sameMonth = moment('2025-05-20', { n: 9 });
    const note = noteOf([
      [solo, [sameMonth]],
      [friends, [theirs]],
    ]);
    expect(note).toEqual({
      kicker: '2년 전 오늘',
      title: '제주였지',
      line: '2024. 5. 5. · 사진 3장',
      bubble: '오늘 선물 가져왔어!',
      thumb: `${theirs.id}0_t`,
      momentId: theirs.id,
      cell: '39010',
    });
  });

  it('follows the memories’ own order and day rule', () => {
    // On 28 February of a common year, 29 February of a leap year is a memory; the newest year leads.
    const leap = moment('2024-02-29', { sggCode: '39010' });
    const older = moment('2020-02-28', { sggCode: '41113' });
    const maps: MapMoments[] = [[solo, [older, leap]]];
    const feb = at('2026-02-28');
    const note = pickNote({ map, memories: pickMemories(maps, map, feb), maps, me: 'me', wishes: [], now: feb });
    expect([note?.kicker, note?.title, note?.momentId]).toEqual(['2년 전 오늘', '제주였지', leap.id]);
  });

  it('without memories takes my moment of this month in an earlier year with the most photos', () => {
    const few = moment('2024-05-10', { n: 2 });
    const many = moment('2023-05-28', { sggCode: '41111', n: 5 });
    const hidden = moment('2025-05-01', { n: 9, hidden: true });
    const theirs = moment('2025-05-01', { ownerId: 'you', spaceId: 'f', n: 9 });
    const thisYear = moment('2026-05-01', { n: 9 });
    const note = noteOf([
      [solo, [few, many, hidden, thisYear]],
      [friends, [theirs]],
    ]);
    expect([note?.kicker, note?.title, note?.line, note?.cell]).toEqual(['3년 전 이맘때', '수원이었지', '2023. 5. 28. · 사진 5장', '4111']);
  });

  it('then offers a wish whose cell is not filled yet', () => {
    const mine = moment('2025-09-09', { sggCode: '41113' });
    // 41111 shares its cell with my 41113, so it counts as filled.
    const note = noteOf([[solo, [mine]]], { wishes: [{ sggCode: '41111' }, { sggCode: '39010' }] });
    expect(note).toEqual({ kicker: '가고 싶은 곳에 담아 둔 곳', title: '제주', line: '아직 안 채움 · 채우면 토리 15', bubble: '여기 가 보고 싶다며?', thumb: null, momentId: null, cell: '39010' });
  });

  it('then my newest moment of the last seven days, without a particle', () => {
    const old = moment('2025-09-09', { createdAt: new Date(now.getTime() - 8 * 86_400_000) });
    const recent = moment('2025-09-01', { sggCode: '39010', createdAt: new Date(now.getTime() - 2 * 86_400_000) });
    const newest = moment('2025-08-01', { createdAt: new Date(now.getTime() - 3_600_000) });
    const note = noteOf([[solo, [old, recent, newest]]]);
    expect([note?.kicker, note?.title, note?.momentId]).toEqual(['이번 주에 채운 곳', '종로', newest.id]);
  });

  it.each([
    ['no map data yet', { map: null }],
    ['nothing of mine to tell', {}],
    ['signed out', { me: null }],
  ] as const)('is none with %s', (_, extra) => {
    // Another member's recent moment is not mine, and an old one of mine is not recent.
    const theirs = moment('2025-09-01', { ownerId: 'you', spaceId: 'f', createdAt: new Date(now.getTime() - 3_600_000) });
    const mine = moment('2025-09-09');
    expect(noteOf([[solo, [mine]], [friends, [theirs]]], extra)).toBeNull();
  });

  it.each([
    ['부산', '부산이었지'],
    ['강릉', '강릉이었지'],
    ['제주', '제주였지'],
    ['', '였지'],
    ['Tom', 'Tom였지'],
    ['3', '3였지'],
  ])('%s takes its particle', (word, out) => expect(word + hangulJosa(word, '였지', '이었지')).toBe(out));
});
