// The in-app camera of the stamp flow: a 3:4 photo card with the live preview, the mascot naming
// where the user stands, zoom chips, flash and lens switch where offered, capture and review.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { cssColor, lerpColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { placeShort } from '#/core/map/place_names';
import { type CameraController, CameraError, type FlashMode, activeStop, listCameras, openCamera, toPreview, zoomLabel, zoomStops, zoomTapTarget } from '#/platform/camera';
import { haptics } from '#/platform/haptics';
import { followLifecycle } from '#/platform/visibility';
import { Track } from '#/services/track';
import { geoProvider, mapDataProvider } from '#/state/map_data';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { MaterialIconView } from '#/widgets/material_icon';
import { KitIcons } from '#/widgets/kit_icons';
import { Bump, Hop } from '#/widgets/tori_motion';
import { WashiTape } from '#/widgets/tori_widgets';
import photoLibraryIcon from '@material-design-icons/svg/round/photo_library.svg?raw';
import switchIcon from '@material-design-icons/svg/round/cameraswitch.svg?raw';
import flashOnIcon from '@material-design-icons/svg/round/flash_on.svg?raw';
import flashOffIcon from '@material-design-icons/svg/round/flash_off.svg?raw';
import flashAutoIcon from '@material-design-icons/svg/round/flash_auto.svg?raw';
import { CardGestures } from './camera_gestures';
import type { StampFlow } from './stamp_flow';

/**
 * `starting` covers any wait for a stream, including a reopening. `live` means the preview runs
 * and gestures, shutter and zoom work. `shot` is the review of a taken photo and outlasts the loss
 * of the stream. `denied` and `broken` both show the trouble panel, with different texts.
 */
type Cam = 'starting' | 'live' | 'shot' | 'denied' | 'broken';

/**
 * Milliseconds the device may take to list its cameras. Past that, `start` gives up and the card
 * offers a retry in place of endless dots.
 */
const kListWait = 6000;
/**
 * Upper limit for the zoom even where the lens reaches further: a lens that offers 10 is used up
 * to 8.
 */
const kMaxZoom = 8;
/**
 * The order in which taps on the flash button step: auto, always, off, then auto again.
 */
const nextFlash: Record<FlashMode, FlashMode> = { auto: 'always', always: 'off', off: 'auto' };
const flashLine: Record<FlashMode, string> = { always: '플래시 켬', off: '플래시 끔', auto: '플래시 자동' };

/** The mascot's line over the card. */
export function cameraBubble(cam: Cam, place: string | null, finding: boolean): string | null {
  // The order matters: a finished shot is praised even when the place is known, and the trouble
  // panel speaks for itself. A known place then wins over the search, and the last line serves
  // when the search ended without one.
  if (cam === 'shot') return '잘 찍었다!';
  if (cam === 'denied' || cam === 'broken') return null;
  if (place) return `여기는 ${place}!`;
  return finding ? '여기가 어디더라…' : '찍은 곳에 콕 붙여 줄게!';
}

/** The device's cameras; tests hand in their own. */
export interface CameraSource {
  list: typeof listCameras;
  open: typeof openCamera;
}
/**
 * A constant outside the component, so the default is the same object in each render.
 */
const deviceCameras: CameraSource = { list: listCameras, open: openCamera };

/**
 * Holds one camera stream at a time in `controller` and shows it through the card. `start` opens a
 * lens and moves `cam` to `live`; `snap` takes the photo and moves it to `shot`; from there
 * `retake` goes back and `keep` hands the file to `flow.process`. Leaving the page, hiding the app
 * and switching lenses each clear `controller` before a new start may fill it. Values that
 * long-lived callbacks need are mirrored in refs, because those callbacks were created in an
 * earlier render.
 */
