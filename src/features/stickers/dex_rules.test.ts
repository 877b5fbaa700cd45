/*
 * Checks the texts, counts and small decisions behind the dex tab and the province page, and the
 * queue that bakes their images. Province totals are mostly faked with bare cells, while the Jeju
 * records and the region frames use the real map, loaded from disk once and shared by the tests.
 * The celebration tests follow one path: a stored text becomes the seen set, complete provinces
 * outside it are fresh, the revealed rows decide which are celebrated, and the saved text makes
 * them old. The queue runs on a frame clock moved by hand, so the order of bakes does not depend
 * on time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Cell, MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { StickerDef, StickerKind } from '#/data/records/sticker_catalog';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { SidoProgress, sidoProgress } from '#/state/dex';
import { RegionState, SpaceMapState } from '#/state/fill_state';
import {
  cardTilt,
  celebratedNow,
  dexTalk,
  freshCodes,
  latestVisible,
  loadSeen,
  nextLines,
  saveSeen,
  seenStep,
  sidoHeadline,
  sidoPose,
  sidoRecords,
  visibleRows,
  ymd,
} from './dex_rules';
import { BakeQueue, fullBakeKey, regionBounds } from './region_art';

let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
});

/** A province of `total` cells (the first `got` of them lit) under a code, at a place in the order. */
function fake(code: string, no: number, total: number, got: number): SidoProgress {
  // The cells carry a key and nothing else, and the cast hides that, so a rule tested with them
  // must not read other fields. `fake('22', 3, 5, 3)` has keys 22000 to 22004, with the first
  // three lit.
  const cells = Array.from({ length: total }, (_, i) => ({ key: `${code}${String(i).padStart(3, '0')}` }) as Cell);
  return new SidoProgress(code, no, cells, new Set(cells.slice(0, got).map((c) => c.key)));
}

describe('the province page', () => {
  // The line in the middle counts what is missing, 5 − 3 = 2; the last one counts the whole
  // province.
  it.each([
    ['nothing lit', 0, '대구는 아직이야. 가 볼까?', 'walk'],
    ['three of five lit', 3, '대구 2곳만 더!', 'acorn'],
    ['all lit', 5, '대구 5곳 다 모았어!', 'yay'],
  ])('heads %s with its line and pose', (_, got, line, pose) => {
    const p = fake('22', 3, 5, got);
    expect(sidoHeadline(p)).toBe(line);
    expect(sidoPose(p)).toBe(pose);
  });

  it('names a code outside the provinces by itself', () => {
    expect(sidoHeadline(SidoProgress.emptyOf('99'))).toBe('99는 아직이야. 가 볼까?');
  });

  it('writes short dates without leading zeros, in Seoul', () => {
    expect(ymd(dayOf('2024-03-05'))).toBe('24. 3. 5.');
    // 16:00 UTC on 31 December is 01:00 on 1 January in Seoul, so day, month and year all move on.
    expect(ymd(new Date('2024-12-31T16:00:00Z'))).toBe('25. 1. 1.');
  });

  it('counts visible photos, skips hidden records in the strip, keeps the 8 newest and dates from the first district', () => {
    // Takes Jeju's real cells from an empty map state; the lit set is added by hand below.
    const jeju = sidoProgress(korea, SpaceMapState.empty).find((p) => p.code === '39')!;
    let seq = 0;
    const m = (day: string, photos: number, hidden = false) =>
      testMoment({ id: `m${++seq}`, happenedOn: dayOf(day), hidden, photos: Array.from({ length: photos }, (_, i) => testPhoto(`p${seq}_${i}`)) });
    // Eleven records: two photos on 1 February, a hidden one, and nine April days with one photo
    // each. The nine are one more than the strip holds.
    const jejuCity = RegionState.of('39010', [m('2024-02-01', 2), m('2024-02-03', 1, true), ...Array.from({ length: 9 }, (_, i) => m(`2024-04-${String(i + 1).padStart(2, '0')}`, 1))], undefined);
    // The May record is the newest of all but has no photos, so it tests that the strip skips it
    // instead of spending a place on it.
    const seogwipo = RegionState.of('39020', [m('2024-01-10', 3), m('2024-05-01', 0)], undefined);
    const cells = new Map([
      ['39010', jejuCity],
      ['39020', seogwipo],
    ]);
    const stickers = [new StickerDef('sgg_39010', StickerKind.sgg, 1, '39010', '39', '제주'), new StickerDef('sgg_39020', StickerKind.sgg, 2, '39020', '39', '서귀포')];
    // Both keys must be lit here, since the province's districts are taken from this set and their
    // records from `cells`.
    const lit = new SidoProgress('39', 17, jeju.cells, new Set(['39010', '39020']));
    const r = sidoRecords(lit, cells, stickers);
    // The first lit district is the one visited first: Seogwipo, in January.
    expect(r.states.map((s) => s.key)).toEqual(['39020', '39010']);
    expect(r.first?.happenedOn).toEqual(dayOf('2024-01-10'));
    // 3 + 0 + 2 + 9: the hidden record's photo does not count.
    expect(r.photos).toBe(14);
    // The nine April records compete for eight places, so 1 April drops out together with the
    // older January and February ones.
    expect(r.entries).toHaveLength(8);
    // Newest first: the record without photos has no cover and no polaroid.
    expect(r.entries.map((e) => ymd(e.at))).toEqual(['24. 4. 9.', '24. 4. 8.', '24. 4. 7.', '24. 4. 6.', '24. 4. 5.', '24. 4. 4.', '24. 4. 3.', '24. 4. 2.']);
    expect(new Set(r.entries.map((e) => e.name))).toEqual(new Set(['제주']));
  });

  // The hidden record is the later one, so taking simply the last of the list would give `b`. A
  // district without any state gives null as well.
  it('opens the last visible record of a district, none when all are hidden', () => {
    const a = testMoment({ id: 'a', happenedOn: dayOf('2024-01-01') });
    const b = testMoment({ id: 'b', happenedOn: dayOf('2024-02-01'), hidden: true });
    expect(latestVisible(RegionState.of('x', [a, b], undefined))?.id).toBe('a');
    expect(latestVisible(RegionState.of('x', [b], undefined))).toBeNull();
    expect(latestVisible(undefined)).toBeNull();
  });
});

