import { describe, expect, it } from 'vitest';
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { CoverFrame, CoverPref } from './cover_pref';
import { InvitePreview } from './invite_preview';
import { Profile } from './profile';
import { colorFromHex, hexOf, RowFormatError } from './row_reading';
import { kindOf, Space, SpaceMember } from './space';

const base = { id: 's1', kind: 'couple', name: '우리 둘', created_by: 'u1' };
const member = (row: Record<string, unknown>) => SpaceMember.fromMap({ user_id: 'u1', ...row });

describe('Space rows', () => {
  it('fills every default from a minimal row', () => {
    const s = Space.fromMap(base, []);
    expect([s.theme, s.status, s.voice, s.soundEnabled, s.notifyLimit, s.purpose, s.visibleToFriends, s.fillMode, s.puzzleGhost]).toEqual([
      'ink', 'active', 'default', true, 1, 'all', true, 'region', true,
    ]);
    expect(s.countries).toEqual(['KR']);
    expect(s.anniversaryOn).toBeNull();
    expect(s.days()).toBeNull();
    expect(s.hasJapan).toBe(false);
  });

  it.each([
    ['solo', 'solo'],
    ['friends', 'friends'],
    ['Couple', 'solo'],
    ['team', 'solo'],
  ])('kind %s reads as %s', (text, kind) => {
    expect(kindOf(text)).toBe(kind);
    expect(Space.fromMap({ ...base, kind: text }, []).kind).toBe(kind);
  });

  it.each([
    [2.7, 2],
    [0, 0],
    [-1.5, -1],
  ])('notify_limit %s keeps its integer part %s', (value, want) => {
    expect(Space.fromMap({ ...base, notify_limit: value }, []).notifyLimit).toBe(want);
  });

  it('keeps country elements as their text', () => {
    expect(Space.fromMap({ ...base, countries: [1, 2] }, []).countries).toEqual(['1', '2']);
    expect(Space.fromMap({ ...base, countries: ['KR', 'JP'] }, []).hasJapan).toBe(true);
  });

  it.each([
    ['a missing required key', { id: 's1', kind: 'solo', name: 'x' }],
    ['a wrong type where a default exists', { ...base, theme: 5 }],
    ['a text for an integer', { ...base, notify_limit: '2' }],
    ['an anniversary that is not a date', { ...base, anniversary_on: '24-1-1' }],
    ['countries that is not a list', { ...base, countries: 'KR' }],
  ])('fails the row on %s', (_, row) => {
    expect(() => Space.fromMap(row, [])).toThrow(RowFormatError);
  });

  it('counts anniversary days in the app zone, the day itself being day 1', () => {
    const now = new Date('2024-05-05T20:00:00+09:00');
    const on = (date: string) => Space.fromMap({ ...base, anniversary_on: date }, []).days(now);
    expect(on('2024-05-05')).toBe(1);
    expect(on('2024-05-04')).toBe(2);
    expect(on('2023-05-05')).toBe(367);
    expect(on('2024-05-06')).toBe(0);
    // Just after midnight in Seoul it is already the next day there, whatever the machine's zone.
    expect(Space.fromMap({ ...base, anniversary_on: '2024-05-05' }, []).days(new Date('2024-05-05T15:30:00Z'))).toBe(2);
  });

  it('tells active members, owners and together apart', () => {
    const owner = member({ role: 'owner' });
    const gone = member({ user_id: 'u2', left_at: '2024-01-01T00:00:00Z' });
    const s = Space.fromMap(base, [owner, gone]);
    expect(s.activeMembers).toEqual([owner]);
    expect(s.memberOf('u2')).toBe(gone);
    expect(s.isOwner('u1')).toBe(true);
    expect(s.isOwner('u2')).toBe(false);
    expect(s.isOwner('nobody')).toBe(false);
    expect(s.together).toBe(false);
    expect(Space.fromMap(base, [owner, member({ user_id: 'u3' })]).together).toBe(true);
    expect(Space.fromMap(base, [owner, member({ user_id: 'u3' }), member({ user_id: 'u4' })]).together).toBe(true);
  });

  it('is in puzzle mode only with a puzzle photo', () => {
    expect(Space.fromMap({ ...base, fill_mode: 'puzzle' }, []).puzzleOn).toBe(false);
    expect(Space.fromMap({ ...base, fill_mode: 'puzzle', puzzle_photo_path: 'u1/p.jpg' }, []).puzzleOn).toBe(true);
    expect(Space.fromMap({ ...base, status: 'archived' }, []).archived).toBe(true);
  });
});

