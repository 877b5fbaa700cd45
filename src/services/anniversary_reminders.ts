/**
 * Reminders of each map's anniversaries and of photos taken on the same day in earlier years.
 * It remembers what it last scheduled, so that a sync that brings nothing new schedules nothing.
 */
export class AnniversaryReminders {
  /** Per map id, the signature of the reminders last scheduled for it. */
  private static readonly mapSignatures = new Map<string, string>();
  private static onThisDaySignature: string | null = null;
  private static lastMapId: string | null = null;

  /** Forgets what was scheduled, so that the next sync schedules every reminder again. */
  static reset(): void {
    AnniversaryReminders.mapSignatures.clear();
    AnniversaryReminders.onThisDaySignature = null;
    AnniversaryReminders.lastMapId = null;
  }
}
