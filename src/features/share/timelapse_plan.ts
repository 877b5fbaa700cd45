// The timelapse's plan: which moments play, in what order, grouped into beats with their landing
// points, colours, photos and times, and the small rules that map playback to beats. The screen
// rebuilds it whole whenever its change key changes; the video export reuses its beats.
import type { MapData, Size } from '#/core/map';
import { isJpCode } from '#/core/map/region_names';
import { lerpColor, type Color } from '#/core/theme/color';
import type { Moment } from '#/data/records/moment';
import { afterFrame } from '#/widgets/frame_phase';
import { dokdoCode, ulleungCode, ulleungMatrix } from '../map/ulleung_inset';
import type { Pt } from './timelapse_fx';
import { timelapseFx } from './timelapse_fx';
import { TimelapseBeat, TimelapseLayers, TimelapseScene, type TlImages } from './timelapse_painter';
import { timelapseSkinOf, TlSkinLayout, type TimelapseSkin, type TlInsets } from './timelapse_skins';

/** Where the moments come from: the space's records, or the phone's photo library. */
export type TlSource = 'records' | 'library';

/** Seconds between two landings. */
export const kTlStep = 0.9;

/** Lead-in before the first landing and tail after the last: a skinned replay lingers longer. */
export function tlTiming(skinned: boolean): { readonly lead: number; readonly tail: number } {
  return skinned ? { lead: 1.4, tail: 3.2 } : { lead: 0.8, tail: 2.4 };
}

/** The moments that play: no blocked owner's and no Japanese ones; hidden moments stay. */
export function timelapseRecords(moments: readonly Moment[], blocked: ReadonlySet<string>): Moment[] {
  return moments.filter((m) => !blocked.has(m.ownerId) && !isJpCode(m.sggCode));
}

/** The inset function of a skinned scene: the map's frame inside the skin's layout at that size. */
export const tlInsetsFor =
  (skin: TimelapseSkin) =>
  (size: Size): TlInsets =>
    new TlSkinLayout(size).mapInsets(skin);

/** What the plan needs of the theme. */
export type TlPlanTheme = { readonly accent: Color; readonly mapStroke: Color; readonly mapEmpty: Color };

/** What the plan asks of the image cache: thumbnails it starts loading up front. */
export type TlImageRequests = TlImages & { request(key: string): unknown };

export interface TlPlanInput {
  readonly moments: readonly Moment[];
  readonly data: MapData;
  readonly theme: TlPlanTheme;
  /** The effective look: "ink" or a skin id. */
  readonly fxId: string;
  /** The photos setting. */
  readonly photos: boolean;
  readonly source: TlSource;
  readonly images?: TlImageRequests;
}

/** One built plan: its beats and scene, read-only until the next is built. */
export class TimelapsePlan {
  constructor(
    readonly beats: readonly TimelapseBeat[],
    /** Seconds of the whole replay at speed 1. */
    readonly total: number,
    readonly lead: number,
    readonly tail: number,
    readonly momentCount: number,
    readonly firstDate: Date | null,
    readonly lastDate: Date | null,
    /** Distinct places among beats 0 … j, for each j. */
    readonly counts: readonly number[],
    readonly fxId: string,
    readonly skin: TimelapseSkin | null,
    readonly scene: TimelapseScene,
  ) {}
}

const byDateThenCreation = (a: Moment, b: Moment): number =>
  a.happenedOn.getTime() - b.happenedOn.getTime() || a.createdAt.getTime() - b.createdAt.getTime();

/** Where a beat lands in map coordinates. */
function landingOf(data: MapData, moment: Moment, key: string): Pt {
  const cell = data.cellByKey.get(key) ?? null;
  const centre = (): Pt => (cell ? { x: cell.bounds.centerX, y: cell.bounds.centerY } : { x: 0, y: 0 });
  if (key === dokdoCode) return centre();
  let pos = moment.lat !== null && moment.lng !== null ? data.projection.project(moment.lat, moment.lng) : centre();
  if (key === ulleungCode) pos = ulleungMatrix(data).transformPoint(pos.x, pos.y);
  return { x: pos.x, y: pos.y };
}

