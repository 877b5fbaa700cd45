import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { MapCanvas, type CanvasPainter } from './map_canvas';
import { ValueNotifier } from '#/widgets/notifier';
import { FrameTicker } from './interactive_map_ticker';

afterEach(unmountAll);

describe('MapCanvas', () => {
  it('keeps an empty layer at no bitmap size, and sizes it at the device ratio once it has something to paint', async () => {
    const repaint = new ValueNotifier(0);
    const painted: number[] = [];
    const painter = (dots: number): CanvasPainter & { dots: number } => ({
      dots,
      repaint,
      blank: () => dots === 0,
      shouldRepaint: (old) => (old as unknown as { dots: number }).dots !== dots,
      paint: (ctx) => {
        painted.push(dots);
        for (let i = 0; i < dots; i++) ctx.fillRect(10 * i, 0, 5, 5);
      },
    });
    const at = (dots: number) => (
      <div style={{ position: 'relative', width: 200, height: 100 }}>
        <MapCanvas label="점" ratio={2} build={() => painter(dots)} />
      </div>
    );
    const { host, rerender } = mount(at(0));
    const canvas = () => host.querySelector('canvas[aria-label="점"]') as HTMLCanvasElement;
    // A frame has passed once the painter of the next state has painted; the empty one never paints.
    rerender(at(2));
    await until(() => painted.includes(2));
    expect([canvas().width, canvas().height]).toEqual([400, 200]);
    rerender(at(0));
    await until(() => canvas().width === 0);
    expect(canvas().height).toBe(0);
    expect(painted).toEqual([2]);
  });

  it('paints what a frame ticker changed within the frame it ticked in, every frame', async () => {
    const tick = new ValueNotifier(0);
    // What the canvas showed at each frame: the tick its painter saw, read in the frame's own callbacks.
    const seen: number[] = [];
    const shown: [number, number][] = [];
    const { host } = mount(
      <div style={{ position: 'relative', width: 100, height: 100 }}>
        <MapCanvas label="틱" ratio={1} build={() => ({ repaint: tick, shouldRepaint: () => true, paint: () => seen.push(tick.value) })} />
      </div>,
    );
    await until(() => seen.length > 0 && !!host.querySelector('canvas'));
    const ticker = new FrameTicker(() => {
      tick.value += 1;
    });
    let frames = 0;
    const look = () => {
      shown.push([tick.value, seen[seen.length - 1]]);
      if (++frames < 30) requestAnimationFrame(look);
    };
    ticker.start();
    // Asked for after the ticker: this callback runs after the ticker's in every frame.
    requestAnimationFrame(look);
    await until(() => frames >= 30);
    ticker.stop();
    // Each frame's picture shows that frame's tick, not the last frame's, and no frame is skipped.
    expect(shown.filter(([t, p]) => t !== p)).toEqual([]);
    expect(new Set(seen).size).toBe(seen.length);
  });
});

