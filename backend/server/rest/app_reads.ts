import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { COMMENT_COLUMNS, MOMENT_COLUMNS, PHOTO_INDEX_COLUMNS } from '#/data/repositories/moment_repository';
import { NOTEBOOK_COLUMNS } from '#/data/repositories/notebook_repository';
import { MEMBER_COLUMNS } from '#/data/repositories/space_repository';

/** The app's order of moments, newest first. */
const DESC = { ascending: false, nullsFirst: false } as const;

/** Whose reads they are: `me`, on a map of moments (their ids) with `photos` photos each. */
export interface AppReadContext {
  sb: SupabaseClient;
  me: string;
  map: string;
  moments: string[];
  photos: number;
}

export interface AppRead {
  name: string;
  read: (c: AppReadContext) => PromiseLike<{ data: unknown; error: unknown; status: number }>;
  /** The rows it answers. */
  rows: (c: AppReadContext) => number;
  /** The photos each of its rows carries, where its rows are moments. */
  photos: (c: AppReadContext) => number;
}

const moments = (c: AppReadContext) => c.sb.from('moments').select(MOMENT_COLUMNS);
const allMoments = (c: AppReadContext) => c.moments.length;
const theirPhotos = (c: AppReadContext) => c.photos;
const none = () => 0;

/**
 * The app's largest reads, sent through supabase-js with the select strings and filters of its
 * repositories: its pages (sync, export, trash, photo index, a page holding 1 000 rows), the
 * changed moments it fetches 200 ids at a time, and the reads that embed anything.
 */
export const APP_READS: AppRead[] = [
  { name: 'a sync page of a map', rows: allMoments, photos: theirPhotos, read: (c) => moments(c).eq('space_id', c.map).eq('hidden', false)
    .is('deleted_at', null).order('happened_on', DESC).order('created_at', DESC).order('id', DESC).range(0, 999) },
  { name: 'an export page of my moments', rows: allMoments, photos: theirPhotos, read: (c) => moments(c).eq('owner_id', c.me)
    .is('deleted_at', null).order('happened_on', DESC).order('created_at', DESC).order('id', DESC).range(0, 999) },
  { name: 'the changed moments of a map, 200 ids at once', rows: (c) => Math.min(c.moments.length, 200), photos: theirPhotos,
    read: (c) => moments(c).eq('space_id', c.map)
      .in('id', [...c.moments.slice(0, 200), ...Array.from({ length: Math.max(0, 200 - c.moments.length) }, () => randomUUID())])
      .eq('hidden', false).is('deleted_at', null) },
  { name: 'one moment', rows: () => 1, photos: theirPhotos, read: (c) => moments(c).eq('id', c.moments[0]).eq('hidden', false)
    .is('deleted_at', null).limit(1) },
  { name: 'a page of the trash', rows: none, photos: none, read: (c) => moments(c).eq('owner_id', c.me).not('deleted_at', 'is', null)
    .order('deleted_at', DESC).order('id', DESC).range(0, 999) },
  { name: 'a page of the photo index', rows: (c) => Math.min(c.moments.length * c.photos, 1000), photos: () => 1,
    read: (c) => c.sb.from('photos').select(PHOTO_INDEX_COLUMNS).eq('owner_id', c.me).order('id', DESC).range(0, 999) },
  { name: 'the members of a map', rows: () => 1, photos: none, read: (c) => c.sb.from('space_members').select(MEMBER_COLUMNS).in('space_id', [c.map]) },
  { name: 'the diaries of a map', rows: none, photos: none, read: (c) => c.sb.from('notebooks').select(NOTEBOOK_COLUMNS).eq('space_id', c.map)
    .order('updated_at', DESC) },
  { name: 'the comments of a moment', rows: none, photos: none, read: (c) => c.sb.from('comments').select(COMMENT_COLUMNS)
    .eq('moment_id', c.moments[0]).is('deleted_at', null).order('created_at', DESC) },
];
