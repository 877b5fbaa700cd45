import type { CSSProperties } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import type { MaterialIcon } from '#/core/utils/purposes';

/** A Material icon `size` pixels square in `color` (its paths take the colour). */
export function MaterialIconView({
  icon,
  size,
  color,
  style,
}: {
  icon: MaterialIcon;
  size: number;
  color?: Color;
  style?: CSSProperties;
}) {
  // The markup is the package's own SVG text; only the size and fill are set here.
  const svg = icon.svg.replace(/<svg\b[^>]*?>/, (open) =>
    open
      .replace(/\s(width|height|fill)="[^"]*"/g, '')
      .replace('<svg', `<svg width="${size}" height="${size}" fill="currentColor" aria-hidden="true"`),
  );
  return (
    <span
      data-icon={icon.name}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        lineHeight: 0,
        flex: 'none',
        color: color === undefined ? undefined : cssColor(color),
        ...style,
      }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
