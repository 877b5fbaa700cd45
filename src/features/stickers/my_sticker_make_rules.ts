import type { MapData } from '#/core/map/map_data';
import { placeShort } from '#/core/map/place_names';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import type { MapMoments } from '#/state/memories';

/** How many record photos the picker offers. */
export const RECORD_PHOTO_LIMIT = 300;

export interface RecordPhoto {
  photo: Photo;
  moment: Moment;
}

/** Each photo of the moments once (with its first moment), newest visit first, at most `limit`. */
export function photoPairs(moments: readonly Moment[], limit: number): RecordPhoto[] {
  const sorted = [...moments].sort((a, b) => b.happenedOn.getTime() - a.happenedOn.getTime());
  const seen = new Set<string>();
  const out: RecordPhoto[] = [];
  for (const moment of sorted) {
    for (const photo of moment.photos) {
      if (seen.has(photo.id)) continue;
      seen.add(photo.id);
      out.push({ photo, moment });
      if (out.length >= limit) return out;
    }
  }
  return out;
}

/** The photos of my maps' visible records, newest visit first, each photo once (with its first record). */
export function recordPhotos(maps: readonly MapMoments[], limit = RECORD_PHOTO_LIMIT): RecordPhoto[] {
  return photoPairs(
    maps.flatMap(([, ms]) => ms.filter((m) => !m.hidden)),
    limit,
  );
}

/** A record's place: the map's short name of its district once the map has loaded, else its own place name. */
export function recordPlace(moment: Moment, map: MapData | null): string {
  return map ? placeShort(map.nameOf(map.cellOf(moment.sggCode))) : (moment.placeName ?? '');
}

/** A tile's label: "강릉 · 3. 7.", the place being the map's short name of the record's district once the map has loaded. */
export function recordLabel(moment: Moment, map: MapData | null): string {
  const { month, day } = calendarDateOf(moment.happenedOn);
  return `${recordPlace(moment, map)} · ${month}. ${day}.`;
}
