// What the shop can sell: the app's own look tables joined with the server's item rows.
import type { Color } from '#/core/theme/color';
import type { RemotePack } from '#/data/records/remote_sticker';
import { RemoteStickers } from '#/data/remote_stickers';
import type { ToriItem, ToriState } from '#/data/records/tori';
import { kShopCards } from '#/widgets/cards/cards';

export type ShopKind = 'map' | 'note' | 'card' | 'fx' | 'sticker';

/** One entry of the catalogue. */
export class ShopPick {
  constructor(
    readonly id: string,
    readonly kind: ShopKind,
    readonly code: string,
    readonly name: string,
    readonly short: string,
    readonly tags: readonly string[],
    readonly price: number,
    readonly ready: boolean,
    readonly isFree: boolean,
    readonly isDefault: boolean,
  ) {}

  /** Free picks belong to everybody; the others when the wallet holds them. */
  owned(state: ToriState): boolean {
    return this.isFree || state.owns(this.id);
  }

  isNew(state: ToriState): boolean {
    return this.ready && !this.owned(state) && !this.isDefault && this.id !== 'map_crayon';
  }

  /** The asset that pictures the pick. */
  get art(): string {
    switch (this.kind) {
      case 'note':
        return noteCoverArt(this.code);
      case 'map':
        return this.code === 'crayon' ? kCrayonArt : mapThemeShot(this.code);
      case 'fx':
        return fxThumbArt(this.code);
      default:
        return packSheetArt(this.code);
    }
  }
}

type LookRow = readonly [code: string, name: string, short: string, tags: readonly string[]];

const kMapLooks: readonly LookRow[] = [
  ['treasure', '보물 지도', '보물 지도', ['양피지', '잉크', '나침반']],
  ['pen', '볼펜 공책', '볼펜 공책', ['볼펜', '줄공책', '흑백']],
  ['garden', '핑크 가든', '핑크 가든', ['분홍', '잔디', '나무']],
  ['y2k', 'Y2K 컴퓨터', 'Y2K 컴퓨터', ['픽셀', '창', '보라']],
  ['daku', '아기자기 다꾸', '아기자기 다꾸', ['모눈', '하트', '별']],
  ['neon', 'K-pop 네온', 'K-pop 네온', ['네온', '밤하늘', '응원봉']],
  ['nail', '네일 글로시', '네일 글로시', ['연분홍', '진주빛', '젤 광택']],
];

/** The map look codes, in the shop's order, free ones first. */
export const kMapLookCodes: readonly string[] = ['ink', 'cutout', ...kMapLooks.map((r) => r[0])];

const kFreeMaps: readonly ShopPick[] = [
  new ShopPick('map_ink', 'map', 'ink', '연필 스케치', '연필 스케치', ['연필', '흰 종이', '기본'], 0, true, true, false),
  new ShopPick('map_cutout', 'map', 'cutout', '색종이', '색종이', ['색종이', '오려 붙이기', '파스텔'], 0, true, true, false),
];

const kNoteLooks: readonly LookRow[] = [
  ['cyano', '시아노타입 노트', '시아노타입 노트', ['청사진', '고사리', '반양장']],
  ['traveler', '트래블러스 가죽 노트', '가죽 노트', ['가죽', '스티치', '여행']],
  ['y2k', 'Y2K 하트 바인더', 'Y2K 바인더', ['하트', '6공', '포카']],
  ['acrylic', '아크릴 셰이커', '아크릴 셰이커', ['아크릴', '덕질', '반짝']],
  ['quilt', '퀼팅 다이어리', '퀼팅 다이어리', ['퀼팅', '보라', '여행']],
  ['clear', '클리어 커버', '클리어 커버', ['투명', '내사진', '6공']],
];
const kFreeNotes = new Set(['quilt', 'clear']);

/** The diary looks in the shop's order: the cover's name, its short name, and whether it is free. */
export const kNoteLookRows: readonly { code: string; short: string; free: boolean }[] = Object.freeze(
  kNoteLooks.map(([code, , short]) => ({ code, short, free: kFreeNotes.has(code) })),
);

const kFxLooks: readonly LookRow[] = [
  ['tl_treasure', '보물지도 · 항해 루트', '보물지도', ['양피지', '나침반', '항해 일지']],
  ['tl_daku', '아기자기 다꾸 · 폴라로이드', '아기자기 다꾸', ['모눈', '테이프', '하트']],
  ['tl_y2k', 'Y2K 컴퓨터 · 픽셀 커서', 'Y2K 컴퓨터', ['창', '로딩', '픽셀']],
  ['tl_neon', 'K-pop 네온 · 라이트 트레일', 'K-pop 네온', ['밤하늘', '네온 글씨', 'LED']],
];

/** The effect codes, in the shop's order. */
export const kFxCodes: readonly string[] = kFxLooks.map((r) => r[0]);

export const kDefaultCardPick = new ShopPick('card_aurora_chips', 'card', 'aurora_chips', '오로라펄 시도칩', '기본 카드', ['홀로', '시도칩', '내 지도'], 0, true, true, true);

/** A sticker pack's envelope: its head band's colours, name and tags. */
export interface PackArt {
  readonly code: string;
  readonly head: Color;
  readonly headInk: Color;
  readonly name: string;
  readonly tags: readonly string[];
}

const kWhite = 0xffffffff;

/** The stickers a pack holds, as the shop sells it: every built-in pack ships this many. */
export const PACK_STICKERS = 20;

