/*
 * Checks the fill arithmetic with tables of inputs and expected results, then sweeps the ladder
 * builder over every total from 1 to 600. The functions under test are pure, so the rows need no
 * setup and their order doesn't matter. The progress rows feed plain counts through jarProgress,
 * and the talk rows pass its result on to jarTalk.
 */
import { describe, expect, it } from 'vitest';
import { fillPercent1, jarProgress, jarStages, jarTalk, jarTone, jarTones, nextStampNeed } from './fill_rules';

describe('fill rules', () => {
  it.each([
    [0, 230, '0'],
    [5, 0, '0'],
    [230, 230, '100'],
    [231, 230, '100'],
    [1, 230, '0.4'],
    [1, 5000, '0.1'],
    [2, 3, '66.6'],
    [115, 230, '50.0'],
    [229, 230, '99.5'],
    [4999, 5000, '99.9'],
  ])('fillPercent1(%i, %i) = %s', (f, t, out) => expect(fillPercent1(f, t)).toBe(out));

  // The goal is the next tenth of the total, rounded up: 1 of 47 is 2 percent, so the goal is
  // ceil(4.7) = 5 and 4 are missing.
  it.each([
    [0, 230, 23],
    [22, 230, 1],
    [23, 230, 23],
    [229, 230, 1],
    [230, 230, 0],
    [0, 47, 5],
    [1, 47, 4],
    [5, 0, 0],
    [0, -3, 0],
  ])('nextStampNeed(%i, %i) = %i', (f, t, out) => expect(nextStampNeed(f, t)).toBe(out));

  // Other totals scale the 230 ladder and drop repeats: for 25, the steps 1, 5 and 10 all round to
  // 1 and leave one entry.
  it.each([
    [230, [1, 5, 10, 20, 30, 50, 80, 115, 150, 200, 230]],
    [47, [1, 3, 5, 8, 12, 16, 20, 25, 30, 40, 47]],
    [0, [1]],
    [-4, [1]],
    [1, [1]],
    [2, [1, 2]],
    [10, [1, 2, 3, 5, 7, 9, 10]],
    [25, [1, 2, 3, 5, 9, 13, 16, 22, 25]],
    [100, [1, 2, 4, 9, 13, 22, 35, 50, 65, 87, 100]],
    [250, [1, 5, 11, 22, 33, 54, 87, 125, 163, 217, 250]],
  ])('jarStages(%i)', (total, ladder) => expect(jarStages(total)).toEqual(ladder));

  it('every ladder is strictly increasing and ends at its total; 3,500 starts at 15', () => {
    for (let total = 1; total <= 600; total++) {
      const s = jarStages(total);
      expect(s[s.length - 1]).toBe(total);
      for (let i = 1; i < s.length; i++) expect(s[i]).toBeGreaterThan(s[i - 1]);
    }
    expect(jarStages(3500)[0]).toBe(15);
  });

  it.each([
    [0, 230, { index: 0, target: 1, fill: 0, left: 1, done: 0 }],
    [5, 230, { index: 1, target: 5, fill: 1, left: 0, done: 2 }],
    [6, 230, { index: 2, target: 10, fill: 0.6, left: 4, done: 2 }],
    [300, 230, { index: 10, target: 230, fill: 1, left: 0, done: 11 }],
  ])('jarProgress(%i, %i)', (f, t, want) => {
    const p = jarProgress(f, t);
    // target, fill, left and done are getters, so they are read into a plain object before toEqual
    // compares them.
    expect({ index: p.index, target: p.target, fill: p.fill, left: p.left, done: p.done }).toEqual(want);
  });

  it.each([
    [0, 1, 10],
    [0, 0, 10],
    [1, 2, 10],
    [5, 11, 5],
    [0, 11, 0],
    [3, 7, 5],
  ])('jarTone(%i, %i) is row %i', (i, n, row) => expect(jarTone(i, n)).toBe(jarTones[row]));

  it.each([
    [0, 230, '첫 곳부터 채워 볼까?\n기록하면 스티커가 병에 쌓여'],
    [230, 230, '대한민국 완성!\n병 11개를 다 채웠어'],
    [10, 230, '10곳 병 꽉 찼다!\n다음은 20곳 병이야'],
    [12, 230, '다음 병까지 8곳 더 다녀와 봐!\n지금 60% 찼어'],
  ])('jarTalk with %i of %i', (f, t, line) => expect(jarTalk(jarProgress(f, t), '대한민국')).toBe(line));
});
