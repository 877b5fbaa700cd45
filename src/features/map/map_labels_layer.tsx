import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MapData } from '#/core/map';
import type { KvTheme } from '#/core/theme/kv_theme';
import { MapLanding } from './landing';
import { MapCanvas } from './map_canvas';
import { useFacesIn } from '#/widgets/canvas_faces';
import { labelColours, labelFont, LabelSpots, labelText, MapLabelPainter } from './map_labels';
import type { MapTabController } from './map_screen_controller';

/** The spots of a map, once computed; a failed computation is tried again on a later render. */
function useLabelSpots(data: MapData): LabelSpots | null {
  const [ready, setReady] = useState<{ data: MapData; spots: LabelSpots } | null>(null);
  const computing = useRef<MapData | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (ready?.data === data || computing.current === data) return;
    computing.current = data;
    let live = true;
    LabelSpots.of(data).then(
      (spots) => {
        if (computing.current === data) computing.current = null;
        if (live) setReady({ data, spots });
      },
      (error) => {
        if (computing.current === data) computing.current = null;
        console.warn('label spots failed', { country: data.country, error });
        if (live) setTimeout(() => setAttempt((n) => n + 1), 2000);
      },
    );
    return () => {
      live = false;
      if (computing.current === data) computing.current = null;
    };
  }, [data, ready, attempt]);
  return ready?.data === data ? ready.spots : null;
}

function usePosing(): boolean {
  const posing = MapLanding.instance.posing;
  return useSyncExternalStore(
    (fn) => {
      posing.addListener(fn);
      return () => posing.removeListener(fn);
    },
    () => posing.value,
  );
}

/** Cell names over the map tab: hidden while the landing poses, then faded in; they follow the view. */
export function MapLabelsLayer({ ctl, data, theme }: { ctl: MapTabController; data: MapData; theme: KvTheme }) {
  const spots = useLabelSpots(data);
  const posing = usePosing();
  // The names come all at once, each in the app's face, rather than one by one as their slices arrive.
  const text = useMemo(() => labelText(data), [data]);
  const faces = useFacesIn(labelFont(12), text);
  if (!spots || !faces) return null;
  const { text: ink, halo } = labelColours(theme);
  return (
    <div
      data-map-labels=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: posing ? 0 : 1,
        transition: posing ? 'none' : 'opacity 300ms ease-out',
      }}
    >
      <MapCanvas build={() => new MapLabelPainter(data, spots, () => ctl.transforms(data).matrix, () => ctl.zoom, ink, halo, ctl.view)} />
    </div>
  );
}
