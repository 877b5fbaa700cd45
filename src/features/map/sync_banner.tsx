/*
 * Chooses one banner for the map tab and draws it with its thumbnails, progress bar or buttons. A
 * slot component re-renders when the stamp run's version, the library sync or the re-ask line
 * changes, asks `bannerCase` for a choice, and hands text and callbacks to one shared banner
 * layout. The running-stamps banner follows the run's clock instead, while the found-photos banner
 * loads its pictures through a module-wide cache that counts its users. Along the way the refs
 * write live elements into the caller's `BannerAnchors`, so that object has to be the same one
 * across renders.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { textCss } from '#/core/theme/text_style';
import { photoLibrary } from '#/platform/photo_library';
import { EveningNotice } from '#/services/evening_notice';
import { LibrarySync, type Finding, type SyncGroup } from '#/services/library_sync';
import { LocalNotifications } from '#/services/local_notifications';
import { appRouter } from '#/state/app_router';
import { CloseTap } from '#/widgets/close_tap';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { Tori } from '#/widgets/tori_figure';
import { placeShort } from '#/core/map/place_names';
import { SoftPill } from './soft_pill';
import { StampTimes } from './stamp_fly';
import { lostPlaces } from '#/services/stamp_recovery';
import { bannerCase, pendingThumbGroups, stampBannerLine, type StampRun } from './stamp_run';

/**
 * Subscribes a component to a listenable and returns its current value. React compares the `value`
 * read before and after a notification, so a listener call that leaves `value` unchanged causes no
 * re-render.
 */
function useVersion(l: { addListener(fn: () => void): void; removeListener(fn: () => void): void; value: number }): number {
  return useSyncExternalStore(
    (fn) => {
      l.addListener(fn);
      return () => l.removeListener(fn);
    },
    () => l.value,
  );
}

/**
 * The counter exists for the re-render: whatever changed in `sync`, a new number makes the
 * component read its fields again. What `addListener` returns is handed to React as the effect's
 * cleanup, so it has to be the function that unsubscribes.
 */
function useLibrarySync(sync: LibrarySync): number {
  const [n, setN] = useState(0);
  useEffect(() => sync.addListener(() => setN((v) => v + 1)), [sync]);
  return n;
}

