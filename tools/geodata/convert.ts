// Builds the map assets from the census boundaries of Korea and the prefectures of Japan.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dokdoRings, inDokdoBox } from '#/core/map/dokdo';
import { MapProjection } from '#/core/map/map_data';
import { jpShortName } from '#/core/map/region_names';
import { coastError } from './coast_error';
import {
  boxOfRings,
  decodeArcs,
  mainBox,
  mergedPolygons,
  oriented,
  outline,
  polygonRings,
  polygonsOf,
  projectAndSimplify,
  xywh,
  type Arcs,
  type Ring,
  type Simplified,
  type SourceTopology,
  type TopoGeometry,
} from './topology';

export const sourceDir = fileURLToPath(new URL('./source', import.meta.url));

const rad = (deg: number) => (deg * Math.PI) / 180;
const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + rad(lat) / 2));

/** Korea: these put Ulleung's inset, the built-in Dokdo and the theme ornaments where they belong. */
export const krProjection = new MapProjection(rad(124.57), mercator(38.635), 9000);
/** Japan: its main islands fill a drawing about as large as Korea's. */
export const jpProjection = new MapProjection(rad(128.2), mercator(45.7), 3300);

// A vertex whose Visvalingam triangle is smaller than this (map units²) is dropped: between points
// 1 unit apart, a bend of 0.02 units, some 12 m in Korea. Coasts stay detailed for resolving photos.
const krMinArea = 0.01;
const jpMinArea = 0.002;
// Islands further than this (map units) from the rest of a district stay out of its main box.
const mainGap = 12;

const ulleung = '37430';

export interface Asset {
  /** Path under the repository root. */
  path: string;
  text: string;
}

/** A box in degrees: west, east, south and north edges. */
interface LonLatBox {
  l: number;
  r: number;
  b: number;
  t: number;
}

function projector(p: MapProjection) {
  return (lng: number, lat: number): [number, number] => {
    const q = p.project(lat, lng);
    return [q.x, q.y];
  };
}

/** The longitude/latitude box of a polygon's outer ring. */
function placeOf(lonlat: [number, number][][], polygon: Arcs): LonLatBox {
  const box = { l: Infinity, r: -Infinity, b: Infinity, t: -Infinity };
  for (const index of polygon[0]) {
    for (const [x, y] of lonlat[index < 0 ? ~index : index]) {
      box.l = Math.min(box.l, x);
      box.r = Math.max(box.r, x);
      box.b = Math.min(box.b, y);
      box.t = Math.max(box.t, y);
    }
  }
  return box;
}

const isDokdo = (box: LonLatBox) => inDokdoBox(box.b, box.l) && inDokdoBox(box.t, box.r);

function withoutPolygons(g: TopoGeometry, drop: (polygon: Arcs) => boolean): TopoGeometry {
  const kept = polygonsOf(g).filter((p) => !drop(p));
  return { type: 'MultiPolygon', arcs: kept, properties: g.properties };
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(join(sourceDir, path), 'utf8')) as T;
}

/** Writes one record per line, so that a rebuild shows as a readable diff. */
function jsonLines(head: string, records: unknown[], tail: string): string {
  return `${head}\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n${tail}\n`;
}

function hundredths(rings: number[][]): Ring[] {
  return rings.map((ring) => oriented(ring.map((v) => Math.round(v * 100)), false));
}

/** "수원시장안구" → "수원시 장안구": a ward's name after its city's. */
export function wardName(sido: string, name: string): string {
  if (['11', '21', '22', '23', '24', '25', '26', '29'].includes(sido) || !name.endsWith('구')) return name;
  const si = name.indexOf('시');
  if (si < 1 || si === name.length - 1 || name[si + 1] === ' ') return name;
  return `${name.slice(0, si + 1)} ${name.slice(si + 1)}`;
}

// Wards whose source name lacks the city, or the hyphens of a romanised name.
const wardCities: Record<string, string> = { '37': 'Pohang-si', '38': 'Changwon-si' };
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** "Suwonsijangangu" → "Suwon-si Jangan-gu"; "Nam-gu" of Pohang → "Pohang-si Nam-gu". */
export function wardEnglish(sido: string, eng: string): string {
  const ward = (w: string) => capital(w.replace(/-?gu$/, '')) + '-gu';
  const city = wardCities[sido];
  if (city) return `${city} ${ward(eng)}`;
  const m = /^(.+?)si(.+)gu$/.exec(eng);
  return m ? `${capital(m[1])}-si ${ward(m[2])}` : eng;
}

