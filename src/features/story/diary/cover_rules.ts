// Sizes and colours of diary covers and page items: the art covers' pictures and crop areas, the
// drawn covers' colours, the tape colour of a photo, the food rating's taps, the text item's size.
import type { Color } from '#/core/theme/color';
import { withAlpha } from '#/core/theme/color';
import { pastelTones } from '#/core/theme/pastel';
import { fnv1a } from '#/core/utils/seeded';
import type { NbCover } from '#/data/records/notebook';
import type { Rect } from './paper';

export const kArtWidth = 600;

interface CoverArt {
  readonly height: number;
  /** The usable area of the picture: left, top, right, bottom. */
  readonly crop: readonly [number, number, number, number];
}

const kCoverArts: Partial<Record<NbCover, CoverArt>> = {
  quilt: { height: 761, crop: [26, 0, 550, 690] },
  traveler: { height: 846, crop: [26, 73, 559, 774] },
  y2k: { height: 771, crop: [28, 0, 560, 699] },
  acrylic: { height: 773, crop: [26, 0, 560, 701] },
  clear: { height: 773, crop: [26, 0, 559, 701] },
  cyano: { height: 773, crop: [26, 0, 559, 701] },
};

export function coverArtOf(cover: NbCover): CoverArt | null {
  return kCoverArts[cover] ?? null;
}

export const nbCoverArt = (cover: NbCover): string => `assets/notebook/cover_${cover}.webp`;

/** Where the art is drawn so that its crop area fills the box exactly. */
export function artRect(cover: NbCover, size: { width: number; height: number }): Rect {
  const art = coverArtOf(cover) ?? coverArtOf('quilt')!;
  const [l, t, r, b] = art.crop;
  const sx = size.width / (r - l);
  const sy = size.height / (b - t);
  return { x: -l * sx, y: -t * sy, width: kArtWidth * sx, height: art.height * sy };
}

/** An art cover closed, in a box a wide and 1.34 a high: as large as fits, standing on the bottom. */
export function themeCoverRect(cover: NbCover, a: number): Rect {
  const art = coverArtOf(cover) ?? coverArtOf('quilt')!;
  const aspect = art.height / kArtWidth;
  const c = 1.34 * a;
  const cw = Math.min(a, c / aspect);
  const ch = cw * aspect;
  return { x: (a - cw) / 2, y: c - ch, width: cw, height: ch };
}

const decodeAt = (width: number, lo: number, hi: number) => Math.round(Math.min(hi, Math.max(lo, 3 * width)));
export const coverDecodeWidth = (width: number): number => decodeAt(width, 90, 600);
export const polaroidDecodeWidth = (width: number): number => decodeAt(width, 120, 900);

export const kLavenderInk: Color = pastelTones.lavender.ink;
export const kLavenderMid: Color = pastelTones.lavender.mid;

/** Base and spine colours of the four drawn covers. */
export const nbCoverColors: Readonly<Record<'linen' | 'kraft' | 'check' | 'leather', { base: Color; spine: Color }>> = {
  linen: { base: 0xffd6ceff, spine: withAlpha(kLavenderInk, 0.28) },
  kraft: { base: 0xffe8dfcb, spine: withAlpha(0xff8c7a55, 0.35) },
  check: { base: 0xfffffefa, spine: withAlpha(kLavenderInk, 0.22) },
  leather: { base: 0xff5b3bea, spine: withAlpha(0xff000000, 0.25) },
};

/** A page photo's tape: purple for an even hash of its id, pink for an odd one, on every showing. */
export function tapePurple(photoId: string | null): boolean {
  const h = fnv1a(photoId ?? '');
  // The low bit of FNV-1a follows the last character alone; fold the high bits in.
  return ((h ^ (h >>> 16)) & 1) === 0;
}

/** The new rating after a tap on mark i: the highest lit mark takes one away. */
export const acornTap = (rate: number, i: number): number => (rate === i + 1 ? i : i + 1);

/** A text item's font size for a face w px wide. */
export const freeTextSize = (w: number): number => Math.max(12, 0.13 * w);
