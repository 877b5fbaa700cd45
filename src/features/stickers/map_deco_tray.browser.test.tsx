/*
 * Mounts the decoration tray in a browser and works it as a user would, finding each control by
 * its accessible label. The mounting helper first puts one space into the default store, then
 * records what the tray reports through its callbacks, so the tests assert on those arrays as well
 * as on the page. Tab bodies and the memo sheet appear some time after a click, hence the wait for
 * an element before the next step.
 */
import { getDefaultStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { registerFontFamily } from '#/core/theme/font_loader';
import { Space } from '#/data/records/space';
import { StickerCatalog, StickerDef, StickerKind } from '#/data/records/sticker_catalog';
import { spacesProvider } from '#/state/spaces_provider';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { mapLookShopProvider } from './look_shop';
import { MapDecoTray } from './map_deco_tray';

// The faces the tray's memos and the memo sheet are drawn in, whose first fetch a loaded dev server takes seconds over.
beforeAll(() => Promise.all(['Pretendard', 'ParoPen'].map(registerFontFamily)));

/**
 * Teardown of the mount in use. It stays null for a test that mounts nothing, and the optional
 * call below then does nothing.
 */
let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  // The kit's own ending is awaited before the roots are unmounted, and the field is cleared so
  // that no later test runs the same teardown again.
  await done?.();
  done = null;
  unmountAll();
});

/**
 * The second sticker names the pack "cats", which this test never grants, so the first tab must
 * leave it out.
 */
const catalog = new StickerCatalog([
  new StickerDef('deco_heart_pink', StickerKind.deco, 1, '', '', '하트', '분홍', 'vu'),
  new StickerDef('pk_cats_1', StickerKind.deco, 2, '', '', '고양이', '꼬리', null, 'cats'),
]);

function mountTray(theme: string) {
  // The space is stored before mounting, so the first render already finds "s1" and its theme. The
  // cast lets a hand-built loaded value stand in for the provider's full type.
  getDefaultStore().set(spacesProvider, { state: 'hasData', data: [Space.fromMap({ id: 's1', kind: 'solo', name: '내 지도', created_by: 'me', theme }, [])] } as never);
  const placed: [string, unknown, number][] = [];
  const picked: string[] = [];
  const kit = mountKit({
    page: (
      <div style={{ width: 390, height: 420 }}>
        <MapDecoTray catalog={catalog} spaceId="s1" width={390} onPick={(s) => picked.push(s.id)} onPlace={(id, pl, w) => placed.push([id, pl, w])} />
      </div>
    ),
  });
  done = kit.done;
  return { host: kit.host, placed, picked };
}

const tab = (host: HTMLElement, label: string) => host.querySelector<HTMLElement>(`[role="tab"][aria-label="${label}"]`)!;
const labels = (host: HTMLElement, sel: string) => [...host.querySelectorAll(sel)].map((e) => e.getAttribute('aria-label'));

describe('the map decoration tray', () => {
  // Seven clicks through four tabs and a sheet, each of which a machine with every core busy takes seconds over.
  it('offers the stickers of no pack, places a memo at 96 and shows the four-cut\'s empty text', async () => {
    const { host, placed, picked } = mountTray('ink');
    expect(labels(host, '[role="tab"]')).toEqual(['스티커', '문구', '네컷', '도감 스티커', '테마']);
    expect(labels(host, '[aria-label$=" 붙이기"]')).toEqual(['하트 분홍 붙이기']);
    await userEvent.click(host.querySelector<HTMLElement>('[aria-label="하트 분홍 붙이기"]')!);
    // A catalog sticker is reported through onPick, so `placed` is still empty here and the memo
    // below becomes its first entry.
    expect(picked).toEqual(['deco_heart_pink']);

    await userEvent.click(tab(host, '문구'));
    await until(() => host.querySelector('[aria-label="검정 박스 문구"]') !== null);
    await userEvent.click(host.querySelector<HTMLElement>('[aria-label="검정 박스 문구"]')!);
    await until(() => document.querySelector('[data-memo-preview]') !== null);
    await userEvent.fill(document.querySelector<HTMLInputElement>('[data-memo-preview] ~ div input, [data-memo-preview] ~ div textarea')!, '또 오자');
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="붙이기"]')!);
    await until(() => placed.length === 1);
    // "memo_box" is neither a d-day nor "memo_hand", which gives the width 96, and "thin" is the
    // font chosen until someone picks another.
    expect(placed).toEqual([['memo_box', { t: '또 오자', f: 'thin' }, 96]]);

    await userEvent.click(tab(host, '네컷'));
    await until(() => host.textContent!.includes('이 지도에 올린 사진이 아직 없습니다.'));
    await userEvent.click(tab(host, '도감 스티커'));
    await until(() => host.querySelector('[aria-label="내 스티커 만들기"]') !== null);
  }, 150_000);

  it('lists the free looks and the worn one on the theme tab, the current marked, the shop last, which opens the look picker', async () => {
    const opened: (string | null)[] = [];
    getDefaultStore().set(mapLookShopProvider, { open: (_context, item) => opened.push(item) });
    // The default store outlives the test and afterEach does not reset this atom, so the test puts
    // it back itself, even when an assertion fails.
    onTestFinished(() => getDefaultStore().set(mapLookShopProvider, null));
    const { host } = mountTray('neon');
    await userEvent.click(tab(host, '테마'));
    await until(() => host.querySelector('[data-tray-theme]') !== null);
    const tiles = labels(host, '[data-tray-theme] [role="button"]');
    expect(tiles[0]).toBe('연필 스케치');
    expect(tiles).toContain('K-pop 네온 · 지금 테마');
    expect(tiles.at(-1)).toBe('상점 가기');
    // The worn look gets no tap handler, which the tile shows as disabled. The other look reacts,
    // as the space is loaded and no change is under way.
    expect(host.querySelector('[aria-label="K-pop 네온 · 지금 테마"]')!.getAttribute('aria-disabled')).toBe('true');
    expect(host.querySelector('[aria-label="연필 스케치"]')!.getAttribute('aria-disabled')).toBe('false');
    await userEvent.click(host.querySelector<HTMLElement>('[aria-label="상점 가기"]')!);
    expect(opened).toEqual([null]);
  });
});
