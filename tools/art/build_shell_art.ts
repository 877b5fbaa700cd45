// Renders the tab icons and the installed app's icons (tools/art/shell_art.ts):
// `npx tsx tools/art/build_shell_art.ts [name-filter]`.
import { renderPictures, runScript } from './rasterize';
import { kShellPictures } from './shell_art';

runScript(() => renderPictures(kShellPictures));
