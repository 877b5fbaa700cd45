// Figures for the stats page: one full build of its sections (headline, collection, story,
// members, provinces) and computeBadges over a friends map of 20 000 moments by four members
// that light 230 cells, dates over five years, one to three photos each, half of them located.
// The page rebuilds on every realtime moment, so the target is under 50 ms for the whole build.
import './app_build_settings.ts';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { StickerCopy } from '#/core/theme/kv_copy';
import { localMidnight } from '#/core/utils/local_dates';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { Profile } from '#/data/records/profile';
import { Space, SpaceMember } from '#/data/records/space';
import { computeBadges } from '#/features/stats/badges';
import { statsModel } from '#/features/stats/stats_rules';
import { buildSpaceMapState } from '#/state/fill_state';
import { measure, ms } from './timing.ts';

const MOMENTS = Number(process.env.BENCH_MOMENTS ?? 20_000);
const MEMBERS = ['a', 'b', 'c', 'd'];

const map = await new MapRepository(diskAssets()).loadSgg();
// One district of every cell, so every cell is lit.
const codes = map.cells.map((c) => c.regions[0].code);
const base = localMidnight(2020, 1, 1).getTime();
const moments: Moment[] = [];
for (let g = 1; g <= MOMENTS; g++) {
  const code = codes[g % codes.length];
  const cell = map.cellByKey.get(map.cellOf(code))!;
  const located = g % 2 === 0;
  const photos = Array.from({ length: 1 + (g % 3) }, (_, i) => Photo.fromMap({ id: `p${g}_${i}`, owner_id: 'o', display_path: `o/p${g}_${i}_d.jpg`, thumb_path: `o/p${g}_${i}_t.jpg` }));
  moments.push(
    new Moment({
      id: `m${g}`, ownerId: MEMBERS[g % MEMBERS.length], spaceId: 's', regionCode: code, sggCode: code,
      // A spread of positions around Korea for the farthest pair.
      lat: located ? 33.2 + ((g * 7) % 520) / 100 : null, lng: located ? 126.1 + ((g * 13) % 540) / 100 : null,
      placeName: `${cell.name} ${g}`, happenedOn: new Date(base + (g % 1800) * 86_400_000), memo: null, tripId: null, coverPhotoId: null,
      avgColor: 0xff000000 + ((g * 2654435761) >>> 8), hidden: false, createdAt: new Date(base + g * 1000), photos, author: null, category: null, visibility: 'space',
    }),
  );
}
// Newest first, as the moments provider holds them.
moments.reverse();
const members = MEMBERS.map((id, i) => new SpaceMember(id, i === 0 ? 'owner' : 'member', null, i, false, null, Profile.fromMap({ id, nickname: `멤버${i + 1}` })));
const space = Space.fromMap({ id: 's', kind: 'friends', name: '우리 지도', created_by: 'a' }, members);
const state = buildSpaceMapState(map, 'KR', moments, new Map(), new Set());
const mine = moments.filter((m) => m.ownerId === 'a');

console.log(`${MOMENTS} moments by ${MEMBERS.length} members, ${state.lit} lit cells of ${state.total}`);
const model = statsModel({ space, map, state, moments, me: 'a', copy: StickerCopy, now: new Date() });
console.log(`my badges: ${[...model.badges].join(', ')}`);
console.log(`whole page build (sections and computeBadges): ${ms(measure(() => statsModel({ space, map, state, moments, me: 'a', copy: StickerCopy, now: new Date() })))} (target under 50 ms)`);
console.log(`  computeBadges over my ${mine.length} moments: ${ms(measure(() => computeBadges(mine, map)))}`);
console.log(`  for comparison, the fill state it reads (rebuilt by its own provider): ${ms(measure(() => buildSpaceMapState(map, 'KR', moments, new Map(), new Set())))}`);
