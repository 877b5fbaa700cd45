/*
 * Drives the edit layer with synthetic touch events and checks what it reports for taps, drags,
 * pinches and deletion, and which item plays the pop-in. A small host owns the items, the
 * selection and the pop state, feeds them back to the layer as props, and writes the layer's
 * callbacks to a log. Tests send pointers in the layer's own coordinates, then read the log at
 * once or wait for the DOM, because React renders after the event. A test that sets up twice must
 * unmount in between, since both hosts would lie at the same fixed corner.
 */
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { NbItem } from '#/data/records/notebook';
import { mount, pointerAt, unmountAll, until } from '#/widgets/test_mount';
import { NbEditLayer } from './nb_edit_layer';

/**
 * Item positions are fractions of this page: (0.5, 0.5) is the point (150, 200), and a square of w
 * = 0.2 is 0.2 × 300 + 12 = 72 px wide.
 */
const W = 300;
const H = 400;
// A photo without a picture is an empty square: its box is w × W + 12 on each side.
const square = (x: number, y: number, w = 0.2, r = 0) => new NbItem({ t: 'photo', photo: `p${x}${y}`, x, y, w, r });

/**
 * A plain object outside React state, so entries can be read as soon as an event has been
 * dispatched.
 */
interface Log {
  changes: [number, NbItem][];
  deletes: number[];
  selects: (number | null)[];
  add?: (item: NbItem) => void;
  bindAdd(add: (item: NbItem) => void): void;
}

function Host({ start, log, initialSelected = null }: { start: NbItem[]; log: Log; initialSelected?: number | null }) {
  const [items, setItems] = useState<readonly NbItem[]>(start);
  const [selected, setSelected] = useState<number | null>(initialSelected);
  const [pop, setPop] = useState<{ i: number | null; tick: number }>({ i: null, tick: 0 });
  // Without a dependency list this runs after each render and simply replaces the stored function.
  // An older one would work as well, since it updates from the current list.
  useEffect(() =>
    log.bindAdd((item) => {
      setItems((list) => {
        // The length before appending is the new item's index: 1 for an item added to a list of
        // one.
        setPop((p) => ({ i: list.length, tick: p.tick + 1 }));
        return [...list, item];
      });
    }),
  );
  return (
    <div style={{ position: 'relative', width: W, height: H }}>
      <NbEditLayer
        items={items}
        size={{ width: W, height: H }}
        selected={selected}
        pop={pop.i}
        popTick={pop.tick}
        onSelect={(i) => {
          log.selects.push(i);
          setSelected(i);
        }}
        onChange={(i, item) => {
          log.changes.push([i, item]);
          setItems((list) => list.map((it, k) => (k === i ? item : it)));
        }}
        onDelete={(i) => {
          log.deletes.push(i);
          setItems((list) => list.filter((_, k) => k !== i));
          // Items are known by index, and a removal moves the later ones down, so a kept selection
          // could point at a different item.
          setSelected(null);
        }}
      />
    </div>
  );
}

function setup(start: NbItem[], initialSelected: number | null = null) {
  const log: Log = {
    changes: [],
    deletes: [],
    selects: [],
    bindAdd(add) {
      log.add = add;
    },
  };
  const { host } = mount(
    <StrictMode>
      <KvThemeScope theme={kInkTheme}>
        <Host start={start} log={log} initialSelected={initialSelected} />
      </KvThemeScope>
    </StrictMode>,
    { css: 'position:fixed;left:0;top:0' },
  );
  const layer = host.querySelector<HTMLElement>('[data-edit-layer]')!;
  // Events are stamped 16 ms apart, whatever the real speed of the test run.
  let t = 1000;
  // Adds the layer's corner to the coordinates. Pointer 1 is the primary finger, and a lifted
  // finger reports no pressed buttons.
  const send = (type: string, id: number, x: number, y: number) => {
    const r = layer.getBoundingClientRect();
    t += 16;
    layer.dispatchEvent(pointerAt(type, { clientX: r.left + x, clientY: r.top + y, pointerId: id, pointerType: 'touch', isPrimary: id === 1, buttons: type === 'pointerup' ? 0 : 1 }, t));
  };
  const tap = (x: number, y: number) => {
    send('pointerdown', 1, x, y);
    send('pointerup', 1, x, y);
  };
  return { host, layer, log, send, tap };
}

afterEach(unmountAll);

