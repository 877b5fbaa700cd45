/*
 * Checks the map assets on disk in two ways: by rebuilding them from the source data and comparing
 * the text, and by testing what the stored outlines, codes and boxes hold. The stored JSON is read
 * once as the module loads, so a file that is absent or malformed stops the whole suite before a
 * test runs. Small helpers turn outline strings into vertices or edges, and the tests compare
 * those. Where the loaded form matters, such as cells, the added Dokdo or hit tests on land, the
 * data comes through MapRepository instead.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import type { MapData } from '#/core/map/map_data';
import { MapRepository } from '#/core/map/map_repository';
import { parsePath } from '#/core/map/path_decoding';
import { Rect } from '#/core/map/rect';
import { jpShortName } from '#/core/map/region_names';
import { sidoName } from '#/core/map/sido_name';
import { buildAll, jpProjection, krProjection, wardEnglish, wardName } from './convert';
import * as fixed from './fixed_positions';

/**
 * Resolved from the module's own place, two levels up, so the tests do not depend on the working
 * directory.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(`${root}/${path}`, 'utf8');
const json = <T>(path: string) => JSON.parse(read(path)) as T;

/**
 * One shape serves districts, prefectures and towns. Town records carry only code, name, mbox and
 * d, so reading sido or bbox from one gives undefined despite the type. Both boxes are x, y, width
 * and height in map units, not two corners.
 */
interface Rec {
  code: string;
  name: string;
  sido: string;
  eng?: string;
  emdCount?: number;
  bbox: number[];
  mbox: number[];
  d: string;
}
const sgg = json<{ viewBox: string; proj: Record<string, number>; regions: Rec[] }>('assets/map/sgg.json');
const sido = json<{ sido: Record<string, string>; coast: string }>('assets/map/sido.json');
const jp = json<{ inset: { code: string; k: number; dx: number; dy: number; box: number[] }; hidden: Record<string, string>; regions: Rec[] }>(
  'assets/map/jp.json',
);
/**
 * Sorted because the tests compare this list in order with the built paths and with the district
 * codes.
 */
const emdFiles = readdirSync(`${root}/assets/map/emd`).sort();
const towns = (code: string) => json<Rec[]>(`assets/map/emd/${code}.json`);

/** The vertices of an outline string, ring by ring. */
const ringsOf = (d: string) => parsePath(d).rings.map((r) => [...r]);
/**
 * A ring is a flat list x, y, x, y, so only even indexes start a vertex.
 */
const points = (d: string) => ringsOf(d).flatMap((r) => r.flatMap((_, i) => (i % 2 ? [] : [[r[i], r[i + 1]]])));

/** Undirected edges of an outline, keyed by their two vertices. */
function edgesOf(d: string): Set<string> {
  // Works on the text itself, so two edges match only if their coordinates are written
  // identically. The smaller vertex goes first in the key, because neighbours may walk a shared
  // border in opposite directions. "M0 0L1 0L1 1Z" gives "0 0|1 0", "1 0|1 1" and, through the
  // modulo that closes the ring, "0 0|1 1".
  const out = new Set<string>();
  for (const ring of d.split('Z').filter(Boolean)) {
    const pts = ring.slice(1).split('L');
    pts.forEach((a, i) => {
      const b = pts[(i + 1) % pts.length];
      out.add(a < b ? `${a}|${b}` : `${b}|${a}`);
    });
  }
  return out;
}

describe('npm run geodata', () => {
  // The whole build of the map: seconds alone, a minute or more on a machine whose every core is busy.
  it('rebuilds the committed assets byte for byte', () => {
    // buildAll returns paths and texts and writes nothing, so a mismatch leaves the stored files
    // as they were.
    const built = buildAll();
    for (const a of built) expect(read(a.path), a.path).toBe(a.text);
    const emd = built.filter((a) => a.path.startsWith('assets/map/emd/')).map((a) => a.path.slice('assets/map/emd/'.length));
    // The loop above looks only at files the build produces. Comparing the directory listing also
    // catches a town file left behind for a district that is no longer built.
    expect(emdFiles).toEqual(emd.sort());
  }, 300_000);

  it('spaces ward names and their English names', () => {
    expect(wardName('31', '고양시일산동구')).toBe('고양시 일산동구');
    expect(wardName('11', '중구')).toBe('중구');
    // The lazy match stops at the first "si" that still leaves a ward before "gu": "Goyang" and
    // "ilsandong". Provinces 37 and 38 skip that pattern and take their city from a fixed table.
    expect(wardEnglish('31', 'Goyangsiilsandonggu')).toBe('Goyang-si Ilsandong-gu');
    expect(wardEnglish('37', 'Nam-gu')).toBe('Pohang-si Nam-gu');
    expect(wardEnglish('38', 'Uichanggu')).toBe('Changwon-si Uichang-gu');
  });
});

