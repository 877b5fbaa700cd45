// What the timelapse screen holds while it is shown: the playback controller, the plan and its
// layers, the library source, the speed and the haptic pacing. The screen's handlers are its
// methods, so they can be followed without React.
import type { GeoResolver } from '#/core/map/geo_resolver';
import { haptics } from '#/platform/haptics';
import { AnimationController } from '#/widgets/animation_controller';
import { ChangeNotifier } from '#/widgets/notifier';
import { TimelapseLibrary, type TlLibraryScanner } from './timelapse_library';
import { buzzDue, tlDurationMs, tlIndexAt, TimelapsePlanHolder, type TimelapsePlan, type TlPlanInput } from './timelapse_plan';
import { nextTlSpeed } from './timelapse_screen_rules';

export class TimelapseSession extends ChangeNotifier {
  readonly controller = new AnimationController({ duration: 8000 });
  readonly holder: TimelapsePlanHolder;
  readonly library: TimelapseLibrary;
  speed = 1;
  private lastHaptic = new Date(2000, 0, 1).getTime();
  private leaving: ReturnType<typeof setTimeout> | null = null;
  private photoTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(resolver: () => Pick<GeoResolver, 'findRegion'> | null, scanner?: TlLibraryScanner, holder = new TimelapsePlanHolder()) {
    super();
    this.holder = holder;
    this.library = new TimelapseLibrary(resolver, scanner);
    this.controller.addListener(() => this.onTick());
  }

  get plan(): TimelapsePlan | null {
    return this.holder.plan;
  }

  /** A new plan for a new key; the controller takes its duration at the current speed. */
  prepare(input: TlPlanInput): TimelapsePlan {
    const plan = this.holder.prepare(input);
    this.controller.duration = tlDurationMs(plan.total, this.speed);
    return plan;
  }

  stop(): void {
    this.controller.stop();
  }

  playPause(): void {
    const c = this.controller;
    if (!this.plan?.beats.length) return;
    if (c.status === 'completed' || c.value >= 1) void c.forward({ from: 0 });
    else if (!c.isAnimating) void c.forward();
    else c.stop();
  }

  /** The next speed, keeping the progress and playing on when it played. */
  toggleSpeed(): void {
    const c = this.controller;
    const was = c.isAnimating;
    const at = c.value;
    this.speed = nextTlSpeed(this.speed);
    c.stop();
    c.duration = tlDurationMs(this.plan?.total ?? 8, this.speed);
    if (was) void c.forward({ from: at });
    this.notifyListeners();
  }

  /** A drag of the scrubber: stopped at that progress. */
  seek(progress: number): void {
    this.controller.value = progress;
  }

  rewind(): void {
    this.controller.value = 0;
  }

  /** Thumbnails were decoded: the layers hear of it at most once per 250 ms. */
  onImages(): void {
    if (this.photoTimer) return;
    this.photoTimer = setTimeout(() => {
      this.photoTimer = null;
      this.holder.layers?.photosArrived();
    }, 250);
  }

  private onTick(): void {
    const plan = this.plan;
    if (!plan) return;
    const i = tlIndexAt(plan.beats, this.controller.value);
    if (i === this.holder.lastIndex) return;
    this.holder.lastIndex = i;
    const now = Date.now();
    if (i >= 0 && this.controller.isAnimating && buzzDue(this.speed, now - this.lastHaptic)) {
      this.lastHaptic = now;
      haptics.selectionClick();
    }
    this.notifyListeners();
  }

  /** Shown again: a leave that a remount follows at once is called off. */
  revive(): void {
    if (this.leaving) clearTimeout(this.leaving);
    this.leaving = null;
    this.controller.revive();
  }

  /** The screen went: everything is let go unless it is shown again at once. */
  leave(): void {
    this.controller.stop();
    this.leaving = setTimeout(() => this.dispose(), 0);
  }

  override dispose(): void {
    if (this.photoTimer) clearTimeout(this.photoTimer);
    this.photoTimer = null;
    this.library.dispose();
    this.controller.dispose();
    this.holder.dispose();
    super.dispose();
  }
}
