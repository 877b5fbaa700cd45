import { describe, expect, it } from 'vitest';
import { PhotoGroup, PhotoTag, tagsFor, type Label } from './photo_tags';

const names = (labels: Label[], faces = 0) => tagsFor(labels, faces).map((t) => t.name);

describe('tagsFor', () => {
  it.each([
    ['a face, Sky and a dog below the threshold', [['Sky', 0.9], ['Dog', 0.2]], 1, ['person', 'scenery']],
    ['a confidence of exactly 0.35 counts', [['Cat', 0.35]], 0, ['animal']],
    ['just below 0.35 does not', [['Cat', 0.3499]], 0, []],
    ['"Night sky" matches through its word sky', [['Night sky', 0.8]], 0, ['scenery']],
    ['"Tea-time" matches through its word tea', [['Tea-time', 0.8]], 0, ['food']],
    ['"night_sky" matches as a whole', [['night_sky', 0.8]], 0, ['scenery']],
    ['case and outer white space do not matter', [['  BEACH  ', 0.9]], 0, ['scenery']],
    ['tags keep the order they were found in', [['Dog', 0.9], ['Pizza', 0.8], ['Dog', 0.7]], 0, ['animal', 'food']],
    ['one label may give several tags, in tag order', [['cat_food', 0.9]], 0, ['food', 'animal']],
    ['a face first, even after other labels', [['Ramen', 0.9], ['Smile', 0.9]], 2, ['person', 'food']],
    ['no known word gives no tag', [['Keyboard', 0.99], ['Table', 0.9]], 0, []],
    ['part of a word is not a word', [['Skyscraperish', 0.9], ['Catalog', 0.9]], 0, []],
  ] as [string, Label[], number, string[]][])('%s', (_, labels, faces, want) => {
    expect(names(labels, faces)).toEqual(want);
  });

  it('lists the tags with their Korean labels in order', () => {
    expect(PhotoTag.values.map((t) => [t.name, t.label])).toEqual([
      ['person', '사람'],
      ['food', '음식'],
      ['scenery', '풍경'],
      ['animal', '동물'],
    ]);
  });
});

describe('PhotoGroup.has', () => {
  it.each([
    [null, ['scenery']],
    [[], ['scenery']],
    [['person'], ['person']],
    [['animal'], ['person']],
    [['food'], ['food']],
    [['scenery'], ['scenery']],
    [['person', 'food'], ['person', 'food']],
    [['food', 'scenery'], ['food']],
  ] as [string[] | null, string[]][])('tags %j belong to %j', (tags, groups) => {
    expect(PhotoGroup.values.filter((g) => g.has(tags)).map((g) => g.name)).toEqual(groups);
  });

  it('shows the groups in order with their labels', () => {
    expect(PhotoGroup.values.map((g) => g.label)).toEqual(['사람', '음식', '풍경']);
  });
});
