import { afterAll, describe, expect, it, vi } from 'vitest';
import { PhotoTagger } from '#/services/photo_tagger';
import { tagsFor } from '#/services/photo_tags';
import astronaut from './subject_fixtures/astronaut.jpg?url';
import chelsea from './subject_fixtures/chelsea.jpg?url';
import coffee from './subject_fixtures/coffee.jpg?url';
import { canRunModel, ModelSubjectChannel, subjectChannel } from './subject';

const channel = new ModelSubjectChannel();
const tagger = new PhotoTagger({
  channel: () => channel,
  photo: async () => null,
  now: () => Date.now(),
  pause: async () => {},
});
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

afterAll(() => channel.close());

describe('the shipped detector', () => {
  it('runs here, and is the platform\'s subject service', () => {
    expect(canRunModel()).toBe(true);
    expect(subjectChannel().classifies).toBe(true);
  });

  it.each([
    ['an astronaut', astronaut, ['person']],
    ['a cat', chelsea, ['animal']],
    ['a cup of coffee on a table, which no class of the model calls food', coffee, []],
  ])('tags %s', { timeout: 120_000 }, async (_, url, tags) => {
    const result = await tagger.classify(await bytesOf(url));
    expect(result).not.toBeNull();
    expect(tagsFor(result!.labels, result!.faces).map((t) => t.name)).toEqual(tags);
  });

  it('answers no labels for bytes that are no image, so the photo is stored without tags', { timeout: 120_000 }, async () => {
    const result = await tagger.classify(new TextEncoder().encode('not a jpeg at all'));
    expect(result).toEqual({ labels: [], faces: 0 });
  });

  it.each([
    ['the model files are missing', { modelUrl: new URL('/assets/models/none/model.json', location.href).href }],
    ['no backend starts', { backends: ['no-such-backend'] }],
  ])('answers nothing when %s, so the photo is tried again later', { timeout: 120_000 }, async (_, options) => {
    const broken = new ModelSubjectChannel(options);
    try {
      expect(await broken.classify(await bytesOf(chelsea))).toBeNull();
    } finally {
      broken.close();
    }
  });

  it('labels a set of photos on three workers at once exactly as on one, a photo after another', { timeout: 120_000 }, async () => {
    const sources = await Promise.all([astronaut, chelsea, coffee].map(bytesOf));
    // The fixtures and shifted, tinted versions of them, so that the answers differ photo to photo.
    const photos: Uint8Array[] = [...sources];
    for (const [i, bytes] of sources.entries()) {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const canvas = new OffscreenCanvas(480, 360);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, -40 * i, 0, 520, 360);
      ctx.fillStyle = `hsl(${i * 120} 60% 50% / 0.2)`;
      ctx.fillRect(0, 0, 480, 360);
      bitmap.close();
      photos.push(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer()));
    }
    const one = new ModelSubjectChannel({ workers: 1 });
    const three = new ModelSubjectChannel({ workers: 3 });
    try {
      const alone: unknown[] = [];
      for (const photo of photos) alone.push(await one.classify(photo));
      const together = await Promise.all(photos.map((photo) => three.classify(photo)));
      expect([one.started, three.started]).toEqual([1, 3]);
      expect(alone.every((a) => (a as { labels: unknown[] }).labels.length > 0)).toBe(true);
      expect(together).toEqual(alone);
    } finally {
      one.close();
      three.close();
    }
  });

  it('gives the worker back when idle and starts it again for the next photo', { timeout: 120_000 }, async () => {
    const short = new ModelSubjectChannel({ idleMs: 50 });
    try {
      await short.classify(await bytesOf(chelsea));
      expect(short.active).toBe(true);
      // Idle past its 50 ms, the channel gives the worker back.
      await vi.waitFor(() => expect(short.active).toBe(false), { timeout: 5_000, interval: 10 });
      const again = await short.classify(await bytesOf(astronaut));
      expect(tagsFor((again as { labels: [string, number][] }).labels, 0).map((t) => t.name)).toEqual(['person']);
    } finally {
      short.close();
    }
  });
});

/** The cut-out's pixels, read back. */
async function pixelsOf(png: Uint8Array): Promise<{ width: number; height: number; alpha: (x: number, y: number) => number }> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, alpha: (x, y) => data[(y * bitmap.width + x) * 4 + 3] };
}

describe('the shipped cut-outs', () => {
  it('are offered here', { timeout: 120_000 }, async () => {
    expect(await channel.supported()).toBe(true);
  });

  it('cut the person out of a photo: the corners clear, the face and the suit kept', { timeout: 120_000 }, async () => {
    const png = await channel.lift(await bytesOf(astronaut));
    expect(png).toBeInstanceOf(Uint8Array);
    const { width, height, alpha } = await pixelsOf(png as Uint8Array);
    expect([width, height]).toEqual([360, 360]);
    expect([alpha(2, 2), alpha(width - 3, 2), alpha(2, height - 3), alpha(width - 3, height - 3)]).toEqual([0, 0, 0, 0]);
    // Her face (upper middle) and the suit's chest below it.
    expect(alpha(Math.round(width * 0.45), Math.round(height * 0.3))).toBe(255);
    expect(alpha(Math.round(width * 0.45), Math.round(height * 0.7))).toBe(255);
  });

  it.each([
    ['a cat, which the segmentation alone takes for a person', chelsea],
    ['a cup of coffee', coffee],
    ['bytes that are no image', null],
  ])('find no one in %s', { timeout: 120_000 }, async (_, url) => {
    const bytes = url ? await bytesOf(url) : new TextEncoder().encode('not a photo');
    expect(await channel.lift(bytes)).toBeNull();
  });

  it('are not offered when the model files are missing', { timeout: 120_000 }, async () => {
    const broken = new ModelSubjectChannel({ cutoutModelUrl: new URL('/assets/models/none/model.json', location.href).href });
    try {
      expect(await broken.supported()).toBe(false);
      expect(await broken.lift(await bytesOf(astronaut))).toBeNull();
    } finally {
      broken.close();
    }
  });
});
