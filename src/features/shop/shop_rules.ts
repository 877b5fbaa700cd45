// The shop's decisions as plain values: where an item opens, what the home greets with, and what
// the look picker's panel offers. The screens draw them.
import type { ToriItem, ToriState } from '#/data/records/tori';
import { PACK_STICKERS, type ShopPick } from '#/features/tori/shop_catalog';
import { _groupOf, kShopGroups, type ShopGroup } from '#/features/tori/shop_groups';

export type PickKind = 'map' | 'note' | 'card';

/** The screen an item opens on, or null for items no screen sells. */
export type ShopTarget =
  | { readonly to: 'pick'; readonly kind: PickKind; readonly id: string }
  | { readonly to: 'fx'; readonly id: string }
  | { readonly to: 'pack'; readonly id: string }
  | { readonly to: 'group'; readonly group: ShopGroup; readonly id: string };

/** Map items the look picker never lists: they are materials, sold by the group screen. */
export const kMapMaterials: ReadonlySet<string> = new Set(['map_crayon', 'map_watercolor', 'map_felt', 'map_jelly']);

const groupById = (id: string) => kShopGroups.find((g) => g.id === id)!;

/** `isPack`: whether the id names a built-in or a known server pack. */
export function openItemTarget(item: Pick<ToriItem, 'id' | 'kind'>, isPack: (id: string) => boolean): ShopTarget | null {
  const { id, kind } = item;
  switch (kind) {
    case 'map':
      return kMapMaterials.has(id) ? { to: 'group', group: groupById('map'), id } : { to: 'pick', kind: 'map', id };
    case 'note':
    case 'card':
      return { to: 'pick', kind, id };
    case 'fx':
      return { to: 'fx', id };
    case 'sticker':
      return isPack(id) ? { to: 'pack', id } : { to: 'group', group: groupById('sticker'), id };
    default: {
      const group = _groupOf(kind);
      return group.closed ? null : { to: 'group', group, id };
    }
  }
}

/** What the home does with its query item in one build. */
export type QueryStep = { readonly does: 'wait' } | { readonly does: 'drop' } | { readonly does: 'open'; readonly item: ToriItem };

/**
 * Waits while the list is empty, and while a pack the app does not know yet may still come with
 * the server's sticker refresh; drops an id the list lacks.
 */
export function queryItemStep(items: readonly ToriItem[], id: string, isPack: (id: string) => boolean, refreshing: boolean): QueryStep {
  if (items.length === 0) return { does: 'wait' };
  const item = items.find((i) => i.id === id);
  if (!item) return { does: 'drop' };
  if (item.id.startsWith('pack_') && !isPack(item.id) && refreshing) return { does: 'wait' };
  return { does: 'open', item };
}

/** The mascot's line: something new among the looks, covers or packs (effects and cards do not count). */
export function shopGreeting(shelves: readonly (readonly ShopPick[])[], state: ToriState): string {
  return shelves.some((picks) => picks.some((p) => p.isNew(state))) ? '어서 와! 새 테마랑\n스티커 팩 들어왔어' : '어서 와! 천천히 구경해';
}

/** The map scene's polaroid width for an available width. */
export const polaroidWidth = (w: number): number => Math.max(182, Math.min(200, w - 158));

/** The polaroid's lower edge in the scene, for a polaroid `a` wide. */
export const polaroidBottom = (a: number): number => (a - 18) / 0.9 + 9 + 48 + 10;

// ————— The look picker —————

/** The pick shown: the tapped one, else the one asked for, else the first. */
export function currentPick(picks: readonly ShopPick[], selected: string | null, initial: string | null): ShopPick {
  const want = selected ?? initial;
  return picks.find((p) => p.id === want) ?? picks[0]!;
}

/** The other view after tapping a pick: a map look without my map's theme can show only the sample. */
export function altAfterTap(pick: ShopPick, alt: boolean, hasTheme: boolean): boolean {
  let next = alt;
  if (pick.kind === 'map' && !hasTheme) next = true;
  if (pick.isDefault) next = false;
  return next;
}

