/*
 * Drives a DecoEditor by hand, without React, and checks the board, view, selection and toasts it
 * ends up with. A test builds an editor, usually hands it a stored board through arrive, and then
 * feeds it pointers, gestures or taps in area pixels. Stickers are kept in map units, so
 * expectations go through the current transforms, whose upp turns area pixels into map units. The
 * saving tests pass in a fake environment whose log shows what followed the write, and in which
 * order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { PlacedSticker } from '#/data/records/placed_sticker';
import type { Space } from '#/data/records/space';
import { StickerSaveTimeout } from '#/data/repositories/sticker_board_repository';
import { DecoEditor, type DecoSaveEnv, kLimitText, kNotMineText, kSaveLateText } from './deco_editor';
import { DecoLayout } from './deco_layout';

/**
 * Loaded once and shared by every test; the state that tests change lives in the editor, not in
 * the map data.
 */
let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

/**
 * Carries just the fields the editor reads, hence the cast. The kind must not be 'solo', or nobody
 * would count as departed.
 */
const shared = (...active: string[]) => ({ id: 'map1', kind: 'friends', activeMembers: active.map((userId) => ({ userId })) }) as unknown as Space;

function editor({ failed = new Set<string>() }: { failed?: Set<string> } = {}) {
  const toasts: string[] = [];
  const ed = new DecoEditor(kr, {
    me: () => 'me',
    images: { getFor: () => null, failed: (s) => failed.has(s.id) },
    // Makes the tilt of a placed sticker predictable: -7 + 14 * 0.5 is 0 degrees.
    random: () => 0.5,
    haptic: () => {},
  });
  ed.setToast((t) => toasts.push(t));
  const layout = new DecoLayout(390, 700, 0, 844, 150);
  // The layout goes in before the area, because setArea computes the first home offset from a fit
  // that is limited by the layout's width.
  ed.setLayout(layout);
  ed.setArea({ width: layout.mapW, height: layout.mapH });
  ed.setSpace(shared('me', 'b'));
  return { ed, toasts, layout };
}

/** A sticker of `user` at the map point under the area point `at`, 80 area px wide. */
function stickerAt(ed: DecoEditor, id: string, user: string, at: { x: number; y: number }, z: number): PlacedSticker {
  // Uses the view as it is at the call, so the point holds until the map is panned or zoomed.
  const t = ed.transforms();
  const p = t.matrix.invertAffine().transformPoint(at.x, at.y);
  return new PlacedSticker(id, user, 'deco_heart_pink', p.x, p.y, 80 * t.upp, 0, z);
}

/** One touch sequence through the pointer tracking and the gesture, as the screen feeds them. */
function drag(ed: DecoEditor, fingers: { x: number; y: number }[], by: (i: number, p: { x: number; y: number }) => { x: number; y: number }, steps = 5) {
  // The fingers go down before onStart, which picks its target from where they landed and not from
  // the focal point alone.
  fingers.forEach((p, i) => ed.down(i, p));
  const focal = (ps: { x: number; y: number }[]) => ({ x: ps.reduce((a, p) => a + p.x, 0) / ps.length, y: ps.reduce((a, p) => a + p.y, 0) / ps.length });
  // One finger has no span; the constant 1 keeps its scale ratio at 1, so a plain drag does not
  // resize.
  const span = (ps: { x: number; y: number }[]) => (ps.length < 2 ? 1 : Math.hypot(ps[1].x - ps[0].x, ps[1].y - ps[0].y));
  ed.onStart(focal(fingers), fingers.length);
  let now = fingers;
  for (let s = 1; s <= steps; s++) {
    now = fingers.map((p, i) => {
      const end = by(i, p);
      return { x: p.x + ((end.x - p.x) * s) / steps, y: p.y + ((end.y - p.y) * s) / steps };
    });
    now.forEach((p, i) => ed.move(i, p));
    ed.onUpdate({ focal: focal(now), scale: span(now) / span(fingers), rotation: 0 });
  }
  // The gesture ends before the fingers lift, and lifting the last one clears the target, so the
  // next drag starts afresh.
  ed.onEnd();
  fingers.forEach((_, i) => ed.lift(i));
}

