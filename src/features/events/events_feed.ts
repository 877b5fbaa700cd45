// The paged list behind the events screen: filters, pages of 30, and what a late answer may change.
import type { RegionEvent } from '#/data/records/region_event';
import type { UpcomingFilter } from '#/data/repositories/event_repository';
import { kEventsPage, pageFilter } from './event_rules';

export interface EventsView {
  readonly scope: string;
  readonly kind: string | null;
  readonly events: readonly RegionEvent[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
}

export interface EventsSource {
  upcoming(limit: number, filter?: UpcomingFilter): Promise<RegionEvent[]>;
}

export const kFirstView: EventsView = Object.freeze({ scope: 'all', kind: null, events: [], loading: false, hasMore: true, error: null });

/**
 * Loads the events page by page. A next page is asked for only while nothing loads; a reset
 * (a filter change, a pull) always starts afresh, and the answer of a load it replaced is dropped,
 * so a list never shows under chips it was not loaded for.
 */
export class EventsFeed {
  private view: EventsView = kFirstView;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly source: EventsSource,
    /** The districts of the visited places; may wait for the map and its records to arrive. */
    private readonly mineCodes: () => readonly string[] | Promise<readonly string[]>,
    private readonly onChange: (view: EventsView) => void,
  ) {}

  get state(): EventsView {
    return this.view;
  }

  private set(changes: Partial<EventsView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...changes };
    this.onChange(this.view);
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.closed || (this.view.loading && !reset)) return;
    const generation = ++this.generation;
    this.set(reset ? { loading: true, error: null, events: [], hasMore: true } : { loading: true, error: null });
    const { scope, kind } = this.view;
    const offset = reset ? 0 : this.view.events.length;
    try {
      const mine = scope === 'mine' ? await this.mineCodes() : [];
      if (generation !== this.generation) return;
      const page = await this.source.upcoming(kEventsPage, pageFilter(scope, kind, offset, () => mine));
      if (generation !== this.generation) return;
      this.set({ events: reset ? page : [...this.view.events, ...page], hasMore: page.length === kEventsPage });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ error });
    } finally {
      if (generation === this.generation) this.set({ loading: false });
    }
  }

  setScope(scope: string): void {
    if (scope === this.view.scope) return;
    this.set({ scope });
    void this.load({ reset: true });
  }

  setKind(kind: string | null): void {
    if (kind === this.view.kind) return;
    this.set({ kind });
    void this.load({ reset: true });
  }

  /** The page went away: nothing that answers later changes anything. */
  close(): void {
    this.closed = true;
  }
}
