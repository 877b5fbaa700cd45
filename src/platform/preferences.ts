/**
 * The app's key-value preferences: one stored entry per key, each value kept as JSON so that
 * a truth value, a number, a text and a list of texts read back as what was written.
 * Reads are synchronous; writes finish when the value is stored.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** A whole number; a stored fraction reads as none. */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  /** Every key of the app, without the storage prefix. */
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the preferences use. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Keeps the app's entries apart from anything else the origin stores.
const PREFIX = 'kv.';

/** Preferences over a Web Storage area (localStorage in the browser). */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // Written by something else than this class: treat as a plain text.
      return raw;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  getString(key: string) {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string) {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string) {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string) {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getStringList(key: string) {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }

  containsKey(key: string) {
    return this.storage.getItem(PREFIX + key) !== null;
  }

  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }

  setString(key: string, value: string) {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }

  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new Error(`preference ${key}: ${value} is not a whole number`);
    return this.write(key, value);
  }

  setDouble(key: string, value: number) {
    if (!Number.isFinite(value)) throw new Error(`preference ${key}: ${value} is not a finite number`);
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]) {
    return this.write(key, [...value]);
  }

  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}

let current: Promise<Preferences> | undefined;

/** The one preferences instance of the process, opened on first use. */
export function getPreferences(): Promise<Preferences> {
  return (current ??= Promise.resolve().then(() => new StoragePreferences(globalThis.localStorage)));
}

/** Replaces the process's preferences (a wrapped build's own store, or a test's memory). */
export function setPreferences(prefs: Preferences | undefined): void {
  current = prefs && Promise.resolve(prefs);
}
