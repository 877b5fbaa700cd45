import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkRelativePath, type AppFiles, type FileStore } from './files';

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The same folders on a node file system, for tests and tools. */
class NodeStore implements FileStore {
  constructor(private readonly root: string) {}

  private at(path: string): string {
    return join(this.root, ...checkRelativePath(path));
  }

  async read(path: string) {
    try {
      return new Uint8Array(await readFile(this.at(path)));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async readText(path: string) {
    const bytes = await this.read(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  async write(path: string, data: Uint8Array | string) {
    const file = this.at(path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, data);
  }

  async writeAtomic(path: string, data: Uint8Array | string) {
    await this.write(`${path}.tmp`, data);
    await this.move(`${path}.tmp`, path);
  }

  async move(from: string, to: string) {
    const target = this.at(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.at(from), target);
  }

  async delete(path: string) {
    await rm(this.at(path), { force: true });
  }

  async deleteDir(path: string) {
    await rm(this.at(path), { recursive: true, force: true });
  }

  async exists(path: string) {
    return (await this.size(path)) !== null;
  }

  async size(path: string) {
    try {
      const s = await stat(this.at(path));
      return s.isFile() ? s.size : null;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async list(dir: string) {
    try {
      const entries = await readdir(this.at(dir), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name).sort();
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
  }
}

export function nodeFiles(root: string): AppFiles {
  return { support: new NodeStore(join(root, 'support')), temp: new NodeStore(join(root, 'tmp')) };
}
