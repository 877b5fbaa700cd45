import { describe, expect, it } from 'vitest';
import { libraryOffFace, morePhotosChoices } from './library_off';

function library(picksFiles: boolean) {
  const calls: string[] = [];
  return {
    calls,
    picksFiles,
    pickMore: async () => void calls.push('pickMore'),
    openSettings: async () => void calls.push('openSettings'),
  };
}

describe('a library that gave no photos', () => {
  it.each([
    [true, '고른 사진이 없습니다', '사진 고르기', 'pickMore'],
    [false, '사진첩 접근이 꺼져 있습니다', '설정 열기', 'openSettings'],
  ])('where the picker is the library (%s) says %s and offers %s', async (picks, message, label, call) => {
    const lib = library(picks);
    const face = libraryOffFace(lib);
    expect([face.message, face.actionLabel]).toEqual([message, label]);
    await face.open();
    expect(lib.calls).toEqual([call]);
  });
});

describe('the ways to more photos', () => {
  it.each([
    [true, ['사진 더 고르기']],
    [false, ['사진 더 고르기', '설정 열기']],
  ])('where the picker is the library (%s) are %o', async (picks, labels) => {
    const lib = library(picks);
    const choices = morePhotosChoices(lib);
    expect(choices.map((c) => c.label)).toEqual(labels);
    for (const c of choices) await c.open();
    expect(lib.calls).toEqual(picks ? ['pickMore'] : ['pickMore', 'openSettings']);
  });
});
