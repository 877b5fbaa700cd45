// What one viewer may see and do on a moment, and the texts the screen derives from it: pure
// functions of the moment, its map, the viewer and the loaded lists.
import { sidoName, type MapData } from '#/core/map';
import { calendarDateOf } from '#/core/utils/local_dates';
import { describeError } from '#/data/describe_error';
import type { Comment } from '#/data/records/comment';
import type { Friend } from '#/data/records/friend';
import type { Moment } from '#/data/records/moment';
import type { Reaction } from '#/data/records/reaction';
import type { Space } from '#/data/records/space';
import { placeShort } from '#/core/map/place_names';

export type ViewerRole = 'owner' | 'member' | 'friend' | 'other';

export type MenuEntry = 'privacy' | 'edit' | 'momentCover' | 'trash' | 'wish' | 'report' | 'block';

export const kQuickReplies: readonly string[] = Object.freeze(['여기 어디야?', '나도 가 보고 싶다', '같이 가자!']);
const kDefaultReactions = ['좋아', '부럽다', '나도 갈래'];

export const kGoneText = '볼 수 없는 기록입니다';
export const kFailedText = '기록을 불러오지 못했습니다';
export const kCommentMax = 200;

/** Whether the moment is shown as a friend's: not one of my maps, and its owner an accepted friend sharing it. */
export function isFriendView(moment: Moment | null, space: Space | null, friends: readonly Friend[]): boolean {
  if (!moment || space) return false;
  return friends.some((f) => f.userId === moment.ownerId && f.status === 'accepted' && f.spaces.some((s) => s.id === moment.spaceId));
}

export function roleOf(moment: Moment, me: string | null, space: Space | null, friendView: boolean): ViewerRole {
  if (me !== null && moment.ownerId === me) return 'owner';
  if (space) return 'member';
  return friendView ? 'friend' : 'other';
}

/** Everything the screen offers a viewer, decided once per build. */
export interface ViewerRights {
  role: ViewerRole;
  openMap: boolean;
  /** "focus" shows it on my map, "friend" opens the friend's map. */
  mapButton: 'focus' | 'friend' | null;
  menu: MenuEntry[];
  doubleTap: boolean;
  inputBar: boolean;
  quickReplies: boolean;
}

export function rightsOf(moment: Moment, me: string | null, space: Space | null, friendView: boolean): ViewerRights {
  const role = roleOf(moment, me, space, friendView);
  const owner = role === 'owner';
  const openMap = !space || space.status !== 'archived';
  const menu: MenuEntry[] = owner
    ? ['privacy', 'edit', ...(moment.photos.length > 1 ? (['momentCover'] as const) : []), 'trash']
    : [...(openMap ? (['wish'] as const) : []), 'report', 'block'];
  return {
    role,
    openMap,
    mapButton: space ? 'focus' : friendView ? 'friend' : null,
    menu,
    doubleTap: (!owner || (space !== null && space.kind !== 'solo')) && openMap,
    inputBar: openMap,
    quickReplies: openMap && !owner,
  };
}

/** Only the author takes back a comment, and the moment's owner any comment on it. */
export function canDeleteComment(comment: Comment, me: string | null, role: ViewerRole): boolean {
  return role === 'owner' || (me !== null && comment.userId === me);
}

/** Comments of users I blocked are left out; the order stays. */
export function shownComments(comments: readonly Comment[], blocked: ReadonlySet<string>): Comment[] {
  return comments.filter((c) => !blocked.has(c.userId));
}

/** Whether the comment section shows at all, and whether its first-comment prompt does. */
export function commentSection(memo: string, shown: number, openMap: boolean): { section: boolean; prompt: boolean } {
  return { section: memo !== '' || shown > 0 || openMap, prompt: memo === '' && shown === 0 && openMap };
}

export function authorName(moment: Moment, space: Space | null): string {
  return space?.memberOf(moment.ownerId)?.displayName ?? moment.author?.nickname ?? '멤버';
}

/** A commenter as the map knows them (left members too), else by nickname, else "친구". */
export function commenterName(comment: Comment, space: Space | null): string {
  const member = space?.memberOf(comment.userId);
  if (member) return member.displayName;
  return comment.author?.nickname ?? '친구';
}

