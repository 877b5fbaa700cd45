import type { StickerCatalog, StickerDef } from '#/data/records/sticker_catalog';
import type { DexState } from '#/state/dex';

/** The sizing of one decoration tray: its tiles per row and the height of a body of two rows. */
export class DecoTrayMetrics {
  readonly columns: number;

  /** `width`: the screen's width less the view's side padding, in logical pixels. */
  constructor(readonly width: number) {
    this.columns = Math.max(5, Math.ceil((width - 18) / 98));
  }

  /** Two rows of sticker tiles (2 px gaps) or of four-cut tiles (4 px gaps), whichever is taller, and the tabs' allowance. */
  get body(): number {
    const n = this.columns;
    const w = this.width;
    return Math.max((2 * (w - 20 - 2 * (n - 1))) / n + 2, (2 * (w - 20 - 4 * (n - 1))) / n + 8) + 13;
  }
}

/** A titled (or untitled) list of stickers; an empty one is never shown. */
export interface StickerGroup {
  title: string | null;
  stickers: readonly StickerDef[];
}

const kParts: readonly (string | null)[] = ['vu', '여행 기록', '하루 꾸미기', null];

/**
 * The decoration stickers a tray offers: the owned packs' stickers pack by pack, then the built-in
 * parts in their order, then the server stickers of no pack. Nothing of a pack not owned.
 */
export function decoTrayStickers(catalog: StickerCatalog, ownedPacks: readonly string[]): StickerDef[] {
  const out: StickerDef[] = [];
  for (const pack of ownedPacks) out.push(...catalog.deco.filter((s) => s.pack === pack));
  for (const part of kParts) out.push(...catalog.deco.filter((s) => s.part === part && s.pack === null && !s.remote));
  out.push(...catalog.deco.filter((s) => s.remote && s.pack === null));
  return out;
}

/** The provinces of the dex tab, in its order, with their short titles. */
export const kDexProvinces: readonly (readonly [code: string, title: string])[] = Object.freeze([
  ['11', '서울'], ['21', '부산'], ['22', '대구'], ['23', '인천'], ['24', '광주'], ['25', '대전'], ['26', '울산'], ['29', '세종'],
  ['31', '경기'], ['32', '강원'], ['33', '충북'], ['34', '충남'], ['35', '전북'], ['36', '전남'], ['37', '경북'], ['38', '경남'],
  ['39', '제주'], ['J1', '홋카이도'], ['J2', '도호쿠'], ['J3', '간토'], ['J4', '주부'], ['J5', '간사이'], ['J6', '주고쿠'],
  ['J7', '시코쿠'], ['J8', '규슈'], ['J9', '오키나와'],
]);

/** The district stickers grouped for the dex tab: the owned ones first, then the rest by province. */
export function decoDexGroups(catalog: StickerCatalog, dex: DexState): StickerGroup[] {
  const owned = catalog.sgg.filter((s) => dex.has(s.id));
  const groups: StickerGroup[] = [];
  if (owned.length > 0) groups.push({ title: `모은 스티커 ${owned.length}장`, stickers: owned });
  for (const [code, title] of kDexProvinces) {
    groups.push({ title, stickers: catalog.sgg.filter((s) => s.sido === code && !dex.has(s.id)) });
  }
  return groups;
}

/** How many photos a four-cut strip takes. */
export const FOUR_CUT = 4;

/** The picks after a tap on a photo: a picked one leaves (the later ones move up), another joins while fewer than four are picked. */
export function fourCutTap<P extends { photo: { id: string } }>(picks: readonly P[], tapped: P): P[] {
  const at = picks.findIndex((p) => p.photo.id === tapped.photo.id);
  if (at >= 0) return picks.filter((_, i) => i !== at);
  return picks.length < FOUR_CUT ? [...picks, tapped] : [...picks];
}

/** The four-cut button's label for `n` picks. */
export const fourCutLabel = (n: number): string => (n >= FOUR_CUT ? '네컷 붙이기' : `사진 네 장 고르기 ${n}/4`);
