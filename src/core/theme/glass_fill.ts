import type { CSSProperties } from 'react';
import { type Color, cssColor, kWhite, lerpColor, withAlpha } from './color';
import { Rd } from './rd';

/** The face of a filled glass pill in `color`; pressed pills (`down`) lose their shadow. */
export function glassFill(color: Color, { down = false }: { down?: boolean } = {}): CSSProperties {
  const top = withAlpha(lerpColor(color, kWhite, 0.22), 0.92);
  const bottom = withAlpha(color, 0.86);
  return {
    background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`,
    border: `1px solid ${cssColor(withAlpha(kWhite, 0.55))}`,
    borderRadius: Rd.pillAll.css,
    boxShadow: down ? 'none' : `0 4px 10px 0 ${cssColor(withAlpha(0xff000000, 0.12))}`,
  };
}

/** The face of a clear pill with a rim of `color`. */
export function glassClear(color: Color): CSSProperties {
  return {
    background: cssColor(withAlpha(kWhite, 0.62)),
    border: `1.2px solid ${cssColor(withAlpha(color, 0.3))}`,
    borderRadius: Rd.pillAll.css,
  };
}
