import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserId, sb } from '../backend_client';
import { rest, restChanged } from '../backend_calls';
import { _d, itemsFromJson, itemsToJson, NbItem, NbPage, Notebook, type NbCover, type NbKind } from '../records/notebook';
import { asRow, reqText, RowFormatError } from '../records/row_reading';

/** Most items a page holds. */
export const NB_MAX_ITEMS = 60;

/** A diary row with the number of its pages. */
export const NOTEBOOK_COLUMNS = '*, notebook_pages(count)';

const kSaveTries = 4;

export const NB_SAVE_CONFLICT = '같은 쪽을 다른 사람이 고치는 중입니다. 잠시 뒤 다시 저장해 주십시오';

/** Four guarded writes in a row lost to other saves of the same page. */
export class NbSaveConflict extends Error {
  override readonly name = 'NbSaveConflict';
  constructor() {
    super(NB_SAVE_CONFLICT);
  }
}

export interface NbMergeResult {
  items: NbItem[];
  /** Items the 60-item cap left out: the other side's newest additions first. */
  dropped: number;
}

/**
 * My items with the other side's changes since the base: what they removed goes (unless I
 * changed it), what they added follows mine; one day item per day and one line per member.
 */
export function nbMerge(base: readonly NbItem[], mine: readonly NbItem[], theirs: readonly NbItem[]): NbMergeResult {
  const count = (items: readonly NbItem[]) => {
    const m = new Map<string, number>();
    for (const i of items) m.set(i.key, (m.get(i.key) ?? 0) + 1);
    return m;
  };
  const inBase = count(base);
  const inTheirs = count(theirs);
  const removed = new Map<string, number>();
  const added = new Map<string, number>();
  for (const [key, n] of inBase) if (n - (inTheirs.get(key) ?? 0) > 0) removed.set(key, n - (inTheirs.get(key) ?? 0));
  for (const [key, n] of inTheirs) if (n - (inBase.get(key) ?? 0) > 0) added.set(key, n - (inBase.get(key) ?? 0));

  const merged: NbItem[] = [];
  for (const item of mine) {
    const left = removed.get(item.key) ?? 0;
    if (left > 0) removed.set(item.key, left - 1);
    else merged.push(item);
  }
  for (const item of theirs) {
    const left = added.get(item.key) ?? 0;
    if (left > 0) {
      added.set(item.key, left - 1);
      merged.push(item);
    }
  }
  const days = new Set<string>();
  const lines = new Set<string>();
  const kept = merged.filter((item) => {
    if (item.t === 'day') {
      const day = item.day ?? '';
      if (days.has(day)) return false;
      days.add(day);
    } else if (item.t === 'line') {
      const who = item.who ?? '';
      if (lines.has(who)) return false;
      lines.add(who);
    }
    return true;
  });
  return { items: kept.slice(0, NB_MAX_ITEMS), dropped: Math.max(0, kept.length - NB_MAX_ITEMS) };
}

/** Photos on a page's raw items: photo, day and food items with a photo, and a strip's paths. */
export function nbPhotoCount(items: readonly unknown[]): number {
  let n = 0;
  const text = (v: unknown) => typeof v === 'string' && v !== '';
  for (const item of items) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const o = item as Record<string, unknown>;
    if (o.t === 'photo' || o.t === 'day' || o.t === 'food') {
      if (text(o.photo) || text(o.path)) n += 1;
    } else if (o.t === 'deco' && o.asset === 'photo_strip') {
      const pl = o.pl;
      const p = pl && typeof pl === 'object' && !Array.isArray(pl) ? (pl as Record<string, unknown>).p : null;
      if (Array.isArray(p)) n += p.filter(text).length;
    }
  }
  return n;
}

/** A page as `savePage` stored it, with the items its merge had to leave out. */
export interface NbSaved {
  page: NbPage;
  dropped: number;
}

export interface NewNotebook {
  spaceId: string;
  kind: NbKind;
  title: string;
  cover: NbCover;
  coverPath?: string | null;
  startOn?: Date | null;
  endOn?: Date | null;
  pages: readonly NbPage[];
}

/** Which client speaks for the app, and as whom; the process-wide ones unless a test names others. */
export interface NotebookBackend {
  client: () => SupabaseClient;
  userId: () => string | null;
}

const kAppBackend: NotebookBackend = { client: sb, userId: currentUserId };

/** Diaries and their pages in `notebooks` and `notebook_pages`. */
export class NotebookRepository {
  constructor(private readonly backend: NotebookBackend = kAppBackend) {}

  private get db() {
    return this.backend.client();
  }

  /** A map's diaries, the most recently written first. */
  async list(spaceId: string): Promise<Notebook[]> {
    const rows = await rest(
      this.db.from('notebooks').select(NOTEBOOK_COLUMNS).eq('space_id', spaceId).order('updated_at', { ascending: false, nullsFirst: false }),
    );
    return ((rows ?? []) as unknown[]).map((r) => Notebook.fromMap(r));
  }

