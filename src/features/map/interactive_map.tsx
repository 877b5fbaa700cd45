import { useEffect, useImperativeHandle, useMemo, useRef, type PointerEvent as ReactPointerEvent, type Ref } from 'react';
import type { MapData } from '#/core/map';
import type { Region } from '#/core/map/region';
import type { Color } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { KitIcons } from '#/widgets/kit_icons';
import { GlassCircle } from '#/widgets/glass_surface';
import { MaterialIconView } from '#/widgets/material_icon';
import { CombinedPaths } from './combined_paths';
import { fillColorOf } from './fill_map';
import { InteractiveMapController } from './interactive_map_controller';
import type { MapGestures } from './interactive_map_gestures';
import { MapIcons } from './interactive_map_icons';
import { KoreaMapPainter } from './korea_map_painter';
import { MapCanvas } from './map_canvas';
import { MapImageCache } from '#/widgets/map_image_cache';
import { RegionFill, type MapView } from './map_inputs';
import type { Frame } from '#/widgets/photo_fit';

/** What the interactive map reads of a fill state. */
export interface InteractiveMapState {
  readonly cells: ReadonlyMap<
    string,
    {
      readonly color: Color | null;
      readonly cover: { readonly thumbPath: string; readonly displayPath: string } | null;
      readonly frame: Frame;
    }
  >;
}

export interface InteractiveMapHandle {
  clearSelection(): void;
}

/** The fills of a fill state; thumbnails start loading as the fills are made. */
export function interactiveFills(mapState: InteractiveMapState, theme: KvTheme): Map<string, RegionFill> {
  const out = new Map<string, RegionFill>();
  for (const [key, s] of mapState.cells) {
    if (s.cover) MapImageCache.instance.request(s.cover.thumbPath);
    out.set(key, new RegionFill(fillColorOf(s.color, theme), s.cover?.thumbPath ?? null, s.cover?.displayPath ?? null, null, s.frame));
  }
  return out;
}

/** Feeds a pointer event of the host into the map's gestures, in canvas pixels. */
export function feedPointer(ctl: { gestures: MapGestures }, e: ReactPointerEvent<HTMLElement>, kind: 'down' | 'move' | 'up' | 'cancel'): void {
  const r = e.currentTarget.getBoundingClientRect();
  ctl.gestures.handle({ kind, id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, t: e.timeStamp });
}

/** Handlers that keep a pointer on the map until it is lifted, wherever it goes. */
export function pointerHandlers(ctl: { gestures: MapGestures }, extra?: (e: ReactPointerEvent<HTMLElement>) => void) {
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; its events still come here.
      }
      extra?.(e);
      feedPointer(ctl, e, 'down');
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      extra?.(e);
      feedPointer(ctl, e, 'move');
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => feedPointer(ctl, e, 'up'),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => feedPointer(ctl, e, 'cancel'),
  };
}

function RoundBtn({ label, icon, onTap }: { label: string; icon: typeof KitIcons.add; onTap: () => void }) {
  return <GlassCircle tooltip={label} onTap={onTap} builder={(tone) => <MaterialIconView icon={icon} size={20} color={tone.ink} />} />;
}

/**
 * A pannable, pinchable map of one fill state; a tap picks a cell, outlines it and tells the owner,
 * which clears the outline through the handle when its sheet closes.
 */
export function InteractiveMap({
  data,
  mapState,
  onRegion,
  handle,
}: {
  data: MapData;
  mapState: InteractiveMapState;
  onRegion: (region: Region) => void;
  handle?: Ref<InteractiveMapHandle>;
}) {
  const theme = useKv();
  const latest = useRef({ mapState, onRegion, theme });
  latest.current = { mapState, onRegion, theme };
  const ctl = useMemo(
    () =>
      new InteractiveMapController(
        data,
        () => latest.current.mapState,
        (r) => latest.current.onRegion(r),
        () => latest.current.theme.curve,
      ),
    // The model is made once: a new map given later keeps the first viewport.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Paired, so that a remount (development's double mount, a hidden and shown view) works on.
  useEffect(() => {
    ctl.attach();
    return () => ctl.detach();
  }, [ctl]);
  useImperativeHandle(handle, () => ({ clearSelection: () => ctl.clearSelection() }), [ctl]);
  const fills = useMemo(() => interactiveFills(mapState, theme), [mapState, theme]);
  const handlers = pointerHandlers(ctl);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div {...handlers} style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}>
        <MapCanvas
          label={data.country === 'JP' ? '일본 지도' : '한국 지도'}
          motion={ctl.moving}
          touch={ctl.touching}
          build={(size) => {
            // The view follows the size once this render is done.
            queueMicrotask(() => ctl.layout(size));
            return new KoreaMapPainter(CombinedPaths.of(ctl.data), ctl.data, fills, theme, ctl.view, ctl.model, {
              selected: ctl.selected,
              images: MapImageCache.instance,
            });
          }}
        />
      </div>
      <div style={{ position: 'absolute', top: 12, right: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <RoundBtn label="확대" icon={KitIcons.add} onTap={() => ctl.zoomBy(1.8)} />
        <RoundBtn label="축소" icon={MapIcons.remove} onTap={() => ctl.zoomBy(1 / 1.8)} />
        <RoundBtn label="전체 지도" icon={MapIcons.fullscreenExit} onTap={() => ctl.reset()} />
      </div>
    </div>
  );
}

export type { MapView };
