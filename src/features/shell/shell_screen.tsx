/*
 * Draws the frame around the app's four tabs and turns taps into navigator calls. The location
 * passed in is the single source of the current tab: `ShellScreen` derives an index from it,
 * remembers the last location of each tab shown, and keeps those pages mounted but hidden. A tap
 * goes from `TabBar` to `onTap` to the navigator, and the screen changes once a new location comes
 * back. The badge, icon bounce and button press are local to their components, driven by store
 * values or animation frames.
 */
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import type { Friend } from '#/data/records/friend';
import { haptics } from '#/platform/haptics';
import { sessionUserProvider } from '#/state/auth_state';
import { currentSpaceProvider } from '#/state/current_space';
import { FriendsNotifier, friendsProvider } from '#/state/friends';
import { loadedValue } from '#/state/loadable';
import { deletionCancelledNotice } from '#/state/profile';
import { pathOf } from '#/state/redirects';
import { GlassFreezeHost } from '#/widgets/glass_freeze';
import { GlassBarTone, kGlassFilter } from '#/widgets/glass_tone';
import { useKitContext } from '#/widgets/kit_context';
import { kvToast } from '#/widgets/kv_toast';
import { reducedMotion } from '#/widgets/reduced_motion';
import { ToriFace } from '#/widgets/tori_figure';
import { ToriSparkle } from '#/widgets/tori_sparkle';
import { RecordDisc, startStamp } from '#/widgets/stamp_entry';
import type { Navigator } from '#/state/navigator';
import { branchOf, kTabBranches, type RouteArgs } from './route_table';
import { ToriEarnToast } from '#/features/tori/earn_toast';
import { kToastFloor } from '#/widgets/toast_host';

/** The four tabs, in branch order. */
export const kTabs = [
  { key: 'map', label: '지도' },
  { key: 'story', label: '이야기' },
  { key: 'sticker', label: '도감' },
  { key: 'me', label: '마이' },
] as const;

/**
 * Height of the tab row alone; the safe area below it is added as padding.
 */
const kBarHeight = 56;
/**
 * Room left between the second and third tabs for the record button. It stays when the button is
 * hidden, so the tabs do not shift.
 */
const kDockGap = 72;
// The record button's centre sits this far below the bar's top edge.
const kDockLow = 7;
const kBadgeColor = 0xffff6f91;

/** The friend requests I received and have not answered; accepted friends and my own asks do not count. */
export function receivedRequestCount(friends: readonly Friend[] | null | undefined, me: string | null): number {
  // A list that has not loaded counts as no requests, so the badge stays away until there is
  // something to show.
  return (friends ?? []).filter((f) => f.receivedBy(me ?? '')).length;
}

/** The tab icon's scale, turn and lift at t (0..1) of its 360 ms bounce. */
export function tabIconPose(t: number): { scale: number; turn: number; up: number } {
  if (t < 0.3) {
    // Fast start, slow end: at t = 0.15, e is 0.75, giving scale 1.15 and lift 3.
    const e = 1 - (1 - t / 0.3) ** 2;
    return { scale: 1 + 0.2 * e, turn: -0.1 * e, up: 4 * e };
  }
  if (t < 0.55) {
    // The scale falls with the square of e while turn and lift fall evenly: at t = 0.425, e is
    // 0.5, so scale is 1.13, turn -0.05 and lift 2.
    const e = (t - 0.3) / 0.25;
    return { scale: 1.2 - 0.28 * e * e, turn: -0.1 * (1 - e), up: 4 * (1 - e) };
  }
  const x = (t - 0.55) / 0.45;
  // Runs from 0 at x = 0 to 1 at x = 1 but passes above 1 on the way: at x = 0.5 it is 1.1125, a
  // scale of about 1.009, before it settles.
  const y = 1 + 2.9 * (x - 1) ** 3 + 1.9 * (x - 1) ** 2;
  return { scale: 0.92 + 0.08 * y, turn: 0, up: 0 };
}

/**
 * Gives a tab page its arguments from its remembered location: "/collection?sido=11" yields a
 * query with sido "11", and a location with no "?" yields an empty query.
 */
function argsOf(location: string): RouteArgs {
  const q = location.indexOf('?');
  return { params: {}, query: new URLSearchParams(q < 0 ? '' : location.slice(q + 1)) };
}

