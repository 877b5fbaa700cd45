/** What a photo shows, as on-device classification finds it; the backend stores the name. */
export class PhotoTag {
  static readonly person = new PhotoTag('person', '사람', [
    'people', 'person', 'adult', 'child', 'baby', 'crowd', 'portrait', 'selfie', 'girl', 'boy', 'woman', 'man', 'bride',
    'groom', 'team', 'toddler', 'smile',
  ]);
  static readonly food = new PhotoTag('food', '음식', [
    'food', 'dessert', 'baked', 'bread', 'cake', 'cookie', 'fruit', 'meal', 'dish', 'pizza', 'burger', 'hamburger',
    'sandwich', 'sushi', 'noodle', 'noodles', 'pasta', 'salad', 'soup', 'seafood', 'meat', 'steak', 'rice', 'drink',
    'beverage', 'coffee', 'tea', 'latte', 'cappuccino', 'espresso', 'wine', 'beer', 'cocktail', 'juice', 'ice_cream',
    'chocolate', 'candy', 'pastry', 'donut', 'doughnut', 'cuisine', 'breakfast', 'brunch', 'snack', 'cheese', 'dumpling',
    'barbecue', 'fried', 'waffle', 'pancake', 'croissant', 'muffin', 'tart', 'pie', 'sashimi', 'ramen', 'kimchi',
    'bibimbap', 'tteokbokki',
  ]);
  static readonly scenery = new PhotoTag('scenery', '풍경', [
    'landscape', 'sky', 'mountain', 'beach', 'shore', 'coast', 'ocean', 'sea', 'lake', 'river', 'waterfall', 'forest',
    'field', 'grass', 'sunset', 'sunrise', 'sunset_sunrise', 'cloud', 'clouds', 'cloudy', 'snow', 'desert', 'cliff',
    'canyon', 'valley', 'hill', 'island', 'nature', 'park', 'garden', 'cityscape', 'skyline', 'skyscraper', 'city',
    'street', 'architecture', 'bridge', 'tower', 'temple', 'palace', 'castle', 'shrine', 'monument', 'harbor', 'dock',
    'horizon', 'night_sky', 'aurora', 'volcano', 'rainbow', 'blossom',
  ]);
  static readonly animal = new PhotoTag('animal', '동물', [
    'animal', 'dog', 'cat', 'bird', 'mammal', 'canine', 'feline', 'pet', 'horse', 'cow', 'cattle', 'sheep', 'pig', 'fish',
    'insect', 'butterfly', 'duck', 'goose', 'rabbit', 'deer', 'bear', 'squirrel', 'reptile', 'turtle', 'livestock',
    'puppy', 'kitten', 'penguin', 'dolphin', 'seal', 'goat', 'chicken', 'owl', 'parrot', 'hamster', 'whale',
  ]);

  /** In matching order. */
  static readonly values: readonly PhotoTag[] = [PhotoTag.person, PhotoTag.food, PhotoTag.scenery, PhotoTag.animal];

  readonly keywords: ReadonlySet<string>;

  private constructor(
    readonly name: string,
    readonly label: string,
    keywords: string[],
  ) {
    this.keywords = new Set(keywords);
  }
}

/** One label of a classifier with its confidence, 0 to 1. */
export type Label = readonly [text: string, confidence: number];

const MIN_CONFIDENCE = 0.35;

/** The tags of one photo, in the order they were first found. */
export function tagsFor(labels: readonly Label[], faces: number): PhotoTag[] {
  const tags = new Set<PhotoTag>();
  if (faces > 0) tags.add(PhotoTag.person);
  for (const [label, confidence] of labels) {
    if (confidence < MIN_CONFIDENCE) continue;
    const text = label.toLowerCase().trim();
    const words = [text, ...text.split(/[_\-\s]+/)];
    for (const tag of PhotoTag.values) {
      if (words.some((w) => tag.keywords.has(w))) tags.add(tag);
    }
  }
  return [...tags];
}

/** How a region's photos are grouped for the user. */
export class PhotoGroup {
  static readonly person = new PhotoGroup('person', '사람', (t) => t.includes('person') || t.includes('animal'));
  static readonly food = new PhotoGroup('food', '음식', (t) => t.includes('food'));
  static readonly scenery = new PhotoGroup('scenery', '풍경', (t) => !PhotoGroup.person.has(t) && !PhotoGroup.food.has(t));

  static readonly values: readonly PhotoGroup[] = [PhotoGroup.person, PhotoGroup.food, PhotoGroup.scenery];

  private constructor(
    readonly name: string,
    readonly label: string,
    private readonly holds: (tags: readonly string[]) => boolean,
  ) {}

  /** Whether a photo with these tag names belongs here; a photo without tags is scenery. */
  has(tags: readonly string[] | null | undefined): boolean {
    return this.holds(tags ?? []);
  }
}
