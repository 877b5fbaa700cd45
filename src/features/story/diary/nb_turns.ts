// How the diary's pages turn: one leaf at a time, captured as a picture when its turn begins,
// dragged with a smoothed follow, stepped by the pager with a short queue, on a clock the view
// ticks once per frame. The owner holds the page index; this only asks for another one.
import { FrameTimers, Tween } from '#/widgets/leaf_clock';
import { clamp, easeInOutCubic, easeOutCubic } from '#/widgets/motion_curves';

const kFling = 380;
const kQueueMax = 6;
const kDragSlop = 6;

/** Whether a released drag completes its turn (else it falls back), from the asked progress and the speed along x. */
export function nbReleaseCompletes(forward: boolean, target: number, vx: number): boolean {
  return forward ? vx < -kFling || (target > 0.3 && vx < kFling) : vx > kFling || (target < 0.7 && vx > -kFling);
}

/** How long the leaf takes from `progress` to `to` after a release. */
export const nbReleaseMs = (to: number, progress: number): number => Math.round(clamp(Math.abs(to - progress) * 300 + 90, 90, 400));

export interface NbTurnsHost {
  /** Takes the picture of a page for its turn; false when it cannot be had. */
  capture(leaf: number): Promise<boolean>;
  /** The picture of the last turn is no longer drawn. */
  release(): void;
  onPage(index: number): void;
  /** A page landed. */
  haptic(): void;
  /** Something to paint changed. */
  changed(): void;
  reducedMotion(): boolean;
}

type Curve = (t: number) => number;
/** What a step did: turned a leaf, changed the page at once, or nothing. */
export type StepOutcome = 'turned' | 'jumped' | 'none';

export class NbTurns {
  index = 0;
  count = 0;
  /** The page being turned; null when no turn runs. */
  leaf: number | null = null;
  forward = true;
  progress = 0;
  tilt = 0.4;
  target = 0;
  dragging = false;
  queued = 0;

  /** A picture is being taken for a turn about to begin. */
  private capturing = false;
  private dragStartX = 0;
  private fingerDown = false;
  private readonly tween = new Tween();
  private curve: Curve = easeOutCubic;
  private follow: { lastTick: number | null } | null = null;
  private readonly timers = new FrameTimers();
  private disposed = false;

  constructor(
    private readonly host: NbTurnsHost,
    private readonly now: () => number,
  ) {}

  /** The owner's page and page count, after every rebuild. */
  sync(index: number, count: number): void {
    this.index = index;
    this.count = count;
  }

  /** Whether frames are needed. */
  get active(): boolean {
    return this.tween.running || this.follow !== null || this.timers.pending;
  }

  get turning(): boolean {
    return this.leaf !== null || this.capturing;
  }

  dispose(): void {
    this.disposed = true;
    this.tween.stop();
    this.follow = null;
    this.timers.clear();
    if (this.leaf !== null) this.host.release();
    this.leaf = null;
  }

  tick(t = this.now()): void {
    if (this.disposed) return;
    this.timers.tick(t);
    const step = this.tween.at(t);
    if (step) {
      this.progress = step.value;
      this.host.changed();
      if (step.done) {
        this.tween.stop();
        this.settle();
      }
    }
    const f = this.follow;
    if (f) {
      const dt = f.lastTick === null ? 0 : (t - f.lastTick) / 1000;
      f.lastTick = t;
      this.progress += (this.target - this.progress) * (1 - Math.exp(-30 * dt));
      this.host.changed();
    }
  }

  private async begin(forward: boolean): Promise<boolean> {
    if (forward ? this.index >= this.count - 1 : this.index <= 0) return false;
    const leaf = forward ? this.index : this.index - 1;
    this.capturing = true;
    let ok = false;
    try {
      ok = await this.host.capture(leaf);
    } catch {
      ok = false;
    }
    this.capturing = false;
    if (this.disposed) return false;
    if (!ok) return false;
    const start = forward ? 0 : 1;
    this.target = this.progress = start;
    this.leaf = leaf;
    this.forward = forward;
    this.host.changed();
    return true;
  }

  private animateTo(ms: number, to: number): void {
    this.follow = null;
    this.tween.start(this.now(), ms, this.progress, to, this.curve);
    this.host.changed();
  }

