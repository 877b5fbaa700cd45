/** A file handed to the share sheet: its bytes, or a Blob (which a large file should be, as the browser may keep it off the page's memory). */
export type ShareFile = { name: string; type: string } & ({ bytes: Uint8Array; blob?: undefined } | { blob: Blob; bytes?: undefined });

const blobOf = (file: ShareFile): Blob => file.blob ?? new Blob([file.bytes as BlobPart], { type: file.type });

/** How a share ended: the sheet was used or closed, or the browser fell back. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

/** The system share sheet. Errors other than the user closing the sheet reach the caller. */
export interface ShareSheet {
  shareFiles(files: ShareFile[], text?: string): Promise<ShareOutcome>;
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** Hands a file to the browser's downloads (a browser has no photo library to write into). */
export function downloadFile(file: ShareFile): void {
  download(file);
}

function download(file: ShareFile): void {
  const url = URL.createObjectURL(blobOf(file));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has handed the bytes to the download; the URL is no longer needed after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Web Share API with files where the browser can share them, else a download of each file. */
export class BrowserShareSheet implements ShareSheet {
  async shareFiles(files: ShareFile[], text?: string): Promise<ShareOutcome> {
    // A File made of a Blob refers to its data; nothing is copied into the page.
    const asFiles = files.map((f) => new File([blobOf(f)], f.name, { type: f.type }));
    const data: ShareData = { files: asFiles, ...(text ? { text } : {}) };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        throw e;
      }
    }
    files.forEach(download);
    return 'downloaded';
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, ...(subject ? { title: subject } : {}) });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        throw e;
      }
    }
    await navigator.clipboard.writeText(subject ? `${subject}\n${text}` : text);
    return 'copied';
  }
}

let current: ShareSheet | undefined;

/** The share sheet of this platform (replaceable by a wrapped build or a test). */
export function shareSheet(): ShareSheet {
  return (current ??= new BrowserShareSheet());
}

export function setShareSheet(sheet: ShareSheet | undefined): void {
  current = sheet;
}
