import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences, StoragePreferences, type Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences_memory';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { AppTour, tourEnv } from './app_tour';
import { sampleMetrics, sampleSize } from './tour_layout';
import { TourOverlay } from './tour_overlay';
import { kTourSteps, type TourStep } from './tour_steps';
import { Track } from '#/services/track';
import { OverlayLayer } from '#/widgets/overlay_host';
import { useSyncExternalStore } from 'react';

let prefs: Preferences;
const realUser = tourEnv.userId;
beforeEach(() => {
  prefs = new StoragePreferences(new MemoryStorage());
  setPreferences(prefs);
  // The id ends up in the preference keys the cases read, such as tourDone:u1.
  tourEnv.userId = () => 'u1';
  AppTour.due = true;
  AppTour.active.value = true;
});
afterEach(() => {
  // A mounted overlay keeps polling tourEnv.userId and cancels the tour when the id changes, so it
  // has to be gone once the real lookup is back.
  unmountAll();
  document.querySelectorAll('[data-test-target]').forEach((e) => e.remove());
  setPreferences(undefined);
  tourEnv.userId = realUser;
});

/**
 * Appends straight to the body, outside React, so unmountAll leaves these elements alone; the
 * data-test-target mark is what afterEach finds them by.
 */
function target(id: string, box: { left: number; top: number; width: number; height: number }) {
  const el = document.createElement('div');
  el.dataset.tourTarget = id;
  el.dataset.testTarget = '';
  el.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;background:#ddd`;
  document.body.appendChild(el);
  return el;
}

const counter = () => document.querySelector('[data-testid="tour-counter"]')?.textContent ?? null;
const bubbleText = () => document.querySelector('[data-testid="tour-bubble"]')?.textContent ?? '';
const bubbleButton = () => document.querySelector<HTMLButtonElement>('[data-testid="tour-bubble"] button');

/**
 * Only waits; pressing the button is up to the caller. The opacity check comes second because the
 * bubble element surely exists once its text matched, and it holds the test until the pop-in is
 * past half.
 */
async function advanceTo(text: string, ms = 20_000) {
  await until(() => bubbleText().includes(text) && Number(getComputedStyle(document.querySelector('[data-testid="tour-bubble"]')!).opacity) > 0.5, ms);
}

