// The rules of the post tiles, the post page and its outside links, as plain functions.
import { calendarDateOf } from '#/core/utils/local_dates';
import { isDemoPost, type PublicPost } from '#/data/records/public_post';

/** The remembered map app's preference key; "copy" is never kept. */
export const kMapAppKey = 'story.mapApp';

export type MapChoice = 'kakao' | 'naver' | 'apple' | 'copy';
export type MapApp = Exclude<MapChoice, 'copy'>;

export const isMapApp = (v: unknown): v is MapApp => v === 'kakao' || v === 'naver' || v === 'apple';

/** What a map app is asked for: the address and name, else the place and name. */
export function mapQueryText(post: PublicPost): string {
  return post.address ? `${post.address} ${post.name}` : `${post.province} ${post.district} ${post.name}`;
}

/** What "주소 복사" puts on the clipboard. */
export const copiedAddress = (post: PublicPost): string => post.address || mapQueryText(post);

export interface MapChoiceRow {
  value: MapChoice;
  title: string;
  subtitle: string;
}

/** The chooser's rows; Apple's own maps only on iOS. */
export function mapChoiceRows(post: PublicPost, ios: boolean): MapChoiceRow[] {
  return [
    { value: 'kakao', title: '카카오맵', subtitle: '' },
    { value: 'naver', title: '네이버 지도', subtitle: '' },
    ...(ios ? [{ value: 'apple' as const, title: '지도', subtitle: '아이폰 기본' }] : []),
    { value: 'copy', title: '주소 복사', subtitle: copiedAddress(post) },
  ];
}

/** The chooser's caption: the name, and the address when there is one. */
export const mapChooserCaption = (post: PublicPost): string => (post.address ? `${post.name} · ${post.address}` : post.name);

/** A map app's own link and the web page that stands in when the app does not open. */
export function mapLinks(app: MapApp, query: string): { app: string; web: string } {
  const e = encodeURIComponent(query);
  switch (app) {
    case 'kakao':
      return { app: `kakaomap://search?q=${e}`, web: `https://map.kakao.com/?q=${e}` };
    case 'naver':
      return { app: `nmap://search?query=${e}&appname=com.tavrin.kelvasori`, web: `https://map.naver.com/p/search/${e}` };
    default:
      return { app: `maps://?q=${e}`, web: `https://maps.apple.com/?q=${e}` };
  }
}

export type InstaTarget = { kind: 'sample' } | { kind: 'refused' } | { kind: 'open'; url: string };

/** Where a social handle leads: a sample account opens nothing, a handle of odd characters is refused. */
export function instaTarget(handle: string): InstaTarget {
  const name = handle.replace('@', '').trim();
  if (name.endsWith('_예시')) return { kind: 'sample' };
  if (!name || /[\s/?#\\]/.test(name)) return { kind: 'refused' };
  return { kind: 'open', url: `https://www.instagram.com/${encodeURIComponent(name)}/` };
}

/** A hero caption's title (before the first " · ") and sub line (after it). */
export function captionParts(caption: string): { title: string; sub: string } {
  const at = caption.indexOf(' · ');
  return at < 0 ? { title: caption, sub: '' } : { title: caption.slice(0, at), sub: caption.slice(at + 3) };
}

/** The name a post goes by: its own, else its district. */
export const displayName = (post: PublicPost): string => post.name || post.district;

/** The hero pill: advertisement or selection, with the category. */
export function heroLabel(post: PublicPost): string {
  const base = post.ad ? '광고' : '선정 소개';
  return post.category ? `${base} · ${post.category}` : base;
}

/** "2026년 3월 기준", only when the price or the hours could have changed since. */
export function asOfLine(post: PublicPost): string | null {
  if (!post.price && !post.hours) return null;
  const { year, month } = calendarDateOf(post.date);
  return `${year}년 ${month}월 기준`;
}

export function hasInformation(post: PublicPost): boolean {
  return !!(post.price || post.hours || post.way || post.address || post.handle) || post.reserve.length > 0 || post.notes.length > 0;
}

/** The place line of the story card: province and district, and the neighbourhood. */
export function placeLine(post: PublicPost): string {
  const base = `${post.province} ${post.district}`;
  return post.dong ? `${base} · ${post.dong}` : base;
}

/** A tile's title and sub line. */
export function tileTexts(post: PublicPost, showPlace: boolean): { title: string; sub: string } {
  if (!post.name) return { title: post.district, sub: `${calendarDateOf(post.date).month}월` };
  if (!showPlace) return { title: post.name, sub: post.category };
  return { title: post.name, sub: post.category ? `${post.district} · ${post.category}` : post.district };
}

/** A tile's badge: advertisement, sample, or both. */
export function tileBadge(post: PublicPost): string | null {
  const words = [...(post.ad ? ['광고'] : []), ...(isDemoPost(post) ? ['예시'] : [])];
  return words.length ? words.join(' · ') : null;
}

/** Consecutive rows of three. */
export function masonryRows<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** A "/post" id's story id: the rest of an "ns_" id, else empty (a sample). */
export const storyIdOf = (postId: string): string => (postId.startsWith('ns_') ? postId.slice(3) : '');

/** Review mode: asked for, a story, and a reviewer. */
export const isReviewMode = (postId: string, review: boolean, admin: boolean | undefined): boolean => review && postId.startsWith('ns_') && admin === true;

/** A post the user hid stays out of their way, but a reviewer in review mode still reviews it. */
export const isHiddenFromUser = (postId: string, hidden: ReadonlySet<string> | undefined, reviewMode: boolean): boolean =>
  !reviewMode && hidden?.has(postId) === true;
