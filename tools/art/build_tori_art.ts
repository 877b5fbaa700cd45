// Renders the mascot pictures (tools/art/tori_art.ts) into assets/tori/ (PNG or WebP by the
// file name), and writes the coin as SVG: `npx tsx tools/art/build_tori_art.ts [name-filter]`.
import { renderPictures, runScript, writeAsset, type Picture } from './rasterize';
import { coinSvg, kToriPictures } from './tori_art';

// Figures show up to ~120 px on 3× screens.
const kPixels = 384;

const pictures: Record<string, Picture> = Object.fromEntries(
  Object.entries(kToriPictures).map(([path, svg]) => [path, { svg, width: kPixels, height: kPixels }]),
);

runScript(async () => {
  writeAsset('assets/tori/coin.svg', coinSvg());
  await renderPictures(pictures);
});
