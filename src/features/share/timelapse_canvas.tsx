import { useCallback } from 'react';
import type { Size } from '#/core/map';
import { devicePixelRatioNow } from '../map/canvas';
import { MapCanvas } from '../map/map_canvas';
import { TimelapsePainter, tlScreenRatio, type TimelapseLayers, type TimelapseScene, type TlClock } from './timelapse_painter';

/**
 * The replay on a canvas that fills its parent, at the device pixel ratio clamped to 1..3 (the
 * rasters are made at the same ratio, so their blit is one to one), repainted on every tick of
 * the clock and whenever a raster lands.
 */
export function TimelapseCanvas({ scene, layers, clock, label }: { scene: TimelapseScene; layers: TimelapseLayers; clock: TlClock; label?: string }) {
  const ratio = tlScreenRatio(devicePixelRatioNow());
  const build = useCallback((_size: Size) => new TimelapsePainter(scene, layers, clock, ratio), [scene, layers, clock, ratio]);
  return <MapCanvas build={build} label={label} ratio={ratio} />;
}
