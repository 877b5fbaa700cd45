// Renders the design kit's pictures (tools/art/kit_art.ts) into assets/:
// `npx tsx tools/art/build_kit_art.ts [name-filter]`.
import { kKitPictures } from './kit_art';
import { renderPictures, runScript } from './rasterize';

runScript(() => renderPictures(kKitPictures));