describe('SpaceMember rows', () => {
  it.each([
    ['a label', { label: '여보' }, '여보'],
    ['an empty label and no profile', { label: '' }, '멤버'],
    ['an empty label and a profile without nickname', { label: '', profiles: { id: 'u1' } }, '여행자'],
    ['a profile nickname', { profiles: { id: 'u1', nickname: '하늘' } }, '하늘'],
  ])('shows %s as its name', (_, row, name) => {
    expect(member(row).displayName).toBe(name);
  });

  it('reads defaults and treats an unparsable left_at as active', () => {
    const m = member({ left_at: 'yesterday', profiles: 'not a map' });
    expect([m.role, m.colorIndex, m.memorial, m.leftAt, m.profile]).toEqual(['member', 0, false, null, null]);
  });
});

describe('Profile rows', () => {
  it.each([
    ['empty', '', null],
    ['not a date', 'soon', null],
    ['a date', '1990-04-05', localMidnight(1990, 4, 5)],
    ['a timestamp', '1990-04-05T03:00:00Z', new Date('1990-04-05T03:00:00Z')],
  ])('reads a birth date that is %s', (_, text, want) => {
    expect(Profile.fromMap({ id: 'u1', birth_date: text }).birthDate).toEqual(want);
  });

  it('defaults the nickname and requires the id', () => {
    const p = Profile.fromMap({ id: 'u1', member_no: 12.0, friend_code: 'ABC123' });
    expect([p.nickname, p.memberNo, p.friendCode, p.deletedAt]).toEqual(['여행자', 12, 'ABC123', null]);
    expect(() => Profile.fromMap({ nickname: 'x' })).toThrow(RowFormatError);
  });

  it('reads backend timestamps with microseconds as the same instant', () => {
    const p = Profile.fromMap({ id: 'u1', deleted_at: '2024-05-01 12:34:56.123456+00' });
    expect(p.deletedAt?.toISOString()).toBe('2024-05-01T12:34:56.123Z');
    const q = Profile.fromMap({ id: 'u1', deleted_at: '2024-05-01T12:34:56+09:00' });
    expect(q.deletedAt?.toISOString()).toBe('2024-05-01T03:34:56.000Z');
  });

  it('reads a date as midnight in Seoul', () => {
    expect(calendarDateOf(localMidnight(2024, 2, 29))).toEqual({ year: 2024, month: 2, day: 29 });
    expect(localMidnight(2024, 2, 29).toISOString()).toBe('2024-02-28T15:00:00.000Z');
  });
});

describe('colours', () => {
  it('reads and writes #RRGGBB', () => {
    const c = colorFromHex('#00ff7f')!;
    expect([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, c >>> 24]).toEqual([0, 255, 127, 255]);
    expect(hexOf(c)).toBe('#00FF7F');
    expect(hexOf(colorFromHex('#0a0B0c')!)).toBe('#0A0B0C');
  });

  it.each([['#FFF'], [''], [null], [undefined], ['#GGGGGG'], ['#12345678']])('gives none for %s', (text) => {
    expect(colorFromHex(text as string | null)).toBeNull();
  });
});

describe('covers and invites', () => {
  it('compares frames by value', () => {
    const a = new CoverFrame(0.5, 0.5, 1.0);
    const b = CoverPref.fromMap({ photo_id: 'p' }).frame;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new CoverFrame(0.5, 0.5, 1.01))).toBe(false);
    expect(a.equals({ focusX: 0.5, focusY: 0.5, zoom: 1 })).toBe(false);
    expect(CoverPref.fromMap({ photo_id: 'p', focus_x: 1, focus_y: 0, zoom: 2 }).frame).toEqual(new CoverFrame(1, 0, 2));
  });

  it('reads an invite preview', () => {
    const p = InvitePreview.fromMap({ space_id: 's', space_name: '모임', kind: 'family' });
    expect([p.spaceName, p.kind, p.theme, p.memberCount, p.inviter]).toEqual(['모임', 'family', 'ink', 0, null]);
    expect(() => InvitePreview.fromMap({ space_name: '모임', kind: 'family' })).toThrow(RowFormatError);
  });
});
