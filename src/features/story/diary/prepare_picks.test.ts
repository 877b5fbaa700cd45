/*
 * Checks preparePicks and its helpers without any interface, using fakes that record what was
 * processed and created. The cases cover reuse of the user's own photos, the choice of position,
 * the fall back from thumbnail to file, unreadable photos, stopping and a failed creation. Each
 * fake photo carries its asset id through processing into the new id, so the results show which
 * source they came from and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { GivenPhotoFacts, ProcessedPhoto } from '#/core/utils/process_photo';
import type { LibraryAsset } from '#/platform/photo_library';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { NbSource } from './photo_pick_rules';
import { kMinThumbBytes, myPhotosByAsset, preparePicks, type PrepareDeps, unreadLine } from './prepare_picks';

const asset = (id: string, day: string, lat: number | null = null, lng: number | null = null): LibraryAsset => ({ id, createdAt: dayOf(day), lat, lng, title: id, relativePath: 'f', subtypes: 0 });

/**
 * Each option names the asset ids that misbehave. In lookup, a position is an answer, null or a
 * missing id means no position was found, and 'fails' makes the call throw.
 */
function fakes(opts: { unreadable?: string[]; smallThumb?: string[]; lookup?: Record<string, { lat: number; lng: number } | null | 'fails'>; stopAfter?: number } = {}) {
  const processed: { id: string; facts: GivenPhotoFacts; bytes: number }[] = [];
  const created: ProcessedPhoto[][] = [];
  let handled = 0;
  const deps: PrepareDeps = {
    library: {
      // A normal thumbnail has exactly kMinThumbBytes, the smallest size still accepted; a small
      // one has 100 bytes and sends the code to the file.
      thumbnail: async (id) => (opts.unreadable?.includes(id) ? null : new Uint8Array(opts.smallThumb?.includes(id) ? 100 : kMinThumbBytes)),
      // A size no thumbnail here has, so the byte count seen by process tells which source was
      // used.
      bytes: async (id) => (opts.unreadable?.includes(id) ? null : new Uint8Array(50_000)),
      position: async (a) => {
        const v = opts.lookup?.[a.id];
        if (v === 'fails') throw new Error('lookup');
        return v ?? null;
      },
    },
    process: async (bytes, facts) => {
      processed.push({ id: facts.assetId!, facts, bytes: bytes.length });
      // Hands the given facts back unchanged.
      return { display: bytes, thumb: bytes, width: 1, height: 1, takenAt: facts.takenAt ?? null, lat: facts.lat ?? null, lng: facts.lng ?? null, avgColor: 0, assetId: facts.assetId ?? null } as ProcessedPhoto;
    },
    createLoose: async (photos) => {
      created.push([...photos]);
      return photos.map((p) => testPhoto(`new-${p.assetId}`, { asset_id: p.assetId }));
    },
    placeOf: (lat, lng) => (lat !== null && lng !== null ? { cell: '11010', place: '종로' } : null),
    // Reads the count that progress writes, so a stop happens after a fixed number of photos
    // without any timing.
    stopped: () => opts.stopAfter !== undefined && handled >= opts.stopAfter,
    progress: (n) => (handled = n),
  };
  return { deps, processed, created, handled: () => handled };
}

