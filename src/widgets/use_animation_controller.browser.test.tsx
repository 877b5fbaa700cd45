import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll, until } from './test_mount';
import { useAnimationController, useAnimationValue } from './use_animation_controller';

afterEach(unmountAll);

/** Starts its run from a mount effect, as entrance animations do. */
function Runner({ id }: { id: string }) {
  const c = useAnimationController({ duration: 120 });
  const v = useAnimationValue(c);
  useEffect(() => {
    void c.forward();
  }, []);
  return <div id={id} data-v={v} />;
}

const valueOf = (id: string) => Number(document.getElementById(id)!.dataset.v);

describe('useAnimationController', () => {
  it.each([
    ['plain', false],
    ['strict (effects run, clean up and run again)', true],
  ])('a run started from a mount effect plays to its end: %s', async (_, strict) => {
    mount(strict ? <StrictMode><Runner id="r" /></StrictMode> : <Runner id="r" />);
    await until(() => valueOf('r') === 1);
  });

  it('an unmounted controller stops and takes no more runs', async () => {
    let grabbed: ReturnType<typeof useAnimationController> | null = null;
    function Grab() {
      grabbed = useAnimationController({ duration: 120 });
      return null;
    }
    const view = mount(<StrictMode><Grab /></StrictMode>);
    expect(grabbed!.isDisposed).toBe(false);
    view.unmount();
    expect(grabbed!.isDisposed).toBe(true);
    await grabbed!.forward();
    expect(grabbed!.value).toBe(0);
  });
});
