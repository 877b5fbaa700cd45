import { describe, expect, it } from 'vitest';
import { ScaleGesture, type ScaleUpdate } from './scale_gesture';

function recorder() {
  const log: string[] = [];
  const updates: ScaleUpdate[] = [];
  const g = new ScaleGesture({
    onStart: (f, c) => log.push(`start ${c} @${f.x},${f.y}`),
    onUpdate: (u) => updates.push(u),
    onEnd: () => log.push('end'),
    onTap: (p) => log.push(`tap @${p.x},${p.y}`),
  });
  return { g, log, updates, last: () => updates[updates.length - 1] };
}

describe('ScaleGesture', () => {
  it('taps when one finger lifts within the slop, and drags past it', () => {
    const { g, log, last } = recorder();
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 20, y: 20 });
    g.up(1, { x: 20, y: 20 });
    expect(log).toEqual(['tap @20,20']);
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 40, y: 10 });
    expect(log.slice(1)).toEqual(['start 1 @40,10']);
    g.move(1, { x: 50, y: 15 });
    expect(last()).toEqual({ focal: { x: 50, y: 15 }, count: 1, scale: 1, rotation: 0 });
    g.up(1, { x: 50, y: 15 });
    expect(log.slice(1)).toEqual(['start 1 @40,10', 'end']);
  });

  it('scales by the fingers’ spread and turns by the line through the first two', () => {
    const { g, log, last } = recorder();
    g.down(1, { x: 100, y: 100 });
    g.down(2, { x: 200, y: 100 });
    expect(log).toEqual(['start 2 @150,100']);
    g.move(2, { x: 300, y: 100 });
    expect(last().scale).toBeCloseTo(2, 9);
    expect(last().focal).toEqual({ x: 200, y: 100 });
    g.move(2, { x: 100, y: 200 });
    expect(last().rotation).toBeCloseTo(Math.PI / 2, 9);
  });

  it('turns without a limit, past a half circle', () => {
    const { g, last } = recorder();
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 100, y: 0 });
    for (let k = 1; k <= 24; k++) {
      const a = (k / 12) * Math.PI * 1.5;
      g.move(2, { x: 100 * Math.cos(a), y: 100 * Math.sin(a) });
    }
    expect(last().rotation).toBeCloseTo(3 * Math.PI, 6);
  });

  it('ends and starts again whenever the finger count changes', () => {
    const { g, log } = recorder();
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 30, y: 0 });
    g.down(2, { x: 100, y: 0 });
    g.down(3, { x: 100, y: 100 });
    g.up(3, { x: 100, y: 100 });
    g.cancel(2);
    g.up(1, { x: 30, y: 0 });
    expect(log).toEqual(['start 1 @30,0', 'end', 'start 2 @65,0', 'end', 'start 3 @76.66666666666667,33.333333333333336', 'end', 'start 2 @65,0', 'end', 'start 1 @30,0', 'end']);
  });

  it('measures each stretch from its own start', () => {
    const { g, last } = recorder();
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 100, y: 0 });
    g.move(2, { x: 200, y: 0 });
    expect(last().scale).toBeCloseTo(2, 9);
    g.down(3, { x: 100, y: 50 });
    g.move(3, { x: 100, y: 51 });
    expect(last().scale).toBeCloseTo(1, 1);
    expect(last().count).toBe(3);
  });

  it('never taps after a second finger', () => {
    const { g, log } = recorder();
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 5, y: 0 });
    g.up(2, { x: 5, y: 0 });
    g.up(1, { x: 0, y: 0 });
    expect(log.filter((l) => l.startsWith('tap'))).toEqual([]);
  });
});
