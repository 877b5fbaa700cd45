/*
 * Checks the path from detector output to photo tags: class names become indices, labelsOf folds
 * the detections into labels, and tagsFor turns those into tags. The first two tests run that
 * whole path, so a change to the class table or to the tag rules can break them. The last looks at
 * labelsOf alone.
 */
import { describe, expect, it } from 'vitest';
import { tagsFor } from '#/services/photo_tags';
import { CLASS_COUNT, className, labelsOf, type Detection } from './subject_labels';

const index = (name: string) => {
  for (let i = 0; i < CLASS_COUNT; i++) if (className(i) === name) return i;
  throw new Error(`no class ${name}`);
};
const tagsOf = (detections: [string, number][]) =>
  tagsFor(labelsOf(detections.map(([name, score]): Detection => [index(name), score])), 0).map((t) => t.name);

describe('detector classes to tags', () => {
  // A pizza at 0.34 passes the 0.2 floor of labelsOf, so its empty answer comes from the tag
  // rules' own bar.
  it.each<[string, [string, number][], string[]]>([
    ['a person', [['person', 0.61]], ['person']],
    ['a dog', [['dog', 0.48]], ['animal']],
    ['a giraffe, whose name no tag knows', [['giraffe', 0.7]], ['animal']],
    ['a hot dog is food, not an animal', [['hot dog', 0.9]], ['food']],
    ['a teddy bear is no animal', [['teddy bear', 0.9]], []],
    ['a wine glass is no drink', [['wine glass', 0.9]], []],
    ['a dining table and a cup', [['dining table', 0.8], ['cup', 0.46]], []],
    ['a banana', [['banana', 0.5]], ['food']],
    ['a person with a cake, strongest first', [['cake', 0.4], ['person', 0.9]], ['person', 'food']],
    ['at the bar of 0.35', [['pizza', 0.35]], ['food']],
    ['below it', [['pizza', 0.34]], []],
    ['nothing found', [], []],
  ])('%s', (_, detections, tags) => {
    expect(tagsOf(detections)).toEqual(tags);
  });

  it('gives every class exactly its family tag', () => {
    const families: Record<string, string[]> = {
      person: ['person'],
      animal: ['bird', 'cat', 'dog', 'horse', 'sheep', 'cow', 'elephant', 'bear', 'zebra', 'giraffe'],
      food: ['banana', 'apple', 'sandwich', 'orange', 'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake'],
    };
    expect(CLASS_COUNT).toBe(80);
    for (let i = 0; i < CLASS_COUNT; i++) {
      const name = className(i)!;
      // Undefined for a class of no family, such as "cup", which must then give no tag.
      const family = Object.keys(families).find((f) => families[f].includes(name));
      // The name stands on both sides so that a failure shows which class broke.
      expect([name, tagsFor(labelsOf([[i, 0.9]]), 0).map((t) => t.name)]).toEqual([name, family ? [family] : []]);
    }
  });

  it('answers each label once with its best score, strongest first, and skips faint or unknown ones', () => {
    // The cat's 0.6 beats the dog's 0.5 for "animal"; the cup is under the floor, 999 is past the
    // table and NaN is not finite.
    const labels = labelsOf([
      [index('cat'), 0.6],
      [index('dog'), 0.3],
      [index('dog'), 0.5],
      [index('cup'), 0.1],
      [999, 0.9],
      [index('person'), Number.NaN],
    ]);
    expect(labels).toEqual([
      ['cat', 0.6],
      ['animal', 0.6],
      ['dog', 0.5],
    ]);
  });
});
