/*
 * Checks the pick model without any screen: small findings are made by hand, run through PickState
 * or the pure functions, and compared by asset id. The PickState tests are sequences in which each
 * step starts from the picks the former one left, so their order matters. The others build places,
 * drags and import groups from fixed Seoul times and check mainly the order of the results.
 */
import { describe, expect, it } from 'vitest';
import { finding as baseFinding, libraryAsset } from '#/services/library_sync_testing';
import type { Finding } from '#/services/library_sync';
import { buildPickPlaces, dragPick, isScreenshotAsset, pickGroups, pickYears, placesInYear, PickState, sidoPickCounts } from './pick_model';

/**
 * The fixed offset puts each time on the same Seoul day whatever zone the tests run in.
 */
const at = (s: string) => new Date(`${s}+09:00`);
const ids = (list: readonly Finding[]) => list.map((f) => f.asset.id);

/**
 * The title matters only for the screenshot test. The cell doubles as region code and name, and
 * need not equal the key a test files the photo under.
 */
function photo(id: string, taken: string, cell = '11010', title = `${id}.jpg`): Finding {
  const takenAt = at(taken);
  return { ...baseFinding(id, takenAt, { cellKey: cell, regionCode: cell, cellName: cell }), asset: libraryAsset(id, takenAt, 37.5, 127, title) };
}

/**
 * Goes through buildPickPlaces, so the days are grouped and sorted as on the screen. `photos` must
 * not be empty, since an empty cell yields no place.
 */
const one = (cell: string, photos: Finding[], sido = '11') => buildPickPlaces(new Map([[cell, photos]]), (c) => c, () => sido)[0];

describe('PickState', () => {
  it('keeps the cover first, moves it on when toggled off, and drops an emptied cell', () => {
    const s = new PickState();
    const [a, b, c] = [photo('a', '2024-05-01T10:00:00'), photo('b', '2024-05-01T11:00:00'), photo('c', '2024-05-01T12:00:00')];
    for (const f of [a, b, c]) s.toggle('X', f);
    expect(ids(s.of('X'))).toEqual(['a', 'b', 'c']);
    // A copy with the same asset id: it takes the photo out, which shows that identity is the id
    // and not the object.
    s.toggle('X', { ...a });
    expect(s.firstStar?.asset.id).toBe('b');
    s.star('X', c);
    expect(ids(s.of('X'))).toEqual(['c', 'b']);
    const unpicked = photo('d', '2024-05-01T13:00:00');
    // Starring a photo that wasn't picked adds it at the front.
    s.star('X', unpicked);
    expect(ids(s.of('X'))).toEqual(['d', 'c', 'b']);
    s.removeAll('X', [b, c]);
    expect(s.cellCount).toBe(1);
    s.toggle('X', unpicked);
    expect(s.cellCount).toBe(0);
    // The key itself must go, not just its photos, because cellCount is the size of the map.
    expect(s.picks.has('X')).toBe(false);
  });

  it('raises only the counters of touched cells, reset included, and notifies once per change', () => {
    const s = new PickState();
    // Counters are made when first asked for, so both are fetched before the changes they should
    // count.
    const x = s.cellListenable('X');
    const y = s.cellListenable('Y');
    let notes = 0;
    s.subscribe(() => notes++);
    const a = photo('a', '2024-05-01T10:00:00');
    s.toggle('X', a);
    expect([x.value, y.value, notes]).toEqual([1, 0, 1]);
    // Starring the only pick changes nothing in the list, yet still counts as a change.
    s.star('X', a);
    expect([x.value, notes]).toEqual([2, 2]);
    // Reset touches the cells held before and those that come in: X goes from 2 to 3, Y from 0 to
    // 1, with a single notification for both.
    s.reset(new Map([['Y', [photo('b', '2024-05-01T10:00:00')]]]));
    expect([x.value, y.value, s.revision, notes]).toEqual([3, 1, 1, 3]);
    expect(s.of('X')).toEqual([]);
    s.clear();
    // Only Y held picks before the clear, so X stays at 3.
    expect([x.value, y.value, s.revision, s.photoCount]).toEqual([3, 2, 2, 0]);
  });

  it('setMany by year adds normal photos only and removes only that year', () => {
    const shot = photo('s', '2024-05-01T09:00:00', 'X', 'Screenshot_1.png');
    const p2023 = photo('old', '2023-03-01T09:00:00', 'X');
    const p2024 = photo('new', '2024-05-01T10:00:00', 'X');
    const place = one('X', [shot, p2023, p2024]);
    const s = new PickState();
    s.setMany([place], true);
    // The newer day comes first, and the screenshot is left out.
    expect(ids(s.of('X'))).toEqual(['new', 'old']);
    expect(s.hasAll([place])).toBe(true);
    // Picked by hand, the screenshot belongs to 2024 and must go with that year: removal covers
    // all photos of the place, not just the normal ones.
    s.toggle('X', shot);
    const in2024 = placesInYear([place], 2024);
    s.setMany(in2024, false);
    expect(ids(s.of('X'))).toEqual(['old']);
    const shotsOnly = one('Z', [photo('z', '2024-01-01T00:00:00', 'Z', 'IMG/스크린샷.png')]);
    expect(shotsOnly.normal).toEqual([]);
    s.setMany([shotsOnly], true);
    expect(s.of('Z')).toEqual([]);
    // With no normal photo there is nothing left to pick, so this counts as complete.
    expect(s.hasAll([shotsOnly])).toBe(true);
  });
});

