import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from './map_repository';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** Assets read from the repository's own folder, for tests and tools. */
export function diskAssets(root = repoRoot): AssetReader {
  return async (path) => {
    if (path.split('/').some((p) => p === '..' || p === '')) throw new Error(`bad asset path: ${path}`);
    return readFile(`${root}/${path}`, 'utf8');
  };
}
