/*
 * Checks the town level of the map from the decision to its result on the fills. The first groups
 * feed plain values to the pure functions that choose the next step and build the texts. The later
 * ones read the real map data from disk once, then run the layer's loading and the placing of
 * district visits against it. The set of closed hints belongs to the module and not to a layer, so
 * what one test closes stays closed for those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { EmdRegion, MapData, Region } from '#/core/map';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { inkPaperTheme } from '#/core/theme/theme_presets';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { Space } from '#/data/records/space';
import { buildSpaceMapState } from '#/state/fill_state';
import { mapFills } from './fill_map';
import { cellDistricts, depthText, emdHintAllowed, emdHintClosed, emdHintKey, hudText, syncStep, TownLayer, type SyncInput, type TownView } from './town_layer';
import { emdAt, placeTownFills } from './town_fills';

/**
 * Holds just the fields these tests need, hence the cast. The cell key defaults to the code, which
 * makes a district that is a cell of its own; pass a shared key for the districts of a merged
 * city.
 */
const region = (code: string, emdCount = 10, cellKey = code) => ({ code, cellKey, emdCount, name: `구${code}`, sido: code.slice(0, 2) }) as unknown as Region;
const jongno = region('11010');
const gangneung = region('32030', 21);
const noTowns = region('37430', 0);

const plain: TownView = { emdOf: null, emdList: null, hintRegion: null };
/**
 * The town list may be empty here: the steps below are expected from the open district's code and
 * the ratio alone.
 */
const drilledIn: TownView = { emdOf: '11010', emdList: [], hintRegion: null };
const hinted: TownView = { emdOf: null, emdList: null, hintRegion: gangneung };
/**
 * Left as it is, this input drills in from the plain view: 11010 is at town level and 0.5 is over
 * the 42 % limit. Each row overrides only what its case is about.
 */
const base: SyncInput = { touring: false, district: jongno, spaceId: 's1', country: 'KR', ratio: 0.5, townLevel: new Set(['11010']), closed: new Set() };

describe('the end of a move on the town level', () => {
  // Entering and leaving have different limits, so a small zoom back and forth does not flip the
  // level: at 0.35 an open district stays open, though a closed one would not open even at 0.4. In
  // a step, a hint of null takes the hint away, while a missing hint leaves it as it is.
  it.each<[string, TownView, Partial<SyncInput>, object]>([
    ['a town-level district wider than 42 % drills in', plain, { ratio: 0.43 }, { enter: jongno }],
    ['at 40 % nothing happens', plain, { ratio: 0.4 }, {}],
    ['drilled in at 35 % it stays', drilledIn, { ratio: 0.35 }, {}],
    ['drilled in below 33.6 % it leaves', drilledIn, { ratio: 0.33 }, { leave: true }],
    ['a district not at town level gets the hint', plain, { district: gangneung }, { leave: true, hint: gangneung }],
    ['the same hint stays as it is', hinted, { district: gangneung }, {}],
    ['a closed hint is not offered', plain, { district: gangneung, closed: new Set([emdHintKey('s1', gangneung)]) }, {}],
    ['a hint goes when the district gets small', hinted, { district: gangneung, ratio: 0.3 }, { leave: true, hint: null }],
    ['moving onto a town-level district drops the hint and drills in', hinted, { ratio: 0.5 }, { hint: null, enter: jongno }],
    ['over the sea the drill-down and the hint go', drilledIn, { district: null }, { hint: null, leave: true }],
    ['over the sea with nothing shown nothing changes', plain, { district: null }, {}],
    ['a district without towns never qualifies', drilledIn, { district: noTowns }, { hint: null, leave: true }],
    ['the Japanese map has no town level', plain, { country: 'JP', district: gangneung }, {}],
    ['during the tour a hint goes and nothing else', hinted, { touring: true }, { hint: null }],
    ['during the tour a drill-down stays', drilledIn, { touring: true, ratio: 0.1 }, {}],
  ])('%s', (_label, view, input, step) => {
    expect(syncStep(view, { ...base, ...input })).toEqual(step);
  });

  it('closing a hint closes it for its cell on that map only', () => {
    // Two districts with different codes and one cell key, as in a merged city: closing the hint
    // on either must silence it for both, but only in that space.
    const suwonA = region('31011', 10, '3101');
    const suwonB = region('31013', 10, '3101');
    expect(emdHintKey('s1', suwonA)).toBe(emdHintKey('s1', suwonB));
    expect(emdHintKey('s1', suwonA)).not.toBe(emdHintKey('s2', suwonA));
  });

  it.each([
    ['KR', 3, true],
    ['KR', 0, false],
    ['JP', 3, false],
  ] as const)('%s with %i towns qualifies: %s', (country, n, ok) => {
    expect(emdHintAllowed(country, { emdCount: n })).toBe(ok);
  });
});

