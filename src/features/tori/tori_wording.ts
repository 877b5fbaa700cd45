import type { MapData } from '#/core/map/map_data';
import { sidoName } from '#/core/map/sido_name';
import { fmtTori } from '#/core/utils/number_format';
import { placeShort } from '#/core/map/place_names';

/** What the wording reads of a ledger line. */
export interface ToriLine {
  readonly delta: number;
  readonly reason: string;
  readonly ref: string;
}

/** What the wording reads of the loaded map of Korea. */
export type MapNames = Pick<MapData, 'cellOf' | 'nameOf'>;

const kFilled = ' 채움';

const kFixed: Readonly<Record<string, string>> = {
  daily: '오늘의 선물',
  first_record: '하루 첫 기록',
  together: '함께 쓰는 지도 첫 공동 기록',
  weekly: '이번 주 할 일',
  once: '한 번만 할 일',
  buy: '상점에서 바꿈',
  give: '지도 토리에 보탬',
};

/** The short name of a newly filled place; null while the map is not loaded or has no name for it. */
export function placeName(entry: ToriLine, map: MapNames | null | undefined): string | null {
  const name = map ? map.nameOf(map.cellOf(entry.ref)) : '';
  return name ? placeShort(name) : null;
}

/** The Korean wording of one ledger line; `map` is the loaded map of Korea, or null. */
export function toriEntryLabel(entry: ToriLine, map: MapNames | null | undefined): string {
  const fixed = kFixed[entry.reason];
  if (fixed !== undefined) return fixed;
  switch (entry.reason) {
    case 'new_cell':
      return (placeName(entry, map) ?? '새로 채운 곳') + kFilled;
    case 'sido_done':
      return `${sidoName(entry.ref)} 다 채움`;
    case 'dex':
      return `도감 ${entry.ref}장 모음`;
    case 'gift':
      return entry.ref.startsWith('price_') ? '값 내린 만큼 돌려받음' : '선물';
    default:
      return '선물';
  }
}

/** The one-line toast for new lines of a shared map's wallet: total, then what earned it. */
export function toriEarnLine(entries: readonly ToriLine[], map: MapNames | null | undefined): string {
  const total = entries.reduce((sum, e) => sum + e.delta, 0);
  const parts: string[] = [];
  const cells = entries.filter((e) => e.reason === 'new_cell');
  const names = cells.map((e) => placeName(e, map));
  // Places are named only when every one has its name; otherwise they are counted.
  if (cells.length <= 2 && cells.length > 0 && !names.includes(null)) parts.push(names.join(' · ') + kFilled);
  else if (cells.length > 0) parts.push(`새로 채운 곳 ${cells.length}곳`);
  for (const e of entries) if (e.reason !== 'new_cell') parts.push(toriEntryLabel(e, map));
  return `지도 토리 +${fmtTori(total)} · ${parts.slice(0, 3).join(' · ')}`;
}
