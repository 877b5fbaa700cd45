// Pure rules of the map creation, fill mode and invite pages.
import { calendarDateOf } from '#/core/utils/local_dates';
import type { SpaceKind } from '#/data/records/space';
import { whoSays } from '#/core/utils/who_says';

export type CountryCode = 'KR' | 'JP';
const kCountryOrder: readonly CountryCode[] = ['KR', 'JP'];

/** The countries a "countries" query chooses: exact codes only, in order of first appearance; Korea when none. */
export function countriesOfQuery(query: string | null | undefined): CountryCode[] {
  const chosen: CountryCode[] = [];
  for (const piece of (query ?? 'KR').split(',')) {
    if ((piece === 'KR' || piece === 'JP') && !chosen.includes(piece)) chosen.push(piece);
  }
  return chosen.length > 0 ? chosen : ['KR'];
}

/** The chosen codes as the backend takes them: Korea before Japan. */
export function countriesInOrder(chosen: readonly string[]): CountryCode[] {
  return kCountryOrder.filter((c) => chosen.includes(c));
}

/** A tap on a country chip: the only chosen one stays, any other flips. */
export function toggledCountry(chosen: readonly CountryCode[], code: CountryCode): CountryCode[] {
  if (chosen.includes(code)) return chosen.length > 1 ? chosen.filter((c) => c !== code) : [...chosen];
  return [...chosen, code];
}

export const kKinds: readonly SpaceKind[] = ['solo', 'couple', 'family', 'friends'];

/** A kind's name from a query; anything else is a solo map. */
export function kindOfQuery(name: string | null | undefined): SpaceKind {
  return (kKinds as readonly string[]).includes(name ?? '') ? (name as SpaceKind) : 'solo';
}

interface KindTexts {
  initialName: string;
  hint: string;
  who: string;
}

const kKindTexts: Record<SpaceKind, KindTexts> = {
  solo: { initialName: '', hint: '예: 내 두 번째 지도', who: '나' },
  couple: { initialName: '우리 둘', hint: '예: 우리 둘', who: '연인' },
  family: { initialName: '우리 모임', hint: '예: 김씨네 · 대학 동기', who: '모임' },
  friends: { initialName: '우리 모임', hint: '예: 김씨네 · 대학 동기', who: '모임' },
};

export const kindTexts = (kind: SpaceKind): KindTexts => kKindTexts[kind];

/** The label of a kind on the invite card and the finish card. */
export const kindLabel = (kind: SpaceKind): string => kKindTexts[kind].who;

/** The card line of an invite preview: "모임 지도 · 3명". */
export const previewCaption = (kind: SpaceKind, memberCount: number): string => `${kindLabel(kind)} 지도 · ${memberCount}명`;

/** The anniversary as the row shows it: "24. 3. 9.". */
export const annivText = (d: Date): string => {
  const { year, month, day } = calendarDateOf(d);
  return `${year % 100}. ${month}. ${day}.`;
};

/** What the creation's "만들기" sends: the date as year-month-day, kept whatever the kind. */
export interface SpaceDraft {
  kind: SpaceKind;
  name: string;
  visibleToFriends: boolean;
  anniversary: Date | null;
  countries: CountryCode[];
}

/** The draft of a new map from the choices; null when the trimmed name is empty. */
export function draftOf(kind: SpaceKind, name: string, anniversary: Date | null, chosen: readonly CountryCode[]): SpaceDraft | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return { kind, name: trimmed, visibleToFriends: kind === 'solo', anniversary, countries: countriesInOrder(chosen) };
}

// ————— Fill mode —————

export type FillMode = 'region' | 'puzzle';

export interface FillAction {
  label: string;
  /** What the main button does; none leaves it disabled. */
  does: 'none' | 'pick' | 'toRegion';
}

/** The fill mode screen's main button by the stored mode, the selected one and a kept photo. */
export function fillActionOf(current: FillMode, selected: FillMode, hasPhoto: boolean): FillAction {
  if (selected === 'region') return current === 'region' ? { label: '지금 쓰는 방식', does: 'none' } : { label: '지역 사진으로 바꾸기', does: 'toRegion' };
  if (current === 'puzzle' && hasPhoto) return { label: '퍼즐 사진 바꾸기', does: 'pick' };
  return { label: '퍼즐 그림 고르기', does: 'pick' };
}

export interface SetByMember {
  userId: string;
  displayName: string;
}

/** "<who> · 5. 3. 정함" from a puzzle path "<uid>/puzzle_<map>_<ms>.jpg"; empty when neither part is known. */
export function setByLabel(kind: SpaceKind, members: readonly SetByMember[], path: string | null | undefined): string {
  if (!path) return '';
  const slash = path.indexOf('/');
  const uploader = slash < 0 ? path : path.slice(0, slash);
  const tail = path.slice(path.lastIndexOf('_') + 1);
  const digits = tail.split('.', 1)[0];
  const ms = /^\d+$/.test(digits) ? Number(digits) : null;
  const parts: string[] = [];
  if (kind !== 'solo') {
    const who = members.find((m) => m.userId === uploader);
    if (who) parts.push(who.displayName);
  }
  if (ms !== null && Number.isFinite(ms)) {
    const d = new Date(ms);
    if (!Number.isNaN(d.getTime())) parts.push(`${d.getMonth() + 1}. ${d.getDate()}.`);
  }
  return parts.length === 0 ? '' : `${parts.join(' · ')} 정함`;
}

// ————— Invites —————

/** The web link of an invite's token on the app's own host. */
export const inviteWebLink = (origin: string, token: string): string => `${origin.replace(/\/+$/, '')}/i/${encodeURIComponent(token)}`;

/** The app link of an invite's token. */
export const inviteAppLink = (token: string): string => `kelvasori://invite/${encodeURIComponent(token)}`;

/** The text sent with the web link. */
export function inviteShareText(nickname: string | null | undefined, mapName: string | null | undefined, webLink: string): string {
  return `${whoSays(nickname ?? '')} 「${mapName ?? '우리'}」 지도에 초대했어! 같이 채우자\n${webLink}`;
}

/** Where a join lands: the map for an onboarded user, else the onboarding with the joined map. */
export const afterJoin = (onboarded: boolean, spaceId: string): string => (onboarded ? '/map' : `/onboarding?joined=${encodeURIComponent(spaceId)}`);

export type PreviewFace = 'loading' | 'preview' | 'failed' | 'expired';

/** Which face the invite preview shows: a failed load offers a retry, an empty answer does not. */
export function previewFaceOf(s: { loading: boolean; hasPreview: boolean; error: string | null; failed: boolean }): PreviewFace {
  if (s.loading) return 'loading';
  if (s.error !== null) return s.failed ? 'failed' : 'expired';
  return s.hasPreview ? 'preview' : 'expired';
}