describe('places', () => {
  it('orders days newest first, screenshots last within a day, and writes the summary line', () => {
    const place = one('X', [
      photo('b', '2024-05-01T12:00:00'),
      photo('shot', '2024-05-01T08:00:00', 'X', 'Screenshot.png'),
      photo('a', '2024-05-01T09:00:00'),
      photo('c', '2023-12-31T23:59:00'),
    ]);
    // The 08:00 screenshot comes after the 12:00 photo, since time only orders photos within each
    // kind.
    expect(place.days.map((d) => ids(d.items))).toEqual([['a', 'b', 'shot'], ['c']]);
    // Over the whole place screenshots go last too: c from 2023 stands before the one from 2024.
    expect(ids(place.photos)).toEqual(['a', 'b', 'c', 'shot']);
    // The first number counts days, not photos, and the range runs from the oldest day to the
    // newest.
    expect(place.sub).toBe('2번 · 2023.12.31 ~ 2024.5.1 · 사진 4장');
    expect(pickYears([place])).toEqual([2024, 2023]);
  });

  it('groups by province, bigger groups first, each group newest place first', () => {
    const byCell = new Map([
      ['busan1', [photo('1', '2024-01-01T10:00:00')]],
      ['seoul1', [photo('2', '2023-01-01T10:00:00')]],
      ['seoul2', [photo('3', '2022-06-01T10:00:00')]],
      ['jeju1', [photo('4', '2024-06-01T10:00:00')]],
    ]);
    const sido: Record<string, string> = { busan1: '26', seoul1: '11', seoul2: '11', jeju1: '50' };
    const places = buildPickPlaces(byCell, (c) => c, (c) => sido[c]);
    // Group 11 leads with two places although its photos are older. The other two groups tie at
    // one place, and the newer one, jeju1, wins.
    expect(places.map((p) => p.cell)).toEqual(['seoul1', 'seoul2', 'jeju1', 'busan1']);
    const counts = sidoPickCounts(places, new Map([['seoul2', [photo('3', '2022-06-01T10:00:00')]]]));
    // Spread into an array so that the order of the groups is checked as well.
    expect([...counts]).toEqual([
      ['11', { picked: 1, total: 2 }],
      ['50', { picked: 0, total: 1 }],
      ['26', { picked: 0, total: 1 }],
    ]);
  });

  // One row each for the subtype flag, the title in capitals and the folder name, then one that
  // matches none of them.
  it.each([
    [{ subtypes: 4, title: 'a.jpg', relativePath: '' }, true],
    [{ subtypes: 0, title: 'SCREENSHOT_2024.PNG', relativePath: '' }, true],
    [{ subtypes: 0, title: 'a.png', relativePath: 'Pictures/스크린샷' }, true],
    [{ subtypes: 0, title: 'beach.jpg', relativePath: 'DCIM' }, false],
  ])('screenshot test of %o is %s', (asset, expected) => {
    expect(isScreenshotAsset({ ...libraryAsset('x', new Date(), 0, 0), ...asset })).toBe(expected);
  });
});

