import type { CSSProperties } from 'react';
import { alphaOf, type Color } from '#/core/theme/color';

/** The hand-drawn icon names. */
export const CuteIcon = Object.freeze({
  map: 'map',
  story: 'story',
  card: 'card',
  lapse: 'lapse',
  bell: 'bell',
  more: 'more',
  houses: 'houses',
  image: 'image',
  crop: 'crop',
  signpost: 'signpost',
  memo: 'memo',
  save: 'save',
  send: 'send',
  flash: 'flash',
  flashOff: 'flashOff',
  flip: 'flip',
} as const);
export type CuteIcon = (typeof CuteIcon)[keyof typeof CuteIcon];
export const kCuteIcons: readonly CuteIcon[] = Object.freeze(Object.values(CuteIcon));

// Placeholders in the drawings: F main fill, A accent fill, S accent stroke, C the icon colour.
type Token = 'F' | 'A' | 'S' | 'C';
type Element = [tag: 'path' | 'rect' | 'circle', attrs: Record<string, string | number | Token>];

const p = (d: string, attrs: Record<string, string | number> = {}): Element => ['path', { ...attrs, d }];
const heart = (d: string): Element => p(d, { fill: 'A', stroke: 'S' });

const kBodies: Record<CuteIcon, Element[]> = {
  map: [
    p('M12 21.2s-6.6-6.1-6.6-11.1a6.6 6.6 0 0 1 13.2 0c0 5-6.6 11.1-6.6 11.1Z', { fill: 'F' }),
    heart('M12 13.3s-2.6-1.6-2.6-3.4c0-.9.7-1.6 1.5-1.6.5 0 .9.3 1.1.6.2-.3.6-.6 1.1-.6.8 0 1.5.7 1.5 1.6 0 1.8-2.6 3.4-2.6 3.4Z'),
  ],
  story: [
    p('M12 7.6C10.2 6 7.4 5.4 4.2 5.8v11.8c3.2-.4 6 .2 7.8 1.8 1.8-1.6 4.6-2.2 7.8-1.8V5.8C16.6 5.4 13.8 6 12 7.6Z', { fill: 'F' }),
    p('M12 7.6v11.8'),
    p('M18.6 1.6l.5 1.3 1.3.5-1.3.5-.5 1.3-.5-1.3-1.3-.5 1.3-.5Z', { fill: 'A', stroke: 'S', 'stroke-width': 1 }),
  ],
  card: [
    ['rect', { fill: 'F', x: 4.6, y: 3.4, width: 14.8, height: 17.2, rx: 3.4 }],
    heart('M12 7.9l1.25 2.55 2.8.4-2.03 1.98.48 2.79L12 14.3l-2.5 1.32.48-2.79-2.03-1.98 2.8-.4Z'),
  ],
  lapse: [['circle', { fill: 'F', cx: 12, cy: 12, r: 8.4 }], p('M10.4 8.8v6.4l5-3.2Z')],
  bell: [p('M6.4 16.4v-5.2a5.6 5.6 0 0 1 11.2 0v5.2l1.4 1.8H5Z', { fill: 'F' }), p('M10.2 20.4h3.6')],
  more: [6, 12, 18].map((cx): Element => ['circle', { cx, cy: 12, r: 1.1, fill: 'C', stroke: 'none' }]),
  houses: [
    p('M3.8 12.4 8.6 8l4.8 4.4V19H3.8Z', { fill: 'F' }),
    p('M12.6 10.6 16 7.6l4.2 3.8V19h-6.8', { fill: 'F' }),
    p('M7.2 19v-3.4h2.8V19'),
  ],
  image: [
    ['rect', { fill: 'F', x: 3.8, y: 5, width: 16.4, height: 14, rx: 3.4 }],
    p('M6.6 16.2l3.6-3.6 2.8 2.6 1.8-1.6 2.6 2.6'),
    ['circle', { cx: 15.4, cy: 9, r: 1.2 }],
  ],
  crop: [p('M7 3.6V17h13.4'), p('M3.6 7H17v13.4')],
  signpost: [
    p('M12 3.4V20.6'),
    p('M12 5.4h6.2l2 2.3-2 2.3H12Z', { fill: 'F' }),
    p('M12 11.6H5.8l-2 2.3 2 2.3H12Z', { fill: 'F' }),
    p('M9.4 20.6h5.2'),
  ],
  memo: [
    p('M7.4 4.2h9.2a3.2 3.2 0 0 1 3.2 3.2v6.6l-5.8 5.8H7.4a3.2 3.2 0 0 1-3.2-3.2V7.4a3.2 3.2 0 0 1 3.2-3.2Z', { fill: 'F' }),
    p('M19.8 14h-3.6a2.2 2.2 0 0 0-2.2 2.2v3.6'),
    heart('M12 13.6s-3-1.9-3-4c0-1 .8-1.8 1.7-1.8.6 0 1 .3 1.3.7.3-.4.7-.7 1.3-.7.9 0 1.7.8 1.7 1.8 0 2.1-3 4-3 4Z'),
  ],
  save: [
    p('M4.6 14.2v2.6a3.2 3.2 0 0 0 3.2 3.2h8.4a3.2 3.2 0 0 0 3.2-3.2v-2.6', { fill: 'F' }),
    p('M12 4.2v10'),
    p('M8.2 10.6l3.8 3.8 3.8-3.8'),
  ],
  send: [p('M20.2 4 3.8 10.4l6.3 2.8 2.8 6.6Z', { fill: 'F' }), p('M20.2 4 10.1 13.2')],
  flash: [p('M13.6 2.8 5.6 13.4h5.6l-1 7.8 8-10.6h-5.6Z', { fill: 'F' })],
  flashOff: [p('M13.6 2.8 5.6 13.4h5.6l-1 7.8 8-10.6h-5.6Z'), p('M4.4 4.4l15.2 15.2')],
  flip: [
    p('M5 10.2a7.2 7.2 0 0 1 12.8-3.4'),
    p('M18.4 3.2v3.9h-3.9'),
    p('M19 13.8a7.2 7.2 0 0 1-12.8 3.4'),
    p('M5.6 20.8v-3.9h3.9'),
    ['circle', { fill: 'F', cx: 12, cy: 12, r: 2.4 }],
  ],
};

