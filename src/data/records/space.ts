import { calendarDateOf, dayNumber } from '#/core/utils/local_dates';
import { Profile } from './profile';
import { nestedRow, optBool, optDate, optInt, optText, readTimestamp, reqText, RowFormatError, type Row } from './row_reading';

export const SPACE_KINDS = ['solo', 'couple', 'family', 'friends'] as const;

/** The longest map name the server stores. */
export const SPACE_NAME_MAX = 20;
export type SpaceKind = (typeof SPACE_KINDS)[number];

/** The kind with exactly that name; any other text reads as solo. */
export function kindOf(text: string | null | undefined): SpaceKind {
  return (SPACE_KINDS as readonly string[]).includes(text ?? '') ? (text as SpaceKind) : 'solo';
}

/** One member of a space, from a `space_members` row. */
export class SpaceMember {
  constructor(
    readonly userId: string,
    readonly role: string,
    /** The name this member carries in this space. */
    readonly label: string | null,
    readonly colorIndex: number,
    /** Marked in memoriam: their records are locked. */
    readonly memorial: boolean,
    /** When the member left; null while active. */
    readonly leftAt: Date | null,
    readonly profile: Profile | null,
  ) {}

  static fromMap(row: Row): SpaceMember {
    const nested = nestedRow(row, 'profiles');
    return new SpaceMember(
      reqText(row, 'user_id'),
      optText(row, 'role', 'member'),
      optText(row, 'label'),
      optInt(row, 'color_index', 0),
      optBool(row, 'memorial', false),
      readTimestamp(row, 'left_at'),
      nested ? Profile.fromMap(nested) : null,
    );
  }

  get displayName(): string {
    if (this.label) return this.label;
    return this.profile?.nickname ?? '멤버';
  }
}

/** One shared map, from a `spaces` row and the rows of its members. */
export class Space {
  constructor(
    readonly id: string,
    readonly kind: SpaceKind,
    readonly name: string,
    readonly theme: string,
    readonly status: string,
    readonly anniversaryOn: Date | null,
    readonly voice: string,
    readonly soundEnabled: boolean,
    /** At most this many notifications a day from this map; 0 means none. */
    readonly notifyLimit: number,
    readonly createdBy: string,
    /** Every member row, those who left included, in the order given. */
    readonly members: readonly SpaceMember[],
    readonly stampPhotoPath: string | null,
    readonly purpose: string,
    readonly visibleToFriends: boolean,
    readonly fillMode: string,
    readonly puzzlePhotoPath: string | null,
    /** In puzzle mode, cells not filled yet also show the picture faintly. */
    readonly puzzleGhost: boolean,
    readonly countries: readonly string[],
  ) {}

  static fromMap(row: Row, members: readonly SpaceMember[]): Space {
    return new Space(
      reqText(row, 'id'),
      kindOf(reqText(row, 'kind')),
      reqText(row, 'name'),
      optText(row, 'theme', 'ink'),
      optText(row, 'status', 'active'),
      optDate(row, 'anniversary_on'),
      optText(row, 'voice', 'default'),
      optBool(row, 'sound_enabled', true),
      optInt(row, 'notify_limit', 1),
      reqText(row, 'created_by'),
      members,
      optText(row, 'stamp_photo_path'),
      optText(row, 'purpose', 'all'),
      optBool(row, 'visible_to_friends', true),
      optText(row, 'fill_mode', 'region'),
      optText(row, 'puzzle_photo_path'),
      optBool(row, 'puzzle_ghost', true),
      readCountries(row),
    );
  }

  get hasJapan(): boolean {
    return this.countries.includes('JP');
  }

  get activeMembers(): SpaceMember[] {
    return this.members.filter((m) => m.leftAt === null);
  }

  get archived(): boolean {
    return this.status === 'archived';
  }

  /** The member with that id, members who left included. */
  memberOf(userId: string): SpaceMember | null {
    return this.members.find((m) => m.userId === userId) ?? null;
  }

  isOwner(userId: string): boolean {
    return this.memberOf(userId)?.role === 'owner';
  }

  get puzzleOn(): boolean {
    return this.fillMode === 'puzzle' && this.puzzlePhotoPath !== null;
  }

  /** Day count since the anniversary, the day itself being day 1; null without one. */
  days(now: Date = new Date()): number | null {
    if (!this.anniversaryOn) return null;
    return dayNumber(calendarDateOf(now)) - dayNumber(calendarDateOf(this.anniversaryOn)) + 1;
  }

  get together(): boolean {
    return this.activeMembers.length >= 2;
  }
}

function readCountries(row: Row): string[] {
  const v = row.countries;
  if (v === undefined || v === null) return ['KR'];
  if (!Array.isArray(v)) throw new RowFormatError('row key "countries": expected a list');
  return v.map((c) => String(c));
}
