import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Season } from '#/services/season';
import { GlassFreeze } from '#/widgets/glass_freeze';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { MapCanvas } from './map_canvas';
import { pageHidden, FrameTicker } from './interactive_map_ticker';
import { paintSnow, type SnowField } from './snow';

/** Whether snow shows: the season asks for it and the system allows animations. */
export function snowOn(mode: string, reduceMotion: boolean): boolean {
  return mode !== 'off' && !reduceMotion;
}

/**
 * The falling snow over the map, run on the frame ticker while the season asks for it; the flakes
 * stand still while `muted` says the map is not on screen (another tab or a page over it).
 */
export function SnowLayer({ field, muted = () => false }: { field: SnowField; muted?: () => boolean }) {
  const mutedRef = useRef(muted);
  useLayoutEffect(() => {
    mutedRef.current = muted;
  });
  useSyncExternalStore(Season.changed.subscribe, () => Season.changed.value);
  const reduce = useReducedMotion();
  const mode = Season.snow();
  const on = snowOn(mode, reduce);
  const last = useRef(0);

  useEffect(() => {
    field.mode = mode;
    if (!on) return;
    last.current = 0;
    let skip = false;
    const ticker = new FrameTicker(
      (ms) => {
        // Flakes drift slowly: every second frame is enough. A screen-sized layer painted every
        // frame would cost the map's gestures a frame now and then on a software canvas.
        skip = !skip;
        if (skip) return;
        const dt = (ms - last.current) / 1000;
        last.current = ms;
        field.step(dt);
      },
      () => pageHidden() || GlassFreeze.on || mutedRef.current(),
    );
    ticker.start();
    return () => ticker.stop();
  }, [field, mode, on]);

  if (!on) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <MapCanvas
        label="눈"
        build={(size) => {
          field.resize(size);
          return {
            paint: (ctx, s) => paintSnow(ctx, field, s),
            shouldRepaint: () => true,
            repaint: field,
          };
        }}
      />
    </div>
  );
}
