import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import type { MapData } from '#/core/map';
import type { PlacedSticker } from '#/data/records/placed_sticker';
import { placedStickersProvider } from '#/state/stickers';
import { MapLanding } from './landing';
import { MapCanvas } from './map_canvas';
import type { MapTabController } from './map_screen_controller';
import { StickerLayerPainter } from './sticker_layer';

const kNone: readonly PlacedSticker[] = [];
const loadables = new Map<string, ReturnType<typeof loadable<Promise<PlacedSticker[]>>>>();
/** A map's board as it loads: no earlier value stands in while it is read again. */
export const placedBoardLoadable = (spaceId: string) => {
  let l = loadables.get(spaceId);
  if (!l) loadables.set(spaceId, (l = loadable(placedStickersProvider(spaceId))));
  return l;
};

/** A map's placed stickers, lowest first (the painter's order); empty while they load or when they fail. */
export function usePlacedStickers(spaceId: string): readonly PlacedSticker[] {
  const board = useAtomValue(placedBoardLoadable(spaceId));
  const list = board.state === 'hasData' ? board.data : null;
  return useMemo(() => (list && list.length > 0 ? [...list].sort((a, b) => a.z - b.z) : kNone), [list]);
}

/** The placed stickers over the map tab: they follow the view, and drop in after the cells on the landing. */
export function StickerMapLayer({ ctl, data, stickers }: { ctl: MapTabController; data: MapData; stickers: readonly PlacedSticker[] }) {
  return (
    <div data-map-stickers="" aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <MapCanvas
        label="붙인 스티커"
        motion={ctl.moving}
        build={() => new StickerLayerPainter(stickers, ctl.view, ctl.model(data), { fitSize: ctl.fitSize, landing: MapLanding.instance })}
      />
    </div>
  );
}