/** A banner of the map: the mascot, a line, thumbnails, then a progress bar or the actions. */
export function SyncBanner({
  text,
  actionLabel,
  onAction,
  thumbs,
  progress,
  toriRef,
  secondaryLabel,
  onSecondary,
  onClose,
}: {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  thumbs?: ReactNode;
  /**
   * A share from 0 to 1, drawn as it comes: 0.25 gives a 25% bar and `aria-valuenow` 25. Passing 0
   * still shows an empty bar and the walking pose; leaving it undefined is what switches to the
   * actions.
   */
  progress?: number;
  toriRef?: (el: HTMLElement | null) => void;
  /**
   * The second button sits inside the first one's row, so it appears when both labels and both
   * callbacks are given and `progress` is undefined.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
  onClose?: () => void;
}) {
  const kv = useKv();
  const tone = useGlassToneHere();
  return (
    <GlassSurface radius={22} padding={[10, 4, 10, 10]}>
      <div role="status" style={{ display: 'flex', alignItems: 'center' }}>
        <div ref={toriRef} style={{ flex: 'none', width: 52, height: 52 }}>
          <Tori size={52} pose={progress !== undefined ? 'walk' : 'yay'} />
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div
            style={{
              ...textCss(kv.bodyStrong),
              fontWeight: 700,
              lineHeight: 1.5,
              color: cssColor(tone.ink),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </div>
          {thumbs && <div style={{ marginTop: 7, display: 'flex' }}>{thumbs}</div>}
          <div style={{ height: 6 }} />
          {progress !== undefined ? (
            <div style={{ alignSelf: 'stretch', padding: '2px 10px 2px 0' }}>
              <div role="progressbar" aria-valuenow={Math.round(progress * 100)} style={{ height: 5, borderRadius: 999, background: cssColor(withAlpha(tone.ink, tone.dark ? 0.18 : 0.1)), overflow: 'hidden' }}>
                <div style={{ height: '100%', width: `${progress * 100}%`, background: cssColor(tone.accent), transition: 'width 200ms' }} />
              </div>
            </div>
          ) : (
            actionLabel &&
            onAction && (
              <div style={{ display: 'flex', gap: 6, marginBottom: 3 }}>
                <GlassButton label={actionLabel} onTap={onAction} height={40} padding={16} />
                {secondaryLabel && onSecondary && <SoftPill label={secondaryLabel} onTap={onSecondary} emphasised />}
              </div>
            )
          )}
        </div>
        {onClose && <CloseTap onTap={onClose} color={tone.inkSoft} />}
      </div>
    </GlassSurface>
  );
}

/**
 * `thumbRef` goes on the square picture box and not on the whole column, so a position measured
 * from it leaves out the label.
 */
function ThumbColumn({ children, label, thumbRef }: { children: ReactNode; label: string; thumbRef?: (el: HTMLElement | null) => void }) {
  const kv = useKv();
  const tone = useGlassToneHere();
  return (
    <div style={{ width: 40, paddingRight: 6, display: 'flex', flexDirection: 'column' }}>
      <div ref={thumbRef} style={{ position: 'relative', width: 40, height: 40 }}>
        {children}
      </div>
      <div style={{ marginTop: 2, ...textCss(kv.micro), fontSize: 10, lineHeight: 1.1, color: cssColor(tone.inkSoft), whiteSpace: 'nowrap', overflow: 'hidden' }}>{label}</div>
    </div>
  );
}

/**
 * The tile is absolutely placed to fill the box of `ThumbColumn`, which is `position: relative`
 * for this. With `border-box` the optional border eats into the 40 pixels instead of growing them.
 */
function tileStyle(kv: ReturnType<typeof useKv>, border: boolean) {
  return {
    position: 'absolute' as const,
    inset: 0,
    boxSizing: 'border-box' as const,
    borderRadius: 10,
    overflow: 'hidden',
    background: cssColor(kv.surfaceAlt),
    border: border ? '1.5px solid #fff' : undefined,
  };
}

/** The picture of one stamp of the run: dimmed while it flies, checked once it landed. */
function StampThumb({ src, label, flown, landed }: { src: string | null; label: string; flown: boolean; landed: boolean }) {
  const kv = useKv();
  // Landed is tested first because a stamp that has landed has also passed its flying start; in
  // the other order it would stay at 0.25.
  const opacity = landed ? 0.55 : flown ? 0.25 : 1;
  return (
    <ThumbColumn label={label}>
      <div style={tileStyle(kv, false)}>{src && <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', opacity }} />}</div>
      {landed && (
        <div aria-hidden="true" style={{ position: 'absolute', top: -4, right: -4, width: 17, height: 17, boxSizing: 'border-box', borderRadius: '50%', background: cssColor(kv.accent), border: '1.5px solid #fff', display: 'grid', placeItems: 'center' }}>
          <svg width="11" height="11" viewBox="0 0 24 24">
            <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="3.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </div>
      )}
    </ThumbColumn>
  );
}

// Banner thumbnails of library assets, fetched once per asset while some banner shows it.
const pendingThumbCache = new Map<string, { url: Promise<string | null>; users: number }>();
/**
 * Takes a share in the thumbnail of an asset and must be paired with one `releasePendingThumb`.
 * The map holds the promise, not the result, so a second caller that arrives during loading joins
 * the same fetch. A failed or empty fetch resolves to null and stays that way until the last user
 * lets go; the next take then tries again.
 */
function takePendingThumb(assetId: string): Promise<string | null> {
  let entry = pendingThumbCache.get(assetId);
  if (!entry) {
    const url = photoLibrary()
      .thumbnail(assetId, 160, 80)
      .then((bytes) => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null))
      .catch(() => null);
    entry = { url, users: 0 };
    pendingThumbCache.set(assetId, entry);
  }
  entry.users += 1;
  return entry.url;
}

/**
 * Gives back one share. With two users the first release drops the count to 1 and stops there; the
 * second removes the entry and frees the object URL.
 */
function releasePendingThumb(assetId: string): void {
  const entry = pendingThumbCache.get(assetId);
  if (!entry || --entry.users > 0) return;
  // The entry leaves the map before the URL is revoked, so a later take starts its own fetch and
  // is not handed a dead URL. Waiting on the promise also covers a release that comes while the
  // bytes are still loading.
  pendingThumbCache.delete(assetId);
  void entry.url.then((u) => u && URL.revokeObjectURL(u));
}

function PendingThumb({ finding, label, thumbRef }: { finding: Finding; label: string; thumbRef: (el: HTMLElement | null) => void }) {
  const kv = useKv();
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Guards against a thumbnail that arrives after unmount or after the asset changed, which
    // would otherwise put the old picture in the new tile.
    let live = true;
    const id = finding.asset.id;
    void takePendingThumb(id).then((u) => live && setSrc(u));
    return () => {
      live = false;
      // The picture is cleared along with the release, since the URL may be revoked and must not
      // stay in the `img` for the next asset.
      setSrc(null);
      releasePendingThumb(id);
    };
  }, [finding.asset.id]);
  return (
    <ThumbColumn label={label} thumbRef={thumbRef}>
      <div style={tileStyle(kv, true)}>{src && <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}</div>
    </ThumbColumn>
  );
}

