// Writes the sticker catalog (assets/stickers/catalog.json) and draws its pictures from the
// Korea map's own geometry (tools/art/sticker_art.ts):
// `npx tsx tools/art/build_sticker_art.ts [name-filter]`. The catalog is always written whole.
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { renderPictures, runScript, writeAsset } from './rasterize';
import { stickerCatalog } from './sticker_art';

runScript(async () => {
  const map = await new MapRepository(diskAssets()).loadSgg();
  const { entries, pictures } = stickerCatalog(map);
  writeAsset('assets/stickers/catalog.json', `${JSON.stringify(entries, null, 1)}\n`);
  await renderPictures(pictures);
  process.exit(0);
});
