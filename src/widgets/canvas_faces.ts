import { useEffect, useSyncExternalStore } from 'react';
import { familyAdded, registerFontFamily, shipsFamily } from '#/core/theme/font_loader';
import { ChangeNotifier, type Listenable } from './notifier';

// The app's faces come in unicode-range slices, fetched as text needs them. A canvas draws a
// character whose slice is not in yet in the device's own face (a box where it has no Hangul)
// and is not drawn again by itself when the slice arrives: canvas text waits for its slices here.

const kSize = /(?:^|\s)[\d.]+(?:px|em|rem|pt|%)(?:\/\S+)?\s+(.+)$/;

/** The families of a CSS font shorthand, in order ('700 12px "Pretendard", sans-serif' → Pretendard, sans-serif). */
export function fontFamilies(font: string): string[] {
  const m = kSize.exec(font.trim());
  if (!m) throw new Error(`no family in the font "${font}"`);
  return m[1]
    .split(',')
    .map((f) => f.trim().replace(/^["']|["']$/g, ''))
    .filter(Boolean);
}

const rings = new ChangeNotifier();

/** Rings when slices that some canvas text waited for have arrived, or failed for good. */
export const canvasFaces: Listenable = rings;

/** Texts whose faces are in (the size of a font changes no slice, so it is left out of the key). */
const held = new Set<string>();
/** Texts whose load ended without their faces: the fallback is all they will get this run. */
const givenUp = new Set<string>();
const pending = new Map<string, Promise<void>>();

const keyOf = (font: string, text: string) => `${font.trim().replace(kSize, ' $1')}\u0000${text}`;

const hasFaceSet = () => typeof document !== 'undefined' && !!document.fonts;

/**
 * Whether `text` can be drawn in `font` now: every face of the font's families that draws one of
 * its characters is loaded, or their loading has failed. A shipped family whose faces are not in
 * the document yet does not hold (the page would draw its fallback and call that loaded).
 */
export function facesHeld(font: string, text: string): boolean {
  if (!hasFaceSet()) return true;
  const key = keyOf(font, text);
  if (held.has(key) || givenUp.has(key)) return true;
  if (fontFamilies(font).some((f) => shipsFamily(f) && !familyAdded(f))) return false;
  let ok: boolean;
  try {
    ok = document.fonts.check(font, text);
  } catch {
    ok = true;
  }
  if (!ok) return false;
  if (held.size > 4000) held.clear();
  held.add(key);
  return true;
}

function loadOne(font: string, text: string): Promise<void> {
  if (facesHeld(font, text)) return Promise.resolve();
  const key = keyOf(font, text);
  let p = pending.get(key);
  if (!p) {
    p = Promise.all(fontFamilies(font).map((f) => (shipsFamily(f) ? registerFontFamily(f) : null)))
      .then(() => document.fonts.load(font, text))
      .then(
        () => {
          if (!facesHeld(font, text)) givenUp.add(key);
        },
        (error: unknown) => {
          givenUp.add(key);
          console.warn('A face of canvas text did not load; it is drawn in the fallback', { font, error });
        },
      )
      .finally(() => {
        pending.delete(key);
        rings.notifyListeners();
      });
    pending.set(key, p);
  }
  return p;
}

/** Loads the slices that draw `text` in each font (registering shipped families); never rejects. */
export function loadFaces(fonts: string | readonly string[], text: string): Promise<void> {
  if (!hasFaceSet()) return Promise.resolve();
  const list = typeof fonts === 'string' ? [fonts] : fonts;
  return Promise.all(list.map((f) => loadOne(f, text))).then(() => undefined);
}

/**
 * For a painter about to draw `text` in `font`: whether it may (`facesHeld`). When not, the slices
 * are asked for and `canvasFaces` rings once they are in, so a painter listening to it draws the
 * text then instead of in a stand-in face now.
 */
export function facesIn(font: string, text: string): boolean {
  if (facesHeld(font, text)) return true;
  const p = loadOne(font, text);
  asked?.push(p);
  return false;
}

/** The loads asked for by the paint `paintWithFaces` runs now. */
let asked: Promise<void>[] | null = null;

/**
 * Paints with `paint` (drawing at once, its texts through `facesIn`) and again once the slices its
 * texts asked for are in, until they ask for none: a picture made once (a capture, a snapshot) has
 * no later frame to draw them in. A few rounds at most; answers the last paint's result.
 */
export async function paintWithFaces<T>(paint: () => T, rounds = 4): Promise<T> {
  for (let i = 1; ; i++) {
    const { out, waits } = collect(paint);
    if (waits.length === 0 || i >= rounds) return out;
    await Promise.all(waits);
  }
}

/** Runs `paint` and answers whether every text it drew through `facesIn` had its faces. */
export function paintedWhole(paint: () => void): boolean {
  return collect(paint).waits.length === 0;
}

function collect<T>(paint: () => T): { out: T; waits: Promise<void>[] } {
  const waits: Promise<void>[] = [];
  const outer = asked;
  asked = waits;
  try {
    return { out: paint(), waits };
  } finally {
    asked = outer;
    // A paint within a paint asks on behalf of both.
    outer?.push(...waits);
  }
}

const subscribe = (fn: () => void) => {
  rings.addListener(fn);
  return () => rings.removeListener(fn);
};

/** A component's view of `facesHeld` for `text` in every font, loading them and rendering again once in. */
export function useFacesIn(fonts: string | readonly string[], text: string): boolean {
  const list = typeof fonts === 'string' ? [fonts] : fonts;
  const key = list.join('\n');
  const ok = useSyncExternalStore(
    subscribe,
    () => list.every((f) => facesHeld(f, text)),
    () => true,
  );
  useEffect(() => {
    if (!ok) void loadFaces(key.split('\n'), text);
  }, [ok, key, text]);
  return ok;
}
