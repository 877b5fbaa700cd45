import { describe, expect, it } from 'vitest';
import { _hex, PACK_HEAD_DEFAULT, RemotePack, RemoteSticker, stickerPathOk } from './remote_sticker';

describe('pack colours', () => {
  it.each([
    ['#FF8800', 0xffff8800],
    ['ff8800', 0xffff8800],
    ['#f80', PACK_HEAD_DEFAULT],
    ['#GG8800', PACK_HEAD_DEFAULT],
    ['#FF88001', PACK_HEAD_DEFAULT],
    [null, PACK_HEAD_DEFAULT],
    [undefined, PACK_HEAD_DEFAULT],
  ])('%j reads as %s', (value, want) => {
    expect(_hex(value, PACK_HEAD_DEFAULT)).toBe(want);
  });

  it('writes colours back with "#" in lower case and reads its own output', () => {
    const pack = RemotePack.fromJson({ code: 'neon', name: '네온', head: 'A1B2C3', head_ink: null, tags: ['밤'] });
    const json = pack.toJson();
    expect([json.head, json.head_ink, json.sheet, json.sort, json.tags]).toEqual(['#a1b2c3', '#ffffff', null, 0, ['밤']]);
    expect(RemotePack.fromJson(json)).toEqual(pack);
  });

  it('fails a row of the wrong shape', () => {
    expect(() => RemotePack.fromJson({ code: 'x' })).toThrow();
    expect(() => RemotePack.fromJson({ code: 'x', name: 'n', head: 5 })).toThrow();
    expect(() => RemoteSticker.fromJson({ id: 'rs_1' })).toThrow();
    expect(RemoteSticker.fromJson({ id: 'rs_1', file: 'a/b.webp', sort: 3.7, name: null })).toEqual(new RemoteSticker('rs_1', 'a/b.webp', '', null, null, 3));
  });
});

describe('sticker object paths', () => {
  it.each([
    ['neon/heart.webp', true],
    ['a.webp', true],
    ['a/b/c-d_e.webp', true],
    ['../x.webp', false],
    ['a/../b.webp', false],
    ['a..b.webp', false],
    ['a__b.webp', false],
    ['/abs.webp', false],
    ['a//b.webp', false],
    ['a/./b.webp', false],
    ['a\\b.webp', false],
    ['a b.webp', false],
    ['a%2fb.webp', false],
    ['x.webp.part', false],
    ['', false],
    ['한글.webp', false],
  ])('%j is %s', (path, ok) => {
    expect(stickerPathOk(path)).toBe(ok);
  });
});
