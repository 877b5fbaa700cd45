/*
 * Drives `TimelapseLibrary` against a hand-operated scanner and checks which flags, groups and
 * scanner calls result. A test starts `scan()` without awaiting it, waits until the request has
 * reached the scanner, changes the scanner's flags if needed, then delivers groups and awaits the
 * end. The last tests turn groups into moments, with no scan involved.
 */
import { describe, expect, it } from 'vitest';
import { SyncGroup } from '#/services/library_sync';
import { finding } from '#/services/library_sync_testing';
import { libraryMoment, TimelapseLibrary, type TlLibraryScanner } from './timelapse_library';

/**
 * Pins the text to UTC+9 whatever the machine's zone: '2024-05-03 10:00' becomes
 * 2024-05-03T10:00:00+09:00, which is 01:00 UTC.
 */
const kst = (text: string) => new Date(`${text.replace(' ', 'T')}:00+09:00`);
const resolver = { findRegion: () => null };

/** A scanner whose answers the test hands out one at a time. */
class Scanner implements TlLibraryScanner {
  granted = true;
  joinCancelled = false;
  scanFailed = false;
  calls: string[] = [];
  /**
   * Resolver of the pending scan promise; null while no scan waits, which makes `deliver` a no-op
   * then.
   */
  private answer: ((groups: SyncGroup[]) => void) | null = null;

  async requestPermission() {
    this.calls.push('request');
    return this.granted ? ('granted' as const) : ('denied' as const);
  }
  async hasPermission() {
    this.calls.push('has');
    return this.granted;
  }
  scan(_geo: unknown, options?: { includeSynced?: boolean }) {
    this.calls.push(`scan includeSynced=${options?.includeSynced}`);
    return new Promise<SyncGroup[]>((resolve) => (this.answer = resolve));
  }
  cancel() {
    this.calls.push('cancel');
  }
  deliver(groups: SyncGroup[]) {
    this.answer?.(groups);
    this.answer = null;
  }
}

/**
 * The default photos lie at (37.0, 127.0) and (37.2, 127.2), so their mean is (37.1, 127.1).
 */
const group = (code = '11010', lats = [37.0, 37.2]) =>
  new SyncGroup(code, code, '종로구', kst('2024-05-03 00:00'), lats.map((lat, i) => finding(`a${i}`, kst('2024-05-03 10:00'), { lat, lng: 127 + i * 0.2 })));

/**
 * Gives pending promises up to 100 timer turns, then asserts the condition, so a state that never
 * comes fails here instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let k = 0; k < 100 && !check(); k++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
};

describe('the library source', () => {
  it('drops the groups while a whole-library scan runs, then holds what it found', async () => {
    const sync = new Scanner();
    const lib = new TimelapseLibrary(() => resolver, sync);
    lib.groups = [group('32030')];
    const scan = lib.scan();
    // The third call is the scan itself, after the two permission steps. Delivering earlier would
    // find no resolver, and `scan()` would never finish.
    await until(() => sync.calls.length === 3);
    expect([lib.scanning, lib.groups]).toEqual([true, null]);
    expect(sync.calls).toEqual(['request', 'has', 'scan includeSynced=true']);
    // A second call during a scan must return at once; the single 'request' counted at the end
    // proves it.
    void lib.scan();
    // `scanFailed` is read only after the scan promise resolves, so setting it just before
    // delivery is in time.
    sync.scanFailed = true;
    sync.deliver([group()]);
    await scan;
    expect([lib.scanning, lib.denied, lib.incomplete, lib.groups?.length]).toEqual([false, false, true, 1]);
    expect(sync.calls.filter((c) => c === 'request')).toHaveLength(1);
  });

  it('sets the denied flag without scanning when access is refused, and clears it once granted on return', async () => {
    const sync = new Scanner();
    sync.granted = false;
    const lib = new TimelapseLibrary(() => resolver, sync);
    await lib.scan();
    expect([lib.scanning, lib.denied, sync.calls.includes('scan includeSynced=true')]).toEqual([false, true, false]);
    await lib.recheck();
    expect(lib.denied).toBe(true);
    sync.granted = true;
    // Regained access clears the refusal but starts no scan, so the groups stay null.
    await lib.recheck();
    expect([lib.denied, lib.groups]).toEqual([false, null]);
  });

  it('does nothing before the map can resolve districts', async () => {
    const sync = new Scanner();
    const lib = new TimelapseLibrary(() => null, sync);
    await lib.scan();
    expect([lib.scanning, sync.calls]).toEqual([false, []]);
  });

  it('keeps the groups missing when a cancelled earlier scan answers empty', async () => {
    const sync = new Scanner();
    const lib = new TimelapseLibrary(() => resolver, sync);
    const scan = lib.scan();
    await until(() => sync.calls.length === 3);
    // An empty answer together with `joinCancelled` says nothing about the library, so `groups`
    // stays null instead of becoming an empty list.
    sync.joinCancelled = true;
    sync.deliver([]);
    await scan;
    expect([lib.scanning, lib.groups]).toEqual([false, null]);
  });

  it('holds an empty result of its own scan as found nothing', async () => {
    const sync = new Scanner();
    const lib = new TimelapseLibrary(() => resolver, sync);
    const scan = lib.scan();
    await until(() => sync.calls.length === 3);
    sync.deliver([]);
    await scan;
    expect(lib.groups).toEqual([]);
  });

  it('stops a scan early on request, and cancels it when the screen leaves, storing nothing after', async () => {
    const sync = new Scanner();
    const lib = new TimelapseLibrary(() => resolver, sync);
    lib.stop();
    expect(sync.calls).toEqual([]);
    const scan = lib.scan();
    await until(() => sync.calls.length === 3);
    lib.stop();
    expect(sync.calls.at(-1)).toBe('cancel');
    // The scan is still pending after `stop()`, so disposal cancels a second time.
    lib.dispose();
    expect(sync.calls.filter((c) => c === 'cancel')).toHaveLength(2);
    // The late answer still resolves the awaited scan, but the disposed library returns before
    // storing it.
    sync.deliver([group()]);
    await scan;
    expect(lib.groups).toBeNull();
  });
});

describe('a library group as a moment', () => {
  it('sits at the mean position of its photos, named by district and day, without photos', () => {
    const m = libraryMoment(group('11110'), 'space-1', 'me');
    expect(m.id).toBe('lib:11110|2024-05-03T00:00:00.000');
    expect(m.lat).toBeCloseTo(37.1, 12);
    expect(m.lng).toBeCloseTo(127.1, 12);
    expect([m.regionCode, m.sggCode, m.spaceId, m.ownerId, m.placeName, m.hidden, m.photos, m.cover, m.visibility]).toEqual(['11110', '11110', 'space-1', 'me', '종로구', false, [], null, 'space']);
    expect([m.happenedOn, m.createdAt]).toEqual([kst('2024-05-03 00:00'), kst('2024-05-03 00:00')]);
    // A missing owner becomes an empty string, not null.
    expect(libraryMoment(group(), 's', null).ownerId).toBe('');
  });

  it('makes one moment per held group in their order, none without groups', () => {
    const lib = new TimelapseLibrary(() => resolver, new Scanner());
    expect(lib.localMoments('s', 'me')).toEqual([]);
    lib.groups = [group('32030'), group('11010')];
    expect(lib.localMoments('s', 'me').map((m) => m.regionCode)).toEqual(['32030', '11010']);
  });
});
