import { rest, rpc, rpcText } from '../backend_calls';
import { currentUserId, requireUser, sb } from '../backend_client';
import { Friend } from '../records/friend';
import { asRow, RowFormatError } from '../records/row_reading';
import { Wish } from '../records/wish';

/** Friend codes, friends and friend requests, and the wish list. */
export class FriendRepository {
  myCode(): Promise<string> {
    return rpcText('my_friend_code');
  }

  /** Friendships and requests in both directions, in the server's order. */
  async list(): Promise<Friend[]> {
    const rows = await rpc('my_friends');
    if (!Array.isArray(rows)) throw new RowFormatError('my_friends: expected a list');
    return rows.map((row) => Friend.fromMap(asRow(row)));
  }

  /** "accepted" when the two are friends now, "already" when they were, another text when a request went out. */
  add(code: string): Promise<string> {
    return rpcText('add_friend', { p_code: code });
  }

  async respond(userId: string, accept: boolean): Promise<void> {
    await rpc('respond_friend', { p_user: userId, p_accept: accept });
  }

  /** Ends a friendship, or withdraws or declines a request. */
  async remove(userId: string): Promise<void> {
    await rpc('remove_friend', { p_user: userId });
  }

  async wishes(): Promise<Wish[]> {
    const me = currentUserId();
    if (!me) return [];
    const rows = await rest(
      sb().from('wishes').select('*').eq('user_id', me).order('created_at', { ascending: false, nullsFirst: false }),
    );
    return (rows ?? []).map((row) => Wish.fromMap(row));
  }

  async addWish(sggCode: string, sourceMomentId: string | null = null): Promise<void> {
    const me = requireUser();
    await rest(
      sb().from('wishes').upsert({ user_id: me, sgg_code: sggCode, source_moment_id: sourceMomentId }, { onConflict: 'user_id,sgg_code' }),
    );
  }

  async removeWish(sggCode: string): Promise<void> {
    const me = requireUser();
    await rest(sb().from('wishes').delete().eq('user_id', me).eq('sgg_code', sggCode));
  }
}