describe('placing', () => {
  it('puts stickers on the six spots round the centre at the resting scale; the seventh on the first', () => {
    const { ed, layout } = editor();
    ed.tray.value = 0; // collapsed: the offsets still follow the resting scale
    const placed = Array.from({ length: 7 }, () => ed.place('deco_heart_pink')!);
    const t = ed.transforms();
    // Map units per screen pixel at the resting scale. Dividing by it turns the placed positions
    // back into the pixel offsets listed below.
    const c = t.upp / layout.refScale;
    const centre = t.matrix.invertAffine().transformPoint(layout.mapW / 2, layout.mapH / 2);
    const spots = placed.map((s) => ({ dx: Math.round((s.x - centre.x) / c), dy: Math.round((s.y - centre.y) / c) }));
    expect(spots).toEqual([
      { dx: -26, dy: -15 },
      { dx: 0, dy: -15 },
      { dx: 26, dy: -15 },
      { dx: -26, dy: 15 },
      { dx: 0, dy: 15 },
      { dx: 26, dy: 15 },
      { dx: -26, dy: -15 },
    ]);
    expect(placed[0].size).toBeCloseTo(76 * c, 6);
    // Each new sticker takes the top z plus one, and an empty board counts from 0.
    expect(placed.map((s) => s.z)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ed.selectedId.value).toBe(placed[6].id);
    expect(placed[0].rot).toBe(0);
  });

  it('refuses the 301st sticker with its toast, and takes one again once one is removed', () => {
    const { ed, toasts } = editor();
    // Fills the board exactly to the limit. Removing one leaves 299, so the next placement fits
    // and brings it back to 300.
    ed.arrive(Array.from({ length: 300 }, (_, i) => new PlacedSticker(`s${i}`, 'b', 'deco_heart_pink', 100, 100, 20, 0, i)));
    expect(ed.place('deco_heart_pink')).toBeNull();
    expect(toasts).toEqual([kLimitText]);
    ed.remove('s0');
    expect(ed.place('deco_heart_pink')).not.toBeNull();
    expect(ed.items.value).toHaveLength(300);
  });

  it('puts stickers placed while the board loaded above the stored ones, and is dirty then', () => {
    const { ed } = editor();
    const early = ed.place('deco_heart_pink')!;
    // Until the stored board arrives there is no baseline to differ from, so an early sticker does
    // not count as a change yet.
    expect(ed.dirty).toBe(false);
    ed.arrive([new PlacedSticker('a', 'b', 'deco_heart_pink', 100, 100, 20, 0, 9)]);
    expect(ed.items.value.map((s) => [s.id, s.z])).toEqual([
      ['a', 9],
      [early.id, 10],
    ]);
    expect(ed.dirty).toBe(true);
  });
});

