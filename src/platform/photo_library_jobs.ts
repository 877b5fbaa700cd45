import { readExif } from './exif';
import { isHeif } from './image_codec';
import type { AssetFacts } from './photo_library_index';

// Camera files keep EXIF at the front; an HEIF file may keep it further in.
const HEAD_BYTES = 262_144;
const WHOLE_HEIF_LIMIT = 32 * 1024 * 1024;

const noFacts: AssetFacts = { takenAt: null, lat: null, lng: null };

async function factsOf(blob: Blob, whole: boolean): Promise<AssetFacts> {
  try {
    const head = new Uint8Array(await blob.slice(0, whole ? blob.size : HEAD_BYTES).arrayBuffer());
    let exif = await readExif(head);
    if (!whole && exif.takenAt === null && exif.lat === null && blob.size > HEAD_BYTES && isHeif(head) && blob.size <= WHOLE_HEIF_LIMIT) {
      exif = await readExif(new Uint8Array(await blob.arrayBuffer()));
    }
    return { takenAt: exif.takenAt?.getTime() ?? null, lat: exif.lat, lng: exif.lng };
  } catch {
    return noFacts;
  }
}

/** The photo library's work off the UI thread: EXIF time and position of files (read side by side: file reads wait on I/O). */
export const photoLibraryJobs = {
  /** The facts of each file, in order; a file that cannot be read gives none. */
  assetFacts: (blobs: Blob[]): Promise<AssetFacts[]> => Promise.all(blobs.map((blob) => factsOf(blob, false))),
  /** The position read from the whole file (the slower lookup). */
  wholeFilePosition: async (blob: Blob): Promise<{ lat: number; lng: number } | null> => {
    const facts = await factsOf(blob, true);
    return facts.lat === null || facts.lng === null || (facts.lat === 0 && facts.lng === 0) ? null : { lat: facts.lat, lng: facts.lng };
  },
};
