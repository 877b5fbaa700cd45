import { describe, expect, it } from 'vitest';
import { FrameTimers, Tween } from './leaf_clock';

describe('FrameTimers', () => {
  it('runs what is due at a tick, in the order asked, once', () => {
    const timers = new FrameTimers();
    const ran: string[] = [];
    timers.at(20, () => ran.push('b'));
    timers.at(10, () => ran.push('a'));
    timers.at(30, () => ran.push('c'));
    timers.tick(20);
    expect(ran).toEqual(['b', 'a']);
    expect(timers.pending).toBe(true);
    timers.tick(25);
    timers.tick(30);
    expect(ran).toEqual(['b', 'a', 'c']);
    expect(timers.pending).toBe(false);
  });

  it('keeps work asked for while it runs for a later tick', () => {
    const timers = new FrameTimers();
    const ran: number[] = [];
    timers.at(0, () => timers.at(0, () => ran.push(2)));
    timers.tick(0);
    expect(ran).toEqual([]);
    timers.tick(0);
    expect(ran).toEqual([2]);
  });
});

describe('Tween', () => {
  it('goes along its curve and says when it has arrived, staying there', () => {
    const tw = new Tween();
    expect(tw.at(0)).toBeNull();
    tw.start(100, 200, 0.2, 1, (u) => u * u);
    expect(tw.at(100)).toEqual({ value: 0.2, done: false });
    expect(tw.at(200)!.value).toBeCloseTo(0.2 + 0.8 * 0.25, 12);
    expect(tw.at(350)).toEqual({ value: 1, done: true });
    expect(tw.running).toBe(true);
    tw.stop();
    expect([tw.running, tw.to]).toEqual([false, 1]);
  });

  it('arrives at once with no time', () => {
    const tw = new Tween();
    tw.start(5, 0, 1, 0, (u) => u);
    expect(tw.at(5)).toEqual({ value: 0, done: true });
  });
});
