import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where the build puts the service worker: the site's root, so that it may serve every page. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * What the installed app keeps at install: the shell, every script and style, the pictures, and
 * the province and district maps. Font slices (fetched by the text a page shows), the town maps
 * of each district, the tagger's model and the old woff faces are kept by the worker once fetched.
 */
export function precached(path: string): boolean {
  if (path === SERVICE_WORKER_FILE) return false;
  if (/\.(woff2?|map)$/.test(path)) return false;
  if (path.startsWith('assets/map/emd/') || path.startsWith('assets/models/') || path.startsWith('assets/fonts/')) return false;
  return /\.(html|js|css|wasm|json|webmanifest|png|jpe?g|webp|svg)$/.test(path);
}

// Vite names its outputs by their content; such a name is its own revision.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export interface ManifestEntry {
  url: string;
  revision: string | null;
}

export function manifestOf(root: string): ManifestEntry[] {
  const entries: ManifestEntry[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else {
        const path = relative(root, file).split(sep).join('/');
        if (!precached(path)) continue;
        const revision = HASHED.test(path) ? null : createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
        entries.push({ url: `/${path}`, revision });
      }
    }
  };
  walk(root);
  return entries;
}

/** Writes the list of files to keep into the built service worker, after every file is in place. */
export function precacheManifest(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'precache-manifest',
    apply: 'build',
    configResolved(config) {
      // Worker bundles are built with these plugins too; only the page's build writes the list.
      outDir = process.env.VITEST || config.isWorker ? null : resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!outDir) return;
        const workerFile = join(outDir, SERVICE_WORKER_FILE);
        const source = readFileSync(workerFile, 'utf8');
        const slots = source.match(/globalThis\.__WB_MANIFEST/g)?.length ?? 0;
        if (slots !== 1) throw new Error(`the service worker should name its file list once, found ${slots}`);
        writeFileSync(workerFile, source.replace('globalThis.__WB_MANIFEST', JSON.stringify(manifestOf(outDir))));
      },
    },
  };
}
