import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { _d, coverOf, itemsFromJson, NbItem, NbKind, NbPage, nbMd, Notebook, round3, themedCover } from './notebook';

const text = (item: NbItem) => JSON.stringify(item.toJson());

describe('page items JSON', () => {
  it.each([
    ['a sticker writes exactly its six keys', new NbItem({ t: 'sticker', x: 0.2, y: 0.3, w: 0.25, r: 0.1, asset: 'deco_heart' }), '{"t":"sticker","x":0.2,"y":0.3,"w":0.25,"r":0.1,"asset":"deco_heart"}'],
    ['a photo at 0.12345 and 0.4567', new NbItem({ t: 'photo', x: 0.12345, y: 0.4567, photo: 'p1', path: 'u/p1_t.jpg' }), '{"t":"photo","x":0.123,"y":0.457,"w":0.4,"r":0,"photo":"p1","path":"u/p1_t.jpg"}'],
    ['negative halves go away from zero', new NbItem({ t: 'text', r: -0.0125, x: -0.0005, y: 0.0005, text: '메모' }), '{"t":"text","x":-0.001,"y":0.001,"w":0.4,"r":-0.013,"text":"메모"}'],
    ['a day item has no position keys', new NbItem({ t: 'day', x: 0.9, day: '2024-03-05', text: '' }), '{"t":"day","text":"","day":"2024-03-05"}'],
    ['a line and a food item neither', new NbItem({ t: 'food', x: 0.1, photo: 'p', path: 'q', name: '국밥', text: '', rate: 4 }), '{"t":"food","photo":"p","path":"q","text":"","name":"국밥","rate":4}'],
    ['keys follow the fixed order whatever the fields', new NbItem({ t: 'deco', day: 'd', who: 'w', asset: 'photo_strip', pl: { p: ['a'] }, photo: 'x' }), '{"t":"deco","x":0.5,"y":0.5,"w":0.4,"r":0,"photo":"x","asset":"photo_strip","who":"w","day":"d","pl":{"p":["a"]}}'],
  ])('%s', (_name, item, want) => {
    expect(text(item)).toBe(want);
    expect(text(NbItem.fromJson(JSON.parse(want)))).toBe(want);
  });

  it('rounds on the decimal text, so a value written, read and written again keeps its text', () => {
    for (const v of [0.4565, 1.0005, -0.4565, 0.0015, 2.675, 0.12345, -3.14159, 0.9995, 1e-9, -1e-9]) {
      const once = round3(v);
      expect(round3(once)).toBe(once);
    }
    expect([round3(0.4565), round3(-0.4565), round3(1.0005), round3(2.675), round3(0.9995), round3(-1e-9)]).toEqual([0.457, -0.457, 1.001, 2.675, 1, 0]);
    expect(Object.is(round3(-0.0004), 0)).toBe(true);
  });

  it('writes a payload in one key order, however it was built', () => {
    const a = new NbItem({ t: 'deco', asset: 'photo_strip', pl: { z: 1, a: { d: 2, b: 1 }, 10: 'x', 9: 'y' } });
    const b = new NbItem({ t: 'deco', asset: 'photo_strip', pl: { 9: 'y', a: { b: 1, d: 2 }, z: 1, 10: 'x' } });
    expect(a.key).toBe(b.key);
    expect(NbItem.fromJson(JSON.parse(a.key)).key).toBe(a.key);
  });

  it('reads the defaults, drops a payload that is not an object and truncates the rate', () => {
    const item = NbItem.fromJson({ pl: ['a'], rate: 3.9, extra: true });
    expect([item.t, item.x, item.y, item.w, item.r, item.pl, item.rate]).toEqual(['text', 0.5, 0.5, 0.4, 0, null, 3]);
    expect(NbItem.fromJson({ t: 'deco', pl: 'text' }).pl).toBeNull();
    expect(NbItem.fromJson({ t: 'line', who: 'u', text: '' }).x).toBe(0.5);
  });

  it.each([
    ['a text "x"', { t: 'photo', x: '0.5' }],
    ['a number "t"', { t: 3 }],
    ['a number "text"', { t: 'text', text: 4 }],
    ['a text "rate"', { t: 'food', rate: '5' }],
  ])('fails the page on %s', (_name, item) => {
    expect(() => NbPage.fromMap({ id: 'p', sort: 0, items: [{ t: 'sticker' }, item] })).toThrow();
  });

  it('reads a page: absent items are none, sort truncated, a day at local midnight', () => {
    const page = NbPage.fromMap({ id: 'p', sort: 2.7, day: '2024-03-15', title: '제목', notebook_id: 'ignored' });
    expect([page.id, page.sort, page.items.length, page.title, page.day?.getTime()]).toEqual(['p', 2, 0, '제목', localMidnight(2024, 3, 15).getTime()]);
    expect(NbPage.fromMap({ items: null }).sort).toBe(0);
    expect(() => itemsFromJson({})).toThrow();
    expect(() => NbPage.fromMap({ items: ['a'] })).toThrow();
  });

  it.each([
    ['only blank lines and empty days', [new NbItem({ t: 'line', who: 'u', text: '  ' }), new NbItem({ t: 'day', day: '2024-03-01', text: '' })], false],
    ['a food item rated 1', [new NbItem({ t: 'food', text: '', name: '', rate: 1 })], true],
    ['a free item', [new NbItem({ t: 'sticker', asset: 'a' })], true],
    ['a day with a photo path', [new NbItem({ t: 'day', day: '2024-03-01', path: 'u/p.jpg' })], true],
    ['a food name', [new NbItem({ t: 'food', name: ' 국밥 ' })], true],
  ])('decorated: %s', (_name, items, want) => {
    expect(new NbPage('p', 0, null, null, items).decorated).toBe(want);
  });

  it('copyWith keeps what it is not given', () => {
    const item = new NbItem({ t: 'food', photo: 'p', name: '국밥', rate: 2 });
    const changed = item.copyWith({ rate: 5 });
    expect([changed.photo, changed.name, changed.rate]).toEqual(['p', '국밥', 5]);
    const page = new NbPage('p', 3, null, 't', []).copyWith([item]);
    expect([page.id, page.sort, page.title, page.items]).toEqual(['p', 3, 't', [item]]);
  });
});

