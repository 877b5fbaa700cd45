/**
 * The photo library. A browser has none to enumerate: here the library is the folders the user
 * granted once (File System Access), indexed with each photo's EXIF time and position. Where a
 * browser cannot grant folders (a phone's) the library is the photos chosen in the system picker
 * (`pickImageFiles`), indexed the same way.
 */
import { browserFolderPicker, FolderPhotoLibrary } from './photo_library_folders';
import { PickedPhotoLibrary } from './photo_library_picked';

/** Full access, only what the user chose (granted folders), or none. */
export type LibraryAccess = 'granted' | 'limited' | 'denied';

export const hasAccess = (access: LibraryAccess): boolean => access !== 'denied';

/** Subtype flag of a screenshot (a wrapped build's library may set it; browsers never do). */
export const SUBTYPE_SCREENSHOT = 4;

export interface LibraryAsset {
  /** Stable across visits: made from the file's name, size and modification time. */
  readonly id: string;
  /** The EXIF time taken, else the file's modification time. */
  readonly createdAt: Date;
  /** The stored position; null when the photo has none. */
  readonly lat: number | null;
  readonly lng: number | null;
  /** The file name. */
  readonly title: string;
  /** The folders from the granted folder down to the file, "/"-separated, the granted folder's name first. */
  readonly relativePath: string;
  /** Platform subtype flags (`SUBTYPE_SCREENSHOT`). */
  readonly subtypes: number;
}

/** Creation times from `from` to `to`, both included; an end left out is open. */
export interface AssetRange {
  from?: Date | null;
  to?: Date | null;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface PhotoLibrary {
  /**
   * The library is what the user chooses in the system picker (no folders to grant): a list of
   * its own to choose from would only come after that same picker.
   */
  readonly picksFiles?: boolean;
  /** The current access, without asking the user. */
  access(): Promise<LibraryAccess>;
  /**
   * Asks for access: re-permits the folders granted on an earlier visit, or opens the folder
   * picker when there are none. Call it from a tap (a browser opens pickers only then).
   */
  requestAccess(): Promise<LibraryAccess>;
  /** Opens the folder picker again to add photos ("pick more"); resolves when it closes. */
  pickMore(): Promise<void>;
  /** What a phone's settings page would do: here, asks for access again. */
  openSettings(): Promise<void>;
  /**
   * Brings the library up to date (a browser walks its granted folders and reads new files' EXIF
   * data); queries do this by themselves, this reports how far it got: files read of files new.
   */
  prepare?(onProgress?: (done: number, total: number) => void): Promise<void>;
  /** Images created within the range. */
  count(range?: AssetRange): Promise<number>;
  /** One page of images, newest first; an empty page past the end. */
  assets(page: number, size: number, range?: AssetRange): Promise<LibraryAsset[]>;
  asset(id: string): Promise<LibraryAsset | null>;
  /** The slower position lookup for an asset whose stored position is missing or 0/0. */
  position(asset: LibraryAsset): Promise<LatLng | null>;
  /** A JPEG at least `edge` pixels on its shorter side (never enlarged); null when it cannot be made. */
  thumbnail(id: string, edge: number, quality: number): Promise<Uint8Array | null>;
  /** The asset's whole file; null when it is gone. */
  bytes(id: string): Promise<Uint8Array | null>;
  /** Called after the library's content or access changed (folders added, a rescan found new files). */
  addListener(listener: () => void): () => void;
}

/** An empty library with no access. */
export class NoPhotoLibrary implements PhotoLibrary {
  async access(): Promise<LibraryAccess> {
    return 'denied';
  }
  async requestAccess(): Promise<LibraryAccess> {
    return 'denied';
  }
  async pickMore(): Promise<void> {}
  async openSettings(): Promise<void> {}
  async count(): Promise<number> {
    return 0;
  }
  async assets(): Promise<LibraryAsset[]> {
    return [];
  }
  async asset(): Promise<LibraryAsset | null> {
    return null;
  }
  async position(): Promise<LatLng | null> {
    return null;
  }
  async thumbnail(): Promise<Uint8Array | null> {
    return null;
  }
  async bytes(): Promise<Uint8Array | null> {
    return null;
  }
  addListener(): () => void {
    return () => {};
  }
}

let current: PhotoLibrary | undefined;

/** The library of this platform (replaceable by a wrapped build or a test). */
export function photoLibrary(): PhotoLibrary {
  return (current ??= browserFolderPicker() ? new FolderPhotoLibrary() : new PickedPhotoLibrary({ pick: pickImageFiles }));
}

export function setPhotoLibrary(library: PhotoLibrary | undefined): void {
  current = library;
}

const IMAGE_ACCEPT = 'image/*,.heic,.heif';

/**
 * The system picker: a file input for images (on phones, the system's photo picker), for one
 * image when `multiple` is false. Resolves with the chosen files in the order given, or an
 * empty list when the user closes it.
 */
export function pickImageFiles({ multiple = true }: { multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_ACCEPT;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
