/** The channel on which the service worker hands a tapped notification to the app's pages. */
export const NOTIFICATION_CHANNEL = 'kv-notifications';

/** The picture every notice of the app shows beside its text. */
export const NOTIFICATION_ICON = '/assets/tori/app_icon.png';

/** The tag under which the service worker's periodic wake-up is registered. */
export const PERIODIC_TAG = 'com.tavrin.kelvasori.evening';
/** The channel on which the service worker asks open pages to run the periodic check. */
export const PERIODIC_CHANNEL = 'kv-periodic';

export interface NotificationTap {
  type: 'tap';
  id: number | null;
  payload: string | null;
  /** The account the notification was posted for. */
  owner: string | null;
}

/** What a shown notification carries in its data. */
export interface NotificationData {
  id: number;
  payload: string | null;
  channel: string;
  owner: string | null;
}

export interface ScheduledRequest {
  id: number;
  title: string;
  body: string;
  channel: { id: string; name: string; importance: 'default' | 'low' };
  payload?: string | null;
  owner?: string | null;
}

/** A notification to post at a time (milliseconds since the epoch). */
export interface ScheduledNotice {
  id: number;
  at: number;
  request: ScheduledRequest;
}

export type PeriodicMessage = { type: 'periodic' };
