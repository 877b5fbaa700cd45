import { sessionArea } from '#/platform/session_store';

/** One page of the stack: its own id (kept while the page lives) and its location. */
export interface StackPage {
  id: string;
  location: string;
}

/** How a history entry was reached, as the navigator marks it in the entry's state. */
export type StackOp = 'push' | 'go' | 'tab' | 'redirect' | 'base';

export interface EntryArrival {
  /** The history entry's key. */
  key: string;
  location: string;
  /** The browser's own move: a new entry, a replaced one, or back/forward to an old one. */
  action: 'PUSH' | 'REPLACE' | 'POP';
  op: StackOp | null;
  /** The entry the move started from. */
  fromKey: string | null;
  /** Whether the location is a page of the tab shell (which keeps one page for all tabs). */
  isTab: boolean;
}

const kStorageKey = 'kv.pageStacks';
const kKeepEntries = 60;
export const kShellPageId = 'shell';

/**
 * The page stack of each history entry: the pages shown under it. Kept in the session's
 * storage, so a reload of the tab shows the same stack and the back gesture still finds it.
 */
export class PageStacks {
  private stacks = new Map<string, StackPage[]>();
  private nextId = 1;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = sessionArea()) {
    try {
      const raw = storage?.getItem(kStorageKey);
      if (!raw) return;
      const parsed = JSON.parse(raw) as { next?: number; stacks?: [string, StackPage[]][] };
      for (const [key, pages] of parsed.stacks ?? []) {
        if (Array.isArray(pages) && pages.every((p) => typeof p?.id === 'string' && typeof p?.location === 'string')) this.stacks.set(key, pages);
      }
      this.nextId = Number.isInteger(parsed.next) ? parsed.next! : 1;
    } catch {
      // A damaged record only loses the pages under the current one.
    }
  }

  get(key: string): readonly StackPage[] | undefined {
    return this.stacks.get(key);
  }

  /**
   * The stack of the entry arrived at; an entry already seen keeps its stack. A document
   * opened afresh has no entry state, so its key is one every such opening shares: a kept
   * stack counts only while it still shows the arrived location.
   */
  arrive(a: EntryArrival): readonly StackPage[] {
    const known = this.stacks.get(a.key);
    if (known && known[known.length - 1]?.location === a.location) return known;
    const page = (): StackPage => ({ id: a.isTab ? kShellPageId : `p${this.nextId++}`, location: a.location });
    const from = a.fromKey ? this.stacks.get(a.fromKey) : undefined;
    let stack: StackPage[];
    if (a.op === 'push' && from) {
      // The shell is one page: pushing a tab location over it would stack a second shell.
      stack = a.isTab && from.some((p) => p.id === kShellPageId) ? [page()] : [...from, page()];
    } else if (a.op === 'tab' && from && from.length > 0 && from[from.length - 1].id === kShellPageId) {
      stack = [...from.slice(0, -1), { id: kShellPageId, location: a.location }];
    } else {
      stack = [page()];
    }
    this.stacks.set(a.key, stack);
    this.save();
    return stack;
  }

  private save(): void {
    while (this.stacks.size > kKeepEntries) this.stacks.delete(this.stacks.keys().next().value!);
    try {
      this.storage?.setItem(kStorageKey, JSON.stringify({ next: this.nextId, stacks: [...this.stacks] }));
    } catch {
      // Storage full or refused: the stacks live in memory for this run.
    }
  }
}
