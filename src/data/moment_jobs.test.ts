import { describe, expect, it } from 'vitest';
import { _decodeCache, _encodeCache } from './moment_jobs';

describe('the moments cache format', () => {
  it('writes the keys in order and reads them back', () => {
    const text = _encodeCache({ v: 2, syncedAt: '2024-05-01T00:00:00.000Z', checkedAt: '2024-05-02T00:00:00.000Z', rows: [{ id: 'a' }] });
    expect(text).toBe('{"v":2,"syncedAt":"2024-05-01T00:00:00.000Z","checkedAt":"2024-05-02T00:00:00.000Z","rows":[{"id":"a"}]}');
    const entry = _decodeCache(text);
    expect([entry.syncedAt?.toISOString(), entry.checkedAt?.toISOString(), entry.rows]).toEqual([
      '2024-05-01T00:00:00.000Z', '2024-05-02T00:00:00.000Z', [{ id: 'a' }],
    ]);
  });

  it('reads the older bare list without times, and unreadable times as absent', () => {
    expect(_decodeCache('[{"id":"a"}]')).toEqual({ checkedAt: null, rows: [{ id: 'a' }], syncedAt: null });
    expect(_decodeCache('{"rows":[],"syncedAt":"never","checkedAt":5}')).toEqual({ checkedAt: null, rows: [], syncedAt: null });
  });

  it.each(['', '{', 'null', '{"v":2}', '{"rows":{}}', '{"rows":[1]}', '[null]', '"rows"'])('refuses %j', (text) => {
    expect(() => _decodeCache(text)).toThrow();
  });
});
