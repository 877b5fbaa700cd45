// Runs in Chromium for `library.ts`: a granted folder of located JPEGs indexed and scanned.
import { GeoResolver } from '#/core/map/geo_resolver';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { dms, withExif } from '#/core/utils/testing/exif_writer';
import { FolderPhotoLibrary } from '#/platform/photo_library_folders';
import { LibrarySync } from '#/services/library_sync';
import { watchUiThread } from './ui_thread_probe';

// Places people take photos, with a spread of about ±5 km around each.
const PLACES: [number, number][] = [
  [37.5665, 126.978], [37.4563, 126.7052], [35.1796, 129.0756], [35.8714, 128.6014], [33.4996, 126.5312],
  [35.1595, 126.8526], [36.3504, 127.3845], [37.8813, 127.7298], [35.5384, 129.3114], [37.2636, 127.0286],
  [34.7604, 127.6622], [36.0190, 129.3435], [37.7519, 128.8761], [35.6586, 139.7454], [34.6937, 135.5023],
];

/**
 * The bench driver calls both functions from outside the page: `makeFolder` has to run first,
 * since `runScan` reads whatever that call left in the folder.
 */
declare global {
  interface Window {
    makeFolder(count: number): Promise<{ bytes: number; ms: number }>;
    runScan(dbName: string): Promise<BenchRun>;
  }
}

/**
 * `indexMs` and `scanMs` are back-to-back spans cut from three clock readings, so they add up to
 * the whole run. `heapMb` is 0 where the browser has no `performance.memory`.
 */
interface BenchRun {
  indexMs: number;
  scanMs: number;
  photos: number;
  located: number;
  longTasks: number[];
  maxGapMs: number;
  heapMb: number;
}

const FOLDER = 'bench-library';

/**
 * Creates the folder when it is missing, so a scan before any `makeFolder` call meets an empty
 * folder, not an error.
 */
async function root(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
}

window.makeFolder = async (count) => {
  const start = performance.now();
  const opfs = await navigator.storage.getDirectory();
  // Clears the previous run, or a smaller `count` would leave old photos among the new ones. The
  // catch covers the first run, when there is nothing to remove.
  await opfs.removeEntry(FOLDER, { recursive: true }).catch(() => {});
  const top = await root();
  const canvas = new OffscreenCanvas(320, 240);
  const ctx = canvas.getContext('2d')!;
  let bytes = 0;
  let seed = 1;
  // A seeded generator in place of `Math.random`, so equal counts get the same squares and
  // coordinates. From seed 1 the first state is 1103527590, giving about 0.514; results stay from
  // 0 up to, but not including, 1.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  let dir = top;
  for (let i = 0; i < count; i++) {
    // Photos 0–499 go to `roll0`, 500–999 to `roll1`; `i = 0` already switches `dir`, so no photo
    // lands in the top folder.
    if (i % 500 === 0) dir = await top.getDirectoryHandle(`roll${i / 500}`, { create: true });
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 55%)`;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#fff';
    ctx.fillRect(random() * 280, random() * 200, 40, 40);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
    const [lat, lng] = PLACES[i % PLACES.length];
    // Stops at 28 so that the day exists in every month. Photo 30 gets month 7, day 3, 14:30.
    const day = 1 + (i % 28);
    const file = withExif(jpeg, {
      dateTimeOriginal: `2024:${String(1 + (i % 12)).padStart(2, '0')}:${String(day).padStart(2, '0')} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      latitude: { values: dms(lat + (random() - 0.5) * 0.09), ref: 'N' },
      longitude: { values: dms(lng + (random() - 0.5) * 0.11), ref: 'E' },
    });
    const writable = await (await dir.getFileHandle(`IMG_${String(i).padStart(5, '0')}.jpg`, { create: true })).createWritable();
    await writable.write(file as BufferSource);
    // The written bytes reach the file only on close.
    await writable.close();
    bytes += file.length;
  }
  return { bytes, ms: performance.now() - start };
};

window.runScan = async (dbName) => {
  const maps = new MapRepository(httpAssets('/'));
  const [kr, jp] = await Promise.all([maps.loadSgg(), maps.loadJp()]);
  const geo = new GeoResolver(kr, maps);
  const jpGeo = new GeoResolver(jp, maps);
  const folder = await root();
  const library = new FolderPhotoLibrary({ dbName, pickFolder: async () => folder });
  const sync = new LibrarySync({ library: () => library });

  // Starts after the maps are loaded, which keeps their loading out of the long tasks and gaps.
  const ui = watchUiThread();

  const start = performance.now();
  await library.requestAccess();
  const indexed = performance.now();
  const groups = await sync.scan(geo, { jpGeo, allowJp: true });
  // Read before `ui.stop()` is awaited, so that wait is not counted as scan time.
  const end = performance.now();
  const { longTasks, maxGapMs } = await ui.stop();
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  return {
    indexMs: indexed - start,
    scanMs: end - indexed,
    photos: sync.progress.done,
    located: groups.reduce((s, g) => s + g.findings.length, 0),
    longTasks,
    maxGapMs,
    heapMb: heap / 1024 / 1024,
  };
};
