// The rules of the story review: the actions a status offers, how a queue row reads, and the
// edit form's fields with the one patch that saving writes.
import type { MapData } from '#/core/map';
import { sidoName } from '#/core/map/sido_name';
import { placeShort } from '#/core/map/place_names';
import { monthDayTime } from '#/core/utils/local_dates';
import { kStoryPhotoPrefix, storyStatusName } from '#/data/records/public_post';
import { readTimestamp, type Row } from '#/data/records/row_reading';

export type ReviewAction = 'reject' | 'hide' | 'edit' | 'approve';

export const kReviewActionLabels: Readonly<Record<ReviewAction, string>> = { reject: '반려', hide: '내리기', edit: '고치기', approve: '승인' };

/** The buttons of the review bar for a story's status, left to right. */
export function reviewActions(status: unknown): ReviewAction[] {
  if (status === 'pending') return ['reject', 'edit', 'approve'];
  if (status === 'approved') return ['hide', 'edit'];
  return ['edit', 'approve'];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** "검토 · <label>", the raw status for one the app does not know. */
export const reviewTitle = (row: Row): string => `검토 · ${storyStatusName(text(row.status))}`;

/** The contact line: "없음" while it loads, after a failure, or when there is none. */
export const contactLine = (contact: string | null | undefined): string => `연락처 ${contact ? contact : '없음'}`;

/** "반려 이유 · <reason>", or null without one. */
export function rejectLine(row: Row): string | null {
  const reason = text(row.reject_reason);
  return reason === '' ? null : `반려 이유 · ${reason}`;
}

/** The reason typed into the reject sheet, or null when it is blank. */
export function rejectReasonOf(typed: string): string | null {
  const t = typed.trim();
  return t === '' ? null : t;
}

/** "서울 종로" for a district of the map; the raw code otherwise (or before the map has loaded). */
export function queuePlace(row: Row, map: MapData | undefined): string {
  const code = text(row.sgg_code);
  const cell = map?.cellByKey.get(map.cellOf(code));
  return cell ? `${sidoName(cell.sido)} ${placeShort(cell.name)}` : code;
}

export function queueKind(row: Row): string {
  const category = text(row.category);
  if (category !== '') return category;
  return row.kind === 'spot' ? '명소' : '가게';
}

/** "3. 5. 09:12 접수 · 사진 2장" in Seoul time; null when the row has no readable submission time. */
export function queueDateLine(row: Row): string | null {
  let at: Date | null = null;
  try {
    at = readTimestamp(row, 'submitted_at');
  } catch {
    at = null;
  }
  if (!at || Number.isNaN(at.getTime())) return null;
  return `${monthDayTime(at)} 접수 · 사진 ${listOf(row.photos).length}장`;
}

/** The thumbnail's photo key, or null without photos. */
export function queueThumb(row: Row): string | null {
  const first = listOf(row.photos)[0];
  return first === undefined || first === null ? null : kStoryPhotoPrefix + text(first);
}

type FieldKind = 'text' | 'list' | 'captions' | 'qa';

export interface EditField {
  key: string;
  label: string;
  /** The longest text the field takes and saving keeps; none for the lists. */
  max: number | null;
  lines: number;
  kind: FieldKind;
}

const field = (key: string, label: string, max: number | null, lines = 1, kind: FieldKind = 'text'): EditField => ({ key, label, max, lines, kind });

/** The form's fields in the order shown. */
export const kEditFields: readonly EditField[] = [
  field('name', '이름', 30),
  field('category', '업종 · 갈래', 12),
  field('dong', '동네', 20),
  field('captions', '사진 설명(사진 순서대로 한 줄씩)', null, 4, 'captions'),
  field('line', '한 줄 소개', 30),
  field('tags', '이런 곳(쉼표로 셋까지)', null, 1, 'list'),
  field('first_tip', '사장님 추천(명소는 꼭 볼 것)', 40),
  field('good_times', '가기 좋은 때 · 칩(쉼표로 둘까지)', null, 1, 'list'),
  field('good_time', '가기 좋은 때 · 한 줄', 20),
  field('quote', '사장님 한마디 · 가 볼 때(두 줄까지)', 41, 2),
  field('qa1q', '사장님 이야기 1 · 질문', 20, 1, 'qa'),
  field('qa1a', '사장님 이야기 1 · 답', 200, 4, 'qa'),
  field('qa2q', '사장님 이야기 2 · 질문', 20, 1, 'qa'),
  field('qa2a', '사장님 이야기 2 · 답', 200, 4, 'qa'),
  field('price', '가격대', 20),
  field('hours', '영업시간 · 휴무', 60),
  field('reserve', '예약 · 대기(쉼표)', null, 1, 'list'),
  field('notes', '알고 가면 좋은 것(쉼표)', null, 2, 'list'),
  field('way', '찾아오는 길', 40),
  field('address', '주소', 120),
  field('handle', '인스타 계정', 40),
  field('source_title', '출처 제목', 40),
  field('source', '출처 줄', 80),
];

/** How many items a list field keeps and how long each may be. */
export const kListCaps: Readonly<Record<string, { items: number; chars: number }>> = {
  tags: { items: 3, chars: 12 },
  good_times: { items: 2, chars: 16 },
  reserve: { items: 4, chars: 16 },
  notes: { items: 10, chars: 16 },
};

const kCaptions = { items: 4, chars: 30 };
const kQuestion = 20;
const kAnswer = 200;

export interface EditForm {
  texts: Record<string, string>;
  isSpot: boolean;
  ad: boolean;
}

/** The first `n` characters, counted as the database counts them (code points). */
const cut = (s: string, n: number): string => {
  const chars = Array.from(s);
  return chars.length <= n ? s : chars.slice(0, n).join('');
};

/** The row copied into the form's texts and switches. */
export function formOfRow(row: Row): EditForm {
  const pairs = listOf(row.qa).filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null && !Array.isArray(p));
  const texts: Record<string, string> = {};
  for (const f of kEditFields) {
    if (f.kind === 'list') texts[f.key] = listOf(row[f.key]).map(text).join(', ');
    else if (f.kind === 'captions') texts[f.key] = listOf(row.captions).map(text).join('\n');
    else if (f.kind === 'qa') {
      const pair = pairs[Number(f.key[2]) - 1];
      texts[f.key] = pair ? text(f.key.endsWith('q') ? pair.q : pair.a) : '';
    } else texts[f.key] = text(row[f.key]);
  }
  return { texts, isSpot: row.kind === 'spot', ad: row.ad === true };
}

