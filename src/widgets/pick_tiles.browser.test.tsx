import { type ReactNode, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoLibrary } from '#/platform/photo_library';
import { LibraryThumb } from './pick_tiles';
import { mount, unmountAll, until } from './test_mount';
import { libraryThumbs, THUMB_CAP } from './thumb_cache';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

function countingLibrary() {
  const asked: string[] = [];
  const library = { thumbnail: async (id: string) => (asked.push(id), new Uint8Array([1, 2, 3])) } as unknown as PhotoLibrary;
  return { asked, library };
}

describe('a library thumbnail', () => {
  it('asks the library once, shares its bytes with every tile of the same photo, and asks again once the cache dropped them', async () => {
    const { asked, library } = countingLibrary();
    const tiles = (key: number) => (
      <div key={key} style={{ width: 80, height: 80 }}>
        <LibraryThumb id="p1" edge={120} color="#ddd" library={library} />
      </div>
    );
    const { rerender: render } = mount(<StrictMode>{tiles(0)}</StrictMode>);
    const rerender = (node: ReactNode) => render(<StrictMode>{node}</StrictMode>);
    await until(() => document.querySelectorAll('img').length === 1);
    expect(asked).toEqual(['p1']);
    rerender(
      <>
        {tiles(0)}
        {tiles(1)}
      </>,
    );
    expect(document.querySelectorAll('img').length).toBe(2);
    for (let i = 0; i < THUMB_CAP; i++) libraryThumbs.put(`other${i}`, new Uint8Array([i % 256]));
    expect(libraryThumbs.get('p1')).toBeUndefined();
    rerender(<>{tiles(0)}</>);
    await until(() => asked.length === 2);
    await until(() => libraryThumbs.get('p1') !== undefined);
  });

  it('gives up its picture address when the cap takes its bytes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { library } = countingLibrary();
    const view = mount(<LibraryThumb id="first" edge={80} color="#ccc" library={library} />);
    await until(() => view.host.querySelector('img') !== null);
    const src = view.host.querySelector('img')!.getAttribute('src')!;
    expect(src.startsWith('blob:')).toBe(true);
    for (let i = 0; i < THUMB_CAP; i++) libraryThumbs.put(`f${i}`, new Uint8Array([i & 0xff]));
    expect(libraryThumbs.get('first')).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(src);
  });
});
