import { describe, expect, it } from 'vitest';
import { lerpColor } from './color';
import { DuskCopy, InkCopy, StickerCopy } from './kv_copy';
import { kDuskTheme, kInkTheme, kStickerTheme, KvTheme } from './kv_theme';
import { mapThemeFor } from './theme_presets';

const night = kInkTheme.withBackdrop('assets/themes/map_neon.webp', true, 'ink', '밤', 0xff150e2c, {
  mapEmpty: 0xff191231,
  marker: 0xfff0459f,
  texture: 'neon',
});
const other = new KvTheme({
  ...kDuskTheme.fields(),
  kind: 'dusk',
  name: '저녁',
  bg: 0xff000000,
  ink: 0xffffffff,
  mapEmpty: 0xff102030,
  bouncy: true,
  brightness: 'dark',
  memberRings: true,
  mapStrokeWidth: 2,
});

describe('KvTheme.lerp', () => {
  it('blends colours at any t and takes the other fields whole from one side', () => {
    for (const [t, whole] of [
      [0.49, kInkTheme],
      [0.5, other],
    ] as const) {
      const mid = kInkTheme.lerp(other, t);
      expect(mid.bg).toBe(lerpColor(kInkTheme.bg, other.bg, t));
      expect(mid.ink).toBe(lerpColor(kInkTheme.ink, other.ink, t));
      expect(mid.mapEmpty).toBe(lerpColor(kInkTheme.mapEmpty, other.mapEmpty, t));
      expect(mid.ink).not.toBe(kInkTheme.ink);
      expect(mid.kind).toBe(whole.kind);
      expect(mid.name).toBe(whole.name);
      expect(mid.copy).toBe(whole.copy);
      expect(mid.bouncy).toBe(whole.bouncy);
      expect(mid.memberRings).toBe(whole.memberRings);
      expect(mid.brightness).toBe(whole.brightness);
      expect(mid.mapStrokeWidth).toBe(whole.mapStrokeWidth);
    }
  });

  it('returns the receiver itself for something that is not a theme', () => {
    expect(kInkTheme.lerp({ bg: 0 }, 0.7)).toBe(kInkTheme);
    expect(kInkTheme.lerp(null, 0.2)).toBe(kInkTheme);
  });
});

describe('KvTheme derivations', () => {
  it('withBackdrop without texture or marker clears them and keeps the map colours', () => {
    const plain = night.withBackdrop('assets/themes/plain.webp', false, 'ink', '종이', 0xffffffff);
    expect(plain.texture).toBe('none');
    expect(plain.marker).toBeUndefined();
    expect(plain.mapEmpty).toBe(night.mapEmpty);
    expect(plain.mapStroke).toBe(night.mapStroke);
    expect(plain.backdrop).toBe('assets/themes/plain.webp');
    expect(plain.backdropDark).toBe(false);
    expect(plain.backdropTop).toBe(0xffffffff);
  });

  it.each([
    ['ink', kInkTheme, InkCopy, [], false],
    ['dusk', kDuskTheme, DuskCopy, ['마음', '보고싶다', '또 가자', '그날 기억나'], false],
    ['sticker', kStickerTheme, StickerCopy, ['ㅋㅋㅋ', '부럽', '나도 갈래', '사기캐', '인정', '🔥'], true],
  ])('withVoice(%s) keeps the look and takes the voice', (_name, voice, copy, reactions, rings) => {
    const look = mapThemeFor('neon')!;
    const voiced = look.withVoice(voice);
    expect(voiced).not.toBe(look);
    expect(voiced.copy).toBe(copy);
    expect(voiced.reactions).toEqual(reactions);
    expect(voiced.memberRings).toBe(rings);
    for (const key of ['bg', 'ink', 'accent', 'mapEmpty', 'backdrop', 'backdropDark', 'backdropTop', 'marker', 'texture', 'name'] as const) {
      expect(voiced[key]).toBe(look[key]);
    }
  });

  it('withInk replaces exactly the five ink colours', () => {
    const inked = kInkTheme.withInk(1, 2, 3, 4, 5);
    expect([inked.ink, inked.inkFaint, inked.inkSoft, inked.line, inked.lineStrong]).toEqual([1, 2, 3, 4, 5]);
    expect(inked.accent).toBe(kInkTheme.accent);
    expect(inked.bg).toBe(kInkTheme.bg);
  });

  it('records are frozen and shared lists cannot be changed', () => {
    expect(Object.isFrozen(kStickerTheme)).toBe(true);
    expect(() => (kStickerTheme.reactions as string[]).push('x')).toThrow();
  });

  it('member colours wrap around by index', () => {
    const t = new KvTheme({ ...kInkTheme.fields(), memberColors: [1, 2, 3] });
    expect([0, 1, 2, 3, 4, -1].map((i) => t.memberColor(i))).toEqual([1, 2, 3, 1, 2, 3]);
  });
});

describe('KvTheme text styles', () => {
  it.each([
    ['body', 400, 16, 1.5, -0.3],
    ['bodyStrong', 600, 16, 1.5, -0.3],
    ['caption', 400, 14, 1.4, -0.3],
    ['captionStrong', 600, 14, 1.4, -0.3],
    ['micro', 600, 12, 1.3, -0.3],
    ['subtitle', 700, 17, 1.35, -0.3],
    ['title', 700, 20, 1.3, -0.4],
    ['display', 800, 28, 1.25, -0.6],
    ['number', 700, 40, 1.05, undefined],
  ] as const)('%s', (name, weight, size, height, spacing) => {
    const s = kInkTheme[name];
    expect([s.fontWeight, s.fontSize, s.lineHeight, s.letterSpacing]).toEqual([weight, size, height, spacing]);
    expect('letterSpacing' in s).toBe(spacing !== undefined);
    expect(s.fontFamilyFallback).toEqual(['Pretendard']);
  });

  it('every style made after a font change carries the new family', () => {
    const before = kInkTheme.caption;
    const saved = KvTheme.appFamily;
    KvTheme.appFamily = 'Gaegu';
    try {
      expect(kInkTheme.caption.fontFamily).toBe('Gaegu');
      expect(KvTheme.hand(0xff000000, 30)).toMatchObject({ fontFamily: 'Gaegu', fontWeight: 800, lineHeight: 1.05, letterSpacing: -0.5, fontSize: 30 });
      expect(before.fontFamily).toBe(saved);
    } finally {
      KvTheme.appFamily = saved;
    }
  });
});