const norm = (kind: string) => (kind === '좋아요' ? '좋아' : kind);

/** The word a double tap stores: the theme's first reaction word. */
export function firstReactionWord(themeWords: readonly string[]): string {
  return norm((themeWords.length > 0 ? themeWords : kDefaultReactions)[0]);
}

export function myReactionKind(reactions: readonly Reaction[], me: string | null): string | null {
  if (me === null) return null;
  const r = reactions.find((x) => x.userId === me);
  return r ? norm(r.kind) : null;
}

/** The error sentence of this screen: a refusal reads as a record that is gone. */
export function momentErrorText(error: unknown): string {
  const text = describeError(error);
  return text === '권한이 없습니다' ? '볼 수 없게 된 기록입니다' : text;
}

/** The pager's first page: the asked photo's index, else 0. */
export function startPageOf(moment: Moment, photo: string | null): number {
  if (photo === null) return 0;
  const i = moment.photos.findIndex((p) => p.id === photo);
  return i < 0 ? 0 : i;
}

export function placeNameOf(moment: Moment, map: MapData | null): string {
  if (!map) return moment.regionCode;
  return moment.placeName || map.nameOf(moment.regionCode);
}

/** The province and, when it says more than the place name, the district's short name. */
export function subLineOf(moment: Moment, map: MapData | null): string {
  if (!map) return '';
  const place = placeNameOf(moment, map);
  const province = map.regionByCode.get(moment.sggCode)?.sido ?? map.cellByKey.get(moment.sggCode)?.sido ?? null;
  const parts: string[] = [];
  if (province) parts.push(sidoName(province));
  const name = map.nameOf(moment.regionCode);
  if (name !== place && name !== placeShort(place)) parts.push(placeShort(name));
  return parts.join(' ');
}

/** 2024. 5. 3. */
export function visitDateText(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  return `${year}. ${month}. ${day}.`;
}

/** The place field of the edit sheet starts empty when the name is just the region's own. */
export function editPlaceInitial(moment: Moment, map: MapData | null): string {
  if (!moment.placeName) return '';
  return map && moment.placeName === map.nameOf(moment.regionCode) ? '' : moment.placeName;
}

export function editPlaceToStore(text: string, moment: Moment, map: MapData | null): string {
  return text.trim() || (map ? map.nameOf(moment.regionCode) : '') || moment.placeName || '';
}

/** The file the viewer shows: the original once uploaded, else the display file. */
export function viewerPathOf(photo: { originalUploaded: boolean; originalPath: string | null; displayPath: string }): string {
  return photo.originalUploaded && photo.originalPath ? photo.originalPath : photo.displayPath;
}

/** Where a region cover of this moment goes: the fill cell, or the town when its district is at town level. */
export function coverKeyOf(
  moment: Moment,
  space: Space | null,
  map: MapData | null,
  townLevel: ReadonlySet<string>,
): { key: string; town: boolean } | null {
  if (!space || space.status === 'archived' || space.puzzleOn || !map) return null;
  const cell = map.cellOf(moment.sggCode);
  const codes = map.cellByKey.get(cell)?.regions.map((r) => r.code) ?? [cell];
  const town = moment.regionCode.length > 5 && codes.some((c) => townLevel.has(c));
  return town ? { key: map.emdKey(moment.regionCode), town } : { key: cell, town };
}

const kHeartMs = 820;
export const heartBurstMs = kHeartMs;

/** The heart's scale and opacity at t in 0..1 of its run. */
export function heartBurstAt(t: number, easeOutBack: (x: number) => number): { scale: number; opacity: number } {
  let scale: number;
  if (t < 0.3) scale = easeOutBack(t / 0.3) * 1.15;
  else if (t < 0.5) scale = 1.15 - ((t - 0.3) / 0.2) * 0.15;
  else scale = 1;
  const opacity = t < 0.7 ? 1 : Math.max(0, Math.min(1, 1 - (t - 0.7) / 0.3));
  return { scale, opacity };
}
