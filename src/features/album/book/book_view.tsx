/*
 * Shows a photo book and lets its leaves be turned by pointer or by code. The component owns one
 * box element and a driver that lives as long as the box; props reach the driver through refs and
 * effects. Gestures and controller calls change the turn state and ask for an animation frame,
 * which advances the turn, fetches leaf pictures and repaints what differs from the last frame.
 * The resting book and the moving leaf have separate stacked canvases. Pictures are cached near
 * the open leaf and drawn ahead in idle time. Whatever alters their look must drop them and clear
 * the remembered frame before asking for a new one.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { haptics } from '#/platform/haptics';
import { canvasFaces } from '#/widgets/canvas_faces';
import { VelocityTracker } from '#/widgets/velocity_tracker';
import { AlbumImages } from './album_images';
import { type BookFrame, baseDiffers, leafDiffers, paintBookBase, paintTurningLeaf } from './book_painter';
import { BookTurns, bookLayout, type PageRect } from './book_turns';
import { CanvasLeafSurface, type LeafSurface, LeafSurfaces } from './leaf_targets';
import { AlbumStyle, type AlbumArt } from './page_art';

// Movement before a press becomes a pan rather than a tap.
const kPanSlop = 8;
/**
 * Bounds the memory of leaf pictures: on a screen with ratio 3 they are still drawn at 2.5 pixels
 * per point.
 */
const kMaxRatio = 2.5;

interface Turner {
  next(): void;
  prev(): void;
  jumpTo(leaf: number): void;
}

/** Turns the leaves of the book view it is attached to; does nothing while none is. */
export class BookController {
  private view: Turner | null = null;

  next(): void {
    this.view?.next();
  }

  prev(): void {
    this.view?.prev();
  }

  jumpTo(leaf: number): void {
    this.view?.jumpTo(leaf);
  }

  /** @internal The view takes the controller; answers how to let it go again. */
  attach(view: Turner): () => void {
    this.view = view;
    return () => {
      // If another view has attached since, the late release of the earlier one must not cut it
      // off.
      if (this.view === view) this.view = null;
    };
  }
}

/** The leaves drawn once each into pictures and kept while they are near the open leaf. */
class PagePictures {
  private readonly pictures = new Map<number, HTMLCanvasElement>();
  /**
   * Leaves whose painting reported itself incomplete. They are shown as they are until `dropStale`
   * throws them out to be painted again.
   */
  readonly stale = new Set<number>();

  constructor(
    public art: AlbumArt,
    private readonly onDrop: (picture: HTMLCanvasElement) => void,
  ) {}

  /**
   * Answers the cached picture or paints it now, and null for a leaf outside the book or a page
   * without area. A hit ignores `page` and `ratio`, so the cache must be emptied when the page
   * size changes; `paint` does that before asking.
   */
  get(leaf: number, page: PageRect, ratio: number): HTMLCanvasElement | null {
    if (leaf < 0 || leaf >= this.art.pageCount + 3 || page.width <= 0 || page.height <= 0) return null;
    const hit = this.pictures.get(leaf);
    if (hit) return hit;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(page.width * ratio);
    canvas.height = Math.round(page.height * ratio);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Stays true if painting throws, so the partly drawn picture is kept and a failing leaf is not
    // tried again on each frame.
    let complete = true;
    try {
      complete = this.art.paint(ctx, { width: page.width, height: page.height }, leaf);
    } catch (error) {
      console.error('Failed to paint a book leaf', { error, leaf });
    }
    this.pictures.set(leaf, canvas);
    if (!complete) this.stale.add(leaf);
    return canvas;
  }

  has(leaf: number): boolean {
    return this.pictures.has(leaf);
  }

  drop(leaf: number): void {
    const p = this.pictures.get(leaf);
    if (!p) return;
    this.pictures.delete(leaf);
    this.stale.delete(leaf);
    // The surface finds its texture by this canvas object, so it is told before the canvas is
    // emptied. Setting the size to 0 then frees the pixels without waiting for garbage collection.
    this.onDrop(p);
    p.width = p.height = 0;
  }

  dropAll(): void {
    for (const leaf of [...this.pictures.keys()]) this.drop(leaf);
    this.stale.clear();
  }

  /** Keeps the leaves within 2 of `leaf` and asks for the photos of the ones about to be seen. */
  trim(leaf: number): void {
    // At leaf 5, pictures 3 to 7 stay and photos are asked for 4 to 7, one further ahead than
    // behind.
    for (const l of [...this.pictures.keys()]) if (Math.abs(l - leaf) > 2) this.drop(l);
    for (let l = leaf - 1; l <= leaf + 2; l++) this.art.preload(l);
  }

