// Development only: a space's moments, trips and stickers over the real map, for the share card
// page, its Chromium checks and the benchmark.
import type { MapData } from '#/core/map';
import { kInkTheme } from '#/core/theme/kv_theme';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { Space } from '#/data/records/space';
import { Trip } from '#/data/records/trip';
import { buildSpaceMapState, type SpaceMapState } from '#/state/fill_state';
import { displayPath, sceneColour, thumbPath } from '../../map/demo/demo_fixtures';
import { ShareCardData, type SharePeriod } from '../share_cards';

/**
 * Options left out give 60 moments, 6 trips and at most 60 cells.
 */
export interface CardFixtureOptions {
  /** How many moments, spread over the map's cells. */
  moments?: number;
  /** How many trips the moments are put into (every other moment goes loose). */
  trips?: number;
  /** How many cells are lit at most. */
  cells?: number;
  /**
   * Places two stickers on the map; without it there are none.
   */
  stickers?: boolean;
  /**
   * Makes the space a 'couple' one instead of 'solo'.
   */
  shared?: boolean;
  period?: SharePeriod;
}

const kDay = 86_400_000;
/**
 * A fixed midnight at UTC+9, so the fixture's dates do not move with the day it is run.
 */
const kStart = Date.parse('2023-03-01T00:00:00+09:00');

export interface CardFixture {
  moments: Moment[];
  trips: Trip[];
  space: Space;
  stickers: PlacedSticker[];
}

/**
 * Builds the records from their index alone, with no randomness, so the same map and options give
 * the same ids, places and dates on each run. The map needs at least one cell with a single
 * region, since each moment takes its region from such a cell.
 */
export function cardFixture(map: MapData, o: CardFixtureOptions = {}): CardFixture {
  const n = o.moments ?? 60;
  const tripCount = o.trips ?? 6;
  // A cell's key becomes the moment's region code below, so cells that join several regions are
  // left out.
  const own = map.cells.filter((c) => c.regions.length === 1);
  // Never more than the map has. With 250 single-region cells and 60 wanted, the picks are 0, 4,
  // 8, 12, 16, 20, 25 and so on.
  const want = Math.min(own.length, o.cells ?? 60);
  // Spread over the country rather than the first province's districts.
  const cells = Array.from({ length: want }, (_, i) => own[Math.floor((i * own.length) / want)]);
  const trips: Trip[] = [];
  // Starts are nine days apart and each trip ends three days after its start, so trips never
  // overlap.
  for (let t = 0; t < tripCount; t++) {
    const start = new Date(kStart + t * 9 * kDay);
    trips.push(new Trip(`t${t}`, `여행 ${t + 1}`, start, new Date(start.getTime() + 3 * kDay)));
  }
  const moments: Moment[] = [];
  for (let i = 0; i < n; i++) {
    // Steps of seven scatter neighbouring moments. With 60 cells, 60 moments reach each cell once,
    // because 7 and 60 share no factor; a cell count divisible by 7 would light only a seventh of
    // them.
    const cell = cells[(i * 7) % cells.length];
    // Even moments get one photo and odd ones two. The paths wrap at 60, the number of photos the
    // demo page seeds.
    const photos = [0, 1].slice(0, 1 + (i % 2)).map(
      (k) =>
        new Photo(`p${i}_${k}`, 'me', null, displayPath((i + k) % 60), thumbPath((i + k) % 60), 720, 540, 1000, null, null, null, null, sceneColour(i + k), false, null),
    );
    // Even moments take the trips in turn: with six trips, moment 0 goes to t0, moment 2 to t1 and
    // moment 12 to t0 again.
    const tripId = tripCount > 0 && i % 2 === 0 ? `t${(i / 2) % tripCount}` : null;
    const trip = tripId ? trips[Number(tripId.slice(1))] : null;
    // A trip's moment falls zero to two days after its start, so inside the trip. Loose ones are
    // spaced by index: moment 1 lands 7 days after the start, on 8 March 2023.
    const day = trip ? trip.startOn.getTime() + (i % 3) * kDay : kStart + (i * 5 + 2) * kDay;
    moments.push(
      new Moment({
        id: `m${i}`,
        ownerId: 'me',
        spaceId: 'demo',
        regionCode: cell.key,
        sggCode: cell.key,
        lat: null,
        lng: null,
        placeName: null,
        happenedOn: new Date(day),
        memo: null,
        tripId,
        coverPhotoId: null,
        avgColor: sceneColour(i),
        hidden: false,
        createdAt: new Date(day + i),
        photos,
        author: null,
        category: null,
        visibility: 'space',
      }),
    );
  }
  const space = Space.fromMap({ id: 'demo', kind: o.shared ? 'couple' : 'solo', name: '우리 지도', created_by: 'me' }, []);
  // Wraps around, so a sticker still finds a cell when fewer than 41 are lit.
  const at = (k: number) => cells[k % cells.length].bounds;
  const size = map.coreRect.width * 0.14;
  const stickers = o.stickers
    ? [
        new PlacedSticker('st1', 'me', 'deco_heart_pink', at(3).centerX, at(3).centerY, size, -12, 0, null),
        new PlacedSticker('st2', 'me', 'deco_flower_pink', at(40).centerX, at(40).centerY, size * 0.8, 10, 1, null),
      ]
    : [];
  return { moments, trips, space, stickers };
}

/** The fill state of the fixture, as the screen has it from its provider. */
export const cardFixtureState = (map: MapData, f: CardFixture): SpaceMapState => buildSpaceMapState(map, 'KR', f.moments, new Map(), new Set());

/**
 * The fill state is built here only when the caller passes none. The benchmark hands in a ready
 * one, which keeps that work out of its timed builds.
 */
export function cardFixtureData(map: MapData, f: CardFixture, period: SharePeriod = 'all', now = new Date(), mapState = cardFixtureState(map, f)): ShareCardData {
  return ShareCardData.build({
    map,
    mapState,
    moments: f.moments,
    nickname: '민지',
    period,
    space: f.space,
    stickers: f.stickers,
    theme: kInkTheme,
    trip: null,
    trips: f.trips,
    now,
  });
}
