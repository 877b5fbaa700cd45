import { commas } from '#/core/utils/number_format';

/**
 * The one photo-library scanner and importer. Scans and imports check its stop flags between
 * steps; listeners hear of every change of its import state.
 */
export class LibrarySync {
  static readonly instance = new LibrarySync();

  /** True from the start to the end of a scan. */
  scanning = false;
  /** True while an import runs. */
  importing = false;

  // The running import's progress; the last import's counters stay until the next one begins.
  groupsDone = 0;
  groupsTotal = 0;
  photosDone = 0;
  photosTotal = 0;
  /** The error that ended the last import; the upload notice takes it once. */
  importError: unknown = null;
  /** New and linked photos of the moments the last import created. */
  importedPhotos = 0;
  importedJpPhotos = 0;
  /** Distinct district codes of those moments. */
  touchedCells = 0;
  /** Those codes that were not lit before the import. */
  newCells = 0;
  newJpCells = 0;

  private stopImport = false;
  private stopScan = false;
  /** Grows when a scan is stopped, so that a caller waiting on it gets an empty result. */
  private scanGeneration = 0;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The closing words of the last import: the body line and the headline. */
  get doneText(): { body: string; title: string } {
    const a = this.newCells;
    const b = this.newJpCells;
    const c = this.importedPhotos;
    const d = this.importedJpPhotos;
    const both = d >= 1 && c - d >= 1;
    const photos = both ? `사진 한국 ${commas(c - d)} · 일본 ${commas(d)}장` : `사진 ${commas(c)}장`;
    if (a > 0) {
      const prefix = b >= 1 && a - b < 1 && !both ? '일본 · ' : '';
      return { title: `${a}곳 채웠어!`, body: `${prefix}${photos} · 지도 보러 갈래?` };
    }
    return {
      title: `사진 ${commas(c)}장 더 붙였어!`,
      body: both ? `${photos} · 지도 보러 갈래?` : `이미 다녀온 곳 ${this.touchedCells}곳 · 지도 보러 갈래?`,
    };
  }

  /** Tells the listeners that the import's state or counters changed. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops a running import before its next group; nothing when none runs. */
  cancelImport(): void {
    if (!this.importing) return;
    this.stopImport = true;
    this.notify();
  }

  /** Stops a running scan between batches. */
  cancel(): void {
    this.stopScan = true;
    this.scanGeneration++;
  }

  get importStopRequested(): boolean {
    return this.stopImport;
  }

  get scanStopRequested(): boolean {
    return this.stopScan;
  }

  get generation(): number {
    return this.scanGeneration;
  }
}