  private settle(): void {
    const leaf = this.leaf;
    if (leaf === null) return;
    const turned = this.forward ? this.progress >= 0.999 : this.progress <= 0.001;
    this.leaf = null;
    this.host.release();
    this.host.changed();
    if (!turned) {
      this.queued = 0;
      return;
    }
    this.host.haptic();
    this.host.onPage(this.forward ? leaf + 1 : leaf);
    if (this.queued === 0) return;
    const forward = this.queued >= 1;
    this.queued += forward ? -1 : 1;
    // After the owner has shown the new page.
    this.timers.at(this.now(), () => {
      if (this.disposed || this.turning) return;
      void this.begin(forward).then((ok) => {
        if (!ok) {
          this.queued = 0;
          return;
        }
        this.tilt = 0.5;
        this.curve = easeOutCubic;
        this.animateTo(260, forward ? 1 : 0);
      });
    });
  }

  /** One page forward or back: the pager's arrows. */
  async step(forward: boolean): Promise<StepOutcome> {
    if (this.dragging || this.disposed) return 'none';
    if (!this.turning) {
      if (this.host.reducedMotion()) {
        const j = this.index + (forward ? 1 : -1);
        if (j < 0 || j >= this.count) return 'none';
        this.host.onPage(j);
        return 'jumped';
      }
      if (!(await this.begin(forward))) return 'none';
      this.tilt = 0.5;
      this.curve = easeInOutCubic;
      this.animateTo(500, forward ? 1 : 0);
      return 'turned';
    }
    // A picture is still being taken: the turn has not started moving yet.
    if (this.leaf === null) return 'none';
    const to = forward ? 1 : 0;
    this.curve = easeOutCubic;
    if (to === this.tween.to && this.tween.running) {
      this.queued = forward ? Math.min(this.queued + 1, kQueueMax) : Math.max(this.queued - 1, -kQueueMax);
      this.animateTo(Math.max(80, Math.round(Math.abs(to - this.progress) * 260)), to);
    } else {
      this.queued = 0;
      this.animateTo(Math.max(110, Math.round(Math.abs(to - this.progress) * 500)), to);
    }
    return 'turned';
  }

  /** Shows page i: a neighbour turns, a page farther away comes at once. */
  async goTo(i: number): Promise<void> {
    if (this.turning || i === this.index || i < 0 || i >= this.count) return;
    if (Math.abs(i - this.index) < 2) {
      const outcome = await this.step(i > this.index);
      if (outcome !== 'none') return;
    }
    this.host.onPage(i);
  }

  panStart(x: number): void {
    this.dragStartX = x;
    this.fingerDown = true;
    if (this.tween.running && this.leaf !== null) {
      // A finger on a page in mid-turn catches it.
      this.tween.stop();
      this.queued = 0;
      this.dragging = true;
      this.target = this.progress;
      this.follow = { lastTick: null };
    }
  }

  /** The finger at (x, y) on a book `width` × `height`. */
  panUpdate(x: number, y: number, width: number, height: number): void {
    if (!this.dragging) {
      if (this.capturing) {
        this.lastX = x;
        this.lastY = y;
        return;
      }
      const dx = x - this.dragStartX;
      if (Math.abs(dx) < kDragSlop || this.turning) return;
      void this.begin(dx < 0).then((ok) => {
        if (!ok) return;
        this.dragging = true;
        this.follow = { lastTick: null };
        this.aim(this.lastX, this.lastY, width, height);
        // Let go while the picture was taken: the release counts from where the finger left.
        if (!this.fingerDown) this.release(this.releaseVx);
      });
      this.lastX = x;
      this.lastY = y;
      return;
    }
    this.aim(x, y, width, height);
  }

  private lastX = 0;
  private lastY = 0;

  private aim(x: number, y: number, width: number, height: number): void {
    this.lastX = x;
    this.lastY = y;
    const t = (this.dragStartX - x) / (width * 0.92);
    this.target = clamp(this.forward ? t : t + 1, 0, 1);
    this.tilt = clamp((y - height / 2) / (height / 2), -1, 1);
    this.host.changed();
  }

  /** The finger left with `vx` px/s along x (positive to the right). */
  panEnd(vx: number): void {
    this.fingerDown = false;
    this.releaseVx = vx;
    this.release(vx);
  }

  private releaseVx = 0;

  private release(vx: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.follow = null;
    const completes = nbReleaseCompletes(this.forward, this.target, vx);
    const to = completes === this.forward ? 1 : 0;
    this.curve = easeOutCubic;
    this.animateTo(nbReleaseMs(to, this.progress), to);
  }
}
