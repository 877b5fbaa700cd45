import { describe, expect, it } from 'vitest';
import { updateNudgeDue, updateNudgeMark, updateTarget } from './update_rules';

// Noon in Seoul, so the calendar day is the same in every zone the tests run in.
const day = (d: string) => new Date(`${d}T12:00:00+09:00`);

describe('updateNudgeDue', () => {
  it.each([
    [57, '2025-03-03', '57|2025-03-01', false],
    [57, '2025-03-04', '57|2025-03-01', true],
    [57, '2025-03-01', '57|2025-03-01', false],
    [57, '2025-03-03', '56|2025-03-03', true],
    [57, '2025-03-03', null, true],
    [57, '2025-03-03', '', true],
    [57, '2025-03-03', '57-2025-03-01', true],
    [57, '2025-03-03', '57|yesterday', true],
    [57, '2025-03-03', '57|2025-13-01', true],
    [57, '2025-03-03', '57|2025-03-01|x', true],
    [57, '2026-01-02', '57|2025-12-30', true],
  ] as const)('build %i on %s after %j: %s', (build, today, mark, due) => {
    expect(updateNudgeDue(build, day(today), mark)).toBe(due);
  });

  it('a mark written now makes the nudge not due today', () => {
    const now = day('2025-03-07');
    expect(updateNudgeMark(57, now)).toBe('57|2025-03-07');
    expect(updateNudgeDue(57, now, updateNudgeMark(57, now))).toBe(false);
  });
});

describe('updateTarget', () => {
  const home = 'https://app.example/';
  it.each([
    ['  https://store.example/app  ', 'https://store.example/app'],
    ['market://details?id=x', 'market://details?id=x'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['ftp://files.example/app.apk', home],
    ['javascript:alert(1)', home],
    ['not a url', home],
    ['', home],
    ['https:', home],
  ] as const)('%j', (address, expected) => {
    expect(updateTarget(address, home)).toBe(expected);
  });
});
