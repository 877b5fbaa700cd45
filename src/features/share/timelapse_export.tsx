// The timelapse export page: renders the replay frame by frame into a portrait MP4 of at most
// 20 seconds, shows the frame being made with the mascot and a bar, then hands the file to the
// share sheet. Leaving the page in any way stops the work and leaves no file behind.
import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { appFiles, type FileStore } from '#/platform/files';
import { haptics } from '#/platform/haptics';
import { shareSheet, type ShareSheet } from '#/platform/share';
import { canOpenPickerNow } from '#/platform/user_activation';
import { mp4Encoder, type Mp4Encoder } from '#/platform/video_encoder';
import { afterFrame } from '#/widgets/frame_phase';
import { openFullPage } from '#/widgets/full_page';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { PaperPage } from '#/widgets/tori_widgets';
import { useSize } from '#/widgets/use_size';
import { kExportStage, TimelapseFrameRenderer, type TlCaptionAt, type TlInfoAt } from './timelapse_export_frame';
import type { TimelapseScene } from './timelapse_painter';
import { runTimelapseExport, TlVideoPlan } from './timelapse_video';

/**
 * Read when the page mounts and handed to the renderer then. New values passed to a shown page do
 * not reach an export that is already running.
 */
export interface TimelapseExportInput {
  readonly theme: KvTheme;
  /** A fresh scene with the beats and settings of the screen's last plan. */
  readonly scene: TimelapseScene;
  /**
   * Together with `scene.duration`, the lead-in and the tail set the length of the video through
   * `TlVideoPlan`.
   */
  readonly leadIn: number;
  readonly tail: number;
  readonly infoAt: TlInfoAt;
  readonly captionAt: TlCaptionAt;
}

/** What the page uses of the platform; tests hand in their own. */
export interface TimelapseExportDeps {
  /**
   * Factories, called at the moment of use. `files` is called once for the export and again for
   * each share, so its stores must reach the same files: the path written by the first is read
   * through the second.
   */
  readonly encoder?: () => Mp4Encoder;
  readonly files?: () => FileStore;
  readonly share?: () => ShareSheet;
}

/**
 * Starts at `making` and moves once to one of the others. A cancelled export sets no phase, since
 * its page is already leaving.
 */
type Phase = 'making' | 'done' | 'failed' | 'unsupported';

/**
 * The bar's fill on a dark backdrop, in place of the theme's accent.
 */
const kDarkAccent = 0xffcdbdff;

/** Pushes the export page over everything; resolves when it is left. */
export function showTimelapseExport(context: KitContext, input: TimelapseExportInput, deps: TimelapseExportDeps = {}): Promise<null> {
  // The route carries no result: null comes back whether the video was shared, left unshared or
  // cancelled, so the caller cannot tell these apart.
  return openFullPage<null>(context, (route) => <TimelapseExportScreen route={route} {...input} {...deps} />);
}

/**
 * Turns the callback of `afterFrame` into something to await. It lets the page appear before the
 * work starts and is also the pause handed to the export loop.
 */
const frameEnd = () => new Promise<void>((resolve) => afterFrame(resolve));

