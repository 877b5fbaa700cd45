/*
 * Tests the ID photo change in two halves. The geometry half calls the pure rules with small
 * numbers: a frame is fitted, the image is scaled to cover it, gestures move the view, settleView
 * brings it back to the edges, and outputRect turns it into output pixels. The flow half runs
 * changeIdPhoto with every outside step replaced by a recorded function, and looks at the order of
 * calls, the saved profile value, the toast and the busy flag. Each flow test builds its own
 * harness, so no store or log is carried over.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { zazeSay } from '#/core/utils/zaze_say';
import type { KitContext } from '#/widgets/kit_context';
import { ToastHost } from '#/widgets/toast_host';
import { changeIdPhoto, idPhotoBusy, type IdPhotoDeps } from './id_photo';
import { avatarPath, cropFrameOf, coverScale, gestureStep, openingView, outputRect, settleView } from './id_photo_rules';

/**
 * The part of the toast's React element that the tests read: the text and danger props sit on the
 * child of the visible element.
 */
type Notice = { props: { children: { props: { text: string; danger: boolean } } } };

describe('the crop geometry', () => {
  // In the first row the width decides: 280.8 is 0.72 of 390. In the others the height does: 195
  // wide is 260 high and 270 wide is 360 high, each 40 less than its area.
  it.each([
    // W, H, frame width: the width rules a phone in portrait, the height a short area.
    [390, 700, 280.8],
    [390, 300, 195],
    [800, 400, 270],
  ])('a %s × %s area holds a 3:4 frame %s wide', (W, H, a) => {
    const f = cropFrameOf(W, H);
    expect(f.width).toBeCloseTo(a, 6);
    expect(f.height).toBeCloseTo(a / 0.75, 6);
  });

  const frame = { width: 300, height: 400 };

  it('a wide photo fills the height, opens centred across and pans sideways only', () => {
    const image = { width: 2000, height: 1000 };
    // The larger of 300 / 2000 = 0.15 and 400 / 1000 = 0.4 is needed to leave no gap; the image is
    // then 800 × 400.
    expect(coverScale(frame, image)).toBeCloseTo(0.4, 9);
    const open = openingView(frame, image);
    // toEqual tells -0 from 0, so the sign is part of the expectation: the opening offset is a
    // negated zero, while the settled view below has a plain 0.
    expect(open).toEqual({ s: 1, tx: -(800 - 300) / 2, ty: -0 });
    // The finger moves by +60 and -60. Across, -250 becomes -190; down, the image is exactly as
    // high as the frame, so the -60 is taken back to 0.
    const panned = settleView(gestureStep(open, { x: 100, y: 100 }, { x: 160, y: 40 }, null), frame, image);
    expect(panned).toEqual({ s: 1, tx: -190, ty: 0 });
    // No margin past the image's edges.
    expect(settleView({ s: 1, tx: 50, ty: 0 }, frame, image).tx).toBe(0);
    // The furthest left is the frame's width less the image's, 300 - 800 = -500.
    expect(settleView({ s: 1, tx: -900, ty: 0 }, frame, image).tx).toBe(-500);
  });

  it('a tall photo fills the width and opens with 38 % of the extra height above the frame', () => {
    const image = { width: 1000, height: 3000 };
    const k = coverScale(frame, image);
    expect(k).toBeCloseTo(0.3, 9);
    const open = openingView(frame, image);
    expect(open.tx).toBeCloseTo(0, 9);
    // At scale 0.3 the image is 300 × 900, so 500 are left over and 190 of them lie above the
    // frame.
    expect(open.ty).toBeCloseTo(-(900 - 400) * 0.38, 9);
  });

  it('two fingers zoom about their midpoint from 1 to 5, and a lone finger carries on panning', () => {
    const image = { width: 1200, height: 1600 };
    const start = openingView(frame, image);
    const other = { x: 100, y: 200 };
    // Spread from 100 apart to 200 apart: twice as large, the midpoint's point stays under it.
    const zoomed = gestureStep(start, { x: 200, y: 200 }, { x: 300, y: 200 }, other);
    expect(zoomed.s).toBeCloseTo(2, 9);
    // The fingers go from 200 to 2000 apart, which would make 2 into 20; the zoom stops at 5. The
    // next step closes them to 1 apart, which would give 0.01 and stops at 1.
    const far = gestureStep(zoomed, { x: 300, y: 200 }, { x: 2100, y: 200 }, other);
    expect(far.s).toBe(5);
    const near = gestureStep(zoomed, { x: 300, y: 200 }, { x: 101, y: 200 }, other);
    expect(near.s).toBe(1);
    // Null for the other finger means a plain pan. The view is not settled here, so the offsets
    // change by exactly the finger's movement.
    const panned = gestureStep(zoomed, { x: 100, y: 200 }, { x: 90, y: 190 }, null);
    expect([panned.s, panned.tx - zoomed.tx, panned.ty - zoomed.ty]).toEqual([2, -10, -10]);
  });

  it.each([
    [{ width: 300, height: 400 }, { width: 2000, height: 1000 }, { s: 1, tx: -250, ty: 0 }],
    [{ width: 200, height: 266.666 }, { width: 1000, height: 3000 }, { s: 3.2, tx: -120, ty: -700 }],
    [{ width: 510, height: 680 }, { width: 4000, height: 3000 }, { s: 5, tx: -2000, ty: -1300 }],
  ])('the output is 600 × 800 pixels of the frame whatever the zoom and screen (%o)', (f, image, v) => {
    const r = outputRect(v, f, image);
    // One factor serves both axes, since the frame is 3:4 like the output. In the first row it is
    // 800 / 400 = 2: the offset -250 becomes -500 and the image 1600 × 800, which reaches from
    // -500 to 1100 and covers the 600 across.
    const scale = 800 / f.height;
    // The frame's corners land on the output's corners.
    expect(r.x).toBeCloseTo(v.tx * scale, 6);
    expect(r.y).toBeCloseTo(v.ty * scale, 6);
    expect(r.width / r.height).toBeCloseTo(image.width / image.height, 6);
    expect(r.width).toBeCloseTo(image.width * coverScale(f, image) * v.s * scale, 6);
    // The image still covers the whole output.
    expect(r.x <= 1e-6 && r.y <= 1e-6 && r.x + r.width >= 600 - 1e-3 && r.y + r.height >= 800 - 1e-3).toBe(true);
  });

  it('names the file by the user and the time', () => {
    expect(avatarPath('u-1', 1767000000000)).toBe('u-1/avatar_1767000000000.jpg');
  });
});

