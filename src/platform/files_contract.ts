import { expect, it } from 'vitest';
import type { FileStore } from './files';

/** What every implementation of a folder must do; run against each one. */
export function fileStoreContract(makeStore: () => Promise<FileStore>) {
  it('writes, reads, sizes, lists and deletes files in nested folders', async () => {
    const store = await makeStore();
    expect(await store.read('a/b/missing.json')).toBeNull();
    await store.write('a/b/one.bin', new Uint8Array([1, 2, 3]));
    await store.write('a/b/two.txt', '한글');
    expect(Array.from((await store.read('a/b/one.bin'))!)).toEqual([1, 2, 3]);
    expect(await store.readText('a/b/two.txt')).toBe('한글');
    expect(await store.size('a/b/two.txt')).toBe(6);
    expect(await store.list('a/b')).toEqual(['one.bin', 'two.txt']);
    expect(await store.list('a')).toEqual([]);
    await store.delete('a/b/one.bin');
    await store.delete('a/b/one.bin');
    expect(await store.exists('a/b/one.bin')).toBe(false);
    await store.deleteDir('a');
    expect(await store.list('a/b')).toEqual([]);
  });

  it('replaces a file whole through a temporary name', async () => {
    const store = await makeStore();
    await store.write('c/cache.json', 'old content that is longer');
    await store.writeAtomic('c/cache.json', 'new');
    expect(await store.readText('c/cache.json')).toBe('new');
    expect(await store.list('c')).toEqual(['cache.json']);
  });

  it('moves a file onto another name, replacing it', async () => {
    const store = await makeStore();
    await store.write('d/x.jpg', 'x');
    await store.write('e/y.jpg', 'y');
    await store.move('d/x.jpg', 'e/y.jpg');
    expect(await store.readText('e/y.jpg')).toBe('x');
    expect(await store.exists('d/x.jpg')).toBe(false);
  });

  it.each(['../up', '/abs', 'a//b', 'a/./b', 'a/../b', ''])('refuses the path %j', async (path) => {
    const store = await makeStore();
    await expect(store.write(path, 'x')).rejects.toThrow(/bad file path/);
  });
}
