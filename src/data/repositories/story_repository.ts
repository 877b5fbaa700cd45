import { rest, rpc } from '../backend_calls';
import { requireUser, sb } from '../backend_client';
import type { Row } from '../records/row_reading';

/** How many approved stories the feed reads at most. */
export const kStoryFeedLimit = 60;

/** How many stories of one status the review queue reads at most. */
export const kStoryQueueLimit = 100;

/** The sentence of a story write the row rules let through to no row. */
export const kReviewersOnly = '운영자만 할 수 있습니다';

/** The kinds of request a user sends about a post from its more sheet. */
export type StoryRequestKind = 'fix' | 'owner';

/** Neighbourhood stories: the approved feed, one row, and what a user asks about a post. */
export class StoryRepository {
  /** The newest approved stories, newest first. */
  async approved(limit = kStoryFeedLimit): Promise<Row[]> {
    const rows = await rest(
      sb().from('neighbor_stories').select().eq('status', 'approved').order('published_at', { ascending: false, nullsFirst: false }).limit(limit),
    );
    return (rows ?? []) as Row[];
  }

  /** One story's row by its id, or null; the row rules leave out what the user may not read. */
  async row(id: string): Promise<Row | null> {
    return ((await rest(sb().from('neighbor_stories').select().eq('id', id).maybeSingle())) as Row | null) ?? null;
  }

  /** The stories of one status, the latest submitted first; reviewers only get other statuses than approved. */
  async queue(status: string, limit = kStoryQueueLimit): Promise<Row[]> {
    const rows = await rest(
      sb().from('neighbor_stories').select().eq('status', status).order('submitted_at', { ascending: false, nullsFirst: false }).limit(limit),
    );
    return (rows ?? []) as Row[];
  }

  /** The submitter's contact, or null (no row, or not a reviewer). */
  async contact(id: string): Promise<string | null> {
    const row = (await rest(sb().from('neighbor_story_private').select('contact').eq('story_id', id).maybeSingle())) as { contact: unknown } | null;
    return typeof row?.contact === 'string' ? row.contact : null;
  }

  /** The number of stories waiting for review; the server answers 0 to anybody but a reviewer. */
  async pendingCount(): Promise<number> {
    const n = Number((await rpc('story_pending_count')) ?? 0);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  /**
   * Writes column values into one story. The row rules turn a write by anybody but a reviewer
   * into a change of no row; the changed row is read back so that this fails instead of passing.
   */
  async update(id: string, patch: Readonly<Record<string, unknown>>): Promise<void> {
    const rows = await rest(sb().from('neighbor_stories').update(patch).eq('id', id).select('id'));
    if (!rows || rows.length === 0) throw new Error(kReviewersOnly);
  }

  /** The post ids the signed-in user chose not to see. */
  async hiddenPosts(): Promise<string[]> {
    const rows = (await rest(sb().from('story_hides').select('post_id'))) as { post_id: string }[] | null;
    return (rows ?? []).map((r) => r.post_id);
  }

  async hidePost(postId: string): Promise<void> {
    const me = requireUser();
    await rest(sb().from('story_hides').upsert({ user_id: me, post_id: postId }, { onConflict: 'user_id,post_id', ignoreDuplicates: true }));
  }

  /** Sends a request about a post to the reviewers; the server refuses more than a few a day. */
  async request(postId: string, kind: StoryRequestKind): Promise<void> {
    await rpc('request_story_change', { p_post_id: postId, p_kind: kind });
  }
}
