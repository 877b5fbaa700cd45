/*
 * Drives StampFlow in a real browser with the real map, position resolver and photo processing, on
 * JPEG fixtures. The map and the fixture bytes are loaded once and shared; flowWith then builds a
 * flow per test from default dependencies, records its toasts, events and place questions, and
 * lets the test replace any dependency. Most tests choose files through a fake picker, await pick,
 * and read the resulting groups and phase. The later ones follow what is kept on the device when
 * photos are removed, the user leaves, or the flow ends halfway through a save.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GeoResolver } from '#/core/map/geo_resolver';
import type { MapData } from '#/core/map/map_data';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { type GivenPhotoFacts, processPhoto } from '#/core/utils/process_photo';
import { dateStr } from '#/core/utils/local_dates';
import { HEIC_REFUSED } from '#/platform/image_codec';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { memoryPreferences } from '#/platform/preferences_memory';
import { kUseSystem, type RegionPick } from './pick_rules';
import { until } from '#/widgets/test_mount';
import { UNSAVED_PLACES_KEY } from '#/services/stamp_recovery';
import type { Photo } from '#/data/records/photo';
import { KeptPhotos } from '#/data/repositories/kept_photos';
import { StampFlow, type StampFlowDeps, type StampSaveEnv, UNSAVED_KEY, unsavedLine } from './stamp_flow';

/**
 * The eager glob gives a URL for each fixture path, not the image itself; the bytes are fetched in
 * beforeAll.
 */
