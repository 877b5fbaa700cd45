// The decoration screen's geometry and rules as plain functions: the tray's three heights and the
// map's shrinking above it, the tray's drag, fling and taps, the pan limit, the placing spots,
// the merge of stickers placed before the board loaded, the change test and who a touch moves.
import type { PlacedSticker } from '#/data/records/placed_sticker';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The tray's heights and the map area's size for a body of W × H under the head bar. */
export class DecoLayout {
  readonly collapsed: number;
  readonly resting: number;
  readonly expanded: number;
  readonly mapW: number;
  readonly mapH: number;

  constructor(
    readonly width: number,
    readonly height: number,
    /** The bottom safe-area inset. */
    padBottom: number,
    screenHeight: number,
    /** The tray body's height of two rows of tiles. */
    body: number,
  ) {
    // The 21-pixel handle and the 36-pixel tab row.
    this.collapsed = padBottom + 57;
    this.resting = this.collapsed + body;
    this.expanded = Math.max(this.resting, Math.min(screenHeight * 0.6, height - 160));
    this.mapH = Math.max(1, height - this.collapsed);
    const k = clamp(this.mapH / Math.max(1, height - this.resting), 1, 1.6);
    this.mapW = width * k;
  }

  /** Tray height at position t (0 collapsed, 1 resting, 2 expanded). */
  trayAt(t: number): number {
    const h = t <= 1 ? this.collapsed + (this.resting - this.collapsed) * t : this.resting + (this.expanded - this.resting) * (t - 1);
    return clamp(h, this.collapsed, this.expanded);
  }

  /** Tray position of a height; `trayAt`'s inverse. */
  valueOf(h: number): number {
    const c = clamp(h, this.collapsed, this.expanded);
    if (c <= this.resting) return this.resting === this.collapsed ? 1 : (c - this.collapsed) / (this.resting - this.collapsed);
    if (this.expanded - this.resting < 0.5) return 1;
    return 1 + (c - this.resting) / (this.expanded - this.resting);
  }

  /** The map area's scale at tray position t: it shrinks to stay above the tray. */
  scaleAt(t: number): number {
    return Math.max(0.01, (this.height - this.trayAt(t)) / this.mapH);
  }

  get refScale(): number {
    return this.scaleAt(1);
  }

  /** Where a vertical drag by dy (downward positive) puts the tray. */
  dragTo(position: number, dy: number): number {
    return this.valueOf(this.trayAt(position) - dy);
  }

  /** Where the tray settles after a drag released at `v` px/s (downward positive). */
  releaseTo(position: number, v: number): 0 | 1 | 2 {
    if (Math.abs(v) >= 600) {
      if (v > 0) return position > 1.02 ? 1 : 0;
      return position < 0.98 ? 1 : 2;
    }
    const h = this.trayAt(position);
    let best: 0 | 1 | 2 = 0;
    for (const t of [1, 2] as const) if (Math.abs(this.trayAt(t) - h) < Math.abs(this.trayAt(best) - h)) best = t;
    return best;
  }
}

/** The handle's tap: back to rest from collapsed or expanded, else collapse. */
export const trayToggleTo = (position: number): 0 | 1 => (position < 0.5 || position > 1.5 ? 1 : 0);

/** A tab's tap: a collapsed or rising tray opens to rest; an expanded one stays. */
export const trayOnTabTo = (position: number): 1 | null => (position < 0.999 ? 1 : null);

/**
 * One axis of the pan limit. `start` is where the pan bounds begin relative to the viewport and
 * `extent` their length, both in pixels at this zoom; `avail` is the map area's length. Content
 * that fits (or is not zoomed) may move a fifth of its size past either alignment; zoomed content
 * larger than the area must cover it.
 */
export function clampAxis(offset: number, start: number, extent: number, avail: number, zoom: number): number {
  let lo: number;
  let hi: number;
  if (extent <= avail || zoom <= 1.01) {
    const a = -start;
    const b = avail - extent - start;
    lo = Math.min(a, b) - 0.2 * extent;
    hi = Math.max(a, b) + 0.2 * extent;
  } else {
    lo = avail - extent - start;
    hi = -start;
  }
  return clamp(offset, lo, hi);
}

/** The n-th placement's spot around the centre, in screen pixels at rest: a 3 × 2 grid, then again. */
export function placeOffset(count: number): { dx: number; dy: number } {
  const i = count % 6;
  return { dx: ((i % 3) - 1) * 26, dy: (Math.floor(i / 3) - 0.5) * 30 };
}

/** The board as it arrived, with the stickers placed while it loaded on top of everything stored. */
export function decoMergeEarly(loaded: readonly PlacedSticker[], current: readonly PlacedSticker[]): PlacedSticker[] {
  if (current.length === 0) return [...loaded];
  const ids = new Set(loaded.map((s) => s.id));
  let z = Math.max(0, ...loaded.map((s) => s.z));
  return [...loaded, ...current.filter((s) => !ids.has(s.id)).map((s) => s.copyWith({ z: ++z }))];
}

/** Whether the working board differs from the stored one in its stickers or their places. */
export function boardDirty(baseline: readonly PlacedSticker[] | null, items: readonly PlacedSticker[]): boolean {
  if (baseline === null) return false;
  if (baseline.length !== items.length) return true;
  const stored = new Map(baseline.map((s) => [s.id, s]));
  return items.some((s) => {
    const b = stored.get(s.id);
    return !b || b.x !== s.x || b.y !== s.y || b.size !== s.size || b.rot !== s.rot || b.z !== s.z;
  });
}

/** What a touch sequence moves: one sticker, or the map. */
export type DecoTarget = { sticker: string } | 'map';

/**
 * Who a gesture start manipulates. `under` is the sticker under the first finger (with whether it
 * is mine); `selected` my selected sticker, if any; `inSel` whether a finger lies within 17 screen
 * pixels of it. Lifting a finger continues what the sequence moved.
 */
export function gestureTarget({
  fingers,
  fewer,
  current,
  stillOnBoard,
  under,
  selected,
  inSel,
}: {
  fingers: number;
  fewer: boolean;
  current: DecoTarget | null;
  stillOnBoard: boolean;
  under: { id: string; mine: boolean } | null;
  selected: string | null;
  inSel: boolean;
}): { target: DecoTarget; warnNotMine: boolean } {
  if (fewer && current === 'map') return { target: 'map', warnNotMine: false };
  if (fewer && current !== null && stillOnBoard) return { target: current, warnNotMine: false };
  const sel: DecoTarget | null = selected !== null && inSel ? { sticker: selected } : null;
  if (fingers < 2) {
    if (under?.mine) return { target: { sticker: under.id }, warnNotMine: false };
    if (under) return { target: 'map', warnNotMine: true };
    return { target: sel ?? 'map', warnNotMine: false };
  }
  return { target: sel ?? 'map', warnNotMine: false };
}

/** A tap after two fingers were down at once in the same sequence is no tap. */
export const tapCounts = (maxPointers: number): boolean => maxPointers < 2;

/** The corner of the selection frame (its top-left, widened by 7 screen px and turned with the sticker). */
export function removeCorner(c: { x: number; y: number }, w: number, h: number, angle: number, f: number): { x: number; y: number } {
  const dx = -(w + 14 * f) / 2;
  const dy = -(h + 14 * f) / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: c.x + cos * dx - sin * dy, y: c.y + sin * dx + cos * dy };
}
