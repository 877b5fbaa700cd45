import { sidoName } from '#/core/map/sido_name';

/** What these lines read of the loaded Korean map (`MapData`: its region and cell tables). */
export interface RegionLabelMap {
  readonly regionByCode: ReadonlyMap<string, { readonly name: string; readonly sido: string; readonly cellKey: string }>;
  readonly cellByKey: ReadonlyMap<string, { readonly name: string }>;
}

/** What these lines read of a regional event. */
export interface InviteEvent {
  readonly kind: string;
  readonly title: string;
  readonly sggCode?: string | null;
  readonly addr?: string | null;
}

// Metropolitan cities and Sejong are named as the city itself.
const kCityProvinces = new Set(['11', '21', '22', '23', '24', '25', '26', '29']);

/** The title without a leading tag in square brackets ("[공연] 제목" → "제목"). */
export function inviteTitle(title: string): string {
  const trimmed = title.trim();
  const stripped = trimmed.replace(/^(?:\[[^\]]*\]|［[^］]*］)\s*/u, '').trim();
  return stripped || trimmed;
}

/** A short place label for an event: the city, the cell, the address's first word, else "가까운 곳". */
export function regionLabelOf(map: RegionLabelMap | null | undefined, event: InviteEvent): string {
  const region = map && event.sggCode ? map.regionByCode.get(event.sggCode) : undefined;
  if (map && region) {
    if (kCityProvinces.has(region.sido)) return `${sidoName(region.sido)}시`;
    const cellName = map.cellByKey.get(region.cellKey)?.name;
    return cellName || region.name;
  }
  const addr = event.addr?.trim();
  if (addr) return addr.split(' ')[0];
  return '가까운 곳';
}

/** The line of a regional event banner. */
export function eventInvite(event: InviteEvent, where: string): string {
  const quoted = `‘${inviteTitle(event.title)}’`;
  switch (event.kind) {
    case 'performance':
      return `${where}에서 하는 공연 ${quoted}`;
    case 'exhibition':
      return `${where}에서 하는 전시 ${quoted}`;
    case 'contest':
      return `${quoted} · 참가 모집`;
    case 'popup':
      return `${where}에 온 팝업 ${quoted}`;
    default:
      return `${where}에서 열리는 ${quoted}`;
  }
}
