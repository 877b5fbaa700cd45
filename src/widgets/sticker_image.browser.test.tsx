import { afterEach, describe, expect, it } from 'vitest';
import { RemoteSticker } from '#/data/records/remote_sticker';
import { REMOTE_STICKERS_FOLDER, REMOTE_STICKERS_PREF, RemoteStickers } from '#/data/remote_stickers';
import { memoryPreferences } from '#/platform/preferences_memory';
import { memoryFiles } from '#/test_support/memory_files';
import { StickerImage } from './sticker_image';
import { mount, unmountAll, until } from './test_mount';

afterEach(unmountAll);

const loaded = (host: HTMLElement, id: string) => {
  const img = host.querySelector<HTMLImageElement>(`img[data-sticker="${id}"]`);
  return img !== null && img.complete && img.naturalWidth > 0;
};

describe('StickerImage', () => {
  it('shows a bundled sticker, and an empty box of its width for one that does not load', async () => {
    const { host } = mount(
      <>
        <StickerImage stickerId="sgg_11010" width={64} />
        <StickerImage stickerId="deco_nothing_here" width={40} />
      </>,
    );
    await until(() => loaded(host, 'sgg_11010'));
    await until(() => host.querySelector('[data-sticker-empty="deco_nothing_here"]') !== null);
    expect(host.querySelector<HTMLElement>('[data-sticker-empty="deco_nothing_here"]')!.getBoundingClientRect().width).toBe(40);
  });

  it('shows a server sticker once its file is on the device', async () => {
    // A real sticker picture stands in for the downloaded file.
    const bytes = new Uint8Array(await (await fetch('/assets/stickers/deco_sparkles.webp')).arrayBuffer());
    const files = memoryFiles().support;
    const prefs = memoryPreferences();
    await prefs.setString(REMOTE_STICKERS_PREF, JSON.stringify({ stickers: [new RemoteSticker('rs_s', 's.webp').toJson()], packs: [] }));
    await files.write(`${REMOTE_STICKERS_FOLDER}/s.webp`, bytes);
    const store = new RemoteStickers({
      files: () => files,
      prefs: async () => prefs,
      client: () => {
        throw new Error('offline');
      },
      publicUrl: (p) => p,
      fetch: () => Promise.reject(new Error('offline')),
      now: () => 0,
    });
    const { host } = mount(<StickerImage stickerId="rs_s" width={48} store={store} />);
    expect(host.querySelector('[data-sticker-empty="rs_s"]')).not.toBeNull();
    await store.restore();
    await until(() => loaded(host, 'rs_s'));
  });
});