function splitList(typed: string, caps: { items: number; chars: number }, at: string): string[] {
  return typed
    .split(at)
    .map((piece) => cut(piece.trim(), caps.chars))
    .filter((piece) => piece !== '')
    .slice(0, caps.items);
}

/** The one patch of a save: trimmed and cut texts, split lists, complete pairs, the switches. */
export function patchOfForm(form: EditForm): Record<string, unknown> {
  const t = (key: string) => form.texts[key] ?? '';
  const patch: Record<string, unknown> = {};
  for (const f of kEditFields) if (f.kind === 'text' && f.max !== null) patch[f.key] = cut(t(f.key).trim(), f.max);
  for (const [key, caps] of Object.entries(kListCaps)) patch[key] = splitList(t(key), caps, ',');
  patch.captions = splitList(t('captions'), kCaptions, '\n');
  const qa: { q: string; a: string }[] = [];
  for (const n of [1, 2]) {
    const q = t(`qa${n}q`).trim();
    const a = t(`qa${n}a`).trim();
    if (q !== '' && a !== '') qa.push({ q: cut(q, kQuestion), a: cut(a, kAnswer) });
  }
  patch.qa = qa;
  patch.kind = form.isSpot ? 'spot' : 'shop';
  patch.ad = form.ad;
  return patch;
}

/** Whether the form may be saved: it needs a name. */
export const formHasName = (form: EditForm): boolean => (form.texts.name ?? '').trim() !== '';
