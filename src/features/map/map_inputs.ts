import type { Offset } from '#/core/map';
import type { Color } from '#/core/theme/color';
import type { Frame } from '#/widgets/photo_fit';
import type { Listenable, ValueNotifier } from '#/widgets/notifier';

/** Zoom and pan of a map canvas; a new value on every change, compared by identity. */
export class MapView {
  constructor(
    /** 1 shows the whole viewport. */
    readonly zoom: number,
    /** Canvas pixels. */
    readonly offset: Offset,
  ) {}
}

/** How one cell or town is lit. */
export class RegionFill {
  constructor(
    readonly color: Color,
    /** Cache key of the small photo, or null. */
    readonly thumb: string | null,
    /** Cache key of the large photo, used only while the cell is drawn over 140 pixels. */
    readonly photo: string | null,
    /** An outline drawn around the cell (a member's colour), or null. */
    readonly ring: Color | null,
    readonly frame: Frame,
    /** Photos of a cell shown at town level that belong to no town. */
    readonly unplaced = false,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof RegionFill &&
      o.color === this.color &&
      o.thumb === this.thumb &&
      o.photo === this.photo &&
      o.ring === this.ring &&
      o.unplaced === this.unplaced &&
      o.frame.focusX === this.frame.focusX &&
      o.frame.focusY === this.frame.focusY &&
      o.frame.zoom === this.frame.zoom
    );
  }
}

/** The puzzle picture of a space (the puzzle layer draws it). */
export interface PuzzleFill {
  readonly photoPath: string;
  /** The whole land shows the picture faintly. */
  readonly ghost?: boolean;
  equals(other: PuzzleFill): boolean;
}

/** What the painter reads of the landing choreography. */
/** The landing as the painter sees it; it notifies on every step of its clock and on plan changes. */
export interface MapLandingState extends Listenable {
  /** The published flag: the landing poses. */
  readonly posing: ValueNotifier<boolean>;
  /** The landing's own flag, which the poses follow. */
  readonly posingNow: boolean;
  /** Start time of each planned cell, or null before a plan. */
  readonly starts: ReadonlyMap<string, number> | null;
  /** Seconds since the landing began. */
  readonly time: number;
  plan(cells: readonly { code: string; box: import('#/core/map/rect').Rect }[]): void;
  poseAt(time: number, start: number): { dy: number; k: number; op: number };
}
