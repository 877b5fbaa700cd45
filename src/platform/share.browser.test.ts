import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareBytes, shareText } from '#/core/utils/capture';
import { BrowserShareSheet } from './share';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

afterEach(() => vi.unstubAllGlobals());

// The page's navigator with some members replaced (its own are read-only accessors).
const navigatorWith = (members: Record<string, unknown>) =>
  Object.create(navigator, Object.fromEntries(Object.entries(members).map(([k, value]) => [k, { value }])));

function stubShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  vi.stubGlobal('navigator', navigatorWith({ share, canShare: () => canShare }));
}

describe('share sheet', () => {
  it('hands a PNG file and its text to the Web Share API', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubShare(share);
    expect(await shareBytes(png, '우리 지도')).toBe('shared');
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('우리 지도');
    expect(data.files![0].type).toBe('image/png');
    expect(new Uint8Array(await data.files![0].arrayBuffer())).toEqual(png);
  });

  it('treats a closed sheet as dismissed and passes other failures on', async () => {
    stubShare(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await new BrowserShareSheet().shareText('코드 ABC')).toBe('dismissed');
    stubShare(async () => {
      throw new DOMException('no', 'NotAllowedError');
    });
    await expect(shareText('코드 ABC', { subject: '초대' })).rejects.toThrow('no');
  });

  it('downloads the file when the browser cannot share files', async () => {
    stubShare(async () => {}, false);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toMatch(/^kelvasori_\d{14}\.png$/);
      expect(this.href).toMatch(/^blob:/);
    });
    expect(await shareBytes(png, '')).toBe('downloaded');
    expect(click).toHaveBeenCalledOnce();
    click.mockRestore();
  });

  it('copies text when there is no share sheet at all', async () => {
    const writeText = vi.fn(async (_t: string) => {});
    vi.stubGlobal('navigator', navigatorWith({ share: undefined, clipboard: { writeText } }));
    expect(await shareText('친구 코드 K7Q2', { subject: '친구 추가' })).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('친구 추가\n친구 코드 K7Q2');
  });

  it('takes a Blob as the file, shared or downloaded as it is', async () => {
    const zip = new Blob([new Uint8Array([0x50, 0x4b]), new Uint8Array([3, 4])]);
    const share = vi.fn(async (_data: ShareData) => {});
    stubShare(share);
    expect(await new BrowserShareSheet().shareFiles([{ blob: zip, name: 'a.zip', type: 'application/zip' }], '내보내기')).toBe('shared');
    const file = share.mock.calls[0][0].files![0];
    expect([file.name, file.type]).toEqual(['a.zip', 'application/zip']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));

    stubShare(async () => {}, false);
    let fetched: Uint8Array | null = null;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('a.zip');
      const href = this.href;
      void fetch(href).then(async (r) => (fetched = new Uint8Array(await r.arrayBuffer())));
    });
    expect(await new BrowserShareSheet().shareFiles([{ blob: zip, name: 'a.zip', type: 'application/zip' }])).toBe('downloaded');
    await vi.waitUntil(() => fetched !== null);
    expect(fetched).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));
    click.mockRestore();
  });
});
