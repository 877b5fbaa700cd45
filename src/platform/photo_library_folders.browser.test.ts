import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureFiles } from './photo_library_fixtures/fixture_bytes';
import { photoLibraryJobs } from './photo_library_jobs';
import { FolderPhotoLibrary } from './photo_library_folders';
import type { FactsReader } from './photo_library_index';
import { photoLibraryWorkers } from './photo_library_workers';

// Private-file-system folders stand in for the folders a user would grant: the same handle type.
const ROOT = 'photo-library-test';
let dbName: string;
let files: Map<string, Uint8Array>;

async function folder(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of [ROOT, ...path.split('/')]) dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

async function put(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes as BufferSource);
  await writable.close();
}

function picking(...handles: FileSystemDirectoryHandle[]) {
  const picker = async () => {
    picker.calls++;
    const next = handles.shift();
    if (!next) throw new DOMException('closed', 'AbortError');
    return next;
  };
  picker.calls = 0;
  return picker;
}

function counting(): FactsReader & { files: number } {
  const reader = (async (blobs: Blob[]) => {
    reader.files += blobs.length;
    return photoLibraryWorkers.run('assetFacts', blobs);
  }) as FactsReader & { files: number };
  reader.files = 0;
  return reader;
}

beforeEach(async () => {
  dbName = `kv-photo-library-test-${crypto.randomUUID()}`;
  files ??= await fixtureFiles();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(ROOT, { recursive: true }).catch(() => {});
});

describe('the folder photo library', () => {
  it('indexes a granted folder on the worker layer and finds it again on the next visit without asking', async () => {
    const trip = await folder('Trip');
    const sub = await folder('Trip/day2');
    await put(trip, 'seoul_morning.jpg', files.get('seoul_morning.jpg')!);
    await put(sub, 'busan.jpg', files.get('busan.jpg')!);
    await put(trip, 'notes.txt', new TextEncoder().encode('not a photo'));

    const picker = picking(trip);
    const first = new FolderPhotoLibrary({ dbName, pickFolder: picker });
    expect(await first.access()).toBe('denied');
    expect(await first.requestAccess()).toBe('limited');
    expect(picker.calls).toBe(1);
    const assets = await first.assets(0, 10);
    expect(assets.map((a) => [a.title, a.relativePath])).toEqual([
      ['busan.jpg', 'Trip/day2'],
      ['seoul_morning.jpg', 'Trip'],
    ]);
    expect(assets[0].lat).toBeCloseTo(35.1587, 4);
    expect(assets[1].lng).toBeCloseTo(126.977, 4);

    // The next visit: the handle comes back from IndexedDB, the index too.
    const reader = counting();
    const next = new FolderPhotoLibrary({ dbName, pickFolder: picking(), readFacts: reader });
    expect(await next.access()).toBe('limited');
    expect(await next.requestAccess()).toBe('limited');
    expect((await next.assets(0, 10)).map((a) => a.id)).toEqual(assets.map((a) => a.id));
    expect(reader.files).toBe(0);

    // A photo added and one deleted meanwhile.
    await put(trip, 'jeju.jpg', files.get('jeju.jpg')!);
    await sub.removeEntry('busan.jpg');
    const later = new FolderPhotoLibrary({ dbName, pickFolder: picking(), readFacts: reader });
    const progress: string[] = [];
    await later.prepare((done, total) => progress.push(`${done}/${total}`));
    expect(progress).toEqual(['0/1', '1/1']);
    expect((await later.assets(0, 10)).map((a) => a.title)).toEqual(['jeju.jpg', 'seoul_morning.jpg']);
    expect(reader.files).toBe(1);
  });

  it('gives the bytes, a thumbnail and the slower position of an asset', async () => {
    const trip = await folder('Trip');
    await put(trip, 'jeju.jpg', files.get('jeju.jpg')!);
    const library = new FolderPhotoLibrary({ dbName, pickFolder: picking(trip) });
    await library.requestAccess();
    const [asset] = await library.assets(0, 1);
    expect(await library.bytes(asset.id)).toEqual(files.get('jeju.jpg'));
    const thumb = (await library.thumbnail(asset.id, 24, 80))!;
    const image = await createImageBitmap(new Blob([thumb as BlobPart]));
    // 64 × 48 scaled until its shorter side is 24.
    expect([image.width, image.height]).toEqual([32, 24]);
    expect(await library.position(asset)).toEqual(await photoLibraryJobs.wholeFilePosition(new Blob([files.get('jeju.jpg')! as BlobPart])));
    expect(await library.bytes('f-missing')).toBeNull();
  });

  it('adds folders with "pick more", never the same one twice, and tells its listeners', async () => {
    const a = await folder('A');
    const b = await folder('B');
    await put(a, 'busan.jpg', files.get('busan.jpg')!);
    await put(b, 'tokyo.jpg', files.get('tokyo.jpg')!);
    const library = new FolderPhotoLibrary({ dbName, pickFolder: picking(a, a, b) });
    let heard = 0;
    library.addListener(() => heard++);
    await library.requestAccess();
    await library.pickMore();
    expect(await library.count()).toBe(1);
    await library.pickMore();
    expect((await library.assets(0, 10)).map((x) => x.title)).toEqual(['tokyo.jpg', 'busan.jpg']);
    expect(heard).toBeGreaterThanOrEqual(2);
    // The picker closed: nothing changes.
    await library.pickMore();
    expect(await library.count()).toBe(2);
  });

  it('walks a folder added while an earlier walk still runs', async () => {
    const a = await folder('A');
    const b = await folder('B');
    await put(a, 'busan.jpg', files.get('busan.jpg')!);
    await put(b, 'tokyo.jpg', files.get('tokyo.jpg')!);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const walking = new Promise<void>((r) => (entered = r));
    const slowFacts: FactsReader = async (blobs) => {
      entered();
      await held;
      return photoLibraryWorkers.run('assetFacts', blobs);
    };
    const library = new FolderPhotoLibrary({ dbName, pickFolder: picking(a, b), readFacts: slowFacts });
    const first = library.requestAccess();
    // The first walk is under way, held at its first photos.
    await walking;
    const more = library.pickMore();
    release();
    await Promise.all([first, more]);
    expect((await library.assets(0, 10)).map((x) => x.title)).toEqual(['tokyo.jpg', 'busan.jpg']);
  });

  it('has no access when the picker is closed or the browser cannot grant folders', async () => {
    const closed = new FolderPhotoLibrary({ dbName, pickFolder: picking() });
    expect(await closed.requestAccess()).toBe('denied');
    const none = new FolderPhotoLibrary({ dbName, pickFolder: null });
    expect([await none.access(), await none.requestAccess(), await none.count()]).toEqual(['denied', 'denied', 0]);
  });
});
