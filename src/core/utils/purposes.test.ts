import { describe, expect, it } from 'vitest';
import { categoryOf, kCategories, kPurposes, purposeLabel, purposeOf } from './purposes';

describe('purposes', () => {
  it.each([
    ['food', '맛집'],
    ['other', '기타'],
    ['stay', '숙소'],
    ['unknown', '여행 전부'],
    [null, '여행 전부'],
    [undefined, '여행 전부'],
  ])('purposeOf(%j) is %s', (code, label) => {
    expect(purposeOf(code).label).toBe(label);
    expect(purposeLabel(code)).toBe(label);
  });

  it.each([
    ['all', undefined],
    [null, undefined],
    ['unknown', undefined],
    ['stay', '숙소'],
    ['food', '맛집'],
  ])('categoryOf(%j) is %j', (code, label) => {
    expect(categoryOf(code)?.label).toBe(label);
  });

  it('lists seven categories in table order, each with a drawable icon', () => {
    expect(kCategories.map((c) => c.code)).toEqual(['food', 'cafe', 'sight', 'festival', 'nature', 'stay', 'other']);
    for (const p of kPurposes) expect(p.icon.svg).toMatch(/^<svg[^>]*viewBox="0 0 24 24"[^>]*>.*<path d="[mM]/s);
    expect(purposeOf('other').icon.name).toBe('keyboard_control');
  });
});
