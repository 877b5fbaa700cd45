// The page of "/invite/:key": what the invite leads to, and joining it.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { InvitePreview } from '#/data/records/invite_preview';
import { useMounted } from '#/widgets/use_mounted';
import { appRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier } from '#/state/current_space';
import { spaceRepoProvider } from '#/state/repositories';
import { settingsProvider } from '#/state/settings';
import { spaceTheme } from '#/state/space_theme';
import { SpacesNotifier } from '#/state/spaces_provider';
import { EmptyState } from '#/widgets/empty_state';
import { GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvLink } from '#/widgets/kv_link';
import { kvToast } from '#/widgets/kv_toast';
import { ToriMark } from '#/widgets/tori_figure';
import { SpacePage, useBackOrMap } from '#/widgets/page_frame';
import { SpaceIcons } from './spaces_icons';
import { afterJoin, previewCaption, previewFaceOf } from './space_rules';

/**
 * Used twice: as the stored `error` when the preview comes back null, and as the text of the
 * expired face.
 */
export const kInviteGone = '초대가 만료됐거나 없습니다';

/**
 * Two outcomes both fill `error`, and `failed` tells them apart: true means the request threw and
 * can be retried, false with an error means the server answered that there is no such invite.
 */
interface LoadState {
  loading: boolean;
  preview: InvitePreview | null;
  error: string | null;
  failed: boolean;
}

/**
 * The preview is loaded once on mount, `previewFaceOf` turns the load state into one of the faces,
 * and the ready face offers `join`. Loading and joining are separate flags, so a failed join
 * leaves the card on screen with its button ready for another try.
 */
export function AcceptInviteScreen({ inviteKey }: { inviteKey: string }) {
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const back = useBackOrMap();
  const onboarded = useAtomValue(settingsProvider).onboarded;
  const [s, setS] = useState<LoadState>({ loading: true, preview: null, error: null, failed: false });
  const [joining, setJoining] = useState(false);

  // Serves both the first load and the retry button. On the first call `loading` is already true,
  // so the same state object is returned and nothing changes; a retry sets `loading` again and
  // clears `failed`, while the old error text stays until the answer arrives.
  const load = async () => {
    setS((p) => (p.loading ? p : { ...p, loading: true, failed: false }));
    try {
      const preview = await store.get(spaceRepoProvider).previewInvite(inviteKey);
      if (!mounted.current) return;
      // A null preview is an answer, not a failure, so `failed` stays false and the page shows the
      // expired face, with a way out instead of a retry.
      setS({ loading: false, preview, error: preview ? null : kInviteGone, failed: false });
    } catch (e) {
      if (mounted.current) setS((p) => ({ ...p, loading: false, error: describeError(e), failed: true }));
    }
  };

  useEffect(() => {
    void load();
    // The key is the page's identity; a new key is a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `joining` blocks a second tap and is cleared only on failure. After success it stays set, so
  // the button remains busy until the navigation replaces the page.
  const join = async () => {
    if (joining) return;
    setJoining(true);
    try {
      const id = await SpacesNotifier.of(store).accept(inviteKey);
      // Stands before the mounted check on purpose: the user is a member by now, so the joined map
      // becomes the current one even if the page was left meanwhile. Only the toast and the
      // navigation depend on the page still being there.
      CurrentSpaceIdNotifier.of(store).select(id);
      if (!mounted.current) return;
      kvToast(context, `${s.preview?.spaceName ?? '지도'}에 들어왔어!`);
      // The target depends on `onboarded`, so someone who came in through an invite before
      // finishing the introduction can be sent elsewhere than a settled user.
      appRouter.go(afterJoin(onboarded, id));
    } catch (e) {
      if (!mounted.current) return;
      setJoining(false);
      kvToast(context, describeError(e), { danger: true });
    }
  };

  // The faces are tested in order below: loading, failed, expired, then the card. Because loading
  // comes first, a retry shows the dots even though the old error is still in the state.
  const face = previewFaceOf({ loading: s.loading, hasPreview: s.preview !== null, error: s.error, failed: s.failed });
  let body;
  if (face === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KvDots />
      </div>
    );
  } else if (face === 'failed') {
    body = <Centred><EmptyState message={s.error ?? ''} icon={SpaceIcons.cloudOff} actionLabel="다시 시도" onAction={() => void load()} /></Centred>;
  } else if (face === 'expired' || !s.preview) {
    // The extra `!s.preview` test also proves to the type checker that the card in the last branch
    // has a preview.
    body = <Centred><EmptyState message={kInviteGone} icon={SpaceIcons.linkOff} actionLabel="마이 탭으로" onAction={() => appRouter.go('/me')} /></Centred>;
  } else {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <div style={{ flex: 1 }} />
        <InviteCard preview={s.preview} />
        <div style={{ flex: 1 }} />
        <KvButton label="참여하기" busy={joining} onTap={() => void join()} />
        <div style={{ height: 4 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KvLink label="나중에" onTap={() => appRouter.go('/map')} />
        </div>
      </div>
    );
  }
  return <SpacePage title="초대" onBack={back} body={body} />;
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

// Only the badge and the invite line take the invited map's look.
function InviteCard({ preview }: { preview: InvitePreview }) {
  const kv = useKv();
  const css = useTextCss();
  // `look` is the invited map's theme, while `kv` is the viewer's own. Text colours come from
  // `kv`, so they keep their contrast on the page whatever theme the invited map has.
  const look = spaceTheme(preview.theme, preview.kind);
  // Takes the first and last colours and skips those between: a gradient of a, b, c is drawn from
  // a to c. A single colour serves as both ends, and an empty gradient falls back to the accent
  // for both.
  const [from, to] = [look.gradient[0] ?? look.accent, look.gradient[look.gradient.length - 1] ?? look.accent];
  const line = look.copy.invite;
  return (
    <GlassSurface radius={22} padding={[24, 20]}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div
          aria-hidden
          style={{
            width: 64,
            height: 64,
            borderRadius: 10,
            boxSizing: 'border-box',
            background: `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`,
            border: `1.5px solid ${cssColor(withAlpha(kWhite, 0.55))}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ToriMark size={40} color={kWhite} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ alignSelf: 'center', maxWidth: '100%' }}>
          <HandTitle text={preview.spaceName} size={24} oneLine color={kv.ink} />
        </div>
        <div style={{ height: 8 }} />
        <div style={css({ ...kv.caption, color: kv.inkSoft })}>{previewCaption(preview.kind, preview.memberCount)}</div>
        {preview.inviter && (
          <>
            <div style={{ height: 10 }} />
            <div style={css({ ...kv.captionStrong, color: kv.ink })}>{`${preview.inviter}님의 초대`}</div>
          </>
        )}
        {line !== '' && (
          <>
            <div style={{ height: 14 }} />
            <div style={css({ ...kv.caption, color: kv.inkSoft })}>{line}</div>
          </>
        )}
      </div>
    </GlassSurface>
  );
}
