/*
 * Mounts the passport card in a real page and checks which side it shows, when it gives haptics
 * and how large it is. The tests read the card from outside, through its `data-side` and
 * `data-card` attributes, its text and the mocked haptics. Turning takes time, so they wait with
 * `until` for a side or a haptic before going on. Mounted pages and the haptics mock are shared by
 * the whole file and are cleared after each test.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '#/platform/haptics';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { PassportCard } from './card_kit';
import { kDefaultCard, type CardSkin } from './cards';

afterEach(() => {
  unmountAll();
  // The mock is set globally, so without this the next test's taps would still reach the old one.
  setHaptics(null);
});

/**
 * Looks the element up afresh on each call, so a read after a render sees the current card. The
 * `!` checks nothing at run time, which is why the first waits use `?.` until the card is there.
 */
const card = () => document.querySelector<HTMLElement>('[data-card]')!;
/**
 * A copy, since the default skin is frozen. The explicit `undefined` overrides the back that the
 * spread brought along, and the new id lets a test tell the two skins apart.
 */
const oneSided: CardSkin = { ...kDefaultCard, id: 'front_only', back: undefined };

describe('the passport card', () => {
  it('flips a live two-sided card on a tap: a light haptic at once, a click once it lands, back again on the next tap', async () => {
    const light = vi.fn();
    const click = vi.fn();
    setHaptics({ selectionClick: click, lightImpact: light, heavyImpact: () => {}, mediumImpact: () => {} });
    mountKit({ page: <div style={{ width: 342 }}><PassportCard skin={kDefaultCard} live /></div> });
    await until(() => card()?.dataset.side === 'front');
    expect(card().textContent).toContain('시도 0 / 17');
    card().click();
    // Checked with no wait in between: the light haptic must come within the tap itself.
    expect(light).toHaveBeenCalledOnce();
    // A tap during the turn is ignored.
    card().click();
    expect(light).toHaveBeenCalledOnce();
    // The click haptic marks the landing, so its count tells when the card takes the next tap.
    await until(() => click.mock.calls.length === 1);
    await until(() => card().dataset.side === 'back');
    expect(card().textContent).toContain('나의 지도');
    expect(card().textContent).toContain('0 / 230곳 · 0.0%');
    // The empty map still shows a sliver of its bar.
    expect(card().querySelector<HTMLElement>('[data-fill]')!.style.width).toBe('4%');
    // Landed: a tap while it settles starts the flip back.
    card().click();
    await until(() => click.mock.calls.length === 2 && card().dataset.side === 'front');
    // Three taps but two light haptics, as the tap during the turn gave none.
    expect(light).toHaveBeenCalledTimes(2);
  });

  it('keeps a one-sided skin on its front, and the name takes its own tap', async () => {
    const light = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: light, heavyImpact: () => {}, mediumImpact: () => {} });
    const edit = vi.fn();
    mountKit({ page: <div style={{ width: 342 }}><PassportCard skin={oneSided} live onEdit={edit} /></div> });
    await until(() => card()?.dataset.side === 'front');
    card().click();
    document.querySelector<HTMLElement>('[aria-label="프로필 편집"]')!.click();
    expect(edit).toHaveBeenCalledOnce();
    // Covers both taps: the one on the card, which has no back to turn to, and the one on the
    // name.
    expect(light).not.toHaveBeenCalled();
    expect(card().dataset.side).toBe('front');
  });

  it('shows the asked side of a card that is not live, and takes the width it is given', async () => {
    mountKit({ page: <div style={{ width: 300 }}><PassportCard skin={kDefaultCard} live={false} back /></div> });
    await until(() => card()?.dataset.side === 'back');
    const box = card().getBoundingClientRect();
    expect(box.width).toBe(300);
    // About 199.6; a precision of 0 accepts a difference below half a pixel.
    expect(box.height).toBeCloseTo((300 * 259.5) / 390, 0);
    expect(document.querySelector('[aria-label="프로필 편집"]')).toBeNull();
  });

  it('shows the front of a one-sided skin at once when the skin changes while the back shows', async () => {
    // Lets the test reach the state setter from outside; it does nothing until `Switch` has
    // rendered and replaced it.
    let set: (s: CardSkin) => void = () => {};
    function Switch() {
      const [skin, setSkin] = useState<CardSkin>(kDefaultCard);
      set = setSkin;
      return <PassportCard skin={skin} live={false} back />;
    }
    mountKit({ page: <div style={{ width: 300 }}><Switch /></div> });
    await until(() => card()?.dataset.side === 'back');
    // `back` stays set through the change, so only the missing back of the new skin can bring the
    // front up.
    act(() => set(oneSided));
    await until(() => card().dataset.side === 'front' && card().dataset.card === 'front_only');
  });
});
