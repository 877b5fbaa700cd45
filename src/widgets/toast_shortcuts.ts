import { haptics } from '#/platform/haptics';
import type { KitContext } from './kit_context';
import { kvToastOn } from './kv_toast';

/** A danger toast for 6 s whose action "다시 저장" repeats a failed save. */
export function kvRetryToast(context: KitContext, text: string, retry: () => void): void {
  if (!context.toastHost) return;
  kvToastOn(context.toastHost, context.paper, text, { danger: true, actionLabel: '다시 저장', onAction: retry });
}

/** A plain 3 s toast in the mascot's voice, with a light tap of the phone. */
export function toriToast(context: KitContext, text: string): void {
  if (!context.toastHost) return;
  haptics.lightImpact();
  kvToastOn(context.toastHost, context.paper, text);
}
