/*
 * Mounts the intro, onboarding and diary pieces in a real browser at phone size and checks what
 * they paint, place and report. Tests set up their mocks and attribute watchers first, mount the
 * page, then poll the data attributes by which the components publish their state before reading
 * pixels, boxes or text. Logged errors gather in a shared list that some tests require to be
 * empty. Cleanup after each test unmounts the page, lifts the mocks and empties that list.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { type MapData, MapRepository } from '#/core/map';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { setHaptics } from '#/platform/haptics';
import { loadAppFaces } from '#/test_support/app_faces';
import { mount, pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { DiaryMemo, DiaryScaffold, DiaryTabs } from './diary_kit';
import { CuteIcon } from '#/widgets/cute_icon';
import { DiarySwipeBack } from './diary_swipe_back';
import { LocationVisual, PhotosVisual } from './diary_visuals';
import { PuzzleAssemble, RegionPolaroids } from '#/features/spaces/fill_previews';
import { IntroBackdrop, TypingLine } from './intro_backdrop';
import { introFit, kIntroSprites, kTypingWords } from './intro_motion';

/**
 * Loaded once and shared by the tests that draw real regions, so they must not change it.
 */
let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});

const errors: string[] = [];
// Pages are unmounted while the mocks still stand, so their teardown sees the same environment as
// their mount. The error list is emptied last, which also drops anything logged during that
// teardown.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  setHaptics(null);
  errors.length = 0;
});

/** Mounts a page at phone size and records every error it logs. */
function phone(node: ReactNode) {
  // Bound before the spy goes in; calling console.error from inside the mock would otherwise call
  // the mock again without end.
  const real = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    real(...args);
  });
  return mount(<KvThemeScope theme={kInkTheme}>{node}</KvThemeScope>, { css: 'position:fixed;left:0;top:0;width:390px;height:844px' });
}

function reduceMotion() {
  // Queries other than the reduced-motion one still go to the real matchMedia. The stub's
  // listeners do nothing, so the setting stays fixed for the whole test.
  const real = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) =>
    q.includes('prefers-reduced-motion') ? ({ matches: true, media: q, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList) : real(q),
  );
}

/**
 * Looks the element up afresh on each call, so a polled condition sees the current page and not a
 * node that has since been replaced.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/** Every value an attribute takes anywhere on the page from now on. */
function watchAttribute(name: string): string[] {
  const seen: string[] = [];
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      // Reads the value when the records are delivered, not when the change was made: several
      // changes in one batch all report the last value.
      const v = (r.target as Element).getAttribute(name);
      if (v !== null) seen.push(v);
    }
    // An element inserted with its attribute already set gives no attribute record, so the
    // subtrees of added nodes are searched as well.
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) n.querySelectorAll(`[${name}]`).forEach((e) => seen.push(e.getAttribute(name)!));
  });
  mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: [name] });
  return seen;
}

/** The alpha of a canvas pixel at box coordinates. */
function alphaAt(canvas: HTMLCanvasElement, x: number, y: number): number {
  // Canvas pixels per CSS pixel: a canvas 780 wide shown in a 390 box gives 2, so x = 100 reads
  // column 200. The result runs from 0, nothing painted, to 255, opaque.
  const k = canvas.width / canvas.getBoundingClientRect().width;
  return canvas.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data[3];
}

