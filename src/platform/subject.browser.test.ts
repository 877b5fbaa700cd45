import { afterAll, describe, expect, it } from 'vitest';
import { PhotoTagger } from '#/services/photo_tagger';
import { tagsFor } from '#/services/photo_tags';
import astronaut from './subject_fixtures/astronaut.jpg?url';
import chelsea from './subject_fixtures/chelsea.jpg?url';
import coffee from './subject_fixtures/coffee.jpg?url';
import { canRunModel, ModelSubjectChannel } from './subject';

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
  it('runs here', () => {
    expect(canRunModel()).toBe(true);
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

  it('answers nothing when the model files are missing, so the photo is tried again later', { timeout: 120_000 }, async () => {
    const missing = new ModelSubjectChannel({ modelUrl: new URL('/assets/models/none/model.json', location.href).href });
    try {
      expect(await missing.classify(await bytesOf(chelsea))).toBeNull();
    } finally {
      missing.close();
    }
  });
});
