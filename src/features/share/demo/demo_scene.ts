// Development only: a fixed replay over a real map, for the development page, the Chromium tests
// and the benchmark.
import type { MapData } from '#/core/map';
import type { Color } from '#/core/theme/color';
import { kInkTheme } from '#/core/theme/kv_theme';
import { Moment } from '#/data/records/moment';
import { timelapseFx } from '../timelapse_fx';
import { TimelapseBeat, TimelapseScene, type TlImages } from '../timelapse_painter';
import { TlSkinInfo } from '../timelapse_skin_cards';
import { timelapseSkinOf, tlRegion, TlSkinLayout } from '../timelapse_skins';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { TlCaptionAt, TlInfoAt } from '../timelapse_export_frame';
import { prepareTimelapsePlan, type TimelapsePlan } from '../timelapse_plan';

/** Seoul, Gangneung, Ulleung, Busan, Jeju. */
export const kDemoCells: readonly string[] = ['11010', '32030', '37430', '21010', '39010'];
const kColors: readonly Color[] = [0xffe8735a, 0xff6d4aff, 0xff4fb3e0, 0xfff0b53d, 0xff8fb52e];

export function demoMoment(id: string, regionCode: string, happenedOn = new Date('2024-05-01T00:00:00+09:00')): Moment {
  return new Moment({
    id,
    ownerId: 'me',
    spaceId: 'demo',
    regionCode,
    sggCode: regionCode,
    lat: null,
    lng: null,
    placeName: null,
    happenedOn,
    memo: null,
    tripId: null,
    coverPhotoId: null,
    avgColor: null,
    hidden: false,
    createdAt: new Date('2024-05-01T00:00:00+09:00'),
    photos: [],
    author: null,
    category: null,
    visibility: 'space',
  });
}

export interface DemoSceneOptions {
  /** "ink" or a skin id. */
  readonly look: string;
  /** Region codes in play order; a code the map lacks gives a beat without a cell. */
  readonly codes?: readonly string[];
  /** Beats to make, cycling through the codes. */
  readonly count?: number;
  readonly thumbs?: (j: number) => string | null;
  readonly photos?: boolean;
  readonly images?: TlImages;
}

/** A replay of fixed beats: lead-in 0.8 s, 0.9 s steps, a 2.4 s tail (3.2 s with a skin). */
export function demoScene(data: MapData, opts: DemoSceneOptions): TimelapseScene {
  const codes = opts.codes ?? kDemoCells;
  const count = opts.count ?? codes.length;
  const skin = timelapseSkinOf(opts.look) ?? null;
  const lead = 0.8;
  const tail = skin ? 3.2 : 2.4;
  const duration = lead + Math.max(0, count - 1) * 0.9 + tail;
  const beats = Array.from({ length: count }, (_, j) => {
    const code = codes[j % codes.length];
    const region = data.regionByCode.get(code);
    const cell = region ? (data.cellByKey.get(region.cellKey) ?? null) : null;
    const b = region?.mbox;
    const pos = b ? { x: b.centerX, y: b.centerY } : { x: 400, y: 400 };
    return new TimelapseBeat(demoMoment(`m${j}`, code, new Date(Date.UTC(2024, 4, 1 + j * 3))), pos, cell, kColors[j % kColors.length], (lead + 0.9 * j) / duration, opts.thumbs?.(j) ?? null);
  });
  return new TimelapseScene({
    photos: opts.photos ?? true,
    skin,
    insetsFor: skin ? (size) => new TlSkinLayout(size).mapInsets(skin) : null,
    data,
    beats,
    duration,
    emptyColor: kInkTheme.mapEmpty,
    strokeColor: kInkTheme.mapStroke,
    fx: timelapseFx(opts.look),
    images: opts.images,
  });
}

/** What the cards show at t: the last started beat's date and region, and the cells lit so far. */
export function demoInfo(scene: TimelapseScene, t: number, total: number): TlSkinInfo {
  const i = scene.startedCount(t);
  const beat = i > 0 ? scene.beats[i - 1] : null;
  const cells = new Set(scene.beats.slice(0, i).flatMap((b) => (b.cell ? [b.cell.key] : [])));
  return new TlSkinInfo('솔이', beat ? calendarDateOf(beat.moment.happenedOn) : null, tlRegion(beat?.cell), cells.size, total);
}


/** A plan of `count` places, one a day from 1 May 2024, over the given codes or the map's cells in turn. */
export function demoPlaces(data: MapData, look: string, count: number, codes?: readonly string[]): TimelapsePlan {
  const list = codes ?? data.cells.map((c) => c.regions[0].code);
  const moments = Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2024, 4, 1 + i, 3));
    return new Moment({ ...demoMoment(`m${i}`, list[i % list.length], day), createdAt: day });
  });
  return prepareTimelapsePlan({ moments, data, theme: kInkTheme, fxId: look, photos: false, source: 'records' });
}

const dotted = (d: Date) => {
  const c = calendarDateOf(d);
  return `${c.year}.${String(c.month).padStart(2, '0')}.${String(c.day).padStart(2, '0')}`;
};

/** A caption for a plan: its start, the date and count of the last landing, and a summary at the end. */
export const demoCaptionAt =
  (plan: TimelapsePlan): TlCaptionAt =>
  (i, finished) => {
    const range = plan.firstDate && plan.lastDate ? `${dotted(plan.firstDate)} ~ ${dotted(plan.lastDate)}` : '';
    if (finished) return { title: `${plan.counts.at(-1) ?? 0}곳 · 기록 ${plan.momentCount}개`, subtitle: range };
    if (i < 0) return { title: '타임랩스', subtitle: plan.firstDate ? `${dotted(plan.firstDate)}부터` : '' };
    const d = calendarDateOf(plan.beats[i].moment.happenedOn);
    return { title: `${d.year}년 ${d.month}월 ${d.day}일`, subtitle: `${i + 1}번째 · ${plan.beats[i].cell?.name ?? ''}` };
  };

/** The cards of a plan after beat i: its date and province, and the places lit so far. */
export const demoInfoAt =
  (plan: TimelapsePlan, total: number): TlInfoAt =>
  (i) => {
    const beat = i >= 0 ? plan.beats[i] : null;
    return new TlSkinInfo('솔이', beat ? calendarDateOf(beat.moment.happenedOn) : null, tlRegion(beat?.cell), i >= 0 ? plan.counts[i] : 0, total);
  };
