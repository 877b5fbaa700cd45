import { currentUserId, sb } from '../backend_client';
import { rest } from '../backend_calls';
import { TimeoutError, withTimeout } from '../errors';
import { PlacedSticker } from '../records/placed_sticker';

/** How long one step of a board save may take. */
export const STICKER_SAVE_STEP_MS = 15_000;

/** One step of a board save took longer than its limit; the late request may still land. */
export class StickerSaveTimeout extends Error {
  override readonly name = 'StickerSaveTimeout';
  constructor() {
    super('저장이 늦어져 멈췄습니다');
  }
}

export interface StickerDiff {
  added: PlacedSticker[];
  removed: string[];
  changed: PlacedSticker[];
}

const moved = (a: PlacedSticker, b: PlacedSticker) => a.x !== b.x || a.y !== b.y || a.size !== b.size || a.rot !== b.rot || a.z !== b.z;

/**
 * What an edited board changes of the stored one, under the author rules: only my stickers are
 * added or changed; mine and those of the authors who left are removed.
 */
export function stickerDiff(
  before: readonly PlacedSticker[],
  after: readonly PlacedSticker[],
  me: string | null,
  leftAuthors: ReadonlySet<string>,
): StickerDiff {
  const stored = new Map(before.map((s) => [s.id, s]));
  const kept = new Set(after.map((s) => s.id));
  const removed = before.filter((s) => (s.userId === me || leftAuthors.has(s.userId)) && !kept.has(s.id)).map((s) => s.id);
  const added: PlacedSticker[] = [];
  const changed: PlacedSticker[] = [];
  for (const s of after) {
    if (s.userId !== me) continue;
    const old = stored.get(s.id);
    if (!old) added.push(s);
    else if (moved(old, s)) changed.push(s);
  }
  return { added, removed, changed };
}

async function limited<T>(work: PromiseLike<T>): Promise<T> {
  try {
    return await withTimeout(Promise.resolve(work), STICKER_SAVE_STEP_MS);
  } catch (error) {
    if (error instanceof TimeoutError) throw new StickerSaveTimeout();
    throw error;
  }
}

export interface StickerSaveOptions {
  /** The board as far as it is written, after each step. */
  onProgress?: (board: readonly PlacedSticker[]) => void;
  /** Asked before the additions and before each change; true ends the save quietly. */
  isCancelled?: () => boolean;
}

/** A map's sticker board in `space_stickers`. */
export class StickerBoardRepository {
  /** The board, top of the stack first. */
  async list(spaceId: string): Promise<PlacedSticker[]> {
    const rows = await rest(
      sb()
        .from('space_stickers')
        .select('*')
        .eq('space_id', spaceId)
        .order('z', { ascending: false, nullsFirst: false })
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    return ((rows ?? []) as unknown[]).map((r) => PlacedSticker.fromMap(r));
  }

  /**
   * Writes the edited board as its difference from the stored one: one delete, one upsert of
   * the new stickers with ids, one insert of those without, then one update per change, each
   * step waited for at most 15 s.
   */
  async save(
    spaceId: string,
    before: readonly PlacedSticker[],
    after: readonly PlacedSticker[],
    leftAuthors: ReadonlySet<string> = new Set(),
    { onProgress, isCancelled }: StickerSaveOptions = {},
  ): Promise<void> {
    const { added, removed, changed } = stickerDiff(before, after, currentUserId(), leftAuthors);
    let board = [...before];
    if (removed.length > 0) {
      await limited(rest(sb().from('space_stickers').delete().in('id', removed)));
      const gone = new Set(removed);
      board = board.filter((s) => !gone.has(s.id));
      onProgress?.(board);
    }
    if (isCancelled?.()) return;
    if (added.length > 0) {
      const withIds = added.filter((s) => !s.id.startsWith('new-')).map((s) => ({ id: s.id, ...s.toRow(spaceId) }));
      const withoutIds = added.filter((s) => s.id.startsWith('new-')).map((s) => s.toRow(spaceId));
      // A sticker sent by a save that timed out may be stored already; its author's later
      // move wins over the stored row instead of being dropped.
      if (withIds.length > 0) await limited(rest(sb().from('space_stickers').upsert(withIds, { onConflict: 'id' })));
      if (withoutIds.length > 0) await limited(rest(sb().from('space_stickers').insert(withoutIds)));
      board = [...board, ...added];
      onProgress?.(board);
    }
    for (const s of changed) {
      if (isCancelled?.()) return;
      const { space_id: _space, user_id: _user, sticker_id: _sticker, ...change } = s.toRow(spaceId);
      await limited(rest(sb().from('space_stickers').update(change).eq('id', s.id)));
      board = board.map((b) => (b.id === s.id ? s : b));
      onProgress?.(board);
    }
  }
}