/**
 * The frame of the four tabs: each tab's page (kept alive once shown), the glass tab bar and
 * the record button docked in it.
 */
export function ShellScreen({ location, navigator }: { location: string; navigator: Navigator }) {
  const store = useStore();
  // The query is dropped before the lookup, as tab roots are compared for equality. A location
  // outside the tabs gives -1.
  const index = branchOf(pathOf(location));
  // Last location of each tab shown so far, by branch index. Tabs not yet opened have no entry and
  // so no page is built for them. The shell expects to be mounted at a tab's location, which
  // becomes the first entry.
  const [visited, setVisited] = useState<ReadonlyMap<number, string>>(() => new Map([[index, location]]));
  // A layout effect, so a tab opened for the first time gets its page before the browser paints;
  // in the render before it, every kept page is hidden.
  useLayoutEffect(() => {
    // Stops the loop that would otherwise arise from `visited` being both set here and a
    // dependency. At index -1 the remembered tabs are left as they are.
    if (index < 0 || visited.get(index) === location) return;
    // React needs a new map to notice the change. Setting an existing key keeps its place, so kept
    // pages do not move in the DOM.
    setVisited((prev) => new Map(prev).set(index, location));
  }, [index, location, visited]);
  const space = useAtomValue(currentSpaceProvider);
  // With no current space this is false, so the record button shows.
  const archived = space?.status === 'archived';

  const onTap = (i: number) => {
    // Index 3 is "마이", whose badge counts the friends list. The refresh runs beside the navigation
    // without delaying it, and its failure is swallowed so it does not surface as an unhandled
    // rejection.
    if (i === 3) {
      void FriendsNotifier.of(store)
        .refresh()
        .catch(() => {});
    }
    // The current tab goes back to its first page; another shows the page it was left on.
    const target = i === index ? kTabBranches[i].path : (visited.get(i) ?? kTabBranches[i].path);
    // With "마이" current and the dex left at "/collection?sido=11", tapping the dex returns there
    // with its query; tapping it again goes to plain "/collection". The index is not set here: it
    // follows from the location the navigator brings about.
    navigator.tab(target);
  };

  // Pages are keyed by branch index, so a new query within a tab updates its page instead of
  // remounting it. The button's bottom edge is 56 - 32 - 7 = 17 px above the safe area; with 32 as
  // half the disc's height, its centre is at 49, which is 7 below the bar's top edge.
  return (
    <GlassFreezeHost>
      <div data-shell="" style={{ position: 'absolute', inset: 0 }}>
        <DeletionUndoneToast>
          <ToriEarnToast />
          {[...visited].map(([i, at]) => (
            <div key={i} data-tab-page={kTabs[i].key} hidden={i !== index} style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}>
              {kTabBranches[i].build(argsOf(at))}
            </div>
          ))}
        </DeletionUndoneToast>
        <TabBar currentIndex={index} onTap={onTap} />
        {!archived && (
          <div {...kToastFloor} style={{ position: 'absolute', left: '50%', bottom: `calc(env(safe-area-inset-bottom) + ${kBarHeight - 32 - kDockLow}px)`, transform: 'translateX(-50%)', zIndex: 2 }}>
            <RecordButton />
          </div>
        )}
      </div>
    </GlassFreezeHost>
  );
}

