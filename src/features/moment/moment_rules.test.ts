/*
 * Checks the moment rules on records built in memory, with no network or rendered screen. The
 * small builders share fixed ids, so the default moment belongs to OWNER and lies on map s1, the
 * same id that spaceOf gives its map. Tests then vary an argument or two, such as the viewer, the
 * map's status or the number of photos, and compare the result with literal values. Tables run
 * through it.each give each row its own named test.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from '#/data/records/comment';
import { Friend, FriendSpace } from '#/data/records/friend';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { Profile } from '#/data/records/profile';
import { Reaction } from '#/data/records/reaction';
import { Space, SpaceMember, type SpaceKind } from '#/data/records/space';
import { RestError } from '#/data/errors';
import {
  canDeleteComment,
  commenterName,
  commentSection,
  firstReactionWord,
  isFriendView,
  momentErrorText,
  myReactionKind,
  rightsOf,
  shownComments,
  startPageOf,
  visitDateText,
} from './moment_rules';

const OWNER = 'owner';
const ME = 'me';

const photo = (id: string) => new Photo(id, OWNER, null, `${OWNER}/${id}_d.jpg`, `${OWNER}/${id}_t.jpg`, 640, 480, 1, null, null, null, null, null, false, null);

/**
 * Photos get the ids p0, p1 and so on, so the number in an id is also its index in the list. The
 * default of two is the smallest count for which rightsOf offers the moment cover.
 */
function momentOf(photos = 2, ownerId = OWNER): Moment {
  return new Moment({
    id: 'm1',
    ownerId,
    spaceId: 's1',
    regionCode: '11010',
    sggCode: '11010',
    lat: null,
    lng: null,
    placeName: '경복궁',
    happenedOn: new Date('2024-05-02T15:00:00Z'),
    memo: null,
    tripId: null,
    coverPhotoId: null,
    avgColor: null,
    hidden: false,
    createdAt: new Date(),
    photos: Array.from({ length: photos }, (_, i) => photo(`p${i}`)),
    author: new Profile('주인', null, null, null, null, null),
    category: null,
    visibility: 'space',
  });
}

/**
 * The nickname is derived from the user id and differs from the label, so a test can tell which of
 * the two a name came from.
 */
const member = (userId: string, label: string | null = null, leftAt: Date | null = null) =>
  new SpaceMember(userId, 'member', label, 0, false, leftAt, new Profile(`${userId}닉`, null, null, null, null, null));

/**
 * roleOf does not look into the member list: a viewer who is not the owner counts as a member as
 * soon as a map is passed. A viewer from outside is therefore expressed by passing null instead of
 * a map.
 */
function spaceOf(kind: SpaceKind, status = 'active', members = [member(OWNER), member(ME)]): Space {
  return new Space('s1', kind, '우리 여행', 'ink', status, null, 'default', true, 1, OWNER, members, null, 'all', true, 'region', null, true, ['KR']);
}

/**
 * The strings in spaces are the ids of the maps this friend shares, which isFriendView compares
 * with the moment's spaceId.
 */
const friendOf = (userId: string, status: string, spaces: string[]) =>
  new Friend(userId, '친구닉', null, status, userId, 0, null, spaces.map((id) => new FriendSpace(id, '지도', 'all', 0, 'ink', 'solo')));