describe('the province art', () => {
  // No. 7 has the tilt of no. 1 again. `toBe` allows no rounding, so the angles must come out as
  // exactly these numbers.
  it.each([
    [1, 1.4],
    [6, -1.8],
    [7, 1.4],
    [3, 1.9],
  ])('tilts card no. %i by %d°', (no, deg) => {
    expect(cardTilt(no)).toBe(deg);
  });

  it('frames Gyeongbuk without Ulleung and Dokdo, and a province of one far island by that island', () => {
    const gb = korea.cells.filter((c) => c.sido === '37');
    const framed = regionBounds(gb)!;
    const ulleung = gb.find((c) => c.key === '37430')!;
    expect(ulleung).toBeDefined();
    // The frame has to end west of Ulleung; a box around every cell would stretch across the sea
    // and shrink the mainland in the picture.
    expect(framed.right).toBeLessThan(ulleung.regions[0].bbox.left);
    // Leaving out far islands must not leave nothing: when the island is all there is, its own box
    // is the frame.
    expect(regionBounds([ulleung])).toEqual(ulleung.regions[0].bbox);
    expect(regionBounds([])).toBeNull();
  });
});

describe('the dex tab', () => {
  // Numbers the provinces by their place in the list, so the order written in a test is also the
  // order that settles ties.
  const list = (...rows: [string, number, number][]) => rows.map(([code, total, got], i) => fake(code, i + 1, total, got));

  it('cheers for a first sticker, names up to three fresh provinces, else the one closest to its crown', () => {
    // Five are complete (22, 29, 39, 23, 24). Of the others Seoul misses 22, Busan 1 and Gyeonggi
    // 1.
    const some = list(['11', 25, 3], ['21', 16, 15], ['22', 8, 8], ['29', 1, 1], ['31', 31, 30], ['39', 2, 2], ['23', 10, 10], ['24', 5, 5]);
    expect(dexTalk(list(['11', 25, 0]), [], 0)).toBe('첫 스티커 받으러 가자!');
    const fresh = some.filter((p) => p.done);
    expect(fresh).toHaveLength(5);
    // Three names are written out and the remaining 5 − 3 = 2 become a count.
    expect(dexTalk(some, fresh, 80)).toBe(`${fresh[0].name} · ${fresh[1].name} · ${fresh[2].name} 외 2곳 다 모았어!`);
    expect(dexTalk(some, fresh.slice(0, 1), 80)).toBe(`${fresh[0].name} 다 모았어!`);
    // Busan and Gyeonggi both miss one; Busan comes first in the order.
    expect(dexTalk(some, [], 80)).toBe('부산 1곳만 더 가면 왕관이야!');
    // The 2 counts the complete provinces, not the 3 stickers passed as the last argument.
    expect(dexTalk(list(['11', 2, 2], ['21', 1, 1]), [], 3)).toBe('2개 시도 다 모았어!');
  });

  // `top` is measured from the top of the screen and goes negative once the grid is scrolled up.
  // With top 300, 844 − 300 = 544 of the 800 px are above the screen's bottom, yet three of six
  // rows count, so a row has to be well inside before it is revealed. Scrolled past, the answer
  // stays at 6.
  it.each([
    ['the grid below the fold', 844, 900, 800, 0],
    ['its top row just in view', 844, 650, 800, 1],
    ['half of it in view', 844, 300, 800, 3],
    ['all of it in view', 844, -200, 800, 6],
    ['scrolled past', 844, -2000, 800, 6],
  ])('reveals rows for %s', (_, screen, top, height, rows) => {
    expect(visibleRows(screen, top, height)).toBe(rows);
  });

  it('stores what is complete on a first visit and celebrates nothing; later completions are fresh once their row is revealed', () => {
    // Null means that nothing was ever stored. What is complete then counts as seen, so that a map
    // with old records does not celebrate them all at once.
    const first = loadSeen(null, ['29', '39']);
    expect([...first.seen]).toEqual(['29', '39']);
    expect(first.store).toBe('29,39');
    expect(freshCodes(['29', '39'], first.seen).size).toBe(0);

    const later = loadSeen('29', ['29', '39']);
    // With a stored text there is nothing to write yet; a null `store` tells the caller to leave
    // it alone.
    expect(later.store).toBeNull();
    const fresh = freshCodes(['29', '39'], later.seen);
    expect([...fresh]).toEqual(['39']);
    const provinces = list(['11', 25, 0], ['29', 1, 1], ['21', 3, 0], ['39', 2, 2]);
    // Jeju sits on the second row: not celebrated while only the first is revealed.
    expect(celebratedNow(provinces, fresh, 1)).toEqual([]);
    expect(celebratedNow(provinces, fresh, 2)).toEqual(['39']);
    // Adds the celebrated codes to the earlier ones. Saving just `39` would make `29` fresh again
    // on the next visit.
    const saved = saveSeen(later.seen, ['39']);
    expect(saved.store).toBe('29,39');
    // Read again, nothing is fresh.
    expect(freshCodes(['29', '39'], loadSeen(saved.store, ['29', '39']).seen).size).toBe(0);
    // Empty parts of a stored text are dropped.
    expect([...loadSeen(',11,,', []).seen]).toEqual(['11']);
  });

  // `seenFor` names the map whose set was read, and `seenKnown` says that the question is settled,
  // with or without a set. A failure settles but leaves `seenFor` null, which is why a later
  // successful load still reads the set. Loading waits for the records because a first visit
  // stores what is complete, and that is unknown before they arrive.
  it.each([
    ['records loaded for a new map: read the stored set', { spaceId: 's', hasMoments: true, failed: false, seenFor: null, seenKnown: false }, 'load'],
    ['the same map again: nothing more', { spaceId: 's', hasMoments: true, failed: false, seenFor: 's', seenKnown: true }, 'none'],
    ['another map: read its set', { spaceId: 't', hasMoments: true, failed: false, seenFor: 's', seenKnown: true }, 'load'],
    ['records still loading: wait', { spaceId: 's', hasMoments: false, failed: false, seenFor: null, seenKnown: false }, 'none'],
    ['records failed: settle without storing', { spaceId: 's', hasMoments: false, failed: true, seenFor: null, seenKnown: false }, 'settle'],
    ['records failed after settling: nothing more', { spaceId: 's', hasMoments: false, failed: true, seenFor: null, seenKnown: true }, 'none'],
    ['a later load after a failure: read the set', { spaceId: 's', hasMoments: true, failed: false, seenFor: null, seenKnown: true }, 'load'],
    ['no map: settle', { spaceId: null, hasMoments: false, failed: false, seenFor: null, seenKnown: false }, 'settle'],
  ])('on %s', (_, input, step) => {
    expect(seenStep(input)).toBe(step);
  });

  // Null stands for no province left. With some districts lit the line counts the missing ones, 2
  // − 1 = 1; with none lit it says 0 rather than the 25 still to go.
  it('suggests the next province, or says all are done', () => {
    expect(nextLines(null)).toEqual({ bubble: '다 모았다!', title: '전국 다 모음', line: null });
    expect(nextLines(fake('39', 17, 2, 1)).line).toBe('제주 1곳 남음');
    expect(nextLines(fake('11', 1, 25, 0))).toEqual({ bubble: '파로미네?', title: '다음 스티커는?', line: '서울 아직 0곳' });
  });
});

