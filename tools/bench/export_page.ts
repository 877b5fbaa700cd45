// Runs in Chromium for `export.ts`: the export archive of a large map, its photos read one at a
// time as the export screen reads them from the photo cache.
import { blobOutput, buildExportArchive, fileOutput } from '#/features/profile/export_archive';
import { appFiles } from '#/platform/files';
import { Moment } from '#/data/records/moment';
import { jpegFixture, type Paint } from '#/core/utils/testing/jpeg_fixtures';

/** Shapes and sensor-like noise, so a display-sized JPEG is about as large as the app makes. */
const scene =
  (seed: number): Paint =>
  (ctx, w, h) => {
    let s = seed * 7919 + 1;
    const random = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
    ctx.fillStyle = `hsl(${(seed * 47) % 360} 60% 55%)`;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 300; i++) {
      ctx.fillStyle = `rgb(${(random() * 255) | 0} ${(random() * 255) | 0} ${(random() * 255) | 0} / 0.6)`;
      ctx.beginPath();
      ctx.arc(random() * w, random() * h, 5 + random() * 120, 0, Math.PI * 2);
      ctx.fill();
    }
    const image = ctx.getImageData(0, 0, w, h);
    const px = image.data;
    for (let i = 0; i < px.length; i += 4) {
      const n = ((random() * 20) | 0) - 10;
      px[i] += n;
      px[i + 1] += n;
      px[i + 2] += n;
    }
    ctx.putImageData(image, 0, 0);
  };

// The stored files, kept as Blobs (as files on disk are, outside the page's heap).
let sources: Blob[] = [];

declare global {
  interface Window {
    makeSources(count: number): Promise<{ bytes: number; ms: number }>;
    runExport(moments: number, perMoment: number, toFile: boolean): Promise<{ ms: number; photos: number; size: number; skipped: number; entries: number; readBytes: number }>;
  }
}

window.makeSources = async (count) => {
  const t = performance.now();
  sources = [];
  for (let i = 0; i < count; i++) sources.push(new Blob([(await jpegFixture(720, 960, scene(i), undefined, 0.82)) as BlobPart]));
  return { bytes: sources.reduce((n, b) => n + b.size, 0), ms: performance.now() - t };
};

const me = '00000000-0000-4000-8000-000000000001';

function map(moments: number, perMoment: number): Moment[] {
  const out: Moment[] = [];
  for (let m = 0; m < moments; m++) {
    const day = new Date(Date.UTC(2020, 0, 1) + m * 86_400_000).toISOString().slice(0, 10);
    out.push(
      Moment.fromMap({
        id: `m${m}`,
        owner_id: me,
        space_id: 's1',
        region_code: '11110',
        sgg_code: '11110',
        happened_on: day,
        place_name: `장소 ${m}`,
        memo: m % 3 === 0 ? '좋았던 날' : null,
        lat: 37.5,
        lng: 127,
        moment_photos: Array.from({ length: perMoment }, (_, k) => {
          const id = `p${m}_${k}`;
          return { sort: k, photos: { id, owner_id: me, display_path: `${me}/${id}_d.jpg`, thumb_path: `${me}/${id}_t.jpg`, taken_at: `${day}T03:00:00Z` } };
        }),
      }),
    );
  }
  return out;
}

window.runExport = async (moments, perMoment, toFile) => {
  const list = map(moments, perMoment);
  let n = 0;
  let readBytes = 0;
  const temp = appFiles().temp;
  const path = 'export/kelvasori_export_bench.zip';
  const t = performance.now();
  // As the export screen writes it: into a file of the temporary folder.
  const output = toFile ? fileOutput(await temp.openSink!(path), () => temp.blob!(path)) : blobOutput();
  const out = await buildExportArchive(list, 'mine', {
    output,
    me,
    // A fresh copy per read, as reading a file gives.
    readPhoto: async () => {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await sources[n++ % sources.length].arrayBuffer());
      } catch (e) {
        throw new Error(`reading photo ${n} failed after ${readBytes} bytes: ${String(e)}`);
      }
      readBytes += bytes.length;
      return bytes;
    },
    cancelled: () => false,
  });
  const ms = performance.now() - t;
  // The central directory's end names the number of entries: the archive is whole.
  let end: DataView;
  try {
    end = new DataView(await out!.blob.slice(out!.blob.size - 22).arrayBuffer());
  } catch (e) {
    throw new Error(`reading the archive's end back failed after ${n} photos, size ${out!.blob.size}: ${String(e)}`);
  }
  await temp.delete(path);
  return { ms, photos: n, size: out!.blob.size, skipped: out!.skipped, entries: end.getUint16(10, true), readBytes };
};
