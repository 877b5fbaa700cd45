// What the friend sheets and pages show, as plain functions of the friends list and a map's fill state.
import type { MapData } from '#/core/map';
import { fmtAgo, fmtDate } from '#/core/utils/date_format';
import type { Friend, FriendSpace } from '#/data/records/friend';
import { kindOf } from '#/data/records/space';
import { ownerMapName } from '#/core/map/place_names';

/** Who has no last record date sorts as if they last recorded on this day. */
const kNoRecord = Date.UTC(2000, 0, 1);

const kAppScheme = 'kelvasori:';

/** The segments of a URL's path, decoded; null when the text is no URL at all. */
function pathSegments(text: string): { url: URL; segments: string[] } | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    try {
      // A bare path ("f/ABC123", "ABC123") reads as a relative reference.
      url = new URL(text, 'relative:///');
    } catch {
      return null;
    }
  }
  const raw = url.pathname.replace(/^\/+/, '');
  const segments = raw === '' ? [] : raw.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
  return { url, segments };
}

/** The code of one link: "/f/<code>" on any host, or the app link kelvasori://friend/<code>. */
function codeOfLink(text: string): string | null {
  if (/\s/.test(text)) return null;
  const parsed = pathSegments(text);
  if (!parsed) return null;
  const { url, segments } = parsed;
  if (url.protocol === kAppScheme && url.host === 'friend') return segments[0] ?? '';
  if (segments.length >= 2 && segments[0] === 'f') return segments[1];
  return null;
}

/**
 * The friend code in what was typed or pasted: a bare code as it is (trimmed, case kept), the code
 * of a friend link, or of the first friend link inside a pasted message.
 */
export function friendCodeOf(typed: string): string {
  const text = typed.trim();
  const own = codeOfLink(text);
  if (own !== null) return own;
  // A one-line field drops the message's line break, so a link may start in the middle of a word.
  if (/\s/.test(text)) {
    for (const [link] of text.matchAll(/(?:https?|kelvasori):\/\/[^\s]+/gi)) {
      const code = codeOfLink(link);
      if (code) return code;
    }
  }
  return text;
}

/** The toast after a friend code was sent, from the backend's answer. */
export function addResultLine(result: string): string {
  if (result === 'accepted') return '친구가 됐어! 서로의 지도를 볼 수 있어';
  if (result === 'already') return '이미 친구야';
  return '신청 보냈어! 상대가 수락하면 친구가 돼';
}

const lastRecordOf = (f: Friend) => f.lastOn?.getTime() ?? kNoRecord;

/** The accepted friends, the most recently recording first; ties keep the list's order. */
export function friendsByLastRecord(friends: readonly Friend[]): Friend[] {
  return friends
    .filter((f) => f.status === 'accepted')
    .map((f, i) => ({ f, i }))
    .sort((a, b) => lastRecordOf(b.f) - lastRecordOf(a.f) || a.i - b.i)
    .map(({ f }) => f);
}

/** The requests I sent, in the list's order. */
export const sentRequests = (friends: readonly Friend[], me: string | null): Friend[] => friends.filter((f) => f.sentBy(me ?? ''));

/** The requests sent to me, in the list's order. */
export const receivedRequests = (friends: readonly Friend[], me: string | null): Friend[] => friends.filter((f) => f.receivedBy(me ?? ''));

/** The accepted friend with that user id. */
export const acceptedFriend = (friends: readonly Friend[], id: string): Friend | null =>
  friends.find((f) => f.userId === id && f.status === 'accepted') ?? null;

/** A friend's map title: a map still called "내 지도" takes the friend's name. */
export const friendMapName = (name: string, nickname: string): string => (name === '내 지도' ? ownerMapName(nickname) : name);

/** The word of a map's kind on the pills: no word for a solo map. */
export function kindWord(kind: string): string {
  switch (kindOf(kind)) {
    case 'couple':
      return '연인';
    case 'family':
    case 'friends':
      return '모임';
    default:
      return '나';
  }
}

/** One map pill on the friend page: name, the kind's word unless solo, places. */
export function mapPillLabel(map: FriendSpace, nickname: string): string {
  const parts = [friendMapName(map.name, nickname)];
  if (map.kind !== 'solo') parts.push(kindWord(map.kind));
  parts.push(`${map.places}곳`);
  return parts.join(' · ');
}

/** The map the friend page shows: the selected one while the friend still shares it, else the first. */
export const shownMap = (friend: Friend, selected: string | null): FriendSpace | null =>
  friend.spaces.find((s) => s.id === selected) ?? friend.spaces[0] ?? null;

/** The line under a friend's name: places, and how long ago they last recorded. */
export function friendSummary(friend: Friend, now: Date = new Date()): string {
  const places = `${friend.places}곳`;
  return friend.lastOn ? `${places} · ${fmtAgo(friend.lastOn, now)}` : places;
}

/** The sub-line of a friend in the friends sheet. */
export const friendRowLine = (friend: Friend, now: Date = new Date()): string =>
  friend.lastOn ? `최근 기록 ${fmtAgo(friend.lastOn, now)}` : '아직 기록 없음';

/** What the latest-places strip reads of a lit cell. */
export interface LitCell {
  readonly key: string;
  readonly lastOn: Date;
  readonly moments: readonly { readonly id: string }[];
}

/** The lit cells by their latest visit, newest first, that the map data knows, at most `limit`. */
export function latestCells<T extends LitCell>(cells: ReadonlyMap<string, T>, data: Pick<MapData, 'cellByKey'>, limit = 12): T[] {
  return [...cells.values()]
    .filter((c) => data.cellByKey.has(c.key))
    .sort((a, b) => b.lastOn.getTime() - a.lastOn.getTime())
    .slice(0, limit);
}

/** The sheet's line of a region: when the friend went there, or that they have not yet. */
export function visitLine(nickname: string, state: { readonly count: number; readonly firstOn: Date; readonly lastOn: Date } | null): string {
  if (!state || state.count === 0) return `${nickname} · 아직 안 가 봄`;
  const range = state.count >= 2 ? `${fmtDate(state.firstOn)}부터 ${fmtDate(state.lastOn)}까지` : fmtDate(state.firstOn);
  return `${nickname}님이 ${range} 다녀감`;
}