function polygonsAsRings(s: Simplified, polygons: Arcs[]): Ring[][] {
  return polygons.map((p) => polygonRings(s, p)).filter((rings) => rings.length > 0);
}

export function buildKorea(): Asset[] {
  const topo = readJson<SourceTopology>('kr/skorea-submunicipalities-2018-topo.json');
  const names = readJson<SourceTopology>('kr/skorea-municipalities-2018-topo-simple.json');
  const lonlat = decodeArcs(topo);
  const towns = Object.values(topo.objects)[0]
    .geometries.map((g) =>
      // Dokdo is the app's own built-in region; the source lists it under a town of Ulleung.
      withoutPolygons(g, (p) => isDokdo(placeOf(lonlat, p))),
    )
    .sort((a, b) => (String(a.properties.code) < String(b.properties.code) ? -1 : 1));
  const project = projector(krProjection);
  const s = projectAndSimplify(lonlat, project, krMinArea);

  const district = new Map<string, { name: string; eng: string }>();
  for (const g of Object.values(names.objects)[0].geometries) {
    district.set(String(g.properties.code), { name: String(g.properties.name), eng: String(g.properties.name_eng) });
  }
  const townsOf = new Map<string, TopoGeometry[]>();
  for (const t of towns) {
    const code = String(t.properties.code).slice(0, 5);
    townsOf.set(code, [...(townsOf.get(code) ?? []), t]);
  }

  const assets: Asset[] = [];
  const regions: unknown[] = [];
  for (const code of [...townsOf.keys()].sort()) {
    const own = townsOf.get(code) as TopoGeometry[];
    const info = district.get(code);
    if (!info) throw new Error(`no district name for ${code}`);
    const sido = code.slice(0, 2);
    const polygons = polygonsAsRings(s, mergedPolygons(s, own));
    const rings = polygons.flat();
    const name = wardName(sido, info.name);
    regions.push({
      code,
      name,
      sido,
      eng: name === info.name ? info.eng : wardEnglish(sido, info.eng),
      // Ulleung is drawn only in its inset, where its towns have no place.
      emdCount: code === ulleung ? 0 : own.length,
      bbox: xywh(boxOfRings(rings)),
      mbox: xywh(mainBox(polygons, mainGap * 100)),
      d: outline(rings),
    });
    if (code === ulleung) continue;
    const records = own.map((t) => {
      const townRings = polygonsAsRings(s, polygonsOf(t)).flat();
      return { code: String(t.properties.code), name: String(t.properties.name), mbox: xywh(boxOfRings(townRings)), d: outline(townRings) };
    });
    assets.push({ path: `assets/map/emd/${code}.json`, text: jsonLines('[', records, ']') });
  }

  const proj = { minx: krProjection.minx, maxy: krProjection.maxy, scale: krProjection.scale };
  assets.unshift({
    path: 'assets/map/sgg.json',
    text: jsonLines(
      `{"viewBox":"0 0 900 1090","proj":${JSON.stringify(proj)},"coastError":${coastError(lonlat, project, s, towns)},"regions":[`,
      regions,
      ']}',
    ),
  });

  // Provinces and the coast leave Ulleung's true place out and hold the drawn Dokdo.
  const drawn = towns.filter((t) => !String(t.properties.code).startsWith(ulleung));
  const dokdo = hundredths(dokdoRings());
  const sido: Record<string, string> = {};
  for (const code of [...new Set(drawn.map((t) => String(t.properties.code).slice(0, 2)))].sort()) {
    const rings = polygonsAsRings(s, mergedPolygons(s, drawn.filter((t) => String(t.properties.code).startsWith(code)))).flat();
    sido[code] = outline(code === '37' ? [...rings, ...dokdo] : rings);
  }
  const coast = [...polygonsAsRings(s, mergedPolygons(s, drawn)).flat(), ...dokdo];
  assets.push({ path: 'assets/map/sido.json', text: `${JSON.stringify({ sido, coast: outline(coast) })}\n` });
  return assets;
}

