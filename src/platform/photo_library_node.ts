// A photo library filled from a folder on disk (node tests and tools).
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { LibraryAccess } from './photo_library';
import { isImageName } from './photo_library_index';
import { MemoryPhotoLibrary, type LibraryFile } from './photo_library_memory';

/**
 * Walks depth first and appends to the shared `out`; `root` stays fixed through the recursion so
 * that folder paths are relative to the top.
 */
async function filesUnder(root: string, dir: string, out: LibraryFile[]): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    // A symbolic link counts as neither directory nor file here, so links are not followed.
    if (entry.isDirectory()) await filesUnder(root, full, out);
    else if (entry.isFile() && isImageName(entry.name)) {
      const [bytes, info] = await Promise.all([readFile(full), stat(full)]);
      // At the top the relative path is empty and the filter leaves "". Deeper down, trip/day1
      // comes out with "/" on every platform.
      const folder = relative(root, dir).split(sep).filter(Boolean).join('/');
      out.push({ name: entry.name, bytes: new Uint8Array(bytes), mtime: Math.trunc(info.mtimeMs), folder });
    }
  }
}

/** The images under `dir` (and its folders) as a library. */
export async function folderPhotoLibrary(dir: string, access: LibraryAccess = 'granted'): Promise<MemoryPhotoLibrary> {
  const files: LibraryFile[] = [];
  await filesUnder(dir, dir, files);
  // Starts empty because a constructor cannot be awaited; add resolves once the files are indexed.
  const library = new MemoryPhotoLibrary([], { access });
  await library.add(files);
  return library;
}