  /** Makes a diary with its starter pages; a failed page insert takes the diary row with it. */
  async create(n: NewNotebook): Promise<string> {
    const made = await rest(
      this.db
        .from('notebooks')
        .insert({
          space_id: n.spaceId,
          created_by: this.backend.userId(),
          kind: n.kind,
          title: n.title,
          cover: n.cover,
          start_on: n.startOn ? _d(n.startOn) : null,
          end_on: n.endOn ? _d(n.endOn) : null,
          cover_path: n.coverPath ?? null,
        })
        .select()
        .single(),
    );
    const id = reqText(asRow(made), 'id');
    if (n.pages.length > 0) {
      try {
        await rest(this.db.from('notebook_pages').insert(n.pages.map((p) => this.pageRow(p, id))));
      } catch (error) {
        await rest(this.db.from('notebooks').delete().eq('id', id)).catch(() => undefined);
        throw error;
      }
    }
    return id;
  }

  async update(id: string, change: { title?: string; cover?: NbCover }): Promise<void> {
    const body: Record<string, unknown> = {};
    if (change.title !== undefined) body.title = change.title;
    if (change.cover !== undefined) body.cover = change.cover;
    await restChanged(this.db.from('notebooks').update(body).eq('id', id).select('id'));
  }

  async delete(id: string): Promise<void> {
    await restChanged(this.db.from('notebooks').delete().eq('id', id).select('id'));
  }

  async addPage(notebookId: string, sort: number, { day = null, title = null }: { day?: Date | null; title?: string | null } = {}): Promise<NbPage> {
    const row = await rest(
      this.db
        .from('notebook_pages')
        .insert({ notebook_id: notebookId, sort, items: [], updated_by: this.backend.userId(), day: day ? _d(day) : null, title })
        .select()
        .single(),
    );
    return NbPage.fromMap(row);
  }

  async deletePage(id: string): Promise<void> {
    await rest(this.db.from('notebook_pages').delete().eq('id', id));
  }

  async pages(notebookId: string): Promise<NbPage[]> {
    const rows = await rest(this.db.from('notebook_pages').select('*').eq('notebook_id', notebookId).order('sort', { ascending: true }));
    return ((rows ?? []) as unknown[]).map((r) => NbPage.fromMap(r));
  }

  /**
   * Saves a page so that another member's save in between is kept: each try reads the stored
   * items and time, merges with them against the base, and writes only where the time is still
   * the one read. A page deleted meanwhile is stored again under a new id.
   */
  async savePage(page: NbPage, base: readonly NbItem[] | null, notebookId: string): Promise<NbSaved> {
    if (page.id === null) return { page: await this.insertPage(page, notebookId), dropped: 0 };
    for (let attempt = 0; attempt < kSaveTries; attempt++) {
      const stored = await rest(this.db.from('notebook_pages').select('items, updated_at').eq('id', page.id).maybeSingle());
      if (!stored) return { page: await this.insertPage(page, notebookId), dropped: 0 };
      const row = asRow(stored);
      const readAt = row.updated_at;
      if (typeof readAt !== 'string') throw new RowFormatError('row key "updated_at": expected text');
      const theirs = itemsFromJson(row.items);
      const { items, dropped } = base === null ? { items: [...page.items], dropped: 0 } : nbMerge(base, page.items, theirs);
      const written = await rest(
        this.db
          .from('notebook_pages')
          .update({ items: itemsToJson(items), title: page.title, updated_by: this.backend.userId(), updated_at: new Date().toISOString() })
          .eq('id', page.id)
          .eq('updated_at', readAt)
          .select(),
      );
      const first = (written as unknown[] | null)?.[0];
      if (first) return { page: NbPage.fromMap(first), dropped };
    }
    throw new NbSaveConflict();
  }

  /** Photos per diary, for the given ids (each present, 0 without pages). */
  async photoCounts(ids: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (ids.length === 0) return counts;
    for (const id of ids) counts.set(id, 0);
    const rows = await rest(this.db.from('notebook_pages').select('notebook_id, items').in('notebook_id', [...ids]));
    for (const r of (rows ?? []) as unknown[]) {
      const row = asRow(r);
      const id = reqText(row, 'notebook_id');
      if (Array.isArray(row.items)) counts.set(id, (counts.get(id) ?? 0) + nbPhotoCount(row.items));
    }
    return counts;
  }

  private pageRow(page: NbPage, notebookId: string) {
    return {
      notebook_id: notebookId,
      sort: page.sort,
      day: page.day ? _d(page.day) : null,
      title: page.title,
      items: itemsToJson(page.items),
      updated_by: this.backend.userId(),
    };
  }

  private async insertPage(page: NbPage, notebookId: string): Promise<NbPage> {
    return NbPage.fromMap(await rest(this.db.from('notebook_pages').insert(this.pageRow(page, notebookId)).select().single()));
  }
}
