import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnimatedHeight } from './animated_height';
import { mount, unmountAll, until } from './test_mount';

afterEach(unmountAll);

const block = (label: string, height: number) => (
  <div data-block={label} style={{ height }}>
    {label}
  </div>
);

const tree = (label: string, height: number) => (
  <StrictMode>
    <AnimatedHeight duration={320} fade={220} swapKey={label}>
      {block(label, height)}
    </AnimatedHeight>
  </StrictMode>
);

describe('AnimatedHeight', () => {
  it('takes its first height at once, then grows to new content over its duration while the old content fades out above it', async () => {
    const { host, rerender } = mount(tree('claim', 48));
    const box = host.firstElementChild as HTMLElement;
    expect(box.getBoundingClientRect().height).toBe(48);
    expect(box.getAnimations()).toHaveLength(0);

    rerender(tree('received', 120));
    // The change starts from where it was: the new content is clipped, not shown at full height at once.
    await until(() => box.getAnimations().length === 1);
    expect(box.getBoundingClientRect().height).toBeLessThan(120);
    const old = host.querySelector<HTMLElement>('[data-block="claim"]')!;
    expect(old.closest('[aria-hidden]')).not.toBeNull();
    await until(() => host.querySelector('[data-block="claim"]') === null);
    await until(() => box.getAnimations().length === 0);
    expect(box.getBoundingClientRect().height).toBe(120);
    // The finish event that lets the content out again comes a task after the animation ends.
    await until(() => box.style.overflow === '');
  });

  it('content that changes under the same key keeps no leaving copy', async () => {
    const { host, rerender } = mount(tree('list', 60));
    rerender(
      <StrictMode>
        <AnimatedHeight duration={320} fade={220} swapKey="list">
          {block('list', 90)}
        </AnimatedHeight>
      </StrictMode>,
    );
    const box = host.firstElementChild as HTMLElement;
    await until(() => box.getAnimations().length === 0 && box.getBoundingClientRect().height === 90);
    expect(host.querySelectorAll('[data-block="list"]')).toHaveLength(1);
  });
});
