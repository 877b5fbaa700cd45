import { createStore } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { lerpColor } from '#/core/theme/color';
import { kStickerTheme } from '#/core/theme/kv_theme';
import type { CoverPref } from '#/data/records/cover_pref';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { Space, SpaceMember } from '#/data/records/space';
import { buildSpaceMapState } from '#/state/fill_state';
import { MapFills } from './fill_map';
import { MapFocusNotifier, mapFocusProvider } from './focus';
import { MapTabController } from './map_screen_controller';
import { fitSize } from './map_screen_view';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

let seq = 0;
function moment(owner: string, code: string, color: number, day: string): Moment {
  const id = `m${++seq}`;
  const p = new Photo(`${id}p`, owner, null, `${owner}/${id}.jpg`, `${owner}/${id}_t.jpg`, 1, 1, 1, null, null, null, null, color, false, null);
  return new Moment({
    id, ownerId: owner, spaceId: 's', regionCode: code, sggCode: code, lat: null, lng: null, placeName: null,
    happenedOn: new Date(`${day}T00:00:00+09:00`), memo: null, tripId: null, coverPhotoId: null, avgColor: color,
    hidden: false, createdAt: new Date(`${day}T01:00:00Z`), photos: [p], author: null, category: null, visibility: 'space',
  });
}

const member = (id: string, color: number) => new SpaceMember(id, 'member', id, color, false, null, null);
const space = (kind: 'friends' | 'solo', members: SpaceMember[]) =>
  new Space('s', kind, '우리', 'ink', 'active', null, 'default', true, 1, 'a', members, null, 'all', true, 'region', null, true, ['KR', 'JP']);

describe('map tab fills', () => {
  const theme = kStickerTheme;
  const build = (moments: Moment[]) => buildSpaceMapState(kr, 'KR', moments, new Map<string, CoverPref>(), new Set());
  const moments = () => [
    moment('b', '21090', 0xff7fb2e5, '2025-03-01'),
    moment('a', '11010', 0xffe88fa2, '2025-01-01'),
    moment('b', '11010', 0xff72cd8f, '2025-02-01'),
  ];

  it('lights the cells of two members with their cover colours and the ring of who came first', () => {
    const shared = space('friends', [member('a', 1), member('b', 2)]);
    const fills = new MapFills().of(theme, kr, shared, build(moments()), null);
    const tint = (c: number) => (theme.fillTint !== 0 ? lerpColor(c, theme.accent, theme.fillTint) : c);
    expect([...fills.keys()].sort()).toEqual(['11010', '21090']);
    expect(fills.get('11010')?.color).toBe(tint(0xffe88fa2));
    expect(fills.get('11010')?.ring).toBe(theme.memberColors[1 % theme.memberColors.length]);
    expect(fills.get('21090')?.ring).toBe(theme.memberColors[2 % theme.memberColors.length]);
    expect(fills.get('21090')?.thumb).toMatch(/^b\/m\d+_t\.jpg$/);
  });

  it('a member filter hides the other member’s cells; a solo map has no rings', () => {
    const shared = space('friends', [member('a', 1), member('b', 2)]);
    const onlyA = new MapFills().of(theme, kr, shared, build(moments()), 'a');
    expect([...onlyA.keys()]).toEqual(['11010']);
    const solo = new MapFills().of(theme, kr, space('solo', [member('a', 1)]), build(moments()), null);
    expect([...solo.values()].every((f) => f.ring === null)).toBe(true);
  });

  it('keeps the same fill map while nothing it shows changed', () => {
    const shared = space('friends', [member('a', 1), member('b', 2)]);
    const memo = new MapFills();
    const list = moments();
    const first = memo.of(theme, kr, shared, build(list), null);
    expect(memo.of(theme, kr, shared, build(list), null)).toBe(first);
    expect(memo.of(theme, kr, shared, build([...list, moment('a', '32030', 0xff000000, '2025-04-01')]), null)).not.toBe(first);
  });
});

describe('map tab focus requests', () => {
  const tab = () => {
    const ctl = new MapTabController({ data: () => kr, state: () => null, curve: () => null });
    ctl.layout({ width: 390, height: 760 });
    ctl.headSize(140);
    return ctl;
  };

  it('frames the district asked for in the middle of the fit area, once per request', () => {
    const store = createStore();
    const ctl = tab();
    const req = MapFocusNotifier.request(store, '32030', { openSheet: false });
    expect(ctl.handleFocus(kr, store.get(mapFocusProvider)!, 'KR', ['KR'])).toBe('framed');
    const t = kr.regionByCode.get('32030')!.mbox;
    const target = ctl.target!;
    const m = ctl.model(kr).transformsFor(fitSize(ctl.frame), target.offset, target.zoom);
    const c = m.matrix.transformPoint(t.centerX, t.centerY);
    expect(target.zoom).toBeGreaterThan(1);
    expect(c.x).toBeCloseTo(195, 0);
    expect(c.y).toBeCloseTo(152 + fitSize(ctl.frame).height / 2, 0);
    expect(ctl.handleFocus(kr, req, 'KR', ['KR'])).toBe('seen');
    // The same place asked again later is a new request.
    expect(ctl.handleFocus(kr, MapFocusNotifier.request(store, '32030'), 'KR', ['KR'])).toBe('framed');
  });

  it.each([
    ['a prefecture on a map with Japan', 'JP13', ['KR', 'JP'], 'switch'],
    ['a prefecture on a map of Korea only', 'JP13', ['KR'], 'dropped'],
    ['a province', 'sido:39', ['KR'], 'framed'],
    ['a code the map does not know', '99999', ['KR'], 'unknown'],
  ])('%s', (_, code, countries, outcome) => {
    const store = createStore();
    expect(tab().handleFocus(kr, MapFocusNotifier.request(store, code), 'KR', countries)).toBe(outcome);
  });

  it('waits while the canvas has no size', () => {
    const store = createStore();
    const ctl = new MapTabController({ data: () => kr, state: () => null, curve: () => null });
    expect(ctl.handleFocus(kr, MapFocusNotifier.request(store, '32030'), 'KR', ['KR'])).toBe('wait');
    ctl.detach();
  });
});
