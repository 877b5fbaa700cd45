// The diary's turning leaf on a mesh target: its cast shadow, the curled front from the page's
// picture, the flat part darkening towards the fold, the back in the paper's colour, the outline.
import { type Color, kBlack, withAlpha } from '#/core/theme/color';
import type { LeafTarget } from '#/features/album/book/book_painter';
import { FlipGeometry, type MeshImage, MeshPaint } from '#/features/album/book/page_curl';

export function paintNbCurl(target: LeafTarget, image: MeshImage, size: { width: number; height: number }, progress: number, tilt: number, paper: Color): void {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return;
  const g = FlipGeometry.build(size, false, progress, tilt);
  // Shadow strength: 0 at both ends of the turn, 1 halfway, about 0.71 at a quarter. The clamp
  // keeps an overshooting progress from making the sine, and with it the alphas, negative.
  const s = Math.sin(Math.PI * Math.min(1, Math.max(0, progress)));
  // Shade rectangles are given in this frame, with the origin on the fold and x across it. They
  // reach 2 h both ways so that a tilted band still spans the page, and clipToPage trims the rest.
  const frame = { x: g.foldAt.x, y: g.foldAt.y, angle: Math.atan2(g.foldDir.y, g.foldDir.x) };
  const r = g.radius;
  const e = 0.85 * r;
  target.shade({
    rect: { left: e - 2, top: -2 * h, right: e + 0.03 * w + 0.22 * w * s, bottom: 2 * h },
    frame,
    x0: e,
    x1: e + 0.03 * w + 0.22 * w * s,
    stops: [
      [0, withAlpha(kBlack, 0.28 * s + 0.05)],
      [1, 0x00000000],
    ],
    clipToPage: true,
  });

  MeshPaint.texture(target, g.frontPos, g.frontTex, image, size);
  MeshPaint.colors(target, g.frontPos, g.frontShade);

  if (s > 0.01) {
    const x = -(1.6 * r + 0.02 * w);
    target.shade({
      rect: { left: x, top: -2 * h, right: 0, bottom: 2 * h },
      frame,
      x0: x,
      x1: 0,
      stops: [
        [0, 0x00000000],
        [1, withAlpha(kBlack, 0.18 * s)],
      ],
      clipToPage: true,
    });
  }

  if (g.hasBack) {
    // Positions are x, y pairs, so this is the number of vertices.
    const n = g.backPos.length / 2;
    // Two faint copies shifted left and down, the nearer one darker, imitate a soft shadow. They
    // must precede the back, which covers all but their overhang.
    MeshPaint.colors(target, MeshPaint.shifted(g.backPos, { x: -0.012 * w, y: 0.014 * w }), MeshPaint.solid(n, 0x1a000000));
    MeshPaint.colors(target, MeshPaint.shifted(g.backPos, { x: -0.028 * w, y: 0.03 * w }), MeshPaint.solid(n, 0x0f000000));
    MeshPaint.texture(target, g.backPos, g.backTex, image, size);
    // At 0.9 the paper lets a tenth of the picture show through.
    MeshPaint.colors(target, g.backPos, MeshPaint.solid(n, withAlpha(paper, 0.9)));
    MeshPaint.colors(target, g.backPos, g.backShade);
    MeshPaint.colors(target, g.backPos, g.backShine);
  }

  target.stroke(g.outline, 0.7, 0x1a000000);
}
