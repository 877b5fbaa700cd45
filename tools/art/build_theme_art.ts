// Renders the theme pictures (tools/art/theme_scenes.ts) to WebP in assets/themes/:
// `npx tsx tools/art/build_theme_art.ts [name-filter]`.
import { renderPictures, runScript, type Picture } from './rasterize';
import { kArtHeight, kArtWidth, kThemeScenes } from './theme_scenes';

const pictures: Record<string, Picture> = Object.fromEntries(
  Object.entries(kThemeScenes).map(([path, svg]) => [path, { svg, width: kArtWidth, height: kArtHeight }]),
);

runScript(() => renderPictures(pictures, 0.86));