/** Builds the whole plan: sorted moments, consecutive-cell groups, one beat each, and the scene. */
export function prepareTimelapsePlan(input: TlPlanInput): TimelapsePlan {
  const { data, theme, fxId } = input;
  const skin = timelapseSkinOf(fxId) ?? null;
  const { lead, tail } = tlTiming(skin !== null);
  const sorted = [...input.moments].sort(byDateThenCreation);
  const groups: { key: string; moments: Moment[] }[] = [];
  for (const m of sorted) {
    const key = data.cellOf(m.sggCode);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.moments.push(m);
    else groups.push({ key, moments: [m] });
  }
  const n = groups.length;
  const total = lead + Math.max(0, n - 1) * kTlStep + tail;
  const step = n >= 2 ? (total - lead - tail) / (n - 1) : 0;
  const wantPhotos = input.photos;
  const beats = groups.map((g, j) => {
    const moment = g.moments[0];
    const photoMoment = g.moments.find((m) => m.cover !== null) ?? moment;
    const thumbPath = photoMoment.cover?.thumbPath ?? null;
    if (thumbPath && wantPhotos) input.images?.request(thumbPath);
    const color = lerpColor(photoMoment.avgColor ?? theme.accent, theme.accent, 0.25);
    return new TimelapseBeat(moment, landingOf(data, moment, g.key), data.cellByKey.get(g.key) ?? null, color, (lead + step * j) / total, thumbPath);
  });
  const seen = new Set<string | null>();
  const counts = beats.map((b) => {
    seen.add(b.cell?.key ?? null);
    return seen.size;
  });
  const scene = new TimelapseScene({
    beats,
    strokeColor: theme.mapStroke,
    data,
    fx: timelapseFx(fxId),
    insetsFor: skin ? tlInsetsFor(skin) : null,
    duration: total,
    emptyColor: theme.mapEmpty,
    photos: input.photos && input.source === 'records',
    skin,
    images: input.images,
  });
  return new TimelapsePlan(
    beats,
    total,
    lead,
    tail,
    sorted.length,
    sorted[0]?.happenedOn ?? null,
    sorted[sorted.length - 1]?.happenedOn ?? null,
    counts,
    fxId,
    skin,
    scene,
  );
}

/** The last beat whose landing is at or before `progress`; −1 before the first or without beats. */
export function tlIndexAt(beats: readonly Pick<TimelapseBeat, 'at'>[], progress: number): number {
  let i = -1;
  for (let j = 0; j < beats.length; j++) {
    if (beats[j].at > progress) break;
    i = j;
  }
  return i;
}

/** The playback controller's duration at a speed, in whole milliseconds. */
export const tlDurationMs = (total: number, speed: number): number => Math.round((total * 1000) / speed);

/** Whether a landing may tick now: always up to 4×, above it no more than every 250 ms. */
export const buzzDue = (speed: number, sinceLastMs: number): boolean => speed <= 4 || sinceLastMs >= 250;

/**
 * The current plan and its raster layers. A new plan replaces both at once; the old layers are
 * disposed only after the next frame, since the frame in flight may still paint with them.
 */
export class TimelapsePlanHolder {
  plan: TimelapsePlan | null = null;
  layers: TimelapseLayers | null = null;
  /** The last beat index the tick handler saw. */
  lastIndex = -1;

  constructor(
    private readonly makeLayers: (scene: TimelapseScene) => TimelapseLayers = (scene) => new TimelapseLayers(scene),
    private readonly later: (fn: () => void) => void = afterFrame,
  ) {}

  prepare(input: TlPlanInput): TimelapsePlan {
    const plan = prepareTimelapsePlan(input);
    const old = this.layers;
    if (old) this.later(() => old.dispose());
    this.plan = plan;
    this.layers = this.makeLayers(plan.scene);
    this.lastIndex = -1;
    return plan;
  }

  dispose(): void {
    this.layers?.dispose();
    this.layers = null;
    this.plan = null;
  }
}