/** The line under the name. */
export type PanelStatus =
  | { readonly is: 'empty' }
  | { readonly is: 'check'; readonly text: string }
  | { readonly is: 'price'; readonly price: number; readonly line: string }
  | { readonly is: 'progress'; readonly have: number; readonly need: number };

export interface PanelFacts {
  readonly kind: PickKind | 'fx';
  readonly pick: ShopPick;
  readonly owned: boolean;
  readonly worn: boolean;
  /** The balance of the wallet shown, and whether it is the map's. */
  readonly balance: number;
  readonly mapWallet: boolean;
  readonly newDiary: boolean;
  readonly diaryGiven: boolean;
  readonly alt: boolean;
  readonly hasOther: boolean;
  /** A current map that is not archived. */
  readonly mapOpen: boolean;
  readonly busy: boolean;
}

export function panelStatus(f: PanelFacts, fmt: (n: number) => string): PanelStatus {
  const { pick, balance } = f;
  if (!pick.ready) return { is: 'empty' };
  if (f.owned) {
    if (f.worn) return { is: 'check', text: f.kind === 'map' ? '적용 중' : '쓰는 중' };
    return { is: 'check', text: pick.isDefault ? '기본 카드' : pick.isFree ? '무료' : '보유 중' };
  }
  if (pick.price <= balance) {
    const line = `${f.mapWallet ? '지도 토리' : '가진 토리'} ${fmt(balance)} · ${f.newDiary ? '만들면' : '바꾸면'} ${fmt(balance - pick.price)} 남음`;
    return { is: 'price', price: pick.price, line };
  }
  return { is: 'progress', have: balance, need: pick.price };
}

/** The panel's action. `enabled` is already false while busy. */
export type PanelAction =
  | { readonly does: 'soon' }
  | { readonly does: 'create'; readonly label: string; readonly coin: boolean; readonly enabled: boolean }
  | { readonly does: 'buy'; readonly label: string; readonly enabled: boolean }
  | { readonly does: 'wearCard' | 'wearNote' | 'wearMap'; readonly label: string; readonly enabled: boolean; readonly flip: string | null }
  | { readonly does: 'worn'; readonly flip: string | null }
  | { readonly does: 'applied' }
  | { readonly does: 'archived' };

export function panelAction(f: PanelFacts, fmt: (n: number) => string): PanelAction {
  const { pick, busy } = f;
  const fits = pick.price <= f.balance;
  if (f.newDiary && pick.ready) {
    return f.owned
      ? { does: 'create', label: '이 표지로 만들기', coin: false, enabled: !busy }
      : { does: 'create', label: `${fmt(pick.price)}으로 만들기`, coin: true, enabled: fits && !busy };
  }
  if (!pick.ready) return { does: 'soon' };
  if (!f.owned) return { does: 'buy', label: `${fmt(pick.price)} 바꾸기`, enabled: fits && !busy };
  const flip = !f.hasOther ? null : f.kind === 'card' ? (f.alt ? '앞 보기' : '뒤 보기') : f.kind === 'note' ? (f.alt ? '표지 보기' : '안쪽 보기') : null;
  switch (f.kind) {
    case 'card':
      return f.worn ? { does: 'worn', flip } : { does: 'wearCard', label: '나 탭에 걸기', enabled: !busy, flip };
    case 'note':
      return f.worn ? { does: 'worn', flip } : { does: 'wearNote', label: f.diaryGiven ? '이 다이어리에 입히기' : '다이어리에 입히기', enabled: !busy, flip };
    default:
      if (f.worn) return { does: 'applied' };
      if (!f.mapOpen) return { does: 'archived' };
      return { does: 'wearMap', label: '내 지도에 적용하기', enabled: !busy, flip: null };
  }
}

/** The effect picker's action. */
export type FxAction = { readonly does: 'soon' } | { readonly does: 'view' } | { readonly does: 'buy'; readonly label: string; readonly enabled: boolean };

export function fxAction(pick: ShopPick, owned: boolean, balance: number, busy: boolean, fmt: (n: number) => string): FxAction {
  if (!pick.ready) return { does: 'soon' };
  if (owned) return { does: 'view' };
  return { does: 'buy', label: `${fmt(pick.price)} 바꾸기`, enabled: pick.price <= balance && !busy };
}

// ————— The group screen —————