const urls = import.meta.glob('../../../tests/e2e/stamp_fixtures/*.jpg', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

let map: MapData;
let geo: GeoResolver;
const files = new Map<string, Uint8Array>();

beforeAll(async () => {
  const repo = new MapRepository(httpAssets('/'));
  map = await repo.loadSgg();
  geo = new GeoResolver(map, repo);
  // Keyed by the bare file name, which is how the tests ask for a fixture.
  for (const [path, url] of Object.entries(urls)) files.set(path.split('/').pop()!, new Uint8Array(await (await fetch(url)).arrayBuffer()));
}, 60_000);

/**
 * The type says JPEG whatever the bytes are, so the unreadable cases differ from good photos by
 * content and name only. Without explicit bytes, the name must be that of a fixture.
 */
const fileOf = (name: string, bytes = files.get(name)!) => new File([bytes as BlobPart], name, { type: 'image/jpeg' });

/**
 * The overrides are spread last and win over the defaults. A test that replaces showRegionPicker
 * or toast therefore gets nothing in asked or toasts, and must record for itself.
 */
function flowWith(o: Partial<StampFlowDeps> = {}) {
  const toasts: string[] = [];
  const events: [string, unknown][] = [];
  const asked: { lat: number | null; lng: number | null; subtitle: string }[] = [];
  const leave = vi.fn();
  const deps: StampFlowDeps = {
    region: null,
    src: null,
    spaceId: 'space-1',
    pickRegionPhotos: async () => null,
    pickLibraryPhotos: async () => null,
    pickSystem: async () => [],
    library: new MemoryPhotoLibrary(),
    process: processPhoto,
    location: async () => null,
    geo: () => geo,
    mapData: () => map,
    townLevel: () => new Set(),
    defaultCategory: () => null,
    // Answers 해운대구 to every question, so a photo without a position turns up under that name in
    // the summaries below.
    showRegionPicker: async (lat, lng, _space, { subtitle }) => {
      asked.push({ lat, lng, subtitle });
      return { code: '21090', cellKey: '21090', label: '해운대구' };
    },
    toast: (t) => toasts.push(t),
    leave,
    track: (name, props) => events.push([name, props]),
    ...o,
  };
  const flow = new StampFlow(deps);
  return { flow, toasts, events, asked, leave };
}

/**
 * Reduces each group to name, day and photo count, in the order the flow holds them.
 */
const summary = (flow: StampFlow) => flow.groups.map((g) => [g.name, dateStr(g.date), g.items.length]);

describe('a stamp from the library', () => {
  it('makes a group per district and day from the folder, and asks the place of the one without a position', async () => {
    const library = new MemoryPhotoLibrary([...files].map(([name, bytes], i) => ({ name, bytes, mtime: 1_700_000_000_000 + i })));
    const assets = await library.assets(0, 240);
    const { flow, asked, toasts, leave } = flowWith({
      library,
      // The copy matters: reverse works in place, and assets is read again below. Handing the
      // photos over in reverse also means the library's order is not what the flow receives.
      pickLibraryPhotos: async (): Promise<RegionPick> => ({ assets: [...assets].reverse(), useSystem: false }),
    });
    await flow.pick();
    expect(flow.phase).toBe('review');
    // Newest day first. The two 해운대구 groups stay apart because their days differ; the one of 8
    // October is the photo without a position, placed by the picker's answer.
    expect(summary(flow)).toEqual([
      ['해운대구', '2024-10-08', 1],
      ['서귀포시', '2024-10-07', 1],
      ['해운대구', '2024-10-05', 1],
      ['종로구', '2024-10-03', 1],
    ]);
    // One group asked, the others located; the hint is the newest located group's position.
    expect(asked).toHaveLength(1);
    expect(asked[0].subtitle).toBe('위치가 없는 사진 1장을 남길 곳');
    // This is the photo of 7 October: the one of 8 October is newer but has no position to offer.
    expect([asked[0].lat, asked[0].lng].map((v) => v?.toFixed(2))).toEqual(['33.46', '126.94']);
    // Each library photo can still be traced to its asset after processing.
    expect(flow.groups.flatMap((g) => g.items.map((i) => i.photo.assetId))).toEqual(expect.arrayContaining(assets.map((a) => a.id)));
    expect(toasts).toEqual([]);
    expect(leave).not.toHaveBeenCalled();
  });

  it('shows the town where the map shows the district at town level', async () => {
    // Answering kUseSystem sends the flow on to pickSystem, which supplies the files. The
    // town-level set holds the district's cell key, 11010.
    const { flow } = flowWith({ townLevel: () => new Set(['11010']), pickSystem: async () => [fileOf('seoul_gyeongbokgung.jpg')], pickLibraryPhotos: async () => kUseSystem });
    await flow.pick();
    // The code becomes the town's, 1101072, while the cell key remains the district's, 11010. Code
    // and cell key can differ, so neither can replace the other.
    expect(flow.groups.map((g) => [g.code, g.cellKey, g.name])).toEqual([['1101072', '11010', '종로구 청운효자동']]);
  });

  it('takes the region of the route for every photo, whatever its position, and asks nothing', async () => {
    const { flow, asked } = flowWith({
      region: '31010',
      pickRegionPhotos: async () => kUseSystem,
      // One photo lies in Busan and the other has no position, yet both land in 수원시. They form two
      // groups because they were taken on different days, 5 and 8 October.
      pickSystem: async () => [fileOf('busan_haeundae.jpg'), fileOf('no_position.jpg')],
    });
    await flow.pick();
    expect(asked).toEqual([]);
    expect(flow.groups.map((g) => [g.code, g.cellKey, g.name, g.items.length])).toEqual([
      ['31011', '31010', '수원시', 1],
      ['31011', '31010', '수원시', 1],
    ]);
  });

  it('leaves the unlocated groups for the review when the first picker is dismissed', async () => {
    let calls = 0;
    const { flow } = flowWith({
      pickLibraryPhotos: async () => kUseSystem,
      // The second file is a copy of the same bytes, so both photos share a day and lack a
      // position. They end up as two items in one group; equal content is not merged into one
      // photo.
      pickSystem: async () => [fileOf('no_position.jpg'), fileOf('no_position.jpg', files.get('no_position.jpg')!.slice())],
      showRegionPicker: async () => {
        calls++;
        return null;
      },
    });
    await flow.pick();
    expect(calls).toBe(1);
    expect(flow.phase).toBe('review');
    // Dismissing the picker keeps the photos: the group goes to the review with a null code and
    // name.
    expect(flow.groups.map((g) => [g.code, g.name, g.items.length])).toEqual([[null, null, 2]]);
  });
});

describe('unreadable photos', () => {
  // The cut JPEG is null in the table because the table is built while tests are collected, before
  // beforeAll has filled files. The test body cuts it instead.
  it.each([
    ['a file that is not an image', new TextEncoder().encode('not a photo at all'), '사진 1장은 못 읽었어'],
    ['a cut JPEG', null, '사진 1장은 못 읽었어'],
    ['an HEIC photo this browser cannot open', Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, ...new TextEncoder().encode('mif1heic')]), `사진 1장은 못 읽었어. ${HEIC_REFUSED}`],
  ])('%s is counted and the others are grouped', async (_, bytes, toast) => {
    const good = files.get('busan_haeundae.jpg')!;
    // The first 300 bytes of a good photo: the start of a JPEG without the rest of its data.
    const bad = bytes ?? good.slice(0, 300);
    // The bad file sits between two good ones, so the flow has to carry on after the failure as
    // well as keep what came before it.
    const { flow, toasts } = flowWith({ pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => [fileOf('jeju_seongsan.jpg'), fileOf('bad.jpg', bad), fileOf('busan_haeundae.jpg')] });
    await flow.pick();
    expect(flow.unreadable).toBe(1);
    expect(summary(flow)).toEqual([
      ['서귀포시', '2024-10-07', 1],
      ['해운대구', '2024-10-05', 1],
    ]);
    // One toast carries the count, and for HEIC the reason is added to the same line.
    expect(toasts).toEqual([toast]);
  });

  it('says nothing in a toast when every photo failed: the review is empty', async () => {
    // Three bytes are no image, so the only photo fails. The count still reaches the review
    // through unreadable.
    const { flow, toasts } = flowWith({ pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => [fileOf('a.jpg', new Uint8Array([1, 2, 3]))] });
    await flow.pick();
    expect([flow.phase, flow.groups.length, flow.unreadable, toasts]).toEqual(['review', 0, 1, []]);
  });
});