describe('intro backdrop', () => {
  it('with reduced motion shows the whole map and every piece at once; a missing piece leaves its place empty', async () => {
    reduceMotion();
    const realFetch = window.fetch.bind(window);
    // Only this one picture answers 404; other requests go through to the real fetch, so the
    // remaining pieces load as usual.
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input).includes('zaze_go.webp') ? Promise.resolve(new Response('', { status: 404 })) : realFetch(input, init),
    );
    // Must start before the mount, or an early moving frame could pass unseen and the check below
    // would prove nothing.
    const frames = watchAttribute('data-frame');
    phone(<IntroBackdrop panel>{<button>카카오로 시작하기</button>}</IntroBackdrop>);
    await until(() => q('[data-intro-art] canvas')?.dataset.frame === 'final');
    expect(frames).not.toContain('moving');
    const canvas = q<HTMLCanvasElement>('[data-intro-art] canvas')!;
    const box = canvas.getBoundingClientRect();
    const fit = introFit(box.width, box.height);
    // Turns the middle of a piece from art units into canvas box coordinates: scale by the fit,
    // then add the fit's offset.
    const centre = (name: string) => {
      const s = kIntroSprites.find((p) => p.name === name)!;
      return [fit.x + (s.left + s.width / 2) * fit.k, fit.y + (s.top + s.height / 2) * fit.k] as const;
    };
    // The polaroid of Gangneung lies over the sea, so only the piece paints there.
    expect(alphaAt(canvas, ...centre('gangneung'))).toBeGreaterThan(200);
    expect(alphaAt(canvas, ...centre('plane'))).toBeGreaterThan(0);
    expect(alphaAt(canvas, ...centre('zaze_go'))).toBe(0);
    // The map is drawn whole: a point in the middle of the land is painted.
    expect(alphaAt(canvas, fit.x + 760 * fit.k, fit.y + 900 * fit.k)).toBeGreaterThan(200);
    expect(document.body.textContent).toContain('파로미네');
    expect(document.body.textContent).toContain('나와 우리가 머문 곳을 사진으로 채우는 지도');
    // Still, the words change whole every 2.4 s: whichever is up is a whole word.
    expect(kTypingWords).toContain(q('[data-typed]')!.textContent);
    expect(q('[data-intro-panel] button')).not.toBeNull();
    // The failed picture must not be logged as an error either.
    expect(errors).toEqual([]);
  });

  it('wipes the map in from the top before the pieces arrive', async () => {
    phone(<IntroBackdrop />);
    // Without reduced motion the canvas reports moving first; the checks below belong to that
    // phase.
    await until(() => q('[data-intro-art] canvas')?.dataset.frame === 'moving');
    const canvas = q<HTMLCanvasElement>('[data-intro-art] canvas')!;
    const box = canvas.getBoundingClientRect();
    const fit = introFit(box.width, box.height);
    // Early on: the top of the land is showing, its south not yet, and no piece.
    await until(() => alphaAt(canvas, fit.x + 700 * fit.k, fit.y + 300 * fit.k) > 0);
    // Read straight after the poll succeeds, with no wait between, because the wipe goes on and
    // would soon reach this southern point.
    expect(alphaAt(canvas, fit.x + 620 * fit.k, fit.y + 1350 * fit.k)).toBe(0);
    const s = kIntroSprites.find((p) => p.name === 'gangneung')!;
    expect(alphaAt(canvas, fit.x + (s.left + s.width / 2) * fit.k, fit.y + (s.top + s.height / 2) * fit.k)).toBe(0);
    await until(() => canvas.dataset.frame === 'final');
  });

  it('the typing line steps aside and the art under 120 px goes while the keyboard is open', async () => {
    phone(<IntroBackdrop panel>{<div style={{ height: 420 }} />}</IntroBackdrop>);
    await until(() => !!q('[data-typing-line]'));
    const vv = window.visualViewport!;
    // Mocks an on-screen keyboard 300 px tall. Changing the getter notifies nobody, so the resize
    // event is sent by hand on the next line.
    vi.spyOn(vv, 'height', 'get').mockReturnValue(window.innerHeight - 300);
    vv.dispatchEvent(new Event('resize'));
    await until(() => !q('[data-typing-line]'));
    await until(() => !q('[data-intro-art] canvas'));
  });
});

describe('typing line', () => {
  it('scales down, left-aligned, when the words are wider than its box', async () => {
    // The face is loaded for exactly the glyphs used, so the line is measured in its real font and
    // not in a fallback of another width.
    await loadAppFaces(`그때 거기, ${kTypingWords.join('')}`, ['800 32px "Pretendard"']);
    reduceMotion();
    phone(
      <div style={{ width: 150 }}>
        <TypingLine size={32} />
      </div>,
    );
    // Reduced motion swaps whole words, so the test can wait for one particular word and measure
    // it complete.
    await until(() => q('[data-typed]')?.textContent === '강릉이었지');
    const box = q('[data-typing-line]')!.getBoundingClientRect();
    const line = q('[data-typing-line] > div')!.getBoundingClientRect();
    expect(line.left).toBeCloseTo(box.left, 0);
    expect(line.right).toBeLessThanOrEqual(box.right + 0.5);
    // In a box 150 wide, more than 140 shows the line was shrunk just enough to fit and not far
    // below that.
    expect(line.width).toBeGreaterThan(140);
  });
});

