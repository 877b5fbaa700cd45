import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mount, unmountAll } from '#/widgets/test_mount';
import { OnboardingMap, onboardingSampleCells } from './onboarding_map';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const state = () => document.querySelector<HTMLElement>('[data-onboarding-map]')!.dataset.onboardingMap;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('OnboardingMap', () => {
  it('waits for its photos, and when one never loads bakes 1600 ms after it started, painting the cells anyway', async () => {
    const realFetch = window.fetch.bind(window);
    // One sample photo is missing from the app's assets.
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input).includes('kr_andong.jpg') ? Promise.resolve(new Response('', { status: 404 })) : realFetch(input, init),
    );
    mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 170, height: 150 }}>
          <OnboardingMap data={kr} fills={onboardingSampleCells(kr)} />
        </div>
      </KvThemeScope>,
    );
    await sleep(1100);
    expect(state()).toBe('waiting');
    await sleep(900);
    expect(state()).toBe('baked');
    const canvas = document.querySelector<HTMLCanvasElement>('[data-onboarding-map] canvas')!;
    const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let coloured = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && Math.abs(px[i] - px[i + 2]) + Math.abs(px[i + 1] - px[i + 2]) > 30) coloured++;
    // Photo cells show colour; white land and grey lines alone would not.
    expect(coloured).toBeGreaterThan(50);
  });

  it('never bakes in a box with no height', async () => {
    mount(
      <KvThemeScope theme={kInkTheme}>
        <div style={{ width: 170, height: 0 }}>
          <OnboardingMap data={kr} fills={new Map()} sido="32" />
        </div>
      </KvThemeScope>,
    );
    await sleep(1900);
    expect(state()).toBe('waiting');
  });
});