describe('dragPick', () => {
  const order = ['a', 'b', 'c', 'd', 'e'].map((id, i) => photo(id, `2024-05-01T1${i}:00:00`));
  // Each row gives the base picks, the anchor and current indexes into `order`, whether the drag
  // adds, and the expected ids. Indexes 1 to 3 cover b, c and d.
  it.each([
    ['forwards appends from the anchor', ['e'], 1, 3, true, ['e', 'b', 'c', 'd']],
    ['backwards appends in reverse display order', [], 3, 1, true, ['d', 'c', 'b']],
    ['back at the anchor adds the anchor only', ['a'], 2, 2, true, ['a', 'c']],
    ['removing takes the range out of base', ['a', 'b', 'c', 'd'], 3, 1, false, ['a']],
    ['removing back at the anchor takes only it', ['b', 'c'], 2, 2, false, ['b']],
  ])('%s', (_name, base, anchor, current, adding, expected) => {
    // Filtering yields display order, so the sort puts the base back in the order the row lists
    // it.
    const baseList = order.filter((f) => (base as string[]).includes(f.asset.id)).sort((x, y) => (base as string[]).indexOf(x.asset.id) - (base as string[]).indexOf(y.asset.id));
    expect(ids(dragPick(baseList, order, anchor as number, current as number, adding as boolean))).toEqual(expected);
  });
});

describe('pickGroups', () => {
  it('splits 301 photos of one day into 300 and 1 with the cover first', () => {
    const list: Finding[] = [];
    // One photo per second from 10:00:00, so p200 falls at 10:03:20 and the numbers follow the
    // time.
    for (let i = 0; i < 301; i++) list.push(photo(`p${i}`, `2024-05-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`));
    const cover = list[200];
    const groups = pickGroups(new Map([['X', [cover, ...list.filter((f) => f !== cover)]]]));
    expect(groups.map((g) => g.findings.length)).toEqual([300, 1]);
    expect(groups[0].findings[0].asset.id).toBe('p200');
    expect(groups[0].findings[1].asset.id).toBe('p0');
    // With p200 moved to the front, p0 to p199 and p201 to p299 fill the other 299 places of the
    // first group, which leaves p300 over.
    expect(groups[1].findings[0].asset.id).toBe('p300');
  });

  it('splits at midnight and sorts days newest first; a cover of another day leads only its own', () => {
    const late = photo('late', '2024-05-01T23:59:00');
    const early = photo('early', '2024-05-02T00:01:00');
    const noon = photo('noon', '2024-05-02T12:00:00');
    // `late` is the cover, two minutes before `early` but on the day before. It leads its own day
    // only; the other day is sorted by time, although noon was picked first.
    const groups = pickGroups(new Map([['X', [late, noon, early]]]));
    expect(groups.map((g) => [g.day.toISOString(), ids(g.findings)])).toEqual([
      [at('2024-05-02T00:00:00').toISOString(), ['early', 'noon']],
      [at('2024-05-01T00:00:00').toISOString(), ['late']],
    ]);
    // The cell key is the map's key, while the region code comes from the photo.
    expect([groups[0].cellKey, groups[0].regionCode]).toEqual(['X', '11010']);
  });
});