describe('swipe back', () => {
  // The width of the mounted phone page; the shares in the table are taken of it.
  const W = 390;
  /** Drags the edge strip from x = 10 by `dx` in `steps` moves `ms` apart, then rests `rest` ms before lifting. */
  async function swipe(dx: number, steps: number, ms: number, rest: number, back = 0) {
    const strip = q('[data-swipe-edge]')!;
    // A clock of its own for the events. It advances by the nominal pauses, so a late timer
    // doesn't change the times given to the events or the speed they imply.
    let t = performance.now();
    const at = (x: number, type: string) =>
      pointerAt(type, { clientX: x, clientY: 400, pointerId: 7, pointerType: 'touch', button: 0, buttons: type === 'pointerup' ? 0 : 1 }, t);
    const pause = async (d: number) => {
      t += d;
      await new Promise((r) => setTimeout(r, d));
    };
    strip.dispatchEvent(at(10, 'pointerdown'));
    for (let i = 1; i <= steps; i++) {
      await pause(ms);
      // Spreads the distance evenly: 39 px in three moves goes from x = 10 to 23, 36 and 49.
      strip.dispatchEvent(at(10 + (dx * i) / steps, 'pointermove'));
    }
    if (back) {
      await pause(ms);
      // One last move to the left: after 78 px to the right it goes from x = 88 back to 58, so the
      // drag ends moving the wrong way.
      strip.dispatchEvent(at(10 + dx - back, 'pointermove'));
    }
    await pause(rest);
    strip.dispatchEvent(at(10 + dx - back, 'pointerup'));
  }
  // A missing attribute reads as 0, the same as a page at rest.
  const out = () => Number(q('[data-swipe-back] > div')!.dataset.swipeOut ?? 0);

  // The first two rows, 128.7 px and 132.6 px of 390, lie on either side of the distance
  // threshold. Their 80 ms rest keeps speed from deciding. The fling covers only 39 px, but in 24
  // ms, so its speed must carry it.
  it.each([
    // distance (share of the width), moves, ms apart, rest before lifting, leftward at the end, completes
    ['a slow drag to 33 % snaps back', 0.33, 10, 16, 80, 0, false],
    ['a slow drag to 34 % completes', 0.34, 10, 16, 80, 0, true],
    ['a short fast fling completes', 0.1, 3, 8, 0, 0, true],
    ['a fling back to the left does not', 0.2, 6, 16, 0, 30, false],
  ])('%s', async (_, share, steps, ms, rest, back, completes) => {
    const onBack = vi.fn();
    setHaptics({ selectionClick() {}, lightImpact() {}, heavyImpact: () => {}, mediumImpact() {} });
    phone(
      <DiarySwipeBack onBack={onBack}>
        <div style={{ height: 844 }}>페이지</div>
      </DiarySwipeBack>,
    );
    await swipe(share * W, steps, ms, rest, back);
    if (completes) {
      await until(() => onBack.mock.calls.length === 1);
      // After going back, the page also has to return to its resting place.
      await until(() => out() === 0);
    } else {
      await until(() => out() === 0);
      // A call that must not happen can't be polled for, so the test allows time for a late one.
      await new Promise((r) => setTimeout(r, 300));
      expect(onBack).not.toHaveBeenCalled();
    }
    await new Promise((r) => setTimeout(r, 400));
    // The extra wait before this also catches a second call after a completed swipe.
    expect(onBack).toHaveBeenCalledTimes(completes ? 1 : 0);
  });

  it('a tap on the edge strip still reaches the back button under it', async () => {
    const onBack = vi.fn();
    phone(<DiaryScaffold step={0} onBack={onBack} body={<div />} />);
    await until(() => !!q('[aria-label="뒤로"]'));
    const b = q('[aria-label="뒤로"]')!.getBoundingClientRect();
    expect(b.left).toBeLessThan(28);
    const strip = q('[data-swipe-edge]')!;
    const at = (type: string) =>
      new PointerEvent(type, { bubbles: true, cancelable: true, clientX: 22, clientY: b.top + b.height / 2, pointerId: 3, pointerType: 'touch', button: 0 });
    // The events go straight to the strip, so the browser does no hit testing of its own; the
    // button hears of the tap only if the strip passes it on.
    strip.dispatchEvent(at('pointerdown'));
    strip.dispatchEvent(at('pointerup'));
    await until(() => onBack.mock.calls.length === 1);
  });
});