/** A group's items, ready ones first, then by `sort`; the map looks stay with the look picker. */
export function groupItems(items: readonly ToriItem[], group: ShopGroup): ToriItem[] {
  const holds = (i: ToriItem) => group.kinds.has(i.kind) && (i.kind !== 'map' || kMapMaterials.has(i.id));
  return items.filter(holds).sort((a, b) => Number(b.ready) - Number(a.ready) || a.sort - b.sort);
}

/** Whether an owned item is in use: only the crayon, while it is the map's look. */
export function groupUsing(itemId: string, owned: boolean, mapTheme: string | null): boolean {
  return owned && itemId === 'map_crayon' && mapTheme === 'crayon';
}

export type GroupBar =
  | { readonly does: 'soon' }
  | { readonly does: 'using' }
  | { readonly does: 'wear'; readonly label: string; readonly enabled: boolean }
  | { readonly does: 'ownerOnly' }
  | { readonly does: 'owned' }
  | { readonly does: 'buy'; readonly label: string; readonly enabled: boolean; readonly line: string }
  | { readonly does: 'short'; readonly label: string; readonly gift: string | null };

export interface GroupBarFacts {
  readonly item: Pick<ToriItem, 'id' | 'price' | 'ready'>;
  readonly owned: boolean;
  readonly using: boolean;
  readonly balance: number;
  /** The current map's name when I own it; null without a map or on someone else's. */
  readonly myMap: string | null;
  /** Today's reward while the gift is unclaimed, else null. */
  readonly gift: number | null;
  readonly busy: boolean;
}

export function groupBar(f: GroupBarFacts, fmt: (n: number) => string): GroupBar {
  const { item, balance } = f;
  if (!item.ready) return { does: 'soon' };
  if (f.owned && item.id === 'map_crayon') {
    if (f.using) return { does: 'using' };
    if (f.myMap !== null) return { does: 'wear', label: `${f.myMap}에 바로 쓰기`, enabled: !f.busy };
    return { does: 'ownerOnly' };
  }
  // Another owned item has nothing to put on here and cannot be bought twice.
  if (f.owned) return { does: 'owned' };
  if (item.price <= balance) return { does: 'buy', label: `${fmt(item.price)}으로 바꾸기`, enabled: !f.busy, line: `바꾼 뒤 남는 토리 ${fmt(balance - item.price)}` };
  return { does: 'short', label: `${fmt(item.price - balance)}개 더 모으면 바꿀 수 있음`, gift: f.gift === null ? null : `오늘의 선물 · 토리 ${f.gift} 받으러 가기 ›` };
}

/** The bullets of an item's `sub`; shown as a row only when every piece is short. */
export function subBullets(sub: string): { pieces: string[]; row: boolean } {
  const pieces = sub
    .split(' · ')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return { pieces, row: pieces.every((p) => [...p].length <= 8) };
}

// ————— The sticker pack screen —————

/**
 * The pack shown: the tapped one, else the one asked for, else the first; null while there is none
 * yet, or while a server pack asked for may still come with the running sticker refresh.
 */
export function shownPack<P extends { readonly id: string }>(picks: readonly P[], selected: string | null, itemId: string | null, isServerPack: boolean, refreshing: boolean): P | null {
  const hit = picks.find((p) => p.id === (selected ?? itemId));
  if (hit) return hit;
  if (picks.length === 0) return null;
  if (selected === null && itemId !== null && isServerPack && refreshing) return null;
  return picks[0]!;
}

/** The places in a pack of 20 the try-on takes its stickers from. */
const kTryOnAt = [0, 4, 8, 11, 15, 18];

export const tryOnStickers = <T>(stickers: readonly T[]): T[] => kTryOnAt.filter((i) => i < stickers.length).map((i) => stickers[i]!);

/** The done page's line: the number of stickers it shows, "20장 모두" for a whole pack. */
export function packDoneLine(count: number): string {
  if (count === PACK_STICKERS) return `${PACK_STICKERS}장 모두 스티커 탭에 넣어 뒀어`;
  return count > 0 ? `${count}장 스티커 탭에 넣어 뒀어` : '스티커 탭에 넣어 뒀어';
}
