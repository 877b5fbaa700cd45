/*
 * Mounts the tray pieces in a real DOM and drives them with dispatched clicks, then reads the
 * result back from aria labels and data attributes. For the four-cut picker a click travels from
 * the tile through `onPicks` into the state of `Host`, and the re-render changes the badges and
 * the button, so the tests wait for the screen with `until` before they go on. The tab row, the
 * sticker tile and the own-sticker grid are checked by what they draw or report. Mounts are
 * cleared after each test, so that no earlier tile can answer a query.
 */
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StickerDef, StickerKind } from '#/data/records/sticker_catalog';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { DecoFourCut, DecoMineSliver, DecoTrayItem, DecoTrayTabs, type FourCutPick } from './deco_tray_kit';

afterEach(unmountAll);

/**
 * Six photos leave two unpicked once four are chosen. The fixed `0` before the day keeps the dates
 * valid up to nine photos.
 */
const photos: FourCutPick[] = Array.from({ length: 6 }, (_, i) => {
  const photo = testPhoto(`p${i}`, { display_path: `u/p${i}_d.jpg`, thumb_path: `u/p${i}_t.jpg` });
  return { photo, moment: testMoment({ id: `m${i}`, happenedOn: dayOf(`2024-05-0${i + 1}`), photos: [photo] }) };
});

/**
 * Holds the picks as a real host does. `setPicks` goes in unwrapped because the picker sends
 * update functions: React runs each on the latest list, so clicks fired without waiting still add
 * up.
 */
function Host({ done }: { done: (paths: string[], caption: string) => void }) {
  const [picks, setPicks] = useState<FourCutPick[]>([]);
  return (
    <div style={{ width: 390, height: 400 }}>
      <DecoFourCut photos={photos} picks={picks} onPicks={setPicks} columns={5} caption={(m) => `caption of ${m.id}`} onDone={done} emptyText="이 지도에 올린 사진이 아직 없습니다." />
    </div>
  );
}

const tile = (host: HTMLElement, i: number) => host.querySelector<HTMLElement>(`[data-photo-id="p${i}"]`)!;
/**
 * One character per photo in photo order: its place among the picks, or `-` when unpicked.
 * `24-1-3` reads as p3 first, p0 second, p5 third, p1 fourth.
 */
const badges = (host: HTMLElement) => photos.map((_, i) => tile(host, i).querySelector('[data-count]')?.getAttribute('data-count') ?? '-').join('');
/**
 * Matches both labels of the button, the counting one and the ready one; null while nothing is
 * picked, since the button is not drawn then.
 */
const button = (host: HTMLElement) => host.querySelector<HTMLElement>('[aria-label^="사진 네 장"], [aria-label="네컷 붙이기"]');
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('DecoFourCut', () => {
  it('numbers four picks in pick order, ignores a fifth, renumbers after an unpick and hands over the strip', async () => {
    const got: [string[], string][] = [];
    const { host } = mountKit({ page: <Host done={(paths, caption) => got.push([paths, caption])} /> });
    expect(button(host)).toBeNull();
    click(tile(host, 3));
    await until(() => badges(host) === '---1--');
    expect([button(host)!.getAttribute('aria-label'), button(host)!.getAttribute('aria-disabled')]).toEqual(['사진 네 장 고르기 1/4', 'true']);
    // Fired without a wait in between: p0, p5 and p1 take places 2 to 4, and p2 arrives as the
    // fifth and changes nothing.
    for (const i of [0, 5, 1, 2]) click(tile(host, i));
    await until(() => badges(host) === '24-1-3');
    expect([button(host)!.getAttribute('aria-label'), button(host)!.getAttribute('aria-disabled')]).toEqual(['네컷 붙이기', 'false']);
    // Unpicking the second moves the third and fourth up.
    click(tile(host, 0));
    await until(() => badges(host) === '-3-1-2');
    expect([button(host)!.getAttribute('aria-label'), button(host)!.getAttribute('aria-disabled')]).toEqual(['사진 네 장 고르기 3/4', 'true']);
    // p2, refused before, now takes the free last place, which makes the order p3, p5, p1, p2.
    click(tile(host, 2));
    // The wait is needed: the button's handler reads the picks of the last render and returns
    // early while they are not four.
    await until(() => button(host)?.getAttribute('aria-label') === '네컷 붙이기');
    click(button(host)!);
    await until(() => got.length === 1);
    // Thumbnail paths in pick order, not display paths. The caption belongs to the first pick, m3,
    // although m1 has the earlier day.
    expect(got[0]).toEqual([['u/p3_t.jpg', 'u/p5_t.jpg', 'u/p1_t.jpg', 'u/p2_t.jpg'], 'caption of m3']);
    await until(() => badges(host) === '------' && button(host) === null);
  });

  it('shows its empty text without photos', () => {
    const { host } = mountKit({
      page: <DecoFourCut photos={[]} picks={[]} onPicks={() => {}} columns={5} caption={() => ''} onDone={() => {}} emptyText="이 지도에 올린 사진이 아직 없습니다." />,
    });
    expect(host.textContent).toContain('이 지도에 올린 사진이 아직 없습니다.');
  });
});

describe('the tray pieces', () => {
  it('marks the selected tab and reports a tap by index', async () => {
    const taps: number[] = [];
    const { host } = mountKit({ page: <DecoTrayTabs labels={['스티커', '문구', '네컷', '도감 스티커', '테마']} selected={1} onSelect={(i) => taps.push(i)} /> });
    const tabs = [...host.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    // The handler runs inside the dispatch, so the index can be checked at once. The selection
    // stays at 1 until a host passes another.
    click(tabs[3]);
    expect(taps).toEqual([3]);
  });

  it('names a sticker tile by its name and motif', () => {
    const sticker = new StickerDef('deco_heart_pink', StickerKind.deco, 1, '', '', '하트', '분홍', 'vu');
    const picked: string[] = [];
    const { host } = mountKit({ page: <DecoTrayItem sticker={sticker} onTap={(s) => picked.push(s.id)} /> });
    const el = host.querySelector<HTMLElement>('[aria-label="하트 분홍 붙이기"]')!;
    click(el);
    expect(picked).toEqual(['deco_heart_pink']);
  });

  // A fresh store keeps stickers loaded elsewhere out of this test. Without a loaded list the grid
  // falls back to an empty one and still ends with its make tile.
  it('shows only the make tile without own stickers', () => {
    const { host } = mountKit({
      page: (
        <Provider store={createStore()}>
          <DecoMineSliver columns={5} onPick={() => {}} />
        </Provider>
      ),
    });
    expect([...host.querySelectorAll('[data-my-stickers] > [role="button"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['내 스티커 만들기']);
  });
});
