/*
 * Pins down how dueNotices sorts scheduled notices by the clock and the signed-in account: some to
 * show, some to drop, the rest in neither list.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduledNotice } from './notification_protocol';
import { dueNotices } from './notification_store';

const H = 3_600_000;
const notice = (id: number, at: number, owner: string | null): ScheduledNotice => ({
  id,
  at,
  request: { id, title: 't', body: 'b', channel: { id: 'kelvasori', name: '파로미네', importance: 'default' }, owner },
});

describe('which scheduled notices go out', () => {
  const now = 100 * H;
  // Eleven hours late still shows and a day late does not; the cases leave open where between them
  // the limit lies. Another account's notice is dropped even when only an hour late.
  it.each([
    ['not yet due', notice(1, now + 1, 'me'), 'me', 'kept'],
    ['due now', notice(1, now, 'me'), 'me', 'show'],
    ['eleven hours late', notice(1, now - 11 * H, 'me'), 'me', 'show'],
    ['a day late', notice(1, now - 24 * H, 'me'), 'me', 'drop'],
    ['of another account', notice(1, now - H, 'other'), 'me', 'drop'],
    ['while signed out', notice(1, now - H, 'me'), null, 'drop'],
  ] as const)('%s: %s', (_, n, owner, fate) => {
    const { show, drop } = dueNotices([n], now, owner);
    expect(show.includes(n) ? 'show' : drop.includes(n) ? 'drop' : 'kept').toBe(fate);
  });
});
