import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { MapCanvas, type CanvasPainter } from './map_canvas';
import { ValueNotifier } from '#/widgets/notifier';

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
});
