import type { RemoteSticker } from './remote_sticker';
import { asRow, reqText, type Row } from './row_reading';

/**
 * Sticker ids name what a placed sticker shows; the family decides where its picture comes
 * from: a catalog id (district stickers are "sgg_" + cell key) is a bundled asset, "rs_" a
 * server sticker's downloaded file, "pk_<pack>_<n>" a bundled sticker of a shop pack; "memo_",
 * "dday_", "photo_polaroid", "photo_strip" and "my_sticker" are composed on the device from the
 * payload; "special_" ids are never shown.
 */
export const StickerIds = {
  district: (cellKey: string) => `sgg_${cellKey}`,
  milestone: (sido: string, no: number) => `sido_${sido}_${no}`,
  isRemote: (id: string) => id.startsWith('rs_'),
  isPack: (id: string) => id.startsWith('pk_'),
  isSpecial: (id: string) => id.startsWith('special_'),
  isDday: (id: string) => id.startsWith('dday_'),
  /** Drawn on the device from the placement's payload rather than read from a picture file. */
  isComposed: (id: string) => id.startsWith('memo_') || id.startsWith('photo_') || id === 'my_sticker' || id.startsWith('dday_'),
} as const;

export const StickerKind = { sgg: 'sgg', sido: 'sido', deco: 'deco', special: 'special' } as const;
export type StickerKind = (typeof StickerKind)[keyof typeof StickerKind];

const kinds: ReadonlySet<string> = new Set([StickerKind.sgg, StickerKind.sido, StickerKind.deco]);

export function stickerKindText(kind: StickerKind): string {
  return `StickerKind.${kind}`;
}

function optionalText(row: Row, key: string): string | null {
  const v = row[key];
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`sticker "${key}" must be a text`);
  return v;
}

function textOrEmpty(row: Row, key: string): string {
  const v = row[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`sticker "${key}" must be a text`);
  return v;
}

/** One catalog entry. */
export class StickerDef {
  constructor(
    readonly id: string,
    readonly kind: StickerKind,
    readonly no: number,
    readonly code = '',
    readonly sido = '',
    readonly name = '',
    readonly motif = '',
    readonly part: string | null = null,
    /** The bare pack code (as `remote_stickers.pack` holds it); the shop sells it as "pack_<code>". */
    readonly pack: string | null = null,
  ) {}

  static fromJson(value: unknown): StickerDef {
    const row = asRow(value, 'sticker');
    const id = reqText(row, 'id');
    const no = row.no;
    if (typeof no !== 'number' || !Number.isFinite(no)) throw new TypeError('sticker "no" must be a number');
    const kindText = row.kind;
    if (kindText !== undefined && kindText !== null && typeof kindText !== 'string') throw new TypeError('sticker "kind" must be a text');
    const kind = typeof kindText === 'string' && kinds.has(kindText) ? (kindText as StickerKind) : StickerKind.special;
    if (row.when !== undefined && typeof row.when !== 'string') throw new TypeError('sticker "when" must be a text');
    return new StickerDef(
      id,
      kind,
      Math.trunc(no),
      textOrEmpty(row, 'code'),
      textOrEmpty(row, 'sido'),
      textOrEmpty(row, 'name'),
      textOrEmpty(row, 'motif'),
      optionalText(row, 'part'),
      optionalText(row, 'pack'),
    );
  }

  get label(): string {
    if (this.kind === StickerKind.sido) return this.part ?? '';
    return `No.${String(this.no).padStart(3, '0')}`;
  }

  get asset(): string {
    return `assets/stickers/${this.id}.webp`;
  }

  get remote(): boolean {
    return StickerIds.isRemote(this.id);
  }
}

/** Every sticker the app offers: the bundled ones and the downloaded server stickers. */
export class StickerCatalog {
  readonly sgg: readonly StickerDef[];
  readonly sido: readonly StickerDef[];
  readonly deco: readonly StickerDef[];
  readonly byId: ReadonlyMap<string, StickerDef>;

  constructor(entries: readonly StickerDef[]) {
    const of = (kind: StickerKind) => entries.filter((e) => e.kind === kind);
    this.sgg = of(StickerKind.sgg).sort((a, b) => a.no - b.no);
    this.sido = of(StickerKind.sido).sort((a, b) => (a.sido < b.sido ? -1 : a.sido > b.sido ? 1 : a.no - b.no));
    this.deco = of(StickerKind.deco).sort((a, b) => a.no - b.no);
    const byId = new Map<string, StickerDef>();
    for (const e of entries) if (e.kind !== StickerKind.special) byId.set(e.id, e);
    this.byId = byId;
  }

  static readonly empty = new StickerCatalog([]);

  /** The catalog asset's text: a JSON array of entry objects; anything else fails. */
  static parse(text: string): StickerCatalog {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('the sticker catalog must be a JSON array');
    return new StickerCatalog(json.map((e) => StickerDef.fromJson(e)));
  }

  /** This catalog with the server stickers added as decoration, after every bundled one. */
  withRemote(remote: readonly RemoteSticker[]): StickerCatalog {
    if (remote.length === 0) return this;
    const list: StickerDef[] = [...this.sgg, ...this.sido, ...this.deco];
    remote.forEach((r, i) => {
      if (this.byId.has(r.id)) return;
      list.push(new StickerDef(r.id, StickerKind.deco, 10000 + i, '', '', r.name, r.name, r.part, r.pack));
    });
    return new StickerCatalog(list);
  }
}