describe('processing', () => {
  it('runs three photos at a time and keeps the order of the files', async () => {
    let running = 0;
    let most = 0;
    const order: string[] = [];
    // Seven files for three slots: the pool has to refill, and the last round is not a full one.
    // The Busan photo appears three times, at the start, middle and end.
    const names = ['busan_haeundae.jpg', 'jeju_seongsan.jpg', 'seoul_gyeongbokgung.jpg', 'busan_haeundae.jpg', 'jeju_seongsan.jpg', 'seoul_gyeongbokgung.jpg', 'busan_haeundae.jpg'];
    const { flow } = flowWith({
      pickLibraryPhotos: async () => kUseSystem,
      pickSystem: async () => names.map((n) => fileOf(n)),
      process: async (bytes: Uint8Array, facts: GivenPhotoFacts) => {
        // running counts the calls now inside the delays below, and most keeps its peak. With a
        // pool of three the peak must be exactly 3: lower means photos wait needlessly, higher
        // means too many at once.
        running++;
        most = Math.max(most, running);
        // The first calls are held until three are in (reading a file may take longer than a call),
        // and a little longer, so that a fourth would have come by then if the pool let it.
        if (order.length === 0) await until(() => running >= 3, 3000).catch(() => {});
        await new Promise((r) => setTimeout(r, 20));
        // Later files finish first.
        await new Promise((r) => setTimeout(r, 40 - order.length * 5));
        // Only the length of order is used. It counts finished calls, which shortens the delay of
        // later ones: 40 ms with none finished, 25 ms after three.
        order.push('x');
        running--;
        return processPhoto(bytes, facts);
      },
    });
    const seen: number[] = [];
    // Listening starts before pick, so the progress is seen as it grows; the highest value must be
    // the full 7.
    flow.listen(() => seen.push(flow.processed));
    await flow.pick();
    expect(most).toBe(3);
    expect(Math.max(...seen)).toBe(7);
    // Same district on one day: one group, its photos in the files' order.
    const busan = flow.groups.find((g) => g.code === '21090')!;
    expect(busan.items.map((i) => i.photo.lat?.toFixed(3))).toEqual(['35.159', '35.159', '35.159']);
    expect(flow.photoCount).toBe(7);
  });

  it('waits at most the position wait for a camera shot, then keeps only what its EXIF holds', async () => {
    // The location promise never settles, so only the flow's own wait can end the step. It is set
    // to 200 ms to keep the test short.
    const { flow, asked } = flowWith({ src: 'camera', location: () => new Promise(() => {}), positionWaitMs: 200 });
    expect(flow.phase).toBe('camera');
    const started = performance.now();
    // Not awaited, so that the next line can see the phase and the total of 1 before any photo is
    // done.
    const going = flow.process([fileOf('no_position.jpg')]);
    expect([flow.phase, flow.processed, flow.total]).toEqual(['process', 0, 1]);
    await going;
    // The bound is 190, a little under the 200 ms wait, to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    // No position and no time from the flow: the EXIF day, and the picker asks.
    expect(summary(flow)).toEqual([['해운대구', '2024-10-08', 1]]);
    // The wording differs from the library case above, where other photos did have a position;
    // here the only photo has none.
    expect(asked[0].subtitle).toBe('사진 1장을 남길 곳 고르기');
  });
});