describe('what each viewer is offered', () => {
  // viewer, space kind (null: not one of my maps), archived, friend view → the expected rights.
  const cases: {
    who: string;
    me: string;
    kind: SpaceKind | null;
    archived: boolean;
    friend: boolean;
    map: 'focus' | 'friend' | null;
    menu: string[];
    doubleTap: boolean;
    quick: boolean;
    input: boolean;
  }[] = [
    { who: 'owner, solo map', me: OWNER, kind: 'solo', archived: false, friend: false, map: 'focus', menu: ['privacy', 'edit', 'momentCover', 'trash'], doubleTap: false, quick: false, input: true },
    { who: 'owner, shared map', me: OWNER, kind: 'couple', archived: false, friend: false, map: 'focus', menu: ['privacy', 'edit', 'momentCover', 'trash'], doubleTap: true, quick: false, input: true },
    { who: 'owner, archived', me: OWNER, kind: 'couple', archived: true, friend: false, map: 'focus', menu: ['privacy', 'edit', 'momentCover', 'trash'], doubleTap: false, quick: false, input: false },
    { who: 'member, open', me: ME, kind: 'friends', archived: false, friend: false, map: 'focus', menu: ['wish', 'report', 'block'], doubleTap: true, quick: true, input: true },
    { who: 'member, archived', me: ME, kind: 'friends', archived: true, friend: false, map: 'focus', menu: ['report', 'block'], doubleTap: false, quick: false, input: false },
    { who: 'friend viewer', me: ME, kind: null, archived: false, friend: true, map: 'friend', menu: ['wish', 'report', 'block'], doubleTap: true, quick: true, input: true },
    { who: 'anyone else', me: ME, kind: null, archived: false, friend: false, map: null, menu: ['wish', 'report', 'block'], doubleTap: true, quick: true, input: true },
  ];
  // Take the row "member, archived": the map's status makes openMap false, so 'wish' drops out of
  // the menu, leaving report and block, and the double tap, the quick replies and the input bar
  // are all off.
  it.each(cases)('$who', (c) => {
    // Without a map there is nothing that could be archived, and rightsOf then treats the moment
    // as open.
    const space = c.kind ? spaceOf(c.kind, c.archived ? 'archived' : 'active') : null;
    const r = rightsOf(momentOf(), c.me, space, c.friend);
    // toEqual compares arrays by position, so the order of the menu entries is part of what is
    // expected.
    expect({ map: r.mapButton, menu: r.menu, doubleTap: r.doubleTap, quick: r.quickReplies, input: r.inputBar }).toEqual({
      map: c.map,
      menu: c.menu,
      doubleTap: c.doubleTap,
      quick: c.quick,
      input: c.input,
    });
  });

  it('offers the moment cover only with two photos or more', () => {
    // With one photo the test for more than one fails and nothing is inserted between 'edit' and
    // 'trash'; the other entries keep their order.
    expect(rightsOf(momentOf(1), OWNER, spaceOf('solo'), false).menu).toEqual(['privacy', 'edit', 'trash']);
  });

  it('sees a friend view only for an accepted friend who shares that map', () => {
    // The first expectation meets every condition, and each later one breaks a single condition:
    // the friendship's status, the shared map, and the absence of a map of my own.
    const m = momentOf();
    expect(isFriendView(m, null, [friendOf(OWNER, 'accepted', ['s1'])])).toBe(true);
    expect(isFriendView(m, null, [friendOf(OWNER, 'pending', ['s1'])])).toBe(false);
    expect(isFriendView(m, null, [friendOf(OWNER, 'accepted', ['other'])])).toBe(false);
    // A map of my own decides the answer before the friends are looked at, so even an accepted
    // friend sharing s1 does not make this a friend view.
    expect(isFriendView(m, spaceOf('friends'), [friendOf(OWNER, 'accepted', ['s1'])])).toBe(false);
  });
});

