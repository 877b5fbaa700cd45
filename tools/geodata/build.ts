// `npm run geodata`: rebuilds assets/map from tools/geodata/source, byte for byte.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './convert';

const root = fileURLToPath(new URL('../..', import.meta.url));
const assets = buildAll();
const written = new Set(assets.map((a) => a.path));

const emdDir = join(root, 'assets/map/emd');
mkdirSync(emdDir, { recursive: true });
for (const name of readdirSync(emdDir)) {
  if (!written.has(`assets/map/emd/${name}`)) rmSync(join(emdDir, name));
}
let bytes = 0;
for (const a of assets) {
  const file = join(root, a.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, a.text);
  bytes += Buffer.byteLength(a.text);
}
console.log(`wrote ${assets.length} files, ${(bytes / 1e6).toFixed(2)} MB`);
for (const a of assets.filter((x) => !x.path.includes('/emd/'))) {
  console.log(`  ${a.path}: ${(Buffer.byteLength(a.text) / 1e6).toFixed(2)} MB`);
}
