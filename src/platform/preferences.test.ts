import { describe, expect, it } from 'vitest';
import { MemoryStorage, memoryPreferences } from './preferences_memory';
import { StoragePreferences } from './preferences';

describe('preferences', () => {
  it('reads back each type as written, and nothing as another type', async () => {
    const prefs = memoryPreferences();
    await prefs.setBool('b', false);
    await prefs.setInt('i', 3);
    await prefs.setDouble('d', 2.5);
    await prefs.setString('s', 'true');
    await prefs.setStringList('l', ['a', 'b']);
    expect([prefs.getBool('b'), prefs.getInt('i'), prefs.getDouble('d'), prefs.getString('s'), prefs.getStringList('l')]).toEqual([
      false, 3, 2.5, 'true', ['a', 'b'],
    ]);
    // A text that looks like a truth value stays a text.
    expect([prefs.getBool('s'), prefs.getString('b'), prefs.getInt('d'), prefs.getDouble('i'), prefs.getStringList('s')]).toEqual([
      null, null, null, 3, null,
    ]);
    expect(prefs.keys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    await prefs.remove('b');
    expect([prefs.containsKey('b'), prefs.getBool('b')]).toEqual([false, null]);
  });

  it('keeps one storage entry per key, apart from what else the origin stores', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other', 'x');
    const prefs = new StoragePreferences(storage);
    await prefs.setString('current_space', 's1');
    expect(storage.getItem('kv.current_space')).toBe('"s1"');
    expect(prefs.keys()).toEqual(['current_space']);
    // An entry written by hand reads as its text.
    storage.setItem('kv.raw', 'not json');
    expect(prefs.getString('raw')).toBe('not json');
  });

  it('refuses numbers it could not read back', () => {
    const prefs = memoryPreferences();
    expect(() => prefs.setInt('i', 1.5)).toThrow();
    expect(() => prefs.setDouble('d', Number.NaN)).toThrow();
  });
});
