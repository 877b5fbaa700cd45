// What the free item edit layer does with touches, apart from drawing: hit tests on the items'
// turned boxes, taps that select or delete, grabs, and the live copy of the item a gesture moves,
// handed to the screen as one change per stretch of the gesture.
import type { NbItem } from '#/data/records/notebook';
import { haptics } from '#/platform/haptics';
import type { Point } from '#/widgets/scale_gesture';

export interface ItemBox {
  readonly cx: number;
  readonly cy: number;
  readonly hw: number;
  readonly hh: number;
  readonly angle: number;
}

export interface EditInputs {
  readonly items: readonly NbItem[];
  readonly size: { readonly width: number; readonly height: number };
  readonly selected: number | null;
}

export interface EditCallbacks {
  onSelect(index: number | null): void;
  onChange(index: number, item: NbItem): void;
  onDelete(index: number): void;
}

/** Padding of a selection box around its face, on every side. */
export const kBoxPad = 6;
/** Reach of the delete badge's tap around its centre. */
export const kBadgeReach = 20;
/** Reach around the selected item within which a touch still grabs it. */
export const kGrabSlop = 20;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A point in the box's own axes: moved to its centre and turned back by its angle. */
export function localPoint(box: ItemBox, p: Point): Point {
  const dx = p.x - box.cx;
  const dy = p.y - box.cy;
  const c = Math.cos(-box.angle);
  const s = Math.sin(-box.angle);
  return { x: dx * c - dy * s, y: dx * s + dy * c };
}

export function boxHits(box: ItemBox, p: Point, slop = 0): boolean {
  const l = localPoint(box, p);
  return Math.abs(l.x) <= box.hw + slop && Math.abs(l.y) <= box.hh + slop;
}

/** The badge's centre lies 3 px inside the box's top right corner. */
export function badgeHit(box: ItemBox, p: Point): boolean {
  const l = localPoint(box, p);
  return Math.hypot(l.x - (box.hw - 3), l.y + (box.hh - 3)) <= kBadgeReach;
}

export class EditSession {
  readonly pointers = new Map<number, Point>();
  readonly downs = new Map<number, Point>();
  private count = 0;
  private grabbed: number | null = null;
  private base: NbItem | null = null;
  private focal0: Point = { x: 0, y: 0 };
  private live: { index: number; item: NbItem } | null = null;
  private dirty = false;

  constructor(
    private inputs: EditInputs,
    private readonly callbacks: () => EditCallbacks,
    /** The laid-out size of an item's selection box, when it has one. */
    private readonly laidOut: (index: number) => { width: number; height: number } | null = () => null,
    /** Asks the view to draw the live copy. */
    private readonly redraw: () => void = () => {},
  ) {}

  /** New inputs from the screen; a live copy already handed over gives way to the new list. */
  setInputs(next: EditInputs): void {
    if (next.items !== this.inputs.items && this.live && !this.dirty) this.live = null;
    this.inputs = next;
  }

  get liveCopy(): { index: number; item: NbItem } | null {
    return this.live;
  }

  get grabbedIndex(): number | null {
    return this.grabbed;
  }

  item(i: number): NbItem {
    return this.live && this.live.index === i ? this.live.item : this.inputs.items[i];
  }

  box(i: number): ItemBox | null {
    const { items, size } = this.inputs;
    if (i < 0 || i >= items.length) return null;
    const it = this.item(i);
    if (!it.free) return null;
    const laid = this.laidOut(i);
    const side = it.w * size.width + 2 * kBoxPad;
    return { cx: it.x * size.width, cy: it.y * size.height, hw: (laid?.width ?? side) / 2, hh: (laid?.height ?? side) / 2, angle: it.r };
  }

  hits(i: number, p: Point, slop = 0): boolean {
    const b = this.box(i);
    return b !== null && boxHits(b, p, slop);
  }

  /** The topmost free item at the point: later items lie above earlier ones. */
  top(p: Point): number | null {
    for (let i = this.inputs.items.length - 1; i >= 0; i--) if (this.hits(i, p)) return i;
    return null;
  }

  down(id: number, p: Point): void {
    if (this.pointers.size === 0) {
      this.grabbed = null;
      this.count = 0;
      this.downs.clear();
    }
    this.pointers.set(id, p);
    this.downs.set(id, p);
  }

  move(id: number, p: Point): void {
    if (this.pointers.has(id)) this.pointers.set(id, p);
  }

  lift(id: number): void {
    this.pointers.delete(id);
    this.downs.delete(id);
    if (this.pointers.size > 0) return;
    this.grabbed = null;
    this.count = 0;
    this.commit();
  }

  tap(p: Point): void {
    const { selected } = this.inputs;
    if (selected !== null) {
      const b = this.box(selected);
      if (b && badgeHit(b, p)) {
        this.callbacks().onDelete(selected);
        return;
      }
    }
    const hit = this.top(p);
    if (hit !== null) haptics.selectionClick();
    this.callbacks().onSelect(hit);
  }

  start(count: number, focal: Point): void {
    const c0 = this.count;
    this.count = count;
    if (count < c0) {
      if (this.grabbed !== null) this.grab(this.grabbed, focal);
      return;
    }
    const downs = [...this.downs.values()];
    const s = this.inputs.selected;
    const onSelection = s !== null && downs.some((d) => this.hits(s, d, kGrabSlop));
    let target: number | null = null;
    if (count <= 1) {
      target = downs.length > 0 ? this.top(downs[0]) : null;
      if (target === null && onSelection) target = s;
    } else if (onSelection) target = s;
    else if (this.grabbed !== null) target = this.grabbed;
    else {
      for (const d of downs) {
        target = this.top(d);
        if (target !== null) break;
      }
    }
    if (target === null) {
      this.grabbed = null;
      return;
    }
    this.grab(target, focal);
  }

  private grab(i: number, focal: Point): void {
    if (i >= this.inputs.items.length) return;
    this.grabbed = i;
    this.base = this.item(i);
    this.focal0 = focal;
    if (i !== this.inputs.selected) this.callbacks().onSelect(i);
  }

  update(focal: Point, count: number, scale: number, rotation: number): void {
    const i = this.grabbed;
    const base = this.base;
    const { items, size } = this.inputs;
    if (i === null || !base || i >= items.length) return;
    const dx = focal.x - this.focal0.x;
    const dy = focal.y - this.focal0.y;
    const x = clamp(base.x + dx / size.width, 0.02, 0.98);
    const y = clamp(base.y + dy / size.height, 0.02, 0.98);
    const w = count >= 2 ? clamp(base.w * scale, 0.08, 1.1) : base.w;
    const r = count >= 2 ? base.r + rotation : base.r;
    this.live = { index: i, item: base.copyWith({ x, y, w, r }) };
    this.dirty = true;
    this.redraw();
  }

  commit(): void {
    if (!this.live || !this.dirty) return;
    this.dirty = false;
    if (this.live.index < this.inputs.items.length) this.callbacks().onChange(this.live.index, this.live.item);
  }
}