/** Where the banner slot's pieces are on screen, for the stamps to fly out of. */
export interface BannerAnchors {
  /**
   * Null while no banner shows the mascot. Ref callbacks write it during commit, so read it when
   * it is needed and don't keep a copy.
   */
  tori: HTMLElement | null;
  /**
   * Keyed by cell key and filled by the found-photos banner; entries go away when their thumbnails
   * unmount.
   */
  thumbs: Map<string, HTMLElement>;
}

/**
 * Turns a drawable image into an 80 by 80 JPEG data URL, or null when there is no image, no
 * document, no context or the drawing throws.
 */
function bitmapUrl(image: unknown): string | null {
  if (!image || typeof document === 'undefined') return null;
  const src = image as CanvasImageSource & { width: number; height: number };
  try {
    const c = document.createElement('canvas');
    c.width = 80;
    c.height = 80;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    // The larger ratio makes the image cover the square, and the overflow is cut equally on both
    // sides. A 160 by 120 image gets k = 0.667, is drawn 106.7 by 80 and starts at x = -13.3.
    const k = Math.max(80 / src.width, 80 / src.height);
    ctx.drawImage(src, (80 - src.width * k) / 2, (80 - src.height * k) / 2, src.width * k, src.height * k);
    return c.toDataURL('image/jpeg', 0.8);
  } catch {
    return null;
  }
}

function StampBanner({ run, anchors }: { run: StampRun; anchors: BannerAnchors }) {
  const t = useVersion(run.clock);
  const targets = run.run ?? [];
  // Keyed by image object and kept for the life of the component: the clock re-renders this banner
  // again and again, and encoding a JPEG each time would be costly. Failures are stored as null
  // too, so they are not retried.
  const [urls] = useState(() => new Map<object, string | null>());
  const lost = useSyncExternalStore(lostPlaces.subscribe, () => lostPlaces.value);
  // Comes after the hooks, whose order must not change between renders, and keeps the progress
  // below from dividing by zero.
  if (targets.length === 0) return null;
  const { text, landed } = stampBannerLine(targets, t, lost.length > 0);
  const urlOf = (img: object | null) => {
    if (!img) return null;
    if (!urls.has(img)) urls.set(img, bitmapUrl(img));
    return urls.get(img) ?? null;
  };
  return (
    <SyncBanner
      text={text}
      progress={landed / targets.length}
      toriRef={(el) => (anchors.tori = el)}
      thumbs={targets.slice(0, 4).map((x, i) => (
        <StampThumb key={x.cell.key} src={urlOf(x.image)} label={x.label} flown={t >= StampTimes.flyStart(i)} landed={t >= StampTimes.land(i)} />
      ))}
    />
  );
}