  /**
   * Answers whether anything was dropped, so the caller repaints only when there is a reason to.
   */
  dropStale(): boolean {
    if (this.stale.size === 0) return false;
    for (const l of [...this.stale]) this.drop(l);
    this.stale.clear();
    return true;
  }
}

/** Everything a book view does between frames: turns, pictures, painting and gestures. */
export class BookDriver {
  readonly turns: BookTurns;
  private readonly pictures: PagePictures;
  private surface: LeafSurface;
  private readonly base: HTMLCanvasElement;
  private size = { width: 0, height: 0 };
  private page: PageRect = { left: 0, top: 0, width: 0, height: 0 };
  /**
   * What the canvases now show, compared with the next frame to skip needless painting. Set it to
   * null when the same leaf has to be drawn afresh.
   */
  private last: BookFrame | null = null;
  /**
   * The pending animation frame, or 0 for none.
   */
  private frameId = 0;
  private warmId: number | null = null;
  private readonly offImages: () => void;
  /**
   * The one pointer being followed, with where it was pressed in box coordinates. Other pointers
   * are ignored until it is released.
   */
  private pointer: { id: number; x: number; y: number; panning: boolean; tracker: VelocityTracker } | null = null;
  onLeaf: (leaf: number) => void = () => {};

  constructor(
    private readonly box: HTMLElement,
    art: AlbumArt,
    open: boolean,
  ) {
    this.base = document.createElement('canvas');
    this.surface = LeafSurfaces.make();
    // The base goes in first, so the turning leaf's canvas lies above it.
    for (const c of [this.base, this.surface.canvas]) box.appendChild(c);
    this.styleCanvases();
    // Reads `this.surface` at the time of the drop, so the release goes to the surface in use even
    // after a lost one was replaced.
    this.pictures = new PagePictures(art, (p) => this.surface.release(p));
    this.turns = new BookTurns(
      art.pageCount + 3,
      {
        onLeaf: (leaf) => this.onLeaf(leaf),
        haptic: () => haptics.selectionClick(),
        preload: (leaf) => this.pictures.art.preload(leaf),
        trim: () => this.pictures.trim(this.turns.leaf),
        changed: () => this.request(),
      },
      () => performance.now(),
    );
    this.offImages = AlbumImages.instance.subscribe(() => {
      if (this.pictures.dropStale()) {
        this.last = null;
        this.request();
      }
    });
    // Leaves whose lines waited for their faces are lettered again once these are in.
    canvasFaces.addListener(this.fontsLoaded);
    // Leaves outside the book are asked for too, here -1; `preload` gets the numbers unfiltered.
    for (let l = -1; l <= 2; l++) art.preload(l);
    if (open) this.turns.open();
    this.request();
  }

  /**
   * An arrow field, so that `dispose` can remove the very function that was added as listener.
   */
  private readonly fontsLoaded = (): void => {
    this.pictures.dropAll();
    this.last = null;
    this.request();
  };

