/*
 * Paints recap scenes onto a recording 2D context and checks what reached it: which texts, at
 * which opacity, and how far the cards turn. Each paint call builds its own recorder, so nothing
 * carries over between frames, while the map is loaded once and shared by the fixtures. The row
 * labels and the Korean endings are checked by calling summaryRows and wasJi directly, with no
 * canvas.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { wasJi } from '#/core/theme/kv_copy';
import type { Canvas2D } from '#/widgets/canvas';
import { recapFixture } from './demo/recap_fixture';
import type { RecapData, RecapSceneKind } from './recap_data';
import { paintRecapScene, summaryRows, type RecapImages } from './recap_scene';

/**
 * Set by beforeAll, so only test bodies may read it; the it.each tables are built earlier, during
 * collection, when it is still undefined.
 */
let map: MapData;
beforeAll(async () => {
  map = await new MapRepository(diskAssets()).loadSgg();
});

interface Op {
  op: string;
  args: unknown[];
  alpha: number;
}

/** A 2D context that keeps what was drawn: texts with their opacity, turns and moves. */
function recorder(): { ctx: Canvas2D; ops: Op[]; texts: () => { text: string; alpha: number }[] } {
  const ops: Op[] = [];
  // Saves opacity alone; other state, such as fillStyle, stays as last set after a restore.
  const stack: number[] = [];
  const state = { globalAlpha: 1 } as Record<string, unknown>;
  // Opacity is read at the moment of the call, so later changes to globalAlpha do not alter an
  // operation already kept.
  const keep = (op: string) => (...args: unknown[]) => {
    ops.push({ op, args, alpha: state.globalAlpha as number });
  };
  const methods: Record<string, unknown> = {
    save: () => stack.push(state.globalAlpha as number),
    restore: () => {
      state.globalAlpha = stack.pop() ?? 1;
    },
    // Ten units per character makes widths independent of fonts: "0곳" measures 20.
    measureText: (s: string) => ({ width: s.length * 10, fontBoundingBoxAscent: 9, fontBoundingBoxDescent: 3 }),
    // A constant identity: moves and turns are recorded as passed, not accumulated, so their
    // arguments are relative to the transform before them.
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    fillText: keep('fillText'),
    rotate: keep('rotate'),
    translate: keep('translate'),
    drawImage: keep('drawImage'),
    fillRect: keep('fillRect'),
  };
  const ctx = new Proxy(state, {
    // Names found neither in methods nor in state read as a no-op function, so path calls such as
    // clip or roundRect need no entry of their own.
    get: (_, k: string) => methods[k] ?? (k in state ? state[k] : () => undefined),
    // The trap must return true, because in strict mode a falsy result makes the assignment throw.
    set: (_, k: string, v) => {
      state[k] = v;
      return true;
    },
  }) as unknown as Canvas2D;
  return { ctx, ops, texts: () => ops.filter((o) => o.op === 'fillText').map((o) => ({ text: o.args[0] as string, alpha: o.alpha })) };
}

/**
 * With null for both, photo boxes keep their flat colour and the outro skips its mark.
 */
const noImages: RecapImages = { photo: () => null, mark: () => null };

function paint(data: RecapData, kind: RecapSceneKind, t: number) {
  const r = recorder();
  paintRecapScene(r.ctx, { data, kind, t, width: 390, height: 844, images: noImages, captionSize: 13 });
  return r;
}

