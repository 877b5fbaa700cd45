/*
 * Checks the shelf's rules as plain functions, with no rendering and no store. Small builders make
 * maps and friends with sensible defaults, and each test overrides just the fields it is about.
 * The expected values fix the order of the books and the format of their snapshot keys as well as
 * their content.
 */
import { describe, expect, it } from 'vitest';
import { Friend, FriendSpace } from '#/data/records/friend';
import { Space } from '#/data/records/space';
import { booksFace, gridRows, invitePath, inviteKeyOf, shelfBooks, shelfCounts } from './map_shelf_rules';

const space = (id: string, { status = 'active', name = `지도${id}`, theme = 'ink' } = {}) =>
  Space.fromMap({ id, kind: 'solo', name, theme, status, created_by: 'me' }, []);
const fmap = (id: string, name = '지도') => new FriendSpace(id, name, 'all', 1, 'crayon', 'solo');
/**
 * A request counts as sent by whoever `by` names. It defaults to the friend's own id, so a pending
 * friend is one for me to answer unless the test passes 'me'.
 */
const friend = (id: string, { status = 'accepted', by = id, lastOn = null as Date | null, spaces = [] as FriendSpace[], nick = id } = {}) =>
  new Friend(id, nick, null, status, by, 0, lastOn, spaces);

describe('inviteKeyOf', () => {
  // Text with inner spaces and a link without a path come back whole, while an escaped slash in
  // the last segment is decoded after the split, giving a/b.
  it.each([
    ['ABC123', 'ABC123'],
    ['  ABC123  ', 'ABC123'],
    ['https://app.example/i/tok_en-1', 'tok_en-1'],
    ['https://app.example/i/tok/', 'tok'],
    ['kelvasori://invite/TOKEN9', 'TOKEN9'],
    ['http://127.0.0.1:5173/i/a%2Fb', 'a/b'],
    ['https://app.example', 'https://app.example'],
    ['AB 12', 'AB 12'],
    ['', ''],
  ])('%j gives %j', (typed, key) => expect(inviteKeyOf(typed)).toBe(key));

  it('escapes the key in the path it opens', () => {
    expect(invitePath('ABC123')).toBe('/invite/ABC123');
    expect(invitePath('a/b %')).toBe('/invite/a%2Fb%20%25');
  });
});

describe('the shelf', () => {
  const spaces = [space('1'), space('2', { status: 'archived' }), space('3', { theme: 'crayon' })];
  // The list order differs from the expected one on purpose: 'late' stands first but has no record
  // date, so its map f1 must end up last, and the pending friend's map must not appear.
  const friends = [
    friend('late', { lastOn: null, spaces: [fmap('f1')] }),
    friend('asked', { status: 'pending', by: 'asked', spaces: [fmap('never')] }),
    friend('mine', { status: 'pending', by: 'me' }),
    friend('new', { lastOn: new Date('2024-02-01'), nick: '하나', spaces: [fmap('f2', '내 지도'), fmap('f3', '바다')] }),
  ];

  it('counts requests to answer, requests sent and archived maps', () => {
    const c = shelfCounts(friends, spaces, 'me');
    expect(c.received.map((f) => f.userId)).toEqual(['asked']);
    expect(c.sent).toBe(1);
    expect(c.archived).toBe(1);
  });

  it('lists my live maps, then accepted friends’ maps, the latest recorder first', () => {
    const books = shelfBooks(spaces, friends);
    expect(books.map((b) => (b.kind === 'own' ? b.space.id : b.map.id))).toEqual(['1', '3', 'f2', 'f3', 'f1']);
    expect(books.map((b) => b.name)).toEqual(['지도1', '지도3', '하나의 지도', '바다', '지도']);
    expect(books.map((b) => b.snapshotKey)).toEqual(['1:ink', '3:crayon', 'friend:f2:crayon', 'friend:f3:crayon', 'friend:f1:crayon']);
  });

  it.each([
    [false, 0, { kind: 'blanks', count: 1 }],
    [false, 3, { kind: 'blanks', count: 3 }],
    [true, 0, { kind: 'none' }],
    [true, 2, { kind: 'books' }],
  ])('map data loaded %j with %j books', (loaded, count, face) => expect(booksFace(loaded, count)).toEqual(face));

  it.each([
    [[], []],
    [['a'], [['a', null]]],
    [['a', 'b', 'c'], [['a', 'b'], ['c', null]]],
  ])('rows of %j', (items, rows) => expect(gridRows(items)).toEqual(rows));
});
