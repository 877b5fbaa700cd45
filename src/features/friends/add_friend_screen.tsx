// The page friend links lead to: the code shown, and a friend request sent from it.
import { useStore } from 'jotai';
import { useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { useMounted } from '#/widgets/use_mounted';
import { SpacePage, useBackOrMap } from '#/widgets/page_frame';
import { appRouter } from '#/state/app_router';
import { FriendsNotifier } from '#/state/friends';
import { GlassSurface } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvToast } from '#/widgets/kv_toast';
import { Tori } from '#/widgets/tori_figure';
import { addResultLine } from './friend_rules';

/**
 * Opening the page sends nothing; the request goes out when the button is tapped. Success leaves
 * for "/me", while a failure stays here with a toast, so the user can try again.
 */
export function AddFriendScreen({ code }: { code: string }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  // Lets go() find out after its await whether the page is still there, as the user can leave
  // while the request is running.
  const mounted = useMounted();
  const back = useBackOrMap();
  const [busy, setBusy] = useState(false);

  // Failures of the request are caught inside, which is why the button can drop the promise with
  // void.
  const go = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The code goes as it came; the upper case is only how it is shown.
      const result = await FriendsNotifier.of(store).add(code);
      // Leaving does not cancel the request, so the friend may still have been added. Only the
      // toast and the move to "/me" are skipped, as the move would pull the user off the page they
      // went to.
      if (!mounted.current) return;
      kvToast(context, addResultLine(result));
      appRouter.go('/me');
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    } finally {
      // Runs after the early return above as well, so it needs its own check. After a failure it
      // makes the button usable again.
      if (mounted.current) setBusy(false);
    }
  };

  const shown = code.toUpperCase();
  return (
    <SpacePage
      title="친구 추가"
      onBack={back}
      body={
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Tori size={96} pose="base" />
          </div>
          <div style={{ height: 12 }} />
          <GlassSurface radius={22} padding={[22, 20]}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
              <div style={css({ ...kv.caption, color: kv.inkSoft })}>친구 코드</div>
              <div role="text" aria-label={`친구 코드 ${shown}`} style={{ ...css({ ...kv.number, color: kv.ink }), letterSpacing: 4, maxWidth: '100%', ...kOneLine }}>
                {shown}
              </div>
              <div style={css({ ...kv.caption, color: kv.inkSoft })}>친구가 되면 서로의 개인 지도를 볼 수 있습니다.</div>
            </div>
          </GlassSurface>
          <div style={{ flex: 2 }} />
        </div>
      }
      bottom={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <KvButton label="친구 신청" busy={busy} onTap={() => void go()} />
          <KvButton label="나중에" filled={false} onTap={() => appRouter.go('/map')} />
        </div>
      }
    />
  );
}
