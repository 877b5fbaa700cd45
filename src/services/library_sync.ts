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

  private stopImport = false;
  private stopScan = false;
  /** Grows when a scan is stopped, so that a caller waiting on it gets an empty result. */
  private scanGeneration = 0;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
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
