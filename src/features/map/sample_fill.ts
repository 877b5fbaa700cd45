// The sample fill: a share of the map's cells filled with pictures of well-known places, for
// judging how a map looks at that share. The share is stored on the device until cleared.
import { atom } from 'jotai';
import type { MapData } from '#/core/map';
import type { Color } from '#/core/theme/color';
import { seededRandom } from './combined_paths';
import { RegionFill } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { getPreferences, type Preferences } from '#/platform/preferences';
import type { Store } from '#/state/user_notifier';

/** The 28 sample places with the average colours of their photos. */
export const kSamplePlaces: readonly { name: string; color: Color }[] = Object.freeze(
  (
    [
      ['andong', 0xff677071], ['boryeong', 0xffb7b2af], ['damyang', 0xff565d52], ['danyang', 0xff7d8c80],
      ['ganghwa', 0xff7a7365], ['gangneung', 0xff958c7c], ['geoje', 0xff7c827d], ['gongju', 0xff778b92],
      ['gunsan', 0xff838997], ['gyeongju', 0xff77746c], ['haeundae', 0xff94a2b8], ['jejusi', 0xff457da7],
      ['jeonju', 0xff7b7c7b], ['jongno', 0xff8c98a2], ['mokpo', 0xff6392b6], ['namhae', 0xff8b977f],
      ['namiseom', 0xff996540], ['pohang', 0xff9f9994], ['pyeongchang', 0xff82a767], ['seongsan', 0xff407a9a],
      ['sokcho', 0xff9c9ca2], ['suncheon', 0xffa5b4bb], ['suwon', 0xffacb09e], ['taean', 0xff7b5a48],
      ['tongyeong', 0xffa6aca8], ['ulleung', 0xff646e73], ['yangyang', 0xff727f7f], ['yeosu', 0xff2d2a32],
    ] as const
  ).map(([name, color]) => Object.freeze({ name: `kr_${name}`, color })),
);

export const samplePhotoKey = (name: string): string => `asset:${wallPath(name)}`;

/**
 * The fixed order in which sample fills take cells: sorted, then shuffled with a generator
 * seeded 20261110, so every device fills the same cells first.
 */
export function fillOrder(keys: readonly string[]): string[] {
  const out = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const random = seededRandom(20261110);
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export const SAMPLE_FILL_KEY = 'map_sample_fill_pct';

/** How many of `cells` a share of `pct` percent fills: halves round away from zero. */
export function fillCount(cells: number, pct: number): number {
  const x = (cells * pct) / 100;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The Korean names of the sample places, for the photo credits. */
export const kSamplePlaceLabels: Readonly<Record<string, string>> = Object.freeze({
  kr_andong: '안동', kr_boryeong: '보령', kr_damyang: '담양', kr_danyang: '단양', kr_ganghwa: '강화', kr_gangneung: '강릉', kr_geoje: '거제',
  kr_gongju: '공주', kr_gunsan: '군산', kr_gyeongju: '경주', kr_haeundae: '해운대', kr_jejusi: '제주', kr_jeonju: '전주', kr_jongno: '종로',
  kr_mokpo: '목포', kr_namhae: '남해', kr_namiseom: '남이섬', kr_pohang: '포항', kr_pyeongchang: '평창', kr_seongsan: '성산', kr_sokcho: '속초',
  kr_suncheon: '순천', kr_suwon: '수원', kr_taean: '태안', kr_tongyeong: '통영', kr_ulleung: '울릉', kr_yangyang: '양양', kr_yeosu: '여수',
});

/** One credit line per shipped sample picture: its place and its file. */
export const sampleCredits = (): { label: string; path: string }[] => kSamplePlaces.map((p) => ({ label: kSamplePlaceLabels[p.name] ?? p.name, path: wallPath(p.name) }));

/** The asset path of a sample place's picture ("kr_andong" → "assets/intro/wall/kr_andong.jpg"). */
export const wallPath = (name: string): string => `assets/intro/wall/${name}.jpg`;

const _cache = new WeakMap<MapData, Map<string, ReadonlyMap<string, RegionFill>>>();

/**
 * Sample photo fills for the first `count` cells of the sample order of the map's cells (less
 * `without`), the k-th with sample place k mod 28. The same object for the same map data and arguments.
 */
export function sampleCells(data: MapData, count: number, without: string | null = null): ReadonlyMap<string, RegionFill> {
  let byCount = _cache.get(data);
  if (!byCount) _cache.set(data, (byCount = new Map()));
  const at = `${without ?? ''}:${count}`;
  const hit = byCount.get(at);
  if (hit) return hit;
  const keys = fillOrder(data.cells.map((c) => c.key).filter((k) => k !== without)).slice(0, Math.max(0, count));
  const fills = new Map<string, RegionFill>();
  keys.forEach((key, k) => {
    const place = kSamplePlaces[k % kSamplePlaces.length];
    const photo = samplePhotoKey(place.name);
    fills.set(key, new RegionFill(place.color, photo, photo, null, centredFrame, false));
  });
  const frozen: ReadonlyMap<string, RegionFill> = Object.freeze(fills);
  byCount.set(at, frozen);
  return frozen;
}

/** The sample fill of a map at `pct` percent of its cells. */
export const sampleFills = (data: MapData, pct: number): ReadonlyMap<string, RegionFill> => sampleCells(data, fillCount(data.cells.length, pct));

// undefined: nothing set in this run, the stored value holds.
const overrideAtom = atom<number | null | undefined>(undefined);

async function readStored(prefs: () => Promise<Preferences>): Promise<number | null> {
  try {
    return (await prefs()).getInt(SAMPLE_FILL_KEY);
  } catch {
    // A failed read means no sample.
    return null;
  }
}

let prefsSource: () => Promise<Preferences> = getPreferences;

/** The stored sample share in percent, or null for the user's own records. */
export const sampleFillProvider = atom(async (get): Promise<number | null> => {
  const o = get(overrideAtom);
  if (o !== undefined) return o;
  return readStored(prefsSource);
});

export const SampleFillNotifier = {
  /** Shows the new share at once, then stores it (null clears it); a failed write is swallowed. */
  async set(store: Store, pct: number | null): Promise<void> {
    store.set(overrideAtom, pct);
    try {
      const prefs = await prefsSource();
      if (pct === null) await prefs.remove(SAMPLE_FILL_KEY);
      else await prefs.setInt(SAMPLE_FILL_KEY, pct);
    } catch (error) {
      console.warn('Failed to store the sample fill', { error, pct });
    }
  },

  /** Tests read and write their own preferences. */
  _usePrefs(source: (() => Promise<Preferences>) | null): void {
    prefsSource = source ?? getPreferences;
  },
};
