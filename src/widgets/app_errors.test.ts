import { afterEach, expect, it, vi } from 'vitest';
import { phoneLayout } from '#/platform/orientation';
import { Track } from '#/services/track';
import { reportAppError, resetReportedErrors } from './app_errors';

afterEach(() => {
  resetReportedErrors();
  vi.restoreAllMocks();
});

it('reports each kind of error once, cut and collapsed, at most twenty kinds a run', () => {
  const event = vi.spyOn(Track, 'event').mockImplementation(() => {});
  const long = 'x'.repeat(160);
  reportAppError(new TypeError(`${long}a`), 'Error\n  at one\n\n   \n  at two\n  at three\n  at four', 'widgets');
  reportAppError(new TypeError(`${long}b`), null, 'widgets');
  reportAppError(new RangeError('line\n\tbreak  and   tabs'), undefined, 'platform');
  expect(event.mock.calls).toEqual([
    ['app_error', { where: 'widgets', type: 'TypeError', msg: `TypeError: ${long}`.slice(0, 160), at: 'Error /   at one /   at two' }],
    ['app_error', { where: 'platform', type: 'RangeError', msg: 'RangeError: line break and tabs', at: '' }],
  ]);
  for (let i = 0; i < 30; i++) reportAppError(new Error(`e${i}`), null, 'platform');
  expect(event).toHaveBeenCalledTimes(20);
  // A failing recorder never raises out of the hook.
  resetReportedErrors();
  event.mockImplementation(() => {
    throw new Error('broken');
  });
  expect(() => reportAppError(new Error('again'), null, 'platform')).not.toThrow();
});

it.each([
  [null, true],
  [{ width: 1200, height: 1800, devicePixelRatio: 2 }, false],
  [{ width: 1199.8, height: 1800, devicePixelRatio: 2 }, true],
  [{ width: 1170, height: 2532, devicePixelRatio: 3 }, true],
])('phoneLayout(%j) is %s', (view, locked) => {
  expect(phoneLayout(view)).toBe(locked);
});
