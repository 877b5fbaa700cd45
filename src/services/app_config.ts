import { rest } from '#/data/backend_calls';
import { sb } from '#/data/backend_client';
import { PhotoStore } from '#/data/photos/photo_store';

const READ_MS = 6000;
const MIN_GAP_MS = 60_000;

/** The remote configuration: the rows of `app_config` (key, JSON value), read at start and on resume. */
export class AppConfig {
  private static lastRead = 0;

  /** Reads the configuration, at most once a minute unless forced; a failed read changes nothing. */
  static async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && Date.now() - AppConfig.lastRead < MIN_GAP_MS) return;
    AppConfig.lastRead = Date.now();
    let rows: { key: unknown; value: unknown }[] | null;
    try {
      rows = await rest(sb().from('app_config').select('key, value').abortSignal(AbortSignal.timeout(READ_MS)));
    } catch {
      return;
    }
    const values = new Map((rows ?? []).map((r) => [r.key, r.value]));
    // Only the text "supabase" sends uploads straight into the bucket.
    PhotoStore.presignEnabled = values.get('photo_upload') !== 'supabase';
  }
}
