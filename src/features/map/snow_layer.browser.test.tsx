import { afterEach, describe, expect, it } from 'vitest';
import { Season } from '#/services/season';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { SnowField } from './snow';
import { SnowLayer } from './snow_layer';

afterEach(() => {
  unmountAll();
  Season.apply(null);
});

describe('the snow layer', () => {
  it('lets the flakes stand while the map is not on screen, and goes on when it is again', async () => {
    // A season around today, so the layer runs whatever the date.
    const day = 86_400_000;
    Season.apply({ code: 'xmas', from: new Date(Date.now() - day).toISOString(), to: new Date(Date.now() + day).toISOString(), snow: 'calm' });
    const field = new SnowField();
    let steps = 0;
    const step = field.step.bind(field);
    field.step = (dt: number) => {
      steps += 1;
      step(dt);
    };
    const state = { hidden: true };
    mount(
      <div style={{ position: 'relative', width: 300, height: 400 }}>
        <SnowLayer field={field} muted={() => state.hidden} />
      </div>,
    );
    // Nothing to wait for: muted, the snow draws no step in a dozen frames.
    await new Promise((r) => setTimeout(r, 200));
    expect(steps).toBe(0);
    state.hidden = false;
    await until(() => steps > 3);
  });
});
