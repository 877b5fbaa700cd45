import type { MapData } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import { sidoName } from '#/core/map/sido_name';
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { optText, readTimestamp, reqText, RowFormatError, type Row } from './row_reading';

/** The prefix of a neighbour story's post id and of its photo keys. */
export const kStoryPostPrefix = 'ns_';
export const kStoryPhotoPrefix = 'stories:';

/** One public post: a reviewed neighbour story, or a built-in sample. */
export class PublicPost {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sggCode: string,
    readonly district: string,
    readonly province: string,
    readonly date: Date,
    readonly photos: readonly string[],
    readonly line: string,
    readonly isSpot: boolean,
    readonly category: string,
    readonly dong: string,
    readonly tags: readonly string[],
    readonly address: string,
    readonly hours: string,
    readonly handle: string,
    readonly ad: boolean,
    readonly sample: boolean,
    readonly captions: readonly string[],
    readonly firstTip: string,
    readonly price: string,
    readonly reserve: readonly string[],
    readonly notes: readonly string[],
    readonly way: string,
  ) {}

  /** The first photo; none for a post without photos. */
  get cover(): string | undefined {
    return this.photos[0];
  }
}

export type PublicPostFields = { -readonly [K in keyof PublicPost as PublicPost[K] extends (...args: never[]) => unknown ? never : K]: PublicPost[K] };

/** A post from its fields; the ones not given are empty. */
export function publicPost(fields: Partial<PublicPostFields> & Pick<PublicPostFields, 'id' | 'sggCode' | 'date'>): PublicPost {
  const f = fields;
  return new PublicPost(
    f.id, f.name ?? '', f.sggCode, f.district ?? '', f.province ?? '', f.date, f.photos ?? [], f.line ?? '', f.isSpot ?? false,
    f.category ?? '', f.dong ?? '', f.tags ?? [], f.address ?? '', f.hours ?? '', f.handle ?? '', f.ad ?? false, f.sample ?? false,
    f.captions ?? [], f.firstTip ?? '', f.price ?? '', f.reserve ?? [], f.notes ?? [], f.way ?? '',
  );
}

/** A built-in sample, not a story kept in the backend. */
export const isDemoPost = (post: PublicPost): boolean => !post.id.startsWith(kStoryPostPrefix);

const kStatusNames: Readonly<Record<string, string>> = { pending: '검토 대기', approved: '실림', rejected: '반려', hidden: '내림' };

/** The Korean label of a story status; an unknown status as it stands. */
export const storyStatusName = (status: string): string => kStatusNames[status] ?? status;

/** The first day of the local month of an instant, at local midnight. */
export function monthStart(instant: Date): Date {
  const { year, month } = calendarDateOf(instant);
  return localMidnight(year, month, 1);
}

function list(row: Row, key: string): unknown[] {
  const v = row[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RowFormatError(`row key "${key}": expected a list, got ${typeof v}`);
  return v;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : String(v));
const textList = (row: Row, key: string): string[] => list(row, key).map(asText);

/** Maps one `neighbor_stories` row on the Korea map; a row of the wrong shape throws `RowFormatError`. */
export function neighborPostFromRow(row: Row, map: MapData, now: Date = new Date()): PublicPost {
  const sggCode = reqText(row, 'sgg_code');
  const cell = map.cellByKey.get(map.cellOf(sggCode));
  const when = readTimestamp(row, 'published_at') ?? readTimestamp(row, 'submitted_at') ?? now;
  // Columns the post does not carry must still have their type.
  for (const key of ['quote', 'story', 'together', 'source_title', 'source', 'good_time']) optText(row, key);
  for (const key of ['good_times', 'qa']) list(row, key);
  const id = row.id;
  if (id === undefined || id === null) throw new RowFormatError('row key "id": missing');
  return publicPost({
    id: kStoryPostPrefix + asText(id),
    name: optText(row, 'name', ''),
    sggCode,
    district: cell ? placeShort(cell.name) : '',
    province: cell ? sidoName(cell.sido) : '',
    date: monthStart(when),
    photos: list(row, 'photos').map((p) => kStoryPhotoPrefix + asText(p)),
    line: optText(row, 'line', ''),
    isSpot: row.kind === 'spot',
    category: optText(row, 'category', ''),
    dong: optText(row, 'dong', ''),
    tags: textList(row, 'tags'),
    address: optText(row, 'address', ''),
    hours: optText(row, 'hours', ''),
    handle: optText(row, 'handle', ''),
    ad: row.ad === true,
    sample: false,
    captions: textList(row, 'captions'),
    firstTip: optText(row, 'first_tip', ''),
    price: optText(row, 'price', ''),
    reserve: textList(row, 'reserve'),
    notes: textList(row, 'notes'),
    way: optText(row, 'way', ''),
  });
}