/**
 * Builds dependencies that succeed at every step, with overrides spread last so that a test
 * replaces just the step it is about. The log in calls is filled by the default functions only,
 * and written collects the values saved to the profile.
 */
function harness(over: Partial<IdPhotoDeps> & { avatarNow?: string | null } = {}) {
  const host = new ToastHost();
  const context = { toastHost: host, paper: kInkTheme } as unknown as KitContext;
  const store = createStore();
  const written: string[] = [];
  const calls: string[] = [];
  const deps: IdPhotoDeps = {
    ask: vi.fn(async () => {
      calls.push('sheet');
      return 'pick' as const;
    }),
    pick: vi.fn(async () => {
      calls.push('picker');
      return new Uint8Array([1]);
    }),
    crop: vi.fn(async () => {
      calls.push('crop');
      return new Uint8Array([0xff, 0xd8]);
    }),
    userId: () => 'me',
    upload: vi.fn(async () => {
      // The flag is read at the moment of the upload, which shows that it was raised before the
      // upload began and not merely at some point.
      calls.push(`upload busy=${store.get(idPhotoBusy)}`);
    }),
    cachePut: vi.fn(async () => undefined),
    now: () => 42,
    avatar: async () => over.avatarNow ?? '',
    writeAvatar: vi.fn(async (_s, source: string) => void written.push(source)),
    ...over,
  };
  const toast = () => {
    // The host starts with nothing visible, so null here means that no toast was shown.
    const n = (host.visible as unknown as Notice | null)?.props.children.props;
    return n ? { text: n.text, danger: n.danger } : null;
  };
  return { context, store, deps, written, calls, toast };
}

/**
 * Stands for a page that stays open. It is shared between tests, so a test that leaves the page
 * needs its own object.
 */
const mounted = { current: true };