function TabBar({ currentIndex, onTap }: { currentIndex: number; onTap: (i: number) => void }) {
  const kv = useKv();
  const tone = GlassBarTone.of(kv);
  // Until the friends have loaded there is no list, and the count below is then 0.
  const friends = loadedValue(useAtomValue(friendsProvider));
  const me = useAtomValue(sessionUserProvider);
  const requests = receivedRequestCount(friends, me);
  const bar: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    paddingBottom: 'env(safe-area-inset-bottom)',
    background: `linear-gradient(to bottom, ${cssColor(tone.top)} 0%, ${cssColor(tone.mid)} 42%, ${cssColor(tone.bottom)} 100%)`,
    backdropFilter: kGlassFilter,
    WebkitBackdropFilter: kGlassFilter,
    overflow: 'hidden',
  };
  // The wrapper around each tab uses `display: contents`, so the gap and the buttons are direct
  // flex items of one row. On a 360 px wide screen the 72 px gap leaves 288, or 72 for each tab.
  return (
    <nav aria-label="탭" {...kToastFloor} style={bar}>
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0.6, background: cssColor(tone.shadow), pointerEvents: 'none' }} />
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: 0.6, height: 1, background: cssColor(tone.rim), pointerEvents: 'none' }} />
      <div style={{ display: 'flex', height: kBarHeight }}>
        {kTabs.map((tab, i) => (
          <div key={tab.key} style={{ display: 'contents' }}>
            {i === 2 && <div style={{ width: kDockGap, flex: 'none' }} />}
            <button
              type="button"
              role="tab"
              aria-selected={i === currentIndex}
              aria-label={tab.label}
              onClick={() => {
                // The click is felt on a real switch only; `onTap` still runs for the current tab,
                // to take it back to its first page.
                if (i !== currentIndex) haptics.selectionClick();
                onTap(i);
              }}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                border: 'none',
                background: 'none',
                padding: 0,
                cursor: 'pointer',
                font: 'inherit',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
              }}
            >
              <span style={{ position: 'relative', width: 30, height: 30 }} data-tour-target={`tab.${i}`}>
                <TabIcon kind={tab.key} selected={i === currentIndex} />
                {i === 3 && requests > 0 && (
                  <span
                    data-badge=""
                    style={{
                      position: 'absolute',
                      top: -1,
                      right: -5,
                      transform: 'translateX(50%)',
                      fontSize: 10,
                      lineHeight: 1.2,
                      fontWeight: 700,
                      color: '#fff',
                      background: cssColor(kBadgeColor),
                      border: `1.5px solid ${cssColor(tone.base)}`,
                      borderRadius: 999,
                      padding: '1px 5px',
                    }}
                  >
                    {requests}
                  </span>
                )}
              </span>
              <span
                style={{
                  fontSize: 10.5,
                  lineHeight: 1.15,
                  letterSpacing: -0.1,
                  fontWeight: i === currentIndex ? 800 : 600,
                  color: cssColor(i === currentIndex ? tone.selected : tone.unselected),
                  transition: 'color 160ms, font-weight 160ms',
                }}
              >
                {tab.label}
              </span>
            </button>
          </div>
        ))}
      </div>
    </nav>
  );
}

const kIconMs = 360;

function TabIcon({ kind, selected }: { kind: string; selected: boolean }) {
  // Progress of the bounce from 0 to 1; it starts at 1 so the icon is at rest when mounted.
  const [t, setT] = useState(1);
  // The selection seen by the last effect run. It starts equal to the prop, so the tab selected at
  // mount does not bounce.
  const was = useRef(selected);
  useEffect(() => {
    const became = selected && !was.current;
    // Updated before the early return, so a deselection, or a change under reduced motion, is
    // recorded too.
    was.current = selected;
    if (!became || reducedMotion()) return;
    const start = performance.now();
    let raf = 0;
    const step = (now: number) => {
      // Capped at 1, so the last frame lands on the resting pose however late it comes, and the
      // loop then ends.
      const v = Math.min(1, (now - start) / kIconMs);
      setT(v);
      if (v < 1) raf = requestAnimationFrame(step);
    };
    setT(0);
    raf = requestAnimationFrame(step);
    // Stops the pending frame when the selection changes or the icon unmounts, so two loops cannot
    // drive one icon.
    return () => cancelAnimationFrame(raf);
  }, [selected]);
  // Both pictures get this pose and differ in opacity alone. The sparkle covers t from 0.45 to 1,
  // about 162 to 360 ms, and is not drawn at rest.
  const pose = tabIconPose(t);
  const src = (on: boolean) => themeAssetUrl(`assets/tabs/${kind}_${on ? 'on' : 'off'}.png`);
  return (
    <span style={{ position: 'absolute', inset: 0 }}>
      {/* Both pictures are loaded from the start, so a switch never waits for one. */}
      {[true, false].map((on) => (
        <img
          key={String(on)}
          src={src(on)}
          alt=""
          aria-hidden="true"
          draggable={false}
          width={30}
          height={30}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: on === selected ? 1 : 0,
            transform: `translateY(${-pose.up}px) rotate(${pose.turn}rad) scale(${pose.scale})`,
          }}
        />
      ))}
      {t >= 0.45 && t < 1 && <ToriSparkle progress={(t - 0.45) / 0.55} size={42} count={6} style={{ position: 'absolute', left: -6, top: -6, pointerEvents: 'none' }} />}
    </span>
  );
}