describe('comments', () => {
  const c = (id: string, userId: string) => new Comment(id, userId, `글 ${id}`, new Date(), new Profile(`${userId}의닉`, null, null, null, null, null));

  // Two separate grounds allow a deletion. The owner row passes by role although someone else
  // wrote the comment, and the row with role 'other' passes because the viewer is its author.
  it.each([
    { role: 'owner', author: 'someone', me: OWNER, can: true },
    { role: 'member', author: ME, me: ME, can: true },
    { role: 'member', author: 'someone', me: ME, can: false },
    { role: 'friend', author: 'someone', me: ME, can: false },
    { role: 'other', author: ME, me: ME, can: true },
  ] as const)('$role deleting a comment by $author: $can', ({ role, author, me, can }) => {
    expect(canDeleteComment(c('x', author), me, role)).toBe(can);
  });

  it('hides blocked authors and keeps the order', () => {
    const list = [c('1', 'a'), c('2', 'b'), c('3', 'a')];
    expect(shownComments(list, new Set(['b'])).map((x) => x.id)).toEqual(['1', '3']);
  });

  it('names a left member by the map, a stranger by nickname, else "친구"', () => {
    // The member who left stays in the map's list with a leaving date and a label. The label is
    // expected to win over the nickname of the comment's author, and user x, who is not in the
    // list, falls through to that nickname.
    const space = spaceOf('friends', 'active', [member(OWNER), member('gone', '떠난 사람', new Date())]);
    expect(commenterName(c('1', 'gone'), space)).toBe('떠난 사람');
    expect(commenterName(c('2', 'x'), space)).toBe('x의닉');
    expect(commenterName(new Comment('3', 'y', '글', new Date(), null), null)).toBe('친구');
  });

  // The section needs just one of memo, comments or an open map, while the prompt needs an empty
  // memo, no comments and an open map together. A memo on an open map therefore shows the section
  // without the prompt.
  it.each([
    { memo: '', shown: 0, open: true, section: true, prompt: true },
    { memo: '', shown: 0, open: false, section: false, prompt: false },
    { memo: '', shown: 2, open: false, section: true, prompt: false },
    { memo: '메모', shown: 0, open: true, section: true, prompt: false },
  ])('section with memo "$memo", $shown comments, open $open', ({ memo, shown, open, section, prompt }) => {
    expect(commentSection(memo, shown, open)).toEqual({ section, prompt });
  });
});

describe('reactions', () => {
  // An empty theme list falls back to the default words, whose first is "좋아". "좋아요" is folded into
  // "좋아" before it is stored, and other words pass unchanged.
  it.each([
    { words: [], first: '좋아' },
    { words: ['좋아요', '최고'], first: '좋아' },
    { words: ['ㅋㅋㅋ', '부럽'], first: 'ㅋㅋㅋ' },
  ])('the double tap stores $first for $words', ({ words, first }) => {
    expect(firstReactionWord(words)).toBe(first);
  });

  it('reads my kind with "좋아요" as "좋아", and none when signed out', () => {
    // My reaction stands second, so the lookup has to match by user id; taking the first entry
    // would give "부럽다".
    const list = [new Reaction('a', '부럽다'), new Reaction(ME, '좋아요')];
    expect(myReactionKind(list, ME)).toBe('좋아');
    expect(myReactionKind(list, 'nobody')).toBeNull();
    expect(myReactionKind(list, null)).toBeNull();
  });
});

describe('screen texts', () => {
  // The moment has photos p0 to p3, so p2 opens page 2. An unknown id gives index -1 from
  // findIndex, which becomes page 0.
  it.each([
    { photo: null, page: 0 },
    { photo: 'p2', page: 2 },
    { photo: 'missing', page: 0 },
  ])('opens photo $photo at page $page', ({ photo: p, page }) => {
    expect(startPageOf(momentOf(4), p)).toBe(page);
  });

  it('writes the visit date in Seoul without leading zeros', () => {
    // 15:00 UTC is midnight in Seoul, nine hours ahead, so the date is already 3 May there;
    // reading the UTC day would give 2.
    expect(visitDateText(new Date('2024-05-02T15:00:00Z'))).toBe('2024. 5. 3.');
  });

  it('shows a refusal as a record that is gone, other errors as they are', () => {
    expect(momentErrorText(new Error('권한이 없습니다'))).toBe('볼 수 없게 된 기록입니다');
    // momentErrorText compares the whole sentence, so this passes only if describeError turns the
    // database's refusal into exactly the text used in the expectation above.
    expect(momentErrorText(new RestError('new row violates row-level security policy', '42501'))).toBe('볼 수 없게 된 기록입니다');
    expect(momentErrorText(new Error('글자가 너무 깁니다'))).toBe('글자가 너무 깁니다');
  });
});
