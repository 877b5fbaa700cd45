import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';

export type FolderFile = { name: string; data: string };

const fixtureDir = fileURLToPath(new URL('../../src/platform/photo_library_fixtures/', import.meta.url));

/** The photo library fixture's pictures, base64, as they go into the page. */
export function libraryFixturePhotos(): FolderFile[] {
  return readdirSync(fixtureDir)
    .filter((n) => n.endsWith('.jpg'))
    .map((name) => ({ name, data: readFileSync(`${fixtureDir}${name}`).toString('base64') }));
}

/**
 * Headless Chromium opens no folder dialog: the picker hands over a private-file-system folder
 * holding `files`, as a user granting a folder would.
 */
export async function grantPhotoFolder(page: Page, files: FolderFile[]): Promise<void> {
  await page.addInitScript((files) => {
    const picker = async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('사진', { create: true });
      for (const f of files) {
        const handle = await dir.getFileHandle(f.name, { create: true });
        const w = await handle.createWritable();
        await w.write(Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0)));
        await w.close();
      }
      return dir;
    };
    Object.defineProperty(window, 'showDirectoryPicker', { value: picker, configurable: true });
  }, files);
}

/** A browser without folder access: the library is empty and the system picker is offered. */
export async function withoutFolderAccess(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    delete (Window.prototype as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
}
