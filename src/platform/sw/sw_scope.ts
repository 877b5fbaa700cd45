// The parts of the service worker's global scope this app uses. The project is typed with the
// DOM library, which lacks them, and the WebWorker library cannot be loaded beside it.

export interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  data: unknown;
  ports: readonly MessagePort[];
}

export interface NotificationEventLike extends ExtendableEventLike {
  notification: Notification;
}

export interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
}

export interface ServiceWorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

export const swScope = globalThis as unknown as ServiceWorkerScope;
