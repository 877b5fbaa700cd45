// What the moment screen asks of the backend, with the local lists it keeps in step. Every call
// raises the backend's refusal unchanged; nothing local changes before the backend took it.
import type { Comment } from '#/data/records/comment';
import type { Friend } from '#/data/records/friend';
import type { Moment } from '#/data/records/moment';
import type { Reaction } from '#/data/records/reaction';
import { invalidateBlocked } from '#/state/blocked';
import { FriendsNotifier } from '#/state/friends';
import { MomentsNotifier } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import type { Store } from '#/state/user_notifier';
import { WishesNotifier } from '#/state/wishes';

/**
 * Frozen because all importers share this one array.
 */
export const kReportReasons: readonly string[] = Object.freeze(['타인 사진 무단 게시', '불쾌한 내용', '스팸·광고', '기타']);

/**
 * The full set of editable values, not a patch: an edit writes all four, so unchanged ones must be
 * passed along too. A null category removes the stored one.
 */
export interface MomentEditValues {
  memo: string;
  happenedOn: Date;
  placeName: string;
  category: string | null;
}

/** How a block ended: done, or done while the friendship could not be ended. */
export type BlockResult = 'blocked' | 'friendKept';

export class MomentActions {
  constructor(private readonly store: Store) {}

  /**
   * Looked up in the store on each use instead of being kept in a field, so the actions follow
   * whatever repository the store currently holds.
   */
  private get repo() {
    return this.store.get(momentRepoProvider);
  }

  /** Comments oldest first. */
  async comments(momentId: string): Promise<Comment[]> {
    const list = await this.repo.comments(momentId);
    // Sorts a copy, because `sort` works in place and would reorder the list the repository
    // returned. Comments with equal times keep the order they arrived in.
    return [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  reactions(momentId: string): Promise<Reaction[]> {
    // The repository takes a list of moments, so the single id is wrapped.
    return this.repo.reactions([momentId]);
  }

  addComment(momentId: string, body: string): Promise<void> {
    return this.repo.addComment(momentId, body);
  }

  deleteComment(commentId: string): Promise<void> {
    return this.repo.deleteComment(commentId);
  }

  react(momentId: string, kind: string): Promise<void> {
    return this.repo.react(momentId, kind);
  }

  async setPrivate(moment: Moment, makePrivate: boolean): Promise<Moment> {
    const visibility = makePrivate ? 'private' : 'space';
    await this.repo.update(moment.id, { visibility });
    const copy = moment.copyWith({ visibility });
    MomentsNotifier.of(this.store, moment.spaceId).replaceLocal(copy);
    return copy;
  }

  async edit(moment: Moment, values: MomentEditValues): Promise<Moment> {
    const memo = values.memo.trim();
    // Says outright that the category is to be removed, which a missing value could not: the other
    // updates here leave the category out and mean to keep it.
    const clearCategory = values.category === null;
    await this.repo.update(moment.id, {
      memo,
      happenedOn: values.happenedOn,
      placeName: values.placeName,
      category: values.category,
      clearCategory,
    });
    // Built from the trimmed memo that was sent, so the local copy matches the stored text: '  새
    // 메모 ' becomes '새 메모' in both.
    const copy = moment.copyWith({ memo, happenedOn: values.happenedOn, placeName: values.placeName, category: values.category, clearCategory });
    // Does nothing when the store has no list for this space; the caller still gets the updated
    // copy.
    MomentsNotifier.existing(this.store, moment.spaceId)?.replaceLocal(copy);
    return copy;
  }

  async setMomentCover(moment: Moment, photoId: string): Promise<Moment> {
    await this.repo.update(moment.id, { coverPhotoId: photoId });
    const copy = moment.copyWith({ coverPhotoId: photoId });
    MomentsNotifier.existing(this.store, moment.spaceId)?.replaceLocal(copy);
    return copy;
  }

  async trash(moment: Moment): Promise<void> {
    await this.repo.softDelete(moment.id);
    MomentsNotifier.existing(this.store, moment.spaceId)?.removeLocal(moment.id);
  }

  report(momentId: string, reason: string): Promise<void> {
    return this.repo.report(momentId, reason);
  }

  /** Blocks the user, reloads the blocked set, and ends an accepted friendship with them. */
  async block(userId: string, friends: readonly Friend[]): Promise<BlockResult> {
    // The block comes first: if it is refused, the error leaves the method with the blocked set
    // and the friendship untouched.
    await this.repo.block(userId);
    invalidateBlocked(this.store);
    // A stranger or a friendship that is not yet accepted ends here, without a call to remove
    // anything.
    if (!isAcceptedFriend(userId, friends)) return 'blocked';
    try {
      await FriendsNotifier.of(this.store).remove(userId);
      return 'blocked';
    } catch {
      // The block already stands at this point, so a failed removal is reported as a result;
      // raising it would make the whole block look failed.
      return 'friendKept';
    }
  }

  toggleWish(moment: Moment): Promise<void> {
    // A wish is toggled under the moment's region code together with its id.
    return WishesNotifier.of(this.store).toggle(moment.sggCode, moment.id);
  }
}

/**
 * Both conditions must hold for the same entry, so a request still pending does not count, and an
 * empty list gives false.
 */
export function isAcceptedFriend(userId: string, friends: readonly Friend[]): boolean {
  return friends.some((f) => f.userId === userId && f.status === 'accepted');
}
