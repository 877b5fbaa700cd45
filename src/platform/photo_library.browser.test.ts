import { describe, expect, it } from 'vitest';
import { FolderPhotoLibrary } from './photo_library_folders';
import { NoPhotoLibrary, photoLibrary, pickImageFiles, setPhotoLibrary } from './photo_library';
import { PickedPhotoLibrary } from './photo_library_picked';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

describe('the system picker', () => {
  it('answers the chosen image files, and nothing when closed, leaving no input behind', async () => {
    const picking = pickImageFiles();
    expect([input().accept, input().multiple]).toEqual(['image/*,.heic,.heif', true]);
    const chosen = [new File([new Uint8Array([0xff, 0xd8])], 'a.jpg', { type: 'image/jpeg' }), new File(['x'], 'b.heic')];
    const transfer = new DataTransfer();
    for (const f of chosen) transfer.items.add(f);
    input().files = transfer.files;
    input().dispatchEvent(new Event('change'));
    expect((await picking).map((f) => f.name)).toEqual(['a.jpg', 'b.heic']);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const closed = pickImageFiles();
    input().dispatchEvent(new Event('cancel'));
    expect(await closed).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('the platform library', () => {
  it('is the folder library where the browser can grant folders, else the picked photos', async () => {
    setPhotoLibrary(undefined);
    const canGrant = typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
    expect(photoLibrary()).toBeInstanceOf(canGrant ? FolderPhotoLibrary : PickedPhotoLibrary);
    setPhotoLibrary(new NoPhotoLibrary());
    expect([await photoLibrary().access(), await photoLibrary().count(), await photoLibrary().assets(0, 10)]).toEqual(['denied', 0, []]);
    setPhotoLibrary(undefined);
  });
});
