import { afterEach, describe, expect, it, vi } from 'vitest';
import { Season } from '#/services/season';
import { Tori, ToriFace, ToriMark, type ToriKind, type ToriPose } from './tori_figure';

afterEach(() => {
  vi.useRealTimers();
  Season.apply(null);
});

const on = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${iso}T12:00:00`));
};

describe('the mascot follows the seasons', () => {
  it.each<[string, ToriPose, ToriKind, string]>([
    ['2025-10-25', 'base', 'main', 'assets/tori/tori_halloween.webp'],
    ['2025-10-31', 'base', 'main', 'assets/tori/tori_halloween.webp'],
    ['2025-10-25', 'base', 'girl', 'assets/tori/tori_stand.png'],
    ['2025-10-25', 'yay', 'main', 'assets/tori/tori_wave.png'],
    ['2025-10-24', 'base', 'main', 'assets/tori/tori_stand.png'],
    ['2025-11-01', 'base', 'main', 'assets/tori/tori_stand.png'],
    ['2025-12-04', 'acorn', 'main', 'assets/tori/tori_acorn.webp'],
    ['2025-12-05', 'base', 'main', 'assets/tori/xmas/tori_acorn.webp'],
    ['2025-12-05', 'question', 'main', 'assets/tori/xmas/tori_acorn.webp'],
    ['2025-12-31', 'acorn', 'girl', 'assets/tori/xmas/tori_acorn.webp'],
    ['2025-12-20', 'sleep', 'main', 'assets/tori/xmas/tori_sleep.webp'],
    ['2025-12-20', 'halloween', 'main', 'assets/tori/tori_halloween.webp'],
    ['2026-01-01', 'walk', 'main', 'assets/tori/tori_walk.webp'],
  ])('on %s, %s (%s) shows %s', (day, pose, kind, asset) => {
    on(day);
    expect(Tori.paintedAsset(pose, { kind })).toBe(asset);
  });

  it('the face wears its Christmas face only in the season', () => {
    on('2025-12-24');
    expect(ToriFace.asset()).toBe('assets/tori/xmas/tori_face.png');
    on('2025-11-30');
    expect(ToriFace.asset()).toBe('assets/tori/tori_face.png');
  });

  it('a plan from the configuration replaces the built-in one and raises `changed` once', () => {
    on('2025-12-10');
    const before = Season.changed.value;
    Season.apply({ code: 'off', from: '2025-12-01', to: '2025-12-31' });
    Season.apply({ code: 'off', from: '2025-12-01', to: '2025-12-31' });
    expect(Season.changed.value).toBe(before + 1);
    expect(Season.active()).toBeNull();
    expect(Tori.paintedAsset('base')).toBe('assets/tori/tori_stand.png');
    Season.apply({ code: 'xmas', from: '2025-11-20', to: '2025-11-30' });
    on('2025-11-25');
    expect(Season.isXmas()).toBe(true);
  });

  it('the mark is detailed from 22 px unless told', () => {
    expect([ToriMark.assetFor(21.9), ToriMark.assetFor(22), ToriMark.assetFor(40, false), ToriMark.assetFor(10, true)]).toEqual([
      'assets/tori/tori_mark_plain.png',
      'assets/tori/tori_mark.png',
      'assets/tori/tori_mark_plain.png',
      'assets/tori/tori_mark.png',
    ]);
  });
});
