// Runs in Chromium for `diary.ts`: camera-sized photos in a granted folder prepared for a diary page.
import { GeoResolver } from '#/core/map/geo_resolver';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { placeShort } from '#/core/map/place_names';
import { processPhoto } from '#/core/utils/process_photo';
import { dms, withExif } from '#/core/utils/testing/exif_writer';
import { Photo } from '#/data/records/photo';
import { NbSource } from '#/features/story/diary/photo_pick_rules';
import { preparePicks } from '#/features/story/diary/prepare_picks';
import { FolderPhotoLibrary } from '#/platform/photo_library_folders';
import { watchUiThread } from './ui_thread_probe';

declare global {
  interface Window {
    makeFolder(count: number): Promise<{ bytes: number; ms: number }>;
    runPrepare(): Promise<{ ms: number; picks: number; failed: number; longTasks: number[]; maxGapMs: number }>;
  }
}

const FOLDER = 'bench-diary';
/**
 * Opens the folder in the browser's private file system, creating it if needed. `makeFolder` fills
 * it and `runPrepare` reads it, so both must come through here.
 */
const root = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });

// Must finish before `runPrepare`, which needs at least one photo for its warm-up. `bytes` totals
// the files as written, EXIF included.
window.makeFolder = async (count) => {
  const start = performance.now();
  const opfs = await navigator.storage.getDirectory();
  // Photos of an earlier run would otherwise be prepared along with the new ones. Removal rejects
  // when there is no such folder, and that is ignored.
  await opfs.removeEntry(FOLDER, { recursive: true }).catch(() => {});
  const dir = await root();
  const canvas = new OffscreenCanvas(4032, 3024);
  const ctx = canvas.getContext('2d')!;
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const sky = ctx.createLinearGradient(0, 0, 4032, 3024);
    sky.addColorStop(0, `hsl(${(i * 47) % 360} 70% 65%)`);
    sky.addColorStop(1, `hsl(${(i * 101) % 360} 55% 30%)`);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4032, 3024);
    // 400 translucent discs of radius 10 to 209 px give the JPEG encoder more than a smooth
    // gradient. Everything follows from `i` and `k`, so a run with the same count draws the same
    // pictures.
    for (let k = 0; k < 400; k++) {
      ctx.fillStyle = `hsl(${(i * 13 + k * 29) % 360} 60% 50% / 0.6)`;
      ctx.beginPath();
      ctx.arc((k * 397) % 4032, (k * 211) % 3024, 10 + ((k * 53) % 200), 0, Math.PI * 2);
      ctx.fill();
    }
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    // Day and position move with the index: photo 29 is dated the 2nd (29 % 28 + 1) at latitude
    // 37.579 and longitude 127.009. The remainder keeps the day within 1 to 28, valid in any
    // month.
    const file = withExif(jpeg, {
      dateTimeOriginal: `2024:05:${String(1 + (i % 28)).padStart(2, '0')} 12:34:56`,
      latitude: { values: dms(37.55 + i / 1000), ref: 'N' },
      longitude: { values: dms(126.98 + i / 1000), ref: 'E' },
    });
    // The zero-padded number makes the order by name the order of creation. What is written
    // reaches the file only when the stream is closed.
    const w = await (await dir.getFileHandle(`IMG_${String(i).padStart(4, '0')}.jpg`, { create: true })).createWritable();
    await w.write(file as BufferSource);
    await w.close();
    bytes += file.length;
  }
  return { bytes, ms: performance.now() - start };
};

// Loads the map, opens the library and puts one photo through the whole process first, then starts
// the clock, so that none of this counts as preparation.
window.runPrepare = async () => {
  const maps = new MapRepository(httpAssets('/'));
  const geo = new GeoResolver(await maps.loadSgg(), maps);
  const folder = await root();
  // The database name carries the current time, so a later run doesn't open this one's.
  // `pickFolder` answers with the folder directly, and no picker needs a user.
  const library = new FolderPhotoLibrary({ dbName: `bench-diary-${Date.now()}`, pickFolder: async () => folder });
  await library.requestAccess();
  const sources = (await library.assets(0, 240)).map(NbSource.asset);
  // Starting the workers is not counted.
  await processPhoto(await library.thumbnail(sources[0].asset.id, 1440, 88).then((t) => t!));

  // Begun after the warm-up, so the long tasks and gaps it reports leave the map's loading out.
  const ui = watchUiThread();

  const start = performance.now();
  const out = await preparePicks(sources, new Map(), {
    library,
    process: processPhoto,
    // The creation is the data layer's upload; here the rows are made up at once.
    createLoose: async (photos) => photos.map((p, i) => new Photo(`bench${i}`, 'me', null, `me/bench${i}_d.jpg`, `me/bench${i}_t.jpg`, p.width, p.height, p.display.length, null, null, null, null, null, true, null)),
    // A photo without a full position, or one outside every region, gets no place. The lookup is
    // part of the measured time.
    placeOf: (lat, lng) => {
      const region = lat === null || lng === null ? null : geo.findRegion(lat, lng);
      return region ? { cell: region.cellKey, place: placeShort(region.cellName) } : null;
    },
    // Never stopped, so the run goes through all the sources.
    stopped: () => false,
    progress: () => {},
  });
  // Read before the probe is stopped, since waiting for that would lengthen the result. Should the
  // preparation give nothing, both counts below are 0.
  const ms = performance.now() - start;
  const { longTasks, maxGapMs } = await ui.stop();
  return { ms, picks: out?.picks.length ?? 0, failed: out?.failed ?? 0, longTasks, maxGapMs };
};
