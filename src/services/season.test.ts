import { afterEach, describe, expect, it } from 'vitest';
import { AppIconSwitch, seasonIconAtEntry, XMAS_ICON, type IconStep } from './app_icon_switch';
import { Season, SeasonPlan } from './season';

const seoul = (iso: string) => new Date(`${iso}T12:00:00+09:00`);
const on = (iso: string) => (Season.today = () => seoul(iso));

afterEach(() => {
  Season.today = () => new Date();
  Season.apply(null);
});

describe('the seasonal plan', () => {
  it.each<[string, unknown, string, string | null, string]>([
    ['no row', null, '2025-12-04', null, 'off'],
    ['no row', null, '2025-12-05', 'xmas', 'pile'],
    ['no row', null, '2025-12-31', 'xmas', 'pile'],
    ['no row', null, '2026-01-01', null, 'off'],
    ['a row', { code: 'xmas', from: '2025-11-20', to: '2025-12-26', icon: 'ask', snow: 'swirl' }, '2025-11-20', 'xmas', 'swirl'],
    ['a row', { code: 'xmas', from: '2025-11-20', to: '2025-12-26', icon: 'ask', snow: 'swirl' }, '2025-12-26', 'xmas', 'swirl'],
    ['a row', { code: 'xmas', from: '2025-11-20', to: '2025-12-26', icon: 'ask', snow: 'swirl' }, '2025-12-27', null, 'off'],
    ['a row with times', { code: 'xmas', from: '2025-11-20T23:00:00Z', to: '2025-11-21T10:00:00+09:00' }, '2025-11-21', 'xmas', 'pile'],
    ['an unknown snow', { code: 'xmas', from: '2025-12-01', to: '2025-12-02', snow: 'blizzard' }, '2025-12-01', 'xmas', 'pile'],
    ['"to" before "from"', { code: 'xmas', from: '2025-11-20', to: '2025-11-19' }, '2025-11-20', null, 'off'],
    ['"to" before "from"', { code: 'xmas', from: '2025-11-20', to: '2025-11-19' }, '2025-12-20', 'xmas', 'pile'],
    ['a bad date', { code: 'xmas', from: 'soon', to: '2025-12-19' }, '2025-12-20', 'xmas', 'pile'],
    ['code off', { code: 'off', from: 'x' }, '2025-12-24', null, 'off'],
    ['another season', { code: 'spring', from: '2025-04-01', to: '2025-04-10', snow: 'calm' }, '2025-04-05', 'spring', 'off'],
    ['an empty code', { code: '', from: '2025-04-01', to: '2025-04-10' }, '2025-12-24', 'xmas', 'pile'],
    ['not a map', ['xmas'], '2025-12-24', 'xmas', 'pile'],
  ])('%s %j on %s: active %s, snow %s', (_, value, day, active, snow) => {
    Season.apply(value);
    on(day);
    expect([Season.active(), Season.snow(), Season.isXmas()]).toEqual([active, snow, active === 'xmas']);
  });

  it('reads icon modes and keeps an unknown one as "auto"', () => {
    expect(SeasonPlan.parse({ code: 'xmas', from: '2025-12-01', to: '2025-12-02', icon: 'ask' })!.icon).toBe('ask');
    expect(SeasonPlan.parse({ code: 'xmas', from: '2025-12-01', to: '2025-12-02', icon: 'big' })!.icon).toBe('auto');
  });

  it('raises `changed` once for the same plan applied twice', () => {
    const before = Season.changed.value;
    let heard = 0;
    const stop = Season.changed.subscribe(() => heard++);
    Season.apply({ code: 'xmas', from: '2025-11-20', to: '2025-12-26' });
    Season.apply({ code: 'xmas', from: '2025-11-20', to: '2025-12-26' });
    Season.apply({ code: 'xmas', from: '2025-11-20', to: '2025-12-27' });
    stop();
    expect([Season.changed.value - before, heard]).toEqual([2, 2]);
  });
});

describe('the app icon switch', () => {
  it.each<[boolean, boolean, string | null, 'ask' | 'auto' | 'off', string | null, boolean, IconStep]>([
    [false, false, null, 'auto', 'xmas', false, 'none'],
    [false, false, null, 'off', 'xmas', true, 'none'],
    [false, false, XMAS_ICON, 'auto', 'xmas', true, 'none'],
    [false, false, null, 'auto', 'xmas', true, 'switchOn'],
    [false, false, null, 'ask', 'xmas', true, 'askOn'],
    [false, true, null, 'ask', 'xmas', true, 'none'],
    [false, false, XMAS_ICON, 'auto', null, true, 'switchOff'],
    [false, false, XMAS_ICON, 'ask', null, true, 'askOff'],
    [true, false, XMAS_ICON, 'ask', null, true, 'none'],
    [false, false, null, 'ask', null, true, 'none'],
    [false, false, null, 'ask', 'spring', true, 'none'],
  ])('asked off %s, asked on %s, current %s, mode %s, active %s, supported %s: %s', (askedOff, askedOn, current, mode, active, supported, step) => {
    expect(AppIconSwitch.stepFor(askedOff, askedOn, current, mode, active, supported)).toBe(step);
  });

  it('offers nothing on this platform', async () => {
    on('2025-12-24');
    expect([AppIconSwitch.supported, AppIconSwitch.showSetting(), AppIconSwitch.choices()]).toEqual([false, false, [null, XMAS_ICON]]);
    let asked = 0;
    await seasonIconAtEntry({ tourDueOrRunning: false, signedIn: true, mapOnTop: true, mounted: () => true, ask: async () => (asked++, true) });
    expect(asked).toBe(0);
    expect(await AppIconSwitch.set(XMAS_ICON)).toBe(false);
    expect(AppIconSwitch.current.value).toBeNull();
  });
});
