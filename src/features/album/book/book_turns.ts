// The turning of a book's leaves: which leaf lies open, which one turns and how far, driven by
// presses, drags, jumps and the opening, on a clock the view ticks once per frame.
import { FrameTimers, Tween } from '#/widgets/leaf_clock';
import { easeInOutCubic, easeOutCubic } from '#/widgets/motion_curves';

export interface PageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The right-hand page of a view (3 : 4, a little right of centre so the spine shows). */
export function bookLayout(viewWidth: number, viewHeight: number): PageRect {
  const width = Math.max(0, Math.min(viewWidth - 56, (viewHeight - 40) * 0.75));
  const height = width / 0.75;
  return { left: (viewWidth - width) / 2 + 10, top: (viewHeight - height) / 2, width, height };
}

const kFling = 380;

/** Whether a released drag completes its turn (else it falls back), from where it is and the speed along x. */
export function releaseCompletes(forward: boolean, target: number, vx: number): boolean {
  return forward ? vx < -kFling || (target > 0.28 && vx < kFling) : vx > kFling || (target < 0.72 && vx > -kFling);
}

/** How long the leaf takes from `progress` to `goal` after a release at `vx` on a page `width` wide. */
export function releaseMs(goal: number, progress: number, vx: number, width: number): number {
  const c = Math.abs(goal - progress);
  const d = Math.abs(vx) / (2 * width);
  let ms = 300 * c + 90;
  const towards = goal > progress ? vx < 0 : vx > 0;
  if (towards && d > 0.1) ms = Math.min(ms, (1000 * 3 * c) / d);
  return Math.round(Math.min(400, Math.max(90, ms)));
}

/** What the turning tells the view it belongs to. */
export interface BookTurnsHost {
  /** The leaf now shown, after a turn that changed it or any jump. */
  onLeaf(leaf: number): void;
  /** A leaf settled on a new place. */
  haptic(): void;
  /** Photos of a leaf are wanted soon. */
  preload(leaf: number): void;
  /** The open leaf moved: keep only pictures near it. */
  trim(): void;
  /** Something to paint changed. */
  changed(): void;
}

type Curve = (t: number) => number;

const kQueueMax = 6;

export class BookTurns {
  leaf: number;
  turning: number | null = null;
  forward = true;
  progress = 0;
  target = 0;
  tilt = 0.4;
  dragging = false;
  peeking = false;
  queue = 0;

  private started = false;
  private dragStart = { x: 0, y: 0 };
  private readonly tween = new Tween();
  private curve: Curve = easeOutCubic;
  private then: (() => void) | null = null;
  private follow: { start: number; lastTick: number } | null = null;
  private readonly timers = new FrameTimers();
  private disposed = false;

  constructor(
    private count: number,
    private readonly host: BookTurnsHost,
    private readonly now: () => number,
    initialLeaf = 0,
  ) {
    this.leaf = Math.min(count - 1, Math.max(0, initialLeaf));
  }

  get leafCount(): number {
    return this.count;
  }

  /** Whether frames are needed: something moves or waits for its time. */
  get active(): boolean {
    return this.tween.running || this.follow !== null || this.timers.pending;
  }

  get animating(): boolean {
    return this.tween.running;
  }

  /** A new book under the view: the open leaf kept where it still exists. */
  setCount(count: number): void {
    this.count = count;
    this.leaf = Math.min(count - 1, Math.max(0, this.leaf));
  }

  dispose(): void {
    this.disposed = true;
    this.tween.stop();
    this.follow = null;
    this.timers.clear();
  }

  /** Advances timers and movements to `t` (the frame's time). */
  tick(t = this.now()): void {
    if (this.disposed) return;
    this.timers.tick(t);
    const step = this.tween.at(t);
    if (step) {
      this.progress = step.value;
      this.host.changed();
      if (step.done) {
        this.tween.stop();
        const next = this.then;
        if (next) {
          this.then = null;
          next();
        } else this.settle();
      }
    }
    const f = this.follow;
    if (f) {
      const e = t - f.start;
      const k = 1 - Math.exp((-32 * (e - f.lastTick)) / 1000);
      f.lastTick = e;
      this.progress += (this.target - this.progress) * k;
      this.host.changed();
    }
  }

  private after(ms: number, run: () => void): void {
    this.timers.at(this.now() + ms, run);
  }

  private begin(forward: boolean): boolean {
    if (forward) {
      if (this.leaf >= this.count - 1) return false;
      this.turning = this.leaf;
      this.forward = true;
      this.progress = this.target = 0;
    } else {
      if (this.leaf < 1) return false;
      this.turning = this.leaf - 1;
      this.forward = false;
      this.progress = this.target = 1;
    }
    this.host.preload(this.leaf + 2);
    this.host.preload(this.leaf - 2);
    this.host.changed();
    return true;
  }

  private animateTo(ms: number, to: number): void {
    this.follow = null;
    this.tween.start(this.now(), ms, this.progress, to, this.curve);
  }

