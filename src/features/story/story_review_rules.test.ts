/*
 * Checks the story review rules: which actions a status offers, how a queue row reads, and how an
 * edit form is filled from a row and turned back into a patch. Rows are loose objects, so many
 * cases feed missing, null or odd values and expect a plain fallback. The form cases go in both
 * directions, because saving trims, cuts and regroups what loading spread over text fields. The
 * district map is loaded once and only read by the place cases.
 */
import { describe, expect, it } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import {
  contactLine,
  formHasName,
  formOfRow,
  kEditFields,
  patchOfForm,
  queueDateLine,
  queueKind,
  queuePlace,
  queueThumb,
  rejectLine,
  rejectReasonOf,
  reviewActions,
  reviewTitle,
  type EditForm,
} from './story_review_rules';

const map = await new MapRepository(diskAssets()).loadSgg();

describe('the review bar and card', () => {
  // `pending` and `approved` have their own sets; any other status, even a missing one, falls
  // through to edit and approve. A new status therefore gets those two until it has a branch of
  // its own.
  it.each([
    ['pending', ['reject', 'edit', 'approve']],
    ['approved', ['hide', 'edit']],
    ['rejected', ['edit', 'approve']],
    ['hidden', ['edit', 'approve']],
    ['draft', ['edit', 'approve']],
    [undefined, ['edit', 'approve']],
  ])('%s offers %j', (status, actions) => expect(reviewActions(status)).toEqual(actions));

  it('titles the card by the status label, an unknown status as it stands', () => {
    expect(reviewTitle({ status: 'pending' })).toBe('검토 · 검토 대기');
    expect(reviewTitle({ status: 'hidden' })).toBe('검토 · 내림');
    expect(reviewTitle({ status: 'draft' })).toBe('검토 · draft');
  });

  it.each([
    ['010-1234', '연락처 010-1234'],
    [null, '연락처 없음'],
    [undefined, '연락처 없음'],
    ['', '연락처 없음'],
  ])('contact %j', (contact, line) => expect(contactLine(contact)).toBe(line));

  it('shows a reason only when there is one; a blank typed reason is none', () => {
    expect(rejectLine({ reject_reason: '사진 권리' })).toBe('반려 이유 · 사진 권리');
    expect(rejectLine({ reject_reason: null })).toBeNull();
    expect(rejectLine({ reject_reason: '' })).toBeNull();
    expect(rejectReasonOf('  권리 확인  ')).toBe('권리 확인');
    expect(rejectReasonOf('   ')).toBeNull();
  });
});

describe('a queue row', () => {
  // The code is first mapped to its cell, so ward 31011 reads as the whole city 수원. A code without
  // a cell is shown raw, which keeps the row identifiable.
  it.each([
    ['a district', { sgg_code: '11010' }, '서울 종로'],
    ['a ward of a merged city', { sgg_code: '31011' }, '경기 수원'],
    ['a code the map does not know', { sgg_code: '99999' }, '99999'],
  ])('place of %s', (_, row, place) => expect(queuePlace(row, map)).toBe(place));

  it('shows the raw code before the map has loaded', () => expect(queuePlace({ sgg_code: '11010' }, undefined)).toBe('11010'));

  // An empty category counts as missing and the kind decides; any kind other than `spot` reads as
  // 가게.
  it.each([
    [{ category: '카페', kind: 'spot' }, '카페'],
    [{ category: '', kind: 'spot' }, '명소'],
    [{ kind: 'shop' }, '가게'],
    [{ kind: 'odd' }, '가게'],
  ])('kind of %j', (row, label) => expect(queueKind(row)).toBe(label));

  // Seoul is nine hours ahead of UTC: 00:12 becomes 09:12 the same day, and 15:05 on 31 December
  // becomes 00:05 on 1 January. An unreadable time drops the whole line, photo count included.
  it.each([
    ['two photos, Seoul time', { submitted_at: '2026-03-05T00:12:00Z', photos: ['a', 'b'] }, '3. 5. 09:12 접수 · 사진 2장'],
    ['no photos', { submitted_at: '2026-12-31T15:05:00Z', photos: [] }, '1. 1. 00:05 접수 · 사진 0장'],
    ['no time', { photos: ['a'] }, null],
    ['a time that does not parse', { submitted_at: 'soon', photos: ['a'] }, null],
  ])('date line with %s', (_, row, line) => expect(queueDateLine(row)).toBe(line));

  it('takes the first photo as a stored story photo; none gives none', () => {
    expect(queueThumb({ photos: ['f/1.webp', 'f/2.webp'] })).toBe('stories:f/1.webp');
    expect(queueThumb({ photos: [] })).toBeNull();
    expect(queueThumb({})).toBeNull();
  });
});

