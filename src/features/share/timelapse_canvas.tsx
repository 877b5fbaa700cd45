import { MapCanvas } from '../map/map_canvas';
import type { TimelapsePainter } from './timelapse_painter';

/**
 * The replay on a canvas that fills its parent, at the painter's ratio (the device's clamped to
 * 1..3, the rasters' too, so their blit is one to one), repainted on every tick of the clock and
 * whenever a raster lands.
 */
export function TimelapseCanvas({ painter, label }: { painter: TimelapsePainter; label?: string }) {
  return <MapCanvas build={() => painter} label={label} ratio={painter.ratio} />;
}