  private styleCanvases(): void {
    for (const c of [this.base, this.surface.canvas]) {
      c.setAttribute('aria-hidden', 'true');
      Object.assign(c.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' } satisfies Partial<CSSStyleDeclaration>);
    }
  }

  /** The leaf now open. */
  get leaf(): number {
    return this.turns.leaf;
  }

  get pageRect(): PageRect {
    return this.page;
  }

  /** Another book or photo map under the view: its pictures are drawn again. */
  setArt(art: AlbumArt): void {
    const old = this.pictures.art;
    this.pictures.art = art;
    if (old.album !== art.album || old.photos.size !== art.photos.size) {
      this.pictures.dropAll();
      // Remembered before `setCount`, which may move the open leaf; afterwards the two are
      // compared.
      const leaf = this.turns.leaf;
      this.turns.setCount(art.pageCount + 3);
      this.last = null;
      // An edit that took pages away clamps the leaf; the page's label follows it.
      if (this.turns.leaf !== leaf) this.onLeaf(this.turns.leaf);
    }
    this.request();
  }

  resize(width: number, height: number): void {
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.last = null;
    this.request();
  }

  next = (): void => {
    this.turns.press(true);
    this.request();
  };

  prev = (): void => {
    this.turns.press(false);
    this.request();
  };

  jumpTo = (leaf: number): void => {
    this.turns.jumpTo(leaf);
    this.request();
  };

  private request(): void {
    // However many changes arrive between two frames, one frame is requested for them.
    if (this.frameId === 0) this.frameId = requestAnimationFrame(this.frame);
  }

  /** Draws the pictures of the next leaves while nothing moves, one per idle moment, so a turn never waits for one. */
  private warm(): void {
    // One idle callback at a time. It books itself again while a turn is active or another picture
    // was just made, and stops once the neighbours are there; `paint` starts it anew when the book
    // is at rest.
    if (this.warmId !== null) return;
    const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 500 }) : window.setTimeout(cb, 60));
    this.warmId = idle(() => {
      this.warmId = null;
      const t = this.turns;
      if (this.page.width <= 0) return;
      if (t.active) return this.warm();
      // Next leaf first, then the one after, then the one before. At leaf 0 the candidate -1 is
      // filtered out, so just 1 and 2 are made.
      const want = [t.leaf + 1, t.leaf + 2, t.leaf - 1].find((l) => l >= 0 && l < t.leafCount && !this.pictures.has(l));
      if (want === undefined) return;
      // Must be the same ratio as in `paint`, because the cache would hand out a picture made with
      // another one unchanged.
      this.pictures.get(want, this.page, Math.min(window.devicePixelRatio || 1, kMaxRatio));
      this.warm();
    });
  }

  private readonly frame = (t: number): void => {
    // Cleared before the work, so that a request made during the tick or the painting books a new
    // frame.
    this.frameId = 0;
    // A frame's timestamp can lie before the moment a turn was started by `performance.now()`;
    // taking the later of the two keeps the turn's clock from running backwards.
    this.turns.tick(Math.max(t, performance.now()));
    this.paint();
    if (this.turns.active) this.request();
  };

  /** Paints what changed since the last frame. */
  paint(): void {
    const { width: Wv, height: Hv } = this.size;
    if (Wv <= 0 || Hv <= 0) return;
    if (this.surface.lost) {
      // The GPU went away: carry on in 2D.
      this.surface.canvas.remove();
      this.surface = new CanvasLeafSurface();
      this.box.appendChild(this.surface.canvas);
      this.styleCanvases();
      this.last = null;
    }
    const page = bookLayout(Wv, Hv);
    // Cached pictures have the old page's size, and `get` would return them as they are, so they
    // go before the frame is put together.
    if (page.width !== this.page.width || page.height !== this.page.height) this.pictures.dropAll();
    this.page = page;
    const ratio = Math.min(window.devicePixelRatio || 1, kMaxRatio);
    const t = this.turns;
    // What lies under the turning leaf. Going forward from 2, leaf 2 lifts and uncovers 3; going
    // back, leaf 1 comes down over 2, which stays the base.
    const baseLeaf = t.turning !== null && t.forward ? t.leaf + 1 : t.leaf;
    const frame: BookFrame = {
      page,
      count: t.leafCount,
      leaf: t.leaf,
      turning: t.turning,
      forward: t.forward,
      progress: t.progress,
      tilt: t.tilt,
      base: baseLeaf < t.leafCount ? this.pictures.get(baseLeaf, page, ratio) : null,
      turningPicture: t.turning !== null ? this.pictures.get(t.turning, page, ratio) : null,
      style: AlbumStyle.of(this.pictures.art.album.style),
    };
    if (baseDiffers(this.last, frame)) {
      // The base canvas may be sharper than the leaf pictures: up to 3 pixels per point against
      // 2.5.
      const dpr = Math.min(window.devicePixelRatio || 1, 3);
      const w = Math.round(Wv * dpr);
      const h = Math.round(Hv * dpr);
      // Assigning a canvas size reallocates its pixels, even for an equal value, so it is done
      // just on a change.
      if (this.base.width !== w || this.base.height !== h) {
        this.base.width = w;
        this.base.height = h;
      }
      const ctx = this.base.getContext('2d')!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      try {
        paintBookBase(ctx, frame);
      } catch (error) {
        console.error('Failed to paint the book', { error, leaf: frame.leaf });
      }
    }
    if (leafDiffers(this.last, frame)) {
      // The surface may ask for fewer pixels than the screen has; positions stay in points, so
      // only sharpness changes.
      this.surface.begin(Wv, Hv, Math.min(ratio, this.surface.maxRatio), page);
      try {
        paintTurningLeaf(this.surface, frame);
      } catch (error) {
        console.error('Failed to paint the turning leaf', { error, leaf: frame.turning });
      }
    }
    this.last = frame;
    // Idle drawing is booked after the visible work is done, and not while a leaf is turning.
    if (t.turning === null) this.warm();
    this.box.dataset.leaf = String(t.leaf);
    this.box.dataset.turning = t.turning === null ? '' : String(t.turning);
  }

  private local(e: PointerEvent): { x: number; y: number } {
    const r = this.box.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  pointerDown(e: PointerEvent): void {
    // For a mouse, just the main button turns leaves. A second finger does not disturb the press
    // being followed.
    if (this.pointer || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const { x, y } = this.local(e);
    const tracker = new VelocityTracker(e.pointerType);
    tracker.add(e.timeStamp, x, y);
    this.pointer = { id: e.pointerId, x, y, panning: false, tracker };
    try {
      this.box.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; its events come to the box anyway.
    }
  }

  pointerMove(e: PointerEvent): void {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    const { x, y } = this.local(e);
    p.tracker.add(e.timeStamp, x, y);
    if (!p.panning) {
      if (Math.hypot(x - p.x, y - p.y) < kPanSlop) return;
      p.panning = true;
      // The pan starts from the point of the press, not from where the slop was passed, so the
      // turn sees the whole movement.
      this.turns.panStart(p.x, p.y);
    }
    this.turns.panUpdate(x, y, this.page);
    this.request();
  }

  pointerUp(e: PointerEvent, cancelled = false): void {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    // Let go first, so the next press is accepted whatever the turn does with this one.
    this.pointer = null;
    const { x } = this.local(e);
    // A cancelled pan ends with speed 0, so it is not taken for a fling; a cancelled press without
    // a pan does nothing.
    if (p.panning) this.turns.panEnd(cancelled ? 0 : p.tracker.velocity(e.timeStamp).x, this.page);
    else if (!cancelled) this.turns.tapUp(x, this.page);
    this.request();
  }

  /**
   * Stops the callbacks first, then frees the pixels. The pictures go before the surface, since
   * dropping them calls its `release`.
   */
  dispose(): void {
    if (this.frameId !== 0) cancelAnimationFrame(this.frameId);
    this.frameId = 0;
    // The canceller has to match how `warm` booked the work: idle callback or timeout.
    if (this.warmId !== null) (typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout)(this.warmId);
    this.warmId = null;
    this.offImages();
    canvasFaces.removeListener(this.fontsLoaded);
    this.turns.dispose();
    this.pictures.dropAll();
    this.surface.dispose();
    this.base.width = this.base.height = 0;
    this.base.remove();
    this.surface.canvas.remove();
  }
}

/**
 * A photo book lying open, its leaves turned by drag, fling, tap or the controller; with `open`
 * the cover opens by itself once shown.
 */
export function BookView({ art, controller, open = false, onLeaf }: { art: AlbumArt; controller: BookController; open?: boolean; onLeaf?: (leaf: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const driver = useRef<BookDriver | null>(null);
  const artRef = useRef(art);
  // Updated on every render, so the effect and the driver's callback below reach the newest props
  // without being set up again.
  artRef.current = art;
  const leafRef = useRef(onLeaf);
  leafRef.current = onLeaf;

  // A layout effect runs before the browser paints and before the plain effects below, which
  // therefore find the driver in place.
  useLayoutEffect(() => {
    const el = box.current!;
    const d = new BookDriver(el, artRef.current, open);
    d.onLeaf = (leaf) => leafRef.current?.(leaf);
    driver.current = d;
    const read = () => d.resize(el.clientWidth, el.clientHeight);
    // Measured at once, so the first frame need not wait for the observer.
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    const down = (e: PointerEvent) => d.pointerDown(e);
    const move = (e: PointerEvent) => d.pointerMove(e);
    const up = (e: PointerEvent) => d.pointerUp(e);
    const cancel = (e: PointerEvent) => d.pointerUp(e, true);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      ro.disconnect();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      d.dispose();
      driver.current = null;
    };
    // The view is set up once; a new book or controller comes in through the effects below.
  }, []);

  // Also runs right after mounting, with the art the driver already has; that just asks for a
  // frame already pending or harmlessly repeated.
  useEffect(() => {
    driver.current?.setArt(art);
  }, [art]);

  useEffect(() => {
    const d = driver.current;
    if (!d) return;
    // Returning the release function lets React detach the old controller when another is passed
    // or the view goes away.
    return controller.attach({ next: d.next, prev: d.prev, jumpTo: d.jumpTo });
  }, [controller]);

  // `touchAction: 'none'` keeps the browser from taking a drag for scrolling and cancelling the
  // pointer.
  return <div ref={box} data-book="" role="group" aria-label="사진첩 넘기기" style={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }} />;
}
