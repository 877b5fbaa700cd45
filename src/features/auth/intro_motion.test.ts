/*
 * Pins the intro's timing functions to worked numbers: the typewriter, the question-mark pop, the
 * fit of the art, the map's wipe and the sprites' poses. The results depend only on the arguments,
 * so no clock or canvas is needed: `run` feeds each typing state back into typingStep, and the
 * rest are sampled at chosen times. Constants of intro_motion are repeated here as literals, so
 * changing one there means changing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { buddyPop, introFit, introSpritePose, introWipe, kIntroSprites, kTypingStart, kTypingWords, type TypingState, typedText, typingStep } from './intro_motion';

/** Runs the typewriter for `steps` steps, collecting what shows and each wait. */
function run(steps: number): { text: string; delay: number }[] {
  let s: TypingState = kTypingStart;
  const out: { text: string; delay: number }[] = [];
  for (let i = 0; i < steps; i++) {
    const { next, delay } = typingStep(s);
    s = next;
    // The text is what shows after the step, and the delay is how long it stays.
    out.push({ text: typedText(next), delay });
  }
  return out;
}

describe('typing line', () => {
  it('types a character every 120 ms, holds 1400, deletes every 50, pauses 300, then the next word', () => {
    // "강릉이었지" has five characters.
    expect(run(11)).toEqual([
      { text: '강', delay: 120 },
      { text: '강릉', delay: 120 },
      { text: '강릉이', delay: 120 },
      { text: '강릉이었', delay: 120 },
      { text: '강릉이었지', delay: 1400 },
      { text: '강릉이었', delay: 50 },
      { text: '강릉이', delay: 50 },
      { text: '강릉', delay: 50 },
      { text: '강', delay: 50 },
      { text: '', delay: 300 },
      { text: '제', delay: 120 },
    ]);
  });

  it('after the fifth word comes the first again', () => {
    // A word of n characters takes n steps to type and n to delete. The five words have 22
    // characters, so 44 steps finish the round and the 45th types "강" again.
    const perWord = (w: string) => 2 * [...w].length;
    const steps = kTypingWords.reduce((n, w) => n + perWord(w), 0);
    expect(run(steps + 1).at(-1)).toEqual({ text: '강', delay: 120 });
  });
});

describe('mascot question marks', () => {
  // A pop fills 0.55 of the loop, so the rows are written as shares of it: full size at 0.35, half
  // at 0.875 during the fade, gone past 1. In the last row t lies before the delay and wraps round
  // to the hidden part.
  it.each([
    // t, delay, expected size factor (0 is hidden)
    [0.1, 0.1, 0],
    [0.1 + 0.55 * 0.35, 0.1, 1],
    [0.1 + 0.55 * 0.875, 0.1, 0.5],
    [0.1 + 0.55 * 1.01, 0.1, 0],
    [0.05, 0.1, 0],
  ])('pop at t=%s with delay %s is %s', (t, d, want) => {
    expect(buddyPop(t, d)).toBeCloseTo(want, 2);
  });

  it('overshoots while growing', () => {
    expect(buddyPop(0.1 + 0.55 * 0.2, 0.1)).toBeGreaterThan(1);
  });
});

describe('intro art', () => {
  it.each([
    // a phone's map area, a wide low box (fitted by height and centred), a tall narrow box
    [360, 420, 420 / 1650],
    [2000, 330, 330 / 1650],
    [200, 1000, 200 / 1284],
  ])('fits the visible rectangle of %s × %s centred', (w, h, k) => {
    // In the first row 420 / 1650 is smaller than 360 / 1284, so the height decides; in the last
    // row the width does.
    const fit = introFit(w, h);
    expect(fit.k).toBeCloseTo(k, 6);
    // The visible rectangle's centre lands on the box's centre.
    expect(fit.x + (121 + 1284 / 2) * fit.k).toBeCloseTo(w / 2, 6);
    expect(fit.y + (18 + 1650 / 2) * fit.k).toBeCloseTo(h / 2, 6);
  });

  // At 0.9 s the wipe is halfway, (0.9 - 0.15) / 1.5 = 0.5, which gives stops at 0.57 - 0.14 =
  // 0.43 and 0.57.
  it.each([
    [0, 0, 0, 0],
    [0.15, 0, 0, 0],
    [0.9, 0.5, 0.43, 0.57],
    [1.65, 1, 1, 1],
    [3, 1, 1, 1],
  ])('wipe at %s s: progress %s, stops %s..%s', (e, w, a, b) => {
    const wipe = introWipe(e);
    expect(wipe.w).toBeCloseTo(w, 2);
    expect(wipe.a).toBeCloseTo(a, 2);
    expect(wipe.b).toBeCloseTo(b, 2);
  });

  it('pieces start 80 ms apart from 1.45 s, grow to 115 % tilted, settle by 0.5 s later', () => {
    expect(kIntroSprites).toHaveLength(12);
    expect(introSpritePose(1.45, 0)).toBeNull();
    expect(introSpritePose(1.45 + 0.08 * 11, 11)).toBeNull();
    const peak = introSpritePose(1.45 + 0.3, 0)!;
    expect(peak.scale).toBeCloseTo(1.15, 3);
    expect(peak.rotation).toBeCloseTo(0, 3);
    const early = introSpritePose(1.45 + 0.05, 0)!;
    expect(early.rotation).toBeLessThan(-10);
    expect(early.opacity).toBeLessThan(0.5);
    // By the end of the 3.01 s animation every piece is settled at full size.
    for (let i = 0; i < 12; i++) {
      // The last piece starts at 1.45 + 0.08 × 11 = 2.33 s and settles at 2.83 s, inside the 3.01
      // s.
      const pose = introSpritePose(3.01, i)!;
      expect([pose.opacity, pose.rotation]).toEqual([1, 0]);
      expect(pose.scale).toBeCloseTo(1, 9);
    }
  });
});
