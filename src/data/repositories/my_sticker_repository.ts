import { sb } from '../backend_client';
import { rest, rpc } from '../backend_calls';
import { MySticker } from '../records/my_sticker';

/** How many own stickers a member keeps; the server refuses the next one too. */
export const MY_STICKER_LIMIT = 200;

export interface MyStickerRow {
  id: string;
  path: string;
  name: string;
  w: number;
  h: number;
  rim: number;
  source: 'record' | 'library';
  moment_id?: string;
}

/** The signed-in member's rows of `my_stickers`; the server keeps every other member's out of reach. */
export class MyStickerRepository {
  /** Newest first. */
  async list(): Promise<MySticker[]> {
    const rows = await rest(sb().from('my_stickers').select('*').order('created_at', { ascending: false, nullsFirst: false }));
    return ((rows ?? []) as unknown[]).map((r) => MySticker.fromRow(r));
  }

  /** Whether the member holds the most they may. */
  async full(): Promise<boolean> {
    const rows = await rest(sb().from('my_stickers').select('id').limit(MY_STICKER_LIMIT));
    return (rows ?? []).length >= MY_STICKER_LIMIT;
  }

  async insert(row: MyStickerRow): Promise<MySticker> {
    return MySticker.fromRow(await rest(sb().from('my_stickers').insert(row).select().single()));
  }

  /** Removes the sticker and the member's placements of it; true when its file may be removed too. */
  async delete(id: string): Promise<boolean> {
    return (await rpc('delete_my_sticker', { p_id: id })) === true;
  }
}
