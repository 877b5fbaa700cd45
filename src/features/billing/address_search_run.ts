// The address sheet's search: a pause after the last key, and only the newest request's answer shown.
import { describeError } from '#/data/describe_error';
import type { AddressHit } from '#/data/records/address_hit';

export const kAddressDebounceMs = 350;

export interface AddressSearchView {
  results: readonly AddressHit[];
  busy: boolean;
  error: string | null;
}

export interface AddressSearchDeps {
  search: (query: string) => Promise<AddressHit[]>;
  /** Whether the sheet is still open. */
  open: () => boolean;
  changed: (view: AddressSearchView) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class AddressSearchRun {
  view: AddressSearchView = { results: [], busy: false, error: null };
  /** Raised for every request; an answer counts only while its number is the newest. */
  generation = 0;
  private timer: unknown = null;

  constructor(private readonly deps: AddressSearchDeps) {}

  private set(next: Partial<AddressSearchView>) {
    this.view = { ...this.view, ...next };
    this.deps.changed(this.view);
  }

  /** A change of the field: the search runs once typing has paused. */
  changedText(text: string): void {
    this.cancel();
    const setTimer = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.timer = setTimer(() => {
      this.timer = null;
      void this.run(text.trim());
    }, kAddressDebounceMs);
  }

  cancel(): void {
    if (this.timer === null) return;
    (this.deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = null;
  }

  async run(query: string): Promise<void> {
    const mine = ++this.generation;
    const current = () => this.deps.open() && this.generation === mine;
    if (query.length < 2) {
      // Too short to search: an earlier error stays until the next search starts.
      this.set({ results: [], busy: false });
      return;
    }
    this.set({ busy: true, error: null });
    try {
      const hits = await this.deps.search(query);
      if (current()) this.set({ results: hits });
    } catch (e) {
      if (current()) this.set({ error: describeError(e) });
    } finally {
      if (current()) this.set({ busy: false });
    }
  }
}
