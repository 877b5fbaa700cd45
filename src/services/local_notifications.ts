/** The platform's notification facility, as the service drives it. */
export interface NotificationCenter {
  /** Removes every notification of the app, shown or scheduled. */
  cancelAll(): Promise<void>;
}

/**
 * The app's one local-notification service. Until start-up has attached the platform's
 * facility its calls do nothing, and they never let a failure of the facility through.
 */
export class LocalNotifications {
  static readonly instance = new LocalNotifications();

  private center: NotificationCenter | null = null;

  /** Attached once at start-up. */
  protected attach(center: NotificationCenter): void {
    this.center = center;
  }

  get initialized(): boolean {
    return this.center !== null;
  }

  async cancelAll(): Promise<void> {
    const center = this.center;
    if (!center) return;
    try {
      await center.cancelAll();
    } catch {
      // Nothing a caller could do about it; the next start tries again.
    }
  }
}
