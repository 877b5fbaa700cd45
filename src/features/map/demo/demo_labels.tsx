// Cell names over the development page's map, as the map screen lays them when labels are on.
import { useEffect, useRef, useState } from 'react';
import type { MapData, MapViewModel } from '#/core/map';
import type { KvTheme } from '#/core/theme/kv_theme';
import { LabelSpots, MapLabelPainter } from '../map_labels';
import type { MapView } from '../map_inputs';
import type { ValueNotifier } from '#/widgets/notifier';

/**
 * Loads the label spots for the map, then lets a painter draw them on a canvas of its own, again
 * on each repaint notice.
 */
export function MapLabelsLayer({ data, view, model, theme }: { data: MapData; view: ValueNotifier<MapView>; model: MapViewModel; theme: KvTheme }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [spots, setSpots] = useState<LabelSpots | null>(null);
  useEffect(() => {
    // Spots arrive later than the first render; until then the effect below returns early and the
    // canvas stays empty.
    void LabelSpots.of(data).then(setSpots);
  }, [data]);
  useEffect(() => {
    const c = canvas.current;
    if (!c || !spots) return;
    const size = { width: c.clientWidth, height: c.clientHeight };
    const dark = theme.brightness === 'dark' || theme.backdropDark;
    // Matrix and zoom go in as functions, so each paint reads the view as it is at that moment.
    const painter = new MapLabelPainter(
      data,
      spots,
      () => model.transformsFor(size, view.value.offset, view.value.zoom).matrix,
      () => view.value.zoom,
      dark ? 0xfff1edff : theme.ink,
      dark ? 0xcc17142e : 0xe6ffffff,
      view,
    );
    const draw = () => {
      const dpr = devicePixelRatio;
      // Setting the size also wipes the previous labels, so no separate clearing is needed.
      c.width = size.width * dpr;
      c.height = size.height * dpr;
      const ctx = c.getContext('2d')!;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      painter.paint(ctx, size);
    };
    draw();
    painter.repaint.addListener(draw);
    // Without this, the painter of an earlier run would go on drawing to the same canvas.
    return () => painter.repaint.removeListener(draw);
  }, [spots, data, view, model, theme]);
  // Takes no pointer events, so drags reach the map underneath.
  return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
