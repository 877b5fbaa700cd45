import { describe, expect, expectTypeOf, it } from 'vitest';
import type { MapData } from '#/core/map/map_data';
import { eventInvite, type InviteEvent, inviteTitle, type RegionLabelMap, regionLabelOf } from './event_invite';

const map: RegionLabelMap = {
  regionByCode: new Map([
    ['21010', { name: '중구', sido: '21', cellKey: '21010' }],
    ['31011', { name: '수원시장안구', sido: '31', cellKey: '31010' }],
    ['32010', { name: '춘천시', sido: '32', cellKey: '32010' }],
    ['33040', { name: '제천시', sido: '33', cellKey: '33999' }],
  ]),
  cellByKey: new Map([
    ['21010', { name: '중구' }],
    ['31010', { name: '수원시' }],
    ['32010', { name: '춘천시' }],
    ['33999', { name: '' }],
  ]),
};

const event = (o: Partial<InviteEvent>): InviteEvent => ({ kind: 'festival', title: '불꽃축제', ...o });

describe('inviteTitle', () => {
  it.each([
    ['[축제] 불꽃축제', '불꽃축제'],
    ['  ［공연］  오페라의 밤 ', '오페라의 밤'],
    ['[태그만]', '[태그만]'],
    ['태그 없음 [중간]', '태그 없음 [중간]'],
    ['  그냥 제목  ', '그냥 제목'],
  ])('%j gives %j', (title, expected) => {
    expect(inviteTitle(title)).toBe(expected);
  });
});

describe('regionLabelOf', () => {
  it('takes the loaded map data as it is', () => {
    expectTypeOf<MapData>().toExtend<RegionLabelMap>();
  });

  it.each([
    ['a district of Busan names the city', map, event({ sggCode: '21010' }), '부산시'],
    ['a district in a shared city cell names the city', map, event({ sggCode: '31011' }), '수원시'],
    ['a cell of its own', map, event({ sggCode: '32010' }), '춘천시'],
    ['a cell without a name falls back to the district', map, event({ sggCode: '33040' }), '제천시'],
    ['an unknown district uses the address', map, event({ sggCode: '99999', addr: '강원특별자치도 강릉시' }), '강원특별자치도'],
    ['no map data uses the address', null, event({ sggCode: '21010', addr: '강원특별자치도 춘천시' }), '강원특별자치도'],
    ['neither gives the nearby label', null, event({}), '가까운 곳'],
    ['a blank address gives the nearby label', undefined, event({ addr: '   ' }), '가까운 곳'],
  ])('%s', (_name, data, e, expected) => {
    expect(regionLabelOf(data, e)).toBe(expected);
  });
});

describe('eventInvite', () => {
  it.each([
    ['festival', '부산시에서 열리는 ‘불꽃축제’'],
    ['performance', '부산시에서 하는 공연 ‘불꽃축제’'],
    ['exhibition', '부산시에서 하는 전시 ‘불꽃축제’'],
    ['contest', '‘불꽃축제’ · 참가 모집'],
    ['popup', '부산시에 온 팝업 ‘불꽃축제’'],
    ['event', '부산시에서 열리는 ‘불꽃축제’'],
  ])('%s', (kind, expected) => {
    expect(eventInvite(event({ kind, title: '[행사] 불꽃축제' }), '부산시')).toBe(expected);
  });
});
