import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics, setHaptics } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
  setHaptics(null);
});

describe('browser haptics', () => {
  it.each([
    ['selectionClick', 4],
    ['lightImpact', 8],
    ['mediumImpact', 14],
    ['heavyImpact', 24],
  ] as const)('%s vibrates for %i ms, each strength longer than the one before', (kind, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    haptics[kind]();
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('stays silent where the browser has no vibration or refuses it', () => {
    vi.stubGlobal('navigator', {});
    expect(() => haptics.heavyImpact()).not.toThrow();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    expect(() => haptics.heavyImpact()).not.toThrow();
  });
});
