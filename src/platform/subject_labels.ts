/**
 * The object detector's classes (the 80 of COCO, in the model's output order) and how its
 * detections become the subject layer's labels.
 *
 * A class is labelled with its name written as one word ("hot dog" → "hotdog"), so that the tag
 * rules, which also match every single word of a label, cannot read "hot dog" as a dog or
 * "teddy bear" as a bear. Classes of the person, animal and food families also give their
 * family's name as a second label, which the rules know.
 */
type Family = 'person' | 'animal' | 'food' | null;

const CLASSES: readonly (readonly [name: string, family: Family])[] = [
  ['person', 'person'], ['bicycle', null], ['car', null], ['motorcycle', null], ['airplane', null], ['bus', null],
  ['train', null], ['truck', null], ['boat', null], ['traffic light', null], ['fire hydrant', null], ['stop sign', null],
  ['parking meter', null], ['bench', null], ['bird', 'animal'], ['cat', 'animal'], ['dog', 'animal'], ['horse', 'animal'],
  ['sheep', 'animal'], ['cow', 'animal'], ['elephant', 'animal'], ['bear', 'animal'], ['zebra', 'animal'],
  ['giraffe', 'animal'], ['backpack', null], ['umbrella', null], ['handbag', null], ['tie', null], ['suitcase', null],
  ['frisbee', null], ['skis', null], ['snowboard', null], ['sports ball', null], ['kite', null], ['baseball bat', null],
  ['baseball glove', null], ['skateboard', null], ['surfboard', null], ['tennis racket', null], ['bottle', null],
  ['wine glass', null], ['cup', null], ['fork', null], ['knife', null], ['spoon', null], ['bowl', null],
  ['banana', 'food'], ['apple', 'food'], ['sandwich', 'food'], ['orange', 'food'], ['broccoli', 'food'],
  ['carrot', 'food'], ['hot dog', 'food'], ['pizza', 'food'], ['donut', 'food'], ['cake', 'food'], ['chair', null],
  ['couch', null], ['potted plant', null], ['bed', null], ['dining table', null], ['toilet', null], ['tv', null],
  ['laptop', null], ['mouse', null], ['remote', null], ['keyboard', null], ['cell phone', null], ['microwave', null],
  ['oven', null], ['toaster', null], ['sink', null], ['refrigerator', null], ['book', null], ['clock', null],
  ['vase', null], ['scissors', null], ['teddy bear', null], ['hair drier', null], ['toothbrush', null],
];

export const CLASS_COUNT = CLASSES.length;

/** The name the detector gives class `index`, as written in COCO. */
export function className(index: number): string | undefined {
  return CLASSES[index]?.[0];
}

/** Detections weaker than this are not worth answering; the tag rules apply their own bar. */
const FLOOR = 0.2;

/** One detection: class index and score 0..1. */
export type Detection = readonly [classIndex: number, score: number];

/**
 * The labels of one photo, strongest first: each class found once with its best score, then each
 * family with the best score of its classes.
 */
export function labelsOf(detections: Iterable<Detection>): [string, number][] {
  const best = new Map<string, number>();
  const keep = (label: string, score: number) => {
    if (score > (best.get(label) ?? -1)) best.set(label, score);
  };
  for (const [index, score] of detections) {
    const entry = CLASSES[index];
    if (!entry || !Number.isFinite(score) || score < FLOOR) continue;
    const [name, family] = entry;
    const label = name.replace(/\s+/g, '');
    keep(label, score);
    if (family && family !== label) keep(family, score);
  }
  return [...best].sort((a, b) => b[1] - a[1]).map(([label, score]) => [label, Math.min(1, score)]);
}