describe('diary rows', () => {
  const row = { id: 'n', space_id: 's', created_by: 'u', kind: 'week', title: null, cover: 'leather', updated_at: '2024-03-05T01:02:03.456789+00:00', start_on: '2024-03-04' };

  it.each([
    ['leather', 'week', 'clear'],
    ['leather', 'trip', 'quilt'],
    ['nonsense', 'week', 'clear'],
    [null, 'food', 'quilt'],
    ['cyano', 'week', 'cyano'],
    ['acrylic', 'fan', 'acrylic'],
  ])('cover %s of a %s diary shows %s', (cover, kind, want) => {
    expect(Notebook.fromMap({ ...row, cover, kind }).cover).toBe(want);
    expect(themedCover(coverOf(cover), NbKind.of(kind))).toBe(want);
  });

  it('reads the kind, the title, the dates and the page count', () => {
    const n = Notebook.fromMap(row);
    expect([n.kind, n.title, n.pageCount, n.startOn?.getTime(), n.endOn]).toEqual(['week', '', null, localMidnight(2024, 3, 4).getTime(), null]);
    expect(Notebook.fromMap({ ...row, kind: 'diary' }).kind).toBe('blank');
    expect(Notebook.fromMap({ ...row, notebook_pages: [{ count: 0 }] }).pageCount).toBe(0);
    expect(Notebook.fromMap({ ...row, notebook_pages: [{ count: 7 }] }).pageCount).toBe(7);
    expect(Notebook.fromMap({ ...row, notebook_pages: [] }).pageCount).toBeNull();
    expect(() => Notebook.fromMap({ ...row, updated_at: null })).toThrow();
    expect(coverOf(undefined)).toBe('linen');
    expect([NbKind.label('trip'), NbKind.label('blank')]).toEqual(['여행 다이어리', '빈 다이어리']);
  });

  it('writes day titles and date texts', () => {
    expect(nbMd(localMidnight(2024, 3, 15))).toBe('3. 15. 금');
    expect(nbMd(localMidnight(2024, 12, 1))).toBe('12. 1. 일');
    expect(_d(localMidnight(2024, 3, 5))).toBe('2024-03-05');
  });
});
