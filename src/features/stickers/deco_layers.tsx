// The decoration screen's three layers over the map area, each on its own canvas or element, so a
// sticker drag repaints neither the map nor the tray.
import { memo, useMemo, useState, useSyncExternalStore } from 'react';
import type { MapData, Size } from '#/core/map';
import { useKv } from '#/core/theme/kv_context';
import { CombinedPaths } from '#/features/map/combined_paths';
import { KoreaMapPainter } from '#/features/map/korea_map_painter';
import { MapCanvas } from '#/features/map/map_canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import type { PuzzleFill, RegionFill } from '#/features/map/map_inputs';
import type { Listenable } from '#/widgets/notifier';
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

/**
 * The board, others' stickers dimmed for `dimOthersOf` (none on a solo map). A dragged sticker is
 * on top of the stack, so it is painted on a canvas of its own above the others, which stay as
 * they are painted while it moves.
 */
export const DecoStickerLayer = memo(function DecoStickerLayer({ ed, dimOthersOf, size, fit }: { ed: DecoEditor; dimOthersOf: string | null; size: Size; fit: Size }) {
  const items = useListen(ed.items);
  const lifted = useListen(ed.lifted);
  const sorted = useMemo(() => ed.sorted(items), [ed, items]);
  const rest = useSameList(lifted === null ? sorted : sorted.filter((s) => s.id !== lifted));
  const top = useMemo(() => (lifted === null ? [] : sorted.filter((s) => s.id === lifted)), [sorted, lifted]);
  return (
    <div data-deco-stickers="" aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <MapCanvas label="붙인 스티커" size={size} motion={ed.moving} build={() => new StickerLayerPainter(rest, ed.view, ed.model, { fitSize: fit, dimOthersOf })} />
      <div style={{ position: 'absolute', inset: 0 }}>
        <MapCanvas label="옮기는 스티커" size={size} motion={ed.moving} build={() => new StickerLayerPainter(top, ed.view, ed.model, { fitSize: fit, dimOthersOf })} />
      </div>
    </div>
  );
});

/** The list from before while it holds the very same stickers: the painter then sees no change. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(list);
  const same = kept.length === list.length && kept.every((s, i) => s === list[i]);
  if (!same) setKept(list);
  return same ? kept : list;
}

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
