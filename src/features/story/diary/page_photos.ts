// The map's photos offered for a diary page: those of the diary's dates, else the newest.
import { dateStr } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Notebook } from '#/data/records/notebook';
import type { Photo } from '#/data/records/photo';

type Dates = Pick<Notebook, 'startOn' | 'endOn'>;

const kPairLimit = 160;
const kPhotoLimit = 120;

function newestFirst(moments: readonly Moment[]): { moment: Moment; day: string }[] {
  return moments
    .filter((m) => !m.hidden)
    .map((moment) => ({ moment, day: dateStr(moment.happenedOn) }))
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

function walk<T>(
  notebook: Dates,
  moments: readonly Moment[],
  limit: number,
  skipTaken: boolean,
  make: (photo: Photo, moment: Moment) => T,
): T[] {
  const all = newestFirst(moments);
  const take = (list: typeof all, max: number): T[] => {
    const taken = new Set<string>();
    const out: T[] = [];
    for (const { moment } of list) {
      for (const photo of moment.photos) {
        if (out.length >= max) return out;
        if (skipTaken && taken.has(photo.id)) continue;
        taken.add(photo.id);
        out.push(make(photo, moment));
      }
    }
    return out;
  };
  if (notebook.startOn && notebook.endOn) {
    const from = dateStr(notebook.startOn);
    const to = dateStr(notebook.endOn);
    const inRange = take(
      all.filter((e) => e.day >= from && e.day <= to),
      Number.POSITIVE_INFINITY,
    );
    if (inRange.length > 0) return inRange;
  }
  return take(all, limit);
}

/** (photo, moment) pairs for a page: the diary's days, else the newest 160. */
export function nbPhotoPairsFor(notebook: Dates, moments: readonly Moment[]): [Photo, Moment][] {
  return walk(notebook, moments, kPairLimit, true, (p, m): [Photo, Moment] => [p, m]);
}

/** Photos for a page, doubles kept: the diary's days, else the newest 120. */
export function nbPhotosFor(notebook: Dates, moments: readonly Moment[]): Photo[] {
  return walk(notebook, moments, kPhotoLimit, false, (p) => p);
}
