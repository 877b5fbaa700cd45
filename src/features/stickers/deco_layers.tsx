// The decoration screen's three layers over the map area, each on its own canvas or element, so a
// sticker drag repaints neither the map nor the tray.
import { memo, useMemo, useSyncExternalStore } from 'react';
import type { MapData, Size } from '#/core/map';
import { useKv } from '#/core/theme/kv_context';
import { CombinedPaths } from '#/features/map/combined_paths';
import { KoreaMapPainter } from '#/features/map/korea_map_painter';
import { MapCanvas } from '#/features/map/map_canvas';
import { MapImageCache } from '#/features/map/map_image_cache';
import type { PuzzleFill, RegionFill } from '#/features/map/map_inputs';
import type { Listenable } from '#/features/map/notifier';
import { StickerLayerPainter } from '#/features/map/sticker_layer';
import type { DecoEditor } from './deco_editor';
import { DecoSelection } from './deco_pieces';

export function useListen<T>(source: Listenable & { readonly value: T }): T {
  return useSyncExternalStore(
    (fn) => {
      source.addListener(fn);
      return () => source.removeListener(fn);
    },
    () => source.value,
  );
}

export const DecoMapCanvas = memo(function DecoMapCanvas({ ed, data, fills, puzzle, size, fit }: { ed: DecoEditor; data: MapData; fills: ReadonlyMap<string, RegionFill>; puzzle: PuzzleFill | null; size: Size; fit: Size }) {
  const kv = useKv();
  return (
    <div data-deco-map="" style={{ position: 'absolute', inset: 0 }}>
      <MapCanvas
        label="한국 지도"
        size={size}
        motion={ed.moving}
        build={() => new KoreaMapPainter(CombinedPaths.of(data), data, fills, kv, ed.view, ed.model, { fitSize: fit, puzzle, images: MapImageCache.instance })}
      />
    </div>
  );
});

/** The board, others' stickers dimmed for `dimOthersOf` (none on a solo map). */
export const DecoStickerLayer = memo(function DecoStickerLayer({ ed, dimOthersOf, size, fit }: { ed: DecoEditor; dimOthersOf: string | null; size: Size; fit: Size }) {
  const items = useListen(ed.items);
  const sorted = useMemo(() => ed.sorted(items), [ed, items]);
  return (
    <div data-deco-stickers="" aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <MapCanvas label="붙인 스티커" size={size} motion={ed.moving} build={() => new StickerLayerPainter(sorted, ed.view, ed.model, { fitSize: fit, dimOthersOf })} />
    </div>
  );
});

export function DecoSelectionLayer({ ed }: { ed: DecoEditor }) {
  const kv = useKv();
  const id = useListen(ed.selectedId);
  const items = useListen(ed.items);
  useListen(ed.view);
  useListen(ed.tray);
  const sticker = id === null ? null : (items.find((s) => s.id === id) ?? null);
  if (!sticker) return null;
  return <DecoSelection sticker={sticker} transforms={ed.transforms()} colour={kv.accent} onRemove={() => ed.remove(sticker.id)} f={1 / ed.scale} />;
}
