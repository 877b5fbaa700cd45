import { appFiles } from '#/platform/files';
import { rest, restChanged, rpc, rpcText } from '../backend_calls';
import { currentUserId, requireUser, sb } from '../backend_client';
import { dateStr, parseIsoDateTime } from '#/core/utils/local_dates';
import { PhotoCache } from '../photos/photo_cache';
import { PhotoStore } from '../photos/photo_store';
import { CoverPref, type CoverFrame } from '../records/cover_pref';
import { RestError } from '../errors';
import { InvitePreview } from '../records/invite_preview';
import { asRow, RowFormatError, type Row } from '../records/row_reading';
import { Space, SpaceMember, type SpaceKind } from '../records/space';

export const MEMBER_COLUMNS = 'space_id, user_id, role, label, color_index, memorial, joined_at, left_at, profiles(id, nickname, avatar_url)';
/** An invite is shown again only while its code (good for 24 hours) has an hour left. */
const INVITE_REUSE_MS = 82_800_000;
/** The code of a parameter the backend refuses as a value (the invite key is the only one). */
const BAD_VALUE = '22023';

/** An invite as a member hands it on: the short code, its expiry and the token links carry. */
export interface InviteRecord {
  code: string;
  expiresAt: Date;
  token: string;
}

/** "keep": my photos stay in the map; "withdraw": they leave with me. */
export type LeavePolicy = 'keep' | 'withdraw';

export interface SpaceChanges {
  name?: string;
  theme?: string;
  voice?: string;
  notifyLimit?: number;
  stampPhotoPath?: string;
  /** Removes the stamp photo; wins over a given path. */
  clearStamp?: boolean;
  purpose?: string;
  visibleToFriends?: boolean;
}

export interface MemberChanges {
  label?: string;
  memorial?: boolean;
  role?: string;
}

const cachePath = (userId: string) => `spaces/${userId}.json`;

// The backend takes each of a map's two countries once.
const distinctCountries = (countries: readonly string[]) => [...new Set(countries)];

/** Spaces and what hangs on them in the backend, with the user's list of spaces cached on disk. */
export class SpaceRepository {
  /** My spaces from the backend; rewrites the cache file. */
  async listMine(): Promise<Space[]> {
    const me = currentUserId();
    if (!me) return [];
    const mine = (await rest(sb().from('space_members').select('space_id, left_at').eq('user_id', me))) ?? [];
    const ids = [...new Set(mine.map((row) => row.space_id as string))];
    if (ids.length === 0) {
      await writeCache(me, [], []);
      return [];
    }
    const spaces = ((await rest(sb().from('spaces').select('*').in('id', ids))) ?? []) as Row[];
    const members = ((await rest(sb().from('space_members').select(MEMBER_COLUMNS).in('space_id', ids))) ?? []) as unknown as Row[];
    await writeCache(me, spaces, members);
    return SpaceRepository.spacesFromRows(me, spaces, members);
  }

  /** My spaces from the cache file, without the network; null when there is no readable file. */
  async cachedMine(): Promise<Space[] | null> {
    const me = currentUserId();
    if (!me) return null;
    try {
      const text = await appFiles().support.readText(cachePath(me));
      if (text === null) return null;
      const file = asRow(JSON.parse(text), 'spaces cache');
      return SpaceRepository.spacesFromRows(me, rowsOf(file, 'rows'), rowsOf(file, 'members'));
    } catch {
      return null;
    }
  }

