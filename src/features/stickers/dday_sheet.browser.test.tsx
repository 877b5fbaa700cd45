/*
 * Drives the d-day sheet through showMemoSheet in a real browser and checks what its promise
 * resolves to. The photo picker and saver are replaced through their atoms, so no system dialog
 * opens and nothing is uploaded. Those atoms live in the default store that the tests share, so
 * each test's replacements are cleared after it.
 */
import { getDefaultStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Photo } from '#/data/records/photo';
import { Space } from '#/data/records/space';
import { spacesProvider } from '#/state/spaces_provider';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { ddayPhotoPickerProvider, ddayPhotoSaverProvider } from './dday_sheet';
import { parseDday } from './dday_sticker';
import { showMemoSheet } from './memo_sheet';

/**
 * Set by a test once its kit is mounted, so that the cleanup can close the kit even when an
 * assertion fails midway.
 */
let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
  const store = getDefaultStore();
  // Writing null removes the replacement and brings the default picker back; without it a fake
  // would leak into the next test.
  store.set(ddayPhotoPickerProvider, null);
  store.set(ddayPhotoSaverProvider, null);
});

/**
 * The preview's parent is the sheet's root, so null here means that the sheet is not on screen.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-dday-preview]')?.parentElement ?? null;
const inSheet = (label: string) => sheet()?.querySelector<HTMLElement>(`[aria-label="${label}"]`) ?? null;
const enabled = (label: string) => inSheet(label)?.getAttribute('aria-disabled') === 'false';
const field = () => sheet()!.querySelector<HTMLInputElement>('input, textarea')!;

function coupleMap() {
  const store = getDefaultStore();
  // A couple's map with an anniversary is what makes the "사귄 날" suggestion appear.
  store.set(spacesProvider, { state: 'hasData', data: [Space.fromMap({ id: 'c1', kind: 'couple', name: '우리 둘', created_by: 'me', anniversary_on: '2023-03-01' }, [])] } as never);
  return store;
}

describe('the d-day sheet', () => {
  it('suggests the couple\'s day, which a tap selects and an edit of the name deselects, and places it', async () => {
    const store = coupleMap();
    const kit = mountKit();
    done = kit.done;
    const result = showMemoSheet(kit.ctx, store, 'dday_heart');
    await until(() => sheet() !== null);
    // No date has been chosen yet, and the sheet needs one before it can place anything.
    expect(enabled('붙이기')).toBe(false);
    expect(inSheet('날짜 고르기')).not.toBeNull();
    const pill = () => inSheet('사귄 날 2023.03.01')!;
    expect(pill().getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(pill());
    await until(() => pill().getAttribute('aria-pressed') === 'true');
    expect(field().value).toBe('사귄 날');
    expect(inSheet('날짜 2023.03.01 수정')).not.toBeNull();
    expect(enabled('붙이기')).toBe(true);
    // One added character makes the text differ from the suggestion's cleaned name, which
    // deselects the pill while the date stays.
    await userEvent.fill(field(), '사귄 날!');
    await until(() => pill().getAttribute('aria-pressed') === 'false');
    await userEvent.click(inSheet('매년 반복')!);
    await until(() => inSheet('매년 반복')!.getAttribute('aria-pressed') === 'true');
    await userEvent.click(inSheet('붙이기')!);
    const got = await result;
    // The date comes from the suggestion, the name from the edit and the final "y" from the yearly
    // pill. This look takes no photo, so photoId is null.
    expect(got).toEqual({ id: 'dday_heart', photoId: null, pl: { t: '2023-03-01|사귄 날!|y' } });
    expect(parseDday(got!.pl)?.title).toBe('사귄 날!');
  });

  it('asks the photo look for its photo first, waits for it, and stores it before placing', async () => {
    const store = coupleMap();
    const framed = new Uint8Array(await (await fetch('/src/platform/subject_fixtures/coffee.jpg')).arrayBuffer());
    const saved: Uint8Array[] = [];
    // The same array must come out at the saver, which shows that the sheet hands over the framed
    // bytes unchanged.
    store.set(ddayPhotoPickerProvider, { pick: async () => framed });
    store.set(ddayPhotoSaverProvider, {
      save: async (bytes) => {
        saved.push(bytes);
        return Photo.fromMap({ id: 'ph1', owner_id: 'me', display_path: 'me/ph1_d.jpg', thumb_path: 'me/ph1_t.jpg', bytes: 1 });
      },
    });
    const kit = mountKit();
    done = kit.done;
    const result = showMemoSheet(kit.ctx, store, 'dday_zaze');
    await until(() => sheet() !== null);
    // The label says "바꾸기" rather than "고르기" because the sheet opened with a photo already in
    // hand.
    expect(inSheet('사진 바꾸기')).not.toBeNull();
    await userEvent.click(inSheet('사귄 날 2023.03.01')!);
    await until(() => enabled('붙이기'));
    await userEvent.click(inSheet('붙이기')!);
    // The stored photo is used twice: its id goes beside the payload and its display path into
    // "p". The suggestion is not yearly, so "t" has no third part.
    expect(await result).toEqual({ id: 'dday_zaze', photoId: 'ph1', pl: { t: '2023-03-01|사귄 날', p: 'me/ph1_d.jpg' } });
    expect(saved).toEqual([framed]);
  });

  it('places nothing when the photo look\'s photo is not picked', async () => {
    const store = coupleMap();
    store.set(ddayPhotoPickerProvider, { pick: async () => null });
    const kit = mountKit();
    done = kit.done;
    // With no photo picked the promise resolves to null without any tap.
    expect(await showMemoSheet(kit.ctx, store, 'dday_zaze')).toBeNull();
    expect(sheet()).toBeNull();
  });
});