describe('texts of the town layer', () => {
  // The codes run from 11010500 to 11010511. In the first row 11020500 is lit too, but it is not
  // in the list, so the count is 3 and not 4.
  const towns = Array.from({ length: 12 }, (_, i) => ({ code: `110105${String(i).padStart(2, '0')}` }) as EmdRegion);
  it.each([
    ['three lit towns of twelve', '11010', towns, ['11010500', '11010501', '11010502', '11020500'], '3/12동'],
    ['none lit', '11010', towns, [], '0/12동'],
    ['outside a town layer', null, null, ['11010500'], ''],
  ] as const)('%s', (_l, of, list, lit, text) => {
    expect(depthText(of, list, lit)).toBe(text);
  });
});

let data: MapData;
let repo: MapRepository;
beforeAll(async () => {
  repo = new MapRepository(diskAssets());
  data = await repo.loadSgg();
});

describe('on the map of Korea', () => {
  it('the place line names the province and the district; an unknown code gives nothing', () => {
    expect(hudText(data, '11010', (s) => (s === '11' ? '서울' : s))).toBe('서울 종로구');
    // The callback would answer 'x' for any province, so the empty text shows that the unknown
    // district alone decides.
    expect(hudText(data, '99999', () => 'x')).toBe('');
  });

  it('a merged city turns on all its districts together', () => {
    const suwon = data.regionByCode.get('31012')!;
    const codes = cellDistricts(data, suwon);
    expect(codes.length).toBeGreaterThan(1);
    expect(codes.every((c) => data.regionByCode.get(c)!.cellKey === suwon.cellKey)).toBe(true);
    expect(cellDistricts(data, data.regionByCode.get('11010')!)).toEqual(['11010']);
  });

  it('loads each town-level district once, keeps an empty answer and drills in', async () => {
    const asked: string[] = [];
    const layer = new TownLayer(() => ({
      loadEmd: (code: string) => {
        asked.push(code);
        // Only 11010 gets real towns. The empty answer for 99990 must still be kept as an answer,
        // or the district would be asked for again on each call.
        return code === '11010' ? repo.loadEmd(code) : Promise.resolve([]);
      },
    }));
    // Both answers in: the layer rings its version once for each.
    const bothIn = new Promise<void>((done) => {
      // Listening starts before the first request, so no ring can be missed, and it ends once both
      // districts have an entry.
      const heard = () => {
        if (layer.layers.size < 2) return;
        layer.version.removeListener(heard);
        done();
      };
      layer.version.addListener(heard);
    });
    layer.ensureLayers(new Set(['11010', '99990']));
    // Comes while the first requests are still under way, so a district being loaded must not be
    // asked for twice. The third call, after the answers, checks the same for loaded ones.
    layer.ensureLayers(new Set(['11010', '99990']));
    await bothIn;
    layer.ensureLayers(new Set(['11010', '99990']));
    expect(asked).toEqual(['11010', '99990']);
    expect(layer.layers.get('99990')).toEqual([]);
    expect(layer.layers.get('11010')!.length).toBeGreaterThan(5);
    await layer.enter(data.regionByCode.get('11010')!);
    expect(layer.emdOf).toBe('11010');
    // The very same array, not an equal one: entering takes the list already loaded.
    expect(layer.emdList).toBe(layer.layers.get('11010'));
    layer.setHint(data.regionByCode.get('32030')!);
    layer.closeHint('s9');
    expect(layer.hintRegion).toBeNull();
    expect(emdHintClosed.has('s9|32030')).toBe(true);
  });
});

