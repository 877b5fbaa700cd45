/**
 * The app's two private folders: application support (kept) and temporary (may be cleared).
 * Paths are relative, "/"-separated, and never leave their folder.
 */
export interface FileStore {
  read(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  /** Writes in place; a reader may see a partial file while this runs. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes "<path>.tmp" whole, then moves it onto path: a reader sees the old file or the new one. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Removes a folder with everything in it; nothing when missing. */
  deleteDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  /** Names of the plain files directly inside a folder; empty when missing. */
  list(dir: string): Promise<string[]>;
  /** Opens a file to be written piece by piece, replacing it; absent where the platform cannot. */
  openSink?(path: string): Promise<FileSink>;
  /** The file as a Blob that the browser reads from storage when needed; null when missing. */
  blob?(path: string): Promise<Blob | null>;
}

/** A file being written piece by piece; nothing is kept until `close`, and `abort` drops it. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface AppFiles {
  support: FileStore;
  temp: FileStore;
}

export function checkRelativePath(path: string): string[] {
  const parts = path.split('/');
  if (path === '' || path.startsWith('/') || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`bad file path: ${JSON.stringify(path)}`);
  }
  return parts;
}

const encoder = new TextEncoder();
const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? encoder.encode(data) : data);

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** A folder of the Origin Private File System. */
class OpfsStore implements FileStore {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async file(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, FileSystemFileHandle] | null> {
    const parts = checkRelativePath(path);
    const dir = await this.dir(parts.slice(0, -1), create);
    if (!dir) return null;
    try {
      return [dir, await dir.getFileHandle(parts[parts.length - 1], { create })];
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async read(path: string) {
    const found = await this.file(path, false);
    if (!found) return null;
    return new Uint8Array(await (await found[1].getFile()).arrayBuffer());
  }

  async readText(path: string) {
    const bytes = await this.read(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  async write(path: string, data: Uint8Array | string) {
    const [, handle] = (await this.file(path, true))!;
    const out = await handle.createWritable();
    try {
      await out.write(bytesOf(data) as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (error) {
      await out.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeAtomic(path: string, data: Uint8Array | string) {
    await this.write(`${path}.tmp`, data);
    await this.move(`${path}.tmp`, path);
  }

  async move(from: string, to: string) {
    const found = await this.file(from, false);
    if (!found) throw new DOMException(`no file ${from}`, 'NotFoundError');
    const parts = checkRelativePath(to);
    const target = (await this.dir(parts.slice(0, -1), true))!;
    const handle = found[1] as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };
    await handle.move(target, parts[parts.length - 1]);
  }

  async delete(path: string) {
    const parts = checkRelativePath(path);
    const dir = await this.dir(parts.slice(0, -1), false);
    await dir?.removeEntry(parts[parts.length - 1]).catch((error) => {
      if (!isNotFound(error)) throw error;
    });
  }

  async deleteDir(path: string) {
    const parts = checkRelativePath(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    await parent?.removeEntry(parts[parts.length - 1], { recursive: true }).catch((error) => {
      if (!isNotFound(error)) throw error;
    });
  }

  async exists(path: string) {
    return (await this.file(path, false)) !== null;
  }

  async size(path: string) {
    const found = await this.file(path, false);
    return found ? (await found[1].getFile()).size : null;
  }

  async openSink(path: string): Promise<FileSink> {
    const [, handle] = (await this.file(path, true))!;
    if (typeof handle.createWritable !== 'function') throw new DOMException('no writable files here', 'NotSupportedError');
    const out = await handle.createWritable();
    return {
      write: (chunk) => out.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => out.close(),
      abort: () => out.abort().catch(() => undefined),
    };
  }

  async blob(path: string) {
    const found = await this.file(path, false);
    return found ? found[1].getFile() : null;
  }

  async list(dir: string) {
    const handle = await this.dir(checkRelativePath(dir), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names.sort();
  }
}

function opfsFolder(name: string): () => Promise<FileSystemDirectoryHandle> {
  let handle: Promise<FileSystemDirectoryHandle> | null = null;
  return () => (handle ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true })));
}

export function opfsFiles(): AppFiles {
  return { support: new OpfsStore(opfsFolder('support')), temp: new OpfsStore(opfsFolder('tmp')) };
}

let current: AppFiles | null = null;

/** The app's folders; the browser's by default, a node folder in tests. */
export function appFiles(): AppFiles {
  return (current ??= opfsFiles());
}

export function setAppFiles(files: AppFiles | null): void {
  current = files;
}
