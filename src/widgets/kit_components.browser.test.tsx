import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MEM_ITEM_LIMIT, PhotoCache } from '#/data/photos/photo_cache';
import { setHaptics } from '#/platform/haptics';
import { Avatar } from './avatar';
import { KvButton } from './kv_button';
import { KvCard } from './kv_card';
import { PinStamps, pinPop, pinPopDuration } from './pin_stamps';
import { PressBox } from './press_box';
import { OutlinePill, PressButton } from './press_button';
import { StoragePhoto } from './storage_photo';
import { mountKit } from './test_overlay';
import { unmountAll, until } from './test_mount';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  setHaptics(null);
});

// A 1×1 PNG, enough for an <img> to decode.
const kPixel = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('KvButton', () => {
  it.each<[string, { onTap?: boolean; busy?: boolean; enabled?: boolean }, number, number]>([
    ['active', { onTap: true }, 1, 1],
    ['busy', { onTap: true, busy: true }, 0.78, 0],
    ['disabled', { onTap: true, enabled: false }, 0.45, 0],
    ['without an action', {}, 0.45, 0],
  ])('%s', async (_, props, opacity, taps) => {
    const onTap = vi.fn();
    const light = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: light, heavyImpact: () => {}, mediumImpact: () => {} });
    mountKit({
      page: (
        <KvButton label="저장" onTap={props.onTap ? onTap : undefined} busy={props.busy} enabled={props.enabled} />
      ),
    });
    const button = document.querySelector<HTMLElement>('[aria-label="저장"]')!;
    await until(() => Number(getComputedStyle(button).opacity) === opacity);
    expect(button.querySelector('[role="progressbar"]') !== null).toBe(props.busy === true);
    await userEvent.click(button, { force: true });
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(light).toHaveBeenCalledTimes(taps);
  });

  it('presses a filled button and never a clear one', async () => {
    mountKit({
      page: (
        <>
          <KvButton label="채움" onTap={() => {}} />
          <KvButton label="비움" filled={false} onTap={() => {}} />
        </>
      ),
    });
    for (const [name, pressed] of [['채움', 'true'], ['비움', 'false']] as const) {
      const b = document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
      await userEvent.hover(b);
      b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, isPrimary: true }));
      await until(() => b.dataset.pressed === pressed);
      b.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, isPrimary: true }));
    }
  });
});

describe('photos by storage path', () => {
  it('shows the placeholder while loading, then the photo; a photo that cannot be had shows the broken-image mark', async () => {
    let release!: (b: Uint8Array | null) => void;
    const get = vi.spyOn(PhotoCache.instance, 'get').mockImplementation(
      (path) => (path === 'u/slow_t.jpg' ? new Promise((r) => (release = r)) : Promise.resolve(null)),
    );
    mountKit({
      store: createStore(),
      page: (
        <>
          <StoragePhoto path="u/slow_t.jpg" width={40} height={40} />
          <StoragePhoto path="u/gone_t.jpg" width={40} height={40} />
        </>
      ),
    });
    await until(() => document.querySelector('[data-photo-placeholder="none"] [data-icon="broken_image"]') !== null);
    expect(document.querySelector('[data-photo-placeholder="loading"]')).not.toBeNull();
    release(kPixel);
    await until(() => document.querySelector<HTMLImageElement>('img[data-photo="u/slow_t.jpg"]')?.complete ?? false);
    expect(get).toHaveBeenCalledWith('u/slow_t.jpg');
  });

  it('shows a picture too big for the memory cache, loading it once while it is shown', async () => {
    // Noise does not compress: a 640×640 PNG of it is well over 600 KiB.
    const canvas = new OffscreenCanvas(640, 640);
    const ctx = canvas.getContext('2d')!;
    const noise = ctx.createImageData(640, 640);
    let seed = 7;
    for (let i = 0; i < noise.data.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise.data[i] = i % 4 === 3 ? 255 : seed & 255;
    }
    ctx.putImageData(noise, 0, 0);
    const big = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    expect(big.length).toBeGreaterThan(MEM_ITEM_LIMIT);
    const get = vi.spyOn(PhotoCache.instance, 'get').mockResolvedValue(big);
    mountKit({ store: createStore(), page: <StoragePhoto path="u/sticker_big.png" width={80} height={80} /> });
    await until(() => (document.querySelector<HTMLImageElement>('img[data-photo="u/sticker_big.png"]')?.naturalWidth ?? 0) === 640);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('an avatar loads "photo:" sources by their storage path and shows the initial otherwise', async () => {
    const get = vi.spyOn(PhotoCache.instance, 'get').mockResolvedValue(kPixel);
    mountKit({
      store: createStore(),
      page: (
        <>
          <Avatar name="하늘" photo="photo:u/avatar_d.jpg" size={40} />
          <Avatar name="" photo="" size={40} />
          <Avatar name="🐿️다람" size={40} />
        </>
      ),
    });
    await until(() => document.querySelector('img[data-photo="u/avatar_d.jpg"]') !== null);
    expect(get).toHaveBeenCalledWith('u/avatar_d.jpg');
    expect(document.querySelector('[data-avatar=""]')!.textContent).toBe('?');
    expect(document.querySelector('[data-avatar="🐿️다람"]')!.textContent).toBe('🐿️');
  });
});

describe('PinStamps', () => {
  const slots = () => [...document.querySelectorAll<HTMLElement>('[data-slot]')];

  it.each([
    [0, 10, []],
    [5, 10, ['next']],
    [10, 10, ['filled']],
    [95, 10, [...Array(9).fill('filled'), 'next']],
    [100, 10, Array(10).fill('filled')],
  ])('value %d in %d slots', async (value, n, marked) => {
    mountKit({ page: <div style={{ width: 360 }}><PinStamps value={value} size={28} spacing={5} style="heart" slots={n} /></div> });
    await until(() => slots().length === n);
    expect(slots().map((s) => s.dataset.slot).filter((k) => k !== 'empty')).toEqual(marked);
  });

  it('keeps slots at most `size`, shrinks them to whole pixels in a narrow row, and thins the rim below 26', async () => {
    mountKit({
      page: (
        <>
          <div style={{ width: 400 }}>
            <PinStamps value={30} size={28} spacing={5} style="photo" photos={['u/a_t.jpg']} slots={10} />
          </div>
          <div style={{ width: 200 }}>
            <PinStamps value={30} size={28} spacing={5} style="sparkle" slots={10} />
          </div>
        </>
      ),
    });
    await until(() => slots().length === 20 && slots()[10].offsetWidth < 28);
    expect(slots()[0].offsetWidth).toBe(28);
    // Borders below a device pixel are drawn, but read back rounded: check what was asked for.
    expect(slots()[0].style.border).toMatch(/^1\.4px/);
    // (200 − 9·5) / 10 = 15.5 → 15.
    expect(slots()[10].offsetWidth).toBe(15);
    expect(slots()[10].style.border).toMatch(/^1\.2px/);
    // One photo for three pins: the rest fall back to the map pin.
    expect(slots().slice(0, 3).map((s) => s.querySelector('[data-pin]')!.getAttribute('data-pin'))).toEqual(['photo', 'map', 'map']);
  });

  it('pops the pins in order on a style change, a light tap first and a medium one last', async () => {
    const light = vi.fn();
    const medium = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: light, heavyImpact: () => {}, mediumImpact: medium });
    const view = mountKit({ page: <PinStamps value={30} size={40} spacing={3} style="heart" slots={3} /> });
    // Nothing to wait for: the first build pops no pin.
    await new Promise((r) => setTimeout(r, 100));
    expect(light).not.toHaveBeenCalled();
    view.rerender(<PinStamps value={30} size={40} spacing={3} style="sparkle" slots={3} />);
    await until(() => medium.mock.calls.length === 1 && light.mock.calls.length === 1);
    // Past the last pin's pop, no tap comes twice.
    await new Promise((r) => setTimeout(r, 300));
    expect(light).toHaveBeenCalledTimes(1);
    expect(medium).toHaveBeenCalledTimes(1);
  });
});

