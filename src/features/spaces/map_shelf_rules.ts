// What the map shelf shows: its counts, its books in order and the key of a typed invite.
import type { Friend, FriendSpace } from '#/data/records/friend';
import type { Space } from '#/data/records/space';
import { friendMapName, friendsByLastRecord, receivedRequests, sentRequests } from '#/features/friends/friend_rules';

/** The invite key in a typed code or pasted link: a link's last path segment, else the text. */
export function inviteKeyOf(typed: string): string {
  const text = typed.trim();
  if (text === '' || /\s/.test(text)) return text;
  let path: string;
  try {
    path = new URL(text).pathname;
  } catch {
    return text;
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1];
  if (last === undefined) return text;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The page an invite key opens; the key is escaped so that no text can change the path. */
export const invitePath = (key: string): string => `/invite/${encodeURIComponent(key)}`;

/** The shelf's counts: requests to answer, requests sent, archived maps. */
export function shelfCounts(friends: readonly Friend[], spaces: readonly Space[], me: string | null) {
  return {
    received: receivedRequests(friends, me),
    sent: sentRequests(friends, me).length,
    archived: spaces.filter((s) => s.archived).length,
  };
}

export type ShelfBook =
  | { readonly kind: 'own'; readonly space: Space; readonly name: string; readonly themeName: string; readonly snapshotKey: string }
  | { readonly kind: 'friend'; readonly friend: Friend; readonly map: FriendSpace; readonly name: string; readonly themeName: string; readonly snapshotKey: string };

/** My maps that are not archived in the list's order, then each friend's shared maps, latest recorder first. */
export function shelfBooks(spaces: readonly Space[], friends: readonly Friend[]): ShelfBook[] {
  const own: ShelfBook[] = spaces
    .filter((s) => !s.archived)
    .map((s) => ({ kind: 'own', space: s, name: s.name, themeName: s.theme, snapshotKey: `${s.id}:${s.theme}` }));
  const theirs: ShelfBook[] = friendsByLastRecord(friends).flatMap((f) =>
    f.spaces.map((m) => ({
      kind: 'friend' as const,
      friend: f,
      map: m,
      name: friendMapName(m.name, f.nickname),
      themeName: m.theme,
      snapshotKey: `friend:${m.id}:${m.theme}`,
    })),
  );
  return [...own, ...theirs];
}

/** What the books grid shows: placeholders until the map data is in, nothing for no books. */
export function booksFace(mapLoaded: boolean, count: number): { kind: 'blanks'; count: number } | { kind: 'none' } | { kind: 'books' } {
  if (!mapLoaded) return { kind: 'blanks', count: Math.max(1, count) };
  return count === 0 ? { kind: 'none' } : { kind: 'books' };
}

/** Two to a row; an odd last item leaves the right cell empty. */
export function gridRows<T>(items: readonly T[]): [T, T | null][] {
  const rows: [T, T | null][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], items[i + 1] ?? null]);
  return rows;
}
