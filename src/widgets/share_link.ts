import { shareText } from '#/core/utils/capture';
import { describeError } from '#/data/describe_error';
import type { KitContext } from './kit_context';
import { kvToast } from './kv_toast';

/** Said when there was no share sheet and the text went to the clipboard instead. */
export const kLinkCopied = '링크를 복사했습니다 · 직접 공유해 주세요';

/**
 * Hands a text with a link to the share sheet. Without a sheet the browser copies it, and the
 * user is told, or the tap looks lost; a failure is told as a danger toast. `alive` says whether
 * the place that asked still shows.
 */
export async function shareLink(context: KitContext, text: string, { subject, alive }: { subject?: string; alive: () => boolean }): Promise<void> {
  try {
    const outcome = await shareText(text, { subject });
    if (outcome === 'copied' && alive()) kvToast(context, kLinkCopied);
  } catch (e) {
    if (alive()) kvToast(context, describeError(e), { danger: true });
  }
}