describe('touches', () => {
  it('moves my sticker under one finger and brings it to the front', () => {
    const { ed } = editor();
    const mine = stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1);
    const top = stickerAt(ed, 'o', 'me', { x: 400, y: 400 }, 5);
    ed.arrive([mine, top]);
    drag(ed, [{ x: 200, y: 200 }], (_, p) => ({ x: p.x + 50, y: p.y + 20 }));
    const moved = ed.items.value.find((s) => s.id === 'm')!;
    const upp = ed.transforms().upp;
    expect((moved.x - mine.x) / upp).toBeCloseTo(50, 6);
    expect((moved.y - mine.y) / upp).toBeCloseTo(20, 6);
    // Grabbing a sticker that is not on top lifts it to the top z plus one, here 5 + 1.
    expect(moved.z).toBe(6);
    expect(ed.selectedId.value).toBe('m');
  });

  it('lifts my sticker off the board while it is dragged, and nothing while the map is', () => {
    const { ed } = editor();
    ed.arrive([stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1), stickerAt(ed, 't', 'b', { x: 400, y: 400 }, 2)]);
    const seen: (string | null)[] = [];
    ed.lifted.addListener(() => seen.push(ed.lifted.value));
    drag(ed, [{ x: 200, y: 200 }], (_, p) => ({ x: p.x + 40, y: p.y }));
    drag(ed, [{ x: 400, y: 400 }], (_, p) => ({ x: p.x + 40, y: p.y }));
    // The map drag writes null over null, which rings no listener, so the first drag's two changes
    // are all that is seen.
    expect(seen).toEqual(['m', null]);
  });

  it('pans the map under another member’s sticker, telling once that only its author moves it', () => {
    const { ed, toasts } = editor();
    const theirs = stickerAt(ed, 't', 'b', { x: 200, y: 200 }, 1);
    ed.arrive([theirs]);
    const before = ed.view.value.offset;
    drag(ed, [{ x: 200, y: 200 }], (_, p) => ({ x: p.x + 30, y: p.y + 10 }));
    expect(ed.view.value.offset.dx).toBeCloseTo(before.dx + 30, 6);
    expect(ed.view.value.offset.dy).toBeCloseTo(before.dy + 10, 6);
    // The first drag carried the sticker along with the map to (230, 210), so this one touches it
    // again; the second notice is held back by the editor's flag, not by a miss.
    drag(ed, [{ x: 230, y: 210 }], (_, p) => ({ x: p.x - 30, y: p.y }));
    expect(toasts).toEqual([kNotMineText]);
    // Compares identity: a sticker that was merely panned over is not even copied.
    expect(ed.items.value[0]).toBe(theirs);
    expect(ed.dirty).toBe(false);
  });

  it('catches the selected sticker 17 screen px outside its box, and not 25 px outside', () => {
    const { ed } = editor();
    const mine = stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1);
    ed.arrive([mine]);
    ed.selectedId.value = 'm';
    // The catch margin is 17 screen pixels, which the editor divides by the scale to get area
    // pixels, so the test does the same with its distances.
    const s = ed.scale;
    // The box is 80 area px wide: its right edge at 240.
    drag(ed, [{ x: 240 + 15 / s, y: 200 }], (_, p) => ({ x: p.x + 10, y: p.y }));
    expect(ed.items.value[0].x).toBeGreaterThan(mine.x);
    const at = ed.items.value[0].x;
    // The extra 10 follows the sticker's right edge, which the first drag moved from 240 to 250.
    drag(ed, [{ x: 240 + 10 + 25 / s, y: 200 }], (_, p) => ({ x: p.x + 10, y: p.y }));
    expect(ed.items.value[0].x).toBe(at);
  });

  it('scales the selected sticker with two fingers (at most 400), else zooms the map (at most 60)', () => {
    const { ed } = editor();
    const mine = stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1);
    ed.arrive([mine]);
    ed.selectedId.value = 'm';
    // The span grows from 110 to 220, a ratio of 2. One finger landing in the selected sticker's
    // box is enough to scale it instead of the map.
    drag(ed, [{ x: 190, y: 200 }, { x: 300, y: 200 }], (i, p) => ({ x: p.x + (i === 0 ? -55 : 55), y: p.y }));
    expect(ed.items.value[0].size / mine.size).toBeCloseTo(2, 1);
    expect(ed.view.value.zoom).toBe(1);
    drag(ed, [{ x: 190, y: 200 }, { x: 200, y: 200 }], (i, p) => ({ x: p.x + (i === 0 ? -2000 : 2000), y: p.y }));
    expect(ed.items.value[0].size).toBe(400);
    ed.selectedId.value = null;
    // The span goes from 10 to 4010, a ratio of 401, which the zoom limit cuts to 60. With nothing
    // selected, two fingers take the map.
    drag(ed, [{ x: 500, y: 500 }, { x: 510, y: 500 }], (i, p) => ({ x: p.x + (i === 0 ? -2000 : 2000), y: p.y }));
    expect(ed.view.value.zoom).toBe(60);
  });

  it('keeps moving the same sticker when one of two fingers lifts', () => {
    const { ed } = editor();
    const mine = stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1);
    ed.arrive([mine]);
    ed.selectedId.value = 'm';
    ed.down(0, { x: 200, y: 200 });
    ed.down(1, { x: 600, y: 600 });
    ed.onStart({ x: 400, y: 400 }, 2);
    // Replays a finger lifting mid-gesture: the gesture ends and starts again with one finger.
    // Finger 0 stays down throughout, so the editor still remembers its target and sees that the
    // count fell from 2 to 1.
    ed.onEnd();
    ed.lift(1);
    ed.onStart({ x: 200, y: 200 }, 1);
    ed.onUpdate({ focal: { x: 260, y: 200 }, scale: 1, rotation: 0 });
    expect(ed.items.value[0].x).toBeGreaterThan(mine.x);
    expect(ed.view.value.zoom).toBe(1);
  });
});