describe('step tabs', () => {
  it.each([
    [0, 0, 1, '5단계 중 1단계'],
    [2, 2, 1, '5단계 중 3단계'],
    [4, 4, 1, '5단계 중 5단계'],
  ])('step %s: %s done, %s current, read as %s', async (step, done, current, label) => {
    phone(
      <div style={{ width: 350 }}>
        <DiaryTabs step={step} />
      </div>,
    );
    // The width is empty until the tabs have been measured, so the checks wait for it.
    await until(() => !!q('[data-tabs-progress]')?.style.width);
    const tabs = q(`[data-diary-tabs="${step}"]`)!;
    expect(tabs.getAttribute('aria-label')).toBe(label);
    expect(tabs.querySelectorAll('[data-state="done"]').length).toBe(done);
    expect(tabs.querySelectorAll('[data-state="current"]').length).toBe(current);
    const slot = 350 / 5;
    // The line starts at the middle of the first slot, and a slot is 70 px. At step 2 it ends at
    // 175 + 21 = 196, which is 161 long; at the last step it stops at that tab's middle, 315, and
    // is 280 long.
    const end = step < 4 ? slot * (step + 0.5) + 0.3 * slot : slot * 4.5;
    expect(parseFloat(q('[data-tabs-progress]')!.style.width)).toBeCloseTo(end - slot / 2, 1);
  });
});