// Far islands that would widen Japan's frame; they stay resolvable at their true place.
const hiddenRules: Record<string, (box: LonLatBox) => boolean> = {
  JP01: (box) => box.r > 145.83, // east of Nemuro: the islands off Hokkaido's eastern tip
  JP13: (box) => box.t < 35, // Izu and Ogasawara
  JP46: (box) => box.t < 30.1, // Tokara and Amami
  JP47: (box) => box.l > 130.5, // the Daito islands
};

// Okinawa is drawn at this scale in a box in the open Pacific, south-east of the main islands.
const insetCode = 'JP47';
const insetK = 0.8;
const insetBoxAt = { x: 748, y: 925 };
const insetPad = 8;

export function buildJapan(): Asset {
  const topo = readJson<SourceTopology>('jp/japan.topojson');
  const lonlat = decodeArcs(topo);
  const s = projectAndSimplify(lonlat, projector(jpProjection), jpMinArea);
  const groups = new Map<string, { sido: string; eng: string }>();
  const csv = readFileSync(join(sourceDir, 'jp/prefectures.csv'), 'utf8').trim().split('\n').slice(1);
  for (const line of csv) {
    const [id, , eng, region] = line.split(',');
    groups.set(`JP${id.padStart(2, '0')}`, { sido: `J${Number(region) + 1}`, eng });
  }

  const prefectures = [...Object.values(topo.objects)[0].geometries].sort((a, b) => Number(a.properties.id) - Number(b.properties.id));
  const drawn = new Map<string, Ring[]>();
  const hidden: Record<string, string> = {};
  for (const g of prefectures) {
    const code = `JP${String(g.properties.id).padStart(2, '0')}`;
    // The source draws Dokdo as part of Shimane; it is not Japanese land on this map.
    const polygons = polygonsOf(g).filter((p) => !(code === 'JP32' && isDokdo(placeOf(lonlat, p))));
    const far = hiddenRules[code] ?? (() => false);
    const shown = polygons.filter((p) => !far(placeOf(lonlat, p)));
    const away = polygons.filter((p) => far(placeOf(lonlat, p)));
    drawn.set(code, polygonsAsRings(s, shown).flat());
    if (away.length) hidden[code] = outline(polygonsAsRings(s, away).flat());
  }

  // Fit the inset: its true box scaled by k, with a margin, at the chosen place.
  const trueBox = boxOfRings(drawn.get(insetCode) as Ring[]);
  const dx = Math.round(insetBoxAt.x * 100 + insetPad * 100 - trueBox.l * insetK) / 100;
  const dy = Math.round(insetBoxAt.y * 100 + insetPad * 100 - trueBox.t * insetK) / 100;
  const moved = (drawn.get(insetCode) as Ring[]).map((ring) =>
    ring.map((v, i) => Math.round(v * insetK + (i % 2 === 0 ? dx : dy) * 100)),
  );
  drawn.set(insetCode, moved);
  const movedBox = boxOfRings(moved);
  const box = [
    insetBoxAt.x,
    insetBoxAt.y,
    Math.round(movedBox.r / 100 + insetPad - insetBoxAt.x),
    Math.round(movedBox.b / 100 + insetPad - insetBoxAt.y),
  ];

  const regions = [...drawn].map(([code, rings]) => {
    const group = groups.get(code);
    if (!group) throw new Error(`no region group for ${code}`);
    const bbox = xywh(boxOfRings(rings));
    return { code, name: jpShortName(code), sido: group.sido, eng: group.eng, bbox, mbox: bbox, d: outline(rings) };
  });
  const frame = regions.reduce(
    (f, r) => ({ r: Math.max(f.r, r.bbox[0] + r.bbox[2]), b: Math.max(f.b, r.bbox[1] + r.bbox[3]) }),
    { r: box[0] + box[2], b: box[1] + box[3] },
  );
  const proj = { minx: jpProjection.minx, maxy: jpProjection.maxy, scale: jpProjection.scale };
  const head = `{"viewBox":"0 0 ${Math.ceil(frame.r)} ${Math.ceil(frame.b)}","proj":${JSON.stringify(proj)},"inset":${JSON.stringify({ code: insetCode, k: insetK, dx, dy, box })},"hidden":${JSON.stringify(hidden)},"regions":[`;
  return { path: 'assets/map/jp.json', text: jsonLines(head, regions, ']}') };
}

export function buildAll(): Asset[] {
  return [...buildKorea(), buildJapan()];
}
