// The timelapse screen's rules as plain functions: when the plan is rebuilt, which look plays and
// which are locked, the speed steps, the look picker's spacing, and what the cards and the
// caption say at a beat.
import type { MapData } from '#/core/map';
import type { Color } from '#/core/theme/color';
import { fmtBirthday as koDate, fmtDate } from '#/core/utils/date_format';
import { calendarDateOf } from '#/core/utils/local_dates';
import { fnv1a, kFnvStart } from '#/core/utils/seeded';
import type { Moment } from '#/data/records/moment';
import type { TlCaption, TlCaptionAt, TlInfoAt } from './timelapse_export_frame';
import type { TimelapsePlan, TlSource } from './timelapse_plan';
import { TlSkinInfo } from './timelapse_skin_cards';
import { kTimelapseSkins, timelapseSkinAllowed, timelapseSkinOf, tlRegion } from './timelapse_skins';

/** The looks of the picker, in its order. */
export const kTlLooks: readonly { readonly id: string; readonly label: string }[] = Object.freeze([
  { id: 'ink', label: 'vu와 토리' },
  ...kTimelapseSkins.map((s) => ({ id: s.id, label: s.shortName })),
]);

/** The stored look when it is "ink" or a known skin; anything else starts as "ink". */
export const initialTlLook = (stored: string | null | undefined): string => (stored === 'ink' || timelapseSkinOf(stored) ? stored! : 'ink');

/**
 * The look that plays: the chosen one, unless the owned items are known and do not hold it.
 * While the wallet loads (`owned` null) a chosen skin still plays.
 */
export function effectiveTlLook(chosen: string, owned: ReadonlySet<string> | null, staff: boolean): string {
  if (owned === null) return chosen;
  return timelapseSkinAllowed(chosen, owned, staff) ? chosen : 'ink';
}

/** The skins shown locked: not owned, and every skin while the wallet loads; none for staff. */
export function lockedTlLooks(owned: ReadonlySet<string> | null, staff: boolean): ReadonlySet<string> {
  return new Set(kTimelapseSkins.filter((s) => !timelapseSkinAllowed(s.id, owned, staff)).map((s) => s.id));
}

/** 1, 2, 4, 8, 16, 32, then 1 again. */
export const nextTlSpeed = (speed: number): number => (speed < 32 ? speed * 2 : 1);

export const kFxItemWidth = 62;

/** The gap between the picker's items: the width shared out, at least 6. */
export const fxPickerGap = (width: number, items = kTlLooks.length): number => Math.max(6, items > 1 ? (width - items * kFxItemWidth) / (items - 1) : 0);

/** What a look's item is announced as. */
export function fxItemLabel(id: string, locked: boolean): string {
  const item = kTlLooks.find((l) => l.id === id);
  const name = timelapseSkinOf(id)?.name ?? item?.label ?? id;
  return locked ? `타임랩스 효과 ${name} · 토리 상점` : `타임랩스 효과 ${name}`;
}

/** A fingerprint of what each record brings to the plan: id, date, district, cover and photo count. */
export function recordsDigest(records: readonly Moment[]): string {
  let h = kFnvStart;
  for (const m of records) h = fnv1a(`${m.id}\u0001${m.happenedOn.getTime()}\u0001${m.sggCode}\u0001${m.cover?.id ?? ''}\u0001${m.photos.length}\u0002`, h);
  return h.toString(36);
}

export interface TlKeyInput {
  readonly source: TlSource;
  readonly photos: boolean;
  readonly spaceId: string;
  readonly records: readonly Moment[];
  readonly look: string;
  readonly emptyColor: Color;
}

/**
 * What the plan is built from: a new key builds a new plan. Beside the counts and the first and
 * last ids it carries a digest of every record, so an edit in between rebuilds too.
 */
export function tlChangeKey(k: TlKeyInput): string {
  const first = k.records[0]?.id ?? '';
  const last = k.records[k.records.length - 1]?.id ?? '';
  return [k.source, String(k.photos), k.spaceId, String(k.records.length), first, last, k.look, String(k.emptyColor >>> 0), recordsDigest(k.records)].join('|');
}

/** The cards' info after beat `index`: the date and province of that beat (the first before it lands) and the places so far. */
export function tlInfoAt(plan: Pick<TimelapsePlan, 'beats' | 'counts'>, owner: string, total: number): TlInfoAt {
  return (index) => {
    const beat = plan.beats.length ? plan.beats[Math.max(index, 0)] : null;
    const counts = plan.counts;
    const filled = index < 0 || counts.length === 0 ? 0 : counts[Math.min(index, counts.length - 1)];
    return new TlSkinInfo(owner, beat ? calendarDateOf(beat.moment.happenedOn) : null, tlRegion(beat?.cell), filled, total);
  };
}

/** "2024.05.01 ~ 2024.05.03"; empty without dates. */
const rangeOf = (plan: Pick<TimelapsePlan, 'firstDate' | 'lastDate'>): string => (plan.firstDate && plan.lastDate ? `${fmtDate(plan.firstDate)} ~ ${fmtDate(plan.lastDate)}` : '');

/** The plain stage's caption: the card title and start date, each landing's date and place, then the summary. */
export function tlCaptionAt(plan: Pick<TimelapsePlan, 'beats' | 'counts' | 'momentCount' | 'firstDate' | 'lastDate'>, data: Pick<MapData, 'nameOf'>, cardTitle: string): TlCaptionAt {
  return (index, finished): TlCaption => {
    const beats = plan.beats;
    if (beats.length === 0) return { title: '', subtitle: '' };
    if (finished) {
      return { title: `${plan.counts.at(-1) ?? 0}곳 · 기록 ${plan.momentCount}개`, subtitle: rangeOf(plan) };
    }
    if (index < 0) return { title: cardTitle, subtitle: `${fmtDate(beats[0].moment.happenedOn)}부터` };
    const m = beats[Math.min(index, beats.length - 1)].moment;
    return { title: koDate(m.happenedOn), subtitle: `${index + 1}번째 · ${m.placeName || data.nameOf(m.regionCode)}` };
  };
}

/** The line under the controls: the number of records and their range. */
export function tlRangeLine(plan: Pick<TimelapsePlan, 'momentCount' | 'firstDate' | 'lastDate'>): string {
  return `기록 ${plan.momentCount}개 · ${rangeOf(plan)}`;
}

/** The card title: the wording set's for a solo map, else the map's name. */
export const tlCardTitle = (space: { readonly kind: string; readonly name: string }, copy: { readonly shareCardTitle: string }): string =>
  space.kind === 'solo' ? copy.shareCardTitle : space.name;