/** The round record button: a press sinks it; a tap starts a stamp. */
function RecordButton() {
  const kv = useKv();
  const context = useKitContext();
  const tone = GlassBarTone.of(kv);
  const [pressed, setPressed] = useState(false);
  // How far the button is sunk: 0 at rest, 1 fully down.
  const [p, setP] = useState(0);
  useEffect(() => {
    // Starting from the current position lets a quick release reverse from where the press had got
    // to, say 0.4, without a jump.
    const from = p;
    const to = pressed ? 1 : 0;
    // Also covers the first run after mounting, where both are 0.
    if (from === to) return;
    if (reducedMotion()) {
      setP(to);
      return;
    }
    // Going down takes 80 ms so it answers the finger at once; coming back takes 220.
    const ms = pressed ? 80 : 220;
    const start = performance.now();
    let raf = 0;
    const step = (now: number) => {
      const x = Math.min(1, (now - start) / ms);
      // Pressing eases out; letting go eases out with an overshoot.
      const e = pressed ? 1 - (1 - x) ** 3 : 1 + 2.70158 * (x - 1) ** 3 + 1.70158 * (x - 1) ** 2;
      // On release the curve passes 1 before it ends, so `p` dips below 0 for a while; `q` below
      // holds such values at 0.
      setP(from + (to - from) * e);
      if (x < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    // A change of `pressed` midway cancels this run before the next one starts from the position
    // reached.
    return () => cancelAnimationFrame(raf);
    // Runs on a change of the pressed flag only; p is where the move starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pressed]);
  // The clamped position that the shadow and transform use, so neither gets a negative blur, an
  // alpha above its limit or a lift past rest.
  const q = Math.min(1, Math.max(0, p));
  // Alpha is the top byte of the colour; the unsigned shift keeps it positive when the highest bit
  // is set. An alpha byte of 64 gives 0.251 × 1.6, about 0.40, at rest, half of that at q = 0.5
  // and 0 when fully sunk.
  const shadowAlpha = Math.min(1, ((tone.shadow >>> 24) / 255) * 1.6) * (1 - q);
  const shadowRgb = tone.shadow & 0xffffff;
  // As the button sinks, the offset shrinks from 5 to 0 px and the blur from 14 to 4.
  const shadow = `0 ${5 * (1 - q)}px ${10 * (1 - q) + 4}px rgba(${(shadowRgb >> 16) & 255}, ${(shadowRgb >> 8) & 255}, ${shadowRgb & 255}, ${shadowAlpha.toFixed(3)})`;
  return (
    <button
      type="button"
      aria-label="콕 남기기"
      data-tour-target="record"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // Bound to the click and not to the pointer, so a keyboard activation starts a stamp too,
        // and a press that slides off just springs back.
        haptics.mediumImpact();
        void startStamp(context);
      }}
      style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer', transform: `translateY(${2.5 * q}px) scale(${1 - 0.04 * q})` }}
    >
      <RecordDisc shadow={shadow}>
        <ToriFace size={52} />
      </RecordDisc>
    </button>
  );
}

/** Shows, once, that signing in again withdrew a pending account deletion. */
function DeletionUndoneToast({ children }: { children?: ReactNode }) {
  const context = useKitContext();
  // Subscribes to a notice kept outside React, so it is seen whether it was raised before the
  // shell mounted or while it is shown.
  const raised = useSyncExternalStore(deletionCancelledNotice.subscribe, () => deletionCancelledNotice.value);
  useEffect(() => {
    if (!raised) return;
    // Cleared before the toast is raised, so a shell mounted later reads false and does not repeat
    // the message.
    deletionCancelledNotice.value = false;
    kvToast(context, '계정 삭제 예약을 되돌렸습니다');
  }, [raised, context]);
  // The children pass through unchanged; the wrapper adds no element of its own.
  return <>{children}</>;
}
