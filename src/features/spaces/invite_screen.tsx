// The page of "/space/:id/invite": the code to read out, the links to send, a new code on request.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { describeError } from '#/data/describe_error';
import type { InviteRecord } from '#/data/repositories/space_repository';
import { useMounted } from '#/widgets/use_mounted';
import { clipboard } from '#/platform/clipboard';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { spaceByIdProvider } from '#/state/current_space';
import { myNicknameProvider } from '#/state/profile';
import { spaceRepoProvider } from '#/state/repositories';
import { themeForSpace } from '#/state/space_theme';
import { EmptyState } from '#/widgets/empty_state';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvCard } from '#/widgets/kv_card';
import { KvDots } from '#/widgets/kv_dots';
import { KvLink } from '#/widgets/kv_link';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { shareLink } from '#/widgets/share_link';
import { spaceAsk } from '#/widgets/space_sheet_kit';
import { kToastFloor } from '#/widgets/toast_host';
import { SpacePage, useBackOrMap } from '#/widgets/page_frame';
import { SpaceIcons } from './spaces_icons';
import { inviteAppLink, inviteShareText, inviteWebLink } from './space_rules';

/**
 * The page shows one of three bodies, chosen from `error` and `invite`: the message with a retry,
 * the waiting dots, or the invite. `issue` is what moves it between them, and it runs on opening,
 * on retry and on a confirmed reissue.
 */
export function InviteScreen({ id }: { id: string }) {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const back = useBackOrMap();
  const space = useAtomValue(spaceByIdProvider(id));
  const [invite, setInvite] = useState<InviteRecord | null>(null);
  const [error, setError] = useState('');
  const nickname = useAtomValue(myNicknameProvider) ?? '';

  // With `reuse` it first looks for an active invite and creates one only if none is found; a
  // failed lookup counts as none. Without it, the drop is awaited before the new invite is
  // created, so the new one cannot be among those dropped. Failures of `createInvite` are the ones
  // that reach the page.
  const issue = async (reuse = false) => {
    // Clearing the error first takes a retry back to the dots when there is no invite yet.
    // `invite` is left alone, so during a reissue the old code stays on screen until the new one
    // arrives.
    setError('');
    const repo = store.get(spaceRepoProvider);
    let found: InviteRecord | null = null;
    if (reuse) found = await repo.activeInvite(id).catch(() => null);
    else await repo.dropMyInvites(id).catch(() => {});
    try {
      const shown = found ?? (await repo.createInvite(id));
      // The request may finish after the page has been left, so state is touched only while it is
      // mounted; the catch below has the same check.
      if (!mounted.current) return;
      setInvite(shown);
      setError('');
    } catch (e) {
      if (mounted.current) setError(describeError(e));
    }
  };

  const started = useRef(false);
  useEffect(() => {
    // Once per page, also when effects run twice: a second issue would make a second invite.
    if (started.current) return;
    started.current = true;
    void issue(true);
    // Issued once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reissue = async () => {
    const yes = await spaceAsk(context, '새로 발급', '보낸 코드 · 링크는 더 열리지 않습니다.', '초대 새로 발급');
    // The page can be closed while the question is open, so a yes counts only if it is still
    // there. Any other answer leaves the present invite as it is.
    if (yes && mounted.current) await issue(false);
  };

  // Serves both the code and the app link; `done` is the toast for success. A refused clipboard
  // write is told in a danger toast and does not replace the page's body.
  const copy = async (text: string, done: string) => {
    try {
      await clipboard().writeText(text);
      if (mounted.current) kvToast(context, done);
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    }
  };

  const share = async (token: string) => {
    // Recorded before the share opens, so it counts the tap and not a finished share. The space
    // may still be null here, which is why the kind falls back to an empty text and the name to
    // null.
    Track.event('invite_sent', { kind: 'map', map: space?.kind ?? '' });
    const text = inviteShareText(nickname, space?.name ?? null, inviteWebLink(location.origin, token));
    // `alive` is a function so that the ref is read when `shareLink` asks, not when the share
    // starts.
    await shareLink(context, text, { subject: '파로미네 초대', alive: () => mounted.current });
  };

  const line = themeForSpace(space).copy.invite;
  // The colour comes last, so the soft ink wins over any colour passed in `s`.
  const soft = (s: object) => css({ ...kv.caption, ...s, color: kv.inkSoft });

  let body;
  // The error is tested before the invite, so a failed reissue hides the old code even though it
  // is still in state. The retry asks with `reuse`, so it takes up an active invite if there is
  // one instead of creating another.
  if (error !== '') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message={error} icon={SpaceIcons.error} actionLabel="다시 시도" onAction={() => void issue(true)} />
      </div>
    );
  } else if (!invite) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KvDots />
      </div>
    );
  } else {
    // From here `invite` is set. Its two secrets go separate ways: the code is read out and copied
    // as it is, while the token is only used inside the web and app links.
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        {line !== '' && <div style={css({ ...kv.body, fontWeight: 400, color: kv.inkSoft })}>{line}</div>}
        <KvCard padding={24}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
            <div style={soft({})}>초대 코드</div>
            <div role="text" aria-label={`초대 코드 ${invite.code}`} style={{ ...css({ ...kv.number, color: kv.ink }), letterSpacing: 6 }}>
              {invite.code}
            </div>
            <div style={soft({})}>코드 24시간 · 링크 7일 유효</div>
            <div style={{ alignSelf: 'stretch', marginTop: 4 }}>
              <KvButton label="코드 복사" filled={false} icon={SpaceIcons.copy} onTap={() => void copy(invite.code, '복사했어!')} />
            </div>
          </div>
        </KvCard>
        <GlassButton
          label="링크 보내기"
          height={48}
          icon={(size, color) => <MaterialIconView icon={SpaceIcons.share} size={size} color={color} />}
          onTap={() => void share(invite.token)}
        />
        <GlassPill
          height={48}
          label="앱 링크 복사"
          onTap={() => void copy(inviteAppLink(invite.token), '앱 링크를 복사했어')}
          builder={(tone) => <span style={css({ ...kv.bodyStrong, color: tone.ink })}>앱 링크 복사</span>}
        />
        <div style={{ flex: 1 }} />
        {/* The page's last lines: what the copies and the share tell floats above them. */}
        <div {...kToastFloor} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ textAlign: 'center', ...soft({}) }}>{`만료: ${fmtDate(invite.expiresAt)} · 새 코드는 다시 발급`}</div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <KvLink label="새로 발급" onTap={() => void reissue()} />
            <KvLink label="나중에 하기" onTap={() => appRouter.go('/map')} />
          </div>
        </div>
      </div>
    );
  }
  return <SpacePage title={`${space?.name ?? ''} 초대`} onBack={back} body={body} />;
}