describe('onboarding visuals and fill previews at phone size', () => {
  it('with reduced motion the stamp has landed and both previews show their finished pictures', async () => {
    reduceMotion();
    // Started before the mount, so a stamp that flew even briefly would be recorded.
    const stamps = watchAttribute('data-onboarding-stamp');
    phone(
      <div style={{ padding: 18, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <LocationVisual data={kr} />
        <PhotosVisual data={kr} />
        <div style={{ height: 220 }}>
          <RegionPolaroids data={kr} />
        </div>
        <div style={{ height: 220 }}>
          <PuzzleAssemble data={kr} />
        </div>
      </div>,
    );
    await until(() => q('[data-onboarding-stamp]')?.dataset.onboardingStamp === 'landed');
    expect(stamps).not.toContain('flying');
    await until(() => document.querySelectorAll('[data-onboarding-map="baked"]').length === 2);
    const badges = [...document.querySelectorAll<HTMLElement>('[data-done-badge]')];
    // The badges come in page order, the polaroids before the puzzle, so the pairs also tie each
    // text to its preview.
    expect(badges.map((b) => [b.textContent, b.dataset.doneBadge])).toEqual([
      ['26곳 채웠다!', 'shown'],
      ['완성!', 'shown'],
    ]);
    expect(document.body.textContent).toContain('여행지 80곳을 한 번에 정리!');
    expect(document.body.textContent).toContain('강릉 · 방금');
    expect(errors).toEqual([]);
  });

  it('the previews loop from bare land: no badge while the pieces are still arriving', async () => {
    phone(
      <div style={{ height: 220, width: 350 }}>
        <RegionPolaroids data={kr} captions />
      </div>,
    );
    // Nothing to wait for: with captions the badge never shows, in the time its turn would take.
    await new Promise((r) => setTimeout(r, 1200));
    // The badge stays in the page and is only marked hidden, so its state is read, not its
    // absence.
    expect(q('[data-done-badge]')!.dataset.doneBadge).toBe('hidden');
    const canvas = q<HTMLCanvasElement>('[data-preview="regions"] canvas')!;
    expect(canvas.width).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('diary kit pieces', () => {
  it('a page without a back action keeps an empty slot, so the tabs stay in place', async () => {
    phone(
      <div style={{ display: 'flex', height: 300 }}>
        <div style={{ width: 390, height: 150 }} data-with="">
          <DiaryScaffold step={1} onBack={() => {}} body={<div />} backdrop={false} />
        </div>
      </div>,
    );
    await until(() => !!q('[data-with] [data-diary-tabs]'));
    // Measured and kept as a number, because this page is unmounted before the second is built;
    // the later queries search the whole document and would otherwise find the first page's tabs.
    const withBack = q('[data-with] [data-diary-tabs]')!.getBoundingClientRect().left;
    unmountAll();
    phone(
      <div style={{ width: 390, height: 150 }}>
        <DiaryScaffold step={1} body={<div />} backdrop={false} />
      </div>,
    );
    await until(() => !!q('[data-diary-tabs]'));
    expect(q('[aria-label="뒤로"]')).toBeNull();
    // Compared exactly: both pages are 390 wide, so any shift would come from the missing back
    // button.
    expect(q('[data-diary-tabs]')!.getBoundingClientRect().left).toBe(withBack);
  });

  it('a memo given both lists takes its rows and icons from the onboarding icons', async () => {
    phone(
      <DiaryMemo
        lines={[
          ['photo', '하나'],
          ['path', '둘'],
        ]}
        cuteLines={[
          [CuteIcon.map, '셋'],
          [CuteIcon.image, '넷'],
          [CuteIcon.bell, '다섯'],
        ]}
      />,
    );
    await until(() => document.querySelectorAll('[data-memo-row]').length > 0);
    // Two lines meet three onboarding entries. The texts and the number of rows come from the
    // lines, the pictures from the onboarding icons, and the third entry is dropped.
    expect([...document.querySelectorAll('[data-memo-row]')].map((r) => r.textContent)).toEqual(['하나', '둘']);
    expect(document.querySelectorAll('[data-onboarding-icon]').length).toBe(2);
    // No row falls back to its ordinary icon when an onboarding one is given.
    expect(document.querySelectorAll('[data-icon]').length).toBe(0);
  });

  it('the visuals without map data show their cards, photos, tags and pill but no map and no stamp', async () => {
    phone(
      <div style={{ padding: 18 }}>
        <LocationVisual />
        <PhotosVisual />
      </div>,
    );
    await until(() => document.querySelectorAll('[data-polaroid]').length === 4);
    expect(document.body.textContent).toContain('강원');
    expect(document.body.textContent).toContain('여행지 80곳을 한 번에 정리!');
    expect(document.body.textContent).toContain('예시');
    expect(document.querySelectorAll('[data-onboarding-arrow]').length).toBe(2);
    expect(q('[data-onboarding-map]')).toBeNull();
    expect(q('[data-onboarding-stamp]')).toBeNull();
    // Read from the class itself and not from the page, so the list is available without mounting
    // anything.
    expect(PhotosVisual.polaroids()).toEqual([
      ['kr_gyeongju', 80],
      ['kr_seongsan', 80],
      ['kr_jongno', 80],
    ]);
    expect(LocationVisual.warmPaths()).toHaveLength(29);
    // The visual's own photo comes first in the list of paths to warm.
    expect(LocationVisual.warmPaths()[0]).toBe(LocationVisual.photoPath);
  });

  it('the stamp flies once and taps once as it lands', async () => {
    const taps = { light: 0 };
    // Only light taps are counted; the other kinds are accepted and ignored.
    setHaptics({ selectionClick() {}, lightImpact: () => void (taps.light += 1), heavyImpact: () => {}, mediumImpact() {} });
    phone(
      <div style={{ padding: 18 }}>
        <LocationVisual data={kr} />
      </div>,
    );
    await until(() => q('[data-onboarding-stamp]')?.dataset.onboardingStamp === 'flying');
    // Checked while the stamp is still in the air: the tap belongs to the landing, not the launch.
    expect(taps.light).toBe(0);
    await until(() => q('[data-onboarding-stamp]')?.dataset.onboardingStamp === 'landed');
    await until(() => taps.light === 1);
    await new Promise((r) => setTimeout(r, 300));
    // The 300 ms wait gives a repeated tap time to show before the count is checked again.
    expect(taps.light).toBe(1);
  });
});

