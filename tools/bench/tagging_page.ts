// Runs in Chromium for `tagging.ts`: the shipped detector over 720-pixel display JPEGs.
import astronaut from '#/platform/subject_fixtures/astronaut.jpg?url';
import chelsea from '#/platform/subject_fixtures/chelsea.jpg?url';
import coffee from '#/platform/subject_fixtures/coffee.jpg?url';
import { ModelSubjectChannel } from '#/platform/subject';

declare global {
  interface Window {
    makeDisplayJpegs(count: number): Promise<number>;
    tagPhotos(backends: string[] | null, workers: number | null): Promise<{ loadMs: number; count: number; ms: number; backend: string; tensorBytes: number; labelled: number; workers: number }>;
  }
}

let photos: Uint8Array[] = [];

/** Display JPEGs as the app stores them: shorter side 720, quality 82, from the real fixture photos. */
window.makeDisplayJpegs = async (count) => {
  const sources = await Promise.all(
    [astronaut, chelsea, coffee].map(async (url) => createImageBitmap(await (await fetch(url)).blob())),
  );
  photos = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(i % 2 ? 720 : 960, i % 2 ? 960 : 720);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(sources[i % sources.length], 0, 0, canvas.width, canvas.height);
    // A different photo each time, as far as the model is concerned.
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.15)`;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    photos.push(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 })).arrayBuffer()));
  }
  return photos.reduce((sum, p) => sum + p.length, 0);
};

/** As the tagger runs: as many photos in flight as the channel has workers, each lane taking the next. */
window.tagPhotos = async (backends, workers) => {
  const channel = new ModelSubjectChannel({ ...(backends ? { backends } : {}), workers: workers ?? undefined });
  try {
    const started = performance.now();
    const first = await channel.classify(photos[0]);
    const loadMs = performance.now() - started;
    let labelled = first && (first as { labels: unknown[] }).labels.length > 0 ? 1 : 0;
    const rest = photos.slice(1);
    let next = 0;
    const t0 = performance.now();
    const lane = async () => {
      while (next < rest.length) {
        const answer = (await channel.classify(rest[next++])) as { labels: unknown[] } | null;
        if (answer && answer.labels.length > 0) labelled++;
      }
    };
    await Promise.all(Array.from({ length: channel.concurrency }, lane));
    const ms = performance.now() - t0;
    const memory = await channel.memory();
    return { loadMs, count: rest.length, ms, backend: memory.backend, tensorBytes: memory.bytes, labelled, workers: channel.started };
  } finally {
    channel.close();
  }
};
