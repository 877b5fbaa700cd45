// The timing of the sign-in intro as plain functions of time: the typewriter line, the
// mascot's question marks, the map's wipe and the pieces popping in.
import { Curves } from '#/core/theme/curve';
import { clamp, popPose } from '#/widgets/motion_curves';

export const kTypingWords: readonly string[] = Object.freeze(['강릉이었지', '제주였지', '경주였지', '여수였지', '양양이었지']);

export interface TypingState {
  readonly word: number;
  readonly shown: number;
  readonly deleting: boolean;
}

export const kTypingStart: TypingState = Object.freeze({ word: 0, shown: 0, deleting: false });

/** One step of the typewriter: the next state and how long until the step after it (ms). */
export function typingStep(s: TypingState, words: readonly string[] = kTypingWords): { next: TypingState; delay: number } {
  const length = [...words[s.word]].length;
  if (!s.deleting) {
    const shown = s.shown + 1;
    if (shown < length) return { next: { ...s, shown }, delay: 120 };
    return { next: { word: s.word, shown: length, deleting: true }, delay: 1400 };
  }
  const shown = s.shown - 1;
  if (shown >= 1) return { next: { ...s, shown }, delay: 50 };
  return { next: { word: (s.word + 1) % words.length, shown: 0, deleting: false }, delay: 300 };
}

/** The visible part of the current word. */
export const typedText = (s: TypingState, words: readonly string[] = kTypingWords): string =>
  [...words[s.word]].slice(0, s.shown).join('');

/** The pop of a question mark with delay `d` at loop value t: 0 hidden, else its size factor. */
export function buddyPop(t: number, d: number): number {
  const u = ((((t - d) % 1) + 1) % 1) / 0.55;
  if (u > 1) return 0;
  const grow = Curves.easeOutBack.transform(Math.min(u / 0.35, 1));
  return u > 0.75 ? (grow * (1 - u)) / 0.25 : grow;
}

/** One piece of the intro art: its asset name and box in the art's design space. */
export interface IntroSprite {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const sprite = (name: string, left: number, top: number, width: number, height: number): IntroSprite =>
  Object.freeze({ name, left, top, width, height });

/** In drawing order. */
export const kIntroSprites: readonly IntroSprite[] = Object.freeze([
  sprite('zaze_here', 1233, 20, 137, 214),
  sprite('zaze_go', 285, 96, 128, 203),
  sprite('again', 1078, 260, 195, 141),
  sprite('tripday', 147, 365, 232, 92),
  sprite('sparkle', 1319, 381, 60, 65),
  sprite('gangneung', 1141, 449, 257, 284),
  sprite('stamp_gangneung', 1096, 435, 112, 113),
  sprite('daecheon', 123, 529, 246, 350),
  sprite('mokpo', 192, 933, 103, 112),
  sprite('strip', 1161, 973, 219, 552),
  sprite('busan', 1007, 1115, 121, 107),
  sprite('plane', 196, 1252, 163, 125),
]);

export const kIntroSpriteDir = 'assets/intro/login/';
export const kIntroMapAsset = 'assets/intro/login/map.webp';
export const kIntroMapWidth = 1406;
/** The part of the design space that must stay visible. */
export const kIntroVisible = Object.freeze({ left: 121, top: 18, width: 1284, height: 1650 });
export const kIntroArtMs = 3010;

/** Scale and origin that centre the visible rectangle at the largest size that fits. */
export function introFit(width: number, height: number): { k: number; x: number; y: number } {
  const v = kIntroVisible;
  const k = Math.min(width / v.width, height / v.height);
  return { k, x: (width - v.width * k) / 2 - v.left * k, y: (height - v.height * k) / 2 - v.top * k };
}

/** The map's wipe at e seconds: its progress and the mask's opaque and clear stops. */
export function introWipe(e: number): { w: number; a: number; b: number } {
  const w = Curves.easeInOut.transform(clamp((e - 0.15) / 1.5, 0, 1));
  return { w, a: clamp(1.14 * w - 0.14, 0, 1), b: clamp(1.14 * w, 0, 1) };
}

/** Sprite i at e seconds: none before it starts, else its opacity, tilt (degrees) and scale. */
export function introSpritePose(e: number, i: number): { opacity: number; rotation: number; scale: number } | null {
  const u = clamp((e - (1.45 + 0.08 * i)) / 0.5, 0, 1);
  return popPose(u);
}

