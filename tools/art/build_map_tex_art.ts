// Renders the two tileable land textures of the map looks into assets/themes/tex/:
// `npx tsx tools/art/build_map_tex_art.ts [name-filter]`.
// crayon.png is a paper grain read through its alpha channel (wax catching on the tooth of the
// paper); fiber.png is long paper fibres in a soft brown, laid over the parchment look.
import { renderPictures, runScript, type Picture } from './rasterize';

const size = 256;

// stitchTiles makes the noise wrap at the picture's edges, so the tile repeats without seams.
const crayon = () => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <filter id="g" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.55 0.42" numOctaves="4" seed="11" stitchTiles="stitch" result="n"/>
    <feColorMatrix in="n" type="matrix" values="0 0 0 0 0.2  0 0 0 0 0.2  0 0 0 0 0.2  2.6 0 0 0 -0.78"/>
    <feComponentTransfer><feFuncA type="table" tableValues="0.08 0.55 0.92 1 1"/></feComponentTransfer>
  </filter>
  <rect width="${size}" height="${size}" filter="url(#g)"/>
</svg>`;

const fiber = () => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <filter id="f" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="turbulence" baseFrequency="0.012 0.19" numOctaves="3" seed="5" stitchTiles="stitch" result="n"/>
    <feColorMatrix in="n" type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.3  0 0 0 0 0.17  3.2 0 0 0 -0.9"/>
  </filter>
  <filter id="s" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3" stitchTiles="stitch" result="n"/>
    <feColorMatrix in="n" type="matrix" values="0 0 0 0 0.35  0 0 0 0 0.25  0 0 0 0 0.12  0 0 0 1.8 -0.95"/>
  </filter>
  <rect width="${size}" height="${size}" filter="url(#f)"/>
  <rect width="${size}" height="${size}" filter="url(#s)"/>
</svg>`;

const pictures: Record<string, Picture> = {
  'assets/themes/tex/crayon.png': { svg: crayon, width: size, height: size },
  'assets/themes/tex/fiber.png': { svg: fiber, width: size, height: size },
};

runScript(() => renderPictures(pictures));
