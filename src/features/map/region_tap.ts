// What a tap on the map tab opens: a town of the drill-down, Ulleung's inset, a district, or an island near it.
import type { EmdRegion, MapData, MapTransforms, MapViewModel, Offset, Region } from '#/core/map';
import { haptics } from '#/platform/haptics';
import type { KitContext } from '#/widgets/kit_context';
import { pickAt } from './interactive_map_view';
import type { ValueNotifier } from '#/widgets/notifier';
import { type CoverFrameArgs, showRegionSheet } from './region_sheet';

export type TapTarget = { kind: 'town'; emd: EmdRegion; sgg: Region | null } | { kind: 'district'; region: Region };

/** The town of the drill-down under a map point: its box grown by 2 units, then its outline. */
export function townAt(towns: readonly EmdRegion[], p: { x: number; y: number }): EmdRegion | null {
  for (const t of towns) {
    const b = t.mbox;
    if (p.x < b.left - 2 || p.x >= b.right + 2 || p.y < b.top - 2 || p.y >= b.bottom + 2) continue;
    if (t.path.contains(p.x, p.y)) return t;
  }
  return null;
}

/** Resolves a tap at canvas point `tap`; towns of the drill-down come first. */
export function tapTarget(data: MapData, model: MapViewModel, t: MapTransforms, tap: Offset, towns: readonly EmdRegion[] | null): TapTarget | null {
  if (towns && towns.length > 0) {
    const p = t.matrix.invertAffine().transformPoint(tap.dx, tap.dy);
    const town = townAt(towns, p);
    if (town) return { kind: 'town', emd: town, sgg: data.regionByCode.get(town.sggCode) ?? null };
  }
  const region = pickAt(data, model, t, tap);
  return region ? { kind: 'district', region } : null;
}

/** The code of the sheet a target opens: the town's code, else the district's whole cell. */
export const sheetCodeOf = (target: TapTarget): string => (target.kind === 'town' ? target.emd.code : target.region.cellKey);

/**
 * Opens the sheet of a target with its selection outline, which goes when the sheet closes
 * (only if no later sheet took the selection over).
 */
export async function openRegionSheet(
  context: KitContext,
  selected: ValueNotifier<string | null>,
  target: TapTarget,
  hooks: { onFocus?: (district: Region) => void; onFrameCover?: (args: CoverFrameArgs) => void; mounted?: () => boolean } = {},
): Promise<void> {
  const code = sheetCodeOf(target);
  selected.value = code;
  haptics.selectionClick();
  try {
    await showRegionSheet(context, code, {
      emd: target.kind === 'town' ? target.emd : null,
      district: target.kind === 'town' ? target.sgg : target.region,
      onFocus: hooks.onFocus,
      onFrameCover: hooks.onFrameCover,
      alive: hooks.mounted,
    });
  } finally {
    if (hooks.mounted?.() ?? true) selected.value = null;
  }
}

/** The district a focus request names: its own region, else the first region of the cell of that key. */
export function focusDistrict(data: MapData, code: string): Region | null {
  const key = code.length < 6 ? code : code.slice(0, 5);
  return data.regionByCode.get(key) ?? data.cellByKey.get(key)?.regions[0] ?? null;
}

/** What a focus request with `openSheet` opens, once its district's towns are known. */
export function focusTarget(data: MapData, code: string, towns: readonly EmdRegion[]): TapTarget | null {
  const region = focusDistrict(data, code);
  if (!region) return null;
  if (code.length >= 6) {
    const emd = towns.find((t) => t.code === code);
    return emd ? { kind: 'town', emd, sgg: region } : null;
  }
  return { kind: 'district', region };
}
