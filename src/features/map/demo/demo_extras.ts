// Town view, town-level districts and the puzzle picture for the development page, from its query.
import { useEffect, useMemo, useState } from 'react';
import { MapRepository, type EmdRegion, type MapData } from '#/core/map';
import { MapImageCache } from '#/widgets/map_image_cache';
import { RegionFill } from '../map_inputs';
import { PuzzlePicture } from '../puzzle_mode';
import { displayPath, sceneColour, thumbPath } from './demo_fixtures';

const repo = new MapRepository();
/** Seoul districts the page shows at town level with `townlevel=1`. */
const townLevel = ['11230', '11220', '11240', '11190'];

export interface DemoExtras {
  fills: ReadonlyMap<string, RegionFill>;
  emdOf: string | null;
  /**
   * Null without a town in the query, and also until that town's list has loaded.
   */
  emdList: readonly EmdRegion[] | null;
  emdLayers: ReadonlyMap<string, readonly EmdRegion[]>;
  emdModeRegions: ReadonlySet<string>;
  puzzle: PuzzlePicture | null;
}

export function useDemoExtras(data: MapData, base: ReadonlyMap<string, RegionFill>, params: URLSearchParams): DemoExtras {
  const town = params.get('town');
  const level = params.get('townlevel') === '1' && data.country === 'KR';
  const [layers, setLayers] = useState<ReadonlyMap<string, readonly EmdRegion[]>>(new Map());
  useEffect(() => {
    // A town that is also in townLevel appears twice here, but the Map built from the list keeps
    // one entry for it.
    const codes = [...(level ? townLevel : []), ...(town ? [town] : [])];
    if (codes.length === 0) return;
    // The layers are set in one go once every list has arrived, in the order of the codes and not
    // of arrival. The count that lights towns below depends on that order.
    void Promise.all(codes.map(async (c) => [c, await repo.loadEmd(c)] as const)).then((list) => setLayers(new Map(list)));
  }, [town, level]);
  const puzzle = useMemo(() => (params.get('puzzle') === '1' ? new PuzzlePicture(displayPath(5), params.get('ghost') === '1') : null), [params]);
  useEffect(() => {
    if (puzzle) MapImageCache.instance.request(puzzle.photoPath);
  }, [puzzle]);
  return useMemo(() => {
    // Works on a copy, so the caller's fills stay as they are.
    const fills = new Map(base);
    // Every third town of a shown district lit with its own photo.
    let i = 0;
    for (const [, towns] of layers) {
      for (const t of towns) {
        // Counts on across districts: after a district of 4 towns, the second town of the next one
        // is number 6 and is lit. The remainder by 200 below keeps the sample photo numbers within
        // 0 to 199.
        i++;
        if (i % 3 !== 0) continue;
        fills.set(t.code, new RegionFill(sceneColour(i), thumbPath(i % 200), displayPath(i % 200), null, { focusX: 0.5, focusY: 0.5, zoom: 1 }));
        MapImageCache.instance.request(thumbPath(i % 200));
      }
    }
    return {
      fills,
      emdOf: town,
      emdList: town ? (layers.get(town) ?? null) : null,
      emdLayers: layers,
      emdModeRegions: new Set(level ? townLevel : []),
      puzzle,
    };
  }, [base, layers, town, level, puzzle]);
}