describe('pinPop', () => {
  it('lasts 520 ms for three pins, each starting 70 ms after the one before', () => {
    expect(pinPopDuration(3)).toBe(520);
    expect(pinPop(0, 0, 3)).toEqual({ scale: 0.4, opacity: 0 });
    expect(pinPop(70, 1, 3)).toEqual({ scale: 0.4, opacity: 0 });
    expect(pinPop(71, 1, 3).opacity).toBeGreaterThan(0);
    expect(pinPop(140, 2, 3)).toEqual({ scale: 0.4, opacity: 0 });
    // At a quarter of its 380 ms the pin peaks at 1.18, and there it taps.
    expect(pinPop(95, 0, 3)).toMatchObject({ scale: 1.18, opacity: 1, haptic: 'light' });
    expect(pinPop(140 + 95, 2, 3).haptic).toBe('medium');
    expect(pinPop(70 + 95, 1, 3).haptic).toBeUndefined();
    expect(pinPop(520, 2, 3).scale).toBeCloseTo(1);
    // Slots past the pins never move.
    expect(pinPop(10, 3, 3)).toEqual({ scale: 1, opacity: 1 });
  });
});

describe('the kit presses by keyboard', () => {
  const presses: [string, (onTap?: () => void) => React.ReactNode][] = [
    ['PressButton', (onTap) => <PressButton label="눌러" onTap={onTap} />],
    ['OutlinePill', (onTap) => <OutlinePill label="눌러" onTap={onTap} />],
    ['PressBox', (onTap) => <PressBox label="눌러" onTap={onTap}><button type="button">안쪽</button></PressBox>],
    ['KvCard', (onTap) => <div aria-label="눌러"><KvCard onTap={onTap}><button type="button">안쪽</button></KvCard></div>],
  ];
  const target = () => {
    const named = document.querySelector<HTMLElement>('[aria-label="눌러"]')!;
    return named.getAttribute('role') === 'button' ? named : named.querySelector<HTMLElement>('[role="button"]')!;
  };

  it.each(presses)('%s answers Enter once, even held, and Space on release', async (_, draw) => {
    const onTap = vi.fn();
    mountKit({ page: draw(onTap) });
    const el = target();
    el.focus();
    expect(document.activeElement).toBe(el);
    await userEvent.keyboard('{Enter>3/}');
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{ >}');
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{/ }');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each(presses)('%s without an action takes no focus and no key', async (_, draw) => {
    mountKit({ page: draw(undefined) });
    const named = document.querySelector<HTMLElement>('[aria-label="눌러"]')!;
    expect(named.querySelector('[tabindex="0"]') ?? (named.tabIndex === 0 ? named : null)).toBeNull();
  });

  it('leaves the keys of a focused control inside to that control', async () => {
    const onTap = vi.fn();
    const inner = vi.fn();
    const own = (e: React.MouseEvent) => {
      e.stopPropagation();
      inner();
    };
    mountKit({ page: <PressBox label="눌러" onTap={onTap}><button type="button" onClick={own}>안쪽</button></PressBox> });
    document.querySelector<HTMLElement>('button')!.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect([onTap.mock.calls.length, inner.mock.calls.length]).toEqual([0, 2]);
  });
});
