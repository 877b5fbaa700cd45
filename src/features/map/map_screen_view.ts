import type { MapViewModel, Offset, Size } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import type { Space } from '#/data/records/space';
import { ownerMapName } from '#/core/map/place_names';

/** The map tab's canvas and the header above it. */
export interface TabFrame {
  canvas: Size;
  headHeight: number;
}

const gapBelowHead = 12;
const gapAtBottom = 16;

/** The area the map fits into: below the header, above a small bottom margin. */
export function fitSize(f: TabFrame): Size {
  return { width: f.canvas.width, height: Math.max(1, f.canvas.height - (f.headHeight + gapBelowHead) - gapAtBottom) };
}

export function fitCenter(f: TabFrame): Offset {
  return { dx: f.canvas.width / 2, dy: f.headHeight + gapBelowHead + fitSize(f).height / 2 };
}

/** The offset that centres the whole viewport in the fit area at zoom 1. */
export function tabHomeOffset(model: MapViewModel, f: TabFrame): Offset {
  const v = model.viewport;
  const fs = fitSize(f);
  const s0 = model.baseScale(fs);
  return { dx: (f.canvas.width - v.width * s0) / 2, dy: f.headHeight + gapBelowHead + (fs.height - v.height * s0) / 2 };
}

const clampTo = (x: number, a: number, b: number, slack: number) => Math.min(Math.max(a, b) + slack, Math.max(Math.min(a, b) - slack, x));

/**
 * Holds the pan bounds against the canvas width and against the band between the header and the
 * bottom margin, with a slack of a fifth of the smaller of the two sizes.
 */
export function tabClampOffset(model: MapViewModel, f: TabFrame, offset: Offset, zoom: number): Offset {
  const p = model.panBounds;
  const v = model.viewport;
  const s = model.baseScale(fitSize(f)) * zoom;
  const L = (p.left - v.left) * s;
  const T = (p.top - v.top) * s;
  const Wc = p.width * s;
  const Hc = p.height * s;
  const W = f.canvas.width;
  const y0 = f.headHeight + gapBelowHead;
  const y1 = f.canvas.height - gapAtBottom;
  return {
    dx: clampTo(offset.dx, -L, W - Wc - L, 0.2 * Math.min(Wc, W)),
    dy: clampTo(offset.dy, y0 - T, y1 - Hc - T, 0.2 * Math.min(Hc, y1 - y0)),
  };
}

/** The framing of a map rect in the fit area (a district with margin 1.7, a province 1.2). */
export function tabFocusOn(model: MapViewModel, f: TabFrame, rect: Rect, margin = 1.7): { zoom: number; offset: Offset } {
  const r = model.focusOn(rect, fitSize(f), margin);
  return { zoom: r.zoom, offset: { dx: r.offset.dx, dy: r.offset.dy + f.headHeight + gapBelowHead } };
}

/** Away from home: zoomed past 1.02, or panned more than 24 px off the home offset. */
export function isAway(zoom: number, offset: Offset, home: Offset): boolean {
  return zoom > 1.02 || Math.hypot(offset.dx - home.dx, offset.dy - home.dy) > 24;
}

/** The title of a map in its header. */
export function mapTitle(space: Pick<Space, 'kind' | 'name'>, nickname: string | null): string {
  if (space.kind !== 'solo') return space.name;
  const name = space.name.trim();
  if (name !== '' && name !== '내 지도') return space.name;
  const nick = (nickname ?? '').trim();
  if (nick !== '' && nick !== '여행자') return ownerMapName(nick);
  return '내 지도';
}

export const koreaToolsShown = (country: string): boolean => country === 'KR';

/** The screen point whose province the chip names. */
export function dexPoint(f: TabFrame): Offset {
  return { dx: f.canvas.width / 2, dy: f.headHeight + (f.canvas.height - f.headHeight) * 0.45 };
}