export const kBuiltInPacks: readonly PackArt[] = Object.freeze([
  { code: 'rewind', name: '되감기 90s', head: 0xff3a2a20, headInk: 0xffffb648, tags: ['카세트', '삐삐', '레트로'] },
  { code: 'stage', name: '무대 위로', head: 0xff1b1424, headInk: 0xffff5fb0, tags: ['응원봉', '포카', '네온'] },
  { code: 'daily', name: '오늘의 기록', head: kWhite, headInk: 0xff2a2433, tags: ['메모', '체크', '다꾸'] },
  { code: 'zaze', name: 'vu의 하루', head: 0xff6d4aff, headInk: kWhite, tags: ['vu', '도토리', '말풍선'] },
  { code: 'caption', name: '오늘의 자막', head: 0xff2c2832, headInk: 0xffffd84d, tags: ['자막', '예능', '한줄'] },
  { code: 'glossy', name: '글로시 무드', head: 0xfff59ac3, headInk: kWhite, tags: ['크롬', '젤리', '진주'] },
  { code: 'stamp', name: '파로 찍었지?', head: 0xfff1e7d3, headInk: 0xff7a4b2a, tags: ['여행도장', '지역', '스탬프'] },
]);

// ————— Asset paths —————

export const noteCoverArt = (name: string) => `assets/notebook/cover_${name}.webp`;
export const notePaperArt = (name: string) => `assets/notebook/paper_${name}.webp`;
export const mapThemeShot = (code: string) => `assets/tori/shop/maptheme_${code}.webp`;
export const mapThemeBack = (code: string) => (code === 'ink' || code === 'cutout' ? 'assets/themes/plain.webp' : `assets/themes/map_${code}.webp`);
export const packSheetArt = (code: string) => `assets/tori/shop/pack_${code}.webp`;
export const fxThumbArt = (code: string) => `assets/tori/shop/fx_${code}.webp`;
export const kCrayonArt = 'assets/tori/shop/mat_crayon.webp';

// ————— Picks —————

/** The first item row of that id, or null. */
export function _item(items: readonly ToriItem[], id: string): ToriItem | null {
  return items.find((i) => i.id === id) ?? null;
}

function soldPick(item: ToriItem, kind: ShopKind, [code, name, short, tags]: LookRow): ShopPick {
  return new ShopPick(item.id, kind, code, name, short, tags, item.price, item.ready, false, false);
}

export function mapPicks(items: readonly ToriItem[]): ShopPick[] {
  const out = [...kFreeMaps];
  for (const row of kMapLooks) {
    // The pen look is not offered here; crayon is a material the group screen sells.
    if (row[0] === 'pen' || row[0] === 'crayon') continue;
    const item = _item(items, `map_${row[0]}`);
    if (item) out.push(soldPick(item, 'map', row));
  }
  return out;
}

export function notePicks(items: readonly ToriItem[]): ShopPick[] {
  const out: ShopPick[] = [];
  for (const row of kNoteLooks) {
    const [code, name, short, tags] = row;
    if (kFreeNotes.has(code)) {
      out.push(new ShopPick(`note_${code}`, 'note', code, name, short, tags, 0, true, true, false));
      continue;
    }
    const item = _item(items, `note_${code}`);
    if (item) out.push(soldPick(item, 'note', row));
  }
  return out;
}

export function cardPicks(items: readonly ToriItem[], cards = kShopCards): ShopPick[] {
  const out = [kDefaultCardPick];
  for (const skin of cards) {
    const item = _item(items, `card_${skin.id}`);
    if (item) out.push(soldPick(item, 'card', [skin.id, skin.name, skin.name, skin.tags]));
  }
  return out;
}

export function fxPicks(items: readonly ToriItem[]): ShopPick[] {
  const out: ShopPick[] = [];
  for (const row of kFxLooks) {
    const item = _item(items, `fx_${row[0]}`);
    if (item) out.push(soldPick(item, 'fx', row));
  }
  return out;
}

/** The built-in pack arts, then the server's packs whose code is not built in. */
export function allPackArts(packs: readonly RemotePack[] = RemoteStickers.instance.packs): PackArt[] {
  const builtIn = new Set(kBuiltInPacks.map((p) => p.code));
  const server = packs.filter((p) => !builtIn.has(p.code)).map((p): PackArt => ({ code: p.code, head: p.head, headInk: p.headInk, name: p.name, tags: p.tags }));
  return [...kBuiltInPacks, ...server];
}

export function packPicks(items: readonly ToriItem[], packs: readonly RemotePack[] = RemoteStickers.instance.packs): ShopPick[] {
  const rows: { pick: ShopPick; sort: number }[] = [];
  for (const art of allPackArts(packs)) {
    const item = _item(items, `pack_${art.code}`);
    if (item) rows.push({ pick: soldPick(item, 'sticker', [art.code, art.name, art.name, art.tags]), sort: item.sort });
  }
  // Array.prototype.sort is stable: equal sort values keep the arts' order.
  return rows.sort((a, b) => a.sort - b.sort).map((r) => r.pick);
}

/** The pack item ids a wallet owns, in the arts' order. */
export function ownedPacks(state: ToriState, packs: readonly RemotePack[] = RemoteStickers.instance.packs): string[] {
  return allPackArts(packs)
    .map((a) => `pack_${a.code}`)
    .filter((id) => state.owns(id));
}

/** The pack art of an item id "pack_<code>", or null. */
export function packArt(itemId: string, packs: readonly RemotePack[] = RemoteStickers.instance.packs): PackArt | null {
  return allPackArts(packs).find((a) => `pack_${a.code}` === itemId) ?? null;
}
