// Floating glass frosts what lies under it: read from the pixels Chromium painted, with the page's
// text shown and then hidden, so only what shows through the glass differs.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { loadAppFaces } from '#/test_support/app_faces';
import { GlassFreeze } from './glass_freeze';
import { mountKit } from './kit_test_host';
import { kvSheet } from './kv_sheet';
import { kvToastOn } from './kv_toast';
import { spaceAsk } from './space_sheet_kit';
import { ToastHost, ToastHostScope } from './toast_host';
import { screenshotPixels } from './test_pixels';
import { unmountAll, until } from './test_mount';

afterEach(() => {
  unmountAll();
  GlassFreeze._reset();
});

const kLines = Array.from({ length: 60 }, (_, i) => `${i} 가나다라마바사 아자차카타파하 WWW MMM ||| 지도 기록`);

// The frost is judged on the ink of the words under it, and the toast's own words are laid out in its face.
beforeAll(() => loadAppFaces(`${kLines.join('')} 저장했어!`, ['700 18px "Pretendard"']));

/** Lines of black text; on white, or on nothing of its own as pages over a tab's backdrop are. */
function TextPage({ paper = true, lines = kLines }: { paper?: boolean; lines?: readonly string[] }) {
  return (
    <div data-under style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: paper ? '#fff' : undefined, color: '#000', font: '700 18px "Pretendard", sans-serif', lineHeight: '22px', padding: 8 }}>
      {lines.map((l) => (
        <div key={l}>{l}</div>
      ))}
    </div>
  );
}

/** A bar of text under the page, as the tab bar stands under the map. */
const kBar = (
  <div style={{ position: 'relative', height: '20vh', background: '#fff' }}>
    <TextPage lines={kLines.slice(0, 8)} />
  </div>
);

const luma = ([r, g, b]: [number, number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/**
 * The sharpest step, between neighbouring pixels, of what the page adds under `glass`: crisp
 * text through the glass steps by tens of levels; frosted, it fades by a level or two.
 */
async function sharpestShowThrough(selector: string): Promise<number> {
  // Looked up for each picture: a surface may be drawn anew between the two.
  const glass = () => document.querySelector<HTMLElement>(selector)!;
  const under = [...document.querySelectorAll<HTMLElement>('[data-under]')];
  const over = await screenshotPixels(glass());
  for (const u of under) u.style.color = 'transparent';
  const bare = await screenshotPixels(glass());
  for (const u of under) u.style.color = '#000';
  const diff = (x: number, y: number) => luma(over.at(x, y)) - luma(bare.at(x, y));
  const box = glass().getBoundingClientRect();
  let sharpest = 0;
  // The inner part, clear of the rim and the corners.
  for (let y = 24; y < box.height - 24; y += 1) {
    for (let x = 24; x < box.width - 25; x += 1) sharpest = Math.max(sharpest, Math.abs(diff(x + 1, y) - diff(x, y)));
  }
  return sharpest;
}

const settled = async (kit: ReturnType<typeof mountKit>) => {
  const route = kit.stack.routes.value[0];
  await until(() => route.controller.status === 'completed' && !route.controller.isAnimating);
};

const kSheetBody = (
  <div style={{ height: 420, padding: 24 }}>
    <h2 style={{ margin: 0, font: '700 20px sans-serif' }}>강릉시</h2>
  </div>
);

describe('floating glass frosts the text of the page under it', () => {
  type Open = (kit: ReturnType<typeof mountKit>, toasts: ToastHost) => Promise<string>;
  const baked: Open = async (kit) => {
    void kvSheet(kit.ctx, () => kSheetBody, { freeze: true });
    await until(() => document.querySelector('[data-sheet="baked"]') !== null);
    await settled(kit);
    await new Promise((r) => setTimeout(r, 400));
    return '[data-sheet="baked"]';
  };
  it.each<[string, Open, { paper?: boolean; bar?: boolean }?]>([
    [
      'a question popup once it has landed',
      async (kit) => {
        void spaceAsk(kit.ctx, '로그아웃', '처음 화면으로 돌아가요', '로그아웃할까?');
        await until(() => document.querySelector('[data-glass="blur"]') !== null);
        await settled(kit);
        return '[data-glass="blur"]';
      },
    ],
    [
      'a sheet over the live page',
      async (kit) => {
        void kvSheet(kit.ctx, () => kSheetBody);
        await until(() => document.querySelector('[data-sheet="live"]') !== null);
        await settled(kit);
        return '[data-sheet="live"]';
      },
    ],
    ['a sheet over its baked picture of the page', baked],
    ['a sheet over its baked picture of a page without a background of its own', baked, { paper: false }],
    ['a sheet over its baked picture of the page and the bar under the page', baked, { bar: true }],
    [
      'a toast',
      async (_kit, toasts) => {
        // It stays for both screenshots however loaded the machine: its own timer hides nothing.
        vi.spyOn(toasts, 'hideCurrent').mockImplementation(() => {});
        kvToastOn(toasts, kInkTheme, '저장했어!', { onAction: () => {} });
        await until(() => document.querySelector('[data-toast="shown"] [data-glass="blur"]') !== null);
        await new Promise((r) => setTimeout(r, 400));
        return '[data-toast="shown"] [data-glass="blur"]';
      },
    ],
  ])('%s', async (_name, open, { paper = true, bar = false } = {}) => {
    const toasts = new ToastHost();
    const kit = mountKit({
      page: (
        <ToastHostScope host={toasts}>
          <TextPage paper={paper} />
        </ToastHostScope>
      ),
      pageHeight: bar ? '80vh' : '100vh',
      below: bar ? kBar : undefined,
    });
    const glass = await open(kit, toasts);
    expect(await sharpestShowThrough(glass)).toBeLessThan(6);
    vi.restoreAllMocks();
    toasts.hideCurrent();
    await kit.done();
  });
});
