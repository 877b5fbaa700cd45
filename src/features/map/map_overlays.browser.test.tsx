import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { Space } from '#/data/records/space';
import { setHaptics } from '#/platform/haptics';
import { AnniversaryReminders } from '#/services/anniversary_reminders';
import { countryMapDataProvider } from '#/state/map_data';
import { spaceEventsProvider } from '#/state/space_events';
import { unmountAll, until } from '#/widgets/test_mount';
import { mountKit } from '#/widgets/test_overlay';
import { FillGauge } from './gauge';
import { ReminderSync } from './map_overlays';

afterEach(() => {
  vi.restoreAllMocks();
  setHaptics(null);
  unmountAll();
});

const kNone: never[] = [];
const space = (name: string) => Space.fromMap({ id: 's1', kind: 'couple', name, created_by: 'me', anniversary_on: '2024-03-02' }, []);

describe('the map tab under StrictMode', () => {
  it('schedules the anniversary reminders once per change of what they depend on', async () => {
    const sync = vi.spyOn(AnniversaryReminders, 'sync').mockResolvedValue();
    const store = createStore();
    const { rerender } = mountKit({ store, page: <ReminderSync space={space('우리')} moments={kNone} /> });
    await until(() => sync.mock.calls.length > 0);
    expect(sync.mock.calls[0].slice(0, 2)).toEqual(['s1', '우리']);
    // The map's geometry and the map's events arrive on their own time, each a change: wait for both.
    await until(() => store.get(spaceEventsProvider('s1')).state !== 'loading' && store.get(countryMapDataProvider('KR')).state !== 'loading');
    // A change that lands after both loads is let through before the count is taken.
    await new Promise((r) => setTimeout(r, 80));
    const seen = sync.mock.calls.length;
    rerender(<ReminderSync space={space('우리')} moments={kNone} />);
    // Nothing to wait for: the same map asks for no sync.
    await new Promise((r) => setTimeout(r, 80));
    expect(sync).toHaveBeenCalledTimes(seen);
    rerender(<ReminderSync space={space('우리 둘')} moments={kNone} />);
    await until(() => sync.mock.calls.length === seen + 1);
    expect(sync.mock.calls[seen][1]).toBe('우리 둘');
  });

  it('celebrates the last jar completed while watching once, and not on the first build', async () => {
    const bumps = vi.fn();
    setHaptics({ selectionClick: () => {}, lightImpact: () => {}, heavyImpact: () => {}, mediumImpact: bumps });
    const gauge = (filled: number) => <FillGauge id="s1" shown={filled} filled={filled} total={230} live loading={false} line={null} onTap={null} />;
    const { rerender } = mountKit({ page: gauge(229) });
    // Nothing to wait for: the first build celebrates nothing.
    await new Promise((r) => setTimeout(r, 80));
    expect(bumps).not.toHaveBeenCalled();
    rerender(gauge(230));
    await until(() => bumps.mock.calls.length > 0);
    // Nothing more comes after the first bump.
    await new Promise((r) => setTimeout(r, 80));
    expect(bumps).toHaveBeenCalledTimes(1);
  });
});
