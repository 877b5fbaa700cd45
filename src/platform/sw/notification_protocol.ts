/** The channel on which the service worker hands a tapped notification to the app's pages. */
export const NOTIFICATION_CHANNEL = 'kv-notifications';

export interface NotificationTap {
  type: 'tap';
  id: number | null;
  payload: string | null;
}
