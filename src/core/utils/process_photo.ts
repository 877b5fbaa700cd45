import { argb, type Color } from '#/core/theme/color';
import { photoWorkers } from '#/platform/photo_workers';
import { readExif } from '#/platform/exif';

/** A photo made ready for saving; only `processPhoto` makes one. */
export interface ProcessedPhoto {
  /** JPEG, quality 82, shorter side scaled down to 720 pixels. */
  readonly display: Uint8Array;
  /** JPEG made from `display`, quality 70, shorter side scaled down to 160 pixels. */
  readonly thumb: Uint8Array;
  /** Size of the display JPEG from its header; 0 when the header cannot be read. */
  readonly width: number;
  readonly height: number;
  readonly takenAt: Date | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Opaque; grey (160, 160, 160) when it cannot be computed. */
  readonly avgColor: Color;
  /** The photo-library asset the photo came from. */
  readonly assetId: string | null;
}

export interface GivenPhotoFacts {
  assetId?: string | null;
  lat?: number | null;
  lng?: number | null;
  takenAt?: Date | null;
  /** The caller's time and position win over the photo's EXIF data (library assets). */
  preferGiven?: boolean;
}

const given = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);

/**
 * Turns a photo's source bytes into the display and thumbnail JPEGs with their size, time,
 * position and colour. Fails when the image cannot be decoded or encoded; nothing is stored.
 */
export async function processPhoto(bytes: Uint8Array, facts: GivenPhotoFacts = {}): Promise<ProcessedPhoto> {
  const [exif, display] = await Promise.all([
    readExif(bytes),
    photoWorkers.run('compressJpeg', { bytes, minWidth: 720, minHeight: 720, quality: 82 }),
  ]);
  const thumb = await photoWorkers.run('compressJpeg', { bytes: display, minWidth: 160, minHeight: 160, quality: 70 });
  const meta = await photoWorkers.run('metaOf', { thumb, display });

  const preferGiven = facts.preferGiven ?? false;
  const takenAt = preferGiven ? given(facts.takenAt) : (exif.takenAt ?? given(facts.takenAt));
  // Latitude and longitude are chosen each on its own.
  const lat = preferGiven ? (given(facts.lat) ?? exif.lat) : (exif.lat ?? given(facts.lat));
  const lng = preferGiven ? (given(facts.lng) ?? exif.lng) : (exif.lng ?? given(facts.lng));
  return Object.freeze({
    display,
    thumb,
    width: meta.width,
    height: meta.height,
    takenAt,
    lat,
    lng,
    avgColor: argb(255, meta.r & 0xff, meta.g & 0xff, meta.b & 0xff),
    assetId: given(facts.assetId),
  });
}
