// Where a stamp starts: the mascot rises out of the record button and offers two sources.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { alphaBlend, cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { Rd } from '#/core/theme/rd';
import { haptics } from '#/platform/haptics';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { CuteIconView } from './cute_icon';
import { GlassBlurCircle } from './glass_surface';
import { GlassBarTone, GlassTone } from './glass_tone';
import type { KitContext } from './kit_context';
import { KitIcons } from './kit_icons';
import { useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import type { ModalRoute } from './modal_stack';
import { clamp, easeIn, easeInCubic, easeOut } from './motion_curves';
import { TabBackdrop } from './tab_backdrop';
import { bubbleDownPath } from './tori_bubble';
import { Tori, ToriFace } from './tori_figure';

/** The source the picker closes with. */
export type StampSource = 'gallery' | 'camera';

/** "/stamp" with the region first and the camera after, unescaped as the caller gave the code. */
export function stampLocation(source: StampSource, region?: string | null): string {
  const parts: string[] = [];
  if (region) parts.push(`region=${region}`);
  if (source === 'camera') parts.push('src=camera');
  return parts.length === 0 ? '/stamp' : `/stamp?${parts.join('&')}`;
}

/**
 * Starts a stamp: the source picker, `record_started`, then the push of "/stamp". Resolves
 * once pushed or dismissed; the flow itself is not awaited.
 */
export async function startStamp(context: KitContext, { region }: { region?: string | null } = {}): Promise<void> {
  // Taken first: a region sheet closes itself before calling, so nothing may depend on its page.
  const router = appRouter;
  const source = await showToriPick(context);
  if (!source) return;
  Track.event('record_started', { source, region: !!region });
  // The picker's own history entry is still being stepped back over; a push before that lands
  // would be undone by it.
  await historySettled();
  router.push(stampLocation(source, region));
}

function historySettled(ms = 400): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('popstate', done);
  });
}

const kEnterMs = 460;
const kExitMs = 300;
const kScrim = 0x4d1d1b22;

/** Opens the source picker over everything, the tab shell too; gives the choice or nothing. */
export function showToriPick(context: KitContext): Promise<StampSource | null> {
  const route = context.stack.push<StampSource>({
    kind: 'popup',
    duration: kEnterMs,
    reverseDuration: kExitMs,
    barrierColor: kScrim,
    barrierDismissible: true,
    barrierLabel: '닫기',
    build: (r) => <ToriPick route={r} />,
  });
  return route.result;
}

const easeOutBack = (x: number): number => {
  const c1 = 1.70158;
  const y = x - 1;
  return 1 + (c1 + 1) * y ** 3 + c1 * y ** 2;
};
const interval = (v: number, a: number, b: number, curve: (x: number) => number) => curve(clamp((v - a) / (b - a), 0, 1));

/** The route's value and whether it is closing, repainted on every step. */
function useRouteMotion(route: ModalRoute<StampSource>): { v: number; closing: boolean } {
  const c = route.controller;
  const [state, setState] = useState({ v: c.value, closing: false });
  useEffect(() => {
    const read = () => setState({ v: c.value, closing: route.isClosed || c.status === 'reverse' });
    read();
    const off = c.addListener(read);
    const offStatus = c.addStatusListener(read);
    return () => {
      off();
      offStatus();
    };
  }, [c, route]);
  return state;
}

// The record button's centre above the bottom edge: the bar's 56 less its 7 of sink.
const kB = 'calc(env(safe-area-inset-bottom, 0px) + 49px)';
const kMascot = 136;

function ToriPick({ route }: { route: ModalRoute<StampSource> }) {
  const { v, closing } = useRouteMotion(route);
  const choose = (source: StampSource) => {
    haptics.selectionClick();
    route.pop(source);
  };

  let lift: number;
  let scale: number;
  let opacity = 1;
  if (!closing) {
    const t = easeOutBack(clamp(v / 0.55, 0, 1));
    lift = (1 - t) * kMascot * 0.8;
    scale = 0.55 + 0.45 * t;
  } else {
    const t = easeInCubic(1 - v);
    lift = 68 * t;
    scale = 1 - 0.66 * t;
    opacity = 1 - interval(t, 0.25, 0.6, easeIn);
  }
  const grow = (a: number, b: number) => (closing ? 1 - interval(1 - v, 0.5, 1, easeIn) : interval(v, a, b, easeOutBack));
  const libraryScale = grow(0.38, 0.82);
  const cameraScale = grow(0.48, 0.95);

  return (
    <div data-tori-pick="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {/* The mascot shows only above the button's centre line and outside the button. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: kB,
          overflow: 'hidden',
          WebkitMaskImage: 'radial-gradient(circle 33px at 50% 100%, transparent 33px, #000 33.5px)',
          maskImage: 'radial-gradient(circle 33px at 50% 100%, transparent 33px, #000 33.5px)',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 0,
            width: kMascot,
            height: kMascot,
            marginLeft: -kMascot / 2,
            transformOrigin: '50% 100%',
            transform: `translateY(${lift}px) scale(${scale})`,
            opacity,
          }}
        >
          <Tori size={kMascot} pose="yay" kind="main" />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 14,
          right: 14,
          bottom: `calc(env(safe-area-inset-bottom, 0px) + 187px)`,
          display: 'flex',
          gap: 12,
          alignItems: 'stretch',
          pointerEvents: 'auto',
        }}
      >
        <PickBubble
          icon={<LibraryIcon />}
          title={'사진첩에서\n고를까?'}
          subtitle="여러 장 한 번에"
          tailRight
          scale={libraryScale}
          origin="100% 100%"
          onTap={() => choose('gallery')}
        />
        <PickBubble
          icon={<CameraOutline />}
          title={'지금\n찍을까?'}
          subtitle="찍은 곳에 바로 콕"
          tailRight={false}
          scale={cameraScale}
          origin="0% 100%"
          onTap={() => choose('camera')}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: `calc(env(safe-area-inset-bottom, 0px) + 17px)`,
          transform: 'translateX(-50%)',
          pointerEvents: 'auto',
        }}
      >
        <CloseRecordButton open={easeOut(clamp(v / 0.4, 0, 1))} onTap={() => route.pop()} />
      </div>
    </div>
  );
}