describe('the Korean assets', () => {
  let kr: MapData;
  // Filled only once the hook has run, so kr can be used inside test bodies but not in the tables
  // given to it.each.
  beforeAll(async () => {
    kr = await new MapRepository(diskAssets()).loadSgg();
  });

  it('has 250 districts, and 230 cells once Dokdo is added', () => {
    expect(sgg.regions).toHaveLength(250);
    expect(kr.regions).toHaveLength(251);
    expect(kr.cells).toHaveLength(230);
    // The 11 merged cities hold 32 wards between them. 251 regions less 32 wards leaves 219 single
    // cells, and 219 + 11 gives the 230 above.
    const merged = kr.cells.filter((c) => c.regions.length > 1).map((c) => `${c.key} ${c.name}`);
    expect(merged).toEqual([
      '31010 수원시',
      '31020 성남시',
      '31040 안양시',
      '31090 안산시',
      '31100 고양시',
      '31190 용인시',
      '33040 청주시',
      '34010 천안시',
      '35010 전주시',
      '37010 포항시',
      '38110 창원시',
    ]);
    expect(kr.regionByCode.get('31011')?.name).toBe('수원시 장안구');
  });

  it('codes every district in five digits under a known province, in code order', () => {
    const codes = sgg.regions.map((r) => r.code);
    expect([...codes].sort()).toEqual(codes);
    for (const r of sgg.regions) {
      expect(r.code).toMatch(/^\d{5}$/);
      expect(r.sido).toBe(r.code.slice(0, 2));
      // A province counts as known when sidoName returns something other than the code it was
      // given.
      expect(sidoName(r.sido)).not.toBe(r.sido);
    }
    // The code of the built-in Dokdo, which joins the regions on loading and must not be stored as
    // a district too.
    expect(codes).not.toContain('37439');
  });

  it('gives every district but Ulleung its town file, whose codes and count match', () => {
    const withFiles = sgg.regions.filter((r) => r.code !== '37430');
    expect(emdFiles).toEqual(withFiles.map((r) => `${r.code}.json`));
    for (const r of withFiles) {
      const list = towns(r.code);
      expect(r.emdCount, r.code).toBe(list.length);
      for (const t of list) {
        expect(t.code).toMatch(/^\d{7}$/);
        expect(t.code.slice(0, 5)).toBe(r.code);
        // A town's box is the bounds of its whole outline, islands included.
        const b = parsePath(t.d).bounds;
        // Parsed bounds are four edges while mbox is a corner and a size. Subtracting decimals
        // leaves float noise (0.3 - 0.1 is 0.19999999999999998), hence the rounding to hundredths
        // before comparing.
        expect([b.left, b.top, b.right - b.left, b.bottom - b.top].map((v) => Math.round(v * 100) / 100)).toEqual(t.mbox);
      }
    }
    expect(sgg.regions.find((r) => r.code === '37430')?.emdCount).toBe(0);
  });

  it('writes outlines only with M, L, Z and plain decimals of at most two places', () => {
    const outlines = [
      ...sgg.regions.map((r) => r.d),
      ...Object.values(sido.sido),
      sido.coast,
      ...jp.regions.map((r) => r.d),
      ...Object.values(jp.hidden),
      ...emdFiles.flatMap((f) => towns(f.slice(0, 5)).map((t) => t.d)),
    ];
    const num = String.raw`-?\d+(?:\.\d{1,2})?`;
    const point = `${num} ${num}`;
    const ring = new RegExp(`^M${point}(?:L${point})*Z$`);
    // The lookbehind cuts after Z without consuming it, so each ring is tested whole. An empty
    // outline yields one empty string, which fails the pattern and is reported.
    const bad = outlines.flatMap((d) => d.split(/(?<=Z)/)).filter((r) => !ring.test(r));
    expect(bad.slice(0, 5)).toEqual([]);
  });

  it('keeps shared borders on identical vertices between neighbouring districts and towns', () => {
    // Neighbours in the source: districts whose towns use one arc of the topology.
    const topo = json<{ objects: Record<string, { geometries: { arcs: number[][][]; properties: { code: string } }[] }> }>(
      'tools/geodata/source/kr/skorea-submunicipalities-2018-topo.json',
    );
    // Maps an arc to the districts that use it. A negative index means the arc is walked
    // backwards, and its complement is the real number: -5 stands for arc 4. Without this the two
    // sides of a border would seem to use different arcs.
    const users = new Map<number, Set<string>>();
    for (const g of Object.values(topo.objects)[0].geometries) {
      for (const index of g.arcs.flat(2)) {
        const arc = index < 0 ? ~index : index;
        users.set(arc, (users.get(arc) ?? new Set()).add(g.properties.code.slice(0, 5)));
      }
    }
    const pairs = new Set<string>();
    for (const set of users.values()) {
      // Sorting first gives a pair one spelling, so neighbours that share several arcs are entered
      // once.
      const list = [...set].sort();
      for (let i = 0; i < list.length; i++) for (let j = i + 1; j < list.length; j++) pairs.add(`${list[i]} ${list[j]}`);
    }
    const edges = new Map(sgg.regions.map((r) => [r.code, edgesOf(r.d)]));
    const apart = [...pairs].filter((pair) => {
      const [a, b] = pair.split(' ').map((c) => edges.get(c)!);
      // One common edge is enough to pass, since neighbours may share only part of their outlines.
      return ![...a].some((e) => b.has(e));
    });
    // Keeps the next check from passing merely because no pairs were found.
    expect(pairs.size).toBeGreaterThan(600);
    expect(apart).toEqual([]);
    // Every district edge is an edge of one of its towns.
    for (const code of ['11010', '31011', '36480', '39010']) {
      // The test runs one way only: borders between two towns of the same district are rightly
      // absent from the district's outline.
      const inTowns = new Set(towns(code).flatMap((t) => [...edgesOf(t.d)]));
      expect([...edges.get(code)!].filter((e) => !inTowns.has(e)), code).toEqual([]);
    }
  });

  it('draws Ulleung only at its true place, without Dokdo', () => {
    const u = kr.regionByCode.get('37430')!;
    // A point at Dokdo, given as latitude then longitude. Any vertex of the Ulleung district less
    // than 100 units west of it would mean an islet of Dokdo was kept.
    const truePlace = krProjection.project(37.24, 131.865);
    expect(points(sgg.regions.find((r) => r.code === '37430')!.d).every(([x]) => x < truePlace.x - 100)).toBe(true);
    expect(u.mbox.width).toBeLessThan(30);
    expect(u.mbox.height).toBeLessThan(25);
  });

  it('keeps Ulleung’s and Dokdo’s true places out of the provinces and the coast, and holds the drawn Dokdo', () => {
    // The drawing's frame is 900 units wide, so a vertex beyond that belongs to an island at its
    // true place rather than to the drawn map.
    const east = (d: string) => points(d).some(([x]) => x > 900);
    expect(Object.keys(sido.sido)).toEqual(sgg.regions.map((r) => r.sido).filter((s, i, a) => a.indexOf(s) === i));
    expect(Object.values(sido.sido).some(east)).toBe(false);
    expect(east(sido.coast)).toBe(false);
    for (const d of [sido.sido['37'], sido.coast]) {
      const land = parsePath(d);
      // Both points lie on the drawn Dokdo, which the build adds to province 37 and to the coast.
      expect(land.contains(800, 241)).toBe(true);
      expect(land.contains(811.5, 244)).toBe(true);
    }
  });

  describe('the fixed positions of the drawing', () => {
    // The box test comes first to spare most path tests. Dokdo (37439) is left out because its own
    // box is among the areas that must be open sea below.
    const onLand = (x: number, y: number) => kr.regions.some((r) => r.code !== '37439' && r.bbox.contains(x, y) && r.path.contains(x, y));

    it.each([
      ['mountains', fixed.mountains],
      ['trees', fixed.trees],
      ['carets', fixed.carets],
      ['bushes', fixed.bushes],
    ])('stand the %s on land', (_, list) => {
      // Comparing the filtered list with an empty one makes a failure print the misplaced
      // positions.
      expect(list.filter(([x, y]) => !onLand(x, y))).toEqual([]);
    });

    it('float the waves on the sea', () => {
      expect(fixed.waves.filter(([x, y]) => onLand(x, y))).toEqual([]);
    });

    it('leave the Ulleung inset, the built-in Dokdo, the compass, the north arrow and the y2k window over open sea', () => {
      const u = kr.regionByCode.get('37430')!.mbox;
      const { x, y, k } = fixed.ulleungInset;
      const c = fixed.compassRose;
      const n = fixed.northArrow;
      const w = fixed.y2kWindow;
      const areas = [
        new Rect(x, y, x + u.width * k, y + u.height * k),
        kr.regionByCode.get('37439')!.bbox,
        new Rect(c.x - c.r, c.y - c.r, c.x + c.r, c.y + c.r),
        new Rect(n.x - n.halfWidth, n.top, n.x + n.halfWidth, n.bottom),
        new Rect(w.left, w.top, w.right, w.bottom),
      ];
      for (const a of areas) {
        for (let px = a.left; px <= a.right; px += 1) {
          for (let py = a.top; py <= a.bottom; py += 1) expect(onLand(px, py), `${px}, ${py}`).toBe(false);
        }
      }
    });
  });
});

