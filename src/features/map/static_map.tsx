import { useRef, useSyncExternalStore } from 'react';
import { MapViewModel, type MapData, type Size } from '#/core/map';
import type { Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter } from './korea_map_painter';
import { MapCanvas } from './map_canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView, RegionFill } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import type { Frame } from '#/widgets/photo_fit';

/** What the static map reads of a space's fill state: the lit cells. */
export interface StaticMapState {
  readonly cells: ReadonlyMap<
    string,
    {
      readonly color: Color | null;
      readonly cover: { readonly thumbPath: string } | null;
      readonly frame: Frame;
    }
  >;
}

/** The view that puts the whole viewport in the middle of a canvas at zoom 1. */
export function centredView(model: MapViewModel, size: Size): MapView {
  const s = model.baseScale(size);
  const v = model.viewport;
  return new MapView(1, { dx: (size.width - v.width * s) / 2, dy: (size.height - v.height * s) / 2 });
}

/** Rebuilds its caller whenever the image cache rings. */
export function useMapImages(): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (onChange) => {
      const fn = () => {
        version.current += 1;
        onChange();
      };
      MapImageCache.instance.addListener(fn);
      return () => MapImageCache.instance.removeListener(fn);
    },
    () => version.current,
  );
}

/** A whole country at zoom 1 with a space's fills and cover thumbnails; it does not react to touch. */
export function StaticMap({ data, mapState }: { data: MapData; mapState: StaticMapState }) {
  const theme = useKv();
  useMapImages();
  const cache = MapImageCache.instance;
  const fills = new Map<string, RegionFill>();
  for (const [key, state] of mapState.cells) {
    const thumb = state.cover?.thumbPath ?? null;
    if (thumb) cache.request(thumb);
    fills.set(key, new RegionFill(state.color ?? theme.accentSoft, thumb, null, null, state.frame));
  }
  return (
    <MapCanvas
      label={data.country === 'JP' ? '일본 지도' : '한국 지도'}
      build={(size) => {
        const model = new MapViewModel(data);
        const view = new ValueNotifier(centredView(model, size));
        return new KoreaMapPainter(CombinedPaths.of(data), data, fills, theme, view, model, { puzzle: null });
      }}
    />
  );
}