describe('BakeQueue', () => {
  /** A frame clock the test advances by hand. */
  function frames() {
    // Each `frame` call parks its resolver here, and a tick releases the oldest one, so a tick
    // stands for a single frame.
    const waiting: (() => void)[] = [];
    return {
      frame: () => new Promise<void>((r) => waiting.push(r)),
      async tick() {
        waiting.shift()?.();
        // Lets the promise steps that follow the frame run before the test looks. A queue with
        // more awaits between frame and bake could need more turns.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      },
    };
  }
  // Stands for a card: it logs its name when rebuilt, and `mounted` says whether it is still on
  // screen.
  const waiter = (log: string[], name: string, mounted = true) => ({ mounted: () => mounted, rebuild: () => log.push(name) });

  it('bakes a key asked by two cards once and rebuilds both; one bake per frame, in order', async () => {
    const clock = frames();
    const q = new BakeQueue<string>(clock.frame);
    const baked: string[] = [];
    const rebuilt: string[] = [];
    q.wait('a', waiter(rebuilt, 'card1'));
    q.bake('a', () => (baked.push('a'), 'A'));
    q.wait('a', waiter(rebuilt, 'card2'));
    // The key is already queued, so this second function must never run; `card2` is served by the
    // first bake.
    q.bake('a', () => (baked.push('a again'), 'A2'));
    q.wait('b', waiter(rebuilt, 'card3'));
    q.bake('b', () => (baked.push('b'), 'B'));
    // Asking for a bake does no drawing at once; the work starts with the first frame.
    expect(baked).toEqual([]);
    await clock.tick();
    expect(baked).toEqual(['a']);
    expect(rebuilt).toEqual(['card1', 'card2']);
    expect(q.get('a')).toBe('A');
    await clock.tick();
    expect(baked).toEqual(['a', 'b']);
    expect(rebuilt).toEqual(['card1', 'card2', 'card3']);
  });

  it('keeps 48 images, dropping the least recently shown', async () => {
    const clock = frames();
    const q = new BakeQueue<string>(clock.frame);
    for (let i = 0; i < 48; i++) q.bake(`k${i}`, () => `v${i}`);
    // One bake per frame means that 48 keys need 48 ticks before the cache is full.
    for (let i = 0; i < 48; i++) await clock.tick();
    // More than a check: reading `k0` marks it as just shown, which makes `k1` the one to drop
    // when `k48` arrives.
    expect(q.get('k0')).toBe('v0');
    q.bake('k48', () => 'v48');
    await clock.tick();
    // k0 was shown again just before: k1 is the oldest now.
    expect(q.get('k1')).toBeUndefined();
    expect(q.get('k0')).toBe('v0');
    expect(q.get('k48')).toBe('v48');
    expect(q._cache.size).toBe(48);
  });

  it('stores nothing for a failed bake, rebuilds only mounted waiters, and can bake the key again', async () => {
    const clock = frames();
    const q = new BakeQueue<string>(clock.frame);
    const rebuilt: string[] = [];
    q.wait('a', waiter(rebuilt, 'shown'));
    q.wait('a', waiter(rebuilt, 'gone', false));
    // A throwing bake must not stop the queue or escape from it; the mounted card is still
    // rebuilt, while the unmounted one is left alone.
    q.bake('a', () => {
      throw new Error('no canvas');
    });
    await clock.tick();
    expect(q.get('a')).toBeUndefined();
    expect(rebuilt).toEqual(['shown']);
    // The key has to leave the set of running bakes after a failure too, or the second request
    // below would be taken for a repeat and ignored.
    expect(q._baking.size).toBe(0);
    q.bake('a', () => 'A');
    await clock.tick();
    expect(q.get('a')).toBe('A');
  });

  it('keys a bake by size and pixel ratio', () => {
    // The sides are rounded, 101.4 to 101 and 99.6 to 100, so layouts that differ by a fraction of
    // a pixel can share one image. A whole ratio is written with `.0`, while 2.625 keeps its
    // digits.
    expect(fullBakeKey('r|11|5|3.0|false', 101.4, 99.6, 3)).toBe('r|11|5|3.0|false|101x100|3.0');
    expect(fullBakeKey('k', 10, 10, 2.625)).toBe('k|10x10|2.625');
  });
});