describe('preparePicks', () => {
  it('reuses my own photo of the map by its asset id, first, without a new row', async () => {
    const mine = testPhoto('own', { asset_id: 'A2', owner_id: 'me', lat: 37.57, lng: 126.98 });
    const others = testPhoto('theirs', { asset_id: 'A1', owner_id: 'you' });
    const index = myPhotosByAsset([testMoment({ id: 'm', happenedOn: dayOf('2024-03-01'), photos: [mine, others] })], 'me');
    // The photo under A1 belongs to another user and is left out of the index, so A1 has to be
    // created as new.
    expect([...index.keys()]).toEqual(['A2']);
    const { deps, created, handled } = fakes();
    const out = await preparePicks([asset('A1', '2024-03-01'), asset('A2', '2024-03-09')].map(NbSource.asset), index, deps);
    // A2 comes second in the sources but first here, because reused photos precede new ones.
    expect(out!.picks.map((p) => p.photo.id)).toEqual(['own', 'new-A1']);
    expect(out!.picks[0]).toMatchObject({ cell: '11010', place: '종로' });
    expect(created).toHaveLength(1);
    expect(created[0].map((p) => p.assetId)).toEqual(['A1']);
    // The reused photo counts as handled just like the new one.
    expect(handled()).toBe(2);
  });

  // Z is stored at (0, 0), which counts as no position, and the lookup's null replaces it, so no
  // place is asked for. L has no stored position and takes the one the lookup finds.
  it('gives a stored (0, 0) with no lookup answer no place, and keeps the given time and position', async () => {
    const { deps, processed } = fakes({ lookup: { Z: null, L: { lat: 35.1, lng: 129.0 } } });
    const out = await preparePicks([asset('Z', '2024-03-01', 0, 0), asset('L', '2024-03-02')].map(NbSource.asset), new Map(), deps);
    expect(out!.picks.map((p) => [p.cell, p.place])).toEqual([[null, null], ['11010', '종로']]);
    expect(processed.map((p) => [p.facts.lat, p.facts.lng, p.facts.preferGiven])).toEqual([[null, null, true], [35.1, 129.0, true]]);
    expect(processed[1].facts.takenAt).toEqual(dayOf('2024-03-02'));
  });

  // A lookup that throws differs from one that answers null: the stored 0, 0 is passed on to
  // processing instead of being cleared.
  it('keeps the stored position when the lookup itself fails, and reads the file under a poor thumbnail', async () => {
    const { deps, processed } = fakes({ lookup: { S: 'fails' }, smallThumb: ['S'] });
    await preparePicks([NbSource.asset(asset('S', '2024-03-01', 0, 0))], new Map(), deps);
    // 50 000 bytes is the file, read because the 100-byte thumbnail is under the minimum.
    expect(processed[0]).toMatchObject({ bytes: 50_000, facts: { lat: 0, lng: 0 } });
  });

  it('skips unreadable photos and counts them: three of five, then all', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => NbSource.asset(asset(id, '2024-03-01')));
    const some = fakes({ unreadable: ['a', 'c', 'e'] });
    const out = await preparePicks(five, new Map(), some.deps);
    expect([out!.failed, out!.picks.map((p) => p.photo.id)]).toEqual([3, ['new-b', 'new-d']]);
    expect(unreadLine(out!.failed)).toBe('사진 3장은 못 읽었어');
    const all = fakes({ unreadable: ['a', 'b', 'c', 'd', 'e'] });
    const none = await preparePicks(five, new Map(), all.deps);
    // With all five unreadable the result is an empty list and not null, which is kept for a stop.
    expect(none).toEqual({ picks: [], failed: 5 });
    // Creation is not even called with an empty list.
    expect(all.created).toEqual([]);
  });

  it('creates nothing when stopped, between photos or after the last', async () => {
    const three = ['a', 'b', 'c'].map((id) => NbSource.asset(asset(id, '2024-03-01')));
    // The check before a sees 0 handled and goes on; the check before b sees 1 and stops, so one
    // photo was processed and none created.
    const mid = fakes({ stopAfter: 1 });
    expect(await preparePicks(three, new Map(), mid.deps)).toBeNull();
    expect([mid.processed.length, mid.created.length]).toEqual([1, 0]);
    // The checks in the loop see 0, 1 and 2, so only the one after the last photo sees 3 and
    // prevents the creation.
    const late = fakes({ stopAfter: 3 });
    expect(await preparePicks(three, new Map(), late.deps)).toBeNull();
    expect(late.created).toEqual([]);
  });

  it('lets a failed creation fail the run', async () => {
    const { deps } = fakes();
    // Reading and processing errors are caught per photo, but creation lies outside that catch, so
    // its error reaches the caller.
    deps.createLoose = async () => {
      throw new Error('insert failed');
    };
    await expect(preparePicks([NbSource.asset(asset('a', '2024-03-01'))], new Map(), deps)).rejects.toThrow('insert failed');
  });
});