describe('NbEditLayer with pointers', () => {
  it('selects the later of two overlapping items and clears on empty paper', async () => {
    const { log, tap, host } = setup([square(0.5, 0.5), square(0.55, 0.5)]);
    // The boxes span 114 to 186 and 129 to 201 across, so x = 160 lies in both.
    tap(160, 200);
    await until(() => host.querySelector('[data-selected]') !== null);
    expect(host.querySelector('[data-selected]')!.getAttribute('data-edit-item')).toBe('1');
    tap(20, 20);
    expect(log.selects).toEqual([1, null]);
  });

  it('deletes through the badge at 20 px from its centre, even outside the box, and not at 21', async () => {
    // box 72 × 72 around (150, 200): the badge centre is (183, 167)
    const near = setup([square(0.5, 0.5)], 0);
    // The tap is 17 px above the box, whose top edge is at 164, so the badge has to be tested
    // apart from the item's own area.
    near.tap(183, 147);
    expect(near.log.deletes).toEqual([0]);
    unmountAll();
    const far = setup([square(0.5, 0.5)], 0);
    far.tap(183, 146);
    expect(far.log.deletes).toEqual([]);
    // One pixel further counts as empty paper and clears the selection.
    expect(far.log.selects).toEqual([null]);
  });

  it('drags with one finger, its centre stopping at 2 % and 98 %, size and angle kept', () => {
    const { log, send } = setup([square(0.5, 0.5, 0.2, 0.3)]);
    send('pointerdown', 1, 150, 200);
    for (let i = 1; i <= 10; i++) send('pointermove', 1, 150 + 60 * i, 200 - 60 * i);
    send('pointerup', 1, 750, -400);
    expect(log.selects).toEqual([0]);
    // Ten moves give a single change, reported when the finger lifts.
    expect(log.changes).toHaveLength(1);
    const [, it] = log.changes[0];
    expect([it.x, it.y, it.w, it.r]).toEqual([0.98, 0.02, 0.2, 0.3]);
  });

  it('pinches within 8 % and 110 % and adds the fingers’ turn freely', () => {
    const spread = setup([square(0.5, 0.5, 0.2)], 0);
    spread.send('pointerdown', 1, 140, 200);
    spread.send('pointerdown', 2, 160, 200);
    // The gap grows from 20 to 420 px, 21 times, which would take 0.2 to 4.2 without the upper
    // limit.
    for (let i = 1; i <= 10; i++) spread.send('pointermove', 2, 160 + 40 * i, 200);
    spread.send('pointerup', 2, 560, 200);
    spread.send('pointerup', 1, 140, 200);
    expect(spread.log.changes[0][1].w).toBe(1.1);
    unmountAll();

    const squeeze = setup([square(0.5, 0.5, 0.2)], 0);
    squeeze.send('pointerdown', 1, 100, 200);
    squeeze.send('pointerdown', 2, 200, 200);
    // the second finger walks round the first: a full turn and a quarter, coming in close
    for (let i = 1; i <= 40; i++) {
      // Forty steps of 11.25° add up to 450°.
      const a = (i / 40) * 2.5 * Math.PI;
      // The gap ends at 4 px, a twenty-fifth of the start; 0.2 would shrink to 0.008, well below
      // the limit.
      const d = 100 - 2.4 * i;
      squeeze.send('pointermove', 2, 100 + d * Math.cos(a), 200 + d * Math.sin(a));
    }
    squeeze.send('pointerup', 2, 104, 200);
    squeeze.send('pointerup', 1, 100, 200);
    const [, it] = squeeze.log.changes[0];
    expect(it.w).toBe(0.08);
    // The turn is summed over the moves: 450° stays 450° and is not folded back to 90°.
    expect(it.r).toBeCloseTo(2.5 * Math.PI, 5);
  });

  it('commits when a second finger comes and when it goes, and keeps dragging the same item', () => {
    const { log, send } = setup([square(0.5, 0.5), square(0.2, 0.2)]);
    send('pointerdown', 1, 150, 200);
    for (let i = 1; i <= 3; i++) send('pointermove', 1, 150 + 10 * i, 200);
    // the drag starts past the touch slop, at 170: 10 px moved so far
    send('pointerdown', 2, 60, 80);
    // The second finger lands on the centre of item 1, at 0.2 × 300 = 60 and 0.2 × 400 = 80, yet
    // the gesture stays with item 0.
    expect(log.changes.map(([i, it]) => [i, it.x])).toEqual([[0, 0.5 + 10 / W]]);
    send('pointermove', 2, 60, 120);
    send('pointerup', 2, 60, 120);
    expect(log.changes).toHaveLength(2);
    expect(log.changes[1][0]).toBe(0);
    // One of two fingers moved 40 px down, so their midpoint, and the item with it, moved 20.
    expect(log.changes[1][1].y).toBeCloseTo(0.5 + 20 / H, 9);
    send('pointermove', 1, 210, 200);
    send('pointerup', 1, 210, 200);
    expect(log.changes).toHaveLength(3);
    expect(log.changes.every(([i]) => i === 0)).toBe(true);
    // The remaining finger goes from 180 to 210, and those 30 px are added to the first 10 without
    // a jump at the change of fingers.
    expect(log.changes[2][1].x).toBeCloseTo(0.5 + 10 / W + 30 / W, 9);
  });

  it('plays the pop-in on the new item only', async () => {
    const { log, host } = setup([square(0.3, 0.3)]);
    log.add!(square(0.6, 0.6));
    await until(() => host.querySelectorAll('[data-edit-item]').length === 2);
    const pops = () => [...host.querySelectorAll('[data-edit-item]')].filter((e) => e.querySelector('[data-pop]')).map((e) => e.getAttribute('data-edit-item'));
    expect(pops()).toEqual(['1']);
    const popped = host.querySelector('[data-edit-item="1"] [data-pop]')!;
    // Checks that an animation is really attached, not just the marker attribute.
    expect(popped.getAnimations().length).toBe(1);
    log.add!(square(0.7, 0.2));
    await until(() => host.querySelectorAll('[data-edit-item]').length === 3);
    // The second addition moves the marker on, so item 1 no longer carries it.
    expect(pops()).toEqual(['2']);
  });
});