/**
 * Built from the field list itself, so a new field gets an empty text here without an edit.
 */
const blank = (): EditForm => ({ texts: Object.fromEntries(kEditFields.map((f) => [f.key, ''])), isSpot: false, ad: false });
/**
 * The default name sits before the case's own texts, so a case can override it, even with blanks.
 * The merged texts come last and win over any in `extra`.
 */
const withTexts = (texts: Record<string, string>, extra: Partial<EditForm> = {}): EditForm => {
  const f = blank();
  return { ...f, ...extra, texts: { ...f.texts, name: '이름', ...texts } };
};

describe('the edit form', () => {
  it('has 23 fields with their caps and lines', () => {
    expect(kEditFields).toHaveLength(23);
    expect(kEditFields.map((f) => f.key)).toEqual([
      'name', 'category', 'dong', 'captions', 'line', 'tags', 'first_tip', 'good_times', 'good_time', 'quote', 'qa1q', 'qa1a',
      'qa2q', 'qa2a', 'price', 'hours', 'reserve', 'notes', 'way', 'address', 'handle', 'source_title', 'source',
    ]);
    const by = Object.fromEntries(kEditFields.map((f) => [f.key, f]));
    // Captions have no overall maximum; their limit applies to each line when the patch is made.
    expect([by.quote.max, by.quote.lines, by.qa1a.max, by.qa1a.lines, by.notes.lines, by.captions.max, by.address.max]).toEqual([41, 2, 200, 4, 2, null, 120]);
  });

  it('copies a row: lists joined, captions by lines, pairs by place, the switches', () => {
    // Entries that are not objects are dropped before pairs are numbered, so "언제?" becomes pair 1
    // although it stands second in the list. The number 7 is read as the text "7", and the missing
    // answer as an empty one. The ad switch needs a real `true`, so "yes" leaves it off.
    const form = formOfRow({
      name: '빵집',
      tags: ['조용함', '혼자'],
      captions: ['하나', '둘'],
      qa: ['not a pair', { q: '언제?', a: 7 }, { q: '왜?' }],
      kind: 'spot',
      ad: 'yes',
      hours: null,
    });
    expect(form.texts).toMatchObject({ name: '빵집', tags: '조용함, 혼자', captions: '하나\n둘', qa1q: '언제?', qa1a: '7', qa2q: '왜?', qa2a: '', hours: '', notes: '' });
    expect([form.isSpot, form.ad]).toEqual([true, false]);
    expect(formOfRow({ kind: 'odd', ad: true })).toMatchObject({ isSpot: false, ad: true });
  });

  it('needs a name that is more than blanks', () => {
    expect(formHasName(withTexts({ name: '   ' }))).toBe(false);
    expect(formHasName(withTexts({ name: ' 빵집 ' }))).toBe(true);
  });

  it('trims and cuts texts; never writes the story or together columns', () => {
    // Trimming comes before cutting; otherwise the two leading blanks would use up two of the 30
    // characters.
    const patch = patchOfForm(withTexts({ name: `  ${'가'.repeat(35)}  `, address: ' 서울 종로구 ', source: 'ㅅ'.repeat(90) }));
    expect(patch.name).toBe('가'.repeat(30));
    expect(patch.address).toBe('서울 종로구');
    expect(patch.source).toBe('ㅅ'.repeat(80));
    expect(Object.keys(patch)).not.toContain('story');
    expect(Object.keys(patch)).not.toContain('together');
    // The 23 fields give 22 keys: the four question and answer fields merge into `qa`, and the two
    // switches add `kind` and `ad`.
    expect(Object.keys(patch).sort()).toEqual(
      ['name', 'category', 'dong', 'line', 'first_tip', 'good_time', 'quote', 'price', 'hours', 'way', 'address', 'handle', 'source_title', 'source', 'tags', 'good_times', 'reserve', 'notes', 'captions', 'qa', 'kind', 'ad'].sort(),
    );
  });

  // Empty pieces are removed before the item limit applies, so the gap in ",," does not use up one
  // of the three tags. Each note is two digits and 20 letters, and the cut to 16 leaves 14 of the
  // letters.
  it.each([
    ['four tags with an empty piece keep the first three, trimmed', { tags: ' 조용함 , 혼자,, 데이트 , 넓음' }, 'tags', ['조용함', '혼자', '데이트']],
    ['twelve notes keep ten, each cut to 16', { notes: Array.from({ length: 12 }, (_, i) => `${String(i).padStart(2, '0')}${'ㄴ'.repeat(20)}`).join(',') }, 'notes', Array.from({ length: 10 }, (_, i) => `${String(i).padStart(2, '0')}${'ㄴ'.repeat(14)}`)],
    ['a long tag is cut to 12', { tags: 'ㄱ'.repeat(15) }, 'tags', ['ㄱ'.repeat(12)]],
    ['good times keep two of 16', { good_times: '아침, 저녁, 밤' }, 'good_times', ['아침', '저녁']],
    ['an empty list is an empty list', { reserve: ' , ' }, 'reserve', []],
    ['five caption lines with a blank one keep the first four', { captions: '하나\n\n 둘 \n셋\n넷\n다섯' }, 'captions', ['하나', '둘', '셋', '넷']],
    ['a caption is cut to 30', { captions: 'ㅊ'.repeat(31) }, 'captions', ['ㅊ'.repeat(30)]],
  ])('%s', (_, texts, key, value) => expect(patchOfForm(withTexts(texts))[key]).toEqual(value));

  // Pairs are stored as a list without their form position. Once the first is dropped, 왜? is the
  // only entry, so loading the patch again shows it in the first slot and leaves the second empty.
  it('keeps complete pairs only: a question without an answer goes, the second pair moves up', () => {
    const patch = patchOfForm(withTexts({ qa1q: '언제부터?', qa1a: '  ', qa2q: ' 왜? ', qa2a: ` ${'ㄷ'.repeat(210)} ` }));
    expect(patch.qa).toEqual([{ q: '왜?', a: 'ㄷ'.repeat(200) }]);
    expect(formOfRow({ qa: patch.qa }).texts).toMatchObject({ qa1q: '왜?', qa1a: 'ㄷ'.repeat(200), qa2q: '', qa2a: '' });
    expect(patchOfForm(withTexts({ qa1q: 'ㅈ'.repeat(25), qa1a: '답', qa2q: '둘', qa2a: '둘' })).qa).toEqual([
      { q: 'ㅈ'.repeat(20), a: '답' },
      { q: '둘', a: '둘' },
    ]);
  });

  // The form holds the kind as a single switch, so `market` cannot survive a save, even when
  // nothing was edited.
  it('writes the kind from the switch: a story that was neither spot nor shop saves as shop', () => {
    const form = formOfRow({ name: '빵집', kind: 'market', ad: true });
    expect(patchOfForm(form)).toMatchObject({ kind: 'shop', ad: true });
    expect(patchOfForm({ ...form, isSpot: true, ad: false })).toMatchObject({ kind: 'spot', ad: false });
  });

  it('cuts by characters as the database counts them', () => {
    // Each emoji takes two UTF-16 units, so a plain `slice(0, 30)` would keep 15 of them;
    // splitting by code points keeps 30.
    expect(patchOfForm(withTexts({ name: '😀'.repeat(31) })).name).toBe('😀'.repeat(30));
  });
});