describe('taps', () => {
  it('ignores a tap in a sequence that had two fingers down', () => {
    const { ed } = editor();
    ed.arrive([stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1)]);
    ed.down(0, { x: 200, y: 200 });
    ed.down(1, { x: 300, y: 300 });
    ed.lift(1);
    // One finger is left by now, but the highest count is reset only when a finger lands with none
    // down, so the tap is dropped although it lies on the sticker.
    ed.onTap({ x: 200, y: 200 });
    expect(ed.selectedId.value).toBeNull();
  });

  it('selects mine and a departed member’s sticker; toasts on an active member’s each time', () => {
    const { ed, toasts } = editor();
    ed.arrive([stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1), stickerAt(ed, 't', 'b', { x: 400, y: 200 }, 2), stickerAt(ed, 'l', 'gone', { x: 600, y: 200 }, 3)]);
    const tap = (x: number, y: number) => {
      ed.down(0, { x, y });
      ed.onTap({ x, y });
      ed.lift(0);
    };
    tap(200, 200);
    expect(ed.selectedId.value).toBe('m');
    tap(400, 200);
    tap(400, 200);
    // Taps do not share the once-only flag of drags, so both are answered; the notice returns
    // before the selection is touched, leaving 'm' selected.
    expect(toasts).toEqual([kNotMineText, kNotMineText]);
    expect(ed.selectedId.value).toBe('m');
    tap(600, 200);
    expect(ed.selectedId.value).toBe('l');
    expect([...ed.leftAuthors(shared('me', 'b'))]).toEqual(['gone']);
  });

  it('removes the selected sticker by a tap near its frame’s corner', () => {
    const { ed } = editor();
    ed.arrive([stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1)]);
    ed.selectedId.value = 'm';
    const corner = ed.removeAt(ed.items.value[0]);
    ed.down(0, corner);
    // About 7 area pixels from the corner, within the 18 screen pixels allowed. The corner is
    // tried before the stickers, so this removes instead of selecting.
    ed.onTap({ x: corner.x + 5, y: corner.y + 5 });
    ed.lift(0);
    expect(ed.items.value).toEqual([]);
    expect(ed.selectedId.value).toBeNull();
  });

  it('passes over another member’s sticker whose picture failed, to what lies below', () => {
    const { ed } = editor({ failed: new Set(['t']) });
    // The failed sticker lies on top with z 2. Had it been the user's own, it would still be hit,
    // failed picture or not.
    ed.arrive([stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1), stickerAt(ed, 't', 'b', { x: 200, y: 200 }, 2)]);
    expect(ed.hit({ x: 200, y: 200 })?.id).toBe('m');
  });
});

describe('saving', () => {
  // Wraps a save function with callbacks that log their calls. The screen counts as mounted
  // throughout, so a missing 'close' means the editor chose not to close.
  const env = (save: DecoSaveEnv['save']) => {
    const log: string[] = [];
    const e: DecoSaveEnv = {
      save,
      invalidate: () => log.push('invalidate'),
      track: (items, before) => log.push(`track ${items} ${before}`),
      mounted: () => true,
      close: () => log.push('close'),
      describe: (err) => String(err),
    };
    return { e, log };
  };

  it('closes without writing when nothing changed', async () => {
    const { ed } = editor();
    ed.arrive([]);
    let calls = 0;
    const { e, log } = env(async () => void calls++);
    await ed.save(shared('me'), e);
    expect(calls).toBe(0);
    expect(log).toEqual(['close']);
  });

  it('records the event and closes after a save; a step past its time leaves only the rest dirty', async () => {
    const { ed, toasts } = editor();
    const stored = stickerAt(ed, 'm', 'me', { x: 200, y: 200 }, 1);
    ed.arrive([stored]);
    ed.remove('m');
    const added = ed.place('deco_heart_pink')!;
    const late = env(async (_id, before, _after, _left, o) => {
      // Reports the deletion as stored and then times out before the new sticker is written, as a
      // save stopped halfway would.
      o.onProgress?.(before.filter((s) => s.id !== 'm'));
      throw new StickerSaveTimeout();
    });
    await ed.save(shared('me'), late.e);
    expect(toasts).toEqual([kSaveLateText]);
    expect(late.log).toEqual([]);
    // The baseline follows the reported progress, so only the unsaved addition keeps the board
    // dirty; clearing saving lets the user try again.
    expect(ed.baseline).toEqual([]);
    expect(ed.dirty).toBe(true);
    expect(ed.saving).toBe(false);

    let sent: string[] = [];
    const ok = env(async (_id, before, after) => void (sent = [...before.map((s) => `-${s.id}`), ...after.map((s) => `+${s.id}`)]));
    await ed.save(shared('me'), ok.e);
    // The retry sends the addition alone, with no second deletion of 'm'. The event then counts 1
    // sticker now against 0 in the baseline that this save started from.
    expect(sent).toEqual([`+${added.id}`]);
    expect(ok.log).toEqual(['track 1 0', 'invalidate', 'close']);
  });

  it('lets a departed member’s stickers be deleted, and stops quietly when the user left mid-save', async () => {
    const { ed } = editor();
    ed.arrive([stickerAt(ed, 'l', 'gone', { x: 200, y: 200 }, 1)]);
    // With the sticker gone from the board, its author can be found only in the baseline; without
    // that second look the deletion would not be allowed.
    ed.remove('l');
    let left: string[] = [];
    const run = env(async (_id, _before, _after, allowed, o) => {
      left = [...allowed];
      o.onProgress?.([]);
      ed.cancelSave();
      expect(o.isCancelled?.()).toBe(true);
    });
    await ed.save(shared('me', 'b'), run.e);
    expect(left).toEqual(['gone']);
    // Part of the work was stored before the cancel, so the board is read again, but nothing is
    // tracked, closed or shown.
    expect(run.log).toEqual(['invalidate']);
  });
});