describe('tour overlay', () => {
  it('leaves out missing map steps, drops a target that vanished from the total, and ends at n / n', async () => {
    // Every id passed here must be the target of some entry in kTourSteps.
    const pick = (...ids: string[]): TourStep[] => ids.map((id) => kTourSteps.find((s) => s.target === id)!);
    const steps = [kTourSteps[0], ...pick('map.land', 'map.fill', 'record'), kTourSteps[13]];
    const fill = target('map.fill', { left: 20, top: 120, width: 120, height: 30 });
    target('record', { left: 160, top: 740, width: 70, height: 60 });
    const onDone = vi.fn();
    const onTab = vi.fn();
    mountKit({ strict: true, page: <TourOverlay steps={steps} onTab={onTab} covered={() => false} onDone={onDone} /> });

    await advanceTo('안녕! 나는 vu야');
    // The fill line is on screen at the start and counts; the land box never was.
    expect(counter()).toBe('1 / 4');
    // Removed after it was counted, so the next press must pass over two steps: the land box,
    // which was never in the total, and this one, which lowers it from 4 to 3.
    fill.remove();
    bubbleButton()!.click();
    await advanceTo('바로 남길 수 있어');
    expect(counter()).toBe('2 / 3');
    const hole = document.querySelector('[data-testid="tour-dim"]')!.getAttribute('data-hole');
    // The record box spans 160 to 230 across and 740 to 800 down; the hole is 6 px larger on each
    // side, giving 154, 734, 236, 806.
    expect(hole).toBe('154,734,236,806');
    bubbleButton()!.click();
    await advanceTo('준비 끝!');
    expect(counter()).toBe('3 / 3');
    // The last step has no skip button.
    expect([...document.querySelectorAll('button')].some((b) => b.textContent === '건너뛰기')).toBe(false);
    bubbleButton()!.click();
    await until(() => onDone.mock.calls.length > 0);
    // The first argument is the index in the step list, not the count shown: the last of five
    // steps is 4 although the counter read 3 / 3.
    expect(onDone).toHaveBeenCalledWith(4, false);
    expect(onTab).not.toHaveBeenCalled();
    // The overlay does not await AppTour.finish, so the stored flag is polled for.
    await until(() => prefs.getBool('tourDone:u1') === true);
    expect(AppTour.due).toBe(false);
  });

  it('shows a missing other-tab step over the content area, switches back at the end, and skips as done', async () => {
    const steps = [kTourSteps[0], { ...kTourSteps[7], target: 'story.nothing' }, kTourSteps[13]];
    const onDone = vi.fn();
    const onTab = vi.fn();
    // Gives the mascot a tab icon to walk to before the switch; the step's own target is
    // deliberately absent.
    target('tab.1', { left: 100, top: 790, width: 30, height: 30 });
    mountKit({ page: <TourOverlay steps={steps} onTab={onTab} covered={() => false} onDone={onDone} /> });
    await advanceTo('안녕! 나는 vu야');
    bubbleButton()!.click();
    // The missing target is looked for a while on another tab before the content area is used.
    await advanceTo('다이어리', 25_000);
    expect(onTab).toHaveBeenCalledWith(1);
    expect(counter()).toBe('2 / 3');
    const skip = [...document.querySelectorAll('button')].find((b) => b.textContent === '건너뛰기')!;
    skip.click();
    // Ending runs synchronously inside the click, so the callbacks can be checked at once, while
    // the preference needs a wait.
    expect(onDone).toHaveBeenCalledWith(1, true);
    expect(onTab).toHaveBeenLastCalledWith(0);
    await until(() => prefs.getBool('tourDone:u1') === true);
    expect(prefs.containsKey('tourDue:u1')).toBe(false);
  }, 45_000);

  it('shows the font samples on the settings step, scaled to fit the bubble', async () => {
    // Forcing tab 0 keeps the overlay from walking to a tab icon first.
    const steps = [{ ...kTourSteps[12], tab: 0 }];
    target('me.settings', { left: 320, top: 60, width: 40, height: 40 });
    mountKit({ page: <TourOverlay steps={steps} onTab={() => {}} covered={() => false} onDone={() => {}} /> });
    await advanceTo('글씨체');
    const fonts = document.querySelector<HTMLElement>('[data-testid="tour-fonts"]')!;
    expect(fonts.textContent).toBe('파로미네'.repeat(4));
    // The bubble is at most 300 wide with 40 of side padding, leaving 260 for samples that need
    // 276: 260 / 276 = 0.942.
    expect(Number(fonts.dataset.scale)).toBeLessThanOrEqual(0.943);
    expect(fonts.getBoundingClientRect().width).toBeLessThanOrEqual(262);
    // Each sample is drawn in its own face, not the fallback.
    const families = ['MapoHanareum', 'GriunNubelle', 'OwnglyphLumarin', 'Jua'];
    await until(() => families.every((f) => [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded')));
    // Each face's baseline, as laid out, lies where its metrics put it in the box, whatever the face's ascent.
    const k = Number(fonts.dataset.scale);
    const codes = ['mapo', 'nubelle', 'lumarin', 'jua'];
    const marks = [...fonts.querySelectorAll('i')];
    expect(marks).toHaveLength(4);
    await until(() =>
      marks.every((mark, i) => {
        // The marks come in the same row order as codes, so index i pairs each one with its font.
        const size = sampleSize(codes[i]) * k;
        const box = mark.parentElement!.parentElement!;
        const got = mark.getBoundingClientRect().bottom - box.getBoundingClientRect().top - box.clientTop;
        // The mark has no height and sits on the baseline, so its bottom is the baseline, taken
        // here from inside the box's border. Half a pixel is the most that SampleBox's rounding
        // can shift it.
        return Math.abs(got - ((46 * k) / 2 - 1 + size * sampleMetrics(codes[i]).mid)) <= 0.5;
      }),
    );
  });

  it('hides under a covering route, comes back on the same step, and sign-out removes it without an end record', async () => {
    const events: string[] = [];
    const spy = vi.spyOn(Track, 'event').mockImplementation((n) => void events.push(n));
    await prefs.setBool('tourDue:u1', true);
    // Here AppTour.start puts up the overlay itself, so the flag set in beforeEach is cleared
    // first.
    AppTour.active.value = false;
    let user: string | null = 'u1';
    tourEnv.userId = () => user;
    let covered = false;
    const layer = new OverlayLayer();
    function Entries() {
      const list = useSyncExternalStore(layer.entries.subscribe, () => layer.entries.value);
      return <>{list.map((e) => <div key={e.id}>{e.node}</div>)}</>;
    }
    mountKit({ page: <Entries /> });
    await AppTour.start({
      overlay: layer,
      mounted: () => true,
      build: (p) => <TourOverlay steps={[kTourSteps[0], kTourSteps[13]]} onTab={() => {}} covered={() => covered} onDone={p.onDone} />,
    });
    await advanceTo('안녕! 나는 vu야');
    const overlay = () => document.querySelector<HTMLElement>('[data-testid="tour-overlay"]');
    // Nothing notifies the overlay of this change; its 350 ms poll picks it up, hence the wait.
    covered = true;
    await until(() => overlay()!.style.display === 'none');
    covered = false;
    await until(() => overlay()!.style.display === 'block');
    expect(bubbleText()).toContain('안녕! 나는 vu야');
    // The overlay remembers the id it was created with, and the next poll sees that it differs.
    user = null;
    await until(() => overlay() === null);
    expect(AppTour.active.value).toBe(false);
    expect(events).toEqual(['tour_started']);
    // A cancelled tour stays due and is not marked done, unlike a finished or skipped one.
    expect(prefs.getBool('tourDue:u1')).toBe(true);
    expect(prefs.containsKey('tourDone:u1')).toBe(false);
    spy.mockRestore();
  });
});
