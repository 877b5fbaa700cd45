// A cell's outline cut out of a photo (or the theme colour without one) with a rim, as the
// share cards and the story pages show a place.
import { useEffect, useRef } from 'react';
import type { Cell } from '#/core/map';
import { type Color, kWhite } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { Photo } from '#/data/records/photo';
import { paintCutout, squareCanvas } from '#/features/friends/stamp_cutout';
import { MapImageCache } from '#/features/map/map_image_cache';
import { centredFrame } from '#/features/map/map_inputs';
import { useMapImages } from '#/features/map/static_map';

export function RegionCutout({ cell, photo, size, rim = kWhite, tint }: { cell: Cell; photo: Photo | null; size: number; rim?: Color; tint?: Color }) {
  const kv = useKv();
  const canvas = useRef<HTMLCanvasElement>(null);
  const version = useMapImages();
  const thumb = tint === undefined ? (photo?.thumbPath ?? null) : null;

  useEffect(() => {
    if (thumb) MapImageCache.instance.request(thumb);
  }, [thumb]);

  useEffect(() => {
    const ctx = squareCanvas(canvas.current, size);
    if (!ctx) return;
    const image = thumb ? MapImageCache.instance.get(thumb) : null;
    paintCutout(ctx, { cell, size, fill: kv.accentSoft, rim, ink: kv.ink, image, frame: centredFrame, tint });
  }, [cell, size, rim, tint, kv, thumb, version]);

  return <canvas ref={canvas} aria-hidden data-cutout={cell.key} style={{ width: size, height: size, display: 'block', flex: 'none' }} />;
}
