/*
 * Runs `JapanOnMap` without a screen: its dependencies are closures over a mutable state object,
 * and frame callbacks wait in an array until a test releases them. A test sets a finding, calls
 * `check`, and then runs the frame, so it can change the state between the moment the finding is
 * taken and the moment the suggestion opens.
 */
import { describe, expect, it } from 'vitest';
import type { Space } from '#/data/records/space';
import type { JapanHeld } from '#/services/library_sync_auto';
import { Signal } from '#/services/signal';
import { JapanOnMap } from './japan_on_map';

const space = (id: string) => ({ id, countries: ['KR'] }) as unknown as Space;

function harness() {
  const pending = new Signal<JapanHeld | null>(null);
  const state = { current: space('A') as Space | null, shown: true, alive: true, choice: 'later' as 'add' | 'later' };
  const shown: JapanHeld[] = [];
  const rescans: string[] = [];
  const frames: (() => void)[] = [];
  const ctl = new JapanOnMap({
    pending,
    currentSpace: () => state.current,
    shown: () => state.shown,
    alive: () => state.alive,
    afterFrame: (fn) => frames.push(fn),
    show: async (_s, held, onAdded) => {
      shown.push(held);
      if (state.choice === 'add') onAdded();
      return state.choice === 'add';
    },
    findJapan: async (id) => rescans.push(id),
  });
  const frame = async () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next frame.
    for (const f of frames.splice(0)) f();
    await Promise.resolve();
  };
  return { pending, state, shown, rescans, ctl, frame };
}

const finding = (spaceId: string): JapanHeld => ({ photos: 3, places: ['JP13'], spaceId });

describe('the Japan suggestion on the map', () => {
  it('waits while another map is current, and offers it once that map is current', async () => {
    const h = harness();
    h.pending.set(finding('B'));
    h.ctl.check();
    await h.frame();
    expect(h.shown).toEqual([]);
    // `check` returned before clearing the signal, so the finding for B survives while A is
    // current.
    expect(h.pending.value).not.toBeNull();
    h.state.current = space('B');
    h.ctl.check();
    // The finding is taken inside `check` itself, before the frame that shows it.
    expect(h.pending.value).toBeNull();
    await h.frame();
    expect(h.shown).toEqual([finding('B')]);
  });

  it('waits while another tab is shown', async () => {
    const h = harness();
    h.state.shown = false;
    h.pending.set(finding('A'));
    h.ctl.check();
    await h.frame();
    expect(h.shown).toEqual([]);
    h.state.shown = true;
    // Changing the state notifies nobody here; it takes another `check` to pick the waiting
    // finding up.
    h.ctl.check();
    await h.frame();
    expect(h.shown).toHaveLength(1);
  });

  it('takes a finding once however many builds follow', async () => {
    const h = harness();
    h.pending.set(finding('A'));
    h.ctl.check();
    h.ctl.check();
    // The first call set the signal to null, so the later ones find nothing and queue no second
    // frame.
    h.ctl.check();
    await h.frame();
    expect(h.shown).toHaveLength(1);
  });

  it.each([
    ['adding Japan rescans the library once', 'add', ['A']],
    ['declining rescans nothing', 'later', []],
  ] as const)('%s', async (_, choice, rescans) => {
    const h = harness();
    h.state.choice = choice;
    h.pending.set(finding('A'));
    h.ctl.check();
    await h.frame();
    expect(h.rescans).toEqual(rescans);
  });

  it('opens nothing when the screen went away before the frame', async () => {
    const h = harness();
    h.pending.set(finding('A'));
    h.ctl.check();
    // The finding is already taken by now; only the second `alive` test, inside the frame
    // callback, keeps the suggestion from opening.
    h.state.alive = false;
    await h.frame();
    expect(h.shown).toEqual([]);
  });
});
