import { checkRelativePath, type AppFiles, type FileStore } from '#/platform/files';

/** Folders held in memory: no real input or output, for tests that run on a fake clock. */
export function memoryFiles(): AppFiles {
  return { support: memoryStore(), temp: memoryStore() };
}

function memoryStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  const encoder = new TextEncoder();
  const key = (path: string) => checkRelativePath(path).join('/');
  const store: FileStore = {
    async read(path) {
      return files.get(key(path)) ?? null;
    },
    async readText(path) {
      const bytes = files.get(key(path));
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    async write(path, data) {
      files.set(key(path), typeof data === 'string' ? encoder.encode(data) : data.slice());
    },
    async writeAtomic(path, data) {
      await store.write(path, data);
    },
    async move(from, to) {
      const bytes = files.get(key(from));
      if (!bytes) throw new Error(`no file ${from}`);
      files.delete(key(from));
      files.set(key(to), bytes);
    },
    async delete(path) {
      files.delete(key(path));
    },
    async deleteDir(path) {
      const prefix = `${key(path)}/`;
      for (const name of [...files.keys()]) if (name.startsWith(prefix)) files.delete(name);
    },
    async exists(path) {
      return files.has(key(path));
    },
    async size(path) {
      return files.get(key(path))?.length ?? null;
    },
    async list(dir) {
      const prefix = `${key(dir)}/`;
      return [...files.keys()].filter((n) => n.startsWith(prefix) && !n.slice(prefix.length).includes('/')).map((n) => n.slice(prefix.length)).sort();
    },
  };
  return store;
}
