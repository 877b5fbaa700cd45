import { expect, it } from 'vitest';
import { MemoryStorage } from '#/platform/preferences_memory';
import { PageStacks, type EntryArrival } from './page_stack';

const arrival = (key: string, location: string, op: EntryArrival['op'], fromKey: string | null, action: EntryArrival['action'] = 'PUSH'): EntryArrival => ({
  key,
  location,
  op,
  fromKey,
  action,
  isTab: ['/map', '/story', '/collection', '/me'].includes(location),
});

const locations = (stack: readonly { location: string }[]) => stack.map((p) => p.location);

it('stacks pushed pages over the shell, keeps the shell one page across tabs, and survives a reload', () => {
  const storage = new MemoryStorage();
  const stacks = new PageStacks(storage);
  const map = stacks.arrive(arrival('k1', '/map', 'redirect', null, 'REPLACE'));
  const story = stacks.arrive(arrival('k2', '/story', 'tab', 'k1', 'REPLACE'));
  // Switching tabs keeps the same shell page, so its tabs stay alive.
  expect(story[0].id).toBe(map[0].id);
  const stamp = stacks.arrive(arrival('k3', '/stamp', 'push', 'k2'));
  expect(locations(stamp)).toEqual(['/story', '/stamp']);
  const moment = stacks.arrive(arrival('k4', '/moment/1', 'push', 'k3'));
  expect(locations(moment)).toEqual(['/story', '/stamp', '/moment/1']);
  // A reload reads the same stacks; going back finds the entry's own stack.
  const reloaded = new PageStacks(storage);
  expect(locations(reloaded.arrive(arrival('k4', '/moment/1', null, null, 'POP')))).toEqual(['/story', '/stamp', '/moment/1']);
  expect(reloaded.arrive(arrival('k3', '/stamp', null, null, 'POP'))).toEqual(stamp);
  // Going to a location replaces the stack; an entry nobody recorded starts one of its own.
  expect(locations(reloaded.arrive(arrival('k5', '/invite/x', 'go', 'k4', 'REPLACE')))).toEqual(['/invite/x']);
  expect(locations(reloaded.arrive(arrival('k9', '/stats', null, null, 'POP')))).toEqual(['/stats']);
});

it('shows a location opened afresh even where its entry key kept another stack', () => {
  const storage = new MemoryStorage();
  const first = new PageStacks(storage);
  // A document opened without entry state gets the shared key; pages pushed from it get their own.
  first.arrive(arrival('default', '/timeline', null, null, 'POP'));
  first.arrive(arrival('k2', '/moment/1', 'push', 'default'));
  const cases: [string, string[]][] = [
    ['/albums', ['/albums']],
    ['/notifications', ['/notifications']],
    ['/me', ['/me']],
  ];
  for (const [opened, shown] of cases) {
    const stacks = new PageStacks(storage);
    expect(locations(stacks.arrive(arrival('default', opened, null, null, 'POP')))).toEqual(shown);
  }
  // A reload of the same location still finds its stack.
  const reloaded = new PageStacks(storage);
  const me = reloaded.arrive(arrival('default', '/me', null, null, 'POP'));
  expect(new PageStacks(storage).arrive(arrival('default', '/me', null, null, 'POP'))).toEqual(me);
  expect(locations(new PageStacks(storage).arrive(arrival('k2', '/moment/1', null, null, 'POP')))).toEqual(['/timeline', '/moment/1']);
});

it('treats a damaged record as no record', () => {
  const storage = new MemoryStorage();
  storage.setItem('kv.pageStacks', '{"stacks": [["k1", [{"id": 3}]]]');
  const stacks = new PageStacks(storage);
  expect(locations(stacks.arrive(arrival('k1', '/map', null, null, 'POP')))).toEqual(['/map']);
});