describe('the recap scenes', () => {
  it('at t = 0 show counting numbers at 0 and the intro, top, first-and-last and summary texts transparent; at t = 1 all in full', () => {
    const data = recapFixture(map, { shared: true });
    // 'count' and 'months' stay out of this list because they draw headings at full opacity from
    // the first frame.
    for (const kind of ['intro', 'top', 'firstLast', 'summary'] as const) {
      // The photo cards' captions come in with their cards, from off the box.
      const start = paint(data, kind, 0)
        .texts()
        .filter((x) => !/^(처음|마지막) · /.test(x.text));
      // every() holds for an empty list, so the check below means something only once texts were
      // drawn.
      expect(start.length, kind).toBeGreaterThan(0);
      expect(start.every((x) => x.alpha === 0), kind).toBe(true);
      const end = paint(data, kind, 1).texts();
      expect(end.every((x) => x.alpha === 1), kind).toBe(true);
    }
    expect(paint(data, 'count', 0).texts().map((x) => x.text)).toContain('0곳');
    expect(paint(data, 'count', 1).texts().map((x) => x.text)).toContain(`${data.places}곳`);
    const summary0 = paint(data, 'summary', 0).texts().map((x) => x.text);
    expect(summary0).toEqual(expect.arrayContaining(['0개', `0개 · 사진 0장`]));
    const summary1 = paint(data, 'summary', 1).texts().map((x) => x.text);
    expect(summary1).toEqual(expect.arrayContaining([`${data.mvpCount}개`, `${data.moments}개 · 사진 ${data.photos}장`, data.mvpName]));
  });

  it('stands a single cover centred, turned by −13°, once it has settled', () => {
    const data = recapFixture(map, { covers: 1 });
    expect(data.covers).toHaveLength(1);
    const { ops } = paint(data, 'count', 1);
    // _PhotoCard moves to the card's centre right before it turns, so the operation preceding a
    // rotate carries that centre.
    const turns = ops.flatMap((o, i) => (o.op === 'rotate' ? [{ deg: ((o.args[0] as number) * 180) / Math.PI, at: ops[i - 1].args }] : []));
    expect(turns).toHaveLength(1);
    expect(turns[0].deg).toBeCloseTo(-13, 6);
    expect(turns[0].at[0]).toBeCloseTo(390 / 2, 6);
  });

  it('fans five of many covers at −13, −5, 2, 9 and 15°', () => {
    const data = recapFixture(map, { covers: 7 });
    const { ops } = paint(data, 'count', 1);
    // The scene takes the first five of the seven covers. The last one settles at t = 0.5 + 0.08 ×
    // 4 = 0.82, so at 1 the angles are full; rounding absorbs the trip through radians.
    expect(ops.filter((o) => o.op === 'rotate').map((o) => Math.round(((o.args[0] as number) * 180) / Math.PI))).toEqual([-13, -5, 2, 9, 15]);
  });

  // Overrides replace just the fields that choose a branch: solo or a null mvpName gives the short
  // list, and there a gain above 0 adds a third row.
  it.each([
    ['a solo map with no gain', { solo: true, gain: 0 }, ['기록', '사진']],
    ['a solo map with a gain', { solo: true, gain: 2 }, ['기록', '사진', '작년보다']],
    ['a shared map whose top owner is no member', { solo: false, mvpName: null, gain: 0 }, ['기록', '사진']],
    ['a shared map', { solo: false, mvpName: '하나' }, ['가장 많이 남긴 사람', '남긴 기록', '전체']],
  ] as const)('sums up %s in its rows', (_, over, labels) => {
    const data = { ...recapFixture(map, { shared: true }), ...over } as unknown as RecapData;
    expect(summaryRows(data, 1).map((r) => r.label)).toEqual(labels);
  });

  // A name ending in a vowel takes 였지, one ending in a consonant 이었지. The digits follow their
  // reading: a final 0 is said 영 or 공, both closed by a consonant.
  it.each([
    ['종로', '종로였지'],
    ['해운대', '해운대였지'],
    ['제주', '제주였지'],
    ['서울 강남', '서울 강남이었지'],
    ['37430', '37430이었지'],
  ])('tells the first place %s as %s', (name, said) => {
    expect(wasJi(name)).toBe(said);
  });

  it('draws the first place with its ending in the first-and-last scene', () => {
    const data = recapFixture(map, { shared: true });
    const texts = paint(data, 'firstLast', 1).texts().map((x) => x.text);
    expect(texts).toContain(`올해 처음은 ${wasJi(data.first.name)}`);
    expect(texts).toContain(`마지막은 ${data.last.name}`);
  });

  it('paints every scene at every step of its progress without failing', () => {
    const data = recapFixture(map, { shared: true });
    for (const kind of ['intro', 'count', 'top', 'months', 'firstLast', 'summary', 'outro'] as const) {
      // Dividing i by 20 includes both ends exactly, where adding up 0.05 could miss 1.
      for (let i = 0; i <= 20; i++) expect(() => paint(data, kind, i / 20)).not.toThrow();
    }
  });
});
