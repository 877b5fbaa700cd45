import { currentUserId, sb } from '../backend_client';
import { rest } from '../backend_calls';
import { MySticker } from '../records/my_sticker';

/** The signed-in member's own stickers in `my_stickers`; the backend keeps each to its owner. */
export class MyStickerRepository {
  /** Newest first; empty without a request when signed out. */
  async list(): Promise<MySticker[]> {
    if (!currentUserId()) return [];
    const rows = await rest(sb().from('my_stickers').select('*').order('created_at', { ascending: false, nullsFirst: false }));
    return ((rows ?? []) as unknown[]).map((r) => MySticker.fromRow(r));
  }

  /** Removes my placements of the sticker on every map, its row, then its file (a failure there is ignored). */
  async delete(sticker: MySticker): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    await rest(sb().from('space_stickers').delete().eq('user_id', me).eq('sticker_id', 'my_sticker').eq('payload->>p', sticker.path));
    await rest(sb().from('my_stickers').delete().eq('id', sticker.id));
    try {
      await sb().storage.from('photos').remove([sticker.path]);
    } catch (e) {
      console.warn('An own sticker file stayed behind', { path: sticker.path, error: e });
    }
  }
}
