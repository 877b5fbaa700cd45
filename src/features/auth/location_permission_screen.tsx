// The location step of the onboarding, and the permission page it is built from.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { positionSource, type LocationPermission } from '#/platform/position';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { HandTitle } from '#/widgets/hand_title';
import type { CuteIcon } from '#/widgets/cute_icon';
import { useBackGuard } from '#/widgets/back_guard';
import { PressButton } from '#/widgets/press_button';
import { useSize } from '#/widgets/use_size';
import { DiaryAsk, DiaryMemo, DiaryScaffold } from './diary_kit';
import { LocationVisual, PhotosVisual } from './diary_visuals';
import { loadAssetImage } from '#/widgets/asset_images';
import { useMapDataOrNull } from '#/state/map_data';
import { OnboardingMap } from './onboarding_map';
import type { OnboardingIcon } from './onboarding_marks';
import { safeNext } from './onboarding_rules';
import { useMounted } from '#/widgets/use_mounted';

/** A permission question in the onboarding's diary look; the photo-library step asks with it too. */
export function PermissionAsk({
  onBack,
  step,
  headline,
  visual,
  chips = [],
  lines,
  backdrop = true,
  question,
  buttonLabel,
  onButton,
  busy = false,
}: {
  onBack?: () => void;
  step?: number;
  headline: string;
  visual: ReactNode;
  chips?: readonly (readonly [CuteIcon, string])[];
  lines?: readonly (readonly [OnboardingIcon, string])[];
  backdrop?: boolean;
  question: string;
  buttonLabel: string;
  onButton?: () => void;
  busy?: boolean;
}) {
  const body = useRef<HTMLDivElement>(null);
  const { height } = useSize(body);
  // Tall enough and at normal text size: the mascot stands at the bottom; otherwise it all scrolls.
  const fixed = height >= 600 && parseFloat(getComputedStyle(document.documentElement).fontSize || '16') <= 17.6;
  const content = (
    <>
      <div style={{ height: 18 }} />
      <HandTitle text={headline} size={29} />
      <div style={{ height: 18 }} />
      {visual}
      <div style={{ height: 26 }} />
      {lines ? <DiaryMemo lines={lines} /> : <DiaryMemo cuteLines={chips} />}
      {fixed ? <div style={{ flex: 1, minHeight: 18 }} /> : <div style={{ height: 18 }} />}
      <DiaryAsk text={question} pose="yay" size={84} textSize={15.5} />
    </>
  );
  return (
    <DiaryScaffold
      step={step}
      onBack={onBack}
      backdrop={backdrop}
      body={
        <div ref={body} data-permission-ask="" style={{ position: 'absolute', inset: 0, overflowY: fixed ? 'hidden' : 'auto', padding: '0 20px' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: fixed ? '100%' : undefined, boxSizing: 'border-box', paddingBottom: 12 }}>{content}</div>
        </div>
      }
      bottom={
        <div style={{ padding: '8px 20px 12px' }}>
          <PressButton label={busy ? '잠깐만…' : buttonLabel} onTap={busy ? undefined : onButton} />
        </div>
      }
    />
  );
}

/**
 * 'unknown' stands for a permission check that failed. The page then still puts the question, just
 * as it does after 'denied'.
 */
type PermissionState = LocationPermission | 'unknown';

// Kept for the whole run: the step opens from it without asking the platform again.
let pendingCheck: Promise<PermissionState> | null = null;
/**
 * Null means no check has finished yet, which is different from 'unknown', a finished check that
 * failed. Only null keeps the page waiting.
 */
let knownState: PermissionState | null = null;

/**
 * Callers share one promise: the first call asks the platform, and a later one gets the same
 * promise, even after it has settled. A rejected check is turned into 'unknown' before the last
 * step, so a waiting page gets a state either way, and that state is also left in knownState for
 * later openings.
 */
function startCheck(): Promise<PermissionState> {
  pendingCheck ??= positionSource()
    .permission()
    .then(
      (p): PermissionState => p,
      (): PermissionState => 'unknown',
    )
    .then((p) => (knownState = p));
  return pendingCheck;
}

