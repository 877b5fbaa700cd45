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