export function StampCamera({
  flow,
  onGallery,
  onClose,
  cameras = deviceCameras,
}: {
  /**
   * Just the two members used here, so a plain object is enough to mount the page. `locationFix`
   * may be null, which counts as no known place.
   */
  flow: Pick<StampFlow, 'locationFix' | 'process'>;
  onGallery: () => void;
  onClose: () => void;
  cameras?: CameraSource;
}) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const [cam, setCam] = useState<Cam>('starting');
  const [front, setFront] = useState(false);
  const [flash, setFlash] = useState<FlashMode>('auto');
  const [zoom, setZoomState] = useState(1);
  // The usable zoom range of the open lens, already cut to `kMaxZoom`. It holds 1 to 1 until the
  // first lens has reported its own.
  const [range, setRange] = useState({ min: 1, max: 1 });
  const [shot, setShot] = useState<{ file: File; url: string } | null>(null);
  const [place, setPlace] = useState<string | null>(null);
  const [finding, setFinding] = useState(true);
  const [say, setSay] = useState<string | null>(null);
  const [lenses, setLenses] = useState({ front: false, back: false });
  // The open lens, owned by this component: whoever clears the ref also disposes the controller it
  // held. Callbacks compare against it to learn whether the controller they were made for is still
  // the current one.
  const controller = useRef<CameraController | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Set while a picture is being taken. It stops a second capture and keeps `flip` from disposing
  // the lens in the middle of the shot.
  const busy = useRef(false);
  // Set once the shot has been handed on, so a double tap doesn't process the same photo twice.
  // `retake` clears it for the next one.
  const used = useRef(false);
  // Asynchronous work checks this after its waits, since the page may have been left in the
  // meantime.
  const mounted = useRef(true);
  const sayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the last tap landed, in pixels of the card. `seq` grows with each tap and is the ring's
  // key, so a second tap on the same spot still restarts the animation.
  const [focus, setFocus] = useState<{ x: number; y: number; seq: number } | null>(null);
  const [pinching, setPinching] = useState(false);
  // Counters that restart the mascot's hop, the lens icon's half turn, the flash icon's bump and the capture flash.
  const [motion, setMotion] = useState({ shots: 0, flips: 0, flashBumps: 0, blinks: 0 });
  const bump = (k: keyof typeof motion) => setMotion((m) => ({ ...m, [k]: m[k] + 1 }));
  // These refs are brought up to date in each render, so handlers that were created once still
  // read the present zoom, range and state.
  const zoomNow = useRef(1);
  zoomNow.current = zoom;
  const rangeNow = useRef(range);
  rangeNow.current = range;
  const camNow = useRef(cam);
  camNow.current = cam;
  const content = useRef<HTMLDivElement>(null);
  // Set when hiding the app released an open lens, and cleared on return. A return with nothing
  // released therefore opens nothing.
  const away = useRef(false);

  // Opens the front or back lens and brings the card to life. The steps are: list the cameras,
  // open one, claim the slot, apply flash and zoom range, then attach the stream. The wanted side
  // is a parameter because `front` in this closure can still be the old value just after a flip.
  const start = async (wantFront: boolean) => {
    try {
      // Whichever settles first wins. If the timer does, the error isn't a `CameraError`, so the
      // card ends as `broken` and the event says `other`. If the list wins, the timer's later
      // rejection has no effect.
      const cams = await Promise.race([cameras.list(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), kListWait))]);
      if (cams.length === 0) {
        if (mounted.current) setCam('broken');
        return;
      }
      const c = await cameras.open({ front: wantFront });
      // While `open` was pending the page may have closed, or another start may have filled the
      // slot, as with StrictMode's double mount. The late controller is then released, since
      // otherwise its stream would keep running with nobody to stop it.
      if (!mounted.current || controller.current) {
        c.dispose();
        return;
      }
      controller.current = c;
      // The device may end the stream by itself (the app sent away, the lens taken): open it again.
      c.onEnded(() => {
        // A controller that was flipped away, hidden or unmounted is no longer the current one;
        // its ending must not open a second stream.
        if (controller.current !== c) return;
        controller.current = null;
        c.dispose();
        if (!mounted.current) return;
        // A photo under review stays on screen while the lens is reopened behind it.
        setCam((now) => (now === 'shot' ? now : 'starting'));
        void startNow.current(frontNow.current);
      });
      // Labels are known only once permission is granted.
      const known = await cameras.list().catch(() => cams);
      // The switch button shows only if both sides are present, so a device with one known side
      // gets none.
      setLenses({ front: known.some((d) => d.lens === 'front'), back: known.some((d) => d.lens === 'back') });
      // The front lens runs without flash, yet `flash` keeps the user's choice for the way back. A
      // lens that refuses the mode still opens.
      await c.setFlash(wantFront ? 'off' : flash).catch(() => {});
      const min = c.minZoom();
      // A lens from 0.5 to 10 gives the range 0.5 to 8 and starts at 1. One that begins at 2 would
      // start at 2, because 1 lies outside its range.
      const max = Math.min(c.maxZoom(), kMaxZoom);
      setRange({ min, max });
      setZoomState(Math.min(Math.max(1, min), max));
      // Attached here as well as in the effect on `cam`, which doesn't run when a stream arrives
      // during a review and the state stays `shot`.
      if (video.current) video.current.srcObject = c.stream;
      setCam((now) => (now === 'shot' ? now : 'live'));
    } catch (error) {
      controller.current = null;
      if (!mounted.current) return;
      // Codes that begin with `CameraAccess` count as a refused permission. Any other failure, the
      // list timeout included, becomes `broken`. An empty camera list also ends as `broken`, but
      // earlier and without an event.
      if (error instanceof CameraError && error.code.startsWith('CameraAccess')) {
        setCam('denied');
        Track.event('camera_failed', { why: 'denied' });
      } else {
        setCam('broken');
        Track.event('camera_failed', { why: error instanceof CameraError ? error.code : 'other' });
      }
    }
  };

  // `start` reads `flash` from the render it was created in. Handlers registered once go through
  // this ref and so call the newest version, with the present flash mode.
  const startNow = useRef(start);
  startNow.current = start;
  const frontNow = useRef(front);
  frontNow.current = front;

  // Runs the lens and the place lookup side by side, so a slow position doesn't hold up the
  // preview. Both belong to the mount, hence the empty dependency list.
  useEffect(() => {
    // Set here and not just as the initial value: in StrictMode the cleanup runs once before the
    // real mount, and the ref would stay false.
    mounted.current = true;
    void start(false);
    void (async () => {
      try {
        const fix = await (flow.locationFix ?? Promise.resolve(null));
        if (fix) {
          // The resolver is read without waiting and may still be null, so the map data is awaited
          // first.
          await store.get(mapDataProvider);
          const region = store.get(geoProvider)?.findRegion(fix.lat, fix.lng) ?? null;
          if (region && mounted.current) setPlace(placeShort(region.cellName));
        }
      } catch {
        // No place: the bubble says so.
      }
      // Reached with a place, without one and after an error alike, so the mascot stops searching
      // in each case.
      if (mounted.current) setFinding(false);
    })();
    return () => {
      mounted.current = false;
      // Leaving the page releases the lens at once. An opening still under way is dealt with by
      // the check in `start`.
      controller.current?.dispose();
      controller.current = null;
      if (sayTimer.current) clearTimeout(sayTimer.current);
    };
  }, []);

  useEffect(
    () =>
      // Let the lens go while the app is hidden and take it again on return.
      followLifecycle((state) => {
        if (state === 'hidden') {
          const c = controller.current;
          if (!c) return;
          // The ref is cleared before the controller is disposed, so a late end signal from it is
          // ignored and can't reopen the lens while the app is hidden.
          controller.current = null;
          away.current = true;
          c.dispose();
          // Only a live card falls back to the waiting dots; a shot under review or the trouble
          // panel stays as it is.
          setCam((now) => (now === 'live' ? 'starting' : now));
        } else if (state === 'resumed' && away.current && mounted.current) {
          away.current = false;
          void startNow.current(frontNow.current);
        }
      }),
    [],
  );

  // Joins stream and video element whenever the card becomes live. After a retake this also
  // resumes the preview, which `snap` had paused. A refused or interrupted `play` is ignored.
  useEffect(() => {
    if (video.current && controller.current && cam === 'live') {
      video.current.srcObject = controller.current.stream;
      void video.current.play().catch(() => {});
    }
  }, [cam]);

  // The cleanup runs when the shot is replaced or the page closes and frees the URL of the shot it
  // was created for. Without it the photo's data would stay in memory for as long as the document
  // lives.
  useEffect(() => () => void (shot && URL.revokeObjectURL(shot.url)), [shot]);

  const showSay = (text: string) => {
    // Without this a second message would be cut short: shown 800 ms after the first, it would
    // vanish after 300 ms when the first timer fires.
    if (sayTimer.current) clearTimeout(sayTimer.current);
    setSay(text);
    sayTimer.current = setTimeout(() => mounted.current && setSay(null), 1100);
  };

  const stops = zoomStops(range.min, range.max);
  const active = activeStop(stops, zoom);
  // The one way by which both chips and pinches change the zoom. The wish is clamped to the lens
  // range, and a change under 0.01 is dropped so that a resting pinch doesn't flood the device
  // with calls.
  const setZoom = (want: number) => {
    const c = controller.current;
    if (!c) return;
    const { min, max } = rangeNow.current;
    const z = Math.min(Math.max(want, min), max);
    if (Math.abs(z - zoomNow.current) < 0.01) return;
    // Written at once and not left to the next render, because several pointer moves can arrive
    // before it and each must compare with the latest value.
    zoomNow.current = z;
    setZoomState(z);
    void c.setZoom(z).catch(() => {});
  };
  const tapZoom = (i: number) => {
    if (i < 0 || i >= stops.length || !controller.current) return;
    haptics.selectionClick();
    // The target depends on the current zoom as well as on the chip, so a tap on the active chip
    // can lead elsewhere than its own stop.
    setZoom(zoomTapTarget(stops, i, zoomNow.current));
  };

  // Focuses and meters at a point of the card, given in its pixels. Ring and haptic come only if
  // the lens supports at least one of the two, so a tap that can do nothing also shows nothing.
  const focusAt = (x: number, y: number) => {
    const c = controller.current;
    const box = content.current;
    if (!c || !box || camNow.current !== 'live') return;
    const canFocus = c.focusPointSupported();
    const canMeter = c.exposurePointSupported();
    if (!canFocus && !canMeter) return;
    haptics.selectionClick();
    setFocus((f) => ({ x, y, seq: (f?.seq ?? 0) + 1 }));
    // The video covers the card and may be cropped, so the point is converted from the card's box
    // to the preview with the help of the aspect ratio.
    const p = toPreview({ x, y }, { width: box.clientWidth, height: box.clientHeight }, c.aspectRatio());
    // The front preview is shown mirrored; the lens sees the other side.
    const px = front ? 1 - p.x : p.x;
    if (canFocus) void c.setFocusPoint(px, p.y).catch(() => {});
    if (canMeter) void c.setExposurePoint(px, p.y).catch(() => {});
  };

  const gestures = useRef<CardGestures | null>(null);
  // Created once, because a gesture spans many renders and its finger positions must survive them.
  // The callbacks reach the current functions through refs declared further down, which works
  // because they are read when a gesture calls them and not here.
  gestures.current ??= new CardGestures({
    zoom: () => zoomNow.current,
    setZoom: (z) => setZoomRef.current(z),
    tap: (x, y) => focusAtRef.current(x, y),
    pinching: setPinching,
  });
  const setZoomRef = useRef(setZoom);
  setZoomRef.current = setZoom;
  const focusAtRef = useRef(focusAt);
  focusAtRef.current = focusAt;
  // Turns the pointer's window coordinates into card coordinates. `currentTarget` is the element
  // that holds the handlers, so the result doesn't depend on which child was touched.
  const local = (e: React.PointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };
  // Outside `live` the card has no handlers, so touches on the trouble panel's buttons or on a
  // finished photo don't reach the gesture logic.
  const cardHandlers =
    cam === 'live'
      ? {
          onPointerDown: (e: React.PointerEvent) => {
            try {
              // With capture, moves and the release still arrive here when the finger slides off
              // the card, so a wide pinch isn't left hanging.
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // A pointer the browser no longer tracks is followed without capture.
            }
            gestures.current!.down(e.pointerId, ...local(e));
          },
          onPointerMove: (e: React.PointerEvent) => gestures.current!.move(e.pointerId, ...local(e)),
          onPointerUp: (e: React.PointerEvent) => gestures.current!.up(e.pointerId, ...local(e)),
          onPointerCancel: (e: React.PointerEvent) => gestures.current!.cancel(e.pointerId),
        }
      : {};

  const cycleFlash = () => {
    // Taken from the rendered mode once and used for state, message, event and device alike, since
    // `flash` itself doesn't change until the next render.
    const mode = nextFlash[flash];
    haptics.selectionClick();
    setFlash(mode);
    bump('flashBumps');
    showSay(flashLine[mode]);
    Track.event('camera_flash_changed', { mode });
    void controller.current?.setFlash(mode).catch(() => {});
  };

  // Switches lenses by closing the old one before the new one opens, as many phones can't run both
  // at once.
  const flip = async () => {
    if (busy.current) return;
    haptics.selectionClick();
    const next = !front;
    Track.event('camera_flipped', { front: next });
    setFront(next);
    bump('flips');
    const old = controller.current;
    // The slot must be empty before `start` runs, or its check would take the old lens for the
    // current one and throw the new stream away.
    controller.current = null;
    setCam('starting');
    // The ring marks a point in the old lens's view and means nothing in the new one.
    setFocus(null);
    old?.dispose();
    await start(next);
  };

  // Takes one picture. The white blink starts before the capture, so the tap is answered at once
  // even if the device is slow.
  const snap = async () => {
    const c = controller.current;
    if (!c || busy.current || cam !== 'live') return;
    busy.current = true;
    haptics.mediumImpact();
    bump('blinks');
    try {
      let file: File;
      try {
        file = await c.takePicture();
      } catch (error) {
        // The retry is meant for failures caused by the flash. On the front lens, or with the
        // flash off, there is nothing to turn off, so the error goes straight to the toast. A
        // second failure ends there too.
        if (front || flash === 'off') throw error;
        // A torch that fails the shot is turned off for this camera, the user's choice kept.
        await c.setFlash('off').catch(() => {});
        file = await c.takePicture();
      }
      // Returns before the object URL is made, because with the page gone no effect would be left
      // to revoke it. The `finally` block still runs.
      if (!mounted.current) return;
      video.current?.pause();
      // The zoom is rounded to one decimal for the event: 2.37 is sent as 2.4.
      Track.event('camera_photo_taken', { front, flash, zoom: Math.round(zoom * 10) / 10 });
      setShot({ file, url: URL.createObjectURL(file) });
      setCam('shot');
      bump('shots');
    } catch (error) {
      console.error('Failed to take a picture', { error });
      if (mounted.current) kvToast(context, '지금은 찍지 못했습니다', { danger: true });
    } finally {
      busy.current = false;
    }
  };

  // Clearing the shot also frees its URL. The lens has usually stayed open behind the review; if
  // it was lost and isn't back yet, a new start is made. Should another one be running, the check
  // in `start` keeps just the first to finish.
  const retake = () => {
    Track.event('camera_retaken');
    setShot(null);
    used.current = false;
    if (controller.current) setCam('live');
    else {
      setCam('starting');
      void start(front);
    }
  };

  const keep = () => {
    if (used.current || !shot) return;
    used.current = true;
    Track.event('camera_photo_used');
    void flow.process([shot.file]);
  };

  const bubble = cameraBubble(cam, place, finding);
  // The button is faded and made untouchable but stays in the row, so the close button and the
  // message keep their places.
  const showFlash = !front && (cam === 'starting' || cam === 'live');
  // `turns` counts up and is never reset, so the icon keeps turning the same way: the third flip
  // goes from 360 to 540 degrees.
  const tile = (label: string, onTap: () => void, svg: string, color = kv.accent, turns = 0) => (
    <PressScale label={label} onTap={onTap} scale={0.9}>
      <span style={{ width: 56, height: 56, borderRadius: 10, background: 'rgba(255,255,255,0.7)', display: 'grid', placeItems: 'center', boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}>
        <span style={{ display: 'grid', transform: `rotate(${turns * 180}deg)`, transition: 'transform 420ms cubic-bezier(0.34, 1.56, 0.64, 1)' }}>
          <MaterialIconView icon={{ name: label, svg }} size={26} color={color} />
        </span>
      </span>
    </PressScale>
  );
  // The disc is 40 px wide, while the area that takes the tap is 44.
  const roundTap = (label: string, onTap: () => void, child: React.ReactNode) => (
    <PressScale label={label} onTap={onTap} scale={0.9}>
      <span style={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
        <span style={{ width: 40, height: 40, borderRadius: 20, background: 'rgba(255,255,255,0.7)', display: 'grid', placeItems: 'center', boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}>{child}</span>
      </span>
    </PressScale>
  );

  // The card is as wide as its 3:4 height allows: in a window 800 px high that is (800 − 380) ×
  // 3/4 = 315 wide and 420 high. The video element stays mounted in all states and just fades, so
  // `start` finds it before the card is live. The blink and the ring are keyed by counters, which
  // remounts them and restarts their animations. Hidden controls keep their space, so the shutter
  // doesn't move.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 12px' }}>
      <div style={{ height: 46, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {roundTap('닫기', onClose, <MaterialIconView icon={KitIcons.close} size={22} color={kv.ink} />)}
        <div aria-live="polite" style={{ opacity: say ? 1 : 0, transition: 'opacity 180ms', padding: '4px 12px', borderRadius: 999, background: 'rgba(38,34,46,0.82)', ...css({ ...kv.caption, color: 0xffffffff }) }}>
          {say ?? ''}
        </div>
        <div style={{ opacity: showFlash ? 1 : 0, pointerEvents: showFlash ? 'auto' : 'none', transition: 'opacity 200ms' }}>{roundTap(
            flashLine[flash],
            cycleFlash,
            <Bump trigger={motion.flashBumps} amount={0.18}>
              <MaterialIconView icon={{ name: flash, svg: flash === 'off' ? flashOffIcon : flash === 'always' ? flashOnIcon : flashAutoIcon }} size={24} color={flash === 'off' ? kv.inkSoft : kv.accent} />
            </Bump>,
          )}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'flex-end', gap: 6, height: 58, paddingLeft: 14 }}>
          <div style={{ height: 58, display: 'flex', alignItems: 'flex-start' }}>
            <Hop trigger={motion.shots} height={16} tori={<Tori size={76} pose={cam === 'shot' ? 'yay' : finding ? 'walk' : 'base'} />} />
          </div>
          {bubble && (
            <div style={{ flex: 1, paddingBottom: 10 }}>
              <ToriBubble text={bubble} fontSize={14.5} maxLines={1} />
            </div>
          )}
        </div>
        <div style={{ position: 'relative', width: 'min(100%, calc((100dvh - 380px) * 3 / 4))', aspectRatio: '3 / 4', background: '#fff', padding: 5, borderRadius: 22, boxShadow: '0 10px 24px rgba(0,0,0,0.14)', boxSizing: 'border-box' }}>
          <div style={{ position: 'absolute', top: -10, right: -12, zIndex: 1, pointerEvents: 'none' }}>
            <WashiTape purple={false} width={62} angle={0.62} />
          </div>
          <div ref={content} data-camera-card={cam} {...cardHandlers} style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 17, overflow: 'hidden', background: '#26222e', touchAction: 'none' }}>
            <video ref={video} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', transform: front ? 'scaleX(-1)' : undefined, opacity: cam === 'live' ? 1 : 0, transition: 'opacity 200ms' }} />
            {cam === 'live' && focus && <FocusRing key={focus.seq} x={focus.x} y={focus.y} accent={kv.accent} />}
            {cam === 'starting' && (
              <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <KvDots color={0xffffffff} />
              </div>
            )}
            {cam === 'shot' && shot && <img src={shot.url} alt="찍은 사진" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', animation: 'stamp-shot-in 380ms cubic-bezier(0.33,1,0.68,1)' }} />}
            {(cam === 'denied' || cam === 'broken') && (
              <Trouble
                line={cam === 'denied' ? '카메라를 켜면 지금 있는 곳을 바로 남길 수 있어!' : '카메라를 열지 못했어'}
                label={cam === 'denied' ? '설정에서 켜기' : '다시 열기'}
                onTap={() => {
                  setCam('starting');
                  void start(front);
                }}
                onGallery={onGallery}
              />
            )}
            {motion.blinks > 0 && <div key={motion.blinks} data-capture-flash aria-hidden="true" style={{ position: 'absolute', inset: 0, background: '#fff', opacity: 0, pointerEvents: 'none', animation: 'stamp-capture-flash 280ms linear' }} />}
            <style>{'@keyframes stamp-shot-in { from { scale: 1.05 } to { scale: 1 } } @keyframes stamp-capture-flash { 0% { opacity: 0 } 25% { opacity: 0.64 } 50% { opacity: 0.9 } 75% { opacity: 0.64 } 100% { opacity: 0 } }'}</style>
          </div>
        </div>
      </div>
      <div style={{ height: 40, display: 'flex', justifyContent: 'center', alignItems: 'center', opacity: cam === 'live' && stops.length >= 2 ? 1 : 0, pointerEvents: cam === 'live' && stops.length >= 2 ? 'auto' : 'none', transition: 'opacity 200ms' }}>
        <div style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 999, background: 'rgba(255,255,255,0.6)' }}>
          {stops.map((s, i) => (
            <button
              key={i}
              type="button"
              aria-label={`배율 ${zoomLabel(i === active ? zoom : s)}`}
              aria-pressed={i === active}
              onClick={() => tapZoom(i)}
              style={{ transform: i === active && pinching ? 'scale(1.1)' : undefined, transition: 'transform 160ms, background 160ms', minWidth: 44, height: 28, borderRadius: 14, border: i === active ? `1px solid ${cssColor(kv.accent)}` : 'none', background: i === active ? '#fff' : 'transparent', fontVariantNumeric: 'tabular-nums', ...css({ ...kv.caption, fontWeight: i === active ? 800 : 600, color: i === active ? kv.accent : kv.inkSoft }) }}
            >
              {zoomLabel(i === active ? zoom : s)}
            </button>
          ))}
        </div>
      </div>
      <div style={{ height: 118, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        {cam === 'shot' ? (
          <div style={{ display: 'flex', gap: 10 }}>
            <OutlinePill label="다시 찍기" onTap={retake} />
            <PressButton label="이걸로 남기기" onTap={keep} />
          </div>
        ) : (
          <>
            {tile('사진첩에서 고르기', onGallery, photoLibraryIcon)}
            <Shutter enabled={cam === 'live'} accent={kv.accent} onTap={() => void snap()} />
            <div style={{ visibility: lenses.front && lenses.back ? 'visible' : 'hidden' }}>{tile(front ? '뒤 카메라로' : '앞 카메라로', () => void flip(), switchIcon, kv.accent, motion.flips)}</div>
          </>
        )}
      </div>
    </div>
  );
}