  /** Spaces the user belongs to (or left, once archived): solo first, live before archived, then by name. */
  static spacesFromRows(userId: string, spaceRows: readonly Row[], memberRows: readonly Row[]): Space[] {
    const bySpace = new Map<string, SpaceMember[]>();
    for (const row of memberRows) {
      const spaceId = row.space_id as string;
      const list = bySpace.get(spaceId) ?? [];
      list.push(SpaceMember.fromMap(row));
      bySpace.set(spaceId, list);
    }
    const kept = spaceRows
      .map((row) => Space.fromMap(row, bySpace.get(row.id as string) ?? []))
      .filter((space) => {
        const me = space.memberOf(userId);
        return me !== null && (me.leftAt === null || space.archived);
      });
    return kept.sort(
      (a, b) =>
        Number(a.kind !== 'solo') - Number(b.kind !== 'solo') ||
        Number(a.archived) - Number(b.archived) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  }

  /** The new space's id. */
  async create(
    kind: SpaceKind,
    name: string,
    theme: string,
    visibleToFriends: boolean,
    { anniversary = null, countries = ['KR'] }: { anniversary?: Date | null; countries?: readonly string[] } = {},
  ): Promise<string> {
    return rpcText('create_space', {
      p_countries: distinctCountries(countries),
      p_visible: visibleToFriends,
      p_kind: kind,
      p_name: name,
      p_theme: theme,
      p_anniversary: anniversary ? dateStr(anniversary) : null,
      p_purpose: 'all',
    });
  }

  async update(spaceId: string, changes: SpaceChanges): Promise<void> {
    const values: Row = {};
    if (changes.name !== undefined) values.name = changes.name;
    if (changes.voice !== undefined) values.voice = changes.voice;
    if (changes.notifyLimit !== undefined) values.notify_limit = changes.notifyLimit;
    if (changes.stampPhotoPath !== undefined) values.stamp_photo_path = changes.stampPhotoPath;
    if (changes.clearStamp) values.stamp_photo_path = null;
    if (changes.purpose !== undefined) values.purpose = changes.purpose;
    if (changes.visibleToFriends !== undefined) values.visible_to_friends = changes.visibleToFriends;
    // The look is checked against what the caller or the map owns, so it never goes in a plain update.
    if (changes.theme !== undefined) await this.setTheme(spaceId, changes.theme);
    if (Object.keys(values).length === 0) return;
    await restChanged(sb().from('spaces').update(values).eq('id', spaceId).select('id'));
  }

  async setTheme(spaceId: string, theme: string): Promise<void> {
    await rpc('set_space_theme', { p_space: spaceId, p_theme: theme });
  }

  /** A photo or ghost not given keeps the stored one. */
  async setFill(spaceId: string, mode: 'region' | 'puzzle', { photoPath, ghost }: { photoPath?: string; ghost?: boolean } = {}): Promise<void> {
    await rpc('set_space_fill', { p_space: spaceId, p_mode: mode, p_photo: photoPath ?? null, p_ghost: ghost ?? null });
  }

  /** The country codes now stored. */
  async setCountries(spaceId: string, countries: readonly string[]): Promise<string[]> {
    const stored = await rpc('set_space_countries', { p_space: spaceId, p_countries: distinctCountries(countries) });
    if (!Array.isArray(stored)) throw new RowFormatError('set_space_countries: expected a list');
    return stored.map((c) => String(c));
  }

  /** A value not given keeps the stored one. */
  async setShared(spaceId: string, { anniversary, sound }: { anniversary?: Date | null; sound?: boolean | null } = {}): Promise<void> {
    await rpc('set_space_shared', { p_space: spaceId, p_anniversary: anniversary ? dateStr(anniversary) : null, p_sound: sound ?? null });
  }

  async archive(spaceId: string): Promise<void> {
    await rpc('archive_space', { p_space: spaceId });
  }

  async unarchive(spaceId: string): Promise<void> {
    await rpc('unarchive_space', { p_space: spaceId });
  }

  async delete(spaceId: string): Promise<void> {
    await rpc('delete_space', { p_space: spaceId });
  }

  async leave(spaceId: string, policy: LeavePolicy): Promise<void> {
    await rpc('leave_space', { p_space: spaceId, p_policy: policy });
  }

  async updateMember(spaceId: string, userId: string, changes: MemberChanges): Promise<void> {
    const values: Row = {};
    if (changes.label !== undefined) values.label = changes.label;
    if (changes.role !== undefined) values.role = changes.role;
    if (changes.memorial !== undefined) values.memorial = changes.memorial;
    if (Object.keys(values).length === 0) return;
    await restChanged(sb().from('space_members').update(values).eq('space_id', spaceId).eq('user_id', userId).select('user_id'));
  }

  /** District code → whether it shows its towns. */
  async emdPrefs(spaceId: string): Promise<Map<string, boolean>> {
    const prefs = new Map<string, boolean>();
    if (!currentUserId()) return prefs;
    const rows = (await rest(sb().from('space_region_prefs').select('sgg_code, emd_enabled').eq('space_id', spaceId))) ?? [];
    for (const row of rows) prefs.set(row.sgg_code as string, row.emd_enabled === true);
    return prefs;
  }

  async setEmd(spaceId: string, sggCode: string, enabled: boolean): Promise<void> {
    const me = requireUser();
    await rest(
      sb()
        .from('space_region_prefs')
        .upsert(
          { space_id: spaceId, sgg_code: sggCode, emd_enabled: enabled, updated_by: me, updated_at: new Date().toISOString() },
          { onConflict: 'space_id,sgg_code' },
        ),
    );
  }

  /** Region code → its chosen cover. */
  async covers(spaceId: string): Promise<Map<string, CoverPref>> {
    const covers = new Map<string, CoverPref>();
    if (!currentUserId()) return covers;
    const rows = (await rest(sb().from('region_covers').select('region_code, photo_id, focus_x, focus_y, zoom').eq('space_id', spaceId))) ?? [];
    for (const row of rows) covers.set(row.region_code as string, CoverPref.fromMap(row));
    return covers;
  }

  async setCover(spaceId: string, regionCode: string, photoId: string, frame: CoverFrame): Promise<void> {
    const me = requireUser();
    await rest(
      sb()
        .from('region_covers')
        .upsert(
          {
            space_id: spaceId,
            region_code: regionCode,
            photo_id: photoId,
            focus_x: frame.focusX,
            focus_y: frame.focusY,
            zoom: frame.zoom,
            updated_by: me,
            updated_at: new Date().toISOString(),
          },
          { onConflict: 'space_id,region_code' },
        ),
    );
  }

  /** My newest invite of the space that may still be handed on, or null. */
  async activeInvite(spaceId: string, now: Date = new Date()): Promise<InviteRecord | null> {
    const me = currentUserId();
    if (!me) return null;
    const rows =
      (await rest(
        sb()
          .from('invites')
          .select('code, token, expires_at, max_uses, used_count, created_at')
          .eq('space_id', spaceId)
          .eq('created_by', me)
          .gt('expires_at', now.toISOString())
          .gt('created_at', new Date(now.getTime() - INVITE_REUSE_MS).toISOString())
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(5),
      )) ?? [];
    const usable = rows.find((row) => ((row.used_count as number | null) ?? 0) < ((row.max_uses as number | null) ?? 1));
    return usable ? inviteOf(usable) : null;
  }

  async createInvite(spaceId: string): Promise<InviteRecord> {
    const rows = await rpc('create_invite', { p_space: spaceId });
    if (!Array.isArray(rows) || rows.length === 0) throw new RowFormatError('create_invite: expected a non-empty list');
    return inviteOf(asRow(rows[0], 'invite'));
  }

  async dropMyInvites(spaceId: string): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    await rest(sb().from('invites').delete().eq('space_id', spaceId).eq('created_by', me));
  }