describe('the Japanese assets', () => {
  // Derived from the CSV separately from the build, with the same rule: id 1 in region 1 becomes
  // JP01 in group J2. The first line is the header.
  const groups = new Map(
    read('tools/geodata/source/jp/prefectures.csv')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split(','))
      .map(([id, , , region]) => [`JP${id.padStart(2, '0')}`, `J${Number(region) + 1}`]),
  );

  it('lists the 47 prefectures with their groups and names', () => {
    // Checks order as well as content, so the CSV rows must run in the numeric id order by which
    // the build sorts prefectures.
    expect(jp.regions.map((r) => r.code)).toEqual([...groups.keys()]);
    expect(jp.regions).toHaveLength(47);
    for (const r of jp.regions) {
      expect(r.sido).toBe(groups.get(r.code));
      expect(r.name).toBe(jpShortName(r.code));
    }
  });

  it('draws Okinawa in its inset box and hides the far islands', () => {
    expect(jp.inset.code).toBe('JP47');
    const [bx, by, bw, bh] = jp.inset.box;
    const [x, y, w, h] = jp.regions.find((r) => r.code === 'JP47')!.bbox;
    expect(x >= bx && y >= by && x + w <= bx + bw && y + h <= by + bh).toBe(true);
    // A prefecture has an entry only if some polygon of it was hidden. Keys keep the order of
    // insertion, which follows the prefecture ids.
    expect(Object.keys(jp.hidden)).toEqual(['JP01', 'JP13', 'JP46', 'JP47']);
  });

  it('keeps Dokdo out of Shimane', () => {
    const dokdo = jpProjection.project(37.24, 131.865);
    const near = (d: string) => points(d).some(([px, py]) => Math.hypot(px - dokdo.x, py - dokdo.y) < 10);
    expect(near(jp.regions.find((r) => r.code === 'JP32')!.d)).toBe(false);
  });

  it('has no real land inside the inset box', async () => {
    const map = await new MapRepository(diskAssets()).loadJp();
    const box = map.jejuRect;
    // Okinawa is excluded because the box is where it is drawn. Hidden islands are tested too:
    // they stay resolvable at their true places, so one under the box would clash with the inset.
    const others = map.regions.filter((r) => r.code !== 'JP47');
    for (let px = box.left; px < box.right; px += 2) {
      for (let py = box.top; py < box.bottom; py += 2) {
        expect(others.some((r) => r.bbox.contains(px, py) && r.path.contains(px, py)) || map.hidden.some((i) => i.path.contains(px, py))).toBe(false);
      }
    }
  });
});

it('keeps the licence and attribution of the source data beside it', () => {
  // The attribution strings must appear in the notes exactly as written here, so rewording them
  // there fails this test.
  const notes = read('tools/geodata/source/README.md');
  expect(notes).toContain('통계청 통계지리정보서비스(SGIS) 센서스용 행정구역경계 (2018)');
  expect(notes).toContain('地球地図日本 (国土地理院)');
  expect(existsSync(`${root}/tools/geodata/source/kr/LICENSE.md`)).toBe(true);
});
