import { describe, expect, it } from 'vitest';
import { newStickerId, PlacedSticker } from './placed_sticker';

const at = (over: Partial<Record<'x' | 'y' | 'size' | 'rot', number>>) =>
  new PlacedSticker('id', 'u', 'deco_a', over.x ?? 0, over.y ?? 0, over.size ?? 40, over.rot ?? 0, 3);

describe('PlacedSticker.toRow', () => {
  it.each([
    [{ x: 2000 }, 'x', 1500],
    [{ x: -900 }, 'x', -500],
    [{ y: 1700 }, 'y', 1600],
    [{ x: 12.345678 }, 'x', 12.35],
    [{ size: 1.5 }, 'size', 4],
    [{ size: 401 }, 'size', 400],
    [{ rot: 190 }, 'rot', -170],
    [{ rot: 180 }, 'rot', -180],
    [{ rot: -540 }, 'rot', -180],
    [{ rot: 359.96 }, 'rot', 0],
    [{ rot: -12.34 }, 'rot', -12.3],
  ])('%j stores %s as %s', (over, key, want) => {
    expect(at(over).toRow('s')[key]).toBe(want);
  });

  it('writes the keys in order, payload only when present, and no id', () => {
    expect(Object.keys(at({}).toRow('s'))).toEqual(['space_id', 'user_id', 'sticker_id', 'x', 'y', 'size', 'rot', 'z']);
    const memo = new PlacedSticker('id', 'u', 'memo_white', 1, 2, 30, 0, 1, { t: '안녕' });
    expect(memo.toRow('s').payload).toEqual({ t: '안녕' });
  });
});

describe('PlacedSticker.fromMap', () => {
  it('reads a row, null rot and z as 0', () => {
    const s = PlacedSticker.fromMap({ id: 'a', user_id: 'u', sticker_id: 'deco_a', x: 1, y: 2, size: 30, rot: null, z: null, payload: null });
    expect([s.rot, s.z, s.payload]).toEqual([0, 0, null]);
    expect(PlacedSticker.fromMap({ id: 'a', user_id: 'u', sticker_id: 'x', x: 1, y: 2, size: 30, z: 4.8 }).z).toBe(4);
  });

  it.each([{ user_id: 'u', sticker_id: 'x', x: 1, y: 2, size: 3 }, { id: 'a', user_id: 'u', sticker_id: 'x', x: '1', y: 2, size: 3 }, { id: 'a', user_id: 'u', sticker_id: 'x', x: 1, y: 2, size: 3, payload: [1] }])(
    'fails %j',
    (row) => {
      expect(() => PlacedSticker.fromMap(row)).toThrow();
    },
  );

  it('edits only place, turn, size and stacking', () => {
    const s = new PlacedSticker('a', 'u', 'memo_white', 1, 2, 30, 0, 1, { t: 'x' });
    const moved = s.copyWith({ x: 5, z: 9 });
    expect([moved.id, moved.userId, moved.stickerId, moved.x, moved.y, moved.z, moved.payload]).toEqual(['a', 'u', 'memo_white', 5, 2, 9, { t: 'x' }]);
    expect(newStickerId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
