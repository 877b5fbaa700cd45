import { describe, expect, it } from 'vitest';
import { fnv1a, kFnvStart } from './seeded';

describe('fnv1a', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to the published value', (text, h) => {
    expect(fnv1a(text)).toBe(h);
    expect(fnv1a(new TextEncoder().encode(text))).toBe(h);
  });

  it('carries on from an earlier hash as over the joined text', () => {
    expect(fnv1a('bar', fnv1a('foo'))).toBe(fnv1a('foobar'));
    expect(fnv1a('', kFnvStart)).toBe(kFnvStart);
  });

  it('reads a text by its UTF-16 units, bytes as they are', () => {
    expect(fnv1a('서울')).not.toBe(fnv1a(new TextEncoder().encode('서울')));
    expect(fnv1a('서울')).toBeLessThan(2 ** 32);
  });
});
