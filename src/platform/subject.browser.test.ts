import { afterAll, describe, expect, it } from 'vitest';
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

  it('gives the worker back when idle and starts it again for the next photo', { timeout: 120_000 }, async () => {
    const short = new ModelSubjectChannel({ idleMs: 50 });
    try {
      await short.classify(await bytesOf(chelsea));
      expect(short.active).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(short.active).toBe(false);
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
