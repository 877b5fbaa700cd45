// The sign-out question: answers whether to sign out, waiting for uploads when asked to.
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentSession } from '#/data/backend_client';
import { UploadQueue } from '#/data/upload/upload_queue';
import { haptics } from '#/platform/haptics';
import { LibrarySync } from '#/services/library_sync';
import { profileProvider } from '#/state/profile';
import cloudUpload from '@material-design-icons/svg/outlined/cloud_upload.svg?raw';
import { Avatar } from './avatar';
import { logoutUploadLine } from './logout_line';
import { GlassPopup } from './glass_surface';
import type { KitContext } from './kit_context';
import { useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import type { ModalRoute } from './modal_stack';
import { OutlinePill, PressButton } from './press_button';
import { ToriBubble } from './tori_bubble';
import { Tori } from './tori_figure';
import { Hop, toriPopup } from './tori_motion';
import { loadableOf } from '#/state/user_notifier';

const profileLoadable = loadableOf(profileProvider);
const kCloudUpload = Object.freeze({ name: 'cloud_upload', svg: cloudUpload });
const kRetryMs = 4000;
const kFarewellMs = 720;

/** True when the caller should sign out; never signs out itself. */
export async function askLogout(context: KitContext): Promise<boolean> {
  return (await toriPopup<boolean>(context, (route) => <LogoutAsk route={route} />)) === true;
}

function uploadLine(): string | null {
  const q = UploadQueue.instance;
  const jobs = q.pending;
  return logoutUploadLine(LibrarySync.instance.importing, jobs, jobs > 0 ? q.displayPending : 0);
}

function LogoutAsk({ route }: { route: ModalRoute<boolean> }) {
  const kv = useKv();
  const css = useTextCss();
  const p = useAtomValue(profileLoadable);
  const profile = p.state === 'hasData' ? p.data : null;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [leaving, setLeaving] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // Once uploads were shown, their page stays, even after they finish.
  const [hadUploads, setHadUploads] = useState(false);
  const flags = useRef({ leaving: false, waiting: false, mounted: true });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  const go = () => {
    if (flags.current.leaving) return;
    stopTimer();
    haptics.lightImpact();
    flags.current.leaving = true;
    setLeaving(true);
    setTimeout(() => {
      if (flags.current.mounted) route.pop(true);
    }, kFarewellMs);
  };
  const tick = () => {
    if (!flags.current.mounted) return;
    if (flags.current.waiting && uploadLine() === null) {
      flags.current.waiting = false;
      setWaiting(false);
      stopTimer();
      go();
      return;
    }
    rebuild();
  };
  const finishThenGo = () => {
    if (flags.current.waiting || flags.current.leaving) return;
    haptics.selectionClick();
    flags.current.waiting = true;
    setWaiting(true);
    const q = UploadQueue.instance;
    if (!q.running) void q.retryAll();
    timer.current = setInterval(() => {
      if (!q.running && !LibrarySync.instance.importing && q.pending >= 1) void q.retryAll();
    }, kRetryMs);
    tick();
  };
  useEffect(() => {
    flags.current.mounted = true;
    const offs = [UploadQueue.instance.addListener(tick), LibrarySync.instance.addListener(tick)];
    return () => {
      flags.current.mounted = false;
      offs.forEach((off) => off());
      stopTimer();
    };
    // The listeners read the flags through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const line = uploadLine();
  if (line !== null && !hadUploads) setHadUploads(true);
  const bubble = leaving ? '또 만나!' : waiting ? '다 올리면 나갈게!' : line !== null ? '아직 사진 올리는 중이야' : '로그아웃할까?';
  const email = currentSession()?.user?.email ?? '';
  const nickname = profile?.nickname ?? '';

  return (
    <div style={{ position: 'relative', width: '100%', maxWidth: 360, margin: '0 auto', paddingTop: 64 }}>
      <div style={{ position: 'absolute', left: 22, top: 64 - 70, zIndex: 0 }}>
        <Hop trigger={leaving} height={16} tori={<Tori size={92} pose={leaving ? 'yay' : 'base'} />} />
      </div>
      <div style={{ position: 'relative', zIndex: 1 }}>
        <GlassPopup padding={[20, 30, 20, 18]} maxWidth={380}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 10px 14px 10px',
              borderRadius: 14,
              background: 'rgba(255,255,255,0.62)',
              border: `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
            }}
          >
            <Avatar name={nickname} photo={profile?.avatarUrl ?? null} size={42} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...css({ ...kv.body, fontWeight: 600, color: kv.ink }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nickname === '' ? '내 계정' : nickname}</div>
              {email !== '' && <div style={{ marginTop: 2, ...css({ ...kv.micro, color: kv.inkSoft }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{email}</div>}
            </div>
          </div>
          {!hadUploads ? (
            <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
              <div style={{ flex: 1 }}>
                <OutlinePill label="취소" onTap={leaving ? undefined : () => route.pop(false)} />
              </div>
              <div style={{ flex: 1 }}>
                <PressButton label="로그아웃" onTap={leaving ? undefined : go} />
              </div>
            </div>
          ) : (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
                <MaterialIconView icon={kCloudUpload} size={20} color={kv.accent} />
                <div style={css({ ...kv.body, fontWeight: 600, color: kv.ink })}>{line ?? '모두 올림'}</div>
              </div>
              <div style={{ marginTop: 16 }}>
                <PressButton label="끝내고 나가기" onTap={waiting || leaving ? undefined : line === null ? go : finishThenGo} />
              </div>
              <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
                <div style={{ flex: 1 }}>
                  <OutlinePill label="취소" onTap={leaving ? undefined : () => route.pop(false)} />
                </div>
                <div style={{ flex: 1 }}>
                  <OutlinePill label="그래도 나가기" onTap={leaving ? undefined : go} />
                </div>
              </div>
            </>
          )}
        </GlassPopup>
      </div>
      <div style={{ position: 'absolute', left: 112, right: 12, top: 64 - 60, zIndex: 2, display: 'flex', alignItems: 'flex-end', height: 56 }}>
        <ToriBubble key={bubble} text={bubble} fontSize={16} maxLines={1} />
      </div>
    </div>
  );
}