/** Prepares the location step ahead of time: the permission state and its pictures. */
export function warmLocationStep(): void {
  // Nothing is awaited here. If the check ends before the step opens, the page finds its answer in
  // knownState on its first render and skips the blank scaffold.
  void startCheck();
  OnboardingMap.warm(LocationVisual.warmPaths());
  void loadAssetImage('assets/intro/wall/kr_gangneung.jpg', Math.round(3 * 92));
  for (const [name, w] of PhotosVisual.polaroids()) void loadAssetImage(`assets/intro/wall/${name}.jpg`, Math.round(3 * w));
}

/** Forgets the run's permission state (tests). */
export function resetLocationStepForTests(): void {
  // Both must be cleared together. A leftover promise would hand the old answer to the next check,
  // and a leftover state would keep that check from starting at all.
  pendingCheck = null;
  knownState = null;
}

/**
 * Settled means there is nothing left to ask: the page then only offers to go on. 'denied' and
 * 'unknown' are not settled, so they lead to a permission request.
 */
const settledOf = (p: PermissionState) => p === 'granted' || p === 'deniedForever';

/** The page of "/welcome/location". */
export function LocationPermissionScreen({ next }: { next: string }) {
  const mounted = useMounted();
  const mapData = useMapDataOrNull();
  // Both ways forward, with and without the question, go to this value; the raw parameter is not
  // handed to the router.
  const target = safeNext(next);
  // Starts from the answer kept for the run, so a second visit shows its final wording at once.
  const [state, setState] = useState<PermissionState | null>(knownState);
  const [busy, setBusy] = useState(false);
  useKv();

  useEffect(() => {
    if (knownState !== null) return;
    // The answer is kept in knownState even if the page has gone by now; only the state update is
    // skipped.
    void startCheck().then((p) => mounted.current && setState(p));
  }, []);

  // The back gesture returns to the fill step, as the head's back does.
  useBackGuard(true, () => appRouter.go('/onboarding?resume=1'));

  // Until the state is known no question is shown, so a user who has already granted permission
  // does not see the asking text flash by. This return must stay below the hooks, because React
  // needs the same hooks on every render.
  if (state === null) return <DiaryScaffold step={3} body={null} />;
  const settled = settledOf(state);
  const granted = state === 'granted';

  // A settled page goes straight on. Otherwise the platform is asked, the answer is kept and
  // recorded, and the page moves on whatever the answer was.
  const go = async () => {
    if (settled) {
      appRouter.go(target);
      return;
    }
    // A second tap while the request is still open must not ask again or record a second answer.
    if (busy) return;
    setBusy(true);
    try {
      const answer = await positionSource().requestPermission();
      // Only the value for the run changes, not the page's own state, so the wording does not
      // switch under the user just before the page leaves. Coming back to the step shows the new
      // answer.
      knownState = answer;
      Track.event('permission_responded', { kind: 'location', ok: answer === 'granted' });
    } catch {
      // A failed question still leads on.
    }
    // This stands after the try block so that a refusal and an error both reach it. A user who
    // went back while the request was open is not pulled forward.
    if (mounted.current) appRouter.go(target);
  };

  return (
    <PermissionAsk
      onBack={() => appRouter.go('/onboarding?resume=1')}
      step={3}
      backdrop
      headline="찍자마자 지도에 착!"
      visual={<LocationVisual data={mapData} />}
      lines={[
        ['photo', '찍은 곳이 저절로 그 칸에 채워져'],
        ['findPin', '어디였는지 몰라도 vu가 찾아 줘'],
        ['path', '다녀온 길이 타임랩스로 이어져'],
      ]}
      question={settled ? (granted ? '위치는 이미 켜져 있어!\n사진첩으로 가 보자' : '위치 없이도 괜찮아!\n사진첩으로 가 보자') : '찍은 곳을 바로 칸에 채우려면\n위치가 필요해!'}
      buttonLabel={settled ? '다음' : '계속'}
      onButton={() => void go()}
      busy={busy}
    />
  );
}