describe('district visits placed into towns', () => {
  let n = 0;
  // The defaults put a visit at a point inside 11010. A null position has to be passed on as null,
  // so the defaults replace only undefined; with ?? the visit without a position would get one.
  // The counter is also the day of the month after a fixed 0, which gives valid dates for up to
  // nine moments.
  const moment = (over: { owner?: string; code?: string; lat?: number | null; lng?: number | null } = {}) => {
    const id = `m${++n}`;
    const owner = over.owner ?? 'me';
    // The colour is the same for every photo, so only the thumbnail path, built from the moment's
    // id, tells whose fill a town has.
    const p = new Photo(`${id}p`, owner, null, `${owner}/${id}.jpg`, `${owner}/${id}_t.jpg`, 1, 1, 1, null, null, null, null, 0xff336699, false, null);
    return new Moment({
      id, ownerId: owner, spaceId: 's', regionCode: over.code ?? '11010', sggCode: '11010',
      lat: over.lat === undefined ? 37.5796 : over.lat, lng: over.lng === undefined ? 126.977 : over.lng, placeName: null,
      happenedOn: new Date(`2025-04-0${n}T00:00:00+09:00`), memo: null, tripId: null, coverPhotoId: null, avgColor: 0xff336699,
      hidden: false, createdAt: new Date(`2025-04-0${n}T01:00:00Z`), photos: [p], author: null, category: null, visibility: 'space',
    });
  };
  const space = new Space('s', 'solo', '우리', 'ink', 'active', null, 'default', true, 1, 'a', [], null, 'all', true, 'region', null, true, ['KR']);

  it('lights the town under a visit, marks a cell with a visit nowhere, and leaves a town its own visits', async () => {
    const towns = await repo.loadEmd('11010');
    // Uses the same position as the default moment, so this is the town where a placed visit must
    // land.
    const at = emdAt(data, towns, { lat: 37.5796, lng: 126.977 })!;
    expect(at.code.startsWith('11010')).toBe(true);
    const theme = inkPaperTheme;
    const layers = new Map([['11010', towns]]);
    const placed = moment();
    // Recorded for the town itself, so the town has a fill before placing starts. The visits
    // placed there afterwards must not replace it.
    const own = moment({ code: at.code });
    const nowhere = moment({ lat: null, lng: null });
    const other = moment({ owner: 'them' });
    // All four visits go into one state, and the member filter is applied later, by the fills and
    // by the placing alike.
    const state = buildSpaceMapState(data, 'KR', [placed, own, nowhere, other], new Map(), new Set());
    const fills = mapFills(theme, space, state, null, false);
    const out = placeTownFills(fills, data, state, null, new Set(['11010']), layers, theme);
    // The town with its own visit keeps that visit's fill.
    expect(out.fills.get(at.code)!.thumb).toBe(own.cover!.thumbPath);
    // Set by the visit without a position: it belongs to the district, but no town can be found
    // for it. One such visit is enough, even though others in the cell were placed.
    expect(out.fills.get('11010')!.unplaced).toBe(true);
    expect(out.lit.has(at.code)).toBe(true);

    // Filtered to another member, only their visit is placed: in the same town, which already has a fill.
    const theirs = placeTownFills(mapFills(theme, space, state, 'them', false), data, state, 'them', new Set(['11010']), layers, theme);
    // The visit without a position belongs to 'me', so the filter skips it before a town is looked
    // for and the cell stays unmarked. A cell with no fill passes here as well.
    expect(theirs.fills.get('11010')?.unplaced ?? false).toBe(false);

    // Not at town level: nothing changes.
    expect(placeTownFills(fills, data, state, null, new Set(), layers, theme).fills).toBe(fills);
  });
});