export function TimelapseExportScreen({
  route,
  theme,
  scene,
  leadIn,
  tail,
  infoAt,
  captionAt,
  encoder = mp4Encoder,
  files = () => appFiles().temp,
  share = shareSheet,
}: TimelapseExportInput & TimelapseExportDeps & { route: Pick<ModalRoute<null>, 'pop' | 'addCloseListener'> }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const [phase, setPhase] = useState<Phase>('making');
  const [progress, setProgress] = useState(0);
  const [sharing, setSharing] = useState(false);
  const [path, setPath] = useState<string | null>(null);
  // A ref and not state: the export loop runs in a closure of the first render and would keep
  // seeing the old value of a state variable.
  const cancelled = useRef(false);
  const mounted = useRef(true);
  const screen = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const { width: boxW, height: boxH } = useSize(box);
  const plan = useMemo(() => new TlVideoPlan(scene.duration, leadIn, tail), [scene, leadIn, tail]);
  // Both are needed: a theme without a backdrop picture counts as light whatever its
  // `backdropDark` says.
  const dark = !!theme.backdrop && theme.backdropDark;

  // Any pop, the system back included, stops the work at its next frame.
  useEffect(() => route.addCloseListener(() => (cancelled.current = true)), [route]);

  // State changes only with the next render, so two quick taps could both see `sharing` as false.
  // The ref blocks the second at once, while the state serves the button.
  const sharingNow = useRef(false);
  const doShare = async (file: string) => {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      const store = files();
      // Takes the store's own Blob where it offers one; otherwise the bytes are read into memory
      // and wrapped.
      const blob = (await store.blob?.(file)) ?? new Blob([((await store.read(file)) ?? new Uint8Array()) as BlobPart], { type: 'video/mp4' });
      // The sheet gets the last part of the path as the name: `dir/a.mp4` is shared as `a.mp4`.
      await share().shareFiles([{ name: file.split('/').pop()!, type: 'video/mp4', blob }]);
    } catch (error) {
      console.warn('timelapse share failed', { error });
      // The page may have been left while the sheet was open, and then there is nobody to tell.
      // The file stays in the store, so the button can try again.
      if (mounted.current) kvToast(context, '지금은 공유하지 못했습니다', { danger: true });
    } finally {
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };
  // The export effect runs with empty dependencies and would otherwise hold the first render's
  // `doShare`. The effect event calls the latest one.
  const shareWhenDone = useEffectEvent((file: string) => void doShare(file));

  useLayoutEffect(() => {
    // Set again here and not only at creation, because the cleanup below flips both. When React
    // runs cleanup and effect twice, as Strict Mode does in development, the second export would
    // otherwise count as cancelled from its start.
    mounted.current = true;
    cancelled.current = false;
    // Owned by the async run below, which disposes it on its way out. The cleanup leaves it alone,
    // as a frame may still be being drawn then.
    const renderer = new TimelapseFrameRenderer({ theme, scene, infoAt, captionAt });
    const show = () => {
      const el = screen.current;
      const ctx = el?.getContext('2d');
      if (!el || !ctx) return;
      ctx.drawImage(renderer.canvas, 0, 0, el.width, el.height);
    };
    // Belongs to this run of the effect alone. `cancelled` is shared and goes back to false on a
    // new run, so without `live` an older loop would carry on beside the new one.
    let live = true;
    const stopped = () => cancelled.current || !live;
    // The preview takes the newest whole frame once per screen frame: frames are made faster than
    // the screen shows them, and copying each one to the screen slowed the export.
    let drawing = false;
    // The pending request's id, with 0 for none; the browser's ids are not zero.
    let shownFrame = 0;
    const showSoon = () => {
      // Ten frames made between two screen refreshes lead to one copy, not ten.
      if (shownFrame) return;
      shownFrame = requestAnimationFrame(() => {
        shownFrame = 0;
        if (!live) return;
        // `draw` can pause for fonts with the canvas cleared or half painted, so the copy is put
        // off to the next screen frame.
        if (drawing) showSoon();
        else show();
      });
    };
    // Below any real percentage, so the first report, 0 included, passes the comparison.
    let percent = -1;
    void (async () => {
      await frameEnd();
      // Asked again after each wait, because the page can be left during it.
      if (stopped()) return renderer.dispose();
      // Missing pictures or fonts are logged and do not end the export; the renderer draws without
      // a backdrop or mark it does not have.
      await renderer.prepare().catch((error: unknown) => console.warn('timelapse export assets', { error }));
      if (stopped()) return renderer.dispose();
      // Ratio 2 matches the video: 360 × 2 = 720 and 640 × 2 = 1280. `baseReady` below reports
      // when the requested layer has arrived.
      renderer.layers.requestBase(kExportStage, 2);
      show();
      const outcome = await runTimelapseExport({
        plan,
        ats: scene.beats.map((b) => b.at),
        encoder: encoder(),
        files: files(),
        cancelled: stopped,
        baseReady: () => renderer.layers.base !== null,
        nextFrame: frameEnd,
        render: async (state) => {
          drawing = true;
          try {
            return await renderer.draw(state);
          } finally {
            // In `finally`, so a frame that throws does not leave the preview waiting for a
            // drawing that has ended.
            drawing = false;
            showSoon();
          }
        },
        // The bar moves by whole percents; the page is not built again for every frame.
        onProgress: (v) => {
          // Reports of 0.418 and 0.421 both round to 42, so the second causes no render; 0.426
          // gives 43 and does.
          const now = Math.round(v * 100);
          if (!live || now === percent) return;
          percent = now;
          setProgress(v);
        },
      });
      // Frees the layers, the clock and the backdrop but not the canvas, so a preview copy still
      // pending can show the last frame.
      renderer.dispose();
      // After an unmount the loop still comes back here, and the phase must then stay untouched.
      if (!live) return;
      if (outcome.kind === 'done') {
        haptics.mediumImpact();
        setPath(outcome.path);
        setPhase('done');
        // A share sheet opens only within a moment of a tap; after a long export it waits for "공유".
        if (canOpenPickerNow()) shareWhenDone(outcome.path);
      } else if (outcome.kind === 'failed' || outcome.kind === 'unsupported') {
        setPhase(outcome.kind);
      }
    })();
    return () => {
      // Stops the loop at its next check and takes back a pending preview copy. It cannot wait for
      // the loop, which ends later by itself.
      live = false;
      if (shownFrame) cancelAnimationFrame(shownFrame);
      cancelled.current = true;
      mounted.current = false;
    };
    // One export per page: its inputs never change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    // Set before the pop, so the work stops without depending on when the close listener runs.
    cancelled.current = true;
    route.pop();
  };

  // The stage is fitted whole into the box: 400 × 500 gives min(1.11, 0.78) = 0.78, so about 281 ×
  // 500. Before the box is measured the scale is 0 and the preview is hidden.
  const scale = boxW > 0 && boxH > 0 ? Math.min(boxW / kExportStage.width, boxH / kExportStage.height) : 0;
  const failed = phase === 'failed' || phase === 'unsupported';
  const done = phase === 'done';
  const line = failed ? '영상을 못 만들었어' : done ? '다 만들었어!' : '영상 만드는 중이야!';
  // Keeps the bar's width and its announced value within 0 to 100%.
  const clamped = Math.min(1, Math.max(0, progress));
  return (
    <PaperPage>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
          boxSizing: 'border-box',
          gap: 14,
        }}
      >
        <div ref={box} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            style={{
              width: kExportStage.width * scale,
              height: kExportStage.height * scale,
              borderRadius: 18,
              overflow: 'hidden',
              boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
              background: cssColor(theme.bg),
              visibility: scale > 0 ? 'visible' : 'hidden',
            }}
          >
            <canvas ref={screen} width={720} height={1280} role="img" aria-label="타임랩스 영상" style={{ width: '100%', height: '100%', display: 'block' }} />
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}>
          <Tori size={56} pose={done ? 'yay' : 'base'} />
          <div role="status" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-start' }}>
            <ToriBubble text={line} fontSize={15} maxLines={1} />
            {phase === 'unsupported' && <span style={css({ ...kv.caption })}>이 브라우저에서는 영상을 만들 수 없어요</span>}
          </div>
        </div>
        {!done && !failed && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}>
            <div
              role="progressbar"
              aria-label="영상 만드는 중"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(clamped * 100)}
              style={{ flex: 1, height: 8, borderRadius: 4, background: cssColor(withAlpha(kv.ink, dark ? 0.18 : 0.1)), overflow: 'hidden' }}
            >
              <div style={{ width: `${clamped * 100}%`, height: '100%', borderRadius: 4, background: cssColor(dark ? kDarkAccent : kv.accent) }} />
            </div>
            <span style={{ ...css({ ...kv.captionStrong }), width: 40, textAlign: 'right', flex: 'none' }}>{Math.round(clamped * 100)}%</span>
          </div>
        )}
        <div style={{ display: 'flex', gap: 10, flex: 'none' }}>
          {done ? (
            <>
              <div style={{ flex: 1 }}>
                <OutlinePill label="닫기" onTap={close} />
              </div>
              <div style={{ flex: 1 }}>
                <PressButton label="공유" onTap={sharing || !path ? undefined : () => void doShare(path)} />
              </div>
            </>
          ) : (
            <div style={{ flex: 1 }}>
              <OutlinePill label={failed ? '닫기' : '취소'} onTap={close} />
            </div>
          )}
        </div>
      </div>
    </PaperPage>
  );
}
