// Runs in Chromium for `mysticker.ts`: cut-outs of a 1600 × 1200 photo and the sticker bake.
import { bakeCutoutSticker } from '#/features/stickers/my_stickers';
import { ModelSubjectChannel } from '#/platform/subject';
import astronaut from '#/platform/subject_fixtures/astronaut.jpg?url';

declare global {
  interface Window {
    cutAndBake(runs: number, backends: string[] | null): Promise<{ firstMs: number; liftMs: number[]; bakeMs: number[]; longestTaskMs: number; photoBytes: number }>;
  }
}

window.cutAndBake = async (runs, backends) => {
  // The maker cuts photos at most 1600 pixels long, sent as PNG.
  const source = await createImageBitmap(await (await fetch(astronaut)).blob());
  const canvas = new OffscreenCanvas(1600, 1200);
  canvas.getContext('2d')!.drawImage(source, 200, 0, 1200, 1200);
  const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());

  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const channel = new ModelSubjectChannel(backends ? { backends } : {});
  try {
    let t = performance.now();
    let cut = (await channel.lift(photo)) as Uint8Array | null;
    const firstMs = performance.now() - t;
    const liftMs: number[] = [];
    const bakeMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      t = performance.now();
      cut = (await channel.lift(photo)) as Uint8Array | null;
      liftMs.push(performance.now() - t);
      if (!cut) throw new Error('no cut-out of the person photo');
      const image = await createImageBitmap(new Blob([cut as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      t = performance.now();
      (await bakeCutoutSticker(image)).close();
      bakeMs.push(performance.now() - t);
      image.close();
    }
    return { firstMs, liftMs, bakeMs, longestTaskMs, photoBytes: photo.length };
  } finally {
    observer.disconnect();
    channel.close();
  }
};
