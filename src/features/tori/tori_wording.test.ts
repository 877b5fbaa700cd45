import { describe, expect, it } from 'vitest';
import { type MapNames, type ToriLine, toriEarnLine, toriEntryLabel } from './tori_wording';

// Two districts of 강릉 share a cell; one town code resolves through its district.
const names: Record<string, string> = { '32030': '강릉시', '32060': '속초시', '32610': '양양군', '11110': '종로구' };
const map: MapNames = {
  cellOf: (code) => (code.length > 5 ? code.slice(0, 5) : code),
  nameOf: (code) => names[code] ?? code,
};

const line = (reason: string, ref = '', delta = 10): ToriLine => ({ reason, ref, delta });

describe('toriEntryLabel', () => {
  it.each([
    [line('daily'), '오늘의 선물'],
    [line('first_record'), '하루 첫 기록'],
    [line('new_cell', '32030'), '강릉 채움'],
    [line('new_cell', '3203011000'), '강릉 채움'],
    [line('sido_done', '39'), '제주 다 채움'],
    [line('dex', '12'), '도감 12장 모음'],
    [line('together'), '함께 쓰는 지도 첫 공동 기록'],
    [line('weekly'), '이번 주 할 일'],
    [line('once'), '한 번만 할 일'],
    [line('buy'), '상점에서 바꿈'],
    [line('give'), '지도 토리에 보탬'],
    [line('gift', 'price_map_neon'), '값 내린 만큼 돌려받음'],
    [line('gift', 'event'), '선물'],
    [line('mystery'), '선물'],
  ])('%o', (entry, label) => {
    expect(toriEntryLabel(entry, map)).toBe(label);
  });

  it('names a new place generically while the map is not loaded', () => {
    expect(toriEntryLabel(line('new_cell', '32030'), null)).toBe('새로 채운 곳 채움');
  });
});

describe('toriEarnLine', () => {
  it.each([
    [[line('new_cell', '32030', 5)], '지도 토리 +5 · 강릉 채움'],
    [
      [line('new_cell', '32030', 5), line('new_cell', '32060', 5), line('dex', '8', 20)],
      '지도 토리 +30 · 강릉 · 속초 채움 · 도감 8장 모음',
    ],
    [
      [line('new_cell', '32030'), line('new_cell', '32060'), line('new_cell', '32610'), line('new_cell', '11110'), line('daily', '', 1000)],
      '지도 토리 +1,040 · 새로 채운 곳 4곳 · 오늘의 선물',
    ],
    [
      [
        line('new_cell', '32030'),
        line('new_cell', '32060'),
        line('new_cell', '32610'),
        line('dex', '3'),
        line('weekly'),
        line('once'),
        line('buy', '', -50),
        line('give'),
      ],
      '지도 토리 +20 · 새로 채운 곳 3곳 · 도감 3장 모음 · 이번 주 할 일',
    ],
  ])('%#', (entries, text) => {
    expect(toriEarnLine(entries, map)).toBe(text);
  });

  // Without names (the map not loaded, or a place it does not know) the places are counted, not named by a stand-in.
  const noName: MapNames = { cellOf: (code) => code, nameOf: (code) => (code === '32030' ? '강릉시' : '') };
  it.each([
    [[line('new_cell', '32030', 15)], null, '지도 토리 +15 · 새로 채운 곳 1곳'],
    [[line('new_cell', '32030', 15), line('new_cell', '32060', 15)], null, '지도 토리 +30 · 새로 채운 곳 2곳'],
    [[line('new_cell', '32030', 15), line('new_cell', '99999', 15)], noName, '지도 토리 +30 · 새로 채운 곳 2곳'],
    [[line('new_cell', '32030', 15), line('dex', '8', 20)], null, '지도 토리 +35 · 새로 채운 곳 1곳 · 도감 8장 모음'],
  ])('without names %#', (entries, names, text) => {
    expect(toriEarnLine(entries, names)).toBe(text);
  });
});