/**
 * The map tab's banner slot: the running stamps, the import's result, the automatic import,
 * the notification re-ask, or the photos the scan found, the first that applies.
 */
export function SyncBannerSlot({ run, anchors, onFill, sync = LibrarySync.instance }: { run: StampRun; anchors: BannerAnchors; onFill: () => void; sync?: LibrarySync }) {
  // Both subscriptions are here for their re-render; the values themselves are read from `run` and
  // `sync` further down.
  useVersion(run.version);
  useLibrarySync(sync);
  const [reaskLine, setReaskLine] = useState<string | null>(null);
  // The re-ask line is read once per mount. A failure leaves it null, which is the same as having
  // no line yet.
  useEffect(() => {
    let live = true;
    void EveningNotice.reaskLine()
      .then((l) => live && setReaskLine(l))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  const choice = bannerCase({ running: run.playing, importNotice: run.importNotice, autoImported: sync.autoImported, pending: sync.pending, reaskLine });
  if (!choice) return null;
  const tori = (el: HTMLElement | null) => (anchors.tori = el);
  switch (choice.kind) {
    case 'stamp':
      return <StampBanner run={run} anchors={anchors} />;
    case 'importNotice':
      return (
        <SyncBanner
          text={choice.text}
          actionLabel="확인"
          onAction={() => {
            run.importNotice = null;
            // The slot listens to `version`, so the bump is what makes the cleared notice leave
            // the screen.
            run.version.value += 1;
          }}
          toriRef={tori}
        />
      );
    case 'auto':
      return <SyncBanner text={choice.text} actionLabel="확인" onAction={() => sync.clearAutoImported()} toriRef={tori} />;
    case 'reask':
      return (
        <SyncBanner
          text={choice.text}
          actionLabel="켜러 가기"
          onAction={() => {
            // Hides the line at once, without waiting for the calls that follow; the slot then
            // falls through to its next case.
            setReaskLine(null);
            void turnOnNoti();
          }}
          secondaryLabel="괜찮아"
          onSecondary={() => {
            setReaskLine(null);
            void EveningNotice.reasked();
          }}
          toriRef={tori}
        />
      );
    case 'pending':
      return (
        <SyncBanner
          text={choice.text}
          thumbs={<PendingThumbs groups={sync.pending} anchors={anchors} />}
          actionLabel="채우기"
          onAction={onFill}
          secondaryLabel="골라서"
          onSecondary={() => appRouter.push('/sync?pending=1')}
          onClose={() => void sync.markSeen()}
          toriRef={tori}
        />
      );
  }
}

function PendingThumbs({ groups, anchors }: { groups: readonly SyncGroup[]; anchors: BannerAnchors }) {
  return (
    <>
      {pendingThumbGroups(groups).map((g) => (
        <PendingThumb
          key={g.cellKey}
          finding={g.findings[Math.floor(g.findings.length / 2)]}
          label={placeShort(g.cellName)}
          thumbRef={(el) => {
            // React calls this with null when the thumbnail goes away, and also between renders
            // because the function is new each time, so the entry is removed and set again.
            if (el) anchors.thumbs.set(g.cellKey, el);
            else anchors.thumbs.delete(g.cellKey);
          }}
        />
      ))}
    </>
  );
}

/** "켜러 가기": a browser has no settings page of the app, so it is always the browser's own question. */
async function turnOnNoti(): Promise<void> {
  // Awaited first, so the permission question is not reached if this call rejects.
  await EveningNotice.reasked();
  await LocalNotifications.instance.requestPermission();
}
