import { getDefaultStore, useAtom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { memoFontProvider } from './memo_rules';
import { MemoFontChips, openMemoSheet } from './memo_sheet';

let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
  getDefaultStore().set(memoFontProvider, 'thin');
});

const sheet = () => document.querySelector<HTMLElement>('[data-memo-preview]')?.parentElement ?? null;
const button = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const field = () => sheet()!.querySelector<HTMLInputElement>('input, textarea')!;

describe('the memo sheet', () => {
  it('starts with the tray\'s font, places the trimmed text with it, and a pick in the sheet changes the tray\'s chips', async () => {
    const store = getDefaultStore();
    store.set(memoFontProvider, 'gowun');
    const kit = mountKit({ page: <TrayChips /> });
    done = kit.done;
    const result = openMemoSheet(kit.ctx, 'memo_box');
    await until(() => sheet() !== null);
    expect(sheet()!.querySelector('[aria-label="글꼴 고운 돋움"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(button('붙이기')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.fill(field(), '   ');
    expect(button('붙이기')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(sheet()!.querySelector<HTMLElement>('[aria-label="글꼴 둥근 고딕"]')!);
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
    const result = openMemoSheet(kit.ctx, 'memo_hand');
    await until(() => sheet() !== null);
    expect(sheet()!.querySelector('[aria-label^="글꼴 "]')).toBeNull();
    await userEvent.fill(field(), '바다');
    await userEvent.click(button('붙이기')!);
    expect(await result).toEqual({ id: 'memo_hand', photoId: null, pl: { t: '바다' } });
  });

  it('takes at most 20 characters', async () => {
    const kit = mountKit();
    done = kit.done;
    void openMemoSheet(kit.ctx, 'memo_frame');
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
