import { rest } from '../backend_calls';
import { currentUserId, sb } from '../backend_client';
import { AppNotification } from '../records/app_notification';

const LIST_LIMIT = 100;

/** The in-app notifications list. */
export class NotificationRepository {
  /** The newest notifications first, at most 100. */
  async list(): Promise<AppNotification[]> {
    const me = currentUserId();
    if (!me) return [];
    const rows = await rest(
      sb()
        .from('notifications')
        .select('*')
        .eq('user_id', me)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(LIST_LIMIT),
    );
    return (rows ?? []).map((row) => AppNotification.fromMap(row));
  }

  async markRead(id: string): Promise<void> {
    await rest(sb().from('notifications').update({ read_at: new Date().toISOString() }).eq('id', id));
  }

  async markAllRead(): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    await rest(sb().from('notifications').update({ read_at: new Date().toISOString() }).eq('user_id', me).is('read_at', null));
  }
}
