import { StoragePreferences, type KeyValueStorage } from './preferences';

/** A storage area held in memory, for tests and tools. */
export class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();

  get length() {
    return this.entries.size;
  }

  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string) {
    this.entries.set(key, String(value));
  }

  removeItem(key: string) {
    this.entries.delete(key);
  }
}

/** Preferences kept in memory only, encoded exactly as the browser's are. */
export function memoryPreferences(): StoragePreferences {
  return new StoragePreferences(new MemoryStorage());
}