describe('intake and leaving', () => {
  it('keeps each photo on the device as it is taken in, under its item\'s id, and lets go of what the user takes out or leaves', async () => {
    const staged: { id: string; processed: number }[] = [];
    const unstaged: string[] = [];
    // The stage callback needs the flow, but the flow is built with keep, which holds that
    // callback. This holder breaks the circle and must be filled before pick runs.
    const seen: { flow: StampFlow | null } = { flow: null };
    const keep = new KeptPhotos({
      stage: async (_, ids) => {
        // Notes how many photos were processed at the moment of staging, which shows whether
        // keeping waited for the batch.
        staged.push(...ids.map((id) => ({ id, processed: seen.flow!.processed })));
        return { photos: ids.map((id) => ({ id }) as unknown as Photo), jobs: [], written: Promise.resolve() };
      },
      dropAwaiting: async (ids) => void unstaged.push(...ids),
      // Nothing is saved in this test, so a call to settle a creation would be a mistake and
      // throws.
      settleAwaiting: async () => {
        throw new Error('no creation was sent');
      },
    });
    const photos = ['jeju_seongsan.jpg', 'busan_haeundae.jpg', 'seoul_gyeongbokgung.jpg'].map((n) => fileOf(n));
    const { flow } = flowWith({ keep, pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => photos });
    seen.flow = flow;
    await flow.pick();
    expect(flow.phase).toBe('review');
    // The first photo was kept before the batch was all taken in, each under the id its item has.
    expect(Math.min(...staged.map((s) => s.processed))).toBe(0);
    // Taken before any removal, so items still includes the photo that is removed next, and the
    // final list can be compared with all three.
    const items = flow.groups.flatMap((g) => g.items);
    // Both sides are sorted because photos are processed side by side, and the order of staging is
    // not part of what is checked.
    expect(staged.map((s) => s.id).sort()).toEqual(items.map((i) => i.id).sort());
    // A photo taken out goes at once; the others go when the stamp is left unsaved.
    flow.removePhoto(flow.groups[0], flow.groups[0].items[0]);
    // An exact match: the removed photo is dropped and the other two are still kept.
    await vi.waitFor(() => expect(unstaged).toEqual([items[0].id]));
    flow.back();
    // Leaving adds the remaining two. The equality also proves that the photo removed earlier is
    // not dropped a second time.
    await vi.waitFor(() => expect([...unstaged].sort()).toEqual(items.map((i) => i.id).sort()));
  });

  // A null answer and an empty selection must end alike. No photo was taken in, so there is no
  // record_cancelled event, unlike leaving from the review.
  it.each([
    ['backed out of the picker', async () => null],
    ['picked nothing', async (): Promise<RegionPick> => ({ assets: [], useSystem: false })],
  ])('%s: leaves without an event', async (_, pickLibraryPhotos) => {
    const { flow, leave, events } = flowWith({ pickLibraryPhotos });
    await flow.pick();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('uses the region picker for a region stamp and the library picker otherwise', async () => {
    const region = vi.fn(async () => null);
    const library = vi.fn(async () => null);
    await flowWith({ region: '21090', pickRegionPhotos: region, pickLibraryPhotos: library }).flow.pick();
    await flowWith({ pickRegionPhotos: region, pickLibraryPhotos: library }).flow.pick();
    // Region calls equal to one call with 21090 show two things: the code is passed on, and the
    // second flow, without a region, never used that picker.
    expect([region.mock.calls, library.mock.calls.length]).toEqual([[['21090']], 1]);
  });

  it('a failing picker says so and leaves', async () => {
    const { flow, leave, toasts } = flowWith({
      pickLibraryPhotos: async () => {
        throw new Error('picker broke');
      },
    });
    // Keeps console errors of this expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // pick has to resolve although the picker threw; a rejection would fail the test here.
    await flow.pick();
    expect([toasts, leave.mock.calls.length]).toEqual([['사진을 열지 못했습니다'], 1]);
  });

  it('from the camera to the library, reports the source as the library; back from the review reports the cancel', async () => {
    const { flow, events, leave } = flowWith({ src: 'camera', location: async () => ({ lat: 35.1587, lng: 129.1604 }), pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => [fileOf('jeju_seongsan.jpg')] });
    expect(flow.source).toBe('camera');
    // Awaited through picking and processing, so back is called from the review with one photo,
    // and the cancel event reports that count.
    await flow.cameraToGallery();
    flow.back();
    expect(events).toEqual([
      ['camera_gallery_opened', undefined],
      ['record_cancelled', { source: 'gallery', photos: 1 }],
    ]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a flow thrown away with photos taken in is told by the next one', async () => {
    // One store is shared by all the flows here, as the device's preferences would outlive a
    // single flow.
    const prefs = memoryPreferences();
    const first = flowWith({ prefs: async () => prefs, pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => [fileOf('jeju_seongsan.jpg'), fileOf('busan_haeundae.jpg')] });
    await first.flow.pick();
    // The note is written in the background, so the test waits for the count of 2 before ending
    // the flow.
    await vi.waitFor(() => expect(prefs.getInt(UNSAVED_KEY)).toBe(2), { timeout: 15_000 });
    // Disposing, unlike going back, leaves the note in place; that is how the next flow can tell a
    // lost stamp from one given up.
    first.flow.dispose();
    const next = flowWith({ prefs: async () => prefs });
    await next.flow.noticeLost();
    expect(next.toasts).toEqual([unsavedLine(2)]);
    // Telling also clears the note, so the same loss is not announced twice.
    expect(prefs.getInt(UNSAVED_KEY)).toBe(null);
    // Leaving on purpose forgets the note.
    const third = flowWith({ prefs: async () => prefs, pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => [fileOf('jeju_seongsan.jpg')] });
    await third.flow.pick();
    third.flow.back();
    await vi.waitFor(() => expect(prefs.getInt(UNSAVED_KEY)).toBe(null), { timeout: 15_000 });
  });

  it('a flow closed after its first group was saved leaves the places still unsaved, by name, for the map', async () => {
    const prefs = memoryPreferences();
    const photos = ['jeju_seongsan.jpg', 'busan_haeundae.jpg', 'seoul_gyeongbokgung.jpg'].map((n) => fileOf(n));
    const { flow } = flowWith({ prefs: async () => prefs, pickLibraryPhotos: async () => kUseSystem, pickSystem: async () => photos });
    await flow.pick();
    expect(flow.groups.length).toBe(3);
    await vi.waitFor(() => expect(prefs.getInt(UNSAVED_KEY)).toBe(3), { timeout: 15_000 });
    // The first group is stored; the page closes while the second is on its way.
    let created = 0;
    const env = {
      prepare: async (input: { spaceId: string }) => ({ moment: { id: 'm1', cover: null, spaceId: input.spaceId } }),
      // The first store call resolves and every later one stays pending for good. This freezes the
      // save with one group stored and two open.
      store: (prepared: { moment: unknown }) => (created++ === 0 ? Promise.resolve(prepared.moment) : new Promise(() => {})),
      discard: async () => {},
      copyTo: () => new Promise(() => {}),
      addLocal: () => {},
      ensureSpace: async () => 'space-1',
      changeRegion: async () => {},
      soloSpaceId: () => null,
      litCells: () => new Set<string>(),
      outline: () => null,
      uploadError: '',
    } as unknown as StampSaveEnv;
    // Never awaited, since the second store never settles and the save cannot finish.
    void flow.save(env, String);
    // The groups run from the newest day, so the Jeju one is stored first and 해운대구 and 종로구 remain.
    // A place typed by the user would take precedence over the district name; blank text falls
    // back to it.
    const unsaved = flow.groups.slice(1).map((g) => ({ id: g.momentId, name: g.place.value.trim() || g.name, cell: g.cell }));
    // Until the key is written, the fallback parses to an empty list, which does not match, so
    // waitFor simply tries again.
    await vi.waitFor(() => expect(JSON.parse(prefs.getString(UNSAVED_PLACES_KEY) ?? '[]')).toEqual(unsaved), { timeout: 15_000 });
    // The map tells of them at the next start; the next flow says nothing of photos.
    expect(prefs.getInt(UNSAVED_KEY)).toBe(null);
    const next = flowWith({ prefs: async () => prefs });
    await next.flow.noticeLost();
    expect(next.toasts).toEqual([]);
  });
});