function LibraryIcon() {
  const kv = useKv();
  return <CuteIconView icon="image" size={24} strokeWidth={1.8} color={kv.accent} />;
}

function CameraOutline() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 8.2c0-1 .8-1.8 1.8-1.8h2.1l1.4-2h5.4l1.4 2h2.1c1 0 1.8.8 1.8 1.8v9.4c0 1-.8 1.8-1.8 1.8H5.8c-1 0-1.8-.8-1.8-1.8z" fill="#f1edff" stroke="#6d4aff" strokeWidth="1.8" strokeLinejoin="round" />
      <circle cx="12" cy="12.8" r="3.4" fill="none" stroke="#6d4aff" strokeWidth="1.8" />
      <circle cx="17.3" cy="9" r="0.9" fill="#6d4aff" />
    </svg>
  );
}

/** The glass tone made opaque over the backdrop's top colour (or the surface). */
function solidTone(kv: KvTheme): GlassTone {
  const t = GlassTone.of(kv);
  const base = withAlpha(TabBackdrop.themed(kv) && kv.backdropTop !== undefined ? kv.backdropTop : kv.surface, 1);
  return t.copyWith({ top: alphaBlend(t.top, base), bottom: alphaBlend(t.bottom, base) });
}

function PickBubble({
  icon,
  title,
  subtitle,
  tailRight,
  scale,
  origin,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  tailRight: boolean;
  scale: number;
  origin: string;
  onTap: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const tone = solidTone(kv);
  const box = useRef<HTMLButtonElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.offsetWidth && s.height === el.offsetHeight ? s : { width: el.offsetWidth, height: el.offsetHeight }));
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const path = size.width > 0 ? bubbleDownPath(size, 11, 22, 11, tailRight ? size.width - 38 : 38) : '';
  const id = tailRight ? 'kv-pick-bubble-r' : 'kv-pick-bubble-l';
  const style: CSSProperties = {
    position: 'relative',
    flex: '1 1 0',
    minWidth: 0,
    border: 'none',
    background: 'none',
    padding: '12px 12px 23px 12px',
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    textAlign: 'left',
    cursor: 'pointer',
    transformOrigin: origin,
    transform: `scale(${Math.max(0, scale)})`,
  };
  return (
    <button ref={box} type="button" aria-label={title.replace('\n', ' ')} onClick={onTap} style={style}>
      {path && (
        <svg aria-hidden="true" width={size.width} height={size.height} style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={cssColor(tone.top)} />
              <stop offset="1" stopColor={cssColor(tone.bottom)} />
            </linearGradient>
            <filter id={`${id}-blur`} x="-30%" y="-30%" width="160%" height="170%">
              <feGaussianBlur stdDeviation="9.7376" />
            </filter>
          </defs>
          <path d={path} transform="translate(0 6)" fill={cssColor(tone.shadow)} filter={`url(#${id}-blur)`} />
          <path d={path} fill={`url(#${id})`} />
        </svg>
      )}
      <span
        style={{
          position: 'relative',
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: Rd.tileAll.css,
          background: cssColor(kv.accentSoft),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </span>
      <span style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ ...css({ ...kv.body, fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontSize: 16.5, lineHeight: 1.3, color: tone.ink }), whiteSpace: 'pre-line' }}>{title}</span>
        <span style={css({ ...kv.micro, fontWeight: 400, color: tone.inkSoft })}>{subtitle}</span>
      </span>
      {path && (
        <svg aria-hidden="true" width={size.width} height={size.height} style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}>
          <path d={path} fill="none" stroke={cssColor(tone.rim)} strokeWidth={1.2} />
        </svg>
      )}
    </button>
  );
}

/** The record button's round glass face, 64 across, with what it shows centred in it. */
export function RecordDisc({ shadow, children }: { shadow?: string; children?: ReactNode }) {
  const kv = useKv();
  const tone = GlassBarTone.of(kv);
  return (
    <GlassBlurCircle size={64} shadow={shadow}>
      <div
        style={{
          position: 'relative',
          width: 64,
          height: 64,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${cssColor(tone.rim)}`,
          background: `linear-gradient(to bottom, ${cssColor(tone.top)} 0%, ${cssColor(tone.mid)} 42%, ${cssColor(tone.bottom)} 100%)`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {children}
      </div>
    </GlassBlurCircle>
  );
}

/** The record button's copy: its face turns into the close mark as the picker opens. */
function CloseRecordButton({ open, onTap }: { open: number; onTap: () => void }) {
  const kv = useKv();
  return (
    <button type="button" aria-label="닫기" onClick={onTap} style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
      <RecordDisc>
        <div style={{ position: 'absolute', opacity: 1 - open, transform: `scale(${1 - 0.4 * open})` }}>
          <ToriFace size={52} />
        </div>
        <div style={{ position: 'absolute', opacity: open, transform: `rotate(${(1 - open) * -90}deg)` }}>
          <MaterialIconView icon={KitIcons.close} size={28} color={kv.ink} />
        </div>
      </RecordDisc>
    </button>
  );
}
