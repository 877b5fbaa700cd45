/*
 * Runs the memo sheet and the memo tab in a real browser page and checks what the user sees and
 * what comes back to the caller. A sheet test mounts a kit, starts showMemoSheet without awaiting
 * it, waits for the preview to appear, drives the field and buttons, and then awaits the result
 * that closing the sheet delivers. The chosen font lives in jotai's default store, which the
 * sheet, the tray chips and the tests share, so it must be reset between tests.
 */
import { getDefaultStore, useAtom } from 'jotai';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { mapLookShopProvider } from './look_shop';
import { memoFontProvider } from './memo_rules';
import { DecoTrayMetrics } from './deco_tray_rules';
import { decoMemoBody, MemoFontChips, showMemoSheet } from './memo_sheet';

let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  // Cleared so that a later test failing before it mounts doesn't run this teardown a second time.
  done = null;
  unmountAll();
  // The default store outlives a test, and the first one leaves 'gowun' in it.
  getDefaultStore().set(memoFontProvider, 'thin');
});

/**
 * The preview is a direct child of the sheet's root, so its parent spans the field and chips too;
 * wrapping the preview would narrow every query made through here. Null until the sheet has
 * rendered, which the waits rely on.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-memo-preview]')?.parentElement ?? null;
const button = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const field = () => sheet()!.querySelector<HTMLInputElement>('input, textarea')!;

describe('the memo sheet', () => {
  it('starts with the tray\'s font, places the trimmed text with it, and a pick in the sheet changes the tray\'s chips', async () => {
    const store = getDefaultStore();
    store.set(memoFontProvider, 'gowun');
    const kit = mountKit({ page: <TrayChips /> });
    done = kit.done;
    // Awaiting here would hang, since the promise settles only once the sheet closes.
    const result = showMemoSheet(kit.ctx, getDefaultStore(), 'memo_box');
    await until(() => sheet() !== null);
    expect(sheet()!.querySelector('[aria-label="글꼴 고운 돋움"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(button('붙이기')!.getAttribute('aria-disabled')).toBe('true');
    // Blanks trim to an empty text, so the button must stay disabled.
    await userEvent.fill(field(), '   ');
    expect(button('붙이기')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(sheet()!.querySelector<HTMLElement>('[aria-label="글꼴 둥근 고딕"]')!);
    // The same label exists in the sheet and in the tray, so the query is scoped to the tray's
    // copy, which follows through the shared font atom.
    await until(() => kit.host.querySelector('[data-tray] [aria-label="글꼴 둥근 고딕"]')?.getAttribute('aria-pressed') === 'true');
    await userEvent.click(sheet()!.querySelector<HTMLElement>('[aria-label="글꼴 고운 돋움"]')!);
    await userEvent.fill(field(), '  3.5 또 오자  ');
    await until(() => button('붙이기')!.getAttribute('aria-disabled') === 'false');
    await userEvent.click(button('붙이기')!);
    expect(await result).toEqual({ id: 'memo_box', photoId: null, pl: { t: '3.5 또 오자', f: 'gowun' } });
  });

  it('gives a card look no font chips and no font in its payload', async () => {
    const kit = mountKit();
    done = kit.done;
    const result = showMemoSheet(kit.ctx, getDefaultStore(), 'memo_hand');
    await until(() => sheet() !== null);
    expect(sheet()!.querySelector('[aria-label^="글꼴 "]')).toBeNull();
    await userEvent.fill(field(), '바다');
    await userEvent.click(button('붙이기')!);
    expect(await result).toEqual({ id: 'memo_hand', photoId: null, pl: { t: '바다' } });
  });

  it('takes at most 20 characters', async () => {
    const kit = mountKit();
    done = kit.done;
    // The sheet is never closed here, so its promise is left unawaited.
    void showMemoSheet(kit.ctx, getDefaultStore(), 'memo_frame');
    await until(() => sheet() !== null);
    expect(field().maxLength).toBe(20);
  });
});

/** The tray's own chips, on the same run-wide font. */
function TrayChips() {
  const [font, setFont] = useAtom(memoFontProvider);
  return (
    <div data-tray="">
      <MemoFontChips font={font} onPick={setFont} />
    </div>
  );
}

describe('the memo tab', () => {
  it('offers the eight shapes and six d-day looks, the themed ones locked and leading to the look picker', async () => {
    const opened: (string | null)[] = [];
    getDefaultStore().set(mapLookShopProvider, { open: (_context, item) => opened.push(item) });
    // The shared teardown resets only the font, so the fake shop is removed here.
    onTestFinished(() => getDefaultStore().set(mapLookShopProvider, null));
    const picked: string[] = [];
    const kit = mountKit({ page: <div style={{ width: 360, height: 700 }}>{decoMemoBody(new DecoTrayMetrics(360), (id) => picked.push(id))}</div> });
    done = kit.done;
    const labels = (sel: string) => [...kit.host.querySelectorAll(sel)].map((e) => e.getAttribute('aria-label'));
    expect(labels('[aria-label$=" 문구"]')).toEqual(['테두리 문구', '검정 박스 문구', '글씨만 문구', '밑줄 문구', '둥근 박스 문구', '말풍선 문구', '라벨 문구', '메시지 문구']);
    // Locked tiles carry a suffix after the look's name, so this matches inside the label, not at
    // its end.
    expect(labels('[aria-label*=" 디데이"]')).toEqual([
      '분홍 하트 디데이 붙이기',
      '달력 디데이 붙이기',
      '말풍선 디데이 붙이기',
      '사진 디데이 붙이기',
      '핑크 가든 디데이 · 핑크 가든 지도 테마로 열림',
      'Y2K 컴퓨터 디데이 · Y2K 컴퓨터 지도 테마로 열림',
    ]);
    // A 360-pixel tray: two shape columns and three d-day columns.
    const grids = [...kit.host.querySelectorAll<HTMLElement>('[data-tray-memo] > div[style*="grid"]')];
    // The computed template lists one pixel width per column. 360 less 28 of padding is 332,
    // giving shapes (332 - 10) / 2 = 161 and d-days (332 - 20) / 3 = 104.
    expect(grids.map((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length)).toEqual([2, 3]);
    await userEvent.click(kit.host.querySelector<HTMLElement>('[aria-label="검정 박스 문구"]')!);
    await userEvent.click(kit.host.querySelector<HTMLElement>('[aria-label="달력 디데이 붙이기"]')!);
    await userEvent.click(kit.host.querySelector<HTMLElement>('[aria-label^="핑크 가든 디데이"]')!);
    expect(picked).toEqual(['memo_box', 'dday_cal']);
    // A tap on a locked look passes its product to the shop and leaves the picked list alone.
    expect(opened).toEqual(['map_garden']);
  });
});