describe('changeIdPhoto', () => {
  it('with the mascot goes straight to the picker, then crop, upload and save', async () => {
    const h = harness();
    await changeIdPhoto(h.context, h.store, mounted, h.deps);
    // No "sheet" in the list: the question is skipped when there is no photo to go back from.
    expect(h.calls).toEqual(['picker', 'crop', 'upload busy=true']);
    expect(h.deps.upload).toHaveBeenCalledWith('me/avatar_42.jpg', new Uint8Array([0xff, 0xd8]));
    expect(h.deps.cachePut).toHaveBeenCalledWith('me/avatar_42.jpg', new Uint8Array([0xff, 0xd8]));
    // The profile value carries a "photo:" prefix, while the upload and the cache use the bare
    // path.
    expect(h.written).toEqual(['photo:me/avatar_42.jpg']);
    expect(h.toast()).toEqual({ text: zazeSay('여권 사진을 붙였습니다'), danger: false });
    expect(h.store.get(idPhotoBusy)).toBe(false);
  });

  it('with a photo asks first; "tori" writes the empty text', async () => {
    const h = harness({ avatarNow: 'photo:me/avatar_1.jpg', ask: async () => 'tori' });
    await changeIdPhoto(h.context, h.store, mounted, h.deps);
    expect(h.deps.pick).not.toHaveBeenCalled();
    expect(h.written).toEqual(['']);
    expect(h.toast()).toEqual({ text: zazeSay('여권 사진을 vu로 되돌렸습니다'), danger: false });
  });

  it.each([
    ['a dismissed sheet', { avatarNow: 'photo:me/a.jpg', ask: async () => null }],
    ['a cancelled picker', { pick: async () => null }],
    ['a left crop page', { crop: async () => null }],
    ['no signed-in user', { userId: () => null }],
  ] as const)('%s changes nothing and says nothing', async (_label, over) => {
    // The table is const, so its rows are readonly literal types and need the cast to fit the
    // overrides.
    const h = harness(over as Partial<IdPhotoDeps>);
    await changeIdPhoto(h.context, h.store, mounted, h.deps);
    expect(h.deps.upload).not.toHaveBeenCalled();
    expect(h.written).toEqual([]);
    expect(h.toast()).toBeNull();
  });

  it('does nothing while an upload runs', async () => {
    const h = harness();
    h.store.set(idPhotoBusy, true);
    await changeIdPhoto(h.context, h.store, mounted, h.deps);
    // Even the picker stays closed, so the flag is checked before the first step.
    expect(h.calls).toEqual([]);
  });

  it.each([
    ['the upload', { upload: async () => Promise.reject(new Error('offline')) }, '지금은 사진을 붙이지 못했습니다', []],
    ['the cache write', { cachePut: async () => Promise.reject(new Error('disk')) }, '지금은 사진을 붙이지 못했습니다', []],
    ['the profile save', { writeAvatar: async () => Promise.reject(new Error('rls')) }, '지금은 저장하지 못했습니다', []],
  ] as const)('a failure of %s ends in a danger toast and clears the busy flag', async (_label, over, text, written) => {
    // The upload and the cache write share one message and the profile save has its own. In all
    // three rows nothing is saved, so the old picture stays in the profile.
    const h = harness(over as Partial<IdPhotoDeps>);
    await changeIdPhoto(h.context, h.store, mounted, h.deps);
    expect(h.toast()).toEqual({ text: zazeSay(text), danger: true });
    expect(h.written).toEqual(written);
    // A flag left on would block later attempts, as the test before this one shows.
    expect(h.store.get(idPhotoBusy)).toBe(false);
  });

  it('leaving during the upload finishes it and the cache write but leaves the profile', async () => {
    const h = harness();
    const here = { current: true };
    let release!: () => void;
    // The upload stays open until release is called, which gives the test time to leave the page
    // in the middle of it.
    h.deps.upload = vi.fn(() => new Promise<void>((r) => (release = r)));
    const run = changeIdPhoto(h.context, h.store, here, h.deps);
    // The picker and the crop are awaited first, so the upload starts some turns later. Until it
    // does, release has no value and could not be called.
    await vi.waitFor(() => expect(h.deps.upload).toHaveBeenCalled());
    expect(h.store.get(idPhotoBusy)).toBe(true);
    // Must come before release, so that the page is already gone when the flow goes on after the
    // upload.
    here.current = false;
    release();
    await run;
    expect(h.deps.cachePut).toHaveBeenCalledOnce();
    expect(h.written).toEqual([]);
    expect(h.store.get(idPhotoBusy)).toBe(false);
    expect(h.toast()).toBeNull();
  });
});
