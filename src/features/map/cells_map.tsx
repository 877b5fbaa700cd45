import { useEffect, useRef } from 'react';
import { MapViewModel, type MapData, type Size } from '#/core/map';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter } from './korea_map_painter';
import { MapCanvas } from './map_canvas';
import { RegionFill, type MapView } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { ValueNotifier } from '#/widgets/notifier';
import { centredView } from './static_map';

export const pickedPurples = [0xff6d4aff, 0xff8a6bff, 0xff9f86ff, 0xff7c5cff] as const;
export const visitedPurple = 0xffd9d0ff;
export const cellsMapEmpty = 0xffeae5ff;

/** A stable hash of a key's text, so a cell keeps its purple. */
export function keyHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

export function pickedPurple(key: string): number {
  return pickedPurples[Math.abs(keyHash(key)) % 4];
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((k) => b.has(k));

/** The plain look the cells map shows any theme in. */
export function cellsMapTheme(theme: KvTheme): KvTheme {
  return theme.withBackdrop('', false, '', theme.name, theme.bg, { mapEmpty: cellsMapEmpty, texture: 'none' });
}

export function cellsMapFills(picked: ReadonlySet<string>, visited: ReadonlySet<string>): Map<string, RegionFill> {
  const fills = new Map<string, RegionFill>();
  for (const k of visited) fills.set(k, new RegionFill(visitedPurple, null, null, null, centredFrame));
  for (const k of picked) fills.set(k, new RegionFill(pickedPurple(k), null, null, null, centredFrame));
  return fills;
}

interface CellsMapState {
  source?: KvTheme;
  theme?: KvTheme;
  picked?: ReadonlySet<string>;
  visited?: ReadonlySet<string>;
  fills?: Map<string, RegionFill>;
  data?: MapData;
  model?: MapViewModel;
  size?: Size;
  view?: ValueNotifier<MapView>;
}

/** Two sets of cells in fixed purples on a whole country, without photos. */
export function CellsMap({ data, picked, visited }: { data: MapData; picked: ReadonlySet<string>; visited: ReadonlySet<string> }) {
  const context = useKv();
  const s = useRef<CellsMapState>({}).current;
  if (s.source !== context || !s.theme) {
    s.source = context;
    s.theme = cellsMapTheme(context);
  }
  // The same keys keep the same fills object, so the painter does not repaint for nothing.
  if (!s.fills || !s.picked || !s.visited || !sameSet(s.picked, picked) || !sameSet(s.visited, visited)) {
    s.picked = new Set(picked);
    s.visited = new Set(visited);
    s.fills = cellsMapFills(picked, visited);
  }
  if (!s.model || s.data !== data) {
    s.model = new MapViewModel(data);
    s.data = data;
    s.size = undefined;
  }
  useEffect(
    () => () => {
      // Forgotten with its listeners: a remount builds a fresh view instead of reusing a disposed one.
      s.view?.dispose();
      s.view = undefined;
    },
    [s],
  );
  const theme = s.theme;
  const fills = s.fills;
  const model = s.model;
  return (
    <MapCanvas
      label="찾은 지역 지도"
      build={(size) => {
        if (!s.view || !s.size || s.size.width !== size.width || s.size.height !== size.height) {
          const view = centredView(model, size);
          s.size = size;
          if (s.view) s.view.value = view;
          else s.view = new ValueNotifier(view);
        }
        return new KoreaMapPainter(CombinedPaths.of(data), data, fills, theme, s.view, model);
      }}
    />
  );
}