/** A button that shrinks while pressed and settles back with a small overshoot. */
function PressScale({ label, onTap, scale, children, disabled = false, inMs = 90, outMs = 90 }: { label: string; onTap: () => void; scale: number; children: React.ReactNode; disabled?: boolean; inMs?: number; outMs?: number }) {
  // Tracks the press for the looks alone; the action hangs on `click`, so the keyboard works too.
  // Sliding off or a cancelled touch also ends the press, or the button would stay shrunk.
  const [down, setDown] = useState(false);
  // The transition follows the direction: going down takes `inMs` without overshoot, coming back
  // `outMs` on a curve whose 1.56 carries it past full size. `all: 'unset'` has to come first,
  // since it would wipe out the styles set before it.
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      style={{
        all: 'unset',
        cursor: disabled ? 'default' : 'pointer',
        display: 'grid',
        placeItems: 'center',
        transform: down && !disabled ? `scale(${scale})` : undefined,
        transition: down ? `transform ${inMs}ms cubic-bezier(0, 0, 0.58, 1)` : `transform ${outMs}ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
      }}
    >
      {children}
    </button>
  );
}

/** The shutter: an accent disc, lighter at the top, in a glass ring; it sinks in 70 ms and springs back in 240 ms. */
function Shutter({ enabled, accent, onTap }: { enabled: boolean; accent: number; onTap: () => void }) {
  // While disabled, the wrapper blocks touches and the button itself is disabled, which covers the
  // keyboard. `snap` checks the state once more.
  return (
    <div style={{ opacity: enabled ? 1 : 0.5, pointerEvents: enabled ? 'auto' : 'none' }}>
      <PressScale label="찍기" onTap={onTap} scale={0.84} disabled={!enabled} inMs={70} outMs={240}>
        <span style={{ width: 82, height: 82, borderRadius: 41, background: 'rgba(255,255,255,0.55)', boxShadow: '0 2px 10px rgba(0,0,0,0.08)', display: 'grid', placeItems: 'center' }}>
          <span style={{ width: 64, height: 64, borderRadius: 32, background: `linear-gradient(to bottom, ${cssColor(lerpColor(accent, 0xffffffff, 0.28))}, ${cssColor(accent)})`, boxShadow: 'inset 0 0 0 2px #fff' }} />
        </span>
      </PressScale>
    </div>
  );
}

/** Where the last tap focused: a white ring that settles in, stays, then fades over 1100 ms. */
function FocusRing({ x, y, accent }: { x: number; y: number; accent: number }) {
  // The 68 px box is centred on the tap: at x = 100 it spans 66 to 134. The 7 px dot starts at
  // 30.5, so its middle is at 34 as well. The fill mode `both` holds the last frame, so the ring
  // stays invisible after fading although it is still in the tree.
  return (
    <div data-focus-ring aria-hidden="true" style={{ position: 'absolute', left: x - 34, top: y - 34, width: 68, height: 68, pointerEvents: 'none', animation: 'camera-focus 1100ms linear both' }}>
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: '2.2px solid #fff', boxSizing: 'border-box', boxShadow: '0 0 6px rgba(0,0,0,0.25)' }} />
      <div style={{ position: 'absolute', left: 30.5, top: 30.5, width: 7, height: 7, borderRadius: '50%', background: cssColor(accent) }} />
      <style>{'@keyframes camera-focus { 0% { scale: 1.35; opacity: 1; animation-timing-function: cubic-bezier(0.175, 0.885, 0.32, 1.275) } 30% { scale: 1; opacity: 1; animation-timing-function: linear } 72% { scale: 1; opacity: 1 } 100% { scale: 1; opacity: 0 } }'}</style>
    </div>
  );
}

/**
 * Covers the whole card when no preview can be shown. The gallery button repeats the one below the
 * card, so a photo can still be chosen without a camera.
 */
function Trouble({ line, label, onTap, onGallery }: { line: string; label: string; onTap: () => void; onGallery: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fbf7ef', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 16, gap: 4 }}>
      <ToriBubble text={line} fontSize={15} maxLines={3} down />
      <Tori size={96} pose="sleep" />
      <div style={{ height: 18 }} />
      <PressButton label={label} onTap={onTap} />
      <div style={{ height: 10 }} />
      <OutlinePill label="사진첩에서 고르기" onTap={onGallery} />
    </div>
  );
}
