// Rules of the map tab's small overlays and of its reminder sync.
import type { MapData } from '#/core/map';
import type { Moment } from '#/data/records/moment';
import { placeShort } from '#/core/map/place_names';

/** What the reminders depend on; a change of any part syncs them again. */
export interface ReminderSignature {
  readonly moments: readonly Moment[];
  readonly events: unknown;
  readonly map: MapData | null;
  readonly notify: boolean;
  readonly spaceId: string;
  readonly name: string;
  readonly anniversary: number | null;
  readonly today: string;
}

export function sameSignature(a: ReminderSignature | null, b: ReminderSignature): boolean {
  return (
    a !== null &&
    a.moments === b.moments &&
    a.events === b.events &&
    a.map === b.map &&
    a.notify === b.notify &&
    a.spaceId === b.spaceId &&
    a.name === b.name &&
    a.anniversary === b.anniversary &&
    a.today === b.today
  );
}

/** The earliest visit date, or null without moments. */
export function firstRecord(moments: readonly Moment[]): Date | null {
  let first: Date | null = null;
  for (const m of moments) if (!first || m.happenedOn < first) first = m.happenedOn;
  return first;
}

/** The cell a moment is named after: its district's cell, a town code's district cell, else the code. */
function placeCode(data: MapData, code: string): string {
  const region = data.regionByCode.get(code);
  if (region) return region.cellKey;
  if (code.length > 5) return data.cellOf(code.slice(0, 5));
  return code;
}

/** The days and short place names of the visits for the on-this-day notices; hidden visits left out. */
export function onThisDayDays(moments: readonly Moment[], data: MapData): [Date, string][] {
  const out: [Date, string][] = [];
  for (const m of moments) if (!m.hidden) out.push([m.happenedOn, placeShort(data.nameOf(placeCode(data, m.sggCode)))]);
  return out;
}
