/*
 * Queues operations that only append their name to an array, so the array shows what NavQueue has
 * sent so far. The tests control the two things it waits for: the settle promise given to the
 * constructor, and the arrived call that releases the next operation.
 */
import { describe, expect, it } from 'vitest';
import { NavQueue } from './nav_queue';

/**
 * A zero timeout lets pending promise callbacks run before the next expectation.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('NavQueue', () => {
  it('sends the next operation only once the one before has arrived', async () => {
    const sent: string[] = [];
    const q = new NavQueue(async () => {});
    q.run(() => sent.push('go /map'));
    q.run(() => sent.push('push /sync'));
    await turn();
    expect(sent).toEqual(['go /map']);
    q.arrived();
    await turn();
    expect(sent).toEqual(['go /map', 'push /sync']);
  });

  it('waits for the history to settle before sending', async () => {
    const sent: string[] = [];
    let settle = () => {};
    // settle is a no-op until the queue calls this function, so the turn must pass before settle()
    // is used.
    const q = new NavQueue(() => new Promise<void>((r) => (settle = r)));
    q.run(() => sent.push('push /legal/privacy'));
    await turn();
    expect(sent).toEqual([]);
    settle();
    await turn();
    expect(sent).toEqual(['push /legal/privacy']);
  });

  it('goes on after an operation that never arrives', async () => {
    const sent: string[] = [];
    const q = new NavQueue(async () => {}, 30);
    q.run(() => sent.push('pop'));
    q.run(() => sent.push('push /a'));
    await new Promise((r) => setTimeout(r, 80));
    expect(sent).toEqual(['pop', 'push /a']);
  });

  it('an arrival with nothing in flight (the browser back) changes nothing', async () => {
    const sent: string[] = [];
    const q = new NavQueue(async () => {});
    // An early arrival must not be saved up; otherwise '/b' would follow '/a' without waiting.
    q.arrived();
    q.run(() => sent.push('push /a'));
    q.run(() => sent.push('push /b'));
    await turn();
    expect(sent).toEqual(['push /a']);
  });
});