  private settle(): void {
    if (this.turning === null) return;
    const before = this.leaf;
    if (this.forward && this.progress >= 0.999) this.leaf = this.turning + 1;
    else if (!this.forward && this.progress <= 0.001) this.leaf = this.turning;
    this.turning = null;
    this.peeking = false;
    this.host.changed();
    if (this.leaf !== before) {
      this.host.haptic();
      this.host.onLeaf(this.leaf);
      this.host.trim();
    }
    if (this.queue !== 0) {
      const forward = this.queue > 0;
      this.queue += forward ? -1 : 1;
      if (this.begin(forward)) {
        this.tilt = 0.5;
        this.curve = easeOutCubic;
        this.animateTo(230, forward ? 1 : 0);
      } else this.queue = 0;
    }
  }

  private turnMs(): number {
    return this.turning === 0 ? 460 : 360;
  }

  /** A tap, or the controller's next and prev. */
  press(forward: boolean): void {
    if (this.turning === null) {
      if (!this.begin(forward)) return;
      this.tilt = 0.5;
      this.curve = easeOutCubic;
      this.animateTo(this.turnMs(), forward ? 1 : 0);
      return;
    }
    this.redirect(forward);
  }

  private redirect(forward: boolean): void {
    if (this.dragging) return;
    this.then = null;
    const goal = forward ? 1 : 0;
    this.curve = easeOutCubic;
    if (goal !== this.tween.to) {
      this.queue = this.peeking && !forward ? -1 : 0;
      this.peeking = false;
      this.animateTo(Math.max(110, Math.round(this.turnMs() * Math.abs(goal - this.progress))), goal);
    } else {
      this.queue = forward ? Math.min(kQueueMax, this.queue + 1) : Math.max(-kQueueMax, this.queue - 1);
      this.animateTo(Math.max(70, Math.round(230 * Math.abs(goal - this.progress))), goal);
    }
  }

  /** A tap at view x: right of the page's middle turns forward, anywhere else back. */
  tapUp(x: number, page: PageRect): void {
    this.press(x - page.left > page.width / 2);
  }

  panStart(x: number, y: number): void {
    this.dragStart = { x, y };
    this.started = false;
    if (this.tween.running && this.turning !== null) {
      // Catch the moving leaf under the finger.
      this.tween.stop();
      this.then = null;
      this.queue = 0;
      this.peeking = false;
      this.started = this.dragging = true;
      this.target = this.progress;
      this.startFollow();
    }
  }

  private startFollow(): void {
    this.follow = { start: this.now(), lastTick: 0 };
  }

  panUpdate(x: number, y: number, page: PageRect): void {
    if (!this.started) {
      if (Math.abs(x - this.dragStart.x) < 6 || this.turning !== null) return;
      if (!this.begin(x < this.dragStart.x)) return;
      this.started = this.dragging = true;
      this.startFollow();
    }
    if (!this.dragging) return;
    const W = page.width;
    const H = page.height;
    this.target = Math.min(1, Math.max(0, (W - (x - page.left)) / (2 * W)));
    this.tilt = Math.min(1, Math.max(-1, (y - page.top - H / 2) / (H / 2)));
    this.host.changed();
  }

  /** The pan ended with `vx` px/s along x. */
  panEnd(vx: number, page: PageRect): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.follow = null;
    const completes = releaseCompletes(this.forward, this.target, vx);
    const goal = completes === this.forward ? 1 : 0;
    this.curve = easeOutCubic;
    this.animateTo(releaseMs(goal, this.progress, vx, page.width), goal);
  }

  /** Shows a leaf at once, without turning. */
  jumpTo(leaf: number): void {
    this.tween.stop();
    this.follow = null;
    this.turning = null;
    this.then = null;
    this.queue = 0;
    this.peeking = false;
    this.dragging = false;
    this.leaf = Math.min(this.count - 1, Math.max(0, Math.round(leaf)));
    this.host.changed();
    this.host.trim();
    this.host.onLeaf(this.leaf);
  }

  /** The cover opens by itself shortly after the book is first shown, then a page lifts its corner. */
  open(): void {
    if (this.leaf !== 0) return;
    this.after(400, () => {
      if (this.leaf !== 0 || this.turning !== null) return;
      if (!this.begin(true)) return;
      this.tilt = 0.5;
      this.curve = easeInOutCubic;
      this.animateTo(760, 1);
      this.then = () => {
        this.settle();
        this.after(240, () => this.peek());
      };
    });
  }

  private peek(): void {
    if (this.turning !== null || this.leaf >= this.count - 1) return;
    if (!this.begin(true)) return;
    this.peeking = true;
    this.tilt = 1;
    this.curve = easeOutCubic;
    this.animateTo(300, 0.075);
    this.then = () => {
      this.curve = easeInOutCubic;
      this.animateTo(380, 0);
    };
  }
}
