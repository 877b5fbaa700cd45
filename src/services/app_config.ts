import { rest } from '#/data/backend_calls';
import { sb } from '#/data/backend_client';
import { PhotoStore } from '#/data/photos/photo_store';
import { packageInfo } from '#/platform/package_info';
import { Season } from './season';
import { Signal } from './signal';

const READ_MS = 6000;
const MIN_GAP_MS = 60_000;

/** What the rows of `app_config` say, read as one whole. */
export interface ConfigValues {
  minBuild: number;
  latestBuild: number;
  latestNote: string;
  updateUrl: string;
  presignedUploads: boolean;
  /** The "season" value as given, for the seasonal plan to read. */
  season: unknown;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const wholeNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * Reads the rows; null when "min_build" or "update_url" holds something other than a map, so
 * that a broken row changes nothing.
 */
export function readConfig(values: ReadonlyMap<unknown, unknown>): ConfigValues | null {
  const min = values.get('min_build');
  const url = values.get('update_url');
  if ((min !== undefined && min !== null && !isMap(min)) || (url !== undefined && url !== null && !isMap(url))) return null;
  const latest = values.get('latest_build');
  return {
    minBuild: isMap(min) ? wholeNumber(min.android) : 0,
    latestBuild: isMap(latest) ? wholeNumber(latest.android) : 0,
    latestNote: isMap(latest) && typeof latest.note === 'string' ? latest.note.trim() : '',
    updateUrl: isMap(url) && typeof url.android === 'string' ? url.android : '',
    // Only the text "supabase" sends uploads straight into the bucket.
    presignedUploads: values.get('photo_upload') !== 'supabase',
    season: values.get('season') ?? null,
  };
}

/** A development build (below 2) is never held back or nudged. */
export function updateRule(build: number, minBuild: number, latestBuild: number): { required: boolean; suggested: boolean } {
  return {
    required: build >= 2 && build < minBuild,
    suggested: build >= 2 && build >= minBuild && build < latestBuild,
  };
}

/** The remote configuration: the rows of `app_config` (key, JSON value), read at start and on resume. */
export class AppConfig {
  private static lastAttempt: number | null = null;
  private static ownBuild: number | null = null;

  static minBuild = 0;
  static latestBuild = 0;
  static latestNote = '';
  static updateUrl = '';
  /** Until the first read, uploads go to presigned addresses, as with no row. */
  static presignedUploads = true;

  /** The whole app gives way to the update screen while this is true. */
  static readonly updateRequired = new Signal(false);
  static readonly updateSuggested = new Signal(false);

  /** This build's number; 0 when the package gives no number. */
  static get build(): number {
    if (AppConfig.ownBuild === null) {
      const n = Number.parseInt(packageInfo().buildNumber, 10);
      AppConfig.ownBuild = Number.isFinite(n) ? n : 0;
    }
    return AppConfig.ownBuild;
  }

  /** Tests set their own build number. */
  static _setBuild(build: number | null): void {
    AppConfig.ownBuild = build;
    AppConfig.lastAttempt = null;
  }

  /** Reads the configuration, at most once a minute unless forced; a failed or broken read changes nothing. Never raises. */
  static async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = Date.now();
    if (!force && AppConfig.lastAttempt !== null && now - AppConfig.lastAttempt < MIN_GAP_MS) return;
    AppConfig.lastAttempt = now;
    try {
      const build = AppConfig.build;
      const rows = await rest(sb().from('app_config').select('key, value').abortSignal(AbortSignal.timeout(READ_MS)));
      const config = readConfig(new Map((rows ?? []).map((r: { key: unknown; value: unknown }) => [r.key, r.value])));
      if (!config) return;
      AppConfig.updateUrl = config.updateUrl;
      AppConfig.presignedUploads = config.presignedUploads;
      PhotoStore.presignEnabled = config.presignedUploads;
      Season.apply(config.season);
      AppConfig.minBuild = config.minBuild;
      AppConfig.latestBuild = config.latestBuild;
      AppConfig.latestNote = config.latestNote;
      const rule = updateRule(build, config.minBuild, config.latestBuild);
      AppConfig.updateRequired.set(rule.required);
      AppConfig.updateSuggested.set(rule.suggested);
    } catch {
      // The last good configuration stays.
    }
  }
}