/** "#" and the colour's red, green and blue as six lower-case hex digits (alpha dropped). */
export const _hex = (color: Color): string => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;

/** The SVG text of an icon in a colour; its alpha becomes the drawing's opacity. */
export function cuteIconSvg(icon: CuteIcon, { color, strokeWidth, filled }: { color: Color; strokeWidth: number; filled: boolean }): string {
  const c = _hex(color);
  const tokens: Record<Token, string> = {
    F: filled ? '#F1EDFF' : 'none',
    A: filled ? '#FF6F91' : 'none',
    S: filled ? '#FF6F91' : c,
    C: c,
  };
  const body = kBodies[icon]
    .map(([tag, attrs]) => {
      const text = Object.entries(attrs)
        .map(([k, v]) => `${k}="${typeof v === 'string' && v in tokens ? tokens[v as Token] : v}"`)
        .join(' ');
      return `<${tag} ${text}/>`;
    })
    .join('');
  const opacity = (alphaOf(color) / 255).toFixed(2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${c}" stroke-width="${strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${body}</svg>`
  );
}

/** A hand-drawn icon `size` pixels square. */
export function CuteIconView({
  icon,
  size,
  color,
  filled = false,
  strokeWidth = 1.8,
  style,
}: {
  icon: CuteIcon;
  size: number;
  color: Color;
  filled?: boolean;
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  return (
    <span
      role="img"
      aria-hidden="true"
      data-icon={icon}
      style={{ display: 'inline-block', width: size, height: size, lineHeight: 0, flex: 'none', ...style }}
      // The markup is built here from fixed drawings and numbers only.
      dangerouslySetInnerHTML={{ __html: cuteIconSvg(icon, { color, strokeWidth, filled }).replace('<svg ', `<svg width="${size}" height="${size}" `) }}
    />
  );
}
