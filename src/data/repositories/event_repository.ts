import { rest } from '../backend_calls';
import { sb } from '../backend_client';
import { calendarDateOf, calendarDateStr, shiftDays } from '#/core/utils/local_dates';
import { RegionEvent } from '../records/region_event';

const COLUMNS = 'id, source, kind, title, starts_on, ends_on, place, addr, sgg_code, image_url, link_url, organizer, attribution';
const WINDOW_BEFORE_DAYS = 14;
const WINDOW_AFTER_DAYS = 30;

export interface UpcomingFilter {
  kind?: string;
  offset?: number;
  sggCodes?: readonly string[];
  sido?: string;
  sidos?: readonly string[];
}

// Area codes go into filter text, so only plain region codes are let through.
function regionCode(code: string): string {
  if (!/^[0-9A-Za-z]{1,10}$/.test(code)) throw new Error(`not a region code: ${JSON.stringify(code)}`);
  return code;
}

/** Regional festivals and shows. */
export class EventRepository {
  /** Events not ended that start within a window around today, in the asked area, earliest first. */
  async upcoming(limit: number, filter: UpcomingFilter = {}, now: Date = new Date()): Promise<RegionEvent[]> {
    const { kind, offset = 0, sggCodes, sido, sidos } = filter;
    if (sggCodes && sggCodes.length === 0) return [];
    const today = calendarDateOf(now);
    let query = sb()
      .from('region_events')
      .select(COLUMNS)
      .or(`ends_on.is.null,ends_on.gte.${calendarDateStr(today)}`)
      .gte('starts_on', calendarDateStr(shiftDays(today, -WINDOW_BEFORE_DAYS)))
      .lte('starts_on', calendarDateStr(shiftDays(today, WINDOW_AFTER_DAYS)));
    if (sggCodes) query = query.in('sgg_code', sggCodes.map(regionCode));
    else if (sido !== undefined) query = query.like('sgg_code', `${regionCode(sido)}%`);
    else if (sidos && sidos.length > 0) query = query.or(sidos.map((s) => `sgg_code.like.${regionCode(s)}%`).join(','));
    if (kind !== undefined) query = query.eq('kind', kind);
    const rows = await rest(query.order('starts_on', { ascending: true, nullsFirst: false }).range(offset, offset + limit - 1));
    return ((rows ?? []) as unknown as Record<string, unknown>[]).map((row) => RegionEvent.fromMap(row));
  }
}