  /**
   * What the invite leads to; null for a key that does not exist or has expired, and for one the
   * backend refuses as a key at all (longer than any invite's): no invite has it either.
   */
  async previewInvite(key: string): Promise<InvitePreview | null> {
    let rows: unknown;
    try {
      rows = await rpc('preview_invite', { p_key: key });
    } catch (error) {
      if (error instanceof RestError && error.code === BAD_VALUE) return null;
      throw error;
    }
    if (!Array.isArray(rows)) throw new RowFormatError('preview_invite: expected a list');
    return rows.length === 0 ? null : InvitePreview.fromMap(asRow(rows[0], 'invite preview'));
  }

  /** The id of the space joined. */
  async acceptInvite(key: string): Promise<string> {
    return rpcText('accept_invite', { p_key: key });
  }

  /** The storage path of the space's new stamp photo. */
  async uploadStampPhoto(spaceId: string, jpegBytes: Uint8Array): Promise<string> {
    const path = await storeSpacePhoto('stamp', spaceId, jpegBytes);
    await this.update(spaceId, { stampPhotoPath: path });
    return path;
  }

  /** The storage path of the space's new puzzle photo; the space fills as a puzzle from then on. */
  async uploadPuzzlePhoto(spaceId: string, jpegBytes: Uint8Array): Promise<string> {
    const path = await storeSpacePhoto('puzzle', spaceId, jpegBytes);
    await this.setFill(spaceId, 'puzzle', { photoPath: path });
    return path;
  }
}

async function storeSpacePhoto(kind: 'stamp' | 'puzzle', spaceId: string, jpegBytes: Uint8Array): Promise<string> {
  const path = `${requireUser()}/${kind}_${spaceId}_${Date.now()}.jpg`;
  await PhotoStore.upload(path, jpegBytes);
  await PhotoCache.instance.put(path, jpegBytes);
  return path;
}

// A failed cache write leaves the previous file whole (it is replaced by a rename).
async function writeCache(userId: string, rows: readonly Row[], members: readonly Row[]): Promise<void> {
  try {
    await appFiles().support.writeAtomic(cachePath(userId), JSON.stringify({ v: 1, rows, members }));
  } catch {
    // The list still comes from the backend; the next load writes the file again.
  }
}

/** A list of objects under the key, each copied; a missing key gives an empty list. */
function rowsOf(file: Row, key: string): Row[] {
  const value = file[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RowFormatError(`spaces cache "${key}": expected a list`);
  return value.map((item) => ({ ...asRow(item, `spaces cache "${key}" item`) }));
}

function inviteOf(row: Row): InviteRecord {
  const code = row.code;
  const token = row.token;
  const expires = typeof row.expires_at === 'string' ? parseIsoDateTime(row.expires_at) : null;
  if (typeof code !== 'string' || typeof token !== 'string' || !expires) {
    throw new RowFormatError('invite: expected code, token and expires_at');
  }
  return { code, expiresAt: expires.instant, token };
}
